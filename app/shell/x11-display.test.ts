import { describe, expect, it } from 'vitest';
import { xDisplay } from './x11-display';

describe('the X display to connect to', () => {
  it.skipIf(process.platform !== 'linux')('goes through the abstract socket when the socket file is missing', () => {
    expect(xDisplay(':987654')).toBe('abstrait/:987654');
    expect(xDisplay(':987654.1')).toBe('abstrait/:987654.1');
  });

  it.each([['autre.machine:0'], ['tcp/127.0.0.1:3'], [undefined]])('leaves %s as it is', (display) => {
    expect(xDisplay(display)).toBe(display);
  });
});
