// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from './etat';
import { lireEtat, richTable, trierLignes, type ColonneRiche, type ConfigRiche } from './tableRiche';

type R = { n: string; v: unknown; t?: string };
const COLS: ColonneRiche<R>[] = [
  { key: 'n', label: 'Nom', r: (x) => x.n, sv: (x) => x.n },
  { key: 'v', label: 'Valeur', align: 'right', num: true, r: (x) => String(x.v), sv: (x) => x.v },
  { key: 't', label: 'Type', def: false, r: (x) => x.t ?? '', sv: (x) => x.t },
  { key: 's', label: 'Statut', nouveau: true, align: 'center', r: () => 'ok' },
];

let sauvegardes: Array<Record<string, string>>;

beforeEach(() => {
  document.body.innerHTML =
    '<button id="cols"></button><div class="grid-wrap" id="grid"><table><thead id="tete"></thead><tbody id="corps"></tbody></table></div><div id="pager"></div><div id="dehors"></div>';
  App.settings = {};
  sauvegardes = [];
  (globalThis as { api?: unknown }).api = { settings: { save: async (o: Record<string, string>) => void sauvegardes.push(o) } };
});

const construire = (data: R[], plus: Partial<ConfigRiche<R>> = {}) =>
  richTable<R>({ cols: COLS, data, stateKey: 'cle', headSel: '#tete', rowsSel: '#corps', pagerSel: '#pager', colsBtnSel: '#cols', empty: '', ...plus });
const entetes = () => [...document.querySelectorAll('#tete th')].map((th) => th.textContent);
const premiereColonne = () => [...document.querySelectorAll('#corps tr')].map((tr) => tr.children[0]!.textContent);
const attendre = (n = 20) => new Promise((r) => setTimeout(r, n));
const lignes = () => document.querySelectorAll('#corps tr').length;
/** Waits, a tick at a time, until the table holds `n` rows (at most a few hundred ticks). */
async function jusqua(n: number): Promise<void> {
  for (let i = 0; i < 500 && lignes() !== n; i++) await attendre(0);
}

describe('the stored state', () => {
  it('takes every column shown by default when nothing readable is stored', () => {
    for (const texte of [undefined, '', '{', '[]', '{"align":{}}']) {
      expect(lireEtat(COLS, texte)).toEqual({ order: ['n', 'v', 's'], tout: null, align: {}, sort: { key: null, dir: 'asc' } });
    }
  });

  it('loses a column that no longer exists, keeping the others in their order', () => {
    const etat = lireEtat(COLS, JSON.stringify({ order: ['v', 'gone', 'n', 's'], align: { v: 'left', n: 'sideways' }, sort: { key: 'v', dir: 'desc' } }));
    expect(etat).toEqual({ order: ['v', 'n', 's'], tout: null, align: { v: 'left' }, sort: { key: 'v', dir: 'desc' } });
  });

  it('shows a new column at the end once, and keeps it hidden after the user unticked it', () => {
    expect(lireEtat(COLS, JSON.stringify({ order: ['v', 'n'] })).order).toEqual(['v', 'n', 's']);
    expect(lireEtat(COLS, JSON.stringify({ order: ['v', 'n'], tout: ['v', 'n', 's', 't'] })).order).toEqual(['v', 'n']);
  });
});

describe('sorting', () => {
  const rows: R[] = [
    { n: 'élan', v: 'x' },
    { n: 'Zèbre', v: 3 },
    { n: 'abeille', v: -2 },
    { n: 'Abeille', v: 3 },
  ];
  it('compares numbers, an unreadable one as 0; texts in lower case without folding accents; equal values keep their order', () => {
    expect(trierLignes(rows, COLS, { key: 'v', dir: 'asc' }).map((r) => r.n)).toEqual(['abeille', 'élan', 'Zèbre', 'Abeille']);
    expect(trierLignes(rows, COLS, { key: 'v', dir: 'desc' }).map((r) => r.n)).toEqual(['Zèbre', 'Abeille', 'élan', 'abeille']);
    expect(trierLignes(rows, COLS, { key: 'n', dir: 'asc' }).map((r) => r.n)).toEqual(['abeille', 'Abeille', 'Zèbre', 'élan']);
    expect(trierLignes(rows, COLS, { key: 'gone', dir: 'asc' })).toEqual(rows);
  });
});

describe('the table', () => {
  const rows = (n: number): R[] => Array.from({ length: n }, (_, i) => ({ n: `r${String(i).padStart(3, '0')}`, v: n - i }));

  it('sorts ascending then descending on two clicks, keeps the sort and hides the arrow at a press outside the head', () => {
    construire(rows(3));
    const th = () => document.querySelector('#tete th[data-col="v"]') as HTMLElement;
    const libelle = () => th().textContent!.replace('⋮⋮', '');
    th().click();
    expect(premiereColonne()).toEqual(['r002', 'r001', 'r000']);
    expect(libelle()).toBe('Valeur▲');
    th().click();
    expect(premiereColonne()).toEqual(['r000', 'r001', 'r002']);
    expect(th().classList.contains('sorted')).toBe(true);
    document.getElementById('dehors')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(libelle()).toBe('Valeur');
    expect(premiereColonne()).toEqual(['r000', 'r001', 'r002']);
    expect(JSON.parse(App.settings.cle as string).sort).toEqual({ key: 'v', dir: 'desc' });
    expect(sauvegardes.at(-1)).toEqual({ cle: App.settings.cle });
  });

  it('aligns headers and cells as the user chose, else as the column says', () => {
    App.settings = { cle: JSON.stringify({ order: ['n', 'v', 's'], align: { n: 'center' } }) };
    construire(rows(1));
    const classes = [...document.querySelectorAll('#corps td')].map((td) => td.className);
    expect(classes).toEqual(['al-center', 'num al-right', 'al-center']);
  });

  it('with fixed headers: nothing to drag, a click still sorts, the column button still opens the chooser', () => {
    construire(rows(3), { fige: true });
    expect([...document.querySelectorAll('#tete th')].some((th) => th.getAttribute('draggable'))).toBe(false);
    expect(document.querySelector('.rt-poignee')).toBeNull();
    (document.querySelector('#tete th[data-col="v"]') as HTMLElement).click();
    expect(premiereColonne()).toEqual(['r002', 'r001', 'r000']);
    document.getElementById('cols')!.click();
    expect(document.getElementById('modal-title')?.textContent).toBe('Colonnes affichées');
  });

  it('moves a dragged header to the target’s place', () => {
    construire(rows(1));
    const th = (k: string) => document.querySelector(`#tete th[data-col="${k}"]`) as HTMLElement;
    th('n').dispatchEvent(new Event('dragstart', { bubbles: true }));
    th('s').dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    expect(entetes()).toEqual(['⋮⋮Valeur', '⋮⋮Statut', '⋮⋮Nom']);
    expect(JSON.parse(App.settings.cle as string).order).toEqual(['v', 's', 'n']);
  });

  it('draws one blank row across the table and a count of 0 without rows', () => {
    construire([]);
    const cellules = document.querySelectorAll('#corps td');
    expect(cellules).toHaveLength(1);
    expect(cellules[0]!.getAttribute('colspan')).toBe('3');
    expect(cellules[0]!.textContent).toBe('');
    expect(document.getElementById('pager')!.textContent).toBe('Total : 0 ligne');
  });

  it('shows 250 rows a hundred at a time, and a rebuilding shows only its own rows', async () => {
    construire(rows(250));
    expect(document.querySelectorAll('#corps tr')).toHaveLength(100);
    // rows that do not fill the table bring the next hundred by themselves
    await jusqua(250);
    expect(document.querySelectorAll('#corps tr')).toHaveLength(250);
    construire(rows(30));
    await jusqua(30);
    expect(document.querySelectorAll('#corps tr')).toHaveLength(30);
    document.getElementById('grid')!.dispatchEvent(new Event('scroll'));
    await attendre();
    expect(document.querySelectorAll('#corps tr')).toHaveLength(30);
  });

  it('gives each row the attributes asked, escaped', () => {
    construire([{ n: 'a', v: 1 }], { rowAttrs: () => ({ 'data-doc': 'facture:"1"', title: 'Ouvrir', 'on click': 'x' }) });
    const tr = document.querySelector('#corps tr')!;
    expect(tr.getAttribute('data-doc')).toBe('facture:"1"');
    expect(tr.getAttribute('title')).toBe('Ouvrir');
    expect(tr.attributes).toHaveLength(2);
  });
});
