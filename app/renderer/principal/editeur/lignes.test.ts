// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeCtxMenu } from '../../lib/menuContextuel';
import { App } from '../../lib/etat';
import { laisserFiler } from '../pont.test-util';
import { poserPageEditeur, poignees } from './editeur.test-util';
import { crochetsEditeur, E, poserCrochetsEditeur } from './etat';
import { deplacerLignes, FLECHE_SOUS_LIGNE, rangsAGlisser } from './lignes';
import { openDocTab } from './ouverture';

type L = Record<string, unknown>;
const art = (designation: string, plus: L = {}): L => ({ designation, qte: 1, prix_ht: 10, tva: 20, ...plus });
const sous = (designation: string, qte = 1): L => ({ designation, qte, prix_ht: 5, tva: 20, sous: true });
const noms = () => E.doc!.lignes as L[];
/**
 * One word per line of the document: T for a title, Σ for a closing, a leading dot for a sub-line,
 * and an underscore for a main line without a designation, which is how the waiting line shows up.
 */
const lire = () => noms().map((l) => (l.ligne_type === 'titre' ? 'T' : l.ligne_type === 'fermeture' ? 'Σ' : `${l.sous ? '·' : ''}${String(l.designation ?? '')}` || '_'));

let pont: ReturnType<typeof poserPageEditeur>;
beforeEach(() => {
  pont = poserPageEditeur();
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
});
// The hooks are shared by the whole module, so a spy left in place would receive the gestures of
// the next test; an open menu would likewise stay in the page and be counted there.
afterEach(() => {
  closeCtxMenu();
  poserCrochetsEditeur({ selectRow: undefined, deleteSelectedLines: undefined, ajouterSousLigne: undefined, pushUndo: undefined });
});

/**
 * Opening the tab also draws the grid, so the rows can be read right after. Unless the document is
 * locked, a waiting line follows the lines given here and takes the next index.
 */
function ouvrir(lignes: L[], plus: L = {}) {
  openDocTab({ id: 'devis:1', type: 'devis', lignes, ...plus });
}
const rang = (i: number) => document.querySelector<HTMLElement>(`#line-rows > [data-i="${i}"]`)!;
/**
 * The row handlers sit on the grid body, not on the rows, so the event must bubble to reach them.
 */
const glisser = (type: string, cible: Element) => cible.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true }));

describe('rows', () => {
  it('numbers the lines and marks each kind: main line, sub-line, title, closing, waiting line', () => {
    // The first line has neither quantity nor price and is followed by a sub-line, which makes it
    // a total line. Only main lines advance the number: A is 1 and odd, the sub-line keeps A's
    // parity, the title and the closing take no number, and B is 2 and even.
    ouvrir([art('A', { qte: '', prix_ht: '' }), sous('A', 2), { ligne_type: 'titre', titre: 'Pose' }, art('B'), { ligne_type: 'fermeture' }]);
    expect(poignees()).toEqual(['1', FLECHE_SOUS_LIGNE, 'T', '2', 'Σ', '']);
    expect(rang(0).className).toBe('ligne impair ligne-total');
    expect(rang(1).className).toBe('ligne impair sous-ligne fin-groupe');
    expect(rang(3).className).toBe('ligne pair');
    expect(rang(5).className).toBe('ligne ligne-attente');
    expect(rang(0).querySelector<HTMLInputElement>('[data-f="qte"]')!.readOnly).toBe(true);
    expect(rang(1).querySelector<HTMLInputElement>('[data-f="designation"]')!.readOnly).toBe(true);
    // the closing sums its section: B alone
    expect(Array.from(rang(4).querySelectorAll('.cel.num')).map((c) => c.textContent)).toEqual(['1', '10,00 €']);
    expect(rang(2).querySelector<HTMLInputElement>('input')!.placeholder).toBe('Titre de la section');
    expect(rang(5).querySelectorAll('input, textarea')).toHaveLength(1);
  });

  it('draws the first visible column of the waiting line as a text area when it is the description', () => {
    App.settings = { doc_line_cols: JSON.stringify(['description', 'qte', 'total_ht']) };
    // A document without lines still shows one row, the waiting line. Only its first visible
    // column gets a field, so the column order decides whether that field is a text area.
    ouvrir([]);
    expect(poignees()).toEqual(['']);
    expect(rang(0).querySelector('textarea')).not.toBeNull();
  });

  it('hands the workstation’s columns to a company that has none, once, and never over the company’s', () => {
    localStorage.setItem('doc.line.cols', JSON.stringify(['designation', 'qte']));
    try {
      App.settings = { doc_line_cols: JSON.stringify(['designation', 'total_ht']) };
      ouvrir([art('A')]);
      expect(App.settings.doc_line_cols).toBe(JSON.stringify(['designation', 'total_ht']));
      // Second half: the company now has no choice of its own. The page is set up again so that
      // the recorded calls start from nothing. The first opening puts the stored list into the
      // settings, and the second finds it there and saves nothing.
      App.settings = {};
      pont = poserPageEditeur();
      App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
      ouvrir([art('A')]);
      ouvrir([art('A')]);
      // The alignment is saved through the same channel at drawing time, so only the saves that
      // carry the column list are counted.
      const colonnes = pont.appelsDe('settings:save').filter(([r]) => Object.hasOwn(r as object, 'doc_line_cols'));
      expect(colonnes).toEqual([[{ doc_line_cols: JSON.stringify(['designation', 'qte']) }]]);
    } finally {
      // The setup of this file does not clear the page storage, so the key must go even when an
      // expectation fails, or later tests would draw two columns.
      localStorage.removeItem('doc.line.cols');
    }
  });
});

describe('moving rows', () => {
  // Names of two characters become sub-lines, which gives A at 0 with a1 and a2 at 1 and 2, then
  // B, C and D at 3, 4 and 5.
  const lignes = ['A', 'a1', 'a2', 'B', 'C', 'D'].map((n) => (n.length === 2 ? sous(n) : art(n)));

  it.each<[string, number, number[], number[]]>([
    ['a main line takes its sub-lines', 0, [], [0, 1, 2]],
    ['a selection of several rows moves whole, with the sub-lines of its main lines', 3, [0, 3, 5], [0, 1, 2, 3, 5]],
    ['a row outside the selection moves alone', 4, [0, 3], [4]],
    ['a lone selected row moves alone', 4, [4], [4]],
    ['a sub-line of the selection goes without its main line', 3, [2, 3], [2, 3]],
  ])('%s', (_, i, selection, attendu) => {
    expect(rangsAGlisser(lignes, i, new Set(selection))).toEqual(attendu);
  });

  // The target is an index before the move, and the rows land just in front of that line. Moving B
  // from 3 to target 4 puts it back before C, so the order is the same yet the answer is not null;
  // target 5 puts it before D, after C.
  it.each<[string, number[], number, string | null]>([
    ['rows go before the target', [4], 0, 'C A a1 a2 B D'],
    ['a drop on the row just below changes nothing visible', [3], 4, 'A a1 a2 B C D'],
    ['one place down takes a drop two rows below', [3], 5, 'A a1 a2 C B D'],
    ['a drop on a sub-line puts the rows inside its group', [4], 2, 'A a1 C a2 B D'],
    ['a target among the moving rows moves nothing', [0, 1, 2], 1, null],
  ])('%s', (_, rangs, cible, attendu) => {
    // The move splices the array it is given, and the cases share one list, so each works on its
    // own copy.
    const copie = lignes.map((l) => ({ ...l }));
    const nouveaux = deplacerLignes(copie, rangs, cible);
    expect(nouveaux === null ? null : copie.map((l) => l.designation).join(' ')).toBe(attendu);
  });

  it('drags a total line’s handle with its sub-lines, before the target row, into an undoable step', async () => {
    const pushUndo = vi.fn();
    poserCrochetsEditeur({ pushUndo });
    // B, at index 1, is a total line with sub-lines at 2 and 3. Dragging its handle must therefore
    // carry 1, 2 and 3, and the drop on row 0 gives them the new indexes 0, 1 and 2.
    ouvrir([art('A'), art('B', { qte: '', prix_ht: '' }), sous('B'), sous('B'), art('C')]);
    glisser('dragstart', rang(1).querySelector('.poignee')!);
    expect(E.dragLines).toEqual([1, 2, 3]);
    expect(rang(2).classList.contains('glisse')).toBe(true);
    glisser('dragover', rang(0).querySelector('.cel')!);
    expect(rang(0).classList.contains('cible')).toBe(true);
    glisser('drop', rang(0).querySelector('.cel')!);
    await laisserFiler(1);
    expect(lire()).toEqual(['B', '·B', '·B', 'A', 'C', '_']);
    expect(poignees()).toEqual(['1', FLECHE_SOUS_LIGNE, FLECHE_SOUS_LIGNE, '2', '3', '']);
    // After the drop the selection follows the moved lines to their new indexes, and the drag
    // state is empty again, so that a stray drop moves nothing.
    expect([E.selLines, E.selLine, E.selAnchor, E.dragLine, E.dragLines]).toEqual([[0, 1, 2], 0, 0, null, null]);
    expect(pushUndo).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#line-rows .sel')).toHaveLength(3);
  });

  it('moves rows dropped on the waiting line to the end, before it', () => {
    ouvrir([art('A'), art('B'), art('C')]);
    glisser('dragstart', rang(0).querySelector('.poignee')!);
    // Row 3 is the waiting line. Rows go before their target, so A ends up last among the filled
    // lines and the waiting line stays at the end.
    glisser('drop', rang(3));
    expect(lire()).toEqual(['B', 'C', 'A', '_']);
  });

  it('refuses every drag, click and menu of a locked document', () => {
    const selectRow = vi.fn();
    poserCrochetsEditeur({ selectRow });
    // The `annule` mark locks the document. The grid then draws no waiting line, which is why two
    // handles are expected at the end and not three.
    ouvrir([art('A'), art('B')], { annule: 1 });
    const debut = new DragEvent('dragstart', { bubbles: true, cancelable: true });
    rang(0).querySelector('.poignee')!.dispatchEvent(debut);
    // A refused drag is cancelled on the event itself; without that the browser would still start
    // dragging the handle.
    expect(debut.defaultPrevented).toBe(true);
    expect(E.dragLine).toBeNull();
    rang(0).querySelector('.poignee')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    rang(0).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(selectRow).not.toHaveBeenCalled();
    expect(document.querySelector('.ctx-menu')).toBeNull();
    expect(poignees()).toEqual(['1', '2']);
  });
});

describe('row gestures', () => {
  const menu = () => Array.from(document.querySelectorAll('.ctx-menu .ctx-item')).map((i) => i.textContent);
  const clicDroit = (cible: Element) => cible.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

  it('selects a row clicked outside its fields only', () => {
    const selectRow = vi.fn();
    poserCrochetsEditeur({ selectRow });
    ouvrir([art('A'), art('B')]);
    rang(1).querySelector('.poignee')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // This click lands in a field and must not reach `selectRow`: the single call expected below
    // comes from the handle of the same row.
    rang(1).querySelector('input')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selectRow.mock.calls).toEqual([[1]]);
  });

  it('offers a sub-line on article lines, aimed at the main line from a sub-line', () => {
    const ajouterSousLigne = vi.fn();
    poserCrochetsEditeur({ ajouterSousLigne });
    ouvrir([art('A'), sous('A'), { ligne_type: 'titre', titre: 'T' }]);
    // The click is on the sub-line at index 1, but the hook must receive 0, its main line, because
    // a sub-line cannot hold sub-lines of its own.
    clicDroit(rang(1).querySelector('.poignee')!);
    expect(menu()).toEqual(['Ajouter une sous-ligne', 'Supprimer la ligne']);
    document.querySelector<HTMLElement>('.ctx-menu .ctx-item')!.click();
    expect(ajouterSousLigne.mock.calls).toEqual([[0]]);
    clicDroit(rang(2));
    expect(menu()).toEqual(['Supprimer la ligne']);
  });

  it('offers only the deletion on a purchase, which deletes the row clicked alone', () => {
    const appels: string[] = [];
    poserCrochetsEditeur({
      selectRow: (i) => appels.push(`select ${i} ${JSON.stringify(E._selMod)}`),
      deleteSelectedLines: () => appels.push('delete'),
    });
    openDocTab({ id: 'ach_commande:1', type: 'ach_commande', lignes: [art('A'), art('B')] });
    // Both rows are selected beforehand. The deletion first clears the held modifier keys and
    // selects row 1 by a plain click's rule, so the earlier selection is not extended. Opening the
    // menu from the handle calls neither hook.
    E.selLines = [0, 1];
    clicDroit(rang(1).querySelector('.poignee')!);
    expect(menu()).toEqual(['Supprimer la ligne']);
    expect(appels).toEqual([]);
    document.querySelector<HTMLElement>('.ctx-menu .ctx-item')!.click();
    expect(appels).toEqual(['select 1 {"shift":false,"ctrl":false}', 'delete']);
  });

  it('says that an action is not available yet while its part is missing', async () => {
    ouvrir([art('A')]);
    clicDroit(rang(0));
    document.querySelector<HTMLElement>('.ctx-menu .ctx-item')!.click();
    // The setup plugs no hook for sub-lines, so the menu entry falls back to a message and the
    // document keeps its lines.
    expect(crochetsEditeur.ajouterSousLigne).toBeUndefined();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^Cette action n’est pas encore disponible/)]);
    expect(lire()).toEqual(['A', '_']);
  });
});
