// The document list screen at 100,000 quotes, in the main window of the demo
// company: the drawing of the next hundred rows appended while scrolling, with
// 3,000 rows and more loaded, and the frame that shows them (from the drawing's
// start to the end of that frame's rendering: the animation frame that follows
// the drawing, then the task the page runs once that frame is rendered), the
// list scrolled down a wheel's notch at each frame, as a user does, then
// jumped to its end for each batch; a search answered end to end once its
// 180 ms of quiet are over (the request through the bridge, the gateway and
// the server, and the rows drawn, then the frame that shows them), and a
// server change notice redrawing its one row, from the server's announcement
// to the row drawn again. Twenty of each: median and 99th percentile.
import { waitUntil } from '../../test/e2e/driver';
import { baseDevis } from '../baseDevis';
import { avecServeur, serie } from '../outils';

const N = 100_000;
const FOIS = 20;
/** The rows loaded before the batches appended are measured. */
const CHARGEES = 3000;

const ENTRER = `(async () => {
  const entree = document.querySelector('#sidebar .side-item[data-nav="view-devis"]');
  entree.click();
  const t = Date.now();
  while (!document.querySelector('#doc-pager b')) {
    if (Date.now() - t > 20000) throw new Error('liste absente');
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
})()`;

/** How far the list scrolls at each frame while scrolling down: about a notch of the wheel. */
const PAS = 120;

const AJOUTS = `(async (fois, chargees, auBout) => {
  const grille = document.getElementById('doc-grid');
  const table = document.getElementById('doc-table');
  const lignes = () => table.querySelectorAll('tbody tr[data-id]').length;
  const image = () => new Promise((r) => requestAnimationFrame(() => r()));
  const derniere = () => performance.getEntriesByName('liste:lignes').at(-1);
  const dessin = [];
  const jusquImage = [];
  // the rows read first, the list jumped to its end for each batch
  while (lignes() < chargees) {
    const avant = lignes();
    grille.scrollTop = grille.scrollHeight;
    grille.dispatchEvent(new Event('scroll'));
    const t0 = Date.now();
    while (lignes() < avant + 100) {
      if (Date.now() - t0 > 10000) throw new Error('pas de lot suivant : ' + lignes() + ' lignes');
      await image();
    }
  }
  // three batches to warm up, then the batches measured
  for (let i = 0; dessin.length < fois; i++) {
    const avant = lignes();
    let ajoutA = 0;
    let image1 = 0;
    const obs = new MutationObserver(() => {
      const m = derniere();
      if (ajoutA || !m || m.detail.apres < avant + 100) return;
      ajoutA = performance.now();
      // the first frame drawn with the new rows: its animation frame, then a task run once it is rendered
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => (image1 = performance.now());
        canal.port2.postMessage(0);
      });
    });
    obs.observe(table, { childList: true, subtree: true });
    const t0 = Date.now();
    if (auBout) {
      grille.scrollTop = grille.scrollHeight;
      grille.dispatchEvent(new Event('scroll'));
    }
    while (!ajoutA) {
      if (Date.now() - t0 > 20000) throw new Error('pas de lot suivant : ' + lignes() + ' lignes, ' + grille.scrollHeight + '/' + grille.clientHeight);
      // scrolled down as a user does, a step at each frame, until the next batch is there
      if (!auBout) grille.scrollTop += ${PAS};
      await image();
    }
    obs.disconnect();
    const mesure = derniere();
    if (!mesure || mesure.detail.apres - mesure.detail.avant !== 100 || lignes() !== avant + 100) throw new Error('ajout inattendu');
    while (!image1) await image();
    if (i >= 3) {
      dessin.push(mesure.duration);
      jusquImage.push(image1 - mesure.startTime);
    }
  }
  return { dessin, jusquImage, lignes: lignes() };
})`;

const RECHERCHES = `(async (fois) => {
  const champ = document.getElementById('doc-recherche');
  const table = document.getElementById('doc-table');
  const dessins = [];
  const images = [];
  for (let i = 0; i < fois + 3; i++) {
    const texte = 'Client ' + (100 + i * 7);
    champ.value = texte;
    const t = performance.now();
    let m = null;
    let image1 = 0;
    const obs = new MutationObserver(() => {
      const d = performance.getEntriesByName('liste:lignes').at(-1);
      if (m || !d || d.startTime <= t || !table.querySelector('tbody tr[data-id]')?.textContent.includes(texte)) return;
      m = d;
      // the first frame drawn with the rows found: its animation frame, then a task run once it is rendered
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => (image1 = performance.now());
        canal.port2.postMessage(0);
      });
    });
    obs.observe(table, { childList: true, subtree: true });
    champ.dispatchEvent(new Event('input'));
    while (!image1) {
      if (performance.now() - t > 10000) throw new Error('recherche sans réponse : ' + texte);
      await new Promise((r) => setTimeout(r, 1));
    }
    obs.disconnect();
    // from the end of the quiet to the end of the rows' drawing, and to the next frame
    if (i >= 3) {
      dessins.push(m.startTime + m.duration - t - 180);
      images.push(image1 - t - 180);
    }
  }
  champ.value = '';
  champ.dispatchEvent(new Event('input'));
  return { dessins, images };
})`;

export async function mesurer(): Promise<string[]> {
  const { fichier, semisMs } = await baseDevis(N);
  return avecServeur(
    async ({ srv, page, identifiant, motDePasse, societeId }) => {
      const c = await page.evaluate<{ ok: boolean; error?: string }>(`api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
      if (!c.ok) throw new Error(c.error);
      await page.evaluate(`(location.reload(), true)`);
      await waitUntil(
        () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item') && !document.getElementById('app').hidden`).catch(() => false),
        30000,
        'the application screen',
      );
      await page.evaluate(`api.essai.appeler('essai:placer', { x: 10, y: 10, width: 1280, height: 860 })`).catch(() => {});
      await page.evaluate(ENTRER);
      const recherches = await page.evaluate<{ dessins: number[]; images: number[] }>(`${RECHERCHES}(${FOIS})`);
      await page.evaluate(ENTRER);
      type Ajouts = { dessin: number[]; jusquImage: number[]; lignes: number };
      const ajouts = await page.evaluate<Ajouts>(`${AJOUTS}(${FOIS}, ${CHARGEES}, false)`);
      await page.evaluate(ENTRER);
      const auBout = await page.evaluate<Ajouts>(`${AJOUTS}(${FOIS}, ${CHARGEES}, true)`);
      await page.evaluate(ENTRER);

      // a change announced by the server: the row drawn again, seen from the page
      await page.evaluate(`(() => {
        window.__redessinees = [];
        new MutationObserver((ms) => {
          for (const m of ms) {
            const tr = m.target.closest ? m.target.closest('tr[data-id]') : null;
            if (tr) window.__redessinees.push({ id: tr.dataset.id, t: performance.timeOrigin + performance.now(), texte: tr.textContent });
          }
        }).observe(document.getElementById('doc-table'), { childList: true, subtree: true });
        return true;
      })()`);
      const ids = await page.evaluate<string[]>(`[...document.querySelectorAll('#doc-table tbody tr[data-id]')].slice(0, ${FOIS + 3}).map((r) => r.dataset.id)`);
      const notices: number[] = [];
      for (const [i, typee] of ids.entries()) {
        const id = typee.slice('devis:'.length);
        const nom = `Banc ${i}`;
        srv.db.prepare('UPDATE pieces SET client_nom = ? WHERE id = ?').run(nom, id);
        const t = Date.now();
        srv.annoncer(societeId, { module: 'Devis', action: 'UPDATE', entityId: id });
        const vue = await waitUntil(
          () => page.evaluate<{ t: number } | null>(`window.__redessinees.find((r) => r.id === ${JSON.stringify(typee)} && r.texte.includes(${JSON.stringify(nom)})) ?? null`),
          10000,
          'the row redrawn',
        );
        if (i >= 3) notices.push(vue.t - t);
      }
      const base = semisMs === null ? 'base kept from an earlier run' : `base seeded in ${(semisMs / 1000).toFixed(0)} s`;
      return [
        `document list screen at 100,000 quotes (${base}):`,
        `  100 rows appended while scrolling down (${PAS} px a frame), ${CHARGEES.toLocaleString('en')} rows and more loaded (${ajouts.lignes.toLocaleString('en')} at the end): their drawing ${serie(ajouts.dessin)}; to the next frame ${serie(ajouts.jusquImage)} (aim ≤ 16 ms)`,
        `  the same, the list jumped to its end (the rows coming into view drawn in that frame too): their drawing ${serie(auBout.dessin)}; to the next frame ${serie(auBout.jusquImage)}`,
        `  a search, once its 180 ms of quiet are over, to its rows drawn: ${serie(recherches.dessins)} (aim ≤ 50 ms); to the next frame ${serie(recherches.images)}`,
        `  a server change notice, from the announcement to its row drawn: ${serie(notices)} (aim ≤ 30 ms)`,
      ];
    },
    { base: fichier },
  );
}
