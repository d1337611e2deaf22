// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eur } from '../lib/format';
import { monterReleveFactures, type PageReleveFactures } from './releve-factures';
import type { LigneFacture } from './regles';

const HTML = readFileSync(join(import.meta.dirname, 'releve-factures.html'), 'utf8');
/**
 * The 6 is the length of "<body>", so that tag must carry no attribute and no script may stand
 * before it, or the slice would come out wrong. Stopping at the script tag keeps the page's own
 * entry out of the test.
 */
const corps = HTML.slice(HTML.indexOf('<body>') + 6, HTML.indexOf('<script'));

/**
 * The sort number follows the id, and the empty code makes a customer's row show the name alone.
 */
const l = (id: string, cle: string, client: string, plus: Partial<LigneFacture> = {}): LigneFacture => ({
  id, cle, client, code: '', numero: `FA${id}`, tri: Number(id), date: '2026-09-01', echeance: '', retard: 0, ttc: 100, regle: 0, avoir: 0, reste: 100, payee: false, ...plus,
});

/**
 * Rebuilt before each test, so a test may replace one of its functions as long as it does so
 * before mounting the page.
 */
let api: any;
let page: PageReleveFactures | null = null;
const monter = async () => (page = await monterReleveFactures());
// The key listener sits on the document, which outlives the replaced body. Left in place, an
// earlier test's page would answer Escape first and mark the event as handled.
afterEach(() => page?.arreter());

beforeEach(() => {
  document.body.innerHTML = corps;
  api = {
    settings: { poste: vi.fn(async () => ({ ok: false, error: 'x' })) },
    releve: {
      facturesLignes: vi.fn(async () => ({ ok: true, data: [l('2', 'b', 'Bois', { retard: 12 }), l('1', 'a', 'Atelier'), l('3', 'b', 'Bois', { payee: true, reste: 0 })] })),
      facturesApercu: vi.fn(async () => ({ ok: true, data: true })),
    },
    win: { close: vi.fn(async () => true) },
    message: vi.fn(async () => undefined),
  };
  (globalThis as any).api = api;
});

/**
 * The text of a row is its cells run together with no separator, and an empty cell leaves no
 * trace.
 */
const rangs = () => [...document.querySelectorAll('#rf-zone tbody tr')].map((tr) => tr.textContent);
/**
 * The click has to bubble, because the page listens on the containers and not on each row or
 * button.
 */
const clic = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('the invoice statement window', () => {
  it('draws every unpaid invoice ticked, late days in red, and sends the ticked ones shown in the table’s order', async () => {
    await monter();
    const c = eur(100);
    // The invoices arrive as 2, 1, 3 and come out by customer name, without the settled 3. Zero
    // amounts are left blank, so each invoice row ends with two amounts: its total and what is
    // still owed.
    expect(rangs()).toEqual([`Atelier${c}`, `FA101/09/2026${c}${c}`, `Bois${c}`, `FA201/09/202612 j${c}${c}`]);
    expect(document.querySelector('.rf-retard')?.textContent).toBe('12 j');
    expect(document.querySelector('.rf-compte')?.textContent).toBe('2 sur 2facture(s) cochée(s)');
    expect((document.getElementById('rf-apercu') as HTMLButtonElement).disabled).toBe(false);
    // A click on any cell of the row changes the tick, not just one on the box.
    clic(document.querySelector('tr[data-id="1"] td.rf-num'));
    expect(document.querySelector('.rf-compte strong')?.textContent).toBe('1 sur 2');
    expect(document.querySelector('tr[data-id="1"]')!.classList.contains('rf-decochee')).toBe(true);
    expect((document.getElementById('rf-tout') as HTMLInputElement).indeterminate).toBe(true);
    clic(document.getElementById('rf-apercu'));
    await vi.waitFor(() => expect(api.releve.facturesApercu).toHaveBeenCalledWith({ ids: ['2'], du: '', au: '', etat: 'nonreglees' }));
    // One of two is ticked, so the first click on the header box ticks both and the next one
    // unticks both.
    clic(document.getElementById('rf-tout'));
    expect(document.querySelector('.rf-compte strong')?.textContent).toBe('2 sur 2');
    clic(document.getElementById('rf-tout'));
    expect(document.querySelector('.rf-compte strong')?.textContent).toBe('0 sur 2');
    expect((document.getElementById('rf-apercu') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows what a search finds, and says so when it finds nobody', async () => {
    await monter();
    const recherche = document.getElementById('rf-recherche') as HTMLInputElement;
    recherche.value = 'zz';
    recherche.dispatchEvent(new Event('input'));
    expect(document.getElementById('rf-liste')!.textContent).toBe('Aucun client trouvé.');
    expect(document.getElementById('rf-zone')!.textContent).toBe('Aucune facture.');
    expect((document.getElementById('rf-apercu') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a state button redraws its invoices; in "Réglées" a customer’s amount is its total', async () => {
    await monter();
    clic(document.querySelector('.rf-etat[data-etat="reglees"]'));
    expect(document.querySelector('.rf-etat.actif')?.textContent).toBe('Réglées');
    // The two amounts are those of "Tous les clients" and Bois. Invoice 3 owes 0, so 100 can come
    // only from its total.
    expect([...document.querySelectorAll('.rf-client-montant')].map((e) => e.textContent)).toEqual([eur(100), eur(100)]);
  });

  it('shows in place why the lines could not be read', async () => {
    // The lines are read once, during mounting, so the failing answer must be in place before
    // then.
    api.releve.facturesLignes = vi.fn(async () => ({ ok: false, error: 'Avoirs illisibles' }));
    await monter();
    expect(document.getElementById('rf-zone')!.textContent).toBe('Avoirs illisibles');
    expect((document.getElementById('rf-apercu') as HTMLButtonElement).disabled).toBe(true);
    // A failed first read is written in the table's place and opens no message window.
    expect(api.message).not.toHaveBeenCalled();
  });

  it('Escape closes the window, but only closes the period panel while it is open', async () => {
    await monter();
    clic(document.getElementById('rf-fd-btn'));
    expect(document.getElementById('fd-panneau')).not.toBeNull();
    // With the panel open, this key press is used up by closing it; the window closes on the next
    // one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(api.win.close).not.toHaveBeenCalled();
    expect(document.getElementById('fd-panneau')).toBeNull();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(api.win.close).toHaveBeenCalled();
  });
});
