// The list and input windows: two generic windows that know nothing of what
// they show. A list window shows a table the caller describes and answers
// nothing more than its opening; an input window shows a few fields and answers,
// once it has closed, what was entered (null when the user gave up). Both are
// attached to the asking window without blocking it.

import { creerFenetre, fermer, reglagesCommuns } from './fabrique';
import { ecouter, repondre } from '../ipc';
import { detail, enRecord, fermeture, parentDe, texteDe } from './pages';
import { removeMenu } from '../../shell/menu';
import type { AppWindow } from '../../shell/types';

// ---------------------------------------------------------------------------
// Pure rules

const LARGEUR_LISTE = { defaut: 560, min: 460, max: 900 };
const HAUTEUR_LISTE = { defaut: 620, min: 320, max: 760 };

function nonVide(t: string): boolean {
  return t.trim() !== '';
}

/** A list size: the default when absent, zero or not a number, else kept within its bounds. */
export function borner(v: unknown, b: { defaut: number; min: number; max: number }): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return b.defaut;
  return Math.min(b.max, Math.max(b.min, Math.round(v)));
}

/** Content size of a list window. */
export function tailleListe(demande: unknown): { largeur: number; hauteur: number } {
  const o = enRecord(demande);
  return { largeur: borner(o.largeur, LARGEUR_LISTE), hauteur: borner(o.hauteur, HAUTEUR_LISTE) };
}

/** The name a list window's place is remembered under: its key, else its title, else nothing. */
export function genreListe(demande: unknown): string {
  const o = enRecord(demande);
  const cle = texteDe(o.cle);
  const titre = texteDe(o.titre);
  return `liste:${nonVide(cle) ? cle : nonVide(titre) ? titre : ''}`;
}

export interface Champ {
  id?: unknown;
  type?: unknown;
  libelle?: unknown;
  valeur?: unknown;
  invite?: unknown;
  options?: unknown[];
  [autre: string]: unknown;
}

/** The fields of an input request: a list of records (anything else: none); each field's options a list. */
export function lireChamps(champs: unknown): Champ[] {
  if (!Array.isArray(champs)) return [];
  return champs
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c))
    .map((c) => ({ ...c, options: Array.isArray(c.options) ? c.options : [] }));
}

const estLibelle = (v: unknown) => nonVide(texteDe(v));

/** The families of a check-box field: each distinct `groupe` with its number of boxes (no `groupe`: one unnamed family). */
export function familles(champ: Champ): Map<string, number> {
  const f = new Map<string, number>();
  for (const o of champ.options ?? []) {
    const groupe = texteDe(enRecord(o).groupe);
    f.set(groupe, (f.get(groupe) ?? 0) + 1);
  }
  return f;
}

/** Height in content pixels that a field takes in the input page. */
export function hauteurChamp(champ: Champ): number {
  if (champ.type !== 'cases') return estLibelle(champ.libelle) ? 66 : 48;
  const f = familles(champ);
  const plusGrande = Math.max(0, ...f.values());
  const nommee = [...f.keys()].some((g) => g !== '');
  return (estLibelle(champ.libelle) ? 20 : 0) + 26 * plusGrande + (nommee ? 19 : 0) + 16;
}

/** Bar (34), button row (59) and the body's margins (24). */
const HAUTEUR_FIXE = 34 + 59 + 24;

/** Content size of an input window for its fields. */
export function tailleSaisie(champs: Champ[]): { largeur: number; hauteur: number } {
  const corps = champs.length === 0 ? 66 : champs.reduce((n, c) => n + hauteurChamp(c), 0);
  const nbFamilles = Math.max(1, ...champs.filter((c) => c.type === 'cases').map((c) => familles(c).size));
  return { largeur: Math.min(760, 460 + 160 * (nbFamilles - 1)), hauteur: Math.min(700, HAUTEUR_FIXE + corps) };
}

/** What an input page answered: its values, an empty record when it carried none. */
export function lireValeurs(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// ---------------------------------------------------------------------------
// List window

/** `liste:ouvrir`: opens the list window and answers true at once, while its page loads. */
export function ouvrirListe(sender: AppWindow | null | undefined, demande: unknown): true {
  const o = enRecord(demande);
  const { largeur, hauteur } = tailleListe(o);
  const titre = texteDe(o.titre);
  const win = creerFenetre(genreListe(o), {
    ...reglagesCommuns(),
    width: largeur,
    height: hauteur,
    useContentSize: true,
    title: nonVide(titre) ? titre : 'Liste',
    parent: parentDe(sender),
    modal: false,
    show: false,
  });
  removeMenu(win);
  win.loadPage('liste', { description: JSON.stringify(o) }).then(
    () => {
      if (!win.isDestroyed()) win.show();
    },
    (err: unknown) => {
      if (win.isDestroyed()) return;
      console.error(`Keldra : la fenêtre de liste n’a pas pu s’afficher (${detail(err)}).`);
      win.destroy();
    },
  );
  return true;
}

// ---------------------------------------------------------------------------
// Input window

/** Input windows waiting for their page's answer. */
const saisies = new Map<AppWindow, { valeurs: Record<string, unknown> | null }>();

/** `saisie:ouvrir`: answers, once the window has closed, the values entered, or null. */
export async function ouvrirSaisie(sender: AppWindow | null | undefined, demande: unknown): Promise<Record<string, unknown> | null> {
  const o = enRecord(demande);
  const champs = lireChamps(o.champs);
  const { largeur, hauteur } = tailleSaisie(champs);
  const titre = texteDe(o.titre);
  const win = creerFenetre(
    'saisie',
    {
      ...reglagesCommuns(),
      width: largeur,
      height: hauteur,
      useContentSize: true,
      title: nonVide(titre) ? titre : 'Saisie',
      resizable: true,
      minimizable: true,
      maximizable: true,
      parent: parentDe(sender),
      modal: false,
      show: false,
      bridge: 'saisie',
    },
    { positionSeule: true },
  );
  removeMenu(win);
  const attente = { valeurs: null as Record<string, unknown> | null };
  saisies.set(win, attente);
  try {
    const fermee = fermeture(win);
    try {
      await win.loadPage('saisie', { description: JSON.stringify({ ...o, champs }) });
    } catch (err) {
      if (!win.isDestroyed()) {
        win.destroy();
        throw new Error(`La fenêtre de saisie n’a pas pu s’afficher (${detail(err)}).`);
      }
    }
    if (!win.isDestroyed()) {
      win.show();
      win.focus();
    }
    await fermee;
  } finally {
    saisies.delete(win);
  }
  return attente.valeurs;
}

/** `saisie:reponse`: keeps the values of the input window that sent them, and closes it. */
export function noterSaisie(sender: AppWindow, valeurs: unknown): void {
  const attente = saisies.get(sender);
  if (!attente) return;
  attente.valeurs = lireValeurs(valeurs);
  fermer(sender);
}

/** `saisie:fermer`: closes the input window that sent it, without an answer. */
export function fermerSaisie(sender: AppWindow): void {
  if (saisies.has(sender)) fermer(sender);
}

/** Number of input windows waiting for an answer. */
export function saisiesEnAttente(): number {
  return saisies.size;
}

export function enregistrerCanauxListes(): void {
  repondre('liste:ouvrir', (sender, demande) => ouvrirListe(sender, demande));
  repondre('saisie:ouvrir', (sender, demande) => ouvrirSaisie(sender, demande));
  ecouter('saisie:reponse', (sender, valeurs) => noterSaisie(sender, valeurs));
  ecouter('saisie:fermer', (sender) => fermerSaisie(sender));
}
