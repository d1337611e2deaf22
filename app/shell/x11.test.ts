import { describe, expect, it } from 'vitest';
import { lireMoniteurs, motifHints, type WindowTraits } from './x11';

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

describe('lireMoniteurs', () => {
  /** The body of a GetMonitors reply (after its first eight bytes), as the X server writes it. */
  function reponse(moniteurs: Array<{ primary?: boolean; x: number; y: number; width: number; height: number; sorties: number }>): Buffer {
    const corps = Buffer.alloc(24 + moniteurs.reduce((n, m) => n + 24 + 4 * m.sorties, 0));
    corps.writeUInt32LE(moniteurs.length, 4);
    let pos = 24;
    for (const m of moniteurs) {
      corps.writeUInt32LE(300 + pos, pos);
      corps.writeUInt8(m.primary ? 1 : 0, pos + 4);
      corps.writeUInt16LE(m.sorties, pos + 6);
      corps.writeInt16LE(m.x, pos + 8);
      corps.writeInt16LE(m.y, pos + 10);
      corps.writeUInt16LE(m.width, pos + 12);
      corps.writeUInt16LE(m.height, pos + 14);
      pos += 24 + 4 * m.sorties;
    }
    return corps;
  }

  it('reads the monitors in the server’s order, past each one’s outputs, the primary marked', () => {
    const lus = lireMoniteurs(
      reponse([
        { x: 1920, y: 0, width: 1920, height: 1080, sorties: 0 },
        { primary: true, x: 0, y: 0, width: 1920, height: 1080, sorties: 2 },
        { x: -1280, y: 200, width: 1280, height: 1024, sorties: 1 },
      ]),
    );
    expect(lus).toEqual([
      { primary: false, x: 1920, y: 0, width: 1920, height: 1080 },
      { primary: true, x: 0, y: 0, width: 1920, height: 1080 },
      { primary: false, x: -1280, y: 200, width: 1280, height: 1024 },
    ]);
  });

  it('stops at a reply shorter than its count says', () => {
    const court = reponse([{ x: 0, y: 0, width: 800, height: 600, sorties: 0 }]);
    court.writeUInt32LE(3, 4);
    expect(lireMoniteurs(court)).toHaveLength(1);
  });
});
