// Payments of sales documents. A payment belongs to the order behind an
// invoice (the invoice is only its visible face), a refund to its credit note,
// written negative. Each operation answers the document read again, so that a
// screen finds its remaining amount without computing it.

import * as serveur from '../serveur/api';
import { enr, idServeur, nombre, texte } from './acces';
import type { PieceVue } from '../../canaux';
import { decouper, piece } from './pieces';

export const SEULE_FACTURE = 'Seule une facture peut recevoir un règlement.';

/** The payment means codes the server knows. */
export const CODES = Object.freeze(['ESPECE', 'CHEQUE', 'CB', 'VIREMENT', 'COMPTE_CLIENT', 'TICKET', 'AVOIR', 'AUTR']);

/** The code of a means written as a label, in lower case. */
const MODES: Readonly<Record<string, string>> = Object.freeze({
  espèces: 'ESPECE',
  especes: 'ESPECE',
  espece: 'ESPECE',
  chèque: 'CHEQUE',
  cheque: 'CHEQUE',
  cb: 'CB',
  carte: 'CB',
  virement: 'VIREMENT',
  prélèvement: 'VIREMENT',
  prelevement: 'VIREMENT',
  'compte client': 'COMPTE_CLIENT',
  ticket: 'TICKET',
  avoir: 'AVOIR',
});

/** What a screen gives as a payment means, as the server's code ("AUTR" for anything else). */
export function modeServeur(mode: unknown): string {
  const t = texte(mode).trim();
  if (CODES.includes(t.toUpperCase())) return t.toUpperCase();
  return MODES[t.toLowerCase()] ?? 'AUTR';
}

export type Rattachement = { commandeId: string | null } | { avoirId: string };

/** What a payment of a sales document attaches to: the order (an invoice's own order), or the credit note. */
export async function rattachement(identifiant: unknown): Promise<Rattachement> {
  const { type, id } = decouper(identifiant);
  switch (type) {
    case 'commande':
      return { commandeId: idServeur(id) };
    case 'facture': {
      const facture = enr(await serveur.get(`/factures/${idServeur(id)}`));
      return { commandeId: texte(facture.commandeId) || null };
    }
    case 'avoir':
      return { avoirId: idServeur(id) };
    default:
      throw new Error(SEULE_FACTURE);
  }
}

/** Adds one payment to a document; answers the document read again. */
export async function ajouterReglement(p: unknown): Promise<PieceVue | null> {
  const a = enr(p);
  const lien = await rattachement(a.document_id);
  const avoir = 'avoirId' in lien;
  const montant = Math.abs(nombre(a.montant));
  const date = texte(a.date).trim();
  await serveur.post('/paiements', {
    clientId: texte(a.customer_id) || null,
    ...lien,
    montant: avoir ? -montant : montant,
    modePaiement: modeServeur(a.mode),
    notes: texte(a.note) || null,
    ...(date ? { createTime: date } : {}),
  });
  return piece(a.document_id);
}
