// French companies and their identifiers, shared by the pages and the main
// process: the Luhn test and the local check of SIREN, SIRET, VAT and EORI
// numbers, the French VAT key, the reading of the public company directory
// (legal forms, department names, the head office's street, the company hit),
// the re-casing of the names it writes in capitals, and the reading of the
// answers of the VAT-number (VIES) and EORI services.

import { DEPARTEMENTS } from './departements';

// ---------------------------------------------------------------------------
// Identifiers

/** True when `s` is made of digits only and passes the Luhn test (every second digit from the right doubled). */
export function luhnOk(s: unknown): boolean {
  if (typeof s !== 'string' || !/^\d+$/.test(s)) return false;
  let somme = 0;
  for (let i = 0; i < s.length; i++) {
    let n = s.charCodeAt(s.length - 1 - i) - 48;
    if (i % 2 === 1) {
      n *= 2;
      if (n > 9) n -= 9;
    }
    somme += n;
  }
  return somme % 10 === 0;
}

/** The two digits that a French VAT number carries before its SIREN: (12 + 3 × (SIREN mod 97)) mod 97; empty for a text that is not digits. */
export function cleTva(siren: string): string {
  if (!/^\d+$/.test(siren)) return '';
  const reste = Number(BigInt(siren) % 97n);
  return String((12 + 3 * reste) % 97).padStart(2, '0');
}

/** The French VAT number of a SIREN ("FR", its key, the SIREN); empty unless the SIREN is exactly 9 digits. */
export function tvaDuSiren(siren: unknown): string {
  const s = texte(siren);
  return /^\d{9}$/.test(s) ? `FR${cleTva(s)}${s}` : '';
}

/** A VAT or EORI number as the services take it: upper case, letters A–Z and digits only. */
export function nettoyerNumero(brut: unknown): string {
  return texte(brut)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/** The kinds of identifier a party carries. */
export type GenreIdentifiant = 'siren' | 'siret' | 'tva' | 'eori';

/**
 * The local check of an identifier, made in the page before any service is
 * asked: white space removed, letters upper-cased, an empty value refused.
 * SIREN and SIRET: their digit count and the Luhn test; a French VAT number of
 * 11 digits: its SIREN's Luhn test and its key; any other VAT number and the
 * EORI: their form only. Any other kind is refused.
 */
export function idIsValid(kind: unknown, raw: unknown): boolean {
  const v = texte(raw).replace(/\s+/g, '').toUpperCase();
  if (v === '') return false;
  switch (kind) {
    case 'siren':
      return /^\d{9}$/.test(v) && luhnOk(v);
    case 'siret':
      return /^\d{14}$/.test(v) && luhnOk(v);
    case 'tva': {
      if (/^FR\d{11}$/.test(v)) {
        const siren = v.slice(4);
        return luhnOk(siren) && v.slice(2, 4) === cleTva(siren);
      }
      return /^[A-Z]{2}[A-Z0-9]{2,13}$/.test(v);
    }
    case 'eori':
      return /^[A-Z]{2}[A-Z0-9]{1,15}$/.test(v);
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------
// The company directory

/** Legal forms by INSEE legal-nature code. */
const FORMES: Readonly<Record<string, string>> = {
  '1000': 'EI',
  '5202': 'SNC',
  '5308': 'SCA',
  '5498': 'EURL',
  '5499': 'SARL',
  '5599': 'SA',
  '5710': 'SAS',
  '5720': 'SASU',
  '6220': 'GIE',
  '6533': 'SCI',
  '6540': 'SCI',
  '9220': 'Association',
};

/** Codes outside the table, read by their first two digits, in this order. */
const FORMES_PAR_PREFIXE: ReadonlyArray<readonly [string, string]> = [
  ['54', 'SARL'],
  ['57', 'SAS'],
  ['55', 'SA'],
  ['65', 'Société civile'],
];

/** The legal form of an INSEE legal-nature code (compared as text); empty for a code the rules do not name. */
export function formeJuridique(code: unknown): string {
  const c = texte(code).trim();
  if (c === '') return '';
  if (Object.hasOwn(FORMES, c)) return FORMES[c];
  return FORMES_PAR_PREFIXE.find(([prefixe]) => c.startsWith(prefixe))?.[1] ?? '';
}

/** The 101 departments of France, from code to name. */
export const DEPT_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(DEPARTEMENTS.map((d) => [d.code, d.nom])),
);

/** A department's name from its code; a code outside the table passes unchanged, none gives an empty text. */
export function nomDuDepartement(code: unknown): string {
  const c = texte(code).trim();
  return Object.hasOwn(DEPT_NAMES, c) ? DEPT_NAMES[c] : c;
}

/** A value of the directory's answer as text: a text or a finite number; anything else is empty. */
function texte(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The first non-empty text among the values. */
function premier(...valeurs: unknown[]): string {
  for (const v of valeurs) {
    const t = texte(v);
    if (t !== '') return t;
  }
  return '';
}

function enRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The number, type and name of the way, the non-empty ones joined by one blank. */
function voie(siege: Record<string, unknown>): string {
  return [siege.numero_voie, siege.type_voie, siege.libelle_voie]
    .map((v) => texte(v).trim())
    .filter((v) => v !== '')
    .join(' ');
}

/**
 * The street of a head office: its way's parts; without them, its one-line
 * address cut just before the first occurrence of its postcode (and the blanks
 * before it), trimmed. Without a postcode the cut leaves nothing.
 */
export function rueDuSiege(siegeBrut: unknown): string {
  const siege = enRecord(siegeBrut);
  const parts = voie(siege);
  if (parts !== '') return parts;
  const ligne = texte(siege.adresse);
  if (ligne === '') return '';
  const cp = texte(siege.code_postal);
  const position = ligne.indexOf(cp);
  return (position < 0 ? ligne : ligne.slice(0, position)).trim();
}

/** A company found in the public directory, as the customer and supplier forms read it. */
export interface HitEntreprise {
  nom: string;
  raison_sociale: string;
  nom_commercial: string;
  forme: string;
  dirigeant_nom: string;
  dirigeant_prenom: string;
  dirigeant_qualite: string;
  siret: string;
  siren: string;
  departement: string;
  adresse: string;
  cp: string;
  ville: string;
  tva_intra: string;
  pays: string;
}

/** A company hit from one result of the directory's search and its head office; null when it has no name. */
export function hitEntreprise(resultat: unknown): HitEntreprise | null {
  const r = enRecord(resultat);
  const siege = enRecord(r.siege);
  const nom = premier(siege.enseigne_1, siege.denomination_usuelle, r.nom_raison_sociale, r.nom_complet);
  if (nom === '') return null;
  const enseignes = Array.isArray(siege.liste_enseignes) ? (siege.liste_enseignes as unknown[]) : [];
  const dirigeant = enRecord(
    (Array.isArray(r.dirigeants) ? (r.dirigeants as unknown[]) : []).find(
      (d) => texte(enRecord(d).type_dirigeant) === 'personne physique',
    ),
  );
  const siren = texte(r.siren);
  return {
    nom,
    raison_sociale: premier(r.nom_raison_sociale, r.nom_complet),
    nom_commercial: premier(siege.nom_commercial, enseignes[0], siege.enseigne_1),
    forme: formeJuridique(r.nature_juridique),
    dirigeant_nom: texte(dirigeant.nom),
    dirigeant_prenom: texte(dirigeant.prenoms),
    dirigeant_qualite: texte(dirigeant.qualite),
    siret: texte(siege.siret),
    siren,
    departement: nomDuDepartement(siege.departement),
    adresse: rueDuSiege(siege),
    cp: texte(siege.code_postal),
    ville: texte(siege.libelle_commune),
    tva_intra: tvaDuSiren(siren),
    pays: 'France',
  };
}

/** The company hits of a search answer, in the directory's order, those without a name dropped. */
export function hitsDeRecherche(reponse: unknown): HitEntreprise[] {
  const resultats = enRecord(reponse).results;
  if (!Array.isArray(resultats)) return [];
  return resultats.map(hitEntreprise).filter((h): h is HitEntreprise => h !== null);
}

/** What the VAT and SIRET checks tell of a company the directory knows: its name and its head office's address. */
export interface CoordonneesSirene {
  nom: string;
  adresse: string;
  cp: string;
  ville: string;
}

/** The first result of a search, when its SIREN is the one asked for. */
export function resultatDuSiren(reponse: unknown, siren: string): Record<string, unknown> | null {
  const resultats = enRecord(reponse).results;
  const premierResultat = Array.isArray(resultats) ? enRecord(resultats[0]) : {};
  return texte(premierResultat.siren) === siren ? premierResultat : null;
}

/** The name and the head office's address of a directory result. */
export function coordonneesSirene(resultat: Record<string, unknown>): CoordonneesSirene {
  const siege = enRecord(resultat.siege);
  return {
    nom: premier(resultat.nom_complet, resultat.nom_raison_sociale),
    adresse: voie(siege),
    cp: texte(siege.code_postal),
    ville: texte(siege.libelle_commune),
  };
}

/** What `vat:check` answers: name and address for a valid number; `clefOnly` when only the French key could be checked. */
export interface ReponseTva {
  valid: boolean;
  cc: string;
  nom?: string;
  adresse?: string;
  cp?: string;
  ville?: string;
  clefOnly?: boolean;
}

/** What `siret:check` answers: for a valid number, the company's name, head office and VAT number. */
export interface ReponseSiret {
  valid: boolean;
  nom?: string;
  adresse?: string;
  cp?: string;
  ville?: string;
  tva_intra?: string;
}

// ---------------------------------------------------------------------------
// Re-casing of the names the directory writes in capitals

/** Lower case, then the first letter (a–z or à–ÿ) upper-cased; what stands before it stays. "5 RUE DE LA PAIX" → "5 Rue de la paix". */
export function casseInitiale(v: unknown): string {
  return texte(v)
    .toLowerCase()
    .replace(/[a-zà-ÿ]/, (c) => c.toUpperCase());
}

/** Lower case, then every letter that begins the text or follows a blank, an apostrophe or a hyphen upper-cased. */
export function casseVille(v: unknown): string {
  return texte(v)
    .toLowerCase()
    .replace(/(^|[\s'’-])(\p{L})/gu, (_, avant: string, lettre: string) => avant + lettre.toUpperCase());
}

/** A company name: upper case. */
export function casseSociete(v: unknown): string {
  return texte(v).toUpperCase();
}

// ---------------------------------------------------------------------------
// The VAT-number service (VIES)

/** What one VIES answer says: valid (with the trader's name and address), invalid, or nothing usable. */
export type LectureVies =
  | { etat: 'valide'; nom: string; adresse: string }
  | { etat: 'invalide' }
  | { etat: 'indisponible' };

/** A name or address of VIES tidied: runs of two or more hyphens removed, white space made single blanks, trimmed. */
export function rangerTexteVies(v: unknown): string {
  return texte(v)
    .replace(/-{2,}/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Reads a VIES answer: valid when `valid` is true or `userError` is "VALID";
 * unavailable when `userError` is any other non-empty text than "INVALID" (the
 * service's own "MS_UNAVAILABLE", "TIMEOUT" and the like) or the answer is no
 * record; invalid otherwise.
 */
export function lireReponseVies(reponse: unknown): LectureVies {
  if (typeof reponse !== 'object' || reponse === null || Array.isArray(reponse)) return { etat: 'indisponible' };
  const r = reponse as Record<string, unknown>;
  const erreur = texte(r.userError).toUpperCase();
  if (r.valid === true || erreur === 'VALID') {
    return {
      etat: 'valide',
      nom: rangerTexteVies(premier(r.name, r.traderName)),
      adresse: rangerTexteVies(premier(r.address, r.traderAddress).replace(/\r\n|\r|\n/g, ', ')),
    };
  }
  if (erreur !== '' && erreur !== 'INVALID') return { etat: 'indisponible' };
  return { etat: 'invalide' };
}

// ---------------------------------------------------------------------------
// The EORI service

const ENTITES_XML: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decoderXml(t: string): string {
  return t.replace(/&(lt|gt|amp|quot|apos|#\d+|#x[0-9a-f]+);/gi, (tout, nom: string) => {
    if (nom[0] !== '#') return ENTITES_XML[nom.toLowerCase()] ?? tout;
    const code = nom[1] === 'x' || nom[1] === 'X' ? parseInt(nom.slice(2), 16) : parseInt(nom.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : tout;
  });
}

/**
 * The trimmed content of the first element of that local name, written with
 * or without a namespace prefix and without attributes; empty when there is none.
 */
export function valeurXml(xml: string, nomLocal: string): string {
  const prefixe = '(?:[A-Za-z_][\\w.-]*:)?';
  const m = new RegExp(`<${prefixe}${nomLocal}>([\\s\\S]*?)</${prefixe}${nomLocal}>`).exec(xml);
  return m ? decoderXml(m[1]).trim() : '';
}

/** What the EORI service tells of a number. */
export interface ReponseEori {
  valid: boolean;
  cc: string;
  nom: string;
  adresse: string;
  cp: string;
  ville: string;
}

/** Reads the EORI service's answer for a cleaned number; null when it carries no status. */
export function lireReponseEori(xml: string, numero: string): ReponseEori | null {
  const statut = valeurXml(xml, 'status');
  if (statut === '') return null;
  return {
    valid: statut === '0',
    cc: numero.slice(0, 2),
    nom: valeurXml(xml, 'name'),
    adresse: valeurXml(xml, 'street'),
    cp: valeurXml(xml, 'postalCode'),
    ville: valeurXml(xml, 'city'),
  };
}
