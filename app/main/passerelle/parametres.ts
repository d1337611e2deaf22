// The settings gateway: one flat table of settings for every page, keyed by
// the names the screens use, composed from three owners, and each change sent
// back to where it lives:
//  - the active company's record on the server (identity, address, bank
//    details, e-invoicing connection and mentions; its mail server, routing
//    address and VAT rates are Keldra's, read only), with the platform's VAT
//    section;
//  - the settings every workstation of the company shares: the option lists
//    (listesDossier) and four display settings under `/reglages/<name>`, with a
//    copy in the preferences file as a fallback;
//  - the workstation's `preferences.json`: every other key.
// The last table composed is kept, for the PDF, print and mail paths that
// cannot wait for the server.
//
// Two workstation preferences are secrets (the order-import plug-in's password
// and the platform's client secret): they live in the system's credential
// store, never in the file, and never reach a page: the table carries
// `<key>_defini` ("1" or "0") instead, and main-process callers ask for a
// secret by name. Every table is a map without prototype, and a save skips
// `__proto__`, `constructor` and `prototype`.

import { join } from 'node:path';
import { credentials } from '../../shell';
import { estRecord } from '../../commun/valeurs';
import { ecrireAtomique, lireJson } from '../fichiers';
import * as serveur from '../serveur/api';
import * as listes from './listesDossier';

/** A settings table: key to text, but for the two VAT-rate lists. */
export type Table = Record<string, unknown>;

// ---------------------------------------------------------------------------
// The keys

/** Company fields, read and written: table key → field of the company record. */
export const CHAMPS_SOCIETE: Readonly<Record<string, string>> = Object.freeze({
  societe_nom: 'name',
  societe_denomination: 'denomination',
  societe_forme: 'formeJuridique',
  societe_siren: 'siren',
  societe_siret: 'siret',
  societe_tva: 'tvaNumber',
  societe_civilite: 'civilite',
  societe_contact_nom: 'nomContact',
  societe_qualite: 'qualiteContact',
  societe_adresse: 'address',
  societe_adresse2: 'adresseComplement',
  societe_cp: 'codePostal',
  societe_ville: 'ville',
  societe_departement: 'departement',
  societe_pays: 'pays',
  societe_tel: 'telephone',
  societe_mobile: 'mobile',
  societe_fax: 'fax',
  societe_email: 'email',
  societe_site: 'site',
  societe_capital: 'capital',
  societe_rcs: 'rcs',
  societe_ape: 'ape',
  societe_naf: 'naf',
  societe_titulaire_compte: 'titulaireCompte',
  societe_iban: 'iban',
  societe_bic: 'bic',
  pdp_provider: 'pdpProvider',
  pdp_api_url: 'pdpApiUrl',
  pdp_client_id: 'pdpIdentifiant',
  pdp_configure: 'pdpConfigure',
  pdp_format: 'pdpFormatEnvoi',
  pdp_ml_pmt: 'mentionPmt',
  pdp_ml_pmd: 'mentionPmd',
  pdp_ml_aab: 'mentionAab',
  pdp_ml_aai: 'mentionAai',
});

/** The company's routing address at the e-invoicing platform (read only). */
export const CHAMPS_PLATEFORME: Readonly<Record<string, string>> = Object.freeze({
  societe_pdp_routing: 'electronicAddress',
  societe_pdp_scheme: 'electronicAddressScheme',
});

/** The company's mail server (read only; no password is ever read: the server sends the mails). */
export const CHAMPS_MESSAGERIE: Readonly<Record<string, string>> = Object.freeze({
  smtp_host: 'smtpHote',
  smtp_port: 'smtpPort',
  smtp_user: 'smtpUtilisateur',
  smtp_configure: 'smtpConfigure',
  smtp_from_name: 'smtpNomExpediteur',
  smtp_from: 'smtpAdresseExpediteur',
});

/** The two workstation secrets, kept in the system's credential store. */
export const CLES_SECRETES = Object.freeze(['pfs_password', 'pdp_client_secret'] as const);
export type CleSecrete = (typeof CLES_SECRETES)[number];
/**
 * Secrets that a save with an empty value leaves as they are: the platform's client secret, whose field always
 * opens empty, is replaced only by a typed one. The plug-in's password saved empty is removed (its disconnection).
 */
const GARDES_SI_VIDES: ReadonlySet<CleSecrete> = new Set(['pdp_client_secret']);
/** What a page sees of a secret: whether it is set. */
export const marqueSecret = (cle: CleSecrete) => `${cle}_defini`;

const CLES_DERIVEES = ['smtp_secure', 'taux_tva', 'taux_tva_admis'];
/** The sending server's password stays on the server: the workstation never keeps it. */
const JAMAIS_GARDEES = ['smtp_pass'];
/** Keys a save never writes. */
export const CLES_LECTURE_SEULE: ReadonlySet<string> = new Set([
  ...JAMAIS_GARDEES,
  ...Object.keys(CHAMPS_PLATEFORME),
  ...Object.keys(CHAMPS_MESSAGERIE),
  ...CLES_DERIVEES,
  ...CLES_SECRETES.map(marqueSecret),
]);
/** Keys that could reach an object's prototype: never copied from outside. */
const CLES_INTERDITES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

const SERVICE_SECRETS = 'Keldra';

/** A company display setting: its table key, its server name, how it reads and how a save normalises it. */
interface ReglageAffichage {
  nom: string;
  /** The table's text of the server's `valeur`, or undefined to keep the workstation's copy. */
  lire(valeur: unknown): string | undefined;
  /** The normalised value to keep, or undefined when the value has not the expected form. */
  normaliser(valeur: unknown): unknown;
  /** What the server stores under `valeur`. */
  versServeur(normal: unknown): unknown;
}

/** Yes only for a true value or its text (a text "false" is no). */
const vrai = (v: unknown): boolean => v === true || v === 'true' || v === 1 || v === '1';

export const LARGEUR_NAV = Object.freeze({ min: 130, max: 360, defaut: 200 });

export const REGLAGES_AFFICHAGE: Readonly<Record<string, ReglageAffichage>> = Object.freeze({
  doc_line_cols: {
    nom: 'colonnes_lignes',
    lire: (v) => (Array.isArray(v) && v.length > 0 ? JSON.stringify(v) : undefined),
    normaliser: (v) => (Array.isArray(v) && v.length > 0 ? v : undefined),
    versServeur: (n) => n,
  },
  pdf_coord_client: {
    nom: 'coordonnees_client_pdf',
    lire: (v) => (estRecord(v) ? JSON.stringify(v) : undefined),
    normaliser: (v) =>
      estRecord(v) ? { telephone: vrai(v.telephone), mobile: vrai(v.mobile), email: vrai(v.email) } : undefined,
    versServeur: (n) => n,
  },
  pdf_rib_moyens: {
    nom: 'rib_pdf',
    lire: (v) => (estRecord(v) && Array.isArray(v.moyens) ? JSON.stringify(v.moyens.map((m) => texteDe(m))) : undefined),
    normaliser(v) {
      if (!Array.isArray(v)) return undefined;
      const moyens: string[] = [];
      for (const m of v) {
        const t = texteDe(m).trim();
        if (t !== '' && !moyens.includes(t)) moyens.push(t);
      }
      return moyens;
    },
    versServeur: (n) => ({ moyens: n }),
  },
  nav_gauche: {
    nom: 'nav_gauche',
    lire: (v) => (estRecord(v) ? JSON.stringify(v) : undefined),
    normaliser(v) {
      if (!estRecord(v)) return undefined;
      const n = Number(v.largeur);
      const largeur = !Number.isFinite(n) || n === 0 ? LARGEUR_NAV.defaut : n;
      const bornee = Math.min(LARGEUR_NAV.max, Math.max(LARGEUR_NAV.min, largeur));
      return { largeur: Math.floor(bornee + 0.5), reduit: vrai(v.reduit) };
    },
    versServeur: (n) => n,
  },
});

function texteDe(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A company value as the table's text: empty for nothing, decimal text for a number, "true"/"false". */
function texteSociete(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A workstation value as stored: text (nothing gives the empty text; a structure its JSON). */
function textePreference(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function table(): Table {
  return Object.create(null) as Table;
}

/** A copy without prototype, the forbidden keys left out. */
function copie(source: unknown): Table {
  const t = table();
  if (!estRecord(source)) return t;
  for (const [cle, valeur] of Object.entries(source)) if (!CLES_INTERDITES.has(cle)) t[cle] = valeur;
  return t;
}

// ---------------------------------------------------------------------------
// State

let fichierPreferences: string | null = null;
/** The table composed by the last successful read (or laid over after a save); none before. */
let dernierEtat: Table | null = null;
/** The secrets known in this run (from the store, or held here when the store refused a clear copy). */
const secretsConnus = new Map<CleSecrete, string>();
let secretsCharges = false;
/** The queue of the file's and the credentials' read-modify-writes. */
let file: Promise<unknown> = Promise.resolve();

function enFile<T>(travail: () => Promise<T>): Promise<T> {
  const suite = file.then(travail, travail);
  file = suite.catch(() => {});
  return suite;
}

/** Sets the preferences file to `preferences.json` in the user-data folder. Reads nothing. */
export function init(dossier: string): void {
  fichierPreferences = join(dossier, 'preferences.json');
  dernierEtat = null;
  secretsConnus.clear();
  secretsCharges = false;
}

/** The preferences file as stored: missing, unreadable or not a record gives an empty table. */
export function lirePreferences(): Table {
  return fichierPreferences ? copie(lireJson(fichierPreferences)) : table();
}

function ecrirePreferences(preferences: Table): void {
  if (!fichierPreferences) throw new Error('Les préférences du poste ne sont pas encore accessibles.');
  const propre = table();
  for (const [cle, valeur] of Object.entries(preferences)) {
    if (!(CLES_SECRETES as readonly string[]).includes(cle)) propre[cle] = valeur;
  }
  ecrireAtomique(fichierPreferences, JSON.stringify(propre, null, 2));
}

/** The table as a page may see it: no secret, whether each is set instead. */
function versPage(t: Table, copiesEnClair: Table = table()): Table {
  const vue = copie(t);
  for (const cle of CLES_SECRETES) {
    delete vue[cle];
    const connu = secretsConnus.get(cle) ?? texteDe(copiesEnClair[cle]);
    vue[marqueSecret(cle)] = connu !== '' ? '1' : '0';
  }
  return vue;
}

// ---------------------------------------------------------------------------
// Secrets

async function chargerSecrets(): Promise<void> {
  if (secretsCharges) return;
  for (const cle of CLES_SECRETES) {
    if (secretsConnus.has(cle)) continue;
    try {
      const valeur = await credentials.get(SERVICE_SECRETS, cle);
      if (valeur) secretsConnus.set(cle, valeur);
    } catch {
      // a store that cannot be read counts as holding nothing
    }
  }
  secretsCharges = true;
}

/** Keeps a secret in the store (an empty one is removed); fails with the store's message. */
async function ecrireSecret(cle: CleSecrete, valeur: string): Promise<void> {
  if (valeur === '') {
    if (await credentials.available()) await credentials.delete(SERVICE_SECRETS, cle);
    secretsConnus.delete(cle);
    return;
  }
  await credentials.set(SERVICE_SECRETS, cle, valeur);
  secretsConnus.set(cle, valeur);
}

/**
 * Moves the clear copies an earlier version wrote into the file to the store
 * (held in memory for this run when the store refuses), then writes the file
 * without them. Run in the queue.
 */
async function deplacerCopiesEnClair(preferences: Table): Promise<boolean> {
  let trouve = false;
  for (const cle of CLES_SECRETES) {
    if (!Object.hasOwn(preferences, cle)) continue;
    trouve = true;
    const valeur = texteDe(preferences[cle]);
    delete preferences[cle];
    if (valeur === '' || secretsConnus.has(cle)) continue;
    try {
      await credentials.set(SERVICE_SECRETS, cle, valeur);
    } catch {
      // without a store the secret lives for this run only, never in the file
    }
    secretsConnus.set(cle, valeur);
  }
  return trouve;
}

/** A secret for the main process's own use (the order-import plug-in, the platform); empty when none. */
export async function secret(cle: CleSecrete): Promise<string> {
  await enFile(async () => {
    await chargerSecrets();
    const preferences = lirePreferences();
    if (await deplacerCopiesEnClair(preferences)) ecrirePreferences(preferences);
  });
  return secretsConnus.get(cle) ?? '';
}

// ---------------------------------------------------------------------------
// Reading

function tauxDe(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The VAT rates offered, in the platform's order; the company record's list when that one is missing or empty. */
export async function tauxTvaDeLaPlateforme(
  fiche: Record<string, unknown>,
  admis: readonly number[] | null,
): Promise<{ value: number; label: string }[] | unknown[]> {
  try {
    const reponse: unknown = await serveur.get('/parametres/taux-tva');
    if (Array.isArray(reponse)) {
      const taux: { value: number; label: string }[] = [];
      for (const r of reponse) {
        if (!estRecord(r)) continue;
        const value = tauxDe(r.valeur);
        if (value === null) continue;
        taux.push({ value, label: r.libelle === undefined || r.libelle === null ? '' : String(r.libelle) });
      }
      if (taux.length) return taux;
    }
  } catch {
    // the record's own list stands in
  }
  const propres = Array.isArray(fiche.tauxTva) ? fiche.tauxTva : [];
  if (!admis) return propres;
  return propres.filter((t) => {
    const v = estRecord(t) ? (tauxDe(t.value) ?? 0) : 0;
    return admis.some((a) => Math.abs(a - v) <= 0.001);
  });
}

async function lireReglagesAffichage(): Promise<Table> {
  const t = table();
  for (const [cle, reglage] of Object.entries(REGLAGES_AFFICHAGE)) {
    try {
      const reponse: unknown = await serveur.get(`/reglages/${reglage.nom}`);
      const texte = reglage.lire(estRecord(reponse) ? reponse.valeur : undefined);
      if (texte !== undefined) t[cle] = texte;
    } catch {
      // the workstation's copy stands in
    }
  }
  return t;
}

/** The preferences and the secrets' knowledge, read in the queue (clear copies moved out of the file). */
function preferencesEnFile(): Promise<Table> {
  return enFile(async () => {
    await chargerSecrets();
    const preferences = lirePreferences();
    if (await deplacerCopiesEnClair(preferences)) ecrirePreferences(preferences);
    return preferences;
  });
}

/**
 * Composes the table (preferences, then company and derived keys, option
 * lists, display settings, later ones winning), keeps it as the last state and
 * answers it as a page sees it. Fails when the company record cannot be read.
 */
export async function lire(): Promise<Table> {
  const fiche = copie(await serveur.get('/societes/current'));
  const societe = table();
  for (const champs of [CHAMPS_SOCIETE, CHAMPS_MESSAGERIE, CHAMPS_PLATEFORME]) {
    for (const [cle, champ] of Object.entries(champs)) societe[cle] = texteSociete(fiche[champ]);
  }
  societe.smtp_secure = fiche.smtpSecurise === true ? '1' : '0';
  const admis = Array.isArray(fiche.tauxTvaAdmis)
    ? fiche.tauxTvaAdmis.map((v) => tauxDe(v)).filter((v): v is number => v !== null)
    : null;
  societe.taux_tva = await tauxTvaDeLaPlateforme(fiche, admis);
  societe.taux_tva_admis = admis ?? [];

  const preferences = await preferencesEnFile();
  const deListes = await listes.lire(preferences);
  const affichage = await lireReglagesAffichage();
  const compose = Object.assign(table(), preferences, societe, copie(deListes), affichage);
  for (const cle of CLES_SECRETES) delete compose[cle];
  dernierEtat = compose;
  return versPage(compose);
}

/** The last state, else the preferences alone; never asks the server, never fails. */
export function enCache(): Table {
  try {
    if (dernierEtat) return versPage(dernierEtat);
    const preferences = lirePreferences();
    return versPage(preferences, preferences);
  } catch {
    return versPage(table());
  }
}

/** `lire`, or the last state when it fails; never fails. */
export async function rafraichir(): Promise<Table> {
  try {
    return await lire();
  } catch {
    return enCache();
  }
}

// ---------------------------------------------------------------------------
// Saving

/**
 * Applies a map of changed keys, in their order: read-only and unknown-form
 * keys skipped; option lists to their module (its failure ends the save);
 * display settings normalised into the file and sent to the server (a refusal
 * ignored); company keys gathered and sent once; secrets to the store; every
 * other key to the file, written at the end. Then reads the table again; when
 * that read fails, answers the last state (else the preferences) with the keys
 * just stored laid over it, which becomes the last state.
 */
export async function enregistrer(modifs: unknown): Promise<Table> {
  const changements = copie(modifs);
  const poses = await enFile(async () => {
    await chargerSecrets();
    const preferences = lirePreferences();
    await deplacerCopiesEnClair(preferences);
    const societe: Record<string, unknown> = {};
    const stockes = table();
    for (const [cle, valeur] of Object.entries(changements)) {
      if (CLES_LECTURE_SEULE.has(cle) || cle === listes.PAYS_COMPLETES) continue;
      if (listes.estListe(cle)) {
        await listes.enregistrer(cle, valeur);
        stockes[cle] = valeur;
        continue;
      }
      const reglage = Object.hasOwn(REGLAGES_AFFICHAGE, cle) ? REGLAGES_AFFICHAGE[cle] : undefined;
      if (reglage) {
        let lu: unknown = valeur;
        if (cle === 'doc_line_cols' || typeof valeur === 'string') {
          try {
            lu = JSON.parse(String(valeur));
          } catch {
            continue;
          }
        }
        const normal = reglage.normaliser(lu);
        if (normal === undefined) continue;
        const texte = JSON.stringify(normal);
        preferences[cle] = texte;
        stockes[cle] = texte;
        try {
          await serveur.put(`/reglages/${reglage.nom}`, { valeur: reglage.versServeur(normal) });
        } catch {
          // the workstation's copy stands in
        }
        continue;
      }
      if (Object.hasOwn(CHAMPS_SOCIETE, cle)) {
        societe[CHAMPS_SOCIETE[cle]] = valeur === '' ? null : valeur;
        stockes[cle] = valeur;
        continue;
      }
      if ((CLES_SECRETES as readonly string[]).includes(cle)) {
        const texte = textePreference(valeur);
        if (texte !== '' || !GARDES_SI_VIDES.has(cle as CleSecrete)) await ecrireSecret(cle as CleSecrete, texte);
        continue;
      }
      preferences[cle] = textePreference(valeur);
      stockes[cle] = preferences[cle];
    }
    if (Object.keys(societe).length) await serveur.put('/societes/current', societe);
    ecrirePreferences(preferences);
    return { stockes, preferences };
  });

  try {
    return await lire();
  } catch {
    const base = dernierEtat ? copie(dernierEtat) : copie(poses.preferences);
    const etat = Object.assign(base, poses.stockes);
    for (const cle of CLES_SECRETES) delete etat[cle];
    dernierEtat = etat;
    return versPage(etat);
  }
}

// ---------------------------------------------------------------------------
// Mail

export interface Courriel {
  to?: unknown;
  subject?: unknown;
  text?: unknown;
  pieces?: unknown;
}

/** Hands a mail to the server, which sends it; callers read `reference` from the answer. */
export function envoyerCourriel(courriel: Courriel): Promise<unknown> {
  const sujet = texteDe(courriel.subject);
  return serveur.post('/societes/current/courriel', {
    to: courriel.to,
    subject: sujet === '' ? 'Votre document' : sujet,
    text: texteDe(courriel.text),
    pieces: Array.isArray(courriel.pieces) ? courriel.pieces : [],
  });
}
