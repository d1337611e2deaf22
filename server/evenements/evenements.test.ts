/*
 * Drives the event streams over HTTP against a started server. `ouvrirFlux` reads a response in
 * the background and cuts it into blocks, which the tests take in order through `attendre` or
 * `notice`. The server, token and company are shared by the tests, so they run in order on one
 * growing log, and a test that invalidates the token must replace it. Most scenarios note the id
 * of a block, close the stream, make changes, then reopen with that id as `Last-Event-ID` and look
 * at what comes first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { transaction } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

/**
 * One block of the stream, ended by a blank line. A field stays undefined when its line is absent,
 * which is how the tests tell a notice from a position, a reset or a comment.
 */
interface Bloc {
  id?: string;
  event?: string;
  data?: any;
  commentaires: string[];
}

/** A small event-stream reader over fetch: the blocks as they come, and the end of the stream. */
async function ouvrirFlux(url: string, entetes: Record<string, string>) {
  const arret = new AbortController();
  const r = await fetch(url, { headers: { Accept: 'text/event-stream', ...entetes }, signal: arret.signal });
  // Only a refusal is read as JSON here: reading the body of an accepted stream would wait for its
  // end.
  const corps = r.ok ? null : await r.json();
  const blocs: Bloc[] = [];
  // Shared by successive `attendre` calls, so a block that was passed over is not looked at again,
  // though it stays in `blocs`.
  let curseur = 0;
  const attente: { reveil?: () => void } = {};
  let termine = false;
  // Started without being awaited, so blocks pile up while the test goes on. `fin` resolves
  // whether the server ends the stream or the test aborts it.
  const fin = (async () => {
    if (!r.ok || !r.body) return;
    const lecteur = r.body.pipeThrough(new TextDecoderStream()).getReader();
    let tampon = '';
    try {
      for (;;) {
        const { value, done } = await lecteur.read();
        if (done) break;
        tampon += value;
        let i;
        // A chunk may hold several blocks or stop in the middle of one: whole blocks are taken out
        // and the remainder waits in `tampon` for the next chunk.
        while ((i = tampon.indexOf('\n\n')) >= 0) {
          const bloc: Bloc = { commentaires: [] };
          for (const ligne of tampon.slice(0, i).split('\n')) {
            if (ligne.startsWith(':')) bloc.commentaires.push(ligne.slice(1).trim());
            else if (ligne.startsWith('id: ')) bloc.id = ligne.slice(4);
            else if (ligne.startsWith('event: ')) bloc.event = ligne.slice(7);
            else if (ligne.startsWith('data: ')) bloc.data = JSON.parse(ligne.slice(6));
          }
          tampon = tampon.slice(i + 2);
          blocs.push(bloc);
          attente.reveil?.();
        }
      }
    } catch {
      // cancelled by the test
    }
    // Set before the wake-up, so that a waiting `attendre` sees the end at once.
    termine = true;
    attente.reveil?.();
  })();

  // Resolves with the next block that `accepte` takes, and throws when the stream ends or `delai`
  // milliseconds pass first.
  async function attendre(accepte: (b: Bloc) => boolean, delai = 3000): Promise<Bloc> {
    const limite = Date.now() + delai;
    for (;;) {
      // Blocks already received are gone through before the end is checked, so a last notice sent
      // just before the close is still found.
      while (curseur < blocs.length) {
        const b = blocs[curseur++];
        if (accepte(b)) return b;
      }
      if (termine) throw new Error('flux terminé');
      if (Date.now() > limite) throw new Error('rien reçu à temps');
      // Sleeps until a block arrives or the stream ends. The 50 ms timer makes the loop check the
      // deadline even on a silent stream.
      await new Promise<void>((resolve) => {
        attente.reveil = resolve;
        setTimeout(resolve, 50);
      });
    }
  }

  return {
    statut: r.status,
    type: r.headers.get('content-type'),
    corps,
    blocs,
    /** The next notice (a block with data). */
    notice: (delai?: number) => attendre((b) => b.data !== undefined, delai),
    attendre,
    fin,
    fermer: () => arret.abort(),
  };
}

type Flux = Awaited<ReturnType<typeof ouvrirFlux>>;

let e: Essai;
let jeton: string;
let societe: string;
const ouverts: Flux[] = [];

/**
 * The default `id` is evaluated at each call, after `beforeAll` has set `societe`.
 */
const fluxSociete = async (autres: Record<string, string> = {}, id = societe) => {
  const f = await ouvrirFlux(`${e.serveur.url}/evenements`, { Authorization: `Bearer ${jeton}`, societeId: id, ...autres });
  ouverts.push(f);
  return f;
};
const fluxCompte = async (autres: Record<string, string> = {}) => {
  const f = await ouvrirFlux(`${e.serveur.url}/evenements/compte`, { Authorization: `Bearer ${jeton}`, ...autres });
  ouverts.push(f);
  return f;
};
const renommer = (name: string, id = societe) => e.appel('PUT', '/societes/current', { name }, { jeton, societeId: id });

beforeAll(async () => {
  // A short heartbeat, so that one comes well within the 3 seconds `attendre` allows.
  e = await demarrerPourEssai({ battementMs: 100 });
  jeton = (await e.connecter()).jeton;
  societe = e.serveur.demo!.societeId;
});
afterEach(() => {
  // `splice(0)` empties the list as it closes the streams, so the next test starts with none.
  for (const f of ouverts.splice(0)) f.fermer();
});
afterAll(() => e.fermer());

describe('event streams', () => {
  it('a write reaches the company stream as one notice with an id, and the account stream', async () => {
    const sf = await fluxSociete();
    const cf = await fluxCompte();
    expect(sf.statut).toBe(200);
    expect(sf.type).toMatch(/^text\/event-stream/);
    await sf.attendre((b) => b.commentaires.includes('flux ouvert'));
    await cf.attendre((b) => b.commentaires.includes('flux ouvert'));

    await renommer('Atelier Démo bis');
    const n = await sf.notice();
    expect(n.data).toEqual({ module: 'Societe', action: 'UPDATE', entityId: societe });
    expect(n.id).toMatch(/^\d+$/);
    const c = await cf.notice();
    expect(c.data).toEqual({ module: 'Rattachement', action: 'UPDATE', entityId: societe });

    await renommer('Atelier Démo');
    // Greater, not the next number: all streams draw from one sequence, and a rename also logs a
    // notice for the account.
    expect(Number((await sf.notice()).id)).toBeGreaterThan(Number(n.id));
  });

  it('a stream reopened with Last-Event-ID is sent what it missed, in order', async () => {
    const f = await fluxSociete();
    await renommer('Un');
    const vu = await f.notice();
    f.fermer();
    await renommer('Deux');
    e.serveur.annoncer(societe, { module: 'Fatures', action: 'CREATE', entityId: 'f1' });

    const repris = await fluxSociete({ 'Last-Event-ID': vu.id! });
    const a = await repris.notice();
    const b = await repris.notice();
    expect([a.data, b.data]).toEqual([
      { module: 'Societe', action: 'UPDATE', entityId: societe },
      { module: 'Fatures', action: 'CREATE', entityId: 'f1' },
    ]);
    expect(Number(a.id)).toBeGreaterThan(Number(vu.id));
    expect(Number(b.id)).toBeGreaterThan(Number(a.id));
  });

  it('a stream that saw no notice still learns its position, so it misses nothing on reconnection', async () => {
    const f = await fluxCompte();
    // A block with an id but no data gives the position without announcing a change.
    const position = await f.attendre((b) => b.id !== undefined && b.data === undefined);
    f.fermer();
    // This one goes to the company's stream, so it must not appear in the account's replay below.
    e.serveur.annoncer(e.serveur.demo!.societeId, { module: 'Clients', action: 'CREATE' });
    const compteId = (await e.appel('GET', '/auth/refresh', undefined, { jeton })).corps.id;
    e.serveur.annoncer(compteId, { module: 'Demande', action: 'UPDATE', entityId: 'd1' });
    const repris = await fluxCompte({ 'Last-Event-ID': position.id! });
    expect((await repris.notice()).data).toEqual({ module: 'Demande', action: 'UPDATE', entityId: 'd1' });
  });

  it('tells a stream away for longer than the kept log that it missed notices, instead of replaying a part', async () => {
    const f = await fluxSociete();
    await renommer('Avant l’absence');
    const vu = await f.notice();
    f.fermer();
    const changer = (n: number, module: string) =>
      transaction(e.serveur.db, () => {
        for (let i = 0; i < n; i++) e.serveur.annoncer(societe, { module, action: 'UPDATE', entityId: `c${i}` });
      });

    // 999 changes: all of them are still kept and replayed
    changer(999, 'Clients');
    // The notice seen plus 999 changes make exactly 1,000 rows, so nothing after `vu` has been
    // cut.
    const court = await fluxSociete({ 'Last-Event-ID': vu.id! });
    const premier = await court.notice();
    expect(premier.data).toEqual({ module: 'Clients', action: 'UPDATE', entityId: 'c0' });
    expect(court.blocs.some((b) => b.event === 'reset')).toBe(false);
    court.fermer();

    // 101 more: the log holds the last 1,000 only
    changer(101, 'Articles');
    // 1,100 changes now follow `vu`. The cut removed the first 100, c0 to c99, so its position
    // lies before the cut.
    const long = await fluxSociete({ 'Last-Event-ID': vu.id! });
    // Accepts either kind of block, so a notice replayed ahead of the reset would fail the test.
    const reset = await long.attendre((b) => b.event !== undefined || b.data !== undefined);
    expect(reset.event).toBe('reset');
    expect(reset.data).toBeUndefined();
    // it carries the stream's position: what comes next follows on
    await renommer('Après l’absence');
    const suivant = await long.notice();
    // Exactly one more, because the last change was the latest row logged and the rename logs the
    // company's notice before the account's.
    expect(Number(suivant.id)).toBe(Number(reset.id) + 1);
    // Counts over the whole stream: the rename is the only notice, so none of the 1,000 kept rows
    // was replayed.
    expect(long.blocs.filter((b) => b.data !== undefined)).toHaveLength(1);

    // a stream that resumes from a position within the kept log is replayed what follows, without reset
    const recent = await fluxSociete({ 'Last-Event-ID': reset.id! });
    const b = await recent.attendre((x) => x.event !== undefined || x.data !== undefined);
    expect([b.event, b.data]).toEqual([undefined, { module: 'Societe', action: 'UPDATE', entityId: societe }]);
  });

  it('tells a stream whose position this server never gave (another base) that it missed notices', async () => {
    // Far above the account's latest event, which `perdus` treats as missed notices just like a
    // position before the cut.
    const f = await fluxCompte({ 'Last-Event-ID': '999999999' });
    const b = await f.attendre((x) => x.event !== undefined || x.data !== undefined);
    expect(b.event).toBe('reset');
  });

  it('replays across a restart of the server', async () => {
    const f = await fluxSociete();
    await renommer('Avant');
    const vu = await f.notice();
    f.fermer();
    await renommer('Pendant');
    await e.arreter();
    await e.relancer({ battementMs: 100 });
    // The new process state has no memory of the stream, so the replay comes from the log in the
    // database.
    const repris = await fluxSociete({ 'Last-Event-ID': vu.id! });
    expect((await repris.notice()).data).toEqual({ module: 'Societe', action: 'UPDATE', entityId: societe });
  });

  it('sends a heartbeat comment and ends the stream once the session has expired', async () => {
    const f = await fluxCompte();
    await f.attendre((b) => b.commentaires.includes('battement'));
    // Moves the server's clock 31 days on. The test does not abort the stream, so `fin` resolves
    // only if the server ends it.
    e.avancer(31 * 24 * 3600 * 1000);
    await f.fin;
    expect(f.blocs.at(-1)?.commentaires).toContain('battement');
    // The old token went with the session, and the following tests need a valid one.
    jeton = (await e.connecter()).jeton;
  });

  it('ends a company stream when the company is deleted, after telling both streams', async () => {
    // A company made for this test, so that `societe` survives for the others.
    const { corps: s } = await e.appel('POST', '/auth/societes', { name: 'Éphémère' }, { jeton });
    const sf = await fluxSociete({}, s.id);
    const cf = await fluxCompte();
    await sf.attendre((b) => b.commentaires.includes('flux ouvert'));
    await e.appel('POST', '/auth/societes/supprimer', { ids: [s.id], confirmation: 'SUPPRIMER' }, { jeton });
    expect((await sf.notice()).data).toEqual({ module: 'Societe', action: 'DELETE', entityId: s.id });
    await sf.fin;
    expect((await cf.notice()).data).toEqual({ module: 'Rattachement', action: 'DELETE', entityId: s.id });
  });

  it.each([
    ['no token', {}, '/evenements/compte', 401],
    ['a bad token', { Authorization: 'Bearer faux' }, '/evenements/compte', 401],
    ['a company not attached', { societeId: '0123456789abcdef01234567' }, '/evenements', 403],
  ])('refuses a stream with %s, in JSON', async (_cas, entetes, chemin, statut) => {
    // The company case gets a valid token, otherwise it would be refused with 401 before the
    // attachment is checked.
    const base: Record<string, string> = chemin === '/evenements' ? { Authorization: `Bearer ${jeton}` } : {};
    const f = await ouvrirFlux(e.serveur.url + chemin, { ...base, ...entetes });
    expect(f.statut).toBe(statut);
    expect(f.corps.message).toEqual(expect.any(String));
  });
});
