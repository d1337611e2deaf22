// Main window page (placeholder): its drawn window bar and whether the bridge
// to the main process is there.

import type { Api } from '../pont/type-api';

function pont(): Api | undefined {
  return (window as unknown as { api?: Api }).api;
}

function brancher(id: string, action: (api: Api) => Promise<unknown>): void {
  document.getElementById(id)?.addEventListener('click', () => {
    const api = pont();
    if (api) action(api).catch(() => {});
  });
}

export function demarrer(): void {
  const etat = document.getElementById('etat-pont');
  const api = pont();
  if (etat) {
    etat.textContent = api ? 'Connecté au processus principal' : 'Pont absent';
    etat.classList.toggle('connecte', !!api);
  }
  brancher('win-min', (a) => a.win.minimize());
  brancher('win-max', (a) => a.win.maxToggle());
  brancher('win-close', (a) => a.win.close());
  // The bar's double click toggles the size, as a system title bar does.
  document.querySelector('.barre-titre')?.addEventListener('dblclick', () => {
    pont()?.win.maxToggle().catch(() => {});
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', demarrer, { once: true });
else demarrer();
