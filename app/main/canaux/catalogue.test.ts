import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { MODES_INITIAUX } from '../../../server/paiements/modes';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxCatalogue } from './catalogue';
import * as moyens from '../passerelle/moyens';
import { transmettre } from '../serveur/evenements';

let banc: BancServeur;
const donnee = (channel: string, ...args: unknown[]) => banc.donnee(channel, ...args);

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxCatalogue);
});
afterAll(() => banc.fermer());

const tousLesArticles = async () => {
  const lus: any[] = [];
  for (;;) {
    const page = await donnee('products:page', { offset: lus.length, limit: 200 });
    lus.push(...page.rows);
    if (!page.rows.length || lus.length >= page.total) return lus;
  }
};

describe('suppliers', () => {
  it('are saved with their code, kept through a second save, and sorted by town', async () => {
    const code = await donnee('suppliers:nextCode');
    const neuf = await donnee('suppliers:save', { societe: 'Scierie du Val', contact: 'Anne Roux', cp: '69003', ville: 'Lyon', pays: 'France', conditions_paiement: 'Virement 30 jours' });
    expect(neuf).toMatchObject({ code, societe: 'Scierie du Val', contact: 'Anne Roux', contact_prenom: 'Anne', contact_nom: 'Roux', actif: 1 });
    const encore = await donnee('suppliers:save', { ...neuf, notes: 'Livre le mardi' });
    expect(encore).toMatchObject({ id: neuf.id, code, notes: 'Livre le mardi' });
    expect(await donnee('suppliers:get', neuf.id)).toMatchObject({ code, conditions_paiement: 'Virement 30 jours' });
    const page = await donnee('suppliers:page', { offset: 0, limit: 200, sort: 'ville', dir: 'desc' });
    const villes = page.rows.map((f: any) => f.ville);
    expect(villes[0] >= villes.at(-1)).toBe(true);
    expect(await banc.appeler('suppliers:save', { societe: '  ' })).toEqual({ ok: false, error: 'La société est obligatoire.' });
    expect(await donnee('suppliers:history', neuf.id)).toEqual({ purchases: [], payments: [], products: [] });
    expect(await donnee('suppliers:delete', neuf.id)).toBe(true);
  });
});

describe('articles', () => {
  it('are saved with their number and read back; a second save keeps the supplier lines', async () => {
    const numero = await donnee('products:nextRef');
    const a = await donnee('products:save', { designation: 'Tabouret d’atelier', prix_vente: 12.5, tva: 20, unite: 'pièce', suppliers: [{ supplier_code: 'FR000002', code_article: 'BPR-77', libelle: 'TABOURET' }] });
    expect(a).toMatchObject({ code_article: numero, prix_vente: 12.5, ttc: 15, unite: 'pièce', suppliers: [{ supplier_code: 'FR000002', code_article: 'BPR-77' }] });
    const { suppliers: _sans, ...formulaire } = a;
    const b = await donnee('products:save', { ...formulaire, designation: 'Tabouret haut' });
    expect(b).toMatchObject({ id: a.id, code_article: numero, designation: 'Tabouret haut', unite: 'pièce', suppliers: a.suppliers });
    expect(await banc.appeler('products:save', { designation: '  ' })).toEqual({ ok: false, error: 'Le libellé est obligatoire.' });
  });

  it('are sorted by price on the server', async () => {
    const page = await donnee('products:page', { offset: 0, limit: 100, sort: 'prix_vente', dir: 'asc' });
    const prix = page.rows.map((a: any) => a.prix_vente);
    expect(prix).toEqual([...prix].sort((x, y) => x - y));
    expect(page.total).toBeGreaterThan(200);
  });

  it('are looked up exactly by their own keys; a supplier’s reference is looked up the same way, its supplier not passed on', async () => {
    const articles = await tousLesArticles();
    const lie = articles.find((a) => a.suppliers.length > 0)!;
    const ligne = lie.suppliers[0];
    const fournisseur = (await donnee('suppliers:page', { search: ligne.supplier_code, limit: 5 })).rows[0];
    expect(fournisseur.code).toBe(ligne.supplier_code);
    for (const terme of [ligne.code_article, lie.code_article, ligne.code_article.slice(0, -1)]) {
      expect(await donnee('products:matchSupplierCode', terme, fournisseur.id), terme).toEqual(await donnee('products:getByRef', terme));
    }
    expect(await donnee('products:matchSupplierCode', ligne.code_article, fournisseur.id)).toBeNull();
    expect((await donnee('products:matchSupplierCode', lie.code_article, fournisseur.id))?.id).toBe(lie.id);
    expect((await donnee('products:getByRef', lie.code_article))?.id).toBe(lie.id);
    expect(await donnee('products:getByRef', 'Tabouret')).toBeNull();
  });

  it('note a purchase line’s supplier with addSupplier', async () => {
    const a = await donnee('products:save', { designation: 'Équerre', prix_vente: 9 });
    const r = await donnee('products:addSupplier', a.id, { supplier_code: 'FR000003', code_article: 'QGL-9', libelle: 'EQUERRE' });
    expect(r.suppliers).toEqual([{ supplier_code: 'FR000003', code_article: 'QGL-9', libelle: 'EQUERRE', description: '' }]);
    expect(await banc.appeler('products:addSupplier', a.id, { supplier_code: '' })).toEqual({ ok: false, error: 'Aucun fournisseur à rattacher.' });
  });

  it('give their analysis, and refuse deleting an article documents carry', async () => {
    const premier = (await donnee('products:page', { offset: 0, limit: 1, sort: 'code_article', dir: 'asc' })).rows[0];
    const analyse = await donnee('products:analysis', premier.id);
    expect(analyse.article.id).toBe(premier.id);
    expect(analyse.ventes.length).toBeGreaterThan(0);
    expect(analyse.ventes[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(await banc.appeler('products:delete', premier.id)).toEqual({ ok: false, error: 'Cet article figure sur des pièces : il ne peut pas être supprimé.' });
  });
});

describe('supplier references', () => {
  it('link, correct, move and unlink a reference', async () => {
    const a = await donnee('products:save', { designation: 'Rabot n° 4' });
    const b = await donnee('products:save', { designation: 'Rabot n° 5' });
    const ligne = { supplier_code: 'FR000009', code_article: 'OPG-4', libelle: 'RABOT 4', description: '' };
    const cle = (l: typeof ligne) => `${l.supplier_code}|${l.code_article}|${l.libelle}|${l.description}`;
    await donnee('articleFournisseur:poser', a.id, ligne, null);
    let rows = await donnee('articleFournisseur:liste');
    expect(rows.find((r: any) => r.id === cle(ligne))).toMatchObject({ article_id: a.id, notre_code: a.code_article, notre_article: 'Rabot n° 4' });
    const corrigee = { ...ligne, code_article: 'OPG-4B' };
    await donnee('articleFournisseur:poser', a.id, corrigee, { supplier_code: 'FR000009', code_article: 'OPG-4' });
    rows = await donnee('articleFournisseur:liste');
    expect(rows.filter((r: any) => r.supplier_code === 'FR000009' && r.code_article.startsWith('OPG-4')).map((r: any) => r.id)).toEqual([cle(corrigee)]);
    await donnee('articleFournisseur:retirer', a.id, corrigee);
    await donnee('articleFournisseur:poser', b.id, corrigee, null);
    rows = await donnee('articleFournisseur:liste');
    expect(rows.find((r: any) => r.id === cle(corrigee))?.article_id).toBe(b.id);
    await donnee('articleFournisseur:retirer', b.id, corrigee);
    expect((await donnee('articleFournisseur:liste')).some((r: any) => r.id === cle(corrigee))).toBe(false);
  });
});

describe('categories', () => {
  it('propose the next code, save under a parent and delete, each answering the list', async () => {
    const avant = await donnee('categories:list');
    const code = await donnee('categories:nextCode');
    const apres = await donnee('categories:save', { nom: 'Outillage', parent_id: avant[0].id });
    const nouvelle = apres.find((c: any) => c.nom === 'Outillage');
    expect(nouvelle).toMatchObject({ code, parent_id: avant[0].id });
    expect(apres.indexOf(nouvelle)).toBeGreaterThan(0);
    expect(await donnee('categories:delete', nouvelle.id)).toHaveLength(avant.length);
    expect(await banc.appeler('categories:delete', avant[0].id)).toEqual({
      ok: false,
      error: 'Cette catégorie contient d’autres catégories : elle ne peut pas être supprimée.',
    });
  });
});

describe('payment-means names', () => {
  it('follow the platform’s list, read again on a MoyensPaiement notice', async () => {
    moyens.oublier();
    await moyens.pret();
    expect(moyens.libelleImprime('CB')).toBe('Carte bancaire');
    banc.e.serveur.operateur.poserModesPaiement([...MODES_INITIAUX, { value: 'SEPA', label: 'Prélèvement SEPA' }]);
    expect(moyens.libelleImprime('SEPA')).toBe('SEPA');
    await transmettre({ module: 'MoyensPaiement', action: 'UPDATE' });
    expect(moyens.libelleImprime('SEPA')).toBe('Prélèvement SEPA');
    expect(moyens.libelle('SEPA')).toBe('Prélèvement SEPA');
  });
});
