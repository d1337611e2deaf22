// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertAsync, alertAsyncVoile } from './alertes';
import { voilesOuverts } from './voile';

const NBSP = '\u00a0';
const api = globalThis as { api?: unknown };

const touche = (key: string, cible: EventTarget = document.activeElement ?? document.body): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};
const voiles = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.voile'));

afterEach(() => {
  delete api.api;
  while (voilesOuverts() > 0) touche('Escape', window);
  document.body.innerHTML = '';
});

describe('alertAsync', () => {
  it('sends the punctuated text to the message window and settles when it has closed', async () => {
    let fermer: (v: boolean) => void = () => {};
    const message = vi.fn(() => new Promise<boolean>((r) => (fermer = r)));
    api.api = { message };
    let fini = false;
    const p = alertAsync('Enregistré.', { title: 'Export', okLabel: 'OK', gravite: 'info' }).then(() => (fini = true));
    expect(message).toHaveBeenCalledWith({ titre: 'Export', texte: `Enregistré${NBSP}!`, okLabel: 'OK', gravite: 'info' });
    await Promise.resolve();
    expect(fini).toBe(false);
    fermer(true);
    await p;
    expect(fini).toBe(true);
    expect(voiles()).toHaveLength(0);
  });

  it('titles the message "Message" by default', async () => {
    const message = vi.fn().mockResolvedValue(true);
    api.api = { message };
    await alertAsync('Bonjour');
    expect(message).toHaveBeenCalledWith({ titre: 'Message', texte: `Bonjour${NBSP}!` });
  });

  it('shows the same punctuated text in the veil when the window fails, and never fails itself', async () => {
    api.api = { message: () => Promise.reject(new Error('refus')) };
    const p = alertAsync('Enregistré.');
    await new Promise((r) => setTimeout(r, 0));
    expect(voiles()[0]?.querySelector('.voile-texte')?.textContent).toBe(`Enregistré${NBSP}!`);
    touche('Enter');
    await expect(p).resolves.toBeUndefined();
  });
});

describe('alertAsyncVoile', () => {
  it('shows the message as plain text, line breaks kept, and focuses its button', () => {
    void alertAsyncVoile('Ligne <b>1</b>\nLigne 2');
    const [voile] = voiles();
    const texte = voile?.querySelector('.voile-texte');
    expect(texte?.querySelector('b')).toBeNull();
    expect(texte?.querySelectorAll('br')).toHaveLength(1);
    expect(texte?.textContent).toBe('Ligne <b>1</b>Ligne 2');
    const bouton = voile?.querySelector('button');
    expect(bouton?.textContent).toBe('Fermer');
    expect(document.activeElement).toBe(bouton);
  });

  it('gives the focus back to the field the user was in', async () => {
    const champ = document.createElement('input');
    document.body.append(champ);
    champ.focus();
    const p = alertAsyncVoile('Montant invalide');
    expect(document.activeElement).not.toBe(champ);
    touche('Enter');
    await p;
    expect(document.activeElement).toBe(champ);
  });

  it('labels its button with okLabel', () => {
    void alertAsyncVoile('x', { okLabel: 'Compris' });
    expect(voiles()[0]?.querySelector('button')?.textContent).toBe('Compris');
  });

  it.each<[string, () => void]>([
    ['its button', () => voiles()[0]?.querySelector('button')?.click()],
    ['Escape', () => touche('Escape')],
    ['Enter', () => touche('Enter')],
  ])('closes on %s and then settles', async (_cas, action) => {
    const p = alertAsyncVoile('Message');
    action();
    await expect(p).resolves.toBeUndefined();
    expect(voiles()).toHaveLength(0);
  });

  it('stays on a click outside its box', async () => {
    let fini = false;
    void alertAsyncVoile('Message').then(() => (fini = true));
    voiles()[0]?.click();
    await Promise.resolve();
    expect(fini).toBe(false);
    expect(voiles()).toHaveLength(1);
  });

  it('keeps the keys from the page behind while it is up', () => {
    const page = vi.fn();
    document.addEventListener('keydown', page);
    void alertAsyncVoile('Message');
    touche('s');
    const e = touche('Escape');
    expect(e.defaultPrevented).toBe(true);
    expect(page).not.toHaveBeenCalled();
    touche('s');
    expect(page).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', page);
  });

  it('gives the keys to the last veil drawn first', async () => {
    const premier = alertAsyncVoile('premier');
    let secondFini = false;
    const second = alertAsyncVoile('second').then(() => (secondFini = true));
    touche('Escape', window);
    await second;
    expect(secondFini).toBe(true);
    expect(voiles().map((v) => v.textContent)).toEqual(['premierFermer']);
    touche('Enter', window);
    await expect(premier).resolves.toBeUndefined();
  });
});
