// The reveal-while-scrolling of a list already held whole in the page (sorted
// and filtered by its screen): the first 100 rows drawn, 100 more each time the
// user nears the bottom, the count under the table.
//
// Use:
//   const pager = createPager({
//     pagerSel: '#pay-pager',       // the footer, right after the table container
//     renderRows: (rows, total) => dessinerLignes(rows, total),
//   });
//   pager.setData(lignesTrieesEtFiltrees);  // a new whole list: from the top
//   pager.refresh();                         // draw again what is shown
// The container is the element just before the footer, when it has the class
// `grid-wrap` or `list-grid`.

import { presDuBas, surDefilement, texteTotal } from './defilement';

export interface OptionsPager<T> {
  pagerSel: string;
  renderRows: (rows: T[], total: number) => void;
  /** Rows revealed at each step; 100 when not given. */
  pageSize?: number;
}

export interface Pager<T> {
  setData(rows: T[] | null | undefined): void;
  refresh(): void;
}

const MARGE_REMPLISSAGE = 40;

export function createPager<T>(options: OptionsPager<T>): Pager<T> {
  const pas = options.pageSize && options.pageSize > 0 ? Math.floor(options.pageSize) : 100;
  let toutes: T[] = [];
  let montrees = pas;

  const conteneur = (): HTMLElement | null => {
    const prec = document.querySelector(options.pagerSel)?.previousElementSibling;
    return prec instanceof HTMLElement && (prec.classList.contains('grid-wrap') || prec.classList.contains('list-grid'))
      ? prec
      : null;
  };

  function dessiner(): void {
    options.renderRows(toutes.slice(0, montrees), toutes.length);
    const pied = document.querySelector(options.pagerSel);
    if (pied) pied.innerHTML = texteTotal(toutes.length);
    const c = conteneur();
    if (!c) return;
    surDefilement(c, () => {
      if (montrees < toutes.length && presDuBas(c)) {
        montrees += pas;
        dessiner();
      }
    });
    if (montrees < toutes.length && c.scrollHeight <= c.clientHeight + MARGE_REMPLISSAGE) {
      setTimeout(() => {
        if (montrees >= toutes.length) return;
        montrees += pas;
        dessiner();
      }, 0);
    }
  }

  return {
    setData(rows) {
      toutes = Array.isArray(rows) ? rows : [];
      montrees = pas;
      const c = conteneur();
      if (c) c.scrollTop = 0;
      dessiner();
    },
    refresh: dessiner,
  };
}
