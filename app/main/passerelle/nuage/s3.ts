// The company's cloud storage: an S3-compatible object store reached straight
// from the main process with the company's own keys. The objects under an
// optional root prefix are shown as a tree: a folder is a common key prefix
// ending in "/", possibly also an empty marker object whose key ends in "/".
//
// The storage's region comes from the company's settings, which the user
// cannot correct here; when the storage answers that the bucket lives in
// another region, the provider moves its client there once and keeps it.
//
// For development and tests, KELDRA_S3_ENDPOINT points every client at a
// local S3 server (path-style addressing), read at each client made: an HTTPS
// address, or plain HTTP on a loopback address only.

import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type ListObjectsV2CommandOutput,
} from '@aws-sdk/client-s3';
import { adresseAdmise } from '../../verifications/http';

export const REGION_DEFAUT = 'us-east-1';
export const VARIABLE_POINT_S3 = 'KELDRA_S3_ENDPOINT';
export const POINT_S3_REFUSE =
  'L’adresse du stockage S3 (KELDRA_S3_ENDPOINT) est refusée : une adresse HTTPS, ou HTTP sur cet ordinateur seulement.';
export const BUCKET_REQUIS = 'Renseignez le nom du bucket.';
export const CLES_REQUISES = 'Renseignez l’Access Key ID et la Secret Access Key.';

/** A storage's settings, as the company's record gives them. */
export interface ConfigurationS3 {
  /** Empty or absent: us-east-1. */
  region?: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Root folder inside the bucket ("dossier/sous-dossier"); every path is relative to it. */
  prefix?: string;
}

/** One element of a folder's listing. */
export interface EntreeNuage {
  name: string;
  /** Relative to the root folder, without leading slash; a folder's without trailing slash. */
  path: string;
  isDir: boolean;
  size: number;
  /** Last modification, ms since 1970 UTC; 0 for a folder or when the storage gives none. */
  mtime: number;
}

/** Connection waits: a storage that does not answer fails instead of hanging the screen. */
const DELAI_CONNEXION_MS = 10_000;
const DELAI_INACTIVITE_MS = 60_000;
/** Keys asked in the first page of a folder's document check. */
export const PREMIERE_PAGE_VERIFICATION = 2;

/** The address every client is pointed at instead of its region's, or null for the region's own. */
export function pointDAccesS3(env: NodeJS.ProcessEnv = process.env): string | null {
  const donne = env[VARIABLE_POINT_S3]?.trim();
  if (!donne) return null;
  const u = adresseAdmise(donne);
  if (!u) throw new Error(POINT_S3_REFUSE);
  return u.href.replace(/\/+$/, '');
}

/** The root prefix without its leading and trailing slashes. */
export function baseDe(prefix: unknown): string {
  return typeof prefix === 'string' ? prefix.replace(/^\/+|\/+$/g, '') : '';
}

/** The storage key of a path: the path less its leading slashes, joined to the base by one "/". */
export function cleDe(base: string, chemin: unknown): string {
  const p = (typeof chemin === 'string' ? chemin : '').replace(/^\/+/, '');
  if (!base) return p;
  return p ? `${base}/${p}` : base;
}

/** The path of a key: less the base when it begins with it, then less its leading slashes. */
export function rel(base: string, cle: string): string {
  const reste = base && cle.startsWith(base) ? cle.slice(base.length) : cle;
  return reste.replace(/^\/+/, '');
}

/** A folder's prefix: its key with one trailing "/" added when missing; the bucket's root has none. */
export function prefixeDossier(cle: string): string {
  if (cle === '') return '';
  return cle.endsWith('/') ? cle : `${cle}/`;
}

// ---------------------------------------------------------------------------
// Failures

interface ErreurS3 {
  name?: unknown;
  message?: unknown;
  Code?: unknown;
  code?: unknown;
  BucketRegion?: unknown;
  Region?: unknown;
  $metadata?: { httpStatusCode?: unknown };
  $response?: { statusCode?: unknown; headers?: Record<string, unknown> };
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');
const enErreur = (e: unknown): ErreurS3 => (e && typeof e === 'object' ? (e as ErreurS3) : {});

/** The names of the language's own errors, which are no S3 error codes. */
const NOMS_GENERIQUES = new Set(['Error', 'TypeError', 'RangeError', 'SyntaxError', 'AbortError', 'TimeoutError']);

/** The bucket region a failure names: the error's own value, else the answer's `x-amz-bucket-region`, else null. */
export function regionDeLErreur(e: unknown): string | null {
  const err = enErreur(e);
  const propre = texte(err.BucketRegion) || texte(err.Region);
  if (propre) return propre;
  const entetes = err.$response?.headers ?? {};
  const entete = Object.entries(entetes).find(([nom]) => nom.toLowerCase() === 'x-amz-bucket-region')?.[1];
  return texte(entete) || null;
}

function codeDe(err: ErreurS3): string {
  const nom = texte(err.name);
  return texte(err.Code) || (nom && !NOMS_GENERIQUES.has(nom) ? nom : '') || texte(err.code);
}

function statutDe(err: ErreurS3): number | null {
  const s = err.$metadata?.httpStatusCode ?? err.$response?.statusCode;
  return typeof s === 'number' && Number.isFinite(s) ? s : null;
}

const INJOIGNABLE = /ENOTFOUND|ECONNREFUSED|ETIMEDOUT|getaddrinfo|network|fetch failed/i;

/**
 * The French sentence of a failed connection test; the first case that
 * matches wins. The region is blamed only when it really differs from the one
 * presented: the storage adds its region header to many refusals.
 */
export function s3ErrorMessage(e: unknown, regionUtilisee: string, bucket: string): string {
  const err = enErreur(e);
  const code = codeDe(err);
  const statut = statutDe(err);
  const region = regionDeLErreur(e);
  const message = texte(err.message);
  if (region && region !== regionUtilisee) {
    return `Le bucket est dans la région « ${region} » : indiquez-la sur la fiche de la société, étape Cloud.`;
  }
  if (code === 'NoSuchBucket' || statut === 404) {
    return `Compartiment ${bucket ? `« ${bucket} » ` : ''}introuvable : demandez à votre administrateur de vérifier la fiche de la société, étape Cloud.`;
  }
  if (code === 'InvalidAccessKeyId') return 'Access Key ID invalide.';
  if (code === 'SignatureDoesNotMatch') return 'Secret Access Key invalide.';
  if (code === 'AccessDenied' || statut === 403) return 'Accès refusé : vérifiez vos clés et les permissions IAM (s3:ListBucket).';
  if (code === 'PermanentRedirect' || statut === 301) {
    return 'Mauvaise région pour ce bucket : indiquez-la sur la fiche de la société, étape Cloud.';
  }
  if (INJOIGNABLE.test(message)) return 'Serveur injoignable : vérifiez la région et votre connexion.';
  if (message !== '' && message !== 'UnknownError') return message;
  return `Connexion S3 échouée${code ? ` (${code})` : ''}${statut !== null ? ` [HTTP ${statut}]` : ''}. Vérifiez région, bucket et clés.`;
}

// ---------------------------------------------------------------------------
// The provider

type Commande = ListObjectsV2Command | GetObjectCommand | PutObjectCommand | DeleteObjectCommand;

/**
 * The pages of a listing under a prefix, one request at a time through the
 * provider's `send`; `lire` stops the reading by answering false. `premiere`
 * sizes the first page (the storage's default size otherwise, and for every
 * later page).
 */
async function parcourir(
  p: S3Provider,
  prefixe: string,
  delimiteur: boolean,
  lire: (page: ListObjectsV2CommandOutput) => boolean,
  premiere?: number,
): Promise<void> {
  let jeton: string | undefined;
  for (;;) {
    const page = await p.send<ListObjectsV2CommandOutput>(
      new ListObjectsV2Command({
        Bucket: p.bucket,
        Prefix: prefixe || undefined,
        Delimiter: delimiteur ? '/' : undefined,
        ContinuationToken: jeton,
        MaxKeys: jeton === undefined ? premiere : undefined,
      }),
    );
    if (!lire(page)) return;
    jeton = page.IsTruncated ? page.NextContinuationToken : undefined;
    if (!jeton) return;
  }
}

/** The storage provider: the only kind of storage the application knows. */
export class S3Provider {
  readonly acc: ConfigurationS3;
  readonly bucket: string;
  readonly base: string;
  client: S3Client;
  regionCorrigee?: string;

  constructor(acc: ConfigurationS3) {
    this.acc = acc;
    this.bucket = texte(acc.bucket);
    this.base = baseDe(acc.prefix);
    this.client = this.clientPour(texte(acc.region) || REGION_DEFAUT);
  }

  /**
   * A client for a region, with the two keys and the client's own following
   * of region redirects. Checksums only where S3 requires them: otherwise an
   * upload goes in aws-chunked framing, which S3-compatible servers store as
   * the content itself.
   */
  clientPour(region: string): S3Client {
    const pointDAcces = pointDAccesS3();
    // the client's notice that its later releases will need a newer Node.js concerns none of this pinned one
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
    return new S3Client({
      region,
      credentials: { accessKeyId: texte(this.acc.accessKeyId), secretAccessKey: texte(this.acc.secretAccessKey) },
      followRegionRedirects: true,
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: { connectionTimeout: DELAI_CONNEXION_MS, requestTimeout: DELAI_INACTIVITE_MS },
      ...(pointDAcces ? { endpoint: pointDAcces, forcePathStyle: true } : {}),
    });
  }

  /**
   * Sends one request; when the storage refuses it naming another region, the
   * client moves to that region and the request goes once more (`refaire`
   * builds it anew, for a request whose body is a stream already read). The
   * moved client serves every later request.
   */
  async send<T = unknown>(commande: Commande, refaire: () => Commande | Promise<Commande> = () => commande): Promise<T> {
    const client = this.client;
    try {
      return (await client.send(commande as ListObjectsV2Command)) as T;
    } catch (e) {
      const region = regionDeLErreur(e);
      if (!region || region === this.region()) throw e;
      // a request started before another one moved the client goes to the region that one found
      if (this.client === client) {
        this.client = this.clientPour(region);
        this.regionCorrigee = region;
      }
      return (await this.client.send((await refaire()) as ListObjectsV2Command)) as T;
    }
  }

  /** The region the client is set on. */
  region(): string {
    return this.regionCorrigee || texte(this.acc.region) || REGION_DEFAUT;
  }

  /** The storage key of a path. */
  key(remote: unknown): string {
    return cleDe(this.base, remote);
  }

  /** Checks the connection on the company's own folder: true, or a French sentence. */
  async test(): Promise<true> {
    if (!this.bucket) throw new Error(BUCKET_REQUIS);
    if (!texte(this.acc.accessKeyId) || !texte(this.acc.secretAccessKey)) throw new Error(CLES_REQUISES);
    try {
      await this.send(new ListObjectsV2Command({ Bucket: this.bucket, MaxKeys: 1, Prefix: this.base ? `${this.base}/` : undefined }));
      return true;
    } catch (e) {
      throw new Error(s3ErrorMessage(e, this.region(), this.bucket), { cause: e });
    }
  }

  /** The entries of one folder level, page by page, each page's folders before its files. */
  async list(remoteDir: unknown): Promise<EntreeNuage[]> {
    const prefixe = prefixeDossier(this.key(remoteDir));
    const entrees: EntreeNuage[] = [];
    await parcourir(this, prefixe, true, (page) => {
      for (const commun of page.CommonPrefixes ?? []) {
        const p = texte(commun.Prefix);
        const name = p.slice(prefixe.length).replace(/\/$/, '');
        if (name) entrees.push({ name, path: rel(this.base, p.replace(/\/$/, '')), isDir: true, size: 0, mtime: 0 });
      }
      for (const objet of page.Contents ?? []) {
        const k = texte(objet.Key);
        if (k === prefixe) continue;
        const name = k.slice(prefixe.length);
        if (!name || name.endsWith('/')) continue;
        const date = objet.LastModified instanceof Date ? objet.LastModified.getTime() : 0;
        entrees.push({
          name,
          path: rel(this.base, k),
          isDir: false,
          size: typeof objet.Size === 'number' && Number.isFinite(objet.Size) ? objet.Size : 0,
          mtime: Number.isFinite(date) ? date : 0,
        });
      }
      return true;
    });
    return entrees;
  }

  /**
   * Whether the folder holds a document at any depth; stops at the first
   * page that shows one. The first page is asked for two keys, the folder's
   * own marker and the key after it, which is most often a document: a busy
   * folder's check then carries two keys instead of a thousand. A tree of
   * markers reads on at the storage's page size.
   */
  async contientDesDocuments(remoteDir: unknown): Promise<boolean> {
    let trouve = false;
    const lire = (page: ListObjectsV2CommandOutput) => {
      trouve = (page.Contents ?? []).some((o) => !texte(o.Key).endsWith('/'));
      return !trouve;
    };
    await parcourir(this, prefixeDossier(this.key(remoteDir)), false, lire, PREMIERE_PAGE_VERIFICATION);
    return trouve;
  }

  /**
   * Writes a document into a local file, its folders created. The content
   * goes to a temporary file beside it, renamed over the target once whole: a
   * failed or cut download removes it and leaves a file already there intact.
   */
  async download(remotePath: unknown, localPath: string): Promise<void> {
    const reponse = await this.send<{ Body?: unknown }>(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(remotePath) }));
    const corps = reponse.Body;
    const dossier = dirname(localPath);
    await mkdir(dossier, { recursive: true });
    const provisoire = join(dossier, `.keldra-${randomBytes(6).toString('hex')}.part`);
    try {
      const source = corps instanceof Readable ? corps : Readable.from([]);
      await pipeline(source, createWriteStream(provisoire, { flags: 'wx' }));
      await rename(provisoire, localPath);
    } catch (e) {
      if (corps instanceof Readable) corps.destroy();
      await rm(provisoire, { force: true });
      throw e;
    }
  }

  /** Stores a local file as a document, its length given with its content. */
  async upload(localPath: string, remotePath: unknown): Promise<void> {
    const Key = this.key(remotePath);
    const commande = async () => {
      // the size just before sending: the length that goes with the content is the one of that content
      const { size } = await stat(localPath);
      return new PutObjectCommand({ Bucket: this.bucket, Key, Body: createReadStream(localPath), ContentLength: size });
    };
    const fermer = (c: PutObjectCommand) => {
      if (c.input.Body instanceof Readable) c.input.Body.destroy();
    };
    let courante = await commande();
    try {
      // a retry in another region sends a fresh stream of the file, the first one having been read
      await this.send(courante, async () => {
        fermer(courante);
        courante = await commande();
        return courante;
      });
    } finally {
      fermer(courante);
    }
  }

  /** Creates a folder's marker: an empty object whose key ends in "/". */
  async mkdir(remoteDir: unknown): Promise<void> {
    const cle = this.key(remoteDir);
    await this.send(new PutObjectCommand({ Bucket: this.bucket, Key: cle.endsWith('/') ? cle : `${cle}/`, Body: '', ContentLength: 0 }));
  }

  /** `upload` with its two arguments in the other order. */
  push(relPath: unknown, localPath: string): Promise<void> {
    return this.upload(localPath, relPath);
  }

  /** Removes one object. */
  async delete(remotePath: unknown): Promise<void> {
    await this.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(remotePath) }));
  }
}
