import type { Base } from '../noyau/db';
import { creerSociete, rattacher } from './store';

export const SECONDE_SOCIETE_DEMO = 'Boulangerie des Halles';

/** A second company of the demo account, where it is a member rather than the owner. */
export function creerSecondeSocieteDemo(db: Base, compteId: string, maintenant: number): string {
  const id = creerSociete(db, maintenant, {
    name: SECONDE_SOCIETE_DEMO,
    siret: '90215478300012',
    address: '3 place des Halles',
    codePostal: '69001',
    ville: 'Lyon',
    pays: 'France',
  });
  rattacher(db, compteId, id, 'MEMBRE', maintenant);
  return id;
}
