// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { couleurPrincipale, demarrerConfirmation as demarrer } from './confirm';

/**
 * The page looks its bridge up under this global name. The property is optional so that the
 * cleanup may `delete` it under strict null checks.
 */
const hote = globalThis as { confirmation?: unknown };
const q = (o: Record<string, string>) => new URLSearchParams(o);
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
/**
 * The key starts from the focused element unless a target is given, and bubbles up to the page's
 * listener on `document`. It must be cancelable, or `defaultPrevented` would stay false whatever
 * the page does.
 */
const touche = (key: string, cible: EventTarget = document.activeElement ?? document.body): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
};
/**
 * A zero timeout fires after the pending promise callbacks, so a close begun by a gesture has
 * reached the bridge by then.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));
const boutons = () => [...document.querySelectorAll<HTMLButtonElement>('.boutons button')];

/** The bridge, recording answers and closings in one journal. */
function fauxPont() {
  // One array for both kinds of call, so that their order shows: an answer logged after 'fermer'
  // would fail the comparison.
  const journal: unknown[] = [];
  const pont = {
    minimize: vi.fn(async () => true),
    maxToggle: vi.fn(async () => true),
    close: vi.fn(async () => (journal.push('fermer'), true)),
    hauteur: vi.fn(async () => true),
    deplacer: vi.fn(),
    repondre: vi.fn((v: unknown) => void journal.push(v)),
  };
  // The page fetches its bridge once, while starting, so a test must call this before it starts
  // the page.
  hote.confirmation = pont;
  return { pont, journal };
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(window, 'close').mockImplementation(() => {});
});
/**
 * Pages still listening to keys. Their listener sits on `document`, which outlives the emptied
 * body: a page left running would also handle the next test's keys, and could make the Enter test
 * pass on its own.
 */
const ouvertes: Array<{ arreter(): void }> = [];
const demarrerConfirmation = (recherche: URLSearchParams) => {
  const page = demarrer(recherche);
  ouvertes.push(page);
  return page;
};

afterEach(() => {
  // `splice(0)` hands over the pages and empties the list in one go, so no page is stopped again
  // after a later test.
  for (const p of ouvertes.splice(0)) p.arreter();
  delete hote.confirmation;
  // Also undoes the spy on `Element.prototype`, whose fake heights would otherwise reach the next
  // tests.
  vi.restoreAllMocks();
});

describe('confirm page', () => {
  it('by default shows the main button only, labelled "Confirmer", with the focus', () => {
    fauxPont();
    const page = demarrerConfirmation(q({ titre: 'Confirmation', texte: 'Continuer ?', sansAnnuler: '1' }));
    expect(boutons().map((b) => b.textContent)).toEqual(['Confirmer']);
    expect(document.activeElement).toBe(page.principal);
    expect(document.title).toBe('Confirmation');
    expect($('.texte')?.textContent).toBe('Continuer ?');
  });

  it('shows, from left to right, cancel, the third choice and the main button with their labels', () => {
    fauxPont();
    // Only '1' hides the cancel button, so the empty string keeps it.
    demarrerConfirmation(q({ texte: 'Enregistrer ?', ok: 'Enregistrer', annuler: 'Rester', autre: 'Ne pas enregistrer', sansAnnuler: '' }));
    expect(boutons().map((b) => [b.textContent, b.className])).toEqual([
      ['Rester', 'bouton leger annuler'],
      ['Ne pas enregistrer', 'bouton leger autre'],
      ['Enregistrer', 'bouton principal info'],
    ]);
  });

  // A warning keeps its colour even with the danger flag; danger turns only the 'info' gravity
  // into 'erreur'.
  it.each([
    ['avertissement', false, 'avertissement'],
    ['avertissement', true, 'avertissement'],
    ['erreur', false, 'erreur'],
    ['info', true, 'erreur'],
    ['info', false, 'info'],
  ])('colours the main button of gravity %s (danger %s) as %s', (gravite, danger, attendu) => {
    expect(couleurPrincipale(gravite, danger)).toBe(attendu);
  });

  // Each row gives a gesture and the whole journal it must leave. Cancel, Escape and the cross
  // close without an answer. Enter gives true even from another button, because the page's key
  // handler clicks the main one.
  it.each([
    ['the main button', () => $('.bouton.principal')!.click(), [true, 'fermer']],
    ['the third button', () => $('.bouton.autre')!.click(), ['autre', 'fermer']],
    ['the cancel button', () => $('.bouton.annuler')!.click(), ['fermer']],
    ['Escape', () => touche('Escape'), ['fermer']],
    ['the cross', () => $('#win-close')!.click(), ['fermer']],
    ['Enter on the third button', () => ($('.bouton.autre')!.focus(), touche('Enter')), [true, 'fermer']],
    ['Enter on the cancel button', () => ($('.bouton.annuler')!.focus(), touche('Enter')), [true, 'fermer']],
  ])('%s sends %j', async (_cas, geste, attendu) => {
    const { journal } = fauxPont();
    demarrerConfirmation(q({ texte: 'Enregistrer ?', autre: 'Ne pas enregistrer', sansAnnuler: '' }));
    geste();
    await attendre();
    expect(journal).toEqual(attendu);
  });

  it('suppresses the default action of Enter', () => {
    fauxPont();
    demarrerConfirmation(q({ texte: 'x' }));
    // In a browser, Enter also clicks the focused button; without the suppression one key press
    // could act twice.
    expect(touche('Enter').defaultPrevented).toBe(true);
  });

  it('asks for the body’s scroll height plus the bar and the button row', async () => {
    const { pont } = fauxPont();
    // happy-dom computes no layout, so heights are faked by class. A plain function is used
    // because an arrow one would not receive the element as `this`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const h = this.classList.contains('winbar') ? 34 : this.classList.contains('boutons') ? 55.5 : 0;
      return { x: 0, y: 0, width: 0, height: h, top: 0, left: 0, right: 0, bottom: h, toJSON: () => ({}) } as DOMRect;
    });
    const page = demarrerConfirmation(q({ texte: 'x' }));
    // An own property hides the inherited getter. Set after the start it still counts, since the
    // height is measured later: 64 + 34 + 55.5 = 153.5, asked for as 154.
    Object.defineProperty($('.corps')!, 'scrollHeight', { value: 64 });
    await page.hauteur;
    expect(pont.hauteur.mock.calls).toEqual([[154]]);
    expect(document.documentElement.dataset.hauteurDemandee).toBe('154');
  });

  it('counts the whole text when the body’s scroll height falls short of it (a window still too short, a rounded height)', async () => {
    const { pont } = fauxPont();
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const h = this.classList.contains('winbar') ? 34 : this.classList.contains('boutons') ? 55.5 : this.classList.contains('texte') ? 81.2 : 0;
      return { x: 0, y: 0, width: 0, height: h, top: 0, left: 0, right: 0, bottom: h, toJSON: () => ({}) } as DOMRect;
    });
    const page = demarrerConfirmation(q({ texte: 'x\n\ny' }));
    const corps = $('.corps')!;
    corps.style.padding = '16px 20px';
    // The text needs 81.2 plus 32 of vertical padding, 113.2 in all, more than the 108 reported
    // here. The larger figure wins, and the sum 202.7 is rounded up once, at the end, to 203.
    Object.defineProperty(corps, 'scrollHeight', { value: 108 });
    await page.hauteur;
    expect(pont.hauteur.mock.calls).toEqual([[Math.ceil(81.2 + 32 + 34 + 55.5)]]);
  });
});
