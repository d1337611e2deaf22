// The stock screens end to end, with a real display (Xvfb and a window
// manager) and the development server, tried as a new user would on the demo
// company: the levels with their badges, the adjustment window opened once
// however often it is asked for, the current level of an article without
// barcode, a count read back as "Ajustement" while the levels redraw through
// the relay, the box when the window is refused; the journal's demo badges, a
// document's row opening its window, and an order validated adding "Réservé";
// the warehouses screen with its column chooser, from the development gallery.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import { demarrerServeur, type Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, capture, saisir } from './gestes';

const DEMO = 'demo@keldra.test';
/**
 * Given to the server at start, typed into the sign-in form and sent with the direct calls, so the
 * three must read it from here to agree.
 */
const MOT_DE_PASSE = 'demo-stock-e2e';

// Skipped as a whole where no private display can be had. The tests share one database, one app
// and one main window, so what one writes stays for the next: after the count below, its article
// stands at 2 for the rest of the run.
describe.skipIf(!ecranPossible)('stock screens, with a display', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  // Runs an expression in a page and returns its value. The default page is read at each call, so
  // it is the main window that beforeAll stored, although the variable is still empty when this
  // helper is defined.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // For a gesture that closes the page it runs in: the answer may then come as an error or not at
  // all. The error is swallowed and the wait ends after 3 seconds, so this proves nothing about
  // the closing; fermee has to follow where that matters.
  const fermant = (geste: Promise<unknown>) => Promise.race([geste.catch(() => undefined), new Promise((r) => setTimeout(r, 3000))]);
  // An expression to paste into page code, not a value. It yields the first sidebar entry rather
  // than a boolean, and holds an "&&", hence the brackets and the "!!" where it is used in entrer.
  const ecranApp = `!document.getElementById('app').hidden && document.querySelector('#sidebar .side-item')`;
  // Compares the path alone, so a window opened with a query still counts:
  // /ajustement/ajustement.html?x=1 is found under "ajustement".
  const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);
  // Follows the one window by its target id, so another window of the same kind would not keep the
  // wait going.
  const fermee = (p: PageHandle, quoi: string) => waitUntil(async () => !(await app.pages()).some((x) => x.targetId === p.targetId), 15000, quoi);

  // Calls the server without passing through the app, either to fetch ids and figures to compare
  // with the screen, or to make a change that the open screen must then pick up by itself.
  const direct = (methode: string, chemin: string, corps?: unknown) =>
    appelDirect(serveur, { identifiant: DEMO, motDePasse: MOT_DE_PASSE }, methode, chemin, corps);

  // Brings the main window from wherever it starts to the open demo company: the sign-in form, the
  // choice of a company, or the app already open. Each step is taken if its screen is the one
  // found.
  async function entrer(): Promise<void> {
    await index.waitFor(`document.getElementById('connexion-email') || (${ecranApp}) || document.querySelector('.dossier-carte')`, 20000);
    // Being in the page is not enough: the form may sit inside a hidden block, and typing into it
    // would then lead nowhere.
    if (await evaluer<boolean>(`!!document.getElementById('connexion-email') && !document.getElementById('connexion-email').closest('[hidden]')`)) {
      await saisir(index, '#connexion-email', DEMO);
      await saisir(index, '#connexion-mdp', MOT_DE_PASSE);
      await index.click('#connexion-ok');
    }
    if (!(await evaluer<boolean>(`!!(${ecranApp})`))) {
      await index.waitFor(`document.querySelector('.dossier-carte[title="Ouvrir Atelier Démo"]')`, 15000);
      await index.click('.dossier-carte[title="Ouvrir Atelier Démo"]');
    }
    await index.waitFor(ecranApp, 20000);
  }

  // Opens a screen from the sidebar and waits for a first row. Both stock screens draw into
  // #sp-rows, so colonne and the tests read them alike; a screen without a single row would run
  // into the timeout.
  async function ouvrir(nav: string): Promise<void> {
    // The entry may lie below the visible part of the sidebar, so it is scrolled into view before
    // the click. The trailing "true" gives the evaluation a plain value to return.
    await evaluer(`(document.querySelector('#sidebar .side-item[data-nav="${nav}"]').scrollIntoView({ block: 'nearest' }), true)`);
    await index.click(`#sidebar .side-item[data-nav="${nav}"]`);
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 1`, 20000);
  }
  /** The texts of one column of the rows shown. */
  const colonne = (col: string) =>
    evaluer<string[]>(
      `(() => { const i = [...document.querySelectorAll('#sp-head th')].findIndex((t) => t.dataset.col === ${JSON.stringify(col)}); return [...document.querySelectorAll('#sp-rows tr[data-id]')].map((tr) => tr.children[i].textContent); })()`,
    );

  /** Chooses the article of that number in an adjustment form, through its search. */
  async function choisirArticle(p: PageHandle, numero: string): Promise<void> {
    await saisir(p, '#adj-article', numero);
    // Waits for a proposal that begins with this number, not just for an open list, which could
    // still show what was proposed before the typing.
    await p.waitFor(`[...document.querySelectorAll('.combo-dd .dd-item')].some((e) => e.textContent.startsWith(${JSON.stringify(numero)}))`, 15000);
    await evaluer(
      `([...document.querySelectorAll('.combo-dd .dd-item')].find((e) => e.textContent.startsWith(${JSON.stringify(numero)})).dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true })), true)`,
      p,
    );
    // The level text appears once the article is taken, so a caller may read #adj-cur, or go on to
    // the count, as soon as this returns.
    await p.waitFor(`document.getElementById('adj-cur').textContent.startsWith('Stock : ')`, 15000);
  }

  // The order matters: the app needs the display's variables and the server's address in its
  // environment, so both must exist before it starts.
  beforeAll(async () => {
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-stock-e2e-'));
    // Port 0 lets the system pick a free one, which serveur.url then carries. The database lies in
    // the temporary folder and is filled with the demo data; the low scrypt cost keeps the
    // password hashing short.
    serveur = await demarrerServeur({
      port: 0,
      fichier: join(dossier, 'base.sqlite'),
      donneesDemo: true,
      demo: { motDePasse: MOT_DE_PASSE },
      coutScrypt: 1024,
      tentatives: { pauseMs: 0 },
    });
    // The app's own data goes into the same temporary folder, so it starts without settings from
    // an earlier run and disappears with the folder.
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrer();
  }, 90_000);

  // Undone in reverse: the app stops while its server and display still stand, and the folder goes
  // last, once nothing holds the database open. The "?." covers a beforeAll that failed before
  // reaching that step.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  it('shows the levels with their badges, a negative stock in red', async () => {
    await ouvrir('view-stock');
    // The header cells are read as one text, without separators, so this fixes both the titles and
    // their order.
    expect(await evaluer<string>(`document.querySelector('#sp-head').textContent`)).toBe('NuméroLibelléStockThéoriqueRéservéVenduMin.État');
    // One click sorts ascending, which puts a stock below zero ahead of the others; the state
    // column of the first row then tells that the sort is done.
    await index.click('#sp-head th[data-col="stock"]');
    await waitUntil(async () => (await colonne('etat'))[0] === 'Négatif', 15000, 'the negative stock first');
    const etats = new Set(await colonne('etat'));
    expect([...etats].sort()).toEqual(expect.arrayContaining(['Négatif', 'Rupture', 'Faible', 'En stock']));
    expect(await evaluer<string>(`document.querySelector('#sp-rows tr[data-id] .stk-negatif').title`)).toBe('Stock négatif : achat manquant ou erreur');
    await capture(app, index, 'stock-niveaux.png');
    await evaluer(`(localStorage.removeItem('stk.levels.cols.v5'), true)`);
  });

  it('opens one adjustment window however often asked; a count reads back as "Ajustement" and the levels redraw', { timeout: 90_000 }, async () => {
    await ouvrir('view-stock');
    // an article without barcode: its current level is found by its number
    const article = (await direct('GET', '/stock/statut?pageIndex=1&pageSize=200')).data.find((n: any) => !n.codeBar && n.stockDisponible > 2);
    // The number as the screens write it, padded to six digits: article 3 gives AR000003.
    const numero = `AR${String(article.arNumber).padStart(6, '0')}`;
    await index.click('#sp-action');
    const fenetre = await app.page('ajustement', { timeoutMs: 15000 });
    await fenetre.waitFor(`document.getElementById('adj-article') && document.getElementById('adj-valider')`, 15000);
    // Asked a second time with the window already open. The pause below leaves a second window
    // time to appear, since counting at once could miss it; the overlay is checked too, in case
    // the box had opened instead.
    await index.click('#sp-action');
    await new Promise((r) => setTimeout(r, 800));
    expect(await pagesDe('ajustement')).toHaveLength(1);
    expect(await evaluer<boolean>(`!!document.querySelector('#modal-overlay.show')`)).toBe(false);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#fiche-barre .tb-lbl')].map((e) => e.textContent)`, fenetre)).toEqual(['Fermer', 'Valider l’ajustement']);
    // two warehouses in the demo: the field shows, the first chosen
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#adj-wh option')].map((o) => o.textContent)`, fenetre)).toEqual(['Atelier de Lyon', 'Dépôt de Villeurbanne']);

    await choisirArticle(fenetre, numero);
    // The pattern lets the theoretical figure alone carry a minus sign; "Stock : 12 · Théorique :
    // -3 · Réservé : 15" would pass, a negative stock would not.
    expect(await evaluer<string>(`document.getElementById('adj-cur').textContent`, fenetre)).toMatch(/^Stock : [\d ,]+ · Théorique : -?[\d ,]+ · Réservé : [\d ,]+$/);
    await saisir(fenetre, '#adj-motif', 'Ca');
    await fenetre.waitFor(`document.querySelector('.combo-dd .dd-item')`, 10000);
    await capture(app, fenetre, 'stock-ajustement-fenetre.png');
    // "Ca" was typed to get the list of reasons for the picture; the full reason is then written
    // straight into the field, without choosing from that list.
    await evaluer(`(document.getElementById('adj-motif').value = 'Casse / détérioration', true)`, fenetre);
    // This is the quantity counted, not a difference: an article at 12 goes to 2, and the journal
    // records a movement of 10. The article was picked with more than 2 in stock, so the count
    // does change its level.
    await saisir(fenetre, '#adj-qte', '2');
    await fermant(fenetre.click('#adj-valider'));
    await fermee(fenetre, 'the adjustment window closed after its count');
    // the relay redraws the levels: the count shows there
    await saisir(index, '#sp-search', numero);
    // The whole column is joined, so "2" is reached when the search has left one row and that row
    // shows the count; two rows would give something like "2,2".
    await waitUntil(async () => (await colonne('stock')).join() === '2', 15000, 'the counted stock');

    await ouvrir('view-stock-mouvements');
    const premiere = await evaluer<string[]>(`[...document.querySelector('#sp-rows tr[data-id]').children].map((td) => td.textContent)`);
    // The journal puts its latest movement first. The first cell is left out of the comparison;
    // the quantity is the old stock less the 2 counted, with a decimal comma (10.5 reads "10,5"),
    // and the dash stands where an order's row shows its document number.
    expect(premiere.slice(1)).toEqual(['Ajustement', numero, article.name, String(article.stockDisponible - 2).replace('.', ','), 'Casse / détérioration', '—']);
  });

  it('opens the adjustment as a box when the window is refused', async () => {
    await ouvrir('view-stock');
    // Makes the app refuse to open the adjustment window from here on. The setting outlasts this
    // test's steps, so it is lifted with an empty list at the end.
    await evaluer(`api.essai.appeler('essai:refuserFiches', ['ajustement'])`);
    await index.click('#sp-action');
    await index.waitFor(`document.querySelector('#modal-overlay.show #adj-article')`, 10000);
    expect(await evaluer<string>(`document.getElementById('modal-title').textContent`)).toBe('Ajustement de stock');
    expect(await evaluer<string>(`document.getElementById('m-ok').textContent`)).toBe('Valider l’ajustement');
    await capture(app, index, 'stock-ajustement-boite.png');
    // the article list open under its field takes the first Escape; the second closes the box
    await index.waitFor(`document.querySelector('.combo-dd .dd-item')`, 10000);
    await index.press('Escape');
    await index.waitFor(`!document.querySelector('.combo-dd')`, 10000);
    // Checks that the first Escape went no further than the list: had it reached the box as well,
    // the entry would be gone at this point.
    expect(await evaluer<boolean>(`!!document.querySelector('#modal-overlay.show #adj-article')`)).toBe(true);
    await index.press('Escape');
    await index.waitFor(`!document.querySelector('#modal-overlay.show')`, 10000);
    expect(await pagesDe('ajustement')).toHaveLength(0);
    // Without this, later requests for the adjustment window would still be refused.
    await evaluer(`api.essai.appeler('essai:refuserFiches', [])`);
  });

  it('shows the journal’s demo badges; a document’s row opens it, a count’s does not', { timeout: 60_000 }, async () => {
    await ouvrir('view-stock-mouvements');
    const sens = new Set(await colonne('sens'));
    expect([...sens]).toEqual(expect.arrayContaining(['Réservé', 'Sortie', 'Ajustement']));
    await capture(app, index, 'stock-mouvements.png');
    // Takes the first row tied to an invoice: data-doc holds the kind and the id, as in "facture:"
    // followed by the id, and the title names the document that a click opens.
    const doc = await evaluer<{ id: string; titre: string }>(`(() => { const tr = document.querySelector('#sp-rows tr[data-doc^="facture:"]'); return { id: tr.dataset.doc, titre: tr.title }; })()`);
    expect(doc.titre).toMatch(/^Ouvrir FA\d{6}$/);
    // In a full run the first row is the count made by the second test, which belongs to no
    // document and so must carry no data-doc.
    expect(await evaluer<boolean>(`!document.querySelector('#sp-rows tr[data-id]').hasAttribute('data-doc')`)).toBe(true);
    // The ids known before the click tell the new window from those already open. Its path must
    // repeat the folder as file name, as in /facture/facture.html, so the empty page it starts on,
    // whose path is "blank", does not match.
    const avant = new Set((await app.pages()).map((p) => p.targetId));
    await index.click(`#sp-rows tr[data-doc="${doc.id}"]`);
    // the window's page once it stands at its own address (a new window starts on an empty one)
    const ouverte = await waitUntil(
      async () => (await app.pages()).find((p) => !avant.has(p.targetId) && /^\/([\w-]+)\/\1\.html$/.test(new URL(p.url).pathname)),
      15000,
      'the document window',
    );
    // closed again, so that the main window is the one in front for what follows
    const fenetre = await app.page(new URL(ouverte.url).pathname.split('/')[1], { not: [...avant] });
    // The page closes itself, so the call may not get its answer; fermee then checks that the
    // window has really gone.
    await fermant(fenetre.evaluate(`api.win.close()`));
    await fermee(fenetre, 'the document window closed');
  });

  it('adds "Réservé" rows for an order once validated, and the levels’ reserved figure rises', { timeout: 90_000 }, async () => {
    // an order still open, with an article followed in stock (the demo's open order sells services, which are not)
    let article: any;
    // The list gives the ids, and each article is then read on its own for its isEnstock flag; the
    // search stops at the first one that has it.
    for (const a of (await direct('GET', '/articles?pageIndex=1&pageSize=50')).data) {
      const lu = await direct('GET', `/articles/${a.id}`);
      if (lu.isEnstock) article = lu;
      if (article) break;
    }
    expect(article).toBeDefined();
    const client = (await direct('GET', '/clients?pageIndex=1&pageSize=1')).data[0];
    const commande = await direct('POST', '/commandes', {
      clientId: client.id,
      lignes: [{ menu: 'Détail', articleList: [{ articleId: article.id, name: article.name, arNumber: article.arNumber, quantite: 3, prixHt: 10, tvaTaux: 20 }] }],
    });
    expect(commande.statut).toBe('Brouillon');
    const numero = `AR${String(article.arNumber).padStart(6, '0')}`;
    // Summed from the order the server returned rather than taken from the 3 sent, so the
    // comparisons below follow what was really recorded. A group of lines without articles counts
    // as zero.
    const quantite = commande.lignes
      .flatMap((g: any) => g.articleList ?? [])
      .filter((l: any) => l.articleId === article.id)
      .reduce((s: number, l: any) => s + Number(l.quantite), 0);
    // With zero, the last comparison of this test would pass even if nothing had been reserved.
    expect(quantite).toBeGreaterThan(0);
    // Turns a figure as displayed into a number: "1 234,5" becomes 1234.5. \s also takes out
    // non-breaking spaces.
    const enNombre = (texte: string) => Number(texte.replace(/\s/g, '').replace(',', '.'));
    /** The reserved figure of the article's row on the levels screen, once its search shows it. */
    const reserveALEcran = async () => {
      // The search is typed at each call because the screen is opened anew between the two
      // readings. The columns are found by their data-col key, not by position, and the text "0"
      // ends the wait as well as any other figure, since a string that is not empty counts as
      // true.
      await saisir(index, '#sp-search', numero);
      const lu = await waitUntil(
        () =>
          evaluer<string | null>(
            `(() => { const t = [...document.querySelectorAll('#sp-head th')].map((th) => th.dataset.col); const tr = [...document.querySelectorAll('#sp-rows tr[data-id]')].find((r) => r.children[t.indexOf('reference')].textContent === ${JSON.stringify(numero)}); return tr ? tr.children[t.indexOf('reserve')].textContent : null; })()`,
          ),
        15000,
        'the article’s row',
      );
      return enNombre(lu);
    };
    await ouvrir('view-stock');
    const reserveAvant = await reserveALEcran();

    // The journal is opened before the order is validated, so the reserved row can only come from
    // the screen redrawing itself. The count of zero just below shows that a draft order reserves
    // nothing.
    await ouvrir('view-stock-mouvements');
    const selecteur = `#sp-rows tr[data-doc="commande:${commande.id}"]`;
    expect(await evaluer<number>(`document.querySelectorAll('${selecteur}').length`)).toBe(0);
    // The order's validation, as the server takes it: the step an order's transfer into an invoice walks first.
    expect((await direct('PATCH', `/commandes/${commande.id}/statut`, { statut: 'Valider' })).statut).toBe('Valider');
    // the open journal redraws on the server's notices: the article's row of that order, with the title that opens it
    const ligne = await waitUntil(
      () =>
        evaluer<string[] | null>(
          `[...document.querySelectorAll('${selecteur}')].map((tr) => [tr.title, ...[...tr.children].map((td) => td.textContent)]).find((l) => l[3] === ${JSON.stringify(numero)}) ?? null`,
        ),
      20000,
      'the order’s row in the journal',
    );
    // The order's number as displayed, padded like the article's: order 12 gives CO000012.
    const piece = `CO${String(commande.cvNumber).padStart(6, '0')}`;
    // Entry 0 is the row's title and entry 1 its first cell, which is not compared. The dash
    // stands where the count showed its reason.
    expect([ligne[0], ...ligne.slice(2)]).toEqual([`Ouvrir ${piece}`, 'Réservé', numero, article.name, String(quantite).replace('.', ','), '—', piece]);

    await ouvrir('view-stock');
    // Compared as a rise, because the article may have had reservations before: 4 before and 3
    // ordered must give 7.
    expect(await reserveALEcran()).toBe(reserveAvant + quantite);
  });

  describe('warehouses, from the gallery', () => {
    // Replaced each time ouvrirGalerie runs. The helpers below read it when called, so they follow
    // the reopened page; the second test works on the page the first one left open.
    let galerie: PageHandle;
    const lignesDepots = () => evaluer<string[][]>(`[...document.querySelectorAll('#dep-rows tr[data-id]')].map((tr) => [...tr.children].map((td) => td.textContent))`, galerie);
    // The texts of the open list in page order, proposals and the adding entry together, so the
    // last one tells whether adding is offered at the end.
    const menu = () => evaluer<string[]>(`[...document.querySelectorAll('.combo-dd .dd-item .dd-main, .combo-dd .dd-add')].map((e) => e.textContent)`, galerie);

    const entetesDepots = () => evaluer<string[]>(`[...document.querySelectorAll('#dep-head th')].map((t) => t.dataset.col)`, galerie);
    /** Opens the gallery page on the warehouses screen, once its list is drawn. */
    async function ouvrirGalerie(not: string[] = []): Promise<void> {
      // Asked from the main window, which stays open while gallery pages come and go. The ids in
      // "not" keep a page already known from being taken for the new one.
      await evaluer(`api.essai.appeler('essai:galerie', 'depots')`);
      galerie = await app.page('galerie', { timeoutMs: 15000, not });
      await galerie.waitFor(`document.getElementById('g-stock')?.dataset.pret === '1'`, 20000);
      await evaluer(`api.essai.appeler('essai:placer', { x: 40, y: 40, width: 1180, height: 900 })`, galerie);
      // The resizing is waited for, not assumed: 1180 is asked for, and anything above 1100 is
      // accepted as done.
      await waitUntil(() => evaluer<boolean>(`window.outerWidth > 1100`, galerie), 10000, 'the gallery widened');
    }

    beforeAll(async () => {
      await ouvrirGalerie();
    });
    afterAll(async () => {
      await fermant(evaluer(`(window.close(), true)`, galerie));
    });

    it('lists the demo warehouses; a new one with two locations is saved, sorted, searched and deleted', { timeout: 90_000 }, async () => {
      expect(await lignesDepots()).toEqual([
        ['DP001', 'Atelier de Lyon', '—'],
        ['DP002', 'Dépôt de Villeurbanne', '—'],
      ]);
      await galerie.click('#dep-nouveau');
      await galerie.waitFor(`document.getElementById('d-code')?.value !== ''`, 15000);
      // The form comes prefilled: the code follows the last one in the list, DP002 giving DP003,
      // and the country and type have their defaults.
      expect(await evaluer<string[]>(`['d-code', 'd-pays', 'd-type'].map((id) => document.getElementById(id).value).concat(document.getElementById('modal-title').textContent)`, galerie)).toEqual([
        'DP003', 'France', 'Stockage', 'Nouveau dépôt',
      ]);
      await saisir(galerie, '#d-nom', 'Entrepôt de Givors');
      await saisir(galerie, '#d-ville', 'Givors');
      await galerie.click('.dep-onglet[data-onglet="1"]');
      expect(await evaluer<string>(`document.getElementById('loc-list').textContent`, galerie)).toBe('Aucun emplacement');
      // The second location has no label, which shows that the code is enough; it is listed as
      // "G2" alone and stored with an empty label.
      for (const [code, libelle] of [['G1', 'Quai nord'], ['G2', '']]) {
        await evaluer(`(document.getElementById('loc-add').click(), true)`, galerie);
        await galerie.waitFor(`document.querySelector('#modal2-overlay.show #loc-code')`, 10000);
        await saisir(galerie, '#loc-code', code);
        if (libelle) await saisir(galerie, '#loc-lib', libelle);
        await galerie.click('#m2-ok');
        // The location box lies over the warehouse form, so it must have closed before the next
        // location is added or the form is used again.
        await galerie.waitFor(`!document.querySelector('#modal2-overlay.show')`, 10000);
      }
      expect(await evaluer<string[]>(`[...document.querySelectorAll('.dep-locs tr.dep-loc')].map((tr) => tr.textContent)`, galerie)).toEqual(['G1Quai nord', 'G2']);
      await galerie.waitFor(`!document.querySelector('.combo-dd')`, 10000);
      await capture(app, galerie, 'depot-formulaire.png');
      await galerie.click('#m-ok');
      await galerie.waitFor(`document.querySelectorAll('#dep-rows tr[data-id]').length === 3`, 15000);
      // Read back from the server, so the locations are checked as stored and not just as the form
      // listed them.
      const cree = (await direct('GET', '/referentiels/DEPOT')).find((d: any) => d.libelle === 'Entrepôt de Givors');
      expect([cree.actif, cree.details.locations]).toEqual([true, [{ code: 'G1', libelle: 'Quai nord' }, { code: 'G2', libelle: '' }]]);

      // the column chooser: the type hidden, the town and the locations shown
      expect(await entetesDepots()).toEqual(['code', 'nom', 'type_depot']);
      expect((await lignesDepots()).map((l) => l[2])).toEqual(['—', '—', 'Stockage']);
      await galerie.click('#dep-cols');
      const choix = await app.page('colonnes', { timeoutMs: 15000 });
      await choix.waitFor(`document.querySelector('.cc-rang[data-key="nb_emplacements"]')`, 15000);
      expect(await evaluer<string>(`document.title`, choix)).toBe('Colonnes affichées');
      // Each pair gives a column and the state its box must have after one click. That works
      // because the starting columns were checked just above: the type is shown and gets unticked,
      // the two others are hidden and get ticked.
      for (const [cle, cochee] of [['type_depot', false], ['ville', true], ['nb_emplacements', true]] as const) {
        const boite = `.cc-rang[data-key="${cle}"] .cc-coche`;
        await evaluer(`(document.querySelector('${boite}').scrollIntoView({ block: 'center' }), true)`, choix);
        await choix.click(boite);
        await choix.waitFor(`document.querySelector('${boite}').checked === ${cochee}`, 10000);
      }
      await choix.waitFor(`!document.getElementById('cc-enregistrer-fermer').disabled`, 10000);
      await capture(app, choix, 'depots-colonnes.png');
      await fermant(choix.click('#cc-enregistrer-fermer'));
      await fermee(choix, 'the columns window closed');
      await waitUntil(async () => (await entetesDepots()).join() === 'code,nom,ville,nb_emplacements', 15000, 'the columns chosen');
      expect((await lignesDepots()).map((l) => l.length)).toEqual([4, 4, 4]);
      expect(await evaluer<string>(`document.querySelector('#dep-rows').textContent`, galerie)).not.toContain('Stockage');
      // still so when the screen is opened again
      const ancienne = galerie.targetId;
      await fermant(evaluer(`(window.close(), true)`, galerie));
      await fermee(galerie, 'the gallery closed');
      await ouvrirGalerie([ancienne]);
      expect(await entetesDepots()).toEqual(['code', 'nom', 'ville', 'nb_emplacements']);

      // the locations column sorted as numbers, descending on a second click
      await galerie.click('#dep-head th[data-col="nb_emplacements"]');
      // The first click sorts ascending (2, 2, 3), the second turns it round: the Lyon warehouse
      // has 3 locations, the two others 2 each.
      await galerie.click('#dep-head th[data-col="nb_emplacements"]');
      expect((await lignesDepots()).map((l) => l[3])).toEqual(['3', '2', '2']);
      expect(await evaluer<string>(`document.querySelector('#dep-head th.sorted').textContent`, galerie)).toBe('Emplacements ▼');
      // Typed in lower case on purpose of the comparison: "givors" must still find "Entrepôt de
      // Givors".
      await saisir(galerie, '#dep-search', 'givors');
      expect((await lignesDepots()).map((l) => l[1])).toEqual(['Entrepôt de Givors']);
      await capture(app, galerie, 'depots-ecran.png');
      await saisir(galerie, '#dep-search', 'aucun dépôt de ce nom');
      expect(await evaluer<string>(`document.querySelector('#dep-rows td.empty-add').textContent`, galerie)).toBe('＋ Aucun dépôt — cliquez pour en créer un');

      // deleted from its row's menu, after the confirmation
      await saisir(galerie, '#dep-search', 'givors');
      // The menu is opened on the first row of the list, so the search just before is what makes
      // sure it is the new warehouse that gets deleted and not one of the demo's.
      await evaluer(`(document.querySelector('#dep-rows tr[data-id]').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 300, clientY: 300 })), true)`, galerie);
      await galerie.waitFor(`document.querySelector('.ctx-menu')`, 5000);
      await evaluer(`([...document.querySelectorAll('.ctx-menu .ctx-item')].find((e) => e.textContent === 'Supprimer').click(), true)`, galerie);
      const confirmation = await app.page('confirm', { timeoutMs: 15000 });
      await confirmation.waitFor(`document.querySelector('.bouton.principal')`);
      expect(await evaluer<string>(`document.body.textContent`, confirmation)).toContain('Voulez-vous vraiment supprimer ce dépôt');
      // Confirming closes this window from within, hence fermant; the result is then read in the
      // gallery.
      await fermant(confirmation.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
      await galerie.waitFor(`document.querySelectorAll('#dep-rows tr[data-id]').length === 2`, 15000);
    });

    it('adds a warehouse from the warehouse field, which becomes the choice, and offers its locations', { timeout: 60_000 }, async () => {
      await saisir(galerie, '#m-wh-search', 'Réserve');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-add')`, 10000);
      // The name typed is offered as a new warehouse, as the last entry of the list.
      expect((await menu()).at(-1)).toBe('Ajouter « Réserve »');
      await evaluer(`(document.querySelector('.combo-dd .dd-add').dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true })), true)`, galerie);
      await galerie.waitFor(`document.querySelector('#modal2-overlay.show') && document.getElementById('d-nom')?.value === 'Réserve'`, 15000);
      await galerie.click('#m2-ok');
      // The text alone would prove little, since "Réserve" was already typed there; the value in
      // #m-wh shows that a warehouse is actually chosen.
      await galerie.waitFor(`document.getElementById('m-wh').value !== '' && document.getElementById('m-wh-search').value === 'Réserve'`, 15000);
      // the demo's first warehouse offers its three locations
      await saisir(galerie, '#m-wh-search', 'Atelier');
      await galerie.waitFor(`document.querySelector('.combo-dd .dd-item')`, 10000);
      await evaluer(`(document.querySelector('.combo-dd .dd-item').dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true })), true)`, galerie);
      // Four options: the one for no location, then the three of this warehouse. Waiting for the
      // count keeps the previous warehouse's list from being read.
      await galerie.waitFor(`document.querySelectorAll('#m-emp option').length === 4`, 15000);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('#m-emp option')].map((o) => o.textContent)`, galerie)).toEqual([
        '— Aucun —', 'A1 — Allée A, rayonnage 1', 'A2 — Allée A, rayonnage 2', 'QUAI — Quai de réception',
      ]);
    });
  });

  it('offers the manual movement form of each kind from the gallery; a transfer is refused with its message', { timeout: 60_000 }, async () => {
    await evaluer(`api.essai.appeler('essai:galerie', 'mouvements')`);
    // The query tells this page from the warehouses gallery, whose closing was asked for but not
    // waited for, and which has the same path.
    const galerie = await app.page('galerie', { query: 'nom=mouvements', timeoutMs: 15000 });
    await galerie.waitFor(`document.getElementById('g-stock')?.dataset.pret === '1'`, 20000);
    await evaluer(`api.essai.appeler('essai:placer', { x: 60, y: 60, width: 900, height: 760 })`, galerie);
    await galerie.click('#g-mv-transfert');
    await galerie.waitFor(`document.querySelector('#modal-overlay.show #mv-wh2')`, 10000);
    // One list holds the title, the field labels in their order, then the values of the source,
    // the destination and the quantity, so the two warehouses must differ from the start.
    expect(await evaluer<string[]>(`[document.getElementById('modal-title').textContent, ...[...document.querySelectorAll('#modal-body .m-libelle')].map((e) => e.textContent), document.getElementById('mv-wh').value, document.getElementById('mv-wh2').value, document.getElementById('mv-qte').value]`, galerie)).toEqual([
      'Transfert entre dépôts', 'Article', 'Entrepôt source', 'Entrepôt destination', 'Quantité', 'Motif', 'Atelier de Lyon', 'Dépôt de Villeurbanne', '1',
    ]);
    await saisir(galerie, '#mv-prod-search', 'AR000003');
    await galerie.waitFor(`document.querySelector('.combo-dd .dd-item')`, 10000);
    await evaluer(`(document.querySelector('.combo-dd .dd-item').dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true })), true)`, galerie);
    await capture(app, galerie, 'stock-mouvement-manuel.png');
    await galerie.click('#m-ok');
    // The expected text goes through the app's own punctuation function, so the test does not
    // depend on how that function ends a message.
    expect(await lireMessage(app)).toBe(ponctuerMessage('Type de mouvement non pris en charge : transfert'));
    // After the refusal the box must still stand, with its form in place.
    expect(await evaluer<boolean>(`!!document.querySelector('#modal-overlay.show #mv-wh2')`, galerie)).toBe(true);
    await fermant(evaluer(`(window.close(), true)`, galerie));
  });
});
