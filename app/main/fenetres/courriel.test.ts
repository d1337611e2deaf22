/*
 * Checks the mail-compose window through a test bench that plays both its asker and its page. A
 * request stays pending while the window is open, so the tests keep its promise, send answers as
 * the page would, close the window and then await the result. The bench is rebuilt before each
 * test and its windows are closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FausseFenetre } from './fabrique.test-util';

vi.mock('../../shell', () => import('../shell.test-double'));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, tour, type Banc } from './application.test-util';
import { parametresCourriel } from './courriel';

let banc: Banc;
let principale: FausseFenetre;

beforeEach(() => {
  banc = preparerBanc();
  principale = banc.principale();
});
afterEach(() => banc.fermerTout());


describe('mail-compose window', () => {
  // A blank title gets the default, a number becomes text, and empty values are left out of the
  // page's parameters.
  it.each([
    [{}, { titre: 'Envoyer par courriel' }],
    [{ titre: ' ', to: 'a@b.fr', subject: 'Devis', body: 'Bonjour,\nci-joint.', jointe: 'DV000001.pdf' },
      { titre: 'Envoyer par courriel', to: 'a@b.fr', subject: 'Devis', body: 'Bonjour,\nci-joint.', jointe: 'DV000001.pdf' }],
    [{ titre: 'Relance', to: 42, jointe: '' }, { titre: 'Relance', to: '42' }],
  ])('gives its page %j as %j', (demande, parametres) => {
    expect(parametresCourriel(demande)).toEqual(parametres);
  });

  it('opens 560 × 520 on white, attached to its asker, and answers the last answer of its own page once closed', async () => {
    const r = banc.demander(principale, 'mail:composer', { to: 'a@b.fr' });
    const win = banc.derniere();
    expect(win.options).toMatchObject({ width: 560, height: 520, backgroundColor: '#ffffff', bridge: 'courriel', parent: principale, frame: false, modal: false });
    expect(win.pages).toEqual([{ page: 'mail', query: { titre: 'Envoyer par courriel', to: 'a@b.fr' } }]);
    // The window is shown only after its page has loaded, which takes a turn of the event loop.
    await tour();
    expect(win.appels).toEqual(expect.arrayContaining(['show', 'focus']));

    // The second answer replaces the first, and the third is ignored because its sender is not a
    // compose window. Only the recipient is trimmed; the subject and message keep their spaces.
    banc.signaler(win, 'mail:composer:valide', { to: 'x@y.fr', subject: 'a', body: 'b' });
    banc.signaler(win, 'mail:composer:valide', { to: ' client@exemple.fr ', subject: ' Devis ', body: 'Ligne 1\nLigne 2 ' });
    banc.signaler(principale, 'mail:composer:valide', { to: 'autre@exemple.fr', subject: '', body: '' });
    win.close();
    expect(await r).toEqual({ to: 'client@exemple.fr', subject: ' Devis ', body: 'Ligne 1\nLigne 2 ' });
  });

  it('keeps two compose windows apart', async () => {
    const r1 = banc.demander(principale, 'mail:composer', {});
    const w1 = banc.derniere();
    const r2 = banc.demander(principale, 'mail:composer', {});
    const w2 = banc.derniere();
    // Answers are filed by the window that sent them, so the first request still ends with null.
    banc.signaler(w2, 'mail:composer:valide', { to: 'deux@exemple.fr', subject: '', body: '' });
    w1.close();
    w2.close();
    expect(await r1).toBeNull();
    expect(await r2).toEqual({ to: 'deux@exemple.fr', subject: '', body: '' });
  });

  it('answers null when its page takes its answer back', async () => {
    const r = banc.demander(principale, 'mail:composer', {});
    const win = banc.derniere();
    banc.signaler(win, 'mail:composer:valide', { to: 'a@b.fr', subject: '', body: '' });
    // A null answer overwrites the one already noted, as if nothing had been entered.
    banc.signaler(win, 'mail:composer:valide', null);
    win.destroy();
    expect(await r).toBeNull();
  });

  it('reopens at the place and size it was left at', async () => {
    // Must be written before the window opens, as the saved bounds then replace the default 560 ×
    // 520.
    writeFileSync(join(banc.dossier, 'fenetres.json'), JSON.stringify({ mail: { x: 40, y: 30, width: 700, height: 640 } }));
    // The promise is not awaited: it settles only once the window closes, which is left to the
    // clean-up.
    void banc.demander(principale, 'mail:composer', {});
    expect(banc.derniere().options).toMatchObject({ x: 40, y: 30, width: 700, height: 640 });
  });
});
