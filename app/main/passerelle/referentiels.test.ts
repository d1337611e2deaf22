/*
 * Checks the category functions against four bare mocks of the server client. The mocks store
 * nothing: a save or deletion is judged by the request it sends, and the list read afterwards is
 * whatever `get` was told to answer. The shared `arbre` has five nodes on three levels, some
 * without a code or children, which is where the lengths of 4 and 5 come from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mock below, whose factory hands over this very object; an ordinary
 * constant would not be initialised yet when the imports run.
 */
const serveur = vi.hoisted(() => ({
  get: vi.fn<(chemin: string) => Promise<unknown>>(),
  post: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  put: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  del: vi.fn<(chemin: string) => Promise<unknown>>(),
}));
vi.mock('../serveur/api', () => serveur);

import { NOM_OBLIGATOIRE, aplatir, categories, codeSuivant, enregistrerCategorie, supprimerCategorie } from './referentiels';

beforeEach(() => {
  for (const f of Object.values(serveur)) f.mockReset();
});

describe('categories', () => {
  const arbre = [
    { id: 'r', code: 'CA001', name: 'Mobilier', children: [{ id: 'a', name: 'Tables', children: [{ id: 'a1', code: 'CA003', name: 'Rondes' }] }, { id: 'b', code: 'CA004', name: 'Chaises' }] },
    { id: 's', name: 'Services' },
  ];

  it('flatten the tree depth first, each before its children, with the parent’s id', () => {
    expect(aplatir(arbre).map((c) => [c.id, c.code, c.nom, c.libelle, c.parent_id])).toEqual([
      ['r', 'CA001', 'Mobilier', 'Mobilier', null],
      ['a', '', 'Tables', 'Tables', 'r'],
      ['a1', 'CA003', 'Rondes', 'Rondes', 'a'],
      ['b', 'CA004', 'Chaises', 'Chaises', 'r'],
      ['s', '', 'Services', 'Services', null],
    ]);
  });

  // The first tree alone holds Mobilier, Tables, Rondes and Chaises, hence 4. A `data` wrapper is
  // not read and gives 0.
  it.each<[string, unknown, number]>([
    ['a list', arbre.slice(0, 1), 4],
    ['an object with items', { items: arbre }, 5],
    ['anything else', { data: arbre }, 0],
  ])('read a tree given as %s', (_cas, reponse, n) => {
    expect(aplatir(reponse)).toHaveLength(n);
  });

  it('count a failed read as an empty list', async () => {
    serveur.get.mockRejectedValue(new Error('Erreur 500'));
    expect(await categories()).toEqual([]);
  });

  // X12 counts although its letters differ, so 12 beats 7 and gives CA013. 'CA-5' and 'A1B' are
  // not letters followed by digits and are ignored. Padding never cuts, so 999 leads to CA1000.
  it.each<[string[], string]>([
    [['CA001', 'CA007', 'X12'], 'CA013'],
    [['CA-5', 'Bois', 'A1B', ''], 'CA001'],
    [[], 'CA001'],
    [['12'], 'CA013'],
    [['CA999'], 'CA1000'],
  ])('propose after %j the code %s', (codes, attendu) => {
    expect(codeSuivant(codes)).toBe(attendu);
  });

  it('refuse a name of blanks without a request, and answer the list read again after a save or a deletion', async () => {
    await expect(enregistrerCategorie({ nom: '   ' })).rejects.toThrow(NOM_OBLIGATOIRE);
    expect(serveur.post).not.toHaveBeenCalled();
    serveur.get.mockResolvedValue(arbre);
    // The given code is left out of the request, and the name is trimmed.
    expect(await enregistrerCategorie({ nom: ' Bureaux ', parent_id: 'r', code: 'CA099' })).toHaveLength(5);
    expect(serveur.post).toHaveBeenCalledWith('/categories', { name: 'Bureaux', parentId: 'r', comment: null });
    // `libelle` wins over `nom` when both are present, and an empty parent is sent as null, which
    // puts the category at the root.
    await enregistrerCategorie({ id: 'a', libelle: 'Grandes tables', nom: 'Tables', parent_id: '' });
    expect(serveur.put).toHaveBeenCalledWith('/categories/a', { name: 'Grandes tables', parentId: null, comment: null });
    expect(await supprimerCategorie('b')).toHaveLength(5);
    expect(serveur.del).toHaveBeenCalledWith('/categories/b');
  });
});
