// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../lib/etat';
import { articleDuFormulaire, ficheArticleHtml, nouvelArticle } from './ficheArticle';
import { ficheArticleEnFenetre } from './articles';

/**
 * The values are chosen to strain each conversion: a numeric category 7 against a cached '7', a
 * rate of 7.7 outside the configured list, mixed line ends with trailing blanks, angle brackets in
 * the name, and supplier lines that must not be sent back.
 */
const CHARGE = {
  id: 'a1',
  code_article: 'AR000001',
  code_saisi: 'AT-101',
  designation: 'Étagère <chêne>',
  description: 'Ligne 1\r\n\r\nLigne 3   \n\n\n',
  code_barre: '3760000000017',
  type: 'Bien',
  category_id: 7,
  marque: 'Atelier',
  prix_achat: 41.55,
  prix_vente: 189,
  tva: 7.7,
  stock_min: 2,
  poids: 8000,
  code_douane: '9403.60',
  pays_fabrication: 'France',
  actif: 0,
  tva_achat: 5.5,
  unite: 'pièce',
  garantie: '2 ans',
  volume: '0,2 m³',
  commentaire: 'Chêne du Jura',
  fournisseur: 'Scierie',
  image: 'a.png',
  images: ['a.png', 'b.png', 'c.png'],
  suppliers: [{ supplier_code: 'FR000001', code_article: 'X' }],
};

/**
 * Assigning the value fires no event, which is enough here because articleDuFormulaire reads the
 * fields from the document at the moment it is called.
 */
const poser = (id: string, valeur: string) => {
  (document.getElementById(id) as HTMLInputElement).value = valeur;
};

beforeEach(() => {
  // The form takes the category name from this cache. It is refilled before each test because one
  // of them empties it.
  App.cache.categories = [{ id: '7', code: 'CA007', nom: 'Rangements' }];
  App.lists = { tva: ['20 %', '10 %', '5,5 %'] } as typeof App.lists;
});

describe('the article form', () => {
  it('draws every text as text, the category by its cached name, and an unknown rate at the end of the choice', () => {
    document.body.innerHTML = ficheArticleHtml(CHARGE, 'a1');
    expect((document.getElementById('m-des') as HTMLInputElement).value).toBe('Étagère <chêne>');
    // The single match is the designation field itself. A second one would mean that a value had
    // been parsed as an element.
    expect(document.querySelectorAll('#m-des, b, script').length).toBe(1);
    // The number 7 meets the cached '7' because both are compared as text; the visible field gets
    // the name and the hidden one the id that will be saved.
    expect([(document.getElementById('m-cat-search') as HTMLInputElement).value, (document.getElementById('m-cat') as HTMLInputElement).value]).toEqual([
      'Rangements',
      '7',
    ]);
    const choix = document.getElementById('m-tva-art') as HTMLSelectElement;
    // 7.7 is none of the three listed rates, so it is added as the last option and selected;
    // otherwise drawing the form would silently change the article's rate.
    expect([...choix.options].map((o) => [o.value, o.hasAttribute('selected')]).at(-1)).toEqual(['7.7', true]);
    // The two history tabs depend on the second argument of ficheArticleHtml, here 'a1', and not
    // on the id inside the article.
    expect([...document.querySelectorAll('.fa-onglet')].map((o) => o.textContent)).toEqual(['Article', "Historique d'achat", 'Historique des ventes']);
  });

  it('draws a new article with the Article tab alone, VAT 20 and zeros', () => {
    document.body.innerHTML = ficheArticleHtml(nouvelArticle(), '');
    expect([...document.querySelectorAll('.fa-onglet')].map((o) => o.textContent)).toEqual(['Article']);
    expect(['m-code-art', 'm-pv', 'm-min', 'm-poids', 'm-tva-art'].map((id) => (document.getElementById(id) as HTMLInputElement).value)).toEqual(['', '0', '0', '0', '20']);
    expect((document.getElementById('m-code-art') as HTMLInputElement).placeholder).toBe("Attribué à l'enregistrement");
    expect(document.getElementById('m-achats')).toBeNull();
  });

  it('sends its fields read the French way, and unchanged what it does not show, never the supplier lines', () => {
    document.body.innerHTML = ficheArticleHtml(CHARGE, 'a1');
    // A space groups the thousands and a comma marks the decimals, so this text is saved as the
    // number 1234.5.
    poser('m-pv', '1 234,50');
    poser('m-min', '2,7');
    // An emptied number field is saved as 0, while an emptied text field such as the barcode stays
    // an empty string.
    poser('m-poids', '');
    poser('m-barre', '');
    poser('m-tva-art', '7.7');
    const envoye = articleDuFormulaire(CHARGE);
    // toMatchObject ignores extra properties, so the absence of the supplier lines needs its own
    // check after it.
    expect(envoye).toMatchObject({
      id: 'a1',
      designation: 'Étagère <chêne>',
      description: 'Ligne 1\n\nLigne 3',
      category_id: '7',
      code_barre: '',
      prix_vente: 1234.5,
      stock_min: 2.7,
      poids: 0,
      tva: 7.7,
      prix_achat: 41.55,
      actif: 0,
      tva_achat: 5.5,
      unite: 'pièce',
      garantie: '2 ans',
      volume: '0,2 m³',
      commentaire: 'Chêne du Jura',
      fournisseur: 'Scierie',
      image: 'a.png',
      images: ['a.png', 'b.png', 'c.png'],
    });
    expect(envoye).not.toHaveProperty('suppliers');
  });

  it('saves without category when the article’s is gone, and a new article without id, active', () => {
    // Without a cached match the hidden category field is drawn empty, and articleDuFormulaire
    // turns the empty text into null instead of sending back 7.
    App.cache.categories = [];
    document.body.innerHTML = ficheArticleHtml(CHARGE, 'a1');
    expect(articleDuFormulaire(CHARGE).category_id).toBeNull();
    document.body.innerHTML = ficheArticleHtml(nouvelArticle(), '');
    // Text that is no number is saved as 0, like an empty field.
    poser('m-pv', 'douze');
    const neuf = articleDuFormulaire(nouvelArticle());
    expect(neuf).not.toHaveProperty('id');
    expect(neuf).toMatchObject({ actif: 1, prix_vente: 0, tva: 20 });
  });
});

describe('an article opened for a document line', () => {
  it('takes only the article saved in the window this page asked for, read again, and stops when that window closes', async () => {
    const ecoutes: Array<(id: unknown, o: boolean) => void> = [];
    const fermetures: Array<(g: string, c: string) => void> = [];
    const fenetreArticle = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = {
      fenetreArticle,
      products: { get: vi.fn(async (id: string) => ({ ok: true, data: { id, designation: `Article ${id}` } })) },
      surArticleEnregistre: (fn: (id: unknown, o: boolean) => void) => void ecoutes.push(fn),
      // Unsubscribing takes the function out of the array, so index 0 is the oldest closing
      // listener still registered.
      surFicheFermee: (fn: (g: string, c: string) => void) => (fermetures.push(fn), () => fermetures.splice(fermetures.indexOf(fn), 1)),
    };
    const pose = vi.fn();
    ficheArticleEnFenetre(null, pose);
    expect(fenetreArticle).toHaveBeenCalledWith(null);
    // Neither call may reach pose: the first carries false, so the save does not answer this
    // page's request, and the second has no id.
    ecoutes[0]('autre', false);
    ecoutes[0](null, true);
    ecoutes[0]('n1', true);
    await vi.waitFor(() => expect(pose).toHaveBeenCalledWith({ id: 'n1', designation: 'Article n1' }));
    // The request was already answered by n1, so a further save must not fill the line again.
    ecoutes[0]('n2', true);

    ficheArticleEnFenetre('a5', pose);
    ecoutes[0]('a6', true);
    // Closing the window for a5 ends the request, so the save of a5 announced just after is
    // ignored although its id matches.
    fermetures[0]('article', 'a5');
    ecoutes[0]('a5', true);
    // The article is read again asynchronously, so a wrong call to pose would come late; the short
    // wait gives it time to show before the calls are counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(pose).toHaveBeenCalledTimes(1);
  });
});
