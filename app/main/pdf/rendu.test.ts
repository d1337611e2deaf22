// The sample documents rendered to PDF by the shell's renderer as the PDF road
// renders them, then read back with poppler's tools: page count, embedded
// faces, the bottom block at the foot of the last page, the texts as printed.
// With KELDRA_ECHANTILLONS_PDF set to a folder, the PDFs and their PNG pages
// are left there to be looked at.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closePdfRenderer } from '../../shell/pdf';
import { findChromium } from '../../shell/process';
import { echantillons } from './echantillons.test-util';
import { buildDocumentHtml } from './index';
import { MARGES, rendreCommeLaRoute } from './rendu.test-util';

function outil(nom: string): boolean {
  try {
    execFileSync(nom, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const garde = process.env.KELDRA_ECHANTILLONS_PDF;
const dossier = garde ?? mkdtempSync(join(tmpdir(), 'keldra-echantillons-'));
mkdirSync(dossier, { recursive: true });

afterAll(async () => {
  await closePdfRenderer();
  if (!garde) rmSync(dossier, { recursive: true, force: true });
});

interface Mot {
  page: number;
  yMax: number;
  texte: string;
}

/** The words of a PDF with their page and lower edge, in points from the top. */
function mots(pdf: string): { hauteur: number; mots: Mot[] } {
  const xml = execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' });
  const pages = xml.split('<page ').slice(1);
  const hauteur = Number(/height="([\d.]+)"/.exec(pages[0] ?? '')?.[1] ?? 0);
  const liste: Mot[] = [];
  pages.forEach((p, i) => {
    for (const m of p.matchAll(/<word [^>]*yMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g))
      liste.push({ page: i + 1, yMax: Number(m[1]), texte: m[2]!.replace(/&amp;/g, '&').replace(/&apos;/g, "'") });
  });
  return { hauteur, mots: liste };
}

const texte = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \u202f\u00a0]+/g, ' ');

describe.skipIf(!findChromium() || !outil('pdftoppm') || !outil('pdftotext') || !outil('pdffonts'))('rendered samples', () => {
  it.each(echantillons().map((e) => [e.nom, e] as const))('%s', async (nom, e) => {
    const pdf = join(dossier, `${nom}.pdf`);
    writeFileSync(pdf, await rendreCommeLaRoute(buildDocumentHtml(e.doc, e.partie, e.reglages)));
    execFileSync('pdftoppm', ['-png', '-r', '96', pdf, join(dossier, nom)]);
    const pngs = readdirSync(dossier).filter((f) => f.startsWith(`${nom}-`) && f.endsWith('.png'));
    expect(pngs).toHaveLength(e.pages);

    const polices = execFileSync('pdffonts', [pdf], { encoding: 'utf8' });
    expect(polices).toMatch(/\+Lato-Regular\s/);
    expect(polices).toMatch(/\+Lato-Bold\s/);

    // The bottom block ends at the foot of the last page: its footer stands
    // just above the bottom margin, and the amount due is on that page only.
    const { hauteur, mots: liste } = mots(pdf);
    const pied = liste.filter((m) => m.texte === 'SIRET' && m.page === e.pages);
    const basDeLaPage = hauteur - MARGES.marginBottom * 72;
    expect(pied.at(-1)!.yMax).toBeGreaterThan(basDeLaPage - 14);
    expect(pied.at(-1)!.yMax).toBeLessThanOrEqual(basDeLaPage);
    expect(new Set(liste.filter((m) => m.texte === 'payer').map((m) => m.page))).toEqual(new Set([e.pages]));
  });

  it('prints the French texts as written', async () => {
    const { doc, partie, reglages } = echantillons()[0]!;
    const pdf = join(dossier, 'textes.pdf');
    writeFileSync(pdf, await rendreCommeLaRoute(buildDocumentHtml(doc, partie, reglages)));
    const t = texte(pdf);
    for (const attendu of [
      'FACTURE',
      'Mode de règlement',
      'Échéance',
      "Date d'échéance",
      "Montant de l'échéance",
      'Solde dû',
      'Remise (10 %)',
      'Total HT Net',
      'Port TVA (20,00 %)',
      'Net à payer 1 526,63 €',
      'Menuiserie Durand & Fils — SIRET 123 456 789 00012 — N° TVA FR12123456789',
    ])
      expect(t).toContain(attendu);
  });
});
