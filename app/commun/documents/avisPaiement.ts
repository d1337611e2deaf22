// The buyer's payment notice on a document received from the e-invoicing
// platform: the notice of each kind received, the purchase kinds that send
// one, and why one is not sent, in the same words from the editor, the
// gateway and the server. A module of its own, so that the pages load it with
// the editor only.

import { CODES_CYCLE, type CodeStatutPlateforme, type Genre } from './plateforme';

/**
 * The notice the company, as buyer, sends on a document received from the
 * platform once settled: on an invoice its payment sent, on a credit note the
 * refund received.
 */
export const AVIS_PAIEMENT_ACHETEUR: Readonly<Record<Genre, { statut: CodeStatutPlateforme; code: string }>> = Object.freeze({
  facture: { statut: 'PAYMENT_SENT', code: CODES_CYCLE.paiementTransmis },
  avoir: { statut: 'PAYMENT_RECEIVED', code: CODES_CYCLE.encaissee },
});

/**
 * The purchase kinds whose payment the buyer tells the platform, once
 * settled, each with its notice: an invoice its payment sent
 * (`PAYMENT_SENT`, "fr:211"), a credit note the refund received
 * (`PAYMENT_RECEIVED`, "fr:212").
 */
export const AVIS_PAIEMENT_ACHAT: Readonly<Record<string, { statut: CodeStatutPlateforme; code: string }>> = Object.freeze({
  ach_facture: AVIS_PAIEMENT_ACHETEUR.facture,
  ach_facture_acompte: AVIS_PAIEMENT_ACHETEUR.facture,
  ach_avoir: AVIS_PAIEMENT_ACHETEUR.avoir,
  ach_avoir_acompte: AVIS_PAIEMENT_ACHETEUR.avoir,
});

/** Why a buyer's payment notice is not sent, in the same words from the editor, the gateway and the server. */
export const REFUS_AVIS_PAIEMENT = Object.freeze({
  /** A document of another kind than a purchase invoice or credit note. */
  seulsAchatsRecus: 'Seuls les factures et les avoirs d’achat reçus de la plateforme transmettent leur paiement.',
  /** A purchase document not received from the platform. */
  nonRecu: 'Ce document n’a pas été reçu de la plateforme : son paiement ne s’y transmet pas.',
  annule: 'Ce document est annulé : son paiement ne se transmet pas.',
});
