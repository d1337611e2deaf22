import { preparee, type Base, type Etape } from '../noyau/db';
import { etatPortee } from '../noyau/indexListe';

// The figures of the reports (the dashboard's), kept by the base itself so that a year of 100,000 invoices
// reads as a few hundred rows. Triggers on the documents' table write, inside the transaction of every
// document write, what each document adds to the figures of its day:
// - `etats_jours`: one row per company and day, the day's totals (revenue, cashed, unpaid, invoices awaiting
//   validation, quotes in progress, orders to invoice);
// - `etats_clients`: per customer, what it was invoiced and paid;
// - `etats_articles`: per article (or per label, for a line without catalogue article), the quantity and
//   the net amount sold.
// The last two are kept twice, by day (`grain` 'j') and by month ('m'): a period reads its whole months from
// the month rows and its ragged ends from the day rows. A write takes back what the document added before
// (the row as it was) and adds what it adds now, so that no figure is ever summed from the documents again.
//
// Revenue counts the invoices that are not cancelled, less the validated credit notes, each at its day (its
// date, else the day it was created). Amounts are kept in cents, quantities as written.

/** The day a document counts on. */
const jour = (r: string) => `coalesce(${r}date, strftime('%Y-%m-%d', ${r}cree_le / 1000, 'unixepoch'))`;

/** +1 for an invoice that is not cancelled, -1 for a validated credit note, 0 for any other document. */
const signe = (r: string) =>
  `(CASE WHEN ${r}type = 'facture' AND ${r}fstatut IS NOT 'Annuler' THEN 1 WHEN ${r}type = 'avoir' AND ${r}statut = 'Valider' THEN -1 ELSE 0 END)`;

const factureComptee = (r: string) => `(${r}type = 'facture' AND ${r}fstatut IS NOT 'Annuler')`;
const si = (condition: string, valeur: string) => `(CASE WHEN ${condition} THEN ${valeur} ELSE 0 END)`;

/** What a document adds to its day's row, column by column. */
const FIGURES_JOUR: Array<[colonne: string, valeur: (r: string) => string]> = [
  ['n', () => '1'],
  ['ca_ht', (r) => `${signe(r)} * ${r}ht`],
  ['ca_ttc', (r) => `${signe(r)} * ${r}ttc`],
  ['nb_factures', (r) => si(factureComptee(r), '1')],
  ['encaisse', (r) => si(factureComptee(r), `${r}recu`)],
  ['impaye_ttc', (r) => si(`${factureComptee(r)} AND ${r}ttc > ${r}recu`, `${r}ttc - ${r}recu`)],
  ['nb_impayes', (r) => si(`${factureComptee(r)} AND ${r}ttc > ${r}recu`, '1')],
  ['attente_ht', (r) => si(`${r}type = 'facture' AND ${r}fstatut IS NULL`, `${r}ht`)],
  ['nb_attente', (r) => si(`${r}type = 'facture' AND ${r}fstatut IS NULL`, '1')],
  ['devis_ht', (r) => si(`${r}type = 'devis' AND ${r}statut IN ('Brouillon', 'Envoyer')`, `${r}ht`)],
  ['nb_devis', (r) => si(`${r}type = 'devis' AND ${r}statut IN ('Brouillon', 'Envoyer')`, '1')],
  ['commandes_ht', (r) => si(`${r}type = 'commande' AND ${r}statut = 'Valider' AND ${r}facture_id IS NULL`, `${r}ht`)],
  ['nb_commandes', (r) => si(`${r}type = 'commande' AND ${r}statut = 'Valider' AND ${r}facture_id IS NULL`, '1')],
];

const FIGURES_CLIENT: Array<[colonne: string, valeur: (r: string) => string]> = [
  ['n', () => '1'],
  ['ht', (r) => `${signe(r)} * ${r}ht`],
  ['regle', (r) => si(factureComptee(r), `${r}recu`)],
  ['nb', (r) => si(factureComptee(r), '1')],
];

const GRAINS: Array<[grain: string, periode: (r: string) => string]> = [
  ['j', jour],
  ['m', (r) => `substr(${jour(r)}, 1, 7)`],
];

/** Adds (k = 1) or takes back (k = -1) what the document `r` ('NEW.', 'OLD.') adds to the figures. */
function ecrire(r: string, k: 1 | -1): string {
  const jours = `
    INSERT INTO etats_jours (societe_id, jour, ${FIGURES_JOUR.map(([c]) => c).join(', ')})
      VALUES (${r}societe_id, ${jour(r)}, ${FIGURES_JOUR.map(([, v]) => `${k} * ${v(r)}`).join(', ')})
      ON CONFLICT (societe_id, jour) DO UPDATE SET ${FIGURES_JOUR.map(([c]) => `${c} = ${c} + excluded.${c}`).join(', ')};`;
  const compte = `${signe(r)} <> 0`;
  const clients = GRAINS.map(
    ([grain, periode]) => `
    INSERT INTO etats_clients (societe_id, grain, periode, client_id, ${FIGURES_CLIENT.map(([c]) => c).join(', ')})
      SELECT ${r}societe_id, '${grain}', ${periode(r)}, ${r}client_id, ${FIGURES_CLIENT.map(([, v]) => `${k} * ${v(r)}`).join(', ')}
      WHERE ${compte} AND ${r}client_id IS NOT NULL
      ON CONFLICT (societe_id, grain, periode, client_id) DO UPDATE SET ${FIGURES_CLIENT.map(([c]) => `${c} = ${c} + excluded.${c}`).join(', ')};`,
  ).join('');
  // a line's net: its quantity at its unit price, less its own discount and the document's
  const net = `round(coalesce(json_extract(a.value, '$.quantite'), 0) * coalesce(json_extract(a.value, '$.prixHt'), 0)
        * (1 - coalesce(json_extract(a.value, '$.reduction'), 0) / 100.0)
        * (1 - coalesce(json_extract(${r}pied, '$.remisePct'), 0) / 100.0) * 100)`;
  const cle = `coalesce(json_extract(a.value, '$.articleId'), '~' || coalesce(json_extract(a.value, '$.name'), ''))`;
  const articles = GRAINS.map(
    ([grain, periode]) => `
    INSERT INTO etats_articles (societe_id, grain, periode, cle, article_id, numero, nom, n, qte, ht)
      SELECT ${r}societe_id, '${grain}', ${periode(r)}, ${cle}, json_extract(a.value, '$.articleId'),
        json_extract(a.value, '$.arNumber'), coalesce(json_extract(a.value, '$.name'), ''), ${k},
        ${k} * ${signe(r)} * coalesce(json_extract(a.value, '$.quantite'), 0), ${k} * ${signe(r)} * ${net}
      FROM json_each(${r}lignes) g, json_each(g.value, '$.articleList') a
      WHERE ${compte}
      ON CONFLICT (societe_id, grain, periode, cle) DO UPDATE SET
        n = n + excluded.n, qte = qte + excluded.qte, ht = ht + excluded.ht${k === 1 ? ', numero = coalesce(excluded.numero, numero), nom = excluded.nom' : ''};`,
  ).join('');
  const purge =
    k === -1
      ? `
    DELETE FROM etats_jours WHERE societe_id = ${r}societe_id AND jour = ${jour(r)} AND n = 0;
    DELETE FROM etats_clients WHERE societe_id = ${r}societe_id AND client_id IS ${r}client_id AND n = 0
      AND ((grain = 'j' AND periode = ${jour(r)}) OR (grain = 'm' AND periode = substr(${jour(r)}, 1, 7)));
    DELETE FROM etats_articles WHERE societe_id = ${r}societe_id AND n = 0
      AND ((grain = 'j' AND periode = ${jour(r)}) OR (grain = 'm' AND periode = substr(${jour(r)}, 1, 7)));`
      : '';
  return jours + clients + articles + purge;
}

/** The columns whose change moves a document's figures. */
const COLONNES_SUIVIES = ['societe_id', 'type', 'date', 'cree_le', 'statut', 'fstatut', 'ht', 'ttc', 'recu', 'facture_id', 'client_id', 'lignes', 'pied'];

export const migrations: Etape[] = [
  {
    version: 80,
    nom: 'chiffres des états',
    appliquer: (db) => {
      db.exec(`
        CREATE TABLE etats_jours (
          societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
          jour TEXT NOT NULL,
          ${FIGURES_JOUR.map(([c]) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n          ')},
          PRIMARY KEY (societe_id, jour)
        ) WITHOUT ROWID;
        CREATE TABLE etats_clients (
          societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
          grain TEXT NOT NULL,
          periode TEXT NOT NULL,
          client_id TEXT NOT NULL,
          ${FIGURES_CLIENT.map(([c]) => `${c} INTEGER NOT NULL DEFAULT 0`).join(',\n          ')},
          PRIMARY KEY (societe_id, grain, periode, client_id)
        ) WITHOUT ROWID;
        CREATE TABLE etats_articles (
          societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
          grain TEXT NOT NULL,
          periode TEXT NOT NULL,
          cle TEXT NOT NULL,
          article_id TEXT,
          numero INTEGER,
          nom TEXT NOT NULL,
          n INTEGER NOT NULL DEFAULT 0,
          qte REAL NOT NULL DEFAULT 0,
          ht INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (societe_id, grain, periode, cle)
        ) WITHOUT ROWID;
        CREATE TRIGGER etats_ajout AFTER INSERT ON pieces BEGIN ${ecrire('NEW.', 1)}
        END;
        CREATE TRIGGER etats_retrait AFTER DELETE ON pieces BEGIN ${ecrire('OLD.', -1)}
        END;
        CREATE TRIGGER etats_modif AFTER UPDATE OF ${COLONNES_SUIVIES.join(', ')} ON pieces BEGIN ${ecrire('OLD.', -1)} ${ecrire('NEW.', 1)}
        END;
      `);
      reprendreEtats(db);
    },
  },
];

/**
 * Writes the figures of every document of the base into empty figure tables, through the triggers' own
 * statements: the documents are copied into a table whose trigger adds each one.
 */
export function reprendreEtats(db: Base): void {
  db.exec(`
    CREATE TEMP TABLE etats_reprise AS SELECT * FROM pieces WHERE 0;
    CREATE TEMP TRIGGER etats_reprise_ajout AFTER INSERT ON etats_reprise BEGIN ${ecrire('NEW.', 1)}
    END;
    INSERT INTO etats_reprise SELECT * FROM pieces;
    DROP TABLE etats_reprise;
  `);
}

// ---------------------------------------------------------------------------
// Periods

/** A period of calendar days, both bounds included; an empty bound leaves that side open. */
export interface Bornes {
  du: string;
  au: string;
}

const PREMIER_JOUR = '0000-01-01';
const DERNIER_JOUR = '9999-12-31';

function joursDuMois(annee: number, mois: number): number {
  return new Date(Date.UTC(annee, mois, 0)).getUTCDate();
}

function moisSuivant(m: string, n: number): string {
  const [a, mm] = m.split('-').map(Number);
  const total = a * 12 + (mm - 1) + n;
  return `${String(Math.floor(total / 12)).padStart(4, '0')}-${String((total % 12) + 1).padStart(2, '0')}`;
}

const dernierDuMois = (m: string) => `${m}-${String(joursDuMois(Number(m.slice(0, 4)), Number(m.slice(5, 7)))).padStart(2, '0')}`;

/** A period cut into its whole months (month rows) and the days of its ragged ends (day rows). */
export interface Decoupage {
  mois: [string, string] | null;
  jours: Array<[string, string]>;
}

export function decouper(bornes: Bornes): Decoupage {
  const du = bornes.du || PREMIER_JOUR;
  const au = bornes.au || DERNIER_JOUR;
  if (du > au) return { mois: null, jours: [] };
  const mDu = du.slice(0, 7);
  const mAu = au.slice(0, 7);
  const premierEntier = du.endsWith('-01') ? mDu : moisSuivant(mDu, 1);
  const dernierEntier = au === dernierDuMois(mAu) ? mAu : moisSuivant(mAu, -1);
  if (premierEntier > dernierEntier) return { mois: null, jours: [[du, au]] };
  const jours: Array<[string, string]> = [];
  if (premierEntier !== mDu) jours.push([du, dernierDuMois(mDu)]);
  if (dernierEntier !== mAu) jours.push([`${mAu}-01`, au]);
  return { mois: [premierEntier, dernierEntier], jours };
}

/** The rows of a grained table that make up a period, as a condition and its parameters (table alias `t`). */
function dansLaPeriode(bornes: Bornes): { sql: string; params: string[] } {
  const d = decouper(bornes);
  const parts: string[] = [];
  const params: string[] = [];
  if (d.mois) {
    parts.push(`(t.grain = 'm' AND t.periode >= ? AND t.periode <= ?)`);
    params.push(...d.mois);
  }
  for (const [a, b] of d.jours) {
    parts.push(`(t.grain = 'j' AND t.periode >= ? AND t.periode <= ?)`);
    params.push(a, b);
  }
  return { sql: parts.length ? `(${parts.join(' OR ')})` : '0', params };
}

// ---------------------------------------------------------------------------
// Reads

const euros = (centimes: unknown) => (Number(centimes) || 0) / 100;

export interface Resume {
  chiffreAffaires: { ht: number; ttc: number; nbFactures: number };
  encaissements: number;
  impayes: { montantTtc: number; nombre: number };
  facturesEnAttente: { montant: number; nombre: number };
  devisEnCours: { montant: number; nombre: number };
  commandesAFacturer: { montant: number; nombre: number };
  clientsActifs: number;
}

export function resume(db: Base, societeId: string, bornes: Bornes): Resume {
  const s = preparee(
    db,
    `SELECT ${FIGURES_JOUR.map(([c]) => `coalesce(sum(${c}), 0) AS ${c}`).join(', ')}
     FROM etats_jours WHERE societe_id = ? AND jour >= ? AND jour <= ?`,
  ).get(societeId, bornes.du || PREMIER_JOUR, bornes.au || DERNIER_JOUR) as Record<string, number>;
  return {
    chiffreAffaires: { ht: euros(s.ca_ht), ttc: euros(s.ca_ttc), nbFactures: s.nb_factures },
    encaissements: euros(s.encaisse),
    impayes: { montantTtc: euros(s.impaye_ttc), nombre: s.nb_impayes },
    facturesEnAttente: { montant: euros(s.attente_ht), nombre: s.nb_attente },
    devisEnCours: { montant: euros(s.devis_ht), nombre: s.nb_devis },
    commandesAFacturer: { montant: euros(s.commandes_ht), nombre: s.nb_commandes },
    // the customer records of the company, as its list counts them
    clientsActifs: etatPortee(db, 'clients', [societeId])?.n ?? 0,
  };
}

/** The years in which the company has documents, the latest first. */
export function annees(db: Base, societeId: string): number[] {
  const lignes = preparee(db, `SELECT DISTINCT substr(jour, 1, 4) FROM etats_jours WHERE societe_id = ? ORDER BY 1 DESC`)
    .pluck()
    .all(societeId) as string[];
  return lignes.map(Number).filter((a) => Number.isInteger(a) && a > 0);
}

/** The twelve months of a year: revenue and cashed of each month that has some. */
export function caMensuel(db: Base, societeId: string, annee: number): Array<{ mois: number; ht: number; encaisse: number }> {
  const a = String(annee).padStart(4, '0');
  const lignes = preparee(
    db,
    `SELECT CAST(substr(jour, 6, 2) AS INTEGER) AS mois, sum(ca_ht) AS ht, sum(encaisse) AS encaisse
     FROM etats_jours WHERE societe_id = ? AND jour >= ? AND jour <= ? GROUP BY 1 ORDER BY 1`,
  ).all(societeId, `${a}-01-01`, `${a}-12-31`) as Array<{ mois: number; ht: number; encaisse: number }>;
  return lignes.map((l) => ({ mois: l.mois, ht: euros(l.ht), encaisse: euros(l.encaisse) }));
}

export interface LigneClient {
  clientId: string;
  numero: number | null;
  isMoral: boolean;
  denomination: string | null;
  nom: string | null;
  prenom: string | null;
  clientName: string | null;
  pays: string | null;
  ht: number;
  regle: number;
  nb: number;
}

/** The customers invoiced over the period, the largest revenue first. */
export function topClients(db: Base, societeId: string, bornes: Bornes, limite: number): LigneClient[] {
  const p = dansLaPeriode(bornes);
  const lignes = db
    .prepare(
      `SELECT s.client_id, s.ht, s.regle, s.nb, c.numero, c.est_moral, c.denomination, c.nom, c.prenom, c.pays,
         (SELECT x.client_nom FROM pieces x WHERE x.societe_id = ? AND x.client_id = s.client_id AND x.type = 'facture' LIMIT 1) AS client_nom
       FROM (SELECT t.client_id, sum(t.ht) AS ht, sum(t.regle) AS regle, sum(t.nb) AS nb
             FROM etats_clients t WHERE t.societe_id = ? AND ${p.sql} GROUP BY t.client_id) s
       LEFT JOIN clients c ON c.id = s.client_id AND c.societe_id = ?
       WHERE s.nb <> 0 OR s.ht <> 0
       ORDER BY s.ht DESC, s.client_id LIMIT ?`,
    )
    .all(societeId, societeId, ...p.params, societeId, limite) as Array<Record<string, unknown>>;
  return lignes.map((l) => ({
    clientId: String(l.client_id),
    numero: typeof l.numero === 'number' ? l.numero : null,
    isMoral: l.est_moral === 1,
    denomination: (l.denomination as string | null) ?? null,
    nom: (l.nom as string | null) ?? null,
    prenom: (l.prenom as string | null) ?? null,
    clientName: (l.client_nom as string | null) ?? null,
    pays: (l.pays as string | null) ?? null,
    ht: euros(l.ht),
    regle: euros(l.regle),
    nb: Number(l.nb) || 0,
  }));
}

/** Revenue by the customers' country over the period, the largest first; a customer without country counts under none. */
export function caParPays(db: Base, societeId: string, bornes: Bornes): Array<{ pays: string | null; ht: number }> {
  const p = dansLaPeriode(bornes);
  const lignes = db
    .prepare(
      `SELECT nullif(trim(c.pays), '') AS pays, sum(s.ht) AS ht
       FROM (SELECT t.client_id, sum(t.ht) AS ht FROM etats_clients t WHERE t.societe_id = ? AND ${p.sql} GROUP BY t.client_id) s
       LEFT JOIN clients c ON c.id = s.client_id AND c.societe_id = ?
       GROUP BY 1 HAVING sum(s.ht) <> 0 ORDER BY 2 DESC, 1`,
    )
    .all(societeId, ...p.params, societeId) as Array<{ pays: string | null; ht: number }>;
  return lignes.map((l) => ({ pays: l.pays, ht: euros(l.ht) }));
}

/** The articles sold over the period, by net amount sold, with their quantity. */
export function topArticles(
  db: Base,
  societeId: string,
  bornes: Bornes,
  limite: number,
): Array<{ articleId: string | null; arNumber: number | null; nom: string; quantite: number; ht: number }> {
  const p = dansLaPeriode(bornes);
  const lignes = db
    .prepare(
      `SELECT max(t.article_id) AS article_id, max(t.numero) AS numero, max(t.nom) AS nom, sum(t.qte) AS qte, sum(t.ht) AS ht
       FROM etats_articles t WHERE t.societe_id = ? AND ${p.sql}
       GROUP BY t.cle HAVING sum(t.qte) <> 0 OR sum(t.ht) <> 0
       ORDER BY sum(t.ht) DESC, sum(t.qte) DESC, t.cle LIMIT ?`,
    )
    .all(societeId, ...p.params, limite) as Array<{ article_id: string | null; numero: number | null; nom: string; qte: number; ht: number }>;
  return lignes.map((l) => ({
    articleId: l.article_id,
    arNumber: typeof l.numero === 'number' ? l.numero : null,
    nom: l.nom,
    quantite: Math.round(l.qte * 1000) / 1000,
    ht: euros(l.ht),
  }));
}
