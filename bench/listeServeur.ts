// The figures of a server-paged list of the main window at 100,000 records:
// 100 rows appended while scrolling, from the batch's answer to the rows
// painted and laid out; and a search, from the end of its 180 ms wait to its
// rows painted. The list itself times both (`__mesuresListe`).
import { performance } from 'node:perf_hooks';
import { waitUntil, type PageHandle } from '../test/e2e/driver';
import { avecServeur, fmt, stats, type Serveur } from './outils';

export interface FigureListe {
  /** The list's navigation key (`view-clients`). */
  nav: string;
  /** What the lines say it measures (`customers list`) and of what (`customers`). */
  liste: string;
  enregistrements: string;
  /** The texts searched in turn. */
  mots: readonly string[];
  /** Seeds the records up to `n` for the demo company. */
  semer: (srv: Serveur, n: number) => void;
}

/**
 * Signs the demo account in through the main window's bridge and loads the page again, which enters the
 * demo company as a kept session does; answers the selector of the sidebar entry `nav` once the
 * application screen shows it.
 */
export async function entrerEtAttendre(page: PageHandle, identifiant: string, motDePasse: string, nav: string): Promise<string> {
  const connexion = await page.evaluate<{ ok: boolean; error?: string }>(`api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
  if (!connexion.ok) throw new Error(connexion.error);
  await page.evaluate(`(location.reload(), true)`);
  const entree = `#sidebar .side-item[data-nav="${nav}"]`;
  await waitUntil(
    () => page.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(entree)}) && !document.getElementById('app').hidden`).catch(() => false),
    30000,
    'the application screen',
  );
  return entree;
}

export async function mesurerListe(f: FigureListe): Promise<string[]> {
  let semis = 0;
  return avecServeur(
    async ({ srv, page, motDePasse }) => {
      const entree = await entrerEtAttendre(page, srv.demo!.identifiant, motDePasse, f.nav);
      const [ajouts, recherches] = await page.evaluate<[number[], number[]]>(`(async () => {
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        const mesures = (globalThis.__mesuresListe = { peinture: [], recherche: [] });
        document.querySelector(${JSON.stringify(entree)}).click();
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
        const mots = ${JSON.stringify(f.mots)};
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
        `${f.liste}, 100 rows appended and painted at 100,000 ${f.enregistrements}: median ${fmt(a.median)}, p99 ${fmt(a.p99)} (25 batches; aim ≤ 16 ms; seeded in ${semis.toFixed(0)} ms)`,
        `${f.liste}, a search from the end of its 180 ms wait to its rows painted: median ${fmt(r.median)}, p99 ${fmt(r.p99)} (20 searches; aim ≤ 50 ms)`,
      ];
    },
    (srv) => {
      const t0 = performance.now();
      f.semer(srv, 100_000);
      semis = performance.now() - t0;
    },
  );
}
