// The document lists end to end, with a real display (Xvfb and a window
// manager) and the development server behind a small recording proxy, tried as
// a new user would: a list read by batches while scrolling, a search typed
// quickly, a period and "Effacer", a sort on a header, columns chosen in the
// columns window, dragged and widened and still there after a restart, the row
// menu following the document, a cancelling redrawing one row, a double click
// opening the document's window, the empty list's invitation, another
// client's write redrawing its row only, and the exports of the toolkit read
// back from the downloads folder.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../../server/noyau/db';
import type { Serveur } from '../../server/index';
import { creerPiece } from '../../server/pieces/store';
import { lirePdf } from '../../app/main/sortie/lecturePdf.test-util';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture as capturer, choisirEntree, ECRAN_APP, entreeBarre as nav, entrerSociete, fenetreFermee, placer, quitter, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-listes-e2e';
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };

/** A proxy in front of the server that notes each request's method and address. */
function proxy(cible: string): Promise<{ url: string; requetes: string[]; fermer: () => Promise<void> }> {
  const vers = new URL(cible);
  const requetes: string[] = [];
  const serveur: Server = createServer((req, res) => {
    // Noted before it is forwarded, as in `GET /api/devis?pageIndex=1`: a request the server fails
    // to answer is counted too, and the list keeps the order of arrival.
    requetes.push(`${req.method} ${req.url}`);
    // Path, method and headers go through unchanged, and both bodies are piped, so the application
    // deals with the server as if nothing stood between them.
    const amont = request(
      { host: vers.hostname, port: vers.port, path: req.url, method: req.method, headers: req.headers },
      (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      },
    );
    // With the server out of reach the connection is cut, so the application sees a failed request
    // instead of waiting for an answer that will not come.
    amont.on('error', () => res.destroy());
    req.pipe(amont);
  });
  return new Promise((resoudre) =>
    serveur.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system choose a free port, which is known once the server listens: hence
      // the address built inside this callback.
      const port = (serveur.address() as { port: number }).port;
      // The target's own path is kept in the address, so the application's requests carry the same
      // prefix as without the proxy. `requetes` is the live array, not a copy: callers note its
      // length and later read what came after.
      resoudre({
        url: `http://127.0.0.1:${port}${vers.pathname}`,
        requetes,
        fermer: () => new Promise<void>((r) => {
          // `close` waits for open connections to end, and kept-alive ones could hold it back, so
          // they are cut first.
          serveur.closeAllConnections();
          serveur.close(() => r());
        }),
      });
    }),
  );
}

// The tests share one application, one server and one set of documents, and run in order: the
// total read by the first serves the period test, the orders list left open by the cancelling
// serves the double click, and a change of company lasts until the next one. A test moved or run
// alone may lack what it starts from.
describe.skipIf(!ecranPossible)('document lists, with a display', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let relais: Awaited<ReturnType<typeof proxy>>;
  let app: RunningApp;
  let index: PageHandle;
  let donnees: string;
  let telechargements: string;

  const demarrer = async () => {
    // The application is given the proxy's address, not the server's, so that what it asks can be
    // counted. The data folder is the same at each start, which is what lets the restart test find
    // its columns again.
    app = await startApp({
      userData: donnees,
      env: { KELDRA_API: relais.url, ...ecran.env, XDG_DOWNLOAD_DIR: telechargements },
    });
    // `app` and `index` are replaced at each start. The helpers below read them when called, so
    // they follow a restart; a handle copied beforehand would point to the ended application.
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  };
  const evaluer = <T>(js: string) => index.evaluate<T>(js);
  const redemarrer = async () => {
    // The application has quit before the next one starts on the same data folder. The proxy and
    // its list of requests live on through the restart.
    await quitter(app, index);
    await demarrer();
  };
  const choisir = (cle: string) => choisirEntree(index, cle);
  async function clicEn(page: PageHandle, x: number, y: number, options: { bouton?: 'left' | 'right'; clics?: number } = {}) {
    // Coordinates are those of the page's visible area, as `centre` returns them: anything that
    // scrolls or redraws between the two calls makes the click land elsewhere.
    await souris(app, page, 'mousePressed', x, y, options);
    await souris(app, page, 'mouseReleased', x, y, options);
  }
  /** The centre of the first element matching the selector, scrolled into sight. */
  const centre = (page: PageHandle, selecteur: string) =>
    page.evaluate<{ x: number; y: number }>(
      `(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); e.scrollIntoView({ block: 'nearest', inline: 'nearest' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );

  const capture = (page: PageHandle, nom: string) => capturer(app, page, nom, { pointeur: null });

  /** "Changer d'entreprise": back to the company list once the page has left the company. */
  async function changerDeSociete() {
    await index.click('#logout');
    await index.waitFor(`!document.getElementById('dossiers-screen').hidden && !!document.querySelector('.dossier-carte')`, 15000);
  }

  async function connecter(societe?: string) {
    await entrerSociete(index, COMPTE, { societe });
    // the company's first screen drawn: a screen chosen now is not drawn over
    await index.waitFor(`document.querySelector('${nav('dashboard')}.active') && document.getElementById('view').children.length > 0`, 15000);
  }

  // Set by the first test from the list's footer, then used by the period test to know that every
  // quote is back.
  let totalDevis = 0;
  // Rows without `data-id` are not documents and stay out of the count.
  const lignesChargees = () => evaluer<number>(`document.querySelectorAll('#doc-table tbody tr[data-id]').length`);
  const pied = () => evaluer<string>(`document.getElementById('doc-pager')?.textContent ?? ''`);
  /** The list requests of a collection since `depuis`. */
  const listees = (collection: string, depuis: number) =>
    relais.requetes.slice(depuis).filter((r) => r.startsWith(`GET /api/${collection}?`));
  // The texts of one column, for the rows loaded so far. The position is looked up by the header's
  // `data-col` at each call, so it holds after columns are moved, added or hidden. A column that
  // is not displayed makes the evaluation fail as soon as there is a row.
  const colonne = (cle: string) =>
    evaluer<string[]>(
      `(() => { const i = [...document.querySelectorAll('#doc-table thead th')].findIndex((t) => t.dataset.col === ${JSON.stringify(cle)}); return [...document.querySelectorAll('#doc-table tbody tr[data-id]')].map((r) => r.children[i].textContent); })()`,
    );
  const ouvrirListe = async (type: string) => {
    // Waits for both the screen of the asked type and the figure in its footer, so that a test
    // does not count rows under a list still being set up.
    await choisir(`view-${type}`);
    await index.waitFor(`document.querySelector('.ecran-liste[data-type="${type}"]') && document.querySelector('#doc-pager b')`, 15000);
  };

  beforeAll(async () => {
    // The order follows what each step needs: the display's environment and the proxy's address go
    // to the application, the proxy needs the server's address, and the documents are written
    // before the application first reads a list.
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-listes-'));
    donnees = join(dossier, 'poste');
    telechargements = join(dossier, 'telechargements');
    // The folder is created here, since its path is handed to the application as the place for
    // downloads.
    mkdirSync(telechargements);
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    // enough quotes for several batches: the demo's own and 300 more, of a few named customers
    const societeId = serveur.demo!.societeId;
    // Taken in turn, the five names get 300 / 5 = 60 quotes each: this is the "60 lignes" the
    // search for "zoé" expects. Changing the names or the number of quotes changes that figure.
    const noms = ['Élise Martin', 'Atelier Bellecour', 'zoé & fils', 'Menuiserie Lefèvre', 'Boulangerie Ambre'];
    transaction(serveur.db, () => {
      for (let i = 0; i < 300; i++) {
        // Month and day come from the index: 29 gives month 1 + 29 % 9 = 3 and day 1 + 29 % 28 =
        // 2, so 2026-03-02. Months stay within 1 to 9, which the literal zero relies on, and days
        // within 1 to 28, valid in February too. March gets 34 of the 300. With no lines, the
        // totals differ by `portHt`, from 0 to 49.
        const contenu = {
          clientId: null,
          notes: null,
          date: `2026-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}`,
          modeReglement: null,
          commercial: null,
          finVali: null,
          pied: { remisePct: 0, escomptePct: 0, portHt: (i * 7) % 50, tvaPort: 20, dateLivraison: null, echeance: null },
          lignes: [],
        };
        creerPiece(serveur.db, societeId, 'devis', contenu, { client: { nom: noms[i % noms.length]!, adresse: '' } }, Date.now());
      }
    });
    // a draft quote with lines, first by its customer's name, for the write of another client
    const modele = serveur.db
      .prepare(`SELECT lignes FROM pieces WHERE societe_id = ? AND type = 'devis' AND lignes <> '[]' LIMIT 1`)
      .pluck()
      .get(societeId) as string;
    // The lines are copied from a quote of the demo that has some, the 300 above having none. Its
    // December date is later than theirs, which stop in September.
    transaction(serveur.db, () => {
      const contenu = {
        clientId: null,
        notes: null,
        date: '2026-12-24',
        modeReglement: null,
        commercial: null,
        finVali: null,
        pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
        lignes: JSON.parse(modele),
      };
      // The name serves twice: it must sort before the other customers, and the test of another
      // client's write finds the quote by it, so no other quote may bear it.
      creerPiece(serveur.db, societeId, 'devis', contenu, { statut: 'Brouillon', client: { nom: 'Aaron Premier', adresse: '' } }, Date.now());
    });
    // two orders still to handle and a cancelled one, dated first in the list
    transaction(serveur.db, () => {
      // The states decide the row menu tested later: a draft can be transferred and cancelled, a
      // cancelled order cannot. The names are what the test looks for in the rows, so each must
      // stay distinct.
      for (const [nom, statut] of [['Commande à traiter', 'Brouillon'], ['Commande en cours', 'Brouillon'], ['Commande abandonnée', 'Annuler']]) {
        const contenu = {
          clientId: null,
          notes: null,
          date: '2026-12-20',
          modeReglement: null,
          commercial: null,
          finVali: null,
          pied: { remisePct: 0, escomptePct: 0, portHt: 12, tvaPort: 20, dateLivraison: null, echeance: null },
          lignes: [],
        };
        creerPiece(serveur.db, societeId, 'commande', contenu, { statut, client: { nom, adresse: '' } }, Date.now());
      }
    });
    // What the tests send straight to `serveur.url` does not pass here, so the recorded requests
    // are the application's own.
    relais = await proxy(serveur.url);
    await demarrer();
    await connecter();
    await placer(index, 1280, 860);
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the cleaning go through when the setup stopped halfway. The
    // application goes first, while its server and display still answer, and the folder last, once
    // nothing uses it.
    await app?.stop();
    await relais?.fermer();
    await serveur?.fermer();
    await ecran?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('reads the quotes by batches of a hundred while scrolling', async () => {
    // The length is noted before the gesture, so that requests of earlier screens are left out of
    // the counts. The other tests do the same.
    const depuis = relais.requetes.length;
    await ouvrirListe('devis');
    expect(await lignesChargees()).toBe(100);
    // Everything but the digits is removed, spaces between thousands included: "Total : 60 lignes"
    // gives 60.
    const total = Number((await pied()).replace(/\D/g, ''));
    // Above 200, the second batch is a full one, and the 200 rows awaited after scrolling can be
    // reached.
    expect(total).toBeGreaterThan(200);
    totalDevis = total;
    // One request for the first hundred: the following batches must not be read before the user
    // scrolls.
    expect(listees('devis', depuis)).toHaveLength(1);
    expect(listees('devis', depuis)[0]).toContain('pageIndex=1&pageSize=100');
    await capture(index, 'liste-devis.png');
    // The event is also sent by hand, so the list's handler runs without depending on when the
    // page engine reports the scrolling.
    await evaluer(`(() => { const g = document.getElementById('doc-grid'); g.scrollTop = g.scrollHeight; g.dispatchEvent(new Event('scroll')); return true; })()`);
    await waitUntil(async () => (await lignesChargees()) === 200, 10000, 'the second batch');
    expect(listees('devis', depuis)[1]).toContain('pageIndex=2&pageSize=100');
  });

  it('sends one request for three letters typed quickly, 180 ms after the last', async () => {
    await index.click('#doc-recherche');
    // Noted after the click on the field, so that just the requests due to typing are counted.
    const depuis = relais.requetes.length;
    await index.type('zoé');
    await waitUntil(() => listees('devis', depuis).length > 0, 5000, 'the search');
    // The first request ends the wait above; these 400 ms, more than twice the 180 ms delay, leave
    // time for a surplus request to show itself before the count.
    await new Promise((r) => setTimeout(r, 400));
    const cherchees = listees('devis', depuis);
    expect(cherchees).toHaveLength(1);
    // Decoded first, since the accented letter travels percent-encoded in the address.
    expect(decodeURIComponent(cherchees[0]!)).toContain('search=zoé');
    // `every` is also true of an empty table; the total of 60 checked next excludes that case.
    await waitUntil(async () => (await colonne('client_nom')).every((n) => n === 'zoé & fils'), 5000, 'the matching rows');
    expect(await pied()).toBe('Total : 60 lignes');
  });

  it('filters a period, then "Effacer" brings every date back from the top', async () => {
    // The search of the previous test is still in place, and this click removes it.
    await index.click('#doc-effacer');
    // The field and the total are both awaited, as the field can be empty before the full list has
    // been read again. The doubled backslash leaves `\D` in the expression the page receives.
    await index.waitFor(`document.getElementById('doc-recherche').value === '' && Number(document.querySelector('#doc-pager b')?.textContent.replace(/\\D/g, '')) === ${totalDevis}`, 10000);
    const depuis = relais.requetes.length;
    await index.click('#f-fd-btn');
    await index.waitFor(`document.getElementById('fd-panneau')`);
    await capture(index, 'liste-periode.png');
    // The visible field is the one that follows `#fd-du` or `#fd-au`. Its content is selected
    // before typing, so that the new date replaces what was there instead of being added to it.
    for (const [champ, date] of [['#fd-du', '01/03/2026'], ['#fd-au', '31/03/2026']] as const) {
      await index.click(`${champ} + .champ-date .cd-saisie`);
      await evaluer(`document.querySelector('${champ} + .champ-date .cd-saisie').select()`);
      await index.type(date);
    }
    await index.click('#fd-appliquer');
    // The date is typed day first and sent year first: 01/03/2026 becomes `du=2026-03-01`. Both
    // bounds must be in the same request.
    await waitUntil(() => listees('devis', depuis).some((r) => r.includes('du=2026-03-01') && r.includes('au=2026-03-31')), 5000, 'the period sent');
    await index.waitFor(`document.getElementById('f-fd-btn').textContent.includes('01/03/2026 – 31/03/2026')`, 5000);
    await waitUntil(async () => (await colonne('date')).every((d) => d.endsWith('/03/2026')), 5000, 'the rows of March');
    // Read after the rows of March are drawn. The bounds below tell a real filter from an empty
    // list and from an ignored period.
    const enMars = Number((await pied()).replace(/\D/g, ''));
    expect(enMars).toBeGreaterThan(0);
    expect(enMars).toBeLessThan(totalDevis);
    // Scrolled down on purpose: without this, finding the list at the top after "Effacer" would
    // prove nothing.
    await evaluer(`(document.getElementById('doc-grid').scrollTop = 200, true)`);
    await index.click('#doc-effacer');
    await index.waitFor(`document.getElementById('f-fd-btn').textContent.includes('Toutes les dates') && Number(document.querySelector('#doc-pager b')?.textContent.replace(/\\D/g, '')) === ${totalDevis}`, 5000);
    expect(await evaluer<number>(`document.getElementById('doc-grid').scrollTop`)).toBe(0);
    // The last request is the one looked at, the earlier ones since `depuis` having carried the
    // period.
    expect(listees('devis', depuis).at(-1)).not.toContain('du=');
  });

  it('sorts on a clicked header, ascending then descending, the arrow gone after a press elsewhere', async () => {
    // Turns displayed amounts into numbers: "1 234,50" loses its space and its comma becomes a
    // point, giving 1234.5. The minus sign is kept.
    const montants = async () => (await colonne('total_ttc')).map((t) => Number(t.replace(/[^\d,-]/g, '').replace(',', '.')));
    const entete = '#doc-table thead th[data-col="total_ttc"]';
    let c = await centre(index, entete);
    await clicEn(index, c.x - 20, c.y);
    await index.waitFor(`document.querySelector(${JSON.stringify(entete)}).textContent === 'Total TTC ▲'`, 5000);
    // The length of 100 is part of the condition, because an empty or half-filled table would
    // count as sorted. Equal neighbours are accepted, many quotes having the same total.
    await waitUntil(async () => {
      const m = await montants();
      return m.length === 100 && m.every((v, i) => i === 0 || m[i - 1]! <= v);
    }, 5000, 'ascending totals');
    await capture(index, 'liste-tri.png');
    // Measured again, as the header now holds the arrow as well and the table has been redrawn.
    c = await centre(index, entete);
    await clicEn(index, c.x - 20, c.y);
    // The 300 added quotes have no lines and a `portHt` of at most 49, so a first total above 1000
    // belongs to a quote with lines. It shows that the whole list was sorted again, and not that
    // the hundred smallest totals were turned round.
    await waitUntil(async () => {
      const m = await montants();
      return m.length === 100 && m.every((v, i) => i === 0 || m[i - 1]! >= v) && m[0]! > 1000;
    }, 5000, 'descending totals');
    expect(await evaluer<string>(`document.querySelector(${JSON.stringify(entete)}).textContent`)).toBe('Total TTC ▼');
    const titre = await centre(index, '.liste-titre');
    await clicEn(index, titre.x, titre.y);
    await index.waitFor(`document.querySelector(${JSON.stringify(entete)}).textContent === 'Total TTC'`, 5000);
    // `noms` holds the document numbers in their displayed order; a second press on the title,
    // with no arrow left to remove, must leave that order alone.
    const noms = await colonne('numero');
    await clicEn(index, titre.x, titre.y);
    expect(await colonne('numero')).toEqual(noms);
    // by customer: accents and capitals set aside
    const client = '#doc-table thead th[data-col="client_nom"]';
    c = await centre(index, client);
    await clicEn(index, c.x - 20, c.y);
    // The quote added for this purpose sorts before the other customers; its arrival in the first
    // row tells that the new order is drawn.
    await waitUntil(async () => (await colonne('client_nom'))[0] === 'Aaron Premier', 5000, 'by customer');
    const parClient = await colonne('client_nom');
    // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
    // "Élise Martin" becomes "elise martin" and sorts between "boulangerie" and "menuiserie",
    // where a plain comparison would put it last.
    const plier = (n: string) => n.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
    expect(parClient.map(plier)).toEqual([...parClient.map(plier)].sort());
  });

  /** Drags with the mouse, the page engine's drag and drop carried through the DevTools' interception. */
  async function glisser(page: PageHandle, de: { x: number; y: number }, vers: { x: number; y: number }) {
    // Must be on before the button goes down: the page engine then hands the drag over as an event
    // instead of carrying it out itself.
    await app.cdp.send('Input.setInterceptDrags', { enabled: true }, page.sessionId);
    // The listener is in place before the gesture starts, so the event cannot be missed, and it
    // removes itself at the first one, so that a second drag does not answer for this one.
    const intercepte = new Promise<unknown>((resoudre) => {
      const arreter = app.cdp.on('Input.dragIntercepted', (p) => {
        arreter();
        resoudre(p.data);
      });
    });
    await souris(app, page, 'mousePressed', de.x, de.y);
    // Five even steps, the last one exactly on the target: from 100 to 200 the moves go to 120,
    // 140, 160, 180 and 200.
    for (let i = 1; i <= 5; i++) {
      const x = de.x + ((vers.x - de.x) * i) / 5;
      const y = de.y + ((vers.y - de.y) * i) / 5;
      // a move with the left button held, as the page engine needs it to start a drag
      await app.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: 'left', buttons: 1 }, page.sessionId);
    }
    // A gesture that starts no drag would wait without end; after five seconds it fails with a
    // message that says so.
    const data = await Promise.race([intercepte, new Promise((_, rej) => setTimeout(() => rej(new Error('no drag')), 5000))]);
    // The intercepted data is played back on the target in the order a page receives it: entering,
    // passing over, then dropping.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await app.cdp.send('Input.dispatchDragEvent', { type, x: vers.x, y: vers.y, data }, page.sessionId);
    }
    await souris(app, page, 'mouseReleased', vers.x, vers.y);
    // Switched off again, so that later mouse gestures are not caught by the interception.
    await app.cdp.send('Input.setInterceptDrags', { enabled: false }, page.sessionId);
  }
  /** A gesture that closes its own window: its answer may never come once the page is gone. */
  const fermant = (geste: Promise<unknown>) => Promise.race([geste.catch(() => undefined), new Promise((r) => setTimeout(r, 1500))]);
  /**
   * Closes the document windows opened by a test, and the messages they showed (a document window
   * opening says which of its reference lists it could not read), until the main process holds none
   * of them: until then it refuses to open another company. A window whose page is still loading may
   * miss a first request to close, so each turn asks again whatever is still open.
   */
  async function fermerDocuments(): Promise<void> {
    // The main process is asked, not the DevTools' list of pages, because it is its own count of
    // windows that decides whether another company may be opened.
    const genres = async () =>
      (await index.evaluate<{ genre: string | null }[]>(`api.essai.appeler('essai:fenetres')`)).filter((f) => f.genre === 'document' || f.genre === 'message');
    await waitUntil(
      async () => {
        if ((await genres()).length === 0) return true;
        // The main window is taken out first: the document windows show the same `principal` page,
        // and it would be closed with them.
        const ouvertes = (await app.pages()).filter((p) => p.targetId !== index.targetId);
        // Messages are dealt with before the document windows in each turn.
        for (const nom of ['message', 'principal']) {
          for (const p of ouvertes.filter((o) => new URL(o.url).pathname === `/${nom}/${nom}.html`)) {
            // `app.page` looks a page up by its name and not by its target, so all the other open
            // ones are excluded to reach this one. A window that has closed meanwhile gives null
            // and is passed over.
            const page = await app.page(nom, { not: ouvertes.filter((o) => o !== p).map((o) => o.targetId).concat(index.targetId), timeoutMs: 2000 }).catch(() => null);
            if (page) await fermant(nom === 'message' ? page.press('Escape') : page.evaluate(`api.win.close()`));
          }
        }
        // Leaves the windows time to close before the next turn counts them again; returning false
        // is what asks for that turn.
        await new Promise((r) => setTimeout(r, 250));
        return false;
      },
      20000,
      'the document windows and their messages closed',
    );
  }
  // The keys come in displayed order, hidden columns absent, so one list checks the choice and the
  // place of the columns together.
  const entetes = () => evaluer<string[]>(`[...document.querySelectorAll('#doc-table thead th')].map((t) => t.dataset.col)`);
  const largeur = (col: string) =>
    evaluer<number>(`Math.round(document.querySelector('#doc-table thead th[data-col="${col}"]').getBoundingClientRect().width)`);

  it('keeps the columns chosen in the columns window, dragged and widened, across a restart', async () => {
    await index.click('#doc-colonnes');
    const fenetre = await app.page('colonnes', { timeoutMs: 15000 });
    await fenetre.waitFor(`document.querySelector('.cc-rang[data-key="port_ht"]')`, 10000);
    expect(await fenetre.evaluate<string>(`document.querySelector('.winbar-nom').textContent`)).toBe('Colonnes affichées');
    // Nothing has been changed yet, so there is nothing to save.
    expect(await fenetre.evaluate<boolean>(`document.getElementById('cc-enregistrer').disabled`)).toBe(true);
    await capture(fenetre, 'fenetre-colonnes.png');
    // Three changes, each checked afterwards in the list: `imprime` goes, `port_ht` appears and
    // the total is centred.
    await fenetre.click('.cc-rang[data-key="imprime"] .cc-coche');
    await fenetre.click('.cc-rang[data-key="port_ht"] .cc-coche');
    await fenetre.click('.cc-rang[data-key="total_ttc"] [data-al="center"]');
    await capture(fenetre, 'fenetre-colonnes-modifiee.png');
    // This button saves and closes its own window, so the click's answer may be lost; the closing
    // is checked on the next line instead.
    await fermant(fenetre.click('#cc-enregistrer-fermer'));
    await fenetreFermee(app, fenetre, 10000, 'the window closed');
    // The list applies the choice after the window has closed, hence a wait and not a single
    // reading.
    await waitUntil(async () => {
      const cols = await entetes();
      return !cols.includes('imprime') && cols.includes('port_ht');
    }, 10000, 'the columns applied');
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="total_ttc"]').className`)).toContain('al-center');

    // a header dragged onto another: the number after the customer
    const numero = await centre(index, '#doc-table thead th[data-col="numero"]');
    const client = await centre(index, '#doc-table thead th[data-col="client_nom"]');
    await glisser(index, numero, client);
    // Dropped on the customer's header from its left, the number must come just after it, not
    // before.
    await waitUntil(async () => (await entetes()).indexOf('numero') === (await entetes()).indexOf('client_nom') + 1, 10000, 'the header moved');

    // the date widened by its grip
    const avant = await largeur('date');
    const bord = await evaluer<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('#doc-table thead th[data-col="date"] .col-grip').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    // Two moves of 40 pixels with the button down: the column must end 80 pixels wider, within the
    // 2 pixels left for rounding.
    await souris(app, index, 'mousePressed', bord.x, bord.y);
    await souris(app, index, 'mouseMoved', bord.x + 40, bord.y);
    await souris(app, index, 'mouseMoved', bord.x + 80, bord.y);
    await souris(app, index, 'mouseReleased', bord.x + 80, bord.y);
    await waitUntil(async () => Math.abs((await largeur('date')) - (avant + 80)) <= 2, 5000, 'the date widened');
    // the release on the grip sorted nothing
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="date"]').textContent`)).toBe('Date');
    // Order and width are noted after the three kinds of change, to be compared with what the
    // restarted application draws.
    const ordre = await entetes();
    const elargie = await largeur('date');
    await capture(index, 'liste-colonnes.png');

    await redemarrer();
    // No sign-in is made here: the restarted application must reach the company's screen by
    // itself.
    await index.waitFor(ECRAN_APP, 20000);
    // Placed as before the restart, so that the widths are compared in the same conditions.
    await placer(index, 1280, 860);
    await ouvrirListe('devis');
    expect(await entetes()).toEqual(ordre);
    expect(Math.abs((await largeur('date')) - elargie)).toBeLessThanOrEqual(2);
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="total_ttc"]').className`)).toContain('al-center');
  });

  it('offers the row actions the document allows, and a cancelling redraws its row only', async () => {
    await ouvrirListe('commande');
    // Gives the row's typed identifier, such as `commande:` followed by the document's own, or
    // null when no loaded row holds the text.
    const ligneAvec = (texte: string) =>
      evaluer<string | null>(`[...document.querySelectorAll('#doc-table tbody tr[data-id]')].find((r) => r.textContent.includes(${JSON.stringify(texte)}))?.dataset.id ?? null`);
    // Opens the row's menu and returns its entries, leaving it open: the caller either closes it
    // with Escape or goes on to click in it.
    const menuDe = async (id: string) => {
      const c = await centre(index, `#doc-table tbody tr[data-id="${id}"] td:nth-child(2)`);
      await clicEn(index, c.x, c.y, { bouton: 'right' });
      // the menu listens for Escape and outside presses from the next turn of the page's loop
      await index.waitFor(`document.querySelector('.ctx-menu') && App._ctxKey`, 5000);
      const items = await evaluer<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((i) => i.textContent)`);
      return items;
    };
    await capture(index, 'liste-commandes.png');
    // The cancelled order was added by the setup; the other is an order already in the demo. Both
    // give the same shortened menu.
    for (const nom of ['Commande abandonnée', 'Fleurs de Saône']) {
      // a cancelled order, a validated one: nothing to transfer, nothing to cancel
      expect(await menuDe((await ligneAvec(nom))!)).toEqual(['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer']);
      await index.press('Escape');
      await index.waitFor(`!document.querySelector('.ctx-menu')`, 5000);
    }
    const attente = (await ligneAvec('Commande à traiter'))!;
    expect(attente).toBeTruthy();
    expect(await menuDe(attente)).toEqual(['Modifier', 'Aperçu', 'Imprimer', 'Envoyer', 'Dupliquer', 'Transférer', 'Annuler']);
    await capture(index, 'menu-ligne.png');
    // the other rows stay the same elements
    await evaluer(`([...document.querySelectorAll('#doc-table tbody tr[data-id]')].forEach((r) => (r.__garde = true)), true)`);
    const depuis = relais.requetes.length;
    // The menu opened by the last `menuDe` is still there, and this is its cancelling entry.
    await index.click('.ctx-menu .ctx-item.danger');
    const question = await app.page('confirm', { timeoutMs: 15000 });
    await question.waitFor(`document.querySelector('.bouton.principal')`, 10000);
    expect(await question.evaluate<string>(`document.querySelector('.bouton.principal').textContent`)).toBe('Annuler la pièce');
    await fermant(question.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
    await fenetreFermee(app, question, 15000, 'the question answered');
    // An expression, not a value: `waitFor` evaluates it anew in the page until the cell changes.
    // The column is looked up by its key, as its place may have changed.
    const statut = `(() => { const i = [...document.querySelectorAll('#doc-table thead th')].findIndex((t) => t.dataset.col === 'statut'); return document.querySelector('#doc-table tbody tr[data-id="${attente}"]').children[i].textContent; })()`;
    await index.waitFor(`${statut} === 'Annulé'`, 15000);
    expect(await evaluer<string>(`document.getElementById('status-msg').textContent`)).toMatch(/^commande CO\d{6} annulé$/);
    // A cancelling must not have the whole list read again.
    expect(listees('commandes', depuis)).toHaveLength(0);
    // the cancelled order alone is read again
    const lues = relais.requetes.slice(depuis).filter((r) => r.startsWith('GET /api/commandes/'));
    // Checked first, because `every` below would accept an empty list of requests.
    expect(lues.length).toBeGreaterThan(0);
    // The row's identifier carries its type and the server's address does not: `commande:` is cut
    // off before comparing.
    expect(lues.every((r) => r === `GET /api/commandes/${attente.slice('commande:'.length)}`)).toBe(true);
    // The cancelled row is included: its content changes, but its element stays in place.
    expect(await evaluer<boolean>(`[...document.querySelectorAll('#doc-table tbody tr[data-id]')].every((r) => r.__garde)`)).toBe(true);
  });

  it('opens a document’s window on a double click', async () => {
    // The list is the one left open by the previous test, and the first row will do, whatever its
    // state.
    const id = await evaluer<string>(`document.querySelector('#doc-table tbody tr[data-id]').dataset.id`);
    const c = await centre(index, `#doc-table tbody tr[data-id="${id}"] td:nth-child(3)`);
    // A double click is two presses and releases at the same point, the second announced as click
    // number 2; sent with 1 both times, it would be two single clicks.
    await clicEn(index, c.x, c.y, { clics: 1 });
    await clicEn(index, c.x, c.y, { clics: 2 });
    const fenetre = await app.page('principal', { not: [index.targetId], timeoutMs: 15000 });
    // The window's address holds its parameters as encoded JSON, hence the decoding before looking
    // for the identifier.
    expect(decodeURIComponent(fenetre.url)).toContain(`"id":"${id}"`);
    await fermerDocuments();
  });

  it('redraws only its row when another client changes a document', async () => {
    await ouvrirListe('devis');
    // This second client signs in directly on the server, past the proxy: its requests do not mix
    // with those counted for the application.
    const connexion = await fetch(`${serveur.url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO, password: MOT_DE_PASSE }),
    });
    const { accessToken } = (await connexion.json()) as { accessToken: string };
    // The token says who writes and `societeid` for which company; both go with each change of
    // state below.
    const entetesHttp = { authorization: `Bearer ${accessToken}`, societeid: serveur.demo!.societeId, 'content-type': 'application/json' };
    const devis = serveur.db
      .prepare(`SELECT id FROM pieces WHERE societe_id = ? AND type = 'devis' AND client_nom = 'Aaron Premier'`)
      .pluck()
      .get(serveur.demo!.societeId) as string;
    // The list names its rows by type and identifier, while the server's addresses use the
    // identifier alone; both forms are needed here.
    const typee = `devis:${devis}`;
    // The row must be loaded before the marks are set, or its later arrival would be taken for a
    // redrawing.
    await index.waitFor(`document.querySelector('#doc-table tbody tr[data-id="${typee}"]')`, 10000);
    await evaluer(`([...document.querySelectorAll('#doc-table tbody tr[data-id]')].forEach((r) => (r.__garde = true)), true)`);
    const depuis = relais.requetes.length;
    // The draft passes through two states in turn. Each answer is checked, so that a refused
    // change fails here and not as a badge that never comes.
    for (const statut of ['Envoyer', 'Accepter']) {
      const r = await fetch(`${serveur.url}/devis/${devis}/statut`, { method: 'PATCH', headers: entetesHttp, body: JSON.stringify({ statut }) });
      expect(r.status).toBe(200);
    }
    // Nothing is done in the application's window: the new state must reach the row by itself.
    await index.waitFor(`document.querySelector('#doc-table tbody tr[data-id="${typee}"] .badge')?.textContent === 'Validé'`, 10000);
    expect(listees('devis', depuis)).toHaveLength(0);
    expect(await evaluer<boolean>(`[...document.querySelectorAll('#doc-table tbody tr[data-id]')].every((r) => r.__garde)`)).toBe(true);
  });

  it('invites to create the first quote of a company that has none', async () => {
    await changerDeSociete();
    // The empty list needs a company without quotes, so this test leaves the one that the setup
    // filled.
    await connecter('Boulangerie des Halles');
    await ouvrirListe('devis');
    await index.waitFor(`document.getElementById('doc-inviter')`, 10000);
    expect(await evaluer<string>(`document.getElementById('doc-inviter').textContent`)).toBe('＋ Aucun devis — cliquez pour en créer un');
    await capture(index, 'liste-vide.png');
    // the list may be drawn again meanwhile (the company's notices as it opens): the click lands on the one on screen
    await index.click('#doc-inviter');
    const fenetre = await app.page('principal', { not: [index.targetId], timeoutMs: 15000 });
    // The window is opened for a new document: its address carries the type to create and not an
    // existing identifier.
    expect(decodeURIComponent(fenetre.url)).toContain('"nouveau":"devis"');
    await fermerDocuments();
  });

  it('writes every export format into the downloads folder, read back as the spreadsheet programs read it', async () => {
    await index.evaluate(`api.essai.appeler('essai:galerie', 'export')`);
    const galerie = await app.page('galerie', { query: 'nom=export', timeoutMs: 15000 });
    await galerie.waitFor(`document.readyState === 'complete' && window.api && document.getElementById('g-exporter')`);
    // Chooses a format in the dialog and confirms it. The value is set by script, which sends no
    // `change` event, so the dialog has to read it when it is confirmed.
    const exporter = async (format: string) => {
      await galerie.click('#g-exporter');
      await galerie.waitFor(`document.getElementById('m-choix')`);
      await galerie.evaluate(`(document.getElementById('m-choix').value = ${JSON.stringify(format)}, true)`);
      await galerie.click('#m-ok');
    };
    // Waits for a file that exists and is not empty, as it can be seen before its content is
    // written; the text is then returned whole, byte order mark included.
    const fichier = async (nom: string) => {
      const chemin = join(telechargements, nom);
      await waitUntil(() => existsSync(chemin) && readFileSync(chemin).length > 0, 15000, nom);
      await new Promise((r) => setTimeout(r, 200)); // written whole
      return readFileSync(chemin, 'utf8');
    };

    // Opened once by hand to read its title and formats, then left with Escape: no export is made
    // by this pass.
    await galerie.click('#g-exporter');
    await galerie.waitFor(`document.getElementById('m-choix')`);
    expect(await galerie.evaluate<string>(`document.getElementById('modal-title').textContent`)).toBe('Exporter « Essai » — format');
    expect(await galerie.evaluate<string[]>(`[...document.getElementById('m-choix').options].map((o) => o.textContent)`)).toEqual([
      'CSV (.csv)',
      'Excel (.xls)',
      'PDF (.pdf)',
      'XML (.xml)',
    ]);
    await capture(galerie, 'export-choix.png');
    await galerie.press('Escape');

    await exporter('csv');
    const csv = await fichier('essai-export.csv');
    // The expected text fixes the rules: a byte order mark, semicolons, CRLF between rows and none
    // at the end, quotes around a field holding a separator, a quote or a line break, inner quotes
    // doubled. `=1+1` gets an apostrophe, which keeps a spreadsheet from computing it, while the
    // negative amount -10,00 stays as it is.
    expect(csv).toBe(
      '\ufeffNuméro;"Client; nom";Total\r\nDE000001;"Café ""Le Port""; quai\nnord";1234,50\r\n\'=1+1;<b>Élise</b> & fils;-10,00\r\nDE000003;;7',
    );

    await exporter('xls');
    const tableur = await fichier('essai-export.xls');
    // The .xls file is an HTML table, so the page's own parser reads it back. `JSON.stringify`
    // makes the file's text a valid string literal inside the expression.
    const cellules = await index.evaluate<string[][]>(
      `(() => { const d = new DOMParser().parseFromString(${JSON.stringify(tableur)}, 'text/html'); return [...d.querySelectorAll('tr')].map((r) => [...r.children].map((c) => c.textContent)); })()`,
    );
    // `<b>Élise</b>` comes back as text, which shows that the markup was escaped on writing. Here
    // `=1+1` has no added apostrophe, unlike in the CSV.
    expect(cellules).toEqual([
      ['Numéro', 'Client; nom', 'Total'],
      ['DE000001', 'Café "Le Port"; quai\nnord', '1234,50'],
      ['=1+1', '<b>Élise</b> & fils', '-10,00'],
      ['DE000003', '', '7'],
    ]);
    expect(tableur).toContain('<meta charset="utf-8">');

    await exporter('xml');
    const xml = await fichier('essai-export.xml');
    // A malformed document does not throw in `DOMParser` but yields a `parsererror` element; null
    // is returned then, and the comparison below fails.
    const elements = await index.evaluate<Record<string, string>[]>(
      `(() => { const d = new DOMParser().parseFromString(${JSON.stringify(xml)}, 'application/xml'); if (d.querySelector('parsererror')) return null; return [...d.querySelectorAll('item')].map((i) => Object.fromEntries([...i.children].map((c) => [c.tagName, c.textContent]))); })()`,
    );
    expect(elements).toEqual([
      { numero: 'DE000001', client_nom__: 'Café "Le Port"; quai\nnord', total: '1234,50' },
      { numero: '=1+1', client_nom__: '<b>Élise</b> & fils', total: '-10,00' },
      { numero: 'DE000003', client_nom__: '', total: '7' },
    ]);

    // the PDF goes through the main process's print to PDF, is saved where the save dialog says and opened there
    const pdf = join(telechargements, 'essai-export.pdf');
    // The path must be given before the export starts, since the save dialog's answer is taken
    // from it.
    await index.evaluate(`api.essai.appeler('essai:prochainEnregistrement', ${JSON.stringify(pdf)})`);
    await exporter('pdf');
    // The opening comes after the saving, so once the path is among the opened files the PDF can
    // be read.
    await waitUntil(
      async () => (await index.evaluate<string[]>(`api.essai.appeler('essai:fichiersOuverts')`)).includes(pdf),
      30000,
      'the PDF saved and opened',
    );
    const lu = await lirePdf(readFileSync(pdf));
    expect(lu.pages).toBe(1);
    expect(lu.textes[0]).toContain('Essai');
    // The line break inside the cell, kept by the other formats, is read back as a space from the
    // PDF's text.
    expect(lu.textes[0]).toContain('Café "Le Port"; quai nord');
    await galerie.evaluate(`api.win.close()`).catch(() => {});
  });

  it('shows the lists of orders, invoices and credit notes, and the purchase invoices with their supplier', async () => {
    // Windows left open by an earlier test would prevent the change of company on the next line.
    await fermerDocuments();
    await changerDeSociete();
    // Without a name, back to the company filled by the setup, after the empty one.
    await connecter();
    // The credit notes come last on purpose: the two headings checked after the loop are those of
    // the list still displayed.
    for (const type of ['commande', 'facture', 'avoir']) {
      await ouvrirListe(type);
      expect(await lignesChargees()).toBeGreaterThan(0);
      await capture(index, `liste-${type}.png`);
    }
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="montant_regle"]').textContent`)).toBe('Remboursé');
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="pdp"]').textContent`)).toBe('E-Avoir');
    await choisir('view-ach_facture');
    // A row is awaited here, with its typed identifier, so that the headings are read on a filled
    // list.
    await index.waitFor(`document.querySelector('.ecran-liste[data-type="ach_facture"]') && document.querySelector('#doc-table tbody tr[data-id^="ach_facture:"]')`, 10000);
    // The column keeps the key `client_nom` in purchases; its heading alone changes to the
    // supplier.
    expect(await evaluer<string>(`document.querySelector('#doc-table thead th[data-col="client_nom"]').textContent`)).toBe('Fournisseur');
    expect(await evaluer<string>(`document.getElementById('doc-pa').textContent`)).toBe('E-Facture');
    await capture(index, 'liste-ach_facture.png');
  });

  it('draws the columns window for the line grid, with no alignment, and with the customer details of the PDF', async () => {
    const colonnes = [
      { key: 'article_code', label: 'Numéro' },
      { key: 'designation', label: 'Libellé' },
      { key: 'qte', label: 'Qté' },
      { key: 'total_ht', label: 'Total HT' },
    ];
    // Opened straight through the page's API, without `align`: its absence is what removes the
    // alignment buttons, counted as 0 below. The locked column is shown as "(obligatoire)".
    await evaluer(`api.fenetreColonnes(${JSON.stringify({ titre: 'Colonnes de l’article', colonnes, visibles: ['article_code', 'designation'], verrouillees: ['designation'] })})`);
    let fenetre = await app.page('colonnes', { timeoutMs: 15000 });
    await fenetre.waitFor(`document.querySelector('.cc-rang[data-key="qte"]')`, 10000);
    expect(await fenetre.evaluate<number>(`document.querySelectorAll('.cc-al').length`)).toBe(0);
    expect(await fenetre.evaluate<string>(`document.querySelector('.cc-rang[data-key="designation"]').textContent`)).toContain('(obligatoire)');
    await capture(fenetre, 'fenetre-colonnes-sans-alignement.png');
    // The same columns, now with `align` and `coordClient`, which brings the customer details into
    // the window.
    await evaluer(
      `api.fenetreColonnes(${JSON.stringify({
        titre: 'Colonnes des lignes',
        colonnes,
        visibles: ['article_code', 'designation', 'qte', 'total_ht'],
        align: { qte: 'right', total_ht: 'right' },
        coordClient: { telephone: true, mobile: false, email: true },
      })})`,
    );
    fenetre = await app.page('colonnes', { timeoutMs: 15000 });
    // A columns window was already open before this call, so the new title is awaited to be sure
    // of looking at the second content.
    await fenetre.waitFor(`document.querySelector('.winbar-nom')?.textContent === 'Colonnes des lignes' && !document.getElementById('cc-coord').hidden`, 10000);
    await capture(fenetre, 'fenetre-colonnes-coordonnees.png');
    await fermant(fenetre.press('Escape'));
  });
});
