// The totals the document editor shows, computed in the page at every
// keystroke with the one arithmetic of calcul.ts: the roll-up of every group,
// the line nets and the document's totals; then the amounts a saved document
// keeps until it is changed, and the amounts a purchase invoice received from
// the e-invoicing platform always shows. Beside them, the two rules that keep
// a group of lines consistent and the content of a closing line.

import { eur, fmtQte } from '../format';
import { arrondi2, calculerTotaux, publierRemises, reporterGroupes } from './calcul';
import { auCentime, compare, deCentimes, enNombre, estNegatif, exact, moins, nombre, oppose, plus, ZERO } from './exact';
import { lineHasId, lineStarted } from './etatLignes';
import {
  CHAMPS_PARTAGES,
  estFermeture,
  estLigneSpeciale,
  estSousLigne,
  estTitre,
  fiche,
  lignesDe,
  rangParent,
  rangsSousLignes,
  texteDe,
  type Fiche,
} from './lignes';
import { isPdpImportedAchat } from './types';

/** Amounts set aside on a document read from the server: excluding VAT, VAT, including VAT. */
export interface TotauxGardes {
  ht: number;
  tva: number;
  ttc: number;
}

function totauxGardes(v: unknown): TotauxGardes | null {
  const f = fiche(v);
  return f ? { ht: arrondi2(f.ht), tva: arrondi2(f.tva), ttc: arrondi2(f.ttc) } : null;
}

const lireTotaux = (d: Fiche): TotauxGardes => ({
  ht: arrondi2(d.total_ht),
  tva: arrondi2(d.total_tva),
  ttc: arrondi2(d.total_ttc),
});

const absolu = (a: ReturnType<typeof exact>) => (estNegatif(a) ? oppose(a) : a);

/**
 * Sets the stored amounts of a document fresh from the server aside, before
 * its first computation: a saved document (it has an identifier) with a TTC
 * above 0 keeps them in `_totauxEnregistres`; a purchase received from the
 * platform keeps its issuer's amounts in `_totauxRecus`, whatever its TTC.
 * Neither is replaced once set. Answers the same document.
 */
export function garderTotauxRecus<T>(doc: T): T {
  const d = fiche(doc);
  if (!d) return doc;
  if (texteDe(d.id).trim() !== '' && !fiche(d._totauxEnregistres) && nombre(d.total_ttc) > 0) {
    d._totauxEnregistres = lireTotaux(d);
  }
  if (isPdpImportedAchat(d) && !fiche(d._totauxRecus)) d._totauxRecus = lireTotaux(d);
  return doc;
}

/**
 * The tolerance within which the computed TTC may differ from the stored one,
 * in cents: one cent per started line, and three more for the carriage, the
 * VAT and the sum. A larger gap means that the document has changed.
 */
export function toleranceCentimes(doc: unknown): number {
  return lignesDe(doc).filter(lineStarted).length + 3;
}

/**
 * Computes, in place, every total the editor shows: the roll-up of each
 * group, each line's net (empty on titles and closings), the document's
 * amounts; a saved document keeps its stored HT, VAT and TTC while the
 * computation stays within the tolerance (else they are dropped for good); a
 * purchase received from the platform shows its received amounts whatever its
 * lines say. Answers the same document.
 */
export function computeLocally<T>(doc: T): T {
  const d = fiche(doc);
  if (!d) return doc;
  const lignes = lignesDe(d);
  reporterGroupes(lignes);
  for (const l of lignes) {
    const f = fiche(l);
    if (f && estLigneSpeciale(f)) f.total_ht = '';
  }
  calculerTotaux(d);

  const enregistres = totauxGardes(d._totauxEnregistres);
  if (enregistres) {
    const ecart = absolu(moins(exact(d.total_ttc), exact(enregistres.ttc)));
    if (compare(ecart, deCentimes(BigInt(toleranceCentimes(d)))) > 0) {
      delete d._totauxEnregistres;
    } else {
      d.total_ht = enregistres.ht;
      d.total_tva = enregistres.tva;
      d.total_ttc = enregistres.ttc;
      d.net_a_payer = enNombre(auCentime(moins(exact(enregistres.ttc), exact(d.acompte)), 'sup'));
    }
  }

  const recus = totauxGardes(d._totauxRecus);
  if (recus && isPdpImportedAchat(d)) {
    d.total_ht = recus.ht;
    d.total_tva = recus.tva;
    d.total_ttc = recus.ttc;
    d.net_a_payer = enNombre(auCentime(moins(exact(recus.ttc), exact(d.acompte)), 'moitieHaut'));
  }
  // the discounts shown follow the totals kept, so that the footer's subtraction holds
  if (enregistres || (recus && isPdpImportedAchat(d))) publierRemises(d);
  return doc;
}

/**
 * Writes the value that line i holds for a shared field on its whole group:
 * its main line (line i itself, or the nearest line above a sub-line that is
 * not one) and every sub-line of it. Fields outside `CHAMPS_PARTAGES` are
 * left alone.
 */
export function partagerDansGroupe(lignes: unknown[], i: number, champ: string): void {
  if (!CHAMPS_PARTAGES.includes(champ)) return;
  const l = fiche(lignes[i]);
  if (!l) return;
  const tete = estSousLigne(l) ? rangParent(lignes, i) : i;
  const principale = fiche(lignes[tete]);
  if (tete < 0 || !principale) return;
  const valeur = l[champ];
  principale[champ] = valeur;
  for (const j of rangsSousLignes(lignes, tete)) {
    const s = fiche(lignes[j]);
    if (s) s[champ] = valeur;
  }
}

/**
 * Copies the discount of main line i down to its sub-lines as a percentage
 * (an amount in euros is never copied: 5 € over two sub-lines is not 5 €
 * each); a main line that held euros then holds a percentage too.
 */
export function appliquerRemiseAuGroupe(lignes: unknown[], i: number): void {
  const l = fiche(lignes[i]);
  if (!l || estSousLigne(l)) return;
  const rangs = rangsSousLignes(lignes, i);
  if (rangs.length === 0) return;
  for (const j of rangs) {
    const s = fiche(lignes[j]);
    if (!s) continue;
    s.remise_pct = l.remise_pct;
    s.remise_unite = '%';
  }
  if (l.remise_unite === '€') l.remise_unite = '%';
}

/** The sums of the section a closing ends. */
export interface BilanSection {
  qte: number;
  total: number;
}

/**
 * The quantity and the net total of the lines above the closing at i, back to
 * the nearest title or closing (not included), each to the nearest cent. A
 * group counts once, through its main line; sub-lines and lines without an
 * article identity (the waiting line, an empty shell) count for nothing.
 */
export function bilanSection(lignes: readonly unknown[], i: number): BilanSection {
  let qte = ZERO;
  let total = ZERO;
  for (let j = Math.min(i, lignes.length) - 1; j >= 0; j--) {
    const l = fiche(lignes[j]);
    if (!l) continue;
    if (estTitre(l) || estFermeture(l)) break;
    if (estSousLigne(l) || !lineHasId(l)) continue;
    qte = plus(qte, exact(l.qte));
    total = plus(total, exact(l.total_ht));
  }
  return { qte: enNombre(auCentime(qte, 'moitieHaut')), total: enNombre(auCentime(total, 'moitieHaut')) };
}

/** One cell of a closing row: whether it is a numeric cell, and its text. */
export interface CelluleFermeture {
  num: boolean;
  texte: string;
}

/**
 * The cells of the closing at i, one per column key in the order given: the
 * section's quantity under `qte`, its total in euros under `total_ht`, every
 * other cell empty. A closing carries no label.
 */
export function contenuFermeture(lignes: readonly unknown[], i: number, cols: readonly string[]): CelluleFermeture[] {
  const bilan = bilanSection(lignes, i);
  return cols.map((cle) => {
    if (cle === 'qte') return { num: true, texte: fmtQte(bilan.qte) };
    if (cle === 'total_ht') return { num: true, texte: eur(bilan.total) };
    return { num: false, texte: '' };
  });
}
