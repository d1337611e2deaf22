// The bridge between a window's page and the main process.
//
// Page side: a prelude, injected before the page's first script together with
// the bundle of the window's bridge kind, keeps the DevTools binding to itself,
// removes it from `window`, and gives the bundle (in the same function scope,
// never on `window`) the object `__keldraPont`. Messages travel as JSON:
// page → main as text through the binding, main → page through a receiver
// function evaluated in the page's context, whose argument is the message's
// JSON text written once, as the literal it is (no script is ever built from
// data otherwise; a text holding a "__proto__" key, which a literal would read
// as the object's prototype, goes as a JSON string literal parsed in the page).
//
// Payloads are never logged: they carry passwords and session tokens.
import { randomBytes } from 'node:crypto';
import type { AppWindow, BridgeDispatcher, KeyInput, ReservedKey } from './types';
import { MAX_MESSAGE_BYTES } from './cdp';
import { APP_ORIGIN } from './origin';

export type { ReservedKey };

export interface BridgeNames {
  /** Name of the DevTools binding (random per run). */
  binding: string;
  /** Name of the page's answer receiver (random per run). */
  receiver: string;
}

export function createBridgeNames(): BridgeNames {
  return {
    binding: `__kb${randomBytes(12).toString('hex')}`,
    receiver: `__kr${randomBytes(12).toString('hex')}`,
  };
}

export interface KeyConfig {
  keys: ReservedKey[];
  /** Whether every key-down goes to the main side (someone listens to 'before-input'). */
  all: boolean;
}

export interface PageScriptOptions extends BridgeNames, KeyConfig {
  testMode: boolean;
  /** Source of the bridge kind's bundle; null: the prelude alone. */
  bundle: string | null;
}

function lit(v: unknown): string {
  // JSON is a JavaScript literal; the escapes keep the text safe inside a script.
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function cleanKeys(keys: ReservedKey[]): ReservedKey[] {
  return keys
    .filter((k) => k && typeof k.key === 'string' && k.key.length > 0)
    .map((k) => {
      const out: ReservedKey = { key: k.key };
      if (typeof k.control === 'boolean') out.control = k.control;
      if (typeof k.meta === 'boolean') out.meta = k.meta;
      return out;
    });
}

/**
 * A capture listener that makes the developer tools' keys and the page
 * source's do nothing: F12, Ctrl+Shift+I, J or C (Cmd+Alt on macOS) and Ctrl+U.
 * Our pages have no use for them, and a key a page leaves alone reaches the
 * browser, which would open its tools or, kiosk mode refusing them, a dialog
 * about an organisation that blocked them.
 */
const DEVTOOLS_KEYS_LISTENER = `window.addEventListener('keydown', function (e) {
    var k = typeof e.key === 'string' ? (e.key.length === 1 ? e.key.toLowerCase() : e.key) : '';
    var mod = e.ctrlKey || e.metaKey;
    if (k === 'F12' || (mod && (e.shiftKey || e.altKey) && (k === 'i' || k === 'j' || k === 'c')) ||
        (mod && !e.shiftKey && !e.altKey && k === 'u')) e.preventDefault();
  }, true);`;

/** The script of every frame inside a window (the PDF viewer's reader among them): the developer tools' keys refused. */
export function frameScript(): string {
  return `(function () { ${DEVTOOLS_KEYS_LISTENER} })();`;
}

/** The script injected before every document of a bridged window: prelude, then the bundle, in one scope. */
export function buildPageScript(o: PageScriptOptions): string {
  const prelude = `
  var B = ${lit(o.binding)}, R = ${lit(o.receiver)};
  var bind = window[B];
  try { delete window[B]; } catch (e) {}
  if (typeof bind !== 'function' || location.origin !== ${lit(APP_ORIGIN)} || window.top !== window) return null;
  var post = function (m) { bind(JSON.stringify(m)); };
  // The main side drops a message on a channel it cannot name; a request is refused here at once instead,
  // so that its promise never waits for an answer that cannot come.
  var CHANNEL = ${CHANNEL.toString()};
  var checkChannel = function (channel) {
    if (typeof channel !== 'string' || !CHANNEL.test(channel)) {
      throw new TypeError(${lit(INVALID_CHANNEL)} + String(channel).slice(0, 200));
    }
  };
  var nextId = 1, pending = new Map(), subs = new Map();
  var keys = ${lit(cleanKeys(o.keys))}, allKeys = ${o.all ? 'true' : 'false'};
  var one = function (k) { return k.length === 1 ? k.toLowerCase() : k; };
  var reserved = function (e) {
    for (var i = 0; i < keys.length; i++) {
      var k = keys[i];
      if (one(k.key) !== one(e.key)) continue;
      if (typeof k.control === 'boolean' && k.control !== e.ctrlKey) continue;
      if (typeof k.meta === 'boolean' && k.meta !== e.metaKey) continue;
      return true;
    }
    return false;
  };
  // The records an answer carried as tables (each path's last key holds { k: keys, l: values by record }).
  var records = function (v, g) {
    var lignes = function (t) {
      var k = t.k, l = t.l, out = new Array(l.length);
      for (var i = 0; i < l.length; i++) {
        var o = {}, r = l[i];
        for (var j = 0; j < k.length; j++) o[k[j]] = r[j];
        out[i] = o;
      }
      return out;
    };
    for (var i = 0; i < g.length; i++) {
      var c = g[i];
      if (!c.length) { v = lignes(v); continue; }
      var h = v;
      for (var j = 0; j < c.length - 1; j++) h = h[c[j]];
      h[c[c.length - 1]] = lignes(h[c[c.length - 1]]);
    }
    return v;
  };
  Object.defineProperty(window, R, {
    enumerable: false, writable: false, configurable: false,
    value: function (text) {
      var m = text;
      if (typeof text === 'string') { try { m = JSON.parse(text); } catch (e) { return; } }
      if (!m || typeof m !== 'object') return;
      if (m.t === 'a' || m.t === 'e') {
        var p = pending.get(m.id);
        if (!p) return;
        pending.delete(m.id);
        if (m.t === 'a' && Array.isArray(m.g)) m.v = records(m.v, m.g);
        if (m.t === 'a') p.resolve(m.u ? undefined : m.v); else p.reject(new Error(String(m.m)));
      } else if (m.t === 'n') {
        var set = subs.get(m.ch);
        if (!set) return;
        Array.from(set).forEach(function (fn) {
          try { fn.apply(null, m.a); } catch (err) { setTimeout(function () { throw err; }); }
        });
      } else if (m.t === 'c') {
        keys = Array.isArray(m.keys) ? m.keys : []; allKeys = !!m.all;
      }
    }
  });
  ${DEVTOOLS_KEYS_LISTENER}
  window.addEventListener('keydown', function (e) {
    var r = reserved(e);
    if (r) { e.preventDefault(); e.stopImmediatePropagation(); }
    if (r || allKeys) post({ t: 'k', r: r, k: { type: 'keyDown', key: e.key, code: e.code,
      control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey } });
  }, true);
  window.addEventListener('focus', function (e) { if (e.target === window) post({ t: 'f', f: true }); }, true);
  window.addEventListener('blur', function (e) { if (e.target === window) post({ t: 'f', f: false }); }, true);
  var link = function (e) {
    var path = e.composedPath ? e.composedPath() : [];
    var a = null;
    for (var i = 0; i < path.length; i++) {
      var n = path[i];
      if (n && (n.localName === 'a' || n.localName === 'area') && n.href) { a = n; break; }
    }
    if (!a) return;
    var u;
    try { u = new URL(a.href, location.href); } catch (err) { return; }
    if (u.protocol === 'javascript:' || u.protocol === 'data:' || u.protocol === 'blob:' || u.origin === location.origin) return;
    e.preventDefault();
    if (e.type === 'click' || e.button === 1) post({ t: 'n', ch: 'open:external', a: [u.href] });
  };
  window.addEventListener('click', link, true);
  window.addEventListener('auxclick', link, true);
  return Object.freeze({
    invoke: function (channel, args) {
      return new Promise(function (resolve, reject) {
        checkChannel(channel);
        var id = nextId++;
        var text = JSON.stringify({ t: 'q', id: id, ch: channel, a: Array.isArray(args) ? args : [] });
        pending.set(id, { resolve: resolve, reject: reject });
        bind(text);
      });
    },
    send: function (channel, args) {
      checkChannel(channel);
      post({ t: 'n', ch: channel, a: Array.isArray(args) ? args : [] });
    },
    subscribe: function (channel, fn) {
      if (typeof fn !== 'function') throw new TypeError('fonction attendue');
      var set = subs.get(channel);
      if (!set) { set = new Set(); subs.set(channel, set); }
      set.add(fn);
      return function () { set.delete(fn); };
    },
    testMode: ${o.testMode ? 'true' : 'false'}
  });`;
  return `(function () {
  'use strict';
  const __keldraPont = (function () {${prelude}
  })();
  if (!__keldraPont) return;
${o.bundle ?? ''}
})();
`;
}

// ---- messages --------------------------------------------------------------

export type PageMessage =
  | { t: 'q'; id: number; ch: string; a: unknown[] }
  /** A request that cannot be run (bad channel name or arguments): answered at once with `m`. */
  | { t: 'x'; id: number; m: string }
  | { t: 'n'; ch: string; a: unknown[] }
  | { t: 'k'; k: KeyInput; r: boolean }
  | { t: 'f'; f: boolean };

export type MainMessage =
  /** `g`: where in `v` records travel as tables (`enTables`). */
  | { t: 'a'; id: number; v?: unknown; u?: 1; g?: Chemin[] }
  | { t: 'e'; id: number; m: string }
  | { t: 'n'; ch: string; a: unknown[] }
  | { t: 'c'; keys: ReservedKey[]; all: boolean };

const CHANNEL = /^[\w:.\-/]{1,200}$/;
const INVALID_CHANNEL = 'Canal invalide : ';

/** The refusal of a request on a channel that no handler could bear (a space, a newline, over 200 characters). */
export function invalidChannel(channel: unknown): string {
  return INVALID_CHANNEL + String(channel).slice(0, 200);
}

function isChannel(v: unknown): v is string {
  return typeof v === 'string' && CHANNEL.test(v);
}

function bool(v: unknown): boolean {
  return v === true;
}

/** Reads one message from a page; null for anything malformed. */
export function parsePageMessage(payload: string): PageMessage | null {
  let m: any;
  try {
    m = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  switch (m.t) {
    case 'q':
      if (!Number.isSafeInteger(m.id) || m.id <= 0) return null;
      // Anything that carries an id is answered, so that the page's promise settles.
      if (!isChannel(m.ch)) return { t: 'x', id: m.id, m: invalidChannel(m.ch) };
      if (!Array.isArray(m.a)) return { t: 'x', id: m.id, m: `Arguments invalides : ${m.ch}` };
      return { t: 'q', id: m.id, ch: m.ch, a: m.a };
    case 'n':
      if (!isChannel(m.ch) || !Array.isArray(m.a)) return null;
      return { t: 'n', ch: m.ch, a: m.a };
    case 'k': {
      const k = m.k;
      if (!k || typeof k !== 'object' || typeof k.key !== 'string' || typeof k.code !== 'string') return null;
      return {
        t: 'k',
        r: bool(m.r),
        k: {
          type: 'keyDown',
          key: k.key,
          code: k.code,
          control: bool(k.control),
          meta: bool(k.meta),
          alt: bool(k.alt),
          shift: bool(k.shift),
        },
      };
    }
    case 'f':
      if (typeof m.f !== 'boolean') return null;
      return { t: 'f', f: m.f };
    default:
      return null;
  }
}

/** The expression that hands `msg` to the page's receiver: a JSON string literal, parsed in the page. */
export function receiverCall(receiver: string, msg: MainMessage): string {
  return callWith(receiver, JSON.stringify(msg));
}

/**
 * The receiver's call with a message's JSON text: the text itself as its argument (JSON is a literal of the
 * language, and the page's engine reads a literal faster than it parses a string of it), except where a
 * literal would not mean what JSON means (a `__proto__` key sets a literal object's prototype): there, the
 * text as a string literal, which the receiver parses as JSON.
 */
function callWith(receiver: string, json: string, proto = json.includes('"__proto__":')): string {
  return proto ? `${receiver}(${lit(json)})` : `${receiver}(${json})`;
}

/** The values marked with `garderTexte`, and the JSON text of each once written. */
const textesGardes = new WeakMap<object, { json: string; proto: boolean } | null>();
/** Where a kept text goes in an answer written around it: a mark no other text of the answer holds. */
const PLACE_GARDEE = `__keldra_texte_garde_${randomBytes(8).toString('hex')}__`;

/**
 * Marks a value that never changes once answered (a cache's answer, made once and answered again until it
 * is replaced): the bridge writes its JSON text the first time it answers it, as the value itself (no
 * tables), and sends that same text with every later answer that holds it, as the answer or as its
 * envelope's `data`. A value changed after it was marked would go as it was: mark only what is not changed.
 */
export function garderTexte<T extends object>(valeur: T): T {
  if (!textesGardes.has(valeur)) textesGardes.set(valeur, null);
  return valeur;
}

function texteGarde(v: unknown): { json: string; proto: boolean } | null {
  if (typeof v !== 'object' || v === null || !textesGardes.has(v)) return null;
  let t = textesGardes.get(v) ?? null;
  if (!t) {
    const json = JSON.stringify(v);
    t = { json, proto: json.includes('"__proto__":') };
    textesGardes.set(v, t);
  }
  return t;
}

/** The answer's JSON text and whether it holds a `__proto__` key, when it holds a kept value (itself or its envelope's data). */
function reponseGardee(msg: MainMessage): { json: string; proto: boolean } | null {
  if (msg.t !== 'a' || msg.v === undefined) return null;
  const entiere = texteGarde(msg.v);
  if (entiere) return { json: `{"t":"a","id":${JSON.stringify(msg.id)},"v":${entiere.json}}`, proto: entiere.proto };
  const env = msg.v;
  if (!enregistrementSimple(env) || !Object.hasOwn(env, 'data')) return null;
  const donnee = texteGarde(env.data);
  if (!donnee) return null;
  const autour = JSON.stringify({ t: 'a', id: msg.id, v: { ...env, data: PLACE_GARDEE } });
  return { json: autour.replace(`"${PLACE_GARDEE}"`, () => donnee.json), proto: donnee.proto || autour.includes('"__proto__":') };
}

/** The refusal of an answer too large to reach the page (the pipe to Chromium has a bound). */
export function answerTooLarge(channel: string): string {
  return `Réponse trop volumineuse pour être transmise à la fenêtre : ${channel}`;
}

export function unknownChannel(channel: string): string {
  return `Canal non disponible : ${channel}`;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** Runs a page's request through the dispatcher and builds the answer for the page. */
export async function answerRequest(
  dispatcher: BridgeDispatcher | null,
  window: AppWindow,
  msg: { id: number; ch: string; a: unknown[] },
): Promise<MainMessage> {
  if (!dispatcher) return { t: 'e', id: msg.id, m: unknownChannel(msg.ch) };
  let value: unknown;
  try {
    value = await dispatcher.request({ window, channel: msg.ch, args: msg.a });
  } catch (e) {
    return { t: 'e', id: msg.id, m: messageOf(e) };
  }
  return value === undefined ? { t: 'a', id: msg.id, u: 1 } : { t: 'a', id: msg.id, v: value };
}

type Chemin = Array<string>;

/** Arrays shorter than this travel as they are; how deep in an answer's records the tables are looked for. */
const RANGEES_TABLE = 16;
const PROFONDEUR_TABLES = 3;

const donneeSimple = (v: unknown) => {
  const t = typeof v;
  return t !== 'undefined' && t !== 'function' && t !== 'symbol' && t !== 'bigint';
};
const enregistrementSimple = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;

/** A long array of like records (the same keys in the same order, each value one JSON writes alike in an array) as a table. */
function table(a: unknown[]): { k: string[]; l: unknown[][] } | null {
  if (a.length < RANGEES_TABLE || !enregistrementSimple(a[0])) return null;
  const k = Object.keys(a[0]);
  if (!k.length || k.includes('__proto__')) return null;
  const l: unknown[][] = new Array(a.length);
  for (let i = 0; i < a.length; i++) {
    const r = a[i];
    if (!enregistrementSimple(r)) return null;
    const cles = Object.keys(r);
    if (cles.length !== k.length) return null;
    const valeurs: unknown[] = new Array(k.length);
    for (let j = 0; j < k.length; j++) {
      const v = r[k[j]];
      if (cles[j] !== k[j] || !donneeSimple(v)) return null;
      valeurs[j] = v;
    }
    l[i] = valeurs;
  }
  return { k, l };
}

/**
 * The value with each long array of like records it holds (itself, or under the keys of its records, a few
 * levels down) written as a table, `{ k: keys, l: each record's values }`, whose places `g` names: a list
 * page's hundred rows no longer spell their keys a hundred times to the page's engine, which reads the
 * expression byte by byte. The page puts the records back before it hands the value over. The value itself is
 * left as it is (a handler may keep it).
 */
function enTables(v: unknown, chemin: Chemin, g: Chemin[], profondeur = 0): unknown {
  if (Array.isArray(v)) {
    const t = table(v);
    if (t) g.push(chemin);
    return t ?? v;
  }
  if (profondeur >= PROFONDEUR_TABLES || !enregistrementSimple(v)) return v;
  let copie: Record<string, unknown> | null = null;
  for (const cle of Object.keys(v)) {
    if (cle === '__proto__') continue;
    const avant = v[cle];
    const apres = enTables(avant, [...chemin, cle], g, profondeur + 1);
    if (apres !== avant) (copie ??= { ...v })[cle] = apres;
  }
  return copie ?? v;
}

/**
 * The receiver call carrying an answer. An answer that is not JSON data, or whose text alone is over the
 * bound of a message to Chromium, fails the page's promise instead.
 */
export function answerExpression(receiver: string, channel: string, msg: MainMessage, maxBytes = MAX_MESSAGE_BYTES): string {
  const id = 'id' in msg ? msg.id : 0;
  let json: string | undefined;
  let gardee: { json: string; proto: boolean } | null = null;
  try {
    gardee = reponseGardee(msg);
  } catch (e) {
    if (e instanceof RangeError) return receiverCall(receiver, { t: 'e', id, m: answerTooLarge(channel) });
    return receiverCall(receiver, { t: 'e', id, m: `Réponse non transmissible : ${channel}` });
  }
  if (gardee) {
    if (gardee.json.length > maxBytes) return receiverCall(receiver, { t: 'e', id, m: answerTooLarge(channel) });
    return callWith(receiver, gardee.json, gardee.proto);
  }
  try {
    if (msg.t === 'a' && msg.v !== undefined) {
      const g: Chemin[] = [];
      const v = enTables(msg.v, [], g);
      if (g.length) msg = { ...msg, v, g };
    }
    json = JSON.stringify(msg);
  } catch (e) {
    // past the longest text the engine can build, the answer was too large as well
    if (e instanceof RangeError) return receiverCall(receiver, { t: 'e', id, m: answerTooLarge(channel) });
    json = undefined;
  }
  if (json === undefined) return receiverCall(receiver, { t: 'e', id, m: `Réponse non transmissible : ${channel}` });
  if (json.length > maxBytes) return receiverCall(receiver, { t: 'e', id, m: answerTooLarge(channel) });
  return callWith(receiver, json);
}
