import { describe, expect, it } from 'vitest';
import { ensureTrailingEmpty, ligneAttente, type SelectionLignes } from './attente';
import type { Fiche } from './lignes';

const art = (designation: string, plus: Fiche = {}): Fiche => ({ designation, qte: 1, prix_ht: 10, ...plus });
const vide = (): Fiche => ligneAttente();
const coquille = (): Fiche => ({ designation: '', qte: 1, prix_ht: 0 });
const fermeture = (): Fiche => ({ ligne_type: 'fermeture' });

/** A letter per line: A, B… by label, "_" blank, "o" shell, "Σ" closing, "T" title, "s" a sub-line. */
function lire(lignes: Fiche[]): string {
  return lignes
    .map((l) => {
      if (l.ligne_type === 'fermeture') return 'Σ';
      if (l.ligne_type === 'titre') return 'T';
      if (l.sous) return 's';
      if (typeof l.designation === 'string' && l.designation !== '') return l.designation;
      return l.qte === '' ? '_' : 'o';
    })
    .join(' ');
}

function passer(lignes: Fiche[], options: { verrouille?: boolean; ligneEditee?: number; selection?: SelectionLignes } = {}) {
  const doc = { lignes };
  const selection = options.selection ?? {};
  ensureTrailingEmpty(doc, { verrouille: options.verrouille ?? false, ligneEditee: options.ligneEditee, selection, entrepot: 'W1' });
  return { texte: lire(doc.lignes), selection, lignes: doc.lignes };
}

describe('ensureTrailingEmpty', () => {
  it.each<[string, Fiche[], string]>([
    ['a document with no line gets one waiting line', [], '_'],
    ['a filled last line gets a waiting line below', [art('A')], 'A _'],
    ['a waiting line already there stays alone', [art('A'), vide()], 'A _'],
    ['blank lines between filled ones go', [art('A'), vide(), vide(), art('B'), vide(), vide()], 'A B _'],
    ['a closing is started: a waiting line comes under it', [art('A'), fermeture()], 'A Σ _'],
    ['a shell right above a closing goes', [art('A'), coquille(), fermeture()], 'A Σ _'],
    ['a shell right below a closing goes', [art('A'), fermeture(), coquille()], 'A Σ _'],
    ['a shell followed by a sub-line stays', [fermeture(), coquille(), { sous: true, designation: 'x', qte: 1 }], 'Σ o s _'],
    ['a shell away from closings stays', [art('A'), coquille(), art('B')], 'A o B _'],
  ])('%s', (_, lignes, attendu) => {
    expect(passer(lignes).texte).toBe(attendu);
  });

  it('appends a waiting line that takes the first warehouse', () => {
    expect(passer([art('A')]).lignes[1]).toEqual({ ...ligneAttente('W1') });
    expect(ligneAttente()).toMatchObject({ product_id: null, warehouse_id: null, qte: '', prix_ht: '', tva: '', total_ht: '' });
  });

  it('keeps a shell stuck to a closing while its cell has the focus, or while it is selected', () => {
    expect(passer([art('A'), coquille(), fermeture()], { ligneEditee: 1 }).texte).toBe('A o Σ _');
    expect(passer([art('A'), coquille(), fermeture()], { selection: { selLine: 1 } }).texte).toBe('A o Σ _');
  });

  it('removes the blank lines at the end of a locked document and adds none', () => {
    expect(passer([art('A'), vide(), art('B'), vide(), vide()], { verrouille: true }).texte).toBe('A _ B');
    expect(passer([], { verrouille: true }).texte).toBe('');
  });

  describe('the selection follows the lines', () => {
    it.each<[string, Fiche[], SelectionLignes, SelectionLignes]>([
      [
        'removing a blank line above the selected line keeps the same line selected',
        [art('A'), vide(), art('B'), art('C')],
        { selLine: 2, selAnchor: 3, selLines: [2, 3] },
        { selLine: 1, selAnchor: 2, selLines: [1, 2] },
      ],
      [
        'a selection on a removed line stays and designates the line that took its place',
        [art('A'), vide(), art('B')],
        { selLine: 1, selAnchor: 0, selLines: [0, 1, 2] },
        { selLine: 1, selAnchor: 0, selLines: [0, 1] },
      ],
      ['a selection above the removed lines does not move', [art('A'), art('B'), vide(), vide(), art('C')], { selLine: 1, selLines: [] }, { selLine: 1, selLines: [] }],
      ['two removals add up', [vide(), art('A'), vide(), art('B')], { selLine: 3, selAnchor: 3, selLines: [3] }, { selLine: 1, selAnchor: 1, selLines: [1] }],
    ])('%s', (_, lignes, selection, attendu) => {
      expect(passer(lignes, { selection }).selection).toEqual(attendu);
    });
  });

  it('does nothing without a document or a list of lines', () => {
    const doc: Fiche = { lignes: 'rien' };
    ensureTrailingEmpty(doc, { verrouille: false, selection: {} });
    ensureTrailingEmpty(null, { verrouille: false, selection: {} });
    expect(doc.lignes).toBe('rien');
  });
});
