// The list screen of the master-data lists (customers, suppliers, articles…):
// rows read from the server a hundred at a time while the user scrolls,
// searched and sorted by the server, with columns the user shows, hides,
// orders, aligns, sorts and widens. The choices are kept on the workstation:
// the column state in page storage, the widths among the preferences.

import { App } from '../lib/etat';
import { configColumns } from '../lib/colonnesConfig';
import { makeColsResizable } from '../lib/colonnesRedim';
import { listeAuDefilement, type ListeDefilante } from '../lib/defilement';
import { flash } from '../lib/flash';
import { ic, type NomIcone } from '../lib/icones';
import { setActiveSidebar, setTabs } from '../lib/onglets';
import { unwrap, type Enveloppe } from '../lib/resultat';
import {
  deposerColonne,
  estUnGlisse,
  lireEtatColonnes,
  texteEtatColonnes,
  triSuivant,
  type Alignement,
  type DefColonne,
  type EtatColonnes,
} from './colonnes';
import { bullesDesCoupees, pistesListe } from './pistesListe';

export const TAILLE_LOT = 100;
export const DELAI_RECHERCHE = 180;

export type Rangee = Record<string, unknown> & { id?: unknown };

/** What a list asks of its source. */
export interface DemandePage {
  offset: number;
  limit: number;
  sort: string;
  dir: 'asc' | 'desc';
  search: string;
}

export interface ConfigListe<R extends Rangee = Rangee> {
  screen: string;
  title: string;
  icon: NomIcone;
  navKey: string;
  cols: readonly DefColonne<R>[];
  defaultCols: readonly string[];
  stateKey: string;
  colwKey: string;
  fetch: (d: DemandePage) => PromiseLike<Enveloppe<{ rows?: R[]; total?: number }>>;
  /** Called after every painting with the table's body: row gestures hold for every row drawn. */
  wireRow?: (corps: HTMLElement, lignes: readonly R[]) => void;
  rowAttrs?: (rec: R) => Record<string, string>;
  onEmptyClick?: () => void;
  onNew?: () => void;
  searchPlaceholder?: string;
  emptyLabel?: string;
  bouton?: { label: string; ico?: NomIcone; titre?: string; onClick: () => void };
  /** A source that keeps rows for the drawing drops them here, before a change notice reads the rows again. */
  oublier?: () => void;
}

/** A drawn list, for the screen's own gestures. */
export interface ListeServeur<R extends Rangee = Rangee> {
  recharger(): Promise<void>;
  lignes(): readonly R[];
  total(): number;
  etat(): EtatColonnes;
}

/** Durations kept for the bench when the page sets this global: each painting, and each search from its wait's end. */
interface MesuresListe {
  peinture: number[];
  recherche: number[];
}
const mesures = (): MesuresListe | undefined => (globalThis as { __mesuresListe?: MesuresListe }).__mesuresListe;

function lireStockage(cle: string): string | null {
  try {
    return localStorage.getItem(cle);
  } catch {
    return null;
  }
}

function ecrireStockage(cle: string, texte: string): void {
  try {
    localStorage.setItem(cle, texte);
  } catch {
    // a page without storage keeps its choices for the screen's life
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, texte?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (texte !== undefined) e.textContent = texte;
  return e;
}

/** Draws one list screen into the main view. */
export function serverPagedList<R extends Rangee>(cfg: ConfigListe<R>): ListeServeur<R> {
  App.screen = cfg.screen;
  setTabs(cfg.title, ic(cfg.icon));
  setActiveSidebar(cfg.navKey);

  const etat = lireEtatColonnes(lireStockage(cfg.stateKey), cfg.cols as readonly DefColonne<never>[], cfg.defaultCols);
  const parCle = new Map(cfg.cols.map((c) => [c.key, c]));
  let total = 0;
  let minuterie: ReturnType<typeof setTimeout> | null = null;

  const vue = document.getElementById('view');
  const titre = element('h1', { class: 'sp-titre' }, cfg.title);
  const recherche = element('input', {
    id: 'sp-search',
    class: 'sp-search',
    type: 'search',
    autocomplete: 'off',
    placeholder: cfg.searchPlaceholder ?? 'Recherche :',
  });
  const outils = element('div', { class: 'sp-outils' });
  outils.append(recherche);
  if (cfg.bouton) {
    const b = element('button', { id: 'sp-action', type: 'button', class: 'sp-bouton', title: cfg.bouton.titre ?? cfg.bouton.label });
    if (cfg.bouton.ico) b.innerHTML = ic(cfg.bouton.ico);
    b.append(cfg.bouton.label);
    b.addEventListener('click', () => cfg.bouton?.onClick());
    outils.append(b);
  }
  const engrenage = element('button', { id: 'sp-cols', type: 'button', class: 'sp-cols', title: 'Colonnes (afficher / masquer / réorganiser)' });
  engrenage.innerHTML = ic('gear');
  outils.append(engrenage);
  const table = element('table', { class: 'sp-table sp-rangees no-autosort' });
  const thead = element('thead');
  const tete = element('tr', { id: 'sp-head' });
  thead.append(tete);
  const corps = element('tbody', { id: 'sp-rows' });
  table.append(thead, corps);
  const grille = element('div', { id: 'sp-grid', class: 'sp-grid grid-wrap' });
  grille.append(table);
  const compteur = element('div', { id: 'sp-pager', class: 'sp-pager' });
  const ecran = element('section', { class: 'sp-ecran' });
  // the rows' column tracks and height, one rule for every row (see `pistesListe`)
  const regle = element('style');
  ecran.append(regle, titre, outils, grille, compteur);
  vue?.replaceChildren(ecran);

  const sauver = () => ecrireStockage(cfg.stateKey, texteEtatColonnes(etat));
  const colonnes = () => etat.order.map((k) => parCle.get(k)).filter((c): c is DefColonne<R> => c !== undefined);

  let rechercheLancee: number | null = null;

  /** The records whose rows are in the table, in order: a batch appended to them adds only its own rows. */
  let peintes: readonly R[] = [];

  function rangee(rec: R, cols: readonly DefColonne<R>[]): HTMLTableRowElement {
    const tr = element('tr', { 'data-id': rec.id === undefined || rec.id === null ? '' : String(rec.id) });
    for (const [k, v] of Object.entries(cfg.rowAttrs?.(rec) ?? {})) tr.setAttribute(k, v);
    for (const c of cols) {
      const td = element('td');
      if (c.cls) td.className = c.cls;
      td.style.textAlign = etat.align[c.key] ?? 'left';
      const contenu = c.r(rec);
      if (typeof contenu === 'string') td.textContent = contenu;
      else td.append(contenu);
      tr.append(td);
    }
    return tr;
  }

  // The column tracks: a row out of view is skipped by layout (see `pistesListe`).
  const pistes = pistesListe({
    grille,
    table,
    tete,
    corps,
    regle,
    selecteurTete: '#sp-head',
    selecteurRangs: '#sp-rows > tr',
    colonnes: () => colonnes().map((c) => c.key),
  });
  const mesurer = (relues: boolean) => pistes.mesurer(relues);

  bullesDesCoupees(corps);

  function peindre(lignes: readonly R[], n: number, tout = false): void {
    const debut = performance.now();
    total = n;
    const cols = colonnes();
    const suite =
      !tout && n !== 0 && peintes.length > 0 && lignes.length > peintes.length && lignes[0] === peintes[0] && lignes[peintes.length - 1] === peintes[peintes.length - 1];
    if (suite) {
      const fragment = document.createDocumentFragment();
      for (const rec of lignes.slice(peintes.length)) fragment.append(rangee(rec, cols));
      corps.append(fragment);
    } else if (n === 0) {
      const tr = element('tr');
      const td = element('td', { class: 'empty-add', colspan: String(Math.max(1, cols.length)) }, cfg.emptyLabel ?? '');
      td.addEventListener('click', () => cfg.onEmptyClick?.());
      tr.append(td);
      corps.replaceChildren(tr);
    } else {
      const fragment = document.createDocumentFragment();
      for (const rec of lignes) fragment.append(rangee(rec, cols));
      corps.replaceChildren(fragment);
    }
    peintes = n === 0 ? [] : [...lignes];
    if (!suite) mesurer(!tout);
    cfg.wireRow?.(corps, lignes);
    const m = mesures();
    if (m) {
      void grille.scrollHeight;
      const fin = performance.now();
      m.peinture.push(fin - debut);
      if (rechercheLancee !== null) m.recherche.push(fin - rechercheLancee);
    }
    rechercheLancee = null;
  }

  const liste: ListeDefilante<R> = listeAuDefilement<R>({
    gridSel: '#sp-grid',
    pagerSel: '#sp-pager',
    taille: TAILLE_LOT,
    fetch: async (offset, limit) => {
      // a refusal is shown, unless a session that has just ended says so in its own message
      const page: { rows?: R[]; total?: number } | undefined = await unwrap(
        cfg.fetch({ offset, limit, sort: etat.sort.key ?? '', dir: etat.sort.dir, search: recherche.value.trim() }),
      );
      return { rows: Array.isArray(page?.rows) ? page.rows : [], total: page?.total };
    },
    paint: peindre,
  });

  const recharger = () => liste.reload();
  const rechargerSansEchec = () => recharger().catch(() => undefined);
  const repeindre = () => {
    dessinerTete();
    peindre(liste.rows(), total, true);
  };

  let glissee: string | null = null;

  function dessinerTete(): void {
    const cellules = colonnes().map((c) => {
      const th = element('th', { 'data-col': c.key, draggable: 'true', class: 'drag-th' });
      th.style.textAlign = etat.align[c.key] ?? 'left';
      th.append(c.label);
      // the sort in force, chosen now or at an earlier visit, shows at every drawing
      if (etat.sort.key === c.key) {
        th.classList.add('sorted');
        th.append(etat.sort.dir === 'asc' ? ' ▲' : ' ▼');
      }
      let depart: { x: number; y: number } | null = null;
      let glisse = false;
      th.addEventListener('mousedown', (e) => {
        if (e.button !== 0) return;
        depart = { x: e.clientX, y: e.clientY };
        glisse = false;
      });
      th.addEventListener('mousemove', (e) => {
        if (depart && estUnGlisse(e.clientX - depart.x, e.clientY - depart.y)) glisse = true;
      });
      th.addEventListener('mouseup', (e) => {
        if (e.button !== 0 || !depart) return;
        const clic = !glisse;
        depart = null;
        if (clic) trier(c.key);
      });
      th.addEventListener('dragstart', (e) => {
        glisse = true;
        depart = null;
        glissee = c.key;
        th.classList.add('dragging');
        e.dataTransfer?.setData('text/plain', c.key);
      });
      th.addEventListener('dragend', () => {
        glissee = null;
        th.classList.remove('dragging');
        for (const t of Array.from(tete.children)) t.classList.remove('drag-over');
      });
      th.addEventListener('dragover', (e) => {
        if (glissee === null) return;
        e.preventDefault();
        th.classList.add('drag-over');
      });
      th.addEventListener('dragleave', () => th.classList.remove('drag-over'));
      th.addEventListener('drop', (e) => {
        e.preventDefault();
        th.classList.remove('drag-over');
        const source = glissee;
        glissee = null;
        if (source === null || source === c.key) return;
        etat.order = deposerColonne(etat.order, source, c.key);
        sauver();
        repeindre();
        flash('Ordre des colonnes enregistré');
      });
      return th;
    });
    tete.replaceChildren(...cellules);
    makeColsResizable(tete, cfg.colwKey);
    mesurer(false);
  }

  function trier(cle: string): void {
    etat.sort = triSuivant(etat.sort, cle);
    sauver();
    dessinerTete();
    void rechargerSansEchec();
    flash('Tri enregistré');
  }

  engrenage.addEventListener('click', () => {
    configColumns(
      'Colonnes affichées',
      cfg.cols.map((c) => ({ key: c.key, label: c.label })),
      etat.order,
      (affichees, align, ordreComplet) => {
        const connues = affichees.filter((k) => parCle.has(k));
        if (connues.length) etat.order = connues;
        if (align) Object.assign(etat.align, align as Record<string, Alignement>);
        if (ordreComplet) etat.tout = ordreComplet.filter((k) => parCle.has(k));
        sauver();
        repeindre();
        flash('Colonnes enregistrées');
      },
      { align: etat.align, ordreComplet: etat.tout },
    );
  });

  recherche.addEventListener('input', () => {
    if (minuterie) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      rechercheLancee = performance.now();
      void rechargerSansEchec();
    }, DELAI_RECHERCHE);
  });
  recherche.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (minuterie) clearTimeout(minuterie);
    minuterie = null;
    void (async () => {
      try {
        await recharger();
      } catch {
        return;
      }
      if (total !== 0 || recherche.value.trim() === '') return;
      recherche.value = '';
      void rechargerSansEchec();
      (cfg.onEmptyClick ?? cfg.onNew)?.();
    })();
  });

  // A change notice reads the rows shown again where they are, the search and
  // the scroll kept, while this list is still the one on screen.
  const ecranListe = cfg.screen;
  App.relireListeServeur = async () => {
    if (App.screen !== ecranListe || !titre.isConnected) return false;
    cfg.oublier?.();
    await liste.refresh();
    return true;
  };

  dessinerTete();
  void rechargerSansEchec();
  return { recharger, lignes: () => liste.rows(), total: () => total, etat: () => etat };
}
