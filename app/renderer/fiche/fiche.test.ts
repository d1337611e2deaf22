// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { demarrerFiche } from './fiche';

/**
 * The test works on the real page's markup, so an id changed in fiche.html shows up here. The
 * capture stops before the last `<script`, which leaves the page's own entry out, and the `!`
 * makes a page without that shape fail at load.
 */
const CORPS = readFileSync(join(__dirname, 'fiche.html'), 'utf8').match(/<body>([\s\S]*)<script/)![1];
const $ = (s: string) => document.querySelector<HTMLElement>(s)!;

// demarrerFiche appends to `#f-parametres` without emptying it, so parameters of one test would
// add up in the next without a fresh body.
beforeEach(() => {
  document.body.innerHTML = CORPS;
});

describe('placeholder page', () => {
  it('shows its screen, its title in the bar, and its parameters as plain text', () => {
    demarrerFiche(new URLSearchParams({ page: 'client', titre: 'Fiche client', id: 'c1', prefill: '{"nom":"<b>Durand</b>"}' }));
    expect(document.title).toBe('Fiche client');
    expect($('.winbar-nom').textContent).toBe('Fiche client');
    expect($('#f-page').textContent).toBe('client');
    expect([...document.querySelectorAll('#f-parametres dt')].map((e) => e.textContent)).toEqual(['id', 'prefill']);
    expect($('[data-cle="prefill"]').textContent).toBe('{"nom":"<b>Durand</b>"}');
    expect(document.querySelector('#f-parametres b')).toBeNull();
  });

  it.each([
    ['facture:64b7f0a1c2d3e4f5a6b7c8d9', true],
    ['facture:../../comptes', false],
  ])('checks the document identifier %s of its address', (doc, valide) => {
    demarrerFiche(new URLSearchParams({ page: 'historique', doc }));
    // demarrerFiche only ever unhides the notice, so the valid case also relies on `#f-doc` being
    // hidden in the markup.
    expect($('#f-doc').hidden).toBe(valide);
  });
});
