// Typing in the grid of a quote of 500 lines, in its document window: a
// quantity committed in a cell until the totals are written again, layout
// included; then undo and redo through the page's keys, each drawing the
// whole editor again.
import { avecServeur, serie } from '../outils';
import { devis, donnee, ouvrir } from './editeur';

/**
 * Saves a generated quote, opens it in its document window and runs the timed loops inside that
 * window, so no round trip to the bench enters a sample. The three series depend on their order:
 * the commits build the history that the undos consume, and the redos replay what was undone. In
 * each series the first five turns warm up and are dropped.
 */
export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ app, page, identifiant, motDePasse, societeId }) => {
    await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
    await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);
    // A refusal and a rejected call both become false here, so the figure ends with a single
    // explanatory line before any quote is saved.
    const listes = await page.evaluate<boolean>(`api.categories.list().then((r) => !!r && r.ok, () => false)`);
    if (!listes) return ['typing in the grid: not measured (the main process does not serve categories:list yet)'];
    const client = (await donnee<{ rows: { id: string }[] }>(page, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
    const grand = await donnee<{ id: string }>(page, `api.docs.save(${JSON.stringify(devis(client, 500))})`);
    const { fenetre } = await ouvrir(app, page, grand.id);
    // Reading the height of t-ttc forces the layout to happen inside the timed span. The row is
    // the first past index 250 whose quantity is neither computed nor on a sub-line, and its cell
    // is looked up again on every turn, since a redraw may replace it. Quantities run 1 to 9 and
    // start over (k = 8 gives 9, k = 9 gives 1), so consecutive commits differ and an unchanged
    // total is an error. The 40 commits must stay at least as many as the 30 undos.
    const [commits, undos, redos] = await fenetre.evaluate<number[][]>(`(async () => {
      const image = () => new Promise((r) => requestAnimationFrame(() => r()));
      const disposition = () => void document.getElementById('t-ttc').getBoundingClientRect().height;
      if (document.querySelectorAll('#line-rows > [data-i]').length < 500) throw new Error('fewer than 500 rows');
      const rang = Array.from(document.querySelectorAll('#line-rows > [data-i]')).find((r) => {
        const q = r.querySelector('[data-f="qte"]');
        return q && !q.classList.contains('calculee') && !r.classList.contains('sous-ligne') && Number(r.dataset.i) > 250;
      });
      const selecteur = '#line-rows > [data-i="' + rang.dataset.i + '"] [data-f="qte"]';
      const commits = [];
      for (let k = 0; k < 40; k++) {
        await image();
        const q = document.querySelector(selecteur);
        q.focus();
        q.dispatchEvent(new KeyboardEvent('keydown', { key: '1', bubbles: true, cancelable: true }));
        q.value = String((k % 9) + 1);
        const total = document.getElementById('t-ttc').textContent;
        const t = performance.now();
        q.blur();
        disposition();
        if (document.getElementById('t-ttc').textContent === total) throw new Error('the totals were not written again');
        if (k >= 5) commits.push(performance.now() - t);
      }
      const touche = (key) => document.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey: true, bubbles: true, cancelable: true }));
      const mesurerTouche = async (key) => {
        const out = [];
        for (let k = 0; k < 30; k++) {
          await image();
          const avant = App.doc;
          const t = performance.now();
          touche(key);
          disposition();
          if (App.doc === avant) throw new Error('nothing was undone or redone');
          if (k >= 5) out.push(performance.now() - t);
        }
        return out;
      };
      const undos = await mesurerTouche('z');
      const redos = await mesurerTouche('y');
      return [commits, undos, redos];
    })()`);
    // The counts in these texts are written by hand: 40 turns less 5 give 35 commits, 30 less 5
    // give 25 undos or redos. They must follow any change to the loops.
    return [
      `quote of 500 lines, a committed quantity to the totals written again, layout included: ${serie(commits!)} (35 commits; aim ≤ 16 ms)`,
      `quote of 500 lines, undo (Ctrl+Z), the editor drawn again, layout included: ${serie(undos!)} (25 undos; aim ≤ 16 ms)`,
      `quote of 500 lines, redo (Ctrl+Y), the editor drawn again, layout included: ${serie(redos!)} (25 redos; aim ≤ 16 ms)`,
    ];
  });
}
