// The VAT rate fields of the toolkit: the free-entry field (a text the user
// types, 20 by default) and the drop-down of the five standard rates.

import { esc } from './texte';

/** The standard rates, highest first. */
export const TVA_RATES: readonly number[] = Object.freeze([20, 10, 5.5, 2.1, 0]);

const attr = (nom: string, valeur: unknown): string => ` ${nom}="${esc(valeur)}"`;

/**
 * The markup of a free-entry VAT rate field: a text field of class `num`
 * (and `classes` when given), the identifier `id` when one is given, the
 * extra attributes exactly as passed, the value (escaped; 20 when absent,
 * null or empty, as a document without its rate) and the placeholder "%".
 */
export function tvaInput(id: string | null | undefined, val: unknown, extra = '', classes = ''): string {
  const valeur = val === undefined || val === null || val === '' ? '20' : String(val);
  const classe = classes.trim() === '' ? 'num' : `num ${classes.trim()}`;
  const ident = id ? attr('id', id) : '';
  return `<input type="text"${ident}${attr('class', classe)} inputmode="decimal"${attr('value', valeur)} placeholder="%" autocomplete="off"${extra}>`;
}

/** A rate as the drop-down writes it: a decimal comma, no trailing zeros. */
const libelleDuTaux = (t: number): string => `${String(t).replace('.', ',')} %`;

/** The markup of a drop-down of the five standard rates, the rate `val` selected (20 when it is none of them). */
export function tvaSelect(id: string | null | undefined, val: unknown, extra = ''): string {
  const brut = val === undefined || val === null ? '' : String(val).trim();
  const n = typeof val === 'number' ? val : brut === '' ? NaN : Number(brut.replace(',', '.'));
  const choisi = TVA_RATES.some((t) => t === n) ? n : 20;
  const options = TVA_RATES.map((t) => `<option${attr('value', t)}${t === choisi ? ' selected' : ''}>${esc(libelleDuTaux(t))}</option>`).join('');
  return `<select${id ? attr('id', id) : ''}${attr('class', 'num')}${extra}>${options}</select>`;
}
