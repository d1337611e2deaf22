/*
 * Checks the display geometry on literal rectangles, with neither an X11 server nor a browser. Two
 * displays side by side serve all the groups of tests: windows are matched to them, and they are
 * rebuilt from JSON and from X11 readings, then turned into Chromium's switch. They are shared, so
 * a case needing a variant spreads them into a new object.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayMatching, displaysFromX11, parseScreens, screenInfoArg } from './screens';
import type { Display } from './types';

/**
 * The work area is 40 pixels shorter than the bounds, at the bottom.
 */
const left: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};
/**
 * Starts at x 1920, exactly where the first ends, and is 56 pixels less tall.
 */
const right: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 1024 },
  workArea: { x: 1920, y: 0, width: 1280, height: 1024 },
  scaleFactor: 1,
};

describe('displayMatching', () => {
  // The largest overlap wins: a window from x 1800 to 2600 has 120 pixels on the first and 680 on
  // the second. Without overlap the nearest wins: at (2500, 1100) the second is 76 pixels away,
  // the first about 580.
  it.each([
    ['inside the first', { x: 100, y: 100, width: 800, height: 600 }, 1],
    ['inside the second', { x: 2000, y: 100, width: 800, height: 600 }, 2],
    ['mostly on the second', { x: 1800, y: 0, width: 800, height: 600 }, 2],
    ['mostly on the first', { x: 1500, y: 0, width: 800, height: 600 }, 1],
    ['beyond the right edge', { x: 4000, y: 0, width: 100, height: 100 }, 2],
    ['above the first', { x: 10, y: -500, width: 100, height: 100 }, 1],
    ['under the second only', { x: 2500, y: 1100, width: 100, height: 100 }, 2],
  ])('picks the right display for a window %s', (_, rect, id) => {
    expect(displayMatching([left, right], rect).id).toBe(id);
  });
});

describe('parseScreens', () => {
  it('reads the simulated screens of the tests', () => {
    const text = JSON.stringify([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
      { bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 2 },
    ]);
    // Ids follow the list's order; the missing scale becomes 1 and the missing work area becomes
    // the bounds.
    expect(parseScreens(text)).toEqual([left, { ...right, scaleFactor: 2 }]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '[{'],
    ['not a list', '{"bounds":{}}'],
    ['an empty list', '[]'],
    ['bounds missing', '[{"workArea":{"x":0,"y":0,"width":1,"height":1}}]'],
    ['a zero width', '[{"bounds":{"x":0,"y":0,"width":0,"height":10}}]'],
  ])('falls back when the list is %s', (_, text) => {
    // Broken JSON and bad bounds each log a line, kept out of the test output here.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseScreens(text)).toBeNull();
    err.mockRestore();
  });
});

describe('displaysFromX11', () => {
  it('puts the primary monitor first and clips the work area to each monitor', () => {
    const work = { x: 0, y: 0, width: 3200, height: 1040 };
    // Index 1 is the primary, so the right monitor comes first with id 1 but keeps its X11 rank,
    // 1. The work area, 1040 high, cuts the left monitor and covers all 1024 pixels of the right
    // one.
    const got = displaysFromX11({ x: 0, y: 0, width: 3200, height: 1080 }, [left.bounds, right.bounds], 1, work);
    expect(got.map((d) => [d.id, d.bounds.x, d.workArea, d.sourceRank])).toEqual([
      [1, 1920, { x: 1920, y: 0, width: 1280, height: 1024 }, 1],
      [2, 0, { x: 0, y: 0, width: 1920, height: 1040 }, 0],
    ]);
  });

  it('uses the whole root without monitors, and without a work area its bounds', () => {
    const root = { x: 0, y: 0, width: 1024, height: 768 };
    expect(displaysFromX11(root, [], 0, null)).toEqual([{ id: 1, bounds: root, workArea: root, scaleFactor: 1, sourceRank: 0 }]);
  });
});

describe('screenInfoArg', () => {
  it('gives the headless Chromium the same screens, work areas as insets', () => {
    // The bottom inset is 1080 − 1040 = 40; insets of zero and a scale of 1 are left out.
    expect(screenInfoArg([left, { ...right, scaleFactor: 2 }])).toBe(
      '--screen-info={0,0 1920x1080 workAreaBottom=40}{1920,0 1280x1024 devicePixelRatio=2}',
    );
  });
});
