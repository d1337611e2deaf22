// The waiting line: a document being written always ends with exactly one
// blank line, the one the user types into; blank lines left between others and
// empty shells stuck to a closing go away. A locked document waits for nothing.
// The selection moves with the lines removed, so that it keeps designating the
// same lines.

import { lineHasId, lineStarted } from './etatLignes';
import { estFermeture, estLigneSpeciale, estSousLigne, fiche, type Fiche } from './lignes';

/** The line selection of the editor, moved in place when lines are removed. */
export interface SelectionLignes {
  selLine?: number | null;
  selLines?: number[] | null;
  selAnchor?: number | null;
}

export interface ContexteAttente {
  /** The document is read-only. */
  verrouille: boolean;
  /** The selection to keep on the same lines. */
  selection: SelectionLignes;
  /** The line whose cell has the focus, if any: it is being edited and stays. */
  ligneEditee?: number | null;
  /** The warehouse a new line takes (the first of the page's cache). */
  entrepot?: unknown;
}

/** A new blank line, as the waiting line is appended. */
export function ligneAttente(entrepot?: unknown): Fiche {
  return {
    product_id: null,
    warehouse_id: entrepot ?? null,
    article_code: '',
    code_barre: '',
    designation: '',
    description: '',
    code_douane: '',
    pays_fabrication: '',
    qte: '',
    prix_ht: '',
    remise_pct: '',
    tva: '',
    total_ht: '',
  };
}

/** A line put down before its article was chosen: not a title, closing or sub-line, and no article identity. */
export function estCoquille(l: unknown): boolean {
  return fiche(l) !== null && !estLigneSpeciale(l) && !estSousLigne(l) && !lineHasId(l);
}

const indice = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** Moves the selection after removing the line at p: later positions come one closer, p itself stays. */
function retirerDeLaSelection(s: SelectionLignes, p: number): void {
  const ligne = indice(s.selLine);
  if (ligne !== null && ligne > p) s.selLine = ligne - 1;
  const ancre = indice(s.selAnchor);
  if (ancre !== null && ancre > p) s.selAnchor = ancre - 1;
  if (Array.isArray(s.selLines)) s.selLines = s.selLines.filter((j) => j !== p).map((j) => (j > p ? j - 1 : j));
}

/**
 * Brings the lines of a document to the invariant of the waiting line. On a
 * locked document, the blank lines at the end are removed. Otherwise, going
 * up from the last line: a blank line that is not the last goes, and so does
 * a shell right above or below a closing (not followed by a sub-line) unless
 * it is being edited or selected; then one waiting line is appended when the
 * last line is not already a blank one.
 */
export function ensureTrailingEmpty(doc: unknown, ctx: ContexteAttente): void {
  const lignes = fiche(doc)?.lignes;
  if (!Array.isArray(lignes)) return;
  const retirer = (p: number) => {
    lignes.splice(p, 1);
    retirerDeLaSelection(ctx.selection, p);
  };
  if (ctx.verrouille) {
    while (lignes.length > 0 && !lineStarted(lignes[lignes.length - 1])) retirer(lignes.length - 1);
    return;
  }
  for (let p = lignes.length - 1; p >= 0; p--) {
    const l = lignes[p];
    const derniere = p === lignes.length - 1;
    if (!lineStarted(l)) {
      if (!derniere) retirer(p);
      continue;
    }
    const colleeAUneFermeture = estFermeture(lignes[p - 1]) || estFermeture(lignes[p + 1]);
    const enCours = p === indice(ctx.ligneEditee) || p === indice(ctx.selection.selLine);
    if (estCoquille(l) && colleeAUneFermeture && !estSousLigne(lignes[p + 1]) && !enCours) retirer(p);
  }
  if (lignes.length > 0 && !lineStarted(lignes[lignes.length - 1])) return;
  lignes.push(ligneAttente(ctx.entrepot));
}
