/*
 * Checks what happens when a window's page ends: what the user is told, what is logged, and
 * whether the window or the application goes on. The shell, the message window, the factory and
 * the channel record are mocked, and calls land in `sortie`, `messages` and `erreurs`. Before each
 * test `suivreIncidents` hands its per-window callback to the mocked factory, which keeps it in
 * `suivre`; tests pass fake windows to that callback, then emit events on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow, CrashInfo } from '../../shell/types';
import { FausseFenetre } from './fabrique.test-util';

const sortie = vi.fn();
// Vitest hoists this call above the imports, so `sortie` is read inside the arrow, at exit time,
// when it has been initialised.
vi.mock('../../shell', () => ({ app: { exit: (code: number) => sortie(code) } }));
const messages: Array<{ parent: AppWindow | null | undefined; demande: unknown }> = [];
vi.mock('./messages', () => ({
  afficherMessage: async (parent: AppWindow | null | undefined, demande: unknown) => {
    messages.push({ parent, demande });
    return true;
  },
}));
let principale: FausseFenetre | null = null;
let suivre: ((win: AppWindow) => void) | null = null;
vi.mock('./fabrique', () => ({
  mainWindow: () => principale,
  genreDe: (w: FausseFenetre) => (w === principale ? 'principale' : 'client'),
  // Only stores the callback and visits no open window, so each test must hand over its windows
  // itself.
  suivreFenetresCreees: (fn: (win: AppWindow) => void) => (suivre = fn),
}));
vi.mock('../ipc', () => ({ dernierCanal: () => 'clients:get' }));

import { FENETRE_FERMEE, FENETRE_RECHARGEE, FIN_APRES_INCIDENTS, ligneIncident, suivreIncidents } from './incidents';

const fin = (reloaded: boolean): CrashInfo => ({ status: 'crashed', errorCode: 5, reloaded });
/**
 * A zero timer fires after the pending promise callbacks, so messages sent asynchronously have
 * arrived before the assertions.
 */
const laisserFiler = () => new Promise((r) => setTimeout(r, 0));
let erreurs: string[];

beforeEach(() => {
  messages.length = 0;
  sortie.mockClear();
  erreurs = [];
  vi.spyOn(console, 'error').mockImplementation((m: unknown) => void erreurs.push(String(m)));
  // Must come before `suivre!`, which is null until this call fills it.
  suivreIncidents();
  principale = new FausseFenetre();
  suivre!(principale);
});
afterEach(() => vi.restoreAllMocks());

describe('a window whose page ends', () => {
  it('reloaded in place, says so in the message window once its page has loaded again', async () => {
    const fiche = new FausseFenetre({ parent: principale });
    fiche.url = 'https://app.invalid/client/client.html?prefill=%7B%22societe%22%3A%22Durand%22%7D';
    suivre!(fiche);
    fiche.emettre('crashed', fin(true));
    expect(messages).toEqual([]);
    fiche.emettre('did-finish-load');
    await laisserFiler();
    expect(messages).toEqual([{ parent: fiche, demande: { texte: FENETRE_RECHARGEE, gravite: 'avertissement' } }]);
    expect(fiche.isDestroyed()).toBe(false);
    // the log names the page by its path, never what its address carries
    expect(erreurs).toEqual([
      'Keldra : la page « client » de la fenêtre client s’est arrêtée (crashed, code 5) ; dernier canal appelé : clients:get ; la page est rechargée.',
    ]);
  });

  it('ended again within a minute: a secondary window closes and says so over its parent', async () => {
    const fiche = new FausseFenetre({ parent: principale });
    suivre!(fiche);
    // One event is enough: `reloaded: false` alone marks the repeated end, with no clock to
    // advance.
    fiche.emettre('crashed', fin(false));
    await laisserFiler();
    expect(fiche.isDestroyed()).toBe(true);
    expect(messages).toEqual([{ parent: principale, demande: { texte: FENETRE_FERMEE, gravite: 'avertissement' } }]);
    expect(sortie).not.toHaveBeenCalled();
  });

  it('ended again within a minute: the main window ends the application with its message and code 1', () => {
    // Nothing is awaited here, so the exit has to happen within the event handler itself.
    principale!.emettre('crashed', fin(false));
    expect(sortie).toHaveBeenCalledWith(1);
    expect(erreurs.at(-1)).toBe(FIN_APRES_INCIDENTS);
  });
});

describe('the log line of an end', () => {
  // `fin` holds only the end of the line and hides the helper of that name. In the second row an
  // empty status gives "raison inconnue" and a null channel gives "aucun".
  it.each([
    ['a reason and a code', { status: 'killed', errorCode: 9, reloaded: true }, 'clients:page', '(killed, code 9) ; dernier canal appelé : clients:page ; la page est rechargée.'],
    ['no reason told', { status: '', errorCode: null, reloaded: false }, null, '(raison inconnue) ; dernier canal appelé : aucun ; elle s’était déjà arrêtée il y a moins d’une minute.'],
  ])('%s', (_cas, info, canal, fin) => {
    expect(ligneIncident({ page: 'principal', genre: 'principale', info, canal })).toBe(`Keldra : la page « principal » de la fenêtre principale s’est arrêtée ${fin}`);
  });
});
