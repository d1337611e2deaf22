// Cold start: from the launch of the main process (as a user's start runs it,
// without the source maps the tests read) to the main window's first paint and
// to its page's load event (both read in the page itself), with a session saved
// by an earlier sign-in that the start resumes against the bench's own server,
// and with none (the sign-in screen). Beside it, in the same run and in turns
// with it, a bare Chromium from the shell's launcher (same switches, a fresh
// profile) to the first paint and the load event of a trivial page: the floor
// the application stands on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../app/shell/process';
import { waitUntil, type RunningApp } from '../../test/e2e/driver';
import { contrePair, lancerApp, MOT_DE_PASSE_BANC, serveurDeBanc } from '../outils';

const FOIS = 20;

/** The page's first paint and load event, in ms since the epoch, once both are known (false before). */
const PEINTE_ET_CHARGEE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const peinture = performance.getEntriesByName('first-paint')[0];
  return nav && nav.loadEventEnd > 0 && peinture ? [performance.timeOrigin + peinture.startTime, performance.timeOrigin + nav.loadEventEnd] : false;
})()`;

interface Depart {
  peinture: number;
  chargee: number;
}

async function chromiumNu(): Promise<Depart> {
  const profil = mkdtempSync(join(tmpdir(), 'keldra-bench-chromium-'));
  const t0 = Date.now();
  const proc = await launchChromium({ headless: true, userDataDir: profil, extraArgs: ['--no-startup-window'] });
  try {
    const { targetId } = await proc.client.send<{ targetId: string }>('Target.createTarget', { url: 'data:text/html,<title>Keldra</title><p>Keldra</p>' });
    const { sessionId } = await proc.client.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const [peinture, chargee] = await waitUntil(
      async () =>
        (await proc.client.send<{ result: { value: [number, number] | false } }>('Runtime.evaluate', { expression: PEINTE_ET_CHARGEE, returnByValue: true }, sessionId))
          .result.value,
      30_000,
      'the first page painted and loaded',
    );
    return { peinture: peinture - t0, chargee: chargee - t0 };
  } finally {
    proc.kill();
    await proc.exited;
    rmSync(profil, { recursive: true, force: true });
  }
}

/**
 * Starts the application; `sansCertificats`: without `NODE_EXTRA_CA_CERTS` in the environment it inherits (a
 * machine that names extra certificates has Node read them all as it starts, before any line of ours).
 */
async function lancer(api: string, userData: string, sansCertificats: boolean): Promise<RunningApp> {
  const certificats = process.env.NODE_EXTRA_CA_CERTS;
  if (sansCertificats) delete process.env.NODE_EXTRA_CA_CERTS;
  try {
    return await lancerApp(api, { userData, sourceMaps: false });
  } finally {
    if (certificats !== undefined) process.env.NODE_EXTRA_CA_CERTS = certificats;
  }
}

async function demarrageAFroid(api: string, session: Record<string, string> | null, sansCertificats = false): Promise<Depart> {
  const userData = mkdtempSync(join(tmpdir(), 'keldra-bench-demarrage-'));
  if (session) writeFileSync(join(userData, 'serveur.json'), JSON.stringify(session), { mode: 0o600 });
  try {
    const t0 = Date.now();
    const app = await lancer(api, userData, sansCertificats);
    try {
      const page = await app.page('principal', { timeoutMs: 30_000 });
      const [peinture, chargee] = await waitUntil(() => page.evaluate<[number, number] | false>(PEINTE_ET_CHARGEE), 30_000, 'the main page painted and loaded');
      return { peinture: peinture - t0, chargee: chargee - t0 };
    } finally {
      await app.stop();
    }
  } finally {
    rmSync(userData, { recursive: true, force: true });
  }
}

export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    const nus: Depart[] = [];
    const froids: Depart[] = [];
    const sansSession: Depart[] = [];
    const sansCertificats: Depart[] = [];
    const certificats = process.env.NODE_EXTRA_CA_CERTS !== undefined;
    /** A session saved by a sign-in of its own, as the start resumes it. */
    const sessionNeuve = async () => {
      const r = await fetch(`${s.srv.url}/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
      });
      const { accessToken } = (await r.json()) as { accessToken: string };
      return { adresse: s.srv.url, identifiant: s.identifiant, jeton: accessToken, societeId: s.societeId };
    };
    for (let i = 0; i < FOIS; i++) {
      // the sign-ins first, so that their work on the server (a password hash, a write) is over before any start
      const session = await sessionNeuve();
      const autre = certificats ? await sessionNeuve() : null;
      nus.push(await chromiumNu());
      froids.push(await demarrageAFroid(s.srv.url, session));
      sansSession.push(await demarrageAFroid(s.srv.url, null));
      if (autre) sansCertificats.push(await demarrageAFroid(s.srv.url, autre, true));
    }
    const de = (l: Depart[], cle: keyof Depart) => l.map((d) => d[cle]);
    const pairPeinture = 'Chromium from the launcher to a trivial page’s first paint';
    const pairCharge = 'Chromium from the launcher to a trivial page’s load event';
    return [
      `cold start of the main process (${FOIS} starts of each, in turns with a bare Chromium):`,
      ...contrePair('  to the main window’s first paint, session resumed', de(froids, 'peinture'), pairPeinture, de(nus, 'peinture'), 'aim ≤ 1.35×'),
      ...contrePair('  to the main window’s first paint, no session saved', de(sansSession, 'peinture'), pairPeinture, de(nus, 'peinture'), 'aim ≤ 1.35×'),
      ...contrePair('  to the main page’s load event, session resumed', de(froids, 'chargee'), pairCharge, de(nus, 'chargee'), 'beside the first paint'),
      ...contrePair('  to the main page’s load event, no session saved', de(sansSession, 'chargee'), pairCharge, de(nus, 'chargee'), 'beside the first paint'),
      ...(certificats
        ? contrePair(
            '  to the main window’s first paint, session resumed, without this machine’s NODE_EXTRA_CA_CERTS (read by Node as it starts)',
            de(sansCertificats, 'peinture'),
            pairPeinture,
            de(nus, 'peinture'),
            'the start as a machine without it runs it',
          )
        : []),
    ];
  } finally {
    await s.fermer();
  }
}
