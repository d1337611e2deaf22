// The floating calendar: a small frameless window of its own, laid just under
// a date field (or above it when the screen lacks room), over everything like
// a drop-down list, so that a field in a small window shows its calendar
// whole. One exists at a time in the whole application. Its page draws the
// calendar and reports the chosen day; the field's page gets the answer once,
// with the token of its request, and the window is destroyed.

import { isoOuVide } from '../../commun/dates';
import { enRecord } from '../../commun/valeurs';
import type { AppWindow, Rect } from '../../shell/types';
import { ecouter, envoyer } from '../ipc';
import { ecrans, ouvrirHorsRegistre } from './fabrique';

/** The calendar's size before its page reports it. */
export const LARGEUR_DEPART = 252;
export const HAUTEUR_DEPART = 300;
/** Smallest side of the window, whatever the page reports. */
export const COTE_MIN = 120;
/** Gap between the field and the calendar. */
const ECART = 2;

/** Why a floating calendar closed without a chosen day. */
export type RaisonFermeture = 'remplace' | 'ouvrant' | 'dehors' | 'ferme' | 'echec' | 'echap' | 'frappe' | 'champ';

/** What the field's page is answered, after the token. */
export type ReponseCalendrier = { iso: string } | { ferme: true; raison: RaisonFermeture; frappe?: string };

interface CalendrierFlottant {
  win: AppWindow;
  ouvrant: AppWindow;
  parent: AppWindow;
  jeton: string;
  champ: Rect;
  detacher: () => void;
  montre: boolean;
  /** The window has had the keyboard since it was shown: only then is a loss of focus a click elsewhere. */
  focalise: boolean;
  /** The page's last report says it has the keyboard (it may have taken it while still hidden). */
  aLeClavier: boolean;
}

let calendrierFlottant: CalendrierFlottant | null = null;

/** Every calendar window made, so that one no longer the open calendar is recognised when it speaks. */
const fenetresCalendrier = new WeakSet<AppWindow>();

/**
 * A calendar page that is not the open calendar's (its window was replaced
 * while still being made, and outlived its destruction): closed at once, so
 * that one calendar at most is ever on screen.
 */
function egare(sender: AppWindow): boolean {
  if (!fenetresCalendrier.has(sender) || sender === calendrierFlottant?.win) return false;
  if (!sender.isDestroyed()) sender.destroy();
  return true;
}

// ---------------------------------------------------------------------------
// Pure rules

function coordonnee(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The field's rectangle on the screen: its place in the page moved by the page area's corner. */
export function rectDuChamp(contenu: Rect, rect: unknown): Rect {
  const r = enRecord(rect);
  return {
    x: Math.round(contenu.x + coordonnee(r.x)),
    y: Math.round(contenu.y + coordonnee(r.y)),
    width: Math.max(1, Math.round(coordonnee(r.largeur))),
    height: Math.max(1, Math.round(coordonnee(r.hauteur))),
  };
}

/** The page state handed to the calendar page: dates of ISO form only, the language cut to 8 characters. */
export function etatDePage(demande: unknown): { iso: string; min: string; max: string; langue: string } {
  const d = enRecord(demande);
  const langue = typeof d.langue === 'string' && d.langue !== '' ? d.langue.slice(0, 8) : 'fr';
  return { iso: isoOuVide(d.iso), min: isoOuVide(d.min), max: isoOuVide(d.max), langue };
}

/**
 * The calendar's content bounds in a work area: under the field, moved left
 * to end within the area; above the field when it would pass the bottom; laid
 * against the bottom (never above the top) when neither side has room.
 */
export function placement(champ: Rect, zone: Rect, largeur: number, hauteur: number): Rect {
  const width = Math.min(Math.max(Math.round(largeur), COTE_MIN), zone.width);
  const height = Math.min(Math.max(Math.round(hauteur), COTE_MIN), zone.height);
  const droite = zone.x + zone.width;
  const bas = zone.y + zone.height;
  const x = Math.max(Math.min(champ.x, droite - width), zone.x);
  let y = champ.y + champ.height + ECART;
  if (y + height > bas) {
    const dessus = champ.y - ECART - height;
    y = dessus >= zone.y ? dessus : Math.max(bas - height, zone.y);
  }
  return { x, y, width, height };
}

// ---------------------------------------------------------------------------
// The window

function vivante(win: AppWindow | null | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

/**
 * Closes the open floating calendar: forgets it first (so that its window's
 * closing events find nothing to close), removes the watches, answers the
 * field's page once, destroys the window, and gives the keyboard back to the
 * field's window when asked.
 */
export function fermerCalendrierFlottant(reponse: ReponseCalendrier, rendreClavier: boolean): void {
  const c = calendrierFlottant;
  if (!c) return;
  calendrierFlottant = null;
  c.detacher();
  if (vivante(c.ouvrant)) envoyer(c.ouvrant, 'calendrier:choix', { jeton: c.jeton, ...reponse });
  if (vivante(c.win)) c.win.destroy();
  if (rendreClavier && vivante(c.parent)) c.parent.focus();
}

const fermerPour = (raison: RaisonFermeture, rendreClavier: boolean) => () =>
  fermerCalendrierFlottant({ ferme: true, raison }, rendreClavier);

/** Sets the calendar at its size under its field, shows it at its first report, and gives it the keyboard. */
export function placerCalendrierFlottant(largeur: number, hauteur: number): void {
  const c = calendrierFlottant;
  if (!c || !vivante(c.win)) return;
  const zone = ecrans().getDisplayMatching(c.champ).workArea;
  const p = placement(c.champ, zone, largeur, hauteur);
  const dehors = c.win.getBounds();
  const dedans = c.win.getContentBounds();
  c.win.setBounds({
    x: p.x - (dedans.x - dehors.x),
    y: p.y - (dedans.y - dehors.y),
    width: p.width + (dehors.width - dedans.width),
    height: p.height + (dehors.height - dedans.height),
  });
  if (!c.montre) {
    c.montre = true;
    c.win.show();
    // A page made hidden may keep the keyboard it took then: shown, that
    // focus counts, though no new focus event will say so.
    if (c.aLeClavier) c.focalise = true;
  }
  c.win.focus();
}

/** Watches the field's window: a shifted page corner, a minimised, hidden or closed window, a new page close the calendar. */
function surveillerOuvrant(parent: AppWindow): () => void {
  const origine = parent.getContentBounds();
  const decale = () => {
    const b = parent.getContentBounds();
    if (b.x !== origine.x || b.y !== origine.y) fermerCalendrierFlottant({ ferme: true, raison: 'ouvrant' }, false);
  };
  const parti = fermerPour('ouvrant', false);
  const ecoutes: [Parameters<AppWindow['on']>[0], () => void][] = [
    ['move', decale],
    ['resize', decale],
    ['minimize', parti],
    ['hide', parti],
    ['closed', parti],
    ['did-finish-load', parti],
    ['crashed', parti],
  ];
  for (const [evenement, fn] of ecoutes) parent.on(evenement as 'move', fn);
  return () => {
    for (const [evenement, fn] of ecoutes) parent.off(evenement as 'move', fn);
  };
}

/** `calendrier:ouvrir`: replaces any open calendar by a new one under the sender's field. */
export function ouvrirCalendrierFlottant(sender: AppWindow | null | undefined, demande: unknown): void {
  fermerCalendrierFlottant({ ferme: true, raison: 'remplace' }, false);
  if (!vivante(sender)) return;
  const d = enRecord(demande);
  const champ = rectDuChamp(sender.getContentBounds(), d.rect);
  let win: AppWindow;
  try {
    win = ouvrirHorsRegistre({
      width: LARGEUR_DEPART,
      height: HAUTEUR_DEPART,
      useContentSize: true,
      x: champ.x,
      y: champ.y + champ.height + ECART,
      parent: sender,
      frame: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      skipTaskbar: true,
      title: 'Calendrier',
      backgroundColor: '#ffffff',
      autoHideMenuBar: true,
      show: false,
      bridge: 'api',
    });
  } catch (err) {
    console.error(`Keldra : le calendrier n’a pas pu s’ouvrir (${(err as Error)?.message ?? err}).`);
    envoyer(sender, 'calendrier:choix', { jeton: texteJeton(d.jeton), ferme: true, raison: 'echec' });
    return;
  }
  fenetresCalendrier.add(win);
  const c: CalendrierFlottant = {
    win,
    ouvrant: sender,
    parent: sender,
    jeton: texteJeton(d.jeton),
    champ,
    detacher: surveillerOuvrant(sender),
    montre: false,
    focalise: false,
    aLeClavier: false,
  };
  calendrierFlottant = c;
  const tantQueOuvert = (fn: () => void) => () => {
    if (calendrierFlottant === c) fn();
  };
  // A page opened hidden takes and loses the focus as its window is made: only
  // the focus it has once shown counts.
  win.on(
    'focus',
    tantQueOuvert(() => {
      c.aLeClavier = true;
      c.focalise = c.montre;
    }),
  );
  win.on(
    'blur',
    tantQueOuvert(() => {
      c.aLeClavier = false;
      if (c.focalise) fermerCalendrierFlottant({ ferme: true, raison: 'dehors' }, false);
    }),
  );
  win.on('closed', tantQueOuvert(fermerPour('ferme', false)));
  win.on('crashed', tantQueOuvert(fermerPour('echec', true)));
  win.loadPage('calendrier', { etat: JSON.stringify(etatDePage(d)) }).catch(tantQueOuvert(fermerPour('echec', true)));
}

function texteJeton(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** `calendrier:taille`: only from the open calendar's own page, both sides above 0. */
export function recevoirTaille(sender: AppWindow, taille: unknown): void {
  if (egare(sender)) return;
  const c = calendrierFlottant;
  if (!c || sender !== c.win) return;
  const t = enRecord(taille);
  const largeur = coordonnee(t.largeur);
  const hauteur = coordonnee(t.hauteur);
  if (largeur <= 0 || hauteur <= 0) return;
  placerCalendrierFlottant(largeur, hauteur);
}

/** `calendrier:choisir`: the chosen day (an ISO text, else none: "Effacer") from the calendar's own page. */
export function recevoirChoix(sender: AppWindow, iso: unknown): void {
  if (egare(sender)) return;
  const c = calendrierFlottant;
  if (!c || sender !== c.win) return;
  fermerCalendrierFlottant({ iso: isoOuVide(iso) }, true);
}

/** `calendrier:fermer`: from the calendar's page (a key, or none) or from the field's page (it gave up). */
export function recevoirFermeture(sender: AppWindow, frappe: unknown): void {
  if (egare(sender)) return;
  const c = calendrierFlottant;
  if (!c) return;
  if (sender === c.win) {
    const premier = typeof frappe === 'string' ? Array.from(frappe)[0] ?? '' : '';
    if (premier !== '') fermerCalendrierFlottant({ ferme: true, raison: 'frappe', frappe: premier }, true);
    else fermerCalendrierFlottant({ ferme: true, raison: 'echap' }, true);
  } else if (sender === c.ouvrant) {
    fermerCalendrierFlottant({ ferme: true, raison: 'champ' }, false);
  }
}

/** The open floating calendar's window, or null (tests). */
export function fenetreCalendrier(): AppWindow | null {
  return calendrierFlottant?.win ?? null;
}

/** Registers the four notices of the floating calendar (once, at start-up). */
export function enregistrerCalendrierFlottant(): void {
  calendrierFlottant = null;
  ecouter('calendrier:ouvrir', (sender, demande) => ouvrirCalendrierFlottant(sender, demande));
  ecouter('calendrier:taille', (sender, taille) => recevoirTaille(sender, taille));
  ecouter('calendrier:choisir', (sender, iso) => recevoirChoix(sender, iso));
  ecouter('calendrier:fermer', (sender, frappe) => recevoirFermeture(sender, frappe));
}
