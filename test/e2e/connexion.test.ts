// The gate of the main window end to end, against the development server: the
// sign-in screen at start, a refused sign-in, the demo account's companies,
// entering one, signing out, a sign-up activated with the code of the server's
// outbox, and the gate shown in other languages.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { DEMANDE_DEMO } from '../../server/demandes/demo';
import { SECONDE_SOCIETE_DEMO, SIRET_DEMO } from '../../server/societes/demo';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { capture as captureDe, saisir as saisirDans } from './gestes';
import { serveurDemo } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-connexion-e2e';
/**
 * The messages put a no-break space before the exclamation mark, and toBe compares exactly: an
 * ordinary space in the expected text would fail while looking the same.
 */
const NBSP = '\u00a0';

/**
 * Shared by all the tests, which run in order on one window: each starts on the screen where the
 * previous one stopped.
 */
let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;

/**
 * Gives null for a missing element, which tells it apart from an empty one. JSON.stringify turns
 * the selector into a quoted string of the page's script, so selectors with quotes of their own,
 * such as label[for="inscription-prenom"], pass unharmed.
 */
const texteDe = (selecteur: string) =>
  index.evaluate<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? null`);
const valeurDe = (selecteur: string) =>
  index.evaluate<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.value ?? null`);
/**
 * Looks only at the element's own hidden property: a missing element counts as not visible, while
 * styles and hidden parents are not considered.
 */
const visible = (id: string) =>
  index.evaluate<boolean>(`(() => { const e = document.getElementById(${JSON.stringify(id)}); return !!e && !e.hidden; })()`);

const saisir = (selecteur: string, texte: string) => saisirDans(index, selecteur, texte);
const messageAffiche = () => lireMessage(app);
const capture = async (nom: string) => void (await captureDe(app, index, nom));

/**
 * Page expressions handed to waitFor. The field must exist and its screen must be shown, because
 * the same screen is hidden, not removed, while a company is open.
 */
const ecranConnexion = `document.getElementById('connexion-email') && !document.getElementById('dossiers-screen').hidden`;
/**
 * Only the companies that can be entered carry an id. The pending request is a card too, but
 * without one, so two are counted here where the listing test finds three.
 */
const listeDemo = `document.querySelectorAll('.dossier-carte[data-id]').length === 2`;

// The server comes first, as its address is given to the application at launch. The tests begin
// once the page is loaded and exposes window.api.
beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-connexion-'));
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  app = await startApp({ env: { KELDRA_API: serveur.url } });
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
});

// The folder goes last, after the application and the server have stopped. The checks let the
// teardown run even when the setup failed midway.
afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('the gate of the main window', () => {
  it('starts on the sign-in screen', async () => {
    await index.waitFor(ecranConnexion);
    expect(await texteDe('#dossiers-title')).toBe('Connexion');
    expect(await visible('app')).toBe(false);
    expect(await visible('logout')).toBe(false);
    expect(await texteDe('#title-company')).toBe('Keldra');
    // The server offers Google to installed applications: the separator and the button show.
    await index.waitFor(`!document.getElementById('connexion-google').hidden`);
    await capture('sign-in.png');
  });

  it('shows the server’s message when the password is wrong', async () => {
    await saisir('#connexion-email', DEMO);
    await saisir('#connexion-mdp', 'pas-le-bon');
    await index.click('#connexion-ok');
    expect(await messageAffiche()).toBe(`Identifiant ou mot de passe incorrect${NBSP}!`);
    expect(await texteDe('#dossiers-title')).toBe('Connexion');
  });

  it('signs the demo account in and lists its companies and its pending request', async () => {
    // Only the password is typed again: the address entered for the refused attempt is still in
    // its field. Enter then takes the place of the button.
    await saisir('#connexion-mdp', MOT_DE_PASSE);
    await index.press('Enter');
    await index.waitFor(listeDemo);
    expect(await texteDe('#dossiers-title')).toBe('Mes entreprises');
    // Reads name and second line of each card in one evaluation, so all the pairs come from the
    // same state of the list.
    const cartes = await index.evaluate<string[][]>(
      `[...document.querySelectorAll('.dossier-carte')].map((c) => [c.querySelector('.dossier-nom').textContent, c.querySelector('.dossier-ligne').textContent])`,
    );
    // The order of the cards counts. On the last one the name and the status run together without
    // a space, because textContent joins the text of nested elements as it is.
    expect(cartes).toEqual([
      ['Atelier Démo', `SIRET ${SIRET_DEMO}`],
      [SECONDE_SOCIETE_DEMO, 'SIRET 90215478300012'],
      [`${DEMANDE_DEMO}En attente de validation`, 'SIREN 812345674'],
    ]);
    expect(await texteDe('#demande-nouvelle')).toBe("+ Demander la création d'une société");
    await capture('societes.png');
  });

  it('enters a company: the application screen shows its name and its dashboard', async () => {
    await index.click(`.dossier-carte[title="Ouvrir ${SECONDE_SOCIETE_DEMO}"]`);
    await index.waitFor(`!document.getElementById('app').hidden`);
    // the home view, the dashboard, is drawn once the company's settings and lists are read
    await index.waitFor(`document.querySelector('.dash-titre')`);
    expect(await texteDe('.dash-titre')).toBe('Tableau de bord');
    expect(await texteDe('#title-company')).toBe(`Keldra — ${SECONDE_SOCIETE_DEMO}`);
    expect(await visible('dossiers-screen')).toBe(false);
    expect(await visible('logout')).toBe(true);
  });

  it('goes back to the list, then signs out to an empty password field', async () => {
    // This button leaves the company and returns to the list with the account still signed in; the
    // sign-out proper is the other button, on the list itself.
    await index.click('#logout');
    await index.waitFor(`!document.getElementById('dossiers-screen').hidden && document.getElementById('dossiers-deconnexion')`);
    await index.waitFor(listeDemo);
    await index.click('#dossiers-deconnexion');
    await index.waitFor(ecranConnexion);
    // The address is kept for the next sign-in, the password is not.
    expect(await valeurDe('#connexion-email')).toBe(DEMO);
    expect(await valeurDe('#connexion-mdp')).toBe('');
  });

  it('signs up, activates the account with the code of the server’s outbox, and is signed in', async () => {
    const email = 'nouvelle@keldra.test';
    await index.click('#lien-inscription');
    // The text that follows is typed into whatever has the focus, so the first-name field must
    // have received it before a key is sent.
    await index.waitFor(`document.getElementById('inscription-prenom') === document.activeElement`);
    await index.type('Alice');
    await saisir('#inscription-nom', 'Martin');
    await saisir('#inscription-email', ' Nouvelle@Keldra.test ');
    // Five characters, under the minimum of eight, to get the refusal and the mark on the field.
    // The 16-character password typed afterwards is accepted with the other fields left as they
    // were.
    await saisir('#inscription-mdp', 'court');
    await index.click('#inscription-ok');
    expect(await messageAffiche()).toBe(`Indiquez un mot de passe de 8 caractères au moins${NBSP}!`);
    expect(await index.evaluate(`document.getElementById('inscription-mdp').classList.contains('invalide')`)).toBe(true);
    await saisir('#inscription-mdp', 'motdepasse-alice');
    await index.press('Enter');

    await index.waitFor(`document.getElementById('code-1')`);
    expect(await texteDe('#dossiers-title')).toBe('Activez votre compte');
    expect(await texteDe('.carte-sous-titre strong')).toBe(email);
    // The code is read from the development server's outbox under the normalised address. It is
    // polled, because the message may be put there slightly after the screen appears.
    const code = await waitUntil(() => serveur.boite.dernierCode(email), 5000, 'activation code');
    // A one-time-code fill puts the six digits into the first box at once: the code is checked without a click.
    await index.click('#code-1');
    await index.type(code);
    // The sign-out button exists only past the sign-in, so its arrival shows that the code was
    // accepted and the session opened. A new account then has no company to list.
    await index.waitFor(`document.getElementById('dossiers-deconnexion')`);
    await index.waitFor(`document.querySelector('.etat-vide-titre')`);
    expect(await texteDe('.etat-vide-titre')).toBe('Aucune entreprise');

    // The account signs in again with its own password.
    await index.click('#dossiers-deconnexion');
    await index.waitFor(ecranConnexion);
    expect(await valeurDe('#connexion-email')).toBe(email);
    await saisir('#connexion-mdp', 'motdepasse-alice');
    await index.click('#connexion-ok');
    await index.waitFor(`document.querySelector('.etat-vide-titre')`);
    // Returns to the sign-in screen, where the language test starts.
    await index.click('#dossiers-deconnexion');
    await index.waitFor(ecranConnexion);
  });

  it('shows the gate in English, then in Chinese', async () => {
    // Waits for the list of languages to be gone before returning, so that a second choice opens a
    // new one and does not click in the old.
    const choisir = async (code: string) => {
      await index.click('#langue-connexion');
      await index.waitFor(`document.querySelector('#langue-dd [data-code="${code}"]')`);
      await index.click(`#langue-dd [data-code="${code}"]`);
      await index.waitFor(`!document.getElementById('langue-dd')`);
    };
    // Takes samples from different places: title, labels, button, language box, and the tooltip of
    // the window's close button, which lies outside the form.
    const textes = () =>
      index.evaluate<Record<string, string>>(`({
        titre: document.getElementById('dossiers-title').textContent,
        email: document.querySelector('label[for="connexion-email"]').textContent,
        motDePasse: document.querySelector('label[for="connexion-mdp"]').textContent,
        bouton: document.getElementById('connexion-ok').textContent,
        combo: document.querySelector('#langue-connexion .combo-nom').textContent,
        fermer: document.getElementById('win-close').title,
      })`);

    await choisir('en');
    // The change is not immediate, so the title is polled first; the other texts are then compared
    // once, as they must have changed along with it.
    await waitUntil(async () => (await textes()).titre === 'Sign in', 5000, 'English texts');
    expect(await textes()).toEqual({
      titre: 'Sign in',
      email: 'Email address',
      motDePasse: 'Password',
      bouton: 'Sign in',
      combo: 'English',
      fermer: 'Close',
    });

    await choisir('zh');
    await waitUntil(async () => (await textes()).titre === '登录', 5000, 'Chinese texts');
    // toMatchObject checks only the keys given, so the button and the close tooltip are not
    // compared in Chinese.
    expect(await textes()).toMatchObject({ titre: '登录', email: '电子邮件地址', motDePasse: '密码', combo: '中文' });

    // A screen drawn after the change comes translated too.
    await index.click('#lien-inscription');
    await index.waitFor(`document.getElementById('inscription-prenom')`);
    await waitUntil(() => texteDe('label[for="inscription-prenom"]').then((t) => t === '名字'), 5000, 'sign-up in Chinese');

    // No screen is opened between this choice and the check: the sign-up form already drawn must
    // change its labels in place.
    await choisir('fr');
    await waitUntil(() => texteDe('label[for="inscription-prenom"]').then((t) => t === 'Prénom'), 5000, 'back to French');
  });
});
