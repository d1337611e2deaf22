/*
 * Checks how the server's stock rows become screen rows and how a manual movement becomes the
 * count that is posted, with the server's `get` and `post` replaced by two mocks. The row mappers
 * are called directly on hand-made records. The page, alert and movement functions run against
 * answers served by path, and are judged by what they return and by the calls left on the mocks.
 * The mocks and the loaded prefixes are shared by the whole file, so they are reset before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
// `vi.mock` is hoisted above the imports, so the factory can run before `get` and `post` are
// initialised. The arrow functions read them only when a call is made; putting the mocks
// themselves in the object would fail at load.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }));

import * as prefixes from './prefixes';
import {
  alertes,
  documentDuMouvement,
  mouvement,
  mouvementVersInterface,
  niveauVersInterface,
  numeroPiece,
  pageMouvements,
  pageNiveaux,
  totauxValorisation,
} from './stock';

/** Answers by path; the counters give the default prefixes but the invoices'. */
function serveur(reponses: Record<string, unknown>) {
  get.mockImplementation(async (chemin: string) => {
    if (chemin === '/compteurs') return reponses['/compteurs'] ?? [];
    const r = reponses[chemin];
    if (r instanceof Error) throw r;
    return r ?? null;
  });
}

// A reset drops the answers along with the recorded calls, so `post` needs its answer again.
// Forgetting the prefixes keeps the `FC-` loaded by one test from numbering the documents of the
// next.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
  post.mockResolvedValue({ ok: true });
  prefixes.oublier();
});

const entree = (extra: Record<string, unknown>) => ({ entreReel: 0, sortirReel: 0, entreEncours: 0, sortirEncours: 0, ...extra });

describe('movement kinds', () => {
  // The kind follows the sign of entries minus exits. An order with `sortirEncours` 3 nets to -3
  // and reserves; with -3 it nets to +3 and lifts the reservation. The quantity is the absolute
  // value, so both show 3. For the purchase invoice, the real +5 is looked at before the pending
  // -5. A count stays `inventaire` although its real net of -4 would otherwise read as an exit.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['an order reserving', { pieceType: 'COMMANDE', sortirEncours: 3 }, 'reserve', 3],
    ['an order’s reservation lifted', { pieceType: 'COMMANDE', sortirEncours: -3 }, 'reserve_levee', 3],
    ['a purchase order announcing', { pieceType: 'ACHAT_COMMANDE', entreEncours: 5 }, 'en_livraison', 5],
    ['a purchase order’s announcement lifted', { pieceType: 'ACHAT_COMMANDE', entreEncours: -5 }, 'livraison_levee', 5],
    ['a purchase invoice: the real count wins', { pieceType: 'ACHAT_FACTURE', entreReel: 5, entreEncours: -5 }, 'entree', 5],
    ['an invoice taking out', { pieceType: 'facture', sortirReel: 2.5 }, 'sortie', 2.5],
    ['an invoice cancelled', { pieceType: 'FACTURE', sortirReel: -2 }, 'entree', 2],
    ['a count lowering', { pieceType: 'INVENTAIRE', sortirReel: 4 }, 'inventaire', 4],
    ['a count of nothing', { pieceType: 'INVENTAIRE' }, 'inventaire', 0],
    ['another document announcing', { pieceType: 'DEVIS', entreEncours: 1 }, 'a_recevoir', 1],
    ['nothing moved', { pieceType: 'AVOIR' }, 'inventaire', 0],
  ])('%s', (_cas, extra, type, quantite) => {
    expect(mouvementVersInterface(entree(extra))).toMatchObject({ type, quantite });
  });

  it('maps an entry whole: time to the second, article number and label, no warehouse', () => {
    // The time is cut as text to 19 characters, with no time zone conversion. `toEqual` also
    // rejects any extra field holding a value.
    expect(
      mouvementVersInterface(
        entree({ id: 7, createTime: '2024-03-05T14:22:10.123Z', pieceType: 'FACTURE', pieceId: 'abc', pieceNum: 12, sortirReel: 1, statut: 'x', article: { id: 'a', arNumber: 4, name: 'Chaise' } }),
      ),
    ).toEqual({
      id: 7, created_at: '2024-03-05 14:22:10', type: 'sortie', quantite: 1, reference: 'AR000004', designation: 'Chaise', entrepot: '',
      ref_doc: 'FA000012', document_id: 'facture:abc', motif: 'x',
    });
    expect(mouvementVersInterface(entree({ pieceType: 'INVENTAIRE' }))).toMatchObject({ reference: '', designation: '', motif: '', document_id: '' });
  });
});

describe('documents of the journal', () => {
  // Only a number made of digits alone gets a prefix, so `FA000012` is not prefixed twice.
  // `INVENTAIRE` has no series, hence the bare `12`. `ACHAT` has a series but no identifier type,
  // so it is numbered yet gives nothing to open.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an invoice number', { pieceType: 'FACTURE', pieceNum: 12, pieceId: 'f1' }, 'FA000012', 'facture:f1'],
    ['a number already written out', { pieceType: 'FACTURE', pieceNum: 'FA000012', pieceId: 'f1' }, 'FA000012', 'facture:f1'],
    ['a count', { pieceType: 'INVENTAIRE', pieceNum: 12 }, '12', ''],
    ['an empty number', { pieceType: 'COMMANDE', pieceNum: '  ', pieceId: 'c1' }, '', 'commande:c1'],
    ['an earlier purchase: numbered, never opened', { pieceType: 'ACHAT', pieceNum: 3, pieceId: 'p' }, 'CA000003', ''],
    ['a purchase invoice', { pieceType: 'achat_facture', pieceNum: 9, pieceId: 'p' }, 'FFA000009', 'ach_facture:p'],
    ['a document without identifier', { pieceType: 'AVOIR', pieceNum: 1 }, 'AV000001', ''],
  ])('%s', (_cas, r, numero, id) => {
    expect([numeroPiece(r), documentDuMouvement(r)]).toEqual([numero, id]);
  });
});

describe('level rows', () => {
  it('derive the projected stock when the server gives none, and never show a negative reserve or arrival', () => {
    // Projected stock is 10 - 3 + 5 = 12. `disponible` does not follow it: without `stockProjete`
    // it falls back to the plain stock, 10.
    const n = niveauVersInterface({ id: 'a', arNumber: 3, name: 'Table', stockDisponible: 10, sortirEncours: 3, stockEncours: 5, alerteStock: 2 });
    expect(n).toMatchObject({ reference: 'AR000003', stock: 10, reel: 10, reserve: 3, attendu: 5, theorique: 12, disponible: 10, en_commande: 0, ecart: 0 });
    // The negative arrival counts as 0 before the sum, so the projection is 1 - 0 + 0 = 1 and not
    // -3.
    expect(niveauVersInterface({ stockDisponible: 1, stockEncours: -4, sortirReel: -1 })).toMatchObject({ attendu: 0, vendu: 0, theorique: 1 });
    // 1.005 is stored slightly below its written value, so a plain multiply, round and divide
    // would give 1; the expected 1.01 pins the rounding of halves. A projection given by the
    // server replaces the computed one, and the barcode serves as reference when there is no
    // article number.
    expect(niveauVersInterface({ codeBar: '3760000000001', stockProjete: 7.5, stockDisponible: 9.25, prixAchat: 1.005 })).toMatchObject({
      reference: '3760000000001', theorique: 7.5, disponible: 7.5, stock: 9.25, prix_achat: 1.01, en_alerte: false,
    });
    expect(niveauVersInterface({}).reference).toBe('');
  });
});

describe('pages', () => {
  it('forward the sort of a known column as the server names it, and no other', async () => {
    serveur({ '/stock/statut': { data: [{ id: 'a', arNumber: 1 }], total: 1, totaux: { valeurStock: 10 } }, '/stock/historique': { data: [], total: 0 } });
    // An offset of 100 with 100 rows a page is page 2.
    expect(await pageNiveaux({ limit: 100, offset: 100, search: 'AR000001', sort: 'etat', dir: 'desc' })).toMatchObject({ total: 1, totaux: { valeurStock: 10 } });
    await pageNiveaux({ sort: 'colonne-inconnue', dir: 'desc' });
    // The search given here must be missing from the expected call: the journal is never narrowed
    // by it.
    await pageMouvements({ limit: 100, offset: 0, search: 'chaise', sort: 'ref_doc', dir: 'asc' });
    await pageMouvements({ sort: 'sens' });
    // Loading the prefixes also goes through `get`, so those calls are set aside before the exact
    // list is compared.
    const appels = get.mock.calls.filter((c) => c[0] !== '/compteurs');
    expect(appels).toEqual([
      ['/stock/statut', { pageIndex: 2, pageSize: 100, search: 'AR000001', sort: 'stockDisponible', dir: 'desc' }],
      ['/stock/statut', { pageIndex: 1, pageSize: 100, search: '' }],
      ['/stock/historique', { pageIndex: 1, pageSize: 100, sort: 'pieceNum', dir: 'asc' }],
      ['/stock/historique', { pageIndex: 1, pageSize: 100, sortOrder: 'desc' }],
    ]);
  });

  it('wait for the company’s prefixes before numbering documents', async () => {
    serveur({ '/compteurs': [{ key: 'FACTURE', prefixe: 'FC-' }], '/stock/historique': { data: [entree({ pieceType: 'FACTURE', pieceNum: 5 })], total: 1 } });
    expect((await pageMouvements({})).rows[0].ref_doc).toBe('FC-000005');
  });

  it('give the alerts and the stock’s value by their rules', async () => {
    serveur({
      '/stock/statut': {
        data: [
          { id: 1, stockDisponible: 0, alerteStock: 0, prixAchat: 2, prixHt: 5 },
          { id: 2, stockDisponible: 3, alerteStock: 3, prixAchat: 2, prixHt: 5 },
          { id: 3, stockDisponible: 3, alerteStock: 0, prixAchat: 2, prixHt: 5 },
          { id: 4, stockDisponible: -1, alerteStock: 5, prixAchat: 2, prixHt: 5 },
        ],
        total: 4,
        totaux: { valeurStock: 99.999, valeurVente: 250 },
      },
    });
    // Article 4 is under its threshold of 5, but at -1 it counts as out of stock only. Article 2
    // is low because 3 equals its threshold; article 3 is not, since a threshold of 0 means none
    // is set.
    const a = await alertes();
    expect([a.ruptures.map((n) => n.id), a.faibles.map((n) => n.id)]).toEqual([[1, 4], [2]]);
    // The rows alone would sum to 10 and 25, so 100 and 250 prove that the server's totals win,
    // rounded to cents.
    expect(await totauxValorisation()).toEqual({ totalAchat: 100, totalVente: 250 });
  });
});

describe('manual movement', () => {
  // The columns after the input are the stock the server holds, the count expected in the post and
  // its reason. Halves go up, so 12.5 becomes 13. An exit of 10 from 4 comes to -6 and is sent as
  // 0. A blank reason falls back to the type's default.
  it.each<[string, Record<string, unknown>, number | null, number, string]>([
    ['a count of 12.5', { type: 'inventaire', quantite: 12.5 }, null, 13, 'Inventaire'],
    ['a count of 2.4', { type: 'inventaire', quantite: '2.4' }, null, 2, 'Inventaire'],
    ['a count that is no number', { type: 'inventaire', quantite: 'abc', motif: 'Casse' }, null, 0, 'Casse'],
    ['an entry of 3 on 4', { type: 'entree', quantite: 3 }, 4, 7, 'Entrée manuelle'],
    ['an exit of 10 from 4', { type: 'sortie', quantite: 10, motif: '  ' }, 4, 0, 'Sortie manuelle'],
  ])('%s', async (_cas, m, actuel, compte, motif) => {
    serveur({ '/articles/a1': { stockDisponible: actuel } });
    expect(await mouvement({ product_id: 'a1', warehouse_id: 3, ...m })).toBe(true);
    expect(post.mock.calls).toEqual([['/stock/inventaire', { articleId: 'a1', quantiteComptee: compte, motif }]]);
    // A null stock marks the counts, which set the quantity outright and must not read the article
    // first.
    expect(get.mock.calls.some((c) => c[0] === '/articles/a1')).toBe(actuel !== null);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['without article', { type: 'inventaire', quantite: 1 }, 'Veuillez choisir un article.'],
    ['a transfer', { type: 'transfert', product_id: 'a1', quantite: 1 }, 'Type de mouvement non pris en charge : transfert'],
  ])('refuses a movement %s, sending nothing', async (_cas, m, message) => {
    // Both refusals come before any request. The article is checked first, so the transfer case
    // carries one in order to reach the check on the type.
    await expect(mouvement(m)).rejects.toThrow(message);
    expect(post).not.toHaveBeenCalled();
  });

  it('reads the real stock when the server gives no available stock', async () => {
    // With no `stockDisponible`, the exit starts from `stockReel`: 6 - 2 = 4.
    serveur({ '/articles/a1': { stockReel: 6 } });
    await mouvement({ type: 'sortie', product_id: 'a1', quantite: 2 });
    expect(post.mock.calls[0][1]).toMatchObject({ quantiteComptee: 4 });
  });
});
