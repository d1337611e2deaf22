// The lookup and the checks as a page drives them, against the development
// server's stand-ins of the company directory, VIES and the EORI service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../../../server/noyau/essai';
import type { ServicePublic } from '../../../server/index';
import { dispatcher, reinitialiser } from '../ipc';
import type { AppWindow } from '../../shell/types';
import { VARIABLES_SERVICES } from '../verifications/services';
import { viderCaches } from '../verifications/controles';
import { enregistrerCanauxVerifications } from './verifications';

let e: Essai;
/**
 * Goes through the dispatcher, so the registration is exercised too. An empty object can stand for
 * the window because the four handlers ignore their sender.
 */
const appeler = (channel: string, ...args: unknown[]) => dispatcher.request({ window: {} as AppWindow, channel, args }) as Promise<any>;
/**
 * Requests counted for one service since the last reset, which tell an answer from memory apart
 * from a new request.
 */
const compte = (s: ServicePublic) => e.serveur.publics.compte(s);

beforeAll(async () => {
  e = await demarrerPourEssai();
  // The check looks its address up at call time: the last EORI test changes a variable after
  // registration and the check follows it.
  for (const [service, variable] of Object.entries(VARIABLES_SERVICES)) {
    process.env[variable] = e.serveur.adressesPubliques[service as ServicePublic];
  }
  reinitialiser();
  enregistrerCanauxVerifications();
});
afterAll(async () => {
  // The variables belong to the whole process, so they are removed before the server they point to
  // closes.
  for (const variable of Object.values(VARIABLES_SERVICES)) delete process.env[variable];
  await e.fermer();
});
// Both resets are needed. DE123456789 serves in two VIES tests, and an answer remembered from the
// first would leave the second with no request where it expects two.
beforeEach(() => {
  e.serveur.publics.remettreAZero();
  viderCaches();
});

describe('company:lookup', () => {
  it('answers the company hits of a name, mapped from the directory', async () => {
    const r = await appeler('company:lookup', 'boulangerie parc');
    expect(r.ok).toBe(true);
    // The VAT number follows from the SIREN: 823456785 leaves 20 when divided by 97, and 12 + 3 ×
    // 20 = 72 gives the key in FR72823456785.
    expect(r.data).toEqual([
      {
        nom: 'BOULANGERIE DU PARC',
        raison_sociale: 'BOULANGERIE DU PARC',
        nom_commercial: 'LE FOURNIL',
        forme: 'SAS',
        dirigeant_nom: 'DUPONT',
        dirigeant_prenom: 'MARIE CLAIRE',
        dirigeant_qualite: 'Président de SAS',
        siret: '82345678500018',
        siren: '823456785',
        departement: 'Paris',
        adresse: '12 RUE DES LILAS',
        cp: '75011',
        ville: 'PARIS',
        tva_intra: 'FR72823456785',
        pays: 'France',
      },
    ]);
    expect(compte('annuaire')).toBe(1);
  });

  it('reads the fixtures’ particular head offices, departments and forms', async () => {
    // Takes the first hit only. A failed envelope carries no data, so indexing it throws and ends
    // the test.
    const un = async (q: string) => (await appeler('company:lookup', q)).data[0];
    expect(await un('85678901100017')).toMatchObject({ adresse: '12 AV DES LILAS', forme: 'SCI', dirigeant_nom: '' });
    expect(await un('736789017')).toMatchObject({ nom: 'JEAN DURAND', adresse: '', departement: '', cp: '', forme: 'EI' });
    expect(await un('hotel bellevue')).toMatchObject({ departement: 'La Réunion', ville: 'SAINT-DENIS' });
    expect(await un('corse primeurs')).toMatchObject({ departement: 'Corse-du-Sud', forme: 'SASU' });
    expect(await un('garage')).toMatchObject({ nom: 'GARAGE CENTRAL', forme: 'SARL' });
    expect(await un('regie des eaux')).toMatchObject({ forme: '' });
    // The edge of the key formula: 100002344 is a multiple of 97, so the remainder is 0 and the
    // key is 12 alone.
    expect(await un('pressing')).toMatchObject({ tva_intra: 'FR12100002344' });
  });

  it('sends nothing for blanks, and drops a nameless result', async () => {
    expect(await appeler('company:lookup', '   ')).toEqual({ ok: true, data: [] });
    expect(await appeler('company:lookup', null)).toEqual({ ok: true, data: [] });
    // Read before the next lookup, which does reach the directory: 745678904 costs one request,
    // and its list is empty because the result is dropped, not because nothing was asked.
    expect(compte('annuaire')).toBe(0);
    expect(await appeler('company:lookup', '745678904')).toEqual({ ok: true, data: [] });
    expect(compte('annuaire')).toBe(1);
  });

  // One failure is an HTTP status, the other a body that is not JSON. The channel passes the
  // error's message on unchanged, so the whole sentence, prefix included, comes from the lookup.
  it.each([
    [{ statut: 429 }, 'HTTP 429'],
    [{ corps: '<html>maintenance</html>' }, 'Réponse illisible'],
  ])('fails with the directory’s trouble: %j', async (panne, texte) => {
    e.serveur.publics.poserPanne('annuaire', panne);
    expect(await appeler('company:lookup', 'boulangerie')).toEqual({
      ok: false,
      error: `Connexion à l’annuaire des entreprises impossible : ${texte}`,
    });
  });
});

describe('vat:check', () => {
  it('checks a French number with the directory once, then from memory', async () => {
    const attendu = { ok: true, data: { valid: true, cc: 'FR', nom: 'BOULANGERIE DU PARC (LE FOURNIL)', adresse: '12 RUE DES LILAS', cp: '75011', ville: 'PARIS' } };
    expect(await appeler('vat:check', 'FR72823456785')).toEqual(attendu);
    // Spaces and case must be evened out before memory is consulted, or this spelling would cost a
    // second request.
    expect(await appeler('vat:check', 'fr 72 823 456 785')).toEqual(attendu);
    expect(compte('annuaire')).toBe(1);
    expect(compte('vies')).toBe(0);
  });

  it('answers a wrong key without any request, and a directory down with the key alone', async () => {
    // The key for this SIREN is 72, so 73 can be refused by arithmetic alone.
    expect(await appeler('vat:check', 'FR73823456785')).toEqual({ ok: true, data: { valid: false, cc: 'FR' } });
    expect(compte('annuaire')).toBe(0);
    e.serveur.publics.poserPanne('annuaire', { statut: 503 });
    // clefOnly marks a number whose key is right but which the directory did not confirm; no name
    // or address comes with it.
    expect(await appeler('vat:check', 'FR72823456785')).toEqual({ ok: true, data: { valid: true, cc: 'FR', clefOnly: true } });
  });

  it('asks VIES for other countries: valid with the trader, invalid, and kept', async () => {
    expect(await appeler('vat:check', 'DE123456789')).toEqual({
      ok: true,
      data: { valid: true, cc: 'DE', nom: 'MUSTER HANDEL GMBH', adresse: 'MUSTERSTRASSE 12, 10115 BERLIN,' },
    });
    expect(await appeler('vat:check', 'ESB12345674')).toEqual({ ok: true, data: { valid: true, cc: 'ES', nom: '', adresse: '' } });
    expect(await appeler('vat:check', 'DE999999999')).toEqual({ ok: true, data: { valid: false, cc: 'DE' } });
    expect(compte('vies')).toBe(3);
    await appeler('vat:check', 'DE123456789');
    // Negative answers are remembered too: three different numbers made three requests, and
    // repeating a valid and an invalid one adds none.
    await appeler('vat:check', 'DE999999999');
    expect(compte('vies')).toBe(3);
  });

  it('fails after three attempts at a member state whose service is down', async () => {
    expect(await appeler('vat:check', 'IT12345678901')).toEqual({
      ok: false,
      error: 'Service VIES (UE) momentanément indisponible — réessayez.',
    });
    expect(compte('vies')).toBe(3);
  });

  it('takes an HTTP failure of VIES as an attempt that said nothing', async () => {
    // The failure is limited to one request, so the count of two is one failed attempt plus the
    // one that answered.
    e.serveur.publics.poserPanne('vies', { statut: 500, fois: 1 });
    expect((await appeler('vat:check', 'DE123456789')).data).toMatchObject({ valid: true });
    expect(compte('vies')).toBe(2);
  });
});

describe('siret:check', () => {
  it('knows an establishment by the head office’s address and gives its VAT number', async () => {
    // The first nine digits are the SIREN and the last five the establishment: 00026 here, while
    // the lookup gives 00018 for the same company.
    expect(await appeler('siret:check', '823 456 785 00026')).toEqual({
      ok: true,
      data: {
        valid: true,
        nom: 'BOULANGERIE DU PARC (LE FOURNIL)',
        adresse: '12 RUE DES LILAS',
        cp: '75011',
        ville: 'PARIS',
        tva_intra: 'FR72823456785',
      },
    });
    await appeler('siret:check', '82345678500026');
    expect(compte('annuaire')).toBe(1);
  });

  it('answers invalid for a SIRET the directory does not know, and fails when it cannot be reached', async () => {
    expect(await appeler('siret:check', '81234567600033')).toEqual({ ok: true, data: { valid: false } });
    expect(await appeler('siret:check', '8123456760003')).toEqual({ ok: false, error: 'Le SIRET doit comporter 14 chiffres.' });
    e.serveur.publics.poserPanne('annuaire', { statut: 429 });
    // An unreachable directory must not read as an unknown SIRET, which is a success with valid
    // false. The number differs from the first one, so no remembered answer could serve.
    expect(await appeler('siret:check', '81234567600017')).toEqual({
      ok: false,
      error: 'Service Sirene momentanément indisponible — réessayez.',
    });
  });
});

describe('eori:check', () => {
  it('answers status 0 as valid with the holder, and keeps it', async () => {
    const attendu = { ok: true, data: { valid: true, cc: 'FR', nom: 'BOULANGERIE DU PARC', adresse: '12 RUE DES LILAS', cp: '75011', ville: 'PARIS' } };
    expect(await appeler('eori:check', 'fr 82345678500018')).toEqual(attendu);
    expect(await appeler('eori:check', 'FR82345678500018')).toEqual(attendu);
    expect(compte('eori')).toBe(1);
  });

  it('keeps an invalid number, never a failure', async () => {
    expect(await appeler('eori:check', 'FR11111111111111')).toEqual({
      ok: true,
      data: { valid: false, cc: 'FR', nom: '', adresse: '', cp: '', ville: '' },
    });
    await appeler('eori:check', 'FR11111111111111');
    expect(compte('eori')).toBe(1);
    const inattendu = { ok: false, error: 'Réponse inattendue du service EORI — réessayez.' };
    expect(await appeler('eori:check', 'GB000000000000')).toEqual(inattendu);
    expect(await appeler('eori:check', 'GB000000000000')).toEqual(inattendu);
    // One request for the invalid number, asked twice but remembered, plus one for each of the two
    // unexpected answers: 1 + 2 = 3.
    expect(compte('eori')).toBe(3);
    expect(await appeler('eori:check', 'IT000000000000')).toEqual({ ok: false, error: 'Service EORI (UE) momentanément indisponible (503).' });
  });

  it('refuses a number of the wrong form, and says when the service is out of reach', async () => {
    expect(await appeler('eori:check', 'F-1')).toEqual({ ok: false, error: 'Format EORI invalide (ex. FR12345678900012).' });
    expect(compte('eori')).toBe(0);
    const avant = process.env[VARIABLES_SERVICES.eori];
    process.env[VARIABLES_SERVICES.eori] = 'http://127.0.0.1:9';
    // The variable is put back even when the expectation fails, so that a failure here does not
    // spread to later checks.
    try {
      expect(await appeler('eori:check', 'DE1234567')).toEqual({ ok: false, error: 'Service EORI (UE) injoignable — réessayez.' });
    } finally {
      process.env[VARIABLES_SERVICES.eori] = avant;
    }
  });
});
