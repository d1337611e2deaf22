/*
 * Checks the article list's filters over HTTP calls to a server started with its demo company.
 * Expected values are picked from the unfiltered list, so the test depends on the demo catalogue
 * having a service and a branded article, not on particular names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

let e: Essai;
let o: { jeton: string; societeId: string };

/**
 * Throws on any status but 200, so a failed call shows its path and body instead of a puzzling
 * assertion.
 */
const lire = async (chemin: string) => {
  const r = await e.appel('GET', chemin, undefined, o);
  if (r.statut !== 200) throw new Error(`${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps as { data: any[]; total: number };
};

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('the article list’s filters', () => {
  it('keeps the articles of a type, a brand and a category, each alone or together, in number order', async () => {
    const tous = (await lire('/articles?pageIndex=1&pageSize=200')).data;
    const service = tous.find((a) => a.type === 'Service');
    const marque = tous.find((a) => a.marque)?.marque as string;
    const categorie = tous[0].categoryId as string;
    expect(service && marque && categorie).toBeTruthy();

    // Lower case on purpose: the stored type is `Service`.
    const services = await lire('/articles?pageIndex=1&pageSize=200&type=service');
    expect(services.data.length).toBeGreaterThan(0);
    expect(services.data.every((a) => a.type === 'Service')).toBe(true);
    const numeros = services.data.map((a) => a.arNumber);
    expect(numeros).toEqual([...numeros].sort((a, b) => a - b));

    // Upper case and surrounding spaces must still match the stored brand.
    const deLaMarque = await lire(`/articles?pageIndex=1&pageSize=200&marque=${encodeURIComponent(` ${marque.toUpperCase()} `)}`);
    expect(deLaMarque.data.length).toBeGreaterThan(0);
    expect(deLaMarque.data.every((a) => a.marque === marque)).toBe(true);

    const ensemble = await lire(`/articles?pageIndex=1&pageSize=200&categoryId=${categorie}&type=${encodeURIComponent(tous[0].type)}`);
    expect(ensemble.data.length).toBeGreaterThan(0);
    expect(ensemble.data.every((a) => a.categoryId === categorie && a.type === tous[0].type)).toBe(true);
    // Holds only while the matches fit in one page of 200.
    expect(ensemble.total).toBe(ensemble.data.length);

    // An unknown type must give nothing, not the unfiltered list.
    expect((await lire('/articles?pageIndex=1&pageSize=200&type=inexistant')).total).toBe(0);
  });
});
