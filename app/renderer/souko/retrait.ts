// Taking a product off sale on Souko, from the articles window's row menu or
// the product window: a confirmation, then the removal; the lists learn of it
// from the server's change notice.

import { confirmAsync } from '../lib/confirmations';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import { skTexte } from '../principal/extensions';

export const RETRAIT = Object.freeze({ titre: 'Retirer le produit', ok: 'Retirer de la vente' });

/** The confirmation's text for a product's display name ("ce produit" without one). */
export function texteRetrait(nom: string): string {
  return `Retirer « ${nom || 'ce produit'} » de la vente sur Souko ?\n\nIl disparaît de la boutique et des paniers. Les commandes déjà passées le gardent.`;
}

/** Asks, then removes the product; true once it is removed (a refusal is shown in the message window). */
export async function retirerDeLaVente(p: { id?: unknown; name?: unknown }): Promise<boolean> {
  const oui = await confirmAsync(texteRetrait(skTexte(p.name)), { title: RETRAIT.titre, okLabel: RETRAIT.ok, danger: true });
  if (!oui) return false;
  try {
    await unwrap(demanderPont((api) => api.souko.produitSupprimer(p.id as string)));
    return true;
  } catch {
    return false;
  }
}
