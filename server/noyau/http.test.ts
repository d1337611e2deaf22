import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from './essai';

let e: Essai;
beforeAll(async () => {
  e = await demarrerPourEssai({ limiteCorps: 1000 });
});
afterAll(() => e.fermer());

describe('the HTTP core', () => {
  it.each([
    ['GET', '/pas/une/route'],
    ['POST', '/auth/inconnu'],
    ['GET', '/demandes-societe/a/b/c/d'],
  ])('%s %s gives 404 with a JSON body', async (methode, chemin) => {
    const r = await e.appel(methode, chemin, methode === 'POST' ? {} : undefined);
    expect(r.statut).toBe(404);
    expect(r.entetes.get('content-type')).toMatch(/^application\/json/);
    expect(r.corps).toEqual({ message: 'Adresse inconnue du serveur.', code: 'ADRESSE_INCONNUE' });
  });

  it('answers 404 in JSON outside the API base too', async () => {
    const r = await fetch(e.serveur.url.replace(/\/api$/, '/ailleurs'));
    expect(r.status).toBe(404);
    expect(await r.json()).toMatchObject({ code: 'ADRESSE_INCONNUE' });
  });

  it('a known path with another method gives 405 and the allowed methods', async () => {
    const r = await e.appel('DELETE', '/auth/signin');
    expect(r.statut).toBe(405);
    expect(r.entetes.get('allow')).toBe('POST');
    expect(r.corps.code).toBe('METHODE_NON_PERMISE');
  });

  it('accepts a bare question mark and a trailing slash', async () => {
    expect((await e.appel('GET', '/auth/providers?')).statut).toBe(200);
    expect((await e.appel('GET', '/auth/providers/')).statut).toBe(200);
  });

  it.each([
    ['not JSON', '{pas du json', 'application/json', 400, 'JSON_INVALIDE'],
    ['of another type', 'username=a', 'application/x-www-form-urlencoded', 415, 'TYPE_NON_PRIS_EN_CHARGE'],
    ['too large', JSON.stringify({ username: 'a'.repeat(2000), password: 'x' }), 'application/json', 413, 'TROP_VOLUMINEUX'],
  ])('refuses a body %s', async (_cas, brut, type, statut, code) => {
    const r = await e.appel('POST', '/auth/signin', undefined, { brut, entetes: { 'Content-Type': type } });
    expect([r.statut, r.corps.code]).toEqual([statut, code]);
    expect(r.corps.message).toEqual(expect.any(String));
  });

  it('gives 400 with one detail (path, message) per invalid field', async () => {
    const r = await e.appel('POST', '/auth/signin', { username: 42 });
    expect(r.statut).toBe(400);
    expect(r.corps).toEqual({
      message: 'Les données envoyées sont invalides.',
      code: 'VALIDATION',
      details: [
        { path: 'username', message: 'Renseignez votre adresse e-mail.' },
        { path: 'password', message: 'Renseignez votre mot de passe.' },
      ],
    });
  });

  it('an empty body reads as an empty record, so the missing fields are named', async () => {
    const r = await e.appel('POST', '/auth/verifier-code', undefined);
    expect(r.statut).toBe(400);
    expect(r.corps.details.map((d: { path: string }) => d.path)).toEqual(['email', 'code']);
  });

  it('API answers are never cached (they carry tokens)', async () => {
    const r = await fetch(`${e.serveur.url}/auth/providers`);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});
