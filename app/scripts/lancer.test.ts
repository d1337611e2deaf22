import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { lancer } from './lancer';

// A stand-in for the application: writes what it received, and ends with the code it is told.
let dossier: string;
let script: string;
beforeAll(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-lancer-'));
  script = join(dossier, 'appli.mjs');
  writeFileSync(
    script,
    `import { writeFileSync } from 'node:fs';
const [sortie, code] = process.argv.slice(2);
writeFileSync(sortie, JSON.stringify({ args: process.argv.slice(2), interprete: process.env.KELDRA_RUN_AS_NODE ?? null, autre: process.env.KELDRA_AUTRE ?? null }));
process.exit(Number(code));
`,
  );
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

describe('lancer', () => {
  it.each([0, 3])('hands every argument on and ends with the application’s code %s', async (code) => {
    const sortie = join(dossier, `sortie-${code}.json`);
    const env = { ...process.env, KELDRA_RUN_AS_NODE: '1', KELDRA_AUTRE: 'gardé' };
    const fin = await lancer([sortie, String(code)], { commande: process.execPath, script }, env);
    expect(fin).toBe(code);
    expect(JSON.parse(readFileSync(sortie, 'utf8'))).toEqual({ args: [sortie, String(code)], interprete: null, autre: 'gardé' });
    expect(env.KELDRA_RUN_AS_NODE).toBe('1');
  });

  it('reports an application killed by a signal as a failure, never as a success', async () => {
    const tueur = join(dossier, 'tue.mjs');
    writeFileSync(tueur, `process.kill(process.pid, 'SIGKILL');\n`);
    expect(await lancer([], { commande: process.execPath, script: tueur })).toBe(137);
  });

  it('fails when the program cannot be started', async () => {
    await expect(lancer([], { commande: join(dossier, 'absent'), script })).rejects.toThrow();
  });
});
