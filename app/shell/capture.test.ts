import { describe, expect, it } from 'vitest';
import { captureArgs, screenSourceName } from './capture';
import type { Display } from './types';

const ecran = (id: number, x: number, sourceRank?: number): Display => ({
  id,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  ...(sourceRank === undefined ? {} : { sourceRank }),
});

describe('the screen a capture browser picks by itself', () => {
  it('is the entire screen alone, else "Screen N" by X11’s order of the monitors, else by the displays’ order', () => {
    const seul = ecran(1, 0, 0);
    expect(screenSourceName([seul], seul)).toBe('Entire screen');
    // the primary (first of the displays) is the second monitor X11 lists
    const principal = ecran(1, 1920, 1);
    const autre = ecran(2, 0, 0);
    expect([screenSourceName([principal, autre], principal), screenSourceName([principal, autre], autre)]).toEqual(['Screen 2', 'Screen 1']);
    const a = ecran(1, 0);
    const b = ecran(2, 1920);
    expect(screenSourceName([a, b], b)).toBe('Screen 2');
    expect(captureArgs({ display: autre, displays: [principal, autre] })).toEqual(['--auto-select-desktop-capture-source=Screen 1']);
  });
});
