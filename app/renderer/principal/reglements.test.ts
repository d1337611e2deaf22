// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { eur } from '../../commun/format';
import { App } from '../lib/etat';
import { trierLignes } from '../lib/tableRiche';
import { brancherPont } from './editeur/editeur.test-util';
import { poserOperations } from './operations';
import { creerFauxPont, laisserFiler, ok, poserPage, refus, taper, type FauxPont } from './pont.test-util';
import { CHAMPS_LUS, colonnes, DELAI_RECHERCHE_MS, filtrer, renderAchatPayments, renderPayments, type ReglementListe } from './reglements';

/**
 * Amounts are stored positive even for refunds; the sign comes from `sens`. The set covers a valid
 * payment, a valid refund, a cancelled refund and a payment with neither number nor document.
 * FA000012 carries two identifiers on purpose: `documentDe` prefers `document_ouvrir`, so its row
 * opens facture:1 and not commande:1.
 */
const PAIEMENTS: ReglementListe[] = [
  { date: '2026-03-02', numero: 'FA000012', client: 'Hôtel Bellecour', mode: 'Chèque', montant: 150, sens: 'reglement', valide: 1, document_ouvrir: 'facture:1', document_id: 'commande:1' },
  { date: '2026-03-10', numero: 'AV000002', client: 'Menuiserie Élise', mode: 'Virement', montant: 40, sens: 'remboursement', valide: 1, document_ouvrir: 'avoir:2' },
  { date: '2026-02-10', numero: 'AV000003', client: 'Café Pomme', mode: 'Virement', montant: 20, sens: 'remboursement', valide: 0, document_ouvrir: 'avoir:3' },
  { date: '2026-01-05', numero: '', client: 'Sans pièce', mode: 'CB', montant: 1234.5, sens: 'reglement', valide: 1 },
];

let pont: FauxPont;
let ouverts: string[];

// `App` outlives a test, so the screen goes back to 'dashboard': `dessiner` keeps the search and
// period only when `App.screen` already names its own screen, and each test must begin with a
// fresh opening.
beforeEach(() => {
  // The supplier list gets the first payment marked as cancelled, which lets its test tell bold
  // from struck through.
  pont = creerFauxPont({ 'payments:list': ok(PAIEMENTS), 'payments:listAchat': ok([{ ...PAIEMENTS[0], client: 'Scierie Dupont', valide: 0 }]) });
  brancherPont(pont, 'payments', { list: 'payments:list', listAchat: 'payments:listAchat' });
  poserPage(pont);
  App.screen = 'dashboard';
  ouverts = [];
  poserOperations({ openDoc: (id: string) => void ouverts.push(id) });
});

/**
 * Cell 1 is the "Pièce" column; reading by position holds because the column order is fixed. The
 * payment without a number gives ''.
 */
const numeros = () => [...document.querySelectorAll('#pay-rows tr')].map((tr) => tr.children[1]?.textContent);
const entetes = () => [...document.querySelectorAll('#pay-head th')].map((th) => th.textContent);

describe('filtering', () => {
  // Each row gives the case, the search text, the month and the numbers expected. Amounts are
  // matched as text made from their absolute value, so 1234.5 is found as "1234,50", and dates as
  // they are displayed, so 2026-01-05 is found as "05/01/2026".
  it.each<[string, string, string, string[]]>([
    ['a means without its accent', 'cheque', '', ['FA000012']],
    ['an amount with its decimal comma', '150,00', '', ['FA000012']],
    ['an amount without sign nor grouping', '1234,50', '', ['']],
    ['a name without its accent, surrounded by blanks', '  elise ', '', ['AV000002']],
    ['the status word of a cancelled payment', 'annule', '', ['AV000003']],
    ['a date as day/month/year', '05/01/2026', '', ['']],
    ['transfers of a period', 'virement', '2026-03', ['AV000002']],
  ])('finds %s', (_cas, terme, mois, attendus) => {
    // Days are compared as strings, bounds included: for 2026-03, AV000002 on 2026-03-10 passes
    // and AV000003 on 2026-02-10 falls before 2026-03-01. Without a month both bounds are empty,
    // which sets no limit.
    const [du, au] = mois ? [`${mois}-01`, `${mois}-31`] : ['', ''];
    expect(filtrer(PAIEMENTS, terme, du, au, true).map((p) => p.numero)).toEqual(attendus);
  });

  it('does not search the status word on the supplier screen, and keeps nothing for a period that ends before it starts', () => {
    // AV000003 is cancelled, yet without the status in its search text nothing contains "annule".
    expect(filtrer(PAIEMENTS, 'annule', '', '', false)).toEqual([]);
    // Reversed bounds are not swapped: no day is both on or after the 31st and on or before the
    // 1st.
    expect(filtrer(PAIEMENTS, '', '2026-03-31', '2026-03-01', true)).toEqual([]);
  });

  it('sorts a refund of 40.00 as minus 40.00, before every payment received', () => {
    // The signed values sort as -40, -20, 150, 1234.5. Sorting the stored amounts would put
    // AV000003 (20) ahead of AV000002 (40).
    const tries = trierLignes(PAIEMENTS, colonnes(false), { key: 'montant', dir: 'asc' });
    expect(tries.map((p) => p.numero)).toEqual(['AV000002', 'AV000003', 'FA000012', '']);
  });
});

describe('the customer payments screen', () => {
  it('draws its title, tools and fixed table, the refund negative, the cancelled one struck through with its red badge', async () => {
    await renderPayments();
    expect(App.screen).toBe('payments');
    expect(document.querySelector('.liste-titre')!.textContent).toBe('Règlements');
    expect((document.getElementById('pay-recherche') as HTMLInputElement).placeholder).toBe('Rechercher par pièce, nom, moyen ou montant…');
    expect(document.getElementById('pay-colonnes')!.title).toBe('Colonnes (afficher / masquer / réorganiser)');
    expect(entetes()).toEqual(['Date', 'Pièce', 'Client', 'Moyen', 'Montant', 'Statut']);
    expect(document.querySelector('#pay-head th[draggable]')).toBeNull();
    const avoir = document.querySelector('#pay-rows tr[data-doc="avoir:2"]')!;
    expect(avoir.children[4]!.innerHTML).toBe(`<b>${eur(-40)}</b>`);
    const annule = document.querySelector('#pay-rows tr[data-doc="avoir:3"]')!;
    expect(annule.children[4]!.querySelector('s')?.textContent).toBe(eur(-20));
    expect(annule.children[5]!.querySelector('.badge.err')?.textContent).toBe('Annulé');
    expect(document.getElementById('pay-pager')!.textContent).toBe('Total : 4 lignes');
  });

  it('opens a row’s document on a double click; a payment without document has no tooltip and opens nothing', async () => {
    await renderPayments();
    const ligne = document.querySelector('#pay-rows tr[data-doc="facture:1"]') as HTMLElement;
    expect(ligne.title).toBe('Double-cliquez pour ouvrir le document');
    // The listener sits on the table body and looks up the nearest row with `data-doc`, so the
    // event must bubble from the cell.
    ligne.children[0]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // This row has no `data-doc` to select it by, hence the search on its party cell.
    const sans = [...document.querySelectorAll('#pay-rows tr')].find((tr) => tr.children[2]?.textContent === 'Sans pièce') as HTMLElement;
    expect(sans.title).toBe('');
    sans.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(ouverts).toEqual(['facture:1']);
  });

  it('filters 150 ms after the last key, and "Effacer" brings every payment back', async () => {
    await renderPayments();
    taper(document.getElementById('pay-recherche') as HTMLInputElement, 'virement');
    // Still four rows: the table is rebuilt only when the timer fires, and the wait below adds 30
    // ms of margin to it.
    expect(numeros()).toHaveLength(4);
    await new Promise((r) => setTimeout(r, DELAI_RECHERCHE_MS + 30));
    expect(numeros()).toEqual(['AV000002', 'AV000003']);
    // The button rebuilds the table at once, without the typing delay, so no wait is needed here.
    document.getElementById('pay-effacer')!.click();
    expect(numeros()).toHaveLength(4);
    expect((document.getElementById('pay-recherche') as HTMLInputElement).value).toBe('');
    // Typing and clearing both filter the payments already in memory; a second read would show up
    // here.
    expect(pont.appelsDe('payments:list')).toHaveLength(1);
    // it asks only for the fields it reads
    expect(pont.appelsDe('payments:list')[0]).toEqual([{ champs: [...CHAMPS_LUS] }]);
  });

  it('drawn again while shown (a change notice) keeps its search and period; opened afresh, starts empty', async () => {
    await renderPayments();
    // No input event is sent: a redraw reads the values straight from the fields before replacing
    // them.
    (document.getElementById('pay-recherche') as HTMLInputElement).value = 'virement';
    const du = document.querySelector<HTMLInputElement>('input[id$="-from"]')!;
    const au = document.querySelector<HTMLInputElement>('input[id$="-to"]')!;
    du.value = '2026-03-01';
    au.value = '2026-03-31';
    await renderPayments();
    expect((document.getElementById('pay-recherche') as HTMLInputElement).value).toBe('virement');
    // Both filters survived: the search alone would also keep AV000003, which is from February.
    expect(numeros()).toEqual(['AV000002']);
    expect(document.querySelector('.fd-texte')?.textContent).not.toBe('Toutes les dates');
    // The old fields are still in the page at this point; the changed screen name alone makes the
    // next drawing start empty.
    App.screen = 'dashboard';
    await renderPayments();
    expect((document.getElementById('pay-recherche') as HTMLInputElement).value).toBe('');
    expect(numeros()).toHaveLength(4);
  });

  it('shows a refused read in the message window and draws nothing', async () => {
    pont.reponses['payments:list'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    await renderPayments();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toHaveLength(1);
    // `dessiner` returns as soon as the read fails, before it writes anything into the view.
    expect(document.getElementById('pay-table')).toBeNull();
  });
});

describe('the supplier payments screen', () => {
  it('names the party "Fournisseur", has no status column, and shows a cancelled amount in bold', async () => {
    await renderAchatPayments();
    expect(App.screen).toBe('ach_reglement');
    expect(entetes()).toEqual(['Date', 'Pièce', 'Fournisseur', 'Moyen', 'Montant']);
    // Only the customer list strikes a cancelled amount through; this payment has `valide` 0 and
    // still comes out in bold.
    expect(document.querySelector('#pay-rows td b')?.textContent).toBe(eur(150));
  });
});
