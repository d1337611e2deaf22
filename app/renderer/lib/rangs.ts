// Rows added to a table body from their markup, parsed in a table body of
// their own so that no table row is dropped by the parsing of a fragment.

/** Appends the rows of `html` (table rows' markup, escaped by its maker) to the end of `corps`. */
export function ajouterRangs(corps: HTMLTableSectionElement, html: string): void {
  const lot = document.createElement('tbody');
  lot.innerHTML = html;
  corps.append(...lot.children);
}
