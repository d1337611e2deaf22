import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DIALOG_FAILED,
  NO_DIALOG,
  createDialogs,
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
