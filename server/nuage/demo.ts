import { randomBytes } from 'node:crypto';
import { ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Base } from '../noyau/db';
import { ecrireStockage, lireStockage } from './store';

// The demo company's cloud storage: its record, with a key pair drawn when the demo data are made (never
// a built-in one), and its documents on the local S3 server of a development server: two years of
// invoices, a year and a folder prepared in advance with markers only (the screen hides them until their
// first document), contracts and a note at the root.

// The S3 client's notice that its later releases will need a newer Node.js concerns none of this pinned one.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export const BUCKET_DEMO = 'keldra-demo';
export const RACINE_DEMO = 'demo/documents';
export const NOM_STOCKAGE_DEMO = 'Documents Atelier Démo';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** An access key identifier in the storage's own form: 20 capitals and digits. */
function identifiantAuHasard(): string {
  return `AKKD${[...randomBytes(16)].map((o) => ALPHABET[o % ALPHABET.length]).join('')}`;
}

export function creerStockageDemo(db: Base, societeId: string, maintenant: number): void {
  ecrireStockage(
    db,
    societeId,
    {
      fournisseur: 'S3',
      nom: NOM_STOCKAGE_DEMO,
      bucket: BUCKET_DEMO,
      chemin: RACINE_DEMO,
      region: 'eu-west-3',
      identifiant: identifiantAuHasard(),
      secret: randomBytes(30).toString('base64url'),
    },
    maintenant,
  );
}

/** A one-page PDF showing the lines given (Latin-1 text). */
export function pdfSimple(lignes: readonly string[]): Buffer {
  const echapper = (t: string) => t.replace(/[\\()]/g, (c) => `\\${c}`);
  const texte = lignes.map((l, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 60 ${770 - i * 24} Td (${echapper(l)}) Tj ET`).join('\n');
  const objets = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(texte, 'latin1')} >>\nstream\n${texte}\nendstream`,
  ];
  let corps = '%PDF-1.4\n';
  const positions: number[] = [];
  objets.forEach((o, i) => {
    positions.push(Buffer.byteLength(corps, 'latin1'));
    corps += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(corps, 'latin1');
  corps += `xref\n0 ${objets.length + 1}\n0000000000 65535 f \n${positions.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('')}`;
  corps += `trailer\n<< /Size ${objets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(corps, 'latin1');
}

const facture = (numero: string, date: string, client: string, total: string) =>
  pdfSimple([`Facture ${numero}`, 'Atelier Démo — 12 rue des Artisans, 69002 Lyon', `Date : ${date}`, `Client : ${client}`, `Total TTC : ${total} EUR`]);

/** The demo documents under the root: keys relative to it, a key ending in "/" being a folder's marker. */
export function documentsDemo(): Array<[string, Buffer]> {
  const vide = Buffer.alloc(0);
  return [
    ['', vide],
    ['2025/', vide],
    ['2025/Factures/', vide],
    ['2025/Factures/FA-2025-0041.pdf', facture('FA-2025-0041', '14/03/2025', 'Boulangerie Martin', '1 250,00')],
    ['2025/Factures/FA-2025-0087.pdf', facture('FA-2025-0087', '02/10/2025', 'Café du Port', '486,40')],
    ['2026/', vide],
    ['2026/Factures/', vide],
    ['2026/Factures/FA-2026-0003.pdf', facture('FA-2026-0003', '09/01/2026', 'Librairie des Quais', '2 310,00')],
    ['2026/Factures/FA-2026-0012.pdf', facture('FA-2026-0012', '27/02/2026', 'Boulangerie Martin', '742,80')],
    ['2026/Devis/', vide],
    ['2027/', vide],
    ['Contrats/', vide],
    ['Contrats/Contrat de maintenance 2026.pdf', pdfSimple(['Contrat de maintenance 2026', 'Atelier Démo', 'Durée : 12 mois'])],
    [
      'Lisez-moi.txt',
      Buffer.from(
        'Documents de la société, déposés par l’outil de synchronisation.\nCet espace est en lecture seule depuis Keldra.\n',
        'utf8',
      ),
    ],
  ];
}

/**
 * Puts the demo documents on the local S3 server when the demo company's bucket holds none under its
 * root yet (a new data folder).
 */
export async function semerStockageDemo(db: Base, adresse: string): Promise<void> {
  const societes = db.prepare('SELECT societe_id FROM stockages_societe WHERE bucket = ?').pluck().all(BUCKET_DEMO) as string[];
  for (const societeId of societes) await semer(db, societeId, adresse);
}

async function semer(db: Base, societeId: string, adresse: string): Promise<void> {
  const s = lireStockage(db, societeId);
  if (!s) return;
  const client = new S3Client({
    region: s.region || 'us-east-1',
    endpoint: adresse,
    forcePathStyle: true,
    credentials: { accessKeyId: s.identifiant, secretAccessKey: s.secret },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  try {
    const racine = `${s.chemin.replace(/^\/+|\/+$/g, '')}/`;
    const deja = await client.send(new ListObjectsV2Command({ Bucket: BUCKET_DEMO, Prefix: racine, MaxKeys: 1 }));
    if ((deja.KeyCount ?? 0) > 0) return;
    for (const [cle, corps] of documentsDemo()) {
      await client.send(new PutObjectCommand({ Bucket: BUCKET_DEMO, Key: racine + cle, Body: corps, ContentLength: corps.length }));
    }
  } finally {
    client.destroy();
  }
}
