import { cleRecherche } from '../../app/commun/texte';
import { ecrireAttentesAchats, ecrireLignesAchats, reindexerAchat } from '../articles/lignes';
import { noterReferenceVue } from '../articles/liaisons';
import { prendreNumero, preparee } from '../compteurs/store';
import { numeroDeSerie, rechercheNumeroDeSerie } from '../noyau/codes';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type DefinitionListe, type Page, type ResultatPage } from '../noyau/pagination';
import { reporterPiece, type PieceStock } from '../stock/moteur';
import { calculerAchat, type LigneAchat, type PiedAchat, type TotauxAchat } from './calcul';
import { GENRES_ACHAT, MODULE_ACHATS, type GenreAchat } from './genres';

// The purchase documents of the four kinds in one table: ids unique across kinds, numbers unique per
// company and series, given at creation. Lines are kept as one flat JSON list with each line's total, and
// the document's totals are computed here on every write. Amounts are stored in cents; the footer's rates,
// carriage and down payment as written.
//
// Every write books the document's goods in the stock in its transaction. Its lines enter the index of
// lines by article through triggers, a line without article through the link of its supplier's reference
// once there is one; the lines still waiting for that link are noted in `achats_attentes` (by supplier's
// code and reference), so that a link made later finds the documents to book again.

/** The documents' lists: one per company and kind, searched by supplier's name, number and supplier's own reference. */
export const INDEX_ACHATS: IndexListe = {
  nom: 'achats',
  table: 'pieces_achat',
  cle: 'id',
  portee: ['societe_id', 'type'],
  colonnes: ['fournisseur_id', 'origine_id', 'date', 'numero', 'fournisseur_nom_cle', 'total_ttc', 'cree_le'],
  textes: [(r) => `${r}fournisseur_nom`, (r) => `printf('%06d', ${r}numero)`, (r) => `${r}reference`],
  periode: 'date',
};

const TRIS_INDEXES = ['date', 'numero', 'fournisseur_nom_cle', 'total_ttc', 'cree_le'];
const QUAND_LIGNES_CHANGENT = 'OLD.lignes IS NOT NEW.lignes OR OLD.fournisseur_numero IS NOT NEW.fournisseur_numero';

export const migrations: Etape[] = [
  {
    version: 121,
    nom: 'pièces d’achat',
    appliquer: `
      CREATE TABLE pieces_achat (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('DEMANDE', 'COMMANDE', 'FACTURE', 'AVOIR')),
        numero INTEGER,
        statut TEXT NOT NULL CHECK (statut IN ('Brouillon', 'Valider', 'Annuler')),
        fournisseur_id TEXT,
        fournisseur_numero INTEGER,
        fournisseur_nom TEXT,
        -- the supplier's name folded as searches fold it, written with the row: the sort of the lists
        fournisseur_nom_cle TEXT,
        reference TEXT,
        date TEXT,
        echeance TEXT,
        date_livraison TEXT,
        mode_reglement TEXT,
        commercial TEXT,
        commentaire TEXT,
        remise_pct REAL NOT NULL DEFAULT 0,
        escompte_pct REAL NOT NULL DEFAULT 0,
        port_ht REAL NOT NULL DEFAULT 0,
        port_tva REAL NOT NULL DEFAULT 0,
        acompte REAL NOT NULL DEFAULT 0,
        lignes TEXT NOT NULL,
        total_brut_ht INTEGER NOT NULL DEFAULT 0,
        remise_globale INTEGER NOT NULL DEFAULT 0,
        total_remise INTEGER NOT NULL DEFAULT 0,
        escompte_montant INTEGER NOT NULL DEFAULT 0,
        total_ht INTEGER NOT NULL DEFAULT 0,
        total_tva INTEGER NOT NULL DEFAULT 0,
        total_ttc INTEGER NOT NULL DEFAULT 0,
        net_a_payer INTEGER NOT NULL DEFAULT 0,
        montant_regle INTEGER NOT NULL DEFAULT 0,
        origine_id TEXT,
        transformee_en TEXT,
        flux_pdp_id TEXT,
        pdp_statut TEXT,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX pieces_achat_numero ON pieces_achat (societe_id, type, numero);
      ${TRIS_INDEXES.map((c) => `CREATE INDEX pieces_achat_par_${c} ON pieces_achat (societe_id, type, ${c}, id);`).join('\n      ')}
      CREATE INDEX pieces_achat_par_fournisseur ON pieces_achat (societe_id, type, fournisseur_id, date, id);
      CREATE INDEX pieces_achat_par_origine ON pieces_achat (societe_id, type, origine_id, date, id);
      CREATE INDEX pieces_achat_fournisseur ON pieces_achat (fournisseur_id);
      CREATE INDEX pieces_achat_origine ON pieces_achat (origine_id) WHERE origine_id IS NOT NULL;
      ${schemaIndex(INDEX_ACHATS)}

      CREATE TABLE achats_attentes (
        piece_id TEXT NOT NULL,
        rang INTEGER NOT NULL,
        societe_id TEXT NOT NULL,
        code_fournisseur TEXT NOT NULL,
        reference TEXT NOT NULL,
        PRIMARY KEY (piece_id, rang)
      ) WITHOUT ROWID;
      CREATE INDEX achats_attentes_par_reference ON achats_attentes (societe_id, code_fournisseur, reference);

      CREATE TRIGGER pieces_achat_lignes_ajout AFTER INSERT ON pieces_achat BEGIN
        ${ecrireLignesAchats('NEW.', '', '1')}
        ${ecrireAttentesAchats('NEW.', '', '1')}
      END;
      CREATE TRIGGER pieces_achat_lignes_modif AFTER UPDATE OF lignes, fournisseur_numero ON pieces_achat WHEN ${QUAND_LIGNES_CHANGENT} BEGIN
        DELETE FROM lignes_articles WHERE piece_id = OLD.id;
        DELETE FROM achats_attentes WHERE piece_id = OLD.id;
        ${ecrireLignesAchats('NEW.', '', '1')}
        ${ecrireAttentesAchats('NEW.', '', '1')}
      END;
      CREATE TRIGGER pieces_achat_lignes_retrait AFTER DELETE ON pieces_achat BEGIN
        DELETE FROM lignes_articles WHERE piece_id = OLD.id;
        DELETE FROM achats_attentes WHERE piece_id = OLD.id;
      END;
    `,
  },
];

export interface LignePieceAchat {
  id: string;
  societe_id: string;
  type: GenreAchat;
  numero: number | null;
  statut: string;
  fournisseur_id: string | null;
  fournisseur_numero: number | null;
  fournisseur_nom: string | null;
  fournisseur_nom_cle: string | null;
  reference: string | null;
  date: string | null;
  echeance: string | null;
  date_livraison: string | null;
  mode_reglement: string | null;
  commercial: string | null;
  commentaire: string | null;
  remise_pct: number;
  escompte_pct: number;
  port_ht: number;
  port_tva: number;
  acompte: number;
  lignes: string;
  total_brut_ht: number;
  remise_globale: number;
  total_remise: number;
  escompte_montant: number;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  net_a_payer: number;
  montant_regle: number;
  origine_id: string | null;
  transformee_en: string | null;
  flux_pdp_id: string | null;
  pdp_statut: string | null;
  cree_le: number;
  modifie_le: number;
}

/** What a client writes (and the demo data): the content of a document. */
export interface ContenuAchat extends PiedAchat {
  fournisseurId: string;
  date: string | null;
  echeance: string | null;
  dateLivraison: string | null;
  reference: string | null;
  modeReglement: string | null;
  commercial: string | null;
  commentaire: string | null;
  origineId: string | null;
  lignes: LigneAchat[];
}

/** What the server itself decides about a document at its creation. */
export interface EtatAchat {
  statut?: 'Brouillon' | 'Valider' | 'Annuler';
  creeLe?: number;
  fluxPdpId?: string | null;
  pdpStatut?: string | null;
  /** The issuer's totals of a document received from the platform, written as they are (its lines' nets too). */
  totaux?: TotauxAchat;
}

/** The supplier a document names, as the document keeps it. */
export interface FournisseurAchat {
  id: string;
  numero: number;
  nom: string;
}

const enEuros = (centimes: number) => centimes / 100;
const enCentimes = (euros: number) => Math.round(euros * 100);

/** A document's lines as stored; none when they cannot be read. */
export function lireLignes(texte: string): LigneAchat[] {
  try {
    const v: unknown = JSON.parse(texte);
    return Array.isArray(v) ? (v as LigneAchat[]) : [];
  } catch {
    return [];
  }
}

/** The totals a document holds (in euros). */
function totauxDe(l: LignePieceAchat): TotauxAchat {
  return {
    totalBrutHt: enEuros(l.total_brut_ht),
    remiseGlobale: enEuros(l.remise_globale),
    totalRemise: enEuros(l.total_remise),
    escompteMontant: enEuros(l.escompte_montant),
    totalHt: enEuros(l.total_ht),
    totalTva: enEuros(l.total_tva),
    totalTtc: enEuros(l.total_ttc),
    netAPayer: enEuros(l.net_a_payer),
  };
}

const lireParId = (db: Base, id: string) => preparee(db, 'SELECT * FROM pieces_achat WHERE id = ?').get(id) as LignePieceAchat | undefined;

export function lireAchat(db: Base, societeId: string, genre: GenreAchat, id: string): LignePieceAchat | undefined {
  return preparee(db, 'SELECT * FROM pieces_achat WHERE id = ? AND societe_id = ? AND type = ?').get(id, societeId, genre) as
    | LignePieceAchat
    | undefined;
}

/** A purchase document of the company, whatever its kind. */
export function lireAchatDeLaSociete(db: Base, societeId: string, id: string): LignePieceAchat | undefined {
  return preparee(db, 'SELECT * FROM pieces_achat WHERE id = ? AND societe_id = ?').get(id, societeId) as LignePieceAchat | undefined;
}

/** The number of a document as shown: the company's prefix of its series and the number on six digits. */
export function numeroAchat(db: Base, l: Pick<LignePieceAchat, 'societe_id' | 'type' | 'numero'>): string {
  return numeroDeSerie(db, l.societe_id, GENRES_ACHAT[l.type].serie, l.numero);
}

/** A document as the client reads it (a list page carries no lines). */
export function versFiche(l: LignePieceAchat) {
  const fiche: Record<string, unknown> = {
    id: l.id,
    type: l.type,
    numero: l.numero,
    statut: l.statut,
    fournisseurId: l.fournisseur_id,
    fournisseurNom: l.fournisseur_nom,
    fournisseurNumero: l.fournisseur_numero,
    reference: l.reference,
    date: l.date,
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
    echeance: l.echeance,
    dateLivraison: l.date_livraison,
    modeReglement: l.mode_reglement,
    commercial: l.commercial,
    commentaire: l.commentaire,
    remisePct: l.remise_pct,
    escomptePct: l.escompte_pct,
    portHt: l.port_ht,
    portTva: l.port_tva,
    acompte: l.acompte,
    ...totauxDe(l),
    montantRegle: enEuros(l.montant_regle),
    fluxPdpId: l.flux_pdp_id,
    pdpStatut: l.pdp_statut,
    origineId: l.origine_id,
    transformeeEn: l.transformee_en,
  };
  if (l.lignes !== undefined) fiche.lignes = lireLignes(l.lignes);
  return fiche;
}

// ---------------------------------------------------------------------------
// Lists

/** The sort fields of the lists, by the names the client sends. */
export const TRIS_ACHATS = {
  numero: 'numero',
  date: 'date',
  fournisseurNom: 'fournisseur_nom_cle',
  totalTtc: 'total_ttc',
  createTime: 'cree_le',
};

export interface FiltresAchats {
  fournisseurId?: string;
  origineId?: string;
}

/** What a list page carries of a document: all but its lines. */
const COLONNES_LISTE = [
  'id', 'societe_id', 'type', 'numero', 'statut', 'fournisseur_id', 'fournisseur_numero', 'fournisseur_nom', 'reference', 'date',
  'echeance', 'date_livraison', 'mode_reglement', 'commercial', 'commentaire', 'remise_pct', 'escompte_pct', 'port_ht', 'port_tva',
  'acompte', 'total_brut_ht', 'remise_globale', 'total_remise', 'escompte_montant', 'total_ht', 'total_tva', 'total_ttc',
  'net_a_payer', 'montant_regle', 'origine_id', 'transformee_en', 'flux_pdp_id', 'pdp_statut', 'cree_le', 'modifie_le',
]
  .map((c) => `a.${c}`)
  .join(', ');

const LISTE_ACHATS: DefinitionListe<LignePieceAchat, Record<string, unknown>> = {
  index: INDEX_ACHATS,
  alias: 'a',
  colonnes: COLONNES_LISTE,
  convertir: (lignes) => lignes.map(versFiche),
};

export function listerAchats(
  db: Base,
  societeId: string,
  genre: GenreAchat,
  page: Page,
  filtres: FiltresAchats = {},
  session?: string,
): ResultatPage<Record<string, unknown>> {
  const egalites: Array<[string, unknown]> = [];
  if (filtres.fournisseurId !== undefined) egalites.push(['fournisseur_id', filtres.fournisseurId]);
  if (filtres.origineId !== undefined) egalites.push(['origine_id', filtres.origineId]);
  return paginer(db, page, LISTE_ACHATS, {
    portee: [societeId, genre],
    filtres: egalites,
    indexFiltre: filtres.fournisseurId !== undefined ? 'pieces_achat_par_fournisseur' : 'pieces_achat_par_origine',
    recherche: page.search ? rechercheNumeroDeSerie(db, societeId, GENRES_ACHAT[genre].serie, page.search) : '',
    session,
  });
}

/** Whether purchase documents of the company name the supplier. */
export function fournisseurSurDesAchats(db: Base, societeId: string, fournisseurId: string): boolean {
  return (
    preparee(db, 'SELECT EXISTS (SELECT 1 FROM pieces_achat WHERE fournisseur_id = ? AND societe_id = ?)').pluck().get(fournisseurId, societeId) === 1
  );
}

/** The documents that name `id` as their origin. */
export function nesDe(db: Base, id: string): LignePieceAchat[] {
  return preparee(db, 'SELECT * FROM pieces_achat WHERE origine_id = ? ORDER BY cree_le, id').all(id) as LignePieceAchat[];
}

// ---------------------------------------------------------------------------
// Stock

/** A purchase document as the stock engine reads it: a purchase order invoiced no longer announces its goods. */
export function pieceStockAchat(l: LignePieceAchat): PieceStock {
  return {
    id: l.id,
    societeId: l.societe_id,
    type: GENRES_ACHAT[l.type].type,
    statut: l.statut,
    fstatut: null,
    factureId: l.type === 'COMMANDE' ? l.transformee_en : null,
    numero: l.numero,
    module: MODULE_ACHATS,
  };
}

/** Books what the document moves after a write against what it booked before (inside the write's transaction). */
function suivre(db: Base, id: string, avant: LignePieceAchat | undefined, maintenant: number): void {
  const apres = lireParId(db, id);
  const ref = avant ?? apres;
  if (!ref) return;
  reporterPiece(db, apres ? pieceStockAchat(apres) : null, pieceStockAchat(ref), maintenant);
}

/**
 * Books again the documents whose lines wait for a link of one of these supplier references (supplier's
 * code and reference), after such a link was made, corrected or removed: their index rows are written
 * again, and each document books the difference by its own rule. Answers the documents booked again.
 */
export function reprendreAttentes(
  db: Base,
  societeId: string,
  cles: ReadonlyArray<{ code_fournisseur: string; reference: string }>,
  maintenant: number,
): string[] {
  const trouver = preparee(db, 'SELECT DISTINCT piece_id FROM achats_attentes WHERE societe_id = ? AND code_fournisseur = ? AND reference = ?');
  const ids = new Set<string>();
  for (const c of cles) {
    if (c.code_fournisseur === '' || c.reference === '') continue;
    for (const id of trouver.pluck().all(societeId, c.code_fournisseur, c.reference) as string[]) ids.add(id);
  }
  for (const id of ids) {
    const l = lireParId(db, id);
    if (!l) continue;
    reindexerAchat(db, id);
    reporterPiece(db, pieceStockAchat(l), pieceStockAchat(l), maintenant);
  }
  return [...ids];
}

// ---------------------------------------------------------------------------
// Writes (inside the caller's transaction)

/**
 * The columns written from a document's content, totals computed; a document received from the platform
 * keeps its issuer's totals instead (`recus`), and, when they come with the content, its lines' nets.
 */
function colonnesContenu(contenu: ContenuAchat, fournisseur: FournisseurAchat, recus?: { totaux: TotauxAchat; lignesRecues: boolean }) {
  const calcul = calculerAchat(contenu.lignes, contenu);
  const totaux = recus?.totaux ?? calcul.totaux;
  const lignes = recus?.lignesRecues
    ? calcul.lignes.map((l, i) => {
        const net = contenu.lignes[i]?.totalHt;
        return typeof net === 'number' && Number.isFinite(net) ? { ...l, totalHt: net } : l;
      })
    : calcul.lignes;
  return {
    fournisseur_id: fournisseur.id,
    fournisseur_numero: fournisseur.numero,
    fournisseur_nom: fournisseur.nom,
    fournisseur_nom_cle: cleRecherche(fournisseur.nom),
    reference: contenu.reference,
    date: contenu.date,
    echeance: contenu.echeance,
    date_livraison: contenu.dateLivraison,
    mode_reglement: contenu.modeReglement,
    commercial: contenu.commercial,
    commentaire: contenu.commentaire,
    remise_pct: contenu.remisePct,
    escompte_pct: contenu.escomptePct,
    port_ht: contenu.portHt,
    port_tva: contenu.portTva,
    acompte: contenu.acompte,
    lignes: JSON.stringify(lignes),
    total_brut_ht: enCentimes(totaux.totalBrutHt),
    remise_globale: enCentimes(totaux.remiseGlobale),
    total_remise: enCentimes(totaux.totalRemise),
    escompte_montant: enCentimes(totaux.escompteMontant),
    total_ht: enCentimes(totaux.totalHt),
    total_tva: enCentimes(totaux.totalTva),
    total_ttc: enCentimes(totaux.totalTtc),
    net_a_payer: enCentimes(totaux.netAPayer),
    origine_id: contenu.origineId,
  };
}

/** Notes the supplier's references the document's lines bring, each with the document's number. */
function noterReferences(db: Base, l: LignePieceAchat, maintenant: number): void {
  if (l.fournisseur_numero === null) return;
  const code = `FR${String(l.fournisseur_numero).padStart(6, '0')}`;
  const ou = numeroAchat(db, l);
  for (const ligne of lireLignes(l.lignes)) {
    const reference = typeof ligne.codeFournisseur === 'string' ? ligne.codeFournisseur : '';
    if (ligne.ligneType || reference === '') continue;
    const texte = (v: unknown) => (typeof v === 'string' ? v : '');
    noterReferenceVue(
      db,
      l.societe_id,
      { code_fournisseur: code, reference, libelle: texte(ligne.libelleFournisseur), description: texte(ligne.descriptionFournisseur) },
      ou,
      maintenant,
    );
  }
}

/** Stores a new document with the next number of its series; answers its id. */
export function creerAchat(
  db: Base,
  societeId: string,
  genre: GenreAchat,
  contenu: ContenuAchat,
  fournisseur: FournisseurAchat,
  etat: EtatAchat,
  maintenant: number,
): string {
  const creeLe = etat.creeLe ?? maintenant;
  const id = nouvelId(creeLe);
  const colonnes = {
    id,
    societe_id: societeId,
    type: genre,
    numero: prendreNumero(db, societeId, GENRES_ACHAT[genre].serie),
    statut: etat.statut ?? 'Brouillon',
    ...colonnesContenu(contenu, fournisseur, etat.totaux ? { totaux: etat.totaux, lignesRecues: true } : undefined),
    transformee_en: null,
    flux_pdp_id: etat.fluxPdpId ?? null,
    pdp_statut: etat.pdpStatut ?? null,
    cree_le: creeLe,
    modifie_le: maintenant,
  };
  const noms = Object.keys(colonnes);
  preparee(db, `INSERT INTO pieces_achat (${noms.join(', ')}) VALUES (${noms.map((n) => `@${n}`).join(', ')})`).run(colonnes);
  suivre(db, id, undefined, creeLe);
  noterReferences(db, lireParId(db, id)!, maintenant);
  return id;
}

/**
 * Rewrites a document's content (its number, status and links stay). A document received from the
 * platform keeps its issuer's totals: those given with a new reading of its flow, else the ones it holds.
 */
export function modifierAchat(
  db: Base,
  avant: LignePieceAchat,
  contenu: ContenuAchat,
  fournisseur: FournisseurAchat,
  maintenant: number,
  totauxRecus?: TotauxAchat,
): void {
  const recus = totauxRecus
    ? { totaux: totauxRecus, lignesRecues: true }
    : avant.flux_pdp_id
      ? { totaux: totauxDe(avant), lignesRecues: false }
      : undefined;
  const colonnes = { ...colonnesContenu(contenu, fournisseur, recus), modifie_le: maintenant, id: avant.id };
  const noms = Object.keys(colonnes).filter((n) => n !== 'id');
  preparee(db, `UPDATE pieces_achat SET ${noms.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run(colonnes);
  suivre(db, avant.id, avant, maintenant);
  noterReferences(db, lireParId(db, avant.id)!, maintenant);
}

export function poserStatutAchat(db: Base, l: LignePieceAchat, statut: string, maintenant: number): void {
  preparee(db, 'UPDATE pieces_achat SET statut = ?, modifie_le = ? WHERE id = ?').run(statut, maintenant, l.id);
  suivre(db, l.id, l, maintenant);
}

/** Records (or clears) the document an origin was transformed into. */
export function poserTransformee(db: Base, id: string, valeur: string | null, maintenant: number): void {
  const avant = lireParId(db, id);
  if (!avant || avant.transformee_en === valeur) return;
  preparee(db, 'UPDATE pieces_achat SET transformee_en = ?, modifie_le = ? WHERE id = ?').run(valeur, maintenant, id);
  suivre(db, id, avant, maintenant);
}

export function supprimerAchat(db: Base, id: string, maintenant: number): void {
  const avant = lireParId(db, id);
  preparee(db, 'DELETE FROM pieces_achat WHERE id = ?').run(id);
  suivre(db, id, avant, maintenant);
}
