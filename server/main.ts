// The development server from the command line: tsx server/main.ts [--port 3000] [--data <folder>]
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { IDENTIFIANT_DEMO, motDePasseAuHasard } from './demo';
import { demarrerServeur } from './index';

const DOSSIER_DEFAUT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.data', 'serveur');

interface Demo {
  identifiant: string;
  motDePasse: string;
}

/**
 * The demo sign-in of this data folder. The password comes from KELDRA_DEMO_MOT_DE_PASSE, else it is drawn
 * at random on the first start; it is kept (owner-only file) beside the base so each start can print it.
 */
function connexionDemo(dossier: string): Demo {
  const fichier = join(dossier, 'demo.json');
  let garde: Partial<Demo> = {};
  try {
    garde = JSON.parse(readFileSync(fichier, 'utf8')) as Partial<Demo>;
  } catch {
    garde = {};
  }
  return {
    identifiant: process.env.KELDRA_DEMO_IDENTIFIANT || garde.identifiant || IDENTIFIANT_DEMO,
    motDePasse: process.env.KELDRA_DEMO_MOT_DE_PASSE || garde.motDePasse || motDePasseAuHasard(),
  };
}

function garderConnexionDemo(dossier: string, demo: Demo) {
  const fichier = join(dossier, 'demo.json');
  writeFileSync(fichier, `${JSON.stringify(demo, null, 2)}\n`, { mode: 0o600 });
  chmodSync(fichier, 0o600);
}

async function principal() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.KELDRA_SERVEUR_PORT ?? '3000' },
      data: { type: 'string', default: process.env.KELDRA_SERVEUR_DONNEES ?? DOSSIER_DEFAUT },
      'sans-demo': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Port invalide : ${values.port}`);
    process.exit(2);
  }
  const dossier = resolve(values.data!);
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const fichier = join(dossier, 'keldra.sqlite');
  const baseNeuve = !existsSync(fichier);
  const demo = connexionDemo(dossier);

  let serveur;
  try {
    serveur = await demarrerServeur({
      port,
      fichier,
      donneesDemo: !values['sans-demo'],
      demo,
      journal: process.env.KELDRA_SERVEUR_JOURNAL === '1' ? (l) => console.log(l) : (l) => l.startsWith('Erreur') && console.error(l),
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Le port ${port} est déjà utilisé : un serveur tourne peut-être déjà (ou choisissez --port).`);
    else console.error(`Le serveur n’a pas pu démarrer : ${(e as Error).message}`);
    process.exit(1);
  }
  if (serveur.demo) garderConnexionDemo(dossier, demo);

  serveur.boite.surDepot((c) => {
    console.log(`\n✉  Courriel pour ${c.a} — ${c.objet}\n${c.texte.replace(/^/gm, '   ')}\n`);
  });

  console.log(`Serveur Keldra de développement : ${serveur.url}`);
  console.log(`Données : ${fichier}${baseNeuve ? ' (nouvelle base)' : ''}`);
  if (!values['sans-demo']) {
    const connu = serveur.demo || existsSync(join(dossier, 'demo.json')) || process.env.KELDRA_DEMO_MOT_DE_PASSE;
    console.log(
      connu
        ? `Connexion de démonstration : ${demo.identifiant} / ${demo.motDePasse}`
        : `Connexion de démonstration : ${demo.identifiant} (mot de passe inconnu : supprimez ${dossier} pour recréer les données)`,
    );
  }
  if (serveur.googleAuthorizeUrl) console.log(`Page Google de développement : ${serveur.googleAuthorizeUrl}`);

  let arret = false;
  const arreter = () => {
    if (arret) return;
    arret = true;
    serveur.fermer().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`Arrêt du serveur de développement incomplet : ${e instanceof Error ? e.message : String(e)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

void principal();
