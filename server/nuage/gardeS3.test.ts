import { describe, expect, it } from 'vitest';
import { cheminRefuse } from './gardeS3';

describe('the keys the guard of the local S3 server lets through', () => {
  it.each([
    ['/seau/Factures/2026/F-12.pdf', false],
    ['/seau/a..b/.cache/notes..txt', false],
    ['/seau/Dossier%20client/%C3%A9t%C3%A9.pdf?uploadId=1', false],
    ['/seau?list-type=2&prefix=Factures/2026/', false],
    ['/seau?list-type=2&prefix=../', true],
    ['/seau?list-type=2&start-after=a%2F..%2F..%2Fb', true],
    ['/seau/../x', true],
    ['/seau/a/./b', true],
    ['/seau/..%2Fx', true],
    ['/seau/%2e%2E/x', true],
    ['/seau/..%5Cx', true],
    ['/seau/x%00.pdf', true],
    ['/seau/%E0%A4%A', true],
  ])('%s refused: %s', (chemin, refuse) => expect(cheminRefuse(chemin)).toBe(refuse));
});
