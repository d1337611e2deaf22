// The keyboard of the main window's modal forms: Ctrl or Cmd with S presses
// the save button of the form on top (the secondary frame's when it is shown,
// else the primary's). Escape is the frames' own (it presses their cross).

import { cadreModalOuvert } from '../lib/modales';

function surTouche(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || e.altKey || e.shiftKey) return;
  if (!(e.ctrlKey || e.metaKey) || e.key.toLowerCase() !== 's') return;
  const cadre = cadreModalOuvert();
  if (cadre === null) return;
  e.preventDefault();
  const bouton = document.getElementById(cadre === 2 ? 'm2-ok' : 'm-ok');
  if (bouton instanceof HTMLButtonElement && !bouton.disabled) bouton.click();
}

export function brancherRaccourcisModales(): void {
  document.addEventListener('keydown', surTouche);
}
