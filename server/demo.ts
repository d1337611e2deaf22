import { randomBytes } from 'node:crypto';
import { creerAchatsDemo } from './achats/demo';
import { creerCatalogueDemo } from './articles/demo';
import { creerClientsDemo } from './clients/demo';
import { hacherMotDePasse } from './comptes/motDePasse';
import { creerCompte } from './comptes/store';
import type { Contexte } from './contexte';
import { creerDemandeDemo } from './demandes/demo';
import { creerFournisseursDemo } from './fournisseurs/demo';
import { transaction } from './noyau/db';
import { creerStockageDemo } from './nuage/demo';
import { creerFluxDemo } from './pdp/demo';
import { creerRecusDemo } from './pdp/demoRecus';
import { creerPaiementsDemo } from './paiements/demo';
import { creerPiecesDemo } from './pieces/demo';
import { creerStockDemo } from './stock/demo';
import { creerSoukoDemo } from './souko/demo';
import { creerZonesSecondeSocieteDemo } from './referentiels/demo';
import { completerSocieteDemo, creerSecondeSocieteDemo } from './societes/demo';
import { creerSociete, noterSocieteCourante, rattacher } from './societes/store';

// Demo data, written once into a new base: an account ready to sign in, its company, a second company and a
// company-creation request waiting for validation, the company's customers and sales documents (the demo
// company has no zone yet, the second one keeps one of its own), its suppliers and catalogue. Later domains
// add their demo records here.

export const IDENTIFIANT_DEMO = 'demo@keldra.test';
export const SOCIETE_DEMO = 'Atelier Démo';

export interface ConnexionDemo {
  identifiant: string;
  motDePasse: string;
  societeId: string;
}

/** A password for the demo account when none is given: random, never built in. */
export const motDePasseAuHasard = (): string => randomBytes(12).toString('base64url');

export async function creerDonneesDemo(
  ctx: Contexte,
  choix: { identifiant?: string; motDePasse?: string; societe?: string } = {},
): Promise<ConnexionDemo> {
  const identifiant = (choix.identifiant ?? IDENTIFIANT_DEMO).trim().toLowerCase();
  const motDePasse = choix.motDePasse || motDePasseAuHasard();
  const hache = await hacherMotDePasse(motDePasse, ctx.reglages.coutScrypt);
  const societeId = transaction(ctx.db, () => {
    const maintenant = ctx.horloge();
    const compteId = creerCompte(ctx.db, maintenant, {
      identifiant,
      motDePasse: hache,
      verifie: true,
      prenom: 'Camille',
      nom: 'Démo',
      adresse: '12 rue des Artisans',
      code_postal: '69002',
      ville: 'Lyon',
      pays: 'France',
    });
    const societeId = creerSociete(ctx.db, maintenant, {
      name: choix.societe ?? SOCIETE_DEMO,
      address: '12 rue des Artisans',
      codePostal: '69002',
      ville: 'Lyon',
      pays: 'France',
      email: identifiant,
    });
    completerSocieteDemo(ctx.db, societeId, identifiant, maintenant);
    rattacher(ctx.db, compteId, societeId, 'PROPRIETAIRE', maintenant);
    noterSocieteCourante(ctx.db, compteId, societeId);
    // The company list shows a second company and a request waiting for validation.
    const seconde = creerSecondeSocieteDemo(ctx.db, compteId, maintenant);
    creerZonesSecondeSocieteDemo(ctx.db, seconde, maintenant);
    creerDemandeDemo(ctx.db, compteId, identifiant, maintenant);
    const articles = creerCatalogueDemo(ctx.db, societeId, maintenant, creerFournisseursDemo(ctx.db, societeId, maintenant));
    creerPiecesDemo(ctx.db, societeId, maintenant, creerClientsDemo(ctx.db, societeId, maintenant), articles);
    creerAchatsDemo(ctx.db, societeId, maintenant);
    creerPaiementsDemo(ctx.db, societeId, maintenant);
    creerStockDemo(ctx.db, societeId, maintenant, articles);
    creerFluxDemo(ctx.db, societeId);
    creerSoukoDemo(ctx.db, societeId, seconde, maintenant);
    creerStockageDemo(ctx.db, societeId, maintenant);
    creerRecusDemo(ctx.db, societeId, maintenant);
    return societeId;
  });
  return { identifiant, motDePasse, societeId };
}
