// The footer's typed amounts read back into the document's percentages: an
// amount typed in a "Soit" field is turned into the global discount or the
// cash discount that gives it, and the shipping's VAT rate is read from its
// field.

/** Rounded to four decimals, as the document keeps a percentage derived from an amount. */
const quatreDecimales = (v: number): number => Math.round(v * 10000) / 10000;

/** The global discount (%) that takes `montant` off the lines' net total; 0 when there is no total. */
export function remiseDepuisMontant(montant: number, totalBrutHt: number): number {
  if (!Number.isFinite(totalBrutHt) || totalBrutHt === 0 || !Number.isFinite(montant)) return 0;
  return quatreDecimales((montant / totalBrutHt) * 100);
}

/** The cash discount (%) that takes `montant` off the total after the global discount; 0 when that base is 0. */
export function escompteDepuisMontant(montant: number, totalBrutHt: number, remisePct: number): number {
  const base = totalBrutHt * (1 - (Number.isFinite(remisePct) ? remisePct : 0) / 100);
  if (!Number.isFinite(base) || base === 0 || !Number.isFinite(montant)) return 0;
  return quatreDecimales((montant / base) * 100);
}

/** The shipping's VAT rate typed in its field: the whole text as a number, a decimal comma or point, blanks around ignored; anything else 0. */
export function lireTauxPort(texte: unknown): number {
  const t = String(texte ?? '').trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
