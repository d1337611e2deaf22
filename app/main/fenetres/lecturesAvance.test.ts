import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const t = vi.hoisted(() => ({ societe: 's1' }));
vi.mock('../serveur/api', () => ({ acces: () => ({ adresse: '', jeton: 'j', societeId: t.societe }) }));

import { dispatcher, handleAsync, reinitialiser } from '../ipc';
import { FausseFenetre } from './fabrique.test-util';
import { brancherLecturesAvance, lireEnAvance, oublierLecturesAvance } from './lecturesAvance';

/** The reads of the server as the handlers see them, in order, and the version of what they read. */
let lues: string[];
let version: number;

beforeEach(() => {
  reinitialiser();
  oublierLecturesAvance();
  t.societe = 's1';
  lues = [];
  version = 1;
  handleAsync('settings:get', async () => {
    lues.push('settings:get');
    return { v: version };
  });
  handleAsync('docs:get', async (id) => {
    lues.push(`docs:get ${String(id)}`);
    if (id === 'absent') throw new Error('Document introuvable.');
    return { id: String(id), type: 'devis', numero: `DE${version}` };
  });
  handleAsync('docs:save', async () => {
    lues.push('docs:save');
    version += 1;
    return true;
  });
  brancherLecturesAvance();
});
afterEach(() => {
  reinitialiser();
  oublierLecturesAvance();
});

const demander = (window: FausseFenetre, channel: string, ...args: unknown[]) => Promise.resolve(dispatcher.request({ window, channel, args }));

describe('reads made ahead for a document window', () => {
  it('answers the window’s first request of each read with the read made at its asking, once', async () => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id: 'devis:1' });
    expect(lues).toEqual(['settings:get', 'docs:get devis:1']);
    expect(await demander(win, 'docs:get', 'devis:1')).toEqual({ ok: true, data: { id: 'devis:1', type: 'devis', numero: 'DE1' } });
    expect(await demander(win, 'settings:get')).toEqual({ ok: true, data: { v: 1 } });
    expect(lues).toHaveLength(2);
    // the second time, and for other arguments, the server is read again
    await demander(win, 'settings:get');
    await demander(win, 'docs:get', 'devis:2');
    expect(lues).toEqual(['settings:get', 'docs:get devis:1', 'settings:get', 'docs:get devis:2']);
  });

  it('serves only its own window, and a new document reads no document ahead', async () => {
    const win = new FausseFenetre();
    const autre = new FausseFenetre();
    lireEnAvance(win, { nouveau: 'devis' });
    expect(lues).toEqual(['settings:get']);
    await demander(autre, 'settings:get');
    expect(lues).toEqual(['settings:get', 'settings:get']);
  });

  it('passes a failed read on as the page’s own request would have met it', async () => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id: 'absent' });
    expect(await demander(win, 'docs:get', 'absent')).toEqual({ ok: false, error: 'Document introuvable.' });
  });

  it.each<[string, (win: FausseFenetre) => Promise<unknown> | void]>([
    ['a write of any window', (win) => demander(new FausseFenetre(), 'docs:save', {}).then(() => demander(win, 'settings:get'))],
    ['another company opened', () => void (t.societe = 's2')],
    ['the window closed', (win) => void win.emettre('closed')],
  ])('reads the server again after %s', async (_cas, entre) => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id: 'devis:1' });
    await entre(win);
    lues = [];
    await demander(win, 'docs:get', 'devis:1');
    expect(lues).toEqual(['docs:get devis:1']);
  });

  it('drops what was read ahead while a write was under way, once the write is done', async () => {
    let finir!: () => void;
    handleAsync('docs:delete', () => new Promise<true>((r) => (finir = () => r(true))));
    const win = new FausseFenetre();
    const ecriture = demander(new FausseFenetre(), 'docs:delete', 'devis:1');
    lireEnAvance(win, { id: 'devis:1' });
    finir();
    await ecriture;
    lues = [];
    await demander(win, 'docs:get', 'devis:1');
    expect(lues).toEqual(['docs:get devis:1']);
  });

  it('waits a few seconds at most for its page', async () => {
    vi.useFakeTimers();
    try {
      const win = new FausseFenetre();
      lireEnAvance(win, { id: 'devis:1' });
      vi.advanceTimersByTime(11_000);
      lues = [];
      await demander(win, 'docs:get', 'devis:1');
      expect(lues).toEqual(['docs:get devis:1']);
    } finally {
      vi.useRealTimers();
    }
  });
});
