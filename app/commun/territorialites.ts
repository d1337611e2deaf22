// What the main process and the pages share about a company's tax zones: the
// comparison of zone and country names, the country list of a zone, and the
// four zones a company starts with.

/** A name as compared: accents dropped, trimmed, lower-cased, every run of white space one blank. */
export function cleNom(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v);
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ');
}

/** Whether two zone or country names are the same name ("La  Réunion" is "la reunion"; punctuation counts). */
export function memeNom(a: unknown, b: unknown): boolean {
  return cleNom(a) === cleNom(b);
}

/**
 * The countries of a zone: a list as given, or a text cut at commas,
 * semicolons and line breaks; each name trimmed, empty ones dropped, a name
 * met again in any letter case dropped (the first spelling stays).
 */
export function paysDeLaZone(pays: unknown): string[] {
  const brut: unknown[] = Array.isArray(pays) ? pays : typeof pays === 'string' ? pays.split(/[,;\r\n]/) : [];
  const vus = new Set<string>();
  const liste: string[] = [];
  for (const p of brut) {
    const nom = (p === undefined || p === null ? '' : String(p)).trim();
    const cle = nom.toLowerCase();
    if (nom === '' || vus.has(cle)) continue;
    vus.add(cle);
    liste.push(nom);
  }
  return liste;
}

export interface ZoneParDefaut {
  nom: string;
  taux_applicable: boolean;
  pays: readonly string[];
}

/** The export zone: it takes every country that no other zone names. */
export const ZONE_EXPORT = 'Import/Export (hors UE)';

/** The four zones of a company that has none, in the order the server numbers them. */
export const ZONES_PAR_DEFAUT: readonly ZoneParDefaut[] = Object.freeze([
  { nom: 'France (métropole)', taux_applicable: true, pays: ['France'] },
  {
    nom: 'DOM-TOM',
    taux_applicable: false,
    pays: [
      'Guadeloupe',
      'Martinique',
      'Guyane',
      'La Réunion',
      'Mayotte',
      'Saint-Pierre-et-Miquelon',
      'Saint-Barthélemy',
      'Saint-Martin',
      'Nouvelle-Calédonie',
      'Polynésie française',
      'Wallis-et-Futuna',
    ],
  },
  {
    nom: 'Intracommunautaire (UE)',
    taux_applicable: false,
    pays: [
      'Allemagne',
      'Autriche',
      'Belgique',
      'Bulgarie',
      'Chypre',
      'Croatie',
      'Danemark',
      'Espagne',
      'Estonie',
      'Finlande',
      'France',
      'Grèce',
      'Hongrie',
      'Irlande',
      'Italie',
      'Lettonie',
      'Lituanie',
      'Luxembourg',
      'Malte',
      'Pays-Bas',
      'Pologne',
      'Portugal',
      'République tchèque',
      'Roumanie',
      'Slovaquie',
      'Slovénie',
      'Suède',
    ],
  },
  { nom: ZONE_EXPORT, taux_applicable: false, pays: [] },
]);
