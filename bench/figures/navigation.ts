// A sidebar click: from the click on an entry to the frame after its screen
// is drawn, in the main window's page of the demo company; twenty clicks,
// each on another entry than the one shown.
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, fmt, stats } from '../outils';

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, page, motDePasse }) => {
    const connexion = await page.evaluate<{ ok: boolean; error?: string }>(
      `api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`,
    );
    if (!connexion.ok) throw new Error(connexion.error);
    // Started again with a session, the page enters the company still active.
    await page.evaluate(`(location.reload(), true)`);
    await waitUntil(
      () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item') && !document.getElementById('app').hidden`).catch(() => false),
      30000,
      'the application screen',
    );
    const mesures = await page.evaluate<number[]>(`(async () => {
      const cles = ['view-devis', 'view-clients', 'view-products', 'view-stock', 'view-payments', 'dashboard', 'view-ml', 'view-commande'];
      const image = () => new Promise((r) => requestAnimationFrame(() => r()));
      const out = [];
      for (let i = 0; i < 24; i++) {
        const cle = cles[i % cles.length];
        const entree = document.querySelector('#sidebar .side-item[data-nav="' + cle + '"]');
        const vue = document.getElementById('view');
        const avant = vue.firstElementChild;
        const t = performance.now();
        entree.click();
        while (!entree.classList.contains('active') || vue.firstElementChild === avant) await image();
        await image();
        if (i >= 4) out.push(performance.now() - t);
      }
      return out;
    })()`);
    const s = stats(mesures);
    return [`sidebar click to its screen drawn: median ${fmt(s.median)}, p99 ${fmt(s.p99)} (20 clicks; aim ≤ 50 ms)`];
  });
}
