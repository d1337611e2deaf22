// The two statement windows: the zone statement window of one kind (quotes,
// orders, invoices or credit notes), kept beside the list that asked for it,
// and the invoice statement window. At most one of each exists: asking again
// reloads the open one (the zone statement window switching to the kind last
// asked for), restores it when minimised and gives it the focus. Each is
// forgotten when it closes.

import { removeMenu } from '../../shell/menu';
import type { AppWindow } from '../../shell/types';
import { titreDuReleve } from '../releves/zones';
import { ramener } from './document';
import { creerFenetre, reglagesCommuns, type OptionsFabrique } from './fabrique';
import { detail, pageAOuvrir, parentDe } from './pages';

export const GENRE_RELEVE = 'releve';
export const GENRE_RELEVE_FACTURES = 'releve-factures';
export const TITRE_RELEVE_FACTURES = 'Relevé — Factures';

let fenetreRelevePeriode: AppWindow | null = null;
let fenetreReleveFactures: AppWindow | null = null;

const vivante = (w: AppWindow | null): w is AppWindow => !!w && !w.isDestroyed();

/** The zone statement window, while open. */
export function fenetreReleve(): AppWindow | null {
  return vivante(fenetreRelevePeriode) ? fenetreRelevePeriode : null;
}

/** The invoice statement window, while open. */
export function fenetreFactures(): AppWindow | null {
  return vivante(fenetreReleveFactures) ? fenetreReleveFactures : null;
}

/** Forgets both windows (tests). */
export function reinitialiserReleves(): void {
  fenetreRelevePeriode = null;
  fenetreReleveFactures = null;
}

interface Modele {
  genre: string;
  page: string;
  largeur: number;
  hauteur: number;
  minLargeur: number;
  minHauteur: number;
  option: OptionsFabrique;
}

const RELEVE: Modele = { genre: GENRE_RELEVE, page: 'releve', largeur: 520, hauteur: 420, minLargeur: 380, minHauteur: 200, option: { hauteurAuto: true } };
const FACTURES: Modele = {
  genre: GENRE_RELEVE_FACTURES,
  page: 'releve-factures',
  largeur: 980,
  hauteur: 640,
  minLargeur: 800,
  minHauteur: 480,
  option: {},
};

/** Loads the window's page; a page that cannot show closes a new window and fails the request. */
async function charger(win: AppWindow, m: Modele, parametres: Record<string, string>, neuve: boolean): Promise<void> {
  const a = pageAOuvrir(m.page, parametres, win.getTitle());
  try {
    await win.loadPage(a.page, a.parametres);
  } catch (err) {
    if (win.isDestroyed()) return;
    if (neuve) win.destroy();
    throw new Error(`La fenêtre n’a pas pu s’afficher (${detail(err)}).`);
  }
}

function creer(m: Modele, titre: string, sender: AppWindow | null | undefined): AppWindow {
  const win = creerFenetre(
    m.genre,
    {
      width: m.largeur,
      height: m.hauteur,
      useContentSize: true,
      minWidth: m.minLargeur,
      minHeight: m.minHauteur,
      title: titre,
      parent: parentDe(sender),
      ...reglagesCommuns(),
    },
    m.option,
  );
  removeMenu(win);
  return win;
}

/** Reloads the open window with the query, restored and focused. */
async function recharger(win: AppWindow, m: Modele, titre: string, parametres: Record<string, string>): Promise<true> {
  win.setTitle(titre);
  ramener(win);
  await charger(win, m, parametres, false);
  return true;
}

/** Opens (or reloads) the zone statement window on a kind that has a zone statement. */
export async function ouvrirFenetreReleve(sender: AppWindow | null | undefined, type: string): Promise<true> {
  const titre = titreDuReleve(type);
  const parametres = { type, etape: 'periode' };
  const ouverte = fenetreReleve();
  if (ouverte) return recharger(ouverte, RELEVE, titre, parametres);
  const win = creer(RELEVE, titre, sender);
  fenetreRelevePeriode = win;
  win.on('closed', () => {
    if (fenetreRelevePeriode === win) fenetreRelevePeriode = null;
  });
  await charger(win, RELEVE, parametres, true);
  return true;
}

/** Opens (or reloads, for fresh figures) the invoice statement window. */
export async function ouvrirFenetreReleveFactures(sender: AppWindow | null | undefined): Promise<true> {
  const ouverte = fenetreFactures();
  if (ouverte) return recharger(ouverte, FACTURES, TITRE_RELEVE_FACTURES, {});
  const win = creer(FACTURES, TITRE_RELEVE_FACTURES, sender);
  fenetreReleveFactures = win;
  win.on('closed', () => {
    if (fenetreReleveFactures === win) fenetreReleveFactures = null;
  });
  await charger(win, FACTURES, {}, true);
  return true;
}
