// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { closeCtxMenu, placerMenu, showCtxMenu } from './menuContextuel';

const tour = () => new Promise((r) => setTimeout(r, 0));
const clicDroit = (x = 10, y = 10) => new MouseEvent('contextmenu', { clientX: x, clientY: y, bubbles: true, cancelable: true });
const presser = (cible: EventTarget) => cible.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));

afterEach(() => {
  closeCtxMenu();
  document.body.replaceChildren();
});

describe('placerMenu', () => {
  it.each([
    [100, 100, { left: 100, top: 100 }],
    [790, 590, { left: 800 - 170 - 8, top: 600 - 120 - 8 }],
    [-20, 2, { left: 4, top: 4 }],
  ])('at %d,%d the menu goes to %j', (x, y, attendu) => {
    expect(placerMenu(x, y, 170, 120, { largeur: 800, hauteur: 600 })).toEqual(attendu);
  });
});

describe('showCtxMenu', () => {
  it('lists its items, runs an enabled one after closing, ignores a disabled one', async () => {
    const fait = vi.fn();
    const e = clicDroit();
    showCtxMenu(e, [{ label: 'Modifier <b>', onClick: fait }, { sep: true }, { label: 'Annuler', danger: true, disabled: true, onClick: fait }]);
    expect(e.defaultPrevented).toBe(true);
    const menu = document.querySelector('.ctx-menu')!;
    expect(menu.querySelectorAll('.ctx-sep')).toHaveLength(1);
    const [modifier, annuler] = Array.from(menu.querySelectorAll<HTMLElement>('.ctx-item'));
    expect(modifier!.textContent).toBe('Modifier <b>');
    expect(annuler!.className).toBe('ctx-item disabled danger');
    annuler!.click();
    expect(fait).not.toHaveBeenCalled();
    expect(document.querySelector('.ctx-menu')).not.toBeNull();
    modifier!.click();
    expect(fait).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ctx-menu')).toBeNull();
    expect(App._ctxMenu).toBeNull();
  });

  it('closes on a press outside from the next turn only, on Escape at once; a second menu replaces the first', async () => {
    showCtxMenu(clicDroit(), [{ label: 'A' }]);
    presser(document.body); // the press that opened it
    expect(document.querySelector('.ctx-menu')).not.toBeNull();
    await tour();
    presser(document.querySelector('.ctx-item')!);
    expect(document.querySelector('.ctx-menu')).not.toBeNull();
    presser(document.body);
    expect(document.querySelector('.ctx-menu')).toBeNull();
    showCtxMenu(clicDroit(), [{ label: 'B' }]);
    showCtxMenu(clicDroit(), [{ label: 'C' }]);
    expect(document.querySelectorAll('.ctx-menu')).toHaveLength(1);
    // Escape pressed before the next turn, as on a busy page
    const echap = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(echap);
    expect(document.querySelector('.ctx-menu')).toBeNull();
    expect(App._ctxKey).toBeNull();
    await tour();
    expect(App._ctxClose).toBeNull();
  });
});

describe('closeCtxMenu', () => {
  it('removes the menu and its two listeners, and does nothing with no menu open', async () => {
    closeCtxMenu();
    expect(App._ctxMenu ?? null).toBeNull();
    const retires = vi.spyOn(document, 'removeEventListener');
    showCtxMenu(clicDroit(), [{ label: 'A' }]);
    await tour();
    closeCtxMenu();
    expect(document.querySelector('.ctx-menu')).toBeNull();
    expect([App._ctxMenu, App._ctxClose, App._ctxKey]).toEqual([null, null, null]);
    expect(retires.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['mousedown', true],
      ['keydown', true],
    ]);
    retires.mockClear();
    closeCtxMenu();
    expect(retires).not.toHaveBeenCalled();
    retires.mockRestore();
  });
});
