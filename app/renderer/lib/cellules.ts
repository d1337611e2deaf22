// Small tables built as DOM, every text set as text: a cell, and a table with
// its heading row and an empty body to fill.

/** A cell holding a text, with its class when one is given. */
export function cellule(balise: 'th' | 'td', texte: string, classe = ''): HTMLTableCellElement {
  const c = document.createElement(balise);
  c.textContent = texte;
  if (classe) c.className = classe;
  return c;
}

/** A table of this id and class, its heading row drawn from `[text, class]` pairs; answers it and its body. */
export function tableau(id: string, classe: string, entetes: ReadonlyArray<readonly [string, string?]>): { table: HTMLTableElement; corps: HTMLTableSectionElement } {
  const table = document.createElement('table');
  table.id = id;
  table.className = classe;
  const tete = document.createElement('tr');
  tete.append(...entetes.map(([texte, c]) => cellule('th', texte, c ?? '')));
  const thead = document.createElement('thead');
  thead.append(tete);
  const corps = document.createElement('tbody');
  table.append(thead, corps);
  return { table, corps };
}
