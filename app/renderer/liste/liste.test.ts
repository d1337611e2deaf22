// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerListe, RIEN } from './liste';

const hote = globalThis as { api?: unknown };
const q = (description: unknown) => new URLSearchParams({ description: typeof description === 'string' ? description : JSON.stringify(description) });
const $ = (s: string) => document.querySelector<HTMLElement>(s);
const textes = (s: string) => [...document.querySelectorAll(s)].map((e) => e.textContent);

let pages: Array<{ arreter(): void }>;
let close: ReturnType<typeof vi.fn>;

beforeEach(() => {
  document.title = 'Liste';
  document.body.innerHTML = `<header class="art-tete"><h1 id="l-titre">Liste</h1><span id="l-sous" class="art-sous"></span></header><main id="l-corps"></main>`;
  close = vi.fn(async () => true);
  hote.api = { win: { minimize: vi.fn(), maxToggle: vi.fn(), close } };
  pages = [];
});
afterEach(() => {
  for (const p of pages) p.arreter();
  delete hote.api;
});
const demarrer = (r: URLSearchParams) => pages.push(demarrerListe(r));

const PAYS = {
  titre: 'Chiffre d’affaires par pays',
  sous: '3 pays · 2026',
  colonnes: [
    { cle: 'pays', libelle: 'Pays', pastille: true },
    { cle: 'ca', libelle: 'Chiffre d’affaires HT', align: 'droite', fort: true },
    { cle: 'part', libelle: 'Part', align: 'droite' },
  ],
  lignes: [
    { pays: 'Belgique', ca: '1 200,00 €', part: '60 %', couleur: '#2f86c9' },
    { pays: '<b>Suisse</b>', ca: null, part: '40 %' },
  ],
  total: { pays: 'ignoré', ca: '2 000,00 €', part: '100 %' },
};

describe('list page', () => {
  it('draws the table, the total row in bold, and puts the title and subtitle in the bar', () => {
    demarrer(q(PAYS));
    expect(document.title).toBe(PAYS.titre);
    expect($('.winbar-nom')?.textContent).toBe(PAYS.titre);
    expect($('.winbar .art-sous')?.textContent).toBe('3 pays · 2026');
    expect(textes('thead th')).toEqual(['Pays', 'Chiffre d’affaires HT', 'Part']);
    expect(textes('tbody tr:first-child td')).toEqual(['Belgique', '1 200,00 €', '60 %']);
    // Texts of the caller are plain text; an absent value is empty.
    expect(textes('tbody tr:nth-child(2) td')).toEqual(['<b>Suisse</b>', '', '40 %']);
    expect(document.querySelector('tbody b')).toBeNull();
    expect(textes('tfoot td')).toEqual(['Total', '2 000,00 €', '100 %']);
    expect([...document.querySelectorAll('tfoot td')].every((td) => td.classList.contains('fort'))).toBe(true);
    expect([...document.querySelectorAll('tr > :nth-child(2)')].every((c) => c.classList.contains('droite'))).toBe(true);
    expect(document.querySelectorAll('.l-pastille')).toHaveLength(1);
    expect($('tbody td:nth-child(2)')?.classList.contains('fort')).toBe(true);
  });

  it.each([
    ['no rows', { ...PAYS, lignes: [] }],
    ['rows that are no list', { ...PAYS, lignes: 'x' }],
  ])('with %s shows only the sentence, whatever the total', (_cas, description) => {
    demarrer(q(description));
    expect($('#l-corps')?.textContent).toBe(RIEN);
    expect(document.querySelector('table')).toBeNull();
  });

  it('keeps its defaults when the request cannot be read', () => {
    demarrer(q('{pas du json'));
    expect(document.title).toBe('Liste');
    expect($('#l-corps')?.textContent).toBe(RIEN);
  });

  it('shows a label holding a percent sign unchanged', () => {
    demarrer(new URLSearchParams(`description=${encodeURIComponent(JSON.stringify({ titre: 'Taux 5 %25 et 20 %' }))}`));
    expect(document.title).toBe('Taux 5 %25 et 20 %');
  });

  it('closes through the bar’s request on Escape', () => {
    demarrer(q(PAYS));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
