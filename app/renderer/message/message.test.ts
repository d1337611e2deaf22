// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerMessage as demarrer } from './message';

const hote = globalThis as { fenetre?: unknown };
const NBSP = '\u00a0';
const q = (o: Record<string, string>) => new URLSearchParams(o);
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const touche = (key: string): KeyboardEvent => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(e);
  return e;
};
const attendre = () => new Promise((r) => setTimeout(r, 0));

function fauxPont(close: () => Promise<unknown> = async () => true) {
  return { minimize: vi.fn(async () => true), maxToggle: vi.fn(async () => true), close: vi.fn(close), hauteur: vi.fn(async () => true), deplacer: vi.fn() };
}

let fermerPage: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  document.body.innerHTML = '';
  fermerPage = vi.spyOn(window, 'close').mockImplementation(() => {});
});
const ouvertes: Array<{ arreter(): void }> = [];
const demarrerMessage = (recherche: URLSearchParams) => {
  const page = demarrer(recherche);
  ouvertes.push(page);
  return page;
};

afterEach(() => {
  for (const p of ouvertes.splice(0)) p.arreter();
  delete hote.fenetre;
  vi.restoreAllMocks();
});

describe('message page', () => {
  it('shows the title in its bar and as the window title, and the text as plain text with its line breaks', () => {
    hote.fenetre = fauxPont();
    demarrerMessage(q({ titre: 'Export <b>', texte: `Ligne <i>1</i>\nLigne 2${NBSP}!`, gravite: 'erreur' }));
    expect(document.title).toBe('Export <b>');
    expect($('.winbar-nom')?.textContent).toBe('Export <b>');
    const texte = $('.texte')!;
    expect(texte.textContent).toBe(`Ligne <i>1</i>Ligne 2${NBSP}!`);
    expect(texte.querySelectorAll('br')).toHaveLength(1);
    expect(texte.querySelector('i')).toBeNull();
    expect(document.querySelectorAll('main button')).toHaveLength(0);
    expect([...document.querySelectorAll('.winbtn')].map((b) => b.getAttribute('title'))).toEqual(['Réduire', 'Agrandir', 'Fermer']);
  });

  it.each([
    ['erreur', 'erreur'],
    ['avertissement', 'avertissement'],
    ['info', 'info'],
    ['grave', 'info'],
    ['', 'info'],
  ])('paints the badge of gravity %j as %s', (gravite, classe) => {
    demarrerMessage(q({ titre: 'Message', texte: 'x', gravite }));
    expect($('.badge')?.className).toBe(`badge ${classe}`);
    expect($('.badge')?.textContent).toBe('!');
  });

  it.each(['Escape', 'Enter'])('closes through the bridge on %s', async (key) => {
    const pont = fauxPont();
    hote.fenetre = pont;
    demarrerMessage(q({ texte: 'x' }));
    expect(touche(key).defaultPrevented).toBe(true);
    await attendre();
    expect(pont.close).toHaveBeenCalledTimes(1);
    expect(fermerPage).not.toHaveBeenCalled();
  });

  it.each([
    ['the bridge refuses', () => (hote.fenetre = fauxPont(async () => Promise.reject(new Error('refus'))))],
    ['there is no bridge', () => {}],
  ])('closes itself when %s', async (_cas, preparer) => {
    preparer();
    demarrerMessage(q({ texte: 'x' }));
    $('#win-close')!.click();
    await attendre();
    expect(fermerPage).toHaveBeenCalledTimes(1);
  });

  it('asks for the height of the larger of text and badge, plus the spacing and the bar, rounded up', async () => {
    const pont = fauxPont();
    hote.fenetre = pont;
    const hauteurs: Record<string, number> = { texte: 40.2, badge: 32, winbar: 34 };
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const h = hauteurs[this.classList[0]] ?? 0;
      return { x: 0, y: 0, width: 0, height: h, top: 0, left: 0, right: 0, bottom: h, toJSON: () => ({}) } as DOMRect;
    });
    const page = demarrerMessage(q({ texte: 'Deux lignes' }));
    $('.corps')!.style.padding = '16px 20px';
    await page.hauteur;
    expect(pont.hauteur.mock.calls).toEqual([[Math.ceil(40.2 + 32 + 34)]]);
  });
});
