import { describe, expect, it } from 'vitest';
import { creerRejoueur, pasMolette, positionPointeur, type BibliothequeEntree } from './entree';
import { nomDeTouche } from './touches';

/** A library that writes down each gesture; `absentes` are keys this layout lacks. */
function bibliotheque(absentes: string[] = []) {
  const gestes: string[] = [];
  const lib: BibliothequeEntree = {
    deplacer: (x, y) => void gestes.push(`deplacer ${x} ${y}`),
    bouton: (b, d) => void gestes.push(`bouton ${b} ${d ? 'bas' : 'haut'}`),
    defiler: (x, y) => void gestes.push(`defiler ${x} ${y}`),
    touche: (n, d) => {
      if (absentes.includes(n)) throw new Error('absente');
      gestes.push(`touche ${n} ${d ? 'bas' : 'haut'}`);
    },
    taper: (t) => void gestes.push(`taper ${t}`),
    pauses: (ms) => void gestes.push(`pauses ${ms}`),
  };
  return { lib, gestes };
}

async function rejoueur(systemePoste = 'linux', absentes: string[] = []) {
  const b = bibliotheque(absentes);
  let chargements = 0;
  const r = creerRejoueur({
    systemePoste,
    position: (x, y) => positionPointeur(x, y, { x: 0, y: 0, width: 1920, height: 1080 }),
    charger: async () => {
      chargements++;
      return b.lib;
    },
  });
  const jouer = async (...messages: unknown[]) => {
    for (const m of messages) r.rejouer(m);
    await new Promise((ok) => setImmediate(ok));
  };
  return { r, jouer, gestes: b.gestes, chargements: () => chargements };
}

describe('pointer and wheel rules', () => {
  it.each([
    [-0.5, 0.5, { x: 0, y: 540 }],
    [1.5, 0.5, { x: 1919, y: 540 }],
    [1, 1, { x: 1919, y: 1079 }],
    [0.5, 0, { x: 960, y: 0 }],
  ])('fractions %s, %s land on %o', (x, y, attendu) => {
    expect(positionPointeur(x, y, { x: 0, y: 0, width: 1920, height: 1080 })).toEqual(attendu);
  });

  it('places the pixel on a screen that does not start at 0', () => {
    expect(positionPointeur(1, 0, { x: 1920, y: 100, width: 1280, height: 720 })).toEqual({ x: 3199, y: 100 });
  });

  it.each([
    [0, 0.3, 'linux', null],
    [0, 3, 'linux', { x: 0, y: -3 }],
    [0, 3, 'win32', { x: 0, y: -4 }],
    [-2, 0, 'linux', { x: 2, y: 0 }],
    [0, 1e9, 'linux', { x: 0, y: -100 }],
    [-1e9, 0, 'linux', { x: 100, y: 0 }],
    [0, Number.NaN, 'linux', null],
    [Infinity, 1, 'linux', null],
    ['3', 0, 'linux', null],
    [undefined, 2, 'linux', { x: 0, y: -2 }],
  ])('wheel dx %s dy %s on %s gives %o', (dx, dy, systeme, attendu) => {
    expect(pasMolette(dx, dy, systeme)).toEqual(attendu);
  });
});

describe('key names', () => {
  it.each([
    ['KeyQ', 'q'],
    ['Digit7', '7'],
    ['Numpad3', 'numpad_3'],
    ['F11', 'f11'],
    ['NumpadEnter', 'enter'],
    ['IntlBackslash', '`'],
    ['Quote', "'"],
    ['Backslash', '\\'],
    ['AltRight', 'right_alt'],
    ['AudioVolumeUp', 'audio_vol_up'],
    ['Fn', null],
    ['', null],
    ['F123', null],
    ['toString', null],
  ])('%s is %s', (code, nom) => {
    expect(nomDeTouche(code, '', 'linux')).toBe(nom);
  });

  it.each([
    ['darwin', 'win32', 'MetaLeft', 'control'],
    ['darwin', 'win32', 'MetaRight', 'right_control'],
    ['win32', 'darwin', 'ControlLeft', 'meta'],
    ['linux', 'darwin', 'ControlRight', 'right_meta'],
    ['darwin', 'darwin', 'MetaLeft', 'meta'],
    ['win32', 'win32', 'ControlLeft', 'control'],
    ['', 'darwin', 'ControlLeft', 'control'],
    ['', 'win32', 'MetaLeft', 'meta'],
    ['darwin', 'linux', 'MetaLeft', 'meta'],
  ])('from an Admin on %s to a %s workstation, %s is %s', (admin, poste, code, nom) => {
    expect(nomDeTouche(code, admin, poste)).toBe(nom);
  });
});

describe('replaying input', () => {
  it('loads the library once, at the first gesture, with no pause, and keeps the order meanwhile', async () => {
    const j = await rejoueur();
    await j.jouer({ t: 'bonjour', systeme: 'win32' });
    expect(j.chargements()).toBe(0);
    await j.jouer({ t: 'm', x: 0.5, y: 0.5 }, { t: 'b', b: 0, d: true }, { t: 'b', b: 0, d: false });
    expect(j.chargements()).toBe(1);
    expect(j.gestes).toEqual(['pauses 0', 'deplacer 960 540', 'bouton left bas', 'bouton left haut']);
  });

  it('loads the library again at the next gesture once its link ended, the held keys and buttons forgotten', async () => {
    const libs: Array<ReturnType<typeof bibliotheque> & { perdue: boolean }> = [];
    const r = creerRejoueur({
      systemePoste: 'linux',
      position: (x, y) => positionPointeur(x, y, { x: 0, y: 0, width: 1920, height: 1080 }),
      charger: async () => {
        const b = Object.assign(bibliotheque(), { perdue: false });
        b.lib.perdue = () => b.perdue;
        libs.push(b);
        return b.lib;
      },
    });
    const jouer = async (...messages: unknown[]) => {
      for (const m of messages) r.rejouer(m);
      await new Promise((ok) => setImmediate(ok));
    };
    await jouer({ t: 'b', b: 0, d: true, x: 0, y: 0 });
    libs[0].perdue = true;
    await jouer({ t: 'm', x: 0.5, y: 0.5 }, { t: 'b', b: 0, d: true });
    expect(libs).toHaveLength(2);
    expect(libs[0].gestes).toEqual(['pauses 0', 'deplacer 0 0', 'bouton left bas']);
    expect(libs[1].gestes).toEqual(['pauses 0', 'deplacer 960 540', 'bouton left bas']);
  });

  it.each([
    ['a second press without release', [{ t: 'b', b: 0, d: true }, { t: 'b', b: 0, d: true }], ['bouton left bas']],
    ['a release without press', [{ t: 'b', b: 2, d: false }], []],
    ['a button outside the three', [{ t: 'b', b: 3, d: true }], []],
    ['a press that moves first', [{ t: 'b', b: 1, d: true, x: 0, y: 1 }], ['deplacer 0 1079', 'bouton middle bas']],
    ['a move whose x is not finite', [{ t: 'm', x: Number.NaN, y: 0 }, { t: 'm', x: 1, y: null }], []],
    ['a press whose y is not finite', [{ t: 'b', b: 0, d: true, x: 0.2, y: Infinity }], []],
    ['a wheel of 0.3', [{ t: 'w', dx: 0, dy: 0.3 }], []],
    ['a wheel of 3', [{ t: 'w', dx: 0, dy: 3 }], ['defiler 0 -3']],
    ['a held letter sent again', [{ t: 'k', code: 'KeyA', key: 'a', d: true }, { t: 'k', code: 'KeyA', key: 'a', d: true }], ['touche a bas']],
    ['Enter twice', [{ t: 'k', code: 'Enter', key: '', d: true }, { t: 'k', code: 'Enter', d: true }], ['touche enter bas', 'touche enter bas']],
    ['Shift twice', [{ t: 'k', code: 'ShiftLeft', d: true }, { t: 'k', code: 'ShiftLeft', d: true }], ['touche shift bas']],
    ['a key up never pressed', [{ t: 'k', code: 'KeyB', d: false }], []],
    ['a digit, typed whatever the layout', [{ t: 'k', code: 'Digit1', key: '1', d: true }, { t: 'k', code: 'Digit1', d: false }], ['taper 1']],
    ['an accented letter', [{ t: 'k', code: 'Digit2', key: 'é', d: true }], ['taper é']],
    ['a text of 20 characters', [{ t: 'txt', s: 'abcdefghijklmnopqrst' }], ['taper abcdefgh']],
    ['a code of no key', [{ t: 'k', code: 'Fn', d: true }], []],
    ['an unknown message', [{ t: 'z' }, 'texte', null, [1]], []],
  ])('%s', async (_cas, messages, attendus) => {
    const j = await rejoueur();
    await j.jouer({ t: 'm', x: 0, y: 0 });
    j.gestes.length = 0;
    await j.jouer(...messages);
    expect(j.gestes).toEqual(attendus);
  });

  it('presses a letter by the key of this layout, releases it by its code, and types a letter the layout lacks', async () => {
    const j = await rejoueur('linux', ['q']);
    await j.jouer(
      { t: 'k', code: 'KeyQ', key: 'a', d: true },
      { t: 'k', code: 'KeyQ', key: 'a', d: false },
      { t: 'k', code: 'KeyA', key: 'q', d: true },
      { t: 'k', code: 'KeyA', key: 'q', d: false },
    );
    expect(j.gestes).toEqual(['pauses 0', 'touche a bas', 'touche a haut', 'taper q']);
  });

  it('sends digits by position inside a shortcut, and crosses Cmd+C from macOS to Ctrl+C on Windows', async () => {
    const j = await rejoueur('win32');
    await j.jouer(
      { t: 'bonjour', systeme: 'darwin' },
      { t: 'k', code: 'MetaLeft', d: true },
      { t: 'k', code: 'KeyC', key: 'c', d: true },
      { t: 'k', code: 'KeyC', key: 'c', d: false },
      { t: 'k', code: 'Digit1', key: '1', d: true },
      { t: 'k', code: 'Digit1', key: '1', d: false },
      { t: 'k', code: 'MetaLeft', d: false },
    );
    expect(j.gestes).toEqual([
      'pauses 0',
      'touche control bas',
      'touche c bas',
      'touche c haut',
      'touche 1 bas',
      'touche 1 haut',
      'touche control haut',
    ]);
  });

  it('types "€" sent with AltGr with Ctrl and Alt lifted meanwhile and held again after', async () => {
    const j = await rejoueur();
    await j.jouer(
      { t: 'k', code: 'ControlLeft', d: true },
      { t: 'k', code: 'AltLeft', d: true },
      { t: 'k', code: 'KeyE', key: '€', texte: true, d: true },
    );
    expect(j.gestes).toEqual([
      'pauses 0',
      'touche control bas',
      'touche alt bas',
      'touche control haut',
      'touche alt haut',
      'taper €',
      'touche control bas',
      'touche alt bas',
    ]);
  });

  it('lifts Shift alone for typed text, and releases every held key and button at the end', async () => {
    const j = await rejoueur();
    await j.jouer(
      { t: 'k', code: 'ShiftLeft', d: true },
      { t: 'k', code: 'ControlLeft', d: true },
      { t: 'txt', s: 'É' },
      { t: 'b', b: 2, d: true },
    );
    j.gestes.length = 0;
    j.r.relacherTout();
    expect(j.gestes).toEqual(['touche shift haut', 'touche control haut', 'bouton right haut']);
    expect([j.r.etat().touches.size, j.r.etat().boutons.size, j.r.etat().parCode.size]).toEqual([0, 0, 0]);
  });

  it('empties only the state when released before the library was ever loaded', async () => {
    const j = await rejoueur();
    await j.jouer({ t: 'relacher' });
    expect(j.chargements()).toBe(0);
  });
});
