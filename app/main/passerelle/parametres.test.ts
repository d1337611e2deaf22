import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ecrirePreferences, enCache, init, lirePreferences, retenirLecture } from './parametres';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-parametres-'));
  init(dossier);
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('enCache before any reading', () => {
  it.each([
    ['a record', '{"langue":"en","x":"1"}', { langue: 'en', x: '1' }],
    ['broken JSON', '{"langue":', {}],
    ['a list', '["en"]', {}],
    ['null', 'null', {}],
  ])('answers the preferences file for %s', (_cas, texte, attendu) => {
    writeFileSync(join(dossier, 'preferences.json'), texte);
    expect(enCache()).toEqual(attendu);
  });

  it('answers an empty record when the file is missing', () => {
    expect(enCache()).toEqual({});
  });
});

describe('ecrirePreferences', () => {
  it('merges into the file and writes it with two-space indentation', () => {
    writeFileSync(join(dossier, 'preferences.json'), '{"langue":"fr","col":"12"}');
    ecrirePreferences({ langue: 'de' });
    const texte = readFileSync(join(dossier, 'preferences.json'), 'utf8');
    expect(texte).toBe(JSON.stringify({ langue: 'de', col: '12' }, null, 2));
    expect(lirePreferences()).toEqual({ langue: 'de', col: '12' });
  });

  it('keeps the settings last read in the cache, with the new preferences', () => {
    retenirLecture({ societe_nom: 'ACME', langue: 'fr' });
    ecrirePreferences({ langue: 'it' });
    expect(enCache()).toEqual({ societe_nom: 'ACME', langue: 'it' });
  });
});
