import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { CP_OU_VILLE_OBLIGATOIRE } from './routes';
import { lireFichierLocalites } from './store';

let e: Essai;
let o: { jeton: string; societeId: string };

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
const total = async () => (await appel('GET', '/localites/compte')).corps.total as number;

describe('localities referential', () => {
  it('starts with the French list of the data file', async () => {
    const fichier = lireFichierLocalites();
    expect(fichier.length).toBeGreaterThan(30_000);
    expect(await total()).toBe(fichier.length);
    const lyon = (await appel('GET', '/localites?search=69002&limit=5')).corps;
    expect(lyon).toEqual([expect.objectContaining({ cp: '69002', ville: 'Lyon', departement: 'Rhône', pays: 'France' })]);
  });

  it.each([
    ['100', 50],
    ['', 15],
    ['0', 15],
    ['-5', 1],
    ['7', 7],
  ])('caps limit=%s at %i', async (limite, attendu) => {
    const r = await appel('GET', `/localites${limite === '' ? '' : `?limit=${limite}`}`);
    expect(r.corps).toHaveLength(attendu);
  });

  it('searches postcodes from their start and towns without accents nor case, in postcode then town order', async () => {
    const rennes = (await appel('GET', '/localites?search=RENNES&limit=50')).corps as any[];
    expect(rennes.length).toBeGreaterThan(0);
    expect(rennes.every((l) => /rennes/i.test(l.ville))).toBe(true);
    const cps = rennes.map((l) => l.cp);
    expect(cps).toEqual([...cps].sort());
    const ete = (await appel('GET', '/localites?search=cote%20d%20or&limit=50')).corps as any[];
    expect(ete.every((l) => l.departement === "Côte-d'Or")).toBe(true);
    const sept = (await appel('GET', '/localites?search=75&limit=50')).corps as any[];
    expect(sept.every((l) => l.cp.startsWith('75'))).toBe(true);
  });

  it('adds, corrects and removes a locality by hand, France by default, and refuses one with neither postcode nor town', async () => {
    const ajout = await appel('POST', '/localites', { cp: ' 99999 ', ville: 'Essaiville', departement: '', pays: '  ' });
    expect(ajout.statut).toBe(201);
    expect(ajout.corps).toMatchObject({ cp: '99999', ville: 'Essaiville', departement: '', pays: 'France' });
    const corrige = await appel('PUT', `/localites/${ajout.corps.id}`, { cp: '99998', ville: 'Essaibourg', pays: 'Belgique' });
    expect(corrige.corps).toMatchObject({ id: ajout.corps.id, cp: '99998', ville: 'Essaibourg', pays: 'Belgique' });
    const refus = await appel('POST', '/localites', { cp: '', ville: ' ', departement: 'Ain' });
    expect(refus.statut).toBe(400);
    expect(refus.corps.details).toEqual([{ path: 'Code postal', message: CP_OU_VILLE_OBLIGATOIRE }]);
    expect((await appel('DELETE', `/localites/${ajout.corps.id}`)).statut).toBe(204);
    expect((await appel('DELETE', `/localites/${ajout.corps.id}`)).statut).toBe(404);
  });

  it('replaces the previous load at the first batch of an import and keeps the localities entered by hand', async () => {
    const main = (await appel('POST', '/localites', { cp: '99990', ville: 'Gardée' })).corps;
    const lot = (n: number, debut: number) =>
      Array.from({ length: n }, (_, i) => ({ cp: String(10000 + debut + i), ville: `Lot ${debut + i}`, departement: 'Aube', pays: 'France' }));
    const premier = await appel('POST', '/localites/import', { lignes: lot(3, 0), premierLot: true });
    expect(premier.corps).toEqual({ recues: 3, total: 4 });
    const second = await appel('POST', '/localites/import', { lignes: lot(2, 3), premierLot: false });
    expect(second.corps).toEqual({ recues: 2, total: 6 });
    expect((await appel('GET', '/localites?search=99990')).corps).toEqual([expect.objectContaining({ id: main.id, ville: 'Gardée' })]);
    const trop = await appel('POST', '/localites/import', { lignes: lot(2001, 0), premierLot: true });
    expect(trop.statut).toBe(400);
    expect(await total()).toBe(6);
  });
});
