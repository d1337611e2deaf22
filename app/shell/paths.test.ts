/*
 * Checks the upward walk of `findAppDir` against a made-up set of existing paths, then its result
 * for the real module.
 */
import { describe, expect, it } from 'vitest';
import { APP_DIR, findAppDir } from './paths';

describe('findAppDir', () => {
  const tree = new Set(['/r/app/renderer', '/r/app/main/main.ts', '/r/dist/app']);
  const exists = (p: string) => tree.has(p);
  // The last start lacks `renderer`, so the walk climbs to /r and finds app/ below.
  it.each([
    ['/r/app/shell', '/r/app'],
    ['/r/app', '/r/app'],
    ['/r/dist/app', '/r/app'],
  ])('from %s finds %s', (start, found) => {
    expect(findAppDir(start, exists)).toBe(found);
  });

  it('fails clearly outside any application', () => {
    expect(() => findAppDir('/elsewhere', exists)).toThrow(/application folder/);
  });

  it('finds this repository', () => {
    expect(APP_DIR.endsWith('/app')).toBe(true);
  });
});
