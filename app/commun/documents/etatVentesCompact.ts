// The sales report's documents as they cross the bridge: a company's whole
// history (well over a hundred thousand documents) answered at once, so each
// row is carried as numbers, its repeated texts (customers, dates, states,
// number prefixes) once in a dictionary, its server id in one joined text.
// The numbers of every row travel as one Base64 text of variable-length
// integers: mostly one or two bytes each, and a text, which the page's engine
// reads far faster than a list of a million numbers. The page gets back
// exactly the rows the gateway made.

/** A document as the sales report reads it. */
export interface LigneEtatVentes {
  /** The typed identifier: the kind, a colon, the server id. */
  id: string;
  type: string;
  numero: string;
  date: string;
  client_nom: string;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  montant_regle: number;
  annule: 0 | 1;
  validee: 0 | 1;
  etat: string;
  statut: string;
}

export interface EtatVentesCompact {
  /** The kinds, by index. */
  genres: string[];
  /** The repeated texts, by index. */
  textes: string[];
  /**
   * Every server id: when all are 24 hexadecimal digits (`hex`), their bytes
   * in one Base64 text; else one joined text when they all have the width
   * `largeur`; else a list.
   */
  ids: string | string[];
  largeur: number;
  hex?: boolean;
  /** How many rows. */
  lignes: number;
  /** Ten numbers a row (see `CHAMPS`), every row's in one Base64 text (see `nombresEnTexte`). */
  nombres: string;
}

/**
 * The numbers of a row, in order: kind, customer, date, state, number prefix
 * (-1 less the text's index when that text is the whole number), the number
 * less the last number of its kind (rows come newest first: mostly -1), then
 * in cents HT, VAT, TTC less HT and VAT (mostly 0), paid.
 */
const CHAMPS = 10;
const HEX = /^[0-9a-f]{24}$/;
const CHIFFRES_HEX = '0123456789abcdef';

/** 24-hexadecimal-digit ids as the Base64 text of their bytes. */
function idsEnBase64(ids: readonly string[]): string {
  const octets: string[] = [];
  for (const id of ids) for (let i = 0; i < 24; i += 2) octets.push(String.fromCharCode(parseInt(id.slice(i, i + 2), 16)));
  return btoa(octets.join(''));
}

/** The ids back from their Base64 text, or null when it does not hold `n` of them. */
function idsDeBase64(texte: string, n: number): string[] | null {
  let octets: string;
  try {
    octets = atob(texte);
  } catch {
    return null;
  }
  if (octets.length !== n * 12) return null;
  const ids = new Array<string>(n);
  for (let i = 0; i < n; i++) {
    let id = '';
    for (let j = i * 12; j < (i + 1) * 12; j++) {
      const o = octets.charCodeAt(j);
      id += CHIFFRES_HEX[o >> 4]! + CHIFFRES_HEX[o & 15]!;
    }
    ids[i] = id;
  }
  return ids;
}
const CHIFFRES = 6;

/**
 * Whole numbers (of at most 2^52 either way) as one Base64 text: each in zigzag order (0, -1, 1, -2…) as a
 * variable-length integer, seven bits a byte, the high bit set on every byte but its last.
 */
export function nombresEnTexte(nombres: readonly number[]): string {
  const octets = new Uint8Array(nombres.length * 8);
  let k = 0;
  for (const v of nombres) {
    let z = v >= 0 ? v * 2 : -v * 2 - 1;
    while (z >= 128) {
      octets[k++] = (z % 128) | 128;
      z = Math.floor(z / 128);
    }
    octets[k++] = z;
  }
  const morceaux: string[] = [];
  for (let i = 0; i < k; i += 8192) morceaux.push(String.fromCharCode(...octets.subarray(i, Math.min(k, i + 8192))));
  return btoa(morceaux.join(''));
}

/** The numbers back from their text, or null when it does not hold exactly `n` of them. */
export function nombresDeTexte(texte: unknown, n: number): Float64Array | null {
  if (typeof texte !== 'string') return null;
  let octets: string;
  try {
    octets = atob(texte);
  } catch {
    return null;
  }
  const nombres = new Float64Array(n);
  let k = 0;
  let z = 0;
  let poids = 1;
  for (let i = 0; i < octets.length; i++) {
    const o = octets.charCodeAt(i);
    z += (o & 127) * poids;
    if (o & 128) {
      poids *= 128;
      if (poids > 2 ** 56) return null;
      continue;
    }
    if (k === n) return null;
    nombres[k++] = z % 2 ? -(z + 1) / 2 : z / 2;
    z = 0;
    poids = 1;
  }
  return k === n && poids === 1 ? nombres : null;
}

const ACCEPTE = 'Accepté';
const ANNULE = 'Annulé';

const enCentimes = (v: number): number => Math.round((Number.isFinite(v) ? v : 0) * 100);

/** Whether a row's state fields all follow from its `etat`, as the gateway makes them. */
function etatSeul(l: LigneEtatVentes): boolean {
  return l.statut === l.etat && l.validee === (l.etat === ACCEPTE ? 1 : 0) && l.annule === (l.etat === ANNULE ? 1 : 0);
}

/** The rows made compact; rows whose id, number or state fields are not of the gateway's making are refused. */
export function compacterEtat(lignes: readonly LigneEtatVentes[]): EtatVentesCompact {
  const genres: string[] = [];
  const rangGenre = new Map<string, number>();
  const textes: string[] = [];
  const rangTexte = new Map<string, number>();
  const texte = (t: string): number => {
    let i = rangTexte.get(t);
    if (i === undefined) {
      i = textes.push(t) - 1;
      rangTexte.set(t, i);
    }
    return i;
  };
  const ids: string[] = [];
  const nombres = new Array<number>(lignes.length * CHAMPS);
  let largeur = -1;
  let k = 0;
  const derniers: number[] = [];
  for (const l of lignes) {
    const prefixeId = `${l.type}:`;
    if (!l.id.startsWith(prefixeId) || !etatSeul(l)) throw new Error(`Ligne d’état des ventes inattendue : ${l.id}`);
    let g = rangGenre.get(l.type);
    if (g === undefined) {
      g = genres.push(l.type) - 1;
      rangGenre.set(l.type, g);
    }
    const sid = l.id.slice(prefixeId.length);
    largeur = largeur === -1 || largeur === sid.length ? sid.length : -2;
    ids.push(sid);
    const m = /^(.*?)(\d+)$/.exec(l.numero);
    const n = m ? Number(m[2]) : NaN;
    const chiffresSurs = m !== null && Number.isSafeInteger(n) && String(n).padStart(CHIFFRES, '0') === m[2];
    nombres[k++] = g;
    nombres[k++] = texte(l.client_nom);
    nombres[k++] = texte(l.date);
    nombres[k++] = texte(l.etat);
    nombres[k++] = chiffresSurs ? texte(m[1]!) : -1 - texte(l.numero);
    nombres[k++] = chiffresSurs ? n - (derniers[g] ?? 0) : 0;
    if (chiffresSurs) derniers[g] = n;
    const ht = enCentimes(l.total_ht);
    const tva = enCentimes(l.total_tva);
    nombres[k++] = ht;
    nombres[k++] = tva;
    nombres[k++] = enCentimes(l.total_ttc) - ht - tva;
    nombres[k++] = enCentimes(l.montant_regle);
  }
  const corps = { lignes: lignes.length, nombres: nombresEnTexte(nombres) };
  if (ids.length > 0 && ids.every((id) => HEX.test(id))) return { genres, textes, ids: idsEnBase64(ids), largeur: -1, hex: true, ...corps };
  const joints = largeur >= 0;
  return { genres, textes, ids: joints ? ids.join('') : ids, largeur: joints ? largeur : -1, ...corps };
}

/** The rows back from their compact form; anything unreadable gives no rows. */
export function deplierEtat(c: unknown): LigneEtatVentes[] {
  if (!c || typeof c !== 'object') return [];
  const { genres, textes: bruts, ids: brutsIds, largeur, hex, lignes: n, nombres: texteNombres } = c as Partial<EtatVentesCompact>;
  if (!Array.isArray(genres) || !Array.isArray(bruts) || typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return [];
  const nombres = nombresDeTexte(texteNombres, n * CHAMPS);
  if (!nombres) return [];
  const ids = hex === true && typeof brutsIds === 'string' ? idsDeBase64(brutsIds, n) : brutsIds;
  if (!ids) return [];
  const joints = typeof ids === 'string' && typeof largeur === 'number' && largeur >= 0 && ids.length === n * largeur;
  if (!joints && !(Array.isArray(ids) && ids.length === n)) return [];
  const textes = bruts.map((t) => (typeof t === 'string' ? t : ''));
  const types = genres.map((g) => String(g ?? ''));
  const t = (i: number): string => textes[i] ?? '';
  const derniers: number[] = [];
  const lignes = new Array<LigneEtatVentes>(n);
  for (let i = 0, k = 0; i < n; i++, k += CHAMPS) {
    const g = nombres[k]!;
    const type = types[g] ?? '';
    const etat = t(nombres[k + 3]!);
    const prefixe = nombres[k + 4]!;
    let numero: string;
    if (prefixe < 0) numero = t(-1 - prefixe);
    else {
      const num = (derniers[g] ?? 0) + nombres[k + 5]!;
      derniers[g] = num;
      numero = t(prefixe) + (num >= 100000 ? String(num) : String(num).padStart(CHIFFRES, '0'));
    }
    const sid = joints ? (ids as string).substring(i * largeur!, (i + 1) * largeur!) : String((ids as string[])[i]);
    lignes[i] = {
      id: `${type}:${sid}`,
      type,
      numero,
      date: t(nombres[k + 2]!),
      client_nom: t(nombres[k + 1]!),
      total_ht: nombres[k + 6]! / 100,
      total_tva: nombres[k + 7]! / 100,
      total_ttc: (nombres[k + 8]! + nombres[k + 6]! + nombres[k + 7]!) / 100,
      montant_regle: nombres[k + 9]! / 100,
      annule: etat === ANNULE ? 1 : 0,
      validee: etat === ACCEPTE ? 1 : 0,
      etat,
      statut: etat,
    };
  }
  return lignes;
}
