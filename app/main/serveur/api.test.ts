/*
 * Exercises the exported functions of ./api over real sockets instead of a mocked transport. Most
 * tests put a session file or the KELDRA_API variable in place, load it with api.init, make a
 * call, then check the recorded request, the returned value or error, or the file written back.
 * The imported module keeps its address, token, company and lost-session function between tests,
 * so the hooks reset the inputs and a test must call init again before it relies on them. Tests
 * share one recording server and one answer variable, which a test sets before the call that
 * should receive it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as serveurTcp, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as api from './api';

// A small HTTP server that records what it receives and answers what the test says,
// to read the client's requests and answers byte for byte.
interface Recu {
  methode: string;
  url: string;
  /**
   * Node lowercases incoming header names, which is why the assertions read societeid and
   * authorization whatever case the client sent.
   */
  entetes: IncomingHttpHeaders;
  corps: string;
}
let serveur: Server;
let base: string;
const recus: Recu[] = [];
/**
 * Read when a request has been fully received, so a test can change it between two awaited calls
 * to get two different answers.
 */
let reponse: { statut: number; corps: string; type?: string } = { statut: 200, corps: '{}' };

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (m) => (corps += m));
    req.on('end', () => {
      recus.push({ methode: req.method!, url: req.url!, entetes: req.headers, corps });
      // An empty body goes out without a Content-Type, so the 204 and empty 503 cases are truly
      // bare answers.
      res.writeHead(reponse.statut, reponse.corps ? { 'Content-Type': reponse.type ?? 'application/json' } : {});
      res.end(reponse.corps);
    });
  });
  // Port 0 lets the system pick a free port; the real one is known only once listening, so base is
  // built afterwards.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));

let dossier: string;
const fichier = () => join(dossier, 'serveur.json');
const ecrire = (contenu: unknown) => writeFileSync(fichier(), JSON.stringify(contenu));
const lu = () => JSON.parse(readFileSync(fichier(), 'utf8'));
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = () => statSync(fichier()).mode & 0o777;

beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-api-'));
  // The array is emptied in place because the server's handler and the tests share this one
  // constant.
  recus.length = 0;
  reponse = { statut: 200, corps: '{}' };
  // Deleted rather than set to undefined, which process.env would store as the text "undefined".
  delete process.env.KELDRA_API;
  // Replaces the function a previous test registered, since that registration outlives the test;
  // the double cast gets null past the parameter's type.
  api.surSessionPerdue(null as unknown as () => void);
});
afterEach(() => {
  delete process.env.KELDRA_API;
  rmSync(dossier, { recursive: true, force: true });
});

/** A session held for the recording server: token and active company from the file. */
function sessionEnregistree(autres: Record<string, unknown> = {}) {
  // Fields in autres come last and so override the defaults. The saved address is the recording
  // server's, so the token is kept on init and requests arrive where they can be read.
  ecrire({ adresse: base, identifiant: 'a@b.fr', jeton: 'jeton-essai', societeId: 'soc-active', ...autres });
  api.init(dossier);
}

describe('the server address', () => {
  it.each([
    ['KELDRA_API wins over a saved address', 'http://env:1/api', 'http://ailleurs:9/api', 'http://env:1/api'],
    ['a saved address of the user is kept', undefined, 'http://ailleurs:9/api', 'http://ailleurs:9/api'],
    ['the production address saved is ignored', undefined, api.ADRESSE_PRODUCTION, api.ADRESSE_LOCALE],
    ['the development address saved is ignored', undefined, 'http://127.0.0.1:3000/api/', api.ADRESSE_LOCALE],
    ['the older development address is ignored', undefined, 'http://127.0.0.1:2005/api', api.ADRESSE_LOCALE],
    ['nothing saved gives the default', undefined, undefined, api.ADRESSE_LOCALE],
  ])('%s', (_cas, env, sauvee, attendue) => {
    if (env) process.env.KELDRA_API = env;
    // With nothing saved no file is written, so the last case also covers a folder without a
    // session file.
    if (sauvee) ecrire({ adresse: sauvee });
    expect(api.init(dossier)).toBe(attendue);
    expect(api.session().adresse).toBe(attendue);
  });

  // The token goes with the dropped address: it was obtained from the development server and the
  // session now points to production.
  it('an installed copy defaults to the production server and drops a development address', () => {
    ecrire({ adresse: api.ADRESSE_LOCALE, jeton: 'dev' });
    expect(api.init(dossier, { installee: true })).toBe(api.ADRESSE_PRODUCTION);
    expect(api.acces().jeton).toBe('');
  });

  it('keeps a saved token only for the server it came from', () => {
    ecrire({ adresse: base, jeton: 'j1', societeId: 's' });
    api.init(dossier);
    expect(api.acces()).toEqual({ adresse: base, jeton: 'j1', societeId: 's' });
    // The same file is loaded again under another address. The token is withheld because the
    // addresses differ, while the company identifier stays.
    process.env.KELDRA_API = 'http://autre.invalid/api';
    api.init(dossier);
    expect(api.acces()).toEqual({ adresse: 'http://autre.invalid/api', jeton: '', societeId: 's' });
  });

  it.each([
    ['empty text', '', api.ADRESSE_LOCALE],
    ['no value', undefined, api.ADRESSE_LOCALE],
    ['spaces', '   ', '   '],
    ['three trailing slashes', 'https://x.example/api///', 'https://x.example/api'],
  ])('definirAdresse with %s', (_cas, valeur, attendue) => {
    api.init(dossier);
    expect(api.definirAdresse(valeur)).toBe(attendue);
    expect(lu().adresse).toBe(attendue);
  });

  it('signs out before moving to another server, so the token never reaches it', async () => {
    sessionEnregistree();
    // The new address is a deeper path on the same recording server, so the request made after the
    // move can still be inspected: base ends in /api, hence /api/autre/x.
    api.definirAdresse(`${base}/autre`);
    expect(lu()).toEqual({ adresse: `${base}/autre`, identifiant: 'a@b.fr', jeton: '', societeId: 'soc-active' });
    await api.get('/x');
    expect(recus[0].url).toBe('/api/autre/x');
    expect(recus[0].entetes.authorization).toBeUndefined();
  });
});

describe('the session file', () => {
  it('holds exactly the four fields, indented, owner-only after every write, even when it was wider', () => {
    sessionEnregistree();
    // Widened on purpose: a mode given to a Node file write applies only when the file is created,
    // so an existing file shows whether permissions are really tightened.
    chmodSync(fichier(), 0o644);
    api.deconnecter();
    expect(mode()).toBe(0o600);
    // Compared as text, not parsed, so the order of the fields and the two-space indent count too.
    expect(readFileSync(fichier(), 'utf8')).toBe(
      JSON.stringify({ adresse: base, identifiant: 'a@b.fr', jeton: '', societeId: 'soc-active' }, null, 2),
    );
    chmodSync(fichier(), 0o666);
    api.definirAdresse(base);
    expect(mode()).toBe(0o600);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{ pas du json'],
    ['a list', '[1, 2]'],
  ])('a file %s reads as empty', (_cas, contenu) => {
    // Written raw, because ecrire would turn the broken text into a valid JSON string. Null writes
    // no file at all. The list is valid JSON but not a session, and must read as empty as well.
    if (contenu !== null) writeFileSync(fichier(), contenu);
    expect(api.init(dossier)).toBe(api.ADRESSE_LOCALE);
    expect(api.session()).toEqual({
      adresse: api.ADRESSE_LOCALE,
      identifiant: '',
      connecte: false,
      compte: null,
      societes: [],
      societe: null,
    });
  });
});

describe('a request', () => {
  it('carries the token and the active company, and the JSON type only with a body', async () => {
    sessionEnregistree();
    await api.get('/clients');
    await api.post('/clients', { nom: 'Dupont' });
    const [lecture, ecriture] = recus;
    expect(lecture.entetes).toMatchObject({ accept: 'application/json', authorization: 'Bearer jeton-essai', societeid: 'soc-active' });
    expect(lecture.entetes['content-type']).toBeUndefined();
    expect(ecriture.methode).toBe('POST');
    expect(ecriture.entetes['content-type']).toBe('application/json');
    expect(JSON.parse(ecriture.corps)).toEqual({ nom: 'Dupont' });
  });

  it.each([
    ['null: no company header', null, undefined],
    ['an identifier: that company', 'soc-autre', 'soc-autre'],
    ['empty: the active company', '', 'soc-active'],
  ])('with the option societeId %s', async (_cas, societeId, attendu) => {
    // Null and empty text are not equivalent here: null removes the company header, while empty
    // text falls back to the active company, soc-active.
    sessionEnregistree();
    await api.requete('GET', '/x', undefined, { societeId });
    expect(recus[0].entetes.societeid).toBe(attendu);
  });

  it.each([
    [{ a: '', b: null, c: 0 }, '/api/x?c=0'],
    [{ q: 'a b&c', page: 2 }, '/api/x?q=a+b%26c&page=2'],
    [undefined, '/api/x'],
  ])('GET with parameters %j asks %s', async (params, url) => {
    process.env.KELDRA_API = base;
    api.init(dossier);
    // Empty text and null are dropped but 0 is kept, so the filter cannot be a plain truthiness
    // test. Values are form-encoded: "a b&c" becomes a+b%26c.
    await api.get('/x', params);
    expect(recus[0].url).toBe(url);
  });

  it('parameters that all drop leave the question mark alone', () => {
    expect(api.avecParametres('/x', { a: '', b: undefined })).toBe('/x?');
  });

  it('resolves with the parsed answer, null for an empty body', async () => {
    process.env.KELDRA_API = base;
    api.init(dossier);
    reponse = { statut: 200, corps: '{"a":[1]}' };
    await expect(api.get('/x')).resolves.toEqual({ a: [1] });
    reponse = { statut: 204, corps: '' };
    await expect(api.del('/x')).resolves.toBeNull();
  });
});

describe('a failed request', () => {
  // Runs after the file-level hook, which has just deleted KELDRA_API. There is no session file,
  // so these requests carry no token.
  beforeEach(() => {
    process.env.KELDRA_API = base;
    api.init(dossier);
  });

  it.each([
    [
      'the message with its detail lines',
      400,
      { message: 'M', code: 'VALIDATION', details: [{ path: 'P', message: 'A' }, { message: 'B' }, {}] },
      'M\n\nP : A\nB',
      'VALIDATION',
    ],
    ['the error field without message', 409, { error: 'E' }, 'E', null],
    ['a JSON answer without text', 500, { code: 'X' }, 'Erreur 500', 'X'],
    ['an empty body', 503, '', 'Erreur 503', null],
  ])('%s', async (_cas, statut, corps, message, code) => {
    // Text is sent as it stands, so the empty case is a body of zero bytes and not a pair of
    // quotes. In the first case each detail gives one line, "P : A" with a path and "B" without,
    // and the empty detail gives none.
    reponse = { statut, corps: typeof corps === 'string' ? corps : JSON.stringify(corps) };
    // The catch turns the rejection into a value. Had the call resolved, err would be the parsed
    // answer and the instance check would fail.
    const err = await api.get('/x').catch((e) => e);
    expect(err).toBeInstanceOf(api.ErreurServeur);
    expect(err).toMatchObject({ message, statut, code });
    // An answer with a failing status is not a connection failure; reseau is what tells the two
    // apart.
    expect(err.reseau).toBeUndefined();
  });

  it.each([
    [502, '<html><body>Bad gateway</body></html>', 'text/html'],
    [200, 'pas du json', 'text/plain'],
  ])('an answer %s that is not JSON gives "Erreur <status>"', async (statut, corps, type) => {
    // Even a 200 is rejected when its body is not JSON, unlike requests that bring their own
    // headers, tested at the end.
    reponse = { statut, corps, type };
    await expect(api.get('/x')).rejects.toMatchObject({ message: `Erreur ${statut}`, statut, code: null });
  });

  it('a server that cannot be reached gives the connection message, marked as such', async () => {
    const ferme = createServer();
    await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
    const port = (ferme.address() as AddressInfo).port;
    // Listening and then closing yields a port that was just free, so the connection is refused at
    // once instead of waiting for a time limit.
    await new Promise<void>((r) => ferme.close(() => r()));
    process.env.KELDRA_API = `http://127.0.0.1:${port}/api`;
    api.init(dossier);
    const err = await api.get('/x').catch((e) => e);
    expect(err).toMatchObject({ message: api.ERREUR_RESEAU, reseau: true, code: null });
    // No answer arrived, so there is no status to report; the underlying error stays available as
    // the cause.
    expect(err.statut).toBeUndefined();
    expect(err.cause).toBeDefined();
  });

  it.each([
    ['accepts the connection and never answers (stopped, a half-open link)', false],
    ['sends the head of its answer, then nothing more', true],
  ])('a server that %s gives the connection message within the time limit', async (_cas, entete) => {
    const prises: Socket[] = [];
    // A raw TCP server can stay silent or stop halfway. The second case announces 100 bytes and
    // sends 5, so the limit must cover reading the body and not just waiting for the headers.
    const muet = serveurTcp((s) => {
      prises.push(s);
      // Without a listener, a reset caused by the client giving up would be thrown as an uncaught
      // error.
      s.on('error', () => {});
      if (entete) s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":');
    });
    await new Promise<void>((r) => muet.listen(0, '127.0.0.1', r));
    try {
      process.env.KELDRA_API = `http://127.0.0.1:${(muet.address() as AddressInfo).port}/api`;
      api.init(dossier);
      const err = await api.requete('GET', '/clients', undefined, { delaiMs: 300 }).catch((e) => e);
      expect(err).toMatchObject({ message: api.ERREUR_RESEAU, reseau: true, code: null });
      // One connection only: the timed-out request was not tried again.
      expect(prises).toHaveLength(1);
    } finally {
      // Closing a server waits for its open connections, so the held sockets are destroyed first
      // or the test would hang.
      for (const s of prises) s.destroy();
      await new Promise<void>((r) => muet.close(() => r()));
    }
  });

  it.each([
    ['a record', 'GET', '/clients/abc', 0, api.DELAIS.lecture],
    ['a page of the default size', 'GET', '/clients?pageIndex=1&pageSize=100', 0, api.DELAIS.lecture],
    ['a long page', 'GET', '/factures?pageIndex=1&pageSize=200', 0, api.DELAIS.listeLongue],
    ['a write', 'PUT', '/clients/abc', 2_000, api.DELAIS.ecriture],
    ['a write with files', 'POST', '/demandes-societe', 15 * 3_866_700, api.DELAIS.envoi],
  ] as const)('gives %s its time limit', (_cas, methode, chemin, longueur, delai) => {
    // The limit depends on the method, the page size in the path and the body length: pageSize=100
    // is still an ordinary read and 200 is not, and 15 × 3,866,700 = 58,000,500 counts as a
    // sending of files where 2,000 is a plain write.
    expect(api.delaiDe(methode, chemin, longueur)).toBe(delai);
  });
});

describe('the lost-session function', () => {
  it.each([
    ['/auth/signin', true, false],
    ['/auth/google/bureau', true, false],
    ['/auth/verifier-code', true, false],
    ['/auth/refresh', true, true],
    ['/auth/societes', true, true],
    ['/clients', true, true],
    ['/clients', false, false],
  ])('a 401 on %s (token held: %s) calls it: %s', async (chemin, jeton, appele) => {
    // The sign-in paths stay silent even with a token held, since a 401 there concerns the
    // credentials just given. Refresh and societes do call the function, so the /auth prefix alone
    // does not decide; without a token there is no session to lose.
    if (jeton) sessionEnregistree();
    else {
      process.env.KELDRA_API = base;
      api.init(dossier);
    }
    const perdue = vi.fn();
    api.surSessionPerdue(perdue);
    reponse = { statut: 401, corps: '{"message":"Session expirée"}' };
    await expect(api.post(chemin)).rejects.toMatchObject({ message: 'Session expirée', statut: 401 });
    expect(perdue).toHaveBeenCalledTimes(appele ? 1 : 0);
  });

  it('a function that throws changes nothing of the failure; a later registration replaces the earlier', async () => {
    sessionEnregistree();
    const premiere = vi.fn();
    api.surSessionPerdue(premiere);
    api.surSessionPerdue(() => {
      throw new Error('boum');
    });
    reponse = { statut: 401, corps: '' };
    // The caller must still get the 401 and not "boum"; the empty body gives the generic message.
    await expect(api.get('/x')).rejects.toMatchObject({ message: 'Erreur 401', statut: 401 });
    expect(premiere).not.toHaveBeenCalled();
  });
});

describe('a request with headers of its own', () => {
  it('sends them instead of the session token and company', async () => {
    sessionEnregistree();
    await api.requete('POST', '/distance/poste', {}, { entetes: { 'x-poste-secret': 'abc' } });
    expect(recus[0].entetes['x-poste-secret']).toBe('abc');
    expect(recus[0].entetes.authorization).toBeUndefined();
    expect(recus[0].entetes.societeid).toBeUndefined();
    // The caller's token and company arrive as given, and not the jeton-essai and soc-active of
    // the session.
    await api.requete('POST', '/distance/poste/societe', {}, { entetes: { Authorization: 'Bearer t2', societeId: 's2' } });
    expect([recus[1].entetes.authorization, recus[1].entetes.societeid]).toEqual(['Bearer t2', 's2']);
  });

  it('says nothing of the session on a 401, and takes a body that is not JSON as none', async () => {
    sessionEnregistree();
    const perdue = vi.fn();
    api.surSessionPerdue(perdue);
    reponse = { statut: 401, corps: '{"message":"Poste inconnu."}' };
    // An empty headers object is enough to detach the request from the session, so its 401 leaves
    // the registered function uncalled although a token is held.
    await expect(api.requete('POST', '/distance/poste/fin', {}, { entetes: {} })).rejects.toMatchObject({ message: 'Poste inconnu.', statut: 401 });
    expect(perdue).not.toHaveBeenCalled();
    reponse = { statut: 200, corps: '<html>ok</html>', type: 'text/html' };
    expect(await api.requete('POST', '/distance/poste/signal', {}, { entetes: {} })).toBeNull();
    // The leniency towards a body that is not JSON covers successful answers; a failing status
    // still rejects, with the generic message.
    reponse = { statut: 502, corps: '<html>proxy</html>', type: 'text/html' };
    await expect(api.requete('POST', '/distance/poste/signal', {}, { entetes: {} })).rejects.toMatchObject({ message: 'Erreur 502', statut: 502 });
  });
});
