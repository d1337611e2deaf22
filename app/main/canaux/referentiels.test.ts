/*
 * Drives the zone and locality channels through a bench connected to a server, so each call
 * crosses the bridge, the gateway and the server's own checks. One bench serves the whole suite
 * and nothing is reset between tests: what one leaves, the next finds. The tests that add a zone
 * or a locality therefore remove it again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { ZONES_PAR_DEFAUT } from '../../commun/territorialites';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxReferentiels } from './referentiels';

let banc: BancServeur;

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxReferentiels);
});
afterAll(() => banc.fermer());

describe('referential channels against the development server', () => {
  // Both lists are requested before either has answered, so creating the default zones once per
  // read would leave eight of them. The direct read then checks that the server itself stored
  // four.
  it('give the demo company, which has no zone, exactly four, numbered in order, even to reads at the same time', async () => {
    const [a, b] = await Promise.all([banc.donnee('territorialites:list'), banc.donnee('territorialites:list')]);
    expect(a.map((z: any) => [z.code, z.nom])).toEqual(ZONES_PAR_DEFAUT.map((z, i) => [`TE00${i + 1}`, z.nom]));
    expect(b).toEqual(a);
    expect((await banc.direct('GET', '/referentiels/TERRITORIALITE')).corps).toHaveLength(4);
  });

  // With TE001 to TE004 taken, the next code is TE005. A label of one space counts as empty, and a
  // deletion answers the remaining list, back to four.
  it('save a zone with its next code and answer the whole list; an empty label is refused in French', async () => {
    const code = await banc.donnee('territorialites:nextCode');
    expect(code).toBe('TE005');
    const zones = await banc.donnee('territorialites:save', { code, nom: 'Suisse', taux_applicable: false, pays: ['Suisse'] });
    expect(zones.at(-1)).toMatchObject({ code: 'TE005', nom: 'Suisse', taux_applicable: false, pays: ['Suisse'] });
    expect(await banc.appeler('territorialites:save', { nom: ' ' })).toEqual({ ok: false, error: 'Le libellé est obligatoire.' });
    expect(await banc.donnee('territorialites:delete', zones.at(-1).id)).toHaveLength(4);
  });

  it('search, add and correct localities', async () => {
    const trouvees = await banc.donnee('localites:search', { q: 'Bourg-en-Bresse', limit: 100 });
    expect(trouvees[0]).toMatchObject({ cp: '01000', ville: 'Bourg-en-Bresse', departement: 'Ain', pays: 'France' });
    const ajoutee = await banc.donnee('localites:add', { cp: '99999', ville: 'Essai' });
    const corrigee = await banc.donnee('localites:update', { ...ajoutee, ville: 'Essai-sur-Mer' });
    expect(corrigee).toMatchObject({ id: ajoutee.id, ville: 'Essai-sur-Mer', pays: 'France' });
    expect(await banc.donnee('localites:remove', ajoutee.id)).toEqual({ ok: true });
  });
});
