// The legal mentions printed at the foot of a document when the company has not written its own
// for that kind of document, the mandatory mentions sent with e-invoices, and which payment means
// print the bank details. The legal-mentions screen offers the same texts as its defaults.

import { estRecord, lireJson } from './valeurs';

/** Invoices and down-payment invoices (`dv_ml_factures`). */
export const DEFAULT_ML_FACTURES =
  "En cas de retard de paiement, des pénalités de retard sont exigibles dès le lendemain de la date d'échéance indiquée sur la facture, sans qu'un rappel soit nécessaire. Le taux des pénalités de retard est égal au taux d'intérêt appliqué par la Banque centrale européenne à son opération de refinancement la plus récente, majoré de 10 points de pourcentage, conformément à l'article L.441-10 du Code de commerce. Une indemnité forfaitaire de 40 € pour frais de recouvrement est due pour tout retard de paiement entre professionnels, conformément à l'article D.441-5 du Code de commerce. Lorsque les frais de recouvrement exposés sont supérieurs au montant de cette indemnité forfaitaire, une indemnisation complémentaire peut être demandée sur justification, conformément à l'article L.441-10 du Code de commerce.";

/** Quotes (`dv_ml_devis`). */
export const DEFAULT_ML_DEVIS =
  "Devis gratuit. Les prix indiqués sont établis sur la base des taux de TVA en vigueur à la date d'établissement du devis. Toute modification des taux de TVA applicable avant la facturation pourra être répercutée sur les prix.";

/** Orders (`dv_ml_commandes`). */
export const DEFAULT_ML_COMMANDES =
  "Toute commande implique l'acceptation des conditions générales de vente du vendeur. Les prix indiqués sont ceux en vigueur à la date de la commande, sous réserve de disponibilité des produits et de toute modification des taux de TVA applicable à la commande. Les éventuels frais de livraison ou frais supplémentaires sont indiqués sur le présent bon de commande.";

/** Credit notes and down-payment credit notes (`dv_ml_avoirs`). */
export const DEFAULT_ML_AVOIRS =
  "Le présent avoir vient en déduction des sommes dues au vendeur. Il pourra être imputé sur une prochaine facture ou commande, sous réserve des conditions applicables. Tout remboursement éventuel sera effectué selon les modalités convenues entre les parties.";

/** Recovery costs (`pdp_ml_pmt`), sent with e-invoices. */
export const DEFAULT_PDP_PMT = 'Indemnité de 40 € pour frais de recouvrement CGV.';

/** Late-payment penalties (`pdp_ml_pmd`), sent with e-invoices. */
export const DEFAULT_PDP_PMD = 'Pénalités de retard exigibles conformément aux CGV.';

/** Cash discount (`pdp_ml_aab`), sent with e-invoices. */
export const DEFAULT_PDP_AAB = 'Aucun escompte accordé pour paiement anticipé.';

/** The payment means that print the bank details when the company has chosen none. */
export const RIB_MOYENS_DEFAUT: readonly string[] = Object.freeze(['VIREMENT']);

/**
 * The payment means (their codes) whose quotes and orders print the bank
 * details, from the settings table's `pdf_rib_moyens` (a serialised list);
 * absent, unreadable or not a list, transfers alone. The setting's own text
 * is read the same way.
 */
export function moyensRib(st: unknown): string[] {
  const liste = lireJson(estRecord(st) ? st.pdf_rib_moyens : st);
  return Array.isArray(liste) ? liste.map((m) => (m === undefined || m === null ? '' : String(m))) : [...RIB_MOYENS_DEFAUT];
}
