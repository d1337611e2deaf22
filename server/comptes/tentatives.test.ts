/*
 * Runs failed sign-ins under fake timers and measures, on the faked Date, how long each one waits
 * for its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { creerTentatives } from './tentatives';

afterEach(() => vi.useRealTimers());

describe('the pause before a failed sign-in is answered', () => {
  it('grows with the failures up to its ceiling, and a success gives the attempt back', async () => {
    vi.useFakeTimers();
    const maintenant = 0;
    const t = creerTentatives(() => maintenant, { parAdresse: 10, parClient: 30, fenetreMs: 60_000, pauseMs: 250, pauseMaxMs: 1_000 });
    const attendues: number[] = [];
    for (let i = 0; i < 6; i++) {
      const debut = Date.now();
      const fin = t.commencer('a@b.fr', '1.2.3.4').echouee().then(() => attendues.push(Date.now() - debut));
      // The pause is a faked setTimeout, so time must be advanced before the await below, which
      // would otherwise hang.
      await vi.runAllTimersAsync();
      await fin;
    }
    expect(attendues).toEqual([250, 500, 750, 1000, 1000, 1000]);
    // The client's count goes from 6 to 7 and back to 6; the next failure makes it 7, and 7 × 250
    // = 1750 is capped at 1000.
    t.commencer('a@b.fr', '1.2.3.4').reussie();
    const debut = Date.now();
    const fin = t.commencer('a@b.fr', '1.2.3.4').echouee().then(() => Date.now() - debut);
    await vi.runAllTimersAsync();
    // the address starts again; the client keeps its six failures
    expect(await fin).toBe(1000);
  });
});
