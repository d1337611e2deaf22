// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoriqueClientVue } from '../../canaux';
import { clientHistHtml, loadClientHistBox, pagedHistTable, wireClientHist } from './historiqueClient';

// The fake bridge sits on the global object and the view in the shared document, so either would
// leak into the next test if left behind.
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

/**
 * The day, (i % 9) + 1, stays between 1 and 9, so the date is well formed for any index. For i =
 * 7: FA000007, 2026-03-08, 70.
 */
const doc = (i: number) => ({ type: 'facture', numero: `FA${String(i).padStart(6, '0')}`, date: '2026-03-0' + ((i % 9) + 1), total_ttc: 10 * i, statut: 'impayee' });
const pager = (id: string) => document.querySelector(`#${id} .clh-pager`)!;
const texte = (id: string) => pager(id).querySelector('.clh-page-texte')!.textContent;
const boutons = (id: string) => Array.from(pager(id).querySelectorAll('button')) as HTMLButtonElement[];
const lignes = (id: string) => Array.from(document.querySelectorAll(`#${id} tbody tr`)).map((tr) => tr.textContent);

/**
 * The markup goes in before the wiring: wireClientHist finds its containers by id, and a missing
 * one is skipped silently, which would leave the tables undrawn.
 */
function dessiner(docs: unknown[], payments: unknown[] = []): void {
  const h = { caHT: 1234.5, facturesEnAttente: 0, resteEncaisser: 99.9, docs, payments } as unknown as HistoriqueClientVue;
  document.body.innerHTML = clientHistHtml(h);
  wireClientHist(h);
}

describe('the history view', () => {
  it('shows zero figures, "Aucun" and "Page 1 / 1 · 0 ligne" without documents or payments', () => {
    document.body.innerHTML = clientHistHtml({});
    wireClientHist({});
    expect(Array.from(document.querySelectorAll('.clh-carte')).map((c) => c.textContent)).toEqual([
      'Total CA0,00 € HT',
      'Factures en attente0,00 € TTC',
      'Reste à encaisser0,00 € TTC',
    ]);
    // The alert class is tied to the third card, not to its amount, so it shows even at zero.
    expect(document.querySelectorAll('.clh-carte.alerte')).toHaveLength(1);
    for (const id of ['clh-docs', 'clh-pays']) {
      // "Aucun" is itself a table row, so one row is found while the pager, which counts records,
      // says 0. The page count never drops below 1.
      expect(lignes(id)).toEqual(['Aucun']);
      expect(texte(id)).toBe('Page 1 / 1 · 0 ligne');
      expect(boutons(id).map((b) => b.disabled)).toEqual([true, true]);
    }
    expect(document.querySelector('#clh-docs tbody td')!.getAttribute('colspan')).toBe('5');
    expect(document.querySelector('#clh-pays tbody td')!.getAttribute('colspan')).toBe('4');
  });

  it('holds 6 rows on one page, in a box of 228 px', () => {
    dessiner([1, 2, 3, 4, 5, 6].map(doc));
    expect(lignes('clh-docs')).toHaveLength(6);
    expect(texte('clh-docs')).toBe('Page 1 / 1 · 6 lignes');
    expect(boutons('clh-docs').map((b) => b.disabled)).toEqual([true, true]);
    // Six visible rows of 32 px plus a head of 36 px: 6 × 32 + 36 = 228.
    expect((document.querySelector('#clh-docs .clh-boite') as HTMLElement).style.maxHeight).toBe('228px');
  });

  it('puts the seventh row on a second page and never leaves the bounds', () => {
    dessiner([1, 2, 3, 4, 5, 6, 7].map(doc));
    // Turning a page redraws the table body but keeps the pager's elements, so these two
    // references hold for the whole test.
    const [precedent, suivant] = boutons('clh-docs');
    expect(texte('clh-docs')).toBe('Page 1 / 2 · 7 lignes');
    precedent.click();
    expect(texte('clh-docs')).toBe('Page 1 / 2 · 7 lignes');
    suivant.click();
    expect(texte('clh-docs')).toBe('Page 2 / 2 · 7 lignes');
    // Page 2 takes slice(6, 12) of seven records, which leaves only the seventh. Its cells' texts
    // run together, and the status "impayee" reads "Validé".
    expect(lignes('clh-docs')).toEqual(['FactureFA00000708/03/202670,00 €Validé']);
    expect(document.querySelector('#clh-docs tbody .centre .badge')).not.toBeNull();
    expect([precedent.disabled, suivant.disabled]).toEqual([false, true]);
    suivant.click();
    expect(texte('clh-docs')).toBe('Page 2 / 2 · 7 lignes');
  });

  it('says "1 ligne" for one row, writes the payments, and draws texts as text', () => {
    dessiner([{ ...doc(1), numero: '<b>x</b>' }], [{ date: '2026-02-01', montant: 12.5, mode: 'Virement', reference: '<img src=x>' }]);
    expect(texte('clh-docs')).toBe('Page 1 / 1 · 1 ligne');
    // The number's markup must arrive escaped: a <b> element here would mean that a record's text
    // had been parsed as HTML.
    expect(document.querySelector('#clh-docs tbody b')).toBeNull();
    expect(lignes('clh-pays')).toEqual(['01/02/202612,50 €Virement<img src=x>']);
    expect(document.querySelector('#clh-pays img')).toBeNull();
  });

  it('pages at 50 rows when no size is given, and does nothing without its container', () => {
    document.body.innerHTML = '<div id="t"></div>';
    // With no size given, 51 rows at 50 a page make ceil(51 / 50) = 2 pages.
    pagedHistTable(document.getElementById('t'), Array.from({ length: 51 }, (_, i) => ({ i })), '<th>I</th>', (r) => `<tr><td>${String(r.i)}</td></tr>`);
    expect(document.querySelector('#t .clh-page-texte')!.textContent).toBe('Page 1 / 2 · 51 lignes');
    expect(() => pagedHistTable(null, [], '', () => '')).not.toThrow();
  });

  it('loads into its pane, and says so when it cannot', async () => {
    document.body.innerHTML = '<div id="cl-hist-box" class="fc-indice">Chargement de l’historique…</div>';
    (globalThis as { api?: unknown }).api = { clients: { history: vi.fn(async () => ({ ok: true, data: { caHT: 1, docs: [doc(1)] } })) } };
    await loadClientHistBox('c1');
    const boite = document.getElementById('cl-hist-box')!;
    expect(boite.classList.contains('fc-indice')).toBe(false);
    expect(lignes('clh-docs')).toHaveLength(1);
    boite.className = 'fc-indice';
    // The call rejects, so loading ends in the catch branch. Its text replaces the whole pane,
    // including the tables drawn by the first load.
    (globalThis as { api?: unknown }).api = { clients: { history: vi.fn(async () => Promise.reject(new Error('hors ligne'))) }, message: vi.fn(async () => true) };
    await loadClientHistBox('c1');
    expect(boite.textContent).toBe('Impossible de charger l’historique.');
  });
});
