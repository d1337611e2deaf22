// What the end-to-end tests do in a window as its user would: type into a
// field, keep a screenshot, enter a company, open a document window.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { waitUntil, type PageHandle, type RunningApp } from './driver';

/** Folder where the screenshots are kept, when one is given. */
export const CAPTURES = process.env.KELDRA_E2E_CAPTURES;

/** Types into a field as the user does: a click for the focus, the field's text selected, then the text. */
export async function saisir(page: PageHandle, selecteur: string, texte: string): Promise<void> {
  await page.click(selecteur);
  await page.evaluate(`(document.querySelector(${JSON.stringify(selecteur)}).select(), true)`);
  await page.type(texte);
}

/**
 * A screenshot of the page once it has painted what it has just drawn, kept
 * under `nom` when captures are asked. The pointer is moved out of the way
 * first (to `pointeur`), so that nothing shows its hover state; `null` leaves
 * it where it is.
 */
export async function capture(
  app: RunningApp,
  page: PageHandle,
  nom: string,
  o: { pointeur?: { x: number; y: number } | null } = {},
): Promise<Buffer> {
  const pointeur = o.pointeur === undefined ? { x: 2, y: 2 } : o.pointeur;
  if (pointeur) await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...pointeur }, page.sessionId);
  await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  const image = await page.screenshot();
  expect(image.subarray(1, 4).toString()).toBe('PNG');
  if (CAPTURES) writeFileSync(join(CAPTURES, nom), image);
  return image;
}

/** An account of the development server, as the sign-in screen takes it. */
export interface Compte {
  identifiant: string;
  motDePasse: string;
}

/**
 * A call straight to the development server as the demo account, signed in
 * afresh, in the demo company: the body read as JSON, none when empty.
 */
export async function appelDirect(
  serveur: { url: string; demo?: { societeId: string } | null },
  compte: Compte,
  methode: string,
  chemin: string,
  corps?: unknown,
): Promise<any> {
  const connexion = await fetch(`${serveur.url}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: compte.identifiant, password: compte.motDePasse }),
  }).then((r) => r.json() as Promise<{ accessToken: string }>);
  const r = await fetch(`${serveur.url}${chemin}`, {
    method: methode,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${connexion.accessToken}`, societeId: serveur.demo!.societeId },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const texte = await r.text();
  return texte ? JSON.parse(texte) : null;
}

/** The application screen of the main window, its sidebar drawn. */
export const ECRAN_APP = `!document.getElementById('app').hidden && document.querySelector('#sidebar .side-item')`;

/**
 * Enters a company from the main window as its user does: signs in on the
 * sign-in screen when it shows, then opens the company's card, unless `pret`
 * (what the company's screen shows once drawn, the application screen unless
 * told) is there already, as when a kept session reopens it; settles once
 * `pret` shows. What held the company back is printed when it never does.
 */
export async function entrerSociete(
  page: PageHandle,
  compte: Compte,
  o: { societe?: string; pret?: string; delaiMs?: number } = {},
): Promise<void> {
  const pret = o.pret ?? ECRAN_APP;
  const delai = o.delaiMs ?? 30_000;
  const carte = `.dossier-carte[title=${JSON.stringify(`Ouvrir ${o.societe ?? 'Atelier Démo'}`)}]`;
  const connexion = `document.getElementById('connexion-email') && !document.getElementById('connexion-email').closest('[hidden]')`;
  await page.waitFor(`(${connexion}) || (${pret}) || document.querySelector('.dossier-carte')`, delai);
  if (await page.evaluate<boolean>(`!!(${connexion})`)) {
    await saisir(page, '#connexion-email', compte.identifiant);
    await saisir(page, '#connexion-mdp', compte.motDePasse);
    await page.click('#connexion-ok');
  }
  if (!(await page.evaluate<boolean>(`!!(${pret})`))) {
    await page.waitFor(`document.querySelector(${JSON.stringify(carte)}) || (${pret})`, delai);
    if (!(await page.evaluate<boolean>(`!!(${pret})`))) await page.click(carte);
  }
  await page.waitFor(pret, delai).catch(async (e) => {
    // What held the company back: the windows the main process holds and the page's state.
    console.log(JSON.stringify(await page.evaluate(`api.essai.appeler('essai:fenetres')`).catch(() => null)));
    console.log(await page.evaluate<string>(`document.body.innerText.slice(0, 400)`).catch(() => ''));
    throw e;
  });
}

/** Evaluates a bridge call in a page and answers its data, failing on a refusal. */
export async function donnee<T = Record<string, unknown>>(page: PageHandle, appel: string): Promise<T> {
  const r = await page.evaluate<{ ok: boolean; data?: T; error?: string }>(appel);
  if (!r?.ok) throw new Error(`${appel} : ${r?.error}`);
  return r.data as T;
}

/** Signs in as the demo account and opens the demo company through the main window's bridge, failing on a refusal. */
export async function entrerParLePont(
  page: PageHandle,
  serveur: { demo?: { identifiant: string; societeId: string } | null },
  motDePasse: string,
): Promise<void> {
  await donnee(page, `api.session.connexion(${JSON.stringify(serveur.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`);
  await donnee(page, `api.dossiers.open(${JSON.stringify(serveur.demo!.societeId)})`);
}

/** The reference lists a document window reads as it opens. */
const LISTES_DOCUMENT = ['warehouses', 'categories', 'marques', 'types', 'territorialites'];

/** Whether the main process serves every reference list a document window's opening reads. */
export async function listesDocumentServies(page: PageHandle): Promise<boolean> {
  const servies = await page.evaluate<boolean[]>(
    `Promise.all(${JSON.stringify(LISTES_DOCUMENT)}.map((g) => api[g].list().then((r) => !!r && r.ok === true, () => false)))`,
  );
  return servies.every(Boolean);
}

/** The document editor drawn in its window, its rows there. */
export const EDITEUR_PRET = `document.querySelector('.doc-editeur') && document.querySelector('#line-rows [data-i]')`;

/**
 * Asks the main window for a document window on `demande` and answers its
 * page (found by its address's fragment, which carries the request) once
 * loaded, and once `pret` shows in it when given (`EDITEUR_PRET`).
 */
export async function fenetreDocument(app: RunningApp, index: PageHandle, demande: Record<string, unknown>, pret?: string): Promise<PageHandle> {
  expect(await index.evaluate(`api.fenetreDocument(${JSON.stringify(demande)})`)).toEqual({ ok: true, data: true });
  const fragment = `#document=${encodeURIComponent(JSON.stringify(demande))}`;
  const cible = await waitUntil(async () => (await app.pages()).find((p) => p.url.endsWith(fragment)), 20000, 'document window');
  const autres = (await app.pages()).filter((p) => p.targetId !== cible.targetId).map((p) => p.targetId);
  const page = await app.page('principal', { not: autres });
  await page.waitFor(`document.readyState === 'complete' && window.api`);
  if (pret) await page.waitFor(pret, 20000);
  return page;
}

/** Waits until the window of a page has gone. */
export async function fenetreFermee(app: RunningApp, page: PageHandle, delaiMs = 10000, quoi = 'window closed'): Promise<void> {
  await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === page.targetId), delaiMs, quoi);
}

/** Closes a window from its page and waits until it has gone (the page may go before it answers). */
export async function fermerFenetre(app: RunningApp, page: PageHandle): Promise<void> {
  await Promise.race([page.evaluate(`api.win.close()`).catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
  await fenetreFermee(app, page);
}

/** A gesture that closes its own window: its answer may never come once the page is gone. */
export const fermant = (geste: Promise<unknown>) => Promise.race([geste.catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);

/**
 * Quits as the user does: the main window closed (the last window, so that
 * the page engine keeps its storage), then the main process stopped.
 */
export async function quitter(app: RunningApp, index: PageHandle): Promise<void> {
  await index.evaluate(`api.win.close()`).catch(() => {});
  await Promise.race([app.exited, new Promise((r) => setTimeout(r, 15000))]);
  await app.stop();
}

/** Moves the main window to (10, 10) at the size given, and waits until it has taken the width. */
export async function placer(page: PageHandle, width: number, height: number): Promise<void> {
  await page.evaluate(`api.essai.appeler('essai:placer', { x: 10, y: 10, width: ${width}, height: ${height} })`);
  await waitUntil(() => page.evaluate<boolean>(`Math.abs(window.outerWidth - ${width}) < 4`), 10000, `window at ${width} px`);
}

/** A pointer event at (x, y) in a page; a move holds the button down, as in a drag. */
export async function souris(
  app: RunningApp,
  page: PageHandle,
  type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
  x: number,
  y: number,
  o: { bouton?: 'left' | 'right'; clics?: number } = {},
): Promise<void> {
  const bouton = o.bouton ?? 'left';
  await app.cdp.send(
    'Input.dispatchMouseEvent',
    { type, x, y, button: type === 'mouseMoved' ? 'none' : bouton, buttons: type === 'mouseReleased' ? 0 : bouton === 'left' ? 1 : 2, clickCount: o.clics ?? 1 },
    page.sessionId,
  );
}

/** The selector of a sidebar entry. */
export const entreeBarre = (cle: string) => `#sidebar .side-item[data-nav="${cle}"]`;

/** Clicks a sidebar entry as the user does, once scrolled into sight. */
export async function choisirEntree(page: PageHandle, cle: string): Promise<void> {
  await page.evaluate(`(document.querySelector(${JSON.stringify(entreeBarre(cle))}).scrollIntoView({ block: 'nearest' }), true)`);
  await page.click(entreeBarre(cle));
}
