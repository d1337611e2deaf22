// The X display of an end-to-end test as a user meets it: pointer clicks at
// screen coordinates (XTest, so that the window manager moves the focus as it
// does for a real click), and a picture of the whole screen, for looking at
// windows laid over each other.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);

interface Ecran {
  /** Moves the pointer to (x, y) and clicks its left button there. */
  cliquer(x: number, y: number): Promise<void>;
  /** Moves the pointer without clicking. */
  survoler(x: number, y: number): Promise<void>;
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

export async function ouvrirEcran(display: string): Promise<Ecran> {
  const x11 = require('x11');
  const affichage: any = await attendre((cb) => x11.createClient({ display }, cb));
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
    async cliquer(x, y) {
      await bouger(x, y);
      xtest.FakeInput(xtest.ButtonPress, 1, 0, racine, 0, 0);
      await synchro();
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
