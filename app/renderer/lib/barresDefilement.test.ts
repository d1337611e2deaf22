// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defilementGlisse,
  DUREE_MARQUE_DEFILEMENT_MS,
  installerBarresDefilement,
  oublierBarresDefilement,
  placeBarre,
  reverifierBarres,
} from './barresDefilement';

/**
 * A box 400 px high, like the `visible` of most cases below. With 4 px left at each end, the rail
 * runs from 104 to 496, 392 px, the figure the expected values start from.
 */
const BOITE = { top: 100, bottom: 500, right: 800 };

describe('where a thumb goes', () => {
  // The content must exceed the view by more than one pixel: 401 - 400 = 1 is still nothing to
  // scroll, and a list shorter than its zone gives a negative difference.
  it.each([
    ['a zone 1 px taller in content than in view', { contenu: 401, visible: 400, defilement: 0 }, null],
    ['a zone with nothing visible', { contenu: 900, visible: 0, defilement: 0 }, null],
    ['a list shorter than its zone', { contenu: 300, visible: 400, defilement: 0 }, null],
  ])('%s: no thumb', (_cas, m, attendu) => {
    expect(placeBarre(m, BOITE)).toBe(attendu);
  });

  it('a zone 2 px taller shows one, at the top of its rail, 4 px inside the box', () => {
    const p = placeBarre({ contenu: 402, visible: 400, defilement: 0 }, BOITE)!;
    expect(p.top).toBe(104);
    // The thumb's left edge is 9 px in from the box's right: 800 - 9.
    expect(p.left).toBe(791);
    expect(p.hauteur).toBeCloseTo((392 * 400) / 402, 6);
    expect(p.course).toBeCloseTo(392 - p.hauteur, 6);
  });

  it('follows the scroll: at the end, the thumb ends 4 px above the box’s bottom', () => {
    const p = placeBarre({ contenu: 1600, visible: 400, defilement: 1200 }, BOITE)!;
    // 392 × 400 / 1600 = 98, which leaves 294 px of travel. At the end of the scroll the top is
    // 104 + 294 = 398, and halfway it is 104 + 147 = 251.
    expect(p.hauteur).toBe(98);
    expect(p.top + p.hauteur).toBeCloseTo(496, 6);
    const milieu = placeBarre({ contenu: 1600, visible: 400, defilement: 600 }, BOITE)!;
    expect(milieu.top).toBeCloseTo(104 + (392 - 98) / 2, 6);
  });

  it('keeps a very long list’s thumb 30 px long', () => {
    // In proportion it would be 392 × 400 / 400000, less than half a pixel; the minimum takes
    // over.
    expect(placeBarre({ contenu: 400 * 1000, visible: 400, defilement: 0 }, BOITE)!.hauteur).toBe(30);
  });

  it('gives a zone a few pixels high a 20 px rail, whose thumb cannot travel', () => {
    // The rail would be 16 - 4 - 14 = -2 px, so it is raised to 20, and the thumb from 2.4 to 30.
    // The travel is 20 - 30 = -10, and a drag gives null because it needs a travel above zero.
    const p = placeBarre({ contenu: 50, visible: 6, defilement: 0 }, { top: 10, bottom: 16, right: 100 })!;
    expect(p.top).toBe(14);
    expect(p.hauteur).toBe(30);
    expect(p.course).toBe(-10);
    expect(defilementGlisse(0, 40, 50, 6, p.course)).toBeNull();
  });

  it('starts below a table’s heading, never over it', () => {
    const p = placeBarre({ contenu: 2000, visible: 400, defilement: 0, entete: 32 }, BOITE)!;
    expect(p.top).toBe(100 + 32 + 4);
    expect(p.top + p.hauteur).toBeLessThanOrEqual(496);
  });

  it('scrolls in proportion to the pointer’s move along the travel', () => {
    // 50 px of a 300 px travel is a sixth of the 1200 px that can scroll, so 100 becomes 300. With
    // no travel the division is never reached.
    expect(defilementGlisse(100, 50, 1600, 400, 300)).toBe(100 + (50 * 1200) / 300);
    expect(defilementGlisse(100, 50, 1600, 400, 0)).toBeNull();
  });
});

/** A zone whose measures the test sets (the DOM emulation lays nothing out). */
function zone(classe: string, m: { contenu: number; visible: number; haut?: number; bas?: number; droite?: number }, parent: Element = document.body): HTMLElement {
  // The measures are read from `m` at every access, so a test can change `m` later and the next
  // re-check sees it. Unlike a browser's, this `scrollTop` keeps whatever it is given, without
  // limiting it to the content.
  const z = document.createElement('div');
  z.className = classe;
  let defilement = 0;
  Object.defineProperty(z, 'scrollHeight', { configurable: true, get: () => m.contenu });
  Object.defineProperty(z, 'clientHeight', { configurable: true, get: () => m.visible });
  Object.defineProperty(z, 'scrollTop', { configurable: true, get: () => defilement, set: (v: number) => (defilement = v) });
  z.getBoundingClientRect = () => ({ top: m.haut ?? 0, bottom: m.bas ?? m.visible, right: m.droite ?? 600, left: 0, width: 600, height: m.visible, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  // The re-check asks this before measuring: a zone out of the page, hidden, or inside something
  // hidden counts as not displayed.
  (z as unknown as { checkVisibility: () => boolean }).checkVisibility = () => z.isConnected && !z.hidden && !z.closest('[hidden]');
  parent.append(z);
  return z;
}

const barres = () => Array.from(document.querySelectorAll<HTMLElement>('.barre-sup'));
const visibles = () => barres().filter((b) => b.classList.contains('visible'));
/**
 * The event does not bubble; the module still hears it, since it listens on the document in the
 * capture phase.
 */
const defiler = (cible: EventTarget) => cible.dispatchEvent(new Event('scroll'));

describe('the thumbs of a page', () => {
  // Zones can be added after the installation because the module looks them up through live
  // collections by class.
  beforeEach(() => {
    document.body.replaceChildren();
    installerBarresDefilement();
  });
  // Removes the listeners, the interval, the thumbs and the marker on the document; with the
  // marker left, the next installation would return at once.
  afterEach(() => {
    oublierBarresDefilement();
    vi.useRealTimers();
  });

  it('are installed once: a second installation adds nothing', () => {
    // The marker set on the document by the first call makes this one return before it touches the
    // listeners or the thumbs.
    installerBarresDefilement();
    const z = zone('view', { contenu: 900, visible: 300 });
    defiler(z);
    expect(barres()).toHaveLength(1);
  });

  it('show a thumb for a listed zone that can scroll at the re-check, placed on its right edge', () => {
    zone('view', { contenu: 900, visible: 300, haut: 50, bas: 350, droite: 700 });
    zone('list-grid', { contenu: 200, visible: 300 });
    reverifierBarres();
    expect(visibles()).toHaveLength(1);
    const b = visibles()[0];
    // 50 + 4 from the top and 700 - 9 from the right edge. The `list-grid` zone gets no thumb, its
    // 200 px of content fitting in 300.
    expect([b.style.top, b.style.left]).toEqual(['54px', '691px']);
    expect(b.classList.contains('sur-sombre')).toBe(false);
  });

  it('give a thumb grown content within one re-check, without any scrolling', () => {
    const m = { contenu: 200, visible: 300 };
    zone('grid-wrap', m);
    reverifierBarres();
    expect(visibles()).toHaveLength(0);
    m.contenu = 2000;
    reverifierBarres();
    expect(visibles()).toHaveLength(1);
  });

  it('use the light thumb in the navigation menu', () => {
    const menu = document.createElement('nav');
    menu.className = 'sidebar';
    document.body.append(menu);
    // The zone carries the class itself, which is enough: `closest` starts at the element. The
    // light look is decided once, when the thumb is created.
    const z = zone('sidebar', { contenu: 900, visible: 300 });
    menu.replaceWith(z);
    reverifierBarres();
    expect(visibles()[0].classList.contains('sur-sombre')).toBe(true);
  });

  it('hide the thumb of a hidden zone and remove that of a zone gone from the page', () => {
    const modale = zone('modal-body', { contenu: 900, visible: 300 });
    const vue = zone('view', { contenu: 900, visible: 300 });
    reverifierBarres();
    expect(visibles()).toHaveLength(2);
    vue.hidden = true;
    reverifierBarres();
    expect(visibles()).toHaveLength(1);
    // A hidden zone's thumb only loses its `visible` class and stays for when the zone returns; a
    // zone gone from the page has its thumb removed, so one is left at the end.
    expect(barres()).toHaveLength(2);
    modale.remove();
    reverifierBarres();
    expect(barres()).toHaveLength(1);
  });

  it('show a thumb while an unlisted element scrolls, gone at the next re-check; none in a drop-down or the tab strip', () => {
    const libre = zone('calendrier', { contenu: 900, visible: 300 });
    defiler(libre);
    expect(visibles()).toHaveLength(1);
    // Scrolling gives a thumb to an element of any class outside drop-downs and the tab strip, but
    // the re-check keeps only those of the listed zones, so this one goes.
    reverifierBarres();
    expect(barres()).toHaveLength(0);
    const liste = zone('combo-dd', { contenu: 900, visible: 300 });
    // The exclusion looks at ancestors as well: this element is refused because of the drop-down
    // around it, the tab strip below because of its own class.
    const dedans = zone('x', { contenu: 900, visible: 300 }, liste);
    defiler(dedans);
    defiler(zone('tabstrip', { contenu: 900, visible: 300 }));
    expect(barres()).toHaveLength(0);
  });

  it('mark an element that scrolls until 700 ms after its last scroll', () => {
    vi.useFakeTimers();
    const z = zone('view', { contenu: 900, visible: 300 });
    defiler(z);
    expect(z.classList.contains('scrolling')).toBe(true);
    // The second scroll comes at 600 ms and restarts the wait, so the mark lasts until 1300 ms:
    // still there at 1200, gone 100 ms later.
    vi.advanceTimersByTime(DUREE_MARQUE_DEFILEMENT_MS - 100);
    defiler(z);
    vi.advanceTimersByTime(DUREE_MARQUE_DEFILEMENT_MS - 100);
    expect(z.classList.contains('scrolling')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(z.classList.contains('scrolling')).toBe(false);
  });

  it('are dragged: the press goes no further, every move over the page scrolls, the release ends it', () => {
    const z = zone('view', { contenu: 1600, visible: 400, haut: 100, bas: 500 });
    reverifierBarres();
    const b = visibles()[0];
    const ailleurs = vi.fn();
    document.body.addEventListener('mousedown', ailleurs);
    // The listener on the body stays silent because the thumb stops the press from going further.
    // The drag notes the pointer's 120 and the scroll of 0 as its start, and each move is reckoned
    // from there, not from the move before.
    b.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientY: 120, bubbles: true, cancelable: true }));
    expect(ailleurs).not.toHaveBeenCalled();
    expect(b.classList.contains('tenue')).toBe(true);
    // 147 px is half of the 294 px travel, so the zone scrolls by half of 1200, that is 600.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 120 + 147, bubbles: true }));
    expect(z.scrollTop).toBeCloseTo((147 * 1200) / (392 - 98), 6);
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    expect(b.classList.contains('tenue')).toBe(false);
    // The release took the move listener off the document, so this move leaves the scroll at 600.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 400, bubbles: true }));
    expect(z.scrollTop).toBeCloseTo((147 * 1200) / (392 - 98), 6);
  });

  it('run below the heading of a table zone', () => {
    const z = zone('grid-wrap', { contenu: 2000, visible: 400, haut: 100, bas: 500 });
    const table = document.createElement('table');
    const tete = document.createElement('thead');
    // Only the height is read from the heading. It counts because the zone is a `grid-wrap`, the
    // table is its direct child and the `thead` the table's: 100 + 32 + 4 = 136.
    tete.getBoundingClientRect = () => ({ height: 32 }) as DOMRect;
    table.append(tete);
    z.append(table);
    reverifierBarres();
    expect(visibles()[0].style.top).toBe('136px');
  });
});
