// A PDF that a client sends in base64: strict base64 (white space set aside), whose bytes begin as a PDF
// file does. Anything else is no PDF.

// One character class and the padding: a linear test, whatever the file's size (a pattern repeating groups
// of four characters overflows the regular-expression engine's stack on a file of a few megabytes).
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The file's bytes, or null when the text is not the base64 of a PDF. */
export function octetsPdf(base64: string): Buffer | null {
  const propre = base64.replace(/\s+/g, '');
  if (propre === '' || propre.length % 4 !== 0 || !BASE64.test(propre)) return null;
  const octets = Buffer.from(propre, 'base64');
  return octets.subarray(0, 5).toString('latin1') === '%PDF-' ? octets : null;
}
