/*
 * Exercises the settings gateway against a real temporary preferences file, with the server calls
 * and the credential store replaced by in-memory doubles. Each test sets what the server answers,
 * calls the gateway, then checks the table returned, the cached table or the file's exact text.
 * The gateway keeps its last table at module level, so a fresh folder and a new `init` come before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const get = vi.fn();
const put = vi.fn();
// The arrow wrappers look up `get` and `put` only when called, because vitest hoists this mock
// above their declarations.
vi.mock('../serveur/api', () => ({
  get: (...a: unknown[]) => get(...a),
  put: (...a: unknown[]) => put(...a),
  post: vi.fn(),
  societeActive: () => ({ id: 'societe-1', name: 'ACME' }),
}));
vi.mock('../../shell', async () => {
  const { memoryCredentialStore } = await import('../../shell/credentials');
  return { credentials: memoryCredentialStore() };
});

const { enCache, enregistrer, init, lire, tauxTvaDeLaPlateforme } = await import('./parametres');

const SANS_SECRETS = { pfs_password_defini: '0', pdp_client_secret_defini: '0' };
let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-parametres-'));
  // `init` also forgets the last table and the known secrets; without it `enCache` would answer a
  // previous test's state instead of reading the file.
  init(dossier);
  get.mockReset();
  put.mockReset();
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
    // `toEqual` ignores prototypes, which matters here because the gateway's tables have none.
    expect(enCache()).toEqual({ ...attendu, ...SANS_SECRETS });
  });

  it('answers an empty record when the file is missing', () => {
    expect(enCache()).toEqual(SANS_SECRETS);
  });
});

describe('workstation preferences', () => {
  it('merges into the file and writes it with two-space indentation, even when no company answers', async () => {
    writeFileSync(join(dossier, 'preferences.json'), '{"langue":"fr","col":"12"}');
    // The rejection makes the reread after the save fail, so the answer is the saved preferences
    // with the two secret flags added.
    get.mockRejectedValue(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    const t = await enregistrer({ langue: 'de', vide: null, largeurs: { a: 40 } });
    const texte = readFileSync(join(dossier, 'preferences.json'), 'utf8');
    // Comparing text also fixes key order: `langue` is replaced in place, `col` survives, and new
    // keys follow in the order they were saved.
    expect(texte).toBe(JSON.stringify({ langue: 'de', col: '12', vide: '', largeurs: '{"a":40}' }, null, 2));
    expect(t).toEqual({ langue: 'de', col: '12', vide: '', largeurs: '{"a":40}', ...SANS_SECRETS });
  });

  it('keeps the settings last read in the cache, with the new preferences', async () => {
    get.mockImplementation(async (chemin: string) => (chemin === '/societes/current' ? { name: 'ACME' } : null));
    await lire();
    get.mockRejectedValue(new Error('hors ligne'));
    await enregistrer({ langue: 'it' });
    expect(enCache()).toMatchObject({ societe_nom: 'ACME', langue: 'it' });
  });

  it('reads a company boolean as "true" or "false" and a missing field as the empty text', async () => {
    get.mockImplementation(async (chemin: string) =>
      chemin === '/societes/current' ? { name: 'ACME', pdpConfigure: false, smtpConfigure: true, capital: 1500.5 } : null,
    );
    expect(await lire()).toMatchObject({ pdp_configure: 'false', smtp_configure: 'true', societe_capital: '1500.5', societe_bic: '' });
  });
});

describe('VAT rates offered', () => {
  const fiche = {
    tauxTva: [
      { value: 20, label: 'Normal' },
      { value: 10, label: 'Intermédiaire' },
      { value: 5.5, label: 'Réduit' },
    ],
  };

  it('keeps the platform’s order and drops entries without a number', async () => {
    // The text "20" becomes 20 and "abc" is dropped, while 0 is a valid rate and stays although
    // the admitted list lacks it: that list filters only the fallback.
    get.mockResolvedValue([{ valeur: 10, libelle: 'Dix' }, { valeur: 'abc' }, { valeur: '20' }, { valeur: 0, libelle: null }]);
    expect(await tauxTvaDeLaPlateforme(fiche, [10, 20])).toEqual([
      { value: 10, label: 'Dix' },
      { value: 20, label: '' },
      { value: 0, label: '' },
    ]);
  });

  it.each([
    ['fails', () => get.mockRejectedValue(new Error('hors ligne'))],
    ['answers an empty list', () => get.mockResolvedValue([])],
  ])('falls back on the record’s rates, filtered by the admitted ones, when the request %s', async (_cas, poser) => {
    // The answer is set inside the test since `beforeEach` resets the mocks.
    poser();
    // 10.0005 admits 10, the gap of 0.0005 being within the 0.001 tolerance; 5.5 matches nothing
    // and goes. A null list filters nothing.
    expect(await tauxTvaDeLaPlateforme(fiche, [20, 10.0005])).toEqual([fiche.tauxTva[0], fiche.tauxTva[1]]);
    expect(await tauxTvaDeLaPlateforme(fiche, null)).toEqual(fiche.tauxTva);
  });
});
