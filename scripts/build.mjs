#!/usr/bin/env node
// Bundles each page of app/renderer/ (one script per page), each bridge script
// of app/pont/, and the main process (app/main/main.ts into dist/app/main.mjs
// and the modules it imports later into dist/app/chunks/, npm packages left
// outside the bundle) into dist/.
//
// A page is a folder of app/renderer/ holding an entry script `page.ts`; its
// bundle is dist/renderer/<folder>.js, served as /build/<folder>.js. Folders
// without one (lib/, i18n/) are the pages' shared modules.
import { build } from 'esbuild';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');

function entries(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && keep(f))
    .map((f) => join(dir, f));
}

// The bridge scripts, one per kind of window bridge.
const BRIDGES = ['api', 'pv', 'confirmation', 'courriel', 'fenetre', 'saisie', 'distance'];
const renderer = join(root, 'app/renderer');
const pages = Object.fromEntries(
  readdirSync(renderer, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(renderer, d.name, 'page.ts')))
    .map((d) => [d.name, join(renderer, d.name, 'page.ts')]),
);
const nbPages = Object.keys(pages).length;
const bridges = entries(join(root, 'app/pont'), (f) => BRIDGES.includes(basename(f, '.ts')));

const common = {
  bundle: true,
  format: 'iife',
  target: ['chrome120'],
  platform: 'browser',
  charset: 'utf8',
  legalComments: 'none',
  logLevel: 'warning',
};

const t0 = Date.now();
rmSync(join(root, 'dist'), { recursive: true, force: true });
await Promise.all([
  nbPages &&
    build({ ...common, entryPoints: pages, outdir: join(root, 'dist/renderer'), sourcemap: 'linked' }),
  bridges.length && build({ ...common, entryPoints: bridges, outdir: join(root, 'dist/pont') }),
  build({
    // Split at the main script's dynamic imports: Node parses the entry and the shell first, and the
    // other modules (the channels, the gateway) while Chromium starts.
    entryPoints: { main: join(root, 'app/main/main.ts') },
    outdir: join(root, 'dist/app'),
    outExtension: { '.js': '.mjs' },
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  }),
]);
if (!quiet) console.log(`[build] ${nbPages} page(s), ${bridges.length} pont(s) en ${Date.now() - t0} ms`);
