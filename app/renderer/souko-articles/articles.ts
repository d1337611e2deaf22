// The shop articles window: the products the company sells on Souko, in the
// order of the shop read, searched as the user types (the rows the search
// keeps drawn fifty at a time, more as the user scrolls down, so that a
// keystroke costs the same in a shop of thousands), opened by a double click
// or the row's menu, and removed from sale after a confirmation. The window
// edits nothing itself: it reads the shop at opening and again at every change
// notice of the shop or the company, each reading drawing its own answer. The
// search field, its text and the table's header are built once and kept; the
// rows, the title, the subtitle and the gestures follow each reading. Every
// marketplace text is set as text.

import { eur } from '../../commun/format';
import { libelleEtiquette } from '../../commun/souko';
import { cleRecherche } from '../../commun/texte';
import { fermerSurEchap, geste, gesteFermer } from '../donnees/cadreFiche';
import { makeColsResizable } from '../lib/colonnesRedim';
import { presDuBas, surDefilement } from '../lib/defilement';
import { showCtxMenu, type ElementMenu } from '../lib/menuContextuel';
import { demanderPont } from '../lib/pont';
import { skTexte } from '../principal/extensions';
import { lireBoutique, lirePoste, noterRefus, ouvrirFenetreSouko, titrerSouko, type FenetreSouko, type LectureSouko } from '../souko/cadre';
import { retirerDeLaVente } from '../souko/retrait';

export const TITRE = 'Articles Souko';
export const CLE_LARGEURS = 'colw_souko';
/** Rows drawn at a time: the first ones the search keeps, then more as the user scrolls down. */
export const PAS = 50;

export interface Colonne {
  cle: string;
  libelle: string;
  classe?: string;
}

/** The table's columns, in this order. */
export const COLONNES: readonly Colonne[] = Object.freeze([
  { cle: 'produit', libelle: 'Produit' },
  { cle: 'categorie', libelle: 'Catégorie', classe: 'gris' },
  { cle: 'unite', libelle: 'Unité' },
  { cle: 'prix', libelle: 'Prix HT', classe: 'num' },
  { cle: 'ancien', libelle: 'Ancien prix', classe: 'num gris' },
  { cle: 'qte', libelle: 'Qté min.', classe: 'num' },
  { cle: 'etiquettes', libelle: 'Étiquettes' },
  { cle: 'vendus', libelle: 'Vendus', classe: 'num' },
]);

export const VIDES = Object.freeze({
  aucunNeCorrespond: 'Aucun produit ne correspond.',
  premier: 'Aucun produit : « Nouveau » pour mettre en vente le premier.',
  aucun: 'Aucun produit.',
});

type Produit = Record<string, any>;
type Categories = LectureSouko['categories'];

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** An amount of the table: euros with two decimals, empty when absent. */
export const montant = (v: unknown): string => (present(v) ? eur(v) : '');

/** The path of the product's category, empty when none matches. */
export function cheminCategorie(p: Produit, categories: Categories): string {
  return categories.find((c) => present(p.categoryId) && c.id === p.categoryId)?.chemin ?? '';
}

/** The search key of a product: every entry of its name and its category's path, reduced as the search text is. */
export function cleProduit(p: Produit, categories: Categories): string {
  const noms = p.name && typeof p.name === 'object' ? Object.values(p.name as Record<string, unknown>).filter((v) => typeof v === 'string') : [];
  return cleRecherche([...noms, cheminCategorie(p, categories)].join(' '));
}

/** Whether a product with that key shows for the typed text's key. */
export const correspond = (cleTapee: string, cle: string): boolean => cleTapee === '' || cle.includes(cleTapee);

/** The text of the empty table. */
export function texteVide(nbProduits: number, modifiable: boolean): string {
  if (nbProduits > 0) return VIDES.aucunNeCorrespond;
  return modifiable ? VIDES.premier : VIDES.aucun;
}

/** The values of a product's cells, in the columns' order (the tags apart). */
export function cellules(p: Produit, categories: Categories): string[] {
  return [
    skTexte(p.name),
    cheminCategorie(p, categories),
    skTexte(p.unit),
    montant(p.price),
    montant(p.oldPrice),
    String(present(p.moq) ? p.moq : 1),
    '',
    String(present(p.sold) ? p.sold : 0),
  ];
}

/** The row of a product: its cells as text, its tags as blue badges. */
export function ligneProduit(p: Produit, categories: Categories): HTMLTableRowElement {
  const tr = document.createElement('tr');
  tr.className = 'ska-ligne';
  tr.dataset.id = String(p.id ?? '');
  tr.title = 'Double-cliquer pour ouvrir';
  cellules(p, categories).forEach((texte, i) => {
    const td = document.createElement('td');
    const c = COLONNES[i];
    if (c.classe) td.className = c.classe;
    if (c.cle === 'etiquettes') {
      for (const tag of Array.isArray(p.tags) ? p.tags : []) {
        const badge = document.createElement('span');
        badge.className = 'badge info';
        badge.textContent = libelleEtiquette(tag);
        td.append(badge);
      }
    } else td.textContent = texte;
    tr.append(td);
  });
  return tr;
}

const ouvrirProduit = (id: unknown) => void demanderPont((api) => api.souko.fenetreProduit((id as string | null) ?? null)).catch(() => undefined);

// ---------------------------------------------------------------------------
// The window

export interface FenetreArticles {
  /** Reads the shop and draws its answer. */
  lire(): Promise<void>;
  /** Draws a shop read (or a refusal). */
  dessiner(lu: LectureSouko | { refus: unknown }): void;
  /** Filters the rows by the search field's text. */
  chercher(): void;
}

export function monterArticles(f: FenetreSouko = ouvrirFenetreSouko('ska-corps')): FenetreArticles {
  const { poserTitre, corps } = f;
  titrerSouko(poserTitre, TITRE, '');

  // built once, kept between readings
  const haut = document.createElement('div');
  haut.className = 'ska-haut';
  const recherche = document.createElement('input');
  recherche.id = 'ska-recherche';
  recherche.type = 'search';
  recherche.autocomplete = 'off';
  recherche.placeholder = 'Rechercher un produit';
  const compte = document.createElement('span');
  compte.id = 'ska-compte';
  compte.className = 'ska-compte';
  haut.append(recherche, compte);
  const zone = document.createElement('div');
  zone.className = 'ska-zone grid-wrap';
  const table = document.createElement('table');
  table.id = 'ska-table';
  table.className = 'ska-table';
  const tete = document.createElement('thead');
  const rangTete = document.createElement('tr');
  for (const c of COLONNES) {
    const th = document.createElement('th');
    th.dataset.col = c.cle;
    if (c.classe?.includes('num')) th.className = 'num';
    th.textContent = c.libelle;
    rangTete.append(th);
  }
  tete.append(rangTete);
  const lignes = document.createElement('tbody');
  lignes.id = 'ska-lignes';
  table.append(tete, lignes);
  zone.append(table);
  let entetePret = false;

  let produits: Produit[] = [];
  let categories: Categories = [];
  let cles: string[] = [];
  /** The row of each product, made when it is first shown. */
  let rangees: Array<HTMLTableRowElement | undefined> = [];
  /** The products the search keeps, by index, and how many of them are drawn. */
  let gardes: number[] = [];
  let montrees = 0;
  let modifiable = false;
  const vide = document.createElement('tr');
  vide.className = 'ska-vide';
  const videCellule = document.createElement('td');
  videCellule.colSpan = COLONNES.length;
  vide.append(videCellule);

  const rangee = (i: number): HTMLTableRowElement => (rangees[i] ??= ligneProduit(produits[i], categories));

  /** Draws the next rows the search keeps. */
  function montrerPlus(): void {
    const suite = gardes.slice(montrees, montrees + PAS).map(rangee);
    montrees += suite.length;
    lignes.append(...suite);
  }

  function chercher(): void {
    const cle = cleRecherche(recherche.value);
    gardes = [];
    for (let i = 0; i < cles.length; i++) if (correspond(cle, cles[i])) gardes.push(i);
    montrees = 0;
    lignes.replaceChildren();
    zone.scrollTop = 0;
    compte.textContent = `${gardes.length} sur ${produits.length}`;
    if (gardes.length === 0) {
      videCellule.textContent = texteVide(produits.length, modifiable);
      lignes.append(vide);
      return;
    }
    montrerPlus();
  }

  surDefilement(zone, () => {
    if (montrees < gardes.length && presDuBas(zone)) montrerPlus();
  });

  function gestes(): void {
    const fermer = gesteFermer('sk');
    const barre = document.getElementById('fiche-barre');
    if (!modifiable) {
      barre?.replaceChildren(fermer);
      return;
    }
    const sep = document.createElement('span');
    sep.className = 'tb-sep';
    const nouveau = geste('sk-nouveau', 'Nouveau', 'new');
    nouveau.addEventListener('click', () => ouvrirProduit(null));
    barre?.replaceChildren(fermer, sep, nouveau);
  }

  function dessiner(lu: LectureSouko | { refus: unknown }): void {
    if ('refus' in lu) {
      modifiable = false;
      gestes();
      titrerSouko(poserTitre, TITRE, '');
      noterRefus(corps, lu.refus);
      return;
    }
    modifiable = lu.modifiable;
    const nom = typeof lu.shop.name === 'string' ? lu.shop.name : '';
    titrerSouko(poserTitre, TITRE, nom);
    gestes();
    produits = lu.products;
    categories = lu.categories;
    cles = produits.map((p) => cleProduit(p, categories));
    rangees = [];
    if (!haut.isConnected || !zone.isConnected) corps.replaceChildren(haut, zone);
    if (!entetePret) {
      makeColsResizable(rangTete, CLE_LARGEURS);
      entetePret = true;
    }
    chercher();
  }

  async function lire(): Promise<void> {
    let lu: LectureSouko;
    try {
      lu = await lireBoutique();
    } catch (refus) {
      dessiner({ refus });
      return;
    }
    dessiner(lu);
  }

  const produitDe = (cible: EventTarget | null): Produit | undefined => {
    const tr = cible instanceof Element ? cible.closest('tr.ska-ligne') : null;
    const i = tr ? rangees.indexOf(tr as HTMLTableRowElement) : -1;
    return i >= 0 ? produits[i] : undefined;
  };
  recherche.addEventListener('input', chercher);
  lignes.addEventListener('dblclick', (e) => {
    const p = produitDe(e.target);
    if (p) ouvrirProduit(p.id);
  });
  lignes.addEventListener('contextmenu', (e) => {
    const p = produitDe(e.target);
    if (!p) return;
    const items: ElementMenu[] = [{ label: modifiable ? 'Modifier' : 'Ouvrir', onClick: () => ouvrirProduit(p.id) }];
    if (modifiable) items.push({ sep: true }, { label: 'Retirer de la vente', danger: true, onClick: () => void retirerDeLaVente(p) });
    showCtxMenu(e, items);
  });
  // Escape closes the window; a row's open menu takes it first
  fermerSurEchap();

  return { lire, dessiner, chercher };
}

/** The window's start: the workstation's settings, then the shop, read again at every notice of the shop or the company. */
export async function demarrerArticles(): Promise<FenetreArticles> {
  const f = ouvrirFenetreSouko('ska-corps');
  await lirePoste();
  const fenetre = monterArticles(f);
  demanderPont((api) => {
    api.onEvenement((avis) => {
      if (avis?.module === 'Souko' || avis?.module === 'Societe') void fenetre.lire();
    });
  }).catch(() => undefined);
  await fenetre.lire();
  return fenetre;
}
