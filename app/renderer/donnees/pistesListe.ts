// The column tracks of a server-paged list. Each row of such a list is its own
// grid on the same tracks, so that a row out of view is skipped by layout and
// appending a batch lays out only the rows it brings. The tracks size the
// columns as a table of the same rows would: each column as wide as its widest
// cell seen (no narrower than a width the user dragged), the width left over
// shared between the columns in proportion to their widths, the columns with a
// dragged width keeping it while any other column can take the rest.

/**
 * The most a body cell counts for in its column's width, as the `max-width` of
 * the list's cells (`listes.css`) makes a table column: a longer text is cut
 * with an ellipsis, unless the column is wider for another reason.
 */
export const CELLULE_MAX = 320;

/** What is known of one column: its widest cell, in pixels, and the width the user dragged (none: null). */
export interface MesureColonne {
  naturelle: number;
  utilisateur: number | null;
}

/** The narrowest a track is, so that a column without any measure yet still shows. */
const PISTE_MIN = 24;

/** A width up to the engine's layout unit (1/64 px) above it: a text exactly as wide as its track is never cut. */
const unite = (v: number) => Math.ceil(v * 64 - 1e-6) / 64;
const px = (v: number) => `${v}px`;

/**
 * The `grid-template-columns` of the rows, and the least width the rows need
 * (the sum of the tracks' widths), for the columns in their order.
 */
export function pistesDeColonnes(colonnes: readonly MesureColonne[]): { modele: string; largeur: number } {
  const largeurs = colonnes.map((c) => {
    const naturelle = Number.isFinite(c.naturelle) ? Math.max(PISTE_MIN, c.naturelle) : PISTE_MIN;
    return unite(c.utilisateur !== null && Number.isFinite(c.utilisateur) ? Math.max(naturelle, c.utilisateur) : naturelle);
  });
  // with a dragged width on every column, they all share what is left over
  const toutesFixees = colonnes.every((c) => c.utilisateur !== null);
  const modele = largeurs
    .map((l, i) => (colonnes[i].utilisateur !== null && !toutesFixees ? px(l) : `minmax(${px(l)}, ${l}fr)`))
    .join(' ');
  return { modele, largeur: Math.ceil(largeurs.reduce((s, l) => s + l, 0)) };
}

/** Where a list of rows on column tracks draws, and what it shows. */
export interface OptionsPistes {
  /** The scrolling container of the table. */
  grille: HTMLElement;
  table: HTMLElement;
  /** The header (its row, or the head holding it): its cells carry their column's key in `data-col`. */
  tete: HTMLElement;
  /**
   * What holds the rows, which carry `data-id`: the body whose children they are, or (with `rangs`) the
   * element holding the groups they are drawn in, each group skipped by layout as a whole.
   */
  corps: HTMLElement;
  /** The rows, when they are not the children of `corps`: how many are drawn, and the `i`-th of them. */
  rangs?: { nombre(): number; rang(i: number): Element | null };
  /** The style element that holds the tracks' rule. */
  regle: HTMLStyleElement;
  /** The selectors of the header row and of the body's rows, in the tracks' rule. */
  selecteurTete: string;
  selecteurRangs: string;
  /** The columns shown, in their order. */
  colonnes: () => readonly string[];
  /** The most a body cell counts for in its column's width (`CELLULE_MAX` unless told: the cells' `max-width`). */
  celluleMax?: number;
}

/** The tracks of a list drawn. */
export interface PistesListe {
  /** Measures the header, and the rows in view (all read anew when `relues`: the widths start over); then sets the tracks. */
  mesurer(relues: boolean): void;
  /** Sets the tracks again from what is measured and the widths the user dragged. */
  poser(): void;
}

/**
 * The column tracks of a list whose rows are each their own grid: a row out of view is skipped by layout;
 * the tracks are measured on the header and on the rows in view when rows are read anew, widened when a row
 * that comes into view holds a wider cell, and follow the widths the user drags on the header's cells.
 */
export function pistesListe(o: OptionsPistes): PistesListe {
  const { grille, table, tete, corps, regle } = o;
  const celluleMax = o.celluleMax ?? CELLULE_MAX;
  /** The widest body cell seen in each column since the rows were last read anew. */
  let largeursCorps = new Map<string, number>();
  /** The header cells' own widths, measured at each drawing of the header. */
  let largeursTete = new Map<string, number>();
  /** The height of a drawn row, which rows never laid out are given. */
  let hauteurLigne = 0;
  let aMesurer = false;

  const besoin = (cellule: HTMLElement) => Math.max(cellule.getBoundingClientRect().width, cellule.scrollWidth);
  const cellulesTete = () => Array.from(tete.querySelectorAll<HTMLElement>('th[data-col]'));

  /** The rule of the tracks set last (empty before the first). */
  let reglePistes = '';

  function ecrireRegle(pistes: string): void {
    const hauteur = hauteurLigne > 0 ? `contain-intrinsic-size: auto ${hauteurLigne}px;` : '';
    reglePistes = `${o.selecteurTete}, ${o.selecteurRangs} { grid-template-columns: ${pistes}; } ${o.selecteurRangs} { ${hauteur} }`;
    if (regle.textContent !== reglePistes) regle.textContent = reglePistes;
  }

  /** The header and the rows being measured each at its cells' own widths; every other row keeps its tracks. */
  function regleDeMesure(n: number): void {
    regle.textContent = `${reglePistes} ${o.selecteurTete}, ${o.selecteurRangs}.sp-mesure { grid-template-columns: repeat(${Math.max(1, n)}, max-content); }`;
  }

  function poser(): void {
    const parColonne = new Map<string, HTMLElement>();
    for (const th of cellulesTete()) parColonne.set(th.dataset.col!, th);
    const { modele, largeur } = pistesDeColonnes(
      o.colonnes().map((cle) => {
        const glissee = parseFloat(parColonne.get(cle)?.style.width ?? '');
        return {
          naturelle: Math.max(largeursTete.get(cle) ?? 0, largeursCorps.get(cle) ?? 0),
          utilisateur: Number.isFinite(glissee) && glissee > 0 ? glissee : null,
        };
      }),
    );
    ecrireRegle(modele);
    table.style.minWidth = `${largeur}px`;
  }

  function mesurer(relues: boolean): void {
    const cols = o.colonnes();
    if (relues) largeursCorps = new Map();
    // a list not shown (an ancestor hidden) has nothing to measure: it is measured once it shows
    if (grille.getClientRects().length === 0) {
      aMesurer = true;
      return;
    }
    aMesurer = false;
    regleDeMesure(cols.length);
    const mesuresTete = new Map<string, number>();
    for (const th of cellulesTete()) mesuresTete.set(th.dataset.col!, besoin(th));
    largeursTete = mesuresTete;
    const rangs = o.rangs ?? { nombre: () => corps.children.length, rang: (i: number) => corps.children[i] ?? null };
    const premier = rangs.rang(0);
    if (premier instanceof HTMLElement && premier.dataset.id !== undefined) {
      const n = rangs.nombre();
      const pas = hauteurLigne || 29;
      const debut = Math.min(n - 1, Math.max(0, Math.floor((grille.scrollTop - tete.getBoundingClientRect().height) / pas)));
      const fin = Math.min(n, debut + Math.ceil(grille.clientHeight / pas) + 2);
      // the rows in view laid out in one pass, rather than one pass per row read
      const enVue: Element[] = [];
      for (let r = debut; r < fin; r++) {
        const tr = rangs.rang(r);
        if (tr) enVue.push(tr);
      }
      // the rows in view, and the groups holding them, laid out however layout would skip them
      const groupes = new Set<Element>();
      for (const tr of enVue) if (tr.parentElement && tr.parentElement !== corps) groupes.add(tr.parentElement);
      for (const el of [...enVue, ...groupes]) el.classList.add('sp-mesure');
      const h = enVue.length > 0 ? enVue[0].getBoundingClientRect().height : 0;
      if (h > 0) hauteurLigne = Math.round(h * 100) / 100;
      for (const tr of enVue) {
        const cellules = tr.children;
        for (let i = 0; i < cols.length && i < cellules.length; i++) {
          const w = Math.min(celluleMax, besoin(cellules[i] as HTMLElement));
          if (w > (largeursCorps.get(cols[i]) ?? 0)) largeursCorps.set(cols[i], w);
        }
      }
      for (const el of [...enVue, ...groupes]) el.classList.remove('sp-mesure');
    }
    poser();
  }

  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      if (aMesurer && grille.isConnected) mesurer(false);
    }).observe(grille);
  }

  /** The rows come into view, and the groups holding rows, whose cells are yet to be compared with their tracks. */
  const aElargir = new Set<Element>();
  let elargissement = false;

  /** Runs `f` when the page is idle (within a quarter second), so that the reading never delays a frame. */
  const auRepos = (f: (fin: () => boolean) => void): void => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((d) => f(() => d.timeRemaining() < 1), { timeout: 250 });
    } else requestAnimationFrame(() => f(() => false));
  };

  /**
   * The rows that have come into view (a row, or a group of them laid out as a whole): a cell wider than its
   * column widens it. Read in idle time, a slice at a time; every cell of a column is as wide as its track.
   */
  function elargir(fin: () => boolean): void {
    const cols = o.colonnes();
    let change = false;
    let pistes: number[] | null = null;
    for (const el of aElargir) {
      aElargir.delete(el);
      if (!el.isConnected || !corps.contains(el)) continue;
      // a row, or a group whose rows come into view with it
      const rangs = el instanceof HTMLElement && el.dataset.id !== undefined ? [el] : Array.from(el.children);
      // rows gone out of view meanwhile are read when they come back (reading them would lay them out)
      const cellule = rangs[0]?.firstElementChild;
      if (cellule && typeof cellule.checkVisibility === 'function' && !cellule.checkVisibility({ contentVisibilityAuto: true })) continue;
      for (const tr of rangs) {
        if (!(tr instanceof HTMLElement) || tr.dataset.id === undefined) continue;
        const cellules = tr.children;
        pistes ??= cols.map((_, i) => (cellules[i] as HTMLElement | undefined)?.clientWidth ?? 0);
        for (let i = 0; i < cols.length && i < cellules.length; i++) {
          // a column as wide as a cell counts for needs no reading
          if ((largeursCorps.get(cols[i]) ?? 0) >= celluleMax) continue;
          const td = cellules[i] as HTMLElement;
          // a cell's content wider than its track overflows it; its width rounds down
          const contenu = td.scrollWidth;
          if (contenu <= pistes[i]) continue;
          const w = Math.min(celluleMax, contenu + 1);
          if (w > (largeursCorps.get(cols[i]) ?? 0)) {
            largeursCorps.set(cols[i], w);
            change = true;
          }
        }
      }
      if (fin()) break;
    }
    if (change) poser();
    if (aElargir.size > 0) auRepos(elargir);
    else elargissement = false;
  }

  corps.addEventListener(
    'contentvisibilityautostatechange',
    (e) => {
      if ((e as Event & { skipped?: boolean }).skipped !== false || !(e.target instanceof Element)) return;
      aElargir.add(e.target);
      if (elargissement) return;
      elargissement = true;
      auRepos(elargir);
    },
    true,
  );

  // a width dragged on a header cell moves its column's track with it
  if (typeof MutationObserver === 'function') {
    new MutationObserver(() => poser()).observe(tete, { subtree: true, attributes: true, attributeFilter: ['style'] });
  }

  return { mesurer, poser };
}

/** A cell of a list's rows cut at its column's width shows its whole text as its tooltip, under the pointer. */
export function bullesDesCoupees(corps: HTMLElement): void {
  corps.addEventListener('mouseover', (e) => {
    const td = e.target instanceof Element ? e.target.closest('td') : null;
    const tr = td?.parentElement;
    if (!td || !(tr instanceof HTMLElement) || tr.dataset.id === undefined || !corps.contains(tr)) return;
    if (td.scrollWidth > td.clientWidth) td.title = td.textContent ?? '';
    else td.removeAttribute('title');
  });
}
