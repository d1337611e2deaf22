// The local S3 server's own process (s3rver), started by the development
// server with Node's legacy OpenSSL provider: s3rver's continuation tokens are
// DES-encrypted, a cipher Node 20's OpenSSL refuses without it (a truncated
// listing would answer 500).
//
// Its orders come as JSON lines on standard input: the first one
// `{ dossier, seaux, cles }` starts it (data folder, buckets to create, key
// pairs to accept), the later ones `{ cles }` accept more pairs. It writes
// `{ port }` on its standard output once it listens, on 127.0.0.1 and a port
// the system chose, and stops when its standard input closes (its parent has
// ended). s3rver's built-in key pair is revoked: only the pairs given open it.
// The port given is the guard's (gardeS3.ts), which refuses the object keys
// that would reach outside the folder; s3rver's own port is told to no one.
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { demarrerGardeS3 } from './gardeS3';

const require = createRequire(import.meta.url);
// s3rver is a CommonJS package without types, and its registry of accepted key pairs is reached as such
const S3rver = require('s3rver') as new (o: Record<string, unknown>) => { run(): Promise<{ port: number }>; close(): Promise<void> };
const comptes = require('s3rver/lib/models/account') as {
  DUMMY_ACCOUNT: { createKeyPair(id: string, secret: string): void; revokeAccessKey(id: string): void };
};

interface Cle {
  accessKeyId: string;
  secretAccessKey: string;
}

const BUILTIN = 'S3RVER';

function accepter(cles: unknown): void {
  if (!Array.isArray(cles)) return;
  for (const c of cles as Partial<Cle>[]) {
    if (typeof c?.accessKeyId !== 'string' || typeof c.secretAccessKey !== 'string') continue;
    if (c.accessKeyId === '' || c.accessKeyId === BUILTIN) continue;
    comptes.DUMMY_ACCOUNT.createKeyPair(c.accessKeyId, c.secretAccessKey);
  }
}

comptes.DUMMY_ACCOUNT.revokeAccessKey(BUILTIN);

let serveur: { close(): Promise<unknown> } | null = null;
let demarre = false;

async function demarrer(ordre: Record<string, unknown>): Promise<void> {
  accepter(ordre.cles);
  const seaux = Array.isArray(ordre.seaux) ? ordre.seaux.filter((s): s is string => typeof s === 'string') : [];
  const s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: String(ordre.dossier),
    configureBuckets: seaux.map((name) => ({ name, configs: [] })),
  });
  const { port: portS3 } = await s3.run();
  const garde = await demarrerGardeS3(portS3);
  serveur = {
    close: () => {
      garde.serveur.closeAllConnections();
      return Promise.all([new Promise((fin) => garde.serveur.close(fin)), s3.close()]);
    },
  };
  process.stdout.write(`${JSON.stringify({ port: garde.port })}\n`);
}

const lignes = createInterface({ input: process.stdin });
lignes.on('line', (ligne) => {
  let ordre: Record<string, unknown>;
  try {
    ordre = JSON.parse(ligne) as Record<string, unknown>;
  } catch {
    return;
  }
  if (demarre) {
    accepter(ordre.cles);
    return;
  }
  demarre = true;
  demarrer(ordre).catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
});
lignes.on('close', () => {
  const fin = () => process.exit(0);
  if (serveur) serveur.close().then(fin, fin);
  else fin();
});
