/*
 * Checks the helpers shared by the record gateways with tables of inputs and expected results,
 * without any server. They cover what is read from records (amounts, numbers, codes) and what is
 * sent in requests (paging, sort, path segments), including the fallback or refusal for unusable
 * input.
 */
import { describe, expect, it } from 'vitest';
import { arrondi2 } from '../../commun/documents/calcul';
import { arrondi, codeAffichage, idServeur, nombre, parametresPage, segment, triServeur } from './acces';

describe('money rounding of the mappings', () => {
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1],
    [66.666666, 66.67],
    ['12.345', 12.35],
    [null, 0],
    ['abc', 0],
    [-0.001, 0],
  ])('arrondi(%j) is %j', (v, attendu) => {
    // `Object.is` tells 0 from -0, which `toBe` does too: -0.001 must read as plain 0. Halves go
    // up, so -1.005 gives -1 and not -1.01.
    expect(Object.is(arrondi(v), attendu)).toBe(true);
  });

  // Amounts stored on the server read the same in the gateway and in the document model.
  it.each([10000.005, 262164.405, 1.005, 2.135, -0.125, -2.675, 0.285, 1234567.895, 8.345, 0.1 + 0.2, -10000.005, 999999999.995])(
    'arrondi(%d) is arrondi2 of the same value',
    (v) => {
      expect(Object.is(arrondi(v), arrondi2(v))).toBe(true);
    },
  );
  it('a stored 10000.005 reads 10000.01', () => {
    expect(arrondi(10000.005)).toBe(10000.01);
  });
});

describe('numbers taken from a record', () => {
  it.each([
    [12, 12],
    [' 3.5 ', 3.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['douze', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('nombre(%j) is %j', (v, attendu) => expect(nombre(v)).toBe(attendu));
});

describe('paging convention', () => {
  // A limit of 0 or an unreadable one means the default of 100, while -5 is held to 1. Offset 250
  // with pages of 100 gives floor(2.5) + 1 = page 3.
  it.each([
    [{ limit: 500 }, 1, 200],
    [{ limit: 0 }, 1, 100],
    [{ limit: 'abc' }, 1, 100],
    [{}, 1, 100],
    [{ limit: -5 }, 1, 1],
    [{ limit: 100, offset: 150 }, 2, 100],
    [{ limit: 100, offset: 250 }, 3, 100],
    [{ limit: 100, offset: -10 }, 1, 100],
    [undefined, 1, 100],
  ])('%j asks for page %i of %i', (options, pageIndex, pageSize) => {
    expect(parametresPage(options)).toMatchObject({ pageIndex, pageSize });
  });

  it('passes the search text as given (an empty one is then left out of the query)', () => {
    expect(parametresPage({ search: 'dupont' }).search).toBe('dupont');
    expect(parametresPage({}).search).toBe('');
  });
});

describe('the sort sent to the server', () => {
  const TABLE = { prix_vente: 'prixHt', code: 'numero' };
  // `toString` exists on every plain object, so the table is asked for its own keys only; a plain
  // lookup would send an inherited function as the sort.
  it.each<[unknown, Record<string, string>]>([
    [{ sort: 'prix_vente', dir: 'desc' }, { sort: 'prixHt', dir: 'desc' }],
    [{ sort: 'code', dir: 'asc' }, { sort: 'numero', dir: 'asc' }],
    [{ sort: 'code' }, { sort: 'numero', dir: 'asc' }],
    [{ sort: 'code', dir: 'n’importe' }, { sort: 'numero', dir: 'asc' }],
    [{ sort: 'mobile', dir: 'desc' }, {}],
    [{ sort: 'toString' }, {}],
    [{ sort: '' }, {}],
    [undefined, {}],
  ])('%j sends %j', (options, attendu) => {
    expect(triServeur(options, TABLE)).toEqual(attendu);
  });
});

describe('display codes', () => {
  it.each([
    ['AR', 7, 'AR000007'],
    ['AR', 1234567, 'AR1234567'],
    ['CL', '12', 'CL000012'],
    ['FR', null, ''],
  ])('%s with %j gives %j', (lettres, n, attendu) => expect(codeAffichage(lettres, n)).toBe(attendu));
});

describe('identifiers in a path', () => {
  it('keeps a server id and refuses anything else', () => {
    expect(idServeur('0123456789abcdef01234567')).toBe('0123456789abcdef01234567');
    // The second value is also 24 characters long, but ends in a slash: the length alone is not
    // enough.
    for (const id of ['../clients/x', '0123456789abcdef0123456/', '', null, 12]) {
      expect(() => idServeur(id)).toThrow(/^Identifiant invalide : /);
    }
  });

  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    [42, '42'],
  ])('encodes %j into one segment', (id, attendu) => expect(segment(id)).toBe(attendu));

  // Encoding leaves dots as they are, so `..` has to be refused outright; null reads as an empty
  // text and is refused too.
  it.each(['..', '.', '', null])('refuses the segment %j that would retarget the request', (id) => {
    expect(() => segment(id)).toThrow(/^Identifiant invalide : /);
  });
});
