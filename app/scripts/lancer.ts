// Development start: runs the main process (its bundle, built by
// scripts/build.mjs) with every argument
// received, sharing this script's standard input, output and error, and ends
// with its exit code. Without KELDRA_API, the local development server starts
// first (data in .data/serveur of the repository), the application is pointed
// at it, and it stops once the application has ended.

import { type ChildProcess, spawn } from 'node:child_process';
import { constants } from 'node:os';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { demarrerServeurDev, DOSSIER_S3_DEV, DOSSIER_SERVEUR_DEV } from './serveurDev';
import type { Serveur, ServicePublic } from '../../server/index';
import { VARIABLES_SERVICES } from '../main/verifications/services';
import { VARIABLE_POINT_S3 } from '../main/passerelle/nuage/s3';

/** Left set by some tools, it would make the child run as a bare script interpreter. */
export const VARIABLE_INTERPRETE = 'KELDRA_RUN_AS_NODE';

export interface Cible {
  /** Program to start (this Node.js by default). */
  commande: string;
  /** Script it runs (the main process by default). */
  script: string;
}

export const CIBLE_PAR_DEFAUT: Cible = {
  commande: process.execPath,
  script: fileURLToPath(new URL('../../dist/app/main.mjs', import.meta.url)),
};

/**
 * Starts the application with `args`; resolves with its exit code. An
 * application ended by a signal (a crash, a kill) ends with 128 plus the
 * signal's number, as a shell reports it, never with a success.
 */
export function lancer(
  args: readonly string[],
  cible: Cible = CIBLE_PAR_DEFAUT,
  env: NodeJS.ProcessEnv = process.env,
  surEnfant?: (enfant: ChildProcess) => void,
): Promise<number> {
  const copie: NodeJS.ProcessEnv = { ...env };
  delete copie[VARIABLE_INTERPRETE];
  return new Promise((fin, echec) => {
    const enfant = spawn(cible.commande, [cible.script, ...args], { stdio: 'inherit', env: copie });
    enfant.on('error', echec);
    enfant.on('exit', (code, signal) => fin(code ?? (signal ? 128 + (constants.signals[signal] ?? 0) : 0)));
    surEnfant?.(enfant);
  });
}

/**
 * The environment of the application: the given one, pointed at `serveur` when
 * there is one, with its Google page, its stand-ins of the public services
 * (company directory, VIES, EORI) and its local S3 server unless the
 * environment names others.
 */
export function environnement(
  env: NodeJS.ProcessEnv,
  serveur: (Pick<Serveur, 'url' | 'googleAuthorizeUrl'> & Partial<Pick<Serveur, 'adressesPubliques' | 's3'>>) | null,
): NodeJS.ProcessEnv {
  if (!serveur) return { ...env };
  const copie: NodeJS.ProcessEnv = { ...env, KELDRA_API: serveur.url };
  if (serveur.googleAuthorizeUrl && !env.KELDRA_GOOGLE_AUTH_URL) copie.KELDRA_GOOGLE_AUTH_URL = serveur.googleAuthorizeUrl;
  for (const [service, variable] of Object.entries(VARIABLES_SERVICES)) {
    const adresse = serveur.adressesPubliques?.[service as ServicePublic];
    if (adresse && !env[variable]?.trim()) copie[variable] = adresse;
  }
  // the companies' cloud storage on the development server's local S3 server
  if (serveur.s3 && !env[VARIABLE_POINT_S3]?.trim()) copie[VARIABLE_POINT_S3] = serveur.s3.adresse;
  return copie;
}

async function principal(): Promise<void> {
  // Ctrl+C reaches the application too (same terminal group): wait for it to end.
  // A termination asked of this script is handed on to it.
  let enCours: ChildProcess | null = null;
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, () => enCours?.kill(signal));

  let serveur: Serveur | null = null;
  if (!process.env.KELDRA_API?.trim()) {
    try {
      serveur = await demarrerServeurDev(DOSSIER_SERVEUR_DEV, { env: process.env, dossierS3: DOSSIER_S3_DEV });
    } catch (err) {
      console.error(`Le serveur de développement n’a pas pu démarrer : ${(err as Error).message}`);
      process.exit(1);
    }
  }
  let code = 1;
  try {
    code = await lancer(process.argv.slice(2), CIBLE_PAR_DEFAUT, environnement(process.env, serveur), (enfant) => (enCours = enfant));
  } catch (err) {
    console.error(`Keldra n’a pas pu être lancé : ${(err as Error).message}`);
  }
  await serveur?.fermer();
  process.exit(code);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void principal();
}
