// The gear of the line toolbar: the line-columns window opened with the
// grid's columns, their order and alignments and the customer details the
// printed document shows, and a fresh token; only the answers that carry the
// latest token are applied, as often as the window applies them.

import { colonnesSansObjet, fiche, LINE_COL_DEFS, LINE_COL_ORDER, LINE_COLS_LOCKED } from '../../../commun/documents';
import { jetonListe } from '../../lib/colonnesConfig';
import { App } from '../../lib/etat';
import { demanderPont, pontPage } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { appliquerColonnesChoisies } from './colonnesGrille';
import { E } from './etat';
import { enabledLineCols, lineColsAlign, ordreCompletLignes } from './grille';

/** A fresh token: "cols-", the time in milliseconds, "-", six random characters among 0-9 and a-z. */
export function jetonColonnes(maintenant = Date.now(), hasard: () => number = Math.random): string {
  return jetonListe(maintenant, hasard).replace(/^liste-/, 'cols-');
}

/** The customer details printed on the document: the company setting read as an object, an empty one when unreadable. */
export function coordClientImprimees(texte: unknown): Record<string, unknown> {
  if (typeof texte !== 'string') return {};
  try {
    return fiche(JSON.parse(texte)) ?? {};
  } catch {
    return {};
  }
}

let retirer: (() => void) | null = null;

/** Opens the line-columns window for the document being edited. */
export function ouvrirColonnesLignes(): void {
  const api = pontPage();
  const doc = E.doc;
  if (!api || !doc) return;
  const sansObjet = new Set(colonnesSansObjet(doc));
  const offertes = LINE_COL_ORDER.filter((k) => !sansObjet.has(k));
  const jeton = jetonColonnes();
  retirer?.();
  const arreter = api.surColonnesChoisies((choix) => {
    const c = fiche(choix);
    if (!c || c.jeton !== jeton) return;
    appliquerColonnesChoisies(c.affichees, c.align, c.ordreComplet);
    const coord = fiche(c.coordClient);
    if (coord) void sauverCoordClient(JSON.stringify(coord));
  });
  retirer = arreter;
  const etat = {
    titre: 'Colonnes du tableau',
    colonnes: offertes.map((key) => ({ key, label: LINE_COL_DEFS[key].label })),
    visibles: enabledLineCols(doc).filter((k) => offertes.includes(k)),
    verrouillees: [...LINE_COLS_LOCKED],
    ordreComplet: ordreCompletLignes(),
    align: lineColsAlign(),
    coordClient: coordClientImprimees(App.settings.pdf_coord_client),
    jeton,
  };
  const fin = () => {
    if (retirer === arreter) {
      arreter();
      retirer = null;
    }
  };
  Promise.resolve(api.fenetreColonnes(etat)).then(
    (ouverte) => {
      if (ouverte === false) fin();
    },
    fin,
  );
}

async function sauverCoordClient(texte: string): Promise<void> {
  try {
    await unwrap(demanderPont((api) => api.settings.save({ pdf_coord_client: texte })));
    App.settings.pdf_coord_client = texte;
  } catch {
    // shown by unwrap; nothing else changes
  }
}
