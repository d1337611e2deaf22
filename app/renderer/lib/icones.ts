// Monochrome line drawings on a 24-unit square, stroked in the current text
// colour with round ends and joins, so that a pictogram looks the same on every
// system (the interface shows no emoji). Each drawing is the inner markup of
// its picture; attributes are always quoted with ".

/** A path of the drawing. */
export const trace = (d: string): string => `<path d="${d}"/>`;
/** A circle of the drawing. */
export const cercle = (cx: number, cy: number, r: number): string => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`;
/** A rectangle of the drawing, with rounded corners when rx is given. */
export const rectangle = (x: number, y: number, w: number, h: number, rx = 0): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}"${rx ? ` rx="${rx}"` : ''}/>`;

/** A sheet with its top-right corner folded. */
export const FEUILLE = trace('M14 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8z') + trace('M14 3v5h5');

/**
 * Shared by the entries devis and edit, so a change here redraws both pictograms. It has to stand
 * above DESSINS, whose values are built as the module loads and read this constant at that moment.
 * The last path is the line under the pencil, from x 4 to x 20.
 */
const CRAYON = trace('M14.5 3.5l3 3L8 16H5v-3z') + trace('M12.5 5.5l3 3') + trace('M4 20h16');
/**
 * A closed outline of straight segments with eight teeth, then the hub as a circle of radius 3.
 * The path text is cut into three pieces that are joined with nothing between them; the second and
 * third begin with the command L, which keeps the last number of one piece apart from the first of
 * the next. The outline runs from 2.6 to 21.4 on both axes, centred on 12, so a stroke 1.8 wide
 * (0.9 on each side) reaches 1.7 to 22.3 and is not cut by the 24-unit square.
 */
const ROUE_DENTEE =
  trace(
    'M19 10.3L21.4 10.5L21.4 13.5L19 13.7L18.2 15.7L19.7 17.6L17.6 19.7L15.7 18.2L13.7 19L13.5 21.4L10.5 21.4' +
      'L10.3 19L8.3 18.2L6.4 19.7L4.3 17.6L5.8 15.7L5 13.7L2.6 13.5L2.6 10.5L5 10.3L5.8 8.3L4.3 6.4L6.4 4.3L8.3 5.8' +
      'L10.3 5L10.5 2.6L13.5 2.6L13.7 5L15.7 5.8L17.6 4.3L19.7 6.4L18.2 8.3Z',
  ) + cercle(12, 12, 3);

/**
 * The object carries no type annotation on purpose of its use below: its literal keys give
 * NomIcone, and a Record of plain strings would widen that type to any string. Shapes are painted
 * in the order they are joined, later ones over earlier ones, which matters for info: its disc has
 * to come before the white i or it would cover it. Entries leave colour and stroke width to the
 * svg element around them, except info, which sets its own. A new drawing needs only a new key
 * here.
 */
const DESSINS = {
  devis: CRAYON,
  package: trace('M12 3l8 4.5v9L12 21l-8-4.5v-9z') + trace('M4 7.5l8 4.5 8-4.5') + trace('M12 12v9'),
  facture:
    trace('M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z') + trace('M9 8h6') + trace('M9 12h6') + trace('M9 16h4'),
  avoir: trace('M9 14L4 9l5-5') + trace('M4 9h10.5a5.5 5.5 0 0 1 0 11H11'),
  euro: cercle(12, 12, 9) + trace('M15.5 8.5A4.5 4.5 0 1 0 15.5 15.5') + trace('M7.5 11h5') + trace('M7.5 13h5'),
  cart:
    trace('M3 4h2l2.4 10.2a1 1 0 0 0 1 .8h8.7a1 1 0 0 0 1-.8L20 8H6.2') + cercle(9, 19, 1.5) + cercle(17, 19, 1.5),
  factory: trace('M3 21V11l5 3v-3l5 3v-3l5 3V4h3v17z') + trace('M7 18h2') + trace('M12 18h2'),
  company:
    rectangle(5, 3, 14, 18, 1) +
    trace('M9 7h2M13 7h2M9 11h2M13 11h2M9 15h2M13 15h2') +
    trace('M3 21h18'),
  store:
    trace('M3 9l1.5-5h15L21 9') +
    trace('M3 9a3 3 0 0 0 6 0a3 3 0 0 0 6 0a3 3 0 0 0 6 0') +
    trace('M5 12v8h14v-8') +
    trace('M10 20v-5h4v5'),
  refresh: trace('M20 12a8 8 0 1 1-2.34-5.66') + trace('M20 4v5h-5'),
  user: cercle(12, 8, 4) + trace('M4 21a8 8 0 0 1 16 0'),
  target: cercle(12, 12, 9) + cercle(12, 12, 5.5) + cercle(12, 12, 2),
  tools: trace('M14 4a5 5 0 0 0-3.5 8.5L4 19l1 1 6.5-6.5A5 5 0 0 0 20 10l-3 1-2-2 1-3z'),
  ledger:
    trace('M5 4a1 1 0 0 1 1-1h13v18H6a1 1 0 0 1-1-1z') + trace('M8 3v18') + trace('M11 8h5') + trace('M11 12h5'),
  bank: trace('M3 9l9-5 9 5z') + trace('M5 10v8M9.5 10v8M14.5 10v8M19 10v8') + trace('M4 18h16') + trace('M3 21h18'),
  chart: trace('M4 4v16h16') + trace('M7 15l4-4 3 3 5-6'),
  briefcase: rectangle(3, 7, 18, 13, 2) + trace('M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2') + trace('M3 12h18'),
  folders: trace('M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z'),
  dashboard: trace('M4 4v16h16') + trace('M8 16v-4M12 16V8M16 16v-6'),
  users:
    cercle(9, 8, 3.5) +
    trace('M2.5 20a6.5 6.5 0 0 1 13 0') +
    trace('M15.5 4.6a3.5 3.5 0 0 1 0 6.8') +
    trace('M17.5 14a6.5 6.5 0 0 1 4 6'),
  hash: trace('M5 9h15M4 15h15') + trace('M10 3L8 21M16 3l-2 18'),
  antenna:
    cercle(12, 9, 1.2) +
    trace('M12 10.5L8 21M12 10.5L16 21M9.6 17h4.8') +
    trace('M9 6a4.2 4.2 0 0 0 0 6M15 6a4.2 4.2 0 0 1 0 6') +
    trace('M6 3.5a7.8 7.8 0 0 0 0 11M18 3.5a7.8 7.8 0 0 1 0 11'),
  scale:
    trace('M12 3v18M8 21h8M5 7h14') +
    trace('M2 14l3-7 3 7M2 14a3 3 0 0 0 6 0') +
    trace('M16 14l3-7 3 7M16 14a3 3 0 0 0 6 0'),
  mail: rectangle(3, 5, 18, 14, 2) + trace('M3.5 6.5L12 13l8.5-6.5'),
  printer:
    trace('M7 9V3h10v6') +
    trace('M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2') +
    rectangle(7, 14, 10, 7),
  key: cercle(7.5, 15.5, 4.5) + trace('M10.7 12.3L20 3') + trace('M16 7l3 3M14 9l2 2'),
  save:
    trace('M5 3h11l5 5v11a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z') + trace('M7 3v5h8V3') + trace('M7 21v-7h10v7'),
  trash:
    trace('M4 7h16') +
    trace('M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13') +
    trace('M9 7V4h6v3') +
    trace('M10 11v6M14 11v6'),
  database:
    '<ellipse cx="12" cy="5.5" rx="7" ry="2.5"/>' +
    trace('M5 5.5v13c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5v-13') +
    trace('M5 12c0 1.4 3.1 2.5 7 2.5s7-1.1 7-2.5'),
  inbox: trace('M3 13l3-8h12l3 8v6a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z') + trace('M3 13h5l1.5 3h5L16 13h5'),
  loop:
    trace('M17 2l3 3-3 3') +
    trace('M4 11V9a4 4 0 0 1 4-4h12') +
    trace('M7 22l-3-3 3-3') +
    trace('M20 13v2a4 4 0 0 1-4 4H4'),
  truck:
    trace('M2 6a1 1 0 0 1 1-1h11v11H2z') + trace('M14 9h4l3 3.5V16h-7') + cercle(6.5, 18, 2) + cercle(17.5, 18, 2),
  search: cercle(10.5, 10.5, 6.5) + trace('M15.5 15.5L21 21'),
  calendar: rectangle(3, 5, 18, 16, 2) + trace('M3 10h18') + trace('M8 3v4M16 3v4'),
  clock: cercle(12, 12, 9) + trace('M12 7v5l3 2'),
  shield: trace('M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6z'),
  shop: trace('M5 8h14l-1 13H6z') + trace('M9 10V6a3 3 0 0 1 6 0v4'),
  'folder-open': trace('M3 19V6a1 1 0 0 1 1-1h5l2 2h7a1 1 0 0 1 1 1v2') + trace('M3 19l3-8h16l-3 8z'),
  eye: trace('M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z') + cercle(12, 12, 3),
  card: rectangle(2, 5, 20, 14, 2) + trace('M2 10h20') + trace('M6 15h4'),
  unlock: rectangle(5, 11, 14, 10, 2) + trace('M8 11V7a4 4 0 0 1 7.7-1.5'),
  block: cercle(12, 12, 9) + trace('M5.6 5.6l12.8 12.8'),
  lock: rectangle(5, 11, 14, 10, 2) + trace('M8 11V7a4 4 0 0 1 8 0v4'),
  file: FEUILLE + trace('M9 13h6M9 17h6'),
  'file-sign':
    trace('M13 3H6a1 1 0 0 0-1 1v16a1 1 0 0 0 1 1h6') +
    trace('M13 3l5 5v2M13 3v5h5') +
    trace('M20.5 13.5l-6 6L12 20l.5-2.5 6-6a1.4 1.4 0 0 1 2 2z'),
  image: rectangle(3, 4, 18, 16, 2) + cercle(8.5, 9.5, 1.5) + trace('M21 16l-5-5-9 9'),
  'file-text': FEUILLE + trace('M9 12h6M9 15h6M9 18h4'),
  monitor: rectangle(2, 4, 20, 13, 2) + trace('M8 21h8M12 17v4'),
  globe: cercle(12, 12, 9) + trace('M3 12h18') + trace('M12 3a14 14 0 0 1 0 18a14 14 0 0 1 0-18'),
  flask:
    trace('M9 3h6') +
    trace('M10 3v6l-5.5 9.5A1.7 1.7 0 0 0 6 21h12a1.7 1.7 0 0 0 1.5-2.5L14 9V3') +
    trace('M7.5 15h9'),
  home: trace('M3 11l9-8 9 8') + trace('M5 9.5V20a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9.5'),
  edit: CRAYON,
  close: trace('M6 6l12 12M18 6L6 18'),
  plus: trace('M12 5v14M5 12h14'),
  gear: ROUE_DENTEE,
  check: trace('M5 12.5l4.5 4.5L19 7'),
  download: trace('M12 4v11') + trace('M7 10l5 5 5-5') + trace('M5 20h14'),
  copy: rectangle(9, 9, 11, 11, 2) + trace('M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1'),
  // The only filled drawing: a disc of the text colour with a white i, readable on any background.
  info:
    '<circle cx="12" cy="12" r="10" fill="currentColor" stroke="none"/>' +
    '<path d="M12 11v6" stroke="#fff" stroke-width="2.2"/>' +
    '<circle cx="12" cy="7.3" r="1.3" fill="#fff" stroke="none"/>',
};

/**
 * Follows the keys of DESSINS, so adding or removing a drawing changes the type with it. Code that
 * declares a parameter of this type, as the row buttons of menuCombo.ts do, stops compiling when a
 * name it passes is gone; ic takes any value and checks the name at run time instead.
 */
export type NomIcone = keyof typeof DESSINS;

/** The named drawings. */
export const ICONS: Readonly<Record<NomIcone, string>> = Object.freeze(DESSINS);

/**
 * The attributes common to both wrappers; the shapes inside inherit the fill and stroke unless
 * they set their own. The stroke width is left out because the two wrappers differ on it. The
 * second piece begins with a space, without which it would touch the closing quote of the first.
 * The picture is hidden from assistive technology, so the element that holds it must carry the
 * name, for example through a title.
 */
const TRAIT =
  'viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round"' +
  ' aria-hidden="true" focusable="false"';

/** The inline picture of a drawing's inner markup, one text line high. */
export function icDessin(dessin: string): string {
  // The size follows the font: in 16-pixel text the 24 units shrink to 16 pixels, and the 1.8
  // stroke is drawn 1.2 pixels wide. The argument is inserted as it stands, so it must already be
  // markup, not a name or a text to display.
  return `<svg class="ic" width="1em" height="1em" ${TRAIT} stroke-width="1.8">${dessin}</svg>`;
}

/** The inline picture of a named drawing, one text line high; an unknown name gives an empty picture. */
export function ic(name: unknown): string {
  // The type test comes first because a property lookup turns its key into text: an array holding
  // just "plus" would otherwise pass for that name. Object.hasOwn leaves out inherited members, so
  // "toString" gives an empty picture rather than the text of a function. The cast is needed since
  // the check does not narrow the type of name. An empty picture is still an svg element with its
  // usual width and height.
  return icDessin(typeof name === 'string' && Object.hasOwn(ICONS, name) ? ICONS[name as NomIcone] : '');
}

/** The toolbar picture of a drawing's inner markup (19 by 19 pixels in the toolbar). */
export function I(p: string): string {
  // Takes markup, not a name: I(ICONS.plus) draws the cross, while I('plus') would only put that
  // word inside the svg. The size is fixed, whatever the font, and the 1.7 stroke comes out about
  // 1.35 pixels wide (1.7 × 19 / 24). It has no ic class, so style rules for that class do not
  // reach it.
  return `<svg width="19" height="19" ${TRAIT} stroke-width="1.7">${p}</svg>`;
}
