// A document leaves by e-mail through the server, which sends with the
// company's sending server: the workstation hands it the PDF and the text,
// never connects to send. It only tests, from the settings screen, that the
// company's sending server answers; no SMTP password is kept on the
// workstation, so the test logs in only with a password the request gives.

import { readFile } from 'node:fs/promises';
import type { Transporter } from 'nodemailer';
import type { Enveloppe } from '../../canaux';
import { enRecord, estRecord, texteOuVide } from '../../commun/valeurs';
import { echec, succes } from '../ipc';
import * as parametres from '../passerelle/parametres';
import { supprimerRendu } from '../pdf/rendus';
import { etatApercu, nomDePieceJointe } from './etat';
import { rendreDocument } from './preparation';

export const SANS_SERVEUR = "Aucun serveur d'envoi n'est réglé pour cette société. Veuillez contacter le service Keldra.";
export const ECHEC_ENVOI = "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra.";
export const TEST_REUSSI = 'Connexion SMTP réussie.';
const DESTINATAIRE_MANQUANT = 'Destinataire manquant.';
const PDF_INDISPONIBLE = 'PDF indisponible.';

/**
 * The text shown for a failed sending: a refusal that names the missing
 * sending server as it is (it says what is missing), any other failure as
 * the two lines that send the user to Keldra's service.
 */
export function messageEchecEnvoi(motif: unknown): string {
  const message = motif instanceof Error ? motif.message : estRecord(motif) && 'message' in motif ? motif.message : motif;
  const texte = texteOuVide(message);
  return /aucun serveur d['’]envoi/i.test(texte) ? texte : ECHEC_ENVOI;
}

let autorites: string | Buffer | undefined;

/** The certificate authorities the test trusts besides the system's (tests give their own). */
export function configurerCourriel(o: { ca?: string | Buffer | null }): void {
  if (o.ca !== undefined) autorites = o.ca ?? undefined;
}

export interface OptionsSmtp {
  host: string;
  port: number;
  secure: boolean;
  auth?: { user: string; pass: string };
}

/** The SMTP client's options for a settings table; fails when the company has no sending server. */
export function optionsTransport(st: Record<string, unknown>): OptionsSmtp {
  const host = texteOuVide(st.smtp_host).trim();
  if (host === '') throw new Error(SANS_SERVEUR);
  const lu = texteOuVide(st.smtp_port).trim();
  const n = /^\d+$/.test(lu) ? Number(lu) : NaN;
  const port = Number.isInteger(n) && n > 0 && n < 65536 ? n : 587;
  const secure = ['1', 'true'].includes(texteOuVide(st.smtp_secure).trim()) || port === 465;
  const options: OptionsSmtp = { host, port, secure };
  const user = texteOuVide(st.smtp_user).trim();
  if (user !== '') options.auth = { user, pass: texteOuVide(st.smtp_pass) };
  return options;
}

/**
 * An SMTP client for a settings table; certificates are checked (the upgrade offered is taken on a plain port).
 * The SMTP library is loaded here, at the first test, not with the main process: loading it takes some
 * 50 ms that the start would otherwise spend before Chromium is launched.
 */
export async function buildTransport(st: Record<string, unknown>): Promise<Transporter> {
  const o = optionsTransport(st);
  const { createTransport } = await import('nodemailer');
  return createTransport({
    ...o,
    requireTLS: false,
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 30_000,
    tls: { rejectUnauthorized: true, ...(autorites ? { ca: autorites } : {}) },
  });
}

/**
 * `mail:test`: the company's settings with the request's laid over them,
 * key by key; the sending server connected and greeted, and logged in only
 * when the request gives the password; nothing is sent. A failure answers
 * its own reason.
 */
export async function testerCourriel(surcharge: unknown): Promise<Enveloppe<string>> {
  try {
    const st: Record<string, unknown> = { ...parametres.enCache() };
    // A password only ever comes from the request itself.
    delete st.smtp_pass;
    for (const [cle, valeur] of Object.entries(enRecord(surcharge))) {
      if (cle !== '__proto__' && cle !== 'constructor' && cle !== 'prototype') st[cle] = valeur;
    }
    if (texteOuVide(st.smtp_pass) === '') delete st.smtp_user;
    const transport = await buildTransport(st);
    try {
      await transport.verify();
    } finally {
      transport.close();
    }
    return succes(TEST_REUSSI);
  } catch (err) {
    return echec(err);
  }
}

interface Envoi {
  to: string;
  subject: string;
  body: string;
}

function lireEnvoi(v: unknown): Envoi {
  const o = enRecord(v);
  return { to: texteOuVide(o.to).trim(), subject: texteOuVide(o.subject), body: texteOuVide(o.body) };
}

async function poster(e: Envoi, nom: string, octets: Buffer): Promise<string> {
  const reponse = enRecord(
    await parametres.envoyerCourriel({
      to: e.to,
      subject: e.subject,
      text: e.body,
      pieces: [{ nom, contenu: octets.toString('base64') }],
    }),
  );
  const reference = texteOuVide(reponse.reference);
  return reference !== '' ? reference : 'envoyé';
}

/** `mail:send`: a saved document's PDF, rendered under its export name, sent by the server. */
export async function envoyerDocument(demande: unknown): Promise<Enveloppe<string>> {
  try {
    const e = lireEnvoi(demande);
    if (e.to === '') throw new Error(DESTINATAIRE_MANQUANT);
    const rendu = await rendreDocument(enRecord(demande).docId);
    try {
      return succes(await poster(e, rendu.nom, await readFile(rendu.chemin)));
    } finally {
      supprimerRendu(rendu.chemin);
    }
  } catch (err) {
    return echec(messageEchecEnvoi(err));
  }
}

/** `preview:sendmail`: the PDF the viewer shows, under its attachment name, sent by the server. */
export async function envoyerApercu(demande: unknown): Promise<Enveloppe<string>> {
  try {
    const e = lireEnvoi(demande);
    // Read once, at the start: a preview that replaces it meanwhile changes nothing of this mail.
    const apercu = etatApercu();
    const chemin = apercu.previewPdfPath;
    if (e.to === '') throw new Error(DESTINATAIRE_MANQUANT);
    if (!chemin) throw new Error(PDF_INDISPONIBLE);
    const octets = await readFile(chemin);
    return succes(await poster(e, nomDePieceJointe(apercu), octets));
  } catch (err) {
    return echec(messageEchecEnvoi(err));
  }
}
