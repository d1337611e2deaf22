// Texts and names written into XML files that every XML reader must accept.

import { esc } from './texte';

/**
 * Characters XML 1.0 does not allow anywhere in a document: the C0 controls
 * other than tab, line feed and carriage return, the lone halves of surrogate
 * pairs, U+FFFE and U+FFFF. Not even a character reference can carry them.
 */
const INTERDITS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text reduced to the characters XML allows: the vertical tab and the form
 * feed (a word processor's manual line and page breaks) become line feeds,
 * every other forbidden character is dropped.
 */
export function texteAutoriseXml(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return String(valeur).replace(INTERDITS, (c) => (c === '\u000B' || c === '\u000C' ? '\n' : ''));
}

/** The value's text as element content or a double-quoted attribute value: forbidden characters removed, then escaped. */
export function texteXml(valeur: unknown): string {
  return esc(texteAutoriseXml(valeur));
}

/**
 * A valid XML element name from a key: every character outside ASCII letters,
 * digits and "_" becomes "_"; a name that would start with a digit, or be
 * empty, is given a leading "_".
 */
export function nomElementXml(cle: string): string {
  const nom = String(cle).replace(/[^A-Za-z0-9_]/g, '_');
  return /^[A-Za-z_]/.test(nom) ? nom : `_${nom}`;
}
