// The footer's typed amounts read back into the document's percentages: an
// amount typed in a "Soit" field is turned into the global discount or the
// cash discount that gives it, and the shipping's VAT rate is read from its
// field.
//
// The document keeps only the percentage, and its totals are carried up to the
// cent (calcul.ts): a percentage rounded to four decimals may then give back an
// amount a cent off the one typed (100 € off 300 € kept as 33.3333 % totals
// 200.01 € HT). The percentage kept is therefore the one with the fewest
// decimals, four at least, from which the document's own arithmetic gives back
// the typed amount, and the total that follows from it, to the cent.

import { arrondirEnPas, texteDesPas } from '../decimal';
import { calculerMontants } from './calcul';
import { CENT, centieme, exact, fois, moins, type Exact } from './exact';

/** Fewest decimals a percentage derived from an amount keeps. */
const DECIMALES_MIN = 4;
/** Digits a number carries exactly through the documents' arithmetic (see decimal.ts). */
const CHIFFRES_MAX = 15;

/** An amount in whole cents, as the footer's fields show it once left. */
const centimes = (v: number): bigint => arrondirEnPas(v, 2, 'moitieLoinDeZero') ?? 0n;

/** The amount typed, to the cent. */
const auCentimeSaisi = (montant: number): number => Number(texteDesPas(centimes(montant), 2));

/**
 * The steps of 10^-d nearest to a / b × 100 (b ≠ 0): the nearest first, then
 * the other neighbour when the ratio falls between two steps.
 */
function pasVoisins(a: Exact, b: Exact, d: number): bigint[] {
  let num = a.n * 10n ** BigInt(b.d + 2 + d);
  let den = b.n * 10n ** BigInt(a.d);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  let bas = num / den;
  if (num % den !== 0n && num < 0n) bas -= 1n;
  const reste = num - bas * den;
  if (reste === 0n) return [bas];
  return 2n * reste >= den ? [bas + 1n, bas] : [bas, bas + 1n];
}

const chiffres = (pas: bigint): number => (pas < 0n ? -pas : pas).toString().length;

/**
 * The percentage standing for `a` out of `base`: the first, by fewest
 * decimals then nearest the exact ratio, that `rendu` finds giving back both
 * the amount and its total; failing that, the first giving back the amount;
 * failing that, the ratio to four decimals.
 */
function pourcentagePour(a: Exact, base: Exact, rendu: (taux: number) => { montant: boolean; total: boolean }): number {
  let montantSeul: number | null = null;
  let repli: number | null = null;
  for (let d = DECIMALES_MIN; ; d++) {
    const pas = pasVoisins(a, base, d);
    if (chiffres(pas[0]!) > CHIFFRES_MAX) break;
    for (const p of pas) {
      const taux = Number(texteDesPas(p, d)) || 0;
      repli ??= taux;
      const r = rendu(taux);
      if (r.montant && r.total) return taux;
      if (r.montant) montantSeul ??= taux;
    }
  }
  return montantSeul ?? repli ?? 0;
}

/** A document of one line worth `brut`: its footer amounts are those of any document of that net total. */
const documentDe = (brut: number, pied: Record<string, number>) => ({ lignes: [{ qte: 1, prix_ht: brut, tva: 0 }], ...pied });

/**
 * The global discount (%) that takes `montant` off the lines' net total
 * (`total_brut_ht`), so that the discount shown and the total after it come
 * back as typed; 0 when there is no total.
 */
export function remiseDepuisMontant(montant: number, totalBrutHt: number): number {
  if (!Number.isFinite(totalBrutHt) || totalBrutHt === 0 || !Number.isFinite(montant)) return 0;
  const voulu = auCentimeSaisi(montant);
  const reste = centimes(totalBrutHt) - centimes(voulu);
  return pourcentagePour(exact(voulu), exact(totalBrutHt), (taux) => {
    const m = calculerMontants(documentDe(totalBrutHt, { remise_pct: taux }));
    return { montant: centimes(m.remise_globale) === centimes(voulu), total: centimes(m.total_ht) === reste };
  });
}

/**
 * The cash discount (%) that takes `montant` off the total after the global
 * discount, so that the cash discount shown and the total after it come back
 * as typed; 0 when that base is 0.
 */
export function escompteDepuisMontant(montant: number, totalBrutHt: number, remisePct: number): number {
  const remise = Number.isFinite(remisePct) ? remisePct : 0;
  if (!Number.isFinite(totalBrutHt) || !Number.isFinite(montant)) return 0;
  const base = fois(exact(totalBrutHt), centieme(moins(CENT, exact(remise))));
  if (base.n === 0n) return 0;
  const voulu = auCentimeSaisi(montant);
  const avant = calculerMontants(documentDe(totalBrutHt, { remise_pct: remise }));
  const reste = centimes(avant.total_ht) - centimes(voulu);
  // The cash discount is what it takes off the total after the discount, a total carried up to the
  // cent from the exact base: the ratio sought is that of the amount less what the carrying added.
  const cible = moins(exact(voulu), moins(exact(avant.total_ht), base));
  return pourcentagePour(cible, base, (taux) => {
    const m = calculerMontants(documentDe(totalBrutHt, { remise_pct: remise, escompte_pct: taux }));
    return { montant: centimes(m.escompte_montant) === centimes(voulu), total: centimes(m.total_ht) === reste };
  });
}

/** The shipping's VAT rate typed in its field: the whole text as a number, a decimal comma or point, blanks around ignored; anything else 0. */
export function lireTauxPort(texte: unknown): number {
  const t = String(texte ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
