import { describe, expect, it } from 'vitest';
import { motifHints, type WindowTraits } from './x11';

const normal: WindowTraits = { frame: true, resizable: true, movable: true, minimizable: true, maximizable: true, closable: true };

describe('motifHints', () => {
  it.each([
    ['an ordinary window', {}, null],
    ['a frameless window', { frame: false }, [2, 0, 0, 0, 0]],
    ['a fixed-size window', { resizable: false }, [3, 4 | 8 | 32, 1, 0, 0]],
    ['a window that cannot move', { movable: false }, [3, 2 | 8 | 16 | 32, 1, 0, 0]],
    ['a frameless window without maximise', { frame: false, maximizable: false }, [3, 2 | 4 | 8 | 32, 0, 0, 0]],
  ] as const)('for %s', (_, traits, expected) => {
    expect(motifHints({ ...normal, ...traits })).toEqual(expected);
  });
});
