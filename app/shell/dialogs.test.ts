import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DIALOG_FAILED,
  NO_DIALOG,
  cheminDeDepart,
  createDialogs,
  documentsDir,
  zenityEnv,
  filterArgs,
  openDialogArgs,
  parseSelection,
  saveDialogArgs,
} from './dialogs';
import type { RunOptions, RunResult } from './system';

const SEP = '\u001f';

function fakeZenity(answer: Partial<RunResult> | Error) {
  const calls: Array<{ command: string; args: string[]; opts?: RunOptions }> = [];
  const runner = async (command: string, args: string[], opts?: RunOptions): Promise<RunResult> => {
    calls.push({ command, args, opts });
    if (answer instanceof Error) throw answer;
    return { code: 0, stdout: '', stderr: '', ...answer };
  };
  return { calls, runner };
}

const withDisplay = { DISPLAY: ':99', PATH: '/usr/bin' };

describe('zenity arguments', () => {
  it('builds the open dialog with title, start file, several files and filters', () => {
    expect(
      openDialogArgs({
        title: 'Importer des pièces « 2025 »',
        defaultPath: '/home/léa/Documents/-import.csv',
        multiple: true,
        filters: [
          { name: 'Tableaux', extensions: ['csv', 'XLSX'] },
          { name: 'Tous les fichiers', extensions: ['*'] },
        ],
      }),
    ).toEqual([
      '--file-selection',
      '--modal',
      '--title=Importer des pièces « 2025 »',
      '--filename=/home/léa/Documents/-import.csv',
      '--multiple',
      `--separator=${SEP}`,
      '--file-filter=Tableaux | *.csv *.CSV *.XLSX *.xlsx',
      '--file-filter=Tous les fichiers | *',
    ]);
  });

  it('opens inside an existing folder, and picks folders without filters', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dlg-'));
    try {
      expect(openDialogArgs({ defaultPath: dir, directory: true, filters: [{ name: 'PDF', extensions: ['pdf'] }] })).toEqual(
        ['--file-selection', '--modal', `--filename=${dir}/`, '--directory'],
      );
    } finally {
      rmSync(dir, { recursive: true });
    }
  });

  it('builds the save dialog with overwrite confirmation', () => {
    expect(saveDialogArgs({ title: 'Enregistrer', defaultPath: 'FA-0001.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] })).toEqual([
      '--file-selection',
      '--modal',
      '--save',
      '--confirm-overwrite',
      '--title=Enregistrer',
      '--filename=FA-0001.pdf',
      '--file-filter=PDF | *.pdf *.PDF',
    ]);
  });

  it.each([
    ['a name holding the filter separator', [{ name: 'A | B', extensions: ['txt'] }], ['--file-filter=A / B | *.txt *.TXT']],
    ['extensions with dots and spaces', [{ name: 'X', extensions: ['.tar gz', ' '] }], ['--file-filter=X | *.targz *.TARGZ']],
    ['a filter without extension', [{ name: 'Vide', extensions: [] }], []],
  ])('cleans %s', (_n, filters, expected) => {
    expect(filterArgs(filters)).toEqual(expected);
  });
});

describe('zenity answers', () => {
  it.each([
    ['one file', '/tmp/a b.pdf\n', ['/tmp/a b.pdf']],
    ['several files', `/tmp/a|1.pdf${SEP}/tmp/b.pdf\n`, ['/tmp/a|1.pdf', '/tmp/b.pdf']],
    ['a path with trailing spaces', '/tmp/x  \n', ['/tmp/x  ']],
    ['nothing', '', []],
  ])('reads %s', (_n, stdout, paths) => {
    expect(parseSelection(stdout)).toEqual(paths);
  });

  it('returns the chosen files, or a cancel on exit code 1', async () => {
    const chosen = fakeZenity({ stdout: `/d/a.pdf${SEP}/d/b.pdf\n` });
    const dialogs = createDialogs({ runner: chosen.runner, env: withDisplay, zenity: '/usr/bin/zenity', platform: 'linux' });
    expect(await dialogs.showOpenDialog(null, { multiple: true })).toEqual({ canceled: false, filePaths: ['/d/a.pdf', '/d/b.pdf'] });
    expect(chosen.calls[0].command).toBe('/usr/bin/zenity');

    const cancelled = fakeZenity({ code: 1 });
    const d2 = createDialogs({ runner: cancelled.runner, env: withDisplay, zenity: '/usr/bin/zenity', platform: 'linux' });
    expect(await d2.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await d2.showSaveDialog(null, {})).toEqual({ canceled: true });
  });

  it('returns the file to save', async () => {
    const { runner } = fakeZenity({ stdout: '/home/léa/FA-0001.pdf\n' });
    const dialogs = createDialogs({ runner, env: withDisplay, zenity: '/usr/bin/zenity', platform: 'linux' });
    expect(await dialogs.showSaveDialog(null, { defaultPath: 'FA-0001.pdf' })).toEqual({
      canceled: false,
      filePath: '/home/léa/FA-0001.pdf',
    });
  });

  it.each([
    ['zenity is missing', { zenity: null, env: withDisplay }, NO_DIALOG],
    ['there is no display', { zenity: '/usr/bin/zenity', env: { PATH: '/usr/bin' } }, NO_DIALOG],
  ])('refuses when %s, without running anything', async (_n, o, message) => {
    const { calls, runner } = fakeZenity({});
    const dialogs = createDialogs({ runner, platform: 'linux', ...o });
    await expect(dialogs.showOpenDialog(null, {})).rejects.toThrow(message);
    await expect(dialogs.showSaveDialog(null, {})).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it('reports a dialog that fails to open', async () => {
    const { runner } = fakeZenity({ code: 255, stderr: 'Gtk-WARNING' });
    const dialogs = createDialogs({ runner, env: withDisplay, zenity: '/usr/bin/zenity', platform: 'linux' });
    await expect(dialogs.showOpenDialog(null, {})).rejects.toThrow(DIALOG_FAILED);
  });
});

describe('where a dialog opens, and in which language', () => {
  /** A home folder with these subfolders, and the user folders declared as `dirs` says (none: no file). */
  function maison(dossiers: string[], dirs?: string): string {
    const home = mkdtempSync(join(tmpdir(), 'dlg-home-'));
    for (const d of dossiers) mkdirSync(join(home, d), { recursive: true });
    if (dirs !== undefined) {
      mkdirSync(join(home, '.config'), { recursive: true });
      writeFileSync(join(home, '.config', 'user-dirs.dirs'), dirs);
    }
    return home;
  }

  it.each([
    ['the documents folder the desktop declares', ['Mes documents', 'Documents'], 'XDG_DESKTOP_DIR="$HOME/Bureau"\nXDG_DOCUMENTS_DIR="$HOME/Mes documents"\n', 'Mes documents'],
    ['Documents when the declared one is missing', ['Documents'], 'XDG_DOCUMENTS_DIR="$HOME/Disparu"\n', 'Documents'],
    ['Documents when the desktop declares the home folder itself', ['Documents'], 'XDG_DOCUMENTS_DIR="$HOME/"\n', 'Documents'],
    ['Documents without declared folders', ['Documents'], undefined, 'Documents'],
    ['the home folder when there is no documents folder', [], undefined, ''],
  ])('opens in %s', (_cas, dossiers, dirs, attendu) => {
    const home = maison(dossiers, dirs);
    try {
      expect(documentsDir({}, home)).toBe(join(home, attendu));
    } finally {
      rmSync(home, { recursive: true });
    }
  });

  it.each([
    ['a bare name, proposed in the folder', 'FA-0001.pdf', '/home/léa/Documents/FA-0001.pdf'],
    ['a path its caller names, kept', '/srv/exports/FA-0001.pdf', '/srv/exports/FA-0001.pdf'],
    ['no path: the folder itself', undefined, '/home/léa/Documents/'],
  ])('starts from %s', (_cas, chemin, attendu) => {
    expect(cheminDeDepart(chemin, '/home/léa/Documents')).toBe(attendu);
  });

  it.each([
    ['French on a workstation without locale', 'fr', { PATH: '/usr/bin' }, { LANGUAGE: 'fr', LC_MESSAGES: 'C.UTF-8' }],
    ['British English, its own language first', 'en-GB', { LANG: 'de_DE.UTF-8' }, { LANGUAGE: 'en_GB:en', LANG: 'de_DE.UTF-8' }],
    ['Chinese over a "C" locale forced for everything', 'zh-CN', { LC_ALL: 'C' }, { LANGUAGE: 'zh_CN:zh', LC_ALL: 'C.UTF-8' }],
    ['Spanish, the workstation’s own locale kept', 'es', { LC_ALL: 'fr_FR.UTF-8' }, { LANGUAGE: 'es', LC_ALL: 'fr_FR.UTF-8' }],
  ])('speaks %s', (_cas, locale, env, attendu) => {
    const sortie = zenityEnv(env, locale);
    expect(sortie).toMatchObject(attendu);
    if (!('LC_MESSAGES' in attendu)) expect(sortie.LC_MESSAGES).toBeUndefined();
  });

  it('hands zenity the application’s language and the documents folder', async () => {
    const home = maison(['Documents']);
    try {
      const { calls, runner } = fakeZenity({ code: 1 });
      const dialogs = createDialogs({ runner, env: withDisplay, zenity: '/usr/bin/zenity', platform: 'linux', home, locale: () => 'de' });
      await dialogs.showSaveDialog(null, { title: 'Exporter', defaultPath: 'FA-0001.pdf' });
      await dialogs.showOpenDialog(null, {});
      expect(calls.map((c) => c.args.find((a) => a.startsWith('--filename=')))).toEqual([
        `--filename=${join(home, 'Documents', 'FA-0001.pdf')}`,
        `--filename=${join(home, 'Documents')}/`,
      ]);
      expect(calls.map((c) => c.opts?.env?.LANGUAGE)).toEqual(['de', 'de']);
    } finally {
      rmSync(home, { recursive: true });
    }
  });
});
