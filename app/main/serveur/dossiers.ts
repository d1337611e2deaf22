// The account's companies (dossiers): listing, opening one for every window,
// creating, renaming and deleting, and the company this workstation opens by
// default (`dossier-prefs.json` of the user-data folder).

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as api from './api';
import { rattacher } from '../distance';
import { ecrireAtomique, enRecord, lireJson } from '../fichiers';
import { demarrer, demarrerCompte } from './evenements';

export const FICHIER_PREFERENCES_DOSSIER = 'dossier-prefs.json';
export const NOM_OBLIGATOIRE = 'Le nom de la société est obligatoire.';

export interface EntreeDossier {
  id: string;
  name: string;
  nomDuDossier?: unknown;
  siret: string;
  current: boolean;
  isDefault: boolean;
}

// ---------------------------------------------------------------------------
// What belongs to the open company besides the session: the modules that keep
// such state register how it is dropped or loaded when another company opens.

export interface EtapesOuverture {
  /** Forgets the cloud storage connection of the earlier company. */
  oublierNuage?: () => unknown;
  /** Rereads the company's settings into the main process's cache. */
  relireReglages?: () => unknown;
  /** Forgets the numbering prefixes and loads the new company's. */
  rechargerNumerotation?: () => unknown;
}

const etapes: EtapesOuverture = {};

/** Sets (or, with a non-function, removes) steps run at each opening of a company. */
export function poserEtapesOuverture(nouvelles: EtapesOuverture): void {
  for (const cle of Object.keys(nouvelles) as (keyof EtapesOuverture)[]) {
    const fn = nouvelles[cle];
    if (typeof fn === 'function') etapes[cle] = fn;
    else delete etapes[cle];
  }
}

async function sansEchec(fn: (() => unknown) | undefined): Promise<void> {
  if (!fn) return;
  try {
    await fn();
  } catch {
    // these steps never fail the opening
  }
}

/** Opens a company for every window: session, remote assistance, streams, caches. */
export async function ouvrirDossier(id: unknown): Promise<api.SocietePublique> {
  const societe = await api.choisirSociete(id);
  try {
    rattacher();
  } catch {
    // remote assistance follows when it can
  }
  await sansEchec(etapes.oublierNuage);
  demarrer();
  demarrerCompte();
  await sansEchec(etapes.relireReglages);
  await sansEchec(etapes.rechargerNumerotation);
  return societe;
}

// ---------------------------------------------------------------------------
// Default company

/** A file's text, or null when it cannot be read. */
function lireTexte(chemin: string): string | null {
  try {
    return readFileSync(chemin, 'utf8');
  } catch {
    return null;
  }
}

function fichierPreferences(): string {
  const dossier = api.dossier();
  if (!dossier) throw new Error('Les préférences du poste ne sont pas encore accessibles.');
  return join(dossier, FICHIER_PREFERENCES_DOSSIER);
}

export function lireDossierParDefaut(): string {
  try {
    const id = enRecord(lireJson(fichierPreferences())).defaultId;
    return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
  } catch {
    return '';
  }
}

/** Sets the default company, or removes it for an empty identifier; other fields of the file stay. */
export function ecrireDossierParDefaut(id: unknown): string {
  const cle = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  const chemin = fichierPreferences();
  const prefs: Record<string, unknown> = { ...enRecord(lireJson(chemin)) };
  if (cle) prefs.defaultId = cle;
  else delete prefs.defaultId;
  const texte = JSON.stringify(prefs, null, 2);
  // The same default again (each window entering the company sets it): the file already says so.
  if (lireTexte(chemin) !== texte) ecrireAtomique(chemin, texte);
  return cle;
}

// ---------------------------------------------------------------------------
// The list and the changes

export function listeDossiers(): EntreeDossier[] {
  const s = api.session();
  const actif = s.societe?.id ?? '';
  const parDefaut = lireDossierParDefaut();
  return s.societes.map((societe) => {
    const entree: EntreeDossier = {
      id: societe.id,
      name: societe.name,
      siret: typeof societe.siret === 'string' ? societe.siret : '',
      current: societe.id === actif,
      isDefault: parDefaut !== '' && societe.id === parDefaut,
    };
    if (societe.nomDuDossier !== undefined) entree.nomDuDossier = societe.nomDuDossier;
    return entree;
  });
}

export function dossierCourant(): { id: string; name: string } | null {
  const s = api.societeActive();
  return s ? { id: s.id, name: s.name } : null;
}

const texte = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export async function creerDossier(info: unknown): Promise<{ id: string; name: string }> {
  const f = enRecord(info);
  const nom = texte(f.societe_nom ?? f.name).trim();
  if (!nom) throw new Error(NOM_OBLIGATOIRE);
  const cree = enRecord(await api.post('/auth/societes', { name: nom }, api.sansSociete));
  await api.reprendre();
  return { id: texte(cree.id), name: texte(cree.name) };
}

export async function renommerDossier(id: unknown, nom: unknown): Promise<{ id: string; name: string }> {
  const cle = texte(id);
  // An empty id would name the active company instead.
  if (!cle) throw new Error(api.SOCIETE_INACCESSIBLE);
  const name = texte(nom);
  await api.requete('PUT', '/societes/current', { name }, { societeId: cle });
  await api.reprendre();
  return { id: cle, name };
}

export async function supprimerDossier(id: unknown): Promise<true> {
  const cle = texte(id);
  if (!cle) throw new Error(api.SOCIETE_INACCESSIBLE);
  await api.post('/auth/societes/supprimer', { ids: [cle], confirmation: 'SUPPRIMER' }, api.sansSociete);
  await api.reprendre();
  return true;
}

/** The refusal of another company while document windows are open (null: none). */
export function refusOuverture(nombreFenetres: number): string | null {
  if (nombreFenetres <= 0) return null;
  if (nombreFenetres === 1) {
    return "Une fenêtre de saisie est encore ouverte.\n\nFermez-la avant d'ouvrir une autre entreprise.";
  }
  return `${nombreFenetres} fenêtres de saisie sont encore ouvertes.\n\nFermez-les avant d'ouvrir une autre entreprise.`;
}
