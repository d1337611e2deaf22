/*
 * Tests the CUPS printing module without starting any process. A fake runner answers `lpstat` and
 * `lp` from a table of canned outputs and records each call, so a test can check both the returned
 * value and the exact arguments sent. Listing is covered first, along with its two parsers, then
 * printing, which looks up the known printers and the default before it calls `lp`. Each test
 * builds its own fake, so no recorded calls leak from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_COPIES,
  NO_DEFAULT_PRINTER,
  NO_PRINTER,
  createPrinters,
  parseDefault,
  parseDescriptions,
  printFailed,
  printFileMissing,
  unknownPrinter,
} from './printers';
import type { RunOptions, RunResult } from './system';

// Output of CUPS 2.4 (C.UTF-8 locale) with two queues, one of them paused.
const LPSTAT_E = 'Bureau_RDC\nCompta\n';
const LPSTAT_D = 'system default destination: Bureau_RDC\n';
/**
 * An unindented `printer` line opens each block and tab-indented lines belong to it. Compta's
 * description is present but blank, which exercises the fallback to the queue name.
 */
const LPSTAT_LP = `printer Bureau_RDC is idle.  enabled since Thu Dec 31 06:25:22 2026
\tForm mounted:
\tContent types: any
\tDescription: Imprimante du bureau – RDC
\tAlerts: none
\tLocation: Salle 2
\tUsers allowed:
\t\t(all)
printer Compta disabled since Thu Dec 31 06:25:22 2026 -
\tPaused
\tForm mounted:
\tDescription: 
\tLocation: 
`;

/**
 * Keys are either a full command line such as `lpstat -e` or a bare command such as `lpstat`. An
 * Error value makes the runner reject, as when a program cannot be started.
 */
type Outputs = Partial<Record<string, Partial<RunResult> | Error>>;

function fakeCups(outputs: Outputs) {
  const calls: Array<{ command: string; args: string[]; env?: NodeJS.ProcessEnv }> = [];
  const runner = async (command: string, args: string[], opts?: RunOptions): Promise<RunResult> => {
    calls.push({ command, args, env: opts?.env });
    // The full command line wins over the bare name, so `lpstat -d` can be set apart while a
    // `lpstat` key covers every other form.
    const out = outputs[`${command} ${args.join(' ')}`] ?? outputs[command];
    if (out instanceof Error) throw out;
    // Spreading last lets an entry override only what it names. With no entry at all, the command
    // succeeds with empty output.
    return { code: 0, stdout: '', stderr: '', ...out };
  };
  return { calls, runner };
}

/**
 * `lp` is keyed by its bare name because its arguments differ from one test to another.
 */
const twoPrinters: Outputs = {
  'lpstat -e': { stdout: LPSTAT_E },
  'lpstat -d': { stdout: LPSTAT_D },
  'lpstat -l -p': { stdout: LPSTAT_LP },
  lp: { stdout: 'request id is Compta-7 (1 file(s))\n' },
};
const enoent = Object.assign(new Error('spawn lpstat ENOENT'), { code: 'ENOENT' });

describe('listPrinters', () => {
  it('lists the destinations with their descriptions and the default one', async () => {
    const { calls, runner } = fakeCups(twoPrinters);
    expect(await createPrinters({ runner, platform: 'linux' }).listPrinters()).toEqual([
      { name: 'Bureau_RDC', displayName: 'Imprimante du bureau – RDC', isDefault: true },
      { name: 'Compta', displayName: 'Compta', isDefault: false },
    ]);
    // Parsed output must not depend on the user's language.
    expect(calls.every((c) => c.env?.LC_ALL === 'C.UTF-8')).toBe(true);
  });

  it.each([
    ['lpstat is missing', { lpstat: enoent }],
    ['the scheduler is not running', { lpstat: { code: 1, stderr: 'lpstat: Scheduler is not running.' } }],
    ['no printer is installed', { 'lpstat -e': { stdout: '' }, 'lpstat -d': { stdout: 'no system default destination\n' } }],
  ] as Array<[string, Outputs]>)('is empty when %s', async (_n, outputs) => {
    const { runner } = fakeCups(outputs);
    expect(await createPrinters({ runner }).listPrinters()).toEqual([]);
  });

  it('falls back on the printers of `lpstat -p` when `-e` is not understood', async () => {
    // Only `-e` is replaced, so the names can come only from the `-l -p` output, in its order.
    const { runner } = fakeCups({ ...twoPrinters, 'lpstat -e': { code: 1, stderr: 'lpstat: Unknown option "e".' } });
    expect((await createPrinters({ runner }).listPrinters()).map((p) => p.name)).toEqual(['Bureau_RDC', 'Compta']);
  });

  // The part after the slash is kept as part of the name, and both the "no default" sentence and
  // empty output give null.
  it.each([
    ['system default destination: Bureau_RDC/brouillon\n', 'Bureau_RDC/brouillon'],
    ['no system default destination\n', null],
    ['', null],
  ])('reads the default in %j', (stdout, expected) => {
    expect(parseDefault(stdout)).toBe(expected);
  });

  it('keeps the first description of each printer only', () => {
    // A blank description stays in the map as an empty string; it is `listPrinters` that shows
    // `Compta` in its place.
    expect([...parseDescriptions(LPSTAT_LP)]).toEqual([
      ['Bureau_RDC', 'Imprimante du bureau – RDC'],
      ['Compta', ''],
    ]);
  });
});

describe('printFile', () => {
  const exists = () => true;

  // A missing or empty `deviceName` resolves to the default Bureau_RDC, and an empty `sides` adds
  // no option. The space in the path shows that the file stays a single argument.
  it.each([
    [{ deviceName: 'Compta', copies: 3, landscape: true }, ['-d', 'Compta', '-n', '3', '-o', 'landscape', '--', '/docs/-FA 1.pdf']],
    [{}, ['-d', 'Bureau_RDC', '-n', '1', '--', '/docs/-FA 1.pdf']],
    [{ deviceName: '', sides: 'simplex' }, ['-d', 'Bureau_RDC', '-n', '1', '-o', 'sides=one-sided', '--', '/docs/-FA 1.pdf']],
    [{ deviceName: 'Compta', sides: 'longEdge' }, ['-d', 'Compta', '-n', '1', '-o', 'sides=two-sided-long-edge', '--', '/docs/-FA 1.pdf']],
    [{ sides: 'shortEdge' }, ['-d', 'Bureau_RDC', '-n', '1', '-o', 'sides=two-sided-short-edge', '--', '/docs/-FA 1.pdf']],
    [{ sides: 'two-sided-long-edge' }, ['-d', 'Bureau_RDC', '-n', '1', '-o', 'sides=two-sided-long-edge', '--', '/docs/-FA 1.pdf']],
    [{ sides: '' }, ['-d', 'Bureau_RDC', '-n', '1', '--', '/docs/-FA 1.pdf']],
  ])('prints with %j as an argument array ending in -- and the file', async (o, args) => {
    const { calls, runner } = fakeCups(twoPrinters);
    const id = await createPrinters({ runner, exists }).printFile('/docs/-FA 1.pdf', o);
    // The id is cut from `request id is Compta-7 (1 file(s))`, a fixed reply, so it reads Compta-7
    // even for rows sent to Bureau_RDC.
    expect(id).toBe('Compta-7');
    // The `lpstat` calls are recorded too, hence the filter. Comparing with a one-element list
    // also proves that `lp` ran exactly once.
    expect(calls.filter((c) => c.command === 'lp').map((c) => c.args)).toEqual([args]);
  });

  // The first name begins with a real queue but must match a listed one in full. The second and
  // third rows keep "no printers" distinct from "printers but no default".
  it.each([
    ['an unknown printer', twoPrinters, { deviceName: 'Bureau_RDC -o page-ranges=1' }, unknownPrinter('Bureau_RDC -o page-ranges=1')],
    ['no printer at all', { lpstat: enoent }, {}, NO_PRINTER],
    ['no default printer', { ...twoPrinters, 'lpstat -d': { stdout: 'no system default destination\n' } }, {}, NO_DEFAULT_PRINTER],
    ['zero copies', twoPrinters, { copies: 0 }, BAD_COPIES],
    ['a fractional count', twoPrinters, { copies: 1.5 }, BAD_COPIES],
  ] as Array<[string, Outputs, object, string]>)('refuses %s without printing', async (_n, outputs, o, message) => {
    const { calls, runner } = fakeCups(outputs);
    await expect(createPrinters({ runner, exists }).printFile('/docs/a.pdf', o)).rejects.toThrow(message);
    // The rejection alone would not show that nothing was sent to the queue.
    expect(calls.some((c) => c.command === 'lp')).toBe(false);
  });

  it('refuses a missing file, and reports what lp says when it fails', async () => {
    const { runner } = fakeCups({ ...twoPrinters, lp: { code: 1, stderr: 'lp: Error - The printer or class is not accepting jobs.\n' } });
    await expect(createPrinters({ runner, exists: () => false }).printFile('/docs/a.pdf')).rejects.toThrow(
      printFileMissing('/docs/a.pdf'),
    );
    // The expected message has lost the `lp: ` prefix of stderr.
    await expect(createPrinters({ runner, exists }).printFile('/docs/a.pdf', { deviceName: 'Compta' })).rejects.toThrow(
      printFailed('Compta', 'Error - The printer or class is not accepting jobs.'),
    );
  });
});
