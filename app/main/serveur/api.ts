// Server client: the one way from the main process to the Keldra server. It
// owns the server address, the session token, the signed-in account, its
// companies and the active company; keeps them in `serveur.json` of the
// user-data folder; sends every request with the token and the active company;
// and turns every failure into an error whose message can be shown as it is.
//
// The token never leaves the main process: pages only ever see `session()`.

import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../shell';
import { ecrireAtomique, enRecord, lireJson } from '../fichiers';
import { ERREUR_RESEAU } from '../../commun/reseau';

/** Host of the maker's production server; the packaging build sets it. */
export const HOTE_PRODUCTION = 'serveur.keldra.app';
export const ADRESSE_PRODUCTION = `https://${HOTE_PRODUCTION}/api`;
/** Local development server. */
export const ADRESSE_LOCALE = 'http://127.0.0.1:3000/api';
/** Development address of earlier versions: recognised in the session file, never used. */
export const ADRESSE_LOCALE_ANCIENNE = 'http://127.0.0.1:2005/api';

export const FICHIER_SESSION = 'serveur.json';

/** The text of a request that got no answer: shared with the pages, which tell it from a refusal. */
export { ERREUR_RESEAU };

/** `/auth/` paths that work without a session (a prefix test). */
export const CHEMINS_SANS_SESSION = [
  'signin',
  'google',
  'register',
  'mot-de-passe-oublie',
  'reinitialiser-mot-de-passe',
  'verifier-email',
  'verifier-code',
  'renvoyer-verification',
  'providers',
].map((p) => `/auth/${p}`);

export interface ComptePublic {
  id: string;
  nom: string;
  identifiant: string;
  superKeldra: boolean;
}

export interface SocietePublique {
  id: string;
  name: string;
  [champ: string]: unknown;
}

/** The only form in which the session leaves the main process. */
export interface SessionPublique {
  adresse: string;
  identifiant: string;
  connecte: boolean;
  compte: ComptePublic | null;
  societes: SocietePublique[];
  societe: SocietePublique | null;
}

/** What main-process code that opens its own connections needs (never sent to a page). */
export interface Acces {
  adresse: string;
  jeton: string;
  societeId: string;
}

export type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface OptionsRequete {
  /** Absent or empty: the active company; an identifier: that company; null: no company header. */
  societeId?: string | null;
  /** Time limit of this request in milliseconds (by default the one of its kind, see `delaiDe`). */
  delaiMs?: number;
  /**
   * Headers of the request's own, sent instead of the session's token and company (the workstation's
   * remote-assistance calls): a 401 then says nothing of the session, and an answer whose body is not
   * JSON counts as none.
   */
  entetes?: Record<string, string>;
}

/**
 * Time limits of a request, from its sending to the end of its answer: a server that accepts the
 * connection and never answers (stopped, a half-open link) ends in the connection message instead of
 * leaving the page waiting. A write has a generous one, since a write that times out may still be stored.
 */
export const DELAIS = Object.freeze({
  /** A record, a page of a list. */
  lecture: 30_000,
  /** A long page of a list. */
  listeLongue: 120_000,
  /** A write. */
  ecriture: 120_000,
  /** A write carrying files (a body over 1 MB). */
  envoi: 300_000,
});

/** Pages of more lines than this count as long. */
const PAGE_LONGUE = 100;
/** Bodies longer than this carry files. */
const CORPS_VOLUMINEUX = 1024 * 1024;

/** The time limit of a request by its method, its path (a page size in its query) and the length of its body text. */
export function delaiDe(methode: Methode, chemin: string, longueurCorps = 0): number {
  if (methode === 'GET') {
    const taille = Number(new URLSearchParams(chemin.split('?')[1] ?? '').get('pageSize'));
    return taille > PAGE_LONGUE ? DELAIS.listeLongue : DELAIS.lecture;
  }
  return longueurCorps > CORPS_VOLUMINEUX ? DELAIS.envoi : DELAIS.ecriture;
}

/** Request option of the account's own requests (sign-in, companies, creation requests). */
export const sansSociete: OptionsRequete = Object.freeze({ societeId: null });

/** A failed call: `message` is the text to show. */
export class ErreurServeur extends Error {
  /** HTTP status, for an HTTP error. */
  readonly statut?: number;
  /** The server's error code, or null. */
  readonly code: string | null;
  /** Set only when no answer came from the server. */
  readonly reseau?: true;

  constructor(message: string, infos: { statut?: number; code?: string | null; reseau?: boolean; cause?: unknown } = {}) {
    super(message, infos.cause === undefined ? undefined : { cause: infos.cause });
    this.name = 'ErreurServeur';
    if (infos.statut !== undefined) this.statut = infos.statut;
    this.code = infos.code ?? null;
    if (infos.reseau) this.reseau = true;
  }
}

// ---------------------------------------------------------------------------
// State

interface Etat {
  adresse: string;
  identifiant: string;
  jeton: string;
  compte: ComptePublic | null;
  societes: SocietePublique[];
  societeId: string;
}

let fichierSession: string | null = null;
let dossierUtilisateur: string | null = null;
let sessionPerdue: (() => void) | null = null;
let installee: boolean | null = null;

function texte(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

function estInstallee(): boolean {
  if (installee !== null) return installee;
  try {
    return app.isPackaged === true;
  } catch {
    // outside the desktop shell: the question cannot be asked
    return false;
  }
}

/** The built-in address of this kind of start. */
export function adresseParDefaut(): string {
  return estInstallee() ? ADRESSE_PRODUCTION : ADRESSE_LOCALE;
}

function adresseEnvironnement(): string {
  return process.env.KELDRA_API?.trim() ?? '';
}

/** Before `init`, the address is empty here and read from the environment at each use. */
function etatVide(): Etat {
  return {
    adresse: '',
    identifiant: '',
    jeton: '',
    compte: null,
    societes: [],
    societeId: '',
  };
}

let etat: Etat = etatVide();

/** The address in force. */
function adresseEnVigueur(): string {
  return etat.adresse || adresseEnvironnement() || adresseParDefaut();
}

const sansBarreFinale = (adresse: string) => adresse.replace(/\/+$/, '');

function estAdresseIntegree(adresse: string): boolean {
  const a = sansBarreFinale(adresse);
  return a === ADRESSE_PRODUCTION || a === ADRESSE_LOCALE || a === ADRESSE_LOCALE_ANCIENNE;
}

// ---------------------------------------------------------------------------
// Session file

/** Writes the four fields, owner-only; the mode is set again after the write. */
function ecrireFichier(): void {
  if (!fichierSession) return;
  const contenu = { adresse: adresseEnVigueur(), identifiant: etat.identifiant, jeton: etat.jeton, societeId: etat.societeId };
  ecrireAtomique(fichierSession, JSON.stringify(contenu, null, 2), 0o600);
  try {
    chmodSync(fichierSession, 0o600);
  } catch {
    // a file system without permissions
  }
}

/**
 * Sets the session file to `serveur.json` in `dossier`, reads it and sets the
 * state; answers the address in force. A token saved for another address than
 * the one now in force is dropped: it belongs to another server.
 */
export function init(dossier: string, options: { installee?: boolean } = {}): string {
  installee = options.installee ?? null;
  dossierUtilisateur = dossier;
  fichierSession = join(dossier, FICHIER_SESSION);
  const lu = enRecord(lireJson(fichierSession));
  const sauvee = sansBarreFinale(texte(lu.adresse));
  const gardee = sauvee && !estAdresseIntegree(sauvee) ? sauvee : '';
  const adresse = adresseEnvironnement() || gardee || adresseParDefaut();
  const jeton = texte(lu.jeton);
  etat = {
    adresse,
    identifiant: texte(lu.identifiant),
    jeton: jeton && sauvee === sansBarreFinale(adresse) ? jeton : '',
    compte: null,
    societes: [],
    societeId: texte(lu.societeId),
  };
  return etat.adresse;
}

/** The user-data folder given to `init`, or null before it. */
export function dossier(): string | null {
  return dossierUtilisateur;
}

/**
 * Sets the server address (no value or empty text: the built-in default;
 * trailing slashes removed) and writes the session file. When the address
 * changes, the session is closed first: its token is never sent to another server.
 */
export function definirAdresse(adresse?: unknown): string {
  const voulue = sansBarreFinale(adresse === undefined || adresse === null ? '' : String(adresse)) || adresseParDefaut();
  if (voulue !== adresseEnVigueur() && etat.jeton) {
    etat.jeton = '';
    etat.compte = null;
    etat.societes = [];
  }
  etat.adresse = voulue;
  ecrireFichier();
  return etat.adresse;
}

// ---------------------------------------------------------------------------
// Views

function societeDe(id: string): SocietePublique | null {
  if (!id) return null;
  return etat.societes.find((s) => String(s.id) === id) ?? null;
}

export function session(): SessionPublique {
  return {
    adresse: adresseEnVigueur(),
    identifiant: etat.identifiant,
    connecte: !!etat.jeton && etat.compte !== null,
    compte: etat.compte ? { ...etat.compte } : null,
    societes: etat.societes.map((s) => ({ ...s })),
    societe: societeDe(etat.societeId) ? { ...societeDe(etat.societeId)! } : null,
  };
}

/** Kept for the modules that read the address through the public view. */
export const etatPublic = session;

export function societeActive(): SocietePublique | null {
  const s = societeDe(etat.societeId);
  return s ? { ...s } : null;
}

export function acces(): Acces {
  return { adresse: adresseEnVigueur(), jeton: etat.jeton, societeId: etat.societeId };
}

/** Registers the one function called when the server refuses the session (replacing the earlier one). */
export function surSessionPerdue(fn: () => void): void {
  sessionPerdue = typeof fn === 'function' ? fn : null;
}

// ---------------------------------------------------------------------------
// Requests

function estSansSession(chemin: string): boolean {
  return CHEMINS_SANS_SESSION.some((p) => chemin.startsWith(p));
}

function texteDetail(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (Array.isArray(v)) return v.map(texteDetail).filter(Boolean).join('.');
  return '';
}

/** The message of an error answer: the server's message (or error), its detail lines below. */
export function messageErreur(statut: number, reponse: unknown): string {
  const r = enRecord(reponse);
  const titre =
    (typeof r.message === 'string' && r.message) || (typeof r.error === 'string' && r.error) || `Erreur ${statut}`;
  const lignes = Array.isArray(r.details)
    ? r.details
        .map((d) => {
          const e = enRecord(d);
          return [texteDetail(e.path), texteDetail(e.message)].filter(Boolean).join(' : ');
        })
        .filter(Boolean)
    : [];
  return lignes.length ? `${titre}\n\n${lignes.join('\n')}` : titre;
}

function codeDe(reponse: unknown): string | null {
  const code = enRecord(reponse).code;
  return typeof code === 'string' && code ? code : null;
}

/** The one request. Resolves with the parsed JSON answer (null for an empty body). */
export async function requete(methode: Methode, chemin: string, corps?: unknown, options: OptionsRequete = {}): Promise<any> {
  const propres = options.entetes;
  const jeton = propres ? '' : etat.jeton;
  const entetes: Record<string, string> = { Accept: 'application/json' };
  if (corps !== undefined) entetes['Content-Type'] = 'application/json';
  if (jeton) entetes.Authorization = `Bearer ${jeton}`;
  const societe = propres || options.societeId === null ? '' : options.societeId || etat.societeId;
  if (societe) entetes.societeId = societe;
  if (propres) Object.assign(entetes, propres);

  const texteCorps = corps === undefined ? undefined : JSON.stringify(corps);
  // One limit for the whole exchange: the answer's body is read under the same signal.
  const signal = AbortSignal.timeout(options.delaiMs ?? delaiDe(methode, chemin, texteCorps?.length ?? 0));

  let reponse: Response;
  let brut: string;
  try {
    reponse = await fetch(adresseEnVigueur() + chemin, { method: methode, headers: entetes, body: texteCorps, signal });
  } catch (cause) {
    throw new ErreurServeur(ERREUR_RESEAU, { reseau: true, cause });
  }
  const statut = reponse.status;

  if (statut === 401 && jeton && !estSansSession(chemin) && sessionPerdue) {
    try {
      sessionPerdue();
    } catch {
      // the lost-session reaction never changes the outcome of the call
    }
  }

  try {
    brut = await reponse.text();
  } catch (cause) {
    // the answer broke off before its end
    throw new ErreurServeur(ERREUR_RESEAU, { reseau: true, cause });
  }
  let donnees: unknown = null;
  if (brut !== '') {
    try {
      donnees = JSON.parse(brut);
    } catch {
      // an answer that is not JSON (a proxy's error page…) says nothing we can show
      if (!propres) throw new ErreurServeur(`Erreur ${statut}`, { statut, code: null });
    }
  }
  if (statut < 200 || statut > 299) {
    throw new ErreurServeur(messageErreur(statut, donnees), { statut, code: codeDe(donnees) });
  }
  return donnees;
}

/** The path followed by the query of `params`, leaving out absent, null and empty values. */
export function avecParametres(chemin: string, params?: Record<string, unknown>): string {
  if (!params) return chemin;
  const paires = new URLSearchParams();
  for (const [cle, valeur] of Object.entries(params)) {
    if (valeur === undefined || valeur === null || valeur === '') continue;
    paires.append(cle, String(valeur));
  }
  return `${chemin}?${paires.toString()}`;
}

export const get = (chemin: string, params?: Record<string, unknown>) => requete('GET', avecParametres(chemin, params));
export const post = (chemin: string, corps: unknown = {}, options: OptionsRequete = {}) => requete('POST', chemin, corps, options);
export const put = (chemin: string, corps: unknown = {}) => requete('PUT', chemin, corps);
export const patch = (chemin: string, corps: unknown = {}) => requete('PATCH', chemin, corps);
export const del = (chemin: string) => requete('DELETE', chemin);

// ---------------------------------------------------------------------------
// Session and companies

function versCompte(r: Record<string, unknown>): ComptePublic {
  return { id: texte(r.id), nom: texte(r.name), identifiant: texte(r.username), superKeldra: r.superKeldra === true };
}

function versSocietes(liste: unknown): SocietePublique[] {
  if (!Array.isArray(liste)) return [];
  return liste
    .filter((s) => s !== null && typeof s === 'object' && !Array.isArray(s) && texte((s as Record<string, unknown>).id))
    .map((s) => {
      const e = s as Record<string, unknown>;
      return { ...e, id: texte(e.id), name: texte(e.name) };
    });
}

/** The active company after a new list: the one active if still held, else the server's current, else the first, else none. */
function societeApres(r: Record<string, unknown>): string {
  if (societeDe(etat.societeId)) return etat.societeId;
  const soid = texte(enRecord(r.soid).id);
  if (soid) return soid;
  return etat.societes[0]?.id ?? '';
}

/** Sets a session received from the server (password or Google sign-in); answers the public view. */
export function poserSession(reponse: unknown, identifiant: string): SessionPublique {
  const r = enRecord(reponse);
  etat.jeton = texte(r.accessToken);
  etat.identifiant = texte(identifiant);
  etat.compte = versCompte(r);
  etat.societes = versSocietes(r.soidList);
  etat.societeId = societeApres(r);
  ecrireFichier();
  return session();
}

/** Closes the session: token, account and companies go; the identifier and the last company stay. */
export function deconnecter(): SessionPublique {
  etat.jeton = '';
  etat.compte = null;
  etat.societes = [];
  ecrireFichier();
  return session();
}

/** Resumes the saved session; a refusal or an unreachable server signs out instead of failing. */
export async function reprendre(): Promise<SessionPublique> {
  if (!etat.jeton) return session();
  try {
    const r = enRecord(await requete('GET', '/auth/refresh', undefined, sansSociete));
    etat.compte = versCompte(r);
    etat.societes = versSocietes(r.soidList);
    etat.societeId = societeApres(r);
    ecrireFichier();
  } catch {
    return deconnecter();
  }
  return session();
}

/** Rereads the account's companies; the active company stays as it is. Never fails. */
export async function rafraichirSocietes(): Promise<SessionPublique> {
  if (!etat.jeton) return session();
  try {
    const r = enRecord(await requete('GET', '/auth/refresh', undefined, sansSociete));
    etat.compte = versCompte(r);
    etat.societes = versSocietes(r.soidList);
    ecrireFichier();
  } catch {
    // a cut or a refusal leaves everything in place; the next announcement tries again
  }
  return session();
}

export const SOCIETE_INACCESSIBLE = "Cette société n'est pas accessible";

/** Makes a company active (rereading the companies once when it is not held); answers its record. */
export async function choisirSociete(id: unknown): Promise<SocietePublique> {
  const cle = texte(id);
  if (cle && !societeDe(cle)) await rafraichirSocietes();
  const societe = societeDe(cle);
  if (!societe) throw new Error(SOCIETE_INACCESSIBLE);
  etat.societeId = cle;
  ecrireFichier();
  return { ...societe };
}
