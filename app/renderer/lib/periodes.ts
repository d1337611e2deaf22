// The period presets of the date filter. Their bounds are computed from the
// workstation's local date each time they are asked for, so a list left open
// overnight gets today's "Ce mois".

import { addDaysISO, joursDuMois } from '../../commun/dates';
import { _jour, isoLocal } from './datesLangue';

/** A period: two ISO bounds, each possibly empty (no bound on that side). */
export interface Bornes {
  du: string;
  au: string;
}

export type ClePeriode = 'aujourdhui' | 'mois' | 'moisDernier' | '30jours' | 'trimestre' | 'annee' | 'anneeDerniere';

export interface Periode {
  readonly cle: ClePeriode;
  readonly label: string;
  /** The bounds on a given day (today by default). */
  bornes(aujourdhui?: Date): Bornes;
}

const iso = (annee: number, mois: number, jour: number) =>
  `${String(annee).padStart(4, '0')}-${String(mois).padStart(2, '0')}-${String(jour).padStart(2, '0')}`;

/** The first and last days of `nbMois` months starting at month `mois` (1..12, may be 0 or less) of `annee`. */
function moisEntiers(annee: number, mois: number, nbMois = 1): Bornes {
  const debut = new Date(Date.UTC(2000, 0, 1));
  debut.setUTCFullYear(annee, mois - 1, 1);
  const fin = new Date(debut);
  fin.setUTCMonth(fin.getUTCMonth() + nbMois - 1);
  const [a1, m1] = [debut.getUTCFullYear(), debut.getUTCMonth() + 1];
  const [a2, m2] = [fin.getUTCFullYear(), fin.getUTCMonth() + 1];
  return { du: iso(a1, m1, 1), au: iso(a2, m2, joursDuMois(a2, m2)) };
}

function periode(cle: ClePeriode, label: string, calcul: (a: number, m: number, j: string) => Bornes): Periode {
  return Object.freeze({
    cle,
    label,
    bornes(aujourdhui: Date = _jour()): Bornes {
      return calcul(aujourdhui.getFullYear(), aujourdhui.getMonth() + 1, isoLocal(aujourdhui));
    },
  });
}

/** The seven presets, in the order the panel shows them. */
export const PERIODES: readonly Periode[] = Object.freeze([
  periode('aujourdhui', "Aujourd'hui", (_a, _m, j) => ({ du: j, au: j })),
  periode('mois', 'Ce mois', (a, m) => moisEntiers(a, m)),
  periode('moisDernier', 'Mois dernier', (a, m) => moisEntiers(a, m - 1)),
  periode('30jours', '30 derniers jours', (_a, _m, j) => ({ du: addDaysISO(j, -29), au: j })),
  periode('trimestre', 'Ce trimestre', (a, m) => moisEntiers(a, m - ((m - 1) % 3), 3)),
  periode('annee', 'Cette année', (a) => ({ du: iso(a, 1, 1), au: iso(a, 12, 31) })),
  periode('anneeDerniere', 'Année dernière', (a) => ({ du: iso(a - 1, 1, 1), au: iso(a - 1, 12, 31) })),
]);
