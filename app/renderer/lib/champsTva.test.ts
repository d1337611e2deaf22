// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TVA_RATES, tvaInput, tvaSelect } from './champsTva';

/**
 * Replaces the whole page body on each call, so an element from an earlier call is detached; the
 * cast is unchecked and expects markup that starts with an input.
 */
const champ = (html: string) => {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLInputElement;
};

describe('tvaInput', () => {
  // Only undefined, null and the empty string fall back to 20: the number 0 is a real rate and
  // must stay "0".
  it.each([
    [undefined, '20'],
    [null, '20'],
    ['', '20'],
    [0, '0'],
    ['5,5', '5,5'],
    ['"><script>x</script>', '"><script>x</script>'],
  ])('with %j shows %j', (val, attendu) => {
    const c = champ(tvaInput('f-tva', val));
    expect(c.value).toBe(attendu);
    // Unescaped, the last case's quote and bracket would end the attribute and the tag, leaving a
    // script element in the page.
    expect(document.querySelector('script')).toBeNull();
  });

  it('is a text field of class num with its placeholder, its identifier only when given, the extra attributes as passed', () => {
    // The extra attributes bring their own leading space, since tvaInput joins them on without a
    // separator.
    const c = champ(tvaInput('f-port-tva', 10, ' readonly title="Zone sans TVA"', 'champ pied-champ'));
    expect([c.type, c.id, c.className, c.placeholder, c.readOnly, c.title]).toEqual(['text', 'f-port-tva', 'num champ pied-champ', '%', true, 'Zone sans TVA']);
    expect(champ(tvaInput('', 10)).hasAttribute('id')).toBe(false);
    expect(champ(tvaInput(null, 10)).className).toBe('num');
  });
});

describe('tvaSelect', () => {
  // The option marked selected in the markup (the DOM emulation misreads the drop-down's own value).
  const choisie = (html: string) => {
    document.body.innerHTML = html;
    // Answers a list, so two options marked at once would fail too.
    return Array.from(document.querySelectorAll('option')).filter((o) => o.hasAttribute('selected')).map((o) => o.value);
  };

  it('offers the five standard rates, the one given selected, 20 otherwise', () => {
    expect(TVA_RATES).toEqual([20, 10, 5.5, 2.1, 0]);
    document.body.innerHTML = tvaSelect('f-taux', '5,5');
    expect(Array.from(document.querySelectorAll('option')).map((o) => [o.value, o.textContent])).toEqual([
      ['20', '20 %'],
      ['10', '10 %'],
      ['5.5', '5,5 %'],
      ['2.1', '2,1 %'],
      ['0', '0 %'],
    ]);
    expect(choisie(tvaSelect('f-taux', '5,5'))).toEqual(['5.5']);
    expect(choisie(tvaSelect('f', 0))).toEqual(['0']);
    // 7 is no listed rate, and undefined becomes NaN, which equals none.
    expect(choisie(tvaSelect('f', 7))).toEqual(['20']);
    expect(choisie(tvaSelect('f', undefined))).toEqual(['20']);
  });
});
