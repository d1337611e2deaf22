/*
 * Checks copieDe on one document filled with the traces of a finished life: validated, cancelled,
 * paid, linked and sent. The first case compares the whole copy, the table then varies the type to
 * see which starting state and history heading it gets, and the last edits a copy and looks back
 * at its source. Cases share nothing, as source() builds a new object at each call.
 */
import { describe, expect, it } from 'vitest';
import { copieDe } from './copie';

type D = Record<string, unknown>;

/**
 * Fields a copy must reset hold non-empty values here, so a reset that is dropped shows up in the
 * comparison. The number is padded and in lower case on purpose: the history heading expects
 * DE000012. Entries of `plus` come last and win over the defaults.
 */
const source = (type: string, plus: D = {}): D => ({
  id: `${type}:12`,
  type,
  numero: ' de000012 ',
  date: '2026-03-02',
  date_validite: '2026-04-01',
  echeance: '2026-04-02',
  date_livraison: '2026-03-20',
  validee: 1,
  annule: 1,
  etat: 'Accepté',
  statut: 'Accepté',
  statut_serveur: 'Commander',
  parent_id: 'devis:3',
  facture_id: 'facture:4',
  facture_numero: 'FA000004',
  nb_avoirs: 1,
  pdp_id: 'flux-1',
  pdp_statut: 'Déposée',
  pdp_statut_code: 'SUBMITTED',
  pdp_dernier_code: 'fr:200',
  pdp_sent_at: '2026-03-03',
  pdp_message: 'ok',
  party_snapshot: { nom: 'Alpha' },
  montant_regle: 120,
  payments: [{ montant: 120 }],
  reglements: [{ montant: 120 }],
  _totauxEnregistres: { ht: 100 },
  _totauxRecus: { ht: 100 },
  customer_id: 'c1',
  client_nom: 'Alpha',
  lignes: [{ id: 'l1', document_id: '12', designation: 'Chaise', qte: 2, prix_ht: 50 }],
  ...plus,
});

describe('copieDe', () => {
  it('keeps the party, lines and dates, and nothing of the source’s life', () => {
    const c = copieDe(source('devis'));
    // toEqual compares the whole object, so a field that survives with a defined value fails the
    // case, including `id` and `document_id` inside a line. {{NUMERO}} stays as literal text,
    // since the copy has no number yet.
    expect(c).toEqual({
      type: 'devis',
      numero: '',
      date: '2026-03-02',
      date_validite: '2026-04-01',
      echeance: '2026-04-02',
      date_livraison: '2026-03-20',
      validee: 0,
      annule: 0,
      etat: 'En attente',
      statut: 'En attente',
      parent_id: null,
      facture_id: null,
      facture_numero: '',
      nb_avoirs: 0,
      pdp_id: '',
      pdp_statut: '',
      pdp_statut_code: '',
      pdp_dernier_code: '',
      pdp_sent_at: '',
      pdp_message: '',
      party_snapshot: '',
      montant_regle: 0,
      payments: [],
      reglements: [],
      customer_id: 'c1',
      client_nom: 'Alpha',
      lignes: [{ designation: 'Chaise', qte: 2, prix_ht: 50 }],
      _noCreationLog: true,
      _histSeed: ['Dupliqué depuis devis DE000012 → {{NUMERO}}'],
      history: ['Dupliqué depuis devis DE000012 → {{NUMERO}}'],
    });
  });

  // toMatchObject checks just the fields listed, so the bl row says nothing about its heading.
  // Quotes and orders restart at "En attente"; other types get "En cours" with the status
  // "brouillon".
  it.each<[string, D]>([
    ['commande', { etat: 'En attente', statut: 'En attente', history: ['Dupliqué depuis commande DE000012 → {{NUMERO}}'] }],
    ['bl', { etat: 'En cours', statut: 'brouillon' }],
    ['ach_commande', { etat: 'En cours', statut: 'brouillon', history: ["Dupliqué depuis commande d'achat DE000012 → {{NUMERO}}"] }],
  ])('a %s', (type, attendu) => expect(copieDe(source(type))).toMatchObject(attendu));

  // The line is changed through the copy, from 2 to 9, while the source must keep both its
  // quantity and the `id` that the copy strips.
  it('copies deeply: the source is untouched', () => {
    const s = source('devis');
    const c = copieDe(s);
    (c.lignes as D[])[0]!.qte = 9;
    expect((s.lignes as D[])[0]).toMatchObject({ id: 'l1', qte: 2 });
  });
});
