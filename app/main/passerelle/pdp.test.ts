/*
 * Exercises the platform gateway with the server client replaced by four mock functions, so no
 * request leaves the process and the expectations bear on the exact path, query and body handed to
 * it. A case queues the server's answer on a mock, calls the gateway, then checks the returned
 * view and the recorded calls. Refusals are checked the other way round: the error must come while
 * the mocks have recorded nothing. The mocks are shared by the whole suite and emptied before each
 * case, so a case must set up the answers it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
const put = vi.fn();
const patch = vi.fn();
// Vitest hoists this call above the imports, and the factory runs when the gateway first loads the
// client. The arrow wrappers look up the mocks only when a request is made; naming the constants
// directly in the object would read them before they are initialised.
vi.mock('../serveur/api', () => ({
  get: (...a: unknown[]) => get(...a),
  post: (...a: unknown[]) => post(...a),
  put: (...a: unknown[]) => put(...a),
  patch: (...a: unknown[]) => patch(...a),
}));

import {
  ADRESSE_PLATEFORME,
  SEULES_FACTURES,
  entrer,
  entrerTout,
  eprouver,
  enregistrerSchemasPays,
  flux,
  identifiantFacture,
  listeFlux,
  meme,
  original,
  plateformes,
  poserStatut,
  recues,
  synchroniserStatuts,
  transmettre,
} from './pdp';
import { ID_INVALIDE } from './acces';

/**
 * Twenty-four hexadecimal digits, a shape the gateway's identifier check lets through. The
 * identifiers built further down with repeat(24) keep to the same shape.
 */
const ID = '0123456789abcdef01234567';

beforeEach(() => {
  // mockReset also drops implementations and unused "once" answers, where mockClear would only
  // forget the calls. A leftover queued answer would otherwise be served to the next case.
  for (const f of [get, post, put, patch]) f.mockReset();
  // PLATEFORMES reads this variable at each call, so deleting it is enough to bring back the
  // default address; the module need not be loaded again.
  delete process.env.KELDRA_PDP_API_URL;
});

describe('server identifier of an invoice or credit note', () => {
  it.each(['facture', 'facture_acompte', 'avoir', 'avoir_acompte'])('accepts %s', (type) => {
    expect(identifiantFacture(`${type}:${ID}`)).toBe(ID);
  });

  // identifiantFacture throws synchronously, hence the wrapping arrow, while flux and transmettre
  // are async and turn the same throw into a rejection. An identifier without a type prefix is
  // refused like one of a wrong type.
  it.each([`devis:${ID}`, `ach_facture:${ID}`, `commande:${ID}`, ID, '', null, undefined])('refuses %j before any request', async (id) => {
    expect(() => identifiantFacture(id)).toThrow(SEULES_FACTURES);
    await expect(flux(id, { rafraichir: true })).rejects.toThrow(SEULES_FACTURES);
    await expect(transmettre(id, 'JVBERi0=')).rejects.toThrow(SEULES_FACTURES);
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });

  it('refuses an identifier that could change the path', () => {
    // The type is an accepted one here, so the refusal comes from the later check on the
    // identifier itself, which explains the different message. That check matters because flux,
    // transmettre and poserStatut put the result into the path unencoded.
    expect(() => identifiantFacture('facture:../societes/current')).toThrow('Identifiant invalide');
    expect(() => identifiantFacture(`facture:${ID}?x=1`)).toThrow('Identifiant invalide');
  });
});

describe('platform choice list', () => {
  // SUPER_PDP matches the built-in entry once reduced, so that entry keeps its name and address
  // but takes the saved spelling as its id. Chorus matches nothing and is appended with an empty
  // address. A blank provider is trimmed to nothing and leaves the list alone.
  it.each<[string, unknown, Array<[string, string, string]>]>([
    ['the same provider spelled otherwise', { pdpProvider: 'SUPER_PDP' }, [['SUPER_PDP', 'Super PDP', ADRESSE_PLATEFORME]]],
    ['another provider', { pdpProvider: 'Chorus' }, [['superpdp', 'Super PDP', ADRESSE_PLATEFORME], ['Chorus', 'Chorus', '']]],
    ['no provider', { pdpProvider: '  ' }, [['superpdp', 'Super PDP', ADRESSE_PLATEFORME]]],
    ['no settings at all', null, [['superpdp', 'Super PDP', ADRESSE_PLATEFORME]]],
  ])('%s', async (_cas, reponse, attendu) => {
    get.mockResolvedValueOnce(reponse);
    expect((await plateformes()).map((p) => [p.id, p.name, p.apiUrl])).toEqual(attendu);
    expect(get).toHaveBeenCalledWith('/pdp/parametres');
  });

  it('answers the built-in list when the settings cannot be read, its address taken from the setting', async () => {
    process.env.KELDRA_PDP_API_URL = 'https://pdp.essai.example/api';
    get.mockRejectedValueOnce(new Error('Erreur 500'));
    expect(await plateformes()).toEqual([{ id: 'superpdp', name: 'Super PDP', apiUrl: 'https://pdp.essai.example/api' }]);
  });

  it('compares providers on their letters and digits only, accents dropped', () => {
    expect(meme('Super-PDP', 'superpdp')).toBe(true);
    // The accented letter is removed, not turned into its plain form: "Supér PDP" reduces to
    // "suprpdp", which therefore differs from "superpdp".
    expect(meme('Supér PDP', 'suprpdp')).toBe(true);
    expect(meme('superpdp2', 'superpdp')).toBe(false);
  });
});

describe('connection test', () => {
  // toThrow with a string looks for a substring, so the final full stop counts: without it, the
  // last message would also be found in a longer one.
  it.each<[unknown, string]>([
    [{}, 'Raccordement incomplet : il manque la plateforme et le SIREN de la société.'],
    [{ pdpProvider: 'superpdp' }, 'Raccordement incomplet : il manque le SIREN de la société.'],
    [{ siren: '552100554' }, 'Raccordement incomplet : il manque la plateforme.'],
  ])('%j fails with its missing parts', async (reponse, message) => {
    get.mockResolvedValueOnce(reponse);
    await expect(eprouver()).rejects.toThrow(message);
  });

  it('answers the provider and the SIREN, and fails with the server client’s message', async () => {
    get.mockResolvedValueOnce({ pdpProvider: 'superpdp', siren: '552100554' });
    expect(await eprouver()).toEqual({ ok: true, plateforme: 'superpdp', siren: '552100554' });
    // eprouver lets the settings failure through, whereas plateformes swallows the same failure
    // and falls back on its list.
    get.mockRejectedValueOnce(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    await expect(eprouver()).rejects.toThrow('Erreur de connexion au serveur');
  });
});

describe('flow requests', () => {
  it('posts only the PDF, or an empty object without one, and answers the flow view', async () => {
    post.mockResolvedValue({ id: ID, identifiantFlux: 'P-1', statut: 'SUBMITTED', genre: 'avoir', erreur: '', dateDepot: '2026-01-02T10:00:00Z' });
    expect(await transmettre(`avoir:${ID}`, 'JVBERi0=')).toEqual({
      pdp_id: 'P-1',
      pdp_statut: 'Déposée',
      pdp_statut_code: 'SUBMITTED',
      pdp_message: '',
      pdp_sent_at: '2026-01-02T10:00:00Z',
    });
    // The PDF is tested for truthiness, so an empty string would also send the empty object.
    await transmettre(`facture:${ID}`);
    expect(post.mock.calls).toEqual([
      [`/pdp/${ID}/transmettre`, { pdf: 'JVBERi0=' }],
      [`/pdp/${ID}/transmettre`, {}],
    ]);
  });

  it('reads the flow with or without asking the platform first', async () => {
    get.mockResolvedValue({ statut: 'SENT' });
    await flux(`facture:${ID}`);
    await flux(`facture:${ID}`, { rafraichir: true });
    expect(get.mock.calls).toEqual([[`/pdp/${ID}`], [`/pdp/${ID}?rafraichir=1`]]);
  });

  it('sends a status without code nor error as nulls, and the country table or an empty object', async () => {
    patch.mockResolvedValue({ statut: 'PAYMENT_RECEIVED' });
    expect((await poserStatut(`facture:${ID}`, 'PAYMENT_RECEIVED')).pdp_statut).toBe('Encaissée');
    expect(patch).toHaveBeenCalledWith(`/pdp/${ID}/statut`, { statut: 'PAYMENT_RECEIVED', code: null, erreur: null });
    await enregistrerSchemasPays();
    await enregistrerSchemasPays({ Belgique: '0208' });
    expect(put.mock.calls).toEqual([
      ['/pdp/schemas-pays', {}],
      ['/pdp/schemas-pays', { Belgique: '0208' }],
    ]);
  });

  it('lists a page of flows, 100 by default and 200 at most', async () => {
    get.mockResolvedValue({ data: [{ id: ID, statut: 'REFUSED', genre: 'avoir', erreur: 'Refus' }], total: 1 });
    expect(await listeFlux()).toEqual({
      data: [{ id: ID, genre: 'avoir', pdp_id: '', pdp_statut: 'Refusée', pdp_statut_code: 'REFUSED', pdp_message: 'Refus', pdp_sent_at: null }],
      total: 1,
    });
    // The requested 5000 is cut to 200 by the gateway before the request, while page 3 goes
    // through unchanged.
    await listeFlux({ pageIndex: 3, pageSize: 5000, search: 'FA' });
    expect(get.mock.calls).toEqual([
      ['/pdp', { pageIndex: 1, pageSize: 100, search: '' }],
      ['/pdp', { pageIndex: 3, pageSize: 200, search: 'FA' }],
    ]);
  });
});

describe('status re-reading', () => {
  // Of five rows, b has no reference and c is no longer on its way, so neither is requested. Row a
  // goes from SUBMITTED to SENT and counts as read and changed; d stays ACCEPTED and counts as
  // read only; e fails before the counter moves. That gives checked 2 and changes 1, although
  // three re-reads were sent.
  it('re-reads one after the other the flows still on their way that have a reference, counting the changes', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(24));
    get.mockImplementation(async (chemin: string) => {
      if (chemin === '/pdp') {
        return {
          data: [
            { id: ids[0], identifiantFlux: 'P0', statut: 'SUBMITTED' },
            { id: ids[1], identifiantFlux: '', statut: 'SENT' },
            { id: ids[2], identifiantFlux: 'P2', statut: 'REFUSED' },
            { id: ids[3], identifiantFlux: 'P3', statut: 'ACCEPTED' },
            { id: ids[4], identifiantFlux: 'P4', statut: 'PAYMENT_SENT' },
          ],
        };
      }
      if (chemin === `/pdp/${ids[4]}?rafraichir=1`) throw new Error('Erreur 502');
      return { statut: chemin.startsWith(`/pdp/${ids[0]}`) ? 'SENT' : 'ACCEPTED' };
    });
    expect(await synchroniserStatuts()).toEqual({ checked: 2, changes: 1, updated: 1 });
    expect(get.mock.calls).toEqual([
      ['/pdp', { pageIndex: 1, pageSize: 200 }],
      [`/pdp/${ids[0]}?rafraichir=1`],
      [`/pdp/${ids[3]}?rafraichir=1`],
      [`/pdp/${ids[4]}?rafraichir=1`],
    ]);
  });

  // An answer whose data is not an array is treated as an empty list, whatever total it announces.
  it.each<[string, unknown]>([
    ['no rows', { data: [] }],
    ['no list at all', { total: 3 }],
    ['only flows that no longer move', { data: ['REFUSED', 'TECHNICAL_FAILED', 'PAYMENT_RECEIVED'].map((statut, i) => ({ id: String(i).repeat(24), identifiantFlux: 'P', statut })) }],
  ])('sends no re-read over %s', async (_cas, page) => {
    get.mockResolvedValueOnce(page);
    expect(await synchroniserStatuts()).toEqual({ checked: 0, changes: 0, updated: 0 });
    expect(get).toHaveBeenCalledTimes(1);
  });

  // A failed re-read is caught inside the loop, row by row, but the list is requested outside that
  // try, so its failure reaches the caller.
  it('reports 0 when every re-read fails, and fails when the list cannot be read', async () => {
    get.mockImplementation(async (chemin: string) => {
      if (chemin === '/pdp') return { data: [{ id: 'f'.repeat(24), identifiantFlux: 'P', statut: 'SENT' }] };
      throw new Error('Erreur 500');
    });
    expect(await synchroniserStatuts()).toEqual({ checked: 0, changes: 0, updated: 0 });
    get.mockReset();
    get.mockRejectedValueOnce(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    await expect(synchroniserStatuts()).rejects.toThrow('Erreur de connexion');
  });
});

describe('received invoices and credit notes', () => {
  it('lists a genre’s rows, an answer without data giving none', async () => {
    get.mockResolvedValueOnce({ data: [{ id: 'SPDP-R-1', imported: false }] }).mockResolvedValueOnce({});
    expect(await recues('avoir')).toEqual([{ id: 'SPDP-R-1', imported: false }]);
    // The genre is compared with its case: "AVOIR" in capitals is not recognised and is requested
    // as "facture".
    expect(await recues('AVOIR')).toEqual([]);
    expect(get.mock.calls).toEqual([
      ['/pdp/recues', { type: 'avoir' }],
      ['/pdp/recues', { type: 'facture' }],
    ]);
  });

  it('enters all or one, the genre reduced and rafraichir after it, each flow identifier one path segment', async () => {
    post.mockResolvedValue({ ok: true });
    await entrerTout('avoir');
    await entrer('SPDP-R-1', 'facture', { rafraichir: true });
    // The slashes, question mark and hash are percent-encoded, so the hostile-looking identifier
    // stays a single segment and cannot add a query of its own ahead of the type.
    await entrer('../societes/current?x=1#', 'AVOIR');
    expect(post.mock.calls).toEqual([
      ['/pdp/recues/importer-tout?type=avoir', {}],
      ['/pdp/recues/SPDP-R-1/importer?type=facture&rafraichir=1', {}],
      ['/pdp/recues/..%2Fsocietes%2Fcurrent%3Fx%3D1%23/importer?type=facture', {}],
    ]);
    get.mockResolvedValueOnce({ type: 'application/pdf', nom: 'f.pdf', contenu: 'JVBERi0=' });
    expect(await original('a/b')).toEqual({ type: 'application/pdf', nom: 'f.pdf', contenu: 'JVBERi0=' });
    expect(get).toHaveBeenCalledWith('/pdp/recues/a%2Fb/original');
  });

  // Percent-encoding leaves dots as they are, so these values need an outright refusal:
  // "/pdp/recues/../importer" would resolve to "/pdp/importer".
  it.each(['.', '..', ''])('refuses the flow identifier %j, which the URL would resolve away, before any request', async (flux) => {
    post.mockClear();
    get.mockClear();
    await expect(entrer(flux, 'facture')).rejects.toThrow(ID_INVALIDE);
    await expect(original(flux)).rejects.toThrow(ID_INVALIDE);
    expect([post.mock.calls, get.mock.calls]).toEqual([[], []]);
  });
});
