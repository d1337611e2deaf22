// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { champCouleur, codeCouleur, PALETTE } from './champCouleur';

const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s);

// The helpers below append to the body and `$` takes the first match in the whole document, so a
// control left by an earlier test would be found in place of the new one.
beforeEach(() => {
  document.body.innerHTML = '';
});

/** The control in a label, as the forms lay their fields, and the events the page hears from it. */
function monter(o: Partial<Parameters<typeof champCouleur>[0]> = {}) {
  const c = champCouleur({ valeur: '#112233', defaut: '#2e86de', ...o });
  const label = document.createElement('label');
  label.append(document.createTextNode('Couleur'), c.element);
  document.body.append(label);
  // The listeners sit on the label, so an entry here proves that the event bubbled out of the
  // control; one stopped at the field or the palette leaves no trace. The fallback to an empty
  // text serves targets without a value, such as the palette's div.
  const entendus: string[] = [];
  for (const type of ['input', 'change', 'keydown']) label.addEventListener(type, (e) => entendus.push(`${type}:${(e.target as HTMLInputElement).value ?? ''}`));
  return { c, entendus };
}

describe('colour control', () => {
  it.each([
    ['#1F6AA5', '#1f6aa5'],
    ['1f6aa5', '#1f6aa5'],
    [' #abcdef ', '#abcdef'],
    ['#abc', null],
    ['#12345g', null],
    ['red;x', null],
    [undefined, null],
  ])('reads %j as the colour %j', (v, attendu) => {
    // The missing # is added and outer spaces are trimmed before the test for six digits, so
    // '#abc' fails by its length, and undefined, read as an empty text, fails as a lone '#'.
    expect(codeCouleur(v)).toBe(attendu);
  });

  it('shows a colour that is none as its default, in capitals when asked', () => {
    const { c } = monter({ valeur: 'bleu', majuscules: true });
    // 'bleu' becomes '#bleu', which is no code, so the default is taken. Capitals touch the
    // field's text alone: `valeur` stays in lower case.
    expect([c.champ.value, c.valeur, $<HTMLElement>('.couleur-pastille')!.style.background.toLowerCase()]).toEqual(['#2E86DE', '#2e86de', '#2e86de']);
  });

  it('picks a colour of its palette, tells it to the page once and closes, even inside a label', () => {
    const { c, entendus } = monter();
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    expect(document.querySelectorAll('.couleur-palette .couleur-choix')).toHaveLength(PALETTE.length);
    // The mark of the current colour is set when the palette is built, so `poser` leaves the open
    // one as it was; the two clicks close it and build it again.
    c.poser('#1e8e5a');
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    // the colour shown is marked and takes the focus
    expect([document.activeElement?.getAttribute('data-couleur'), $('.couleur-choix.actuelle')?.getAttribute('data-couleur')]).toEqual(['#1e8e5a', '#1e8e5a']);
    $<HTMLButtonElement>('.couleur-palette [data-couleur="#c0392b"]')!.click();
    // The earlier `poser` left no entry, and the single pair of events comes from the pick. A null
    // palette also shows that the label did not pass the click on to the swatch.
    expect([$('.couleur-palette'), c.valeur, c.champ.value, entendus]).toEqual([null, '#c0392b', '#c0392b', ['input:#c0392b', 'change:#c0392b']]);
    expect(document.activeElement).toBe(c.champ);
  });

  it('lets typing reach the page only as whole colours, and takes its colour back when left unfinished', () => {
    const { c, entendus } = monter();
    const taper = (v: string) => {
      c.champ.value = v;
      c.champ.dispatchEvent(new Event('input', { bubbles: true }));
    };
    taper('#12');
    expect(entendus).toEqual([]);
    c.champ.dispatchEvent(new Event('change', { bubbles: true }));
    // The field's own `change` listener runs before the label's, so the page already reads the
    // colour put back, not '#12'.
    expect([c.champ.value, entendus]).toEqual(['#112233', ['change:#112233']]);
    taper('#A0B0C0');
    expect([c.valeur, entendus.at(-1)]).toEqual(['#a0b0c0', 'input:#A0B0C0']);
  });

  it('closes its palette on Escape without the page hearing the key, and on a click elsewhere', () => {
    const { entendus } = monter();
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    const echap = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    $('.couleur-palette')!.dispatchEvent(echap);
    expect([$('.couleur-palette'), echap.defaultPrevented, entendus]).toEqual([null, true, []]);
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect($('.couleur-palette')).toBeNull();
  });

  it('opens nothing while its field is disabled', () => {
    const { c } = monter();
    // The swatch itself stays enabled; its click handler looks at the field's state each time.
    c.champ.disabled = true;
    $<HTMLButtonElement>('.couleur-pastille')!.click();
    expect($('.couleur-palette')).toBeNull();
  });
});
