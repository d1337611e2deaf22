/*
 * Runs the saving of sales documents against an in-memory server and checks the exact order of its
 * requests. The mocked API sends each call through one function that notes the request, may refuse
 * it, then reads or changes a map of documents. The tests seed that map or let a save create its
 * entries, and compare the noted requests with the path expected from the status rules. Map, log
 * and refusal hook are shared by the whole file, so they are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A small stand-in for the server: documents by id, every request noted.
type Doc = Record<string, unknown> & { id: string; statut: string };
/**
 * The next id and number come from the map's size: with an empty map the first document gets
 * number 1 and an id of 23 zeros and a 1, which passes for a server id.
 */
const base = new Map<string, Doc>();
const appels: string[] = [];
/**
 * When set, it is asked about each request and returns the error message to throw, or null to let
 * the request through.
 */
let refuser: ((methode: string, chemin: string, corps?: unknown) => string | null) | null = null;

/**
 * The note is taken before the refusal is decided, so a refused request still shows in the log. A
 * PATCH is noted with its target status, which lets a test tell the steps of a path apart.
 */
function repondre(methode: string, chemin: string, corps?: unknown): unknown {
  const note = corps !== undefined && methode === 'PATCH' ? `${methode} ${chemin} ${(corps as { statut: string }).statut}` : `${methode} ${chemin}`;
  appels.push(note);
  const refus = refuser?.(methode, chemin, corps);
  if (refus) throw new Error(refus);
  // With no counters held, numbers are made with the default prefixes: quote 1 reads DE000001.
  if (chemin === '/compteurs') return [];
  if (chemin === '/logs') return { data: [] };
  // Ids must be 24 hexadecimal digits. Another path, such as a customer card, ends in the error
  // below, which the saving has to absorb.
  const m = /^\/(devis|factures|avoirs|commandes)(?:\/([0-9a-f]{24}))?(\/statut)?$/.exec(chemin);
  if (!m) throw new Error(`inattendu : ${methode} ${chemin}`);
  if (methode === 'POST') {
    const id = (base.size + 1).toString(16).padStart(24, '0');
    // The body is spread last, so a field it carries replaces the default given here.
    const doc = { id, statut: m[1] === 'factures' ? 'Facturer' : 'Brouillon', deNumber: base.size + 1, ...(corps as object) };
    base.set(id, doc);
    return doc;
  }
  const doc = base.get(m[2]);
  if (!doc) throw new Error('Ce document n’existe pas.');
  if (methode === 'PATCH') {
    const statut = (corps as { statut: string }).statut;
    // An invoice keeps its validation in `fstatut`, apart from `statut`: going back to Facturer
    // clears it to null, while the other documents simply change `statut`.
    if (m[1] === 'factures') doc.fstatut = statut === 'Facturer' ? null : statut;
    else doc.statut = statut;
  }
  if (methode === 'PUT') Object.assign(doc, corps);
  // A copy is answered, so a later status change cannot alter an answer the code already holds.
  return { ...doc };
}

// Vitest lifts this call above the imports. The arrows reach `repondre` only when a request is
// made, by which time the map and the log exist.
vi.mock('../serveur/api', () => ({
  get: async (c: string) => repondre('GET', c),
  post: async (c: string, b: unknown) => repondre('POST', c, b),
  put: async (c: string, b: unknown) => repondre('PUT', c, b),
  patch: async (c: string, b: unknown) => repondre('PATCH', c, b),
}));

import { CLIENT_OBLIGATOIRE, FACTURE_DIRECTE, enregistrer, menerAuStatut } from './enregistrementPieces';
import * as prefixes from './prefixes';

const CLIENT = 'cccccccccccccccccccccccc';

/**
 * Puts a document straight into the map, so seeding leaves no request in the log. `extra` comes
 * last and can replace the default status.
 */
function stocke(route: string, extra: Record<string, unknown>): string {
  const id = (base.size + 1).toString(16).padStart(24, '0');
  base.set(id, { id, statut: 'Brouillon', clientId: CLIENT, ...extra });
  return id;
}

/** The requests of a save, without the reads of the prefixes and of the customer cards. */
const requetes = () => appels.filter((a) => a !== 'GET /compteurs' && !a.startsWith('GET /clients'));

beforeEach(() => {
  base.clear();
  appels.length = 0;
  refuser = null;
  prefixes.oublier();
});

describe('saving along the status path', () => {
  // The quote is created as Brouillon, so the walk starts at index 0 and patches indexes 1 and 2.
  // The first GET is the walk reading the current status, the last one reads the document to
  // answer. The journal comes before the steps because a creation is told right after the POST.
  it('creates a quote validated in one go: POST, creation journal, two steps, a final read', async () => {
    const d = await enregistrer({ type: 'devis', customer_id: CLIENT, validee: 1, lignes: [] });
    const id = d.id.slice('devis:'.length);
    expect(requetes()).toEqual([
      'POST /devis',
      'POST /logs',
      `GET /devis/${id}`,
      `PATCH /devis/${id}/statut Envoyer`,
      `PATCH /devis/${id}/statut Accepter`,
      `GET /devis/${id}`,
    ]);
    expect(d).toMatchObject({ etat: 'Accepté', validee: 1, numero: 'DE000001' });
  });

  // Each row gives the stored document, the `validee` asked, the requests expected and the state
  // shown. The first GET reads the document as it was, for the journal. An accepted quote saved
  // validated shows two GETs after its PUT: the walk finds it at its target and stops, then the
  // answer is read. A credit note made from an invoice gets no PUT when it is validated or being
  // reopened: a second GET finds its source and a third replaces the write.
  it.each<[string, string, Record<string, unknown>, number, (id: string) => string[], string]>([
    ['a quote held as sent and validated', 'devis', { statut: 'Envoyer' }, 1, (id) => [`GET /devis/${id}`, `PUT /devis/${id}`, `GET /devis/${id}`, `PATCH /devis/${id}/statut Accepter`, `GET /devis/${id}`], 'Accepté'],
    ['an accepted quote unvalidated', 'devis', { statut: 'Accepter' }, 0, (id) => [`GET /devis/${id}`, `PATCH /devis/${id}/statut Brouillon`, `PUT /devis/${id}`], 'En attente'],
    ['an accepted quote saved validated', 'devis', { statut: 'Accepter' }, 1, (id) => [`GET /devis/${id}`, `PUT /devis/${id}`, `GET /devis/${id}`, `GET /devis/${id}`], 'Accepté'],
    ['an invoice unvalidated', 'facture', { statut: 'Facturer', fstatut: 'Valider' }, 0, (id) => [`GET /factures/${id}`, `PATCH /factures/${id}/statut Facturer`, `PUT /factures/${id}`], 'En attente'],
    ['a credit note generated from an invoice, validated', 'avoir', { sourceType: 'FACTURE' }, 1, (id) => [`GET /avoirs/${id}`, `GET /avoirs/${id}`, `GET /avoirs/${id}`, `PATCH /avoirs/${id}/statut Valider`], 'Accepté'],
    ['a validated credit note generated from an invoice, reopened', 'avoir', { sourceType: 'FACTURE', statut: 'Valider' }, 0, (id) => [`GET /avoirs/${id}`, `GET /avoirs/${id}`, `PATCH /avoirs/${id}/statut Brouillon`, `GET /avoirs/${id}`], 'En attente'],
  ])('saves %s', async (_cas, type, enregistre, validee, attendues, etat) => {
    const id = stocke(type, enregistre);
    const d = await enregistrer({ id: `${type}:${id}`, type, customer_id: CLIENT, validee, lignes: [] });
    expect(requetes().filter((a) => a !== 'POST /logs')).toEqual(attendues(id));
    expect(d.etat).toBe(etat);
  });

  // A credit note has a single step, so it is patched without reading its status first. An order
  // has no validation rule, so its `validee` 1 changes nothing.
  it('creates a credit note validated with its journal before the status change, and an order that stays waiting', async () => {
    const avoir = await enregistrer({ type: 'avoir', customer_id: CLIENT, validee: 1 });
    const id = avoir.id.slice('avoir:'.length);
    expect(requetes()).toEqual(['POST /avoirs', 'POST /logs', `PATCH /avoirs/${id}/statut Valider`]);
    appels.length = 0;
    const commande = await enregistrer({ type: 'commande', customer_id: CLIENT, validee: 1 });
    expect(requetes()).toEqual(['POST /commandes', 'POST /logs']);
    expect(commande.etat).toBe('En attente');
  });

  // The whole log is compared here, without the filter on prefix reads: these checks must come
  // before the prefixes are loaded too.
  it.each<[string, Record<string, unknown>, string]>([
    ['a document without customer', { type: 'devis', customer_id: '' }, CLIENT_OBLIGATOIRE],
    ['a new invoice', { type: 'facture', customer_id: CLIENT }, FACTURE_DIRECTE],
    ['a type the server does not store', { type: 'bl', customer_id: CLIENT }, 'Type de pièce non servi par le serveur : bl'],
    ['an identifier that would leave its path', { id: 'devis:../clients', type: 'devis', customer_id: CLIENT }, 'Identifiant invalide : ../clients'],
  ])('refuses %s before any request', async (_cas, doc, message) => {
    await expect(enregistrer(doc)).rejects.toThrow(message);
    expect(appels).toEqual([]);
  });

  it('answers the stored document with the refusal when a status step is refused after the write', async () => {
    // Only the second step is refused: Envoyer goes through, so the quote stays there on the
    // server and shows as waiting. The save must answer it with its id and the refusal instead of
    // throwing, or a retry would create a second quote.
    refuser = (methode, chemin, corps) =>
      methode === 'PATCH' && (corps as { statut: string }).statut === 'Accepter' ? 'Une pièce sans ligne ne se valide pas.' : null;
    const d = await enregistrer({ type: 'devis', customer_id: CLIENT, validee: 1 });
    expect(d).toMatchObject({ numero: 'DE000001', etat: 'En attente', avertissement: 'Une pièce sans ligne ne se valide pas.' });
    expect(d.id).toMatch(/^devis:[0-9a-f]{24}$/);
    expect(base.get(d.id.slice(6))!.statut).toBe('Envoyer');
  });

  // Both the reopening and the journal are refused, and both failures are swallowed. The PUT still
  // goes out, which the returned comment proves.
  it('saves whatever the journal does, and ignores a refused reopening', async () => {
    const id = stocke('devis', { statut: 'Accepter' });
    refuser = (methode, chemin) => (chemin === '/logs' || methode === 'PATCH' ? 'Refusé' : null);
    const d = await enregistrer({ id: `devis:${id}`, type: 'devis', customer_id: CLIENT, validee: 0, commentaire: 'x' });
    expect(d.commentaire).toBe('x');
  });
});

describe('walking the status path', () => {
  // The first quote costs one read and no PATCH. The second stands at Annuler, which the path does
  // not contain, so the walk throws before changing anything.
  it('stops at once when the document stands at the target, and refuses a status off the path', async () => {
    const accepte = stocke('devis', { statut: 'Accepter' });
    await menerAuStatut('/devis', accepte, 'Accepter', ['Brouillon', 'Envoyer', 'Accepter']);
    expect(appels).toEqual([`GET /devis/${accepte}`]);
    const annule = stocke('devis', { statut: 'Annuler' });
    await expect(menerAuStatut('/devis', annule, 'Accepter', ['Brouillon', 'Envoyer', 'Accepter'])).rejects.toThrow(
      'Une pièce « annulé » ne se transfère pas.',
    );
  });
});
