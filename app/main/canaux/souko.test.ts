/*
 * Runs the Souko channels end to end against a test server. The bench registers them once before
 * the cases; its donnee returns a channel's data alone, while appeler returns the whole envelope
 * with ok, data or error. The cases share one server, so what one changes the next one sees: the
 * product case removes what it creates, and the last case makes the marketplace reachable again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

// Vitest hoists this call above the imports, so the modules below load with this mocked shell and
// never need a real window.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxSouko } from './souko';

let banc: BancServeur;

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxSouko);
});
afterAll(() => banc.fermer());

describe('the Souko channels against the development server', () => {
  it('read the shop and its figures, 30 days when none or 0 is asked', async () => {
    const lu = await banc.donnee('souko:boutique');
    expect(lu.shop.name).toBe('Atelier Démo');
    expect(lu.products).toHaveLength(14);
    // A missing, zero or null period reads as 30 days, 365 is still accepted, and 400 is refused
    // with the range in the message.
    for (const jours of [undefined, 0, null]) expect((await banc.donnee('souko:stats', jours)).periode).toEqual({ days: 30 });
    expect((await banc.donnee('souko:stats', 365)).periode).toEqual({ days: 365 });
    expect(await banc.appeler('souko:stats', 400)).toEqual({ ok: false, error: 'La période des ventes compte de 1 à 365 jours.' });
  });

  it('switch the shop on for any true value, off otherwise', async () => {
    expect(await banc.donnee('souko:publier', 'oui')).toEqual({ published: true });
    expect(await banc.donnee('souko:publier', 0)).toEqual({ published: false });
  });

  it('create, modify and remove a product on its encoded id', async () => {
    const cree = await banc.donnee('souko:produitCreer', { name: { fr: 'Pelle à tarte' }, categoryId: 'maison-cuisine-ustensiles', price: 19, moq: 1, tags: [] });
    // The created record goes back whole with only its price changed from 19 to 17, and its id
    // travels beside it.
    const modifie = await banc.donnee('souko:produitModifier', { id: cree.id, produit: { ...cree, price: 17 } });
    expect(modifie).toMatchObject({ id: cree.id, price: 17 });
    expect(await banc.appeler('souko:produitSupprimer', cree.id)).toEqual({ ok: true, data: null });
    expect((await banc.appeler('souko:produitSupprimer', cree.id)).error).toBe('Ce produit n’existe plus dans Souko.');
  });

  it('refuse an id that would leave the product’s path, before any request', async () => {
    const avant = (await banc.donnee('souko:boutique')).shop;
    for (const id of ['..', '.', '']) {
      expect(await banc.appeler('souko:produitModifier', { id, produit: { logoText: 'X' } })).toEqual({ ok: false, error: `Identifiant invalide : ${id}` });
    }
    expect((await banc.appeler('souko:produitSupprimer', '..')).ok).toBe(false);
    expect((await banc.donnee('souko:boutique')).shop).toEqual(avant);
    // a slash, or an encoded dot, stays inside the segment
    expect((await banc.appeler('souko:produitSupprimer', '%2e%2e')).error).toBe('Ce produit n’existe plus dans Souko.');
    expect((await banc.appeler('souko:produitSupprimer', 'a/../../publication')).error).toBe('Ce produit n’existe plus dans Souko.');
  });

  it('give the server’s words when the marketplace cannot be reached', async () => {
    // The server is shared, so finally restores it even when the expectation fails.
    banc.e.serveur.souko.poserJoignable(false);
    try {
      expect(await banc.appeler('souko:boutique')).toEqual({ ok: false, error: 'La place de marché Souko ne répond pas : réessayez dans quelques minutes.' });
    } finally {
      banc.e.serveur.souko.poserJoignable(true);
    }
  });
});
