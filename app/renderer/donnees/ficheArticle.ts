// The article form, the one place where an article's own fields are entered:
// loaded, drawn, wired and saved by four operations, so that the article window
// only supplies the frame around it. It shows neither a purchase price nor a
// supplier (purchase prices belong to each supplier, links are made in the
// supplier-articles screen and on purchase documents) and sends back unchanged
// every loaded value it does not show, never the supplier lines.

import { lireNombreSaisi } from '../../commun/nombreSaisi';
import { comboDepuisSelect } from '../lib/comboSelect';
import { App } from '../lib/etat';
import { optionsTauxTva } from '../lib/optionsListes';
import { demanderPont } from '../lib/pont';
import { unwrap, unwrapMuet } from '../lib/resultat';
import { esc, normaliserLignes } from '../lib/texte';
import { loadProductAnalysis } from './analyseArticle';
import { setupPaysCombos } from './pays';
import { setupCategoryCombo, setupMarqueCombo, setupTypeCombo } from './references';

export type Article = Record<string, unknown> & { id?: unknown };

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** A new article: no identifier nor number, VAT 20, zero prices, minimum stock and weight, active, every text empty. */
export function nouvelArticle(): Article {
  return {
    code_article: '',
    code_saisi: '',
    designation: '',
    description: '',
    code_barre: '',
    type: '',
    category_id: null,
    marque: '',
    prix_achat: 0,
    prix_vente: 0,
    tva: 20,
    stock_min: 0,
    poids: 0,
    code_douane: '',
    pays_fabrication: '',
    actif: 1,
  };
}

const GROUPES = [
  ['categories', (api) => api.categories.list()],
  ['marques', (api) => api.marques.list()],
  ['types', (api) => api.types.list()],
] as const satisfies ReadonlyArray<readonly [string, Parameters<typeof demanderPont>[0]]>;

/** The article to edit (read when `id` is given, else a new one), once the page holds the categories, brands and types. */
export async function chargerArticle(id?: unknown): Promise<Article> {
  const article =
    id === undefined || id === null || t(id) === ''
      ? nouvelArticle()
      : ((await unwrap(demanderPont((api) => api.products.get(id as string)))) as Article | null);
  if (!article) throw new Error('Cet article n’existe pas.');
  for (const [cle, lire] of GROUPES) {
    if (Array.isArray(App.cache[cle])) continue;
    const liste = await unwrap(demanderPont(lire));
    App.cache[cle] = Array.isArray(liste) ? liste : [];
  }
  return article;
}

/** The cached category of the article, compared as text; none when the article's is gone. */
function categorieDe(a: Article): { id: unknown; nom: unknown } | undefined {
  const categories = Array.isArray(App.cache.categories) ? (App.cache.categories as Array<{ id: unknown; nom: unknown }>) : [];
  const id = t(a.category_id);
  return id === '' ? undefined : categories.find((c) => t(c.id) === id);
}

const champ = (label: string, controle: string, classe = '') =>
  `<label class="m-champ${classe ? ` ${classe}` : ''}"><span class="m-libelle">${esc(label)}</span>${controle}</label>`;
const saisie = (id: string, valeur: unknown, extra = '') =>
  `<input id="${id}" type="text" autocomplete="off" value="${esc(t(valeur))}"${extra}>`;

/** The form's markup for the article; an empty identifier means a new article (no history tabs). */
export function ficheArticleHtml(a: Article, id: unknown): string {
  const existant = t(id) !== '';
  const categorie = categorieDe(a);
  const onglet = (pane: string, libelle: string, actif = false) =>
    `<button type="button" class="fa-onglet${actif ? ' actif' : ''}" data-pane="${pane}">${esc(libelle)}</button>`;
  const onglets = `<div class="fa-onglets" role="tablist">${onglet('article', 'Article', true)}${
    existant ? onglet('achats', "Historique d'achat") + onglet('ventes', 'Historique des ventes') : ''
  }</div>`;
  const article = `<div class="fa-pane" data-pane="article">
    <div class="fa-ligne fa-4">
      ${champ("Numéro de l'article", saisie('m-code-art', a.code_article, ` readonly tabindex="-1" class="grise" placeholder="${esc("Attribué à l'enregistrement")}"`))}
      ${champ('Code', saisie('m-code-saisi', a.code_saisi))}
      ${champ('Libellé', saisie('m-des', a.designation))}
      ${champ('Barcode', saisie('m-barre', a.code_barre))}
    </div>
    <div class="fa-ligne">${champ('Description', `<textarea id="m-desc" rows="3">${esc(t(a.description))}</textarea>`)}</div>
    <div class="fa-ligne fa-3">
      ${champ('Type', saisie('m-type', a.type, ` placeholder="${esc('Bien, Service…')}"`))}
      ${champ(
        'Catégorie',
        `${saisie('m-cat-search', categorie?.nom, ` placeholder="${esc('Rechercher ou ajouter une catégorie…')}"`)}<input id="m-cat" type="hidden" value="${esc(t(categorie?.id))}">`,
      )}
      ${champ('Marque', saisie('m-marque', a.marque, ` placeholder="${esc('Rechercher ou ajouter une marque…')}"`))}
    </div>
    <div class="fa-ligne fa-3">
      ${champ('Prix de vente HT', saisie('m-pv', n(a.prix_vente)))}
      ${champ('TVA', `<select id="m-tva-art">${optionsTauxTva(a.tva)}</select>`)}
      ${champ('Stock minimum', saisie('m-min', n(a.stock_min)))}
    </div>
    <div class="fa-ligne fa-3">
      ${champ('Poids (g)', saisie('m-poids', n(a.poids)))}
      ${champ('Code SH', saisie('m-douane', a.code_douane))}
      ${champ("Pays d'origine", saisie('m-origine', a.pays_fabrication))}
    </div>
  </div>`;
  const historiques = existant
    ? `<div class="fa-pane" data-pane="achats" hidden><div id="m-achats"></div></div><div class="fa-pane" data-pane="ventes" hidden><div id="m-ventes"></div></div>`
    : '';
  return `<div class="fiche-article">${onglets}${article}${historiques}</div>`;
}

/** Wires the drawn form inside `conteneur`: the reference combos, the VAT and country choices, the tabs, and the history of an existing article. */
export function brancherFicheArticle(_a: Article, id: unknown, conteneur: HTMLElement): void {
  setupTypeCombo();
  setupMarqueCombo();
  setupCategoryCombo();
  comboDepuisSelect(conteneur.querySelector<HTMLSelectElement>('#m-tva-art'));
  setupPaysCombos(['m-origine']);
  const onglets = Array.from(conteneur.querySelectorAll<HTMLElement>('.fa-onglet'));
  for (const o of onglets) {
    o.addEventListener('click', () => {
      for (const autre of onglets) autre.classList.toggle('actif', autre === o);
      for (const pane of Array.from(conteneur.querySelectorAll<HTMLElement>('.fa-pane'))) pane.hidden = pane.dataset.pane !== o.dataset.pane;
    });
  }
  if (t(id) !== '') void loadProductAnalysis(id).catch(() => undefined);
}

const valeur = (id: string): string => {
  const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
  return el ? el.value : '';
};

/** The record the form sends: its fields, and unchanged every loaded value it does not show (never the supplier lines). */
export function articleDuFormulaire(a: Article): Article {
  const choix = valeur('m-tva-art').trim();
  const categorie = valeur('m-cat').trim();
  const record: Article = {
    code_saisi: valeur('m-code-saisi'),
    code_barre: valeur('m-barre'),
    designation: valeur('m-des'),
    description: normaliserLignes(valeur('m-desc')),
    type: valeur('m-type'),
    category_id: categorie === '' ? null : categorie,
    marque: valeur('m-marque'),
    prix_achat: n(a.prix_achat),
    prix_vente: lireNombreSaisi(valeur('m-pv')) ?? 0,
    tva: choix !== '' && Number.isFinite(Number(choix)) ? Number(choix) : n(a.tva),
    stock_min: lireNombreSaisi(valeur('m-min')) ?? 0,
    poids: lireNombreSaisi(valeur('m-poids')) ?? 0,
    code_douane: valeur('m-douane'),
    pays_fabrication: valeur('m-origine'),
    actif: a.actif === 0 || a.actif === false ? 0 : 1,
    tva_achat: a.tva_achat,
    unite: a.unite,
    garantie: a.garantie,
    volume: a.volume,
    commentaire: a.commentaire,
    fournisseur: a.fournisseur,
    image: a.image,
    images: Array.isArray(a.images) ? a.images : undefined,
  };
  if (t(a.id) !== '') record.id = a.id;
  for (const cle of Object.keys(record)) if (record[cle] === undefined) delete record[cle];
  return record;
}

/** Reads the form and saves it; answers the saved article (with its identifier and number). Fails with the message, leaving the form as it was. */
export async function enregistrerFicheArticle(a: Article): Promise<Article> {
  return (await unwrapMuet(demanderPont((api) => api.products.save(articleDuFormulaire(a))))) as Article;
}
