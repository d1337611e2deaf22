// The PDF road end to end, against the development server: a demo invoice
// previewed in the viewer (reused by a preview from another window, its
// failure panel for a broken PDF, a large PDF served in pieces), saved from
// the viewer, sent through the compose window into the server's outbox, and
// printed on fake CUPS tools, straight and from the print window. With a
// display (Xvfb and openbox), the windows are real; KELDRA_E2E_CAPTURES keeps
// the screenshots.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lirePdf } from '../../app/main/sortie/lecturePdf.test-util';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { dePng, demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { ecrireLpstat } from './faussesImprimantes';
import { EDITEUR_PRET, capture as capturer, entrerParLePont, fenetreDocument, fermerFenetre } from './gestes';
import { lireCsv } from '../../app/commun/lectureCsv.test-util';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-sortie-e2e';
/**
 * The size of the pieces in which the application answers a large body here: lowered from the one of a
 * message to Chromium (about 59 MB), so that a PDF of a few megabytes crosses several pieces at once.
 * The demo's documents stay under it.
 */
const PIECE = 1024 * 1024;

/**
 * Filled once by beforeAll and shared by the tests, which run in file order against one server and
 * one application. Each test starts from what the ones before it left: the same viewer window, the
 * same invoice, the settings saved on the way. `ecran` stays undefined where no private display
 * can be had, and the rest then runs without it.
 */
let dossier: string;
let temporaire: string;
let journalLp: string;
let refusLp: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;

/** The fake CUPS tools: two printers, Compta the default; lp writes its arguments, and refuses while asked to. */
function fauxCups(bin: string): void {
  ecrireLpstat(bin);
  // The template puts the two paths into the script as it is written, so `refusLp` and `journalLp`
  // must be set before this call. The empty `for` loop leaves the last argument, the file to
  // print, in `dernier`; whether that file exists is tested while lp runs, which tells if the
  // render was still there at that moment. The job name in the answer is the same for each
  // printer.
  writeFileSync(
    join(bin, 'lp'),
    `#!/bin/sh
if [ -e "${refusLp}" ]; then echo 'lp: Error - The printer or class is not accepting jobs.' >&2; exit 1; fi
for dernier in "$@"; do :; done
if [ -f "$dernier" ]; then present=oui; else present=non; fi
echo "$* | fichier=$present" >> "${journalLp}"
echo 'request id is Compta-12 (1 file(s))'
`,
  );
  // A file written by Node has no execute bit by default, and the shell lookup through PATH needs
  // one.
  chmodSync(join(bin, 'lp'), 0o755);
}

/** A valid PDF of one page whose content stream is padded to `taille` bytes of comments. */
function grandPdf(taille: number): Buffer {
  // In a content stream `%` opens a comment that runs to the end of the line, so the padding is
  // one huge comment closed by the last newline. It draws nothing: the page stays white but for
  // its title.
  const contenu = Buffer.concat([
    Buffer.from('BT /F1 28 Tf 72 720 Td (Grand document) Tj ET\n'),
    Buffer.alloc(taille, '%'),
    Buffer.from('\n'),
  ]);
  const morceaux: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const decalages: number[] = [];
  // Counts the bytes already laid down, so it is the offset of whatever comes next. The header
  // takes 9 bytes, so object 1 starts at 9; that object is 49 bytes long, so object 2 starts at
  // 58.
  let pos = morceaux[0]!.length;
  const objet = (n: number, corps: Buffer) => {
    // Noted before the object is added, since the table must point at the first byte of its "n 0
    // obj" line. Objects must therefore be written through this helper, in the order they have in
    // the file.
    decalages[n] = pos;
    const b = Buffer.concat([Buffer.from(`${n} 0 obj\n`), corps, Buffer.from('\nendobj\n')]);
    morceaux.push(b);
    pos += b.length;
  };
  objet(1, Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'));
  objet(2, Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'));
  objet(3, Buffer.from('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>'));
  // The length covers the content with its closing newline, and neither the `stream` line nor
  // `endstream`. For 3.5 pieces it is 46 + 3670016 + 1 = 3670063.
  objet(4, Buffer.concat([Buffer.from(`<< /Length ${contenu.length} >>\nstream\n`), contenu, Buffer.from('endstream')]));
  objet(5, Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>'));
  // The format fixes each entry at 20 bytes, hence the zero padding to ten digits and the space
  // before the newline: object 1 gives "0000000009 00000 n ". Entry 0 is the head of the free
  // list, which is why six entries stand for five objects.
  const xref = [`xref\n0 6\n0000000000 65535 f \n`, ...[1, 2, 3, 4, 5].map((n) => `${String(decalages[n]).padStart(10, '0')} 00000 n \n`)].join('');
  // `pos` was not moved by the table, so it still is the offset where `xref` begins, which
  // `startxref` has to give.
  morceaux.push(Buffer.from(`${xref}trailer\n<< /Size 6 /Root 1 0 R >>\nstartxref\n${pos}\n%%EOF\n`));
  return Buffer.concat(morceaux);
}

/**
 * Each argument travels as JSON inside the source text evaluated in the page, so only values that
 * JSON can hold may be passed; the canal is quoted the same way.
 */
const essai = <T = unknown>(page: PageHandle, canal: string, ...args: unknown[]) =>
  page.evaluate<T>(`api.essai.appeler(${[canal, ...args].map((a) => JSON.stringify(a)).join(', ')})`);

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom, { pointeur: null });

/**
 * Proves that the viewer's own page is ready, not that a document is shown in it: pdfAffiche
 * checks that. As the window is reused, a test that loads another document also waits for its
 * title.
 */
async function visionneuse(): Promise<PageHandle> {
  const v = await app.page('pdf-viewer', { timeoutMs: 20000 });
  await v.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar') && window.pv`);
  return v;
}

/** The viewer shows a PDF its reader took (and, past the watch, no failure panel). */
async function pdfAffiche(v: PageHandle, delaiMs = 15000): Promise<void> {
  try {
    await v.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, delaiMs);
  } catch (err) {
    // What the viewer shows instead, and what the main process said, to tell a slow reader from a refusal.
    const vu = await v
      .evaluate<string>(
        `(() => { const c = document.getElementById('pv-cadre'); const d = c?.contentDocument; return JSON.stringify({ src: c?.src, type: d?.contentType, etat: d?.readyState, echec: !!document.querySelector('.pv-echec') }); })()`,
      )
      .catch((e: Error) => e.message);
    // Carries the first failure, the state of the frame and the last 3000 characters of output
    // together. If the state cannot be read either, the message of that second error takes its
    // place, so the first one is not lost.
    throw new Error(`${(err as Error).message}\n${vu}\n${app.stdout().slice(-3000)}`);
  }
}

// The order matters: the folder comes before the paths in it, those paths before the fake tools
// that embed them, the server before the application that needs its address, and the display
// before the application whose environment names it.
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-sortie-e2e-'));
  temporaire = join(dossier, 'tmp');
  mkdirSync(temporaire);
  journalLp = join(dossier, 'lp.log');
  refusLp = join(dossier, 'refus-lp');
  fauxCups(join(dossier, 'bin'));
  ecran = ecranPossible ? await demarrerEcran({ largeur: 1920, hauteur: 1200 }) : undefined;
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  // The fake tools come first in PATH so that they are found before an installed lp. A temporary
  // folder of its own lets the last test list the application's render folders without meeting
  // those of another process. With no display, spreading undefined adds nothing.
  app = await startApp({
    env: {
      KELDRA_API: serveur.url,
      PATH: `${join(dossier, 'bin')}:${process.env.PATH}`,
      TMPDIR: temporaire,
      KELDRA_E2E_PIECE_BYTES: String(PIECE),
      ...ecran?.env,
    },
  });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerParLePont(index, serveur, MOT_DE_PASSE);
}, 90_000);

afterAll(async () => {
  // Runs even when beforeAll stopped halfway, hence the optional calls. The application goes
  // first, while its server and its display still exist; the folder goes last, once nobody writes
  // in it. After a full run the application has already been stopped by the last test, so this is
  // a second call.
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

// The first test sets `facture` and `viewerId`, and the later ones read them, so a test picked out
// to run alone finds no invoice.
describe('the PDF road', () => {
  let facture: { id: string; numero: string; date: string; client_nom: string };
  let viewerId: number;

  it('docs:pdf on a demo invoice opens the viewer on "<number> Facture <customer> <date>.pdf"', async () => {
    // The expected file name contains the customer, so the first invoice that has one is taken.
    facture = await index.evaluate(`api.docs.list('facture').then((r) => r.data.find((d) => d.client_nom))`);
    const r = await index.evaluate<{ ok: boolean; data: string }>(`api.docs.pdf(${JSON.stringify(facture.id)})`);
    expect(r.ok).toBe(true);
    // Turns the stored year-month-day around: 2025-03-07 is expected as 07-03-2025 in the name.
    const [a, m, j] = facture.date.slice(0, 10).split('-');
    // Keeps the digits alone, then drops the leading zeros: a number written "FA-00042" is
    // expected as 42.
    const chiffres = facture.numero.replace(/\D/g, '').replace(/^0+/, '');
    // Runs of characters that file names cannot hold become one space, and runs of spaces shrink
    // to one: a customer "A/B  C" is expected as "A B C".
    expect(basename(r.data)).toBe(`${chiffres} Facture ${facture.client_nom.replace(/[\\/:*?"<>|]+/g, ' ').replace(/\s+/g, ' ').trim()} ${j}-${m}-${a}.pdf`);
    const v = await visionneuse();
    await pdfAffiche(v);
    expect(await v.evaluate(`document.querySelector('.winbar-nom').textContent`)).toBe(facture.numero);
    expect(await v.evaluate(`[...document.querySelectorAll('.pv-action')].map((b) => b.textContent)`)).toEqual(['Fermer', 'Imprimer', 'Exporter', 'Envoyer']);
    const etat = await essai<{ fenetre: number; docId: string }>(index, 'essai:apercu');
    expect(etat.docId).toBe(facture.id);
    viewerId = etat.fenetre;
    // The failure panel comes 2.5 s after loading, so its absence means something only once that
    // delay has passed.
    await new Promise((res) => setTimeout(res, 2700));
    expect(await v.evaluate(`!!document.querySelector('.pv-echec')`)).toBe(false);
    await capture(v, 'visionneuse.png');
  });

  it('a preview from another window reuses the viewer, attached to that window', async () => {
    const idDocument = await essai<number>(index, 'essai:fenetreDocument', 'apercu');
    const doc = await app.page('fiche', { query: 'nom=apercu' });
    await doc.waitFor('window.api');
    const devis = await index.evaluate<string>(`api.docs.list('devis').then((r) => r.data[0].id)`);
    expect((await doc.evaluate<{ ok: boolean }>(`api.docs.pdf(${JSON.stringify(devis)})`)).ok).toBe(true);
    const etat = await essai<{ fenetre: number; docId: string }>(index, 'essai:apercu');
    // The same window identifier as in the first test, with another document: the viewer was
    // reused, not closed and opened again.
    expect(etat).toMatchObject({ fenetre: viewerId, docId: devis });
    const fenetres = await essai<Array<{ id: number; genre: string; parent: number | null }>>(index, 'essai:fenetres');
    // Comparing the whole filtered list also proves that no second viewer exists; the parent must
    // be the window that asked last, not the main one.
    expect(fenetres.filter((f) => f.genre === 'apercu')).toEqual([expect.objectContaining({ id: viewerId, parent: idDocument })]);
    await pdfAffiche(await visionneuse());
  });

  it('a broken PDF shows the failure panel after 2.5 s, with its path', async () => {
    const casse = join(dossier, 'Relevé cassé.pdf');
    // A header followed by text, with no objects, table or trailer, gives a reader no page to
    // show.
    writeFileSync(casse, '%PDF-1.4\ntronqué');
    await essai(index, 'essai:apercuExterne', { chemin: casse, nom: 'Relevé cassé.pdf', titre: 'Relevé' });
    const v = await visionneuse();
    // Until the new title is there, the checks below would read the previous document's state. The
    // panel must then be absent at first and appear later, which shows that it waits for its
    // delay.
    await v.waitFor(`document.querySelector('.winbar-nom')?.textContent === 'Relevé'`);
    expect(await v.evaluate(`!!document.querySelector('.pv-echec')`)).toBe(false);
    await v.waitFor(`document.querySelector('.pv-echec')`, 6000);
    expect(await v.evaluate(`document.querySelector('.pv-echec-texte').textContent`)).toBe("La fenêtre n'a pas pu afficher ce document.");
    expect(await v.evaluate(`document.querySelector('.pv-echec-chemin').textContent`)).toBe(casse);
    await capture(v, 'visionneuse-echec.png');
    await v.click('.pv-echec-ouvrir');
    await waitUntil(async () => (await essai<string[]>(index, 'essai:fichiersOuverts')).includes(casse), 10000, 'opened with the system');
  });

  it('a PDF larger than one piece of the answers is shown whole, and the application stays up', async () => {
    const grand = join(dossier, 'Grand.pdf');
    // four pieces; the document's table of objects is in the last one, so no part of it passes for the whole
    writeFileSync(grand, grandPdf(3.5 * PIECE));
    await essai(index, 'essai:apercuExterne', { chemin: grand, nom: 'Grand.pdf', titre: 'Grand' });
    const v = await visionneuse();
    await v.waitFor(`document.querySelector('.winbar-nom')?.textContent === 'Grand'`);
    await pdfAffiche(v);
    // the reader drew the document's page: white where a reader that failed shows its dark background
    const cadre = await v.evaluate<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.getElementById('pv-cadre').getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    // Thirty percent in from the frame's left and top edges: a frame at (0, 50) of 1000 by 800
    // gives (300, 290). Whole pixels are needed, as the point serves to index the image.
    const point = { x: Math.round(cadre.x + cadre.width * 0.3), y: Math.round(cadre.y + cadre.height * 0.3) };
    // The type of the frame's document is known before the page is painted, so screenshots are
    // taken again until the pixel turns white, for 20 s at most.
    await waitUntil(
      async () => {
        const image = dePng(await v.screenshot());
        // Rows follow one another at four bytes a pixel: in an image 1000 wide, (300, 290) starts
        // at (290 × 1000 + 300) × 4 = 1161200. The three colour bytes are compared and the fourth
        // is left aside.
        const i = (point.y * image.largeur + point.x) * 4;
        return [0, 1, 2].every((k) => image.bgrx[i + k]! > 240);
      },
      20_000,
      'the page of the document drawn by the reader',
    ).catch(async (err: Error) => {
      // Keeps a picture of what stood there instead, then throws the error again so that the test
      // still fails.
      await capture(v, 'visionneuse-grand-echec.png');
      throw err;
    });
    await capture(v, 'visionneuse-grand.png');
    expect(await v.evaluate(`!!document.querySelector('.pv-echec')`)).toBe(false);
    // A last round trip through the bridge: it is answered only if the application survived the
    // large body.
    expect(await index.evaluate(`api.essai.appeler('essai:echo', 1)`)).toEqual({ ok: true, data: [1] });
  });

  it('"Exporter" writes the saved document, which a reader opens on its pages and number', async () => {
    await index.evaluate(`api.docs.pdf(${JSON.stringify(facture.id)})`);
    const v = await visionneuse();
    await pdfAffiche(v);
    const destination = join(dossier, 'exporte.pdf');
    // Has to come before the click, since it settles where the next save goes.
    await essai(index, 'essai:prochainEnregistrement', destination);
    await v.click('#pv-exporter');
    await waitUntil(() => existsSync(destination), 15000, 'the exported file');
    // The file exists from the moment it is created, perhaps before its last byte; the button
    // enabled again marks the end of the export, and only then is the file read.
    await v.waitFor(`!document.getElementById('pv-exporter').disabled`);
    const lu = await lirePdf(readFileSync(destination));
    expect(lu.pages).toBeGreaterThanOrEqual(1);
    expect(lu.textes.join(' ')).toContain(facture.numero);
  });

  it('"Exporter" refuses a preview not saved yet, in the page\'s alert', async () => {
    // JSON.stringify leaves out keys whose value is undefined, so the document sent below has no
    // identifier at all, which makes it one not saved yet.
    const doc = await index.evaluate(`api.docs.get(${JSON.stringify(facture.id)}).then((r) => ({ ...r.data, id: undefined }))`);
    await index.evaluate(`api.docs.pdfPreviewDoc({ doc: ${JSON.stringify(doc)}, client: null })`);
    const v = await visionneuse();
    await v.waitFor(`document.querySelector('.winbar-nom')?.textContent === ${JSON.stringify(facture.numero)}`);
    // A real alert would block the page until someone answered it. The replacement keeps the
    // texts, and the final `true` gives the evaluation a plain result to return.
    await v.evaluate(`(window.__alertes = [], window.alert = (t) => window.__alertes.push(t), true)`);
    await v.click('#pv-exporter');
    await v.waitFor(`window.__alertes.length === 1`);
    expect(await v.evaluate(`window.__alertes[0]`)).toBe("Ce document n'est pas encore enregistré : enregistrez-le pour l'exporter.");
  });

  it('"Envoyer" goes through the compose window, and the outbox holds the mail with the PDF under its export name', async () => {
    const r = await index.evaluate<{ data: string }>(`api.docs.pdf(${JSON.stringify(facture.id)})`);
    const v = await visionneuse();
    await pdfAffiche(v);
    await v.click('#pv-envoyer');
    const compose = await app.page('mail', { timeoutMs: 15000 });
    await compose.waitFor(`document.readyState === 'complete' && document.getElementById('m-subject')?.value`);
    expect(await compose.evaluate(`document.getElementById('m-subject').value`)).toBe(`Facture ${facture.numero}`);
    // the attachment shown is the file the mail carries
    expect(await compose.evaluate(`document.getElementById('m-jointe').textContent`)).toBe(basename(r.data));
    expect(await compose.evaluate(`document.querySelector('.winbar-nom').textContent`)).toBe(`Envoyer FACTURE ${facture.numero.toUpperCase()}`);
    await compose.evaluate(`(document.getElementById('m-to').value = 'compta@client.example', true)`);
    // Counted before sending, so that the wait below looks for one more mail whatever the outbox
    // already holds.
    const avant = serveur.boite.tous().length;
    // The click may end with its own window closing, and its answer may then fail or not come. The
    // failure is swallowed and the wait bounded to 1.5 s; the outbox decides whether the mail was
    // sent.
    await Promise.race([compose.click('#m-envoyer').catch(() => {}), new Promise((res) => setTimeout(res, 1500))]);
    await waitUntil(() => serveur.boite.tous().length === avant + 1, 15000, 'the mail in the outbox');
    const mail = serveur.boite.tous().at(-1)!;
    expect(mail).toMatchObject({ a: 'compta@client.example', objet: `Facture ${facture.numero}` });
    const pieces = serveur.boite.pieces(mail.id);
    expect(pieces.map((p) => p.nom)).toEqual([basename(r.data)]);
    expect((await lirePdf(pieces[0]!.contenu)).textes.join(' ')).toContain(facture.numero);
    await v.waitFor(`!document.getElementById('pv-envoyer').disabled`);
  });

  it('prints straight on the default printer one-sided, then two-sided as the settings say; a refused job fails', async () => {
    // Starts the log afresh, so that its lines are those of this test alone.
    rmSync(journalLp, { force: true });
    expect(await index.evaluate(`api.docs.printDirect(${JSON.stringify(facture.id)}, '')`)).toEqual({ ok: true, data: true });
    // The setting lasts beyond this test: the print window in the next one is expected to open
    // with two-sided already chosen.
    await index.evaluate(`api.settings.save({ imprimante_duplex: 'longEdge' })`);
    expect(await index.evaluate(`api.docs.printDirect(${JSON.stringify(facture.id)}, 'Bureau')`)).toEqual({ ok: true, data: true });
    const lignes = readFileSync(journalLp, 'utf8').trim().split('\n');
    expect(lignes).toHaveLength(2);
    // An empty printer name ended up on Compta, the default. The `--` ends the options, so a file
    // name starting with a dash is not read as one, and `fichier=oui` says that the PDF still
    // existed when lp ran.
    expect(lignes[0]).toMatch(/^-d Compta -n 1 -o sides=one-sided -- .+\.pdf \| fichier=oui$/);
    expect(lignes[1]).toMatch(/^-d Bureau -n 1 -o sides=two-sided-long-edge -- .+\.pdf \| fichier=oui$/);
    // While this file exists the fake lp exits with 1. It is removed right after the call, as the
    // next test prints again.
    writeFileSync(refusLp, '');
    const refus = await index.evaluate<{ ok: boolean; error: string }>(`api.docs.printDirect(${JSON.stringify(facture.id)}, '')`);
    rmSync(refusLp);
    // The tool's own words are passed on without their "lp: " prefix, and the printer is named
    // although the call left it empty.
    expect(refus).toEqual({ ok: false, error: 'L’impression sur « Compta » n’a pas pu être lancée (Error - The printer or class is not accepting jobs.).' });
  });

  it('"Imprimer" opens the print window, the default printer chosen and two-sided preset, and prints what is chosen', async () => {
    // The wait below only looks for the log to exist, so the one of the previous test has to go
    // first.
    rmSync(journalLp, { force: true });
    await index.evaluate(`api.docs.pdf(${JSON.stringify(facture.id)})`);
    const v = await visionneuse();
    await pdfAffiche(v);
    await v.click('#pv-imprimer');
    const fenetre = await app.page('saisie', { timeoutMs: 15000 });
    await fenetre.waitFor(`document.readyState === 'complete' && document.querySelectorAll('select').length === 2`);
    expect(await fenetre.evaluate(`[...document.querySelectorAll('.s-libelle')].map((l) => l.textContent)`)).toEqual(['Imprimante', 'Recto verso', 'Exemplaires']);
    // The list shows the printer's description, while the job below is sent to its queue name,
    // Compta.
    expect(await fenetre.evaluate(`[...document.querySelectorAll('select')].map((s) => s.selectedOptions[0].textContent)`)).toEqual([
      'Comptabilité',
      'Recto verso, bord long',
    ]);
    expect(await fenetre.evaluate(`document.getElementById('s-ok').textContent`)).toBe('Imprimer');
    await capture(fenetre, 'fenetre-impression.png');
    await Promise.race([fenetre.click('#s-ok').catch(() => {}), new Promise((res) => setTimeout(res, 1500))]);
    await waitUntil(() => existsSync(journalLp), 15000, 'the print job');
    // Neither the anchors nor the dot let a line break through, so the match also proves that one
    // job was sent, not two.
    expect(readFileSync(journalLp, 'utf8').trim()).toMatch(/^-d Compta -n 1 -o sides=two-sided-long-edge -- .+\.pdf \| fichier=oui$/);
  });

  it('the editor\'s export menu writes the invoice in each of its formats, and docs:export in the others; each opens in a reader of it', async () => {
    await essai(index, 'essai:coffreEnMemoire');
    const editeur = await fenetreDocument(app, index, { id: facture.id }, EDITEUR_PRET);
    const lu = (chemin: string) => readFileSync(chemin);
    // One check per format, each failing through its own expectations. Some lean on others through
    // this table: a signed PDF must first pass as a PDF, and the html5 page as an html one. A tool
    // that is not installed gives a null status, which fails too.
    const lecteurs: Record<string, (chemin: string) => void> = {
      pdf: (chemin) => {
        const r = spawnSync('pdftotext', [chemin, '-'], { encoding: 'utf8' });
        expect(r.status, r.stderr).toBe(0);
        expect(r.stdout).toContain(facture.numero);
      },
      pdfsign: (chemin) => {
        lecteurs.pdf!(chemin);
        const avis = spawnSync('pdfsig', [chemin], { encoding: 'utf8' }).stdout;
        expect(avis).toContain('Signature Validation: Signature is Valid.');
        // one byte of the signed content changed: the signature no longer holds
        const change = Buffer.from(lu(chemin));
        // Lands 14 bytes past the end of the first "stream" word, and flipping the lowest bit
        // surely changes the byte. The change is made on a copy, written beside the export, which
        // stays whole.
        const i = change.indexOf('stream') + 20;
        change[i] = change[i]! ^ 0x01;
        const altere = `${chemin}.altere.pdf`;
        writeFileSync(altere, change);
        expect(spawnSync('pdfsig', [altere], { encoding: 'utf8' }).stdout).not.toContain('Signature is Valid.');
      },
      jpeg: (chemin) => {
        const r = spawnSync('file', ['-b', chemin], { encoding: 'utf8' });
        expect(r.stdout).toMatch(/^JPEG image data.*794x\d{4}/);
      },
      png: (chemin) => {
        const r = spawnSync('file', ['-b', chemin], { encoding: 'utf8' });
        expect(r.stdout).toMatch(/^PNG image data, 794 x \d{4}/);
        // `file` reads the header only; decoding the image shows that its data holds too.
        const image = dePng(lu(chemin));
        expect(image.largeur).toBe(794);
      },
      xml: (chemin) => {
        const r = spawnSync('xmllint', ['--noout', chemin], { encoding: 'utf8' });
        expect(r.error).toBeUndefined();
        expect(r.status, r.stderr).toBe(0);
        expect(lu(chemin).toString('utf8')).toContain('<designation>');
      },
      html: (chemin) => {
        const r = spawnSync('xmllint', ['--html', '--noout', chemin], { encoding: 'utf8' });
        expect(r.status, r.stderr).toBe(0);
        expect(lu(chemin).toString('utf8')).toContain(`>${facture.numero}<`);
      },
      html5: (chemin) => {
        lecteurs.html!(chemin);
        expect(lu(chemin).toString('utf8')).toMatch(/<title>[^<]+<\/title>/);
      },
      // The body is quoted-printable, where a long line is cut by "=" and a line break. Joining
      // the cuts first finds a number split as "00=" and "42".
      mht: (chemin) => {
        const texte = lu(chemin).toString('utf8');
        expect(texte).toMatch(/^From: <Saved by Blink>/);
        expect(texte).toContain('Content-Type: multipart/related;');
        expect(texte.replace(/=\r?\n/g, '')).toContain(facture.numero);
      },
      csv: (chemin) => {
        const lignes = lireCsv(lu(chemin).toString('utf8'));
        expect(lignes[0]!.slice(0, 4)).toEqual(['Document', 'Type de ligne', 'Code article', 'Désignation']);
        expect(lignes.length).toBeGreaterThan(1);
        // `every` is true of an empty list, hence the check just before that there is at least one
        // row besides the headings.
        expect(lignes.slice(1).every((l) => l[0] === facture.numero)).toBe(true);
      },
      excel: (chemin) => {
        const r = spawnSync('xmllint', ['--html', '--noout', chemin], { encoding: 'utf8' });
        expect(r.status, r.stderr).toBe(0);
        expect(lu(chemin).toString('utf8')).toContain('<th>Désignation</th>');
      },
    };
    // Must follow the order of the dialog's list, since the rank is the number of presses of the
    // down arrow: png, at rank 3, takes three. `libelles` runs parallel to it and gives the status
    // text, "Export Image PNG généré" for that rank.
    const menu = ['pdf', 'pdfsign', 'jpeg', 'png', 'xml', 'html'];
    const libelles = ['PDF', 'PDF signé', 'Image JPEG', 'Image PNG', 'XML', 'Page web HTML'];
    for (const [rang, format] of menu.entries()) {
      const destination = join(dossier, `menu-${format}`);
      await essai(index, 'essai:prochainEnregistrement', destination);
      await essai(editeur, 'essai:actionBarre', 'pdf');
      await editeur.waitFor(`document.getElementById('m-choix')`);
      if (rang === 0) {
        expect(await editeur.evaluate(`document.getElementById('modal-title').textContent`)).toBe('Exporter le document — format');
        await capture(editeur, 'menu-export.png');
      }
      // the format chosen with the keyboard, as a closed list takes it, then "Valider"
      await editeur.evaluate(`(document.getElementById('m-choix').focus(), true)`);
      for (let k = 0; k < rang; k++) await editeur.press('ArrowDown');
      expect(await editeur.evaluate(`document.getElementById('m-choix').value`)).toBe(format);
      await editeur.click('#m-ok');
      await waitUntil(() => existsSync(destination), 20000, `the ${format} export`);
      // Awaited after the file itself, so that it is read once the export has ended. The label
      // differs at each turn, so the message of the previous export cannot satisfy the wait.
      await editeur.waitFor(`document.getElementById('status-msg')?.textContent === ${JSON.stringify(`Export ${libelles[rang]} généré`)}`);
      if (format === 'pdfsign') await capture(editeur, 'export-signe.png');
      lecteurs[format]!(destination);
    }
    // These formats are asked for through the bridge; its answer comes once the export is done and
    // gives the path written, so no wait is needed before reading.
    for (const format of ['html5', 'mht', 'csv', 'excel']) {
      const destination = join(dossier, `canal-${format}`);
      await essai(index, 'essai:prochainEnregistrement', destination);
      expect(await editeur.evaluate(`api.docs.export(${JSON.stringify(facture.id)}, ${JSON.stringify(format)})`)).toEqual({ ok: true, data: destination });
      lecteurs[format]!(destination);
    }
    // the signing certificate: one owner-only file in the user-data folder, its password nowhere in it
    const certificats = join(app.userData, 'certificats');
    const fichiers = readdirSync(certificats);
    expect(fichiers).toHaveLength(1);
    // The mode also holds the type of the file, so 0o100600 is masked down to its permission bits,
    // 0o600.
    expect(statSync(join(certificats, fichiers[0]!)).mode & 0o777).toBe(0o600);
    await fermerFenetre(app, editeur);
  });

  it('empties its private folder of renders when it quits', async () => {
    // Shows that the folder was there before quitting; without it, the empty list below would
    // prove nothing. As the application is stopped here, this test has to stay the last one.
    expect(readdirSync(temporaire).filter((n) => n.startsWith('keldra-sortie-'))).toHaveLength(1);
    await app.stop();
    expect(readdirSync(temporaire).filter((n) => n.startsWith('keldra-sortie-'))).toEqual([]);
  });
});
