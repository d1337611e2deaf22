// The local S3 server that stands in for the companies' cloud storage while
// developing and testing: s3rver in a process of its own (see s3rverEnfant.ts),
// on 127.0.0.1 and a port the system chose, its objects in a folder of files.
// It accepts only the key pairs it is given, on its standard input: never a
// built-in pair. It checks the key identifier of a request, not its signature
// nor its region.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface CleS3 {
  accessKeyId: string;
  secretAccessKey: string;
}

export interface OptionsS3Local {
  /** The folder of the objects (created when missing). */
  dossier: string;
  /** Buckets created when missing. */
  seaux?: readonly string[];
  cles?: readonly CleS3[];
  /** Longest wait for the server to listen (20 s). */
  delaiMs?: number;
}

export interface S3Local {
  /** http://127.0.0.1:PORT */
  adresse: string;
  port: number;
  /** Accepts more key pairs from now on. */
  accepter(cles: readonly CleS3[]): void;
  fermer(): Promise<void>;
}

const ENFANT = fileURLToPath(new URL('./s3rverEnfant.ts', import.meta.url));
const require = createRequire(import.meta.url);

/** The arguments that start the child: the legacy OpenSSL provider, the TypeScript loader, the script. */
export function argumentsEnfant(): string[] {
  return ['--openssl-legacy-provider', '--import', pathToFileURL(require.resolve('tsx')).href, ENFANT];
}

function attendreFin(enfant: ChildProcess, delaiMs: number): Promise<void> {
  if (enfant.exitCode !== null || enfant.signalCode !== null) return Promise.resolve();
  return new Promise((fin) => {
    const tuer = setTimeout(() => enfant.kill('SIGKILL'), delaiMs);
    enfant.once('exit', () => {
      clearTimeout(tuer);
      fin();
    });
  });
}

export async function demarrerS3Local(o: OptionsS3Local): Promise<S3Local> {
  mkdirSync(o.dossier, { recursive: true, mode: 0o700 });
  const enfant = spawn(process.execPath, argumentsEnfant(), { stdio: ['pipe', 'pipe', 'pipe'] });
  let erreurs = '';
  enfant.stderr!.on('data', (d: Buffer) => {
    if (erreurs.length < 4000) erreurs += d.toString();
  });
  const ecrire = (ordre: unknown) => {
    if (enfant.stdin!.writable) enfant.stdin!.write(`${JSON.stringify(ordre)}\n`);
  };
  // a write after the child ended is no failure of the server
  enfant.stdin!.on('error', () => {});

  const port = await new Promise<number>((resolve, reject) => {
    let tampon = '';
    const limite = setTimeout(() => echouer(new Error('le serveur S3 local ne répond pas')), o.delaiMs ?? 20_000);
    function echouer(e: Error) {
      clearTimeout(limite);
      enfant.kill('SIGKILL');
      reject(e);
    }
    enfant.once('error', echouer);
    enfant.once('exit', (code) => echouer(new Error(`le serveur S3 local s’est arrêté (${code ?? 'signal'}) : ${erreurs.trim()}`)));
    enfant.stdout!.on('data', (d: Buffer) => {
      tampon += d.toString();
      const fin = tampon.indexOf('\n');
      if (fin < 0) return;
      const lu = JSON.parse(tampon.slice(0, fin)) as { port?: unknown };
      clearTimeout(limite);
      enfant.removeAllListeners('exit');
      if (typeof lu.port === 'number') resolve(lu.port);
      else echouer(new Error('le serveur S3 local n’a pas donné son port'));
    });
    ecrire({ dossier: o.dossier, seaux: o.seaux ?? [], cles: o.cles ?? [] });
  });
  enfant.stdout!.removeAllListeners('data');
  enfant.stdout!.resume();

  let fermeture: Promise<void> | null = null;
  return {
    adresse: `http://127.0.0.1:${port}`,
    port,
    accepter: (cles) => ecrire({ cles }),
    fermer() {
      fermeture ??= (() => {
        enfant.stdin!.end();
        return attendreFin(enfant, 5000);
      })();
      return fermeture;
    },
  };
}
