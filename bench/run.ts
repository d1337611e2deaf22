// Runs the bench figures against the real main process over headless
// Chromium: every module of bench/figures/, or only those named
// (`npm run bench -- liste pont`). Each figure prints its own lines.
//
// A figure is a module of bench/figures/ named for it, exporting
// `mesurer(): Promise<string[]>`, one line a measure.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { charge } from './outils';

interface Figure {
  mesurer(): Promise<string[]>;
}

const DOSSIER = join(import.meta.dirname, 'figures');

const figures = readdirSync(DOSSIER)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => basename(f, '.ts'))
  .sort();

async function lancer(noms: string[]): Promise<void> {
  const inconnues = noms.filter((n) => !figures.includes(n));
  if (inconnues.length) {
    console.error(`Figure inconnue : ${inconnues.join(', ')}. Figures : ${figures.join(', ')}.`);
    process.exitCode = 2;
    return;
  }
  for (const nom of noms.length ? noms : figures) {
    const figure = (await import(pathToFileURL(join(DOSSIER, `${nom}.ts`)).href)) as Figure;
    // the machine's load as the figure starts and ends: its figures hold for that load
    console.log(`[${nom}] ${charge()}`);
    for (const ligne of await figure.mesurer()) console.log(ligne);
    console.log(`[${nom}] done, ${charge()}`);
  }
}

lancer(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
