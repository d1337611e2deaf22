// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { monterBandeau, nomAdmin } from './bandeau';

const html = readFileSync(join(import.meta.dirname, 'distance-bandeau.html'), 'utf8');

describe('the banner', () => {
  it.each([
    ['', 'Keldra Admin'],
    ['?admin=', 'Keldra Admin'],
    ['?admin=Alix%20Martin', 'Alix Martin'],
    ['?admin=%3Cb%3Ex%3C%2Fb%3E', '<b>x</b>'],
  ])('reads %j as %j', (recherche, nom) => {
    expect(nomAdmin(recherche)).toBe(nom);
  });

  it('names the controlling side as text and stops on "Arrêter"', () => {
    document.body.innerHTML = /<body>([\s\S]*)<script/.exec(html)![1];
    const arreter = vi.fn();
    monterBandeau(document, '?admin=%3Cb%3EAlix%3C%2Fb%3E', arreter);
    expect(document.getElementById('phrase')!.textContent).toBe('<b>Alix</b> contrôle cet ordinateur');
    expect(document.querySelector('#phrase b')!.children).toHaveLength(0);
    document.getElementById('arreter')!.click();
    expect(arreter).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-glisser] .winbar-btns #arreter')).not.toBeNull();
  });
});
