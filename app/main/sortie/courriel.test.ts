/*
 * Checks which text a failed sending shows, how a settings table becomes SMTP options, and how the
 * connection test behaves against a real SMTP server on the loopback interface. The first two
 * groups call pure functions over tables of cases. The last one makes a throwaway certificate
 * authority and a server certificate with openssl, then starts one server per connection. The
 * servers record login attempts in a shared array, which the tests compare to tell whether a login
 * was tried and whether it was encrypted. The trusted authority and the cached settings are module
 * state, so the hooks set them before the tests and undo them afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as parametres from '../passerelle/parametres';
import { configurerCourriel, ECHEC_ENVOI, messageEchecEnvoi, optionsTransport, SANS_SERVEUR, testerCourriel } from './courriel';

describe('messageEchecEnvoi', () => {
  // The match ignores case and takes either apostrophe, and a matching text comes back unchanged,
  // whether it came as an Error or a bare string. Anything else, even undefined, gives the two
  // general lines.
  it.each([
    [new Error(SANS_SERVEUR), SANS_SERVEUR],
    [new Error("aucun serveur d'envoi configuré"), "aucun serveur d'envoi configuré"],
    ['AUCUN SERVEUR D’ENVOI', 'AUCUN SERVEUR D’ENVOI'],
    [new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'), ECHEC_ENVOI],
    [new Error('Destinataire manquant.'), ECHEC_ENVOI],
    [{ message: 'connect ECONNREFUSED 127.0.0.1:25' }, ECHEC_ENVOI],
    [undefined, ECHEC_ENVOI],
  ])('%j → %j', (motif, texte) => {
    expect(messageEchecEnvoi(motif)).toBe(texte);
  });

  it('writes the two lines apart', () => {
    // Spelled out in full because the table above compares with the constant itself and would pass
    // with any wording.
    expect(ECHEC_ENVOI).toBe("Erreur de connexion au serveur d'envoi.\nVeuillez contacter le service Keldra.");
  });
});

describe('buildTransport options', () => {
  // An empty or non-numeric port falls back to 587, and port 465 forces encryption even when
  // smtp_secure is '0'. A user without a password still yields auth with an empty pass here; it is
  // testerCourriel that drops the user beforehand.
  it.each([
    [{ smtp_host: 'smtp.exemple.fr', smtp_port: '' }, { host: 'smtp.exemple.fr', port: 587, secure: false }],
    [{ smtp_host: 'smtp.exemple.fr', smtp_port: '465', smtp_secure: '0' }, { host: 'smtp.exemple.fr', port: 465, secure: true }],
    [{ smtp_host: 'smtp.exemple.fr', smtp_port: '2525', smtp_secure: '1' }, { host: 'smtp.exemple.fr', port: 2525, secure: true }],
    [{ smtp_host: 'smtp.exemple.fr', smtp_port: '25', smtp_secure: 'true' }, { host: 'smtp.exemple.fr', port: 25, secure: true }],
    [{ smtp_host: ' smtp.exemple.fr ', smtp_port: 'abc' }, { host: 'smtp.exemple.fr', port: 587, secure: false }],
    [{ smtp_host: 'h', smtp_user: 'u' }, { host: 'h', port: 587, secure: false, auth: { user: 'u', pass: '' } }],
    [{ smtp_host: 'h', smtp_user: 'u', smtp_pass: 'p' }, { host: 'h', port: 587, secure: false, auth: { user: 'u', pass: 'p' } }],
  ])('%j → %j', (st, attendu) => {
    expect(optionsTransport(st)).toEqual(attendu);
  });

  it('refuses a company without sending server', () => {
    expect(() => optionsTransport({ smtp_host: '  ' })).toThrow(SANS_SERVEUR);
  });
});

/**
 * execFileSync throws when the program is absent or exits with an error, and both count as no
 * openssl.
 */
function openssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!openssl())('mail:test against a sending server on 127.0.0.1', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-smtp-'));
  const poste = mkdtempSync(join(tmpdir(), 'keldra-poste-'));
  let ca: Buffer;
  let cle: Buffer;
  let certificat: Buffer;
  const serveurs: SMTPServer[] = [];
  // One entry per login attempt, not per connection: a client that connects without logging in
  // leaves this empty.
  const connexions: Array<{ tls: boolean; auth: string | null }> = [];

  beforeAll(() => {
    const o = (...a: string[]) => execFileSync('openssl', a, { cwd: dossier, stdio: 'ignore' });
    o('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Essai Keldra CA');
    o('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'srv.key', '-out', 'srv.csr', '-subj', '/CN=127.0.0.1');
    // The client connects to an IP address, which Node checks against the certificate's IP
    // alternative names and not its common name; without this extension the trusted certificate
    // would still be refused.
    writeFileSync(join(dossier, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1\n');
    o('x509', '-req', '-in', 'srv.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'srv.pem', '-days', '2', '-extfile', 'ext.cnf');
    ca = readFileSync(join(dossier, 'ca.pem'));
    cle = readFileSync(join(dossier, 'srv.key'));
    certificat = readFileSync(join(dossier, 'srv.pem'));
    // The settings of the workstation hold a password an older version may have written: never used.
    writeFileSync(join(poste, 'preferences.json'), JSON.stringify({ smtp_user: 'atelier', smtp_pass: 'ancien-secret' }));
    // No request below gives smtp_user, so the 'atelier' seen in the recorded logins comes from
    // these settings.
    parametres.init(poste);
  });
  beforeEach(() => {
    // Emptied in place, since the servers' onAuth handlers push into this same array.
    connexions.length = 0;
    configurerCourriel({ ca });
  });
  afterAll(async () => {
    configurerCourriel({ ca: null });
    await Promise.all(serveurs.map((s) => new Promise((r) => s.close(() => r(null)))));
    parametres.init(join(poste, 'absent'));
    rmSync(dossier, { recursive: true, force: true });
    rmSync(poste, { recursive: true, force: true });
  });

  async function serveur(options: SMTPServerOptions): Promise<number> {
    const s = new SMTPServer({
      key: cle,
      cert: certificat,
      logger: false,
      authMethods: ['PLAIN', 'LOGIN'],
      onConnect: (_session, cb) => cb(),
      onAuth(auth, session, cb) {
        // Recorded before the password is checked, so refused logins appear too.
        connexions.push({ tls: !!session.secure, auth: auth.username ?? null });
        if (auth.username === 'atelier' && auth.password === 'bon-mot-de-passe') return cb(null, { user: 'atelier' });
        return cb(new Error('Identifiants refusés'));
      },
      // Any attempt to send a message would fail here; the test only has to connect and, at most,
      // log in.
      onMailFrom: (_a, _s, cb) => cb(new Error('rien ne part d’un essai')),
      ...options,
    });
    // A client that refuses the certificate cuts the connection: the server only reports it.
    s.on('error', () => {});
    serveurs.push(s);
    // Port 0 lets the system pick a free port, known only once the server is listening.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
    return (s.server.address() as AddressInfo).port;
  }

  it('upgrades a plain connection with STARTTLS and logs in with the password the request gives', async () => {
    const port = await serveur({ secure: false });
    const r = await testerCourriel({ smtp_host: '127.0.0.1', smtp_port: String(port), smtp_secure: '0', smtp_pass: 'bon-mot-de-passe' });
    expect(r).toEqual({ ok: true, data: 'Connexion SMTP réussie.' });
    // The connection opened in plain text, so tls being true shows that the login waited for the
    // upgrade.
    expect(connexions).toEqual([{ tls: true, auth: 'atelier' }]);
  });

  it('connects encrypted from the start, and answers a refused login with its reason', async () => {
    const port = await serveur({ secure: true });
    const r = await testerCourriel({ smtp_host: '127.0.0.1', smtp_port: String(port), smtp_secure: '1', smtp_pass: 'mauvais' });
    expect(r.ok).toBe(false);
    expect((r as { error: string }).error).toMatch(/Invalid login|Identifiants refusés/);
    expect(connexions).toEqual([{ tls: true, auth: 'atelier' }]);
  });

  it('stops before logging in when the request gives no password, whatever the workstation holds', async () => {
    const port = await serveur({ secure: false });
    const r = await testerCourriel({ smtp_host: '127.0.0.1', smtp_port: String(port) });
    expect(r).toEqual({ ok: true, data: 'Connexion SMTP réussie.' });
    // Without a password in the request, testerCourriel removes the user as well, so the options
    // carry no auth and the stored password is never tried.
    expect(connexions).toEqual([]);
  });

  it('checks the server\'s certificate', async () => {
    // The password below is the right one, so only the authority, no longer trusted, can make this
    // fail; the handshake breaks before any login.
    configurerCourriel({ ca: null });
    const port = await serveur({ secure: true });
    const r = await testerCourriel({ smtp_host: '127.0.0.1', smtp_port: String(port), smtp_secure: '1', smtp_pass: 'bon-mot-de-passe' });
    expect(r.ok).toBe(false);
    expect((r as { error: string }).error).toMatch(/certificate/i);
    expect(connexions).toEqual([]);
  });

  it('answers the missing sending server, and a refused connection, with their own words', async () => {
    expect(await testerCourriel({ smtp_host: '' })).toEqual({ ok: false, error: SANS_SERVEUR });
    const port = await serveur({ secure: false });
    // Closing the server just started gives a port on which nothing listens any more, hence the
    // refused connection.
    await new Promise((r) => serveurs.at(-1)!.close(() => r(null)));
    const r = await testerCourriel({ smtp_host: '127.0.0.1', smtp_port: String(port) });
    expect((r as { error: string }).error).toMatch(/ECONNREFUSED/);
  });
});
