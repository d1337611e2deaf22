/*
 * Checks the helpers behind the macOS update: ordering two versions, reading the manifest text,
 * choosing the archive for a processor and accepting a version as part of a file name. One sample
 * manifest serves the main reading test, and a small factory makes entries for the choice of
 * archive, where the address alone decides.
 */
import { describe, expect, it } from 'vitest';
import { architectureMac, comparer, lireManifeste, nomArchive, versionSure, zipPourCeMac, type FichierManifeste } from './majManifeste';

describe('comparer', () => {
  // A suffix counts only through its leading digits: "1.0.84-beta" gives 1, 0, 84, 0 and equals
  // 1.0.84, while "1.0.84-2" gives 1, 0, 84, 2 and is newer than "1.0.84-1".
  it.each([
    ['1.0.84', '1.0.84', 0],
    ['1.0.84', '1.0.84.0', 0],
    ['1.0.84-beta', '1.0.84', 0],
    ['1.0.84', '1.0.84-beta', 0],
    ['1.0.85', '1.0.84', 1],
    ['1.0.9', '1.0.84', -1],
    ['1.0.84', '1.0.9', 1],
    ['2', '1.99.99', 1],
    ['1.0.84.1', '1.0.84', 1],
    ['1.2.3.4', '1.2.3.5', -1],
    ['1.0.84-2', '1.0.84-1', 1],
    ['1.0.x', '1.0.0', 0],
    ['1.0.10rc', '1.0.9', 1],
    ['', '0', 0],
    ['', '0.0.1', -1],
  ])('%s against %s', (a, b, signe) => {
    // The result is the difference of the first unequal pieces, 9 - 84 = -75 for 1.0.9 against
    // 1.0.84, so only its sign is compared.
    expect(Math.sign(comparer(a, b))).toBe(signe);
  });
});

/**
 * The closing path and sha512 lines repeat the first entry. Having no leading hyphen, they must
 * not add a third file.
 */
const MANIFESTE = [
  'version: 1.0.85',
  'files:',
  '  - url: Keldra-1.0.85-arm64.zip',
  '    sha512: QUJD',
  '    size: 1200',
  "  - url: 'Keldra 1.0.85-x64.zip'",
  '    sha512: "REVG"',
  "    size: '900'",
  'path: Keldra-1.0.85-arm64.zip',
  'sha512: QUJD',
  "releaseDate: '2026-11-01T10:00:00.000Z'",
].join('\n');

describe('lireManifeste', () => {
  it('reads the version and the files in their order, quotes removed', () => {
    expect(lireManifeste(MANIFESTE)).toEqual({
      version: '1.0.85',
      fichiers: [
        { url: 'Keldra-1.0.85-arm64.zip', sha512: 'QUJD', size: 1200 },
        { url: 'Keldra 1.0.85-x64.zip', sha512: 'REVG', size: 900 },
      ],
    });
  });

  // Each row gives the expected version and number of files kept. With the lines out of order,
  // size stands where sha512 is looked for, so the whole entry is dropped.
  it.each([
    ['a quoted version, CR LF line ends', "version: '2.0.0'\r\nfiles:\r\n  - url: a.zip\r\n    sha512: X\r\n    size: 3\r\n", '2.0.0', 1],
    ['the first version line only', 'version: 1\nversion: 2\n', '1', 0],
    ['no version line', 'files:\n  - url: a.zip\n    sha512: X\n    size: 3\n', '', 1],
    ['an entry whose lines come out of order', 'version: 1\n  - url: a.zip\n    size: 3\n    sha512: X\n', '1', 0],
    ['an entry missing its size', 'version: 1\n  - url: a.zip\n    sha512: X\n', '1', 0],
    ['an empty text', '', '', 0],
  ])('%s', (_cas, texte, version, nombre) => {
    const m = lireManifeste(texte);
    expect(m.version).toBe(version);
    expect(m.fichiers).toHaveLength(nombre);
  });

  it('counts a size that is no whole number as unknown', () => {
    // An unreadable size does not drop the entry, unlike a missing size line.
    expect(lireManifeste('version: 1\n- url: a.zip\n  sha512: X\n  size: 12.5\n').fichiers).toEqual([{ url: 'a.zip', sha512: 'X', size: 0 }]);
  });
});

const f = (url: string): FichierManifeste => ({ url, sha512: 'X', size: 1 });

describe('zipPourCeMac', () => {
  it.each([
    ['arm64 first on Apple silicon', ['K-1-x64.zip', 'K-1-arm64.zip'], 'arm64', 'K-1-arm64.zip'],
    ['x64 on Intel', ['K-1-arm64.zip', 'K-1-x64.zip'], 'x64', 'K-1-x64.zip'],
    ['any case', ['K-1-ARM64.ZIP'], 'arm64', 'K-1-ARM64.ZIP'],
    ['only arm64 on Intel: none', ['K-1-arm64.zip'], 'x64', null],
    ['no suffix: chosen on Intel', ['K-1-mac.zip'], 'x64', 'K-1-mac.zip'],
    ['no suffix: refused on Apple silicon', ['K-1-mac.zip'], 'arm64', null],
    ['an archive that is no zip is never chosen', ['K-1-x64.dmg', 'K-1.blockmap'], 'x64', null],
    ['the suffixed one before an unsuffixed one on Intel', ['K-1.zip', 'K-1-x64.zip'], 'x64', 'K-1-x64.zip'],
    ['nothing listed', [], 'x64', null],
  ] as const)('%s', (_cas, urls, arch, attendu) => {
    expect(zipPourCeMac(urls.map(f), arch)?.url ?? null).toBe(attendu);
  });

  it('knows Apple silicon from Node’s name of it', () => {
    // Any name other than arm64 falls to x64, which is why ia32 does too.
    expect([architectureMac('arm64'), architectureMac('x64'), architectureMac('ia32')]).toEqual(['arm64', 'x64', 'x64']);
  });
});

describe('versionSure', () => {
  it.each(['1.0.85', '2.0.0-beta.1', '1.0.0+build.7', 'v2'])('%s names a file', (v) => {
    expect(versionSure(v)).toBe(true);
    expect(nomArchive(v)).toBe(`Keldra-${v}.zip`);
  });
  // The version becomes part of a file name, hence no slash and no double dot. Without the m flag,
  // $ matches only at the very end, so "1\n2" fails as well.
  it.each(['', '../../x', '1..2', '1/2', '1.0 beta', "1'2", '1$(id)', '1\n2', 'é'])('%j does not', (v) => {
    expect(versionSure(v)).toBe(false);
  });
});
