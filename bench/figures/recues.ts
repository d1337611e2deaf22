// Received e-invoices on the development server, over HTTP as the gateway asks:
// entering at once 1,000 UBL invoices of 20 lines from 50 sellers (each read,
// its supplier found or created, its purchase document written with its
// stock, journal and waiting references, in its own transaction), and the
// listing of a company's 10,000 received invoices (median and 99th percentile).
import { performance } from 'node:perf_hooks';
import { transaction } from '../../server/noyau/db';
import { recevoirFlux } from '../../server/pdp/recus';
import { ecrireUbl } from '../../server/pdp/ubl';
import { lecteurHttp, MOT_DE_PASSE_BANC, serie, serveurDeBanc } from '../outils';

const ENTREES = 1_000;
const LIGNES = 20;
const VENDEURS = 50;
const LISTE = 10_000;

function message(i: number): Buffer {
  const v = i % VENDEURS;
  return ecrireUbl({
    numero: `B-${i}`,
    date: '2026-03-02',
    echeance: '2026-04-01',
    fournisseur: { nom: `Fournisseur banc ${v}`, siren: String(100_000_000 + v), tva: `FR00${100_000_000 + v}`, ville: 'Lyon', codePostal: '69002', pays: 'FR' },
    moyen: '30',
    iban: 'FR7630006000011234567890189',
    lignes: Array.from({ length: LIGNES }, (_, j) => ({ nom: `Article ${j}`, code: `REF-${v}-${j}`, quantite: 1 + (j % 7), prix: 3.5 + j, tva: j % 4 === 0 ? 5.5 : 20 })),
  });
}

export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    const { societeId } = s;
    const db = s.srv.db;
    db.prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(societeId);
    const connexion = (await fetch(`${s.srv.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
    }).then((r) => r.json())) as { accessToken: string };
    const entetes = { Authorization: `Bearer ${connexion.accessToken}`, societeId };

    // the demo flows entered first, so that the timed call enters only the bench's
    await fetch(`${s.srv.url}/pdp/recues/importer-tout?type=facture`, { method: 'POST', headers: entetes });
    const t0 = performance.now();
    transaction(db, () => {
      for (let i = 0; i < ENTREES; i++) recevoirFlux(db, societeId, { fichier: message(i), nom: `B-${i}.xml` }, Date.now() + i);
    });
    const reception = performance.now() - t0;

    const t1 = performance.now();
    const r = await fetch(`${s.srv.url}/pdp/recues/importer-tout?type=facture`, { method: 'POST', headers: entetes });
    const entre = (await r.json()) as { ajoutees: number; corrigees: number };
    const duree = performance.now() - t1;
    if (!r.ok || entre.ajoutees !== ENTREES) throw new Error(`importer-tout : ${r.status} ${JSON.stringify(entre)}`);

    // 10,000 rows: the bench's copied by SQL under new flow ids (their files left out: a list never reads them)
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO pdp_recus (societe_id, flux_id, genre, nom, arrivee, date, vendeur, numero, siren, total_ttc, erreur, version_lecteur, achat_id)
       SELECT r.societe_id, r.flux_id || '-' || k.i, r.genre, r.nom, r.arrivee + k.i, r.date, r.vendeur, r.numero || '-' || k.i, r.siren, r.total_ttc, r.erreur, r.version_lecteur, NULL
       FROM k JOIN pdp_recus r ON r.flux_id = (SELECT flux_id FROM pdp_recus WHERE societe_id = ? ORDER BY arrivee LIMIT 1)`,
    ).run(LISTE - ENTREES - 5, societeId);
    const n = db.prepare("SELECT COUNT(*) FROM pdp_recus WHERE societe_id = ? AND genre = 'facture'").pluck().get(societeId) as number;
    const lire = await lecteurHttp(s, 20);
    const liste = await lire('/pdp/recues?type=facture');
    return [
      `received-invoice delivery, ${ENTREES} UBL invoices of ${LIGNES} lines read and stored: ${reception.toFixed(0)} ms`,
      `importer-tout, ${ENTREES} invoices of ${LIGNES} lines from ${VENDEURS} sellers (${VENDEURS} suppliers created): ${duree.toFixed(0)} ms (aim ≤ 5,000 ms)`,
      `received invoices list, ${n} rows: ${serie(liste)} (aim ≤ 150 ms)`,
    ];
  } finally {
    await s.fermer();
  }
}
