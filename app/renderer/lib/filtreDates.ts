// The period filter of the list screens: a button that tells the period in
// force and drops a panel of the usual periods, with a free range at its foot.
// The two bounds live in two hidden inputs (the prefix followed by "-from" and
// "-to") that the screens read; a callback tells them of each change.

import { estDateIso, frDate } from '../../commun/dates';
import { alertAsync } from './alertes';
import { fermerCalendrierDate } from './calendrierPage';
import { brancherChampsDate, moteurDe } from './champDate';
import { esc } from './texte';
import { ic } from './icones';
import { PERIODES, type Bornes } from './periodes';

export const TOUTES_LES_DATES = 'Toutes les dates';
export const DEBUT_APRES_FIN = 'La date de début est postérieure à la date de fin.';
const LARGEUR_PANNEAU = 430;
const MARGE = 8;
const ECART = 6;
const NIVEAU_PANNEAU = 95;

const lireBorne = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The label of a period: a preset's when its bounds are today's, else the bounds themselves. */
export function _libellePeriode(du: string, au: string): string {
  if (!du && !au) return TOUTES_LES_DATES;
  const preset = PERIODES.find((p) => {
    const b = p.bornes();
    return b.du === du && b.au === au;
  });
  if (preset) return preset.label;
  if (!au) return `Depuis le ${frDate(du)}`;
  if (!du) return `Jusqu'au ${frDate(au)}`;
  return `${frDate(du)} – ${frDate(au)}`;
}

/** The markup of a filter: its button with the label of the bounds, and the two hidden bounds. */
export function filtreDatesHtml(prefixe: string, du = '', au = ''): string {
  const p = esc(prefixe);
  const actif = du || au ? ' actif' : '';
  return (
    `<div id="${p}-fd" class="filtre-dates">` +
    `<button type="button" id="${p}-fd-btn" class="fd-bouton${actif}">${ic('calendar')}` +
    `<span class="fd-texte">${esc(_libellePeriode(du, au))}</span><span class="fd-fleche">▾</span></button>` +
    `<input type="hidden" id="${p}-from" value="${esc(du)}"><input type="hidden" id="${p}-to" value="${esc(au)}">` +
    `</div>`
  );
}

/** Makes a filter's button agree with its hidden bounds; nothing when the button is absent. */
export function rafraichirFiltreDates(prefixe: string): void {
  const bouton = document.getElementById(`${prefixe}-fd-btn`);
  if (!bouton) return;
  const du = lireBorne(`${prefixe}-from`);
  const au = lireBorne(`${prefixe}-to`);
  const texte = bouton.querySelector('.fd-texte');
  if (texte) texte.textContent = _libellePeriode(du, au);
  bouton.classList.toggle('actif', Boolean(du || au));
}

/** Empties a filter's bounds and brings its button in line, telling nobody. */
export function reinitialiserFiltreDates(prefixe: string): void {
  for (const id of [`${prefixe}-from`, `${prefixe}-to`]) {
    const champ = document.getElementById(id) as HTMLInputElement | null;
    if (champ) champ.value = '';
  }
  rafraichirFiltreDates(prefixe);
}

let retirerVeillePanneau: (() => void) | null = null;

/** Closes the period panel, and first any calendar opened from it. */
export function _fermerPanneauDates(): void {
  fermerCalendrierDate();
  retirerVeillePanneau?.();
  retirerVeillePanneau = null;
  document.getElementById('fd-panneau')?.remove();
}

function construirePanneau(du: string, au: string, libelle: string): HTMLElement {
  const panneau = document.createElement('div');
  panneau.id = 'fd-panneau';
  panneau.className = 'fd-panneau';
  const presets = PERIODES.map(
    (p) => `<button type="button" class="fd-item${p.label === libelle ? ' hl' : ''}" data-cle="${esc(p.cle)}">${esc(p.label)}</button>`,
  ).join('');
  panneau.innerHTML =
    `<div class="fd-presets">${presets}</div>` +
    `<div class="fd-plage"><label for="fd-du">Du</label><input type="date" id="fd-du" value="${esc(du)}">` +
    `<label for="fd-au">au</label><input type="date" id="fd-au" value="${esc(au)}"></div>` +
    `<div class="fd-pied"><button type="button" id="fd-tout">${TOUTES_LES_DATES}</button>` +
    `<button type="button" id="fd-appliquer">Appliquer</button></div>`;
  return panneau;
}

function placerPanneau(panneau: HTMLElement, bouton: HTMLElement): void {
  const r = bouton.getBoundingClientRect();
  const largeur = Math.max(0, Math.min(LARGEUR_PANNEAU, window.innerWidth - 2 * MARGE));
  const left = Math.min(Math.max(r.left, MARGE), window.innerWidth - largeur - MARGE);
  panneau.style.cssText = `position:fixed;width:${largeur}px;left:${Math.round(Math.max(MARGE, left))}px;top:${Math.round(r.bottom + ECART)}px;z-index:${NIVEAU_PANNEAU}`;
  const hauteur = panneau.offsetHeight;
  if (r.bottom + ECART + hauteur > window.innerHeight - MARGE) {
    panneau.style.top = `${Math.round(Math.max(MARGE, r.top - hauteur - ECART))}px`;
  }
}

/**
 * Wires a filter's button: each click drops (or takes away) the panel; the
 * callback runs, without arguments, each time a period is set, once the hidden
 * inputs hold it. Nothing happens when the page has no such button.
 */
export function monterFiltreDates(prefixe: string, surChangement?: () => void): void {
  const bouton = document.getElementById(`${prefixe}-fd-btn`);
  if (!bouton) return;
  rafraichirFiltreDates(prefixe);

  const poserPeriode = ({ du, au }: Bornes): void => {
    const depuis = document.getElementById(`${prefixe}-from`) as HTMLInputElement | null;
    const jusque = document.getElementById(`${prefixe}-to`) as HTMLInputElement | null;
    if (depuis) depuis.value = du;
    if (jusque) jusque.value = au;
    rafraichirFiltreDates(prefixe);
    surChangement?.();
  };

  bouton.addEventListener('click', () => {
    if (document.getElementById('fd-panneau')) {
      _fermerPanneauDates();
      return;
    }
    const du = lireBorne(`${prefixe}-from`);
    const au = lireBorne(`${prefixe}-to`);
    const panneau = construirePanneau(du, au, _libellePeriode(du, au));
    document.body.append(panneau);
    const [champDu, champAu] = brancherChampsDate(panneau);
    placerPanneau(panneau, bouton);

    const appliquer = (): void => {
      // A date typed but not yet taken (the press keeps the focus in its box) is taken first.
      if (!champDu.valider() || !champAu.valider()) return;
      const du = champDu.input.value;
      const au = champAu.input.value;
      if (estDateIso(du) && estDateIso(au) && du > au) {
        void alertAsync(DEBUT_APRES_FIN);
        return;
      }
      _fermerPanneauDates();
      poserPeriode({ du, au });
    };

    panneau.addEventListener('mousedown', (e) => {
      const cible = (e.target as Element | null)?.closest?.('button');
      if (!cible || !panneau.contains(cible) || cible.closest('.champ-date')) return;
      const cle = cible.getAttribute('data-cle');
      const preset = cle ? PERIODES.find((p) => p.cle === cle) : undefined;
      if (!preset && cible.id !== 'fd-tout' && cible.id !== 'fd-appliquer') return;
      e.preventDefault();
      e.stopPropagation();
      if (e.button !== 0) return;
      if (preset) {
        _fermerPanneauDates();
        poserPeriode(preset.bornes());
      } else if (cible.id === 'fd-tout') {
        _fermerPanneauDates();
        poserPeriode({ du: '', au: '' });
      } else {
        appliquer();
      }
    });
    // Enter reaches the panel only once its date field has taken the typed text.
    panneau.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && moteurDe((e.target as Element | null)?.closest?.('.champ-date'))) appliquer();
    });

    const conteneur = document.getElementById(`${prefixe}-fd`);
    const surPression = (e: MouseEvent): void => {
      const cible = e.target as Node | null;
      if (!cible || panneau.contains(cible) || conteneur?.contains(cible)) return;
      if (document.getElementById('cal-dd')?.contains(cible)) return;
      _fermerPanneauDates();
    };
    // From the next turn: the click that opened the panel must not close it.
    const minuterie = setTimeout(() => document.addEventListener('mousedown', surPression, true), 0);
    retirerVeillePanneau = () => {
      clearTimeout(minuterie);
      document.removeEventListener('mousedown', surPression, true);
    };
  });
}
