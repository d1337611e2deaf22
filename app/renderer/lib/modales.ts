// The two modal frames of a page: the primary frame and the secondary one
// stacked above it (a list managed from within a form without losing the
// form). A frame is shown while its overlay has the class `show`.
//
// Closing rules, wired by `brancherCadresModaux`: a cross closes its frame,
// Escape closes an open drop-down, else presses the cross of the top-most open frame, Enter in a text field of
// the top-most frame presses that frame's main button; a click outside a
// dialog closes nothing.

import { echapFermeUnMenu } from './menuCombo';

interface Cadre {
  overlay: string;
  dialog: string;
  title: string;
  body: string;
  foot: string;
  close: string;
  ok: string;
}

const PRIMAIRE: Cadre = {
  overlay: 'modal-overlay',
  dialog: 'modal',
  title: 'modal-title',
  body: 'modal-body',
  foot: 'modal-foot',
  close: 'modal-close',
  ok: 'm-ok',
};
const SECONDAIRE: Cadre = {
  overlay: 'modal2-overlay',
  dialog: 'modal2',
  title: 'modal2-title',
  body: 'modal2-body',
  foot: 'modal2-foot',
  close: 'modal2-close',
  ok: 'm2-ok',
};
/** Top-most first. */
const CADRES: readonly Cadre[] = [SECONDAIRE, PRIMAIRE];

function element(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function ouvrir(cadre: Cadre, title: unknown, wide: unknown): void {
  const titre = element(cadre.title);
  if (titre) titre.textContent = title === undefined || title === null ? '' : String(title);
  element(cadre.dialog)?.classList.toggle('wide', wide === true);
  element(cadre.overlay)?.classList.add('show');
}

function fermer(cadre: Cadre): void {
  element(cadre.overlay)?.classList.remove('show');
}

function estOuvert(cadre: Cadre): boolean {
  return element(cadre.overlay)?.classList.contains('show') ?? false;
}

/** Shows the primary frame with this title, wide exactly when `wide` is true. */
export function openModal(title: unknown, wide?: boolean): void {
  ouvrir(PRIMAIRE, title, wide);
}

/** Hides the primary frame. */
export function closeModal(): void {
  fermer(PRIMAIRE);
}

/** Shows the secondary frame, above the primary one. */
export function openModal2(title: unknown, wide?: boolean): void {
  ouvrir(SECONDAIRE, title, wide);
}

/** Hides the secondary frame. */
export function closeModal2(): void {
  fermer(SECONDAIRE);
}

function construireCadre(cadre: Cadre, secondaire: boolean): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = cadre.overlay;
  overlay.className = secondaire ? 'modal-overlay modal-2' : 'modal-overlay';

  const dialog = document.createElement('div');
  dialog.id = cadre.dialog;
  dialog.className = 'modal';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', cadre.title);

  const tete = document.createElement('div');
  tete.className = 'modal-head';
  const titre = document.createElement('h2');
  titre.id = cadre.title;
  titre.className = 'modal-title';
  const croix = document.createElement('button');
  croix.type = 'button';
  croix.id = cadre.close;
  croix.className = 'modal-close';
  croix.title = 'Fermer';
  croix.setAttribute('aria-label', 'Fermer');
  croix.textContent = '✕';
  tete.append(titre, croix);

  const corps = document.createElement('div');
  corps.id = cadre.body;
  corps.className = 'modal-body';
  const pied = document.createElement('div');
  pied.id = cadre.foot;
  pied.className = 'modal-foot';

  dialog.append(tete, corps, pied);
  overlay.append(dialog);
  return overlay;
}

/** Adds to the page whichever of the two frames it does not carry yet (both hidden). */
export function poserCadresModaux(racine: HTMLElement = document.body): void {
  if (!element(PRIMAIRE.overlay)) racine.append(construireCadre(PRIMAIRE, false));
  if (!element(SECONDAIRE.overlay)) racine.append(construireCadre(SECONDAIRE, true));
}

/** The top-most open frame: 2, 1, or null when none is open. */
export function cadreModalOuvert(): 1 | 2 | null {
  if (estOuvert(SECONDAIRE)) return 2;
  if (estOuvert(PRIMAIRE)) return 1;
  return null;
}

function cadreDuHaut(): Cadre | null {
  return CADRES.find(estOuvert) ?? null;
}

const TYPES_SAISIE = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number']);

function estChampTexte(cible: EventTarget | null): cible is HTMLInputElement {
  return cible instanceof HTMLInputElement && TYPES_SAISIE.has(cible.type.toLowerCase());
}

function surClic(e: MouseEvent): void {
  const cible = e.target instanceof Element ? e.target : null;
  if (cible?.closest(`#${SECONDAIRE.close}`)) closeModal2();
  else if (cible?.closest(`#${PRIMAIRE.close}`)) closeModal();
}

function surTouche(e: KeyboardEvent): void {
  // an open drop-down takes Escape first: the frame stays with what was typed
  if (echapFermeUnMenu(e) || e.defaultPrevented || e.isComposing) return;
  const cadre = cadreDuHaut();
  if (!cadre) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    const croix = element(cadre.close);
    if (croix) croix.click();
    else fermer(cadre);
    return;
  }
  if (e.key === 'Enter' && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey && estChampTexte(e.target)) {
    const dialog = element(cadre.dialog);
    const ok = element(cadre.ok);
    if (!dialog?.contains(e.target) || !(ok instanceof HTMLButtonElement) || ok.disabled) return;
    if (!dialog.contains(ok)) return;
    e.preventDefault();
    ok.click();
  }
}

let branche = false;

/**
 * Wires the frames' closing rules on the page (once per page; a second call
 * does nothing). Answers the function that unwires them.
 */
export function brancherCadresModaux(): () => void {
  if (branche) return () => {};
  branche = true;
  document.addEventListener('click', surClic);
  document.addEventListener('keydown', surTouche);
  return () => {
    document.removeEventListener('click', surClic);
    document.removeEventListener('keydown', surTouche);
    branche = false;
  };
}
