/*
 * Writes a small throwaway project into a temporary folder, runs the dependency-cruiser command on
 * it once with the project's real rules, then checks the exit status and the printed report. The
 * run happens before the tests, which only read its shared result, so their order does not matter.
 * The fixture tree and the expected list of breaks go together: an import added to one usually
 * needs a change in the other.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer check's configuration, run by dependency-cruiser as `npm test` runs
// it, over a small tree of the same layout where each import below either
// breaks one rule or is allowed.

const RACINE = join(import.meta.dirname, '..');
/**
 * Absolute, like the command's path below, because the run's working directory is the temporary
 * folder.
 */
const CONFIG = join(RACINE, 'scripts', 'couches.cjs');
const DEPCRUISE = join(RACINE, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');

/**
 * Keys are paths below the temporary folder, values the files' text. The two `.test.ts` files
 * import what their neighbours may not, yet are absent from the expected list: they prove the
 * exemption of tests. The `import type` in `pur.ts` must be reported like an ordinary import.
 */
const ARBRE: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'Bundler', strict: true } }),
  'app/canaux.ts': `export type Id = string;\n`,
  'app/commun/pur.ts': `import type { Id } from '../canaux';\nimport { z } from '../renderer/lib/z';\nimport { readFileSync } from 'node:fs';\nexport const pur = [z, readFileSync] as unknown as Id;\n`,
  'app/commun/pur.test.ts': `import { readFileSync } from 'node:fs';\nimport { pur } from './pur';\nexport const t = [readFileSync, pur];\n`,
  'app/renderer/lib/z.ts': `import { ponctuer } from '../../commun/texte';\nexport const z = ponctuer;\n`,
  'app/commun/texte.ts': `export const ponctuer = (t: string) => t;\n`,
  'app/renderer/fiche/page.ts': `import { ouvrir } from '../../main/fenetres/ouvrir';\nimport { join } from 'node:path';\nimport { z } from '../lib/z';\nexport const p = [ouvrir, join, z];\n`,
  'app/renderer/fiche/page.test.ts': `import { readFileSync } from 'node:fs';\nimport { ouvrir } from '../../main/fenetres/ouvrir';\nexport const t = [readFileSync, ouvrir];\n`,
  'app/pont/api.ts': `import { fenetre } from '../shell/fenetre';\nexport const api = fenetre;\n`,
  'app/shell/fenetre.ts': `import { ouvrir } from '../main/fenetres/ouvrir';\nexport const fenetre = ouvrir;\n`,
  'app/main/fenetres/ouvrir.ts': `import { z } from '../../renderer/lib/z';\nimport { registre } from '../registre';\nimport { ponctuer } from '../../commun/texte';\nexport const ouvrir = [z, registre, ponctuer];\n`,
  'app/main/registre.ts': `import { ouvrir } from './fenetres/ouvrir';\nimport { demarrer } from '../../server/demarrer';\nimport { voisin } from './voisin';\nexport const registre = [ouvrir, demarrer, voisin];\n`,
  'app/main/voisin.ts': `import { registre } from './registre';\nexport const voisin = registre;\n`,
  'app/main/seul.ts': `export const seul = 1;\n`,
  'server/demarrer.ts': `import { ponctuer } from '../app/commun/texte';\nimport { seul } from '../app/main/seul';\nexport const demarrer = [ponctuer, seul];\n`,
};

/** [rule, importing file, imported file] of each broken rule, in a stable order. */
function ruptures(sortie: string): string[][] {
  // An arrow that ends a line is joined to the path on the next one, so a cycle printed as A →, B
  // →, A over three lines becomes "A → B → A".
  const lignes = sortie.replace(/→\s*\n\s*/gu, '→ ');
  // Only the first two paths are kept, A and B for that cycle. The default sort compares each
  // triple as comma-joined text, and the expected list is sorted the same way.
  return [...lignes.matchAll(/^\s*error (\S+): (\S+) → (\S+)/gmu)].map((m) => [m[1], m[2], m[3]]).sort();
}

let dossier: string;
/**
 * `status` is null when a signal ended the process, as the timeout does.
 */
let resultat: { status: number | null; sortie: string };

beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-couches-'));
  for (const [chemin, texte] of Object.entries(ARBRE)) {
    mkdirSync(dirname(join(dossier, chemin)), { recursive: true });
    writeFileSync(join(dossier, chemin), texte);
  }
  // The rules' patterns start at `^app/` or `^server/`, so both folders are given relative to
  // `cwd`. `err-long` also prints each rule's comment, which the last test reads. `spawnSync` does
  // not throw on a non-zero exit, the expected outcome here.
  const r = spawnSync(process.execPath, [DEPCRUISE, 'app', 'server', '--config', CONFIG, '--output-type', 'err-long'], {
    cwd: dossier,
    encoding: 'utf8',
    timeout: 60_000,
  });
  resultat = { status: r.status, sortie: `${r.stdout}${r.stderr}` };
});

afterAll(() => {
  rmSync(dossier, { recursive: true, force: true });
});

describe('layer check', () => {
  it('fails the run when a rule is broken', () => {
    // The whole output is the assertion's message, so a failure shows what the tool printed.
    expect(resultat.status, resultat.sortie).not.toBe(0);
  });

  it('names the rule, the importing file and the imported file of each break, and nothing allowed', () => {
    // Exact equality, so one report too many fails as surely as a missing one.
    expect(ruptures(resultat.sortie)).toEqual(
      [
        ['commun-autonome', 'app/commun/pur.ts', 'app/renderer/lib/z.ts'],
        ['commun-autonome', 'app/commun/pur.ts', 'app/canaux.ts'],
        ['commun-sans-node', 'app/commun/pur.ts', 'fs'],
        ['pages-sans-main', 'app/renderer/fiche/page.ts', 'app/main/fenetres/ouvrir.ts'],
        ['pages-sans-node', 'app/renderer/fiche/page.ts', 'path'],
        ['pages-sans-main', 'app/pont/api.ts', 'app/shell/fenetre.ts'],
        ['shell-sous-main', 'app/shell/fenetre.ts', 'app/main/fenetres/ouvrir.ts'],
        ['main-sans-pages', 'app/main/fenetres/ouvrir.ts', 'app/renderer/lib/z.ts'],
        ['main-sans-pages', 'app/main/registre.ts', 'server/demarrer.ts'],
        ['serveur-avec-commun-seul', 'server/demarrer.ts', 'app/main/seul.ts'],
        // Each cycle is named once: the one between app/main/ and app/main/fenetres/, and the one
        // between registre and voisin, inside app/main/.
        ['no-circular', 'app/main/fenetres/ouvrir.ts', 'app/main/registre.ts'],
        ['no-circular', 'app/main/registre.ts', 'app/main/voisin.ts'],
      ].sort(),
    );
  });

  it('prints what each broken rule forbids', () => {
    // The report may wrap a comment over several lines; runs of whitespace become one space so
    // that the phrases match.
    const texte = resultat.sortie.replace(/\s+/gu, ' ');
    expect(texte).toContain('reach the main process only through the bridge');
    expect(texte).toContain('No import cycle, inside a folder or across folders');
  });
});
