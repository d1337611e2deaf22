// Where a drop-down menu opens: under its field, or above it when less than
// 192 px remain below and more remain above; never wider than the window,
// never past its right margin. Every combo and the date field's calendar place
// themselves this way.

const ECART = 2;
const MARGE = 8;
const HAUTEUR_MIN = 96;
/** Room below under which a menu may go above: twice the minimum height, capped at 260. */
const SEUIL_DESSOUS = Math.min(2 * HAUTEUR_MIN, 260);

/** The part of an anchor's rectangle the placement reads. */
export interface RectAncre {
  left: number;
  top: number;
  bottom: number;
}

export interface Vue {
  largeur: number;
  hauteur: number;
}

export interface PlacementMenu {
  dessus: boolean;
  left: number;
  /** Below: the distance from the window's top to the menu's top. */
  top?: number;
  /** Above: the distance from the window's bottom to the menu's bottom. */
  bottom?: number;
  width?: number;
  maxHeight: number;
  placeDessous: number;
  placeDessus: number;
}

function vueDeLaPage(): Vue {
  return { largeur: window.innerWidth, hauteur: window.innerHeight };
}

/** The placement of a menu of `largeur` px (none: its natural width) under or above an anchor. */
export function placementMenu(r: RectAncre, largeur: number | undefined, vue: Vue, forcerDessus?: boolean): PlacementMenu {
  const placeDessous = Math.floor(vue.hauteur - r.bottom - ECART - MARGE);
  const placeDessus = Math.floor(r.top - ECART - MARGE);
  const dessus = forcerDessus ?? (placeDessous < SEUIL_DESSOUS && placeDessus > placeDessous);
  const maxHeight = Math.max(HAUTEUR_MIN, dessus ? placeDessus : placeDessous);
  const veutLargeur = typeof largeur === 'number' && Number.isFinite(largeur) && largeur > 0;
  const width = veutLargeur ? Math.max(0, Math.min(largeur, vue.largeur - 2 * MARGE)) : undefined;
  let left = Math.round(r.left);
  if (width !== undefined && left + width > vue.largeur - MARGE) left = Math.max(MARGE, Math.round(vue.largeur - MARGE - width));
  const p: PlacementMenu = { dessus, left, maxHeight, placeDessous, placeDessus };
  if (dessus) p.bottom = Math.round(vue.hauteur - r.top + ECART);
  else p.top = Math.round(r.bottom + ECART);
  if (width !== undefined) p.width = Math.round(width);
  return p;
}

/** The style text of a placement. */
export function cssPlacement(p: PlacementMenu, zIndex = 80, extra = ''): string {
  const parties = ['position:fixed', `left:${p.left}px`];
  parties.push(p.dessus ? `bottom:${p.bottom}px` : `top:${p.top}px`);
  if (p.width !== undefined) parties.push(`width:${p.width}px`);
  parties.push(`max-height:${p.maxHeight}px`, 'overflow-y:auto', `z-index:${zIndex}`);
  return `${parties.join(';')};${extra}`;
}

function rectDe(ancre: Element | RectAncre): RectAncre {
  return 'getBoundingClientRect' in ancre ? ancre.getBoundingClientRect() : ancre;
}

/**
 * The style text that places a menu under (or above) an element or a
 * rectangle: fixed position, left edge, top or bottom, width when wanted,
 * maximum height, vertical scrolling, stacking level (80 by default), then
 * `extra` as it is.
 */
export function cssMenuSous(ancre: Element | RectAncre, largeur?: number, zIndex = 80, extra = ''): string {
  return cssPlacement(placementMenu(rectDe(ancre), largeur, vueDeLaPage()), zIndex, extra);
}
