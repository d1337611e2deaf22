// What the end-to-end tests do in a window as its user would: type into a
// field, keep a screenshot.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { PageHandle, RunningApp } from './driver';

/** Folder where the screenshots are kept, when one is given. */
export const CAPTURES = process.env.KELDRA_E2E_CAPTURES;

/** Types into a field as the user does: a click for the focus, the field's text selected, then the text. */
export async function saisir(page: PageHandle, selecteur: string, texte: string): Promise<void> {
  await page.click(selecteur);
  await page.evaluate(`(document.querySelector(${JSON.stringify(selecteur)}).select(), true)`);
  await page.type(texte);
}

/** A screenshot of the page once it has painted what it has just drawn, kept under `nom` when captures are asked. */
export async function capture(app: RunningApp, page: PageHandle, nom: string): Promise<Buffer> {
  // The pointer out of the way, so that nothing shows its hover state.
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 2, y: 2 }, page.sessionId);
  await page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true))))`);
  const image = await page.screenshot();
  expect(image.subarray(1, 4).toString()).toBe('PNG');
  if (CAPTURES) writeFileSync(join(CAPTURES, nom), image);
  return image;
}

/**
 * A call straight to the development server as the demo account, signed in
 * afresh, in the demo company: the body read as JSON, none when empty.
 */
export async function appelDirect(
  serveur: { url: string; demo?: { societeId: string } | null },
  compte: { identifiant: string; motDePasse: string },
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
