// Record windows: a record (an article, a customer, a payment…) is edited in a
// window of its own, and never in two at once. Each kind keeps a registry keyed
// by the record; a request for a record whose window is open brings that window
// back without reloading it, so that what the user typed stays. A record not
// created yet has the empty key: at most one "new" window per kind.
// Also the single column-choice and stock-adjustment windows, and the
// credit-note window, which answers the choice made in it once it has closed.

import { idDocumentValide } from '../../commun/documents/demandeDocument';
import { creerFenetre, reglagesCommuns, type OptionsFabrique } from './fabrique';
import { demandeursDe, noterDemandeur } from './demandeurs';
import { ramener } from './document';
import { ecouter, envoyer, repondre } from '../ipc';
import { detail, enRecord, fermeture, identifiant, json, pageAOuvrir, parametres, parentDe, texteDe } from './pages';
import { removeMenu } from '../../shell/menu';
import type { AppWindow } from '../../shell/types';

/** One registry per kind of record window, keyed by the record (empty: a new one). */
export const registres = {
  fenetresArticle: new Map<string, AppWindow>(),
  fenetresClient: new Map<string, AppWindow>(),
  fenetresFournisseur: new Map<string, AppWindow>(),
  fenetresLocalite: new Map<string, AppWindow>(),
  fenetresZone: new Map<string, AppWindow>(),
  fenetresDemande: new Map<string, AppWindow>(),
  fenetresSouko: new Map<string, AppWindow>(),
  fenetresReglements: new Map<string, AppWindow>(),
  fenetresHistorique: new Map<string, AppWindow>(),
  fenetresPa: new Map<string, AppWindow>(),
  fenetresReglement: new Map<string, AppWindow>(),
  fenetresArticleFournisseur: new Map<string, AppWindow>(),
  fenetreColonnes: new Map<string, AppWindow>(),
  fenetreAjustement: new Map<string, AppWindow>(),
};

export type NomRegistre = keyof typeof registres;

/** Forgets every record window (tests only). */
export function reinitialiserEntites(): void {
  for (const r of Object.values(registres)) r.clear();
  choix.clear();
  genresRefuses.clear();
}

/** The live Souko windows (they also hear the company's change notices). */
export function fenetresSouko(): AppWindow[] {
  return [...registres.fenetresSouko.values()].filter((w) => !w.isDestroyed());
}

/** What makes a window of one kind. */
export interface Modele {
  /** Kind name under which the factory remembers its place. */
  genre: string;
  page: string;
  largeur: number;
  hauteur: number;
  /** The size is that of the page area. */
  contenu?: boolean;
  minLargeur: number;
  minHauteur: number;
  option?: OptionsFabrique;
}

const modele = (
  genre: string,
  [largeur, hauteur]: [number, number],
  [minLargeur, minHauteur]: [number, number],
  plus: Partial<Modele> = {},
): Modele => ({ genre, page: genre, largeur, hauteur, minLargeur, minHauteur, ...plus });

const CONTENU = { contenu: true } as const;
const HAUTEUR_AUTO = { hauteurAuto: true } as const;

export const MODELES = {
  article: modele('article', [1040, 800], [760, 560]),
  client: modele('client', [1040, 666], [820, 420], CONTENU),
  fournisseur: modele('fournisseur', [980, 560], [760, 380], CONTENU),
  localite: modele('localite', [760, 300], [620, 220], { ...CONTENU, option: HAUTEUR_AUTO }),
  zone: modele('zone', [680, 260], [560, 200], { ...CONTENU, option: HAUTEUR_AUTO }),
  demande: modele('demande-societe', [920, 820], [720, 520]),
  soukoBoutique: modele('souko-boutique', [960, 740], [760, 540]),
  soukoArticles: modele('souko-articles', [1100, 700], [760, 440]),
  soukoProduit: modele('souko-produit', [760, 620], [620, 480]),
  reglements: modele('reglements', [780, 420], [620, 300]),
  historique: modele('historique', [820, 480], [620, 320]),
  pa: modele('pa', [560, 330], [460, 240], { ...CONTENU, option: HAUTEUR_AUTO }),
  reglement: modele('reglement', [640, 260], [520, 220], { option: HAUTEUR_AUTO }),
  articleFournisseur: modele('article-fournisseur', [620, 470], [520, 380]),
  colonnes: modele('colonnes', [460, 520], [380, 240], CONTENU),
  ajustement: modele('ajustement', [560, 420], [460, 320], CONTENU),
  avoir: modele('avoir', [860, 420], [620, 200], { ...CONTENU, option: { positionSeule: true } }),
} satisfies Record<string, Modele>;

/** Creates a window of the model through the factory, without menu, attached to `parent`. */
function creer(m: Modele, titre: string, parent: AppWindow | null): AppWindow {
  const win = creerFenetre(
    m.genre,
    {
      width: m.largeur,
      height: m.hauteur,
      ...(m.contenu ? { useContentSize: true } : {}),
      minWidth: m.minLargeur,
      minHeight: m.minHauteur,
      title: titre,
      parent,
      ...reglagesCommuns(),
    },
    m.option ?? {},
  );
  removeMenu(win);
  return win;
}

/** Loads the window's page; a page that cannot show closes its window and fails the request. */
async function charger(win: AppWindow, m: Modele, p: Record<string, string>): Promise<void> {
  const a = pageAOuvrir(m.page, p, win.getTitle());
  try {
    await win.loadPage(a.page, a.parametres);
  } catch (err) {
    if (win.isDestroyed()) return;
    win.destroy();
    throw new Error(`La fenêtre n’a pas pu s’afficher (${detail(err)}).`);
  }
}

export interface DemandeFiche {
  registre: NomRegistre;
  cle: string;
  modele: Modele;
  titre: string;
  parametres: Record<string, string>;
}

/**
 * Brings back the window registered under the key, or opens one and registers
 * it there until it closes; either way the asking window is noted among those
 * that asked for it. Answers true.
 */
export async function ouvrirFiche(sender: AppWindow | null | undefined, d: DemandeFiche): Promise<true> {
  if (genresRefuses.has(d.modele.genre)) throw new Error('fenêtre refusée pour l’essai');
  const registre = registres[d.registre];
  const ouverte = registre.get(d.cle);
  if (ouverte && !ouverte.isDestroyed()) {
    noterDemandeur(ouverte, sender);
    ramener(ouverte);
    return true;
  }
  const win = creer(d.modele, d.titre, parentDe(sender));
  noterDemandeur(win, sender);
  registre.set(d.cle, win);
  win.on('closed', () => {
    // the window may have been filed under its record's id since it opened (a new Souko product's under both)
    const cle = cleDe(registre, win) ?? d.cle;
    for (const [k, w] of [...registre]) if (w === win) registre.delete(k);
    // a save was relayed before the close: a window still waiting now waits in vain
    for (const demandeur of demandeursDe(win)) {
      if (!demandeur.isDestroyed()) envoyer(demandeur, 'fiche:fermee', d.modele.genre, cle);
    }
  });
  await charger(win, d.modele, d.parametres);
  return true;
}

/** The key under which a window is filed in a registry. */
function cleDe(registre: Map<string, AppWindow>, win: AppWindow): string | undefined {
  for (const [cle, w] of registre) if (w === win) return cle;
  return undefined;
}

/** The registry of the record windows whose first save makes a new record, by their save notice. */
const REGISTRES_DES_SAUVEGARDES: Readonly<Record<string, NomRegistre>> = {
  'client:enregistre': 'fenetresClient',
  'fournisseur:enregistre': 'fenetresFournisseur',
  'article:enregistre': 'fenetresArticle',
};

/**
 * A record window that opened on a new record announces, by its first save,
 * the id the record now has: the window is filed under that id, so that a
 * later "new" request opens a fresh window and a request for that record
 * brings this one back. A window of that id already open keeps its place.
 */
export function classerFicheEnregistree(sender: AppWindow | null | undefined, notice: string, id: unknown): void {
  const nom = REGISTRES_DES_SAUVEGARDES[notice];
  const cle = identifiant(id);
  if (!nom || !sender || cle === '') return;
  const registre = registres[nom];
  if (registre.get('') !== sender) return;
  registre.delete('');
  const deja = registre.get(cle);
  if (!deja || deja.isDestroyed()) registre.set(cle, sender);
}

/** The kinds of record window refused while an end-to-end test asks it (their openers then fail). */
const genresRefuses = new Set<string>();

/** Refuses (or, with an empty list, allows again) the record windows of these kinds; end-to-end tests only. */
export function refuserFichesPourEssai(genres: readonly string[]): void {
  genresRefuses.clear();
  for (const g of genres) genresRefuses.add(g);
}

// ---------------------------------------------------------------------------
// The openers

const nouveau = (id: string, existant: string, neuf: string) => (id ? existant : neuf);

/** A title given in a state record, else the default. */
function titreDe(etat: unknown, defaut: string): string {
  const t = texteDe(enRecord(etat).titre);
  return t.trim() === '' ? defaut : t;
}

/** A pre-fill or zone record as JSON text; left out when absent. */
function jsonSiDonne(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : json(v);
}

export function ouvrirArticle(sender: AppWindow | null | undefined, id: unknown) {
  const cle = identifiant(id);
  return ouvrirFiche(sender, {
    registre: 'fenetresArticle',
    cle,
    modele: MODELES.article,
    titre: nouveau(cle, 'Fiche article', 'Nouvel article'),
    parametres: parametres({ id: cle }),
  });
}

export function ouvrirClient(sender: AppWindow | null | undefined, id: unknown, prefill: unknown) {
  const cle = identifiant(id);
  return ouvrirFiche(sender, {
    registre: 'fenetresClient',
    cle,
    modele: MODELES.client,
    titre: nouveau(cle, 'Fiche client', 'Nouveau client'),
    parametres: parametres({ id: cle, prefill: jsonSiDonne(prefill) }),
  });
}

export function ouvrirFournisseur(sender: AppWindow | null | undefined, id: unknown, prefill: unknown) {
  const cle = identifiant(id);
  return ouvrirFiche(sender, {
    registre: 'fenetresFournisseur',
    cle,
    modele: MODELES.fournisseur,
    titre: nouveau(cle, 'Fiche fournisseur', 'Nouveau fournisseur'),
    parametres: parametres({ id: cle, prefill: jsonSiDonne(prefill) }),
  });
}

export function ouvrirLocalite(sender: AppWindow | null | undefined, id: unknown, prefill: unknown) {
  const cle = identifiant(id);
  return ouvrirFiche(sender, {
    registre: 'fenetresLocalite',
    cle,
    modele: MODELES.localite,
    titre: nouveau(cle, 'Modifier la localité', 'Nouvelle localité'),
    parametres: parametres({ id: cle, prefill: jsonSiDonne(prefill) }),
  });
}

export function ouvrirZone(sender: AppWindow | null | undefined, zone: unknown, nom: unknown) {
  const cle = identifiant(enRecord(zone).id);
  return ouvrirFiche(sender, {
    registre: 'fenetresZone',
    cle,
    modele: MODELES.zone,
    titre: nouveau(cle, 'Modifier la zone', 'Nouvelle zone'),
    parametres: parametres({ zone: jsonSiDonne(zone), nom: texteDe(nom) }),
  });
}

export function ouvrirDemande(sender: AppWindow | null | undefined, id: unknown) {
  const cle = identifiant(id);
  return ouvrirFiche(sender, {
    registre: 'fenetresDemande',
    cle,
    modele: MODELES.demande,
    titre: nouveau(cle, 'Demande de création de société', 'Demander la création d’une société'),
    parametres: parametres({ id: cle }),
  });
}

/** The key of the window of a Souko product not created yet. */
export const CLE_NOUVEAU_PRODUIT = 'produit:__nouveau__';

export async function ouvrirSouko(sender: AppWindow | null | undefined, quoi: 'boutique' | 'articles' | 'produit', id?: unknown): Promise<true> {
  const produit = identifiant(id);
  const modeleSouko = quoi === 'boutique' ? MODELES.soukoBoutique : quoi === 'articles' ? MODELES.soukoArticles : MODELES.soukoProduit;
  const cle = quoi !== 'produit' ? quoi : produit ? `produit:${produit}` : CLE_NOUVEAU_PRODUIT;
  await ouvrirFiche(sender, {
    registre: 'fenetresSouko',
    cle,
    modele: modeleSouko,
    titre: 'Souko',
    parametres: quoi === 'produit' ? parametres({ id: produit }) : {},
  });
  if (cle === CLE_NOUVEAU_PRODUIT) suivreNouveauProduit(registres.fenetresSouko.get(cle));
  return true;
}

const nouveauxProduitsSuivis = new WeakSet<AppWindow>();

/**
 * A new product's window reloads on the product's id once its first save has
 * made it: from then on it is filed under that product too (keeping its own
 * key, so that "Nouveau" still brings it forward), so that opening the
 * product brings this window forward instead of a second editor of the same
 * record. A window of that product already open keeps its place.
 */
function suivreNouveauProduit(win: AppWindow | undefined): void {
  if (!win || win.isDestroyed() || nouveauxProduitsSuivis.has(win)) return;
  nouveauxProduitsSuivis.add(win);
  win.on('did-finish-load', () => {
    const id = idDeLAdresse(win.getURL());
    if (id === '' || win.isDestroyed()) return;
    const cle = `produit:${id}`;
    const deja = registres.fenetresSouko.get(cle);
    if (!deja || deja.isDestroyed()) registres.fenetresSouko.set(cle, win);
  });
}

/** The `id` parameter of a page's address; empty without one. */
function idDeLAdresse(adresse: string): string {
  try {
    return identifiant(new URL(adresse).searchParams.get('id'));
  } catch {
    return '';
  }
}

/** The windows of one document: refused (false) without a valid document identifier. */
async function ouvrirDuDocument(
  sender: AppWindow | null | undefined,
  docId: unknown,
  d: (doc: string) => DemandeFiche,
): Promise<boolean> {
  const doc = idDocumentValide(docId);
  if (!doc) return false;
  return ouvrirFiche(sender, d(doc));
}

export function ouvrirReglements(sender: AppWindow | null | undefined, docId: unknown) {
  return ouvrirDuDocument(sender, docId, (doc) => ({
    registre: 'fenetresReglements',
    cle: doc,
    modele: MODELES.reglements,
    titre: 'Règlements',
    parametres: { doc },
  }));
}

export function ouvrirHistorique(sender: AppWindow | null | undefined, docId: unknown) {
  return ouvrirDuDocument(sender, docId, (doc) => ({
    registre: 'fenetresHistorique',
    cle: doc,
    modele: MODELES.historique,
    titre: 'Historique',
    parametres: { doc },
  }));
}

export function ouvrirPa(sender: AppWindow | null | undefined, docId: unknown, utilisateur: unknown) {
  return ouvrirDuDocument(sender, docId, (doc) => {
    const p: Record<string, string> = { doc };
    // The user travels whenever it is given, even empty.
    if (utilisateur !== undefined && utilisateur !== null) p.utilisateur = texteUtilisateur(utilisateur);
    return { registre: 'fenetresPa', cle: doc, modele: MODELES.pa, titre: 'Facturation électronique', parametres: p };
  });
}

function texteUtilisateur(v: unknown): string {
  return typeof v === 'object' ? json(v) : texteDe(v);
}

export function ouvrirReglement(sender: AppWindow | null | undefined, demande: unknown) {
  const o = enRecord(demande);
  const paiement = identifiant(o.id);
  return ouvrirDuDocument(sender, o.docId, (doc) => ({
    registre: 'fenetresReglement',
    cle: `${doc}|${paiement}`,
    modele: MODELES.reglement,
    titre: nouveau(paiement, 'Modifier le règlement', 'Nouveau règlement'),
    parametres: parametres({ doc, id: paiement }),
  }));
}

export function ouvrirArticleFournisseur(sender: AppWindow | null | undefined, demande: unknown) {
  const o = enRecord(demande);
  const article = identifiant(o.article);
  const fournisseur = identifiant(o.fournisseur);
  const code = texteDe(o.code);
  return ouvrirFiche(sender, {
    registre: 'fenetresArticleFournisseur',
    cle: `${article}|${fournisseur}|${code}`,
    modele: MODELES.articleFournisseur,
    // the page's own title for its mode: a correction, a link to make, a new one
    titre: article && fournisseur ? 'Modifier l’article fournisseur' : fournisseur ? 'Relier l’article fournisseur' : 'Nouvel article fournisseur',
    parametres: parametres({ article, fournisseur, code, libelle: texteDe(o.libelle), description: texteDe(o.description) }),
  });
}

/** `colonnes:fenetre`: one window at a time; an open one is reloaded with the state just received. */
export async function ouvrirColonnes(sender: AppWindow | null | undefined, etat: unknown): Promise<true> {
  const titre = titreDe(etat, 'Colonnes du tableau');
  const p = { etat: json(etat) };
  const ouverte = registres.fenetreColonnes.get('');
  if (ouverte && !ouverte.isDestroyed()) {
    ouverte.setTitle(titre);
    await charger(ouverte, MODELES.colonnes, p);
    ramener(ouverte);
    return true;
  }
  return ouvrirFiche(sender, { registre: 'fenetreColonnes', cle: '', modele: MODELES.colonnes, titre, parametres: p });
}

export function ouvrirAjustement(sender: AppWindow | null | undefined) {
  return ouvrirFiche(sender, {
    registre: 'fenetreAjustement',
    cle: '',
    modele: MODELES.ajustement,
    titre: 'Ajustement de stock',
    parametres: {},
  });
}

// ---------------------------------------------------------------------------
// The credit-note window

/** The last choice of each open credit-note window. */
const choix = new Map<AppWindow, { valeur: unknown }>();

/** A choice that carries nothing (absent, or an empty record or list) counts as none. */
function choixDe(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v.length ? v : null;
  if (typeof v === 'object' && Object.keys(v).length === 0) return null;
  return v;
}

/** `avoir:choix`: kept only for the credit-note window that sent it; a later one replaces it. */
export function noterChoixAvoir(sender: AppWindow, v: unknown): void {
  const attente = choix.get(sender);
  if (attente) attente.valeur = choixDe(v);
}

/** `avoir:fenetre`: a new window at every request; answers its last choice once it has closed (null: none). */
export async function ouvrirAvoir(sender: AppWindow | null | undefined, etat: unknown): Promise<unknown> {
  const win = creer(MODELES.avoir, titreDe(etat, 'Générer un avoir'), parentDe(sender));
  const attente = { valeur: null as unknown };
  choix.set(win, attente);
  try {
    const fermee = fermeture(win);
    await charger(win, MODELES.avoir, { etat: json(etat) });
    await fermee;
  } finally {
    choix.delete(win);
  }
  return attente.valeur;
}

export function enregistrerCanauxEntites(): void {
  repondre('article:fenetre', (sender, id) => ouvrirArticle(sender, id));
  repondre('client:fenetre', (sender, id, prefill) => ouvrirClient(sender, id, prefill));
  repondre('fournisseur:fenetre', (sender, id, prefill) => ouvrirFournisseur(sender, id, prefill));
  repondre('localite:fenetre', (sender, id, prefill) => ouvrirLocalite(sender, id, prefill));
  repondre('zone:fenetre', (sender, zone, nom) => ouvrirZone(sender, zone, nom));
  repondre('demande:fenetre', (sender, id) => ouvrirDemande(sender, id));
  repondre('souko:fenetreBoutique', (sender) => ouvrirSouko(sender, 'boutique'));
  repondre('souko:fenetreArticles', (sender) => ouvrirSouko(sender, 'articles'));
  repondre('souko:fenetreProduit', (sender, id) => ouvrirSouko(sender, 'produit', id));
  repondre('reglements:fenetre', (sender, docId) => ouvrirReglements(sender, docId));
  repondre('historique:fenetre', (sender, docId) => ouvrirHistorique(sender, docId));
  repondre('pa:fenetre', (sender, docId, utilisateur) => ouvrirPa(sender, docId, utilisateur));
  repondre('reglement:fenetre', (sender, demande) => ouvrirReglement(sender, demande));
  repondre('articleFournisseur:fenetre', (sender, demande) => ouvrirArticleFournisseur(sender, demande));
  repondre('colonnes:fenetre', (sender, etat) => ouvrirColonnes(sender, etat));
  repondre('ajustement:fenetre', (sender) => ouvrirAjustement(sender));
  repondre('avoir:fenetre', (sender, etat) => ouvrirAvoir(sender, etat));
  ecouter('avoir:choix', (sender, v) => noterChoixAvoir(sender, v));
}
