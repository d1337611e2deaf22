// A list held whole in the page, drawn as a table whose headers sort on a
// click, whose columns the user shows, hides, reorders and aligns (by
// dragging the headers, unless the table is fixed, and in the column
// chooser), and whose rows appear a hundred at a time while scrolling. The
// user's choices live in one workstation setting per table (JSON text:
// `order`, `tout`, `align`, `sort`). The table is built again from scratch at
// each call on the same places, for instance after a change of filter.
//
// Use:
//   richTable({
//     cols: [{ key: 'date', label: 'Date', r: (p) => esc(frDate(p.date)), sv: (p) => p.date }, …],
//     data: lignesFiltrees, stateKey: 'reg.paiements.cols',
//     headSel: '#pay-head', rowsSel: '#pay-rows', pagerSel: '#pay-pager', colsBtnSel: '#pay-colonnes',
//     empty: '', fige: true, rowAttrs: (p) => ({ 'data-doc': … }), onRows: () => …,
//   });

import { App } from './etat';
import { configColumns, type Alignement } from './colonnesConfig';
import { createPager } from './pager';
import { pontPage } from './pont';
import { esc } from './texte';

export type { Alignement } from './colonnesConfig';

export interface ColonneRiche<T> {
  key: string;
  label: string;
  align?: Alignement;
  /** The column sorts as numbers. */
  num?: boolean;
  /** The cell's markup for a row (texts escaped by the caller). */
  r: (row: T) => string;
  /** What a row sorts by in this column. */
  sv?: (row: T) => unknown;
  /** false: hidden until the user shows it. */
  def?: boolean;
  /** Added after users stored their state: shown to them by itself. */
  nouveau?: boolean;
}

export interface ConfigRiche<T> {
  cols: readonly ColonneRiche<T>[];
  data: readonly T[];
  stateKey: string;
  headSel: string;
  rowsSel: string;
  pagerSel: string;
  colsBtnSel: string;
  empty: string;
  onRows?: () => void;
  /** The extra attributes of a row's table row (what it opens, its tooltip, its pointer). */
  rowAttrs?: (row: T) => Record<string, string> | null | undefined;
  /** The headers cannot be dragged; sorting and the column button stay. */
  fige?: boolean;
}

export interface EtatRiche {
  order: string[];
  tout: string[] | null;
  align: Record<string, Alignement>;
  sort: { key: string | null; dir: 'asc' | 'desc' };
}

const ALIGNEMENTS: readonly string[] = ['left', 'center', 'right'];

const listeDeTextes = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : null);

/** The state stored under a table's key, brought to the columns it has now. */
export function lireEtat<T>(cols: readonly ColonneRiche<T>[], texte: unknown): EtatRiche {
  let lu: unknown = null;
  try {
    lu = typeof texte === 'string' && texte !== '' ? JSON.parse(texte) : null;
  } catch {
    lu = null;
  }
  const definies = new Set(cols.map((c) => c.key));
  const o = lu && typeof lu === 'object' && !Array.isArray(lu) ? (lu as Record<string, unknown>) : null;
  const ordre = o ? listeDeTextes(o.order) : null;
  if (!o || !ordre) {
    return { order: cols.filter((c) => c.def !== false).map((c) => c.key), tout: null, align: {}, sort: { key: null, dir: 'asc' } };
  }
  const tout = listeDeTextes(o.tout);
  const connues = new Set([...ordre, ...(tout ?? [])]);
  const ajoutees = cols.filter((c) => c.nouveau && !connues.has(c.key)).map((c) => c.key);
  const align: Record<string, Alignement> = {};
  if (o.align && typeof o.align === 'object' && !Array.isArray(o.align)) {
    for (const [k, v] of Object.entries(o.align as Record<string, unknown>)) if (typeof v === 'string' && ALIGNEMENTS.includes(v)) align[k] = v as Alignement;
  }
  const s = o.sort && typeof o.sort === 'object' ? (o.sort as Record<string, unknown>) : {};
  return {
    order: [...ordre.filter((k) => definies.has(k)), ...ajoutees],
    tout: tout ? tout.filter((k) => definies.has(k)) : null,
    align,
    sort: { key: typeof s.key === 'string' && s.key !== '' ? s.key : null, dir: s.dir === 'desc' ? 'desc' : 'asc' },
  };
}

/** A column's alignment: the user's, else its own, else left. */
export function alignementDe<T>(etat: EtatRiche, col: ColonneRiche<T>): Alignement {
  return etat.align[col.key] ?? col.align ?? 'left';
}

/** The rows in the state's sort (a sorted copy), or as given without a sort on a known column; equal values keep their order. */
export function trierLignes<T>(rows: readonly T[], cols: readonly ColonneRiche<T>[], sort: EtatRiche['sort']): T[] {
  const col = sort.key === null ? undefined : cols.find((c) => c.key === sort.key);
  if (!col) return [...rows];
  const sens = sort.dir === 'desc' ? -1 : 1;
  const cles = rows.map((r, i) => {
    const v = col.sv ? col.sv(r) : '';
    if (col.num) {
      const n = typeof v === 'number' ? v : Number(v);
      return { i, v: Number.isFinite(n) ? n : 0 };
    }
    return { i, v: v === undefined || v === null ? '' : String(v).toLowerCase() };
  });
  cles.sort((a, b) => (a.v < b.v ? -sens : a.v > b.v ? sens : a.i - b.i));
  return cles.map((c) => rows[c.i]);
}

/** Moves a key to a target's place, both taken before the move: rightwards it lands after the target, leftwards before it. */
export function deplacer(ordre: string[], tenue: string, cible: string): boolean {
  const de = ordre.indexOf(tenue);
  const vers = ordre.indexOf(cible);
  if (de < 0 || vers < 0 || de === vers) return false;
  ordre.splice(de, 1);
  ordre.splice(vers, 0, tenue);
  return true;
}

/** Keeps the state in the page's copy of the settings, then among the workstation preferences (not awaited, failure ignored). */
function sauver(cle: string, etat: EtatRiche): void {
  const texte = JSON.stringify(etat);
  App.settings = { ...(App.settings ?? {}), [cle]: texte };
  try {
    void Promise.resolve(pontPage()?.settings?.save?.({ [cle]: texte })).catch(() => undefined);
  } catch {
    // the change holds on screen and in the page's copy
  }
}

/** The page-wide press of each head that hides its sort arrow, by the head's place. */
const pressions = new Map<string, (e: MouseEvent) => void>();

const classeAlignement = (a: Alignement) => (a === 'right' ? 'num al-right' : `al-${a}`);

/** Builds the table the configuration describes and draws it, replacing the one built on the same places. */
export function richTable<T>(cfg: ConfigRiche<T>): void {
  const etat = lireEtat(cfg.cols, (App.settings as Record<string, unknown> | undefined)?.[cfg.stateKey]);
  const parCle = new Map(cfg.cols.map((c) => [c.key, c]));
  const visibles = () => etat.order.map((k) => parCle.get(k)).filter((c): c is ColonneRiche<T> => c !== undefined);
  let fleche = false;
  let glisse = false;

  const pager = createPager<T>({
    pagerSel: cfg.pagerSel,
    renderRows: (rows) => {
      const corps = document.querySelector(cfg.rowsSel);
      if (!corps) return;
      const cols = visibles();
      if (rows.length === 0) {
        corps.innerHTML = `<tr class="liste-vide"><td colspan="${Math.max(1, cols.length)}">${esc(cfg.empty)}</td></tr>`;
      } else {
        const classes = cols.map((c) => classeAlignement(alignementDe(etat, c)));
        let html = '';
        for (const row of rows) {
          const attrs = cfg.rowAttrs?.(row) ?? {};
          let tr = '<tr';
          for (const [nom, valeur] of Object.entries(attrs)) if (/^[a-z][a-z0-9-]*$/.test(nom)) tr += ` ${nom}="${esc(valeur)}"`;
          html += `${tr}>`;
          cols.forEach((c, i) => (html += `<td class="${classes[i]}">${c.r(row)}</td>`));
          html += '</tr>';
        }
        corps.innerHTML = html;
      }
      cfg.onRows?.();
    },
  });

  function dessinerTete(): void {
    const tete = document.querySelector(cfg.headSel);
    if (!tete) return;
    const cellules = visibles().map((c) => {
      const marque = fleche && etat.sort.key === c.key;
      const classes = ['th-sortable', classeAlignement(alignementDe(etat, c)), ...(marque ? ['sorted'] : [])];
      const poignee = cfg.fige ? '' : '<span class="rt-poignee" aria-hidden="true">⋮⋮</span>';
      const indicateur = `<span class="sort-ind rt-ind">${marque ? (etat.sort.dir === 'asc' ? '▲' : '▼') : ''}</span>`;
      return `<th data-col="${esc(c.key)}" class="${classes.join(' ')}"${cfg.fige ? '' : ' draggable="true"'}>${poignee}${esc(c.label)}${indicateur}</th>`;
    });
    tete.innerHTML = `<tr>${cellules.join('')}</tr>`;
    brancherTete(tete as HTMLElement);
  }

  function appliquer(): void {
    dessinerTete();
    pager.setData(trierLignes(cfg.data, cfg.cols, etat.sort));
  }

  function brancherTete(tete: HTMLElement): void {
    let tenue: string | null = null;
    const ths = Array.from(tete.querySelectorAll<HTMLElement>('th[data-col]'));
    const effacer = () => ths.forEach((th) => th.classList.remove('drop-target', 'dragging'));
    for (const th of ths) {
      const cle = th.dataset.col ?? '';
      th.addEventListener('click', () => {
        if (glisse) {
          glisse = false;
          return;
        }
        etat.sort = etat.sort.key === cle ? { key: cle, dir: etat.sort.dir === 'asc' ? 'desc' : 'asc' } : { key: cle, dir: 'asc' };
        fleche = true;
        sauver(cfg.stateKey, etat);
        appliquer();
      });
      if (cfg.fige) continue;
      th.addEventListener('dragstart', (e) => {
        tenue = cle;
        glisse = true;
        th.classList.add('dragging');
        if (e.dataTransfer) {
          e.dataTransfer.effectAllowed = 'move';
          e.dataTransfer.setData('text/plain', cle);
        }
      });
      th.addEventListener('dragover', (e) => {
        if (tenue === null) return;
        e.preventDefault();
        th.classList.add('drop-target');
      });
      th.addEventListener('dragleave', () => th.classList.remove('drop-target'));
      th.addEventListener('dragend', () => {
        effacer();
        tenue = null;
        setTimeout(() => (glisse = false), 0);
      });
      th.addEventListener('drop', (e) => {
        e.preventDefault();
        const deplacee = tenue;
        effacer();
        tenue = null;
        if (deplacee === null || !deplacer(etat.order, deplacee, cle)) return;
        sauver(cfg.stateKey, etat);
        appliquer();
      });
    }
  }

  // one page-wide press per head: outside the head it hides the arrow, the sort staying applied
  const ancienne = pressions.get(cfg.headSel);
  if (ancienne) document.removeEventListener('mousedown', ancienne, true);
  const pression = (e: MouseEvent) => {
    const tete = document.querySelector(cfg.headSel);
    if (!tete) {
      document.removeEventListener('mousedown', pression, true);
      if (pressions.get(cfg.headSel) === pression) pressions.delete(cfg.headSel);
      return;
    }
    if (fleche && !(e.target instanceof Node && tete.contains(e.target))) {
      fleche = false;
      dessinerTete();
    }
  };
  pressions.set(cfg.headSel, pression);
  document.addEventListener('mousedown', pression, true);

  const bouton = document.querySelector<HTMLElement>(cfg.colsBtnSel);
  if (bouton) {
    bouton.onclick = () => {
      const align: Record<string, Alignement> = {};
      for (const c of cfg.cols) align[c.key] = alignementDe(etat, c);
      configColumns(
        'Colonnes affichées',
        cfg.cols.map((c) => ({ key: c.key, label: c.label })),
        etat.order,
        (affichees, nouvelles, tout) => {
          etat.order = affichees.filter((k) => parCle.has(k));
          if (nouvelles) etat.align = { ...nouvelles };
          if (tout) etat.tout = [...tout];
          sauver(cfg.stateKey, etat);
          appliquer();
        },
        { align, ordreComplet: etat.tout },
      );
    };
  }

  appliquer();
}
