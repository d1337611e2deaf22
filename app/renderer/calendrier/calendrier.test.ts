// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { langue, poserLangue } from '../i18n/traduction';
import { demarrerCalendrier, lireEtat } from './calendrier';

/**
 * The page looks for its bridge on globalThis each time it sends something, so a test can add or
 * remove it here at any moment.
 */
const globale = globalThis as { api?: unknown };
let envois: [string, ...unknown[]][];
/**
 * Does nothing until a page has started, so the clean-up can call it even after a test that only
 * reads a state.
 */
let arreter: () => void = () => {};

/**
 * A string goes into the address as it stands, which lets a test pass broken JSON; anything else
 * is serialised first.
 */
function demarrer(etat: unknown = { iso: '2026-10-27', min: '2026-10-05', max: '', langue: 'en' }): void {
  document.body.innerHTML = '<div id="cal-dd"></div>';
  arreter = demarrerCalendrier(new URLSearchParams({ etat: typeof etat === 'string' ? etat : JSON.stringify(etat) }));
}

/**
 * The event is cancelable and handed back, so a test can read defaultPrevented to learn whether
 * the page claimed the key.
 */
const touche = (key: string) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
};
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));

beforeEach(() => {
  envois = [];
  globale.api = {
    calendrier: {
      choisir: (iso: string) => envois.push(['choisir', iso]),
      // A close without a key is recorded as the empty text, which keeps it distinct from a close
      // that hands a key back.
      fermer: (frappe?: string) => envois.push(['fermer', frappe ?? '']),
      taille: (l: number, h: number) => envois.push(['taille', l, h]),
    },
  };
});
afterEach(async () => {
  // The key listener sits on window and outlives the emptied body; left there, it would answer the
  // keys of the next test too.
  arreter();
  // Let the frames the page asked for run while its own bridge is still there.
  await new Promise((r) => setTimeout(r, 40));
  delete globale.api;
  // The language is shared module state, so a test that drew in English must put French back.
  poserLangue('fr');
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the floating calendar’s page', () => {
  it('reads its state, an unreadable one as empty', () => {
    expect(lireEtat(new URLSearchParams({ etat: '{"iso":"2026-10-27"}' }))).toEqual({ iso: '2026-10-27' });
    expect(lireEtat(new URLSearchParams({ etat: 'pas du json' }))).toEqual({});
    // 12 is valid JSON but not an object, so it counts as unreadable; the missing parameter below
    // ends in the same empty state because parsing an empty text throws.
    expect(lireEtat(new URLSearchParams({ etat: '12' }))).toEqual({});
    expect(lireEtat(new URLSearchParams())).toEqual({});
  });

  it('draws the calendar in the language of the request, on its date and within its bounds', () => {
    demarrer();
    expect([langue(), document.documentElement.lang]).toEqual(['en', 'en']);
    expect(document.querySelector('.cal-jour.choisi')?.getAttribute('data-valeur')).toBe('2026-10-27');
    // The lower bound is 2026-10-05, so the day just before it is the nearest one that must be
    // disabled.
    expect(document.querySelector<HTMLButtonElement>('[data-valeur="2026-10-04"]')!.disabled).toBe(true);
    expect(document.querySelector('[data-action="effacer"]')!.textContent).toBe('Clear');
  });

  it('keeps French for a language it does not know, and draws with an empty state', () => {
    // A lone brace fails to parse, so the state is empty: no language gives 'fr', and no date or
    // bounds still gives a full grid of 42 days, six weeks of seven.
    demarrer('{');
    expect(langue()).toBe('fr');
    expect(document.querySelectorAll('.cal-jour')).toHaveLength(42);
  });

  it('sends the chosen day, the empty text for "Effacer"', () => {
    demarrer();
    presser(document.querySelector('[data-valeur="2026-10-20"]')!);
    presser(document.querySelector('[data-action="effacer"]')!);
    // The page keeps answering the date it was opened with, so the arrow moves from the 27th to
    // the 28th despite the two choices sent before.
    touche('ArrowRight');
    touche('Enter');
    expect(envois).toEqual([['choisir', '2026-10-20'], ['choisir', ''], ['choisir', '2026-10-28']]);
  });

  it('claims the calendar’s keys, closes on Escape and Tab, and hands back a key that writes', () => {
    demarrer();
    expect(touche('ArrowDown').defaultPrevented).toBe(true);
    expect(touche('Tab').defaultPrevented).toBe(true);
    touche('Escape');
    // A key that writes is claimed and travels with the close, while F5 is neither a calendar key
    // nor a written character and keeps its default effect.
    expect(touche('4').defaultPrevented).toBe(true);
    expect(touche('F5').defaultPrevented).toBe(false);
    expect(envois).toEqual([['fermer', ''], ['fermer', ''], ['fermer', '4']]);
  });

  it('reports its size once the fonts are in, rounded up, and only when it changed', async () => {
    // The mock copies this variable at each call, so giving it a new value later changes what the
    // page measures next.
    let taille = { width: 251.2, height: 300.5 };
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ ...taille, left: 0, top: 0 }) as DOMRect);
    const pret = Promise.resolve();
    // This must be in place before the page starts, since the page looks up document.fonts once,
    // at start; configurable allows the delete at the end.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: pret } });
    demarrer();
    expect(envois).toEqual([]);
    await pret;
    await new Promise((r) => setTimeout(r, 50));
    expect(envois).toEqual([['taille', 252, 301]]);
    // The arrow redraws the calendar and so triggers a measure, but 252 by 301 was already
    // reported and nothing is sent.
    touche('ArrowLeft');
    await new Promise((r) => setTimeout(r, 50));
    taille = { width: 252, height: 340 };
    touche('ArrowLeft');
    await new Promise((r) => setTimeout(r, 50));
    expect(envois).toEqual([['taille', 252, 301], ['taille', 252, 340]]);
    delete (document as { fonts?: unknown }).fonts;
  });

  it('closes its own window when there is no bridge', () => {
    delete globale.api;
    // Without a bridge, both the close and the choice fall back to window.close, hence two calls
    // for one Escape and one pressed day.
    const fermer = vi.spyOn(window, 'close').mockImplementation(() => {});
    demarrer();
    touche('Escape');
    presser(document.querySelector('[data-valeur="2026-10-20"]')!);
    expect(fermer).toHaveBeenCalledTimes(2);
  });
});
