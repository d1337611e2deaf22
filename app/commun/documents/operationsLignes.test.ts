/*
 * Exercises line selection and the operations that place, add, copy, paste and relabel lines in a
 * document. Most cases share one eight-line sample whose indexes run from 0 to 7, and compare
 * either an index or a compact picture of the resulting list. Paste and article propagation change
 * the array they are given, so the sample is built afresh by a function for each use. The rule
 * running through the cases is that a main line and its sub-lines stay together.
 */
import { describe, expect, it } from 'vitest';
import { collerLignes, copierLignes, ligneNeuve, nouvelleSousLigne, porterArticleDansGroupe, positionFermeture, positionTitre, texteLignes } from './operationsLignes';
import { avecSousLignes, choisirLigne, ensembleSelectionne, type Selection } from './selection';

type L = Record<string, unknown>;
/**
 * The extra fields are spread last, so a case can override any default figure, including with an
 * empty string.
 */
const art = (designation: string, plus: L = {}): L => ({ designation, qte: 1, prix_ht: 10, tva: 20, ...plus });
const sous = (designation: string, plus: L = {}): L => ({ designation, qte: 1, prix_ht: 5, tva: 20, sous: true, ...plus });
/**
 * Blank designation and figures make this a line that is not started, which pasting may replace
 * instead of pushing down.
 */
const attente = (): L => ({ designation: '', qte: '', prix_ht: '' });
const titre = (t: string): L => ({ ligne_type: 'titre', titre: t });
/** A, its two sub-lines, B, C, D with its sub-line, the waiting line. */
const doc = (): L[] => [art('A'), sous('A'), sous('A'), art('B'), art('C'), art('D'), sous('D'), attente()];
/**
 * Draws a list compactly: T is a title, Σ a closing, a leading dot a sub-line and _ a line without
 * designation, so order and grouping are compared at once.
 */
const noms = (lignes: L[]) => lignes.map((l) => (l.ligne_type === 'titre' ? 'T' : l.ligne_type === 'fermeture' ? 'Σ' : `${l.sous ? '·' : ''}${String(l.designation ?? '') || '_'}`));

describe('choisirLigne', () => {
  const s = (selLine: number | null, selLines: number[], selAnchor: number | null): Selection => ({ selLine, selLines, selAnchor });
  // Columns are the state before, the pressed index, the modifier keys and the state after. With
  // the anchor at 4, Shift on 1 gives 1 to 4 and keeps the anchor at 4, so a further Shift press
  // would still extend from there.
  it.each<[string, Selection, number, { shift: boolean; ctrl: boolean } | null, Selection]>([
    ['a plain press selects the line alone', s(2, [1, 2], 1), 4, null, s(4, [4], 4)],
    ['Shift takes the range from the anchor, which stays', s(4, [4], 4), 1, { shift: true, ctrl: false }, s(1, [1, 2, 3, 4], 4)],
    ['Shift without anchor selects the line alone', s(null, [], null), 3, { shift: true, ctrl: false }, s(3, [3], 3)],
    ['Ctrl adds a line to the current one', s(2, [], 2), 5, { shift: false, ctrl: true }, s(5, [2, 5], 5)],
    ['Ctrl removes a selected line', s(5, [2, 5], 5), 2, { shift: false, ctrl: true }, s(2, [5], 2)],
    ['Ctrl on the only selected line keeps it', s(2, [2], 2), 2, { shift: false, ctrl: true }, s(2, [2], 2)],
    ['Ctrl on nothing selected starts with the line', s(null, [], null), 0, { shift: false, ctrl: true }, s(0, [0], 0)],
  ])('%s', (_cas, avant, i, mod, apres) => {
    expect(choisirLigne(avant, i, mod)).toEqual(apres);
  });

  it('reads the selected set from the list, else the current line', () => {
    expect([...ensembleSelectionne({ selLine: 3, selLines: [] })]).toEqual([3]);
    expect([...ensembleSelectionne({ selLine: 3, selLines: [1, 2] })]).toEqual([1, 2]);
    expect(ensembleSelectionne({ selLine: null, selLines: [] }).size).toBe(0);
  });

  it('takes each main line with its sub-lines, a sub-line alone by itself', () => {
    expect(avecSousLignes(doc(), [0, 4])).toEqual([0, 1, 2, 4]);
    expect(avecSousLignes(doc(), [6])).toEqual([6]);
    // Index 6 is both selected and a sub-line of 5, yet comes out once; 99 is past the end and is
    // dropped.
    expect(avecSousLignes(doc(), [5, 6, 99])).toEqual([5, 6]);
  });
});

describe('titles and closings', () => {
  // Index 7 is the waiting line of the sample, and index 1 is the first sub-line of A. The result
  // is an insertion index, so 3 means the title takes B's place and B moves down.
  it.each<[string, unknown, number | null]>([
    ['no current line: above the waiting line', null, 7],
    ['above the current line', 3, 3],
    ['above a main line', 0, 0],
    ['never on a sub-line', 1, null],
  ])('title, %s', (_cas, courante, attendu) => {
    expect(positionTitre(doc(), courante)).toBe(attendu);
  });

  it('puts a title on a document whose last line is started at its end', () => {
    // With no waiting line to stay above, the insertion index equals the list length.
    expect(positionTitre([art('A')], null)).toBe(1);
  });

  // Under A the position is 0 + 1 + 2 sub-lines = 3, which keeps the closing from landing inside
  // the group.
  it.each<[string, unknown, number | null]>([
    ['no current line: above the waiting line', null, 7],
    ['below a line and its two sub-lines', 0, 3],
    ['below a line without sub-line', 3, 4],
    ['never on a sub-line', 2, null],
  ])('closing, %s', (_cas, courante, attendu) => {
    expect(positionFermeture(doc(), courante)).toBe(attendu);
  });
});

describe('nouvelleSousLigne', () => {
  // The total agrees with the figures: 3 × 2.5 = 7.5, less 10 % = 6.75. It is copied to the first
  // sub-line, not recalculated.
  const ligne = art('Étagère', { article_code: 'ET1', code_saisi: 'ETG', product_id: 'p1', qte: 3, prix_ht: 2.5, remise_pct: 10, remise_unite: '%', total_ht: 6.75, unite: 'pièce', enregistree: true });

  it('gives the first sub-line the line’s figures and journals nothing itself', () => {
    // The line has no warehouse of its own, so the W1 argument is used; its missing barcode and
    // supplier code become empty strings.
    const n = nouvelleSousLigne([ligne], 0, 'W1')!;
    expect(n).toMatchObject({ position: 1, premiere: true, identifiee: true });
    expect(n.ligne).toEqual({
      product_id: 'p1', warehouse_id: 'W1', article_code: 'ET1', code_saisi: 'ETG', code_barre: '', code_fournisseur: '', designation: 'Étagère',
      description: '', unite: 'pièce', tva: 20, sous: true, enregistree: true, qte: 3, prix_ht: 2.5, remise_pct: 10, total_ht: 6.75, remise_unite: '%',
    });
  });

  it('starts a further sub-line at 1 × the last sub-line’s price, after the last sub-line', () => {
    // The two sub-lines have different prices, which shows that the new one takes 2.2 from the
    // last and not 2.5 from the first or from the main line. The last sub-line is at 2, hence
    // position 3, before B.
    const lignes = [ligne, sous('Étagère', { qte: 3, prix_ht: 2.5, remise_pct: 10 }), sous('Étagère', { prix_ht: 2.2 }), art('B')];
    const n = nouvelleSousLigne(lignes, 0)!;
    expect(n).toMatchObject({ position: 3, premiere: false });
    expect(n.ligne).toMatchObject({ qte: 1, prix_ht: 2.2, remise_pct: 0, remise_unite: '%', total_ht: '', sous: true });
    // An empty price on the last sub-line is read as the number 0, not carried over as an empty
    // string.
    const sansPrix = nouvelleSousLigne([ligne, sous('Étagère', { prix_ht: '' })], 0)!;
    expect(sansPrix.ligne.prix_ht).toBe(0);
  });

  it('leaves the figures empty under a line that names no article', () => {
    // The new line holds quantity 1 and price 0, but without an article identity these are not
    // passed down. W1 comes from the line itself here, as no warehouse is passed to the call.
    const nue = ligneNeuve('W1');
    expect(nouvelleSousLigne([nue], 0)!.ligne).toMatchObject({ qte: '', prix_ht: '', remise_pct: '', total_ht: '', warehouse_id: 'W1' });
    expect(nouvelleSousLigne([nue, sous('', { qte: '', prix_ht: '' })], 0)!.ligne).toMatchObject({ qte: '', prix_ht: '', remise_pct: '' });
  });

  it('refuses under a sub-line or a missing line', () => {
    expect(nouvelleSousLigne(doc(), 1)).toBeNull();
    expect(nouvelleSousLigne(doc(), 40)).toBeNull();
  });
});

describe('copy and paste', () => {
  it('copies the selection with the sub-lines of its main lines, in the document’s order', () => {
    // The selection is given backwards on purpose: D is pressed before A, yet A and its sub-lines
    // come first in the copy.
    const c = copierLignes(doc(), [5, 0]);
    expect(noms(c.lignes)).toEqual(['A', '·A', '·A', 'D', '·D']);
    expect([c.principales, c.sousLignes]).toEqual([2, 3]);
    expect(texteLignes(c.principales, c.sousLignes, 'copiée(s) — Ctrl+V pour coller')).toBe('2 ligne(s) et 3 sous-ligne(s) copiée(s) — Ctrl+V pour coller');
    expect(texteLignes(1, 0, 'collée(s)')).toBe('1 ligne(s) collée(s)');
  });

  it('copies deeply: a later change of the document leaves the copy as it was', () => {
    const lignes = doc();
    const c = copierLignes(lignes, [3]);
    (lignes[3] as L).designation = 'changé';
    expect(c.lignes[0]!.designation).toBe('B');
  });

  // On the waiting line, X replaces index 7 and its sub-line goes in at 8. Without a current line,
  // pasting starts at 8, past the waiting line, which therefore stays above the pasted lines.
  it.each<[string, unknown, string[], number[]]>([
    ['on the waiting line: fills it, then appends', 7, ['A', '·A', '·A', 'B', 'C', 'D', '·D', 'X', '·X'], [7, 8]],
    ['on a filled line: after it', 3, ['A', '·A', '·A', 'B', 'X', '·X', 'C', 'D', '·D', '_'], [4, 5]],
    ['on a main line: after its group', 0, ['A', '·A', '·A', 'X', '·X', 'B', 'C', 'D', '·D', '_'], [3, 4]],
    ['on a sub-line: after its group', 1, ['A', '·A', '·A', 'X', '·X', 'B', 'C', 'D', '·D', '_'], [3, 4]],
    ['without current line: at the end', null, ['A', '·A', '·A', 'B', 'C', 'D', '·D', '_', 'X', '·X'], [8, 9]],
  ])('pastes %s', (_cas, courante, attendu, positions) => {
    const lignes = doc();
    const r = collerLignes(lignes, [art('X', { id: 'l9', document_id: 'd1' }), sous('X')], courante);
    expect(noms(lignes)).toEqual(attendu);
    expect(r).toEqual({ positions, principales: 1, sousLignes: 1 });
    // The copies lose the identifiers of the line and document they came from, so two lines never
    // share one.
    expect(lignes[positions[0]!]).not.toHaveProperty('id');
    expect(lignes[positions[0]!]).not.toHaveProperty('document_id');
  });

  it('pastes a copied sub-line alone as an ordinary line, and never overwrites a filled line', () => {
    const lignes = [art('A'), attente(), art('B')];
    // S leads the paste and loses its sub-line mark, so T becomes its sub-line. S fills the
    // waiting line at 1; B at 2 is filled, so T is inserted before it.
    const r = collerLignes(lignes, [sous('S'), sous('T')], 1);
    expect(noms(lignes)).toEqual(['A', 'S', '·T', 'B']);
    expect(r).toEqual({ positions: [1, 2], principales: 1, sousLignes: 1 });
    const presse = [titre('Pose')];
    collerLignes(lignes, presse, 3);
    // The second paste after B meets the first title at index 4. Two titles in the result show
    // that a title counts as filled and is not replaced.
    collerLignes(lignes, presse, 3);
    expect(noms(lignes)).toEqual(['A', 'S', '·T', 'B', 'T', 'T']);
  });
});

describe('porterArticleDansGroupe', () => {
  it('gives the whole group the chosen article, and the other sub-lines an amount only where they had none', () => {
    const lignes: L[] = [art('A'), sous('A', { prix_ht: 7 }), sous('A', { prix_ht: '', qte: '', remise_pct: '' }), art('B')];
    lignes[2] = { ...lignes[2], designation: 'Z', article_code: 'Z1', tva: 5.5, product_id: 'pz', prix_ht: 3 };
    porterArticleDansGroupe(lignes, 2);
    expect(lignes.slice(0, 3).map((l) => [l.designation, l.article_code, l.tva, l.product_id])).toEqual([
      ['Z', 'Z1', 5.5, 'pz'],
      ['Z', 'Z1', 5.5, 'pz'],
      ['Z', 'Z1', 5.5, 'pz'],
    ]);
    expect(lignes[1]).toMatchObject({ prix_ht: 7, qte: 1 });
    expect(lignes[3]!.designation).toBe('B');
    // A line without sub-lines is left exactly as it was, its zero price included.
    const seule: L[] = [art('A', { prix_ht: 0 })];
    porterArticleDansGroupe(seule, 0);
    expect(seule).toEqual([art('A', { prix_ht: 0 })]);
    // Here the source is the main line: a price of 0 counts as none and takes 4, while the empty
    // quantity and discount become 1 and 0.
    const vides: L[] = [art('A', { prix_ht: 4 }), sous('A', { prix_ht: 0, qte: '', remise_pct: '' })];
    porterArticleDansGroupe(vides, 0);
    expect(vides[1]).toMatchObject({ prix_ht: 4, qte: 1, remise_pct: 0 });
  });
});
