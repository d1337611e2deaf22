import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { luhnOk } from '../../app/commun/entreprises';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { ENTREPRISES } from './entreprises';

let e: Essai;
let origine = '';

beforeAll(async () => {
  e = await demarrerPourEssai();
  origine = new URL(e.serveur.url).origin;
});
afterAll(() => e.fermer());
// Without this, a failure set without `fois` would carry into the next case, and the exact counts
// checked below would include earlier requests.
beforeEach(() => e.serveur.publics.remettreAZero());

const get = (chemin: string) => fetch(origine + chemin);

describe('the public services’ stand-ins', () => {
  it('serve under /publics, beside /api, at the addresses the application is given', async () => {
    expect(e.serveur.adressesPubliques).toEqual({
      annuaire: `${origine}/publics/annuaire`,
      vies: `${origine}/publics/vies`,
      eori: `${origine}/publics/eori`,
    });
    const r = await get('/publics/annuaire/search?per_page=6&q=lilas');
    expect(r.status).toBe(200);
    const corps = await r.json();
    expect(corps.results.map((x: { siren: string }) => x.siren)).toEqual(['823456785', '856789011']);
    expect(corps.total_results).toBe(2);
    expect((await get('/publics/annuaire/search?per_page=1&q=lilas').then((x) => x.json())).results).toHaveLength(1);
  });

  it('know only numbers that pass Luhn, and find an establishment by its SIRET', async () => {
    for (const x of ENTREPRISES) {
      expect(luhnOk(x.siren), x.siren).toBe(true);
      for (const s of [x.siege, ...(x.autres ?? [])]) {
        expect(luhnOk(s.siret), s.siret).toBe(true);
        expect(s.siret.startsWith(x.siren)).toBe(true);
      }
    }
    expect(ENTREPRISES.length).toBeGreaterThan(12);
    // The first nine digits of 82345678500026 are the SIREN 823456785; the last five pick the
    // establishment, here the one in SAINT-DENIS.
    const r = await get('/publics/annuaire/search?per_page=1&q=82345678500026').then((x) => x.json());
    expect(r.results[0].siren).toBe('823456785');
    expect(r.results[0].matching_etablissements[0].libelle_commune).toBe('SAINT-DENIS');
  });

  it('refuse unknown services, paths and methods', async () => {
    expect((await get('/publics/ailleurs/x')).status).toBe(404);
    expect((await get('/publics/annuaire/autre')).status).toBe(404);
    expect((await fetch(`${origine}/publics/annuaire/search?q=abc`, { method: 'POST' })).status).toBe(405);
    // The path is compared before the method, so a GET on the right EORI path gives 405 and not
    // 404.
    expect((await get('/publics/eori/taxation_customs/dds2/eos/validation/services/validation')).status).toBe(405);
    expect((await get('/publics/vies/taxation_customs/vies/rest-api/ms/DE/vat/123456789')).status).toBe(200);
  });

  it('fail as asked, for as many requests as asked, and count every request', async () => {
    const p = e.serveur.publics;
    // The first request brings `fois` from 2 to 1, the second removes the failure, and the third
    // gets the directory's own answer.
    p.poserPanne('annuaire', { statut: 429, fois: 2 });
    const statuts = [];
    for (let i = 0; i < 3; i++) statuts.push((await get('/publics/annuaire/search?per_page=1&q=parc')).status);
    expect(statuts).toEqual([429, 429, 200]);
    p.poserPanne('vies', { corps: '<html>maintenance</html>' });
    const r = await get('/publics/vies/taxation_customs/vies/rest-api/ms/DE/vat/123456789');
    expect(await r.text()).toBe('<html>maintenance</html>');
    p.poserPanne('vies', null);
    expect((await get('/publics/vies/taxation_customs/vies/rest-api/ms/DE/vat/123456789').then((x) => x.json())).valid).toBe(true);
    // Requests are counted before a failure applies, so the two 429 answers and the maintenance
    // page are included.
    expect([p.compte('annuaire'), p.compte('vies'), p.compte('eori')]).toEqual([3, 2, 0]);
  });

  it('hold an answer for the delay asked, past a client’s limit', async () => {
    // The failure is used up as the request arrives, before the wait begins. The aborted request
    // therefore consumes it, and the next one is answered at once although the 60 seconds have not
    // passed.
    e.serveur.publics.poserPanne('annuaire', { retardMs: 60_000, fois: 1 });
    const r = fetch(`${origine}/publics/annuaire/search?per_page=1&q=parc`, { signal: AbortSignal.timeout(200) });
    await expect(r).rejects.toThrow();
    expect(e.serveur.publics.compte('annuaire')).toBe(1);
    expect((await get('/publics/annuaire/search?per_page=1&q=parc')).status).toBe(200);
  });

  it('answer the EORI service’s SOAP request by the number in it', async () => {
    const demande = (n: string) =>
      fetch(`${origine}/publics/eori/taxation_customs/dds2/eos/validation/services/validation`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '' },
        body: `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><eos:validateEORI xmlns:eos="http://eori.ws.eos.dds.s/"><eos:eori>${n}</eos:eori></eos:validateEORI></soap:Body></soap:Envelope>`,
      });
    const valide = await demande('FR82345678500018');
    expect(valide.headers.get('content-type')).toMatch(/^text\/xml/);
    expect(await valide.text()).toMatch(/<status>0<\/status>.*<name>BOULANGERIE DU PARC<\/name>/);
    expect(await (await demande('FR11111111111111')).text()).toMatch(/<status>1<\/status>/);
    // The pattern closes with `>`, so `<statusDescr>`, which this answer does carry, does not
    // match.
    expect(await (await demande('GB000000000000')).text()).not.toMatch(/<status>/);
    expect((await demande('IT000000000000')).status).toBe(503);
  });
});
