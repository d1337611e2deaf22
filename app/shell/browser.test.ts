import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lockProfile, ProfileLockedError } from './browser';

const base = mkdtempSync(join(tmpdir(), 'keldra-lock-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('lockProfile', () => {
  it('takes a free profile, writing our pid beside it', () => {
    const profile = join(base, 'libre', 'chromium-profile');
    lockProfile(profile);
    lockProfile(profile);
    expect(readFileSync(`${profile}.lock`, 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  it('refuses a profile held by a live process, saying so in French', async () => {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    await new Promise((r) => child.once('spawn', r));
    try {
      const profile = join(base, 'pris', 'chromium-profile');
      mkdirSync(dirname(profile), { recursive: true });
      writeFileSync(`${profile}.lock`, `${child.pid}\n`);
      let error: unknown;
      try {
        lockProfile(profile);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ProfileLockedError);
      expect((error as Error).message).toBe(
        `Keldra est déjà ouvert sur ce poste (processus ${child.pid}). Fermez-le avant d’en lancer un autre.`,
      );
    } finally {
      child.kill();
    }
  });

  it.each([
    ['a process that ended', () => '999999999\n'],
    ['a pid now used by another process', () => `${process.ppid}\n1\n`],
    ['an unreadable lock', () => 'n’importe quoi'],
  ])('takes over a lock left by %s', (name, content) => {
    const profile = join(base, name.replace(/\W+/g, '-'), 'chromium-profile');
    mkdirSync(dirname(profile), { recursive: true });
    writeFileSync(`${profile}.lock`, content());
    lockProfile(profile);
    expect(readFileSync(`${profile}.lock`, 'utf8').split('\n')[0]).toBe(String(process.pid));
  });
});
