/*
 * Feeds the event-stream reader text cut into chosen pieces, then compares the events it hands
 * back and the last id it reports. Each case builds its own reader, so nothing carries over
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { creerLecteurSse, type EvenementSse } from './lecteurSse';

function lire(morceaux: string[], initial = ''): { evenements: EvenementSse[]; dernier: string } {
  const evenements: EvenementSse[] = [];
  const lecteur = creerLecteurSse((e) => evenements.push(e), initial);
  for (const m of morceaux) lecteur.pousser(m);
  return { evenements, dernier: lecteur.dernierId() };
}

describe('the event-stream reader', () => {
  // In the split case a piece ends on CR and the next opens with LF. Counted as two line ends, the
  // pair would form a blank line and close the event before its data.
  it.each([
    ['LF', ['id: 4\ndata: {"module":"Clients"}\n\n']],
    ['CRLF', ['id: 4\r\ndata: {"module":"Clients"}\r\n\r\n']],
    ['CR', ['id: 4\rdata: {"module":"Clients"}\r\r']],
    ['a CRLF split between two pieces', ['id: 4\r', '\ndata: {"module":"Clients"}\r', '\n\r', '\n']],
    ['one character at a time', [...'id: 4\ndata: {"module":"Clients"}\n\n']],
  ])('reads an event whose lines end with %s', (_cas, morceaux) => {
    expect(lire(morceaux).evenements).toEqual([{ id: '4', data: '{"module":"Clients"}', type: 'message' }]);
  });

  it('skips comments (heartbeats) and keeps the id across events that carry none', () => {
    const { evenements } = lire([': flux ouvert\n\nretry: 1000\nid: 7\ndata: a\n\n: battement\n\ndata: b\n\n']);
    expect(evenements).toEqual([
      { id: '7', data: 'a', type: 'message' },
      { id: '7', data: 'b', type: 'message' },
    ]);
  });

  it('gives a block with only an id as a position, without data', () => {
    const { evenements, dernier } = lire(['id: 12\n\n'], '3');
    expect(evenements).toEqual([{ id: '12', data: '', type: 'message' }]);
    expect(dernier).toBe('12');
  });

  it('joins several data lines, keeps a value’s inner spaces and reads a field without colon as empty', () => {
    // Only one space after the colon is dropped, so the second stays. The bare `data` adds an
    // empty line, hence the two LFs in a row.
    const { evenements } = lire(['event: x\ndata:  deux espaces\ndata\ndata:fin\n\n']);
    expect(evenements).toEqual([{ id: '', data: ' deux espaces\n\nfin', type: 'x' }]);
  });

  it('holds an unfinished event until its blank line', () => {
    // The id moves as soon as its line is read, before the event comes out.
    const lecteur = lire(['id: 1\ndata: a\n']);
    expect(lecteur.evenements).toEqual([]);
    expect(lecteur.dernier).toBe('1');
  });
});
