// The certificates that sign the company's PDFs: one PKCS#12 file per signer
// name, in the folder `certificats` of the user-data folder (owner only),
// made on first use: an RSA key pair of 2048 bits and a certificate naming
// the signer, signed by itself, valid ten years. The file's password is drawn
// at random and kept in the system's credential store, never written
// anywhere else; a store that cannot keep it leaves the certificate to this
// run, in memory. A file that its password no longer opens (the store was
// emptied, the file damaged) is replaced by a new certificate.

import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { app, credentials } from '../../shell';
import type { CredentialStore } from '../../shell/types';
import { ecrireAtomique } from '../fichiers';
import { lireP12 } from './signataireP12';

/** The credential store's service under which each signer's password is kept, by signer name. */
export const SERVICE_SIGNATURE = 'Keldra – signature des PDF';
export const DOSSIER_CERTIFICATS = 'certificats';
const VALIDITE_ANS = 10;

export interface Certificat {
  /** The PKCS#12 file's bytes. */
  p12: Buffer;
  motDePasse: string;
}

let racine: () => string = () => app.getPath('userData');
/** The credential store: the application's unless a test gave one (read when used). */
let coffreDonne: CredentialStore | null = null;
const coffre = (): CredentialStore => coffreDonne ?? credentials;
/** The certificates of this run: read or made once, and those no store could keep. */
const duPassage = new Map<string, Promise<Certificat>>();

/** Replaces the user-data folder or the credential store (tests); forgets the certificates of the run. */
export function configurerCertificats(o: { dossier?: string | null; coffre?: CredentialStore | null }): void {
  if (o.dossier !== undefined) {
    const d = o.dossier;
    racine = d === null ? () => app.getPath('userData') : () => d;
  }
  if (o.coffre !== undefined) coffreDonne = o.coffre;
  duPassage.clear();
}

/** The folder of the certificates, made owner only. */
export function dossierCertificats(): string {
  const dossier = join(racine(), DOSSIER_CERTIFICATS);
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  chmodSync(dossier, 0o700);
  return dossier;
}

/**
 * The file name of a signer's certificate: the name's letters and digits
 * (accents dropped, anything else a hyphen, 60 at most) and a digest of the
 * exact name, so that two names never share a file and no name leaves the folder.
 */
export function fichierDuSignataire(nom: string): string {
  const lisible = nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  const empreinte = createHash('sha256').update(nom, 'utf8').digest('hex').slice(0, 16);
  return `${lisible || 'signataire'}-${empreinte}.p12`;
}

/** A certificate attribute holding any text (UTF-8). */
const attribut = (name: string, value: string) => ({ name, value, valueTagClass: forge.asn1.Type.UTF8 as number });

/** A new PKCS#12 file: a 2048-bit RSA key and the signer's self-signed certificate, protected by the password. */
export function fabriquerCertificat(nom: string, motDePasse: string, maintenant = new Date()): Buffer {
  // The key pair comes from the platform's own generator, far quicker than one computed in JavaScript.
  const paire = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const cle = forge.pki.privateKeyFromPem(paire.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string);
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(paire.publicKey.export({ type: 'spki', format: 'pem' }) as string);
  // a positive serial of 16 random bytes
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  cert.validity.notBefore = new Date(maintenant.getTime() - 60_000);
  cert.validity.notAfter = new Date(maintenant);
  cert.validity.notAfter.setFullYear(cert.validity.notAfter.getFullYear() + VALIDITE_ANS);
  const sujet = [attribut('commonName', nom), attribut('organizationName', nom)];
  cert.setSubject(sujet);
  cert.setIssuer(sujet);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, nonRepudiation: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(cle, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(cle, cert, motDePasse, { algorithm: 'aes256', friendlyName: nom });
  return Buffer.from(forge.asn1.toDer(p12).getBytes(), 'binary');
}

/** Whether the password opens the file, read as the signature reads it, and finds a key and a certificate in it. */
export function ouvreLeFichier(p12: Buffer, motDePasse: string): boolean {
  try {
    const { cle, certificats } = lireP12(p12, motDePasse);
    return cle !== undefined && certificats.length > 0;
  } catch {
    return false;
  }
}

const nouveauMotDePasse = (): string => randomBytes(32).toString('base64url');

/** A certificate for this run only, never written: the store cannot keep its password. */
function pourCePassage(nom: string): Certificat {
  const motDePasse = nouveauMotDePasse();
  return { p12: fabriquerCertificat(nom, motDePasse), motDePasse };
}

async function lireOuFabriquer(nom: string): Promise<Certificat> {
  let gardeMotsDePasse = false;
  try {
    gardeMotsDePasse = await coffre().available();
  } catch {
    gardeMotsDePasse = false;
  }
  if (!gardeMotsDePasse) return pourCePassage(nom);
  let motDePasse: string | null;
  try {
    motDePasse = await coffre().get(SERVICE_SIGNATURE, nom);
  } catch {
    // unreadable now: the file stays as it is for a later run
    return pourCePassage(nom);
  }
  const chemin = join(dossierCertificats(), fichierDuSignataire(nom));
  if (motDePasse) {
    let p12: Buffer | null = null;
    try {
      p12 = readFileSync(chemin);
    } catch {
      p12 = null;
    }
    if (p12 && ouvreLeFichier(p12, motDePasse)) return { p12, motDePasse };
  }
  const neuf = nouveauMotDePasse();
  const p12 = fabriquerCertificat(nom, neuf);
  try {
    await coffre().set(SERVICE_SIGNATURE, nom, neuf);
  } catch {
    return { p12, motDePasse: neuf };
  }
  ecrireAtomique(chemin, p12, 0o600);
  return { p12, motDePasse: neuf };
}

/** The certificate of a signer: the one of this run, else its file opened, else a new one. */
export function certificatDe(nom: string): Promise<Certificat> {
  const connu = duPassage.get(nom);
  if (connu) return connu;
  const enCours = lireOuFabriquer(nom);
  duPassage.set(nom, enCours);
  enCours.catch(() => duPassage.delete(nom));
  return enCours;
}
