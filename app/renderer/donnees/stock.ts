// The stock screens of the main window: the levels of the articles and the
// journal of movements, both read from the server a hundred rows at a time,
// and the stock adjustment, a physical count that sets an article's stock to
// the quantity counted. The adjustment runs in its own window when the main
// process opens it, else as a box in the current page. The server books the
// movements of documents itself: nothing here replays them.

import { frDate } from '../../commun/dates';
import { fmtQte } from '../lib/format';
import { alertAsync } from '../lib/alertes';
import { setupSimpleListCombo } from '../lib/comboListe';
import { App } from '../lib/etat';
import { flash } from '../lib/flash';
import { modalForm } from '../lib/formulaires';
import { closeModal } from '../lib/modales';
import { creerMenu, niveauMenu, type Menu } from '../lib/menuCombo';
import { demanderPont } from '../lib/pont';
import { unwrap, type Enveloppe } from '../lib/resultat';
import { esc } from '../lib/texte';
import type { PageListe } from '../../canaux';
import type { Api } from '../../pont/type-api';
import type { DefColonne } from './colonnes';
import { setupEntityCombo, type ComboEntite } from '../lib/comboEntite';
import { serverPagedList, type ListeServeur, type Rangee } from './listeServeur';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

export const ARTICLE_A_CHOISIR = 'Veuillez sélectionner un article.';
export const QUANTITE_A_SAISIR = 'Veuillez saisir la quantité réelle comptée (nombre entier).';
export const MOTIF_PAR_DEFAUT = 'Ajustement de stock';
export const TITRE_AJUSTEMENT = 'Ajustement de stock';
export const DELAI_FERMETURE = 180;
export const ENTREPOT_DISPARU = 'Cet entrepôt n’existe plus.';

// ---------------------------------------------------------------------------
// Cells and badges

export interface Badge {
  texte: string;
  classe: string;
  titre?: string;
}

/** The status of an article's stock, from its real stock alone. */
export function badgeEtat(stock: unknown, minimum: unknown): Badge {
  const s = n(stock);
  const min = n(minimum);
  if (s < 0) return { texte: 'Négatif', classe: 'err', titre: 'Achat manquant ou erreur' };
  if (s === 0) return { texte: 'Rupture', classe: 'err' };
  if (min > 0 && s <= min) return { texte: 'Faible', classe: 'warn' };
  return { texte: 'En stock', classe: 'ok' };
}

/** The badge of each movement kind in the "Sens" column. */
export const SENS: Readonly<Record<string, { texte: string; classe: string }>> = Object.freeze({
  entree: { texte: 'Entrée', classe: 'ok' },
  sortie: { texte: 'Sortie', classe: 'err' },
  inventaire: { texte: 'Ajustement', classe: 'info' },
  reserve: { texte: 'Réservé', classe: 'warn' },
  reserve_levee: { texte: 'Réservation levée', classe: 'draft' },
  en_livraison: { texte: 'En livraison', classe: 'info' },
  livraison_levee: { texte: 'Livraison levée', classe: 'draft' },
  a_recevoir: { texte: 'À recevoir', classe: 'warn' },
});

export function badgeSens(type: unknown): Badge {
  const k = t(type);
  return Object.hasOwn(SENS, k) ? SENS[k] : { texte: k, classe: '' };
}

function badge(b: Badge): HTMLElement {
  const s = document.createElement('span');
  s.className = b.classe ? `badge ${b.classe}` : 'badge';
  s.textContent = b.texte;
  if (b.titre) s.title = b.titre;
  return s;
}

/** A quantity in a cell, with its style when it is negative. */
function quantite(v: unknown, negatif?: { classe: string; titre?: string }, titre?: string): HTMLElement {
  const s = document.createElement('span');
  s.textContent = fmtQte(n(v));
  if (negatif && n(v) < 0) {
    s.className = negatif.classe;
    if (negatif.titre) s.title = negatif.titre;
  }
  if (titre) s.title = titre;
  return s;
}

/** The reason shown for a movement: none for a document's movement, else its reason or a dash. */
export function motifAffiche(m: Rangee): string {
  if (t(m.ref_doc).trim() !== '') return '—';
  return t(m.motif).trim() || '—';
}

const champ = (key: string, label: string): DefColonne<Rangee> => ({ key, label, r: (a) => t(a[key]), sv: (a) => t(a[key]) });
const nombre = (key: string, label: string, r: (a: Rangee) => Node | string = (a) => fmtQte(n(a[key]))): DefColonne<Rangee> => ({
  key,
  label,
  cls: 'num',
  num: true,
  r,
  sv: (a) => n(a[key]),
});

export const NIVEAUX_COLS: readonly DefColonne<Rangee>[] = Object.freeze([
  champ('reference', 'Numéro'),
  champ('designation', 'Libellé'),
  nombre('stock', 'Stock', (a) => quantite(a.stock, { classe: 'stk-negatif', titre: 'Stock négatif : achat manquant ou erreur' })),
  nombre('theorique', 'Théorique', (a) =>
    quantite(a.theorique, { classe: 'stk-negatif-leger' }, 'Stock − Réservé (reste après commandes non livrées)'),
  ),
  nombre('reserve', 'Réservé'),
  nombre('vendu', 'Vendu'),
  nombre('stock_min', 'Min.'),
  { key: 'etat', label: 'État', cls: 'num', r: (a: Rangee) => badge(badgeEtat(a.stock, a.stock_min)), sv: (a: Rangee) => n(a.stock) },
]);
export const NIVEAUX_DEFAUT: readonly string[] = Object.freeze(NIVEAUX_COLS.map((c) => c.key));

export const MOUVEMENTS_COLS: readonly DefColonne<Rangee>[] = Object.freeze([
  { key: 'date', label: 'Date', r: (m: Rangee) => frDate(t(m.created_at).slice(0, 10)), sv: (m: Rangee) => t(m.created_at) },
  { key: 'sens', label: 'Sens', cls: 'center', r: (m: Rangee) => badge(badgeSens(m.type)), sv: (m: Rangee) => t(m.type) },
  champ('reference', 'Numéro'),
  champ('designation', 'Libellé'),
  nombre('quantite', 'Qté'),
  { key: 'motif', label: 'Motif', r: motifAffiche, sv: motifAffiche },
  { key: 'ref_doc', label: 'Document', r: (m: Rangee) => t(m.ref_doc).trim() || '—', sv: (m: Rangee) => t(m.ref_doc) },
]);
export const MOUVEMENTS_DEFAUT: readonly string[] = Object.freeze(MOUVEMENTS_COLS.map((c) => c.key));

// ---------------------------------------------------------------------------
// The two screens

const page = (canal: 'pageLevels' | 'pageMovements') => (d: unknown) =>
  demanderPont((api) => api.stock[canal](d)) as Promise<Enveloppe<PageListe<Rangee>>>;

/** Runs the adjustment, then redraws the screen when it ran as a box (a window's count comes back through the relay). */
function ajusterPuis(redessiner: () => unknown): () => void {
  return () => void openStockAdjust(() => void redessiner());
}

/** Draws the stock levels screen (again: from fresh data). */
export function renderStock(): ListeServeur {
  return serverPagedList({
    screen: 'stock',
    title: 'Niveaux',
    icon: 'store',
    navKey: 'view-stock',
    cols: NIVEAUX_COLS,
    defaultCols: NIVEAUX_DEFAUT,
    stateKey: 'stk.levels.cols.v5',
    colwKey: 'stk.levels.colw',
    fetch: page('pageLevels'),
    searchPlaceholder: 'Recherche :',
    emptyLabel: 'Aucun article en stock',
    onNew: ajusterPuis(renderStock),
    bouton: { label: 'Ajustement de stock', ico: 'scale', titre: 'Corriger le stock d’un article (inventaire)', onClick: ajusterPuis(renderStock) },
  });
}

/** Rows made by a document open it with a single click; counts carry none. */
export function attributsMouvement(m: Rangee): Record<string, string> {
  const doc = t(m.document_id);
  if (!doc) return {};
  return { 'data-doc': doc, class: 'stk-doc', title: `Ouvrir ${t(m.ref_doc).trim() || 'la pièce'}` };
}

let ouvrirPiece: (document: string) => unknown = () => undefined;

/** Sets how a journal row opens its document (the document editor's own opening, in the main window). */
export function poserOuvertureDocument(fn: (document: string) => unknown): void {
  ouvrirPiece = fn;
}

function brancherMouvements(corps: HTMLElement): void {
  for (const tr of Array.from(corps.querySelectorAll<HTMLTableRowElement>('tr[data-doc]:not([data-branchee])'))) {
    tr.dataset.branchee = '1';
    const doc = tr.dataset.doc ?? '';
    tr.addEventListener('click', () => void ouvrirPiece(doc));
  }
}

/** Draws the journal of movements, newest first. */
export function renderStockMovements(): ListeServeur {
  return serverPagedList({
    screen: 'stock',
    title: 'Mouvements',
    icon: 'refresh',
    navKey: 'view-stock-mouvements',
    cols: MOUVEMENTS_COLS,
    defaultCols: MOUVEMENTS_DEFAUT,
    stateKey: 'stk.mov.cols',
    colwKey: 'stk.mov.colw',
    fetch: page('pageMovements'),
    rowAttrs: attributsMouvement,
    wireRow: brancherMouvements,
    searchPlaceholder: 'Recherche :',
    emptyLabel: 'Aucun mouvement de stock',
    onNew: ajusterPuis(renderStockMovements),
  });
}

// ---------------------------------------------------------------------------
// The stock adjustment

/** The chosen article of an adjustment form. */
export interface SelectionArticle {
  product_id: unknown;
  ref: string;
  desig: string;
}

/** The counted quantity as typed: its first comma a point, the nearest whole number (halves up); null when it is no number. */
export function lireQuantiteComptee(texte: string): number | null {
  const brut = texte.trim().replace(',', '.');
  if (brut === '') return null;
  const v = Number(brut);
  return Number.isFinite(v) ? Math.floor(v + 0.5) : null;
}

/** The warehouse a count travels with: the chosen one among several, the only one, else 0. */
export function depotDuCompte(depots: readonly Rangee[], choisi: string | null): unknown {
  if (depots.length > 1) return choisi ?? depots[0]?.id ?? 0;
  return depots[0]?.id ?? 0;
}

/** The warehouses of the page cache, read once when the cache holds none. */
async function depotsEnCache(): Promise<Rangee[]> {
  const enCache = App.cache.warehouses;
  if (Array.isArray(enCache) && enCache.length) return enCache as Rangee[];
  const lus = await unwrap(demanderPont((api) => api.warehouses.list()));
  const liste = Array.isArray(lus) ? (lus as Rangee[]) : [];
  App.cache.warehouses = liste;
  return liste;
}

/** Writes the current-level line of the chosen article; empty when the article has no level row or the read fails. */
async function ligneNiveau(sel: SelectionArticle, ligne: HTMLElement | null): Promise<void> {
  if (!ligne) return;
  ligne.replaceChildren();
  const demande = sel.product_id;
  let niveau: Rangee | undefined;
  try {
    const page = (await unwrap(demanderPont((api) => api.stock.pageLevels({ search: sel.ref, limit: 20, offset: 0 })))) as PageListe<Rangee>;
    niveau = (page?.rows ?? []).find((r) => t(r.id) === t(demande));
  } catch {
    return;
  }
  // another article chosen meanwhile: its own line follows
  if (!niveau || sel.product_id !== demande) return;
  const parts: Array<[string, unknown]> = [
    ['Stock : ', niveau.stock],
    ['Théorique : ', niveau.theorique],
    ['Réservé : ', niveau.reserve],
  ];
  parts.forEach(([libelle, valeur], i) => {
    if (i > 0) ligne.append(' · ');
    const b = document.createElement('b');
    b.textContent = fmtQte(n(valeur));
    ligne.append(libelle, b);
  });
}

/** Wires the article field of the adjustment form: a short search of the catalogue at each keystroke. */
export function setupAdjArticleCombo(sel: SelectionArticle, opts: { limite?: number; id?: string; niveau?: boolean } = {}): void {
  const trouve = document.getElementById(opts.id ?? 'adj-article');
  if (!(trouve instanceof HTMLInputElement)) return;
  const champ: HTMLInputElement = trouve;
  const effacer = document.getElementById(`${opts.id ?? 'adj-article'}-clear`);
  const ligne = opts.niveau === false ? null : document.getElementById('adj-cur');
  let menu: Menu | null = null;
  let numero = 0;
  const majEffacer = () => {
    if (effacer) effacer.hidden = champ.value === '';
  };
  const oublier = () => {
    sel.product_id = null;
    sel.ref = '';
    sel.desig = '';
    ligne?.replaceChildren();
  };
  const fermer = () => {
    menu?.fermer();
    menu = null;
  };
  async function chercher(): Promise<void> {
    const moi = ++numero;
    let rows: Rangee[] = [];
    try {
      const page = (await unwrap(
        demanderPont((api) => api.products.page({ search: champ.value.trim(), limit: opts.limite ?? 12, offset: 0, sort: 'reference', dir: 'asc' })),
      )) as PageListe<Rangee>;
      rows = page?.rows ?? [];
    } catch {
      return;
    }
    if (moi !== numero || document.activeElement !== champ) return;
    menu ??= creerMenu(champ, niveauMenu(champ));
    menu.remplir(
      rows.map((a) => {
        const ref = t(a.code_article) || t(a.reference);
        return {
          texte: [{ gras: ref }, ' — ', t(a.designation)],
          choisir: () => {
            sel.product_id = a.id;
            sel.ref = ref;
            sel.desig = t(a.designation);
            champ.value = `${ref} — ${sel.desig}`;
            majEffacer();
            fermer();
            void ligneNiveau(sel, ligne);
          },
        };
      }),
      { vide: 'Aucun article' },
    );
    menu.placer(Math.max(360, champ.getBoundingClientRect().width));
  }
  champ.addEventListener('focus', () => {
    majEffacer();
    void chercher();
  });
  champ.addEventListener('input', () => {
    oublier();
    majEffacer();
    void chercher();
  });
  champ.addEventListener('change', majEffacer);
  champ.addEventListener('blur', () => {
    majEffacer();
    setTimeout(() => {
      if (document.activeElement !== champ) fermer();
    }, DELAI_FERMETURE);
  });
  if (effacer) {
    effacer.addEventListener('mousedown', (e) => e.preventDefault());
    effacer.addEventListener('click', () => {
      oublier();
      champ.value = '';
      majEffacer();
      champ.focus();
      void chercher();
    });
  }
}

const avecEffacer = (id: string, libelle: string, placeholder: string) =>
  `<label class="m-champ"><span class="m-libelle">${libelle}</span><span class="champ-efface">` +
  `<input id="${id}" type="text" autocomplete="off" placeholder="${esc(placeholder)}" />` +
  `<button type="button" id="${id}-clear" class="efface" title="Effacer" hidden>✕</button></span></label>`;

/** The adjustment form's markup: the warehouse field only when the company has several. */
export function corpsAjustement(depots: readonly Rangee[]): string {
  const depot =
    depots.length > 1
      ? `<label class="m-champ"><span class="m-libelle">Dépôt</span><select id="adj-wh">${depots
          .map((d) => `<option value="${esc(t(d.id))}">${esc(t(d.nom))}</option>`)
          .join('')}</select></label>`
      : '';
  return (
    `<div class="adj-form">` +
    avecEffacer('adj-article', 'Article', 'Rechercher un article…') +
    `<div id="adj-cur" class="adj-cur"></div>` +
    depot +
    `<label class="m-champ"><span class="m-libelle">Quantité réelle comptée</span><input id="adj-qte" type="number" step="1" min="0" /></label>` +
    avecEffacer('adj-motif', 'Motif', "Motif de l'ajustement") +
    `</div>`
  );
}

export interface OptionsAjustement {
  /** Inside the adjustment window: the form fills the window and never closes by itself. */
  dansFenetre?: boolean;
}

const accepte = (r: unknown) => r === true || (!!r && typeof r === 'object' && (r as { ok?: unknown }).ok === true);

/**
 * Starts the stock adjustment: in its own window when the main process opens
 * it, else as a box in this page. `onDone` runs after a count was recorded in
 * the box or in the window.
 */
export async function openStockAdjust(onDone?: () => void, opts: OptionsAjustement = {}): Promise<void> {
  if (!opts.dansFenetre) {
    let reponse: unknown = null;
    try {
      reponse = await demanderPont((api) => api.fenetreAjustement());
    } catch {
      reponse = null;
    }
    if (accepte(reponse)) return;
  }
  let depots: Rangee[];
  try {
    depots = await depotsEnCache();
  } catch (err) {
    if (opts.dansFenetre) throw err;
    return;
  }
  const sel: SelectionArticle = { product_id: null, ref: '', desig: '' };
  let envoi = false;
  modalForm(TITRE_AJUSTEMENT, corpsAjustement(depots), async () => {
    if (envoi) return;
    if (sel.product_id === null || sel.product_id === undefined || t(sel.product_id) === '') {
      await alertAsync(ARTICLE_A_CHOISIR);
      return;
    }
    const choix = document.getElementById('adj-wh');
    const entrepot = depotDuCompte(depots, choix instanceof HTMLSelectElement ? choix.value : null);
    const qte = lireQuantiteComptee((document.getElementById('adj-qte') as HTMLInputElement | null)?.value ?? '');
    if (qte === null) {
      await alertAsync(QUANTITE_A_SAISIR);
      return;
    }
    const motif = ((document.getElementById('adj-motif') as HTMLInputElement | null)?.value ?? '').trim() || MOTIF_PAR_DEFAUT;
    envoi = true;
    try {
      await unwrap(demanderPont((api) => api.stock.move({ type: 'inventaire', product_id: sel.product_id, warehouse_id: entrepot, quantite: qte, motif })));
    } catch {
      return;
    } finally {
      envoi = false;
    }
    if (!opts.dansFenetre) closeModal();
    onDone?.();
  }, {
    okLabel: 'Valider l’ajustement',
    onReady: () => {
      setupAdjArticleCombo(sel);
      setupSimpleListCombo('adj-motif', {
        list: 'motifs_ajust',
        listKey: 'list_motifs_ajust',
        oneLabel: 'Motif',
        delConfirm: 'Voulez-vous vraiment supprimer ce motif ? (les mouvements passés conservent leur libellé.)',
      });
      document.getElementById('adj-article')?.focus();
    },
  });
}

// ---------------------------------------------------------------------------
// The manual movement form

export type TypeMouvement = 'entree' | 'sortie' | 'inventaire' | 'transfert';

export const TITRES_MOUVEMENT: Readonly<Record<TypeMouvement, string>> = Object.freeze({
  entree: 'Entrée de stock',
  sortie: 'Sortie de stock',
  inventaire: 'Inventaire (ajuster au compté)',
  transfert: 'Transfert entre dépôts',
});

/**
 * Wires a warehouse field of the manual movement form: an entity combo over
 * `warehouses:list`, starting on `depart`; a warehouse is added, renamed and
 * removed in place, the page cache following each answer.
 */
function comboEntrepot(id: string, depart: Rangee | undefined): ComboEntite {
  const poser = (liste: unknown) => (App.cache.warehouses = Array.isArray(liste) ? liste : []) as Rangee[];
  const ecrire = async (demande: (api: Api) => PromiseLike<Enveloppe<unknown>>) => poser(await unwrap(demanderPont(demande)));
  return setupEntityCombo<Rangee>(id, {
    load: async () => poser(await unwrap(demanderPont((api) => api.warehouses.list()))),
    label: (d) => t(d.nom) || t(d.code),
    oneLabel: "Nom de l'entrepôt",
    delConfirm: 'Supprimer cet entrepôt ?',
    initialId: depart?.id,
    add: (nom) => ecrire((api) => api.warehouses.save({ nom, pays: 'France', locations: [] })),
    rename: async (d, nom) => {
      const complet = (await unwrap(demanderPont((api) => api.warehouses.get(d.id as string)))) as Rangee | null;
      if (!complet) {
        void alertAsync(ENTREPOT_DISPARU, { gravite: 'erreur' });
        throw new Error(ENTREPOT_DISPARU);
      }
      return ecrire((api) => api.warehouses.save({ ...complet, nom }));
    },
    remove: (d) => ecrire((api) => api.warehouses.remove(d.id as string)),
  });
}

/** Opens the manual movement form of a kind, its warehouse fields starting on the first (and second) warehouses of `whs`. */
export function stockMove(type: TypeMouvement, whs: readonly Rangee[] = []): void {
  const transfert = type === 'transfert';
  const champTexte = (id: string, libelle: string, placeholder: string, valeur = '') =>
    `<label class="m-champ"><span class="m-libelle">${libelle}</span><input id="${id}" type="text" autocomplete="off" placeholder="${esc(placeholder)}" value="${esc(valeur)}" /></label>`;
  const corps =
    `<div class="adj-form">` +
    champTexte('mv-prod-search', 'Article', 'Rechercher un article (réf, désignation)…') +
    champTexte('mv-wh', transfert ? 'Entrepôt source' : 'Entrepôt', 'Entrepôt…') +
    (transfert ? champTexte('mv-wh2', 'Entrepôt destination', 'Entrepôt destination…') : '') +
    champTexte('mv-qte', type === 'inventaire' ? 'Quantité (stock réel compté)' : 'Quantité', '', '1') +
    champTexte('mv-motif', 'Motif', '') +
    `</div>`;
  const sel: SelectionArticle = { product_id: null, ref: '', desig: '' };
  let source: ComboEntite | null = null;
  let destination: ComboEntite | null = null;
  modalForm(TITRES_MOUVEMENT[type], corps, async () => {
    if (sel.product_id === null || t(sel.product_id) === '') return alertAsync('Veuillez choisir un article.');
    const wh = source?.getId();
    if (wh === undefined || t(wh) === '') return alertAsync('Veuillez choisir un entrepôt.');
    const wh2 = destination?.getId();
    if (transfert && (wh2 === undefined || t(wh2) === '')) return alertAsync('Veuillez choisir l’entrepôt de destination.');
    const valeur = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    const demande: Record<string, unknown> = {
      type,
      product_id: sel.product_id,
      warehouse_id: wh,
      quantite: n(valeur('mv-qte').replace(',', '.')),
      motif: valeur('mv-motif'),
      user_id: t((App.user as { id?: unknown } | null | undefined)?.id),
    };
    if (transfert) demande.warehouse_destination = wh2;
    try {
      await unwrap(demanderPont((api) => api.stock.move(demande)));
    } catch {
      return;
    }
    closeModal();
    renderStock();
    flash('Mouvement enregistré');
  }, {
    okLabel: 'Valider',
    onReady: () => {
      setupAdjArticleCombo(sel, { id: 'mv-prod-search', limite: 30, niveau: false });
      source = comboEntrepot('mv-wh', whs[0]);
      if (transfert) destination = comboEntrepot('mv-wh2', whs[1] ?? whs[0]);
    },
  });
}
