// The interface languages and their flags. Flags are small drawn pictures
// (the interface shows no emoji), written with presentation attributes only so
// that they insert under the pages' content-security policy.

/** The interface languages; French is the source language and the fallback. */
export type CodeLangue = 'fr' | 'en' | 'es' | 'de' | 'it' | 'zh';

/** An offered language, as the language selectors show it. */
export interface Langue {
  readonly code: CodeLangue;
  /** The language's name in that language. */
  readonly nom: string;
  /** Its flag, as vector-image markup ready to insert in a page. */
  readonly drapeau: string;
}

/** A flag picture: width and height attributes give its proportions at a 14 px height. */
function drapeau(largeur: number, hauteur: number, dessin: string): string {
  const l = Math.round((14 * largeur) / hauteur);
  return (
    `<svg class="drapeau" viewBox="0 0 ${largeur} ${hauteur}" width="${l}" height="14"` +
    ` aria-hidden="true" focusable="false">${dessin}</svg>`
  );
}

const bande = (x: number, y: number, w: number, h: number, couleur: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${couleur}"/>`;

/** The points of a five-pointed star of outer radius r centred on (cx, cy), one point up. */
function etoile(cx: number, cy: number, r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rayon = i % 2 === 0 ? r : r * 0.382;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + rayon * Math.cos(angle)).toFixed(2)},${(cy + rayon * Math.sin(angle)).toFixed(2)}`);
  }
  return points.join(' ');
}

/** The six flags by language code. */
export const DRAPEAUX: Readonly<Record<CodeLangue, string>> = Object.freeze({
  // Three vertical bands, 3:2.
  fr: drapeau(3, 2, bande(0, 0, 1, 2, '#002395') + bande(1, 0, 1, 2, '#ffffff') + bande(2, 0, 1, 2, '#ed2939')),
  // The Union flag, 5:3: blue field, white saltire with a red one over it, white cross with a red one over it.
  en: drapeau(
    50,
    30,
    bande(0, 0, 50, 30, '#012169') +
      '<path d="M0 0L50 30M50 0L0 30" stroke="#ffffff" stroke-width="6"/>' +
      '<path d="M0 0L50 30M50 0L0 30" stroke="#c8102e" stroke-width="2"/>' +
      '<path d="M25 0V30M0 15H50" stroke="#ffffff" stroke-width="10"/>' +
      '<path d="M25 0V30M0 15H50" stroke="#c8102e" stroke-width="6"/>',
  ),
  // Red, yellow, red; the yellow band as high as both red ones together, 3:2.
  es: drapeau(3, 2, bande(0, 0, 3, 2, '#aa151b') + bande(0, 0.5, 3, 1, '#f1bf00')),
  // Black, red, gold, 3:2.
  de: drapeau(
    3,
    2,
    bande(0, 0, 3, 0.667, '#000000') + bande(0, 0.667, 3, 0.667, '#dd0000') + bande(0, 1.333, 3, 0.667, '#ffce00'),
  ),
  // Green, white, red, 3:2.
  it: drapeau(3, 2, bande(0, 0, 1, 2, '#009246') + bande(1, 0, 1, 2, '#ffffff') + bande(2, 0, 1, 2, '#ce2b37')),
  // Red field, a large yellow star near the top left corner and four small dots in an arc to its right, 3:2.
  zh: drapeau(
    30,
    20,
    bande(0, 0, 30, 20, '#ee1c25') +
      `<polygon points="${etoile(5, 5, 3)}" fill="#ffde00"/>` +
      '<circle cx="10" cy="2" r="0.9" fill="#ffde00"/>' +
      '<circle cx="12" cy="4" r="0.9" fill="#ffde00"/>' +
      '<circle cx="12" cy="7" r="0.9" fill="#ffde00"/>' +
      '<circle cx="10" cy="9" r="0.9" fill="#ffde00"/>',
  ),
});

/** The offered languages, in display order. */
export const LANGUES: readonly Langue[] = Object.freeze(
  (
    [
      ['fr', 'Français'],
      ['en', 'English'],
      ['es', 'Español'],
      ['de', 'Deutsch'],
      ['it', 'Italiano'],
      ['zh', '中文'],
    ] as const
  ).map(([code, nom]) => Object.freeze({ code, nom, drapeau: DRAPEAUX[code] })),
);
