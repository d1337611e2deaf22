// The actions of a document list's row menu, end to end against the
// development server, with a real display (Xvfb and openbox) and the real
// pointer (XTest clicks that the window manager sees): "Envoyer" right after
// the company is entered opens the compose window; "Transférer" on a quote
// opens it in a window of its own that starts the transfer, its question
// answered, and the order is made (also when the quote is already open in a
// window); "Aperçu" of a demo invoice gives a PDF that names each line and
// prints a payment means held by its code under its name.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, ouvrirEcran, type EcranPrive } from './ecran';
import { CAPTURES, choisirEntree, donnee, EDITEUR_PRET, entrerSociete, fenetreDocument, fenetreFermee, fermerFenetre } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-actions-listes-e2e';
const AUJOURD_HUI = new Date().toISOString().slice(0, 10);

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

describe.skipIf(!ecranPossible)('the actions of a document list’s rows, with a display and the real pointer', () => {
  let dossier: string;
  let affichage: EcranPrive;
  let pointeur: Awaited<ReturnType<typeof ouvrirEcran>>;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  const fenetres = () => index.evaluate<Array<{ id: number; genre: string | null; bounds: Rect }>>(`api.essai.appeler('essai:fenetres')`);

  /**
   * The rectangle on the screen of the element that `element` (a script expression) gives, its window found
   * by its id (frameless: the page fills it).
   */
  async function surEcran(page: PageHandle, idFenetre: number, element: string): Promise<Rect> {
    const r = await page.evaluate<Rect>(
      `(() => { const e = ${element}; e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.left, y: r.top, width: r.width, height: r.height }; })()`,
    );
    const f = (await fenetres()).find((w) => w.id === idFenetre)!;
    return { x: Math.round(f.bounds.x + r.x), y: Math.round(f.bounds.y + r.y), width: Math.round(r.width), height: Math.round(r.height) };
  }

  const element = (selecteur: string) => `document.querySelector(${JSON.stringify(selecteur)})`;

  /** Clicks the centre of an element (a script expression giving it) with the real pointer. */
  async function cliquer(page: PageHandle, idFenetre: number, cible: string, bouton: 'gauche' | 'droit' = 'gauche'): Promise<void> {
    const r = await surEcran(page, idFenetre, cible);
    await pointeur.survoler(r.x + r.width / 2, r.y + r.height / 2);
    await pointeur.cliquer(r.x + r.width / 2, r.y + r.height / 2, bouton);
  }

  /** The whole screen as the user sees it, once the page that just changed has painted. */
  async function capturerEcran(nom: string, page: PageHandle = index): Promise<void> {
    if (!CAPTURES) return;
    mkdirSync(CAPTURES, { recursive: true });
    await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(true), 100))))`);
    await pointeur.capturer(join(CAPTURES, nom));
  }

  let principale = 0;
  const ligne = (id: string) => `#doc-table tbody tr[data-id="${id}"] td:nth-child(2)`;

  /** The list of a type on screen, its first batch drawn, with the row of `id` among them once it is. */
  async function liste(type: string, id?: string): Promise<void> {
    await choisirEntree(index, `view-${type}`);
    await index.waitFor(`document.querySelector('.ecran-liste[data-type="${type}"]') && document.querySelector('#doc-pager b')`, 20000);
    if (id) await index.waitFor(`document.querySelector(${JSON.stringify(`#doc-table tbody tr[data-id="${id}"]`)})`, 20000);
  }

  /** Right-clicks the row of a document, then clicks the entry of its menu, both with the real pointer. */
  async function entreeDuMenu(id: string, libelle: string): Promise<void> {
    await cliquer(index, principale, element(ligne(id)), 'droit');
    await index.waitFor(`document.querySelector('.ctx-menu') && App._ctxKey`, 5000);
    await capturerEcran(`menu-${libelle.toLowerCase()}.png`);
    await cliquer(index, principale, `[...document.querySelectorAll('.ctx-menu .ctx-item')].find((i) => i.textContent === ${JSON.stringify(libelle)})`);
  }

  /** The confirmation window once it shows its question, and its main button clicked with the real pointer. */
  async function repondreQuestion(): Promise<string> {
    const page = await app.page('confirm', { timeoutMs: 20000 });
    await page.waitFor(`document.querySelector('.bouton.principal')`, 10000);
    const texte = await page.evaluate<string>(`document.querySelector('.texte').innerText`);
    const fenetre = await waitUntil(async () => (await fenetres()).find((f) => f.genre === 'confirm'), 10000, 'the question’s window');
    await capturerEcran('transfert-question-liste.png', page);
    await cliquer(page, fenetre.id, element('.bouton.principal'));
    await fenetreFermee(app, page, 15000, 'the question answered');
    return texte;
  }

  /** The document window whose address carries this request, its editor drawn. */
  async function fenetreDe(demande: Record<string, unknown>): Promise<PageHandle> {
    const fragment = `#document=${encodeURIComponent(JSON.stringify(demande))}`;
    const cible = await waitUntil(async () => (await app.pages()).find((p) => p.url.endsWith(fragment)), 20000, `the window of ${JSON.stringify(demande)}`);
    const autres = (await app.pages()).filter((p) => p.targetId !== cible.targetId).map((p) => p.targetId);
    const page = await app.page('principal', { not: autres });
    await page.waitFor(`document.readyState === 'complete' && window.api`);
    await page.waitFor(EDITEUR_PRET, 20000);
    return page;
  }

  /** The order window that a transfer of the quote opened, other than the windows listed. */
  async function commandeOuverte(avant: string[]): Promise<PageHandle> {
    const marque = `#document=${encodeURIComponent('{"id":"commande:')}`;
    const cible = await waitUntil(async () => (await app.pages()).find((p) => p.url.includes(marque) && !avant.includes(p.targetId)), 30000, 'the order’s window');
    const autres = (await app.pages()).filter((p) => p.targetId !== cible.targetId).map((p) => p.targetId);
    const page = await app.page('principal', { not: autres });
    await page.waitFor(EDITEUR_PRET, 20000);
    return page;
  }

  const quoteDeDemo = async (): Promise<{ id: string; numero: string }> => {
    const client = (await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
    const devis = { type: 'devis', customer_id: client, date: AUJOURD_HUI, mode_reglement: 'Virement', lignes: [{ designation: 'Chaise bistrot', qte: 4, prix_ht: 74.5, tva: 20 }] };
    return donnee<{ id: string; numero: string }>(index, `api.docs.save(${JSON.stringify(devis)})`);
  };

  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'keldra-actions-listes-e2e-'));
    affichage = await demarrerEcran({ largeur: 1920, hauteur: 1200 });
    pointeur = await ouvrirEcran(affichage.display);
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await index.evaluate(`api.essai.appeler('essai:placer', { x: 0, y: 0, width: 1400, height: 900 })`);
    await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
    principale = await index.evaluate<number>(`api.essai.appeler('essai:moi')`);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    pointeur?.fermer();
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('"Envoyer" right after the company is entered opens the compose window on the invoice', { timeout: 90_000 }, async () => {
    const facture = await index.evaluate<{ id: string; numero: string; customer_id: string }>(`api.docs.list('facture').then((r) => r.data.find((d) => d.client_nom))`);
    const client = await donnee<{ email?: string }>(index, `api.clients.get(${JSON.stringify(facture.customer_id)})`);
    await liste('facture', facture.id);
    await entreeDuMenu(facture.id, 'Envoyer');
    const compose = await app.page('mail', { timeoutMs: 20000 });
    await compose.waitFor(`document.readyState === 'complete' && document.getElementById('m-subject')?.value`, 15000);
    expect(await compose.evaluate(`document.getElementById('m-subject').value`)).toBe(`Facture ${facture.numero}`);
    expect(await compose.evaluate(`document.getElementById('m-to').value`)).toBe(client.email ?? '');
    expect(await index.evaluate(`document.querySelector('.ctx-menu')`)).toBeNull();
    await capturerEcran('liste-envoyer-compose.png', compose);
    await Promise.race([compose.evaluate(`courriel.close()`).catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
    await fenetreFermee(app, compose);
  });

  it('"Transférer" on a quote opens it in its own window, asks, and makes its order', { timeout: 120_000 }, async () => {
    const devis = await quoteDeDemo();
    await liste('devis', devis.id);
    const avant = (await app.pages()).map((p) => p.targetId);
    await entreeDuMenu(devis.id, 'Transférer');
    const source = await fenetreDe({ transferer: devis.id });
    expect(await source.evaluate(`App.doc.id`)).toBe(devis.id);
    expect(await repondreQuestion()).toBe(`Souhaitez-vous réellement transférer DEVIS ${devis.numero} en COMMANDE ?`);
    const commande = await commandeOuverte(avant);
    await fenetreFermee(app, source, 20000, 'the quote’s window closed');
    expect(await commande.evaluate<string>(`App.doc.numero`)).toMatch(/^CO\d{6}$/);
    expect(await commande.evaluate<string>(`App.doc.parent_id ?? ''`)).not.toBe('');
    await capturerEcran('transfert-liste-commande.png', commande);
    expect((await donnee<{ etat: string }>(index, `api.docs.get(${JSON.stringify(devis.id)})`)).etat).toBe('Accepté');
    // the list redraws the quote's row: nothing left to transfer there
    await index.waitFor(`(() => { const i = [...document.querySelectorAll('#doc-table thead th')].findIndex((t) => t.dataset.col === 'statut'); const r = document.querySelector(${JSON.stringify(`#doc-table tbody tr[data-id="${devis.id}"]`)}); return !!r && r.children[i]?.textContent !== 'En attente'; })()`, 20000);
    await fermerFenetre(app, commande);
  });

  it('"Transférer" on a quote already open in a window has that window start the transfer', { timeout: 120_000 }, async () => {
    const devis = await quoteDeDemo();
    const ouverte = await fenetreDocument(app, index, { id: devis.id }, EDITEUR_PRET);
    await liste('devis', devis.id);
    const avant = (await app.pages()).map((p) => p.targetId);
    await entreeDuMenu(devis.id, 'Transférer');
    expect(await repondreQuestion()).toBe(`Souhaitez-vous réellement transférer DEVIS ${devis.numero} en COMMANDE ?`);
    const commande = await commandeOuverte(avant);
    await fenetreFermee(app, ouverte, 20000, 'the quote’s window closed');
    // no second window was opened on the quote
    expect((await app.pages()).some((p) => p.url.includes(encodeURIComponent(JSON.stringify({ transferer: devis.id }))))).toBe(false);
    expect((await donnee<{ etat: string }>(index, `api.docs.get(${JSON.stringify(devis.id)})`)).etat).toBe('Accepté');
    await fermerFenetre(app, commande);
  });

  it('"Aperçu" of a demo invoice gives a PDF naming each line, and a payment means held by its code under its name', { timeout: 90_000 }, async () => {
    const facture = await index.evaluate<{ id: string; numero: string }>(`api.docs.list('facture').then((r) => r.data.find((d) => d.client_nom))`);
    // as the mobile application stores it: the means' code
    serveur.db.prepare(`UPDATE pieces SET mode_reglement = 'PRELEVEMENT' WHERE id = ?`).run(facture.id.slice('facture:'.length));
    const doc = await donnee<{ lignes: Array<{ designation?: string; ligne_type?: string }> }>(index, `api.docs.get(${JSON.stringify(facture.id)})`);
    const designations = doc.lignes.filter((l) => !l.ligne_type && (l.designation ?? '').trim() !== '').map((l) => l.designation!.trim());
    expect(designations.length).toBeGreaterThan(0);
    await liste('facture', facture.id);
    await entreeDuMenu(facture.id, 'Aperçu');
    const v = await app.page('pdf-viewer', { timeoutMs: 20000 });
    await v.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, 20000);
    await capturerEcran('liste-apercu.png', v);
    const { chemin, docId } = await index.evaluate<{ chemin: string; docId: string }>(`api.essai.appeler('essai:apercu')`);
    expect(docId).toBe(facture.id);
    if (CAPTURES) copyFileSync(chemin, join(CAPTURES, 'liste-apercu.pdf'));
    const lu = spawnSync('pdftotext', ['-enc', 'UTF-8', chemin, '-'], { encoding: 'utf8' });
    expect(lu.status).toBe(0);
    const texte = lu.stdout.replace(/[\s\u00a0\u202f]+/g, ' ');
    for (const d of designations) expect(texte).toContain(d.replace(/\s+/g, ' '));
    expect(texte).toContain('Prélèvement');
    expect(texte).not.toContain('PRELEVEMENT');
    await Promise.race([v.click('#pv-fermer').catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
    await fenetreFermee(app, v);
  });
});
