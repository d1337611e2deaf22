// The payment means codes of e-invoicing (code list UNCL4461, the one the
// European invoice standard uses for an invoice's payment means), with their
// French labels. The code travels with a payment means to the platform; the
// label is what the user reads and searches.

/** A payment means code and its French label. */
export interface CodePaiement {
  readonly code: string;
  readonly libelle: string;
}

const PAIRES: readonly (readonly [string, string])[] = [
  ['1', 'Instrument non défini'],
  ['2', 'Crédit chambre de compensation (ACH)'],
  ['3', 'Débit ACH'],
  ['4', 'Extourne débit ACH à vue'],
  ['5', 'Extourne crédit ACH à vue'],
  ['6', 'Crédit ACH à vue'],
  ['7', 'Débit ACH à vue'],
  ['8', 'Réservé (hold)'],
  ['9', 'Compensation nationale/régionale'],
  ['10', 'Espèces'],
  ['11', 'Extourne crédit épargne ACH'],
  ['12', 'Extourne débit épargne ACH'],
  ['13', 'Crédit épargne ACH'],
  ['14', 'Débit épargne ACH'],
  ['15', 'Crédit par écriture'],
  ['16', 'Débit par écriture'],
  ['17', 'Crédit ACH CCD'],
  ['18', 'Débit ACH CCD'],
  ['19', 'Crédit ACH CTP'],
  ['20', 'Chèque'],
  ['21', 'Traite bancaire'],
  ['22', 'Traite bancaire certifiée'],
  ['23', 'Chèque de banque'],
  ['24', "Lettre de change en attente d'acceptation"],
  ['25', 'Chèque certifié'],
  ['26', 'Chèque local'],
  ['27', 'Débit ACH CTP'],
  ['28', 'Crédit ACH CTX'],
  ['29', 'Débit ACH CTX'],
  ['30', 'Virement'],
  ['31', 'Virement de débit'],
  ['32', 'Crédit ACH CCD+'],
  ['33', 'Débit ACH CCD+'],
  ['34', 'ACH PPD'],
  ['35', 'Crédit épargne ACH CCD'],
  ['36', 'Débit épargne ACH CCD'],
  ['37', 'Crédit épargne ACH CTP'],
  ['38', 'Débit épargne ACH CTP'],
  ['39', 'Crédit épargne ACH CTX'],
  ['40', 'Débit épargne ACH CTX'],
  ['41', 'Crédit épargne ACH CCD+'],
  ['42', 'Paiement sur compte bancaire'],
  ['43', 'Débit épargne ACH CCD+'],
  ['44', 'Lettre de change acceptée'],
  ['45', 'Virement référencé (home-banking)'],
  ['46', 'Virement de débit interbancaire'],
  ['47', 'Virement de débit (home-banking)'],
  ['48', 'Carte bancaire'],
  ['49', 'Prélèvement (direct debit)'],
  ['50', 'Paiement par postgiro'],
  ['51', 'Télérèglement CFONB (FR)'],
  ['52', 'Paiement commercial urgent'],
  ['53', 'Paiement de trésorerie urgent'],
  ['54', 'Carte de crédit'],
  ['55', 'Carte de débit'],
  ['56', 'Bankgiro'],
  ['57', 'Accord permanent'],
  ['58', 'Virement SEPA'],
  ['59', 'Prélèvement SEPA'],
  ['60', 'Billet à ordre'],
  ['61', 'Billet à ordre signé par le débiteur'],
  ['62', 'Billet à ordre débiteur, endossé banque'],
  ['63', 'Billet à ordre débiteur, endossé tiers'],
  ['64', 'Billet à ordre signé par une banque'],
  ['65', 'Billet à ordre banque, endossé autre banque'],
  ['66', 'Billet à ordre signé par un tiers'],
  ['67', 'Billet à ordre tiers, endossé banque'],
  ['68', 'Service de paiement en ligne'],
  ['69', 'Avis de virement'],
  ['70', 'Traite créancier sur débiteur'],
  ['74', 'Traite créancier sur banque'],
  ['75', 'Traite créancier, endossée banque'],
  ['76', 'Traite sur banque endossée tiers'],
  ['77', 'Traite créancier sur tiers'],
  ['78', 'Traite endossée tiers'],
  ['91', 'Traite bancaire non transférable'],
  ['92', 'Chèque local non transférable'],
  ['93', 'Virement de référence'],
  ['94', 'Virement urgent'],
  ['95', 'Virement format libre'],
  ['96', 'Moyen demandé non utilisé'],
  ['97', 'Compensation entre partenaires'],
  ['98', 'Monnaie transférée électroniquement (JP)'],
  ['ZZZ', "Défini d'un commun accord"],];

/** The 84 codes, in code order: 1 to 70, 74 to 78, 91 to 98, then "ZZZ". */
export const UNCL4461: readonly CodePaiement[] = Object.freeze(
  PAIRES.map(([code, libelle]) => Object.freeze({ code, libelle })),
);

/** The code a new payment means starts with. */
export const CODE_PAIEMENT_DEFAUT = '1';

/** The label of a code, or the empty text for a code the list does not hold. */
export function libelleCodePaiement(code: unknown): string {
  const c = code === undefined || code === null ? '' : String(code).trim();
  return UNCL4461.find((e) => e.code === c)?.libelle ?? '';
}
