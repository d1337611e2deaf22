// The dashboard end to end, with a real display (Xvfb and a window manager) and
// the development server, tried as a new user would on entering the demo
// company: the day's and the month's figures of an invoice made today, the
// month tooltip with its evolution, "Autres pays (n)" opening the country
// detail, blocks hidden in the choice window and still hidden after a restart,
// a period chosen in the filter redrawing the screen, a reversed range refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../../server/noyau/db';
import type { Serveur } from '../../server/index';
import { creerPiece } from '../../server/pieces/store';
import { startApp, lireMessage, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, capture, entrerSociete, fenetreFermee, fermant, placer, quitter, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The account serves twice: it logs in through the window in entrer, and authenticates the direct
 * server call of the last test. The password is also the one handed to serveurDemo, so the two
 * must stay the same constant.
 */
const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-tableau-e2e';
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };
/**
 * Narrow no-break space, the thousands separator of French number formatting. It looks like an
 * ordinary space on screen, but a comparison with one would fail.
 */
const NNBSP = '\u202f';

/**
 * Built from the local parts of the date, since toISOString would give the UTC day, which differs
 * from the local one near midnight. getMonth counts from 0, hence the + 1: 5 March 2026 gives 2 +
 * 1, padded to "2026-03-05".
 */
const jourLocal = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe.skipIf(!ecranPossible)('dashboard, with a display', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let donnees: string;
  const aujourdhui = jourLocal(new Date());

  // The default page is read at call time, so after a restart has reassigned index these calls go
  // to the new window.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // Called once at the start and again after the restart. Both runs share the same userData folder
  // and the same running server, which is what lets a choice made in the first run be looked for
  // in the second. It replaces app and index, so a handle kept from before is stale.
  const demarrer = async () => {
    app = await startApp({ userData: donnees, env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  };
  const dessine = `document.querySelector('.dash .dash-titre') && document.querySelector('#dash-fd-btn')`;

  /** Enters the demo company, settled once its dashboard is drawn. */
  const entrer = () => entrerSociete(index, COMPTE, { pret: dessine });
  // JSON.stringify quotes the selector for the page, as selectors such as [data-bloc="ca"] contain
  // double quotes themselves. A missing element gives an empty string, so the test fails on a
  // readable comparison instead of an exception in the page.
  const texte = (selecteur: string, p: PageHandle = index) => evaluer<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? ''`, p);

  // The order matters: the display comes first because its environment is passed to the
  // application, then the server because its address is too. The invoices are written before the
  // login, so that the first drawing of the dashboard already counts them.
  beforeAll(async () => {
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-tableau-e2e-'));
    donnees = join(dossier, 'poste');
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    // an invoice of today, and invoices of this year for customers of nine countries
    const db = serveur.db;
    const societe = serveur.demo!.societeId;
    // One customer per country, the one with the smallest id, for the first nine countries in
    // alphabetical order. France is left out because today's invoice goes to a French customer.
    const clients = db
      .prepare(`SELECT min(id) AS id, pays FROM clients WHERE societe_id = ? AND pays IS NOT NULL AND pays <> 'France' GROUP BY pays ORDER BY pays LIMIT 9`)
      .all(societe) as Array<{ id: string; pays: string }>;
    // pluck makes get return the id itself instead of a row object.
    const francais = db.prepare(`SELECT id FROM clients WHERE societe_id = ? AND pays = 'France' LIMIT 1`).pluck().get(societe) as string;
    // Creates a validated invoice of a single line, quantity 1, with no discount and no carriage,
    // so its total before tax is exactly prix and the tests can expect that figure on the screen.
    const facture = (clientId: string, date: string, prix: number) =>
      creerPiece(
        db,
        societe,
        'facture',
        {
          clientId,
          notes: null,
          date,
          modeReglement: null,
          commercial: null,
          finVali: null,
          pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
          lignes: [{ menu: 'Détail', articleList: [{ articleId: null, name: 'Prestation', quantite: 1, prixHt: prix, tvaTaux: 20, reduction: 0 }] }],
        },
        { fstatut: 'Valider' },
        Date.now(),
      );
    transaction(db, () => {
      // The first test expects this amount, written 1 234,50, and a count of one invoice for the
      // day.
      facture(francais, aujourdhui, 1234.5);
      // in a month of this year other than today's, so that they never count as the day's or the month's
      const mois = aujourdhui.slice(5, 7) === '01' ? '12' : '01';
      // The index i goes from 0 to 8 at most, so the day stays a single digit after the "0": the
      // first customer gets day 01 and 900, the ninth day 09 and 100. The amounts all differ,
      // which gives the countries distinct revenues.
      clients.forEach((c, i) => facture(c.id, `${aujourdhui.slice(0, 4)}-${mois}-0${(i % 9) + 1}`, 100 * (9 - i)));
    });
    await demarrer();
    await entrer();
  }, 90_000);

  // The application stops before the server and the display it relies on, and the folder goes
  // last, once the processes using it have ended. The ?. lets the cleanup proceed when the setup
  // failed before reaching one of them.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  it('shows the day’s and the month’s real figures on entering the demo company', async () => {
    await placer(index, 1400, 1000);
    await index.waitFor(dessine);
    expect(await texte('.dash-titre')).toBe('Tableau de bord');
    expect(await texte('#dash-fd-btn .fd-texte')).toBe('Cette année');
    expect(await texte('[data-bloc="ca_jour"] .dc-val')).toBe(`1${NNBSP}234,50 € HT`);
    expect(await texte('[data-bloc="ca_jour"] .dc-sous')).toBe('1 facture(s)');
    const mois = await texte('[data-bloc="ca_mois"] .dc-sous');
    // A lower bound, unlike the day's count: the demo company may hold other invoices of this
    // month. The count is the first word of the text, so "3 facture(s)" gives 3.
    expect(Number(mois.split(' ')[0])).toBeGreaterThanOrEqual(1);
    expect(await evaluer<number>(`document.querySelectorAll('[data-bloc="p_dernieres"] tbody tr:not(.vide)').length`)).toBe(8);
    // The selector matches the first row, so this also checks that today's invoice heads the list.
    // The date is turned round for display: 2026-03-05 becomes 05/03/2026.
    expect(await texte('[data-bloc="p_dernieres"] tbody tr td:nth-child(3)')).toBe(aujourdhui.split('-').reverse().join('/'));
    await capture(app, index, 'tableau-bord.png');
  });

  it('gives every column of its tables the width of its values at 1,280 px, the names alone cut with their tooltip', async () => {
    await placer(index, 1280, 900);
    await index.waitFor(dessine);
    // the cells cut short: none but the names, each of which carries its whole text as tooltip
    const coupees = await evaluer<string[]>(`[...document.querySelectorAll('.dash-table th, .dash-table td, .cp-legende td')]
      .filter((c) => c.scrollWidth > c.clientWidth && !(c.matches('.tronque, .souple') && c.title === c.textContent))
      .map((c) => c.closest('[data-bloc]').dataset.bloc + ' : ' + c.textContent + ' (' + c.title + ')')`);
    // and no table wider than its panel
    const debordants = await evaluer<string[]>(`[...document.querySelectorAll('.dash-table')]
      .filter((t) => t.getBoundingClientRect().right > t.closest('.dp-corps').getBoundingClientRect().right + 0.5)
      .map((t) => t.closest('[data-bloc]').dataset.bloc)`);
    // Half a pixel is tolerated at the right edge, as layout positions can be fractional.
    expect(debordants).toEqual([]);
    // Taken before the check on cut cells, so that a picture exists when that check fails.
    await capture(app, index, 'tableau-bord-1280.png');
    expect(coupees).toEqual([]);
    const date = await texte('[data-bloc="p_dernieres"] tbody tr td:nth-child(3)');
    expect(date).toBe(aujourdhui.split('-').reverse().join('/'));
    await evaluer(`(document.querySelector('[data-bloc="p_dernieres"]').scrollIntoView({ block: 'end' }), true)`);
    await capture(app, index, 'tableau-bord-1280-bas.png');
    // The tests share one window: the scroll position and size are put back for the next one,
    // which aims the mouse at screen coordinates.
    await evaluer(`(document.querySelector('.dash').scrollIntoView({ block: 'start' }), true)`);
    await placer(index, 1400, 1000);
  });

  it('tells a month’s two years and its evolution in the tooltip', async () => {
    // a month of the year before with revenue, and its zone on the screen
    const i = await evaluer<number>(`(() => {
      const barres = [...document.querySelectorAll('.cm-precedente')];
      return barres.findIndex((b) => Number(b.getAttribute('height')) > 0);
    })()`);
    // findIndex gives -1 when no month of the year before has a bar, and the index is used next to
    // pick the hover zone at the same position.
    expect(i).toBeGreaterThanOrEqual(0);
    const p = await evaluer<{ x: number; y: number }>(
      `(() => { const r = document.querySelectorAll('.cm-zone')[${i}].getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
    );
    await souris(app, index, 'mouseMoved', p.x, p.y);
    await index.waitFor(`!document.getElementById('ca-mois-tip').hidden`, 5000);
    const lignes = await evaluer<string[]>(`[...document.getElementById('ca-mois-tip').children].map((e) => e.textContent)`);
    const annee = aujourdhui.slice(0, 4);
    expect(lignes[1]).toMatch(new RegExp(`^${annee} : .* € HT$`));
    expect(lignes[2]).toMatch(new RegExp(`^${Number(annee) - 1} : .* € HT$`));
    expect(lignes[3]).toMatch(/^[+-]?\d+ %$/);
    const boite = await evaluer<{ g: number; d: number; cadre: number }>(
      `(() => { const t = document.getElementById('ca-mois-tip').getBoundingClientRect(); const c = document.querySelector('.cm-cadre').getBoundingClientRect(); return { g: t.left - c.left, d: c.right - t.right, cadre: c.width }; })()`,
    );
    expect(boite.g).toBeGreaterThanOrEqual(8);
    expect(boite.d).toBeGreaterThanOrEqual(8);
    await capture(app, index, 'tableau-bord-infobulle.png', { pointeur: null });
    // Moves the pointer off the chart so that the tooltip closes and does not cover what the next
    // test clicks.
    await souris(app, index, 'mouseMoved', 2, 2);
    await index.waitFor(`document.getElementById('ca-mois-tip').hidden`, 5000);
  });

  it('opens the country detail from "Autres pays (n)"', async () => {
    const autres = await texte('#ca-pays-autres');
    expect(autres).toMatch(/^Autres pays \(\d+\) ›$/);
    await index.click('#ca-pays-autres');
    const liste = await app.page('liste');
    await liste.waitFor(`document.querySelectorAll('#l-corps tbody tr').length > 0`);
    const n = await evaluer<number>(`document.querySelectorAll('.cp-legende tr').length`);
    expect(n).toBe(9);
    expect(await texte('#l-titre', liste)).toBe("Chiffre d'affaires par pays");
    expect(await texte('#l-sous', liste)).toMatch(/^\d+ pays · année \d{4}$/);
    await capture(app, liste, 'tableau-bord-pays.png');
    await fermant(liste.press('Escape'));
    await fenetreFermee(app, liste, 10000, 'list closed');
  });

  it('hides the blocks unchecked in the choice window, still hidden after a restart', async () => {
    await index.click('#dash-cfg');
    const choix = await app.page('saisie');
    // Thirteen boxes: the four unchecked below and the nine blocks expected to remain.
    await choix.waitFor(`document.querySelectorAll('.s-case input').length === 13`);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('.s-famille-nom')].map((e) => e.textContent)`, choix)).toEqual(['Indicateurs', 'Panneaux']);
    // The boxes are clicked from their page: the window may still be taking its
    // size, and a press aimed at where a box was drawn before would miss it.
    for (const cle of ['ca_jour', 'fact_attente', 'p_alertes', 'p_pays']) {
      await choix.evaluate(`(document.querySelector('.s-case input[value="${cle}"]').click(), 1)`);
    }
    // The values come in page order, not click order, which is why p_pays precedes p_alertes here.
    // Waiting for this exact state ensures that the four changes are in before the window is
    // confirmed.
    await choix.waitFor(`[...document.querySelectorAll('.s-case input')].filter((e) => !e.checked).map((e) => e.value).join() === 'ca_jour,fact_attente,p_pays,p_alertes'`, 10000);
    // The button is pressed from its page: the press of a window that closes on it
    // is not always delivered through the input pipeline under a window manager.
    await fermant(choix.evaluate(`(document.getElementById('s-ok').click(), 1)`));
    // The absence of ca_jour alone would also hold on an empty page, so a block that must stay is
    // required too. On a timeout the state is logged and the error thrown again, so the test still
    // fails.
    await index.waitFor(`!document.querySelector('[data-bloc="ca_jour"]') && document.querySelector('[data-bloc="ca"]')`, 30000).catch(async (e) => {
      // What stayed: the windows the main process holds and the blocks drawn.
      console.log(JSON.stringify(await index.evaluate(`api.essai.appeler('essai:fenetres')`)), JSON.stringify(await evaluer(`[...document.querySelectorAll('[data-bloc]')].map((e) => e.dataset.bloc)`)));
      throw e;
    });
    // The comparison covers the order of the blocks as well as their presence.
    expect(await evaluer<string[]>(`[...document.querySelectorAll('[data-bloc]')].map((e) => e.dataset.bloc)`)).toEqual([
      'ca', 'ca_mois', 'devis', 'commande', 'clients_kpi', 'p_ca_mois', 'p_ventes', 'p_clients', 'p_dernieres',
    ]);
    await capture(app, index, 'tableau-bord-blocs.png');

    await quitter(app, index);
    await demarrer();
    await entrer();
    expect(await evaluer<boolean>(`!document.querySelector('[data-bloc="ca_jour"]') && !document.querySelector('[data-bloc="p_pays"]') && !!document.querySelector('[data-bloc="p_clients"]')`)).toBe(true);
  });

  it('redraws for a period chosen in the filter and refuses a reversed range', async () => {
    await index.click('#dash-fd-btn');
    await index.waitFor(`document.querySelector('#fd-panneau [data-cle="anneeDerniere"]')`);
    await index.click('#fd-panneau [data-cle="anneeDerniere"]');
    const precedente = String(Number(aujourdhui.slice(0, 4)) - 1);
    await index.waitFor(`document.querySelector('#dash-fd-btn .fd-texte')?.textContent === 'Année dernière' && document.querySelector('.cm-legende')?.textContent.includes('${precedente}')`, 10000);
    expect(await texte('[data-bloc="ca"] .dc-sous')).toMatch(/^\d+ facture\(s\)$/);
    // The expected count is asked of the server directly, over the whole of last year, so the
    // screen is checked against it without a figure fixed in the test.
    const resume: { chiffreAffaires: { nbFactures: number } } = await appelDirect(serveur, COMPTE, 'GET', `/etats/resume?du=${precedente}-01-01&au=${precedente}-12-31`);
    expect(await texte('[data-bloc="ca"] .dc-sous')).toBe(`${resume.chiffreAffaires.nbFactures} facture(s)`);

    await index.click('#dash-fd-btn');
    await index.waitFor(`document.querySelector('#fd-panneau #fd-du')`);
    // Day first: 10 May as the start and 1 May as the end, hence reversed.
    for (const [champ, date] of [['#fd-du', '10/05/2025'], ['#fd-au', '01/05/2025']] as const) {
      await index.click(`${champ} + .champ-date .cd-saisie`);
      // Selects what the field already holds, so that typing replaces it instead of adding to it.
      await evaluer(`document.querySelector('${champ} + .champ-date .cd-saisie').select()`);
      await index.type(date);
    }
    await index.click('#fd-appliquer');
    expect(await lireMessage(app)).toBe('La date de début est postérieure à la date de fin\u00a0!');
    // The refused range leaves the previous filter in force.
    expect(await texte('#dash-fd-btn .fd-texte')).toBe('Année dernière');
  });
});
