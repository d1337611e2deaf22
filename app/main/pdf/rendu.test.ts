// The sample documents rendered to PDF by the PDF road, then read back with
// poppler's tools: page count, embedded faces, the bottom block at the foot of
// the last page, the texts as printed.
// With KELDRA_ECHANTILLONS_PDF set to a folder, the PDFs and their PNG pages
// are left there to be looked at.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closePdfRenderer } from '../../shell/pdf';
import { findChromium } from '../../shell/process';
import { CLIENT, echantillons, factureLongue, REGLAGES, type Echantillon } from './echantillons.test-util';
import { MARGES } from './etirement';
import { buildDocumentHtml } from './index';
import * as parametres from '../passerelle/parametres';
import type { PrintOptions } from '../../shell/printers';
import { configurerImpression, htmlToPdf, IMPRESSION_REFUSEE, imprimerHtml } from './rendu';
import { configurerRendus, viderRendus } from './rendus';

/**
 * `execFileSync` throws when the program is absent or exits with an error; either way the tool
 * counts as unavailable and the samples are skipped.
 */
function outil(nom: string): boolean {
  try {
    execFileSync(nom, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const garde = process.env.KELDRA_ECHANTILLONS_PDF;
/**
 * A folder named by the environment is kept at the end, while a temporary one is deleted; `garde`
 * is what tells them apart in `afterAll`.
 */
const dossier = garde ?? mkdtempSync(join(tmpdir(), 'keldra-echantillons-'));
mkdirSync(dossier, { recursive: true });
const temporaire = mkdtempSync(join(tmpdir(), 'keldra-rendus-'));
// Set while the module loads, so it holds before the first render of any case.
configurerRendus({ temporaire });

/** The document rendered as the application renders it, copied to `pdf`. */
async function rendre(html: string, pdf: string): Promise<void> {
  // The render lives in the store that `viderRendus` empties at the end; the copy is what stays in
  // the samples folder.
  copyFileSync(await htmlToPdf(html, 'rendu.pdf'), pdf);
}

afterAll(async () => {
  // The renderer is closed and the store emptied before the temporary folder they were given is
  // removed.
  await closePdfRenderer();
  viderRendus();
  rmSync(temporaire, { recursive: true, force: true });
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
  // The first piece is what precedes the first page, so it is dropped and index 0 becomes page 1.
  const pages = xml.split('<page ').slice(1);
  // The first page's height serves for the whole document; it is about 842 points for A4.
  const hauteur = Number(/height="([\d.]+)"/.exec(pages[0] ?? '')?.[1] ?? 0);
  const liste: Mot[] = [];
  pages.forEach((p, i) => {
    for (const m of p.matchAll(/<word [^>]*yMax="([\d.]+)"[^>]*>([^<]*)<\/word>/g))
      liste.push({ page: i + 1, yMax: Number(m[1]), texte: m[2]!.replace(/&amp;/g, '&').replace(/&apos;/g, "'") });
  });
  return { hauteur, mots: liste };
}

/**
 * The layout mode pads columns with spaces, and amounts may hold narrow or non-breaking ones.
 * Reducing each run to one plain space lets "1 526,63 €" be searched as typed.
 */
const texte = (pdf: string) => execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \u202f\u00a0]+/g, ' ');

describe.skipIf(!findChromium() || !outil('pdftoppm') || !outil('pdftotext') || !outil('pdffonts'))('rendered samples', () => {
  // Headings repeated and rows kept whole take more room in print than on screen: ten pages, not nine.
  const longue: Echantillon = { nom: 'facture-380-lignes', doc: factureLongue(380), partie: CLIENT, reglages: REGLAGES, pages: 10 };
  it.each([...echantillons(), longue].map((e) => [e.nom, e] as const))('%s', async (nom, e) => {
    const pdf = join(dossier, `${nom}.pdf`);
    await rendre(buildDocumentHtml(e.doc, e.partie, e.reglages), pdf);
    // One PNG is written per page, named after the sample with a hyphen and the page number, so
    // counting the files counts the pages.
    execFileSync('pdftoppm', ['-png', '-r', '96', pdf, join(dossier, nom)]);
    const pngs = readdirSync(dossier).filter((f) => f.startsWith(`${nom}-`) && f.endsWith('.png'));
    expect(pngs).toHaveLength(e.pages);

    const polices = execFileSync('pdffonts', [pdf], { encoding: 'utf8' });
    // The "+" follows the tag that PDF puts before the name of an embedded subset; a font merely
    // referred to by name would lack it.
    expect(polices).toMatch(/\+Lato-Regular\s/);
    expect(polices).toMatch(/\+Lato-Bold\s/);

    // The bottom block ends at the foot of the last page: its footer stands
    // just above the bottom margin, and the amount due is on that page only.
    const { hauteur, mots: liste } = mots(pdf);
    // The word may also stand in the company header or the party block, so only the last one on
    // the last page is taken for the footer.
    const pied = liste.filter((m) => m.texte === 'SIRET' && m.page === e.pages);
    // Margins are in inches and the PDF measures in points, 72 to the inch: a margin of 0.55 would
    // take 39.6 points off the height.
    const basDeLaPage = hauteur - MARGES.marginBottom * 72;
    // The lower bound fails when the block ends too high, as on a body that was not stretched; the
    // upper one when it runs into the margin.
    expect(pied.at(-1)!.yMax).toBeGreaterThan(basDeLaPage - 14);
    expect(pied.at(-1)!.yMax).toBeLessThanOrEqual(basDeLaPage);
    // Sets ignore how often the word occurs on the page, but a single occurrence on an earlier
    // page fails.
    expect(new Set(liste.filter((m) => m.texte === 'payer').map((m) => m.page))).toEqual(new Set([e.pages]));
  });

  it('prints the French texts as written', async () => {
    // The expected texts and amounts below belong to the first sample, so its place in the list
    // matters.
    const { doc, partie, reglages } = echantillons()[0]!;
    const pdf = join(dossier, 'textes.pdf');
    await rendre(buildDocumentHtml(doc, partie, reglages), pdf);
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

describe.skipIf(!findChromium())('htmlToPdf and imprimerHtml', () => {
  // The lookahead keeps `/Type /Pages`, the node of the page tree, out of the count. Latin-1 maps
  // each byte to one character, so binary parts do not disturb the search.
  const pages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;

  it('gives two renders at once under one name their own file, each its own document', async () => {
    const un = '<!DOCTYPE html><html><head></head><body><p>un</p></body></html>';
    const trois = '<!DOCTYPE html><html><head></head><body><p>1</p><p style="break-before:page">2</p><p style="break-before:page">3</p></body></html>';
    // Both renders start before either is awaited. The differing page counts, 1 and 3, show that
    // each path holds its own document and not the other's.
    const [a, b] = await Promise.all([htmlToPdf(un, 'Facture.pdf'), htmlToPdf(trois, 'Facture.pdf')]);
    expect(a).not.toBe(b);
    expect([pages(readFileSync(a)), pages(readFileSync(b))]).toEqual([1, 3]);
  });

  it('renders a page with a local image without it', async () => {
    const image = join(temporaire, 'image.png');
    // The image really exists on disk, so its absence from the PDF cannot come from a wrong path.
    writeFileSync(image, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAbBgMBzvUJ5gAAAABJRU5ErkJggg==', 'base64'));
    const pdf = readFileSync(await htmlToPdf(`<!DOCTYPE html><html><head></head><body><div style="width:50px;height:50px;background:url(file://${image})"></div><p>x</p></body></html>`, 'Image locale.pdf'));
    expect(pages(pdf)).toBe(1);
    expect(pdf.toString('latin1')).not.toMatch(/\/Subtype\s*\/Image/);
    // A page without a title of its own is titled by its readable name.
    expect(pdf.toString('latin1')).toMatch(/\/Title\s*\(Image locale\)/);
  });

  it('prints the rendered PDF on the printer asked, one- or two-sided as the settings say, then deletes it', async () => {
    const poste = mkdtempSync(join(tmpdir(), 'keldra-poste-'));
    const vus: Array<{ chemin: string; o: PrintOptions; pdf: boolean }> = [];
    configurerImpression({
      imprimante: async (chemin, o) => {
        // The file is read during the print call because `imprimerHtml` deletes it as soon as the
        // call settles.
        vus.push({ chemin, o, pdf: readFileSync(chemin).subarray(0, 5).toString('latin1') === '%PDF-' });
        return 'Compta-7';
      },
    });
    try {
      parametres.init(poste);
      const html = '<!DOCTYPE html><html><head></head><body><p>x</p></body></html>';
      await expect(imprimerHtml(html, '12 Facture.pdf', '')).resolves.toBe(true);
      writeFileSync(join(poste, 'preferences.json'), JSON.stringify({ imprimante_duplex: 'longEdge' }));
      // The settings are initialised again once the preference is written, since `modeRectoVerso`
      // takes them from the cache. The first print, made without it, falls back to 'simplex'.
      parametres.init(poste);
      await expect(imprimerHtml(html, '12 Facture.pdf', 'Compta')).resolves.toBe(true);
      expect(vus.map((v) => [v.o.deviceName, v.o.sides, v.pdf, basename(v.chemin)])).toEqual([
        ['', 'simplex', true, '12 Facture.pdf'],
        ['Compta', 'longEdge', true, '12 Facture.pdf'],
      ]);
      expect(vus.some((v) => existsSync(v.chemin))).toBe(false);

      // A refusal with a blank message is given the general text, while the next one keeps the
      // system's own words.
      configurerImpression({ imprimante: async () => Promise.reject(new Error('')) });
      await expect(imprimerHtml(html, 'refus.pdf')).rejects.toThrow(IMPRESSION_REFUSEE);
      configurerImpression({ imprimante: async () => Promise.reject(new Error('lp: Error - no printers found')) });
      await expect(imprimerHtml(html, 'refus.pdf')).rejects.toThrow('lp: Error - no printers found');
    } finally {
      // Null puts the real print service back, where undefined would leave the replacement in
      // place. It stands in `finally` because this setting is shared by the whole module.
      configurerImpression({ imprimante: null });
      parametres.init(join(poste, 'absent'));
      rmSync(poste, { recursive: true, force: true });
    }
  });
});
