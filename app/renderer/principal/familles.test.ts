// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { dessinDe, dessinDesListes, VIEW_DEFS } from './ecrans';
import { etape } from './etapes';
import { familles } from './familles';
import { operation } from './operations';
import { creerFauxPont, poserPage } from './pont.test-util';

describe('the screen families of the main page', () => {
  it('name every screen their modules draw, and give way to what the modules register once they arrive', async () => {
    poserPage(creerFauxPont());
    const cles = Object.keys(VIEW_DEFS);
    const avant = new Map(cles.map((cle) => [cle, dessinDe(cle)]));
    const listesAvant = dessinDesListes();
    const attente = { openDoc: operation('openDoc'), newDoc: operation('newDoc'), ouvrirDocument: etape('ouvrirDocument') };

    await Promise.all(Object.values(familles).map((charger) => charger()));

    // a screen a module registers but the page does not name would show its placeholder until then
    expect(cles.filter((cle) => avant.get(cle) === undefined && dessinDe(cle) !== undefined)).toEqual([]);
    // every named screen is now the module's own drawing
    expect(cles.filter((cle) => avant.get(cle) !== undefined && dessinDe(cle) === avant.get(cle))).toEqual([]);
    expect(dessinDesListes()).not.toBe(listesAvant);
    expect(operation('openDoc')).not.toBe(attente.openDoc);
    expect(operation('newDoc')).not.toBe(attente.newDoc);
    expect(etape('ouvrirDocument')).not.toBe(attente.ouvrirDocument);
  }, 60_000);
});
