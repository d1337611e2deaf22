// The two gestures that change the grid's columns: a column head dragged onto
// another (a move only reorders the shown columns), and the answer of the
// line-columns window (the shown columns, their alignment, the full order).
// The list of shown columns is the company's setting, kept also in this
// workstation's page storage; the full order and the alignment are this
// workstation's.

import { ALIGNEMENTS_LIGNE, deplacerColonne, estColonneLigne, type Alignement, type CleColonneLigne } from '../../../commun/documents';
import { renderDocEditor } from './dessin';
import { E } from './etat';
import {
  CLE_ALIGNEMENT_POSTE,
  CLE_COLONNES_POSTE,
  CLE_ORDRE_POSTE,
  ecrirePoste,
  enabledLineCols,
  enregistrerReglage,
  lineColsAlign,
  ordreCompletLignes,
  syncLineAlignToPdf,
} from './grille';

/** Stores a new list of shown columns: page storage, the settings' copy and the company's setting. */
function poserColonnes(cles: readonly CleColonneLigne[]): void {
  const texte = JSON.stringify(cles);
  ecrirePoste(CLE_COLONNES_POSTE, texte);
  enregistrerReglage('doc_line_cols', texte);
}

let cleGlissee: CleColonneLigne | null = null;

function teteDe(cible: EventTarget | null): HTMLElement | null {
  return cible instanceof Element ? cible.closest<HTMLElement>('#line-head > .lh[data-col]') : null;
}

function oublier(tete: HTMLElement): void {
  cleGlissee = null;
  for (const c of Array.from(tete.querySelectorAll('.glisse, .insertion'))) c.classList.remove('glisse', 'insertion');
}

/**
 * Makes the column heads draggable onto one another, once per drawn head: the
 * dragged column goes before the head it is dropped on; the new order is
 * stored, its full order with the hidden columns kept behind their
 * neighbours, and the editor drawn again.
 */
export function wireLineColDrag(): void {
  const tete = typeof document === 'undefined' ? null : document.getElementById('line-head');
  if (!tete || tete.dataset.glisser === '1') return;
  tete.dataset.glisser = '1';
  tete.addEventListener('dragstart', (e) => {
    const h = teteDe(e.target);
    const cle = h?.dataset.col;
    if (!h || !estColonneLigne(cle)) return;
    cleGlissee = cle;
    if (e.dataTransfer) {
      e.dataTransfer.effectAllowed = 'move';
      e.dataTransfer.setData('text/plain', cle);
    }
    h.classList.add('glisse');
  });
  tete.addEventListener('dragover', (e) => {
    const h = teteDe(e.target);
    if (!h) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    if (cleGlissee !== null && h.dataset.col !== cleGlissee) h.classList.add('insertion');
  });
  tete.addEventListener('dragleave', (e) => {
    const h = teteDe(e.target);
    if (h && !(e.relatedTarget instanceof Node && h.contains(e.relatedTarget))) h.classList.remove('insertion');
  });
  tete.addEventListener('dragend', () => oublier(tete));
  tete.addEventListener('drop', (e) => {
    const h = teteDe(e.target);
    if (!h) return;
    e.preventDefault();
    h.classList.remove('insertion');
    const cle = cleGlissee;
    oublier(tete);
    const visibles = enabledLineCols();
    const nouvelles = cle === null ? null : deplacerColonne(visibles, cle, h.dataset.col);
    if (!nouvelles || nouvelles.every((c, k) => c === visibles[k])) return;
    poserColonnes(nouvelles);
    ecrirePoste(CLE_ORDRE_POSTE, JSON.stringify(ordreCompletLignes(nouvelles)));
    renderDocEditor();
  });
}

/**
 * Applies an answer of the line-columns window: the shown keys in order (an
 * answer without any is ignored), the alignment map merged over this
 * workstation's (every column keeps one), the full order when given; then the
 * editor drawn again when it shows a document.
 */
export function appliquerColonnesChoisies(affichees: unknown, alignMap?: unknown, tout?: unknown): void {
  const cles = Array.isArray(affichees) ? affichees.filter(estColonneLigne) : [];
  if (cles.length === 0) return;
  ecrirePoste(CLE_COLONNES_POSTE, JSON.stringify(cles));
  if (Array.isArray(tout)) ecrirePoste(CLE_ORDRE_POSTE, JSON.stringify(tout.filter(estColonneLigne)));
  enregistrerReglage('doc_line_cols', JSON.stringify(cles));
  if (alignMap && typeof alignMap === 'object' && !Array.isArray(alignMap)) {
    const carte: Record<string, Alignement> = { ...lineColsAlign() };
    for (const [cle, a] of Object.entries(alignMap as Record<string, unknown>)) {
      if (estColonneLigne(cle) && (ALIGNEMENTS_LIGNE as readonly unknown[]).includes(a)) carte[cle] = a as Alignement;
    }
    ecrirePoste(CLE_ALIGNEMENT_POSTE, JSON.stringify(carte));
    syncLineAlignToPdf(carte);
  }
  if (E.screen === 'docedit' && E.doc) renderDocEditor();
}
