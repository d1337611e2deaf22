// What the message and confirmation pages share: their parameters, their
// drawn bar, their badge, closing through the small bridge, and the content
// height sent once the page is drawn.

import type { PontFenetre } from '../../pont/creer-pont-fenetre';
import type { Gravite } from '../lib/alertes';
import { brancherBarre, construireBarre, type CommandesFenetre } from '../lib/barre-fenetre';
import { noterHauteurDemandee } from '../lib/hauteurDemandee';
import { ecrireTexte } from '../lib/voile';

/** Reads a page parameter (empty when absent). */
export function parametre(recherche: URLSearchParams, nom: string): string {
  return recherche.get(nom) ?? '';
}

/** One of the three gravities; `info` for any other value. */
export function graviteDe(valeur: string): Gravite {
  return valeur === 'erreur' || valeur === 'avertissement' ? valeur : 'info';
}

/** The page's small bridge, when the window gave it one. */
export function pontDe<T extends object>(nom: 'fenetre' | 'confirmation'): Partial<T> | undefined {
  const p = (globalThis as Record<string, unknown>)[nom];
  return p && typeof p === 'object' ? (p as Partial<T>) : undefined;
}

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

/** Closes the window through the bridge; the page closes it itself when the bridge cannot. */
export function fermer(pont: Partial<PontFenetre> | undefined): void {
  if (typeof pont?.close !== 'function') {
    fermerSoiMeme();
    return;
  }
  try {
    Promise.resolve(pont.close()).catch(fermerSoiMeme);
  } catch {
    fermerSoiMeme();
  }
}

/** Places the page's bar (alert icon, title, three buttons) at the top of the body. */
export function poserBarre(titre: string, pont: Partial<PontFenetre> | undefined): HTMLElement {
  const barre = construireBarre({ titre, marque: 'alerte' });
  document.body.insertBefore(barre, document.body.firstElementChild);
  const commandes: CommandesFenetre = {
    minimize: pont?.minimize,
    maxToggle: pont?.maxToggle,
    close: pont ? () => fermer(pont) : undefined,
    deplacer: pont?.deplacer,
  };
  brancherBarre(barre, commandes, { fermetureGarantie: true });
  return barre;
}

/** The round badge carrying "!", in the gravity's colour. */
export function badge(gravite: Gravite): HTMLElement {
  const b = document.createElement('div');
  b.className = `badge ${gravite}`;
  b.setAttribute('aria-hidden', 'true');
  b.textContent = '!';
  return b;
}

/** The caller's text, as selectable plain text with its line breaks. */
export function blocTexte(texte: string): HTMLElement {
  const t = document.createElement('div');
  t.className = 'texte';
  ecrireTexte(t, texte);
  return t;
}

/** Height of an element's box, in CSS pixels. */
export function hauteurDe(el: Element | null): number {
  return el ? el.getBoundingClientRect().height : 0;
}

/** Top and bottom inner spacing of an element. */
export function espacementVertical(el: Element): number {
  const s = getComputedStyle(el);
  return (parseFloat(s.paddingTop) || 0) + (parseFloat(s.paddingBottom) || 0);
}

/**
 * The full height of a scrolling block whose children stand side by side: its
 * scroll height, or its inner spacing plus its tallest child's box when that
 * is more. The scroll height alone falls short by the fraction it rounds away,
 * and by what a centred child overflows above the block while the window is
 * still too short for it (overflow above the start cannot be scrolled to).
 */
export function hauteurDefilee(el: HTMLElement): number {
  let plusHaut = 0;
  for (const enfant of Array.from(el.children)) plusHaut = Math.max(plusHaut, hauteurDe(enfant));
  return Math.max(el.scrollHeight, plusHaut + espacementVertical(el));
}

/**
 * Measures the page once its fonts are ready (on the next frame when it cannot
 * wait for them) and asks for that content height, rounded up.
 */
export function demanderHauteur(pont: Partial<PontFenetre> | undefined, mesurer: () => number): Promise<void> {
  const envoyer = (): void => {
    if (typeof pont?.hauteur !== 'function') return;
    const h = Math.ceil(mesurer());
    if (!(h > 0)) return;
    noterHauteurDemandee(h);
    try {
      Promise.resolve(pont.hauteur(h)).catch(() => {});
    } catch {
      // outside the desktop shell the window keeps its size
    }
  };
  const polices = (document as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (polices !== undefined && typeof polices.then === 'function') return Promise.resolve(polices).then(envoyer, envoyer);
  return new Promise<void>((fin) =>
    requestAnimationFrame(() => {
      envoyer();
      fin();
    }),
  );
}

/** Sets the title of the page and so of its window. */
export function titrer(titre: string): void {
  document.title = titre;
}
