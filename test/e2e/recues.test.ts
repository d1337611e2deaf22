// Received e-invoices end to end, against the development server and the demo
// flows waiting on its stand-in platform, tried as a user would: the purchase
// invoices' "E-Facture" enters the three readable invoices (a new supplier
// made), an entered invoice shows the supplier's number and totals, its
// "E-FACTURE" shows the supplier's sheet in the viewer (again with the platform
// out of reach), one without a sheet goes to the system's application, "Tout
// relire depuis le PA" keeps the payments, the credit notes come by listing;
// the received documents' screen; the PA screen from its sidebar entry; a sale
// invoice's "E-Facture" pressed twice opens one window; a status pass with a
// shortened period redraws the invoices list. Under a real display (Xvfb and
// openbox) when this machine has them; the screens are captured into
// KELDRA_E2E_CAPTURES when it is set.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import type { Serveur } from '../../server/index';
import { piecePrete } from '../../server/pdp/pieces.test-util';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, png, type EcranPrive } from './ecran';
import { appelDirect, CAPTURES, capture as capturer, choisirEntree, EDITEUR_PRET, entrerSociete, fenetreDocument, fermerFenetre, listesDocumentServies } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-recues-e2e';
/**
 * The same account signs in through the window and, in the payment test, calls the server
 * directly.
 */
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;
let ecran: EcranPrive | undefined;
let listesServies = false;

const db = () => serveur.db;
const societe = () => serveur.demo!.societeId;
const capture = (p: PageHandle, nom: string) => capturer(app, p, nom);
/**
 * Holds page source, not a value: it is spliced into the expressions below and evaluated anew at
 * each poll. Without a status element it gives undefined, which equals none of the expected texts,
 * so the wait simply goes on.
 */
const statut = `document.getElementById('status-msg')?.textContent`;
/**
 * Looks an invoice up by the supplier's own number, kept in the reference column; the numero it
 * returns is the company's own numbering. Undefined means that the document has not been entered.
 */
const achatDe = (numero: string) =>
  db().prepare('SELECT id, numero, montant_regle FROM pieces_achat WHERE societe_id = ? AND reference = ?').get(societe(), numero) as
    | { id: string; numero: number; montant_regle: number }
    | undefined;
/**
 * Switches the company's connection on the server directly. The tests that turn it off turn it
 * back on in a finally block, because the later ones share the same company and would fail without
 * it.
 */
const raccorder = (oui: boolean) => db().prepare('UPDATE societes SET pdp_configure = ? WHERE id = ?').run(oui ? 1 : 0, societe());
/**
 * Writes the channel and its arguments into the page's source as JSON, so they must be values JSON
 * can carry: essai('essai:menu', 'view-ach_inbox') evaluates api.essai.appeler("essai:menu",
 * "view-ach_inbox").
 */
const essaiDans = <T>(page: PageHandle, canal: string, ...args: unknown[]) =>
  page.evaluate<T>(`api.essai.appeler(${[canal, ...args].map((a) => JSON.stringify(a)).join(', ')})`);
const essai = <T>(canal: string, ...args: unknown[]) => essaiDans<T>(index, canal, ...args);

/** Opens a list of the purchases from the sidebar and waits for its rows. */
async function ouvrirListe(cle: 'view-ach_facture' | 'view-ach_avoir'): Promise<void> {
  // The list's type is the entry's key without its first five characters: 'view-ach_facture' gives
  // 'ach_facture'. The wait ends when the list's frame and its button exist, even with no row
  // drawn, so a test that needs a given row waits for it itself.
  await choisirEntree(index, cle);
  await index.waitFor(`document.querySelector('.ecran-liste[data-type="${cle.slice(5)}"]') && document.getElementById('doc-pa')`, 20000);
}

/** The viewer's page once it shows, freshly loaded, a PDF titled `titre`. */
async function visionneuse(titre: string): Promise<PageHandle> {
  const page = await app.page('pdf-viewer', { timeoutMs: 20000 });
  // Title and content type alone could still match the sheet shown before. The mark left on the
  // window object disappears when the page loads again, so requiring its absence ensures that a
  // new load is being read.
  await page.waitFor(
    `document.readyState === 'complete' && !window.__vue && document.querySelector('.winbar-nom')?.textContent === ${JSON.stringify(titre)} && document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`,
    20000,
  );
  // marks this load: a later opening loads the page again
  await page.evaluate(`(window.__vue = true)`);
  return page;
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-recues-e2e-'));
  serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
  // The company is connected before the application signs in, so the first test already finds a
  // platform to fetch from.
  raccorder(true);
  ecran = ecranPossible ? await demarrerEcran() : undefined;
  // The workstation's profile lives in the temporary folder: it is removed with it, and the PA
  // screen's test can find preferences.json at a known path.
  app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran?.env } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  await entrerSociete(index, COMPTE);
  // Kept for the whole run: the tests that must open a document window skip themselves when this
  // is false.
  listesServies = await listesDocumentServies(index);
}, 90_000);

afterAll(async () => {
  // The application stops before the server it talks to and the display it draws on, and the
  // folder goes last because it holds the profile and the server's data. The optional calls cover
  // a setup that stopped halfway.
  await app?.stop();
  await serveur?.fermer();
  await ecran?.arreter();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('received invoices', () => {
  it('enters the readable invoices from the purchase invoices’ "E-Facture", a supplier made for the unknown seller', async () => {
    const fournisseurs = () => db().prepare('SELECT COUNT(*) FROM fournisseurs WHERE societe_id = ?').pluck().get(societe()) as number;
    const avant = fournisseurs();
    await ouvrirListe('view-ach_facture');
    await index.click('#doc-pa');
    await index.waitFor(`${statut} === '3 document(s) mis à jour depuis le PA'`, 30000);
    // Three invoices came in but only one supplier was added: the sellers of the other two were
    // matched with suppliers already on file.
    expect(fournisseurs()).toBe(avant + 1);
    const nouveau = achatDe('AT-00981')!;
    await index.waitFor(`!!document.querySelector('#doc-table tbody tr[data-id="ach_facture:${nouveau.id}"]')`, 20000);
    expect(await index.evaluate<string>(`document.querySelector('#doc-table tbody tr[data-id="ach_facture:${nouveau.id}"]').textContent`)).toContain('Atelier Vernis & Teintes');
    await capture(index, 'recues-liste-factures.png');
    // nothing more to fetch
    await index.click('#doc-pa');
    // A second fetch must not enter the same flows again. This text differs from the one left by
    // the first fetch, so the old status cannot satisfy the wait.
    await index.waitFor(`${statut} === 'Aucun nouveau document depuis le PA'`, 20000);
  });

  it('fails the fetch, not "nothing new", when the company is not connected', async () => {
    raccorder(false);
    try {
      // With the connection cut, the same button must report a failure; "nothing new" here would
      // hide from the user that the platform was not read.
      await index.click('#doc-pa');
      await index.waitFor(`${statut} === 'Échec de la récupération PA'`, 20000);
    } finally {
      raccorder(true);
    }
  });

  it('shows an entered invoice with the supplier’s number and totals, and its "E-FACTURE" the supplier’s sheet, again with the platform out of reach', async (ctx) => {
    // Skipping ends the test at this point, so the lines below may rely on document windows being
    // able to open.
    if (!listesServies) ctx.skip();
    const achat = achatDe('AT-00981')!;
    const page = await fenetreDocument(app, index, { id: `ach_facture:${achat.id}` }, EDITEUR_PRET);
    expect(await page.evaluate<string>(`document.getElementById('f-reference').value`)).toBe('AT-00981');
    // The supplier's totals must be shown as received: 404,52 with tax and 337,10 without, which
    // leaves 67,42 of tax.
    expect(await page.evaluate<string>(`document.getElementById('t-ttc').textContent`)).toBe('404,52');
    expect(await page.evaluate<string>(`document.getElementById('t-ht').textContent`)).toBe('337,10');
    await capture(page, 'recues-facture-achat.png');

    await page.click('.tb-btn[data-action="pdporig"]');
    const titre = 'Document du fournisseur — facture-AT-00981.pdf';
    const vue = await visionneuse(titre);
    const etat = await essai<Record<string, any>>('essai:apercu');
    // The viewer shows an outside file rather than one of the company's documents: it has no
    // document id and proposes no recipient for a mail. It carries two names, a descriptive one
    // built from the purchase and the supplier's own file name used as the title.
    expect(etat.docId).toBeNull();
    expect(etat.externe).toEqual({ nom: expect.stringMatching(/ Facture d'achat Atelier Vernis & Teintes .*\.pdf$/), titre: 'facture-AT-00981.pdf' });
    expect(etat.mail.to).toBe('');
    await capture(vue, 'recues-feuille-fournisseur.png');
    // Needs both a private display and a capture folder. The pause is a fixed time because the
    // reader drawing the sheet gives the page no sign to wait for.
    if (ecran && CAPTURES) {
      // the page engine's reader draws outside the page's own picture: the screen shows the sheet
      await new Promise((r) => setTimeout(r, 1500));
      const image = await ecran.capture({ x: 0, y: 0, width: 1920, height: 1080 });
      writeFileSync(join(CAPTURES, 'recues-feuille-fournisseur-ecran.png'), png(image.largeur, image.hauteur, image.bgrx));
    }

    // the platform out of reach: the kept copy shows all the same, under its own name
    raccorder(false);
    try {
      await page.click('.tb-btn[data-action="pdporig"]');
      // The kept copy is named after the flow's identifier. That makes its title different from
      // the first one, so the sheet already on screen cannot pass for the second opening.
      const flux = db().prepare('SELECT flux_pdp_id FROM pieces_achat WHERE id = ?').pluck().get(achat.id) as string;
      await visionneuse(`Document du fournisseur — keldra-pa-${flux}.pdf`);
    } finally {
      raccorder(true);
    }
    // The click closes the window that is answering, so the evaluation may be rejected; that
    // rejection is expected and ignored.
    await vue.evaluate(`([...document.querySelectorAll('.pv-action')].find((b) => b.textContent === 'Fermer').click(), true)`).catch(() => undefined);
    await fermerFenetre(app, page);
  });

  it('hands a flow without a readable sheet to the system’s application and says so', async (ctx) => {
    if (!listesServies) ctx.skip();
    const achat = achatDe('RE-2026-1187')!;
    const page = await fenetreDocument(app, index, { id: `ach_facture:${achat.id}` }, EDITEUR_PRET);
    await page.click('.tb-btn[data-action="pdporig"]');
    const texte = ponctuerMessage("Le fournisseur n'a pas joint de feuille lisible à sa facture.\n\nLe flux a été ouvert tel quel, hors de Keldra.");
    // The message is read back without its line breaks, so they are removed from the expected text
    // too, after the punctuation has been applied: "facture.", two breaks and "Le flux" become
    // "facture.Le flux".
    expect(await lireMessage(app)).toBe(texte.replace(/\n/g, ''));
    // Accepts the list either bare or wrapped in a data field, and answers null until an XML file
    // is in it, which keeps the polling going.
    const ouverts = await waitUntil(async () => {
      const r = await essai<unknown>('essai:fichiersOuverts');
      const liste = (Array.isArray(r) ? r : ((r as { data?: string[] }).data ?? [])) as string[];
      return liste.some((f) => f.endsWith('.xml')) ? liste : null;
    }, 10000, 'the XML handed to the system');
    expect(ouverts.find((f) => f.endsWith('.xml'))).toMatch(/keldra-pa-[0-9a-f]{12}-SPDP-R-[0-9A-F]+\.xml$/);
    await fermerFenetre(app, page);
  });

  it('tells the platform an entered invoice was paid ("Payé PA"), refused while it is not settled', async (ctx) => {
    if (!listesServies) ctx.skip();
    const achat = achatDe('AT-00981')!;
    const docId = `ach_facture:${achat.id}`;
    let page = await fenetreDocument(app, index, { id: docId }, EDITEUR_PRET);
    // First attempt, on an unpaid invoice: it must stop at the message. The exact list of notices
    // checked at the end also proves that this attempt sent nothing to the platform.
    await essaiDans(page, 'essai:actionBarre', 'pdpsent');
    expect(await lireMessage(app)).toBe(ponctuerMessage('Réglez d’abord cette facture : la plateforme attend une facture payée.'));
    await fermerFenetre(app, page);

    const ttc = db().prepare('SELECT total_ttc FROM pieces_achat WHERE id = ?').pluck().get(achat.id) as number;
    // Amounts are stored in cents while this route takes euros: 40452 in the table is sent as
    // 404.52, the full total, which settles the invoice.
    const paiement = await appelDirect(serveur, COMPTE, 'POST', '/paiements', { pieceAchatId: achat.id, montant: ttc / 100, modePaiement: 'VIREMENT' });
    expect(paiement.id).toBeTruthy();
    // Opened again after the payment, so that the window works on the settled invoice and not on
    // what it read before.
    page = await fenetreDocument(app, index, { id: docId }, EDITEUR_PRET);
    await essaiDans(page, 'essai:actionBarre', 'pdpsent');
    await page.waitFor(`${statut} === 'Paiement transmis'`, 20000);
    await capture(page, 'recues-paiement-transmis.png');
    const flux = db().prepare('SELECT flux_pdp_id, pdp_statut FROM pieces_achat WHERE id = ?').get(achat.id) as { flux_pdp_id: string; pdp_statut: string };
    expect(flux.pdp_statut).toBe('Paiement transmis');
    // Compares the whole list: exactly one notice must have reached the platform for this flow,
    // whatever its time.
    expect(serveur.plateforme.avisAcheteur(societe(), flux.flux_pdp_id)).toEqual([{ statut: 'PAYMENT_SENT', code: 'fr:211', le: expect.any(Number) }]);
    await fermerFenetre(app, page);
  });

  it('re-reads every entered invoice from "Tout relire depuis le PA", the payments kept', async () => {
    const achat = achatDe('FC-2026-0412')!;
    // Sets a paid amount of 100,00 €, in cents, straight in the table, so that a re-reading that
    // rebuilt the invoice from the flow alone would visibly lose it.
    db().prepare('UPDATE pieces_achat SET montant_regle = 10000 WHERE id = ?').run(achat.id);
    await ouvrirListe('view-ach_facture');
    // A right click made by hand: it must bubble to reach a listener placed higher in the page,
    // and its coordinates say where the pointer would be.
    await index.evaluate(`(document.getElementById('doc-pa').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 500, clientY: 200 })), true)`);
    await index.waitFor(`[...document.querySelectorAll('.ctx-menu .ctx-item')].some((i) => i.textContent.includes('Tout relire depuis le PA'))`, 5000);
    await index.evaluate(`([...document.querySelectorAll('.ctx-menu .ctx-item')].find((i) => i.textContent.includes('Tout relire depuis le PA')).click(), true)`);
    const question = await app.page('confirm', { timeoutMs: 15000 });
    await question.waitFor(`document.querySelector('.bouton.principal')`, 10000);
    // Confirming closes the question's window, possibly before the evaluation has answered, hence
    // the ignored rejection. The status awaited next is what proves that the answer was taken.
    await question.evaluate(`(document.querySelector('.bouton.principal').click(), true)`).catch(() => undefined);
    await index.waitFor(`${statut} === '3 document(s) relu(s) depuis le PA'`, 30000);
    const relu = achatDe('FC-2026-0412')!;
    // The same row must have been updated in place: a new id or a new number would mean the
    // invoice had been entered a second time.
    expect([relu.id, relu.numero, relu.montant_regle]).toEqual([achat.id, achat.numero, 10000]);
  });

  it('enters the received credit note by listing, from the purchase credit notes’ "E-Avoir"', async () => {
    await ouvrirListe('view-ach_avoir');
    expect(await index.evaluate<string>(`document.getElementById('doc-pa').textContent`)).toBe('E-Avoir');
    await index.click('#doc-pa');
    await index.waitFor(`${statut} === '1 document(s) mis à jour depuis le PA'`, 30000);
    expect(achatDe('AV-AT-0031')).toBeTruthy();
  });

  it('lists both kinds in the received documents’ screen, the unreadable one with its reason', async () => {
    await essai('essai:menu', 'view-ach_inbox');
    // Five rows: the three invoices and the credit note entered by the earlier tests, plus the one
    // that could not be read. The count therefore depends on those tests having run.
    await index.waitFor(`document.querySelectorAll('#recus-table tbody tr').length === 5`, 20000);
    const texte = await index.evaluate<string>(`document.querySelector('#recus-table tbody').textContent`);
    expect(texte).toContain('Les totaux de la facture ne concordent pas');
    expect(texte).toContain('Avoir');
    await capture(index, 'recues-boite.png');
  });
});

describe('PA screen', () => {
  it('saves from its sidebar entry, keeps the secret out of sight, tests without and with a SIREN', async () => {
    // this workstation's keyring, as on a desktop where it answers
    await essai('essai:coffreEnMemoire');
    // a company without SIREN nor routing address, as Keldra's staff would leave it (the notice makes the
    // application read its settings again)
    db().prepare('UPDATE societes SET siren = NULL WHERE id = ?').run(societe());
    serveur.admin.poserChampsReserves(societe(), { electronicAddress: null, electronicAddressScheme: null });
    // The screen must not be opened before the application has dropped the old routing address, or
    // it would be drawn with that address instead of the warning.
    await index.waitFor(`!App.settings?.societe_pdp_routing`, 20000);
    await choisirEntree(index, 'view-pdp-config');
    await index.waitFor(`document.querySelector('.set-content[data-ecran="pa"]') && document.getElementById('pdp_provider')`, 20000);
    expect(await index.evaluate<string>(`document.getElementById('pa-routage').textContent`)).toBe(
      "Aucune adresse de routage n'est réglée pour cette société : la plateforme refusera les envois. Veuillez contacter le service Keldra.",
    );
    await capture(index, 'pa-sans-routage.png');
    // Setting a list's value from a script raises no event, so the change event is sent by hand
    // for the page to notice the choice.
    await index.evaluate(`(() => { const s = document.getElementById('pdp_provider'); s.value = s.options[0].value; s.dispatchEvent(new Event('change', { bubbles: true })); return true; })()`);
    await index.click('#pdp_client_id');
    // Selects what the field already holds so that the typed text replaces it instead of being
    // added to it.
    await index.evaluate(`(document.getElementById('pdp_client_id').select(), true)`);
    await index.type('client-keldra');
    await index.click('#pdp_client_secret');
    await index.type('tres-secret');
    await index.click('#pa-enregistrer');
    await index.waitFor(`${statut} === 'Configuration PA enregistrée'`, 15000);
    // The secret's field is emptied once saved, so the page no longer displays what was typed.
    expect(await index.evaluate<string>(`document.getElementById('pdp_client_secret').value`)).toBe('');
    expect(db().prepare('SELECT pdp_identifiant FROM societes WHERE id = ?').pluck().get(societe())).toBe('client-keldra');
    // neither the page nor the workstation's preferences file holds the secret
    expect(await index.evaluate<string>(`JSON.stringify(App.settings)`)).not.toContain('tres-secret');
    const fichier = join(dossier, 'poste', 'preferences.json');
    // The check applies only if the workstation has written its preferences; no file at all
    // satisfies the rule as well.
    if (existsSync(fichier)) expect(readFileSync(fichier, 'utf8')).not.toContain('tres-secret');

    await index.click('#pa-tester');
    expect(await lireMessage(app)).toBe(ponctuerMessage('Raccordement incomplet : il manque le SIREN de la société.'));
    // Only the server's row changes and the page is told nothing; the second press succeeds all
    // the same, so the test of the connection does not depend on what the screen was drawn with.
    db().prepare("UPDATE societes SET siren = '552100554', adresse_electronique = '0225:552100554', schema_adresse_electronique = '0225' WHERE id = ?").run(societe());
    await index.click('#pa-tester');
    await index.waitFor(`${statut} === 'Raccordement en ordre'`, 15000);

    // drawn again with the routing address the company now has
    await choisirEntree(index, 'view-ach_facture');
    await choisirEntree(index, 'view-pdp-config');
    await index.waitFor(`document.getElementById('societe_pdp_routing')?.value === '0225:552100554'`, 20000);
    expect(await index.evaluate<string>(`document.getElementById('pa-routage').textContent`)).toBe(
      "Adresse de routage de la société, réglée sur votre espace Keldra. C'est elle que la plateforme lit à l'envoi d'une facture.",
    );
    // Coming back to the screen must not fill the secret in again, even though one has been saved.
    expect(await index.evaluate<string>(`document.getElementById('pdp_client_secret').value`)).toBe('');
    await capture(index, 'pa-avec-routage.png');
  });
});

describe('sale invoices and the background re-reading', () => {
  it('opens one e-invoice window for an invoice whose "E-Facture" is pressed twice', async (ctx) => {
    if (!listesServies) ctx.skip();
    const client = db().prepare('SELECT id FROM clients WHERE societe_id = ? AND est_moral = 1 ORDER BY numero LIMIT 1').pluck().get(societe()) as string;
    // a business customer with its routing address: the invoice may go to the platform
    db().prepare("UPDATE clients SET routage_pdp = '0225:552100554' WHERE id = ?").run(client);
    const { id } = piecePrete(db(), societe(), client);
    const page = await fenetreDocument(app, index, { id: `facture:${id}` }, EDITEUR_PRET);
    // The windows already open are noted before the press, so the page found next can only be one
    // that the press opened.
    const avant = (await app.pages()).map((p) => p.targetId);
    await page.click('.tb-btn[data-action="pdp"]');
    const pa = await app.page('pa', { not: avant, timeoutMs: 20000 });
    await pa.waitFor(`document.readyState === 'complete' && document.querySelector('#pa-fermer')`, 20000);
    await page.click('.tb-btn[data-action="pdp"]');
    // The absence of a second window cannot be waited for, so one is given a second to appear
    // before the count. The count compares only the path, so a window opened with other parameters
    // would be counted too.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await app.pages()).filter((p) => new URL(p.url).pathname === '/pa/pa.html')).toHaveLength(1);
    await fermerFenetre(app, pa);
    await fermerFenetre(app, page);
  });

  it('redraws the invoices list after a pass that saw a status change', async () => {
    const client = db().prepare('SELECT id FROM clients WHERE societe_id = ? AND est_moral = 1 ORDER BY numero LIMIT 1').pluck().get(societe()) as string;
    db().prepare("UPDATE clients SET routage_pdp = '0225:552100554' WHERE id = ?").run(client);
    const { id } = piecePrete(db(), societe(), client);
    // Sent through the bridge, with no e-invoice window open on it, so no such window follows this
    // flow and the background pass has to notice its progress.
    const envoi = await index.evaluate<{ ok: boolean; error?: string }>(`api.pdp.send('facture:${id}')`);
    expect(envoi.ok).toBe(true);
    await choisirEntree(index, 'view-facture');
    await index.waitFor(`!!document.querySelector('#doc-table tbody tr[data-id="facture:${id}"]')`, 20000);
    // Marks the present body of the table. The mark goes only if the element itself is replaced,
    // which is how the wait below tells a redraw from a list left as it was.
    await index.evaluate(`(document.querySelector('#doc-table tbody').__avant = true, true)`);
    await essai('essai:synchroPa', true);
    // Shortens the period of the status pass to 500 ms, so that a change is seen within the wait.
    await index.evaluate(`(App.reglerSynchroPa({ statuts: 500 }), true)`);
    // the list's body is drawn anew once a pass moved the flow on
    await index.waitFor(`!document.querySelector('#doc-table tbody')?.__avant`, 20000);
    expect(serveur.plateforme.flux(societe(), id)?.statut).not.toBe('SUBMITTED');
    // Takes the shortened period away and switches the test channel back, so that the passes do
    // not go on at this pace after the test.
    await index.evaluate(`(App.reglerSynchroPa({}), true)`);
    await essai('essai:synchroPa', false);
  });
});
