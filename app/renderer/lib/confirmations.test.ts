// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmAsync, confirmAsyncVoile } from './confirmations';
import { voilesOuverts } from './voile';

const hote = globalThis as { api?: unknown };
const touche = (key: string, cible: EventTarget = document.activeElement ?? document.body): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};
const voile = (): HTMLElement | null => document.querySelector('.voile');
const attendre = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete hote.api;
  while (voilesOuverts() > 0) touche('Escape', window);
  document.body.innerHTML = '';
});

describe('confirmAsync', () => {
  it('asks the window with the defaults, the text unchanged, and settles with its answer once it has closed', async () => {
    let repondre: (v: unknown) => void = () => {};
    const confirmer = vi.fn(() => new Promise((r) => (repondre = r)));
    hote.api = { confirmer };
    let fini = false;
    const p = confirmAsync('Supprimer la fiche ?').then((v) => ((fini = true), v));
    expect(confirmer).toHaveBeenCalledWith({ titre: 'Confirmation', texte: 'Supprimer la fiche ?', danger: false });
    await attendre();
    expect(fini).toBe(false);
    repondre(true);
    expect(await p).toBe(true);
  });

  it('passes every option on', async () => {
    const confirmer = vi.fn().mockResolvedValue(false);
    hote.api = { confirmer };
    await confirmAsync('Vider la corbeille', {
      title: 'Corbeille',
      okLabel: 'Vider',
      cancelLabel: 'Garder',
      danger: true,
      gravite: 'avertissement',
      sansAnnuler: false,
    });
    expect(confirmer).toHaveBeenCalledWith({
      titre: 'Corbeille',
      texte: 'Vider la corbeille',
      okLabel: 'Vider',
      cancelLabel: 'Garder',
      danger: true,
      gravite: 'avertissement',
      sansAnnuler: false,
    });
  });

  it.each([
    [true, true],
    ['oui', true],
    [false, false],
    ['non', false],
    ['autre', false],
    [undefined, false],
  ])('reads the answer %j as %j', async (reponse, attendu) => {
    hote.api = { confirmer: async () => reponse };
    expect(await confirmAsync('Continuer ?')).toBe(attendu);
  });

  it.each([
    ['the request fails', { confirmer: () => Promise.reject(new Error('Canal non disponible : confirm:afficher')) }],
    ['the bridge has no such member', {}],
    ['there is no bridge', undefined],
  ])('asks in the veil, the text unchanged, when %s', async (_cas, api) => {
    hote.api = api;
    const p = confirmAsync('Enregistré.\nContinuer');
    await attendre();
    const texte = voile()?.querySelector('.voile-texte');
    expect(texte?.textContent).toBe('Enregistré.Continuer');
    expect(texte?.querySelectorAll('br')).toHaveLength(1);
    touche('Enter');
    expect(await p).toBe(true);
  });
});

describe('confirmAsyncVoile', () => {
  it('shows cancel then the main button, with their labels, the main one focused and red when dangerous', () => {
    void confirmAsyncVoile('Supprimer ?', { okLabel: 'Supprimer', cancelLabel: 'Garder', danger: true });
    const boutons = [...voile()!.querySelectorAll('button')];
    expect(boutons.map((b) => [b.textContent, b.className])).toEqual([
      ['Garder', 'voile-annuler'],
      ['Supprimer', 'voile-ok danger'],
    ]);
    expect(document.activeElement).toBe(boutons[1]);
    expect(voile()!.querySelector('.voile-boite')?.getAttribute('role')).toBe('alertdialog');
  });

  it('labels its buttons "Annuler" and "Confirmer" by default', () => {
    void confirmAsyncVoile('Continuer ?');
    expect([...voile()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Annuler', 'Confirmer']);
  });

  it.each([
    ['Enter', true],
    ['Escape', false],
  ])('answers %s with %s even with the focus on cancel, and the key goes no further', async (key, attendu) => {
    const page = vi.fn();
    document.addEventListener('keydown', page);
    const p = confirmAsyncVoile('Continuer ?');
    const annuler = voile()!.querySelector<HTMLButtonElement>('.voile-annuler')!;
    annuler.focus();
    const e = touche(key, annuler);
    expect(e.defaultPrevented).toBe(true);
    expect(await p).toBe(attendu);
    expect(page).not.toHaveBeenCalled();
    expect(voile()).toBeNull();
    document.removeEventListener('keydown', page);
  });

  it.each([
    ['.voile-annuler', false],
    ['.voile-ok', true],
  ])('answers a click on %s with %s', async (selecteur, attendu) => {
    const p = confirmAsyncVoile('Continuer ?');
    voile()!.querySelector<HTMLElement>(selecteur)!.click();
    expect(await p).toBe(attendu);
    expect(voile()).toBeNull();
  });

  it('closes nothing on a click outside its box', async () => {
    let fini = false;
    void confirmAsyncVoile('Continuer ?').then(() => (fini = true));
    voile()!.click();
    await attendre();
    expect(fini).toBe(false);
    expect(voile()).not.toBeNull();
  });

  it('shows the text as plain text', () => {
    void confirmAsyncVoile('<img src=x onerror=alert(1)> & co');
    expect(voile()!.querySelector('img')).toBeNull();
    expect(voile()!.querySelector('.voile-texte')?.textContent).toBe('<img src=x onerror=alert(1)> & co');
  });
});
