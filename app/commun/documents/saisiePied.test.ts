/*
 * Checks that an amount typed in the footer survives being stored as a percentage. Each derived
 * percentage is fed back through `calculerMontants`, and the amount and total that come out are
 * compared with what was typed. Fixed cases pin the percentages themselves, and seeded random
 * documents then cover wide ranges and both signs. The shipping VAT field is checked separately,
 * as plain text reading.
 */
import { describe, expect, it } from 'vitest';
import { calculerMontants } from './calcul';
import { generateur } from '../hasard';
import { escompteDepuisMontant, lireTauxPort, remiseDepuisMontant } from './saisiePied';

/** The footer amounts of a document of one line worth `brut`, with these percentages. */
const pied = (brut: number, remise_pct: number, escompte_pct = 0) =>
  calculerMontants({ lignes: [{ qte: 1, prix_ht: brut, tva: 20 }], remise_pct, escompte_pct });

describe('the amounts typed in the "Soit" fields', () => {
  // For 100 off 300, 33.3333 is tried first as the nearest step, but it totals 200.01, so its
  // neighbour 33.3334 is kept. The cash discount works on what the global one leaves: 10 / 180
  // gives 5.5556. A 100 % discount leaves a base of 0, hence 0.
  it.each([
    ['20 off 200: four decimals are not needed', remiseDepuisMontant(20, 200), 10],
    ['100 off 300: the fewest decimals that give 200,00 back', remiseDepuisMontant(100, 300), 33.3334],
    ['10 off 30', remiseDepuisMontant(10, 30), 33.3334],
    ['no lines', remiseDepuisMontant(15, 0), 0],
    ['cash discount after a 10 % discount', escompteDepuisMontant(10, 200, 10), 5.5556],
    ['cash discount, no lines', escompteDepuisMontant(10, 0, 10), 0],
    ['cash discount after a 100 % discount', escompteDepuisMontant(10, 200, 100), 0],
    ['nothing typed', remiseDepuisMontant(0, 300), 0],
  ])('%s', (_cas, obtenu, attendu) => expect(obtenu).toBe(attendu));

  it.each([
    ['100 off 300', 300, 100, 200],
    ['-100 off a credit of -300', -300, -100, -200],
    ['a cent off a million', 999_999.99, 0.01, 999_999.98],
  ])('a discount of %s gives back the amount and the total typed', (_cas, brut, montant, total) => {
    const m = pied(brut, remiseDepuisMontant(montant, brut));
    expect([m.remise_globale, m.total_ht]).toEqual([montant, total]);
  });

  it('10 of cash discount after 10 % off 200 shows 10,00 and totals 170,00', () => {
    const m = pied(200, 10, escompteDepuisMontant(10, 200, 10));
    expect([m.escompte_montant, m.total_ht]).toEqual([10, 170]);
  });

  // The document's amounts are carried up to the cent from numbers of 15 digits: up to some
  // 20,000 € a percentage of that many digits gives back both the amount and the total after it;
  // above, the amount shown comes back as typed and the total may be a cent above.
  it.each([
    ['up to 10,000 €, the amount and the total after it', 6, true],
    ['up to 100,000,000 €, the amount', 10, false],
  ])('gives back every amount typed to the cent on random documents of both signs: %s', (_cas, chiffresMax, total) => {
    const hasard = generateur(20261108);
    const entre = (min: number, max: number) => min + Math.floor(hasard() * (max - min + 1));
    const cents = (v: number) => Math.round(v * 100);
    const ecarts: unknown[] = [];
    for (let k = 0; k < 1500; k++) {
      const signe = hasard() < 0.3 ? -1 : 1;
      // At least one cent, so the total is never 0; drawing the exponent first gives small amounts
      // as much weight as large ones.
      const brutC = entre(1, 10 ** entre(1, chiffresMax)) * signe;
      const brut = brutC / 100;
      const remiseC = entre(0, Math.abs(brutC)) * signe;
      const remise = remiseDepuisMontant(remiseC / 100, brut);
      const m = pied(brut, remise);
      // A zero drawn on a negative document is -0, which `!==` treats as equal to 0.
      if (cents(m.remise_globale) !== remiseC || (total && cents(m.total_ht) !== brutC - remiseC))
        ecarts.push({ k, brut, remise: remiseC / 100, pct: remise, m: [m.remise_globale, m.total_ht] });
      // Taken from the computed total, not from `brutC - remiseC`, because in the wider range that
      // total may be a cent off.
      const apres = cents(m.total_ht);
      const escompteC = entre(0, Math.abs(apres)) * signe;
      const escompte = escompteDepuisMontant(escompteC / 100, brut, remise);
      const e = pied(brut, remise, escompte);
      if (cents(e.escompte_montant) !== escompteC || (total && cents(e.total_ht) !== apres - escompteC))
        ecarts.push({ k, brut, remise, escompte: escompteC / 100, pct: escompte, e: [e.escompte_montant, e.total_ht] });
    }
    expect(ecarts).toEqual([]);
  });
});

describe('the shipping VAT rate typed', () => {
  // Only the first comma becomes a point, so '5,5,5' turns into '5.5,5', which is no number and
  // reads 0. Blanks are trimmed at the ends only, hence 0 for '1 000'.
  it.each([
    ['5.5', 5.5],
    ['5,5', 5.5],
    [' 20 ', 20],
    ['', 0],
    ['abc', 0],
    ['5,5,5', 0],
    ['1 000', 0],
  ])('%j reads %d', (texte, attendu) => expect(lireTauxPort(texte)).toBe(attendu));
});
