// The catalogue of the main window: the products list, read from the server a
// hundred articles at a time, and the opening of an article in its own window
// (a new one, or the one a list row, a supplier article or a document line
// names).

import { confirmAsync } from '../lib/confirmations';
import { flash } from '../lib/flash';
import { eur, fmtInt } from '../lib/format';
import { showCtxMenu } from '../lib/menuContextuel';
import { demanderPont } from '../lib/pont';
import { attendreFiche } from '../lib/attenteFiche';
import { lireSansBruit, unwrap, type Enveloppe } from '../lib/resultat';
import { ecouterArticles } from './attenteArticle';
import type { PageListe } from '../../canaux';
import type { DefColonne } from './colonnes';
import { serverPagedList, type ListeServeur, type Rangee } from './listeServeur';

export const OUVERTURE_IMPOSSIBLE = 'La fenêtre n’a pas pu s’ouvrir.';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

function gras(texte: string): HTMLElement {
  const b = document.createElement('b');
  b.textContent = texte;
  return b;
}

/** The stock badge: red at zero or below, orange at or below a minimum above zero, else the plain number. */
export function classeStock(stock: unknown, minimum: unknown): 'err' | 'warn' | null {
  const s = n(stock);
  const min = n(minimum);
  if (s <= 0) return 'err';
  if (min > 0 && s <= min) return 'warn';
  return null;
}

function celluleStock(a: Rangee): Node | string {
  const texte = fmtInt(a.stock);
  const classe = classeStock(a.stock, a.stock_min);
  if (!classe) return texte;
  const badge = document.createElement('span');
  badge.className = `badge ${classe}`;
  badge.textContent = texte;
  return badge;
}

const champ = (key: string, label: string): DefColonne<Rangee> => ({ key, label, r: (a) => t(a[key]), sv: (a) => t(a[key]) });
const nombre = (key: string, label: string, r: (a: Rangee) => Node | string): DefColonne<Rangee> => ({
  key,
  label,
  cls: 'num',
  num: true,
  r,
  sv: (a) => n(a[key]),
});

/** The products list's columns, in table order. */
export const ART_COLS: readonly DefColonne<Rangee>[] = Object.freeze([
  { key: 'code_article', label: 'Numéro', r: (a: Rangee) => gras(t(a.code_article)), sv: (a: Rangee) => t(a.code_article) },
  champ('code_saisi', 'Code'),
  champ('designation', 'Libellé'),
  champ('description', 'Description'),
  champ('categorie', 'Catégorie'),
  champ('marque', 'Marque'),
  champ('code_barre', 'Barcode'),
  champ('type', 'Type'),
  nombre('prix_achat', 'Achat', (a) => eur(a.prix_achat)),
  nombre('prix_vente', 'Vente', (a) => eur(a.prix_vente)),
  nombre('tva', 'TVA', (a) => String(n(a.tva)).replace('.', ',')),
  nombre('stock', 'Stock', celluleStock),
  nombre('stock_min', 'Stock min', (a) => fmtInt(a.stock_min)),
]);

export const ART_DEFAULT_COLS: readonly string[] = Object.freeze([
  'code_article',
  'code_saisi',
  'designation',
  'categorie',
  'marque',
  'prix_achat',
  'prix_vente',
  'tva',
  'stock',
]);

/** A window opener's answer: a bare true, or an envelope; anything else, or a failure, is a refusal with its text. */
export async function ouvrirFenetre(demande: () => PromiseLike<unknown>): Promise<void> {
  let reponse: unknown;
  try {
    reponse = await demande();
  } catch (err) {
    throw err instanceof Error ? err : new Error(OUVERTURE_IMPOSSIBLE);
  }
  if (reponse === true) return;
  const e = reponse && typeof reponse === 'object' ? (reponse as { ok?: unknown; error?: unknown }) : {};
  if (e.ok === true) return;
  throw new Error(t(e.error) || OUVERTURE_IMPOSSIBLE);
}

/** Opens the article window on an article (none: a new article); answers what the opener answers. */
export function editProduct(id?: unknown): Promise<unknown> {
  const cle = id === undefined || id === null || t(id) === '' ? null : (id as string);
  return demanderPont((api) => api.fenetreArticle(cle));
}

async function supprimerArticle(id: string): Promise<void> {
  if (!(await confirmAsync('Voulez-vous vraiment supprimer cet article ?', { danger: true }))) return;
  try {
    await unwrap(demanderPont((api) => api.products.remove(id)));
  } catch {
    return;
  }
  flash('Article supprimé');
  renderProducts();
}

function brancherLignes(corps: HTMLElement): void {
  // rows appended to a longer list come with the rows already wired: each is wired once
  for (const tr of Array.from(corps.querySelectorAll<HTMLTableRowElement>('tr[data-id]:not([data-branchee])'))) {
    const id = tr.dataset.id;
    if (!id) continue;
    tr.dataset.branchee = '1';
    tr.addEventListener('dblclick', () => void editProduct(id));
    tr.addEventListener('contextmenu', (e) =>
      showCtxMenu(e, [
        { label: 'Modifier', onClick: () => void editProduct(id) },
        { sep: true },
        { label: 'Supprimer', danger: true, onClick: () => supprimerArticle(id) },
      ]),
    );
  }
}

/** Draws the products list (again: search emptied, at the top; sort, columns and widths kept). */
export function renderProducts(): ListeServeur {
  return serverPagedList({
    screen: 'products',
    title: 'Articles',
    icon: 'package',
    navKey: 'view-products',
    cols: ART_COLS,
    defaultCols: ART_DEFAULT_COLS,
    stateKey: 'article_table_v5',
    colwKey: 'colw_products',
    fetch: (d) => demanderPont((api) => api.products.page(d)) as Promise<Enveloppe<PageListe<Rangee>>>,
    wireRow: brancherLignes,
    searchPlaceholder: 'Recherche :',
    emptyLabel: '＋ Aucun article — cliquez pour en créer un',
    onEmptyClick: () => void editProduct(),
    onNew: () => void editProduct(),
  });
}

/**
 * Opens the article window for a document line (an article to edit, or none
 * to create one) and hands the article saved in that window, read again, to
 * `poser`: the first save of the window this page asked for, of that article
 * (any article when a new one was asked for). A window closed unsaved, or one
 * that cannot open, hands nothing.
 */
export function ficheArticleEnFenetre(id: unknown, poser: (article: Rangee) => void): () => void {
  const cle = id === undefined || id === null || t(id) === '' ? '' : t(id);
  return attendreFiche<unknown>({
    genre: 'article',
    cle,
    ecouter: ecouterArticles,
    ouvrir: (api) => api.fenetreArticle(cle === '' ? null : cle),
    accepte: (enregistre) => t(enregistre) !== '' && (cle === '' || t(enregistre) === cle),
    recu: (enregistre) => {
      void lireSansBruit(demanderPont((api) => api.products.get(enregistre as string)), null).then((a) => {
        if (a && typeof a === 'object') poser(a as Rangee);
      });
    },
  });
}
