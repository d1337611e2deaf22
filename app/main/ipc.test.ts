/*
 * Drives the registry of ./ipc from both ends: cases register handlers, then call them through
 * `dispatcher.request` or `dispatcher.notice` with a fake window and compare what a page would
 * receive. The registry is module state shared by the cases, so it is emptied after each one;
 * otherwise a reused name such as `essai:casse` would throw as already registered. The on-demand
 * cases keep a module's load open by hand, so that calls can pile up behind it before it succeeds
 * or fails. The closing function holds type checks rather than runtime ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aLaDemande, canauxEnregistres, dispatcher, ecouter, enregistre, envoyer, handle, handleAsync, reinitialiser, repondre, texteErreur } from './ipc';
import type { AppWindow } from '../shell/types';

/**
 * A window double with just the members that `ipc.ts` touches. With `sendEchoue` the window still
 * says it is alive but its `send` throws, which reproduces a page lost between the check and the
 * send.
 */
function fenetre(etat: { detruite?: boolean; sendEchoue?: boolean } = {}) {
  const send = vi.fn((..._a: unknown[]) => {
    if (etat.sendEchoue) throw new Error('page détruite');
  });
  // The cast goes through `unknown` because the object lacks the rest of `AppWindow`; code that
  // starts using another member needs it added here.
  const win = { id: 7, isDestroyed: () => etat.detruite === true, send } as unknown as AppWindow;
  return { win, send };
}

/**
 * Plays a page's request from a fresh live window. `Promise.resolve` gives the cases a real
 * promise, on which they can use `catch` or `rejects`.
 */
const demander = (channel: string, ...args: unknown[]) =>
  Promise.resolve(dispatcher.request({ window: fenetre().win, channel, args }));

afterEach(() => {
  reinitialiser();
  vi.restoreAllMocks();
});

describe('result envelope', () => {
  // `String()` throws on this object, since without a prototype it has neither `toString` nor
  // `valueOf` to convert with.
  const sansProto = Object.create(null);
  const toStringCasse = { toString: () => { throw new Error('non'); } };

  // The failure rows walk down the steps of `texteErreur`: a non-empty `message`, else
  // `String(err)`, else "Erreur". For example `{ message: '' }` fails the first step and gives
  // "[object Object]", while a thrown '' is still empty after the second and ends as "Erreur".
  it.each<[string, () => unknown, unknown]>([
    ['a value, unchanged', () => ({ a: [1, 'b'] }), { ok: true, data: { a: [1, 'b'] } }],
    ['zero and false stay data', () => 0, { ok: true, data: 0 }],
    ['null stays data', () => null, { ok: true, data: null }],
    ['nothing: no data field', () => undefined, { ok: true }],
    ['a thrown text is the message', () => { throw 'refus en texte'; }, { ok: false, error: 'refus en texte' }],
    ['an Error with a message', () => { throw new Error('x'); }, { ok: false, error: 'x' }],
    ['an Error without message: its generic name', () => { throw new Error(''); }, { ok: false, error: 'Error' }],
    ['a TypeError without message', () => { throw new TypeError(); }, { ok: false, error: 'TypeError' }],
    ['a record with a message', () => { throw { message: 'm', code: 'E' }; }, { ok: false, error: 'm' }],
    ['a record whose message is empty', () => { throw { message: '' }; }, { ok: false, error: '[object Object]' }],
    ['a number', () => { throw 42; }, { ok: false, error: '42' }],
    ['null', () => { throw null; }, { ok: false, error: 'null' }],
    ['an empty text', () => { throw ''; }, { ok: false, error: 'Erreur' }],
    ['an object without text form', () => { throw sansProto; }, { ok: false, error: 'Erreur' }],
    ['a throwing toString', () => { throw toStringCasse; }, { ok: false, error: 'Erreur' }],
  ])('handle: %s', async (_cas, fn, attendu) => {
    handle('essai:e', fn);
    // Strict equality matters for the row that returns nothing: `toEqual` would also accept `{ ok:
    // true, data: undefined }`, whereas the envelope must have no `data` key.
    expect(await demander('essai:e')).toStrictEqual(attendu);
  });

  // The throw before any wait becomes an envelope like a rejection does, because `handleAsync`
  // calls `fn` inside the `try` of an async function.
  it.each<[string, () => unknown, unknown]>([
    ['a resolved value', async () => 'v', { ok: true, data: 'v' }],
    ['a plain value', () => 3, { ok: true, data: 3 }],
    ['resolved with nothing', async () => undefined, { ok: true }],
    ['a rejection', () => Promise.reject(new Error('rejet asynchrone')), { ok: false, error: 'rejet asynchrone' }],
    ['a rejection with a text', () => Promise.reject('non'), { ok: false, error: 'non' }],
    ['a throw before any wait', () => { throw new Error('tout de suite'); }, { ok: false, error: 'tout de suite' }],
    ['a rejection without message', async () => { throw new Error(); }, { ok: false, error: 'Error' }],
  ])('handleAsync: %s', async (_cas, fn, attendu) => {
    handleAsync('essai:a', fn);
    expect(await demander('essai:a')).toStrictEqual(attendu);
  });

  it('passes the arguments in order, without the asking window', async () => {
    // Returning its own arguments makes the answer show what the handler received: a window passed
    // along would appear first in `data`.
    const fn = vi.fn((...a: unknown[]) => a);
    handle('essai:args', fn);
    expect(await demander('essai:args', 1, 'a', { b: null })).toEqual({ ok: true, data: [1, 'a', { b: null }] });
    expect(fn).toHaveBeenCalledWith(1, 'a', { b: null });
  });

  it('handle answers at once without waiting on a pending result, and survives its rejection', async () => {
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise executor runs synchronously, so `rejeter` is assigned before its first use; the
    // `!` tells the compiler so.
    let rejeter!: (e: Error) => void;
    const enAttente = new Promise((_r, rej) => (rejeter = rej));
    handle('essai:pendant', () => enAttente);
    const reponse = (await demander('essai:pendant')) as { ok: boolean; data: unknown };
    expect(reponse.ok).toBe(true);
    // The same promise object must come back. The dispatcher awaits the envelope, not the fields
    // inside it, so a promise held in `data` stays unsettled and does not delay the answer.
    expect(reponse.data).toBe(enAttente);
    rejeter(new Error('trop tard'));
    // A timer turn lets the `catch` that `handle` attached run first; the log line is written in a
    // microtask after the rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(erreur).toHaveBeenCalledTimes(1);
    expect(String(erreur.mock.calls[0][0])).toContain('essai:pendant');
  });

  it('texteErreur never gives an empty text', () => {
    expect(texteErreur(undefined)).toBe('undefined');
    expect(texteErreur(new RangeError('hors bornes'))).toBe('hors bornes');
  });
});

describe('registry', () => {
  // The three request registrations share one map, so any pair of them clashes on a name. Notices
  // live in a second map with its own check.
  it.each<[string, () => void]>([
    ['handle then handleAsync', () => { handle('essai:x', () => 1); handleAsync('essai:x', () => 1); }],
    ['repondre twice', () => { repondre('essai:x', () => 1); repondre('essai:x', () => 1); }],
    ['handle then repondre', () => { handle('essai:x', () => 1); repondre('essai:x', () => 1); }],
    ['ecouter twice', () => { ecouter('essai:x', () => {}); ecouter('essai:x', () => {}); }],
  ])('a channel registered twice throws: %s', (_cas, deuxFois) => {
    expect(deuxFois).toThrow('Canal déjà enregistré : essai:x');
  });

  it('knows which channels are registered, and forgets them on reset', () => {
    handle('essai:r', () => 1);
    ecouter('essai:n', () => {});
    expect([enregistre('essai:r'), enregistre('essai:n'), enregistre('essai:autre')]).toEqual([true, true, false]);
    reinitialiser();
    expect(enregistre('essai:r')).toBe(false);
  });
});

describe('dispatcher', () => {
  it('refuses a request on a channel nobody registered, naming it', async () => {
    // The error is raised inside the async `request`, so it arrives as a rejection and not as a
    // synchronous throw.
    await expect(demander('docs:save', {})).rejects.toThrow(new Error('Canal non disponible : docs:save'));
  });

  it('answers a direct channel with its bare value, the asking window first', async () => {
    const { win } = fenetre();
    const fn = vi.fn((_w: AppWindow, px: unknown) => px === 200);
    repondre('essai:hauteur', fn);
    expect(await dispatcher.request({ window: win, channel: 'essai:hauteur', args: [200] })).toBe(true);
    expect(fn).toHaveBeenCalledWith(win, 200);
    // The dispatcher awaits the handler, so an async one answers with its resolved value; this `{
    // ok: true }` goes out as it is, with no second envelope around it.
    repondre('essai:tard', async () => ({ ok: true }));
    expect(await demander('essai:tard')).toEqual({ ok: true });
  });

  // `enErreur` passes on an Error that has a message and builds a new one for the rest: the text
  // 'refus' becomes an Error, and an empty message is replaced by "Error".
  it.each<[string, () => unknown, string]>([
    ['an Error', () => { throw new Error('boum'); }, 'boum'],
    ['a text', () => { throw 'refus'; }, 'refus'],
    ['an Error without message', () => { throw new Error(''); }, 'Error'],
    ['a rejection', () => Promise.reject(new Error('plus tard')), 'plus tard'],
  ])('fails the request when a direct handler throws %s', async (_cas, fn, message) => {
    repondre('essai:casse', fn);
    // Turning the rejection into a value allows checks on both class and message; a request that
    // wrongly succeeded would fail the `instanceof` check.
    const err = await demander('essai:casse').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
  });

  it('hands a notice to its listener, the sending window first', () => {
    const { win } = fenetre();
    const fn = vi.fn();
    ecouter('essai:avis', fn);
    dispatcher.notice({ window: win, channel: 'essai:avis', args: [{ id: 3 }, 'x'] });
    expect(fn).toHaveBeenCalledWith(win, { id: 3 }, 'x');
  });

  it('ignores an unknown notice and keeps a failing listener to itself', async () => {
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => dispatcher.notice({ window: fenetre().win, channel: 'essai:personne', args: [] })).not.toThrow();
    ecouter('essai:casse', () => {
      throw new Error('écouteur en échec');
    });
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- a listener that rejects, on purpose: the registry must log it
    ecouter('essai:rejet', async () => {
      throw new Error('plus tard');
    });
    expect(() => dispatcher.notice({ window: fenetre().win, channel: 'essai:casse', args: [] })).not.toThrow();
    dispatcher.notice({ window: fenetre().win, channel: 'essai:rejet', args: [] });
    await new Promise((r) => setTimeout(r, 0));
    // Exactly two lines are expected, in this order: the synchronous throw is logged during the
    // call, the rejection a microtask later, and the unknown notice logs nothing.
    expect(erreur.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('essai:casse'),
      expect.stringContaining('essai:rejet'),
    ]);
  });
});

describe('channels of a module loaded on their first call', () => {
  /** A module of an envelope channel, a direct one and a notice, its loading counted and held until `finir`. */
  function module(o: { echecs?: number } = {}) {
    // `echecs` is the number of loads still to fail. `finir` does nothing until a load starts and
    // is replaced at each load, so a case must see the count rise before calling it.
    const m = { chargements: 0, echecs: o.echecs ?? 0, finir: () => {}, avis: [] as unknown[] };
    const charger = async () => {
      m.chargements++;
      await new Promise<void>((fin) => (m.finir = fin));
      // With `echecs` at 1, the first load tests 1 > 0 and throws, leaving 0; the second tests 0 >
      // 0 and goes on to register.
      if (m.echecs-- > 0) throw new Error('module introuvable');
      handleAsync('cloud:lister', async (dossier) => `lu ${String(dossier)}`);
      repondre('win:hauteur', (_w, px) => px > 100);
      ecouter('win:deplacer', (_w, dx) => void m.avis.push(dx));
    };
    // `cloud:montrer` is listed here but `charger` does not register it, which gives the refusal
    // case its channel.
    aLaDemande({ requetes: ['cloud:lister', 'win:hauteur', 'cloud:montrer'], avis: ['win:deplacer'] }, charger);
    return m;
  }
  const avis = (dx: number) => dispatcher.notice({ window: fenetre().win, channel: 'win:deplacer', args: [dx, 0] });

  it('are registered before the module loads, which loads once, on the first call, for every call waiting', async () => {
    const m = module();
    expect(['cloud:lister', 'win:hauteur', 'win:deplacer'].map(enregistre)).toEqual([true, true, true]);
    expect(canauxEnregistres()).toEqual({ requetes: [], avis: [] });
    expect(m.chargements).toBe(0);
    // These two requests and the notice below all arrive during the load and share its single
    // promise, hence a count of 1.
    const reponses = Promise.all([demander('cloud:lister', 'a'), demander('win:hauteur', 200)]);
    avis(5);
    await vi.waitFor(() => expect(m.chargements).toBe(1));
    m.finir();
    expect(await reponses).toEqual([{ ok: true, data: 'lu a' }, true]);
    // A notice returns no promise to await, so its delivery is polled for.
    await vi.waitFor(() => expect(m.avis).toEqual([5]));
    expect(await demander('cloud:lister', 'b')).toEqual({ ok: true, data: 'lu b' });
    expect(m.chargements).toBe(1);
    expect(canauxEnregistres()).toEqual({ requetes: ['cloud:lister', 'win:hauteur'], avis: ['win:deplacer'] });
  });

  it('refuses a listed channel that the module did not register, as any unknown channel', async () => {
    const m = module();
    const reponse = demander('cloud:montrer');
    await vi.waitFor(() => expect(m.chargements).toBe(1));
    m.finir();
    await expect(reponse).rejects.toThrow(new Error('Canal non disponible : cloud:montrer'));
  });

  it('fails each call that waited for a failed load as its kind fails, and loads again on the next call', async () => {
    const erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = module({ echecs: 1 });
    const enveloppe = demander('cloud:lister', 'a');
    // The `catch` is attached at once because this request rejects while the case is still
    // awaiting `enveloppe`; without it Node would report an unhandled rejection.
    const directe = demander('win:hauteur', 200).catch((e: unknown) => e);
    avis(1);
    await vi.waitFor(() => expect(m.chargements).toBe(1));
    m.finir();
    const message = 'Cette partie de l’application n’a pas pu être chargée (module introuvable).';
    expect(await enveloppe).toEqual({ ok: false, error: message });
    expect(await directe).toEqual(new Error(message));
    await vi.waitFor(() => expect(erreur).toHaveBeenCalledWith(`[ipc] avis win:deplacer : ${message}`));
    // The failed load cleared the stored promise, so this call starts a second load instead of
    // meeting the old failure again.
    const encore = demander('cloud:lister', 'b');
    await vi.waitFor(() => expect(m.chargements).toBe(2));
    m.finir();
    expect(await encore).toEqual({ ok: true, data: 'lu b' });
    // The notice that waited for the failed load is not replayed once the second load succeeds.
    expect(m.avis).toEqual([]);
  });

  it('still refuses a second registration of a channel the module registered', async () => {
    const m = module();
    const reponse = demander('cloud:lister', 'a');
    await vi.waitFor(() => expect(m.chargements).toBe(1));
    m.finir();
    await reponse;
    expect(() => handleAsync('cloud:lister', () => 1)).toThrow('Canal déjà enregistré : cloud:lister');
    expect(() => aLaDemande({ requetes: ['win:hauteur'] }, async () => {})).toThrow('Canal déjà enregistré : win:hauteur');
  });
});

describe('envoyer', () => {
  it('sends the notice to a live window', () => {
    const { win, send } = fenetre();
    envoyer(win, 'client:rafraichir', 12, false);
    envoyer(win, 'session-perdue');
    expect(send.mock.calls).toEqual([['client:rafraichir', 12, false], ['session-perdue']]);
  });

  // Each row takes a different exit of `envoyer`: the null check, the `isDestroyed` check, and the
  // `catch` around `send`.
  it.each([
    ['no window', () => null],
    ['a destroyed window', () => fenetre({ detruite: true }).win],
    ['a window whose page went away during the send', () => fenetre({ sendEchoue: true }).win],
  ])('skips %s without error', (_cas, win) => {
    expect(() => envoyer(win(), 'evenement', { module: 'Societe' })).not.toThrow();
  });
});

// Checked by the compiler only: each side is typed from the catalogue.
export function verificationsDeTypes(win: AppWindow): void {
  handle('docs:compute', (d) => d);
  handleAsync('docs:save', async (d) => d);
  repondre('win:maxtoggle', () => true);
  repondre('docs:pdf', async () => ({ ok: true, data: '/tmp/a.pdf' }));
  ecouter('client:enregistre', (_w, id) => void id);
  envoyer(win, 'pa:preparer', { docId: 5, jeton: 't' });
  // @ts-expect-error a direct channel is not wrapped
  handle('win:close', () => true);
  // @ts-expect-error work that waits is registered with handleAsync
  handle('docs:save', async () => 1);
  // @ts-expect-error an envelope channel answers through the wrappers
  repondre('docs:save', () => ({ ok: true }));
  // @ts-expect-error a window-bar channel answers a boolean
  repondre('win:close', () => 'oui');
  // @ts-expect-error a channel outside the catalogue
  handle('docs:inconnu', () => 1);
  // @ts-expect-error the handshake notice carries its token
  envoyer(win, 'pa:preparer', { docId: 5 });
  // @ts-expect-error a notice to the pages is not one the main process listens to
  ecouter('client:rafraichir', () => {});
}
