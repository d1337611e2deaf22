import { describe, expect, it } from 'vitest';
import { xDisplay } from './x11-display';

describe('the X display to connect to', () => {
  it.each([['autre.machine:0'], ['tcp/127.0.0.1:3'], [undefined]])('leaves %s as it is', async (display) => {
    expect(await xDisplay(display)).toBe(display);
  });

  it('keeps a local display whose abstract socket does not answer', async () => {
    expect(await xDisplay(':987654')).toBe(':987654');
  });
});
