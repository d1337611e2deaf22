/*
 * Checks the Chromium launcher at two levels: real processes, where the end of a whole process
 * group is observed, and the switches and preferences prepared before a start, which need no
 * browser. The process groups are tested on Linux only, and the real launch also needs a Chromium
 * to be found. The preference cases write `Default/Preferences` in a temporary folder of their
 * own, run `prepareProfile` on it and read the file back, so what they compare is what reached the
 * disk.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, groupAlive, launchChromium, prepareProfile } from './process';

/**
 * Tests the condition before the deadline and before any pause, so one that already holds returns
 * at once; otherwise it looks again every 20 ms and throws once `ms` has passed.
 */
const until = async (cond: () => boolean, ms = 20_000) => {
  for (const end = Date.now() + ms; !cond(); ) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe.skipIf(process.platform !== 'linux')('process groups', () => {
  it('sees a group alive while a child outlives its leader, and gone once it ends', async () => {
    // the shell says so once the sleep is forked: killed before, it would take the whole group with it
    const leader = spawn('sh', ['-c', 'sleep 30 & echo parti; wait'], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
    // `detached` made the shell the leader of a new group, so its pid is also the group's id.
    const pgid = leader.pid!;
    await new Promise((r) => leader.stdout!.once('data', r));
    expect(groupAlive(pgid)).toBe(true);
    // This signals the shell's pid alone, not its group, which is what leaves the sleep orphaned
    // in it.
    leader.kill('SIGKILL');
    await new Promise((r) => leader.once('exit', r));
    expect(groupAlive(pgid)).toBe(true); // the sleep lives on
    // A negative pid addresses the whole group; without this the sleep would linger for up to 30
    // seconds.
    process.kill(-pgid, 'SIGKILL');
    // The signal is sent before the process has ended, hence the polling.
    await until(() => !groupAlive(pgid));
  });
});

describe.skipIf(!findChromium() || process.platform !== 'linux')('launchChromium', () => {
  it('settles `exited` only once every Chromium process is gone, leaving the profile free', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldra-process-'));
    const proc = await launchChromium({ headless: true, userDataDir: join(dir, 'profile') });
    const pgid = proc.child.pid!;
    // An open page gives the browser a renderer to end as well, not just its own process.
    await proc.client.send('Target.createTarget', { url: 'about:blank' });
    // SIGTERM goes to the browser process only; its helpers are then waited for through `exited`.
    proc.kill();
    await proc.exited;
    // Not implied by the line above: `groupEnded` also returns after 20 seconds with the group
    // still alive.
    expect(groupAlive(pgid)).toBe(false);
    // Chromium kept the preference that turns its translation offer off.
    expect(JSON.parse(readFileSync(join(dir, 'profile', 'Default', 'Preferences'), 'utf8')).translate.enabled).toBe(false);
    // No retry: nothing may still be writing in the profile.
    rmSync(dir, { recursive: true });
  });
});

describe('the profile preferences', () => {
  const lire = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

  // The last column holds only what must survive; an empty object means nothing was stored that
  // could be kept.
  it.each([
    ['a new profile', null, {}],
    ['a profile Chromium wrote', JSON.stringify({ intl: { accept_languages: 'fr' }, translate: { enabled: true, autre: 1 } }), { intl: { accept_languages: 'fr' }, autre: 1 }],
    ['an unreadable file', '{ pas du json', {}],
  ])('turn the translation offer off in %s, keeping the rest', (_cas, contenu, garde) => {
    const dir = mkdtempSync(join(tmpdir(), 'keldra-prefs-'));
    try {
      // For a new profile `Default` is not created here, so `prepareProfile` has to make it.
      if (contenu !== null) {
        mkdirSync(join(dir, 'Default'));
        writeFileSync(join(dir, 'Default', 'Preferences'), contenu);
      }
      prepareProfile(dir);
      const prefs = lire(dir);
      expect(prefs.translate.enabled).toBe(false);
      expect(prefs.translate_blocked_languages).toEqual(['fr', 'en', 'es', 'de', 'it', 'zh-CN']);
      if ('intl' in garde) expect(prefs.intl).toEqual(garde.intl);
      // `autre` sits inside the stored `translate` group, next to the `enabled` that gets
      // overwritten: groups are merged key by key, not replaced.
      if ('autre' in garde) expect(prefs.translate.autre).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the languages pages are told of', () => {
  // Returns the `intl` group left after a start with `locale`; a null `accept` stands for a
  // profile with no languages chosen. `autre` shows that the rest of the group stays even when the
  // languages go.
  const avec = (accept: string | null, locale: string | undefined) => {
    const dir = mkdtempSync(join(tmpdir(), 'keldra-prefs-'));
    try {
      mkdirSync(join(dir, 'Default'));
      const intl = accept === null ? { autre: 1 } : { accept_languages: accept, selected_languages: accept, autre: 1 };
      writeFileSync(join(dir, 'Default', 'Preferences'), JSON.stringify({ intl }));
      prepareProfile(dir, locale);
      return JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).intl;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  // Only the first language counts. With `en-GB`, the list `en-US,en` is dropped although both are
  // English, because a locale with a region must match in full; with `fr`, `fr-FR` is enough.
  it.each([
    ['kept when of the locale’s language', 'fr-FR,fr,en-US,en', 'fr', { accept_languages: 'fr-FR,fr,en-US,en', selected_languages: 'fr-FR,fr,en-US,en', autre: 1 }],
    ['kept when they start with the locale and its region', 'en-GB,en-US,en', 'en-GB', { accept_languages: 'en-GB,en-US,en', selected_languages: 'en-GB,en-US,en', autre: 1 }],
    ['dropped for another region of the locale’s language', 'en-US,en', 'en-GB', { autre: 1 }],
    ['dropped when of another language, for Chromium to choose again', 'fr-FR,fr,en-US,en', 'en-GB', { autre: 1 }],
    ['left alone without a locale', 'fr-FR,fr', undefined, { accept_languages: 'fr-FR,fr', selected_languages: 'fr-FR,fr', autre: 1 }],
    ['nothing to drop when Chromium chose none yet', null, 'de', { autre: 1 }],
  ])('%s', (_cas, accept, locale, attendu) => {
    expect(avec(accept, locale)).toEqual(attendu);
  });
});

describe('what Chromium is asked not to offer in the windows', () => {
  it.each([
    ['a window on screen: kiosk mode, which keeps the developer tools and the context menu out', false, true],
    ['headless: nothing to show, no kiosk', true, false],
  ])('%s', (_cas, headless, kiosk) => {
    // The folder is only copied into a switch, so it need not exist.
    const args = chromiumArgs({ headless, userDataDir: '/tmp/p' });
    expect(args.includes('--kiosk')).toBe(kiosk);
    expect(args.find((a) => a.startsWith('--disable-features='))).toContain('AutofillServerCommunication');
  });

  it('turns off the offers to fill in or keep addresses, cards and passwords, keeping what Chromium stored beside them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'keldra-prefs-'));
    try {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(
        join(dir, 'Default', 'Preferences'),
        JSON.stringify({ autofill: { profile_enabled: true, last_version_deduped: 3 }, profile: { name: 'Personne 1', password_manager_enabled: true } }),
      );
      prepareProfile(dir);
      const prefs = JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));
      // Comparing the whole group shows both sides of the merge: the stored `profile_enabled`
      // turns false, the two missing switches are added and `last_version_deduped` stays.
      expect(prefs.autofill).toEqual({ enabled: false, profile_enabled: false, credit_card_enabled: false, last_version_deduped: 3 });
      expect(prefs.profile).toEqual({ name: 'Personne 1', password_manager_enabled: false });
      expect([prefs.credentials_enable_service, prefs.credentials_enable_autosignin, prefs.payments.can_make_payment_enabled]).toEqual([false, false, false]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
