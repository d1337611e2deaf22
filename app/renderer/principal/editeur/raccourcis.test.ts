// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { brancherCadresModaux, openModal, openModal2, poserCadresModaux } from '../../lib/modales';
import { poserOperations } from '../operations';
import { poserPageEditeur } from './editeur.test-util';
import { surTouchePage } from './raccourcis';

/**
 * Each fake operation pushes its name here, so one equality check shows which operations ran, how
 * often and in what order.
 */
let faits: string[];
let debrancher: () => void = () => undefined;
beforeEach(() => {
  poserPageEditeur();
  poserCadresModaux();
  debrancher = brancherCadresModaux();
  faits = [];
  poserOperations({ saveCurrentDoc: () => faits.push('save'), doUndo: () => faits.push('undo'), doRedo: () => faits.push('redo') });
});
afterEach(() => debrancher());
const presser = (key: string, mod: KeyboardEventInit = {}, cible: EventTarget = document.body) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mod });
  // The event is never dispatched, so its target would stay null; an own property shadows the
  // inherited getter.
  Object.defineProperty(e, 'target', { value: cible });
  surTouchePage(e);
  return e;
};
const ouvert = (id: string) => document.getElementById(id)!.classList.contains('show');

describe('page shortcuts', () => {
  it('closes the article list first, then the upper modal, then the main one', () => {
    const dd = document.createElement('div');
    dd.id = 'prod-dd';
    document.body.append(dd);
    openModal('Un');
    openModal2('Deux');
    // Each press closes one layer. The first hides the list and leaves both modals shown; the
    // fourth finds nothing open, so the event keeps its default.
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
    const ok = document.getElementById('m-ok') ?? Object.assign(document.createElement('button'), { id: 'm-ok' });
    if (!ok.isConnected) document.getElementById('modal-foot')!.append(ok);
    ok.addEventListener('click', () => faits.push('m-ok'));
    // With Shift held the key arrives as a capital S and must still count. The modal is open, so
    // its button is clicked and nothing is saved; Escape then closes it, which lets the next press
    // reach the document.
    presser('S', { ctrlKey: true, shiftKey: true });
    presser('Escape');
    presser('s', { metaKey: true });
    expect(faits).toEqual(['m-ok', 'save']);
  });

  it('undoes and redoes in the editor, in a field too, and leaves other screens and field copies alone', () => {
    App.screen = 'docedit';
    const champ = document.createElement('input');
    // Ctrl+Z gives the undo, then Ctrl+Shift+Z and Ctrl+Y a redo each, hence one undo and two
    // redos. The last Ctrl+Z, on another screen, adds nothing.
    presser('z', { ctrlKey: true }, champ);
    presser('Z', { ctrlKey: true, shiftKey: true }, champ);
    presser('y', { ctrlKey: true });
    expect(presser('c', { ctrlKey: true }, champ).defaultPrevented).toBe(false);
    App.screen = 'clients';
    expect(presser('z', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(faits).toEqual(['undo', 'redo', 'redo']);
  });
});
