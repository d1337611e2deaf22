// The cloud screen's pure rules: the breadcrumb of a folder and the date a
// document shows.

import { frDate } from '../../../commun/dates';

export interface Maillon {
  nom: string;
  /** The folder it leads to, relative to the storage's root. */
  chemin: string;
}

/**
 * The breadcrumb of a folder: the storage's name (or "Documents") leading to
 * the root, then each component leading to the folder made of the components
 * up to it.
 */
export function filAriane(espace: unknown, dossier: unknown): Maillon[] {
  const racine: Maillon = { nom: typeof espace === 'string' && espace !== '' ? espace : 'Documents', chemin: '' };
  const composants = (typeof dossier === 'string' ? dossier : '').split('/').filter((c) => c !== '');
  return [racine, ...composants.map((nom, i) => ({ nom, chemin: composants.slice(0, i + 1).join('/') }))];
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a modification, day/month/year; empty for 0 or a value that is no time. */
export function dateModification(mtime: unknown): string {
  const ms = typeof mtime === 'number' ? mtime : NaN;
  if (!Number.isFinite(ms) || ms === 0) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return frDate(`${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`);
}
