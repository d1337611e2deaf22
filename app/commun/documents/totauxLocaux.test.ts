/*
 * Exercises the totals computed in the browser, first on small documents with amounts worked out
 * by hand, then on generated ones. computeLocally writes its results into the document and lines
 * it receives and also returns that document, so tests read either one. For saved or received
 * documents, garderTotauxRecus must run first: it sets the incoming amounts aside in private
 * fields, which the next computation then keeps, drops or imposes. The group helpers also change
 * lines in place, whereas the closing-line helpers read line totals that a computation has already
 * filled. The last tests compare lines, closings and document totals with each other and with
 * calculerTotaux.
 */
import { describe, expect, it } from 'vitest';
import { calculerTotaux } from './calcul';
import { estLigneTotal, type Fiche } from './lignes';
import { generateur } from '../hasard';
import {
  appliquerRemiseAuGroupe,
  bilanSection,
  computeLocally,
  contenuFermeture,
  garderTotauxRecus,
  partagerDansGroupe,
} from './totauxLocaux';

const NNBSP = '\u202f';
type Doc = Fiche & { lignes: Fiche[] };
const art = (designation: string, qte: unknown, prix_ht: unknown, tva: unknown = 20, plus: Fiche = {}): Fiche => ({
  designation,
  qte,
  prix_ht,
  tva,
  ...plus,
});

describe('computeLocally', () => {
  // The lines give 18 + 5.55 = 23.55. Five per cent of that is 1.1775 and two per cent of the
  // remainder 0.44745, shown as 1.17 and 0.45 so that the displayed figures add up: 21.93 plus 10
  // of carriage is 31.93. The total discount of 3.17 is the 2.00 taken on the first line plus
  // 1.17; the early-payment deduction is not in it.
  it('computes the worked example to the cent', () => {
    const doc: Doc = {
      type: 'devis',
      remise_pct: 5,
      escompte_pct: 2,
      port_ht: 10,
      port_tva: 20,
      lignes: [art('Étagère', 2, 10, 20, { remise_pct: 10 }), art('Livre', 1, 5.55, 5.5)],
    };
    expect(computeLocally(doc)).toMatchObject({
      total_brut_ht: 23.55,
      total_brut_tva: 3.91,
      // 23,55 − 1,17 − 0,45 = 21,93, the total excluding VAT less the carriage
      remise_globale: 1.17,
      total_remise: 3.17,
      escompte_montant: 0.45,
      total_ht: 31.93,
      total_tva: 5.65,
      total_ttc: 37.58,
      net_a_payer: 37.58,
    });
    expect(doc.lignes.map((l) => l.total_ht)).toEqual([18, 5.55]);
  });

  // Amounts are carried up to the next cent, not rounded to the nearest: 7.231 becomes 7.24, and
  // the sign is kept, hence -7.24. In the first case 50 € comes off a gross of 30 and the net
  // stops at 0 instead of going negative.
  it.each<[string, Doc, Fiche]>([
    ['a euro discount above the gross makes the net 0', { lignes: [art('A', 3, 10, 20, { remise_pct: 50, remise_unite: '€' })] }, { total_ht: 0, total_ttc: 0 }],
    ['a negative quantity rounds away from zero', { lignes: [art('Retour', -1, 7.231, 0)] }, { total_ht: -7.24, total_ttc: -7.24 }],
    ['a document without lines and a shipping of 10 € at 20 %', { port_ht: 10, port_tva: 20, lignes: [] }, { total_ht: 10, total_tva: 2, total_ttc: 12 }],
    ['a shipping of 0 adds no rate, whatever its rate', { port_ht: 0, port_tva: 20, lignes: [art('A', 1, 10, 0)] }, { total_tva: 0, total_ttc: 10 }],
    ['a deposit comes off the net to pay', { acompte: 5, lignes: [art('A', 1, 10)] }, { total_ttc: 12, net_a_payer: 7 }],
  ])('%s', (_, doc, attendu) => {
    expect(computeLocally(doc)).toMatchObject(attendu);
  });

  // The sub-lines net 12 and 4.725, carried to 4.73, so the main line shows 16.73. Its price is
  // the sum of the unit prices, 1.2 + 1.05, and its discount is the unrounded 0.525 over the gross
  // 17.25, or 3.04 %. The document total is also 16.73: the main line only displays its group and
  // must not be counted a second time.
  it('rolls a group up, counts its sub-lines and clears the totals of titles and closings', () => {
    const doc: Doc = {
      lignes: [
        { ligne_type: 'titre', titre: 'Atelier', total_ht: 99 },
        art('Vis', '', '', 20),
        { sous: true, designation: 'Vis', qte: 10, prix_ht: 1.2, tva: 20 },
        { sous: true, designation: 'Vis', qte: 5, prix_ht: 1.05, remise_pct: 10, tva: 20 },
        { ligne_type: 'fermeture', total_ht: 4 },
      ],
    };
    computeLocally(doc);
    expect(doc.lignes[1]).toMatchObject({ qte: 15, prix_ht: 2.25, remise_pct: 3.04, total_ht: 16.73, tva: 20 });
    expect(doc.lignes.map((l) => l.total_ht)).toEqual(['', 16.73, 12, 4.73, '']);
    expect(doc).toMatchObject({ total_brut_ht: 16.73, total_ht: 16.73, total_ttc: 20.08 });
  });

  // The main line starts with a quantity of 3 and a price of 2, yet both are cleared and the
  // document totals 0: once a sub-line follows, the figures typed on the main line no longer
  // count.
  it('shows a new group that holds nothing as empty cells, not zeros', () => {
    const doc: Doc = { lignes: [art('Vis', 3, 2, 20), { sous: true, designation: 'Vis', qte: '', prix_ht: '' }] };
    computeLocally(doc);
    expect(doc.lignes[0]).toMatchObject({ qte: '', prix_ht: '', remise_pct: '', total_ht: '' });
    expect(doc.total_ttc).toBe(0);
  });

  // VAT is 20 on the first sub-line and 5.5 on the second. Applying the main line's own 20 % to
  // the whole group would give 40.
  it('takes the VAT per sub-line rate and shows no rate on a mixed group', () => {
    const doc: Doc = {
      lignes: [art('Lot', '', '', 20), { sous: true, qte: 1, prix_ht: 100, tva: 20 }, { sous: true, qte: 1, prix_ht: 100, tva: 5.5 }],
    };
    computeLocally(doc);
    expect(doc.lignes[0]!.tva).toBe('');
    expect(doc).toMatchObject({ total_ht: 200, total_tva: 25.5 });
  });

  // These cases depend on the order of calls: the stored amounts are set aside first, then
  // computeLocally compares the stored TTC with the one it computes and chooses between them.
  describe('stored totals', () => {
    // Two lines of 30.005 € at 20 %: the nets carry up to 30.01 each, 72.03 TTC; stored under another rule 72.01.
    const sauve = (ttc: number, plus: Fiche = {}): Doc => ({
      id: 'devis:7',
      total_ht: 60,
      total_tva: 12.01,
      total_ttc: ttc,
      port_tva: 20,
      lignes: [art('A', 1, 30.005), art('B', 1, 30.005)],
      ...plus,
    });

    // The gap is measured in both directions and the bound itself is accepted. Within it, all
    // three stored amounts are kept together; beyond it, all are recomputed and the set-aside
    // field is removed.
    it.each<[string, number, boolean]>([
      // 2 started lines: tolerance 0.05
      ['a gap of five cents keeps the stored amounts', 72.03 - 0.05, true],
      ['a gap of six cents drops them', 72.03 - 0.06, false],
      ['above the computed TTC, five cents still hold', 72.08, true],
      ['above the computed TTC, six cents do not', 72.09, false],
    ])('%s', (_, ttc, garde) => {
      const doc = garderTotauxRecus(sauve(ttc));
      computeLocally(doc);
      if (garde) {
        expect(doc).toMatchObject({ total_ht: 60, total_tva: 12.01, total_ttc: ttc, net_a_payer: ttc });
        expect(doc._totauxEnregistres).toBeDefined();
      } else {
        expect(doc).toMatchObject({ total_ht: 60.02, total_tva: 12.01, total_ttc: 72.03 });
        expect(doc._totauxEnregistres).toBeUndefined();
      }
    });

    // The lines are added after the amounts were set aside, so the tolerance follows the document
    // as it stands at computation time. The gap here is 72.03 - 71.96 = 0.07, which two lines
    // alone, with 0.05, would not cover.
    it('counts titles and closings among the started lines, never the waiting line', () => {
      const doc = garderTotauxRecus(sauve(71.96));
      doc.lignes.unshift({ ligne_type: 'titre', titre: 'T' });
      doc.lignes.push({ ligne_type: 'fermeture' }, { designation: '', qte: '', prix_ht: '' });
      computeLocally(doc); // 4 started lines: 0.07 of tolerance
      expect(doc.total_ttc).toBe(71.96);
    });

    // Carriage of 10 makes 70.02 excluding VAT and 84.024 with it, carried up to 84.03. Going back
    // to 0 gives the computed 72.03, not the stored 72.01: once an edit has dropped the stored
    // amounts, undoing that edit does not bring them back.
    it('stops once dropped, and a typed shipping shows at once', () => {
      const doc = garderTotauxRecus(sauve(72.01));
      computeLocally(doc);
      expect(doc.total_ttc).toBe(72.01);
      doc.port_ht = 10;
      computeLocally(doc);
      expect(doc.total_ttc).toBe(84.03);
      doc.port_ht = 0;
      computeLocally(doc);
      expect(doc.total_ttc).toBe(72.03);
    });

    // The displayed discount absorbs the rounding gap: 60.02 - 54 = 6.02, although ten per cent
    // alone gives about 6.00. Otherwise the gross less the discount would not match the stored net
    // printed beneath it.
    it('shows a discount that takes the gross down to the stored total', () => {
      // computed now: 60,02 less 10 % gives 54,02; stored under another rounding: 54,00
      const doc = garderTotauxRecus(sauve(64.8, { remise_pct: 10, total_ht: 54, total_tva: 10.8 }));
      computeLocally(doc);
      expect(doc).toMatchObject({ total_brut_ht: 60.02, remise_globale: 6.02, total_ht: 54, total_ttc: 64.8 });
    });

    // 72.01 - 10.005 is 62.005, carried up to 62.01.
    it('computes the net to pay from the stored TTC, carried up', () => {
      const doc = garderTotauxRecus(sauve(72.01, { acompte: 10.005 }));
      expect(computeLocally(doc).net_a_payer).toBe(62.01);
    });
  });

  // For a purchase that arrived through the platform, the issuer's amounts bind without any
  // tolerance, unlike the stored totals above.
  describe('received invoice', () => {
    const recue = (plus: Fiche = {}): Doc => ({
      id: 'ach_facture:3',
      type: 'ach_facture',
      pdp_id: 'FLUX-12',
      total_ht: 100,
      total_tva: 19.99,
      total_ttc: 119.99,
      acompte: 20.004,
      lignes: [art('Papier', 1, 100)],
      ...plus,
    });

    // The added line is worth 150 before VAT, far beyond a rounding gap, and still changes
    // nothing. Only the net to pay is worked out: 119.99 - 20.004 = 99.986, carried up to 99.99.
    it('shows the issuer’s amounts whatever the lines say, edits included', () => {
      const doc = garderTotauxRecus(recue());
      doc.lignes.push(art('Encre', 3, 50));
      computeLocally(doc);
      expect(doc).toMatchObject({ total_ht: 100, total_tva: 19.99, total_ttc: 119.99, net_a_payer: 99.99 });
      expect(doc._totauxEnregistres).toBeUndefined();
    });

    // A flow identifier made only of spaces counts as absent, and a sales invoice is refused even
    // with a real one.
    it('does not apply to a purchase without a platform flow, nor to a sale', () => {
      for (const plus of [{ pdp_id: '  ' }, { type: 'facture', id: 'facture:3' }]) {
        const doc = garderTotauxRecus(recue(plus));
        expect(doc._totauxRecus).toBeUndefined();
      }
    });
  });
});

describe('garderTotauxRecus', () => {
  // Setting aside rounds to the nearest cent, so 10.004 gives 10 where carrying up would give
  // 10.01. A zero TTC means nothing worth keeping on an ordinary document, but on a received
  // invoice zero is still the issuer's figure.
  it.each<[string, unknown, Fiche | undefined, Fiche | undefined]>([
    ['a saved document sets its amounts aside by the two-decimal reading', { id: 'devis:1', total_ht: '10.004', total_tva: 2, total_ttc: 12.005 }, { ht: 10, tva: 2, ttc: 12.01 }, undefined],
    ['a document without identifier keeps nothing', { id: '', total_ht: 10, total_tva: 2, total_ttc: 12 }, undefined, undefined],
    ['a stored TTC of 0 keeps nothing', { id: 'devis:1', total_ht: 0, total_tva: 0, total_ttc: 0 }, undefined, undefined],
    ['a missing TTC keeps nothing', { id: 'devis:1' }, undefined, undefined],
    [
      'a received invoice keeps both, even at 0',
      { id: 'ach_facture:2', type: 'ach_facture', pdp_id: 'F1', total_ht: 0, total_tva: 0, total_ttc: 0 },
      undefined,
      { ht: 0, tva: 0, ttc: 0 },
    ],
  ])('%s', (_, doc, enregistres, recus) => {
    const d = garderTotauxRecus(doc) as Fiche;
    expect(d._totauxEnregistres).toEqual(enregistres);
    expect(d._totauxRecus).toEqual(recus);
  });

  // A second call must not overwrite the first amounts, because the document's own totals may have
  // been recomputed in the meantime.
  it('never replaces what it set aside, and ignores no document', () => {
    const doc: Fiche = { id: 'devis:1', total_ht: 10, total_tva: 2, total_ttc: 12, _totauxEnregistres: { ht: 1, tva: 1, ttc: 2 } };
    garderTotauxRecus(doc);
    expect(doc._totauxEnregistres).toEqual({ ht: 1, tva: 1, ttc: 2 });
    expect(garderTotauxRecus(null)).toBeNull();
  });
});

describe('groups', () => {
  // Each call builds new lines, since the helpers under test modify them in place. Index 0 is the
  // main line, 1 and 2 are its sub-lines, and 3 is a separate line that must stay untouched.
  const groupe = (): Fiche[] => [
    { designation: 'Vis', tva: 20, remise_pct: 5, remise_unite: '€' },
    { sous: true, designation: 'Vis', tva: 20 },
    { sous: true, designation: 'Vis', tva: 20 },
    { designation: 'Autre', tva: 20 },
  ];

  // The edit starts at the last sub-line, so it has to travel up to the main line as well as
  // across to the other sub-line.
  it('spreads a shared field from a sub-line to its whole group, and no further', () => {
    const lignes = groupe();
    lignes[2]!.designation = 'Vis inox';
    partagerDansGroupe(lignes, 2, 'designation');
    expect(lignes.map((l) => l.designation)).toEqual(['Vis inox', 'Vis inox', 'Vis inox', 'Autre']);
  });

  it('leaves a field that is not shared alone', () => {
    const lignes = groupe();
    lignes[1]!.qte = 4;
    partagerDansGroupe(lignes, 1, 'qte');
    expect(lignes.map((l) => l.qte)).toEqual([undefined, 4, undefined, undefined]);
  });

  // Only the unit changes: 5 € becomes 5 %, with no conversion of the amount. The main line is
  // switched too, so the whole group ends up on one unit.
  it('copies a main line’s discount down as a percentage, even from euros', () => {
    const lignes = groupe();
    appliquerRemiseAuGroupe(lignes, 0);
    expect(lignes.slice(0, 3).map((l) => [l.remise_pct, l.remise_unite])).toEqual([
      [5, '%'],
      [5, '%'],
      [5, '%'],
    ]);
    expect(lignes[3]!.remise_pct).toBeUndefined();
  });

  it('copies nothing from a sub-line or a line without sub-lines', () => {
    const lignes = groupe();
    appliquerRemiseAuGroupe(lignes, 1);
    appliquerRemiseAuGroupe(lignes, 3);
    expect(lignes[0]!.remise_unite).toBe('€');
    expect(lignes[2]!.remise_pct).toBeUndefined();
  });
});

describe('closing line', () => {
  const lignes: Fiche[] = [
    art('Avant', 9, 1),
    { ligne_type: 'fermeture' },
    { ligne_type: 'titre', titre: 'Section' },
    { ligne_type: 'fermeture' },
    art('Table', 1.5, 100),
    art('Lot', '', ''),
    { sous: true, designation: 'Lot', qte: 2, prix_ht: 10.005 },
    { sous: true, designation: 'Lot', qte: 1, prix_ht: 3 },
    { designation: '', qte: 1, prix_ht: 0 },
    { ligne_type: 'fermeture' },
  ];
  // Computed once for the whole block, because the closing helpers add up line totals that exist
  // only after this call. The tests below only read these lines.
  const doc = computeLocally({ lignes });

  // For index 9 the total is 150 + 20.01 + 3 = 173.01 and the quantity 1.5 + 2 + 1 = 4.5. Counting
  // the group's main line as well would double its part, and the last article, without name or
  // price, would add its quantity of 1.
  it.each<[string, number, { qte: number; total: number }]>([
    ['sums back to the previous closing only', 1, { qte: 9, total: 9 }],
    ['right after a title shows 0', 3, { qte: 0, total: 0 }],
    ['counts a group once through its main line and skips a shell', 9, { qte: 4.5, total: 173.01 }],
  ])('%s', (_, i, attendu) => {
    expect(bilanSection(doc.lignes, i)).toEqual(attendu);
  });

  // The cells follow the list of columns passed in, and the numeric flag is set only on the
  // quantity and the total. An empty section still writes "0" and "0,00 €", and thousands are
  // split by the narrow no-break space.
  it('fills its quantity and total cells in column order, every other cell empty', () => {
    expect(contenuFermeture(doc.lignes, 9, ['designation', 'qte', 'prix_ht', 'total_ht'])).toEqual([
      { num: false, texte: '' },
      { num: true, texte: '4,5' },
      { num: false, texte: '' },
      { num: true, texte: '173,01 €' },
    ]);
    expect(contenuFermeture(doc.lignes, 3, ['qte', 'total_ht']).map((c) => c.texte)).toEqual(['0', '0,00 €']);
    const gros = computeLocally({ lignes: [art('Gros', 1000, 1234.5), { ligne_type: 'fermeture' }] }).lignes;
    expect(contenuFermeture(gros, 1, ['total_ht'])[0]!.texte).toBe(
      `1${NNBSP}234${NNBSP}500,00 €`,
    );
  });
});

/** A random document with groups, titles, closings, negative lines and euro discounts. */
function documentAuHasard(hasard: () => number): Doc {
  // Both bounds are included, which lets the next helper use the last index of a list without
  // running past it.
  const entre = (min: number, max: number) => min + Math.floor(hasard() * (max - min + 1));
  const parmi = <T>(l: readonly T[]): T => l[entre(0, l.length - 1)]!;
  // A drawn quantity of 0 is replaced by 1. Dividing by up to 1000 gives quantities and prices
  // with three decimals, so products often fall between two cents and put the rounding to work.
  const article = (sous: boolean): Fiche => ({
    designation: 'Article',
    qte: (entre(-30, 300) || 1) / parmi([1, 10, 100, 1000]),
    prix_ht: entre(0, 2_000_000) / parmi([100, 1000]),
    remise_pct: hasard() < 0.3 ? entre(0, 5000) / 100 : '',
    remise_unite: hasard() < 0.15 ? '€' : '%',
    tva: parmi([0, 2.1, 5.5, 10, 20]),
    ...(sous ? { sous: true } : {}),
  });
  const lignes: Fiche[] = [];
  for (let n = entre(0, 14); n > 0; n--) {
    const r = hasard();
    if (r < 0.1) lignes.push({ ligne_type: 'titre', titre: 'Titre' });
    else if (r < 0.2) lignes.push({ ligne_type: 'fermeture' });
    else if (r < 0.35) {
      // The main line has no quantity or price of its own and is followed by one to four
      // sub-lines, so its figures can come only from them.
      lignes.push({ designation: 'Groupe', tva: 20 });
      for (let m = entre(1, 4); m > 0; m--) lignes.push(article(true));
    } else lignes.push(article(false));
  }
  // A closing at the end makes sure the last section is checked as well.
  lignes.push({ ligne_type: 'fermeture' });
  return {
    type: 'devis',
    lignes,
    remise_pct: hasard() < 0.5 ? 0 : entre(0, 3000) / 100,
    escompte_pct: hasard() < 0.7 ? 0 : entre(0, 500) / 100,
    port_ht: hasard() < 0.5 ? 0 : entre(0, 50_000) / 100,
    port_tva: parmi([0, 5.5, 10, 20]),
  };
}

/**
 * Comparing whole cents keeps floating-point residue out of long sums. An empty cell counts as 0,
 * since Number('') is 0.
 */
const cents = (v: unknown) => Math.round(Number(v) * 100);

describe('on random documents', () => {
  it('every main line and every closing equals the sum of what the document counts', () => {
    const hasard = generateur(20260417);
    for (let k = 0; k < 500; k++) {
      const doc = computeLocally(documentAuHasard(hasard));
      const lignes = doc.lignes;
      // Running sum, in cents, of the counted lines since the last title or closing. Both reset
      // it, so a closing is expected to cover only what follows the nearer of the two.
      let section = 0;
      for (let i = 0; i < lignes.length; i++) {
        const l = lignes[i]!;
        if (l.ligne_type === 'titre') {
          section = 0;
          continue;
        }
        if (l.ligne_type === 'fermeture') {
          // The document and line numbers are part of the compared objects, so a failure tells
          // which random case broke.
          expect({ k, i, total: cents(bilanSection(lignes, i).total) }).toEqual({ k, i, total: section });
          section = 0;
          continue;
        }
        if (l.sous) {
          section += cents(l.total_ht);
          continue;
        }
        // A main line is compared with its sub-lines but not added to the section, which receives
        // them one by one on the following turns. An empty total is skipped: it is how a group
        // holding nothing is displayed.
        if (estLigneTotal(lignes, i)) {
          let somme = 0;
          for (let j = i + 1; j < lignes.length && lignes[j]!.sous; j++) somme += cents(lignes[j]!.total_ht);
          if (l.total_ht !== '') expect({ k, i, total: cents(l.total_ht) }).toEqual({ k, i, total: somme });
          continue;
        }
        section += cents(l.total_ht);
      }
      // The lines' net total is the sum of every counted line, groups through their sub-lines.
      const comptees = lignes.filter((l, i) => !l.ligne_type && !estLigneTotal(lignes, i));
      expect({ k, brut: cents(doc.total_brut_ht) }).toEqual({ k, brut: comptees.reduce((s, l) => s + cents(l.total_ht), 0) });
    }
  });

  it('agree to the cent with the totals docs:compute answers (the gateway’s computation)', () => {
    const hasard = generateur(20260418);
    for (let k = 0; k < 300; k++) {
      const doc = documentAuHasard(hasard);
      // Each computation gets its own deep copy. Since computeLocally writes into its lines, a
      // shared document would hand calculerTotaux already computed figures instead of the raw
      // input.
      const local = computeLocally(structuredClone(doc));
      const passerelle = calculerTotaux(structuredClone(doc));
      for (const cle of ['total_ht', 'total_tva', 'total_ttc', 'net_a_payer', 'total_remise', 'total_brut_ht'] as const) {
        expect({ k, cle, v: local[cle] }).toEqual({ k, cle, v: passerelle[cle] });
      }
    }
  });
});
