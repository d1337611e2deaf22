/*
 * Runs the script of `buildPageScript` in a `node:vm` context dressed as a page, and calls the
 * main side's parser and answer builders directly. What the page posts through the binding is
 * parsed into `sent`; what the main side says comes back as an expression evaluated in the same
 * context, so both directions cross as text. Each page numbers its requests from 1, so a test that
 * answers one must use the id that request got, and must make the request before the answer.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  answerExpression,
  answerTooLarge,
  garderTexte,
  answerRequest,
  buildPageScript,
  parsePageMessage,
  receiverCall,
  unknownChannel,
  type MainMessage,
} from './bridge';
import type { AppWindow, BridgeDispatcher } from './types';

/**
 * Fixed names rather than the random ones of `createBridgeNames`, so that a test can look the
 * binding and the receiver up on the context.
 */
const names = { binding: '__kbTEST', receiver: '__krTEST' };

type Listener = { type: string; fn: (e: any) => void; capture: boolean };

/** A page of `origin`, as far as the prelude can tell, with the script run in it. */
function page(opts: { origin?: string; top?: boolean; keys?: { key: string; control?: boolean }[]; all?: boolean } = {}) {
  const sent: any[] = [];
  const listeners: Listener[] = [];
  const ctx: any = {
    location: { origin: opts.origin ?? 'https://app.invalid', href: `${opts.origin ?? 'https://app.invalid'}/index.html` },
    addEventListener: (type: string, fn: (e: any) => void, capture: boolean) => listeners.push({ type, fn, capture }),
    setTimeout,
    URL,
  };
  // The prelude goes on only where `window.top` is `window` itself, so the context refers to
  // itself under both names before the script runs; any other object as `top` makes it a frame.
  ctx.window = ctx;
  ctx.top = opts.top === false ? {} : ctx;
  ctx[names.binding] = (text: string) => sent.push(JSON.parse(text));
  createContext(ctx);
  // The bridge is a constant inside the script's function. The bundle copies it to the context as
  // `pont`, which is how the tests reach it.
  const script = buildPageScript({
    ...names,
    testMode: true,
    keys: opts.keys ?? [],
    all: opts.all ?? false,
    bundle: 'globalThis.ran = true; globalThis.pont = __keldraPont;',
  });
  runInContext(script, ctx);
  // Calls the listeners of the type in the order they were added. `stopImmediatePropagation` is a
  // mock and stops nothing here, so tests check that it was called, not that later listeners
  // stayed silent. Fields of `e` are spread last and win over the defaults.
  const fire = (type: string, e: Record<string, unknown>) => {
    const event = { type, preventDefault: vi.fn(), stopImmediatePropagation: vi.fn(), ...e };
    for (const l of listeners.filter((x) => x.type === type)) l.fn(event);
    return event;
  };
  // The receiver works synchronously: on return the request is settled or the subscribers have
  // run, though a promise's continuation still needs an await.
  const answer = (msg: MainMessage) => runInContext(receiverCall(names.receiver, msg), ctx);
  return { ctx, sent, listeners, fire, answer };
}

describe('the page prelude', () => {
  it('keeps the binding to itself and hands the bridge to the bundle only', () => {
    const { ctx, listeners } = page();
    expect(ctx[names.binding]).toBeUndefined();
    expect(ctx.ran).toBe(true);
    expect(ctx.__keldraPont).toBeUndefined();
    expect(Object.keys(ctx.pont).sort()).toEqual(['invoke', 'send', 'subscribe', 'testMode']);
    expect(Object.isFrozen(ctx.pont)).toBe(true);
    const d = Object.getOwnPropertyDescriptor(ctx, names.receiver)!;
    // Neither writable nor configurable: a script of the page can neither replace nor delete the
    // receiver that settles its requests.
    expect([d.enumerable, d.writable, d.configurable]).toEqual([false, false, false]);
    expect(listeners.every((l) => l.capture)).toBe(true);
  });

  it.each([
    ['another origin', { origin: 'https://example.com' }],
    ['an opaque origin', { origin: 'null' }],
    ['a frame', { top: false }],
  ])('does nothing but remove the binding in %s', (_, opts) => {
    // The prelude deletes the binding before it checks origin and frame, then returns null, on
    // which the wrapper stops short of the bundle. Moving the deletion after the check would leave
    // the binding exposed in these pages.
    const { ctx, listeners } = page(opts);
    expect(ctx[names.binding]).toBeUndefined();
    expect(ctx.ran).toBeUndefined();
    expect(ctx[names.receiver]).toBeUndefined();
    expect(listeners).toEqual([]);
  });

  it('settles requests with the answers and failures of the main side', async () => {
    const { ctx, sent, answer } = page();
    const ok = ctx.pont.invoke('clients:liste', [{ page: 1 }]);
    const none = ctx.pont.invoke('rien', []);
    const ko = ctx.pont.invoke('echec', []);
    // No await is needed: a promise's executor runs at once, so each request is posted before
    // `invoke` returns.
    expect(sent).toEqual([
      { t: 'q', id: 1, ch: 'clients:liste', a: [{ page: 1 }] },
      { t: 'q', id: 2, ch: 'rien', a: [] },
      { t: 'q', id: 3, ch: 'echec', a: [] },
    ]);
    answer({ t: 'a', id: 1, v: { total: 3 } });
    // `u: 1` stands for undefined, which JSON cannot carry as a value.
    answer({ t: 'a', id: 2, u: 1 });
    answer({ t: 'e', id: 3, m: 'Refusé' });
    // The failure above already took id 3 out of the pending requests, so this second answer finds
    // nothing to settle and is dropped.
    answer({ t: 'a', id: 3, v: 'too late' });
    await expect(ok).resolves.toEqual({ total: 3 });
    await expect(none).resolves.toBeUndefined();
    const err = await ko.catch((e: Error) => e);
    // The error is built inside the context, whose `Error` is another constructor than the test's;
    // `instanceof` would fail, so the name is compared.
    expect(err.constructor.name).toBe('Error');
    expect(err.message).toBe('Refusé');
  });

  it.each([
    ['a space', 'clients liste'],
    ['a newline', 'clients:\nliste'],
    ['over 200 characters', 'a'.repeat(201)],
    ['nothing', ''],
    ['no text', 42],
  ])('refuses at once a channel name with %s, sending nothing', async (_, canal) => {
    const { ctx, sent } = page();
    // The same check throws in both calls, but `invoke` makes it inside the promise's executor,
    // which turns the throw into a rejection, while `send` throws to its caller.
    await expect(ctx.pont.invoke(canal, [])).rejects.toThrow(/^Canal invalide : /);
    expect(() => ctx.pont.send(canal, [])).toThrow(/^Canal invalide : /);
    expect(sent).toEqual([]);
    // a name of exactly 200 characters goes
    void ctx.pont.invoke('a'.repeat(200), []);
    expect(sent).toHaveLength(1);
  });

  it('rejects a request whose arguments are not JSON data', async () => {
    const { ctx, sent } = page();
    const cyclic: any = {};
    cyclic.self = cyclic;
    await expect(ctx.pont.invoke('x', [cyclic])).rejects.toThrow();
    // `JSON.stringify` throws on the cycle before the request is recorded as pending or handed to
    // the binding, so nothing is left waiting.
    expect(sent).toEqual([]);
  });

  it('hands notices to subscribers, text exactly as sent', () => {
    const { ctx, answer } = page();
    const got: unknown[][] = [];
    const off = ctx.pont.subscribe('evenement', (...a: unknown[]) => got.push(a));
    // Texts that would end a string, a script element or a line if the message were pasted into
    // code without JSON's quoting.
    const hostile = ['"); globalThis.pwned = 1; ("', '</script><script>', '\u2028\u2029', '\\"'];
    answer({ t: 'n', ch: 'evenement', a: hostile });
    off();
    answer({ t: 'n', ch: 'evenement', a: ['after removal'] });
    expect(got).toEqual([hostile]);
    expect(ctx.pwned).toBeUndefined();
  });

  it('cancels reserved keys before the page and reports them; others only when asked', () => {
    const { sent, fire, answer } = page({ keys: [{ key: 'F5' }, { key: 'r', control: true }] });
    const f5 = fire('keydown', { key: 'F5', code: 'F5', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false });
    // Matches the reserved `r`: single-letter keys are compared in lower case, and shift is not
    // part of a reserved key. The plain `r` below fails on `control: true` and, with `all` false,
    // is not reported either.
    const ctrlR = fire('keydown', { key: 'R', code: 'KeyR', ctrlKey: true, metaKey: false, altKey: false, shiftKey: true });
    const r = fire('keydown', { key: 'r', code: 'KeyR', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false });
    expect([f5, ctrlR].every((e) => e.preventDefault.mock.calls.length && e.stopImmediatePropagation.mock.calls.length)).toBe(true);
    expect(r.preventDefault).not.toHaveBeenCalled();
    expect(sent.map((m) => [m.t, m.k.key, m.r])).toEqual([
      ['k', 'F5', true],
      ['k', 'R', true],
    ]);
    // Replaces both settings at once: no key is reserved any more, and all key-downs are reported,
    // with `r` false and without being cancelled.
    answer({ t: 'c', keys: [], all: true });
    const a = fire('keydown', { key: 'a', code: 'KeyA', ctrlKey: false, metaKey: false, altKey: false, shiftKey: false });
    expect(a.preventDefault).not.toHaveBeenCalled();
    expect(sent.at(-1)).toMatchObject({ t: 'k', r: false, k: { key: 'a', control: false } });
  });

  it('sends links to other origins to open:external instead of following them', () => {
    const { sent, fire } = page();
    // The path starts at the element clicked; the script walks it outwards to the first `a` or
    // `area` with an address, here past a `span`.
    const link = (href: string) => [{ localName: 'span' }, { localName: 'a', href }];
    const away = fire('click', { composedPath: () => link('https://example.com/aide'), button: 0 });
    const mail = fire('click', { composedPath: () => link('mailto:a@b.fr'), button: 0 });
    const home = fire('click', { composedPath: () => link('https://app.invalid/autre.html'), button: 0 });
    // A blob address is left to the page by its protocol, before origins are compared.
    const blob = fire('click', { composedPath: () => link('blob:https://app.invalid/1234'), button: 0 });
    const middle = fire('auxclick', { composedPath: () => link('https://example.com/x'), button: 1 });
    const right = fire('auxclick', { composedPath: () => link('https://example.com/y'), button: 2 });
    expect(away.preventDefault).toHaveBeenCalled();
    expect(mail.preventDefault).toHaveBeenCalled();
    expect(home.preventDefault).not.toHaveBeenCalled();
    expect(blob.preventDefault).not.toHaveBeenCalled();
    expect(right.preventDefault).toHaveBeenCalled();
    expect(middle.preventDefault).toHaveBeenCalled();
    // Six events, three notices: the two links left to the page send none, and the right button's
    // event is cancelled but opens nothing, since only a click or button 1 posts.
    expect(sent).toEqual([
      { t: 'n', ch: 'open:external', a: ['https://example.com/aide'] },
      { t: 'n', ch: 'open:external', a: ['mailto:a@b.fr'] },
      { t: 'n', ch: 'open:external', a: ['https://example.com/x'] },
    ]);
  });
});

describe('parsePageMessage', () => {
  // In the last row `"yes"` reads as false because a flag counts only when it is exactly true;
  // absent flags are false too, and the parser sets `type` itself.
  it.each([
    ['{"t":"q","id":1,"ch":"a:b","a":[1]}', { t: 'q', id: 1, ch: 'a:b', a: [1] }],
    ['{"t":"n","ch":"open:external","a":["https://x"]}', { t: 'n', ch: 'open:external', a: ['https://x'] }],
    ['{"t":"f","f":false}', { t: 'f', f: false }],
    [
      '{"t":"k","r":true,"k":{"key":"F5","code":"F5","control":"yes"}}',
      { t: 'k', r: true, k: { type: 'keyDown', key: 'F5', code: 'F5', control: false, meta: false, alt: false, shift: false } },
    ],
  ])('reads %s', (text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });

  // The bad channels here are on notices, which carry no id and so have no promise to settle: they
  // are dropped. A request is dropped only when its id is not a positive safe integer.
  it.each([
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['null', 'null'],
    ['an unknown kind', '{"t":"x"}'],
    ['a request without id', '{"t":"q","ch":"a","a":[]}'],
    ['a zero id', '{"t":"q","id":0,"ch":"a","a":[]}'],
    ['a fractional id', '{"t":"q","id":1.5,"ch":"a","a":[]}'],
    ['an empty channel', '{"t":"n","ch":"","a":[]}'],
    ['a channel with spaces', '{"t":"n","ch":"a b","a":[]}'],
    ['a channel too long', JSON.stringify({ t: 'n', ch: 'a'.repeat(201), a: [] })],
    ['a key without code', '{"t":"k","k":{"key":"a"}}'],
    ['a focus without flag', '{"t":"f"}'],
  ])('refuses %s', (_, text) => {
    expect(parsePageMessage(text)).toBeNull();
  });

  // With a usable id the parser returns kind `x`, carrying the refusal text. The channel is
  // checked before the arguments, and its name is cut to 200 characters in the message, so 201
  // letters come back as 200.
  it.each([
    ['a channel with a space', { ch: 'a b', a: [] }, 'Canal invalide : a b'],
    ['a channel with a newline', { ch: 'a\nb', a: [] }, 'Canal invalide : a\nb'],
    ['a channel of 201 characters', { ch: 'a'.repeat(201), a: [] }, `Canal invalide : ${'a'.repeat(200)}`],
    ['a channel that is not a text', { ch: 5, a: [] }, 'Canal invalide : 5'],
    ['arguments not in a list', { ch: 'a', a: {} }, 'Arguments invalides : a'],
  ])('answers a request with %s by an error, so that its promise settles', (_, champs, m) => {
    expect(parsePageMessage(JSON.stringify({ t: 'q', id: 9, ...champs }))).toEqual({ t: 'x', id: 9, m });
  });
});

describe('answers', () => {
  // Passed through to the dispatcher untouched, so an empty object is enough.
  const win = {} as AppWindow;
  const dispatcher = (request: BridgeDispatcher['request']): BridgeDispatcher => ({ request, notice: () => {} });

  // Null stays a value, while undefined becomes the `u` mark. For failures the message alone
  // crosses: the record's `code` is lost, and a thrown text is its own message.
  it.each([
    ['a value', () => ({ n: 1 }), { t: 'a', id: 7, v: { n: 1 } }],
    ['a promised value', () => Promise.resolve([1]), { t: 'a', id: 7, v: [1] }],
    ['undefined', () => undefined, { t: 'a', id: 7, u: 1 }],
    ['null', () => null, { t: 'a', id: 7, v: null }],
    ['a thrown error', () => { throw new Error('Non'); }, { t: 'e', id: 7, m: 'Non' }],
    ['a rejected error', () => Promise.reject(new TypeError('Type')), { t: 'e', id: 7, m: 'Type' }],
    ['a thrown text', () => { throw 'texte'; }, { t: 'e', id: 7, m: 'texte' }],
    ['a thrown record', () => { throw { message: 'Enregistrement', code: 3 }; }, { t: 'e', id: 7, m: 'Enregistrement' }],
  ])('turn %s into the page’s answer', async (_, fn, expected) => {
    expect(await answerRequest(dispatcher(fn as any), win, { id: 7, ch: 'c', a: [] })).toEqual(expected);
  });

  it('say the channel is unavailable when nobody dispatches', async () => {
    expect(await answerRequest(null, win, { id: 2, ch: 'x:y', a: [] })).toEqual({ t: 'e', id: 2, m: unknownChannel('x:y') });
    expect(unknownChannel('x:y')).toBe('Canal non disponible : x:y');
  });

  it('fail the page’s promise when the answer is not JSON data', () => {
    // `JSON.stringify` throws a TypeError on a BigInt. A RangeError would be reported as an answer
    // too large instead.
    const expr = answerExpression('R', 'c:d', { t: 'a', id: 4, v: { n: 10n } });
    const got: unknown[] = [];
    // The expression is a call to the name `R`, so running it with a collector under that name
    // captures the message the page would get.
    new Function('R', expr)((t: unknown) => got.push(t));
    expect(got).toEqual([{ t: 'e', id: 4, m: 'Réponse non transmissible : c:d' }]);
  });

  it('reach the page as their JSON written once, read as a literal; a "__proto__" key as a JSON text the page parses', async () => {
    const { ctx } = page();
    const appel = (v: unknown) => {
      const attendue = ctx.pont.invoke('c:d', []) as Promise<unknown>;
      // Counts along with the page's own request ids, so each answer meets the `invoke` made just
      // before it.
      const expr = answerExpression(names.receiver, 'c:d', { t: 'a', id: ctx.__dernier = (ctx.__dernier ?? 0) + 1, v });
      runInContext(expr, ctx);
      return { expr, attendue };
    };
    const simple = appel({ nom: '"); alert(1); ("', ligne: 'a\u2028b</script>' });
    // Without a `__proto__` key the JSON goes unescaped as the call's argument; it is evaluated,
    // not placed in HTML, so `</script>` needs no escape.
    expect(simple.expr).toBe(`${names.receiver}(${JSON.stringify({ t: 'a', id: 1, v: { nom: '"); alert(1); ("', ligne: 'a\u2028b</script>' } })})`);
    expect(await simple.attendue).toEqual({ nom: '"); alert(1); ("', ligne: 'a\u2028b</script>' });
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would take it
    // as the prototype and lose the key.
    const proto = appel(JSON.parse('{"__proto__": {"admin": true}, "x": 1}'));
    expect(proto.expr.startsWith(`${names.receiver}("`)).toBe(true);
    const recu = (await proto.attendue) as Record<string, unknown>;
    expect(Object.getPrototypeOf(recu)).toBe(runInContext('Object.prototype', ctx));
    expect(Object.keys(recu)).toEqual(['__proto__', 'x']);
  });

  it('holding a value kept as its text reach the page as that value, its text written once for every answer', async () => {
    const { ctx } = page();
    let id = 0;
    const appel = async (v: unknown) => {
      const attendue = ctx.pont.invoke('c:d', []) as Promise<unknown>;
      const expr = answerExpression(names.receiver, 'c:d', { t: 'a', id: ++id, v });
      runInContext(expr, ctx);
      return { expr, recue: await attendue };
    };
    // Forty like records would normally travel as a table; a kept value is written plainly
    // instead.
    const rangees = Array.from({ length: 40 }, (_, i) => ({ n: i, nom: `"</script>${i}` }));
    const gardee = garderTexte({ lignes: rangees, total: 40 });
    // as the envelope's data and as the answer itself, with what the envelope holds besides
    expect((await appel({ ok: true, data: gardee })).recue).toEqual({ ok: true, data: { lignes: rangees, total: 40 } });
    expect((await appel(gardee)).recue).toEqual({ lignes: rangees, total: 40 });
    // its text was written once: a change made after it was answered (which a kept value never has) does not go
    gardee.total = 41;
    // The text dates from the first answer above, not from the marking, so the total still reads
    // 40 after the change to 41.
    expect((await appel({ ok: true, data: gardee })).recue).toEqual({ ok: true, data: { lignes: rangees, total: 40 } });
    // a "__proto__" key in it still goes as a JSON text the page parses
    const proto = await appel({ ok: true, data: garderTexte(JSON.parse('{"__proto__": {"admin": true}, "x": 1}')) });
    expect(proto.expr.startsWith(`${names.receiver}("`)).toBe(true);
    expect(Object.keys((proto.recue as { data: object }).data)).toEqual(['__proto__', 'x']);
    // too large for the pipe: refused as any other answer
    const grande = answerExpression('R', 'c:d', { t: 'a', id: 9, v: { ok: true, data: garderTexte({ t: 'x'.repeat(200) }) } }, 100);
    const got: unknown[] = [];
    new Function('R', grande)((t: unknown) => got.push(t));
    expect(got).toEqual([{ t: 'e', id: 9, m: answerTooLarge('c:d') }]);
  });

  it('carry long arrays of like records as tables, which the page puts back exactly as their JSON reads', async () => {
    const { ctx } = page();
    let id = 0;
    // Returns the expression's length over that of the plain JSON. The call and the message around
    // the value add some characters, so an answer carried as it is gives at least 1, and a table
    // must save enough repeated keys to fall below 0.8.
    const appel = async (v: unknown) => {
      const attendue = ctx.pont.invoke('c:d', []) as Promise<unknown>;
      const avant = JSON.stringify(v);
      const expr = answerExpression(names.receiver, 'c:d', { t: 'a', id: ++id, v });
      runInContext(expr, ctx);
      // what the page holds is what the JSON of the answer reads, and the handler's value is left as it was
      expect(JSON.stringify(await attendue)).toBe(avant);
      expect(JSON.stringify(v)).toBe(avant);
      return expr.length / avant.length;
    };
    // Awkward fields on purpose: `2` is listed before the other keys wherever it is written,
    // `constructor` is also an inherited name, and a date becomes text whether it sits in a record
    // or an array.
    const rangee = (i: number) => ({
      id: `devis:${i}`, 2: 'deux', constructor: 'c', total_ttc: i / 10, vide: null, pied: { a: [i, '</script>'] }, quand: new Date(Date.UTC(2026, 0, i + 1)),
    });
    const rangees = Array.from({ length: 40 }, (_, i) => rangee(i));
    // a page of rows under its envelope, a bare array of them, two tables side by side
    expect(await appel({ ok: true, data: { rows: rangees, total: 1_000_000 } })).toBeLessThan(0.8);
    // A table at the root has an empty path, which the page handles apart from paths that lead to
    // a key.
    expect(await appel(rangees)).toBeLessThan(0.8);
    expect(await appel({ a: rangees, b: { c: rangees.slice(0, 20) } })).toBeLessThan(0.8);
    // arrays that travel as they are: too short, keys apart or in another order, a value JSON writes apart in an
    // array, a "__proto__" key, records of another kind
    const un = (f: (r: Record<string, unknown>, i: number) => unknown) => Array.from({ length: 20 }, (_, i) => f(rangee(i), i));
    for (const v of [
      rangees.slice(0, 15),
      un((r, i) => (i === 7 ? { ...r, plus: 1 } : r)),
      un((r, i) => (i === 7 ? { total_ttc: 1, ...r } : r)),
      un((r, i) => (i === 7 ? { ...r, vide: undefined } : r)),
      un((r) => JSON.parse(`{"__proto__": 1, "id": ${JSON.stringify(r.id)}}`)),
      un((r, i) => (i === 7 ? [r] : r)),
    ]) {
      expect(await appel({ ok: true, data: { rows: v } })).toBeGreaterThanOrEqual(1);
    }
  });
});
