// The keyboard of the line grid, as a table: for a key pressed in a cell, what
// the grid does. A cell is in selection mode (read-only: keys move around the
// grid, a typed character starts editing) or in edit mode (it takes text).
// The rules are tried from the top and the first that matches decides; a key
// that matches none acts as usual in the field. The page applies the answer.

import { lireNombreSaisi } from '../nombreSaisi';

export type ModeCellule = 'selection' | 'edition';

/** What the grid knows of the key and of the cell it was pressed in. */
export interface EntreeTouche {
  /** The key's name, as the page engine gives it ("Tab", "a", "ArrowDown"…). */
  key: string;
  shift?: boolean;
  /** Ctrl or Cmd. */
  ctrl?: boolean;
  alt?: boolean;
  mode: ModeCellule;
  /** The field's column (`data-f`), "titre" for a title's text. */
  champ: string;
  /** The line's index. */
  ligne: number;
  /** The cell's position among the cells of its row. */
  position: number;
  /** How many cells the row has. */
  cellules: number;
  /** How many cells the next and the previous line have; null when there is no such line. */
  cellulesSuivante: number | null;
  cellulesPrecedente: number | null;
  /** The line is the document's last. */
  derniere: boolean;
  /** The caret: start and end of the selected text, and the text's length. */
  debut: number;
  fin: number;
  longueur: number;
  /** The field's text is not blank. */
  texteNonVide: boolean;
  /** The column searches the article list (`chercheUnArticle`). */
  recherche: boolean;
  /** The article list is shown under the cell. */
  listeAffichee: boolean;
  /** The last article list shown had at least one article. */
  listeNonVide: boolean;
  /** The VAT rates can be stepped through (a rate list, an open document, a zone that applies VAT). */
  tauxAjustables: boolean;
}

export type GesteTouche =
  | { geste: 'aucun' }
  | { geste: 'focus'; ligne: number; position: number }
  | { geste: 'ajouterLigne' }
  | { geste: 'copier' }
  | { geste: 'coller' }
  | { geste: 'supprimer' }
  | { geste: 'editer' }
  | { geste: 'annulerEdition' }
  | { geste: 'ouvrirListe' }
  | { geste: 'listeBas' }
  | { geste: 'listeHaut' }
  | { geste: 'choisirDansListe' }
  | { geste: 'taux'; sens: 1 | -1 }
  | { geste: 'ajusterHauteur' };

/** The answer: the gesture, whether the key's default action is prevented, and what closes first. */
export interface ActionTouche {
  geste: GesteTouche;
  empecher: boolean;
  /** The article list closes. */
  fermerListe?: boolean;
  /** The VAT menu closes. */
  fermerTva?: boolean;
}

const RIEN: GesteTouche = { geste: 'aucun' };
const action = (geste: GesteTouche, empecher: boolean, plus: Partial<ActionTouche> = {}): ActionTouche => ({ geste, empecher, ...plus });

/** The cell at a position of a line, or nothing when that line has no cell there. */
function vers(ligne: number, position: number, cellules: number | null): GesteTouche {
  return cellules !== null && position >= 0 && position < cellules ? { geste: 'focus', ligne, position } : RIEN;
}

/** Forward from the cell: the next cell; after the last, a new line on the document's last line, else the next line's first cell. */
function enAvant(e: EntreeTouche): GesteTouche {
  if (e.position + 1 < e.cellules) return { geste: 'focus', ligne: e.ligne, position: e.position + 1 };
  if (e.derniere) return { geste: 'ajouterLigne' };
  return vers(e.ligne + 1, 0, e.cellulesSuivante);
}

function enArriere(e: EntreeTouche): GesteTouche {
  if (e.position > 0) return { geste: 'focus', ligne: e.ligne, position: e.position - 1 };
  if (e.cellulesPrecedente === null || e.cellulesPrecedente === 0) return RIEN;
  return { geste: 'focus', ligne: e.ligne - 1, position: e.cellulesPrecedente - 1 };
}

/** A character that types into a field: one printable character, space included. */
function imprimable(key: string): boolean {
  return Array.from(key).length === 1 && key >= ' ';
}

/** What a key pressed in a cell does, by the grid's rules in their order. */
export function actionTouche(e: EntreeTouche): ActionTouche {
  const ctrl = e.ctrl === true;
  const alt = e.alt === true;
  const shift = e.shift === true;
  const lettre = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const selection = e.mode === 'selection';
  const suivante = e.position + 1 < e.cellules;
  const precedente = e.position > 0;
  const aucuneSelection = e.debut === e.fin;

  if (e.key === 'Tab' && !shift) return action(enAvant(e), true, { fermerListe: true });
  if (e.key === 'Tab' && shift) return action(enArriere(e), true, { fermerListe: true });
  if (selection && ctrl && !alt && lettre === 'c') return action({ geste: 'copier' }, true);
  if (selection && ctrl && !alt && lettre === 'v') return action({ geste: 'coller' }, true);
  if (selection && e.key === 'Delete') return action({ geste: 'supprimer' }, true);
  if (selection && e.key === 'F2') return action({ geste: 'editer' }, true);
  if (selection && !ctrl && !alt && (imprimable(e.key) || e.key === 'Backspace')) return action({ geste: 'editer' }, false);
  if (!selection && e.key === 'Escape') return action({ geste: 'annulerEdition' }, true);
  if (e.recherche && alt && e.key === 'ArrowDown') return action({ geste: 'ouvrirListe' }, true);
  if (e.recherche && e.listeAffichee && e.key === 'ArrowDown') return action({ geste: 'listeBas' }, true);
  if (e.recherche && e.listeAffichee && e.key === 'ArrowUp') return action({ geste: 'listeHaut' }, true);
  if (e.recherche && e.key === 'Enter' && (e.listeAffichee || (e.texteNonVide && e.listeNonVide))) {
    return action({ geste: 'choisirDansListe' }, true);
  }
  const tva = e.champ === 'tva';
  if (tva && e.tauxAjustables && !alt && !ctrl && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
    return action({ geste: 'taux', sens: e.key === 'ArrowDown' ? 1 : -1 }, true);
  }
  if (tva && e.key === 'ArrowRight' && suivante) return action(vers(e.ligne, e.position + 1, e.cellules), true, { fermerTva: true });
  if (tva && e.key === 'ArrowLeft' && precedente) return action(vers(e.ligne, e.position - 1, e.cellules), true, { fermerTva: true });
  if (e.key === 'ArrowRight' && (selection || (aucuneSelection && e.fin >= e.longueur))) {
    return suivante ? action(vers(e.ligne, e.position + 1, e.cellules), true) : action(RIEN, false);
  }
  if (e.key === 'ArrowLeft' && (selection || (aucuneSelection && e.debut <= 0))) {
    return precedente ? action(vers(e.ligne, e.position - 1, e.cellules), true) : action(RIEN, false);
  }
  if (e.key === 'Enter' && e.champ === 'description' && !selection) return action({ geste: 'ajusterHauteur' }, false);
  if (e.key === 'Enter') return action(enAvant(e), true, { fermerListe: true });
  if (e.key === 'ArrowDown') return action(vers(e.ligne + 1, e.position, e.cellulesSuivante), true);
  if (e.key === 'ArrowUp') return action(vers(e.ligne - 1, e.position, e.cellulesPrecedente), true);
  return action(RIEN, false);
}

/**
 * The rate that ↓ (sens 1) or ↑ (sens −1) gives from the cell's text: the
 * next or previous rate of the company's list, held at both ends; from an
 * empty cell or a rate outside the list, the first rate. Null without rates.
 */
export function pasDeTaux(texte: unknown, taux: readonly number[], sens: 1 | -1): number | null {
  if (taux.length === 0) return null;
  const actuel = lireNombreSaisi(texte);
  const rang = actuel === null ? -1 : taux.findIndex((t) => Math.abs(t - actuel) < 0.001 + 1e-12);
  if (rang < 0) return taux[0]!;
  return taux[Math.min(taux.length - 1, Math.max(0, rang + sens))]!;
}
