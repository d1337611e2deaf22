/*
 * Sends notices from fake windows and checks which windows receive what. The first part covers
 * relays: a save notice goes to every living window under another name, and for record windows it
 * carries a mark telling the receiver whether it had asked for the sender. It also follows the
 * registry of record windows, since a first save moves a new record's window under its id and a
 * close tells its askers. The second part covers broadcasts, which reach windows by their kind.
 * The windows opened in `beforeEach`, and who opened them, decide the expected marks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FausseFenetre } from './fenetres/fabrique.test-util';

// These mocks are lifted above the imports by Vitest, so the factory and the relays load against
// the fake shell, whose window list the tests set by hand.
vi.mock('../shell', () => import('./shell.test-double'));
vi.mock('./distance', () => ({ arreterTout: () => {} }));

import { fenetresVivantes } from './shell.test-double';
import { creerFenetre } from './fenetres/fabrique';
import { preparerBanc, type Banc } from './fenetres/application.test-util';
import { RELAIS, RELAIS_MARQUES } from './relais';

let banc: Banc;
let principale: FausseFenetre;
let client: FausseFenetre;
let document1: FausseFenetre;
let calendrier: FausseFenetre;

// The main window opens both others, which makes it the one that asked for the customer window.
// Each `derniere()` must be read before the next window is opened.
beforeEach(async () => {
  banc = preparerBanc();
  principale = banc.principale();
  await banc.demander(principale, 'client:fenetre', 'c1', null);
  client = banc.derniere();
  await banc.demander(principale, 'fenetre:document', { nouveau: 'devis' });
  document1 = banc.derniere();
  // A window outside the factory's registries (the floating calendar, a hidden window…).
  calendrier = new FausseFenetre({ show: false });
  fenetresVivantes.liste = [...banc.ouvertes, calendrier];
});
afterEach(() => banc.fermerTout());

/**
 * Requests of the save handshake are left out, so that the exact lists below hold only relayed or
 * broadcast notices.
 */
const recus = (w: FausseFenetre) => w.envois.filter((e) => e.channel !== 'pa:preparer');

describe('relays', () => {
  it.each(Object.entries(RELAIS))('%s from one window reaches every window as %s, the sender included', (canal, repete) => {
    // A stock notice has no content and must be repeated with none; the others carry one record.
    const contenu = canal === 'stock:ajuste' ? [] : [{ id: 'c1', n: 2 }];
    banc.signaler(client, canal, ...contenu);
    for (const w of [principale, client, document1, calendrier]) {
      // a record window's save also tells each window whether it asked for that record window
      const marque = RELAIS_MARQUES.has(canal as keyof typeof RELAIS) ? [w === principale] : [];
      // Comparing the whole list also proves that each window hears the notice once. The sender is
      // placed first and is in the shell's list too, so without the removal of duplicates it would
      // get two.
      expect(recus(w)).toEqual([{ channel: repete, args: [...contenu, ...marque] }]);
    }
  });

  it('marks a save as asked for by the window that opened the record window, and by each one that had it brought forward', async () => {
    const vu = () => [principale, document1, client].map((w) => recus(w).at(-1)?.args);
    // A record window's save passes on its first argument only, so 'en trop' is dropped and the
    // mark stays in second place.
    banc.signaler(client, 'client:enregistre', 'c1', 'en trop');
    expect(vu()).toEqual([
      ['c1', true],
      ['c1', false],
      ['c1', false],
    ]);
    const avant = banc.ouvertes.length;
    // The customer already has a window, so no new one is opened, but the asking document window
    // joins the main window among its askers. The next save is therefore marked true for both.
    await banc.demander(document1, 'client:fenetre', 'c1', null);
    expect(banc.ouvertes).toHaveLength(avant);
    banc.signaler(client, 'client:enregistre', 'c1');
    expect(vu()).toEqual([
      ['c1', true],
      ['c1', true],
      ['c1', false],
    ]);
    // another record window is no one's but its own opener's
    await banc.demander(document1, 'zone:fenetre', null, 'Nord');
    const zone = banc.derniere();
    banc.signaler(zone, 'zone:enregistre', { id: 'z1' });
    expect([principale, document1].map((w) => recus(w).at(-1)?.args)).toEqual([
      [{ id: 'z1' }, false],
      [{ id: 'z1' }, true],
    ]);
  });

  // A window opened without an id is held under a "new" key. Its first save must move it to the
  // announced id; otherwise the next request for a new record would bring back this one, and a
  // request for n9 would open a second window on the same record.
  it.each([
    ['client:fenetre', 'client:enregistre', 'client'],
    ['fournisseur:fenetre', 'fournisseur:enregistre', 'fournisseur'],
    ['article:fenetre', 'article:enregistre', 'article'],
  ])('files a new record’s window (%s) under the id its first save announces', async (ouvreur, avis, genre) => {
    const nouvelle = async () => {
      await banc.demander(principale, ouvreur, null, null);
      return banc.derniere();
    };
    const neuve = await nouvelle();
    banc.signaler(neuve, avis, 'n9');
    // a later "new" opens a fresh window; the record brings this one back
    const autre = await nouvelle();
    expect(autre).not.toBe(neuve);
    const avant = banc.ouvertes.length;
    await banc.demander(document1, ouvreur, 'n9', null);
    expect(banc.ouvertes).toHaveLength(avant);
    expect(neuve.appels).toContain('focus');
    // its close frees the id and tells its askers under it
    neuve.emettre('closed');
    // The notice must carry n9 and not the empty id the window was opened with, since n9 is what
    // the document window asked for.
    expect(document1.envois.filter((e) => e.channel === 'fiche:fermee')).toEqual([{ channel: 'fiche:fermee', args: [genre, 'n9'] }]);
    await banc.demander(document1, ouvreur, 'n9', null);
    expect(banc.ouvertes).toHaveLength(avant + 1);
  });

  it('leaves a record window already filed under an id where it is, and a save without id changes nothing', async () => {
    await banc.demander(principale, 'client:fenetre', null, null);
    const neuve = banc.derniere();
    // A save without an id must not release the "new" key, so the next request for a new record
    // still finds this window.
    banc.signaler(neuve, 'client:enregistre', null);
    await banc.demander(principale, 'client:fenetre', null, null);
    expect(banc.derniere()).toBe(neuve);
    // the customer c1 has its window already: the new one leaves the "new" key, c1 keeps its own
    banc.signaler(neuve, 'client:enregistre', 'c1');
    const avant = banc.ouvertes.length;
    // The call logs are emptied so that a focus from an earlier opening cannot pass for the one
    // tested here.
    client.appels.length = 0;
    neuve.appels.length = 0;
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    expect(banc.ouvertes).toHaveLength(avant);
    expect(client.appels).toContain('focus');
    expect(neuve.appels).not.toContain('focus');
    // The "new" key was released by the save although c1 was already taken, so this request opens
    // a fresh window.
    await banc.demander(principale, 'client:fenetre', null, null);
    expect(banc.ouvertes).toHaveLength(avant + 1);
  });

  // The main window asked in `beforeEach` and the document window asks here, so both are told. The
  // calendar is alive and in the shell's list, yet never asked.
  it('tells the windows that asked for a record window when it closes, and no other', async () => {
    await banc.demander(document1, 'client:fenetre', 'c1', null);
    client.emettre('closed');
    const fermetures = (w: FausseFenetre) => w.envois.filter((e) => e.channel === 'fiche:fermee');
    expect(fermetures(principale)).toEqual([{ channel: 'fiche:fermee', args: ['client', 'c1'] }]);
    expect(fermetures(document1)).toEqual([{ channel: 'fiche:fermee', args: ['client', 'c1'] }]);
    expect(fermetures(calendrier)).toEqual([]);
  });

  // The two unreachable windows differ: one is destroyed for good, the other still exists with a
  // dead page. After the reload the document window has one notice and not two: what it missed is
  // not sent again.
  it('skips the windows that are gone or whose page died, and reaches them again once their page reloads', () => {
    const fermee = new FausseFenetre();
    fermee.detruite = true;
    fenetresVivantes.liste = [...fenetresVivantes.liste, fermee];
    document1.emettre('crashed');
    banc.signaler(client, 'client:enregistre', 'c1');
    expect(recus(document1)).toEqual([]);
    expect(recus(fermee)).toEqual([]);
    expect(recus(principale)).toHaveLength(1);

    document1.emettre('did-finish-load');
    banc.signaler(client, 'client:enregistre', 'c1');
    expect(recus(document1)).toHaveLength(1);
  });

  // The sender is added to the shell's list, not looked up in it. Its mark is false because it
  // never asked for itself, and an empty content goes out as null.
  it('reaches the sender even when the shell no longer lists it', () => {
    fenetresVivantes.liste = [principale];
    banc.signaler(client, 'article:enregistre', null);
    expect(recus(client)).toEqual([{ channel: 'article:rafraichir', args: [null, false] }]);
  });
});

describe('broadcasts', () => {
  let boutique: FausseFenetre;
  let produit: FausseFenetre;

  // This runs after the outer `beforeEach`, so the main, customer and document windows are already
  // open when the two Souko windows are added.
  beforeEach(async () => {
    await banc.demander(principale, 'souko:fenetreBoutique');
    boutique = banc.derniere();
    await banc.demander(principale, 'souko:fenetreProduit', 'p1');
    produit = banc.derniere();
  });

  // The counts follow the order of the array: main, document, shop, product, then the customer
  // window and the calendar, which must stay at 0.
  it('sends evenement to the main, document and Souko windows, and to no other', async () => {
    const { diffuser } = await import('./diffusion');
    diffuser('evenement', { module: 'Clients', action: 'update', entityId: 'c1' });
    const vu = [principale, document1, boutique, produit, client, calendrier].map((w) => recus(w).length);
    expect(vu).toEqual([1, 1, 1, 1, 0, 0]);
  });

  it.each([
    ['evenement-compte', [{ module: 'Compte' }]],
    ['session-perdue', []],
    ['update:status', [{ status: 'none' }]],
    ['distance:etat', [{ actif: false }]],
    ['dossiers-changed', []],
  ] as const)('sends %s to the main and document windows only', async (canal, args) => {
    // The channel and its arguments come from a table, so their types are no longer tied together
    // row by row; the cast loosens the signature for this call.
    const { diffuser } = await import('./diffusion');
    (diffuser as (c: string, ...a: unknown[]) => void)(canal, ...args);
    const vu = [principale, document1, boutique, produit, client, calendrier].map((w) => recus(w).length);
    expect(vu).toEqual([1, 1, 0, 0, 0, 0]);
  });

  // This window is made directly by the factory and not through `fenetre:document`, so its kind
  // alone must be enough for it to be reached.
  it('counts as a document window any window the factory made under that kind', async () => {
    const { diffuser } = await import('./diffusion');
    const autre = creerFenetre('document', {}) as FausseFenetre;
    diffuser('session-perdue');
    expect(recus(autre)).toEqual([{ channel: 'session-perdue', args: [] }]);
  });
});
