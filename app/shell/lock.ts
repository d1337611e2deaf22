// The lock of a Chromium profile: a file beside it holding our pid and start
// time, taken before Chromium starts on it (from the entry's first lines).
import { randomBytes } from 'node:crypto';
import { closeSync, linkSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export class ProfileLockedError extends Error {
  constructor(readonly pid: number) {
    super(`Keldra est déjà ouvert sur ce poste (processus ${pid}). Fermez-le avant d’en lancer un autre.`);
    this.name = 'ProfileLockedError';
  }
}

function startTime(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function alive(pid: number, start: string | undefined): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // A recycled pid is not our process: the start times differ.
  if (start) {
    const now = startTime(pid);
    if (now !== null && now !== start) return false;
  }
  return true;
}

const heldLocks = new Set<string>();

/**
 * Takes the lock of a profile (a file beside it holding our pid and start
 * time). A second Chromium on the same profile would hand its windows to the
 * first one, so a live holder is a refusal, never a shared profile.
 */
export function lockProfile(profileDir: string): void {
  const file = `${profileDir}.lock`;
  if (heldLocks.has(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  const content = `${process.pid}\n${startTime(process.pid) ?? ''}\n`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, content);
      closeSync(fd);
      heldLocks.add(file);
      process.once('exit', () => {
        try {
          if (readFileSync(file, 'utf8') === content) rmSync(file, { force: true });
        } catch {
          /* already gone */
        }
      });
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    let pid = 0;
    let start: string | undefined;
    let stale = '';
    try {
      stale = readFileSync(file, 'utf8');
      const [p, s] = stale.split('\n');
      pid = Number(p);
      start = s || undefined;
    } catch {
      /* unreadable: stale */
    }
    if (pid !== process.pid && alive(pid, start)) throw new ProfileLockedError(pid);
    // Take the stale lock away by an atomic rename, then make sure it was the stale one: another start
    // may have replaced it with a fresh lock of its own in between, which goes back in place.
    const moved = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    try {
      renameSync(file, moved);
    } catch {
      continue;
    }
    let taken = '';
    try {
      taken = readFileSync(moved, 'utf8');
    } catch {
      /* unreadable: as stale */
    }
    if (taken !== stale) {
      try {
        linkSync(moved, file);
      } catch {
        /* a lock is in place again */
      }
      rmSync(moved, { force: true });
      throw new ProfileLockedError(Number(taken.split('\n')[0]) || 0);
    }
    rmSync(moved, { force: true });
  }
  throw new Error(`Le profil ${profileDir} n’a pas pu être verrouillé.`);
}
