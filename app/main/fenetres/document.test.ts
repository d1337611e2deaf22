/*
 * Drives the document window channels through a test bench and checks which windows exist, what
 * their addresses carry and what was called on them. Requests go out as the main window unless a
 * test names another sender, and the answers are compared as envelopes with ok and data or error.
 * The window keys live at module level in document.ts, so a fresh bench is prepared before each
 * test and its windows are closed after it. Several cases follow one window through its keys:
 * first the JSON of its request, then the saved document once the window announces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FausseFenetre } from './fabrique.test-util';

// Vitest hoists this call above the imports, so document.ts and the bench below get the double in
// place of the real shell.
vi.mock('../../shell', () => import('../shell.test-double'));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, type Banc } from './application.test-util';
import { fenetresDeSaisie } from './document';

let banc: Banc;
let principale: FausseFenetre;

beforeEach(() => {
  banc = preparerBanc();
  principale = banc.principale();
});
afterEach(() => banc.fermerTout());

const ID = 'devis:64b7f0a1c2d3e4f5a6b7c8d9';
const ouvrir = (demande: unknown) => banc.demander(principale, 'fenetre:document', demande);
const documents = () => banc.duGenre('document');

describe('document windows', () => {
  it('opens the main page with the request in its address fragment, 1280 × 880, without parent, its page loading while the window is placed', async () => {
    expect(await ouvrir({ nouveau: 'devis' })).toEqual({ ok: true, data: true });
    const win = banc.derniere();
    expect(documents()).toEqual([win]);
    expect(win.options).toMatchObject({ width: 1280, height: 880, title: 'Keldra', frame: false, bridge: 'api', measureFrameWhileLoading: true });
    expect(win.options.parent).toBeUndefined();
    expect(win.getURL()).toBe('https://app.invalid/principal/principal.html#document=%7B%22nouveau%22%3A%22devis%22%7D');
  });

  it.each([
    [{ id: ID }],
    [{ nouveau: 'devis' }],
    [{ dupliquer: ID }],
    [{ transferer: ID }],
  ])('brings back the window of the same request %j, restored and focused', async (demande) => {
    await ouvrir(demande);
    const win = banc.derniere();
    win.minimize();
    // The copy is another object with the same fields, so finding the window shows that the key
    // comes from the request's content and not from object identity.
    await ouvrir({ ...demande });
    expect(documents()).toEqual([win]);
    expect(win.appels.slice(-2)).toEqual(['restore', 'focus']);
  });

  it.each([
    [undefined],
    [{}],
    [{ id: 12 }],
    [{ id: 'devis' }],
    [{ nouveau: 'Devis' }],
    [{ dupliquer: 'devis:../x' }],
    ['{"id":"devis:1"}'],
  ])('refuses %j with a French message and opens nothing', async (demande) => {
    const avant = banc.ouvertes.length;
    expect(await ouvrir(demande)).toEqual({ ok: false, error: 'Le document à ouvrir n’est pas reconnu.' });
    expect(banc.ouvertes).toHaveLength(avant);
  });

  it('re-keys a new document window once it announces its saved document', async () => {
    await ouvrir({ nouveau: 'devis' });
    const win = banc.derniere();
    // Until its first save, a second request for a new quote brings it back.
    await ouvrir({ nouveau: 'devis' });
    expect(documents()).toEqual([win]);

    expect(await banc.demander(win, 'fenetre:document-actuel', ID)).toEqual({ ok: true, data: true });
    await ouvrir({ id: ID });
    expect(documents()).toEqual([win]);
    // After it, a new quote opens a fresh window.
    await ouvrir({ nouveau: 'devis' });
    expect(documents()).toHaveLength(2);
  });

  it('opens a document to transfer in a window of its own, or has the window holding it start the transfer', async () => {
    await ouvrir({ transferer: ID });
    const neuve = banc.derniere();
    expect(neuve.getURL()).toBe(`https://app.invalid/principal/principal.html#document=${encodeURIComponent(JSON.stringify({ transferer: ID }))}`);
    // The new window learns of the transfer from its address, so no toolbar message is sent;
    // 'transform' goes to a window that already holds the document.
    expect(neuve.envois).toEqual([]);
    await banc.demander(neuve, 'fenetre:document-actuel', ID);

    neuve.minimize();
    await ouvrir({ transferer: ID });
    expect(documents()).toEqual([neuve]);
    expect(neuve.appels.slice(-2)).toEqual(['restore', 'focus']);
    expect(neuve.envois).toEqual([{ channel: 'toolbar-remote', args: ['transform'] }]);
  });

  it('drops the earlier document key of a window that announces another document', async () => {
    await ouvrir({ id: ID });
    const win = banc.derniere();
    // Announcing drops the key of `{ id: ID }` before setting the one for 'devis:autre', so the
    // next request for ID finds no window and opens a second.
    await banc.demander(win, 'fenetre:document-actuel', 'devis:autre');
    await ouvrir({ id: ID });
    expect(documents()).toHaveLength(2);
  });

  it.each([
    ['no identifier', [undefined]],
    ['an empty identifier', ['']],
    ['an identifier that is no typed one', ['12/../x']],
  ])('answers data false for %s', async (_cas, args) => {
    await ouvrir({ nouveau: 'devis' });
    // A refused announce is an answer and not an error: ok stays true, and the keys are left as
    // they were.
    expect(await banc.demander(banc.derniere(), 'fenetre:document-actuel', ...args)).toEqual({ ok: true, data: false });
  });

  it('answers data false when no window sends the announce', async () => {
    expect(await banc.demander(null, 'fenetre:document-actuel', ID)).toEqual({ ok: true, data: false });
  });

  it('counts only the live document windows, a window destroyed without its close event included', async () => {
    await ouvrir({ id: ID });
    await ouvrir({ nouveau: 'devis' });
    await ouvrir({ nouveau: 'facture' });
    // Sets the flag without firing 'closed', so the window is still in the set; the count prunes
    // it when read, and of the three opened two remain.
    banc.derniere().detruite = true;
    expect(await banc.demander(principale, 'fenetre:documents-ouverts')).toEqual({ ok: true, data: 2 });
    expect(fenetresDeSaisie(documents()[0])).toEqual([documents()[1]]);
  });

  it('destroys every document window at once, unsaved changes or not, and answers how many', async () => {
    await ouvrir({ id: ID });
    await ouvrir({ nouveau: 'devis' });
    const [a, b] = documents();
    // A page that would keep its window open when asked to close.
    a.on('close', (e) => e.preventDefault());
    // The channel calls destroy() and not close(), so the 'close' handler above cannot hold the
    // window.
    expect(await banc.demander(principale, 'fenetre:fermer-documents')).toEqual({ ok: true, data: 2 });
    expect([a.isDestroyed(), b.isDestroyed(), principale.isDestroyed()]).toEqual([true, true, false]);
    expect(await banc.demander(principale, 'fenetre:documents-ouverts')).toEqual({ ok: true, data: 0 });
    // Their keys are gone with them.
    await ouvrir({ id: ID });
    expect(documents()).toHaveLength(1);
  });
});
