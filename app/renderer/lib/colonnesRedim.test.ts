// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { makeColsResizable, persistColWidths } from './colonnesRedim';

/**
 * Exercises the resize grips and the saving of widths on a header of two cells, one with
 * `data-col` and one known by its position as "c1". `App.settings` is the shared store: widths are
 * read from its JSON text when the row is equipped and again on release, then written back before
 * they go to the bridge. A drag is played as a mousedown on the grip, then mousemove and mouseup
 * on the document, where the grip listens once pressed.
 */
function tete(): HTMLTableRowElement {
  document.body.innerHTML = '<table><thead><tr><th data-col="numero">Numéro</th><th>Date</th></tr></thead></table>';
  return document.querySelector('tr')!;
}
/**
 * The event must bubble for a test to see that the grip stops it before the cell; button 0 matters
 * because the grip ignores the others.
 */
const souris = (cible: EventTarget, type: string, x: number) =>
  cible.dispatchEvent(new MouseEvent(type, { clientX: x, button: 0, bubbles: true, cancelable: true }));

afterEach(() => {
  App.settings = {};
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

describe('makeColsResizable', () => {
  it('applies saved widths, adds one grip per cell however often it is called', () => {
    // A saved width of 0 counts as none, so the second cell keeps its natural width.
    App.settings = { colw_devis: '{"numero":150,"c1":0}' };
    const tr = tete();
    makeColsResizable(tr, 'colw_devis');
    makeColsResizable(tr, 'colw_devis');
    const [numero, date] = Array.from(tr.children) as HTMLElement[];
    expect(numero!.style.width).toBe('150px');
    expect(date!.style.width).toBe('');
    expect(tr.querySelectorAll('.col-grip')).toHaveLength(2);
    makeColsResizable(null, 'colw_devis');
  });

  it('a drag stops at 40 px and saves every width under its column key on release', async () => {
    const save = vi.fn(async () => ({ ok: true, data: {} }));
    (globalThis as { api?: unknown }).api = { settings: { save } };
    App.settings = { colw_devis: '{"numero":150}' };
    const tr = tete();
    makeColsResizable(tr, 'colw_devis');
    const date = tr.children[1] as HTMLElement;
    date.draggable = true;
    // The measured width is fixed at 100 so that the drag has a known starting point.
    vi.spyOn(date, 'getBoundingClientRect').mockReturnValue({ width: 100 } as DOMRect);
    const grip = date.querySelector('.col-grip')!;
    const clic = vi.fn();
    date.addEventListener('mousedown', clic);
    souris(grip, 'mousedown', 300);
    expect(clic).not.toHaveBeenCalled();
    expect(date.draggable).toBe(false);
    // 100 + (100 − 300) gives −100, raised to the minimum of 40.
    souris(document, 'mousemove', 100);
    expect(date.style.width).toBe('40px');
    // Each move is reckoned from the start of the drag, not from the last width: 100 + (330 − 300)
    // = 130, even after the stop at 40.
    souris(document, 'mousemove', 330);
    souris(document, 'mouseup', 330);
    expect(date.draggable).toBe(true);
    expect(JSON.parse(App.settings.colw_devis!)).toEqual({ numero: 150, c1: 130 });
    expect(save).toHaveBeenCalledWith({ colw_devis: '{"numero":150,"c1":130}' });
    souris(document, 'mousemove', 500); // listeners are gone
    expect(date.style.width).toBe('130px');
  });

  it('a refused save keeps the width in the page', async () => {
    const message = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = { settings: { save: async () => ({ ok: false, error: 'Refusé.' }) }, message };
    const tr = tete();
    makeColsResizable(tr, 'colw_x');
    const grip = tr.children[0]!.querySelector('.col-grip')!;
    souris(grip, 'mousedown', 0);
    souris(document, 'mousemove', 80);
    souris(document, 'mouseup', 80);
    // The release does not wait for the save, so the refusal's message has to be polled for.
    await vi.waitFor(() => expect(message).toHaveBeenCalled());
    expect(App.settings.colw_x).toBe('{"numero":80}');
  });
});

describe('persistColWidths', () => {
  it('keeps the widths in the page at once; a refusal is shown once and the widths stay as dragged', async () => {
    const message = vi.fn(async () => true);
    const save = vi.fn(async () => ({ ok: false, error: 'Refusé.' }));
    (globalThis as { api?: unknown }).api = { settings: { save }, message };
    // The promise is kept unawaited to check that the settings are written before the save
    // answers.
    const fin = persistColWidths('colw_devis', { numero: 120, date: 90 });
    expect(App.settings.colw_devis).toBe('{"numero":120,"date":90}');
    await fin;
    expect(save).toHaveBeenCalledWith({ colw_devis: '{"numero":120,"date":90}' });
    expect(message).toHaveBeenCalledTimes(1);
    expect(App.settings.colw_devis).toBe('{"numero":120,"date":90}');
  });
});
