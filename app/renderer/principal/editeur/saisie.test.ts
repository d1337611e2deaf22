// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { docSnap } from '../../../commun/documents';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus } from '../pont.test-util';
import { operation } from '../operations';
import { installerRaccourcis } from '../raccourcis';
import { poserPageEditeur } from './editeur.test-util';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { E } from './etat';
import { refresh } from './lignes';
import { instantane, pushUndo } from './defaireRefaire';
import { ensureSaved, QUESTION_FERMETURE, tabCloseGuard } from './enregistrement';
import { openDocTab } from './ouverture';
import './saisie';

// The page's shortcuts, as the main page installs them.
installerRaccourcis();

type L = Record<string, unknown>;
/**
 * The extra fields are spread last, so a test can override a default. The default product_id makes
 * the line name an article, which keeps quitter from treating its label as a search left without a
 * choice. Each such line is worth 1 × 10 = 10 before tax.
 */
const art = (designation: string, plus: L = {}): L => ({ designation, product_id: `p-${designation}`, qte: 1, prix_ht: 10, tva: 20, ...plus });
/**
 * Given the same designation as its main line, a sub-line also gets the same product_id, as lines
 * of one group share their article.
 */
const sous = (designation: string, plus: L = {}): L => ({ ...art(designation), sous: true, ...plus });

let pont: ReturnType<typeof poserPageEditeur>;
beforeEach(() => {
  pont = poserPageEditeur();
  // Empty lists stand for the reference data of the page; the user id set next is the one a save
  // sends as user_id.
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
});

/**
 * The non-empty id makes this an already stored quote. The editor adds a waiting line after the
 * given ones, so a test that opens two lines finds three in the document.
 */
function ouvrir(lignes: L[], plus: L = {}) {
  openDocTab({ id: 'devis:1', type: 'devis', numero: 'DE1', customer_id: 'c1', lignes, ...plus });
}
/**
 * Read again at each call, because opening another document changes E.doc and an array kept from
 * before would then be the wrong one.
 */
const lignes = () => E.doc!.lignes as L[];
/**
 * Queries the page afresh, since a drawing may replace a row and leave an older element detached.
 * A missing cell gives null here and fails at its first use.
 */
const champ = (i: number, f: string) => document.querySelector<HTMLInputElement>(`#line-rows > [data-i="${i}"] [data-f="${f}"]`)!;
/**
 * The event must bubble because the grid listens on its body, not on each cell. It inserts no
 * character, so the tests set the value themselves.
 */
const presser = (cible: EventTarget, key: string, mod: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...mod });
  cible.dispatchEvent(e);
  return e;
};
/** Types a text into a cell as a user does: focus, a first character (edit mode), the text, an input event. */
function saisir(c: HTMLInputElement, texte: string) {
  // Focusing first is required: surFocus records the text the cell had, and surDepart commits when
  // the text on leaving differs from that record.
  c.focus();
  // An empty text has no first character, so a plain letter is pressed instead to enter edit mode.
  presser(c, texte[0] ?? 'a');
  c.value = texte;
  // Drives surFrappe, which writes the article-naming columns to the line at once; the numeric
  // columns wait for the commit.
  c.dispatchEvent(new Event('input', { bubbles: true }));
}
/** Leaves the focused cell for another element inside the window. */
function quitter() {
  // Without a tabindex this element could not take the focus, the cell would remain the active
  // element, and surDepart would read that as the window losing the focus and skip the commit.
  document.getElementById('status-msg')!.setAttribute('tabindex', '-1');
  document.getElementById('status-msg')!.focus();
}
const statut = () => document.getElementById('status-msg')!.textContent;

describe('cells', () => {
  it('selects on the first click, edits on a typed character, commits a decimal comma and recomputes the totals', () => {
    ouvrir([art('Vis'), art('Écrou')]);
    const qte = champ(0, 'qte');
    qte.focus();
    // The focus has put the cell in justeFocalise, and this first click just takes it out again. A
    // second click would reach enterEdit.
    qte.click();
    expect(E.selLines).toEqual([0]);
    expect(qte.readOnly).toBe(true);
    presser(qte, '2');
    expect(qte.readOnly).toBe(false);
    // No input event follows: the commit compares the text on leaving with the text at focus, so
    // it sees the change anyway.
    qte.value = '2,5';
    quitter();
    expect(lignes()[0]!.qte).toBe(2.5);
    // 2.5 × 10 for the first line plus 1 × 10 for the second gives 35.00; the waiting line adds
    // nothing.
    expect(document.getElementById('t-ht')!.textContent).toMatch(/^35,00/);
    expect(E.undo).toHaveLength(1);
    expect(E.histBuf).toEqual(['Ligne 1 (Vis) : quantité 1 → 2,5']);
    expect(qte.readOnly).toBe(true);
  });

  // Each row gives the typed text, the column, the value held by the line and the text left in the
  // cell. A quantity keeps its text as typed, even when "abc" is held as 0, while a price is
  // rewritten with two decimals. A space is accepted inside "1 000", but "1 5" is read as 1.
  it.each<[string, string, unknown, string]>([
    ['-1', 'qte', -1, '-1'],
    ['abc', 'qte', 0, 'abc'],
    ['1 000', 'qte', 1000, '1 000'],
    ['1 5', 'qte', 1, '1 5'],
    ['12', 'prix_ht', 12, '12.00'],
    ['12,5', 'prix_ht', 12.5, '12.50'],
  ])('reads %j in %s as %j and shows %j', (texte, f, attendu, affiche) => {
    ouvrir([art('Vis')]);
    saisir(champ(0, f), texte);
    quitter();
    expect(lignes()[0]![f]).toBe(attendu);
    expect(champ(0, f).value).toBe(affiche);
  });

  // Two steps follow each other here. The commit turns the blank text into an empty value, then
  // quitter finds the cell blank on a line that names an article, and sets the line to 0 and the
  // cell to "0".
  it('makes a blank quantity empty at the commit, then 0 on leaving a line that names an article', () => {
    ouvrir([art('Vis')]);
    saisir(champ(0, 'qte'), '  ');
    quitter();
    expect(lignes()[0]!.qte).toBe(0);
    expect(champ(0, 'qte').value).toBe('0');
  });

  it('keeps nothing typed in a new sale line until an article is chosen, and puts its text back on leaving', () => {
    // No product_id and a sale document: this is the new line whose typed text serves just to
    // search.
    ouvrir([{ designation: '', qte: 1, prix_ht: 0 }]);
    const avant = instantane(E.doc!);
    const lib = champ(0, 'designation');
    saisir(lib, 'vis');
    // Compared before leaving the cell, to show that the keystroke itself wrote nothing, and not
    // that something was written and then put back.
    expect(instantane(E.doc!)).toBe(avant);
    quitter();
    expect(lib.value).toBe('');
    // commit skips its whole writing block for such a line, so neither an undo step nor a journal
    // entry may appear.
    expect(E.undo).toEqual([]);
    expect(E.histBuf).toEqual([]);
  });

  it('writes a purchase line’s label at each keystroke and keeps it, journalled and undoable', () => {
    openDocTab({ id: 'ach_commande:1', type: 'ach_commande', numero: 'CA1', supplier_id: 's1', lignes: [{ designation: '', qte: 1, prix_ht: 0 }] });
    const lib = champ(0, 'designation');
    saisir(lib, 'Vis');
    // Checked before the cell is left: on a purchase, surFrappe writes the label to the line with
    // the input event.
    expect(lignes()[0]!.designation).toBe('Vis');
    quitter();
    // The commit moves the cell's reference text to "Vis", so quitter sees no difference
    // afterwards and does not drop the label as an abandoned search, although the line has no
    // product_id.
    expect(lignes()[0]!.designation).toBe('Vis');
    expect(E.undo).toHaveLength(1);
    // The line already holds "Vis" when the commit runs, so a plain snapshot would undo to the
    // same text. instantaneAvant puts the text from before the edit back into a copy first.
    expect(JSON.parse(E.undo![0]!).lignes[0].designation).toBe('');
    expect(E.histBuf).toEqual(['Ligne 1 : article « article » → « Vis »']);
  });

  it('commits a purchase line’s number before Tab in the waiting line adds a line', () => {
    openDocTab({ id: 'ach_commande:1', type: 'ach_commande', numero: 'CA1', supplier_id: 's1', lignes: [] });
    const numero = champ(0, 'article_code');
    saisir(numero, 'AB-12');
    presser(numero, 'Tab');
    // The waiting line has become the first line and keeps its empty quantity, the added line
    // starts at quantity 1, and a new waiting line closes the grid.
    expect(lignes().map((l) => [l.article_code, l.qte])).toEqual([['AB-12', ''], ['', 1], ['', '']]);
    expect(E.histBuf).toEqual(['Ligne 1 : article « article » → « AB-12 »']);
    // One step for the number and one for the added line, so undo can take them back separately.
    expect(E.undo).toHaveLength(2);
  });

  it('Escape on a main line’s label puts the label back on the line, its sub-lines and their cells', () => {
    ouvrir([art('Vis'), sous('Vis'), sous('Vis')]);
    const lib = champ(0, 'designation');
    saisir(lib, 'Boulon');
    // The fourth, empty label is the waiting line, outside the group and untouched by the sharing.
    expect(lignes().map((l) => l.designation)).toEqual(['Boulon', 'Boulon', 'Boulon', '']);
    presser(lib, 'Escape');
    expect(lignes().slice(0, 3).map((l) => l.designation)).toEqual(['Vis', 'Vis', 'Vis']);
    // The cell is checked as well as the line, since restoring the data alone would leave "Boulon"
    // on screen in the sub-lines.
    expect(champ(1, 'designation').value).toBe('Vis');
    expect(lib.readOnly).toBe(true);
  });

  // A sub-line takes its label from its main line, so editing it alone would break the group.
  it('refuses to edit a computed cell and says why', () => {
    ouvrir([art('Vis'), sous('Vis')]);
    const c = champ(1, 'designation');
    c.focus();
    presser(c, 'x');
    expect(c.readOnly).toBe(true);
    expect(statut()).toBe('Le libellé appartient à la ligne : modifiez-le en tête.');
  });

  it('spreads a discount from a total line over its sub-lines', () => {
    ouvrir([art('Vis'), sous('Vis'), sous('Vis')]);
    // The columns are taken from this setting when the editor is drawn, hence the second drawing
    // before the discount cell is looked for.
    App.settings.doc_line_cols = JSON.stringify(['designation', 'qte', 'prix_ht', 'remise_pct', 'total_ht']);
    renderDocEditor();
    saisir(champ(0, 'remise_pct'), '10');
    quitter();
    // The discount is spread because the edited line is not itself a sub-line; the slice leaves
    // the waiting line out.
    expect(lignes().slice(0, 3).map((l) => l.remise_pct)).toEqual([10, 10, 10]);
  });
});

describe('the lookup by number', () => {
  // The two prices differ so that the result tells which one was taken.
  const ARTICLE = { id: 'p9', designation: 'Vis inox', code_barre: '300', description: 'M6', prix_vente: 1.5, prix_achat: 0.6, tva: 20 };
  beforeEach(() => {
    // This replacement records its own call, so that appelsDe can find it along with the reference
    // that was really asked for.
    (pont.api.products as Record<string, unknown>).getByRef = async (ref: unknown) => {
      pont.appels.push(['products:getByRef', [ref]]);
      return ok(ARTICLE);
    };
  });

  it.each<[string, string, number]>([
    ['a sale takes the sale price', 'devis', 1.5],
    ['a purchase takes the purchase price', 'ach_commande', 0.6],
  ])('%s', async (_cas, type, prix) => {
    openDocTab({ id: `${type}:1`, type, numero: 'X1', lignes: [{ article_code: '', designation: '', qte: '', prix_ht: '', enregistree: true }] });
    // The surrounding spaces check the trimming: the request must carry "V-9".
    saisir(champ(0, 'article_code'), ' V-9 ');
    quitter();
    // The commit starts the lookup without waiting for it, so the answer must be given time to
    // arrive before the line is read.
    await laisserFiler();
    expect(pont.appelsDe('products:getByRef')).toEqual([['V-9']]);
    // The empty quantity becomes 1 and the absent discount 0, because the lookup fills those two
    // just where the line has no value.
    expect(lignes()[0]).toMatchObject({ product_id: 'p9', designation: 'Vis inox', code_barre: '300', prix_ht: prix, tva: 20, qte: 1, remise_pct: 0 });
  });

  it('changes nothing when the line moved meanwhile', async () => {
    openDocTab({ id: 'devis:1', type: 'devis', numero: 'X1', lignes: [{ article_code: '', designation: '', qte: 2, prix_ht: 3, enregistree: true }] });
    saisir(champ(0, 'article_code'), 'V-9');
    quitter();
    // Runs before the answer can be handled. Index 0 now holds another line, and chercherParNumero
    // compares the line objects, so it drops the article instead of writing it to the wrong line.
    lignes().unshift(art('Autre'));
    await laisserFiler();
    expect(lignes()[1]).not.toHaveProperty('product_id');
  });
});

describe('keys', () => {
  it('moves with Tab and Enter, adds a line past the last cell, and stays on ↓ onto a title', () => {
    ouvrir([art('Vis'), { ligne_type: 'titre', titre: 'Pose' }, art('Écrou')]);
    const c = champ(0, 'description');
    c.focus();
    // The next row is a title, which has no description cell to move to, so the focus stays put.
    presser(c, 'ArrowDown');
    expect(document.activeElement).toBe(c);
    presser(c, 'Tab');
    expect((document.activeElement as HTMLElement).dataset.f).toBe('qte');
    // The last cell of the last filled line: Enter goes on to the first cell of the waiting line
    // at index 3.
    const fin = champ(2, 'tva');
    fin.focus();
    presser(fin, 'Enter');
    expect(document.activeElement).toBe(champ(3, 'article_code'));
    presser(champ(3, 'article_code'), 'Tab');
    // Three given lines, the added one at index 3 and a waiting line after it.
    expect(lignes()).toHaveLength(5);
    expect(lignes()[3]).toMatchObject({ qte: 1, prix_ht: 0, designation: '' });
    expect(document.activeElement).toBe(champ(3, 'designation'));
    expect(E.selLines).toEqual([3]);
  });

  it('Delete removes a main line with its sub-lines; Ctrl+C and Ctrl+V paste the group after the current one', () => {
    ouvrir([art('A'), sous('A'), art('B')]);
    const c = champ(0, 'qte');
    c.focus();
    presser(c, 'c', { ctrlKey: true });
    expect(statut()).toBe('1 ligne(s) et 1 sous-ligne(s) copiée(s) — Ctrl+V pour coller');
    presser(c, 'v', { ctrlKey: true });
    // The paste goes after the current line's whole group, not directly after the line, which
    // would have cut it off from its sub-line.
    expect(lignes().map((l) => `${l.sous ? '·' : ''}${String(l.designation)}`)).toEqual(['A', '·A', 'A', '·A', 'B', '']);
    expect(E.selLines).toEqual([2, 3]);
    const d = champ(0, 'qte');
    d.focus();
    d.click();
    presser(d, 'Delete');
    expect(lignes().map((l) => String(l.designation))).toEqual(['A', 'A', 'B', '']);
    // The group is journalled from its last line up, so each number is the one the line had on
    // screen. The copy and paste left no entry.
    expect(E.histBuf).toEqual(['Ligne 2 supprimée (A)', 'Ligne 1 supprimée (A)']);
  });

  it('undoes with Ctrl+Z even in a field, and redoes with Ctrl+Y', () => {
    ouvrir([art('Vis')]);
    saisir(champ(0, 'qte'), '3');
    quitter();
    const q = champ(0, 'qte');
    q.focus();
    presser(q, 'z', { ctrlKey: true });
    expect(lignes()[0]!.qte).toBe(1);
    expect(statut()).toBe('Annulé');
    presser(document.body, 'y', { ctrlKey: true });
    expect(lignes()[0]!.qte).toBe(3);
    // The single undone step has already been redone, so the stack is empty and the document stays
    // as it is.
    presser(document.body, 'y', { ctrlKey: true });
    expect(statut()).toBe('Rien à rétablir');
  });
});

describe('rows kept from one drawing to the next', () => {
  const rangs = () => Array.from(document.querySelectorAll<HTMLElement>('#line-rows > [data-i]'));
  // The numeric cells of the closing row: the quantity and the amount summed above it.
  const fermeture = () => Array.from(document.querySelectorAll('#line-rows > .ligne-fermeture .cel.num')).map((c) => c.textContent);

  it('draws the whole editor again around the same rows, header and footer new, and rebuilds a row changed since', () => {
    ouvrir([art('Vis'), art('Écrou'), { ligne_type: 'fermeture' }]);
    const avant = rangs();
    const entete = document.querySelector('.doc-entete');
    renderDocEditor();
    expect(rangs()).toEqual(avant);
    expect(document.querySelector('.doc-entete')).not.toBe(entete);
    expect(document.querySelectorAll('.doc-editeur')).toHaveLength(1);
    // Written straight to the document with no redraw, so the next drawing has to notice the
    // difference by itself.
    lignes()[1]!.qte = 4;
    renderDocEditor();
    // The changed line and the closing row that sums it are rebuilt; the first line and the
    // waiting line keep their elements.
    expect(rangs().map((r, k) => r === avant[k])).toEqual([true, false, false, true]);
    expect(champ(1, 'qte').value).toBe('4');
  });

  it('shows what undo and redo give back, although the rows were written in place by the commit', () => {
    ouvrir([art('Vis'), art('Écrou'), { ligne_type: 'fermeture' }]);
    saisir(champ(0, 'qte'), '3');
    quitter();
    // Quantities 3 + 1 = 4 and amounts 30 + 10 = 40. After the undo they must fall back to 2 and
    // 20.
    expect(fermeture()).toEqual(['4', '40,00 €']);
    presser(document.body, 'z', { ctrlKey: true });
    expect(lignes()[0]!.qte).toBe(1);
    // The commit wrote "3" into the existing cell, so a row wrongly taken as unchanged would still
    // show it after the undo.
    expect(champ(0, 'qte').value).toBe('1');
    expect(document.querySelector('#line-rows > [data-i="0"] .line-total')!.textContent).toBe('10,00');
    expect(fermeture()).toEqual(['2', '20,00 €']);
    presser(document.body, 'y', { ctrlKey: true });
    expect(champ(0, 'qte').value).toBe('3');
    expect(fermeture()).toEqual(['4', '40,00 €']);
  });

  it('never keeps a text typed and not committed, nor the focus, across a drawing of the whole editor', () => {
    ouvrir([art('Vis'), art('Écrou')]);
    const autre = rangs()[1];
    const q = champ(0, 'qte');
    q.focus();
    presser(q, '7');
    q.value = '7';
    // Drawn while the cell is focused and in edit mode. surDepart must not commit from a cell that
    // a drawing removes, or the "7" would reach the line.
    renderDocEditor();
    expect(champ(0, 'qte')).not.toBe(q);
    expect(champ(0, 'qte').value).toBe('1');
    expect(champ(0, 'qte').readOnly).toBe(true);
    expect(document.activeElement).not.toBe(q);
    // Just the row being edited is rebuilt; its neighbour survives the same drawing.
    expect(rangs()[1]).toBe(autre);
    expect(lignes()[0]!.qte).toBe(1);
  });
});

describe('undo', () => {
  it('keeps the last 80 of 81 changes', () => {
    ouvrir([art('Vis')]);
    for (let n = 1; n <= 81; n++) {
      // Called before the change, so step n stores quantity n: the 81 calls store 1 to 81.
      pushUndo();
      lignes()[0]!.qte = n + 1;
    }
    const undo = operation('doUndo')!;
    for (let n = 0; n < 80; n++) undo();
    // The stored quantity 1 fell off the bottom of the stack, so the oldest document still within
    // reach has quantity 2.
    expect(lignes()[0]!.qte).toBe(2);
    undo();
    expect(statut()).toBe('Rien à annuler');
  });

  it('gives back every intermediate document, undoing to the start and redoing to the end (seeded)', () => {
    let graine = 24;
    // A fixed seed gives the same sequence at each run, so a failure can be replayed. The result
    // runs from 0 to n - 1.
    const hasard = (n: number) => {
      graine = (graine * 1103515245 + 12345) % 2147483648;
      return graine % n;
    };
    ouvrir([art('A'), art('B'), art('C')]);
    // compared as the unsaved mark compares them: the waiting line is never part of the document
    const etats = [instantane(E.doc!)];
    for (let pas = 0; pas < 40; pas++) {
      pushUndo();
      const ls = lignes();
      // Adds a line, removes one or changes a price; with fewer than two lines it adds, whatever
      // was drawn. The index may fall on the waiting line, and removing that one leaves the
      // snapshot unchanged.
      const choix = hasard(3);
      if (choix === 0 || ls.length < 2) ls.push(art(`N${pas}`, { qte: hasard(9) }));
      else if (choix === 1) ls.splice(hasard(ls.length), 1);
      else ls[hasard(ls.length)]!.prix_ht = hasard(1000) / 10;
      refresh();
      // a change that changed nothing takes no undo step
      if (instantane(E.doc!) !== etats[etats.length - 1]) etats.push(instantane(E.doc!));
    }
    const { doUndo, doRedo } = { doUndo: operation('doUndo')!, doRedo: operation('doRedo')! };
    // Starts at the last but one, because the document already is the last state.
    for (let k = etats.length - 2; k >= 0; k--) {
      doUndo();
      expect(docSnap(E.doc)).toBe(docSnap(JSON.parse(etats[k]!)));
    }
    for (let k = 1; k < etats.length; k++) {
      doRedo();
      expect(docSnap(E.doc)).toBe(docSnap(JSON.parse(etats[k]!)));
    }
  });
});

describe('saving', () => {
  // Imitates the server's answer: the document sent, with an identity and a status laid over it.
  const stocke = (d: L, id = 'devis:9', numero = 'DE000009') => ok({ ...d, id, numero, etat: 'En attente' });

  it('prepares the document, takes the stored one, keeps the stacks with its identity, and leaves it clean', async () => {
    pont.reponses['docs:save'] = (d: unknown) => stocke(d as L);
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', etat: 'En cours', lignes: [art('Vis'), { designation: '' }] });
    pushUndo();
    lignes()[0]!.qte = 2;
    // Filled by hand because the quantity was changed without going through a cell's commit.
    E.histBuf = ['Ligne 1 (Vis) : quantité 1 → 2'];
    const doc = await ensureSaved();
    const [envoye] = pont.appelsDe('docs:save')[0] as [L];
    expect(envoye).toMatchObject({ etat: 'En attente', user_id: 'u1', history: ['Ligne 1 (Vis) : quantité 1 → 2'] });
    // The line without an article is a waiting line and must not be stored.
    expect((envoye.lignes as L[]).map((l) => l.designation)).toEqual(['Vis']);
    expect(doc.id).toBe('devis:9');
    expect(E.histBuf).toEqual([]);
    // This snapshot was taken while the id was still empty. Without the stored identity in it, an
    // undo followed by a save would create the document a second time.
    expect(JSON.parse(E.undo![0]!)).toMatchObject({ id: 'devis:9', numero: 'DE000009' });
    expect(Tabs.active()!.key).toBe('doc:devis:9');
    renderDocEditor();
    expect(E.undo).toHaveLength(1);
    expect(Tabs.active()!.title.startsWith('●')).toBe(false);
  });

  it('runs one save at a time: two quick saves of a new document create it once, then update it', async () => {
    pont.reponses['docs:save'] = async (d: unknown) => {
      // Keeps the first save unanswered long enough for the second to be asked for meanwhile.
      await laisserFiler(2);
      return stocke(d as L);
    };
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', lignes: [art('Vis')] });
    await Promise.all([ensureSaved(), ensureSaved()]);
    // The second request carries the id received by the first, so it read the document after that
    // answer and not when it was called.
    expect(pont.appelsDe('docs:save').map(([d]) => (d as L).id)).toEqual(['', 'devis:9']);
  });

  it('keeps what was typed while the save was on its way, over the stored identity, still unsaved', async () => {
    let liberer: () => void = () => undefined;
    pont.reponses['docs:save'] = (d: unknown) => new Promise((r) => (liberer = () => r(stocke(d as L))));
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', reference: 'A', lignes: [art('Vis')] });
    const enCours = ensureSaved();
    // The save must have reached the bridge before liberer is called; until then liberer does
    // nothing and the answer would never come.
    await laisserFiler(2);
    E.doc!.reference = 'B';
    liberer();
    const doc = await enCours;
    expect(doc).toMatchObject({ id: 'devis:9', numero: 'DE000009', reference: 'B' });
    updateDirtyDot();
    // The stored document has reference "A" while the editor holds "B", so the unsaved mark must
    // remain.
    expect(Tabs.active()!.title.startsWith('●')).toBe(true);
  });

  it('takes the stored lines when only a waiting line was drawn back while the save was on its way', async () => {
    let liberer: () => void = () => undefined;
    pont.reponses['docs:save'] = (d: unknown) =>
      new Promise((r) => (liberer = () => r(ok({ ...(d as L), id: 'devis:9', numero: 'DE9', lignes: [{ ...art('Vis'), id: 'l1' }] }))));
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', lignes: [art('Vis')] });
    const enCours = ensureSaved();
    await laisserFiler(2);
    // Imitates a drawing that puts the waiting line back. It does not count as typing, so the
    // stored lines, with their ids, may replace the local ones.
    lignes().push({ designation: '', qte: '', prix_ht: '' });
    liberer();
    await enCours;
    expect(lignes().map((l) => l.id)).toEqual(['l1']);
    updateDirtyDot();
    expect(Tabs.active()!.title.startsWith('●')).toBe(false);
  });

  it('gives the stored document to its own view when another is shown by the time the answer comes', async () => {
    let liberer: () => void = () => undefined;
    pont.reponses['docs:save'] = (d: unknown) => new Promise((r) => (liberer = () => r(stocke(d as L))));
    const premiere = openDocTab({ id: '', type: 'devis', customer_id: 'c1', lignes: [art('Vis')] });
    const enCours = ensureSaved();
    await laisserFiler(2);
    openDocTab({ id: 'devis:3', type: 'devis', numero: 'DE3', lignes: [art('Écrou')] });
    liberer();
    await enCours;
    expect(E.doc!.id).toBe('devis:3');
    // The answer goes to the tab that asked for it, even though E.doc now belongs to another one,
    // and that tab's key follows the new id.
    expect(premiere.data.doc).toMatchObject({ id: 'devis:9', numero: 'DE000009' });
    expect(premiere.key).toBe('doc:devis:9');
  });

  it('keeps the buffer and the dirty mark after a refusal', async () => {
    pont.reponses['docs:save'] = refus('Veuillez choisir un client.');
    openDocTab({ id: '', type: 'devis', lignes: [art('Vis')] });
    E.histBuf = ['x'];
    await expect(ensureSaved()).rejects.toThrow('Veuillez choisir un client.');
    // The journal entries were not stored, so they must wait for the next attempt.
    expect(E.histBuf).toEqual(['x']);
    expect(E.doc!.id).toBe('');
    // the waiting line, left out of the save, is back under the grid's last row
    expect(lignes()).toHaveLength(2);
    expect(document.querySelectorAll('#line-rows > [data-i]')).toHaveLength(2);
  });

  it('takes a document stored with a warning, then fails with the warning', async () => {
    pont.reponses['docs:save'] = (d: unknown) => ok({ ...(d as L), id: 'devis:9', numero: 'DE9', avertissement: 'Statut refusé.' });
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', lignes: [art('Vis')] });
    await expect(ensureSaved()).rejects.toThrow('Statut refusé.');
    // The identity is taken before the failure is raised; without it, a new attempt would create a
    // second document.
    expect(E.doc).toMatchObject({ id: 'devis:9', numero: 'DE9' });
    // The warning belongs to the answer, not to the document, and would otherwise be sent with the
    // next save.
    expect(E.doc).not.toHaveProperty('avertissement');
  });

  it('draws the editor as stored after a save whose status step was refused', async () => {
    pont.reponses['docs:save'] = (d: unknown) => ok({ ...(d as L), id: 'devis:9', numero: 'DE000009', avertissement: 'Statut refusé.' });
    openDocTab({ id: '', type: 'devis', customer_id: 'c1', lignes: [art('Vis')] });
    E.screen = 'docedit';
    // Unlike ensureSaved, this operation does not reject: it shows the warning as a message and
    // still draws the stored number.
    await operation('saveCurrentDoc')!();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringContaining('Statut refusé')]);
    expect(document.querySelector<HTMLInputElement>('#f-num')!.value).toBe('DE000009');
    expect(Tabs.active()!.title).toBe('Devis : DE000009');
    expect(document.querySelector<HTMLButtonElement>('#toolbar .tb-btn[data-action="history"]')!.disabled).toBe(false);
  });

  it('asks before closing a dirty document, and lets a clean one go', async () => {
    ouvrir([art('Vis')]);
    const vue = Tabs.active()!;
    // False lets the tab close at once; true means the guard has taken over and closes the tab
    // itself, depending on the answer.
    expect(tabCloseGuard(vue)).toBe(false);
    lignes()[0]!.qte = 4;
    pont.reponses['confirm:afficher'] = ok('autre');
    pont.api.confirmer = async (o: unknown) => {
      pont.appels.push(['confirm:afficher', [o]]);
      // This answer means closing without saving.
      return 'autre';
    };
    expect(tabCloseGuard(vue)).toBe(true);
    await laisserFiler();
    expect(pont.appelsDe('confirm:afficher')).toEqual([[QUESTION_FERMETURE]]);
    expect(Tabs.list).toHaveLength(0);
  });
});

describe('the closing question without the confirmation window', () => {
  // Gathers what the user sees of the modal, so one comparison covers its text and the order of
  // its buttons.
  const modale = () => ({
    ouverte: document.getElementById('modal-overlay')?.classList.contains('show') ?? false,
    titre: document.getElementById('modal-title')?.textContent,
    texte: [...document.querySelectorAll('#modal-body p')].map((p) => p.textContent),
    boutons: [...document.querySelectorAll<HTMLButtonElement>('#modal-foot button')].map((b) => b.textContent),
  });
  const bouton = (libelle: string) => [...document.querySelectorAll<HTMLButtonElement>('#modal-foot button')].find((b) => b.textContent === libelle)!;
  // Changing the line directly is enough to make the document differ from the stored one, and so
  // to raise the question.
  const ouvrirModifie = () => {
    ouvrir([art('Vis')]);
    lignes()[0]!.qte = 4;
    return Tabs.active()!;
  };

  it('asks in the page’s modal, and closes without saving when told so', async () => {
    const vue = ouvrirModifie();
    expect(tabCloseGuard(vue)).toBe(true);
    expect(modale()).toEqual({
      ouverte: true,
      titre: 'Document non enregistré',
      texte: ['Ce document contient des modifications non enregistrées.', 'Voulez-vous l\'enregistrer ?'],
      boutons: ['Annuler', 'Fermer sans enregistrer', 'Enregistrer'],
    });
    bouton('Fermer sans enregistrer').click();
    await laisserFiler();
    expect(Tabs.list).toHaveLength(0);
    expect(pont.appelsDe('docs:save')).toEqual([]);
    expect(modale().ouverte).toBe(false);
  });

  it('keeps the document open as it was on "Annuler" and on the cross', async () => {
    const vue = ouvrirModifie();
    tabCloseGuard(vue);
    bouton('Annuler').click();
    await laisserFiler();
    // Asked a second time after "Annuler", which also shows that a first refusal does not stop the
    // guard from asking again.
    tabCloseGuard(vue);
    document.getElementById('modal-close')!.click();
    await laisserFiler();
    expect(Tabs.list).toEqual([vue]);
    expect(lignes()[0]!.qte).toBe(4);
    expect(pont.appelsDe('docs:save')).toEqual([]);
  });

  it('saves, then closes, on "Enregistrer"', async () => {
    pont.reponses['docs:save'] = (d: unknown) => ok({ ...(d as L) });
    const vue = ouvrirModifie();
    tabCloseGuard(vue);
    bouton('Enregistrer').click();
    // Saving comes before closing, so more turns are needed here than for closing alone.
    await laisserFiler(3);
    expect(pont.appelsDe('docs:save')).toHaveLength(1);
    expect(Tabs.list).toHaveLength(0);
  });

  it('leaves the document open as it was when the confirmation window itself fails', async () => {
    pont.api.confirmer = async () => {
      throw new Error('La fenêtre n’a pas pu s’ouvrir.');
    };
    const vue = ouvrirModifie();
    expect(tabCloseGuard(vue)).toBe(true);
    await laisserFiler();
    // A failed question counts as no answer: nothing is closed or saved, and the page's modal does
    // not take its place.
    expect(Tabs.list).toEqual([vue]);
    expect(lignes()[0]!.qte).toBe(4);
    expect(modale().ouverte).toBe(false);
    delete pont.api.confirmer;
  });
});

describe('a return note received', () => {
  const recevoir = async () => {
    pont.api.confirmer = async () => 'oui';
    await operation('markReturnReceived')!();
  };

  it('is saved received and drawn read-only', async () => {
    pont.reponses['docs:save'] = (d: unknown) => ok({ ...(d as L) });
    openDocTab({ id: 'retour:4', type: 'retour', numero: 'RT4', customer_id: 'c1', lignes: [art('Vis')] });
    await recevoir();
    expect(pont.appelsDe('docs:save')[0]![0]).toMatchObject({ validee: 1, statut: 'recu', etat: 'Reçu' });
    expect(statut()).toBe('Bon de retour reçu — stock réintégré');
    // The second call finds the note already received and says so, instead of announcing the stock
    // return again.
    await recevoir();
    expect(statut()).toBe('Bon de retour déjà reçu');
  });

  it('gets its former marks back when the save is refused, and stays editable', async () => {
    pont.reponses['docs:save'] = refus('Serveur indisponible.');
    // The former marks are given explicit values, so the test can tell a real restoration from
    // fields merely left absent.
    openDocTab({ id: 'retour:4', type: 'retour', numero: 'RT4', customer_id: 'c1', validee: 0, statut: 'brouillon', etat: 'En attente', lignes: [art('Vis')] });
    await recevoir();
    expect(E.doc).toMatchObject({ validee: 0, statut: 'brouillon', etat: 'En attente' });
    renderDocEditor();
    // An enabled cell shows that the note is not locked, which it would be had the received marks
    // remained.
    expect(champ(0, 'qte').disabled).toBe(false);
  });
});
