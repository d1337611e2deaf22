// The calendar engine: a month calendar with a months view and a years view,
// drawn into a container its caller provides, driven by the mouse and by the
// keys the caller hands it. The date field draws it inside the page and the
// floating calendar window in a window of its own, so both look and behave
// alike. Every cell is a button that never takes the focus: the focus stays in
// the field (or on the window's page), whose key handling calls `touche`.

import { estDateIso } from '../../commun/dates';
import {
  _jour,
  _majuscule,
  _motDate,
  _premierJourSemaine,
  dateEnToutesLettres,
  dateLocale,
  formatDate,
  isoLocal,
  localeDate,
} from './datesLangue';
import {
  ANNEE_MAX,
  ANNEE_MIN,
  PAR_PAGE,
  anneeHorsBornes,
  borneAnnee,
  debutPageAnnees,
  decalerJours,
  decalerMois,
  dernierJour,
  grilleJours,
  iso,
  jourHorsBornes,
  moisHorsBornes,
  moisPermisLePlusProche,
  partiesIso,
} from './grilleCalendrier';

/**
 * These values also travel through the page: they are written to the container's `data-vue` and to
 * the title links' `data-valeur`, which the mousedown handler reads back as a view.
 */
export type VueCalendrier = 'jours' | 'mois' | 'annees';

/** A bound: an ISO date, or an operation answering one, read again at every use; empty: no bound. */
export type BorneCalendrier = string | null | undefined | (() => string | null | undefined);

/**
 * Everything is optional. The engine keeps this object and reads its members when it needs them,
 * instead of copying them at the start.
 */
export interface ReglageCalendrier {
  /** The retained date (ISO or empty), read again at every drawing. */
  choisi?: () => string | null | undefined;
  /**
   * The lower bound's own day can be chosen. A value that is not an ISO date counts as no bound.
   */
  min?: BorneCalendrier;
  max?: BorneCalendrier;
  /** A day was chosen: its date, today's on "Aujourd'hui", "" on "Effacer". */
  surChoix?: (iso: string) => void;
  /** Escape in the days view with nothing to go back to, or Tab. */
  surFermer?: () => void;
  /** After every drawing. */
  surDessin?: () => void;
}

export interface MoteurCalendrier {
  /**
   * To be called when the retained date or the bounds have changed, since the engine does not
   * watch them. The view, the cursor and the history stay as they are.
   */
  dessiner(): void;
  /** Puts the cursor on a date and shows its month in the days view. */
  viser(d: string): void;
  /** Handles a key press; true when the key belonged to the calendar (the caller then cancels it). */
  touche(e: KeyboardEvent): boolean;
  /**
   * Tests the caller's bounds alone. The cells and the Enter key also refuse days outside the
   * years the calendar covers.
   */
  horsBornes(d: string): boolean;
  /**
   * Follows the engine: reading it later gives the view at that moment.
   */
  readonly vue: VueCalendrier;
}

/** Height of the days grid before it was ever measured. */
export const HAUTEUR_CORPS_DEFAUT = 212;

const LONG_MOIS_ANNEE: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };
const ANNEE_SEULE: Intl.DateTimeFormatOptions = { year: 'numeric' };
const MOIS_COURT: Intl.DateTimeFormatOptions = { month: 'short' };
const JOUR_ETROIT: Intl.DateTimeFormatOptions = { weekday: 'narrow' };
/** A Sunday, to name the days of the week. */
const UN_DIMANCHE = dateLocale(2023, 0, 1);

/**
 * The limits of the range as ISO text. Dates with four-digit years sort alphabetically in date
 * order, which lets the code below compare them with `<` and `>`.
 */
const PREMIER_JOUR = iso(ANNEE_MIN, 0, 1);
const DERNIER_JOUR = iso(ANNEE_MAX, 11, 31);

/**
 * Calls the bound when it is an operation, and turns whatever is not an ISO date into "", so the
 * callers have a single "no bound" value to deal with.
 */
function lireBorne(b: BorneCalendrier): string {
  const v = typeof b === 'function' ? b() : b;
  return estDateIso(v) ? v : '';
}

interface MorceauTitre {
  type: 'month' | 'year' | 'texte';
  texte: string;
}

/**
 * The month and year of the days view's title, in the locale's order and
 * words: a separator without blanks ("年") joins the piece before it, any
 * other is kept as plain text, trimmed ("de"), and blanks alone disappear.
 */
export function morceauxTitre(locale: string, annee: number, mois0: number): MorceauTitre[] {
  const morceaux: MorceauTitre[] = [];
  // In Spanish the parts "octubre", " de ", "2026" give "Octubre", "de", "2026"; in Chinese
  // "2026", "年", "10", "月" give "2026年", "10月". The first of the month is used because it exists
  // in every month.
  for (const p of formatDate(locale, LONG_MOIS_ANNEE).formatToParts(dateLocale(annee, mois0, 1))) {
    if (p.type === 'month' || p.type === 'year') {
      morceaux.push({ type: p.type, texte: p.type === 'month' ? _majuscule(p.value, locale) : p.value });
    } else if (!/\s/.test(p.value) && morceaux.length > 0) {
      // Joined to a month or year piece, the separator becomes part of that piece's link. With no
      // piece before it, it falls to the next branch and stands alone.
      morceaux[morceaux.length - 1].texte += p.value;
    } else if (p.value.trim() !== '') {
      morceaux.push({ type: 'texte', texte: p.value.trim() });
    }
  }
  return morceaux;
}

/**
 * Builds a button that carries its own meaning in `data-action` and `data-valeur`. The single
 * listener on the container reads them, so the buttons thrown away at each drawing need no
 * listener of their own.
 */
function bouton(classe: string, texte: string, action: string, valeur?: string | number): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.tabIndex = -1;
  b.className = classe;
  b.textContent = texte;
  b.dataset.action = action;
  // Compared with undefined, not tested for truth, so that month 0, January, keeps its value.
  if (valeur !== undefined) b.dataset.valeur = String(valeur);
  return b;
}

/**
 * The label gives assistive technology the full wording where the visible text is short, such as
 * "15" or "‹"; the tooltip shows it to mouse users too, where asked.
 */
function etiqueter(b: HTMLElement, texte: string, infobulle = false): void {
  b.setAttribute('aria-label', texte);
  if (infobulle) b.title = texte;
}

function marquer(b: HTMLElement, marques: Record<string, boolean>): void {
  for (const [m, oui] of Object.entries(marques)) if (oui) b.classList.add(m);
}

/**
 * For each view: translation key and French text of the previous button, then of the next one. The
 * wording has to match the step `naviguer` takes in that view: a month, a year, a page of years.
 */
const LIBELLES_NAV: Record<VueCalendrier, [string, string, string, string]> = {
  jours: ['date.moisPrecedent', 'Mois précédent', 'date.moisSuivant', 'Mois suivant'],
  mois: ['date.anneePrecedente', 'Année précédente', 'date.anneeSuivante', 'Année suivante'],
  annees: ['date.anneesPrecedentes', 'Années précédentes', 'date.anneesSuivantes', 'Années suivantes'],
};

/** Starts the calendar engine on a container and draws its days view at once. */
export function calendrierDate(dd: HTMLElement, reglage: ReglageCalendrier = {}): MoteurCalendrier {
  const lireChoisi = (): string => {
    const v = reglage.choisi?.();
    return estDateIso(v) ? v : '';
  };
  const depart = lireChoisi() || isoLocal(_jour());
  // `curseur` is the aimed day, while `annee` and `mois` are what is displayed. The two part ways
  // when the months view browses other years, and `viser` or `revenir` brings them together again.
  let curseur = depart;
  let { annee, mois } = partiesIso(depart);
  let vue: VueCalendrier = 'jours';
  // The views to go back to, the latest last. Empty in the days view, which is how Escape there
  // comes to mean closing.
  let retour: VueCalendrier[] = [];
  // The aims of the months and years views, kept apart from the cursor so that browsing there
  // changes no date until something is chosen.
  let viseMois = mois;
  let viseAnnee = annee;
  let hauteurCorps = HAUTEUR_CORPS_DEFAUT;

  const horsBornes = (d: string) => jourHorsBornes(d, lireBorne(reglage.min), lireBorne(reglage.max));
  // Adds the calendar's own range to the caller's bounds, so that days at the very edge of the
  // range are refused even when no bound is set.
  const jourInterdit = (d: string) => d < PREMIER_JOUR || d > DERNIER_JOUR || horsBornes(d);
  const moisInterdit = (a: number, m: number) => moisHorsBornes(a, m, lireBorne(reglage.min), lireBorne(reglage.max));
  const anneeInterdite = (a: number) => anneeHorsBornes(a, lireBorne(reglage.min), lireBorne(reglage.max));
  const jourCurseur = () => partiesIso(curseur).jour;

  // Wraps a view's title between the two arrows. It takes the labels from the current `vue`, which
  // must therefore be updated before drawing.
  function tete(titre: HTMLElement): HTMLElement {
    const [clePrec, frPrec, cleSuiv, frSuiv] = LIBELLES_NAV[vue];
    const t = document.createElement('div');
    t.className = 'cal-tete';
    const prec = bouton('cal-nav', '‹', 'prec');
    etiqueter(prec, _motDate(clePrec, frPrec), true);
    const suiv = bouton('cal-nav', '›', 'suiv');
    etiqueter(suiv, _motDate(cleSuiv, frSuiv), true);
    titre.classList.add('cal-titre');
    t.append(prec, titre, suiv);
    return t;
  }

  function lienVue(texte: string, versVue: VueCalendrier, cle: string, fr: string): HTMLButtonElement {
    const b = bouton('cal-lien', texte, 'vue', versVue);
    etiqueter(b, _motDate(cle, fr), true);
    return b;
  }

  // Builds the title, the week-day row and the six weeks from `annee` and `mois`, and returns them
  // detached; `dessiner` puts them in place.
  function dessinerJours(locale: string, aujourdhui: string, choisi: string): HTMLElement[] {
    const titre = document.createElement('div');
    for (const m of morceauxTitre(locale, annee, mois)) {
      if (m.type === 'month') titre.append(lienVue(m.texte, 'mois', 'date.mois', 'Choisir le mois'));
      else if (m.type === 'year') titre.append(lienVue(m.texte, 'annees', 'date.annee', "Choisir l'année"));
      else {
        const s = document.createElement('span');
        s.className = 'cal-sep';
        s.textContent = m.texte;
        titre.append(s);
      }
    }
    const corps = document.createElement('div');
    corps.className = 'cal-corps';
    const semaine = document.createElement('div');
    semaine.className = 'cal-semaine';
    const premier = _premierJourSemaine(locale);
    const nomJour = formatDate(locale, JOUR_ETROIT);
    for (let i = 0; i < 7; i++) {
      const s = document.createElement('span');
      // A copy, since `setDate` changes the date it is called on. With a week starting on 1, the
      // offsets from Sunday run 1 to 6 then 0, that is Monday to Sunday.
      const d = new Date(UN_DIMANCHE);
      d.setDate(d.getDate() + ((premier + i) % 7));
      s.textContent = nomJour.format(d).toLocaleUpperCase(locale);
      semaine.append(s);
    }
    const grille = document.createElement('div');
    grille.className = 'cal-grille cal-jours';
    for (const d of grilleJours(annee, mois, premier)) {
      const b = bouton('cal-jour', String(partiesIso(d).jour), 'jour', d);
      etiqueter(b, dateEnToutesLettres(d));
      marquer(b, {
        'hors-mois': partiesIso(d).mois !== mois,
        aujourdhui: d === aujourdhui,
        choisi: d === choisi,
        curseur: d === curseur,
      });
      // Days of the neighbouring months are merely marked as such: they stay available as long as
      // the range and the bounds allow them.
      b.disabled = jourInterdit(d);
      grille.append(b);
    }
    corps.append(semaine, grille);
    return [tete(titre), corps];
  }

  function corpsGrille(): HTMLElement {
    const corps = document.createElement('div');
    corps.className = 'cal-corps cal-grille cal-grille-3';
    // Fixed to the height of the days grid, so the calendar keeps its size when the view changes.
    corps.style.height = `${hauteurCorps}px`;
    return corps;
  }

  // The cursor mark follows `viseMois`, whatever the displayed year, whereas today and the
  // retained date are marked only in their own year.
  function dessinerMois(locale: string, aujourdhui: string, choisi: string): HTMLElement[] {
    const titre = lienVue(formatDate(locale, ANNEE_SEULE).format(dateLocale(annee, 0, 1)), 'annees', 'date.annee', "Choisir l'année");
    const corps = corpsGrille();
    const auj = partiesIso(aujourdhui);
    const ret = choisi ? partiesIso(choisi) : null;
    const court = formatDate(locale, MOIS_COURT);
    const long = formatDate(locale, LONG_MOIS_ANNEE);
    for (let m = 0; m < 12; m++) {
      const d = dateLocale(annee, m, 1);
      const b = bouton('cal-cellule', _majuscule(court.format(d), locale), 'mois', m);
      etiqueter(b, _majuscule(long.format(d), locale));
      marquer(b, {
        aujourdhui: auj.annee === annee && auj.mois === m,
        choisi: ret !== null && ret.annee === annee && ret.mois === m,
        curseur: m === viseMois,
      });
      b.disabled = moisInterdit(annee, m);
      corps.append(b);
    }
    return [tete(titre), corps];
  }

  // The page follows from the aimed year: 2026 gives 2016 – 2027. The title is a plain span, since
  // no wider view exists to link to.
  function dessinerAnnees(aujourdhui: string, choisi: string): HTMLElement[] {
    const debut = debutPageAnnees(viseAnnee);
    const titre = document.createElement('span');
    titre.textContent = `${debut} – ${debut + PAR_PAGE - 1}`;
    const corps = corpsGrille();
    const anneeAuj = partiesIso(aujourdhui).annee;
    const anneeRet = choisi ? partiesIso(choisi).annee : null;
    for (let a = debut; a < debut + PAR_PAGE; a++) {
      const b = bouton('cal-cellule', String(a), 'annee', a);
      marquer(b, { aujourdhui: a === anneeAuj, choisi: a === anneeRet, curseur: a === viseAnnee });
      b.disabled = anneeInterdite(a);
      corps.append(b);
    }
    return [tete(titre), corps];
  }

  function pied(aujourdhui: string): HTMLElement {
    const p = document.createElement('div');
    p.className = 'cal-pied';
    const auj = bouton('cal-pied-bouton', _motDate('date.aujourdhui', "Aujourd'hui"), 'aujourdhui');
    // Worked out at drawing time, like the cells. The clear button has no such test, as emptying
    // the field involves no date.
    auj.disabled = jourInterdit(aujourdhui);
    const eff = bouton('cal-pied-bouton', _motDate('date.effacer', 'Effacer'), 'effacer');
    p.append(auj, eff);
    return p;
  }

  // Rebuilds the whole content from the state. Today, the language and the retained date are read
  // again each time, so a calendar left open past midnight is right at its next drawing.
  function dessiner(): void {
    const locale = localeDate();
    const aujourdhui = isoLocal(_jour());
    const choisi = lireChoisi();
    const parties =
      vue === 'jours'
        ? dessinerJours(locale, aujourdhui, choisi)
        : vue === 'mois'
          ? dessinerMois(locale, aujourdhui, choisi)
          : dessinerAnnees(aujourdhui, choisi);
    dd.replaceChildren(...parties, pied(aujourdhui));
    dd.dataset.vue = vue;
    if (vue === 'jours') {
      // Measured once the grid is in the page, because a detached element has no height. A result
      // of 0, as in a hidden container, leaves the last known height in place.
      const h = (dd.querySelector('.cal-corps') as HTMLElement | null)?.offsetHeight ?? 0;
      if (h > 0) hauteurCorps = h;
    }
    reglage.surDessin?.();
  }

  // The common path for moving the cursor: it also displays the date's month, returns to the days
  // view and empties the history. Text that is not an ISO date is ignored without a redraw.
  function viser(d: string): void {
    if (!estDateIso(d)) return;
    // Held within the calendar's range but not within the caller's bounds, so the keyboard can
    // cross forbidden days; choosing is where those are refused.
    curseur = d < PREMIER_JOUR ? PREMIER_JOUR : d > DERNIER_JOUR ? DERNIER_JOUR : d;
    ({ annee, mois } = partiesIso(curseur));
    vue = 'jours';
    retour = [];
    dessiner();
  }

  // Keeps the cursor's day where the target month has it: from 31 October, one month on is 30
  // November. The arrows start from the displayed month, the keys from the cursor's date.
  const changerMois = (n: number, depuis: string) => viser(decalerMois(depuis, n, jourCurseur()));

  function allerVue(v: VueCalendrier): void {
    // Staying in the same view must not enter the history, or Escape would seem to do nothing
    // once.
    if (v === vue) return;
    retour.push(vue);
    if (v === 'mois') viseMois = mois;
    if (v === 'annees') viseAnnee = borneAnnee(annee);
    vue = v;
    dessiner();
  }

  // Answers false, without drawing, when there is nothing to go back to; `touche` relies on this
  // to decide on closing.
  function revenir(): boolean {
    const precedente = retour.pop();
    if (precedente === undefined) return false;
    vue = precedente;
    // The months view may have moved the displayed year. With the cursor on 2026-10-15 and 2027
    // browsed, going back has to show October 2026 again.
    if (vue === 'jours') ({ annee, mois } = partiesIso(curseur));
    dessiner();
    return true;
  }

  function choisirMois(m: number): void {
    if (moisInterdit(annee, m)) return;
    // The day is cut to the month's length before the date is built: 31 with February 2026 gives
    // 28.
    viser(iso(annee, m, Math.min(jourCurseur(), dernierJour(annee, m))));
  }

  function choisirAnnee(a: number): void {
    if (anneeInterdite(a)) return;
    annee = a;
    // Starts from the displayed month, then moves to the nearest one the bounds allow: January
    // with a bound at 2025-06-01 gives June, so the cursor does not land on a greyed cell.
    viseMois = moisPermisLePlusProche(a, mois, lireBorne(reglage.min), lireBorne(reglage.max));
    vue = 'mois';
    // Replaces the path that led to the years view, so Escape goes straight to the days instead of
    // back through the years.
    retour = ['jours'];
    dessiner();
  }

  // One step of the arrows or page keys in the current view. The days view returns early because
  // `viser` already draws; the other two change the year or the page and draw here.
  function naviguer(pas: number): void {
    if (vue === 'jours') return changerMois(pas, iso(annee, mois, 1));
    if (vue === 'mois') annee = borneAnnee(annee + pas);
    else viseAnnee = borneAnnee(viseAnnee + PAR_PAGE * pas);
    dessiner();
  }

  function viserMois(decalage: number): void {
    // Months are counted in one sequence, year × 12 + month, so crossing a year needs no special
    // case: December 2026 is 24323, one more is 24324, which divides into 2027 and month 0. The
    // limits stop it at the first and last months of the range.
    const rang = Math.min(ANNEE_MAX * 12 + 11, Math.max(ANNEE_MIN * 12, annee * 12 + viseMois + decalage));
    annee = Math.floor(rang / 12);
    viseMois = rang - annee * 12;
    dessiner();
  }

  function viserAnnee(decalage: number): void {
    // No paging to handle here: the drawing works out the page from the aimed year, so passing its
    // last year shows the next one.
    viseAnnee = borneAnnee(viseAnnee + decalage);
    dessiner();
  }

  // Reports the date and changes nothing in the engine. The new mark appears once the caller's
  // `choisi` answers that date and a drawing follows.
  function choisir(d: string): void {
    reglage.surChoix?.(d);
  }

  function toucheJours(e: KeyboardEvent): boolean {
    switch (e.key) {
      case 'ArrowLeft':
        viser(decalerJours(curseur, -1));
        return true;
      case 'ArrowRight':
        viser(decalerJours(curseur, 1));
        return true;
      case 'ArrowUp':
        viser(decalerJours(curseur, -7));
        return true;
      case 'ArrowDown':
        viser(decalerJours(curseur, 7));
        return true;
      case 'PageUp':
        changerMois(e.shiftKey ? -12 : -1, curseur);
        return true;
      case 'PageDown':
        changerMois(e.shiftKey ? 12 : 1, curseur);
        return true;
      case 'Enter':
      case ' ':
        // The key is claimed even when the day is refused, so that Enter does not go on to act on
        // whatever surrounds the field.
        if (!jourInterdit(curseur)) choisir(curseur);
        return true;
      default:
        return false;
    }
  }

  function toucheGrille(e: KeyboardEvent): boolean {
    const enMois = vue === 'mois';
    // Both grids share the same keys, with only the aim differing. Up and Down move by 3, one row
    // of the three-column grid.
    const viserPar = enMois ? viserMois : viserAnnee;
    switch (e.key) {
      case 'ArrowLeft':
        viserPar(-1);
        return true;
      case 'ArrowRight':
        viserPar(1);
        return true;
      case 'ArrowUp':
        viserPar(-3);
        return true;
      case 'ArrowDown':
        viserPar(3);
        return true;
      case 'PageUp':
        naviguer(-1);
        return true;
      case 'PageDown':
        naviguer(1);
        return true;
      case 'Enter':
      case ' ':
        if (enMois) choisirMois(viseMois);
        else choisirAnnee(viseAnnee);
        return true;
      default:
        return false;
    }
  }

  function touche(e: KeyboardEvent): boolean {
    if (e.key === 'Tab') {
      reglage.surFermer?.();
      return false;
    }
    if (e.key === 'Escape') {
      // `revenir` comes first because it changes the view: arriving in the days view by this very
      // key must not also close the calendar. The key is claimed either way.
      if (!revenir() && vue === 'jours') reglage.surFermer?.();
      return true;
    }
    return vue === 'jours' ? toucheJours(e) : toucheGrille(e);
  }

  dd.addEventListener('mousedown', (e) => {
    // Keeps the focus where it is. This comes before the tests below, so presses with another
    // button, on a greyed cell or between cells do not take the focus away either.
    e.preventDefault();
    e.stopPropagation();
    if (e.button !== 0) return;
    // The press may land on something inside the button, so the search goes up from the target.
    // The container check then rules out a button that encloses the calendar.
    const b = (e.target as Element | null)?.closest?.('button');
    if (!b || !dd.contains(b) || (b as HTMLButtonElement).disabled) return;
    const valeur = b.dataset.valeur ?? '';
    switch (b.dataset.action) {
      case 'vue':
        return allerVue(valeur as VueCalendrier);
      case 'prec':
        return naviguer(-1);
      case 'suiv':
        return naviguer(1);
      case 'jour':
        return choisir(valeur);
      case 'mois':
        return choisirMois(Number(valeur));
      case 'annee':
        return choisirAnnee(Number(valeur));
      case 'aujourdhui':
        // Computed at the press, not taken from the drawing, so the date is right even if midnight
        // has passed since.
        return choisir(isoLocal(_jour()));
      case 'effacer':
        return choisir('');
    }
  });

  dd.classList.add('calendrier');
  // This first drawing happens before the engine is returned: a `surDessin` callback called here
  // cannot use the caller's variable for it yet.
  dessiner();
  return {
    dessiner,
    viser,
    touche,
    horsBornes,
    // A getter, since a plain property would keep the view of the moment the object was made.
    get vue() {
      return vue;
    },
  };
}
