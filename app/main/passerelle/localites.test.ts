/*
 * Checks the localities gateway with `get` and `post` replaced by mocks: the limits and bodies it
 * sends, and the loading of the French list in batches. The import reads a real file, so the tests
 * write one in a temporary folder and point the module at it with `configurerFichier`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }));

import { FICHIER_INTROUVABLE, ajouter, chercher, configurerFichier, importerFrance, limiteDe } from './localites';

const dossier = mkdtempSync(join(tmpdir(), 'keldra-localites-'));
// Passing null puts the module back on its default path before the folder it pointed to is
// deleted.
afterAll(() => {
  configurerFichier(null);
  rmSync(dossier, { recursive: true, force: true });
});
beforeEach(() => {
  get.mockReset().mockResolvedValue([]);
  // Echoes the size of each batch but always the same total, so a sum of batches can be told from
  // a last total. An addition has no `lignes`, hence the optional access.
  post.mockReset().mockImplementation(async (_c: string, corps: any) => ({ recues: corps.lignes?.length, total: 7 }));
});

function fichier(texte: string): void {
  const chemin = join(dossier, 'localites.csv');
  writeFileSync(chemin, texte);
  configurerFichier(chemin);
}

describe('localities gateway', () => {
  it.each<[unknown, number]>([
    [100, 50],
    [undefined, 15],
    [0, 15],
    ['abc', 15],
    [-5, 1],
    [40, 40],
  ])('asks a limit of %j as %i', (limite, attendu) => {
    expect(limiteDe(limite)).toBe(attendu);
  });

  it('searches without text when the text is empty, and adds a locality with France for a blank country', async () => {
    await chercher('', 40);
    expect(get).toHaveBeenCalledWith('/localites', { search: '', limit: 40 });
    await ajouter({ cp: ' 69001 ', ville: 'Lyon ', pays: '  ' });
    // The country is trimmed before the default applies, so two blanks count as none; the absent
    // department becomes an empty text.
    expect(post).toHaveBeenCalledWith('/localites', { cp: '69001', ville: 'Lyon', departement: '', pays: 'France' });
  });

  it('loads 4,001 lines in three batches, only the first marked, and sums what they received', async () => {
    const lignes = Array.from({ length: 4001 }, (_, i) => `${String(10000 + i)};Ville ${i};Aube`);
    // The header, the blank line and the line without a town must all be dropped, leaving 4,001
    // localities. One more kept would alter the counts below.
    fichier(['CP;ville;departement', '', '01000;;Ain', ...lignes].join('\r\n'));
    expect(await importerFrance()).toEqual({ inserted: 4001, total: 7 });
    // Only the batch starting at 0 is marked first; as that mark replaces the previous load,
    // repeating it would wipe the batches already sent.
    expect(post.mock.calls.map((c) => [c[1].lignes.length, c[1].premierLot])).toEqual([
      [2000, true],
      [2000, false],
      [1, false],
    ]);
    expect(post.mock.calls[0][1].lignes[0]).toEqual({ cp: '10000', ville: 'Ville 0', departement: 'Aube', pays: 'France' });
  });

  it('sends nothing for a file holding only its header, and names the file when it is missing', async () => {
    fichier('cp;ville;departement\n');
    // With no rows the batch loop never runs, so the previous load on the server is not replaced
    // by nothing.
    expect(await importerFrance()).toEqual({ inserted: 0, total: 0 });
    configurerFichier(join(dossier, 'absent.csv'));
    await expect(importerFrance()).rejects.toThrow(FICHIER_INTROUVABLE);
    expect(post).not.toHaveBeenCalled();
  });
});
