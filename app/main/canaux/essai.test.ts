/*
 * Checks the channels used by the end-to-end tests, with fake windows in place of real ones. Each
 * test starts from emptied channel and window registries, then sends requests through the
 * dispatcher as a given window. Some channels answer an `ok` envelope and others the bare value,
 * and the expectations keep the two apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dossierEssai } from '../dossierEssai.test-util';
import { FausseFenetre, fauxEcrans } from '../fenetres/fabrique.test-util';

vi.mock('../../shell', () => ({ app: { platform: 'linux' }, screens: {}, openWindow: () => null }));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { dispatcher, reinitialiser as oublierCanaux } from '../ipc';
import { configurer, fenetresDuGenre, reinitialiser } from '../fenetres/fabrique';
import { enregistrerCanauxEssai } from './essai';

let ouvertes: FausseFenetre[];
// The registries are cleared before anything is configured, so neither handlers nor windows
// survive from the previous test. `ouvrir` keeps each window it makes in `ouvertes`, where a test
// can inspect it.
beforeEach(() => {
  oublierCanaux();
  reinitialiser();
  ouvertes = [];
  configurer({
    dossier: dossierEssai('keldra-essai'),
    ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
    ouvrir: (o) => {
      const w = new FausseFenetre(o);
      ouvertes.push(w);
      return w;
    },
  });
  enregistrerCanauxEssai();
});

/**
 * Without a window argument the sender is a new fake one; a test that looks at the sender
 * afterwards must pass its own.
 */
const demander = (channel: string, args: unknown[] = [], window = new FausseFenetre()) =>
  dispatcher.request({ window, channel, args });

describe('test channels', () => {
  // `toEqual` ignores undefined properties, so the `essai:rien` row passes whether `data` is
  // absent or undefined.
  it.each([
    ['essai:echo', [1, 'a', { b: null }], { ok: true, data: [1, 'a', { b: null }] }],
    ['essai:texte', [], { ok: false, error: 'refus en texte' }],
    ['essai:rien', [], { ok: true }],
    ['essai:attendre', [5], { ok: true, data: 5 }],
    ['essai:rejet', [], { ok: false, error: 'rejet asynchrone' }],
    ['essai:gros', [3], { ok: true, data: 'xxx' }],
  ])('%s answers its envelope', async (channel, args, attendu) => {
    expect(await demander(channel, args)).toEqual(attendu);
  });

  it('essai:sansMessage fails with a non-empty text', async () => {
    const r = (await demander('essai:sansMessage')) as { ok: boolean; error: string };
    expect(r.ok).toBe(false);
    expect(r.error).not.toBe('');
  });

  it('essai:notifier sends the notice back to its sender and answers true', async () => {
    const w = new FausseFenetre();
    expect(await demander('essai:notifier', [{ n: 1 }], w)).toBe(true);
    expect(w.envois).toEqual([{ channel: 'essai:notice', args: [{ n: 1 }] }]);
  });

  it('essai:fenetre opens a window of kind essai on the main page', async () => {
    expect(await demander('essai:fenetre')).toBe(true);
    expect(fenetresDuGenre('essai')).toEqual(ouvertes);
    expect(ouvertes[0].options).toMatchObject({ width: 600, height: 400, frame: false });
    expect(ouvertes[0].pages).toEqual([{ page: 'principal', query: undefined }]);
  });

  it('essai:placer sets the sender’s outer bounds, numbers only', async () => {
    const w = new FausseFenetre({ x: 5, y: 6, width: 700, height: 500 });
    // 80.4 is rounded to 80, and the text given as width is dropped, leaving the window's own 700.
    expect(await demander('essai:placer', [{ x: 120, y: 80.4, width: 'large', height: 700 }], w)).toBe(true);
    expect(w.getBounds()).toEqual({ x: 120, y: 80, width: 700, height: 700 });
  });

  it('essai:bornes answers the sender’s bounds and states', async () => {
    const w = new FausseFenetre({ x: 5, y: 6, width: 700, height: 500 });
    // Set directly on the fake, so the maximised and minimised answers differ and a swap would
    // show.
    w.maximisee = true;
    expect(await demander('essai:bornes', [], w)).toEqual({
      bounds: { x: 5, y: 6, width: 700, height: 500 },
      maximise: true,
      minimise: false,
    });
  });
});
