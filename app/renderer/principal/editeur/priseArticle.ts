// Putting a chosen article on a line of the document being edited: its codes
// and texts, the supplier's naming, its price and rate (on an invoice received
// from the platform, its codes and texts only), the catalogue link to the
// document's supplier recorded in the background, and the article window
// opened for a new article or an edit, whose save lands on the line.

import {
  fiche,
  isAchat,
  isPdpImportedAchat,
  lignesDe,
  porterArticleDansGroupe,
  texteCellule,
  texteDe,
  type Fiche,
} from '../../../commun/documents';
import { ecrireArticleSurLigne, entreeDeLaLigne, type EntreeFournisseur } from '../../../commun/documents/choixArticle';
import { ficheArticleEnFenetre } from '../../donnees/articles';
import { App } from '../../lib/etat';
import { demanderPont } from '../../lib/pont';
import { cellulesDe, focusCell, ouvrirLigneSuivanteSi } from './clavierGrille';
import { champDeLigne, poserMarqueRemise, pushUndo, recalc, reposerGroupe } from './defaireRefaire';
import { updateDirtyDot } from './dessin';
import { E, estDoc } from './etat';
import { journaliser } from './journalEditeur';
import { applyRowSelection, ecrireCellule } from './lignes';
import { hideProdDD } from './menus';

/** Sends a supplier entry of an article to the catalogue; nothing is awaited and a failure changes nothing. */
function envoyerEntree(articleId: unknown, entree: EntreeFournisseur): void {
  demanderPont((api) => api.products.addSupplier(articleId as string, { ...entree })).then(
    () => undefined,
    () => undefined,
  );
}

/** Records the line's naming under the document's supplier, in the background; nothing on a sale or without a supplier code. */
export function rattacherLigneAuFournisseur(articleId: unknown, ligne: unknown): void {
  const doc = E.doc;
  const code = texteDe(doc?.supplier_code).trim();
  if (texteDe(articleId) === '' || !isAchat(doc) || code === '') return;
  envoyerEntree(articleId, entreeDeLaLigne(ligne, code));
}

const CELLULES_CODES = ['article_code', 'code_saisi', 'code_barre', 'code_fournisseur', 'designation', 'description', 'code_douane', 'pays_fabrication'];
const CELLULES_CHIFFRES = ['qte', 'remise_pct', 'prix_ht', 'tva'];

/** Writes line i's fields into its drawn cells, the price with two decimals. */
function montrerCellules(i: number, l: Fiche, champs: readonly string[]): void {
  for (const f of champs) {
    const c = champDeLigne(i, f);
    if (!c) continue;
    ecrireCellule(c, texteCellule(f, l));
  }
  poserMarqueRemise(i, l);
}

function selectionnerSeule(i: number): void {
  E.selLine = i;
  E.selLines = [i];
  E.selAnchor = i;
  applyRowSelection();
}

/** Puts an article on line i of the document being edited. */
export function pickProduct(i: number, article: unknown): void {
  const doc = E.doc;
  const a = fiche(article);
  const lignes = lignesDe(doc);
  const l = fiche(lignes[i]);
  if (!estDoc(doc) || !a || !l) return;
  pushUndo();
  const importe = isPdpImportedAchat(doc);
  const issue = ecrireArticleSurLigne(l, a, i, {
    achat: isAchat(doc),
    importe,
    codeFournisseur: texteDe(doc.supplier_code),
    zoneTva: E.docZoneTva ?? null,
  });
  for (const p of issue.journal) journaliser(p);
  if (issue.entree) envoyerEntree(a.id, issue.entree);
  selectionnerSeule(i);

  if (importe) {
    montrerCellules(i, l, CELLULES_CODES);
    hideProdDD();
    recalc();
    updateDirtyDot();
    ouvrirLigneSuivanteSi(i, 'qte');
    return;
  }

  montrerCellules(i, l, [...CELLULES_CODES, ...CELLULES_CHIFFRES]);
  champDeLigne(i, 'tva')?.classList.remove('tva-hors-liste');
  porterArticleDansGroupe(lignes, i);
  reposerGroupe(i);
  recalc();
  updateDirtyDot();
  const cellules = cellulesDe(i);
  const qte = cellules.findIndex((c) => c.dataset.f === 'qte');
  focusCell(i, qte >= 0 ? qte : 2);
  hideProdDD();
  ouvrirLigneSuivanteSi(i, 'qte');
}

/** Opens the article window (an article, or none for a new one); the article saved in it is put on line i. */
function ouvrirArticlePourLigne(i: number, id: unknown): void {
  const avant = App._attenteArticle;
  if (typeof avant === 'function') (avant as () => void)();
  App._attenteArticle = ficheArticleEnFenetre(id, (article) => {
    App._attenteArticle = undefined;
    pickProduct(i, article);
  });
}

/** A new article for line i, from the article window. */
export function createProductForLine(i: number): void {
  ouvrirArticlePourLigne(i, null);
}

/** The line's article edited in its window, then put on line i again. */
export function editProductFromLine(i: number, id: unknown): void {
  ouvrirArticlePourLigne(i, id);
}
