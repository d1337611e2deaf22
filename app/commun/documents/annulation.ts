// The undo and redo stacks of the editor: whole-document snapshots as JSON
// text. Every change pushes the document as it was before it; undo swaps the
// document with the top of the undo stack, redo the other way round. The undo
// stack keeps the last 80 snapshots.

/** The most snapshots the undo stack keeps. */
export const PROFONDEUR_ANNULATION = 80;

export interface Piles {
  undo: string[];
  redo: string[];
}

/**
 * Pushes a snapshot taken before a change: nothing when it equals the top of
 * the undo stack (the redo stack then stays too); otherwise pushed, the oldest
 * dropped beyond 80, and the redo stack emptied. Answers whether it was pushed.
 */
export function empiler(piles: Piles, instantane: string): boolean {
  if (piles.undo.length > 0 && piles.undo[piles.undo.length - 1] === instantane) return false;
  piles.undo.push(instantane);
  if (piles.undo.length > PROFONDEUR_ANNULATION) piles.undo.splice(0, piles.undo.length - PROFONDEUR_ANNULATION);
  piles.redo.length = 0;
  return true;
}

/** Undo: the current document goes onto the redo stack and the top of the undo stack comes back; null when empty. */
export function defaire(piles: Piles, courant: string): string | null {
  const texte = piles.undo.pop();
  if (texte === undefined) return null;
  piles.redo.push(courant);
  return texte;
}

/** Redo: the mirror image of undo. */
export function refaire(piles: Piles, courant: string): string | null {
  const texte = piles.redo.pop();
  if (texte === undefined) return null;
  piles.undo.push(courant);
  return texte;
}

/**
 * After a save, every snapshot of a stack given the saved document's
 * identifier and number, in the same order; a snapshot that cannot be read is
 * dropped. So an undo never brings back a document without its identifier,
 * whose next save would create it a second time.
 */
export function reidentifier(pile: readonly string[], id: unknown, numero: unknown): string[] {
  const sortie: string[] = [];
  for (const texte of pile) {
    try {
      const d: unknown = JSON.parse(texte);
      if (!d || typeof d !== 'object' || Array.isArray(d)) continue;
      (d as Record<string, unknown>).id = id;
      (d as Record<string, unknown>).numero = numero;
      sortie.push(JSON.stringify(d));
    } catch {
      // an unreadable snapshot is dropped
    }
  }
  return sortie;
}
