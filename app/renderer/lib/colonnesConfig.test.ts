// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { configColumns, jetonListe } from './colonnesConfig';
import { ordreAffiche } from './choixColonnes';

/**
 * Exercises the column chooser by both of its routes, after the ordering and token helpers. The
 * route depends on what `globalThis.api` offers, so each `configColumns` test installs its own
 * bridge before the call. By the window route, choices come back as objects relayed through that
 * bridge; by the in-page route, the test works the drawn rows and presses the frame's button.
 * `App._retirerColonnesListe` holds the current listener's stop function from one call to the
 * next. The saved choice is handed over in a promise callback, hence the wait before the
 * assertions.
 */
const COLS = [
  { key: 'numero', label: 'Numéro' },
  { key: 'date', label: 'Date' },
  { key: 'client_nom', label: 'Client <b>' },
  { key: 'total_ttc', label: 'Total TTC' },
];

/** A bridge whose relayed column choices the test sends. */
function pontColonnes(ouvrir: (etat: unknown) => Promise<unknown> = async () => true) {
  // The unsubscribe function removes the very callback that was added, so the size of this set
  // tells how many listeners are still attached.
  const ecouteurs = new Set<(c: unknown) => void>();
  const api = {
    fenetreColonnes: vi.fn(ouvrir),
    surColonnesChoisies: vi.fn((fn: (c: unknown) => void) => {
      ecouteurs.add(fn);
      return () => ecouteurs.delete(fn);
    }),
  };
  (globalThis as { api?: unknown }).api = api;
  // The set is copied before the calls, so a callback that unsubscribes meanwhile does not disturb
  // the loop.
  return { api, ecouteurs, relayer: (c: unknown) => [...ecouteurs].forEach((fn) => fn(c)) };
}
/**
 * A zero-delay timer fires after the promise callbacks already queued, which is where `onSave`
 * runs.
 */
const tour = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  // This state outlives a test: the next `configColumns` by the window would call a stop function
  // left over from an earlier bridge.
  App._retirerColonnesListe = null;
  document.body.replaceChildren();
});

describe('ordreAffiche', () => {
  // In the first row "zzz" names no column and is dropped, the stored order of the other two wins,
  // and the columns it lacks follow. In the second the stored order is empty, so the visible
  // columns lead.
  it.each([
    [['total_ttc', 'zzz', 'numero'], ['date'], 'total_ttc numero date client_nom'],
    [[], ['date', 'nope', 'numero'], 'date numero client_nom total_ttc'],
    [null, null, 'numero date client_nom total_ttc'],
  ])('full order %j, visible %j', (complet, visibles, attendu) => {
    expect(ordreAffiche(COLS, visibles, complet).join(' ')).toBe(attendu);
  });
});

describe('jetonListe', () => {
  it('is "liste-", the time, "-" and six characters of 0-9a-z', () => {
    // 0.999 × 36 is 35.96, rounded down to 35, the index of "z": the highest draw still falls
    // inside the alphabet.
    expect(jetonListe(1700000000000, () => 0.999)).toBe('liste-1700000000000-zzzzzz');
    expect(jetonListe()).toMatch(/^liste-\d+-[0-9a-z]{6}$/);
  });
});

describe('configColumns through the columns window', () => {
  it('sends the whole state with a token and applies only the choices that carry it', async () => {
    const { api, relayer } = pontColonnes();
    const choisi = vi.fn();
    configColumns('Colonnes affichées', COLS, ['numero', 'date'], choisi, { align: { numero: 'left' }, verrouillees: ['numero'] });
    const etat = api.fenetreColonnes.mock.calls[0]![0] as Record<string, unknown>;
    expect(etat).toMatchObject({
      titre: 'Colonnes affichées',
      colonnes: COLS,
      visibles: ['numero', 'date'],
      verrouillees: ['numero'],
      ordreComplet: [],
      align: { numero: 'left' },
    });
    const jeton = etat.jeton as string;
    // Neither this message nor the next may reach the callback: one carries another token, the
    // other gives `affichees` as a text instead of a list.
    relayer({ jeton: 'liste-autre', affichees: ['date'] });
    relayer({ jeton, affichees: 'date' });
    relayer({ jeton, affichees: ['date', 'numero'], align: { date: 'center' }, ordreComplet: ['date', 'numero', 'client_nom'], coordClient: null });
    // `align` and `ordreComplet` are absent here and reach the callback as null, not as empty
    // values.
    relayer({ jeton, affichees: ['numero'] }); // a second save from the same window
    await tour();
    expect(choisi.mock.calls).toEqual([
      [['date', 'numero'], { date: 'center' }, ['date', 'numero', 'client_nom']],
      [['numero'], null, null],
    ]);
  });

  it('a second list opened in the page replaces the first one’s listening', async () => {
    const { api, ecouteurs, relayer } = pontColonnes();
    const premier = vi.fn();
    const second = vi.fn();
    configColumns('A', COLS, ['numero'], premier);
    const jeton1 = (api.fenetreColonnes.mock.calls[0]![0] as { jeton: string }).jeton;
    configColumns('B', COLS, ['date'], second);
    const jeton2 = (api.fenetreColonnes.mock.calls[1]![0] as { jeton: string }).jeton;
    // The second call ran the first one's stop function before it subscribed.
    expect(ecouteurs.size).toBe(1);
    relayer({ jeton: jeton1, affichees: ['date'] });
    relayer({ jeton: jeton2, affichees: ['date'] });
    await tour();
    expect(premier).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a window that cannot be opened leaves no listener', async () => {
    // The refusal comes after `configColumns` has returned, so there is no fallback to the page;
    // the rejected promise is what removes the listener.
    const { ecouteurs } = pontColonnes(async () => {
      throw new Error('refus');
    });
    configColumns('A', COLS, ['numero'], () => {});
    await tour();
    expect(ecouteurs.size).toBe(0);
    expect(App._retirerColonnesListe).toBeNull();
  });
});

describe('configColumns in the page, without the window', () => {
  it('lists the columns with their state, refuses an empty choice, then answers the three', async () => {
    const choisi = vi.fn();
    const message = vi.fn(async () => true);
    // Without `fenetreColonnes` and `surColonnesChoisies` on the bridge, the chooser is drawn in
    // the page.
    (globalThis as { api?: unknown }).api = { message };
    configColumns('Colonnes affichées', COLS, ['date', 'numero'], choisi, {
      verrouillees: ['client_nom'],
      align: { numero: 'left', total_ttc: 'right' },
      ordreComplet: ['date', 'total_ttc', 'numero'],
    });
    const rangs = Array.from(document.querySelectorAll<HTMLElement>('#cc-liste .cc-rang'));
    expect(rangs.map((r) => r.dataset.key)).toEqual(['date', 'total_ttc', 'numero', 'client_nom']);
    const boite = (i: number) => rangs[i]!.querySelector<HTMLInputElement>('.cc-coche')!;
    // `client_nom` is ticked although it is not among the visible keys, because it is locked.
    expect([0, 1, 2, 3].map((i) => boite(i).checked)).toEqual([true, false, true, true]);
    expect(boite(3).disabled).toBe(true);
    // The label's "<b>" shows up as text, so it was not read as markup.
    expect(rangs[3]!.textContent).toContain('Client <b> (obligatoire)');
    expect(rangs[2]!.querySelector('.cc-al.on')?.getAttribute('data-al')).toBe('left');
    // `date` has no saved alignment and falls back to left.
    expect(rangs[0]!.querySelector('.cc-al.on')?.getAttribute('data-al')).toBe('left');
    expect(rangs[1]!.querySelector('.cc-al.on')?.getAttribute('title')).toBe('Aligné à droite');
    // untick everything that can be unticked: the locked column still counts as shown
    boite(0).checked = false;
    boite(2).checked = false;
    rangs[0]!.querySelector<HTMLElement>('[data-al="center"]')!.click();
    document.getElementById('m-ok')!.click();
    await tour();
    // The full order keeps the hidden columns, and the alignments cover the four columns, defaults
    // included.
    expect(choisi).toHaveBeenCalledWith(['client_nom'], { date: 'center', total_ttc: 'right', numero: 'left', client_nom: 'left' }, [
      'date',
      'total_ttc',
      'numero',
      'client_nom',
    ]);
    expect(message).not.toHaveBeenCalled();
  });

  it('with no locked column and nothing ticked, the frame stays open and says so', async () => {
    const choisi = vi.fn();
    const message = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = { message };
    // No `align` is given, so the rows carry no alignment buttons, as the last assertion checks.
    configColumns('Colonnes', COLS, ['date'], choisi);
    for (const b of Array.from(document.querySelectorAll<HTMLInputElement>('.cc-coche'))) b.checked = false;
    document.getElementById('m-ok')!.click();
    await tour();
    expect(choisi).not.toHaveBeenCalled();
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ texte: 'Affichez au moins une colonne\u00a0!', gravite: 'avertissement' }));
    expect(document.getElementById('modal-overlay')!.classList.contains('show')).toBe(true);
    expect(document.querySelector('.cc-al')).toBeNull();
  });
});
