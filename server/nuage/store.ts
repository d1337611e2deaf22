import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction, type Base, type Etape } from '../noyau/db';
import { valider } from '../noyau/validation';
import { lireSociete } from '../societes/store';

// A company's cloud storage: the connection Keldra's administration records on the company (its "Cloud"
// step), which the application reads to browse the company's documents. The keys are the company's
// settings, answered only to the accounts attached to it and never written to the journal.

export const migrations: Etape[] = [
  {
    version: 190,
    nom: 'stockage des sociétés',
    appliquer: `
      CREATE TABLE stockages_societe (
        societe_id TEXT PRIMARY KEY REFERENCES societes (id) ON DELETE CASCADE,
        fournisseur TEXT NOT NULL,
        nom TEXT NOT NULL DEFAULT '',
        bucket TEXT,
        chemin TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        identifiant TEXT NOT NULL,
        secret TEXT NOT NULL,
        modifie_le INTEGER NOT NULL
      );
    `,
  },
];

/** A storage as the administration records it. */
export interface Stockage {
  fournisseur: string;
  nom: string;
  /** Absent on records older than this field: the bucket is then the first component of `chemin`. */
  bucket: string | null;
  chemin: string;
  region: string;
  identifiant: string;
  secret: string;
}

const texte = (max: number) => z.string().trim().max(max);

const schemaStockage = z.object({
  fournisseur: texte(40).min(1).default('S3'),
  nom: texte(200).default(''),
  bucket: texte(255).nullish().transform((b) => (b ? b : null)),
  chemin: texte(1024).default(''),
  region: texte(64).default(''),
  identifiant: texte(256).min(1),
  secret: z.string().min(1).max(1024),
});

export type StockageDonne = z.input<typeof schemaStockage>;

export function lireStockage(db: Base, societeId: string): Stockage | null {
  const l = db
    .prepare('SELECT fournisseur, nom, bucket, chemin, region, identifiant, secret FROM stockages_societe WHERE societe_id = ?')
    .get(societeId) as Stockage | undefined;
  return l ? { ...l } : null;
}

/** The key pairs of every recorded storage (the local S3 server accepts them). */
export function clesDesStockages(db: Base): { accessKeyId: string; secretAccessKey: string }[] {
  const lignes = db.prepare('SELECT identifiant, secret FROM stockages_societe').all() as { identifiant: string; secret: string }[];
  return lignes.map((l) => ({ accessKeyId: l.identifiant, secretAccessKey: l.secret }));
}

export function ecrireStockage(db: Base, societeId: string, stockage: StockageDonne, maintenant: number): Stockage {
  const s = valider(schemaStockage, stockage) as Stockage;
  db.prepare(
    `INSERT INTO stockages_societe (societe_id, fournisseur, nom, bucket, chemin, region, identifiant, secret, modifie_le)
     VALUES (@societeId, @fournisseur, @nom, @bucket, @chemin, @region, @identifiant, @secret, @maintenant)
     ON CONFLICT (societe_id) DO UPDATE SET fournisseur = excluded.fournisseur, nom = excluded.nom, bucket = excluded.bucket,
       chemin = excluded.chemin, region = excluded.region, identifiant = excluded.identifiant, secret = excluded.secret,
       modifie_le = excluded.modifie_le`,
  ).run({ societeId, ...s, maintenant });
  return s;
}

/** The answer of GET /societes/current/cloud: the connection, or `raccorde` false without storage. */
export function connexionStockage(db: Base, societeId: string): Record<string, unknown> {
  const s = lireStockage(db, societeId);
  if (!s) return { raccorde: false };
  return {
    raccorde: true,
    fournisseur: s.fournisseur,
    ...(s.bucket !== null ? { bucket: s.bucket } : {}),
    chemin: s.chemin,
    name: s.nom,
    region: s.region,
    identifiant: s.identifiant,
    secret: s.secret,
  };
}

/**
 * What Keldra's administration does of a company's storage: records it (replacing the earlier one) or
 * removes it, announced as a change of the company. `accepter` hands a new key pair to the local S3
 * server of a development server.
 */
export function administrationNuage(ctx: Contexte, accepter?: (cle: { accessKeyId: string; secretAccessKey: string }) => void) {
  const societeConnue = (societeId: string) => {
    if (!lireSociete(ctx.db, societeId)) throw new Error(`Société inconnue : ${societeId}`);
  };
  return {
    poserStockage(societeId: string, stockage: StockageDonne): Stockage {
      const s = transaction(ctx.db, () => {
        societeConnue(societeId);
        const ecrit = ecrireStockage(ctx.db, societeId, stockage, ctx.horloge());
        ctx.bus.annoncer(societeId, { module: 'Societe', action: 'UPDATE', entityId: societeId });
        return ecrit;
      });
      accepter?.({ accessKeyId: s.identifiant, secretAccessKey: s.secret });
      return s;
    },

    retirerStockage(societeId: string): void {
      transaction(ctx.db, () => {
        societeConnue(societeId);
        ctx.db.prepare('DELETE FROM stockages_societe WHERE societe_id = ?').run(societeId);
        ctx.bus.annoncer(societeId, { module: 'Societe', action: 'UPDATE', entityId: societeId });
      });
    },
  };
}

export type AdministrationNuage = ReturnType<typeof administrationNuage>;
