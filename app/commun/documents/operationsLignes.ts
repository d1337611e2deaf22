// The line operations of the editor on a document's list of lines: where a
// new line, a title, a closing or a sub-line goes and what it holds, and how
// copied lines are pasted. A detailed line is never split: nothing is put
// between a main line and its sub-lines.

import { ligneAttente } from './attente';
import { nombre } from './exact';
import { finDesLignes, lineHasId, lineStarted } from './etatLignes';
import { CHAMPS_PARTAGES, estSousLigne, fiche, rangParent, rangsSousLignes, type Fiche } from './lignes';
import { avecSousLignes } from './selection';

/** A new article line, as "Ajouter une ligne" appends it: one of nothing at 0, its article to be chosen. */
export function ligneNeuve(entrepot?: unknown): Fiche {
  return { ...ligneAttente(entrepot), qte: 1, prix_ht: 0, remise_pct: 0 };
}

const entier = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Where a title goes for the current line `courante`: above it (above its main
 * line when it is a sub-line), else above the waiting line. Null when the
 * current line is a sub-line: a title never breaks a group.
 */
export function positionTitre(lignes: readonly unknown[], courante: unknown): number | null {
  if (entier(courante) && estSousLigne(lignes[courante])) return null;
  let p = entier(courante) && courante >= 0 && courante < lignes.length ? courante : finDesLignes(lignes);
  if (estSousLigne(lignes[p])) p = rangParent(lignes, p);
  return p;
}

/**
 * Where a closing goes for the current line: right below it and its
 * sub-lines, else above the waiting line. Null when the current line is a
 * sub-line.
 */
export function positionFermeture(lignes: readonly unknown[], courante: unknown): number | null {
  if (entier(courante) && estSousLigne(lignes[courante])) return null;
  if (entier(courante) && courante >= 0 && courante < lignes.length) return courante + 1 + rangsSousLignes(lignes, courante).length;
  return finDesLignes(lignes);
}

/** The article part a sub-line copies from its main line. */
const PART_ARTICLE = ['article_code', 'code_saisi', 'code_barre', 'code_fournisseur', 'designation', 'description', 'unite'] as const;

export interface NouvelleSousLigne {
  /** Where it is inserted. */
  position: number;
  ligne: Fiche;
  /** It is the line's first sub-line (the line's figures move down to it). */
  premiere: boolean;
  /** The main line carries an article identity. */
  identifiee: boolean;
}

const ouVide = (v: unknown) => (v === undefined || v === null ? '' : v);

/**
 * The sub-line to add under main line i: the article part of the line; the
 * first takes the line's figures (none when the line names no article), a
 * further one starts at 1 × the last sub-line's price. Null when line i is
 * missing or is itself a sub-line.
 */
export function nouvelleSousLigne(lignes: readonly unknown[], i: number, entrepot?: unknown): NouvelleSousLigne | null {
  const principale = fiche(lignes[i]);
  if (!principale || estSousLigne(principale)) return null;
  const l: Fiche = {
    product_id: principale.product_id ?? null,
    warehouse_id: principale.warehouse_id ?? entrepot ?? null,
  };
  for (const champ of PART_ARTICLE) l[champ] = ouVide(principale[champ]);
  l.tva = ouVide(principale.tva);
  l.sous = true;
  const identifiee = lineHasId(principale);
  const rangs = rangsSousLignes(lignes, i);
  if (rangs.length === 0) {
    l.enregistree = principale.enregistree;
    for (const champ of ['qte', 'prix_ht', 'remise_pct', 'total_ht']) l[champ] = identifiee ? ouVide(principale[champ]) : '';
    l.remise_unite = principale.remise_unite ?? '%';
    return { position: i + 1, ligne: l, premiere: true, identifiee };
  }
  const derniere = fiche(lignes[rangs[rangs.length - 1]!]) ?? {};
  Object.assign(l, identifiee ? { qte: 1, prix_ht: nombre(derniere.prix_ht), remise_pct: 0 } : { qte: '', prix_ht: '', remise_pct: '' });
  l.remise_unite = '%';
  l.total_ht = '';
  return { position: rangs[rangs.length - 1]! + 1, ligne: l, premiere: false, identifiee };
}

/** What copying the selected lines takes: deep copies, in document order, with the counts of the status line. */
export interface Copie {
  lignes: Fiche[];
  principales: number;
  sousLignes: number;
}

const copieProfonde = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

function compter(lignes: readonly unknown[]): { principales: number; sousLignes: number } {
  const sousLignes = lignes.filter(estSousLigne).length;
  return { principales: lignes.length - sousLignes, sousLignes };
}

/** The lines a copy of the selection takes: each selected line, and the sub-lines of each that is not one. */
export function copierLignes(lignes: readonly unknown[], selection: Iterable<number>): Copie {
  const copies = avecSousLignes(lignes, selection).map((j) => copieProfonde(fiche(lignes[j]) ?? {}));
  return { lignes: copies, ...compter(copies) };
}

/** "2 ligne(s) et 2 sous-ligne(s) copiée(s) — Ctrl+V pour coller" and the like. */
export function texteLignes(principales: number, sousLignes: number, fin: string): string {
  return `${principales} ligne(s)${sousLignes > 0 ? ` et ${sousLignes} sous-ligne(s)` : ''} ${fin}`;
}

export interface Collage {
  /** The indexes of the pasted lines, in order. */
  positions: number[];
  principales: number;
  sousLignes: number;
}

/**
 * Pastes copies of the clipboard's lines into `lignes`, in place: from the
 * current line when it is not started (it takes the first copy), else right
 * after its group; without a current line, at the end. A copy takes the place
 * of a line that is not started, and is inserted before a filled one. A first
 * copy that is a sub-line comes as an ordinary line.
 */
export function collerLignes(lignes: unknown[], pressePapiers: readonly unknown[], courante: unknown): Collage {
  const copies = pressePapiers.map((l) => {
    const c = copieProfonde(fiche(l) ?? {});
    delete c.id;
    delete c.document_id;
    return c;
  });
  if (copies.length > 0 && estSousLigne(copies[0])) delete copies[0]!.sous;
  let p: number;
  if (entier(courante) && courante >= 0 && courante < lignes.length) {
    if (!lineStarted(lignes[courante])) p = courante;
    else {
      const tete = estSousLigne(lignes[courante]) ? rangParent(lignes, courante) : courante;
      const base = tete < 0 ? courante : tete;
      const sous = rangsSousLignes(lignes, base);
      p = (sous.length > 0 ? sous[sous.length - 1]! : base) + 1;
    }
  } else p = lignes.length;
  const positions: number[] = [];
  for (const c of copies) {
    if (p < lignes.length && !lineStarted(lignes[p])) lignes[p] = c;
    else lignes.splice(p, 0, c);
    positions.push(p);
    p += 1;
  }
  return { positions, ...compter(copies) };
}

const vide = (v: unknown) => v === undefined || v === null || v === '';

/**
 * Carries the article of line i over its whole group: every shared field of
 * line i goes to the main line and to each sub-line; on each other sub-line
 * an empty or zero price takes line i's price, an empty quantity becomes 1, an
 * empty discount 0 and a missing discount unit "%". Amounts already written
 * stay. Nothing when line i is alone.
 */
export function porterArticleDansGroupe(lignes: unknown[], i: number): void {
  const source = fiche(lignes[i]);
  if (!source) return;
  const tete = estSousLigne(source) ? rangParent(lignes, i) : i;
  if (tete < 0) return;
  const sous = rangsSousLignes(lignes, tete);
  if (sous.length === 0) return;
  for (const j of [tete, ...sous]) {
    const l = fiche(lignes[j]);
    if (!l || j === i) continue;
    for (const champ of CHAMPS_PARTAGES) l[champ] = source[champ];
    if (j === tete) continue;
    if (vide(l.prix_ht) || nombre(l.prix_ht) === 0) l.prix_ht = source.prix_ht;
    if (vide(l.qte)) l.qte = 1;
    if (vide(l.remise_pct)) l.remise_pct = 0;
    if (vide(l.remise_unite)) l.remise_unite = '%';
  }
}
