// The PDF template designer end to end, reached by its sidebar entry, with a
// real display (Xvfb and openbox) and the development server: the live
// preview, a model and a logo chosen (the file the open dialog answers as a
// user's choice would), saved with Ctrl+S, a demo invoice's PDF holding the
// logo and, the stored layout kept as read, no sales representative;
// "Aperçu" opening the sample PDF with the system; the reset confirmed, after
// which documents print the default model again; and, clicked as a user
// does, the logo chosen in the application's own open dialog, in French, and
// the colour in the screen's own palette. KELDRA_E2E_CAPTURES keeps the
// screenshots.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lirePdf } from '../../app/main/sortie/lecturePdf.test-util';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { TOUCHES, demarrerEcran, dePng, ecranPossible, ouvrirEcran, png, processusZenity, type EcranPrive } from './ecran';
import { capture as capturer, choisirEntree, donnee, entrerSociete, fenetreFermee, fermant } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-modele-pdf-e2e';
const DEMO = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };

const outil = (commande: string) => {
  try {
    execFileSync('sh', ['-c', `command -v ${commande}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!ecranPossible || !outil('pdfimages') || !outil('pdftoppm'))('the PDF designer, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let facture: { id: string; commercial: string };
  /** The home folder the application runs with: its dialogs are found by it. */
  let maison: string;
  /** Clicks and keys on the display, as the user gives them. */
  let x: Awaited<ReturnType<typeof ouvrirEcran>>;
  /** The share of banner grey on the invoice printed in the minimal model. */
  let grisMinimal = 1;

  const evaluer = <T>(js: string) => index.evaluate<T>(js);
  const capture = (nom: string) => capturer(app, index, nom, { pointeur: { x: 1200, y: 900 } });
  const reglages = () => donnee<Record<string, string>>(index, 'api.settings.get()');
  /** A control of the designer changed as its user does: its value, then the events a choice fires. */
  const choisir = (id: string, valeur: string) =>
    evaluer(`(() => { const c = document.getElementById(${JSON.stringify(id)}); c.value = ${JSON.stringify(valeur)}; c.dispatchEvent(new Event('input', { bubbles: true })); c.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
  const apercuCharge = (contient: string) =>
    index.waitFor(`document.getElementById('pdf-apercu')?.srcdoc.includes(${JSON.stringify(contient)})`, 15000);

  /** The PDF of the demo invoice as the application writes it. */
  async function pdfFacture(): Promise<string> {
    return donnee<string>(index, `api.docs.pdf(${JSON.stringify(facture.id)})`);
  }

  /** The share of the first page's pixels in the grey of a filled banner (the classic model fills it; the minimal one draws outlines). */
  function partGrise(pdf: string): number {
    const base = join(dossier, `page-${Date.now()}`);
    execFileSync('pdftoppm', ['-r', '40', '-f', '1', '-l', '1', '-png', '-singlefile', pdf, base]);
    const image = dePng(readFileSync(`${base}.png`));
    let gris = 0;
    for (let i = 0; i < image.largeur * image.hauteur; i++) {
      const [b, v, r] = [image.bgrx[i * 4]!, image.bgrx[i * 4 + 1]!, image.bgrx[i * 4 + 2]!];
      if (Math.abs(r - 0xdd) <= 3 && Math.abs(v - 0xdd) <= 3 && Math.abs(b - 0xdd) <= 3) gris++;
    }
    return gris / (image.largeur * image.hauteur);
  }

  beforeAll(async () => {
    affichage = await demarrerEcran({ largeur: 1600, hauteur: 1000 });
    x = await ouvrirEcran(affichage.displayNode);
    dossier = mkdtempSync(join(tmpdir(), 'keldra-modele-pdf-e2e-'));
    const temporaire = join(dossier, 'tmp');
    mkdirSync(temporaire);
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    maison = join(dossier, 'maison');
    mkdirSync(join(maison, 'Documents'), { recursive: true });
    app = await startApp({ env: { KELDRA_API: serveur.url, TMPDIR: temporaire, HOME: maison, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, DEMO);
    const factures = await donnee<{ id: string; commercial?: string }[]>(index, `api.docs.list('facture')`);
    const avecCommercial = factures.find((f) => (f.commercial ?? '').trim() !== '') ?? factures[0]!;
    facture = { id: avecCommercial.id, commercial: String(avecCommercial.commercial ?? '') };
  }, 90_000);

  afterAll(async () => {
    x?.fermer();
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('draws the controls and a live preview of the sample quote, fitted to its column', async () => {
    await choisirEntree(index, 'view-pdf');
    await index.waitFor(`document.querySelector('.set-content[data-ecran="pdf"]')`, 15000);
    await apercuCharge('DE1');
    // No script runs in the frame.
    expect(await evaluer(`document.getElementById('pdf-apercu').getAttribute('sandbox')`)).toBe('allow-same-origin');
    await index.waitFor(`(() => { const f = document.getElementById('pdf-apercu').contentDocument?.fonts; return f && f.size === 2 && [...f].every((p) => p.status === 'loaded'); })()`, 15000);
    expect(await evaluer(`document.querySelector('.pdf-sans-logo')?.textContent`)).toBe('Aucun logo');
    const echelle = await evaluer<number>(`Number(/scale\\(([\\d.]+)\\)/.exec(document.getElementById('pdf-apercu').style.transform)?.[1])`);
    expect(echelle).toBeGreaterThanOrEqual(0.3);
    expect(echelle).toBeLessThanOrEqual(0.72);
    await capture('modele-pdf.png');
  });

  it('a model and a logo chosen, saved by Ctrl+S: the invoice’s PDF holds the logo and no sales representative', async () => {
    expect(facture.commercial).not.toBe('');
    await choisir('pdf-model', 'minimal');
    const logo = join(dossier, 'logo.png');
    writeFileSync(logo, png(60, 24, Buffer.alloc(60 * 24 * 4, 0x40)));
    // The open dialog answers the file as a user's choice in it would.
    await evaluer(`api.essai.appeler('essai:prochaineOuverture', ${JSON.stringify(logo)})`);
    await index.click('#pdf-logo-choisir');
    await index.waitFor(`document.querySelector('.pdf-vignette img')?.src.startsWith('data:image/png;base64,')`, 10000);
    // The frame shows the logo and the document's own fonts, taken from the page.
    await index.waitFor(`document.getElementById('pdf-apercu').contentDocument?.querySelector('img.logo')?.naturalWidth === 60`, 15000);
    expect(await evaluer(`document.getElementById('pdf-apercu').contentDocument.querySelector('img.logo').src.startsWith('blob:')`)).toBe(true);
    await capture('modele-pdf-logo.png');

    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await index.press('s', { ctrl: true });
    await index.waitFor(`document.getElementById('status-msg').textContent === 'Modèle enregistré'`, 15000);
    const lus = await reglages();
    const stocke = JSON.parse(lus.pdf_config!);
    expect([stocke.model, stocke.showLogo, stocke.logo.startsWith('data:image/png;base64,'), 'meta' in stocke, 'cols' in stocke]).toEqual(['minimal', true, true, false, false]);
    expect([lus.pdf_model, lus.pdf_logo === stocke.logo]).toEqual(['minimal', true]);

    const pdf = await pdfFacture();
    const images = execFileSync('pdfimages', ['-list', pdf]).toString().trim().split('\n').slice(2);
    expect(images.length).toBeGreaterThanOrEqual(1);
    const texte = (await lirePdf(readFileSync(pdf))).textes.join(' ');
    expect(texte).not.toContain('Commercial');
    expect(texte).not.toContain(facture.commercial);
    grisMinimal = partGrise(pdf);
  });

  it('"Aperçu" saves and opens the sample invoice’s PDF with the system', async () => {
    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await index.click('#pdf-apercu-pdf');
    await index.waitFor(`document.getElementById('status-msg').textContent === 'Aperçu généré'`, 20000);
    const ouverts = await evaluer<{ data: string[] }>(`api.essai.appeler('essai:fichiersOuverts')`).then((r) => (Array.isArray(r) ? r : r.data));
    expect(ouverts.some((f) => f.endsWith('/apercu-modele.pdf'))).toBe(true);
  });

  it('resets after its confirmation: the default model and colour, the logo and footer kept; documents print the default model', async () => {
    await choisir('pdf-footer', 'Atelier Démo — pied de page');
    await index.click('#pdf-save');
    await waitUntil(async () => (await reglages()).pdf_footer === 'Atelier Démo — pied de page', 10000, 'the footer saved');
    await choisir('pdf-accent', '#cc0000');
    await index.click('#pdf-save');
    await waitUntil(async () => (await reglages()).pdf_accent === '#cc0000', 10000, 'the colour saved');

    await index.click('#pdf-reset');
    const confirmation = await app.page('confirm', { timeoutMs: 15000 });
    await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
    expect(await confirmation.evaluate<string>(`document.body.textContent`)).toContain('Voulez-vous réinitialiser le modèle par défaut ?');
    await fermant(confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
    await index.waitFor(`document.getElementById('pdf-model')?.value === 'classique' && document.getElementById('pdf-accent').value === '#1f6aa5'`, 15000);
    expect(await evaluer(`[document.getElementById('pdf-footer').value, !!document.querySelector('.pdf-vignette img')]`)).toEqual(['Atelier Démo — pied de page', true]);
    const lus = await reglages();
    expect([lus.pdf_config, lus.pdf_accent, lus.pdf_model, lus.pdf_footer]).toEqual(['', '', '', 'Atelier Démo — pied de page']);
    await capture('modele-pdf-reinitialise.png');

    const pdf = await pdfFacture();
    // The classic model's filled banner and total bar: a share of grey the minimal model's outlines lack.
    expect(partGrise(pdf) - grisMinimal).toBeGreaterThan(0.01);
    expect((await lirePdf(readFileSync(pdf))).textes.join(' ')).toContain('Atelier Démo — pied de page');
  });

  it('chooses the logo in the application’s own open dialog, in French, and the colour in the screen’s own palette', async () => {
    {
      const garder = async (nom: string) => {
        if (process.env.KELDRA_E2E_CAPTURES) await x.capturer(join(process.env.KELDRA_E2E_CAPTURES, nom));
      };
      const centre = async (selecteur: string) => {
        const r = await evaluer<{ x: number; y: number }>(
          `(() => { const b = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: window.screenX + b.x + b.width / 2, y: window.screenY + b.y + b.height / 2 }; })()`,
        );
        return r;
      };
      expect(await evaluer(`api.essai.appeler('essai:dialoguesDuSysteme')`)).toBe(true);
      // the viewer the tests above opened, which stands over the main window, closed by its own button
      for (const v of (await app.pages()).filter((p) => new URL(p.url).pathname === '/pdf-viewer/pdf-viewer.html')) {
        const visionneuse = await app.page('pdf-viewer', { not: (await app.pages()).filter((p) => p.targetId !== v.targetId).map((p) => p.targetId) });
        await fermant(visionneuse.evaluate(`(document.getElementById('pv-fermer').click(), true)`));
        await fenetreFermee(app, visionneuse, 15_000, 'the viewer closed');
      }
      await app.cdp.send('Page.bringToFront', {}, index.sessionId);
      await index.waitFor(`document.hasFocus()`, 15_000);
      const choisir = await centre('#pdf-logo-choisir');
      await x.cliquer(choisir.x, choisir.y);
      const zenity = await waitUntil(() => processusZenity(maison), 20_000, 'the open dialog');
      expect(zenity.env.LANGUAGE).toBe('fr');
      expect(zenity.args).toContain('--file-selection');
      expect(zenity.args).not.toContain('--save');
      expect(zenity.args).toContain('--title=Choisir le logo');
      // the dialog drawn (looked at in its picture), then given up with Escape, as the user does
      await evaluer(`new Promise((r) => setTimeout(() => r(true), 1500))`);
      await garder('modele-pdf-dialogue-logo.png');
      await x.touche(TOUCHES.echap);
      await waitUntil(() => !processusZenity(maison), 15_000, 'the dialog closed');
      await index.waitFor(`!document.getElementById('pdf-logo-choisir').disabled`, 10_000);

      const pastille = await centre('.pdf-couleur .couleur-pastille');
      await x.cliquer(pastille.x, pastille.y);
      await index.waitFor(`document.querySelector('.couleur-palette')`, 10_000);
      // painted before it is looked at
      await evaluer(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
      await garder('modele-pdf-palette.png');
      const rouge = await centre('.couleur-palette [data-couleur="#c0392b"]');
      await x.cliquer(rouge.x, rouge.y);
      await index.waitFor(`!document.querySelector('.couleur-palette') && document.getElementById('pdf-accent').value === '#c0392b'`, 10_000);
      await index.click('#pdf-save');
      await waitUntil(async () => (await reglages()).pdf_accent === '#c0392b', 10000, 'the colour picked saved');
    }
  });
});
