// The date field drawn in place of the page engine's native date input: it
// shows the date in full words in the interface language, takes a date typed
// in that language's order, and opens the calendar under or above the field,
// or in the floating calendar window when the page has no room for it. The
// native input stays in the page, hidden, and keeps the ISO value: whatever
// reads its value or listens to its input and change notifications keeps
// working without knowing of the field.

import { estDateIso } from '../../commun/dates';
import { langue } from '../i18n/traduction';
import { calendrierDate, type MoteurCalendrier } from './calendrier';
import {
  _calendrierOuvert,
  _ecouterCalendrierFlottant,
  _flottantPossible,
  abandonnerReponseFlottante,
  attendreReponseFlottante,
  fermerCalendrierDate,
  poserCalendrierOuvert,
  pontCalendrier,
  type ReponseFlottante,
} from './calendrierPage';
import { lireDateSaisie } from './dateSaisie';
import { _motDate, _toucheQuiEcrit, dateCourte, dateEnToutesLettres } from './datesLangue';
import { ic } from './icones';
import { cssPlacement, placementMenu } from './menuSous';

/** Width of the calendar, in the page and in its floating window. */
export const LARGEUR_CALENDRIER = 252;
/** How long the frame stays red after a refused entry. */
export const DUREE_REFUS_MS = 1600;
/** A press on the icon this soon after the floating window closed under it does not open it again. */
export const DELAI_ICONE_MS = 500;
const NIVEAU_CALENDRIER = 120;
const ECART = 2;
const MARGE = 8;

export interface OptionsChampDate {
  /** true: always the floating window; false: never; absent: only when the calendar does not fit in the page. */
  flottant?: boolean;
  /** Called once the calendar is open, with its container (none when floating) and the frame. */
  surOuvrir?: (dd: HTMLElement | null, cadre: HTMLElement) => void;
  /** Called once the calendar is gone. */
  surFermer?: () => void;
}

export interface MoteurChampDate {
  input: HTMLInputElement;
  affiche: HTMLElement;
  saisie: HTMLInputElement;
  /** Reads the texts again in the current language, drops typed text, redraws. */
  rafraichir(): void;
  fermer(): void;
  ouvrir(): void;
  /** Sets an ISO date as if the user had chosen it. */
  poser(iso: string): void;
  /** Takes the typed text; false when it is refused. */
  valider(): boolean;
  __reponseFlottante(reponse: ReponseFlottante): void;
}

type AvecMoteur = { __champDate?: MoteurChampDate };

const VALEUR_NATIVE = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;

/** A field's frame, whatever wraps it. */
export function moteurDe(el: Element | null | undefined): MoteurChampDate | null {
  return (el as (Element & AvecMoteur) | null | undefined)?.__champDate ?? null;
}

/** Wires a date input into the toolkit's date field and answers its engine (the same one when wired already). */
export function champDate(entree: HTMLInputElement | null | undefined, options: OptionsChampDate = {}): MoteurChampDate | null {
  if (!entree) return null;
  const input: HTMLInputElement = entree;
  const deja = moteurDe(input);
  if (deja) return deja;

  const lireNatif = (): string => String(VALEUR_NATIVE.get!.call(input) ?? '');
  const ecrireNatif = (v: string): void => VALEUR_NATIVE.set!.call(input, v);

  const valeurDepart = lireNatif();
  const libelles = input.labels ? [...input.labels] : [];
  input.type = 'hidden';
  ecrireNatif(valeurDepart);

  const affiche = document.createElement('span');
  affiche.className = 'champ-date';
  const saisie = document.createElement('input');
  saisie.type = 'text';
  saisie.className = 'cd-saisie';
  saisie.autocomplete = 'off';
  saisie.spellcheck = false;
  if (input.id) saisie.id = `${input.id}-affiche`;
  const icone = document.createElement('button');
  icone.type = 'button';
  icone.className = 'cd-icone';
  icone.tabIndex = -1;
  icone.innerHTML = ic('calendar');
  affiche.append(saisie, icone);
  input.after(affiche);
  for (const l of libelles) if (l.htmlFor && saisie.id) l.htmlFor = saisie.id;

  let focusPris = false;
  let enSaisie = false;
  let focusParClic = false;
  let minuterieRefus: ReturnType<typeof setTimeout> | null = null;
  let dd: HTMLElement | null = null;
  let calendrier: MoteurCalendrier | null = null;
  let flottant = false;
  let fermeSousLeChamp = 0;
  let survolIcone = false;
  let retirerVeille: (() => void) | null = null;

  const borne = (nom: 'min' | 'max'): string => {
    const v = input.getAttribute(nom);
    return estDateIso(v) ? v : '';
  };
  const desactive = () => saisie.disabled || input.disabled;

  function afficher(): void {
    const v = lireNatif();
    saisie.value = focusPris ? dateCourte(v) : dateEnToutesLettres(v);
    affiche.classList.toggle('vide', !estDateIso(v));
  }

  function rafraichir(): void {
    saisie.placeholder = _motDate('date.format', 'jj/mm/aaaa');
    const ouvrirTexte = _motDate('date.ouvrir', 'Ouvrir le calendrier');
    icone.title = ouvrirTexte;
    icone.setAttribute('aria-label', ouvrirTexte);
    enSaisie = false;
    afficher();
  }

  function notifier(): void {
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function poser(iso: string): void {
    if (iso === lireNatif()) {
      rafraichir();
      return;
    }
    ecrireNatif(iso);
    rafraichir();
    notifier();
  }

  function signalerInvalide(): void {
    affiche.classList.add('invalide');
    if (minuterieRefus) clearTimeout(minuterieRefus);
    minuterieRefus = setTimeout(() => {
      minuterieRefus = null;
      affiche.classList.remove('invalide');
    }, DUREE_REFUS_MS);
  }

  function valider(): boolean {
    if (!enSaisie) {
      rafraichir();
      return true;
    }
    enSaisie = false;
    const lu = lireDateSaisie(saisie.value);
    const min = borne('min');
    const max = borne('max');
    if (lu === null || (lu !== '' && ((min !== '' && lu < min) || (max !== '' && lu > max)))) {
      rafraichir();
      signalerInvalide();
      return false;
    }
    poser(lu);
    return true;
  }

  function quitter(): void {
    affiche.classList.remove('ouvert');
    if (_calendrierOuvert === moteur) poserCalendrierOuvert(null);
    options.surFermer?.();
  }

  function fermer(): void {
    if (flottant) {
      flottant = false;
      abandonnerReponseFlottante(moteur);
      try {
        void pontCalendrier()?.fermer();
      } catch {
        /* the window goes by itself when the bridge is gone */
      }
      quitter();
      return;
    }
    if (!dd) return;
    dd.remove();
    dd = null;
    calendrier = null;
    retirerVeille?.();
    retirerVeille = null;
    quitter();
  }

  /** Room below and above the frame for a calendar, in the page. */
  function places(): { dessous: number; dessus: number } {
    const r = affiche.getBoundingClientRect();
    return { dessous: window.innerHeight - r.bottom - ECART - MARGE, dessus: r.top - ECART - MARGE };
  }

  function tientDansLaPage(hauteur: number): boolean {
    const { dessous, dessus } = places();
    return window.innerWidth >= LARGEUR_CALENDRIER + 2 * MARGE && (dessous >= hauteur || dessus >= hauteur);
  }

  /**
   * Lays the calendar under the frame, or above it when it fits only there;
   * when it fits nowhere, the menus' rule decides. It keeps its full height.
   */
  function placer(): void {
    if (!dd) return;
    const hauteur = dd.offsetHeight;
    const { dessous, dessus } = places();
    const forcer = hauteur <= dessous ? false : hauteur <= dessus ? true : undefined;
    const p = placementMenu(affiche.getBoundingClientRect(), LARGEUR_CALENDRIER, { largeur: window.innerWidth, hauteur: window.innerHeight }, forcer);
    dd.style.cssText = cssPlacement(p, NIVEAU_CALENDRIER, 'max-height:none;overflow:visible');
  }

  function veiller(): () => void {
    const surPression = (e: MouseEvent): void => {
      const cible = e.target as Node | null;
      if (dd && cible && (dd.contains(cible) || affiche.contains(cible))) return;
      fermer();
    };
    const surTaille = (): void => placer();
    window.addEventListener('mousedown', surPression, true);
    window.addEventListener('resize', surTaille);
    return () => {
      window.removeEventListener('mousedown', surPression, true);
      window.removeEventListener('resize', surTaille);
    };
  }

  function ouvrirFlottant(): void {
    _ecouterCalendrierFlottant();
    const r = affiche.getBoundingClientRect();
    const jeton = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
    flottant = true;
    attendreReponseFlottante(jeton, moteur);
    affiche.classList.add('ouvert');
    poserCalendrierOuvert(moteur);
    saisie.focus();
    try {
      const pont = pontCalendrier();
      if (!pont) throw new Error('pas de pont');
      void pont.ouvrir({
        jeton,
        iso: lireNatif(),
        min: borne('min'),
        max: borne('max'),
        langue: langue(),
        rect: { x: r.left, y: r.top, largeur: r.width, hauteur: r.height },
      });
    } catch {
      flottant = false;
      abandonnerReponseFlottante(moteur);
      quitter();
      return;
    }
    options.surOuvrir?.(null, affiche);
  }

  function ouvrir(): void {
    if (dd || flottant || desactive()) return;
    valider();
    fermerCalendrierDate();
    const possible = _flottantPossible();
    if (options.flottant === true && possible) return ouvrirFlottant();
    const conteneur = document.createElement('div');
    conteneur.className = 'combo-dd cal-dd';
    conteneur.id = 'cal-dd';
    document.body.append(conteneur);
    dd = conteneur;
    calendrier = calendrierDate(conteneur, {
      choisi: () => lireNatif(),
      min: () => borne('min'),
      max: () => borne('max'),
      surChoix: (iso) => {
        fermer();
        poser(iso);
      },
      surFermer: () => fermer(),
    });
    placer();
    if (options.flottant !== false && possible && !tientDansLaPage(conteneur.offsetHeight)) {
      conteneur.remove();
      dd = null;
      calendrier = null;
      return ouvrirFlottant();
    }
    affiche.classList.add('ouvert');
    poserCalendrierOuvert(moteur);
    saisie.focus();
    retirerVeille = veiller();
    options.surOuvrir?.(conteneur, affiche);
  }

  function reponseFlottante(r: ReponseFlottante): void {
    if (!flottant) return;
    flottant = false;
    if (r.raison === 'dehors' && (survolIcone || icone.matches(':hover'))) fermeSousLeChamp = Date.now();
    quitter();
    if (typeof r.iso === 'string') {
      poser(estDateIso(r.iso) ? r.iso : '');
      saisie.focus();
    } else if (typeof r.frappe === 'string' && r.frappe !== '') {
      saisie.value = r.frappe;
      enSaisie = true;
      saisie.focus();
      saisie.setSelectionRange(saisie.value.length, saisie.value.length);
    } else if (r.raison !== 'dehors') {
      saisie.focus();
    }
  }

  function arreter(e: Event): void {
    e.preventDefault();
    e.stopImmediatePropagation();
  }

  saisie.addEventListener('mousedown', () => {
    if (document.activeElement !== saisie) focusParClic = true;
  });
  saisie.addEventListener('mouseup', (e) => {
    if (!focusParClic) return;
    focusParClic = false;
    e.preventDefault();
  });
  saisie.addEventListener('focus', () => {
    focusPris = true;
    if (enSaisie) return;
    afficher();
    saisie.select();
  });
  saisie.addEventListener('blur', () => {
    focusPris = false;
    focusParClic = false;
    // The window losing the focus (another window, the floating calendar
    // handing back a key) leaves a date being typed as it is: it is taken when
    // the user leaves the field or presses Enter.
    if (enSaisie && !document.hasFocus()) return;
    valider();
  });
  saisie.addEventListener('input', () => {
    enSaisie = true;
    affiche.classList.remove('invalide');
  });
  saisie.addEventListener('keydown', (e) => {
    if (flottant) {
      if (e.key === 'Escape') {
        arreter(e);
        fermer();
      } else if (e.key === 'Enter') {
        arreter(e);
      }
      return;
    }
    if (calendrier) {
      if (calendrier.touche(e)) arreter(e);
      else if (_toucheQuiEcrit(e)) fermer();
      return;
    }
    if (e.key === 'F4' || (e.key === 'ArrowDown' && !e.ctrlKey && !e.metaKey && !e.shiftKey)) {
      e.preventDefault();
      e.stopPropagation();
      ouvrir();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      if (!valider()) e.stopImmediatePropagation();
      else saisie.select();
    } else if (e.key === 'Escape' && enSaisie) {
      arreter(e);
      enSaisie = false;
      afficher();
      saisie.select();
    }
  });

  icone.addEventListener('mousedown', (e) => {
    e.preventDefault();
    // A press on the icon while the floating window is open is the one that closes it.
    if (flottant) fermeSousLeChamp = Date.now();
  });
  icone.addEventListener('pointerenter', () => (survolIcone = true));
  icone.addEventListener('pointerleave', () => (survolIcone = false));
  icone.addEventListener('click', () => {
    if (desactive()) return;
    if (dd || flottant) {
      fermeSousLeChamp = 0;
      fermer();
      saisie.focus();
      return;
    }
    if (fermeSousLeChamp && Date.now() - fermeSousLeChamp < DELAI_ICONE_MS) {
      fermeSousLeChamp = 0;
      return;
    }
    fermeSousLeChamp = 0;
    ouvrir();
  });

  Object.defineProperty(input, 'value', {
    configurable: true,
    get: lireNatif,
    set(v: unknown) {
      ecrireNatif(v === undefined || v === null ? '' : String(v));
      rafraichir();
    },
  });
  Object.defineProperty(affiche, 'disabled', {
    configurable: true,
    get: () => saisie.disabled,
    set(v: unknown) {
      saisie.disabled = Boolean(v);
      icone.disabled = Boolean(v);
      if (v) fermer();
    },
  });

  const moteur: MoteurChampDate = {
    input,
    affiche,
    saisie,
    rafraichir,
    fermer,
    ouvrir,
    poser,
    valider,
    __reponseFlottante: reponseFlottante,
  };
  (input as HTMLInputElement & AvecMoteur).__champDate = moteur;
  (affiche as HTMLElement & AvecMoteur).__champDate = moteur;
  if (input.disabled) (affiche as HTMLElement & { disabled: boolean }).disabled = true;
  rafraichir();
  return moteur;
}

/** Turns every native date input of a zone (the page by default) into a date field; their engines in page order. */
export function brancherChampsDate(racine: ParentNode = document, options: OptionsChampDate = {}): MoteurChampDate[] {
  const champs = [...racine.querySelectorAll<HTMLInputElement>('input[type="date"]')];
  return champs.map((i) => champDate(i, options)).filter((m): m is MoteurChampDate => m !== null);
}

/** Makes every date field of a zone (the page by default) say its date again in the current language. */
export function rafraichirChampsDate(racine: ParentNode = document): void {
  for (const cadre of racine.querySelectorAll('.champ-date')) moteurDe(cadre)?.rafraichir();
}
