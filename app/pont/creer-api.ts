// The bridge object `api` given to the application's pages, built over the raw
// transport. Unless written otherwise below, a member sends a timed request on
// the channel named by its group, a colon and its own name, with its arguments
// unchanged and in order; the others are spelled out beside them.
import type {
  ArgsDe,
  AvisChangement,
  CanalAvisPage,
  CanalAvisPrincipal,
  CanalRequete,
  ContenuDe,
  DemandeDocument,
  DemandePreparation,
  Enregistrement,
  EtatMiseAJour,
  Id,
  ReponseDe,
  ReponsePret,
  Vide,
} from '../canaux';
import { creerAppel, type Call, type OptionsAppel } from './commun/appel';
import type { Transport } from './commun/transport';

/** A member that sends its arguments unchanged on channel `C`. */
type Membre<C extends CanalRequete> = (...args: ArgsDe<C>) => Promise<ReponseDe<C>>;

/** The operations of the catalogue under domain `G` (`docs` → `save`, `list`, …). */
type OperationsDe<G extends string> = CanalRequete extends infer C ? (C extends `${G}:${infer O}` ? O : never) : never;

type Operations<G extends string, O extends string> = {
  [K in O]: `${G}:${K}` extends infer C extends CanalRequete ? Membre<C> : never;
};

type Premier<A extends unknown[]> = A extends [infer P, ...unknown[]] ? P : undefined;

/** Test-only group: any channel, for end-to-end tests. */
export interface Essai {
  appeler(channel: string, ...args: unknown[]): Promise<unknown>;
  ecouter(channel: string, fn: (...args: unknown[]) => void): () => void;
}

/** True only when `o` is a record whose `rafraichir` is true. */
function rafraichirDe(o: unknown): boolean {
  return typeof o === 'object' && o !== null && (o as { rafraichir?: unknown }).rafraichir === true;
}

/** The first character of a text (a whole character, even outside the basic plane); else an empty text. */
function premierCaractere(frappe: unknown): string {
  if (typeof frappe !== 'string') return '';
  for (const c of frappe) return c;
  return '';
}

function construire(transport: Transport, options: OptionsAppel) {
  const appel = creerAppel((channel, args) => transport.invoke(channel, args), options);
  const call = appel as unknown as Call;

  /** Request sent straight, never timed (requests that may wait long, or that a slow line would only clutter). */
  const direct = <C extends CanalRequete>(channel: C, ...args: ArgsDe<C>) =>
    transport.invoke(channel, args) as Promise<ReponseDe<C>>;

  const signaler = <N extends CanalAvisPrincipal>(channel: N, ...contenu: ContenuDe<N>): void => {
    transport.send(channel, contenu);
  };

  /** Subscribes `fn` to notice `channel`; `fn` gets the notice's content alone. Returns the remover. */
  const suivre = <N extends CanalAvisPage>(channel: N, fn: (contenu: Premier<ContenuDe<N>>) => void): (() => void) =>
    transport.subscribe(channel, (contenu) => fn(contenu as Premier<ContenuDe<N>>));

  /**
   * Subscribes `fn` to a record window's relayed save: `fn` gets the notice's content and whether this
   * window asked for the window that saved (false when the notice does not say). Returns the remover.
   */
  const suivreSauvegarde = <N extends 'article:rafraichir' | 'client:rafraichir' | 'fournisseur:rafraichir' | 'localite:rafraichir' | 'zone:rafraichir'>(
    channel: N,
    fn: (contenu: Premier<ContenuDe<N>>, ouvreur: boolean) => void,
  ): (() => void) =>
    transport.subscribe(channel, (contenu, ouvreur) => fn(contenu as Premier<ContenuDe<N>>, ouvreur === true));

  /** The members of group `G` that send their arguments unchanged on `G:<name>`. */
  const operations = <G extends string, const O extends readonly OperationsDe<G>[]>(groupe: G, noms: O) => {
    const membres: Record<string, unknown> = {};
    for (const nom of noms) {
      const channel = `${groupe}:${nom}`;
      membres[nom] = (...args: unknown[]) => appel(channel, ...args);
    }
    return membres as Operations<G, O[number]>;
  };

  /** A member that sends its arguments unchanged on another channel. */
  const sur =
    <C extends CanalRequete>(channel: C): Membre<C> =>
    (...args) =>
      call(channel, ...args);

  const periode = <C extends 'releve:resume' | 'releve:format' | 'releve:pdf' | 'releve:excel' | 'releve:excelOuvrir'>(
    channel: C,
  ) => (type: string, du: string, au: string) => call(channel, { type, du, au });

  return {
    win: {
      minimize: sur('win:minimize'),
      maxToggle: sur('win:maxtoggle'),
      close: sur('win:close'),
      deplacer: (dx: number, dy: number) => signaler('win:deplacer', dx, dy),
    },

    session: {
      ...operations('session', ['etat', 'connexionGoogle', 'modes', 'inscription', 'renvoyerVerification', 'deconnexion', 'adresse']),
      connexion: (identifiant: string, motDePasse: string) => call('session:connexion', { identifiant, motDePasse }),
      inscriptionGoogle: () => call('session:connexionGoogle', { inscription: true }),
      verifierCode: (email: string, code: string) => call('session:verifierCode', { email, code }),
    },

    dossiers: {
      ...operations('dossiers', ['list', 'current', 'create', 'open', 'rename', 'getDefault', 'setDefault']),
      remove: sur('dossiers:delete'),
    },

    clients: {
      ...operations('clients', ['list', 'page', 'get', 'nextCode', 'save', 'history']),
      remove: sur('clients:delete'),
      reporter: (id: unknown, document: unknown) => call('clients:reporter', { id, document }),
    },

    suppliers: {
      ...operations('suppliers', ['list', 'page', 'get', 'nextCode', 'save', 'history']),
      remove: sur('suppliers:delete'),
    },

    localites: {
      ...operations('localites', ['count', 'import', 'add', 'remove']),
      search: (q: unknown, limit: unknown) => call('localites:search', { q, limit }),
      update: (id: Id, o: Enregistrement) => call('localites:update', { ...o, id }),
    },

    products: {
      ...operations('products', [
        'list',
        'listLite',
        'page',
        'get',
        'analysis',
        'getByRef',
        'nextRef',
        'matchSupplierCode',
        'addSupplier',
        'save',
      ]),
      remove: sur('products:delete'),
    },

    articlesFournisseurs: {
      liste: sur('articleFournisseur:liste'),
      poser: (articleId: Id, ligne: Enregistrement, precedente?: Enregistrement | null) =>
        call('articleFournisseur:poser', articleId, ligne, precedente ?? null),
      retirer: sur('articleFournisseur:retirer'),
      fenetre: (cle?: Enregistrement) => call('articleFournisseur:fenetre', cle ?? {}),
    },

    categories: { ...operations('categories', ['list', 'save', 'nextCode']), remove: sur('categories:delete') },
    marques: { ...operations('marques', ['list', 'save', 'nextCode']), remove: sur('marques:delete') },
    types: { ...operations('types', ['list', 'save', 'nextCode']), remove: sur('types:delete') },
    territorialites: {
      ...operations('territorialites', ['list', 'save', 'nextCode']),
      remove: sur('territorialites:delete'),
    },

    warehouses: {
      ...operations('warehouses', ['list', 'get', 'nextCode', 'save']),
      remove: sur('warehouses:delete'),
    },

    stock: operations('stock', [
      'move',
      'movements',
      'levels',
      'alerts',
      'pageLevels',
      'pageMovements',
      'valoTotals',
      'salesSeries',
      'valorisation',
    ]),

    docs: {
      ...operations('docs', [
        'list',
        'page',
        'returnable',
        'avoirable',
        'get',
        'nextNumero',
        'save',
        'transform',
        'deleteAllAchat',
        'cancel',
        'history',
        'addHistory',
        'logAvoirGenerated',
        'compute',
        'pdf',
        'pdfSave',
        'pdfPreview',
        'pdfPreviewDoc',
      ]),
      remove: sur('docs:delete'),
      export: (docId: Id, format: unknown) => call('docs:export', { docId, format }),
      printDirect: (docId: Id, deviceName: unknown) => call('docs:print', { docId, deviceName }),
      printDoc: (doc: unknown, client: unknown, deviceName: unknown) => call('docs:printDoc', { doc, client, deviceName }),
    },

    mail: operations('mail', ['send', 'test', 'composer']),
    printers: operations('printers', ['list']),

    pdp: {
      ...operations('pdp', [
        'providers',
        'schemasAdresse',
        'schemasPays',
        'enregistrerSchemasPays',
        'test',
        'markPaid',
        'markSent',
        'retryEncaissements',
        'syncStatuses',
        'recoverId',
        'inbox',
        'importAll',
      ]),
      send: (docId: Id, opts?: unknown) => call('pdp:send', opts === undefined ? docId : { docId, opts }),
      status: (docId: Id, opts?: unknown) => call('pdp:status', { docId, rafraichir: rafraichirDe(opts) }),
      submitLifecycle: (docId: Id, codes: unknown, reason: unknown) => call('pdp:submitLifecycle', { docId, codes, reason }),
      original: (fluxId: Id, docId?: unknown) => call('pdp:original', { fluxId, docId }),
      import: (id: unknown, userId: unknown, genre: unknown, options?: unknown) =>
        call('pdp:import', { id, userId, genre, rafraichir: rafraichirDe(options) }),
    },

    pfs: {
      ...operations('pfs', ['config', 'disconnect', 'setMode', 'orders']),
      connect: (login: unknown, password: unknown) => call('pfs:connect', { login, password }),
    },

    lookup: { company: sur('company:lookup') },
    vat: { check: sur('vat:check') },
    siret: { check: sur('siret:check') },
    eori: { check: sur('eori:check') },
    export: operations('export', ['pdf']),
    payments: operations('payments', ['add', 'save', 'remove', 'list', 'listAchat', 'relances']),
    settings: operations('settings', ['get', 'save', 'poste']),
    counters: operations('counters', ['list', 'save']),
    cloud: operations('cloud', ['lister', 'ouvrir', 'telecharger', 'montrer']),
    pdf: operations('pdf', ['html', 'logo']),

    reglements: {
      ...operations('reglements', ['fenetre', 'liste', 'modes', 'ajouter', 'modifier', 'supprimer']),
      fiche: (docId: Id, id?: Id | null) => call('reglement:fenetre', { docId, id: id ?? null }),
    },

    pa: {
      fenetre: (docId: Id, utilisateur?: unknown) => call('pa:fenetre', docId, utilisateur ?? null),
      // It may wait up to a minute for the other windows: not timed.
      preparerEnvoi: (docId: Id) => direct('pa:preparerEnvoi', docId),
      surPreparerEnvoi: (fn: (demande: DemandePreparation | Vide) => void) => suivre('pa:preparer', (d) => fn(d ?? {})),
      repondreEnvoi: (reponse?: ReponsePret | Vide | null) => signaler('pa:pret', reponse ?? {}),
      signalerChange: (docId: Id) => signaler('pa:change', docId),
      surChange: (fn: (docId: Id) => void) => suivre('pa:rafraichir', fn),
    },

    // Remote assistance: sent straight, never timed.
    distance: {
      etat: () => direct('distance:etat'),
      nouveauMotDePasse: () => direct('distance:nouveauMotDePasse'),
      arreter: () => direct('distance:arreter'),
      reglage: (quoi: unknown) => direct('distance:reglage', quoi),
      surEtat: (fn: (etat: unknown) => void): void => {
        suivre('distance:etat', fn);
      },
    },

    souko: {
      ...operations('souko', [
        'boutique',
        'stats',
        'publier',
        'enregistrer',
        'produitCreer',
        'produitSupprimer',
        'fenetreBoutique',
        'fenetreArticles',
      ]),
      produitModifier: (id: Id, produit: unknown) => call('souko:produitModifier', { id, produit }),
      fenetreProduit: (id?: Id | null) => call('souko:fenetreProduit', id ?? null),
    },

    avoirFenetre: {
      ouvrir: (etat?: unknown) => call('avoir:fenetre', etat ?? null),
      choisir: (choix?: unknown) => signaler('avoir:choix', choix ?? null),
    },

    etat: {
      ventes: (types?: unknown[] | null) => call('etat:ventes', { types: Array.isArray(types) ? types : null }),
      oublier: sur('etat:oublier'),
      pdf: (html: unknown, nom: unknown) => call('etat:pdf', { html, nom }),
    },

    releve: {
      ...operations('releve', ['fenetre', 'facturesFenetre', 'facturesLignes', 'facturesApercu']),
      resume: periode('releve:resume'),
      format: periode('releve:format'),
      pdf: periode('releve:pdf'),
      excel: periode('releve:excel'),
      excelOuvrir: periode('releve:excelOuvrir'),
    },

    // The floating calendar: notices only.
    calendrier: {
      ouvrir: (etat?: Enregistrement) => signaler('calendrier:ouvrir', etat ?? {}),
      fermer: (frappe?: unknown) => signaler('calendrier:fermer', premierCaractere(frappe)),
      surChoix: (fn: (reponse: Enregistrement) => void) => suivre('calendrier:choix', (r) => fn(r ?? {})),
      choisir: (iso?: unknown) => signaler('calendrier:choisir', iso == null ? '' : String(iso)),
      taille: (largeur: number, hauteur: number) => signaler('calendrier:taille', { largeur, hauteur }),
    },

    demandes: {
      ...operations('demandes', ['liste', 'fiche']),
      envoyer: (id: Id | null | undefined, fiche: unknown) => call('demandes:envoyer', { id: id ?? null, fiche }),
      choisirFichier: sur('demandes:fichier'),
      ouvrirPiece: (id: unknown, cle: unknown, nom: unknown) => call('demandes:piece', { id, cle, nom }),
      apercu: (nom: unknown, contenu: unknown) => call('demandes:apercu', { nom, contenu }),
    },

    update: {
      ...operations('update', ['version', 'status', 'check', 'install', 'getAuto', 'setAuto']),
      onStatus: (fn: (etat: EtatMiseAJour) => void): void => {
        suivre('update:status', fn);
      },
    },

    // Members outside any group.
    confirmer: sur('confirm:afficher'),
    dashboard: sur('dashboard'),
    saisir: sur('saisie:ouvrir'),
    ouvrirListe: sur('liste:ouvrir'),
    openExternal: sur('open:external'),
    // The message window stays open as long as the user reads it: not timed.
    message: (o: Enregistrement) => direct('message:afficher', o),
    fenetreHistorique: sur('historique:fenetre'),

    signalerReglements: (docId: Id) => signaler('reglements:change', docId),
    ajusterHauteur: (px: number) => signaler('fenetre:hauteur', px),
    surReglements: (fn: (docId: Id) => void): void => {
      suivre('reglements:rafraichir', fn);
    },

    fenetreArticle: (id?: Id | null) => call('article:fenetre', id ?? null),
    signalerArticleEnregistre: (id?: Id | null) => signaler('article:enregistre', id ?? null),
    surArticleEnregistre: (fn: (id: Id | null, ouvreur: boolean) => void): void => {
      suivreSauvegarde('article:rafraichir', fn);
    },

    fenetreClient: (id?: Id | null, prefill?: unknown) => call('client:fenetre', id ?? null, prefill ?? null),
    signalerClientEnregistre: (id?: Id | null) => signaler('client:enregistre', id ?? null),
    surClientEnregistre: (fn: (id: Id | null, ouvreur: boolean) => void) => suivreSauvegarde('client:rafraichir', fn),

    fenetreAjustement: () => call('ajustement:fenetre'),
    signalerStockAjuste: () => signaler('stock:ajuste'),
    surStockAjuste: (fn: () => void) => suivre('stock:rafraichir', () => fn()),

    fenetreFournisseur: (id?: Id | null, prefill?: unknown) => call('fournisseur:fenetre', id ?? null, prefill ?? null),
    signalerFournisseurEnregistre: (id?: Id | null) => signaler('fournisseur:enregistre', id ?? null),
    surFournisseurEnregistre: (fn: (id: Id | null, ouvreur: boolean) => void) => suivreSauvegarde('fournisseur:rafraichir', fn),

    fenetreZone: (zone?: unknown, nom?: unknown) => call('zone:fenetre', zone ?? null, nom ?? null),
    signalerZoneEnregistree: (zone?: unknown) => signaler('zone:enregistre', zone ?? null),
    surZoneEnregistree: (fn: (zone: unknown, ouvreur: boolean) => void) => suivreSauvegarde('zone:rafraichir', fn),

    fenetreColonnes: (etat?: unknown) => call('colonnes:fenetre', etat ?? null),
    signalerColonnesChoisies: (choix?: unknown) => signaler('colonnes:choisies', choix ?? null),
    surColonnesChoisies: (fn: (choix: unknown) => void) => suivre('colonnes:appliquer', fn),

    fenetreDemande: (id?: Id | null) => call('demande:fenetre', id ?? null),

    surFicheFermee: (fn: (genre: string, cle: string) => void) =>
      transport.subscribe('fiche:fermee', (genre, cle) => fn(String(genre ?? ''), String(cle ?? ''))),

    fenetreLocalite: (id?: Id | null, prefill?: unknown) => call('localite:fenetre', id ?? null, prefill ?? null),
    signalerLocaliteEnregistree: (loc?: Enregistrement | null) => signaler('localite:enregistre', loc ?? null),
    surLocaliteEnregistree: (fn: (loc: Enregistrement | null, ouvreur: boolean) => void) =>
      suivreSauvegarde('localite:rafraichir', fn),

    print: () => call('print'),
    onMenu: (fn: (action: string) => void): void => {
      suivre('menu', fn);
    },
    onToolbarRemote: (fn: (action: string) => void): void => {
      suivre('toolbar-remote', fn);
    },
    setUiContext: sur('ui:context'),
    onDossiersChanged: (fn: () => void): void => {
      suivre('dossiers-changed', () => fn());
    },
    onEvenement: (fn: (avis: AvisChangement) => void): void => {
      suivre('evenement', fn);
    },
    onEvenementCompte: (fn: (avis: AvisChangement) => void): void => {
      suivre('evenement-compte', fn);
    },
    onSessionPerdue: (fn: () => void): void => {
      suivre('session-perdue', () => fn());
    },

    fenetreDocument: (demande: DemandeDocument) => call('fenetre:document', demande),
    fenetreDocumentActuel: sur('fenetre:document-actuel'),
    fenetresDocumentOuvertes: () => call('fenetre:documents-ouverts'),
    fermerFenetresDocument: () => call('fenetre:fermer-documents'),
  };
}

type Membres = ReturnType<typeof construire>;

/** The bridge object of the pages: every group frozen, and the whole. */
export type Api = {
  readonly [G in keyof Membres]: Membres[G] extends (...args: any[]) => unknown ? Membres[G] : Readonly<Membres[G]>;
} & {
  /** Present only when the main process runs under end-to-end tests. */
  readonly essai?: Readonly<Essai>;
};

export function creerApi(transport: Transport, options: OptionsAppel = {}): Api {
  const membres: Record<string, unknown> = { ...construire(transport, options) };
  if (transport.testMode === true) {
    const appel = creerAppel((channel, args) => transport.invoke(channel, args), options);
    const essai: Essai = {
      appeler: (channel, ...args) => appel(channel, ...args),
      ecouter: (channel, fn) => transport.subscribe(channel, (...args) => fn(...args)),
    };
    membres.essai = Object.freeze(essai);
  }
  for (const valeur of Object.values(membres)) {
    if (typeof valeur === 'object' && valeur !== null) Object.freeze(valeur);
  }
  return Object.freeze(membres) as Api;
}
