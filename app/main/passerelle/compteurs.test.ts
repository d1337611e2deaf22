/*
 * Checks the numbering counters against mocked get and put: how edited rows become the body of a
 * save, how the list is completed with defaults, and how the next value of one series is read. The
 * prefixes module is loaded beside it because saving also reloads the prefixes, through the same
 * mocked get.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const put = vi.fn();
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), put: (...a: unknown[]) => put(...a) }));

const compteurs = await import('./compteurs');
const prefixes = await import('./prefixes');

beforeEach(() => {
  get.mockReset();
  put.mockReset();
  prefixes.oublier();
});

describe('rows sent back by the numbering screen', () => {
  // Fractions are cut, so 12.7 gives 12, and a value that is below 1 or not a number becomes 1.
  it.each([
    ['0', 1],
    ['abc', 1],
    [-4, 1],
    ['12.7', 12],
    [42, 42],
    [undefined, 1],
  ])('a next value %j is saved as %j', (prochain, attendu) => {
    expect(compteurs.versServeur([{ type: 'devis', prefixe: 'DE', prochain }])).toEqual([{ key: 'DEVIS', prefixe: 'DE', prochain: attendu }]);
  });

  it('drops rows of unknown types and sends an empty prefix as null', () => {
    expect(compteurs.versServeur([{ type: 'x', prochain: 3 }, { type: 'ach_facture', prefixe: '', prochain: 3 }, 'pas une ligne'])).toEqual([
      { key: 'FACTURE_ACHAT', prefixe: null, prochain: 3 },
    ]);
  });

  it('sends nothing when no row is left, yet reloads the prefixes and answers the rows', async () => {
    get.mockResolvedValue([]);
    const rows = await compteurs.enregistrer([{ type: 'x', prochain: 3 }]);
    expect(put).not.toHaveBeenCalled();
    // One read reloads the prefixes and the other fetches the rows to answer, even though nothing
    // was written.
    expect(get).toHaveBeenCalledTimes(2);
    expect(rows).toHaveLength(13);
  });
});

describe('counter rows', () => {
  it('lists the thirteen series with the server values, defaults and blanks as the server wrote them', async () => {
    get.mockResolvedValue([
      { key: 'DEVIS', prefixe: 'DV', valeur: 11, prochain: 12 },
      { key: 'COMMANDE', prefixe: '  ', valeur: 2, prochain: 3 },
    ]);
    const rows = await compteurs.liste();
    expect(rows[0]).toEqual({ type: 'devis', key: 'DEVIS', label: 'Devis', cat: 'vente', prefixe: 'DV', valeur: 11, prochain: 12 });
    // The list keeps the blank prefix as stored, while prefixes.de below replaces the same blank
    // by the default CO.
    expect(rows[1].prefixe).toBe('  ');
    // The server sent no row for this series, so it carries its default prefix, a value of 0 and a
    // next value of 1.
    expect(rows[7]).toMatchObject({ type: 'ach_facture', prefixe: 'FFA', valeur: 0, prochain: 1 });
    await prefixes.pret();
    expect(prefixes.de('COMMANDE')).toBe('CO');
  });

  it('passes a failed read of the list on', async () => {
    get.mockRejectedValue(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    await expect(compteurs.liste()).rejects.toThrow('Erreur de connexion au serveur.');
  });

  it('never fails for the next value: 1 without a counter or a server', async () => {
    // Each Once answer serves a single call, so the three cases run in order within one test: a
    // found counter, an empty list, then a failed request.
    get.mockResolvedValueOnce([{ key: 'AVOIR', prochain: 8 }]);
    expect(await compteurs.prochain('AVOIR')).toBe(8);
    get.mockResolvedValueOnce([]);
    expect(await compteurs.prochain('AVOIR')).toBe(1);
    get.mockRejectedValueOnce(new Error('hors ligne'));
    expect(await compteurs.prochain('AVOIR')).toBe(1);
  });
});
