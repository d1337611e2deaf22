import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Every page of the application: a folder of app/renderer/ with an entry script.
const racine = import.meta.dirname;
const pages = readdirSync(racine, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(racine, d.name, 'page.ts')))
  .map((d) => d.name);

describe('every page', () => {
  it.each(pages)('%s is marked as not to be translated by the page engine', (page) => {
    const html = readFileSync(join(racine, page, `${page}.html`), 'utf8');
    expect(html).toMatch(/<html lang="fr" translate="no">/);
    expect(html).toContain('<meta name="google" content="notranslate" />');
  });
});

// The record windows take their frame's sheet first, and with it the toolkit's sheets it brings in:
// linked again below it, one of those would come after the frame's own rules and change what wins.
const fenetresFiche = ['client', 'fournisseur', 'article', 'article-fournisseur', 'ajustement'];
const cadre = readFileSync(join(racine, 'donnees', 'cadreFiche.css'), 'utf8');
const importees = [...cadre.matchAll(/@import url\('([^']+)'\)/g)].map((m) => m[1]);

describe('the record windows', () => {
  it.each(fenetresFiche)('%s links the frame’s sheet first and none of the sheets it brings in', (page) => {
    const html = readFileSync(join(racine, page, `${page}.html`), 'utf8');
    const feuilles = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    expect(feuilles[0]).toBe('/donnees/cadreFiche.css');
    expect(importees.length).toBeGreaterThan(0);
    expect(feuilles.filter((f) => importees.includes(f))).toEqual([]);
    for (const f of [...feuilles, ...importees]) expect(existsSync(join(racine, ...f.split('/').filter(Boolean))), f).toBe(true);
  });
});

// Every page shows the overlay scroll thumbs: its entry installs them, its sheets (or the frame's) hide the system bars.
describe('the overlay scroll thumbs', () => {
  it.each(pages)('%s installs them and links their sheet', (page) => {
    const entree = readFileSync(join(racine, page, 'page.ts'), 'utf8');
    expect(entree).toMatch(/installerBarresDefilement\(\);/);
    const html = readFileSync(join(racine, page, `${page}.html`), 'utf8');
    const feuilles = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    const parLeCadre = feuilles.includes('/donnees/cadreFiche.css') && importees.includes('/lib/barres.css');
    expect(feuilles.includes('/lib/barres.css') || parLeCadre).toBe(true);
  });
});
