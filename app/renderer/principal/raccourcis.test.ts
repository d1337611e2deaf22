// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import { brancherCadresModaux, openModal, openModal2, poserCadresModaux } from '../lib/modales';
import { poserPageEditeur } from './editeur/editeur.test-util';
import { poserOperations } from './operations';
import { surTouchePage } from './raccourcis';

/**
 * Labels of what ran, in call order. Each test gets a new array, and the callbacks read the
 * variable when they run, so they write into the current one.
 */
let faits: string[];
let debrancher: () => void = () => undefined;
beforeEach(() => {
  poserPageEditeur();
  poserCadresModaux();
  // The function returned here undoes the wiring in `afterEach`; otherwise each test would leave
  // another set of modal handlers behind.
  debrancher = brancherCadresModaux();
  faits = [];
  poserOperations({ saveCurrentDoc: () => faits.push('save'), doUndo: () => faits.push('undo'), doRedo: () => faits.push('redo') });
});
afterEach(() => debrancher());
/**
 * Calls the handler directly instead of dispatching the event, so no other keydown listener sees
 * the key. An undispatched event has a null target, hence the forced one. `cancelable` is
 * required, since without it `preventDefault` would leave `defaultPrevented` false.
 */
const presser = (key: string, mod: KeyboardEventInit = {}, cible: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mod });
  Object.defineProperty(e, 'target', { value: cible });
  surTouchePage(e);
  return e;
};
const ouvert = (id: string) => document.getElementById(id)!.classList.contains('show');

describe('page shortcuts', () => {
  // One Escape closes one layer: the first hides the list and leaves both frames open, the next
  // two close the frames from the top down. The fourth finds nothing to close, so the key keeps
  // its default action.
  it('closes the article list first, then the upper modal, then the main one', () => {
    const dd = document.createElement('div');
    dd.id = 'prod-dd';
    document.body.append(dd);
    openModal('Un');
    openModal2('Deux');
    expect(presser('Escape').defaultPrevented).toBe(true);
    expect([dd.style.display, ouvert('modal2-overlay'), ouvert('modal-overlay')]).toEqual(['none', true, true]);
    presser('Escape');
    expect([ouvert('modal2-overlay'), ouvert('modal-overlay')]).toEqual([false, true]);
    presser('Escape');
    expect(ouvert('modal-overlay')).toBe(false);
    expect(presser('Escape').defaultPrevented).toBe(false);
  });

  it('saves with Ctrl+S: the open modal’s button first, else the editor’s document', () => {
    App.screen = 'docedit';
    openModal('Client');
    // Adds an OK button only when the opened modal has none, since `enregistrer` finds it by the
    // id `m-ok`.
    const ok = document.getElementById('m-ok') ?? Object.assign(document.createElement('button'), { id: 'm-ok' });
    if (!ok.isConnected) document.getElementById('modal-foot')!.append(ok);
    ok.addEventListener('click', () => faits.push('m-ok'));
    // The screen is already `docedit`, so this proves the open modal wins over the editor. The key
    // is lowercased and Shift is not tested for saving, so `S` with Shift counts too.
    presser('S', { ctrlKey: true, shiftKey: true });
    presser('Escape');
    presser('s', { metaKey: true });
    expect(faits).toEqual(['m-ok', 'save']);
  });

  it('undoes and redoes in the editor, in a field too, and leaves other screens and field copies alone', () => {
    App.screen = 'docedit';
    const champ = document.createElement('input');
    // The field is never attached to the page; it only serves as the event's target. Undo ignores
    // the target, while copy is left to text fields.
    presser('z', { ctrlKey: true }, champ);
    presser('Z', { ctrlKey: true, shiftKey: true }, champ);
    presser('y', { ctrlKey: true });
    expect(presser('c', { ctrlKey: true }, champ).defaultPrevented).toBe(false);
    App.screen = 'clients';
    expect(presser('z', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(faits).toEqual(['undo', 'redo', 'redo']);
  });
});

describe('page shortcuts on a settings screen', () => {
  const barre = () => ({ save: () => faits.push('bar-save'), undo: () => faits.push('bar-undo'), redo: () => faits.push('bar-redo') });

  it('saves, undoes and redoes through the page bar, Ctrl+Shift+Z and Ctrl+Y redoing', () => {
    App.screen = 'numerotation';
    // With a bar set, undo and redo are decided before the `docedit` test, so they work on this
    // screen too.
    App.pageBar = barre();
    const champ = document.createElement('input');
    for (const [key, mod] of [['s', { ctrlKey: true }], ['z', { ctrlKey: true }], ['Z', { ctrlKey: true, shiftKey: true }], ['y', { metaKey: true }]] as const) {
      expect(presser(key, mod, champ).defaultPrevented).toBe(true);
    }
    expect(faits).toEqual(['bar-save', 'bar-undo', 'bar-redo', 'bar-redo']);
    // `App` is shared by the tests. While a bar is set, Ctrl+S goes to it and the view's own
    // button, needed by the next test, is not looked for.
    App.pageBar = null;
  });

  it('without a page bar, clicks the view’s visible enabled button ending in “-save”, and nothing when it is greyed', () => {
    App.screen = 'pdf';
    const vue = document.getElementById('view') ?? document.body.appendChild(Object.assign(document.createElement('main'), { id: 'view' }));
    vue.innerHTML = '<button id="pdf-save">Enregistrer le modèle</button>';
    const bouton = document.getElementById('pdf-save') as HTMLButtonElement;
    bouton.addEventListener('click', () => faits.push('pdf-save'));
    // happy-dom lays nothing out: the button counts as shown once it has a parent to offset from.
    Object.defineProperty(bouton, 'offsetParent', { get: () => vue });
    presser('s', { ctrlKey: true });
    // A disabled button fails the search, so the second Ctrl+S clicks nothing and the list keeps
    // its single entry.
    bouton.disabled = true;
    presser('s', { ctrlKey: true });
    expect(faits).toEqual(['pdf-save']);
    App.screen = 'clients';
    expect(presser('z', { ctrlKey: true }).defaultPrevented).toBe(false);
  });
});
