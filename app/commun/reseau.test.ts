/*
 * Checks that only the exact connection-failure text counts as an unreachable server.
 */
import { describe, expect, it } from 'vitest';
import { ERREUR_RESEAU, estErreurReseau } from './reseau';

describe('server not reached', () => {
  it('is told only by the server client’s exact text', () => {
    expect(estErreurReseau(ERREUR_RESEAU)).toBe(true);
    // One trailing space is enough to fail the strict comparison.
    for (const autre of [`${ERREUR_RESEAU} `, 'Erreur 500', 'Envoi impossible.', '', null, undefined]) expect(estErreurReseau(autre)).toBe(false);
  });
});
