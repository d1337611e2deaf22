/*
 * Checks how suppliers are translated between the server's shape and the page's, and which
 * requests their lists and history send. The translations are called directly with small records,
 * while saving, lists and history run against mocked server functions. The purchase history also
 * depends on a reader function that is set from outside and held between calls, so it is removed
 * before each test along with the mocks' answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through `vi.hoisted` because the mock factory below, lifted above the imports, hands
 * over this very object and needs it to exist by then.
 */
const serveur = vi.hoisted(() => ({
  get: vi.fn<(chemin: string, params?: Record<string, unknown>) => Promise<unknown>>(),
  post: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  put: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  del: vi.fn<(chemin: string) => Promise<unknown>>(),
}));
vi.mock('../serveur/api', () => serveur);

import { SOCIETE_OBLIGATOIRE, enregistrer, historique, pageListe, poserLecturePiecesAchat, versInterface, versServeur } from './fournisseurs';

// The reset drops both the noted calls and the answers set by a test, so the checks that nothing
// was sent start from zero.
beforeEach(() => {
  for (const f of Object.values(serveur)) f.mockReset();
  poserLecturePiecesAchat(null);
});

describe('a supplier in the page shape', () => {
  // Only the fields listed in a row are compared. A number becomes a prefixed code of six digits,
  // 3 giving FR000003, and no number gives an empty code. A supplier counts as active unless the
  // server says false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['without number', { societe: 'Scierie' }, { code: '', societe: 'Scierie', actif: 1, contact: '' }],
    ['number 3', { numero: 3 }, { code: 'FR000003' }],
    ['only a contact name', { contactNom: 'Martin' }, { contact: 'Martin', contact_nom: 'Martin', contact_prenom: '' }],
    ['first name and name', { contactNom: 'Martin', contactPrenom: 'Anne' }, { contact: 'Anne Martin' }],
    ['inactive', { actif: false }, { actif: 0 }],
    [
      'its French fields',
      { codePostal: '69002', adresseComplement: 'Bât. B', tvaNumber: 'FR12345', conditionsPaiement: '30 jours', notes: 'x' },
      { cp: '69002', adresse_complement: 'Bât. B', tva_intra: 'FR12345', conditions_paiement: '30 jours', notes: 'x' },
    ],
  ])('%s', (_cas, serveurFournisseur, attendu) => {
    expect(versInterface(serveurFournisseur)).toMatchObject(attendu);
  });
});

describe('the body sent to the server', () => {
  // The single contact field is cut at its first word: "  Jean  de la Fontaine " gives the first
  // name Jean and the rest as the name, and a lone word is the name. When the two separate fields
  // are filled they win over it. Emptied fields are sent as null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a three-word contact', { contact_nom: '', contact_prenom: '', contact: '  Jean  de la Fontaine ' }, { contactPrenom: 'Jean', contactNom: 'de la Fontaine' }],
    ['a one-word contact', { contact: 'Martin' }, { contactPrenom: null, contactNom: 'Martin' }],
    ['an empty contact', { contact: '' }, { contactPrenom: null, contactNom: null }],
    ['the two fields filled', { contact_nom: 'Roux', contact_prenom: 'Anne', contact: 'X Y' }, { contactPrenom: 'Anne', contactNom: 'Roux' }],
    ['no actif', {}, { actif: true }],
    ['actif 0', { actif: 0 }, { actif: false }],
    ['empty values', { email: '', cp: '', tva_intra: '' }, { email: null, codePostal: null, tvaNumber: null }],
  ])('%s', (_cas, page, attendu) => {
    expect(versServeur(page)).toMatchObject(attendu);
  });

  it('never sends the id and the code', () => {
    const corps = versServeur({ id: 'x', code: 'FR000001', societe: ' Scierie ' });
    expect(corps).not.toHaveProperty('id');
    expect(corps).not.toHaveProperty('code');
    expect(corps.societe).toBe('Scierie');
  });

  // Both POST and PUT are checked, since a save could use either.
  it('refuses a company name of blanks before any request', async () => {
    await expect(enregistrer({ societe: '   ' })).rejects.toThrow(SOCIETE_OBLIGATOIRE);
    expect(serveur.post).not.toHaveBeenCalled();
    expect(serveur.put).not.toHaveBeenCalled();
  });
});

describe('lists and history', () => {
  // The sort on the mobile column must be dropped from the parameters altogether, not sent with an
  // empty value.
  it('sends a known sort by its server field, and none for the mobile column', async () => {
    serveur.get.mockResolvedValue({ data: [], total: 0 });
    await pageListe({ sort: 'ville', dir: 'desc', limit: 100, offset: 0 });
    expect(serveur.get).toHaveBeenLastCalledWith('/fournisseurs', expect.objectContaining({ sort: 'ville', dir: 'desc' }));
    await pageListe({ sort: 'mobile', dir: 'asc' });
    expect(serveur.get.mock.lastCall?.[1]).not.toHaveProperty('sort');
  });

  // Without a reader the answer is empty and no request leaves. Once it is set, the failing orders
  // are left out and the other kinds still come, quotations before invoices.
  it('answers an empty history while purchase documents are not read, then the three kinds in order', async () => {
    expect(await historique('f')).toEqual({ purchases: [], payments: [], products: [] });
    expect(serveur.get).not.toHaveBeenCalled();
    poserLecturePiecesAchat((genre, r) => `${genre}:${String(r.id)}`);
    serveur.get.mockImplementation(async (chemin) => {
      if (chemin.endsWith('COMMANDE')) throw new Error('Erreur 500');
      return { data: [{ id: chemin.endsWith('DEMANDE') ? 'd1' : 'f1' }] };
    });
    expect((await historique('f')).purchases).toEqual(['DEMANDE:d1', 'FACTURE:f1']);
    expect(serveur.get).toHaveBeenCalledWith('/pieces-achat/FACTURE', { fournisseurId: 'f', pageIndex: 1, pageSize: 50 });
  });

  // A reader is set and the server would answer a document, so a request sent with a blank id
  // would show up both in the history and in the calls. Without this rule, a supplier not yet
  // saved could be shown purchases that are not its own.
  it.each([[''], ['  '], [null], [undefined]])('answers an empty history for the supplier id %j, asking nothing', async (id) => {
    poserLecturePiecesAchat((genre, r) => `${genre}:${String(r.id)}`);
    serveur.get.mockResolvedValue({ data: [{ id: 'de-tous' }] });
    expect(await historique(id)).toEqual({ purchases: [], payments: [], products: [] });
    expect(serveur.get).not.toHaveBeenCalled();
  });
});
