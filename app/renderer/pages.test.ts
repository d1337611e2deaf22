import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every page of the application: a folder of app/renderer/ with an entry script.
const racine = import.meta.dirname;
const pages = readdirSync(racine, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(racine, d.name, 'page.ts')))
  .map((d) => d.name);

// The sheets of a page, in the order they apply: the `@import`s of its `feuilles.css`, which the build merges
// into the one sheet the page links.
const importsDe = (fichier: string) => [...readFileSync(fichier, 'utf8').matchAll(/@import url\('([^']+)'\)/g)].map((m) => m[1]);
const feuillesDe = (page: string) => importsDe(join(racine, page, 'feuilles.css'));
const existe = (adresse: string) => existsSync(join(racine, ...adresse.split('/').filter(Boolean)));

describe('every page', () => {
  it.each(pages)('%s is marked as not to be translated by the page engine', (page) => {
    const html = readFileSync(join(racine, page, `${page}.html`), 'utf8');
    expect(html).toMatch(/<html lang="fr" translate="no">/);
    expect(html).toContain('<meta name="google" content="notranslate" />');
  });

  it.each(pages)('%s links its merged sheet and its module script, built from sheets that exist', (page) => {
    const html = readFileSync(join(racine, page, `${page}.html`), 'utf8');
    expect([...html.matchAll(/<link [^>]*>/g)].map((m) => m[0])).toEqual([`<link rel="stylesheet" href="/build/${page}.css" />`]);
    // the page's module, and the small script that asks for its chunks ahead where the build writes one
    const scripts = [...html.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    expect(scripts.at(-1)).toBe(`<script type="module" src="/build/${page}.js">`);
    expect(scripts.slice(0, -1).filter((s) => s !== `<script async src="/build/${page}-precharge.js">`)).toEqual([]);
    const feuilles = feuillesDe(page);
    expect(feuilles.length).toBeGreaterThan(0);
    for (const f of feuilles) expect(existe(f), f).toBe(true);
  });
});

// The record windows take their frame's sheet first, and with it the toolkit's sheets it brings in:
// linked again below it, one of those would come after the frame's own rules and change what wins.
const fenetresFiche = ['client', 'fournisseur', 'article', 'article-fournisseur', 'ajustement'];
const importees = importsDe(join(racine, 'donnees', 'cadreFiche.css'));

describe('the record windows', () => {
  it.each(fenetresFiche)('%s takes the frame’s sheet first and none of the sheets it brings in', (page) => {
    const feuilles = feuillesDe(page);
    expect(feuilles[0]).toBe('/donnees/cadreFiche.css');
    expect(importees.length).toBeGreaterThan(0);
    expect(feuilles.filter((f) => importees.includes(f))).toEqual([]);
    for (const f of [...feuilles, ...importees]) expect(existe(f), f).toBe(true);
  });
});

// Every page shows the overlay scroll thumbs: its entry installs them, its sheets (or the frame's) hide the system bars.
describe('the overlay scroll thumbs', () => {
  it.each(pages)('%s installs them and takes their sheet', (page) => {
    const entree = readFileSync(join(racine, page, 'page.ts'), 'utf8');
    expect(entree).toMatch(/installerBarresDefilement\(\);/);
    const feuilles = feuillesDe(page);
    const parLeCadre = feuilles.includes('/donnees/cadreFiche.css') && importees.includes('/lib/barres.css');
    expect(feuilles.includes('/lib/barres.css') || parLeCadre).toBe(true);
  });
});
