// The article list under a search cell of the line grid (Numéro, Code,
// Libellé, Code-barres, Code fournisseur): the whole catalogue when the cell
// stands on the line's own article or is empty, at most twelve matches for a
// typed text; three filters (type, category, brand), the column settings, an
// edit and a delete button on every row, and a last row that creates an
// article. One list per page (`prod-dd`), hidden and drawn again.
//
// Every opening and every hiding takes the next value of the list's counter:
// an answer is drawn only when no newer one took it meanwhile, and only while
// its cell keeps the focus, so that a late answer never replaces the list.

import {
  COLS_MENU_ARTICLES,
  fiche,
  lignesDe,
  lireAlignementsMenuArticles,
  lireColonnesMenuArticles,
  ordonnerColonnesMenuArticles,
  texteDe,
  type Alignement,
  type CleColonneMenu,
  type Fiche,
} from '../../../commun/documents';
import { largeurMenuArticles, positionSuivante, surArticleDeLaLigne } from '../../../commun/documents/choixArticle';
import { configColumns } from '../../lib/colonnesConfig';
import { confirmAsync } from '../../lib/confirmations';
import { flash } from '../../lib/flash';
import { ic } from '../../lib/icones';
import { niveauMenu } from '../../lib/menuCombo';
import { cssMenuSous } from '../../lib/menuSous';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { E } from './etat';
import { hideProdDD } from './menus';
import { createProductForLine, editProductFromLine, pickProduct } from './priseArticle';

export const LIMITE_RECHERCHE = 12;
export const TAILLE_PAGE = 200;
export const PLAFOND_CATALOGUE = 5000;

export const CLE_COLONNES = 'menu.articles.cols';
export const CLE_ORDRE = 'menu.articles.cols.ordre';
export const CLE_ALIGN = 'menu.articles.cols.align';

/** The filters of the list, shared by every line and document of the page. */
export interface FiltreArticles {
  type: string;
  cat: string;
  marque: string;
}

interface EtatListe {
  _prodDDSeq?: number;
  _prodMatches?: unknown[];
  /** The keyboard position: the index of the highlighted row among all rows. */
  _prodDDPos?: number;
  prodFilter?: FiltreArticles;
  /** The cell whose list may be drawn without having the focus (a redraw after a filter or column change). */
  _prodDDMalgreFocus?: HTMLElement | null;
}
const L = E as typeof E & EtatListe;

const stockage = (): Storage | null => (typeof localStorage === 'undefined' ? null : localStorage);
const lireStocke = (cle: string): string | null => {
  try {
    return stockage()?.getItem(cle) ?? null;
  } catch {
    return null;
  }
};

/** The visible columns: the list stored under `menu.articles.cols`, in its own order. */
export function colonnesMenuArticles(): CleColonneMenu[] {
  return lireColonnesMenuArticles(lireStocke(CLE_COLONNES));
}

/** The alignment of every column. */
export function alignMenuArticles(): Record<CleColonneMenu, Alignement> {
  return lireAlignementsMenuArticles(lireStocke(CLE_ALIGN));
}

function filtre(): FiltreArticles {
  return (L.prodFilter ??= { type: '', cat: '', marque: '' });
}

/** The names of a cached list (types, categories, brands): trimmed, blanks left out, in French order. */
function nomsDe(cle: string): string[] {
  const liste = E.cache[cle];
  if (!Array.isArray(liste)) return [];
  const noms = liste.map((e) => texteDe(fiche(e)?.nom).trim()).filter((n) => n !== '');
  return [...new Set(noms)].sort((a, b) => a.localeCompare(b, 'fr'));
}

/** The id of the cached category of that name; none when no category has it. */
function idCategorie(nom: string): unknown {
  if (nom === '') return undefined;
  const liste = E.cache.categories;
  const cat = Array.isArray(liste) ? liste.map(fiche).find((c) => texteDe(c?.nom).trim().toLowerCase() === nom.trim().toLowerCase()) : undefined;
  return cat ? cat.id : undefined;
}

function listeElement(): HTMLElement {
  let dd = document.getElementById('prod-dd');
  if (!dd) {
    dd = document.createElement('div');
    dd.id = 'prod-dd';
    dd.className = 'combo-dd prod-dd';
    dd.style.display = 'none';
    // a press anywhere in the list but its filters keeps the focus in the cell
    dd.addEventListener('mousedown', (e) => {
      if (!(e.target instanceof Element && e.target.closest('select'))) e.preventDefault();
    });
    document.body.append(dd);
  }
  return dd;
}

/** A page of articles for the list's criteria. */
async function pageArticles(criteres: Record<string, unknown>, limit: number, offset: number): Promise<{ rows: Fiche[]; total: number }> {
  const lu = fiche(await unwrap(demanderPont((api) => api.products.page({ ...criteres, limit, offset }))));
  const rows = Array.isArray(lu?.rows) ? lu.rows.map(fiche).filter((f): f is Fiche => f !== null) : [];
  const total = Number(lu?.total);
  return { rows, total: Number.isFinite(total) ? total : rows.length };
}

/** The articles for a search text: twelve at most for a text; else the catalogue by pages of 200, up to 5,000, while the opening is current. */
async function articlesPour(recherche: string, courante: () => boolean): Promise<Fiche[]> {
  const f = filtre();
  const criteres: Record<string, unknown> = { search: recherche, type: f.type, categorie: f.cat, marque: f.marque, sort: 'reference', dir: 'asc' };
  const categorie = idCategorie(f.cat);
  if (categorie !== undefined) criteres.categoryId = categorie;
  if (recherche !== '') return (await pageArticles(criteres, LIMITE_RECHERCHE, 0)).rows;
  const tous: Fiche[] = [];
  for (let offset = 0; offset < PLAFOND_CATALOGUE; offset += TAILLE_PAGE) {
    const page = await pageArticles(criteres, TAILLE_PAGE, offset);
    tous.push(...page.rows);
    if (page.rows.length === 0 || offset + TAILLE_PAGE >= page.total || !courante()) break;
  }
  return tous.slice(0, PLAFOND_CATALOGUE);
}

/** Opens or redraws the list under a search cell of line i. */
export async function showProdDD(cellule: HTMLElement, i: number): Promise<void> {
  const numero = (L._prodDDSeq = (typeof L._prodDDSeq === 'number' ? L._prodDDSeq : 0) + 1);
  const courante = () => numero === L._prodDDSeq;
  const dessinable = () => courante() && (document.activeElement === cellule || L._prodDDMalgreFocus === cellule);
  const ligne = fiche(lignesDe(E.doc)[i]);
  const texte = cellule instanceof HTMLInputElement || cellule instanceof HTMLTextAreaElement ? cellule.value : texteDe(cellule.textContent);
  const surArticle = surArticleDeLaLigne(texte, ligne);
  const recherche = surArticle ? '' : texte.trim();
  let rows: Fiche[];
  try {
    rows = await articlesPour(recherche, courante);
  } catch {
    return;
  }
  if (!dessinable()) return;
  const idLigne = surArticle ? texteDe(ligne?.product_id) : '';
  if (idLigne !== '' && !rows.some((r) => texteDe(r.id) === idLigne)) {
    try {
      const seul = fiche(await unwrap(demanderPont((api) => api.products.get(idLigne))));
      if (seul) rows = [seul, ...rows];
    } catch {
      // removed from the catalogue: the list goes without it
    }
    if (!dessinable()) return;
  }
  L._prodDDMalgreFocus = null;
  L._prodMatches = rows;
  dessiner(cellule, i, rows, texteDe(ligne?.product_id), idLigne);
}

/** Draws the list again for the same cell although the focus is elsewhere (a filter or a column change). */
export function redessinerMenuArticles(cellule: HTMLElement, i: number): void {
  L._prodDDMalgreFocus = cellule;
  void showProdDD(cellule, i);
}

function cellule(texte: string, align: Alignement, classe = ''): HTMLElement {
  const c = document.createElement('span');
  c.className = `pdd-cel${classe ? ` ${classe}` : ''}`;
  c.style.textAlign = align;
  c.textContent = texte;
  return c;
}

function boutonRang(icone: 'edit' | 'trash', titre: string, action: () => void): HTMLElement {
  const b = document.createElement('span');
  b.className = 'dd-edit pdd-btn';
  b.title = titre;
  b.setAttribute('role', 'button');
  b.innerHTML = ic(icone);
  b.addEventListener('mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.button === 0) action();
  });
  return b;
}

function choixFiltre(nom: string, cle: keyof FiltreArticles, valeurs: string[], surChoix: () => void): HTMLSelectElement {
  const s = document.createElement('select');
  s.className = 'pdd-filtre';
  s.title = nom;
  const actuel = filtre()[cle].trim().toLowerCase();
  let choisie = '';
  const option = (texte: string, valeur: string) => {
    const o = document.createElement('option');
    o.value = valeur;
    o.textContent = texte;
    return o;
  };
  s.append(option(nom, ''));
  for (const v of valeurs) {
    const o = option(v, v);
    if (choisie === '' && v.trim().toLowerCase() === actuel) choisie = v;
    s.append(o);
  }
  s.value = choisie;
  s.addEventListener('change', () => {
    filtre()[cle] = s.value;
    surChoix();
  });
  return s;
}

async function supprimerArticle(id: unknown): Promise<void> {
  if (!(await confirmAsync('Voulez-vous vraiment supprimer cet article du catalogue ?', { danger: true }))) return;
  try {
    await unwrap(demanderPont((api) => api.products.remove(id as string)));
    flash('Article supprimé');
  } catch {
    flash('Suppression impossible');
  }
}

function dessiner(ancre: HTMLElement, i: number, rows: Fiche[], idRetenu: string, idDesigne: string): void {
  const dd = listeElement();
  // drawn in the full order chosen in the column window
  const cles = ordonnerColonnesMenuArticles(colonnesMenuArticles(), lireStocke(CLE_ORDRE));
  const align = alignMenuArticles();
  const defs = cles.map((k) => COLS_MENU_ARTICLES.find((c) => c.key === k)!);
  const pistes = `${defs.map((d) => (d.key === 'designation' ? 'minmax(0, 1fr)' : `${d.largeur}px`)).join(' ')} 22px 22px`;
  const redessiner = () => redessinerMenuArticles(ancre, i);

  const tete = document.createElement('div');
  tete.className = 'pdd-tete';
  const filtres = document.createElement('div');
  filtres.className = 'pdd-filtres';
  const colonnes = document.createElement('button');
  colonnes.type = 'button';
  colonnes.className = 'pdd-cols';
  colonnes.title = 'Colonnes de la liste (afficher / masquer)';
  colonnes.innerHTML = ic('gear');
  colonnes.addEventListener('click', () => reglerColonnesMenuArticles(() => {
    if (listeElement().style.display !== 'none') redessiner();
  }));
  filtres.append(
    choixFiltre('Type', 'type', nomsDe('types'), redessiner),
    choixFiltre('Catégorie', 'cat', nomsDe('categories'), redessiner),
    choixFiltre('Marque', 'marque', nomsDe('marques'), redessiner),
    colonnes,
  );
  tete.append(filtres);
  if (rows.length > 0) {
    const titres = document.createElement('div');
    titres.className = 'pdd-titres';
    titres.style.gridTemplateColumns = pistes;
    for (const d of defs) titres.append(cellule(d.label, align[d.key]));
    titres.append(cellule('', 'left'), cellule('', 'left'));
    tete.append(titres);
  }

  const corps: HTMLElement[] = [];
  const designe = Math.max(0, idDesigne !== '' ? rows.findIndex((r) => texteDe(r.id) === idDesigne) : 0);
  rows.forEach((a, k) => {
    const r = document.createElement('div');
    r.className = 'dd-item pdd-rang';
    if (idRetenu !== '' && texteDe(a.id) === idRetenu) r.classList.add('retenu');
    r.style.gridTemplateColumns = pistes;
    for (const d of defs) r.append(cellule(d.val(a), align[d.key], d.plus?.(a) ?? ''));
    r.append(
      boutonRang('edit', 'Modifier le produit', () => {
        hideProdDD();
        editProductFromLine(i, a.id);
      }),
      boutonRang('trash', 'Supprimer le produit', () => {
        hideProdDD();
        void supprimerArticle(a.id);
      }),
    );
    r.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      const choisi = (L._prodMatches ?? []).map(fiche).find((m) => texteDe(m?.id) === texteDe(a.id)) ?? a;
      hideProdDD();
      pickProduct(i, choisi);
    });
    if (k === designe) r.classList.add('hl');
    corps.push(r);
  });
  if (rows.length === 0) {
    const vide = document.createElement('div');
    vide.className = 'dd-empty pdd-rang';
    vide.textContent = 'Aucun résultat';
    corps.push(vide);
  }
  const ajout = document.createElement('div');
  ajout.className = 'dd-add pdd-rang';
  ajout.innerHTML = ic('plus');
  const libelle = document.createElement('span');
  libelle.textContent = 'Ajouter un produit';
  ajout.append(libelle);
  if (rows.length === 0) ajout.classList.add('hl');
  ajout.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    hideProdDD();
    createProductForLine(i);
  });
  corps.push(ajout);

  dd.replaceChildren(tete, ...corps);
  L._prodDDPos = rows.length === 0 ? corps.length - 1 : designe;
  const largeur = largeurMenuArticles(cles, ancre.getBoundingClientRect().width);
  dd.style.cssText = cssMenuSous(ancre, largeur, niveauMenu(ancre, 60));
  dd.style.display = '';
  const retenu = dd.querySelector<HTMLElement>('.pdd-rang.retenu');
  if (retenu) dd.scrollTop = Math.max(0, retenu.offsetTop - (dd.clientHeight - retenu.offsetHeight) / 2);
}

const rangsDeLaListe = (): HTMLElement[] => Array.from(listeElement().querySelectorAll<HTMLElement>('.pdd-rang'));

/** Moves the highlight one row down (+1) or up (−1), without wrapping. */
export function moveDDHighlight(pas: 1 | -1): void {
  const dd = document.getElementById('prod-dd');
  if (!dd || dd.style.display === 'none') return;
  const rangs = rangsDeLaListe();
  if (rangs.length === 0) return;
  const position = positionSuivante(L._prodDDPos, pas, rangs.length);
  rangs.forEach((r, k) => r.classList.toggle('hl', k === position));
  rangs[position]?.scrollIntoView({ block: 'nearest' });
  L._prodDDPos = position;
}

/** Enter in a search cell: the highlighted article goes on line i; the rows past the articles create one. */
export function chooseDDHighlighted(i: number): void {
  const lu = L._prodDDPos;
  const position = typeof lu === 'number' && Number.isInteger(lu) && lu >= 0 ? lu : 0;
  hideProdDD();
  const articles = Array.isArray(L._prodMatches) ? L._prodMatches : [];
  if (articles.length === 0 || position >= articles.length) createProductForLine(i);
  else pickProduct(i, articles[position]);
}

/** Opens the column settings of the list; `apres` runs after every save. */
export function reglerColonnesMenuArticles(apres: () => void): void {
  const ordre = lireStocke(CLE_ORDRE);
  let ordreComplet: string[] = [];
  try {
    const lu: unknown = ordre ? JSON.parse(ordre) : [];
    if (Array.isArray(lu)) ordreComplet = lu.filter((k): k is string => typeof k === 'string');
  } catch {
    ordreComplet = [];
  }
  configColumns(
    'Colonnes de la liste des articles',
    COLS_MENU_ARTICLES.map((c) => ({ key: c.key, label: c.label })),
    colonnesMenuArticles(),
    (affichees, alignes, tout) => {
      try {
        const s = stockage();
        s?.setItem(CLE_COLONNES, JSON.stringify(affichees));
        if (alignes) s?.setItem(CLE_ALIGN, JSON.stringify({ ...alignMenuArticles(), ...alignes }));
        if (tout) s?.setItem(CLE_ORDRE, JSON.stringify(tout));
      } catch {
        // the workstation's storage refused: the list keeps its columns
      }
      apres();
    },
    { align: alignMenuArticles(), ordreComplet },
  );
}
