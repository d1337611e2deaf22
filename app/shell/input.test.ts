import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { xDisplay } from './x11-display';
import { createX11Input, findKeysym, keysymOfChar, keysymsOfName, spareKeycodes, type X11Input } from './input';
import { demarrerXvfb, type ServeurX } from './xvfb.test-util';

const require = createRequire(import.meta.url);

describe('keysyms and keycodes', () => {
  it.each([
    ['a', [0x61]],
    ['enter', [0xff0d]],
    ['right_alt', [0xffea, 0xfe03]],
    ['numpad_7', [0xffb7]],
    ['f12', [0xffc9]],
    ['f99', []],
    ['nothing', []],
  ])('%s is %o', (name, keysyms) => {
    expect(keysymsOfName(name)).toEqual(keysyms);
  });

  it.each([
    ['é', 0xe9],
    ['€', 0x20ac],
    ['中', 0x01004e2d],
    ['\n', 0xff0d],
  ])('%s types as keysym %s', (c, keysym) => {
    expect(keysymOfChar(c)).toBe(keysym);
  });

  it('finds a keysym unshifted first, then shifted, and borrows only empty keycodes', () => {
    const mapping = [
      [0x31, 0x26],
      [0x61, 0x41],
      [0, 0],
      [0x26, 0x31],
      [0, 0],
    ];
    expect(findKeysym(mapping, 8, 0x26)).toEqual({ keycode: 11, shift: false });
    expect(findKeysym(mapping, 8, 0x41)).toEqual({ keycode: 9, shift: true });
    expect(findKeysym(mapping, 8, 0xe9)).toBeNull();
    expect(spareKeycodes(mapping, 8, 4)).toEqual([12, 10]);
    expect(spareKeycodes(mapping, 8, 4, new Set([9]))).toEqual([12, 10, 9]);
  });
});

// The library against a private X server, read by a window of its own as an application reads its input.
const possible = process.platform === 'linux' && spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describe.skipIf(!possible)('input on a private X server', () => {
  let xvfb: ServeurX;
  let X: any;
  let input: X11Input;
  let min = 8;
  const evenements: any[] = [];

  const appel = <T>(nom: string, ...args: unknown[]) =>
    new Promise<T>((ok, ko) => X[nom](...args, (err: unknown, v: T) => (err ? ko(err) : ok(v))));
  const synchro = () => appel('GetInputFocus');

  async function attendre<T>(quoi: () => T | undefined, etiquette: string): Promise<T> {
    for (let i = 0; i < 500; i++) {
      const v = quoi();
      if (v !== undefined) return v;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`rien reçu : ${etiquette}`);
  }

  /** The keysyms of the key presses received since `depuis`, read from the mapping in force. */
  async function touchesRecues(depuis: number, n: number): Promise<number[]> {
    const appuis = await attendre(() => {
      const a = evenements.slice(depuis).filter((e) => e.type === 2);
      return a.length >= n ? a : undefined;
    }, `${n} touches`);
    const carte = await appel<number[][]>('GetKeyboardMapping', min, 248);
    const etats = appuis.map((e) => e);
    return etats.map((e) => {
      const ligne = carte[e.keycode - min];
      return e.buttons & 1 ? ligne[1] : ligne[0];
    });
  }

  beforeAll(async () => {
    xvfb = await demarrerXvfb(['-screen', '0', '640x480x24']);
    const display = xvfb.displayNode;
    const choisi = await xDisplay(display);
  const d: any = await new Promise((ok, ko) => require('x11').createClient({ display: choisi }, (e: unknown, v: unknown) => (e ? ko(e) : ok(v))));
    X = d.client;
    min = d.min_keycode;
    const ecran = d.screen[0];
    const fenetre = X.AllocID();
    const masque = 0x1 | 0x2 | 0x4 | 0x8 | 0x40; // key press/release, button press/release, pointer motion
    X.CreateWindow(fenetre, ecran.root, 0, 0, 640, 480, 0, 0, 0, 0, { eventMask: masque, backgroundPixel: ecran.white_pixel });
    X.MapWindow(fenetre);
    X.on('event', (e: any) => evenements.push(e));
    await synchro();
    X.SetInputFocus(fenetre, 1, 0);
    await synchro();
    input = await createX11Input(display);
  }, 20_000);

  afterAll(async () => {
    input?.close();
    X?.terminate?.();
    await xvfb?.arreter();
  });

  it('moves the pointer to a pixel and presses the three buttons', async () => {
    const depuis = evenements.length;
    input.deplacer(123, 45);
    const mouvement = await attendre(() => evenements.slice(depuis).find((e) => e.type === 6), 'mouvement');
    expect([mouvement.x, mouvement.y]).toEqual([123, 45]);
    for (const b of ['left', 'middle', 'right'] as const) {
      input.bouton(b, true);
      input.bouton(b, false);
    }
    input.defiler(0, -2);
    input.defiler(1, 0);
    const boutons = await attendre(() => {
      const l = evenements.slice(depuis).filter((e) => e.type === 4).map((e) => e.keycode);
      return l.length >= 6 ? l : undefined;
    }, 'boutons');
    expect(boutons).toEqual([1, 2, 3, 5, 5, 6]);
  });

  it('presses a key by name, types characters the layout has, and characters it lacks on a borrowed key', async () => {
    const depuis = evenements.length;
    input.touche('a', true);
    input.touche('a', false);
    input.touche('enter', true);
    input.touche('enter', false);
    expect(() => input.touche('nothing', true)).toThrow();
    input.taper('Zé€');
    const recues = await touchesRecues(depuis, 5);
    // Shift goes down for Z: its own key press comes first
    expect(recues.filter((k) => k !== 0xffe1)).toEqual([0x61, 0xff0d, 0x5a, 0xe9, 0x20ac]);
  });
});

describe.skipIf(!possible || spawnSync('sh', ['-c', 'command -v setxkbmap']).status !== 0)('a layout set while the library runs', () => {
  it('presses the key that gives the letter in the new layout (French: a is where q was)', async () => {
    const xvfb = await demarrerXvfb(['-screen', '0', '320x200x24']);
    try {
      const display = xvfb.displayNode;
      const input = await createX11Input(display);
      const choisi = await xDisplay(display);
  const d: any = await new Promise((ok, ko) => require('x11').createClient({ display: choisi }, (e: unknown, v: unknown) => (e ? ko(e) : ok(v))));
      const X = d.client;
      const ecran = d.screen[0];
      const fenetre = X.AllocID();
      X.CreateWindow(fenetre, ecran.root, 0, 0, 320, 200, 0, 0, 0, 0, { eventMask: 0x1 });
      X.MapWindow(fenetre);
      const appuis: number[] = [];
      X.on('event', (e: any) => e.type === 2 && appuis.push(e.keycode));
      await new Promise((r) => X.GetInputFocus(r));
      X.SetInputFocus(fenetre, 1, 0);
      expect(spawnSync('setxkbmap', ['-display', xvfb.display, 'fr']).status).toBe(0);
      // the library hears the change and reads the mapping again: the key of a moves to where q was on a US keyboard
      let code = 0;
      for (let i = 0; i < 200 && code !== 24; i++) {
        const avant = appuis.length;
        input.touche('a', true);
        input.touche('a', false);
        for (let j = 0; j < 100 && appuis.length === avant; j++) await new Promise((r) => setTimeout(r, 5));
        code = appuis[appuis.length - 1];
        if (code !== 24) await new Promise((r) => setTimeout(r, 10));
      }
      expect(code).toBe(24);
      input.close();
      X.terminate?.();
    } finally {
      await xvfb.arreter();
    }
  });
});

describe.skipIf(!possible)('a server that ends while the library runs', () => {
  it('makes the library say it is lost, so that the next gesture loads it again', async () => {
    const xvfb = await demarrerXvfb(['-screen', '0', '320x200x24']);
    try {
      const input = await createX11Input(xvfb.displayNode);
      expect(input.perdue?.()).toBe(false);
      await xvfb.arreter();
      await expect.poll(() => input.perdue?.(), { timeout: 10_000 }).toBe(true);
      expect(() => input.deplacer(1, 1)).not.toThrow();
      input.close();
    } finally {
      await xvfb.arreter();
    }
  });
});
