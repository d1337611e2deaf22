// The dates are read under a time zone west of Greenwich, where a date read in universal time falls a day early.
process.env.TZ = 'America/New_York';

import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import {
  cloudDossier,
  initialiserEtatExtensions,
  paysSouko,
  poserCloudDossier,
  poserSkJours,
  SK_PAYS,
  SK_PERIODES,
  SK_STATUTS,
  skDateCourte,
  skJours,
  skTexte,
  statutSouko,
  tailleLisible,
} from './index';

describe('tailleLisible', () => {
  // The unit is chosen from the raw byte count before rounding, which is why one byte short of a
  // megabyte reads 1024 Ko and not 1,0 Mo. Go is the largest unit, so 2.5 × 1024 Go reads 2560,00
  // Go. Numeric text is accepted; anything that gives no finite number counts as zero.
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1024, '1 Ko'],
    [1536, '2 Ko'],
    [1024 * 1024 - 1, '1024 Ko'],
    [1536 * 1024, '1,5 Mo'],
    [1024 ** 3 - 1, '1024,0 Mo'],
    [3 * 1024 ** 3, '3,00 Go'],
    [2.5 * 1024 ** 4, '2560,00 Go'],
    ['2048', '2 Ko'],
    ['deux', '0 o'],
    ['', '0 o'],
    [null, '0 o'],
    [undefined, '0 o'],
    [Number.NaN, '0 o'],
    [Number.POSITIVE_INFINITY, '0 o'],
  ])('%j gives %j', (n, attendu) => {
    expect(tailleLisible(n)).toBe(attendu);
  });
});

describe('skTexte', () => {
  // Languages are tried in a fixed order, whatever the order of the object's keys: French wins
  // even when listed second, and Spanish comes before English. Blank texts and values that are not
  // text are passed over.
  it.each([
    [{ fr: 'Bonjour', en: 'Hello' }, 'Bonjour'],
    [{ fr: '', en: 'Hello' }, 'Hello'],
    [{ fr: '   ', de: '', es: 'Hola', en: 'Hello' }, 'Hola'],
    [{ en: 'Hello', fr: 'Bonjour' }, 'Bonjour'],
    [{ zh: 42, en: 'Hello' }, 'Hello'],
    [{}, ''],
    [{ fr: '' }, ''],
    [null, ''],
    [undefined, ''],
    ['Bonjour', ''],
    [['Bonjour'], ''],
  ])('%j gives %j', (t, attendu) => {
    expect(skTexte(t)).toBe(attendu);
  });
});

describe('skDateCourte', () => {
  it('is read in a time zone where universal time would move the day', () => {
    // Guards the cases below: a bare date is parsed as midnight universal time, still the evening
    // of the 11th in New York. If the zone set at the top had no effect, a reading in universal
    // time could pass them unnoticed.
    expect(new Date('2024-11-12').getDate()).toBe(11);
  });

  // `jour` wins over `semaine`, which serves only when the day is empty or absent. Month 13 gives
  // an empty text and does not roll over into the next year.
  it.each([
    [{ jour: '2024-11-12' }, '12 nov.'],
    [{ jour: '2024-01-01' }, '1 janv.'],
    [{ jour: '2024-02-29' }, '29 févr.'],
    [{ jour: '2024-08-05' }, '5 août'],
    [{ jour: '2024-12-31' }, '31 déc.'],
    [{ semaine: '2024-06-03' }, '3 juin'],
    [{ jour: '2024-07-14', semaine: '2024-07-08' }, '14 juil.'],
    [{ jour: '', semaine: '2024-09-30' }, '30 sept.'],
    [{ jour: '2024-13-01' }, ''],
    [{ jour: '12/11/2024' }, ''],
    [{}, ''],
    [null, ''],
  ])('%j gives %j', (point, attendu) => {
    expect(skDateCourte(point)).toBe(attendu);
  });
});

describe('the Souko tables', () => {
  it('offers the periods in order', () => {
    expect(SK_PERIODES.map((p) => [p.jours, p.libelle])).toEqual([
      [7, '7 jours'],
      [30, '30 jours'],
      [90, '90 jours'],
      [365, '12 mois'],
    ]);
  });

  it('lists the order statuses in the table’s order, with their labels and badges', () => {
    expect(SK_STATUTS.map((s) => [s.statut, s.libelle, s.badge])).toEqual([
      ['awaiting_payment', 'En attente de paiement', 'warn'],
      ['paid', 'Payée', 'info'],
      ['shipped', 'Expédiée', 'info'],
      ['delivered', 'Livrée', 'ok'],
      ['cancelled', 'Annulée', 'err'],
    ]);
    expect(statutSouko('paid')?.libelle).toBe('Payée');
    expect(statutSouko('refunded')).toBeNull();
  });

  it('names the shops’ countries in French, a code outside the table as it is', () => {
    expect(Object.keys(SK_PAYS)).toHaveLength(16);
    expect([paysSouko('FR'), paysSouko('VN'), paysSouko('TW'), paysSouko('US'), paysSouko(undefined)]).toEqual([
      'France',
      'Viêt Nam',
      'Taïwan',
      'US',
      '',
    ]);
    // Every plain object inherits `toString`, so a lookup that did not check for own keys would
    // return a function here.
    expect(paysSouko('toString')).toBe('toString');
  });
});

describe('the state kept between drawings', () => {
  beforeEach(() => {
    // `App` is shared by all the tests, and `initialiserEtatExtensions` fills only values that are
    // missing or of the wrong type. Without these deletions, one test's folder and period would
    // leak into the next.
    delete App.cloudDossier;
    delete App.skJours;
    initialiserEtatExtensions();
  });

  it('starts at the root and at 30 days', () => {
    expect([App.cloudDossier, App.skJours]).toEqual(['', 30]);
    expect([cloudDossier(), skJours()]).toEqual(['', 30]);
  });

  it('keeps the folder opened and the period picked', () => {
    poserCloudDossier('factures/2026');
    poserSkJours(90);
    expect([cloudDossier(), skJours()]).toEqual(['factures/2026', 90]);
    // A second start must not reset what the user chose: both fields already hold the right types,
    // so they are left alone.
    initialiserEtatExtensions();
    expect([cloudDossier(), skJours()]).toEqual(['factures/2026', 90]);
  });

  // None of these is an offered period: 'x' becomes NaN, which equals nothing, and null becomes 0.
  it.each([14, 0, -7, 'x', null])('changes nothing for a period of %j days', (jours) => {
    poserSkJours(jours);
    expect(skJours()).toBe(30);
  });

  it('takes the root for a folder that is no text', () => {
    // Setting a folder first shows that `undefined` really resets it, since the starting value is
    // already empty.
    poserCloudDossier('a');
    poserCloudDossier(undefined);
    expect(cloudDossier()).toBe('');
  });
});
