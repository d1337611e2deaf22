// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MANQUES } from '../../commun/souko';
import { attendre, cocher, gestes, grises, lectureEssai, pageSouko, poserPont, retirerPont, taper, type PontEssai } from '../souko/souko.test-util';
import { DISPARU, monterProduit } from './produit';
import { ouvrirFenetreSouko } from '../souko/cadre';

/**
 * Replaced by each `ouvrir` call, so messages, confirmations, window closings and request mocks
 * are counted from zero for every opening.
 */
let pont: PontEssai;
// Emptying the body keeps `getElementById` from finding an earlier test's fields. The Escape
// listener sits on the document and outlives this; the next `fermerSurEchapSouko` call replaces
// it.
afterEach(() => {
  retirerPont();
  document.body.replaceChildren();
});

/**
 * The cast also covers the category's select, of which the tests use only what both kinds share,
 * such as `value`.
 */
const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
const puce = (cle: string) => document.querySelector(`input[data-etiquette="${cle}"]`);

/**
 * The page and the bridge must stand before `monterProduit`, which reads the shop at once. `souko`
 * replaces single shop requests, and `recharger` is a spy in place of `location.replace`, so the
 * page stays there to be examined.
 */
async function ouvrir(query: string, lu: Record<string, unknown> = lectureEssai(), souko: Record<string, unknown> = {}) {
  pageSouko('skp-corps');
  pont = poserPont(lu, souko);
  const recharger = vi.fn();
  const f = await monterProduit(ouvrirFenetreSouko('skp-corps'), query, recharger);
  return { f, recharger };
}

describe('a new product', () => {
  // Without an id there is no source product: the expected values are the defaults
  // `prendreProduit` gives, and that same record is the starting fingerprint, hence the greyed
  // gestures.
  it('opens with a minimum of 1, an empty price, no tag and both save gestures greyed', async () => {
    const { f } = await ouvrir('');
    expect(document.title).toBe('Nouveau produit Souko');
    expect([champ('skp-nom').value, champ('skp-prix').value, champ('skp-ancien').value, champ('skp-qte').value]).toEqual(['', '', '', '1']);
    expect(document.querySelectorAll('.sk-puce.choisie')).toHaveLength(0);
    expect(gestes()).toEqual(['Fermer', 'Enregistrer et fermer', 'Enregistrer']);
    expect(grises()).toEqual([true, true]);
    // untouched, it cannot be saved at all
    await f.enregistrer(false);
    // No message either, although the name is missing: `enregistrer` returns on an unchanged
    // record before `manque` is asked.
    expect([pont.messages.length, pont.api.souko.produitCreer.mock.calls.length]).toEqual([0, 0]);
    expect(champ('skp-categorie-aff').value).toBe('— Choisir une catégorie —');
    // "Maison › Ancienne" is absent because it files no products any more and this record does not
    // use it; compare the p2 test below, where it is kept.
    expect(Array.from((document.getElementById('skp-categorie') as HTMLSelectElement).options).map((o) => o.text)).toEqual([
      '— Choisir une catégorie —',
      'Maison › État de la table',
      'Maison › Décoration',
    ]);
  });

  it('refuses a price without a name, sending nothing, the record as typed', async () => {
    const { f } = await ouvrir('');
    taper(champ('skp-prix'), '12');
    expect(grises()).toEqual([false, false]);
    await f.enregistrer(false);
    expect(pont.messages).toEqual([{ titre: 'Produit incomplet', texte: 'Donnez un nom au produit\u00a0!', gravite: 'avertissement' }]);
    expect(pont.api.souko.produitCreer).not.toHaveBeenCalled();
    // The number 12, not the text typed: `surSaisie` converts it. `cadre` is null only when the
    // shop could not be read or the product is gone.
    expect(f.cadre!.record.price).toBe(12);
  });

  // Each row spoils one field of an otherwise complete record, so the message can only come from
  // that field. An old price of 12 against a price of 12 is refused: it must be higher, not equal.
  it.each<[string, Array<[string, string]>, string]>([
    ['an old price equal to the price', [['skp-ancien', '12']], MANQUES.ancienPrix],
    ['a minimum of 2.5', [['skp-qte', '2.5']], MANQUES.quantite],
    ['a minimum of 0', [['skp-qte', '0']], MANQUES.quantite],
    ['an emptied minimum', [['skp-qte', '']], MANQUES.quantite],
    ['an emptied price', [['skp-prix', '']], MANQUES.prix],
  ])('refuses %s', async (_cas, saisies, message) => {
    const { f } = await ouvrir('');
    taper(champ('skp-nom'), 'Bol');
    taper(champ('skp-categorie'), 'c-deco', 'change');
    taper(champ('skp-prix'), '12');
    // Typed last so that a row can overwrite the valid values above: the emptied price replaces 12
    // with an empty string, which `manque` refuses.
    for (const [id, v] of saisies) taper(champ(id), v);
    await f.enregistrer(false);
    // The message window shows the final period as a no-break space and an exclamation mark, so
    // the shared text is converted the same way before comparing.
    expect(pont.messages.map((m) => m.texte)).toEqual([message.replace(/\.$/, '\u00a0!')]);
    expect(pont.api.souko.produitCreer).not.toHaveBeenCalled();
  });

  it('sends the tags in the table’s order and an emptied old price as null, then reloads on the product made', async () => {
    const { f, recharger } = await ouvrir('');
    taper(champ('skp-nom'), 'Bol');
    taper(champ('skp-unite'), 'pièce');
    taper(champ('skp-categorie'), 'c-deco', 'change');
    taper(champ('skp-prix'), '12.5');
    taper(champ('skp-ancien'), '15');
    // Emptying gives null for the old price alone, since it is optional; an emptied price or
    // minimum becomes an empty string instead.
    taper(champ('skp-ancien'), '');
    // Ticked in the reverse of the expected order: `surSaisie` rebuilds the list from `ETIQUETTES`
    // at each tick, so "sale" then "new" is sent as new, sale.
    cocher(puce('sale'), true);
    cocher(puce('new'), true);
    expect(document.querySelectorAll('.sk-puce.choisie')).toHaveLength(2);
    await f.enregistrer(false);
    expect(pont.api.souko.produitCreer).toHaveBeenCalledWith({
      name: { fr: 'Bol' },
      unit: { fr: 'pièce' },
      categoryId: 'c-deco',
      price: 12.5,
      oldPrice: null,
      moq: 1,
      tags: ['new', 'sale'],
    });
    // The window had no id and the answer carries one, so the save ends in a reload rather than in
    // `prendre`.
    expect(recharger).toHaveBeenCalledWith('nouveau1');
    // the body stays read-only until the window has reloaded
    expect(document.getElementById('skp-corps')!.inert).toBe(true);
  });
});

describe('an existing product', () => {
  // `categoriesOffertes` keeps the product's own category whatever its `choix`; without it the
  // select would have no option to show c-vieille.
  it('shows its category even when it may no longer be chosen, and what it sold', async () => {
    await ouvrir('?id=p2');
    expect(document.title).toBe('Produit Souko — Walnut tray');
    expect(champ('skp-categorie').value).toBe('c-vieille');
    expect(champ('skp-categorie-aff').value).toBe('Maison › Ancienne');
    // Only a direct child of the body: the help texts under the fields carry the same class inside
    // their labels.
    expect(document.querySelector('#skp-corps > .sk-aide')?.textContent).toBe('Vendus à ce jour : 0.');
    expect(gestes()).toEqual(['Fermer', 'Enregistrer et fermer', 'Enregistrer', 'Retirer de la vente']);
  });

  it('is modified on its id, the answer becoming its new start', async () => {
    const { f, recharger } = await ouvrir('?id=p1');
    expect(champ('skp-nom').value).toBe('Bol en olivier');
    taper(champ('skp-nom'), 'Bol en olivier massif');
    await f.enregistrer(false);
    // Only the French text is replaced; the English one travels back untouched, so a save does not
    // drop the other languages.
    expect(pont.api.souko.produitModifier).toHaveBeenCalledWith('p1', expect.objectContaining({ name: { fr: 'Bol en olivier massif', en: 'Olive wood bowl' } }));
    expect(recharger).not.toHaveBeenCalled();
    // `cadre.prendre` made the answer the new fingerprint, and the body and the title were drawn
    // again from it.
    expect(grises()).toEqual([true, true]);
    expect(document.querySelector('#skp-corps > .sk-aide')?.textContent).toBe('Vendus à ce jour : 3.');
    expect(document.title).toBe('Produit Souko — Bol en olivier massif');
  });

  it('is removed from sale once confirmed, closing the window; a refusal keeps it', async () => {
    await ouvrir('?id=p1', lectureEssai(), { produitSupprimer: vi.fn(async () => ({ ok: false, error: 'Refusé.' })) });
    // The answer to the confirmation is queued before the click that raises the question.
    pont.reponses.push(true);
    (document.getElementById('sk-retirer') as HTMLButtonElement).click();
    // The click handler does not hand back its promise, so the test must let the removal's steps
    // run before looking.
    await attendre();
    expect(pont.confirmations[0]).toMatchObject({ titre: 'Retirer le produit', okLabel: 'Retirer de la vente', danger: true });
    expect(pont.fermetures).toBe(0);
    // Swapped on the bridge already in place: the same window and button go from a refusal to a
    // success.
    pont.api.souko.produitSupprimer = vi.fn(async () => ({ ok: true, data: null }));
    pont.reponses.push(true);
    (document.getElementById('sk-retirer') as HTMLButtonElement).click();
    await attendre();
    expect(pont.fermetures).toBe(1);
  });

  it('says when it is gone from the shop, with "Fermer" alone', async () => {
    await ouvrir('?id=p9');
    expect(document.getElementById('skp-corps')?.textContent).toBe(DISPARU);
    expect(gestes()).toEqual(['Fermer']);
  });

  it('is only shown to a user who may not change the shop', async () => {
    await ouvrir('?id=p1', lectureEssai({ modifiable: false }));
    // The id makes `monterProduit` build "Retirer de la vente" all the same; `skGestes` leaves it
    // out of the bar.
    expect(gestes()).toEqual(['Fermer']);
    expect(document.querySelector('.sk-droits')?.textContent).toBe('Seul un administrateur de la société modifie les produits.');
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('#skp-corps input')).every((i) => i.disabled)).toBe(true);
    // The combo is made from the select after `corpsProduit` disabled it, and its visible field
    // must follow.
    expect(champ('skp-categorie-aff').disabled).toBe(true);
  });
});

describe('the keyboard', () => {
  it('lets the category list take Escape first, then asks before losing a change', async () => {
    await ouvrir('?id=p1');
    taper(champ('skp-nom'), 'Autre nom');
    const liste = champ('skp-categorie-aff');
    liste.dispatchEvent(new Event('focus'));
    liste.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.querySelector('.combo-dd')).not.toBeNull();
    // `cancelable` matters: the list claims the key through `preventDefault`, and the window's
    // listener skips an event already claimed. Otherwise this press would also raise the close
    // question.
    liste.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await attendre();
    expect(pont.confirmations).toHaveLength(0);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // A second press while the question is open is ignored by `skFermer`, so one confirmation is
    // expected, not two.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await attendre();
    expect(pont.confirmations.map((c) => c.titre)).toEqual(['Modifications non enregistrées']);
  });
});
