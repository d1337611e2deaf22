/*
 * Checks the size and naming rules of the list and input windows as plain functions, then drives
 * both windows through their channels on a bench of fake windows. A test sends a request from the
 * main window, takes the window last opened, lets its page load with `tour`, and plays the page by
 * sending notices from it. Remembered places come from `fenetres.json` in the bench's folder, so a
 * test writes that file before it opens the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FausseFenetre } from './fabrique.test-util';

vi.mock('../../shell', () => import('../shell.test-double'));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, tour, type Banc } from './application.test-util';
import { genreListe, saisiesEnAttente, tailleListe, tailleSaisie, lireChamps } from './listes';

let banc: Banc;
let principale: FausseFenetre;

beforeEach(() => {
  banc = preparerBanc();
  principale = banc.principale();
});
afterEach(() => banc.fermerTout());

/**
 * A short real delay, so that what a closing sets off has settled before the test looks.
 */
const attendre = () => new Promise((r) => setTimeout(r, 5));

describe('list window size and place', () => {
  // Bounds are 460 to 900 wide and 320 to 760 high: 300 × 100 is raised to 460 × 320. Zero, text
  // and NaN count as absent and give the default, not the minimum.
  it.each([
    [{}, 560, 620],
    [{ largeur: 300, hauteur: 100 }, 460, 320],
    [{ largeur: 2000, hauteur: 5000 }, 900, 760],
    [{ largeur: 0, hauteur: 'abc' }, 560, 620],
    [{ largeur: Number.NaN, hauteur: 700 }, 560, 700],
    [{ largeur: 520.4, hauteur: 354 }, 520, 354],
  ])('%j gives a content of %i × %i', (demande, largeur, hauteur) => {
    expect(tailleListe(demande)).toEqual({ largeur, hauteur });
  });

  // The key wins over the title, and a blank one counts as absent: `' '` with an empty title
  // leaves only the prefix.
  it.each([
    [{ cle: 'pays', titre: 'CA' }, 'liste:pays'],
    [{ titre: 'Chiffre d’affaires par pays' }, 'liste:Chiffre d’affaires par pays'],
    [{ cle: ' ', titre: '' }, 'liste:'],
    [{}, 'liste:'],
  ])('%j remembers its place as %s', (demande, genre) => {
    expect(genreListe(demande)).toBe(genre);
  });

  it('opens hidden, answers true at once, and shows itself once its page has loaded', async () => {
    const description = { titre: 'Chiffre d’affaires par pays', sous: '3 pays · 2026', largeur: 520, hauteur: 354, lignes: [] };
    expect(await banc.demander(principale, 'liste:ouvrir', description)).toBe(true);
    const win = banc.derniere();
    expect(win.options).toMatchObject({ width: 520, height: 354, useContentSize: true, show: false, parent: principale, title: description.titre, bridge: 'api' });
    expect(win.pages).toEqual([{ page: 'liste', query: { description: JSON.stringify(description) } }]);
    await tour();
    expect(win.appels).toContain('show');
  });

  it('takes its full remembered place, whatever the bounds', async () => {
    // Larger than the 900 × 760 limit on purpose: the bounds hold for the size a caller asks for,
    // not for a remembered one.
    writeFileSync(join(banc.dossier, 'fenetres.json'), JSON.stringify({ 'liste:pays': { x: 10, y: 20, width: 1200, height: 900 } }));
    await banc.demander(principale, 'liste:ouvrir', { cle: 'pays', largeur: 520 });
    expect(banc.derniere().options).toMatchObject({ x: 10, y: 20, width: 1200, height: 900 });
    // The content-size option goes with the computed size; it is absent when a remembered place is
    // used.
    expect(banc.derniere().options.useContentSize).toBeUndefined();
  });

  it('titles an untitled list "Liste"', async () => {
    await banc.demander(null, 'liste:ouvrir', undefined);
    expect(banc.derniere().options).toMatchObject({ title: 'Liste', parent: principale });
  });
});

describe('input window size', () => {
  // Without a type the field counts as a plain one: 66 px with a label, 48 without.
  const texte = (libelle?: string) => ({ id: 'nom', libelle });
  const cases = (libelle: string | undefined, familles: Array<[string | undefined, number]>) => ({
    id: 'blocs',
    type: 'cases',
    libelle,
    options: familles.flatMap(([groupe, n]) => Array.from({ length: n }, (_, i) => ({ valeur: `${groupe}${i}`, groupe }))),
  });

  // Heights are 117 fixed px plus the fields. Boxes of 8 and 5 take the taller family only: 26 × 8
  // + 19 for the names + 16 = 243, so 360. Each family after the first adds 160 px of width: two
  // give 620, four would give 940 and stop at 760. Twelve fields would need 909 and stop at 700.
  it.each([
    ['no field', [], 460, 183],
    ['one labelled text field', [texte('Libellé')], 460, 183],
    ['two labelled text fields', [texte('Libellé'), texte('Code')], 460, 249],
    ['one unlabelled text field', [texte()], 460, 165],
    ['a drop-down', [{ type: 'select', libelle: 'TVA', options: [] }], 460, 183],
    ['two named families of 8 and 5 boxes', [cases(undefined, [['Indicateurs', 8], ['Panneaux', 5]])], 620, 360],
    ['a labelled field of 3 unnamed boxes', [cases('Choix', [[undefined, 3]])], 460, 231],
    ['four families', [cases(undefined, [['a', 1], ['b', 1], ['c', 1], ['d', 1]])], 760, 178],
    ['fields up to 700 px', Array.from({ length: 12 }, () => texte('x')), 460, 700],
  ])('%s', (_cas, champs, largeur, hauteur) => {
    expect(tailleSaisie(lireChamps(champs))).toEqual({ largeur, hauteur });
  });
});

describe('input window', () => {
  const description = { titre: 'Nouveau', champs: [{ id: 'nom', libelle: 'Libellé' }] };

  it('answers the values of its own page once it has closed', async () => {
    // Not awaited here: the answer comes only after the window has closed, which the test itself
    // must bring about.
    const r = banc.demander(principale, 'saisie:ouvrir', description);
    const win = banc.derniere();
    expect(win.options).toMatchObject({ width: 460, height: 183, useContentSize: true, title: 'Nouveau', bridge: 'saisie', parent: principale });
    // The page receives the cleaned fields, where a field without options has gained an empty
    // list.
    expect(win.pages).toEqual([{ page: 'saisie', query: { description: JSON.stringify({ ...description, champs: [{ ...description.champs[0], options: [] }] }) } }]);
    await tour();
    expect(win.appels).toEqual(expect.arrayContaining(['show', 'focus']));

    // A notice from another window reaches no other form.
    banc.signaler(principale, 'saisie:reponse', { nom: 'pas moi' });
    banc.signaler(win, 'saisie:reponse', { nom: 'Vis 50 %' });
    await attendre();
    expect(win.isDestroyed()).toBe(true);
    expect(await r).toEqual({ nom: 'Vis 50 %' });
    // The entry is removed once the window has closed, so no finished form stays in the waiting
    // map.
    expect(saisiesEnAttente()).toBe(0);
  });

  // Neither way records values, so the answer keeps its initial null.
  it.each([
    ['its cross or Escape', (w: FausseFenetre) => banc.signaler(w, 'saisie:fermer')],
    ['the system', (w: FausseFenetre) => w.close()],
  ])('answers null when closed by %s', async (_cas, fermer) => {
    const r = banc.demander(principale, 'saisie:ouvrir', description);
    await tour();
    fermer(banc.derniere());
    await attendre();
    expect(await r).toBeNull();
  });

  it('answers an empty record when the page sends no values', async () => {
    const r = banc.demander(principale, 'saisie:ouvrir', {});
    const win = banc.derniere();
    expect(win.options.title).toBe('Saisie');
    // A notice without values still counts as an answer: the caller gets `{}`, which stays
    // distinct from the null of a form given up.
    banc.signaler(win, 'saisie:reponse');
    await attendre();
    expect(await r).toEqual({});
  });

  it('keeps only the remembered position', async () => {
    writeFileSync(join(banc.dossier, 'fenetres.json'), JSON.stringify({ saisie: { x: 10, y: 20, width: 999, height: 999 } }));
    void banc.demander(principale, 'saisie:ouvrir', description);
    // Position from the file, size from the fields: one labelled field gives 460 × 183, whatever
    // size was remembered.
    expect(banc.derniere().options).toMatchObject({ x: 10, y: 20, width: 460, height: 183 });
  });
});
