// Relays between windows: a window's notice that it saved something is
// repeated, with the same content, to every window of the application that can
// still hear it, the sender itself included. A window that wants the news
// subscribes to the repeated notice; the others ignore it.

import type { CanalAvisPage, CanalAvisPrincipal } from '../canaux';
import { ecouter, envoyer } from './ipc';
import { allWindows } from '../shell';
import type { AppWindow } from '../shell/types';
import { aDemande } from './fenetres/demandeurs';
import { classerFicheEnregistree } from './fenetres/entites';
import { pageVivante } from './fenetres/vie';

/** Each window's notice, and the notice that every window then receives. */
export const RELAIS = {
  'article:enregistre': 'article:rafraichir',
  'client:enregistre': 'client:rafraichir',
  'fournisseur:enregistre': 'fournisseur:rafraichir',
  'localite:enregistre': 'localite:rafraichir',
  'zone:enregistre': 'zone:rafraichir',
  'stock:ajuste': 'stock:rafraichir',
  'reglements:change': 'reglements:rafraichir',
  'pa:change': 'pa:rafraichir',
  'colonnes:choisies': 'colonnes:appliquer',
} as const satisfies Partial<Record<CanalAvisPrincipal, CanalAvisPage>>;

export type CanalRelaye = keyof typeof RELAIS;

/**
 * The save notices of record windows: relayed with their one content and, after
 * it, whether the receiving window asked for the sending one (opened it, or had
 * it brought forward).
 */
export const RELAIS_MARQUES: ReadonlySet<CanalRelaye> = new Set([
  'article:enregistre',
  'client:enregistre',
  'fournisseur:enregistre',
  'localite:enregistre',
  'zone:enregistre',
]);

let toutesLesFenetres: () => AppWindow[] = () => allWindows();

/** Replaces the source of the application's windows (tests); null: the shell's. */
export function configurerRelais(source: (() => AppWindow[]) | null): void {
  toutesLesFenetres = source ?? (() => allWindows());
}

const envoyerLibre = envoyer as (win: AppWindow | null | undefined, channel: string, ...args: unknown[]) => void;

/** Every window of the application whose page is alive, the sender first, each once. */
export function fenetresDeLApplication(sender?: AppWindow | null): AppWindow[] {
  let autres: AppWindow[] = [];
  try {
    autres = toutesLesFenetres();
  } catch {
    // the shell is gone: the sender alone
  }
  return [...new Set([sender, ...autres])].filter(pageVivante);
}

/** Repeats the sender's notice `canal` to every window, under its relayed name (marked, for a record window's save). */
export function relayer(sender: AppWindow | null | undefined, canal: CanalRelaye, args: unknown[]): void {
  const repete = RELAIS[canal];
  const marque = RELAIS_MARQUES.has(canal);
  if (marque) classerFicheEnregistree(sender, canal, args[0]);
  for (const win of fenetresDeLApplication(sender)) {
    if (marque) envoyerLibre(win, repete, args[0] ?? null, aDemande(win, sender));
    else envoyerLibre(win, repete, ...args);
  }
}

export function enregistrerRelais(): void {
  for (const canal of Object.keys(RELAIS) as CanalRelaye[]) {
    (ecouter as (c: string, fn: (sender: AppWindow, ...args: unknown[]) => void) => void)(canal, (sender, ...args) =>
      relayer(sender, canal, args),
    );
  }
}
