// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moteurDe } from './champDate';
import {
  _fermerPanneauDates,
  _libellePeriode,
  filtreDatesHtml,
  monterFiltreDates,
  rafraichirFiltreDates,
  reinitialiserFiltreDates,
} from './filtreDates';

const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const presser = (cible: Element) => {
  const e = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
  cible.dispatchEvent(e);
  return e;
};
const panneau = () => document.getElementById('fd-panneau');
const bornes = (p = 'f') => [el<HTMLInputElement>(`${p}-from`).value, el<HTMLInputElement>(`${p}-to`).value];
const libelle = (p = 'f') => el(`${p}-fd-btn`).querySelector('.fd-texte')!.textContent;
const preset = (cle: string) => panneau()!.querySelector(`[data-cle="${cle}"]`)!;
const taper = (id: string, texte: string) => {
  const m = moteurDe(el(id))!;
  m.saisie.focus();
  m.saisie.value = texte;
  m.saisie.dispatchEvent(new Event('input', { bubbles: true }));
  return m;
};

let rappels: number;
function monter(du = '', au = '', p = 'f'): void {
  document.body.insertAdjacentHTML('beforeend', `<div class="barre">${filtreDatesHtml(p, du, au)}</div><p id="ailleurs">x</p>`);
  monterFiltreDates(p, () => rappels++);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 9, 15, 11, 0));
  rappels = 0;
});
afterEach(() => {
  _fermerPanneauDates();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the label of a period', () => {
  it.each([
    ['', '', 'Toutes les dates'],
    ['2026-10-01', '2026-10-31', 'Ce mois'],
    ['2026-10-15', '2026-10-15', "Aujourd'hui"],
    ['2026-09-16', '2026-10-15', '30 derniers jours'],
    ['2026-10-01', '2026-12-31', 'Ce trimestre'],
    ['2025-01-01', '2025-12-31', 'Année dernière'],
    ['2026-03-01', '', 'Depuis le 01/03/2026'],
    ['', '2026-03-01', "Jusqu'au 01/03/2026"],
    ['2026-03-01', '2026-03-15', '01/03/2026 – 15/03/2026'],
    ['2026-10-14', '2026-10-14', '14/10/2026 – 14/10/2026'],
  ])('%j to %j reads %j', (du, au, attendu) => {
    expect(_libellePeriode(du, au)).toBe(attendu);
  });
});

describe('the filter’s markup', () => {
  it('holds the button with its label and the two hidden bounds', () => {
    document.body.innerHTML = filtreDatesHtml('dash', '2026-10-01', '2026-10-31');
    expect(el('dash-fd').classList.contains('filtre-dates')).toBe(true);
    expect(el('dash-fd-btn').classList.contains('actif')).toBe(true);
    expect(libelle('dash')).toBe('Ce mois');
    expect(el('dash-fd-btn').textContent).toContain('▾');
    expect(bornes('dash')).toEqual(['2026-10-01', '2026-10-31']);
    document.body.innerHTML = filtreDatesHtml('f');
    expect(el('f-fd-btn').classList.contains('actif')).toBe(false);
    expect(libelle()).toBe('Toutes les dates');
  });

  it('escapes what it is given', () => {
    document.body.innerHTML = filtreDatesHtml('x"y', '"><b>', '');
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('the panel', () => {
  it('offers the seven presets in two columns, the current one marked, and the free range with the bounds', () => {
    monter('2026-10-01', '2026-10-31');
    el('f-fd-btn').click();
    const items = [...panneau()!.querySelectorAll('.fd-item')];
    expect(items.map((i) => i.textContent)).toEqual([
      "Aujourd'hui", 'Ce mois', 'Mois dernier', '30 derniers jours', 'Ce trimestre', 'Cette année', 'Année dernière',
    ]);
    expect(items.filter((i) => i.classList.contains('hl')).map((i) => i.textContent)).toEqual(['Ce mois']);
    expect(moteurDe(el('fd-du'))!.saisie.value).toBe('1 octobre 2026');
    expect(moteurDe(el('fd-au'))!.saisie.value).toBe('31 octobre 2026');
    expect([el('fd-tout').textContent, el('fd-appliquer').textContent]).toEqual(['Toutes les dates', 'Appliquer']);
  });

  it('sets a preset on the press, again when it already is the period', () => {
    monter();
    el('f-fd-btn').click();
    const e = presser(preset('moisDernier'));
    expect(e.defaultPrevented).toBe(true);
    expect([panneau(), bornes(), libelle(), rappels]).toEqual([null, ['2026-09-01', '2026-09-30'], 'Mois dernier', 1]);
    expect(el('f-fd-btn').classList.contains('actif')).toBe(true);
    el('f-fd-btn').click();
    presser(preset('moisDernier'));
    expect(rappels).toBe(2);
    el('f-fd-btn').click();
    presser(el('fd-tout'));
    expect([bornes(), libelle(), rappels]).toEqual([['', ''], 'Toutes les dates', 3]);
  });

  it('applies a free range, open-ended or equal to a preset', () => {
    monter();
    el('f-fd-btn').click();
    taper('fd-du', '01/10/2026');
    taper('fd-au', '31/10/2026');
    presser(el('fd-appliquer'));
    expect([panneau(), bornes(), libelle(), rappels]).toEqual([null, ['2026-10-01', '2026-10-31'], 'Ce mois', 1]);
    el('f-fd-btn').click();
    taper('fd-au', '');
    presser(el('fd-appliquer'));
    expect([bornes(), libelle()]).toEqual([['2026-10-01', ''], 'Depuis le 01/10/2026']);
  });

  it('refuses a start after the end and stays open', () => {
    monter();
    el('f-fd-btn').click();
    taper('fd-du', '20/10/2026');
    taper('fd-au', '10/10/2026');
    presser(el('fd-appliquer'));
    expect(panneau()).not.toBeNull();
    expect(document.querySelector('.voile-texte')?.textContent).toBe('La date de début est postérieure à la date de fin\u00a0!');
    expect([bornes(), rappels]).toEqual([['', ''], 0]);
    document.querySelector<HTMLButtonElement>('.voile-ok')!.click();
  });

  it('keeps a range whose typed date is refused by its field', () => {
    monter();
    el('f-fd-btn').click();
    taper('fd-du', '32/10/2026');
    presser(el('fd-appliquer'));
    expect([panneau() !== null, rappels]).toEqual([true, 0]);
  });

  it('applies on Enter in a range field once the field has taken the text', () => {
    monter();
    el('f-fd-btn').click();
    const m = taper('fd-du', '2/10/2026');
    m.saisie.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect([panneau(), bornes()]).toEqual([null, ['2026-10-02', '']]);
  });

  it('does not apply on Enter that picks a day in the range field’s open calendar', () => {
    monter();
    el('f-fd-btn').click();
    const m = moteurDe(el('fd-du'))!;
    m.saisie.dispatchEvent(new KeyboardEvent('keydown', { key: 'F4', bubbles: true, cancelable: true }));
    expect(document.getElementById('cal-dd')).not.toBeNull();
    m.saisie.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect([panneau() !== null, el<HTMLInputElement>('fd-du').value, rappels]).toEqual([true, '2026-10-15', 0]);
  });

  it('is toggled by its button without changing the period', () => {
    monter('2026-01-01', '2026-01-31');
    el('f-fd-btn').click();
    vi.advanceTimersByTime(1);
    presser(el('f-fd-btn'));
    el('f-fd-btn').click();
    expect([panneau(), bornes(), rappels]).toEqual([null, ['2026-01-01', '2026-01-31'], 0]);
  });

  it('closes on a press outside from the next turn, with its calendar, and not on a press in that calendar', () => {
    monter();
    el('f-fd-btn').click();
    presser(el('ailleurs'));
    expect(panneau()).not.toBeNull();
    vi.advanceTimersByTime(1);
    const m = moteurDe(el('fd-du'))!;
    m.ouvrir();
    presser(document.querySelector('#cal-dd .cal-nav')!);
    expect(panneau()).not.toBeNull();
    presser(el('ailleurs'));
    expect([panneau(), document.getElementById('cal-dd'), rappels]).toEqual([null, null, 0]);
  });

  it('is placed under its button, within the page, or above it without room below', () => {
    window.innerWidth = 300;
    window.innerHeight = 500;
    monter();
    vi.spyOn(el('f-fd-btn'), 'getBoundingClientRect').mockReturnValue({ left: 250, top: 440, bottom: 472, right: 290, width: 40, height: 32 } as DOMRect);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(220);
    el('f-fd-btn').click();
    const s = panneau()!.style;
    expect([s.width, s.left, s.top, s.zIndex, s.position]).toEqual(['284px', '8px', '214px', '95', 'fixed']);
    vi.restoreAllMocks();
  });
});

describe('wiring and resetting', () => {
  it('does nothing on a page without the filter', () => {
    expect(() => {
      monterFiltreDates('absent', () => rappels++);
      rafraichirFiltreDates('absent');
      reinitialiserFiltreDates('absent');
    }).not.toThrow();
  });

  it('empties the bounds without calling back, and shows a preset’s dates once its day is past', () => {
    monter('2026-10-15', '2026-10-15');
    expect(libelle()).toBe("Aujourd'hui");
    vi.setSystemTime(new Date(2026, 9, 16, 8, 0));
    rafraichirFiltreDates('f');
    expect(libelle()).toBe('15/10/2026 – 15/10/2026');
    reinitialiserFiltreDates('f');
    expect([bornes(), libelle(), rappels]).toEqual([['', ''], 'Toutes les dates', 0]);
    expect(el('f-fd-btn').classList.contains('actif')).toBe(false);
  });
});
