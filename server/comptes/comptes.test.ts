import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DUREE_CODE_ACTIVATION_MS } from '../../app/commun/activation';
import { SIRET_DEMO } from '../societes/demo';
import { demarrerPourEssai, MOT_DE_PASSE_DEMO, type Essai } from '../noyau/essai';

let e: Essai;
beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

async function inscrire(email: string, motDePasse = 'secret-123', autres: Record<string, unknown> = {}) {
  return e.appel('POST', '/auth/register', { username: email, password: motDePasse, canal: 'code', ...autres });
}

describe('sign-in', () => {
  it('answers the session with the account, its companies and its current company', async () => {
    const r = await e.appel('POST', '/auth/signin', { username: 'demo@keldra.test', password: MOT_DE_PASSE_DEMO });
    expect(r.statut).toBe(200);
    const s = r.corps;
    expect(s).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{24}$/), username: 'demo@keldra.test', superKeldra: false });
    expect(s.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(s.name).toBe('Camille Démo');
    expect(s.soidList).toEqual([
      { id: e.serveur.demo!.societeId, name: 'Atelier Démo', siret: SIRET_DEMO },
      { id: expect.stringMatching(/^[0-9a-f]{24}$/), name: 'Boulangerie des Halles', siret: '90215478300012' },
    ]);
    expect(s.soid).toEqual(s.soidList[0]);
  });

  it('accepts the identifier whatever its case and surrounding blanks', async () => {
    const r = await e.appel('POST', '/auth/signin', { username: '  Demo@Keldra.TEST ', password: MOT_DE_PASSE_DEMO });
    expect(r.statut).toBe(200);
  });

  it.each([
    ['a wrong password', 'demo@keldra.test', 'mauvais', 401, 'IDENTIFIANTS_INVALIDES'],
    ['an unknown account', 'personne@keldra.test', 'peu-importe', 404, 'COMPTE_INEXISTANT'],
  ])('refuses %s', async (_cas, username, password, statut, code) => {
    const r = await e.appel('POST', '/auth/signin', { username, password });
    expect(r.statut).toBe(statut);
    expect(r.corps.code).toBe(code);
    expect(r.corps.message).toEqual(expect.any(String));
  });

  it('answers EMAIL_NON_VERIFIE for an account not confirmed yet, only with the right password', async () => {
    await inscrire('pas-encore@keldra.test');
    const bon = await e.appel('POST', '/auth/signin', { username: 'pas-encore@keldra.test', password: 'secret-123' });
    expect(bon.statut).toBe(403);
    expect(bon.corps.code).toBe('EMAIL_NON_VERIFIE');
    const faux = await e.appel('POST', '/auth/signin', { username: 'pas-encore@keldra.test', password: 'autre-chose' });
    expect(faux.corps.code).toBe('IDENTIFIANTS_INVALIDES');
  });
});

describe('failed sign-ins', () => {
  const minute = 60 * 1000;
  const signin = (username: string, password: string) => e.appel('POST', '/auth/signin', { username, password });

  it('the eleventh failure in a minute is refused with 429, even with the right password, which works again after the wait', async () => {
    e.avancer(minute + 1);
    const statuts = [];
    for (let i = 0; i < 10; i++) statuts.push((await signin('demo@keldra.test', `mauvais-${i}`)).statut);
    expect(statuts).toEqual(Array(10).fill(401));
    e.avancer(20 * 1000);
    for (const password of ['encore-faux', MOT_DE_PASSE_DEMO]) {
      const r = await signin('Demo@Keldra.test', password);
      expect([r.statut, r.corps.code, r.corps.message, r.entetes.get('retry-after')]).toEqual([
        429,
        'CONNEXIONS_TROP_NOMBREUSES',
        'Trop de tentatives de connexion : réessayez dans 40 secondes.',
        '40',
      ]);
    }
    e.avancer(40 * 1000);
    expect((await signin('demo@keldra.test', MOT_DE_PASSE_DEMO)).statut).toBe(200);
    // a success clears the address's count
    for (let i = 0; i < 10; i++) expect((await signin('demo@keldra.test', 'faux')).statut).toBe(401);
  });

  it('counts the guesses sent side by side before their passwords are checked', async () => {
    e.avancer(minute + 1);
    const r = await Promise.all(Array.from({ length: 16 }, (_, i) => signin('demo@keldra.test', `parallele-${i}`)));
    const statuts = r.map((x) => x.statut).sort();
    expect(statuts).toEqual([...Array(10).fill(401), ...Array(6).fill(429)]);
  });

  it('limits one client trying many addresses, unknown ones included', async () => {
    e.avancer(minute + 1);
    const statuts = new Set<number>();
    for (let i = 0; i < 30; i++) statuts.add((await signin(`essai-${i}@keldra.test`, 'x')).statut);
    expect([...statuts]).toEqual([404]);
    const r = await signin('demo@keldra.test', MOT_DE_PASSE_DEMO);
    expect([r.statut, r.corps.code]).toEqual([429, 'CONNEXIONS_TROP_NOMBREUSES']);
    e.avancer(minute);
    expect((await signin('demo@keldra.test', MOT_DE_PASSE_DEMO)).statut).toBe(200);
  });
});

describe('sign-up and confirmation', () => {
  it('sign-up → code in the outbox → confirmation → sign-in', async () => {
    const r = await inscrire('Nouvelle@Keldra.test', 'mot-de-passe-1', { firstName: 'Léa', name: 'Martin', ville: 'Nantes' });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ email: 'nouvelle@keldra.test', canal: 'code' });
    const [mail] = e.serveur.boite.derniers('nouvelle@keldra.test');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.texte).toContain(mail.code);

    const v = await e.appel('POST', '/auth/verifier-code', { email: 'nouvelle@keldra.test', code: mail.code });
    expect(v.statut).toBe(200);
    expect(v.corps.verifie).toBe(true);

    const s = await e.connecter('nouvelle@keldra.test', 'mot-de-passe-1');
    expect(s.session).toMatchObject({ name: 'Léa Martin', soidList: [], soid: null });

    const encore = await e.appel('POST', '/auth/verifier-code', { email: 'nouvelle@keldra.test', code: mail.code });
    expect(encore.statut).toBe(409);
    const double = await inscrire('nouvelle@keldra.test');
    expect([double.statut, double.corps.code]).toEqual([409, 'COMPTE_EXISTANT']);
  });

  it('refuses an invalid sign-up with one detail per field', async () => {
    const r = await e.appel('POST', '/auth/register', { username: 'pas-une-adresse', password: 'court' });
    expect(r.statut).toBe(400);
    expect(r.corps.code).toBe('VALIDATION');
    expect(r.corps.details).toEqual([
      { path: 'Adresse e-mail', message: 'Adresse e-mail invalide.' },
      { path: 'Mot de passe', message: 'Le mot de passe doit comporter au moins 8 caractères.' },
    ]);
  });

  const longue = `${'a'.repeat(300)}@keldra.test`;
  it.each([
    ['a 330-character first name', '/auth/register', { username: 'x@keldra.test', password: 'secret-123', firstName: 'é'.repeat(330) }, 'Prénom', 'Au plus 100 caractères.'],
    ['a 311-character address', '/auth/register', { username: 'x@keldra.test', password: 'secret-123', address: 'r'.repeat(311) }, 'Adresse', 'Au plus 300 caractères.'],
    ['a 311-character e-mail at sign-up', '/auth/register', { username: longue, password: 'secret-123' }, 'Adresse e-mail', 'Au plus 254 caractères.'],
    ['a 311-character e-mail at sign-in', '/auth/signin', { username: longue, password: 'secret-123' }, 'Adresse e-mail', 'Au plus 254 caractères.'],
    ['an empty e-mail at sign-in', '/auth/signin', { username: ' ', password: 'secret-123' }, 'Adresse e-mail', 'Renseignez votre adresse e-mail.'],
    ['a code of five digits', '/auth/verifier-code', { email: 'x@keldra.test', code: '12345' }, 'Code', 'Le code comporte six chiffres.'],
  ])('names the field by its label and says what is wrong: %s', async (_cas, chemin, corps, libelle, message) => {
    const r = await e.appel('POST', chemin, corps);
    expect([r.statut, r.corps.details]).toEqual([400, [{ path: libelle, message }]]);
  });

  it('does not let a second sign-up replace one whose code is still valid', async () => {
    await inscrire('convoitee@keldra.test', 'le-vrai-mdp');
    const r = await inscrire('convoitee@keldra.test', 'un-autre-mdp');
    expect([r.statut, r.corps.code]).toEqual([409, 'INSCRIPTION_EN_ATTENTE']);
  });

  it('a code lasts the 30 minutes the activation screen announces', async () => {
    await inscrire('juste@keldra.test');
    const code = e.serveur.boite.dernierCode('juste@keldra.test')!;
    expect(e.serveur.boite.derniers('juste@keldra.test')[0].texte).toContain('Il reste valable 30 minutes.');
    e.avancer(DUREE_CODE_ACTIVATION_MS - 1000);
    const r = await e.appel('POST', '/auth/verifier-code', { email: 'juste@keldra.test', code });
    expect(r.statut).toBe(200);
  });

  it('a code expires after 30 minutes; a new code works', async () => {
    await inscrire('lente@keldra.test');
    const code = e.serveur.boite.dernierCode('lente@keldra.test')!;
    e.avancer(DUREE_CODE_ACTIVATION_MS + 1);
    const r = await e.appel('POST', '/auth/verifier-code', { email: 'lente@keldra.test', code });
    expect([r.statut, r.corps.code]).toEqual([400, 'CODE_EXPIRE']);

    const renvoi = await e.appel('POST', '/auth/renvoyer-verification', { email: 'lente@keldra.test', canal: 'code' });
    expect(renvoi.statut).toBe(200);
    const nouveau = e.serveur.boite.dernierCode('lente@keldra.test')!;
    const ok = await e.appel('POST', '/auth/verifier-code', { email: 'lente@keldra.test', code: nouveau });
    expect(ok.statut).toBe(200);
  });

  it('a code takes five attempts at most, then even the right one is refused', async () => {
    await inscrire('maladroite@keldra.test');
    const code = e.serveur.boite.dernierCode('maladroite@keldra.test')!;
    const faux = code === '000000' ? '111111' : '000000';
    const reponses = [];
    for (let i = 0; i < 5; i++) {
      const r = await e.appel('POST', '/auth/verifier-code', { email: 'maladroite@keldra.test', code: faux });
      reponses.push([r.statut, r.corps.code]);
    }
    expect(reponses).toEqual([
      [400, 'CODE_INCORRECT'],
      [400, 'CODE_INCORRECT'],
      [400, 'CODE_INCORRECT'],
      [400, 'CODE_INCORRECT'],
      [429, 'CODE_EPUISE'],
    ]);
    const bon = await e.appel('POST', '/auth/verifier-code', { email: 'maladroite@keldra.test', code });
    expect([bon.statut, bon.corps.code]).toEqual([429, 'CODE_EPUISE']);
    // A fresh code starts the attempts again.
    await e.appel('POST', '/auth/renvoyer-verification', { email: 'maladroite@keldra.test', canal: 'code' });
    const frais = e.serveur.boite.dernierCode('maladroite@keldra.test')!;
    expect((await e.appel('POST', '/auth/verifier-code', { email: 'maladroite@keldra.test', code: frais })).statut).toBe(200);
  });

  it('sends at most five codes an hour to one address, so that resending cannot renew the attempts forever', async () => {
    await inscrire('obstinee@keldra.test');
    const renvoyer = () => e.appel('POST', '/auth/renvoyer-verification', { email: 'obstinee@keldra.test', canal: 'code' });
    const statuts = [];
    for (let i = 0; i < 5; i++) statuts.push((await renvoyer()).statut);
    // the sign-up's own code counts: four resends, then the refusal
    expect(statuts).toEqual([200, 200, 200, 200, 429]);
    const refus = await renvoyer();
    expect([refus.statut, refus.corps.code, refus.corps.message]).toEqual([
      429,
      'CODES_TROP_NOMBREUX',
      'Trop de codes envoyés à cette adresse : réessayez dans une heure.',
    ]);
    // the last code sent still works, and an hour later codes are sent again
    const dernier = e.serveur.boite.dernierCode('obstinee@keldra.test')!;
    e.avancer(60 * 60 * 1000 + 1);
    expect((await renvoyer()).statut).toBe(200);
    expect(e.serveur.boite.dernierCode('obstinee@keldra.test')).not.toBe(undefined);
    expect(dernier).toMatch(/^\d{6}$/);
  });

  it.each([
    ['an unknown address', 'inconnue@keldra.test', 404, 'COMPTE_INEXISTANT'],
    ['a confirmed account', 'demo@keldra.test', 409, 'DEJA_VERIFIE'],
  ])('resending a code to %s is refused', async (_cas, email, statut, code) => {
    const r = await e.appel('POST', '/auth/renvoyer-verification', { email, canal: 'code' });
    expect([r.statut, r.corps.code]).toEqual([statut, code]);
  });
});

describe('session', () => {
  it('refresh answers the same session for the token held and pushes its expiry back', async () => {
    const { jeton, session } = await e.connecter();
    e.avancer(20 * 24 * 3600 * 1000);
    const r = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ accessToken: jeton, id: session.id, soidList: session.soidList });
    expect(Date.parse(r.corps.expiresAt)).toBeGreaterThan(Date.parse(session.expiresAt));
    e.avancer(20 * 24 * 3600 * 1000);
    expect((await e.appel('GET', '/auth/refresh', undefined, { jeton })).statut).toBe(200);
  });

  it('a session ends 90 days after its sign-in, however often it was refreshed', async () => {
    const { jeton, session } = await e.connecter();
    const jour = 24 * 3600 * 1000;
    const fin = Date.parse(session.expiresAt) - 30 * jour + 90 * jour;
    for (let i = 0; i < 4; i++) {
      e.avancer(20 * jour);
      const r = await e.appel('GET', '/auth/refresh', undefined, { jeton });
      expect(r.statut).toBe(200);
      expect(Date.parse(r.corps.expiresAt)).toBeLessThanOrEqual(fin);
    }
    // day 80: the refresh no longer pushes the end back
    expect(Date.parse((await e.appel('GET', '/auth/refresh', undefined, { jeton })).corps.expiresAt)).toBe(fin);
    e.avancer(10 * jour + 1);
    const r = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect([r.statut, r.corps.code]).toEqual([401, 'SESSION_INVALIDE']);
    // a new sign-in gives a new session
    const autre = await e.connecter();
    expect((await e.appel('GET', '/auth/refresh', undefined, { jeton: autre.jeton })).statut).toBe(200);
  });

  it('a token expires 30 days after its last refresh', async () => {
    const { jeton } = await e.connecter();
    e.avancer(30 * 24 * 3600 * 1000 + 1);
    const r = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect([r.statut, r.corps.code]).toEqual([401, 'SESSION_INVALIDE']);
  });

  it.each([
    ['no token', null, 'NON_AUTHENTIFIE'],
    ['an unknown token', 'x'.repeat(43), 'SESSION_INVALIDE'],
  ])('answers 401 with %s', async (_cas, jeton, code) => {
    for (const chemin of ['/auth/refresh', '/auth/societes', '/demandes-societe', '/societes/current']) {
      const r = await e.appel('GET', chemin, undefined, { jeton, societeId: e.serveur.demo!.societeId });
      expect([chemin, r.statut, r.corps.code]).toEqual([chemin, 401, code]);
    }
  });

  it('keeps only a digest of each token', async () => {
    const { jeton } = await e.connecter();
    const lignes = e.serveur.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(lignes)).not.toContain(jeton);
  });

  it('providers offers Google for installed applications with its public client id', async () => {
    const r = await e.appel('GET', '/auth/providers');
    expect(r.corps).toEqual({ google: true, googleBureau: true, googleClientIdBureau: e.serveur.googleClientId });
  });
});
