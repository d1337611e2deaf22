/*
 * Exercises the S3 provider in three stages: the pure helpers for keys, addresses and error
 * sentences, then the provider with its sending replaced, then real requests. The real requests go
 * to a local S3 server, either directly or through a front that records each request and can
 * refuse or cut it. The environment variable holding the storage address selects the route, so a
 * test sets it before building the provider it concerns. The bucket is filled once for the whole
 * group, and tests that write use keys of their own so that the shared tree stays as the listings
 * expect.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { demarrerS3Local, type S3Local } from '../../../../server/nuage/s3Local';
import { demarrerFrontS3, type FrontS3 } from '../../../../server/nuage/frontS3.test-util';
import {
  baseDe,
  BUCKET_REQUIS,
  CLES_REQUISES,
  cleDe,
  pointDAccesS3,
  POINT_S3_REFUSE,
  regionDeLErreur,
  rel,
  s3ErrorMessage,
  S3Provider,
  VARIABLE_POINT_S3,
} from './s3';

describe('paths and keys', () => {
  // Slashes at both ends are dropped while inner ones stay; a prefix made only of slashes, or
  // none, means the root of the bucket.
  it.each([
    ['/dossier/sous-dossier/', 'dossier/sous-dossier'],
    ['dossier', 'dossier'],
    ['///', ''],
    [undefined, ''],
  ])('the prefix %j gives the base %j', (prefix, base) => {
    expect(baseDe(prefix)).toBe(base);
  });

  // S3 keys are plain strings, so "/a/b" and "a/b" name two different objects. The path's leading
  // slashes are therefore removed and exactly one slash joins it to the base: "x" and "/a/b" give
  // "x/a/b", while an empty base adds no slash at all.
  it.each([
    ['x', '/a/b', 'x/a/b'],
    ['x', '', 'x'],
    ['', 'a', 'a'],
    ['', '//a/b', 'a/b'],
    ['dossier/sous-dossier', '2026/Factures', 'dossier/sous-dossier/2026/Factures'],
    ['x', undefined, 'x'],
  ])('with the base %j, the key of %j is %j', (base, chemin, cle) => {
    expect(cleDe(base, chemin)).toBe(cle);
  });

  // The way back from a key to a path. The base is removed only from a key that lies under it, so
  // "y/a" is unchanged by the base "x", and a final slash survives, which is what marks a folder.
  it.each([
    ['x', 'x/a/b', 'a/b'],
    ['dossier/sous-dossier', 'dossier/sous-dossier/2026/', '2026/'],
    ['', '/a', 'a'],
    ['x', 'y/a', 'y/a'],
    ['x', 'x', ''],
  ])('with the base %j, the path of %j is %j', (base, cle, chemin) => {
    expect(rel(base, cle)).toBe(chemin);
  });
});

describe('the local storage address', () => {
  // An unset address gives null. Plain http is accepted here on the loopback address, https on
  // another host, and the final slash is dropped.
  it.each([
    ['', null],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://s3.exemple.fr', 'https://s3.exemple.fr'],
  ])('%j gives %j', (valeur, attendu) => {
    expect(pointDAccesS3({ [VARIABLE_POINT_S3]: valeur })).toBe(attendu);
  });

  // Three separate reasons to refuse: http to a host other than the machine itself, a scheme that
  // is neither http nor https even on the loopback address, and a text that is no URL.
  it.each(['http://s3.exemple.fr', 'ftp://127.0.0.1', 'pas une adresse'])('refuses %j', (valeur) => {
    expect(() => pointDAccesS3({ [VARIABLE_POINT_S3]: valeur })).toThrow(POINT_S3_REFUSE);
  });
});

/** An error as the S3 client gives it. */
const erreur = (o: { name?: string; message?: string; statut?: number; region?: string; entete?: string; code?: string }) =>
  Object.assign(new Error(o.message ?? ''), {
    ...(o.name ? { name: o.name } : {}),
    ...(o.code ? { code: o.code } : {}),
    ...(o.region ? { Region: o.region } : {}),
    $metadata: o.statut === undefined ? {} : { httpStatusCode: o.statut },
    $response: { headers: o.entete ? { 'x-amz-bucket-region': o.entete } : {} },
  });

describe('regionDeLErreur', () => {
  // The region in the error itself wins over the one in the response header; with neither, the
  // answer is null.
  it.each([
    [{ region: 'eu-west-3', entete: 'us-east-1' }, 'eu-west-3'],
    [{ entete: 'eu-west-1' }, 'eu-west-1'],
    [{}, null],
  ])('%j names %j', (o, attendu) => {
    expect(regionDeLErreur(erreur(o))).toBe(attendu);
  });

  // `BucketRegion` comes before `Region`. Null and a plain string give null instead of throwing,
  // so a caller may pass whatever it caught.
  it('reads the error’s own bucket region first, and nothing of a value that is no error', () => {
    expect(regionDeLErreur(Object.assign(new Error('x'), { BucketRegion: 'ap-south-1', Region: 'eu-west-3' }))).toBe('ap-south-1');
    expect(regionDeLErreur(null)).toBeNull();
    expect(regionDeLErreur('texte')).toBeNull();
  });
});

describe('s3ErrorMessage', () => {
  // The region in use. An error naming this same region is no region mismatch and must be
  // explained by its other fields.
  const R = 'eu-west-3';
  // A different region is reported before the error's own name: AccessDenied naming us-west-2 gets
  // the region sentence, while a 403 naming eu-west-3 gets the one about permissions. A message
  // with no sentence of its own passes through unchanged, except "UnknownError", which tells the
  // user nothing and is replaced by the error's name and HTTP status.
  it.each([
    ['another region named', { name: 'AccessDenied', statut: 403, entete: 'us-west-2' }, 'b', 'Le bucket est dans la région « us-west-2 » : indiquez-la sur la fiche de la société, étape Cloud.'],
    ['no such bucket', { name: 'NoSuchBucket', statut: 404, entete: R }, 'compta', 'Compartiment « compta » introuvable : demandez à votre administrateur de vérifier la fiche de la société, étape Cloud.'],
    ['no such bucket without name', { name: 'NoSuchBucket' }, '', 'Compartiment introuvable : demandez à votre administrateur de vérifier la fiche de la société, étape Cloud.'],
    ['a 404', { name: 'NotFound', statut: 404 }, 'b', 'Compartiment « b » introuvable : demandez à votre administrateur de vérifier la fiche de la société, étape Cloud.'],
    ['a bad key id', { name: 'InvalidAccessKeyId', statut: 403 }, 'b', 'Access Key ID invalide.'],
    ['a bad secret', { name: 'SignatureDoesNotMatch', statut: 403 }, 'b', 'Secret Access Key invalide.'],
    ['a 403 naming the region in use', { name: 'Forbidden', statut: 403, entete: R }, 'b', 'Accès refusé : vérifiez vos clés et les permissions IAM (s3:ListBucket).'],
    ['access denied', { name: 'AccessDenied' }, 'b', 'Accès refusé : vérifiez vos clés et les permissions IAM (s3:ListBucket).'],
    ['a redirect without region', { name: 'PermanentRedirect', statut: 301 }, 'b', 'Mauvaise région pour ce bucket : indiquez-la sur la fiche de la société, étape Cloud.'],
    ['a 301', { statut: 301 }, 'b', 'Mauvaise région pour ce bucket : indiquez-la sur la fiche de la société, étape Cloud.'],
    ['a refused connection', { message: 'connect ECONNREFUSED 127.0.0.1:9', code: 'ECONNREFUSED' }, 'b', 'Serveur injoignable : vérifiez la région et votre connexion.'],
    ['an unknown host', { message: 'getaddrinfo ENOTFOUND s3.nulle-part' }, 'b', 'Serveur injoignable : vérifiez la région et votre connexion.'],
    ['a network failure', { message: 'Network is down' }, 'b', 'Serveur injoignable : vérifiez la région et votre connexion.'],
    ['a fetch failure', { message: 'fetch failed' }, 'b', 'Serveur injoignable : vérifiez la région et votre connexion.'],
    ['another message', { name: 'SlowDown', message: 'Please reduce your request rate.', statut: 503 }, 'b', 'Please reduce your request rate.'],
    ['UnknownError with code and status', { name: 'InternalError', message: 'UnknownError', statut: 500 }, 'b', 'Connexion S3 échouée (InternalError) [HTTP 500]. Vérifiez région, bucket et clés.'],
    ['nothing at all', {}, 'b', 'Connexion S3 échouée. Vérifiez région, bucket et clés.'],
  ])('%s', (_cas, o, bucket, attendu) => {
    expect(s3ErrorMessage(erreur(o), R, bucket)).toBe(attendu);
  });

  it('takes a value that is no error as a failure without words', () => {
    expect(s3ErrorMessage(undefined, R, 'b')).toBe('Connexion S3 échouée. Vérifiez région, bucket et clés.');
  });
});

describe('the connection test without request', () => {
  it.each([
    [{ bucket: '', accessKeyId: 'a', secretAccessKey: 's' }, BUCKET_REQUIS],
    [{ bucket: 'b', accessKeyId: '', secretAccessKey: 's' }, CLES_REQUISES],
    [{ bucket: 'b', accessKeyId: 'a', secretAccessKey: '' }, CLES_REQUISES],
  ])('%j fails with %j', async (acc, message) => {
    const p = new S3Provider({ ...acc, region: 'eu-west-3' });
    let envois = 0;
    // Replaces the client's sending with a counter; the cast to `never` gets past the overloaded
    // type of `send`.
    p.client.send = (() => {
      envois++;
      return Promise.resolve({});
    }) as never;
    await expect(p.test()).rejects.toThrow(message);
    // Proves that the sentence comes from a check made before any request, not from a refusal by
    // the storage.
    expect(envois).toBe(0);
  });

  it('uses us-east-1 for an empty region', () => {
    const p = new S3Provider({ bucket: 'b', accessKeyId: 'a', secretAccessKey: 's', region: '' });
    // Falling back to us-east-1 does not count as a correction, so `regionCorrigee` stays
    // undefined.
    expect([p.region(), p.regionCorrigee]).toEqual(['us-east-1', undefined]);
    // `regionCorrigee` must exist as an own key even while undefined. Both lists here are ordered,
    // so adding, renaming or moving a field or a method of the class means updating them.
    expect(Object.keys(p)).toEqual(['acc', 'bucket', 'base', 'client', 'regionCorrigee']);
    expect(Object.getOwnPropertyNames(S3Provider.prototype)).toEqual([
      'constructor', 'clientPour', 'send', 'region', 'key', 'test', 'list', 'contientDesDocuments', 'download', 'upload', 'mkdir', 'push', 'delete',
    ]);
  });
});

// ---------------------------------------------------------------------------
// On the local S3 server

const CLE = { accessKeyId: 'AKIAESSAIPROVIDER', secretAccessKey: randomBytes(20).toString('base64') };
const SEAU = 'essai-fournisseur';

describe('on the local S3 server', () => {
  let s3: S3Local;
  let dossier: string;
  let front: FrontS3;
  // Kept so that the variable can be put back as it was once the group is done.
  const ancien = process.env[VARIABLE_POINT_S3];
  // A provider that works by default; each test overrides only the part it is about, such as a
  // wrong key pair or another region.
  const fournisseur = (o: { prefix?: string; bucket?: string; region?: string; cle?: typeof CLE } = {}) =>
    new S3Provider({ bucket: o.bucket ?? SEAU, region: o.region ?? 'eu-west-3', prefix: o.prefix, ...(o.cle ?? CLE) });
  // Writes under a full key, counted from the root of the bucket: unlike the provider's own
  // methods, it does not add the base. The length is in bytes, which differs from the string's
  // length once a character takes more than one.
  const poser = (p: S3Provider, cle: string, corps: string | Buffer = 'x') =>
    p.client.send(new PutObjectCommand({ Bucket: SEAU, Key: cle, Body: corps, ContentLength: Buffer.byteLength(corps) }));

  // The 120-second limit leaves time for the more than 2,500 writes made here.
  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'keldra-s3-'));
    s3 = await demarrerS3Local({ dossier: join(dossier, 's3'), seaux: [SEAU], cles: [CLE] });
    front = await demarrerFrontS3(s3.adresse);
    process.env[VARIABLE_POINT_S3] = s3.adresse;
    const p = fournisseur();
    // 2,500 documents in one folder, a tree of markers and a document deep down (s3rver shows a folder
    // at a level only when an object lies right in it: the folders listed carry their marker)
    const cles = Array.from({ length: 2500 }, (_, i) => `base/grand/doc-${String(i).padStart(4, '0')}.txt`);
    // One hundred writes at a time, so 25 rounds, instead of 2,500 requests open at once.
    for (let i = 0; i < cles.length; i += 100) await Promise.all(cles.slice(i, i + 100).map((c) => poser(p, c)));
    for (const c of ['base/', 'base/arbre/', 'base/arbre/2027/', 'base/arbre/2027/Devis/', 'base/vide/', 'base/vide/a/', 'base/profond/', 'base/profond/a/b/'])
      await poser(p, c, '');
    // The only document under `profond`, two levels down and sorted after that folder's two
    // markers; the paging test below depends on that order.
    await poser(p, 'base/profond/a/b/c.pdf', '%PDF-1.4');
    await poser(p, 'base/arbre/note.txt', 'note');
  }, 120_000);

  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (ancien === undefined) delete process.env[VARIABLE_POINT_S3];
    else process.env[VARIABLE_POINT_S3] = ancien;
    // The optional calls cover a setup that failed before the servers were started.
    await front?.fermer();
    await s3?.fermer();
    rmSync(dossier, { recursive: true, force: true });
  });

  // Undoes what a test may have changed: the route goes back to the server itself, the front's
  // rule is removed and its record of requests is emptied in place.
  beforeEach(() => {
    process.env[VARIABLE_POINT_S3] = s3.adresse;
    front.poser(null);
    front.demandes.length = 0;
  });

  it('reads every page of a large folder, in page order', async () => {
    process.env[VARIABLE_POINT_S3] = front.adresse;
    const entrees = await fournisseur({ prefix: '/base/' }).list('grand');
    // S3 gives at most 1,000 keys a page: 1,000, 1,000 and 500 make three requests.
    expect(front.demandes).toHaveLength(3);
    expect(entrees).toHaveLength(2500);
    // `sort` works in place, so it is applied to a second array; sorting the first would compare
    // it with itself. The four-digit padding makes name order the same as number order.
    expect(entrees.map((e) => e.name)).toEqual(entrees.map((e) => e.name).sort());
    expect(entrees[0]).toEqual({ name: 'doc-0000.txt', path: 'grand/doc-0000.txt', isDir: false, size: 1, mtime: expect.any(Number) });
    // Confirms that the time is in milliseconds and recent; a value in seconds would be far below
    // the bound.
    expect(entrees[0].mtime).toBeGreaterThan(Date.now() - 3600_000);
  });

  it('lists the root under the base without trace of it, the folders’ markers as folders and none as a file', async () => {
    const p = fournisseur({ prefix: '/base/' });
    expect(p.base).toBe('base');
    // The marker "base/" is the listed folder itself and must not appear as an entry.
    expect((await p.list('')).map((e) => [e.name, e.path, e.isDir])).toEqual([
      ['arbre', 'arbre', true],
      ['grand', 'grand', true],
      ['profond', 'profond', true],
      ['vide', 'vide', true],
    ]);
    expect((await p.list('/arbre')).map((e) => [e.name, e.path, e.isDir, e.size])).toEqual([
      ['2027', 'arbre/2027', true, 0],
      ['note.txt', 'arbre/note.txt', false, 4],
    ]);
    // S3 has no folders of its own, so an unknown path is simply a prefix without keys, not an
    // error.
    expect(await p.list('nulle-part')).toEqual([]);
  });

  it('tells whether a folder holds a document, stopping at its first page that shows one', async () => {
    const p = fournisseur({ prefix: 'base' });
    expect(await p.contientDesDocuments('vide')).toBe(false);
    // Only markers lie under this folder, its own and that of `Devis`, and a marker does not count
    // as a document.
    expect(await p.contientDesDocuments('arbre/2027')).toBe(false);
    expect(await p.contientDesDocuments('profond')).toBe(true);
    front.demandes.length = 0;
    process.env[VARIABLE_POINT_S3] = front.adresse;
    expect(await fournisseur({ prefix: 'base' }).contientDesDocuments('grand')).toBe(true);
    // One request for two keys is enough, since the first keys of `grand` are documents.
    expect(front.demandes.map((d) => new URL(d.url, 'http://x').searchParams.get('max-keys'))).toEqual(['2']);
    // two markers first: the next page, at the storage's own size, brings the document
    front.demandes.length = 0;
    expect(await fournisseur({ prefix: 'base' }).contientDesDocuments('profond')).toBe(true);
    // The markers "profond/" and "profond/a/b/" fill the first page of two keys, and the document
    // comes third. The second request gives no size, hence the null.
    expect(front.demandes.map((d) => new URL(d.url, 'http://x').searchParams.get('max-keys'))).toEqual(['2', null]);
  });

  it('uploads a file read back byte for byte, makes a folder’s marker and deletes', async () => {
    const p = fournisseur({ prefix: 'base/ecrit' });
    const local = join(dossier, 'envoi.bin');
    const octets = randomBytes(300_000);
    writeFileSync(local, octets);
    await p.upload(local, 'a/envoi.bin');
    // The `retour` folder does not exist yet: the download has to create it.
    await p.download('a/envoi.bin', join(dossier, 'retour', 'envoi.bin'));
    expect(readFileSync(join(dossier, 'retour', 'envoi.bin')).equals(octets)).toBe(true);
    await p.mkdir('b');
    // `push` takes the remote path first and the local file second, the reverse of `upload`.
    await p.push('b/copie.bin', local);
    expect((await p.list('')).map((e) => e.name)).toEqual(['a', 'b']);
    expect((await p.list('b')).map((e) => e.name)).toEqual(['copie.bin']);
    await p.delete('b/copie.bin');
    expect(await p.list('b')).toEqual([]);
    // Deleting the document leaves the folder's marker in place, and the marker alone still means
    // empty.
    expect(await p.contientDesDocuments('b')).toBe(false);
    expect(await p.test()).toBe(true);
  });

  // The server was started with one key pair only, so even the pair built into s3rver has to be
  // refused.
  it.each([
    ['an unknown key id', { cle: { accessKeyId: 'AKIAINCONNUE', secretAccessKey: 'x' } }, 'Access Key ID invalide.'],
    ['s3rver’s built-in pair', { cle: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } }, 'Access Key ID invalide.'],
    ['a missing bucket', { bucket: 'absent' }, 'Compartiment « absent » introuvable : demandez à votre administrateur de vérifier la fiche de la société, étape Cloud.'],
  ])('tells %s in its sentence', async (_cas, o, message) => {
    await expect(fournisseur(o).test()).rejects.toThrow(message);
  });

  describe('through the front', () => {
    // Runs after the outer `beforeEach`, and so replaces the direct address that one has just set.
    beforeEach(() => {
      process.env[VARIABLE_POINT_S3] = front.adresse;
    });

    it('moves to the region a refusal names, once, and signs every later request there at once', async () => {
      // Refuses every request not signed for eu-west-3 and names that region in the error; null
      // lets the request through to the server.
      front.poser((d) =>
        d.region === 'eu-west-3'
          ? null
          : { statut: 400, code: 'AuthorizationHeaderMalformed', message: `the region '${d.region}' is wrong; expecting 'eu-west-3'`, champs: { Region: 'eu-west-3' } },
      );
      const p = fournisseur({ prefix: 'base', region: '' });
      expect((await p.list('arbre')).map((e) => e.name)).toEqual(['2027', 'note.txt']);
      expect(p.regionCorrigee).toBe('eu-west-3');
      expect(p.region()).toBe('eu-west-3');
      await p.list('profond');
      expect(await p.contientDesDocuments('profond')).toBe(true);
      const regions = front.demandes.map((d) => d.region);
      expect(regions[0]).toBe('us-east-1');
      // Only the first request uses the default region: the correction is remembered and serves
      // the later calls.
      expect(regions.slice(1).every((r) => r === 'eu-west-3')).toBe(true);
      // Keeps the check above from passing on an almost empty list: the refused listing, its
      // retry, the second listing and the folder check make at least four.
      expect(regions.length).toBeGreaterThanOrEqual(4);
    });

    it('sends an upload refused for its region again with the whole file', async () => {
      front.poser((d) =>
        d.region === 'eu-west-3' ? null : { statut: 400, code: 'AuthorizationHeaderMalformed', champs: { Region: 'eu-west-3' } },
      );
      const local = join(dossier, 'region.bin');
      const octets = randomBytes(200_000);
      writeFileSync(local, octets);
      const p = fournisseur({ prefix: 'base/region', region: 'us-east-1' });
      await p.upload(local, 'envoi.bin');
      // Exactly one retry. A file stream consumed by the refused PUT could not be sent a second
      // time, which is why the bytes are read back and compared below.
      expect(front.demandes.map((d) => [d.methode, d.region])).toEqual([
        ['PUT', 'us-east-1'],
        ['PUT', 'eu-west-3'],
      ]);
      await p.download('envoi.bin', join(dossier, 'region-retour.bin'));
      expect(readFileSync(join(dossier, 'region-retour.bin')).equals(octets)).toBe(true);
    });

    it('passes on a refusal naming the region in use, without a retry', async () => {
      front.poser(() => ({ statut: 403, code: 'AccessDenied', message: 'Access Denied', regionEntete: 'eu-west-3' }));
      const p = fournisseur({ prefix: 'base' });
      await expect(p.list('')).rejects.toMatchObject({ name: 'AccessDenied' });
      await expect(p.test()).rejects.toThrow('Accès refusé : vérifiez vos clés et les permissions IAM (s3:ListBucket).');
      // One request for the listing and one for the test: a refusal naming the region already in
      // use is not tried again. The listing passes on the raw error, while the test turns it into
      // a sentence.
      expect(front.demandes).toHaveLength(2);
      expect(p.regionCorrigee).toBeUndefined();
    });

    it('lets the S3 client follow a permanent redirect by itself', async () => {
      front.poser((d) => (d.region === 'eu-west-3' ? null : { statut: 301, code: 'PermanentRedirect', regionEntete: 'eu-west-3' }));
      const p = fournisseur({ prefix: 'base', region: 'us-east-1' });
      expect((await p.list('arbre')).map((e) => e.name)).toEqual(['2027', 'note.txt']);
      // Two requests in all, so the provider adds no retry of its own to the client's redirect.
      expect(front.demandes.map((d) => d.region)).toEqual(['us-east-1', 'eu-west-3']);
    });

    it.each([
      [{ statut: 403, code: 'SignatureDoesNotMatch', message: 'The request signature we calculated does not match.' }, 'Secret Access Key invalide.'],
      [{ statut: 500, code: 'UnknownError', message: 'UnknownError' }, 'Connexion S3 échouée (UnknownError) [HTTP 500]. Vérifiez région, bucket et clés.'],
    ])('tells the refusal %j as %j', async (refus, message) => {
      // This rule ignores the request it is given, so a retry would meet the same refusal.
      front.poser(() => refus);
      await expect(fournisseur({ prefix: 'base' }).test()).rejects.toThrow(message);
    });

    it('leaves a file already there whole when a download is cut', async () => {
      const direct = fournisseur({ prefix: 'base' });
      const octets = randomBytes(400_000);
      process.env[VARIABLE_POINT_S3] = s3.adresse;
      await poser(direct, 'base/coupe.bin', octets);
      process.env[VARIABLE_POINT_S3] = front.adresse;
      const cible = join(dossier, 'coupe', 'garde.bin');
      const p = fournisseur({ prefix: 'base' });
      await p.download('coupe.bin', cible);
      expect(readFileSync(cible).equals(octets)).toBe(true);
      // Replaces the downloaded bytes with a short known text, so that any overwriting by the next
      // download would show.
      writeFileSync(cible, 'déjà là');
      // Cuts the answers to GET requests only.
      front.poser((d) => (d.methode === 'GET' ? 'couper' : null));
      await expect(p.download('coupe.bin', cible)).rejects.toThrow();
      expect(readFileSync(cible, 'utf8')).toBe('déjà là');
      const { readdirSync } = await import('node:fs');
      // The failed download also leaves no partial file beside the target.
      expect(readdirSync(join(dossier, 'coupe'))).toEqual(['garde.bin']);
    });
  });
});
