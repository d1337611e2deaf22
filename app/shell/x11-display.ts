// The X display to connect to, as the pure-JS `x11` client takes it. That
// client reaches a local server only through its socket file
// (/tmp/.X11-unix/XN), and falls back to TCP without it; an X server also
// listens on the abstract socket of the same name, which libxcb tries first.
// When the file is missing (removed by a clean-up of /tmp, or not reachable),
// the abstract socket is used instead.
import { existsSync } from 'node:fs';
import { createConnection } from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const PROTOCOLE = 'abstrait';
let enregistre = false;

/** The display string for `x11.createClient`: the same, or one that goes through the abstract socket. */
export function xDisplay(display: string | undefined = process.env.DISPLAY): string | undefined {
  if (!display || process.platform !== 'linux') return display;
  const m = /^(?:unix)?:(\d+)(\.\d+)?$/.exec(display);
  if (!m || existsSync(`/tmp/.X11-unix/X${m[1]}`)) return display;
  if (!enregistre) {
    require('x11').registerDisplayProtocol(PROTOCOLE, (p: { displayNum: string | number }) =>
      createConnection(`\0/tmp/.X11-unix/X${p.displayNum}`),
    );
    enregistre = true;
  }
  return `${PROTOCOLE}/:${m[1]}${m[2] ?? ''}`;
}
