// Carrying documents along their chain, end to end against the development
// server, with real clicks and keys: a quote transferred into an order through
// the question, the order opened in its window and the quote's closed; an
// order of followed articles refused while part-paid, then invoiced once paid,
// its reservation lifted and its goods out once; the invoice credited through
// the choice window, twice at once (the second refused, no number taken), its
// credit note cancelled with its refund; a quote duplicated, the copy closed
// without a trace, then saved. Under Xvfb and openbox when the machine has
// them; KELDRA_E2E_CAPTURES keeps the screenshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, donnee, EDITEUR_PRET, entrerSociete, fenetreDocument, fenetreFermee, fermant, fermerFenetre, listesDocumentServies, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';
import { ponctuerMessage } from '../../app/commun/ponctuation';

/**
 * Given both to the demo server and to the sign-in, so the two always agree.
 */
const MOT_DE_PASSE = 'demo-chaine-e2e';
/**
 * Computed once at load, in UTC, so each document and payment of a run carries the same day even
 * if the run crosses midnight.
 */
const AUJOURD_HUI = new Date().toISOString().slice(0, 10);

/**
 * Shared by the whole file: beforeAll fills these and afterAll undoes them. `index` is the main
 * window, signed in once; the tests reach the application's data through its bridge, whatever
 * other windows are open.
 */
let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
/**
 * Stays false until beforeAll has asked. The tests that work on real documents skip themselves
 * when it is false; the return-note form at the end does not depend on it.
 */
let listesServies = false;
let clientId = '';

const capture = (page: PageHandle, nom: string) => capturer(app, page, nom);
/**
 * The selector contains double quotes, so it must go through JSON.stringify when it is placed
 * inside a script to evaluate, as the tests below do.
 */
const bouton = (action: string) => `#toolbar .tb-btn[data-action="${action}"]`;
/** The state the editor shows: its state field, or the status list of a quote or an order. */
const ETAT_AFFICHE = `(() => { const c = document.getElementById('f-etat') || document.getElementById('f-statut'); return c.tagName === 'SELECT' ? c.selectedOptions[0].textContent : c.value; })()`;
const etat = (page: PageHandle) => page.evaluate<string>(ETAT_AFFICHE);
/**
 * Entries are read oldest first: the tests take index 0 for how a document was born and at(-1) for
 * what last happened to it.
 */
const histoire = (id: string) => donnee<Array<{ action: string }>>(index, `api.docs.history(${JSON.stringify(id)})`).then((l) => l.map((e) => e.action));
/**
 * Last number taken in a series, read straight from the database. The next document is expected to
 * take this value plus one, and an unchanged value shows that no number was used up.
 */
const compteur = (cle: string) =>
  serveur.db.prepare('SELECT valeur FROM compteurs WHERE societe_id = ? AND cle = ?').pluck().get(serveur.demo!.societeId, cle) as number;

/** The document window that opened on a document of this type, other than those listed. */
async function fenetreOuverte(type: string, avant: string[] = []): Promise<PageHandle> {
  // Start of the window's URL fragment, cut in the middle of the id because its end isn't known
  // yet. For 'commande' it encodes {"id":"commande: which requires `id` to be the first key and
  // the id to begin with its type.
  const marque = `#document=${encodeURIComponent(`{"id":"${type}:`)}`;
  // Windows listed in `avant` are passed over; otherwise one of the same type that was already
  // open could be taken for the new one.
  const cible = await waitUntil(async () => (await app.pages()).find((p) => p.url.includes(marque) && !avant.includes(p.targetId)), 20000, `a ${type} window`);
  // app.page selects by exclusion, so every other window is listed to leave just the one found.
  const autres = (await app.pages()).filter((p) => p.targetId !== cible.targetId).map((p) => p.targetId);
  const page = await app.page('principal', { not: autres });
  // Two stages: the page and its bridge first, then the editor itself, so that callers can read
  // App.doc and the toolbar straight away.
  await page.waitFor(`document.readyState === 'complete' && window.api`);
  await page.waitFor(EDITEUR_PRET, 20000);
  return page;
}
/**
 * To be called before the click that opens a window; the result then serves as the `avant` list of
 * fenetreOuverte.
 */
const fenetresOuvertes = async () => (await app.pages()).map((p) => p.targetId);

/** The confirmation window: its text, once it shows it. */
async function question(): Promise<{ page: PageHandle; texte: string; principal: string }> {
  const page = await app.page('confirm', { timeoutMs: 15000 });
  // The window can exist before its content is drawn, and reading the text at once could find no
  // button.
  await page.waitFor(`document.querySelector('.bouton.principal')`, 10000);
  const [texte, principal] = await page.evaluate<[string, string]>(`[document.querySelector('.texte').innerText, document.querySelector('.bouton.principal').textContent]`);
  return { page, texte, principal };
}
/**
 * The click is made from script, and the window it lands in may close before the evaluation
 * answers, hence fermant. The trailing `true` gives the evaluation a plain value to return.
 */
const cliquer = (page: PageHandle, selecteur: string) => fermant(page.evaluate(`(document.querySelector(${JSON.stringify(selecteur)}).click(), true)`));

/** A document saved through the bridge, as the editor would. */
const enregistre = (doc: Record<string, unknown>) => donnee<{ id: string; numero: string; total_ttc: number }>(index, `api.docs.save(${JSON.stringify(doc)})`);

// The order matters: the app's environment needs the server's URL and the private screen's
// variables, and the lists and the client can be asked for only once the main window has entered
// the company.
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-chaine-e2e-'));
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
  listesServies = await listesDocumentServies(index);
  // Any client will do. The first one is used for every document and payment, so that a payment's
  // client always matches its document's.
  clientId = (await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
}, 90_000);

// Optional calls, because beforeAll may have failed halfway and left some of these unset. The app
// stops before the server it talks to, and the folder handed to the server is removed last.
afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('a quote transferred into an order', () => {
  it('asks first, opens the order in its window, closes the quote, and both histories tell it', { timeout: 120_000 }, async (ctx) => {
    // Skipping ends the test here, so nothing below runs without the lists.
    if (!listesServies) ctx.skip();
    // The payment mode is required: the next test shows the transfer refused when it is missing.
    const devis = await enregistre({ type: 'devis', customer_id: clientId, date: AUJOURD_HUI, mode_reglement: 'Virement', lignes: [{ designation: 'Chaise bistrot', qte: 4, prix_ht: 74.5, tva: 20 }] });
    const page = await fenetreDocument(app, index, { id: devis.id }, EDITEUR_PRET);
    // Taken with the quote's window already open, so that whatever appears after the click can be
    // told apart.
    const avant = await fenetresOuvertes();
    await page.click(bouton('transform'));
    const q = await question();
    expect([q.texte, q.principal]).toEqual([`Souhaitez-vous réellement transférer DEVIS ${devis.numero} en COMMANDE ?`, 'Transférer']);
    expect(await q.page.evaluate(`[...document.querySelectorAll('.boutons button')].length`)).toBe(1);
    await capture(q.page, 'transfert-question.png');
    await cliquer(q.page, '.bouton.principal');
    // The order's window is awaited first, then the closing of the quote's, which proves that the
    // transfer does both without help from the test.
    const commande = await fenetreOuverte('commande', avant);
    await fenetreFermee(app, page, 20000, 'the quote’s window closed');
    const commandeId = await commande.evaluate<string>(`App.doc.id`);
    const numero = await commande.evaluate<string>(`App.doc.numero`);
    expect(numero).toMatch(/^CO\d{6}$/);
    expect(await etat(commande)).toBe('En attente');
    await capture(commande, 'transfert-commande.png');

    await commande.click(bouton('history'));
    // The order's id in the query picks out this document's history window.
    const h = await app.page('historique', { query: encodeURIComponent(commandeId), timeoutMs: 20000 });
    await h.waitFor(`document.querySelector('#hi-corps tbody tr')`, 20000);
    const lues = await h.evaluate<string[]>(`[...document.querySelectorAll('#hi-corps tbody tr td:last-child')].map((c) => c.textContent)`);
    // The order has just been created by the transfer, so the first row tells where it came from.
    // The quote's own history is checked below by its last entry.
    expect(lues[0]).toBe(`Générer depuis devis ${devis.numero} en commande ${numero}`);
    await fermerFenetre(app, h);
    expect((await histoire(devis.id)).at(-1)).toBe(`Transféré en commande ${numero}`);

    // the quote, opened again, is read-only and its transfer greyed
    const relu = await fenetreDocument(app, index, { id: devis.id }, EDITEUR_PRET);
    // Both facts are read in one evaluation, so they describe the same moment of the reopened
    // editor.
    expect(await relu.evaluate(`[document.querySelector('.doc-editeur').classList.contains('verrouille'), document.querySelector(${JSON.stringify(bouton('transform'))}).disabled]`)).toEqual([true, true]);
    await fermerFenetre(app, relu);
    await fermerFenetre(app, commande);
  });

  it('refuses a quote without payment means before asking', async (ctx) => {
    if (!listesServies) ctx.skip();
    const devis = await enregistre({ type: 'devis', customer_id: clientId, date: AUJOURD_HUI, lignes: [{ designation: 'Tabouret', qte: 1, prix_ht: 45, tva: 20 }] });
    const page = await fenetreDocument(app, index, { id: devis.id }, EDITEUR_PRET);
    await page.click(bouton('transform'));
    // The message is awaited before looking for a confirmation window. Checked right after the
    // click, the absence would prove nothing, since the window might simply not have opened yet.
    expect(await lireMessage(app)).toBe(ponctuerMessage('Veuillez renseigner le mode de règlement avant de transférer ce document.'));
    expect((await app.pages()).some((p) => new URL(p.url).pathname === '/confirm/confirm.html')).toBe(false);
    await fermerFenetre(app, page);
  });
});

describe('an order invoiced, then credited', () => {
  // Carried from one test to the next: the first one sets the invoice, and the following ones
  // credit it, each starting from the quantities the previous one left. They must run in order,
  // and they skip when `facture` was never set.
  let facture: PageHandle;
  let factureId = '';
  let factureNumero = '';
  let articles: Array<{ id: string; code_article: string; designation: string; prix_vente: number; tva: number }>;

  // Levels are stored in thousandths of a unit: three units going out show as -3000.
  const niveaux = (id: string) =>
    serveur.db.prepare('SELECT stock_reel AS reel, stock_reserve AS reserve FROM articles WHERE id = ?').get(id) as { reel: number; reserve: number };

  it('greys "Transférer" while part-paid, then invoices the paid order: validated, paid, numbered next, its goods out once', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    // Two articles whose stock is followed, in a fixed order so that each run picks the same ones.
    const suivis = serveur.db.prepare('SELECT id FROM articles WHERE societe_id = ? AND en_stock = 1 ORDER BY id LIMIT 2').pluck().all(serveur.demo!.societeId) as string[];
    // Promise.all keeps the order of its input, so articles[i] and suivis[i] are the same article;
    // the stock comparison below relies on it.
    articles = await Promise.all(suivis.map((id) => donnee<(typeof articles)[number]>(index, `api.products.get(${JSON.stringify(id)})`)));
    // Read before the order exists. A reservation made by the order and then lifted by the invoice
    // therefore comes out as a difference of 0.
    const avant = suivis.map(niveaux);
    const ligne = (a: (typeof articles)[number], qte: number) => ({ product_id: a.id, article_code: a.code_article, designation: a.designation, qte, prix_ht: a.prix_vente, tva: a.tva });
    const commande = await enregistre({ type: 'commande', customer_id: clientId, date: AUJOURD_HUI, mode_reglement: 'Virement', lignes: [ligne(articles[0]!, 3), ligne(articles[1]!, 2)] });
    const total = commande.total_ttc;
    // Thirty percent, rounded to the cent: a total of 120.50 gives 3615 cents, so 36.15.
    const acompte = Math.round(total * 30) / 100;
    await donnee(index, `api.payments.add(${JSON.stringify({ document_id: commande.id, customer_id: clientId, date: AUJOURD_HUI, montant: acompte, mode: 'Virement' })})`);

    const page = await fenetreDocument(app, index, { id: commande.id }, EDITEUR_PRET);
    const transferer = bouton('transform');
    // The window opens on an order already part-paid, but the button may be greyed a moment after
    // the editor is ready, hence a wait instead of a direct check.
    await page.waitFor(`document.querySelector(${JSON.stringify(transferer)}).disabled`, 15000);
    // Subtracted in whole cents to avoid floating-point residue: 12050 - 3615 = 8435, so 84.35.
    // The same amount is then paid, and must settle the order exactly.
    const reste = (Math.round(total * 100) - Math.round(acompte * 100)) / 100;
    // Formatted with Intl because French grouping uses a special narrow space that is easily
    // mistyped in a literal.
    const restant = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(reste);
    expect(await page.evaluate(`document.querySelector(${JSON.stringify(transferer)}).title`)).toBe(`Il reste ${restant} € à encaisser : une facture constate un règlement, elle ne l'attend pas.`);
    await capture(page, 'commande-non-reglee.png');

    // Recorded from the main window while the order's stays open: the button must come back to
    // life there without reopening the document.
    await donnee(index, `api.payments.add(${JSON.stringify({ document_id: commande.id, customer_id: clientId, date: AUJOURD_HUI, montant: reste, mode: 'Virement' })})`);
    await page.waitFor(`!document.querySelector(${JSON.stringify(transferer)}).disabled`, 20000);
    // Worked out before the transfer takes its number: a counter at 41 announces FA000042.
    const numeroAttendu = `FA${String(compteur('FACTURE') + 1).padStart(6, '0')}`;
    const ouvertes = await fenetresOuvertes();
    await page.click(transferer);
    const q = await question();
    expect(q.texte).toBe(`Souhaitez-vous réellement transférer COMMANDE ${commande.numero} en FACTURE ?`);
    await cliquer(q.page, '.bouton.principal');
    facture = await fenetreOuverte('facture', ouvertes);
    await fenetreFermee(app, page, 20000, 'the order’s window closed');
    factureId = await facture.evaluate<string>(`App.doc.id`);
    factureNumero = await facture.evaluate<string>(`App.doc.numero`);
    expect(factureNumero).toBe(numeroAttendu);
    expect(await etat(facture)).toBe('Validé');
    // The invoice must carry over both payments made on the order, to within half a cent.
    expect(await facture.evaluate<number>(`App.doc.montant_regle`)).toBeCloseTo(total, 2);
    await capture(facture, 'facture-de-commande.png');

    const apres = suivis.map(niveaux);
    // Each pair is the change in reserved stock, then in real stock. Nothing stays reserved, and
    // the 3 and 2 units leave once; a second deduction would show as -6000 and -4000.
    expect(apres.map((n, i) => [n.reserve - avant[i]!.reserve, n.reel - avant[i]!.reel])).toEqual([
      [0, -3000],
      [0, -2000],
    ]);
  });

  /** The credit-note choice window the invoice's "Avoir" opens, once drawn. */
  async function choix(autres: string[] = []): Promise<PageHandle> {
    // Goes through the invoice's own window, which must therefore stay open until the last test of
    // this group. `autres` lists choice windows already open, so that a second one can be told
    // from the first.
    await facture.click(bouton('avoir'));
    const page = await app.page('avoir', { timeoutMs: 20000, not: autres });
    await page.waitFor(`document.readyState === 'complete' && document.querySelector('#av-table tbody tr')`, 15000);
    return page;
  }
  // Fourth to sixth cells of each row: quantity invoiced, already credited, still creditable. The
  // third is the first minus the second.
  const rangs = (page: PageHandle) => page.evaluate<string[][]>(`[...document.querySelectorAll('#av-table tbody tr')].map((tr) => [...tr.children].slice(3, 6).map((c) => c.textContent))`);

  it('credits a quantity typed in the choice window: the credit note opens waiting, and the window then tells what was credited', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies || !facture) ctx.skip();
    const fenetre = await choix();
    expect(await fenetre.evaluate(`[document.title, [...document.querySelectorAll('#av-barre button')].map((b) => b.textContent)]`)).toEqual([
      `Générer un avoir → ${factureNumero}`,
      ['Fermer', 'Générer l’avoir'],
    ]);
    expect(await rangs(fenetre)).toEqual([
      ['3', '0', '3'],
      ['2', '0', '2'],
    ]);
    await capture(fenetre, 'avoir-choix-neuf.png');
    // One unit of the first article, none of the second. The zero has to be typed because the
    // fields start filled with what remains, as the next test shows by generating without typing
    // anything.
    await saisir(fenetre, '#av-table tbody tr:first-child input', '1');
    await saisir(fenetre, '#av-table tbody tr:nth-child(2) input', '0');
    const ouvertes = await fenetresOuvertes();
    await fermant(fenetre.click('#av-generer'));
    await fenetreFermee(app, fenetre, 15000, 'the choice window closed');
    const avoir = await fenetreOuverte('avoir', ouvertes);
    expect(await etat(avoir)).toBe('En attente');
    // Lines without a designation are left out of the comparison. What remains must be the single
    // credited unit: the line set to zero gives no line at all.
    expect(await avoir.evaluate<Array<[string, number]>>(`App.doc.lignes.filter((l) => l.designation).map((l) => [l.designation, l.qte])`)).toEqual([[articles[0]!.designation, 1]]);
    await fermerFenetre(app, avoir);

    const encore = await choix();
    // Reopened, the window counts the credit note although it is still waiting: 3 - 1 leaves 2 on
    // the first line.
    expect(await rangs(encore)).toEqual([
      ['3', '1', '2'],
      ['2', '0', '2'],
    ]);
    expect(await encore.evaluate(`[document.querySelector('.av-avoirs-titre').textContent, [...document.querySelectorAll('.av-avoir')].length]`)).toEqual(['Avoirs générés :', 1]);
    await capture(encore, 'avoir-choix-partiel.png');
    await fermant(encore.click('#av-fermer'));
    await fenetreFermee(app, encore, 15000, 'the choice window closed');
  });

  it('lets only one of two windows credit what remains: the second is refused and takes no number', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies || !facture) ctx.skip();
    const premiere = await choix();
    // Opened before anything is generated, so both windows offer the same remaining 2 and 2. The
    // first one's id is excluded, otherwise it would be returned again.
    const seconde = await choix([premiere.targetId]);
    const serie = compteur('AVOIR');
    const ouvertes = await fenetresOuvertes();
    await fermant(premiere.click('#av-generer'));
    // Waiting for the credit note's window ensures that the first request has gone through before
    // the second window, still holding its old quantities, sends its own.
    const avoir = await fenetreOuverte('avoir', ouvertes);
    await fermant(seconde.click('#av-generer'));
    expect(await lireMessage(app)).toBe(ponctuerMessage(`Cet avoir dépasse ce qui reste à créditer sur la facture ${factureNumero}.`));
    // Read after both attempts: one step for the accepted credit note, none for the refused one.
    expect(compteur('AVOIR')).toBe(serie + 1);
    await fermerFenetre(app, avoir);

    const complete = await choix();
    // The untouched fields credited all that was left: 1 + 2 = 3 on the first line and 0 + 2 = 2
    // on the second.
    expect(await rangs(complete)).toEqual([
      ['3', '3', '0'],
      ['2', '2', '0'],
    ]);
    // With nothing left to credit, the window can only be read: no generate button, no quick
    // choices, and its fields disabled.
    expect(await complete.evaluate(`[[...document.querySelectorAll('#av-barre button')].map((b) => b.textContent), !!document.querySelector('.av-rapides'), [...document.querySelectorAll('#av-table input')].every((c) => c.disabled)]`)).toEqual([['Fermer'], false, true]);
    await capture(complete, 'avoir-choix-complet.png');
    await fermant(complete.press('Escape'));
    await fenetreFermee(app, complete, 15000, 'the choice window closed by Escape');
  });

  it('cancels a refunded credit note with its refund: struck through, its quantities free again, the invoice told', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies || !facture) ctx.skip();
    // The first in the list is the one-unit credit note and the second the one that took the rest,
    // which explains the quantities expected at the end of this test.
    const avoirs = (await donnee<{ avoirs: Array<{ id: string; numero: string }> }>(index, `api.docs.avoirable(${JSON.stringify(factureId)})`)).avoirs;
    const premier = avoirs[0]!;
    // A refund is recorded with the same call as a payment, as a positive amount attached to the
    // credit note.
    await donnee(index, `api.payments.add(${JSON.stringify({ document_id: premier.id, customer_id: clientId, date: AUJOURD_HUI, montant: 5, mode: 'Virement' })})`);
    const page = await fenetreDocument(app, index, { id: premier.id }, EDITEUR_PRET);
    // The cancellation question is expected to mention refunds, so the editor must have this one
    // before the button is clicked.
    await page.waitFor(`App.doc.montant_regle > 0`, 15000);
    await page.click(bouton('cancel'));
    const q = await question();
    expect(q.texte).toBe(
      ponctuerMessage(`Voulez-vous vraiment annuler « ${premier.numero} » ? Il sera conservé avec le statut « Annulé ».\n\nSes remboursements seront annulés avec lui : ils sont conservés, mais ne comptent plus.`),
    );
    await cliquer(q.page, '.bouton.principal');
    await page.waitFor(`${ETAT_AFFICHE} === 'Annulé'`, 15000);
    // The payments table keeps the bare id, without the `avoir:` prefix that the bridge uses. The
    // refund's row must still exist, with its status changed.
    const remboursements = serveur.db.prepare('SELECT statut FROM paiements WHERE avoir_id = ?').pluck().all(premier.id.slice('avoir:'.length));
    expect(remboursements).toEqual(['Annuler']);
    // The entry goes into the invoice's history, not only the credit note's, and is polled for as
    // it may be written slightly later than the status shown.
    await waitUntil(async () => (await histoire(factureId)).includes(`Avoir ${premier.numero} annulé`), 15000, 'the invoice’s journal');
    await fermerFenetre(app, page);

    const fenetre = await choix();
    // Only the cancelled unit becomes creditable again: credited falls from 3 to 2 and 1 remains,
    // while the second line, untouched by that credit note, stays exhausted.
    expect(await rangs(fenetre)).toEqual([
      ['3', '2', '1'],
      ['2', '2', '0'],
    ]);
    // The cancelled note stays listed, marked by its class and its title, next to the one still in
    // force.
    expect(await fenetre.evaluate(`[...document.querySelectorAll('.av-avoir')].map((b) => [b.textContent, b.classList.contains('annule'), b.title])`)).toEqual([
      [premier.numero, true, 'Avoir annulé'],
      [avoirs[1]!.numero, false, ''],
    ]);
    await fermant(fenetre.click('#av-fermer'));
    await fenetreFermee(app, fenetre);
    // Last use of the shared invoice window: a test added after this one would have to open it
    // again.
    await fermerFenetre(app, facture);
  });
});

describe('duplicating a quote', () => {
  it('opens an unsaved copy that closes without a trace, and is numbered once saved', { timeout: 120_000 }, async (ctx) => {
    if (!listesServies) ctx.skip();
    const devis = await enregistre({ type: 'devis', customer_id: clientId, date: AUJOURD_HUI, mode_reglement: 'Virement', lignes: [{ designation: 'Console noyer', qte: 1, prix_ht: 420, tva: 20 }] });
    const source = await fenetreDocument(app, index, { id: devis.id }, EDITEUR_PRET);
    // An unsaved copy has no id, so fenetreOuverte cannot find it. Its window is recognised by a
    // fragment naming the quote it copies.
    const fragment = `#document=${encodeURIComponent(JSON.stringify({ dupliquer: devis.id }))}`;
    const copieOuverte = async () => {
      const cible = await waitUntil(async () => (await app.pages()).find((p) => p.url.endsWith(fragment)), 20000, 'the copy’s window');
      const page = await app.page('principal', { not: (await app.pages()).filter((p) => p.targetId !== cible.targetId).map((p) => p.targetId) });
      await page.waitFor(EDITEUR_PRET, 20000);
      return page;
    };
    // Taken after the source quote was saved, so the copy alone can move the counter from here on.
    const serie = compteur('DEVIS');
    await source.click(bouton('duplicate'));
    let copie = await copieOuverte();
    // The empty number and missing id show that nothing has been saved; the dot in the title marks
    // unsaved changes. `?? null` turns an undefined id into a value that can be compared.
    expect(await copie.evaluate(`[document.title, App.doc.numero, App.doc.id ?? null, ${ETAT_AFFICHE}]`)).toEqual(['● Devis : Nouveau', '', null, 'En attente']);
    await capture(copie, 'copie-devis.png');
    await copie.click(bouton('close'));
    const q = await question();
    expect(q.texte).toBe('Ce document contient des modifications non enregistrées.\nVoulez-vous l\'enregistrer ?');
    // The button that declines to save: the copy closes and, as checked below, the counter has not
    // moved.
    await cliquer(q.page, '.bouton.autre');
    await fenetreFermee(app, copie, 15000, 'the copy closed');
    expect(compteur('DEVIS')).toBe(serie);

    // The second copy has the same fragment as the first, so the first had to be fully closed
    // before this click or copieOuverte could return it.
    await source.click(bouton('duplicate'));
    copie = await copieOuverte();
    await copie.click(bouton('save'));
    // The number stays empty until the save comes back, so it serves as the signal that the
    // document is stored.
    await copie.waitFor(`App.doc.numero !== ''`, 15000);
    const numero = await copie.evaluate<string>(`App.doc.numero`);
    // The first number after the one read at the start: the abandoned copy left no gap in the
    // series.
    expect(numero).toBe(`DE${String(serie + 1).padStart(6, '0')}`);
    expect(await copie.evaluate(`document.title`)).toBe(`Devis : ${numero}`);
    const id = await copie.evaluate<string>(`App.doc.id`);
    // The copy's history begins with its origin, written with the number it received on saving.
    expect((await histoire(id))[0]).toBe(`Dupliqué depuis devis ${devis.numero} → ${numero}`);
    await fermerFenetre(app, copie);
    await fermerFenetre(app, source);
  });
});

describe('the return-note form', () => {
  it('turns a quantity beyond what can come back red', async () => {
    // The form is opened alone through the gallery, with its own sample lines, so no document has
    // to be created.
    await index.evaluate(`api.essai.appeler('essai:galerie', 'retour', 'fr')`);
    const page = await app.page('galerie', { query: 'nom=retour&' });
    await page.waitFor(`document.querySelector('#rt-table tbody tr')`, 15000);
    // Designation, quantity delivered, already returned, still returnable: 5 - 2 = 3 for the first
    // line. The last line shows its article code in place of a designation.
    expect(await page.evaluate(`[...document.querySelectorAll('#rt-table tbody tr')].map((tr) => [...tr.children].slice(0, 4).map((c) => c.textContent))`)).toEqual([
      ['Chaise bistrot', '5', '2', '3'],
      ['Table ronde Ø 80', '2', '0', '2'],
      ['AR000004', '12', '0', '12'],
    ]);
    // One more than the 3 that can come back: the field turns red as soon as it is typed, before
    // any confirmation.
    await saisir(page, '#rt-table tbody tr:first-child input', '4');
    await page.waitFor(`document.querySelector('#rt-table tbody tr:first-child input').classList.contains('erreur')`);
    await capture(page, 'retour-formulaire.png');
    // The button still answers with a bad quantity, but gives a message instead of a result. The
    // form stays open, so the correction below is typed into the same window.
    await page.click('#m-ok');
    expect(await lireMessage(app)).toMatch(/^Quantité trop élevée : le retour ne peut pas dépasser le retournable/);
    await saisir(page, '#rt-table tbody tr:first-child input', '2');
    await page.click('#m-ok');
    await page.waitFor(`document.getElementById('g-resultats').textContent.includes('retour:')`);
    // The first line returns the 2 typed; the others, left alone, return their whole returnable
    // quantity, 2 and 12. Lines are named by article code, whatever the table displays.
    expect(await page.evaluate(`document.getElementById('g-resultats').textContent`)).toBe('retour:AR000001=2,AR000002=2,AR000004=12');
    await fermerFenetre(app, page);
  });
});
