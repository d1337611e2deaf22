import { describe, expect, it } from 'vitest';
import {
  FILE_FAILED,
  LINK_FAILED,
  LINK_REFUSED,
  commandMissing,
  createSystemOpener,
  fileMissing,
  findExecutable,
  runCommand,
  type Launcher,
} from './system';

function recorder(result: (command: string) => number | null | 'running' | Error = () => 0) {
  const calls: Array<[string, string[]]> = [];
  const launch: Launcher = async (command, args) => {
    calls.push([command, args]);
    const r = result(command);
    if (r instanceof Error) throw r;
    return r;
  };
  return { calls, launch };
}

const enoent = () => Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' });

describe('openExternal', () => {
  it.each([
    ['linux', 'https://exemple.fr/facture?id=12&v=2', ['xdg-open', ['https://exemple.fr/facture?id=12&v=2']]],
    ['darwin', 'http://exemple.fr/', ['open', ['http://exemple.fr/']]],
    ['win32', 'mailto:compta@exemple.fr', ['rundll32.exe', ['url.dll,FileProtocolHandler', 'mailto:compta@exemple.fr']]],
  ] as const)('on %s opens %s with one argument for the link', async (platform, url, expected) => {
    const { calls, launch } = recorder();
    await createSystemOpener({ platform, launch }).openExternal(url);
    expect(calls).toEqual([expected]);
  });

  it('passes a link with spaces, quotes and shell characters as a single argument', async () => {
    const { calls, launch } = recorder();
    await createSystemOpener({ platform: 'linux', launch }).openExternal(
      'https://exemple.fr/a b"c\'$(rm -rf ~);x|y?q=1 2',
    );
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toHaveLength(1);
    expect(calls[0][1][0]).toBe("https://exemple.fr/a%20b%22c'$(rm%20-rf%20~);x|y?q=1%202");
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>x</script>'],
    ['ftp://exemple.fr/'],
    ['-e /bin/sh'],
    ['exemple.fr'],
    [''],
  ])('refuses %j without starting anything', async (url) => {
    const { calls, launch } = recorder();
    await expect(createSystemOpener({ platform: 'linux', launch }).openExternal(url)).rejects.toThrow(LINK_REFUSED);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a missing opener', enoent(), commandMissing('xdg-open')],
    ['an opener that fails', 4, LINK_FAILED],
  ] as const)('reports %s in French', async (_n, outcome, message) => {
    const { launch } = recorder(() => outcome);
    await expect(createSystemOpener({ platform: 'linux', launch }).openExternal('https://exemple.fr')).rejects.toThrow(
      message,
    );
  });
});

describe('openPath and showItemInFolder', () => {
  const exists = (p: string) => p.startsWith('/docs/');

  it.each([
    ['linux', ['xdg-open', ['/docs/-facture.pdf']]],
    ['darwin', ['open', ['/docs/-facture.pdf']]],
    ['win32', ['explorer.exe', [expect.stringMatching(/docs.-facture\.pdf$/)]]],
  ] as const)('on %s opens the file by its absolute path', async (platform, expected) => {
    const { calls, launch } = recorder(() => (platform === 'win32' ? 1 : 0));
    const opener = createSystemOpener({ platform, launch, exists: platform === 'win32' ? () => true : exists });
    expect(await opener.openPath('/docs/-facture.pdf')).toBe('');
    expect(calls).toEqual([expected]);
  });

  it.each([
    ['a missing file', '/ailleurs/x.pdf', 0, fileMissing('/ailleurs/x.pdf')],
    ['a file no application takes', '/docs/x.inconnu', 3, FILE_FAILED],
    ['a missing xdg-open', '/docs/x.pdf', 'enoent', commandMissing('xdg-open')],
    ['an opener still running (it started the application)', '/docs/x.pdf', 'running', ''],
  ] as const)('gives the error text for %s', async (_n, path, outcome, text) => {
    const { launch } = recorder(() => (outcome === 'enoent' ? enoent() : outcome));
    expect(await createSystemOpener({ platform: 'linux', launch, exists }).openPath(path)).toBe(text);
  });

  it.each([
    ['darwin', [['open', ['-R', '/docs/a,b.pdf']]]],
    [
      'linux',
      [
        [
          'dbus-send',
          [
            '--session',
            '--print-reply',
            '--dest=org.freedesktop.FileManager1',
            '--type=method_call',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowItems',
            'array:string:file:///docs/a%2Cb.pdf',
            'string:',
          ],
        ],
      ],
    ],
  ] as const)('on %s selects the file in the file manager', async (platform, expected) => {
    const { calls, launch } = recorder();
    expect(await createSystemOpener({ platform, launch, exists }).showItemInFolder('/docs/a,b.pdf')).toBe('');
    expect(calls).toEqual(expected);
  });

  it('opens the folder when no file manager answers on D-Bus', async () => {
    const { calls, launch } = recorder((c) => (c === 'dbus-send' ? 1 : 0));
    expect(await createSystemOpener({ platform: 'linux', launch, exists }).showItemInFolder('/docs/sous/a.pdf')).toBe('');
    expect(calls[1]).toEqual(['xdg-open', ['/docs/sous']]);
  });
});

describe('runCommand', () => {
  it('feeds standard input and collects the output and exit code', async () => {
    const r = await runCommand(process.execPath, [
      '-e',
      'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>{process.stdout.write(s.toUpperCase());process.stderr.write(process.argv[1]);process.exit(3)})',
      'un argument; avec $(des) "guillemets"',
    ], { input: 'secret\n' });
    expect(r).toEqual({ code: 3, stdout: 'SECRET\n', stderr: 'un argument; avec $(des) "guillemets"' });
  });

  it('rejects with ENOENT for a missing command, and finds commands on PATH', async () => {
    await expect(runCommand('keldra-commande-absente', [])).rejects.toMatchObject({ code: 'ENOENT' });
    expect(findExecutable('node', { PATH: `/nulle-part:${process.execPath.replace(/\/node$/, '')}` })).toBe(
      process.execPath,
    );
    expect(findExecutable('node', { PATH: '/nulle-part' })).toBeNull();
  });
});
