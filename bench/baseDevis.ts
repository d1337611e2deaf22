// The bench's big base: the demo company with 1,000,000 quotes, seeded once and
// kept under .data/banc/ between runs (a figure works on a copy of it). A base
// made under another schema is another file: it is seeded again, the old one
// removed.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { demarrerServeur, VERSIONS_SCHEMA } from '../server/index';
import { transaction } from '../server/noyau/db';
import { creerPiece } from '../server/pieces/store';
import { ROOT } from '../test/e2e/driver';
import { MOT_DE_PASSE_BANC, type Serveur } from './outils';

const DOSSIER = join(ROOT, '.data', 'banc');

/** Seeds quotes up to `n` for a company in one transaction, straight into the server's base: one made by the
 * server's own write, then copied by SQL with their own ids, numbers, dates (two years) and customers'
 * names ("Client 0" to "Client 996"). */
export function semerDevis(srv: Serveur, societeId: string, n: number): void {
  const db = srv.db;
  const avant = db.prepare("SELECT count(*) FROM pieces WHERE societe_id = ? AND type = 'devis'").pluck().get(societeId) as number;
  const article = (name: string, quantite: number, prixHt: number) => ({
    articleId: null, name, description: null, codeArticle: null, codeBar: null, arNumber: 3, unite: 'pièce',
    codeDouane: null, paysFabrication: null, quantite, prixHt, tvaTaux: 20, reduction: 0,
  });
  transaction(db, () => {
    const modele = creerPiece(
      db,
      societeId,
      'devis',
      {
        clientId: 'cccccccccccccccccccccccc', notes: null, date: '2025-01-01', modeReglement: 'Virement', commercial: null, finVali: null,
        pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
        lignes: [
          { menu: 'Titre', name: 'Atelier', articleList: [] },
          { menu: 'Détail', articleList: [article('Chaise bistrot', 4, 74.5)] },
          { menu: 'Détail', articleList: [article('Pose et réglage', 2, 48)] },
          { menu: 'Fermeture', articleList: [] },
        ],
      },
      { client: { nom: 'Client', adresse: '1 rue du Banc, 69001 Lyon' } },
      Date.now(),
    );
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO pieces (id, societe_id, type, numero, statut, client_id, client_nom, client_adresse, date, echeance,
         mode_reglement, pied, lignes, ht, tva, ttc, reduction, cree_le, modifie_le)
       SELECT printf('%024x', 16777216 + i), m.societe_id, m.type, m.numero + i, m.statut, m.client_id, 'Client ' || (i % 997),
         m.client_adresse, date('2024-01-01', '+' || (i % 730) || ' days'), m.echeance, m.mode_reglement, m.pied, m.lignes,
         m.ht, m.tva, m.ttc, m.reduction, m.cree_le + i, m.modifie_le
       FROM k, pieces m WHERE m.id = ?`,
    ).run(n - avant - 1, modele);
  });
}

/** The file of the base of `n` quotes for this schema, seeded now when missing (a minute or two for a million). */
export async function baseDevis(n: number): Promise<{ fichier: string; semisMs: number | null }> {
  const nom = `devis-${n}-schema-${VERSIONS_SCHEMA.join('.')}.sqlite`;
  const fichier = join(DOSSIER, nom);
  if (existsSync(fichier)) return { fichier, semisMs: null };
  mkdirSync(DOSSIER, { recursive: true });
  for (const ancien of readdirSync(DOSSIER)) if (ancien.startsWith(`devis-${n}-`)) rmSync(join(DOSSIER, ancien), { force: true });
  const provisoire = mkdtempSync(join(DOSSIER, 'semis-'));
  try {
    const base = join(provisoire, 'k.sqlite');
    const srv = await demarrerServeur({ port: 0, fichier: base, donneesDemo: true, demo: { motDePasse: MOT_DE_PASSE_BANC } });
    const t0 = performance.now();
    try {
      semerDevis(srv, srv.demo!.societeId, n);
      srv.db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      await srv.fermer();
    }
    const semisMs = performance.now() - t0;
    renameSync(base, fichier);
    return { fichier, semisMs };
  } finally {
    rmSync(provisoire, { recursive: true, force: true });
  }
}
