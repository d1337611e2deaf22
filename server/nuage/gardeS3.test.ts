/*
 * Runs cheminRefuse alone on raw request paths, no server started: false means the guard would
 * forward the path, true that it refuses it.
 */
import { describe, expect, it } from 'vitest';
import { cheminRefuse } from './gardeS3';

describe('the keys the guard of the local S3 server lets through', () => {
  // '/seau/piege/..' passes because its dot segment is last; '/seau/a/../' fails because the
  // trailing slash adds an empty segment after it.
  it.each([
    ['/seau/Factures/2026/F-12.pdf', false],
    ['/seau/a..b/.cache/notes..txt', false],
    ['/seau/Dossier%20client/%C3%A9t%C3%A9.pdf?uploadId=1', false],
    ['/seau/piege/..', false],
    ['/seau/piege/.', false],
    ['/seau?list-type=2&prefix=../', false],
    ['/seau/f.pdf?partNumber=3&uploadId=0f3a9c', false],
    ['/seau/../x', true],
    ['/seau/a/./b', true],
    ['/seau/..%2Fx', true],
    ['/seau/%2e%2E/x', true],
    ['/seau/a/../', true],
    ['/../x', true],
    ['/seau/x%00.pdf', true],
    ['/seau/%E0%A4%A', true],
    ['/seau/f.pdf?partNumber=1&uploadId=..%2F..%2Fx', true],
    ['/seau/f.pdf?partNumber=1&uploadId=..', true],
    ['/seau/f.pdf?partNumber=..%2Fx&uploadId=1', true],
  ])('%s refused: %s', (chemin, refuse) => expect(cheminRefuse(chemin)).toBe(refuse));
});
