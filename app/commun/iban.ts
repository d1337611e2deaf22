// International bank account numbers: the check of their two check digits and
// the way they are shown, in groups of four.

/** The text without any white space, upper-cased. */
export function ibanCompact(texte: unknown): string {
  return (texte === undefined || texte === null ? '' : String(texte)).replace(/\s+/g, '').toUpperCase();
}

/**
 * True when the text is a valid IBAN: white space left aside and letters taken
 * in either case, two letters, two digits and 10 to 30 letters or digits whose
 * check (the first four characters moved to the end, each letter replaced by
 * its number, A = 10 … Z = 35, the whole taken modulo 97) leaves 1.
 */
export function ibanValide(texte: unknown): boolean {
  const iban = ibanCompact(texte);
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{10,30}$/.test(iban)) return false;
  const tourne = iban.slice(4) + iban.slice(0, 4);
  let reste = 0;
  for (const c of tourne) {
    const chiffres = c >= 'A' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of chiffres) reste = (reste * 10 + (d.charCodeAt(0) - 48)) % 97;
  }
  return reste === 1;
}

/** An IBAN as shown: its letters and digits only, upper-cased, in groups of four. */
export function ibanGroupe(texte: unknown): string {
  return (texte === undefined || texte === null ? '' : String(texte))
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
    .replace(/(.{4})(?=.)/g, '$1 ');
}
