// Crediting an invoice: the key that pools the lines of one article at one
// price, discount and rate (the gateway counts what an invoice can still
// credit by it, the server refuses a credit note that goes beyond it), the
// reading of a quantity to credit, and the credit note built from the chosen
// quantities. Quantities are counted in thousandths of a unit, so that 1,5 m²
// stays 1,5 and sums stay exact.

import { lireNombreSaisi } from '../nombreSaisi';
import { arrondi2 } from './calcul';
import { nombre } from './exact';
import { fiche, texteDe, type Fiche } from './lignes';

/** What the credit-note choice says when every quantity is left at zero. */
export const AUCUNE_QUANTITE_AVOIR = 'Veuillez saisir au moins une quantité à mettre en avoir.';

/** A credit note of an invoice, as the credit-note choice lists it. */
export interface AvoirDeFacture {
  id: string;
  numero: string;
  date: string;
  annule: boolean;
}

/**
 * The key of a line: its catalogue article (else its number and label), its
 * unit price, its discount and its rate, each to the cent. Two lines of the
 * same key are the same goods sold at the same terms.
 */
export function cleLigne(ligne: unknown): string {
  const l = fiche(ligne) ?? {};
  const produit = texteDe(l.product_id).trim();
  const article = produit !== '' ? `p:${produit}` : `c:${texteDe(l.article_code)}\u0001${texteDe(l.designation)}`;
  return [article, arrondi2(l.prix_ht), arrondi2(l.remise_pct), arrondi2(l.tva)].join('\u0001');
}

/** A quantity in thousandths of a unit (halves away from zero); anything that is no number counts 0. */
export function enMilliemes(q: unknown): number {
  const n = nombre(q);
  return n < 0 ? -Math.round(-n * 1000) : Math.round(n * 1000);
}

/** Thousandths back to a quantity. */
export const depuisMilliemes = (m: number): number => m / 1000;

/**
 * A typed quantity to credit, bounded by what the line can still credit: read
 * with a decimal comma or point to the thousandth, 0 when it is no number,
 * never below 0 nor above `avoirable` (taken exactly, not rounded).
 */
export function quantiteAvoir(saisie: unknown, avoirable: unknown): number {
  const lu = typeof saisie === 'number' ? saisie : lireNombreSaisi(saisie);
  const m = enMilliemes(lu ?? 0);
  const borne = Math.max(0, enMilliemes(avoirable));
  return depuisMilliemes(Math.min(Math.max(m, 0), borne));
}

/** A quantity as a field holds it: the thousandths that matter, a decimal comma, no grouping ("1,5", "3", "0,125"). */
export function texteQuantite(q: unknown): string {
  return String(depuisMilliemes(enMilliemes(q))).replace('.', ',');
}

/** A creditable line as the gateway answers it. */
export interface LigneAvoirable extends Fiche {
  invoiced: number;
  alreadyCredited: number;
  avoirable: number;
}

/** Whether something of the line can still be credited. */
export function peutAvoirer(ligne: unknown): boolean {
  return enMilliemes(fiche(ligne)?.avoirable) > 0;
}

const TEXTES_LIGNE = ['article_code', 'designation', 'description', 'code_barre', 'code_fournisseur', 'unite', 'code_douane', 'pays_fabrication'] as const;

/**
 * The lines of the credit note: one for each line whose quantity, bounded
 * again, is above 0, carrying everything the invoice line did (the goods given
 * back are those sold: the customs and the platform read their codes).
 */
export function lignesAvoir(lignes: readonly unknown[], qtys: readonly unknown[]): Fiche[] {
  const sortie: Fiche[] = [];
  lignes.forEach((brute, i) => {
    const l = fiche(brute) ?? {};
    const qte = quantiteAvoir(qtys[i], l.avoirable);
    if (qte <= 0) return;
    const ligne: Fiche = {
      product_id: texteDe(l.product_id) === '' ? null : l.product_id,
      warehouse_id: texteDe(l.warehouse_id) === '' ? null : l.warehouse_id,
    };
    for (const champ of TEXTES_LIGNE) ligne[champ] = texteDe(l[champ]);
    ligne.qte = qte;
    ligne.prix_ht = nombre(l.prix_ht);
    ligne.remise_pct = nombre(l.remise_pct);
    ligne.remise_unite = texteDe(l.remise_unite) === '' ? '%' : l.remise_unite;
    ligne.tva = nombre(l.tva);
    sortie.push(ligne);
  });
  return sortie;
}

export interface OptionsAvoir {
  aujourdhui: string;
  userId?: unknown;
}

/**
 * The credit note of an invoice for these lines, born waiting. It carries the
 * invoice's footer discount and cash discount, so that what it refunds for a
 * line is what the invoice charged for it; shipping is never credited.
 */
export function avoirDepuisFacture(facture: unknown, reponse: unknown, lignes: Fiche[], o: OptionsAvoir): Fiche {
  const f = fiche(facture) ?? {};
  const r = fiche(reponse) ?? {};
  const numero = texteDe(r.factureNumero);
  return {
    type: texteDe(r.avoirType) || 'avoir',
    date: o.aujourdhui,
    customer_id: f.customer_id,
    client_code: f.client_code,
    client_nom: f.client_nom,
    parent_id: f.id,
    reference: `Avoir de la facture ${numero}`,
    etat: 'En attente',
    validee: 0,
    annule: 0,
    mode_reglement: f.mode_reglement,
    commercial: f.commercial,
    devise: f.devise,
    port_ht: 0,
    remise_pct: nombre(f.remise_pct),
    escompte_pct: nombre(f.escompte_pct),
    lignes,
    _noCreationLog: true,
    history: [`Générer depuis facture ${numero} en avoir {{NUMERO}}`],
    user_id: o.userId ?? null,
  };
}
