/*
 * Runs the stock through the HTTP paths of one started server, on its demo company, and reads the
 * results back from the levels, the journal and the article records. The demo tests check the data
 * as seeded; the later ones create their own articles and look for them by id, so rows left by
 * earlier tests do not disturb them. The server and the session are shared and set before the
 * first test, and the helpers throw on an unexpected status so that a failed setup call stops the
 * test there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_AVEC_MOUVEMENTS } from '../articles/routes';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { ARTICLE_NON_SUIVI, COMPTE_INVALIDE } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };

const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
async function lire(chemin: string) {
  const r = await appel('GET', chemin);
  if (r.statut !== 200) throw new Error(`${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}
async function ok(methode: string, chemin: string, corps?: unknown) {
  const r = await appel(methode, chemin, corps);
  if (r.statut >= 300) throw new Error(`${methode} ${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}
/**
 * Reads page after page until the announced total is reached: 450 rows end on the third page of
 * 200. An empty page also ends the loop, which would otherwise never stop if the total stayed
 * above the rows given.
 */
async function tous(chemin: string): Promise<any[]> {
  const lus: any[] = [];
  for (let page = 1; ; page++) {
    const r = await lire(`${chemin}${chemin.includes('?') ? '&' : '?'}pageIndex=${page}&pageSize=200`);
    lus.push(...r.data);
    if (lus.length >= r.total || r.data.length === 0) return lus;
  }
}
/**
 * Marks a point in the notices, 0 when there are none; `notices` then gives the modules announced
 * to the company after it.
 */
const dernierSeq = () => (e.serveur.db.prepare('SELECT coalesce(max(seq), 0) AS s FROM evenements').get() as { s: number }).s;
const notices = (depuis: number) =>
  e.serveur.db.prepare('SELECT module FROM evenements WHERE cible = ? AND seq > ?').pluck().all(o.societeId, depuis) as string[];

/**
 * Each call draws a new `clientId`, so two calls are two documents. The second line names no
 * article; the quantity given goes to the first line alone.
 */
const piece = (articleId: string, quantite: number) => ({
  clientId: nouvelId(),
  date: '2026-06-01',
  pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
  lignes: [{ menu: 'Détail', articleList: [{ name: 'Banc', articleId, quantite, prixHt: 40, tvaTaux: 20, reduction: 0 }, { name: 'Pose', quantite: 1, prixHt: 30, tvaTaux: 20, reduction: 0 }] }],
});

/** The journal's rows of one article, oldest first, with the four amounts. */
async function journalDe(articleId: string) {
  // The journal comes newest first with the id settling equal times, so reversing it gives the
  // order of writing even for rows of the same millisecond.
  const lignes = (await tous('/stock/historique')).filter((m) => m.article.id === articleId).reverse();
  return lignes.map((m) => [m.pieceType, m.entreReel, m.sortirReel, m.entreEncours, m.sortirEncours]);
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('the demo stock', () => {
  it('has most articles in stock, a few low, some out of stock and one negative, from opening counts before the documents', async () => {
    const niveaux = await tous('/stock/statut');
    expect(niveaux.length).toBeGreaterThan(100);
    expect(niveaux.filter((n) => n.stockDisponible < 0)).toHaveLength(1);
    expect(niveaux.filter((n) => n.stockDisponible === 0).length).toBeGreaterThanOrEqual(2);
    // Low means above 0 but at or under a threshold that is set; articles at 0 or less are counted
    // apart, above.
    expect(niveaux.filter((n) => n.stockDisponible > 0 && n.alerteStock > 0 && n.stockDisponible <= n.alerteStock).length).toBeGreaterThanOrEqual(2);
    expect(niveaux.filter((n) => n.stockDisponible > n.alerteStock).length).toBeGreaterThan(niveaux.length * 0.8);
    const journal = await tous('/stock/historique');
    const ouvertures = journal.filter((m) => m.statut === 'Stock d’ouverture');
    const pieces = journal.filter((m) => m.pieceId);
    expect(ouvertures.length).toBeGreaterThan(100);
    expect(ouvertures.every((m) => m.pieceType === 'INVENTAIRE')).toBe(true);
    // ISO times in UTC sort as text in time order, so this compares the latest opening count with
    // the earliest document movement. Equal times would fail.
    expect(ouvertures.map((m) => m.createTime).sort().at(-1) < pieces.map((m) => m.createTime).sort()[0]).toBe(true);
    // newest first, and the orders still open reserve
    expect(journal.map((m) => m.createTime)).toEqual(journal.map((m) => m.createTime).sort().reverse());
    expect(pieces.some((m) => m.pieceType === 'COMMANDE' && m.sortirEncours > 0)).toBe(true);
    expect(pieces.some((m) => m.pieceType === 'FACTURE' && m.sortirReel > 0)).toBe(true);
    const depots = await lire('/referentiels/DEPOT');
    expect(depots.map((d: any) => [d.libelle, d.details.locations.length])).toEqual([['Atelier de Lyon', 3], ['Dépôt de Villeurbanne', 2]]);
  });

  it('sorts the levels and the journal on their stored columns, and gives the totals of the whole stock', async () => {
    const r = await lire('/stock/statut?pageIndex=1&pageSize=50&sort=stockDisponible&dir=desc');
    const stocks = r.data.map((n: any) => n.stockDisponible);
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself.
    expect(stocks).toEqual([...stocks].sort((a, b) => b - a));
    expect(r.totaux.valeurStock).toBeGreaterThan(0);
    expect(r.totaux.valeurVente).toBeGreaterThan(r.totaux.valeurStock);
    const parType = (await lire('/stock/historique?pageIndex=1&pageSize=200&sort=pieceType&dir=asc')).data.map((m: any) => m.pieceType);
    expect(parType).toEqual([...parType].sort());
    // `article` is not among the journal's sort names, so the request is refused rather than
    // answered in the default order.
    const refus = await appel('GET', '/stock/historique?sort=article');
    expect(refus.statut).toBe(400);
  });

  it('gives the articles in alert only, in one page of up to 1,000, as the article records read', async () => {
    const r = await lire('/articles?pageIndex=1&pageSize=1000&alerte=1');
    expect(r.data.length).toBeGreaterThanOrEqual(5);
    expect(r.data.every((a: any) => a.isEnstock && a.enAlerte && (a.stockDisponible <= 0 || a.stockDisponible <= a.alerteStock))).toBe(true);
    // The total of the alert filter must agree with the levels list, where `enAlerte` decides row
    // by row.
    expect(r.total).toBe((await tous('/stock/statut')).filter((n) => n.enAlerte).length);
  });
});

describe('the stock of each document gesture', () => {
  it('writes the rows the movements screen shows, and never changes an old one', async () => {
    const article = await ok('POST', '/articles', { name: 'Banc de jardin', prixHt: 40, prixAchat: 18, tva: 20, alerteStock: 2 });
    const depuis = dernierSeq();
    const cmd = await ok('POST', '/commandes', piece(article.id, 2.5));
    // An order reserves only once validated, so its creation leaves no row.
    expect(await journalDe(article.id)).toEqual([]);
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Valider' });
    expect(notices(depuis)).toContain('Stock');
    // The goods are promised, not gone: real stock stays 0 and the projected level is 0 - 2.5 + 0
    // = -2.5.
    expect((await lire(`/articles/${article.id}`))).toMatchObject({ stockDisponible: 0, sortirEncours: 2.5, stockProjete: -2.5 });
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Brouillon' });
    // Reopening has already given back the 2.5, so the change to 3 writes nothing while the order
    // is a draft. The next validation books the whole 3, not the 0.5 between the two.
    await ok('PUT', `/commandes/${cmd.id}`, piece(article.id, 3));
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Valider' });
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Annuler' });
    const avoir = await ok('POST', '/avoirs', piece(article.id, 1.125));
    await ok('PATCH', `/avoirs/${avoir.id}/statut`, { statut: 'Valider' });
    await ok('PATCH', `/avoirs/${avoir.id}/statut`, { statut: 'Annuler' });
    // A reversal is the same amount with its sign changed in the same column: the cancelled credit
    // note shows -1.125 in, not 1.125 out.
    expect(await journalDe(article.id)).toEqual([
      ['COMMANDE', 0, 0, 0, 2.5],
      ['COMMANDE', 0, 0, 0, -2.5],
      ['COMMANDE', 0, 0, 0, 3],
      ['COMMANDE', 0, 0, 0, -3],
      ['AVOIR', 1.125, 0, 0, 0],
      ['AVOIR', -1.125, 0, 0, 0],
    ]);
    const fiche = await lire(`/articles/${article.id}`);
    // Each pair of rows cancels out, and a followed article at 0 is in alert whatever its
    // threshold.
    expect(fiche).toMatchObject({ stockDisponible: 0, sortirEncours: 0, stockProjete: 0, enAlerte: true });
    const journalCommande = (await lire(`/journal?entityId=${cmd.id}&pageIndex=1&pageSize=50`).catch(() => null))?.data ?? [];
    if (journalCommande.length) expect(journalCommande.some((j: any) => j.action === 'STOCK')).toBe(true);
  });

  it('moves nothing for an article not followed in stock', async () => {
    const service = await ok('POST', '/articles', { name: 'Livraison', prixHt: 30, tva: 20, isEnstock: false });
    const cmd = await ok('POST', '/commandes', piece(service.id, 1));
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Valider' });
    // The line is dropped when the document's quantities are read, as that query keeps only
    // followed articles.
    expect(await journalDe(service.id)).toEqual([]);
  });

  it.each([
    ['an active good', 'Bien', true, true],
    ['an inactive good', 'Bien', false, false],
    ['an active service', 'Service', true, false],
    ['an active service typed in other capitals and with blanks', ' SERVICE ', true, false],
    ['an inactive service', 'Service', false, false],
    ['an active article without type', null, true, true],
  ])('keeps %s active as told, followed in stock only when it is a good', async (_cas, type, actif, suivi) => {
    // The record gives back the active flag as sent, while being followed also depends on the
    // type: an active service reads true here yet must write no movement.
    const article = await ok('POST', '/articles', { name: `Article ${_cas}`, type, prixHt: 30, tva: 20, isEnstock: actif });
    expect(article.isEnstock).toBe(actif);
    const cmd = await ok('POST', '/commandes', piece(article.id, 1));
    await ok('PATCH', `/commandes/${cmd.id}/statut`, { statut: 'Valider' });
    expect((await journalDe(article.id)).length > 0).toBe(suivi);
    const niveaux = await lire(`/stock/statut?pageSize=50&search=${encodeURIComponent(`Article ${_cas}`)}`);
    // Looked up by id because the search can match several cases: the name for 'an active service'
    // also begins that of the case in other capitals.
    expect(niveaux.data.some((a: { id: string }) => a.id === article.id)).toBe(suivi);
    // read again after a save that changes nothing of it: still as it was told
    const relu = await ok('PUT', `/articles/${article.id}`, { name: `Article ${_cas}`, type, prixHt: 30, tva: 20, isEnstock: actif });
    expect(relu.isEnstock).toBe(actif);
  });
});

describe('the count', () => {
  it('sets the article stock to the quantity counted, as an inventory row with its reason', async () => {
    const article = await ok('POST', '/articles', { name: 'Tabouret compté', prixHt: 20, tva: 20 });
    expect(await ok('POST', '/stock/inventaire', { articleId: article.id, quantiteComptee: 12.5, motif: 'Casse / détérioration' })).toMatchObject({ ok: true });
    await ok('POST', '/stock/inventaire', { articleId: article.id, quantiteComptee: 4 });
    await ok('POST', '/stock/inventaire', { articleId: article.id, quantiteComptee: 4 });
    // From 12.5 to 4 is a difference of -8.5, written as 8.5 out. The second count of 4 changes
    // nothing but still leaves its row.
    expect(await journalDe(article.id)).toEqual([
      ['INVENTAIRE', 12.5, 0, 0, 0],
      ['INVENTAIRE', 0, 8.5, 0, 0],
      ['INVENTAIRE', 0, 0, 0, 0],
    ]);
    const [dernier] = (await lire('/stock/historique?pageIndex=1&pageSize=1')).data;
    // The last count gave no reason, so it carries the default one, and a count has no document
    // behind it.
    expect(dernier).toMatchObject({ statut: 'Inventaire', pieceType: 'INVENTAIRE', pieceId: null, article: { id: article.id, name: 'Tabouret compté' } });
    expect((await lire(`/articles/${article.id}`)).stockDisponible).toBe(4);
    // an article with movements stays
    const refus = await appel('DELETE', `/articles/${article.id}`);
    expect([refus.statut, refus.corps.message]).toEqual([409, ARTICLE_AVEC_MOUVEMENTS]);
  });

  // The bodies are functions of the ids because this table is built before the server starts, when
  // no article exists yet.
  it.each<[string, (ids: { suivi: string; service: string }) => Record<string, unknown>, number, string]>([
    ['an unknown article', () => ({ articleId: '0123456789abcdef01234567', quantiteComptee: 1 }), 404, 'Cet article n’existe pas.'],
    ['an article not followed', (ids) => ({ articleId: ids.service, quantiteComptee: 1 }), 409, ARTICLE_NON_SUIVI],
    ['a count below 0', (ids) => ({ articleId: ids.suivi, quantiteComptee: -1 }), 400, COMPTE_INVALIDE],
    ['a count that is no number', (ids) => ({ articleId: ids.suivi, quantiteComptee: 'abc' }), 400, COMPTE_INVALIDE],
  ])('refuses %s', async (_cas, corps, statut, message) => {
    const suivi = (await ok('POST', '/articles', { name: 'Compté', prixHt: 1, tva: 20 })).id;
    const service = (await ok('POST', '/articles', { name: 'Non suivi', prixHt: 1, tva: 20, isEnstock: false })).id;
    // Taken after both articles are created, so that only the refused count could change it.
    const avant = (await lire('/stock/historique?pageIndex=1&pageSize=1')).total;
    const r = await appel('POST', '/stock/inventaire', corps({ suivi, service }));
    expect(r.statut).toBe(statut);
    // The message is looked for in the whole body, so the test does not depend on which field
    // carries it.
    expect(JSON.stringify(r.corps)).toContain(message);
    expect((await lire('/stock/historique?pageIndex=1&pageSize=1')).total).toBe(avant);
  });
});
