// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cellSortKey, enableAutoSort } from './tri';

describe('cellSortKey', () => {
  it.each([
    ['1\u202f234,56\u00a0€', 1234.56],
    ['1 234,56 €', 1234.56],
    ['20 %', 20],
    ['-3,5', -3.5],
    ['12/03/2024', 20240312],
    ['12/03/2024 14:05', 20240312],
    ['  42  ', 42],
    ['1e3', 1000],
    ['$ 7', 7],
    ['3/12/2024', '3/12/2024'],
    ['Article 10', 'article 10'],
    ['—', '—'],
    ['', ''],
    ['1,2,3', '1,2,3'],
  ])('%j gives %j', (texte, cle) => expect(cellSortKey(texte)).toBe(cle));

  it('an absent text is empty', () => expect(cellSortKey(undefined)).toBe(''));
});

function table(entetes: string[], lignes: string[][], classe = ''): HTMLTableElement {
  const t = document.createElement('table');
  if (classe) t.className = classe;
  const html = (balise: string, textes: string[]) => `<tr>${textes.map((x) => `<${balise}>${x}</${balise}>`).join('')}</tr>`;
  t.innerHTML = `<thead>${html('th', entetes)}</thead><tbody>${lignes.map((l) => html('td', l)).join('')}</tbody>`;
  document.body.append(t);
  return t;
}
const entetes = (t: HTMLTableElement) => Array.from(t.querySelectorAll<HTMLElement>('thead th'));
const colonne = (t: HTMLTableElement, i: number) =>
  Array.from(t.querySelectorAll('tbody tr')).map((r) => r.children[i]?.textContent);
const clic = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('enableAutoSort', () => {
  afterEach(() => document.body.replaceChildren());

  it('sorts ascending then descending, with the marker on the clicked header only', () => {
    const t = table(['Libellé', 'Montant', ''], [['Article 9', '10,00 €', 'x'], ['article 10', '-', 'y'], ['École', '2,50 €', 'z'], ['Ecole', '2,50 €', 'w']]);
    enableAutoSort(document.body);
    enableAutoSort(document.body); // wiring twice adds nothing
    const [lib, montant, action] = entetes(t);
    expect(action!.classList.contains('th-sortable')).toBe(false);
    expect(lib!.title).toBe('Cliquer pour trier');
    clic(lib!);
    expect(colonne(t, 0)).toEqual(['Article 9', 'article 10', 'École', 'Ecole']);
    expect(lib!.querySelector('.sort-ind')?.textContent).toBe(' ▲');
    clic(lib!);
    expect(colonne(t, 0)).toEqual(['École', 'Ecole', 'article 10', 'Article 9']);
    expect(lib!.querySelectorAll('.sort-ind')).toHaveLength(1);
    expect(lib!.querySelector('.sort-ind')?.textContent).toBe(' ▼');
    clic(montant!);
    // the dash is text, compared with the amounts' decimal texts; equal keys keep their order
    expect(colonne(t, 1)).toEqual(['-', '2,50 €', '2,50 €', '10,00 €']);
    expect(colonne(t, 0).slice(1, 3)).toEqual(['École', 'Ecole']);
    expect(lib!.querySelector('.sort-ind')).toBeNull();
    expect(lib!.dataset.dir).toBeUndefined();
  });

  it('leaves alone the placeholder line, a single row, opted-out tables and cells', () => {
    const vide = table(['A'], []);
    vide.querySelector('tbody')!.innerHTML = '<tr><td colspan="3">Aucun devis</td></tr>';
    const seule = table(['B'], [['1']]);
    const opt = table(['C'], [['2'], ['1']], 'no-autosort');
    const t = table(['D', 'E'], [['2', 'b'], ['1', 'a']]);
    entetes(t)[0]!.classList.add('drag-th');
    entetes(t)[1]!.dataset.nosort = '';
    enableAutoSort(document.body);
    clic(entetes(vide)[0]!);
    expect(entetes(vide)[0]!.querySelector('.sort-ind')).toBeNull();
    clic(entetes(seule)[0]!);
    expect(entetes(seule)[0]!.dataset.dir).toBeUndefined();
    expect(entetes(opt)[0]!.dataset.autosort).toBeUndefined();
    expect(t.querySelectorAll('thead [data-autosort]')).toHaveLength(0);
  });
});
