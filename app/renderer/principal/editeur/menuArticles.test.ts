// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import { CLE_COLONNES, CLE_ORDRE, colonnesMenuArticles, showProdDD } from './menuArticles';
import './saisie';
import './choix';

type L = Record<string, unknown>;

/**
 * The numbers follow from n: article 10 sells at 20, article 77 at 87, and article 3 is bought at
 * 7. `plus` is spread last, so a test can override any field.
 */
const article = (n: number, plus: L = {}): L => ({
  id: `a${n}`,
  code_article: `AR${String(n).padStart(4, '0')}`,
  code_saisi: '',
  code_barre: '',
  designation: `Article ${n}`,
  stock: 5,
  prix_vente: 10 + n,
  prix_achat: 4 + n,
  tva: 20,
  suppliers: [],
  ...plus,
});
/**
 * Ids run from a1 to a450 because k starts at 0. With pages of 200, reading everything takes three
 * requests, the last one bringing 50 rows.
 */
const CATALOGUE = Array.from({ length: 450 }, (_, k) => article(k + 1));

let pont: FauxPont;
let sauvegardesArticle: Array<(id: unknown, ouvreur: boolean) => void>;

// Column settings live in localStorage, so it is cleared each time; otherwise the columns stored
// by one test would change the cells seen by the next.
beforeEach(() => {
  pont = poserPageEditeur();
  localStorage.clear();
  // The categories are held out of alphabetical order and carry ids, which the filter test relies
  // on to check both the sorting and the id sent.
  App.cache = {
    warehouses: [],
    categories: [{ id: 'k1', nom: 'Visserie' }, { id: 'k2', nom: 'Bois' }],
    marques: [{ nom: 'Acme' }],
    types: [{ nom: 'Produit' }, { nom: 'Service' }],
    territorialites: [],
  };
  App.lists = { tva: ['5,5 %', '20 %'] };
  const produits = pont.api.products as Record<string, unknown>;
  // Each call is logged before its answer is looked up, and the lookup happens at call time, so a
  // test may replace `pont.reponses[canal]` after this setup. A function is called with the
  // arguments, any other value is returned as it is, and undefined becomes a plain success.
  const requete = (canal: string) => async (...args: unknown[]) => {
    pont.appels.push([canal, args]);
    const r = pont.reponses[canal];
    const v = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...args) : r;
    return v === undefined ? ok() : v;
  };
  produits.page = requete('products:page');
  produits.remove = requete('products:delete');
  produits.addSupplier = requete('products:addSupplier');
  // The search looks at the designation only, ignoring case. `total` counts the matches before
  // slicing, as the paging loop compares it with the next offset to know when to stop.
  pont.reponses['products:page'] = (c: L) => {
    const s = String(c.search ?? '').toLowerCase();
    const trouves = s ? CATALOGUE.filter((a) => String(a.designation).toLowerCase().includes(s)) : CATALOGUE;
    const offset = Number(c.offset);
    return ok({ rows: trouves.slice(offset, offset + Number(c.limit)), total: trouves.length });
  };
  // An id outside the catalogue still gets an article carrying that id, so a read by id succeeds
  // unless a test sets another answer.
  pont.reponses['products:get'] = (id: unknown) => ok(CATALOGUE.find((a) => a.id === id) ?? article(999, { id }));
  sauvegardesArticle = [];
  // The callbacks are kept so that a test can announce a saved article itself. The returned
  // unsubscribe does nothing, so a callback stays in the array until the next setup.
  pont.api.surArticleEnregistre = (fn: (id: unknown, ouvreur: boolean) => void) => {
    sauvegardesArticle.push(fn);
    return () => undefined;
  };
  pont.api.surFicheFermee = () => () => {};
});

/**
 * The lines and cells are looked up again at every call, since putting an article can add a line
 * or redraw the grid.
 */
const lignes = () => E.doc!.lignes as L[];
const champ = (i: number, f: string) => document.querySelector<HTMLInputElement>(`#line-rows > [data-i="${i}"] [data-f="${f}"]`)!;
/**
 * The "Aucun résultat" and "Ajouter un produit" rows carry the same class, so they count here: a
 * full catalogue gives 451 rows, not 450.
 */
const rangs = () => Array.from(document.querySelectorAll<HTMLElement>('#prod-dd .pdd-rang'));
const rangHl = () => rangs().findIndex((r) => r.classList.contains('hl'));
const touche = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * The list's rows and buttons act on mousedown, not on click, and ignore every button but 0.
 */
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));

function ouvrir(ls: L[], plus: L = {}) {
  openDocTab({ id: 'facture:1', type: 'facture', numero: '', lignes: ls, ...plus });
}
/**
 * Setting `value` from a script fires no event, so the input event has to be sent by hand for the
 * search to run.
 */
function taper(el: HTMLInputElement, texte: string) {
  el.value = texte;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the article list', () => {
  it('lists the whole catalogue by pages of 200 on an empty line, the first row highlighted, the arrows held within the rows', async () => {
    ouvrir([]);
    champ(0, 'article_code').focus();
    await laisserFiler(20);
    const pages = pont.appelsDe('products:page').map(([c]) => [(c as L).offset, (c as L).limit]);
    // After the third page, 400 + 200 reaches the total of 450 and the loop stops without asking
    // for an empty fourth page.
    expect(pages).toEqual([[0, 200], [200, 200], [400, 200]]);
    expect(pont.appelsDe('products:page')[0]![0]).toMatchObject({ search: '', sort: 'reference', dir: 'asc', type: '', categorie: '', marque: '' });
    expect(rangs()).toHaveLength(451);
    expect(rangHl()).toBe(0);
    const cellule = champ(0, 'article_code');
    touche(cellule, 'ArrowUp');
    expect(rangHl()).toBe(0);
    touche(cellule, 'ArrowDown');
    expect(rangHl()).toBe(1);
    expect(Array.from(document.querySelectorAll('#prod-dd .pdd-titres .pdd-cel')).map((c) => c.textContent)).toEqual(['Numéro', 'Libellé', 'Stock', 'Prix', '', '']);
    expect(document.getElementById('prod-dd')!.style.width).toBe('600px');
  });

  it('narrows to twelve for a typed text; ↓ then Enter puts the article on the line with quantity 1 and the focus on Qté', async () => {
    ouvrir([]);
    const cellule = champ(0, 'article_code');
    cellule.focus();
    await laisserFiler(20);
    touche(cellule, 'a');
    taper(cellule, 'article 1');
    await laisserFiler(20);
    expect(pont.appelsDe('products:page').at(-1)![0]).toMatchObject({ search: 'article 1', limit: 12, offset: 0 });
    // "article 1" matches 111 designations: 1, 10 to 19 and 100 to 199. The limit keeps the first
    // twelve, and the creation row makes thirteen. One step down from Article 1 therefore lands on
    // Article 10.
    expect(rangs()).toHaveLength(13);
    touche(cellule, 'ArrowDown');
    touche(cellule, 'Enter');
    await laisserFiler();
    expect(lignes()[0]).toMatchObject({ product_id: 'a10', designation: 'Article 10', qte: 1, remise_pct: 0, prix_ht: 20, tva: 20 });
    expect(E.histBuf).toContain('Ligne 1 : article attribué « Article 10 » (PU 20)');
    expect((document.activeElement as HTMLElement).dataset.f).toBe('qte');
    expect(lignes()).toHaveLength(2);
    expect(document.getElementById('prod-dd')!.style.display).toBe('none');
  });

  it('opens the next waiting line on the first warehouse of the page’s cache when an article is put by the keyboard', async () => {
    App.cache.warehouses = [{ id: 'W1', nom: 'Dépôt principal' }, { id: 'W2', nom: 'Annexe' }];
    ouvrir([]);
    const cellule = champ(0, 'article_code');
    cellule.focus();
    await laisserFiler(20);
    // No arrow was pressed, so Enter takes position 0, which is a1.
    touche(cellule, 'Enter');
    await laisserFiler();
    expect(lignes()).toHaveLength(2);
    expect(lignes()[0]).toMatchObject({ product_id: 'a1' });
    expect(lignes()[1]).toMatchObject({ product_id: null, warehouse_id: 'W1', designation: '' });
  });

  it('draws only the answer of the latest keystroke, and nothing for a cell left before its answer', async () => {
    const attentes: Array<() => void> = [];
    // The former answer function is taken before the channel is replaced; reading it inside the
    // new one would make it call itself.
    const servir = pont.reponses['products:page'] as (c: L) => unknown;
    // Every request stays pending until its entry in `attentes` is called, which lets the test
    // choose the order in which answers arrive.
    pont.reponses['products:page'] = (c: L) => new Promise((r) => attentes.push(() => r(servir(c))));
    ouvrir([]);
    const cellule = champ(0, 'article_code');
    cellule.focus();
    touche(cellule, 'a');
    taper(cellule, 'article 3');
    taper(cellule, 'article 4');
    // Counting from the end avoids depending on the requests made at focus: n - 1 is "article 4"
    // and n - 2 is "article 3". The newer is released first, so the older arrives late with an
    // outdated counter value and must be dropped.
    const n = attentes.length;
    attentes[n - 1]!();
    await laisserFiler();
    attentes[n - 2]!();
    await laisserFiler();
    expect(rangs().map((r) => r.querySelector('.pdd-cel:nth-child(2)')?.textContent).slice(0, 2)).toEqual(['Article 4', 'Article 40']);

    taper(cellule, 'article 5');
    document.getElementById('line-add')!.focus();
    attentes.at(-1)!();
    await laisserFiler();
    // The rows of the previous drawing remain in the page, so still finding Article 4 proves that
    // the answer for "article 5" was not drawn.
    expect(rangs().map((r) => r.querySelector('.pdd-cel:nth-child(2)')?.textContent)[0]).toBe('Article 4');
  });

  it('stands on the line’s article: read alone when not listed, first, retained and highlighted; Enter puts it again', async () => {
    // The only page holds a1 to a3, so the line's own article a77 is missing from it and has to be
    // read by its id.
    pont.reponses['products:page'] = ok({ rows: CATALOGUE.slice(0, 3), total: 3 });
    ouvrir([{ product_id: 'a77', article_code: 'AR0077', designation: 'Article 77', qte: 5, remise_pct: 10, prix_ht: 1, tva: 20 }]);
    const cellule = champ(0, 'article_code');
    cellule.focus();
    await laisserFiler(20);
    expect(pont.appelsDe('products:get').at(-1)).toEqual(['a77']);
    expect(rangs()[0]!.classList.contains('retenu')).toBe(true);
    expect(rangHl()).toBe(0);
    touche(cellule, 'Enter');
    await laisserFiler();
    // The price goes from 1 to the catalogue's 87, which shows the article was really put again,
    // while the quantity and discount of the line survive.
    expect(lignes()[0]).toMatchObject({ product_id: 'a77', qte: 5, remise_pct: 10, prix_ht: 87 });
  });

  it('with no match shows "Aucun résultat" and a highlighted "Ajouter un produit", whose article lands only from the window this page opened', async () => {
    ouvrir([]);
    const cellule = champ(0, 'article_code');
    cellule.focus();
    touche(cellule, 'z');
    taper(cellule, 'zzz');
    await laisserFiler(20);
    expect(rangs().map((r) => r.textContent)).toEqual(['Aucun résultat', 'Ajouter un produit']);
    // With no article, the rows are the empty message at 0 and the creation row at 1. The
    // highlight starts on the last one, so the arrow down has nowhere to go.
    expect(rangHl()).toBe(1);
    touche(cellule, 'ArrowDown');
    expect(rangHl()).toBe(1);
    touche(cellule, 'Enter');
    await laisserFiler();
    expect(pont.appelsDe('article:fenetre')).toEqual([[null]]);
    // The second argument tells whether this page opened the window. With false the line must stay
    // without an article; with true, a6 lands on it.
    for (const f of sauvegardesArticle) f('a5', false);
    await laisserFiler();
    expect(lignes()[0]!.product_id ?? null).toBeNull();
    for (const f of sauvegardesArticle) f('a6', true);
    await laisserFiler();
    expect(lignes()[0]).toMatchObject({ product_id: 'a6', designation: 'Article 6' });
  });

  it('shows the article texts as text, a stock of 0 or less in the warning colour, and the stored column order', async () => {
    localStorage.setItem(CLE_ORDRE, JSON.stringify(['prix']));
    localStorage.setItem(CLE_COLONNES, JSON.stringify(['designation', 'prix', 'stock', 'inconnue']));
    pont.reponses['products:page'] = ok({ rows: [article(1, { designation: '<img src=x onerror=alert(1)>', stock: -2 })], total: 1 });
    ouvrir([]);
    champ(0, 'article_code').focus();
    await laisserFiler(20);
    const cellules = Array.from(rangs()[0]!.querySelectorAll('.pdd-cel'));
    // The full order names only the price, which comes first; the other columns follow in their
    // stored order, and the unknown key disappears.
    expect(cellules.map((c) => c.textContent)).toEqual(['11,00 €', '<img src=x onerror=alert(1)>', '-2,00']);
    expect(document.querySelector('#prod-dd img')).toBeNull();
    expect(cellules[2]!.classList.contains('ko')).toBe(true);
    expect((cellules[2] as HTMLElement).style.textAlign).toBe('right');
  });

  // A null leaves the key unset. The third case shows that `colonnesMenuArticles` does not read
  // the full order, which is applied only when the list is drawn. Repeated keys are kept once.
  it.each([
    ['nothing stored: the default columns', null, null, ['code_article', 'designation', 'stock', 'prix']],
    ['the stored list in its own order, without a full order', ['prix', 'designation', 'stock'], null, ['prix', 'designation', 'stock']],
    ['the stored list in its own order, whatever the full order', ['stock', 'code_article'], ['code_article', 'stock'], ['stock', 'code_article']],
    ['unknown keys left out', ['inconnue', 'prix', 'prix'], null, ['prix']],
    ['no known key: the default columns', ['inconnue'], null, ['code_article', 'designation', 'stock', 'prix']],
  ])('the visible columns, %s', (_cas, cols, ordre, attendu) => {
    if (cols) localStorage.setItem(CLE_COLONNES, JSON.stringify(cols));
    if (ordre) localStorage.setItem(CLE_ORDRE, JSON.stringify(ordre));
    expect(colonnesMenuArticles()).toEqual(attendu);
  });

  it('sends the filters, the category by its id, and redraws although the focus went to the filter', async () => {
    ouvrir([]);
    champ(0, 'article_code').focus();
    await laisserFiler(20);
    const choix = document.querySelectorAll<HTMLSelectElement>('#prod-dd .pdd-filtre');
    expect(Array.from(choix[1]!.options).map((o) => o.text)).toEqual(['Catégorie', 'Bois', 'Visserie']);
    // Focus leaves the search cell here, which would normally forbid drawing; the filter's change
    // handler first marks the cell as drawable without focus.
    choix[1]!.focus();
    choix[1]!.value = 'Visserie';
    choix[1]!.dispatchEvent(new Event('change', { bubbles: true }));
    await laisserFiler(20);
    expect(pont.appelsDe('products:page').at(-1)![0]).toMatchObject({ categorie: 'Visserie', categoryId: 'k1' });
    expect(document.getElementById('prod-dd')!.style.display).toBe('');
    // The redraw replaces the selects, so `choix` now holds detached elements and the filter must
    // be queried again.
    expect(document.querySelectorAll<HTMLSelectElement>('#prod-dd .pdd-filtre')[1]!.value).toBe('Visserie');
  });

  it('deletes an article after the question, and says when the server refuses', async () => {
    pont.api.confirmer = async () => true;
    ouvrir([]);
    champ(0, 'article_code').focus();
    await laisserFiler(20);
    pont.reponses['products:delete'] = refus('Cet article figure sur des documents.');
    // The button stops the event from bubbling; otherwise the row's own mousedown would also put
    // a1 on the line.
    presser(rangs()[0]!.querySelector('[title="Supprimer le produit"]')!);
    await laisserFiler();
    expect(pont.appelsDe('products:delete')).toEqual([['a1']]);
    expect(pont.messages.map((m) => m.texte).join(' ')).toContain('Cet article figure sur des documents');
  });

  it('a failed search shows the server’s message and draws nothing', async () => {
    pont.reponses['products:page'] = refus('Serveur indisponible');
    ouvrir([]);
    await showProdDD(champ(0, 'article_code'), 0);
    expect(pont.messages.map((m) => m.texte).join(' ')).toContain('Serveur indisponible');
    // The failure returns before the drawing step, which is where the `prod-dd` element is created
    // on first use.
    expect(document.getElementById('prod-dd')).toBeNull();
  });
});

describe('putting an article on a purchase line', () => {
  it('writes the purchase price and records the link to the document’s supplier', async () => {
    pont.reponses['products:page'] = ok({ rows: [article(3)], total: 1 });
    openDocTab({ id: 'ach_commande:1', type: 'ach_commande', numero: '', supplier_code: 'F001', supplier_id: 's1', lignes: [] });
    await laisserFiler();
    champ(0, 'article_code').focus();
    await laisserFiler(20);
    presser(rangs()[0]!);
    await laisserFiler();
    // A purchase document takes `prix_achat`, 4 + 3 = 7, where a sale would have written 13.
    expect(lignes()[0]).toMatchObject({ product_id: 'a3', prix_ht: 7, code_fournisseur: 'AR0003' });
    expect(pont.appelsDe('products:addSupplier')).toEqual([['a3', { supplier_code: 'F001', code_article: 'AR0003', libelle: 'Article 3', description: '' }]]);
    expect(E.histBuf).toEqual(['Ligne 1 : article attribué « Article 3 » (PU 7)', 'Ligne 1 : article rattaché au fournisseur F001']);
  });
});
