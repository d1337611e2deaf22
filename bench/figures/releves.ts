// The statements and the sales report at a company's scale: 100,000 invoices
// over two years, 10,000 credit notes, 20,000 quotes and orders, 2,000
// customers. Through the running application: the invoice statement's lines
// read whole, the sales report's documents read cold and from the cache (to
// the page, each beside its bare peer: the server's paged statements replayed,
// and the same answer pushed into a bare tab; and at 10,000 and 100,000
// documents, to show how they grow), a zone summary from the cache, the report
// redrawn after a filter
// and the invoice statement window after a tick (each until the frame that
// shows it). In process: a statement of 4,000 lines to PDF, per page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { answerExpression } from '../../app/shell/bridge';
import { closePdfRenderer, pdfPageCount } from '../../app/shell/pdf';
import { fontFaceCss } from '../../app/main/pdf/index';
import { pdfDe } from '../../app/main/pdf/rendu';
import { buildReleveHtml, lignesDuReleve } from '../../app/main/releves/zones';
import * as serveurClient from '../../app/main/serveur/api';
import * as etatVentes from '../../app/main/passerelle/etatVentes';
import { champsServeur, GENRES } from '../../app/main/passerelle/etatVentes';
import * as releve from '../../app/main/passerelle/releve';
import { preparee, transaction, type Base } from '../../server/noyau/db';
import { observerListes } from '../../server/noyau/pagination';
import { colonnesDesChamps, creerPiece } from '../../server/pieces/store';
import { waitUntil, type PageHandle } from '../../test/e2e/driver';
import { chromiumNu, contrePair, fmt, lancerApp, MOT_DE_PASSE_BANC, serie, serveurDeBanc, stats, type Serveur } from '../outils';
import { semerFactures } from './etats';

const FACTURES = 100_000;
const AVOIRS = 10_000;
const DEVIS = 10_000;
const COMMANDES = 10_000;
const CLIENTS = 2_000;
const FOIS = 20;

/** Customers up to `n` for the company, copied by SQL from one of its own with new ids, numbers, names and countries. */
function semerClients(db: Base, societeId: string, n: number): void {
  const deja = db.prepare('SELECT count(*) FROM clients WHERE societe_id = ?').pluck().get(societeId) as number;
  if (deja >= n) return;
  db.prepare(
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO clients (id, societe_id, numero, est_moral, denomination, adresse, code_postal, ville, pays, siren, siret, numero_tva, regime_fiscal, cree_le, modifie_le)
     SELECT printf('%024x', 50331648 + i), ?, (SELECT max(numero) FROM clients WHERE societe_id = ?) + i, i % 4 <> 0, 'Client banc ' || i, i || ' rue du Banc', '69001', 'Lyon',
       CASE i % 9 WHEN 0 THEN 'Belgique' WHEN 1 THEN 'Suisse' ELSE 'France' END,
       CASE WHEN i % 4 <> 0 THEN printf('%09d', i) END, CASE WHEN i % 4 <> 0 THEN printf('%014d', i) END, CASE WHEN i % 4 <> 0 THEN printf('FR%011d', i) END,
       CASE WHEN i % 25 = 0 THEN 'Import/Export (hors UE)' END, 0, 0
     FROM k`,
  ).run(n - deja, societeId, societeId);
}

/** `n` documents of a kind copied by SQL from one made by the server's own write, over two years and the company's customers. */
function semerPieces(db: Base, societeId: string, type: 'devis' | 'commande' | 'avoir', n: number, debut: number): void {
  transaction(db, () => {
    db.exec(`CREATE TEMP TABLE banc_clients AS SELECT row_number() OVER (ORDER BY id) AS r, id, denomination FROM clients WHERE societe_id = '${societeId}'`);
    const clients = db.prepare('SELECT count(*) FROM banc_clients').pluck().get() as number;
    const modele = creerPiece(
      db,
      societeId,
      type,
      {
        clientId: db.prepare('SELECT id FROM banc_clients WHERE r = 1').pluck().get() as string,
        notes: null, date: '2025-01-01', modeReglement: 'Virement', commercial: null, finVali: null,
        pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
        lignes: [{ menu: 'Détail', articleList: [{ articleId: '000000000000000000000000', name: 'Pose', description: null, codeArticle: null, codeBar: null, arNumber: 1, unite: 'h', codeDouane: null, paysFabrication: null, quantite: 3, prixHt: 48, tvaTaux: 20, reduction: 0 }] }],
      },
      { statut: 'Valider' },
      Date.now(),
    );
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO pieces (id, societe_id, type, numero, statut, client_id, client_nom, client_adresse, date, mode_reglement, pied, lignes, ht, tva, ttc, reduction, recu, cree_le, modifie_le)
       SELECT printf('%024x', ? + i), m.societe_id, m.type, m.numero + i,
         CASE WHEN i % 40 = 0 THEN 'Annuler' WHEN i % 3 = 0 THEN 'Brouillon' ELSE 'Valider' END,
         c.id, c.denomination, m.client_adresse, date('2025-01-01', '+' || (i % 730) || ' days'), m.mode_reglement, m.pied, m.lignes,
         m.ht, m.tva, m.ttc, m.reduction, 0, m.cree_le + i, m.modifie_le
       FROM k JOIN pieces m ON m.id = ? JOIN banc_clients c ON c.r = 1 + i % ?`,
    ).run(n - 1, debut, modele, clients);
    db.exec('DROP TABLE banc_clients');
  });
}

/** The company's documents and customers, at `echelle` of the figures' scale (1: 130,000 documents). */
function semer(srv: Serveur, echelle = 1): void {
  const db = srv.db;
  const societeId = srv.demo!.societeId;
  const avoirs = Math.round(AVOIRS * echelle);
  semerClients(db, societeId, Math.round(CLIENTS * Math.min(1, echelle * 4)));
  semerFactures(srv, societeId, Math.round(FACTURES * echelle));
  semerPieces(db, societeId, 'avoir', avoirs, 67108864);
  semerPieces(db, societeId, 'devis', Math.round(DEVIS * echelle), 83886080);
  semerPieces(db, societeId, 'commande', Math.round(COMMANDES * echelle), 100663296);
  // one invoice in ten names one of the credit notes
  db.prepare(
    `UPDATE pieces SET avoir_id = (SELECT a.id FROM pieces a WHERE a.societe_id = pieces.societe_id AND a.type = 'avoir' AND a.numero = 1 + (pieces.numero % ?))
     WHERE societe_id = ? AND type = 'facture' AND numero % 10 = 0`,
  ).run(avoirs, societeId);
}

/** Times a bridge request in the page, `fois` times: milliseconds from the call to its answer in the page. */
const CHRONO = `(async (appel, fois) => {
  const ms = [];
  let n = 0;
  for (let i = 0; i < fois; i++) {
    const t = performance.now();
    const r = await appel();
    if (!r || !r.ok) throw new Error((r && r.error) || 'refus');
    ms.push(performance.now() - t);
    n = Array.isArray(r.data) ? r.data.length : 0;
  }
  return { ms, n };
})`;

async function chrono(page: PageHandle, appel: string, fois: number): Promise<{ ms: number[]; n: number }> {
  return page.evaluate(`${CHRONO}(() => ${appel}, ${fois})`);
}

/** A gesture's cost in the page: its synchronous work, and until the second frame after it. */
const GESTE = `(async (geste, fois) => {
  const image = () => new Promise((r) => requestAnimationFrame(() => r()));
  const sync = [];
  const cadre = [];
  for (let i = 0; i < fois + 3; i++) {
    await image();
    const t = performance.now();
    geste(i);
    const s = performance.now() - t;
    await image();
    await image();
    if (i >= 3) {
      sync.push(s);
      cadre.push(performance.now() - t);
    }
  }
  return { sync, cadre };
})`;

async function entrer(page: PageHandle, identifiant: string, motDePasse: string, societeId: string): Promise<void> {
  const c = await page.evaluate<{ ok: boolean; error?: string }>(`api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
  if (!c.ok) throw new Error(c.error);
  await page.evaluate(`api.dossiers.open(${JSON.stringify(societeId)})`);
  await page.evaluate(`(location.reload(), true)`);
  await waitUntil(
    () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item') && !document.getElementById('app').hidden`).catch(() => false),
    60000,
    'the application screen',
  );
}

/** A statement of `n` lines of one month to PDF, in process: milliseconds a page. */
async function pdfReleve(n: number): Promise<{ ms: number[]; pages: number }> {
  const pieces = Array.from({ length: n }, (_, i) => ({
    statut: 'Valider', fstatut: 'Valider', clientId: `c${i % 300}`, clientName: `Client banc ${i % 300}`, date: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`,
    ht: 144 + (i % 17), tva: 28.8, ttc: 172.8 + (i % 17), fcNumber: i + 1,
  }));
  const clients = Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, isMoral: i % 4 !== 0, numero: i + 1, country: i % 9 === 0 ? 'Belgique' : 'France', siren: '123456789', siret: '12345678900012', tvaNumber: 'FR12123456789' }));
  const zones = [{ libelle: 'France (métropole)', pays: ['France'] }, { libelle: 'Intracommunautaire (UE)', pays: ['France', 'Belgique', 'Allemagne'] }];
  const lignes = lignesDuReleve('facture', pieces, clients, zones, (p) => `FA${String(p.fcNumber).padStart(6, '0')}`, (c) => `CL${String(c.numero).padStart(6, '0')}`);
  const html = buildReleveHtml({ genre: 'facture', du: '2026-03-01', au: '2026-03-31', lignes, societe: { societe_nom: 'Atelier Démo' }, police: fontFaceCss() });
  let pages = 0;
  for (let i = 0; i < 2; i++) pages = pdfPageCount(await pdfDe(html, 'banc'));
  const ms: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await pdfDe(html, 'banc');
    ms.push((performance.now() - t) / pages);
  }
  return { ms, pages };
}

/**
 * Runs `fn` with this process's gateway signed in to the bench's server and its company chosen, in a
 * workstation folder of its own; the session, the server address and the folder are given back after.
 */
async function avecPasserelle<T>(url: string, identifiant: string, societeId: string, fn: () => Promise<T>): Promise<T> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-releves-'));
  const avant = process.env.KELDRA_API;
  process.env.KELDRA_API = url;
  try {
    serveurClient.init(dossier);
    const r = await fetch(`${url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: identifiant, password: MOT_DE_PASSE_BANC }),
    }).then((x) => x.json());
    serveurClient.poserSession(r, identifiant);
    await serveurClient.choisirSociete(societeId);
    return await fn();
  } finally {
    serveurClient.deconnecter();
    if (avant === undefined) delete process.env.KELDRA_API;
    else process.env.KELDRA_API = avant;
    rmSync(dossier, { recursive: true, force: true });
  }
}

/** The gateway in this process, signed in to the bench's server: the invoice statement's lines and the report's documents, read cold. */
function passerelle(url: string, identifiant: string, societeId: string): Promise<string[]> {
  return avecPasserelle(url, identifiant, societeId, async () => {
    const factures: number[] = [];
    let n = 0;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      n = (await releve.factures('2026-10-01')).length;
      factures.push(performance.now() - t);
    }
    etatVentes.oublier();
    let t = performance.now();
    const docs = (await etatVentes.lignes(null)).length;
    const froid = performance.now() - t;
    t = performance.now();
    await etatVentes.lignes(null);
    const chaud = performance.now() - t;
    return [
      `  factures, the gateway reading and building ${n.toLocaleString('en')} invoice statement lines: ${serie(factures)} (aim ≤ 5 s)`,
      `  the report's ${docs.toLocaleString('en')} documents read by the gateway, cold: ${froid.toFixed(0)} ms; from its cache: ${chaud.toFixed(1)} ms`,
    ];
  });
}

/** The sales report's documents of the whole company as the page receives them (`etat:ventes`), and the answer's bytes. */
const ETAT = 'api.etat.ventes(null)';

/**
 * A statement of the report's reading with the 31 columns a document list read before it read only those of
 * the fields asked: the bare peer of a cold read replays them so, so that its ratio stays comparable.
 */
function enTrenteEtUneColonnes(sql: string): string {
  const entiere = colonnesDesChamps('devis').map((c) => `p.${c}`).join(', ');
  for (const type of GENRES) {
    const etroite = colonnesDesChamps(type, new Set(champsServeur(type).split(','))).map((c) => `p.${c}`).join(', ');
    if (sql.includes(etroite)) return sql.replace(etroite, entiere);
  }
  return sql;
}

/**
 * The sales report's reading through the application: cold (the gateway's cache emptied first), beside the
 * server's paged statements of that reading replayed; from the cache, beside the same answer's bytes pushed
 * into a bare tab as the bridge writes them. `pairs` false: the figures alone (the growth lines).
 */
async function rapportDesVentes(page: PageHandle, srv: Serveur, identifiant: string, societeId: string, pairs: boolean): Promise<string[]> {
  const froids: number[] = [];
  const sqlNus: number[] = [];
  let documents = 0;
  for (let i = 0; i < (pairs ? 5 : 3); i++) {
    await page.evaluate('api.etat.oublier()');
    const journal: Array<{ sql: string; params: unknown[] }> = [];
    observerListes((sql, params) => journal.push({ sql, params: [...params] }));
    try {
      froids.push((await chrono(page, ETAT, 1)).ms[0]!);
    } finally {
      observerListes(null);
    }
    if (pairs) {
      const t = performance.now();
      for (const r of journal) preparee(srv.db, enTrenteEtUneColonnes(r.sql)).all(...r.params);
      sqlNus.push(performance.now() - t);
    }
  }
  await chrono(page, ETAT, 2);
  documents = await page.evaluate<number>(`api.etat.ventes(null).then((r) => r.data.lignes)`);
  const etiquette = `${documents.toLocaleString('en')} documents`;
  if (!pairs) {
    return [
      `  etat:ventes cold at ${etiquette}, to the page: ${serie(froids)}`,
      `  etat:ventes from the cache at ${etiquette}, to the page: ${serie((await chrono(page, ETAT, 5)).ms)}`,
    ];
  }
  // the same answer, as the bridge writes it, pushed into a bare tab in turns with the page's own reading
  const compact = await etatCompactEnProcessus(srv.url, identifiant, societeId);
  const expression = answerExpression('recu', 'etat:ventes', { t: 'a', id: 1, v: { ok: true, data: compact } });
  const nu = await ongletNu();
  const chauds: number[] = [];
  const nus: number[] = [];
  try {
    for (let i = 0; i < FOIS / 2; i++) {
      nus.push(await nu.pousser(expression));
      chauds.push((await chrono(page, ETAT, 1)).ms[0]!);
    }
  } finally {
    await nu.fermer();
  }
  return [
    ...contrePair(`  etat:ventes cold at ${etiquette}, to the page`, froids, 'the server’s paged statements of that reading replayed (31 columns)', sqlNus, 'aim ≤ 2×'),
    ...contrePair(
      `  etat:ventes from the cache at ${etiquette}, to the page (${(expression.length / 1e6).toFixed(1)} MB)`,
      chauds,
      'the same answer’s bytes pushed into a bare tab',
      nus,
      'aim ≤ 1.2×',
    ),
  ];
}

/** The report's compact answer, as this process's own gateway makes it from the bench's server. */
function etatCompactEnProcessus(url: string, identifiant: string, societeId: string): Promise<unknown> {
  return avecPasserelle(url, identifiant, societeId, () => {
    etatVentes.oublier();
    return etatVentes.lignesCompactes(null);
  });
}

/** A bare headless Chromium with one tab whose `recu` takes an answer; `pousser` evaluates an expression there and times it. */
async function ongletNu(): Promise<{ pousser(expression: string): Promise<number>; fermer(): Promise<void> }> {
  const nu = await chromiumNu();
  const { sessionId } = await nu.onglet();
  await nu.client.send('Runtime.evaluate', { expression: 'window.recu = (m) => { window.derniere = m; }' }, sessionId);
  return {
    async pousser(expression) {
      const t = performance.now();
      await nu.client.send('Runtime.evaluate', { expression, silent: true }, sessionId);
      return performance.now() - t;
    },
    fermer: () => nu.fermer(),
  };
}

/** The sales report's reading at `echelle` of the figures' scale, through an application of its own. */
async function croissance(echelle: number): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    semer(s.srv, echelle);
    const app = await lancerApp(s.srv.url);
    try {
      const page = await app.page('principal');
      await page.waitFor('window.api');
      await entrer(page, s.identifiant, MOT_DE_PASSE_BANC, s.societeId);
      return await rapportDesVentes(page, s.srv, s.identifiant, s.societeId, false);
    } finally {
      await app.stop();
    }
  } finally {
    await s.fermer();
  }
}

export async function mesurer(): Promise<string[]> {
  const lignes: string[] = [];
  try {
    const pdf = await pdfReleve(4000);
    lignes.push(`  a zone statement of 4,000 lines to PDF (${pdf.pages} pages): median ${fmt(stats(pdf.ms).median)} a page (aim ≤ 40 ms a page)`);
  } finally {
    await closePdfRenderer();
  }
  const t0 = performance.now();
  const s = await serveurDeBanc();
  try {
    semer(s.srv);
    lignes.unshift(
      `statements and sales report at ${FACTURES.toLocaleString('en')} invoices over two years, ${AVOIRS.toLocaleString('en')} credit notes, ` +
        `${(DEVIS + COMMANDES).toLocaleString('en')} quotes and orders, ${CLIENTS.toLocaleString('en')} customers (seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s):`,
    );
    lignes.push(...(await passerelle(s.srv.url, s.identifiant, s.societeId)));
    const app = await lancerApp(s.srv.url);
    try {
      const page = await app.page('principal');
      await page.waitFor('window.api');
      await entrer(page, s.identifiant, MOT_DE_PASSE_BANC, s.societeId);
      await page.evaluate(`api.essai.appeler('essai:placer', { x: 10, y: 10, width: 1480, height: 940 })`).catch(() => {});

      const factures = await chrono(page, 'api.releve.facturesLignes()', 3);
      lignes.push(`  releve:facturesLignes, the ${factures.n.toLocaleString('en')} lines to the page: ${serie(factures.ms)}`);

      lignes.push(...(await rapportDesVentes(page, s.srv, s.identifiant, s.societeId, true)));

      const resume = `api.releve.resume('facture', '2026-03-01', '2026-03-31')`;
      await chrono(page, resume, 1);
      const resumes = await chrono(page, resume, FOIS);
      lignes.push(`  zone summary of a month of invoices from the cache: ${serie(resumes.ms)} (aim ≤ 50 ms)`);

      // the report: a kind ticked and unticked in turn, the whole report drawn again each time
      await page.evaluate(`(document.querySelector('#sidebar .side-item[data-nav="view-etat-ventes"]').click(), true)`);
      await waitUntil(() => page.evaluate<boolean>(`!!document.querySelector('section.ev tr.ev-doc')`), 60000, 'the sales report');
      const rapport = await page.evaluate<{ sync: number[]; cadre: number[] }>(
        `${GESTE}(() => document.querySelector('.ev-genre input[value="avoir"]').click(), ${FOIS})`,
      );
      lignes.push(`  sales report redrawn after a filter: ${serie(rapport.sync)}; to the frame shown: ${serie(rapport.cadre)} (aim ≤ 300 ms)`);

      // the invoice statement window: an invoice ticked and unticked in turn
      await page.evaluate('api.releve.facturesFenetre()');
      const rf = await app.page('releve-factures', { timeoutMs: 30000 });
      await rf.waitFor(`document.querySelector('#rf-zone tr.rf-piece')`, 60000);
      const montrees = await rf.evaluate<string>(`document.querySelector('.rf-compte strong').textContent`);
      const coche = await rf.evaluate<{ sync: number[]; cadre: number[] }>(
        `${GESTE}((i) => document.querySelectorAll('#rf-zone tr.rf-piece')[i % 5].querySelector('td.rf-num').click(), ${FOIS})`,
      );
      lignes.push(`  invoice statement window after a tick (${montrees} shown): ${serie(coche.sync)}; to the frame shown: ${serie(coche.cadre)} (aim ≤ 100 ms)`);
    } finally {
      await app.stop();
    }
  } finally {
    await s.fermer();
  }
  // how the sales report's reading grows
  for (const echelle of [10_000 / 130_000, 100_000 / 130_000]) lignes.push(...(await croissance(echelle)));
  return lignes;
}
