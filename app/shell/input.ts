// Synthesised pointer and keyboard input on X11, through the XTEST extension
// (pure-JS `x11` client): absolute pointer moves, buttons 1 to 3, wheel steps as
// clicks of buttons 4/5 (up/down) and 6/7 (left/right), keys pressed by name and
// text typed as characters whatever the keyboard layout. A key name goes to its
// keysym, then to the keycode that gives it in the current mapping (read again
// at every MappingNotify: after `setxkbmap fr`, a stays a). A character that no
// key gives by itself (or with Shift) is typed on a spare keycode, set to its
// keysym for the time of the typing and restored after. Every gesture is a
// request without reply: no pause, no command run.
import { createRequire } from 'node:module';
import type { BibliothequeEntree, NomBouton } from '../commun/distance/entree';
import { xDisplay } from './x11-display';

const require = createRequire(import.meta.url);

/** Keysyms of the key names, each with its alternatives (the first the layout has wins). */
const KEYSYMS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  enter: [0xff0d],
  backspace: [0xff08],
  tab: [0xff09],
  escape: [0xff1b],
  delete: [0xffff],
  insert: [0xff63],
  home: [0xff50],
  end: [0xff57],
  pageup: [0xff55],
  pagedown: [0xff56],
  up: [0xff52],
  down: [0xff54],
  left: [0xff51],
  right: [0xff53],
  space: [0x20],
  shift: [0xffe1],
  right_shift: [0xffe2],
  control: [0xffe3],
  right_control: [0xffe4],
  alt: [0xffe9],
  // AltGr: Alt_R where the layout has it, ISO_Level3_Shift otherwise (French layout)
  right_alt: [0xffea, 0xfe03],
  meta: [0xffeb, 0xffe7],
  right_meta: [0xffec, 0xffe8],
  caps_lock: [0xffe5],
  printscreen: [0xff61],
  pause: [0xff13],
  menu: [0xff67],
  numpad_decimal: [0xffae, 0xff9f],
  add: [0xffab],
  subtract: [0xffad],
  multiply: [0xffaa],
  divide: [0xffaf],
  num_lock: [0xff7f],
  audio_mute: [0x1008ff12],
  audio_vol_down: [0x1008ff11],
  audio_vol_up: [0x1008ff13],
});

/** The keysyms a key name stands for; empty when it names no key. */
export function keysymsOfName(name: string): readonly number[] {
  if (Object.hasOwn(KEYSYMS, name)) return KEYSYMS[name];
  let m: RegExpExecArray | null;
  if ((m = /^numpad_([0-9])$/.exec(name))) return [0xffb0 + Number(m[1])];
  if ((m = /^f([0-9]{1,2})$/.exec(name))) {
    const n = Number(m[1]);
    return n >= 1 && n <= 35 ? [0xffbe + n - 1] : [];
  }
  if (name.length === 1) return [keysymOfChar(name)];
  return [];
}

/** The keysym of one character: Latin-1 by its code, Return and Tab for their controls, else the Unicode keysym. */
export function keysymOfChar(c: string): number {
  const cp = c.codePointAt(0) ?? 0;
  if (c === '\n' || c === '\r') return 0xff0d;
  if (c === '\t') return 0xff09;
  if ((cp >= 0x20 && cp <= 0x7e) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  if (cp === 0x20ac) return 0x20ac; // EuroSign
  return 0x01000000 | cp;
}

/** Where a keysym sits in a keyboard mapping: its keycode, and whether Shift gives it. */
export function findKeysym(mapping: readonly (readonly number[])[], minKeycode: number, keysym: number): { keycode: number; shift: boolean } | null {
  for (const column of [0, 1]) {
    for (let i = 0; i < mapping.length; i++) {
      if (mapping[i][column] === keysym) return { keycode: minKeycode + i, shift: column === 1 };
    }
  }
  return null;
}

/** Keycodes that give nothing in a mapping, the highest first (the typing of unusual characters borrows them). */
export function spareKeycodes(mapping: readonly (readonly number[])[], minKeycode: number, count: number, alsoOurs: ReadonlySet<number> = new Set()): number[] {
  const out: number[] = [];
  for (let i = mapping.length - 1; i >= 0 && out.length < count; i--) {
    const keycode = minKeycode + i;
    if (alsoOurs.has(keycode) || mapping[i].every((k) => k === 0)) out.push(keycode);
  }
  return out;
}

const BUTTONS: Record<NomBouton, number> = { left: 1, middle: 2, right: 3 };
const SPARE_COUNT = 4;
/** A borrowed keycode is given back this long after the last character typed on it. */
const RESTORE_MS = 300;
const KEYCODE_LIMIT = 255;

async function connect(display: string): Promise<any> {
  const x11 = require('x11');
  const choisi = await xDisplay(display);
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display: choisi }, (err: unknown, d: any) => (err ? reject(err) : resolve(d)));
    client?.on?.('error', (e: unknown) => reject(e));
  });
}

function call<T>(X: any, name: string, ...args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => X[name](...args, (err: unknown, v: T) => (err ? reject(err) : resolve(v))));
}

export interface X11Input extends BibliothequeEntree {
  /** Gives the borrowed keycodes back and closes the connection. */
  close(): void;
}

/** The input library over the X server of `DISPLAY`; fails when it cannot be reached or has no XTEST. */
export async function createX11Input(display: string | undefined = process.env.DISPLAY): Promise<X11Input> {
  if (!display) throw new Error('Aucun affichage X11 pour la commande du clavier et de la souris.');
  const d = await connect(display);
  const X = d.client;
  X.on('error', () => {});
  // the server gone (it ended, or its socket closed): every gesture would be lost from now on
  let lost = false;
  for (const ev of ['end', 'close']) X.on(ev, () => (lost = true));
  const root: number = d.screen[0].root;
  const min: number = d.min_keycode;
  const max: number = Math.min(d.max_keycode, KEYCODE_LIMIT);
  const xtest: any = await new Promise((resolve, reject) => X.require('xtest', (err: unknown, ext: unknown) => (err ? reject(err) : resolve(ext))));

  let mapping: number[][] = await call<number[][]>(X, 'GetKeyboardMapping', min, max - min + 1);
  let perKeycode = mapping[0]?.length ?? 2;
  const borrowed = new Map<number, number>(); // keycode → keysym set on it
  let spares = spareKeycodes(mapping, min, SPARE_COUNT);
  let nextSpare = 0;
  let restoreTimer: NodeJS.Timeout | null = null;
  let closed = false;

  // The mapping changes (a layout set, a keycode borrowed): read again.
  X.on('event', (ev: any) => {
    if ((ev.type & 0x7f) !== 34 || closed) return;
    call<number[][]>(X, 'GetKeyboardMapping', min, max - min + 1).then(
      (m) => {
        mapping = m;
        perKeycode = m[0]?.length ?? perKeycode;
        spares = spareKeycodes(m, min, SPARE_COUNT, new Set(borrowed.keys()));
      },
      () => {},
    );
  });

  const fake = (type: number, detail: number, x = 0, y = 0) => xtest.FakeInput(type, detail, 0, root, x, y);
  const tap = (keycode: number) => {
    fake(xtest.KeyPress, keycode);
    fake(xtest.KeyRelease, keycode);
  };
  const keycodeOf = (keysym: number) => findKeysym(mapping, min, keysym);
  const shiftKeycode = () => keycodeOf(0xffe1)?.keycode ?? keycodeOf(0xffe2)?.keycode ?? null;

  function setKeysym(keycode: number, keysym: number): void {
    X.ChangeKeyboardMapping(keycode, perKeycode, new Array(perKeycode).fill(keysym));
  }

  function restoreBorrowed(): void {
    if (restoreTimer) clearTimeout(restoreTimer);
    restoreTimer = null;
    for (const keycode of borrowed.keys()) X.ChangeKeyboardMapping(keycode, perKeycode, new Array(perKeycode).fill(0));
    borrowed.clear();
  }

  function typeOnSpare(keysym: number): void {
    if (spares.length === 0) throw new Error('Aucune touche libre pour taper ce caractère.');
    let keycode = [...borrowed.entries()].find(([, k]) => k === keysym)?.[0];
    if (keycode === undefined) {
      keycode = spares[nextSpare++ % spares.length];
      setKeysym(keycode, keysym);
      borrowed.set(keycode, keysym);
    }
    tap(keycode);
    if (restoreTimer) clearTimeout(restoreTimer);
    restoreTimer = setTimeout(restoreBorrowed, RESTORE_MS);
    restoreTimer.unref();
  }

  function typeChar(c: string): void {
    const keysym = keysymOfChar(c);
    const at = keycodeOf(keysym);
    if (!at) return typeOnSpare(keysym);
    const shift = at.shift ? shiftKeycode() : null;
    if (at.shift && shift === null) return typeOnSpare(keysym);
    if (shift !== null) fake(xtest.KeyPress, shift);
    tap(at.keycode);
    if (shift !== null) fake(xtest.KeyRelease, shift);
  }

  return {
    deplacer(x, y) {
      fake(xtest.MotionNotify, 0, Math.round(x), Math.round(y));
    },
    bouton(name, down) {
      fake(down ? xtest.ButtonPress : xtest.ButtonRelease, BUTTONS[name]);
    },
    defiler(x, y) {
      const steps = (n: number, positive: number, negative: number) => {
        const button = n > 0 ? positive : negative;
        for (let i = 0; i < Math.abs(n); i++) {
          fake(xtest.ButtonPress, button);
          fake(xtest.ButtonRelease, button);
        }
      };
      steps(Math.trunc(y), 4, 5);
      steps(Math.trunc(x), 6, 7);
    },
    touche(name, down) {
      const at = keysymsOfName(name)
        .map(keycodeOf)
        .find((k) => k !== null);
      if (!at) throw new Error(`Aucune touche ne donne « ${name} » sur ce clavier.`);
      fake(down ? xtest.KeyPress : xtest.KeyRelease, at.keycode);
    },
    taper(text) {
      for (const c of text) typeChar(c);
    },
    pauses() {
      // every gesture is sent at once: there is no pause to set
    },
    perdue: () => lost,
    close() {
      if (closed) return;
      restoreBorrowed();
      closed = true;
      // the requests above leave before the connection ends
      call(X, 'GetInputFocus').finally(() => X.terminate?.()).catch(() => {});
    },
  };
}
