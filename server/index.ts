import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { DUREE_CODE_ACTIVATION_MS } from '../app/commun/activation';
import { creerAdministration, migrations as migrationsAdministration, type Administration } from './administration/admin';
import { achatsDeLArticle } from './achats/analyse';
import { routesAchats } from './achats/routes';
import { migrations as migrationsAchats, reprendreAttentes } from './achats/store';
import { poserSuiteLiaisons } from './articles/liaisons';
import { poserAchatsArticle } from './articles/lignes';
import { routesArticles } from './articles/routes';
import { migrations as migrationsLignesArticles } from './articles/lignes';
import { migrations as migrationsArticles } from './articles/store';
import { routesCategories } from './categories/routes';
import { migrations as migrationsCategories } from './categories/store';
import { routesClients } from './clients/routes';
import { annuaireClients, migrations as migrationsClients } from './clients/store';
import { creerGarde } from './comptes/garde';
import { routesCompteurs } from './compteurs/routes';
import { migrations as migrationsCompteurs } from './compteurs/store';
import { routesGoogle } from './comptes/google';
import { routesComptes } from './comptes/routes';
import { REGLES_TENTATIVES, type ReglesTentatives } from './comptes/tentatives';
import { migrations as migrationsComptes, purgerSessions } from './comptes/store';
import type { Contexte, IdentiteGoogle, Reglages } from './contexte';
import { creerBoite, migrations as migrationsBoite, type Boite } from './courriels/boite';
import { routesCourriels } from './courriels/routes';
import { creerOperateur, type Operateur } from './demandes/operateur';
import { routesDemandes } from './demandes/routes';
import { migrations as migrationsDemandes } from './demandes/store';
import { creerDonneesDemo, IDENTIFIANT_DEMO, type ConnexionDemo } from './demo';
import { creerBus, migrations as migrationsEvenements, type Notice } from './evenements/bus';
import { routesEtats } from './etats/routes';
import { creerDistanceAdmin, type DistanceAdmin } from './distance/admin';
import { creerRelais } from './distance/relais';
import { routesDistance } from './distance/routes';
import { migrations as migrationsDistance } from './distance/store';
import { migrations as migrationsEtats } from './etats/store';
import { routesStock, suiviStockPieces } from './stock/routes';
import { migrations as migrationsStock } from './stock/store';
import { migrations as migrationsRepriseStock } from './stock/reprise';
import { routesEvenements } from './evenements/routes';
import { migrer, ouvrirBase, type Base, type Etape } from './noyau/db';
import { etapeListes } from './noyau/indexListe';
import { creerTraitement } from './noyau/http';
import { creerRouteur, type Route } from './noyau/routeur';
import { routesFournisseurs } from './fournisseurs/routes';
import { migrations as migrationsFournisseurs } from './fournisseurs/store';
import { routesJournal } from './journal/routes';
import { migrations as migrationsJournal } from './journal/store';
import { routesLocalites } from './localites/routes';
import { migrations as migrationsLocalites } from './localites/store';
import { migrations as migrationsModesPaiement, operateurModesPaiement, routesModesPaiement } from './paiements/modes';
import { routesPieces } from './pieces/routes';
import { migrations as migrationsPieces, poserAnnuaireClients, poserSuiviStock } from './pieces/store';
import { routesReferentiels } from './referentiels/routes';
import { migrations as migrationsReferentiels } from './referentiels/store';
import { creerServicesPublics, type ServicePublic, type ServicesPublics } from './publics/index';
import { routesPaiements, migrations as migrationsPaiements } from './paiements/routes';
import { creerPlateforme, type OptionsPlateforme, type Plateforme } from './pdp/plateforme';
import { routesPdp } from './pdp/routes';
import { migrations as migrationsRecus } from './pdp/recus';
import { routesRecues } from './pdp/routesRecues';
import { migrations as migrationsPdp } from './pdp/store';
import { routesParametres } from './societes/parametres';
import { routesSocietes } from './societes/routes';
import { migrations as migrationsSocietes } from './societes/store';
import { creerPlace, type Place } from './souko/place';
import { routesSouko } from './souko/routes';
import { migrations as migrationsSouko } from './souko/store';
import { creerRetards, type RegleRetard } from './noyau/retards';
import { creerFlux, type FluxMisesAJour } from './misesAJour/flux';
import { BUCKET_DEMO, semerStockageDemo } from './nuage/demo';
import { routesNuage } from './nuage/routes';
import { demarrerS3Local, type S3Local } from './nuage/s3Local';
import { administrationNuage, clesDesStockages, migrations as migrationsNuage, type AdministrationNuage } from './nuage/store';
import { alterer, publierMac, type PublicationMac } from './misesAJour/publication';

export type { Notice } from './evenements/bus';
export type { Courriel } from './courriels/boite';
export type { Panne, ServicePublic, ServicesPublics } from './publics/index';

/** Every schema step, in order; a new domain appends its steps with the next free versions. */
export const ETAPES: Etape[] = [
  ...migrationsComptes,
  ...migrationsBoite,
  ...migrationsSocietes,
  ...migrationsDemandes,
  ...migrationsEvenements,
  ...migrationsCompteurs,
  etapeListes,
  ...migrationsPieces,
  ...migrationsClients,
  ...migrationsJournal,
  ...migrationsAdministration,
  ...migrationsReferentiels,
  ...migrationsLocalites,
  ...migrationsEtats,
  ...migrationsFournisseurs,
  ...migrationsCategories,
  ...migrationsArticles,
  ...migrationsLignesArticles,
  ...migrationsModesPaiement,
  ...migrationsStock,
  ...migrationsPdp,
  ...migrationsPaiements,
  ...migrationsDistance,
  ...migrationsRepriseStock,
  ...migrationsAchats,
  ...migrationsSouko,
  ...migrationsNuage,
  ...migrationsRecus,
];

/** The schema's steps by version (a base made under other steps is another schema: the bench's cached bases). */
export const VERSIONS_SCHEMA: readonly number[] = ETAPES.map((e) => e.version).sort((a, b) => a - b);

// Documents take their customer's name and address from the customers' records.
poserAnnuaireClients(annuaireClients);
// Every write of a document books its goods in the stock, in the same transaction.
poserSuiviStock(suiviStockPieces);
// An article's analysis reads its purchases, and a link of a supplier's reference books the purchase lines
// that waited for it.
poserAchatsArticle(achatsDeLArticle);
poserSuiteLiaisons((db, societeId, cles, maintenant) => void reprendreAttentes(db, societeId, cles, maintenant));

export const CLIENT_GOOGLE_DEFAUT = 'keldra-bureau-dev.apps.googleusercontent.com';
export const CHEMIN_AUTORISATION_GOOGLE = '/oauth/google/authorize';

export interface OptionsServeur {
  /** 3000 by default; 0 lets the system choose (tests). */
  port?: number;
  host?: string;
  /** The SQLite file (created with its folder when missing). */
  fichier: string;
  /** Adds the demo account and company when the base is new. */
  donneesDemo?: boolean;
  /** The demo account's sign-in; without a password one is drawn at random (see `demo` in the answer). */
  demo?: { identifiant?: string; motDePasse?: string; societe?: string };
  /** Path (or address, of which the path is kept) of the stand-in's Google authorization page. */
  googleAuthorizeUrl?: string;
  /** The Google stand-in: false to offer no Google sign-in. */
  google?:
    | false
    | { clientId?: string; consentementAutomatique?: boolean; identite?: IdentiteGoogle; dureeCodeMs?: number };
  /** One line per request and per internal failure (never a body, a token or a password). */
  journal?: (ligne: string) => void;
  /** scrypt cost N for new password hashes (default 2^15; tests use less). */
  coutScrypt?: number;
  /** Heartbeat of the event streams (default 15 s). */
  battementMs?: number;
  /** A session's life after its last refresh (default 30 days). */
  dureeSessionMs?: number;
  /** A session's absolute life from its sign-in, refreshes or not (default 90 days). */
  dureeSessionMaxMs?: number;
  dureeCodeMs?: number;
  essaisCodeMax?: number;
  /** Limits of failed sign-ins (tests shorten the pauses). */
  tentatives?: Partial<ReglesTentatives>;
  /** Largest JSON body of ordinary routes (default 1 MB). */
  limiteCorps?: number;
  /** Clock in milliseconds (tests move it to reach expiries). */
  horloge?: () => number;
  /** The stand-in e-invoicing platform (the period of its own steps). */
  plateforme?: OptionsPlateforme;
  /** The release feed's folder (default: `mises-a-jour` beside the base). */
  dossierMisesAJour?: string;
  /** A local S3 server for the companies' cloud storage, its objects in this folder (none by default). */
  stockageLocal?: { dossier: string };
}

export interface Serveur {
  /** http://127.0.0.1:PORT/api */
  url: string;
  port: number;
  /** Full address of the stand-in's Google authorization page, or null when Google is off. */
  googleAuthorizeUrl: string | null;
  googleClientId: string | null;
  /** The demo sign-in, when the demo data were created by this start. */
  demo: ConnexionDemo | null;
  boite: Boite;
  db: Base;
  /** Announces a change on the stream of a company or an account (by its id). */
  annoncer(cible: string, notice: Notice): number;
  operateur: Operateur & ReturnType<typeof operateurModesPaiement>;
  /** The stand-in e-invoicing platform: its own steps, and what the tests script of it. */
  plateforme: Plateforme;
  /** Keldra Admin's side of remote assistance: sessions opened on workstations, their signalling. */
  distance: DistanceAdmin;
  /** Keldra's own administration: accounts, accesses, VAT sections, routing and mail server; releases of the application. */
  admin: Administration & AdministrationNuage & {
    /** Publishes a macOS version on the release feed: one archive per architecture, then the manifest. */
    publierMac(version: string, architectures?: readonly string[]): Promise<PublicationMac>;
    /** Changes a published file's bytes. */
    alterer(nom: string): void;
  };
  /** The release feed under /updates: its folder, the failures a test asks of it, its request counts. */
  misesAJour: FluxMisesAJour;
  /** The Souko marketplace behind the shop routes: its outage, its buyers' orders, its staff's changes. */
  souko: Place;
  /** The stand-ins of the company directory, VIES and the EORI service: failures to ask, request counts. */
  publics: ServicesPublics;
  /** The base address of each stand-in, for the application's settings. */
  adressesPubliques: Record<ServicePublic, string>;
  /** The local S3 server of the companies' storage, when asked for (`stockageLocal`). */
  s3: S3Local | null;
  /** For a test running the server in its own process: holds back the requests a rule names. */
  retarder(regle: RegleRetard | null): void;
  /** Every route the server answers (tests read their bodies' checks). */
  routes: readonly Route[];
  fermer(): Promise<void>;
}

function cheminDe(valeur: string | undefined): string {
  if (!valeur) return CHEMIN_AUTORISATION_GOOGLE;
  const chemin = /^[a-z]+:\/\//i.test(valeur) ? new URL(valeur).pathname : valeur;
  const propre = `/${chemin.replace(/^\/+|\/+$/g, '')}`;
  if (propre === '/' || propre === '/api' || propre.startsWith('/api/')) {
    throw new Error('La page d’autorisation Google doit avoir une adresse hors de /api.');
  }
  return propre;
}

/** The path of a request's address; "/" when it cannot be read. */
function cheminDeRequete(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://serveur.invalid').pathname;
  } catch {
    return '/';
  }
}

export async function demarrerServeur(options: OptionsServeur): Promise<Serveur> {
  const horloge = options.horloge ?? Date.now;
  const google = options.google === false ? null : (options.google ?? {});
  const reglages: Reglages = {
    coutScrypt: options.coutScrypt ?? 2 ** 15,
    dureeSessionMs: options.dureeSessionMs ?? 30 * 24 * 3600 * 1000,
    dureeSessionMaxMs: options.dureeSessionMaxMs ?? 90 * 24 * 3600 * 1000,
    dureeCodeMs: options.dureeCodeMs ?? DUREE_CODE_ACTIVATION_MS,
    essaisCodeMax: options.essaisCodeMax ?? 5,
    tentatives: { ...REGLES_TENTATIVES, ...options.tentatives },
    battementMs: options.battementMs ?? 15_000,
    google: google && {
      clientId: google.clientId ?? CLIENT_GOOGLE_DEFAUT,
      cheminAutorisation: cheminDe(options.googleAuthorizeUrl),
      consentementAutomatique: google.consentementAutomatique ?? false,
      identite: google.identite ?? { email: options.demo?.identifiant ?? IDENTIFIANT_DEMO, nom: 'Camille Démo' },
      dureeCodeMs: google.dureeCodeMs ?? 5 * 60 * 1000,
    },
  };

  const db = ouvrirBase(options.fichier);
  let nouvelle: boolean;
  try {
    ({ nouvelle } = migrer(db, ETAPES));
  } catch (e) {
    db.close();
    throw e;
  }
  purgerSessions(db, horloge());

  const ctx: Contexte = { db, horloge, reglages, boite: creerBoite(db, horloge), bus: creerBus(db, { horloge }) };
  const demo = nouvelle && options.donneesDemo ? await creerDonneesDemo(ctx, options.demo) : null;

  const plateforme = creerPlateforme(ctx, options.plateforme);
  const place = creerPlace(ctx);
  const garde = creerGarde(ctx);
  const relaisDistance = creerRelais(reglages.battementMs);
  const routeur = creerRouteur();
  routeur.ajouter(
    ...routesComptes(ctx),
    ...routesGoogle(ctx),
    ...routesSocietes(ctx),
    ...routesDemandes(ctx),
    ...routesEvenements(ctx, garde),
    ...routesCompteurs(ctx),
    ...routesPieces(ctx),
    ...routesClients(ctx),
    ...routesJournal(ctx),
    ...routesParametres(ctx),
    ...routesReferentiels(ctx),
    ...routesLocalites(ctx),
    ...routesEtats(ctx),
    ...routesFournisseurs(ctx),
    ...routesCategories(ctx),
    ...routesArticles(ctx),
    ...routesModesPaiement(ctx),
    ...routesCourriels(ctx),
    ...routesStock(ctx),
    ...routesPdp(ctx, plateforme),
    ...routesRecues(ctx, plateforme),
    ...routesPaiements(ctx),
    ...routesDistance(ctx, relaisDistance),
    ...routesAchats(ctx),
    ...routesSouko(ctx, place),
    ...routesNuage(ctx),
  );

  let s3: S3Local | null = null;
  if (options.stockageLocal) {
    try {
      s3 = await demarrerS3Local({ dossier: options.stockageLocal.dossier, seaux: [BUCKET_DEMO], cles: clesDesStockages(db) });
      await semerStockageDemo(db, s3.adresse);
    } catch (e) {
      await s3?.fermer();
      db.close();
      throw e;
    }
  }

  const traiter = creerTraitement({ routeur, garde, limiteCorps: options.limiteCorps ?? 1024 * 1024, journal: options.journal });
  const publics = creerServicesPublics();
  const flux = creerFlux(options.dossierMisesAJour ?? join(dirname(options.fichier), 'mises-a-jour'));
  const retards = creerRetards();
  // A request whose answer itself fails (its journal line, a header refused
  // while answering an error) ends its own connection, never the server.
  const serveur = createServer((req, res) => {
    if (publics.traiter(req, res, cheminDeRequete(req.url))) return;
    retards.attendre(req.method, req.url).then(() => (flux.traiter(req, res, cheminDeRequete(req.url)) ? undefined : traiter(req, res))).catch((e: unknown) => {
      console.error(`Serveur : réponse impossible à ${req.method} ${req.url} : ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    });
  });
  // An idle kept-alive connection is closed by the server well after clients
  // stop reusing it (they keep one about four seconds), so that a client never
  // sends its next request on a connection the server is closing: that request
  // would fail with a reset and never reach a route.
  serveur.keepAliveTimeout = 65_000;
  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      serveur.once('error', reject);
      serveur.listen(options.port ?? 3000, host, () => {
        serveur.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    await s3?.fermer();
    db.close();
    throw e;
  }
  const port = (serveur.address() as AddressInfo).port;
  if (options.plateforme?.automatique) plateforme.demarrer();
  const origine = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let fermeture: Promise<void> | null = null;
  return {
    url: `${origine}/api`,
    port,
    googleAuthorizeUrl: reglages.google ? `${origine}${reglages.google.cheminAutorisation}` : null,
    googleClientId: reglages.google?.clientId ?? null,
    demo,
    boite: ctx.boite,
    db,
    annoncer: (cible, notice) => ctx.bus.annoncer(cible, notice),
    operateur: { ...creerOperateur(ctx), ...operateurModesPaiement(ctx) },
    plateforme,
    distance: creerDistanceAdmin(ctx, relaisDistance),
    admin: {
      ...creerAdministration(ctx),
      ...administrationNuage(ctx, (cle) => s3?.accepter([cle])),
      publierMac: (version, architectures) => publierMac(flux.dossier, version, architectures),
      alterer: (nom) => alterer(flux.dossier, nom),
    },
    misesAJour: flux,
    souko: place,
    publics,
    adressesPubliques: publics.adresses(origine),
    s3,
    retarder: (regle) => retards.poser(regle),
    routes: routeur.liste(),
    fermer() {
      fermeture ??= new Promise<void>((resolve) => {
        plateforme.arreter();
        ctx.bus.fermerTout();
        relaisDistance.fermerTout();
        publics.fermer();
        flux.fermer();
        serveur.close(() => {
          db.close();
          void (s3?.fermer() ?? Promise.resolve()).then(resolve);
        });
        serveur.closeAllConnections();
      });
      return fermeture;
    },
  };
}
