/*
 * Exercises the category routes on a started test server, going through `appel`, which sends each
 * request with the session token and demo company held in `o`. Categories made by one test remain
 * for the next, so the code test measures the tree just before it writes instead of assuming fixed
 * codes. The checks cover the shape of the tree, the refused parents, and what a deletion does to
 * subcategories and articles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { CATEGORIE_AVEC_ENFANTS, NOM_OBLIGATOIRE, PARENT_EN_BOUCLE, PARENT_INCONNU } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

const codes = async () => {
  const arbre = (await appel('GET', '/categories/tree')).corps;
  const tous: string[] = [];
  // The code is pushed before the children are visited, so a parent comes ahead of its descendants
  // in the flat list.
  const parcourir = (n: any[]) => n.forEach((c) => (tous.push(c.code), parcourir(c.children)));
  parcourir(arbre);
  return tous;
};

describe('categories', () => {
  it('are kept as a tree, each new one coded after the highest code', async () => {
    const avant = await codes();
    // `slice(2)` drops the "CA", so "CA012" counts as 12 and the next code expected is "CA013".
    // The demo company must already hold a category, since `Math.max()` of nothing is -Infinity.
    const max = Math.max(...avant.map((c) => Number(c.slice(2))));
    const racine = (await appel('POST', '/categories', { name: ' Outillage ', parentId: null })).corps;
    expect(racine).toMatchObject({ name: 'Outillage', code: `CA${String(max + 1).padStart(3, '0')}`, parentId: null });
    const enfant = (await appel('POST', '/categories', { name: 'Rabots', parentId: racine.id, comment: 'À main' })).corps;
    const arbre = (await appel('GET', '/categories/tree')).corps;
    // The new root has the highest rank, hence the last place among the roots.
    expect(arbre.at(-1)).toMatchObject({ id: racine.id, children: [{ id: enfant.id, name: 'Rabots', comment: 'À main', children: [] }] });
  });

  it('refuse an empty name, an unknown parent, and a parent that is the category or lies below it', async () => {
    const a = (await appel('POST', '/categories', { name: 'A' })).corps;
    const b = (await appel('POST', '/categories', { name: 'B', parentId: a.id })).corps;
    const c = (await appel('POST', '/categories', { name: 'C', parentId: b.id })).corps;
    // The two PUT cases close a loop of length one (a under a) and a longer one (a under c, while
    // c is under b and b under a).
    const cas: Array<[string, string, unknown, string]> = [
      ['POST', '/categories', { name: '  ' }, NOM_OBLIGATOIRE],
      ['POST', '/categories', { name: 'X', parentId: '0123456789abcdef01234567' }, PARENT_INCONNU],
      ['PUT', `/categories/${a.id}`, { name: 'A', parentId: a.id }, PARENT_EN_BOUCLE],
      ['PUT', `/categories/${a.id}`, { name: 'A', parentId: c.id }, PARENT_EN_BOUCLE],
    ];
    for (const [methode, chemin, corps, message] of cas) {
      const r = await appel(methode, chemin, corps);
      expect(r.statut, message).toBe(400);
      expect(JSON.stringify(r.corps)).toContain(message);
    }
    // Moving up within the same branch is allowed: the walk from a ends at the root without
    // meeting c.
    expect((await appel('PUT', `/categories/${c.id}`, { name: 'C', parentId: a.id })).corps.parentId).toBe(a.id);
  });

  it('refuse to delete a category that holds others, and leave the articles of a deleted one without category', async () => {
    const a = (await appel('POST', '/categories', { name: 'Parent' })).corps;
    const b = (await appel('POST', '/categories', { name: 'Enfant', parentId: a.id })).corps;
    const r = await appel('DELETE', `/categories/${a.id}`);
    expect([r.statut, r.corps.message]).toEqual([409, CATEGORIE_AVEC_ENFANTS]);
    const article = (await appel('POST', '/articles', { name: 'Rangé', categoryId: b.id })).corps;
    expect(article.category).toEqual({ id: b.id, name: 'Enfant' });
    expect((await appel('DELETE', `/categories/${b.id}`)).statut).toBe(204);
    // The article outlives its category, and both the id and the embedded name become null.
    expect((await appel('GET', `/articles/${article.id}`)).corps).toMatchObject({ categoryId: null, category: null });
    expect((await appel('DELETE', `/categories/${a.id}`)).statut).toBe(204);
  });
});
