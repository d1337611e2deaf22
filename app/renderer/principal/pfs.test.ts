// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../lib/etat';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from './pont.test-util';
import { ligneCommande, PFS_AUCUNE, PFS_INVITE, PFS_NON_CONFIGUREE, PFS_RECUPERATION, renderPluginPFS } from './pfs';

let pont: FauxPont;
/**
 * The narrow no-break space that separates thousands in French amounts, written as an escape
 * because it looks like an ordinary space.
 */
const NNBSP = '\u202f';

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  // Records the call, then looks the answer up at that moment, so a test can change it between two
  // clicks; a function is run, which allows pending or failing answers.
  pont.api.pfs = {
    orders: async () => {
      pont.appels.push(['pfs:orders', []]);
      const r = pont.reponses['pfs:orders'];
      return typeof r === 'function' ? await (r as () => unknown)() : r;
    },
  };
});

const corps = () => $('#pfs-body')!;
/**
 * The header row is included, so the first order is at index 1.
 */
const cellules = () => [...document.querySelectorAll('#pfs-body tr')].map((tr) => [...tr.children].map((c) => c.textContent));

async function recuperer(reponse: unknown): Promise<void> {
  // The answer must be set before the click, which starts the request.
  pont.reponses['pfs:orders'] = reponse;
  renderPluginPFS();
  $('#pfs-refresh')!.click();
  await laisserFiler();
}

describe('the orders screen', () => {
  it('draws its title, its button and the invitation', () => {
    renderPluginPFS();
    expect(App.screen).toBe('plugin-pfs');
    expect(App._navActif).toBe('view-plugin-pfs');
    expect($('.pfs-titre')!.textContent).toBe('Paris Fashion Shop — Commandes');
    expect($('.pfs-titre svg')).not.toBeNull();
    expect($('#pfs-refresh')!.textContent).toBe('↻ Récupérer les commandes');
    expect(corps().textContent).toBe(PFS_INVITE);
  });

  it('reads "Récupération des commandes…" while the orders are asked', async () => {
    let fin!: (v: unknown) => void;
    // Keeps the request pending until the test calls fin. The waiting text is written before the
    // first await, so it can be checked straight after the click.
    pont.reponses['pfs:orders'] = () => new Promise((r) => (fin = r));
    renderPluginPFS();
    $('#pfs-refresh')!.click();
    expect(corps().textContent).toBe(PFS_RECUPERATION);
    fin(ok([]));
    await laisserFiler();
    expect(corps().textContent).toBe(PFS_AUCUNE);
  });

  // An empty or missing error falls back on the not-configured sentence, as does a null answer.
  // The rejection is caught and turned into a refusal carrying its own message.
  it.each([
    [refus('Veuillez d’abord vous connecter à Paris Fashion Shop.'), 'Veuillez d’abord vous connecter à Paris Fashion Shop.'],
    [{ ok: false }, PFS_NON_CONFIGUREE],
    [{ ok: false, error: '' }, PFS_NON_CONFIGUREE],
    [null, PFS_NON_CONFIGUREE],
    [() => Promise.reject(new Error('Canal non disponible : pfs:orders')), 'Canal non disponible : pfs:orders'],
  ])('tells a failure %j, its words in bold on the next line', async (reponse, attendu) => {
    await recuperer(reponse);
    expect($('#pfs-body p')!.firstChild!.textContent).toBe('Impossible de récupérer les commandes :');
    expect($('#pfs-body p br')).not.toBeNull();
    expect($('#pfs-body p b')!.textContent).toBe(attendu);
  });

  // Data that is not an array is treated as an empty list once ok is true, not as a failure.
  it.each([[ok([])], [ok(undefined)], [ok(null)]])('reads "Aucune commande." for %j', async (reponse) => {
    await recuperer(reponse);
    expect(corps().textContent).toBe(PFS_AUCUNE);
  });

  // The first order has both numero and id, and numero wins; the second shows the alternative
  // names and a total given as text. The empty record still gets a row, its missing total becoming
  // 0.
  it('lists the orders in the order received, with either spelling of each field', async () => {
    await recuperer(
      ok([
        { numero: 'PFS-12', id: 'x', date: '2026-03-09', client: 'Maison Lune', total: 1234.5, statut: 'payée' },
        { id: 77, date: '2026-03-10T08:00:00Z', customer: 'Atelier Sud', total_ttc: '89.9', status: 'shipped' },
        {},
      ]),
    );
    expect(cellules()).toEqual([
      ['N°', 'Date', 'Client', 'Total', 'Statut'],
      ['PFS-12', '09/03/2026', 'Maison Lune', `1${NNBSP}234,50 €`, 'payée'],
      ['77', '10/03/2026', 'Atelier Sud', '89,90 €', 'shipped'],
      ['', '', '', '0,00 €', ''],
    ]);
    expect($('#pfs-body th:nth-child(4)')!.className).toBe('num');
    expect($('#pfs-body td:nth-child(4)')!.className).toBe('num');
  });

  it('can fetch as many times as the user likes', async () => {
    await recuperer(refus('Veuillez d’abord vous connecter à Paris Fashion Shop.'));
    pont.reponses['pfs:orders'] = ok([{ numero: 'A' }]);
    // Clicks the same button without drawing the screen again, so the table has to replace the
    // failure in the same body.
    $('#pfs-refresh')!.click();
    await laisserFiler();
    expect(cellules()[1][0]).toBe('A');
    expect(pont.appelsDe('pfs:orders')).toHaveLength(2);
  });
});

describe('an order’s row', () => {
  // Zero is a real number for an order and is kept; just undefined, null and the empty string pass
  // on to id. A value that is not an object is read as an empty record.
  it.each([
    [{ numero: 0, id: 5 }, '0'],
    [{ numero: '', id: 5 }, '5'],
    [{ numero: null, id: 'B-1' }, 'B-1'],
    ['pas un objet', ''],
  ])('%j is numbered %j', (commande, numero) => {
    expect(ligneCommande(commande).numero).toBe(numero);
  });
});
