/*
 * Checks which refusal texts count as having no printer to print with, and what a page then shows.
 * The shell's own reasons come from its exported constants and functions, so a rewording there
 * that the pattern no longer matches fails here.
 */
import { describe, expect, it } from 'vitest';
import { NO_DEFAULT_PRINTER, NO_PRINTER, printFailed, unknownPrinter } from '../shell/printers';
import { AUCUNE_IMPRIMANTE, messageRefusImpression, sansImprimante } from './imprimantes';

describe('sansImprimante', () => {
  it.each([
    ['No printers available', true],
    ['Error: no printer found.', true],
    ['NO   PRINTERS\tFOUND', true],
    [NO_PRINTER, true],
    [NO_DEFAULT_PRINTER, true],
    ['no printer', false],
    ['printer not available', false],
    [unknownPrinter('Compta'), false],
    [printFailed('Compta', 'Error - The printer or class is not accepting jobs.'), false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (texte, attendu) => {
    expect(sansImprimante(texte)).toBe(attendu);
  });

  it('words the refusal for the pages', () => {
    expect(messageRefusImpression(NO_PRINTER)).toBe(AUCUNE_IMPRIMANTE);
    expect(messageRefusImpression('Impression refusée par le système')).toBe('Impression refusée par le système');
    // Null becomes empty text, not the word "null".
    expect(messageRefusImpression(null)).toBe('');
  });
});
