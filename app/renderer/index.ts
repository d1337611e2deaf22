// Entry of the main page, shown by the main window and by every document window.
import { chargerPagePrincipale } from './principal/boot';

function demarrer(): void {
  void chargerPagePrincipale();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', demarrer, { once: true });
else demarrer();
