/*
 * Checks what a new document starts with and how two settings are read for it. The first suite
 * compares one whole quote, then changes the type, the settings and the year and looks at the
 * fields affected; the second passes raw setting values straight to the two readers. The day is
 * passed in, so the month-end results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { documentNeuf, joursValiditeDevis, tvaPortParDefaut } from './nouveau';

describe('documentNeuf', () => {
  it('starts a quote on 31 January: due the last day of February, valid 30 days', () => {
    const d = documentNeuf('devis', { aujourdhui: '2027-01-31', settings: {}, defaults: { devise: 'EUR', commercial: 'Camille' } });
    // 31 January plus one month is clamped to 28 February, while plus 30 days uses up February's
    // 28 days and ends on 2 March.
    expect(d).toEqual({
      type: 'devis',
      numero: '',
      date: '2027-01-31',
      echeance: '2027-02-28',
      date_validite: '2027-03-02',
      etat: 'En attente',
      statut: 'En attente',
      reference: '',
      mode_reglement: '',
      commentaire: '',
      devise: 'EUR',
      commercial: 'Camille',
      date_livraison: '',
      port_ht: 0,
      port_tva: 20,
      acompte: 0,
      validee: 0,
      montant_regle: 0,
      customer_id: null,
      supplier_id: null,
      client_code: '',
      client_nom: '',
      supplier_code: '',
      supplier_nom: '',
      sens: 'vente',
      lignes: [],
      payments: [],
    });
    // toEqual treats a key holding undefined as absent, so these checks are what require the keys
    // not to exist.
    expect(d).not.toHaveProperty('remise_pct');
    expect(d).not.toHaveProperty('id');
  });

  // The last column names just the fields a row is about, since toMatchObject ignores the others.
  // All rows start from 2028-01-31, so 15 days give 15 February.
  it.each<[string, string, Record<string, string>, Record<string, unknown>]>([
    ['a leap year’s February', 'facture', {}, { echeance: '2028-02-29', date_validite: '' }],
    ['an order is delivered on its own date', 'commande', {}, { date_livraison: '2028-01-31', sens: 'vente' }],
    ['a purchase order too, on the purchase side', 'ach_commande', {}, { date_livraison: '2028-01-31', sens: 'achat' }],
    ['a price request has neither', 'ach_demande', {}, { date_livraison: '', date_validite: '', sens: 'achat' }],
    ['a company validity of 15 days', 'devis', { devis_validite_jours: '15' }, { date_validite: '2028-02-15' }],
    ['a company shipping rate', 'devis', { tva_defaut: '5,5' }, { port_tva: 5.5 }],
    ['a shipping rate of 0 gives 20', 'devis', { tva_defaut: '0' }, { port_tva: 20 }],
  ])('%s', (_, type, settings, attendu) => {
    expect(documentNeuf(type as 'devis', { aujourdhui: '2028-01-31', settings, defaults: null })).toMatchObject(attendu);
  });
});

describe('defaults read from the settings', () => {
  // Text goes through parseInt, so "12.9" is cut to 12; zero, negative and unreadable values fall
  // back to 30.
  it.each<[unknown, number]>([
    [undefined, 30],
    ['', 30],
    ['abc', 30],
    ['0', 30],
    [0, 30],
    ['-4', 30],
    ['45', 45],
    [' 7 ', 7],
    ['12.9', 12],
  ])('a quote’s validity from %j is %d days', (v, jours) => {
    expect(joursValiditeDevis(v)).toBe(jours);
  });

  it.each<[unknown, number]>([
    [undefined, 20],
    ['', 20],
    ['x', 20],
    ['0', 20],
    ['10', 10],
    ['2.1', 2.1],
    ['5,5', 5.5],
  ])('a shipping rate from %j is %d', (v, taux) => {
    expect(tvaPortParDefaut(v)).toBe(taux);
  });
});
