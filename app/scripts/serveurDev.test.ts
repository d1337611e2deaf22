import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeurDev } from './serveurDev';
import { environnement } from './lancer';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { lireStockage } from '../../server/nuage/store';

let dossier: string;
beforeEach(() => {
  dossier = join(mkdtempSync(join(tmpdir(), 'keldra-serveur-dev-')), 'serveur');
});
afterEach(() => rmSync(join(dossier, '..'), { recursive: true, force: true }));

async function demarrer(env: NodeJS.ProcessEnv = {}) {
  const lignes: string[] = [];
  const serveur = await demarrerServeurDev(dossier, { port: 0, env, ecrire: (l) => lignes.push(l) });
  return { serveur, lignes };
}

describe('the development server of npm start', () => {
  it('creates the demo data once, prints the same sign-in at each start, and that sign-in works', async () => {
    const premier = await demarrer();
    const ligne = premier.lignes.find((l) => l.startsWith('Connexion de démonstration : '))!;
    const [, identifiant, motDePasse] = /^Connexion de démonstration : (\S+) \/ (\S+)$/.exec(ligne)!;
    expect(identifiant).toBe('demo@keldra.test');
    expect(statSync(join(dossier, 'demo.json')).mode & 0o777).toBe(0o600);
    await premier.serveur.fermer();

    const second = await demarrer();
    expect(second.lignes).toContain(ligne);
    const r = await fetch(`${second.serveur.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: identifiant, password: motDePasse }),
    });
    expect(r.status).toBe(200);
    await second.serveur.fermer();
  });

  it('with data already there, prints the password that works, not the one a variable asks for', async () => {
    const premier = await demarrer({ KELDRA_DEMO_MOT_DE_PASSE: 'premier-choix' });
    expect(premier.lignes).toContain('Connexion de démonstration : demo@keldra.test / premier-choix');
    await premier.serveur.fermer();

    const second = await demarrer({ KELDRA_DEMO_MOT_DE_PASSE: 'second-choix' });
    expect(second.lignes).toContain('Connexion de démonstration : demo@keldra.test / premier-choix');
    expect(second.lignes).toContain(
      `KELDRA_DEMO_MOT_DE_PASSE ne vaut que pour des données neuves : supprimez ${dossier} pour recréer les données avec ce choix.`,
    );
    const essai = (password: string) =>
      fetch(`${second.serveur.url}/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'demo@keldra.test', password }),
      }).then((r) => r.status);
    expect([await essai('premier-choix'), await essai('second-choix')]).toEqual([200, 401]);
    await second.serveur.fermer();
  });

  it('runs the local S3 server beside its data, the demo documents put there once, with the demo record’s keys', async () => {
    const premier = await demarrer();
    expect(premier.serveur.s3?.adresse).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(statSync(join(dossier, '..', 's3', 'keldra-demo')).isDirectory()).toBe(true);
    await premier.serveur.fermer();
    const second = await demarrer();
    const societe = second.serveur.db.prepare('SELECT societe_id FROM stockages_societe').pluck().get() as string;
    const cle = lireStockage(second.serveur.db, societe)!;
    const client = new S3Client({
      region: 'eu-west-3',
      endpoint: second.serveur.s3!.adresse,
      forcePathStyle: true,
      credentials: { accessKeyId: cle.identifiant, secretAccessKey: cle.secret },
    });
    const r = await client.send(new ListObjectsV2Command({ Bucket: 'keldra-demo', Prefix: 'demo/documents/Lisez-moi' }));
    expect(r.KeyCount).toBe(1);
    await second.serveur.fermer();
  });

  it('prints the mails it would send, sign-up codes included', async () => {
    const { serveur, lignes } = await demarrer();
    await fetch(`${serveur.url}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'nouveau@keldra.test', password: 'motdepasse-1', canal: 'code' }),
    });
    expect(lignes.join('\n')).toMatch(/Courriel pour nouveau@keldra\.test[\s\S]*\b\d{6}\b/);
    await serveur.fermer();
  });
});

describe('the application’s environment', () => {
  it('points at the started server and its Google page, keeping a page already chosen', () => {
    const serveur = { url: 'http://127.0.0.1:3000/api', googleAuthorizeUrl: 'http://127.0.0.1:3000/oauth/google/authorize' };
    expect(environnement({ A: '1' }, serveur)).toEqual({
      A: '1',
      KELDRA_API: serveur.url,
      KELDRA_GOOGLE_AUTH_URL: serveur.googleAuthorizeUrl,
    });
    expect(environnement({ KELDRA_GOOGLE_AUTH_URL: 'http://x/auth' }, serveur).KELDRA_GOOGLE_AUTH_URL).toBe('http://x/auth');
    expect(environnement({ KELDRA_API: 'http://ailleurs/api' }, null)).toEqual({ KELDRA_API: 'http://ailleurs/api' });
  });

  it('points the public services at the server’s stand-ins, keeping an address already chosen', () => {
    const adressesPubliques = {
      annuaire: 'http://127.0.0.1:3000/publics/annuaire',
      vies: 'http://127.0.0.1:3000/publics/vies',
      eori: 'http://127.0.0.1:3000/publics/eori',
    };
    const serveur = { url: 'http://127.0.0.1:3000/api', googleAuthorizeUrl: null, adressesPubliques };
    expect(environnement({ KELDRA_VIES_URL: 'https://vies.example' }, serveur)).toEqual({
      KELDRA_API: serveur.url,
      KELDRA_ANNUAIRE_URL: adressesPubliques.annuaire,
      KELDRA_VIES_URL: 'https://vies.example',
      KELDRA_EORI_URL: adressesPubliques.eori,
    });
  });

  it('points the cloud storage at the server’s local S3 server, keeping an address already chosen', () => {
    const serveur = { url: 'http://127.0.0.1:3000/api', googleAuthorizeUrl: null, s3: { adresse: 'http://127.0.0.1:4567' } as never };
    expect(environnement({}, serveur).KELDRA_S3_ENDPOINT).toBe('http://127.0.0.1:4567');
    expect(environnement({ KELDRA_S3_ENDPOINT: 'https://s3.example' }, serveur).KELDRA_S3_ENDPOINT).toBe('https://s3.example');
    expect(environnement({}, { url: serveur.url, googleAuthorizeUrl: null }).KELDRA_S3_ENDPOINT).toBeUndefined();
  });
});
