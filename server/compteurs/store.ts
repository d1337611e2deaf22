import { preparee, type Base, type Etape } from '../noyau/db';

// The company's numbering counters: one per series, with the company's prefix and the last value given.
// A series without a row has given nothing yet and carries its default prefix. Numbers are taken inside
// the transaction that stores the record, so a rolled-back write gives its number back: no gap.

export const migrations: Etape[] = [
  {
    version: 6,
    nom: 'compteurs de numérotation',
    appliquer: `
      CREATE TABLE compteurs (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        cle TEXT NOT NULL,
        prefixe TEXT NOT NULL,
        valeur INTEGER NOT NULL DEFAULT 0 CHECK (valeur >= 0),
        PRIMARY KEY (societe_id, cle)
      ) WITHOUT ROWID;
    `,
  },
];

export { preparee } from '../noyau/db';

/** The thirteen series and their default prefixes, in the numbering screen's order. */
export const SERIES = {
  DEVIS: 'DE',
  COMMANDE: 'CO',
  FACTURE: 'FA',
  AVOIR: 'AV',
  PAIEMENT: 'RG',
  DEMANDE_PRIX: 'DP',
  COMMANDE_ACHAT: 'CA',
  FACTURE_ACHAT: 'FFA',
  AVOIR_ACHAT: 'AA',
  ARTICLE: 'AR',
  CLIENT_MORAL: 'CL',
  CLIENT_PARTICULIER: 'CP',
  FOURNISSEUR: 'FR',
} as const;

export type CleSerie = keyof typeof SERIES;
export const CLES_SERIES = Object.keys(SERIES) as CleSerie[];

export const LIBELLES: Record<CleSerie, string> = {
  DEVIS: 'Devis',
  COMMANDE: 'Commandes',
  FACTURE: 'Factures',
  AVOIR: 'Avoirs',
  PAIEMENT: 'Règlements',
  DEMANDE_PRIX: 'Demande de prix',
  COMMANDE_ACHAT: 'Commande d’achat',
  FACTURE_ACHAT: 'Facture d’achat',
  AVOIR_ACHAT: 'Avoir d’achat',
  ARTICLE: 'Article',
  CLIENT_MORAL: 'Client (société)',
  CLIENT_PARTICULIER: 'Client (particulier)',
  FOURNISSEUR: 'Fournisseur',
};

/** A counter as `/compteurs` gives it. */
export interface Compteur {
  key: CleSerie;
  prefixe: string;
  valeur: number;
  prochain: number;
}

interface Ligne {
  cle: string;
  prefixe: string;
  valeur: number;
}

export function lireCompteurs(db: Base, societeId: string): Compteur[] {
  const lignes = preparee(db, 'SELECT cle, prefixe, valeur FROM compteurs WHERE societe_id = ?').all(societeId) as Ligne[];
  const parCle = new Map(lignes.map((l) => [l.cle, l]));
  return CLES_SERIES.map((key) => {
    const l = parCle.get(key);
    const valeur = l?.valeur ?? 0;
    return { key, prefixe: l ? l.prefixe : SERIES[key], valeur, prochain: valeur + 1 };
  });
}

export function compteur(db: Base, societeId: string, cle: CleSerie): Compteur {
  return lireCompteurs(db, societeId).find((c) => c.key === cle)!;
}

/** Gives the next number of a series; call inside the transaction that stores the numbered record. */
export function prendreNumero(db: Base, societeId: string, cle: CleSerie): number {
  const l = preparee(
    db,
    `INSERT INTO compteurs (societe_id, cle, prefixe, valeur) VALUES (?, ?, ?, 1)
       ON CONFLICT (societe_id, cle) DO UPDATE SET valeur = valeur + 1
       RETURNING valeur`,
  ).get(societeId, cle, SERIES[cle]) as { valeur: number };
  return l.valeur;
}

/** Sets the prefix (empty: none of the company's own) and the next value of a series. */
export function ecrireCompteur(db: Base, societeId: string, cle: CleSerie, prefixe: string, prochain: number): void {
  db.prepare(
    `INSERT INTO compteurs (societe_id, cle, prefixe, valeur) VALUES (?, ?, ?, ?)
     ON CONFLICT (societe_id, cle) DO UPDATE SET prefixe = excluded.prefixe, valeur = excluded.valeur`,
  ).run(societeId, cle, prefixe, prochain - 1);
}
