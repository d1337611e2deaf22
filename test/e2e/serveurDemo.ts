// The development server as the end-to-end tests start it: on a free port,
// its base in the test's own folder, with the demo data and the demo account.
import { join } from 'node:path';
import { demarrerServeur, type OptionsServeur, type Serveur } from '../../server/index';

/**
 * The development server with the demo company, its base in `dossier` and
 * the demo account's password `motDePasse`, its password hashing made light
 * for tests; `options` adds to these.
 */
export function serveurDemo(dossier: string, motDePasse: string, options: Partial<OptionsServeur> = {}): Promise<Serveur> {
  return demarrerServeur({ port: 0, fichier: join(dossier, 'base.sqlite'), donneesDemo: true, demo: { motDePasse }, coutScrypt: 1024, ...options });
}

/** The same, with the local S3 server of the companies' storage, its objects in the test's folder. */
export function serveurDemoAvecStockage(dossier: string, motDePasse: string, options: Partial<OptionsServeur> = {}): Promise<Serveur> {
  return serveurDemo(dossier, motDePasse, { stockageLocal: { dossier: join(dossier, 's3') }, ...options });
}
