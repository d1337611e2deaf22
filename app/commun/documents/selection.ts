// The line selection of the editor: which lines a press selects (alone, a
// Shift range from the anchor, a Ctrl or Cmd toggle), and which lines an
// action on the selection reaches: a line that is not a sub-line never goes
// without the sub-lines that detail it.

import { estSousLigne, rangsSousLignes } from './lignes';

export interface Selection {
  /** The current line, or null. */
  selLine: number | null;
  /** The selected lines; empty means the current line alone. */
  selLines: number[];
  /** Where a Shift range starts. */
  selAnchor: number | null;
}

export interface Modificateurs {
  shift: boolean;
  /** Ctrl or Cmd. */
  ctrl: boolean;
}

const indice = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The selected indexes: the list when it holds any, else the current line alone, else none. */
export function ensembleSelectionne(s: Partial<Selection>): Set<number> {
  if (Array.isArray(s.selLines) && s.selLines.length > 0) return new Set(s.selLines);
  const l = indice(s.selLine);
  return l === null ? new Set() : new Set([l]);
}

/**
 * The selection after line i is pressed with these modifiers: Shift with an
 * anchor takes the range from the anchor (which stays); Ctrl or Cmd toggles
 * the line in or out (never emptying the selection); otherwise the line alone.
 */
export function choisirLigne(s: Partial<Selection>, i: number, mod: Modificateurs | null | undefined): Selection {
  const ancre = indice(s.selAnchor);
  if (mod?.shift && ancre !== null) {
    const [de, a] = ancre <= i ? [ancre, i] : [i, ancre];
    const plage: number[] = [];
    for (let j = de; j <= a; j++) plage.push(j);
    return { selLine: i, selLines: plage, selAnchor: ancre };
  }
  if (mod?.ctrl) {
    const base = Array.isArray(s.selLines) && s.selLines.length > 0 ? [...s.selLines] : indice(s.selLine) !== null ? [s.selLine as number] : [];
    const rang = base.indexOf(i);
    if (rang < 0) base.push(i);
    else if (base.length > 1) base.splice(rang, 1);
    return { selLine: i, selLines: base, selAnchor: i };
  }
  return { selLine: i, selLines: [i], selAnchor: i };
}

/**
 * The given lines with, for each that is not a sub-line, the sub-lines that
 * follow it; in document order, each once, lines that do not exist left out.
 */
export function avecSousLignes(lignes: readonly unknown[], rangs: Iterable<number>): number[] {
  const tous = new Set<number>();
  for (const j of rangs) {
    if (!Number.isInteger(j) || j < 0 || j >= lignes.length) continue;
    tous.add(j);
    if (!estSousLigne(lignes[j])) for (const s of rangsSousLignes(lignes, j)) tous.add(s);
  }
  return [...tous].sort((a, b) => a - b);
}
