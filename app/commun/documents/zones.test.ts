/*
 * Checks how a customer's tax zone decides between imposing rate 0 and leaving the articles' own
 * rates. The zone is found by name in the shared list, then judged by its flag or, failing that,
 * by its older rate.
 */
import { describe, expect, it } from 'vitest';
import { libelleTauxZone, zoneDuClient, zoneTauxApplicable, zoneTvaOf } from './zones';

/**
 * "Export" carries a rate of 20 beside a false flag, so it shows that the flag wins. The two older
 * zones have no flag and are judged by their rate alone.
 */
const ZONES = [
  { nom: 'France', taux_applicable: true },
  { nom: 'Export', taux_applicable: false, tva: 20 },
  { nom: 'Ancienne à 0', tva: 0 },
  { nom: 'Ancienne à 20', tva: 20 },
];

describe('zoneTauxApplicable', () => {
  // An empty rate needs its own row: `Number('')` is 0, so without a separate test it would read
  // as a zone without VAT.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [{ taux_applicable: false, tva: 20 }, false],
    [{ tva: 0 }, false],
    [{ tva: '0' }, false],
    [{ tva: '' }, true],
    [{ tva: 20 }, true],
    [{}, true],
  ])('%j → %s', (zone, attendu) => {
    expect(zoneTauxApplicable(zone as never)).toBe(attendu);
  });
});

describe('zoneTvaOf', () => {
  // Null means that no rate is imposed, which also covers an unknown zone and a cache not loaded
  // yet.
  it.each<[string, unknown, unknown, 0 | null]>([
    ['a zone that applies no VAT', { regime_fiscal: 'Export' }, ZONES, 0],
    ['an older zone at 0', { regime_fiscal: 'Ancienne à 0' }, ZONES, 0],
    ['a zone that applies the rates', { regime_fiscal: 'France' }, ZONES, null],
    ['a zone name that no zone holds', { regime_fiscal: 'Mars' }, ZONES, null],
    ['a name that differs by case', { regime_fiscal: 'export' }, ZONES, null],
    ['a customer without zone', { regime_fiscal: '' }, ZONES, null],
    ['a zone cache not loaded', { regime_fiscal: 'Export' }, undefined, null],
    ['no customer', null, ZONES, null],
  ])('%s', (_, client, zones, attendu) => {
    expect(zoneTvaOf(client, zones)).toBe(attendu);
  });

  it('finds the zone by its exact name', () => {
    expect(zoneDuClient({ regime_fiscal: 'France' }, ZONES)).toBe(ZONES[0]);
  });
});

describe('libelleTauxZone', () => {
  it('names whether the zone applies the products’ rates', () => {
    expect(libelleTauxZone(null)).toBe('Taux applicable');
    expect(libelleTauxZone({ taux_applicable: true, tva: 0 })).toBe('Taux applicable');
    expect(libelleTauxZone({ tva: '0' })).toBe('Taux non applicable');
  });
});
