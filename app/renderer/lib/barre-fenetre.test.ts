// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { brancherBarre, construireBarre, poserBarreFenetre } from './barre-fenetre';

const hote = globalThis as { api?: unknown };
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);
const attendre = () => new Promise((r) => setTimeout(r, 0));

function pointeur(cible: Element, type: string, x: number, y: number, init: PointerEventInit = {}): void {
  cible.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, button: 0, screenX: x, screenY: y, ...init }));
}

function fauxWin(maxToggle: () => Promise<unknown> = async () => true) {
  return { minimize: vi.fn(async () => true), maxToggle: vi.fn(maxToggle), close: vi.fn(async () => true), deplacer: vi.fn() };
}

let fermerPage: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  document.title = '';
  document.body.innerHTML = '<main id="contenu">contenu</main>';
  fermerPage = vi.spyOn(window, 'close').mockImplementation(() => {});
});
afterEach(() => {
  delete hote.api;
  vi.restoreAllMocks();
});

describe('poserBarreFenetre', () => {
  it('places the bar first in the body, with the mark, the title and the three plain buttons', () => {
    poserBarreFenetre({ titre: 'Fiche article' });
    const barre = document.body.firstElementChild!;
    expect(barre.tagName).toBe('HEADER');
    expect(barre.className).toBe('winbar statique');
    const marque = $<HTMLImageElement>('.winbar-title img')!;
    expect([marque.getAttribute('src'), marque.alt]).toEqual(['/assets/images/keldra-mark.svg', '']);
    expect($('.winbar-nom')?.textContent).toBe('Fiche article');
    const boutons = [...document.querySelectorAll<HTMLButtonElement>('.winbar-btns button')];
    expect(boutons.map((b) => [b.id, b.type, b.className, b.title, b.getAttribute('aria-label')])).toEqual([
      ['win-min', 'button', 'winbtn', 'Réduire', 'Réduire'],
      ['win-max', 'button', 'winbtn', 'Agrandir', 'Agrandir'],
      ['win-close', 'button', 'winbtn', 'Fermer', 'Fermer'],
    ]);
    expect(barre.nextElementSibling?.id).toBe('contenu');
  });

  it.each([
    ['the option', 'Relevé — Factures', 'Page', 'Relevé — Factures'],
    ['the document title', undefined, 'Historique', 'Historique'],
    ['"Keldra"', undefined, '', 'Keldra'],
    ['"Keldra" for a blank title', '  ', ' ', 'Keldra'],
  ])('titles the bar with %s', (_cas, titre, titreDocument, attendu) => {
    document.title = titreDocument;
    poserBarreFenetre({ titre });
    expect($('.winbar-nom')?.textContent).toBe(attendu);
  });

  it('shows a title holding < or & as text', () => {
    const retitrer = poserBarreFenetre({ titre: 'A <b>&amp; B' })!;
    expect($('.winbar-nom')?.textContent).toBe('A <b>&amp; B');
    expect($('.winbar-nom b')).toBeNull();
    retitrer('<i>Facture</i> & cie');
    expect($('.winbar-nom')?.textContent).toBe('<i>Facture</i> & cie');
    expect($('.winbar-nom i')).toBeNull();
  });

  it.each([
    [{ agrandir: false }, ['win-min', 'win-close']],
    [{ reduire: false }, ['win-max', 'win-close']],
    [{ reduire: false, agrandir: false }, ['win-close']],
  ])('with %j shows the buttons %j', (options, ids) => {
    poserBarreFenetre(options);
    expect([...document.querySelectorAll('.winbtn')].map((b) => b.id)).toEqual(ids);
  });

  it('takes over the header band: the subtitle moves after the title and keeps being written, the band is hidden', () => {
    document.body.innerHTML = '<div class="art-tete"><h1 id="t">Article</h1><div class="art-sous" id="s">Réf. A1</div></div><main></main>';
    poserBarreFenetre();
    const sous = document.getElementById('s')!;
    expect(sous.parentElement?.className).toBe('winbar-title');
    expect(sous.previousElementSibling?.className).toBe('winbar-nom');
    sous.textContent = 'Réf. B2';
    expect($('.winbar .art-sous')?.textContent).toBe('Réf. B2');
    const bande = $('.art-tete')!;
    expect(bande.isConnected).toBe(true);
    expect(bande.style.display).toBe('none');
    expect(() => (document.getElementById('t')!.textContent = 'Article 2')).not.toThrow();
  });

  it('adds nothing and answers nothing when the page already has a bar', () => {
    expect(poserBarreFenetre()).toBeTypeOf('function');
    expect(poserBarreFenetre({ titre: 'Autre' })).toBeUndefined();
    expect(document.querySelectorAll('.winbar')).toHaveLength(1);
  });

  it('keeps the title when the updater gets an empty text', () => {
    const retitrer = poserBarreFenetre({ titre: 'Client' })!;
    for (const vide of ['', null, undefined]) retitrer(vide);
    expect($('.winbar-nom')?.textContent).toBe('Client');
    retitrer('Client C0042');
    expect($('.winbar-nom')?.textContent).toBe('Client C0042');
  });

  it('sends minimise and close through api.win', async () => {
    const win = fauxWin();
    hote.api = { win };
    poserBarreFenetre();
    $('#win-min')!.click();
    $('#win-close')!.click();
    await attendre();
    expect(win.minimize).toHaveBeenCalledTimes(1);
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(fermerPage).not.toHaveBeenCalled();
  });

  it('sets the maximise tooltip from the answer only', async () => {
    const reponses = [true, false, true];
    const win = fauxWin(async () => reponses.shift());
    hote.api = { win };
    poserBarreFenetre();
    const max = $('#win-max')!;
    const suite: string[] = [];
    for (let i = 0; i < 3; i++) {
      max.click();
      await attendre();
      suite.push(max.title);
    }
    expect(suite).toEqual(['Restaurer', 'Agrandir', 'Restaurer']);
    expect(max.getAttribute('aria-label')).toBe('Restaurer');
  });

  it('ignores a failing request: the tooltip stays and the page is not closed', async () => {
    const win = { ...fauxWin(async () => Promise.reject(new Error('hors du bureau'))), close: vi.fn(async () => Promise.reject(new Error('non'))) };
    hote.api = { win };
    poserBarreFenetre();
    $('#win-max')!.click();
    $('#win-close')!.click();
    await attendre();
    expect($('#win-max')!.title).toBe('Agrandir');
    expect(fermerPage).not.toHaveBeenCalled();
  });

  it('closes the page itself when the bridge has no win group', () => {
    hote.api = {};
    poserBarreFenetre();
    $('#win-close')!.click();
    expect(fermerPage).toHaveBeenCalledTimes(1);
  });

  it('handles no double-click of its own', () => {
    const win = fauxWin();
    hote.api = { win };
    poserBarreFenetre();
    $('.winbar-nom')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(win.maxToggle).not.toHaveBeenCalled();
  });
});

describe('dragging the bar', () => {
  it('sends each move of a press on the bar as a delta, until the button is released', () => {
    const win = fauxWin();
    hote.api = { win };
    poserBarreFenetre({ titre: 'Glisser' });
    const nom = $('.winbar-nom')!;
    pointeur(nom, 'pointerdown', 100, 50);
    pointeur(nom, 'pointermove', 110, 55);
    pointeur(nom, 'pointermove', 110, 55);
    pointeur(document.body, 'pointermove', 0, 0);
    pointeur(nom, 'pointermove', 103, 40);
    pointeur(nom, 'pointerup', 103, 40);
    pointeur(nom, 'pointermove', 200, 200);
    expect(win.deplacer.mock.calls).toEqual([
      [10, 5],
      [-7, -15],
    ]);
  });

  it.each([
    ['on a button', '#win-max', {}],
    ['with another mouse button', '.winbar-nom', { button: 2 }],
  ])('does not start %s', (_cas, selecteur, init) => {
    const win = fauxWin();
    hote.api = { win };
    poserBarreFenetre();
    const cible = $(selecteur)!;
    pointeur(cible, 'pointerdown', 10, 10, init);
    pointeur(cible, 'pointermove', 40, 30, init);
    expect(win.deplacer).not.toHaveBeenCalled();
  });

  it('follows only the pointer that pressed', () => {
    const win = fauxWin();
    hote.api = { win };
    poserBarreFenetre();
    const barre = $('.winbar')!;
    pointeur(barre, 'pointerdown', 10, 10);
    pointeur(barre, 'pointermove', 30, 30, { pointerId: 2 });
    pointeur(barre, 'pointercancel', 30, 30, { pointerId: 2 });
    pointeur(barre, 'pointermove', 12, 10);
    expect(win.deplacer.mock.calls).toEqual([[2, 0]]);
  });
});

describe('brancherBarre with a guaranteed close', () => {
  it.each([
    ['the request fails', { close: () => Promise.reject(new Error('refus')) }],
    ['calling it fails at once', { close: () => { throw new Error('cassé'); } }],
    ['the bridge has no close', {}],
  ])('closes the page itself when %s', async (_cas, commandes) => {
    const barre = construireBarre({ titre: 'Message', marque: 'alerte' });
    document.body.prepend(barre);
    brancherBarre(barre, commandes, { fermetureGarantie: true });
    barre.querySelector<HTMLElement>('#win-close')!.click();
    await attendre();
    expect(fermerPage).toHaveBeenCalledTimes(1);
  });

  it('draws the alert icon instead of the mark', () => {
    const barre = construireBarre({ titre: 'Message', marque: 'alerte' });
    expect(barre.querySelector('img')).toBeNull();
    expect(barre.querySelector('.winbar-title svg circle')).not.toBeNull();
  });
});
