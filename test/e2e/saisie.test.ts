// Typing in the document grid end to end, against the development server, as
// a new user would: the first click selects and a typed character replaces,
// the keys move around the grid and add lines, a new sale line keeps nothing
// until its article is chosen, Escape, Delete, copy and paste of a group, 80
// undo steps, a moved column head kept, and the saves: refused without a
// customer, then numbered, updated after an undo, never twice for two quick
// Ctrl+S; and the question before a dirty document closes. Under a real
// display (Xvfb and openbox) when this machine has them; the grid's screens
// are captured into KELDRA_E2E_CAPTURES when it is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, donnee, EDITEUR_PRET, entrerParLePont, fenetreDocument as ouvrirDocument, fermerFenetre, listesDocumentServies } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * Shared by serveurDemo, which creates the account, and by entrerParLePont, which signs in with
 * it.
 */
const MOT_DE_PASSE = 'demo-saisie-e2e';

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/**
 * Set by beforeAll. While it is false the tests skip themselves, since the document windows depend
 * on these lists being served.
 */
let listesServies = false;
let clientId = '';

/** The document window opened on `demande`, once its editor is drawn. */
const fenetreDocument = (demande: Record<string, unknown>) => ouvrirDocument(app, index, demande, EDITEUR_PRET);

/**
 * `i` is the position in App.doc.lignes counted from 0, not the number shown on the line: in the
 * quote of devisGroupe, cellule(3, 'qte') is the quantity of the line numbered 2.
 */
const cellule = (i: number, f: string) => `#line-rows > [data-i="${i}"] [data-f="${f}"]`;
/**
 * The handles sum up the structure of the grid: a number for an ordinary line, ↳ for a sub-line, T
 * for a title, Σ for its closing, and an empty text for the waiting line at the end.
 */
const poignees = (p: PageHandle) => p.evaluate<string[]>(`Array.from(document.querySelectorAll('#line-rows > [data-i] > .poignee')).map((c) => c.textContent)`);
/**
 * Reads the document's model and not the fields on screen, so a test can tell a value that was
 * committed from one only displayed. The waiting line is part of this list.
 */
const lignes = (p: PageHandle) => p.evaluate<Record<string, unknown>[]>(`App.doc.lignes`);
/**
 * Answers position and field, such as "3:prix_ht", or an empty string when the focus is outside
 * the grid.
 */
const actif = (p: PageHandle) => p.evaluate<string>(`(() => { const a = document.activeElement; const r = a && a.closest('[data-i]'); return r ? r.dataset.i + ':' + a.dataset.f : ''; })()`);
const titre = (p: PageHandle) => p.evaluate<string>(`document.title`);
const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);
/**
 * Counts in the server's database, limited to the demo company, so a quote created twice is seen
 * even if the window shows only one.
 */
const devisEnBase = () => (serveur.db.prepare("SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND type = 'devis'").get(serveur.demo!.societeId) as { n: number }).n;

/** A quote with a group, a title and a closing, saved through the gateway. */
async function devisGroupe(): Promise<string> {
  // Each call creates a new quote, so tests do not disturb each other. Positions are 0 group, 1
  // sub-line, 2 title, 3 "Pose et réglage", 4 closing, and the window adds the waiting line at 5.
  // The amounts before tax are 2 × 189 + 3 × 48 = 522.
  const d = await donnee<{ id: string }>(index, `api.docs.save(${JSON.stringify({
    type: 'devis',
    customer_id: clientId,
    lignes: [
      { designation: 'Étagère chêne', tva: 20 },
      { sous: true, designation: 'Étagère chêne', qte: 2, prix_ht: 189, tva: 20 },
      { ligne_type: 'titre', titre: 'Pose' },
      { designation: 'Pose et réglage', qte: 3, prix_ht: 48, tva: 20 },
      { ligne_type: 'fermeture' },
    ],
  })})`);
  return d.id;
}

// The server and the screen come before the application, which receives the address of one and the
// environment of the other at its start. The calls through `api` work only after the sign-in, so
// the lists and the customer are read last.
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-saisie-'));
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerParLePont(index, serveur, MOT_DE_PASSE);
  listesServies = await listesDocumentServies(index);
  // Any customer will do; the first one is used for the quotes made by devisGroupe and for the
  // save test.
  clientId = (await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
});

// The optional calls let this run after a beforeAll that failed partway. The application stops
// before the server and the display it uses, and the folder is removed once the server has closed.
afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('typing in the grid', () => {
  it('selects on the first click, replaces on a typed character, reads a decimal comma and moves with the keys', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument({ id: await devisGroupe() });
    await page.click(cellule(3, 'qte'));
    await page.waitFor(`document.querySelector('#line-rows > [data-i="3"]').classList.contains('sel')`);
    await capture(page, 'saisie-selection.png');
    // After one click the cell is selected but still read-only, which is what lets the next
    // character replace the value instead of being added to it.
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(cellule(3, 'qte'))}).readOnly`)).toBe(true);
    // The first key opens the editing and replaces the 3; the rest is then typed in the open
    // field. "2,5" must reach the model as the number 2.5.
    await page.press('2');
    await page.type(',5');
    await capture(page, 'saisie-edition.png');
    await page.press('Tab');
    expect((await lignes(page))[3]!.qte).toBe(2.5);
    expect(await page.evaluate(`document.getElementById('t-brut').textContent`)).toBe('498,00');
    expect(await actif(page)).toBe('3:prix_ht');
    await capture(page, 'saisie-apres.png');

    // ↓ from the third cell of the sub-line onto the title leaves the focus where it is.
    await page.click(cellule(1, 'description'));
    await page.press('ArrowDown');
    expect(await actif(page)).toBe('1:description');

    // Tab in the waiting line adds a line, its label being edited.
    await page.click(cellule(5, 'article_code'));
    await page.press('Tab');
    // The quote has five lines plus the waiting one, so six before Tab and seven after.
    await page.waitFor(`App.doc.lignes.length === 7`);
    // The former waiting line has taken number 3 after the closing, and a new empty handle follows
    // it.
    expect(await poignees(page)).toEqual(['1', '↳', 'T', '2', 'Σ', '3', '']);
    expect(await actif(page)).toBe('5:designation');

    // A word typed there only searches: the new sale line is left as it was.
    await page.type('vis');
    await page.press('Tab');
    // Both the model and the field are checked, since a searched word could remain displayed
    // without having been stored.
    expect((await lignes(page))[5]!.designation).toBe('');
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(cellule(5, 'designation'))}).value`)).toBe('');
    await fermerFenetre(app, page);
  });

  it('gives a line the article whose number is typed in Numéro, at its sale price', async (ctx) => {
    if (!listesServies) ctx.skip();
    const article = (await donnee<{ rows: Record<string, unknown>[] }>(index, `api.products.page({ limit: 1 })`)).rows[0]!;
    const page = await fenetreDocument({ id: await devisGroupe() });
    await page.click(cellule(3, 'article_code'));
    // Empties the cell before the number is typed, so that nothing of its former content is mixed
    // with it.
    await page.press('Backspace');
    await page.type(String(article.code_article));
    await page.press('Tab');
    // The article is looked up after the field is left, so the test waits for its id in the model
    // before it compares the rest.
    await page.waitFor(`App.doc.lignes[3].product_id === ${JSON.stringify(article.id)}`);
    // The label and the price come from the article, while the quantity of 3 already on the line
    // is kept.
    expect((await lignes(page))[3]).toMatchObject({ designation: article.designation, prix_ht: article.prix_vente, qte: 3 });
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(cellule(3, 'designation'))}).value`)).toBe(article.designation);
    expect(await actif(page)).toBe('3:designation');
    await fermerFenetre(app, page);
  });

  it('keeps a purchase line’s label as it is typed', async (ctx) => {
    if (!listesServies) ctx.skip();
    // A purchase order, in contrast with the sale line above, whose typed label was dropped
    // because no article had been chosen.
    const page = await fenetreDocument({ nouveau: 'ach_commande' });
    await page.click(cellule(0, 'article_code'));
    await page.press('Tab');
    await page.waitFor(`document.activeElement && document.activeElement.dataset.f === 'designation'`);
    await page.type('Vis inox');
    await page.press('Tab');
    expect((await lignes(page))[0]!.designation).toBe('Vis inox');
    await fermerFenetre(app, page);
  });

  it('restores a group on Escape, deletes it, and pastes a copied group after its own', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument({ id: await devisGroupe() });
    await page.click(cellule(0, 'designation'));
    // The first click only selects; the second opens the field, so that Escape has an edit to
    // cancel.
    await page.click(cellule(0, 'designation'));
    await page.type('Banc');
    // The sub-line's field follows the group's label while it is being typed, before anything is
    // confirmed. Escape must therefore restore both lines, which the checks below verify in the
    // model and on screen.
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(cellule(1, 'designation'))}).value`)).toBe('Banc');
    await page.press('Escape');
    expect((await lignes(page)).slice(0, 2).map((l) => l.designation)).toEqual(['Étagère chêne', 'Étagère chêne']);
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(cellule(1, 'designation'))}).value`)).toBe('Étagère chêne');

    // A quantity cell is enough to designate the group: copying from its first line takes the
    // sub-line too, as the status message confirms.
    await page.click(cellule(0, 'qte'));
    await page.press('c', { ctrl: true });
    await page.press('v', { ctrl: true });
    // The copy goes after the sub-line of the original and before the title, so it does not split
    // the group. The later line moves from number 2 to 3.
    expect(await poignees(page)).toEqual(['1', '↳', '2', '↳', 'T', '3', 'Σ', '']);
    expect(await page.evaluate(`document.getElementById('status-msg').textContent`)).toBe('1 ligne(s) et 1 sous-ligne(s) collée(s)');

    await page.click(cellule(0, 'qte'));
    await page.press('Delete');
    // Delete on the group's first line takes its sub-line with it. The pasted copy then becomes
    // number 1, which brings back the initial layout.
    expect(await poignees(page)).toEqual(['1', '↳', 'T', '2', 'Σ', '']);
    await fermerFenetre(app, page);
  });

  it('keeps 80 undo steps of 81 changes', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument({ id: await devisGroupe() });
    // The quantity becomes n % 10, starting from 3. Two successive values always differ (9, then
    // 0, then 1), so each turn is a real change and adds an undo step. The cell is clicked again
    // each time because Enter ends the edit.
    for (let n = 1; n <= 81; n++) {
      await page.click(cellule(3, 'qte'));
      await page.press(String(n % 10));
      await page.press('Enter');
    }
    // The 81st change writes 81 % 10 = 1.
    expect((await lignes(page))[3]!.qte).toBe(1);
    for (let n = 0; n < 80; n++) await page.press('z', { ctrl: true });
    // Eighty undos lead back to the state after the first change, which is also 1. The original 3
    // is out of reach, because the step leading to it was the oldest of the 81 and was dropped.
    expect((await lignes(page))[3]!.qte).toBe(1);
    await page.press('z', { ctrl: true });
    expect(await page.evaluate(`document.getElementById('status-msg').textContent`)).toBe('Rien à annuler');
    await page.press('y', { ctrl: true });
    // Redo gives 2, the value of the second change. This shows that the 1 above was that of the
    // first change, not the last one left untouched.
    expect((await lignes(page))[3]!.qte).toBe(2);
    await fermerFenetre(app, page);
  });
});

/** Drags the head of column `de` onto the head of column `vers` with the pointer. */
async function glisserTete(page: PageHandle, de: string, vers: string): Promise<void> {
  // Gives the centre of a head in viewport coordinates, as the mouse events below expect them.
  const centre = (cle: string) =>
    page.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('#line-head > .lh[data-col="${cle}"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
  const a = await centre(de);
  const b = await centre(vers);
  const s = page.sessionId;
  // With interception on, the browser hands over the drag's data in an event instead of starting a
  // system drag, which these synthetic mouse events could not complete. It must be on before the
  // button is pressed.
  await app.cdp.send('Input.setInterceptDrags', { enabled: true }, s);
  // The listener is set before the first mouse event so that the drag cannot be missed, and it
  // removes itself after one use.
  const intercepte = new Promise<unknown>((res) => {
    const fin = app.cdp.on('Input.dragIntercepted', (p: { data: unknown }) => {
      fin();
      res(p.data);
    });
  });
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x, y: a.y }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: a.x, y: a.y, button: 'left', clickCount: 1 }, s);
  // A first short move of 8 pixels with the button held passes the threshold at which the browser
  // takes the press for a drag.
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x + 8, y: a.y, button: 'left', buttons: 1 }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: b.x, y: b.y, button: 'left', buttons: 1 }, s);
  // Without the time limit, a head that cannot be dragged would leave the test waiting on an event
  // that never comes.
  const data = await Promise.race([intercepte, new Promise((_, rej) => setTimeout(() => rej(new Error('no drag started')), 5000))]);
  // The order is that of a real drag: the target must have seen it enter and pass over before it
  // can accept the drop.
  for (const type of ['dragEnter', 'dragOver', 'drop']) await app.cdp.send('Input.dispatchDragEvent', { type, x: b.x, y: b.y, data }, s);
  // Interception is turned off and the button released, so that later clicks in the same page
  // behave normally.
  await app.cdp.send('Input.setInterceptDrags', { enabled: false }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: b.x, y: b.y, button: 'left', clickCount: 1 }, s);
}

describe('columns', () => {
  it('keeps a column head dragged before another after the document is opened again', async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = await devisGroupe();
    const tetes = (p: PageHandle) => p.evaluate<string[]>(`Array.from(document.querySelectorAll('#line-head > .lh[data-col]')).map((h) => h.dataset.col)`);
    let page = await fenetreDocument({ id });
    const avant = await tetes(page);
    await glisserTete(page, 'qte', 'designation');
    // Dropped on "designation", the column "qte" lands just before it, hence right after
    // "article_code". The other columns keep their relative order.
    const apres = ['article_code', 'qte', ...avant.filter((c) => c !== 'article_code' && c !== 'qte')];
    await page.waitFor(`Array.from(document.querySelectorAll('#line-head > .lh[data-col]')).map((h) => h.dataset.col).join() === ${JSON.stringify(apres.join())}`);
    await fermerFenetre(app, page);
    // Reopening the same document in a new window shows that the order was stored and did not live
    // only in the closed page.
    page = await fenetreDocument({ id });
    expect(await tetes(page)).toEqual(apres);
    await fermerFenetre(app, page);
  });
});

describe('saving', () => {
  it('refuses a quote without customer, numbers it once it has one, updates it after an undo, and creates it once for two quick Ctrl+S', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument({ nouveau: 'devis' });
    // The dot at the start of the title marks unsaved changes; a new quote has it from the start.
    expect(await titre(page)).toBe('● Devis : Nouveau');
    const avant = devisEnBase();
    await page.press('s', { ctrl: true });
    expect(await lireMessage(app)).toMatch(/^Veuillez choisir un client\b/);
    // The refused save must leave the document marked as unsaved.
    expect(await titre(page)).toBe('● Devis : Nouveau');

    // The party field comes with its own screen: the customer is set here as it would set it.
    await page.evaluate(`(App.doc.customer_id = ${JSON.stringify(clientId)}, true)`);
    await page.click(cellule(0, 'article_code'));
    await page.press('Tab');
    // A new quote holds only its waiting line, so a length of 2 means that Tab has turned it into
    // a real line and added another.
    await page.waitFor(`App.doc.lignes.length === 2`);
    await page.press('s', { ctrl: true });
    // The second Ctrl+S is sent without waiting for the first save to end. The title losing its
    // dot and the number being set show that saving is over, and only then is the count compared.
    await page.press('s', { ctrl: true });
    await page.waitFor(`!document.title.startsWith('●') && App.doc.numero`);
    expect(devisEnBase()).toBe(avant + 1);

    // Undoing after a save must make the document unsaved again without making it forget that it
    // exists in the database: the next save updates the same row, and the count stays at one more
    // than at the start.
    await page.press('z', { ctrl: true });
    await page.waitFor(`document.title.startsWith('●')`);
    await page.press('s', { ctrl: true });
    await page.waitFor(`!document.title.startsWith('●')`);
    expect(devisEnBase()).toBe(avant + 1);
    await fermerFenetre(app, page);
  });

  it('asks before closing a dirty document', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument({ id: await devisGroupe() });
    await page.click(cellule(3, 'qte'));
    await page.press('7');
    // Tab confirms the new quantity, so the document has a change to lose when it is closed.
    await page.press('Tab');
    await page.click('.tb-btn[data-action="close"]');
    // The question opens as a window of its own, so it is fetched as a page and not looked for in
    // the document.
    const question = await app.page('confirm', { timeoutMs: 15000 });
    await question.waitFor(`document.readyState === 'complete' && document.querySelector('.boutons')`);
    expect(await question.evaluate(`Array.from(document.querySelectorAll('.boutons button')).map((b) => b.textContent)`)).toEqual([
      'Fermer sans enregistrer',
      'Enregistrer',
    ]);
    await question.click('.boutons .autre');
    // The window is followed by its target id, which stays the same whatever its title becomes.
    await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === page.targetId), 10000, 'document window closed');
  });
});
