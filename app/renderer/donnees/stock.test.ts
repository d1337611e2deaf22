// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from '../lib/etat';
import {
  ARTICLE_A_CHOISIR,
  attributsMouvement,
  badgeEtat,
  badgeSens,
  corpsAjustement,
  depotDuCompte,
  lireQuantiteComptee,
  motifAffiche,
  NIVEAUX_COLS,
  openStockAdjust,
  QUANTITE_A_SAISIR,
  stockMove,
} from './stock';

describe('the status badge, from the real stock alone', () => {
  // The rows sit on the edges of the rules. A stock equal to its threshold, 5 with 5, is already
  // low, while 3 with 0 is in stock because a threshold of zero switches the low status off. Zero
  // with zero reads as out of stock since that case is tested before the threshold.
  it.each<[number, number, string, string]>([
    [-1, 0, 'Négatif', 'err'],
    [0, 0, 'Rupture', 'err'],
    [5, 5, 'Faible', 'warn'],
    [0.5, 1, 'Faible', 'warn'],
    [6, 5, 'En stock', 'ok'],
    [3, 0, 'En stock', 'ok'],
  ])('stock %d with threshold %d', (stock, min, texte, classe) => {
    // A partial match, because the negative badge also carries a `titre` that the table leaves
    // out.
    expect(badgeEtat(stock, min)).toMatchObject({ texte, classe });
  });

  it('draws a negative stock in red and bold, a negative projected stock in red, with fractions kept', () => {
    // Finds a column by its key and runs its own renderer on a partial row, so the cell is tested
    // as the list draws it. Fields absent from the row count as 0.
    const cellule = (cle: string, r: Record<string, unknown>) => NIVEAUX_COLS.find((c) => c.key === cle)!.r(r) as HTMLElement;
    const stock = cellule('stock', { stock: -1.5 });
    expect([stock.textContent, stock.className, stock.title]).toEqual(['-1,5', 'stk-negatif', 'Stock négatif : achat manquant ou erreur']);
    // The title here explains the column and is set whatever the sign; only the class depends on
    // the value being below zero.
    const theorique = cellule('theorique', { stock: 4, theorique: -2 });
    expect([theorique.className, theorique.title]).toEqual(['stk-negatif-leger', 'Stock − Réservé (reste après commandes non livrées)']);
    // With a real stock of 4 and a projected stock of -2 the status stays "En stock": reservations
    // must not change it.
    expect((cellule('etat', { stock: 4, theorique: -2, stock_min: 0 }) as HTMLElement).textContent).toBe('En stock');
    expect(cellule('stock', { stock: 12 }).className).toBe('');
  });
});

describe('movement rows', () => {
  // The last row is a kind absent from `SENS`: it falls back to its raw name with no class instead
  // of failing.
  it.each<[string, string, string]>([
    ['entree', 'Entrée', 'ok'],
    ['sortie', 'Sortie', 'err'],
    ['inventaire', 'Ajustement', 'info'],
    ['reserve', 'Réservé', 'warn'],
    ['reserve_levee', 'Réservation levée', 'draft'],
    ['en_livraison', 'En livraison', 'info'],
    ['livraison_levee', 'Livraison levée', 'draft'],
    ['a_recevoir', 'À recevoir', 'warn'],
    ['transfert', 'transfert', ''],
  ])('%s reads %s', (type, texte, classe) => {
    expect(badgeSens(type)).toEqual({ texte, classe });
  });

  // A reference made only of spaces counts as no document, so the third row gets its dash from the
  // empty reason. An empty `document_id` gives no attributes at all, and without `data-doc` the
  // journal wires no click on the row.
  it('show no reason for a document’s movement, a count’s reason or a dash; open only a document', () => {
    expect(motifAffiche({ ref_doc: 'FA000001', motif: 'Vente' })).toBe('—');
    expect(motifAffiche({ ref_doc: '', motif: 'Casse' })).toBe('Casse');
    expect(motifAffiche({ ref_doc: ' ', motif: '' })).toBe('—');
    expect(attributsMouvement({ document_id: 'facture:abc', ref_doc: 'FA000001' })).toMatchObject({ 'data-doc': 'facture:abc', title: 'Ouvrir FA000001' });
    expect(attributsMouvement({ document_id: 'commande:c', ref_doc: '' }).title).toBe('Ouvrir la pièce');
    expect(attributsMouvement({ document_id: '', ref_doc: '' })).toEqual({});
  });
});

describe('the count’s reading', () => {
  // Rounding is floor(v + 0.5): 12.4 gives floor(12.9) = 12, 12.5 gives 13 and -3 gives
  // floor(-2.5) = -3. The empty text needs its own case, since Number('') would be 0 and would
  // pass for a real count of zero.
  it.each<[string, number | null]>([
    ['12.4', 12],
    ['12,5', 13],
    ['-3', -3],
    ['  7 ', 7],
    ['', null],
    ['abc', null],
  ])('%j', (texte, attendu) => {
    expect(lireQuantiteComptee(texte)).toBe(attendu);
  });

  it('takes the chosen warehouse among several, the only one, else 0', () => {
    expect(depotDuCompte([], null)).toBe(0);
    expect(depotDuCompte([{ id: 'w1' }], null)).toBe('w1');
    expect(depotDuCompte([{ id: 'w1' }, { id: 'w2' }], 'w2')).toBe('w2');
    // With a single warehouse the form has no select, and the count takes its id from the list.
    // With two, names go through escaping before entering the markup.
    expect(corpsAjustement([{ id: 'w1', nom: 'Seul' }])).not.toContain('adj-wh');
    expect(corpsAjustement([{ id: 'w1', nom: 'A<b>' }, { id: 'w2', nom: 'B' }])).toContain('<option value="w1">A&lt;b&gt;</option>');
  });
});

describe('the adjustment box', () => {
  const move = vi.fn();
  // Emptied in place between tests rather than replaced, because the `message` stub keeps pushing
  // into this same array.
  const alertes: string[] = [];
  const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
  // Polls every 5 ms, at most 200 times, so roughly a second. The final expectation makes a
  // condition that never came true fail here, not at some later line.
  const attendre = async (condition: () => boolean) => {
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
    expect(condition()).toBe(true);
  };

  beforeEach(() => {
    document.body.innerHTML = '';
    alertes.length = 0;
    move.mockReset().mockResolvedValue({ ok: true, data: true });
    // The page cache must start empty: a warehouse list left by an earlier test would be used as
    // it is, and the stubbed `list` would not be called.
    App.cache = {};
    App.lists = { motifs_ajust: ['Perte'] } as typeof App.lists;
    (globalThis as { api?: unknown }).api = {
      // The refusal makes `openStockAdjust` fall through to the box in the page; an accepted
      // window would return before any form is built.
      fenetreAjustement: async () => ({ ok: false, error: 'refusée' }),
      warehouses: { list: async () => ({ ok: true, data: [{ id: 'w1', nom: 'Atelier' }] }) },
      products: { page: async () => ({ ok: true, data: { rows: [{ id: 'a1', code_article: 'AR000001', reference: '', designation: 'Chaise' }], total: 1 } }) },
      stock: {
        move,
        // Answers only the search for the article's number, and puts a foreign row first. The
        // level line must therefore pick its row by id, not take the first one.
        pageLevels: async (o: { search: string }) => ({
          ok: true,
          data: { rows: o.search === 'AR000001' ? [{ id: 'zz', stock: 1 }, { id: 'a1', stock: 4, theorique: 2.5, reserve: 1.5 }] : [], total: 2 },
        }),
      },
      message: async (o: { texte: string }) => {
        alertes.push(o.texte);
        return true;
      },
    };
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens as a box when the window is refused, finds the article by its number and sends the count', async () => {
    const fait = vi.fn();
    await openStockAdjust(fait);
    expect(document.getElementById('modal-title')?.textContent).toBe('Ajustement de stock');
    expect(document.getElementById('adj-wh')).toBeNull();
    // The field must really hold the focus as well as receive the event: the search drops its
    // answer when the active element is another one.
    champ('adj-article').focus();
    champ('adj-article').dispatchEvent(new Event('focus'));
    await attendre(() => !!document.querySelector('.combo-dd .dd-item'));
    document.querySelector('.combo-dd .dd-item')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    expect(champ('adj-article').value).toBe('AR000001 — Chaise');
    // The levels are read after the choice without the form waiting for them, so the line fills a
    // little later than the field.
    await attendre(() => document.getElementById('adj-cur')!.textContent !== '');
    expect(document.getElementById('adj-cur')!.textContent).toBe('Stock : 4 · Théorique : 2,5 · Réservé : 1,5');
    champ('adj-qte').value = '12,5';
    (document.getElementById('m-ok') as HTMLButtonElement).click();
    await attendre(() => fait.mock.calls.length > 0);
    // One exact call checks several defaults together: 12.5 is rounded up to 13, the sole
    // warehouse is sent although no field shows it, and the blank reason becomes the default one.
    // The callback runs after the move is recorded, so waiting for it is enough.
    expect(move.mock.calls).toEqual([[{ type: 'inventaire', product_id: 'a1', warehouse_id: 'w1', quantite: 13, motif: 'Ajustement de stock' }]]);
  });

  it('refuses a count without article or quantity, and forgets the article once the field is typed in', async () => {
    await openStockAdjust();
    // Clears the earlier alerts, validates, then expects exactly one new message, so each refusal
    // is checked apart from the previous one.
    const valider = async (message: string) => {
      alertes.length = 0;
      (document.getElementById('m-ok') as HTMLButtonElement).click();
      await attendre(() => alertes.length > 0);
      expect(alertes).toEqual([message]);
    };
    // Both fields are empty at this point, yet only the article is asked for: the checks run in
    // order and stop at the first failure.
    await valider(ponctuerMessage(ARTICLE_A_CHOISIR));
    champ('adj-article').dispatchEvent(new Event('focus'));
    await attendre(() => !!document.querySelector('.combo-dd .dd-item'));
    document.querySelector('.combo-dd .dd-item')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    await valider(ponctuerMessage(QUANTITE_A_SAISIR));
    champ('adj-qte').value = '3';
    champ('adj-article').value = 'AR000001 — Chaisex';
    // The `input` event is what forgets the article. One added letter is enough, and the
    // current-level line empties with it. The quantity is already filled, so the refusal that
    // follows can only come from the article.
    champ('adj-article').dispatchEvent(new Event('input'));
    await valider(ponctuerMessage(ARTICLE_A_CHOISIR));
    expect(document.getElementById('adj-cur')!.textContent).toBe('');
    expect(move).not.toHaveBeenCalled();
    expect(document.getElementById('modal-title')?.textContent).toBe('Ajustement de stock');
  });

  it('moves stock between the warehouses its entity combos hold, the destination starting on the second', async () => {
    // The second warehouse has a blank name, so its field must show the code instead.
    const depots = [{ id: 'w1', nom: 'Atelier' }, { id: 'w2', nom: '', code: 'QUAI' }];
    (globalThis as unknown as { api: Record<string, unknown> }).api.warehouses = { list: async () => ({ ok: true, data: depots }) };
    stockMove('transfert', depots);
    expect(document.getElementById('modal-title')?.textContent).toBe('Transfert entre dépôts');
    // Both combos load their warehouses on their own, so the test waits for the two starting
    // labels before touching the form.
    await attendre(() => champ('mv-wh').value === 'Atelier' && champ('mv-wh2').value === 'QUAI');
    expect(App.cache.warehouses).toEqual(depots);
    champ('mv-prod-search').focus();
    champ('mv-prod-search').dispatchEvent(new Event('focus'));
    await attendre(() => !!document.querySelector('.combo-dd .dd-item'));
    document.querySelector('.combo-dd .dd-item')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    champ('mv-qte').value = '2';
    // a destination typed over, naming no warehouse, is asked for again
    champ('mv-wh2').value = 'Quai';
    champ('mv-wh2').dispatchEvent(new Event('input'));
    alertes.length = 0;
    (document.getElementById('m-ok') as HTMLButtonElement).click();
    await attendre(() => alertes.length > 0);
    // The article and the source warehouse are already held, which lets validation reach the
    // destination check, the last one before sending.
    expect(alertes).toEqual([ponctuerMessage('Veuillez choisir l’entrepôt de destination.')]);
    champ('mv-wh2').dispatchEvent(new Event('focus'));
    // The line is looked up by its text because the menu offers the source warehouse too.
    Array.from(document.querySelectorAll('.combo-dd .dd-item')).find((l) => l.textContent === 'QUAI')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    (document.getElementById('m-ok') as HTMLButtonElement).click();
    await attendre(() => move.mock.calls.length > 0);
    // A partial match, since the request also carries the reason and the user id. The quantity
    // leaves as the number 2, converted from the typed text.
    expect(move.mock.calls[0]![0]).toMatchObject({ type: 'transfert', product_id: 'a1', warehouse_id: 'w1', warehouse_destination: 'w2', quantite: 2 });
  });
});
