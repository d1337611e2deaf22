import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses must be hoisted too.
 */
const t = vi.hoisted(() => ({ societe: 's1' }));
// The company is looked up at each call, so a test can change it between the reading ahead and the
// page's request.
vi.mock('../serveur/api', () => ({ acces: () => ({ adresse: '', jeton: 'j', societeId: t.societe }) }));

import { dispatcher, handleAsync, reinitialiser } from '../ipc';
import { FausseFenetre } from './fabrique.test-util';
import { brancherLecturesAvance, lireEnAvance, oublierLecturesAvance } from './lecturesAvance';

/** The reads of the server as the handlers see them, in order, and the version of what they read. */
let lues: string[];
let version: number;
/** The documents the server holds besides the quotes it makes up. */
const documents: Record<string, { id: string; type: string; numero?: string } & Record<string, unknown>> = {
  'devis:1c': { id: 'devis:1c', type: 'devis', customer_id: 'c7' },
  'ach_commande:2': { id: 'ach_commande:2', type: 'ach_commande', supplier_id: 'f3' },
  'facture:3': { id: 'facture:3', type: 'facture', validee: true, customer_id: 'c7', _party: { id: 'c7', nom: 'Figé' } },
  'devis:4': { id: 'devis:4', type: 'devis', customer_id: '' },
};

beforeEach(() => {
  reinitialiser();
  oublierLecturesAvance();
  t.societe = 's1';
  lues = [];
  version = 1;
  // The only one of the starting reads given a handler here; `lireEnAvance` skips channels that
  // have none, so the log starts with this single entry.
  handleAsync('settings:get', async () => {
    lues.push('settings:get');
    return { v: version };
  });
  // Logs before it answers or throws, so a failed read counts as a read too.
  handleAsync('docs:get', async (id) => {
    lues.push(`docs:get ${String(id)}`);
    if (id === 'absent') throw new Error('Document introuvable.');
    if (Object.hasOwn(documents, String(id))) return { numero: '', ...documents[String(id)]! };
    return { id: String(id), type: 'devis', numero: `DE${version}` };
  });
  // Not among the channels known to change nothing, so any call to it drops what was read ahead.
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
    // Checked before any await: both handlers have already been called when `lireEnAvance`
    // returns, the document's last.
    expect(lues).toEqual(['settings:get', 'docs:get devis:1']);
    expect(await demander(win, 'docs:get', 'devis:1')).toEqual({ ok: true, data: { id: 'devis:1', type: 'devis', numero: 'DE1' } });
    expect(await demander(win, 'settings:get')).toEqual({ ok: true, data: { v: 1 } });
    expect(lues).toHaveLength(2);
    // the second time, and for other arguments, the server is read again
    await demander(win, 'settings:get');
    await demander(win, 'docs:get', 'devis:2');
    expect(lues).toEqual(['settings:get', 'docs:get devis:1', 'settings:get', 'docs:get devis:2']);
  });

  it('reads ahead the document a window is asked to transfer', async () => {
    const win = new FausseFenetre();
    lireEnAvance(win, { transferer: 'devis:1' });
    expect(lues).toEqual(['settings:get', 'docs:get devis:1']);
    expect(await demander(win, 'docs:get', 'devis:1')).toEqual({ ok: true, data: { id: 'devis:1', type: 'devis', numero: 'DE1' } });
    expect(lues).toHaveLength(2);
  });

  it('serves only its own window, and a new document reads no document ahead', async () => {
    const win = new FausseFenetre();
    const autre = new FausseFenetre();
    lireEnAvance(win, { nouveau: 'devis' });
    expect(lues).toEqual(['settings:get']);
    // The read waiting for `win` is filed under that window, so the same request from another one
    // goes to the server.
    await demander(autre, 'settings:get');
    expect(lues).toEqual(['settings:get', 'settings:get']);
  });

  it('passes a failed read on as the page’s own request would have met it', async () => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id: 'absent' });
    expect(await demander(win, 'docs:get', 'absent')).toEqual({ ok: false, error: 'Document introuvable.' });
  });

  // Three ways to lose a read: a write empties the whole store, a change of company leaves the
  // entry in place but refused when asked for ('s1' against 's2'), and closing removes that
  // window's entries.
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
    // The order matters: the write starts while nothing is stored, so its start drops nothing. The
    // document is then read during the write and may hold the old state; only the drop at the
    // write's end removes it.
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
      // One second past the 10 s limit. No timer removes the read: its deadline is compared with
      // `Date.now()`, which the fake timers move as well, when the page asks.
      vi.advanceTimersByTime(11_000);
      lues = [];
      await demander(win, 'docs:get', 'devis:1');
      expect(lues).toEqual(['docs:get devis:1']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the party of the document read ahead', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise wipe these handlers.
  beforeEach(() => {
    handleAsync('clients:get', async (id) => {
      lues.push(`clients:get ${String(id)}`);
      return { id, code: '', numero: 0, type: '' };
    });
    handleAsync('suppliers:get', async (id) => {
      lues.push(`suppliers:get ${String(id)}`);
      return { id };
    });
  });

  it.each<[string, string, string | null]>([
    ['a customer’s, for a sale', 'devis:1c', 'clients:get c7'],
    ['a supplier’s, for a purchase', 'ach_commande:2', 'suppliers:get f3'],
    ['none, for a locked document that shows its frozen party', 'facture:3', null],
    ['none, for a document without party', 'devis:4', null],
  ])('is %s, served once to the page', async (_cas, id, lecture) => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id });
    // The party's read hangs on the same promise as this answer and was attached first, so it is
    // already logged when the await ends.
    await demander(win, 'docs:get', id);
    expect(lues.slice(1)).toEqual(['docs:get ' + id, ...(lecture ? [lecture] : [])]);
    if (!lecture) return;
    const [canal, partie] = lecture.split(' ');
    expect(await demander(win, canal!, partie)).toMatchObject({ ok: true, data: { id: partie } });
    await demander(win, canal!, partie);
    // One entry from the read ahead and one from the second request; the first request added none.
    expect(lues.filter((l) => l === lecture)).toHaveLength(2);
  });

  it('is not read when what was read ahead was dropped before the document arrived', async () => {
    const win = new FausseFenetre();
    lireEnAvance(win, { id: 'devis:1c' });
    // The save raises the drop count while the document's answer is still pending, so the callback
    // that would read the party sees a different count and stops.
    await demander(new FausseFenetre(), 'docs:save', {});
    await demander(win, 'docs:get', 'devis:1c');
    expect(lues.filter((l) => l.startsWith('clients:get'))).toEqual([]);
  });
});
