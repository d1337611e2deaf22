// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  DEP_DEFAULT_COLS,
  depotsProposes,
  emplacementsDe,
  etatDepuisTexte,
  filtrerDepots,
  libelleDepot,
  optionsEmplacements,
  trierDepots,
  type Depot,
} from './depots';

/**
 * Location counts are 2, 10 and none, and the codes stand in the server order D2, D10, D3, so a
 * sort by number, a sort by text and no sort at all each give a different result.
 */
const DEPOTS: Depot[] = [
  { id: 'a', code: 'D2', nom: 'Atelier', ville: 'Lyon', contact_nom: 'Martin', contact_prenom: 'Zoé', locations: [{ code: 'A1' }, { code: 'A2' }] },
  { id: 'b', code: 'D10', nom: 'entrepôt Nord', ville: 'Lille', type_depot: 'Stockage', locations: Array.from({ length: 10 }, (_, i) => ({ code: `N${i}` })) },
  { id: 'c', code: 'D3', nom: 'Boutique', ville: 'Annecy' },
];

describe('the warehouse table state', () => {
  // Each row is a title, the stored text and the state expected from it. The last one shows that
  // the parts are judged separately: its columns fall back to the defaults while the sort on
  // `code` is kept, with "sideways" read as ascending.
  it.each<[string, string | null, ReturnType<typeof etatDepuisTexte>]>([
    ['nothing saved', null, { order: [...DEP_DEFAULT_COLS], sort: { key: null, dir: 'asc' }, tout: null }],
    ['unreadable text', '{oops', { order: [...DEP_DEFAULT_COLS], sort: { key: null, dir: 'asc' }, tout: null }],
    [
      'columns no longer known dropped',
      JSON.stringify({ order: ['ville', 'ancienne', 'code'], sort: { key: 'ville', dir: 'desc' }, tout: ['code', 'x', 'ville'] }),
      { order: ['ville', 'code'], sort: { key: 'ville', dir: 'desc' }, tout: ['code', 'ville'] },
    ],
    ['no known column left', JSON.stringify({ order: ['x'], sort: { key: 'code', dir: 'sideways' } }), { order: [...DEP_DEFAULT_COLS], sort: { key: 'code', dir: 'asc' }, tout: null }],
  ])('%s', (_cas, texte, attendu) => {
    expect(etatDepuisTexte(texte)).toEqual(attendu);
  });
});

describe('sorting and searching the warehouses', () => {
  const codes = (l: Depot[]) => l.map((d) => d.code);
  it('sorts the locations as numbers, the codes as text, the label in any case, and keeps the server order between equals', () => {
    // The counts are 0, 2 and 10; compared as text, "10" would come before "2".
    expect(codes(trierDepots(DEPOTS, { key: 'nb_emplacements', dir: 'asc' }))).toEqual(['D3', 'D2', 'D10']);
    // As text "d10" comes before "d2", because "1" is lower than "2".
    expect(codes(trierDepots(DEPOTS, { key: 'code', dir: 'asc' }))).toEqual(['D10', 'D2', 'D3']);
    expect(codes(trierDepots(DEPOTS, { key: 'nom', dir: 'desc' }))).toEqual(['D10', 'D3', 'D2']);
    // D2 and D3 have no type, so they tie on the empty text and stay in server order ahead of
    // "stockage".
    expect(codes(trierDepots(DEPOTS, { key: 'type_depot', dir: 'asc' }))).toEqual(['D2', 'D3', 'D10']);
    // An unknown column means no sort, not an error.
    expect(codes(trierDepots(DEPOTS, { key: 'inconnue', dir: 'asc' }))).toEqual(['D2', 'D10', 'D3']);
  });

  it('finds a city or the contact’s name, never the first name alone', () => {
    expect(codes(filtrerDepots(DEPOTS, 'LILLE'))).toEqual(['D10']);
    expect(codes(filtrerDepots(DEPOTS, 'martin'))).toEqual(['D2']);
    expect(codes(filtrerDepots(DEPOTS, 'zoé'))).toEqual([]);
    expect(codes(filtrerDepots(DEPOTS, ''))).toEqual(['D2', 'D10', 'D3']);
  });
});

describe('the warehouse field and the locations', () => {
  it('lists every warehouse when the text is the chosen one’s name, else those it finds', () => {
    // The text finds only the warehouse already chosen, so the whole list is offered; with nothing
    // chosen, the next case offers just the match.
    expect(depotsProposes(DEPOTS, 'Atelier', 'a').map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(depotsProposes(DEPOTS, 'Atelier', '').map((d) => d.id)).toEqual(['a']);
    expect(depotsProposes(DEPOTS, 'ann', 'a').map((d) => d.id)).toEqual(['c']);
    expect(depotsProposes(DEPOTS, 'rien', '').map((d) => d.id)).toEqual([]);
    expect([libelleDepot({ id: 'x', code: 'D9' }), libelleDepot({ id: 'x' })]).toEqual(['D9', 'Dépôt x']);
  });

  it('keeps a location with a code or a label only, and offers them after "— Aucun —"', () => {
    // The last two entries are dropped: one is blank on both sides, the other is not an object.
    const emplacements = emplacementsDe({ locations: [{ code: 'A1', libelle: 'Allée A' }, { code: '', libelle: 'Quai' }, { code: '', libelle: '' }, 'x'] });
    expect(emplacements).toEqual([{ code: 'A1', libelle: 'Allée A' }, { code: '', libelle: 'Quai' }]);
    // "Quai" has no code, so its label serves as the option's value too.
    expect(optionsEmplacements(emplacements)).toEqual([
      { value: '', label: '— Aucun —' },
      { value: 'A1', label: 'A1 — Allée A' },
      { value: 'Quai', label: 'Quai' },
    ]);
  });
});
