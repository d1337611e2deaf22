/*
 * Pins the grid's keyboard rules as plain data, with no page or field involved. The key cases each
 * spread a few overrides on one base cell, pass the result to `actionTouche` and compare the
 * gesture, and often `empecher` and the closing flags, with the expected answer. The rate cases
 * give `pasDeTaux` a text, a fixed list and a direction, and expect the exact rate. Both functions
 * depend on their arguments alone, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { actionTouche, pasDeTaux, type ActionTouche, type EntreeTouche, type GesteTouche } from './clavier';

/** A cell: the third of seven on line 2 of five, in selection mode, caret after "abc". */
function cellule(plus: Partial<EntreeTouche> = {}): EntreeTouche {
  // The modifiers are left out, and `actionTouche` reads a missing one as not pressed. The caret
  // sits at 3 of 3, so in edit mode → leaves the cell while ← needs `debut: 0`. Overrides come
  // last and win, but nothing recalculates the other fields: a case on the last line sets
  // `derniere` itself, and `cellulesSuivante` too when that matters.
  return {
    key: 'x',
    mode: 'selection',
    champ: 'qte',
    ligne: 2,
    position: 2,
    cellules: 7,
    cellulesSuivante: 7,
    cellulesPrecedente: 7,
    derniere: false,
    debut: 3,
    fin: 3,
    longueur: 3,
    texteNonVide: true,
    recherche: false,
    listeAffichee: false,
    listeNonVide: false,
    tauxAjustables: true,
    ...plus,
  };
}

/**
 * Positions count from 0, so from the base cell at 2, `focus(2, 3)` is its right-hand neighbour
 * and `focus(3, 2)` the cell below.
 */
const focus = (ligne: number, position: number): GesteTouche => ({ geste: 'focus', ligne, position });
/**
 * The cast skips the check against the union: a misspelt gesture compiles and shows up only as a
 * failed comparison. A gesture with more fields, such as `taux` with its `sens`, is written out in
 * full.
 */
const geste = (g: string) => ({ geste: g }) as GesteTouche;
/**
 * Paired with `empecher: true` the key is swallowed and the focus stays; with `false` the field
 * handles the key itself.
 */
const rien: GesteTouche = { geste: 'aucun' };
/**
 * The base cell is in selection mode, so a case tests edit mode only when it spreads this in.
 */
const en = (mode: 'selection' | 'edition') => ({ mode });

// Several cases satisfy two rules and so pin their order. Enter in the waiting line with a list
// shown could choose an article or add a line, and choosing must win; ↓ in a shown list must not
// reach the rule that moves down. Moving a rule in `actionTouche` should be checked against these.
describe('actionTouche', () => {
  it.each<[string, Partial<EntreeTouche>, Partial<ActionTouche>]>([
    // 1, 2: Tab and Shift+Tab, in both modes
    ['Tab to the next cell', { key: 'Tab' }, { geste: focus(2, 3), empecher: true, fermerListe: true }],
    ['Tab in edit mode too', { key: 'Tab', ...en('edition') }, { geste: focus(2, 3), empecher: true }],
    ['Tab after the last cell of the last line adds a line', { key: 'Tab', position: 6, derniere: true }, { geste: geste('ajouterLigne'), empecher: true }],
    ['Tab in the waiting line’s single cell adds a line', { key: 'Tab', position: 0, cellules: 1, derniere: true, cellulesSuivante: null }, { geste: geste('ajouterLigne') }],
    ['Tab after the last cell goes to the next line', { key: 'Tab', position: 6 }, { geste: focus(3, 0) }],
    ['Tab after the last cell before a closing stays', { key: 'Tab', position: 6, cellulesSuivante: 0 }, { geste: rien, empecher: true }],
    ['Shift+Tab to the previous cell', { key: 'Tab', shift: true }, { geste: focus(2, 1), empecher: true, fermerListe: true }],
    ['Shift+Tab from the first cell to the previous line’s last', { key: 'Tab', shift: true, position: 0, cellulesPrecedente: 1 }, { geste: focus(1, 0) }],
    ['Shift+Tab in the first cell of the first line does nothing', { key: 'Tab', shift: true, position: 0, ligne: 0, cellulesPrecedente: null }, { geste: rien, empecher: true }],
    ['Shift+Tab after a closing stays', { key: 'Tab', shift: true, position: 0, cellulesPrecedente: 0 }, { geste: rien }],
    // 3 to 7: selection mode
    ['Ctrl+C copies lines', { key: 'c', ctrl: true }, { geste: geste('copier'), empecher: true }],
    ['Ctrl+V pastes lines', { key: 'V', ctrl: true, shift: true }, { geste: geste('coller'), empecher: true }],
    ['Ctrl+C in edit mode copies text', { key: 'c', ctrl: true, ...en('edition') }, { geste: rien, empecher: false }],
    ['Delete deletes the lines', { key: 'Delete' }, { geste: geste('supprimer'), empecher: true }],
    ['Delete in edit mode deletes text', { key: 'Delete', ...en('edition') }, { geste: rien, empecher: false }],
    ['F2 edits', { key: 'F2' }, { geste: geste('editer'), empecher: true }],
    ['a character edits, and types', { key: 'é' }, { geste: geste('editer'), empecher: false }],
    ['a space edits', { key: ' ' }, { geste: geste('editer'), empecher: false }],
    ['Backspace edits', { key: 'Backspace' }, { geste: geste('editer'), empecher: false }],
    ['Shift and a letter edits', { key: 'A', shift: true }, { geste: geste('editer') }],
    ['Alt and a letter does nothing', { key: 'a', alt: true }, { geste: rien, empecher: false }],
    ['a character in edit mode types', { key: 'a', ...en('edition') }, { geste: rien, empecher: false }],
    // 8
    ['Escape in edit mode cancels', { key: 'Escape', ...en('edition') }, { geste: geste('annulerEdition'), empecher: true }],
    ['Escape in selection mode is the page’s', { key: 'Escape' }, { geste: rien, empecher: false }],
    // 9 to 12: search columns
    ['Alt+↓ opens the list', { key: 'ArrowDown', alt: true, recherche: true, champ: 'article_code' }, { geste: geste('ouvrirListe'), empecher: true }],
    ['↓ in a shown list', { key: 'ArrowDown', recherche: true, listeAffichee: true }, { geste: geste('listeBas'), empecher: true }],
    ['↑ in a shown list', { key: 'ArrowUp', recherche: true, listeAffichee: true, ...en('edition') }, { geste: geste('listeHaut') }],
    ['↓ in a search column without list moves down', { key: 'ArrowDown', recherche: true }, { geste: focus(3, 2) }],
    ['Enter in a shown list chooses', { key: 'Enter', recherche: true, listeAffichee: true }, { geste: geste('choisirDansListe'), empecher: true }],
    ['Enter with the list closed, a text and a last list with articles chooses', { key: 'Enter', recherche: true, listeNonVide: true }, { geste: geste('choisirDansListe') }],
    ['Enter with the list closed and a blank text moves on', { key: 'Enter', recherche: true, listeNonVide: true, texteNonVide: false }, { geste: focus(2, 3) }],
    ['Enter in the waiting line with a list shown chooses first', { key: 'Enter', recherche: true, listeAffichee: true, cellules: 1, position: 0, derniere: true }, { geste: geste('choisirDansListe') }],
    // 13, 14: the VAT cell
    ['↓ steps the rate', { key: 'ArrowDown', champ: 'tva' }, { geste: { geste: 'taux', sens: 1 }, empecher: true }],
    ['↑ steps the rate in edit mode too', { key: 'ArrowUp', champ: 'tva', ...en('edition') }, { geste: { geste: 'taux', sens: -1 } }],
    ['↓ on fixed rates moves down', { key: 'ArrowDown', champ: 'tva', tauxAjustables: false }, { geste: focus(3, 2) }],
    ['Ctrl+↓ on the rate moves down', { key: 'ArrowDown', champ: 'tva', ctrl: true }, { geste: focus(3, 2) }],
    ['→ leaves the rate wherever the caret is', { key: 'ArrowRight', champ: 'tva', ...en('edition'), debut: 0, fin: 0 }, { geste: focus(2, 3), empecher: true, fermerTva: true }],
    ['← leaves the rate', { key: 'ArrowLeft', champ: 'tva' }, { geste: focus(2, 1), fermerTva: true }],
    // 15, 16: left and right
    ['→ in selection mode', { key: 'ArrowRight' }, { geste: focus(2, 3), empecher: true }],
    ['→ with the caret at the end', { key: 'ArrowRight', ...en('edition') }, { geste: focus(2, 3), empecher: true }],
    ['→ with the caret inside moves the caret', { key: 'ArrowRight', ...en('edition'), debut: 1, fin: 1 }, { geste: rien, empecher: false }],
    ['→ with text selected moves the caret', { key: 'ArrowRight', ...en('edition'), debut: 0, fin: 3 }, { geste: rien, empecher: false }],
    ['→ in the last cell moves the caret', { key: 'ArrowRight', position: 6 }, { geste: rien, empecher: false }],
    ['← with the caret at the start', { key: 'ArrowLeft', ...en('edition'), debut: 0, fin: 0 }, { geste: focus(2, 1) }],
    ['← in the first cell', { key: 'ArrowLeft', position: 0 }, { geste: rien, empecher: false }],
    // 17, 18: Enter
    ['Enter in a description being edited types a new line', { key: 'Enter', champ: 'description', ...en('edition') }, { geste: geste('ajusterHauteur'), empecher: false }],
    ['Enter in a description in selection mode moves on', { key: 'Enter', champ: 'description' }, { geste: focus(2, 3), empecher: true }],
    ['Enter after the last cell of the last line adds a line', { key: 'Enter', position: 6, derniere: true }, { geste: geste('ajouterLigne') }],
    // 19, 20: up and down
    ['↓ to the same position of the next line', { key: 'ArrowDown', ...en('edition'), champ: 'description' }, { geste: focus(3, 2), empecher: true }],
    ['↓ onto a title stays', { key: 'ArrowDown', cellulesSuivante: 1 }, { geste: rien, empecher: true }],
    ['↓ onto a closing stays', { key: 'ArrowDown', cellulesSuivante: 0 }, { geste: rien, empecher: true }],
    ['↓ on the last line stays', { key: 'ArrowDown', cellulesSuivante: null, derniere: true }, { geste: rien, empecher: true }],
    ['↑ to the previous line', { key: 'ArrowUp' }, { geste: focus(1, 2), empecher: true }],
    ['any other key acts as usual', { key: 'Home' }, { geste: rien, empecher: false }],
  ])('%s', (_cas, entree, attendu) => {
    // `toMatchObject` compares just the fields a row names. Enter that moves on also returns
    // `fermerListe: true`, for instance, and its rows pass without mentioning it.
    expect(actionTouche(cellule(entree))).toMatchObject(attendu);
  });
});

// The direction moves through the list by index, not by value: with this descending list, 1 (↓)
// lowers the rate and −1 raises it.
describe('pasDeTaux', () => {
  const taux = [20, 10, 5.5, 2.1, 0];
  // An empty text and 7 match no rate, so both directions give the first one, 20. "5,5" is at
  // index 2 and steps to 2.1 at index 3. 5.5005 is 0.0005 away from 5.5, within the 0.001
  // tolerance, so stepping back gives 10. At the ends the index is held: 20 stays 20 going back, 0
  // stays 0 going forward.
  it.each<[string, 1 | -1, number | null]>([
    ['', 1, 20],
    ['', -1, 20],
    ['7', 1, 20],
    ['20', 1, 10],
    ['10', -1, 20],
    ['20', -1, 20],
    ['0', 1, 0],
    ['5,5', 1, 2.1],
    [' 5.5005 ', -1, 10],
  ])('%j then %j gives %j', (texte, sens, attendu) => {
    expect(pasDeTaux(texte, taux, sens)).toBe(attendu);
  });
  // Without the early return, the "not in the list" branch would read the first element of an
  // empty list and give undefined, which `toBeNull` refuses.
  it('gives nothing without rates', () => expect(pasDeTaux('20', [], 1)).toBeNull());
});
