/*
 * Checks how payment-means codes become names, first from the built-in table and then from the
 * server's list once `pret` has loaded it. The loaded table is shared by later calls, so `oublier`
 * must run between tests. Promises answered by hand let the tests decide when, and in which order,
 * overlapping loads finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory returns this object itself, and Vitest moves the factory above the imports;
 * `vi.hoisted` creates the object early enough for that.
 */
const serveur = vi.hoisted(() => ({ get: vi.fn<(chemin: string) => Promise<unknown>>() }));
vi.mock('../serveur/api', () => serveur);

import { libelle, libelleImprime, oublier, pret } from './moyens';

/** A request the test answers when it chooses. */
function enAttente() {
  // A promise runs its executor at once, so both functions are assigned before the return; the `!`
  // tells TypeScript so.
  let repondre!: (v: unknown) => void;
  let echouer!: (e: unknown) => void;
  const promesse = new Promise<unknown>((ok, ko) => {
    repondre = ok;
    echouer = ko;
  });
  return { promesse, repondre, echouer };
}

beforeEach(() => {
  serveur.get.mockReset();
  oublier();
});

describe('payment-means names', () => {
  it.each([
    ['CB', 'CB'],
    [' ESPECE ', 'Espèces'],
    ['CHEQUE', 'Chèque'],
    ['VIREMENT', 'Virement'],
    ['COMPTE_CLIENT', 'Compte client'],
    ['TICKET', 'Ticket'],
    ['AVOIR', 'Avoir'],
    ['Chèque n° 0012345 ', 'Chèque n° 0012345'],
    ['cb', 'cb'],
    ['toString', 'toString'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('libelleImprime(%j) is %j before any load', (valeur, attendu) => {
    // An unknown value comes back trimmed, which keeps a free text typed as a means. Codes are
    // case-sensitive, and "toString" must not pick up a property inherited from a plain object.
    expect(libelleImprime(valeur)).toBe(attendu);
  });

  it.each([
    ['ZZZ', 'Autre'],
    ['', 'Autre'],
    [' CB ', 'CB'],
    ['toString', 'Autre'],
  ])('libelle(%j) is %j with the built-in table', (code, attendu) => {
    // Unlike `libelleImprime`, an unknown or empty code gives "Autre" here instead of the value
    // itself.
    expect(libelle(code)).toBe(attendu);
  });

  it('take the server’s names and added means; a free text stays as typed', async () => {
    serveur.get.mockResolvedValue([
      { value: 'CB', label: 'Carte bancaire' },
      { value: ' SEPA ', label: ' Prélèvement SEPA ' },
      { value: 'VIDE', label: '  ' },
      { value: '', label: 'Sans code' },
    ]);
    await pret();
    expect(serveur.get).toHaveBeenCalledWith('/paiements/modes');
    expect(libelleImprime('CB')).toBe('Carte bancaire');
    expect(libelleImprime('SEPA')).toBe('Prélèvement SEPA');
    expect(libelleImprime('Chèque 0012345')).toBe('Chèque 0012345');
    // A server row with a blank label adds no name, so its code stays unknown; "ESPECE", absent
    // from the answer, keeps its built-in name.
    expect(libelle('VIDE')).toBe('Autre');
    expect(libelle('ESPECE')).toBe('Espèces');
  });

  it('load once for callers at the same time, and not again once loaded', async () => {
    const r = enAttente();
    serveur.get.mockReturnValue(r.promesse as Promise<unknown>);
    const a = pret();
    const b = pret();
    r.repondre([{ value: 'CB', label: 'Carte' }]);
    expect((await a).get('CB')).toBe('Carte');
    // Identity, not equality: both callers receive the same table from the single request.
    expect(await b).toBe(await a);
    await pret();
    expect(serveur.get).toHaveBeenCalledTimes(1);
  });

  it('answer the built-in names when the server is silent, and ask again at the next call', async () => {
    serveur.get.mockRejectedValueOnce(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    expect((await pret()).get('CB')).toBe('CB');
    // The fallback must not be remembered as a successful load, or this second answer would never
    // be asked for.
    serveur.get.mockResolvedValueOnce([{ value: 'CB', label: 'Carte bancaire' }]);
    expect((await pret()).get('CB')).toBe('Carte bancaire');
    expect(serveur.get).toHaveBeenCalledTimes(2);
  });

  it('never let a load started before oublier replace the table loaded after it', async () => {
    const avant = enAttente();
    const apres = enAttente();
    serveur.get.mockReturnValueOnce(avant.promesse as Promise<unknown>).mockReturnValueOnce(apres.promesse as Promise<unknown>);
    const premier = pret();
    oublier();
    const second = pret();
    // The answers come in reverse order: the newer load finishes first, then the older one arrives
    // late with the old name and must be discarded.
    apres.repondre([{ value: 'CB', label: 'Nouveau nom' }]);
    await second;
    avant.repondre([{ value: 'CB', label: 'Ancien nom' }]);
    await premier;
    expect(libelleImprime('CB')).toBe('Nouveau nom');
    // the caller of the first load waited for the list as it now is
    expect((await premier).get('CB')).toBe('Nouveau nom');
  });
});
