// The application object: paths, locale, readiness, the application events,
// quitting. `run()` (the last line of the main script) starts the layer: it
// takes the profile lock, reads the screens, opens the test socket when asked
// and says 'ready'. Chromium itself starts from the entry's first lines
// (`early.ts`), or else with the first window.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Shell, ProfileLockedError } from './browser';
import { setDialogLocale } from './dialogs';
import { closePdfRenderer } from './pdf';
import { APP_DIR, ROOT_DIR } from './paths';
import { screens } from './screens';
import type { AppEvent, PathName, ShellApp, ShellEvent } from './types';
import { appDataPath, defaultUserDataPath, isHeadless, isTestMode, testPieceBytes } from './env';
import { MAX_PIECE_BYTES } from './origin';

export { appDataPath, isHeadless, isTestMode } from './env';


class Event implements ShellEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type Handler = (e: ShellEvent) => void;

class App implements ShellApp {
  readonly platform = process.platform;
  readonly isPackaged = false;
  private userData: string | null = null;
  private locale: string | undefined;
  private ready = false;
  private started = false;
  private quitting = false;
  private readonly listeners = new Map<AppEvent, Handler[]>();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));
  private shellRef: Shell | null = null;
  private version: string | null = null;
  private readonly quitTasks: Array<{ task: () => unknown; ms: number }> = [];

  get headless(): boolean {
    return isHeadless();
  }

  getVersion(): string {
    if (this.version === null) {
      try {
        this.version = String(JSON.parse(readFileSync(join(ROOT_DIR, 'package.json'), 'utf8')).version ?? '0.0.0');
      } catch {
        this.version = '0.0.0';
      }
    }
    return this.version;
  }

  getName(): string {
    return 'Keldra';
  }

  getAppPath(): string {
    return APP_DIR;
  }

  getPath(name: PathName): string {
    switch (name) {
      case 'appData':
        return appDataPath();
      case 'userData':
        return this.userData ?? defaultUserDataPath();
      case 'temp':
        return tmpdir();
      case 'downloads':
        return process.env.XDG_DOWNLOAD_DIR || join(homedir(), 'Downloads');
      case 'home':
        return homedir();
      case 'exe':
        return process.execPath;
    }
    throw new Error(`Chemin inconnu : ${String(name)}`);
  }

  setPath(name: 'userData', path: string): void {
    if (name !== 'userData') throw new Error(`Chemin non modifiable : ${String(name)}`);
    if (this.ready) throw new Error('Le dossier des données ne peut plus changer une fois l’application démarrée.');
    this.userData = resolve(path);
  }

  setLocale(locale: string): void {
    // Chromium hears it when it starts (with the first window); the file dialogs at each opening.
    this.locale = locale;
    setDialogLocale(locale);
  }

  disableHardwareAcceleration(): void {
    // Every instance already draws in software (--disable-gpu).
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  isReady(): boolean {
    return this.ready;
  }

  on(event: AppEvent, handler: Handler): this {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push(handler);
    return this;
  }

  off(event: AppEvent, handler: Handler): this {
    const list = this.listeners.get(event);
    const i = list?.indexOf(handler) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    return this;
  }

  private emit(event: AppEvent): ShellEvent {
    const e = new Event();
    for (const h of [...(this.listeners.get(event) ?? [])]) {
      try {
        h(e);
      } catch (err) {
        console.error(`[shell] gestionnaire « ${event} » : ${(err as Error).message}`);
      }
    }
    return e;
  }

  /** The windows' Chromium, set up on first use with the application's folders. */
  shell(): Shell {
    if (!this.shellRef) {
      const shell = new Shell({
        headless: isHeadless(),
        profileDir: () => join(this.getPath('userData'), 'chromium-profile'),
        roots: {
          renderer: join(APP_DIR, 'renderer'),
          build: join(ROOT_DIR, 'dist', 'renderer'),
          assets: join(APP_DIR, 'assets'),
        },
        bundleDir: join(ROOT_DIR, 'dist', 'pont'),
        testMode: isTestMode(),
        maxPieceBytes: testPieceBytes(MAX_PIECE_BYTES),
        locale: () => this.locale,
        gate: () => this.whenReady(),
        downloadDir: () => this.getPath('downloads'),
        // no page of the windows may capture the screen: only remote assistance's own page engine does
        pageHeaders: [{ name: 'Permissions-Policy', value: 'display-capture=()' }],
      });
      shell.onUnexpectedEnd(() => {
        // Not the user closing the last window: the windows were lost, which must not pass for a normal end.
        console.error('Keldra : Chromium s’est arrêté de façon inattendue et les fenêtres ont été fermées ; l’application s’arrête.');
        void this.runQuitTasks().then(() => this.exit(1));
      });
      shell.onAllClosed(() => {
        const e = this.emit('window-all-closed');
        // Nobody deciding: the application ends with its last window.
        if (!this.listeners.get('window-all-closed')?.length && !e.defaultPrevented) this.quit();
      });
      this.shellRef = shell;
    }
    return this.shellRef;
  }

  async run(): Promise<void> {
    if (this.started) return this.readyPromise;
    this.started = true;
    const shell = this.shell();
    try {
      shell.lockProfile();
    } catch (e) {
      console.error(e instanceof ProfileLockedError ? e.message : `Keldra n’a pas pu démarrer : ${(e as Error).message}`);
      process.exit(1);
    }
    await screens.init(isHeadless());
    const socket = process.env.KELDRA_E2E_SOCKET;
    if (socket) {
      const { startE2eProxy } = await import('./e2e-proxy');
      try {
        await startE2eProxy(socket, shell);
      } catch (e) {
        console.error(`Keldra : la prise de test ${socket} n’a pas pu être ouverte (${(e as Error).message}).`);
        process.exit(1);
      }
    }
    let signals = 0;
    const onSignal = () => {
      if (++signals > 1) this.exit(130);
      else this.quit();
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  /** Work the process waits for before it ends (a quit, a signal, Chromium lost), `ms` at most. */
  whenQuitting(task: () => unknown, ms: number): void {
    this.quitTasks.push({ task, ms });
  }

  private runQuitTasks(): Promise<void> {
    return Promise.all(
      this.quitTasks.map(({ task, ms }) => {
        let timer: NodeJS.Timeout | undefined;
        const bound = new Promise<void>((r) => (timer = setTimeout(r, ms)));
        const work = Promise.resolve()
          .then(task)
          .catch((err: unknown) => console.error(`[shell] avant la fin : ${(err as Error)?.message ?? err}`));
        return Promise.race([work, bound]).finally(() => clearTimeout(timer));
      }),
    ).then(() => undefined);
  }

  quit(): void {
    if (this.quitting) return;
    if (this.emit('before-quit').defaultPrevented) return;
    this.quitting = true;
    this.emit('will-quit');
    const done = () => {
      this.emit('quit');
      process.exit(0);
    };
    // Both Chromium instances, the windows' and the documents' renderer, have ended before the process does.
    this.runQuitTasks()
      .then(() => Promise.all([this.shellRef?.shutdown(), closePdfRenderer()]))
      .then(done, done);
  }

  exit(code = 0): void {
    this.quitting = true;
    // Chromium ends with its pipe; the kill only hurries it.
    void this.shellRef?.shutdown();
    process.exit(code);
  }
}

export const app: ShellApp & { run(): Promise<void>; shell(): Shell } = new App();
