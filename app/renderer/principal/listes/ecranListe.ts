// The list screen of a document type: the documents as the server returns
// them, a hundred at a time while the user scrolls, searched by number or
// party and by period, sorted on the server by a clicked column, with the
// columns the user chose, ordered, aligned and sized; a double click opens a
// document, a right click offers the row's actions; a server change notice
// redraws one row. The purchase-invoice and purchase-credit-note lists also
// fetch, on demand, what the e-invoicing platform received. Each row is its
// own grid on column tracks the list measures (`pistesListe`), and the rows are
// drawn in groups of twenty, one table body each, which layout skips as a whole
// while out of view: a batch appended lays out the groups in view only,
// however many rows are loaded.

import {
  DOC_COL_DEFS,
  DOC_COL_KEYS,
  alignementColonne,
  colonnesOffertes,
  docColLabel,
  type AlignementListe,
  type CleColonneDoc,
  type TriListe,
} from '../../../commun/documents/colonnesListe';
import { creableDirectement, typeDocument, type CleType, type TypeDocument } from '../../../commun/documents/types';
import { confirmAsync } from '../../lib/confirmations';
import { configColumns } from '../../lib/colonnesConfig';
import { makeColsResizable } from '../../lib/colonnesRedim';
import { listeAuDefilement, MARGE_BAS, type ListeDefilante } from '../../lib/defilement';
import { App } from '../../lib/etat';
import { filtreDatesHtml, monterFiltreDates, reinitialiserFiltreDates } from '../../lib/filtreDates';
import { flash } from '../../lib/flash';
import { ic } from '../../lib/icones';
import { showCtxMenu, type ElementMenu } from '../../lib/menuContextuel';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import { brancherClics, wireDragHead } from './entete';
import {
  creerDocument,
  dupliquerDocument,
  emailDocById,
  importerFacturesPdp,
  ouvrirDocument,
  previewDocById,
  printDocById,
  transfererDocument,
} from './liens';
import { bullesDesCoupees, pistesListe, type PistesListe } from '../../donnees/pistesListe';
import { colonnesAffichees, getColAlign, getColsTout, getSort, saveColAlign, saveColsOrder, saveSort } from './reglagesListe';

export type Piece = Record<string, unknown> & { id?: unknown };

/** Waiting this long after the last keystroke before the search is asked. */
export const DELAI_RECHERCHE_MS = 180;
export const TAILLE_LOT = 100;
/** Prefix of the period filter's elements. */
const FILTRE = 'f';

const TERMINAUX = new Set(['facture', 'facture_acompte', 'avoir', 'avoir_acompte']);
const ANNULABLES = new Set(['devis', 'commande', 'ach_demande', 'ach_commande']);
/** Types on which the editor's transfer does nothing: the list does not offer it there. */
const SANS_TRANSFERT = new Set(['ach_retour', 'ach_avoir', 'ach_avoir_acompte']);

interface EtatListe {
  type: CleType;
  meta: TypeDocument;
  order: CleColonneDoc[];
  align: Record<string, AlignementListe>;
  sort: TriListe;
  /** The sort arrow shows after a click on a header, until a press outside the head. */
  fleche: boolean;
  loader: ListeDefilante<Piece>;
  /** The rows drawn in the body, so that a next batch only appends its own. */
  dessinees: Piece[];
  total: number;
  minuterie: ReturnType<typeof setTimeout> | null;
  /** The column tracks of the rows. */
  pistes: PistesListe | null;
}

let courant: EtatListe | null = null;

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const idDe = (d: Piece): string => texte(d.id);
const vue = (): HTMLElement | null => document.getElementById('view');
/** The table, whose bodies hold the rows by groups. */
const tableau = (): HTMLTableElement | null => document.querySelector('table#doc-table');
const tete = (): HTMLElement | null => document.querySelector('#doc-table > thead');
const rangTete = (): HTMLElement | null => document.getElementById('doc-head');
/** The most a cell counts for in its column's width: the cells' own `max-width` (listes.css). */
const CELLULE_MAX = 420;

/** A purchase-invoice or purchase-credit-note list: the one that fetches from the platform. */
function boiteDeReception(type: string): { genre: 'facture' | 'avoir'; bouton: string; mot: string } | null {
  if (type === 'ach_facture') return { genre: 'facture', bouton: 'E-Facture', mot: "facture(s) d'achat" };
  if (type === 'ach_avoir') return { genre: 'avoir', bouton: 'E-Avoir', mot: "avoir(s) d'achat" };
  return null;
}

function classesColonne(e: EtatListe, cle: CleColonneDoc): string {
  const cls = DOC_COL_DEFS[cle].cls;
  return `${cls ? `${cls} ` : ''}al-${alignementColonne(e.align, cle)}`;
}

function cellulesHtml(e: EtatListe, d: Piece): string {
  const ctx = { docType: e.type };
  return e.order.map((cle) => `<td class="${classesColonne(e, cle)}">${DOC_COL_DEFS[cle].r(d, ctx)}</td>`).join('');
}

function ligneHtml(e: EtatListe, d: Piece): string {
  return `<tr data-id="${esc(idDe(d))}" title="Double-cliquez pour ouvrir">${cellulesHtml(e, d)}</tr>`;
}

/**
 * The rows of one table body. A group in view is laid out whole: twenty rows are about the height of the
 * list, so that a batch appended below the rows in view lays out one or two groups, not its hundred rows.
 */
const RANGS_PAR_GROUPE = 20;
/** The height of a row (listes.css), which a group never laid out is given. */
const HAUTEUR_RANG = 34;

/** A table body of its own: a group of rows (`groupe`), or the invitation of an empty list. */
function corpsDe(html: string, groupe: number | null): HTMLTableSectionElement {
  const corps = document.createElement('tbody');
  if (groupe !== null) {
    corps.className = 'groupe';
    corps.style.containIntrinsicSize = `auto ${groupe * HAUTEUR_RANG}px`;
  }
  corps.innerHTML = html; // every text escaped by the drawers
  return corps;
}

/** The groups of the rows from `debut` on (a multiple of the group's size), each its own table body. */
function groupes(e: EtatListe, rows: readonly Piece[], debut = 0): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let k = debut; k < rows.length; k += RANGS_PAR_GROUPE) {
    const groupe = rows.slice(k, k + RANGS_PAR_GROUPE);
    fragment.append(corpsDe(groupe.map((d) => ligneHtml(e, d)).join(''), groupe.length));
  }
  return fragment;
}

/**
 * How close to the rows' end the next batch is asked: two window heights, further than layout draws rows
 * ahead of the view (about a window and a half), so that a batch appended costs no layout until the user
 * scrolls near it, and is there before they reach it.
 */
const margeDeLecture = (): number => Math.max(MARGE_BAS, 2 * window.innerHeight);

/** The drawn row of the `i`-th document loaded. */
function rangDessine(i: number): HTMLTableRowElement | null {
  const tr = tableau()?.tBodies[Math.floor(i / RANGS_PAR_GROUPE)]?.children[i % RANGS_PAR_GROUPE];
  return tr instanceof HTMLTableRowElement ? tr : null;
}

/** Puts the table's bodies in place of those it holds. */
function poserCorps(corps: Node): void {
  const t = tableau();
  if (!t) return;
  for (const b of Array.from(t.tBodies)) b.remove();
  t.append(corps);
}

/** The invitation of an empty list: to create one, or where such documents come from. */
function invitationHtml(e: EtatListe): string {
  const nom = e.meta.singular.toLowerCase();
  const colonnes = Math.max(1, e.order.length);
  if (creableDirectement(e.type)) {
    return `<tr class="liste-vide"><td colspan="${colonnes}"><button type="button" id="doc-inviter" class="invitation">＋ Aucun ${esc(nom)} — cliquez pour en créer un</button></td></tr>`;
  }
  const suite = e.type === 'avoir' || e.type === 'avoir_acompte' ? ' — générez-le depuis une facture' : ' — transférez une commande pour en créer un';
  return `<tr class="liste-vide"><td colspan="${colonnes}"><span class="invitation muette">Aucun ${esc(nom)}${esc(suite)}</span></td></tr>`;
}

/** The name under which each drawing of the rows is timed (the page's performance timeline). */
export const MESURE_LIGNES = 'liste:lignes';

/**
 * Draws the rows loaded: the new ones of a next batch appended, anything else drawn again (then measured for
 * the column tracks: anew when the rows were read anew, `relues`).
 */
function paintRows(e: EtatListe, rows: Piece[], total: number, relues = true): void {
  const debut = performance.now();
  const avant = e.dessinees.length;
  if (!dessinerLignes(e, rows, total)) e.pistes?.mesurer(relues);
  // only the last drawing is kept on the timeline
  performance.clearMeasures(MESURE_LIGNES);
  performance.measure(MESURE_LIGNES, { start: debut, detail: { avant, apres: rows.length } });
}

/** Draws the rows; answers whether they were only appended to those drawn. */
function dessinerLignes(e: EtatListe, rows: Piece[], total: number): boolean {
  e.total = total;
  const t = tableau();
  if (!t) return false;
  if (total === 0) {
    e.dessinees = [];
    poserCorps(corpsDe(invitationHtml(e), null));
    document.getElementById('doc-inviter')?.addEventListener('click', () => creerDocument(e.type));
    return false;
  }
  const avant = e.dessinees;
  const prolonge =
    avant.length > 0 && rows.length >= avant.length && rows[0] === avant[0] && rows[avant.length - 1] === avant[avant.length - 1] && !t.querySelector('tr.liste-vide');
  if (prolonge) {
    // the new rows in groups after those drawn; a group left short is drawn again with them
    const dernier = t.tBodies[t.tBodies.length - 1];
    const entame = avant.length % RANGS_PAR_GROUPE;
    if (rows.length > avant.length) {
      if (entame > 0) dernier?.remove();
      t.append(groupes(e, rows, avant.length - entame));
    }
  } else {
    poserCorps(groupes(e, rows));
  }
  e.dessinees = rows.slice();
  return prolonge;
}

/** Draws the body again from the rows in memory, with no request. */
function redessinerLignes(e: EtatListe): void {
  e.dessinees = [];
  paintRows(e, e.loader.rows(), e.total, false);
}

function renderHead(e: EtatListe): void {
  const t = tete();
  const rang = rangTete();
  if (!t || !rang) return;
  const cellules = e.order
    .map((cle) => {
      const trie = e.fleche && e.sort.key === cle;
      const fleche = trie ? (e.sort.dir === 'desc' ? ' ▼' : ' ▲') : '';
      return `<th draggable="true" data-col="${cle}" class="drag-th ${classesColonne(e, cle)}${trie ? ' sorted' : ''}">${esc(docColLabel(cle, e.type))}${fleche}</th>`;
    })
    .join('');
  rang.innerHTML = cellules;
  makeColsResizable(rang, `colw_${e.type}`);
  wireDragHead(t, e.type, e.order, () => {
    renderHead(e);
    redessinerLignes(e);
  });
  brancherClics(t, (cle) => trierSur(e, cle));
  e.pistes?.mesurer(false);
}

function trierSur(e: EtatListe, cle: string): void {
  if (!(DOC_COL_KEYS as readonly string[]).includes(cle)) return;
  e.sort = e.sort.key === cle ? { key: cle, dir: e.sort.dir === 'asc' ? 'desc' : 'asc' } : { key: cle, dir: 'asc' };
  e.fleche = true;
  saveSort(e.type, e.sort).catch(() => undefined); // the sort applies even when its saving fails
  renderHead(e);
  redemarrer(e);
  flash('Tri enregistré');
}

function redemarrer(e: EtatListe): void {
  e.loader.reload().catch(() => undefined); // the request shows its own failure
}

function relire(e: EtatListe): Promise<void> {
  return e.loader.refresh().catch(() => undefined);
}

/** The index of a loaded row by its identifier, or -1. */
function rang(e: EtatListe, id: string): number {
  return e.loader.rows().findIndex((d) => idDe(d) === id);
}

/** Reads one document again and draws its row in place; false when that cannot be done. */
export async function majLigne(id: string): Promise<boolean> {
  const e = courant;
  if (!e) return false;
  if (rang(e, id) < 0) return false;
  let doc: unknown;
  try {
    doc = await unwrap(demanderPont((api) => api.docs.get(id)));
  } catch {
    return false;
  }
  if (!doc || typeof doc !== 'object' || courant !== e) return false;
  const i = rang(e, id);
  if (i < 0) return false;
  const lignes = e.loader.rows();
  if (e.dessinees[i] === lignes[i]) e.dessinees[i] = doc as Piece;
  lignes[i] = doc as Piece;
  const enPlace = rangDessine(i);
  const tr = enPlace?.dataset.id === id ? enPlace : tableau()?.querySelector(`tr[data-id="${CSS.escape(id)}"]`);
  if (!tr) return false;
  tr.innerHTML = cellulesHtml(e, doc as Piece);
  return true;
}

/** The list shown, while the document list screen is. */
const listeMontree = (): EtatListe | null => (courant && App.screen === 'doclist' && App.docType === courant.type ? courant : null);

/** A server change notice for this list: the row of the document when it is loaded, else a re-read in place. */
export async function majListeDocs(entityId: unknown): Promise<boolean> {
  const e = listeMontree();
  if (!e) return false;
  const suffixe = `:${texte(entityId)}`;
  const charge = e.loader.rows().find((d) => idDe(d).endsWith(suffixe));
  if (charge) return majLigne(idDe(charge));
  await relire(e);
  return true;
}

/** Reads the list shown again in place, its search, period, sort and scroll kept; false when no list is shown. */
export async function relireListeDocs(): Promise<boolean> {
  const e = listeMontree();
  if (!e) return false;
  await relire(e);
  return true;
}

function estTransfere(d: Piece): boolean {
  return d.etat === 'Accepté' || !!d.validee;
}

/** The name of a document in the messages: its singular in lower case and its number in capitals. */
function nomDocument(e: EtatListe, d: Piece): string {
  return `${e.meta.singular.toLowerCase()} ${texte(d.numero).toUpperCase()}`.trim();
}

async function annulerDepuisListe(e: EtatListe, d: Piece): Promise<void> {
  const id = idDe(d);
  const nom = nomDocument(e, d);
  const oui = await confirmAsync(
    `Voulez-vous vraiment annuler « ${nom} » ?\n\nLa pièce est conservée, avec le statut « Annulé ».`,
    { title: 'Annuler', okLabel: 'Annuler la pièce', danger: true },
  );
  if (!oui) return;
  try {
    await unwrap(demanderPont((api) => api.docs.cancel(id)));
  } catch {
    return;
  }
  if (!(await majLigne(id))) await relire(e);
  flash(`${nom} annulé`);
}

/** The actions of a row, following the document's state. */
export function menuDeLigne(e: Pick<EtatListe, 'type' | 'meta'>, d: Piece, actions: ActionsLigne): ElementMenu[] {
  const items: ElementMenu[] = [
    { label: 'Modifier', onClick: () => actions.ouvrir() },
    { label: 'Aperçu', onClick: () => actions.apercu() },
    { label: 'Imprimer', onClick: () => actions.imprimer() },
    { label: 'Envoyer', onClick: () => actions.envoyer() },
    { label: 'Dupliquer', onClick: () => actions.dupliquer() },
  ];
  if (!TERMINAUX.has(e.type) && !SANS_TRANSFERT.has(e.type) && !d.annule && !estTransfere(d)) {
    items.push({ sep: true }, { label: 'Transférer', onClick: () => actions.transferer() });
  }
  if (ANNULABLES.has(e.type) && !d.annule && !estTransfere(d)) {
    items.push({ sep: true }, { label: 'Annuler', danger: true, onClick: () => actions.annuler() });
  }
  return items;
}

export interface ActionsLigne {
  ouvrir(): unknown;
  apercu(): unknown;
  imprimer(): unknown;
  envoyer(): unknown;
  dupliquer(): unknown;
  transferer(): unknown;
  annuler(): unknown;
}

function actionsDe(e: EtatListe, d: Piece): ActionsLigne {
  const id = idDe(d);
  return {
    ouvrir: () => ouvrirDocument(id),
    apercu: () => previewDocById(id),
    imprimer: async () => {
      await printDocById(id);
      await relire(e);
    },
    envoyer: () => emailDocById(id),
    dupliquer: () => dupliquerDocument(id),
    transferer: () => transfererDocument(id),
    annuler: () => annulerDepuisListe(e, d),
  };
}

function brancherLignes(e: EtatListe): void {
  const body = tableau();
  if (!body) return;
  bullesDesCoupees(body);
  const ligneDe = (cible: EventTarget | null): Piece | null => {
    const tr = cible instanceof Element ? cible.closest<HTMLTableRowElement>('tr[data-id]') : null;
    if (!tr) return null;
    return e.loader.rows().find((d) => idDe(d) === tr.dataset.id) ?? null;
  };
  body.addEventListener('dblclick', (ev) => {
    const d = ligneDe(ev.target);
    if (d) void ouvrirDocument(idDe(d));
  });
  body.addEventListener('contextmenu', (ev) => {
    const d = ligneDe(ev.target);
    if (d) showCtxMenu(ev, menuDeLigne(e, d, actionsDe(e, d)));
  });
}

/** The gear: the column window with the type's columns, their alignments and the full order. */
function ouvrirColonnes(e: EtatListe): void {
  const align: Record<string, AlignementListe> = {};
  for (const cle of DOC_COL_KEYS) align[cle] = alignementColonne(e.align, cle);
  configColumns(
    'Colonnes affichées',
    colonnesOffertes(e.type).map((cle) => ({ key: cle, label: docColLabel(cle, e.type) })),
    e.order,
    async (affichees, nouvelles, tout) => {
      const connues = affichees.filter((k): k is CleColonneDoc => (DOC_COL_KEYS as readonly string[]).includes(k));
      e.order.splice(0, e.order.length, ...connues);
      try {
        await saveColsOrder(e.type, e.order, tout);
        if (nouvelles) {
          e.align = { ...nouvelles };
          await saveColAlign(e.type, e.align);
        }
      } catch {
        return; // its message is shown; the screen is drawn again at its next drawing
      }
      if (courant !== e) return;
      renderHead(e);
      // the rows carry only what the columns shown read: a column added is read in place
      redessinerLignes(e);
      void relire(e);
      flash('Colonnes enregistrées');
    },
    { align, ordreComplet: getColsTout(e.type) },
  );
}

async function recupererPa(e: EtatListe, bouton: HTMLButtonElement, rafraichir: boolean): Promise<void> {
  const boite = boiteDeReception(e.type);
  if (!boite) return;
  const contenu = bouton.innerHTML;
  bouton.disabled = true;
  bouton.innerHTML = `${ic('refresh')}<span>${rafraichir ? ' Relecture…' : ' Récupération…'}</span>`;
  try {
    const compte = await importerFacturesPdp(boite.genre, rafraichir ? { rafraichir: true } : undefined);
    const n = (Number(compte?.added) || 0) + (Number(compte?.updated) || 0);
    await relire(e);
    if (rafraichir) flash(n > 0 ? `${n} document(s) relu(s) depuis le PA` : 'Rien à relire');
    else flash(n > 0 ? `${n} document(s) mis à jour depuis le PA` : 'Aucun nouveau document depuis le PA');
  } catch {
    flash(rafraichir ? 'Échec de la relecture PA' : 'Échec de la récupération PA');
  } finally {
    bouton.disabled = false;
    bouton.innerHTML = contenu;
  }
}

function brancherPa(e: EtatListe): void {
  const bouton = document.getElementById('doc-pa');
  const boite = boiteDeReception(e.type);
  if (!(bouton instanceof HTMLButtonElement) || !boite) return;
  bouton.addEventListener('click', () => void recupererPa(e, bouton, false));
  bouton.addEventListener('contextmenu', (ev) => {
    showCtxMenu(ev, [
      {
        label: 'Tout relire depuis le PA',
        onClick: async () => {
          const oui = await confirmAsync(
            `Relire ${boite.mot} déjà récupéré(s) depuis le PA ?\n\nLeur contenu sera repris tel que la plateforme le donne. Les règlements et les numéros ne changent pas.`,
            { title: 'Relire', okLabel: 'Relire' },
          );
          if (oui) await recupererPa(e, bouton, true);
        },
      },
    ]);
  });
}

/** Reads the period's two bounds (empty when open). */
function periode(): { from: string; to: string } {
  const borne = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  return { from: borne(`${FILTRE}-from`), to: borne(`${FILTRE}-to`) };
}

function brancherFiltres(e: EtatListe): void {
  const champ = document.getElementById('doc-recherche') as HTMLInputElement | null;
  champ?.addEventListener('input', () => {
    if (e.minuterie !== null) clearTimeout(e.minuterie);
    e.minuterie = setTimeout(() => {
      e.minuterie = null;
      if (courant === e) redemarrer(e);
    }, DELAI_RECHERCHE_MS);
  });
  monterFiltreDates(FILTRE, () => redemarrer(e));
  document.getElementById('doc-effacer')?.addEventListener('click', () => {
    if (champ) champ.value = '';
    if (e.minuterie !== null) clearTimeout(e.minuterie);
    e.minuterie = null;
    reinitialiserFiltreDates(FILTRE);
    redemarrer(e);
  });
  document.getElementById('doc-colonnes')?.addEventListener('click', () => ouvrirColonnes(e));
}

/** The page-wide press that hides the sort arrow; it removes itself once the list is gone. */
let pressionFleche: ((ev: MouseEvent) => void) | null = null;

function brancherFleche(e: EtatListe): void {
  if (pressionFleche) document.removeEventListener('mousedown', pressionFleche, true);
  const ecouteur = (ev: MouseEvent): void => {
    const t = tete();
    if (!t || courant !== e) {
      document.removeEventListener('mousedown', ecouteur, true);
      if (pressionFleche === ecouteur) pressionFleche = null;
      return;
    }
    if (e.fleche && !(ev.target instanceof Node && t.contains(ev.target))) {
      e.fleche = false;
      renderHead(e);
    }
  };
  pressionFleche = ecouteur;
  App._pressionFlecheListe = ecouteur;
  document.addEventListener('mousedown', ecouteur, true);
}

function ecranHtml(type: CleType, meta: TypeDocument): string {
  const invite = type.startsWith('ach_') ? 'Rechercher par numéro ou fournisseur…' : 'Rechercher par numéro ou client…';
  const boite = boiteDeReception(type);
  const pa = boite
    ? `<button type="button" id="doc-pa" class="btn-outil" title="${esc(`Importer les ${boite.mot} reçu(s) du PA et non encore récupéré(s)`)}">${ic('download')}<span>${esc(boite.bouton)}</span></button>`
    : '';
  return (
    `<section class="ecran-liste" data-type="${esc(type)}">` +
    `<h1 class="liste-titre">${esc(meta.label)}</h1>` +
    '<div class="liste-outils">' +
    `<label class="liste-recherche">${ic('search')}<input type="search" id="doc-recherche" placeholder="${esc(invite)}" autocomplete="off" spellcheck="false"></label>` +
    filtreDatesHtml(FILTRE) +
    '<button type="button" id="doc-effacer" class="btn-outil">Effacer</button>' +
    pa +
    '<span class="liste-espace"></span>' +
    `<button type="button" id="doc-colonnes" class="btn-icone" title="Colonnes (afficher / masquer / réorganiser)">${ic('gear')}</button>` +
    '</div>' +
    // the rows' column tracks, one rule for every row (see `pistesListe`)
    '<style id="doc-pistes"></style>' +
    '<div id="doc-grid" class="grid-wrap"><table id="doc-table" class="grid no-autosort rangees"><thead><tr id="doc-head"></tr></thead><tbody></tbody></table></div>' +
    '<div id="doc-pager" class="pager"></div>' +
    '</section>'
  );
}

/** Draws the list screen of the type into the main view and starts loading. */
export function renderDocList(typeDemande: string): void {
  const meta = typeDocument(typeDemande);
  if (!meta) return;
  const type = typeDemande as CleType;
  App.screen = 'doclist';
  App.docType = type;
  setTabs(meta.label, ic(meta.icon));
  setActiveSidebar(`view-${type}`);

  const zone = vue();
  if (!zone) return;
  if (courant?.minuterie) clearTimeout(courant.minuterie);
  zone.innerHTML = ecranHtml(type, meta);

  const e: EtatListe = {
    type,
    meta,
    order: colonnesAffichees(type),
    align: getColAlign(type),
    sort: getSort(type),
    fleche: false,
    loader: null as unknown as ListeDefilante<Piece>,
    dessinees: [],
    total: 0,
    minuterie: null,
    pistes: null,
  };
  const grille = document.getElementById('doc-grid');
  const table = document.getElementById('doc-table');
  const regle = document.getElementById('doc-pistes');
  const t = tete();
  if (grille && table && regle instanceof HTMLStyleElement && t) {
    e.pistes = pistesListe({
      grille,
      table,
      tete: t,
      corps: table,
      rangs: { nombre: () => e.dessinees.length, rang: rangDessine },
      regle,
      selecteurTete: '#doc-head',
      selecteurRangs: '#doc-table > tbody > tr',
      colonnes: () => e.order,
      celluleMax: CELLULE_MAX,
    });
  }
  e.loader = listeAuDefilement<Piece>({
    gridSel: '#doc-grid',
    pagerSel: '#doc-pager',
    taille: TAILLE_LOT,
    fetch: (offset, limit) => {
      const recherche = (document.getElementById('doc-recherche') as HTMLInputElement | null)?.value.trim() ?? '';
      const { from, to } = periode();
      return unwrap(
        demanderPont((api) =>
          api.docs.page(type, { offset, limit, sort: e.sort.key ?? '', dir: e.sort.dir, cols: [...e.order], search: recherche, from, to }),
        ),
      );
    },
    paint: (rows, total) => {
      if (courant === e) paintRows(e, rows, total);
    },
    marge: margeDeLecture,
  });
  courant = e;
  App.majListeDocs = majListeDocs;
  App.relireListeDocs = relireListeDocs;
  brancherFleche(e);
  renderHead(e);
  brancherLignes(e);
  void relire(e);
  brancherPa(e);
  brancherFiltres(e);
}
