// Overlay scroll thumbs. The pages show no system scroll bars (the sheet
// `barres.css` gives the scrolling zones and the page a bar of zero width):
// instead each zone that can scroll gets a thin thumb of class `barre-sup`,
// fixed on the screen above everything at the zone's right edge, that follows
// the scrolling, can be dragged, and keeps up with changes of size and
// content. In a table with a fixed heading the thumb runs below the heading.
//
// Thumbs are placed on every scroll event (caught before any element handles
// it), and by a re-check every 400 ms, at every resize and once the page has
// loaded: the re-check removes the thumbs of zones that left the page, hides
// those of zones not displayed, and places the others again, reading every
// zone's geometry first and writing the thumbs afterwards, and only what
// changed, so that it never makes the page lay itself out twice. Independently,
// any element that scrolls carries the class `scrolling` until 700 ms after
// its last scroll event.
//
// Use, once in a page's entry (a second call does nothing):
//   installerBarresDefilement();

/** The scrolling zones of the pages, by class. */
export const ZONES_DEFILANTES: readonly string[] = Object.freeze([
  'view',
  'sidebar',
  'doc-lines',
  'list-grid',
  'grid-wrap',
  'set-content',
  'set-nav',
  'hist-list',
  'hi-cadre',
  'av-cadre',
  'dossiers-card',
  'cloud-zone',
  'sk-corps',
  'loc-corps',
  'modal-body',
]);

export const INTERVALLE_VERIFICATION_MS = 400;
export const DUREE_MARQUE_DEFILEMENT_MS = 700;
const MARGE = 4;
const RAIL_MIN = 20;
const POUCE_MIN = 30;
const RETRAIT_DROITE = 9;

/** A zone's box on the screen, as its thumb needs it. */
export interface BoiteZone {
  top: number;
  bottom: number;
  right: number;
}

/** What the thumb of a zone is, from the zone's measures; null when there is nothing to scroll. */
export interface PlaceBarre {
  top: number;
  left: number;
  hauteur: number;
  course: number;
}

/**
 * Where a zone's thumb goes: nothing when the visible height is zero or the
 * content exceeds it by one pixel at most; otherwise a rail from 4 px below
 * the box's top (and below the heading, for a table) to 4 px above its
 * bottom, 20 px at least; a thumb in proportion to what is visible, 30 px at
 * least; its travel the rest of the rail, its place that share of the scroll.
 */
export function placeBarre(
  m: { contenu: number; visible: number; defilement: number; entete?: number },
  boite: BoiteZone,
): PlaceBarre | null {
  if (m.visible <= 0 || m.contenu - m.visible <= 1) return null;
  const haut = boite.top + (m.entete ?? 0) + MARGE;
  const rail = Math.max(RAIL_MIN, boite.bottom - MARGE - haut);
  const hauteur = Math.max(POUCE_MIN, (rail * m.visible) / m.contenu);
  const course = rail - hauteur;
  const part = Math.min(1, Math.max(0, m.defilement / (m.contenu - m.visible)));
  return { top: haut + course * part, left: boite.right - RETRAIT_DROITE, hauteur, course };
}

/** The scroll offset a drag gives: the one at the press, moved in proportion to the pointer, when the thumb can travel. */
export function defilementGlisse(depart: number, deplacement: number, contenu: number, visible: number, course: number): number | null {
  if (!(course > 0)) return null;
  return depart + (deplacement * (contenu - visible)) / course;
}

interface Barre {
  el: HTMLElement;
  /** The thumb's last travel, for its drag. */
  course: number;
  /** What was last written, so that an unchanged thumb is not written again. */
  ecrit: string;
}

interface Etat {
  doc: Document;
  /** The page's elements of each zone class, kept up to date by the page engine itself. */
  collections: HTMLCollectionOf<Element>[];
  barres: Map<Element, Barre>;
  minuteursDefilement: WeakMap<Element, ReturnType<typeof setTimeout>>;
  /** Takes the listeners and the re-check away (tests). */
  arreter: () => void;
}

let etat: Etat | null = null;

function estPage(doc: Document, zone: Element): boolean {
  return zone === doc.documentElement || zone === doc.body || zone === doc.scrollingElement;
}

function barreDe(e: Etat, zone: Element): Barre {
  let b = e.barres.get(zone);
  if (b) return b;
  const el = e.doc.createElement('div');
  el.className = 'barre-sup';
  el.setAttribute('aria-hidden', 'true');
  if (zone.closest('.sidebar')) el.classList.add('sur-sombre');
  b = { el, course: 0, ecrit: '' };
  brancherGlisse(e, zone, b);
  e.doc.body.append(el);
  e.barres.set(zone, b);
  return b;
}

function cacher(b: Barre | undefined): void {
  if (b && b.el.classList.contains('visible')) b.el.classList.remove('visible');
}

/** The height of a table zone's heading, when its table has one directly under it. */
function hauteurEntete(zone: Element): number {
  if (!zone.classList.contains('grid-wrap')) return 0;
  const table = zone.querySelector(':scope > table');
  const tete = table?.querySelector(':scope > thead');
  return tete ? tete.getBoundingClientRect().height : 0;
}

/** Reads what the zone's thumb should be (no writing). */
function mesurer(e: Etat, zone: Element): PlaceBarre | null {
  const contenu = zone.scrollHeight;
  const visible = zone.clientHeight;
  if (visible <= 0 || contenu - visible <= 1) return null;
  const vue = e.doc.defaultView;
  const boite: BoiteZone = estPage(e.doc, zone)
    ? { top: 0, bottom: vue?.innerHeight ?? visible, right: vue?.innerWidth ?? 0 }
    : zone.getBoundingClientRect();
  return placeBarre({ contenu, visible, defilement: zone.scrollTop, entete: hauteurEntete(zone) }, boite);
}

/** Writes a thumb where it goes and shows it; only what changed is written. */
function ecrire(b: Barre, p: PlaceBarre): void {
  b.course = p.course;
  const texte = `${p.top.toFixed(1)}|${p.left.toFixed(1)}|${p.hauteur.toFixed(1)}`;
  if (texte !== b.ecrit) {
    b.ecrit = texte;
    b.el.style.top = `${p.top}px`;
    b.el.style.left = `${p.left}px`;
    b.el.style.height = `${p.hauteur}px`;
  }
  if (!b.el.classList.contains('visible')) b.el.classList.add('visible');
}

/** Places one zone's thumb at once (a scroll of that zone). */
export function placerBarre(zone: Element): void {
  const e = etat;
  if (!e) return;
  const p = mesurer(e, zone);
  if (!p) return cacher(e.barres.get(zone));
  ecrire(barreDe(e, zone), p);
}

function affichee(zone: Element): boolean {
  const z = zone as Element & { checkVisibility?: () => boolean };
  return typeof z.checkVisibility === 'function' ? z.checkVisibility() : zone.getClientRects().length > 0;
}

/**
 * The re-check: thumbs of zones gone from the page removed, of zones not
 * displayed hidden, of the others placed again. Every measure is read before
 * any thumb is written.
 */
export function reverifierBarres(): void {
  const e = etat;
  if (!e) return;
  const mesures = (globalThis as { __mesuresBarres?: number[] }).__mesuresBarres;
  const debut = mesures ? performance.now() : 0;
  const zones = new Set<Element>();
  for (const c of e.collections) for (let i = 0; i < c.length; i++) zones.add(c[i]);
  for (const [zone, b] of e.barres) {
    if (zones.has(zone) && zone.isConnected) continue;
    b.el.remove();
    e.barres.delete(zone);
  }
  const places: Array<[Element, PlaceBarre | null]> = [];
  for (const zone of zones) places.push([zone, affichee(zone) ? mesurer(e, zone) : null]);
  for (const [zone, p] of places) {
    if (p) ecrire(barreDe(e, zone), p);
    else cacher(e.barres.get(zone));
  }
  // The bench sets this global to time the re-checks.
  mesures?.push(performance.now() - debut);
}

function brancherGlisse(e: Etat, zone: Element, b: Barre): void {
  b.el.addEventListener('mousedown', (ev: MouseEvent) => {
    if (ev.button !== 0) return;
    ev.preventDefault();
    ev.stopPropagation();
    const departY = ev.clientY;
    const depart = zone.scrollTop;
    b.el.classList.add('tenue');
    const bouger = (m: MouseEvent) => {
      const suivant = defilementGlisse(depart, m.clientY - departY, zone.scrollHeight, zone.clientHeight, b.course);
      if (suivant !== null) zone.scrollTop = suivant;
    };
    const lacher = () => {
      b.el.classList.remove('tenue');
      e.doc.removeEventListener('mousemove', bouger, true);
      e.doc.removeEventListener('mouseup', lacher, true);
    };
    e.doc.addEventListener('mousemove', bouger, true);
    e.doc.addEventListener('mouseup', lacher, true);
  });
}

function surDefilement(e: Etat, ev: Event): void {
  const cible = ev.target;
  const zone = cible instanceof Element ? cible : e.doc.scrollingElement;
  if (!zone) return;
  // The scroll marker: from the first scroll event until 700 ms after the last.
  zone.classList.add('scrolling');
  const precedent = e.minuteursDefilement.get(zone);
  if (precedent) clearTimeout(precedent);
  e.minuteursDefilement.set(
    zone,
    setTimeout(() => zone.classList.remove('scrolling'), DUREE_MARQUE_DEFILEMENT_MS),
  );
  if (zone.closest('.combo-dd, .tabstrip')) return;
  placerBarre(zone);
}

/** Installs the thumbs on the page, once. */
export function installerBarresDefilement(doc: Document = document): void {
  const marque = doc as Document & { _barresSup?: boolean };
  if (marque._barresSup || !doc.defaultView) return;
  marque._barresSup = true;
  const vue = doc.defaultView;
  const defiler = (ev: Event) => surDefilement(e, ev);
  const reverifier = () => reverifierBarres();
  const e: Etat = {
    doc,
    collections: ZONES_DEFILANTES.map((c) => doc.getElementsByClassName(c)),
    barres: new Map(),
    minuteursDefilement: new WeakMap(),
    arreter: () => {
      doc.removeEventListener('scroll', defiler, true);
      vue.removeEventListener('resize', reverifier);
      vue.removeEventListener('load', reverifier);
      vue.clearInterval(minuteur);
    },
  };
  etat = e;
  doc.addEventListener('scroll', defiler, { capture: true, passive: true });
  vue.addEventListener('resize', reverifier);
  if (doc.readyState === 'complete') setTimeout(reverifier, 0);
  else vue.addEventListener('load', reverifier, { once: true });
  const minuteur = vue.setInterval(reverifier, INTERVALLE_VERIFICATION_MS);
}

/** Takes the page's thumbs away (tests): the next installation starts afresh. */
export function oublierBarresDefilement(doc: Document = document): void {
  if (etat) {
    etat.arreter();
    for (const b of etat.barres.values()) b.el.remove();
  }
  etat = null;
  delete (doc as Document & { _barresSup?: boolean })._barresSup;
}
