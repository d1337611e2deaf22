/*
 * Checks the sales report's rules as plain functions, without a screen. The blocks follow the
 * data's path: one document's status and signed cents first, then filtering, sorting and grouping,
 * then the rows, texts and PDF markup built from them, and last the filters written to text and
 * read back. Inputs come from two builders whose defaults suit most cases, so a test spells out
 * only the fields it is about. Amounts go in as euros and come out as whole cents until they are
 * formatted.
 */
import { describe, expect, it } from 'vitest';
import {
  AUCUNE_PIECE,
  composer,
  criteres,
  ETAT_GENRES,
  filtresAGarder,
  grouper,
  htmlPdf,
  ligneCompte,
  lireFiltres,
  montants,
  nomPdf,
  retenues,
  statutEtat,
  totaliser,
  TOUS_STATUTS,
  type DocEtat,
  type Filtres,
} from './regles';

/**
 * These defaults let all four kinds through with no other restriction, so whatever a test sees
 * removed was removed by the criterion it passed.
 */
const f = (plus: Partial<Filtres> = {}): Filtres => ({ genres: ETAT_GENRES.map((g) => g.type), client: '', statut: TOUS_STATUTS, groupe: '', du: '', au: '', ...plus });
/**
 * The base is a validated, unpaid invoice of 100 + 20 = 120 euros. Because `plus` is spread last,
 * an explicit `undefined` also replaces a default, which is how the tests below get a document
 * with no `etat` or no `total_ht`.
 */
const doc = (plus: DocEtat = {}): DocEtat => ({
  id: 'facture:1', type: 'facture', date: '2026-03-10', numero: 'FA000001', client_nom: 'Atelier', total_ht: 100, total_tva: 20, total_ttc: 120, montant_regle: 0, annule: 0, validee: 1, etat: 'Accepté', statut: 'Accepté', ...plus,
});

describe('status and amounts', () => {
  it.each<[DocEtat, string]>([
    [doc({ type: 'devis', validee: 1 }), 'Validé'],
    [doc({ type: 'devis', validee: 0, etat: 'En attente' }), 'En attente'],
    [doc({ type: 'devis', validee: 0, etat: undefined }), 'En attente'],
    [doc({ type: 'commande', validee: 0, statut: 'livre' }), 'Validé'],
    [doc({ type: 'commande', annule: 1 }), 'Annulé'],
    [doc({ type: 'facture', validee: 0 }), 'En attente'],
    [doc({ type: 'avoir', validee: 1 }), 'Validé'],
  ])('%j reads %s', (d, attendu) => {
    expect(statutEtat(d)).toBe(attendu);
  });

  it('takes a credit note of 120,00 with nothing refunded as -120,00 TTC and Reste', () => {
    // `toEqual` tells 0 from -0, so `regle: 0` also holds the `+ 0` in `montants`: negating a zero
    // payment would otherwise give -0.
    expect(montants(doc({ type: 'avoir' }))).toEqual({ ht: -10000, tva: -2000, ttc: -12000, regle: 0, reste: -12000 });
  });

  it('leaves a quote’s Réglé and Reste empty, a cancelled document’s Reste empty, and an overpaid one’s Reste at 0', () => {
    // Null means the cell stays blank, while 0 would be printed as an amount; totals skip the
    // nulls.
    expect(montants(doc({ type: 'devis' }))).toMatchObject({ regle: null, reste: null, ttc: 12000 });
    expect(montants(doc({ annule: 1 }))).toMatchObject({ reste: null, regle: 0 });
    // 130 paid on 120 gives 12000 - 13000 = -1000, raised to 0.
    expect(montants(doc({ montant_regle: 130 }))).toMatchObject({ regle: 13000, reste: 0 });
    // The payment's sign is dropped before the subtraction: -20 counts as 2000 cents paid, leaving
    // 12000 - 2000 = 10000.
    expect(montants(doc({ montant_regle: -20 }))).toMatchObject({ regle: 2000, reste: 10000 });
    expect(montants(doc({ total_ht: undefined, total_tva: 'x' }))).toMatchObject({ ht: 0, tva: 0 });
  });

  it('counts no cancelled document, and a credit note lowers every total', () => {
    const t = totaliser([doc(), doc({ annule: 1, total_ttc: 999 }), doc({ type: 'avoir', montant_regle: 20 }), doc({ type: 'devis' })]);
    // The cancelled 999 is skipped, so three documents count. TTC is 12000 - 12000 + 12000 =
    // 12000. Réglé is 0 - 2000, the quote adding nothing. Reste is 12000 for the invoice minus
    // 10000 still owed on the credit note, so 2000.
    expect(t).toEqual({ nombre: 3, ht: 10000, tva: 2000, ttc: 12000, regle: -2000, reste: 2000 });
  });
});

describe('filters and groups', () => {
  // Listed out of date order on purpose, with two documents sharing a date, one lacking date and
  // customer, and two customer names that differ only by case and accent.
  const docs = [
    doc({ id: 'a', type: 'avoir', date: '2026-02-01', numero: 'AV2', client_nom: 'Éclair' }),
    doc({ id: 'b', type: 'devis', date: '2026-01-15', numero: 'DE9', client_nom: 'bernard' }),
    doc({ id: 'c', type: 'facture', date: '2026-01-15', numero: 'FA1', client_nom: 'eclair', validee: 0 }),
    doc({ id: 'd', type: 'commande', date: '', numero: 'CO1', client_nom: '' }),
  ];

  it('keeps the ticked kinds, within the period, the customer and the status, by date then number', () => {
    // An empty date sorts before any other text, so `d` leads; `b` and `c` share 2026-01-15 and
    // are settled by number, DE9 before FA1.
    expect(retenues(docs, f()).map((d) => d.id)).toEqual(['d', 'b', 'c', 'a']);
    expect(retenues(docs, f({ genres: ['avoir', 'facture'] })).map((d) => d.id)).toEqual(['c', 'a']);
    // Both bounds are inclusive, and a document without a date fails as soon as a start is set,
    // since '' is below any date.
    expect(retenues(docs, f({ du: '2026-01-15', au: '2026-01-31' })).map((d) => d.id)).toEqual(['b', 'c']);
    // The search is trimmed, then compared without case or accents, so ' ÉCL ' finds both eclair
    // and Éclair.
    expect(retenues(docs, f({ client: ' ÉCL ' })).map((d) => d.id)).toEqual(['c', 'a']);
    expect(retenues(docs, f({ statut: 'En attente' })).map((d) => d.id)).toEqual(['c']);
  });

  it('puts the documents without date in "(sans date)" at the head of the months, named months after', () => {
    // Months are sorted on their key (2026-01, 2026-02), not on their label, which would put
    // février before janvier. The undated group leads because "(" sorts before digits.
    expect(grouper(retenues(docs, f()), 'mois').map((g) => g.label)).toEqual(['(sans date)', 'janvier 2026', 'février 2026']);
  });

  it('orders kinds as the report does, whatever the dates, and customers in French collation', () => {
    expect(grouper(retenues(docs, f()), 'type').map((g) => g.label)).toEqual(['Devis', 'Commandes', 'Factures', 'Avoirs']);
    // eclair and Éclair stay two groups because the keys are exact names, yet the collator ranks
    // them equal. The stable sort then keeps the order of first appearance, and `c` is dated
    // before `a`.
    expect(grouper(retenues(docs, f()), 'client').map((g) => g.label)).toEqual(['(sans client)', 'bernard', 'eclair', 'Éclair']);
  });

  it('composes a header, the documents and a subtotal per group, then the grand total', () => {
    const c = composer(docs, f({ groupe: 'type', genres: ['facture', 'avoir'] }));
    expect(c.rangs.map((r) => (r.sorte === 'doc' ? r.d.id : r.sorte === 'entete' ? r.label : r.label))).toEqual([
      'Factures', 'c', 'Sous-total Factures', 'Avoirs', 'a', 'Sous-total Avoirs',
    ]);
    // The invoice's 12000 and the credit note's -12000 cancel out, though both are counted.
    expect(c.total).toMatchObject({ nombre: 2, ttc: 0 });
  });
});

describe('texts and the PDF', () => {
  it('writes "1 pièce" and a count above 999 grouped by thousands', () => {
    expect(ligneCompte(totaliser([doc()]))).toBe('Total : 1 pièce · 100,00 € HT · 120,00 € TTC');
    // French formatting separates thousands with a no-break space, which `\s` matches whichever
    // variant is used.
    expect(ligneCompte(totaliser(Array.from({ length: 1234 }, () => doc({ total_ht: 1, total_ttc: 1 }))))).toMatch(/^Total : 1\s234 pièces · 1\s234,00 € HT/);
  });

  it('words the criteria and the name', () => {
    expect(criteres(f())).toBe('Pièces : Devis, Commandes, Factures, Avoirs · Période : toutes dates');
    // With only a start date the missing end is written as "…", and the customer is trimmed.
    expect(criteres(f({ genres: [], du: '2026-03-01', client: ' Bois ', statut: 'Validé', groupe: 'mois' }))).toBe(
      'Pièces : — · Période : du 01/03/2026 au … · Client : Bois · Statut : Validé · Regroupement : Par mois',
    );
    expect(nomPdf(f())).toBe('État des ventes toutes dates');
    expect(nomPdf(f({ du: '2026-03-01', au: '2026-03-31' }))).toBe('État des ventes du 01/03/2026 au 31/03/2026');
  });

  it('writes "Aucune pièce pour ces critères" when no kind is ticked, and escapes what comes from the data', () => {
    const vide = htmlPdf(composer([doc()], f({ genres: [] })), f({ genres: [] }), 'A & B');
    expect(vide).toContain(`<td class="vide" colspan="10">${AUCUNE_PIECE}</td>`);
    expect(vide).toContain('<div class="criteres">Pièces : — · ');
    expect(vide).toContain('<div class="societe">A &amp; B</div>');
    // The `<i>` customer is given to `htmlPdf` alone, where it only feeds the criteria line; given
    // to `composer` it would filter the document out.
    const plein = htmlPdf(composer([doc({ client_nom: '<b>x</b>', annule: 1 })], f()), f({ client: '<i>' }), '');
    expect(plein).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(plein).not.toContain('class="societe"');
    expect(plein).toContain('class="ev-doc ev-annule"');
    // The tooltip belongs to the screen; `htmlPdf` draws its rows with `ecran` false.
    expect(plein).not.toContain('title=');
    // A cancelled document keeps its struck-through row but is left out of the count, hence a row
    // above a total of 0.
    expect(plein).toContain('Total général · 0 pièce');
  });
});

describe('saved filters', () => {
  it('reads back the kinds, the customer, the status and the grouping, never the period', () => {
    const texte = filtresAGarder(f({ genres: ['facture'], client: 'Bois', statut: 'Annulé', groupe: 'client', du: '2026-01-01' }));
    expect(JSON.parse(texte)).toEqual({ genres: ['facture'], client: 'Bois', statut: 'Annulé', groupe: 'client' });
    expect(lireFiltres(texte)).toEqual({ genres: ['facture'], client: 'Bois', statut: 'Annulé', groupe: 'client' });
  });

  // Each field is checked separately, so a bad one is dropped without losing the others. Kinds
  // come back in the report's order with unknown ones removed, and an empty list is left out
  // altogether.
  it.each<[string | null, object]>([
    [null, {}],
    ['pas du json', {}],
    ['[1]', {}],
    ['{"genres":[],"statut":"Peut-être","groupe":"semaine","client":3}', {}],
    ['{"genres":["bl","avoir","devis"]}', { genres: ['devis', 'avoir'] }],
  ])('ignores what cannot be read: %s', (brut, attendu) => {
    expect(lireFiltres(brut)).toEqual(attendu);
  });
});
