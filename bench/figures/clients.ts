// The customers list at 100,000 customers, in the main window's page: 100 rows
// appended while scrolling, from the batch's answer to the rows painted and
// laid out; and a search, from the end of the 180 ms wait to its rows painted.
import { performance } from 'node:perf_hooks';
import { transaction } from '../../server/noyau/db';
import { creerClient } from '../../server/clients/store';
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, fmt, stats, type Serveur } from '../outils';

const VILLES = ['Lyon', 'Paris', 'Marseille', 'Nantes', 'Lille', 'Rennes', 'Brest', 'Annecy', 'Dijon', 'Tours'];

/** Seeds customers up to `n` for the demo company, one transaction, through the server's own write. */
function semer(srv: Serveur, n: number): void {
  const societeId = srv.demo!.societeId;
  const db = srv.db;
  const avant = (db.prepare('SELECT count(*) AS n FROM clients WHERE societe_id = ?').get(societeId) as { n: number }).n;
  const maintenant = Date.now();
  transaction(db, () => {
    for (let i = avant; i < n; i++) {
      const ville = VILLES[i % VILLES.length];
      creerClient(db, societeId, {
        isMoral: i % 3 !== 0,
        denomination: `Client ${String(i).padStart(6, '0')} ${ville}`,
        nomCommercial: null,
        nom: `Nom${i % 997}`,
        prenom: null,
        addressLine: `${i % 200} rue du Banc`,
        adresseComplement: null,
        postalCode: String(10000 + (i % 89999)),
        city: ville,
        departement: null,
        country: 'France',
        phone: `04 78 ${String(i % 100).padStart(2, '0')} 00 00`,
        mobile: null,
        email: `client${i}@exemple.test`,
        siren: null,
        siret: null,
        tvaNumber: null,
        eori: null,
        routagePdp: null,
        schemaAdresse: null,
        conditionsPaiement: null,
        plafondCredit: 0,
        regimeFiscal: null,
        internalNote: null,
        livraison: null,
        adresses: [],
        contacts: [],
      }, maintenant);
    }
  });
}

export async function mesurer(): Promise<string[]> {
  let semis = 0;
  return avecServeur(
    async ({ srv, page, motDePasse }) => {
      const connexion = await page.evaluate<{ ok: boolean; error?: string }>(
        `api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`,
      );
      if (!connexion.ok) throw new Error(connexion.error);
      await page.evaluate(`(location.reload(), true)`);
      await waitUntil(
        () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item[data-nav="view-clients"]') && !document.getElementById('app').hidden`).catch(() => false),
        30000,
        'the application screen',
      );
      const [ajouts, recherches] = await page.evaluate<[number[], number[]]>(`(async () => {
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        const mesures = (globalThis.__mesuresListe = { peinture: [], recherche: [] });
        document.querySelector('#sidebar .side-item[data-nav="view-clients"]').click();
        while (document.querySelectorAll('#sp-rows tr[data-id]').length < 100) await image();
        const grille = document.getElementById('sp-grid');
        for (let i = 0; i < 30; i++) {
          const n = document.querySelectorAll('#sp-rows tr[data-id]').length;
          grille.scrollTop = grille.scrollHeight;
          grille.dispatchEvent(new Event('scroll'));
          while (document.querySelectorAll('#sp-rows tr[data-id]').length < n + 100) await image();
        }
        const ajouts = mesures.peinture.slice(-25);
        const champ = document.getElementById('sp-search');
        const mots = ['Lyon', 'Nom12', 'rue du', 'exemple', '04 78 5', 'Client 0042', 'Brest', 'Nantes', 'Nom9', 'Annecy'];
        for (let i = 0; i < 30; i++) {
          const avant = mesures.recherche.length;
          champ.value = mots[i % mots.length];
          champ.dispatchEvent(new Event('input'));
          while (mesures.recherche.length === avant) await image();
        }
        return [ajouts, mesures.recherche.slice(-20)];
      })()`);
      const a = stats(ajouts);
      const r = stats(recherches);
      return [
        `customers list, 100 rows appended and painted at 100,000 customers: median ${fmt(a.median)}, p99 ${fmt(a.p99)} (25 batches; aim ≤ 16 ms; seeded in ${semis.toFixed(0)} ms)`,
        `customers list, a search from the end of its 180 ms wait to its rows painted: median ${fmt(r.median)}, p99 ${fmt(r.p99)} (20 searches; aim ≤ 50 ms)`,
      ];
    },
    (srv) => {
      const t0 = performance.now();
      semer(srv, 100_000);
      semis = performance.now() - t0;
    },
  );
}
