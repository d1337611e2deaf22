// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { poserLangue } from '../i18n';
import { App } from '../lib/etat';
import { enterDossier, logout } from './entree';
import { poserEtapes } from './etapes';
import { showDossiers } from './porte';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, texte, type FauxPont } from './pont.test-util';

/**
 * Built afresh before each test. A test changes the answer of a channel in `pont.reponses` before
 * acting, then reads the calls made on a channel through `appelsDe` and the windows shown through
 * `messages`.
 */
let pont: FauxPont;

/**
 * Neither company is the default, so nothing picks one of the two for automatic entry. A test that
 * needs a default spreads a copy with `isDefault: true` and leaves these constants alone.
 */
const A = { id: 'a1', name: 'Atelier', siret: '', current: false, isDefault: false };
const B = { id: 'b2', name: 'Boutique', siret: '', current: false, isDefault: false };
/**
 * A signed-in session; the argument is the company the session names as active, none unless given.
 */
const session = (societe: unknown = null) => ok({ connecte: true, identifiant: 'demo@keldra.test', societe });
/**
 * The application screen is looked at first, so `application` is the answer even if the gate were
 * visible too; `aucun` means both are hidden.
 */
const ecran = () => ($('#app')!.hidden ? ($('#dossiers-screen')!.hidden ? 'aucun' : 'porte') : 'application');

// The starting answers describe a user with two companies and nothing to choose between them,
// which leaves the gate on its list. The opening answers with the id it was asked for, so the name
// drawn later shows which company was really opened.
beforeEach(() => {
  pont = creerFauxPont({
    'session:etat': session(),
    'dossiers:list': ok([A, B]),
    'demandes:liste': ok([]),
    'dossiers:open': (id: unknown) => ok({ id, name: id === 'a1' ? 'Atelier' : 'Boutique' }),
  });
  poserPage(pont);
});
afterEach(() => {
  // A key given as undefined removes its step. The registry belongs to the module and outlives a
  // test, so a step left there would run during the next entry.
  poserEtapes({ chargerReglages: undefined, ouvrirDocument: undefined, reinitialiserVues: undefined, construireNavigation: undefined });
  // Entering a company whose settings say `en` changes the page language, and the other tests
  // expect French texts.
  poserLangue('fr');
});

describe('gate entry at start', () => {
  // Each row isolates one rule of the choice. In the first, B is the default but the session names
  // `a1`, so `a1` must win; in the second, B is entered although it is not the default, because it
  // is alone.
  it.each([
    ['the company active in the session, over the default one', session({ id: 'a1' }), [A, { ...B, isDefault: true }], 'a1'],
    ['the only company', session(), [B], 'b2'],
    ['the default company among several', session(), [A, { ...B, isDefault: true }], 'b2'],
  ])('enters %s', async (_, etat, dossiers, attendu) => {
    pont.reponses['session:etat'] = etat;
    pont.reponses['dossiers:list'] = ok(dossiers);
    await showDossiers();
    // The whole call list is compared, so a second opening, or an opening of another company
    // first, fails as well.
    expect(pont.appelsDe('dossiers:open')).toEqual([[attendu]]);
    expect(ecran()).toBe('application');
  });

  it('shows the list among several companies without a default, and tells the main process the gate context', async () => {
    await showDossiers();
    expect(pont.appelsDe('dossiers:open')).toEqual([]);
    expect(ecran()).toBe('porte');
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect(pont.appelsDe('ui:context')).toEqual([['gate']]);
  });

  // The session names `a1`, which is enough for entry in the first case of the table above; here
  // the option alone holds it back. `logout` passes the same option, otherwise leaving a company
  // could lead straight back into it.
  it('shows the list without entering anything when automatic entry is off', async () => {
    pont.reponses['session:etat'] = session({ id: 'a1' });
    await showDossiers({ auto: false });
    expect(pont.appelsDe('dossiers:open')).toEqual([]);
    expect(ecran()).toBe('porte');
  });

  it.each([
    ['no session could be read', refus('Erreur de connexion au serveur.')],
    ['the session is not signed in', ok({ connecte: false, identifiant: 'demo@keldra.test' })],
  ])('shows the sign-in screen when %s', async (_, etat) => {
    pont.reponses['session:etat'] = etat;
    await showDossiers();
    expect(ecran()).toBe('porte');
    expect(texte('#dossiers-title')).toBe('Connexion');
    // A session that cannot be read is treated as signed out, without a message window.
    expect(pont.messages).toEqual([]);
  });

  it('shows the list when the automatic entry is refused', async () => {
    pont.reponses['session:etat'] = session({ id: 'a1' });
    pont.reponses['dossiers:open'] = refus('Cette entreprise n’est plus accessible.');
    await showDossiers();
    // The single message comes from the refused opening; `enterDossier` then answers false and the
    // gate falls back to its list.
    expect(pont.messages).toHaveLength(1);
    expect(ecran()).toBe('porte');
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
  });
});

describe('entering a company', () => {
  it('records the default, opens the application screen titled with the company, and shows the change button', async () => {
    // A leftover entry, to prove that entering replaces the cache.
    App.cache = { vieux: 1 };
    expect(await enterDossier('b2')).toBe(true);
    expect(pont.appelsDe('dossiers:setDefault')).toEqual([['b2']]);
    // The record carries no identity: being non-null is what says that a company is open.
    expect(App.user).toEqual({ id: null });
    expect(App.cache).toEqual({});
    expect(ecran()).toBe('application');
    expect(texte('#title-company')).toBe('Keldra — Boutique');
    expect($('#logout')!.hidden).toBe(false);
    // No dashboard step is registered, so the plain home view is drawn. Its name comes from the
    // answer to the opening, as no company settings were loaded.
    expect(texte('#accueil-societe')).toBe('Boutique');
    expect(pont.appelsDe('ui:context')).toEqual([['app']]);
  });

  // Opening and recording the default fail separately: only a refused opening ends the entry.
  it('goes on when the default cannot be recorded, after showing why', async () => {
    pont.reponses['dossiers:setDefault'] = refus('Les préférences du poste ne sont pas encore accessibles.');
    expect(await enterDossier('a1')).toBe(true);
    expect(pont.messages).toHaveLength(1);
    expect(ecran()).toBe('application');
  });

  it('takes the title from the company settings and their language when the settings are loaded', async () => {
    poserEtapes({
      chargerReglages: async () => {
        App.settings = { societe_nom: 'Atelier SARL', langue: 'en' };
      },
    });
    await enterDossier('a1');
    expect(texte('#title-company')).toBe('Keldra — Atelier SARL');
    expect(texte('#logout')).toBe('Switch company');
    expect(texte('#accueil-societe')).toBe('Atelier SARL');
  });

  // The failure is caught inside `enterApp`, which returns before the title, the sidebar and the
  // home view are drawn. The change button must already be visible by then, as it is the way back
  // to the list.
  it('stops on the application screen when the settings fail to load', async () => {
    poserEtapes({ chargerReglages: () => Promise.reject(new Error('refusé')) });
    await enterDossier('a1');
    expect(ecran()).toBe('application');
    expect($('#logout')!.hidden).toBe(false);
    expect(texte('#title-company')).toBe('Keldra');
    expect($('#view')!.childElementCount).toBe(0);
  });

  it('offers nothing of the company left before while the next one\u2019s settings are read', async () => {
    // the sidebar names its company, and the toolbar shows a button, as the screens draw them
    poserEtapes({
      // `App.dossierOuvert` is set before the application screen is built, so the sidebar text
      // tells whose entry drew it: `a1` first, `b2` at the end.
      construireNavigation: () => $('#sidebar')!.replaceChildren(Object.assign(document.createElement('button'), { className: 'side-item', textContent: App.dossierOuvert })),
    });
    await enterDossier('a1');
    $('#toolbar')!.replaceChildren(Object.assign(document.createElement('button'), { className: 'tb-btn', textContent: 'Activer la boutique' }));
    $('#toolbar')!.hidden = false;
    pont.reponses['fenetre:documents-ouverts'] = ok(0);
    await logout();
    // `logout` starts drawing the gate without waiting for it.
    await laisserFiler();

    // Assigned only once the settings step is called, hence the wait before `lire()`: the opening
    // and the default must have been answered first.
    let lire!: () => void;
    poserEtapes({ chargerReglages: () => new Promise<void>((r) => (lire = r)) });
    const entree = enterDossier('b2');
    await laisserFiler();
    // Captured while the settings are pending but compared after the entry ends. A failed
    // comparison at this point would leave the entry unfinished, and the guard in `enterDossier`
    // would then answer false to the following tests.
    const pendant = [ecran(), $('#sidebar')!.childElementCount, $('#toolbar')!.childElementCount, $('#toolbar')!.hidden];
    lire();
    expect(await entree).toBe(true);
    expect(pendant).toEqual(['application', 0, 0, true]);
    expect(texte('#sidebar')).toBe('b2');
  });

  it('opens the document of a document window instead of the home view', async () => {
    const ouverts: unknown[] = [];
    poserEtapes({ ouvrirDocument: (c) => ouverts.push(c) });
    App.fenetreDocument = { nouveau: 'devis' };
    await enterDossier('a1');
    expect(ouverts).toEqual([{ nouveau: 'devis' }]);
    expect(document.body.classList.contains('fenetre-document')).toBe(true);
    // The home view must not be drawn behind the document.
    expect($('#accueil-societe')).toBeNull();
  });
});

describe('leaving a company', () => {
  // One window takes the singular text, two the plural with its number.
  it.each([
    [1, 'Une fenêtre de saisie est encore ouverte.\n\nFermez-la avant de changer d\'entreprise\u00a0!'],
    [2, '2 fenêtres de saisie sont encore ouvertes.\n\nFermez-les avant de changer d\'entreprise\u00a0!'],
  ])('with %i document window(s) open, says so and keeps the company', async (n, texteAttendu) => {
    await enterDossier('a1');
    pont.reponses['fenetre:documents-ouverts'] = ok(n);
    await logout();
    await laisserFiler();
    expect(pont.messages.map((m) => [m.texte, m.okLabel])).toEqual([[texteAttendu, 'Compris']]);
    expect(ecran()).toBe('application');
    expect(App.user).toEqual({ id: null });
  });

  // An unreadable count is taken as 0, so it does not keep the user in the company. The forced
  // case answers 3, which would block an ordinary exit.
  it.each([
    ['no window is open', ok(0), {}],
    ['the count cannot be read', refus('Canal non disponible'), {}],
    ['it is forced', ok(3), { force: true }],
  ])('leads to the list when %s, and clears the page state', async (_, compte, options) => {
    await enterDossier('a1');
    pont.reponses['fenetre:documents-ouverts'] = compte;
    // Counted as a difference, so that only the calls made by `logout` matter: none when forced,
    // one otherwise.
    const avant = pont.appelsDe('fenetre:documents-ouverts').length;
    await logout(options);
    await laisserFiler();
    expect(ecran()).toBe('porte');
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect([App.user, App.cache, App.doc]).toEqual([null, {}, null]);
    expect($('#logout')!.hidden).toBe(true);
    expect(texte('#title-company')).toBe('Keldra');
    expect(pont.appelsDe('fenetre:documents-ouverts').length - avant).toBe('force' in options ? 0 : 1);
    expect(pont.messages).toEqual([]);
  });
});
