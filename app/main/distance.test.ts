/*
 * Runs the workstation file and the online flag against a real temporary folder, one per test.
 * `init` has to come first: it sets the file, the record and the listener that `demarrer` and
 * `arreterTout` then use. No server is involved, since going online here only changes a flag and
 * publishes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { arreterTout, demarrer, etat, init } from './distance';

let dossier: string;
const fichier = () => join(dossier, 'distance.json');
const lu = () => JSON.parse(readFileSync(fichier(), 'utf8'));

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-distance-'));
});
afterEach(() => {
  // The module keeps its state between tests; going offline here lets the next `demarrer` see a
  // change and publish it.
  arreterTout();
  rmSync(dossier, { recursive: true, force: true });
});

describe('init', () => {
  it('makes a secret once, with empty fields, in a file readable by its owner only', () => {
    init(dossier, '/app', () => {});
    const premier = lu();
    expect(premier.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(premier).toMatchObject({ identifiant: '', motDePasse: '', societe: '', societeId: '' });
    expect(statSync(fichier()).mode & 0o777).toBe(0o600);
    expect(readFileSync(fichier(), 'utf8')).toBe(JSON.stringify(premier, null, 2));

    init(dossier, '/app', () => {});
    expect(lu().secret).toBe(premier.secret);
  });

  it('keeps a valid file as it is, other fields included', () => {
    // 64 times `a` is valid lower-case hexadecimal, so `init` finds no new identity and writes
    // nothing, which keeps `autre` too.
    const poste = { secret: 'a'.repeat(64), identifiant: '123 456', motDePasse: 'x', societe: 'ACME', societeId: '7', autre: 1 };
    writeFileSync(fichier(), JSON.stringify(poste));
    init(dossier, '/app', () => {});
    expect(lu()).toEqual(poste);
    expect(etat()).toMatchObject({ identifiant: '123 456', motDePasse: 'x', societe: 'ACME' });
  });

  it.each([
    ['63 characters', 'a'.repeat(63)],
    ['capitals', 'A'.repeat(64)],
    ['not a text', 42],
  ])('makes a new identity for a secret with %s', (_cas, secret) => {
    writeFileSync(fichier(), JSON.stringify({ secret, identifiant: '1', motDePasse: 'p', societe: 'S', societeId: '2', autre: 'k' }));
    init(dossier, '/app', () => {});
    const nouveau = lu();
    expect(nouveau.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(nouveau).toEqual({ secret: nouveau.secret, identifiant: '', motDePasse: '', societe: '', societeId: '', autre: 'k' });
  });
});

describe('demarrer / arreterTout', () => {
  it('publishes the channel state, and stopping twice publishes once', () => {
    const surEtat = vi.fn();
    init(dossier, '/app', surEtat);
    demarrer();
    expect(surEtat).toHaveBeenLastCalledWith(expect.objectContaining({ enLigne: true, controle: null }));
    arreterTout();
    arreterTout();
    // One call for `demarrer` and one for the first stop; the second stop finds the flag already
    // false and returns before publishing.
    expect(surEtat).toHaveBeenCalledTimes(2);
    expect(surEtat).toHaveBeenLastCalledWith(expect.objectContaining({ enLigne: false }));
  });
});
