// Cold start: from the launch of the main process (as a user's start runs it,
// without the source maps the tests read) to the load event of the main
// window's page (read in the page itself), with a session saved by an earlier
// sign-in that the start resumes against the bench's own server, and with none
// (the sign-in screen). Beside it, in
// the same run and in turns with it, a bare Chromium from the shell's launcher
// to the load event of its first page: the floor the application stands on.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../../app/shell/process';
import { waitUntil } from '../../test/e2e/driver';
import { lancerApp, MOT_DE_PASSE_BANC, serie, serveurDeBanc, stats } from '../outils';

const FOIS = 20;

const CHARGEE = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  return nav && nav.loadEventEnd > 0 ? performance.timeOrigin + nav.loadEventEnd : 0;
})()`;

async function chromiumNu(): Promise<number> {
  const profil = mkdtempSync(join(tmpdir(), 'keldra-bench-chromium-'));
  const t0 = Date.now();
  const proc = await launchChromium({ headless: true, userDataDir: profil, extraArgs: ['--no-startup-window'] });
  try {
    const { targetId } = await proc.client.send<{ targetId: string }>('Target.createTarget', { url: 'data:text/html,<title>Keldra</title><p>Keldra</p>' });
    const { sessionId } = await proc.client.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const charge = await waitUntil(
      async () => Number((await proc.client.send<{ result: { value: number } }>('Runtime.evaluate', { expression: CHARGEE, returnByValue: true }, sessionId)).result.value),
      30_000,
      'the first page loaded',
    );
    return charge - t0;
  } finally {
    proc.kill();
    await proc.exited;
    rmSync(profil, { recursive: true, force: true });
  }
}

async function demarrageAFroid(api: string, session: Record<string, string> | null): Promise<number> {
  const userData = mkdtempSync(join(tmpdir(), 'keldra-bench-demarrage-'));
  if (session) writeFileSync(join(userData, 'serveur.json'), JSON.stringify(session), { mode: 0o600 });
  try {
    const t0 = Date.now();
    const app = await lancerApp(api, { userData, sourceMaps: false });
    try {
      const page = await app.page('principal', { timeoutMs: 30_000 });
      const charge = await waitUntil(() => page.evaluate<number>(CHARGEE), 30_000, 'the main page loaded');
      return charge - t0;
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
    const nus: number[] = [];
    const froids: number[] = [];
    const sansSession: number[] = [];
    for (let i = 0; i < FOIS; i++) {
      const r = await fetch(`${s.srv.url}/auth/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
      });
      const { accessToken } = (await r.json()) as { accessToken: string };
      const session = { adresse: s.srv.url, identifiant: s.identifiant, jeton: accessToken, societeId: s.societeId };
      nus.push(await chromiumNu());
      froids.push(await demarrageAFroid(s.srv.url, session));
      sansSession.push(await demarrageAFroid(s.srv.url, null));
    }
    const nu = stats(nus).median;
    const ratio = (mesures: number[]) => `${(stats(mesures).median / nu).toFixed(2)}× the bare Chromium`;
    return [
      `cold start to the main page loaded, session resumed: ${serie(froids)}, ${ratio(froids)} (${FOIS} starts; aim ≤ 1.35×)`,
      `cold start to the main page loaded, no session saved: ${serie(sansSession)}, ${ratio(sansSession)} (${FOIS} starts; aim ≤ 1.35×)`,
      `bare Chromium from the launcher to its first page loaded: ${serie(nus)} (${FOIS} launches, in turns with the starts)`,
    ];
  } finally {
    await s.fermer();
  }
}
