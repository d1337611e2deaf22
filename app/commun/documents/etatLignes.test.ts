/*
 * Checks the rules that tell a real document line from the empty waiting line, and a user's edit
 * from a change the server made. Tables of cases feed the small predicates loose input, undefined
 * and blank text included. The dirty-check cases build a document, take its docSnap text, change
 * that same object and ask isDirty, so the text is the only record of the earlier state. A
 * generated case holds isDirty's field-by-field comparison to a plain comparison of two docSnap
 * texts. The rest covers the journal's buffer and formats, and what a new line takes and where it
 * goes.
 */
import { describe, expect, it } from 'vitest';
import { calculerTotaux } from './calcul';
import {
  COMBO_HIST_LABEL,
  defaultWh,
  docSnap,
  finDesLignes,
  hL,
  hN,
  histLog,
  isDirty,
  lineHasId,
  lineStarted,
  lineTotalShown,
  remiseEcrite,
  remiseRenseignee,
  saisieSansSuite,
  snapEtat,
} from './etatLignes';

describe('lineStarted', () => {
  it.each<[string, unknown, boolean]>([
    ['a quantity of 0 alone', { qte: 0 }, true],
    ['a unit price alone', { prix_ht: 12 }, true],
    ['a number alone', { article_code: 'AR000001' }, true],
    ['a label alone', { designation: 'Vis' }, true],
    ['a description alone', { description: 'Inox' }, true],
    ['a title with an empty text', { ligne_type: 'titre', titre: '' }, true],
    ['a closing', { ligne_type: 'fermeture' }, true],
    ['a discount alone', { remise_pct: 5 }, false],
    ['a VAT rate alone', { tva: 20 }, false],
    ['a barcode alone', { code_barre: '3760000000000' }, false],
    ['an attached article alone', { product_id: 7 }, false],
    ['empty texts', { designation: '', qte: '', prix_ht: '' }, false],
    ['no line', undefined, false],
  ])('%s: %s', (_, l, attendu) => {
    expect(lineStarted(l)).toBe(attendu);
  });
});

describe('lineHasId', () => {
  // A supplier code is enough here although lineStarted ignores it; a quantity or a price starts a
  // line but does not identify its article.
  it.each<[unknown, boolean]>([
    [{ code_fournisseur: 'X-1' }, true],
    [{ product_id: 3 }, true],
    [{ qte: 2, prix_ht: 5, tva: 20 }, false],
  ])('%j → %s', (l, attendu) => {
    expect(lineHasId(l)).toBe(attendu);
  });
});

describe('saisieSansSuite', () => {
  // The two documents differ only in type, so the opposite answers for the same unstored line come
  // from isAchat.
  const vente = { type: 'facture' };
  const achat = { type: 'ach_facture' };
  it.each<[string, unknown, unknown, boolean]>([
    ['a new sale line without article', { designation: 'x' }, vente, true],
    ['a stored sale line without article', { designation: 'x', enregistree: true }, vente, false],
    ['a sale line with an article', { product_id: 4 }, vente, false],
    ['a title of a sale', { ligne_type: 'titre' }, vente, false],
    ['any purchase line', { designation: 'x' }, achat, false],
    ['no line', undefined, vente, false],
  ])('%s: %s', (_, l, doc, attendu) => {
    expect(saisieSansSuite(l, doc)).toBe(attendu);
  });
});

describe('discount and total display', () => {
  it.each<[unknown, boolean]>([
    ['  ', false],
    [0, true],
    ['0', true],
    [undefined, false],
    [null, false],
    [' 5 ', true],
  ])('remiseRenseignee(%j) = %s', (v, attendu) => {
    expect(remiseRenseignee(v)).toBe(attendu);
    // The same value carried by a line must give the same answer, since remiseEcrite only takes
    // remise_pct out and hands it to remiseRenseignee.
    expect(remiseEcrite({ remise_pct: v })).toBe(attendu);
  });

  it.each<[unknown, boolean]>([
    [{ qte: 0, prix_ht: 0 }, true],
    [{ qte: 2, prix_ht: '' }, false],
    [{ prix_ht: 3 }, false],
  ])('lineTotalShown(%j) = %s', (l, attendu) => {
    expect(lineTotalShown(l)).toBe(attendu);
  });
});

describe('dirty check', () => {
  // The returned doc and the tab's data.doc are one object, so a test's change reaches both; snap,
  // being a string, keeps the opening state.
  const ouvrir = () => {
    const doc: Record<string, unknown> = {
      type: 'facture',
      date: '2026-03-02',
      montant_regle: 0,
      nb_avoirs: 0,
      etat: 'En attente',
      lignes: [{ designation: 'Vis', qte: 2, prix_ht: 1.5, tva: 20 }],
    };
    // Runs before docSnap so that whatever it writes on the document is already in the snapshot
    // and cannot pass for an edit.
    calculerTotaux(doc);
    return { doc, onglet: { data: { doc, snap: docSnap(doc) } } };
  };

  it('stays clean when the server changes what it computes', () => {
    const { doc, onglet } = ouvrir();
    // The last two keys did not exist at opening, so this covers server keys that appear as well
    // as values that change.
    Object.assign(doc, { montant_regle: 18, nb_avoirs: 1, facture_id: 'facture:3', facture_numero: 'FA000003' });
    expect(isDirty(onglet, doc)).toBe(false);
  });

  it('stays clean when the waiting line is added', () => {
    const { doc, onglet } = ouvrir();
    // A rate alone does not start a line: both sides of the comparison still hold the single line
    // "Vis".
    (doc.lignes as unknown[]).push({ designation: '', qte: '', tva: 20 });
    expect(isDirty(onglet, doc)).toBe(false);
  });

  it('turns dirty when the date changes', () => {
    const { doc, onglet } = ouvrir();
    doc.date = '2026-03-03';
    expect(isDirty(onglet, doc)).toBe(true);
  });

  it.each<[string, unknown, boolean]>([
    ['a duplicate just opened (empty snapshot)', { data: { snap: '' } }, true],
    ['a tab without snapshot', { data: {} }, false],
    ['a tab without data', {}, false],
    ['no active tab', null, false],
  ])('%s', (_, onglet, attendu) => {
    // A null or missing snapshot answers false before any comparison. A text that JSON.parse
    // rejects makes memeQueCliche false, which isDirty reports as dirty.
    expect(isDirty(onglet as never, { type: 'devis' })).toBe(attendu);
  });

  it('tells a change exactly when the snapshot texts would differ, whatever the change', () => {
    // documents changed in every way a field can: values of each kind, keys added, removed or reordered,
    // lines started or emptied, values JSON leaves out or writes as null
    const valeurs: unknown[] = ['', 'a', 'é\u2028"', 0, -0, 1.5, 1e21, NaN, Infinity, null, undefined, true, false, [], [1, undefined], { a: 1 }, { b: [null] }, () => 1];
    let graine = 7;
    // A fixed seed makes every run draw the same cases, so a failure can be replayed. The first
    // draw is 7 × 48271 = 337897, and 337897 % 4 = 1 picks the deletion branch. Products stay near
    // 1e14 at most, exact in a double. Each call advances graine, so adding or moving one changes
    // all the cases after it.
    const hasard = (n: number) => (graine = (graine * 48271) % 2147483647) % n;
    for (let k = 0; k < 3000; k++) {
      const doc: Record<string, unknown> = {
        type: 'devis',
        date: '2026-03-02',
        montant_regle: 3,
        lignes: [{ designation: 'Vis', qte: 2, prix_ht: 1.5 }, { titre: 'T', ligne_type: 'titre' }, { designation: '', qte: '' }],
        pied: { remise: 1, notes: ['x'] },
      };
      // The document is rebuilt each round and its snapshot taken first, because the branches
      // below change it and its nested lines in place.
      const onglet = { data: { doc, snap: docSnap(doc) } };
      const cible = hasard(4);
      const cle = ['date', 'neuf', 'montant_regle', 'lignes', 'pied', 'type'][hasard(6)]!;
      const v = valeurs[hasard(valeurs.length)];
      // With "neuf" this adds a key; with "montant_regle" it touches a field docSnap drops, so the
      // expected answer is not always dirty.
      if (cible === 0) doc[cle] = v;
      else if (cible === 1) delete doc[cle];
      else if (cible === 2) {
        const lignes = doc.lignes as Record<string, unknown>[];
        // The third line begins empty: 0 in its qte starts it and brings it into the snapshot,
        // while a value in x leaves it out.
        lignes[hasard(lignes.length)]![['designation', 'qte', 'prix_ht', 'titre', 'x'][hasard(5)]!] = v;
      } else {
        // the same fields, another order
        const copie = { ...doc };
        // Assigning to an existing key keeps its place, so every key is deleted before being put
        // back reversed. The texts then differ, and memeObjet, which walks both key lists in step,
        // has to notice.
        for (const c of Object.keys(doc)) delete doc[c];
        for (const c of Object.keys(copie).reverse()) doc[c] = copie[c];
      }
      // The expected value is computed by serialising again, the costlier definition of dirty that
      // memeQueCliche must match. The message names the case drawn, with String(v) because JSON
      // would hide a function or NaN.
      expect(isDirty(onglet, doc), JSON.stringify([cible, cle, String(v)])).toBe(onglet.data.snap !== docSnap(doc));
    }
  });

  it('serialises a missing document as null', () => {
    expect(docSnap(undefined)).toBe('null');
    // docSnap writes the filtered lines even when the document has no such key, and then they come
    // last.
    expect(docSnap({ type: 'devis' })).toBe('{"type":"devis","lignes":[]}');
  });

  it.each<[string, unknown, string]>([
    ['the status of the snapshot', { data: { snap: JSON.stringify({ etat: 'Accepté' }) } }, 'Accepté'],
    ['a snapshot that cannot be read', { data: { snap: '{' } }, ''],
    ['a snapshot without status', { data: { snap: '{}' } }, ''],
    ['no tab', undefined, ''],
  ])('snapEtat gives %s', (_, onglet, attendu) => {
    expect(snapEtat(onglet as never)).toBe(attendu);
  });
});

describe('journal', () => {
  it('records a sentence only on the editor screen', () => {
    const editeur: { screen: string; histBuf?: string[] } = { screen: 'docedit' };
    const liste: { screen: string; histBuf?: string[] } = { screen: 'doclist' };
    histLog('Remise : 5 → 8 %', editeur);
    histLog('', editeur);
    histLog('Remise : 5 → 8 %', liste);
    expect(editeur.histBuf).toEqual(['Remise : 5 → 8 %']);
    // Undefined rather than an empty list: histLog returns before creating the buffer on other
    // screens.
    expect(liste.histBuf).toBeUndefined();
  });

  it.each<[unknown, string]>([
    [2, '2'],
    [1.5, '1,5'],
    [-3.256, '-3,26'],
    [0.1 + 0.2, '0,3'],
    [12.25, '12,25'],
    ['pas un nombre', '0'],
    [1.005, '1'],
    [-0.025, '-0,02'],
    [1234567.5, '1234567,5'],
    [-0.001, '0'],
  ])('hN(%j) = %s', (v, attendu) => {
    // Math.round sends halves up, so -0.025 becomes -2.5 hundredths, then -2, written -0,02. 1.005
    // is held slightly below its decimal value and falls to 100 hundredths. -0.001 rounds to
    // negative zero, which String writes without a sign.
    expect(hN(v)).toBe(attendu);
  });

  it.each<[unknown, string]>([
    [{ designation: 'Vis', article_code: 'AR000001' }, 'Vis'],
    [{ designation: '', article_code: 'AR000001' }, 'AR000001'],
    [{}, 'article'],
    [undefined, 'article'],
  ])('hL(%j) = %s', (l, attendu) => {
    expect(hL(l)).toBe(attendu);
  });

  it('labels the payment means of the header', () => {
    expect(COMBO_HIST_LABEL.reglement).toBe('Mode de règlement');
  });
});

describe('where a new line goes', () => {
  it.each<[string, unknown[], number]>([
    ['no lines', [], 0],
    ['one started line', [{ designation: 'A' }], 1],
    ['a started line and the waiting line', [{ designation: 'A' }, { tva: 20 }], 1],
  ])('%s', (_, lignes, attendu) => {
    // With a waiting line at the end the index is its own, 2 - 1 = 1, so inserting there keeps it
    // last.
    expect(finDesLignes(lignes)).toBe(attendu);
  });

  it.each<[string, unknown, unknown]>([
    ['the first warehouse', [{ id: 'D1' }, { id: 'D2' }], 'D1'],
    ['nothing without a warehouse', [], undefined],
    ['nothing without the cache', undefined, undefined],
  ])('defaultWh gives %s', (_, warehouses, attendu) => {
    expect(defaultWh({ cache: warehouses === undefined ? {} : { warehouses } })).toBe(attendu);
  });
});
