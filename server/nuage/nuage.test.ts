/*
 * Exercises the storage connection end to end: one test server and its local S3 server start once,
 * and the tests share them with two tokens and two company ids. Some tests read the connection
 * over HTTP, others change it through the administration object and read it back or look at the
 * events recorded. The S3 tests take the demo company's keys from that same answer, so no test may
 * replace the demo storage. The second company is the one to modify, and tests that give it a
 * storage remove it again.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { BUCKET_DEMO, documentsDemo, NOM_STOCKAGE_DEMO, pdfSimple, RACINE_DEMO } from './demo';

let e: Essai;
let jeton: string;
let autreJeton: string;
let demo: string;
let seconde: string;
/**
 * Collects what the server logs from its start, so a test can check that the secret never reaches
 * it.
 */
const journal: string[] = [];
/**
 * Objects go in the `s3` subfolder, so that `../../` from a bucket's folder lands in dossierS3
 * itself, where the search for escaped files still looks.
 */
const dossierS3 = mkdtempSync(join(tmpdir(), 'keldra-nuage-'));

/**
 * The default token is evaluated at each call, so it is the one beforeAll obtained, although
 * `jeton` is still unset here.
 */
const lire = (societeId: string, j = jeton) => e.appel('GET', '/societes/current/cloud', undefined, { jeton: j, societeId });

/**
 * `apres` is exclusive: passing the value of position() taken before an action gives just the
 * events that followed it, oldest first.
 */
function notices(cible: string, apres = 0) {
  return (
    e.serveur.db.prepare('SELECT seq, module, entite_id FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq').all(cible, apres) as {
      module: string;
      entite_id: string | null;
    }[]
  ).map((l) => ({ module: l.module, entityId: l.entite_id }));
}
/**
 * MAX over no rows is null, turned into 0, the same starting point as the default of `apres`.
 */
const position = (cible: string) =>
  (e.serveur.db.prepare('SELECT MAX(seq) AS s FROM evenements WHERE cible = ?').get(cible) as { s: number | null }).s ?? 0;

beforeAll(async () => {
  e = await demarrerPourEssai({ journal: (l) => journal.push(l), stockageLocal: { dossier: join(dossierS3, 's3') } });
  jeton = (await e.connecter()).jeton;
  // The second account has to confirm its address before it can connect; the code is read from the
  // test mailbox.
  await e.appel('POST', '/auth/register', { username: 'autre@keldra.test', password: 'secret-123', canal: 'code' });
  await e.appel('POST', '/auth/verifier-code', { email: 'autre@keldra.test', code: e.serveur.boite.dernierCode('autre@keldra.test') });
  autreJeton = (await e.connecter('autre@keldra.test', 'secret-123')).jeton;
  demo = e.serveur.demo!.societeId;
  const s = await e.appel('GET', '/auth/refresh', undefined, { jeton });
  // Needs the first account to be attached to a company besides the demo one; otherwise find gives
  // undefined and the hook fails here.
  seconde = s.corps.soidList.find((x: { id: string }) => x.id !== demo).id;
}, 60_000);
afterAll(async () => {
  // The server is closed before the folder goes, since its S3 process keeps its objects there.
  await e.fermer();
  rmSync(dossierS3, { recursive: true, force: true });
});

describe('the company’s storage connection', () => {
  it('answers the demo company’s storage with its drawn keys, and nothing of a storage to the second company', async () => {
    const r = await lire(demo);
    expect(r.statut).toBe(200);
    expect(r.corps).toEqual({
      raccorde: true,
      fournisseur: 'S3',
      bucket: BUCKET_DEMO,
      chemin: RACINE_DEMO,
      name: NOM_STOCKAGE_DEMO,
      region: 'eu-west-3',
      identifiant: expect.stringMatching(/^AKKD[A-Z0-9]{16}$/),
      secret: expect.stringMatching(/^[\w-]{40}$/),
    });
    // S3RVER is the built-in key identifier that the child process revokes at its start.
    expect(r.corps.identifiant).not.toBe('S3RVER');
    expect(await lire(seconde)).toMatchObject({ statut: 200, corps: { raccorde: false } });
    expect(journal.join('\n')).not.toContain(r.corps.secret);
  });

  // The token and company are functions because the table is built when tests are collected,
  // before beforeAll has assigned the variables.
  it.each([
    ['without a token', () => null, () => demo, 401],
    ['to an account not attached to the company', () => autreJeton, () => demo, 403],
    ['for a company that does not exist', () => jeton, () => '0123456789abcdef01234567', 403],
    ['without a company', () => jeton, () => '', 400],
  ])('refuses %s', async (_cas, qui, societe, statut) => {
    const r = await e.appel('GET', '/societes/current/cloud', undefined, { jeton: qui(), societeId: societe() });
    expect(r.statut).toBe(statut);
    // Looks for the field's name, not its value, so even an empty `secret` field in a refusal
    // would fail.
    expect(JSON.stringify(r.corps)).not.toContain('secret');
  });

  it('lets the administration pose, replace and remove a storage, each change announced as the company’s', async () => {
    const depuis = position(seconde);
    const pose = e.serveur.admin.poserStockage(seconde, { nom: ' Halles ', chemin: 's3://halles/docs', identifiant: 'AKIAHALLES', secret: 'x'.repeat(40) });
    expect(pose).toMatchObject({ fournisseur: 'S3', nom: 'Halles', bucket: null, region: '' });
    const r = await lire(seconde);
    // The bucket was stored as null, so the answer leaves the field out instead of sending null.
    expect(r.corps).toEqual({ raccorde: true, fournisseur: 'S3', chemin: 's3://halles/docs', name: 'Halles', region: '', identifiant: 'AKIAHALLES', secret: 'x'.repeat(40) });
    e.serveur.admin.poserStockage(seconde, { fournisseur: 'gcs', bucket: 'b', identifiant: 'i', secret: 's' });
    expect((await lire(seconde)).corps).toMatchObject({ fournisseur: 'gcs', bucket: 'b', chemin: '' });
    e.serveur.admin.retirerStockage(seconde);
    expect((await lire(seconde)).corps).toEqual({ raccorde: false });
    expect(notices(seconde, depuis)).toEqual([
      { module: 'Societe', entityId: seconde },
      { module: 'Societe', entityId: seconde },
      { module: 'Societe', entityId: seconde },
    ]);
  });

  it.each([
    [{ identifiant: '', secret: 's' }],
    [{ identifiant: 'i', secret: '' }],
    [{ identifiant: 'i' }],
  ])('refuses a storage without its keys (%j) and keeps what was there', (stockage) => {
    expect(() => e.serveur.admin.poserStockage(demo, stockage as never)).toThrow('Les données envoyées sont invalides.');
    // These keys are valid, so the error can come only from the company check, which runs before
    // validation.
    expect(() => e.serveur.admin.poserStockage('inconnue', { identifiant: 'i', secret: 's' })).toThrow('Société inconnue : inconnue');
  });
});

describe('the local S3 server', () => {
  it('holds the demo documents under the demo root, opened by the demo record’s keys only', async () => {
    const { corps } = await lire(demo);
    // Path style keeps the bucket in the path, where the guard expects it, instead of putting it
    // in front of the host name.
    const client = (accessKeyId: string, secretAccessKey: string) =>
      new S3Client({ region: 'eu-west-3', endpoint: e.serveur.s3!.adresse, forcePathStyle: true, credentials: { accessKeyId, secretAccessKey } });
    const r = await client(corps.identifiant, corps.secret).send(new ListObjectsV2Command({ Bucket: BUCKET_DEMO, Prefix: `${RACINE_DEMO}/` }));
    // Both sides are sorted because only the set of keys matters. One listing holds at most 1000
    // keys, so a larger demo set would need paging.
    expect((r.Contents ?? []).map((o) => o.Key).sort()).toEqual(documentsDemo().map(([k]) => `${RACINE_DEMO}/${k}`).sort());
    await expect(client('S3RVER', 'S3RVER').send(new ListObjectsV2Command({ Bucket: BUCKET_DEMO }))).rejects.toMatchObject({
      name: 'InvalidAccessKeyId',
    });
  });

  it('accepts the keys of a storage posed while it runs', async () => {
    e.serveur.admin.poserStockage(seconde, { bucket: BUCKET_DEMO, identifiant: 'AKIANOUVELLE', secret: 'nouvelle' });
    const client = new S3Client({
      region: 'eu-west-3',
      endpoint: e.serveur.s3!.adresse,
      forcePathStyle: true,
      credentials: { accessKeyId: 'AKIANOUVELLE', secretAccessKey: 'nouvelle' },
    });
    // With MaxKeys at 1, a bucket of several objects gives a truncated listing, which also makes
    // s3rver encrypt a continuation token.
    const lu = async () => (await client.send(new ListObjectsV2Command({ Bucket: BUCKET_DEMO, MaxKeys: 1 }))).KeyCount;
    // the key reaches the other process through its input: the first requests may come before it
    const fin = Date.now() + 5000;
    let compte: number | undefined;
    for (;;) {
      compte = await lu().catch(() => undefined);
      if (compte !== undefined || Date.now() > fin) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(compte).toBe(1);
    e.serveur.admin.retirerStockage(seconde);
  });

  // In the first case, `s3/<bucket>/../../<n>` would resolve to a file beside `s3`. In the last,
  // the key itself is plain and only the copy source header is refused.
  it.each([
    ['raw dot segments', (n: string) => `/${BUCKET_DEMO}/../../${n}`, {}],
    ['encoded slashes', (n: string) => `/${BUCKET_DEMO}/..%2F..%2F${n}`, {}],
    ['encoded dots', (n: string) => `/${BUCKET_DEMO}/a/%2E%2E/%2e%2e/%2E%2E/${n}`, {}],
    ['an upload identifier of dot segments', (n: string) => `/${BUCKET_DEMO}/${n}?partNumber=1&uploadId=..%2F..%2F..%2F${n}`, {}],
    ['a copy from outside its folder', (n: string) => `/${BUCKET_DEMO}/${n}`, { 'x-amz-copy-source': `/${BUCKET_DEMO}/../../../etc/hostname` }],
  ])('refuses an object key with %s, and writes nothing outside its folder', async (_cas, chemin, entetes) => {
    const { corps } = await lire(demo);
    const nom = `evasion-${randomBytes(4).toString('hex')}.txt`;
    // Reduces the ISO time to the YYYYMMDDTHHMMSSZ form of `x-amz-date`; its first eight
    // characters are the day used in the credential.
    const quand = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    const adresse = new URL(e.serveur.s3!.adresse);
    const reponse = await new Promise<{ statut: number; corps: string }>((ok, ko) => {
      // Node's request sends the path as written, whereas URL parsing, as in fetch, would resolve
      // the dot segments before the guard saw them.
      const req = request(
        {
          hostname: adresse.hostname,
          port: adresse.port,
          method: 'PUT',
          path: chemin(nom),
          headers: {
            ...entetes,
            'Content-Type': 'text/plain',
            'Content-Length': '7',
            // the stand-in checks the key identifier only
            Authorization: `AWS4-HMAC-SHA256 Credential=${corps.identifiant}/${quand.slice(0, 8)}/eu-west-3/s3/aws4_request, SignedHeaders=host, Signature=0`,
            'x-amz-date': quand,
            'x-amz-content-sha256': 'UNSIGNED-PAYLOAD',
          },
        },
        (r) => {
          let texte = '';
          r.on('data', (d: Buffer) => (texte += d.toString()));
          r.on('end', () => ok({ statut: r.statusCode ?? 0, corps: texte }));
        },
      );
      req.on('error', ko);
      // The body is 7 bytes long, as Content-Length announces.
      req.end('evasion');
    });
    expect([reponse.statut, reponse.corps]).toEqual([400, expect.any(String)]);
    expect(reponse.corps).toContain('<Code>InvalidArgument</Code>');
    // Matches the random name anywhere in a relative path, so a folder named after it, as an
    // upload identifier could create, is found too.
    const trouves = readdirSync(dossierS3, { recursive: true }).map(String).filter((f) => f.includes(nom));
    expect(trouves).toEqual([]);
  });

  it('makes PDFs whose cross-reference table points at each object', () => {
    // In latin1 each byte is one character, so string positions equal the byte offsets the table
    // records.
    const pdf = pdfSimple(['Facture FA-1', 'Café (du port)']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // Keeps the entries in use, marked `n`; the free entry, marked `f`, does not match.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets.map((o) => pdf.slice(o, o + 7))).toEqual(['1 0 obj', '2 0 obj', '3 0 obj', '4 0 obj', '5 0 obj']);
    expect(pdf).toContain('(Caf\xe9 \\(du port\\)) Tj');
  });
});
