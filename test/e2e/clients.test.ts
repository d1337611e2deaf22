// The customers list and the reference fields end to end, with a real display
// (Xvfb and a window manager) and the development server: the list read by
// batches while scrolling, searched, sorted by the server, its columns kept
// across a restart, a customer deleted or refused; the zone, country and
// locality fields of an address with their windows; and the zones a company
// receives and sweeps when it is entered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { echapDansLaPage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { appelDirect, capture as capturer, choisirEntree, entrerSociete, fenetreFermee, fermant, quitter, saisir } from './gestes';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-clients-e2e';
/**
 * The screen and the direct calls use this same account: entrer signs in with it in the window,
 * and direct passes it to appelDirect, so both see the same companies and customers.
 */
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };

// Where no display can be started the whole suite is skipped, hooks included. Otherwise its tests
// share one server, one data folder and one running application, and run in order. Several of them
// therefore remove the client_table_v3 entry or the customers they added before they end, so that
// the next one finds the default list.
describe.skipIf(!ecranPossible)('customers and reference fields, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  // The application's user data folder. It belongs to the suite and not to one run of the
  // application, so what a run stores there is found again by the next one after redemarrer.
  let donnees: string;

  // The default page is read at each call, not when the helper is defined: after a restart has
  // reassigned index, the same helper talks to the new window.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // Needs the display and the server first, since the display's environment and the server's
  // address are passed to the application. It reassigns app and index, and returns only once the
  // page exposes window.api, which the tests call directly.
  const demarrer = async () => {
    app = await startApp({ userData: donnees, env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  };
  // Starts again on the same data folder. Page handles taken before the call belong to the
  // application that has quit, and the callers go through entrer again because the new window is
  // not yet inside a company.
  const redemarrer = async () => {
    await quitter(app, index);
    await demarrer();
  };
  const capture = (p: PageHandle, nom: string) => capturer(app, p, nom, { pointeur: null });
  const entrer = () => entrerSociete(index, COMPTE);

  // Returns once a first batch of 100 customers is drawn, so the demo data must hold at least that
  // many. Tests also call it when the list may already be open, to have it read again after a
  // change made directly on the server.
  async function ouvrirClients(): Promise<void> {
    await choisirEntree(index, 'view-clients');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 100`, 20000);
  }
  // Counts the rows that carry a customer id; a row without data-id, whatever it shows, is left
  // out.
  const lignes = () => evaluer<number>(`document.querySelectorAll('#sp-rows tr[data-id]').length`);
  const compteur = () => evaluer<string>(`document.getElementById('sp-pager').textContent`);
  // Talks to the server without going through the page: tests prepare customers with it, and check
  // a result without trusting what the screen shows. A refusal comes back as an object with a
  // message, which the deletion test reads.
  const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, COMPTE, methode, chemin, corps);

  // The order matters: the folder must exist before the server is given it, and the display and
  // the server before demarrer reads their environment and address. The suite then starts inside
  // the demo company.
  beforeAll(async () => {
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-clients-e2e-'));
    donnees = join(dossier, 'poste');
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    await demarrer();
    await entrer();
  }, 90_000);

  // Stops things in the reverse order of their start, and deletes the folder last, once nothing is
  // left running on it. The optional calls skip whatever a failed setup did not reach.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  // Has to run before the test that adds a zone, since toEqual accepts neither a fifth zone nor
  // another order.
  it('gives the demo company, which has no zone, exactly four when it is entered', async () => {
    const zones = await evaluer<Array<{ nom: string }>>(`api.territorialites.list().then((r) => r.data)`);
    expect(zones.map((z) => z.nom)).toEqual(['France (métropole)', 'DOM-TOM', 'Intracommunautaire (UE)', 'Import/Export (hors UE)']);
  });

  it('loads the customers by batches while scrolling, and opens a new customer on a fruitless Enter', async () => {
    await ouvrirClients();
    expect(await lignes()).toBe(100);
    // The total itself is left open, as it depends on the demo data; the expression checks only
    // the wording and the plural.
    expect(await compteur()).toMatch(/^Total : \d+ lignes$/);
    // The browser clamps scrollTop to the lowest position, so giving it the full height scrolls to
    // the very end, which is what calls for the next batch.
    await evaluer(`(() => { const g = document.getElementById('sp-grid'); g.scrollTop = g.scrollHeight; return true; })()`);
    await waitUntil(async () => (await lignes()) >= 200, 15000, 'a second batch');

    await saisir(index, '#sp-search', 'zzzz-introuvable');
    // The cell offering to add a customer appears once the search has come back empty. Waiting for
    // it keeps the counter from being read while the former rows are still there.
    await index.waitFor(`document.querySelector('#sp-rows td.empty-add')`, 15000);
    expect(await compteur()).toBe('Total : 0 ligne');
    // Counted before the key press, so that the new window is recognised by one page more than
    // before, whatever else is open.
    const avant = (await app.pages()).length;
    await index.press('Enter');
    await waitUntil(async () => (await app.pages()).length > avant, 15000, 'the new-customer window');
    // Enter does two things: it opens the window and it empties the search. Exactly 100 rows means
    // the list has started again from its first batch, not from the 200 or more loaded earlier.
    await waitUntil(() => evaluer<boolean>(`document.getElementById('sp-search').value === '' && document.querySelectorAll('#sp-rows tr[data-id]').length === 100`), 15000, 'the whole list back');
    const fiche = await app.page('client', { timeoutMs: 15000 });
    // A window opened on an existing customer would carry its id in the address; none here means a
    // blank one.
    expect(new URL(fiche.url).searchParams.has('id')).toBe(false);
    // The page closes itself while its own evaluation is pending, so the answer may never come
    // back. That failure is expected and ignored; fenetreFermee does the real check.
    await fiche.evaluate(`api.win.close()`).catch(() => {});
    await fenetreFermee(app, fiche, 10000, 'the new-customer window closed');
  });

  it('keeps the cells lined up with their header, and widens a column for a wider name scrolled into view', { timeout: 90_000 }, async () => {
    // longer than every demo name, shorter than the most a cell counts for
    const nom = 'Zzzz Agencement intérieur du Grand Ouest';
    const long = await direct('POST', '/clients', { isMoral: true, denomination: nom });
    await ouvrirClients();
    // Sorting by company name puts the long name at the end, outside the first batch, so the width
    // measured next is the one the column has without it.
    await index.click('#sp-head th[data-col="societe"]');
    await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Société ▲'`, 10000);
    const largeurSociete = () => evaluer<number>(`document.querySelector('#sp-head th[data-col="societe"]').getBoundingClientRect().width`);
    const avant = await largeurSociete();
    // the name sorts last: out of view until the list is scrolled to its end
    const ligne = `[...document.querySelectorAll('#sp-rows tr[data-id]')].find((tr) => tr.textContent.includes(${JSON.stringify(nom)}))`;
    // One scroll is not enough, because each batch loaded moves the end further down. Every poll
    // scrolls to the current end again and then looks for the row. The row is searched for by its
    // text each time, so no reference is kept to an element the list may have redrawn.
    await waitUntil(
      () => evaluer<boolean>(`(() => { const g = document.getElementById('sp-grid'); g.scrollTop = g.scrollHeight; return !!${ligne}; })()`),
      20000,
      'the long name loaded',
    );
    await evaluer(`(${ligne}.scrollIntoView({ block: 'nearest' }), true)`);
    // Measures two things on the row of the long name. Header and cell count as aligned when left
    // edge and width each differ by less than half a pixel: 120.25 against 120.5 passes, 120
    // against 121 does not. A cell is whole when its content is no wider than its box, so
    // scrollWidth does not exceed clientWidth.
    const etat = () =>
      evaluer<{ alignees: boolean; entieres: boolean }>(`(() => {
        const tds = [...${ligne}.children];
        const ths = [...document.querySelectorAll('#sp-head th')];
        const pres = (a, b) => Math.abs(a - b) < 0.5;
        return {
          alignees: ths.length === tds.length && ths.every((th, i) => { const h = th.getBoundingClientRect(), c = tds[i].getBoundingClientRect(); return pres(h.left, c.left) && pres(h.width, c.width); }),
          entieres: tds.every((td) => td.scrollWidth <= td.clientWidth),
        };
      })()`);
    // Widening follows the scroll with some delay, hence the wait on the whole text; alignment is
    // checked just after, when header and cells must have moved together.
    await waitUntil(async () => (await etat()).entieres, 15000, 'the name shown whole');
    expect(await etat()).toEqual({ alignees: true, entieres: true });
    expect(await largeurSociete()).toBeGreaterThan(avant);
    // Forgets the sort chosen above, which would otherwise decide the order of the rows in the
    // tests that follow.
    await evaluer(`(localStorage.removeItem('client_table_v3'), true)`);
    await direct('DELETE', `/clients/${long.id}`);
  });

  it('draws its text columns left-aligned, and a cut e-mail whole in its tooltip under the pointer', { timeout: 90_000 }, async () => {
    const email = 'service.comptabilite.fournisseurs.et.clients@une-tres-longue-adresse-de-courriel.example';
    const long = await direct('POST', '/clients', { isMoral: true, denomination: 'Zz Courriel Long', email });
    await ouvrirClients();
    await saisir(index, '#sp-search', 'Zz Courriel Long');
    // One row exactly: the cell expression below counts on it.
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length === 1`, 15000);
    const alignements = await evaluer<string[]>(
      `[...document.querySelectorAll('#sp-head th'), ...document.querySelectorAll('#sp-rows tr[data-id] td')].map((c) => getComputedStyle(c).textAlign)`,
    );
    // The set reduces all header and body cells to their distinct alignments, so a single cell
    // aligned otherwise makes the comparison fail.
    expect(new Set(alignements)).toEqual(new Set(['left']));
    // The position of the header is used as an index in the flat list of all body cells. This
    // holds only because the search left one row; with two, the index would still point into the
    // first.
    const cellule = `document.querySelectorAll('#sp-rows tr[data-id] td')[[...document.querySelectorAll('#sp-head th')].findIndex((t) => t.dataset.col === 'email')]`;
    // A precondition more than a result: if the address fitted in its cell, the tooltip check
    // below would say nothing about cut text.
    expect(await evaluer<boolean>(`${cellule}.scrollWidth > ${cellule}.clientWidth`)).toBe(true);
    const centre = await evaluer<{ x: number; y: number }>(`(() => { const r = ${cellule}.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    // The pointer is moved by the browser's own input channel, so the page receives the hover
    // events of a real mouse. The tooltip is then waited for, not read at once.
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...centre }, index.sessionId);
    await index.waitFor(`${cellule}.title === ${JSON.stringify(email)}`, 5000);
    await capture(index, 'clients-courriel-coupe.png');
    await direct('DELETE', `/clients/${long.id}`);
  });

  // Covers both outcomes of the same menu entry: a customer created for the test and on no
  // document goes away, while one taken from an existing invoice stays.
  it('deletes a customer after confirmation, and shows the server refusal for one named on documents', { timeout: 90_000 }, async () => {
    const seul = await direct('POST', '/clients', { isMoral: true, denomination: 'Zz Sans Pièce' });
    await ouvrirClients();
    await saisir(index, '#sp-search', 'Zz Sans Pi');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length === 1`, 15000);
    // A point just inside the first cell, 10 pixels from its left edge and 5 from its top, so that
    // the press surely lands on the row.
    const rect = await evaluer<{ x: number; y: number }>(`(() => { const r = document.querySelector('#sp-rows tr[data-id] td').getBoundingClientRect(); return { x: r.left + 10, y: r.top + 5 }; })()`);
    // The buttons field is the set of buttons held during the event: 2 for the right one while
    // pressed, 0 once it is released.
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: rect.x, y: rect.y, button: 'right', buttons: 2, clickCount: 1 }, index.sessionId);
    await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: rect.x, y: rect.y, button: 'right', buttons: 0, clickCount: 1 }, index.sessionId);
    await index.waitFor(`document.querySelector('.ctx-menu')`, 5000);
    await capture(index, 'clients-menu-ligne.png');
    expect(await evaluer<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((e) => e.textContent)`)).toEqual(['Modifier', 'Supprimer']);
    await index.click('.ctx-menu .ctx-item.danger');
    const confirmation = await app.page('confirm', { timeoutMs: 15000 });
    await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
    expect(await evaluer<string>(`document.body.textContent`, confirmation)).toContain('Voulez-vous vraiment supprimer ce client');
    await fermant(confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
    // The proof is asked of the server, not of the list: the customer is gone when reading it by
    // id gives the not-found message.
    await waitUntil(async () => (await direct('GET', `/clients/${seul.id}`))?.message === 'Ce client n’existe pas.', 15000, 'the customer deleted');

    // a customer named on documents: the server's refusal, and the list as it was
    const facture = (await direct('GET', '/factures?pageIndex=1&pageSize=1')).data[0];
    // Taken from the first invoice returned, this customer is certain to be named on a document,
    // without the test depending on a particular name in the demo data.
    const client = await direct('GET', `/clients/${facture.clientId}`);
    await ouvrirClients();
    await saisir(index, '#sp-search', client.denomination);
    await index.waitFor(`document.querySelector('#sp-rows tr[data-id="${client.id}"]')`, 15000);
    // The name may match several customers, so the row is picked by its id and the event is sent
    // straight to it. It must bubble for a listener placed higher up than the row to receive it.
    await evaluer(`(document.querySelector('#sp-rows tr[data-id="${client.id}"]').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 300, clientY: 300 })), true)`);
    await index.waitFor(`document.querySelector('.ctx-menu')`, 5000);
    await index.click('.ctx-menu .ctx-item.danger');
    // Leaves out the first confirmation by its target, so that a window slow to disappear cannot
    // be taken for the new one.
    const encore = await app.page('confirm', { timeoutMs: 15000, not: [confirmation.targetId] });
    await encore.waitFor(`document.querySelector('.bouton.principal')`);
    await fermant(encore.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
    const message = await app.page('message', { timeoutMs: 30000 });
    await message.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`, 15000);
    expect(await evaluer<string>(`document.querySelector('.texte').textContent`, message)).toContain('Ce client figure sur des pièces');
    await fermant(message.press('Escape'));
    // The search is still in place, so the row being there shows that the refusal left the list
    // untouched.
    expect(await evaluer<boolean>(`!!document.querySelector('#sp-rows tr[data-id="${client.id}"]')`)).toBe(true);
  });

  it('really sorts by town on the server, its arrow kept after a press outside the header and drawn again when the screen opens', async () => {
    await ouvrirClients();
    await index.click('#sp-head th[data-col="ville"]');
    await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Ville ▲'`, 10000);
    // Compares the 100 rows shown with the same towns sorted here in lower case, by character
    // code: "arles" comes before "Brest", which a comparison with capitals would reverse. The
    // first and last towns must differ, because a batch made of one single town would look sorted
    // in any order.
    await waitUntil(async () => {
      const villes = await evaluer<string[]>(`[...document.querySelectorAll('#sp-rows tr[data-id]')].map((tr) => tr.children[[...document.querySelectorAll('#sp-head th')].findIndex((t) => t.dataset.col === 'ville')].textContent)`);
      const triees = [...villes].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
      return villes.length === 100 && villes.join('|') === triees.join('|') && villes[0] !== villes[99];
    }, 15000, 'the rows in town order');
    expect(await evaluer<string>(`document.getElementById('status-msg').textContent`)).toBe('Tri enregistré');
    await capture(index, 'clients-tri.png');
    await index.click('#sp-head th[data-col="ville"]');
    await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Ville ▼'`, 10000);
    // A press on the counter, outside the header, must leave the arrow of the second click where
    // it was.
    await index.click('#sp-pager');
    expect(await evaluer<string>(`document.querySelector('#sp-head th.sorted')?.textContent`)).toBe('Ville ▼');
    expect(JSON.parse(await evaluer<string>(`localStorage.getItem('client_table_v3')`)).sort).toEqual({ key: 'ville', dir: 'desc' });
    // Opening the screen again draws the header afresh, so the arrow seen after this can only come
    // from the stored sort just checked.
    await ouvrirClients();
    await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Ville ▼'`, 10000);
    // The entry is removed here, before the columns window is opened, so the descending sort does
    // not reach the later tests.
    await evaluer(`(localStorage.removeItem('client_table_v3'), true)`);

    // the column chooser, in the columns window
    await index.click('#sp-cols');
    const colonnes = await app.page('colonnes', { timeoutMs: 15000 });
    await colonnes.waitFor(`document.body.textContent.includes('N° TVA')`, 15000);
    expect(await evaluer<string>(`document.title`, colonnes)).toBe('Colonnes affichées');
    await capture(colonnes, 'clients-colonnes.png');
    await fermant(colonnes.press('Escape'));
    await fenetreFermee(app, colonnes, 10000, 'the columns window closed');
  });

  // Plays a drag in two halves: mouse events until the browser reports that a drag has begun, then
  // drag events sent by hand with the data it reported.
  it('reorders a column dragged onto another one', async () => {
    await ouvrirClients();
    const centre = (col: string) =>
      evaluer<{ x: number; y: number }>(`(() => { const r = document.querySelector('#sp-head th[data-col="${col}"]').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
    const depart = await centre('code');
    const cible = await centre('societe');
    // With interception on, the browser hands the drag over to the test instead of starting one
    // with the desktop, which the test could not steer.
    await app.cdp.send('Input.setInterceptDrags', { enabled: true }, index.sessionId);
    // The listener is placed before the first mouse event, or the report could come with nobody
    // listening. It removes itself after one drag.
    const intercepte = new Promise<{ data: unknown }>((res) => {
      const retirer = app.cdp.on('Input.dragIntercepted', (p: unknown) => {
        retirer();
        res(p as { data: unknown });
      });
    });
    const souris = (type: string, x: number, y: number) =>
      app.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 }, index.sessionId);
    await souris('mousePressed', depart.x, depart.y);
    // A drag starts only after the pointer has moved with the button down. Five equal steps lead
    // to the target's abscissa: from 40 to 140, for instance, the pointer passes by 60, 80, 100
    // and 120. The height stays that of the starting header.
    for (let i = 1; i <= 5; i++) await souris('mouseMoved', depart.x + ((cible.x - depart.x) * i) / 5, depart.y);
    const { data } = await intercepte;
    // The page expects these in this order: a drop is accepted only by an element that the drag
    // has entered and hovered.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await app.cdp.send('Input.dispatchDragEvent', { type, x: cible.x, y: cible.y, data }, index.sessionId);
    }
    await souris('mouseReleased', cible.x, cible.y);
    // The setting lasts as long as the session, so it is put back for whatever uses this window
    // next.
    await app.cdp.send('Input.setInterceptDrags', { enabled: false }, index.sessionId);
    // Dropped on the company column, the code column takes the place after it: code, societe
    // becomes societe, code.
    await index.waitFor(`[...document.querySelectorAll('#sp-head th')].slice(0, 2).map((t) => t.dataset.col).join() === 'societe,code'`, 10000);
    expect(await evaluer<string>(`document.getElementById('status-msg').textContent`)).toBe('Ordre des colonnes enregistré');
    expect(JSON.parse(await evaluer<string>(`localStorage.getItem('client_table_v3')`)).order.slice(0, 2)).toEqual(['societe', 'code']);
    await evaluer(`(localStorage.removeItem('client_table_v3'), true)`);
  });

  it('keeps a hidden column and the widths after a restart', { timeout: 90_000 }, async () => {
    await ouvrirClients();
    // Only three columns are listed, in an unusual order, and the others count as hidden. The
    // entry is written behind the page's back, so the header on screen does not change yet; it is
    // the restart that must bring it out.
    await evaluer(`(localStorage.setItem('client_table_v3', JSON.stringify({ order: ['ville', 'code', 'societe'], sort: { key: null, dir: 'asc' }, align: {}, tout: null })), true)`);
    const grip = await evaluer<{ x: number; y: number }>(`(() => { const r = document.querySelector('#sp-head th[data-col="code"] .col-grip').getBoundingClientRect(); return { x: r.left + 3, y: r.top + r.height / 2 }; })()`);
    // Takes the grip at the right of the code header, pulls it 60 pixels to the right and lets go.
    // The button is reported as held until the release.
    for (const [type, x] of [['mousePressed', grip.x], ['mouseMoved', grip.x + 60], ['mouseReleased', grip.x + 60]] as const) {
      await app.cdp.send('Input.dispatchMouseEvent', { type, x, y: grip.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 }, index.sessionId);
    }
    // Widths are kept in the settings, apart from the order and the sort in localStorage. The save
    // is waited for, because quitting before it would leave nothing to find again.
    await waitUntil(() => evaluer<boolean>(`api.settings.get().then((r) => !!r.data.colw_clients)`), 10000, 'the width saved');
    const largeur = await evaluer<number>(`JSON.parse(App.settings.colw_clients).code`);
    // quitting writes the page engine's storage to the disk, however soon after the change
    await redemarrer();
    await entrer();
    await ouvrirClients();
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#sp-head th')].map((t) => t.dataset.col)`)).toEqual(['ville', 'code', 'societe']);
    // The width on screen may have a fraction of a pixel, hence the rounding before it is compared
    // with the saved number.
    expect(await evaluer<number>(`Math.round(document.querySelector('#sp-head th[data-col="code"]').getBoundingClientRect().width)`)).toBe(largeur);
    await evaluer(`(localStorage.removeItem('client_table_v3'), true)`);
  });

  // These tests share one gallery window and build on each other's values: the country left by one
  // is what the next starts from. The window belongs to the application started by the restart
  // test above, and is gone after the restart in the last test.
  describe('the address fields', () => {
    let galerie: PageHandle;
    const champ = (id: string) => evaluer<string>(`document.getElementById(${JSON.stringify(id)}).value`, galerie);
    /** Focuses a field as the user does, once the menu of the field left has closed. */
    const aller = async (selecteur: string) => {
      // Windows opened since may have taken the front; the gallery takes it back before the field
      // is clicked.
      await app.cdp.send('Page.bringToFront', {}, galerie.sessionId);
      // the menu open may cover the next field: it closes first, as when the user clicks aside
      await evaluer(`(document.activeElement?.blur(), true)`, galerie);
      await galerie.waitFor(`document.querySelectorAll('.combo-dd').length === 0`, 5000);
      await galerie.click(selecteur);
      // At most one menu, not exactly one: a field may open none, but the menu of the previous
      // field must not still be there beside the new one.
      await galerie.waitFor(`document.querySelectorAll('.combo-dd').length <= 1`, 5000);
    };
    // The texts of the open menu from top to bottom, suggestions and adding entry together, so the
    // last one can be checked as the offer to add.
    const menu = () => evaluer<string[]>(`[...document.querySelectorAll('.combo-dd .dd-item .dd-main, .combo-dd .dd-add')].map((e) => e.textContent)`, galerie);

    beforeAll(async () => {
      await evaluer(`api.essai.appeler('essai:galerie', 'adresse')`);
      galerie = await app.page('galerie', { timeoutMs: 15000 });
      // The window exists before its fields are ready; the page signals the latter through this
      // attribute.
      await galerie.waitFor(`document.getElementById('g-adresse')?.dataset.pret === '1'`, 20000);
    });

    it('adds a zone with the next code by Enter, modifies it, and leaves the field as it was on Escape', async () => {
      await saisir(galerie, '#m-regime', 'Suisse');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-add')`);
      expect((await menu()).at(-1)).toBe('Ajouter « Suisse »');
      await capture(galerie, 'menu-zones.png');
      await galerie.click('.combo-dd .dd-add');
      const zone = await app.page('zone', { timeoutMs: 15000 });
      // The code is filled in after the window has opened, so the fields are read only once it is
      // there. With the four zones the company received, the next code is TE005.
      await zone.waitFor(`document.getElementById('te-f-code').value !== ''`, 15000);
      expect(await evaluer<string[]>(`['te-f-code', 'te-f-nom', 'te-f-taux'].map((id) => document.getElementById(id).value)`, zone)).toEqual(['TE005', 'Suisse', '1']);
      await capture(zone, 'fenetre-zone.png');
      await fermant(zone.press('Enter'));
      // Two conditions, as the name must have come back to the field and the window must be gone.
      // Otherwise the next search for a zone window could find this one.
      await waitUntil(async () => (await champ('m-regime')) === 'Suisse' && !(await app.pages()).some((p) => p.targetId === zone.targetId), 15000, 'the zone saved');

      // Leaves the field and comes back, so that its menu opens again with the current zone marked
      // as chosen; the pencil used next is on that entry.
      await aller('#m-pays');
      await aller('#m-regime');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-item.retenu')`);
      // The pencil is triggered by a mousedown event sent to it directly, without a pointer
      // position to aim at.
      await evaluer(`(document.querySelector('.combo-dd .dd-item.retenu .dd-edit').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })), true)`, galerie);
      const modif = await app.page('zone', { timeoutMs: 15000, not: [zone.targetId] });
      await modif.waitFor(`document.getElementById('te-f-nom').value === 'Suisse'`);
      expect(await evaluer<string>(`document.title`, modif)).toBe('Modifier la zone');
      await saisir(modif, '#te-f-nom', 'Suisse (CH)');
      await fermant(modif.click('#ze-enregistrer'));
      await waitUntil(async () => (await champ('m-regime')) === 'Suisse (CH)', 15000, 'the new name');

      // a new zone asked twice brings back the one window; Escape closes it and changes nothing
      await evaluer(`(api.fenetreZone(null, 'Nord'), true)`, galerie);
      const nord = await app.page('zone', { timeoutMs: 15000, not: [zone.targetId, modif.targetId] });
      await nord.waitFor(`document.getElementById('te-f-nom').value === 'Nord'`);
      // The second request is awaited before counting. There must still be one zone window, and it
      // keeps the first name, Nord: the name given the second time is not taken.
      await evaluer(`api.fenetreZone(null, 'Autre')`, galerie);
      expect((await app.pages()).filter((p) => p.url.includes('/zone/'))).toHaveLength(1);
      expect(await evaluer<string>(`document.getElementById('te-f-nom').value`, nord)).toBe('Nord');
      await fermant(nord.press('Escape'));
      await waitUntil(async () => !(await app.pages()).some((p) => p.url.includes('/zone/')), 10000, 'the zone window closed');
      expect(await champ('m-regime')).toBe('Suisse (CH)');
    });

    it('adds a country with its zone', async () => {
      // a zone posed automatically follows the billing country
      await galerie.click('#m-regime-clear');
      await aller('#m-pays');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-add')`);
      await capture(galerie, 'menu-pays.png');
      await galerie.click('.combo-dd .dd-add');
      // Waited for in the gallery itself: the form for a country opens inside the page, unlike
      // those for zones and localities, which have their own windows.
      await galerie.waitFor(`document.getElementById('sl-territorialite')`);
      await saisir(galerie, '#sl-nom', 'Groenland');
      await evaluer(`(document.getElementById('sl-territorialite').value = 'Import/Export (hors UE)', true)`, galerie);
      await galerie.click('#m2-ok');
      // The country must be listed under its zone in the data, not only in the form. The fields
      // checked afterwards show that the billing country has also set the zone, which was emptied
      // at the start.
      await waitUntil(
        () => evaluer<boolean>(`api.territorialites.list().then((r) => r.data.find((z) => z.nom === 'Import/Export (hors UE)').pays.includes('Groenland'))`, galerie),
        15000,
        'the country in its zone',
      );
      expect(await champ('m-pays')).toBe('Groenland');
      expect(await champ('m-regime')).toBe('Import/Export (hors UE)');
    });

    it('creates and corrects a locality from the locality group, and a window closed unsaved fills nothing later', { timeout: 120_000 }, async () => {
      // Removes the Groenland left by the previous test. With no country in the group, the new
      // locality window is expected to propose France.
      await evaluer(`(document.getElementById('m-pays').value = '', true)`, galerie);
      await aller('#g-cp');
      await saisir(galerie, '#g-cp', '99');
      await galerie.waitFor(`[...document.querySelectorAll('.combo-dd .dd-add')].some((e) => e.textContent === 'Nouvelle localité')`, 15000);
      await galerie.click('.combo-dd .dd-add');
      const loc = await app.page('localite', { timeoutMs: 15000 });
      // What was typed in the postcode field, 99, travels to the window as a starting value, and
      // is then completed to 99123.
      await loc.waitFor(`document.getElementById('loc-cp').value === '99'`, 15000);
      expect(await evaluer<string>(`document.getElementById('loc-pays').value`, loc)).toBe('France');
      await saisir(loc, '#loc-cp', '99123');
      await saisir(loc, '#loc-ville', 'Essaiville');
      // Closes the suggestions before the picture and the click on the save button, which an open
      // menu could cover.
      await evaluer(`(document.activeElement?.blur(), true)`, loc);
      await loc.waitFor(`document.querySelectorAll('.combo-dd').length === 0`, 5000);
      await capture(loc, 'fenetre-localite.png');
      await fermant(loc.click('#loc-enregistrer'));
      await waitUntil(async () => (await champ('g-ville')) === 'Essaiville', 15000, 'the locality filled');
      expect([await champ('g-cp'), await champ('m-pays')]).toEqual(['99123', 'France']);

      // corrected through its pencil
      await aller('#g-dep');
      // Coming back from another field opens the menu again on the saved locality, marked as
      // chosen, and its pencil leads to the correction.
      await aller('#g-cp');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-item.retenu')`, 15000);
      await evaluer(`(document.querySelector('.combo-dd .dd-item.retenu .dd-edit').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })), true)`, galerie);
      const corr = await app.page('localite', { timeoutMs: 15000, not: [loc.targetId] });
      await corr.waitFor(`document.getElementById('loc-ville').value === 'Essaiville'`, 15000);
      expect(await evaluer<string>(`document.title`, corr)).toBe('Modifier la localité');
      await saisir(corr, '#loc-ville', 'Essaiville-Neuve');
      await corr.click('#loc-cp');
      await corr.waitFor(`document.querySelectorAll('.combo-dd').length === 1 && document.querySelector('.combo-dd .dd-sug')`, 15000);
      await capture(corr, 'fenetre-localite-menu.png');
      // the menu may cover the gesture bar of so small a window: it closes first, as when the user clicks aside
      await evaluer(`(document.activeElement?.blur(), true)`, corr);
      await corr.waitFor(`document.querySelectorAll('.combo-dd').length === 0`, 5000);
      await fermant(corr.click('#loc-enregistrer'));
      await waitUntil(async () => (await champ('g-ville')) === 'Essaiville-Neuve', 15000, 'the corrected locality filled');
      // a new window from the gallery, closed without saving
      await aller('#m-pays');
      // Passing by the country field first makes the town menu open afresh, with its entry to add
      // a locality.
      await aller('#g-ville');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-add')`, 15000);
      await galerie.click('.combo-dd .dd-add');
      const vide = await app.page('localite', { timeoutMs: 15000, not: [loc.targetId, corr.targetId] });
      await vide.waitFor(`document.getElementById('loc-fermer')`);
      await echapDansLaPage(vide);
      await fenetreFermee(app, vide, 10000, 'closed unsaved');
      // Read after the unsaved window has closed, so these are the values that neither that
      // closing nor the later save may change.
      const avant = [await champ('g-cp'), await champ('g-ville')];
      // a locality saved later in a window the gallery did not ask for never lands there
      await evaluer(`(api.fenetreLocalite(null, { cp: '99777' }), true)`);
      const autre = await app.page('localite', { timeoutMs: 15000, not: [loc.targetId, corr.targetId, vide.targetId] });
      await autre.waitFor(`document.getElementById('loc-cp').value === '99777'`);
      await saisir(autre, '#loc-ville', 'Ailleurs');
      await evaluer(`(document.activeElement?.blur(), true)`, autre);
      await autre.waitFor(`document.querySelectorAll('.combo-dd').length === 0`, 5000);
      await fermant(autre.click('#loc-enregistrer'));
      // Waits until the other window has saved and closed; comparing earlier would succeed before
      // anything had a chance to reach the gallery.
      await fenetreFermee(app, autre, 10000, 'saved elsewhere');
      expect([await champ('g-cp'), await champ('g-ville')]).toEqual(avant);
    });
  });

  it('puts a country without zone into the export zone at the next opening', async () => {
    // Adds a country to the list in the settings without naming a zone, the state the sweep has to
    // repair. The list is stored as JSON text, so it is read, extended and written back whole.
    await evaluer(`api.settings.get().then((r) => api.settings.save({ list_pays: JSON.stringify([...JSON.parse(r.data.list_pays), 'Atlantide']) }))`);
    await redemarrer();
    await entrer();
    // The sweep is not finished when the company's screen appears, so the zones are asked for
    // again until Atlantide shows among the countries of the export zone.
    await waitUntil(
      () => evaluer<boolean>(`api.territorialites.list().then((r) => r.data.find((z) => z.nom === 'Import/Export (hors UE)').pays.includes('Atlantide'))`),
      15000,
      'the sweep',
    );
  });
});
