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
