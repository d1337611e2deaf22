// The overlay scroll thumbs' re-check, which every page runs every 400 ms for
// as long as it lives: one pass over the main window's zones with the sidebar,
// the customers list holding 2,000 rows and a modal open over it. The page's
// own passes are timed, by the pass itself (`__mesuresBarres`).
import { entrerEtAttendre } from '../listeServeur';
import { avecServeur, fmt, stats } from '../outils';
import { semer } from './clients';

const LIGNES = 2000;
const FOIS = 60;

export function mesurer(): Promise<string[]> {
  return avecServeur(
    async ({ srv, page, motDePasse }) => {
      const entree = await entrerEtAttendre(page, srv.demo!.identifiant, motDePasse, 'view-clients');
      // The customer form opens as a modal of the main window when its own window is refused.
      await page.evaluate(`api.essai.appeler('essai:refuserFiches', ['client'])`);
      const r = await page.evaluate<{ durees: number[]; lignes: number; zones: number; barres: number }>(`(async () => {
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        document.querySelector(${JSON.stringify(entree)}).click();
        const lignes = () => document.querySelectorAll('#sp-rows tr[data-id]').length;
        while (lignes() < 100) await image();
        const grille = document.getElementById('sp-grid');
        while (lignes() < ${LIGNES}) {
          const n = lignes();
          grille.scrollTop = grille.scrollHeight;
          grille.dispatchEvent(new Event('scroll'));
          while (lignes() === n) await image();
        }
        grille.scrollTop = 0;
        document.querySelector('#toolbar button[data-action="new"]').click();
        while (!document.getElementById('modal-overlay')?.classList.contains('show') || !document.getElementById('m-societe')) await image();
        // The page's own re-checks, every 400 ms, as they run while nothing else happens.
        const durees = (globalThis.__mesuresBarres = []);
        while (durees.length < ${FOIS} + 5) await new Promise((r) => setTimeout(r, 100));
        delete globalThis.__mesuresBarres;
        return {
          durees: durees.slice(5),
          lignes: lignes(),
          zones: document.querySelectorAll('.sidebar, .grid-wrap, .modal-body, .view').length,
          barres: document.querySelectorAll('.barre-sup.visible').length,
        };
      })()`);
      if (r.lignes < LIGNES) throw new Error(`${r.lignes} lignes seulement`);
      const s = stats(r.durees);
      return [
        `scroll thumbs, one re-check with the sidebar, a list of ${r.lignes} rows and a modal (${r.zones} zones, ${r.barres} thumbs shown): median ${fmt(s.median)}, p99 ${fmt(s.p99)} (${r.durees.length} re-checks; aim ≤ 1 ms median)`,
      ];
    },
    (srv) => semer(srv, LIGNES),
  );
}
