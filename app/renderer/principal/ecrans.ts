// The screens of the application screen and how each gets drawn.
//
// Every screen is reached by a view key (`dashboard`, `view-clients`,
// `view-<document type>` …). The table `VIEW_DEFS` gives each named screen its
// title, icon, whether it may be closed, and the screen identifier its drawing
// sets in `App.screen` (the toolbar, the shortcuts and the notice reactions
// read it). A screen's module registers its drawing once, when it loads:
//
//     enregistrerEcran('view-clients', (vue) => renderClients());
//
// The drawing is called with the view each time the screen is shown (it is
// always drawn again from fresh data). In its first, synchronous step it sets
// `App.screen`, calls `setTabs` with its title and `setActiveSidebar` with its
// view key; it draws into the page's `view` element and may return a promise
// (a failure is shown in the message window). The document lists of every
// type are registered once with `enregistrerListeDocuments`. A key nobody
// registered yet is drawn as a placeholder that says the screen is not
// available yet.

import type { CleType } from '../../commun/documents';
import { DOC_TYPES, typeDocument } from '../../commun/documents';
import { t, type CleTraduction } from '../i18n';
import { App } from '../lib/etat';
import { ic, type NomIcone } from '../lib/icones';
import { setActiveSidebar, setTabs, type Vue } from '../lib/onglets';
import { el } from './dom';
import { region } from './regions';

export interface DefinitionVue {
  titre: CleTraduction;
  icone: NomIcone;
  /** false for the dashboard only. */
  closable?: boolean;
  /** What the screen's drawing sets in `App.screen`. */
  ecran: string;
  /** The placeholder's own line, for a screen that has one. */
  texte?: string;
}

const vue = (titre: CleTraduction, icone: NomIcone, ecran: string, autres: Partial<DefinitionVue> = {}): DefinitionVue =>
  Object.freeze({ titre, icone, ecran, ...autres });

/** The named screens by view key. */
export const VIEW_DEFS: Readonly<Record<string, DefinitionVue>> = Object.freeze({
  dashboard: vue('ecran.accueil', 'home', 'dashboard', { closable: false }),
  'view-payments': vue('doc.reglements', 'euro', 'payments'),
  'view-etat-ventes': vue('doc.etatVentes', 'chart', 'etat-ventes'),
  'view-clients': vue('ecran.clients', 'user', 'clients'),
  'view-suppliers': vue('ecran.fournisseurs', 'factory', 'suppliers'),
  'view-products': vue('ecran.articles', 'package', 'products'),
  'view-art-fournisseurs': vue('ecran.articlesFournisseurs', 'factory', 'art-fournisseurs'),
  'view-stock': vue('ecran.stocks', 'store', 'stock'),
  'view-stock-mouvements': vue('ecran.mouvements', 'refresh', 'stock'),
  'view-coordonnees': vue('ecran.coordonnees', 'company', 'coordonnees'),
  'view-numerotation': vue('ecran.numerotation', 'hash', 'numerotation'),
  'view-imprimante': vue('ecran.imprimante', 'printer', 'settings'),
  'view-mail': vue('ecran.messagerie', 'mail', 'settings'),
  'view-pdp-config': vue('ecran.pa', 'antenna', 'settings'),
  'view-ach_inbox': vue('ecran.facturesRecues', 'inbox', 'ach_inbox'),
  'view-pdf': vue('ecran.modelesPdf', 'facture', 'pdf'),
  'view-ml': vue('ecran.mentionsLegales', 'scale', 'ml'),
  'view-maj': vue('ecran.miseAJour', 'refresh', 'settings'),
  'view-del-dossier': vue('ecran.supprimerDossier', 'trash', 'settings'),
  'view-cloud': vue('nav.cloud', 'store', 'cloud'),
  'view-souko': vue('nav.souko', 'globe', 'souko'),
  'view-distance': vue('nav.distance', 'monitor', 'distance'),
  'view-purchases': vue('ecran.achats', 'inbox', 'placeholder', {
    texte: "Demandes d'achat, bons de commande fournisseur, réceptions, factures et paiements fournisseurs.",
  }),
  'view-ach_reglement': vue('doc.reglementsAchats', 'euro', 'ach_reglement'),
});

/** A screen's drawing, called with its view each time the screen is shown. */
export type DessinEcran = (vue: Vue) => unknown;
/** The list of the documents of a type. */
export type DessinListe = (type: CleType, vue: Vue) => unknown;

const dessins = new Map<string, DessinEcran>();
let dessinListe: DessinListe | null = null;

/** Registers the drawing of a view key (replacing an earlier one); a non-function removes it. */
export function enregistrerEcran(cle: string, dessin: DessinEcran | null): void {
  if (typeof dessin === 'function') dessins.set(cle, dessin);
  else dessins.delete(cle);
}

/** Registers the drawing of the document lists (`view-<type>` for every document type). */
export function enregistrerListeDocuments(dessin: DessinListe | null): void {
  dessinListe = typeof dessin === 'function' ? dessin : null;
}

export function dessinDe(cle: string): DessinEcran | undefined {
  return dessins.get(cle);
}
export function dessinDesListes(): DessinListe | null {
  return dessinListe;
}

/** The document type of a `view-` or `new-` key, when the rest names one. */
export function typeDeCle(cle: string, prefixe: 'view-' | 'new-'): CleType | null {
  if (!cle.startsWith(prefixe)) return null;
  const type = cle.slice(prefixe.length);
  return typeDocument(type) ? (type as CleType) : null;
}

export const PAS_ENCORE = 'Cet écran n’est pas encore disponible.';

/**
 * The placeholder of a screen not built yet: its title, its icon, a line
 * saying so (or its own), its screen identifier set and its entry marked.
 */
export function dessinerAttente(cle: string, titre: string, icone: NomIcone, ecran: string, texte = PAS_ENCORE): void {
  App.screen = ecran;
  const type = typeDeCle(cle, 'view-');
  if (type) App.docType = type;
  setTabs(titre);
  setActiveSidebar(cle);
  const image = el('span', { class: 'attente-ic', 'aria-hidden': 'true' });
  image.innerHTML = ic(icone); // our own drawing
  const section = el('section', { class: 'ecran-attente', 'data-ecran': ecran });
  section.append(image, el('h1', { class: 'attente-titre' }, titre), el('p', { class: 'attente-texte' }, texte));
  region('view')?.replaceChildren(section);
}

/** Title, icon and drawing of a view key, or null for a key the router does not know. */
export function resoudreVue(cle: string): { titre: string; icone: NomIcone; closable: boolean; dessin: DessinEcran } | null {
  const type = typeDeCle(cle, 'view-');
  if (type) {
    const def = DOC_TYPES[type];
    return {
      titre: def.label,
      icone: def.icon,
      closable: true,
      dessin: (v) => {
        const liste = dessinListe;
        if (liste) return liste(type, v);
        return dessinerAttente(cle, def.label, def.icon, 'doclist');
      },
    };
  }
  if (!Object.hasOwn(VIEW_DEFS, cle)) return null;
  const def = VIEW_DEFS[cle];
  const titre = t(def.titre);
  return {
    titre,
    icone: def.icone,
    closable: def.closable !== false,
    dessin: (v) => {
      const propre = dessins.get(cle);
      if (propre) return propre(v);
      return dessinerAttente(cle, titre, def.icone, def.ecran, def.texte);
    },
  };
}
