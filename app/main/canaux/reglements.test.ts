import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { MODES_INITIAUX } from '../../../server/paiements/modes';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxReglements } from './reglements';

let banc: BancServeur;
beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxReglements);
});
afterAll(() => banc.fermer());

describe('payment means', () => {
  it('are the platform’s, by code and name, in the server’s order', async () => {
    expect(await banc.donnee('reglements:modes')).toEqual(MODES_INITIAUX.map((m) => ({ code: m.value, libelle: m.label })));
  });
});
