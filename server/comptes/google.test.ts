import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

let e: Essai;
const RETOUR = 'http://127.0.0.1:45678/retour';

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url'), state: randomBytes(16).toString('base64url') };
}

function parametres(p: ReturnType<typeof pkce>, autres: Record<string, string> = {}) {
  return {
    client_id: e.serveur.googleClientId!,
    redirect_uri: RETOUR,
    response_type: 'code',
    scope: 'openid email profile',
    code_challenge: p.challenge,
    code_challenge_method: 'S256',
    state: p.state,
    prompt: 'select_account',
    ...autres,
  };
}

/** The browser's part: the authorize page, then "Continuer" (or "Annuler") with an identity. */
async function autoriser(p: ReturnType<typeof pkce>, choix: Record<string, string> = {}, autres: Record<string, string> = {}) {
  const adresse = `${e.serveur.googleAuthorizeUrl}?${new URLSearchParams(parametres(p, autres))}`;
  const page = await fetch(adresse, { redirect: 'manual' });
  expect(page.status).toBe(200);
  const html = await page.text();
  const champs = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]),
  );
  const r = await fetch(e.serveur.googleAuthorizeUrl!, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...champs, decision: 'accepter', email: 'demo@keldra.test', nom: '', ...choix }),
  });
  expect(r.status).toBe(302);
  return new URL(r.headers.get('location')!);
}

const echanger = (code: string, verifier: string, mode = 'connexion', redirect_uri = RETOUR) =>
  e.appel('POST', '/auth/google/bureau', { code, code_verifier: verifier, redirect_uri, mode });

describe('Google sign-in through the stand-in', () => {
  it('authorize → loopback return with code and state → exchange with the verifier → session', async () => {
    const p = pkce();
    const retour = await autoriser(p);
    expect(retour.origin + retour.pathname).toBe(RETOUR);
    expect(retour.searchParams.get('state')).toBe(p.state);
    const code = retour.searchParams.get('code')!;

    const r = await echanger(code, p.verifier);
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ username: 'demo@keldra.test', accessToken: expect.any(String) });
    expect(r.corps.soidList).toHaveLength(2);

    const encore = await echanger(code, p.verifier);
    expect([encore.statut, encore.corps.code]).toEqual([400, 'GOOGLE_CODE_INVALIDE']);
  });

  it('refuses a wrong verifier, and the code is spent', async () => {
    const p = pkce();
    const code = (await autoriser(p)).searchParams.get('code')!;
    const r = await echanger(code, pkce().verifier);
    expect([r.statut, r.corps.code]).toEqual([400, 'PKCE_INVALIDE']);
    expect((await echanger(code, p.verifier)).corps.code).toBe('GOOGLE_CODE_INVALIDE');
  });

  it.each([
    ['another return address', (c: string, v: string) => echanger(c, v, 'connexion', 'http://127.0.0.1:1/retour')],
    ['a code older than five minutes', (c: string, v: string) => (e.avancer(5 * 60 * 1000 + 1), echanger(c, v))],
  ])('refuses %s', async (_cas, essayer) => {
    const p = pkce();
    const code = (await autoriser(p)).searchParams.get('code')!;
    const r = await essayer(code, p.verifier);
    expect([r.statut, r.corps.code]).toEqual([400, 'GOOGLE_CODE_INVALIDE']);
  });

  it('"connexion" with an address no account has gives COMPTE_INEXISTANT; "inscription" creates a confirmed account', async () => {
    const p1 = pkce();
    const c1 = (await autoriser(p1, { email: 'Nouveau.Google@keldra.test', nom: 'Jean Neuf' })).searchParams.get('code')!;
    const refus = await echanger(c1, p1.verifier);
    expect([refus.statut, refus.corps.code]).toEqual([404, 'COMPTE_INEXISTANT']);

    const p2 = pkce();
    const c2 = (await autoriser(p2, { email: 'Nouveau.Google@keldra.test', nom: 'Jean Neuf' })).searchParams.get('code')!;
    const r = await echanger(c2, p2.verifier, 'inscription');
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ username: 'nouveau.google@keldra.test', name: 'Jean Neuf', soidList: [], soid: null });

    const p3 = pkce();
    const c3 = (await autoriser(p3, { email: 'nouveau.google@keldra.test' })).searchParams.get('code')!;
    expect((await echanger(c3, p3.verifier)).corps.id).toBe(r.corps.id);
  });

  it('confirms a pending sign-up of the same address and drops its unconfirmed password', async () => {
    await e.appel('POST', '/auth/register', { username: 'en-attente@keldra.test', password: 'pas-le-mien' });
    const p = pkce();
    const code = (await autoriser(p, { email: 'en-attente@keldra.test' })).searchParams.get('code')!;
    expect((await echanger(code, p.verifier)).statut).toBe(200);
    const r = await e.appel('POST', '/auth/signin', { username: 'en-attente@keldra.test', password: 'pas-le-mien' });
    expect(r.statut).toBe(401);
  });

  it('"Annuler" returns access_denied with the state', async () => {
    const p = pkce();
    const retour = await autoriser(p, { decision: 'refuser' });
    expect(retour.searchParams.get('error')).toBe('access_denied');
    expect(retour.searchParams.get('state')).toBe(p.state);
    expect(retour.searchParams.has('code')).toBe(false);
  });

  it.each([
    ['an unknown client', { client_id: 'inconnu' }, 'invalid_client'],
    ['a return address that is not loopback', { redirect_uri: 'https://exemple.test/retour' }, 'redirect_uri_mismatch'],
    ['a loopback return without a port', { redirect_uri: 'http://127.0.0.1/retour' }, 'redirect_uri_mismatch'],
  ])('shows an error page, without redirecting, for %s', async (_cas, autres, erreur) => {
    const r = await fetch(`${e.serveur.googleAuthorizeUrl}?${new URLSearchParams(parametres(pkce(), autres))}`, { redirect: 'manual' });
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toContain(erreur);
  });

  it.each([
    ['no PKCE', { code_challenge: '', code_challenge_method: '' }, 'invalid_request'],
    ['the plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
  ])('sends an error back to the application for %s', async (_cas, autres, erreur) => {
    const p = pkce();
    const r = await fetch(`${e.serveur.googleAuthorizeUrl}?${new URLSearchParams(parametres(p, autres))}`, { redirect: 'manual' });
    expect(r.status).toBe(302);
    const retour = new URL(r.headers.get('location')!);
    expect([retour.searchParams.get('error'), retour.searchParams.get('state')]).toEqual([erreur, p.state]);
  });
});

describe('Google stand-in settings', () => {
  it('with automatic consent the authorize address returns at once; without Google, nothing is offered', async () => {
    const auto = await demarrerPourEssai({ google: { consentementAutomatique: true }, googleAuthorizeUrl: '/connexion-google' });
    try {
      expect(auto.serveur.googleAuthorizeUrl).toBe(auto.serveur.url.replace(/\/api$/, '/connexion-google'));
      const p = pkce();
      const q = new URLSearchParams({ ...parametres(p), client_id: auto.serveur.googleClientId! });
      const r = await fetch(`${auto.serveur.googleAuthorizeUrl}?${q}`, { redirect: 'manual' });
      expect(r.status).toBe(302);
      const code = new URL(r.headers.get('location')!).searchParams.get('code')!;
      const s = await auto.appel('POST', '/auth/google/bureau', { code, code_verifier: p.verifier, redirect_uri: RETOUR, mode: 'connexion' });
      expect(s.corps.username).toBe('demo@keldra.test');
    } finally {
      await auto.fermer();
    }

    const sans = await demarrerPourEssai({ google: false });
    try {
      expect((await sans.appel('GET', '/auth/providers')).corps).toEqual({ google: false, googleBureau: false });
      expect(sans.serveur.googleAuthorizeUrl).toBeNull();
    } finally {
      await sans.fermer();
    }
  });
});
