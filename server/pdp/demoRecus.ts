/*
 * Builds demo supplier invoices as models and hands them to the company as received flows. Each
 * model is written once as a UBL message and, where a PDF is wanted, also laid out as a printed
 * sheet by a small hand-written PDF builder; the PDF then travels inside the message. Two of the
 * models borrow the identity of suppliers already on the company's list, so they exist only when a
 * matching row does, while the rest are fixed. Dates and arrival times are all counted back from
 * the single instant the caller passes.
 */
import { frDate } from '../../app/commun/dates';
import type { Base } from '../noyau/db';
import { recevoirFlux } from './recus';
import { ecrireUbl, totauxDuModele, type ModeleUbl } from './ubl';

// What the demo company finds waiting on the platform: three invoices that read well (two with the
// supplier's PDF; one from a supplier it already has, found by SIREN, one from a supplier found by its VAT
// number, one from a seller it does not know yet), one whose totals disagree and a credit note with its PDF.

const JOUR_MS = 24 * 3600 * 1000;
/**
 * The day is the UTC one: 23:30 UTC on 5 March gives 03-05 even where local clocks already show
 * the 6th.
 */
const jourDe = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A one-page A4 PDF writing these lines, as a supplier's invoicing program would print its sheet. */
export function pdfSimple(titre: string, lignes: readonly string[]): Buffer {
  // the standard fonts' WinAnsi encoding: Latin-1, with the dash, the apostrophe and the euro sign of its own
  const WIN_ANSI: Record<string, string> = { '—': '\x97', '–': '\x96', '’': '\x92', '€': '\x80' };
  // Order matters. Backslashes and parentheses are escaped first because they delimit a PDF
  // string, then the four special signs take their single-byte codes, and only then does whatever
  // still lies outside \x20-\xff become a question mark. Run earlier, that last step would turn
  // the dash and the euro sign into question marks.
  const echapper = (t: string) =>
    t
      .replace(/[\\()]/g, (c) => `\\${c}`)
      .replace(/[—–’€]/g, (c) => WIN_ANSI[c]!)
      .replace(/[^\x20-\xff]/g, '?');
  const texte = [
    'BT /F2 18 Tf 56 780 Td',
    `(${echapper(titre)}) Tj`,
    'ET',
    'BT /F1 11 Tf 56 748 Td 16 TL',
    ...lignes.map((l) => `(${echapper(l)}) '`),
    'ET',
  ].join('\n');
  // After escaping, no character exceeds \xff, so latin1 gives one byte each and the buffer's
  // length is the exact /Length of the stream.
  const flux = Buffer.from(texte, 'latin1');
  // An object's number is its index plus one, and references such as "3 0 R" rely on it. The
  // content stream follows as object 6, so inserting or reordering entries means renumbering the
  // references, the /Size and the xref count.
  const objets = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ];
  // The four high bytes in the second line mark the file as binary for tools that would otherwise
  // treat it as text. This header takes 15 bytes, so object 1 starts at offset 15.
  const morceaux: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const positions: number[] = [];
  let taille = morceaux[0]!.length;
  const ajouter = (b: Buffer) => {
    morceaux.push(b);
    taille += b.length;
  };
  // The offset is noted before the object is appended, since the xref table must point at its
  // first byte.
  objets.forEach((o, i) => {
    positions.push(taille);
    ajouter(Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1'));
  });
  positions.push(taille);
  ajouter(Buffer.concat([Buffer.from(`6 0 obj\n<< /Length ${flux.length} >>\nstream\n`, 'latin1'), flux, Buffer.from('\nendstream\nendobj\n', 'latin1')]));
  const xref = taille;
  // Seven entries: the free entry 0, then the six objects. Each must be exactly 20 bytes, hence
  // the ten-digit padding and the space before the newline; offset 15 is written 0000000015.
  ajouter(
    Buffer.from(
      `xref\n0 7\n0000000000 65535 f \n${positions.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('')}trailer\n<< /Size 7 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(morceaux);
}

/**
 * Takes cents: 3500 gives "35,00 €".
 */
const montant = (c: number) => `${(c / 100).toFixed(2).replace('.', ',')} €`;

/** The supplier's sheet of a model: its header, its lines and its totals. */
export function feuilleDuModele(m: ModeleUbl): Buffer {
  const { totaux } = totauxDuModele(m);
  const f = m.fournisseur;
  // Line prices are in euros and printed as they stand, while discounts, charges and totals are in
  // cents and go through `montant`. An absent identifier or IBAN leaves an empty string, which
  // prints as a blank line.
  return pdfSimple(`${f.nom} — ${m.genre === 'avoir' ? 'Avoir' : 'Facture'} ${m.numero}`, [
    [f.adresse, f.codePostal, f.ville].filter(Boolean).join(' '),
    f.siren ? `SIREN ${f.siren}` : f.tva ? `TVA ${f.tva}` : '',
    `Date : ${frDate(m.date)}${m.echeance ? `   Échéance : ${frDate(m.echeance)}` : ''}`,
    '',
    ...m.lignes.map((l) => `${l.quantite} x ${l.nom}${l.code ? ` (${l.code})` : ''} à ${String(l.prix).replace('.', ',')} € HT, TVA ${l.tva} %`),
    ...(m.remises ?? []).map((r) => `${r.motif} : -${montant(r.montant)}`),
    ...(m.frais ?? []).map((f) => `${f.motif} : ${montant(f.montant)}`),
    '',
    `Total HT : ${montant(totaux.ht)}`,
    `TVA : ${montant(totaux.tva)}`,
    `Total TTC : ${montant(totaux.ttc)}`,
    m.iban ? `Règlement par virement : ${m.iban}` : '',
  ]);
}

/** Delivers the demo flows to the company (inside the caller's transaction). */
export function creerRecusDemo(db: Base, societeId: string, maintenant: number): void {
  const connu = db
    .prepare("SELECT societe, siren, adresse, code_postal, ville FROM fournisseurs WHERE societe_id = ? AND siren IS NOT NULL AND siren <> '' ORDER BY numero LIMIT 1")
    .get(societeId) as { societe: string; siren: string; adresse: string | null; code_postal: string | null; ville: string | null } | undefined;
  // Only suppliers without a SIREN qualify, so the import has to fall back on the VAT number to
  // find this one.
  const parTva = db
    .prepare("SELECT societe, numero_tva, pays FROM fournisseurs WHERE societe_id = ? AND (siren IS NULL OR siren = '') AND numero_tva IS NOT NULL ORDER BY numero LIMIT 1")
    .get(societeId) as { societe: string; numero_tva: string; pays: string | null } | undefined;
  // A negative count is a day to come: jour(6) with jour(-24) makes a due date 30 days after the
  // invoice date.
  const jour = (n: number) => jourDe(maintenant - n * JOUR_MS);

  const modeles: Array<{ modele: ModeleUbl; avecPdf: boolean; nom: string }> = [];
  // Worked out: 12 x 48.90 + 40 x 3.15 = 712.80, plus 35.00 delivery (3500 cents) = 747.80 before
  // tax, 149.56 VAT, 897.36 in all.
  if (connu) {
    modeles.push({
      nom: 'facture-FC-2026-0412.xml',
      avecPdf: true,
      modele: {
        numero: 'FC-2026-0412',
        date: jour(6),
        echeance: jour(-24),
        fournisseur: { nom: connu.societe, siren: connu.siren, adresse: connu.adresse, codePostal: connu.code_postal, ville: connu.ville, pays: 'FR' },
        moyen: '30',
        iban: 'FR7630006000011234567890189',
        lignes: [
          { nom: 'Panneau contreplaqué bouleau 18 mm', code: 'CP-B18', quantite: 12, prix: 48.9, tva: 20 },
          { nom: 'Tasseau sapin raboté 27 x 40', code: 'TS-2740', quantite: 40, prix: 3.15, tva: 20 },
        ],
        frais: [{ motif: 'Livraison', montant: 3500, tva: 20 }],
      },
    });
  }
  if (parTva) {
    modeles.push({
      nom: 'rechnung-2026-1187.xml',
      avecPdf: false,
      modele: {
        numero: 'RE-2026-1187',
        date: jour(4),
        echeance: jour(-26),
        fournisseur: { nom: parTva.societe, tva: parTva.numero_tva, pays: 'DE' },
        moyen: '58',
        iban: 'DE89370400440532013000',
        lignes: [{ nom: 'Charnières invisibles 35 mm', code: 'SCH-35', quantite: 200, prix: 1.85, tva: 0 }],
      },
    });
  }
  // These three are delivered whatever suppliers the company has. The first and the last share a
  // SIREN, so once one is entered the other finds the supplier it created. QZ-77 is worth 142.00
  // plus 28.40 VAT, or 170.40; its forced total of 198.80 counts the 28.40 twice.
  modeles.push(
    {
      nom: 'facture-AT-00981.xml',
      avecPdf: true,
      modele: {
        numero: 'AT-00981',
        date: jour(2),
        echeance: jour(-28),
        fournisseur: {
          nom: 'Atelier Vernis & Teintes',
          siren: '048512377',
          tva: 'FR32048512377',
          adresse: '4 chemin des Tanneurs',
          codePostal: '38200',
          ville: 'Vienne',
          pays: 'FR',
          email: 'facturation@vernis-teintes.example',
        },
        moyen: '30',
        iban: 'FR7617515900000800000000011',
        lignes: [
          { nom: 'Vernis polyuréthane satiné 5 L', code: 'VPS-5', quantite: 4, prix: 62.4, tva: 20 },
          { nom: 'Teinte chêne clair 1 L', code: 'TCC-1', quantite: 6, prix: 18.75, tva: 20 },
        ],
        remises: [{ motif: 'Remise professionnelle', montant: 2500, tva: 20 }],
      },
    },
    {
      nom: 'facture-QZ-77.xml',
      avecPdf: false,
      modele: {
        numero: 'QZ-77',
        date: jour(1),
        fournisseur: { nom: 'Quincaillerie Zénith', siren: '512904436', pays: 'FR' },
        moyen: '20',
        lignes: [{ nom: 'Vis inox 4 x 40 (boîte de 200)', code: 'VI-440', quantite: 10, prix: 14.2, tva: 20 }],
        // the sender's program added the VAT twice into the total
        totaux: { ttc: 19880, aPayer: 19880 },
      },
    },
    {
      nom: 'avoir-AV-AT-0031.xml',
      avecPdf: true,
      modele: {
        genre: 'avoir',
        numero: 'AV-AT-0031',
        date: jour(1),
        fournisseur: { nom: 'Atelier Vernis & Teintes', siren: '048512377', tva: 'FR32048512377', ville: 'Vienne', codePostal: '38200', pays: 'FR' },
        moyen: '30',
        iban: 'FR7617515900000800000000011',
        lignes: [{ nom: 'Teinte chêne clair 1 L (pot abîmé)', code: 'TCC-1', quantite: 1, prix: 18.75, tva: 20 }],
      },
    },
  );
  // every flow is addressed to the company
  const societe = db.prepare('SELECT nom, adresse, code_postal, ville FROM societes WHERE id = ?').get(societeId) as
    | { nom: string; adresse: string | null; code_postal: string | null; ville: string | null }
    | undefined;
  // Stays undefined when the company has no row, and the messages are then written without a
  // buyer.
  const acheteur = societe && { nom: societe.nom, adresse: societe.adresse, codePostal: societe.code_postal, ville: societe.ville, pays: 'FR' };
  modeles.forEach(({ modele, avecPdf, nom }, i) => {
    const pdf = avecPdf ? { nom: nom.replace(/\.xml$/, '.pdf'), octets: feuilleDuModele(modele) } : null;
    // Arrivals are spaced one hour apart in list order: with five models the first is dated five
    // hours ago and the last one hour ago.
    recevoirFlux(db, societeId, { fichier: ecrireUbl({ ...modele, acheteur, pdf }), nom }, maintenant - (modeles.length - i) * 3600 * 1000);
  });
}
