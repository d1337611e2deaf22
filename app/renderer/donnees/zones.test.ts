// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZONES_PAR_DEFAUT } from '../../commun/territorialites';
import { App } from '../lib/etat';
import { libelleSchema, poserSchemaDuPays, schemaAdresseDuPays } from './pays';
import {
  appliquerZoneDuPays,
  rattacherPaysAZone,
  rattacherPaysRestantsAImportExport,
  territorialitePourPays,
  territorialiteFormModal2,
  zonesEnCache,
  type Zone,
} from './zones';

/** The default zones, with ids, as a server would hold them; `save` answers the whole list. */
function serveurZones(zones: Zone[]) {
  // Works on copies, so a test can alter the server's list without touching the zones it was
  // given.
  const liste = zones.map((z) => structuredClone(z));
  const save = vi.fn(async (z: Zone) => {
    const i = liste.findIndex((x) => x.id === z.id);
    // The entry is found by id and merged: a field the caller does not send keeps its stored
    // value.
    liste[i] = { ...liste[i], ...z };
    // The answer is a fresh copy, so what the caller puts in its cache shares no object with the
    // server's list.
    return { ok: true, data: structuredClone(liste) };
  });
  return { liste, save };
}

/**
 * Ids count from 0 and codes from 1: the second zone is `z1` with the code `TE002`. The country
 * arrays are copied so that no test can change the shared default constants.
 */
const defauts = (): Zone[] =>
  ZONES_PAR_DEFAUT.map((z, i) => ({ id: `z${i}`, code: `TE00${i + 1}`, nom: z.nom, taux_applicable: z.taux_applicable, pays: [...z.pays] }));

let serveur: ReturnType<typeof serveurZones>;
beforeEach(() => {
  serveur = serveurZones(defauts());
  // The cache is a separate copy of the server's list. A test that edits `serveur.liste` must copy
  // it into the cache again before calling the code.
  App.cache = { territorialites: structuredClone(serveur.liste) };
  App.lists = {};
  (globalThis as { api?: unknown }).api = { territorialites: { save: serveur.save, list: vi.fn(async () => ({ ok: true, data: serveur.liste })) } };
});
afterEach(() => {
  // Removes the global bridge so that a later test cannot run on this one's stubs.
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

describe('zone of a country', () => {
  // Case, outer spaces, doubled inner spaces and missing accents do not matter in the comparison.
  // A country that no zone names, or a blank one, gives undefined rather than a default zone.
  it.each<[string, string | undefined]>([
    ['France', 'France (métropole)'],
    [' france ', 'France (métropole)'],
    ['Allemagne', 'Intracommunautaire (UE)'],
    ['la  reunion', 'DOM-TOM'],
    ['Japon', undefined],
    ['  ', undefined],
  ])('%j → %j', (pays, zone) => {
    expect(territorialitePourPays(pays)).toBe(zone);
  });

  // Both zones hold two countries, so the count cannot decide and the order of the list does. B is
  // placed before A to show that the names are not sorted.
  it('goes by the number of countries, the first listed between equals, never by the name', () => {
    const zones: Zone[] = [
      { nom: 'B', pays: ['Suisse', 'Italie'] },
      { nom: 'A', pays: ['Suisse', 'Japon'] },
    ];
    expect(territorialitePourPays('Suisse', zones)).toBe('B');
  });
});

describe('the zone posed from the billing country', () => {
  beforeEach(() => {
    document.body.innerHTML = '<input id="m-regime"><button id="m-regime-clear" hidden></button>';
  });
  const regime = () => document.getElementById('m-regime') as HTMLInputElement;

  // Each step depends on the one before: Allemagne fills the empty field, Martinique may replace
  // that value because it was posed automatically, and Japon, which no zone names, leaves the last
  // value standing.
  it('fills an empty field and follows the country while the zone was posed automatically', () => {
    appliquerZoneDuPays('Allemagne');
    expect(regime().value).toBe('Intracommunautaire (UE)');
    expect(document.getElementById('m-regime-clear')!.hidden).toBe(false);
    appliquerZoneDuPays('Martinique');
    expect(regime().value).toBe('DOM-TOM');
    appliquerZoneDuPays('Japon');
    expect(regime().value).toBe('DOM-TOM');
  });

  it('keeps a zone chosen by hand, unless forced', () => {
    // Writing the value directly leaves no `zoneAuto` mark, which is how a choice made by hand
    // looks to the code.
    regime().value = 'Import/Export (hors UE)';
    appliquerZoneDuPays('France');
    expect(regime().value).toBe('Import/Export (hors UE)');
    appliquerZoneDuPays('France', { force: true });
    expect(regime().value).toBe('France (métropole)');
    // The forced zone is marked like any automatic one, with the mark equal to the value in the
    // field.
    expect(regime().dataset.zoneAuto).toBe('France (métropole)');
  });
});

describe('attaching a country to one zone', () => {
  // Reads from the page cache, not from the server's list, so these tests also show that the cache
  // follows the answers to the saves.
  const paysDe = (nom: string) => zonesEnCache().find((z) => z.nom === nom)?.pays as string[];

  it('renames a country in its zone and leaves no other zone naming either spelling', async () => {
    // The old spelling is put in the export zone, not in the target one, so the rename has to
    // clean a zone it was not asked about.
    serveur.liste[3].pays = ['Hollande'];
    App.cache.territorialites = structuredClone(serveur.liste);
    await rattacherPaysAZone('Pays-Bas', 'Intracommunautaire (UE)', 'Hollande');
    // Counting the matches catches a duplicate as well as a missing name. The check on the flags
    // below shows that moving countries leaves `taux_applicable` as it was in each zone.
    expect(paysDe('Intracommunautaire (UE)').filter((p) => p === 'Pays-Bas')).toHaveLength(1);
    expect(paysDe('Import/Export (hors UE)')).toEqual([]);
    expect(zonesEnCache().map((z) => z.taux_applicable)).toEqual([true, false, false, false]);
  });

  it('detaches a country from every zone for a blank zone, comparing names without accents', async () => {
    serveur.liste[3].pays = ['Reunion'];
    App.cache.territorialites = structuredClone(serveur.liste);
    await rattacherPaysAZone('Réunion', 'DOM-TOM');
    expect(paysDe('Import/Export (hors UE)')).toEqual([]);
    // Accents are ignored but the article is not: "La Réunion" and "Réunion" remain two different
    // names, and the new one is added after the existing one.
    expect(paysDe('DOM-TOM').filter((p) => /r[ée]union/i.test(p))).toEqual(['La Réunion', 'Réunion']);
    await rattacherPaysAZone('Réunion', '');
    // Looks for the exact spelling that was attached, since "La Réunion" is another name and may
    // stay in its zone.
    expect(zonesEnCache().some((z) => (z.pays as string[]).some((p) => p === 'Réunion'))).toBe(false);
    // a zone whose countries do not change is not saved
    const saves = serveur.save.mock.calls.length;
    await rattacherPaysAZone('Réunion', '');
    expect(serveur.save.mock.calls.length).toBe(saves);
  });
});

describe('the sweep into the export zone', () => {
  it('adds the countries of the list that no zone names, and writes nothing when none is left', async () => {
    // France and "allemagne" already belong to zones, the second despite its lower case, which
    // leaves Japon and Canada. Both go in with a single save, and the second run finds nothing
    // left to add.
    App.lists.pays = ['France', 'Japon', 'allemagne', 'Canada'];
    await rattacherPaysRestantsAImportExport();
    expect(serveur.save).toHaveBeenCalledTimes(1);
    expect(zonesEnCache()[3]).toMatchObject({ nom: 'Import/Export (hors UE)', taux_applicable: false, pays: ['Japon', 'Canada'] });
    await rattacherPaysRestantsAImportExport();
    expect(serveur.save).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a zone named as the export zone', async () => {
    // The export zone is the fourth default, so keeping the first three removes it while Japon
    // still has no zone.
    App.cache.territorialites = defauts().slice(0, 3);
    App.lists.pays = ['Japon'];
    await rattacherPaysRestantsAImportExport();
    expect(serveur.save).not.toHaveBeenCalled();
  });
});

describe('address schemes', () => {
  beforeEach(() => {
    App.cache.schemasAdresse = [
      { code: '0009', libelle: 'SIRET', pays: 'France', defaut: true },
      { code: '0225', libelle: 'SIREN', pays: 'France', defaut: false },
      { code: '9930', libelle: 'TVA allemande', pays: 'Allemagne', defaut: true },
    ];
    // France is given a scheme other than its catalogue default, and Belgique one that the
    // catalogue does not list.
    App.cache.paysSchemas = { France: '0225', Belgique: '9999' };
  });

  // The country's own choice is looked up by exact spelling: "France" gets 0225, while "france"
  // misses it and falls back to the catalogue default 0009, where case does not matter.
  it.each<[string, string]>([
    ['France', '0225'],
    ['france', '0009'],
    ['allemagne', '9930'],
    ['Japon', ''],
    [' ', ''],
  ])('%j has the scheme %j', (pays, code) => {
    expect(schemaAdresseDuPays(pays)).toBe(code);
  });

  it('labels a known code with its name and an unknown one alone, and never poses a code the catalogue lacks', () => {
    expect(libelleSchema('0009')).toBe('0009 — SIRET');
    expect(libelleSchema('1234')).toBe('1234');
    expect(libelleSchema('')).toBe('');
    // The field starts on a known code so that the next call has something to clear. The code 9999
    // of Belgique is unknown to the catalogue, so the field is emptied and its clear button
    // hidden.
    document.body.innerHTML = '<input id="m-schema" value="0009"><input id="m-schema-aff"><button id="m-schema-clear"></button>';
    poserSchemaDuPays('Belgique');
    expect((document.getElementById('m-schema') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('m-schema-clear')!.hidden).toBe(true);
    poserSchemaDuPays('Allemagne');
    expect((document.getElementById('m-schema-aff') as HTMLInputElement).value).toBe('9930 — TVA allemande');
  });
});

describe('the zone form', () => {
  it('takes only the zone saved in the window it asked for, and stops at that window closing unsaved', async () => {
    // Each stub adds its listener here and returns a function that takes it out again, so the
    // length of the array tells whether a form is still listening.
    const ecoutes: Array<(z: unknown, o: boolean) => void> = [];
    const fermetures: Array<(g: string, c: string) => void> = [];
    const fenetreZone = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = {
      fenetreZone,
      territorialites: { list: vi.fn(async () => ({ ok: true, data: [...serveur.liste, { id: 'z9', code: 'TE005', nom: 'Suisse', pays: [] }] })) },
      surZoneEnregistree: (fn: (z: unknown, o: boolean) => void) => (ecoutes.push(fn), () => ecoutes.splice(ecoutes.indexOf(fn), 1)),
      surFicheFermee: (fn: (g: string, c: string) => void) => (fermetures.push(fn), () => fermetures.splice(fermetures.indexOf(fn), 1)),
    };
    const onSaved = vi.fn();
    territorialiteFormModal2(null, onSaved, 'Suisse');
    expect(fenetreZone).toHaveBeenCalledWith(null, 'Suisse');
    // The flag is false, so this save belongs to another window and must be ignored without ending
    // the wait; the next call needs the listener still in place.
    ecoutes[0]({ nom: 'Suisse' }, false);
    ecoutes[0]({ id: 'z9', nom: 'Suisse' }, true);
    // The event carried no code, so `TE005` can only come from the list read again after the save.
    // That read is asynchronous, hence the wait.
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 'z9', code: 'TE005' })));
    expect(ecoutes).toHaveLength(0);

    territorialiteFormModal2(serveur.liste[1], onSaved);
    expect(fenetreZone).toHaveBeenLastCalledWith(serveur.liste[1], null);
    // A closing counts only when its key is the id of the zone being edited: "autre" changes
    // nothing, "z1" ends the listening. Index 0 is this second form's listener because the first
    // form removed its own.
    fermetures[0]('zone', 'autre');
    expect(ecoutes).toHaveLength(1);
    fermetures[0]('zone', 'z1');
    expect(ecoutes).toHaveLength(0);
    // The single call is the one from the first form: a window closed without saving reports
    // nothing.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
