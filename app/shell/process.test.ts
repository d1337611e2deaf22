import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, groupAlive, launchChromium } from './process';

const until = async (cond: () => boolean, ms = 20_000) => {
  for (const end = Date.now() + ms; !cond(); ) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe.skipIf(process.platform !== 'linux')('process groups', () => {
  it('sees a group alive while a child outlives its leader, and gone once it ends', async () => {
    const leader = spawn('sh', ['-c', 'sleep 30 & wait'], { detached: true, stdio: 'ignore' });
    const pgid = leader.pid!;
    await until(() => groupAlive(pgid));
    leader.kill('SIGKILL');
    await new Promise((r) => leader.once('exit', r));
    expect(groupAlive(pgid)).toBe(true); // the sleep lives on
    process.kill(-pgid, 'SIGKILL');
    await until(() => !groupAlive(pgid));
  });
});

describe.skipIf(!findChromium() || process.platform !== 'linux')('launchChromium', () => {
  it('settles `exited` only once every Chromium process is gone, leaving the profile free', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldra-process-'));
    const proc = await launchChromium({ headless: true, userDataDir: join(dir, 'profile') });
    const pgid = proc.child.pid!;
    await proc.client.send('Target.createTarget', { url: 'about:blank' });
    proc.kill();
    await proc.exited;
    expect(groupAlive(pgid)).toBe(false);
    // No retry: nothing may still be writing in the profile.
    rmSync(dir, { recursive: true });
  });
});
