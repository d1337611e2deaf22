// The customer form and its window end to end, with a real display (Xvfb and a
// window manager), the development server and its stand-ins of the company
// directory, VIES and the EORI service: a new customer from the list and from
// "Nouveau", its first save and the window it becomes, the frame's greyed
// gestures, the company search, the four identifier checks, a private person,
// the modal form when the window is refused, and the history view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, capture, choisirEntree, entrerSociete, fenetreFermee, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-fiche-client-e2e';
/**
 * The same account signs in through the window and makes the direct calls, so what a test reads
 * from the server is what the application works on.
 */
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };
/**
 * Milliseconds allowed to each wait on a page or window. The waits end as soon as their condition
 * holds, so a generous limit costs time only on failure.
 */
const LONG = 20_000;

describe.skipIf(!ecranPossible)('the customer form and window, with a display', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  /** The customer windows seen so far, so that a new one is told apart. */
  let vues: string[] = [];

  // The page comes second and defaults to the main window: leaving it out when a customer window
  // is meant runs the script in the wrong page.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  /**
   * Escape as the page receives it. A key sent through the DevTools protocol to
   * a window the window manager keeps in the background can wait for a frame
   * that never comes; the frame and the forms listen on the document.
   */
  const echap = (p: PageHandle) =>
    evaluer(`((document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), true)`, p);

  // Talks to the server without going through the windows, to prepare a customer or to check what
  // was really stored.
  const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, COMPTE, methode, chemin, corps);

  // Waits for at least one row, so it relies on the demo data holding customers.
  async function ouvrirClients(): Promise<void> {
    await choisirEntree(index, 'view-clients');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length > 0`, LONG);
  }

  /** The customer window opened next (one not seen yet), once its form is drawn and its fingerprint taken. */
  async function fenetreClient(o: { reference?: boolean } = {}): Promise<PageHandle> {
    // Windows already in `vues` are passed over, so a second customer window is not mistaken for
    // the first. Each one found must be added to the list, or the next call would return it again.
    const p = await app.page('client', { not: vues, timeoutMs: LONG });
    vues.push(p.targetId);
    await p.waitFor(`document.readyState === 'complete' && document.getElementById('fi-enregistrer')`, LONG);
    // A form opened pre-filled has its gestures enabled from the start; its test passes
    // `reference: false` so as not to wait here for a fingerprint.
    if (o.reference !== false) await attendreReference(p);
    return p;
  }
  /** The frame takes its reference of the fields 700 ms after the drawing; what changes before is no change. */
  const attendreReference = (p: PageHandle) => p.waitFor(`window.__referenceFiche?.()`, LONG);
  // Answers the pair in button order, save then save and close, with true meaning disabled:
  // `[true, true]` is a form with nothing to save.
  const grise = (p: PageHandle) =>
    evaluer<boolean[]>(`['fi-enregistrer', 'fi-enregistrer-fermer'].map((id) => document.getElementById(id).disabled)`, p);

  // The order is forced: the application needs the server's address and the private display's
  // environment when it starts, and the customers list can be opened only after signing in.
  beforeAll(async () => {
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-fiche-client-e2e-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
    await ouvrirClients();
  }, 120_000);

  // The application stops before the server it talks to and the display it draws on. The folder
  // goes last, since the application's own data lies inside it.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  beforeEach(() => serveur.publics.remettreAZero());
  // a failed test leaves no customer window behind for the next one
  afterEach(async () => {
    for (const p of await app.pages()) {
      if (!new URL(p.url).pathname.startsWith('/client/')) continue;
      // The window may close between the listing and this lookup; null then simply means there is
      // nothing left to close.
      const fiche = await app.page('client', { query: new URL(p.url).search }).catch(() => null);
      await fiche?.evaluate(`api.win.close()`).catch(() => {});
    }
    // Closing is not immediate, and a window still on its way out would be counted by the next
    // test that compares numbers of pages.
    await waitUntil(async () => !(await app.pages()).some((p) => new URL(p.url).pathname.startsWith('/client/')), LONG, 'no customer window left');
  });

  /** The window's fields, by id. */
  const valeurs = (p: PageHandle, ids: string[]) => evaluer<string[]>(`${JSON.stringify(ids)}.map((id) => document.getElementById(id).value)`, p);
  // A missing element reads as an empty string, just like an empty one, so an expected '' does not
  // prove that the element exists.
  const texteDe = (p: PageHandle, selecteur: string) => evaluer<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? ''`, p);
  const allume = (p: PageHandle) => p.waitFor(`!document.getElementById('fi-enregistrer').disabled && !document.getElementById('fi-enregistrer-fermer').disabled`, LONG);
  const fermee = (p: PageHandle) => fenetreFermee(app, p, LONG, 'the window closed');
  /** Asks the main process for a customer window as a page does. */
  const demanderFiche = (id: string | null, prefill: unknown = null) => evaluer(`api.fenetreClient(${JSON.stringify(id)}, ${JSON.stringify(prefill)})`);
  /** Types into a field of the window and leaves it, as the user does. */
  async function remplir(p: PageHandle, id: string, texte: string): Promise<void> {
    // Long forms scroll; the field is brought to the middle of the view before the gesture is made
    // on it.
    await evaluer(`(document.getElementById(${JSON.stringify(id)}).scrollIntoView({ block: 'center' }), true)`, p);
    await saisir(p, `#${id}`, texte);
  }
  async function cliquer(p: PageHandle, selecteur: string): Promise<void> {
    await evaluer(`(document.querySelector(${JSON.stringify(selecteur)}).scrollIntoView({ block: 'center' }), true)`, p);
    await p.click(selecteur);
  }
  /** The customers the server holds under a name. */
  async function clientsNommes(nom: string): Promise<Array<Record<string, unknown>>> {
    const r = await direct('GET', `/clients?pageIndex=1&pageSize=20&search=${encodeURIComponent(nom)}`);
    // The server's search may return near matches, so the list is narrowed to the exact name. An
    // answer without a list counts as no customer.
    return (Array.isArray(r?.data) ? r.data : []).filter((c: Record<string, unknown>) => c.denomination === nom);
  }
  /** Shows the customers list filtered on a name, and answers the id of its row. */
  async function ligneDe(nom: string): Promise<string> {
    // The main list stays filtered on this name afterwards. The match is on text contained in the
    // row, so the name must be distinctive enough to belong to one customer.
    await saisir(index, '#sp-search', nom);
    await index.waitFor(`[...document.querySelectorAll('#sp-rows tr[data-id]')].some((tr) => tr.textContent.includes(${JSON.stringify(nom)}))`, LONG);
    return evaluer<string>(`[...document.querySelectorAll('#sp-rows tr[data-id]')].find((tr) => tr.textContent.includes(${JSON.stringify(nom)})).dataset.id`);
  }

  it('creates a customer from "Nouveau" with the company search; the window becomes that customer’s, and the list brings it back', async () => {
    // The main window records each saved-customer notice. Further down, exactly one is expected
    // for the creation. The subscription stays for the following tests.
    await evaluer(`(window.__recus = [], api.surClientEnregistre((id) => window.__recus.push(id)), true)`);
    await index.click('#toolbar button[data-action="new"]');
    const fiche = await fenetreClient();
    expect(await valeurs(fiche, ['m-code', 'm-type', 'm-pays', 'm-regime'])).toEqual(['', 'Société', 'France', 'France (métropole)']);
    expect(await evaluer<string>(`document.getElementById('m-code').placeholder`, fiche)).toBe('Attribué à l’enregistrement');
    expect(await evaluer<string>('document.title', fiche)).toBe('Nouveau client');
    // nothing changed, the zone filled itself: greyed, also while typing a search
    expect(await grise(fiche)).toEqual([true, true]);
    await capture(app, fiche, 'client-gestes-grises.png');
    await remplir(fiche, 'm-lookup', 'boulangerie parc');
    // Enter in the search field must start the search, not save the form: the gestures are still
    // greyed once the results are shown.
    await fiche.press('Enter');
    await fiche.waitFor(`document.querySelector('#m-lookup-res .fc-hit')`, LONG);
    expect(await grise(fiche)).toEqual([true, true]);
    // The result's lines run together because `textContent` puts nothing between neighbouring
    // blocks.
    expect(await texteDe(fiche, '#m-lookup-res .fc-hit')).toBe("BOULANGERIE DU PARC12 RUE DES LILAS75011 PARIS FRANCESIRET : 82345678500018TVA : FR72823456785");
    await capture(app, fiche, 'client-recherche.png');
    // a zone chosen by hand gives way to the company's country
    await evaluer(`(document.getElementById('m-regime').value = 'DOM-TOM', true)`, fiche);
    await cliquer(fiche, '#m-lookup-res .fc-hit');
    await fiche.waitFor(`document.getElementById('m-lookup-msg').textContent === 'Coordonnées importées'`, LONG);
    // The import tidies the capitals: "12 RUE DES LILAS" becomes "12 Rue des lilas". The SIREN is
    // the first nine digits of the SIRET, 823456785 out of 82345678500018, and also fills the
    // routing field. The zone set by hand just before is back to mainland France.
    expect(
      await valeurs(fiche, ['m-societe', 'm-enseigne', 'm-nom', 'm-prenom', 'm-adresse', 'm-cp', 'm-ville', 'm-dep', 'm-pays', 'm-siren', 'm-siret', 'm-tva', 'm-routage', 'm-regime']),
    ).toEqual([
      'BOULANGERIE DU PARC',
      'LE FOURNIL',
      'Dupont',
      'Marie claire',
      '12 Rue des lilas',
      '75011',
      'Paris',
      'Paris',
      'France',
      '823456785',
      '82345678500018',
      'FR72823456785',
      '823456785',
      'France (métropole)',
    ]);
    expect(await evaluer<boolean>(`document.getElementById('m-livr-id').checked`, fiche)).toBe(true);
    // The browser reports computed colours in `rgb()` form, whatever notation the style sheet
    // uses; this green is the counterpart of the red checked for a failed search.
    expect(await evaluer<string>(`getComputedStyle(document.getElementById('m-lookup-msg')).color`, fiche)).toBe('rgb(29, 122, 58)');
    await allume(fiche);
    await evaluer(`(document.activeElement.blur(), document.getElementById('modal-body').scrollTop = 0, true)`, fiche);
    await capture(app, fiche, 'client-facturation-societe.png');
    await cliquer(fiche, '#cl-tabs [data-onglet="adresses"]');
    // No address was added by hand: the single card carries the company's name and comes from the
    // billing details.
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#addr-list .fc-carte-nom')].map((n) => n.textContent)`, fiche)).toEqual(['BOULANGERIE DU PARC']);

    await cliquer(fiche, '#fi-enregistrer');
    // the window reloads as the new customer's
    await fiche.waitFor(`new URLSearchParams(location.search).get('id') && document.getElementById('m-code')?.value.startsWith('CL')`, LONG);
    // Read from the window's own address, this identifier is then checked against the notice
    // received, the list's row and the window's query string.
    const id = await evaluer<string>(`new URLSearchParams(location.search).get('id')`, fiche);
    await fiche.waitFor(`document.title === 'Fiche client — BOULANGERIE DU PARC'`, LONG);
    expect(await evaluer<string>(`location.search`, fiche)).toBe(`?id=${encodeURIComponent(id)}`);
    expect(await evaluer<string>(`document.getElementById('m-code').value`, fiche)).toMatch(/^CL\d{6}$/);
    expect(await evaluer<unknown[]>(`window.__recus`)).toEqual([id]);
    // The reload drew the form afresh, so its fingerprint has to be taken again before the window
    // is used further.
    await attendreReference(fiche);
    expect(await ligneDe('BOULANGERIE DU PARC')).toBe(id);
    expect((await clientsNommes('BOULANGERIE DU PARC'))[0]).toMatchObject({ isMoral: true, siren: '823456785' });

    // a new "Nouveau" opens a fresh window; the list brings back this one
    await index.click('#toolbar button[data-action="new"]');
    // The first window is already in `vues`, so what is found here can only be the newly opened
    // one.
    const autre = await fenetreClient();
    expect(autre.targetId).not.toBe(fiche.targetId);
    await evaluer(`(document.getElementById('fi-fermer').click(), true)`, autre);
    await fermee(autre);
    const avant = (await app.pages()).length;
    await evaluer(`(document.querySelector('#sp-rows tr[data-id="${id}"]').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
    await evaluer(`new Promise((r) => setTimeout(r, 0))`);
    expect((await app.pages()).length).toBe(avant);
    await echap(fiche);
    await fermee(fiche);
  });

  it('keeps the gestures greyed when "Adresses" adds the billing card; saves it with the next change and closes; Escape closes a country sub-form first', async () => {
    // Created without any address entry, so that the billing card seen in "Adresses" is one the
    // form added by itself.
    const cree = await direct('POST', '/clients', {
      isMoral: true,
      denomination: 'ÉPICERIE DES QUAIS',
      addressLine: '4 quai Rambaud',
      postalCode: '69002',
      city: 'Lyon',
      country: 'France',
      regimeFiscal: 'France (métropole)',
    });
    // Only the array is replaced. The listener set up by the first test looks up `window.__recus`
    // at each notice and so fills the new one; run alone, this test would record nothing.
    await evaluer(`(window.__recus = [], true)`);
    await demanderFiche(cree.id);
    const fiche = await fenetreClient();
    expect(await evaluer<string>('document.title', fiche)).toBe('Fiche client — ÉPICERIE DES QUAIS');
    expect(await grise(fiche)).toEqual([true, true]);
    await cliquer(fiche, '#cl-tabs [data-onglet="adresses"]');
    await fiche.waitFor(`document.querySelectorAll('#addr-list .fc-carte-resume').length === 1`, LONG);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#addr-list .fc-carte-resume')].map((n) => n.textContent)`, fiche)).toEqual([
      '4 quai Rambaud, 69002 Lyon, France',
    ]);
    // the card the form added is no change of the user's: the fingerprint is compared again, still greyed
    await evaluer(`new Promise((r) => setTimeout(() => r(true), 150))`, fiche);
    expect(await grise(fiche)).toEqual([true, true]);
    // The billing card holds index 0, so the added address gets the fields `addr-1-…`. Its label
    // takes the focus, which is why the text can be typed without a click.
    await cliquer(fiche, '#addr-add');
    await fiche.waitFor(`document.activeElement?.id === 'addr-1-libelle'`, LONG);
    await fiche.type('Entrepôt');
    await remplir(fiche, 'addr-1-adresse', '12 rue de la Gare');
    await allume(fiche);
    await capture(app, fiche, 'client-adresses.png');

    // Escape closes only the country's own form, then the window
    await cliquer(fiche, '#cl-tabs [data-onglet="facturation"]');
    await cliquer(fiche, '#m-pays');
    await fiche.waitFor(`document.querySelector('.combo-dd .dd-item.retenu .dd-edit')`, LONG);
    await evaluer(`(document.querySelector('.combo-dd .dd-item.retenu .dd-edit').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })), true)`, fiche);
    await fiche.waitFor(`document.getElementById('modal2-overlay').classList.contains('show')`, LONG);
    await echap(fiche);
    await fiche.waitFor(`!document.getElementById('modal2-overlay').classList.contains('show')`, LONG);
    // The Escape that closed the country's form must not also reach the window: it is still among
    // the open pages.
    expect((await app.pages()).some((x) => x.targetId === fiche.targetId)).toBe(true);

    // "Enregistrer et fermer": the notice, then the window closes
    await cliquer(fiche, '#fi-enregistrer-fermer');
    await fermee(fiche);
    expect(await evaluer<unknown[]>(`window.__recus`)).toEqual([cree.id]);
    // Read back from the server: the billing card the form had added is stored along with the
    // typed one, first in order and labelled with the company's name, though it alone did not
    // enable the gestures.
    const lu = await direct('GET', `/clients/${cree.id}`);
    expect(lu.adresses.map((a: { libelle: string }) => a.libelle)).toEqual(['ÉPICERIE DES QUAIS', 'Entrepôt']);
  });

  it('on a demo customer: "Adresses" leaves "Enregistrer" off, and Escape closes the open drop-down before the card, keeping what was typed', async () => {
    // A company with a complete address is picked, so that its billing card has something to
    // summarise.
    const demo = (await direct('GET', '/clients?pageIndex=1&pageSize=20')).data.find(
      (c: Record<string, unknown>) => c.isMoral && c.postalCode && c.city && c.addressLine,
    ) as { id: string; denomination: string };
    await demanderFiche(demo.id);
    const fiche = await fenetreClient();
    expect(await grise(fiche)).toEqual([true, true]);
    await cliquer(fiche, '#cl-tabs [data-onglet="adresses"]');
    await fiche.waitFor(`document.querySelector('#addr-list .fc-carte-resume')`, LONG);
    await evaluer(`new Promise((r) => setTimeout(() => r(true), 150))`, fiche);
    expect(await grise(fiche)).toEqual([true, true]);
    await capture(app, fiche, 'client-demo-adresses.png');

    // something typed, then each drop-down opened and closed with Escape: the card stays, with what was typed
    await cliquer(fiche, '#cl-tabs [data-onglet="facturation"]');
    await remplir(fiche, 'm-tel', '04 72 00 00 99');
    await allume(fiche);
    // Kept as source text because it is used both as it stands, to wait for a list to open, and
    // negated, to wait for it to close. A menu counts as open when it is attached to the page and
    // has at least one entry.
    const ouverte = `[...document.querySelectorAll('.combo-dd')].some((m) => m.isConnected && m.querySelector('.dd-item'))`;
    for (const champ of ['m-pays', 'm-cp']) {
      await cliquer(fiche, `#${champ}`);
      await fiche.waitFor(ouverte, LONG);
      if (champ === 'm-pays') await capture(app, fiche, 'client-liste-pays.png');
      await fiche.press('Escape');
      await fiche.waitFor(`!(${ouverte})`, LONG);
      expect((await app.pages()).some((x) => x.targetId === fiche.targetId)).toBe(true);
    }
    await cliquer(fiche, '#cl-tabs [data-onglet="divers"]');
    // The tax zone sits in another tab than the country and postcode, hence its own steps after
    // the loop.
    await cliquer(fiche, '#m-regime');
    await fiche.waitFor(ouverte, LONG);
    await fiche.press('Escape');
    await fiche.waitFor(`!(${ouverte})`, LONG);
    expect((await app.pages()).some((x) => x.targetId === fiche.targetId)).toBe(true);
    // Three Escapes have each closed a drop-down; the phone number typed before them is still
    // there.
    expect(await valeurs(fiche, ['m-tel'])).toEqual(['04 72 00 00 99']);
    await capture(app, fiche, 'client-apres-echap.png');

    // with nothing open, Escape closes the card without saving
    await fiche.press('Escape');
    await fermee(fiche);
    // The phone number did enable the saving gestures, yet leaving with Escape discards it: the
    // server still holds another value.
    expect((await direct('GET', `/clients/${demo.id}`)).phone).not.toBe('04 72 00 00 99');
  });

  it('keeps everything typed when the server refuses the save', async () => {
    await demanderFiche(null);
    const fiche = await fenetreClient();
    // A phone and an e-mail but no name: enough of a change to enable saving, and not enough for
    // the server to accept it.
    await remplir(fiche, 'm-tel', '04 72 00 00 00');
    await remplir(fiche, 'm-email', 'contact@exemple.fr');
    await allume(fiche);
    await cliquer(fiche, '#fi-enregistrer-fermer');
    const message = await app.page('message', { timeoutMs: LONG });
    await message.waitFor(`document.querySelector('.texte')`, LONG);
    expect(await texteDe(message, '.texte')).toMatch(/Le nom du client est obligatoire/);
    // The message is dismissed first; the form behind it must then still hold its values, with
    // both gestures enabled for another try.
    await echap(message);
    await fermee(message);
    expect(await valeurs(fiche, ['m-tel', 'm-email'])).toEqual(['04 72 00 00 00', 'contact@exemple.fr']);
    expect(await grise(fiche)).toEqual([false, false]);
    await echap(fiche);
    await fermee(fiche);
  });

  it('opens pre-filled as a document asks: the name in "Société" and in the search, the gestures enabled from the start', async () => {
    await demanderFiche(null, { societe: 'ATELIER DU DOCUMENT' });
    const fiche = await fenetreClient({ reference: false });
    expect(await valeurs(fiche, ['m-societe', 'm-lookup'])).toEqual(['ATELIER DU DOCUMENT', 'ATELIER DU DOCUMENT']);
    // past the moment the frame would have taken its reference
    await fiche.waitFor(`performance.now() > 2000`, LONG);
    // The reference is normally taken 700 ms after drawing. Were it taken here too, the pre-filled
    // name would count as unchanged and the gestures would go grey.
    expect(await grise(fiche)).toEqual([false, false]);
    await echap(fiche);
    await fermee(fiche);
  });

  it('shows a failed search in red and changes no field', async () => {
    await demanderFiche(null);
    const fiche = await fenetreClient();
    // The failure is set on the directory alone and before the search, so the very first request
    // meets the 429 whose number appears in the message.
    serveur.publics.poserPanne('annuaire', { statut: 429 });
    await remplir(fiche, 'm-lookup', 'boulangerie');
    await cliquer(fiche, '#m-lookup-btn');
    await fiche.waitFor(`document.getElementById('m-lookup-msg').textContent !== ''`, LONG);
    expect(await texteDe(fiche, '#m-lookup-msg')).toBe('Connexion à l’annuaire des entreprises impossible : HTTP 429');
    expect(await evaluer<string>(`getComputedStyle(document.getElementById('m-lookup-msg')).color`, fiche)).toBe('rgb(176, 40, 28)');
    expect(await valeurs(fiche, ['m-societe', 'm-adresse', 'm-siren'])).toEqual(['', '', '']);
    expect(await grise(fiche)).toEqual([true, true]);
    expect(serveur.publics.compte('annuaire')).toBe(1);
    await echap(fiche);
    await fermee(fiche);
  });

  it('checks the four identifiers against the stand-ins, once each, and falls back on the local check', async () => {
    await demanderFiche(null);
    const fiche = await fenetreClient();
    // Fills one identifier, runs its check and returns the badge. The badge is emptied before
    // returning because many checks in a row answer 'Valide': an old badge would satisfy the next
    // wait before the new result arrived.
    const verifier = async (kind: string, valeur: string) => {
      await remplir(fiche, `m-${kind}`, valeur);
      await cliquer(fiche, `#m-${kind}-check`);
      await fiche.waitFor(`document.getElementById('m-${kind}-res').textContent !== '' && !document.getElementById('m-${kind}-check').disabled`, LONG);
      const badge = await texteDe(fiche, `#m-${kind}-res`);
      await evaluer(`(document.getElementById('m-${kind}-res').textContent = '', true)`, fiche);
      return badge;
    };
    expect(await verifier('siren', '823456785')).toBe('Valide');
    expect(await verifier('siren', '812345676')).toBe('Valide');
    expect(await verifier('siren', '100002343')).toBe('Invalide');
    expect(await verifier('siret', '82345678500026')).toBe('Valide');
    expect(await verifier('siret', '81234567600033')).toBe('Invalide');
    expect(await verifier('eori', 'FR82345678500018')).toBe('Valide');
    expect(await verifier('eori', 'IT000000000000')).toBe('Valide');
    expect(await verifier('tva', 'FR72823456785')).toBe('Valide');
    // A valid French number leaves the tax zone at mainland France; the German one checked next
    // moves it to intra-Community.
    expect(await valeurs(fiche, ['m-regime'])).toEqual(['France (métropole)']);
    expect(await verifier('tva', 'DE123456789')).toBe('Valide');
    expect(await valeurs(fiche, ['m-regime'])).toEqual(['Intracommunautaire (UE)']);
    const vies = serveur.publics.compte('vies');
    // The same German number with spaces: it is recognised as already checked, so the count of
    // VIES calls does not move.
    expect(await verifier('tva', 'DE 123 456 789')).toBe('Valide');
    expect(serveur.publics.compte('vies')).toBe(vies);
    // VIES down: the badge is the local check's
    expect(await verifier('tva', 'IT12345678901')).toBe('Valide');
    // Three requests were made for the Italian number before the local check gave the badge,
    // whereas the spaced German one had added none.
    expect(serveur.publics.compte('vies')).toBe(vies + 3);
    // A second pass that leaves the badges in place, so that all four can be read and captured
    // together. The waits still work because `verifier` emptied each badge earlier.
    for (const [kind, v] of [['siren', '823456785'], ['siret', '82345678500018'], ['tva', 'DE123456789'], ['eori', 'FR11111111111111']]) {
      await remplir(fiche, `m-${kind}`, v);
      await cliquer(fiche, `#m-${kind}-check`);
      await fiche.waitFor(`document.getElementById('m-${kind}-res').textContent !== '' && !document.getElementById('m-${kind}-check').disabled`, LONG);
    }
    await evaluer(`(document.getElementById('m-siren').scrollIntoView({ block: 'center' }), true)`, fiche);
    await capture(app, fiche, 'client-badges.png');
    expect(await evaluer<string[]>(`['siren', 'siret', 'tva', 'eori'].map((k) => document.getElementById('m-' + k + '-res').textContent)`, fiche)).toEqual([
      'Valide',
      'Valide',
      'Valide',
      'Invalide',
    ]);
    await echap(fiche);
    await fermee(fiche);
  });

  it('stores a private person as not a company, whatever was typed in its hidden company fields', async () => {
    await demanderFiche(null);
    const fiche = await fenetreClient();
    // Typed while the form is still a company's, before the change of type hides such fields.
    await remplir(fiche, 'm-societe', 'SOCIÉTÉ FANTÔME');
    await remplir(fiche, 'm-type', 'Particulier');
    // Leaving the field is what makes the chosen type take effect: the identifiers and the company
    // search are then hidden.
    await fiche.press('Tab');
    // the type's list closes once the field is left, and the type is one of the two
    await fiche.waitFor(`!document.querySelector('.combo-dd') && document.getElementById('m-ids-grid').hidden && document.getElementById('m-lookup-fr').hidden`, LONG);
    expect(await valeurs(fiche, ['m-type'])).toEqual(['Particulier']);
    await remplir(fiche, 'm-nom', 'Martin');
    await remplir(fiche, 'm-prenom', 'Claire');
    await remplir(fiche, 'm-adresse', '8 allée des Tilleuls');
    await remplir(fiche, 'm-cp', '38000');
    await remplir(fiche, 'm-ville', 'Grenoble');
    await evaluer(`(document.activeElement.blur(), document.getElementById('modal-body').scrollTop = 0, true)`, fiche);
    await fiche.waitFor(`!document.querySelector('.combo-dd')`, LONG);
    await capture(app, fiche, 'client-particulier.png');
    // The hidden field still holds its text, so it is the saving that has to ignore it.
    expect(await valeurs(fiche, ['m-societe'])).toEqual(['SOCIÉTÉ FANTÔME']);
    await cliquer(fiche, '#fi-enregistrer-fermer');
    await fermee(fiche);
    // The stored name is built from first name then surname, "Claire Martin", and no customer
    // exists under the company name typed earlier.
    const [martin] = await clientsNommes('Claire Martin');
    expect(martin).toMatchObject({ isMoral: false, nom: 'Martin', prenom: 'Claire' });
    expect(await clientsNommes('SOCIÉTÉ FANTÔME')).toEqual([]);
  });

  it('draws the form as a modal of the main window when the window is refused; its save closes it and says so', async () => {
    // From here the main process refuses customer windows. The `finally` lifts the refusal even
    // when a check fails, since the next test needs such a window.
    await evaluer(`api.essai.appeler('essai:refuserFiches', ['client'])`);
    try {
      await index.click('#toolbar button[data-action="new"]');
      await index.waitFor(`document.getElementById('modal-overlay')?.classList.contains('show') && document.getElementById('m-societe')`, LONG);
      expect(await texteDe(index, '#modal-title')).toBe('Nouveau client');
      await saisir(index, '#m-societe', 'MODALE ET FILS');
      await capture(app, index, 'client-modale.png');
      // The form now lives in the main window, so the keyboard shortcut is sent there; no customer
      // window takes part in this test.
      await index.press('s', { ctrl: true });
      await index.waitFor(`!document.getElementById('modal-overlay').classList.contains('show')`, LONG);
      await index.waitFor(`document.getElementById('status-msg')?.textContent === 'Client enregistré'`, LONG);
      expect(await clientsNommes('MODALE ET FILS')).toHaveLength(1);
      expect(await ligneDe('MODALE ET FILS')).toBeTruthy();
    } finally {
      await evaluer(`api.essai.appeler('essai:refuserFiches', [])`);
    }
  });

  it('shows the history of a customer, once its hidden tab is revealed', async () => {
    // the demo customer with the most documents
    const ids = await evaluer<string[]>(
      `Promise.all(['devis', 'commande', 'facture'].map((t) => api.docs.page(t, { limit: 100 }))).then((rs) => [...new Set(rs.flatMap((r) => (r.ok ? r.data.rows : []).map((d) => String(d.customer_id))))].slice(0, 30))`,
    );
    // Starting at -1, the value also given to a history that could not be read, keeps such a
    // customer from being chosen. The strict comparison keeps the first one when two have equally
    // many documents.
    let meilleur = { id: '', n: -1 };
    for (const id of ids) {
      const n = await evaluer<number>(`api.clients.history(${JSON.stringify(id)}).then((r) => r.ok ? r.data.docs.length : -1)`);
      if (n > meilleur.n) meilleur = { id, n };
    }
    // A page shows six documents, so at least seven are needed for the second page visited at the
    // end.
    expect(meilleur.n).toBeGreaterThan(6);
    await demanderFiche(meilleur.id);
    const fiche = await fenetreClient();
    // The tab is hidden in the page; the test reveals it itself in order to reach the view behind
    // it.
    await evaluer(`(document.querySelector('#cl-tabs [data-onglet="historique"]').hidden = false, true)`, fiche);
    await cliquer(fiche, '#cl-tabs [data-onglet="historique"]');
    await fiche.waitFor(`document.querySelector('#clh-docs .clh-page-texte')`, LONG);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('.clh-carte-titre')].map((t) => t.textContent)`, fiche)).toEqual([
      'Total CA',
      'Factures en attente',
      'Reste à encaisser',
    ]);
    // The page count is rounded up: 13 documents would give "Page 1 / 3 · 13 lignes".
    expect(await texteDe(fiche, '#clh-docs .clh-page-texte')).toBe(`Page 1 / ${Math.ceil(meilleur.n / 6)} · ${meilleur.n} lignes`);
    expect(await evaluer<number>(`document.querySelectorAll('#clh-docs tbody tr').length`, fiche)).toBe(6);
    expect(await evaluer<number>(`document.querySelectorAll('#clh-docs tbody .badge').length`, fiche)).toBe(6);
    // its payments, as the history reads them from the payments gateway, newest first, six to a page
    const paiements = await evaluer<number>(`api.clients.history(${JSON.stringify(meilleur.id)}).then((r) => r.ok ? r.data.payments.length : -1)`);
    expect(paiements).toBeGreaterThan(0);
    // The `clh-vide` rows are left out of the count; with 4 payments, 4 rows are expected, with 9
    // only the first 6.
    expect(await evaluer<number>(`document.querySelectorAll('#clh-pays tbody tr:not(.clh-vide)').length`, fiche)).toBe(Math.min(paiements, 6));
    // Dates shown day first do not sort as text, so each is turned round: "05/03/2026" becomes
    // "2026-03-05".
    const jours = await evaluer<string[]>(
      `[...document.querySelectorAll('#clh-pays tbody tr td:first-child')].map((td) => td.textContent.split('/').reverse().join('-'))`,
      fiche,
    );
    // Sorted upwards and then reversed, the list must equal itself, which holds only for newest
    // first; payments of the same day do not disturb it.
    expect(jours).toEqual([...jours].sort().reverse());
    // The number of payments may be 1, so the expected word switches between "ligne" and "lignes";
    // the documents, more than six, need no such case.
    expect(await texteDe(fiche, '#clh-pays .clh-page-texte')).toBe(`Page 1 / ${Math.ceil(paiements / 6)} · ${paiements} ${paiements > 1 ? 'lignes' : 'ligne'}`);
    // Looking through the history changes no field, so there is still nothing to save.
    expect(await grise(fiche)).toEqual([true, true]);
    await capture(app, fiche, 'client-historique.png');
    // The last button of the pager moves forward by one page, from 1 to 2, while the totals in the
    // text stay the same.
    await cliquer(fiche, '#clh-docs .clh-page:last-child');
    expect(await texteDe(fiche, '#clh-docs .clh-page-texte')).toBe(`Page 2 / ${Math.ceil(meilleur.n / 6)} · ${meilleur.n} lignes`);
    await echap(fiche);
    await fermee(fiche);
  });
});
