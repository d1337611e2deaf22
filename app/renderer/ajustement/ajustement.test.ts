// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../lib/etat';
import { monter } from './ajustement';

const signaler = vi.fn();
const fermer = vi.fn();

function pont(depots: () => Promise<unknown>) {
  (globalThis as { api?: unknown }).api = {
    settings: { get: async () => ({ ok: true, data: {} }) },
    reglements: { modes: async () => ({ ok: true, data: [] }) },
    warehouses: { list: depots },
    signalerStockAjuste: signaler,
    fermerFenetre: fermer,
    win: { close: fermer },
    message: async () => true,
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="fiche-barre" class="fiche-barre"></div>';
  App.cache = {};
  signaler.mockReset();
  fermer.mockReset();
});

describe('the adjustment window', () => {
  it('draws its two gestures over the form filling the window; "Valider l’ajustement" presses the form’s button', async () => {
    pont(async () => ({ ok: true, data: [] }));
    await monter();
    expect([...document.querySelectorAll('#fiche-barre .tb-lbl')].map((e) => e.textContent)).toEqual(['Fermer', 'Valider l’ajustement']);
    expect(document.body.classList.contains('fiche-fenetre')).toBe(true);
    expect(document.getElementById('modal-title')?.textContent).toBe('Ajustement de stock');
    expect(document.getElementById('adj-wh')).toBeNull();
    const presse = vi.fn();
    document.getElementById('m-ok')!.addEventListener('click', presse);
    (document.getElementById('adj-valider') as HTMLButtonElement).click();
    expect(presse).toHaveBeenCalledTimes(1);
  });

  it('shows a failure to read the warehouses as a note in place of the form', async () => {
    pont(async () => ({ ok: false, error: 'Le serveur ne répond pas.' }));
    await monter();
    expect(document.querySelector('#modal-body .fiche-erreur')?.textContent).toBe('Le serveur ne répond pas.');
    expect(document.getElementById('adj-fermer')).not.toBeNull();
  });
});
