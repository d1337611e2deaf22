// Starting the server for a test: an ephemeral port, a base in a fresh temporary folder, a cheap scrypt
// cost, a clock the test can move, and a small HTTP helper.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeur, type OptionsServeur, type Serveur } from '../index';

export const MOT_DE_PASSE_DEMO = 'demo-essai-2024';

export interface Reponse {
  statut: number;
  corps: any;
  entetes: Headers;
}

export interface OptionsAppel {
  jeton?: string | null;
  societeId?: string | null;
  entetes?: Record<string, string>;
  /** Raw body text, sent as is (with `entetes` for its type). */
  brut?: string;
}

export interface Essai {
  serveur: Serveur;
  dossier: string;
  fichier: string;
  /** The test clock: `avancer(ms)` moves it. */
  avancer(ms: number): void;
  appel(methode: string, chemin: string, corps?: unknown, options?: OptionsAppel): Promise<Reponse>;
  /** Signs in and answers the token. */
  connecter(identifiant?: string, motDePasse?: string): Promise<{ jeton: string; session: any }>;
  /** Stops the server; `relancer` starts another on the same base. */
  arreter(): Promise<void>;
  relancer(options?: Partial<OptionsServeur>): Promise<Serveur>;
  fermer(): Promise<void>;
}

export async function demarrerPourEssai(options: Partial<OptionsServeur> = {}): Promise<Essai> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-serveur-'));
  const fichier = join(dossier, 'base.sqlite');
  let decalage = 0;
  const horloge = () => Date.now() + decalage;
  const lancer = (autres: Partial<OptionsServeur> = {}) =>
    demarrerServeur({
      port: 0,
      fichier,
      donneesDemo: true,
      demo: { motDePasse: MOT_DE_PASSE_DEMO },
      coutScrypt: 1024,
      tentatives: { pauseMs: 0 },
      horloge,
      ...options,
      ...autres,
    });

  const essai: Essai = {
    serveur: await lancer(),
    dossier,
    fichier,
    avancer(ms) {
      decalage += ms;
    },
    async appel(methode, chemin, corps, o = {}) {
      const entetes: Record<string, string> = { Accept: 'application/json', ...o.entetes };
      if (corps !== undefined) entetes['Content-Type'] = 'application/json';
      if (o.jeton) entetes.Authorization = `Bearer ${o.jeton}`;
      if (o.societeId) entetes.societeId = o.societeId;
      const r = await fetch(essai.serveur.url + chemin, {
        method: methode,
        headers: entetes,
        body: o.brut ?? (corps === undefined ? undefined : JSON.stringify(corps)),
      });
      const texte = await r.text();
      return { statut: r.status, corps: texte ? JSON.parse(texte) : null, entetes: r.headers };
    },
    async connecter(identifiant = 'demo@keldra.test', motDePasse = MOT_DE_PASSE_DEMO) {
      const r = await essai.appel('POST', '/auth/signin', { username: identifiant, password: motDePasse });
      if (r.statut !== 200) throw new Error(`connexion refusée : ${r.statut} ${JSON.stringify(r.corps)}`);
      return { jeton: r.corps.accessToken as string, session: r.corps };
    },
    arreter: () => essai.serveur.fermer(),
    async relancer(autres = {}) {
      essai.serveur = await lancer(autres);
      return essai.serveur;
    },
    async fermer() {
      await essai.serveur.fermer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
  return essai;
}
