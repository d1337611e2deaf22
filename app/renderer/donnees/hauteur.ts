// The content height a content-sized record window asks for: measured once the
// page's fonts are ready (at the next frame when that signal is missing).

import { pontPage } from '../lib/pont';

function marges(el: Element): number {
  const s = getComputedStyle(el);
  return (parseFloat(s.paddingTop) || 0) + (parseFloat(s.paddingBottom) || 0);
}

const hauteurDe = (sel: string) => document.querySelector(sel)?.getBoundingClientRect().height ?? 0;

/** The window bar, the gesture bar, the field grid (the body's whole content without it) and the body's inner margins, rounded up. */
export function hauteurContenu(grille: string, corps: string): number {
  const c = document.querySelector(corps);
  const g = document.querySelector(grille);
  const contenu = g ? g.getBoundingClientRect().height : (c?.scrollHeight ?? 0);
  return Math.ceil(hauteurDe('.winbar') + hauteurDe('#fiche-barre') + contenu + (c ? marges(c) : 0));
}

/** Asks the main process for the window's content height once the fonts are ready. */
export function ajusterHauteur(grille: string, corps: string): Promise<void> {
  const envoyer = () => {
    const h = hauteurContenu(grille, corps);
    if (h > 0) pontPage()?.ajusterHauteur(h);
  };
  const polices = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (polices !== undefined && typeof polices.then === 'function') return Promise.resolve(polices).then(envoyer, envoyer);
  return new Promise((fin) =>
    requestAnimationFrame(() => {
      envoyer();
      fin();
    }),
  );
}
