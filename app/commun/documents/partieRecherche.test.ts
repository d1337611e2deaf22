/*
 * Checks the names taken from a customer or supplier record, the row highlighted while searching,
 * the outcome of leaving the field with typed text, and the journal sentences. Records are plain
 * objects and the rows found are passed in directly, so no search is run. Several cases set two
 * possible matches against each other to fix which one takes precedence.
 */
import { describe, expect, it } from 'vitest';
import {
  issueSaisiePartie,
  nomCorrespondance,
  nomEnregistrePartie,
  nomListePartie,
  nomRafraichiPartie,
  nomSaisiPartie,
  phraseCoordonnees,
  phrasePartieAttribuee,
  rangSurligne,
} from './partieRecherche';

/**
 * A company that also has a person's name and a contact, so the cases show that the company name
 * wins over them.
 */
const societe = { id: 1, code: 'CL0001', societe: 'Atelier Sud', nom: 'Martin', prenom: 'Léa', contact: 'Paul' };
const personne = { id: 2, code: 'CL0002', societe: '', nom: 'Durand', prenom: 'Jean' };
const fournisseur = { id: 3, code: 'FR0001', societe: '', contact: 'Mme Roux' };

describe('the names of a party', () => {
  // The calls run while this table is built, before the tests themselves. The private customer
  // shows the difference between two names: the list shows "Durand Jean", the document stores
  // "Durand".
  it.each([
    ['list name, customer company', nomListePartie(societe, 'client'), 'Atelier Sud'],
    ['list name, private customer', nomListePartie(personne, 'client'), 'Durand Jean'],
    ['list name, supplier without company', nomListePartie(fournisseur, 'supplier'), 'Mme Roux'],
    ['stored name, private customer', nomEnregistrePartie(personne, 'client'), 'Durand'],
    ['stored name, supplier', nomEnregistrePartie(fournisseur, 'supplier'), 'Mme Roux'],
    ['stored name, supplier with nothing', nomEnregistrePartie({ code: 'FR9' }, 'supplier'), ''],
    ['refreshed name, contact only', nomRafraichiPartie(fournisseur), 'Mme Roux'],
    ['refreshed name, last name before contact', nomRafraichiPartie({ nom: 'Durand', contact: 'X' }), 'Durand'],
    ['matching name, private customer', nomCorrespondance(personne), 'Durand Jean'],
    ['no record', nomListePartie(null, 'client'), ''],
  ])('%s', (_cas, obtenu, attendu) => expect(obtenu).toBe(attendu));

  // The prefix is removed only when it is two letters, at least one digit and a long dash, with or
  // without spaces around the dash. One letter, no digit or a plain hyphen leaves the text whole.
  it.each([
    ['  Atelier Sud  ', 'Atelier Sud'],
    ['CL0012 — Atelier Sud', 'Atelier Sud'],
    ['cl12—Atelier', 'Atelier'],
    ['FR0003 —   Bois & Fer ', 'Bois & Fer'],
    ['C0012 — Atelier', 'C0012 — Atelier'],
    ['CL — Atelier', 'CL — Atelier'],
    ['CL0012 - Atelier', 'CL0012 - Atelier'],
    ['', ''],
  ])('the typed name of %j is %j', (texte, attendu) => expect(nomSaisiPartie(texte)).toBe(attendu));
});

describe('the highlighted row of the party list', () => {
  const rangs = [
    { id: 10, code: 'CL0010', societe: 'Atelier Sud' },
    { id: 11, code: 'CL0011', societe: 'Atelier' },
    { id: 12, code: 'CL0012', societe: 'Bois' },
  ];
  // Columns are the search text, the retained identifier and the expected row. For "atelier", row
  // 0 begins with the text but row 1 equals it, so equality has to be tried over all rows before
  // prefixes.
  it.each<[string, string, unknown, number]>([
    ['a text equal to a list name wins over a prefix', 'atelier', null, 1],
    ['a prefix gives the first name that begins with it', 'ate', null, 0],
    ['a code, ignoring case', 'cl0012', null, 2],
    ['nothing matches: the first row', 'zzz', null, 0],
    ['no text: the retained party', '', 12, 2],
    ['no text, retained party not listed: the first row', '', 99, 0],
    ['retained party ignored when a text is typed', 'bois', 10, 2],
    ['identifiers compared as text', '', '11', 1],
  ])('%s', (_cas, recherche, retenu, attendu) => expect(rangSurligne(rangs, recherche, 'client', retenu)).toBe(attendu));

  it('with no rows nothing is highlighted', () => expect(rangSurligne([], 'x', 'client', 1)).toBe(-1));
});

describe('leaving the party field with typed text', () => {
  const trois = [
    { id: 1, code: 'CL0001', societe: 'Garage du Port' },
    { id: 2, code: 'CL0002', societe: 'Port Marine' },
    { id: 3, code: 'CL0003', societe: '', nom: 'Portal', prenom: 'Ana' },
  ];
  it('several candidates and no sure match set nothing', () => {
    // "port" is found in all three names but equals none of them, nor a code, so the choice is
    // left to the user.
    expect(issueSaisiePartie('port', trois)).toEqual({ action: 'plusieurs' });
  });
  it('a code equal to the text, ignoring case, wins over other candidates', () => {
    // The added row contains "cl0002" in its name without being equal to it, so it cannot compete
    // with the exact code.
    expect(issueSaisiePartie('cl0002', [...trois, { id: 4, code: 'X', societe: 'cl0002 et fils' }])).toMatchObject({ partie: { id: 2 } });
  });
  it('a matching name wins over a code', () => {
    // The row with the matching code comes first, which shows that names are tried over the whole
    // list before any code.
    const rangs = [{ id: 5, code: 'ABC', societe: 'Zed' }, { id: 6, code: 'ZZ', societe: 'abc' }];
    expect(issueSaisiePartie('ABC', rangs)).toMatchObject({ partie: { id: 6 } });
  });
  it('a private customer matches by last and first names', () => {
    // The first name is not part of the text searched for candidates, so this row is found through
    // the exact comparison with "Portal Ana".
    expect(issueSaisiePartie('portal ana', trois)).toMatchObject({ action: 'poser', partie: { id: 3 } });
  });
  it('a single candidate is set', () => {
    expect(issueSaisiePartie('marine', trois)).toMatchObject({ action: 'poser', partie: { id: 2 } });
  });
  it('a supplier is found by its contact', () => {
    // The contact is not an exact-match name; the row is set because it is the single candidate
    // holding the text.
    expect(issueSaisiePartie('roux', [fournisseur])).toMatchObject({ action: 'poser', partie: { id: 3 } });
  });
  it('nothing found creates a party from the typed name, without a copied code', () => {
    expect(issueSaisiePartie('CL0099 — Nouvelle Forge', [])).toEqual({ action: 'creer', societe: 'Nouvelle Forge' });
  });
});

describe('the journal sentences of a party', () => {
  // A record with neither company nor person's name falls back to its code. In the details
  // sentence empty fields such as the SIREN are dropped before joining, so no doubled separator
  // appears.
  it.each([
    [phrasePartieAttribuee(societe, 'client'), 'Client attribué : Atelier Sud'],
    [phrasePartieAttribuee(personne, 'client'), 'Client attribué : Durand Jean'],
    [phrasePartieAttribuee({ code: 'CL7' }, 'client'), 'Client attribué : CL7'],
    [phrasePartieAttribuee(fournisseur, 'supplier'), 'Fournisseur attribué : Mme Roux'],
    [
      phraseCoordonnees({ code: 'CL1', societe: 'Atelier', adresse: '2 rue Haute', cp: '35000', ville: 'Rennes', siren: '' }, 'client'),
      'Coordonnées client modifiées : CL1 - Atelier - 2 rue Haute - 35000 - Rennes',
    ],
    [phraseCoordonnees({ code: 'FR1', pays: 'France', tva_intra: 'FR123' }, 'supplier'), 'Coordonnées fournisseur modifiées : FR1 - France - FR123'],
  ])('%s', (obtenu, attendu) => expect(obtenu).toBe(attendu));
});
