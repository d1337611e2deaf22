// The output channels driven as the pages drive them, against the development
// server and the real PDF renderer, with the application's windows in memory.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The double is imported inside the factory because the factory runs before this module's own
// imports are ready. `registerAppRoute` is replaced by a function that does nothing.
vi.mock('../../shell', async () => ({ ...(await import('../shell.test-double')), registerAppRoute: () => {} }));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { closePdfRenderer } from '../../shell/pdf';
import { findChromium } from '../../shell/process';
import type { PrintOptions } from '../../shell/printers';
import type { AppWindow, OpenDialogOptions, SaveDialogOptions } from '../../shell/types';
import { LOGO_FORMAT, LOGO_MAX_OCTETS, LOGO_TROP_LOURD } from '../../commun/logo';
import { LOGO_ILLISIBLE } from '../sortie/modele';
import { configurer, createWindow, creerFenetre, genreDe, reinitialiser as oublierFenetres } from '../fenetres/fabrique';
import { enregistrerFenetresApplication } from '../fenetres/application';
import { FausseFenetre, fauxEcrans } from '../fenetres/fabrique.test-util';
import { configurerPages } from '../fenetres/pages';
import { servirApercu } from '../fenetres/apercu';
import { dispatcher } from '../ipc';
import * as parametres from '../passerelle/parametres';
import * as pieces from '../passerelle/pieces';
import { configurerImpression } from '../pdf/rendu';
import { configurerRendus, viderRendus } from '../pdf/rendus';
import { montrerApercu } from '../sortie/apercu';
import { configurerImprimantes } from '../sortie/impression';
import { lirePdf } from '../sortie/lecturePdf.test-util';
import { exportBaseName } from '../../commun/documents/noms';
import { docPartyEntity } from '../sortie/preparation';
import { configurerSysteme } from '../sortie/systeme';
import { configurerCertificats } from '../sortie/certificats';
import { COLONNES_LIGNES, docLineWritten, escH } from '../sortie/formats';
import { memoryCredentialStore } from '../../shell/credentials';
import { lireCsv } from '../../commun/lectureCsv.test-util';
import { etatApercu, reinitialiserApercu } from '../sortie/etat';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxSortie } from './sortie';

let banc: BancServeur;
let principale: FausseFenetre;
/**
 * Every window opened during the run is added and none is taken out, so destroyed ones have to be
 * filtered and the newest is the last.
 */
const fenetres: FausseFenetre[] = [];
/**
 * Renders and window data go here, files saved by the user in the folder below, so counting the
 * latter sees exports alone.
 */
const temporaire = mkdtempSync(join(tmpdir(), 'keldra-sortie-essai-'));
const destinations = mkdtempSync(join(tmpdir(), 'keldra-sortie-dest-'));

/** What the next save dialogs answer (null: cancelled), and the dialogs shown. */
const reponses: Array<string | null> = [];
const dialogues: Array<{ parent: AppWindow | null; o: SaveDialogOptions }> = [];
const ouverts: string[] = [];

/**
 * Null sends the request from an empty object, a sender that is none of the application's windows.
 */
const demander = (win: FausseFenetre | null, channel: string, ...args: unknown[]): Promise<any> =>
  Promise.resolve(dispatcher.request({ window: (win ?? {}) as AppWindow, channel, args }));
const viewers = () => fenetres.filter((w) => !w.isDestroyed() && genreDe(w) === 'apercu');
/**
 * Waits for one timer turn, which lets the promise callbacks already pending run first.
 */
const tour = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  configurerRendus({ temporaire });
  configurerPages(() => true);
  configurerSysteme({
    // Each dialog uses up one queued answer. With the queue empty it counts as cancelled, so a
    // test cancels by pushing nothing, and an answer left over would be taken by a later test.
    dialogue: async (parent, o) => {
      dialogues.push({ parent, o });
      const r = reponses.shift();
      return r ? { canceled: false, filePath: r } : { canceled: true };
    },
    // The comma expression records the path, then answers without a reason for failure.
    ouvreur: async (chemin) => (ouverts.push(chemin), ''),
  });
  // The callback sets up the window factory and registers the channels; `createWindow` below
  // depends on that having been done.
  banc = await brancherSurServeur(() => {
    oublierFenetres();
    configurer({
      dossier: temporaire,
      ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
      ouvrir: (o) => {
        const w = new FausseFenetre(o);
        fenetres.push(w);
        return w;
      },
    });
    enregistrerFenetresApplication();
    enregistrerCanauxSortie();
  });
  parametres.init(banc.dossier);
  // The settings are loaded from the server up front, as the signature check below reads the
  // company name straight from the cache.
  await parametres.rafraichir();
  principale = createWindow() as FausseFenetre;
  // The preview state is shared by the module; the first group below needs it empty.
  reinitialiserApercu();
});
afterAll(async () => {
  // The doubles are module-wide, so each is withdrawn. The renderer is closed before the renders
  // and folders it worked with are removed.
  configurerSysteme({ dialogue: null, ouvreur: null });
  configurerImpression({ imprimante: null });
  configurerImprimantes({ lister: null, imprimer: null });
  await closePdfRenderer();
  viderRendus();
  await banc.fermer();
  rmSync(temporaire, { recursive: true, force: true });
  rmSync(destinations, { recursive: true, force: true });
});

/**
 * Takes the first entry of a list and reads the whole piece by its id. The test server must hold
 * at least one piece of the type, or the read fails on an undefined entry.
 */
async function premiere(type: string): Promise<Record<string, any>> {
  const [doc] = await pieces.liste(type);
  return (await pieces.piece(doc!.id)) as Record<string, any>;
}

// Has to stay ahead of the other groups: once a document has been shown, the state is no longer
// empty.
describe('before any preview', () => {
  it('the viewer answers an empty mail, prints nothing, saves nothing and opens nothing', async () => {
    // Unlike its neighbours, this channel answers the bare object, without an `ok` wrapper.
    expect(await demander(null, 'preview:mailinfo')).toEqual({ to: '', subject: '', body: '', jointe: '' });
    expect(await demander(null, 'preview:print')).toMatchObject({ ok: false });
    expect(await demander(null, 'preview:export')).toEqual({ ok: false, error: 'Aucun PDF.' });
    expect(await demander(null, 'preview:ouvrirDehors')).toEqual({ ok: false, error: 'Aucun document ouvert.' });
    // The recipient is filled in, so what stops the mail here is that no PDF is being shown.
    expect(await demander(null, 'preview:sendmail', { to: 'a@b.fr', subject: 's', body: 'b' })).toEqual({
      ok: false,
      error: "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra.",
    });
  });
});

// These tests lay out real PDFs, so the group is skipped on a machine where no Chromium is found.
describe.skipIf(!findChromium())('preview, export, print and mail of a document', () => {
  let facture: Record<string, any>;
  let nom: string;

  beforeAll(async () => {
    facture = await premiere('facture');
    // Built with the application's own naming functions, then compared with what each channel
    // proposes. The pattern in the first test pins down the shape itself: number, type, party,
    // date.
    nom = `${exportBaseName(facture, await docPartyEntity(facture))}.pdf`;
  });

  it('docs:pdf opens the viewer on the PDF named by the export name, titled by the number, and the viewer serves only that file', async () => {
    const r = await demander(principale, 'docs:pdf', facture.id);
    expect(r.ok).toBe(true);
    expect(basename(r.data)).toBe(nom);
    expect(nom).toMatch(/^\d+ Facture .+ \d{2}-\d{2}-\d{4}\.pdf$/);
    const [viewer] = viewers();
    expect(viewer!.options).toMatchObject({ width: 940, height: 1040, frame: false, backgroundColor: '#525659', bridge: 'pv', parent: principale, title: facture.numero });
    // A single page load, carrying the file's address and the title in its query.
    expect(viewer!.pages).toEqual([{ page: 'pdf-viewer', query: { pdf: pathToFileURL(r.data).href, title: facture.numero } }]);
    expect(etatApercu()).toMatchObject({ previewPdfPath: r.data, previewDocId: facture.id, previewNomFichier: nom, previewExterne: null });
    expect(etatApercu().previewMail!.subject).toBe(`Facture ${facture.numero}`);

    // Builds the address the viewer's page would request; the file wanted travels encoded in the
    // `pdf` parameter.
    const url = (pdf: string) => new URL(`https://app.invalid/apercu-pdf/x.pdf?pdf=${encodeURIComponent(pdf)}`);
    const servi = await servirApercu(url(pathToFileURL(r.data).href));
    expect(servi!.body.equals(readFileSync(r.data))).toBe(true);
    expect(servi!.headers).toContainEqual({ name: 'Content-Type', value: 'application/pdf' });
    // This file exists and could be read, yet the answer is null: only the PDF being previewed is
    // served.
    expect(await servirApercu(url(pathToFileURL('/etc/passwd').href))).toBeNull();
    // A parameter that does not parse as an address gives null as well, not an exception.
    expect(await servirApercu(url('pas une adresse'))).toBeNull();
    const { textes } = await lirePdf(readFileSync(r.data));
    expect(textes.join(' ')).toContain(facture.numero);
  });

  it('a preview from another window reuses the viewer, now over that window', async () => {
    // A second window asks this time, so the viewer has to change parent as well as page.
    const autre = creerFenetre('document', { width: 600, height: 400 }) as FausseFenetre;
    const devis = await premiere('devis');
    const r = await demander(autre, 'docs:pdf', devis.id);
    expect(r.ok).toBe(true);
    // Still one viewer: the new document was loaded into the window already open, which was then
    // brought to the front.
    expect(viewers()).toHaveLength(1);
    const [viewer] = viewers();
    expect(viewer!.getParent()).toBe(autre);
    expect(viewer!.pages.at(-1)!.query).toEqual({ pdf: pathToFileURL(r.data).href, title: devis.numero });
    expect(viewer!.appels).toContain('focus');
  });

  it('docs:pdfPreviewDoc shows a document not saved yet, which the viewer refuses to export', async () => {
    // Without an id the document counts as not saved, and the empty number makes the viewer fall
    // back on its general title. `_colonnesEcran` limits the table to the columns the screen
    // shows.
    const doc = { ...facture, id: undefined, numero: '', _colonnesEcran: ['designation', 'total_ht'] };
    const r = await demander(principale, 'docs:pdfPreviewDoc', { doc, client: { societe: 'Brouillon SA' } });
    expect(r.ok).toBe(true);
    // The missing document id is what sets a draft apart from a saved document when the viewer is
    // asked to export.
    expect(etatApercu().previewDocId).toBeNull();
    expect((viewers()[0]!.pages.at(-1)!.query as Record<string, string>).title).toBe('Aperçu PDF');
    expect(await demander(viewers()[0]!, 'preview:exportAs', 'pdf')).toEqual({
      ok: false,
      error: "Ce document n'est pas encore enregistré : enregistrez-le pour l'exporter.",
    });
    const { textes } = await lirePdf(readFileSync(r.data));
    // The screen's columns only: no quantity column.
    expect(textes[0]).toContain('Brouillon SA');
    // The two headings follow each other directly in the extracted text, so no other column was
    // laid out between them.
    expect(textes[0]).toContain('Libellé Total HT');
    expect(textes[0]).not.toContain('Qté');
  });

  it('preview:exportAs exports the saved document afresh under its export name; a cancel writes nothing', async () => {
    // The previous test left a draft in the viewer, so the saved invoice is shown again before
    // exporting.
    await demander(principale, 'docs:pdf', facture.id);
    const viewer = viewers()[0]!;
    const destination = join(destinations, 'export.pdf');
    reponses.push(destination);
    expect(await demander(viewer, 'preview:exportAs', 'pdf')).toEqual({ ok: true, data: destination });
    expect(dialogues.at(-1)!.o).toEqual({ title: 'Exporter — PDF', defaultPath: nom, filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    expect(dialogues.at(-1)!.parent).toBe(viewer);
    const lu = await lirePdf(readFileSync(destination));
    expect(lu.pages).toBeGreaterThanOrEqual(1);
    expect(lu.textes.join(' ')).toContain(facture.numero);

    // Nothing is queued, so the dialog is cancelled: the answer is `ok` without a path, which a
    // page must not take for a saved file.
    expect(await demander(viewer, 'preview:exportAs', 'pdf')).toEqual({ ok: true });
    // the viewer saves its PDF only; a key outside the table is refused everywhere
    const refus = { ok: false, error: 'Format non pris en charge pour le moment.' };
    expect(await demander(viewer, 'preview:exportAs', 'png')).toEqual(refus);
    // `toString` is a name every plain object inherits, so a format table looked up without care
    // would find something under it.
    for (const format of ['docx', 'toString', '', null]) expect(await demander(principale, 'docs:export', { docId: facture.id, format })).toEqual(refus);
    // The id has the right form but matches no document, so the failure comes from the reading,
    // not from the format check.
    expect(await demander(principale, 'docs:export', { docId: 'facture:ffffffffffffffffffffffff', format: 'pdf' })).toMatchObject({ ok: false });
  });

  describe('docs:export writes the saved document in every format, each read back by a reader of it', () => {
    const base = () => nom.replace(/\.pdf$/, '');
    let numero: string;
    let lignesEcrites: Array<Record<string, unknown>>;
    const exporter = async (format: string, fichier: string) => {
      const destination = join(destinations, fichier);
      reponses.push(destination);
      // The answer has to carry the very path chosen in the dialog.
      expect(await demander(principale, 'docs:export', { docId: facture.id, format })).toEqual({ ok: true, data: destination });
      // the user's file, readable as any file they save, whatever the private render it came from
      const temoin = join(destinations, `temoin-${fichier}`);
      // An empty file written by the test shows the permissions the process gives by default, for
      // example 644 under a umask of 022. The export must match it and not keep tighter rights
      // from the render.
      writeFileSync(temoin, '');
      expect((statSync(destination).mode & 0o777).toString(8)).toBe((statSync(temoin).mode & 0o777).toString(8));
      return { destination, dialogue: dialogues.at(-1)!.o };
    };

    beforeAll(async () => {
      numero = String(facture.numero);
      // The application's own filter decides which lines are written. The check below guards
      // against comparing two empty lists, which would pass without proving anything.
      lignesEcrites = (facture.lignes as Array<Record<string, unknown>>).filter(docLineWritten);
      expect(lignesEcrites.length).toBeGreaterThan(0);
      // Signing needs a certificate and a place for its secret. The in-memory store keeps the test
      // out of the machine's own credential store.
      configurerCertificats({ dossier: temporaire, coffre: memoryCredentialStore() });
    });
    afterAll(() => configurerCertificats({ dossier: null, coffre: null }));

    // Each row gives the format key, the name shown and the extension, which may differ from the
    // key: `jpeg` is saved as jpg, `excel` as xls, and both HTML forms as html.
    it.each([
      ['pdf', 'PDF', 'pdf'],
      ['pdfsign', 'PDF signé', 'pdf'],
      ['html', 'Page web HTML', 'html'],
      ['html5', 'Page web HTML5', 'html'],
      ['mht', 'Archive web MHT', 'mht'],
      ['png', 'Image PNG', 'png'],
      ['jpeg', 'Image JPEG', 'jpg'],
      ['csv', 'CSV', 'csv'],
      ['excel', 'Excel', 'xls'],
      ['xml', 'XML', 'xml'],
    ])('%s: the dialog titled by its name, proposing the export name with its extension', async (format, nomFormat, ext) => {
      // The key is part of the file name, so formats sharing an extension do not overwrite each
      // other.
      const { destination, dialogue } = await exporter(format, `doc-${format}.${ext}`);
      expect(dialogue).toEqual({ title: `Exporter — ${nomFormat}`, defaultPath: `${base()}.${ext}`, filters: [{ name: nomFormat, extensions: [ext] }] });
      const octets = readFileSync(destination);
      switch (format) {
        case 'pdf':
        case 'pdfsign': {
          expect((await lirePdf(octets)).textes.join(' ')).toContain(numero);
          // `pdfsig` is a separate program, so the signature is judged by a reader other than the
          // code that made it.
          const avis = spawnSync('pdfsig', [destination], { encoding: 'utf8' }).stdout;
          if (format === 'pdf') expect(avis).toContain('does not contain any signatures');
          else {
            expect(avis).toContain('Signature Validation: Signature is Valid.');
            // The signer's name is the company name from the settings.
            expect(avis).toContain(`Signer Certificate Common Name: ${String(parametres.enCache().societe_nom)}`);
          }
          break;
        }
        case 'html':
        case 'html5': {
          const texte = octets.toString('utf8');
          expect(texte.startsWith('<!DOCTYPE html><html lang="fr">')).toBe(true);
          // The angle brackets require the number to be the whole text of an element, not a
          // fragment of some longer text.
          expect(texte).toContain(`>${numero}<`);
          // Only the HTML5 form carries a title, escaped because a party's name may contain
          // characters such as `&`.
          if (format === 'html5') expect(texte).toContain(`<title>${escH(base())}</title>`);
          else expect(texte).not.toContain('<title>');
          break;
        }
        case 'mht': {
          const texte = octets.toString('utf8');
          expect(texte).toMatch(/^From: <Saved by Blink>\r?\n/);
          expect(texte).toMatch(/Content-Type: multipart\/related;[\s\S]*type="text\/html"/);
          // quoted-printable: soft line breaks joined again before reading
          expect(texte.replace(/=\r?\n/g, '')).toContain(numero);
          break;
        }
        case 'png':
          // The eight bytes that open every PNG. The header that follows holds the width at byte
          // 16 and the height at byte 20, big-endian. At 96 dots per inch 210 mm is 793.7, hence
          // 794, and 297 mm is 1122.5.
          expect([...octets.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
          expect(octets.readUInt32BE(16)).toBe(794); // an A4 sheet's width
          expect(octets.readUInt32BE(20)).toBeGreaterThanOrEqual(1122); // a whole page at least
          break;
        case 'jpeg':
          // The start marker shows the type, and the end marker that the image was written to its
          // end.
          expect([...octets.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
          expect([...octets.subarray(-2)]).toEqual([0xff, 0xd9]);
          break;
        case 'csv': {
          const lignes = lireCsv(octets.toString('utf8'));
          // The UTF-8 byte order mark lets a spreadsheet recognise the encoding and show accents
          // properly.
          expect(octets.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
          expect(lignes[0]).toEqual(COLONNES_LIGNES.map((c) => c.label));
          // The fourth column holds the line's label; comparing whole lists checks the order and
          // number of rows too.
          expect(lignes.slice(1).map((l) => l[3])).toEqual(lignesEcrites.map((l) => String(l.designation ?? '')));
          // Each row repeats the document's number and has as many cells as there are headings, so
          // separators inside a label did not split it.
          expect(lignes.slice(1).every((l) => l[0] === numero && l.length === COLONNES_LIGNES.length)).toBe(true);
          break;
        }
        case 'excel':
          expect(octets.toString('utf8')).toContain('<table border="1" cellspacing="0"><tr><th>Document</th>');
          // One row for the headings and one for each written line: 4 lines give 5 rows.
          expect(octets.toString('utf8').match(/<tr>/g)).toHaveLength(lignesEcrites.length + 1);
          break;
        case 'xml': {
          // `--noout` parses the file without printing it, so the exit status alone says whether
          // the XML is well formed.
          const lint = spawnSync('xmllint', ['--noout', destination], { encoding: 'utf8' });
          // Set when the program could not be started, which tells a missing tool from a faulty
          // file.
          expect(lint.error).toBeUndefined();
          expect(lint.status, lint.stderr).toBe(0);
          expect(octets.toString('utf8').match(/<item>/g)).toHaveLength(lignesEcrites.length);
          break;
        }
      }
    });

    it('writes nothing when the dialog is cancelled', async () => {
      const avant = readdirSync(destinations).length;
      // One image, one signed file and one data format, each with an empty queue, so every dialog
      // is cancelled.
      for (const format of ['png', 'pdfsign', 'csv']) expect(await demander(principale, 'docs:export', { docId: facture.id, format })).toEqual({ ok: true });
      expect(readdirSync(destinations)).toHaveLength(avant);
    });
  });

  // Relies on the viewer and the preview state left by the tests before it.
  it('preview:export saves a copy of the PDF shown under its readable name; a sheet exports as shown', async () => {
    const destination = join(destinations, 'copie.pdf');
    reponses.push(destination);
    expect(await demander(viewers()[0]!, 'preview:export')).toEqual({ ok: true, data: destination });
    expect(dialogues.at(-1)!.o).toMatchObject({ title: 'Exporter le PDF', defaultPath: nom });
    // Byte equality shows that the file displayed is copied, not rendered a second time.
    expect(readFileSync(destination).equals(readFileSync(etatApercu().previewPdfPath!))).toBe(true);

    // A sheet has no document id, like a draft, but its `externe` entry marks a PDF that stands by
    // itself. The viewer therefore saves it under its own name instead of refusing.
    await montrerApercu(
      { chemin: etatApercu().previewPdfPath!, mail: null, externe: { nom: 'Relevé zone Nord.pdf', titre: 'Relevé' }, nomFichier: 'Relevé zone Nord.pdf', docId: null },
      'Relevé',
    );
    const releve = join(destinations, 'releve.pdf');
    reponses.push(releve);
    expect(await demander(viewers()[0]!, 'preview:exportAs', 'pdf')).toEqual({ ok: true, data: releve });
    expect(dialogues.at(-1)!.o).toMatchObject({ title: 'Enregistrer le document', defaultPath: 'Relevé zone Nord.pdf' });
  });

  it('docs:pdfSave saves the PDF of a saved document where the user chooses', async () => {
    const destination = join(destinations, 'enregistre.pdf');
    reponses.push(destination);
    expect(await demander(principale, 'docs:pdfSave', facture.id)).toEqual({ ok: true, data: destination });
    expect(dialogues.at(-1)!.o).toMatchObject({ title: 'Enregistrer le PDF', defaultPath: nom });
    // Asked again with nothing queued: the cancelled dialog still answers `ok`, without a path.
    expect(await demander(principale, 'docs:pdfSave', facture.id)).toEqual({ ok: true });
  });

  it('docs:print prints a credit note prepared as its preview: its invoice number, on the printer asked, the PDF deleted after', async () => {
    // A credit note attached to an invoice is needed, since the point is that the parent's number
    // gets printed on it.
    const avoir = (await pieces.liste('avoir')).find((a) => a.parent_id) as Record<string, any>;
    const parent = (await pieces.piece(avoir.parent_id)) as Record<string, any>;
    const vus: Array<{ chemin: string; o: PrintOptions; texte: string }> = [];
    configurerImpression({
      imprimante: async (chemin, o) => {
        // The text is read inside the printing double because the PDF is deleted once printing is
        // over; afterwards only the path remains to be checked.
        vus.push({ chemin, o, texte: (await lirePdf(readFileSync(chemin))).textes.join(' ') });
        return 'Compta-1';
      },
    });
    expect(await demander(principale, 'docs:print', { docId: avoir.id, deviceName: 'Compta' })).toEqual({ ok: true, data: true });
    // With no two-sided setting, the sheet is printed on one side.
    expect(vus[0]!.o).toEqual({ deviceName: 'Compta', sides: 'simplex' });
    expect(vus[0]!.texte).toContain(parent.numero);
    expect(basename(vus[0]!.chemin)).toBe(`${exportBaseName(avoir, await docPartyEntity(avoir))}.pdf`);
    expect(existsSync(vus[0]!.chemin)).toBe(false);

    // A printer that fails passes its message on to the page, here for a document sent whole
    // instead of by id.
    configurerImpression({ imprimante: async () => Promise.reject(new Error('Aucune imprimante n’est installée sur ce poste.')) });
    expect(await demander(principale, 'docs:printDoc', { doc: facture, client: null, deviceName: '' })).toEqual({
      ok: false,
      error: 'Aucune imprimante n’est installée sur ce poste.',
    });
    expect(await demander(principale, 'docs:print', { docId: 'facture:ffffffffffffffffffffffff', deviceName: '' })).toMatchObject({ ok: false });
  });

  it('mail:send has the server send the PDF under its export name; empty recipients send nothing', async () => {
    const avant = banc.e.serveur.boite.tous().length;
    // The subject is left empty on purpose: the mail then goes out as `Votre document`.
    const r = await demander(principale, 'mail:send', { docId: facture.id, to: 'compta@client.example', subject: '', body: 'Bonjour' });
    expect(r.ok).toBe(true);
    const mail = banc.e.serveur.boite.tous().find((m) => m.id === r.data)!;
    expect(mail).toMatchObject({ a: 'compta@client.example', objet: 'Votre document', texte: 'Bonjour' });
    const [piece] = banc.e.serveur.boite.pieces(mail.id);
    expect(piece!.nom).toBe(nom);
    expect(piece!.contenu.subarray(0, 5).toString()).toBe('%PDF-');

    // Recipients made only of spaces count as none, and the message is the general sending error.
    expect(await demander(principale, 'mail:send', { docId: facture.id, to: '  ', subject: 'x', body: '' })).toEqual({
      ok: false,
      error: "Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra.",
    });
    // Counting the whole mailbox shows that the refused request sent nothing.
    expect(banc.e.serveur.boite.tous()).toHaveLength(avant + 1);
  });

  it('preview:sendmail attaches the PDF shown under the viewer\'s attachment name', async () => {
    // Earlier tests put other PDFs in the viewer, so the invoice is shown again and is the one
    // attached.
    await demander(principale, 'docs:pdf', facture.id);
    const r = await demander(viewers()[0]!, 'preview:sendmail', { to: 'a@b.fr', subject: 'Facture', body: 'Texte' });
    expect(r.ok).toBe(true);
    expect(banc.e.serveur.boite.pieces(r.data).map((p) => p.nom)).toEqual([nom]);
  });

  it('export:pdf renders a list with the embedded faces, and opens the file saved or, cancelled, the one rendered', async () => {
    const html = '<!DOCTYPE html><html><head><title>Clients</title></head><body><h1 style="font-family:Lato">Clients</h1></body></html>';
    // With the dialog cancelled the list is still useful: the rendered file itself is opened, and
    // its path returned.
    const annule = await demander(principale, 'export:pdf', { html });
    expect(annule.ok).toBe(true);
    expect(basename(annule.data)).toBe('export.pdf');
    expect(ouverts.at(-1)).toBe(annule.data);
    expect(dialogues.at(-1)!.o).toMatchObject({ title: 'Enregistrer le PDF', defaultPath: 'export.pdf' });
    // Latin-1 turns each byte into one character, so binary content can be searched. Six capitals
    // and a plus before a font name mark an embedded subset, which shows that Lato did not come
    // from a substitute face.
    expect(readFileSync(annule.data).toString('latin1')).toMatch(/\/BaseFont\s*\/[A-Z]{6}\+Lato/);

    const destination = join(destinations, 'clients.pdf');
    reponses.push(destination);
    expect(await demander(principale, 'export:pdf', { html, filename: 'Clients.pdf' })).toEqual({ ok: true, data: destination });
    expect(ouverts.at(-1)).toBe(destination);
    expect(statSync(destination).size).toBeGreaterThan(0);
  });

  it('preview:print offers the printers with the default chosen and the two-sided mode preset, and prints there', async () => {
    await demander(principale, 'docs:pdf', facture.id);
    const viewer = viewers()[0]!;
    const imprimes: Array<{ chemin: string; o: PrintOptions }> = [];
    // The default printer is listed second, so choosing simply the first would be noticed.
    configurerImprimantes({
      lister: async () => [
        { name: 'Bureau', displayName: 'Imprimante du bureau', isDefault: false },
        { name: 'Compta', displayName: 'Compta', isDefault: true },
      ],
      imprimer: async (chemin, o = {}) => (imprimes.push({ chemin, o }), 'Compta-2'),
    });
    await parametres.enregistrer({ imprimante_duplex: 'longEdge' });
    // Not awaited yet: the request ends only after the print window has been answered, so waiting
    // here would block the test.
    const r = demander(viewer, 'preview:print');
    // Two turns leave time for the printers to be listed and the window to open; it is then the
    // newest in the list.
    await tour();
    await tour();
    const fenetre = fenetres.at(-1)!;
    expect(genreDe(fenetre)).toBe('saisie');
    expect(fenetre.getParent()).toBe(viewer);
    const description = JSON.parse((fenetre.pages[0]!.query as Record<string, string>).description);
    expect(description.titre).toBe('Imprimer');
    // The window gets its fields as JSON in its query. The values show the default printer, the
    // setting saved above and one copy.
    expect(description.champs.map((c: any) => [c.id, c.valeur])).toEqual([['imprimante', 'Compta'], ['cotes', 'longEdge'], ['copies', '1']]);
    // Every value differs from the preset one, so the print below can only come from this answer.
    // The number of copies arrives as text and is turned into a number.
    dispatcher.notice({ window: fenetre, channel: 'saisie:reponse', args: [{ imprimante: 'Bureau', cotes: 'shortEdge', copies: '2' }] });
    await tour();
    // The window is closed a turn after its answer, so the answer is taken before the closing.
    fenetre.destroy();
    expect(await r).toEqual({ ok: true });
    expect(imprimes).toEqual([{ chemin: etatApercu().previewPdfPath, o: { deviceName: 'Bureau', sides: 'shortEdge', copies: 2 } }]);
    // The setting lives on the server, so it is emptied again for whatever prints later.
    await parametres.enregistrer({ imprimante_duplex: '' });
  });
});

describe('the designer\'s samples, the printers and links', () => {
  // Answers the HTML itself, not an `ok` wrapper.
  it('pdf:html lays the sample quote out with the configuration sent, as a screen preview', async () => {
    const html = await demander(principale, 'pdf:html', { model: 'minimal' });
    expect(html).toContain('DE1');
    expect(html).toContain('ACME SARL');
    expect(html).toContain('padding:14mm 12mm');
    // With no configuration sent, the sample is still laid out.
    expect(await demander(principale, 'pdf:html', undefined)).toContain('ART002');
  });

  it.skipIf(!findChromium())('docs:pdfPreview opens the sample invoice, the new one replacing the one before', async () => {
    // Two in a row, to show that the second render removes the file of the first. Both are handed
    // to the system's opener, not to the preview window.
    const un = await demander(principale, 'docs:pdfPreview');
    const deux = await demander(principale, 'docs:pdfPreview');
    expect(basename(deux.data)).toBe('apercu-modele.pdf');
    expect(ouverts.slice(-2)).toEqual([un.data, deux.data]);
    expect(existsSync(un.data)).toBe(false);
    expect((await lirePdf(readFileSync(deux.data))).textes[0]).toContain('FA000123');
  });

  describe('pdf:logo', () => {
    const ouvertures: Array<{ parent: AppWindow | null; o: OpenDialogOptions }> = [];
    // The path the next open dialog returns; null cancels it. Each test sets it before asking.
    let choix: string | null = null;
    beforeAll(() => {
      configurerSysteme({
        dialogueOuverture: async (parent, o) => {
          ouvertures.push({ parent, o });
          return choix ? { canceled: false, filePaths: [choix] } : { canceled: true, filePaths: [] };
        },
      });
    });
    afterAll(() => configurerSysteme({ dialogueOuverture: null }));
    const fichier = (nom: string, octets: Buffer) => {
      const chemin = join(destinations, nom);
      writeFileSync(chemin, octets);
      return chemin;
    };

    it('asks the application’s open dialog over the asking window for a picture, and reads the one chosen as a data address', async () => {
      // The upper-case extension still gives the PNG type. The four bytes become `iVBORw==`: three
      // make `iVBO`, and the last fills out `Rw` and its padding.
      choix = fichier('Logo.PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      expect(await demander(principale, 'pdf:logo')).toEqual({ ok: true, data: { choisi: true, logo: 'data:image/png;base64,iVBORw==' } });
      expect(ouvertures.at(-1)).toEqual({
        parent: principale,
        o: { title: 'Choisir le logo', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp'] }] },
      });
      choix = null;
      expect(await demander(principale, 'pdf:logo')).toEqual({ ok: true, data: { choisi: false } });
    });

    // Each file is made by a function called inside its test, not while the table is built. The
    // limit is inclusive: exactly `LOGO_MAX_OCTETS` passes and one byte more is refused. The
    // accepted row is all zeros, so the type is taken from the name, not from the content.
    it.each([
      ['a file over 2 MB', () => fichier('grand.png', Buffer.alloc(LOGO_MAX_OCTETS + 1)), LOGO_TROP_LOURD],
      ['a file of 2 MB exactly', () => fichier('juste.jpg', Buffer.alloc(LOGO_MAX_OCTETS)), null],
      ['a file that is no picture', () => fichier('notes.txt', Buffer.from('x')), LOGO_FORMAT],
      ['a file gone before it is read', () => join(destinations, 'parti.png'), LOGO_ILLISIBLE],
    ])('refuses %s with its reason', async (_cas, poser, raison) => {
      choix = poser();
      const r = await demander(principale, 'pdf:logo');
      // A null reason marks the row that must be accepted. One comparison covers both outcomes:
      // true for a JPEG data address, or the exact refusal.
      expect(raison === null ? r.ok && r.data.logo.startsWith('data:image/jpeg;base64,') : r).toEqual(raison === null ? true : { ok: false, error: raison });
    });
  });

  it('printers:list answers the system\'s printers in its order', async () => {
    // The first printer has no display name and gets its system name instead, so a page has
    // something to show.
    configurerImprimantes({ lister: async () => [{ name: 'A', displayName: '', isDefault: false }, { name: 'B', displayName: 'Bé', isDefault: true }] });
    expect(await demander(principale, 'printers:list')).toEqual({
      ok: true,
      data: [
        { name: 'A', displayName: 'A', isDefault: false },
        { name: 'B', displayName: 'Bé', isDefault: true },
      ],
    });
  });
});
