// The X display of an end-to-end test as a user meets it: a private Xvfb
// server with a small window manager (openbox), as on a desktop; pointer
// clicks at screen coordinates (XTest, so that the window manager moves the
// focus as it does for a real click); and pictures of the screen, whatever
// Chromium draws over its pages included, for looking at windows laid over
// each other.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { waitUntil } from './driver';
import { xDisplay } from '../../app/shell/x11-display';
import { commandePresente, demarrerXvfb, type ServeurX } from '../../app/shell/xvfb.test-util';

const require = createRequire(import.meta.url);

interface Ecran {
  /** Moves the pointer to (x, y) and clicks its left button there (the right one when asked). */
  cliquer(x: number, y: number, bouton?: 'gauche' | 'droit'): Promise<void>;
  /** Presses and releases a key of the keyboard (its X keycode), with the modifiers' keycodes held down meanwhile. */
  touche(code: number, modificateurs?: number[]): Promise<void>;
  /** Moves the pointer without clicking. */
  survoler(x: number, y: number): Promise<void>;
  /**
   * Presses the left button at one point, moves to another in ten steps, and releases it there; `apresPas`,
   * when given, is awaited after each step (a hand that waits for what it drags to follow).
   */
  glisser(x1: number, y1: number, x2: number, y2: number, apresPas?: (pas: number) => Promise<void>): Promise<void>;
  /** Writes the whole screen to a PNG file. */
  capturer(chemin: string): Promise<void>;
  fermer(): void;
}

function attendre<T>(fn: (cb: (err: unknown, v: T) => void) => void): Promise<T> {
  return new Promise((res, rej) => fn((err, v) => (err ? rej(err) : res(v))));
}

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function morceau(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'ascii'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

/** A PNG of 32-bit BGRX pixels. */
export function png(largeur: number, hauteur: number, bgrx: Buffer): Buffer {
  const lignes = Buffer.alloc(hauteur * (1 + largeur * 3));
  for (let y = 0; y < hauteur; y++) {
    const o = y * (1 + largeur * 3);
    for (let x = 0; x < largeur; x++) {
      const s = (y * largeur + x) * 4;
      lignes[o + 1 + x * 3] = bgrx[s + 2];
      lignes[o + 2 + x * 3] = bgrx[s + 1];
      lignes[o + 3 + x * 3] = bgrx[s];
    }
  }
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(largeur, 0);
  entete.writeUInt32BE(hauteur, 4);
  entete[8] = 8;
  entete[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau('IHDR', entete),
    morceau('IDAT', deflateSync(lignes)),
    morceau('IEND', Buffer.alloc(0)),
  ]);
}

/** The socket files of the private displays this process started, by their DISPLAY value. */
const fichiersDesEcrans = new Map<string, string>();

/** Opens a display; a private one by its socket file, whether given by `display` or by `displayNode`. */
export async function ouvrirEcran(display: string): Promise<Ecran> {
  const x11 = require('x11');
  const choisi = await xDisplay(fichiersDesEcrans.get(display) ?? display);
  const affichage: any = await attendre((cb) => x11.createClient({ display: choisi }, cb));
  const X = affichage.client;
  X.on('error', () => {});
  const racine = affichage.screen[0].root;
  const { pixel_width: largeur, pixel_height: hauteur } = affichage.screen[0];
  const xtest: any = await attendre((cb) => X.require('xtest', cb));
  const synchro = () => attendre((cb) => X.GetInputFocus(cb));
  const bouger = async (x: number, y: number) => {
    xtest.FakeInput(xtest.MotionNotify, 0, 0, racine, Math.round(x), Math.round(y));
    await synchro();
  };
  return {
    survoler: bouger,
    async cliquer(x, y, bouton = 'gauche') {
      const b = bouton === 'droit' ? 3 : 1;
      await bouger(x, y);
      xtest.FakeInput(xtest.ButtonPress, b, 0, racine, 0, 0);
      await synchro();
      xtest.FakeInput(xtest.ButtonRelease, b, 0, racine, 0, 0);
      await synchro();
    },
    async touche(code, modificateurs = []) {
      for (const m of modificateurs) xtest.FakeInput(xtest.KeyPress, m, 0, racine, 0, 0);
      xtest.FakeInput(xtest.KeyPress, code, 0, racine, 0, 0);
      await synchro();
      xtest.FakeInput(xtest.KeyRelease, code, 0, racine, 0, 0);
      for (const m of [...modificateurs].reverse()) xtest.FakeInput(xtest.KeyRelease, m, 0, racine, 0, 0);
      await synchro();
    },
    async glisser(x1, y1, x2, y2, apresPas) {
      await bouger(x1, y1);
      xtest.FakeInput(xtest.ButtonPress, 1, 0, racine, 0, 0);
      await synchro();
      for (let i = 1; i <= 10; i++) {
        await bouger(x1 + ((x2 - x1) * i) / 10, y1 + ((y2 - y1) * i) / 10);
        if (apresPas) await apresPas(i);
        else await new Promise((r) => setTimeout(r, 15));
      }
      xtest.FakeInput(xtest.ButtonRelease, 1, 0, racine, 0, 0);
      await synchro();
    },
    async capturer(chemin) {
      const image: any = await attendre((cb) => X.GetImage(2, racine, 0, 0, largeur, hauteur, 0xffffffff, cb));
      writeFileSync(chemin, png(largeur, hauteur, image.data));
    },
    fermer() {
      X.terminate?.();
      X.stream?.destroy?.();
    },
  };
}

/** X keycodes of the keys the tests press (the server's standard keyboard). */
export const TOUCHES = Object.freeze({ echap: 9, f12: 96, i: 31, j: 44, c: 54, u: 30, ctrl: 37, shift: 50 });

/** Whether this machine can give the tests a display with a window manager. */
export const ecranPossible =
  process.platform === 'linux' && ['Xvfb', 'openbox'].every(commandePresente);

/** An image as rows of 32-bit BGRX pixels (as X gives them; `png` writes them). */
export interface Image {
  largeur: number;
  hauteur: number;
  bgrx: Buffer;
}

export interface EcranPrive {
  /** The DISPLAY value of the server, for X programs. */
  display: string;
  /** The display for Node's X clients (`ouvrirEcran`): the server's own socket file. */
  displayNode: string;
  /**
   * What an application started on this display is given: a real window on it, not headless, started by the
   * driver inside the server's namespace.
   */
  env: NodeJS.ProcessEnv;
  /** Starts a program inside the server's namespace, where the server's socket file is the display's. */
  lancer: ServeurX['lancer'];
  /** The pixels of a rectangle of the screen. */
  capture(r: { x: number; y: number; width: number; height: number }): Promise<Image>;
  /** Where the server's pointer is. */
  pointeur(): Promise<{ x: number; y: number }>;
  arreter(): Promise<void>;
}

interface ConnexionX {
  client: any;
  racine: number;
}

async function connecter(display: string): Promise<ConnexionX> {
  const x11 = require('x11');
  const choisi = await xDisplay(display);
  return new Promise((resolve, reject) => {
    x11
      .createClient({ display: choisi }, (err: unknown, d: any) => {
        if (err) reject(err instanceof Error ? err : new Error(String(err)));
        else resolve({ client: d.client, racine: d.screen[0].root });
      })
      .on('error', (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
  });
}

function appel<T>(x: ConnexionX, nom: string, ...args: unknown[]): Promise<T> {
  return new Promise((resolve, reject) => {
    x.client[nom](...args, (err: unknown, v: T) => (err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(v)));
  });
}

/**
 * Starts Xvfb (with its own folder of sockets where it can) and connects to it. The server picks its display
 * number by the lock files of /tmp, which other runs on a shared machine may remove: a server can end at
 * once, or not be reached on the number it gave. Such a start is given up and another made, three times at most.
 */
async function lancerXvfb(ecran: string): Promise<{ serveur: ServeurX; x: ConnexionX }> {
  return lancerServeurX(['-screen', '0', ecran]);
}

/** Starts an X server (Xvfb unless told) with these switches and connects to it, three times at most. */
async function lancerServeurX(args: string[], programme = 'Xvfb'): Promise<{ serveur: ServeurX; x: ConnexionX }> {
  let erreur: unknown = null;
  for (let essai = 0; essai < 3; essai++) {
    let serveur: ServeurX | null = null;
    try {
      serveur = await demarrerXvfb(args, programme);
      return { serveur, x: await connecter(serveur.displayNode) };
    } catch (e) {
      erreur = e;
      await serveur?.arreter();
    }
  }
  throw erreur instanceof Error ? erreur : new Error(String(erreur));
}

/** Starts Xvfb (a screen of 1920 × 1080 unless told) and openbox; settles once the window manager has taken the screen. */
export async function demarrerEcran(taille: { largeur: number; hauteur: number } = { largeur: 1920, hauteur: 1080 }): Promise<EcranPrive> {
  const ecran = `${taille.largeur}x${taille.hauteur}x24`;
  return avecGestionnaire(await lancerXvfb(ecran), () => {});
}

/** What a desktop of two screens needs beyond `ecranPossible`: Xorg's dummy driver and xrandr. */
export const deuxEcransPossibles =
  ecranPossible &&
  existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') &&
  ['Xorg', 'xrandr'].every(commandePresente);

/** The two screens of `demarrerDeuxEcrans`, side by side: the left one primary. */
export const DEUX_ECRANS = Object.freeze({
  gauche: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  droite: Object.freeze({ x: 1920, y: 0, width: 1920, height: 1080 }),
});

/** Xorg's configuration: the dummy video driver on one 3840 × 1080 frame buffer, no input device of the machine. */
const CONFIG_XORG = [
  'Section "ServerFlags"',
  '  Option "AutoAddDevices" "false"',
  '  Option "AutoEnableDevices" "false"',
  'EndSection',
  'Section "Device"',
  '  Identifier "carte"',
  '  Driver "dummy"',
  '  VideoRam 256000',
  'EndSection',
  'Section "Monitor"',
  '  Identifier "moniteur"',
  '  HorizSync 5.0-1000.0',
  '  VertRefresh 5.0-200.0',
  '  Modeline "3840x1080" 300.00 3840 3848 3880 3920 1080 1081 1084 1100',
  'EndSection',
  'Section "Screen"',
  '  Identifier "ecran"',
  '  Device "carte"',
  '  Monitor "moniteur"',
  '  DefaultDepth 24',
  '  SubSection "Display"',
  '    Depth 24',
  '    Modes "3840x1080"',
  '    Virtual 3840 1080',
  '  EndSubSection',
  'EndSection',
  '',
].join('\n');

/**
 * Starts a desktop of two screens of 1920 × 1080 side by side, as a computer with two monitors shows it
 * to the applications (two RandR monitors, the left one primary), and openbox: Xorg with its dummy video
 * driver on one frame buffer that xrandr splits. Xvfb cannot: it keeps no monitor of RandR.
 */
export async function demarrerDeuxEcrans(): Promise<EcranPrive> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-xorg-'));
  const config = join(dossier, 'xorg.conf');
  writeFileSync(config, CONFIG_XORG);
  const lance = await lancerServeurX(['-noreset', '-novtswitch', '-config', config, '-logfile', join(dossier, 'xorg.log')], 'Xorg');
  const xrandr = (...args: string[]) => {
    const r = spawnSync('xrandr', ['-display', lance.serveur.display, ...args], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`xrandr ${args.join(' ')} : ${r.stderr}`);
  };
  try {
    const { gauche, droite } = DEUX_ECRANS;
    // the output's own monitor gives way to the left one, which takes it and is primary (a name starting with *)
    xrandr('--setmonitor', '*GAUCHE', `${gauche.width}/508x${gauche.height}/286+${gauche.x}+${gauche.y}`, 'DUMMY0');
    xrandr('--setmonitor', 'DROITE', `${droite.width}/508x${droite.height}/286+${droite.x}+${droite.y}`, 'none');
  } catch (e) {
    lance.x.client.terminate?.();
    await lance.serveur.arreter();
    throw e;
  }
  return avecGestionnaire(lance, () => rmSync(dossier, { recursive: true, force: true }));
}

/** The display of a started X server, with openbox once it has taken the screen; `apres` runs once both ended. */
async function avecGestionnaire({ serveur, x }: { serveur: ServeurX; x: ConnexionX }, apres: () => void): Promise<EcranPrive> {
  fichiersDesEcrans.set(serveur.display, serveur.displayNode);
  const wm = serveur.lancer('openbox', [], { env: { ...process.env, DISPLAY: serveur.display }, stdio: 'ignore' });
  const atome = await appel<number>(x, 'InternAtom', false, '_NET_SUPPORTING_WM_CHECK');
  // openbox announces itself on the root window once it manages the screen.
  await waitUntil(
    async () => ((await appel<{ type: number }>(x, 'GetProperty', 0, x.racine, atome, 0, 0, 1)).type ?? 0) !== 0,
    30_000,
    'the window manager',
  );
  return {
    display: serveur.display,
    displayNode: serveur.displayNode,
    env: { KELDRA_HEADLESS: '0', ...serveur.env },
    lancer: serveur.lancer,
    async capture(r) {
      const image = await appel<{ data: Buffer }>(x, 'GetImage', 2, x.racine, r.x, r.y, r.width, r.height, 0xffffffff);
      return { largeur: r.width, hauteur: r.height, bgrx: Buffer.from(image.data) };
    },
    async pointeur() {
      const p = await appel<{ rootX: number; rootY: number }>(x, 'QueryPointer', x.racine);
      return { x: p.rootX, y: p.rootY };
    },
    async arreter() {
      fichiersDesEcrans.delete(serveur.display);
      x.client.terminate?.();
      wm.kill();
      await Promise.all([wm.exitCode !== null ? Promise.resolve() : new Promise((r) => wm.once('exit', r)), serveur.arreter()]);
      apres();
    },
  };
}

/** The pixels of a PNG file of 8-bit RGB or RGBA without interlacing (what Chromium's captures are), as BGRX. */
export function dePng(fichier: Buffer): Image {
  let pos = 8;
  let largeur = 0;
  let hauteur = 0;
  let canaux = 0;
  const idat: Buffer[] = [];
  while (pos < fichier.length) {
    const taille = fichier.readUInt32BE(pos);
    const type = fichier.toString('latin1', pos + 4, pos + 8);
    const donnees = fichier.subarray(pos + 8, pos + 8 + taille);
    if (type === 'IHDR') {
      largeur = donnees.readUInt32BE(0);
      hauteur = donnees.readUInt32BE(4);
      if (donnees[8] !== 8 || donnees[12] !== 0) throw new Error('PNG non pris en charge');
      canaux = donnees[9] === 6 ? 4 : donnees[9] === 2 ? 3 : 0;
      if (!canaux) throw new Error('PNG non pris en charge');
    } else if (type === 'IDAT') idat.push(donnees);
    pos += 12 + taille;
  }
  const brut = inflateSync(Buffer.concat(idat));
  const ligne = largeur * canaux;
  const pixels = Buffer.alloc(ligne * hauteur);
  for (let y = 0; y < hauteur; y++) {
    const filtre = brut[y * (ligne + 1)];
    const source = brut.subarray(y * (ligne + 1) + 1, (y + 1) * (ligne + 1));
    for (let i = 0; i < ligne; i++) {
      const a = i >= canaux ? pixels[y * ligne + i - canaux] : 0;
      const b = y > 0 ? pixels[(y - 1) * ligne + i] : 0;
      const c = y > 0 && i >= canaux ? pixels[(y - 1) * ligne + i - canaux] : 0;
      let predit = 0;
      if (filtre === 1) predit = a;
      else if (filtre === 2) predit = b;
      else if (filtre === 3) predit = (a + b) >> 1;
      else if (filtre === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predit = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      pixels[y * ligne + i] = (source[i] + predit) & 0xff;
    }
  }
  const bgrx = Buffer.alloc(largeur * hauteur * 4);
  for (let i = 0; i < largeur * hauteur; i++) {
    bgrx[i * 4] = pixels[i * canaux + 2];
    bgrx[i * 4 + 1] = pixels[i * canaux + 1];
    bgrx[i * 4 + 2] = pixels[i * canaux];
  }
  return { largeur, hauteur, bgrx };
}

/** The share of pixels that differ between two images of one size, by more than `seuil` on a channel. */
export function partDifferente(a: Image, b: Image, seuil = 40): number {
  if (a.largeur !== b.largeur || a.hauteur !== b.hauteur) return 1;
  let differents = 0;
  for (let i = 0; i < a.largeur * a.hauteur; i++) {
    for (let k = 0; k < 3; k++) {
      if (Math.abs(a.bgrx[i * 4 + k] - b.bgrx[i * 4 + k]) > seuil) {
        differents++;
        break;
      }
    }
  }
  return differents / (a.largeur * a.hauteur);
}

/** The zenity that the application started under this home folder, with its arguments and environment; none when there is none. */
export function processusZenity(maison: string): { args: string[]; env: Record<string, string> } | null {
  for (const nom of readdirSync('/proc')) {
    if (!/^\d+$/.test(nom)) continue;
    try {
      const args = readFileSync(`/proc/${nom}/cmdline`, 'utf8').split('\0').filter((a) => a !== '');
      if (!args[0]?.endsWith('zenity')) continue;
      const env = Object.fromEntries(
        readFileSync(`/proc/${nom}/environ`, 'utf8')
          .split('\0')
          .filter((l) => l.includes('='))
          .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
      );
      if (env.HOME === maison) return { args: args.slice(1), env };
    } catch {
      // a process gone meanwhile
    }
  }
  return null;
}
