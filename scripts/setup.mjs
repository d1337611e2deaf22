#!/usr/bin/env node
// Idempotent set-up run before `npm start` and `npm test`: npm packages from the
// lock file, then the system packages the application and its tests need.
// Node's standard library only, so that it runs before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quiet = process.argv.includes('--quiet');
const say = (line) => {
  if (!quiet) console.log(`[setup] ${line}`);
};

function onPath(cmd) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, cmd)));
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`[setup] « ${cmd} ${args.join(' ')} » a échoué (code ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

// 1. npm packages: when node_modules is missing or older than the lock file.
const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  say('installation des paquets npm (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. System packages: each with the check that tells it is there.
const chromiumForced = process.env.KELDRA_CHROMIUM?.trim();
const systemPackages = [
  {
    pkg: 'chromium',
    present: () => (chromiumForced ? existsSync(chromiumForced) : ['chromium', 'chromium-browser', 'google-chrome'].some(onPath)),
  },
  // Debian's Chromium speaks only American English without it: the page engine's locale would never follow the language.
  {
    pkg: 'chromium-l10n',
    // A Chromium this set-up is about to install is Debian's: its locales come with it, in the same install.
    present: () =>
      !!chromiumForced ||
      (systemPackages[0].present() && (!existsSync('/usr/lib/chromium') || existsSync('/usr/lib/chromium/locales/fr.pak'))),
  },
  { pkg: 'xvfb', present: () => onPath('Xvfb') },
  { pkg: 'xauth', present: () => onPath('xauth') },
  { pkg: 'openbox', present: () => onPath('openbox') },
  { pkg: 'zenity', present: () => onPath('zenity') },
  { pkg: 'xdg-utils', present: () => onPath('xdg-open') },
  { pkg: 'cups-client', present: () => onPath('lpstat') },
  { pkg: 'libsecret-tools', present: () => onPath('secret-tool') },
  { pkg: 'fonts-lato', present: () => existsSync('/usr/share/fonts/truetype/lato/Lato-Regular.ttf') },
  // The tests read rendered documents back: pages to PNG, words and their places, embedded faces.
  { pkg: 'poppler-utils', present: () => onPath('pdftoppm') },
  // Remote assistance's tests: the X clipboard read back, the pictures the Admin's side receives decoded,
  // and the network namespace the sessions run in.
  { pkg: 'xclip', present: () => onPath('xclip') },
  { pkg: 'ffmpeg', present: () => onPath('ffmpeg') },
  { pkg: 'iproute2', present: () => onPath('ip') },
  // Remote assistance on two screens: Xorg's dummy driver gives a desktop of two RandR monitors (xrandr splits it), which Xvfb cannot.
  { pkg: 'xserver-xorg-core', present: () => onPath('Xorg') },
  { pkg: 'xserver-xorg-video-dummy', present: () => existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') },
  { pkg: 'x11-xserver-utils', present: () => onPath('xrandr') },
  // The macOS updater's tests unpack its archives with a stand-in of ditto over unzip (test/outils/ditto).
  { pkg: 'unzip', present: () => onPath('unzip') },
  // The development server's base is plain SQLite: the tests check, dump and restore it with SQLite's own shell.
  { pkg: 'sqlite3', present: () => onPath('sqlite3') },
  // XML the application writes (list exports, e-invoices) is checked with xmllint, against the UBL schema for e-invoices.
  { pkg: 'libxml2-utils', present: () => onPath('xmllint') },
  // The pictures a document is exported as are identified, their size read, as a reader of images reads them.
  { pkg: 'file', present: () => onPath('file') },
  {
    pkg: 'fonts-noto-cjk',
    present: () => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
  },
];

if (process.platform === 'linux') {
  const missing = systemPackages.filter((p) => !p.present()).map((p) => p.pkg);
  if (missing.length) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    if (isRoot && onPath('apt-get')) {
      say(`installation des paquets Debian : ${missing.join(' ')}…`);
      const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
      run('apt-get', ['update', '-qq'], { env });
      run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
    } else {
      console.error('[setup] Paquets système manquants. Installez-les puis relancez :');
      console.error(`[setup]   sudo apt-get install --no-install-recommends ${missing.join(' ')}`);
      if (missing.includes('chromium')) process.exit(1);
    }
  }
}

if (!quiet) {
  try {
    const exe = chromiumForced || ['chromium', 'chromium-browser', 'google-chrome'].find(onPath);
    const v = execFileSync(exe, ['--version'], { encoding: 'utf8', timeout: 10000, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    say(`prêt (${v}).`);
  } catch {
    say('prêt.');
  }
}
