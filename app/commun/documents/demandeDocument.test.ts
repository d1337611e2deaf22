/*
 * Checks the path of a document-window request: the identifier test it rests on, its reduction to
 * a single instruction, the saved document it opens, its key, and the address fragment that
 * carries it. Refused input is expected to come back as null, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { cleDocument, demandeDepuisFragment, documentDeLaDemande, fragmentDocument, idDocumentValide, lireDemandeDocument } from './demandeDocument';

describe('typed document identifiers', () => {
  // The split is at the first colon, so `facture:12:3` leaves `12:3`, whose colon the identifier
  // pattern refuses. Nothing is decoded at this stage: `1%2F2` fails on its percent sign.
  it.each([
    ['devis:64b7f0a1c2d3e4f5a6b7c8d9', true],
    ['ach_facture:12', true],
    ['facture:a-b_c', true],
    ['facture', false],
    [':12', false],
    ['facture:', false],
    ['Facture:12', false],
    ['facture:../../comptes', false],
    ['facture:12/lignes', false],
    ['facture:12?x=1', false],
    ['facture:1%2F2', false],
    ['facture:1 2', false],
    ['facture:12:3', false],
    [12, false],
    [null, false],
  ])('%j is valid: %s', (v, valide) => {
    // The function returns the identifier itself, not a boolean.
    expect(idDocumentValide(v)).toBe(valide ? v : null);
  });
});

describe('document-window requests', () => {
  // With several fields present one wins and the rest are dropped, as is the unknown `extra`. JSON
  // text is refused here because parsing belongs to demandeDepuisFragment.
  it.each([
    [{ id: 'devis:1' }, { id: 'devis:1' }],
    [{ nouveau: 'devis' }, { nouveau: 'devis' }],
    [{ dupliquer: 'facture:9', extra: 1 }, { dupliquer: 'facture:9' }],
    [{ nouveau: 'devis', id: 'devis:1' }, { nouveau: 'devis' }],
    [{ transferer: 'devis:3' }, { transferer: 'devis:3' }],
    [{ transferer: 'devis:3', id: 'devis:3' }, { transferer: 'devis:3' }],
    [{ transferer: 'devis:../3' }, null],
    [{ nouveau: 'de vis' }, null],
    [{ id: 'devis' }, null],
    [{}, null],
    [[{ id: 'devis:1' }], null],
    ['{"id":"devis:1"}', null],
  ])('%j reads as %j', (v, attendu) => {
    expect(lireDemandeDocument(v)).toEqual(attendu);
  });

  // A copy gives null although it names a document, because its window shows a new unsaved one.
  it.each([
    [{ id: 'devis:1' }, 'devis:1'],
    [{ transferer: 'devis:3' }, 'devis:3'],
    [{ nouveau: 'devis' }, null],
    [{ dupliquer: 'devis:1' }, null],
    [null, null],
  ])('%j opens the saved document %j', (demande, id) => {
    expect(documentDeLaDemande(demande)).toBe(id);
  });

  it('keys a request by its JSON text, {} when there is none', () => {
    expect(cleDocument({ id: 'devis:1' })).toBe('{"id":"devis:1"}');
    expect(cleDocument(null)).toBe('{}');
  });

  // The first two rows are round trips through fragmentDocument. The null rows fail at different
  // steps: text that is not JSON, a truncated percent sequence on which decodeURIComponent throws,
  // then readable JSON whose identifier is refused.
  it.each([
    [`#${fragmentDocument({ nouveau: 'devis' })}`, { nouveau: 'devis' }],
    [`${fragmentDocument({ id: 'devis:1' })}&autre=1`, { id: 'devis:1' }],
    ['#x=1&document=%7B%22id%22%3A%22devis%3A2%22%7D', { id: 'devis:2' }],
    ['#document=pas%20du%20json', null],
    ['#document=%E0%A4%A', null],
    ['#document=%7B%22id%22%3A%22devis%3A..%2Fx%22%7D', null],
    ['', null],
  ])('the fragment %s gives %j', (fragment, attendu) => {
    expect(demandeDepuisFragment(fragment)).toEqual(attendu);
  });
});
