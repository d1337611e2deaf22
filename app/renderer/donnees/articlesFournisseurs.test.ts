// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import { nomDuFournisseur, renderArticlesFournisseurs, servirPage, type LigneAF } from './articlesFournisseurs';

const ligne = (champs: Partial<LigneAF>): LigneAF => ({
  id: `${champs.supplier_code ?? ''}|${champs.code_article ?? ''}|${champs.libelle ?? ''}|`,
  supplier_code: '',
  fournisseur: '',
  code_article: '',
  libelle: '',
  description: '',
  article_id: '',
  notre_code: '',
  notre_article: '',
  vu_sur: '',
  ...champs,
});

const LIGNES: LigneAF[] = [
  ligne({ supplier_code: 'FR000002', fournisseur: 'Scierie des Monts', code_article: 'SML-1', libelle: 'PLANCHE CHÊNE', article_id: 'a1', notre_code: 'AR000100', notre_article: 'Planche chêne 2 m' }),
  ligne({ supplier_code: 'FR000001', fournisseur: 'Bois & Panneaux', code_article: 'BPR-9', libelle: 'Médium 19', vu_sur: 'FFA000004, FFA000007' }),
  ligne({ supplier_code: 'FR000003', fournisseur: 'Quincaillerie Générale', code_article: 'QGL-3', libelle: 'Vis', article_id: 'a2', notre_code: 'AR000007', notre_article: 'Vis à bois' }),
  ligne({ supplier_code: 'FR000001', fournisseur: 'Bois & Panneaux', code_article: 'BPR-1', libelle: 'Latté 22', description: 'Élément brut' }),
];

const ids = (r: { rows: LigneAF[] }) => r.rows.map((l) => l.code_article);

describe('the supplier articles served in memory', () => {
  it.each<[string, Record<string, unknown>, string[], number]>([
    ['everything, in the server’s order', {}, ['SML-1', 'BPR-9', 'QGL-3', 'BPR-1'], 4],
    ['a word of a label without its accent', { search: 'chene' }, ['SML-1'], 1],
    ['a word with an accent the row lacks', { search: 'médium' }, ['BPR-9'], 1],
    ['the waiting rows, typed without accent', { search: 'a relier' }, ['BPR-9', 'BPR-1'], 2],
    ['the waiting rows, with the accent', { search: 'À relier' }, ['BPR-9', 'BPR-1'], 2],
    ['the linked rows', { search: 'reliée' }, ['SML-1', 'QGL-3'], 2],
    ['a supplier’s name the rows carry', { search: 'panneaux' }, ['BPR-9', 'BPR-1'], 2],
    ['our number', { search: 'ar000007' }, ['QGL-3'], 1],
    ['where it was seen', { search: 'FFA000007' }, ['BPR-9'], 1],
    ['the description', { search: 'element' }, ['BPR-1'], 1],
    ['sorted by label, accents aside', { sort: 'libelle' }, ['BPR-1', 'BPR-9', 'SML-1', 'QGL-3'], 4],
    ['sorted by supplier code, descending, ties in their order', { sort: 'supplier_code', dir: 'desc' }, ['QGL-3', 'SML-1', 'BPR-9', 'BPR-1'], 4],
    ['sorted by the link', { sort: 'liaison' }, ['BPR-9', 'BPR-1', 'SML-1', 'QGL-3'], 4],
    ['a page from an offset', { offset: 1, limit: 2 }, ['BPR-9', 'QGL-3'], 4],
    ['a search and a page', { search: 'bois', offset: 1, limit: 1 }, ['QGL-3'], 3],
    ['nothing found', { search: 'zzz' }, [], 0],
  ])('%s', (_cas, demande, attendus, total) => {
    const r = servirPage(LIGNES, demande);
    expect(ids(r)).toEqual(attendus);
    expect(r.total).toBe(total);
  });
});

describe('the supplier’s name of a code', () => {
  const fournisseurs = [
    { code: 'FR000001', societe: 'Bois & Panneaux', contact: 'Anne Roux' },
    { code: ' FR000002 ', societe: '', contact: 'Paul Martin' },
  ];
  it.each([
    [' FR000001 ', 'Bois & Panneaux'],
    ['FR000002', 'Paul Martin'],
    ['FR000099', ''],
    ['', ''],
  ])('%j is %j', (code, nom) => {
    expect(nomDuFournisseur(code, fournisseurs)).toBe(nom);
  });
});

describe('the supplier articles screen', () => {
  const attendre = () => new Promise((r) => setTimeout(r, 0));
  const codes = () => [...document.querySelectorAll<HTMLElement>('#sp-rows tr[data-id]')].map((tr) => tr.dataset.id);

  it('reads its rows again from the server when a change notice is read in place', async () => {
    document.body.innerHTML = '<div id="view"></div>';
    localStorage.clear();
    App.settings = {};
    let serveur = [LIGNES[1]];
    let lectures = 0;
    (globalThis as { api?: unknown }).api = {
      suppliers: { page: async () => ({ ok: true, data: { rows: [{ code: 'FR000001', societe: 'Bois & Panneaux' }], total: 1 } }) },
      articlesFournisseurs: {
        liste: async () => {
          lectures++;
          return { ok: true, data: serveur };
        },
      },
    };
    renderArticlesFournisseurs();
    await attendre();
    expect(codes()).toEqual([LIGNES[1].id]);
    // a link made in another window: the server announces a change of the articles
    serveur = [{ ...LIGNES[1], article_id: 'a9', notre_code: 'AR000009' }, LIGNES[0]];
    expect(await (App.relireListeServeur as () => Promise<boolean>)()).toBe(true);
    expect(codes()).toEqual([LIGNES[1].id, LIGNES[0].id]);
    expect(document.querySelector(`#sp-rows tr[data-id="${LIGNES[1].id}"] .badge`)?.textContent).toBe('✓');
    expect(lectures).toBe(2);
  });
});
