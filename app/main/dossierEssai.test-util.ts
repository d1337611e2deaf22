// Temporary folders for the tests of one file, removed once its tests have run,
// so that a run leaves nothing behind in the system's temporary folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const faits: string[] = [];

afterAll(() => {
  for (const d of faits.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A new empty folder under the temporary folder, its name starting with the prefix. */
export function dossierEssai(prefixe: string): string {
  const d = mkdtempSync(join(tmpdir(), `${prefixe}-`));
  faits.push(d);
  return d;
}
