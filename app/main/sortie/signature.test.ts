/*
 * Exercises PDF signing and the certificates behind it, on real files in a temporary folder. Each
 * test gets its own user-data folder and an in-memory credential store, handed over through
 * configurerCertificats and withdrawn afterwards. Signatures are judged by the external pdfsig
 * program, and the tests that need it are skipped where it cannot be started. The certificate
 * tests look at the files on disk, their permissions, the stored password and the serial number,
 * which tells a reopened certificate from a new one.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryCredentialStore, unavailableCredentialStore } from '../../shell/credentials';
import type { CredentialStore } from '../../shell/types';
import { DOSSIER_CERTIFICATS, SERVICE_SIGNATURE, certificatDe, configurerCertificats, fichierDuSignataire } from './certificats';
import { SANS_SIGNATAIRE, signataireDeLaSociete, signerPdf } from './signature';

const racine = mkdtempSync(join(tmpdir(), 'keldra-signature-'));
let dossier: string;
let coffre: CredentialStore;
/**
 * spawnSync does not throw when a program is missing: it reports that in error. The exit status is
 * ignored here, since being able to start is enough.
 */
const pdfsig = spawnSync('pdfsig', ['-v']).error ? null : 'pdfsig';

beforeEach(() => {
  dossier = mkdtempSync(join(racine, 'u-'));
  coffre = memoryCredentialStore();
  configurerCertificats({ dossier, coffre });
});
// The configuration is module state, so it is cleared after each test and no folder or password
// store carries over to the next.
afterEach(() => configurerCertificats({ dossier: null, coffre: null }));
afterAll(() => rmSync(racine, { recursive: true, force: true }));

async function unPdf(texte: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage().drawText(texte);
  return Buffer.from(await doc.save());
}

/** What pdfsig says of the file's signatures. */
function verifier(pdf: Buffer): string {
  const chemin = join(dossier, `v-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(chemin, pdf);
  // The assertion on pdfsig holds because verifier is called only from tests skipped when it is
  // null. The arguments go as an array, with no shell to interpret the path.
  const r = spawnSync(pdfsig!, [chemin], { encoding: 'utf8' });
  return `${r.stdout}${r.stderr}`;
}

/** The serial number of the certificate inside a signer's file. */
function serieDuFichier(nom: string, motDePasse: string): string {
  const p12 = readFileSync(join(dossier, DOSSIER_CERTIFICATS, fichierDuSignataire(nom)));
  // PKCS#12 content is encrypted under the password, so a wrong one throws here. Reading a serial
  // therefore also proves that the password opens the file.
  const lu = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(forge.util.createBuffer(p12.toString('binary'))), motDePasse);
  return lu.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag]![0]!.cert!.serialNumber;
}

const SOCIETE = { nom: 'Société Démo & Fils', lieu: 'Lyon', contact: 'compta@demo.fr' };

describe.skipIf(!pdfsig)('a signed PDF', () => {
  it('carries a signature that verifies, in the signer’s name, which a changed byte breaks', async () => {
    const signe = await signerPdf(await unPdf('Facture FA000012'), SOCIETE);
    const avis = verifier(signe);
    expect(avis).toContain('Signature Validation: Signature is Valid.');
    // The accents and the ampersand matter: a UTF-8 name encoded twice on its way into the
    // signature would not read back as this text.
    expect(avis).toContain('Signer Certificate Common Name: Société Démo & Fils');
    expect(avis).toContain('Total document signed');
    expect(avis).toContain('Signing Hash Algorithm: SHA-256');

    // one byte of the page's content changed, outside the signature itself
    const change = Buffer.from(signe);
    // Lands past the keyword and its line ending, inside the stream's data: with "stream" found at
    // 100, its letters fill 100 to 105 and byte 110 is changed.
    const i = change.indexOf('stream') + 10;
    // Flipping the lowest bit always gives a different value (0x41 becomes 0x40) and keeps the
    // length, so the signed byte ranges still point to the same places.
    change[i] = change[i]! ^ 0x01;
    expect(verifier(change)).not.toContain('Signature is Valid.');
    // bytes added after the signed range are not covered by it
    expect(verifier(Buffer.concat([signe, Buffer.from('\n% ajout\n')]))).not.toContain('Total document signed');
  });
});

describe('the signing certificates', () => {
  it('keeps one owner-only file per signer in the user-data folder, its password in the store and nowhere else', async () => {
    const a = await certificatDe('Société Démo');
    const b = await certificatDe('Société Démo SARL');
    const certificats = join(dossier, DOSSIER_CERTIFICATS);
    // Both sides are sorted because the order readdirSync returns is not that of creation.
    expect(readdirSync(certificats).sort()).toEqual([fichierDuSignataire('Société Démo'), fichierDuSignataire('Société Démo SARL')].sort());
    // The mask drops the file-type bits that stat puts in the mode: a regular file at 0o100600
    // compares as 0o600.
    expect(statSync(certificats).mode & 0o777).toBe(0o700);
    for (const f of readdirSync(certificats)) expect(statSync(join(certificats, f)).mode & 0o777).toBe(0o600);
    expect(await coffre.get(SERVICE_SIGNATURE, 'Société Démo')).toBe(a.motDePasse);
    expect(a.motDePasse).not.toBe(b.motDePasse);
    for (const f of readdirSync(certificats)) expect(readFileSync(join(certificats, f)).includes(a.motDePasse)).toBe(false);
  });

  it('opens the same certificate in a later run, and makes a new one when its password is lost', async () => {
    const { motDePasse } = await certificatDe('Société Démo');
    const serie = serieDuFichier('Société Démo', motDePasse);
    configurerCertificats({ dossier, coffre }); // a new run: nothing in memory
    expect((await certificatDe('Société Démo')).motDePasse).toBe(motDePasse);
    expect(serieDuFichier('Société Démo', motDePasse)).toBe(serie);

    // The file stays on disk but nothing can open it any more. Reconfiguring next matters as well,
    // otherwise a password still held in memory could hide the loss.
    await coffre.delete(SERVICE_SIGNATURE, 'Société Démo');
    configurerCertificats({ dossier, coffre });
    const neuf = await certificatDe('Société Démo');
    expect(neuf.motDePasse).not.toBe(motDePasse);
    expect(serieDuFichier('Société Démo', neuf.motDePasse)).not.toBe(serie);
  });

  it.skipIf(!pdfsig)('signs without writing anything when no store can keep the password', async () => {
    configurerCertificats({ dossier, coffre: unavailableCredentialStore() });
    const signe = await signerPdf(await unPdf('Devis'), SOCIETE);
    expect(verifier(signe)).toContain('Signature is Valid.');
    // verifier has just written its own PDF into this folder, so the check looks for the
    // certificates' folder by name instead of expecting an empty directory.
    expect(readdirSync(dossier).filter((f) => f === DOSSIER_CERTIFICATS)).toEqual([]);
  });

  it('names the files of any signer inside the folder, two names never on one file', () => {
    for (const nom of ['../../etc/passwd', '/', 'Ça & Là', 'ça & là']) {
      const f = fichierDuSignataire(nom);
      // The pattern admits neither a slash nor a dot before the extension, so a name such as
      // "../../etc/passwd" cannot lead out of the folder. The sixteen hex digits keep names apart
      // once their other characters are reduced.
      expect(f).toMatch(/^[A-Za-z0-9-]+-[0-9a-f]{16}\.p12$/);
    }
    // These two differ only in case, and would meet on one file in a case-insensitive file system
    // if the readable part alone told them apart.
    expect(fichierDuSignataire('Ça & Là')).not.toBe(fichierDuSignataire('ça & là'));
  });

  it('takes the company as signer, and refuses a company without a name', () => {
    expect(signataireDeLaSociete({ societe_nom: ' ACME ', societe_ville: 'Lyon', societe_email: 'a@b.fr' })).toEqual({ nom: 'ACME', lieu: 'Lyon', contact: 'a@b.fr' });
    // A name made only of spaces counts as missing, since it is trimmed first, as " ACME " is
    // above.
    expect(() => signataireDeLaSociete({ societe_nom: '  ' })).toThrow(SANS_SIGNATAIRE);
  });
});
