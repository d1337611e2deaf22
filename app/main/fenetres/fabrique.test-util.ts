// A window that lives in memory, for the unit tests of the main process: it
// keeps its bounds and states, records what it was asked, and lets a test fire
// the shell's events.

import type { AppWindow, Display, KeyInput, Rect, ReservedKey, Screens, ShellEvent, WindowEvent, WindowOptions } from '../../shell/types';

/**
 * Nothing here resets this counter, so ids keep rising from one test to the next. A test may
 * compare ids but cannot count on a given number.
 */
let prochainId = 1;

export class FausseFenetre implements AppWindow {
  readonly id = prochainId++;
  /**
   * Outer rectangle, frame included. The content area is derived from it through cadre.
   */
  bounds: Rect;
  /** Frame thickness: 0 for the frameless windows of the application. */
  cadre = 0;
  detruite = false;
  minimisee = false;
  maximisee = false;
  pleinEcran = false;
  /**
   * minimize() and maximize() do not consult this flag or the next one: a call on a window that
   * refuses the change is still recorded and applied, so the code under test has to ask first.
   */
  minimisable = true;
  maximisable = true;
  url = '';
  /**
   * Requests in call order. Some methods leave no trace here, among them setBounds, setFullScreen
   * and destroy.
   */
  readonly appels: string[] = [];
  touchesReservees: ReservedKey[] = [];
  readonly envois: { channel: string; args: unknown[] }[] = [];
  readonly pages: { page: string; query?: Record<string, string> | string }[] = [];
  /**
   * A Set per event: the same handler added twice runs once, and handlers run in the order they
   * were added.
   */
  private readonly ecouteurs = new Map<string, Set<(...a: any[]) => void>>();

  /**
   * The options object is kept by reference, so setTitle and setParentWindow write into the object
   * the caller passed.
   */
  constructor(readonly options: WindowOptions = {}) {
    // With ?? an explicit 0 is kept: x 0 stays 0 and does not become 100.
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width ?? 800, height: options.height ?? 600 };
  }

  /** Fires an event; answers whether a handler prevented it. */
  emettre(event: WindowEvent, ...args: unknown[]): boolean {
    let empeche = false;
    const e: ShellEvent = {
      preventDefault: () => {
        empeche = true;
      },
      get defaultPrevented() {
        return empeche;
      },
    };
    // Iterates over a copy, because a once handler removes itself while the loop runs. A handler
    // removed by an earlier one still runs in this round.
    for (const fn of [...(this.ecouteurs.get(event) ?? [])]) fn(e, ...args);
    return empeche;
  }

  /** Fires a key-down seen before the page; answers whether it was cancelled. */
  touche(key: string, mods: Partial<Pick<KeyInput, 'control' | 'meta' | 'alt' | 'shift'>> = {}): boolean {
    // The key text also serves as the code, and mods comes last so that it overrides the false
    // defaults.
    const input: KeyInput = { type: 'keyDown', key, code: key, control: false, meta: false, alt: false, shift: false, ...mods };
    return this.emettre('before-input', input);
  }

  /** Moves the window as a drag would (bounds, then the move event). */
  deplacer(x: number, y: number): void {
    // Bounds change before the event so that a handler calling getBounds() reads the new position.
    // setBounds, by contrast, fires nothing.
    this.bounds = { ...this.bounds, x, y };
    this.emettre('move');
  }

  nombreEcouteurs(event: WindowEvent): number {
    return this.ecouteurs.get(event)?.size ?? 0;
  }

  async loadPage(page: string, query?: Record<string, string> | string): Promise<void> {
    this.pages.push({ page, query });
    this.url = `https://app.invalid/${page}/${page}.html`;
  }
  async loadURL(url: string): Promise<void> {
    this.url = url;
  }
  getURL(): string {
    return this.url;
  }
  reserveKeys(keys: ReservedKey[]): void {
    // Copies each entry, so later changes to the caller's list do not alter what was recorded.
    this.touchesReservees = keys.map((k) => ({ ...k }));
  }
  reload(): void {
    this.appels.push('reload');
  }
  setParentWindow(parent: AppWindow | null): void {
    this.options.parent = parent;
  }
  show(): void {
    this.appels.push('show');
  }
  hide(): void {
    this.appels.push('hide');
  }
  focus(): void {
    this.appels.push('focus');
  }
  minimize(): void {
    this.appels.push('minimize');
    // The request is logged at once, but the flag may change later, when differee is set.
    this.changer(() => (this.minimisee = true));
  }
  maximize(): void {
    this.appels.push('maximize');
    this.changer(() => (this.maximisee = true));
  }
  unmaximize(): void {
    this.appels.push('unmaximize');
    this.changer(() => (this.maximisee = false));
  }
  restore(): void {
    this.appels.push('restore');
    this.changer(() => {
      this.minimisee = false;
      this.maximisee = false;
    });
  }

  /**
   * When set, a change of state waits for `achever()`, as the shell's wait for
   * Chromium to show them; `whenIdle` settles once they are applied.
   */
  differee = false;
  private readonly enCours: (() => void)[] = [];
  private readonly attentes: (() => void)[] = [];
  private changer(fn: () => void): void {
    if (this.differee) this.enCours.push(fn);
    else fn();
  }
  /** Applies the changes of state held back, in their order. */
  achever(): void {
    // splice(0) empties the queue before running it: a change requested meanwhile waits for the
    // next achever(). Waiters are released after the changes, so they read the new state.
    for (const fn of this.enCours.splice(0)) fn();
    for (const r of this.attentes.splice(0)) r();
  }
  whenIdle(): Promise<void> {
    // Settles at once when nothing is queued, which is the case throughout when differee stays
    // false.
    return this.enCours.length === 0 ? Promise.resolve() : new Promise((r) => this.attentes.push(r));
  }
  setFullScreen(on: boolean): void {
    this.pleinEcran = on;
  }
  isVisible(): boolean {
    // Follows destruction alone; show() and hide() do not affect it.
    return !this.detruite;
  }
  isFocused(): boolean {
    return false;
  }
  isMinimized(): boolean {
    return this.minimisee;
  }
  isMaximized(): boolean {
    return this.maximisee;
  }
  isFullScreen(): boolean {
    return this.pleinEcran;
  }
  isMinimizable(): boolean {
    return this.minimisable;
  }
  isMaximizable(): boolean {
    return this.maximisable;
  }
  isDestroyed(): boolean {
    return this.detruite;
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...b };
  }
  getContentBounds(): Rect {
    const c = this.cadre;
    // With cadre 8, a 500×400 window at (100, 100) has its content at (108, 108), sized 484×384.
    return { x: this.bounds.x + c, y: this.bounds.y + c, width: this.bounds.width - 2 * c, height: this.bounds.height - 2 * c };
  }
  getContentSize(): [number, number] {
    const b = this.getContentBounds();
    return [b.width, b.height];
  }
  setContentSize(width: number, height: number): void {
    this.appels.push(`setContentSize ${width}×${height}`);
    // Inverse of getContentSize: the frame is added back on both sides, so a content width of 484
    // with cadre 8 gives an outer width of 500.
    this.bounds = { ...this.bounds, width: width + 2 * this.cadre, height: height + 2 * this.cadre };
  }
  setMinimumSize(): void {}
  setTitle(title: string): void {
    this.options.title = title;
  }
  getTitle(): string {
    return this.options.title ?? '';
  }
  getParent(): AppWindow | null {
    return this.options.parent ?? null;
  }
  moveBy(dx: number, dy: number): void {
    this.deplacer(this.bounds.x + dx, this.bounds.y + dy);
  }
  /** Asks to close: 'close' (preventable), then gone. */
  close(): void {
    // Logged before the checks, so a refused or repeated close still shows in appels.
    this.appels.push('close');
    if (this.detruite) return;
    if (this.emettre('close')) return;
    this.destroy();
  }
  destroy(): void {
    if (this.detruite) return;
    // Set before 'closed' fires: handlers see a destroyed window, and a nested destroy() returns
    // early, so the event fires once.
    this.detruite = true;
    this.emettre('closed');
  }
  send(channel: string, ...args: unknown[]): void {
    if (!this.detruite) this.envois.push({ channel, args });
  }
  async evaluate<T = unknown>(): Promise<T> {
    return undefined as T;
  }
  async capturePage(): Promise<Buffer> {
    return Buffer.alloc(0);
  }
  async saveMHTML(): Promise<string> {
    return '';
  }
  on(event: WindowEvent, handler: (...a: any[]) => void): this {
    let s = this.ecouteurs.get(event);
    if (!s) this.ecouteurs.set(event, (s = new Set()));
    s.add(handler);
    return this;
  }
  once(event: WindowEvent, handler: (e: ShellEvent) => void): this {
    // Removes itself before calling the handler, so firing the same event from inside does not run
    // it again. The Set holds this wrapper, so off() with the original handler does not remove it.
    const enveloppe = (e: ShellEvent) => {
      this.off(event, enveloppe);
      handler(e);
    };
    return this.on(event, enveloppe);
  }
  off(event: WindowEvent, handler: (...a: any[]) => void): this {
    this.ecouteurs.get(event)?.delete(handler);
    return this;
  }
}

/** Screens made of work areas (the whole screen is taken equal to its work area). */
export function fauxEcrans(...zones: Rect[]): Screens {
  const ecrans: Display[] = zones.map((z, i) => ({ id: i + 1, bounds: { ...z }, workArea: { ...z }, scaleFactor: 1 }));
  // Overlap area of two rectangles. Each side is clamped to 0, otherwise two negative sides would
  // multiply into a positive area for rectangles that do not touch.
  const aire = (a: Rect, b: Rect) =>
    Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
    Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));
  return {
    getAllDisplays: () => ecrans,
    getPrimaryDisplay: () => ecrans[0],
    // The strict comparison keeps the earlier screen on a tie, and the first screen when the
    // rectangle touches none.
    getDisplayMatching: (r) => ecrans.reduce((m, d) => (aire(d.workArea, r) > aire(m.workArea, r) ? d : m), ecrans[0]),
  };
}
