/*
 * Fixes the exact French sentences that a save writes into a document's history. It starts with
 * the small texts (numbers, dates, statuses, parties), goes on to numbered lines and section sums,
 * and ends with `differences`, which tells either a creation or the changes between two states.
 * The wording matters beyond display: `lireJournal` ranks and deduplicates history entries by
 * openings such as "Création" and "Statut : ". The shared fixtures are complete records that each
 * test alters through overrides.
 */
import { describe, expect, it } from 'vitest';
import { creationLabel, detailCreation, differences, frDate, hNum, ligneDesc, lignesDuJournal, statutJournal, tiersDesc } from './journal-piece';

/**
 * The defaults agree with each other: 5 × 2.5 gives 12.5 without discount. An override does not
 * recompute `total_ht`, so a test that changes the quantity must also give the total it wants.
 */
const vis = (extra: Record<string, unknown> = {}) => ({ article_code: 'AR000001', designation: 'Vis', qte: 5, prix_ht: 2.5, remise_pct: 0, tva: 20, total_ht: 12.5, ...extra });
const titre = (t = 'Atelier') => ({ ligne_type: 'titre', titre: t });
const fermeture = { ligne_type: 'fermeture' };
const doc = (extra: Record<string, unknown> = {}) => ({ type: 'devis', numero: 'DE000012', customer_id: 'c1', client_nom: 'Hôtel Bellecour', lignes: [], ...extra });

describe('texts of values', () => {
  // Decimals are limited to two, closing zeros go and thousands are not separated. The half in
  // -0.125 rounds up to -0,12, not away from zero to -0,13. What is not a number reads as 0.
  it.each<[unknown, string]>([
    [2.5, '2,5'],
    [12, '12'],
    [1234.567, '1234,57'],
    [-0.125, '-0,12'],
    ['7.10', '7,1'],
    ['abc', '0'],
    [null, '0'],
  ])('hNum(%j) = %s', (v, t) => expect(hNum(v)).toBe(t));

  // The time part is ignored, and a text that is no date comes back unchanged, so what the user
  // typed is not lost.
  it.each<[unknown, string]>([
    ['2026-03-02', '02/03/2026'],
    ['2026-03-02T10:00:00.000Z', '02/03/2026'],
    ['demain', 'demain'],
    [undefined, ''],
  ])('frDate(%j) = %s', (v, t) => expect(frDate(v)).toBe(t));

  // A cancellation wins over a validation when both flags are set. "Accepté" and "Validé" read
  // alike, and a missing document counts as waiting.
  it.each<[unknown, string]>([
    [null, 'En attente'],
    [{ annule: 1, validee: 1 }, 'Annulé'],
    [{ validee: 1 }, 'Validé'],
    [{ etat: 'Accepté' }, 'Validé'],
    [{ etat: 'Validé' }, 'Validé'],
    [{ etat: 'Brouillon', validee: 0 }, 'En attente'],
  ])('statutJournal(%j) = %s', (d, s) => expect(statutJournal(d)).toBe(s));

  // Empty fields leave no gap between the dashes. Without a company name the person stands in for
  // it, last name first.
  it('names the party in full from its record, else by the name on the document', () => {
    const fiche = { code: 'CL000004', societe: '', nom: 'Durand', prenom: 'Sophie', adresse: '35 avenue Jean-Jaurès', cp: '69007', ville: 'Lyon', pays: '', siren: '', siret: '', tva_intra: '' };
    expect(tiersDesc(doc(), fiche)).toBe('CL000004 - Durand Sophie - 35 avenue Jean-Jaurès - 69007 - Lyon');
    expect(tiersDesc(doc())).toBe('Hôtel Bellecour');
    expect(tiersDesc({})).toBe('');
  });

  // The number is put in capitals, and an empty one leaves no space at the end.
  it.each([
    [{ type: 'commande', numero: 'co000012' }, 'Création du document commande CO000012'],
    [{ type: 'facture_acompte', numero: 'FA000001' }, "Création du document facture d'acompte FA000001"],
    [{ type: 'retour', numero: '' }, 'Création du document retour'],
  ])('creationLabel(%j) = %s', (d, t) => expect(creationLabel(d)).toBe(t));
});

describe('lines', () => {
  // A bar code goes between the article code and the designation, and the discount carries its own
  // unit. Titles are trimmed, and a blank one still gets a visible text.
  it.each<[string, Record<string, unknown>, string]>([
    ['an article line', vis({ article_code: 'AR000012' }), 'Ligne : 3 - AR000012 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5'],
    ['a euro discount without amount', vis({ total_ht: '', remise_pct: 2, remise_unite: '€', code_barre: '376' }), 'Ligne : 3 - AR000001 - 376 - Vis - 5 - 2,5 - 2 € - 20 % - 12,25'],
    ['a title', titre('  Salle  '), 'Ligne : 3 - Titre - Salle'],
    ['an empty title', titre(' '), 'Ligne : 3 - Titre - (sans texte)'],
  ])('%s', (_cas, ligne, texte) => expect(ligneDesc(ligne, 3)).toBe(texte));

  // The null entry and the unnamed line take no number and add nothing to the sums. The closing
  // line counts 5 + 2 = 7 pieces and 12.5 + 18 = 30.5, where 18 is 2 × 10 less 10 %, worked out
  // because that line has no total. The sub-line is listed and numbered, but its 100 pieces stay
  // out of the sum.
  it('numbers the kept lines, leaves unnamed lines out, and sums each section without its sub-lines', () => {
    const lignes = lignesDuJournal({
      lignes: [titre(), vis(), null, { designation: '', article_code: '', qte: 9 }, vis({ qte: 2, total_ht: null, prix_ht: 10, remise_pct: 10 }), vis({ sous: true, qte: 100 }), fermeture],
    });
    expect(lignes.map((l) => ligneDesc(l, l.numero))).toEqual([
      'Ligne : 1 - Titre - Atelier',
      'Ligne : 2 - AR000001 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5',
      'Ligne : 3 - AR000001 - Vis - 2 - 10 - 10 % - 20 % - 18',
      'Ligne : 4 - AR000001 - Vis - 100 - 2,5 - 0 % - 20 % - 12,5',
      'Ligne : 5 - Fermeture - 7 - 30,5',
    ]);
  });
});

describe('creation', () => {
  // The due date is set on purpose: a new quote tells its validity date and leaves the due date
  // out. The order of the list is part of the contract, since all these lines go out in one note.
  it('tells the dates of the kind, the party, the payment means, the status, the lines and the footer', () => {
    const d = doc({
      date: '2026-03-02',
      date_validite: '2026-04-01',
      echeance: '2026-05-01',
      mode_reglement: 'Virement',
      remise_pct: 5,
      port_ht: 15,
      port_tva: 5.5,
      lignes: [vis()],
    });
    expect(differences(null, d)).toEqual([
      'Création du document devis DE000012',
      'Date : 02/03/2026',
      'Date de validité : 01/04/2026',
      'Client : Hôtel Bellecour',
      'Mode de règlement : Virement',
      'Statut : En attente',
      'Ligne : 1 - AR000001 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5',
      'Remise : 5 %',
      'Frais de port : 15 €',
      'TVA frais de port : 5,5 %',
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['an invoice tells its due date', { type: 'facture', echeance: '2026-05-01', date_validite: '2026-04-01' }, ['Date d’échéance : 01/05/2026']],
    ['an order its delivery date', { type: 'commande', date_livraison: '2026-05-01' }, ['Date de livraison : 01/05/2026']],
    ['a purchase its supplier', { type: 'ach_commande', supplier_nom: ' Bois & Cie ' }, ['Fournisseur : Bois & Cie']],
    ['a delivery note its free status', { type: 'bl', etat: 'Livré' }, ['Statut : Livré']],
  ])('%s', (_cas, extra, attendues) => {
    // An empty customer name removes the "Client" line, so what remains is the detail under test.
    const detail = detailCreation(doc({ client_nom: '', ...extra }));
    // The waiting status common to the other kinds is filtered out. The delivery note's "Livré"
    // passes the filter, which shows that its free text replaces the usual state.
    expect(detail.filter((l) => !l.startsWith('Statut : En attente'))).toEqual(attendues);
  });

  it('opens with the screen’s header lines in place of the creation line, the number put in every marker', () => {
    // Two markers in one line check that each is replaced, not just the first; the blank header
    // lines must disappear.
    const d = doc({ _noCreationLog: true, history: ['Dupliqué depuis DE000001 vers {{NUMERO}} ({{NUMERO}})', '', '  '], client_nom: '' });
    expect(differences(undefined, d)).toEqual(['Dupliqué depuis DE000001 vers DE000012 (DE000012)', 'Statut : En attente']);
    // With the flag off, the same `history` is ignored and the ordinary creation line returns.
    expect(differences(undefined, { ...d, _noCreationLog: false })).toEqual(['Création du document devis DE000012', 'Statut : En attente']);
  });
});

describe('differences', () => {
  // The section holds one article line, so its closing line reads 5 pieces and 12,5. The tests
  // below count on these sums.
  const avant = doc({ date: '2026-03-02', echeance: '2026-05-01', remise_pct: 5, lignes: [titre(), vis(), fermeture] });

  it('writes nothing for a document saved without change', () => {
    // The clone shares no object with the original, so the comparison has to go by value.
    expect(differences(avant, structuredClone(avant))).toEqual([]);
  });

  // A value that was empty before is told alone, without an arrow. A cleared date ends in a dash,
  // whereas a discount brought to zero shows 0. In the last case the customer's name is still on
  // the document: the missing `customer_id` is what counts as removal.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a discount raised', { remise_pct: 8 }, ['Remise : 5 → 8 %']],
    ['a discount removed', { remise_pct: 0 }, ['Remise : 5 → 0 %']],
    ['a carriage added', { port_ht: 12.5 }, ['Frais de port : 12,5 €']],
    ['a due date cleared', { echeance: '' }, ['Date d’échéance : 01/05/2026 → —']],
    ['a reference typed', { reference: 'BC-7' }, ['Référence : BC-7']],
    ['a validation', { validee: 1 }, ['Statut : En attente → Validé']],
    ['a customer changed', { customer_id: 'c2', client_nom: 'Fleurs de Saône' }, ['Client : Hôtel Bellecour → Fleurs de Saône']],
    ['a customer removed', { customer_id: null }, ['Client retiré']],
  ])('tells %s', (_cas, changement, attendues) => {
    expect(differences(avant, { ...avant, ...changement })).toEqual(attendues);
  });

  it('names a new customer from its record, and a first customer alone', () => {
    const fiche = { code: 'CL000002', societe: 'Fleurs de Saône', ville: 'Lyon' };
    // Both states still carry the old name, so the new one can come from the record alone; the
    // former customer, given without a record, keeps the name on the document.
    expect(differences(avant, { ...avant, customer_id: 'c2' }, { apres: fiche })).toEqual(['Client : Hôtel Bellecour → CL000002 - Fleurs de Saône - Lyon']);
    expect(differences({ ...avant, customer_id: undefined }, avant)).toEqual(['Client : Hôtel Bellecour']);
  });

  it('compares the free status of a delivery note as text', () => {
    const bl = { ...avant, type: 'bl', etat: 'En préparation' };
    // The `validee` flag set along with the text must not add a second status line or replace
    // "Livré".
    expect(differences(bl, { ...bl, etat: 'Livré', validee: 1 })).toEqual(['Statut : En préparation → Livré']);
  });

  // The number of a line is not part of what is compared. The three old lines move from 1, 2, 3 to
  // 2, 3, 4 and stay silent, and the closing sum is unchanged.
  it('tells an inserted title once, without the lines that moved down', () => {
    const apres = { ...avant, lignes: [titre('Livraison'), ...avant.lignes] };
    expect(differences(avant, apres)).toEqual(['Ligne ajoutée : 1 - Titre - Livraison']);
  });

  // The two screw lines pair up, then the old closing line meets an article and pairing stops, so
  // the rest is told as removed, then added. Removed lines keep their old number and added ones
  // take the new. The new closing line sums 6 + 2 = 8 pieces and 15 + 1 = 16.
  it('pairs a changed line as a modification and stops pairing at a line of another kind', () => {
    const apres = { ...avant, lignes: [titre(), vis({ qte: 6, total_ht: 15 }), { designation: 'Écrou', qte: 2, prix_ht: 0.5, tva: 20, total_ht: 1 }, fermeture] };
    expect(differences(avant, apres)).toEqual([
      'Ligne : 2 - AR000001 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5 → AR000001 - Vis - 6 - 2,5 - 0 % - 20 % - 15',
      'Ligne supprimée : 3 - Fermeture - 5 - 12,5',
      'Ligne ajoutée : 3 - Écrou - 2 - 0,5 - 0 % - 20 % - 1',
      'Ligne ajoutée : 4 - Fermeture - 8 - 16',
    ]);
  });

  // Y is kept as the line common to both lists and goes untold; X alone is seen to move, from 1 to
  // 2.
  it('reads two swapped lines as one removed and one added', () => {
    const x = vis({ designation: 'X' });
    const y = vis({ designation: 'Y' });
    expect(differences(doc({ lignes: [x, y] }), doc({ lignes: [y, x] }))).toEqual([
      'Ligne supprimée : 1 - AR000001 - X - 5 - 2,5 - 0 % - 20 % - 12,5',
      'Ligne ajoutée : 2 - AR000001 - X - 5 - 2,5 - 0 % - 20 % - 12,5',
    ]);
  });

  // The closing line sums the kit alone, 5 pieces and 12,5 before and after, so it must not appear
  // as changed although the sub-line goes from 12,5 to 22,5.
  it('sees a change of a sub-line on that line alone', () => {
    const lignes = [vis({ designation: 'Kit' }), vis({ sous: true }), fermeture];
    const apres = [lignes[0], vis({ sous: true, qte: 9, total_ht: 22.5 }), fermeture];
    expect(differences(doc({ lignes }), doc({ lignes: apres }))).toEqual([
      'Ligne : 2 - AR000001 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5 → AR000001 - Vis - 9 - 2,5 - 0 % - 20 % - 22,5',
    ]);
  });

  // Comparison goes by the written text. Telling such a change would give a sentence with the same
  // words on both sides of the arrow.
  it('ignores a change in a field that the line text does not show', () => {
    expect(differences(avant, { ...avant, lignes: [titre(), vis({ product_id: 'x', code_saisi: 'B' }), fermeture] })).toEqual([]);
  });
});
