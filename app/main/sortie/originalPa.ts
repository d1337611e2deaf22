// The supplier's own document of an invoice received from the e-invoicing
// platform: fetched through the gateway, kept as a copy so that a second
// opening needs no request (offline too), and shown in the viewer as a sheet
// that is no document of the company; a flow without a readable PDF is
// handed as XML to the system's application.
//
// The copies live in a folder of this user's own inside the temporary folder
// (owner only, checked before use, never reached through a link), kept across
// runs: a name anyone could predict in the shared temporary folder would let
// another local user lay a sheet of his own there. A copy belongs to the
// company and the server it came from (flow identifiers are the platform's
// for one company: another company, or another server, may hold the same
// one for another document). A copy is written beside
// its final name and renamed into place, so that a copy cut short is never
// taken for a whole one, and a kept copy is reused only when it still starts
// as a PDF does.

import { createHash } from 'node:crypto';
import { chmodSync, closeSync, constants, lstatSync, mkdirSync, mkdtempSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { AppWindow } from '../../shell/types';
import { exportBaseName } from '../../commun/documents/noms';
import { texteOuVide } from '../../commun/valeurs';
import * as pdp from '../passerelle/pdp';
import { acces } from '../serveur/api';
import { ecrireNeuf } from '../pdf/rendus';
import * as pieces from '../passerelle/pieces';
import { montrerApercu } from './apercu';
import { retenirDemandeuse, visionneuse } from './etat';
import { docPartyEntity } from './preparation';
import { ouvrirFichier } from './systeme';

export const DOCUMENT_VIDE = 'La plateforme a rendu un document vide.';
export const TITRE_FOURNISSEUR = 'Document du fournisseur';
export const CORPS_COURRIEL = 'Bonjour,\n\nVeuillez trouver ci-joint la facture reçue de notre fournisseur.\n\nCordialement,';
/** How long the preview waits for the document's export name. */
export const DELAI_NOM_MS = 3000;

export const pasUnPdf = (nom: string, octets: number) =>
  `Le document rendu par la plateforme n'est pas un PDF (${nom || 'sans nom'}, ${octets} octets).`;

export type ReponseOriginal =
  | { ok: true; data: { fichier: string; type: string; visionneuse?: boolean } }
  | { ok: false; error: string };

type Attente = (ms: number) => Promise<void>;

let temporaire: () => string = tmpdir;
let attendre: Attente = (ms) => new Promise((fin) => setTimeout(fin, ms).unref?.());
let dossierDeSecours: string | null = null;

/** Replaces the temporary folder or the timer of the name race (tests). */
export function configurerOriginal(o: { temporaire?: string | (() => string); attendre?: Attente | null }): void {
  if (o.temporaire !== undefined) {
    const t = o.temporaire;
    temporaire = typeof t === 'function' ? t : () => t;
    dossierDeSecours = null;
  }
  if (o.attendre !== undefined) attendre = o.attendre ?? ((ms) => new Promise((fin) => setTimeout(fin, ms)));
}

const uid = (): number | null => (typeof process.getuid === 'function' ? process.getuid() : null);

/** Whether a folder is this user's own and closed to others (a link is never one). */
function dossierSur(chemin: string): boolean {
  const st = lstatSync(chemin);
  if (!st.isDirectory() || st.isSymbolicLink()) return false;
  const moi = uid();
  if (moi === null) return true;
  if (st.uid !== moi) return false;
  if ((st.mode & 0o077) !== 0) chmodSync(chemin, 0o700);
  return true;
}

/** The folder of the copies: this user's own, kept across runs; a fresh private one when that one cannot be trusted. */
export function dossierDesCopies(): string {
  const moi = uid();
  const chemin = join(temporaire(), `keldra-pa-${moi ?? 'poste'}`);
  try {
    try {
      mkdirSync(chemin, { mode: 0o700 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (dossierSur(chemin)) return chemin;
  } catch {
    // someone else's, or a link: a folder of this run stands in
  }
  if (dossierDeSecours) {
    try {
      if (dossierSur(dossierDeSecours)) return dossierDeSecours;
    } catch {
      // removed meanwhile
    }
  }
  dossierDeSecours = mkdtempSync(join(temporaire(), 'keldra-pa-'));
  return dossierDeSecours;
}

const empreinte = (texte: string, longueur: number) => createHash('sha256').update(texte).digest('hex').slice(0, longueur);

/** The key of the session's company on its server: a short hash of both, so that the names tell neither. */
export function cleSociete(): string {
  const { adresse, societeId } = acces();
  return empreinte(`${adresse}\n${societeId}`, 12);
}

/**
 * The copy's path without its extension: "keldra-pa-", the company's key, "-"
 * and the flow identifier, every character but letters, digits, "_", "." and
 * "-" an underscore, and a short hash of the identifier when that changed it
 * (two identifiers never share a copy).
 */
export function cheminDeCopie(dossier: string, societe: string, fluxId: string): string {
  const propre = fluxId.replace(/[^A-Za-z0-9_.-]/g, '_');
  const suffixe = propre === fluxId ? '' : `-${empreinte(fluxId, 8)}`;
  return join(dossier, `keldra-pa-${societe}-${propre}${suffixe}`);
}

/** A kept PDF copy: a plain file (no link) that starts as a PDF does; null otherwise. */
function copieGardee(chemin: string): string | null {
  let fd: number | null = null;
  try {
    const st = lstatSync(chemin);
    if (!st.isFile() || st.size === 0) return null;
    fd = openSync(chemin, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    const tete = Buffer.alloc(5);
    return readSync(fd, tete, 0, 5, 0) === 5 && tete.toString('latin1') === '%PDF-' ? chemin : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** Writes the bytes beside the copy, then renames them into place (an earlier copy replaced whole). */
function ecrireCopie(chemin: string, octets: Buffer): void {
  const provisoire = `${chemin}.${process.pid}.${Date.now()}.part`;
  ecrireNeuf(provisoire, octets);
  try {
    renameSync(provisoire, chemin);
  } catch (err) {
    rmSync(provisoire, { force: true });
    throw err;
  }
}

/** The platform's file name less a final extension. */
export const nomDeBase = (nom: string): string => (nom || 'document').replace(/\.[A-Za-z]+$/, '');

/** The name shown and proposed: the characters file systems refuse made spaces, spaces reduced, the extension added. */
export const nomAffiche = (base: string, extension: string): string =>
  `${base.replace(/[\\/:*?"<>|]/g, ' ').replace(/\s+/g, ' ').trim()}${extension}`;

/** The export name of the purchase document, when it comes within the delay; null otherwise. */
async function nomDuDocument(docId: string): Promise<string | null> {
  const lecture = (async () => {
    const doc = await pieces.piece(docId);
    if (!doc) return null;
    return exportBaseName(doc, await docPartyEntity(doc));
  })().catch(() => null);
  return Promise.race([lecture, attendre(DELAI_NOM_MS).then(() => null)]);
}

function demandeDe(demande: unknown): { fluxId: string; docId: string } {
  if (demande !== null && typeof demande === 'object') {
    const d = demande as Record<string, unknown>;
    return { fluxId: texteOuVide(d.fluxId), docId: texteOuVide(d.docId).trim() };
  }
  return { fluxId: texteOuVide(demande), docId: '' };
}

/** `pdp:original`: the supplier's document of a received flow, in the viewer or, as XML, in the system's application. */
export async function ouvrirOriginal(sender: AppWindow | null, demande: unknown): Promise<ReponseOriginal> {
  try {
    retenirDemandeuse(sender);
    const { fluxId, docId } = demandeDe(demande);
    const cle = cleSociete();
    const base = cheminDeCopie(dossierDesCopies(), cle, fluxId);
    let type: string;
    let nom: string;
    let octets: Buffer | null = null;
    const gardee = copieGardee(`${base}.pdf`);
    if (gardee) {
      type = 'application/pdf';
      // the name shown is the flow's, without the company's key
      nom = basename(gardee).replace(`keldra-pa-${cle}-`, 'keldra-pa-');
    } else {
      const r = await pdp.original(fluxId);
      octets = Buffer.from(r.contenu, 'base64');
      if (octets.length === 0) throw new Error(DOCUMENT_VIDE);
      type = r.type;
      nom = r.nom;
    }
    const pdf = type === 'application/pdf';
    const extension = pdf ? '.pdf' : '.xml';
    if (octets && pdf && octets.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error(pasUnPdf(nom, octets.length));
    let nomBase = nomDeBase(nom);
    if (docId !== '') nomBase = (await nomDuDocument(docId)) ?? nomBase;
    const affiche = nomAffiche(nomBase, extension);
    const fichier = `${base}${extension}`;
    if (octets) ecrireCopie(fichier, octets);

    if (!pdf) {
      const raison = await ouvrirFichier(fichier);
      if (raison) throw new Error(raison);
      return { ok: true, data: { fichier, type } };
    }
    const titre = nom.trim() || TITRE_FOURNISSEUR;
    let montre = true;
    try {
      await montrerApercu(
        { chemin: fichier, mail: { to: '', subject: nomBase, body: CORPS_COURRIEL }, externe: { nom: affiche, titre }, nomFichier: affiche, docId: null },
        `${TITRE_FOURNISSEUR} — ${nom.trim()}`,
      );
    } catch {
      montre = false;
    }
    const win = visionneuse();
    if (montre && win) win.focus();
    else {
      // the viewer was refused or is gone: the sheet shows in the system's reader all the same
      montre = false;
      const raison = await ouvrirFichier(fichier);
      if (raison) throw new Error(raison);
    }
    return { ok: true, data: { fichier, type, visionneuse: montre } };
  } catch (err) {
    return { ok: false, error: err instanceof Error && err.message ? err.message : String(err) };
  }
}
