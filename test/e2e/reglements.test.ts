// Payments end to end, against the development server, with real clicks and
// keys: an order's "Règlement" opens its payments window, whose "Règlement"
// opens the payment window; an amount typed and saved closes it, and the
// banner, the list and the editor follow; a double click corrects a row, a
// right click deletes one after asking; a validated credit note takes a
// refund; a payment deleted while its correction window is open is refused
// once and counted once; an invoice's window is read-only. Then the customer
// and supplier payment lists: search, period, "Effacer", sort, the columns
// window and a double click opening the document. Under Xvfb and openbox when
// the machine has them; KELDRA_E2E_CAPTURES keeps the screenshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import {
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
  placer,
  saisir,
  souris,
} from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * Handed both to serveurDemo, which sets up the company, and to entrerSociete, which signs in to
 * it, so the two uses must stay the same value.
 */
const MOT_DE_PASSE = 'demo-reglements-e2e';

/**
 * Filled by beforeAll and shared by all the tests below, along with one database: what a test
 * writes is still there for the ones after it. Nothing here can be read while the describe blocks
 * are being collected, since the hooks have not run yet.
 */
let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/**
 * Read inside the test bodies through ctx.skip() and not through a skip condition on the test
 * itself: such a condition would be evaluated at collection, when this is still false, and would
 * skip the tests every time.
 */
let listesServies = false;

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom, { pointeur: null });
/**
 * The selector contains double quotes, so callers that place it inside evaluated source pass it
 * through JSON.stringify; page.click takes it as it is.
 */
const bouton = (action: string) => `#toolbar .tb-btn[data-action="${action}"]`;
/**
 * A function and not a constant, because serveur is assigned only in beforeAll; societe() below is
 * deferred for the same reason.
 */
const db = () => serveur.db;
const societe = () => serveur.demo!.societeId;

/** The centre of an element of a page, scrolled into sight. */
const centre = (page: PageHandle, selecteur: string) =>
  page.evaluate<{ x: number; y: number }>(
    `(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); e.scrollIntoView({ block: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
/**
 * The centre is measured once, before the first press. In a double click both clicks therefore
 * land on the same point, even if the first one redraws the row.
 */
async function clicEn(page: PageHandle, selecteur: string, o: { bouton?: 'left' | 'right'; clics?: number } = {}): Promise<void> {
  const { x, y } = await centre(page, selecteur);
  // A double click is two press and release pairs whose click count rises: with clics 2, the pair
  // marked 1 is sent, then the pair marked 2. The count comes after the spread of o so that n
  // replaces the total asked for.
  for (let n = 1; n <= (o.clics ?? 1); n++) {
    await souris(app, page, 'mousePressed', x, y, { ...o, clics: n });
    await souris(app, page, 'mouseReleased', x, y, { ...o, clics: n });
  }
}

/** The payments window of a document, asked from its editor's toolbar, once it has drawn what it read. */
async function fenetreReglements(page: PageHandle, id: string): Promise<PageHandle> {
  await page.click(bouton('pay'));
  // The window is found by its query, where the typed identifier is encoded: "commande:12" is
  // looked for as "commande%3A12".
  const f = await app.page('reglements', { query: encodeURIComponent(id), timeoutMs: 20000 });
  // A loaded document is not enough, since the payments are drawn afterwards. The wait accepts
  // either the banner or a non-empty muted text, and refuses as long as the body still starts with
  // the loading text, so callers can read the rows at once.
  await f.waitFor(`document.readyState === 'complete' && (document.getElementById('rgs-bandeau') || document.querySelector('.rgs-muet:not(:empty)')) && !document.getElementById('rgs-corps').textContent.startsWith('Chargement')`, 20000);
  return f;
}

/** The payment window opened from a payments window, once its form (or its refusal) is drawn. */
async function fenetreReglement(avant: string[]): Promise<PageHandle> {
  // The list avant must be taken with pagesReglement before the action that opens the window.
  // Taken afterwards, it would contain the new window, which would then be excluded from the
  // search.
  const f = await app.page('reglement', { timeoutMs: 20000, not: avant });
  await f.waitFor(`document.readyState === 'complete' && !document.getElementById('rg-corps').textContent.startsWith('Chargement')`, 20000);
  return f;
}
/**
 * Compares the exact path, so query and fragment play no part and the payments window, another
 * page, is not counted. Target identifiers are returned because two payment windows can share the
 * same address.
 */
const pagesReglement = async () => (await app.pages()).filter((p) => new URL(p.url).pathname === '/reglement/reglement.html').map((p) => p.targetId);

/**
 * One pair per cell, legend then amount, in page order. The tests rely on that order: index 0 is
 * the total, 1 what is paid or refunded, 2 what remains.
 */
const bandeau = (f: PageHandle) => f.evaluate<string[][]>(`[...document.querySelectorAll('.rgs-cellule')].map((c) => [c.querySelector('.rgs-legende').textContent, c.querySelector('.rgs-montant').textContent])`);
const lignes = (f: PageHandle) => f.evaluate<string[][]>(`[...document.querySelectorAll('#rgs-corps tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent))`);
/**
 * Keeps digits, comma and hyphen, which also drops the currency sign and any kind of space between
 * thousands: "1 234,50 €" becomes "1234,50", then 1234.5. An empty text gives 0 and not NaN.
 */
const euros = (t: string) => Number(t.replace(/[^\d,-]/g, '').replace(',', '.'));

/** Answers the open confirmation window with its main button, once it asked `question`. */
async function confirmer(question: string): Promise<void> {
  const q = await app.page('confirm', { timeoutMs: 15000 });
  await q.waitFor(`document.querySelector('.bouton.principal') && document.querySelector('.texte')`, 10000);
  // The wording is checked before the click, so a wrong question fails the test before anything is
  // deleted.
  expect(await q.evaluate<string>(`document.querySelector('.texte').textContent`)).toBe(question);
  await capture(q, 'reglement-question.png');
  // The click closes the very page that is evaluating it, hence fermant around the call. The comma
  // expression makes the evaluation return true, a plain value.
  await fermant(q.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
  await fenetreFermee(app, q, 15000, 'the question answered');
}

/** A draft order of the first customer, written through the bridge: its typed identifier. */
async function nouvelleCommande(): Promise<string> {
  const client = (await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
  // One line at 640 before tax with 20 % tax gives 640 × 1.20 = 768, the total the tests below
  // count on. Changing the price, the quantity or the rate means changing those figures too.
  const lignes = [{ designation: 'Table de ferme', qte: 1, prix_ht: 640, tva: 20 }];
  return (await donnee<{ id: string }>(index, `api.docs.save(${JSON.stringify({ type: 'commande', customer_id: client, lignes })})`)).id;
}

/**
 * The column name is written into the SQL because a placeholder can only stand for a value;
 * callers pass a literal. The identifier is the bare one, without its "commande:" prefix.
 * Cancelled payments are left out, so 0 means that no active payment remains, not that the table
 * holds no row.
 */
const rowsDe = (colonne: string, id: string) =>
  db().prepare(`SELECT COUNT(*) FROM paiements WHERE ${colonne} = ? AND statut <> 'Annuler'`).pluck().get(id) as number;

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-reglements-e2e-'));
  // The screen and the server both come before the application, which receives the server's
  // address and the screen's variables in its environment. Without a private screen, spreading
  // undefined adds nothing to that environment.
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
  // Asked only once the company is entered, through the same signed-in page; the result decides
  // whether the editor tests run or are skipped.
  listesServies = await listesDocumentServies(index);
}, 90_000);

// Stops in the order of dependence: the application that calls the server, the server, the screen
// that showed the windows, and the folder last, once the server given it has closed. The optional
// calls cover a beforeAll that failed part-way and left the later variables unset.
afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('the payments of an order', () => {
  it('are added, corrected and deleted from the editor, the banner, the list and the editor following', { timeout: 180_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = await nouvelleCommande();
    // The payments table refers to the order by its bare identifier, while the bridge and the
    // windows use the typed one.
    const commande = { id: id.slice('commande:'.length) };
    const total = 768;
    const editeur = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const numero = await editeur.evaluate<string>(`App.doc.numero`);
    const fenetre = await fenetreReglements(editeur, id);
    expect(await fenetre.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe(`Règlements — ${numero}`);
    expect((await bandeau(fenetre))[2]![0]).toBe('Reste à payer');
    expect(await lignes(fenetre)).toEqual([]);

    // "Règlement": the payment window, proposing the whole total
    const avant = await pagesReglement();
    await fenetre.click('#rgs-ajouter');
    // Kept in a variable that is reassigned, as the correction further down opens a second window
    // of the same kind.
    let saisie = await fenetreReglement(avant);
    expect(await saisie.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Nouveau règlement');
    expect(euros(await saisie.evaluate<string>(`document.getElementById('rg-montant').value`))).toBeCloseTo(total, 2);
    await capture(saisie, 'reglement-nouveau.png');
    await saisir(saisie, '#rg-montant', '100');
    await fermant(saisie.click('#rg-enregistrer'));
    await fenetreFermee(app, saisie, 15000, 'the payment window closed');
    await fenetre.waitFor(`document.querySelectorAll('#rgs-corps tbody tr').length === 1`, 15000);
    // Expects 768, 100 and 668. Rounding to the cent keeps a floating-point remainder out of the
    // strict comparison.
    expect((await bandeau(fenetre)).map((c) => euros(c[1]!))).toEqual([total, 100, Math.round((total - 100) * 100) / 100]);
    // the editor's remaining amount follows: the transfer says what is left to cash
    await editeur.waitFor(`App.doc.montant_regle === 100`, 15000);
    expect(await editeur.evaluate<string>(`document.querySelector(${JSON.stringify(bouton('transform'))}).title`)).toContain('Il reste');
    await capture(fenetre, 'reglements-commande.png');

    // a double click corrects the row
    await clicEn(fenetre, '#rgs-corps tbody tr', { clics: 2 });
    // The list taken before the first payment still serves: that payment's window has closed
    // since, so the only payment window outside the list is the one just opened.
    saisie = await fenetreReglement(avant);
    expect(await saisie.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Modifier le règlement');
    expect(await saisie.evaluate<boolean>(`document.getElementById('rg-supprimer').hidden`)).toBe(false);
    await capture(saisie, 'reglement-correction.png');
    // Raises the same payment from 100 to 768, which leaves nothing to pay. Had the save added a
    // row instead of correcting it, 868 would be counted as paid and the editor check below would
    // fail.
    await saisir(saisie, '#rg-montant', String(total));
    await fermant(saisie.click('#rg-enregistrer'));
    await fenetreFermee(app, saisie, 15000, 'the correction window closed');
    await fenetre.waitFor(`document.querySelector('.rgs-reste.rg-solde')`, 15000);
    await editeur.waitFor(`Math.abs(App.doc.montant_regle - ${total}) < 0.001`, 15000);

    // a right click deletes it after asking
    await clicEn(fenetre, '#rgs-corps tbody tr', { bouton: 'right' });
    await fenetre.waitFor(`document.querySelector('.ctx-menu') && App._ctxKey`, 5000);
    expect(await fenetre.evaluate<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((i) => i.textContent)`)).toEqual(['Modifier', 'Supprimer']);
    await capture(fenetre, 'reglements-menu.png');
    await fenetre.click('.ctx-menu .ctx-item.danger');
    // The expected question is built from the amount shown in the row, so its spacing and currency
    // format match exactly. It has to be read before the confirmation, as the row is gone
    // afterwards.
    const attendue = await fenetre.evaluate<string>(`'Supprimer ce règlement de ' + document.querySelector('#rgs-corps tbody tr td.num').textContent + ' ?'`);
    await confirmer(attendue);
    await fenetre.waitFor(`document.querySelectorAll('#rgs-corps tbody tr').length === 0`, 15000);
    // Checked in the database as well as on screen: an empty list alone would not prove that the
    // payment was removed from the order.
    expect(rowsDe('commande_id', commande.id)).toBe(0);
    await editeur.waitFor(`App.doc.montant_regle === 0`, 15000);
    await fermerFenetre(app, fenetre);
    await fermerFenetre(app, editeur);
  });

  it('refuses the correction of a payment deleted meanwhile with "Ce règlement n’existe plus.", counted once', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = await nouvelleCommande();
    const commande = id.slice('commande:'.length);
    // Written through the bridge before the editor opens, so the payment is already there when the
    // windows first read the order.
    await donnee(index, `api.reglements.ajouter({ document_id: ${JSON.stringify(id)}, montant: 25, mode: 'CB', date: '' })`);
    const editeur = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const fenetre = await fenetreReglements(editeur, id);
    await fenetre.waitFor(`document.querySelectorAll('#rgs-corps tbody tr').length === 1`, 10000);
    const avant = await pagesReglement();
    // The order matters: the correction window must have loaded the payment before the list
    // deletes it. Opened after the deletion, there would be no row left to double click.
    await clicEn(fenetre, '#rgs-corps tbody tr', { clics: 2 });
    const saisie = await fenetreReglement(avant);
    // deleted from the list while its correction window is open
    await clicEn(fenetre, '#rgs-corps tbody tr', { bouton: 'right' });
    await fenetre.waitFor(`document.querySelector('.ctx-menu') && App._ctxKey`, 5000);
    await fenetre.click('.ctx-menu .ctx-item.danger');
    await confirmer('Supprimer ce règlement de 25,00 € ?');
    await fenetre.waitFor(`document.querySelectorAll('#rgs-corps tbody tr').length === 0`, 15000);
    await saisir(saisie, '#rg-montant', '30');
    await saisie.click('#rg-enregistrer');
    const message = await app.page('message', { timeoutMs: 15000 });
    await message.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`);
    expect(await message.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Erreur');
    await capture(message, 'reglement-disparu.png');
    // The space before the exclamation mark is a no-break one, written as an escape because an
    // ordinary space would look the same here and fail the comparison.
    expect(await lireMessage(app)).toBe('Ce règlement n’existe plus\u00a0!');
    // Still zero after the refused save: the correction must not bring the deleted payment back as
    // a new row with 30.
    expect(rowsDe('commande_id', commande)).toBe(0);
    // The refusal leaves the window open with its button enabled again, so the test has to close
    // it itself.
    expect(await saisie.evaluate<boolean>(`document.getElementById('rg-enregistrer').disabled`)).toBe(false);
    await fermerFenetre(app, saisie);
    await fermerFenetre(app, fenetre);
    await fermerFenetre(app, editeur);
  });
});

describe('what the payment window refuses', () => {
  it('says why it cannot open a payment gone, saving disabled, and asks for an amount before saving', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const id = await nouvelleCommande();
    // Pays the order in full, 768 out of 768, which the second half of the test needs in order to
    // be offered a zero amount.
    await donnee(index, `api.reglements.ajouter({ document_id: ${JSON.stringify(id)}, montant: 768, mode: 'VIREMENT', date: '' })`);
    let avant = await pagesReglement();
    // The second argument names the payment to correct; this one is made up and matches none. The
    // window opens all the same and shows the refusal in its body. Passing null, as further down,
    // asks for a new payment.
    expect(await index.evaluate(`api.reglements.fiche(${JSON.stringify(id)}, ${JSON.stringify('f'.repeat(24))})`)).toBe(true);
    let saisie = await fenetreReglement(avant);
    expect(await saisie.evaluate<string>(`document.getElementById('rg-corps').textContent`)).toBe('Ce mouvement n’existe plus.');
    expect(await saisie.evaluate<boolean>(`document.getElementById('rg-enregistrer').disabled`)).toBe(true);
    await capture(saisie, 'reglement-introuvable.png');
    await fermerFenetre(app, saisie);

    // the order settled: a new payment proposes nothing, and nothing is refused with its message
    avant = await pagesReglement();
    expect(await index.evaluate(`api.reglements.fiche(${JSON.stringify(id)}, null)`)).toBe(true);
    saisie = await fenetreReglement(avant);
    // The proposed amount is what remains, 768 − 768, shown as "0,00" and not left empty. Saving
    // it untouched is what triggers the message.
    expect(await saisie.evaluate<string>(`document.getElementById('rg-montant').value`)).toBe('0,00');
    await saisie.click('#rg-enregistrer');
    const message = await app.page('message', { timeoutMs: 15000 });
    await message.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`);
    await capture(message, 'reglement-montant.png');
    expect(await lireMessage(app)).toBe('Indiquez un montant\u00a0!');
    await fermerFenetre(app, saisie);
  });
});

describe('a credit note and an invoice', () => {
  it('a validated credit note takes a refund', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    // Picks a credit note without any payment, even a cancelled one, so that the refund proposed
    // covers the whole amount and the list ends with exactly one row. The demo data must hold at
    // least one such credit note.
    const avoir = db()
      .prepare(
        `SELECT a.id FROM pieces a WHERE a.societe_id = ? AND a.type = 'avoir' AND a.statut = 'Valider' AND a.ttc > 0
         AND NOT EXISTS (SELECT 1 FROM paiements p WHERE p.avoir_id = a.id) ORDER BY a.cree_le DESC LIMIT 1`,
      )
      .pluck()
      .get(societe()) as string;
    const id = `avoir:${avoir}`;
    const editeur = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    expect(await editeur.evaluate<string>(`document.querySelector(${JSON.stringify(bouton('pay'))}).textContent.trim()`)).toBe('Remboursement');
    const fenetre = await fenetreReglements(editeur, id);
    expect(await fenetre.evaluate<string>(`document.getElementById('rgs-ajouter').textContent`)).toBe('Remboursement');
    const avant = await pagesReglement();
    await fenetre.click('#rgs-ajouter');
    const saisie = await fenetreReglement(avant);
    expect(await saisie.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Nouveau remboursement');
    await capture(saisie, 'reglement-remboursement.png');
    // Saved without typing anything: the proposed amount alone has to settle the credit note,
    // which the next wait checks.
    await fermant(saisie.click('#rg-enregistrer'));
    await fenetreFermee(app, saisie, 15000, 'the refund window closed');
    await fenetre.waitFor(`document.querySelector('.rgs-reste.rg-solde') && document.querySelectorAll('#rgs-corps tbody tr').length === 1`, 15000);
    expect(await bandeau(fenetre).then((b) => b[1]![0])).toBe('Remboursé');
    // A refund is stored as a negative amount in the same table as the payments received.
    expect(db().prepare('SELECT montant FROM paiements WHERE avoir_id = ?').pluck().get(avoir)).toBeLessThan(0);
    await capture(fenetre, 'reglements-avoir.png');
    await fermerFenetre(app, fenetre);
    await fermerFenetre(app, editeur);
  });

  it('an invoice shows its order’s payments greyed, without add button', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    // Payments hang on the order, not on the invoice, so the query goes through commande_id.
    // Asking for at least two makes sure that the window really lists the order's rows.
    const facture = db()
      .prepare(`SELECT f.id FROM pieces f WHERE f.societe_id = ? AND f.type = 'facture' AND (SELECT COUNT(*) FROM paiements p WHERE p.commande_id = f.commande_id) >= 2 LIMIT 1`)
      .pluck()
      .get(societe()) as string;
    const id = `facture:${facture}`;
    const editeur = await fenetreDocument(app, index, { id }, EDITEUR_PRET);
    const fenetre = await fenetreReglements(editeur, id);
    expect(await fenetre.evaluate<boolean>(`document.getElementById('rgs-ajouter').hidden`)).toBe(true);
    expect(await fenetre.evaluate<boolean>(`document.getElementById('rgs-cadre').classList.contains('rgs-fige')`)).toBe(true);
    expect((await lignes(fenetre)).length).toBeGreaterThanOrEqual(2);
    const avant = await pagesReglement();
    await clicEn(fenetre, '#rgs-corps tbody tr', { clics: 2 });
    // Nothing can be waited for when the expected result is that no window opens, so the test
    // leaves half a second for one to appear before comparing the lists.
    await new Promise((r) => setTimeout(r, 500));
    expect(await pagesReglement()).toEqual(avant);
    await capture(fenetre, 'reglements-facture.png');
    await fermerFenetre(app, fenetre);
    await fermerFenetre(app, editeur);
  });

  it('a cancelled credit note lists its refunds struck through, cancelled with it', { timeout: 60_000 }, async () => {
    const avoir = db().prepare("SELECT id FROM pieces WHERE societe_id = ? AND type = 'avoir' AND statut = 'Annuler' LIMIT 1").pluck().get(societe()) as string;
    const id = `avoir:${avoir}`;
    // Opened straight through the bridge, without the editor, so this test does not depend on
    // listesServies and has no skip.
    expect(await index.evaluate(`api.reglements.fenetre(${JSON.stringify(id)})`)).toBe(true);
    const fenetre = await app.page('reglements', { query: encodeURIComponent(id), timeoutMs: 20000 });
    await fenetre.waitFor(`document.querySelector('#rgs-corps tbody tr.rgs-annule')`, 20000);
    // The cancelled refunds stay listed but no longer count: the refunded amount is back to zero.
    expect((await bandeau(fenetre))[1]).toEqual(['Remboursé', '0,00 €']);
    expect(await fenetre.evaluate<string>(`document.querySelector('#rgs-corps tbody tr').title`)).toBe('Annulé avec l’avoir');
    expect(await fenetre.evaluate<boolean>(`document.getElementById('rgs-ajouter').hidden`)).toBe(true);
    await capture(fenetre, 'reglements-avoir-annule.png');
    await fermerFenetre(app, fenetre);
  });
});

describe('the payment lists', () => {
  const rangees = () => index.evaluate<string[][]>(`[...document.querySelectorAll('#pay-rows tr')].map((tr) => [...tr.children].map((c) => c.textContent))`);
  // Counts only the rows tied to a document, unlike rangees, which takes every row of the table
  // body, including one that would hold just a text.
  const compte = () => index.evaluate<number>(`document.querySelectorAll('#pay-rows tr[data-doc]').length`);

  it('lists the customer payments: search, period, "Effacer", sort, columns, and a double click opens the document', { timeout: 180_000 }, async () => {
    await placer(index, 1280, 860);
    await choisirEntree(index, 'view-payments');
    await index.waitFor(`document.querySelectorAll('#pay-rows tr[data-doc]').length > 10`, 20000);
    expect(await index.evaluate<string[]>(`[...document.querySelectorAll('#pay-head th')].map((t) => t.textContent)`)).toEqual(['Date', 'Pièce', 'Client', 'Moyen', 'Montant', 'Statut']);
    const tous = await compte();
    await capture(index, 'reglements-clients.png');

    await saisir(index, '#pay-recherche', 'cheque');
    // Typed without its accent, the word must still find "Chèque". The test on the fourth cell
    // keeps a row with fewer cells from raising an error while the list is being redrawn.
    await index.waitFor(`[...document.querySelectorAll('#pay-rows tr')].every((tr) => tr.children[3] && tr.children[3].textContent === 'Chèque')`, 10000);
    expect(await compte()).toBeLessThan(tous);
    await index.click('#pay-effacer');
    // Accepts two outcomes: with 250 rows at first, either 100 or 250 passes; with 100 or fewer,
    // both conditions ask for the same number.
    await index.waitFor(`document.querySelectorAll('#pay-rows tr[data-doc]').length === ${Math.min(tous, 100)} || document.querySelectorAll('#pay-rows tr[data-doc]').length === ${tous}`, 10000);

    // a period: this year
    await index.click('#pay-fd-fd-btn');
    await index.waitFor(`document.getElementById('fd-panneau')`, 5000);
    await index.click('#fd-panneau .fd-item[data-cle="annee"]');
    await index.waitFor(`document.getElementById('pay-fd-from').value !== ''`, 5000);
    const du = await index.evaluate<string>(`document.getElementById('pay-fd-from').value`);
    // Turns dd/mm/yyyy into yyyy-mm-dd, the form in which comparing strings also compares dates,
    // so each day can be set against the start of the period.
    const jours = await index.evaluate<string[]>(`[...document.querySelectorAll('#pay-rows tr')].map((tr) => tr.children[0].textContent.split('/').reverse().join('-'))`);
    expect(jours.every((j) => j >= du)).toBe(true);
    await capture(index, 'reglements-clients-periode.png');
    await index.click('#pay-effacer');
    await index.waitFor(`document.getElementById('pay-fd-from').value === ''`, 5000);

    // the amount sorted ascending: the refunds first
    await index.click('#pay-head th[data-col="montant"]');
    // The arrow in the header tells that the sort has been applied; the amounts are read only
    // after it.
    await index.waitFor(`document.querySelector('#pay-head th[data-col="montant"]').textContent.includes('▲')`, 5000);
    const montants = (await rangees()).map((r) => euros(r[4]!));
    expect(montants[0]).toBeLessThan(0);
    // Sorts a copy, as sort changes its array in place, and compares as numbers: the default order
    // is textual and would put 100 before 25.
    expect([...montants].sort((a, b) => a - b)).toEqual(montants);

    // the gear: the columns window, the means hidden
    await index.click('#pay-colonnes');
    const colonnes = await app.page('colonnes', { timeoutMs: 15000 });
    await colonnes.waitFor(`document.querySelector('.cc-rang[data-key="mode"]')`, 10000);
    expect(await colonnes.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Colonnes affichées');
    await colonnes.click('.cc-rang[data-key="mode"] .cc-coche');
    await capture(colonnes, 'reglements-colonnes.png');
    await fermant(colonnes.click('#cc-enregistrer-fermer'));
    await fenetreFermee(app, colonnes, 10000, 'the columns window closed');
    // The list must drop the column without being reopened. The choice concerns the customer list
    // alone, since the supplier list in the next test is still expected to show "Moyen".
    await index.waitFor(`![...document.querySelectorAll('#pay-head th')].some((t) => t.dataset.col === 'mode')`, 10000);

    // a double click opens the payment's document
    const doc = await index.evaluate<string>(`document.querySelector('#pay-rows tr[data-doc^="facture:"]').dataset.doc`);
    const avant = (await app.pages()).map((p) => p.targetId);
    await clicEn(index, `#pay-rows tr[data-doc="${doc}"]`, { clics: 2 });
    // Rebuilds the end of the document window's address: the identifier as JSON, then encoded as a
    // whole, so its quotes, braces and colon are all escaped. Key order and spacing must match
    // exactly for endsWith to succeed.
    const fragment = `#document=${encodeURIComponent(JSON.stringify({ id: doc }))}`;
    const ouverte = await waitUntil(async () => (await app.pages()).find((p) => !avant.includes(p.targetId) && p.url.endsWith(fragment)), 20000, 'the document window');
    // The document opens in the same kind of page as the main window, so the name alone cannot
    // tell them apart. The new target is found by its address first, then every other target is
    // excluded to obtain its handle.
    const page = await app.page('principal', { not: (await app.pages()).filter((p) => p.targetId !== ouverte.targetId).map((p) => p.targetId) });
    await page.waitFor(EDITEUR_PRET, 20000);
    await fermerFenetre(app, page);
  });

  it('lists the supplier payments with their supplier, and no status', { timeout: 120_000 }, async () => {
    await choisirEntree(index, 'view-ach_reglement');
    // Both lists fill the same table, so a bare row count could be met by customer rows still on
    // screen; the "ach_" prefix proves that the supplier rows have arrived.
    await index.waitFor(`document.querySelectorAll('#pay-rows tr[data-doc^="ach_"]').length > 2`, 20000);
    expect(await index.evaluate<string[]>(`[...document.querySelectorAll('#pay-head th')].map((t) => t.textContent)`)).toEqual(['Date', 'Pièce', 'Fournisseur', 'Moyen', 'Montant']);
    expect((await rangees()).every((r) => /^(CA|AA|FFA)\d{6}$/.test(r[1]!))).toBe(true);
    await capture(index, 'reglements-fournisseurs.png');
    // sorted by supplier, then a double click opens the purchase document
    await index.click('#pay-head th[data-col="client"]');
    // The column key stays "client" although the header reads "Fournisseur". Names are lowered
    // before the comparison so that capitals do not affect the order; the sort that follows goes
    // by character code, which places an accented initial after z.
    const noms = (await rangees()).map((r) => r[2]!.toLowerCase());
    expect([...noms].sort()).toEqual(noms);
    const doc = await index.evaluate<string>(`document.querySelector('#pay-rows tr[data-doc^="ach_commande:"]').dataset.doc`);
    const avant = (await app.pages()).map((p) => p.targetId);
    await clicEn(index, `#pay-rows tr[data-doc="${doc}"]`, { clics: 2 });
    const fragment = `#document=${encodeURIComponent(JSON.stringify({ id: doc }))}`;
    const ouverte = await waitUntil(async () => (await app.pages()).find((p) => !avant.includes(p.targetId) && p.url.endsWith(fragment)), 20000, 'the purchase document window');
    const page = await app.page('principal', { not: (await app.pages()).filter((p) => p.targetId !== ouverte.targetId).map((p) => p.targetId) });
    await page.waitFor(EDITEUR_PRET, 20000);
    await fermerFenetre(app, page);
    await saisir(index, '#pay-recherche', 'zzzz introuvable');
    // Counts document rows only, so a row announcing an empty result would not hold the wait back.
    // The pager text then confirms the zero, with "ligne" in the singular.
    await index.waitFor(`document.querySelectorAll('#pay-rows tr[data-doc]').length === 0`, 10000);
    expect(await index.evaluate<string>(`document.getElementById('pay-pager').textContent`)).toBe('Total : 0 ligne');
  });
});
