// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HitEntreprise } from '../../commun/entreprises';
import { App } from '../lib/etat';
import {
  blocRechercheHtml,
  fillClientFromCompany,
  fillSupplierFromCompany,
  lignesHit,
  wireClientLookup,
  wireSupplierLookup,
} from './rechercheEntreprise';

/**
 * The trade name ends with a space on purpose: the customer fill trims it and the supplier fill
 * keeps it. The legal name differs from the other two names, so a test can tell which one was
 * taken.
 */
const hit: HitEntreprise = {
  nom: 'LE FOURNIL DU PARC',
  raison_sociale: 'BOULANGERIE DU PARC',
  nom_commercial: 'LE FOURNIL ',
  forme: 'SAS',
  dirigeant_nom: 'DUPONT',
  dirigeant_prenom: 'MARIE CLAIRE',
  dirigeant_qualite: 'Président de SAS',
  siret: '82345678500018',
  siren: '823456785',
  departement: 'Paris',
  adresse: '12 AV DES LILAS',
  cp: '75011',
  ville: "L'ISLE-ADAM",
  tva_intra: 'FR72823456785',
  pays: 'France',
};

/**
 * The order matters: the first 15 ids, up to `m-regime`, are the ones the customer test compares
 * in one object. An id inserted among them shifts that slice.
 */
const champs = ['m-type', 'm-societe', 'm-enseigne', 'm-nom', 'm-prenom', 'm-adresse', 'm-cp', 'm-ville', 'm-dep', 'm-pays', 'm-siren', 'm-siret', 'm-tva', 'm-routage', 'm-regime', 'm-schema', 'm-schema-aff', 'm-contact-nom', 'm-contact-prenom'];
const valeur = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Read anew at each call of the stubbed bridge, so a test can change the answer between two
 * searches without wiring the block again. It is not reset between tests: one that sends a search
 * sets it first.
 */
let reponse: () => unknown;
let recherches: unknown[];

beforeEach(() => {
  recherches = [];
  // The caches are filled beforehand because the stubbed bridge only offers `lookup`. With
  // `paysSchemas` empty, the scheme of France comes from the catalogue's default, 0002.
  App.cache = {
    territorialites: [
      { nom: 'France (métropole)', pays: ['France'] },
      { nom: 'Intracommunautaire (UE)', pays: ['Allemagne'] },
    ],
    schemasAdresse: [{ code: '0002', libelle: 'SIRENE', pays: 'France', defaut: true }],
    paysSchemas: {},
  };
  (globalThis as { api?: unknown }).api = {
    lookup: {
      company: vi.fn(async (q: unknown) => {
        // Noted before the answer is built, so the query is recorded even when the answer is a
        // failure or never settles.
        recherches.push(q);
        return reponse();
      }),
    },
  };
  // The page is rebuilt for each test, so a test must wire the block itself, after this point, for
  // its listeners to sit on the current elements.
  document.body.innerHTML =
    blocRechercheHtml({ message: true }) +
    champs.map((id) => `<input id="${id}">`).join('') +
    '<div id="m-ids-grid" hidden></div><input type="checkbox" id="m-livr-id">';
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

/**
 * Setting `value` from code fires no event, hence the explicit `input` before Enter. The zero
 * timeout lets the promise callbacks of an answer already available run first; with a pending
 * answer, it returns while the search is still running.
 */
const rechercher = async (q: string) => {
  const champ = document.getElementById('m-lookup') as HTMLInputElement;
  champ.value = q;
  champ.dispatchEvent(new Event('input', { bubbles: true }));
  champ.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * The text and the class together, since the class is what separates a success, a failure and a
 * neutral message.
 */
const message = () => {
  const m = document.getElementById('m-lookup-msg')!;
  return [m.textContent, m.className];
};

describe('the customer fill', () => {
  it('writes the company re-cased, ticks the delivery box, forces the zone and sets the scheme', () => {
    // The type and the zone start with other values, so the expectations below show that the fill
    // overwrites them.
    (document.getElementById('m-type') as HTMLInputElement).value = 'Particulier';
    (document.getElementById('m-regime') as HTMLInputElement).value = 'Zone choisie';
    const livraison = vi.fn();
    document.getElementById('m-livr-id')!.addEventListener('change', livraison);
    fillClientFromCompany(hit);
    expect(Object.fromEntries(champs.slice(0, 15).map((id) => [id, valeur(id)]))).toEqual({
      'm-type': 'Société',
      'm-societe': 'BOULANGERIE DU PARC',
      'm-enseigne': 'LE FOURNIL',
      'm-nom': 'Dupont',
      'm-prenom': 'Marie claire',
      'm-adresse': '12 Av des lilas',
      'm-cp': '75011',
      'm-ville': "L'Isle-Adam",
      'm-dep': 'Paris',
      'm-pays': 'France',
      'm-siren': '823456785',
      'm-siret': '82345678500018',
      'm-tva': 'FR72823456785',
      'm-routage': '823456785',
      'm-regime': 'France (métropole)',
    });
    expect(valeur('m-schema')).toBe('0002');
    expect(document.getElementById('m-ids-grid')!.hidden).toBe(false);
    expect((document.getElementById('m-livr-id') as HTMLInputElement).checked).toBe(true);
    expect(livraison).toHaveBeenCalledTimes(1);
    // The box is already ticked by the first fill, so a second one must not fire `change` again.
    fillClientFromCompany(hit);
    expect(livraison).toHaveBeenCalledTimes(1);
  });

  it('names the customer by its legal name, else its name, else its trade name; an absent value writes nothing', () => {
    fillClientFromCompany({ nom: 'Chez Paul', nom_commercial: 'X' });
    // The form starts empty and this hit has no country, so the France read here is written by the
    // fill itself.
    expect([valeur('m-societe'), valeur('m-siren'), valeur('m-pays')]).toEqual(['CHEZ PAUL', '', 'France']);
    fillClientFromCompany({ nom_commercial: 'enseigne seule' });
    expect(valeur('m-societe')).toBe('ENSEIGNE SEULE');
  });
});

describe('the supplier fill', () => {
  it('names the supplier by its trade name first, and fills the contact', () => {
    fillSupplierFromCompany(hit);
    // The routing field stays empty here, whereas the customer fill writes the SIREN in it.
    expect([valeur('m-societe'), valeur('m-contact-nom'), valeur('m-contact-prenom'), valeur('m-routage')]).toEqual([
      'LE FOURNIL ',
      'Dupont',
      'Marie claire',
      '',
    ]);
    // An empty trade name counts as absent, and the legal name comes next, ahead of `nom`.
    fillSupplierFromCompany({ ...hit, nom_commercial: '' });
    expect(valeur('m-societe')).toBe('BOULANGERIE DU PARC');
  });
});

describe('the customer search block', () => {
  it('sends nothing for blanks', async () => {
    wireClientLookup();
    await rechercher('   ');
    expect(recherches).toEqual([]);
    expect(document.getElementById('m-lookup-res')!.childNodes).toHaveLength(0);
  });

  it('lists the hits as text, and a pick fills the form, runs the import step and says so', async () => {
    // The first hit carries markup in its name; the second has blank fields, to show the fallback
    // to `nom` and the dashes.
    reponse = () => ({ ok: true, data: [{ ...hit, raison_sociale: '<img src=x onerror=alert(1)>' }, { ...hit, raison_sociale: '', adresse: '', cp: '', ville: '', pays: '', siret: '', tva_intra: '' }] });
    const importer = vi.fn();
    wireClientLookup(importer);
    await rechercher(' boulangerie ');
    expect(recherches).toEqual(['boulangerie']);
    const hits = Array.from(document.querySelectorAll<HTMLElement>('#m-lookup-res .fc-hit'));
    expect(hits.map((h) => Array.from(h.children).map((c) => c.textContent))).toEqual([
      ['<img src=x onerror=alert(1)>', '12 AV DES LILAS', "75011 L'ISLE-ADAM FRANCE", 'SIRET : 82345678500018', 'TVA : FR72823456785'],
      ['LE FOURNIL DU PARC', '—', '—', 'SIRET : —', 'TVA : —'],
    ]);
    // No image element in the results means that the name was inserted as text and not parsed as
    // HTML.
    expect(document.querySelector('#m-lookup-res img')).toBeNull();
    hits[1].click();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(valeur('m-societe')).toBe('LE FOURNIL DU PARC');
    expect(document.getElementById('m-lookup-res')!.childNodes).toHaveLength(0);
    expect(message()).toEqual(['Coordonnées importées', 'fc-recherche-msg ok']);
  });

  it('shows a failure in red and changes no field; "Aucun résultat" for an empty answer', async () => {
    (document.getElementById('m-societe') as HTMLInputElement).value = 'TAPÉ';
    reponse = () => ({ ok: false, error: 'Connexion à l’annuaire des entreprises impossible : HTTP 429' });
    wireClientLookup();
    await rechercher('boulangerie');
    expect(message()).toEqual(['Connexion à l’annuaire des entreprises impossible : HTTP 429', 'fc-recherche-msg erreur']);
    expect(valeur('m-societe')).toBe('TAPÉ');
    // A failure without an error text gets the default message.
    reponse = () => ({ ok: false });
    await rechercher('boulangerie');
    expect(message()[0]).toBe('Échec de la recherche');
    reponse = () => ({ ok: true, data: [] });
    await rechercher('boulangerie');
    expect(message()).toEqual(['Aucun résultat', 'fc-recherche-msg']);
    // typing takes the message away
    (document.getElementById('m-lookup') as HTMLInputElement).dispatchEvent(new Event('input', { bubbles: true }));
    expect(message()[0]).toBe('');
  });

  it('shows "Recherche…" while the request runs, and the clear button only while the field holds text', async () => {
    // Replaced by the promise's own resolver once the search calls the bridge, so the test decides
    // when the answer arrives.
    let fin: (r: unknown) => void = () => {};
    reponse = () => new Promise((r) => (fin = r));
    wireClientLookup();
    const effacer = document.getElementById('m-lookup-clear')!;
    expect(effacer.hidden).toBe(true);
    await rechercher('parc');
    expect(effacer.hidden).toBe(false);
    expect(document.getElementById('m-lookup-res')!.textContent).toBe('Recherche…');
    effacer.click();
    expect([valeur('m-lookup'), effacer.hidden, document.activeElement?.id]).toEqual(['', true, 'm-lookup']);
    expect(document.getElementById('m-lookup-res')!.textContent).toBe('');
    // the answer of a search given up draws nothing
    fin({ ok: true, data: [hit] });
    // Gives the late answer time to be handled; without this wait the check below would pass
    // before anything could be drawn.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelectorAll('#m-lookup-res .fc-hit')).toHaveLength(0);
  });

  it('keeps Enter from pressing the form’s save', async () => {
    reponse = () => ({ ok: true, data: [] });
    wireClientLookup();
    const champ = document.getElementById('m-lookup') as HTMLInputElement;
    champ.value = 'x';
    // The event must be cancelable, otherwise `preventDefault` has no effect and
    // `defaultPrevented` stays false.
    const e = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    champ.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });
});

describe('the supplier search block', () => {
  it('shows "Aucun résultat" in its results for an empty answer and a failure alike, and fills without message', async () => {
    // This page has no message element and only the name field, so the fill also runs with the
    // contact fields absent.
    document.body.innerHTML = blocRechercheHtml({ message: false }) + '<input id="m-societe">';
    expect(document.getElementById('m-lookup-msg')).toBeNull();
    wireSupplierLookup();
    reponse = () => ({ ok: false, error: 'HTTP 429' });
    await rechercher('parc');
    expect(document.getElementById('m-lookup-res')!.textContent).toBe('Aucun résultat');
    reponse = () => ({ ok: true, data: [hit] });
    await rechercher('parc');
    document.querySelector<HTMLElement>('#m-lookup-res .fc-hit')!.click();
    expect(valeur('m-societe')).toBe('LE FOURNIL ');
    expect(document.getElementById('m-lookup-res')!.textContent).toBe('');
  });
});

describe('a hit’s lines', () => {
  it('falls back on the name and on dashes', () => {
    // The values are missing altogether here, where the list test above has empty strings; both
    // give the same dashes.
    expect(lignesHit({ nom: 'X' })).toEqual(['X', '—', '—', 'SIRET : —', 'TVA : —']);
  });
});
