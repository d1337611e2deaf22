// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { poserLangue } from '../i18n';
import { champDate } from '../lib/champDate';
import { brancherLangueDesDates } from './champsDate';
import { etape } from './etapes';

afterEach(() => {
  poserLangue('fr');
  document.body.innerHTML = '';
});

describe('date fields of the main page', () => {
  it('close their calendar and speak the new language when the language changes', () => {
    document.body.innerHTML = '<input type="date" id="d" value="2026-10-27">';
    const m = champDate(document.getElementById('d') as HTMLInputElement)!;
    m.ouvrir();
    expect(document.getElementById('cal-dd')).not.toBeNull();
    brancherLangueDesDates();
    poserLangue('it');
    etape('rafraichirChampsDate')!();
    expect(document.getElementById('cal-dd')).toBeNull();
    expect(m.saisie.placeholder).toBe('gg/mm/aaaa');
    m.saisie.blur();
    expect(m.saisie.value).toBe('27 ottobre 2026');
  });
});
