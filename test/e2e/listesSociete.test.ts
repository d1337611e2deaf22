// The company's lists and their forms end to end, with a real display (Xvfb
// and openbox) and the development server: a payment means' UNCL4461 code set
// from the bank details of "Mentions légales" and kept; a country renamed with
// its accents only, from a customer window, kept after a restart; and a supplier
// reference linked by another workstation appearing in the supplier-articles
// list. KELDRA_E2E_CAPTURES keeps the screenshots.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { appelDirect, capture as capturer, choisirEntree, entrerSociete, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * Used twice: serveurDemo receives it when the server starts, and DEMO signs in with it, both in
 * the window and in direct calls. The two uses must stay the same value.
 */
const MOT_DE_PASSE = 'demo-listes-e2e';
const DEMO = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };
/**
 * Limit in milliseconds for one wait. It is well under the 120 and 180 second limits of the tests,
 * so a single stuck wait can fail with its own error first.
 */
const LONG = 20_000;

describe.skipIf(!ecranPossible)('the company’s lists and their forms, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let profil: string;
  // Target ids of the customer windows already handed out in this run of the application.
  // ficheClient excludes them, so that it gets the window it has just opened and not an earlier
  // one.
  let vues: string[] = [];

  // The default page is looked up at each call, so after a restart these calls reach the new main
  // window without being told.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  // Talks to the server without passing through the application. The tests use it to prepare data,
  // to check what was really stored, and to act as another workstation.
  const direct = (methode: string, chemin: string, corps?: unknown) => appelDirect(serveur, DEMO, methode, chemin, corps);
  const capture = (p: PageHandle, nom: string) => capturer(app, p, nom, { pointeur: null });
  /** A click as the user does it, on an element scrolled into sight first. */
  async function cliquer(p: PageHandle, sel: string): Promise<void> {
    // JSON.stringify lets a selector hold double quotes, as `[data-onglet="facturation"]` does.
    // The expression ends in `true` so that a plain value comes back to the test.
    await evaluer(`(document.querySelector(${JSON.stringify(sel)}).scrollIntoView({ block: 'center' }), true)`, p);
    await p.click(sel);
  }
  // Keeps the order in which the server returns the entries; the rename test compares that order
  // too.
  const paysServeur = async () => ((await direct('GET', '/referentiels/PAYS')) as Array<{ libelle: string }>).map((l) => l.libelle);

  // Serves for the first start and for the restart. Both use the same profile folder and the same
  // running server, so whatever is still there after a restart was kept by one of them. It
  // replaces `app` and `index`; handles taken before it belong to the stopped run.
  async function demarrer(): Promise<void> {
    app = await startApp({ userData: profil, env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    // The ids noted so far belonged to the windows of the previous run.
    vues = [];
    await entrerSociete(index, DEMO);
  }

  /** A customer's window, opened as its list opens it, once its form is drawn. */
  async function ficheClient(): Promise<PageHandle> {
    const client = (await direct('GET', '/clients?pageIndex=1&pageSize=1')).data[0] as { id: string };
    await evaluer(`api.fenetreClient(${JSON.stringify(client.id)}, null)`);
    const p = await app.page('client', { not: vues, timeoutMs: LONG });
    vues.push(p.targetId);
    // `__referenceFiche?.()` stays falsy while the page has not yet defined the function, so the
    // wait goes on instead of throwing.
    await p.waitFor(`document.readyState === 'complete' && document.getElementById('m-pays') && window.__referenceFiche?.()`, LONG);
    return p;
  }

  // The order matters: the application needs the display's environment, the profile path and the
  // server's address, and the country list is written before it starts.
  beforeAll(async () => {
    affichage = await demarrerEcran({ largeur: 1600, hauteur: 1000 });
    dossier = mkdtempSync(join(tmpdir(), 'keldra-listes-e2e-'));
    profil = join(dossier, 'profil');
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    // the company's own country list, a name written without its accents
    await direct('POST', '/referentiels/PAYS/initialiser', {
      elements: [
        { code: 'PY001', libelle: 'France' },
        { code: 'PY002', libelle: 'Cote d Ivoire' },
        { code: 'PY003', libelle: 'Belgique' },
      ],
    });
    await demarrer();
  }, 120_000);

  // The optional calls cover a setup that stopped half-way. The application goes first, while its
  // server and display still exist, and the folder last, once nothing started here uses it.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('sets a payment means’ UNCL4461 code from the bank details of the legal mentions, kept by the workstation', { timeout: 120_000 }, async () => {
    await choisirEntree(index, 'view-ml');
    await index.waitFor(`document.querySelector('.set-content[data-ecran="ml"] .set-code-moyen')`, LONG);
    // Only double quotes inside, because the selector is placed between single quotes in the
    // scripts below.
    const bouton = `.set-code-moyen[data-moyen="Virement"]`;
    expect(await evaluer<string>(`document.querySelector('${bouton}').textContent`)).toBe('Code 30');
    await cliquer(index, bouton);
    await index.waitFor(`document.getElementById('modal2-overlay').classList.contains('show') && document.getElementById('cf-code')`, LONG);
    expect(await evaluer<string[]>(`['cf-nom', 'cf-code'].map((id) => document.getElementById(id).value)`)).toEqual(['Virement', '30 — Virement']);
    await saisir(index, '#cf-code', 'sepa');
    // The full list may still be on show just after typing. Waiting for exactly two entries makes
    // sure the filter has been applied before their texts are compared.
    await index.waitFor(`[...document.querySelectorAll('.combo-dd .dd-item')].length === 2`, LONG);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('.combo-dd .dd-item')].map((l) => l.textContent)`)).toEqual([
      '58 — Virement SEPA',
      '59 — Prélèvement SEPA',
    ]);
    await capture(index, 'listes-code-uncl.png');
    // The selector matches both entries and the first one is expected to be taken, hence 58 and
    // not 59 just below.
    await index.click('.combo-dd .dd-item');
    expect(await evaluer<string>(`document.getElementById('cf-code').value`)).toBe('58 — Virement SEPA');
    await index.click('#m2-ok');
    // Both conditions are needed: the window has closed and the button behind it has been redrawn.
    // The button is looked up again at each try, so a replaced element does no harm.
    await index.waitFor(`!document.getElementById('modal2-overlay').classList.contains('show') && document.querySelector('${bouton}').textContent === 'Code 58'`, LONG);
    await capture(index, 'listes-code-uncl-enregistre.png');
    // the screen's own fields were not touched: nothing to save there
    expect(await evaluer<boolean>(`document.querySelector('#toolbar button[data-action="save"]').disabled`)).toBe(true);
    const reglages = await evaluer<{ ok: boolean; data: Record<string, string> }>(`api.settings.get()`);
    // The setting is a JSON text, keyed by the name of the payment means, with the code as a
    // number. Only the means that was changed is in it.
    expect(JSON.parse(reglages.data.reglement_codes)).toEqual({ Virement: 58 });
  });

  it('renames a country with its accents only from a customer window, and keeps it after a restart', { timeout: 180_000 }, async () => {
    const fiche = await ficheClient();
    await cliquer(fiche, '#cl-tabs [data-onglet="facturation"]');
    await cliquer(fiche, '#m-pays');
    // An expression, not a result: it is evaluated again wherever it is inserted. While no entry
    // has exactly this text it gives undefined, which keeps waitFor waiting.
    const ligne = `[...document.querySelectorAll('.combo-dd .dd-item')].find((l) => l.textContent === 'Cote d Ivoire')`;
    await fiche.waitFor(ligne, LONG);
    // click takes a CSS selector, which cannot pick an entry by its text. The edit button of the
    // right entry is therefore given an id for the next line to use.
    await evaluer(`(${ligne}.scrollIntoView({ block: 'center' }), ${ligne}.querySelector('.dd-edit').setAttribute('id', 'crayon-ci'), true)`, fiche);
    await fiche.click('#crayon-ci');
    await fiche.waitFor(`document.getElementById('modal2-overlay').classList.contains('show') && document.getElementById('sl-nom')`, LONG);
    expect(await evaluer<string>(`document.getElementById('sl-nom').value`, fiche)).toBe('Cote d Ivoire');
    await saisir(fiche, '#sl-nom', 'Côte d’Ivoire');
    await capture(fiche, 'listes-pays-renomme.png');
    await fiche.click('#m2-ok');
    // The click on OK returns before the server is known to have the name, so the server itself is
    // polled.
    await waitUntil(async () => (await paysServeur()).includes('Côte d’Ivoire'), LONG, 'the new name on the server');
    // Still three names, so the entry was renamed and not added a second time. It was second in
    // the list given at the start and is now last.
    expect(await paysServeur()).toEqual(['France', 'Belgique', 'Côte d’Ivoire']);

    // Only the application stops; the server keeps running with its data.
    await app.stop();
    await demarrer();
    const encore = await ficheClient();
    await cliquer(encore, '#cl-tabs [data-onglet="facturation"]');
    await cliquer(encore, '#m-pays');
    await encore.waitFor(`document.querySelector('.combo-dd .dd-item')`, LONG);
    const noms = await evaluer<string[]>(`[...document.querySelectorAll('.combo-dd .dd-item')].map((l) => l.textContent)`, encore);
    expect(noms).toContain('Côte d’Ivoire');
    expect(noms).not.toContain('Cote d Ivoire');
    await capture(encore, 'listes-pays-apres-redemarrage.png');
    await evaluer(`(document.activeElement?.blur(), true)`, encore);
  });

  it('shows a supplier reference linked on another workstation in the supplier-articles list, read again', { timeout: 120_000 }, async () => {
    // The previous test leaves a customer window open, so the main window is brought forward
    // before it is used.
    await app.cdp.send('Page.bringToFront', {}, index.sessionId);
    await choisirEntree(index, 'view-art-fournisseurs');
    await index.waitFor(`document.querySelector('#sp-rows tr[data-id]')`, LONG);
    const article = (await direct('GET', '/articles?pageIndex=1&pageSize=1')).data[0] as { id: string };
    const fournisseur = (await direct('GET', '/fournisseurs?pageIndex=1&pageSize=1')).data[0] as { numero: number };
    // Supplier number 7 gives FR000007.
    const code = `FR${String(fournisseur.numero).padStart(6, '0')}`;
    // The row's key joins the supplier code, the reference, the label and the description, as sent
    // in the link below. It ends with a bar because the description is empty.
    const rangee = `#sp-rows tr[data-id="${code}|ZX-LIEE-1|PLANCHE ZX|"]`;
    // the user searches the reference first: the search finds nothing yet, and stays through the reading again
    await saisir(index, '#sp-search', 'zx-liee');
    // With no row on show at this point, the one awaited later can only come from the link made in
    // between.
    await index.waitFor(`document.querySelector('#sp-rows td.empty-add') && !document.querySelector('#sp-rows tr[data-id]')`, LONG);
    const lie = await direct('POST', '/articles/fournisseurs/liaison', { articleId: article.id, supplier_code: code, code_article: 'ZX-LIEE-1', libelle: 'PLANCHE ZX', description: '' });
    // The second argument puts the server's answer in the failure message.
    expect(lie, JSON.stringify(lie)).toBeTruthy();
    // Nothing is clicked or typed between the link and this wait: the list has to read itself
    // again.
    await index.waitFor(`document.querySelector('${rangee} .badge.ok')`, LONG);
    expect(await evaluer<string>(`document.getElementById('sp-search').value`)).toBe('zx-liee');
    await evaluer(`(document.querySelector('${rangee}').scrollIntoView({ block: 'center' }), true)`);
    await capture(index, 'listes-articles-fournisseurs.png');
  });
});
