// The company's option lists (countries, departments, postcodes, towns), which
// the screens read and save as settings keys. They live on the server as the
// company's referential records (`PAYS`, `DEPARTEMENT`, `CODE_POSTAL`,
// `VILLE`), where the mobile application reads them too. A company without a
// list shows the workstation's own copy (the departments of France when the
// workstation holds none); its first save poses the list whole. A list may hold
// tens of thousands of names: it is kept in memory for a minute, saved as
// differences against what the screen was shown (names compared exactly as
// written), and a save that would remove more than 20 names at once is refused.

import * as serveur from '../serveur/api';
import { DEPARTEMENTS } from '../../commun/departements';
import { enr, texte } from './acces';

/** The four list keys and their record types, in their order. */
export const TYPES_LISTES = Object.freeze({
  list_pays: 'PAYS',
  list_departements: 'DEPARTEMENT',
  list_cps: 'CODE_POSTAL',
  list_villes: 'VILLE',
} as const);
export const LISTES = Object.freeze(Object.keys(TYPES_LISTES) as CleListe[]);
export type CleListe = keyof typeof TYPES_LISTES;
type TypeListe = (typeof TYPES_LISTES)[CleListe];

/** "1" in the table once the company has a country list of its own. */
export const PAYS_COMPLETES = 'pays_completes';

export const DUREE_MEMOIRE = 60_000;
export const RETRAITS_MAX = 20;
export const SERVEUR_MUET = 'La liste n’a pas pu être enregistrée : le serveur ne répond pas.';
export const tropDeRetraits = (n: number) =>
  `Enregistrement refusé : ${n} éléments auraient été retirés d’un coup. La liste a changé ailleurs : fermez la fenêtre et rouvrez-la, puis recommencez.`;

/** A row of a list as the server gives it. */
export interface Ligne {
  id: string;
  code: string;
  libelle: string;
}

const enMemoire = new Map<string, { lignes: Ligne[]; lu: number }>();
/** Saves of one list of one company, one after the other. */
const enCours = new Map<string, Promise<unknown>>();
let maintenant: () => number = () => Date.now();

/** Replaces the clock (tests). */
export function configurerHorloge(horloge: (() => number) | null): void {
  maintenant = horloge ?? (() => Date.now());
}

const cleMemoire = (type: TypeListe) => `${serveur.societeActive()?.id ?? ''}:${type}`;

export function estListe(cle: unknown): cle is CleListe {
  return typeof cle === 'string' && Object.hasOwn(TYPES_LISTES, cle);
}

/** A name's key: accents dropped, lower-cased, every run of other characters than a–z and 0–9 one blank, trimmed. */
export function sansAccent(v: unknown): string {
  const t = v === undefined || v === null ? '' : String(v);
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const PAR_NOM = new Map(DEPARTEMENTS.map((d) => [sansAccent(d.nom), d.code]));

/** The number of the department of that name, else null. */
export function codeDepartement(nom: unknown): string | null {
  return PAR_NOM.get(sansAccent(nom)) ?? null;
}

const LETTRES: Record<TypeListe, string> = { PAYS: 'PY', DEPARTEMENT: 'DEP', CODE_POSTAL: 'CP', VILLE: 'VI' };

/** The codes of a list posed whole, from each name's position; a code met again takes "-" and its position from 0. */
export function codesPourDepart(type: TypeListe, noms: readonly string[]): string[] {
  const donnes = new Set<string>();
  return noms.map((nom, i) => {
    const rang = String(i + 1).padStart(3, '0');
    let code = (type === 'DEPARTEMENT' ? codeDepartement(nom) : null) ?? `${LETTRES[type]}${rang}`;
    while (donnes.has(code)) code = `${code}-${i}`;
    donnes.add(code);
    return code;
  });
}

function lignesDe(reponse: unknown): Ligne[] {
  if (!Array.isArray(reponse)) return [];
  return reponse.map((r) => {
    const e = enr(r);
    return { id: texte(e.id), code: texte(e.code), libelle: texte(e.libelle) };
  });
}

/** One list of the open company: from memory when younger than a minute (unless fresh), else the server; null when it does not answer. */
export async function lireListe(type: TypeListe, frais = false): Promise<Ligne[] | null> {
  const cle = cleMemoire(type);
  const garde = enMemoire.get(cle);
  if (!frais && garde && maintenant() - garde.lu < DUREE_MEMOIRE) return garde.lignes;
  try {
    const lignes = lignesDe(await serveur.get(`/referentiels/${type}`));
    enMemoire.set(cle, { lignes, lu: maintenant() });
    return lignes;
  } catch {
    return null;
  }
}

/** Whether the preferences hold a list under that key (a non-empty JSON list). */
function listeDesPreferences(preferences: Readonly<Record<string, unknown>>, cle: string): boolean {
  try {
    const v: unknown = JSON.parse(texte(preferences[cle]));
    return Array.isArray(v) && v.length > 0;
  } catch {
    return false;
  }
}

/**
 * The list entries of the settings table: each list the company has, as the
 * JSON text of its labels (and `pays_completes` "1" with the countries); a
 * list it lacks is left out so that the workstation's copy stays, but for the
 * departments, which are then France's when the workstation has none. Never fails.
 */
export async function lire(preferences: Readonly<Record<string, unknown>>): Promise<Record<string, string>> {
  const table: Record<string, string> = Object.create(null);
  for (const cle of LISTES) {
    const lignes = await lireListe(TYPES_LISTES[cle]);
    if (!lignes || lignes.length === 0) {
      if (cle === 'list_departements' && !listeDesPreferences(preferences, cle)) {
        table[cle] = JSON.stringify(DEPARTEMENTS.map((d) => d.nom));
      }
      continue;
    }
    table[cle] = JSON.stringify(lignes.map((l) => l.libelle));
    if (cle === 'list_pays') table[PAYS_COMPLETES] = '1';
  }
  return table;
}

/** The names wanted from the JSON text a screen holds; null when it is not the text of a list. */
function nomsVoulus(valeur: unknown): string[] | null {
  let liste: unknown;
  try {
    liste = valeur === undefined || valeur === null ? [] : JSON.parse(String(valeur));
  } catch {
    return null;
  }
  if (!Array.isArray(liste)) return null;
  return liste.map((n) => (n === undefined || n === null ? '' : String(n)).trim()).filter((n) => n !== '');
}

async function enregistrerListe(type: TypeListe, voulus: string[]): Promise<void> {
  const vus = enMemoire.get(cleMemoire(type))?.lignes ?? null;
  const serveurListe = await lireListe(type, true);
  if (!serveurListe) throw new Error(SERVEUR_MUET);
  const base = `/referentiels/${type}`;

  if (serveurListe.length === 0) {
    if (voulus.length) {
      const codes = codesPourDepart(type, voulus);
      await serveur.post(`${base}/initialiser`, { elements: voulus.map((libelle, i) => ({ code: codes[i], libelle })) });
    }
    await lireListe(type, true);
    return;
  }

  // Names compare as typed (trimmed): a rename that changes only accents, capitals or punctuation is a rename.
  const nom = (l: Ligne) => l.libelle.trim();
  const voulues = new Set(voulus);
  const vues = new Set((vus ?? serveurListe).map(nom));
  const aRetirer = serveurListe.filter((l) => vues.has(nom(l)) && !voulues.has(nom(l)));
  if (aRetirer.length > RETRAITS_MAX) throw new Error(tropDeRetraits(aRetirer.length));
  for (const l of aRetirer) await serveur.del(`${base}/${encodeURIComponent(l.id)}`);

  // a name shown and deleted elsewhere since is not brought back
  const presentes = new Set([...serveurListe.map(nom), ...vues]);
  for (const libelle of voulus) {
    if (presentes.has(libelle)) continue;
    presentes.add(libelle);
    await serveur.post(base, { code: type === 'DEPARTEMENT' ? codeDepartement(libelle) : null, libelle });
  }
  await lireListe(type, true);
}

/**
 * Saves one list from the JSON text the screen holds, as differences against
 * the list the screen was shown. A value that is not the JSON of a list
 * changes nothing. Fails when the server does not answer, or when more than
 * 20 names would go at once.
 */
export function enregistrer(cle: CleListe, valeur: unknown): Promise<void> {
  const voulus = nomsVoulus(valeur);
  if (!voulus) return Promise.resolve();
  const type = TYPES_LISTES[cle];
  const file = cleMemoire(type);
  const precedente = enCours.get(file) ?? Promise.resolve();
  const suite = precedente.then(
    () => enregistrerListe(type, voulus),
    () => enregistrerListe(type, voulus),
  );
  const garde = suite.catch(() => {});
  enCours.set(file, garde);
  void garde.then(() => {
    if (enCours.get(file) === garde) enCours.delete(file);
  });
  return suite;
}

/** Forgets every list kept (tests). */
export function oublier(): void {
  enMemoire.clear();
  enCours.clear();
}
