/*
 * Checks the toolbar and settlement values of a sale document against fixed expectations. A table
 * gives the expected buttons of an invoice and a credit note status by status; its rows go through
 * barre, which draws on derives, and the buttons are flattened to short strings for comparison.
 * Further cases vary what the table holds constant: the platform reference, the customer, the
 * first reading and the running actions. The last group calls derives and soldee directly, with
 * amounts at the edge of a cent.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_FIGE, STATUTS_EN_COURS, barre, derives, soldee, type Bouton } from './vente';

/**
 * An unpaid document of 100 with a customer, so the Client button is present by default; extra is
 * spread last and overrides any of these.
 */
const doc = (type: string, extra: Record<string, unknown> = {}) => ({ type, customer_id: 'c1', total_ttc: 100, montant_regle: 0, ...extra });
/**
 * Only the label, the order and the enabled state are compared: "|" is the separator and "(off)"
 * marks a disabled button.
 */
const libelles = (b: Array<Bouton | 'sep'>) => b.map((x) => (x === 'sep' ? '|' : `${x.libelle}${x.actif ? '' : '(off)'}`));
const connu = { connu: true, envoiEnCours: false, encaissementEnCours: false };

// code → the toolbar of a flow that has a platform reference, invoice and credit note, and whether the follow-up goes on
const TABLE: Array<[string, string[], string[], boolean]> = [
  ['NOT_SENT', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], false],
  ['PENDING', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], true],
  ['SUBMITTED', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], true],
  ['SENT', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], true],
  ['RECEIVED', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], true],
  ['MADE_AVAILABLE', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], true],
  ['ACKNOWLEDGED', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], true],
  ['ACCEPTED', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], false],
  ['PARTIALLY_ACCEPTED', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], false],
  ['DISPUTED', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], false],
  ['SUSPENDED', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], true],
  ['COMPLETED', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], false],
  ['REFUSED', ['Fermer', 'Client', '|', 'Renvoyer'], ['Fermer', 'Client', '|', 'Renvoyer'], false],
  ['PAYMENT_SENT', ['Fermer', 'Client(off)', '|', 'Encaissée'], ['Fermer', 'Client(off)', '|', 'Rembourser'], false],
  ['PAYMENT_RECEIVED', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], false],
  ['TECHNICAL_FAILED', ['Fermer', 'Client', '|', 'Renvoyer'], ['Fermer', 'Client', '|', 'Renvoyer'], false],
  ['LATER_CODE', ['Fermer', 'Client(off)'], ['Fermer', 'Client(off)'], false],
];

describe('toolbar over every status', () => {
  it.each(TABLE)('%s', (code, facture, avoir, suit) => {
    // The reference is filled in for every row, even NOT_SENT: that flow counts as sent, so its
    // row has no "Envoyer".
    const flux = { pdp_id: 'SPDP-1', pdp_statut_code: code };
    expect(libelles(barre(flux, doc('facture'), connu))).toEqual(facture);
    expect(libelles(barre(flux, doc('avoir'), connu))).toEqual(avoir);
    expect(STATUTS_EN_COURS.includes(code)).toBe(suit);
  });

  it('covers the sixteen codes and an unknown one', () => {
    // Sixteen codes plus LATER_CODE; a code typed twice in place of another would bring the set
    // below 17.
    expect(new Set(TABLE.map(([c]) => c)).size).toBe(17);
  });

  it('offers "Envoyer" on a flow never sent, nothing before the first reading, and no Client without customer', () => {
    expect(libelles(barre({ pdp_id: '', pdp_statut_code: '' }, doc('facture'), connu))).toEqual(['Fermer', 'Client', '|', 'Envoyer']);
    // Before the first reading neither action is offered, and the separator goes with them.
    expect(libelles(barre({ pdp_id: '', pdp_statut_code: '' }, doc('facture'), { ...connu, connu: false }))).toEqual(['Fermer', 'Client']);
    expect(libelles(barre({ pdp_id: '', pdp_statut_code: '' }, doc('facture', { customer_id: null }), connu))).toEqual(['Fermer', '|', 'Envoyer']);
  });

  it('shows a running action in its own words, the other action and Client disabled', () => {
    const recu = { pdp_id: 'P', pdp_statut_code: 'ACCEPTED' };
    // Client is off here because of the ACCEPTED status; a running cash-in does not disable it by
    // itself.
    expect(libelles(barre(recu, doc('facture'), { ...connu, encaissementEnCours: true }))).toEqual(['Fermer', 'Client(off)', '|', 'Encaissement…(off)']);
    const refuse = { pdp_id: 'P', pdp_statut_code: 'REFUSED' };
    // A refused flow leaves Client enabled, so only the running send turns it off here.
    expect(libelles(barre(refuse, doc('facture'), { ...connu, envoiEnCours: true }))).toEqual(['Fermer', 'Client(off)', '|', 'Envoi…(off)']);
  });

  it('tells why Client is disabled once the platform has the document', () => {
    const client = barre({ pdp_id: 'P', pdp_statut_code: 'ACCEPTED' }, doc('facture'), connu)[1] as Bouton;
    expect(client.infobulle).toBe(CLIENT_FIGE);
  });
});

describe('settlement on the workstation', () => {
  it.each<[unknown, unknown, boolean, number]>([
    [100, 99.99, true, 0.01],
    [100, 99.98, false, 0.02],
    [100, 100, true, 0],
    [0, 0, false, 0],
    ['120.50', '20.25', false, 100.25],
    ['rien', 'rien', false, 0],
  ])('total %j paid %j: settled here %s, remaining %s', (total, paye, regle, reste) => {
    // With an empty flow, both values come from the amounts alone: '120.50' less '20.25' leaves
    // 100.25, and text that is no number counts as 0.
    const d = derives({}, { total_ttc: total, montant_regle: paye });
    expect([d.regleIci, d.reste]).toEqual([regle, reste]);
  });

  it('counts a total of a cent or less as settled, though not settled here', () => {
    expect(soldee(0, 0)).toBe(true);
    expect(soldee(0.01, 0)).toBe(true);
    // regleIci also needs a total above zero, which soldee does not ask for.
    expect(derives({}, { total_ttc: 0 }).regleIci).toBe(false);
  });

  it('takes the platform’s word for a cash-in', () => {
    // Nothing is paid on the document, so paye can come only from the status code.
    expect(derives({ pdp_id: 'P', pdp_statut_code: 'PAYMENT_RECEIVED' }, { total_ttc: 100, montant_regle: 0 }).paye).toBe(true);
  });
});
