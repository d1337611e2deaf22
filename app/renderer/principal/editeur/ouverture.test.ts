// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { poserPageEditeur } from './editeur.test-util';
import { autoLinkAchatLines, ensureRefData, newDoc, openDoc, ouvrirDocumentDeFenetre, ouvrirPuisTransferer, REFUS_AVOIR, REFUS_FACTURE } from './ouverture';
import { poserOperations } from '../operations';
import { E } from './etat';
import { ATTENTE_PARTIE_MS } from './partie';

let pont: FauxPont;
// Each test starts on a new page and a new fake bridge, so the calls and messages counted below
// belong to that test alone.
beforeEach(() => {
  pont = poserPageEditeur();
});

/**
 * Same order as the reading in `ensureRefData`, which awaits each list before asking for the next.
 * That makes the order of calls fixed, so tests can compare it exactly.
 */
const LISTES = ['warehouses:list', 'categories:list', 'marques:list', 'types:list', 'territorialites:list'];
/**
 * Channel names of the recorded calls, in order. Comparing the whole array also proves that
 * nothing else was asked.
 */
const canauxLus = () => pont.appels.map(([c]) => c);
/**
 * Shared by many tests, while opening a document changes the object it read (totals set aside,
 * amounts computed). Most replies therefore hand out a `structuredClone` of it.
 */
const DEVIS = {
  id: 'devis:12',
  type: 'devis',
  numero: 'DE000012',
  total_ht: 10,
  total_tva: 2,
  total_ttc: 12,
  lignes: [{ designation: 'Vis', qte: 1, prix_ht: 10, tva: 20 }],
};
/**
 * Turns a final "!" and the spaces or no-break spaces before it into a full stop: "correspondante
 * !" becomes "correspondante.", the ending the exported constants have. A text that already ends
 * with a full stop passes unchanged.
 */
const sansPonctuation = (t: string) => t.replace(/[\s\u00a0]*!$/, '.');

describe('openDoc', () => {
  it('from the main window asks for a document window and opens nothing here once it is granted', async () => {
    await openDoc('devis:12');
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'devis:12' }]]);
    expect(canauxLus()).toEqual(['fenetre:document']);
    expect(Tabs.list).toHaveLength(0);
  });

  it('opens in the main window when the document window is refused, after its message', async () => {
    // The refusal makes `versFenetreDocument` answer false after its message, and the opening
    // carries on in this window.
    pont.reponses['fenetre:document'] = refus('La fenêtre n’a pas pu s’ouvrir.');
    pont.reponses['docs:get'] = ok(structuredClone(DEVIS));
    await openDoc('devis:12');
    expect(pont.messages).toHaveLength(1);
    expect(canauxLus()).toEqual(['fenetre:document', ...LISTES, 'docs:get']);
    expect(Tabs.active()!.key).toBe('doc:devis:12');
    // Only a document window announces its document, so falling back to the main window must not
    // send this.
    expect(pont.appelsDe('fenetre:document-actuel')).toEqual([]);
  });

  describe('in a document window', () => {
    beforeEach(() => {
      App.fenetreDocument = { id: 'devis:12' };
      // A function as reply builds a fresh copy on each read, so a second read would not return an
      // object the first opening has already changed.
      pont.reponses['docs:get'] = () => ok(structuredClone(DEVIS));
    });

    it('reads the lists in order, then the document, sets its stored totals aside and announces it', async () => {
      await openDoc('devis:12');
      // No `fenetre:document` call here: a document window opens in place. The announcement comes
      // last, once the view exists.
      expect(canauxLus()).toEqual([...LISTES, 'docs:get', 'fenetre:document-actuel']);
      expect(pont.appelsDe('fenetre:document-actuel')).toEqual([['devis:12']]);
      expect(E.doc).toMatchObject({ _totauxEnregistres: { ht: 10, tva: 2, ttc: 12 }, total_ttc: 12 });
      // The snapshot is taken after the stored totals are set aside, so it holds them too. Taken
      // earlier, it would differ from the document as soon as it opened.
      expect(Tabs.active()!.data.snap).toEqual(expect.stringContaining('"_totauxEnregistres"'));
    });

    it('activates the view already open on the document and keeps its unsaved edits, without reading it again', async () => {
      await openDoc('devis:12');
      // `E.doc` is the very object the view holds, so this edit lives in the view and would be
      // lost if the document were read again.
      E.doc!.commentaire = 'modifié';
      await openDoc('devis:12');
      expect(pont.appelsDe('docs:get')).toHaveLength(1);
      expect(E.doc!.commentaire).toBe('modifié');
      expect(Tabs.list).toHaveLength(1);
    });

    it('reads each list once when two openings ask at the same time', async () => {
      // Both calls need the same lists at once. The second to ask for a list gets the promise kept
      // in `lecturesEnCours` instead of starting another read.
      await Promise.all([openDoc('devis:12'), ensureRefData()]);
      expect(LISTES.map((c) => pont.appelsDe(c).length)).toEqual([1, 1, 1, 1, 1]);
      // By now the lists are arrays in the cache, so this call skips each of them without reading.
      await ensureRefData();
      expect(pont.appelsDe('warehouses:list')).toHaveLength(1);
    });

    it('warms the lists in silence, and an opening that shares a failing warm-up still says why', async () => {
      let refuser: (v: unknown) => void = () => {};
      // Keeps the second list pending, so that the warm-up and the opening are both waiting on one
      // read when it fails.
      pont.reponses['categories:list'] = () => new Promise((r) => (refuser = r));
      const chaud = ensureRefData({ muet: true });
      const ouverture = openDoc('devis:12');
      // Gives both callers time to get past the first list and reach the pending one.
      await laisserFiler();
      expect(pont.appelsDe('categories:list')).toHaveLength(1);
      refuser(refus('Canal non disponible : categories:list'));
      // The silent caller still rejects; it only shows no message. The single message checked
      // below comes from the opening, since each caller of `ensureRefData` reports the shared
      // failure itself.
      await expect(chaud).rejects.toThrow();
      await ouverture;
      expect(pont.appelsDe('categories:list')).toHaveLength(1);
      expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^Canal non disponible/)]);
      expect(Tabs.list).toHaveLength(0);
    });

    it('stops at a list that cannot be read: its message, no document read, no view', async () => {
      pont.reponses['categories:list'] = refus('Canal non disponible : categories:list');
      await openDoc('devis:12');
      // The first failure ends the loop: the three lists after `categories:list` are not asked
      // for, nor is the document.
      expect(canauxLus()).toEqual(['warehouses:list', 'categories:list']);
      expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^Canal non disponible/)]);
      expect(Tabs.list).toHaveLength(0);
    });

    it('shows the server’s refusal of the document and opens nothing', async () => {
      pont.reponses['docs:get'] = refus('Document introuvable.');
      await openDoc('devis:99');
      expect(pont.messages).toHaveLength(1);
      expect(Tabs.list).toHaveLength(0);
    });

    // Columns are the case name, the reply to the party's read, the text expected in the party box
    // and the number of messages. A refused party costs one message but does not stop the document
    // from opening.
    it.each<[string, unknown, string, number]>([
      ['read', ok({ id: 'c1', code: 'CL0001', societe: 'Dupont SA' }), 'Dupont SA', 0],
      ['refused', refus('Client introuvable.'), 'Aucun client sélectionné', 1],
    ])('waits for the party before its first drawing, which shows it (party %s)', async (_cas, reponse, boite, messages) => {
      pont.reponses['docs:get'] = () => ok({ ...structuredClone(DEVIS), customer_id: 'c1' });
      // Holds the resolver of the pending party read, so the test can look at the page before the
      // answer and then give it.
      let repondre: (v: unknown) => void = () => {};
      pont.reponses['clients:get'] = () => new Promise((r) => (repondre = r));
      const ouverture = openDoc('devis:12');
      await laisserFiler();
      expect(pont.appelsDe('clients:get')).toEqual([['c1']]);
      // The opening awaits `partieConnue` before `openDocTab`, so nothing is drawn while the party
      // is still on its way.
      expect(document.querySelector('.doc-editeur')).toBeNull();
      repondre(reponse);
      await ouverture;
      expect(canauxLus()).toEqual([...LISTES, 'docs:get', 'clients:get', 'fenetre:document-actuel']);
      expect(document.querySelector('.party-box')?.textContent).toContain(boite);
      expect(pont.messages).toHaveLength(messages);
      expect(Tabs.active()!.key).toBe('doc:devis:12');
    });

    it('draws without its party when the party’s read does not answer, and draws it when it arrives', async () => {
      // With a fake clock the wait for the party runs out at once instead of slowing the test.
      vi.useFakeTimers();
      try {
        pont.reponses['docs:get'] = () => ok({ ...structuredClone(DEVIS), customer_id: 'c1' });
        let repondre: (v: unknown) => void = () => {};
        pont.reponses['clients:get'] = () => new Promise((r) => (repondre = r));
        const ouverture = openDoc('devis:12');
        // Advances by exactly the limit. The opening must then finish although `clients:get` has
        // not answered.
        await vi.advanceTimersByTimeAsync(ATTENTE_PARTIE_MS);
        await ouverture;
        expect(document.querySelector('.party-box')?.textContent).toContain('Aucun client sélectionné');
        repondre(ok({ id: 'c1', code: 'CL0001', societe: 'Dupont SA' }));
        // Advancing by zero lets the promise callbacks run, so the late answer can reach the party
        // box.
        await vi.advanceTimersByTimeAsync(0);
        expect(document.querySelector('.party-box')?.textContent).toContain('Dupont SA');
      } finally {
        // In `finally`, so that a failed expectation does not leave the fake clock to the tests
        // that follow.
        vi.useRealTimers();
      }
    });

    it('caches the frozen party a document carries', async () => {
      pont.reponses['docs:get'] = ok({ ...DEVIS, customer_id: 'c1', _party: { id: 'c1', societe: 'Figée' } });
      await openDoc('devis:12');
      // The party comes with the document under `_party` and is cached before `partieConnue` runs,
      // so no read is needed.
      expect(pont.appelsDe('clients:get')).toEqual([]);
      // The cache key is "c" followed by the identifier, so client `c1` is found under `cc1`.
      expect((App.cache.partyById as Map<string, unknown>).get('cc1')).toEqual({ id: 'c1', societe: 'Figée' });
    });
  });
});

describe('newDoc', () => {
  // Types born only of another document. `refusCreation` picks the text by prefix: types starting
  // with "avoir" get `REFUS_AVOIR`, the others `REFUS_FACTURE`.
  it.each<[string, string]>([
    ['facture', REFUS_FACTURE],
    ['facture_acompte', REFUS_FACTURE],
    ['avoir', REFUS_AVOIR],
    ['avoir_acompte', REFUS_AVOIR],
  ])('refuses a new %s with its message and creates nothing', async (type, texte) => {
    await newDoc(type);
    expect(pont.messages.map((m) => sansPonctuation(m.texte))).toEqual([texte]);
    // The type is checked before a window is asked for, so a refusal makes no call at all.
    expect(pont.appels).toEqual([]);
    expect(Tabs.list).toHaveLength(0);
  });

  it('asks the main process for a document window on the type, then opens here when that fails', async () => {
    await newDoc('ach_facture');
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ nouveau: 'ach_facture' }]]);
    expect(Tabs.list).toHaveLength(0);
    pont.reponses['fenetre:document'] = refus('Refusé.');
    await newDoc('ach_facture');
    // Without an identifier the key is built from `Tabs.seq`, hence a number rather than a server
    // id.
    expect(Tabs.active()!.key).toMatch(/^doc:new:\d+$/);
    expect(E.doc).toMatchObject({ type: 'ach_facture', sens: 'achat', numero: '' });
  });

  it('builds the new document with the company’s defaults and keys each one apart', async () => {
    App.fenetreDocument = { nouveau: 'devis' };
    // Settings are stored as text; the new document must carry the number 10 as its `port_tva`,
    // not the string.
    App.settings = { devis_validite_jours: '10', tva_defaut: '10' };
    App.defaults = { devise: 'EUR', commercial: 'Julien' };
    await newDoc('devis');
    await newDoc('devis');
    // Two unsaved documents have no identifier to tell them apart. With equal keys the second
    // would take over the first one's view.
    expect(Tabs.list.map((v) => v.key)).toEqual(['doc:new:1', 'doc:new:2']);
    expect(E.doc).toMatchObject({ port_tva: 10, commercial: 'Julien', devise: 'EUR' });
    expect(E.doc!.lignes).toHaveLength(1); // the waiting line
    // A document without identifier is not announced, as there is nothing yet by which to ask for
    // it again.
    expect(pont.appelsDe('fenetre:document-actuel')).toEqual([]);
  });
});

describe('a document window’s instruction', () => {
  beforeEach(() => {
    // An empty object is enough: `dansFenetreDocument` only tests that the value is an object, so
    // openings stay in place.
    App.fenetreDocument = {};
  });

  it('refuses an instruction naming nothing valid', async () => {
    await ouvrirDocumentDeFenetre({ id: '../etc' });
    expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^Le document à ouvrir n’est pas reconnu/)]);
    expect(Tabs.list).toHaveLength(0);
  });

  it('shows the unsaved copy of the document a copy names, read again', async () => {
    pont.reponses['docs:get'] = ok({ id: 'devis:3', type: 'devis', numero: 'DE000003', customer_id: 'c1', etat: 'Accepté', validee: 1, lignes: [] });
    await ouvrirDocumentDeFenetre({ dupliquer: 'devis:3' });
    expect(pont.appelsDe('docs:get')).toEqual([['devis:3']]);
    expect(E.doc).toMatchObject({ type: 'devis', numero: '', etat: 'En attente', validee: 0 });
    // Without an identifier the copy gets a `doc:new:` key and is not taken for the document it
    // was made from.
    expect(E.doc!.id).toBeUndefined();
    // The empty snapshot, set after `openDocTab` has stored a real one, is what marks the copy as
    // not saved.
    expect(Tabs.active()!.data.snap).toBe('');
  });

  it('shows the refusal of a new invoice and no editor', async () => {
    await ouvrirDocumentDeFenetre({ nouveau: 'facture' });
    expect(pont.messages).toHaveLength(1);
    expect(document.querySelector('.doc-editeur')).toBeNull();
  });

  it('opens the document a transfer names, then starts its transfer on it', async () => {
    pont.reponses['docs:get'] = () => ok(structuredClone(DEVIS));
    // The expectation sits inside the stub so that it is checked at the moment of the call: the
    // document must already be the editor's when its transfer starts.
    const transferer = vi.fn(() => expect(E.doc).toMatchObject({ id: 'devis:12' }));
    poserOperations({ transformCurrentDoc: transferer });
    await ouvrirDocumentDeFenetre({ transferer: 'devis:12' });
    expect(Tabs.active()!.key).toBe('doc:devis:12');
    expect(transferer).toHaveBeenCalledTimes(1);
    poserOperations({ transformCurrentDoc: undefined });
  });

  it('transfers nothing when the document cannot be read', async () => {
    pont.reponses['docs:get'] = refus('Document introuvable.');
    const transferer = vi.fn();
    poserOperations({ transformCurrentDoc: transferer });
    await ouvrirDocumentDeFenetre({ transferer: 'devis:12' });
    expect(pont.messages).toHaveLength(1);
    // A failed opening resolves without throwing, so `ouvrirPuisTransferer` carries on. Its
    // comparison of `E.doc` with the requested identifier is what stops the transfer.
    expect(transferer).not.toHaveBeenCalled();
    poserOperations({ transformCurrentDoc: undefined });
  });
});

describe('opening a document to transfer it from the main window', () => {
  it('opens it here without asking for a window again, then transfers it', async () => {
    pont.reponses['docs:get'] = () => ok(structuredClone(DEVIS));
    const transferer = vi.fn();
    poserOperations({ transformCurrentDoc: transferer });
    // With `ici` the opening goes through `openDocIci`, which skips the request for a window.
    await ouvrirPuisTransferer('devis:12', { ici: true });
    expect(pont.appelsDe('fenetre:document')).toEqual([]);
    expect(Tabs.active()!.key).toBe('doc:devis:12');
    expect(transferer).toHaveBeenCalledTimes(1);
    poserOperations({ transformCurrentDoc: undefined });
  });

  it('leaves the transfer to the document window it opened in', async () => {
    const transferer = vi.fn();
    poserOperations({ transformCurrentDoc: transferer });
    await ouvrirPuisTransferer('devis:12');
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'devis:12' }]]);
    // The opening succeeded, but elsewhere: `E.doc` in this window is not the requested document,
    // so the transfer is not started twice.
    expect(transferer).not.toHaveBeenCalled();
    poserOperations({ transformCurrentDoc: undefined });
  });
});

describe('autoLinkAchatLines', () => {
  const ARTICLE = { id: 'p7', code_article: 'AR000007', reference: '376000', code_barre: '376000', designation: 'Papier A4', description: 'Ramette 500 f.' };

  it('attaches a line by its supplier code, fills only its empty fields, never its amounts', async () => {
    // Answers by the code received: an article for the known code, null for any other, which
    // stands for no match.
    pont.reponses['products:matchSupplierCode'] = (code: unknown) => ok(code === 'PAP-A4' ? ARTICLE : null);
    // Four kinds of line: a known code with spaces around it, an unknown code, a title, and a line
    // with neither code nor label.
    const doc = {
      type: 'ach_facture',
      supplier_id: 's1',
      lignes: [
        { code_fournisseur: ' PAP-A4 ', designation: 'Papier fourn.', qte: 3, prix_ht: 4.1, tva: 20 },
        { code_fournisseur: 'INCONNU', qte: 1, prix_ht: 2 },
        { ligne_type: 'titre', titre: 'Fournitures' },
        { qte: 1 },
      ],
    };
    expect(await autoLinkAchatLines(doc)).toBe(true);
    // The code is trimmed before it is sent. The title line and the line without code or label
    // cause no call.
    expect(pont.appelsDe('products:matchSupplierCode')).toEqual([
      ['PAP-A4', 's1'],
      ['INCONNU', 's1'],
    ]);
    // The line's own label wins over "Papier A4", its code keeps its spaces, and quantity, price
    // and VAT are untouched. Only the fields that were empty come from the article.
    expect(doc.lignes[0]).toEqual({
      code_fournisseur: ' PAP-A4 ',
      product_id: 'p7',
      article_code: 'AR000007',
      code_barre: '376000',
      designation: 'Papier fourn.',
      description: 'Ramette 500 f.',
      qte: 3,
      prix_ht: 4.1,
      tva: 20,
    });
    expect(doc.lignes[1]).toEqual({ code_fournisseur: 'INCONNU', qte: 1, prix_ht: 2 });
  });

  it('completes an attached line that lacks its number, label or description, and leaves a whole one alone', async () => {
    // With `code_article` empty, the line's number falls back to the article's `reference`, here
    // 376000.
    pont.reponses['products:get'] = ok({ ...ARTICLE, code_article: '' });
    // Whole even without `code_barre`: only number, label and description decide whether the
    // article is read.
    const entiere = { product_id: 'p7', article_code: 'X', designation: 'Y', description: 'Z' };
    const doc = { type: 'ach_commande', supplier_id: 's1', lignes: [entiere, { product_id: 'p7', designation: 'Papier' }] };
    expect(await autoLinkAchatLines(doc)).toBe(true);
    expect(pont.appelsDe('products:get')).toEqual([['p7']]);
    expect(doc.lignes[1]).toEqual({ product_id: 'p7', article_code: '376000', code_barre: '376000', designation: 'Papier', description: 'Ramette 500 f.' });
  });

  it('changes nothing on a sale, on a purchase without supplier, or when every reading fails', async () => {
    pont.reponses['products:matchSupplierCode'] = refus('Canal non disponible : products:matchSupplierCode');
    const ligne = { code_fournisseur: 'A' };
    expect(await autoLinkAchatLines({ type: 'devis', customer_id: 'c1', lignes: [ligne] })).toBe(false);
    expect(await autoLinkAchatLines({ type: 'ach_facture', lignes: [ligne] })).toBe(false);
    expect(await autoLinkAchatLines({ type: 'ach_facture', supplier_id: 's1', lignes: [ligne, { designation: 'B' }] })).toBe(false);
    // Both messages come from the third call, one per line: "A" is looked up by its code, "B" by
    // its label. A failure skips its line without ending the loop, and the first two calls return
    // before asking anything.
    expect(pont.messages).toHaveLength(2);
    expect(ligne).toEqual({ code_fournisseur: 'A' });
  });

  it('opens a received purchase invoice with its line attached and not marked as modified', async () => {
    App.fenetreDocument = { id: 'ach_facture:5' };
    pont.reponses['products:matchSupplierCode'] = ok(ARTICLE);
    pont.reponses['suppliers:get'] = ok({ id: 's1', societe: 'Papeterie' });
    pont.reponses['docs:get'] = ok({
      id: 'ach_facture:5',
      type: 'ach_facture',
      numero: 'FA000005',
      pdp_id: 'FLUX-1',
      supplier_id: 's1',
      total_ht: 12.3,
      total_tva: 2.46,
      total_ttc: 14.76,
      lignes: [{ code_fournisseur: 'PAP-A4', qte: 3, prix_ht: 4.1, tva: 20 }],
    });
    await openDoc('ach_facture:5');
    // The trailing empty object matches the waiting line added after the invoice's own.
    expect(E.doc!.lignes).toMatchObject([{ product_id: 'p7', qte: 3, prix_ht: 4.1 }, {}]);
    // The amounts agree with the line: 3 × 4.10 = 12.30, plus 20 % VAT of 2.46, gives 14.76. For
    // this received invoice they are kept under `_totauxRecus`, not `_totauxEnregistres` as for
    // the quote above.
    expect(E.doc).toMatchObject({ total_ttc: 14.76, _totauxRecus: { ttc: 14.76 } });
    expect(Tabs.active()!.title).toBe("Facture d'achat : FA000005");
  });
});
