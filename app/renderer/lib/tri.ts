// Tables sorted by a click on a column header, with no code in the screen
// that draws them: the text of each cell becomes a sort key that reads French
// amounts, percentages and day/month/year dates.
//
// Use: the main window wires its view after each redraw (`enableAutoSort`, the
// `trierTableaux` start-up step). A table that sorts itself (through the
// server, say) carries the class `no-autosort`; a header cell that must not
// sort carries the class `drag-th` or the attribute `data-nosort`. An action
// column whose header has no text is never sortable.

export type CleTri = number | string;

const DATE_FR = /^(\d{2})\/(\d{2})\/(\d{4})/;
const NOMBRE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECOR = /[\s\u00a0\u202f€$£%]/g;

/** The sort key of a cell's text: a number for a date or an amount, else the text in lower case. */
export function cellSortKey(texte: unknown): CleTri {
  const t = (texte === undefined || texte === null ? '' : String(texte)).trim();
  const date = DATE_FR.exec(t);
  if (date) return Number(date[3]) * 10000 + Number(date[2]) * 100 + Number(date[1]);
  const nu = t.replace(DECOR, '').replace(',', '.');
  if (nu !== '' && NOMBRE.test(nu)) return Number(nu);
  return t.toLowerCase();
}

const COLLATION = new Intl.Collator('fr', { numeric: true, sensitivity: 'base' });

/** Two sort keys compared: numbers by value, anything else as French text with digit runs by value. */
export function comparerCles(a: CleTri, b: CleTri): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return COLLATION.compare(String(a), String(b));
}

function cellules(tr: Element): HTMLTableCellElement[] {
  return Array.from(tr.children).filter((c): c is HTMLTableCellElement => c.tagName === 'TD' || c.tagName === 'TH');
}

function ligneEtendue(tr: Element): boolean {
  return cellules(tr).some((c) => c.colSpan > 1);
}

/** The first header row of a table, or null. */
function ligneEntete(table: HTMLTableElement): Element | null {
  return table.querySelector(':scope > thead > tr');
}

/** Sorts the first body's rows by the column, toggling the direction shown on `th`. */
export function sortTableByColumn(table: HTMLTableElement, index: number, th: HTMLElement): void {
  const corps = table.querySelector(':scope > tbody');
  if (!corps) return;
  const lignes = Array.from(corps.querySelectorAll(':scope > tr')).filter((tr) => !ligneEtendue(tr));
  if (lignes.length < 2) return;
  const sens = th.dataset.dir === 'asc' ? 'desc' : 'asc';
  const rang = th.parentElement;
  if (rang) {
    for (const autre of Array.from(rang.children)) {
      if (!(autre instanceof HTMLElement) || autre === th) continue;
      delete autre.dataset.dir;
      autre.querySelector(':scope > .sort-ind')?.remove();
    }
  }
  th.dataset.dir = sens;
  const signe = sens === 'asc' ? 1 : -1;
  const cles = new Map(lignes.map((tr) => [tr, cellSortKey(cellules(tr)[index]?.textContent ?? '')]));
  lignes.sort((x, y) => signe * comparerCles(cles.get(x)!, cles.get(y)!));
  for (const tr of lignes) corps.append(tr);
  th.querySelector(':scope > .sort-ind')?.remove();
  const marque = document.createElement('span');
  marque.className = 'sort-ind';
  marque.textContent = sens === 'asc' ? ' ▲' : ' ▼';
  th.append(marque);
}

/** Makes every table under the root sortable by its header cells (the view `view` when absent). */
export function enableAutoSort(racine?: ParentNode | null): void {
  const zone = racine ?? document.getElementById('view');
  if (!zone) return;
  for (const table of Array.from(zone.querySelectorAll('table'))) {
    if (table.classList.contains('no-autosort')) continue;
    const tete = ligneEntete(table);
    if (!tete) continue;
    cellules(tete).forEach((cell, index) => {
      if (cell.classList.contains('drag-th') || cell.dataset.nosort !== undefined || cell.dataset.autosort !== undefined) return;
      if ((cell.textContent ?? '').trim() === '') return;
      cell.dataset.autosort = '1';
      cell.classList.add('th-sortable');
      cell.title = 'Cliquer pour trier';
      cell.style.cursor = 'pointer';
      cell.addEventListener('click', () => sortTableByColumn(table, index, cell));
    });
  }
}
