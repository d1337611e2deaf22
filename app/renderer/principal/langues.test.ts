// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { langue, poserLangue } from '../i18n';
import { App } from '../lib/etat';
import { renderConnexion } from './connexion';
import { appliquerLangueAuBandeau, changerLangue, ouvrirListeLangues, placeListe } from './langues';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, texte, type FauxPont } from './pont.test-util';

let pont: FauxPont;

function presser(cible: Element): void {
  cible.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
}

beforeEach(() => {
  pont = creerFauxPont({ 'session:modes': ok({ googleBureau: false }) });
  poserPage(pont);
  poserLangue('fr');
});
afterEach(() => {
  poserLangue('fr');
  document.getElementById('langue-dd')?.remove();
});

describe('placing the list of languages', () => {
  const rect = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    right: left + width,
    bottom: top + height,
  });

  it.each([
    ['under the window-bar combo, right-aligned', rect(1200, 4, 100, 26), 900, false, { left: 1110, width: 190, top: 34 }],
    ['never closer than 8 px to the left edge', rect(20, 4, 100, 26), 900, false, { left: 8, width: 190, top: 34 }],
    ['above the sidebar combo at the bottom, on its left edge and as wide', rect(10, 850, 220, 30), 900, true, { left: 10, width: 220, bottom: 54, maxHeight: 838 }],
    ['upwards, no higher than 8 px from the top', rect(10, 200, 150, 30), 400, true, { left: 10, width: 190, bottom: 204, maxHeight: 188 }],
    ['under the sidebar combo when there is room', rect(10, 100, 150, 30), 900, true, { left: 10, width: 190, top: 134 }],
  ])('%s', (_, r, hauteur, gauche, attendu) => {
    expect(placeListe(r, hauteur, gauche)).toEqual(attendu);
  });
});

describe('language combos', () => {
  it('show the current language and its tooltip, and label the change-company button', () => {
    renderConnexion();
    poserLangue('de');
    appliquerLangueAuBandeau();
    for (const id of ['langue', 'langue-connexion']) {
      expect(texte(`#${id}`)).toBe('Deutsch▾');
      expect($(`#${id}`)!.title).toBe('Sprache');
      expect($(`#${id} svg.drapeau`)).not.toBeNull();
    }
    expect(texte('#logout')).toBe('Unternehmen wechseln');
  });

  it('open one list with the six languages, the current one highlighted', () => {
    appliquerLangueAuBandeau();
    $('#langue')!.click();
    $('#langue')!.click();
    expect(document.querySelectorAll('#langue-dd')).toHaveLength(1);
    const lignes = [...document.querySelectorAll<HTMLElement>('#langue-dd .langue-ligne')];
    expect(lignes.map((l) => l.textContent)).toEqual(['Français', 'English', 'Español', 'Deutsch', 'Italiano', '中文']);
    expect(lignes.map((l) => l.classList.contains('courante'))).toEqual([true, false, false, false, false, false]);
  });

  it('a press on a row changes the language, translates the page, saves the choice and closes the list', async () => {
    pont.reponses['settings:save'] = ok({ langue: 'en' });
    renderConnexion();
    appliquerLangueAuBandeau();
    ouvrirListeLangues($('#langue-connexion')!);
    presser($('#langue-dd [data-code="en"]')!);
    await laisserFiler();
    expect($('#langue-dd')).toBeNull();
    expect(langue()).toBe('en');
    expect(texte('#dossiers-title')).toBe('Sign in');
    expect(texte('#connexion-ok')).toBe('Sign in');
    expect(texte('#langue .combo-nom')).toBe('English');
    expect(pont.appelsDe('settings:save')).toEqual([[{ langue: 'en' }]]);
    expect(App.settings.langue).toBe('en');
  });

  it('a press outside the open list closes it without changing the language; one inside keeps it', async () => {
    appliquerLangueAuBandeau();
    ouvrirListeLangues($('#langue')!);
    await laisserFiler(2);
    presser($('#langue-dd')!);
    expect($('#langue-dd')).not.toBeNull();
    presser(document.body);
    expect($('#langue-dd')).toBeNull();
    expect(langue()).toBe('fr');
  });

  it('keeps the chosen language, silently, when it cannot be saved; French again restores the texts', async () => {
    pont.reponses['settings:save'] = refus('Canal non disponible : settings:save');
    renderConnexion();
    await changerLangue('zh');
    expect(langue()).toBe('zh');
    expect(texte('#dossiers-title')).toBe('登录');
    expect(App.settings.langue).toBeUndefined();
    expect(pont.messages).toEqual([]);
    await changerLangue('fr');
    expect(texte('#dossiers-title')).toBe('Connexion');
  });
});
