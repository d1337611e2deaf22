/*
 * Checks how the document lists draw, export, offer and arrange their columns, for the sixteen
 * document types. Each column definition is exercised through two functions, `r` for the HTML of
 * the cell and `raw` for the exported text, both given the row and a context holding the list's
 * type. Later groups move from single cells to whole lists: the columns a type offers, its
 * defaults, then the order, widths, alignments and sort read back from stored text. The last group
 * ties the two halves together, since a row cut down to the fields its columns name must draw and
 * export as the whole row does.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAMPS_LIGNE_LISTE,
  DEFAULT_COLS,
  DOC_COL_DEFS,
  DOC_COL_KEYS,
  bullePdp,
  champsListe,
  colonnesOffertes,
  colonnesParDefaut,
  colonnesVisibles,
  docColLabel,
  etatReglementBadge,
  getColAlign,
  getColsOrder,
  getColsTout,
  getColWidths,
  getSort,
  naturalAlign,
  reduireLigne,
} from './colonnesListe';
import { DOC_TYPES, type CleType } from './types';
import { docSettled, isFacturePaid } from './statutsDocument';

/**
 * Taken from the table itself, so a type added to DOC_TYPES runs through each per-type test below.
 * The cast is needed because Object.keys is typed as string[].
 */
const TYPES = Object.keys(DOC_TYPES) as CleType[];
/**
 * Without a third argument the context holds docType undefined, so the cell has only the row's own
 * type to go by.
 */
const cell = (cle: keyof typeof DOC_COL_DEFS, row: Record<string, unknown>, docType?: string) =>
  DOC_COL_DEFS[cle].r(row, { docType });
const raw = (cle: keyof typeof DOC_COL_DEFS, row: Record<string, unknown>, docType?: string) =>
  DOC_COL_DEFS[cle].raw(row, { docType });

describe('the column table', () => {
  it('holds the thirty-nine columns in the order of the column window', () => {
    expect(DOC_COL_KEYS).toHaveLength(39);
    expect(DOC_COL_KEYS.slice(0, 4)).toEqual(['numero', 'date', 'client_nom', 'depots']);
    expect(DOC_COL_KEYS.at(-1)).toBe('cli_siret');
  });

  // Each entry is column, row, drawn cell, exported text. The two texts part ways in places:
  // 1234.5 is drawn with a narrow no-break space between the thousands and a euro sign, but
  // exported as plain 1234,50; a missing depots draws a dash and exports nothing. Missing values
  // are not uniform either: no date gives an empty text, no total_ht gives zero.
  it.each([
    ['numero', { numero: 'DE000001' }, '<b>DE000001</b>', 'DE000001'],
    ['date', { date: '2026-03-12' }, '12/03/2026', '12/03/2026'],
    ['date', {}, '', ''],
    ['depots', {}, '—', ''],
    ['depots', { depots: 'Lyon' }, 'Lyon', 'Lyon'],
    ['multi', { nb_depots: 2 }, '<span class="badge info">Oui</span>', 'Oui'],
    ['multi', { nb_depots: 1 }, '<span class="badge draft">Non</span>', 'Non'],
    ['total_ht', { total_ht: 1234.5 }, '1\u202f234,50 €', '1234,50'],
    ['total_ht', {}, '0,00 €', '0,00'],
    ['total_ttc', { total_ttc: 12 }, '<b>12,00 €</b>', '12,00'],
    ['remise_pct', { remise_pct: 5 }, '5,00 %', '5,00'],
    ['imprime', { imprime: 0 }, '', 'Non'],
    ['client_code', { cli_code: 'CL000004' }, 'CL000004', 'CL000004'],
    ['cli_tel', { cli_mobile: '06 12' }, '06 12', '06 12'],
    ['cli_tel', { cli_tel: '01 02', cli_mobile: '06 12' }, '01 02', '01 02'],
    ['articles', { articles: 'Vis <M4> & "écrous"' }, 'Vis &lt;M4&gt; &amp; &quot;écrous&quot;', 'Vis <M4> & "écrous"'],
    ['numero', { numero: '<img src=x onerror=alert(1)>' }, '<b>&lt;img src=x onerror=alert(1)&gt;</b>', '<img src=x onerror=alert(1)>'],
  ] as const)('%s of %j draws %s and exports %s', (cle, row, attendu, exporte) => {
    // The comparison is on the exact markup. Characters that mean something in HTML must come out
    // escaped in the drawn cell, inside the bold tag the column adds itself, while the export
    // keeps them as typed.
    expect(cell(cle, row)).toBe(attendu);
    expect(raw(cle, row)).toBe(exporte);
  });

  it('draws the supplier on a purchase row even when client_nom holds a name too', () => {
    // Both names are set, so the result shows which one wins: the supplier on this purchase row,
    // the client on the sale row that follows.
    const row = { type: 'ach_facture', sens: 'achat', supplier_nom: 'Fournil', client_nom: 'Autre' };
    expect(cell('client_nom', row)).toBe('Fournil');
    expect(cell('client_nom', { type: 'facture', supplier_nom: 'Fournil', client_nom: 'Élise' })).toBe('Élise');
    // a purchase row that only carries the name under client_nom still shows it
    expect(raw('client_nom', { type: 'ach_commande', client_nom: 'Fournil' })).toBe('Fournil');
  });

  it('marks printed documents and e-invoiced ones with a check and its tooltip', () => {
    expect(cell('imprime', { imprime: 1 })).toContain('title="Document imprimé"');
    expect(raw('imprime', { imprime: 1 })).toBe('Oui');
    // An identifier made of spaces counts as none, in the drawing and in the export alike.
    expect(cell('pdp', { type: 'facture', pdp_id: '  ' })).toBe('');
    expect(raw('pdp', { pdp_id: '  ' })).toBe('Non');
    expect(cell('pdp', { type: 'ach_avoir', pdp_id: 'F-1' })).toContain('title="Reçu en e-avoir"');
    expect(raw('pdp', { pdp_id: 'F-1' })).toBe('Oui');
  });

  it('draws and exports the status of the row by its type', () => {
    // The same validated quote reads "Validé" in the statut column and "Accepté" in the etat
    // column, so the two are not interchangeable.
    expect(cell('statut', { type: 'devis', validee: 1 })).toBe('<span class="badge ok">Validé</span>');
    expect(raw('statut', { type: 'commande', annule: 1 })).toBe('Annulé');
    expect(raw('etat', { type: 'devis', validee: 1 })).toBe('Accepté');
  });
});

describe('settlement cells, at the cent thresholds', () => {
  // Built as an order because commande is the only type that offers reglement_etat.
  const commande = (total: number, regle: number) => ({ type: 'commande', total_ttc: total, montant_regle: regle });

  // The exported amount is total minus paid, so it turns negative when too much was paid: 120 with
  // 130 paid gives -10,00. A gap of one cent still counts as settled, two cents do not. The 99.99
  // entry guards the floating-point edge: 100 - 99.99 comes out slightly above 0.01, so comparing
  // that unrounded difference with 0.01 would turn the badge red.
  it.each([
    [100, 100, 'ok', 'Réglé'],
    [100, 99.99, 'ok', 'Réglé'],
    [100, 99.98, 'err', '0,02'],
    [100, 100.02, 'warn', '-0,02'],
    [120, 119.995, 'ok', 'Réglé'],
    [120, 100, 'err', '20,00'],
    [120, 130, 'warn', '-10,00'],
  ] as const)('an order of %d with %d paid: badge %s, export %s', (total, regle, badge, exporte) => {
    expect(cell('reglement_etat', commande(total, regle))).toContain(`badge ${badge}`);
    expect(raw('reglement_etat', commande(total, regle))).toBe(exporte);
  });

  // The second argument is used as the tooltip of the green badge only; the exact match on the
  // orange badge shows that the "x" passed there goes nowhere.
  it('shows a red or orange badge with the amount, a green one with the word as tooltip', () => {
    expect(etatReglementBadge(commande(100, 99.98), 'Intégralement réglé')).toBe('<span class="badge err">0,02 €</span>');
    expect(etatReglementBadge(commande(100, 100.02), 'x')).toBe('<span class="badge warn">-0,02 €</span>');
    expect(etatReglementBadge(commande(100, 100), 'Intégralement réglé')).toContain('title="Intégralement réglé"');
  });

  // One cent or less, including the slightly negative total, is treated as nothing due. The cell
  // must then stay empty: a total of 0 with 0 paid has no gap, and would otherwise pass for
  // settled.
  it.each([0.005, 0.01, -0.01, 0])('a total of %d has nothing to pay: empty cell and export', (total) => {
    expect(cell('reglement_etat', commande(total, 0))).toBe('');
    expect(raw('reglement_etat', commande(total, 0))).toBe('');
    expect(cell('montant_regle', { type: 'facture', total_ttc: total })).toBe('');
    expect(raw('montant_regle', { type: 'facture', total_ttc: total })).toBe('');
  });

  it('a total just above a cent is something to pay', () => {
    expect(raw('reglement_etat', commande(0.02, 0))).toBe('0,02');
    expect(cell('reglement_etat', commande(0.02, 0))).toContain('badge err');
  });

  // The row's type picks the wording. With 50 due and 20 paid an invoice exports the 30,00 left,
  // whereas a purchase request with 10 paid exports only "Non", without an amount.
  it('the paid column reads "Remboursé" on credit notes, "Réglé" on invoices, Oui/Non elsewhere', () => {
    expect(raw('montant_regle', { type: 'avoir', total_ttc: 50, montant_regle: 50 })).toBe('Remboursé');
    expect(cell('montant_regle', { type: 'avoir', total_ttc: 50, montant_regle: 50 })).toContain('title="Remboursé"');
    expect(raw('montant_regle', { type: 'ach_facture', total_ttc: 50, montant_regle: 50 })).toBe('Réglé');
    expect(raw('montant_regle', { type: 'facture', total_ttc: 50, montant_regle: 20 })).toBe('30,00');
    expect(raw('montant_regle', { type: 'ach_demande', total_ttc: 50, montant_regle: 50 })).toBe('Oui');
    expect(raw('montant_regle', { type: 'ach_demande', total_ttc: 50, montant_regle: 10 })).toBe('Non');
    expect(cell('montant_regle', { type: 'commande', total_ttc: 50, montant_regle: 49.99 })).toContain('title="Réglé"');
    // a row without a type is read with the list's
    expect(raw('montant_regle', { total_ttc: 50, montant_regle: 50 }, 'avoir')).toBe('Remboursé');
  });

  // The two functions differ on what the platform reports: the status "Encaissée" with nothing
  // paid makes docSettled true but leaves isFacturePaid false. They share the one-cent tolerance,
  // 9.99 being enough for 10, and both refuse a total of zero.
  it('settled and paid: the total must be above zero; the platform may settle it too', () => {
    expect(docSettled({ total_ttc: 0, montant_regle: 0 })).toBe(false);
    expect(docSettled({ total_ttc: 10, montant_regle: 9.99 })).toBe(true);
    expect(docSettled({ total_ttc: 10, montant_regle: 0, pdp_regle: 10 })).toBe(true);
    expect(docSettled({ total_ttc: 10, montant_regle: 0, pdp_statut: 'Encaissée' })).toBe(true);
    expect(docSettled({ total_ttc: 10, montant_regle: 9.98 })).toBe(false);
    expect(isFacturePaid({ total_ttc: 10, montant_regle: 9.99 })).toBe(true);
    expect(isFacturePaid({ total_ttc: 0 })).toBe(false);
    expect(isFacturePaid({ total_ttc: 10, montant_regle: 0, pdp_statut: 'Encaissée' })).toBe(false);
  });
});

describe('offered and default columns of the sixteen types', () => {
  // Column keys separated by spaces, in display order, as the test joins them. The Record type
  // demands an entry for each type. These are the columns left after hiding, not the raw defaults:
  // DEFAULT_COLS.ach_facture has numero_fr in second place, yet it is absent here, and ach_demande
  // starts from the order's defaults but comes out without reglement_etat.
  const visiblesParDefaut: Record<CleType, string> = {
    devis: 'numero date client_nom total_ht total_tva total_ttc date_validite imprime statut',
    commande: 'numero date date_livraison client_nom total_ht total_tva total_ttc reglement_etat imprime statut',
    bl: 'numero date client_nom total_ht total_tva total_ttc imprime statut',
    retour: 'numero date client_nom total_ht total_tva total_ttc imprime statut',
    ach_reception: 'numero date client_nom total_ht total_tva total_ttc imprime statut',
    ach_retour: 'numero date client_nom total_ht total_tva total_ttc imprime statut',
    facture: 'numero date echeance client_nom total_ht total_tva total_ttc montant_regle mode_reglement pdp imprime statut',
    facture_acompte:
      'numero date echeance client_nom total_ht total_tva total_ttc montant_regle mode_reglement pdp imprime statut',
    avoir: 'numero date client_nom total_ht total_tva total_ttc montant_regle mode_reglement pdp imprime statut',
    avoir_acompte: 'numero date client_nom total_ht total_tva total_ttc montant_regle mode_reglement pdp imprime statut',
    ach_facture: 'numero date client_nom total_ht total_tva total_ttc montant_regle pdp imprime statut',
    ach_facture_acompte: 'numero date client_nom total_ht total_tva total_ttc montant_regle pdp imprime statut',
    ach_avoir: 'numero date client_nom total_ht total_tva total_ttc montant_regle pdp imprime statut',
    ach_avoir_acompte: 'numero date client_nom total_ht total_tva total_ttc montant_regle pdp imprime statut',
    ach_demande: 'numero date date_livraison client_nom total_ht total_tva total_ttc imprime statut',
    ach_commande: 'numero date date_livraison client_nom total_ht total_tva total_ttc imprime statut',
  };

  it.each(TYPES)('%s shows its default columns with nothing stored', (type) => {
    expect(colonnesVisibles({}, type).join(' ')).toBe(visiblesParDefaut[type]);
  });

  // The final check sorts a copy because sort works in place: sorting the array itself would
  // compare it with itself and always pass.
  it.each(TYPES)('%s never offers the warehouse columns nor the state', (type) => {
    const offertes = colonnesOffertes(type);
    for (const c of ['depots', 'multi', 'etat']) expect(offertes).not.toContain(c);
    expect(offertes.includes('reglement_etat')).toBe(type === 'commande');
    expect(offertes.includes('date_validite')).toBe(type === 'devis');
    if (!type.startsWith('ach_')) expect(offertes).not.toContain('numero_fr');
    // the list's own order is the table's
    expect([...offertes].sort((a, b) => DOC_COL_KEYS.indexOf(a) - DOC_COL_KEYS.indexOf(b))).toEqual(offertes);
  });

  it('a quote list offers neither payment column; an order list offers two columns headed "Règlement"', () => {
    expect(colonnesOffertes('devis')).not.toContain('montant_regle');
    expect(colonnesOffertes('devis')).not.toContain('reglement_etat');
    const commande = colonnesOffertes('commande');
    // Two different columns carry the same heading on an order list, so a heading cannot serve to
    // identify a column; only the key can.
    const reglements = commande.filter((c) => docColLabel(c, 'commande') === 'Règlement');
    expect(reglements).toEqual(['reglement_etat', 'mode_reglement']);
  });

  it('the twelve own defaults, each a copy of its own; the others take the order’s', () => {
    expect(Object.keys(DEFAULT_COLS)).toHaveLength(12);
    expect(DEFAULT_COLS.ach_facture!.slice(0, 3)).toEqual(['numero', 'numero_fr', 'date']);
    expect(colonnesParDefaut('ach_demande')).toEqual([...DEFAULT_COLS.commande!]);
    // Removing a column from the returned array must leave the shared table at nine entries for
    // quotes. If the function handed out the table's own array, one caller's change would alter
    // the defaults for the callers after it.
    const copie = colonnesParDefaut('devis');
    copie.pop();
    expect(DEFAULT_COLS.devis).toHaveLength(9);
  });
});

describe('headers and alignment', () => {
  // The type changes the heading of some columns, and a key that is not in the table comes back
  // unchanged as its own label.
  it.each([
    ['client_nom', 'devis', 'Client'],
    ['client_nom', 'ach_commande', 'Fournisseur'],
    ['montant_regle', 'facture', 'Réglé'],
    ['montant_regle', 'ach_avoir', 'Remboursé'],
    ['montant_regle', 'avoir_acompte', 'Remboursé'],
    ['pdp', 'ach_avoir', 'E-Avoir'],
    ['pdp', 'facture', 'E-Facture'],
    ['date_validite', 'devis', 'Date échéance'],
    ['inconnue', 'devis', 'inconnue'],
  ])('%s on %s reads %s', (cle, type, label) => expect(docColLabel(cle, type)).toBe(label));

  it('the number is aligned left, everything else right', () => {
    expect(naturalAlign('numero')).toBe('left');
    expect(naturalAlign('client_nom')).toBe('right');
  });

  // Purchase types say received and sales types say sent, with the French agreement following the
  // noun: "Reçue" for a facture, "Reçu" for an avoir. The empty row has no type, so the context's
  // docType decides.
  it('the e-invoice tooltip follows the row’s type, else the list’s', () => {
    expect(bullePdp({ type: 'ach_avoir' })).toBe('Reçu en e-avoir');
    expect(bullePdp({ type: 'ach_facture' })).toBe('Reçue en e-facture');
    expect(bullePdp({ type: 'avoir' })).toBe('Transmis en e-avoir');
    expect(bullePdp({}, { docType: 'facture' })).toBe('Transmise en e-facture');
  });
});

describe('malformed list settings read as absent', () => {
  // The last two cases are valid JSON arrays; they fall back because no usable key remains, which
  // would otherwise leave a list without columns.
  it.each([
    ['not JSON', '{cols'],
    ['not an array', '{"a":1}'],
    ['an empty array', '[]'],
    ['only unknown keys', '["nope","zzz"]'],
  ])('a stored order that is %s gives the defaults', (_cas, texte) => {
    expect(getColsOrder({ cols2_devis: texte }, 'devis')).toEqual(colonnesParDefaut('devis'));
  });

  it('a stored order keeps known keys, drops repeats and unknown ones, and keeps keys the type hides', () => {
    // The first "date" is kept and the second dropped, "x" is unknown and goes, and "depots" stays
    // in the order although quotes do not offer it. Hiding happens afterwards, in
    // colonnesVisibles, which keeps the stored order: date before numero.
    const reglages = { cols2_devis: JSON.stringify(['date', 'x', 'depots', 'date', 'numero']) };
    expect(getColsOrder(reglages, 'devis')).toEqual(['date', 'depots', 'numero']);
    expect(colonnesVisibles(reglages, 'devis')).toEqual(['date', 'numero']);
  });

  it('alignments, full order, widths and sort', () => {
    // Valid JSON of the wrong shape, here an array, reads as no alignment; in the next case only
    // the bad entry is dropped and its neighbour survives.
    expect(getColAlign({ align_devis: '[1]' }, 'devis')).toEqual({});
    expect(getColAlign({ align_devis: '{"date":"center","numero":"up"}' }, 'devis')).toEqual({ date: 'center' });
    // Unreadable text gives null rather than an empty array. Unlike getColsOrder, this reader does
    // not check keys against the table: "a" and "b" pass, and only the non-string 2 is removed.
    expect(getColsTout({ colsTout_devis: '{' }, 'devis')).toBeNull();
    expect(getColsTout({ colsTout_devis: '["a",2,"b"]' }, 'devis')).toEqual(['a', 'b']);
    // A width stored as numeric text is converted, "90" becoming 90, and a negative one is
    // dropped. The unknown key x is kept.
    expect(getColWidths({ colw_devis: '{"date":120,"numero":-4,"x":"90"}' }, 'devis')).toEqual({ date: 120, x: 90 });
    // A direction other than "desc" becomes "asc". Without a key the stored direction is dropped
    // too, so "desc" alone yields asc.
    expect(getSort({ sort_devis: '{"key":"date","dir":"up"}' }, 'devis')).toEqual({ key: 'date', dir: 'asc' });
    expect(getSort({ sort_devis: '{"key":"date","dir":"desc"}' }, 'devis')).toEqual({ key: 'date', dir: 'desc' });
    expect(getSort({ sort_devis: '{"dir":"desc"}' }, 'devis')).toEqual({ key: null, dir: 'asc' });
    // This text parses without error to null, so the reader must check the value before looking
    // for a key on it.
    expect(getSort({ sort_devis: 'null' }, 'devis')).toEqual({ key: null, dir: 'asc' });
    expect(getSort({}, 'devis')).toEqual({ key: null, dir: 'asc' });
  });
});

// The sample row gives client and supplier different names and leaves cli_tel empty, so the phone
// cell has to fall back on cli_mobile and a field list that omitted it would show up.
describe('the fields a list row carries', () => {
  // Rows with every field a document may hold set, in the states that lead the cells down each branch: a
  // column that read a field its list does not name would draw or export its reduced row otherwise.
  const champs = (prefixe: string) => ({
    date: '2025-03-04', client_nom: `${prefixe} Client`, supplier_nom: `${prefixe} Fournisseur`, depots: 'Lyon', nb_depots: 2,
    total_remise: 3.5, total_ht: 100, total_tva: 20, total_ttc: 120, montant_regle: 50, pdp_regle: 0, pdp_statut: 'Déposée',
    imprime: 1, client_code: 'CL000001', cli_code: 'CL9', reference: 'REF', numero_fr: 'FR-1', echeance: '2025-04-04',
    date_livraison: '2025-03-10', mode_reglement: 'Virement', pdp_id: 'pdp-1', commercial: 'Marc', port_ht: 12, remise_pct: 5,
    escompte_pct: 2, acompte: 30, net_a_payer: 120, articles: 'Chaise', cli_adresse: '1 rue', cli_adresse2: 'Bât. B', cli_cp: '69001',
    cli_ville: 'Lyon', cli_pays: 'France', cli_email: 'a@b.fr', cli_tel: '', cli_mobile: '06', cli_tva: 'FR1', cli_siren: '1', cli_siret: '2',
    client_adresse: '1 rue du Banc', pdp_dernier_code: '205', lignes: [{ designation: 'x' }], commentaire: 'note', parent_id: 'devis:1',
  });
  // Each state is spread over the sample fields and overrides them. Without an override the row
  // has 50 paid of 120; the others cover full payment, a total too small to be due, and settlement
  // by the platform. The validity dates lie far in the past and far in the future, so the outcome
  // does not depend on the day of the run.
  const etats: Array<Record<string, unknown>> = [
    { etat: 'En attente', statut: 'brouillon', validee: 0, annule: 0, date_validite: '2020-01-01' },
    { etat: 'Accepté', statut: 'validee', validee: 1, annule: 0, date_validite: '2999-01-01', statut_serveur: 'Commander' },
    { etat: 'Annulé', statut: 'annule', validee: 0, annule: 1 },
    { etat: 'En attente', statut: 'livre', validee: 1, annule: 0, montant_regle: 120, pdp_regle: 120, pdp_statut: 'Encaissée', total_ttc: 120 },
    { etat: 'En attente', statut: 'recu', validee: 0, annule: 0, total_ttc: 0.005, montant_regle: 0, pdp_id: '', nb_depots: 1 },
    // settled by the platform alone: its amount, then its word
    { etat: 'En attente', statut: 'envoyee', validee: 0, annule: 0, montant_regle: 0, pdp_regle: 120, pdp_statut: '' },
    { etat: 'En attente', statut: 'envoyee', validee: 0, annule: 0, montant_regle: 0, pdp_regle: 0, pdp_statut: 'Encaissée' },
  ];

  it.each(TYPES)('draw and export the same cells from the reduced row of a %s as from the whole one', (type) => {
    for (const [k, etat] of etats.entries()) {
      for (const sens of ['vente', 'achat', undefined]) {
        // The sens key is left out entirely when undefined, so the row's type is then the only
        // sign of a sale or a purchase. The state comes last so that its values win.
        const row = { id: `${type}:${k}`, type, numero: `N${k}`, ...(sens ? { sens } : {}), ...champs(type), ...etat };
        for (const cle of DOC_COL_KEYS) {
          // Reduced for one column at a time: with several together, a field missing from one
          // column's list could be supplied by another's and go unnoticed.
          const reduite = reduireLigne(row, champsListe([cle])!);
          // The second pass gives no list type, which fails if the reduced row has lost a field
          // the cell needs to work out its type.
          for (const ctx of [type, undefined]) {
            expect(cell(cle, reduite, ctx), `${cle} ${k}`).toBe(cell(cle, row, ctx));
            expect(raw(cle, reduite, ctx), `${cle} ${k}`).toBe(raw(cle, row, ctx));
          }
        }
      }
    }
  });

  it('leave out what no column reads, and every field when the list names no columns', () => {
    const visibles = champsListe(['numero', 'date', 'total_ttc', 'pas_une_colonne'])!;
    // The base fields come first, then those the columns add. The numero column adds nothing
    // beyond them, and the unknown key is ignored without an error.
    expect(visibles).toEqual([...CHAMPS_LIGNE_LISTE, 'date', 'total_ttc']);
    const row = { id: 'devis:1', client_adresse: '1 rue du Banc', pdp_dernier_code: '205', date: '2025-01-01', lignes: [] };
    // total_ttc is requested but the row has none, and the expected object omits it. toEqual
    // treats a key holding undefined like an absent one, so this does not tell those two outcomes
    // apart.
    expect(reduireLigne(row, visibles)).toEqual({ id: 'devis:1', date: '2025-01-01' });
    // Null means that no restriction applies, which is different from an empty list of fields;
    // callers must test for it before reducing a row.
    expect(champsListe(undefined)).toBeNull();
  });
});
