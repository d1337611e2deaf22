// The message and confirmation windows, their in-page fallback and the drawn
// window bar of the secondary windows, end to end: the real main process, the
// shell over headless Chromium, the small bridges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';

/**
 * Written as an escape so that it can be told from an ordinary space, which would make the text
 * comparisons fail.
 */
const NBSP = '\u00a0';

/** Longest wait for a window to open, close, move or answer: a loaded machine can take its time. */
const ATTENTE_MS = 30_000;
/** Longest wait for a window's change of state (maximised, restored, minimised), longer still. */
const ATTENTE_ETAT_MS = 45_000;

/**
 * One window as the main process sees it. `parent` holds the `id` of the window it is attached to,
 * which the tests compare with the asker's id.
 */
interface InfoFenetre {
  id: number;
  genre: string | null;
  parent: number | null;
  titre: string;
  bounds: { x: number; y: number; width: number; height: number };
  /**
   * Width then height of the page area, in the same measure as the page's innerWidth; `bounds` is
   * used for the place on the screen.
   */
  contenu: [number, number];
  maximise: boolean;
  minimise: boolean;
}

/**
 * One application serves every test here, so each test closes the windows it opens and leaves the
 * main window running.
 */
let app: RunningApp;
let index: PageHandle;
let idIndex: number;

/**
 * A new snapshot at each call, requested through the main window, which must therefore stay open
 * and free to answer even while it has a question pending.
 */
const fenetres = () => index.evaluate<InfoFenetre[]>(`api.essai.appeler('essai:fenetres')`);
/**
 * Gives undefined once the window no longer exists. Conditions that wait for a false state compare
 * with `=== false` for that reason.
 */
const fenetre = async (id: number) => (await fenetres()).find((f) => f.id === id);
const duGenre = async (genre: string) => (await fenetres()).filter((f) => f.genre === genre);

/** Starts a request in the page and keeps its answer in `window[cle]` (the page is not blocked meanwhile). */
function demander(page: PageHandle, cle: string, appel: string): Promise<unknown> {
  // The key is set to 'attente' before the call starts, which also clears the answer of an earlier
  // test using the same key. The expression ends in `true` and not in the promise, otherwise
  // evaluate could wait for an answer that the test itself has still to give.
  return page.evaluate(`(window[${JSON.stringify(cle)}] = 'attente', ${appel}.then((r) => (window[${JSON.stringify(cle)}] = r)), true)`);
}
/**
 * Reads without waiting, which lets a test check that a question is still pending.
 */
const reponse = (page: PageHandle, cle: string) => page.evaluate(`window[${JSON.stringify(cle)}]`);
async function reponseFinale(page: PageHandle, cle: string): Promise<unknown> {
  // A request that is rejected never replaces 'attente', so it ends here as an expired wait.
  await page.waitFor(`window[${JSON.stringify(cle)}] !== 'attente'`, ATTENTE_MS);
  return reponse(page, cle);
}

async function pageOuverte(nom: string, query: string): Promise<PageHandle> {
  // The query tells apart windows of the same kind open together, such as the 'alpha' and 'beta'
  // questions. Each test therefore puts its own word in its title or question.
  const p = await app.page(nom, { query });
  await p.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar')`);
  return p;
}

/**
 * A gesture that closes its window: a DevTools command sent to a page that
 * goes away while handling it may never be answered, so it is not waited for
 * beyond a moment; the closing itself is checked afterwards.
 */
async function fermant(geste: Promise<unknown>): Promise<void> {
  // The catch is attached to the gesture itself, so a rejection that arrives after the 1.5 seconds
  // is still handled and does not surface later as an unhandled one.
  await Promise.race([geste.catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
}

async function pageFermee(p: PageHandle): Promise<void> {
  await waitUntil(async () => !(await app.pages()).some((x) => x.targetId === p.targetId), ATTENTE_MS, 'window closed');
}

/**
 * Returns two handles on the same window: `page` to act in it, and `id` to find it in the main
 * process's list. The name also goes into the query, so each test uses a different one.
 */
async function galerie(nom: string): Promise<{ page: PageHandle; id: number }> {
  const id = await index.evaluate<number>(`api.essai.appeler('essai:galerie', ${JSON.stringify(nom)})`);
  const page = await app.page('galerie', { query: `nom=${nom}` });
  await page.waitFor(`document.readyState === 'complete' && window.api && document.querySelector('.winbar')`);
  return { page, id };
}

/** The window's bounds once they no longer change (a new window may still be settling). */
async function bornesStables(id: number): Promise<InfoFenetre> {
  let avant = await fenetre(id);
  // Compares neighbouring readings, 150 ms apart, and ends at the first equal pair. If the window
  // is missing, both readings are undefined and count as equal, but `stable && maintenant` is
  // still falsy and the wait continues.
  return waitUntil(async () => {
    await new Promise((r) => setTimeout(r, 150));
    const maintenant = await fenetre(id);
    const stable = JSON.stringify(maintenant?.bounds) === JSON.stringify(avant?.bounds);
    // Moves the reference forward at each round; a window that settles somewhere other than its
    // first position would otherwise never count as stable.
    avant = maintenant;
    return stable && maintenant;
  }, ATTENTE_MS, 'settled bounds');
}

const resultats = (p: PageHandle) => p.evaluate<string[]>(`[...document.querySelectorAll('#g-resultats li')].map((li) => li.textContent)`);

/**
 * Drags by (dx, dy) in three steps, from `x` pixels into an element, half-way
 * down. The pointer keeps its place on the screen while the window moves under
 * it, as a real one does: each event's page coordinates are taken from the
 * window's position at that moment.
 */
async function glisser(p: PageHandle, selecteur: string, dx: number, dy: number, x = 40): Promise<void> {
  // Read again for every event, since the window may have moved after the previous one.
  const origine = () => p.evaluate<{ x: number; y: number }>(`({ x: window.screenX, y: window.screenY })`);
  // The starting point is converted to screen coordinates once, and every later point is counted
  // from it.
  const depart = await p.evaluate<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: r.left + ${x} + window.screenX, y: r.top + r.height / 2 + window.screenY }; })()`,
  );
  const souris = async (type: string, ecranX: number, ecranY: number, buttons: number) => {
    // With the window at 100 and the pointer at 140, the page sees x = 40. Once the pointer is at
    // 157 and the window has followed to 117, the page sees 40 again. Sending fixed page
    // coordinates plus the offset would count the window's own movement twice.
    const o = await origine();
    await app.cdp.send('Input.dispatchMouseEvent', { type, x: ecranX - o.x, y: ecranY - o.y, button: 'left', buttons, clickCount: 1 }, p.sessionId);
  };
  await souris('mousePressed', depart.x, depart.y, 1);
  // For dx = 50 the moves are at 17, 33 and 50 pixels. The last part is exactly 1, so rounding
  // leaves no error at the end.
  for (const part of [1 / 3, 2 / 3, 1]) {
    await souris('mouseMoved', depart.x + Math.round(dx * part), depart.y + Math.round(dy * part), 1);
    // Gives the window time to follow before its position is read for the next event.
    await new Promise((r) => setTimeout(r, 60));
  }
  // `buttons` is 0 here because no button is held any longer, against 1 during the press and the
  // moves.
  await souris('mouseReleased', depart.x + dx, depart.y + dy, 0);
}

beforeAll(async () => {
  app = await startApp();
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  idIndex = await index.evaluate<number>(`api.essai.appeler('essai:moi')`);
});
afterAll(async () => {
  await app?.stop();
});

describe('message window', () => {
  it('opens sized to its punctuated text, attached to its asker, and answers true once closed', async () => {
    // The text is given with a full stop and is expected on screen with a no-break space and an
    // exclamation mark.
    await demander(index, '__m', `api.message({ titre: 'Export', texte: 'Document enregistré.', gravite: 'erreur' })`);
    const msg = await pageOuverte('message', 'Export');
    expect(
      await msg.evaluate(`({
        texte: document.querySelector('.texte').textContent,
        titre: document.title,
        barre: document.querySelector('.winbar-nom').textContent,
        badge: document.querySelector('.badge').className,
        boutons: document.querySelectorAll('main button').length,
      })`),
    ).toEqual({ texte: `Document enregistré${NBSP}!`, titre: 'Export', barre: 'Export', badge: 'badge erreur', boutons: 0 });

    // The page measured itself and the window took that height (one line: bar, spacing and badge).
    const attendue = () =>
      msg.evaluate<number>(`(() => {
        const h = (s) => document.querySelector(s).getBoundingClientRect().height;
        const c = getComputedStyle(document.querySelector('.corps'));
        return Math.ceil(Math.max(h('.texte'), h('.badge')) + parseFloat(c.paddingTop) + parseFloat(c.paddingBottom) + h('.winbar'));
      })()`);
    // The window has a minimum height of 80: a measured 72 would be expected as 80, and a measured
    // 96 as 96.
    const voulue = Math.max(80, await attendue());
    // One pixel of difference is accepted, since the expected height was rounded up from
    // fractional sizes.
    await msg.waitFor(`Math.abs(window.innerHeight - ${voulue}) <= 1`);
    const [info] = await duGenre('message');
    expect(info.parent).toBe(idIndex);
    expect(info.contenu[0]).toBe(480);
    // Checked while the window is open: the promise must not resolve when the message appears,
    // only when it is closed.
    expect(await reponse(index, '__m')).toBe('attente');

    await fermant(msg.press('Escape'));
    await pageFermee(msg);
    expect(await reponseFinale(index, '__m')).toBe(true);
  });

  it('grows with a longer text, and its own bar drags, maximises and closes it', { timeout: 240_000 }, async () => {
    // The doubled backslash puts the two characters \n into the script, where the page reads them
    // as a line break. A real line break would cut the quoted string and make the script invalid.
    const long = Array.from({ length: 6 }, (_, i) => `Ligne ${i + 1} d’un message assez long pour occuper la largeur`).join('\\n');
    await demander(index, '__l', `api.message({ titre: 'Long', texte: '${long}' })`);
    const msg = await pageOuverte('message', 'Long');
    // The window can be listed before it has grown to fit its text, so its height is awaited
    // before any position is noted.
    await waitUntil(async () => ((await duGenre('message'))[0]?.contenu[1] ?? 0) > 200, ATTENTE_MS, 'taller window');
    const avant = await bornesStables((await duGenre('message'))[0].id);

    await glisser(msg, '.winbar', 50, 20);
    // x reaches exactly +50 only with the last move, so y can then be read once without another
    // wait.
    await waitUntil(async () => (await fenetre(avant.id))?.bounds.x === avant.bounds.x + 50, ATTENTE_MS, 'window dragged');
    expect((await fenetre(avant.id))?.bounds.y).toBe(avant.bounds.y + 20);

    await msg.click('#win-max');
    await msg.waitFor(`document.querySelector('#win-max').title === 'Restaurer'`, ATTENTE_ETAT_MS);
    expect((await fenetre(avant.id))?.maximise).toBe(true);
    // The page is laid out at its maximised size before its button is pressed again.
    await msg.waitFor(`window.innerWidth === ${(await fenetre(avant.id))!.contenu[0]}`, ATTENTE_ETAT_MS);
    await msg.click('#win-max');
    await msg.waitFor(`document.querySelector('#win-max').title === 'Agrandir'`, ATTENTE_ETAT_MS);
    // Back to the width of 480 that the message window has when it opens.
    await msg.waitFor(`window.innerWidth === 480`, ATTENTE_ETAT_MS);

    await fermant(msg.click('#win-close'));
    await pageFermee(msg);
    expect(await reponseFinale(index, '__l')).toBe(true);
  });
});

describe('confirmation window', () => {
  it('answers each asking page with its own window’s choice', async () => {
    const g = await galerie('B');
    await demander(index, '__a', `api.confirmer({ texte: 'Question alpha ?' })`);
    await demander(g.page, '__b', `api.confirmer({ texte: 'Question beta ?' })`);
    const alpha = await pageOuverte('confirm', 'alpha');
    const beta = await pageOuverte('confirm', 'beta');

    const parents = (await duGenre('confirm')).map((f) => f.parent);
    // Both sides are sorted the same way because the order in which windows are listed does not
    // matter here.
    expect(parents.sort()).toEqual([idIndex, g.id].sort());

    // The default question shows its main button only, which has the focus.
    expect(await beta.evaluate(`[...document.querySelectorAll('.boutons button')].map((b) => b.textContent)`)).toEqual(['Confirmer']);
    expect(await beta.evaluate(`document.activeElement.textContent`)).toBe('Confirmer');

    // The question opened second is answered first. The other must stay pending, which shows that
    // an answer goes to its own asker and not to the oldest request.
    await fermant(beta.click('.bouton.principal'));
    expect(await reponseFinale(g.page, '__b')).toBe(true);
    expect(await reponse(index, '__a')).toBe('attente');

    await fermant(alpha.press('Escape'));
    expect(await reponseFinale(index, '__a')).toBe(false);
    await fermant(g.page.evaluate(`api.win.close()`));
    await pageFermee(g.page);
  });

  // The word in each case goes into the question and is then used to find its window. All the
  // cases share the key '__c', which demander resets.
  it.each([
    ['the cross', 'croix', async (p: PageHandle) => p.click('#win-close'), false],
    ['Escape', 'echap', async (p: PageHandle) => p.press('Escape'), false],
    ['the cancel button', 'annule', async (p: PageHandle) => p.click('.bouton.annuler'), false],
  ])('answers false when closed by %s', async (_cas, mot, geste, attendu) => {
    // `sansAnnuler: false` is what brings up the cancel button; without it, the question shows its
    // main button alone.
    await demander(index, '__c', `api.confirmer({ texte: 'Sortir ${mot} ?', sansAnnuler: false })`);
    const p = await pageOuverte('confirm', mot);
    await fermant(geste(p));
    await pageFermee(p);
    expect(await reponseFinale(index, '__c')).toBe(attendu);
  });

  // With a third label the answer is one of the texts 'oui', 'non' and 'autre' instead of a
  // boolean. Enter gives 'oui' even when the third button has the focus, so the key stands for the
  // main button and not for the focused one.
  it.each([
    ['the third button', 'troisieme', async (p: PageHandle) => p.click('.bouton.autre'), 'autre'],
    ['Enter with the third button focused', 'entree', async (p: PageHandle) => {
      await p.evaluate(`document.querySelector('.bouton.autre').focus()`);
      await p.press('Enter');
    }, 'oui'],
    ['the cross', 'fermeture', async (p: PageHandle) => p.click('#win-close'), 'non'],
  ])('with a third choice, %s answers %s', async (_cas, mot, geste, attendu) => {
    await demander(index, '__t', `api.confirmer({ texte: 'Enregistrer ${mot} ?', autreLabel: 'Ne pas enregistrer', danger: true })`);
    const p = await pageOuverte('confirm', mot);
    // `danger` shows as the class 'erreur' on the main button.
    expect(await p.evaluate(`document.querySelector('.bouton.principal').className`)).toContain('erreur');
    await fermant(geste(p));
    await pageFermee(p);
    expect(await reponseFinale(index, '__t')).toBe(attendu);
  });
});

describe('page-side calls', () => {
  it('ask through the window, and in the in-page veil when the window is refused', async () => {
    const g = await galerie('Vw');
    await g.page.click('#g-confirmer');
    const fen = await pageOuverte('confirm', 'Continuer');
    await fermant(fen.press('Escape'));
    await g.page.waitFor(`document.querySelectorAll('#g-resultats li').length === 1`);

    // Set from the main window but effective for the gallery's requests, so the refusal is not
    // tied to the page that asks for it.
    expect(await index.evaluate(`api.essai.appeler('essai:refuserMessages', true)`)).toBe(true);
    // The refusal would outlast a failed check, and the later tests need real windows; the finally
    // block lifts it in either case.
    try {
      await g.page.click('#g-confirmer');
      await g.page.waitFor(`document.querySelector('.voile')`);
      // The veil shows the question as the caller wrote it.
      expect(await g.page.evaluate(`document.querySelector('.voile-texte').textContent`)).toBe('Continuer Vw ?');
      await g.page.press('Enter');
      await g.page.waitFor(`document.querySelectorAll('#g-resultats li').length === 2`);

      await g.page.click('#g-message');
      await g.page.waitFor(`document.querySelector('.voile')`);
      // Unlike the question above, a message gets its closing punctuation in the veil too.
      expect(await g.page.evaluate(`document.querySelector('.voile-texte').textContent`)).toBe(`Enregistré Vw${NBSP}!`);
      await g.page.press('Escape');
      await g.page.waitFor(`document.querySelectorAll('#g-resultats li').length === 3`);
    } finally {
      await index.evaluate(`api.essai.appeler('essai:refuserMessages', false)`);
    }
    // In order: Escape in the window, Enter in the veil, then the message closed by Escape. The
    // fallback gives the same kind of answers as the window.
    expect(await resultats(g.page)).toEqual(['confirmer:false', 'confirmer:true', 'message:fermé']);
    // No window may be left behind the veil, neither for the question nor for the message.
    expect(await duGenre('confirm')).toEqual([]);
    expect(await duGenre('message')).toEqual([]);
    await fermant(g.page.evaluate(`api.win.close()`));
    await pageFermee(g.page);
  });
});

describe('window bar of a secondary window', () => {
  it('shows its title and subtitle, drags, maximises and restores, minimises and closes its own window', { timeout: 240_000 }, async () => {
    const g = await galerie('G');
    // The bar comes first in the body and carries the title and subtitle, while the page's own
    // heading band is hidden.
    expect(
      await g.page.evaluate(`({
        nom: document.querySelector('.winbar-nom').textContent,
        sous: document.querySelector('.winbar .art-sous').textContent,
        bande: getComputedStyle(document.querySelector('.art-tete')).display,
        premier: document.body.firstElementChild.className,
      })`),
    ).toEqual({ nom: 'Galerie G', sous: 'composants', bande: 'none', premier: 'winbar statique' });

    const avant = await bornesStables(g.id);
    await glisser(g.page, '.winbar', 60, 30);
    await waitUntil(async () => (await fenetre(g.id))?.bounds.x === avant.bounds.x + 60, ATTENTE_MS, 'window dragged');
    expect((await fenetre(g.id))?.bounds.y).toBe(avant.bounds.y + 30);

    // A press on a button never moves the window.
    const place = (await fenetre(g.id))!.bounds;
    // Starts 13 pixels into the button instead of the usual 40, so that the press falls on the
    // button.
    await glisser(g.page, '#win-min', 40, 20, 13);
    // A move that must not happen cannot be awaited, so a late one is given 300 ms to show.
    await new Promise((r) => setTimeout(r, 300));
    expect((await fenetre(g.id))?.bounds).toMatchObject({ x: place.x, y: place.y });

    // Each change of state is awaited as the main process reports it, with a bound made for a busy machine.
    await g.page.click('#win-max');
    await g.page.waitFor(`document.querySelector('#win-max').title === 'Restaurer'`, ATTENTE_ETAT_MS);
    // The button's title is the page's view of the state; this is the main process's. Both have to
    // agree before the next click.
    await waitUntil(async () => (await fenetre(g.id))?.maximise, ATTENTE_ETAT_MS, 'maximised');
    await g.page.click('#win-max');
    await g.page.waitFor(`document.querySelector('#win-max').title === 'Agrandir'`, ATTENTE_ETAT_MS);
    // Strictly false, so that a window missing from the list does not pass for a restored one.
    await waitUntil(async () => (await fenetre(g.id))?.maximise === false, ATTENTE_ETAT_MS, 'restored');
    // The page is laid out at its restored size before its button is pressed.
    await bornesStables(g.id);
    await g.page.waitFor(`window.innerWidth === ${(await fenetre(g.id))!.contenu[0]}`, ATTENTE_ETAT_MS);

    await g.page.click('#win-min');
    await waitUntil(async () => (await fenetre(g.id))?.minimise, ATTENTE_ETAT_MS, 'minimised');
    // Only the gallery went down; the main window must not follow it.
    expect((await fenetre(idIndex))?.minimise).toBe(false);
    // Sent from the minimised page itself, whose scripts still run while it is out of sight.
    await g.page.evaluate(`api.essai.appeler('essai:restaurer')`);
    await waitUntil(async () => (await fenetre(g.id))?.minimise === false, ATTENTE_ETAT_MS, 'back from minimised');

    await fermant(g.page.click('#win-close'));
    await pageFermee(g.page);
    // Closing a secondary window must leave the main one open.
    expect(await fenetre(idIndex)).toBeDefined();
  });
});
