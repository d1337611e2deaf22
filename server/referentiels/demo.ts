import type { Base } from '../noyau/db';
import { creerReferentiel } from './store';

/**
 * The second demo company's own zone: a company that keeps at least one zone is never given the default
 * ones, so it shows a list of its own.
 */
export function creerZonesSecondeSocieteDemo(db: Base, societeId: string, maintenant: number): void {
  creerReferentiel(
    db,
    societeId,
    'TERRITORIALITE',
    { code: null, libelle: 'France', actif: true, details: { taux_applicable: true, pays: ['France'] } },
    maintenant,
  );
}
