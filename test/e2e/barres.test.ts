// The overlay scroll thumbs end to end, with a real display: no system bar on
// the main window's zones; the sidebar's light thumb; the customers list's
// thumb appearing on its own as the list's rows come back after a fruitless
// search, never over the table's heading, then dragged by the pointer; and a
// modal's thumb, which goes with its modal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, choisirEntree, entrerSociete, placer, saisir, souris } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * Given both to serveurDemo, which builds the demo company, and to entrerSociete through COMPTE,
 * so the server and the sign-in have to share this one value.
 */
const MOT_DE_PASSE = 'demo-barres-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };

/**
 * What pouceDe returns, in viewport pixels: x and y are the thumb's centre, used directly as
 * pointer coordinates, haut and bas its top and bottom edges, and tenue tells whether it carries
 * the class set during a drag. The script also returns sombre, which the sidebar test adds to the
 * type where it needs it.
 */
interface Pouce {
  x: number;
  y: number;
  haut: number;
  bas: number;
  tenue: boolean;
}

/** The visible thumb laid over the element `selecteur`'s right edge, if any. */
const pouceDe = (selecteur: string) => `(() => {
  const z = document.querySelector(${JSON.stringify(selecteur)});
  if (!z) return null;
  const r = z.getBoundingClientRect();
  const b = [...document.querySelectorAll('.barre-sup.visible')].find((e) => {
    const p = e.getBoundingClientRect();
    return Math.abs(p.left - (r.right - 9)) < 1.5 && p.top >= r.top - 0.5 && p.bottom <= r.bottom + 0.5;
  });
  if (!b) return null;
  const p = b.getBoundingClientRect();
  return { x: p.left + p.width / 2, y: p.top + p.height / 2, haut: p.top, bas: p.bottom, tenue: b.classList.contains('tenue'), sombre: b.classList.contains('sur-sombre') };
})()`;

describe.skipIf(!ecranPossible)('overlay scroll thumbs, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  // The display comes first because the app needs its environment, and the server next because the
  // app is given its URL. The window is sized after the sign-in, so the tests start from a known
  // height.
  beforeAll(async () => {
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-barres-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ env: { KELDRA_API: serveur.url, ...affichage.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
    await placer(index, 1280, 760);
  });

  // The optional calls let the clean-up run when beforeAll stopped halfway. The app goes before
  // the server and display it uses, and the folder last, once the server is closed.
  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await affichage?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('hides the system bars of the zones and gives the sidebar its light thumb', async () => {
    // offsetWidth minus clientWidth is the width taken by a system bar and the side borders, so
    // zero means there is neither. The overflow is checked as well, since a zone with nothing to
    // scroll would have no reason to show a thumb.
    const barre = await index.evaluate<{ sans: boolean; deborde: boolean }>(`(() => {
      const s = document.getElementById('sidebar');
      return { sans: s.offsetWidth - s.clientWidth === 0, deborde: s.scrollHeight > s.clientHeight + 1 };
    })()`);
    expect(barre.sans).toBe(true);
    expect(barre.deborde).toBe(true);
    const pouce = await waitUntil(() => index.evaluate<(Pouce & { sombre: boolean }) | null>(pouceDe('#sidebar')), 5000, 'the sidebar’s thumb');
    expect(pouce.sombre).toBe(true);
  });

  it('shows the list’s thumb on its own as rows come, below the heading, and follows the pointer dragging it', async () => {
    await choisirEntree(index, 'view-clients');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 20`, 20_000);
    await saisir(index, '#sp-search', 'Zzz rien de tel');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length === 0`, 15_000);
    // The thumb must be gone before the rows come back, otherwise the one found afterwards could
    // simply be the old one.
    await index.waitFor(`!(${pouceDe('#sp-grid')})`, 5000);

    // The search emptied: the rows come back, and the thumb with them, without any scrolling.
    await saisir(index, '#sp-search', '');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length >= 20`, 15_000);
    const pouce = await waitUntil(() => index.evaluate<Pouce | null>(pouceDe('#sp-grid')), 5000, 'the list’s thumb');
    // A scrollTop still at zero proves that the thumb appeared because of the rows and not of a
    // scroll.
    expect(await index.evaluate<number>(`document.getElementById('sp-grid').scrollTop`)).toBe(0);
    const entete = await index.evaluate<number>(`document.querySelector('#sp-grid thead').getBoundingClientRect().bottom`);
    expect(pouce.haut).toBeGreaterThanOrEqual(entete);
    await capture(app, index, 'barres-liste.png', { pointeur: { x: 700, y: 400 } });

    await souris(app, index, 'mouseMoved', pouce.x, pouce.y);
    await souris(app, index, 'mousePressed', pouce.x, pouce.y);
    // Six moves of 20 pixels, from 20 to 120 below the start, with the button still down.
    for (let dy = 20; dy <= 120; dy += 20) await souris(app, index, 'mouseMoved', pouce.x, pouce.y + dy);
    // Read before the release, since tenue is expected to be false again afterwards.
    const tenu = await index.evaluate<Pouce | null>(pouceDe('#sp-grid'));
    expect(tenu?.tenue).toBe(true);
    await capture(app, index, 'barres-glisse.png', { pointeur: null });
    // Beyond the thumb itself, the drag goes on.
    await souris(app, index, 'mouseMoved', pouce.x - 300, pouce.y + 160);
    await souris(app, index, 'mouseReleased', pouce.x - 300, pouce.y + 160);
    const defile = await index.evaluate<number>(`document.getElementById('sp-grid').scrollTop`);
    expect(defile).toBeGreaterThan(0);
    const apres = await waitUntil(() => index.evaluate<Pouce | null>(pouceDe('#sp-grid')), 5000, 'the thumb after the drag');
    expect(apres.tenue).toBe(false);
    // The pointer ended 160 pixels lower. The thumb has to follow by more than 100, so a top at
    // 150 must end beyond 250.
    expect(apres.haut).toBeGreaterThan(pouce.haut + 100);
  });

  it('gives a modal’s body its thumb, which goes with the modal', async () => {
    // Shorter than the 760 set in beforeAll, which leaves the modal's body less room and makes it
    // scroll.
    await placer(index, 1280, 560);
    const visibles = `document.querySelectorAll('.barre-sup.visible').length`;
    // waitUntil goes on until it gets a truthy value, so the baseline is at least one thumb.
    const avant = await waitUntil(() => index.evaluate<number>(visibles), 5000, 'the thumbs in place');
    // With the customer window refused, the new customer form opens as a modal of this page.
    await index.evaluate(`api.essai.appeler('essai:refuserFiches', ['client'])`);
    try {
      await index.click('#toolbar button[data-action="new"]');
      await index.waitFor(`document.getElementById('modal-overlay')?.classList.contains('show') && document.getElementById('m-societe')`, 15_000);
      await waitUntil(() => index.evaluate<Pouce | null>(pouceDe('#modal-body')), 5000, 'the modal’s thumb');
      await capture(app, index, 'barres-modale.png', { pointeur: { x: 5, y: 300 } });
      expect(await index.evaluate<number>(visibles)).toBe(avant + 1);
      await index.press('Escape');
      await index.waitFor(`!document.getElementById('modal-overlay').classList.contains('show')`, 10_000);
      // The modal's frame stays in the page, hidden: its thumb goes at the next re-check.
      await index.waitFor(`${visibles} === ${avant} && !(${pouceDe('#modal-body')})`, 5000);
    } finally {
      // The refusal lives in the running app, so it is lifted even when an expectation above
      // fails.
      await index.evaluate(`api.essai.appeler('essai:refuserFiches', [])`);
    }
  });
});
