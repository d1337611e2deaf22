// The demo sign-in of a development server's data folder. It is chosen when
// the data are created (KELDRA_DEMO_IDENTIFIANT and KELDRA_DEMO_MOT_DE_PASSE,
// else the demo account with a password drawn at random), kept owner-only in
// `demo.json` beside the base, and printed at each start: the one that works
// with the data as they are, whatever the variables say later.

import { chmodSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { IDENTIFIANT_DEMO, motDePasseAuHasard } from './demo';

export const FICHIER_CONNEXION_DEMO = 'demo.json';

export interface Connexion {
  identifiant: string;
  motDePasse: string;
}

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** The sign-in kept in the folder (empty texts when there is none). */
export function connexionGardee(dossier: string): Connexion {
  let garde: Record<string, unknown> = {};
  try {
    const lu: unknown = JSON.parse(readFileSync(join(dossier, FICHIER_CONNEXION_DEMO), 'utf8'));
    if (lu && typeof lu === 'object' && !Array.isArray(lu)) garde = lu as Record<string, unknown>;
  } catch {
    garde = {};
  }
  return { identifiant: texte(garde.identifiant), motDePasse: texte(garde.motDePasse) };
}

/** The sign-in to create fresh demo data with: the variables, else the kept one, else the demo account and a new password. */
export function connexionAPoser(dossier: string, env: NodeJS.ProcessEnv): Connexion {
  const garde = connexionGardee(dossier);
  return {
    identifiant: env.KELDRA_DEMO_IDENTIFIANT || garde.identifiant || IDENTIFIANT_DEMO,
    motDePasse: env.KELDRA_DEMO_MOT_DE_PASSE || garde.motDePasse || motDePasseAuHasard(),
  };
}

function garder(dossier: string, c: Connexion): void {
  const fichier = join(dossier, FICHIER_CONNEXION_DEMO);
  const provisoire = `${fichier}.${process.pid}.tmp`;
  writeFileSync(provisoire, `${JSON.stringify(c, null, 2)}\n`, { mode: 0o600 });
  try {
    chmodSync(provisoire, 0o600);
  } catch {
    // a file system without permissions
  }
  renameSync(provisoire, fichier);
}

/**
 * After the start: keeps the sign-in of data created by this start, and
 * answers the lines to print, the sign-in that works first.
 */
export function annoncerConnexionDemo(dossier: string, creee: Connexion | null, env: NodeJS.ProcessEnv): string[] {
  if (creee) {
    garder(dossier, { identifiant: creee.identifiant, motDePasse: creee.motDePasse });
    return [`Connexion de démonstration : ${creee.identifiant} / ${creee.motDePasse}`];
  }
  const garde = connexionGardee(dossier);
  const lignes = [
    garde.motDePasse
      ? `Connexion de démonstration : ${garde.identifiant || IDENTIFIANT_DEMO} / ${garde.motDePasse}`
      : `Connexion de démonstration : ${garde.identifiant || IDENTIFIANT_DEMO} (mot de passe inconnu : supprimez ${dossier} pour recréer les données)`,
  ];
  const ignorees = ['KELDRA_DEMO_IDENTIFIANT', 'KELDRA_DEMO_MOT_DE_PASSE'].filter((v) => {
    const voulu = env[v];
    const tenu = v === 'KELDRA_DEMO_MOT_DE_PASSE' ? garde.motDePasse : garde.identifiant || IDENTIFIANT_DEMO;
    return !!voulu && voulu !== tenu;
  });
  if (ignorees.length) {
    lignes.push(
      `${ignorees.join(' et ')} ${ignorees.length > 1 ? 'ne valent' : 'ne vaut'} que pour des données neuves : supprimez ${dossier} pour recréer les données avec ce choix.`,
    );
  }
  return lignes;
}
