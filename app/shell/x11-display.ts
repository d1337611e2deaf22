// The X display to connect to, as the pure-JS `x11` client takes it. That
// client reaches a local server only through its socket file
// (/tmp/.X11-unix/XN), falling back to TCP without it. A local X server also
// listens on the abstract socket of the same name, which libxcb tries first:
// it is the one of the network namespace the client runs in (a file in /tmp
// may belong to another namespace's server, or be removed by a clean-up of
// /tmp). So the abstract socket is tried first, as libxcb does, and the file
// only when it does not answer. Node 20 pads an abstract name with zeros to the
// whole address (libuv 1.46): there the server's socket, named exactly, is not
// reached, and the file is used. A display may also name its socket file by its
// path, as libxcb takes it (`unix:/path/to/socket` or `/path/to/socket`, with an
// optional `.screen`): that file is the one reached.
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const PROTOCOLE = 'abstrait';
const PROTOCOLE_CHEMIN = 'chemin';
let enregistre = false;
let cheminEnregistre = false;

const abstrait = (n: string | number) => `\0/tmp/.X11-unix/X${n}`;

/** Whether the abstract socket of display `n` accepts a connection. */
function repond(n: string): Promise<boolean> {
  return new Promise((ok) => {
    const s = createConnection(abstrait(n));
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

/** The display string for `x11.createClient`: one that goes through the abstract socket when it answers, else the same. */
export async function xDisplay(display: string | undefined = process.env.DISPLAY): Promise<string | undefined> {
  if (!display || process.platform !== 'linux') return display;
  const chemin = /^(?:unix:)?(\/.*)$/.exec(display)?.[1];
  if (chemin) return parChemin(chemin);
  const m = /^(?:unix)?:(\d+)(\.\d+)?$/.exec(display);
  if (!m || !(await repond(m[1]))) return display;
  if (!enregistre) {
    require('x11').registerDisplayProtocol(PROTOCOLE, (p: { displayNum: string | number }) => createConnection(abstrait(p.displayNum)));
    enregistre = true;
  }
  return `${PROTOCOLE}/:${m[1]}${m[2] ?? ''}`;
}

/** The display for the socket file at `chemin`, its screen's `.N` taken off when the whole is no file (as libxcb does). */
function parChemin(chemin: string): string {
  const ecran = /^(.*)\.(\d+)$/.exec(chemin);
  const [fichier, numero] = ecran && !existsSync(chemin) ? [ecran[1]!, ecran[2]!] : [chemin, '0'];
  if (!cheminEnregistre) {
    // the x11 client hands the part before the display number over as the host: here, the file's path
    require('x11').registerDisplayProtocol(PROTOCOLE_CHEMIN, (p: { host: string }) => createConnection(p.host));
    cheminEnregistre = true;
  }
  return `${PROTOCOLE_CHEMIN}/${fichier}:0.${numero}`;
}
