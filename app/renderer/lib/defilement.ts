// A list read from the server in batches while the user scrolls: the first
// batch at once, the next one 240 px before the bottom, the count under the
// table. No list is ever read whole.
//
// Use:
//   const liste = listeAuDefilement({
//     gridSel: '#cl-grid',          // the scrolling table container
//     pagerSel: '#cl-pager',        // the footer under it ("Total : …")
//     taille: 100,
//     fetch: (offset, limit) => unwrap(api.clients.page({ offset, limit, search })),
//     paint: (rows, total) => dessinerLignes(rows, total),
//   });
//   await liste.reload();    // new search, filter or sort: from the top
//   await liste.refresh();   // a change notice: read again what is loaded, in place
//   liste.rows();            // the rows loaded so far
// `fetch` shows its own error window (through `unwrap`); a failed `reload` or
// `refresh` rejects, a failed batch asked by scrolling is swallowed.

import { fmtInt } from './format';

export interface LotListe<T> {
  rows: T[];
  total?: number;
}

export interface OptionsDefilement<T> {
  gridSel: string;
  pagerSel: string;
  /** Rows per batch; 100 when not given. */
  taille?: number;
  fetch: (offset: number, limit: number) => Promise<LotListe<T> | null | undefined>;
  paint: (rows: T[], total: number) => void;
  /** How close to the content's end, in pixels, the next batch is asked; `MARGE_BAS` when not given. */
  marge?: () => number;
}

export interface ListeDefilante<T> {
  reload(): Promise<void>;
  refresh(): Promise<void>;
  rows(): T[];
}

/** How close to the content's end the next batch is asked, in pixels. */
export const MARGE_BAS = 240;
/** A table at most this much taller than its container cannot scroll: it fills itself. */
const MARGE_REMPLISSAGE = 40;

/** The footer text: "Total : " and the count in bold, French grouping, "ligne" or "lignes". */
export function texteTotal(total: number): string {
  return `Total : <b>${fmtInt(total)}</b> ligne${total > 1 ? 's' : ''}`;
}

/**
 * The scroll reaction of each container: one listener per element, calling
 * the reaction of the list that last equipped it, so that a list drawn again
 * in the same container never leaves the former one reading.
 */
const reactions = new WeakMap<Element, () => void>();

/** Gives the container its one scroll listener, and makes `reaction` the one it calls. */
export function surDefilement(c: HTMLElement, reaction: () => void): void {
  if (!reactions.has(c)) c.addEventListener('scroll', () => reactions.get(c)?.());
  reactions.set(c, reaction);
}

/** The visible bottom lies within `marge` pixels of the content's end. */
export function presDuBas(c: HTMLElement, marge = MARGE_BAS): boolean {
  return c.scrollTop + c.clientHeight >= c.scrollHeight - marge;
}

function lignesDe<T>(lot: LotListe<T> | null | undefined): T[] {
  return lot && Array.isArray(lot.rows) ? lot.rows : [];
}

function totalDe(lot: LotListe<unknown> | null | undefined): number | undefined {
  const t = lot?.total;
  return typeof t === 'number' && Number.isFinite(t) ? t : undefined;
}

export function listeAuDefilement<R>(options: OptionsDefilement<R>): ListeDefilante<R> {
  const taille = options.taille && options.taille > 0 ? Math.floor(options.taille) : 100;
  let lignes: R[] = [];
  let total = 0;
  let occupe = false;
  let lecture = 0;
  /** The last re-read that has ended: while a later one is on its way, no batch is appended to rows it replaces. */
  let finie = 0;

  const conteneur = (): HTMLElement | null => document.querySelector<HTMLElement>(options.gridSel);

  function dessiner(): void {
    options.paint(lignes, total);
    const pied = document.querySelector(options.pagerSel);
    if (pied) pied.innerHTML = texteTotal(total);
    const c = conteneur();
    if (c && lignes.length < total && c.scrollHeight <= c.clientHeight + MARGE_REMPLISSAGE) {
      setTimeout(() => void suivantSansEchec(), 0);
    }
  }

  async function suivant(): Promise<void> {
    if (occupe || finie !== lecture || lignes.length >= total) return;
    occupe = true;
    const monTour = lecture;
    const depart = lignes.length;
    try {
      const lot = await options.fetch(depart, taille);
      // a re-read started meanwhile, or the rows no longer end where this batch was asked
      if (monTour !== lecture || lignes.length !== depart) return;
      const nouvelles = lignesDe(lot);
      const annonce = totalDe(lot);
      if (annonce !== undefined) total = annonce;
      lignes = lignes.concat(nouvelles);
      // a batch that brings nothing ends the loading: what is loaded is all there is
      if (nouvelles.length === 0) total = lignes.length;
      dessiner();
    } finally {
      occupe = false;
    }
  }

  function suivantSansEchec(): Promise<void> {
    return suivant().catch(() => undefined);
  }

  function equiper(): void {
    const c = conteneur();
    if (!c) return;
    surDefilement(c, () => {
      if (presDuBas(c, options.marge?.() ?? MARGE_BAS)) void suivantSansEchec();
    });
  }

  async function relire(n: number): Promise<void> {
    lecture += 1;
    const monTour = lecture;
    const lots = Math.max(1, Math.ceil(Math.max(n, taille) / taille));
    let reponses: (LotListe<R> | null | undefined)[];
    try {
      reponses = await Promise.all(Array.from({ length: lots }, (_, i) => options.fetch(i * taille, taille)));
    } finally {
      if (monTour === lecture) finie = monTour;
    }
    if (monTour !== lecture) return;
    const lues: R[] = [];
    let vide = false;
    for (const lot of reponses) {
      const r = lignesDe(lot);
      if (r.length === 0) vide = true;
      for (const l of r) lues.push(l);
    }
    lignes = lues;
    total = totalDe(reponses[0]) ?? 0;
    if (vide && lignes.length < total) total = lignes.length;
    dessiner();
  }

  return {
    reload() {
      equiper();
      const c = conteneur();
      if (c) c.scrollTop = 0;
      lignes = [];
      return relire(taille);
    },
    refresh() {
      equiper();
      return relire(lignes.length);
    },
    rows: () => lignes,
  };
}
