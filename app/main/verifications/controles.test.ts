/*
 * Runs the VAT and SIRET checks against fake tools, so no request leaves the process. `outils`
 * builds a directory and a VIES that give prepared answers and record how they were asked. A test
 * hands them to a check, then compares the envelope returned, the calls recorded and often what
 * stayed in the cache. The caches belong to the tested module and outlive a test, so they are
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LectureVies } from '../../commun/entreprises';
import {
  checkFrVat,
  PAUSE_VIES_MS,
  siretCache,
  SIRENE_INDISPONIBLE,
  SIRET_FORMAT,
  TVA_FORMAT,
  vatCache,
  verifierSiret,
  verifierTva,
  VIES_INDISPONIBLE,
  viderCaches,
  type Outils,
} from './controles';

/** A company of the directory's answer. */
const resultat = (siren: string) => ({
  results: [
    {
      siren,
      nom_complet: 'BOULANGERIE DU PARC (LE FOURNIL)',
      nom_raison_sociale: 'BOULANGERIE DU PARC',
      siege: { numero_voie: '12', type_voie: 'RUE', libelle_voie: 'DES LILAS', code_postal: '75011', libelle_commune: 'PARIS' },
    },
  ],
});

/** Tools whose directory answers what `annuaire` gives, and whose VIES answers the readings in turn. */
function outils(annuaire: (url: string) => unknown, vies: LectureVies[] = []) {
  // Arguments are kept in call order, so a test can check the number of requests as well as their
  // time limits.
  const appels = { annuaire: [] as Array<[string, number]>, vies: [] as Array<[string, string, number]>, pauses: [] as number[] };
  const o: Outils = {
    // Being async turns a throw from `annuaire` into a rejected promise, which is how a failed
    // request reaches the checks.
    getJson: async (url, ms) => {
      appels.annuaire.push([url, ms]);
      return annuaire(url);
    },
    viesOnce: async (cc, num, ms) => {
      appels.vies.push([cc, num, ms]);
      // Each attempt consumes one reading. Once the list is used up, or when none was given, VIES
      // stays unavailable.
      return vies.shift() ?? { etat: 'indisponible' };
    },
    sleep: async (ms) => {
      appels.pauses.push(ms);
    },
  };
  return { o, appels };
}

/**
 * Also serves where the directory must not be asked at all: a stray request would change the
 * result.
 */
const panne = () => {
  throw new Error('délai dépassé');
};

beforeEach(() => viderCaches());

describe('vat:check', () => {
  it('refuses what is not two letters and at least one more character', async () => {
    const { o, appels } = outils(panne);
    // The format is tested after cleaning: ' fr. ' comes down to two letters, and the pattern
    // wants a third character.
    for (const v of ['', 'F', 'FR', '12345', ' fr. ', null, 42]) expect(await verifierTva(v, o)).toEqual({ ok: false, error: TVA_FORMAT });
    expect(appels.annuaire).toHaveLength(0);
  });

  it('checks a French number through the directory, 7 s, asking one result for the SIREN', async () => {
    const { o, appels } = outils(() => resultat('303265045'));
    // The key 40 fits this SIREN: 303265045 mod 97 is 74, and (12 + 3 × 74) mod 97 is 40.
    expect(await verifierTva('FR40303265045', o)).toEqual({
      ok: true,
      data: { valid: true, cc: 'FR', nom: 'BOULANGERIE DU PARC (LE FOURNIL)', adresse: '12 RUE DES LILAS', cp: '75011', ville: 'PARIS' },
    });
    expect(appels.annuaire).toHaveLength(1);
    expect(appels.annuaire[0][0]).toMatch(/\/search\?per_page=1&q=303265045$/);
    expect(appels.annuaire[0][1]).toBe(7000);
    expect(appels.vies).toHaveLength(0);
  });

  it('shares one cache entry between a number typed loosely and its compact form', async () => {
    const { o, appels } = outils(() => resultat('303265045'));
    await verifierTva('fr 40.303.265.045', o);
    // The cache key is the cleaned number with its country, so both spellings meet in one entry.
    expect([...vatCache.keys()]).toEqual(['FR40303265045']);
    expect((await verifierTva('FR40303265045', o)).ok).toBe(true);
    expect(appels.annuaire).toHaveLength(1);
  });

  // The last column is the number of requests expected. Key 41 differs from the computed 40, and
  // "30326504X" is no SIREN, so both stop before the directory; only the third case reaches it.
  it.each([
    ['a key that is not the SIREN’s, without request', 'FR41303265045', 0],
    ['a rest whose last 9 characters are not digits', 'FR4030326504X', 0],
    ['a SIREN the directory does not know', 'FR40303265045', 1],
  ])('answers invalid, and keeps it: %s', async (_cas, numero, requetes) => {
    const { o, appels } = outils(() => ({ results: [] }));
    expect(await verifierTva(numero, o)).toEqual({ ok: true, data: { valid: false, cc: 'FR' } });
    expect(appels.annuaire).toHaveLength(requetes);
    // An invalid VAT number is kept, whereas an invalid SIRET is not.
    expect(vatCache.get(numero)).toEqual({ valid: false, cc: 'FR' });
  });

  it('does not compare a key that is not two digits: the SIREN alone is checked with the directory', async () => {
    // The query ends the URL, so its last nine characters are the SIREN asked for, and this
    // directory knows whichever one it is given.
    const { o } = outils((url) => resultat(url.slice(-9)));
    // What precedes the last nine digits is here nothing, then "X9", then "123". None is exactly
    // two digits, so the key comparison is skipped.
    expect((await checkFrVat('303265045', o)).valid).toBe(true);
    expect((await checkFrVat('X9303265045', o)).valid).toBe(true);
    expect((await checkFrVat('123303265045', o)).valid).toBe(true);
  });

  it('answers valid with only the key checked when the directory cannot be reached, and asks again next time', async () => {
    const { o, appels } = outils(panne);
    const cle = { ok: true, data: { valid: true, cc: 'FR', clefOnly: true } };
    expect(await verifierTva('FR40303265045', o)).toEqual(cle);
    expect(await verifierTva('FR40303265045', o)).toEqual(cle);
    // A `clefOnly` answer is not cached, so the second check tries the directory again instead of
    // repeating a provisional result.
    expect(appels.annuaire).toHaveLength(2);
    expect(vatCache.size).toBe(0);
  });

  it('reads another SIREN in the first result as invalid', async () => {
    // The search may return a company other than the one asked for, so a hit counts only if it
    // carries the same SIREN.
    const { o } = outils(() => resultat('823456785'));
    expect(await verifierTva('FR40303265045', o)).toEqual({ ok: true, data: { valid: false, cc: 'FR' } });
  });

  it('asks VIES for another country, 8 s an attempt, and keeps a valid or invalid answer', async () => {
    const { o, appels } = outils(panne, [
      { etat: 'valide', nom: 'MUSTER HANDEL GMBH', adresse: 'MUSTERSTRASSE 12, 10115 BERLIN,' },
      { etat: 'invalide' },
    ]);
    expect(await verifierTva('de 123 456 789', o)).toEqual({
      ok: true,
      data: { valid: true, cc: 'DE', nom: 'MUSTER HANDEL GMBH', adresse: 'MUSTERSTRASSE 12, 10115 BERLIN,' },
    });
    expect(await verifierTva('BE0123456749', o)).toEqual({ ok: true, data: { valid: false, cc: 'BE' } });
    // The country and the rest of the number travel separately, and a definite answer ends the
    // check after one attempt.
    expect(appels.vies).toEqual([
      ['DE', '123456789', 8000],
      ['BE', '0123456749', 8000],
    ]);
    // Both prepared readings are used up by now, so these answers can only come from the cache.
    expect(await verifierTva('DE123456789', o)).toMatchObject({ ok: true, data: { valid: true } });
    expect(await verifierTva('BE0123456749', o)).toMatchObject({ ok: true, data: { valid: false } });
    expect(appels.vies).toHaveLength(2);
  });

  it('stops at the first answer that says something, pausing 700 ms after each silent attempt', async () => {
    // "invalide" is a real answer and ends the loop; only "indisponible" leads to another attempt.
    const { o, appels } = outils(panne, [{ etat: 'indisponible' }, { etat: 'invalide' }]);
    expect(await verifierTva('DE999999999', o)).toEqual({ ok: true, data: { valid: false, cc: 'DE' } });
    expect(appels.vies).toHaveLength(2);
    expect(appels.pauses).toEqual([PAUSE_VIES_MS]);
    expect(PAUSE_VIES_MS).toBe(700);
  });

  it('fails after three silent attempts, keeping nothing', async () => {
    const { o, appels } = outils(panne);
    expect(await verifierTva('IT12345678901', o)).toEqual({ ok: false, error: VIES_INDISPONIBLE });
    expect(appels.vies).toHaveLength(3);
    // Three attempts make two pauses: none follows the last, since nothing comes after it to wait
    // for.
    expect(appels.pauses).toEqual([700, 700]);
    expect(vatCache.size).toBe(0);
    await verifierTva('IT12345678901', o);
    // The failure was not cached, so the second check starts over with three attempts of its own.
    expect(appels.vies).toHaveLength(6);
  });

  describe('on a fake clock', () => {
    beforeEach(() => vi.useFakeTimers());
    // Real timers come back after each test, so the fake clock does not leak into the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    it('waits out each pause before the next attempt', async () => {
      const { o, appels } = outils(panne);
      const reel = await import('./controles');
      // The fake `sleep` returns at once and would hide the waiting, so the real one, built on
      // `setTimeout`, takes its place.
      o.sleep = reel.sleep;
      // Not awaited here: the check cannot finish until the test moves the clock.
      const fini = verifierTva('IT12345678901', o);
      // Advancing by zero lets the pending promises run, which brings the check to its first
      // pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(appels.vies).toHaveLength(1);
      // One millisecond short of the pause nothing may move; the next one releases the second
      // attempt at 700 ms, and the third follows at 1,400 ms.
      await vi.advanceTimersByTimeAsync(699);
      expect(appels.vies).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(appels.vies).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(699);
      expect(appels.vies).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(appels.vies).toHaveLength(3);
      expect(await fini).toEqual({ ok: false, error: VIES_INDISPONIBLE });
    });
  });
});

describe('siret:check', () => {
  // The first two values have 13 and 15 digits, one on each side of the required length.
  it.each([['8234567850001'], ['823456785000188'], [''], [null]])('refuses %j, not 14 digits, without request', async (v) => {
    const { o, appels } = outils(panne);
    expect(await verifierSiret(v, o)).toEqual({ ok: false, error: SIRET_FORMAT });
    expect(appels.annuaire).toHaveLength(0);
  });

  it('answers invalid at once, and keeps nothing, for 14 digits that fail Luhn', async () => {
    const { o, appels } = outils(panne);
    // The Luhn sum of 82345678500019 is 51, not a multiple of 10, so the number is rejected before
    // the cache or the directory is consulted.
    expect(await verifierSiret('823 456 785 00019', o)).toEqual({ ok: true, data: { valid: false } });
    expect(appels.annuaire).toHaveLength(0);
    expect(siretCache.size).toBe(0);
  });

  it('asks the directory for the 14 digits typed with blanks, and keeps a valid answer only', async () => {
    const { o, appels } = outils(() => resultat('823456785'));
    // Ending in 26 the Luhn sum is 50, which passes. The VAT number is derived from the SIREN:
    // 823456785 mod 97 is 20, and (12 + 3 × 20) mod 97 gives the key 72.
    expect(await verifierSiret(' 823 456 785 00026 ', o)).toEqual({
      ok: true,
      data: {
        valid: true,
        nom: 'BOULANGERIE DU PARC (LE FOURNIL)',
        adresse: '12 RUE DES LILAS',
        cp: '75011',
        ville: 'PARIS',
        tva_intra: 'FR72823456785',
      },
    });
    // The directory is asked for the whole SIRET, although its answer is matched on the first nine
    // digits.
    expect(appels.annuaire[0]).toEqual([expect.stringMatching(/\/search\?per_page=1&q=82345678500026$/), 7000]);
    await verifierSiret('82345678500026', o);
    expect(appels.annuaire).toHaveLength(1);
    expect([...siretCache.keys()]).toEqual(['82345678500026']);
  });

  it('answers invalid, and asks again next time, for a SIRET the directory does not know', async () => {
    const { o, appels } = outils(() => ({ results: [] }));
    expect(await verifierSiret('81234567600017', o)).toEqual({ ok: true, data: { valid: false } });
    await verifierSiret('81234567600017', o);
    // This number passes Luhn, so each check reaches the directory; its "unknown" is not kept.
    expect(appels.annuaire).toHaveLength(2);
    expect(siretCache.size).toBe(0);
  });

  it('fails when the directory cannot be reached', async () => {
    const { o } = outils(panne);
    // Unlike a French VAT number, a SIRET has no fallback on its check digit: an unreachable
    // directory is an error.
    expect(await verifierSiret('81234567600017', o)).toEqual({ ok: false, error: SIRENE_INDISPONIBLE });
  });
});
