// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { poserLangue } from '../i18n/traduction';
import { _calendrierFlottant, _calendrierOuvert, fermerCalendrierDate } from './calendrierPage';
import { brancherChampsDate, champDate, rafraichirChampsDate, type MoteurChampDate } from './champDate';

type Api = { calendrier?: Record<string, unknown> };
/**
 * The bridge is looked up on the global object at each call, so a test can set, alter or remove it
 * after the modules are loaded.
 */
const globale = globalThis as { api?: Api };

/**
 * One list for both channels, in the order of the calls, so that a test can check that a closing
 * followed an opening and that nothing else was sent.
 */
let envoyes: { canal: string; contenu: unknown }[];
/**
 * The page's callback, as handed to `surChoix`; calling it plays an answer from the floating
 * window. It stays null until a field has subscribed the page.
 */
let ecouteur: ((r: unknown) => void) | null;

function poserPont(): void {
  envoyes = [];
  ecouteur = null;
  globale.api = {
    calendrier: {
      ouvrir: (d: unknown) => envoyes.push({ canal: 'ouvrir', contenu: d }),
      // A closing without a key is logged as an empty text, which the tests compare with.
      fermer: (f?: unknown) => envoyes.push({ canal: 'fermer', contenu: f ?? '' }),
      surChoix: (fn: (r: unknown) => void) => {
        ecouteur = fn;
        return () => (ecouteur = null);
      },
    },
  };
}

/**
 * Adds a form after those already there, so a test can lay two fields. The query still finds the
 * new input, because a wired one has become hidden and no longer matches the date type.
 */
function poserChamp(html = '<label for="d">Date</label><input type="date" id="d" value="2026-10-27">', options = {}): MoteurChampDate {
  document.body.insertAdjacentHTML('beforeend', `<form id="f">${html}</form>`);
  return champDate(document.querySelector<HTMLInputElement>('input[type="date"]'), options)!;
}

const touche = (cible: EventTarget, key: string, mod: KeyboardEventInit = {}) => {
  // The event must be cancelable for `defaultPrevented` to tell whether the field kept the key; it
  // is returned for that reason.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mod });
  cible.dispatchEvent(e);
  return e;
};
/**
 * Sends the press alone, without the click that a real mouse would add, so that a test can slip
 * the floating window's answer between the two.
 */
const presser = (cible: Element) => cible.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
const taper = (m: MoteurChampDate, texte: string) => {
  // Focus comes first because it rewrites the box in its typed form; done later, it could replace
  // the text set here. A value set by script fires no event, hence the `input` sent by hand.
  m.saisie.focus();
  m.saisie.value = texte;
  m.saisie.dispatchEvent(new Event('input', { bubbles: true }));
};
const icone = (m: MoteurChampDate) => m.affiche.querySelector<HTMLButtonElement>('.cd-icone')!;
const calendrier = () => document.getElementById('cal-dd');
const jour = (iso: string) => document.querySelector<HTMLButtonElement>(`#cal-dd button[data-valeur="${iso}"]`)!;

function notifications(m: MoteurChampDate): string[] {
  const vu: string[] = [];
  // The stored value is read while the event is being heard, so an entry also proves that the date
  // was written before the page was told.
  m.input.addEventListener('input', () => vu.push(`input:${m.input.value}`));
  m.input.addEventListener('change', () => vu.push(`change:${m.input.value}`));
  return vu;
}

beforeEach(() => {
  // The clock stands still at 20 October 2026 (months count from 0) and moves when a test advances
  // it; the other timing functions stay real.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 9, 20, 9, 0));
  delete globale.api;
  _calendrierFlottant.jeton = null;
  _calendrierFlottant.moteur = null;
  // This state belongs to the module and outlives a test. Left true, `ecoute` would keep the next
  // fake bridge from receiving a listener, and `ecouteur` would stay null.
  _calendrierFlottant.ecoute = false;
});
afterEach(() => {
  // The open calendar is closed through its field while that field is still in the document;
  // emptying the body alone would leave `_calendrierOuvert` pointing at a removed field.
  fermerCalendrierDate();
  vi.useRealTimers();
  poserLangue('fr');
  document.body.innerHTML = '';
});

describe('wiring', () => {
  it('hides the input, keeps its value and bounds, and points its labels at the text box', () => {
    const m = poserChamp('<label for="d">Date</label><input type="date" id="d" min="2026-01-01" value="2026-10-27">');
    expect(m.input.type).toBe('hidden');
    expect(m.input.value).toBe('2026-10-27');
    expect(m.input.getAttribute('min')).toBe('2026-01-01');
    expect(m.input.nextElementSibling).toBe(m.affiche);
    // The hidden input keeps its own id, so code that looks up 'd' still finds the stored date,
    // while the label moves to the derived id and its click reaches a control that can take the
    // focus.
    expect(m.saisie.id).toBe('d-affiche');
    expect(document.querySelector('label')!.htmlFor).toBe('d-affiche');
    expect(m.saisie.value).toBe('27 octobre 2026');
    expect(m.saisie.placeholder).toBe('jj/mm/aaaa');
    expect(icone(m).title).toBe('Ouvrir le calendrier');
    expect(icone(m).tabIndex).toBe(-1);
  });

  it('answers the same engine for an input wired twice, and null without an input', () => {
    const m = poserChamp();
    expect(champDate(m.input)).toBe(m);
    // The input is already wired, so a pass over the page finds nothing new and answers an empty
    // list rather than a second engine.
    expect(brancherChampsDate()).toEqual([]);
    expect(champDate(null)).toBeNull();
  });

  it('redraws on a value written by program, without a notification, dropping typed text', () => {
    const m = poserChamp();
    const vu = notifications(m);
    taper(m, '01/01');
    // The program's value wins over the '01/01' still in the box: the blur that follows must find
    // no typed text left to read, or it would overwrite 1 March.
    m.input.value = '2026-03-01';
    m.saisie.blur();
    expect(m.input.value).toBe('2026-03-01');
    expect(m.saisie.value).toBe('1 mars 2026');
    m.input.value = '';
    expect(m.affiche.classList.contains('vide')).toBe(true);
    expect(vu).toEqual([]);
  });

  it('wires every date input of a zone, in page order, and greys a disabled one', () => {
    document.body.innerHTML = '<div id="z"><input type="date" id="a"><input type="text"><input type="date" id="b" disabled></div>';
    const [a, b] = brancherChampsDate(document.getElementById('z')!);
    expect([a.input.id, b.input.id]).toEqual(['a', 'b']);
    expect((b.affiche as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    // Calls the engine directly, which shows that the refusal does not depend on the icon being
    // unclickable.
    b.ouvrir();
    expect(calendrier()).toBeNull();
  });
});

describe('typing a date', () => {
  it('shows the typed form in focus, and takes what is typed on leaving', () => {
    const m = poserChamp();
    const vu = notifications(m);
    m.saisie.focus();
    expect(m.saisie.value).toBe('27/10/2026');
    // French order is day, month, year, and a year of two digits is taken in this century: 5/11/26
    // gives 2026-11-05.
    taper(m, '5/11/26');
    m.saisie.blur();
    expect(m.input.value).toBe('2026-11-05');
    expect(m.saisie.value).toBe('5 novembre 2026');
    expect(vu).toEqual(['input:2026-11-05', 'change:2026-11-05']);
  });

  it('reads in the language’s order and writes its long form', () => {
    poserLangue('zh');
    const m = poserChamp();
    // The same text would be 26 October 2027 in French order; Chinese order puts the year first
    // and gives 27 October 2026.
    taper(m, '26/10/27');
    m.saisie.blur();
    expect(m.input.value).toBe('2026-10-27');
    expect(m.saisie.value).toBe('2026年10月27日');
  });

  // Three grounds for refusal: a day the month does not have, a text that is no date, and a real
  // date that comes before the input's `min`.
  it.each(['31/02/2026', 'demain', '01/01/2025'])('refuses "%s": red for 1.6 s, the previous date back, nothing sent', (texte) => {
    const m = poserChamp('<input type="date" id="d" min="2026-01-01" value="2026-10-27">');
    const vu = notifications(m);
    taper(m, texte);
    m.saisie.blur();
    expect(m.input.value).toBe('2026-10-27');
    expect(m.saisie.value).toBe('27 octobre 2026');
    expect(m.affiche.classList.contains('invalide')).toBe(true);
    // The two steps pin the limit itself: still red at 1599 ms, clear at 1600 ms.
    vi.advanceTimersByTime(1599);
    expect(m.affiche.classList.contains('invalide')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.affiche.classList.contains('invalide')).toBe(false);
    expect(vu).toEqual([]);
  });

  it('keeps a date being typed when its window loses the focus, and takes it on leaving the field', () => {
    const m = poserChamp();
    taper(m, '3/1');
    // The box gets the same blur event whether the user leaves the field or the whole window;
    // `hasFocus` answering false marks the second case, where '3/1' is neither taken nor refused.
    const focus = vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    m.saisie.blur();
    expect([m.saisie.value, m.input.value, m.affiche.classList.contains('invalide')]).toEqual(['3/1', '2026-10-27', false]);
    focus.mockReturnValue(true);
    m.saisie.focus();
    // Coming back does not put the stored date in place of the draft, so typing resumes where it
    // stopped.
    expect(m.saisie.value).toBe('3/1');
    m.saisie.value = '3/1/2027';
    m.saisie.blur();
    expect(m.input.value).toBe('2027-01-03');
    focus.mockRestore();
  });

  it('clears the date when the box is emptied, whatever the bounds', () => {
    // The stored date already lies before `min`. An empty box means no date, and is not compared
    // with the bounds.
    const m = poserChamp('<input type="date" id="d" min="2027-01-01" value="2026-10-27">');
    const vu = notifications(m);
    taper(m, '');
    m.saisie.blur();
    expect(m.input.value).toBe('');
    expect(vu).toEqual(['input:', 'change:']);
  });

  it('takes the text on Enter; a refusal keeps the key from the page, an acceptance lets it on', () => {
    const m = poserChamp();
    // Answers the stored date at the moment the key reaches the form, so the last check proves
    // that the date is set before the page hears Enter, as a form that submits on it needs.
    const page = vi.fn(() => m.input.value);
    document.getElementById('f')!.addEventListener('keydown', page);
    taper(m, '32/10/2026');
    const refus = touche(m.saisie, 'Enter');
    expect([refus.defaultPrevented, page.mock.calls.length]).toEqual([true, 0]);
    taper(m, '1/12/2026');
    touche(m.saisie, 'Enter');
    expect(page).toHaveReturnedWith('2026-12-01');
  });

  it('drops the typed text on Escape, and leaves Escape to the page when nothing was typed', () => {
    const m = poserChamp();
    const page = vi.fn();
    document.getElementById('f')!.addEventListener('keydown', page);
    taper(m, '01/01');
    touche(m.saisie, 'Escape');
    // The focus has not moved, so the box goes back to the typed form of the stored date and not
    // to its long form.
    expect(m.saisie.value).toBe('27/10/2026');
    expect(page).not.toHaveBeenCalled();
    touche(m.saisie, 'Escape');
    expect(page).toHaveBeenCalledTimes(1);
    m.saisie.blur();
    expect(m.input.value).toBe('2026-10-27');
  });

  it('sends nothing when a date equal to the stored one is set', () => {
    const m = poserChamp();
    const vu = notifications(m);
    // Both ways in are tried, by program and by typing; the comparison is with the stored date,
    // not with the text shown.
    m.poser('2026-10-27');
    taper(m, '27/10/2026');
    m.saisie.blur();
    expect(vu).toEqual([]);
  });
});

describe('the calendar in the page', () => {
  it('opens by the icon, F4 or Down, and a chosen day sets the date and closes it', () => {
    const m = poserChamp();
    const vu = notifications(m);
    icone(m).click();
    expect(calendrier()?.classList.contains('cal-dd')).toBe(true);
    expect(m.affiche.classList.contains('ouvert')).toBe(true);
    expect(_calendrierOuvert).toBe(m);
    // A press is enough to choose a day; no click follows it here.
    presser(jour('2026-10-14'));
    expect(calendrier()).toBeNull();
    expect(m.input.value).toBe('2026-10-14');
    expect(vu).toEqual(['input:2026-10-14', 'change:2026-10-14']);
    for (const [key, mod] of [['F4', {}], ['ArrowDown', {}], ['ArrowDown', { altKey: true }]] as const) {
      touche(m.saisie, key, mod);
      expect(calendrier()).not.toBeNull();
      // Closes between two turns, so that each key is tried on a closed calendar.
      m.fermer();
    }
    // Down with Ctrl is not an opening key, whereas Down with Alt is.
    touche(m.saisie, 'ArrowDown', { ctrlKey: true });
    expect(calendrier()).toBeNull();
  });

  it('is driven from the text box: arrows and Enter pick, Escape closes', () => {
    const m = poserChamp();
    touche(m.saisie, 'F4');
    // The keys go to the text box, not to the calendar. It starts on the stored 27 October, so one
    // step right and Enter give the 28th.
    const e = touche(m.saisie, 'ArrowRight');
    expect(e.defaultPrevented).toBe(true);
    touche(m.saisie, 'Enter');
    expect(m.input.value).toBe('2026-10-28');
    touche(m.saisie, 'F4');
    touche(m.saisie, 'Escape');
    expect(calendrier()).toBeNull();
  });

  it('closes on a key that writes and lets it into the box, and on Tab', () => {
    const m = poserChamp();
    touche(m.saisie, 'F4');
    const e = touche(m.saisie, '3');
    // The key's default action must stay allowed, since that is what makes the browser write the
    // character into the box.
    expect([e.defaultPrevented, calendrier()]).toEqual([false, null]);
    touche(m.saisie, 'F4');
    expect(touche(m.saisie, 'Tab').defaultPrevented).toBe(false);
    expect(calendrier()).toBeNull();
  });

  it('closes on a press outside, but not on a press in itself or in the field', () => {
    const m = poserChamp();
    document.body.insertAdjacentHTML('beforeend', '<button id="ailleurs">x</button>');
    icone(m).click();
    // Moving to another month is a press inside the calendar, and pressing the text box is a press
    // inside the field; neither counts as outside.
    presser(calendrier()!.querySelector('.cal-nav')!);
    presser(m.saisie);
    expect(calendrier()).not.toBeNull();
    presser(document.getElementById('ailleurs')!);
    expect(calendrier()).toBeNull();
    expect(m.affiche.classList.contains('ouvert')).toBe(false);
  });

  it('closes when the icon is clicked again, and when the field is disabled', () => {
    const m = poserChamp();
    icone(m).click();
    icone(m).click();
    expect(calendrier()).toBeNull();
    icone(m).click();
    // Disabling acts at once on a calendar already open, and the icon then opens nothing more.
    (m.affiche as HTMLElement & { disabled: boolean }).disabled = true;
    expect(calendrier()).toBeNull();
    icone(m).click();
    expect(calendrier()).toBeNull();
  });

  it('shows one calendar a page: opening a second field’s closes the first’s', () => {
    document.body.innerHTML = '<input type="date" id="a" value="2026-01-10"><input type="date" id="b" value="2026-02-10">';
    const surFermer = vi.fn();
    const [a] = brancherChampsDate(document, { surFermer });
    const b = champDate(document.getElementById('b') as HTMLInputElement)!;
    icone(a).click();
    icone(b).click();
    expect(document.querySelectorAll('#cal-dd')).toHaveLength(1);
    // Both fields were wired with this callback, so a single call means that the first one closed
    // and the second is still open.
    expect(surFermer).toHaveBeenCalledTimes(1);
    expect(_calendrierOuvert).toBe(b);
    // The marked day comes from the second field, which shows that the calendar found is a new one
    // and not the first left in place.
    expect(jour('2026-02-10').classList.contains('choisi')).toBe(true);
  });

  it('opens on what was just typed, and refuses days out of the input’s bounds', () => {
    const m = poserChamp('<input type="date" id="d" min="2026-10-10" value="2026-10-27">');
    taper(m, '15/10/2026');
    // No blur comes before this click: opening the calendar itself takes the typed text, so the
    // stored date is already the 15th.
    icone(m).click();
    expect(m.input.value).toBe('2026-10-15');
    expect(jour('2026-10-09').disabled).toBe(true);
  });

  it('lays the calendar above the field when it fits only there', () => {
    window.innerHeight = 600;
    const m = poserChamp();
    // The window is 600 high and the field runs from 500 to 530, so 70 remain below and 500 above
    // for a calendar 300 high. Its lower edge is set at 102 from the bottom: 600 less 500, plus 2
    // that keep it off the field.
    vi.spyOn(m.affiche, 'getBoundingClientRect').mockReturnValue({ left: 20, top: 500, bottom: 530, right: 200, width: 180, height: 30 } as DOMRect);
    // The test DOM computes no layout, so the calendar's height has to be supplied for the choice
    // of side to mean anything.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
    icone(m).click();
    expect(calendrier()!.style.bottom).toBe('102px');
    expect(calendrier()!.style.maxHeight).toBe('none');
    vi.restoreAllMocks();
  });
});

describe('the floating calendar', () => {
  // Runs after the outer setup, which removes the bridge; the order matters, as the reverse would
  // leave these tests without one.
  beforeEach(() => poserPont());

  it('asks the main process with a token, the date, the bounds, the language and the field’s place', () => {
    poserLangue('en');
    // The `max` here is not a date, and is sent as an empty text rather than passed on as written.
    const m = poserChamp('<input type="date" id="d" min="2026-01-01" max="x" value="2026-10-27">', { flottant: true });
    vi.spyOn(m.affiche, 'getBoundingClientRect').mockReturnValue({ left: 12, top: 40, width: 180, height: 30, bottom: 70, right: 192 } as DOMRect);
    const surOuvrir = vi.fn();
    champDate(m.input, { surOuvrir });
    icone(m).click();
    expect(envoyes).toHaveLength(1);
    const d = envoyes[0].contenu as Record<string, unknown>;
    expect(d).toMatchObject({ iso: '2026-10-27', min: '2026-01-01', max: '', langue: 'en', rect: { x: 12, y: 40, largeur: 180, hauteur: 30 } });
    expect(String(d.jeton)).toMatch(/^\d+-[0-9a-z]+$/);
    // Nothing is drawn in the page, yet the field counts as open and its token is recorded: both
    // last until an answer comes or the request is given up.
    expect(calendrier()).toBeNull();
    expect(m.affiche.classList.contains('ouvert')).toBe(true);
    expect(_calendrierFlottant.jeton).toBe(d.jeton);
  });

  it('sets the chosen day, and clears the date on "Effacer"', () => {
    const m = poserChamp(undefined, { flottant: true });
    const vu = notifications(m);
    icone(m).click();
    const jeton = (envoyes[0].contenu as { jeton: string }).jeton;
    ecouteur!({ jeton, iso: '2026-10-01' });
    expect([m.input.value, m.affiche.classList.contains('ouvert'), _calendrierOuvert]).toEqual(['2026-10-01', false, null]);
    icone(m).click();
    // An empty `iso` is a choice, that of no date, and is told to the page like any other; a
    // closing without choice carries `ferme` instead.
    ecouteur!({ jeton: (envoyes[1].contenu as { jeton: string }).jeton, iso: '' });
    expect(m.input.value).toBe('');
    expect(vu).toEqual(['input:2026-10-01', 'change:2026-10-01', 'input:', 'change:']);
  });

  it('drops an answer to a request given up, or to an older request', () => {
    const m = poserChamp(undefined, { flottant: true });
    icone(m).click();
    const ancien = (envoyes[0].contenu as { jeton: string }).jeton;
    touche(m.saisie, 'Escape');
    expect(envoyes[1]).toEqual({ canal: 'fermer', contenu: '' });
    // Escape has given the request up, so no token is pending and the late answer finds nobody
    // waiting.
    ecouteur!({ jeton: ancien, iso: '2026-01-01' });
    // The clock is faked, so without this no time would pass between the two requests.
    vi.advanceTimersByTime(5);
    icone(m).click();
    // This time a request is pending, but under another token; the comparison of tokens is what
    // drops the old answer and leaves the field open.
    ecouteur!({ jeton: ancien, iso: '2026-01-01' });
    expect(m.input.value).toBe('2026-10-27');
    expect(m.affiche.classList.contains('ouvert')).toBe(true);
  });

  it('starts a typed date with the key that closed the calendar, the caret after it', () => {
    const m = poserChamp(undefined, { flottant: true });
    icone(m).click();
    // The key was pressed while the floating window held the focus, so the box never received it.
    // The answer carries it back, and it replaces the date shown as the first character of a new
    // text.
    ecouteur!({ jeton: (envoyes[0].contenu as { jeton: string }).jeton, ferme: true, raison: 'frappe', frappe: '1' });
    expect(m.saisie.value).toBe('1');
    expect(m.saisie.selectionStart).toBe(1);
    m.saisie.value = '12/12/2026';
    m.saisie.blur();
    expect(m.input.value).toBe('2026-12-12');
  });

  it('does not reopen on the icon click whose press took the focus from it, whichever comes first', () => {
    const m = poserChamp(undefined, { flottant: true });
    icone(m).click();
    presser(icone(m));
    // First order: press, closing answer, then click. The click belongs to the press that closed
    // the window, so it opens nothing, and no closing is sent to a window already gone.
    ecouteur!({ jeton: (envoyes[0].contenu as { jeton: string }).jeton, ferme: true, raison: 'dehors' });
    icone(m).click();
    expect(envoyes.map((e) => e.canal)).toEqual(['ouvrir']);
    icone(m).click();
    presser(icone(m));
    // Second order: the click comes before any answer. The field still counts as open, so the
    // click closes it and sends `fermer`.
    icone(m).click();
    expect(envoyes.map((e) => e.canal)).toEqual(['ouvrir', 'ouvrir', 'fermer']);
    expect(m.affiche.classList.contains('ouvert')).toBe(false);
  });

  it('does not reopen on the icon click that closed it from outside', () => {
    const m = poserChamp(undefined, { flottant: true });
    icone(m).click();
    // Here the page hears no press at all; the pointer resting on the icon is the sign that the
    // click about to come is the one that closed the window.
    icone(m).dispatchEvent(new PointerEvent('pointerenter'));
    ecouteur!({ jeton: (envoyes[0].contenu as { jeton: string }).jeton, ferme: true, raison: 'dehors' });
    vi.advanceTimersByTime(200);
    icone(m).click();
    expect(envoyes).toHaveLength(1);
    // One click is swallowed, not more: the next one opens again.
    icone(m).click();
    expect(envoyes).toHaveLength(2);
  });

  it('closes with the icon or Escape, keeps Enter, and tells the main process', () => {
    const m = poserChamp(undefined, { flottant: true });
    icone(m).click();
    const page = vi.fn();
    document.getElementById('f')!.addEventListener('keydown', page);
    // Enter is held back while the floating calendar is open, so that a form behind it does not
    // act on the key.
    expect(touche(m.saisie, 'Enter').defaultPrevented).toBe(true);
    icone(m).click();
    expect(envoyes.map((e) => e.canal)).toEqual(['ouvrir', 'fermer']);
    expect(page).not.toHaveBeenCalled();
    expect(_calendrierFlottant.jeton).toBeNull();
  });

  it('opens floating when the calendar does not fit in the page, and in the page when told never to', () => {
    window.innerHeight = 200;
    window.innerWidth = 400;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(300);
    const m = poserChamp();
    icone(m).click();
    // With 300 to place in a window 200 high, neither side of the field is enough; with no option
    // given, the calendar goes to the floating window.
    expect([envoyes.length, calendrier()]).toEqual([1, null]);
    m.fermer();
    champDate(m.input);
    const n = poserChamp('<input type="date" id="e">', { flottant: false });
    icone(n).click();
    expect(calendrier()).not.toBeNull();
    // The second entry is the closing of the first field. The second field sent nothing and drew
    // its calendar in the page although it does not fit there.
    expect(envoyes).toHaveLength(2);
    vi.restoreAllMocks();
  });

  it('goes back to closed when the request cannot be sent', () => {
    globale.api!.calendrier!.ouvrir = () => {
      throw new Error('pont coupé');
    };
    const surFermer = vi.fn();
    const m = poserChamp(undefined, { flottant: true, surFermer });
    icone(m).click();
    // The field was marked open before the call failed, so the failure must undo it all: the
    // class, the page's open calendar and the callback, called once as for an ordinary closing.
    expect([m.affiche.classList.contains('ouvert'), _calendrierOuvert, surFermer.mock.calls.length]).toEqual([false, null, 1]);
  });

  it('subscribes the page once, and never without the floating window', () => {
    const m = poserChamp(undefined, { flottant: true });
    // The spy is set after the field is wired and still counts one call, so the subscription
    // happens at the first opening; `ecoute` then stops the second opening from adding a listener,
    // which would handle each answer twice.
    const abonner = vi.spyOn(globale.api!.calendrier as { surChoix: () => void }, 'surChoix');
    icone(m).click();
    m.fermer();
    icone(m).click();
    expect(abonner).toHaveBeenCalledTimes(1);
  });
});

describe('language', () => {
  it('says every date field of the page again in the current language', () => {
    const m = poserChamp();
    poserLangue('de');
    // The stored date does not depend on the language; what is written again is the text shown and
    // the placeholder.
    rafraichirChampsDate();
    expect(m.saisie.value).toBe('27. Oktober 2026');
    expect(m.saisie.placeholder).toBe('TT.MM.JJJJ');
  });
});

it('opens in the page without a bridge, even when asked for the floating window', () => {
  // The outer setup has removed the bridge, so `pontCalendrier` answers null and the option gives
  // way to the page rather than leaving the icon without effect.
  const m = poserChamp(undefined, { flottant: true });
  icone(m).click();
  expect(calendrier()).not.toBeNull();
});
