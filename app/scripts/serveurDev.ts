// The local development server as `npm start` runs it: its data in a folder of
// the repository, the demo account and company on the first start, the demo
// sign-in printed at each start, and the mails it would send printed too (the
// sign-up codes among them).

import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demarrerServeur, type Serveur } from '../../server/index';
import { IDENTIFIANT_DEMO, motDePasseAuHasard } from '../../server/demo';
import { ecrireAtomique, enRecord } from '../main/fichiers';

export const DOSSIER_SERVEUR_DEV = fileURLToPath(new URL('../../.data/serveur', import.meta.url));
export const PORT_DEV = 3000;

export interface OptionsServeurDev {
  env?: NodeJS.ProcessEnv;
  /** 3000 unless KELDRA_SERVEUR_PORT says otherwise; 0 lets the system choose. */
  port?: number;
  ecrire?: (ligne: string) => void;
}

interface Demo {
  identifiant: string;
  motDePasse: string;
}

/** The demo sign-in of this data folder, kept owner-only beside the base so that each start can print it. */
function connexionDemo(dossier: string, env: NodeJS.ProcessEnv): Demo {
  let garde: Record<string, unknown> = {};
  try {
    garde = enRecord(JSON.parse(readFileSync(join(dossier, 'demo.json'), 'utf8')));
  } catch {
    garde = {};
  }
  const texte = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    identifiant: env.KELDRA_DEMO_IDENTIFIANT || texte(garde.identifiant) || IDENTIFIANT_DEMO,
    motDePasse: env.KELDRA_DEMO_MOT_DE_PASSE || texte(garde.motDePasse) || motDePasseAuHasard(),
  };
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
  const demo = connexionDemo(dossier, env);
  const options = {
    fichier,
    donneesDemo: true,
    demo,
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
  const fichierDemo = join(dossier, 'demo.json');
  if (serveur.demo) {
    ecrireAtomique(fichierDemo, `${JSON.stringify(demo, null, 2)}\n`, 0o600);
    try {
      chmodSync(fichierDemo, 0o600);
    } catch {
      // a file system without permissions
    }
  }
  serveur.boite.surDepot((c) => ecrire(`\n✉  Courriel pour ${c.a} — ${c.objet}\n${c.texte.replace(/^/gm, '   ')}\n`));

  ecrire(`Serveur Keldra de développement : ${serveur.url}`);
  const connu = serveur.demo || existsSync(fichierDemo) || env.KELDRA_DEMO_MOT_DE_PASSE;
  ecrire(
    connu
      ? `Connexion de démonstration : ${demo.identifiant} / ${demo.motDePasse}`
      : `Connexion de démonstration : ${demo.identifiant} (mot de passe inconnu : supprimez ${dossier} pour recréer les données)`,
  );
  return serveur;
}
