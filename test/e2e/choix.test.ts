// Choosing in the document editor end to end, against the development server,
// tried as a new user would in a document window: the article list under the
// Numéro cell and its pick-up, the article window's save landing on the line
// (and an article saved elsewhere not), the VAT menu, the party field's search
// with an earlier answer held back, a customer of a zone without VAT, the ✕,
// the deletion refused for a customer that documents name, the payment means
// and the footer's amounts. Under a real display (Xvfb and openbox) when this
// machine has them; the screens are captured into KELDRA_E2E_CAPTURES when set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { CLIENT_AVEC_PIECES } from '../../server/clients/routes';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, donnee, EDITEUR_PRET, entrerParLePont, fenetreDocument } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The demo server is started with this password and the first window signs in with it, so both
 * must use the same value.
 */
const MOT_DE_PASSE = 'demo-choix-e2e';

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
let page: PageHandle;

const capture = (p: PageHandle, nom: string) => capturer(app, p, nom);
/**
 * The line index counts from 0, as in App.doc.lignes, while the journal's texts count from 1:
 * cellule(0, 'tva') is the cell that "Ligne 1" speaks of.
 */
const cellule = (i: number, f: string) => `#line-rows > [data-i="${i}"] [data-f="${f}"]`;
const ligne = <T = Record<string, unknown>>(i: number) => page.evaluate<T>(`App.doc.lignes[${i}]`);
const rangsArticles = () => page.evaluate<string[]>(`Array.from(document.querySelectorAll('#prod-dd .dd-item.pdd-rang')).map((r) => r.textContent)`);
/**
 * An expression evaluated in the page, not in the test. The element is looked for before its style
 * is read, since reading the style of a missing list would throw instead of giving false.
 */
const listeArticlesVisible = `document.getElementById('prod-dd') && document.getElementById('prod-dd').style.display !== 'none'`;
/** The list of a header combo, apart from the grid's article list and VAT menu. */
const LISTE = '.combo-dd:not(#prod-dd):not(#tva-dd)';
const rangsParties = () => page.evaluate<string[]>(`Array.from(document.querySelectorAll('${LISTE} .dd-item')).map((r) => r.textContent)`);
/**
 * Compares the path alone, so windows opened with a query such as an id still count.
 */
const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);
/** Types into a grid cell as the user does: the first key starts editing it, the rest is typed in. */
async function frapper(p: PageHandle, texte: string): Promise<void> {
  // The text must hold at least one character. With 'chaise', 'c' is pressed on the selected cell
  // and 'haise' typed into the editor this opened; a text of a single key stops after the press.
  await p.press(texte[0]!);
  if (texte.length > 1) await p.type(texte.slice(1));
}
/**
 * For the places where there is no condition to wait on, chiefly when the test must show that
 * something does not happen.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-choix-'));
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  // Without a private display, ecran is undefined and the spread adds nothing, so the app starts
  // on whatever display the environment gives.
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  // The sign-in that follows goes through the page's bridge, so window.api must exist as well as
  // the document being loaded.
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerParLePont(index, serveur, MOT_DE_PASSE);
  // the Remise column shown, with its unit mark
  const colonnes = ['article_code', 'designation', 'description', 'qte', 'prix_ht', 'remise_pct', 'tva', 'total_ht'];
  await donnee(index, `api.settings.save({ doc_line_cols: ${JSON.stringify(JSON.stringify(colonnes))} })`);
  // Opened after the columns are saved, so that the editor starts with the discount column the
  // third test clicks on.
  page = await fenetreDocument(app, index, { nouveau: 'devis' }, EDITEUR_PRET);
});

afterAll(async () => {
  // Each ?. covers a beforeAll that failed midway. The request hook is taken off first, then the
  // app stops before the server and the display it was started on, and the folder goes last, once
  // the server that was given it is closed.
  serveur?.retarder(null);
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('choosing in a new quote', () => {
  it('lists the catalogue under an empty Numéro, narrows it as one types, and ↓ Enter puts the article on the line', async () => {
    await page.click(cellule(0, 'article_code'));
    // More than 12 rows stands for the unfiltered catalogue; once 'chaise' is typed, the count
    // must drop to 12 or fewer, which tells the two lists apart.
    await page.waitFor(`${listeArticlesVisible} && document.querySelectorAll('#prod-dd .dd-item.pdd-rang').length > 12`, 20000);
    await capture(page, 'choix-articles.png');
    await frapper(page, 'chaise');
    // Checks that no key was lost, whether the text is still in the cell's input or already on the
    // line, before waiting for the narrower list.
    await page.waitFor(`App.doc.lignes[0].article_code === 'chaise' || document.activeElement.value === 'chaise'`, 5000);
    await page.waitFor(`${listeArticlesVisible} && document.querySelectorAll('#prod-dd .dd-item.pdd-rang').length <= 12 && /chaise/i.test(document.querySelector('#prod-dd .dd-item.pdd-rang').textContent)`, 15000);
    const trouves = await rangsArticles();
    expect(trouves.length).toBeGreaterThan(0);
    expect(trouves.length).toBeLessThanOrEqual(12);
    await page.press('ArrowDown');
    await page.press('Enter');
    // Both signs are needed: product_id shows that the article was taken from the catalogue and
    // not just typed as text, and the focus on qte shows that the cursor moved on to the quantity.
    await page.waitFor(`App.doc.lignes[0].product_id && document.activeElement && document.activeElement.dataset.f === 'qte'`, 10000);
    const l = await ligne<{ designation: string; qte: number; prix_ht: number; tva: number; product_id: string }>(0);
    // The expected values are read from the catalogue by the id that landed, so the test does not
    // depend on which chair comes first.
    const article = await donnee<{ designation: string; prix_vente: number; tva: number }>(page, `api.products.get(${JSON.stringify(l.product_id)})`);
    expect([l.designation, l.qte, l.prix_ht, l.tva]).toEqual([article.designation, 1, article.prix_vente, article.tva]);
    expect(await page.evaluate(`document.querySelectorAll('#line-rows > [data-i]').length`)).toBe(2);
  });

  it('opens the VAT menu on the TVA cell, the arrows stepping through the company’s rates', async () => {
    await page.click(cellule(0, 'tva'));
    // what the page holds when the menu does not come, so that a failure says why
    const etat = `JSON.stringify({ focus: document.hasFocus(), actif: document.activeElement?.dataset?.f ?? document.activeElement?.tagName, zone: App.docZoneTva, choisies: [App.selLine, App.selLines], menu: !!document.getElementById('tva-dd') })`;
    await page
      .waitFor(`document.getElementById('tva-dd') && !document.getElementById('tva-dd').hidden`, 10000)
      .catch(async (e: Error) => {
        // If reading the state fails too, '?' takes its place, so the first error's message is
        // kept.
        throw new Error(`${e.message} — ${await page.evaluate<string>(etat).catch(() => '?')}`);
      });
    expect(await page.evaluate(`document.querySelector('#tva-dd .retenu').textContent`)).toMatch(/^20/);
    await capture(page, 'choix-tva.png');
    // the arrows step to the neighbouring rate of the company's list, and back
    const rangs = await page.evaluate<string[]>(`Array.from(document.querySelectorAll('#tva-dd .dd-item')).map((r) => r.textContent)`);
    const ici = rangs.findIndex((r) => r.startsWith('20'));
    // The first step must have a neighbour to go to. With three rates and 20 at index 0, ↓ reaches
    // index 1 and ↑ returns; with 20 at index 2, the last, ↑ reaches index 1 and ↓ returns. The
    // list needs at least two rates.
    const [aller, retour] = ici === rangs.length - 1 ? ['ArrowUp', 'ArrowDown'] : ['ArrowDown', 'ArrowUp'];
    await page.press(aller);
    // No Enter is pressed: the arrow alone must write the new rate to the line.
    await page.waitFor(`App.doc.lignes[0].tva !== 20`, 5000);
    expect(await page.evaluate(`document.querySelector('#tva-dd .retenu').textContent`)).toBe(rangs[aller === 'ArrowDown' ? ici + 1 : ici - 1]);
    expect(await page.evaluate(`App.histBuf.at(-1)`)).toBe(`Ligne 1 : TVA ${rangs[aller === 'ArrowDown' ? ici + 1 : ici - 1]}`);
    await page.press(retour);
    await page.waitFor(`App.doc.lignes[0].tva === 20`, 5000);
  });

  it('switches the discount of a line between % and € with its unit menu', async () => {
    await page.click(cellule(0, 'remise_pct'));
    await frapper(page, '10');
    await page.press('Enter');
    await page.waitFor(`App.doc.lignes[0].remise_pct == 10`, 5000);
    const ht = await page.evaluate<number>(`App.doc.lignes[0].total_ht`);
    // The menu is opened by a mousedown sent straight to the mark, with no click after it. The
    // comma expression ends in true so that evaluate has a plain value to return.
    await page.evaluate(`(document.querySelector('#line-rows > [data-i="0"] .rem-unite').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })), true)`);
    await page.waitFor(`document.querySelector('.menu-unite')`, 5000);
    // The ✓ is not in the page: the test appends it to the entry carrying the class retenu, to
    // check the labels and the current choice in one comparison.
    expect(await page.evaluate(`Array.from(document.querySelectorAll('.menu-unite .dd-item')).map((r) => r.textContent + (r.classList.contains('retenu') ? ' ✓' : ''))`)).toEqual(['% ✓', '€']);
    await capture(page, 'choix-unite.png');
    await page.evaluate(`(document.querySelectorAll('.menu-unite .dd-item')[1].dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })), true)`);
    await page.waitFor(`App.doc.lignes[0].remise_unite === '€' && !document.querySelector('.menu-unite')`, 5000);
    expect(await page.evaluate(`document.querySelector('#line-rows > [data-i="0"] .rem-unite').textContent`)).toBe('€');
    // The unit changes the meaning of the figure; converting the discount would have left the
    // total as it was. On a gross of 250, 10 % takes off 25 and 10 € takes off 10. A gross of
    // exactly 100 would give the same total both ways and could not serve here.
    expect(await page.evaluate<number>(`App.doc.lignes[0].total_ht`)).not.toBe(ht);
  });

  it('lands a new article from the window it opened, and not one saved elsewhere', async () => {
    await page.click(cellule(1, 'article_code'));
    await frapper(page, 'zqzqzq');
    // The text matches no article, so the entry that creates one must be highlighted before Enter
    // is pressed, as Enter acts on the highlighted entry.
    await page.waitFor(`${listeArticlesVisible} && document.querySelector('#prod-dd .dd-add.hl')`, 15000);
    expect(await page.evaluate(`document.querySelector('#prod-dd .dd-empty').textContent`)).toBe('Aucun résultat');
    await page.press('Enter');
    const neuf = await app.page('article', { timeoutMs: 15000 });
    await neuf.waitFor(`document.getElementById('m-des')`, 15000);

    // an article saved meanwhile in another window does not land on the line
    const autre = (await donnee<{ rows: { id: string }[] }>(index, `api.products.page({ limit: 1, offset: 0 })`)).rows[0]!;
    await index.evaluate(`(api.fenetreArticle(${JSON.stringify(autre.id)}), true)`);
    // Two article windows are open at this point; the id in the query and the exclusion of the
    // first window's target make sure the right one is driven.
    const ailleurs = await app.page('article', { query: `id=${autre.id}`, timeoutMs: 15000, not: [neuf.targetId] });
    await ailleurs.waitFor(`document.getElementById('m-min')`, 15000);
    await pause(900);
    await ailleurs.click('#m-min');
    // Selecting the content makes the typed figure replace the old value instead of being added to
    // it.
    await ailleurs.evaluate(`(document.getElementById('m-min').select(), true)`);
    await ailleurs.type('3');
    // The save button is disabled until a change is noticed, and a click on a disabled button
    // would do nothing.
    await waitUntil(async () => !(await ailleurs.evaluate<boolean>(`document.getElementById('art-enregistrer-fermer').disabled`)), 5000, 'the gesture lit');
    // Saving closes the window, so the click's own reply may fail or not come at all. The catch
    // covers the first case and the 3 second limit the second; the real proof is the wait for the
    // window to disappear.
    await Promise.race([ailleurs.click('#art-enregistrer-fermer').catch(() => undefined), pause(3000)]);
    await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === ailleurs.targetId), 15000, 'the other article saved');
    await pause(500);
    // Checked after a short pause, to give a wrong landing the time to show. The ?? null lets a
    // missing product_id and a null one both pass.
    expect((await ligne<{ product_id?: unknown }>(1)).product_id ?? null).toBeNull();

    await pause(900);
    await neuf.click('#m-des');
    await neuf.type('Cheville à frapper 8 mm');
    await neuf.click('#m-pv');
    await neuf.evaluate(`(document.getElementById('m-pv').select(), true)`);
    // The price is typed with a decimal comma, as a French user would, and must reach the line as
    // the number 0.35.
    await neuf.type('0,35');
    await waitUntil(async () => !(await neuf.evaluate<boolean>(`document.getElementById('art-enregistrer-fermer').disabled`)), 5000, 'the gesture lit');
    await Promise.race([neuf.click('#art-enregistrer-fermer').catch(() => undefined), pause(3000)]);
    await page.waitFor(`App.doc.lignes[1].designation === 'Cheville à frapper 8 mm'`, 20000);
    expect(await ligne(1)).toMatchObject({ prix_ht: 0.35, qte: 1 });
  });

  it('searches the party as one types, draws only the newest answer, and Enter sets the customer', async () => {
    // The promise's executor runs at once, so liberer is set before the next statement; the
    // compiler cannot see this, hence the !.
    let liberer!: () => void;
    const retenue = new Promise<void>((r) => (liberer = r));
    // Holds back just the search for exactly 'a'. The search for 'at' gets null, meaning no delay,
    // and so its answer overtakes the earlier one.
    serveur.retarder(({ chemin, query }) => (chemin === '/api/clients' && query.get('search') === 'a' ? retenue : null));
    await page.click('#f-party-search');
    await page.type('a');
    await page.type('t');
    // The creation entry quotes the text searched, which proves that the list on screen is the one
    // for 'at' before its rows are noted.
    await page.waitFor(`document.querySelector('${LISTE} .dd-add') && document.querySelector('${LISTE} .dd-add').textContent === 'Créer « at »'`, 15000);
    const attendus = await rangsParties();
    // The stale answer to 'a' arrives now, after the newer one was drawn. The rows must still be
    // the same 800 ms later.
    liberer();
    await pause(800);
    expect(await rangsParties()).toEqual(attendus);
    serveur.retarder(null);
    await capture(page, 'choix-parties.png');

    const client = await donnee<{ id: string; code: string; societe: string }>(index, `api.clients.save(${JSON.stringify({
      type: 'Société',
      societe: 'Maple Furniture Ltd',
      ville: 'Toronto',
      pays: 'Canada',
      regime_fiscal: 'Import/Export (hors UE)',
    })})`);
    await page.evaluate(`(document.getElementById('f-party-search').select(), true)`);
    await page.type('Maple Furniture');
    // Waits for the highlight and not just for the row, since Enter pressed earlier could pick
    // something else.
    await page.waitFor(`Array.from(document.querySelectorAll('${LISTE} .dd-item.hl')).some((r) => r.textContent.includes('Maple Furniture Ltd'))`, 15000);
    await page.press('Enter');
    await page.waitFor(`App.doc.customer_id === ${JSON.stringify(client.id)}`, 10000);
    await page.waitFor(`document.querySelector('#party-box') && document.querySelector('#party-box').textContent.includes('Maple Furniture Ltd')`, 10000);
    // The two lines are the chair and the new article; the filter drops the blank row at the end.
    // The customer's zone has brought both rates to 0, the chair's from 20.
    expect(await page.evaluate(`App.doc.lignes.filter((l) => l.designation).map((l) => l.tva)`)).toEqual([0, 0]);
    expect(await page.evaluate(`App.histBuf.includes('Client attribué : Maple Furniture Ltd')`)).toBe(true);

    // the ✕ detaches the customer and lists every party again
    await page.click('#f-party-clear');
    await page.waitFor(`!App.doc.customer_id && App.doc.client_nom === '' && document.activeElement.id === 'f-party-search'`, 10000);
    await page.waitFor(`document.querySelectorAll('${LISTE} .dd-item').length > 1`, 15000);
    await page.press('Escape');
  });

  it('sets the customer picked with the mouse among several, and leaving the field then runs no fallback', async () => {
    // a text that several demo customers match
    await page.click('#f-party-search');
    await page.evaluate(`(document.getElementById('f-party-search').select(), true)`);
    await page.type('SARL');
    await page.waitFor(`document.querySelector('${LISTE} .dd-add')?.textContent === 'Créer « SARL »' && document.querySelectorAll('${LISTE} .dd-item').length > 2`, 15000);
    // Index 1 counts from 0 and nth-child(2), clicked below, from 1: both mean the second row.
    // Taking that one, and not the first, shows that the mouse's choice counts.
    const voulu = await page.evaluate<string>(`document.querySelectorAll('${LISTE} .dd-item')[1].textContent`);
    const recherches: string[] = [];
    // This hook records and delays nothing. It is set once the list for 'SARL' is drawn, so that
    // search is not recorded and whatever appears comes after the choice.
    serveur.retarder(({ chemin, query }) => {
      if (chemin === '/api/clients' && query.has('search')) recherches.push(`${query.get('search')}|${query.get('pageSize') ?? query.get('limit')}`);
      return null;
    });
    await page.click(`${LISTE} .dd-item:nth-child(2)`);
    // The row's text is cut down to the name: 'C012 — Dupont SARL · Lyon' gives 'Dupont SARL'
    // after the two splits. A row without ' — ' would make this line throw.
    await page.waitFor(`App.doc.customer_id && document.querySelector('#party-box')?.textContent.includes(${JSON.stringify(voulu.split(' — ')[1]!.split(' · ')[0]!)})`, 10000);
    const choisi = await page.evaluate<string>(`App.doc.customer_id`);
    // leaving the field by a click beside it, as the user does
    await page.click('#party-box');
    await page.waitFor(`document.activeElement !== document.getElementById('f-party-search')`, 5000);
    // a search sent after the leaving: any fallback's search went before it
    await donnee(page, `api.clients.page({ search: 'sonde-apres-choix', limit: 1, offset: 0 })`);
    serveur.retarder(null);
    // With the probe's own entry set aside, nothing may remain: any other search would be the
    // field looking the customer up again on leaving.
    expect(recherches.filter((r) => !r.startsWith('sonde-apres-choix|'))).toEqual([]);
    expect(await page.evaluate<string>(`document.getElementById('status-msg')?.textContent ?? ''`)).not.toContain('Plusieurs clients correspondent');
    expect(await page.evaluate<string>(`App.doc.customer_id`)).toBe(choisi);
    await capture(page, 'choix-partie-choisie.png');
    // the quote left without a customer, as it was
    await page.click('#f-party-clear');
    await page.waitFor(`!App.doc.customer_id && document.activeElement.id === 'f-party-search'`, 10000);
    await page.waitFor(`document.querySelectorAll('${LISTE} .dd-item').length > 1`, 15000);
    await page.press('Escape');
  });

  it('refuses to delete from the list a customer that documents name, with the server’s message', async () => {
    // Any company named on a document will do, so the query sets no order; the join leaves out
    // customers without documents.
    const nomme = await serveur.db
      .prepare(`SELECT c.denomination AS societe FROM pieces p JOIN clients c ON c.id = p.client_id WHERE c.est_moral = 1 LIMIT 1`)
      .get() as { societe: string } | undefined;
    if (!nomme) throw new Error('no demo customer named on a document');
    await page.click('#f-party-search');
    await page.evaluate(`(document.getElementById('f-party-search').select(), true)`);
    await page.type(nomme.societe);
    await page.waitFor(`document.querySelector('${LISTE} .dd-item .dd-del')`, 15000);
    await page.evaluate(`(document.querySelector('${LISTE} .dd-item .dd-del').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 })), true)`);
    const confirmation = await app.page('confirm', { timeoutMs: 15000 });
    await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
    expect(await confirmation.evaluate<string>(`document.body.textContent`)).toContain('Voulez-vous vraiment supprimer ce client');
    await Promise.race([confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`).catch(() => undefined), pause(3000)]);
    // The expected text is the server's own constant, compared without its final full stop so that
    // the message may go on differently after it.
    expect(await lireMessage(app)).toContain(CLIENT_AVEC_PIECES.replace(/\.$/, ''));
    expect((await pagesDe('confirm')).length).toBe(0);
  });

  it('journals the payment means chosen, and the footer’s "Remise" and "Soit" recompute the totals, one visit one undo step', async () => {
    // A missing payment means is read as an empty text, which decides below whether the journal
    // entry shows 'old → Chèque' or just the new value.
    const ancien = await page.evaluate<string>(`App.doc.mode_reglement || ''`);
    await page.click('#f-reg');
    await page.waitFor(`document.querySelectorAll('${LISTE} .dd-item').length > 1`, 10000);
    await capture(page, 'choix-reglement.png');
    await page.evaluate(`(() => {
      const r = Array.from(document.querySelectorAll('${LISTE} .dd-item')).find((x) => x.textContent === 'Chèque');
      r.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
      return true;
    })()`);
    await page.waitFor(`App.doc.mode_reglement === 'Chèque'`, 5000);
    expect(await page.evaluate<string[]>(`App.histBuf`)).toContain(ancien ? `Mode de règlement : ${ancien} → Chèque` : 'Mode de règlement : Chèque');

    const brut = await page.evaluate<number>(`App.doc.total_brut_ht`);
    // The starting depth of the undo stack; the steps below are counted from it, so what earlier
    // tests left there does not matter.
    const avant = await page.evaluate<number>(`App.undo.length`);
    await page.click('#f-remise-g');
    await page.type('10');
    await page.waitFor(`App.doc.remise_pct === 10`, 5000);
    // The discount applies while the field still has the focus: a gross of 200 gives 180 before
    // Tab is pressed.
    expect(await page.evaluate<number>(`App.doc.total_ht`)).toBeCloseTo(brut * 0.9, 2);
    await page.press('Tab');
    expect(await page.evaluate(`document.getElementById('f-remise-g').value`)).toBe('10,00');
    // Two keys were typed but the visit to the field adds a single undo step, and likewise a
    // single journal entry below.
    expect(await page.evaluate<number>(`App.undo.length`)).toBe(avant + 1);
    expect((await page.evaluate<string[]>(`App.histBuf`)).filter((p) => p.startsWith('Remise globale (%)'))).toEqual([expect.stringMatching(/^Remise globale \(%\) : (0 → )?10$/)]);

    await page.click('#f-remise-soit');
    // 'Soit' takes an amount, so a fifth of the gross is worked out, rounded to cents and written
    // with a comma: 123.46 gives 24.692, typed as '24,69'.
    await page.type(String(Math.round(brut * 0.2 * 100) / 100).replace('.', ','));
    // The rounding to cents means the percentage may not be exactly 20: 24.69 out of 123.46 is
    // about 19.998, hence the tolerance.
    await page.waitFor(`Math.abs(App.doc.remise_pct - 20) < 0.01`, 5000);
    await page.press('Tab');
    expect(await page.evaluate<number>(`App.undo.length`)).toBe(avant + 2);
    await page.click('#f-esc-soit');
    await page.type('1');
    await page.waitFor(`App.doc.escompte_pct > 0`, 5000);
    await page.press('Tab');
    await capture(page, 'choix-pied.png');
  });
});
