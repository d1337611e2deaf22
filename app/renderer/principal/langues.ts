// The language combos of the main page (window bar, foot of the sidebar, top
// of the gate card), their drop-down list and the change of language. The
// language belongs to the workstation: it is saved in its preferences and the
// pass over the page shows every drawn French text in it at once.

import { LANGUES, langue, poserLangue, surveillerLeRendu, t, traduireDOM, type Langue } from '../i18n';
import { App } from '../lib/etat';
import { lireSansBruit } from '../lib/resultat';
import { etape } from './etapes';
import { demander } from './pont';
import { applicationAffichee, region } from './regions';

/** The combos' identifiers; the sidebar's one opens its list on its left edge. */
export const COMBOS = ['langue', 'langue-nav', 'langue-connexion'] as const;
export const LISTE = 'langue-dd';

const LARGEUR_LISTE = 190;
const HAUTEUR_UTILE = 260;
const ECART = 4;
const MARGE = 8;

function langueCouranteDeListe(): Langue {
  const code = langue();
  return LANGUES.find((l) => l.code === code) ?? LANGUES[0];
}

/** Flag (our own drawn markup, no outside text), name and the down arrow. */
function remplirCombo(combo: HTMLElement, l: Langue): void {
  const drapeau = document.createElement('span');
  drapeau.className = 'combo-drapeau';
  drapeau.innerHTML = l.drapeau;
  const nom = document.createElement('span');
  nom.className = 'combo-nom';
  nom.textContent = l.nom;
  const fleche = document.createElement('span');
  fleche.className = 'combo-fleche';
  fleche.textContent = '▾';
  combo.replaceChildren(drapeau, nom, fleche);
}

/**
 * Fills every combo the page has with the current language and wires it, and
 * labels the change-company button in the current language.
 */
export function appliquerLangueAuBandeau(): void {
  const l = langueCouranteDeListe();
  for (const id of COMBOS) {
    const combo = region(id);
    if (!combo) continue;
    remplirCombo(combo, l);
    const libelle = t('app.langue');
    combo.title = libelle;
    combo.setAttribute('aria-label', libelle);
    combo.setAttribute('aria-haspopup', 'listbox');
    combo.onclick = (e) => {
      e.stopPropagation();
      ouvrirListeLangues(combo);
    };
  }
  const logout = region('logout');
  if (logout) logout.textContent = t('app.changerEntreprise');
}

let fermetureExterieure: ((e: Event) => void) | null = null;

/** Removes the language list when it is open. */
export function fermerListeLangues(): void {
  region(LISTE)?.remove();
  if (fermetureExterieure) {
    document.removeEventListener('pointerdown', fermetureExterieure, true);
    fermetureExterieure = null;
  }
}

/** Where the list goes for a combo's rectangle, in a window of the given height. */
export function placeListe(
  r: { left: number; right: number; top: number; bottom: number; width: number },
  hauteurFenetre: number,
  gauche: boolean,
): { left: number; width: number; top?: number; bottom?: number; maxHeight?: number } {
  const width = gauche ? Math.max(LARGEUR_LISTE, r.width) : LARGEUR_LISTE;
  const left = gauche ? r.left : Math.max(MARGE, r.right - LARGEUR_LISTE);
  if (r.bottom + HAUTEUR_UTILE > hauteurFenetre) {
    // Upwards: the list ends just above the combo, its top never closer than 8 px to the window's top.
    return { left, width, bottom: hauteurFenetre - r.top + ECART, maxHeight: Math.max(0, r.top - ECART - MARGE) };
  }
  return { left, width, top: r.bottom + ECART };
}

/** Opens the list of languages under (or above) the combo. */
export function ouvrirListeLangues(combo: HTMLElement): void {
  fermerListeLangues();
  const courant = langue();
  const liste = document.createElement('div');
  liste.id = LISTE;
  liste.className = 'liste-langues';
  liste.setAttribute('role', 'listbox');
  for (const l of LANGUES) {
    const ligne = document.createElement('div');
    ligne.className = l.code === courant ? 'langue-ligne courante' : 'langue-ligne';
    ligne.setAttribute('role', 'option');
    ligne.setAttribute('aria-selected', String(l.code === courant));
    ligne.dataset.code = l.code;
    remplirCombo(ligne, l);
    ligne.lastElementChild?.remove();
    // On the press, not the click: the outside-press closing would remove the list first.
    ligne.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      fermerListeLangues();
      void changerLangue(l.code);
    });
    liste.append(ligne);
  }
  const place = placeListe(combo.getBoundingClientRect(), window.innerHeight, combo.id === 'langue-nav');
  liste.style.left = `${place.left}px`;
  liste.style.width = `${place.width}px`;
  if (place.top !== undefined) liste.style.top = `${place.top}px`;
  if (place.bottom !== undefined) liste.style.bottom = `${place.bottom}px`;
  if (place.maxHeight !== undefined) liste.style.maxHeight = `${place.maxHeight}px`;
  document.body.append(liste);

  // The press that opened the list is over by now; the next one outside closes it.
  fermetureExterieure = (e: Event) => {
    const cible = e.target instanceof Node ? e.target : null;
    if (cible && liste.contains(cible)) return;
    fermerListeLangues();
  };
  const ecoute = fermetureExterieure;
  setTimeout(() => {
    if (fermetureExterieure === ecoute) document.addEventListener('pointerdown', ecoute, true);
  }, 0);
}

/** Sets the language, fills the combos, keeps the translation running and translates the page. */
export function appliquerLangue(code?: unknown): void {
  if (code !== undefined) poserLangue(code);
  appliquerLangueAuBandeau();
  surveillerLeRendu();
  traduireDOM(document);
}

/**
 * Applies the chosen language and saves it in the workstation's preferences
 * (silently: the choice holds in the page even when the save fails). Nothing
 * is reloaded and the current screen stays.
 */
export async function changerLangue(code: unknown): Promise<void> {
  const enVigueur = poserLangue(code);
  const sauvegarde = demander((api) => api.settings.save({ langue: enVigueur }))
    .then((r) => {
      if (r?.ok === true) App.settings = { ...App.settings, langue: enVigueur };
    })
    .catch(() => {});
  appliquerLangueAuBandeau();
  surveillerLeRendu();
  if (applicationAffichee()) etape('construireNavigation')?.();
  traduireDOM(document);
  etape('rafraichirChampsDate')?.();
  traduireDOM(document);
  await sauvegarde;
}

/** The workstation's language before sign-in: French when it cannot be read. */
export async function langueAuDemarrage(): Promise<void> {
  const reglages = await lireSansBruit(
    demander((api) => api.settings.poste()),
    null,
  );
  const code = reglages && typeof reglages === 'object' ? (reglages as Record<string, unknown>).langue : undefined;
  appliquerLangue(typeof code === 'string' && code ? code : 'fr');
}
