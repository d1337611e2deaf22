// Purchase documents end to end, against the development server, tried as a
// new user would on the demo company: the purchase lists, a new purchase order
// whose supplier is typed and chosen in the party field and whose line is
// typed, saved with Ctrl+S; validated, the stock levels show its goods awaited;
// transformed into an invoice, the goods come in; the demo invoice's waiting
// reference linked in the supplier-articles window books its goods; "Enregistrer
// et fermer" refused without supplier and closing a clean document at once;
// the supplier's card opened from the party box and closed unsaved; "Créer « … »"
// in the party list. Under a real display (Xvfb and openbox) when this machine
// has them; the screens are captured into KELDRA_E2E_CAPTURES when it is set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFERENCE_EN_ATTENTE } from '../../server/achats/demo';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import {
  appelDirect,
  capture as capturer,
  choisirEntree,
  donnee,
  EDITEUR_PRET,
  entrerSociete,
  fenetreDocument,
  fenetreFermee,
  fermant,
  fermerFenetre,
  listesDocumentServies,
  saisir,
} from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The demo server is created with this password, and the same account then serves both the login
 * on screen and the direct calls to the server.
 */
const MOT_DE_PASSE = 'demo-achats-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/**
 * Set at the end of beforeAll, once the company is open; the four tests after the first skip
 * themselves while it is false.
 */
let listesServies = false;

const capture = (p: PageHandle, nom: string) => capturer(app, p, nom);
const cellule = (i: number, f: string) => `#line-rows > [data-i="${i}"] [data-f="${f}"]`;
const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, COMPTE, methode, chemin, corps);
/** The list of a header combo, apart from the grid's article list and VAT menu. */
const LISTE = '.combo-dd:not(#prod-dd):not(#tva-dd)';
/**
 * Matches on the address path, so confirm finds the windows showing /confirm/confirm.html whatever
 * their query holds.
 */
const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const texteListe = () => index.evaluate<string>(`document.querySelector('#doc-table tbody').textContent`);

/** An article's levels as the stock levels screen shows them, found by its number in the screen's search. */
async function niveauxAffiches(numero: string): Promise<{ stock: string; theorique: string }> {
  // The screen is entered again on each call, so figures read before and after an operation each
  // come from a fresh visit.
  await choisirEntree(index, 'view-stock');
  await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 1`, 20000);
  await saisir(index, '#sp-search', numero);
  // This is a piece of page code, not a value: it is searched again wherever it is inserted, so it
  // still finds the row after the table has been redrawn.
  const ligne = `[...document.querySelectorAll('#sp-rows tr[data-id]')].find((tr) => tr.textContent.includes(${JSON.stringify(numero)}))`;
  // Both conditions are needed. The unfiltered list may already contain the article, and a single
  // row may belong to another search; together they show that the filter has been applied.
  await waitUntil(async () => (await index.evaluate<number>(`document.querySelectorAll('#sp-rows tr[data-id]').length`)) === 1 && (await index.evaluate<boolean>(`!!${ligne}`)), 15000, `the level of ${numero}`);
  // Cells are found through the position of their column's header, so the reading survives a
  // change in column order as long as headers and cells line up one to one.
  return index.evaluate(`(() => {
    const cols = [...document.querySelectorAll('#sp-head th')].map((t) => t.dataset.col);
    const tr = ${ligne};
    return { stock: tr.children[cols.indexOf('stock')].textContent, theorique: tr.children[cols.indexOf('theorique')].textContent };
  })()`);
}

/** Types a text into the party field and waits for the list to show a row holding `attendu`. */
async function chercherPartie(page: PageHandle, texte: string, attendu: string): Promise<void> {
  await page.click('#f-party-search');
  // Selecting the present text makes the typing replace it. The trailing true gives the evaluation
  // a plain value to return.
  await page.evaluate(`(document.getElementById('f-party-search').select(), true)`);
  await page.type(texte);
  // Callers press Enter right after this, so the awaited row must be in the list by then, or the
  // key would act on an older or empty one.
  await page.waitFor(`[...document.querySelectorAll('${LISTE} .dd-item')].some((r) => r.textContent.includes(${JSON.stringify(attendu)}))`, 15000);
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-achats-e2e-'));
  // The server comes first because the application receives its address through the environment;
  // the private screen, when there is one, must also exist before the application starts, for the
  // same reason.
  serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  // The application's user data goes into the temporary folder, so the run starts from an empty
  // profile and is removed along with it.
  app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, COMPTE);
  listesServies = await listesDocumentServies(index);
}, 90_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The application stops before the
  // server it talks to, and the folder goes last because both keep their data in it.
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('purchase documents', () => {
  it('lists the demo price requests, orders, invoices and credit notes', async () => {
    for (const [nav, prefixe, nom] of [
      ['view-ach_demande', 'DP', 'achats-demandes.png'],
      ['view-ach_commande', 'CA', 'achats-commandes.png'],
      ['view-ach_facture', 'FFA', 'achats-factures.png'],
      ['view-ach_avoir', 'AA', 'achats-avoirs.png'],
    ] as const) {
      await choisirEntree(index, nav);
      // Cutting the first five characters turns view-ach_demande into ach_demande, the start of
      // the row ids in that list. Without this check, rows of the list shown just before could
      // satisfy the wait.
      await index.waitFor(`document.querySelectorAll('#doc-table tbody tr[data-id]').length >= 1 && document.querySelector('#doc-table tbody tr[data-id]').dataset.id.startsWith(${JSON.stringify(nav.slice(5))})`, 20000);
      expect(await texteListe()).toMatch(new RegExp(`${prefixe}\\d{6}`));
      await capture(index, nom);
    }
  });

  it('creates an order: supplier chosen in the party field, a line typed, Ctrl+S numbers it; validated it is awaited, invoiced its goods come in', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const niveaux = (await direct('GET', '/stock/statut?pageIndex=1&pageSize=200')).data as any[];
    // The article needs a purchase price above zero for the price check below to mean something,
    // and nothing on order yet, so that the awaited quantity comes from this test alone.
    const article = niveaux.find((n) => !n.codeBar && n.prixAchat > 0 && n.stockDisponible >= 2 && n.stockEncours === 0);
    // The displayed number is padded to six digits: 42 becomes AR000042.
    const numero = `AR${String(article.arNumber).padStart(6, '0')}`;
    const avant = await niveauxAffiches(numero);

    const page = await fenetreDocument(app, index, { nouveau: 'ach_commande' }, EDITEUR_PRET);
    // The bullet in front of the title marks unsaved content, which a new document has from the
    // start.
    expect(await page.evaluate(`document.title`)).toBe('● Commande d\'achat : Nouveau');
    await chercherPartie(page, 'Scierie des M', 'Scierie des Monts du Lyonnais');
    await page.press('Enter');
    await page.waitFor(`App.doc.supplier_id && document.querySelector('#party-box').textContent.includes('Scierie des Monts du Lyonnais')`, 10000);

    await page.click(cellule(0, 'article_code'));
    // The first character is sent as a key press on the cell, the rest as typed text, and Tab
    // leaves the cell so that the article gets looked up.
    await page.press(numero[0]!);
    await page.type(numero.slice(1));
    await page.press('Tab');
    // The lookup ends some time after Tab, so the test waits for the article's id on the line
    // before reading the price that comes with it.
    await page.waitFor(`App.doc.lignes[0].product_id === ${JSON.stringify(article.id)}`, 15000);
    // a purchase line takes the article's purchase price
    expect(await page.evaluate(`App.doc.lignes[0].prix_ht`)).toBe(article.prixAchat);
    await page.click(cellule(0, 'qte'));
    await page.press('6');
    await page.press('Tab');
    await page.waitFor(`App.doc.lignes[0].qte === 6`, 5000);
    await page.press('s', { ctrl: true });
    // The title loses its bullet and gains a number only when the save has gone through, so this
    // wait also guarantees that the copy of the document taken next carries its id and number.
    await page.waitFor(`/^Commande d'achat : CA\\d{6}$/.test(document.title)`, 15000);
    const doc = await page.evaluate<Record<string, any>>(`App.doc`);
    expect(doc).toMatchObject({ type: 'ach_commande', supplier_nom: 'Scierie des Monts du Lyonnais', etat: 'En attente' });
    await capture(page, 'achats-commande.png');

    await choisirEntree(index, 'view-ach_commande');
    await index.waitFor(`!!document.querySelector('#doc-table tbody tr[data-id="${doc.id}"]')`, 20000);
    expect(await texteListe()).toContain(doc.numero);

    // validated through the bridge: the goods are awaited
    const validee = await donnee<Record<string, any>>(page, `api.docs.save(${JSON.stringify({ ...doc, validee: 1 })})`);
    expect(validee).toMatchObject({ etat: 'Accepté', validee: 1 });
    await fermerFenetre(app, page);
    const attendus = await niveauxAffiches(numero);
    // Ordering moves the expected level alone: from 10 in stock and 10 expected, validation gives
    // 10 and 16.
    expect(attendus.stock).toBe(avant.stock);
    // Levels are read as displayed, so spaces between thousands are removed and the decimal comma
    // becomes a point: "1 234,5" reads as 1234.5.
    expect(Number(attendus.theorique.replace(/\s/g, '').replace(',', '.'))).toBe(Number(avant.theorique.replace(/\s/g, '').replace(',', '.')) + 6);

    // transformed into an invoice: no longer awaited, in stock
    const facture = await donnee<Record<string, any>>(index, `api.docs.transform(${JSON.stringify(doc.id)}, 'ach_facture')`);
    // Ids on the application's side join type and server id with a colon; the parent is recorded
    // by the second half alone.
    expect(facture).toMatchObject({ type: 'ach_facture', parent_id: doc.id.split(':')[1] });
    const recus = await niveauxAffiches(numero);
    expect(Number(recus.stock.replace(/\s/g, '').replace(',', '.'))).toBe(Number(avant.stock.replace(/\s/g, '').replace(',', '.')) + 6);
    // The six units pass from awaited to in stock, so the expected level must stay the same: 10
    // and 16 become 16 and 16.
    expect(recus.theorique).toBe(attendus.theorique);
  });

  it('books the demo invoice’s waiting reference once it is linked in the supplier-articles window', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const factures = (await direct('GET', '/pieces-achat/FACTURE?pageIndex=1&pageSize=200')).data as any[];
    // The list serves to collect the ids; each invoice is then read on its own to search its lines
    // for the waiting supplier reference.
    const lues = await Promise.all(factures.map((f) => direct('GET', `/pieces-achat/FACTURE/${f.id}`)));
    const enAttente = lues.find((f) => f.lignes.some((l: any) => l.codeFournisseur === REFERENCE_EN_ATTENTE.codeFournisseur));
    const page = await fenetreDocument(app, index, { id: `ach_facture:${enAttente.id}` }, EDITEUR_PRET);
    expect(await page.evaluate<string[]>(`App.doc.lignes.map((l) => l.designation)`)).toContain(REFERENCE_EN_ATTENTE.designation);
    await capture(page, 'achats-facture-ligne-en-attente.png');
    // Kept before the window closes, because the viewer is recognised below by this number in its
    // title bar.
    const numeroFacture = await page.evaluate<string>(`App.doc.numero`);
    await fermerFenetre(app, page);

    // its preview, as the list's "Aperçu" asks it
    expect(await index.evaluate<{ ok: boolean }>(`api.docs.pdf(${JSON.stringify(`ach_facture:${enAttente.id}`)})`)).toMatchObject({ ok: true });
    const visionneuse = await app.page('pdf-viewer', { timeoutMs: 20000 });
    await visionneuse.waitFor(`document.querySelector('.winbar-nom')?.textContent === ${JSON.stringify(numeroFacture)}`, 20000);
    // The title can be right before the document has loaded, so the frame's content type is
    // awaited as well; the optional steps give undefined, not an error, while the frame is still
    // empty.
    await visionneuse.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, 20000);
    // The click closes the very window the code runs in, so its answer may not come back; the call
    // goes through fermant and the closing is then awaited separately.
    await fermant(visionneuse.evaluate(`([...document.querySelectorAll('.pv-action')].find((b) => b.textContent === 'Fermer').click(), true)`));
    await fenetreFermee(app, visionneuse, 15000, 'the viewer closed');

    const niveaux = (await direct('GET', '/stock/statut?pageIndex=1&pageSize=200')).data as any[];
    // The name is typed into the article field and then looked for at the end of a list entry, so
    // an article whose name starts with a letter is taken. Nothing on order and no negative stock
    // keep the levels simple to compare.
    const cible = niveaux.find((n) => n.stockEncours === 0 && n.stockDisponible >= 0 && /^[A-Za-zÀ-ÿ]/.test(n.name) && !n.codeBar);
    const numero = `AR${String(cible.arNumber).padStart(6, '0')}`;
    const avant = await niveauxAffiches(numero);

    await choisirEntree(index, 'view-art-fournisseurs');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 1`, 20000);
    await saisir(index, '#sp-search', REFERENCE_EN_ATTENTE.codeFournisseur);
    // The row is found by the supplier's code inside its id, again as page code that is evaluated
    // afresh at each use.
    const rangee = `[...document.querySelectorAll('#sp-rows tr[data-id]')].find((tr) => tr.dataset.id.includes(${JSON.stringify(REFERENCE_EN_ATTENTE.codeFournisseur)}))`;
    await index.waitFor(`!!${rangee}`, 15000);
    expect(await index.evaluate<string>(`${rangee}.querySelector('.badge').textContent`)).toBe('À relier');
    // The event bubbles so that a listener placed higher up, on the table for instance, receives
    // it as well.
    await index.evaluate(`(${rangee}.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
    const relier = await app.page('article-fournisseur', { timeoutMs: 15000 });
    await relier.waitFor(`document.getElementById('af-article')`, 20000);
    await saisir(relier, '#af-article', cible.name);
    await relier.waitFor(`[...document.querySelectorAll('.combo-dd .dd-item')].some((i) => i.textContent.endsWith(${JSON.stringify(cible.name)}))`, 10000);
    // The entry is chosen by a mouse press on the element itself, sent from inside the page, so it
    // needs no scrolling or pointer position.
    await relier.evaluate(
      `(() => { const item = [...document.querySelectorAll('.combo-dd .dd-item')].find((i) => i.textContent.endsWith(${JSON.stringify(cible.name)})); item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })); return true; })()`,
    );
    await fermant(relier.click('#af-enregistrer'));
    await fenetreFermee(app, relier, 15000, 'the linking window closed');
    const apres = await niveauxAffiches(numero);
    // The invoice existed before the link, so the rise of 40 can only come from its waiting goods
    // being booked when the reference gets its article.
    expect(Number(apres.stock.replace(/\s/g, '').replace(',', '.'))).toBe(Number(avant.stock.replace(/\s/g, '').replace(',', '.')) + 40);
  });

  it('"Enregistrer et fermer" refuses a document without supplier and keeps it open with its lines; a clean saved one closes at once', { timeout: 90_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const page = await fenetreDocument(app, index, { nouveau: 'ach_demande' }, EDITEUR_PRET);
    await page.click(cellule(0, 'article_code'));
    await page.press('Tab');
    // Typing starts once the focus has reached the designation, otherwise the text could land in
    // the article cell.
    await page.waitFor(`document.activeElement && document.activeElement.dataset.f === 'designation'`);
    await page.type('Panneaux contreplaqué 18 mm');
    await page.press('Tab');
    await page.click('.tb-btn[data-action="saveclose"]');
    // The message has a no-break space before its exclamation mark, written as an escape because
    // it looks like an ordinary one.
    expect(await lireMessage(app)).toBe('Veuillez choisir un fournisseur\u00a0!');
    // A window closing by mistake would do so a little later, so half a second passes before
    // checking that this one is still there.
    await pause(500);
    expect((await app.pages()).some((p) => p.targetId === page.targetId)).toBe(true);
    expect(await page.evaluate<string>(`App.doc.lignes[0].designation`)).toBe('Panneaux contreplaqué 18 mm');
    expect(await page.evaluate<string>(`document.title`)).toBe('● Demande de prix : Nouveau');

    await chercherPartie(page, 'Quincaillerie G', 'Quincaillerie Générale Lyonnaise');
    await page.press('Enter');
    await page.waitFor(`App.doc.supplier_id`, 10000);
    // A page of one entry is enough, since only the total is read.
    const demandes = async () => (await direct('GET', '/pieces-achat/DEMANDE?pageIndex=1&pageSize=1')).total as number;
    const avant = await demandes();
    // Counted before and compared after, so that a confirmation page already present does not
    // matter: the save must simply add none.
    const confirmations = (await pagesDe('confirm')).length;
    await fermant(page.click('.tb-btn[data-action="saveclose"]'));
    await fenetreFermee(app, page, 15000, 'the saved document closed');
    expect((await pagesDe('confirm')).length).toBe(confirmations);
    expect(await demandes()).toBe(avant + 1);
    // Sorted by number from the highest, so the single entry returned is the request just created.
    const cree = (await direct('GET', '/pieces-achat/DEMANDE?pageIndex=1&pageSize=1&sortField=numero&sortOrder=desc')).data[0];
    expect(cree).toMatchObject({ fournisseurNom: 'Quincaillerie Générale Lyonnaise' });
  });

  it('changes nothing when the supplier’s card opened from the party box is closed unsaved; "Créer « … »" creates and sets the supplier', { timeout: 90_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const commande = (await direct('GET', '/pieces-achat/COMMANDE?pageIndex=1&pageSize=50')).data.find((c: any) => c.statut === 'Brouillon');
    const page = await fenetreDocument(app, index, { id: `ach_commande:${commande.id}` }, EDITEUR_PRET);
    await page.waitFor(`document.querySelector('#party-box .pb-edit')`, 15000);
    // The title is kept with the document because its bullet would betray a change even if the
    // content came out identical.
    const avant = await page.evaluate<Record<string, unknown>>(`({ doc: JSON.stringify(App.doc), titre: document.title })`);
    await page.click('#party-box .pb-edit');
    const fiche = await app.page('fournisseur', { query: `id=${commande.fournisseurId}`, timeoutMs: 15000 });
    await fiche.waitFor(`document.getElementById('m-societe')?.value && document.getElementById('fi-fermer')`, 15000);
    await capture(fiche, 'achats-fiche-fournisseur.png');
    await fermant(fiche.click('#fi-fermer'));
    await fenetreFermee(app, fiche, 15000, 'the supplier card closed');
    // Leaves time for a late reload of the supplier to reach the editor, which an immediate
    // comparison would miss.
    await pause(800);
    expect(await page.evaluate<Record<string, unknown>>(`({ doc: JSON.stringify(App.doc), titre: document.title })`)).toEqual(avant);

    // a supplier the company does not know yet, created from the party list
    await page.click('#f-party-search');
    // The steps of chercherPartie are repeated by hand because no existing supplier is expected:
    // the wait is for the creation entry, not for a matching row.
    await page.evaluate(`(document.getElementById('f-party-search').select(), true)`);
    await page.type('Bois Flottés Roux');
    await page.waitFor(`document.querySelector('${LISTE} .dd-add')?.textContent === 'Créer « Bois Flottés Roux »'`, 15000);
    await capture(page, 'achats-creer-fournisseur.png');
    await page.click(`${LISTE} .dd-add`);
    const neuf = await app.page('fournisseur', { timeoutMs: 15000 });
    // The card must open with the typed name already filled in; the town is then the only field
    // entered by hand.
    await neuf.waitFor(`document.getElementById('m-societe')?.value === 'Bois Flottés Roux' && document.getElementById('fi-enregistrer')`, 15000);
    await pause(900);
    await saisir(neuf, '#m-ville', 'Roanne');
    // The save button is disabled until the card has taken the change into account, and a click
    // before that would do nothing.
    await neuf.waitFor(`!document.getElementById('fi-enregistrer').disabled`, 5000);
    await neuf.click('#fi-enregistrer');
    // Nothing is done in the order itself: saving the card alone must set its supplier.
    await page.waitFor(`App.doc.supplier_nom === 'Bois Flottés Roux' && document.querySelector('#party-box').textContent.includes('Bois Flottés Roux')`, 20000);
    const cree = (await direct('GET', '/fournisseurs?pageIndex=1&pageSize=5&search=Bois%20Flott%C3%A9s')).data[0];
    // A purchase document holds its supplier under both fields, so the two must change together.
    expect(await page.evaluate(`[App.doc.supplier_id, App.doc.customer_id]`)).toEqual([cree.id, cree.id]);
    // the card, saved, has loaded its supplier again: closed from its page as it stands now
    const enregistree = await app.page('fournisseur', { query: `id=${cree.id}`, timeoutMs: 15000 });
    await enregistree.waitFor(`document.getElementById('fi-fermer')`, 15000);
    await fermant(enregistree.click('#fi-fermer'));
    await fenetreFermee(app, enregistree, 15000, 'the new supplier’s card closed');
    await page.press('s', { ctrl: true });
    await page.waitFor(`!document.title.startsWith('●')`, 15000);
    // Read back from the server, which shows that the new supplier was stored with the order and
    // not just displayed in the editor.
    expect((await direct('GET', `/pieces-achat/COMMANDE/${commande.id}`)).fournisseurNom).toBe('Bois Flottés Roux');
    await fermerFenetre(app, page);
  });
});
