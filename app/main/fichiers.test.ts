import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fs from 'node:fs';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A hook on writeSync lets a test look at the temporary file while it is being
// written, or make the write fail half-way.
const crochet = vi.hoisted(() => ({ avantEcriture: null as null | ((fd: number) => void) }));
vi.mock('node:fs', async (original) => {
  const reel = await original<typeof import('node:fs')>();
  return {
    ...reel,
    writeSync: (fd: number, ...reste: unknown[]) => {
      crochet.avantEcriture?.(fd);
      return (reel.writeSync as (...a: unknown[]) => number)(fd, ...reste);
    },
  };
});

import { ecrireAtomique, lireJson } from './fichiers';

let dossier: string;
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-fichiers-'));
  crochet.avantEcriture = null;
});
afterEach(() => rmSync(dossier, { recursive: true, force: true }));

describe('ecrireAtomique', () => {
  it.each([
    [0o600, 0o600],
    [undefined, 0o644],
  ])('writes the file whole with mode %s', (mode, attendu) => {
    const chemin = join(dossier, 'f.json');
    ecrireAtomique(chemin, '{"a": "é"}', mode);
    expect(readFileSync(chemin, 'utf8')).toBe('{"a": "é"}');
    expect(statSync(chemin).mode & 0o777).toBe(attendu);
    expect(readdirSync(dossier)).toEqual(['f.json']);
  });

  it('gives the temporary file its final mode before any byte is written', () => {
    const chemin = join(dossier, 'secret.json');
    writeFileSync(chemin, 'ancien', { mode: 0o644 });
    const modes: number[] = [];
    crochet.avantEcriture = (fd) => modes.push(fs.fstatSync(fd).mode & 0o777);
    ecrireAtomique(chemin, 'nouveau', 0o600);
    expect(modes).toEqual([0o600]);
    expect(statSync(chemin).mode & 0o777).toBe(0o600);
    expect(readFileSync(chemin, 'utf8')).toBe('nouveau');
  });

  it('leaves the old file and no temporary file when the write fails', () => {
    const chemin = join(dossier, 'f.json');
    writeFileSync(chemin, 'ancien');
    crochet.avantEcriture = () => {
      throw new Error('disque plein');
    };
    expect(() => ecrireAtomique(chemin, 'nouveau')).toThrow('disque plein');
    expect(readFileSync(chemin, 'utf8')).toBe('ancien');
    expect(readdirSync(dossier)).toEqual(['f.json']);
  });

  it('throws when the folder does not exist', () => {
    expect(() => ecrireAtomique(join(dossier, 'absent', 'f.json'), 'x')).toThrow();
    expect(readdirSync(dossier)).toEqual([]);
  });
});

describe('lireJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['pas du json', null],
    ['', null],
  ])('reads %j', (texte, attendu) => {
    const chemin = join(dossier, 'f.json');
    writeFileSync(chemin, texte);
    expect(lireJson(chemin)).toEqual(attendu);
  });

  it('answers null for a missing file', () => {
    expect(lireJson(join(dossier, 'absent.json'))).toBeNull();
  });
});
