// The settings screens end to end, each reached by its sidebar entry, against
// the development server, with a real display (Xvfb and openbox): the legal
// mentions and bank details (an IBAN typed in lower case with spaces, an
// altered one refused, the reset undone, the shortcuts), the coordinates
// renaming the window, the numbering giving the next quote its number, the
// mail test against a sending server on 127.0.0.1 and a closed port, the
// printer over fake CUPS tools, and the company deletion as a member, with a
// wrong word, then as its owner with a document window left open.
// KELDRA_E2E_CAPTURES keeps the screenshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ML_DEVIS } from '../../app/commun/mentionsLegales';
import { ponctuerMessage as p } from '../../app/commun/ponctuation';
import { compteParIdentifiant } from '../../server/comptes/store';
import type { Serveur } from '../../server/index';
import { rattacher } from '../../server/societes/store';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { ecrireLpstat } from './faussesImprimantes';
import { appelDirect, capture as capturer, choisirEntree, donnee, entrerSociete, fenetreDocument, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * Passed both to serveurDemo, which sets up the demo account, and to DEMO, which signs in with it,
 * so the two cannot drift apart.
 */
const MOT_DE_PASSE = 'demo-reglages-e2e';
const DEMO = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };
const MEMBRE = { identifiant: 'membre@keldra.test', motDePasse: 'membre-reglages-1' };
/**
 * One account number in three forms: as the server stores it, as a user types it, and as the field
 * shows it again. The 27 characters group into six blocks of four and a last one of three, "606".
 */
const IBAN = 'FR1420041010050500013M02606';
const IBAN_SAISI = 'fr14 2004 1010 0505 0001 3m02 606';
const IBAN_GROUPE = 'FR14 2004 1010 0505 0001 3M02 606';

// The tests share one server, one app and one session, and run in order. Later ones rely on what
// earlier ones left: the saved IBAN, the prefix "DV-" with 421 as next number, and the company
// name put back to "Atelier Démo". Running one alone, or moving it, breaks those starting points.
describe.skipIf(!ecranPossible)('settings screens, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let smtp: SMTPServer;
  let portSmtp: number;
  let connexionsSmtp = 0;

  // Reads `index` at each call, so the helpers built on it can be declared here although beforeAll
  // assigns the page later.
  const evaluer = <T>(js: string) => index.evaluate<T>(js);
  /** Brings an element of the screen into sight, as the user scrolls to it. */
  const montrer = (sel: string) => evaluer(`(document.querySelector(${JSON.stringify(sel)}).scrollIntoView({ block: 'center' }), true)`);
  /** A click as the user does it, on an element scrolled into sight first. */
  const cliquer = async (sel: string) => {
    await montrer(sel);
    await index.click(sel);
  };
  /** Typing into a field scrolled into sight first. */
  const taper = async (sel: string, texte: string) => {
    await montrer(sel);
    await saisir(index, sel, texte);
  };
  const capture = (nom: string) => capturer(app, index, nom, { pointeur: { x: 1200, y: 900 } });
  // JSON.stringify turns the selector into a quoted script literal, so selectors holding double
  // quotes, such as input[data-type="devis"], survive being placed inside the evaluated text.
  const valeur = (sel: string) => evaluer<string>(`document.querySelector(${JSON.stringify(sel)}).value`);
  const bouton = (action: string) => `#toolbar button[data-action="${action}"]`;
  // Single quotes surround the selector here because bouton() already contains double quotes. True
  // means the toolbar button is disabled, so for "save" false reads as "there are unsaved
  // changes".
  const grise = (action: string) => evaluer<boolean>(`document.querySelector('${bouton(action)}').disabled`);
  const statut = () => evaluer<string>(`document.getElementById('status-msg').textContent`);
  /** A gesture that ends in a confirmation line: the line shown before it cleared first, so that only its own counts. */
  const avecStatut = async (texte: string, geste: () => Promise<unknown>) => {
    // Two saves in a row give the same line: without the clearing, the wait after a second
    // "Mentions légales enregistrées" would be met at once by the first.
    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await geste();
    await index.waitFor(`document.getElementById('status-msg').textContent === ${JSON.stringify(texte)}`, 15000);
  };
  // Asks the server directly instead of the window, so an expectation on it proves what was stored
  // and not merely what the screen shows.
  const reglagesServeur = () => appelDirect(serveur, DEMO, 'GET', '/societes/current');
  const ecran = (nom: string) => index.waitFor(`document.querySelector('.set-content[data-ecran="${nom}"]')`, 15000);

  /** The message window's text once captured under `nom`; it is closed as its user closes it. */
  const messageVu = async (nom: string) => {
    const m = await app.page('message', { timeoutMs: 15000 });
    // The text element must be there before the capture, otherwise the picture could show a window
    // still loading.
    await m.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`);
    // The capture comes before lireMessage, since the window is gone once its text has been read
    // and it has been closed.
    await capturer(app, m, nom, { pointeur: null });
    return lireMessage(app);
  };

  /**
   * The platform's status pass as it runs every minute, once, at a test's pace: the demo's flows on their way
   * move on, and the pass refreshes the window. Settles once the window has been refreshed.
   */
  async function passeDeStatuts(): Promise<void> {
    // Wraps App.refresh with a counter and still calls the original with its arguments. A second
    // pass in the same page wraps the wrapper, so one refresh may then count twice; the wait only
    // asks for at least one, and the counter restarts from 0 here.
    await evaluer(`(() => { const f = App.refresh; window.__rafraichis = 0; App.refresh = (...a) => (window.__rafraichis++, f(...a)); return true; })()`);
    // The trial mode goes on before the pass is sped up, so that the first quick pass already
    // finds flows to move on.
    await evaluer(`api.essai.appeler('essai:synchroPa', true)`);
    await evaluer(`(App.reglerSynchroPa({ statuts: 300 }), true)`);
    try {
      await index.waitFor(`window.__rafraichis >= 1`, 20000);
    } finally {
      // Done in `finally` so that a wait that times out does not leave the quick pace and the
      // trial mode running under the tests that follow.
      await evaluer(`(App.reglerSynchroPa({}), true)`);
      await evaluer(`api.essai.appeler('essai:synchroPa', false)`);
    }
  }

  /** Signs out and back to the sign-in screen, as a new start without a session. */
  async function deconnecter(): Promise<void> {
    await evaluer(`api.session.deconnexion()`);
    // The reload can destroy the page context before the evaluation answers, hence the swallowed
    // rejection. The wait on the next line is what proves the page came back, with its api and the
    // sign-in field.
    await evaluer(`(location.reload(), true)`).catch(() => undefined);
    await index.waitFor(`document.readyState === 'complete' && window.api && document.getElementById('connexion-email')`, 20000);
  }

  /** A loopback port nothing listens on. */
  async function portFerme(): Promise<number> {
    const s = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    // The port has to be read while the server listens: address() gives null once it is closed.
    const port = (s.address() as AddressInfo).port;
    // Closing is awaited so that the port already refuses connections when the caller receives its
    // number.
    await new Promise((r) => s.close(r));
    return port;
  }

  beforeAll(async () => {
    // The order of this setup matters: the display provides variables for the app's environment,
    // the mail server's port goes into the company's fields, and the app needs the server's
    // address at start.
    affichage = await demarrerEcran({ largeur: 1600, hauteur: 1000 });
    dossier = mkdtempSync(join(tmpdir(), 'keldra-reglages-e2e-'));
    ecrireLpstat(join(dossier, 'bin'));
    // Login is optional and STARTTLS is switched off, so a plain connection is enough. onConnect
    // counts the connection, then calls back without an error to accept it; the mail test compares
    // that count before and after its click.
    smtp = new SMTPServer({ authOptional: true, disabledCommands: ['STARTTLS'], onConnect: (_s, cb) => (connexionsSmtp++, cb()) });
    await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
    portSmtp = (smtp.server.address() as AddressInfo).port;
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    const societe = serveur.demo!.societeId;
    // Set through the server's admin side, because the mail screen shows these fields disabled and
    // the test could not type them.
    serveur.admin.poserChampsReserves(societe, {
      smtpHote: '127.0.0.1',
      smtpPort: portSmtp,
      smtpUtilisateur: 'atelier',
      smtpConfigure: true,
      smtpSecurise: false,
      smtpNomExpediteur: 'Atelier Démo',
      smtpAdresseExpediteur: 'contact@atelier.test',
    });
    // A member of the demo company, who may not delete it.
    await fetch(`${serveur.url}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: MEMBRE.identifiant, password: MEMBRE.motDePasse, canal: 'code' }),
    });
    // The account is confirmed with the code taken from the server's own mailbox, so this request
    // can only follow the registration above.
    await fetch(`${serveur.url}/auth/verifier-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: MEMBRE.identifiant, code: serveur.boite.dernierCode(MEMBRE.identifiant) }),
    });
    // Joins the account to the demo company with the role MEMBRE, which is what the refused
    // deletion in the first test rests on.
    rattacher(serveur.db, compteParIdentifiant(serveur.db, MEMBRE.identifiant)!.id, societe, 'MEMBRE', Date.now());

    // The folder of fake CUPS tools comes first in PATH, so its lpstat is found before one
    // installed on the machine. The display's variables are spread last and win over inherited
    // ones of the same name.
    app = await startApp({ env: { KELDRA_API: serveur.url, PATH: `${join(dossier, 'bin')}:${process.env.PATH}`, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  }, 90_000);

  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll stopped halfway and left some
    // variables unset. The app stops before the server it talks to and the display it draws on.
    await app?.stop();
    await serveur?.fermer();
    // Resolves in both cases, with or without a mail server, so the steps after it are reached.
    await new Promise((r) => (smtp ? smtp.close(() => r(null)) : r(null)));
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('refuses the deletion to a member: the server’s refusal in a message window, the screen stays', async () => {
    // The member goes first, while the company is intact; the test signs out at its end so that
    // the next one can enter as the owner.
    await entrerSociete(index, MEMBRE);
    await choisirEntree(index, 'view-del-dossier');
    await ecran('supprimer');
    expect(await evaluer(`document.querySelector('.set-danger-texte').textContent`)).toBe(
      'Supprime définitivement la société « Atelier Démo » et toutes ses données (clients, articles, ventes, règlements…). Le fichier de la société est effacé. Action irréversible et définitive.',
    );
    await capture('reglages-suppression.png');
    await cliquer('#del-dossier');
    // The word is asked for in a dialog inside the main page, whereas the refusal further down
    // arrives in a separate message window.
    await index.waitFor(`document.getElementById('m-valeur')`);
    expect(await evaluer(`[document.getElementById('modal-title').textContent, document.querySelector('.m-libelle').textContent, document.getElementById('m-ok').textContent]`)).toEqual([
      'Suppression de la société',
      'Tapez SUPPRIMER pour effacer définitivement « Atelier Démo » et toutes ses données',
      'Valider',
    ]);
    await capture('reglages-suppression-mot.png');
    // The right word is typed on purpose: the refusal that follows can then only come from the
    // member's role.
    await saisir(index, '#m-valeur', 'SUPPRIMER');
    await cliquer('#m-ok');
    expect(await messageVu('reglages-suppression-refus.png')).toBe(p('Seul le propriétaire d’une société peut la supprimer.'));
    expect(await evaluer(`!!document.querySelector('.set-content[data-ecran="supprimer"]') && !document.getElementById('app').hidden`)).toBe(true);
    await deconnecter();
  });

  it('legal mentions: an IBAN in lower case with spaces saved and read back, an altered one refused', async () => {
    await entrerSociete(index, DEMO);
    await choisirEntree(index, 'view-ml');
    await ecran('ml');
    // In order: nothing to save yet, the reset available from the start, and no step to undo or
    // redo.
    expect([await grise('save'), await grise('reset'), await grise('undo'), await grise('redo')]).toEqual([true, false, true, true]);
    expect(await valeur('#dv_ml_devis')).toBe(DEFAULT_ML_DEVIS);
    await capture('reglages-mentions.png');

    await taper('#societe_iban', IBAN_SAISI);
    await taper('#societe_titulaire_compte', '  Atelier Démo SARL  ');
    expect(await grise('save')).toBe(false);
    await avecStatut('Mentions légales enregistrées', () => cliquer('#ml-save'));
    const fiche = await reglagesServeur();
    // "fr14 2004 … 3m02 606" is stored without spaces and in capitals, and the account holder
    // loses the two spaces at each end.
    expect([fiche.iban, fiche.titulaireCompte]).toEqual([IBAN, 'Atelier Démo SARL']);
    expect(await grise('save')).toBe(true);
    // Choosing the entry again draws the screen from the saved values, which shows the grouping in
    // fours. The `?.` in the wait covers the moment when the field is not in the page yet.
    await choisirEntree(index, 'view-ml');
    await index.waitFor(`document.getElementById('societe_iban')?.value === ${JSON.stringify(IBAN_GROUPE)}`);

    // Only the last digit changes, from 6 to 7, so the length and layout stay right and only the
    // IBAN's check digits can reveal the error.
    await taper('#societe_iban', 'FR14 2004 1010 0505 0001 3M02 607');
    await cliquer('#ml-save');
    expect(await messageVu('reglages-mentions-iban-message.png')).toBe(p('L’IBAN saisi n’est pas valide : vérifiez-le, il sera imprimé sur vos devis et commandes.'));
    // The refused save left the earlier IBAN on the server, while the button stays enabled because
    // the typed text is still unsaved.
    expect((await reglagesServeur()).iban).toBe(IBAN);
    expect(await grise('save')).toBe(false);
    await capture('reglages-mentions-iban.png');
  });

  it('legal mentions: Ctrl+Z, Ctrl+Shift+Z, Ctrl+S, and the reset undone by "Annuler"', async () => {
    // Reopening the screen drops the altered IBAN left in the field by the test before; the wait
    // confirms that the saved one is back.
    await choisirEntree(index, 'view-ml');
    await index.waitFor(`document.getElementById('societe_iban')?.value === ${JSON.stringify(IBAN_GROUPE)}`);
    await taper('#dv_ml_devis', 'Devis valable un mois.');
    // One step back restores the whole default text, so the typing done by taper counts as a
    // single entry in the history.
    await index.press('z', { ctrl: true });
    expect(await valeur('#dv_ml_devis')).toBe(DEFAULT_ML_DEVIS);
    await index.press('Z', { ctrl: true, shift: true });
    expect(await valeur('#dv_ml_devis')).toBe('Devis valable un mois.');
    await avecStatut('Mentions légales enregistrées', () => index.press('s', { ctrl: true }));
    await waitUntil(async () => (await donnee<Record<string, string>>(index, 'api.settings.get()')).dv_ml_devis === 'Devis valable un mois.', 10000, 'the mention saved');

    // The reset saves by itself: it ends in the same confirmation line, the save button is greyed
    // and the settings hold the default text, with no click on save.
    await avecStatut('Mentions légales enregistrées', () => index.click(bouton('reset')));
    expect(await valeur('#dv_ml_devis')).toBe(DEFAULT_ML_DEVIS);
    expect(await grise('save')).toBe(true);
    expect((await donnee<Record<string, string>>(index, 'api.settings.get()')).dv_ml_devis).toBe(DEFAULT_ML_DEVIS);
    // Undoing the reset changes only the field. The save button comes back to life, and the old
    // text reaches the settings with the Ctrl+S below.
    await index.click(bouton('undo'));
    expect(await valeur('#dv_ml_devis')).toBe('Devis valable un mois.');
    expect(await grise('save')).toBe(false);
    await index.press('s', { ctrl: true });
    // Polled because this save is not followed through its status line, so the settings may lag
    // behind the key press.
    await waitUntil(async () => (await donnee<Record<string, string>>(index, 'api.settings.get()')).dv_ml_devis === 'Devis valable un mois.', 10000, 'the old text saved');
  });

  it('legal mentions: the texts kept as typed, marked unsaved, through a save refused for its IBAN, another workstation’s change of the company and the platform’s status pass', async () => {
    await choisirEntree(index, 'view-ml');
    await index.waitFor(`document.getElementById('societe_iban')?.value === ${JSON.stringify(IBAN_GROUPE)}`);
    const titre = () => evaluer<string>(`document.querySelector('.set-titre').textContent`);
    expect(await titre()).toBe('Mentions légales');
    await taper('#dv_ml_devis', 'Devis valable quinze jours.');
    await taper('#pdp_ml_aai', 'Escompte de 2 % à 8 jours.');
    expect(await titre()).toBe('● Mentions légales');
    await taper('#societe_iban', 'FR14 2004 1010 0505 0001 3M02 608');
    await cliquer('#ml-save');
    expect(await messageVu('reglages-mentions-iban-refus-message.png')).toBe(p('L’IBAN saisi n’est pas valide : vérifiez-le, il sera imprimé sur vos devis et commandes.'));
    // The two texts, the IBAN, the state of the save button and the title are read together, then
    // compared with the same expected list after the refusal, after the other workstation's change
    // and after the status pass.
    const tapes = () => Promise.all([valeur('#dv_ml_devis'), valeur('#pdp_ml_aai'), valeur('#societe_iban'), grise('save'), titre()]);
    const attendus = ['Devis valable quinze jours.', 'Escompte de 2 % à 8 jours.', 'FR14 2004 1010 0505 0001 3M02 608', false, '● Mentions légales'];
    expect(await tapes()).toEqual(attendus);
    await evaluer(`(document.querySelector('.set-content').scrollTop = 0, document.getElementById('view').scrollTop = 0, true)`);
    await capture('reglages-mentions-non-enregistrees.png');

    // Another workstation saves the company: its notice re-reads the settings, the fields stay as typed.
    await appelDirect(serveur, DEMO, 'PUT', '/societes/current', { fax: '04 78 00 00 01' });
    // Waiting for the new fax number in App.settings proves that the notice was handled; checking
    // the fields earlier would pass without testing anything.
    await index.waitFor(`App.settings.societe_fax === '04 78 00 00 01'`, 15000);
    expect(await tapes()).toEqual(attendus);
    // Nor does the platform's status pass, which draws the window again when a flow moved on.
    await passeDeStatuts();
    expect(await tapes()).toEqual(attendus);
    await capture('reglages-mentions-apres-annonce.png');
  });

  it('coordinates: a new name renames the window; an empty one is refused by the server, kept, the title unchanged', async () => {
    await choisirEntree(index, 'view-coordonnees');
    await ecran('coordonnees');
    expect(await valeur('#societe_nom')).toBe('Atelier Démo');
    await capture('reglages-coordonnees.png');
    await taper('#societe_nom', 'Atelier Démo Lyon');
    await taper('#societe_iban', IBAN_SAISI);
    await avecStatut('Coordonnées enregistrées', () => cliquer('#coord-save'));
    expect(await evaluer(`document.getElementById('title-company').textContent`)).toBe('Keldra — Atelier Démo Lyon');
    // This screen's save removes the spaces but keeps the letters as typed, unlike the legal
    // mentions, which store capitals.
    expect((await reglagesServeur()).iban).toBe('fr1420041010050500013m02606');

    await taper('#societe_nom', '');
    await index.press('s', { ctrl: true });
    // the message window shows each line on its own, without the line breaks in its text
    expect(await messageVu('reglages-coordonnees-message.png')).toBe(p('Les données envoyées sont invalides.\n\nRaison sociale : Le nom de la société est obligatoire.').replace(/\n/g, ''));
    expect(await valeur('#societe_nom')).toBe('');
    expect(await grise('save')).toBe(false);
    expect(await evaluer(`document.getElementById('title-company').textContent`)).toBe('Keldra — Atelier Démo Lyon');
    await capture('reglages-coordonnees-refus.png');
    // The first name is put back because the deletion tests look for the company as "Atelier
    // Démo", on the server and in the list.
    await taper('#societe_nom', 'Atelier Démo');
    await index.press('s', { ctrl: true });
    await index.waitFor(`document.getElementById('title-company').textContent === 'Keldra — Atelier Démo'`, 10000);
  });

  it('numbering: the quote series saved with a new prefix and next number, the next quote numbered by it', async () => {
    await choisirEntree(index, 'view-numerotation');
    await index.waitFor(`document.querySelector('.num-rangee[data-type="devis"]')`, 15000);
    expect(await evaluer(`[...document.querySelectorAll('.set-panneau-titre')].map((t) => t.textContent)`)).toEqual(['Ventes', 'Achat', 'Stock', 'Tiers']);
    await capture('reglages-numerotation.png');
    await taper('input[data-type="devis"][data-f="prefixe"]', ' DV- ');
    await taper('input[data-type="devis"][data-f="prochain"]', '420');
    // The preview already ignores the spaces typed around the prefix and pads the number to six
    // digits: 420 gives 000420.
    expect(await evaluer(`document.querySelector('.num-rangee[data-type="devis"] .num-apercu').textContent`)).toBe('→ DV-000420');
    await avecStatut('Numérotation enregistrée', () => cliquer('#num-save'));
    expect(await valeur('input[data-type="devis"][data-f="prefixe"]')).toBe('DV-');
    expect(await grise('save')).toBe(true);
    const clients = await donnee<{ rows: { id: string }[] }>(index, `api.clients.page({ limit: 1 })`);
    // The quote is saved through the page's api without a number, so the one it comes back with
    // was drawn from the series just set. That uses up 420 and makes 421 the next.
    const devis = await donnee<{ numero: string }>(
      index,
      `api.docs.save(${JSON.stringify({ type: 'devis', customer_id: clients.rows[0]!.id, date: '2027-03-10', lignes: [{ designation: 'Essai', qte: 1, prix_ht: 10, tva: 20 }] })})`,
    );
    expect(devis.numero).toBe('DV-000420');

    // A number already given is refused, and the fields keep what was typed.
    await choisirEntree(index, 'view-numerotation');
    await index.waitFor(`document.querySelector('input[data-type="devis"][data-f="prochain"]')?.value === '421'`, 15000);
    // 3 is below 421, the lowest number the series still accepts.
    await taper('input[data-type="devis"][data-f="prochain"]', '3');
    await cliquer('#num-save');
    expect(await lireMessage(app)).toContain('Le prochain numéro de la série « Devis » ne peut pas être inférieur à 421');
    expect(await valeur('input[data-type="devis"][data-f="prochain"]')).toBe('3');
    expect(await grise('save')).toBe(false);
  });

  it('numbering: one character typed kept through the platform’s status pass, its preview back with undo and redo; the invoice prefix refused', async () => {
    await choisirEntree(index, 'view-numerotation');
    const prefixe = 'input[data-type="devis"][data-f="prefixe"]';
    await index.waitFor(`document.querySelector(${JSON.stringify(prefixe)})?.value === 'DV-'`, 15000);
    const apercu = () => evaluer<string>(`document.querySelector('.num-rangee[data-type="devis"] .num-apercu').textContent`);
    // A click, End and one key instead of taper, which types a whole text: the X must land after
    // "DV-" to give "DV-X".
    await cliquer(prefixe);
    await index.press('End');
    await index.type('X');
    expect([await valeur(prefixe), await apercu(), await grise('save')]).toEqual(['DV-X', '→ DV-X000421', false]);

    // The platform's status pass, its flows moving on: the window is refreshed, the typed prefix stays.
    await passeDeStatuts();
    // Undo is still enabled after the refresh, so the history survived along with the text; the
    // undo and redo below then use it.
    expect([await valeur(prefixe), await apercu(), await grise('save'), await grise('undo')]).toEqual(['DV-X', '→ DV-X000421', false, false]);
    expect(await evaluer<string>(`document.querySelector('.set-titre').textContent`)).toBe('● Numérotation');
    await capture('reglages-numerotation-non-enregistree.png');

    await index.press('z', { ctrl: true });
    expect([await valeur(prefixe), await apercu()]).toEqual(['DV-', '→ DV-000421']);
    await index.press('Z', { ctrl: true, shift: true });
    expect([await valeur(prefixe), await apercu()]).toEqual(['DV-X', '→ DV-X000421']);
    // Goes back to the saved "DV-", so that the invoice prefix is the only change in the save that
    // follows.
    await index.press('z', { ctrl: true });

    // Invoices are numbered: their prefix stays, as their next number does.
    await taper('input[data-type="facture"][data-f="prefixe"]', 'FX');
    await cliquer('#num-save');
    expect(await messageVu('reglages-numerotation-prefixe-refuse.png')).toBe(
      p('Le préfixe de la série « Factures » doit rester « FA » : des numéros ont déjà été donnés sous ce préfixe, et les factures et avoirs se numérotent sans trou.'),
    );
    expect([await valeur('input[data-type="facture"][data-f="prefixe"]'), await grise('save')]).toEqual(['FX', false]);
    // The server still holds "FA" although the field shows "FX": the refusal changed nothing in
    // the stored series.
    expect((await appelDirect(serveur, DEMO, 'GET', '/compteurs')).find((c: { key: string }) => c.key === 'FACTURE').prefixe).toBe('FA');
  });

  it('mail: the company’s server shown read-only and tested, then a closed port refused in one message', async () => {
    await choisirEntree(index, 'view-mail');
    await ecran('mail');
    expect(await evaluer(`[...document.querySelectorAll('.set-content input')].map((c) => [c.id, c.value, c.disabled])`)).toEqual([
      ['smtp_host', '127.0.0.1', true],
      ['smtp_port', String(portSmtp), true],
      ['smtp_secure', 'Non (STARTTLS / 587)', true],
      ['smtp_user', 'atelier', true],
      ['smtp_pass', '••••••••', true],
      ['smtp_from_name', 'Atelier Démo', true],
      ['smtp_from', 'contact@atelier.test', true],
    ]);
    await capture('reglages-messagerie.png');
    const avant = connexionsSmtp;
    await avecStatut('Connexion réussie', () => cliquer('#mail-test'));
    // The success line alone could come from the screen; the higher count shows that the mail
    // server really was contacted.
    expect(connexionsSmtp).toBeGreaterThan(avant);

    serveur.admin.poserChampsReserves(serveur.demo!.societeId, { smtpPort: await portFerme() });
    // The new port reaches the open screen by itself. Clicking before it shows could still test
    // the old port, which answers.
    await index.waitFor(`document.getElementById('smtp_port')?.value !== ${JSON.stringify(String(portSmtp))}`, 15000);
    // Removes the "Connexion réussie" of the first try, so that the empty line checked at the end
    // proves the failure is told in the message window only.
    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await cliquer('#mail-test');
    expect(await messageVu('reglages-messagerie-echec.png')).toBe(p('Échec de la connexion au serveur SMTP. Veuillez vérifier votre connexion et réessayer.'));
    expect(await statut()).toBe('');
  });

  it('printer: the printers of CUPS offered, the default marked; the choice and two-sided mode saved', async () => {
    await choisirEntree(index, 'view-imprimante');
    // Three options: the system's default choice and the two printers reported by the fake lpstat.
    await index.waitFor(`document.querySelectorAll('#imprimante_defaut option').length === 3`, 15000);
    expect(await evaluer(`[...document.querySelectorAll('#imprimante_defaut option')].map((o) => [o.value, o.textContent])`)).toEqual([
      ['', '(Imprimante système par défaut)'],
      ['Bureau', 'Imprimante du bureau'],
      ['Compta', 'Comptabilité — défaut système'],
    ]);
    expect(await grise('save')).toBe(true);
    await capture('reglages-imprimante.png');
    // Setting a select's value from script fires no event, so a bubbling change is sent for each
    // list; without it the screen would not notice the choice and save would stay greyed.
    await evaluer(`(() => { for (const [id, v] of [['imprimante_defaut', 'Bureau'], ['imprimante_duplex', 'longEdge']]) { const s = document.getElementById(id); s.value = v; s.dispatchEvent(new Event('change', { bubbles: true })); } return true; })()`);
    expect(await grise('save')).toBe(false);
    await avecStatut('Imprimante enregistrée', () => index.click(bouton('save')));
    // Read from the workstation's settings, `poste()`, and not from the `get()` used for the legal
    // mentions.
    const poste = await donnee<Record<string, string>>(index, 'api.settings.poste()');
    expect([poste.imprimante_defaut, poste.imprimante_duplex]).toEqual(['Bureau', 'longEdge']);
  });

  it('deletion: a wrong word deletes nothing', async () => {
    await choisirEntree(index, 'view-del-dossier');
    await ecran('supprimer');
    await cliquer('#del-dossier');
    await index.waitFor(`document.getElementById('m-valeur')`);
    // One letter short of the expected word, so a check on its beginning alone would let it
    // through.
    await saisir(index, '#m-valeur', 'supprime');
    await cliquer('#m-ok');
    expect(await lireMessage(app)).toBe(p('Annulé.'));
    expect((await reglagesServeur()).name).toBe('Atelier Démo');
  });

  it('deletion as owner: the word in lower case with spaces, a document window left open, the company gone from the list', async () => {
    const devis = await evaluer<string>(`api.docs.list('devis').then((r) => r.data[0].id)`);
    // Opened before the deletion to show that a document window of the company does not hold it
    // back.
    const fenetre = await fenetreDocument(app, index, { id: devis });
    await choisirEntree(index, 'view-del-dossier');
    await ecran('supprimer');
    await cliquer('#del-dossier');
    await index.waitFor(`document.getElementById('m-valeur')`);
    // Lower case and outer spaces are accepted here, so the word is compared without regard to
    // either.
    await saisir(index, '#m-valeur', '  supprimer ');
    await cliquer('#m-ok');
    await index.waitFor(`!document.getElementById('dossiers-screen').hidden && document.getElementById('app').hidden`, 20000);
    // Requires the list itself to be in the page as well as the card to be absent; otherwise a
    // list not drawn yet would pass as one without the company.
    await index.waitFor(`document.querySelector('#dossiers-body') && !document.querySelector('.dossier-carte[title="Ouvrir Atelier Démo"]')`, 15000);
    await capture('reglages-apres-suppression.png');
    // Looks in the database too: the card missing from the list would not prove that the company's
    // row is gone.
    expect(serveur.db.prepare('SELECT count(*) AS n FROM societes WHERE id = ?').get(serveur.demo!.societeId)).toEqual({ n: 0 });
    void fenetre;
  });
});
