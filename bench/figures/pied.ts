// The editor's footer: a keystroke in "Remise" on a quote of 500 lines, from
// the key's input to the totals written again and laid out (the grid is not
// redrawn).
import { avecServeur, serie } from '../outils';
import { devis, donnee, ouvrir } from './editeur';

/**
 * Resolves to a single report line. The quote is saved through the page's own api, then opened
 * with ouvrir, and the keystrokes run inside the window that returns. Signing in and opening the
 * company come first because the later calls read and write that company's data.
 */
export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ app, page, identifiant, motDePasse, societeId }) => {
    await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
    await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);
    // A rejected call and an answer without ok both give false, so the figure reports itself as
    // not measured instead of failing the run.
    const listes = await page.evaluate<boolean>(`api.categories.list().then((r) => !!r && r.ok, () => false)`);
    if (!listes) return ['footer keystroke: not measured (the main process does not serve categories:list yet)'];
    // At least one client must exist: an empty rows array would throw here on reading id.
    const client = (await donnee<{ rows: { id: string }[] }>(page, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
    const grand = await donnee<{ id: string }>(page, `api.docs.save(${JSON.stringify(devis(client, 500))})`);
    const { fenetre } = await ouvrir(app, page, grand.id);
    // Waiting for a frame before each keystroke keeps the previous one's rendering out of the
    // time. Reading the rectangle forces layout at once, so its cost falls inside the measure. The
    // value i % 30 differs from the one before even at the wrap, 29 then 0. Dropping the first 10
    // of 60 leaves 50.
    const frappes = await fenetre.evaluate<number[]>(`(async () => {
      const image = () => new Promise((r) => requestAnimationFrame(() => r()));
      const champ = document.getElementById('f-remise-g');
      champ.focus();
      const out = [];
      for (let i = 0; i < 60; i++) {
        await image();
        const t = performance.now();
        champ.value = String(i % 30);
        champ.dispatchEvent(new Event('input', { bubbles: true }));
        void document.getElementById('t-net').getBoundingClientRect().height; // the footer laid out
        if (i >= 10) out.push(performance.now() - t);
      }
      if (document.querySelectorAll('#line-rows > [data-i]').length < 500) throw new Error('fewer than 500 rows');
      return out;
    })()`);
    return [`footer keystroke on a quote of 500 lines, to its totals written and laid out: ${serie(frappes)} (50 keystrokes; aim ≤ 16 ms)`];
  });
}
