// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import { CLI_COLS, CLI_DEFAULT_COLS, renderClients } from './clients';

/**
 * Builds one record from its number, with the code padded to six digits: rangee(1) has code
 * CL000001, company "Société 1" and an email starting with contact1.
 */
const rangee = (n: number) => ({
  id: `c${n}`,
  code: `CL${String(n).padStart(6, '0')}`,
  societe: `Société ${n}`,
  nom: 'Martin',
  prenom: 'Anne',
  adresse: `${n} rue des Lilas`,
  cp: '69003',
  ville: 'Lyon',
  telephone: '04 78 00 00 00',
  mobile: '06 00 00 00 00',
  email: `contact${n}@une-adresse-de-courriel-assez-longue.example`,
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so the stub's immediate
 * answer has been handled and the rows drawn before the assertions.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div>';
  localStorage.clear();
  App.settings = {};
  // The stub ignores the request it is given: whatever the search, sort or offset, the same two
  // rows come back.
  (globalThis as { api?: unknown }).api = {
    clients: { page: async () => ({ ok: true, data: { rows: [rangee(1), rangee(2)], total: 2 } }) },
  };
});

const entetes = () => [...document.querySelectorAll<HTMLElement>('#sp-head th')];
/**
 * Cells come flattened in document order, one row after the other.
 */
const cellules = () => [...document.querySelectorAll<HTMLElement>('#sp-rows tr[data-id] td')];

describe('the customers list', () => {
  it('aligns every text column left, header and cells, as long as the user has not aligned it otherwise', async () => {
    // The saved order shows all the columns, not just the default ones, and only cp carries a
    // saved alignment; the others fall back to the left their missing class gives.
    localStorage.setItem('client_table_v3', JSON.stringify({ order: CLI_COLS.map((c) => c.key), align: { cp: 'right' } }));
    renderClients();
    await attendre();
    const parColonne = Object.fromEntries(entetes().map((th) => [th.dataset.col, th.style.textAlign]));
    expect(parColonne).toEqual(Object.fromEntries(CLI_COLS.map((c) => [c.key, c.key === 'cp' ? 'right' : 'left'])));
    // Two rows of 14 columns give 28 cells; the slice keeps those of the first row.
    const premiereLigne = cellules().slice(0, CLI_COLS.length);
    expect(premiereLigne.map((td) => td.style.textAlign)).toEqual(CLI_COLS.map((c) => (c.key === 'cp' ? 'right' : 'left')));
  });

  it('draws the stored sort’s arrow when the screen opens, and keeps it after a press outside the header', async () => {
    localStorage.setItem('client_table_v3', JSON.stringify({ order: [...CLI_DEFAULT_COLS], sort: { key: 'ville', dir: 'desc' } }));
    renderClients();
    await attendre();
    expect(document.querySelector('#sp-head th.sorted')?.textContent).toBe('Ville ▼');
    // The press bubbles up from the pager, so a listener placed higher in the page receives it
    // too.
    document.getElementById('sp-pager')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(document.querySelector('#sp-head th.sorted')?.textContent).toBe('Ville ▼');
    // A second drawing must restore the arrow from the kept sort without doubling it.
    renderClients();
    await attendre();
    expect(document.querySelectorAll('#sp-head th.sorted')).toHaveLength(1);
    expect(document.querySelector('#sp-head th.sorted')?.textContent).toBe('Ville ▼');
  });

  it('gives a cell cut at its column’s width its whole text as tooltip, and none to a cell shown whole', async () => {
    renderClients();
    await attendre();
    // Storage is empty here, so the default columns apply: code comes first and email last.
    const email = document.querySelector<HTMLElement>('#sp-rows tr[data-id="c1"] td:last-child')!;
    const code = document.querySelector<HTMLElement>('#sp-rows tr[data-id="c1"] td')!;
    // No layout is computed in this environment, so both widths are defined on the cell itself;
    // configurable lets the same cell be given new ones further down.
    const largeurs = (td: HTMLElement, contenu: number, vue: number) => {
      Object.defineProperty(td, 'scrollWidth', { configurable: true, get: () => contenu });
      Object.defineProperty(td, 'clientWidth', { configurable: true, get: () => vue });
    };
    largeurs(email, 420, 320);
    largeurs(code, 80, 80);
    email.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    code.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(email.title).toBe('contact1@une-adresse-de-courriel-assez-longue.example');
    // The title property reads as an empty string when absent, so the attribute itself is tested.
    expect(code.hasAttribute('title')).toBe(false);
    // widened since: the tooltip goes
    largeurs(email, 420, 420);
    email.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
    expect(email.hasAttribute('title')).toBe(false);
  });

  it('reads its rows again in place on a change notice, the search typed kept, while it is the screen shown', async () => {
    const demandes: Array<Record<string, unknown>> = [];
    // The stub reads this variable at each call, so changing it plays a record renamed between two
    // reads.
    let nom = 'Société 1';
    (globalThis as { api?: unknown }).api = {
      clients: {
        page: async (o: Record<string, unknown>) => {
          demandes.push(o);
          return { ok: true, data: { rows: [{ ...rangee(1), societe: nom }], total: 1 } };
        },
      },
    };
    renderClients();
    await attendre();
    // No input event is sent: the text can only reach the next request if the reread takes it from
    // the field.
    (document.getElementById('sp-search') as HTMLInputElement).value = 'Soc';
    nom = 'Société renommée';
    expect(await (App.relireListeServeur as () => Promise<boolean>)()).toBe(true);
    expect(demandes.at(-1)).toMatchObject({ search: 'Soc', offset: 0 });
    expect((document.getElementById('sp-search') as HTMLInputElement).value).toBe('Soc');
    expect(document.querySelector('#sp-rows tr[data-id="c1"]')?.textContent).toContain('Société renommée');
    // With another screen shown, the reread must answer false and send no request, hence the
    // unchanged count.
    App.screen = 'dashboard';
    const avant = demandes.length;
    expect(await (App.relireListeServeur as () => Promise<boolean>)()).toBe(false);
    expect(demandes).toHaveLength(avant);
  });
});
