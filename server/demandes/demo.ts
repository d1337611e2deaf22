import type { Base } from '../noyau/db';
import { creerDemande } from './store';

export const DEMANDE_DEMO = 'Studio Lumière';

/** A company-creation request of the demo account, waiting for the platform's validation. */
export function creerDemandeDemo(db: Base, compteId: string, identifiant: string, maintenant: number): string {
  return creerDemande(db, compteId, maintenant, {
    name: DEMANDE_DEMO,
    denomination: 'Studio Lumière SARL',
    formeJuridique: 'SARL',
    siren: '812345674',
    siret: '81234567400015',
    tvaNumber: null,
    address: '4 quai Saint-Antoine',
    adresseComplement: null,
    codePostal: '69002',
    ville: 'Lyon',
    pays: 'France',
    nomContact: 'Camille Démo',
    qualiteContact: 'Gérante',
    email: identifiant,
    telephone: null,
    titulaireCompte: null,
    iban: null,
    bic: null,
    messageDemande: null,
  });
}
