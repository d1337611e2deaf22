// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FACTURE_ICO, RECU_ICO, RETURN_ICO, TB_ACTIONS } from './actions';
import { I, ICONS, ic } from './icones';

const NOMS = [
  'devis', 'package', 'facture', 'avoir', 'euro', 'cart', 'factory', 'company', 'store', 'refresh', 'user',
  'target', 'tools', 'ledger', 'bank', 'chart', 'briefcase', 'folders', 'dashboard', 'users', 'hash', 'antenna',
  'scale', 'mail', 'printer', 'key', 'save', 'trash', 'database', 'inbox', 'loop', 'truck', 'search', 'calendar',
  'clock', 'shield', 'shop', 'folder-open', 'eye', 'card', 'unlock', 'block', 'lock', 'file', 'file-sign', 'image',
  'file-text', 'monitor', 'globe', 'flask', 'home', 'edit', 'close', 'plus', 'gear', 'check', 'download', 'copy', 'info',
];

const ACTIONS: [string, string][] = [
  ['skarticles', 'Articles'], ['skreglages', 'Réglages de la boutique'], ['skactiver', 'Activer la boutique'],
  ['new', 'Nouveau'], ['save', 'Enregistrer'], ['saveclose', 'Enregistrer et fermer'], ['validate', 'Valider'],
  ['close', 'Fermer'], ['undo', 'Annuler'], ['redo', 'Rétablir'], ['print', 'Imprimer'], ['pdf', 'Export'],
  ['email', 'Envoyer'], ['transform', 'Transférer'], ['duplicate', 'Dupliquer'], ['preview', 'Aperçu'],
  ['pay', 'Règlement'], ['pdporig', 'Aperçu PA'], ['pdp', 'E-Facture'], ['pdpsent', 'Régl. PA'],
  ['retour', 'Retour'], ['cancel', 'Annuler'], ['avoir', 'Avoir'], ['delivered', 'Livré'], ['export', 'Export'],
  ['history', 'Historique'], ['refresh', 'Actualiser'], ['reset', 'Réinitialiser'], ['test', 'Tester'],
  ['releve', 'Relevé'],
];

/** Parses picture markup as the page would, and answers its only element. */
function lire(markup: string): SVGSVGElement {
  const hote = document.createElement('div');
  hote.innerHTML = markup;
  expect(hote.children).toHaveLength(1);
  return hote.firstElementChild as SVGSVGElement;
}

describe('ICONS and ic', () => {
  it('holds exactly the 58 named drawings', () => {
    expect(Object.keys(ICONS).sort()).toEqual([...NOMS].sort());
  });

  it.each(NOMS)('ic(%s) is a line picture of class ic with a drawing', (nom) => {
    const svg = lire(ic(nom));
    expect(svg.tagName.toLowerCase()).toBe('svg');
    expect(svg.getAttribute('class')).toBe('ic');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('stroke-width')).toBe('1.8');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it.each<unknown>(['inconnu', '', undefined, null, 'constructor', 'toString', '__proto__'])(
    'ic(%j) is an empty picture of the same size',
    (nom) => {
      const svg = lire(ic(nom));
      expect(svg.getAttribute('class')).toBe('ic');
      expect(svg.children).toHaveLength(0);
    },
  );

  it('draws devis and edit alike', () => {
    expect(ic('devis')).toBe(ic('edit'));
  });

  it('gives every other name a drawing of its own', () => {
    const dessins = NOMS.filter((n) => n !== 'devis').map((n) => ICONS[n as keyof typeof ICONS]);
    expect(new Set(dessins).size).toBe(dessins.length);
  });

  it('quotes every attribute with double quotes', () => {
    for (const nom of NOMS) expect(ic(nom)).not.toContain("'");
  });
});

describe('I', () => {
  it('wraps a drawing into a toolbar picture without class', () => {
    const svg = lire(I('<path d="M6 6l12 12"/>'));
    expect(svg.hasAttribute('class')).toBe(false);
    expect(svg.getAttribute('stroke-width')).toBe('1.7');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.querySelector('path')?.getAttribute('d')).toBe('M6 6l12 12');
  });
});

describe('TB_ACTIONS', () => {
  it('lists the thirty actions in order with their labels', () => {
    expect(Object.entries(TB_ACTIONS).map(([cle, a]) => [cle, a.label])).toEqual(ACTIONS);
  });

  it.each(ACTIONS.map(([cle]) => cle))('%s has a toolbar drawing', (cle) => {
    const svg = lire(TB_ACTIONS[cle as keyof typeof TB_ACTIONS].icon);
    expect(svg.getAttribute('stroke-width')).toBe('1.7');
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('draws undo and cancel differently under the same label', () => {
    expect(TB_ACTIONS.undo.label).toBe(TB_ACTIONS.cancel.label);
    expect(TB_ACTIONS.undo.icon).not.toBe(TB_ACTIONS.cancel.icon);
  });

  it.each([
    ['RECU_ICO', RECU_ICO],
    ['FACTURE_ICO', FACTURE_ICO],
    ['RETURN_ICO', RETURN_ICO],
  ])('%s is a toolbar drawing', (_nom, markup) => {
    expect(lire(markup).children.length).toBeGreaterThan(0);
  });
});
