// The signer of a PDF signature from a PKCS#12 file: its private key signs a
// detached PKCS#7 (SHA-256) over the bytes the placeholder leaves outside the
// signature, the certificate carried in it. The certificate's names are read
// back as the text they hold: the cryptography library leaves a UTF-8 name as
// its bytes when it reads a file and encodes it once more when it writes the
// PKCS#7, which would carry a certificate no longer matching its own
// signature (a company named "Société" could not sign).

import forge from 'node-forge';
import { Signer } from '@signpdf/utils';

type Certificat = forge.pki.Certificate;
type Attribut = { valueTagClass?: number; value?: unknown };

/** The names of a certificate read from a file, their UTF-8 strings decoded to the text they hold. */
function nomsEnTexte(cert: Certificat): Certificat {
  for (const attr of [...cert.subject.attributes, ...cert.issuer.attributes] as Attribut[]) {
    if (attr.valueTagClass === forge.asn1.Type.UTF8 && typeof attr.value === 'string') attr.value = forge.util.decodeUtf8(attr.value);
  }
  return cert;
}

/**
 * What a PKCS#12 file holds once its password opens it: its first private key
 * (none when it holds none) and its certificates. Fails when the password does
 * not open the file or the file is no PKCS#12.
 */
export function lireP12(p12: Buffer, motDePasse: string): { cle: forge.pki.rsa.PrivateKey | undefined; certificats: Certificat[] } {
  const lu = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(forge.util.createBuffer(p12.toString('binary'))), false, motDePasse);
  const cle = lu.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag]?.[0]?.key as forge.pki.rsa.PrivateKey | undefined;
  const sacs = lu.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [];
  return { cle, certificats: sacs.map((s) => s.cert).filter((c): c is Certificat => Boolean(c)) };
}

export class SignataireP12 extends Signer {
  private readonly cle: forge.pki.rsa.PrivateKey;
  private readonly certificats: Certificat[];
  private readonly certificat: Certificat;

  constructor(p12: Buffer, motDePasse: string) {
    super();
    const { cle, certificats } = lireP12(p12, motDePasse);
    if (!cle) throw new Error('Le certificat de signature ne contient pas de clé.');
    this.certificats = certificats.map(nomsEnTexte);
    const publique = (c: Certificat) => c.publicKey as forge.pki.rsa.PublicKey;
    const sien = this.certificats.find((c) => publique(c).n.compareTo(cle.n) === 0 && publique(c).e.compareTo(cle.e) === 0);
    if (!sien) throw new Error('Le certificat de signature ne correspond pas à sa clé.');
    this.cle = cle;
    this.certificat = sien;
  }

  override async sign(pdf: Buffer, le?: Date): Promise<Buffer> {
    const p7 = forge.pkcs7.createSignedData();
    p7.content = forge.util.createBuffer(pdf.toString('binary'));
    for (const c of this.certificats) p7.addCertificate(c);
    p7.addSigner({
      key: this.cle,
      certificate: this.certificat,
      digestAlgorithm: forge.pki.oids.sha256,
      // in this order, which the European validators of signatures expect
      authenticatedAttributes: [
        { type: forge.pki.oids.contentType, value: forge.pki.oids.data },
        { type: forge.pki.oids.signingTime, value: (le ?? new Date()) as unknown as string },
        { type: forge.pki.oids.messageDigest },
      ],
    });
    p7.sign({ detached: true });
    return Buffer.from(forge.asn1.toDer(p7.toAsn1()).getBytes(), 'binary');
  }
}
