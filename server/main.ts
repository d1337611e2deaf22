// The development server from the command line: tsx server/main.ts [--port 3000] [--data <folder>] [--s3 <folder>]
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { annoncerConnexionDemo, connexionAPoser } from './connexionDemo';
import { demarrerServeur } from './index';

/**
 * Worked out from this module's own location, so the same base is found whatever folder the
 * command runs from: .data/serveur, beside the server folder. The default S3 folder is its
 * sibling, .data/s3.
 */
const DOSSIER_DEFAUT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '.data', 'serveur');

async function principal() {
  // A command-line option wins over its environment variable, which wins over the built-in
  // default; sans-demo has no variable.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.KELDRA_SERVEUR_PORT ?? '3000' },
      data: { type: 'string', default: process.env.KELDRA_SERVEUR_DONNEES ?? DOSSIER_DEFAUT },
      'sans-demo': { type: 'boolean', default: false },
      s3: { type: 'string', default: process.env.KELDRA_S3_DONNEES ?? join(DOSSIER_DEFAUT, '..', 's3') },
    },
  });
  const port = Number(values.port);
  // Number gives NaN for text such as "abc", which isInteger refuses, as it does 80.5. Port 0
  // passes. A bad port exits with 2, a failed start with 1.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Port invalide : ${values.port}`);
    process.exit(2);
  }
  const dossier = resolve(values.data!);
  // The owner-only mode applies to folders created here; one that already exists keeps its mode.
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const fichier = join(dossier, 'keldra.sqlite');
  // Read before demarrerServeur is given the file: once a base has been created there, a new one
  // could no longer be told from an old one in the message below.
  const baseNeuve = !existsSync(fichier);
  const demo = connexionAPoser(dossier, process.env);

  let serveur;
  try {
    serveur = await demarrerServeur({
      port,
      fichier,
      donneesDemo: !values['sans-demo'],
      demo,
      plateforme: { automatique: true },
      stockageLocal: { dossier: resolve(values.s3!) },
      journal: process.env.KELDRA_SERVEUR_JOURNAL === '1' ? (l) => console.log(l) : (l) => l.startsWith('Erreur') && console.error(l),
    });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Le port ${port} est déjà utilisé : un serveur tourne peut-être déjà (ou choisissez --port).`);
    else console.error(`Le serveur n’a pas pu démarrer : ${(e as Error).message}`);
    process.exit(1);
  }
  serveur.boite.surDepot((c) => {
    console.log(`\n✉  Courriel pour ${c.a} — ${c.objet}\n${c.texte.replace(/^/gm, '   ')}\n`);
  });

  console.log(`Serveur Keldra de développement : ${serveur.url}`);
  console.log(`Données : ${fichier}${baseNeuve ? ' (nouvelle base)' : ''}`);
  if (!values['sans-demo']) {
    for (const ligne of annoncerConnexionDemo(dossier, serveur.demo, process.env)) console.log(ligne);
  }
  if (serveur.googleAuthorizeUrl) console.log(`Page Google de développement : ${serveur.googleAuthorizeUrl}`);
  if (serveur.s3) console.log(`Stockage S3 local : ${serveur.s3.adresse} (KELDRA_S3_ENDPOINT)`);

  let arret = false;
  const arreter = () => {
    // A second SIGINT or SIGTERM during the shutdown is ignored, so fermer runs once and the
    // process exits when its promise settles: 0 on success, 1 on failure.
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
