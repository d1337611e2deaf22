// The local development server as `npm start` runs it: its data in a folder of
// the repository, the demo account and company on the first start, the demo
// sign-in printed at each start, and the mails it would send printed too (the
// sign-up codes among them).

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrerServeur, type Serveur } from '../../server/index';
import { annoncerConnexionDemo, connexionAPoser } from '../../server/connexionDemo';

export const DOSSIER_SERVEUR_DEV = fileURLToPath(new URL('../../.data/serveur', import.meta.url));
/** The local S3 server's objects, the companies' cloud storage. */
export const DOSSIER_S3_DEV = fileURLToPath(new URL('../../.data/s3', import.meta.url));
export const PORT_DEV = 3000;

export interface OptionsServeurDev {
  env?: NodeJS.ProcessEnv;
  /** 3000 unless KELDRA_SERVEUR_PORT says otherwise; 0 lets the system choose. */
  port?: number;
  ecrire?: (ligne: string) => void;
  /** The local S3 server's objects (`s3` beside the data folder unless told). */
  dossierS3?: string;
}

function portVoulu(o: OptionsServeurDev, env: NodeJS.ProcessEnv): number {
  if (o.port !== undefined) return o.port;
  const n = Number(env.KELDRA_SERVEUR_PORT ?? PORT_DEV);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : PORT_DEV;
}

/** Starts the development server on `dossier` and prints how to sign in. */
export async function demarrerServeurDev(dossier: string, o: OptionsServeurDev = {}): Promise<Serveur> {
  const env = o.env ?? process.env;
  const ecrire = o.ecrire ?? ((l: string) => console.log(l));
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const fichier = join(dossier, 'keldra.sqlite');
  const demo = connexionAPoser(dossier, env);
  const options = {
    fichier,
    donneesDemo: true,
    demo,
    plateforme: { automatique: true },
    stockageLocal: { dossier: o.dossierS3 ?? join(dossier, '..', 's3') },
    journal: (l: string) => {
      if (l.startsWith('Erreur')) console.error(l);
    },
  };
  const port = portVoulu(o, env);
  let serveur: Serveur;
  try {
    serveur = await demarrerServeur({ ...options, port });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || port === 0) throw err;
    ecrire(`Le port ${port} est déjà pris : le serveur de développement prend un port libre.`);
    serveur = await demarrerServeur({ ...options, port: 0 });
  }
  serveur.boite.surDepot((c) => ecrire(`\n✉  Courriel pour ${c.a} — ${c.objet}\n${c.texte.replace(/^/gm, '   ')}\n`));

  ecrire(`Serveur Keldra de développement : ${serveur.url}`);
  for (const ligne of annoncerConnexionDemo(dossier, serveur.demo, env)) ecrire(ligne);
  return serveur;
}
