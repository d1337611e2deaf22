// The Souko shop end to end, with a real display (Xvfb and a window manager)
// and the development server, tried as a new user would: the Souko screen of
// the demo company with its card, toolbar, switch, periods and chart; the
// articles window searched and a product removed from sale; a new product
// created, reloaded on itself and saved again; the close question asked once;
// the settings window's tabs and a delivery zone ticked and saved; the member
// company's read-only view; and the marketplace's outage told in the zone and
// the windows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { echapDansLaPage, lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, capture as capturer, choisirEntree, entrerSociete, fenetreFermee, fermant, placer, saisir, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-souko-e2e';
/**
 * The same account signs in through the windows and signs the direct requests, so both see the
 * server with the same rights.
 */
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };

// Without a display the whole group is skipped, its setup included. The tests form one story in
// file order: the shop is switched on once, a product is removed and another added, and the outage
// and the second company come last because they move the main window elsewhere.
describe.skipIf(!ecranPossible)('the Souko shop, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // A missing element gives an empty text instead of an error, so a wrong selector shows up as a
  // failed comparison. JSON.stringify quotes the selector, whose attribute values hold quotes of
  // their own.
  const texte = (selecteur: string, p: PageHandle = index) => evaluer<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? ''`, p);
  const capture = (p: PageHandle, nom: string) => capturer(app, p, nom, { pointeur: null });
  // Asks the server without going through the application, to check what was really stored and not
  // what a window displays.
  const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, COMPTE, methode, chemin, corps);
  // Compares the whole path, "/confirm/confirm.html" for `confirm`, so a page whose name merely
  // contains another is not counted with it.
  const pagesDe = async (nom: string) => (await app.pages()).filter((p) => new URL(p.url).pathname === `/${nom}/${nom}.html`);
  const boutons = () => evaluer<string[]>(`[...document.querySelectorAll('.toolbar button[data-action]')].map((b) => b.textContent.trim())`);
  // Source text for the page, not a result: it is handed to waitFor, which evaluates it there
  // until it finds the card.
  const carteDessinee = `document.querySelector('#sk-zone .sk-carte')`;
  const badge = () => texte('#sk-zone .sk-carte .badge');

  /** The confirmation window: its text, then its main button pressed. */
  async function confirmer(): Promise<string> {
    const c = await app.page('confirm', { timeoutMs: 15000 });
    await c.waitFor(`document.querySelector('.bouton.principal')`);
    // Read before the button is pressed, since the window and its text are gone afterwards.
    const t = await evaluer<string>(`document.body.textContent`, c);
    // Pressing the button closes the very window that evaluates the click, hence the wrapper; the
    // next line then waits for the window to be really gone, so that a later confirmation is not
    // mistaken for this one.
    await fermant(c.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
    await fenetreFermee(app, c, 10000, 'confirmation closed');
    return t;
  }

  async function ouvrirSouko(): Promise<void> {
    await choisirEntree(index, 'view-souko');
    // A timeout alone would not say why the card is missing, so the error is thrown again with the
    // first 200 characters of what the view shows, often a refusal or another screen.
    await index.waitFor(carteDessinee, 20000).catch(async (e: Error) => {
      // what the main view shows instead of the shop's card
      const vue = await evaluer<string>(`(document.getElementById('view')?.innerText ?? '').slice(0, 200)`).catch(() => '');
      throw new Error(`${e.message}; the view shows ${JSON.stringify(vue)}`);
    });
  }

  /** A window opened by a toolbar action, once its body is drawn. */
  async function fenetre(action: string, page: string, pret: string): Promise<PageHandle> {
    // Noted before the click and excluded from the search, so that a window already open on the
    // same page is not taken for the new one.
    const avant = (await pagesDe(page)).map((p) => p.targetId);
    await index.click(`.toolbar button[data-action="${action}"]`);
    const f = await app.page(page, { timeoutMs: 15000, not: avant });
    await f.waitFor(pret, 15000);
    return f;
  }

  beforeAll(async () => {
    // The display and the server come first because the application's environment names them both.
    // Its user data lies in the test's folder, so each run starts as a new user and nothing of it
    // remains afterwards.
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-souko-e2e-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
    // A known size keeps the toolbar and the chart within the window, which matters for the tests
    // that aim the mouse at coordinates.
    await placer(index, 1440, 1000);
  }, 90_000);

  afterAll(async () => {
    // The application stops before the server it talks to and the display it draws on; the folder
    // is removed once both have let go of it.
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  describe('the screen', () => {
    it('shows the switched-off shop and its three toolbar actions', async () => {
      await ouvrirSouko();
      expect(await badge()).toBe('Désactivée');
      expect(await evaluer<string>(`document.querySelector('#sk-zone .sk-carte .badge').title`)).toBe('Les acheteurs ne voient pas la boutique tant qu’elle n’est pas activée');
      expect(await texte('.sk-ligne')).toBe('Lyon · France · 14 produits en vente · ★ 4.6');
      // The toolbar is awaited on its own: the card being drawn does not mean that the buttons are
      // there yet.
      await index.waitFor(`document.querySelectorAll('.toolbar button[data-action]').length === 3`, 10000);
      expect(await boutons()).toEqual(['Articles', 'Réglages de la boutique', 'Activer la boutique']);
      expect(await texte('.dash-carte.principale .dc-lib')).toBe("Chiffre d'affaires — 30 jours");
      // One hover area per day over the 30 days of the period shown at first.
      expect(await evaluer<number>(`document.querySelectorAll('#sk-courbe rect.sk-survol').length`)).toBe(30);
      await capture(index, 'souko.png');
    });

    it('switches the shop on after its confirmation, the notice redrawing it', async () => {
      await index.click('.toolbar button[data-action="skactiver"]');
      const t = await confirmer();
      expect(t).toContain('Activer la boutique ?');
      expect(t).toContain('Elle devient visible sur Souko');
      // The badge and the button are redrawn separately, so each is awaited; the server is then
      // asked directly, as the window alone could show a state that was never stored.
      await index.waitFor(`document.querySelector('#sk-zone .sk-carte .badge')?.textContent === 'En ligne'`, 15000);
      await index.waitFor(`document.querySelector('.toolbar button[data-action="skactiver"]')?.textContent.trim() === 'Désactiver la boutique'`, 10000);
      expect((await direct('GET', '/societes/current/souko')).shop.published).toBe(true);
    });

    it('shows twelve months by weeks, the tip of a bar telling its week, and keeps the period', async () => {
      await index.click('.sk-periode[data-jours="365"]');
      await index.waitFor(`document.querySelector('.dash-carte.principale .dc-lib')?.textContent === "Chiffre d'affaires — 12 mois"`, 15000);
      const n = await evaluer<number>(`document.querySelectorAll('#sk-courbe rect.sk-survol').length`);
      // 365 days are 52 weeks and one day, so they touch at least 53 calendar weeks, whatever day
      // the period starts on.
      expect(n).toBeGreaterThanOrEqual(53);
      // Takes the middle of the tenth bar from the end: with 53 bars that is index 43, with nine
      // more after it. The coordinates are those of the window, as the mouse needs them.
      const p = await evaluer<{ x: number; y: number }>(
        `(() => { const r = document.querySelectorAll('#sk-courbe rect.sk-survol')[${n - 10}].getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
      );
      await souris(app, index, 'mouseMoved', p.x, p.y);
      await index.waitFor(`!document.getElementById('sk-tip').hidden`, 5000);
      expect(await texte('#sk-tip b')).toMatch(/^Semaine du \d{1,2} \S+$/);
      expect(await texte('#sk-tip div')).toMatch(/ HT · \d+ commande\(s\)$/);
      await capture(index, 'souko-12-mois.png');
      // Moves the pointer to the window's corner, off the chart, so that the tip closes.
      await souris(app, index, 'mouseMoved', 2, 2);
      await index.waitFor(`document.getElementById('sk-tip').hidden`, 5000);

      // The dashboard's title has to be seen before coming back: otherwise the wait for the card
      // would be met by the old screen, and the period would not have been tested across a change
      // of view.
      await choisirEntree(index, 'dashboard');
      await index.waitFor(`document.querySelector('.dash .dash-titre')?.textContent === 'Tableau de bord'`, 15000);
      await ouvrirSouko();
      expect(await texte('.sk-periode.actif')).toBe('12 mois');
      await index.waitFor(`document.querySelector('.dash-carte.principale .dc-lib')?.textContent === "Chiffre d'affaires — 12 mois"`, 15000);
    });
  });

  describe('the articles window', () => {
    // Opened by the first test of this group and closed by its last, so those in between depend on
    // both.
    let articles: PageHandle;
    // Rows that the search puts aside stay in the table and are only hidden, so they have to be
    // left out of the count.
    const lignes = () => evaluer<string[]>(`[...document.querySelectorAll('#ska-lignes tr.ska-ligne:not([hidden]) td:first-child')].map((t) => t.textContent)`, articles);

    it('lists the products and finds them by an English name or a word without its accent', async () => {
      // Fourteen rows, the number that the card of the main window gives as on sale.
      articles = await fenetre('skarticles', 'souko-articles', `document.querySelectorAll('#ska-lignes tr.ska-ligne').length === 14`);
      expect(await texte('#ska-compte', articles)).toBe('14 sur 14');
      expect(await evaluer<string>(`document.title`, articles)).toBe('Articles Souko — Atelier Démo');
      expect(await evaluer<string[]>(`[...document.querySelectorAll('#ska-table th')].map((t) => t.textContent)`, articles)).toEqual([
        'Produit',
        'Catégorie',
        'Unité',
        'Prix HT',
        'Ancien prix',
        'Qté min.',
        'Étiquettes',
        'Vendus',
      ]);
      await capture(articles, 'souko-articles.png');
      // The row is shown under its French name only, so the match comes from the product's English
      // one.
      await saisir(articles, '#ska-recherche', 'walnut');
      await waitUntil(async () => (await lignes()).length === 1, 5000, 'one row');
      expect(await lignes()).toEqual(['Plateau de service en noyer']);
      await saisir(articles, '#ska-recherche', 'etat');
      // Joining the names compares the whole list at once: a second row would add its name and
      // break the equality.
      await waitUntil(async () => (await lignes()).join() === 'Table basse restaurée, état neuf', 5000, 'the row found without its accent');
      expect(await texte('#ska-compte', articles)).toBe('1 sur 14');
      await saisir(articles, '#ska-recherche', 'zzz');
      await articles.waitFor(`document.querySelector('.ska-vide td')?.textContent === 'Aucun produit ne correspond.'`, 5000);
      // A lone space counts as no search. The full list must be back before the next test, which
      // aims at its first row.
      await saisir(articles, '#ska-recherche', ' ');
      await waitUntil(async () => (await lignes()).length === 14, 5000, 'every row again');
    });

    it('removes a product from sale once confirmed, its row gone with the notice', async () => {
      // A point 20 pixels inside the first row's first cell. That row is "Planche à découper en
      // chêne", as the confirmation's text shows further down.
      const p = await evaluer<{ x: number; y: number }>(
        `(() => { const r = document.querySelector('#ska-lignes tr.ska-ligne td').getBoundingClientRect(); return { x: r.left + 20, y: r.top + r.height / 2 }; })()`,
        articles,
      );
      await souris(app, articles, 'mousePressed', p.x, p.y, { bouton: 'right' });
      await souris(app, articles, 'mouseReleased', p.x, p.y, { bouton: 'right' });
      await articles.waitFor(`document.querySelector('.ctx-menu')`, 5000);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((e) => e.textContent)`, articles)).toEqual(['Modifier', 'Retirer de la vente']);
      // Escape closes the menu, not the window (the menu hears keys from the turn after it opened)
      await articles.evaluate(`new Promise((r) => setTimeout(() => requestAnimationFrame(() => r(true)), 0))`);
      await articles.evaluate(`(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), true)`);
      await articles.waitFor(`!document.querySelector('.ctx-menu')`, 5000);
      // The window still being there shows that the menu kept the key for itself; the articles
      // window closes on Escape too, as the last test of this group does.
      expect((await pagesDe('souko-articles')).length).toBe(1);
      // The menu is opened again at the same point, since the Escape above closed it without
      // removing anything.
      await souris(app, articles, 'mousePressed', p.x, p.y, { bouton: 'right' });
      await souris(app, articles, 'mouseReleased', p.x, p.y, { bouton: 'right' });
      await articles.waitFor(`document.querySelector('.ctx-menu .ctx-item.danger')`, 5000);
      await articles.click('.ctx-menu .ctx-item.danger');
      const t = await confirmer();
      expect(t).toContain('Retirer « Planche à découper en chêne » de la vente sur Souko ?');
      // Nothing refreshes the list from here: the row leaves when the application is told of the
      // removal, hence the wait.
      await waitUntil(async () => (await lignes()).length === 13, 15000, 'the row removed');
      expect(await lignes()).not.toContain('Planche à découper en chêne');
      expect(await texte('#ska-compte', articles)).toBe('13 sur 13');
    });

    describe('a new product', () => {
      // Replaced in the first test once the window has reloaded on the created product; the two
      // tests after it use the new handle.
      let produit: PageHandle;
      // Whether "save and close" and "save" are disabled, in that order: both true means that
      // there is nothing to save.
      const gestesGrises = () => evaluer<boolean[]>(`['sk-enregistrer-fermer', 'sk-enregistrer'].map((id) => document.getElementById(id).disabled)`, produit);

      it('opens empty, refuses a nameless save, then is created and its window reloaded on it', async () => {
        await articles.click('#sk-nouveau');
        produit = await app.page('souko-produit', { timeoutMs: 15000 });
        await produit.waitFor(`document.getElementById('skp-nom') && document.getElementById('skp-categorie-aff')`, 15000);
        expect(await evaluer<string>(`document.title`, produit)).toBe('Nouveau produit Souko');
        expect(await evaluer<string[]>(`['skp-prix', 'skp-qte'].map((id) => document.getElementById(id).value)`, produit)).toEqual(['', '1']);
        expect(await gestesGrises()).toEqual([true, true]);
        expect(await evaluer<number>(`document.querySelectorAll('.sk-puce.choisie').length`, produit)).toBe(0);
        await capture(produit, 'souko-produit-nouveau.png');

        // One field changed is enough to enable saving, which leaves the missing name to be
        // refused by the save itself.
        await saisir(produit, '#skp-prix', '24.9');
        await produit.waitFor(`!document.getElementById('sk-enregistrer').disabled`, 5000);
        await produit.click('#sk-enregistrer');
        // French typography puts a no-break space before the exclamation mark; an ordinary space
        // would not compare equal.
        expect(await lireMessage(app)).toBe('Donnez un nom au produit\u00a0!');

        await saisir(produit, '#skp-nom', 'Bougeoir en chêne');
        await saisir(produit, '#skp-unite', 'pièce');
        await saisir(produit, '#skp-categorie-aff', 'Décoration');
        // The visible field takes the category's label; Enter settles the choice, and the
        // identifier then appears in the separate field that the save uses.
        await produit.press('Enter');
        await produit.waitFor(`document.getElementById('skp-categorie').value === 'maison-decoration'`, 5000);
        // Clicked third then first, on purpose: the tags are stored below as "new" then "sale", so
        // their order does not follow the clicks.
        await produit.click('.sk-puce:nth-child(3)');
        await produit.click('.sk-puce:nth-child(1)');
        await produit.click('#sk-enregistrer');
        // A product has no identifier before it is created, so its appearance in the address tells
        // that the save succeeded and the window moved on to it.
        await waitUntil(async () => (await pagesDe('souko-produit')).some((p) => new URL(p.url).searchParams.has('id')), 15000, 'the window reloaded on the product');
        const url = new URL((await pagesDe('souko-produit'))[0].url);
        const id = url.searchParams.get('id')!;
        // Found again by its address, so that the checks below read the reloaded page and not the
        // one the first handle was taken on.
        produit = await app.page('souko-produit', { query: `id=${id}`, timeoutMs: 15000 });
        await produit.waitFor(`document.getElementById('skp-nom')?.value === 'Bougeoir en chêne' && document.getElementById('sk-retirer')`, 15000);
        expect(await evaluer<string>(`document.title`, produit)).toBe('Produit Souko — Bougeoir en chêne');
        expect(await gestesGrises()).toEqual([true, true]);
        const cree = (await direct('GET', '/societes/current/souko')).products.find((p: any) => p.id === id);
        expect(cree).toMatchObject({ name: { fr: 'Bougeoir en chêne' }, unit: { fr: 'pièce' }, categoryId: 'maison-decoration', price: 24.9, tags: ['new', 'sale'] });

        // a second save modifies it
        await saisir(produit, '#skp-prix', '22');
        await produit.waitFor(`!document.getElementById('sk-enregistrer').disabled`, 5000);
        await produit.click('#sk-enregistrer');
        // The body is inert while a save runs. Greyed buttons together with a usable body mean
        // that the save has ended, and the server can be read.
        await produit.waitFor(`document.getElementById('sk-enregistrer').disabled && !document.getElementById('skp-corps').inert`, 15000);
        const apres = (await direct('GET', '/societes/current/souko')).products;
        // A single product of that name: the second save changed the first one instead of creating
        // another.
        expect(apres.filter((p: any) => p.name.fr === 'Bougeoir en chêne')).toHaveLength(1);
        expect(apres.find((p: any) => p.id === id).price).toBe(22);
        await capture(produit, 'souko-produit.png');
      });

      it('is listed by the articles window, whose double click brings its window forward', async () => {
        await waitUntil(async () => (await lignes()).includes('Bougeoir en chêne'), 15000, 'the new product listed');
        // The row is found by its first cell, so its place in the list does not matter. The event
        // is sent by script and bubbles, as the listener may sit above the row.
        await evaluer(
          `([...document.querySelectorAll('#ska-lignes tr.ska-ligne')].find((tr) => tr.firstChild.textContent === 'Bougeoir en chêne').dispatchEvent(new MouseEvent('dblclick', { bubbles: true })), true)`,
          articles,
        );
        await articles.click('#sk-nouveau');
        // the same requests answered once more: by then neither the double click nor "Nouveau" opened a second editor
        const id = new URL((await pagesDe('souko-produit'))[0].url).searchParams.get('id');
        expect(await evaluer(`Promise.all([api.souko.fenetreProduit(${JSON.stringify(id)}), api.souko.fenetreProduit(null)])`, articles)).toEqual([true, true]);
        // Neither the request for this product nor the one for a new one added a window: there is
        // one editor at a time.
        expect(await pagesDe('souko-produit')).toHaveLength(1);
      });

      it('asks once before losing a change, however often Escape is pressed', async () => {
        // A change left unsaved, without which closing would ask nothing.
        await saisir(produit, '#skp-qte', '3');
        await produit.waitFor(`!document.getElementById('sk-enregistrer').disabled`, 5000);
        // Both keys are sent in the same turn of the page, before the question has had time to
        // open: this is where two questions could appear.
        await produit.evaluate(`(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), true)`);
        const question = await app.page('confirm', { timeoutMs: 15000 });
        await question.waitFor(`document.querySelector('.bouton.principal')`);
        expect(await evaluer<string>(`document.body.textContent`, question)).toContain('Fermer sans enregistrer ?');
        // Leaves half a second for a second question to show; counting at once would pass even if
        // one were on its way.
        await new Promise((r) => setTimeout(r, 500));
        expect(await pagesDe('confirm')).toHaveLength(1);
        // The main button accepts the loss: the product window closes and the quantity typed above
        // is not saved.
        await fermant(question.evaluate(`(document.querySelector('.bouton.principal').click(), true)`));
        await fenetreFermee(app, produit, 15000, 'the product window closed');
      });
    });

    it('closes with Escape', async () => {
      await echapDansLaPage(articles);
      await fenetreFermee(app, articles, 15000, 'the articles window closed');
    });
  });

  describe('the settings window', () => {
    let reglages: PageHandle;
    // Waits for the tab to be the current one, so that what follows reads its content and not that
    // of the tab before.
    const onglet = async (cle: string) => {
      await reglages.click(`.skb-onglet[data-onglet="${cle}"]`);
      await reglages.waitFor(`document.querySelector('.skb-onglet.actif')?.dataset.onglet === ${JSON.stringify(cle)}`, 5000);
    };

    it('opens on the showcase, its save gestures greyed, and shows each tab', async () => {
      reglages = await fenetre('skreglages', 'souko-boutique', `document.querySelector('.skb-onglet.actif')`);
      expect(await texte('.skb-onglet.actif', reglages)).toBe('Vitrine');
      expect(await evaluer<boolean[]>(`['sk-enregistrer-fermer', 'sk-enregistrer'].map((id) => document.getElementById(id).disabled)`, reglages)).toEqual([true, true]);
      expect(await evaluer<string>(`document.title`, reglages)).toBe('Boutique Souko — Atelier Démo');
      expect(await texte('.skb-bandeau .skb-nom', reglages)).toBe('Atelier Démo✓');
      await capture(reglages, 'souko-reglages-vitrine.png');
      // the tabs stand still whichever is current, and stay at the top while the tab's content scrolls
      const places = () => evaluer<number[][]>(`[...document.querySelectorAll('.skb-onglet')].map((b) => { const r = b.getBoundingClientRect(); return [r.left, r.width, r.top]; })`, reglages);
      const depart = await places();
      for (const cle of ['identite', 'presentation', 'livraison', 'paiement', 'pied']) {
        await onglet(cle);
        expect(await places()).toEqual(depart);
        await capture(reglages, `souko-reglages-${cle}.png`);
      }
      // The loop ended on the footer tab, so its preview is the one read here.
      expect(await texte('.skb-pied-bas', reglages)).toBe('Atelier Démo · SIRET 81245367800011');
      await onglet('vitrine');
      // Setting the scroll to the full height is cut down by the browser to the largest possible
      // value, so what is read back is the real distance. The gap is between the top of the header
      // and the top of the scrolling body.
      const defile = await evaluer<{ descendu: number; ecart: number }>(`(() => {
        const corps = document.getElementById('skb-corps');
        corps.scrollTop = corps.scrollHeight;
        return { descendu: corps.scrollTop, ecart: document.querySelector('.skb-tete').getBoundingClientRect().top - corps.getBoundingClientRect().top };
      })()`, reglages);
      // Needed for the next check: in a tab too short to scroll, the header would sit at the top
      // without proving anything.
      expect(defile.descendu).toBeGreaterThan(100);
      expect(defile.ecart).toBe(0);
      expect(await places()).toEqual(depart);
      await capture(reglages, 'souko-reglages-vitrine-defilee.png');
      await evaluer(`(document.getElementById('skb-corps').scrollTop = 0, true)`, reglages);
      await onglet('presentation');
      expect(await evaluer<string>(`document.querySelector('textarea[data-traduit="story"]').value`, reglages)).toMatch(/^Atelier Démo façonne/);
      // Going through all the tabs is not a change, so there is still nothing to save.
      expect(await evaluer<boolean>(`document.getElementById('sk-enregistrer').disabled`, reglages)).toBe(true);
    });

    it('moves the information band onto a ticked zone, and a save greys the gestures again', async () => {
      await onglet('vitrine');
      expect(await texte('.sk-bloc:nth-of-type(3) h2', reglages)).toBe('Bandeau d’informations');
      // Matches on the end of the path, since its start depends on the zones: with none ticked the
      // band edits the general policies, and once one is ticked it edits `shipping.0`.
      expect(await evaluer<string>(`document.querySelector('input[data-chemin$="freeShippingFrom"]').dataset.chemin`, reglages)).toBe('policies.freeShippingFrom');
      await onglet('livraison');
      expect(await evaluer<boolean>(`!!document.querySelector('input[data-chemin="policies.shippingFee"]')`, reglages)).toBe(true);
      // Ticking a zone creates the first entry of `shipping`, with its values already filled in:
      // fee 9.9 and free from 150. The general fee's field then gives way to the zone's.
      await reglages.click('input[data-zone="europe"]');
      await reglages.waitFor(`document.querySelector('input[data-chemin="shipping.0.fee"]')`, 5000);
      expect(await evaluer<boolean>(`!!document.querySelector('input[data-chemin="policies.shippingFee"]')`, reglages)).toBe(false);
      expect(await evaluer<string>(`document.querySelector('input[data-chemin="shipping.0.fee"]').value`, reglages)).toBe('9.9');
      await capture(reglages, 'souko-reglages-livraison-zone.png');
      await onglet('vitrine');
      expect(await texte('.sk-bloc:nth-of-type(3) h2', reglages)).toBe('Bandeau d’informations — Union européenne');
      expect(await evaluer<string>(`document.querySelector('input[data-chemin="shipping.0.freeFrom"]').value`, reglages)).toBe('150');
      await saisir(reglages, 'input[data-traduit="slogan"]', 'Du bois, du vrai');
      await reglages.waitFor(`document.querySelector('.skb-bandeau .skb-slogan').textContent === 'Du bois, du vrai'`, 5000);
      // The preview is redrawn while typing; the focus has to survive it, or each letter would
      // throw the user out of the field.
      expect(await evaluer<boolean>(`document.activeElement === document.querySelector('input[data-traduit="slogan"]')`, reglages)).toBe(true);
      await reglages.click('#sk-enregistrer');
      await reglages.waitFor(`document.getElementById('sk-enregistrer').disabled && document.getElementById('sk-enregistrer-fermer').disabled && !document.getElementById('skb-corps').inert`, 15000);
      const shop = (await direct('GET', '/societes/current/souko')).shop;
      // The minimum order and the lead time were never typed here: they come with the zone and are
      // saved with it.
      expect(shop.shipping).toEqual([{ zoneId: 'europe', fee: 9.9, freeFrom: 150, minOrder: 30, leadTimeDays: [2, 5] }]);
      // Only the French text was edited, and the English one must come through the save unchanged.
      expect(shop.slogan).toEqual({ fr: 'Du bois, du vrai', en: 'Handmade wooden objects from Lyon' });
      await capture(reglages, 'souko-reglages-zone.png');
      await fermant(reglages.click('#sk-fermer'));
      await fenetreFermee(app, reglages, 15000, 'the settings window closed');
    });
  });

  describe('when the marketplace does not answer', () => {
    it('tells the server’s words in the zone and in the windows', async () => {
      const MOTS = 'La place de marché Souko ne répond pas : réessayez dans quelques minutes.';
      // Put back in the `finally` even if an expectation fails, so that the tests after this one
      // do not meet the outage.
      serveur.souko.poserJoignable(false);
      try {
        // Changing the period asks the server again, which is what brings the outage to a screen
        // already drawn.
        await index.click('.sk-periode[data-jours="7"]');
        await index.waitFor(`document.getElementById('sk-zone')?.textContent === ${JSON.stringify(MOTS)}`, 15000);
        const articles = await fenetre('skarticles', 'souko-articles', `document.querySelector('.sk-refus')`);
        expect(await texte('.sk-refus', articles)).toBe(MOTS);
        expect(await evaluer<string[]>(`[...document.querySelectorAll('#fiche-barre .tb-btn')].map((b) => b.title)`, articles)).toEqual(['Fermer']);
        await capture(articles, 'souko-articles-panne.png');
        await fermant(articles.click('#sk-fermer'));
        await fenetreFermee(app, articles, 15000, 'the articles window closed');
      } finally {
        serveur.souko.poserJoignable(true);
      }
      // Back to another period, and the card must be drawn again: the zone recovers without being
      // reopened.
      await index.click('.sk-periode[data-jours="30"]');
      await index.waitFor(carteDessinee, 15000);
    });
  });

  describe('a member of the company', () => {
    it('sees no switch and every setting disabled, "Fermer" alone', async () => {
      await index.click('#logout');
      // The company screen has to be visible with at least one card, as the next step chooses a
      // company on it.
      await index.waitFor(`!document.getElementById('dossiers-screen').hidden && !!document.querySelector('.dossier-carte')`, 15000);
      // The same account in another company, where it is a plain member: the differences below
      // come from its role and not from the person signed in.
      await entrerSociete(index, COMPTE, { societe: 'Boulangerie des Halles' });
      await ouvrirSouko();
      // Two actions instead of three, the switch being the one missing. The count is awaited
      // because the toolbar is drawn after the card.
      await index.waitFor(`document.querySelectorAll('.toolbar button[data-action]').length === 2`, 10000);
      expect(await boutons()).toEqual(['Articles', 'Réglages de la boutique']);
      expect(await badge()).toBe('En ligne');
      await capture(index, 'souko-membre.png');
      const reglages = await fenetre('skreglages', 'souko-boutique', `document.querySelector('.skb-onglet.actif')`);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('#fiche-barre .tb-btn')].map((b) => b.title)`, reglages)).toEqual(['Fermer']);
      expect(await texte('.sk-droits', reglages)).toBe('Seul un administrateur de la société modifie la boutique.');
      // Greying the save buttons would not be enough here: the fields themselves must refuse
      // typing.
      expect(await evaluer<boolean>(`[...document.querySelectorAll('#skb-contenu input, #skb-contenu textarea')].every((c) => c.disabled)`, reglages)).toBe(true);
      await capture(reglages, 'souko-reglages-membre.png');
      await echapDansLaPage(reglages);
      await fenetreFermee(app, reglages, 15000, 'the settings window closed');
      // This company has two products on sale, and its member may read them; the toolbar below
      // offers nothing that changes them.
      const articles = await fenetre('skarticles', 'souko-articles', `document.querySelectorAll('#ska-lignes tr.ska-ligne').length === 2`);
      expect(await evaluer<string[]>(`[...document.querySelectorAll('#fiche-barre .tb-btn')].map((b) => b.title)`, articles)).toEqual(['Fermer']);
      await echapDansLaPage(articles);
      await fenetreFermee(app, articles, 15000, 'the articles window closed');
    });
  });
});
