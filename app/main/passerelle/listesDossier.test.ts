/*
 * Exercises the reading, first coding and saving of the option lists against a fake server whose
 * lists the tests fill and alter directly. `lire` plays the screen being shown its lists: it
 * leaves them in the module's memory, and `enregistrer` later takes its differences against that
 * memory. Changes made to the fake between the two calls therefore stand for edits from another
 * workstation. The clock is a plain variable, so the age of the memory is set by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fauxReferentiels } from './referentiels.test-util';

const faux = fauxReferentiels();
// Vitest hoists this call above the imports, so the factory can run before `faux` is assigned.
// Each function reads `faux` only when called; putting its methods straight into the returned
// object would fail at load.
vi.mock('../serveur/api', () => ({
  get: (...a: [string]) => faux.serveur.get(...a),
  post: (...a: [string, unknown]) => faux.serveur.post(...a),
  put: (...a: [string, unknown]) => faux.serveur.put(...a),
  del: (...a: [string]) => faux.serveur.del(...a),
  societeActive: () => ({ id: 'societe-1', name: 'Essai' }),
}));

import { tirage } from '../../commun/hasard';
import { DEPARTEMENTS } from '../../commun/departements';
import {
  DUREE_MEMOIRE,
  SERVEUR_MUET,
  codesPourDepart,
  configurerHorloge,
  enregistrer,
  lire,
  oublier,
  sansAccent,
  tropDeRetraits,
} from './listesDossier';

let t = 0;
// The kept lists and the queue of saves live in module-level maps that outlast a test, so they are
// cleared each time, and the clock starts again from the same instant.
beforeEach(() => {
  faux.vider();
  oublier();
  t = 1_000_000;
  configurerHorloge(() => t);
});

const libelles = (type: string) => faux.liste(type).map((l) => l.libelle);

describe('the lists as settings', () => {
  it('give the departments of France to a company and a workstation without any, and leave the other lists out', async () => {
    const table = await lire({});
    expect(JSON.parse(table.list_departements)).toEqual(DEPARTEMENTS.map((d) => d.nom));
    // The three other empty lists must be absent rather than empty, since an empty entry would
    // hide the workstation's own copy.
    expect(Object.keys(table)).toEqual(['list_departements']);
    // the workstation's own copy stays when it has one
    oublier();
    expect(await lire({ list_departements: '["Ain"]' })).toEqual({});
  });

  it('read the server list, mark the countries complete, and keep a list read for a minute', async () => {
    faux.poser('PAYS', ['France', 'Belgique']);
    expect(await lire({})).toMatchObject({ list_pays: '["France","Belgique"]', pays_completes: '1' });
    faux.poser('PAYS', ['Suisse']);
    expect((await lire({})).list_pays).toBe('["France","Belgique"]');
    // The age is now exactly `DUREE_MEMOIRE`; the list is kept only while strictly younger, so
    // this is the first instant at which the server is read again.
    t += DUREE_MEMOIRE;
    expect((await lire({})).list_pays).toBe('["France","Belgique","Suisse"]');
  });
});

describe('starting codes', () => {
  it.each<[string, string[], string[]]>([
    ['countries', ['France', 'Belgique'], ['PY001', 'PY002']],
    ['departments by their number, else DEP', ['Ain', 'Côte d or', 'Inconnu'], ['01', '21', 'DEP003']],
    ['a department named twice', ['Ain', 'Savoie', 'AIN'], ['01', '73', '01-2']],
  ])('%s', (_cas, noms, codes) => {
    const type = _cas === 'countries' ? 'PAYS' : 'DEPARTEMENT';
    // In the last case "AIN" reduces to the same key as "Ain" and gets 01 again; that code is
    // taken, so its position from 0 is added, giving 01-2. "Inconnu" matches no department and
    // takes its position from 1, DEP003.
    expect(codesPourDepart(type, noms)).toEqual(codes);
  });

  it('write the position on four digits past the 999th name', () => {
    const noms = Array.from({ length: 1000 }, (_, i) => `Ville ${i}`);
    // Padding to three digits sets a minimum, not a maximum: position 1000 keeps its four digits.
    expect(codesPourDepart('VILLE', noms).slice(-2)).toEqual(['VI999', 'VI1000']);
  });
});

describe('saving a list', () => {
  it('poses an empty server list whole, the departments with their numbers', async () => {
    await lire({});
    await enregistrer('list_departements', JSON.stringify(DEPARTEMENTS.map((d) => d.nom)));
    // One request carries the whole list; posting name by name would show here as one call per
    // department.
    expect(faux.serveur.post).toHaveBeenCalledTimes(1);
    expect(faux.liste('DEPARTEMENT').map((l) => l.code)).toEqual(DEPARTEMENTS.map((d) => d.code));
  });

  it('removes one name with one deletion, renames with one deletion and one addition, and keeps names added elsewhere', async () => {
    faux.poser('VILLE', ['Lyon', 'Lille', 'Nantes']);
    await lire({});
    faux.poser('VILLE', ['Ajoutée ailleurs']);
    faux.serveur.post.mockClear();
    faux.serveur.del.mockClear();
    // "Nantes" was shown and is no longer wanted, so it goes. "Ajoutée ailleurs" is not wanted
    // either, but it was never shown, so it stays.
    await enregistrer('list_villes', JSON.stringify(['Lyon', 'Lille']));
    expect(faux.serveur.del).toHaveBeenCalledTimes(1);
    expect(libelles('VILLE')).toEqual(['Lyon', 'Lille', 'Ajoutée ailleurs']);
    // The previous save ended by reading the list again, so "Ajoutée ailleurs" now counts as shown
    // and would be deleted if left out here. Replacing "Lille" by "Lilles" costs one deletion and
    // one addition, which puts the new name last.
    await enregistrer('list_villes', JSON.stringify(['Lyon', 'Lilles', 'Ajoutée ailleurs']));
    expect(faux.serveur.del).toHaveBeenCalledTimes(2);
    expect(faux.serveur.post).toHaveBeenCalledTimes(1);
    expect(libelles('VILLE')).toEqual(['Lyon', 'Ajoutée ailleurs', 'Lilles']);
  });

  it.each<[string, string, string]>([
    ['accents and punctuation', 'Cote d Ivoire', 'Côte d’Ivoire'],
    ['capital letters', 'saint-denis', 'Saint-Denis'],
    ['its apostrophe', "Cote d'Ivoire", 'Cote d’Ivoire'],
  ])('renames a name whose only change is %s, and keeps the new one at the next save', async (_cas, avant, apres) => {
    faux.poser('PAYS', ['France', avant, 'Suisse']);
    await lire({});
    // Both spellings give the same `sansAccent` key, so comparing by that key would find no
    // difference and lose the rename.
    await enregistrer('list_pays', JSON.stringify(['France', apres, 'Suisse']));
    expect(libelles('PAYS')).toEqual(['France', 'Suisse', apres]);
    oublier();
    expect(JSON.parse((await lire({})).list_pays)).toEqual(['France', 'Suisse', apres]);
    await enregistrer('list_pays', JSON.stringify(['France', apres, 'Suisse']));
    // Only membership is compared, so asking for another order sends no change and the server's
    // order remains.
    expect(libelles('PAYS')).toEqual(['France', 'Suisse', apres]);
  });

  it('changes nothing for a value that is not the JSON of a list, and fails when the server is silent', async () => {
    await enregistrer('list_villes', '{"a":1}');
    await enregistrer('list_villes', 'pas du json');
    // Both values are turned down while being parsed, before the save joins the queue, so not even
    // a read reaches the server.
    expect(faux.appels).toEqual([]);
    faux.serveur.get.mockRejectedValueOnce(new Error('réseau'));
    await expect(enregistrer('list_villes', '["Lyon"]')).rejects.toThrow(SERVEUR_MUET);
  });

  it('never brings back a name deleted elsewhere since the list was shown', async () => {
    faux.poser('DEPARTEMENT', ["Côte-d'Or", 'Savoie']);
    await lire({});
    // Takes "Savoie" off the server while the module's memory still holds it as shown. The save
    // must read its absence as a deletion made elsewhere, not as a missing name to post.
    faux.liste('DEPARTEMENT').splice(1, 1);
    await enregistrer('list_departements', JSON.stringify(["Côte-d'Or", 'Savoie']));
    expect(libelles('DEPARTEMENT')).toEqual(["Côte-d'Or"]);
    // Decomposition splits accents from letters but leaves the ligature Œ whole; it then counts as
    // a character outside a–z, becomes a blank and is trimmed away.
    expect(sansAccent('Œuvre')).toBe('uvre');
  });

  it('applies two saves of one list one after the other, so a name added by both is posted once', async () => {
    faux.poser('VILLE', ['Lyon']);
    await lire({});
    // The second save waits for the first and then reads the server afresh, so it finds "Brest"
    // present. Run side by side, both would read only "Lyon" and post "Brest" twice.
    await Promise.all([enregistrer('list_villes', '["Lyon","Brest"]'), enregistrer('list_villes', '["Lyon","Brest"]')]);
    expect(libelles('VILLE')).toEqual(['Lyon', 'Brest']);
  });

  it('keeps to its rule on random lists: only names shown and no longer wanted go, each missing name comes once, each name compared as written, more than 20 removals change nothing', async () => {
    const noms = Array.from({ length: 80 }, (_, i) => `Ville ${i}`);
    for (let graine = 1; graine <= 60; graine++) {
      const h = tirage(graine);
      faux.vider();
      oublier();
      const choisir = (source: string[], p: number) => source.filter(() => h.nombre() < p);
      const montres = choisir(noms, 0.6);
      faux.poser('VILLE', montres);
      await lire({});
      // meanwhile, elsewhere: some shown names deleted, some new ones added
      const serveur = faux.liste('VILLE');
      // Goes backwards because `splice` shifts the later rows down, which would make a forward
      // loop skip the row after each deletion.
      for (let i = serveur.length - 1; i >= 0; i--) if (h.nombre() < 0.1) serveur.splice(i, 1);
      faux.poser('VILLE', choisir(noms.filter((n) => !montres.includes(n)), 0.2));
      const avant = libelles('VILLE');
      // The two draws may overlap, so a name can be wanted twice. A capitalised name is a
      // different name: wanting "VILLE 12" where "Ville 12" was shown means one removal and one
      // addition.
      const voulus = [...choisir(montres, h.nombre()), ...choisir(noms, 0.15)].map((n) => (h.nombre() < 0.2 ? n.toUpperCase() : n));
      const partants = avant.filter((n) => montres.includes(n) && !voulus.includes(n));
      faux.serveur.post.mockClear();

      const fait = enregistrer('list_villes', JSON.stringify(voulus));
      // The count is checked before the first deletion, so a refused save must leave the server's
      // list exactly as it was, not partly trimmed.
      if (partants.length > 20) {
        await expect(fait, `graine ${graine}`).rejects.toThrow(tropDeRetraits(partants.length));
        expect(libelles('VILLE')).toEqual(avant);
        continue;
      }
      await fait;
      // Shown names count as known even when deleted elsewhere, so they are not expected back.
      const connus = new Set([...avant, ...montres]);
      const ajouts = [...new Set(voulus)].filter((n) => !connus.has(n));
      const apres = libelles('VILLE');
      expect(apres.filter((n) => avant.includes(n)), `graine ${graine}`).toEqual(avant.filter((n) => !partants.includes(n)));
      // Additions follow the survivors: with 50 names before and 12 leaving, they start at index
      // 38, in the order first wanted.
      expect(apres.slice(avant.length - partants.length), `graine ${graine}`).toEqual(ajouts);
      expect(faux.serveur.post).toHaveBeenCalledTimes(ajouts.length);
    }
  });
});
