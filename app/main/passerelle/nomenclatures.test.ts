/*
 * Runs the nomenclature gateway against a fake server that keeps its records in memory, so a save
 * in one call is seen by the next list read. The two pure conversions come first, then the lists'
 * saves, deletions and lookups, then the default zones, whose posing depends on what the server
 * already holds. The fake is emptied before each test, since a leftover zone would stop the
 * defaults from being posed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fauxReferentiels } from './referentiels.test-util';

const faux = fauxReferentiels();
// Vitest hoists this call above the imports, so the factory may run before `faux` is assigned.
// Each arrow reads `faux` only when a request is made, by which time it exists.
vi.mock('../serveur/api', () => ({
  get: (...a: [string]) => faux.serveur.get(...a),
  post: (...a: [string, unknown]) => faux.serveur.post(...a),
  put: (...a: [string, unknown]) => faux.serveur.put(...a),
  del: (...a: [string]) => faux.serveur.del(...a),
}));

import { ZONES_PAR_DEFAUT } from '../../commun/territorialites';
import { LIBELLE_OBLIGATOIRE, depots, marques, territorialites, versInterface, versServeur } from './nomenclatures';

beforeEach(() => faux.vider());

describe('records in the page shape', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a zone carrying only a rate of 0', { tva: 0 }, { taux_applicable: false, tva: 0 }],
    ['a zone carrying a rate of 20', { tva: '20' }, { taux_applicable: true, tva: 20 }],
    ['a zone with its flag', { taux_applicable: 0, tva: 20 }, { taux_applicable: false }],
  ])('%s', (_cas, details, attendu) => {
    // With no flag the rate decides: 0 gives false and '20' becomes the number 20 and gives true.
    // A flag wins over the rate, so flag 0 with a rate of 20 stays false.
    expect(versInterface({ id: 'z', code: 'TE001', libelle: 'Zone', details })).toMatchObject(attendu);
  });

  it('reads a record without details, and a warehouse with its locations', () => {
    const z = versInterface({ id: 'z', libelle: 'Nord', actif: false });
    expect(z).toEqual({ id: 'z', code: '', nom: 'Nord', libelle: 'Nord', actif: 0, pays: [], locations: [], nb_emplacements: 0 });
    // `toEqual` treats a key holding undefined as absent, so only this line proves that the key
    // itself was removed.
    expect(z).not.toHaveProperty('taux_applicable');
    expect(versInterface({ libelle: 'Dépôt', details: { locations: ['A1', 'A2', 'B1'], ville: 'Lyon' } })).toMatchObject({
      nb_emplacements: 3,
      ville: 'Lyon',
    });
  });

  it('sends the trimmed label, a null code to be numbered, the flag and only the list fields the record carries', () => {
    expect(versServeur({ nom: '  Acier ', code: ' ', autre: 1 }, [])).toEqual({ code: null, libelle: 'Acier', actif: true, details: {} });
    // A null `cp` is sent, since only undefined is dropped; `pays` is not on the record and so
    // stays out.
    expect(versServeur({ libelle: 'X', actif: 0, cp: null, ville: 'Lyon' }, ['cp', 'ville', 'pays'])).toEqual({
      code: null,
      libelle: 'X',
      actif: false,
      details: { cp: null, ville: 'Lyon' },
    });
  });
});

describe('the lists', () => {
  it('answer every save and deletion with the whole list, and refuse an empty label without a request', async () => {
    const apres = await marques.enregistrer({ nom: '  Acier ' });
    expect(apres.map((m) => m.nom)).toEqual(['Acier']);
    expect(faux.serveur.post).toHaveBeenCalledWith('/referentiels/MARQUE', { code: null, libelle: 'Acier', actif: true, details: {} });
    // The blank label trims to an empty one and throws before any PUT or POST.
    await expect(marques.enregistrer({ nom: '   ' })).rejects.toThrow(LIBELLE_OBLIGATOIRE);
    expect(await marques.supprimer(apres[0].id)).toEqual([]);
    const d = (await depots.enregistrer({ nom: 'Central', ville: 'Lyon', locations: ['A'] }))[0];
    expect(await depots.fiche(d.id)).toMatchObject({ nom: 'Central', ville: 'Lyon', nb_emplacements: 1 });
    expect(await depots.fiche('inconnu')).toBeNull();
  });

  it('save a zone with its countries cleaned, its rate only when it has one', async () => {
    await territorialites.enregistrer({ nom: 'Nord', taux_applicable: false, tva: '', pays: 'France, france;Belgique\nBelgique' });
    // The empty rate is dropped rather than sent as 0, and a country repeated in another case
    // keeps its first spelling.
    expect(faux.liste('TERRITORIALITE')[0].details).toEqual({ taux_applicable: false, pays: ['France', 'Belgique'] });
  });
});

describe('default zones', () => {
  it('are posed in order, once, however many reads find the list empty at the same time', async () => {
    // Both reads share one posing; two separate ones could each post the four labels and leave
    // eight zones.
    const [a, b] = await Promise.all([territorialites.liste(), territorialites.liste()]);
    expect(a.map((z) => z.nom)).toEqual(ZONES_PAR_DEFAUT.map((z) => z.nom));
    expect(b).toEqual(a);
    expect(faux.liste('TERRITORIALITE')).toHaveLength(4);
    expect(a.map((z) => z.taux_applicable)).toEqual([true, false, false, false]);
    expect(a[2].pays).toHaveLength(27);
    // a company whose zones were all deleted gets them again at its next read
    for (const z of a) await territorialites.supprimer(z.id);
    // The shared posing is cleared once settled, so a later empty read can start another.
    expect(await territorialites.liste()).toHaveLength(4);
  });

  it('never come back to a company that keeps a zone; a default zone without countries gets its own', async () => {
    faux.poser('TERRITORIALITE', ['FRANCE (METROPOLE)', 'Perso']);
    const zones = await territorialites.liste();
    // The first label matches a default zone and receives its country; "Perso" matches none and
    // keeps an empty list. The other defaults are not added, because the list was not empty.
    expect(zones.map((z) => [z.nom, z.pays])).toEqual([
      ['FRANCE (METROPOLE)', ['France']],
      ['Perso', []],
    ]);
  });
});
