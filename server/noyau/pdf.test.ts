/*
 * Checks which texts `octetsPdf` takes as a base64 PDF: small cases judged on null or not, then a
 * large file by its length.
 */
import { describe, expect, it } from 'vitest';
import { octetsPdf } from './pdf';

describe('a PDF in base64', () => {
  const pdf = (texte: string) => Buffer.from(texte).toString('base64');

  // `padding inside` joins two padded 12-character texts: 24 is a multiple of four, so only the
  // pattern refuses it.
  it.each<[string, string, boolean]>([
    ['a PDF', pdf('%PDF-1.7\nx'), true],
    ['a PDF cut over lines', pdf('%PDF-1.7\nxyz').replace(/(.{4})/g, '$1\n'), true],
    ['another file', pdf('<html></html>'), false],
    ['no base64', '%PDF-1.7', false],
    ['padding inside', `${pdf('%PDF-1.')}${pdf('%PDF-1.')}`, false],
    ['length not of four', pdf('%PDF-1.7\nx').slice(0, -1), false],
    ['empty', '', false],
  ])('%s', (_cas, texte, attendu) => {
    expect(octetsPdf(texte) !== null).toBe(attendu);
  });

  it('reads a file of several megabytes', () => {
    // 12 MiB and nine bytes encode to 16,777,228 characters.
    const gros = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(12 * 1024 * 1024)]);
    expect(octetsPdf(gros.toString('base64'))?.length).toBe(gros.length);
  });
});
