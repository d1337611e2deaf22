/*
 * Checks the rules behind a shop's record, delivery zones, products and revenue figures.
 * preparerBoutique turns what was read into an editable record, basculerZone, principale and
 * ecrireChemin change a record in place, and conditions and champsEnvoyes read it for display or
 * sending. Products go from prendreProduit to produitEnvoye, with manque naming what blocks them.
 * The chart tests fix exact coordinates, so a change of drawing size shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ibanGroupe } from './iban';
import {
  basculerZone,
  champsEnvoyes,
  conditions,
  couleurBoutique,
  ecrireChemin,
  etiquettesRangees,
  gaucheBulle,
  geometrieCourbe,
  lireChemin,
  manque,
  MANQUES,
  nomLangue,
  NOMS_LANGUES,
  phraseLivraison,
  phraseMinimum,
  preparerBoutique,
  prendreProduit,
  prix,
  principale,
  produitEnvoye,
  variation,
} from './souko';

/**
 * The narrow no-break space that groups thousands in the expected prices.
 */
const NBSP = '\u202f';

describe('the tables', () => {
  it('names the fifteen spoken languages in order, an unknown code as itself', () => {
    expect(NOMS_LANGUES.map((l) => l.code).join(' ')).toBe('ar de en es fr it pt vi zh ja ko nl ru tr th');
    expect([nomLangue('vi'), nomLangue('th'), nomLangue('pl'), nomLangue(undefined)]).toEqual(['Vietnamien', 'Thaï', 'pl', '']);
  });

  it('keeps the tags in the table’s order, once each, unknown ones dropped', () => {
    expect(etiquettesRangees(['sale', 'new', 'sale', 'old'])).toEqual(['new', 'sale']);
    expect(etiquettesRangees(undefined)).toEqual([]);
  });

  // Only a hash and six hexadecimal digits pass, their case kept. The row ending in a background
  // declaration shows that the whole text must match, or extra style would come through with the
  // colour.
  it.each([
    ['#1a2B3c', '#1a2B3c'],
    ['#12345', '#2E86DE'],
    ['1a2b3c', '#2E86DE'],
    ['red', '#2E86DE'],
    ['#1a2b3c;background:url(x)', '#2E86DE'],
    [undefined, '#2E86DE'],
  ])('shop colour of %j is %j', (v, attendu) => {
    expect(couleurBoutique(v)).toBe(attendu);
  });
});

describe('the shop record', () => {
  it('is prepared without touching the read, defaults that are no change', () => {
    // z1 has no delay and takes the default of 2 to 5 days, while z2 keeps its own. The blank
    // story is filled from about.
    const lu = { about: { fr: 'Court' }, story: { fr: ' ' }, shipping: [{ zoneId: 'z1' }, { zoneId: 'z2', leadTimeDays: [1, 3] }] };
    const s = preparerBoutique(lu);
    expect(s.bank).toEqual({ holder: '', iban: '', bic: '', bank: '' });
    expect(s.policies).toEqual({ leadTimeDays: [2, 5] });
    expect(s.story).toEqual({ fr: 'Court' });
    // Same content but a separate object, so that editing the story leaves the short text alone.
    expect(s.story).not.toBe(lu.about);
    expect(s.shipping.map((e: any) => e.leadTimeDays)).toEqual([[2, 5], [1, 3]]);
    expect(s.shipping[1].leadTimeDays).not.toBe(lu.shipping[1].leadTimeDays);
    // The starting value is spelled out again, so any change made to lu during preparation shows
    // up.
    expect(lu).toEqual({ about: { fr: 'Court' }, story: { fr: ' ' }, shipping: [{ zoneId: 'z1' }, { zoneId: 'z2', leadTimeDays: [1, 3] }] });
    expect(preparerBoutique({ story: { en: 'Long' }, about: { fr: 'Court' } }).story).toEqual({ en: 'Long' });
  });

  it('sends the nine fields as deep copies, null when absent, an emptied number as typed', () => {
    // name and bank are set here although neither may appear among the keys sent.
    const s = preparerBoutique({ logoText: 'AD', policies: { minOrder: '' }, name: 'Atelier', bank: { iban: 'FR76' } });
    const envoi = champsEnvoyes(s);
    expect(Object.keys(envoi)).toEqual(['logoText', 'logoColor', 'slogan', 'about', 'story', 'languages', 'sellsTo', 'policies', 'shipping']);
    expect(envoi).toMatchObject({ logoText: 'AD', logoColor: null, slogan: null, policies: { minOrder: '', leadTimeDays: [2, 5] }, shipping: [] });
    expect(envoi.policies).not.toBe(s.policies);
  });

  it('reads and writes dotted paths, making the missing steps', () => {
    // policies starts as a string: reading below it gives undefined, and writing below it replaces
    // it with an object.
    const s: Record<string, any> = { shipping: [{ fee: 1 }], policies: 'x' };
    expect([lireChemin(s, 'shipping.0.fee'), lireChemin(s, 'policies.leadTimeDays.1'), lireChemin(s, 'a.b.c')]).toEqual([1, undefined, undefined]);
    // The missing step becomes a plain object holding the key "1", not an array, even though the
    // step is a number.
    ecrireChemin(s, 'shipping.0.leadTimeDays.1', 9);
    ecrireChemin(s, 'policies.freeShippingFrom', 300);
    // Followed blindly, this path would reach Object.prototype and give the property to ordinary
    // objects, which the fresh object below would reveal.
    ecrireChemin(s, '__proto__.pollue', true);
    expect(s.shipping[0]).toEqual({ fee: 1, leadTimeDays: { 1: 9 } });
    expect(s.policies).toEqual({ freeShippingFrom: 300 });
    expect(({} as Record<string, unknown>).pollue).toBeUndefined();
  });
});

describe('delivery zones and conditions', () => {
  // Each test takes a new record because the zone functions change the one they are given.
  const boutique = () => preparerBoutique({ policies: { shippingFee: 9, freeShippingFrom: '', minOrder: 50 } });

  it('takes the general conditions without zone, the main zone’s with one', () => {
    const s = boutique();
    expect(conditions(s)).toMatchObject({ frais: 9, offerteDes: '', minimum: 50, delais: [2, 5], base: 'policies' });
    basculerZone(s, 'eu');
    // The first zone copies the general conditions, and the empty free-delivery threshold becomes
    // 0.
    expect(s.shipping).toEqual([{ zoneId: 'eu', fee: 9, freeFrom: 0, minOrder: 50, leadTimeDays: [2, 5] }]);
    expect(conditions(s).base).toBe('shipping.0');
    s.shipping[0].fee = 15;
    // The next zone copies the main zone rather than the policies, so its fee is 15 and not 9. The
    // emptied first delay falls back to 2, and the 8 is kept.
    s.shipping[0].leadTimeDays = ['', 8];
    basculerZone(s, 'monde');
    expect(s.shipping[1]).toEqual({ zoneId: 'monde', fee: 15, freeFrom: 0, minOrder: 50, leadTimeDays: [2, 8] });
  });

  it('makes the next entry the main one when the main zone is unticked, and moves a chosen one first', () => {
    const s = boutique();
    for (const z of ['a', 'b', 'c']) basculerZone(s, z);
    basculerZone(s, 'a');
    expect(s.shipping.map((e: any) => e.zoneId)).toEqual(['b', 'c']);
    principale(s, 'c');
    expect(s.shipping.map((e: any) => e.zoneId)).toEqual(['c', 'b']);
    // Choosing the zone already in front, then an unknown one, leaves the order alone.
    principale(s, 'c');
    principale(s, 'inconnue');
    expect(s.shipping.map((e: any) => e.zoneId)).toEqual(['c', 'b']);
  });

  // A threshold above 0 decides the phrase even when there is a fee. Without one, 0 or empty, the
  // fee is shown, and a fee of 0 or empty reads as free.
  it.each([
    [{ offerteDes: 0, frais: 0 }, 'Livraison offerte'],
    [{ offerteDes: 300, frais: 9 }, 'Livraison offerte dès 300 €'],
    [{ offerteDes: 0, frais: 12.5 }, 'Livraison 12,5 €'],
    [{ offerteDes: '', frais: '' }, 'Livraison offerte'],
    [{ offerteDes: 1250.75, frais: 1 }, `Livraison offerte dès 1${NBSP}250,75 €`],
  ])('delivery phrase of %j', (c, attendu) => {
    expect(phraseLivraison({ ...c, minimum: 0, delais: [], base: 'policies' })).toBe(attendu);
  });

  // A missing or unreadable price shows a dash, but a real 0 shows as a price. Decimals are
  // rounded to two without padding: 12.345 gives 12,35 and 12.5 stays 12,5.
  it.each([
    ['', '—'],
    [null, '—'],
    ['abc', '—'],
    [0, '0 €'],
    [300, '300 €'],
    [12.5, '12,5 €'],
    [12.345, '12,35 €'],
  ])('price text of %j', (v, attendu) => {
    expect(prix(v)).toBe(attendu);
  });

  it('says the minimum of order, none for 0 or nothing', () => {
    const c = (minimum: unknown) => ({ minimum, frais: 0, offerteDes: 0, delais: [], base: 'policies' as const });
    expect([phraseMinimum(c(80), 'Minimum ', 'Pas de minimum'), phraseMinimum(c(0), 'M ', 'Aucun'), phraseMinimum(c(''), 'M ', 'Aucun')]).toEqual([
      'Minimum 80 €',
      'Aucun',
      'Aucun',
    ]);
  });
});

describe('the product', () => {
  it('starts a new one with a minimum of 1, an empty price and no tag', () => {
    expect(prendreProduit()).toEqual({ name: {}, unit: {}, categoryId: null, price: '', oldPrice: null, moq: 1, tags: [], sold: 0 });
  });

  it('is sent without what it sold, an emptied old price as null', () => {
    const p = prendreProduit({ name: { fr: 'Bol', en: 'Bowl' }, categoryId: 'c1', price: 12, oldPrice: 15, moq: 2, tags: ['sale'], sold: 40 });
    // Emptying the field leaves empty text, which has to be sent as null, the value for no old
    // price.
    p.oldPrice = '';
    expect(produitEnvoye(p)).toEqual({ name: { fr: 'Bol', en: 'Bowl' }, unit: {}, categoryId: 'c1', price: 12, oldPrice: null, moq: 2, tags: ['sale'] });
  });

  // The rows start from this complete product, so a refusal can only come from the fields they
  // change.
  const bon = { name: { fr: 'Bol' }, categoryId: 'c1', price: 12, oldPrice: null, moq: 1 };
  // The old price must be strictly above the price: 12 against 12 is refused, 12.01 passes. The
  // last row has two gaps and fixes which message wins.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a complete product', bon, null],
    ['no name', { ...bon, name: { fr: '  ', en: '' } }, MANQUES.nom],
    ['an English name only', { ...bon, name: { en: 'Bowl' } }, null],
    ['no category', { ...bon, categoryId: null }, MANQUES.categorie],
    ['an empty price', { ...bon, price: '' }, MANQUES.prix],
    ['a price of 0', { ...bon, price: 0 }, MANQUES.prix],
    ['an old price equal to the price', { ...bon, oldPrice: 12 }, MANQUES.ancienPrix],
    ['an old price above it', { ...bon, oldPrice: 12.01 }, null],
    ['a minimum of 2.5', { ...bon, moq: 2.5 }, MANQUES.quantite],
    ['a minimum of 0', { ...bon, moq: 0 }, MANQUES.quantite],
    ['an emptied minimum', { ...bon, moq: '' }, MANQUES.quantite],
    ['no name and no price: the name first', { ...bon, name: {}, price: '' }, MANQUES.nom],
  ])('%s', (_cas, p, attendu) => {
    expect(manque(p)).toBe(attendu);
  });
});

describe('the revenue', () => {
  // The change is measured against the previous period: (150 - 200) / 200 is -25 %, its sign shown
  // by the arrow. A previous revenue of 0 cannot be divided by, so a phrase replaces the
  // percentage.
  it.each([
    [0, 0, 'Aucune vente sur la période précédente'],
    [50, 0, 'Première période avec des ventes'],
    [50, undefined, 'Première période avec des ventes'],
    [150, 200, '▼ 25,0 % sur la période précédente'],
    [225, 200, '▲ 12,5 % sur la période précédente'],
    [200, 200, '▲ 0,0 % sur la période précédente'],
    [undefined, 200, '▼ 100,0 % sur la période précédente'],
  ])('from %j against %j', (c, p, attendu) => {
    expect(variation(c, p)).toBe(attendu);
  });
});

describe('the revenue chart', () => {
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ ca: i }));

  // The step between labels grows with the number of points, 3 for 30 and 8 for 90. The last point
  // gets its own label only when far enough from the one before: at step 5, index 52 is 2 past 50
  // and gets none, while 53 is 3 past and does.
  it.each([
    [30, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 29]],
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [90, [0, 8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88]],
    [53, [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50]],
    [54, [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 53]],
    [1, [0]],
    [0, []],
  ])('labels %i points at %j', (n, attendu) => {
    expect(geometrieCourbe(points(n)).etiquettes).toEqual(attendu);
  });

  it('scales the bars to the largest revenue, a negative or missing one as 0', () => {
    // Four points share 830 units, 207.5 each, starting at x 56. The largest revenue spans 214
    // units, from 226 up to 12, so 50 out of 100 gets 107.
    const g = geometrieCourbe([{ ca: 100 }, { ca: -5 }, {}, { ca: 50 }]);
    expect(g.maximum).toBe(100);
    expect(g.barres.map((b) => b.hauteur)).toEqual([214, 0, 0, 107]);
    expect(g.barres[0]).toMatchObject({ zoneX: 56, zoneLargeur: 207.5, largeur: 22, y: 12, centre: 56 + 207.5 / 2 });
    expect(g.graduations.map((t) => [t.y, t.texte])).toEqual([
      [226, '0 €'],
      [172.5, '25 €'],
      [119, '50 €'],
      [65.5, '75 €'],
      [12, '100 €'],
    ]);
    expect(g.graduations[0]).toMatchObject({ texteX: 48, texteY: 229 });
  });

  it('keeps the bars between 2 and 22 units wide, and a scale of at least 1', () => {
    // 830 / 365 × 0.7 is about 1.6, raised to the minimum of 2.
    expect(geometrieCourbe(points(365)).barres[0].largeur).toBe(2);
    expect(geometrieCourbe(points(53)).barres[0].largeur).toBeCloseTo((830 / 53) * 0.7);
    // A largest revenue of 0 would leave nothing to divide the heights by, so the scale stops at
    // 1.
    expect(geometrieCourbe([{ ca: 0 }]).maximum).toBe(1);
  });

  // The left edge is the centre less 80, so 400 gives 320. A centre of 40 would give -40 and is
  // held at 0; 880 would give 800 and is held at 720, which is 180 short of the frame's width. In
  // a frame of 100 that limit would be negative, and 0 wins.
  it.each([
    [400, 900, 320],
    [40, 900, 0],
    [880, 900, 720],
    [50, 100, 0],
  ])('puts the tooltip of a bar centred at %i px in a frame of %i px at %i px', (centre, cadre, attendu) => {
    expect(gaucheBulle(centre, cadre)).toBe(attendu);
  });
});

describe('IBAN groups', () => {
  // Typed blanks are dropped and letters raised to capitals before the text is cut into fours, so
  // uneven spacing does not shift the groups. The last group may be shorter, as 189 is.
  it.each([
    ['FR76 3000  6000 0112 3456 7890 189', 'FR76 3000 6000 0112 3456 7890 189'],
    [' fr7630006000011234567890189 ', 'FR76 3000 6000 0112 3456 7890 189'],
    ['FR763000', 'FR76 3000'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (iban, attendu) => {
    expect(ibanGroupe(iban)).toBe(attendu);
  });
});
