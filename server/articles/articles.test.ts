/*
 * Drives the article, category, supplier-link and analysis routes over a server started once for
 * the whole file, with one signed-in session and the demo company. Requests go through small
 * helpers that add that session, and some of them throw on an unexpected status, so a broken setup
 * stops a test before its assertions. Nothing is reset between tests: articles and links created
 * by one stay in the database for the next. Tests therefore find their own rows by fresh id or by
 * a supplier reference no other test uses, and check demo data with lower bounds instead of exact
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleRecherche } from '../../app/commun/texte';
import { transaction } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { noterReferenceVue } from './liaisons';
import { poserAchatsArticle } from './lignes';
import { ARTICLE_INTROUVABLE, ARTICLE_SUR_PIECES, CATEGORIE_INCONNUE, CODE_FOURNISSEUR_OBLIGATOIRE, LIBELLE_OBLIGATOIRE } from './routes';

/**
 * Both variables are filled in beforeAll, so they can be read inside tests and hooks but not while
 * the describe blocks are being collected.
 */
let e: Essai;
let o: { jeton: string; societeId: string };

const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
/**
 * Throws on anything but 200, with the path and the body in the message. Tests that expect a
 * refusal must call appel instead.
 */
const lire = async (chemin: string) => {
  const r = await appel('GET', chemin);
  if (r.statut !== 200) throw new Error(`${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
};

/**
 * A body the API accepts as it stands. The overrides are spread last, so a test names just the
 * field it is about, even to make it invalid.
 */
const nouvel = (extra: Record<string, unknown> = {}) => ({ name: 'Tabouret d’essai', prixHt: 50, tva: 20, ...extra });

async function creer(extra: Record<string, unknown> = {}) {
  const r = await appel('POST', '/articles', nouvel(extra));
  if (r.statut !== 201) throw new Error(`${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}

/**
 * Reads page after page until the announced total is reached. The test for an empty page ends the
 * loop even if the total is larger than what the pages deliver. The separator depends on whether
 * the path already carries a filter.
 */
async function tous(chemin: string): Promise<any[]> {
  const lus: any[] = [];
  for (let page = 1; ; page++) {
    const r = await lire(`${chemin}${chemin.includes('?') ? '&' : '?'}pageIndex=${page}&pageSize=200`);
    lus.push(...r.data);
    if (lus.length >= r.total || r.data.length === 0) return lus;
  }
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  // The company comes from the demo data, so the server must have been started with it; without it
  // this line throws and no test runs.
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('the demo catalogue', () => {
  it('holds a few hundred articles in a category tree, goods and services, some bought from suppliers', async () => {
    const articles = await tous('/articles');
    expect(articles.length).toBeGreaterThan(200);
    // No sort is asked for, so this also fixes the default order: ascending article number,
    // starting at 1. Articles created by later tests take higher numbers and do not disturb it.
    expect(articles.slice(0, 12).map((a) => a.arNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(articles.every((a) => a.categoryId && a.category?.name)).toBe(true);
    expect(articles.filter((a) => a.type === 'Service').length).toBeGreaterThan(10);
    const achetes = articles.filter((a) => a.fournisseurs.length > 0);
    expect(achetes.length).toBeGreaterThan(50);
    expect(achetes.every((a) => a.prixAchat > 0 && a.prixAchat < a.prixHt)).toBe(true);
    const fournisseurs = await tous('/fournisseurs');
    expect(fournisseurs.length).toBeGreaterThanOrEqual(24);
    // Articles name a supplier by its code, while the supplier list gives a bare number: 3 becomes
    // FR000003. The set checks that no article points to a supplier that does not exist.
    const codes = new Set(fournisseurs.map((f) => `FR${String(f.numero).padStart(6, '0')}`));
    expect(achetes.flatMap((a) => a.fournisseurs).every((l: any) => codes.has(l.codeFournisseur))).toBe(true);
  });

  it('names on every line of the demo documents its catalogue article, as the article reads', async () => {
    const parId = new Map((await tous('/articles')).map((a) => [a.id, a]));
    let lignes = 0;
    for (const chemin of ['devis', 'commandes', 'factures', 'avoirs']) {
      for (const p of await tous(`/${chemin}`)) {
        // The list serves just to obtain the ids; the lines are read from each document's own
        // page.
        const piece = await lire(`/${chemin}/${p.id}`);
        for (const g of piece.lignes) {
          for (const l of g.articleList) {
            const a = parId.get(l.articleId);
            expect(a, `${chemin} ${p.id} : ${l.name}`).toBeDefined();
            // The VAT rate has a different name on each side, tvaTaux on the line and tva on the
            // article, hence two arrays compared by position.
            expect([l.name, l.arNumber, l.unite, l.prixHt, l.tvaTaux, l.codeDouane]).toEqual([a.name, a.arNumber, a.unite, a.prixHt, a.tva, a.codeDouane]);
            lignes++;
          }
        }
      }
    }
    // Without this count the test would pass on empty lists, since the expectations sit inside the
    // loops.
    expect(lignes).toBeGreaterThan(100);
  });
});

describe('articles', () => {
  it('are numbered from the article series, with the price including VAT computed', async () => {
    // Read before the creation: the equality below holds only if asking for the next number does
    // not use it up and nothing else creates an article in between.
    const prochain = await lire('/articles/prochain-code');
    const a = await creer({ prixHt: 12.5, tva: 5.5 });
    expect(a.arNumber).toBe(prochain.numero);
    expect(prochain.code).toBe(`AR${String(a.arNumber).padStart(6, '0')}`);
    // 12.5 × 1.055 = 13.1875, rounded to the cent.
    expect(a.ttc).toBe(13.19);
    expect((await lire(`/articles?pageIndex=1&pageSize=5&search=AR${String(a.arNumber).padStart(6, '0')}`)).data.map((x: any) => x.id)).toEqual([a.id]);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty label', { name: '   ' }, 400, LIBELLE_OBLIGATOIRE],
    ['an unknown category', { categoryId: '0123456789abcdef01234567' }, 400, CATEGORIE_INCONNUE],
    ['a rate above 100', { tva: 120 }, 400, 'Doit valoir au plus 100.'],
    ['a negative price', { prixHt: -1 }, 400, 'Doit valoir au moins 0.'],
  ])('refuse %s', async (_cas, extra, statut, message) => {
    const r = await appel('POST', '/articles', nouvel(extra));
    expect(r.statut).toBe(statut);
    // The whole body is searched as text, so the test does not depend on which field carries the
    // message.
    expect(JSON.stringify(r.corps)).toContain(message);
  });

  it('keep their supplier lines through a PUT without them, and clear them with an empty list', async () => {
    // The second line has all its fields null and is dropped: two lines are sent, one comes back.
    const a = await creer({ fournisseurs: [{ codeFournisseur: 'FR000003', reference: 'QGL-1', libelle: 'TABOURET', description: null }, { codeFournisseur: null, reference: null, libelle: null, description: null }] });
    expect(a.fournisseurs).toEqual([{ codeFournisseur: 'FR000003', reference: 'QGL-1', libelle: 'TABOURET', description: null }]);
    // This body has no fournisseurs key at all, which means "leave them alone"; the empty list
    // further down means "remove them all".
    const sans = await appel('PUT', `/articles/${a.id}`, nouvel({ name: 'Tabouret renommé' }));
    expect(sans.corps).toMatchObject({ name: 'Tabouret renommé', fournisseurs: a.fournisseurs });
    expect((await lire('/articles?pageIndex=1&pageSize=5&search=QGL-1')).data.map((x: any) => x.id)).toContain(a.id);
    const vide = await appel('PUT', `/articles/${a.id}`, nouvel({ fournisseurs: [] }));
    expect(vide.corps.fournisseurs).toEqual([]);
    // Clearing the lines must also take the reference out of what the search looks through, not
    // just out of the article.
    expect((await lire('/articles?pageIndex=1&pageSize=5&search=QGL-1')).data.map((x: any) => x.id)).not.toContain(a.id);
  });

  it('refuse a supplier line another article holds, naming that article, and write nothing', async () => {
    const a = await creer({ name: 'Premier', fournisseurs: [{ codeFournisseur: 'FR000004', reference: 'VTD-X', libelle: 'VERNIS', description: null }] });
    const b = await creer({ name: 'Second' });
    // The refused body also changes the name, so reading the old name afterwards shows that the
    // article was not updated before the conflict was found.
    const r = await appel('PUT', `/articles/${b.id}`, nouvel({ name: 'Second renommé', fournisseurs: [{ codeFournisseur: 'FR000004', reference: 'VTD-X', libelle: 'VERNIS' }] }));
    expect(r.statut).toBe(409);
    expect(r.corps.message).toBe(`Cette référence du fournisseur est déjà reliée à l’article AR${String(a.arNumber).padStart(6, '0')} « Premier ».`);
    expect((await lire(`/articles/${b.id}`)).name).toBe('Second');
  });

  it('filter by category and by supplier, and sort on their stored columns', async () => {
    const arbre = await lire('/categories/tree');
    const tables = arbre.find((c: any) => c.name === 'Mobilier').children.find((c: any) => c.name === 'Tables');
    const dansTables = await tous(`/articles?categoryId=${tables.id}`);
    expect(dansTables.length).toBeGreaterThan(5);
    expect(dansTables.every((a) => a.categoryId === tables.id)).toBe(true);
    const duFournisseur = await tous('/articles?codeFournisseur=FR000005');
    expect(duFournisseur.length).toBeGreaterThan(3);
    expect(duFournisseur.every((a) => a.fournisseurs.some((l: any) => l.codeFournisseur === 'FR000005'))).toBe(true);
    // Both filters are sent together and must combine: the rows belong to the supplier and match
    // the word.
    const cherches = (await lire('/articles?pageIndex=1&pageSize=50&codeFournisseur=FR000005&search=laiton')).data;
    expect(cherches.length).toBeGreaterThan(0);
    expect(cherches.every((a: any) => /laiton/i.test(a.name))).toBe(true);
    for (const [tri, champ] of [['prixHt', 'prixHt'], ['name', 'name'], ['alerteStock', 'alerteStock']] as const) {
      const lus = (await lire(`/articles?pageIndex=1&pageSize=200&sort=${tri}&dir=desc`)).data.map((a: any) => a[champ]);
      // Text is compared by its search key, numbers as they are, so that the expected order
      // ignores the same differences as that key.
      const cle = (v: unknown) => (typeof v === 'number' ? v : cleRecherche(v));
      const tries = [...lus].sort((x, y) => {
        const [a, b] = [cle(x), cle(y)];
        return a < b ? 1 : a > b ? -1 : 0;
      });
      // Keys are compared, not the raw values: two names with the same key may come in either
      // order without failing the test.
      expect(lus.map(cle)).toEqual(tries.map(cle));
    }
    // A column outside the accepted sorts is refused, not ignored.
    const r = await appel('GET', '/articles?sort=stock');
    expect(r.statut).toBe(400);
  });

  it('are not deleted while documents carry them; a free article is', async () => {
    // Takes the lowest-numbered article, which the demo documents must carry for the refusal to
    // occur.
    const porte = (await lire('/articles?pageIndex=1&pageSize=1&sort=arNumber&dir=asc')).data[0];
    const r = await appel('DELETE', `/articles/${porte.id}`);
    expect([r.statut, r.corps.message]).toEqual([409, ARTICLE_SUR_PIECES]);
    const libre = await creer();
    expect((await appel('DELETE', `/articles/${libre.id}`)).statut).toBe(204);
    expect((await appel('GET', `/articles/${libre.id}`)).corps.message).toBe(ARTICLE_INTROUVABLE);
  });

  it('follow the documents written after: a new document line makes its article undeletable, its deletion frees it', async () => {
    const a = await creer({ name: 'Article d’un devis' });
    const client = (await lire('/clients?pageIndex=1&pageSize=1')).data[0];
    const devis = await appel('POST', '/devis', {
      clientId: client.id,
      date: '2024-05-02',
      pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
      lignes: [{ menu: 'Détail', articleList: [{ articleId: a.id, name: a.name, quantite: 2, prixHt: 50, tvaTaux: 20, reduction: 0 }] }],
    });
    expect(devis.statut).toBe(201);
    // The order matters: the same deletion is refused while the quote exists and accepted once it
    // is gone, so the quote is the sole obstacle.
    expect((await appel('DELETE', `/articles/${a.id}`)).statut).toBe(409);
    expect((await appel('DELETE', `/devis/${devis.corps.id}`)).statut).toBe(204);
    expect((await appel('DELETE', `/articles/${a.id}`)).statut).toBe(204);
  });
});

describe('the analysis of an article', () => {
  it('gives the sales lines of invoices not cancelled, newest first, with typed ids and numbers as shown', async () => {
    const factures = await tous('/factures');
    const annulee = factures.find((f) => f.fstatut === 'Annuler');
    const parArticle = new Map<string, number>();
    for (const f of factures.filter((x) => x.fstatut !== 'Annuler')) {
      // Counts lines, not invoices: an article on two lines of one invoice counts for 2, as the
      // analysis is expected to list it.
      for (const g of (await lire(`/factures/${f.id}`)).lignes) for (const l of g.articleList) parArticle.set(l.articleId, (parArticle.get(l.articleId) ?? 0) + 1);
    }
    // The article with the most lines gives the order check below the most to compare.
    const [articleId, n] = [...parArticle.entries()].sort((x, y) => y[1] - x[1])[0];
    const analyse = await lire(`/articles/${articleId}/analyse`);
    expect(analyse.achats).toEqual([]);
    expect(analyse.stats).toBeNull();
    expect(analyse.ventes).toHaveLength(n);
    const dates = analyse.ventes.map((l: any) => l.date);
    // Dates are sorted as text, which is date order as long as they are written year first.
    expect(dates).toEqual([...dates].sort().reverse());
    for (const l of analyse.ventes) {
      expect(l.id).toMatch(/^facture:[0-9a-f]{24}$/);
      expect(l.numero).toMatch(/^FA\d{6}$/);
      if (annulee) expect(l.id).not.toBe(`facture:${annulee.id}`);
    }
  });

  it('takes its purchase lines and figures from the purchases', async () => {
    const a = await creer();
    // Replaces the source of purchases for the whole process, not for this request. It answers for
    // this one article, so figures can only come from being asked with the right id.
    poserAchatsArticle((_db, _s, id) => ({
      lignes: id === a.id ? [{ id: 'ach_facture:x', date: '2024-01-02', numero: 'FFA000001', tiers: 'Scierie', qte: 3, pu_net: 20 }] : [],
      stats: id === a.id ? { last: 20, avg: 20, min: 20, max: 20, lastDate: '2024-01-02', fournisseur: 'Scierie' } : null,
    }));
    try {
      expect(await lire(`/articles/${a.id}/analyse`)).toMatchObject({ achats: [{ numero: 'FFA000001' }], ventes: [], stats: { fournisseur: 'Scierie' } });
    } finally {
      // Put back even when the expectation fails; otherwise later tests would read these made-up
      // purchases.
      poserAchatsArticle(null);
    }
  });
});

describe('supplier references and their links', () => {
  // The line's fields override the defaults, supplier code included. The previous key is always
  // sent, null when nothing is being replaced.
  const poser = (articleId: string, ligne: Record<string, unknown>, precedente: unknown = null) =>
    appel('POST', '/articles/fournisseurs/liaison', { articleId, supplier_code: 'FR000009', code_article: '', libelle: '', description: '', ...ligne, precedente });
  // Same route as setting a link; the retirer flag alone turns the request into a removal.
  const retirer = (articleId: string, ligne: Record<string, unknown>) =>
    appel('POST', '/articles/fournisseurs/liaison', { articleId, supplier_code: 'FR000009', code_article: '', libelle: '', description: '', ...ligne, retirer: true });
  const liste = async () => (await lire('/articles/fournisseurs')).data as any[];
  // Narrows the list to one supplier and one reference, so links left by other tests do not count.
  const de = (rows: any[], ref: string) => rows.filter((r) => r.supplier_code === 'FR000009' && r.code_article === ref);

  it('list the links and the references seen on purchase documents, waiting or linked', async () => {
    // Sightings are written straight to the database, without going through a purchase document.
    // FFA000010 is noted twice on purpose and must appear once in vu_sur.
    transaction(e.serveur.db, () => {
      noterReferenceVue(e.serveur.db, o.societeId, { code_fournisseur: 'FR000009', reference: 'OPG-1', libelle: 'RABOT', description: '' }, 'FFA000010', Date.now());
      noterReferenceVue(e.serveur.db, o.societeId, { code_fournisseur: 'FR000009', reference: 'OPG-1', libelle: 'RABOT', description: '' }, 'FFA000011', Date.now());
      noterReferenceVue(e.serveur.db, o.societeId, { code_fournisseur: 'FR000009', reference: 'OPG-1', libelle: 'RABOT', description: '' }, 'FFA000010', Date.now());
    });
    expect(de(await liste(), 'OPG-1')).toEqual([{ supplier_code: 'FR000009', code_article: 'OPG-1', libelle: 'RABOT', description: '', article: null, vu_sur: ['FFA000010', 'FFA000011'] }]);
    const a = await creer({ name: 'Rabot' });
    expect((await poser(a.id, { code_article: 'OPG-1', libelle: 'RABOT' })).statut).toBe(200);
    // Linking fills in the article on the same row and keeps the documents it was seen on; no
    // second row appears.
    expect(de(await liste(), 'OPG-1')).toEqual([
      { supplier_code: 'FR000009', code_article: 'OPG-1', libelle: 'RABOT', description: '', article: { id: a.id, arNumber: a.arNumber, name: 'Rabot' }, vu_sur: ['FFA000010', 'FFA000011'] },
    ]);
  });

  it('set, replace by the previous key, move and remove a link', async () => {
    const a = await creer({ name: 'Ciseau à bois' });
    const b = await creer({ name: 'Ciseau large' });
    // set, twice: one line
    expect((await poser(a.id, { code_article: 'OPG-2', libelle: 'CISEAU' })).corps.fournisseurs).toHaveLength(1);
    expect((await poser(a.id, { code_article: 'OPG-2', libelle: 'CISEAU' })).corps.fournisseurs).toHaveLength(1);
    // corrected with the previous key: replaced, not added
    const corrige = await poser(a.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' }, { supplier_code: 'FR000009', code_article: 'OPG-2' });
    // The description sent as an empty string is read back as null on the article, whereas the
    // list of references above gives an empty string.
    expect(corrige.corps.fournisseurs).toEqual([{ codeFournisseur: 'FR000009', reference: 'OPG-2B', libelle: 'CISEAU 20 MM', description: null }]);
    // the same line corrected to itself stays
    const identique = await poser(a.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' }, { supplier_code: 'FR000009', code_article: 'OPG-2B' });
    // Here the previous key equals the new one: code that wrote the new line and then removed the
    // old would leave none.
    expect(identique.corps.fournisseurs).toHaveLength(1);
    // on another article while linked: refused, naming the holder
    const pris = await poser(b.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' });
    expect([pris.statut, pris.corps.message]).toEqual([409, `Cette référence du fournisseur est déjà reliée à l’article AR${String(a.arNumber).padStart(6, '0')} « Ciseau à bois ».`]);
    // moved: removed from the first, then set on the second
    expect((await retirer(a.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' })).corps.fournisseurs).toEqual([]);
    expect((await poser(b.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' })).corps.fournisseurs).toHaveLength(1);
    expect(de(await liste(), 'OPG-2B').map((r) => r.article.id)).toEqual([b.id]);
    // removed, and removed again: done both times
    expect((await retirer(b.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' })).statut).toBe(200);
    expect((await retirer(b.id, { code_article: 'OPG-2B', libelle: 'CISEAU 20 MM' })).statut).toBe(200);
    // This reference was never noted as seen on a document, so once unlinked nothing keeps it in
    // the list.
    expect(de(await liste(), 'OPG-2B')).toEqual([]);
  });

  it('refuse a link without supplier code or on an unknown article', async () => {
    const a = await creer();
    // Blanks count as no code.
    const sans = await poser(a.id, { supplier_code: '  ', code_article: 'X' });
    expect([sans.statut, sans.corps.message]).toEqual([400, CODE_FOURNISSEUR_OBLIGATOIRE]);
    // The id is well formed but matches no article, so the answer is 404, not 400.
    const inconnu = await poser('0123456789abcdef01234567', { code_article: 'X' });
    expect([inconnu.statut, inconnu.corps.message]).toEqual([404, ARTICLE_INTROUVABLE]);
  });
});
