/*
 * Exercises the numbering prefixes held in module memory, with the server's `get` replaced by a
 * mock. Each loading test queues an answer before calling `pret`, which sends its request at once
 * and so takes that answer. `enAttente` queues one the test settles by hand, which lets it choose
 * the order in which overlapping loads finish. The module keeps its state between tests, so it is
 * forgotten before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
// The wrapper looks `get` up only when a request is made, so the hoisting of this call above the
// constant does no harm.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a) }));

const prefixes = await import('./prefixes');

/** A counters answer that the test releases (or fails) when it wants. */
function enAttente() {
  let rendre!: (v: unknown) => void;
  let echouer!: (e: unknown) => void;
  const promesse = new Promise((r, j) => {
    rendre = r;
    echouer = j;
  });
  get.mockReturnValueOnce(promesse);
  return { rendre, echouer };
}

beforeEach(() => {
  get.mockReset();
  prefixes.oublier();
});

describe('numbers as shown', () => {
  it.each([
    ['DEVIS', 0, 'DE000000'],
    ['DEVIS', 12, 'DE000012'],
    ['DEVIS', '12', 'DE000012'],
    ['FACTURE_ACHAT', 1234567, 'FFA1234567'],
    ['DEVIS', '', ''],
    ['DEVIS', null, ''],
    ['INCONNUE', 5, '000005'],
  ])('numero(%s, %j) is %j', (cle, valeur, attendu) => expect(prefixes.numero(cle, valeur)).toBe(attendu));
});

describe('loading the prefixes', () => {
  it('shares one request between callers that arrive together, and keeps blank prefixes at their default', async () => {
    const r = enAttente();
    const tous = Promise.all([prefixes.pret(), prefixes.pret(), prefixes.pret()]);
    // ' DV ' is trimmed to 'DV'; the blank one trims to nothing and is skipped, so COMMANDE stays
    // 'CO'.
    r.rendre([{ key: 'DEVIS', prefixe: ' DV ' }, { key: 'COMMANDE', prefixe: '   ' }]);
    const lus = await tous;
    expect(get).toHaveBeenCalledTimes(1);
    expect(lus[0]).toMatchObject({ DEVIS: 'DV', COMMANDE: 'CO' });
    expect(prefixes.numero('DEVIS', 3)).toBe('DV000003');
    await prefixes.pret();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('never fails: a failed load leaves the defaults, and the next call tries again', async () => {
    enAttente().echouer(new Error('Erreur de connexion au serveur.'));
    expect(await prefixes.pret()).toMatchObject({ DEVIS: 'DE' });
    get.mockResolvedValueOnce([{ key: 'DEVIS', prefixe: 'Q' }]);
    expect((await prefixes.pret()).DEVIS).toBe('Q');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('does not let a load of the earlier company set its prefixes once they were forgotten', async () => {
    const ancienne = enAttente();
    const enCours = prefixes.pret();
    prefixes.oublier(); // another company is opened
    const nouvelle = enAttente();
    const apres = prefixes.pret();
    nouvelle.rendre([{ key: 'DEVIS', prefixe: 'NEW' }]);
    await apres;
    // The late answer carries an outdated generation and is dropped. The first caller then goes
    // round its loop, finds the new company's prefixes loaded and answers 'NEW'.
    ancienne.rendre([{ key: 'DEVIS', prefixe: 'OLD' }]);
    expect((await enCours).DEVIS).toBe('NEW');
    expect(prefixes.de('DEVIS')).toBe('NEW');
  });

  it('forgets back to the defaults', async () => {
    get.mockResolvedValueOnce([{ key: 'AVOIR', prefixe: 'CR' }]);
    await prefixes.pret();
    prefixes.oublier();
    expect(prefixes.de('AVOIR')).toBe('AV');
  });
});
