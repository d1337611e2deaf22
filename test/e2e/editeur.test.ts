// The document editor end to end, against the development server: documents
// opened and created in document windows of their own, the rows of a quote
// with a group, a title and a closing, the footer's totals, the refusals, the
// lock of a validated order, the zone rate of an export customer, and a drag
// of a main line with its sub-lines. Under a real display (Xvfb and openbox)
// when this machine has them, so that the windows are real ones; the editor's
// screens are captured into KELDRA_E2E_CAPTURES when it is set.
//
// Opening a document first reads the editor's reference lists; the checks that
// open a document wait until the main process serves every one of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { creerPiece, type ContenuPiece } from '../../server/pieces/store';
import { lireMessage, startApp, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, donnee, EDITEUR_PRET, entrerParLePont, fenetreDocument, fermerFenetre, listesDocumentServies } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-editeur-e2e';

/**
 * Filled in by beforeAll and shared by every test and helper below, so none of them holds a usable
 * value while vitest is still collecting the describe blocks.
 */
let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/** Whether the main process serves every reference list an opening reads. */
let listesServies = false;
let clientId = '';
let devisId = '';

/**
 * Document windows load the same page as the main window, so this count takes in both; a second
 * window for one document would raise it by one.
 */
const pagesPrincipales = async () => (await app.pages()).filter((p) => new URL(p.url).pathname === '/principal/principal.html');

/**
 * Reads the handle texts in row order, one per top-level row: a number for a main line, ↳ for a
 * sub-line, T for a title, Σ for a closing, and an empty text for the waiting line.
 */
const poignees = (p: PageHandle) =>
  p.evaluate<string[]>(`Array.from(document.querySelectorAll('#line-rows > [data-i] > .poignee')).map((c) => c.textContent)`);

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);

/**
 * One article in the shape the server stores; `prixHt` is a unit price and the rate is 20 unless
 * the caller gives another.
 */
const article = (name: string, quantite: number, prixHt: number, tvaTaux = 20) => ({
  articleId: null, name, description: null, codeArticle: null, codeBar: null, arNumber: null, unite: 'pièce',
  codeDouane: null, paysFabrication: null, quantite, prixHt, tvaTaux, reduction: 0,
});

/** A document written straight into the server's base, with the status the server would have led it to. */
function semer(type: 'commande' | 'facture', statut: string, client: string): string {
  const societeId = serveur.demo!.societeId;
  // Title, two detail lines and closing: an editor that adds no waiting line shows these as T, 1,
  // 2, Σ, which the locked order's test relies on.
  const contenu: ContenuPiece = {
    clientId: client, notes: null, date: '2027-03-15', modeReglement: 'Virement', commercial: null, finVali: null,
    pied: { remisePct: 0, escomptePct: 0, portHt: 15, tvaPort: 20, dateLivraison: '2027-03-29', echeance: '2027-04-15' },
    lignes: [
      { menu: 'Titre', name: 'Atelier', articleList: [] },
      { menu: 'Détail', articleList: [article('Chaise bistrot', 4, 74.5)] },
      { menu: 'Détail', articleList: [article('Pose et réglage', 2, 48)] },
      { menu: 'Fermeture', articleList: [] },
    ],
  };
  // The id comes back without its type; callers put `commande:` or `facture:` before it to open
  // the document through the window bridge.
  return creerPiece(serveur.db, societeId, type, contenu, { statut }, Date.now());
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-editeur-'));
  // The server and the display come before the application, which receives the server's address
  // and the display's variables in its environment at launch. Without a display, the spread of
  // `undefined` adds nothing.
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerParLePont(index, serveur, MOT_DE_PASSE);
  listesServies = await listesDocumentServies(index);

  // The first customer serves for all the documents that don't depend on a tax zone; the demo
  // company must therefore have at least one.
  const clients = await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`);
  clientId = clients.rows[0]!.id;
  // The first line is the group's main line and carries neither quantity nor price: the amount
  // comes from its sub-line, 2 × 189 = 378. The second group of rows is a titled section with 3 ×
  // 48 = 144 before its closing.
  const devis = await donnee<{ id: string }>(index, `api.docs.save(${JSON.stringify({
    type: 'devis',
    customer_id: clientId,
    date: '2027-03-10',
    date_validite: '2027-04-09',
    mode_reglement: 'Virement',
    port_ht: 10,
    port_tva: 20,
    lignes: [
      { designation: 'Étagère chêne', tva: 20 },
      { sous: true, designation: 'Étagère chêne', qte: 2, prix_ht: 189, tva: 20 },
      { ligne_type: 'titre', titre: 'Pose' },
      { designation: 'Pose et réglage', qte: 3, prix_ht: 48, tva: 20 },
      { ligne_type: 'fermeture' },
    ],
  })})`);
  devisId = devis.id;
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll stopped halfway and left some of these
  // unset. The application stops before the server and display it uses, and the folder goes last,
  // once the server has closed.
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('document windows', () => {
  it('opens a quote with a group, a title and a closing; asking again brings the same window back', async (ctx) => {
    // Decided inside the test because `listesServies` is only known after beforeAll, too late for
    // a `skipIf` read at collection. `ctx.skip()` throws, so nothing after it runs.
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument(app, index, { id: devisId });
    await page.waitFor(EDITEUR_PRET);
    // Sub-lines, titles and closings take no number, so the line under the title is 2 although it
    // is the fourth row. The last, empty handle belongs to the waiting line checked next.
    expect(await poignees(page)).toEqual(['1', '↳', 'T', '2', 'Σ', '']);
    expect(await page.evaluate(`document.querySelectorAll('#line-rows .ligne-attente').length`)).toBe(1);
    // Traced from the saved quote: 378 + 144 = 522 gross; plus 10 shipping, 532 before tax; 20 %
    // of 532 is 106.40, hence 638.40 with tax and the same net to pay.
    expect(
      await page.evaluate(`['t-brut', 't-ht', 't-tva', 't-ttc', 't-net'].map((id) => document.getElementById(id).textContent)`),
    ).toEqual(['522,00', '532,00', '106,40', '638,40', '638,40']);
    await page.waitFor(`document.title === 'Devis : ' + document.getElementById('f-num').value`);
    // The bullet marks unsaved changes: merely opening a saved quote must not set it, whereas the
    // drag further down must.
    expect(await page.evaluate(`document.title.startsWith('●')`)).toBe(false);
    await capture(page, 'editeur-devis.png');

    // Asked again from the main window, the same window comes back to the front: no second window.
    const avant = (await pagesPrincipales()).length;
    if (ecran) {
      // The document window has to lose the focus first, and the wait proves it did; otherwise the
      // `hasFocus` check after the second request could pass without the window having been
      // brought back.
      await app.cdp.send('Page.bringToFront', {}, index.sessionId);
      await page.waitFor(`!document.hasFocus()`, 10000);
    }
    expect(await index.evaluate(`api.fenetreDocument({ id: ${JSON.stringify(devisId)} })`)).toEqual({ ok: true, data: true });
    if (ecran) await page.waitFor(`document.hasFocus()`, 10000);
    else await new Promise((r) => setTimeout(r, 300)); // headless, focus is not modelled: a second window would be loading by now
    expect((await pagesPrincipales()).length).toBe(avant);

    // Dragging the main line's handle onto the closing carries its sub-line along, before the closing.
    await glisser(page, 0, 4);
    // Two selected rows, the main line and its sub-line, tell that the drop has been handled and
    // the rows redrawn, so the handles can be read.
    await page.waitFor(`document.querySelectorAll('#line-rows .sel').length === 2`);
    // Numbers follow position, not identity: the dragged line was 1 and is now 2, its sub-line
    // still behind it, while the line under the title moves up from 2 to 1.
    expect(await poignees(page)).toEqual(['T', '1', '2', '↳', 'Σ', '']);
    expect(await page.evaluate(`document.title.startsWith('● ')`)).toBe(true);
    await fermerFenetre(app, page);
  });

  it('refuses a new sales invoice and draws no editor', async () => {
    // No skip here: the test expects a message instead of an editor, so it doesn't wait for the
    // reference lists.
    const page = await fenetreDocument(app, index, { nouveau: 'facture' });
    expect(await lireMessage(app)).toMatch(/^Une facture ne se crée pas seule\.\s*Transférez la commande correspondante/);
    expect(await page.evaluate(`!!document.querySelector('.doc-editeur')`)).toBe(false);
    await fermerFenetre(app, page);
  });

  it('draws a new price request without footer, marked as unsaved', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument(app, index, { nouveau: 'ach_demande' });
    await page.waitFor(EDITEUR_PRET);
    expect(await page.evaluate(`[!!document.getElementById('doc-pied'), !!document.getElementById('line-titre'), document.title]`)).toEqual([
      false,
      false,
      '● Demande de prix : Nouveau',
    ]);
    // A new document holds nothing but its waiting line, whose handle is empty.
    expect(await poignees(page)).toEqual(['']);
    await capture(page, 'editeur-demande-prix.png');
    await fermerFenetre(app, page);
  });

  it('draws a new purchase invoice with its supplier’s number and its footer', async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument(app, index, { nouveau: 'ach_facture' });
    await page.waitFor(EDITEUR_PRET);
    expect(await page.evaluate(`[!!document.getElementById('doc-pied'), !!document.getElementById('f-reference'), document.querySelector('#party-box').textContent]`)).toEqual([
      true,
      true,
      'Aucun fournisseur sélectionné',
    ]);
    await capture(page, 'editeur-facture-achat.png');
    await fermerFenetre(app, page);
  });

  it('shows a validated order read-only: no waiting line, no placeholder, fields and line buttons disabled', async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = `commande:${semer('commande', 'Valider', clientId)}`;
    const page = await fenetreDocument(app, index, { id });
    await page.waitFor(EDITEUR_PRET);
    expect(await poignees(page)).toEqual(['T', '1', '2', 'Σ']);
    // Fields are counted across the whole view, but buttons aren't matched by that selector, so
    // the four line buttons are checked by id.
    expect(
      await page.evaluate(`(() => {
        const champs = Array.from(document.querySelectorAll('#view input, #view select, #view textarea'));
        return {
          ouverts: champs.filter((c) => !c.disabled).length,
          invitations: champs.filter((c) => c.placeholder).length,
          boutons: ['line-add', 'line-del', 'line-titre', 'line-fermeture'].map((id) => document.getElementById(id).disabled),
          verrou: document.querySelector('.doc-editeur').classList.contains('verrouille'),
        };
      })()`),
    ).toEqual({ ouverts: 0, invitations: 0, boutons: [true, true, true, true], verrou: true });
    await capture(page, 'editeur-commande-validee.png');
    await fermerFenetre(app, page);
  });

  it('shows an invoice born of an order', async (ctx) => {
    if (!listesServies) ctx.skip();
    // Written into the base directly, since the editor refuses to create an invoice alone; the
    // stored status `Facturer` is shown as `En attente`.
    const page = await fenetreDocument(app, index, { id: `facture:${semer('facture', 'Facturer', clientId)}` });
    await page.waitFor(EDITEUR_PRET);
    expect(await page.evaluate(`document.getElementById('f-etat').value`)).toBe('En attente');
    await capture(page, 'editeur-facture.png');
    await fermerFenetre(app, page);
  });

  it('puts the rates of an export customer’s quote at 0, the shipping rate read-only', async (ctx) => {
    if (!listesServies) ctx.skip();
    const client = await donnee<{ id: string }>(index, `api.clients.save(${JSON.stringify({
      type: 'Société',
      societe: 'Maple Furniture Ltd',
      adresse: '200 King Street',
      cp: 'M5H 1J9',
      ville: 'Toronto',
      pays: 'Canada',
      regime_fiscal: 'Import/Export (hors UE)',
    })})`);
    // Both rates are saved at 20 on purpose: kept as they are, they would give 20 % of 410 + 20,
    // so 86.00 of tax, where the zone must bring it to 0.
    const devis = await donnee<{ id: string }>(index, `api.docs.save(${JSON.stringify({
      type: 'devis',
      customer_id: client.id,
      port_ht: 20,
      port_tva: 20,
      lignes: [{ designation: 'Banc de jardin teck', qte: 1, prix_ht: 410, tva: 20 }],
    })})`);
    const page = await fenetreDocument(app, index, { id: devis.id });
    // The rates depend on the customer's zone, so the check also waits for the customer's code to
    // appear in its box.
    await page.waitFor(`${EDITEUR_PRET} && document.querySelector('#party-box .pb-code')`);
    expect(
      await page.evaluate(`(() => {
        const port = document.getElementById('f-port-tva');
        return [document.querySelector('#line-rows [data-f="tva"]').value, port.value, port.readOnly, port.title, document.getElementById('t-tva').textContent];
      })()`),
    ).toEqual(['0', '0', true, 'Zone du client : taux non applicable', '0,00']);
    await fermerFenetre(app, page);
  });
});

/** Drags the handle of row `de` onto row `vers` with the pointer, as the user does. */
async function glisser(page: PageHandle, de: number, vers: number): Promise<void> {
  // Centre of an element in viewport coordinates, the ones the pointer events below expect; both
  // rows must therefore be visible without scrolling.
  const centre = (selecteur: string) =>
    page.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
  const a = await centre(`#line-rows [data-i="${de}"] > .poignee`);
  const b = await centre(`#line-rows [data-i="${vers}"] > .poignee`);
  const s = page.sessionId;
  // With interception on, Chromium hands the drag's data over in an event instead of starting a
  // system drag, which these protocol events couldn't steer.
  await app.cdp.send('Input.setInterceptDrags', { enabled: true }, s);
  // Subscribed before the button goes down, so that the event can't be missed; the listener
  // removes itself after the first one.
  const intercepte = new Promise<unknown>((res) => {
    const fin = app.cdp.on('Input.dragIntercepted', (p: { data: unknown }) => {
      fin();
      res(p.data);
    });
  });
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x, y: a.y }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: a.x, y: a.y, button: 'left', clickCount: 1 }, s);
  // A short 8-pixel move with the button held gets past the distance under which the browser still
  // sees a click, while the pointer stays near the source handle.
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: a.x, y: a.y + 8, button: 'left', buttons: 1 }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: b.x, y: b.y, button: 'left', buttons: 1 }, s);
  // If the row never starts a drag, the test fails after 5 seconds with a clear message rather
  // than hanging until its own timeout.
  const data = await Promise.race([intercepte, new Promise((_, rej) => setTimeout(() => rej(new Error('no drag started')), 5000))]);
  // The order matters: a page accepts a drop by answering the enter and over events, and without
  // them the drop would not reach the row.
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await app.cdp.send('Input.dispatchDragEvent', { type, x: b.x, y: b.y, data }, s);
  }
  // Interception is switched off so that it doesn't outlast this drag, then the button is released
  // at the drop point to leave no press pending.
  await app.cdp.send('Input.setInterceptDrags', { enabled: false }, s);
  await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: b.x, y: b.y, button: 'left', clickCount: 1 }, s);
}
