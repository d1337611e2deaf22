import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quand } from './historique';

// The server writes its times in UTC; the window shows them at the workstation's hour.
let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Europe/Paris';
});
afterAll(() => {
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe('quand', () => {
  it.each<[string, unknown, string]>([
    ['a time with a blank', '2026-10-08 10:00:01', '08/10/2026 10:00'],
    ['a time with a "T"', '2026-10-08T10:00:01', '08/10/2026 10:00'],
    ['a UTC time in summer, at the hour of Paris', '2026-10-08T23:59:59.123Z', '09/10/2026 01:59'],
    ['a UTC time in winter', '2026-12-31T23:30:00Z', '01/01/2027 00:30'],
    ['a time with an offset', '2026-10-08T10:00:00+02:00', '08/10/2026 10:00'],
    ['a time to the minute', '2026-01-31T07:05', '31/01/2026 07:05'],
    ['a date alone', '2026-10-08', '2026-10-08'],
    ['a time of another form', '08/10/2026 10:00', '08/10/2026 10:00'],
    ['another text', 'hier', 'hier'],
    ['a time that starts later in the text', 'le 2026-10-08 10:00', 'le 2026-10-08 10:00'],
    ['the empty text', '', ''],
    ['no time', undefined, ''],
    ['null', null, ''],
  ])('%s', (_cas, at, attendu) => {
    expect(quand(at)).toBe(attendu);
  });
});
