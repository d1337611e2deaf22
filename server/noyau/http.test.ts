import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { demarrerPourEssai, type Essai } from './essai';
import { mesureurProfondeur, PROFONDEUR_MAX } from './http';

let e: Essai;
const lignes: string[] = [];
beforeAll(async () => {
  e = await demarrerPourEssai({ limiteCorps: 1000, journal: (l) => lignes.push(l) });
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
        { path: 'Adresse e-mail', message: 'Renseignez votre adresse e-mail.' },
        { path: 'Mot de passe', message: 'Renseignez votre mot de passe.' },
      ],
    });
  });

  it('an empty body reads as an empty record, so the missing fields are named by their labels', async () => {
    const r = await e.appel('POST', '/auth/verifier-code', undefined);
    expect(r.statut).toBe(400);
    expect(r.corps.details.map((d: { path: string }) => d.path)).toEqual(['Adresse e-mail', 'Code']);
  });

  it('API answers are never cached (they carry tokens)', async () => {
    const r = await fetch(`${e.serveur.url}/auth/providers`);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });
});

/** A request whose body the test writes piece by piece; `reponse` settles with the status and the body. */
function requeteOuverte(chemin: string, entetes: Record<string, string | number>) {
  const url = new URL(e.serveur.url + chemin);
  let fin!: (r: { statut: number; corps: any }) => void;
  let echec!: (e: Error) => void;
  const reponse = new Promise<{ statut: number; corps: any }>((resolve, reject) => {
    fin = resolve;
    echec = reject;
  });
  const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: entetes }, (res) => {
    let texte = '';
    res.setEncoding('utf8');
    res.on('data', (m) => (texte += m));
    res.on('end', () => fin({ statut: res.statusCode!, corps: texte ? JSON.parse(texte) : null }));
  });
  req.on('error', echec);
  return { req, reponse };
}

describe('hostile bodies', () => {
  it.each([
    ['nested exactly to the bound', true, '['.repeat(PROFONDEUR_MAX) + ']'.repeat(PROFONDEUR_MAX)],
    ['one level deeper', false, '['.repeat(PROFONDEUR_MAX + 1) + ']'.repeat(PROFONDEUR_MAX + 1)],
    ['with brackets inside texts, escaped quotes among them', true, JSON.stringify({ a: '[[[[{{{{\\"[[[['.repeat(20) })],
    ['of objects and arrays mixed, too deep', false, '{"a":'.repeat(20) + '[{"b":'.repeat(13) + '1' + '}]'.repeat(13) + '}'.repeat(20)],
  ])('the depth scan takes a body %s as acceptable: %s', (_cas, accepte, texte) => {
    const mesurer = mesureurProfondeur(PROFONDEUR_MAX);
    // in pieces of three bytes, so that a text or an escape straddles two pieces
    const octets = Buffer.from(texte);
    let ok = true;
    for (let i = 0; i < octets.length && ok; i += 3) ok = mesurer(octets.subarray(i, i + 3));
    expect(ok).toBe(accepte);
  });

  it('refuses a deep body before it has even arrived whole, answering other requests meanwhile', async () => {
    const { req, reponse } = requeteOuverte('/auth/signin', { 'Content-Type': 'application/json', 'Content-Length': 900 });
    req.write('['.repeat(600));
    // the body is not finished, yet the refusal comes, and another request is served
    const [refus, autre] = await Promise.all([reponse, e.appel('GET', '/auth/providers')]);
    expect(refus.statut).toBe(400);
    expect(refus.corps).toEqual({
      message: `Le corps de la requête est trop imbriqué (${PROFONDEUR_MAX} niveaux au plus).`,
      code: 'JSON_TROP_PROFOND',
    });
    expect(autre.statut).toBe(200);
    req.end(']'.repeat(300));
  });

  it('takes a cut upload for the client’s abort: one short line, no internal error', async () => {
    const avant = lignes.length;
    const { req, reponse } = requeteOuverte('/auth/signin', {
      'Content-Type': 'application/json',
      'Content-Length': 900,
      // the server's "100 Continue" tells that it has the request in hand
      Expect: '100-continue',
    });
    reponse.catch(() => {});
    await new Promise((r) => req.once('continue', r));
    await new Promise((r) => req.write('{"username": "', r));
    req.destroy();
    await expect.poll(() => lignes.slice(avant).some((l) => l.includes('interrompue par le client')), { timeout: 5000 }).toBe(true);
    const nouvelles = lignes.slice(avant);
    expect(nouvelles.filter((l) => l.startsWith('Erreur'))).toEqual([]);
    expect(nouvelles).toContain('POST /api/auth/signin interrompue par le client');
    // the server goes on
    expect((await e.appel('GET', '/auth/providers')).statut).toBe(200);
  });
});

describe('a request whose answer fails', () => {
  it('ends its own connection, not the server', async () => {
    const rejets: unknown[] = [];
    const noterRejet = (r: unknown) => rejets.push(r);
    process.on('unhandledRejection', noterRejet);
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    // the journal line written after each answer fails
    const casse = await demarrerPourEssai({
      journal: () => {
        throw new Error('journal indisponible');
      },
    });
    try {
      for (let i = 0; i < 2; i++) expect((await casse.appel('GET', '/pas/une/route')).statut).toBe(404);
      await expect.poll(() => erreur.mock.calls.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
      expect(String(erreur.mock.calls[0][0])).toContain('journal indisponible');
      expect(rejets).toEqual([]);
    } finally {
      process.off('unhandledRejection', noterRejet);
      erreur.mockRestore();
      await casse.fermer();
    }
  });
});
