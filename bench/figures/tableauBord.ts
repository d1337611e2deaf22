// Entering the demo company (its two years of documents): from the click on
// its card in the company list to the frame after the dashboard is fully drawn
// (cards, chart, ring and tables), in the main window's page; twelve entries,
// each after going back to the list.
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, fmt, stats } from '../outils';

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, page, motDePasse }) => {
    const connexion = await page.evaluate<{ ok: boolean; error?: string }>(
      `api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`,
    );
    if (!connexion.ok) throw new Error(connexion.error);
    await page.evaluate(`(location.reload(), true)`);
    await waitUntil(
      () => page.evaluate<boolean>(`!!document.querySelector('.dash .cm-svg')`).catch(() => false),
      30000,
      'the dashboard',
    );
    const mesures = await page.evaluate<number[]>(`(async () => {
      const image = () => new Promise((r) => requestAnimationFrame(() => r()));
      const jusqua = async (f) => { while (!f()) await image(); };
      const out = [];
      for (let i = 0; i < 15; i++) {
        document.getElementById('logout').click();
        await jusqua(() => !document.getElementById('dossiers-screen').hidden && document.querySelector('.dossier-carte[title="Ouvrir Atelier Démo"]'));
        const carte = document.querySelector('.dossier-carte[title="Ouvrir Atelier Démo"]');
        const t = performance.now();
        carte.click();
        await jusqua(() => document.querySelector('.dash .cm-svg') && document.querySelector('.dash #ca-pays-svg') && document.querySelector('[data-bloc="p_alertes"] tbody'));
        await image();
        if (i >= 3) out.push(performance.now() - t);
      }
      return out;
    })()`);
    const s = stats(mesures);
    return [`entering the demo company to its dashboard fully drawn: median ${fmt(s.median)}, p99 ${fmt(s.p99)} (12 entries; aim ≤ 300 ms)`];
  });
}
