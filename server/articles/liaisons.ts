import { preparee } from '../compteurs/store';
import type { Base } from '../noyau/db';
import { articleDeLaLigne, numeroArticle, type LigneFournisseurStockee } from './store';

// The supplier references of a company: the links made (the supplier lines articles carry) and the
// references that purchase documents brought, linked or not. A purchase invoice creates no article: its
// references are noted here through `noterReferenceVue`, and a link is made from this list.

/** A row of the supplier-references list, as the client reads it. */
export interface ReferenceFournisseur {
  supplier_code: string;
  code_article: string;
  libelle: string;
  description: string;
  article: { id: string; arNumber: number; name: string } | null;
  vu_sur: string[];
}

function lireListe(texte: string): string[] {
  try {
    const v: unknown = JSON.parse(texte);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const cle = (l: LigneFournisseurStockee) => JSON.stringify([l.code_fournisseur, l.reference, l.libelle, l.description]);

/**
 * Notes that a purchase document brought a supplier's reference, and where (its number as shown, say):
 * the reference then appears in the list, linked or waiting for its link. Inside the caller's transaction.
 */
export function noterReferenceVue(db: Base, societeId: string, ref: LigneFournisseurStockee, ou: string, maintenant: number): void {
  // one statement: the reference added, or the place appended to where it was seen (once; a list that cannot
  // be read starts again from this place)
  preparee(
    db,
    `INSERT INTO references_vues (societe_id, code_fournisseur, reference, libelle, description, vu_sur, modifie_le)
     VALUES (@societe, @code, @reference, @libelle, @description, CASE WHEN @ou = '' THEN '[]' ELSE json_array(@ou) END, @maintenant)
     ON CONFLICT (societe_id, code_fournisseur, reference, libelle, description) DO UPDATE SET
       vu_sur = CASE
         WHEN NOT json_valid(references_vues.vu_sur) OR json_type(references_vues.vu_sur) IS NOT 'array' THEN excluded.vu_sur
         WHEN @ou = '' OR EXISTS (SELECT 1 FROM json_each(references_vues.vu_sur) WHERE value = @ou) THEN references_vues.vu_sur
         ELSE json_insert(references_vues.vu_sur, '$[#]', @ou) END,
       modifie_le = excluded.modifie_le`,
  ).run({
    societe: societeId,
    code: ref.code_fournisseur,
    reference: ref.reference,
    libelle: ref.libelle,
    description: ref.description,
    ou,
    maintenant,
  });
}

/** Every supplier reference of the company: the links first, then the references waiting for one; each by supplier and reference. */
export function referencesFournisseurs(db: Base, societeId: string): ReferenceFournisseur[] {
  const liens = preparee(
    db,
    `SELECT f.code_fournisseur, f.reference, f.libelle, f.description, a.id AS article_id, a.numero, a.nom
     FROM articles_fournisseurs f JOIN articles a ON a.id = f.article_id
     WHERE f.societe_id = ? ORDER BY f.code_fournisseur, f.reference, f.libelle, f.description`,
  ).all(societeId) as Array<LigneFournisseurStockee & { article_id: string; numero: number; nom: string }>;
  const vues = preparee(
    db,
    `SELECT code_fournisseur, reference, libelle, description, vu_sur FROM references_vues
     WHERE societe_id = ? ORDER BY code_fournisseur, reference, libelle, description`,
  ).all(societeId) as Array<LigneFournisseurStockee & { vu_sur: string }>;
  const ouVues = new Map(vues.map((v) => [cle(v), lireListe(v.vu_sur)]));
  const liees = new Set<string>();
  const rows: ReferenceFournisseur[] = liens.map((l) => {
    liees.add(cle(l));
    return {
      supplier_code: l.code_fournisseur,
      code_article: l.reference,
      libelle: l.libelle,
      description: l.description,
      article: { id: l.article_id, arNumber: l.numero, name: l.nom },
      vu_sur: ouVues.get(cle(l)) ?? [],
    };
  });
  for (const v of vues) {
    if (liees.has(cle(v))) continue;
    rows.push({
      supplier_code: v.code_fournisseur,
      code_article: v.reference,
      libelle: v.libelle,
      description: v.description,
      article: null,
      vu_sur: lireListe(v.vu_sur),
    });
  }
  return rows;
}

/** A supplier's reference as the purchase lines name it: the supplier's code and its reference. */
export interface CleReference {
  code_fournisseur: string;
  reference: string;
}

/** What a change of links sets going: the purchase lines waiting for those references are booked again. */
export type SuiteLiaisons = (db: Base, societeId: string, cles: readonly CleReference[], maintenant: number) => void;

let suite: SuiteLiaisons = () => undefined;

/** Sets what follows a change of the company's links (the purchase documents give it; nothing until then). */
export function poserSuiteLiaisons(fn: SuiteLiaisons | null): void {
  suite = fn ?? (() => undefined);
}

/** Run after links of these references were made, corrected or removed, inside the same transaction. */
export function apresLiaisons(db: Base, societeId: string, cles: readonly CleReference[], maintenant: number): void {
  if (cles.length) suite(db, societeId, cles, maintenant);
}

export type ResultatLiaison = { fait: true } | { prise: { par: string; numero: string; nom: string } };

/**
 * Links a supplier line to an article: with the previous key (supplier code and reference) of a line of
 * this article, that line is corrected in place; otherwise the line is added last, unless the article
 * holds it already. A line another article holds is refused, naming that article; nothing is written then.
 */
export function poserLiaison(
  db: Base,
  societeId: string,
  articleId: string,
  ligne: LigneFournisseurStockee,
  precedente: { code_fournisseur: string; reference: string } | null,
): ResultatLiaison {
  const par = articleDeLaLigne(db, societeId, ligne);
  if (par !== undefined && par !== articleId) {
    const a = preparee(db, 'SELECT numero, nom FROM articles WHERE id = ?').get(par) as { numero: number; nom: string };
    return { prise: { par, numero: numeroArticle(a.numero), nom: a.nom } };
  }
  // the row of this article that holds the line already, if any
  const deja = par === articleId
    ? (preparee(
        db,
        `SELECT id FROM articles_fournisseurs
         WHERE article_id = ? AND code_fournisseur = ? AND reference = ? AND libelle = ? AND description = ?`,
      )
        .pluck()
        .get(articleId, ligne.code_fournisseur, ligne.reference, ligne.libelle, ligne.description) as number)
    : undefined;
  const ancienne = precedente
    ? preparee(
        db,
        `SELECT id FROM articles_fournisseurs WHERE article_id = ? AND code_fournisseur = ? AND reference = ? ORDER BY rang LIMIT 1`,
      )
        .pluck()
        .get(articleId, precedente.code_fournisseur, precedente.reference) as number | undefined
    : undefined;
  if (ancienne !== undefined && ancienne !== deja) {
    // corrected into a line the article holds already: the old one goes, the line stays once
    if (deja !== undefined) preparee(db, 'DELETE FROM articles_fournisseurs WHERE id = ?').run(ancienne);
    else {
      preparee(db, 'UPDATE articles_fournisseurs SET code_fournisseur = ?, reference = ?, libelle = ?, description = ? WHERE id = ?').run(
        ligne.code_fournisseur,
        ligne.reference,
        ligne.libelle,
        ligne.description,
        ancienne,
      );
    }
    return { fait: true };
  }
  if (deja !== undefined) return { fait: true };
  preparee(
    db,
    `INSERT INTO articles_fournisseurs (societe_id, article_id, rang, code_fournisseur, reference, libelle, description)
     VALUES (?, ?, (SELECT coalesce(max(rang), 0) + 1 FROM articles_fournisseurs WHERE article_id = ?), ?, ?, ?, ?)`,
  ).run(societeId, articleId, articleId, ligne.code_fournisseur, ligne.reference, ligne.libelle, ligne.description);
  return { fait: true };
}

/** Removes the link of this line from the article; a link already gone is no fault. */
export function retirerLiaison(db: Base, articleId: string, ligne: LigneFournisseurStockee): void {
  preparee(
    db,
    `DELETE FROM articles_fournisseurs WHERE article_id = ? AND code_fournisseur = ? AND reference = ? AND libelle = ? AND description = ?`,
  ).run(articleId, ligne.code_fournisseur, ligne.reference, ligne.libelle, ligne.description);
}
