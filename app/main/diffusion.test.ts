/*
 * Checks which windows a broadcast reaches, using fake windows that record what they are sent. The
 * shell, the remote assistance and the page channel are mocked, while the window factory and
 * `diffuser` run for real. The factory is reset before each test, so a window opened by one test
 * is not a target in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dossierEssai } from './dossierEssai.test-util';
import { FausseFenetre, fauxEcrans } from './fenetres/fabrique.test-util';

vi.mock('../shell', () => ({ app: { platform: 'linux' }, screens: {}, openWindow: () => null }));
vi.mock('./distance', () => ({ arreterTout: () => {} }));
vi.mock('./ipc', () => ({
  repondre: () => {},
  ecouter: () => {},
  envoyer: (win: FausseFenetre | null | undefined, channel: string, ...args: unknown[]) => {
    if (win && !win.isDestroyed()) win.send(channel, ...args);
  },
}));

import { configurer, createWindow, creerFenetre, reinitialiser } from './fenetres/fabrique';
import { diffuser } from './diffusion';

beforeEach(() => {
  reinitialiser();
  configurer({
    dossier: dossierEssai('keldra-diffusion'),
    ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
    ouvrir: (o) => new FausseFenetre(o),
  });
});

describe('diffuser', () => {
  it('reaches the main window and the open document windows only', () => {
    const principale = createWindow() as FausseFenetre;
    const doc1 = creerFenetre('document', {}) as FausseFenetre;
    const doc2 = creerFenetre('document', {}) as FausseFenetre;
    const client = creerFenetre('client', {}) as FausseFenetre;
    // Destroyed after it was opened, so its empty record shows that a closed document window drops
    // out; `client` stays open and is left out for its kind.
    doc2.destroy();
    diffuser('update:status', { status: 'none' });
    const recu = { channel: 'update:status', args: [{ status: 'none' }] };
    expect(principale.envois).toEqual([recu]);
    expect(doc1.envois).toEqual([recu]);
    expect(doc2.envois).toEqual([]);
    expect(client.envois).toEqual([]);
  });

  it('does nothing before the main window exists', () => {
    expect(() => diffuser('session-perdue')).not.toThrow();
  });
});
