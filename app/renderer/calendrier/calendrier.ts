// The floating calendar window's page: the calendar of a date field drawn in
// a small window of its own. It reports its size (the main process shows the
// window at the first report), the chosen day, and the key that closed it,
// which goes back to the field as the start of a typed date.

import { langue, poserLangue } from '../i18n/traduction';
import { calendrierDate } from '../lib/calendrier';
import { _toucheQuiEcrit } from '../lib/datesLangue';

interface EtatCalendrier {
  iso?: unknown;
  min?: unknown;
  max?: unknown;
  langue?: unknown;
}

interface PontCalendrierFenetre {
  choisir(iso: string): unknown;
  fermer(frappe?: string): unknown;
  taille(largeur: number, hauteur: number): unknown;
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The page state of the address (`etat`); an empty one when it is no JSON record. */
export function lireEtat(recherche: URLSearchParams): EtatCalendrier {
  try {
    const lu: unknown = JSON.parse(recherche.get('etat') ?? '');
    return lu && typeof lu === 'object' ? (lu as EtatCalendrier) : {};
  } catch {
    return {};
  }
}

function pont(): PontCalendrierFenetre | null {
  const api = (globalThis as { api?: { calendrier?: Partial<PontCalendrierFenetre> } }).api;
  const c = api && typeof api === 'object' ? api.calendrier : undefined;
  return c && typeof c.choisir === 'function' && typeof c.fermer === 'function' && typeof c.taille === 'function'
    ? (c as PontCalendrierFenetre)
    : null;
}

/** Starts the page; answers the operation that takes its key handling away again. */
export function demarrerCalendrier(recherche = new URLSearchParams(location.search)): () => void {
  const etat = lireEtat(recherche);
  poserLangue(texte(etat.langue) || 'fr');
  document.documentElement.lang = langue();
  const dd = document.getElementById('cal-dd') ?? document.body.appendChild(document.createElement('div'));
  dd.id = 'cal-dd';

  let pret = false;
  let dernier = '';
  const rapporter = (): void => {
    if (!pret) return;
    const r = dd.getBoundingClientRect();
    const largeur = Math.ceil(r.width);
    const hauteur = Math.ceil(r.height);
    if (largeur === 0 || hauteur === 0 || `${largeur}×${hauteur}` === dernier) return;
    dernier = `${largeur}×${hauteur}`;
    void pont()?.taille(largeur, hauteur);
  };
  const fermer = (frappe?: string): void => {
    const p = pont();
    if (p) void p.fermer(frappe);
    else window.close();
  };

  const moteur = calendrierDate(dd, {
    choisi: () => texte(etat.iso),
    min: texte(etat.min),
    max: texte(etat.max),
    surChoix: (iso) => {
      const p = pont();
      if (p) void p.choisir(iso);
      else window.close();
    },
    surFermer: () => fermer(),
    surDessin: () => requestAnimationFrame(rapporter),
  });

  const surTouche = (e: KeyboardEvent): void => {
    if (moteur.touche(e)) {
      e.preventDefault();
      e.stopPropagation();
    } else if (e.key === 'Tab') {
      // Nothing else to reach in the window (the engine has asked to close already).
      e.preventDefault();
    } else if (_toucheQuiEcrit(e)) {
      e.preventDefault();
      fermer(e.key);
    }
  };
  window.addEventListener('keydown', surTouche, true);

  const pretARapporter = (): void => {
    pret = true;
    rapporter();
  };
  // The fonts change the labels' widths: nothing is reported before they are in.
  const fontes = (document as { fonts?: FontFaceSet }).fonts;
  if (fontes) fontes.ready.then(pretARapporter, pretARapporter);
  else requestAnimationFrame(pretARapporter);
  return () => window.removeEventListener('keydown', surTouche, true);
}
