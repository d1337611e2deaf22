import type { Base } from '../noyau/db';
import { creerSociete, ecrireChampsReserves, modifierSociete, rattacher } from './store';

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

/** The demo company's identifiers: a SIREN and a SIRET whose Luhn keys hold, and the VAT number of that SIREN. */
export const SIREN_DEMO = '812453678';
export const SIRET_DEMO = '81245367800011';
export const TVA_DEMO = 'FR45812453678';

/**
 * The rest of the demo company's record: its identity, contact person, bank details, e-invoice mentions,
 * the mail server Keldra set up for it and its connection to the e-invoicing platform with its routing
 * address, so that the settings screens and the documents show a full company and an invoice can be sent.
 */
export function completerSocieteDemo(db: Base, id: string, email: string, maintenant: number): void {
  modifierSociete(db, id, maintenant, {
    siren: SIREN_DEMO,
    siret: SIRET_DEMO,
    tvaNumber: TVA_DEMO,
    denomination: 'Atelier Démo',
    formeJuridique: 'SARL',
    civilite: 'Mme',
    nomContact: 'Camille Démo',
    qualiteContact: 'Gérante',
    departement: 'Rhône',
    telephone: '04 78 00 00 00',
    site: 'https://atelier-demo.example',
    capital: '10000',
    ape: '3109B',
    naf: '3109B',
    titulaireCompte: 'Atelier Démo',
    iban: 'FR7630006000011234567890189',
    bic: 'AGRIFRPPXXX',
    pdpProvider: 'keldra',
    pdpIdentifiant: 'atelier-demo',
    pdpFormatEnvoi: 'facturx',
    pdpConfigure: true,
    mentionPmt: 'Indemnité forfaitaire pour frais de recouvrement : 40 €.',
    mentionPmd: 'Pénalités de retard : trois fois le taux d’intérêt légal.',
    mentionAab: 'Pas d’escompte pour paiement anticipé.',
  });
  ecrireChampsReserves(db, id, maintenant, {
    electronicAddress: SIREN_DEMO,
    electronicAddressScheme: '0225',
    smtpHote: 'smtp.keldra.test',
    smtpPort: 587,
    smtpUtilisateur: 'atelier-demo',
    smtpConfigure: true,
    smtpSecurise: false,
    smtpNomExpediteur: 'Atelier Démo',
    smtpAdresseExpediteur: email,
  });
}
