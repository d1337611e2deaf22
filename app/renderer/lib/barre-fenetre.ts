// The drawn bar of a frameless secondary window: the application's mark and
// the title on the left, minimise, maximise and close on the right. The whole
// bar, its buttons excepted, drags the window: the page follows the pointer and
// sends each move's delta to the main process, which moves the window (a page
// cannot move its own window).

/** What the bar's buttons and drag ask of the window (the `win` group of `api`, or a small bridge). */
export interface CommandesFenetre {
  minimize?: () => unknown;
  maxToggle?: () => unknown;
  close?: () => unknown;
  deplacer?: (dx: number, dy: number) => void;
}

export interface DessinBarre {
  titre: string;
  /** `logo`: the application's mark; `alerte`: a circle with an exclamation mark (message windows). */
  marque?: 'logo' | 'alerte';
  reduire?: boolean;
  agrandir?: boolean;
}

export interface OptionsBarreFenetre {
  /** Title of the bar; the page's document title when absent, else "Keldra". */
  titre?: string;
  /** false: no minimise button. */
  reduire?: boolean;
  /** false: no maximise button. */
  agrandir?: boolean;
}

export interface BrancherBarre {
  /**
   * true: when the close request fails or cannot be sent, the page closes its
   * window itself, so that the close button is never without effect.
   */
  fermetureGarantie?: boolean;
}

export const MARQUE = '/assets/images/keldra-mark.svg';

const SVG = 'http://www.w3.org/2000/svg';

/** A small line drawing of the bar, stroked in the current text colour. */
function dessin(taille: number, formes: Array<[string, Record<string, string>]>): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(taille));
  svg.setAttribute('height', String(taille));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '1.7');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const [balise, attributs] of formes) {
    const f = document.createElementNS(SVG, balise);
    for (const [nom, valeur] of Object.entries(attributs)) f.setAttribute(nom, valeur);
    svg.append(f);
  }
  return svg;
}

const TRAIT: Array<[string, Record<string, string>]> = [['path', { d: 'M6 12h12' }]];
const CARRE: Array<[string, Record<string, string>]> = [['rect', { x: '6', y: '6', width: '12', height: '12', rx: '1' }]];
const CROIX: Array<[string, Record<string, string>]> = [['path', { d: 'M7 7l10 10M17 7L7 17' }]];
const ALERTE: Array<[string, Record<string, string>]> = [
  ['circle', { cx: '12', cy: '12', r: '9' }],
  ['path', { d: 'M12 7.5v5.5' }],
  ['circle', { cx: '12', cy: '16.5', r: '0.6', fill: 'currentColor' }],
];

function bouton(id: string, libelle: string, formes: Array<[string, Record<string, string>]>): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'winbtn';
  b.title = libelle;
  b.setAttribute('aria-label', libelle);
  b.append(dessin(14, formes));
  return b;
}

/** Builds the bar (not yet placed, not yet wired). The title is written as text. */
export function construireBarre(d: DessinBarre): HTMLElement {
  const barre = document.createElement('header');
  barre.className = 'winbar statique';

  const groupeTitre = document.createElement('div');
  groupeTitre.className = 'winbar-title';
  if (d.marque === 'alerte') {
    const icone = dessin(18, ALERTE);
    icone.classList.add('winbar-icone');
    groupeTitre.append(icone);
  } else {
    const marque = document.createElement('img');
    marque.className = 'winbar-marque';
    marque.src = MARQUE;
    marque.alt = '';
    marque.draggable = false;
    groupeTitre.append(marque);
  }
  const nom = document.createElement('span');
  nom.className = 'winbar-nom';
  nom.textContent = d.titre;
  groupeTitre.append(nom);

  const boutons = document.createElement('div');
  boutons.className = 'winbar-btns';
  if (d.reduire !== false) boutons.append(bouton('win-min', 'Réduire', TRAIT));
  if (d.agrandir !== false) boutons.append(bouton('win-max', 'Agrandir', CARRE));
  boutons.append(bouton('win-close', 'Fermer', CROIX));

  barre.append(groupeTitre, boutons);
  return barre;
}

/** Runs a request of the bar; a refusal or a missing shell is ignored. */
function lancer(action: (() => unknown) | undefined): Promise<unknown> {
  if (typeof action !== 'function') return Promise.reject(new Error('Commande indisponible.'));
  try {
    return Promise.resolve(action());
  } catch (err) {
    return Promise.reject(err);
  }
}

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

/**
 * Follows a drag of the bar: a primary-button press outside the button group,
 * then each pointer move sends its delta in screen pixels.
 */
export function brancherDeplacement(barre: HTMLElement, deplacer: (dx: number, dy: number) => void): void {
  let suivi: { id: number; x: number; y: number } | null = null;
  barre.addEventListener('pointerdown', (e) => {
    if (e.button !== 0) return;
    const cible = e.target instanceof Element ? e.target : null;
    if (!cible || cible.closest('.winbar-btns')) return;
    suivi = { id: e.pointerId, x: e.screenX, y: e.screenY };
    try {
      barre.setPointerCapture(e.pointerId);
    } catch {
      // without capture the drag still follows the pointer over the bar
    }
    e.preventDefault();
  });
  barre.addEventListener('pointermove', (e) => {
    if (!suivi || e.pointerId !== suivi.id) return;
    const dx = e.screenX - suivi.x;
    const dy = e.screenY - suivi.y;
    if (dx === 0 && dy === 0) return;
    suivi.x = e.screenX;
    suivi.y = e.screenY;
    try {
      deplacer(dx, dy);
    } catch {
      // outside the desktop shell the window does not move
    }
  });
  const fin = (e: PointerEvent): void => {
    if (suivi && e.pointerId === suivi.id) suivi = null;
  };
  barre.addEventListener('pointerup', fin);
  barre.addEventListener('pointercancel', fin);
  barre.addEventListener('lostpointercapture', fin);
}

/** Wires the bar's three buttons and its drag to the window's commands. */
export function brancherBarre(barre: HTMLElement, commandes: CommandesFenetre | undefined, options: BrancherBarre = {}): void {
  const c = commandes ?? {};
  barre.querySelector('#win-min')?.addEventListener('click', () => {
    lancer(c.minimize).catch(() => {});
  });
  const max = barre.querySelector<HTMLElement>('#win-max');
  max?.addEventListener('click', () => {
    lancer(c.maxToggle).then(
      (maximise) => {
        if (maximise !== true && maximise !== false) return;
        const libelle = maximise ? 'Restaurer' : 'Agrandir';
        max.title = libelle;
        max.setAttribute('aria-label', libelle);
      },
      () => {},
    );
  });
  barre.querySelector('#win-close')?.addEventListener('click', () => {
    if (typeof c.close !== 'function') {
      fermerSoiMeme();
      return;
    }
    lancer(c.close).catch(() => {
      if (options.fermetureGarantie) fermerSoiMeme();
    });
  });
  const deplacer = c.deplacer;
  if (typeof deplacer === 'function') brancherDeplacement(barre, (dx, dy) => deplacer(dx, dy));
}

function texteNonVide(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = String(v);
  return t.trim() === '' ? '' : t;
}

/**
 * Places the window bar at the top of a secondary window's page and answers
 * its title updater (a non-empty text becomes the bar's title). When the page
 * already has a bar, nothing is added and nothing is answered.
 *
 * A header band of the page (`art-tete`) gives its subtitle (`art-sous`) to
 * the bar, moved so that the page keeps writing into it, and is hidden but
 * kept, since the page writes its title into it later.
 */
export function poserBarreFenetre(options: OptionsBarreFenetre = {}): ((titre: unknown) => void) | undefined {
  if (typeof document === 'undefined' || document.querySelector('.winbar')) return undefined;
  const corps = document.body;
  if (!corps) return undefined;

  const titre = texteNonVide(options.titre) || texteNonVide(document.title) || 'Keldra';
  const barre = construireBarre({ titre, marque: 'logo', reduire: options.reduire, agrandir: options.agrandir });
  corps.insertBefore(barre, corps.firstElementChild);

  const tete = document.querySelector<HTMLElement>('.art-tete');
  if (tete) {
    const sous = tete.querySelector('.art-sous');
    if (sous) barre.querySelector('.winbar-title')?.append(sous);
    tete.style.display = 'none';
  }

  const api = (globalThis as { api?: { win?: CommandesFenetre } }).api;
  const win = api && typeof api === 'object' ? api.win : undefined;
  brancherBarre(barre, win);

  const nom = barre.querySelector('.winbar-nom');
  return (nouveau: unknown) => {
    const t = texteNonVide(nouveau);
    if (t && nom) nom.textContent = t;
  };
}
