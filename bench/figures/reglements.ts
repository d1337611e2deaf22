// The customer payments list at 10,000 payments: the sidebar click to the
// first 100 rows painted (every payment read from the server, the table built
// and drawn), beside its bare peer in turns with it (the same pages of
// `GET /paiements`, 200 a page, read over HTTP five in flight, as the gateway
// reads them); the same opening at 100,000 payments, to show how it grows; a
// search from the end of its 150 ms wait to its rows painted, and a sort on
// the amount; then the server's last page of `GET /paiements` at 100,000
// payments.
import type { Base } from '../../server/noyau/db';
import { transaction } from '../../server/noyau/db';
import { insererPaiement } from '../../server/paiements/store';
import { performance } from 'node:perf_hooks';
import { avecServeur, contrePair, lecteurHttp, MOT_DE_PASSE_BANC, serie, serveurDeBanc, type Serveur } from '../outils';
import type { PageHandle } from '../../test/e2e/driver';
import { entrerEtAttendre } from '../listeServeur';

const FOIS = 10;
const MODES = ['VIREMENT', 'CHEQUE', 'CB', 'ESPECE'];

/** Adds `n` payments, spread over the company's invoiced orders and over two years, entered in date order. */
function semer(db: Base, societeId: string, n: number): void {
  const commandes = db
    .prepare("SELECT c.id, c.client_id FROM pieces c WHERE c.societe_id = ? AND c.type = 'commande' AND c.facture_id IS NOT NULL ORDER BY c.cree_le")
    .all(societeId) as Array<{ id: string; client_id: string | null }>;
  if (!commandes.length) throw new Error('no invoiced order to pay');
  const debut = Date.now() - 730 * 24 * 3600 * 1000;
  transaction(db, () => {
    for (let i = 0; i < n; i++) {
      const c = commandes[i % commandes.length]!;
      const quand = debut + Math.floor((i / n) * 729 * 24 * 3600 * 1000);
      insererPaiement(
        db,
        societeId,
        { attache: { commandeId: c.id }, clientId: c.client_id, montant: 100 + ((i * 7919) % 250000), mode: MODES[i % MODES.length]!, notes: null, date: new Date(quand).toISOString().slice(0, 10), creeLe: quand },
        Date.now(),
      );
    }
  });
}

/** The page's opening of the payments screen, from the sidebar click to its first 100 rows painted (the dashboard shown first). */
const OUVERTURE = `(async () => {
  const image = () => new Promise((r) => requestAnimationFrame(() => r()));
  const lignes = () => document.querySelectorAll('#pay-rows tr').length;
  document.querySelector('#sidebar .side-item[data-nav="dashboard"]').click();
  while (document.getElementById('pay-rows')) await image();
  const t = performance.now();
  document.querySelector('#sidebar .side-item[data-nav="view-payments"]').click();
  while (!document.getElementById('pay-rows') || lignes() < 100) await new Promise((r) => setTimeout(r, 0));
  await image();
  return performance.now() - t;
})()`;

/** The bare peer: every page of `GET /paiements` read over HTTP, 200 a page, five in flight, each parsed. */
async function lectureNue(srv: Serveur, identifiant: string, societeId: string): Promise<() => Promise<number>> {
  const connexion = (await fetch(`${srv.url}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: identifiant, password: MOT_DE_PASSE_BANC }),
  }).then((r) => r.json())) as { accessToken: string };
  const entetes = { Authorization: `Bearer ${connexion.accessToken}`, societeId };
  const lire = async (n: number) => (await (await fetch(`${srv.url}/paiements?pageIndex=${n}&pageSize=200`, { headers: entetes })).json()) as { total: number };
  return async () => {
    const t = performance.now();
    const premiere = await lire(1);
    const derniere = Math.ceil(premiere.total / 200);
    let suivante = 2;
    await Promise.all(
      Array.from({ length: 5 }, async () => {
        while (suivante <= derniere) await lire(suivante++);
      }),
    );
    return performance.now() - t;
  };
}

/** Openings of the screen at `n` payments, each after a bare read of the same pages. */
async function ouvertures(n: number, fois: number, suite?: (page: PageHandle) => Promise<string[]>): Promise<string[]> {
  return avecServeur(
    async ({ srv, page, motDePasse, identifiant, societeId }) => {
      await entrerEtAttendre(page, srv.demo!.identifiant, motDePasse, 'view-payments');
      const nue = await lectureNue(srv, identifiant, societeId);
      const ecran: number[] = [];
      const nus: number[] = [];
      await page.evaluate(OUVERTURE);
      await nue();
      for (let i = 0; i < fois; i++) {
        nus.push(await nue());
        ecran.push(await page.evaluate<number>(OUVERTURE));
      }
      const total = await page.evaluate<number>(`Number(document.getElementById('pay-pager').textContent.replace(/[^0-9]/g, ''))`);
      return [
        ...contrePair(
          `customer payments list of ${total.toLocaleString('en')} payments, sidebar click to 100 rows painted (${fois} openings)`,
          ecran,
          `its ${Math.ceil(total / 200)} pages of GET /paiements read over HTTP, 5 in flight`,
          nus,
          n === 10_000 ? 'aim ≤ 300 ms' : 'growth',
        ),
        ...((await suite?.(page)) ?? []),
      ];
    },
    (srv) => semer(srv.db, srv.demo!.societeId, n),
  );
}

async function liste(): Promise<string[]> {
  return ouvertures(10_000, FOIS, async (page) => {
    const mesures = await page.evaluate<{ recherches: number[]; tris: number[] }>(`(async () => {
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        const champ = document.getElementById('pay-recherche');
        const mots = ['virement', 'cheque', 'fa0000', '2025', 'librairie', 'especes', '12,', 'boulangerie'];
        const recherches = [];
        for (let i = 0; i < ${FOIS * 2}; i++) {
          const avant = performance.getEntriesByName('reglements:table').length;
          champ.value = mots[i % mots.length];
          champ.dispatchEvent(new Event('input', { bubbles: true }));
          while (performance.getEntriesByName('reglements:table').length === avant) await new Promise((r) => setTimeout(r, 2));
          const m = performance.getEntriesByName('reglements:table').at(-1);
          await image();
          recherches.push(performance.now() - m.startTime);
        }
        champ.value = '';
        document.getElementById('pay-effacer').click();
        const tris = [];
        for (let i = 0; i < ${FOIS * 2}; i++) {
          const t = performance.now();
          document.querySelector('#pay-head th[data-col="' + (i % 2 ? 'client' : 'montant') + '"]').click();
          await image();
          tris.push(performance.now() - t);
        }
        return { recherches, tris };
      })()`);
    return [
      `customer payments search, end of its 150 ms wait to its rows painted: ${serie(mesures.recherches)} (${FOIS * 2} searches; aim ≤ 50 ms)`,
      `customer payments sort on a column, click to rows painted: ${serie(mesures.tris)} (${FOIS * 2} sorts; aim ≤ 50 ms)`,
    ];
  });
}

async function dernierePage(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    semer(s.srv.db, s.societeId, 100_000);
    const total = s.srv.db.prepare('SELECT COUNT(*) FROM paiements WHERE societe_id = ?').pluck().get(s.societeId) as number;
    const lire = await lecteurHttp(s);
    const derniere = Math.ceil(total / 200);
    const mesures = await lire(`/paiements?pageIndex=${derniere}&pageSize=200`);
    const milieu = await lire(`/paiements?pageIndex=${Math.ceil(derniere / 2)}&pageSize=200`);
    return [
      `GET /paiements, last page of 200 at ${total} payments: ${serie(mesures)} (30 reads; aim ≤ 20 ms)`,
      `GET /paiements, middle page of 200 at ${total} payments: ${serie(milieu)} (30 reads)`,
    ];
  } finally {
    await s.fermer();
  }
}

export async function mesurer(): Promise<string[]> {
  return [...(await liste()), ...(await ouvertures(100_000, 3)), ...(await dernierePage())];
}
