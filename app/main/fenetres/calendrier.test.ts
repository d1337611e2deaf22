/*
 * Drives the floating calendar with fake windows on two fake screens, sending it the notices that
 * its own page and the field's page would send. The placement and request-reading rules are called
 * directly, without a window. The other tests open a calendar from a fake field window, then send
 * size reports, choices or window events, and read the answers in the field window's `envois` and
 * the calls in `appels`. The calendar's module keeps one open calendar as shared state, so the
 * set-up before each test has to clear it along with the channels and the window factory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FausseFenetre, fauxEcrans } from './fabrique.test-util';

// Vitest hoists these two calls above the imports, so the modules imported below already get the
// doubles.
vi.mock('../../shell', () => ({ app: { platform: 'linux' }, screens: {}, openWindow: () => null }));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { configurer, reinitialiser } from './fabrique';
import { enregistrerCalendrierFlottant, etatDePage, fenetreCalendrier, placement, rectDuChamp } from './calendrier';
import { dispatcher, reinitialiser as oublierCanaux } from '../ipc';

/**
 * The two work areas lie side by side, the second starting at x = 1920 where the first ends. Their
 * bottoms differ (1040 and 1000), so an expected position shows which area was used.
 */
const ZONE = { x: 0, y: 0, width: 1920, height: 1040 };
const SECOND = { x: 1920, y: 0, width: 1280, height: 1000 };
let ouvertes: FausseFenetre[];
let chargement: ((w: FausseFenetre) => Promise<void>) | null;

// Registration comes last: it puts the handlers on the emptied channels and sets the open calendar
// back to null, so a calendar left over from the previous test is not treated as one to replace.
beforeEach(() => {
  oublierCanaux();
  reinitialiser();
  ouvertes = [];
  chargement = null;
  configurer({
    ecrans: fauxEcrans(ZONE, SECOND),
    ouvrir: (o) => {
      const w = new FausseFenetre(o);
      // Read when the window is made, so a test must set `chargement` before it opens the
      // calendar.
      if (chargement) {
        const c = chargement;
        w.loadPage = async () => c(w);
      }
      ouvertes.push(w);
      return w;
    },
  });
  enregistrerCalendrierFlottant();
});
afterEach(() => {
  for (const w of ouvertes) w.destroy();
});

const signaler = (window: FausseFenetre, channel: string, ...args: unknown[]) => dispatcher.notice({ window, channel, args });
/**
 * Keeps the answers in the order sent, so comparing the whole array also proves that no second
 * answer followed.
 */
const reponses = (w: FausseFenetre) => w.envois.filter((e) => e.channel === 'calendrier:choix').map((e) => e.args[0]);
/**
 * Waits for a timer, by which time pending promise callbacks, such as the catch on a failed page
 * load, have run.
 */
const tour = () => new Promise((r) => setTimeout(r, 0));

function champ(x = 100, y = 200): FausseFenetre {
  const w = new FausseFenetre({ x, y, width: 600, height: 400 });
  // Field windows do not come from the factory, so they are added here by hand for the clean-up.
  ouvertes.push(w);
  return w;
}

/**
 * With the default window and rectangle the field sits at x = 100 + 20 = 120 and y = 200 + 30 =
 * 230 on the screen. The cast hides a null result, which one test relies on.
 */
function ouvrir(parent: FausseFenetre, jeton = 'j1', rect: Record<string, unknown> = { x: 20, y: 30, largeur: 180, hauteur: 28 }) {
  signaler(parent, 'calendrier:ouvrir', { jeton, iso: '2026-10-27', min: '', max: '2026-12-31', langue: 'en', rect });
  return fenetreCalendrier() as FausseFenetre;
}

describe('placement', () => {
  const c = { x: 100, y: 200, width: 180, height: 28 };
  // Each row gives the field, the work area, the wanted size and the expected bounds. Below the
  // field, y is 200 + 28 + 2 = 230. From y = 900 the calendar would end at 1210, past 1040, so it
  // goes above: 900 - 2 - 280 = 618. From 730 it ends exactly at 1040, which still fits. In the
  // area 400 high, above would give -82, so it rests on the bottom: 400 - 280 = 120. At the right
  // edge, x is 1920 - 252 = 1668.
  it.each<[string, Record<string, number>, Record<string, number>, [number, number], Record<string, number>]>([
    ['under the field', c, ZONE, [252, 280], { x: 100, y: 230, width: 252, height: 280 }],
    ['above it near the bottom', { ...c, y: 900 }, ZONE, [252, 280], { x: 100, y: 618, width: 252, height: 280 }],
    ['exactly fitting below', { ...c, y: 730 }, ZONE, [252, 280], { y: 760 }],
    ['against the bottom when neither side has room', { ...c, y: 200 }, { x: 0, y: 0, width: 800, height: 400 }, [252, 280], { y: 120 }],
    ['never above the area’s top', { ...c, y: 50 }, { x: 0, y: 0, width: 800, height: 200 }, [252, 280], { y: 0, height: 200 }],
    ['moved left on the right edge', { ...c, x: 1800 }, ZONE, [252, 280], { x: 1668 }],
    ['never left of the area', { ...c, x: -50 }, ZONE, [252, 280], { x: 0 }],
    ['within a second screen', { ...c, x: 3150, y: 950 }, SECOND, [252, 280], { x: 2948, y: 668 }],
    ['at least 120 px', c, ZONE, [40, 20.4], { width: 120, height: 120 }],
    ['at most the work area', c, { x: 0, y: 0, width: 200, height: 150 }, [252, 280], { x: 0, width: 200, height: 150 }],
    ['rounded', c, ZONE, [251.6, 279.4], { width: 252, height: 279 }],
  ])('%s', (_cas, rectChamp, zone, [l, h], attendu) => {
    // Compares just the keys a row lists, so a row can leave out the values it is not about.
    expect(placement(rectChamp as never, zone as never, l, h)).toMatchObject(attendu);
  });
});

describe('request reading', () => {
  it('places the field on the screen from the page area’s corner, a missing coordinate counting 0', () => {
    // The corner is added before rounding: 100 + 10.4 gives 110 and 50 + 20.6 gives 71. A half
    // rounds up, so 27.5 gives 28.
    expect(rectDuChamp({ x: 100, y: 50, width: 800, height: 600 }, { x: 10.4, y: 20.6, largeur: 180.2, hauteur: 27.5 })).toEqual({
      x: 110, y: 71, width: 180, height: 28,
    });
    // A text or NaN coordinate counts 0 like a missing one, but a side is never below 1.
    expect(rectDuChamp({ x: 100, y: 50, width: 800, height: 600 }, { x: 'a', y: Number.NaN })).toEqual({ x: 100, y: 50, width: 1, height: 1 });
    expect(rectDuChamp({ x: 0, y: 0, width: 1, height: 1 }, undefined)).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });

  it('hands the page dates of ISO form only, and the language cut to 8 characters', () => {
    // A date in another form and a number both become the empty text. The language is cut by
    // length alone, which here leaves a final hyphen.
    expect(etatDePage({ iso: '2026-10-27', min: '27/10/2026', max: 20261027, langue: 'zh-Hans-CN-x' })).toEqual({
      iso: '2026-10-27', min: '', max: '', langue: 'zh-Hans-',
    });
    expect(etatDePage(null)).toEqual({ iso: '', min: '', max: '', langue: 'fr' });
  });
});

describe('the floating window', () => {
  it('opens hidden, frameless, fixed and off the task bar, as a child of the field’s window, with its state', () => {
    const p = champ();
    const w = ouvrir(p);
    // The starting y is 200 + 30 + 28 + 2 = 260: the window's top, the field's offset and height,
    // then the gap.
    expect(w.options).toMatchObject({
      parent: p, frame: false, resizable: false, movable: false, minimizable: false, maximizable: false,
      skipTaskbar: true, show: false, title: 'Calendrier', width: 252, height: 300, useContentSize: true, x: 120, y: 260,
    });
    expect(w.pages).toEqual([{ page: 'calendrier', query: { etat: JSON.stringify({ iso: '2026-10-27', min: '', max: '2026-12-31', langue: 'en' }) } }]);
    expect(w.appels).not.toContain('show');
  });

  it('shows at its first size report only, under the field, and follows later reports', () => {
    const p = champ();
    const w = ouvrir(p);
    // Neither report may show the window: the first comes from the field's page instead of the
    // calendar's, the second has a side of 0.
    signaler(p, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    signaler(w, 'calendrier:taille', { largeur: 0, hauteur: 280 });
    expect(w.appels).toEqual([]);
    signaler(w, 'calendrier:taille', { largeur: 251.5, hauteur: 279.2 });
    expect(w.getBounds()).toEqual({ x: 120, y: 260, width: 252, height: 279 });
    expect(w.appels).toEqual(['show', 'focus']);
    // A later report resizes the window and focuses it again, but must not call show a second
    // time.
    signaler(w, 'calendrier:taille', { largeur: 252, hauteur: 312 });
    expect(w.getBounds().height).toBe(312);
    expect(w.appels.filter((a) => a === 'show')).toHaveLength(1);
  });

  it('answers a chosen day with the token first, destroys the window and gives the keyboard back', () => {
    const p = champ();
    const w = ouvrir(p, 'jeton-7');
    signaler(w, 'calendrier:choisir', '2026-11-03');
    expect(reponses(p)).toEqual([{ jeton: 'jeton-7', iso: '2026-11-03' }]);
    // toEqual ignores the order of keys, so the token's first place needs its own check.
    expect(Object.keys(reponses(p)[0] as object)[0]).toBe('jeton');
    expect([w.isDestroyed(), fenetreCalendrier(), p.appels.includes('focus')]).toEqual([true, null, true]);
  });

  it('turns a chosen text that is not an ISO date into the empty text', () => {
    const p = champ();
    signaler(ouvrir(p), 'calendrier:choisir', '03/11/2026');
    expect(reponses(p)).toEqual([{ jeton: 'j1', iso: '' }]);
  });

  // The columns are the case, the action, the reason expected in the answer, and whether the
  // field's window gets the keyboard back.
  it.each<[string, (p: FausseFenetre, w: FausseFenetre) => void, string, boolean]>([
    [
      'a lost focus once shown',
      (_p, w) => {
        // The size report shows the window; a focus event must then precede the blur, because a
        // blur counts only if the calendar had the keyboard while shown.
        signaler(w, 'calendrier:taille', { largeur: 252, hauteur: 280 });
        w.emettre('focus');
        w.emettre('blur');
      },
      'dehors',
      false,
    ],
    ['its window closed', (_p, w) => w.destroy(), 'ferme', false],
    ['its page gone', (_p, w) => w.emettre('crashed'), 'echec', true],
    ['Escape or Tab in it', (_p, w) => signaler(w, 'calendrier:fermer', ''), 'echap', true],
    ['the field’s page giving up', (p) => signaler(p, 'calendrier:fermer', ''), 'champ', false],
    ['the field’s window minimised', (p) => p.emettre('minimize'), 'ouvrant', false],
    ['the field’s window hidden', (p) => p.emettre('hide'), 'ouvrant', false],
    ['the field’s window closed', (p) => p.destroy(), 'ouvrant', false],
    ['the field’s page reloaded', (p) => p.emettre('did-finish-load'), 'ouvrant', false],
    ['the field’s window moved', (p) => p.deplacer(300, 300), 'ouvrant', false],
  ])('closes once on %s (%s)', (_cas, agir, raison, clavier) => {
    const p = champ();
    const w = ouvrir(p);
    agir(p, w);
    // These late events come after the calendar was forgotten, so they must not add a second
    // answer.
    w.emettre('blur');
    w.destroy();
    // A destroyed field window can receive nothing, so its closing leaves no answer although the
    // calendar still closes.
    const attendu = p.isDestroyed() ? [] : [{ jeton: 'j1', ferme: true, raison }];
    expect(reponses(p)).toEqual(attendu);
    expect(fenetreCalendrier()).toBeNull();
    expect(p.appels.includes('focus')).toBe(clavier);
  });

  it('takes no loss of focus for a click elsewhere before it is shown and has had the keyboard', () => {
    const p = champ();
    const w = ouvrir(p);
    // The keyboard is gained and lost while hidden, so nothing is held when the size report shows
    // the window, and the later blur is ignored.
    w.emettre('focus');
    w.emettre('blur');
    signaler(w, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    w.emettre('blur');
    expect([fenetreCalendrier(), reponses(p)]).toEqual([w, []]);
  });

  it('takes a loss of focus for a click elsewhere when the page kept, once shown, the keyboard it took while hidden', () => {
    const p = champ();
    const w = ouvrir(p);
    // No new focus event follows the showing: the focus noted while hidden is what makes the blur
    // count.
    w.emettre('focus');
    signaler(w, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    w.emettre('blur');
    expect([fenetreCalendrier(), reponses(p)]).toEqual([null, [{ jeton: 'j1', ferme: true, raison: 'dehors' }]]);
  });

  it('closes a replaced calendar that outlived its destruction as soon as its page speaks, keeping the open one', () => {
    const p = champ();
    const premier = ouvrir(p, 'j1');
    const detruire = premier.destroy.bind(premier);
    // Swallows the first destroy and lets the next one through, to imitate a window that survives
    // being replaced.
    let perdu = true;
    premier.destroy = () => (perdu ? (perdu = false) : detruire());
    const second = ouvrir(p, 'j2');
    expect(premier.isDestroyed()).toBe(false);
    // Speaking is what gets the stray window destroyed. Its choice that follows is dropped, so the
    // first request keeps its single `remplace` answer.
    signaler(premier, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    signaler(premier, 'calendrier:choisir', '2026-11-03');
    expect([premier.isDestroyed(), fenetreCalendrier()]).toEqual([true, second]);
    expect(reponses(p)).toEqual([{ jeton: 'j1', ferme: true, raison: 'remplace' }]);
  });

  it('stays open when the field’s window grows by its right or bottom edge', () => {
    const p = champ();
    const w = ouvrir(p);
    // The watch compares the corner alone, so a larger size changes nothing. Below, x goes from
    // 100 to 90 while the right edge stays at 1000, and that shift closes the calendar.
    p.bounds = { ...p.bounds, width: 900, height: 700 };
    p.emettre('resize');
    expect(fenetreCalendrier()).toBe(w);
    p.bounds = { ...p.bounds, x: 90, width: 910 };
    p.emettre('resize');
    expect(reponses(p)).toEqual([{ jeton: 'j1', ferme: true, raison: 'ouvrant' }]);
  });

  it('hands a key that writes back to the field, its first character only', () => {
    const p = champ();
    signaler(ouvrir(p), 'calendrier:fermer', '7x');
    expect(reponses(p)).toEqual([{ jeton: 'j1', ferme: true, raison: 'frappe', frappe: '7' }]);
  });

  it('ignores a report, a choice or a close from any other page', () => {
    const p = champ();
    const autre = champ(500, 500);
    const w = ouvrir(p);
    signaler(autre, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    signaler(autre, 'calendrier:choisir', '2026-01-01');
    signaler(autre, 'calendrier:fermer', 'x');
    expect([fenetreCalendrier(), w.appels, reponses(p)]).toEqual([w, [], []]);
  });

  it('keeps one calendar in the whole application: a new request replaces the open one', () => {
    const a = champ();
    const b = champ(800, 100);
    const wa = ouvrir(a, 'ja');
    const wb = ouvrir(b, 'jb');
    expect(reponses(a)).toEqual([{ jeton: 'ja', ferme: true, raison: 'remplace' }]);
    expect([wa.isDestroyed(), fenetreCalendrier()]).toEqual([true, wb]);
    // On a replacement the first field's window must not take the keyboard, since another calendar
    // is about to open.
    expect(a.appels.includes('focus')).toBe(false);
    signaler(wb, 'calendrier:choisir', '2026-05-05');
    expect(reponses(b)).toEqual([{ jeton: 'jb', iso: '2026-05-05' }]);
    expect(reponses(a)).toHaveLength(1);
  });

  it('places by the work area of the screen that best matches the field', () => {
    // The field lands at x = 2900 + 250 = 3150 and y = 600 + 360 = 960, on the second screen.
    // Below would pass 1000, so y is 960 - 2 - 280 = 678, and x is 3200 - 252 = 2948.
    const p = champ(2900, 600);
    const w = ouvrir(p, 'j', { x: 250, y: 360, largeur: 180, hauteur: 28 });
    signaler(w, 'calendrier:taille', { largeur: 252, hauteur: 280 });
    expect(w.getBounds()).toEqual({ x: 2948, y: 678, width: 252, height: 280 });
  });

  it('closes with echec, the keyboard given back, when its page cannot load', async () => {
    chargement = async () => {
      throw new Error('page introuvable');
    };
    const p = champ();
    ouvrir(p);
    // The load fails asynchronously, so the answer does not exist yet when `ouvrir` returns.
    await tour();
    expect(reponses(p)).toEqual([{ jeton: 'j1', ferme: true, raison: 'echec' }]);
    expect(p.appels.includes('focus')).toBe(true);
  });

  it('does nothing for a sender that is gone, and a close with no calendar open does nothing', () => {
    const p = champ();
    p.destroy();
    expect(ouvrir(p)).toBeNull();
    const q = champ();
    signaler(q, 'calendrier:fermer', '');
    expect(reponses(q)).toEqual([]);
  });

  it('removes its watches on the field’s window when it closes', () => {
    const p = champ();
    const w = ouvrir(p);
    // The watches do not check which calendar they were set for: one left behind would close the
    // next calendar opened from the same window.
    expect(p.nombreEcouteurs('move')).toBe(1);
    signaler(w, 'calendrier:fermer', '');
    expect(p.nombreEcouteurs('move')).toBe(0);
  });
});
