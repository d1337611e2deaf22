/*
 * Exercises the start-up rules for the data folder, the language, the update schedule and the
 * bounded wait. The folder and language cases work on real files in a temporary folder made anew
 * for each test. The timing cases install fake timers before calling the code, which picks up the
 * global timers when it runs, and then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  attendreAuPlus,
  dossierUtilisateur,
  langueDeDemarrage,
  LOCALES,
  planifierVerifications,
} from './demarrage';

let racine: string;
beforeEach(() => {
  racine = mkdtempSync(join(tmpdir(), 'keldra-demarrage-'));
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(racine, { recursive: true, force: true });
});

/**
 * statSync throws on a missing path, which counts here as no folder; a plain file of that name
 * does not count either.
 */
const estDossier = (p: string) => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

describe('dossierUtilisateur', () => {
  it.each([
    ['both folders present', ['KeldraSuite', 'Keldra'], 'KeldraSuite'],
    ['only the earlier folder', ['KeldraSuite'], 'KeldraSuite'],
    ['only the current folder', ['Keldra'], 'Keldra'],
    ['neither', [], 'Keldra'],
  ])('%s', (_cas, dossiers, attendu) => {
    for (const d of dossiers) mkdirSync(join(racine, d));
    expect(dossierUtilisateur(racine, join(racine, 'Keldra'), estDossier)).toBe(join(racine, attendu));
  });

  it('keeps the current folder when it already is the earlier one', () => {
    const existe = vi.fn(() => true);
    // The trailing slash makes the two strings differ though they resolve to the same folder. The
    // answer keeps the slash, which shows the current path is returned untouched.
    expect(dossierUtilisateur(racine, join(racine, 'KeldraSuite') + '/', existe)).toBe(join(racine, 'KeldraSuite') + '/');
  });

  it('keeps the default folder when the test fails', () => {
    const existe = () => {
      throw new Error('EACCES');
    };
    expect(dossierUtilisateur(racine, join(racine, 'Keldra'), existe)).toBe(join(racine, 'Keldra'));
  });
});

describe('langueDeDemarrage', () => {
  // An own-key test is what rejects "constructor", a name that every plain object inherits. An
  // array has no langue, and the truncated text cannot be parsed, so both fall back to French.
  it.each([
    ['{"langue":" EN "}', 'en'],
    ['{"langue":"pt"}', 'fr'],
    ['{"langue":"zh"}', 'zh'],
    ['{"langue":"De"}', 'de'],
    ['{"langue":""}', 'fr'],
    ['{"langue":7}', 'fr'],
    ['{"langue":"constructor"}', 'fr'],
    ['{}', 'fr'],
    ['["en"]', 'fr'],
    ['{"langue":', 'fr'],
  ])('%s starts in %s', (texte, attendu) => {
    writeFileSync(join(racine, 'preferences.json'), texte);
    expect(langueDeDemarrage(racine)).toBe(attendu);
  });

  it('starts in French without preferences.json', () => {
    expect(langueDeDemarrage(racine)).toBe('fr');
  });

  it.each([
    ['fr', 'fr'],
    ['en', 'en-GB'],
    ['es', 'es'],
    ['de', 'de'],
    ['it', 'it'],
    ['zh', 'zh-CN'],
  ] as const)('language %s gives the page-engine locale %s', (code, locale) => {
    expect(LOCALES[code]).toBe(locale);
  });
});

describe('planifierVerifications', () => {
  it('checks 4,000 ms after start, then every 30 minutes', () => {
    vi.useFakeTimers();
    const verifier = vi.fn();
    planifierVerifications(verifier);
    vi.advanceTimersByTime(3_999);
    expect(verifier).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(verifier).toHaveBeenCalledTimes(1);
    // Brings the clock to 1,799,999 ms. The interval runs from the start and not from the first
    // check, so the second check falls at 1,800,000.
    vi.advanceTimersByTime(1_800_000 - 4_001);
    expect(verifier).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(verifier).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * 1_800_000);
    expect(verifier).toHaveBeenCalledTimes(4);
  });

  it('keeps checking after a check that throws', () => {
    vi.useFakeTimers();
    const verifier = vi.fn(() => {
      throw new Error('réseau');
    });
    planifierVerifications(verifier);
    vi.advanceTimersByTime(1_800_000);
    // The checks at 4,000 and 1,800,000 ms both ran, so the first error stopped nothing.
    expect(verifier).toHaveBeenCalledTimes(2);
  });
});

describe('attendreAuPlus', () => {
  // Factories rather than promises, so the rejected one is created only inside its own test, where
  // the wait handles it at once.
  it.each([
    ['a resume that ends', () => Promise.resolve('ok')],
    ['a resume that fails', () => Promise.reject(new Error('injoignable'))],
    ['a resume that never ends', () => new Promise(() => {})],
  ])('ends for %s', async (_cas, fabrique) => {
    vi.useFakeTimers();
    let fini = false;
    void attendreAuPlus(fabrique(), 12_000).then(() => {
      fini = true;
    });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(fini).toBe(true);
  });

  it('does not wait out the bound when the resume ends first', async () => {
    vi.useFakeTimers();
    let fini = false;
    void attendreAuPlus(Promise.resolve(), 12_000).then(() => {
      fini = true;
    });
    // Advancing by zero lets pending promise callbacks run without nearing the bound. The timer
    // count then shows that the unused timeout was cleared.
    await vi.advanceTimersByTimeAsync(0);
    expect(fini).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
