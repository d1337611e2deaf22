/*
 * Runs the HTTP client against a real server on the loopback, whose path selects the behaviour: a
 * good answer, an error status, silence or a cut connection. The server notes each request in
 * `recues`, which the tests that inspect it empty first. The remaining cases need no answer from
 * it: a closed port, and addresses refused before anything is sent.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adresseAdmise, httpGetJson, requete, USER_AGENT } from './http';

let serveur: Server;
let base = '';
let recues: Array<{ url: string; entetes: IncomingHttpHeaders; famille: string | undefined }> = [];

beforeAll(async () => {
  serveur = createServer((req, res) => {
    recues.push({ url: req.url ?? '', entetes: req.headers, famille: req.socket.remoteFamily });
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ nom: 'Société générale d’été', q: u.searchParams.get('q') }));
    } else if (u.pathname === '/429') {
      res.writeHead(429, { 'Content-Type': 'application/json' });
      res.end('{"message":"trop"}');
    } else if (u.pathname === '/html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>maintenance</html>');
    } else if (u.pathname === '/muet') {
      // never answers: the client's limit ends it
    } else if (u.pathname === '/coupe') {
      // Announces 100 bytes but sends 9 before the socket is destroyed, so the client sees an
      // incomplete body.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"debut":');
      setImmediate(() => res.destroy());
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first.
  serveur.closeAllConnections();
  await new Promise((r) => serveur.close(r));
});

describe('httpGetJson', () => {
  it('answers the parsed document, decoded as UTF-8, asked over IPv4 with the two headers', async () => {
    recues = [];
    expect(await httpGetJson(`${base}/json?q=${encodeURIComponent('é & ö')}`)).toEqual({ nom: 'Société générale d’été', q: 'é & ö' });
    expect(recues[0].entetes['user-agent']).toBe(USER_AGENT);
    expect(USER_AGENT).toBe('Keldra/1.0 (recherche entreprise)');
    expect(recues[0].entetes.accept).toBe('application/json');
    expect(recues[0].famille).toBe('IPv4');
  });

  it('reaches a loopback name over IPv4 even where it first resolves to IPv6', async () => {
    expect(await httpGetJson(`${base.replace('127.0.0.1', 'localhost')}/json`)).toMatchObject({ nom: expect.any(String) });
  });

  it.each([
    ['/429', 'HTTP 429'],
    ['/absent', 'HTTP 404'],
    ['/html', 'Réponse illisible'],
    ['/coupe', 'ECONNRESET'], // cut mid-body: the system's code
  ])('%s fails with %j', async (chemin, texte) => {
    // The anchors require the whole message to match, because the channels append it to their own
    // words.
    await expect(httpGetJson(base + chemin)).rejects.toThrow(new RegExp(`^${texte}$`));
  });

  it('abandons a connection that stays idle for its limit', async () => {
    // Here 150 ms is the idle limit of the connection; the `requete` test below uses the limit on
    // the whole answer.
    await expect(httpGetJson(`${base}/muet`, 150)).rejects.toThrow(/^délai dépassé$/);
  });

  it('fails with the system code of a connection error', async () => {
    const ferme = createServer();
    await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
    const port = (ferme.address() as AddressInfo).port;
    // Opening then closing a server yields a port on which nothing listens any more.
    await new Promise((r) => ferme.close(r));
    await expect(httpGetJson(`http://127.0.0.1:${port}/json`)).rejects.toThrow(/^ECONNREFUSED$/);
  });

  it('refuses an address that does not parse, and plain HTTP outside the loopback', async () => {
    await expect(httpGetJson('pas une adresse')).rejects.toThrow(/^URL invalide$/);
    await expect(httpGetJson('http://recherche-entreprises.example/search')).rejects.toThrow(/^URL invalide$/);
    await expect(httpGetJson('ftp://127.0.0.1/x')).rejects.toThrow(/^URL invalide$/);
    expect(adresseAdmise('https://recherche-entreprises.api.gouv.fr/search')).not.toBeNull();
    // `URL` keeps the brackets in the host name of an IPv6 address, so the loopback set has to
    // hold "[::1]" in that form.
    expect(adresseAdmise('http://[::1]:3000/x')).not.toBeNull();
    // A private network address is not the loopback, so plain HTTP is refused there too.
    expect(adresseAdmise('http://10.0.0.1/x')).toBeNull();
  });
});

describe('requete', () => {
  it('abandons a request whose answer has not come within its whole limit', async () => {
    await expect(requete(`${base}/muet`, { limiteMs: 150 })).rejects.toThrow(/^délai dépassé$/);
  });

  it('sends a body with its length and answers any status with the body whole', async () => {
    recues = [];
    const r = await requete(`${base}/429`, { methode: 'POST', corps: '<é/>', entetes: { 'Content-Type': 'text/xml' } });
    // `requete` resolves with an error status; turning it into a failure is left to callers such
    // as `httpGetJson`.
    expect(r.statut).toBe(429);
    expect(r.corps.toString()).toBe('{"message":"trop"}');
    // The length is counted in bytes: "<é/>" has 4 characters but takes 5 bytes in UTF-8.
    expect(recues[0].entetes['content-length']).toBe(String(Buffer.byteLength('<é/>')));
  });
});
