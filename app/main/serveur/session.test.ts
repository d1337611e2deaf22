/*
 * Runs sign-in, sign-up, resuming and signing out against one test server shared by the whole
 * file, checking both the view returned and the `serveur.json` left on disk. Each test starts on
 * an empty temporary folder with KELDRA_API pointing at the server. Calling `api.init` again on
 * the same folder plays a restart of the application, so what the session knows afterwards comes
 * from that file. What a test creates on the server outlasts it, so sign-ups use dated addresses
 * and the added company is deleted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerPourEssai, MOT_DE_PASSE_DEMO, type Essai } from '../../../server/noyau/essai';
import { SOCIETE_DEMO } from '../../../server/demo';
import { SECONDE_SOCIETE_DEMO } from '../../../server/societes/demo';
import * as api from './api';
import { connecter, deconnecter, inscrire, modesDeConnexion, renvoyerVerification, reprendre, verifierCode } from './session';

let e: Essai;
let dossier: string;
const DEMO = 'demo@keldra.test';
const fichier = () => join(dossier, 'serveur.json');
const lu = () => JSON.parse(readFileSync(fichier(), 'utf8'));

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

beforeEach(() => {
  process.env.KELDRA_API = e.serveur.url;
  dossier = mkdtempSync(join(tmpdir(), 'keldra-session-'));
  api.init(dossier);
  // The api module is shared by the tests of this file, so a callback registered by one of them is
  // taken off before the next; the cast gets null past the parameter's type.
  api.surSessionPerdue(null as unknown as () => void);
});
afterEach(() => {
  delete process.env.KELDRA_API;
  vi.restoreAllMocks();
  rmSync(dossier, { recursive: true, force: true });
});

/** The main process starting again on the same user-data folder. */
const redemarrer = () => api.init(dossier);

/**
 * Lets the system pick a free port, then releases it before returning, so that a connection to it
 * finds no listener.
 */
async function portFerme(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('signing in with a password', () => {
  it('opens the session on the account’s company and keeps the token, never the password', async () => {
    const vue = await connecter(DEMO, MOT_DE_PASSE_DEMO);
    expect(vue).toMatchObject({
      adresse: e.serveur.url,
      identifiant: DEMO,
      connecte: true,
      compte: { identifiant: DEMO, nom: 'Camille Démo', superKeldra: false },
      societe: { id: e.serveur.demo!.societeId, name: SOCIETE_DEMO },
    });
    expect(vue.societes.map((s) => s.name)).toEqual([SOCIETE_DEMO, SECONDE_SOCIETE_DEMO]);
    const texte = readFileSync(fichier(), 'utf8');
    // The exact key list, order included: a field added to the saved file fails here, which makes
    // storing anything more a deliberate choice.
    expect(Object.keys(lu())).toEqual(['adresse', 'identifiant', 'jeton', 'societeId']);
    expect(lu().jeton).toMatch(/\S{20,}/);
    expect(texte).not.toContain(MOT_DE_PASSE_DEMO);
    expect(JSON.stringify(vue)).not.toContain(lu().jeton);
  });

  it.each([
    ['a wrong password', DEMO, 'faux-mot-de-passe', 401, 'IDENTIFIANTS_INVALIDES', 'Identifiant ou mot de passe incorrect.'],
    ['an unknown account', 'personne@keldra.test', 'x', 404, 'COMPTE_INEXISTANT', 'Aucun compte n’existe pour cette adresse e-mail.'],
  ])('%s gives the server’s message and leaves the session closed', async (_cas, id, mdp, statut, code, message) => {
    // A wrong password answers 401, as an expired token may, yet no session was open: the
    // lost-session callback must stay silent.
    const perdue = vi.fn();
    api.surSessionPerdue(perdue);
    await expect(connecter(id, mdp)).rejects.toMatchObject({ message, statut, code });
    expect(api.session().connecte).toBe(false);
    expect(perdue).not.toHaveBeenCalled();
  });

  it('reopens the company active at the last start, else takes the server’s current one', async () => {
    // A company created through a separate connection becomes the server's current one, so the two
    // sources disagree. With the demo company's id in the file, that company opens; with
    // 'inconnue', which matches no company, the server's choice wins.
    const { jeton } = await e.connecter();
    const autre = await e.appel('POST', '/auth/societes', { name: 'Boulangerie Seconde' }, { jeton });
    writeFileSync(fichier(), JSON.stringify({ adresse: e.serveur.url, societeId: e.serveur.demo!.societeId }));
    redemarrer();
    expect((await connecter(DEMO, MOT_DE_PASSE_DEMO)).societe?.id).toBe(e.serveur.demo!.societeId);
    writeFileSync(fichier(), JSON.stringify({ adresse: e.serveur.url, societeId: 'inconnue' }));
    redemarrer();
    // the server's current company is the last one used: the one just created
    expect((await connecter(DEMO, MOT_DE_PASSE_DEMO)).societe?.id).toBe(autre.corps.id);
    // Later tests sign in to the same demo account from an empty folder and expect the demo
    // company to open.
    await e.appel('POST', '/auth/societes/supprimer', { ids: [autre.corps.id], confirmation: 'SUPPRIMER' }, { jeton });
  });
});

describe('signing up', () => {
  it('account → code from the outbox → activation → sign-in, without company', async () => {
    const email = `nouveau-${Date.now()}@keldra.test`;
    const r = (await inscrire({ username: email, password: 'motdepasse-1', firstName: '', name: 'Nouveau', pays: 'France' })) as {
      email: string;
    };
    expect(r.email).toBe(email);
    await expect(connecter(email, 'motdepasse-1')).rejects.toMatchObject({ code: 'EMAIL_NON_VERIFIE', statut: 403 });
    expect(e.serveur.boite.dernierCode(email)).toMatch(/^\d{6}$/);
    await renvoyerVerification(email);
    // Read again after the resend, so the code used is the latest one sent.
    const code = e.serveur.boite.dernierCode(email)!;
    await expect(verifierCode(email, code)).resolves.toMatchObject({ verifie: true });
    const vue = await connecter(email, 'motdepasse-1');
    expect(vue).toMatchObject({ connecte: true, societes: [], societe: null, compte: { identifiant: email } });
    // An account without a company is saved with an empty id, not with the field missing.
    expect(lu().societeId).toBe('');
  });

  it('a wrong code gives the server’s message', async () => {
    const email = `code-${Date.now()}@keldra.test`;
    await inscrire({ username: email, password: 'motdepasse-1' });
    const bon = e.serveur.boite.dernierCode(email)!;
    // Swaps to another value in the one case where the good code is 000000, so the code sent is
    // certain to be wrong. The four tries left in the message are those after a first miss, which
    // is why the account is new.
    const faux = bon === '000000' ? '111111' : '000000';
    await expect(verifierCode(email, faux)).rejects.toMatchObject({ message: 'Code incorrect : il vous reste 4 essais.' });
  });
});

describe('resuming the saved session', () => {
  it('after a restart of the main process, without the password', async () => {
    await connecter(DEMO, MOT_DE_PASSE_DEMO);
    redemarrer();
    // Loading the file brings back the identifier alone; the session stays closed until
    // `reprendre` has used the saved token.
    expect(api.session()).toMatchObject({ connecte: false, compte: null, identifiant: DEMO });
    const vue = await reprendre();
    expect(vue).toMatchObject({ connecte: true, identifiant: DEMO, societe: { id: e.serveur.demo!.societeId } });
  });

  it('without a saved token asks nothing', async () => {
    // Watches the global fetch to prove that no request leaves: the folder is new, so there is no
    // token to try.
    const appels = vi.spyOn(globalThis, 'fetch');
    expect(await reprendre()).toMatchObject({ connecte: false });
    expect(appels).not.toHaveBeenCalled();
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has given `e` a value.
  it.each([
    ['a token the server no longer knows', () => e.serveur.url, 'jeton-perime'],
    ['a server that cannot be reached', async () => `http://127.0.0.1:${await portFerme()}/api`, 'jeton'],
  ])('with %s signs out silently, keeping the identifier and the company', async (_cas, adresse, jeton) => {
    const a = await adresse();
    process.env.KELDRA_API = a;
    writeFileSync(fichier(), JSON.stringify({ adresse: a, identifiant: DEMO, jeton, societeId: 'soc-1' }));
    redemarrer();
    expect(await reprendre()).toMatchObject({ connecte: false, identifiant: DEMO, compte: null, societes: [] });
    // Both failures empty the token alone. The company id is kept as written, though 'soc-1' was
    // never checked with the server.
    expect(lu()).toEqual({ adresse: a, identifiant: DEMO, jeton: '', societeId: 'soc-1' });
  });
});

describe('signing out', () => {
  it('empties the token and keeps the identifier and the company in the file', async () => {
    await connecter(DEMO, MOT_DE_PASSE_DEMO);
    const vue = deconnecter();
    expect(vue).toMatchObject({ connecte: false, compte: null, societes: [], societe: null, identifiant: DEMO });
    // The company left in the file is the one the next sign-in reopens.
    expect(lu()).toEqual({ adresse: e.serveur.url, identifiant: DEMO, jeton: '', societeId: e.serveur.demo!.societeId });
  });
});

describe('the sign-in modes', () => {
  it('are the server’s, and without a server no Google', async () => {
    expect(await modesDeConnexion()).toEqual({ google: true, googleBureau: true, googleClientIdBureau: e.serveur.googleClientId });
    process.env.KELDRA_API = `http://127.0.0.1:${await portFerme()}/api`;
    redemarrer();
    // The failed request is turned into an answer instead of a rejection, and that answer carries
    // no client id.
    expect(await modesDeConnexion()).toEqual({ google: false, googleBureau: false });
  });
});
