// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import { attendre, gestes, lectureEssai, pageSouko, poserPont, retirerPont, taper, type PontEssai } from '../souko/souko.test-util';
import { cellules, demarrerArticles, PAS, VIDES } from './articles';

/**
 * Each ouvrir() replaces this bridge, so after a second opening in the same test the assertions
 * see only the newer bridge's mocks and notices.
 */
let pont: PontEssai;
// The document and App.settings outlive a test. Both are emptied here, since rows are looked up by
// id in the whole page and settings left behind would still be there for the next window.
afterEach(() => {
  retirerPont();
  document.body.replaceChildren();
  App.settings = {};
});

/**
 * The class leaves out the row of the empty table, so a search without result gives an empty
 * array. Only rows already drawn are found, which is fewer than the products kept once there are
 * more than PAS.
 */
const lignes = () => Array.from(document.querySelectorAll<HTMLTableRowElement>('#ska-lignes tr.ska-ligne')).filter((tr) => !tr.hidden);
const noms = () => lignes().map((tr) => tr.cells[0].textContent);
const compte = () => document.getElementById('ska-compte')?.textContent;
/**
 * Null means the empty table's row is out of the document, which is how a test tells that product
 * rows are back.
 */
const vide = () => document.querySelector('.ska-vide td')?.textContent ?? null;
/**
 * The window filters inside the field's input listener, so the rows can be read right after this
 * without waiting.
 */
const chercher = (texte: string) => taper(document.getElementById('ska-recherche'), texte);
/**
 * The event must bubble, because the window listens on the table body and not on each row. The
 * menu stays open afterwards, so a test can click one of its items; the separator is not among the
 * returned labels.
 */
const menu = (tr: Element) => {
  tr.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 20, clientY: 20 }));
  return Array.from(document.querySelectorAll('.ctx-menu .ctx-item')).map((e) => e.textContent);
};

/**
 * The page and the bridge have to stand before demarrerArticles, which reads the workstation's
 * settings and then the shop. It awaits its first reading, so the rows or the refusal are drawn
 * once this resolves.
 */
async function ouvrir(lu: Record<string, unknown> = lectureEssai(), poste: Record<string, unknown> = {}) {
  pageSouko('ska-corps');
  pont = poserPont(lu, {}, poste);
  const f = await demarrerArticles();
  return f;
}

describe('the cells of a product', () => {
  const { categories } = lectureEssai();
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a full product',
      lectureEssai().products[0],
      ['Bol en olivier', 'Maison › État de la table', 'pièce', '28,50 €', '32,00 €', '2', '', '12'],
    ],
    ['a name without French entry, no unit, no minimum, no old price, nothing sold', lectureEssai().products[1], ['Walnut tray', 'Maison › Ancienne', '', '46,00 €', '', '1', '', '0']],
    ['a name with no entry, no category', lectureEssai().products[2], ['', '', '', '10,00 €', '', '1', '', '0']],
    ['an unknown category, no price', { name: { fr: 'X' }, categoryId: 'zz' }, ['X', '', '', '', '', '1', '', '0']],
  ])('%s', (_cas, p, attendu) => {
    // An absent minimum gives '1' and an absent sold count '0', while an absent price stays empty.
    // The seventh value is '' even for a tagged product, because ligneProduit draws the tags as
    // badges in that cell. A category id such as 'zz' that matches none gives an empty path.
    expect(cellules(p, categories)).toEqual(attendu);
  });
});

describe('the articles window', () => {
  it('titles itself by the shop, counts its rows and draws the owner’s gestures', async () => {
    await ouvrir();
    expect(document.title).toBe('Articles Souko — Atelier Essai');
    expect(document.querySelector('.art-sous')?.textContent).toBe('Atelier Essai');
    expect(gestes()).toEqual(['Fermer', 'Nouveau']);
    expect(compte()).toBe('3 sur 3');
    expect(Array.from(document.querySelectorAll('#ska-table th')).map((t) => t.textContent)).toEqual([
      'Produit',
      'Catégorie',
      'Unité',
      'Prix HT',
      'Ancien prix',
      'Qté min.',
      'Étiquettes',
      'Vendus',
    ]);
    expect(Array.from(lignes()[1].querySelectorAll('.badge.info')).map((b) => b.textContent)).toEqual(['Nouveau', 'odd']);
    expect(lignes()[0].title).toBe('Double-cliquer pour ouvrir');
  });

  // 'OLIVE wood' is found though the row shows 'Bol en olivier', because the key joins every entry
  // of the name. 'etat' finds 'État de la table' since both sides are reduced the same way. Blank
  // text reduces to an empty key, the only one that can keep the third product, whose own key is
  // empty.
  it.each([
    ['walnut', ['Walnut tray']],
    ['OLIVE wood', ['Bol en olivier']],
    ['etat', ['Bol en olivier']],
    ['ancienne', ['Walnut tray']],
    ['  ', ['Bol en olivier', 'Walnut tray', '']],
  ])('finds %j by every entry of the name and the category’s path', async (texte, attendus) => {
    await ouvrir();
    chercher(texte);
    expect(noms()).toEqual(attendus);
  });

  it('says why the table is empty', async () => {
    await ouvrir();
    chercher('introuvable');
    // The text depends on the products read, not on those kept: three read and none kept gives
    // this one, while an empty shop gives a text that depends on modifiable.
    expect([vide(), compte()]).toEqual([VIDES.aucunNeCorrespond, '0 sur 3']);
    chercher('');
    expect(vide()).toBeNull();
    await ouvrir(lectureEssai({ products: [] }));
    expect(vide()).toBe('Aucun produit : « Nouveau » pour mettre en vente le premier.');
    await ouvrir(lectureEssai({ products: [], modifiable: false }));
    expect(vide()).toBe('Aucun produit.');
  });

  it('opens a product on a double click and from its menu, which offers removal to the owner only', async () => {
    await ouvrir();
    // Sent to a cell rather than to the row, so that the climb to the enclosing row is exercised
    // as with a real pointer.
    lignes()[0].cells[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(pont.api.souko.fenetreProduit).toHaveBeenLastCalledWith('p1');
    expect(menu(lignes()[1])).toEqual(['Modifier', 'Retirer de la vente']);
    (document.querySelector('.ctx-menu .ctx-item') as HTMLElement).click();
    expect(pont.api.souko.fenetreProduit).toHaveBeenLastCalledWith('p2');
    (document.getElementById('sk-nouveau') as HTMLButtonElement).click();
    // A null id asks for the window of a new product, where the earlier calls carried the id of an
    // existing one.
    expect(pont.api.souko.fenetreProduit).toHaveBeenLastCalledWith(null);

    await ouvrir(lectureEssai({ modifiable: false }));
    expect(gestes()).toEqual(['Fermer']);
    expect(menu(lignes()[0])).toEqual(['Ouvrir']);
  });

  it('removes a product from sale once confirmed, leaving the list to the server’s notice', async () => {
    await ouvrir();
    // Queued before the click, so that the confirmation finds its answer when it is asked.
    pont.reponses.push(true);
    menu(lignes()[0]);
    (document.querySelector('.ctx-menu .ctx-item.danger') as HTMLElement).click();
    await attendre();
    expect(pont.confirmations[0]).toMatchObject({
      titre: 'Retirer le produit',
      texte: 'Retirer « Bol en olivier » de la vente sur Souko ?\n\nIl disparaît de la boutique et des paniers. Les commandes déjà passées le gardent.',
      okLabel: 'Retirer de la vente',
      danger: true,
    });
    expect(pont.api.souko.produitSupprimer).toHaveBeenCalledWith('p1');
    // The row stays after the removal: the window deletes nothing from its own list, and the
    // product leaves only with a later reading.
    expect(lignes()).toHaveLength(3);
  });

  it('lets a row’s open menu take Escape first, then closes the window with it', async () => {
    await ouvrir();
    menu(lignes()[0]);
    // Gives short timers set while the menu opened the time to run before the key is pressed.
    await new Promise((r) => setTimeout(r, 5));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await attendre();
    expect([document.querySelector('.ctx-menu'), pont.fermetures]).toEqual([null, 0]);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await attendre();
    expect(pont.fermetures).toBe(1);
  });

  it('reads the shop again at each notice of the shop or the company, keeping the search and its text', async () => {
    await ouvrir();
    chercher('bol');
    const tete = document.querySelector('#ska-table thead');
    pont.lectures = [{ ok: true, data: lectureEssai({ products: [...lectureEssai().products, { id: 'p4', name: { fr: 'Bol à punch' }, price: 5 }] }) }];
    pont.ecouteurs.forEach((f) => f({ module: 'Articles' }));
    await attendre();
    // The single call is the opening's: a notice from the 'Articles' module must not cause another
    // reading.
    expect(pont.api.souko.boutique).toHaveBeenCalledTimes(1);
    pont.ecouteurs.forEach((f) => f({ module: 'Souko' }));
    await attendre();
    expect([noms(), compte()]).toEqual([['Bol en olivier', 'Bol à punch'], '2 sur 4']);
    // The same header node has to survive, because makeColsResizable runs on it only once; a
    // rebuilt header would come without its grips.
    expect(document.querySelector('#ska-table thead')).toBe(tete);

    pont.lectures = [{ ok: false, error: 'La place de marché Souko ne répond pas : réessayez dans quelques minutes.' }];
    pont.ecouteurs.forEach((f) => f({ module: 'Societe' }));
    await attendre();
    expect(gestes()).toEqual(['Fermer']);
    expect(document.querySelector('.sk-refus')?.textContent).toBe('La place de marché Souko ne répond pas : réessayez dans quelques minutes.');
    pont.lectures = [{ ok: true, data: lectureEssai() }];
    pont.ecouteurs.forEach((f) => f({ module: 'Souko' }));
    await attendre();
    // A reading after a refusal puts the same field back if it had left the page, and filters by
    // its text again. Hence 'bol' still stands and keeps one product of three.
    expect([noms(), (document.getElementById('ska-recherche') as HTMLInputElement).value]).toEqual([['Bol en olivier'], 'bol']);
  });

  it('draws each reading’s own answer as it comes', async () => {
    await ouvrir();
    // The promise's executor assigns this as soon as the promise is built, which the compiler
    // cannot see, hence the definite assignment mark.
    let premiere!: (v: unknown) => void;
    pont.lectures = [new Promise((r) => (premiere = (d) => r({ ok: true, data: d }))), { ok: true, data: lectureEssai({ products: [] }) }];
    pont.ecouteurs.forEach((f) => f({ module: 'Souko' }));
    pont.ecouteurs.forEach((f) => f({ module: 'Souko' }));
    await attendre();
    expect(compte()).toBe('0 sur 0');
    premiere(lectureEssai());
    await attendre();
    expect(compte()).toBe('3 sur 3');
  });

  it('draws the rows the search keeps a few at a time, more as the list is scrolled down', async () => {
    const produits = Array.from({ length: 250 }, (_, i) => ({ id: `p${i}`, name: { fr: `Bol ${i}` }, price: 1 }));
    await ouvrir(lectureEssai({ products: produits }));
    expect([lignes().length, compte()]).toEqual([PAS, '250 sur 250']);
    const zone = document.querySelector<HTMLElement>('.ska-zone')!;
    // The test's DOM does no layout, so the sizes are given by hand. With scrollTop at 2800, 2800
    // + 500 passes 3200 and the zone counts as scrolled to its bottom.
    Object.defineProperties(zone, { scrollHeight: { value: 3200, configurable: true }, clientHeight: { value: 500, configurable: true } });
    zone.scrollTop = 2800;
    zone.dispatchEvent(new Event('scroll'));
    expect(lignes().length).toBe(2 * PAS);
    chercher('bol 12');
    // 'bol 12' is contained in 'Bol 12' and in 'Bol 120' to 'Bol 129', so 1 + 10 = 11 rows, fewer
    // than one batch. The search starts drawing from the first kept row again, whatever had been
    // scrolled into view.
    expect([noms(), compte()]).toEqual([['Bol 12', ...Array.from({ length: 10 }, (_, i) => `Bol ${120 + i}`)], '11 sur 250']);
  });

  it('gives the columns the widths saved on the workstation', async () => {
    await ouvrir(lectureEssai(), { colw_souko: JSON.stringify({ produit: 321, vendus: 90 }) });
    const th = (col: string) => document.querySelector<HTMLElement>(`#ska-table th[data-col="${col}"]`)!;
    // Widths are saved by column key and not by position; 'unite' has none saved and keeps an
    // empty style.
    expect([th('produit').style.width, th('vendus').style.width, th('unite').style.width]).toEqual(['321px', '90px', '']);
    expect(th('produit').querySelector('.col-grip')).not.toBeNull();
  });

  it('shows the refusal’s text and "Fermer" alone when the shop cannot be read', async () => {
    pageSouko('ska-corps');
    pont = poserPont(null);
    pont.lectures = [{ ok: false, error: 'Seul un administrateur de la société modifie la boutique Souko.' }];
    await demarrerArticles();
    expect(gestes()).toEqual(['Fermer']);
    // The exact match also proves that the search field and the table are absent: they enter the
    // page only with a successful reading.
    expect(document.getElementById('ska-corps')?.textContent).toBe('Seul un administrateur de la société modifie la boutique Souko.');
    expect(document.title).toBe('Articles Souko');
  });
});
