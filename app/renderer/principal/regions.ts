// The regions of the main page and the switching between its two screens.

export const PRODUIT = 'Keldra';

export function region(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

function montrer(id: string, visible: boolean): void {
  const el = region(id);
  if (el) el.hidden = !visible;
}

/** Hides the gate screen and the application screen (either may be missing). */
export function hideAllScreens(): void {
  montrer('dossiers-screen', false);
  montrer('app', false);
}

/** Displays the gate screen: no company is open in this page, so the bar shows the product alone. */
export function afficherPorte(): void {
  hideAllScreens();
  montrer('dossiers-screen', true);
  montrer('logout', false);
  const titre = region('title-company');
  if (titre) titre.textContent = PRODUIT;
}

/** Displays the application screen with the change-company button, when the window has one. */
export function afficherApplication(): void {
  hideAllScreens();
  montrer('app', true);
  montrer('logout', true);
}

export function porteAffichee(): boolean {
  const el = region('dossiers-screen');
  return !!el && !el.hidden;
}

/** True when the gate screen shows the company list (not an account screen). */
export function listeAffichee(): boolean {
  return porteAffichee() && !region('dossiers-carte')?.classList.contains('carte-connexion');
}

export function applicationAffichee(): boolean {
  const el = region('app');
  return !!el && !el.hidden;
}

/** Sets the window bar's title to "Keldra — " and the name; an empty name leaves it unchanged. */
export function applyCompanyName(nom: unknown): void {
  const texte = typeof nom === 'string' ? nom.trim() : typeof nom === 'number' ? String(nom) : '';
  if (!texte) return;
  const titre = region('title-company');
  if (titre) titre.textContent = `${PRODUIT} — ${texte}`;
}
