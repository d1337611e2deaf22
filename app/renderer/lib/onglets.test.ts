// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { poserGardeFermeture, setActiveSidebar, setDirty, setTabs, Tabs, type Vue } from './onglets';

/**
 * Looked up again at each call, because `beforeEach` replaces the whole body and an element kept
 * from an earlier test would be detached.
 */
const vueZone = () => document.getElementById('view')!;
let messages: unknown[];

// `Tabs`, the guard and `App` are shared by the tests of this module, so they are put back first.
// The reset restarts the numbering, which is why tests can name views `t1`, `t2` or `t3` by their
// order of opening. The stubbed bridge collects in `messages` what the message window is given.
beforeEach(() => {
  document.body.innerHTML = '<div id="toolbar"></div><main id="view"></main>';
  Tabs.reset();
  poserGardeFermeture(null);
  App.pageBar = null;
  App.screen = 'dashboard';
  messages = [];
  (globalThis as { api?: unknown }).api = {
    message: (d: unknown) => {
      messages.push(d);
      return Promise.resolve();
    },
  };
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  vi.restoreAllMocks();
});

/** A view whose drawing writes its key into the view area and counts its drawings. */
function ouvrir(cle: string, options: { closable?: boolean; keepAlive?: boolean; data?: Record<string, unknown> } = {}) {
  // An object rather than a bare number, so that a caller who destructures the result still sees
  // the count grow with later drawings.
  const dessins = { n: 0 };
  const vue = Tabs.open(cle, cle.toUpperCase(), '', {
    ...options,
    // A method and not an arrow function: the manager calls it with the view as `this`, and the
    // drawing reads its key from there.
    render(this: Vue) {
      dessins.n++;
      vueZone().textContent = this.key;
    },
  });
  return { vue, dessins };
}

describe('opening and activating', () => {
  it('reuses one view per key, drawn again each time; new data replaces the data but not the title', () => {
    const { vue, dessins } = ouvrir('view-clients', { data: { a: 1 } });
    Tabs.retitle(vue.id, 'Clients (12)');
    // The key is found, so the title and icon given here are dropped. The view is not kept alive,
    // so activating it again draws it a second time.
    const encore = Tabs.open('view-clients', 'Autre titre', '', { data: { b: 2 } });
    expect(encore).toBe(vue);
    expect(Tabs.list).toHaveLength(1);
    expect(dessins.n).toBe(2);
    expect(vue).toMatchObject({ id: 't1', title: 'Clients (12)', data: { b: 2 } });
    // Without `data` in the options, the stored data stays as it was; an absent value does not
    // empty it.
    Tabs.open('view-clients', 'x', '');
    expect(vue.data).toEqual({ b: 2 });
  });

  it('clears the settings page bar at each activation and redraws the toolbar even when the drawing fails', async () => {
    App.pageBar = { save() {} };
    App.screen = 'settings';
    const vue = Tabs.open('view-ml', 'Mentions', '', {
      // The toolbar starts visible in the page of `beforeEach`, so finding it hidden below shows
      // that it was redrawn although this drawing threw.
      render() {
        App.screen = 'ml';
        throw new Error('lecture impossible');
      },
    });
    expect(App.pageBar).toBeNull();
    expect(Tabs.activeId).toBe(vue.id);
    expect(document.getElementById('toolbar')!.hidden).toBe(true);
    // The manager sends the failure without waiting for the message window, so the test polls for
    // it.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({ texte: expect.stringContaining('lecture impossible'), gravite: 'erreur' });
  });

  it('shows a drawing that fails later, and reports a slow one on the console', async () => {
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A clock under the test's control: the drawing starts at 1000 and is rejected at 1250.4,
    // which rounds to 250 ms, above the threshold of 200.
    let maintenant = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => maintenant);
    let rejeter!: (e: Error) => void;
    // The promise's executor runs during `open`, so `rejeter` is already assigned when it is
    // called below.
    Tabs.open('view-stock', 'Stock', '', { render: () => new Promise((_, r) => (rejeter = r)) });
    maintenant += 250.4;
    rejeter(new Error('serveur muet'));
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(avertir).toHaveBeenCalledWith('[rendu lent] view-stock → 250 ms');
    expect(messages[0]).toMatchObject({ texte: expect.stringContaining('serveur muet') });
  });

  it('runs the one-time activation callback once', () => {
    const { vue } = ouvrir('a');
    ouvrir('b');
    const rappel = vi.fn();
    // The manager clears the callback before calling it, so the second activation draws the view
    // again but finds nothing to run.
    vue._onActivate = rappel;
    Tabs.activate(vue.id);
    Tabs.activate(vue.id);
    expect(rappel).toHaveBeenCalledTimes(1);
  });

  it('ignores identifiers that name no view', () => {
    ouvrir('a');
    Tabs.activate('t99');
    Tabs.close('t99');
    expect(Tabs.activeId).toBe('t1');
  });
});

describe('closing', () => {
  // With views t1, t2 and t3, removing rank 1 moves t3 into that rank, and it becomes active.
  // Removing rank 2 leaves nothing at that rank, so the view before it, t2, is taken.
  it.each([
    ['the active middle view', 1, 't3'],
    ['the active last view', 2, 't2'],
  ])('closing %s activates the right neighbour', (_cas, rang, attendue) => {
    const vues = ['a', 'b', 'c'].map((k) => ouvrir(k).vue);
    Tabs.activate(vues[rang].id);
    Tabs.close(vues[rang].id);
    expect(Tabs.activeId).toBe(attendue);
    expect(Tabs.list.map((v) => v.id)).not.toContain(vues[rang].id);
  });

  it('closing the only view leaves none active; closing a background view changes nothing else', () => {
    const a = ouvrir('a');
    const b = ouvrir('b');
    // `b` was opened last and is active. Closing `a` returns before any activation, so `b` keeps
    // its single drawing.
    Tabs.close(a.vue.id);
    expect([Tabs.activeId, b.dessins.n]).toEqual(['t2', 1]);
    Tabs.close(b.vue.id);
    expect(Tabs.activeId).toBeNull();
    expect(Tabs.active()).toBeUndefined();
  });

  it('never closes a view that is not closable (the dashboard)', () => {
    const { vue } = ouvrir('dashboard', { closable: false });
    // Forcing skips the guard but not the `closable` test, which comes first.
    Tabs.close(vue.id, true);
    expect(Tabs.list).toEqual([vue]);
  });

  it('lets the guard take a document’s closing over; the forced close that follows does not ask again', () => {
    const doc = ouvrir('doc:devis:1', { data: { doc: { id: 'devis:1' } } }).vue;
    const garde = vi.fn(() => true);
    poserGardeFermeture(garde);
    // The guard answers true, so `close` returns before the view leaves the list, and it stays
    // active. The forced call never reaches the guard, hence the single call counted.
    Tabs.close(doc.id);
    expect(Tabs.list).toContain(doc);
    expect(Tabs.activeId).toBe(doc.id);
    Tabs.close(doc.id, true);
    expect(garde).toHaveBeenCalledTimes(1);
    expect(Tabs.list).toEqual([]);
  });

  it('after a reset the next view is t1 again', () => {
    ouvrir('a');
    ouvrir('b');
    Tabs.reset();
    expect([Tabs.list, Tabs.activeId]).toEqual([[], null]);
    expect(ouvrir('c').vue.id).toBe('t1');
  });
});

describe('views kept alive', () => {
  it('come back with their scroll position and half-typed field, without being drawn again', () => {
    let dessins = 0;
    const vivante = Tabs.open('doc:new:1', 'Nouveau', '', {
      keepAlive: true,
      render() {
        dessins++;
        const liste = document.createElement('div');
        liste.className = 'liste';
        liste.style.overflow = 'auto';
        const champ = document.createElement('input');
        vueZone().replaceChildren(liste, champ);
      },
    });
    // Kept to compare by identity later: the same element must come back, not a new one that looks
    // alike.
    const liste = vueZone().querySelector<HTMLElement>('.liste')!;
    liste.scrollTop = 120;
    vueZone().querySelector('input')!.value = 'à moitié tap';
    // Activating another view moves the nodes into the first view's fragment before the new
    // drawing overwrites the area; the other order would destroy the half-typed field.
    ouvrir('view-clients');
    expect(vueZone().textContent).toBe('view-clients');
    Tabs.activate(vivante.id);
    expect(dessins).toBe(1);
    expect(vueZone().querySelector('input')!.value).toBe('à moitié tap');
    expect(vueZone().querySelector<HTMLElement>('.liste')).toBe(liste);
    expect(liste.scrollTop).toBe(120);
    // Already active and kept alive: the manager returns at once, since a new drawing would lose
    // what was typed.
    Tabs.activate(vivante.id);
    expect(dessins).toBe(1);
  });
});

describe('titles and sidebar marks', () => {
  it('marks unsaved changes once, and takes the mark away again', () => {
    const { vue } = ouvrir('doc:devis:1');
    setTabs('Devis : DE000001');
    setDirty(true);
    // The title is stripped of its mark before the mark is put in front, so a second call yields
    // the same title.
    setDirty(true);
    expect(vue.title).toBe('● Devis : DE000001');
    expect(App._dirty).toBe(true);
    setDirty(false);
    expect(vue.title).toBe('Devis : DE000001');
  });

  it('does nothing to titles without an active view, but keeps the flag', () => {
    setTabs('Rien');
    setDirty(true);
    expect(App._dirty).toBe(true);
    expect(Tabs.list).toEqual([]);
  });

  it('marks the sidebar entries of a key, unmarks the others, and remembers the key', () => {
    // The second entry starts out marked, so the test also covers the unmarking.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<a class="side-item" data-nav="view-devis"></a><a class="side-item active" data-nav="dashboard"></a>',
    );
    setActiveSidebar('view-devis');
    const marques = () => Array.from(document.querySelectorAll('.side-item.active')).map((e) => (e as HTMLElement).dataset.nav);
    expect(marques()).toEqual(['view-devis']);
    expect(App._navActif).toBe('view-devis');
    // Without a key, all entries lose their mark but the remembered key is left alone.
    setActiveSidebar();
    expect(marques()).toEqual([]);
    expect(App._navActif).toBe('view-devis');
  });
});
