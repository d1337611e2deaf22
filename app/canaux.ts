// The catalogue of bridge channels: every channel a page may use, with its kind
// and the types of what travels on it. The main-process registrations
// (app/main/ipc.ts) and the page bridges (app/pont/) are both typed from here, so the
// compiler checks that the two sides agree.
//
// The types say what a well-behaved page sends. Whatever comes from a page is
// still outside input: a handler checks what it relies on.
//
// Kinds of request (page → main, with an answer):
// - `enveloppe`: registered through `handle` or `handleAsync`; the answer is the
//   result envelope built by the wrapper around the work's value;
// - `directe`: registered through `repondre`; the answer is a bare value;
// - `propre`: registered through `repondre`; the handler builds the envelope
//   itself (it needs the asking window, or has failure words of its own).
// Notices are one-way: `avisVersPrincipal` (page → main, `ecouter`) and
// `avisVersPage` (main → page, `envoyer` and the pages' subscriptions).

/** Identifier of a record as the pages hold it. */
export type Id = string | number;
/** A record whose fields are not fixed here. */
export type Enregistrement = Record<string, unknown>;
/** A record with no field (sent where the caller gave nothing). */
export type Vide = Record<string, never>;

/** The answer of every channel registered through `handle`/`handleAsync` (and of the `propre` ones). */
export type Enveloppe<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };

/** Change notice of the event streams: it never carries the data itself. */
export interface AvisChangement {
  module: string;
  action?: string;
  entityId?: unknown;
}

/** Answer of a confirmation window: yes/no, or one of three when it offers a third choice. */
export type ReponseConfirmation = boolean | 'oui' | 'autre' | 'non';

import type { DemandeDocument } from './commun/documents/demandeDocument';
import type { HitEntreprise, ReponseEori, ReponseSiret, ReponseTva } from './commun/entreprises';

export type { DemandeDocument };

/** Gravity of a message or confirmation window: its badge and its default title. */
export type Gravite = 'erreur' | 'avertissement' | 'info';

/** Answer of the pre-send save handshake. */
export interface ReponsePreparation {
  ok: boolean;
  raison?: string;
}

/** The main process asks a window whether it holds the document about to be sent. */
export interface DemandePreparation {
  docId: Id;
  jeton: string;
}

/** A window's answer to `pa:preparer`. */
export type ReponsePret = { jeton: string } & ({ trouve: false } | { trouve: true; ok: boolean; raison?: string });

/** What the mail-compose window answers: the recipient (trimmed), the subject and the message as typed. */
export interface ReponseCourriel {
  to: string;
  subject: string;
  body: string;
}

/** Default mail of the PDF shown in the viewer. */
export interface MailApercu {
  to: string;
  subject: string;
  body: string;
}

/** A logo chosen in the open dialog, as a data address; nothing when the dialog was cancelled. */
export type LogoChoisi = { choisi: false } | { choisi: true; logo: string };

/** The viewer's default e-mail, with the file name its PDF is attached under (empty: no PDF shown). */
export interface InfoCourrielApercu extends MailApercu {
  jointe: string;
}

/** State of the updater as broadcast and answered. */
export interface EtatMiseAJour {
  status: string;
  version?: string;
  progress?: number;
  error?: string;
}

/** Options of a list page, as a page sends them (all optional); module filters ride along. */
export interface OptionsListe {
  limit?: unknown;
  offset?: unknown;
  search?: unknown;
  sort?: unknown;
  dir?: unknown;
  [filtre: string]: unknown;
}

/** One page of a list: the rows in the page's shape and the server's count of all matching rows. */
export interface PageListe<T = Enregistrement> {
  rows: T[];
  total: number;
}

/** A document as the pages hold it, under its typed identifier (`devis:` and the server id). */
export type PieceVue = Enregistrement & { id: string; type: string; numero: string };

/** A customer as the customer screens hold it: its code is "CL" and its number on six digits. */
export type ClientVue = Enregistrement & { id: unknown; code: string; numero: number; type: string };

/** A document of a customer's history panel, with the status key of its badge. */
export interface DocumentClientVue {
  id: string;
  type: string;
  numero: string;
  date: string;
  total_ht: number;
  total_ttc: number;
  etat: string;
  statut: string;
}

/** A payment of a customer's history panel. */
export interface ReglementClientVue {
  date: string;
  montant: number;
  mode: string;
  reference: string;
}

/** What a customer's history panel draws: three figures, the documents, the payments. */
export interface HistoriqueClientVue {
  caHT: number;
  facturesEnAttente: number;
  resteEncaisser: number;
  docs: DocumentClientVue[];
  payments: ReglementClientVue[];
}

/** An entry of a document's history, oldest first: when, what (in the screen's words), who, which module. */
export interface EntreeHistoriqueVue {
  at: string;
  action: string;
  par: string;
  module: string;
}

/** A numbering counter as the numbering screen receives it. */
export interface LigneCompteur {
  type: string;
  key: string;
  label: string;
  cat: string;
  prefixe: string;
  valeur: number;
  prochain: number;
}

/** A numbering counter as the numbering screen sends it back. */
export interface CompteurEnvoye {
  type: string;
  prefixe: string;
  prochain: unknown;
}

/** Period of a statement. */
export interface PeriodeReleve {
  type: string;
  du: string;
  au: string;
}

/** Channel family reserved to end-to-end tests (registered only when the main process runs under them). */
export type CanalEssai = `essai:${string}`;

// ---------------------------------------------------------------------------
// Definitions (the phantom field carries the types; it never exists at run time)

export type SorteRequete = 'enveloppe' | 'directe' | 'propre';

export interface DefRequete<S extends SorteRequete = SorteRequete, A extends unknown[] = any[], R = unknown> {
  readonly sorte: S;
  readonly __types?: { args: A; reponse: R };
}

export interface DefAvis<A extends unknown[] = any[]> {
  readonly avis: true;
  readonly __contenu?: A;
}

/** Request answered with the envelope built by `handle`/`handleAsync`; `T` is the work's value. */
const env = <A extends unknown[] = [], T = unknown>(): DefRequete<'enveloppe', A, T> => ({ sorte: 'enveloppe' });
/** Request answered with a bare value. */
const nue = <A extends unknown[] = [], R = unknown>(): DefRequete<'directe', A, R> => ({ sorte: 'directe' });
/** Request whose handler builds the envelope itself; `T` is the data on success. */
const propre = <A extends unknown[] = [], T = unknown>(): DefRequete<'propre', A, T> => ({ sorte: 'propre' });
/** One-way notice, with its content. */
const avis = <A extends unknown[] = []>(): DefAvis<A> => ({ avis: true });

// ---------------------------------------------------------------------------
// Requests (page → main)

export const requetes = {
  // Window bar: bare booleans.
  'win:minimize': nue<[], boolean>(),
  'win:maxtoggle': nue<[], boolean>(),
  'win:close': nue<[], boolean>(),
  'win:hauteur': nue<[px: number], boolean>(),

  // Sign-in and session.
  'session:etat': env(),
  'session:connexion': env<[identifiants: { identifiant: string; motDePasse: string }]>(),
  'session:connexionGoogle': env<[options?: { inscription?: boolean }]>(),
  'session:modes': env(),
  'session:inscription': env<[fiche: Enregistrement]>(),
  'session:renvoyerVerification': env<[email: string]>(),
  'session:verifierCode': env<[verification: { email: string; code: string }]>(),
  'session:deconnexion': env(),
  'session:adresse': env<[adresse: string], string>(),

  // Companies and company-creation requests.
  'dossiers:list': env(),
  'dossiers:current': env(),
  'dossiers:open': propre<[id: Id]>(),
  'dossiers:create': env<[info: Enregistrement]>(),
  'dossiers:rename': env<[id: Id, name: string]>(),
  'dossiers:delete': env<[id: Id], boolean>(),
  'dossiers:getDefault': env<[], string>(),
  'dossiers:setDefault': env<[id: Id], string>(),
  'demandes:liste': env(),
  'demandes:fiche': env<[id: Id]>(),
  'demandes:envoyer': env<[demande: { id: Id | null; fiche: unknown }]>(),
  'demandes:fichier': env<[titre: unknown]>(),
  'demandes:piece': env<[piece: { id: unknown; cle: unknown; nom: unknown }], boolean>(),
  'demandes:apercu': env<[fichier: { nom: unknown; contenu: unknown }], boolean>(),

  // Customers and suppliers.
  'clients:list': env<[], ClientVue[]>(),
  'clients:page': env<[opts: unknown], PageListe<ClientVue>>(),
  'clients:get': env<[id: Id], ClientVue | null>(),
  'clients:nextCode': env<[], string>(),
  'clients:save': env<[c: Enregistrement], ClientVue>(),
  'clients:delete': env<[id: Id], true>(),
  'clients:history': env<[id: Id], HistoriqueClientVue>(),
  'clients:reporter': env<[report: { id?: unknown; document?: unknown }]>(),
  'suppliers:list': env(),
  'suppliers:page': env<[opts: unknown]>(),
  'suppliers:get': env<[id: Id]>(),
  'suppliers:nextCode': env(),
  'suppliers:save': env<[s: Enregistrement]>(),
  'suppliers:delete': env<[id: Id]>(),
  'suppliers:history': env<[id: Id]>(),

  // Localities.
  'localites:search': env<[recherche: { q: unknown; limit: unknown }]>(),
  'localites:count': env(),
  'localites:import': env(),
  'localites:add': env<[o: Enregistrement]>(),
  'localites:update': env<[o: Enregistrement & { id: Id }]>(),
  'localites:remove': env<[id: Id]>(),

  // Articles and supplier articles.
  'products:list': env(),
  'products:listLite': env(),
  'products:page': env<[opts: unknown]>(),
  'products:get': env<[id: Id]>(),
  'products:analysis': env<[id: Id]>(),
  'products:getByRef': env<[r: unknown]>(),
  'products:nextRef': env(),
  'products:matchSupplierCode': env<[codeFr: unknown, supplierId?: unknown]>(),
  'products:addSupplier': env<[productId: Id, row: Enregistrement]>(),
  'products:save': env<[p: Enregistrement]>(),
  'products:delete': env<[id: Id]>(),
  'articleFournisseur:liste': env(),
  'articleFournisseur:poser': env<[articleId: Id, ligne: Enregistrement, precedente: Enregistrement | null]>(),
  'articleFournisseur:retirer': env<[articleId: Id, ligne: Enregistrement]>(),
  'articleFournisseur:fenetre': nue<[cle: Enregistrement], boolean>(),

  // Categories and nomenclatures.
  'categories:list': env(),
  'categories:save': env<[x: Enregistrement]>(),
  'categories:delete': env<[id: Id]>(),
  'categories:nextCode': env(),
  'marques:list': env(),
  'marques:save': env<[x: Enregistrement]>(),
  'marques:delete': env<[id: Id]>(),
  'marques:nextCode': env(),
  'types:list': env(),
  'types:save': env<[x: Enregistrement]>(),
  'types:delete': env<[id: Id]>(),
  'types:nextCode': env(),
  'territorialites:list': env(),
  'territorialites:save': env<[x: Enregistrement]>(),
  'territorialites:delete': env<[id: Id]>(),
  'territorialites:nextCode': env(),
  'warehouses:list': env(),
  'warehouses:get': env<[id: Id]>(),
  'warehouses:nextCode': env(),
  'warehouses:save': env<[w: Enregistrement]>(),
  'warehouses:delete': env<[id: Id]>(),

  // Stock.
  'stock:move': env<[m: Enregistrement]>(),
  'stock:movements': env(),
  'stock:levels': env(),
  'stock:alerts': env(),
  'stock:pageLevels': env<[o: unknown]>(),
  'stock:pageMovements': env<[o: unknown]>(),
  'stock:valoTotals': env(),
  'stock:salesSeries': env<[g: unknown]>(),
  'stock:valorisation': env(),

  // Documents.
  'docs:list': env<[t: string], PieceVue[]>(),
  'docs:page': env<[t: string, opts?: OptionsListe], PageListe<PieceVue>>(),
  'docs:returnable': env<[id: Id]>(),
  'docs:avoirable': env<[id: Id]>(),
  'docs:get': env<[id: Id], PieceVue | null>(),
  'docs:nextNumero': env<[t: string], string>(),
  'docs:save': env<[d: Enregistrement]>(),
  'docs:delete': env<[id: Id], true>(),
  'docs:transform': env<[id: Id, t: string]>(),
  'docs:deleteAllAchat': env<[kind: unknown]>(),
  'docs:cancel': env<[id: Id]>(),
  'docs:history': env<[id: Id], EntreeHistoriqueVue[]>(),
  'docs:addHistory': env<[id: Id, action: unknown], true>(),
  'docs:logAvoirGenerated': env<[factureId: Id, avoirId: Id], boolean>(),
  'docs:compute': env<[d: Enregistrement], Enregistrement>(),

  // Document output (own envelopes).
  'docs:pdf': propre<[id: Id], string>(),
  'docs:pdfSave': propre<[id: Id], string>(),
  'docs:pdfPreview': propre<[], string>(),
  'docs:pdfPreviewDoc': propre<[payload: { doc: unknown; client: unknown }], string>(),
  'docs:export': propre<[demande: { docId: Id; format: unknown }]>(),
  'docs:print': propre<[demande: { docId: Id; deviceName: unknown }]>(),
  'docs:printDoc': propre<[demande: { doc: unknown; client: unknown; deviceName: unknown }]>(),
  'export:pdf': propre<[opts: { html: string; filename?: string }], string>(),
  'printers:list': propre(),
  'mail:send': propre<[opts: Enregistrement]>(),
  'mail:test': propre<[override: unknown]>(),
  'mail:composer': nue<[opts: Enregistrement], ReponseCourriel | null>(),
  'pdf:html': nue<[cfg: unknown], string>(),
  'pdf:logo': propre<[], LogoChoisi>(),

  // Lookups and identifier checks (own envelopes).
  'company:lookup': propre<[q: unknown], HitEntreprise[]>(),
  'vat:check': propre<[v: unknown], ReponseTva>(),
  'siret:check': propre<[v: unknown], ReponseSiret>(),
  'eori:check': propre<[v: unknown], ReponseEori>(),

  // E-invoicing.
  'pdp:providers': env(),
  'pdp:schemasAdresse': env(),
  'pdp:schemasPays': env(),
  'pdp:enregistrerSchemasPays': env<[table: unknown]>(),
  'pdp:test': env(),
  'pdp:send': env<[envoi: Id | { docId: Id; opts: unknown }]>(),
  'pdp:status': env<[demande: Id | { docId: Id; rafraichir: boolean }]>(),
  'pdp:markPaid': env<[docId: Id]>(),
  'pdp:markSent': env<[docId: Id]>(),
  'pdp:submitLifecycle': env<[cycle: { docId: Id; codes: unknown; reason: unknown }]>(),
  'pdp:flux': env<[options?: Enregistrement]>(),
  'pdp:retryEncaissements': env(),
  'pdp:syncStatuses': env(),
  'pdp:recoverId': env<[docId: Id]>(),
  'pdp:inbox': env<[genre: unknown]>(),
  'pdp:original': propre<[demande: Id | { fluxId: Id; docId: unknown }]>(),
  'pdp:import': env<[demande: Id | { id: unknown; userId: unknown; genre: unknown; rafraichir: boolean }]>(),
  'pdp:importAll': env<[genre: unknown]>(),

  // Order-import plug-in.
  'pfs:config': env(),
  'pfs:connect': env<[identifiants: { login: unknown; password: unknown }]>(),
  'pfs:disconnect': env(),
  'pfs:setMode': env<[mode: unknown]>(),
  'pfs:orders': propre(),

  // Payments.
  'payments:add': env<[p: Enregistrement]>(),
  'payments:save': env<[a: unknown]>(),
  'payments:remove': env<[id: Id]>(),
  // with `champs`, each payment carries only those fields of its page shape (a list that reads a few of them)
  'payments:list': env<[options?: { champs?: readonly string[] }]>(),
  'payments:listAchat': env<[options?: { champs?: readonly string[] }]>(),
  'payments:relances': env(),
  'reglements:fenetre': nue<[docId: Id], boolean>(),
  'reglement:fenetre': nue<[demande: { docId: Id; id: Id | null }], boolean>(),
  'reglements:liste': env<[docId: Id]>(),
  'reglements:modes': env(),
  'reglements:ajouter': env<[a: Enregistrement]>(),
  'reglements:modifier': env<[a: Enregistrement]>(),
  'reglements:supprimer': env<[a: Enregistrement]>(),

  // Settings, counters, dashboard.
  'settings:get': env(),
  'settings:save': env<[o: Enregistrement]>(),
  'settings:poste': env(),
  'counters:list': env<[], LigneCompteur[]>(),
  'counters:save': env<[rows: CompteurEnvoye[]], LigneCompteur[]>(),
  dashboard: env<[year: unknown]>(),

  // Cloud storage.
  'cloud:lister': env<[dossier: unknown]>(),
  'cloud:ouvrir': env<[chemin: string], boolean>(),
  'cloud:telecharger': env<[chemin: string]>(),
  'cloud:montrer': env<[chemin: string], boolean>(),

  // E-invoice window and the pre-send save handshake.
  'pa:fenetre': nue<[docId: Id, utilisateur: unknown], boolean>(),
  'pa:preparerEnvoi': nue<[docId: Id], ReponsePreparation>(),

  // Remote assistance (own envelopes).
  'distance:etat': propre(),
  'distance:nouveauMotDePasse': propre(),
  'distance:arreter': propre(),
  'distance:reglage': propre<[quoi: unknown]>(),
  // Its host page (bridge `distance`): answered only to the running session's host.
  'distance:hote:depart': nue<[], unknown>(),
  'distance:hote:ecrans': nue<[], unknown[]>(),
  // A screen the host's own capture cannot pick, sent to it by a relay page of its own capture browser.
  'distance:hote:relais': nue<[ecran: unknown, definition: unknown], boolean>(),
  'distance:relais:depart': nue<[], unknown>(),

  // Marketplace shop.
  'souko:boutique': env(),
  'souko:stats': env<[days?: unknown]>(),
  'souko:publier': env<[published: boolean]>(),
  'souko:enregistrer': env<[shop: Enregistrement]>(),
  'souko:produitCreer': env<[produit: Enregistrement]>(),
  'souko:produitModifier': env<[modification: { id: Id; produit: unknown }]>(),
  'souko:produitSupprimer': env<[id: Id]>(),
  'souko:fenetreBoutique': nue<[], boolean>(),
  'souko:fenetreArticles': nue<[], boolean>(),
  'souko:fenetreProduit': nue<[id: Id | null], boolean>(),

  // Credit-note window: answers the choice made in it.
  'avoir:fenetre': nue<[etat: unknown]>(),

  // Sales report.
  'etat:ventes': env<[demande: { types: unknown[] | null }]>(),
  'etat:oublier': env<[], boolean>(),
  'etat:pdf': propre<[etat: { html: unknown; nom: unknown }]>(),

  // Statements.
  'releve:fenetre': nue<[type: string], boolean>(),
  'releve:resume': env<[periode: PeriodeReleve]>(),
  'releve:format': propre<[periode: PeriodeReleve]>(),
  'releve:pdf': propre<[periode: PeriodeReleve]>(),
  'releve:excel': propre<[periode: PeriodeReleve]>(),
  'releve:excelOuvrir': propre<[periode: PeriodeReleve]>(),
  'releve:facturesFenetre': propre(),
  'releve:facturesLignes': env(),
  'releve:facturesApercu': propre<[demande: unknown]>(),

  // Updates.
  'update:version': env<[], string>(),
  'update:status': env<[], EtatMiseAJour>(),
  'update:check': env<[], EtatMiseAJour>(),
  'update:install': propre<[], boolean>(),
  'update:getAuto': env<[], boolean>(),
  'update:setAuto': env<[enabled: boolean], boolean>(),

  // Application windows.
  'confirm:afficher': nue<[opts: Enregistrement], ReponseConfirmation>(),
  'message:afficher': nue<[o: Enregistrement]>(),
  'saisie:ouvrir': nue<[description: Enregistrement], Enregistrement | null>(),
  'liste:ouvrir': nue<[description: Enregistrement], boolean>(),
  'historique:fenetre': nue<[docId: Id], boolean>(),
  'article:fenetre': nue<[id: Id | null], boolean>(),
  'client:fenetre': nue<[id: Id | null, prefill: unknown], boolean>(),
  'fournisseur:fenetre': nue<[id: Id | null, prefill: unknown], boolean>(),
  'localite:fenetre': nue<[id: Id | null, prefill: unknown], boolean>(),
  'zone:fenetre': nue<[zone: unknown, nom: unknown], boolean>(),
  'colonnes:fenetre': nue<[etat: unknown], boolean>(),
  'demande:fenetre': nue<[id: Id | null], boolean>(),
  'ajustement:fenetre': nue<[], boolean>(),

  // Document windows.
  'fenetre:document': env<[demande: DemandeDocument], boolean>(),
  'fenetre:document-actuel': propre<[id: Id], boolean>(),
  'fenetre:documents-ouverts': env<[], number>(),
  'fenetre:fermer-documents': env<[], number>(),

  // System.
  'open:external': env<[url: string], boolean>(),
  print: env<[], boolean>(),
  'ui:context': env<[ctx: unknown], boolean>(),

  // The PDF viewer's own bridge.
  'preview:close': propre(),
  'preview:ouvrirDehors': propre(),
  'preview:export': propre<[], string>(),
  'preview:exportAs': propre<[format: unknown], string>(),
  'preview:print': propre(),
  'preview:sendmail': propre<[mail: MailApercu]>(),
  'preview:mailinfo': nue<[], InfoCourrielApercu>(),
} as const satisfies Record<string, DefRequete>;

// ---------------------------------------------------------------------------
// Notices from the pages to the main process

export const avisVersPrincipal = {
  // Relays: repeated to every window under their `…:rafraichir` name.
  'article:enregistre': avis<[id: Id | null]>(),
  'client:enregistre': avis<[id: Id | null]>(),
  'fournisseur:enregistre': avis<[id: Id | null]>(),
  'localite:enregistre': avis<[localite: Enregistrement | null]>(),
  'zone:enregistre': avis<[zone: unknown]>(),
  'stock:ajuste': avis(),
  'reglements:change': avis<[docId: Id]>(),
  'pa:change': avis<[docId: Id]>(),
  'colonnes:choisies': avis<[choix: unknown]>(),

  // Answer of a window to the pre-send save handshake (an empty record when it had none).
  'pa:pret': avis<[reponse: ReponsePret | Vide]>(),
  'avoir:choix': avis<[choix: unknown]>(),
  'fenetre:hauteur': avis<[px: number]>(),
  // A drawn window bar dragged by the pointer: moves the sending window by this many pixels.
  'win:deplacer': avis<[dx: number, dy: number]>(),

  // Floating calendar.
  'calendrier:ouvrir': avis<[etat: Enregistrement]>(),
  'calendrier:taille': avis<[taille: { largeur: number; hauteur: number }]>(),
  'calendrier:choisir': avis<[iso: string]>(),
  'calendrier:fermer': avis<[frappe: string]>(),

  // Answers of the confirmation, input and mail-compose windows.
  'confirm:reponse': avis<[reponse: unknown]>(),
  'saisie:reponse': avis<[reponse: unknown]>(),
  'saisie:fermer': avis(),
  'mail:composer:valide': avis<[reponse: unknown]>(),

  // Remote assistance: the host page (heard only from the running session's host) and the banner.
  'distance:hote:ecran': avis<[ecran: unknown]>(),
  'distance:hote:signal': avis<[data: unknown]>(),
  'distance:hote:entree': avis<[message: unknown]>(),
  'distance:hote:echec': avis(),
  'distance:hote:versRelais': avis<[data: unknown]>(),
  'distance:relais:signal': avis<[data: unknown]>(),
  'distance:relais:echec': avis(),
  'distance:bandeau:arreter': avis(),
} as const satisfies Record<string, DefAvis>;

// ---------------------------------------------------------------------------
// Notices from the main process to the pages

export const avisVersPage = {
  // Broadcasts to the main window and the document windows.
  evenement: avis<[avis: AvisChangement]>(),
  'evenement-compte': avis<[avis: AvisChangement]>(),
  'session-perdue': avis(),
  'dossiers-changed': avis(),
  'update:status': avis<[etat: EtatMiseAJour]>(),
  'distance:etat': avis<[etat: unknown]>(),
  // To the host page only: the Admin's signalling, relayed by the server.
  'distance:signal': avis<[data: unknown]>(),
  // To the host page only: its relay's signalling, or its failure (`echec`); to the relay page, the host's.
  'distance:relais': avis<[data: unknown]>(),
  'distance:versRelais': avis<[data: unknown]>(),

  // Menus (never sent, but the main page subscribes).
  menu: avis<[action: string]>(),
  'toolbar-remote': avis<[action: string]>(),

  // Relays, to every window, with the content of the window's notice; a record window's save also says
  // whether the receiving window asked for that record window (opened it or had it brought forward).
  'article:rafraichir': avis<[id: Id | null, ouvreur: boolean]>(),
  'client:rafraichir': avis<[id: Id | null, ouvreur: boolean]>(),
  'fournisseur:rafraichir': avis<[id: Id | null, ouvreur: boolean]>(),
  'localite:rafraichir': avis<[localite: Enregistrement | null, ouvreur: boolean]>(),
  'zone:rafraichir': avis<[zone: unknown, ouvreur: boolean]>(),
  'stock:rafraichir': avis(),
  'reglements:rafraichir': avis<[docId: Id]>(),
  'pa:rafraichir': avis<[docId: Id]>(),
  'colonnes:appliquer': avis<[choix: unknown]>(),
  // A record window closed: told to each window that asked for it, with the window's kind and key.
  'fiche:fermee': avis<[genre: string, cle: string]>(),

  // Pre-send save handshake and the floating calendar's answer.
  'pa:preparer': avis<[demande: DemandePreparation]>(),
  'calendrier:choix': avis<[reponse: Enregistrement]>(),
} as const satisfies Record<string, DefAvis>;

// ---------------------------------------------------------------------------
// Types read from the catalogue

export type Requetes = typeof requetes;
export type CanalRequete = keyof Requetes;
type CanauxDeSorte<S extends SorteRequete> = {
  [C in CanalRequete]: Requetes[C]['sorte'] extends S ? C : never;
}[CanalRequete];
/** Channels registered through `handle`/`handleAsync`. */
export type CanalEnveloppe = CanauxDeSorte<'enveloppe'>;
/** Channels registered through `repondre` that answer a bare value. */
export type CanalDirect = CanauxDeSorte<'directe'>;
/** Channels registered through `repondre` whose handler builds the envelope. */
export type CanalPropre = CanauxDeSorte<'propre'>;

export type CanalAvisPrincipal = keyof typeof avisVersPrincipal;
export type CanalAvisPage = keyof typeof avisVersPage;

type TypesDe<C extends CanalRequete> = NonNullable<Requetes[C]['__types']>;

/** Arguments of a request, in order. */
export type ArgsDe<C extends CanalRequete> = TypesDe<C>['args'];
/** For envelope and own-envelope channels: the `data` of a success; for direct ones: the bare answer. */
export type DonneeDe<C extends CanalRequete> = TypesDe<C>['reponse'];
/** What the page receives. */
export type ReponseDe<C extends CanalRequete> = Requetes[C]['sorte'] extends 'directe'
  ? DonneeDe<C>
  : Enveloppe<DonneeDe<C>>;

/** Content of a notice (either direction), as the list of its arguments. */
export type ContenuDe<N extends CanalAvisPrincipal | CanalAvisPage> = N extends CanalAvisPrincipal
  ? NonNullable<(typeof avisVersPrincipal)[N]['__contenu']>
  : N extends CanalAvisPage
    ? NonNullable<(typeof avisVersPage)[N]['__contenu']>
    : never;

/** Kind of a request channel, at run time. */
export function sorteDe(canal: string): SorteRequete | undefined {
  return Object.hasOwn(requetes, canal) ? requetes[canal as CanalRequete].sorte : undefined;
}
