// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cssMenuSous, placementMenu } from './menuSous';

const VUE = { largeur: 800, hauteur: 600 };
const champ = (top: number, left = 100, hauteur = 30) => ({ left, top, bottom: top + hauteur });

describe('placementMenu', () => {
  it('opens below while 192 px remain below', () => {
    const p = placementMenu(champ(368), 250, VUE); // 600 − 398 − 10 = 192 below
    expect([p.dessus, p.top, p.maxHeight, p.width, p.left]).toEqual([false, 400, 192, 250, 100]);
  });

  it('opens above when less than 192 px remain below and more remain above', () => {
    const p = placementMenu(champ(400), undefined, VUE);
    expect([p.dessus, p.bottom, p.maxHeight, p.width]).toEqual([true, 202, 390, undefined]);
  });

  it('stays below when the room above is not larger', () => {
    const p = placementMenu({ left: 0, top: 100, bottom: 490 }, 100, VUE);
    expect(p.dessus).toBe(false);
    expect(p.maxHeight).toBe(100);
    expect(placementMenu({ left: 0, top: 60, bottom: 560 }, 100, VUE).maxHeight).toBe(96);
  });

  it('keeps the menu within the window’s width and right margin', () => {
    expect(placementMenu(champ(10, 700), 252, VUE).left).toBe(540);
    expect(placementMenu(champ(10, 700), 2000, VUE)).toMatchObject({ width: 784, left: 8 });
    expect(placementMenu(champ(10, 700), 252, { largeur: 10, hauteur: 600 })).toMatchObject({ width: 0, left: 8 });
    expect(placementMenu(champ(10, 700), Number.NaN, VUE)).toMatchObject({ left: 700 });
    expect(placementMenu(champ(10, 700), 0, VUE).width).toBeUndefined();
  });

  it('can be forced above', () => {
    expect(placementMenu(champ(300), 252, VUE, true)).toMatchObject({ dessus: true, bottom: 302 });
  });
});

describe('cssMenuSous', () => {
  it('writes the placement in the order of its parts, then the extra text', () => {
    window.innerWidth = 800;
    window.innerHeight = 600;
    expect(cssMenuSous(champ(10), 252, 120, 'max-height:none')).toBe(
      'position:fixed;left:100px;top:42px;width:252px;max-height:550px;overflow-y:auto;z-index:120;max-height:none',
    );
    expect(cssMenuSous(champ(500.4, 12.6))).toBe('position:fixed;left:13px;bottom:102px;max-height:490px;overflow-y:auto;z-index:80;');
  });
});
