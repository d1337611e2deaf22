// The desktop-shell interface that the rest of the application is written
// against. Everything above app/shell/ uses these types only; nothing above it
// speaks the DevTools protocol.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  /** Whole screen, in desktop pixels. */
  bounds: Rect;
  /** The screen less task bars and menu bars. */
  workArea: Rect;
  scaleFactor: number;
  /** The display's rank among the monitors as X11 lists them, the order in which the screen capture names its screens; absent without X11. */
  sourceRank?: number;
}

/** Which bridge script a window's page receives (null: none, for hidden render windows). */
export type BridgeKind = 'api' | 'pv' | 'confirmation' | 'courriel' | 'fenetre' | 'saisie' | 'distance';

export interface WindowOptions {
  /** Outer size unless `useContentSize`. */
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  useContentSize?: boolean;
  /**
   * The first page starts loading while the window's frame is still being measured (some 40 ms), for a
   * window whose code reads no content size while that page loads (the main window, a document window).
   * What needs the frame (a content size set, the bounds read again) waits for the measure all the same.
   */
  measureFrameWhileLoading?: boolean;
  minWidth?: number;
  minHeight?: number;
  parent?: AppWindow | null;
  modal?: boolean;
  title?: string;
  backgroundColor?: string;
  /** Default true. A window created with `show: false` stays off screen until `show()`. */
  show?: boolean;
  /** false: frameless (the page draws its own bar). Default true. */
  frame?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  alwaysOnTop?: boolean;
  /** Shown on every desktop of the window manager (on X11, `_NET_WM_STATE_STICKY`). */
  allWorkspaces?: boolean;
  skipTaskbar?: boolean;
  /**
   * false: the window never takes the keyboard focus (on X11, its input hint is turned off and the focus
   * it took while opening goes back to the window that had it).
   */
  focusable?: boolean;
  autoHideMenuBar?: boolean;
  icon?: string;
  /** Bridge given to the window's pages; default 'api'. */
  bridge?: BridgeKind | null;
}

export type WindowEvent =
  | 'move'
  | 'resize'
  | 'focus'
  | 'blur'
  | 'minimize'
  | 'maximize'
  | 'unmaximize'
  | 'restore'
  | 'enter-full-screen'
  | 'leave-full-screen'
  | 'show'
  | 'hide'
  /** The window starts closing (before the page's own guard runs); handlers may call `preventDefault`. */
  | 'close'
  /** The window is gone. */
  | 'closed'
  /** The page finished loading (load event of the top document). */
  | 'did-finish-load'
  /** The page drew its first picture (at each page loaded, the blank start page apart). */
  | 'first-paint'
  /**
   * The page's process ended (a crash, a kill): handler gets a CrashInfo. The
   * shell has reloaded the page in place, unless it ended already less than a
   * minute before.
   */
  | 'crashed'
  /** A key-down seen before the page: handler gets a KeyInput; reserved keys (`reserveKeys`) never reach the page. */
  | 'before-input';

/** What is known of a page's end: Chromium's termination status and code, and whether the page was reloaded. */
export interface CrashInfo {
  /** "crashed", "killed", "oom", "abnormal"… as Chromium tells it; empty when it told nothing. */
  status: string;
  /** The renderer's exit code or signal (5 on Linux: a trap, the renderer's own check that failed); null when unknown. */
  errorCode: number | null;
  reloaded: boolean;
}

export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** A key a window keeps from its page: cancelled before the page sees it, then reported as 'before-input'. */
export interface ReservedKey {
  /** `KeyboardEvent.key` (single letters match either case). */
  key: string;
  /** Must Control be down (true) or up (false); absent: either. */
  control?: boolean;
  /** Same for Meta (Command). */
  meta?: boolean;
}

export interface ShellEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppWindow {
  /** Small integer, unique for the process's life. */
  readonly id: number;
  /** Loads the page `app/renderer/<page>/<page>.html` from the app origin, with an optional query. */
  loadPage(page: string, query?: Record<string, string> | string): Promise<void>;
  /** Loads a URL of the app origin (anything else is refused). */
  loadURL(url: string): Promise<void>;
  /** The page's current URL. */
  getURL(): string;
  reload(): void;

  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  setFullScreen(on: boolean): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isMinimizable(): boolean;
  isMaximizable(): boolean;
  isDestroyed(): boolean;
  /**
   * Settles once every operation asked of the window so far is done (its
   * changes of state as Chromium shows them); never fails.
   */
  whenIdle(): Promise<void>;

  /** Outer bounds (last known; kept fresh by events and a light poll). */
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  /** Bounds of the page area. */
  getContentBounds(): Rect;
  getContentSize(): [number, number];
  setContentSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setTitle(title: string): void;
  getTitle(): string;
  getParent(): AppWindow | null;
  /** Attaches the window to another one (on X11, as its transient), or detaches it with null. */
  setParentWindow(parent: AppWindow | null): void;
  /** Frameless windows: starts a window move driven by the pointer (X11), or moves by a delta. */
  moveBy(dx: number, dy: number): void;

  /** Asks the window to close: emits 'close' (preventable), then lets the page refuse (beforeunload). */
  close(): void;
  /** Closes at once, without asking the page. */
  destroy(): void;

  /** One-way notice to the page's bridge (skipped when the page is gone). */
  send(channel: string, ...args: unknown[]): void;

  /**
   * The keys this window keeps from its page (replaces the previous list): the
   * page never sees them; each key-down is reported as 'before-input'. Other
   * keys are reported too while someone listens to 'before-input', but they
   * reach the page whatever the handler does.
   */
  reserveKeys(keys: ReservedKey[]): void;

  /** Evaluates an expression in the page's main world (for the shell's own needs and tests). */
  evaluate<T = unknown>(expression: string, opts?: { userGesture?: boolean; awaitPromise?: boolean }): Promise<T>;
  /** PNG (default) or JPEG of the page area; a minimised window is restored first. */
  capturePage(format?: 'png' | 'jpeg', quality?: number): Promise<Buffer>;
  /** The page as MHTML text. */
  saveMHTML(): Promise<string>;

  on(event: 'before-input', handler: (e: ShellEvent, input: KeyInput) => void): this;
  on(event: 'crashed', handler: (e: ShellEvent, info: CrashInfo) => void): this;
  on(event: WindowEvent, handler: (e: ShellEvent) => void): this;
  once(event: WindowEvent, handler: (e: ShellEvent) => void): this;
  off(event: WindowEvent, handler: (...a: any[]) => void): this;
}

/** A request or notice that arrived from a page's bridge. */
export interface BridgeCall {
  window: AppWindow;
  channel: string;
  args: unknown[];
}

export interface BridgeDispatcher {
  /** A request: the resolved value is the page's answer; a rejection fails the page's promise with its message. */
  request(call: BridgeCall): Promise<unknown> | unknown;
  /** A one-way notice. */
  notice(call: BridgeCall): void;
}

export type AppEvent = 'ready' | 'window-all-closed' | 'before-quit' | 'will-quit' | 'quit' | 'activate';
export type PathName = 'appData' | 'userData' | 'temp' | 'downloads' | 'home' | 'exe';

export interface ShellApp {
  readonly platform: NodeJS.Platform;
  /** Whether the application runs from an installed copy (never, on this platform layer). */
  readonly isPackaged: boolean;
  readonly headless: boolean;
  getVersion(): string;
  getName(): string;
  getAppPath(): string;
  getPath(name: PathName): string;
  /** Only before ready. */
  setPath(name: 'userData', path: string): void;
  /** Language start switch of the page engine (only heard before ready). */
  setLocale(locale: string): void;
  /** Software drawing (always on in this layer; kept for the interface). */
  disableHardwareAcceleration(): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  on(event: AppEvent, handler: (e: ShellEvent) => void): this;
  /** Work the process waits for before it ends (a quit, a signal, the page engine lost), `ms` at most. */
  whenQuitting(task: () => unknown, ms: number): void;
  quit(): void;
  exit(code?: number): void;
}

export interface Screens {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display that holds most of `rect`. */
  getDisplayMatching(rect: Rect): Display;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
  directory?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface CredentialStore {
  /** Whether secrets can be kept (false: every call refuses with a clear message). */
  available(): Promise<boolean>;
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
  delete(service: string, account: string): Promise<void>;
}

export interface PrinterInfo {
  name: string;
  displayName: string;
  isDefault: boolean;
}

export interface PdfOptions {
  landscape?: boolean;
  printBackground?: boolean;
  /** Paper size in inches (A4 by default). */
  paperWidth?: number;
  paperHeight?: number;
  marginTop?: number;
  marginBottom?: number;
  marginLeft?: number;
  marginRight?: number;
  preferCSSPageSize?: boolean;
  displayHeaderFooter?: boolean;
  headerTemplate?: string;
  footerTemplate?: string;
  /** Whether the PDF carries its structure tags for assistive readers (the engine's choice when omitted). */
  generateTaggedPDF?: boolean;
}
