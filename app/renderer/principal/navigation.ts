// The sidebar of the application screen: a fixed tree of groups and entries,
// each entry naming the view key the router opens. Groups fold (remembered on
// the workstation, in the page's storage); the sidebar widens, narrows or
// shrinks to its icons with a drag handle (remembered for the company, on the
// server, so that every workstation of the company finds it); a narrow window
// shows it reduced without touching the setting. Document windows have none.

import { t, type CleTraduction } from '../i18n';
import { App } from '../lib/etat';
import { ic, type NomIcone } from '../lib/icones';
import { setActiveSidebar } from '../lib/onglets';
import { bouton, el } from './dom';
import { appliquerLangueAuBandeau } from './langues';
import { signalerSansSuite } from './pont';
import { region } from './regions';

export interface EntreeNav {
  cle: CleTraduction;
  nav: string;
  icone: NomIcone;
}

export interface GroupeNav {
  cle: CleTraduction;
  /** Shows its entries without a heading and never folds. */
  seul?: boolean;
  items: readonly EntreeNav[];
}

const entree = (cle: CleTraduction, nav: string, icone: NomIcone): EntreeNav => Object.freeze({ cle, nav, icone });

/** The navigation tree, in its order. */
export const NAV: readonly GroupeNav[] = Object.freeze([
  { cle: 'nav.accueil', seul: true, items: [entree('ecran.tableauBord', 'dashboard', 'dashboard')] },
  {
    cle: 'nav.ventes',
    items: [
      entree('doc.devis', 'view-devis', 'devis'),
      entree('doc.commandes', 'view-commande', 'package'),
      entree('doc.factures', 'view-facture', 'facture'),
      entree('doc.avoirs', 'view-avoir', 'avoir'),
      entree('doc.reglements', 'view-payments', 'euro'),
      entree('doc.etatVentes', 'view-etat-ventes', 'chart'),
    ],
  },
  {
    cle: 'nav.achats',
    items: [
      entree('doc.demandePrix', 'view-ach_demande', 'devis'),
      entree('doc.commandeAchat', 'view-ach_commande', 'package'),
      entree('doc.factureAchat', 'view-ach_facture', 'facture'),
      entree('doc.avoirAchat', 'view-ach_avoir', 'avoir'),
      entree('doc.reglementsAchats', 'view-ach_reglement', 'euro'),
    ],
  },
  {
    cle: 'nav.catalogue',
    items: [entree('ecran.articles', 'view-products', 'package'), entree('ecran.articlesFournisseurs', 'view-art-fournisseurs', 'factory')],
  },
  {
    cle: 'nav.stock',
    items: [entree('ecran.niveaux', 'view-stock', 'store'), entree('ecran.mouvements', 'view-stock-mouvements', 'refresh')],
  },
  { cle: 'nav.tiers', items: [entree('ecran.clients', 'view-clients', 'user'), entree('ecran.fournisseurs', 'view-suppliers', 'factory')] },
  {
    cle: 'nav.administration',
    items: [
      entree('ecran.numerotation', 'view-numerotation', 'hash'),
      entree('ecran.mentionsLegales', 'view-ml', 'scale'),
      entree('ecran.imprimante', 'view-imprimante', 'printer'),
      entree('ecran.coordonnees', 'view-coordonnees', 'company'),
      entree('ecran.messagerie', 'view-mail', 'mail'),
      entree('ecran.modelesPdf', 'view-pdf', 'facture'),
      entree('ecran.pa', 'view-pdp-config', 'antenna'),
      entree('ecran.supprimerDossier', 'view-del-dossier', 'trash'),
    ],
  },
  {
    cle: 'nav.extensions',
    items: [entree('nav.cloud', 'view-cloud', 'store'), entree('nav.souko', 'view-souko', 'globe'), entree('nav.distance', 'view-distance', 'monitor')],
  },
  { cle: 'nav.parametres', items: [entree('ecran.version', 'view-maj', 'info')] },
] satisfies GroupeNav[]);

/** Width of the sidebar reduced to its icons. */
export const NAV_ICONES = 56;
/** A drag below this width reduces the sidebar; also the smallest width kept. */
export const NAV_SEUIL = 130;
export const NAV_MAX = 360;
export const NAV_DEFAUT = 200;
/** A window narrower than this shows the sidebar reduced. */
export const NAV_FENETRE_ETROITE = 900;
/** The page storage key of the folded groups. */
export const CLE_REPLIEES = 'nav.replies';

export interface ReglageNav {
  largeur: number;
  reduit: boolean;
}

/** Where the sidebar sends the person: the router, registered by the main page. */
let ouvrirVue: (nav: string) => void = () => {};
export function poserNavigation(fn: (nav: string) => void): void {
  ouvrirVue = fn;
}

/** The sidebar setting of the page's settings, read and bounded. */
export function reglageNav(settings: Record<string, unknown> = App.settings): ReglageNav {
  try {
    const lu: unknown = JSON.parse(typeof settings.nav_gauche === 'string' ? settings.nav_gauche : 'null');
    if (lu && typeof lu === 'object' && !Array.isArray(lu)) {
      const r = lu as Record<string, unknown>;
      const n = Number(r.largeur);
      const largeur = !Number.isFinite(n) || n === 0 ? NAV_DEFAUT : n;
      return { largeur: Math.min(NAV_MAX, Math.max(NAV_SEUIL, largeur)), reduit: Boolean(r.reduit) };
    }
  } catch {
    // unreadable: the default
  }
  return { largeur: NAV_DEFAUT, reduit: false };
}

const largeurFenetre = () => (typeof window === 'undefined' ? NAV_FENETRE_ETROITE : window.innerWidth);

/** Whether the sidebar shows reduced: by its setting, or in a narrow window. */
export function navReduite(): boolean {
  return reglageNav().reduit || largeurFenetre() < NAV_FENETRE_ETROITE;
}

/** Gives the drawn sidebar its reduced style and its width. */
export function appliquerLargeurNav(): void {
  const barre = region('sidebar');
  if (!barre) return;
  const reduite = navReduite();
  barre.classList.toggle('reduit', reduite);
  barre.style.width = `${reduite ? NAV_ICONES : reglageNav().largeur}px`;
}

/** The heading keys of the folded groups (none when the storage holds nothing readable). */
export function rubriquesRepliees(): Set<string> {
  try {
    const lu: unknown = JSON.parse(localStorage.getItem(CLE_REPLIEES) ?? '[]');
    return new Set(Array.isArray(lu) ? lu.filter((c): c is string => typeof c === 'string') : []);
  } catch {
    return new Set();
  }
}

function stockerRepliees(cles: Iterable<string>): void {
  try {
    localStorage.setItem(CLE_REPLIEES, JSON.stringify([...cles]));
  } catch {
    // a storage that refuses: the drawing keeps the stored set
  }
}

const rubriquesAvecTitre = () => NAV.filter((g) => !g.seul).map((g) => g.cle as string);

/** Folds or unfolds one group. */
export function basculerRubrique(cle: string): void {
  const repliees = rubriquesRepliees();
  if (repliees.has(cle)) repliees.delete(cle);
  else repliees.add(cle);
  stockerRepliees(repliees);
  buildSidebar();
}

/** Folds every group with a heading (true) or unfolds them all (false). */
export function replierToutesLesRubriques(replier: boolean): void {
  stockerRepliees(replier ? rubriquesAvecTitre() : []);
  buildSidebar();
}

/** Adopts a new setting at once, and sends it to the company's settings without waiting. */
export function enregistrerNav(reglage: ReglageNav): void {
  const texte = JSON.stringify({ largeur: reglage.largeur, reduit: reglage.reduit });
  App.settings = { ...App.settings, nav_gauche: texte };
  buildSidebar();
  signalerSansSuite((api) => api.settings.save({ nav_gauche: texte }));
}

/** The picture of a tool button: arrows apart (unfold) or together (fold), in the line style of the icons. */
function dessinOutil(d: string): string {
  return `<svg class="ic" width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;
}

function dessinerEntree(e: EntreeNav): HTMLElement {
  const libelle = t(e.cle);
  const b = bouton({ class: 'side-item', 'data-nav': e.nav, title: libelle });
  const image = el('span', { class: 'side-ic', 'aria-hidden': 'true' });
  image.innerHTML = ic(e.icone); // our own drawing
  b.append(image, el('span', { class: 'side-label' }, libelle));
  b.addEventListener('click', () => ouvrirVue(e.nav));
  return b;
}

/** Draws the whole sidebar (tool row, groups, language combo), then its width and the active entry. */
export function buildSidebar(): void {
  const barre = region('sidebar');
  if (!barre) return;
  const reduite = navReduite();
  const repliees = reduite ? new Set<string>() : rubriquesRepliees();
  const avecTitre = rubriquesAvecTitre();
  const toutReplie = avecTitre.every((c) => repliees.has(c));
  const deplier = bouton({ class: 'side-outil', title: 'Déplier toutes les rubriques', disabled: !avecTitre.some((c) => repliees.has(c)) });
  deplier.innerHTML = dessinOutil('M8 9l4-4 4 4M8 15l4 4 4-4');
  deplier.setAttribute('aria-label', 'Déplier toutes les rubriques');
  deplier.addEventListener('click', () => replierToutesLesRubriques(false));
  const replier = bouton({ class: 'side-outil', title: 'Replier toutes les rubriques', disabled: toutReplie });
  replier.innerHTML = dessinOutil('M8 5l4 4 4-4M8 19l4-4 4 4');
  replier.setAttribute('aria-label', 'Replier toutes les rubriques');
  replier.addEventListener('click', () => replierToutesLesRubriques(true));
  const contenu: HTMLElement[] = [el('div', { class: 'side-outils' }, deplier, replier)];

  for (const groupe of NAV) {
    if (groupe.seul) {
      contenu.push(el('div', { class: 'side-groupe side-seul' }, ...groupe.items.map(dessinerEntree)));
      continue;
    }
    const replie = repliees.has(groupe.cle);
    const titre = bouton(
      { class: replie ? 'side-rubrique replie' : 'side-rubrique', 'data-rubrique': groupe.cle, title: replie ? 'Déplier' : 'Replier', 'aria-expanded': String(!replie), disabled: reduite },
      el('span', { class: 'side-chevron', 'aria-hidden': 'true' }, '▾'),
      el('span', { class: 'side-titre' }, t(groupe.cle)),
    );
    if (!reduite) titre.addEventListener('click', () => basculerRubrique(groupe.cle));
    contenu.push(el('div', { class: 'side-groupe' }, titre, ...(replie ? [] : groupe.items.map(dessinerEntree))));
  }
  contenu.push(el('div', { class: 'side-langue' }, bouton({ id: 'langue-nav', class: 'combo-langue' })));

  barre.replaceChildren(...contenu);
  appliquerLangueAuBandeau();
  installerPoigneeNav();
  appliquerLargeurNav();
  if (App.screen) setActiveSidebar(App._navActif ?? '');
}

let reduiteRetenue: boolean | null = null;

/** Wires the drag handle, its double-click and the window-resize reaction, once per page. */
export function installerPoigneeNav(): void {
  const poignee = region('side-poignee');
  if (!poignee || poignee.dataset.branchee === '1') return;
  poignee.dataset.branchee = '1';

  poignee.addEventListener('mousedown', (e: MouseEvent) => {
    if (e.button !== 0) return;
    e.preventDefault();
    const barre = region('sidebar');
    if (!barre) return;
    const gauche = barre.getBoundingClientRect().left;
    const avant = reglageNav();
    let largeur: number | null = null;
    document.body.classList.add('nav-glisse');
    const suivre = (m: MouseEvent) => {
      largeur = Math.min(NAV_MAX, Math.max(NAV_ICONES, m.clientX - gauche));
      const reduite = largeur < NAV_SEUIL;
      barre.classList.toggle('reduit', reduite);
      barre.style.width = `${reduite ? NAV_ICONES : largeur}px`;
    };
    const lacher = () => {
      document.removeEventListener('mousemove', suivre);
      document.removeEventListener('mouseup', lacher);
      document.body.classList.remove('nav-glisse');
      if (largeur === null) return;
      enregistrerNav(finDeGlisse(largeur, avant));
    };
    document.addEventListener('mousemove', suivre);
    document.addEventListener('mouseup', lacher);
  });

  poignee.addEventListener('dblclick', () => {
    const r = reglageNav();
    enregistrerNav({ largeur: r.largeur, reduit: !r.reduit });
  });

  reduiteRetenue = navReduite();
  window.addEventListener('resize', () => {
    const reduite = navReduite();
    if (reduite === reduiteRetenue) return;
    reduiteRetenue = reduite;
    buildSidebar();
  });
}

/** The setting a drag released at `largeur` adopts: below the threshold, reduced at the former width. */
export function finDeGlisse(largeur: number, avant: ReglageNav): ReglageNav {
  const reduit = largeur < NAV_SEUIL;
  return { largeur: reduit ? avant.largeur : Math.floor(largeur + 0.5), reduit };
}
