// The document editor: a document window asked for a quote of 200 lines, from
// the request in the main window to the frame that first shows its editor,
// beside its bare peer in turns with it (a new window on a trivial page in a
// warm bare Chromium, to that page's first frame); and the whole editor of a
// quote of 500 lines drawn again in its window (as undo and redo do), its
// layout included.
import { performance } from 'node:perf_hooks';
import { waitUntil, type PageHandle, type RunningApp } from '../../test/e2e/driver';
import { avecServeur, chromiumNu, contrePair, serie, stats } from '../outils';

/** A quote of n lines: articles, a group with its sub-lines, titles and closings in turn. */
export function devis(clientId: string, n: number): Record<string, unknown> {
  const lignes: Record<string, unknown>[] = [];
  for (let i = 0; lignes.length < n; i++) {
    if (i % 20 === 0) lignes.push({ ligne_type: 'titre', titre: `Section ${i / 20 + 1}` });
    else if (i % 20 === 19) lignes.push({ ligne_type: 'fermeture' });
    else if (i % 10 === 5) {
      lignes.push({ designation: `Lot ${i}`, description: 'Fourniture et pose\nsur site', tva: 20 });
      lignes.push({ sous: true, designation: `Lot ${i}`, qte: 2, prix_ht: 12.5, tva: 20 });
      lignes.push({ sous: true, designation: `Lot ${i}`, qte: 1, prix_ht: 9.99, tva: 20 });
    } else lignes.push({ designation: `Article ${i}`, description: `Description de l’article ${i}`, qte: (i % 7) + 1, prix_ht: 3.45 * i, tva: i % 3 ? 20 : 5.5 });
  }
  return { type: 'devis', customer_id: clientId, lignes: lignes.slice(0, n) };
}

export async function donnee<T>(page: PageHandle, appel: string): Promise<T> {
  const r = await page.evaluate<{ ok: boolean; data?: T; error?: string }>(appel);
  if (!r?.ok) throw new Error(`${appel.slice(0, 60)} : ${r?.error}`);
  return r.data as T;
}

interface Ouverture {
  fenetre: PageHandle;
  /** From the request to the first frame of the editor. */
  ms: number;
  /** Its shares: the window up to its page's start, the page's load, the company's entry, the document's opening. */
  parts: [number, number, number, number];
}

/** Opens a document window on the document; answers its page, the milliseconds from the request to its first editor frame, and their shares. */
export async function ouvrir(app: RunningApp, page: PageHandle, id: string): Promise<Ouverture> {
  const avant = new Set((await app.pages()).map((p) => p.targetId));
  const t0 = await page.evaluate<number>(`(() => { const t = performance.timeOrigin + performance.now(); api.fenetreDocument({ id: ${JSON.stringify(id)} }); return t; })()`);
  await waitUntil(async () => (await app.pages()).some((p) => !avant.has(p.targetId)), 20000, 'the document window');
  const fenetre = await app.page('principal', { not: [...avant] });
  await fenetre.waitFor(`performance.getEntriesByName('editeur:premiere-image').length > 0`, 30000);
  const [origine, chargee, ouverture, image] = await fenetre.evaluate<number[]>(`[
    performance.timeOrigin,
    performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd,
    performance.getEntriesByName('editeur:ouverture')[0].startTime,
    performance.getEntriesByName('editeur:premiere-image')[0].startTime,
  ]`);
  return { fenetre, ms: origine! + image! - t0, parts: [origine! - t0, chargee!, ouverture! - chargee!, image! - ouverture!] };
}

/** A warm bare Chromium whose `fenetre` opens a new window on a trivial page and answers the ms to its first frame. */
async function chromiumChaud(): Promise<{ fenetre(): Promise<number>; fermer(): Promise<void> }> {
  const nu = await chromiumNu();
  const c = nu.client;
  const ouvrir = async (): Promise<number> => {
    const t = performance.now();
    const { targetId, sessionId } = await nu.onglet('data:text/html,<title>Keldra</title><p>Keldra</p>', true);
    await waitUntil(
      async () =>
        (
          await c.send<{ result: { value: boolean } }>(
            'Runtime.evaluate',
            { expression: `new Promise((r) => requestAnimationFrame(() => r(document.readyState === 'complete')))`, awaitPromise: true, returnByValue: true },
            sessionId,
          )
        ).result.value,
      20000,
      'the bare window',
    );
    const ms = performance.now() - t;
    await c.send('Target.closeTarget', { targetId });
    return ms;
  };
  await ouvrir();
  return { fenetre: ouvrir, fermer: () => nu.fermer() };
}

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ app, page, identifiant, motDePasse, societeId }) => {
    await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
    await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);
    const listes = await page.evaluate<boolean>(`api.categories.list().then((r) => !!r && r.ok, () => false)`);
    if (!listes) return ['document editor: not measured (the main process does not serve categories:list yet)'];
    const client = (await donnee<{ rows: { id: string }[] }>(page, `api.clients.page({ limit: 1 })`)).rows[0]!.id;

    const ouvertures: number[] = [];
    const nus: number[] = [];
    const parts: number[][] = [[], [], [], []];
    const nu = await chromiumChaud();
    try {
      for (let k = 0; k < 12; k++) {
        const d = await donnee<{ id: string }>(page, `api.docs.save(${JSON.stringify(devis(client, 200))})`);
        const o = await ouvrir(app, page, d.id);
        if (k >= 2) {
          ouvertures.push(o.ms);
          o.parts.forEach((v, j) => parts[j]!.push(v));
          nus.push(await nu.fenetre());
        }
        await o.fenetre.evaluate(`api.win.close()`).catch(() => undefined);
      }
    } finally {
      await nu.fermer();
    }
    const mediane = (l: number[]) => stats(l).median.toFixed(0);

    const grand = await donnee<{ id: string }>(page, `api.docs.save(${JSON.stringify(devis(client, 500))})`);
    const { fenetre } = await ouvrir(app, page, grand.id);
    const dessins = await fenetre.evaluate<number[]>(`(async () => {
      const image = () => new Promise((r) => requestAnimationFrame(() => r()));
      const out = [];
      for (let i = 0; i < 40; i++) {
        await image();
        const vue = Tabs.active();
        const t = performance.now();
        Tabs.activate(vue.id);
        void document.getElementById('line-scroll').getBoundingClientRect().height; // its layout included
        if (i >= 5) out.push(performance.now() - t);
      }
      if (document.querySelectorAll('#line-rows > [data-i]').length < 500) throw new Error('fewer than 500 rows');
      return out;
    })()`);
    const [ligne, pair] = contrePair(
      `document window on a quote of 200 lines, request to first editor frame (${ouvertures.length} windows)`,
      ouvertures,
      'a new window on a trivial page in a warm bare Chromium, to its first frame',
      nus,
      'aim ≤ 250 ms',
    );
    return [
      `${ligne}; medians of its shares: window ${mediane(parts[0]!)} ms, page load ${mediane(parts[1]!)} ms, company entry ${mediane(parts[2]!)} ms, ` +
        `document opened and drawn ${mediane(parts[3]!)} ms`,
      pair!,
      `whole editor of a quote of 500 lines drawn again, layout included: ${serie(dessins)} (35 drawings; aim ≤ 16 ms)`,
    ];
  });
}
