// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { poserLangue } from '../i18n/traduction';
import { calendrierDate, type MoteurCalendrier, type ReglageCalendrier } from './calendrier';

/**
 * Rebuilt before each test: the container the calendar draws in, the dates handed to surChoix in
 * order, and the number of surFermer calls.
 */
let dd: HTMLElement;
let choix: string[];
let fermetures: number;

/**
 * Starts an engine on the shared container. The test's own settings are spread last, so a surChoix
 * or surFermer given there replaces the recording one. Without `choisi`, the calendar opens on the
 * frozen today.
 */
function ouvrir(reglage: ReglageCalendrier = {}): MoteurCalendrier {
  return calendrierDate(dd, {
    surChoix: (d) => choix.push(d),
    surFermer: () => fermetures++,
    ...reglage,
  });
}

/**
 * Queried afresh at each call, because every drawing replaces the container's children: a button
 * kept from before a redraw is detached and shows outdated marks.
 */
const cellules = () => [...dd.querySelectorAll<HTMLButtonElement>('.cal-grille button')];
const textes = (liste: Element[]) => liste.map((e) => e.textContent);
/**
 * What `valeur` holds depends on the view: an ISO date for a day, a zero-based index for a month
 * ("1" is February), the number itself for a year.
 */
const cellule = (valeur: string) => dd.querySelector<HTMLButtonElement>(`.cal-grille button[data-valeur="${valeur}"]`)!;
const marquees = (marque: string) => cellules().filter((b) => b.classList.contains(marque)).map((b) => b.dataset.valeur);
const desactivees = () => cellules().filter((b) => b.disabled).map((b) => b.dataset.valeur);
const bouton = (action: string) => dd.querySelector<HTMLButtonElement>(`button[data-action="${action}"]`)!;
const titre = () => dd.querySelector('.cal-titre')!;
/**
 * Sends a mousedown, the event the engine listens to; a click would do nothing. It must bubble to
 * reach the listener on the container, and be cancelable for `defaultPrevented` to show that the
 * engine claimed it. Handling is synchronous, so the new drawing is in place on return.
 */
const presser = (el: Element) => {
  const e = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
  el.dispatchEvent(e);
  return e;
};
/**
 * Keys go straight to the engine's method, since the engine itself listens to no key event. The
 * answer tells whether the key was claimed.
 */
const touche = (m: MoteurCalendrier, key: string, shiftKey = false) =>
  m.touche(new KeyboardEvent('keydown', { key, shiftKey, cancelable: true }));

beforeEach(() => {
  // Freezes the date alone and leaves the real timers running. Months count from 0, so the 9 below
  // is October and today is 2026-10-27 in local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 9, 27, 10, 0));
  dd = document.createElement('div');
  document.body.append(dd);
  choix = [];
  fermetures = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // The language is kept outside the engine and would outlast a test that changes it, while most
  // expectations here are in French.
  poserLangue('fr');
  document.body.innerHTML = '';
});

describe('the days view', () => {
  it('opens on the retained date’s month, six weeks from Monday, with its marks', () => {
    const m = ouvrir({ choisi: () => '2026-10-15' });
    expect(m.vue).toBe('jours');
    expect(dd.dataset.vue).toBe('jours');
    expect(textes([...dd.querySelectorAll('.cal-semaine span')])).toEqual(['L', 'M', 'M', 'J', 'V', 'S', 'D']);
    const c = cellules();
    expect(c).toHaveLength(42);
    // 1 October 2026 is a Thursday, so the grid starts on Monday 28 September: 3 days of
    // September, 31 of October and 8 of November make the 42 cells, which also gives the 11 cells
    // outside the month checked below.
    expect([c[0].dataset.valeur, c[41].dataset.valeur]).toEqual(['2026-09-28', '2026-11-08']);
    expect(marquees('choisi')).toEqual(['2026-10-15']);
    expect(marquees('curseur')).toEqual(['2026-10-15']);
    expect(marquees('aujourdhui')).toEqual(['2026-10-27']);
    expect(marquees('hors-mois')).toHaveLength(11);
    expect(cellule('2026-10-15').getAttribute('aria-label')).toBe('15 octobre 2026');
    expect(dd.querySelectorAll('.cal-semaine-num, [data-semaine]')).toHaveLength(0);
  });

  it('opens on today when nothing is retained, and never lets a cell take the focus', () => {
    // An empty retained date makes the cursor fall back on today, without today being marked as
    // chosen.
    ouvrir({ choisi: () => '' });
    expect(marquees('curseur')).toEqual(['2026-10-27']);
    expect(marquees('choisi')).toEqual([]);
    expect([...dd.querySelectorAll('button')].every((b) => b.tabIndex === -1 && b.type === 'button')).toBe(true);
  });

  // Each row gives a language, the pieces expected in the title and the month link's tooltip. The
  // blank between French month and year vanishes, the Spanish "de" stays as a piece of its own,
  // and the Chinese "年" and "月" join the number before them.
  it.each([
    ['fr', ['Octobre', '2026'], 'Choisir le mois'],
    ['es', ['Octubre', 'de', '2026'], 'Elegir el mes'],
    ['de', ['Oktober', '2026'], 'Monat wählen'],
    ['zh', ['2026年', '10月'], '选择月份'],
  ])('titles the month in %s as %j, month and year leading to their views', (code, morceaux, indice) => {
    poserLangue(code);
    ouvrir({ choisi: () => '2026-10-15' });
    expect([...titre().children].map((e) => e.textContent)).toEqual(morceaux);
    const lienMois = titre().querySelector('[data-valeur="mois"]')!;
    expect(lienMois.getAttribute('title')).toBe(indice);
    expect(titre().querySelector('.cal-sep')?.textContent ?? null).toBe(code === 'es' ? 'de' : null);
  });

  it('names the week days upper-case in the language, from its first day', () => {
    poserLangue('en');
    ouvrir();
    expect(textes([...dd.querySelectorAll('.cal-semaine span')])).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect(bouton('aujourdhui').textContent).toBe('Today');
    expect(bouton('prec').getAttribute('aria-label')).toBe('Previous month');
  });
});

describe('the mouse', () => {
  it('chooses a day, a greyed day of the next month too, and keeps presses to itself', () => {
    ouvrir({ choisi: () => '2026-10-15' });
    const e = presser(cellule('2026-10-20'));
    expect(e.defaultPrevented).toBe(true);
    // Listens on the container's parent, which a bubbling press would reach if the engine did not
    // stop it.
    const dehors = vi.fn();
    document.body.addEventListener('mousedown', dehors);
    // Still in the grid after the first choice: choosing a day reports it, but neither moves the
    // cursor nor redraws.
    presser(cellule('2026-11-02'));
    expect(dehors).not.toHaveBeenCalled();
    expect(choix).toEqual(['2026-10-20', '2026-11-02']);
  });

  it('chooses today and clears with the footer, and steps months with ‹ and ›', () => {
    ouvrir({ choisi: () => '2026-01-31' });
    presser(bouton('aujourdhui'));
    presser(bouton('effacer'));
    expect(choix).toEqual(['2026-10-27', '']);
    // The cursor is still on 31 January, as the footer buttons only reported their choice.
    // February shortens it to the 28th, and the later steps start from that 28, so going back
    // gives 28 January then 28 December, not the 31st.
    presser(bouton('suiv'));
    expect(marquees('curseur')).toEqual(['2026-02-28']);
    presser(bouton('prec'));
    presser(bouton('prec'));
    expect(marquees('curseur')).toEqual(['2025-12-28']);
  });

  it('does nothing on a disabled cell or outside the buttons', () => {
    ouvrir({ choisi: () => '2026-03-20', min: '2026-03-15' });
    presser(cellule('2026-03-10'));
    // A press on the container itself has no button at or above it, so it is swallowed without any
    // action.
    presser(dd);
    expect(choix).toEqual([]);
  });

  it('goes to the months view by the month link and back to days by choosing a month', () => {
    const m = ouvrir({ choisi: () => '2026-01-31' });
    presser(titre().querySelector('[data-valeur="mois"]')!);
    expect(m.vue).toBe('mois');
    expect(textes(cellules()).slice(0, 3)).toEqual(['Janv.', 'Févr.', 'Mars']);
    expect(cellule('1').getAttribute('aria-label')).toBe('Février 2026');
    // Choosing February keeps the cursor's day as far as the month allows: 31 becomes 28.
    presser(cellule('1'));
    expect(m.vue).toBe('jours');
    expect(marquees('curseur')).toEqual(['2026-02-28']);
  });
});

describe('the keyboard', () => {
  it('moves the cursor by day, week and month, the displayed month following it', () => {
    const m = ouvrir({ choisi: () => '2026-10-31' });
    expect(touche(m, 'PageDown')).toBe(true);
    expect(marquees('curseur')).toEqual(['2026-11-30']);
    touche(m, 'PageDown');
    expect(marquees('curseur')).toEqual(['2026-12-30']);
    // A week after 30 December is 6 January, so the displayed month and year have to change with
    // the cursor. The title reads "Janvier2027" because the blank between its two links is not
    // drawn.
    touche(m, 'ArrowDown');
    expect(marquees('curseur')).toEqual(['2027-01-06']);
    expect(titre().textContent).toBe('Janvier2027');
    touche(m, 'ArrowLeft');
    touche(m, 'ArrowUp');
    expect(marquees('curseur')).toEqual(['2026-12-29']);
    touche(m, 'PageUp', true);
    expect(marquees('curseur')).toEqual(['2025-12-29']);
    touche(m, 'ArrowRight');
    touche(m, 'Enter');
    // Space chooses like Enter, and since choosing leaves the cursor in place, the same date is
    // reported twice.
    touche(m, ' ');
    expect(choix).toEqual(['2025-12-30', '2025-12-30']);
  });

  it('claims Enter on a day out of bounds without choosing it', () => {
    const m = ouvrir({ choisi: () => '2026-03-15', min: () => '2026-03-15' });
    // Arrows may carry the cursor past a bound, here to 14 March; the bound is checked when
    // choosing.
    touche(m, 'ArrowLeft');
    expect(touche(m, 'Enter')).toBe(true);
    expect(choix).toEqual([]);
  });

  it('closes on Tab without claiming it, and leaves other keys alone', () => {
    const m = ouvrir();
    // The false answer leaves the key to the caller, so that Tab can still move the focus after
    // the calendar asked to close.
    expect(touche(m, 'Tab')).toBe(false);
    expect(fermetures).toBe(1);
    expect(touche(m, 'a')).toBe(false);
    expect(touche(m, 'F4')).toBe(false);
  });

  it('goes back through the views with Escape, and closes from the days view', () => {
    const m = ouvrir({ choisi: () => '2026-10-15' });
    presser(titre().querySelector('[data-valeur="mois"]')!);
    // In the months view the title is itself the button leading to the years view. The history is
    // then days, months, and each Escape takes one step back.
    presser(dd.querySelector('.cal-titre')!);
    expect(m.vue).toBe('annees');
    expect(touche(m, 'Escape')).toBe(true);
    expect(m.vue).toBe('mois');
    touche(m, 'Escape');
    expect(m.vue).toBe('jours');
    expect(fermetures).toBe(0);
    touche(m, 'Escape');
    expect(fermetures).toBe(1);
  });

  it('comes back to the days view from a chosen year, not to the years view', () => {
    const m = ouvrir({ choisi: () => '2026-10-15' });
    presser(titre().querySelector('[data-valeur="annees"]')!);
    expect(m.vue).toBe('annees');
    // Choosing a year replaces the history with the days view alone, so one Escape is enough
    // afterwards. The cursor's date is untouched by the detour, hence October 2026 coming back.
    presser(cellule('2021'));
    expect(m.vue).toBe('mois');
    expect(marquees('curseur')).toEqual(['9']);
    touche(m, 'Escape');
    expect(m.vue).toBe('jours');
    // A detour that chose nothing leaves the days as they were.
    expect(marquees('curseur')).toEqual(['2026-10-15']);
  });

  it('wraps the aimed month across years, and steps the year with PageUp and PageDown', () => {
    const m = ouvrir({ choisi: () => '2026-12-10' });
    presser(titre().querySelector('[data-valeur="mois"]')!);
    // One month after December 2026 is index 0 of 2027, and three back from there is index 9 of
    // 2026. PageDown then changes the year and keeps the month, so Enter lands on 10 October 2027.
    touche(m, 'ArrowRight');
    expect(titre().textContent).toBe('2027');
    expect(marquees('curseur')).toEqual(['0']);
    touche(m, 'ArrowUp');
    expect([titre().textContent, marquees('curseur')]).toEqual(['2026', ['9']]);
    touche(m, 'PageDown');
    touche(m, 'Enter');
    expect(marquees('curseur')).toEqual(['2027-10-10']);
  });

  it('moves the aimed year, and pages by twelve', () => {
    const m = ouvrir({ choisi: () => '2026-10-15' });
    presser(titre().querySelector('[data-valeur="annees"]')!);
    expect(titre().textContent).toBe('2016 – 2027');
    // Down adds a row of three years and Right adds one: 2026 becomes 2030, past the end of the
    // 2016 – 2027 page, so the next page is drawn. PageUp takes off twelve, giving 2018.
    touche(m, 'ArrowDown');
    touche(m, 'ArrowRight');
    expect(titre().textContent).toBe('2028 – 2039');
    expect(marquees('curseur')).toEqual(['2030']);
    touche(m, 'PageUp');
    expect(marquees('curseur')).toEqual(['2018']);
    touche(m, ' ');
    expect(m.vue).toBe('mois');
    expect(titre().textContent).toBe('2018');
  });
});

describe('bounds', () => {
  it('greys what has no allowed day', () => {
    const m = ouvrir({ choisi: () => '2026-03-20', min: '2026-03-15' });
    // 1 March 2026 is a Sunday, so the grid begins on 23 February: six February days and the first
    // fourteen of March come before the bound. March itself stays available in the months view
    // because some of its days are allowed.
    expect(desactivees()).toEqual([
      '2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28',
      ...Array.from({ length: 14 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`),
    ]);
    presser(titre().querySelector('[data-valeur="mois"]')!);
    expect(desactivees()).toEqual(['0', '1']);
    presser(titre());
    expect(desactivees()).toContain('2025');
    expect(desactivees()).not.toContain('2026');
    expect(m.horsBornes('2026-03-14')).toBe(true);
    expect(m.horsBornes('2026-03-15')).toBe(false);
  });

  it('reads the bounds again at every use', () => {
    let max = '';
    const m = ouvrir({ choisi: () => '2026-10-15', max: () => max });
    // The change shows at once in `horsBornes`, but the cells keep their state until the next
    // drawing.
    max = '2026-10-20';
    expect(m.horsBornes('2026-10-21')).toBe(true);
    m.dessiner();
    expect(cellule('2026-10-21').disabled).toBe(true);
  });

  it('greys "Aujourd’hui" when today is out of bounds, never "Effacer"', () => {
    ouvrir({ max: '2026-10-01', choisi: () => '2026-09-10' });
    expect(bouton('aujourdhui').disabled).toBe(true);
    expect(bouton('effacer').disabled).toBe(false);
  });

  it('aims, on a chosen year, at the allowed month nearest the displayed one', () => {
    ouvrir({ choisi: () => '2026-01-10', min: '2025-06-01', max: '2027-12-31' });
    presser(titre().querySelector('[data-valeur="annees"]')!);
    presser(cellule('2025'));
    // January is displayed, yet 2025 is allowed from June on, so the aim moves to index 5, the
    // closest month with an allowed day.
    expect(marquees('curseur')).toEqual(['5']);
    expect(desactivees()).toEqual(['0', '1', '2', '3', '4']);
  });

  // Pages start on multiples of twelve (996, 9996), so the first and last ones overlap years
  // outside the range; those are shown but cannot be chosen.
  it.each([
    ['1000-03-01', '996 – 1007', ['996', '997', '998', '999']],
    ['9999-03-01', '9996 – 10007', ['10000', '10001', '10002', '10003', '10004', '10005', '10006', '10007']],
  ])('pages the years around %s, the years out of 1000–9999 greyed', (choisi, page, grises) => {
    ouvrir({ choisi: () => choisi });
    presser(titre().querySelector('[data-valeur="annees"]')!);
    expect(titre().textContent).toBe(page);
    expect(desactivees()).toEqual(grises);
  });

  it('gives the months and years grids the days grid’s height, 212 px before a first measure', () => {
    ouvrir();
    presser(titre().querySelector('[data-valeur="mois"]')!);
    // The test environment computes no layout, so the days grid measures 0 and the default height
    // is kept.
    expect((dd.querySelector('.cal-corps') as HTMLElement).style.height).toBe('212px');
  });
});

describe('drawing', () => {
  it('calls surDessin after every drawing, and viser shows a date’s month in the days view', () => {
    const dessins = vi.fn();
    const m = ouvrir({ surDessin: dessins });
    expect(dessins).toHaveBeenCalledTimes(1);
    presser(titre().querySelector('[data-valeur="annees"]')!);
    m.viser('2030-05-05');
    expect(m.vue).toBe('jours');
    expect(marquees('curseur')).toEqual(['2030-05-05']);
    // One drawing at the start, one on entering the years view, one from `viser`.
    expect(dessins).toHaveBeenCalledTimes(3);
  });
});
