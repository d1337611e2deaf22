import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

export const migrations: Etape[] = [
  {
    version: 4,
    nom: 'demandes de création de société',
    appliquer: `
      CREATE TABLE demandes_societe (
        id TEXT PRIMARY KEY,
        compte_id TEXT NOT NULL REFERENCES comptes (id) ON DELETE CASCADE,
        nom TEXT NOT NULL,
        denomination TEXT,
        forme_juridique TEXT,
        siren TEXT,
        siret TEXT,
        numero_tva TEXT,
        adresse TEXT,
        adresse_complement TEXT,
        code_postal TEXT,
        ville TEXT,
        pays TEXT,
        nom_contact TEXT,
        qualite_contact TEXT,
        email TEXT,
        telephone TEXT,
        titulaire_compte TEXT,
        iban TEXT,
        bic TEXT,
        message TEXT,
        statut TEXT NOT NULL DEFAULT 'EN_ATTENTE' CHECK (statut IN ('EN_ATTENTE', 'ERRONEE', 'REFUSEE', 'VALIDEE')),
        motif_refus TEXT,
        societe_id TEXT REFERENCES societes (id) ON DELETE SET NULL,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE INDEX demandes_societe_compte ON demandes_societe (compte_id, cree_le);
      CREATE TABLE demandes_documents (
        id TEXT PRIMARY KEY,
        demande_id TEXT NOT NULL REFERENCES demandes_societe (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('KBIS', 'PIECE_IDENTITE', 'RIB')),
        nom TEXT NOT NULL,
        taille INTEGER NOT NULL,
        type_media TEXT NOT NULL,
        contenu BLOB NOT NULL,
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX demandes_documents_demande ON demandes_documents (demande_id);
    `,
  },
];

/** Request fields of the interface → their columns. */
export const CHAMPS_DEMANDE = {
  name: 'nom',
  denomination: 'denomination',
  formeJuridique: 'forme_juridique',
  siren: 'siren',
  siret: 'siret',
  tvaNumber: 'numero_tva',
  address: 'adresse',
  adresseComplement: 'adresse_complement',
  codePostal: 'code_postal',
  ville: 'ville',
  pays: 'pays',
  nomContact: 'nom_contact',
  qualiteContact: 'qualite_contact',
  email: 'email',
  telephone: 'telephone',
  titulaireCompte: 'titulaire_compte',
  iban: 'iban',
  bic: 'bic',
  messageDemande: 'message',
} as const;

export type ChampDemande = keyof typeof CHAMPS_DEMANDE;
export type ValeursDemande = Record<ChampDemande, string | null> & { name: string };
export type Statut = 'EN_ATTENTE' | 'ERRONEE' | 'REFUSEE' | 'VALIDEE';
export type TypePiece = 'KBIS' | 'PIECE_IDENTITE' | 'RIB';

export type LigneDemande = Record<(typeof CHAMPS_DEMANDE)[ChampDemande], string | null> & {
  nom: string;
  id: string;
  compte_id: string;
  statut: Statut;
  motif_refus: string | null;
  societe_id: string | null;
  cree_le: number;
  modifie_le: number;
};

interface LigneDocument {
  id: string;
  type: TypePiece;
  nom: string;
  taille: number;
  type_media: string;
  cree_le: number;
}

export interface NouvellePiece {
  type: TypePiece;
  nom: string;
  typeMedia: string;
  octets: Buffer;
}

const colonnes = Object.values(CHAMPS_DEMANDE);
const champs = Object.keys(CHAMPS_DEMANDE) as ChampDemande[];

export function lireDemande(db: Base, id: string): LigneDemande | undefined {
  return db.prepare('SELECT * FROM demandes_societe WHERE id = ?').get(id) as LigneDemande | undefined;
}

/** The account's requests still in progress (a validated one is a company now), newest first. */
export function demandesDuCompte(db: Base, compteId: string): LigneDemande[] {
  return db
    .prepare(
      `SELECT * FROM demandes_societe WHERE compte_id = ? AND statut <> 'VALIDEE' ORDER BY cree_le DESC, id DESC`,
    )
    .all(compteId) as LigneDemande[];
}

export function documentsDe(db: Base, demandeId: string): LigneDocument[] {
  return db
    .prepare('SELECT id, type, nom, taille, type_media, cree_le FROM demandes_documents WHERE demande_id = ? ORDER BY cree_le, id')
    .all(demandeId) as LigneDocument[];
}

export function lireDocument(db: Base, demandeId: string, id: string) {
  return db.prepare('SELECT * FROM demandes_documents WHERE demande_id = ? AND id = ?').get(demandeId, id) as
    | (LigneDocument & { contenu: Buffer })
    | undefined;
}

export function creerDemande(db: Base, compteId: string, maintenant: number, valeurs: ValeursDemande): string {
  const id = nouvelId(maintenant);
  db.prepare(
    `INSERT INTO demandes_societe (id, compte_id, ${colonnes.join(', ')}, statut, cree_le, modifie_le)
     VALUES (?, ?, ${colonnes.map(() => '?').join(', ')}, 'EN_ATTENTE', ?, ?)`,
  ).run(id, compteId, ...champs.map((c) => valeurs[c]), maintenant, maintenant);
  return id;
}

/** Replaces the request's fields; a request sent again after a correction waits for validation again. */
export function remplacerDemande(db: Base, id: string, maintenant: number, valeurs: ValeursDemande): void {
  db.prepare(
    `UPDATE demandes_societe SET ${colonnes.map((c) => `${c} = ?`).join(', ')},
       statut = 'EN_ATTENTE', motif_refus = NULL, modifie_le = ? WHERE id = ?`,
  ).run(...champs.map((c) => valeurs[c]), maintenant, id);
}

export function ajouterPieces(db: Base, demandeId: string, maintenant: number, pieces: NouvellePiece[]): void {
  const inserer = db.prepare(
    `INSERT INTO demandes_documents (id, demande_id, type, nom, taille, type_media, contenu, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of pieces) {
    inserer.run(nouvelId(maintenant), demandeId, p.type, p.nom, p.octets.length, p.typeMedia, p.octets, maintenant);
  }
}

export function retirerPieces(db: Base, demandeId: string, ids: string[]): void {
  const retirer = db.prepare('DELETE FROM demandes_documents WHERE demande_id = ? AND id = ?');
  for (const id of ids) retirer.run(demandeId, id);
}

export function statuer(db: Base, id: string, statut: Statut, motif: string | null, maintenant: number, societeId?: string) {
  db.prepare('UPDATE demandes_societe SET statut = ?, motif_refus = ?, societe_id = ?, modifie_le = ? WHERE id = ?').run(
    statut,
    motif,
    societeId ?? null,
    maintenant,
    id,
  );
}

const iso = (ms: number) => new Date(ms).toISOString();

export function versEntree(l: LigneDemande) {
  return {
    id: l.id,
    name: l.nom,
    siren: l.siren,
    statutValidation: l.statut,
    motifRefus: l.motif_refus,
    creeLe: iso(l.cree_le),
    modifieLe: iso(l.modifie_le),
  };
}

export function versFiche(l: LigneDemande, documents: LigneDocument[]) {
  const fiche: Record<string, unknown> = { id: l.id };
  for (const c of champs) fiche[c] = l[CHAMPS_DEMANDE[c]];
  return {
    ...fiche,
    statutValidation: l.statut,
    motifRefus: l.motif_refus,
    documents: documents.map((d) => ({ id: d.id, type: d.type, nom: d.nom, taille: d.taille, typeMedia: d.type_media, creeLe: iso(d.cree_le) })),
    creeLe: iso(l.cree_le),
    modifieLe: iso(l.modifie_le),
  };
}
