// The suppliers and the catalogue end to end, with a real display (Xvfb and a
// window manager) and the development server, tried as a new user would: the
// suppliers list and window, the products list and the article window with its
// history tabs, and the supplier articles with their window and its picker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noterReferenceVue } from '../../server/articles/liaisons';
import { creerFournisseur } from '../../server/fournisseurs/store';
import type { Serveur } from '../../server/index';
import { transaction } from '../../server/noyau/db';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { appelDirect, capture as capturer, choisirEntree, entrerSociete, fenetreFermee, fermant, saisir } from './gestes';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-catalogue-e2e';
/**
 * The same account signs in the main window and the direct requests, so both look at the same
 * company's data.
 */
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };

describe.skipIf(!ecranPossible)('suppliers and catalogue, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  // Runs in the main window unless another page is given. Many scripts end in a comma and true, so
  // that what comes back is a plain value whatever the call before it returned.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // Waits for the window to be really gone. Later calls to app.page by name alone count on it,
  // since a window still open could be returned in place of the new one.
  const fermee = (p: PageHandle, quoi: string) => fenetreFermee(app, p, 15000, quoi);
  const capture = (p: PageHandle, nom: string) => capturer(app, p, nom, { pointeur: null });
  // Asks the server without going through the windows, to prepare data, to get the expected values
  // and to check what was really saved. A refusal comes back as a body with its message, which the
  // deletion test reads.
  const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, COMPTE, methode, chemin, corps);

  // Chooses the entry, then waits for a minimum number of rows. Rows without a data-id, which
  // stand for no record, are not counted. The lignes parameter is a number and hides the function
  // of the same name below.
  async function ouvrir(nav: string, lignes = 1): Promise<void> {
    await choisirEntree(index, nav);
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= ${lignes}`, 20000);
  }
  // The number of records loaded in the list so far, not the total known to the server.
  const lignes = () => evaluer<number>(`document.querySelectorAll('#sp-rows tr[data-id]').length`);
  /** The texts of one column of the rows shown. */
  const colonne = (col: string) =>
    evaluer<string[]>(
      `(() => { const i = [...document.querySelectorAll('#sp-head th')].findIndex((t) => t.dataset.col === ${JSON.stringify(col)}); return [...document.querySelectorAll('#sp-rows tr[data-id]')].map((tr) => tr.children[i].textContent); })()`,
    );
  // The event is built in the page, so no real pointer is involved, and it bubbles to reach a
  // listener placed higher in the table. The row must exist already, as a missing one makes the
  // script throw.
  const doubleClic = (selecteur: string) =>
    evaluer(`(document.querySelector(${JSON.stringify(selecteur)}).dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`);
  // Opens a row's context menu at a fixed point of the page and returns once it is there, so that
  // callers can read or click its items at once.
  const menuLigne = async (selecteur: string) => {
    await evaluer(`(document.querySelector(${JSON.stringify(selecteur)}).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 400, clientY: 300 })), true)`);
    await index.waitFor(`document.querySelector('.ctx-menu')`, 5000);
  };
  // The disabled state of the buttons in the order of the ids: true means greyed. Callers often
  // compare the joined form, such as false,false.
  const gestes = (p: PageHandle, ids: string[]) => evaluer<boolean[]>(`${JSON.stringify(ids)}.map((id) => document.getElementById(id).disabled)`, p);
  // Compares the whole path, so that article does not also match article-fournisseur, whose
  // address starts with the same letters. The query is left out, which means windows on different
  // records are counted together.
  const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);

  beforeAll(async () => {
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-catalogue-e2e-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    // enough suppliers to read them by batches
    const societeId = serveur.demo!.societeId;
    // One transaction for the whole batch, written straight through the store. It runs before the
    // app starts, so the first load of the list already contains these rows.
    transaction(serveur.db, () => {
      // The names run from Négoce 000 to Négoce 149, and the five towns take turns, which gives 30
      // suppliers to each. The sorting test relies on these numbers.
      for (let i = 0; i < 150; i++) {
        creerFournisseur(
          serveur.db,
          societeId,
          {
            societe: `Négoce ${String(i).padStart(3, '0')}`,
            contactNom: null,
            contactPrenom: null,
            adresse: `${i} rue du Commerce`,
            adresseComplement: null,
            codePostal: String(10000 + i * 7),
            ville: ['Lyon', 'Évian-les-Bains', 'Annecy', 'Brest', 'Zurich'][i % 5],
            departement: null,
            pays: 'France',
            telephone: null,
            email: null,
            siren: null,
            siret: null,
            tvaNumber: null,
            conditionsPaiement: null,
            notes: null,
            actif: true,
          },
          Date.now(),
        );
      }
    });
    // The app's user data sits in the temporary folder, so it starts with no stored table settings
    // and goes away with the folder.
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
  }, 90_000);

  // The app stops before the server it talks to and the display it is shown on. The folder goes
  // last because it holds the files of both the server and the app.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  describe('suppliers', () => {
    it('load by batches, are searched, and sorted by town on the server', async () => {
      await ouvrir('view-suppliers', 100);
      expect(await lignes()).toBe(100);
      // Reaching the bottom of the grid is what makes the list ask for its next batch.
      await evaluer(`(() => { const g = document.getElementById('sp-grid'); g.scrollTop = g.scrollHeight; return true; })()`);
      // The first batch is 100 rows, so 180 can't be reached without the second. The 150 suppliers
      // added above and the demo's own make up that number.
      await waitUntil(async () => (await lignes()) >= 180, 15000, 'the second batch');
      await capture(index, 'fournisseurs-liste.png');

      await saisir(index, '#sp-search', 'scierie');
      // Several rows would be joined with commas, so the equality holds only when the search
      // leaves this one supplier.
      await waitUntil(async () => (await colonne('societe')).join() === 'Scierie des Monts du Lyonnais', 15000, 'the search answered');
      await saisir(index, '#sp-search', 'FR000003');
      await waitUntil(async () => (await colonne('code')).join() === 'FR000003', 15000, 'a search by code');
      await evaluer(`(document.getElementById('sp-search').value = '', document.getElementById('sp-search').dispatchEvent(new Event('input')), true)`);
      // Back to exactly 100 rows: clearing the search starts again from the first batch and not
      // from the rows loaded by scrolling.
      await waitUntil(async () => (await lignes()) === 100, 15000, 'the whole list back');

      await index.click('#sp-head th[data-col="ville"]');
      await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Ville ▲'`, 10000);
      // The expected order comes from the server, asked with the same sort and batch size. The
      // test therefore checks that the list shows the server's order, and not an order worked out
      // here.
      const attendues = (await direct('GET', '/fournisseurs?pageIndex=1&pageSize=100&sort=ville&dir=asc')).data.map((f: any) => f.ville);
      await waitUntil(async () => (await colonne('ville')).join('|') === attendues.join('|'), 15000, 'the rows in town order');
      // an accented town sorts among the E's, not after the Z's
      expect(attendues).toContain('Évian-les-Bains');
      // Drops the table settings stored by the page, so that the sort chosen here is not found
      // again by a later opening of the list.
      await evaluer(`(localStorage.removeItem('supplier_table_v2'), true)`);
    });

    it('open one window each; a new one saved reloads as FR…, and a second save creates nothing', { timeout: 90_000 }, async () => {
      await ouvrir('view-suppliers', 1);
      const premier = await evaluer<string>(`document.querySelector('#sp-rows tr[data-id]').dataset.id`);
      await doubleClic(`#sp-rows tr[data-id="${premier}"]`);
      const fiche = await app.page('fournisseur', { query: `id=${premier}`, timeoutMs: 15000 });
      await fiche.waitFor(`document.getElementById('m-societe')?.value && document.getElementById('fi-enregistrer')`, 15000);
      await doubleClic(`#sp-rows tr[data-id="${premier}"]`);
      // The absence of a second window can't be waited for, so it is given 800 ms to appear before
      // the windows are counted.
      await new Promise((r) => setTimeout(r, 800));
      expect(await pagesDe('fournisseur')).toHaveLength(1);
      await capture(fiche, 'fournisseur-fenetre.png');
      // The click closes the page that should answer it, so it goes through fermant, and the
      // closing is confirmed separately.
      await fermant(fiche.click('#fi-fermer'));
      await fermee(fiche, 'the supplier window closed');

      // One row is enough, since the total is what is wanted. It is compared again after the two
      // saves.
      const avant = (await direct('GET', '/fournisseurs?pageIndex=1&pageSize=1')).total;
      await index.click('.toolbar button[data-action="new"]');
      // Found by name alone, which works because the previous supplier window has been seen
      // closed.
      const neuf = await app.page('fournisseur', { timeoutMs: 15000 });
      await neuf.waitFor(`document.getElementById('m-societe') && document.getElementById('fi-enregistrer')`, 15000);
      // A new form starts without a code, the placeholder saying that it comes with the save, and
      // with France as the country.
      expect(await evaluer<string[]>(`['m-code', 'm-pays'].map((id) => document.getElementById(id).value).concat(document.getElementById('m-code').placeholder)`, neuf)).toEqual([
        '',
        'France',
        'Attribué à l’enregistrement',
      ]);
      // With nothing typed yet there is nothing to save, so the button has to be greyed.
      await neuf.waitFor(`document.getElementById('fi-enregistrer').disabled`, 5000);
      // the reference is taken once the form has settled
      await new Promise((r) => setTimeout(r, 900));
      await saisir(neuf, '#m-societe', 'Menuiserie Essai');
      await neuf.waitFor(`!document.getElementById('fi-enregistrer').disabled`, 5000);
      await neuf.click('#fi-enregistrer');
      // The first save reloads the window with the new record's id in its address, so the query
      // id= finds the reloaded page and not the blank form.
      const recharge = await app.page('fournisseur', { query: 'id=', timeoutMs: 15000 });
      // The code must be FR and six digits. The backslash is doubled because the expression sits
      // in a template string.
      await recharge.waitFor(`/^FR\\d{6}$/.test(document.getElementById('m-code')?.value ?? '')`, 15000);
      expect(await evaluer<string>(`document.title`, recharge)).toBe('Fiche fournisseur');
      await recharge.waitFor(`document.getElementById('fi-enregistrer').disabled`, 5000);
      // The reloaded form takes a new reference too. Typing before that could make the new phone
      // number part of the reference, and the button would stay greyed.
      await new Promise((r) => setTimeout(r, 900));
      await saisir(recharge, '#m-tel', '04 78 00 11 22');
      await recharge.waitFor(`!document.getElementById('fi-enregistrer').disabled`, 5000);
      await recharge.click('#fi-enregistrer');
      // A button greyed again is the sign that the save has ended, so the server is read after it.
      await recharge.waitFor(`document.getElementById('fi-enregistrer').disabled`, 10000);
      const apres = await direct('GET', '/fournisseurs?pageIndex=1&pageSize=5&search=Menuiserie%20Essai');
      // One row carrying the phone number shows that the second save reached the record made by
      // the first.
      expect(apres.data.map((f: any) => [f.societe, f.telephone, f.actif])).toEqual([['Menuiserie Essai', '04 78 00 11 22', true]]);
      // The total catches what the search could miss: two saves, yet a single supplier more than
      // before.
      expect((await direct('GET', '/fournisseurs?pageIndex=1&pageSize=1')).total).toBe(avant + 1);
      await fermant(recharge.click('#fi-fermer'));
      await fermee(recharge, 'the new supplier’s window closed');
    });

    it('are deleted after confirmation', async () => {
      // Created through the server before the list is opened, so this test has a record of its own
      // to delete and leaves the others alone.
      const seul = await direct('POST', '/fournisseurs', { societe: 'Zz Fournisseur Éphémère' });
      await ouvrir('view-suppliers', 1);
      await saisir(index, '#sp-search', 'Zz Fournisseur');
      await index.waitFor(`document.querySelector('#sp-rows tr[data-id="${seul.id}"]')`, 15000);
      await menuLigne(`#sp-rows tr[data-id="${seul.id}"]`);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((e) => e.textContent)`)).toEqual(['Modifier', 'Supprimer']);
      await index.click('.ctx-menu .ctx-item.danger');
      // The question is asked in a window of its own, not in the page that holds the list.
      const confirmation = await app.page('confirm', { timeoutMs: 15000 });
      await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
      expect(await evaluer<string>(`document.body.textContent`, confirmation)).toContain('Voulez-vous vraiment supprimer ce fournisseur');
      await fermant(confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
      // The deletion goes on after the confirmation has closed, so the server is polled until it
      // answers that the supplier no longer exists. The row leaving the list is checked next.
      await waitUntil(async () => (await direct('GET', `/fournisseurs/${seul.id}`))?.message === 'Ce fournisseur n’existe pas.', 15000, 'the supplier deleted');
      await index.waitFor(`!document.querySelector('#sp-rows tr[data-id="${seul.id}"]')`, 15000);
    });

    it('are filled from the company lookup in a new window', { timeout: 60_000 }, async () => {
      await ouvrir('view-suppliers', 1);
      await index.click('.toolbar button[data-action="new"]');
      const neuf = await app.page('fournisseur', { timeoutMs: 15000, not: (await pagesDe('fournisseur')).map((p) => p.targetId) });
      await neuf.waitFor(`document.getElementById('m-lookup') && document.getElementById('fi-enregistrer')`, 15000);
      await saisir(neuf, '#m-lookup', 'boulangerie parc');
      await neuf.click('#m-lookup-btn');
      await neuf.waitFor(`document.querySelector('#m-lookup-res .fc-hit')`, 15000);
      await capture(neuf, 'fournisseur-recherche.png');
      await neuf.click('#m-lookup-res .fc-hit');
      await neuf.waitFor(`document.getElementById('m-siren').value !== ''`, 10000);
      // The identifiers hang together: the SIRET is the SIREN followed by 00018, and the VAT key
      // comes from the SIREN. 823456785 leaves 20 when divided by 97, and 12 + 3 × 20 gives 72,
      // hence FR72823456785.
      expect(
        await evaluer<string[]>(
          `['m-societe', 'm-contact-nom', 'm-contact-prenom', 'm-adresse', 'm-cp', 'm-ville', 'm-pays', 'm-siren', 'm-siret', 'm-tva'].map((id) => document.getElementById(id).value.trim())`,
          neuf,
        ),
      ).toEqual(['LE FOURNIL', 'Dupont', 'Marie claire', '12 Rue des lilas', '75011', 'Paris', 'France', '823456785', '82345678500018', 'FR72823456785']);
      // Choosing a result empties the list of results, so the form is left with the filled fields
      // alone.
      expect(await evaluer<string>(`document.getElementById('m-lookup-res').textContent`, neuf)).toBe('');
      await capture(neuf, 'fournisseur-rempli.png');
      await fermant(neuf.click('#fi-fermer'));
      await fermee(neuf, 'the filled window closed unsaved');
    });

    it('open as a modal of the main window when their window is refused; its save closes it and says so', { timeout: 60_000 }, async () => {
      // Makes the app refuse to open supplier windows, which sends the same form to the modal of
      // the main window.
      await evaluer(`api.essai.appeler('essai:refuserFiches', ['fournisseur'])`);
      try {
        await ouvrir('view-suppliers', 1);
        await index.click('.toolbar button[data-action="new"]');
        await index.waitFor(`document.getElementById('modal-overlay')?.classList.contains('show') && document.getElementById('m-societe')`, 15000);
        expect(await evaluer<string>(`document.getElementById('modal-title').textContent`)).toBe('Nouveau fournisseur');
        await saisir(index, '#modal-body #m-societe', 'Quincaillerie Modale');
        await capture(index, 'fournisseur-modale.png');
        await index.click('#modal-foot button');
        // The modal closes on its own after the save. The status message is waited for next, as it
        // is the only sign the user gets once the form is gone.
        await index.waitFor(`!document.getElementById('modal-overlay').classList.contains('show')`, 15000);
        await index.waitFor(`document.getElementById('status-msg')?.textContent === 'Fournisseur enregistré'`, 15000);
        const crees = await direct('GET', '/fournisseurs?pageIndex=1&pageSize=5&search=Quincaillerie%20Modale');
        expect(crees.data.map((f: any) => [f.societe, f.actif])).toEqual([['Quincaillerie Modale', true]]);
      } finally {
        // Lifted in the finally block because the app is shared: a refusal left behind would
        // change how the following tests open their forms.
        await evaluer(`api.essai.appeler('essai:refuserFiches', [])`);
      }
    });
  });

  describe('articles', () => {
    it('show their stock badge and are sorted by price on the server', async () => {
      await ouvrir('view-products', 100);
      // the demo's stock: red at zero or below, orange at or below a minimum above zero
      const stocks = (await direct('GET', '/articles?pageIndex=1&pageSize=100&sort=arNumber&dir=asc')).data as Array<{ stockDisponible: number; alerteStock: number }>;
      // Zero or less is red whatever the minimum. Above zero, a stock of 3 is orange with a
      // minimum of 5 but has no orange badge with a minimum of 0, because the minimum itself must
      // be above zero.
      expect(await evaluer<number>(`document.querySelectorAll('#sp-rows .badge.err').length`)).toBe(stocks.filter((a) => a.stockDisponible <= 0).length);
      expect(await evaluer<number>(`document.querySelectorAll('#sp-rows .badge.warn').length`)).toBe(
        stocks.filter((a) => a.stockDisponible > 0 && a.alerteStock > 0 && a.stockDisponible <= a.alerteStock).length,
      );
      // Without this, the equality above could hold with no badge on either side.
      expect(await evaluer<number>(`document.querySelectorAll('#sp-rows .badge.err').length`)).toBeGreaterThan(0);
      // The column is prix_vente in the page and prixHt on the server, which is why the two
      // requests name it differently.
      await index.click('#sp-head th[data-col="prix_vente"]');
      await index.waitFor(`document.querySelector('#sp-head th.sorted')?.textContent === 'Vente ▲'`, 10000);
      const attendus = (await direct('GET', '/articles?pageIndex=1&pageSize=100&sort=prixHt&dir=asc')).data.map((a: any) => a.name);
      await waitUntil(async () => (await colonne('designation')).join('|') === attendus.join('|'), 15000, 'the rows in price order');
      await index.click('#sp-pager');
      await capture(index, 'articles-liste.png');
      // Forgets the stored price sort, so that it does not come back in the next tests that open
      // this list.
      await evaluer(`(localStorage.removeItem('article_table_v5'), true)`);
    });

    it('keep the save gestures greyed until a real change, and keep what the form does not show', { timeout: 90_000 }, async () => {
      const premier = (await direct('GET', '/articles?pageIndex=1&pageSize=1&sort=arNumber&dir=asc')).data[0];
      // Gives the article values in four fields that the form does not show. The rest of the
      // record is sent back unchanged around them, and the save made further down has to keep
      // these values.
      await direct('PUT', `/articles/${premier.id}`, { ...premier, garantie: '2 ans', comment: 'Chêne du Jura', images: ['a.png', 'b.png'], tvaAchat: 5.5 });
      await ouvrir('view-products', 1);
      await doubleClic(`#sp-rows tr[data-id="${premier.id}"]`);
      const fiche = await app.page('article', { query: `id=${premier.id}`, timeoutMs: 15000 });
      // The history table is waited for as well as the name, so that its late arrival does not
      // fall in the middle of the checks on the buttons.
      await fiche.waitFor(`document.getElementById('m-des')?.value && document.querySelector('#m-ventes .an-table')`, 15000);
      const ids = ['art-enregistrer-fermer', 'art-enregistrer'];
      // The form takes its reference a moment after it is filled. The pause lets that happen, and
      // gives a button lit by mistake the time to show it.
      await new Promise((r) => setTimeout(r, 1000));
      expect(await gestes(fiche, ids)).toEqual([true, true]);
      await doubleClic(`#sp-rows tr[data-id="${premier.id}"]`);
      await new Promise((r) => setTimeout(r, 800));
      expect(await pagesDe('article')).toHaveLength(1);
      await capture(fiche, 'article-fenetre.png');

      // a history tab and its pager are no change
      await fiche.click('.fa-onglet[data-pane="ventes"]');
      await capture(fiche, 'article-ventes.png');
      await fiche.click('.fa-onglet[data-pane="achats"]');
      await capture(fiche, 'article-achats.png');
      await fiche.click('.fa-onglet[data-pane="article"]');
      // A short pause before checking that nothing changed, since a button lit by the tabs might
      // follow the click slightly later.
      await new Promise((r) => setTimeout(r, 200));
      expect(await gestes(fiche, ids)).toEqual([true, true]);
      // a change lights them, typing the value back greys them again
      await fiche.click('#m-min');
      // The content is selected so that the digit replaces it: the field goes from 0 to 3 and not
      // to 03.
      await evaluer(`(document.getElementById('m-min').select(), true)`, fiche);
      await fiche.type('3');
      await waitUntil(async () => (await gestes(fiche, ids)).join() === 'false,false', 5000, 'the gestures lit');
      await evaluer(`(document.getElementById('m-min').select(), true)`, fiche);
      // Back to the starting value. The buttons grey again because the form is compared with its
      // reference, rather than marked as changed at the first key.
      await fiche.type('0');
      await waitUntil(async () => (await gestes(fiche, ids)).join() === 'true,true', 5000, 'the gestures greyed again');

      // saved with a price typed the French way: the fields it does not show stay on the server
      await saisir(fiche, '#m-pv', '199,50');
      await waitUntil(async () => (await gestes(fiche, ids)).join() === 'false,false', 5000, 'the gestures lit');
      await fiche.click('#art-enregistrer');
      // The server is read only once the buttons are greyed again, which marks the end of the
      // save.
      await waitUntil(async () => (await gestes(fiche, ids)).join() === 'true,true', 10000, 'saved, greyed again');
      const lu = await direct('GET', `/articles/${premier.id}`);
      // The price typed with a comma arrives as the number 199.5. The warranty, comment, images
      // and purchase VAT set at the start are still there, and so are the unit and purchase price
      // the article had before.
      expect([lu.prixHt, lu.unite, lu.garantie, lu.comment, lu.images, lu.tvaAchat, lu.prixAchat, lu.isEnstock]).toEqual([
        199.5,
        premier.unite,
        '2 ans',
        'Chêne du Jura',
        ['a.png', 'b.png'],
        5.5,
        premier.prixAchat,
        true,
      ]);
      await fermant(fiche.click('#art-fermer'));
      await fermee(fiche, 'the article window closed');
    });

    it('make a new article in its window, which then reloads with its number and its history tabs', { timeout: 60_000 }, async () => {
      await ouvrir('view-products', 1);
      await index.click('.toolbar button[data-action="new"]');
      const neuf = await app.page('article', { timeoutMs: 15000 });
      await neuf.waitFor(`document.getElementById('m-des')`, 15000);
      // An article not saved yet has no history, so its window has a single tab. The two others
      // are expected after the reload.
      expect(await evaluer<string[]>(`[...document.querySelectorAll('.fa-onglet')].map((o) => o.textContent)`, neuf)).toEqual(['Article']);
      // The defaults of a new article: no number, zero for the price, minimum and weight, and a
      // VAT rate of 20.
      expect(await evaluer<string[]>(`['m-code-art', 'm-pv', 'm-min', 'm-poids', 'm-tva-art'].map((id) => document.getElementById(id).value)`, neuf)).toEqual([
        '',
        '0',
        '0',
        '0',
        '20',
      ]);
      await new Promise((r) => setTimeout(r, 900));
      await saisir(neuf, '#m-des', 'Tabouret d’essai');
      await saisir(neuf, '#m-pv', '12,50');
      await waitUntil(async () => !(await gestes(neuf, ['art-enregistrer']))[0], 5000, 'the gesture lit');
      await neuf.click('#art-enregistrer');
      // As for a supplier, the saved window reloads with its id in the address, and that is how
      // the reloaded page is told from the blank one.
      const recharge = await app.page('article', { query: 'id=', timeoutMs: 15000 });
      await recharge.waitFor(`/^AR\\d{6}$/.test(document.getElementById('m-code-art')?.value ?? '')`, 15000);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('.fa-onglet')].map((o) => o.textContent)`, recharge)).toEqual([
        'Article',
        "Historique d'achat",
        'Historique des ventes',
      ]);
      // The search is percent-encoded: %20 is the space and %E2%80%99 the typographic apostrophe,
      // the same one as in the name typed above.
      const cree = (await direct('GET', '/articles?pageIndex=1&pageSize=5&search=Tabouret%20d%E2%80%99essai')).data;
      expect(cree.map((a: any) => [a.name, a.prixHt])).toEqual([['Tabouret d’essai', 12.5]]);
      await fermant(recharge.click('#art-fermer'));
      await fermee(recharge, 'the new article’s window closed');
    });

    it('page a demo article’s sales by ten, and open a line’s document', { timeout: 60_000 }, async () => {
      // The demo's sales are not known in advance, so the first twelve articles are tried in order
      // until one has more than ten sale lines, which a second page needs.
      const articles = (await direct('GET', '/articles?pageIndex=1&pageSize=12&sort=arNumber&dir=asc')).data;
      let choisi: any = null;
      for (const a of articles) {
        const analyse = await direct('GET', `/articles/${a.id}/analyse`);
        if (analyse.ventes.length > 10) {
          choisi = { ...a, ventes: analyse.ventes };
          break;
        }
      }
      // Fails here, with a clear cause, when none of the twelve has enough sales, instead of
      // further down on a null article.
      expect(choisi).not.toBeNull();
      // Opens the window through the page's own api, since the article may sit anywhere in the
      // list.
      await evaluer(`(api.fenetreArticle(${JSON.stringify(choisi.id)}), true)`);
      const fiche = await app.page('article', { query: `id=${choisi.id}`, timeoutMs: 15000 });
      await fiche.waitFor(`document.querySelector('#m-ventes .an-table')`, 15000);
      await fiche.click('.fa-onglet[data-pane="ventes"]');
      const pager = () => evaluer<string>(`document.querySelector('#m-ventes .an-page-texte').textContent`, fiche);
      // Ten lines to a page, rounded up: 23 sales make 3 pages and the pager reads Page 1 / 3 · 23
      // lignes.
      const pages = Math.ceil(choisi.ventes.length / 10);
      expect(await pager()).toBe(`Page 1 / ${pages} · ${choisi.ventes.length} lignes`);
      expect(await evaluer<number>(`document.querySelectorAll('#m-ventes tbody tr').length`, fiche)).toBe(10);
      // The pager's buttons share one class, and the second of them moves forward.
      await evaluer(`(document.querySelectorAll('#m-ventes .an-page')[1].click(), true)`, fiche);
      expect(await pager()).toBe(`Page 2 / ${pages} · ${choisi.ventes.length} lignes`);
      // Index 10 is the eleventh sale, the first one of page two. The comparison also requires the
      // table to keep the order in which the server gives the sales.
      expect(await evaluer<string>(`document.querySelector('#m-ventes tbody tr td:nth-child(2)').textContent`, fiche)).toBe(choisi.ventes[10].numero);
      // The document opens at the same address as the main window, apart from what follows the #,
      // so the windows already open are noted first and the new one is recognised by its target
      // id.
      const avant = (await app.pages()).map((p) => p.targetId);
      await fiche.click('#m-ventes tbody tr.an-ouvrable');
      await waitUntil(
        async () => (await app.pages()).some((p) => !avant.includes(p.targetId) && p.url.includes('/principal/principal.html#')),
        20000,
        'the document window',
      );
      await fermant(fiche.click('#art-fermer'));
      await fermee(fiche, 'the article window closed');
    });
  });

  describe('supplier articles', () => {
    // The wording of a line as a supplier's invoice gives it. The four values together identify
    // the reference, and the list joins them with | to make the row's data-id.
    const ligne = { code_fournisseur: 'FR000009', reference: 'OPG-77', libelle: 'RABOT N° 4', description: 'Lame 50 mm' };

    it('link, correct, move and unlink a supplier’s reference', { timeout: 120_000 }, async () => {
      // Written directly in the database: the reference is known from purchase invoice FFA000012,
      // with no catalogue article behind it. This is the starting point of the whole test.
      transaction(serveur.db, () => noterReferenceVue(serveur.db, serveur.demo!.societeId, ligne, 'FFA000012', Date.now()));
      // Two different articles are needed: a receives the link first, then b when the link is
      // moved.
      const [a, b] = (await direct('GET', '/articles?pageIndex=1&pageSize=2&search=Placage')).data;
      // The id contains spaces and bars, so it stands between quotes in the selector. Correcting
      // the reference changes the id, which is why rangeeB is built further down.
      const rangee = `#sp-rows tr[data-id="FR000009|OPG-77|RABOT N° 4|Lame 50 mm"]`;
      await ouvrir('view-art-fournisseurs', 1);
      // The search covers the status as well, and finds À relier from text typed without the
      // accent or the capital.
      await saisir(index, '#sp-search', 'a relier');
      await index.waitFor(`document.querySelector(${JSON.stringify(rangee)})`, 15000);
      expect(await evaluer<string>(`document.querySelector(${JSON.stringify(`${rangee} .badge`)}).textContent`)).toBe('À relier');
      await menuLigne(rangee);
      // Both entries are offered, but removing a link is greyed as long as the reference has none.
      expect(await evaluer<Array<[string, boolean]>>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((e) => [e.textContent, e.classList.contains('disabled') || e.disabled === true])`)).toEqual([
        ['Relier à un article', false],
        ['Retirer la liaison', true],
      ]);
      // Closes the menu, which would otherwise cover part of the list in the picture and stay open
      // for the next step.
      await evaluer(`(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), true)`);
      await capture(index, 'articles-fournisseurs-liste.png');

      // linked from its row
      await doubleClic(rangee);
      const relier = await app.page('article-fournisseur', { timeoutMs: 15000 });
      await relier.waitFor(`document.getElementById('af-article')`, 20000);
      expect(await evaluer<string>(`document.title`, relier)).toBe('Relier l’article fournisseur');
      // The window opens with the invoice's wording already filled in, and the article is the one
      // thing left to choose.
      expect(await evaluer<string[]>(`['af-code', 'af-libelle', 'af-description', 'af-article'].map((id) => document.getElementById(id).value)`, relier)).toEqual([
        'OPG-77',
        'RABOT N° 4',
        'Lame 50 mm',
        '',
      ]);
      await saisir(relier, '#af-article', a.name);
      await relier.waitFor(`document.querySelectorAll('.combo-dd .dd-item').length > 1`, 5000);
      await capture(relier, 'article-fournisseur-selecteur.png');
      // Items are matched on the end of their text because something else precedes the name. The
      // choice is sent as a mousedown, the event these items answer to.
      await evaluer(`(() => { const item = [...document.querySelectorAll('.combo-dd .dd-item')].find((i) => i.textContent.endsWith(${JSON.stringify(a.name)})); item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })); return true; })()`, relier);
      await fermant(relier.click('#af-enregistrer'));
      await fermee(relier, 'the linking window closed');
      // The linked rows of this supplier whose code starts with OPG-77, so the same helper sees
      // the reference before and after it becomes OPG-77B. Rows still waiting for a link are
      // filtered out by x.article.
      const lie = () =>
        direct('GET', '/articles/fournisseurs').then((r) => r.data.filter((x: any) => x.supplier_code === 'FR000009' && x.code_article.startsWith('OPG-77') && x.article));
      // Once linked, the row still tells which invoice it was seen on.
      expect((await lie()).map((x: any) => [x.code_article, x.article?.id, x.vu_sur])).toEqual([['OPG-77', a.id, ['FFA000012']]]);

      // corrected: the line replaced, not doubled
      await evaluer(`(api.articlesFournisseurs.fenetre({ article: ${JSON.stringify(a.id)}, fournisseur: 'FR000009', code: 'OPG-77', libelle: 'RABOT N° 4', description: 'Lame 50 mm' }), true)`);
      const corriger = await app.page('article-fournisseur', { query: 'article=', timeoutMs: 15000 });
      await corriger.waitFor(`document.getElementById('af-code')`, 20000);
      // For an existing link the title changes and the delete button is no longer hidden.
      expect(await evaluer<[string, boolean]>(`[document.title, document.getElementById('af-supprimer').hidden]`, corriger)).toEqual(['Modifier l’article fournisseur', false]);
      await saisir(corriger, '#af-code', 'OPG-77B');
      await fermant(corriger.click('#af-enregistrer'));
      await fermee(corriger, 'the correcting window closed');
      // A single row, so the corrected code took the place of the old link and did not add a
      // second one.
      expect((await lie()).map((x: any) => [x.code_article, x.article?.id])).toEqual([['OPG-77B', a.id]]);
      // the reference of the invoice stays known, waiting for a link again
      expect((await direct('GET', '/articles/fournisseurs')).data.find((x: any) => x.code_article === 'OPG-77')).toMatchObject({ article: null, vu_sur: ['FFA000012'] });
      // The same check from the article's side, which would show an old link left behind there.
      expect((await direct('GET', `/articles/${a.id}`)).fournisseurs.filter((l: any) => l.codeFournisseur === 'FR000009')).toHaveLength(1);

      // moved onto another article: it leaves the first
      await evaluer(`(api.articlesFournisseurs.fenetre({ article: ${JSON.stringify(a.id)}, fournisseur: 'FR000009', code: 'OPG-77B', libelle: 'RABOT N° 4', description: 'Lame 50 mm' }), true)`);
      const deplacer = await app.page('article-fournisseur', { query: 'code=OPG-77B', timeoutMs: 15000 });
      await deplacer.waitFor(`document.getElementById('af-article')`, 20000);
      await saisir(deplacer, '#af-article', b.name);
      await deplacer.waitFor(`document.querySelector('.combo-dd .dd-item')`, 5000);
      await evaluer(`(() => { const item = [...document.querySelectorAll('.combo-dd .dd-item')].find((i) => i.textContent.endsWith(${JSON.stringify(b.name)})); item.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })); return true; })()`, deplacer);
      await fermant(deplacer.click('#af-enregistrer'));
      await fermee(deplacer, 'the moving window closed');
      // Moving is checked from both sides: the list shows the reference on b, and article a has no
      // link left with this supplier. Either check alone would miss a link that had been copied.
      expect((await lie()).map((x: any) => [x.code_article, x.article?.id])).toEqual([['OPG-77B', b.id]]);
      expect((await direct('GET', `/articles/${a.id}`)).fournisseurs.filter((l: any) => l.codeFournisseur === 'FR000009')).toHaveLength(0);

      // unlinked from the list: the reference stays, waiting again
      await ouvrir('view-art-fournisseurs', 1);
      await saisir(index, '#sp-search', 'OPG-77B');
      const rangeeB = `#sp-rows tr[data-id="FR000009|OPG-77B|RABOT N° 4|Lame 50 mm"]`;
      await index.waitFor(`document.querySelector(${JSON.stringify(rangeeB)})`, 15000);
      await menuLigne(rangeeB);
      await index.click('.ctx-menu .ctx-item.danger');
      const confirmation = await app.page('confirm', { timeoutMs: 15000 });
      await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
      expect(await evaluer<string>(`document.body.textContent`, confirmation)).toContain('Retirer la liaison avec l’article du catalogue');
      await fermant(confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
      // The link is removed after the confirmation window has closed, so the list is polled until
      // no linked row is left.
      await waitUntil(async () => (await lie()).length === 0, 15000, 'the link removed');
      // An exact comparison this time, unlike in lie: the reference as the invoice gave it is
      // still listed, and listed once.
      expect((await direct('GET', '/articles/fournisseurs')).data.filter((x: any) => x.code_article === 'OPG-77')).toHaveLength(1);
    });

    it('"＋ Nouvel article" takes the article saved in its own window only', { timeout: 90_000 }, async () => {
      // Given an empty object, the window opens blank, to enter a supplier article that comes from
      // no invoice.
      await evaluer(`(api.articlesFournisseurs.fenetre({}), true)`);
      const af = await app.page('article-fournisseur', { timeoutMs: 15000 });
      await af.waitFor(`document.getElementById('af-article')`, 20000);
      expect(await evaluer<string>(`document.title`, af)).toBe('Nouvel article fournisseur');
      await saisir(af, '#af-code', 'NEW-1');
      await saisir(af, '#af-libelle', 'Étau d’établi');
      await saisir(af, '#af-fournisseur', 'FR000003');
      await af.waitFor(`document.querySelector('.combo-dd .dd-item')`, 5000);
      await evaluer(`(document.querySelector('.combo-dd .dd-item').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })), true)`, af);
      await af.click('#af-article');
      await af.waitFor(`document.querySelector('.combo-dd .dd-creation')`, 5000);
      // The creation entry answers to the same mousedown as the ordinary items. It opens an
      // article window, and the form waits for the article saved in that window.
      await evaluer(`(document.querySelector('.combo-dd .dd-creation').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })), true)`, af);
      const neuf = await app.page('article', { timeoutMs: 15000, not: (await pagesDe('article')).map((p) => p.targetId) });
      await neuf.waitFor(`document.getElementById('m-des')`, 15000);

      // another article saved elsewhere is not taken
      const autre = (await direct('GET', '/articles?pageIndex=1&pageSize=1&sort=arNumber&dir=desc')).data[0];
      await evaluer(`(api.fenetreArticle(${JSON.stringify(autre.id)}), true)`);
      const ailleurs = await app.page('article', { query: `id=${autre.id}`, timeoutMs: 15000 });
      await ailleurs.waitFor(`document.getElementById('m-min')`, 15000);
      await new Promise((r) => setTimeout(r, 900));
      await saisir(ailleurs, '#m-min', '4');
      await waitUntil(async () => !(await gestes(ailleurs, ['art-enregistrer']))[0], 5000, 'the gesture lit');
      // This button saves and closes, so the click may go unanswered. The closing of the window is
      // what tells that the save is done.
      await fermant(ailleurs.click('#art-enregistrer-fermer'));
      await fermee(ailleurs, 'the other article saved');
      // Leaves the news of this save the time to reach the waiting form. The field must still be
      // empty after that, and an emptiness can't be polled for.
      await new Promise((r) => setTimeout(r, 500));
      expect(await evaluer<string>(`document.getElementById('af-article').value`, af)).toBe('');

      // the new article, saved in the window asked for, comes back chosen with the texts as typed
      await new Promise((r) => setTimeout(r, 900));
      await saisir(neuf, '#m-des', 'Étau d’établi 150 mm');
      await waitUntil(async () => !(await gestes(neuf, ['art-enregistrer-fermer']))[0], 5000, 'the gesture lit');
      await fermant(neuf.click('#art-enregistrer-fermer'));
      await fermee(neuf, 'the new article saved');
      // The field shows the article with something before its name, hence a comparison on the end.
      // The choice comes from the other window, so it is waited for.
      await af.waitFor(`document.getElementById('af-article').value.endsWith('Étau d’établi 150 mm')`, 20000);
      // The supplier, code and label entered before the detour are still there, so choosing the
      // new article did not refill the form. The cast lets a pattern stand in an array typed as
      // strings.
      expect(await evaluer<string[]>(`['af-fournisseur', 'af-code', 'af-libelle'].map((id) => document.getElementById(id).value)`, af)).toEqual([
        expect.stringMatching(/^FR000003 — /) as unknown as string,
        'NEW-1',
        'Étau d’établi',
      ]);
      await fermant(af.click('#af-enregistrer'));
      await fermee(af, 'the supplier article saved');
      // Read back from the server: the link carries the chosen supplier and the article created on
      // the way, and not the one saved in the other window.
      const cree = (await direct('GET', '/articles/fournisseurs')).data.find((x: any) => x.code_article === 'NEW-1');
      expect([cree.supplier_code, cree.article?.name]).toEqual(['FR000003', 'Étau d’établi 150 mm']);
    });
  });
});
