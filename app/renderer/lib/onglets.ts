// The view manager of a page (`Tabs`): every screen or document opened in the
// page is a view, keyed by its caller, that knows how to draw itself into the
// view area and carries its own data. One view is active while any is open;
// activating one draws it and redraws the toolbar. No page draws a strip of
// views: the manager reuses a view by its key, says which one is current,
// redraws it on demand and closes a document's view through the
// unsaved-changes guard.

import { alertAsync } from './alertes';
import { crochetsBarre, renderToolbar } from './barre-outils';
import { App } from './etat';
import { texteErreur } from './resultat';

/** A view of the manager. */
export interface Vue {
  /** "t" followed by its number. */
  id: string;
  /** The caller's key: a navigation key, `doc:<type>:<id>`, `doc:new:<n>`… */
  key: string;
  title: string;
  /** Icon markup (our own drawings, never outside text). */
  icon: string;
  closable: boolean;
  /** Draws the view into the page's `view` element; called with the view as `this` and as argument. */
  render: (this: Vue, vue: Vue) => unknown;
  /** The view's own state (a document view keeps `doc` and `snap`). */
  data: Record<string, unknown>;
  /** The drawn content is set aside, not redrawn, when another view becomes active. */
  keepAlive: boolean;
  /** Set while the content is set aside: the detached container and the scroll positions. */
  _stash?: DocumentFragment;
  _scroll?: { element: Element; top: number }[];
  /** Run once, the next time the view becomes active. */
  _onActivate?: (() => void) | null;
}

export interface OptionsVue {
  closable?: boolean;
  render?: (this: Vue, vue: Vue) => unknown;
  data?: Record<string, unknown>;
  keepAlive?: boolean;
}

/**
 * The unsaved-changes guard of document views: given the view about to close,
 * answers true when it has taken the closing over (it asks the user, then
 * closes again with `force` or leaves the view open).
 */
export type GardeFermeture = (vue: Vue) => boolean;

let garde: GardeFermeture | null = null;

/** Registers the guard that `close` consults (the document editor's); null removes it. */
export function poserGardeFermeture(fn: GardeFermeture | null): void {
  garde = typeof fn === 'function' ? fn : null;
}

/** A drawing slower than this is reported on the developer console. */
export const SEUIL_RENDU_LENT_MS = 200;

const zoneVue = (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('view'));

function signalerEchec(err: unknown): void {
  void alertAsync(`L’écran n’a pas pu être affiché : ${texteErreur(err)}`, { gravite: 'erreur' });
}

/**
 * Runs the view's drawing, timed until it settles; a failure, at once or
 * later, is shown in the message window rather than lost.
 */
function dessiner(vue: Vue): void {
  const debut = performance.now();
  const fin = () => {
    const ms = Math.round(performance.now() - debut);
    if (ms > SEUIL_RENDU_LENT_MS) console.warn(`[rendu lent] ${vue.key} → ${ms} ms`);
  };
  let resultat: unknown;
  try {
    resultat = vue.render.call(vue, vue);
  } catch (err) {
    fin();
    signalerEchec(err);
    return;
  }
  if (resultat && typeof (resultat as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(resultat).then(fin, (err: unknown) => {
      fin();
      signalerEchec(err);
    });
  } else {
    fin();
  }
}

export const Tabs = {
  /** The open views, in opening order. */
  list: [] as Vue[],
  activeId: null as string | null,
  /** The next view number. */
  seq: 1,

  byId(id: unknown): Vue | undefined {
    return Tabs.list.find((v) => v.id === id);
  },

  active(): Vue | undefined {
    return Tabs.activeId === null ? undefined : Tabs.byId(Tabs.activeId);
  },

  /**
   * The view of `key`, activated: the existing one (its data replaced when
   * `data` is given, nothing else), or a new one appended at the end.
   */
  open(key: string, title: string, icon: string, options: OptionsVue = {}): Vue {
    const existante = Tabs.list.find((v) => v.key === key);
    if (existante) {
      if (options.data !== undefined) existante.data = options.data;
      Tabs.activate(existante.id);
      return existante;
    }
    const vue: Vue = {
      id: `t${Tabs.seq++}`,
      key,
      title,
      icon,
      closable: options.closable !== false,
      render: typeof options.render === 'function' ? options.render : () => undefined,
      data: options.data ?? {},
      keepAlive: options.keepAlive === true,
    };
    Tabs.list.push(vue);
    Tabs.renderStrip();
    Tabs.activate(vue.id);
    return vue;
  },

  /**
   * Makes the view active and draws it (again when it was already active,
   * unless it is kept alive); clears the settings page bar; redraws the
   * toolbar at once, without waiting for the drawing, even when it fails.
   */
  activate(id: unknown): void {
    const vue = Tabs.byId(id);
    if (!vue) return;
    if (Tabs.activeId === vue.id && vue.keepAlive) return;
    const sortante = Tabs.active();
    if (sortante && sortante !== vue && sortante.keepAlive) Tabs._stashView(sortante);
    Tabs.activeId = vue.id;
    Tabs.renderStrip();
    App.pageBar = null;
    try {
      if (vue.keepAlive && vue._stash) Tabs._unstashView(vue);
      else dessiner(vue);
    } finally {
      renderToolbar();
      const rappel = vue._onActivate;
      vue._onActivate = null;
      if (typeof rappel === 'function') {
        try {
          rappel();
        } catch (err) {
          signalerEchec(err);
        }
      }
    }
  },

  /**
   * Closes a view (not one that is not closable); unless forced, the guard
   * may take the closing over. The view at its place, else the one before,
   * becomes active when the closed one was.
   */
  close(id: unknown, force = false): void {
    const vue = Tabs.byId(id);
    if (!vue || !vue.closable) return;
    if (!force && garde && garde(vue)) return;
    const rang = Tabs.list.indexOf(vue);
    if (rang < 0) return;
    Tabs.list.splice(rang, 1);
    Tabs.renderStrip();
    if (Tabs.activeId !== vue.id) return;
    Tabs.activeId = null;
    const suivante = Tabs.list[rang] ?? Tabs.list[rang - 1];
    if (suivante) Tabs.activate(suivante.id);
  },

  /** Sets a view's title (and its icon when one is given). */
  retitle(id: unknown, title: string, icon?: string): void {
    const vue = Tabs.byId(id);
    if (!vue) return;
    vue.title = title;
    if (icon) vue.icon = icon;
    Tabs.renderStrip();
  },

  /** Empties the manager; the next view is `t1` again. */
  reset(): void {
    Tabs.list = [];
    Tabs.activeId = null;
    Tabs.seq = 1;
    Tabs.renderStrip();
  },

  /** Draws the strip of views into `tabstrip` when the page has one (none has). */
  renderStrip(): void {
    const bande = typeof document === 'undefined' ? null : document.getElementById('tabstrip');
    if (!bande) return;
    bande.replaceChildren(
      ...Tabs.list.map((v) => {
        const onglet = document.createElement('button');
        onglet.type = 'button';
        onglet.className = v.id === Tabs.activeId ? 'tab active' : 'tab';
        onglet.dataset.id = v.id;
        onglet.textContent = v.title;
        onglet.addEventListener('click', () => Tabs.activate(v.id));
        return onglet;
      }),
    );
  },

  /** Moves the view area's content into the view's detached container, with its scroll positions. */
  _stashView(vue: Vue): void {
    const zone = zoneVue();
    if (!zone) return;
    vue._stash ??= document.createDocumentFragment();
    vue._scroll = [];
    for (const element of [zone, ...Array.from(zone.querySelectorAll('*'))]) {
      if (element.scrollTop !== 0) vue._scroll.push({ element, top: element.scrollTop });
    }
    while (zone.firstChild) vue._stash.append(zone.firstChild);
  },

  /** Moves a set-aside content back into the view area and restores its scroll positions. */
  _unstashView(vue: Vue): void {
    const zone = zoneVue();
    if (!zone) return;
    zone.replaceChildren();
    if (vue._stash) zone.append(vue._stash);
    vue._stash = undefined;
    for (const { element, top } of vue._scroll ?? []) element.scrollTop = top;
    vue._scroll = [];
  },
};

(globalThis as { Tabs?: typeof Tabs }).Tabs = Tabs;
// the toolbar sets its buttons for the view shown
crochetsBarre.vueActive = () => Tabs.active();

/** The black circle and space that mark unsaved changes in front of a title. */
export const MARQUE_NON_ENREGISTRE = '● ';
const titreNu = (titre: string) => titre.replace(/^●\s*/, '');

/** Renames the active view (and sets its icon when given); nothing without an active view. */
export function setTabs(title: string, icon?: string): void {
  const vue = Tabs.active();
  if (vue) Tabs.retitle(vue.id, title, icon);
}

/**
 * Remembers the navigation key of the current screen (when given) and marks
 * the sidebar entries that carry it, unmarking every other.
 */
export function setActiveSidebar(nav?: string | null): void {
  if (nav) App._navActif = nav;
  if (typeof document === 'undefined') return;
  for (const entree of Array.from(document.querySelectorAll<HTMLElement>('.side-item'))) {
    entree.classList.toggle('active', !!nav && entree.dataset.nav === nav);
  }
}

/** Records the unsaved-changes flag and marks the active view's title with it, never twice. */
export function setDirty(b: unknown): void {
  const sale = Boolean(b);
  App._dirty = sale;
  const vue = Tabs.active();
  if (!vue) return;
  const titre = sale ? MARQUE_NON_ENREGISTRE + titreNu(vue.title) : titreNu(vue.title);
  if (titre !== vue.title) Tabs.retitle(vue.id, titre);
}
