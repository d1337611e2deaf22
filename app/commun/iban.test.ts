import { describe, expect, it } from 'vitest';
import { ibanCompact, ibanGroupe, ibanValide } from './iban';

describe('IBAN check digits', () => {
  it.each<[string, boolean]>([
    ['FR7630006000011234567890189', true],
    ['fr76 3000 6000 0112 3456 7890 189', true],
    [' FR76\t3000 6000 0112 3456 7890 189 ', true],
    ['DE89370400440532013000', true],
    ['GB82WEST12345698765432', true],
    ['BE68539007547034', true],
    // one digit changed, two digits swapped
    ['FR7630006000011234567890188', false],
    ['FR7630006000011234567809189', false],
    ['FR76-3000-6000-0112-3456-7890-189', false],
    ['', false],
    ['FR76', false],
    ['7630006000011234567890189FR', false],
    // 2 letters, 2 digits and 9 characters: too short; and 31 characters after the check digits: too long
    ['BE6853900754', false],
    [`FR76${'1'.repeat(31)}`, false],
  ])('%j is %s', (iban, attendu) => {
    expect(ibanValide(iban)).toBe(attendu);
  });

  it.each<[unknown, string, string]>([
    ['fr76 3000 6000 0112 3456 7890 189', 'FR7630006000011234567890189', 'FR76 3000 6000 0112 3456 7890 189'],
    ['FR763000', 'FR763000', 'FR76 3000'],
    ['FR7', 'FR7', 'FR7'],
    ['', '', ''],
    [null, '', ''],
  ])('%j compacts to %j and groups as %j', (brut, compact, groupe) => {
    expect(ibanCompact(brut)).toBe(compact);
    expect(ibanGroupe(brut)).toBe(groupe);
  });
});
