/*
 * Exercises the shop's routes end to end against one test server, checking statuses, French
 * messages and announced events. The suites share that server, the demo account's session and two
 * companies: `demo`, which the account owns, and `seconde`, where it is a plain member. Most
 * writes land in the demo shop and stay there, so later tests either compare with a value read
 * just before or put back what they changed. Tests that need a shop in a known state create a
 * company of their own. The marketplace's side is driven directly through `e.serveur.souko`,
 * without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANQUES } from '../../app/commun/souko';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { INJOIGNABLE } from './place';
import { ANCIEN_PRIX_TROP_GRAND, MESSAGES, PRIX_TROP_GRAND } from './regles';
import { PERIODE_INVALIDE, PRODUIT_INTROUVABLE, RESERVE_PROPRIETAIRE } from './routes';

let e: Essai;
let jeton: string;
let demo: string;
let seconde: string;
const SOUKO = '/societes/current/souko';
/**
 * Calls default to the owned company; passing `seconde` or a new company's id as the last argument
 * changes the company and keeps the same account and token.
 */
const appel = (methode: string, chemin: string, corps?: unknown, societeId = demo) => e.appel(methode, SOUKO + chemin, corps, { jeton, societeId });
const JOUR = 24 * 3600 * 1000;

/** The last module announced on a company's stream. */
const dernierModule = (societeId: string) =>
  e.serveur.db.prepare('SELECT module FROM evenements WHERE cible = ? ORDER BY seq DESC LIMIT 1').pluck().get(societeId) as string | undefined;

/** A company of the demo account created for one test, whose shop does not exist yet. */
async function nouvelleSociete(nom: string): Promise<string> {
  // The country is given by its French name on purpose: a later test expects the new shop to show
  // it as the code `BE`.
  const r = await e.appel('POST', '/auth/societes', { name: nom, ville: 'Nantes', pays: 'Belgique' }, { jeton });
  return r.corps.id as string;
}

// The order matters: the token comes from the connection, and the list of companies can only be
// asked for with that token.
beforeAll(async () => {
  e = await demarrerPourEssai();
  jeton = (await e.connecter()).jeton;
  demo = e.serveur.demo!.societeId;
  const societes = (await e.appel('GET', '/auth/societes', undefined, { jeton })).corps as Array<{ id: string; name: string }>;
  seconde = societes.find((s) => s.name === 'Boulangerie des Halles')!.id;
});
afterAll(() => e.fermer());

describe('the shop read', () => {
  it('joins the company’s identity, address and bank details to the showcase, for its owner', async () => {
    const r = await appel('GET', '');
    expect(r.statut).toBe(200);
    const { shop, products, categories, modifiable, facets, secteurs, zones, adresse } = r.corps;
    expect(modifiable).toBe(true);
    expect(shop).toMatchObject({
      name: 'Atelier Démo',
      legalName: 'Atelier Démo',
      city: 'Lyon',
      country: 'FR',
      website: 'https://atelier-demo.example',
      bank: { holder: 'Atelier Démo', iban: 'FR7630006000011234567890189', bic: 'AGRIFRPPXXX', bank: '' },
      logoText: 'AD',
      published: false,
      active: true,
      rating: 4.6,
      since: new Date().getFullYear(),
    });
    expect(adresse).toEqual({ rue: '12 rue des Artisans', codePostal: '69002', ville: 'Lyon', pays: 'France' });
    // These counts describe the demo data before any write. A test that adds a product to the demo
    // shop has to come after this one.
    expect(products).toHaveLength(14);
    expect(products.every((p: any) => p.name.fr && p.name.en)).toBe(true);
    expect(products.reduce((s: number, p: any) => s + p.sold, 0)).toBeGreaterThan(0);
    // A category with `choix` false that nevertheless has a demo product filed in it; the test on
    // keeping one's category relies on this pair of facts.
    expect(categories.find((c: any) => c.id === 'maison-cuisine')).toEqual({ id: 'maison-cuisine', chemin: 'Maison › Cuisine', choix: false });
    expect([secteurs.length, zones.length]).toEqual([10, 3]);
    expect(facets.languages).toContain('pl');
  });

  it('is read by a member without the right to change it, with its own two products', async () => {
    const r = await appel('GET', '', undefined, seconde);
    expect([r.corps.modifiable, r.corps.products.length, r.corps.shop.name]).toEqual([false, 2, 'Boulangerie des Halles']);
  });

  it('makes one shop for a company whose first readings arrive together', async () => {
    // A fresh company is needed because a shop is created only once, at its first reading; the
    // demo companies could not show the race.
    const id = await nouvelleSociete('Verrerie du Port');
    const lectures = await Promise.all(Array.from({ length: 12 }, () => appel('GET', '', undefined, id)));
    expect(lectures.map((l) => l.statut)).toEqual(Array(12).fill(200));
    // Twelve successful answers would not be enough, as each could come from its own row. Counting
    // in the table proves that the readings ended up sharing a single shop.
    expect(e.serveur.db.prepare('SELECT count(*) FROM souko_boutiques WHERE societe_id = ?').pluck().get(id)).toBe(1);
    // The sigle is drawn from the initials of the name, three words giving three letters, and the
    // colour is the same one that `verifierVitrine` uses for a null colour.
    expect(lectures[0].corps.shop).toMatchObject({ name: 'Verrerie du Port', logoText: 'VDP', logoColor: '#2E86DE', country: 'BE', published: false });
    expect(lectures[0].corps.products).toEqual([]);
  });
});

describe('the writes', () => {
  it('are refused to a member of the company, whatever they change', async () => {
    // The product is read first so that the modification and the removal aim at one that exists: a
    // 403 then comes from the role, not from a missing product.
    const p = (await appel('GET', '', undefined, seconde)).corps.products[0];
    const ecritures: Array<[string, string, unknown]> = [
      ['PUT', '', { shop: { slogan: { fr: 'x' } } }],
      ['PUT', '/publication', { published: false }],
      ['POST', '/produits', { name: { fr: 'Baguette' }, categoryId: 'alimentation-boulangerie', price: 1, moq: 1 }],
      ['PUT', `/produits/${p.id}`, { ...p, price: 9 }],
      ['DELETE', `/produits/${p.id}`, undefined],
    ];
    for (const [methode, chemin, corps] of ecritures) {
      const r = await appel(methode, chemin, corps, seconde);
      expect([r.statut, r.corps.message], `${methode} ${chemin}`).toEqual([403, RESERVE_PROPRIETAIRE]);
    }
    // The removal was among the attempts, so finding the same product with the same fields shows
    // that neither it nor the price of 9 went through.
    expect((await appel('GET', '', undefined, seconde)).corps.products[0]).toEqual(p);
  });

  it('keep the nine showcase fields only, and announce the shop', async () => {
    // The body mixes three kinds of values. `name`, `published` and `bank` are not in the schema
    // and are dropped without an error; the repeated `fr` is kept once, at its first place;
    // `ancien-secteur` is kept although it is no known sector, because `sellsTo` is only stripped
    // of duplicates.
    const r = await appel('PUT', '', {
      shop: {
        name: 'Autre nom',
        published: true,
        bank: { iban: 'X' },
        logoText: 'ADé',
        logoColor: '#aa3300',
        slogan: { fr: 'Du bois, du vrai', en: 'Real wood' },
        languages: ['fr', 'en', 'fr', 'de'],
        sellsTo: ['restauration', 'ancien-secteur'],
        policies: { shippingFee: 12.5, freeShippingFrom: 0, minOrder: 0, leadTimeDays: [1, 4], zones: { fr: 'Partout' } },
        shipping: [{ zoneId: 'france', fee: 0, freeFrom: 100, minOrder: 20, leadTimeDays: [1, 2] }],
      },
    });
    expect(r.statut).toBe(200);
    expect(r.corps.shop).toMatchObject({
      name: 'Atelier Démo',
      published: false,
      bank: { iban: 'FR7630006000011234567890189' },
      logoText: 'ADé',
      logoColor: '#aa3300',
      languages: ['fr', 'en', 'de'],
      sellsTo: ['restauration', 'ancien-secteur'],
      policies: { shippingFee: 12.5, leadTimeDays: [1, 4], zones: { fr: 'Partout' } },
      shipping: [{ zoneId: 'france', fee: 0, freeFrom: 100, minOrder: 20, leadTimeDays: [1, 2] }],
    });
    expect(dernierModule(demo)).toBe('Souko');
    // a field left out stays as it was
    expect((await appel('PUT', '', { shop: { logoText: 'AD' } })).corps.shop).toMatchObject({ logoText: 'AD', logoColor: '#aa3300' });
  });

  // A delivery zone that passes every check, so that each case below spoils a single field and the
  // expected message can only come from that one.
  const zone = (autres: Record<string, unknown>) => ({ zoneId: 'europe', fee: 5, freeFrom: 0, minOrder: 0, leadTimeDays: [2, 5], ...autres });
  // Each case must reach its own check. With only `zones` in the conditions, the absent amounts
  // count 0 and the absent delays become [2, 5], so the 301 characters are what gets refused. For
  // the fee of 1.005, times 100 gives about 100.5, which lies half a unit from the nearest whole
  // number, far above the tolerance of 1e-6. Delays [6, 3] are both valid days and fail only on
  // their order.
  it.each<[string, Record<string, unknown>, string]>([
    ['a sigle of five characters', { logoText: 'ABCDE' }, MESSAGES.sigle],
    ['a colour without its sign', { logoColor: '2E86DE' }, MESSAGES.couleur],
    ['a colour of five digits', { logoColor: '#2E86D' }, MESSAGES.couleur],
    ['a slogan of 161 characters', { slogan: { fr: 'x'.repeat(161) } }, MESSAGES.slogan],
    ['a presentation of 4001 characters', { about: { en: 'x'.repeat(4001) } }, MESSAGES.presentation],
    ['a story of 4001 characters', { story: { fr: 'x'.repeat(4001) } }, MESSAGES.histoire],
    ['delivered areas of 301 characters', { policies: { zones: { fr: 'x'.repeat(301) } } }, MESSAGES.zonesLivrees],
    ['a negative fee', { policies: { shippingFee: -1 } }, 'Frais de livraison (€ HT) : un montant de 0 ou plus, avec deux décimales au plus.'],
    ['a fee of three decimals', { policies: { shippingFee: 1.005 } }, 'Frais de livraison (€ HT) : un montant de 0 ou plus, avec deux décimales au plus.'],
    ['an emptied threshold', { policies: { freeShippingFrom: '' } }, 'Livraison offerte dès (€ HT) : indiquez un montant, 0 au moins.'],
    ['a minimum written as text', { policies: { minOrder: '30' } }, 'Minimum de commande (€ HT) : un montant de 0 ou plus, avec deux décimales au plus.'],
    ['a delay of 366 days', { policies: { leadTimeDays: [2, 366] } }, 'Délai de livraison : un nombre entier de jours ouvrés, de 0 à 365.'],
    ['a delay of 1.5 days', { policies: { leadTimeDays: [1.5, 3] } }, 'Délai de livraison : un nombre entier de jours ouvrés, de 0 à 365.'],
    ['delays in the wrong order', { policies: { leadTimeDays: [6, 3] } }, 'Délai de livraison : le premier délai ne dépasse pas le second.'],
    ['an unknown zone', { shipping: [zone({ zoneId: 'lune' })] }, `${MESSAGES.zoneInconnue}lune.`],
    ['a zone ticked twice', { shipping: [zone({}), zone({})] }, `La zone « Union européenne »${MESSAGES.zoneDeuxFois}`],
    ['an emptied zone fee', { shipping: [zone({ fee: '' })] }, 'Zone « Union européenne », frais HT : indiquez un montant, 0 au moins.'],
    ['a zone’s delays in the wrong order', { shipping: [zone({ leadTimeDays: [9, 3] })] }, 'Zone « Union européenne », délai : le premier délai ne dépasse pas le second.'],
  ])('refuse %s, naming the field, and write nothing', async (_cas, shop, message) => {
    const avant = (await appel('GET', '')).corps.shop;
    // A valid slogan goes along with the faulty field so that a partial write would show in the
    // comparison below. The case about the slogan itself replaces it, since `shop` is spread last.
    const r = await appel('PUT', '', { shop: { slogan: { fr: 'Changé' }, ...shop } });
    expect([r.statut, r.corps.message]).toEqual([400, message]);
    expect((await appel('GET', '')).corps.shop).toEqual(avant);
  });

  it('switch the shop on and off', async () => {
    expect((await appel('PUT', '/publication', { published: true })).corps).toEqual({ published: true });
    expect((await appel('GET', '')).corps.shop.published).toBe(true);
    expect(dernierModule(demo)).toBe('Souko');
    // Switched off again because the shop is shared, then the state is read back before the
    // invalid value is tried.
    await appel('PUT', '/publication', { published: false });
    expect((await appel('GET', '')).corps.shop.published).toBe(false);
    expect((await appel('PUT', '/publication', { published: 'oui' })).statut).toBe(400);
  });
});

describe('the products', () => {
  // A valid product that the tests alter one field at a time. Its tags are out of order and
  // repeated so that the creation shows both effects of the rules: `sale, new, sale` comes back as
  // `new, sale`.
  const bon = { name: { fr: 'Bougeoir en chêne', en: 'Oak candle holder' }, unit: { fr: 'pièce' }, categoryId: 'maison-decoration', price: 24.9, oldPrice: null, moq: 1, tags: ['sale', 'new', 'sale'] };

  it('are created, modified and removed from sale, each change announced', async () => {
    // `sold` is not part of the product's schema, so the 99 is dropped and the new product starts
    // at 0.
    const cree = await appel('POST', '/produits', { ...bon, sold: 99 });
    expect(cree.statut).toBe(201);
    expect(cree.corps).toMatchObject({ name: bon.name, categoryId: 'maison-decoration', price: 24.9, oldPrice: null, moq: 1, tags: ['new', 'sale'], sold: 0 });
    expect(dernierModule(demo)).toBe('Souko');
    const id = cree.corps.id as string;
    // The old price has to be above the price, which is why the price goes down to 22 while 24.9
    // becomes the old one.
    const modifie = await appel('PUT', `/produits/${id}`, { ...bon, price: 22, oldPrice: 24.9, tags: [] });
    expect(modifie.corps).toMatchObject({ id, price: 22, oldPrice: 24.9, tags: [] });
    const lus = (await appel('GET', '')).corps.products;
    // A new product is listed last. The sales figures below count on this order when they pick
    // products by position.
    expect(lus.at(-1)).toEqual(modifie.corps);
    expect((await appel('DELETE', `/produits/${id}`)).statut).toBe(204);
    expect((await appel('GET', '')).corps.products.some((p: any) => p.id === id)).toBe(false);
    // Once removed, a product is unknown to both writes. The body of the modification is valid, so
    // the 404 can only come from the lookup.
    for (const [methode, corps] of [['PUT', bon], ['DELETE', undefined]] as const) {
      const r = await appel(methode, `/produits/${id}`, corps);
      expect([r.statut, r.corps.message]).toEqual([404, PRODUIT_INTROUVABLE]);
    }
  });

  it('keep the category they are filed in when it may no longer be chosen, but take no other such one', async () => {
    const p = (await appel('GET', '')).corps.products.find((x: any) => x.categoryId === 'maison-cuisine');
    expect((await appel('PUT', `/produits/${p.id}`, { ...p, price: 41 })).corps).toMatchObject({ price: 41, categoryId: 'maison-cuisine' });
    // Both categories have `choix` false. The first was accepted because it equals the product's
    // current one; this one differs from it and is refused.
    const r = await appel('PUT', `/produits/${p.id}`, { ...p, categoryId: 'maison-mobilier' });
    expect([r.statut, r.corps.message]).toEqual([400, `« Maison › Mobilier »${MESSAGES.categoriePasChoix}`]);
  });

  // The rules run in a fixed order, so each case must pass the earlier ones. Both 1e15 and 1e12 +
  // 0.01 satisfy the test on decimals, which comes before the bound, and are stopped by `price >
  // PRIX_MAX`. The old price of 1e15 is well above the price of 24.9, so the comparison between
  // the two lets it through to its own bound.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: { fr: ' ' } }, MANQUES.nom],
    ['a name of 201 characters', { name: { fr: 'x'.repeat(201) } }, MESSAGES.nomLong],
    ['a unit of 61 characters', { unit: { fr: 'x'.repeat(61) } }, MESSAGES.uniteLongue],
    ['no category', { categoryId: null }, MANQUES.categorie],
    ['an unknown category', { categoryId: 'lune' }, MESSAGES.categorieInconnue],
    ['a category that files no product', { categoryId: 'maison' }, `« Maison »${MESSAGES.categoriePasChoix}`],
    ['a price of 0', { price: 0 }, MANQUES.prix],
    ['an emptied price', { price: '' }, MANQUES.prix],
    ['a price of three decimals', { price: 1.234 }, 'Le prix a deux décimales au plus.'],
    ['a price of 1e15', { price: 1e15 }, PRIX_TROP_GRAND],
    ['a price a cent over 1e12', { price: 1e12 + 0.01, oldPrice: null }, PRIX_TROP_GRAND],
    ['an old price of 1e15', { oldPrice: 1e15 }, ANCIEN_PRIX_TROP_GRAND],
    ['an old price equal to the price', { oldPrice: 24.9 }, MANQUES.ancienPrix],
    ['a minimum of 2.5', { moq: 2.5 }, MANQUES.quantite],
    ['a minimum of 0', { moq: 0 }, MANQUES.quantite],
    ['an unknown tag', { tags: ['new', 'cheap'] }, `${MESSAGES.etiquette}cheap.`],
  ])('refuse %s', async (_cas, autres, message) => {
    const r = await appel('POST', '/produits', { ...bon, ...autres });
    expect([r.statut, r.corps.message]).toEqual([400, message]);
  });

  // The limit itself is allowed, since the rule refuses only what is strictly above it; together
  // with the case a cent higher, this pins the boundary from both sides.
  it('takes a price of 1 000 000 000 000 € exactly', async () => {
    const r = await appel('POST', '/produits', { ...bon, price: 1e12, oldPrice: null });
    expect(r.statut).toBe(201);
  });
});

describe('the sales figures', () => {
  let societe: string;
  let produits: string[];
  // Returns the body alone, without the status. Leaving out `days` sends no parameter at all,
  // which is how the default period gets tested.
  const stats = async (days?: number | string) => (await appel('GET', `/stats${days === undefined ? '' : `?days=${days}`}`, undefined, societe)).corps;

  beforeAll(async () => {
    // A company of its own starts without orders, so the totals below can be exact. The demo shop
    // already has orders of its own.
    societe = await nouvelleSociete('Figures Essai');
    for (const [nom, prix] of [['Vase', 10], ['Lampe', 40]] as const) {
      await appel('POST', '/produits', { name: { fr: nom }, categoryId: 'maison-decoration', price: prix, moq: 1 }, societe);
    }
    produits = (await appel('GET', '', undefined, societe)).corps.products.map((p: any) => p.id);
    const place = e.serveur.souko;
    // Read once, so that all the orders are dated from the same instant.
    const maintenant = Date.now();
    // Each line is a pair: position in `produits`, then quantity. Position 0 is the vase at 10 and
    // position 1 the lamp at 40, in their order of creation, so `[[0, 1], [1, 2]]` is worth 10 +
    // 80 = 90.
    const commande = (joursAvant: number, statut: any, acheteur: string, lignes: Array<[number, number]>) =>
      place.commander(societe, { date: maintenant - joursAvant * JOUR, statut, acheteur, lignes: lignes.map(([i, quantite]) => ({ produitId: produits[i], quantite })) });
    commande(0, 'awaiting_payment', 'A', [[0, 2]]); // 20 HT
    commande(1, 'paid', 'B', [[1, 1]]); // 40
    commande(2, 'cancelled', 'C', [[1, 5]]); // 200, not revenue
    commande(3, 'delivered', 'A', [[0, 1], [1, 2]]); // 90
    commande(10, 'delivered', 'D', [[1, 1]]); // the 7 days before: 40
    commande(200, 'delivered', 'E', [[0, 3]]); // 30
  });

  it('count the last days against the days before, cancelled orders out of revenue', async () => {
    const s = await stats(7);
    expect(s.periode).toEqual({ days: 7 });
    // Orders of 20, 40 and 90 make 150 over 3 orders, hence an average of 50. Articles are 2 + 1 +
    // 3 = 6. Buyer A ordered twice and counts once, so there are 2 buyers. With tax, 150 × 1.2 =
    // 180.
    expect(s.ventes).toEqual({ ca: 150, commandes: 3, articles: 6, acheteurs: 2, panierMoyen: 50, caTtc: 180 });
    expect(s.precedente).toEqual({ ca: 40 });
    // The cancelled order is absent from revenue but still counted under its status.
    expect(s.statuts).toEqual({ awaiting_payment: 1, paid: 1, shipped: 0, delivered: 1, cancelled: 1 });
    // Only the order awaiting payment is still to be collected, and with tax: 20 × 1.2 = 24.
    expect(s.aEncaisser).toBe(24);
    // Both products sold 3 units, so quantity cannot separate them; the one with the larger
    // revenue comes first. The 5 lamps of the cancelled order appear in neither column.
    expect(s.topProduits).toEqual([
      { name: { fr: 'Lampe' }, qty: 3, ca: 120 },
      { name: { fr: 'Vase' }, qty: 3, ca: 30 },
    ]);
    expect(s.parJour).toHaveLength(7);
    expect(s.parJour.at(-1)).toMatchObject({ ca: 20, commandes: 1 });
    // The last point is today, so the third from the end is two days ago, the day of the cancelled
    // order: it adds neither revenue nor an order.
    expect(s.parJour.at(-3)).toMatchObject({ ca: 0, commandes: 0 });
    expect(Object.keys(s.parJour[0])).toEqual(['jour', 'ca', 'commandes']);
  });

  it('give 30 days by default, daily points up to 90 days and weekly ones, on Mondays, over 365', async () => {
    expect((await stats()).periode).toEqual({ days: 30 });
    expect((await stats(90)).parJour).toHaveLength(90);
    const annee = await stats(365);
    // 365 days are 52 weeks and one day, so they touch at least 53 calendar weeks, the first and
    // last of which may be partial.
    expect(annee.parJour.length).toBeGreaterThanOrEqual(53);
    expect(annee.parJour.length).toBeLessThanOrEqual(54);
    // Noon, read as local time, keeps the weekday clear of any shift around midnight.
    expect(annee.parJour.every((p: any) => new Date(`${p.semaine}T12:00:00`).getDay() === 1)).toBe(true);
    // Grouping by week must lose nothing: 150 for the last seven days, 40 from ten days ago and 30
    // from 200 days ago make 220. The five orders checked next are the six created less the
    // cancelled one.
    expect(annee.parJour.reduce((s: number, p: any) => s + p.ca, 0)).toBe(220);
    expect(annee.ventes.commandes).toBe(5);
  });

  it('list the last orders, the newest first, with their local date', async () => {
    // The period does not limit this list: with 7 days asked for, it still holds all six orders,
    // including those placed 10 and 200 days ago and the cancelled one.
    const d = (await stats(7)).dernieres;
    expect(d.map((c: any) => c.status)).toEqual(['awaiting_payment', 'paid', 'cancelled', 'delivered', 'delivered', 'delivered']);
    expect(d[0]).toMatchObject({ articles: 2, total: 24 });
    expect(d[0].number).toMatch(/^SK-\d{4}-\d{5}$/);
    const aujourdhui = new Date();
    // The expected date is assembled from local getters because `toISOString` would give the UTC
    // day, which differs from the local one for part of the day in most time zones.
    expect(d[0].createdAt.slice(0, 10)).toBe(`${aujourdhui.getFullYear()}-${String(aujourdhui.getMonth() + 1).padStart(2, '0')}-${String(aujourdhui.getDate()).padStart(2, '0')}`);
  });

  // The values cover each way to fail: below and above the bounds, not whole, not a number, and
  // negative.
  it.each([0, 366, 2.5, 'abc', -3])('refuse a period of %j days', async (days) => {
    const r = await appel('GET', `/stats?days=${days}`, undefined, societe);
    expect([r.statut, r.corps.message]).toEqual([400, PERIODE_INVALIDE]);
  });

  it('cover 400 days of demo orders in every status', async () => {
    const s = (await appel('GET', '/stats?days=365')).corps;
    expect(Object.values(s.statuts).every((n) => (n as number) > 0)).toBe(true);
    // The list stops at ten orders, however many the year holds.
    expect(s.dernieres).toHaveLength(10);
    expect(s.ventes.ca).toBeGreaterThan(0);
  });
});

describe('the marketplace’s own side', () => {
  it('answers 502 with its words while it cannot be reached, on every route', async () => {
    // The switch acts on the server shared by the whole file, so it is put back in `finally`:
    // without that, one failed expectation here would make the later tests answer 502 too.
    e.serveur.souko.poserJoignable(false);
    try {
      for (const [methode, chemin, corps] of [
        ['GET', '', undefined],
        ['GET', '/stats?days=7', undefined],
        ['PUT', '/publication', { published: true }],
        ['PUT', '', { shop: {} }],
      ] as const) {
        const r = await appel(methode, chemin, corps);
        expect([r.statut, r.corps.message], `${methode} ${chemin}`).toEqual([502, INJOIGNABLE]);
      }
    } finally {
      e.serveur.souko.poserJoignable(true);
    }
    expect((await appel('GET', '')).statut).toBe(200);
  });

  it('hides a shop whose company is no longer validated, rates it, and tells the company', async () => {
    e.serveur.souko.masquer(demo, true);
    expect(dernierModule(demo)).toBe('Souko');
    expect((await appel('GET', '')).corps.shop.active).toBe(false);
    // Shown again before the rating is removed, so the next reading checks both at once: `active`
    // is back to true and an unrated shop gives null, not 0.
    e.serveur.souko.masquer(demo, false);
    e.serveur.souko.noter(demo, null);
    expect((await appel('GET', '')).corps.shop).toMatchObject({ active: true, rating: null });
    e.serveur.souko.noter(demo, 4.6);
  });

  it('changes its sectors for every shop', async () => {
    // This replaces the whole list and is not undone, so tests that expect the ten original
    // sectors have to run earlier.
    e.serveur.souko.poserSecteurs([{ id: 'marine', name: { fr: 'Marine', en: 'Navy' } }]);
    // The change is read from the second company, where the account is a mere member, to show that
    // it reaches shops other than the demo one.
    expect((await appel('GET', '', undefined, seconde)).corps.secteurs).toEqual([{ id: 'marine', name: { fr: 'Marine', en: 'Navy' } }]);
    expect(dernierModule(seconde)).toBe('Souko');
  });

  it('counts the units of an order on its products, not those of a cancelled one', async () => {
    const avant = (await appel('GET', '')).corps.products[0];
    e.serveur.souko.commander(demo, { lignes: [{ produitId: avant.id, quantite: 3 }] });
    e.serveur.souko.commander(demo, { statut: 'cancelled', lignes: [{ produitId: avant.id, quantite: 5 }] });
    // Of the 8 units ordered, only the 3 of the order that was not cancelled are added. Comparing
    // with the earlier figure keeps the test independent of the demo orders.
    expect((await appel('GET', '')).corps.products[0].sold).toBe(avant.sold + 3);
  });
});
