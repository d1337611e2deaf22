// Where the application's own files are: the `app/` folder (pages, assets)
// and the repository root above it (dist/, node_modules/). Found by walking up
// from this module, so that it holds both when the main process runs from its
// sources and when it runs from its bundle in dist/.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export function findAppDir(start: string, exists: (p: string) => boolean = existsSync): string {
  let dir = resolve(start);
  for (;;) {
    if (exists(join(dir, 'renderer')) && exists(join(dir, 'main', 'main.ts'))) return dir;
    if (exists(join(dir, 'app', 'renderer')) && exists(join(dir, 'app', 'main', 'main.ts'))) return join(dir, 'app');
    const up = dirname(dir);
    if (up === dir) throw new Error(`application folder not found above ${start}`);
    dir = up;
  }
}

export const APP_DIR = findAppDir(dirname(fileURLToPath(import.meta.url)));
export const ROOT_DIR = resolve(APP_DIR, '..');
