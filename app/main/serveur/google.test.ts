/*
 * Plays the whole Google sign-in with a simulated browser, from the authorisation address through
 * the test server's consent page to the application's loopback listener, then tries `obtenirCode`
 * alone on its failures. The server is shared, while the environment variables and data folder are
 * set for each test before `api.init`. The browser goes on by itself once the address has been
 * handed to it, so its side is read from a `Visite` or a local variable, usually by polling, after
 * the flow has settled.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerPourEssai, type Essai } from '../../../server/noyau/essai';
import * as api from './api';
import { ABANDONNEE, ANNULEE, INATTENDU, NON_CONFIGUREE, navigateurImpossible, obtenirCode, valeursPkce } from './google';
import { connecterAvecGoogle, GOOGLE_INDISPONIBLE } from './session';

let e: Essai;
let dossier: string;

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());
beforeEach(() => {
  process.env.KELDRA_API = e.serveur.url;
  process.env.KELDRA_GOOGLE_AUTH_URL = e.serveur.googleAuthorizeUrl!;
  dossier = mkdtempSync(join(tmpdir(), 'keldra-google-'));
  api.init(dossier);
});
afterEach(() => {
  delete process.env.KELDRA_API;
  delete process.env.KELDRA_GOOGLE_AUTH_URL;
  rmSync(dossier, { recursive: true, force: true });
});

/**
 * Filled in as the browser advances: `autorisation` at once, `autres` once the consent form is
 * answered, `retour` when the final page has been read. A field still absent means that stage has
 * not been reached.
 */
interface Visite {
  autorisation?: URL;
  retour?: { statut: number; type: string | null; texte: string };
  autres?: { statut: number; texte: string }[];
}

/**
 * A browser: the stand-in's consent page, the form sent with `decision`, then the
 * redirect followed to the loopback listener (`changer` may alter it on the way).
 */
function navigateur(
  visite: Visite,
  o: { decision?: string; email?: string; changer?: (retour: URL) => void; avant?: string[] } = {},
) {
  return async (adresse: string) => {
    visite.autorisation = new URL(adresse);
    // the browser's work goes on after the application has opened the page
    void (async () => {
      const page = await fetch(adresse);
      const html = await page.text();
      // Copies the hidden fields of the form as a real submission would, undoing the escaping of
      // ampersands: `a&amp;b` is sent back as `a&b`.
      const champs = Object.fromEntries(
        [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]),
      );
      // The redirect is not followed automatically, so that its address can be altered by
      // `changer` and other paths can be asked for before the listener receives the return.
      const r = await fetch(new URL(visite.autorisation!.pathname, adresse), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...champs, decision: o.decision ?? 'accepter', email: o.email ?? 'demo@keldra.test', nom: '' }),
      });
      const retour = new URL(r.headers.get('location')!);
      o.changer?.(retour);
      visite.autres = [];
      for (const chemin of o.avant ?? []) {
        // Resolving against the return address keeps its host and port: `/favicon.ico` goes to the
        // same listener as `/retour`.
        const a = await fetch(new URL(chemin, retour));
        visite.autres.push({ statut: a.status, texte: await a.text() });
      }
      const fin = await fetch(retour);
      visite.retour = { statut: fin.status, type: fin.headers.get('content-type'), texte: await fin.text() };
    })();
  };
}

describe('Google sign-in through the system browser', () => {
  it('signs in with the stand-in’s page: PKCE, select_account, a 404 elsewhere, the page of success', async () => {
    const visite: Visite = {};
    const vue = await connecterAvecGoogle({ ouvrirNavigateur: navigateur(visite, { avant: ['/favicon.ico'] }) });
    expect(vue).toMatchObject({ connecte: true, identifiant: 'demo@keldra.test', societe: { id: e.serveur.demo!.societeId } });
    const q = visite.autorisation!.searchParams;
    expect(Object.fromEntries(q)).toMatchObject({
      client_id: e.serveur.googleClientId,
      response_type: 'code',
      scope: 'openid email profile',
      code_challenge_method: 'S256',
      prompt: 'select_account',
    });
    expect(q.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/retour$/);
    // 22 base64url characters hold 16 bytes and the 43 of the challenge hold the 32 bytes of a
    // SHA-256 digest, both without padding.
    expect(q.get('state')).toHaveLength(22);
    expect(q.get('code_challenge')).toHaveLength(43);
    // A request for another path gets an empty 404 and does not end the wait: the sign-in above
    // succeeded although this request came first.
    expect(visite.autres).toEqual([{ statut: 404, texte: '' }]);
    // The sign-in may settle before the browser has finished reading its page, hence the poll.
    await expect.poll(() => visite.retour?.statut).toBe(200);
    expect(visite.retour!.type).toBe('text/html; charset=utf-8');
    expect(visite.retour!.texte).toContain('<title>Connexion réussie</title>');
    expect(visite.retour!.texte).toContain('Vous pouvez fermer cet onglet et revenir à Keldra.');
  });

  it('signs up a new Google account when asked', async () => {
    // The time makes the address new to the shared server. The account just created has no company
    // yet, so the list is empty.
    const email = `google-${Date.now()}@keldra.test`;
    const vue = await connecterAvecGoogle({ inscription: true, ouvrirNavigateur: navigateur({}, { email }) });
    expect(vue).toMatchObject({ connecte: true, identifiant: email, societes: [] });
  });

  it('a return with a wrong state ends the flow, and the server is never asked', async () => {
    const visite: Visite = {};
    const flux = connecterAvecGoogle({
      ouvrirNavigateur: navigateur(visite, { changer: (r) => r.searchParams.set('state', 'etat-d-un-autre') }),
    });
    await expect(flux).rejects.toThrow(INATTENDU);
    // Both sides learn of it: the flow rejects in the application, and the browser still receives
    // a page, with status 400, telling the user to start again.
    await expect.poll(() => visite.retour?.statut).toBe(400);
    expect(visite.retour!.texte).toContain('<h1>Retour inattendu</h1><p>Reprenez la connexion depuis Keldra.</p>');
    expect(api.session().connecte).toBe(false);
  });

  it('a refusal on the consent page is a cancellation', async () => {
    const visite: Visite = {};
    // The refusal comes back through the same loopback address as an acceptance would, so the
    // browser gets an explanatory page here too.
    await expect(connecterAvecGoogle({ ouvrirNavigateur: navigateur(visite, { decision: 'refuser' }) })).rejects.toThrow(ANNULEE);
    await expect.poll(() => visite.retour?.texte).toContain('Connexion refusée');
    expect(visite.retour!.statut).toBe(400);
  });

  it('is not offered by a server without Google', async () => {
    const sans = await demarrerPourEssai({ google: false });
    // The address has to change before `init` is run again, so that the api talks to this second
    // server; `afterEach` removes the variable.
    process.env.KELDRA_API = sans.serveur.url;
    api.init(dossier);
    let ouvert = false;
    await expect(
      connecterAvecGoogle({
        ouvrirNavigateur: async () => {
          ouvert = true;
        },
      }),
    ).rejects.toThrow(GOOGLE_INDISPONIBLE);
    // The refusal must come before any page is opened, otherwise the user would be sent to a
    // consent page that cannot lead anywhere.
    expect(ouvert).toBe(false);
    // `afterAll` closes only the shared server, so this one has to be closed here.
    await sans.fermer();
  });
});

describe('the loopback flow', () => {
  it('makes RFC 7636 values afresh for each attempt', () => {
    const a = valeursPkce();
    const b = valeursPkce();
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(a.challenge).toBe(createHash('sha256').update(a.verifier).digest('base64url'));
    expect(a.state).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(b.verifier).not.toBe(a.verifier);
  });

  it('without a client identifier fails at once', async () => {
    await expect(obtenirCode('')).rejects.toThrow(NON_CONFIGUREE);
  });

  // `access_denied` has a message of its own, as the user's choice; the other code is quoted
  // inside a general message.
  it.each([
    ['access_denied', 'Connexion Google annulée.'],
    ['server_error', 'Google a refusé la connexion (server_error).'],
  ])('a return with error %s fails with its message', async (erreur, message) => {
    let statut = 0;
    const flux = obtenirCode('client', {
      adresseAutorisation: 'https://google.invalid/auth',
      ouvrirNavigateur: async (adresse) => {
        // Goes straight to the listener, taking its address from the `redirect_uri` parameter; the
        // authorisation page itself is never requested.
        const retour = new URL(new URL(adresse).searchParams.get('redirect_uri')!);
        retour.searchParams.set('error', erreur);
        // Not awaited, so the opening finishes without depending on the listener's answer; the
        // status is polled once the flow has failed.
        void fetch(retour).then((r) => (statut = r.status));
      },
    });
    await expect(flux).rejects.toThrow(message);
    await expect.poll(() => statut).toBe(400);
  });

  it('gives up after the waiting time and releases the port', async () => {
    let retour = '';
    const flux = obtenirCode('client', {
      delaiMs: 50,
      adresseAutorisation: 'https://google.invalid/auth',
      ouvrirNavigateur: async (adresse) => {
        // The browser opens but never returns, so only the 50 ms limit can end the flow. The
        // address is kept to test the port afterwards.
        retour = new URL(adresse).searchParams.get('redirect_uri')!;
      },
    });
    await expect(flux).rejects.toThrow(ABANDONNEE);
    // A refused connection shows that the listener is closed once the flow has given up, and not
    // merely ignored.
    await expect(fetch(retour)).rejects.toThrow();
  });

  it('a browser that cannot be opened ends the flow with the system’s reason', async () => {
    let retour = '';
    const flux = obtenirCode('client', {
      adresseAutorisation: 'https://google.invalid/auth',
      ouvrirNavigateur: async (adresse) => {
        retour = new URL(adresse).searchParams.get('redirect_uri')!;
        // Thrown after the address is noted, when the listener already has its port: the failure
        // has to close it as well, and its text is carried into the message shown.
        throw new Error('aucun navigateur');
      },
    });
    await expect(flux).rejects.toThrow(navigateurImpossible('aucun navigateur'));
    await expect(fetch(retour)).rejects.toThrow();
  });
});
