/*
 * Forces two pings to finish in reverse order through the server's delay rule, then removes the
 * rule and checks that the same request is answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from './essai';

let essai: Essai | undefined;
afterEach(async () => {
  await essai?.fermer();
  essai = undefined;
});

describe('holding requests back', () => {
  it('answers a later request first while the rule holds an earlier one, and every request at once without a rule', async () => {
    essai = await demarrerPourEssai();
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    // Only `n=1` gets the pending promise; null lets the other through.
    essai.serveur.retarder(({ chemin, query }) => (chemin === '/api/ping' && query.get('n') === '1' ? retenue : null));
    const ordre: string[] = [];
    const premiere = fetch(`${essai.serveur.url}/ping?n=1`).then((r) => ordre.push(`1:${r.status}`));
    const seconde = fetch(`${essai.serveur.url}/ping?n=2`).then((r) => ordre.push(`2:${r.status}`));
    // Awaited before the release: a single entry then proves the first request is still held.
    await seconde;
    expect(ordre).toHaveLength(1);
    // Must come before awaiting `premiere`, which would otherwise never settle.
    liberer();
    await premiere;
    expect(ordre.map((o) => o[0])).toEqual(['2', '1']);

    essai.serveur.retarder(null);
    await fetch(`${essai.serveur.url}/ping?n=1`).then((r) => ordre.push(`1:${r.status}`));
    expect(ordre).toHaveLength(3);
  });
});
