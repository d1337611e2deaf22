/*
 * Checks the company and account streams against a real test server, then the reconnection loop of
 * `ouvrirFlux` alone against a mocked `fetch`. A server write or `annoncer` travels through the
 * stream, the cache refresh and the subscriber to `diffuser`, and the tests read the result in the
 * `envois` of two fake windows. The server is shared by the whole run, while the folder, the api
 * state and the windows are made anew for each test. The streams and refreshers live in module
 * variables of `evenements`, so each test must stop and clear them when it ends. The subscribers
 * are registered once and stay.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transaction } from '../../../server/noyau/db';
import { demarrerPourEssai, MOT_DE_PASSE_DEMO, type Essai } from '../../../server/noyau/essai';
import { configurer, createWindow, creerFenetre, reinitialiser } from '../fenetres/fabrique';
import { FausseFenetre, fauxEcrans } from '../fenetres/fabrique.test-util';
import { diffuser } from '../diffusion';
import type { AvisChangement } from '../../canaux';
import * as api from './api';
import { connecter } from './session';
import * as evenements from './evenements';

let e: Essai;
let idDemo: string;
let dossier: string;
let principale: FausseFenetre;
let document: FausseFenetre;
const DEMO = 'demo@keldra.test';

beforeAll(async () => {
  e = await demarrerPourEssai();
  idDemo = e.serveur.demo!.societeId;
  // The reactions start-up registers.
  evenements.surChangement((avis) => diffuser('evenement', avis as AvisChangement));
  evenements.surChangementCompte((avis) => diffuser('evenement-compte', avis as AvisChangement));
});
afterAll(() => e.fermer());

beforeEach(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-evenements-'));
  process.env.KELDRA_API = e.serveur.url;
  api.init(dossier);
  reinitialiser();
  // Both windows must come from this `ouvrir`, because the tests read what was broadcast from the
  // `envois` of a `FausseFenetre`.
  configurer({ dossier, ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }), ouvrir: (o) => new FausseFenetre(o) });
  principale = createWindow() as FausseFenetre;
  document = creerFenetre('document', {}) as FausseFenetre;
});
afterEach(() => {
  evenements.arreter();
  evenements.arreterCompte();
  // Anything but a function removes the entry, so a refresher left by one test, which closes over
  // that test's journal, cannot run in the next.
  for (const c of ['moyensPaiement', 'numerotation', 'reglages'] as const) evenements.surRafraichissement(c, null as never);
  delete process.env.KELDRA_API;
  // Several tests replace the clock or `fetch`; left in place, they would freeze the polling and
  // the server calls of the following tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Gives the first argument of each send on the channel, in order of sending, so an equality check
 * on the list also catches duplicates and misordering.
 */
const recus = (win: FausseFenetre, canal: string) => win.envois.filter((x) => x.channel === canal).map((x) => x.args[0]);
const societeDemo = () => idDemo;

/** Signs in, opens both streams and waits until they are connected. */
async function ouvrirLesFlux(): Promise<string> {
  // This token is for the test's own calls to the server. The application signs in separately on
  // the next line, which has to come before `demarrer`: that function reads the token and company
  // at once and opens nothing without them.
  const { jeton } = await e.connecter();
  await connecter(DEMO, MOT_DE_PASSE_DEMO);
  evenements.demarrer();
  evenements.demarrerCompte();
  // A first connection carries no `Last-Event-ID` and so asks for nothing missed. A notice
  // announced before it opens could be lost, hence the wait for both streams.
  await expect.poll(() => evenements.connexions()).toEqual({ societe: true, compte: true });
  return jeton;
}

describe('the company stream', () => {
  it('brings a server write to every window as `evenement`, after the settings cache is refreshed', async () => {
    const journal: string[] = [];
    // `Societe` belongs to the `reglages` cache. The 30 ms pause gives a broadcast that did not
    // wait for the refresh time to reach the windows, and the recorded count would then be 1
    // instead of 0.
    evenements.surRafraichissement('reglages', async () => {
      await new Promise((r) => setTimeout(r, 30));
      journal.push(`reglages relus, fenêtres averties : ${recus(principale, 'evenement').length}`);
    });
    const jeton = await ouvrirLesFlux();
    await e.appel('PUT', '/societes/current', { name: 'Atelier Renommé' }, { jeton, societeId: societeDemo() });
    const attendu = { module: 'Societe', action: 'UPDATE', entityId: societeDemo() };
    await expect.poll(() => recus(principale, 'evenement')).toEqual([attendu]);
    expect(recus(document, 'evenement')).toEqual([attendu]);
    expect(journal).toEqual(['reglages relus, fenêtres averties : 0']);
    // the renaming also reaches the account: the companies are reread before the windows hear of it
    await expect.poll(() => recus(principale, 'evenement-compte')).toEqual([
      { module: 'Rattachement', action: 'UPDATE', entityId: societeDemo() },
    ]);
    // No polling is needed here: `transmettreCompte` awaits the reread before it calls the
    // subscriber, so once the window has the notice the session already holds the new name.
    expect(api.session().societe?.name).toBe('Atelier Renommé');
    // Puts the name back, since later tests use the same server and company.
    await e.appel('PUT', '/societes/current', { name: 'Atelier Démo' }, { jeton, societeId: societeDemo() });
  });

  // The last column is the expected number of calls to the `moyensPaiement` refresher. `Clients`
  // has no entry in the module-to-cache table, so 0; `MoyensPaiement` has one, so 1, and its
  // rejection is swallowed before the notice is passed on.
  it.each([
    ['a module the main process does not read, with no refresh', { module: 'Clients', action: 'CREATE', entityId: 'c1' }, 0],
    ['a payment-means notice whose refresh fails', { module: 'MoyensPaiement', action: 'UPDATE' }, 1],
  ])('passes on %s unchanged', async (_cas, notice, rafraichis) => {
    const refresh = vi.fn(async () => {
      throw new Error('serveur muet');
    });
    evenements.surRafraichissement('moyensPaiement', refresh);
    await ouvrirLesFlux();
    e.serveur.annoncer(societeDemo(), notice);
    await expect.poll(() => recus(principale, 'evenement')).toEqual([notice]);
    expect(refresh).toHaveBeenCalledTimes(rafraichis);
  });

  it('opens again after the server restarts and receives what it missed, once', async () => {
    await ouvrirLesFlux();
    e.serveur.annoncer(societeDemo(), { module: 'Devis', action: 'CREATE', entityId: 'avant' });
    await expect.poll(() => recus(principale, 'evenement')).toHaveLength(1);
    // The stream keeps the address it was started with, so the server has to come back on the same
    // port to be found again.
    const port = e.serveur.port;
    await e.arreter();
    await e.relancer({ port });
    // announced while the application is not yet connected again
    e.serveur.annoncer(societeDemo(), { module: 'Devis', action: 'CREATE', entityId: 'pendant-1' });
    e.serveur.annoncer(societeDemo(), { module: 'Fatures', action: 'UPDATE', entityId: 'pendant-2' });
    // The wait is 1 s after the loss, then 2 s if that attempt fails, which 5 s covers. The exact
    // list shows that resuming from the last id neither skips the two later notices nor repeats
    // `avant`.
    await expect
      .poll(() => recus(principale, 'evenement').map((n) => (n as AvisChangement).entityId), { timeout: 5_000 })
      .toEqual(['avant', 'pendant-1', 'pendant-2']);
  });

  it('after an absence longer than the notices the server keeps, refreshes every cache, then has each module read again', async () => {
    const rafraichis: string[] = [];
    for (const c of ['moyensPaiement', 'numerotation', 'reglages'] as const) {
      evenements.surRafraichissement(c, async () => {
        // Records how many notices the window had when each refresh ran, which is what proves the
        // order of refreshes and announcements.
        rafraichis.push(`${c}, fenêtres averties : ${recus(principale, 'evenement').length}`);
      });
    }
    await ouvrirLesFlux();
    e.serveur.annoncer(societeDemo(), { module: 'Devis', action: 'CREATE', entityId: 'avant' });
    await expect.poll(() => recus(principale, 'evenement')).toHaveLength(1);
    const port = e.serveur.port;
    await e.arreter();
    await e.relancer({ port });
    // while the application is away: more changes than the server keeps notices of
    transaction(e.serveur.db, () => {
      // None of these identifiers may reach the windows: past the server's limit a `reset` event
      // replaces the missed notices altogether.
      for (let i = 0; i < 1_100; i++) e.serveur.annoncer(societeDemo(), { module: 'Clients', action: 'UPDATE', entityId: `c${i}` });
    });
    const attendus = evenements.MODULES_SOCIETE.map((module) => ({ module, action: 'UPDATE' }));
    // The first entry is `avant`, received before the stop. The rest follows the order of
    // `MODULES_SOCIETE`, because `annoncerChacun` awaits the subscriber for one module before
    // going to the next.
    await expect.poll(() => recus(principale, 'evenement').slice(1), { timeout: 10_000 }).toEqual(attendus);
    expect(recus(document, 'evenement').slice(1)).toEqual(attendus);
    // Sorted because the refreshes run together and may finish in any order. The count 1 is
    // `avant` alone, so no module was announced before the refreshes. `reglages` appears once
    // although three modules name it, since the caches are reduced to a set.
    expect(rafraichis.sort()).toEqual(['moyensPaiement', 'numerotation', 'reglages'].map((c) => `${c}, fenêtres averties : 1`));
    // and the stream goes on from there
    e.serveur.annoncer(societeDemo(), { module: 'Articles', action: 'CREATE', entityId: 'apres' });
    await expect.poll(() => recus(principale, 'evenement').at(-1)).toEqual({ module: 'Articles', action: 'CREATE', entityId: 'apres' });
  });

  it('after an account stream reset, rereads the companies, then has each account module read again', async () => {
    await ouvrirLesFlux();
    // The spy lets calls through and only records them. It is set after the streams have opened,
    // so that neither the sign-in nor the openings are counted.
    const relu = vi.spyOn(globalThis, 'fetch');
    await evenements.transmettreReinitialisationCompte();
    expect(relu.mock.calls.map((c) => String(c[0]))).toEqual([`${e.serveur.url}/auth/refresh`]);
    expect(recus(principale, 'evenement-compte')).toEqual(evenements.MODULES_COMPTE.map((module) => ({ module, action: 'UPDATE' })));
  });

  it('a restart replaces the connection rather than adding one', async () => {
    await ouvrirLesFlux();
    // `demarrer` closes the running stream before opening another. `connexions` then reports false
    // until the new one is answered, so the poll below really waits for the replacement.
    evenements.demarrer();
    await expect.poll(() => evenements.connexions().societe).toBe(true);
    e.serveur.annoncer(societeDemo(), { module: 'Articles', action: 'CREATE', entityId: 'a1' });
    await expect.poll(() => recus(principale, 'evenement')).toHaveLength(1);
    // Leaves time for a second copy to arrive, as it would if the earlier connection were still
    // listening.
    await new Promise((r) => setTimeout(r, 100));
    expect(recus(principale, 'evenement')).toHaveLength(1);
  });

  it('stays closed without an active company, and a closed stream hears nothing more', async () => {
    await ouvrirLesFlux();
    evenements.arreter();
    e.serveur.annoncer(societeDemo(), { module: 'Clients', action: 'CREATE', entityId: 'apres' });
    await new Promise((r) => setTimeout(r, 100));
    expect(recus(principale, 'evenement')).toEqual([]);
    api.deconnecter();
    // Each start function first closes its own stream, then returns for lack of a token. That is
    // how the account stream, still running until here, also ends up reported as closed.
    evenements.demarrer();
    evenements.demarrerCompte();
    expect(evenements.etatFlux()).toEqual({ societe: false, compte: false });
  });
});

describe('the lost session', () => {
  it('three refusals within 2 s give one `session-perdue`', async () => {
    // `beforeEach` ran `init` before this file existed, so it is run again to take up a token the
    // server does not know, and each call is then refused with 401.
    writeFileSync(join(dossier, 'serveur.json'), JSON.stringify({ adresse: e.serveur.url, jeton: 'jeton-inconnu' }));
    api.init(dossier);
    api.surSessionPerdue(evenements.limiterSessionPerdue(() => diffuser('session-perdue')));
    const debut = Date.now();
    for (let i = 0; i < 3; i++) await expect(api.get('/auth/societes')).rejects.toMatchObject({ statut: 401 });
    // Guards the test itself: if the refusals were spread over more than the 5 s interval, a
    // second notice would be legitimate.
    expect(Date.now() - debut).toBeLessThan(2_000);
    expect(principale.envois.filter((x) => x.channel === 'session-perdue')).toHaveLength(1);
    expect(document.envois.filter((x) => x.channel === 'session-perdue')).toHaveLength(1);
  });

  it('a fourth refusal six seconds later gives a second one', () => {
    vi.useFakeTimers();
    const envoyer = vi.fn();
    const perdue = evenements.limiterSessionPerdue(envoyer);
    perdue();
    vi.advanceTimersByTime(1_000);
    perdue();
    perdue();
    // The call at 0 s sends and blocks until 5 s; the two at 1 s are dropped without prolonging
    // the block. The clock now stands at 6 s, so the next call sends again, making two.
    vi.advanceTimersByTime(5_000);
    perdue();
    expect(envoyer).toHaveBeenCalledTimes(2);
  });
});

describe('reconnection', () => {
  it('waits 1 s, then twice as long each time, never beyond 30 s, and back to 1 s after an opening', async () => {
    vi.useFakeTimers();
    let ouvrir = false;
    const appels: number[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      appels.push(Date.now());
      if (ouvrir) return new Response('', { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
      throw new TypeError('fetch failed');
    });
    const flux = evenements.ouvrirFlux({ url: 'http://127.0.0.1:1/api/evenements', entetes: {}, surNotice: () => {} });
    // Moves no time, but lets the first refusal settle so that the 1 s wait is scheduled before
    // the clock advances.
    await vi.advanceTimersByTimeAsync(0);
    const debut = appels[0];
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 8_000 + 16_000 + 30_000 + 30_000);
    // These are running sums of the waits: 1, 2, 4, 8 and 16 s lead to 31 s, then the doubled 32 s
    // is capped at 30 s, giving 61 and 91 s.
    expect(appels.map((t) => t - debut)).toEqual([0, 1_000, 3_000, 7_000, 15_000, 31_000, 61_000, 91_000]);
    ouvrir = true;
    // The attempt at 121 s is answered with an empty body: the opening sets the wait back to 1 s
    // and the end of the body schedules the attempt at 122 s.
    await vi.advanceTimersByTimeAsync(30_000);
    // opened and ended at once: the next attempt comes 1 s later
    await vi.advanceTimersByTimeAsync(1_000);
    expect(appels.map((t) => t - debut).slice(-2)).toEqual([121_000, 122_000]);
    flux.fermer();
    const avant = appels.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(appels).toHaveLength(avant);
  });

  /** A stream whose first connection is sent `premier`, the later ones nothing; answers what it heard once it opened again. */
  async function fluxSimule(premier: string) {
    const entetes: (string | null)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      // The header is recorded before the answer is chosen, so a length of 1 below means the first
      // connection. A missing header is recorded as null.
      entetes.push(new Headers(init?.headers).get('Last-Event-ID'));
      return new Response(entetes.length === 1 ? premier : '', { status: 200 });
    });
    const notices: unknown[] = [];
    let reinitialisations = 0;
    const flux = evenements.ouvrirFlux({
      url: 'http://127.0.0.1:1/api/evenements',
      entetes: {},
      surNotice: (x) => notices.push(x),
      surReinitialisation: () => reinitialisations++,
      attenteInitialeMs: 5,
    });
    await expect.poll(() => entetes.length).toBeGreaterThanOrEqual(2);
    flux.fermer();
    // With a 5 ms wait, further connections may happen between two polls, so only the first two
    // are kept.
    return { entetes: entetes.slice(0, 2), notices, reinitialisations };
  }

  it('hands a reset event to its own function, never as a notice, and goes on from its position', async () => {
    const r = await fluxSimule('event: reset\nid: 1200\n\nid: 1201\ndata: {"module":"Stock"}\n\n');
    expect(r).toEqual({ entetes: [null, '1201'], notices: [{ module: 'Stock' }], reinitialisations: 1 });
  });

  it('sends the last event id when it opens again', async () => {
    // The event 41 has no data and yields no notice, yet it still moves the position forward; the
    // second connection then asks from 42.
    const r = await fluxSimule('id: 41\n\nid: 42\ndata: {"module":"Stock"}\n\n');
    expect(r).toEqual({ entetes: [null, '42'], notices: [{ module: 'Stock' }], reinitialisations: 0 });
  });
  it('runs its step before each opening, tells the openings and the losses, and drops a step cancelled under way', async () => {
    let ouvertures = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('data: {"type":"pret"}\n\n', { status: 200 }));
    const journal: string[] = [];
    let etapes = 0;
    const flux = evenements.ouvrirFlux({
      url: 'http://127.0.0.1:1/api/distance/poste/canal',
      entetes: {},
      surNotice: (n) => journal.push(`notice ${JSON.stringify(n)}`),
      avantOuverture: async () => {
        etapes++;
        journal.push('etape');
        // The second step's failure counts as a failed connection: no opening, no loss told, just
        // another wait and a third step. This is why the journal shows `etape` twice in a row
        // after `perdu`.
        if (etapes === 2) throw new Error('refus');
      },
      surOuverture: () => journal.push(`ouvert ${++ouvertures}`),
      surPerte: () => journal.push('perdu'),
      attenteInitialeMs: 5,
    });
    await expect.poll(() => ouvertures).toBeGreaterThanOrEqual(2);
    flux.fermer();
    expect(journal.slice(0, 8)).toEqual(['etape', 'ouvert 1', 'notice {"type":"pret"}', 'perdu', 'etape', 'etape', 'ouvert 2', 'notice {"type":"pret"}']);

    let finir: () => void = () => {};
    const appels = vi.mocked(globalThis.fetch).mock.calls.length;
    const annule = evenements.ouvrirFlux({
      url: 'http://127.0.0.1:1/api/distance/poste/canal',
      entetes: {},
      surNotice: () => {},
      avantOuverture: (signal) =>
        new Promise<void>((ok) => {
          // Keeps the promise's resolver, so the test decides when the step ends, here after the
          // cancellation.
          finir = ok;
          signal.addEventListener('abort', () => journal.push('etape annulée'));
        }),
      surPerte: () => journal.push('perte après annulation'),
    });
    await Promise.resolve();
    annule.fermer();
    // The step succeeds although the stream is already closed. `ouvrirFlux` looks at the signal
    // after the step and stops there, so no request is made, and no loss is told because nothing
    // had opened.
    finir();
    await new Promise((r) => setTimeout(r, 20));
    expect(journal.slice(-1)).toEqual(['etape annulée']);
    expect(vi.mocked(globalThis.fetch).mock.calls.length).toBe(appels);
  });
});
