// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertAsyncVoile } from './alertes';
import {
  brancherCadresModaux,
  cadreModalOuvert,
  closeModal,
  closeModal2,
  openModal,
  openModal2,
  poserCadresModaux,
} from './modales';
import { creerMenu } from './menuCombo';

const el = (id: string): HTMLElement => {
  const e = document.getElementById(id);
  if (!e) throw new Error(`élément absent : ${id}`);
  return e;
};
const ouvert = (overlay: string): boolean => el(overlay).classList.contains('show');
const touche = (cible: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  cible.dispatchEvent(e);
  return e;
};
function boutonPrincipal(foot: string, id: string, surClic: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  b.type = 'button';
  b.addEventListener('click', surClic);
  el(foot).append(b);
  return b;
}
function champ(body: string, balise: 'input' | 'textarea' = 'input', type = 'text'): HTMLElement {
  const c = document.createElement(balise);
  if (c instanceof HTMLInputElement) c.type = type;
  el(body).append(c);
  return c;
}

let debrancher: () => void;
beforeAll(() => {
  debrancher = brancherCadresModaux();
});
afterAll(() => debrancher());
beforeEach(() => poserCadresModaux());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the frames', () => {
  it('are added once, hidden, with the elements the forms rely on', () => {
    poserCadresModaux();
    for (const id of ['modal-overlay', 'modal', 'modal-title', 'modal-body', 'modal-foot', 'modal-close']) {
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    }
    for (const id of ['modal2-overlay', 'modal2', 'modal2-title', 'modal2-body', 'modal2-foot', 'modal2-close']) {
      expect(document.querySelectorAll(`#${id}`)).toHaveLength(1);
    }
    expect(el('modal2-overlay').classList.contains('modal-2')).toBe(true);
    expect(el('modal-close').textContent).toBe('✕');
    expect(cadreModalOuvert()).toBeNull();
  });

  it('open with their title as text and the wide form only when asked', () => {
    openModal('<i>Nouveau</i> client', true);
    expect(el('modal-title').textContent).toBe('<i>Nouveau</i> client');
    expect(el('modal-title').querySelector('i')).toBeNull();
    expect(el('modal').classList.contains('wide')).toBe(true);
    expect(ouvert('modal-overlay')).toBe(true);
    openModal('Article');
    expect(el('modal').classList.contains('wide')).toBe(false);
    closeModal();
    expect(ouvert('modal-overlay')).toBe(false);
  });

  it('stack the secondary frame above the primary one', () => {
    openModal('Client');
    openModal2('Moyens de paiement', true);
    expect(el('modal2-title').textContent).toBe('Moyens de paiement');
    expect(el('modal2').classList.contains('wide')).toBe(true);
    expect(cadreModalOuvert()).toBe(2);
    closeModal2();
    expect(cadreModalOuvert()).toBe(1);
    expect(ouvert('modal-overlay')).toBe(true);
  });
});

describe('closing rules', () => {
  it('a cross closes its own frame only', () => {
    openModal('Client');
    openModal2('Liste');
    el('modal2-close').click();
    expect([ouvert('modal-overlay'), ouvert('modal2-overlay')]).toEqual([true, false]);
    el('modal-close').click();
    expect(ouvert('modal-overlay')).toBe(false);
  });

  it('Escape presses the cross of the top-most open frame', () => {
    const croix2 = vi.fn();
    el('modal2-close').addEventListener('click', croix2);
    openModal('Client');
    openModal2('Liste');
    const e = touche(el('modal2-body'), 'Escape');
    expect(e.defaultPrevented).toBe(true);
    expect(croix2).toHaveBeenCalledTimes(1);
    expect(cadreModalOuvert()).toBe(1);
    touche(document.body, 'Escape');
    expect(cadreModalOuvert()).toBeNull();
  });

  it('Escape with no frame open does nothing', () => {
    const e = touche(document.body, 'Escape');
    expect(e.defaultPrevented).toBe(false);
  });

  it('Escape already handled inside the frame (an open drop-down) leaves the frame open', () => {
    openModal('Client');
    const liste = champ('modal-body');
    liste.addEventListener('keydown', (e) => e.preventDefault());
    touche(liste, 'Escape');
    expect(ouvert('modal-overlay')).toBe(true);
  });

  it('Escape closes a combo’s open drop-down, that alone, before its frame; the next Escape closes the frame', () => {
    openModal('Client');
    openModal2('Adresse');
    const pays = champ('modal2-body');
    const menu = creerMenu(pays);
    menu.remplir([{ texte: ['France'], choisir: () => undefined }]);
    const e = touche(pays, 'Escape');
    expect([e.defaultPrevented, menu.ouvert(), cadreModalOuvert()]).toEqual([true, false, 2]);
    touche(pays, 'Escape');
    expect(cadreModalOuvert()).toBe(1);
    // the combo opens its menu again at its next drawing
    menu.remplir([{ texte: ['Belgique'], choisir: () => undefined }]);
    expect(menu.ouvert()).toBe(true);
    expect(document.querySelector('.combo-dd')?.textContent).toBe('Belgique');
    touche(champ('modal-body'), 'Escape');
    expect([menu.ouvert(), cadreModalOuvert()]).toEqual([false, 1]);
  });

  it('a click outside the dialog closes nothing', () => {
    openModal('Client');
    openModal2('Liste');
    el('modal2-overlay').click();
    el('modal-overlay').click();
    expect(cadreModalOuvert()).toBe(2);
    expect(ouvert('modal-overlay')).toBe(true);
  });

  it('Enter in a text field of the top-most frame presses its main button', () => {
    const enregistrer = vi.fn();
    boutonPrincipal('modal-foot', 'm-ok', enregistrer);
    openModal('Nom');
    const e = touche(champ('modal-body'), 'Enter');
    expect(e.defaultPrevented).toBe(true);
    expect(enregistrer).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => HTMLElement, KeyboardEventInit]>([
    ['a multi-line field', () => champ('modal-body', 'textarea'), {}],
    ['a check box', () => champ('modal-body', 'input', 'checkbox'), {}],
    ['a text field with Shift held', () => champ('modal-body'), { shiftKey: true }],
    ['a text field while composing', () => champ('modal-body'), { isComposing: true }],
  ])('Enter in %s presses nothing', (_cas, creer, init) => {
    const enregistrer = vi.fn();
    boutonPrincipal('modal-foot', 'm-ok', enregistrer);
    openModal('Fiche');
    touche(creer(), 'Enter', init);
    expect(enregistrer).not.toHaveBeenCalled();
  });

  it('Enter presses the main button of the top-most frame only, and not a disabled one', () => {
    const premier = vi.fn();
    const second = vi.fn();
    boutonPrincipal('modal-foot', 'm-ok', premier);
    const ok2 = boutonPrincipal('modal2-foot', 'm2-ok', second);
    openModal('Client');
    openModal2('Liste');
    const dessous = champ('modal-body');
    touche(dessous, 'Enter');
    expect(premier).not.toHaveBeenCalled();
    touche(champ('modal2-body'), 'Enter');
    expect(second).toHaveBeenCalledTimes(1);
    ok2.disabled = true;
    touche(el('modal2-body').querySelector('input') as HTMLElement, 'Enter');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a veil over a frame takes Escape for itself', async () => {
    openModal('Client');
    const p = alertAsyncVoile('Enregistrement impossible');
    touche(document.activeElement ?? document.body, 'Escape');
    await p;
    expect(ouvert('modal-overlay')).toBe(true);
  });
});
