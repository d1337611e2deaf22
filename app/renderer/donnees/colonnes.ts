// The columns of the master-data lists: their definitions, and the state each
// list keeps in page storage under its own key (shown keys in order, sort,
// alignment, full order), read defensively and written whole.

export type Alignement = 'left' | 'center' | 'right';
export type Sens = 'asc' | 'desc';

/** One column of a list's table. */
export interface DefColonne<R = Record<string, unknown>> {
  key: string;
  label: string;
  /** Class names of the column's cells; they give its default alignment. */
  cls?: string;
  /** A numeric column, for the lists sorted on the workstation. */
  num?: boolean;
  /** The cell's content; a record's own texts are always set as text. */
  r: (rec: R) => Node | string;
  sv?: (rec: R) => unknown;
}

export interface EtatColonnes {
  order: string[];
  sort: { key: string | null; dir: Sens };
  align: Record<string, Alignement>;
  tout: string[] | null;
}

/** The alignment a column's classes give: `center` centred, `num` or `right` right, otherwise left. */
export function alignementDeClasse(cls: string | undefined): Alignement {
  const c = cls ?? '';
  if (/\bcenter\b/.test(c)) return 'center';
  if (/\b(num|right)\b/.test(c)) return 'right';
  return 'left';
}

function lire(texte: string | null): Record<string, unknown> {
  if (!texte) return {};
  try {
    const v: unknown = JSON.parse(texte);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const estAlignement = (v: unknown): v is Alignement => v === 'left' || v === 'center' || v === 'right';

/**
 * The state from the stored text: shown keys (the saved order's known keys, else
 * the defaults), sort (a saved key, even one the table no longer has; "desc"
 * only when saved so), alignments (the classes', then the saved ones), full
 * order (the saved one's known keys, else none).
 */
export function lireEtatColonnes(texte: string | null, cols: readonly DefColonne<never>[], defaut: readonly string[]): EtatColonnes {
  const brut = lire(texte);
  const connues = new Set(cols.map((c) => c.key));
  const garder = (v: unknown) => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string' && connues.has(k)) : null);
  const ordre = garder(brut.order);
  const tri = brut.sort && typeof brut.sort === 'object' ? (brut.sort as Record<string, unknown>) : {};
  const cle = typeof tri.key === 'string' && tri.key !== '' ? tri.key : null;
  const align: Record<string, Alignement> = {};
  for (const c of cols) align[c.key] = alignementDeClasse(c.cls);
  const sauvees = brut.align && typeof brut.align === 'object' ? (brut.align as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(sauvees)) if (estAlignement(v)) align[k] = v;
  return {
    order: ordre && ordre.length ? ordre : [...defaut],
    sort: { key: cle, dir: cle !== null && tri.dir === 'desc' ? 'desc' : 'asc' },
    align,
    tout: garder(brut.tout),
  };
}

/** The state as stored: every member, in its order. */
export function texteEtatColonnes(e: EtatColonnes): string {
  return JSON.stringify({ order: e.order, sort: e.sort, align: e.align, tout: e.tout });
}

/** A press that moved more than 4 pixels either way is a drag, not a click. */
export function estUnGlisse(dx: number, dy: number): boolean {
  return Math.abs(dx) > 4 || Math.abs(dy) > 4;
}

/** The shown keys after a header drop: the dragged key taken out and put back at the index the target held. */
export function deposerColonne(cles: readonly string[], glissee: string, cible: string): string[] {
  if (glissee === cible) return [...cles];
  const place = cles.indexOf(cible);
  if (place < 0 || !cles.includes(glissee)) return [...cles];
  const reste = cles.filter((k) => k !== glissee);
  reste.splice(place, 0, glissee);
  return reste;
}

/** The next sort after a click on a header: the sort column flips, another one sorts ascending. */
export function triSuivant(actuel: EtatColonnes['sort'], cle: string): EtatColonnes['sort'] {
  return actuel.key === cle ? { key: cle, dir: actuel.dir === 'asc' ? 'desc' : 'asc' } : { key: cle, dir: 'asc' };
}
