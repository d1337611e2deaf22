/*
 * Checks the transfer rules on plain records, with no page and no server: first the action chosen
 * for an open document, then the refusal and question texts, and last what the source becomes and
 * the document made from it. Two builders feed the cases: a minimal saved record for the routing,
 * and a full validated one for the creation. The second starts with payments, identifiers and
 * set-aside totals filled in, so that any of them wrongly kept would show. Today's date is passed
 * in as an option, so no result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ACH_NEXT, documentTransfere, messageNonSolde, modeRequis, questionTransfert, routageTransfert, sourceTransferee } from './transfert';

type D = Record<string, unknown>;
/**
 * `plus` is spread last, so a case can override any default: `{ id: '' }` gives an unsaved
 * document. The total of 0 lets an order through the settlement check unless the case sets an
 * amount.
 */
const doc = (type: string, plus: D = {}): D => ({ id: `${type}:1`, type, numero: 'X000001', mode_reglement: 'Virement', total_ttc: 0, ...plus });

describe('the transfer action, by the open document', () => {
  // The order of the checks matters here. The validated order still has 50 to pay, yet the answer
  // is `rien` and not `nonSolde`, because validation is tested before settlement. An order of 120
  // with 119.99 paid counts as settled, and an order of 0 never reaches the comparison with its
  // payments.
  it.each<[string, D | null, boolean, unknown]>([
    ['outside the editor', doc('devis'), false, { genre: 'enregistrer' }],
    ['a document never saved', doc('devis', { id: '' }), true, { genre: 'enregistrer' }],
    ['an accepted quote', doc('devis', { etat: 'Accepté' }), true, { genre: 'rien' }],
    ['a validated order', doc('commande', { validee: 1, total_ttc: 50 }), true, { genre: 'rien' }],
    ['a validated price request', doc('ach_demande', { validee: 1 }), true, { genre: 'rien' }],
    ['a validated purchase order', doc('ach_commande', { validee: 1 }), true, { genre: 'rien' }],
    ['a validated goods receipt', doc('ach_reception', { validee: 1 }), true, { genre: 'rien' }],
    ['a delivery note', doc('bl'), true, { genre: 'facturerBl' }],
    ['a return note', doc('retour'), true, { genre: 'recu' }],
    ['a quote', doc('devis'), true, { genre: 'question', cible: 'commande' }],
    ['an order of 0', doc('commande'), true, { genre: 'question', cible: 'facture' }],
    ['an order short of a cent at most', doc('commande', { total_ttc: 120, montant_regle: 119.99 }), true, { genre: 'question', cible: 'facture' }],
    ['a price request', doc('ach_demande'), true, { genre: 'question', cible: 'ach_commande' }],
    ['a settled purchase order', doc('ach_commande', { total_ttc: 80, montant_regle: 80 }), true, { genre: 'question', cible: 'ach_facture' }],
    ['a goods receipt', doc('ach_reception'), true, { genre: 'question', cible: 'ach_facture' }],
    ['a purchase invoice', doc('ach_facture'), true, { genre: 'question', cible: 'ach_avoir' }],
    ['a purchase deposit invoice', doc('ach_facture_acompte'), true, { genre: 'question', cible: 'ach_avoir_acompte' }],
    ['a purchase return', doc('ach_retour'), true, { genre: 'rien' }],
    ['a purchase credit note', doc('ach_avoir'), true, { genre: 'rien' }],
    ['an invoice', doc('facture'), true, { genre: 'rien' }],
    ['a credit note', doc('avoir'), true, { genre: 'rien' }],
  ])('%s', (_cas, d, editeur, attendu) => {
    expect(routageTransfert(d, editeur)).toEqual(attendu);
  });

  it('refuses an order or a purchase order not settled, with what was paid and what remains', () => {
    // The text is built from the two amounts alone (120 − 119.5 leaves 0.50), checked once against
    // the literal, then reused below to show that sales and purchase orders are refused with the
    // same words.
    const attendu = messageNonSolde({ total_ttc: 120, montant_regle: 119.5 });
    expect(attendu).toBe(
      "Cette commande n'est pas intégralement réglée.\n\nRéglé : 119,50 € sur 120,00 € — reste 0,50 €.\n\nEnregistrez les règlements par le bouton « Règlement » avant de la facturer.",
    );
    expect(routageTransfert(doc('commande', { total_ttc: 120, montant_regle: 119.5 }), true)).toEqual({ genre: 'nonSolde', message: attendu });
    expect(routageTransfert(doc('ach_commande', { total_ttc: 120, montant_regle: 119.5 }), true)).toEqual({ genre: 'nonSolde', message: attendu });
  });

  it('asks the question in capitals, and wants a payment means except on a price request', () => {
    // The number is given in lower case to show that the question capitalises it along with both
    // type names.
    expect(questionTransfert({ type: 'devis', numero: 'de000012' }, 'commande')).toBe('Souhaitez-vous réellement transférer DEVIS DE000012 en COMMANDE ?');
    expect(questionTransfert({ type: 'ach_commande', numero: 'CA000003' }, 'ach_facture')).toBe("Souhaitez-vous réellement transférer COMMANDE D'ACHAT CA000003 en FACTURE D'ACHAT ?");
    // A payment means of two spaces counts as missing because the value is trimmed; a price
    // request is exempt even without the field.
    expect([modeRequis({ type: 'commande', mode_reglement: '  ' }), modeRequis({ type: 'ach_demande' }), modeRequis({ type: 'devis', mode_reglement: 'CB' })]).toEqual([true, false, false]);
  });

  it('has one successor for each purchase document', () => {
    // The whole table is compared, so a new successor must be added here too. Purchase returns and
    // purchase credit notes have no entry, as they end their chain.
    expect(ACH_NEXT).toEqual({ ach_demande: 'ach_commande', ach_commande: 'ach_facture', ach_reception: 'ach_facture', ach_facture: 'ach_avoir', ach_facture_acompte: 'ach_avoir_acompte' });
  });
});

describe('what the source of a transfer becomes', () => {
  // The answer holds only the fields to write on the source, so the empty object for a delivery
  // note means that the transfer changes nothing on it.
  it.each<[string, D]>([
    ['devis', { etat: 'Accepté' }],
    ['ach_demande', { validee: 1, etat: 'Validé' }],
    ['ach_facture', { validee: 1, etat: 'Validé' }],
    ['bl', {}],
  ])('a %s', (type, attendu) => expect(sourceTransferee({ type })).toEqual(attendu));
});

describe('the document a transfer done in the page creates', () => {
  // The three dates differ, so the result tells which one was used: 31 January for the document,
  // 15 February for its due date, 2 February for its delivery.
  const source = (type: string, plus: D = {}): D => ({
    id: `${type}:9`,
    type,
    numero: 'ca000009',
    date: '2026-01-31',
    echeance: '2026-02-15',
    date_livraison: '2026-02-02',
    validee: 1,
    annule: 0,
    etat: 'Validé',
    statut: 'valide',
    montant_regle: 80,
    payments: [{ montant: 80 }],
    _totauxEnregistres: { ht: 1 },
    _totauxRecus: { ht: 1 },
    customer_id: 's1',
    lignes: [{ id: 'l1', document_id: '9', designation: 'Papier', qte: 2 }],
    ...plus,
  });
  // This day is far from the source's dates, so it can appear in a result only through the
  // fallback for an undated source.
  const opts = { aujourdhui: '2026-07-14', userId: 'u1' };

  it('is a new document of the target, named after its source, dated as it, with nothing paid', () => {
    const d = documentTransfere(source('ach_commande'), 'ach_facture', opts);
    // One month after 31 January is held to 28 February instead of running into March. Validation
    // is first reset, then set again because a purchase invoice is born validated. `{{NUMERO}}`
    // stays in the journal as written, since the new document has no number yet.
    expect(d).toMatchObject({
      numero: '',
      type: 'ach_facture',
      parent_id: 'ach_commande:9',
      date: '2026-01-31',
      echeance: '2026-02-28',
      validee: 1,
      etat: 'Validé',
      annule: 0,
      statut: 'brouillon',
      montant_regle: 0,
      payments: [],
      customer_id: 's1',
      _noCreationLog: true,
      user_id: 'u1',
      history: ["Générer depuis commande d'achat CA000009 en facture d'achat {{NUMERO}}"],
    });
    // `toMatchObject` ignores extra keys, so their absence needs its own check; `in` also catches
    // a key left behind with an undefined value.
    expect('id' in d || '_totauxEnregistres' in d || '_totauxRecus' in d).toBe(false);
    expect(d.lignes).toEqual([{ designation: 'Papier', qte: 2 }]);
  });

  // Only invoice targets recompute the due date, so the order and the credit note keep 15
  // February. The one-click invoice is validated but stays `En cours`, unlike a purchase invoice,
  // which becomes `Validé`.
  it.each<[string, string, D, D]>([
    ['a price request: to be delivered on its date', 'ach_demande', {}, { type: 'ach_commande', date_livraison: '2026-01-31', echeance: '2026-02-15', validee: 0, etat: 'En cours' }],
    ['an undated price request: to be delivered today', 'ach_demande', { date: '' }, { date_livraison: '2026-07-14' }],
    ['a delivery note paid in one click', 'bl', {}, { type: 'facture', validee: 1, etat: 'En cours', echeance: '2026-02-28' }],
    ['a purchase invoice to its credit note', 'ach_facture', {}, { type: 'ach_avoir', validee: 0, etat: 'En cours', echeance: '2026-02-15' }],
  ])('%s', (_cas, type, plus, attendu) => {
    // The cast to a single key only satisfies the type checker; at run time `type` is any of the
    // three sources.
    const cible = ({ ach_demande: 'ach_commande', bl: 'facture', ach_facture: 'ach_avoir' } as const)[type as 'ach_demande'];
    expect(documentTransfere(source(type, plus), cible, { ...opts, validatePaid: type === 'bl' })).toMatchObject(attendu);
  });

  it('leaves the source as it was', () => {
    const s = source('ach_commande');
    // Comparing the serialised text catches a change at any depth, such as line identifiers
    // removed from the source instead of from its copy.
    const avant = JSON.stringify(s);
    documentTransfere(s, 'ach_facture', opts);
    expect(JSON.stringify(s)).toBe(avant);
  });
});
