/*
 * Exercises the article translation and the requests around it with the four server calls replaced
 * by mocks, so no network is needed. Read tests put a server record into a mock and check the page
 * record that comes out; write tests check the path and body a mock received, or that no request
 * was made. Mocks are shared by the whole file and reset before each test, so a test must set the
 * answers it relies on before calling the code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`; a plain constant would not be initialised yet when the factory runs.
 */
const serveur = vi.hoisted(() => ({
  get: vi.fn<(chemin: string, params?: Record<string, unknown>) => Promise<unknown>>(),
  post: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  put: vi.fn<(chemin: string, corps?: unknown) => Promise<unknown>>(),
  del: vi.fn<(chemin: string) => Promise<unknown>>(),
}));
vi.mock('../serveur/api', () => serveur);

import {
  AUCUN_FOURNISSEUR,
  ARTICLE_INTROUVABLE,
  LIBELLE_OBLIGATOIRE,
  analyse,
  articlesFournisseurs,
  enregistrer,
  pageListe,
  parReference,
  poserLigneFournisseur,
  rattacherFournisseur,
  retirerLigneFournisseur,
  versInterface,
  versServeur,
} from './articles';

const ID = '0123456789abcdef01234567';

beforeEach(() => {
  // A reset drops both the recorded calls and the programmed answers. Without it, the
  // `not.toHaveBeenCalled` checks and the exact call count at the end would see requests made by
  // earlier tests.
  for (const f of Object.values(serveur)) f.mockReset();
});

describe('an article in the page shape', () => {
  it('maps every server field by its rule', () => {
    // The values are picked to separate rules that look alike. `stockDisponible` 0 must win over
    // `stockReel` 5, because only a missing or null value falls back. `prixHt` arrives as text and
    // still becomes a number. `codeBar` fills both `reference` and `code_barre`, while
    // `codeArticle` goes to `code_saisi` and `code_article` is built from `arNumber`.
    const a = versInterface({
      id: ID,
      arNumber: 12,
      codeArticle: 'T-12',
      codeBar: '3760000000017',
      name: 'Table',
      category: { id: 'c', name: 'Tables' },
      categoryId: 'c',
      prixAchat: 10.005,
      prixHt: '99.999',
      tva: 20,
      ttc: 119.9988,
      alerteStock: 3,
      poids: '1200',
      images: ['a.png', 'b.png', 'c.png'],
      stockDisponible: 0,
      stockReel: 5,
      fournisseurs: [{ codeFournisseur: 'FR000001', reference: 'R1', libelle: null }],
    })!;
    // `en_alerte` stays false although stock 0 is below `stock_min` 3: the flag is copied from the
    // server's `enAlerte`, absent here, and is not worked out from the two figures.
    expect(a).toMatchObject({
      code_article: 'AR000012',
      code_saisi: 'T-12',
      reference: '3760000000017',
      code_barre: '3760000000017',
      designation: 'Table',
      categorie: 'Tables',
      category_id: 'c',
      sous_famille: '',
      prix_achat: 10.01,
      prix_vente: 100,
      ttc: 120,
      stock_min: 3,
      poids: 1200,
      image: 'a.png',
      images: ['a.png', 'b.png', 'c.png'],
      actif: 1,
      stock: 0,
      en_alerte: false,
      supplier_id: null,
      variants: [],
      suppliers: [{ supplier_code: 'FR000001', code_article: 'R1', libelle: '', description: '' }],
    });
  });

  // Each row gives a sparse server record and only the fields it is about. Six digits is the
  // padding width, not a limit, so 1234567 keeps all seven. `actif` becomes 0 only for an exact
  // `isEnstock` false; a missing flag counts as active.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no number', {}, { code_article: '', category_id: null, image: '', suppliers: [], stock: 0 }],
    ['a number of seven digits', { arNumber: 1234567 }, { code_article: 'AR1234567' }],
    ['isEnstock false', { isEnstock: false }, { actif: 0 }],
    ['the real stock without an available one', { stockReel: 5 }, { stock: 5 }],
  ])('%s', (_cas, serveurArticle, attendu) => {
    expect(versInterface(serveurArticle)).toMatchObject(attendu);
  });

  it('is null for no article', () => {
    expect(versInterface(null)).toBeNull();
  });
});

describe('the body sent to the server', () => {
  // Presence matters as much as value here. A `code_barre` key that exists, even empty, decides
  // the barcode, so clearing the field gives null instead of bringing back `reference`. Numbers
  // are held in range: a rate of 150 becomes 100 and -5 becomes 0, a minimum stock of 2.7 is cut
  // to 2. A weight of 0 is kept as "0", whereas an empty one is null. For customs codes, blanks
  // give an empty text but an empty field gives null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a record without actif is in stock', { designation: 'x' }, { isEnstock: true }],
    ['actif 0', { designation: 'x', actif: 0 }, { isEnstock: false }],
    ['a changed barcode wins over the old reference', { code_barre: 'NEW', reference: 'OLD' }, { codeBar: 'NEW' }],
    ['an emptied barcode', { code_barre: '', reference: 'OLD' }, { codeBar: null }],
    ['the reference without a barcode field', { reference: ' REF ' }, { codeBar: 'REF' }],
    ['negative prices', { prix_achat: -2, prix_vente: -1 }, { prixAchat: 0, prixHt: 0 }],
    ['a rate of 150', { tva: 150, tva_achat: -5 }, { tva: 100, tvaAchat: 0 }],
    ['stock_min 2.7', { stock_min: 2.7 }, { alerteStock: 2 }],
    ['stock_min -3', { stock_min: -3 }, { alerteStock: 0 }],
    ['poids 0', { poids: 0, volume: '' }, { poids: '0', volume: null }],
    ['an empty poids', { poids: '' }, { poids: null }],
    ['a customs code of blanks', { code_douane: '   ', pays_fabrication: ' France ' }, { codeDouane: '', paysFabrication: 'France' }],
    ['an empty customs code', { code_douane: '' }, { codeDouane: null }],
    ['one image', { image: 'a.png' }, { images: ['a.png'] }],
    ['the loaded images', { image: 'a.png', images: ['a.png', 'b.png'] }, { images: ['a.png', 'b.png'] }],
    ['no image', {}, { images: [], categoryId: null }],
    ['texts trimmed or null', { designation: '  Table ', code_saisi: ' ', type: ' Bien ', marque: '' }, { name: 'Table', codeArticle: null, type: 'Bien', marque: null }],
  ])('%s', (_cas, page, attendu) => {
    expect(versServeur(page)).toMatchObject(attendu);
  });

  it('sends supplier lines only when the record carries a list, without the rows of four blanks', () => {
    // Leaving the key out and sending an empty list are different bodies: a record loaded without
    // `suppliers` says nothing about the lines, while an empty list states that there are none.
    expect(versServeur({ designation: 'x' })).not.toHaveProperty('fournisseurs');
    expect(versServeur({ designation: 'x', suppliers: [] }).fournisseurs).toEqual([]);
    // The first row holds only blanks and is dropped. The second stays because one filled value is
    // enough; its empty `libelle` and missing `description` both go out as null.
    expect(
      versServeur({
        suppliers: [
          { supplier_code: ' ', code_article: '', libelle: ' ', description: '' },
          { supplier_code: 'FR000001', code_article: ' R1 ', libelle: '' },
        ],
      }).fournisseurs,
    ).toEqual([{ codeFournisseur: 'FR000001', reference: 'R1', libelle: null, description: null }]);
  });

  // The body is built field by field from known keys instead of being spread from the record,
  // which is what keeps display values such as `ttc` or `stock` out of it.
  it('never sends the page-only fields', () => {
    const corps = versServeur({ id: ID, code_article: 'AR000001', categorie: 'x', ttc: 3, stock: 4, en_alerte: true, variants: [] });
    for (const champ of ['id', 'code_article', 'categorie', 'ttc', 'stock', 'en_alerte', 'variants', 'arNumber']) expect(corps).not.toHaveProperty(champ);
  });

  // The label check runs while the body is being built, after trimming, so three blanks are
  // refused before anything is posted.
  it('refuses a label of blanks without a request, and saves an existing article with PUT', async () => {
    await expect(enregistrer({ designation: '   ' })).rejects.toThrow(LIBELLE_OBLIGATOIRE);
    expect(serveur.post).not.toHaveBeenCalled();
    serveur.put.mockResolvedValue({ id: ID, arNumber: 4, name: 'Chaise' });
    // The page record passed in has no number; AR000004 can only come from `arNumber` 4 in the
    // server's answer.
    expect(await enregistrer({ id: ID, designation: 'Chaise' })).toMatchObject({ code_article: 'AR000004' });
    expect(serveur.put).toHaveBeenCalledWith(`/articles/${ID}`, expect.objectContaining({ name: 'Chaise' }));
  });
});

describe('the list page', () => {
  it('forwards the filters and a known sort under the server names; an unknown key sends none', async () => {
    serveur.get.mockResolvedValue({ data: [{ id: ID, arNumber: 1 }], total: 7 });
    // Offset 100 with a limit of 100 is the second page, and the server counts pages from 1, hence
    // `pageIndex` 2.
    expect(await pageListe({ offset: 100, limit: 100, sort: 'prix_vente', dir: 'desc', search: 'x', categoryId: 'c' })).toMatchObject({
      rows: [{ code_article: 'AR000001' }],
      total: 7,
    });
    expect(serveur.get).toHaveBeenLastCalledWith('/articles', expect.objectContaining({ pageIndex: 2, pageSize: 100, sort: 'prixHt', dir: 'desc', categoryId: 'c' }));
    // `stock` is shown in the page record but has no entry in `TRIS`, so the request must go out
    // without a sort key.
    await pageListe({ sort: 'stock', dir: 'desc' });
    expect(serveur.get.mock.lastCall?.[1]).not.toHaveProperty('sort');
  });
});

describe('exact look-ups', () => {
  const article = (id: string, champs: Record<string, unknown>) => ({ id, name: id, ...champs });

  // The server's search may return near matches, so the first article in most rows is a decoy: the
  // expected one is second, or nothing matches. 'x1' against 'X1' shows that case counts, and
  // 'X12' or a name starting with 'X1' that a partial match is not enough.
  it.each<[string, unknown[], string | null]>([
    ['the barcode', [article('a', { codeBar: 'ZZ' }), article('b', { codeBar: 'X1' })], 'b'],
    ['the number', [article('a', { arNumber: 7 }), article('b', { arNumber: 1 })], 'b'],
    ['the company code', [article('a', { codeArticle: 'x1' }), article('b', { codeArticle: 'X1' })], 'b'],
    ['no article carrying the term exactly', [article('a', { name: 'X1 pied' }), article('b', { codeArticle: 'X12' })], null],
    ['an empty page', [], null],
  ])('by %s', async (_cas, data, attendu) => {
    serveur.get.mockResolvedValue({ data, total: data.length });
    // Only the number row searches for AR000001, the displayed form of `arNumber` 1; the others
    // use X1. Testing `attendu` first also avoids reading `data[1]` on the empty page.
    const terme = attendu === 'b' && (data[1] as any).arNumber ? 'AR000001' : 'X1';
    expect((await parReference(` ${terme} `))?.id ?? null).toBe(attendu);
    expect(serveur.get).toHaveBeenCalledWith('/articles', expect.objectContaining({ search: terme, pageSize: 20, pageIndex: 1 }));
  });

  it('asks nothing for a blank term', async () => {
    expect(await parReference('   ')).toBeNull();
    expect(serveur.get).not.toHaveBeenCalled();
  });

});

describe('rattacherFournisseur', () => {
  // The article needs a `name`: attaching a supplier saves the whole article, and that save is
  // refused without a label.
  const existant = {
    id: ID,
    name: 'Table',
    fournisseurs: [
      { codeFournisseur: 'FR000001', reference: 'A', libelle: 'TABLE CHENE', description: 'Brut' },
      { codeFournisseur: 'FR000002', reference: 'B', libelle: 'Table' },
    ],
  };

  it('replaces the supplier’s line, keeps a label noted before, and moves the line last', async () => {
    serveur.get.mockResolvedValue(existant);
    // The mock echoes the lines it was sent, so the result checked below shows the body really
    // written, read back into the page shape.
    serveur.put.mockImplementation(async (_c, corps) => ({ ...existant, fournisseurs: (corps as any).fournisseurs }));
    // The typed code matches FR000001 once trimmed. The new reference A2 replaces A, while the
    // empty `libelle` and the absent `description` keep the values noted before.
    const a = await rattacherFournisseur(ID, { supplier_code: ' FR000001 ', code_article: 'A2', libelle: '' });
    expect(a.suppliers).toEqual([
      { supplier_code: 'FR000002', code_article: 'B', libelle: 'Table', description: '' },
      { supplier_code: 'FR000001', code_article: 'A2', libelle: 'TABLE CHENE', description: 'Brut' },
    ]);
  });

  it('adds a new supplier last', async () => {
    serveur.get.mockResolvedValue(existant);
    serveur.put.mockImplementation(async (_c, corps) => ({ ...existant, fournisseurs: (corps as any).fournisseurs }));
    const a = await rattacherFournisseur(ID, { supplier_code: 'FR000003', code_article: 'C' });
    expect(a.suppliers.map((l) => l.supplier_code)).toEqual(['FR000001', 'FR000002', 'FR000003']);
  });

  // The article is read and checked first, then the supplier code, so both failures happen after
  // one read and before the save.
  it.each<[string, unknown, unknown, string]>([
    ['no article', null, { supplier_code: 'FR000001' }, ARTICLE_INTROUVABLE],
    ['no supplier code', existant, { supplier_code: '  ', code_article: 'A' }, AUCUN_FOURNISSEUR],
  ])('fails on %s before any write', async (_cas, lu, ligne, message) => {
    serveur.get.mockResolvedValue(lu);
    await expect(rattacherFournisseur(ID, ligne)).rejects.toThrow(message);
    expect(serveur.put).not.toHaveBeenCalled();
  });

  // A failed read must not be reported as a missing article: the rejection passes through with its
  // own message, which tells the user about the connection.
  it('passes the server’s failure to read the article on unchanged', async () => {
    serveur.get.mockRejectedValue(new Error('Erreur de connexion au serveur. Vérifiez votre connexion internet.'));
    await expect(rattacherFournisseur(ID, { supplier_code: 'FR000001' })).rejects.toThrow('Erreur de connexion');
  });
});

describe('supplier references', () => {
  it('read the rows with their key, linked article and places', async () => {
    serveur.get.mockResolvedValue({
      data: [
        { supplier_code: 'FR000001', code_article: 'R1', libelle: 'Vis', description: null, article: { id: ID, arNumber: 7, name: 'Vis à bois' }, vu_sur: ['FFA000001', 'FFA000004'] },
        { supplier_code: 'FR000002', code_article: 'R2', article: null, vu_sur: 'x' },
      ],
    });
    // The row `id` joins four values with bars, so empty ones still leave their separators, as in
    // 'FR000002|R2||'. A null article gives empty texts, and a `vu_sur` that is not a list gives
    // an empty text too.
    expect(await articlesFournisseurs()).toEqual([
      { id: 'FR000001|R1|Vis|', supplier_code: 'FR000001', code_article: 'R1', libelle: 'Vis', description: '', article_id: ID, notre_code: 'AR000007', notre_article: 'Vis à bois', vu_sur: 'FFA000001, FFA000004' },
      { id: 'FR000002|R2||', supplier_code: 'FR000002', code_article: 'R2', libelle: '', description: '', article_id: '', notre_code: '', notre_article: '', vu_sur: '' },
    ]);
  });

  it('post a link with its previous key, and a removal', async () => {
    serveur.post.mockResolvedValue({});
    // `precedente` carries the key the line had before a correction, here R0 becoming R1, and is
    // reduced to supplier code and reference.
    await poserLigneFournisseur(ID, { supplier_code: ' FR000001 ', code_article: 'R1 ', libelle: 'Vis' }, { supplier_code: 'FR000001', code_article: 'R0' });
    expect(serveur.post).toHaveBeenLastCalledWith('/articles/fournisseurs/liaison', {
      articleId: ID,
      supplier_code: 'FR000001',
      code_article: 'R1',
      libelle: 'Vis',
      description: '',
      precedente: { supplier_code: 'FR000001', code_article: 'R0' },
    });
    await poserLigneFournisseur(ID, { supplier_code: 'FR000001' }, null);
    expect((serveur.post.mock.lastCall?.[1] as any).precedente).toBeNull();
    // A removal goes to the same path as a link; `retirer` is what tells them apart, and no
    // previous key is sent.
    await retirerLigneFournisseur(ID, { supplier_code: 'FR000001', code_article: 'R1' });
    expect(serveur.post.mock.lastCall?.[1]).toMatchObject({ retirer: true, supplier_code: 'FR000001', code_article: 'R1' });
    expect(serveur.post.mock.lastCall?.[1]).not.toHaveProperty('precedente');
  });
});

describe('analysis', () => {
  it('cuts the dates to the calendar day and passes the lines on whole', async () => {
    // One analysis makes two reads, the article and then its `/analyse` path, so the mock answers
    // by the end of the path.
    serveur.get.mockImplementation(async (chemin) =>
      chemin.endsWith('/analyse')
        ? { achats: [], ventes: [{ id: 'facture:x', date: '2024-03-05T10:00:00Z', numero: 'FA000001', qte: 2, autre: 1 }], stats: { last: 3, lastDate: '2024-01-02T00:00:00Z' } }
        : { id: ID, name: 'Table' },
    );
    const a = await analyse(ID);
    // `autre` is a field the code does not know; it must survive, since only `date` is rewritten
    // in a line.
    expect(a.ventes).toEqual([{ id: 'facture:x', date: '2024-03-05', numero: 'FA000001', qte: 2, autre: 1 }]);
    expect(a.stats).toEqual({ last: 3, lastDate: '2024-01-02' });
  });

  it('answers the article with empty lines when the analysis fails, and nothing for no article', async () => {
    serveur.get.mockImplementation(async (chemin) => {
      if (chemin.endsWith('/analyse')) throw new Error('Erreur 500');
      return { id: ID, name: 'Table' };
    });
    expect(await analyse(ID)).toMatchObject({ article: { designation: 'Table' }, achats: [], ventes: [], stats: null });
    serveur.get.mockResolvedValue(null);
    expect(await analyse(ID)).toEqual({ article: null, achats: [], ventes: [], stats: null });
    // Three reads in total: article and failed analysis for the first call, then the article
    // alone, because a null article returns before the analysis is requested.
    expect(serveur.get).toHaveBeenCalledTimes(3);
  });
});
