// Purchase documents between the document screens and the server. The server
// keeps the four kinds (price request, purchase order, purchase invoice,
// purchase credit note) in one collection under /pieces-achat/; the pages hold
// a purchase document in the same flat shape as a sale, with the supplier as
// its party. This module translates both ways, pages the lists, saves a
// document and takes it along the purchase status path, journals each save,
// transforms, computes what a purchase invoice still has to credit, cancels and
// deletes. The documents gateway hands it every request on a purchase kind.

import type { PieceVue } from '../../canaux';
import type { AvoirDeFacture } from '../../commun/documents/avoirs';
import { estLigneTotal } from '../../commun/documents/lignes';
import * as serveur from '../serveur/api';
import * as acces from './acces';
import { arrondi, borner, codeAffichage, dateDe, enr, estIdServeur, idServeur, LETTRES, nombre, ouNull, texte, type Enr, type PageListe } from './acces';
import * as compteurs from './compteurs';
import { ajouterHistorique } from './historiquePieces';
import { differences } from './journal-piece';
import * as prefixes from './prefixes';
import type { PasserelleAchats } from './pieces';

export type GenreServeur = 'DEMANDE' | 'COMMANDE' | 'FACTURE' | 'AVOIR';
export type TypeAchat = 'ach_demande' | 'ach_commande' | 'ach_facture' | 'ach_avoir';

/** The four kinds served: page kind → the server's kind (its path segment). */
export const TYPES: Readonly<Record<TypeAchat, GenreServeur>> = Object.freeze({
  ach_demande: 'DEMANDE',
  ach_commande: 'COMMANDE',
  ach_facture: 'FACTURE',
  ach_avoir: 'AVOIR',
});

/** The counter (and prefix) key of each kind. */
export const COMPTEURS: Readonly<Record<TypeAchat, string>> = Object.freeze({
  ach_demande: 'DEMANDE_PRIX',
  ach_commande: 'COMMANDE_ACHAT',
  ach_facture: 'FACTURE_ACHAT',
  ach_avoir: 'AVOIR_ACHAT',
});

/** How the journal's sentences name each kind. */
export const NOMS_TYPE: Readonly<Record<TypeAchat, string>> = Object.freeze({
  ach_demande: 'demande de prix',
  ach_commande: "commande d'achat",
  ach_facture: "facture d'achat",
  ach_avoir: "avoir d'achat",
});

export type EtatAchat = 'En attente' | 'Accepté' | 'Annulé';

/** The three statuses of the purchase path, as the screens read them. */
export const ETATS: Readonly<Record<string, EtatAchat>> = Object.freeze({
  Brouillon: 'En attente',
  Valider: 'Accepté',
  Annuler: 'Annulé',
});

/** The page's sort keys → the server's sort fields; any other key sends no sort. */
export const CHAMPS_TRI: Readonly<Record<string, string>> = Object.freeze({
  numero: 'numero',
  date: 'date',
  client_nom: 'fournisseurNom',
  total_ttc: 'totalTtc',
});

export const REFUS_TYPE = "Type de pièce d'achat inconnu : ";
export const FOURNISSEUR_OBLIGATOIRE = 'Veuillez choisir un fournisseur.';

const TAILLE_PAGE = 100;

// ---------------------------------------------------------------------------
// Kinds

/** Whether the kind is one of the four served. */
export function gere(type: unknown): type is TypeAchat {
  return typeof type === 'string' && Object.hasOwn(TYPES, type);
}

/** The server's kind of a page kind, or the refusal naming it. */
function genreDe(type: unknown): GenreServeur {
  if (gere(type)) return TYPES[type];
  throw new Error(REFUS_TYPE + String(type));
}

/** The page kind of a server kind; one none of the four reads as a purchase invoice. */
function typeDeGenre(genre: unknown): TypeAchat {
  const trouve = (Object.keys(TYPES) as TypeAchat[]).find((t) => TYPES[t] === genre);
  return trouve ?? 'ach_facture';
}

function etatDe(statut: unknown): EtatAchat {
  return typeof statut === 'string' && Object.hasOwn(ETATS, statut) ? ETATS[statut] : 'En attente';
}

/** The identifier without anything up to and including its last colon (a typed one, "ach_facture:…"). */
function sansType(v: unknown): string {
  const t = texte(v);
  const i = t.lastIndexOf(':');
  return i < 0 ? t : t.slice(i + 1);
}

// ---------------------------------------------------------------------------
// Lines

export interface LigneAchatPage {
  ligne_type?: 'titre' | 'fermeture';
  titre?: string;
  enregistree?: true;
  product_id?: string | null;
  article_code?: string;
  code_saisi?: string;
  code_barre?: string;
  code_fournisseur?: string;
  libelle_fournisseur?: string;
  description_fournisseur?: string;
  designation?: string;
  description?: string;
  code_douane?: string;
  pays_fabrication?: string;
  qte?: number;
  prix_ht?: number;
  remise_pct?: number;
  remise_unite?: '%' | '€';
  tva?: number;
  total_ht?: number;
  sous?: true;
}

/** A server line in the page's shape: a title, a closing or an article line. */
export function ligneVersInterface(brute: unknown): LigneAchatPage {
  const l = enr(brute);
  if (l.ligneType === 'titre') return { ligne_type: 'titre', titre: texte(l.designation), enregistree: true };
  if (l.ligneType === 'fermeture') return { ligne_type: 'fermeture', enregistree: true };
  const ligne: LigneAchatPage = {
    product_id: texte(l.articleId) || null,
    article_code: texte(l.reference),
    code_saisi: texte(l.codeArticle),
    code_barre: texte(l.codeBarre),
    code_fournisseur: texte(l.codeFournisseur),
    libelle_fournisseur: texte(l.libelleFournisseur),
    description_fournisseur: texte(l.descriptionFournisseur),
    designation: texte(l.designation),
    description: texte(l.description),
    code_douane: texte(l.codeDouane),
    pays_fabrication: texte(l.paysFabrication),
    qte: nombre(l.quantite),
    prix_ht: nombre(l.prixHt),
    remise_pct: nombre(l.remise),
    remise_unite: l.remiseUnite === '€' ? '€' : texte(l.remiseUnite) === '' ? '%' : (texte(l.remiseUnite) as '%'),
    tva: nombre(l.tva),
    total_ht: arrondi(l.totalHt),
  };
  if (l.sous === true) ligne.sous = true;
  return ligne;
}

const rempli = (v: unknown): boolean => texte(v).trim() !== '';

/** Whether an article line says something: a label, a code, a description or one of the supplier's texts. */
function ligneParlante(l: Enr): boolean {
  return [l.designation, l.article_code, l.description, l.code_fournisseur, l.libelle_fournisseur, l.description_fournisseur].some(rempli);
}

/**
 * The page's lines in the server's shape, in three passes: titles and
 * closings as such; article lines kept when they say something; each kept
 * line's fields, nothing rounded.
 */
export function lignesVersServeur(lignes: unknown): Enr[] {
  if (!Array.isArray(lignes)) return [];
  const sortie: Enr[] = [];
  for (const brute of lignes.map(enr)) {
    if (brute.ligne_type === 'titre' || brute.ligne_type === 'fermeture') {
      sortie.push({
        ligneType: brute.ligne_type,
        designation: brute.ligne_type === 'titre' ? texte(brute.titre).trim() : '',
        quantite: 0,
        prixHt: 0,
        remise: 0,
        tva: 0,
      });
      continue;
    }
    if (!ligneParlante(brute)) continue;
    const ligne: Enr = {
      articleId: estIdServeur(brute.product_id) ? brute.product_id : null,
      reference: ouNull(brute.article_code),
      codeArticle: ouNull(brute.code_saisi),
      codeBarre: ouNull(brute.code_barre),
      codeFournisseur: ouNull(brute.code_fournisseur),
      libelleFournisseur: ouNull(brute.libelle_fournisseur),
      descriptionFournisseur: ouNull(brute.description_fournisseur),
      description: ouNull(brute.description),
      codeDouane: ouNull(brute.code_douane),
      paysFabrication: ouNull(brute.pays_fabrication),
      designation: texte(brute.designation).trim(),
      quantite: nombre(brute.qte),
      prixHt: nombre(brute.prix_ht),
      remise: nombre(brute.remise_pct),
      remiseUnite: brute.remise_unite === '€' ? '€' : '%',
      tva: borner(nombre(brute.tva), 0, 100),
    };
    if (brute.sous === true) ligne.sous = true;
    sortie.push(ligne);
  }
  return sortie;
}

// ---------------------------------------------------------------------------
// Documents

/** A purchase document in the page's shape. */
export type PieceAchat = PieceVue & {
  sens: 'achat';
  etat: EtatAchat;
  validee: 0 | 1;
  annule: 0 | 1;
  lignes: LigneAchatPage[];
};

/** A server document in the page's shape; nothing for none. */
export function versInterface(record: unknown): PieceAchat | null {
  if (record === null || record === undefined || typeof record !== 'object') return null;
  const r = enr(record);
  const type = typeDeGenre(r.type);
  const etat = etatDe(r.statut);
  const fournisseur = r.fournisseurId ?? null;
  const nom = texte(r.fournisseurNom);
  const numeroFournisseur = typeof r.fournisseurNumero === 'number' || (typeof r.fournisseurNumero === 'string' && r.fournisseurNumero !== '');
  const code = numeroFournisseur ? codeAffichage(LETTRES.fournisseur, r.fournisseurNumero) : '';
  return {
    id: `${type}:${texte(r.id)}`,
    type,
    sens: 'achat',
    numero: prefixes.numero(COMPTEURS[type], r.numero),
    supplier_id: fournisseur,
    customer_id: fournisseur,
    supplier_nom: nom,
    client_nom: nom,
    supplier_code: code,
    client_code: code,
    numero_fr: texte(r.reference),
    date: dateDe(r.date) || dateDe(r.createTime),
    echeance: dateDe(r.echeance),
    date_livraison: dateDe(r.dateLivraison),
    etat,
    statut: etat,
    statut_serveur: texte(r.statut),
    mode_reglement: texte(r.modeReglement),
    commercial: texte(r.commercial),
    commentaire: texte(r.commentaire),
    remise_pct: nombre(r.remisePct),
    escompte_pct: nombre(r.escomptePct),
    port_ht: nombre(r.portHt),
    port_tva: nombre(r.portTva),
    acompte: nombre(r.acompte),
    total_brut_ht: arrondi(r.totalBrutHt),
    remise_globale: arrondi(r.remiseGlobale),
    total_remise: arrondi(r.totalRemise),
    escompte_montant: arrondi(r.escompteMontant),
    total_ht: arrondi(r.totalHt),
    total_tva: arrondi(r.totalTva),
    total_ttc: arrondi(r.totalTtc),
    net_a_payer: arrondi(r.netAPayer),
    montant_regle: arrondi(r.montantRegle),
    validee: etat === 'Accepté' ? 1 : 0,
    annule: etat === 'Annulé' ? 1 : 0,
    imprime: 0,
    pdp_id: texte(r.fluxPdpId),
    pdp_statut: texte(r.pdpStatut),
    parent_id: texte(r.origineId) || null,
    transformee_en: texte(r.transformeeEn) || null,
    lignes: Array.isArray(r.lignes) ? r.lignes.map(ligneVersInterface) : [],
    payments: [],
    reglements: [],
  };
}

/** The body a save writes; the status is never part of it. */
export function versServeur(doc: unknown): Enr {
  const d = enr(doc);
  const parent = texte(d.parent_id);
  return {
    fournisseurId: d.supplier_id ?? d.customer_id ?? null,
    date: ouNull(d.date),
    echeance: ouNull(d.echeance),
    dateLivraison: ouNull(d.date_livraison),
    reference: ouNull(d.numero_fr),
    modeReglement: ouNull(d.mode_reglement),
    commercial: ouNull(d.commercial),
    commentaire: ouNull(d.commentaire),
    remisePct: borner(nombre(d.remise_pct), 0, 100),
    escomptePct: borner(nombre(d.escompte_pct), 0, 100),
    portHt: nombre(d.port_ht),
    portTva: borner(nombre(d.port_tva), 0, 100),
    acompte: nombre(d.acompte),
    origineId: parent === '' ? null : sansType(parent),
    lignes: lignesVersServeur(d.lignes),
  };
}

/**
 * The key of a line for crediting: its article ("p:" and the article), else
 * its code and label ("c:" code | label), then its unit price, discount and
 * VAT rate to two decimals. Two lines of one key are one line.
 */
export function cle(ligne: unknown): string {
  const l = enr(ligne);
  const article = texte(l.product_id);
  const tete = article !== '' ? `p:${article}` : `c:${texte(l.article_code)}|${texte(l.designation)}`;
  return [tete, arrondi(l.prix_ht), arrondi(l.remise_pct), arrondi(l.tva)].join('|');
}

// ---------------------------------------------------------------------------
// Journal

/** "commande d'achat CA000012", or the name alone without a number. */
function nomEtNumero(type: TypeAchat, numero: unknown): string {
  const n = texte(numero).toUpperCase();
  return n === '' ? NOMS_TYPE[type] : `${NOMS_TYPE[type]} ${n}`;
}

async function sansEchec<T>(travail: () => Promise<T>): Promise<T | null> {
  try {
    return await travail();
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Operations

const chemin = (type: unknown) => `/pieces-achat/${genreDe(type)}`;
const cheminDe = (type: unknown, id: unknown) => `${chemin(type)}/${idServeur(id)}`;

/** The document answered in the page's shape, or the refusal for an empty answer. */
function lu(reponse: unknown): PieceAchat {
  const piece = versInterface(reponse);
  if (!piece) throw new Error('Réponse du serveur illisible.');
  return piece;
}

/** One page of a list, in the list's sort (the server's order without a known one). */
export async function pageListe(type: string, options?: unknown): Promise<PageListe<PieceVue>> {
  await prefixes.pret();
  const c = chemin(type);
  const o = enr(options);
  const cleTri = texte(o.sort);
  const tri = Object.hasOwn(CHAMPS_TRI, cleTri) ? { sortField: CHAMPS_TRI[cleTri], sortOrder: o.dir === 'desc' ? 'desc' : 'asc' } : {};
  return acces.pageListe(c, options, (r) => lu(r), tri);
}

/** The first page of 200 documents. */
export async function liste(type: string): Promise<PieceVue[]> {
  return (await pageListe(type, { limit: acces.TAILLE_PAGE_MAX, offset: 0 })).rows;
}

/** One document in the page's shape (null when the server answers nothing). */
export async function piece(type: string, id: string): Promise<PieceAchat | null> {
  const c = cheminDe(type, id);
  await prefixes.pret();
  return versInterface(await serveur.get(c));
}

/**
 * A saved document; `avertissement` carries the refusal of its status step
 * when the document was written but the step was refused: it stands, written,
 * in the status it had.
 */
export type PieceAchatEnregistree = PieceAchat & { avertissement?: string };

/**
 * Saves a document in the page's shape (`id` its server identifier, empty for
 * a new one): written, then brought to the status the page asks ("Valider"
 * for `validee` 1, "Brouillon" otherwise; a cancelled document takes no step),
 * then journalled.
 */
export async function enregistrer(type: string, doc: unknown, id: string): Promise<PieceAchatEnregistree> {
  const c = chemin(type);
  const d = enr(doc);
  if (texte(d.supplier_id) === '' && texte(d.customer_id) === '') throw new Error(FOURNISSEUR_OBLIGATOIRE);
  await prefixes.pret();
  const sid = id === '' ? '' : idServeur(id);
  const avant = sid ? await sansEchec(async () => versInterface(await serveur.get(`${c}/${sid}`))) : null;

  const corps = versServeur(d);
  let stocke = enr(sid ? await serveur.put(`${c}/${sid}`, corps) : await serveur.post(c, corps));
  const voulu = nombre(d.validee) === 1 ? 'Valider' : 'Brouillon';
  let avertissement: string | undefined;
  if (nombre(d.annule) !== 1 && texte(stocke.statut) !== voulu) {
    try {
      stocke = enr(await serveur.patch(`${c}/${idServeur(texte(stocke.id))}/statut`, { statut: voulu }));
    } catch (e) {
      // the document is written: it is answered as it stands, with the refusal, so that a retry never creates it twice
      avertissement = e instanceof Error ? e.message : String(e);
    }
  }

  const apres = lu(stocke);
  await sansEchec(async () => {
    const lignes = differences(avant, { ...apres, history: d.history, _noCreationLog: d._noCreationLog });
    if (lignes.length) await ajouterHistorique(apres.id, lignes);
  });
  return avertissement === undefined ? apres : { ...apres, avertissement };
}

/** Cancels a document; answers it, cancelled and still readable. */
export async function annuler(type: string, id: string): Promise<PieceAchat> {
  const c = cheminDe(type, id);
  await prefixes.pret();
  return lu(await serveur.patch(`${c}/statut`, { statut: 'Annuler' }));
}

/** Deletes a document; answers true. */
export async function supprimer(type: string, id: string): Promise<true> {
  await serveur.del(cheminDe(type, id));
  return true;
}

/** The number the next document of the kind would get, as shown: a hint, nothing is reserved. */
export async function prochainNumero(type: string): Promise<string> {
  genreDe(type);
  const t = type as TypeAchat;
  await prefixes.pret();
  return prefixes.numero(COMPTEURS[t], await compteurs.prochain(COMPTEURS[t]));
}

/**
 * Transforms a document on the server (a price request into an order, an
 * order into an invoice) and answers the new document, its journal opened
 * from its source and the source's journal told where it went.
 */
export async function transformer(type: string, id: string): Promise<PieceAchat> {
  const c = cheminDe(type, id);
  await prefixes.pret();
  const source = await sansEchec(async () => versInterface(await serveur.get(c)));
  const nouveau = lu(await serveur.post(`${c}/transformer`, {}));
  if (source && gere(source.type)) {
    const versType = nouveau.type as TypeAchat;
    const ouverture = `Générer depuis ${nomEtNumero(source.type, source.numero)} en ${NOMS_TYPE[versType]} {{NUMERO}}`;
    await sansEchec(async () => {
      const lignes = differences(null, { ...nouveau, _noCreationLog: true, history: [ouverture] });
      if (lignes.length) await ajouterHistorique(nouveau.id, lignes);
    });
    await sansEchec(() => ajouterHistorique(source.id, `Transféré en ${nomEtNumero(versType, nouveau.numero)}`));
  }
  return nouveau;
}

export interface LignesAvoirables {
  factureNumero: string;
  avoirType: 'ach_avoir';
  lines: Array<Enr & { invoiced: number; alreadyCredited: number; avoirable: number }>;
  avoirs: AvoirDeFacture[];
}

/**
 * The lines of a purchase invoice that can still be credited: each line key
 * once, with what was invoiced, what its live credit notes took back and what
 * remains. Titles and closings never count, nor a main line whose sub-lines
 * carry its goods (it would count them twice). Null for a document that can't
 * be read, and for any kind but a purchase invoice.
 */
export async function lignesAvoirables(type: string, id: string): Promise<LignesAvoirables | null> {
  if (type !== 'ach_facture') return null;
  const facture = await sansEchec(() => piece(type, id));
  if (!facture) return null;
  const avoirsLus = await sansEchec(async () => {
    const r = enr(await serveur.get(`/pieces-achat/${TYPES.ach_avoir}`, { origineId: sansType(facture.id), pageIndex: 1, pageSize: TAILLE_PAGE }));
    return Array.isArray(r.data) ? r.data : [];
  });
  const credites = new Map<string, number>();
  const avoirs: AvoirDeFacture[] = [];
  const vivants: string[] = [];
  for (const brut of avoirsLus ?? []) {
    const avoir = versInterface(brut);
    if (!avoir) continue;
    avoirs.push({ id: avoir.id, numero: avoir.numero, date: String(avoir.date), annule: avoir.annule === 1 });
    if (avoir.annule !== 1) vivants.push(sansType(avoir.id));
  }
  // a list page carries no lines: each live credit note is read for its own (one that can't be read counts as none)
  const lus = await Promise.all(vivants.map((a) => sansEchec(() => piece('ach_avoir', a))));
  for (const avoir of lus) {
    if (!avoir) continue;
    for (const [i, l] of avoir.lignes.entries()) {
      if (!lignePrise(avoir.lignes, i)) continue;
      const k = cle(l);
      credites.set(k, (credites.get(k) ?? 0) + nombre(l.qte));
    }
  }
  const groupes = new Map<string, Enr & { invoiced: number }>();
  facture.lignes.forEach((l, i) => {
    if (!lignePrise(facture.lignes, i)) return;
    const k = cle(l);
    const g = groupes.get(k);
    if (g) g.invoiced = arrondi(g.invoiced + nombre(l.qte));
    else groupes.set(k, { ...l, invoiced: nombre(l.qte) });
  });
  const lines = [...groupes.entries()].map(([k, g]) => {
    const deja = arrondi(credites.get(k) ?? 0);
    return { ...g, alreadyCredited: deja, avoirable: Math.max(0, arrondi(g.invoiced - deja)) };
  });
  return { factureNumero: facture.numero, avoirType: 'ach_avoir', lines, avoirs };
}

/** An article line whose goods it carries itself: not a title, a closing, nor a main line detailed by sub-lines. */
function lignePrise(lignes: readonly LigneAchatPage[], i: number): boolean {
  const l = lignes[i];
  return !l.ligne_type && !estLigneTotal(lignes, i);
}

/**
 * Deletes every document of a kind, page after page of 100, skipping those
 * the server refuses; stops at a short page or a page of which nothing could
 * be deleted. Answers how many were deleted. Cannot be undone.
 */
export async function supprimerToutes(type: unknown): Promise<number> {
  const c = chemin(type);
  let supprimees = 0;
  for (;;) {
    const r = enr(await serveur.get(c, { pageIndex: 1, pageSize: TAILLE_PAGE }));
    const page = Array.isArray(r.data) ? r.data.map(enr) : [];
    if (page.length === 0) break;
    let cettePage = 0;
    for (const d of page) {
      try {
        await serveur.del(`${c}/${idServeur(texte(d.id))}`);
        cettePage++;
      } catch {
        // refused (a document another one came from, say): left where it is
      }
    }
    supprimees += cettePage;
    if (page.length < TAILLE_PAGE || cettePage === 0) break;
  }
  return supprimees;
}

/** The gateway as the documents gateway calls it for the purchase kinds. */
export const passerelle: Required<PasserelleAchats> = {
  gere,
  pageListe,
  liste,
  piece,
  enregistrer,
  annuler,
  supprimer,
  prochainNumero,
  lignesAvoirables,
  transformer,
  supprimerToutes,
};

/** How a purchase document of a supplier's history reads in the page's shape. */
export const versPieceAchat = (_genre: string, r: Enr): PieceAchat | null => versInterface(r);
