// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from '../pont.test-util';
import { CLE_MASQUES, DASH_BLOCKS, bornesFiltre, casesBlocs, detailPays, masquesApresChoix, renderDashboard, sousTitreDetail, type Tableau } from './tableau-bord';

/**
 * Replaced before each test; the helpers below change its `api`, and the tests read back the calls
 * it recorded.
 */
let pont: FauxPont;
const NNBSP = '\u202f';
/**
 * Read once from the machine's clock, as text because it is compared with text, so the expected
 * dates follow the current year.
 */
const annee = String(new Date().getFullYear());

/** Adds the dashboard's own members to the page's fake bridge. */
function brancherPont(reponses: { dashboard?: (p: unknown) => unknown; saisir?: (d: unknown) => unknown } = {}) {
  // Calling this again in a test replaces the three members but keeps the calls already recorded,
  // so counts run across both set-ups.
  const api = pont.api as Record<string, unknown>;
  api.dashboard = async (p: unknown) => {
    // Recorded before answering, so a call that is refused or still waiting counts too.
    pont.appels.push(['dashboard', [p]]);
    // By default only the two years come back, with no amounts or lists, which stands for a
    // company without any invoice.
    return reponses.dashboard ? reponses.dashboard(p) : ok({ year: annee, anneePrecedente: String(Number(annee) - 1) });
  };
  api.saisir = async (d: unknown) => {
    // Calls are filed under this name, not the member's, and `appelsDe` must be asked for the same
    // one. The default answer, null, is a window given up.
    pont.appels.push(['saisie:ouvrir', [d]]);
    return reponses.saisir ? reponses.saisir(d) : null;
  };
  api.ouvrirListe = async (d: unknown) => {
    pont.appels.push(['liste:ouvrir', [d]]);
    return true;
  };
}

/**
 * Opening the tab starts the first drawing through its `render` and does not wait for it, so
 * callers let pending promises run with `laisserFiler` before looking at the page.
 */
function ouvrirOnglet(): void {
  Tabs.reset();
  Tabs.open('dashboard', 'Accueil', 'home', { closable: false, render: () => void renderDashboard() });
}

/**
 * Keys of the blocks actually drawn, in document order, so comparing with `DASH_BLOCKS` checks the
 * order as well as the presence.
 */
const blocs = () => [...document.querySelectorAll('[data-bloc]')].map((e) => e.getAttribute('data-bloc'));

// The bridge comes first because the page and the dashboard members are set on it. Stored hidden
// blocks and the period in `App` outlive a test, and would change the next one's drawing unless
// cleared.
beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  localStorage.clear();
  App.dashPeriode = undefined;
  brancherPont();
});

describe('drawing', () => {
  it('draws a company without invoice: zero cards, empty rows, flat bars, the empty country block, the year in the filter', async () => {
    ouvrirOnglet();
    await laisserFiler();
    expect(App.screen).toBe('dashboard');
    // Exactly one call, with no period: opening the tab must not load the data twice.
    expect(pont.appelsDe('dashboard')).toEqual([[undefined]]);
    expect(blocs()).toEqual(DASH_BLOCKS.map((b) => b.key));
    const carte = (cle: string) => [$(`[data-bloc="${cle}"] .dc-val`)?.textContent, $(`[data-bloc="${cle}"] .dc-sous`)?.textContent];
    expect(carte('ca')).toEqual(['0,00 € HT', '0 facture(s)']);
    expect(carte('ca_jour')).toEqual(['0,00 € HT', '0 facture(s)']);
    expect(carte('ca_mois')).toEqual(['0,00 € HT', '0 facture(s)']);
    expect(carte('clients_kpi')).toEqual(['0', 'Fiches clients']);
    // Tables keep a fixed number of rows even without data, here 8, 9, 8 and 8; the next test
    // shows nine products cut to the same eight.
    expect(document.querySelectorAll('[data-bloc="p_ventes"] tbody tr')).toHaveLength(8);
    expect(document.querySelectorAll('[data-bloc="p_clients"] tbody tr')).toHaveLength(9);
    expect(document.querySelectorAll('[data-bloc="p_dernieres"] tbody tr')).toHaveLength(8);
    expect(document.querySelectorAll('[data-bloc="p_alertes"] tbody tr')).toHaveLength(8);
    expect($('[data-bloc="p_pays"] .cp-vide')).not.toBeNull();
    expect($('#ca-pays-svg')).toBeNull();
    expect($('#dash-fd-btn .fd-texte')?.textContent).toBe('Cette année');
    expect(($('#dash-from') as HTMLInputElement).value).toBe(`${annee}-01-01`);
    expect($('#dash-cfg')?.getAttribute('title')).toBe('Choisir les blocs affichés');
  });

  it('fills the tables, escapes the server’s texts and badges the states', async () => {
    brancherPont({
      dashboard: () =>
        ok({
          year: annee,
          caTotal: 1234.5,
          nbFactures: 3,
          topProduits: Array.from({ length: 9 }, (_, i) => ({ code: `AR00000${i}`, nom: i === 0 ? '<b>Chaise</b>' : `A${i}`, qte: 2.5 })),
          dernieresFactures: [{ numero: 'FA000001', client_nom: 'Roux', date: '2026-03-05T10:00:00Z', montant_ht: 10, statut: 'Validé' }],
          ruptures: Array.from({ length: 9 }, (_, i) => ({ reference: `AR${i}`, designation: 'R', stock: 0, stock_min: 1 })),
          faibles: [{ reference: 'AR99', designation: 'F', stock: 1, stock_min: 3 }],
          caParPays: [{ pays: 'France', ca: 70 }, { pays: 'Belgique', ca: 30 }],
        }),
    });
    ouvrirOnglet();
    await laisserFiler();
    expect($('[data-bloc="ca"] .dc-val')?.textContent).toBe(`1${NNBSP}234,50 € HT`);
    const ventes = [...document.querySelectorAll('[data-bloc="p_ventes"] tbody tr')];
    expect(ventes).toHaveLength(8);
    // The text content equals the literal tags only if the name was escaped; read as markup, it
    // would give just "Chaise".
    expect(ventes[0].children[1].textContent).toBe('<b>Chaise</b>');
    expect(ventes[0].children[2].textContent).toBe('2,50');
    const facture = document.querySelector('[data-bloc="p_dernieres"] tbody tr')!;
    expect([...facture.children].map((c) => c.textContent)).toEqual(['FA000001', 'Roux', '05/03/2026', '10,00 €', 'Validé']);
    expect(facture.querySelector('.badge.ok')).not.toBeNull();
    // Nine items out of stock compete for eight rows, so they take them all and the low-stock AR99
    // does not appear.
    const etats = [...document.querySelectorAll('[data-bloc="p_alertes"] tbody tr .badge')].map((b) => b.textContent);
    expect(etats).toEqual(Array(8).fill('Rupture'));
    expect($('#ca-pays-tous')?.textContent).toBe('voir les 2 pays');
    expect($('#ca-pays-autres')).toBeNull();
    // Cell texts are joined without separators: name, amount, then share.
    expect([...document.querySelectorAll('.cp-legende tr')].map((r) => r.textContent)).toEqual([
      'France70,00 €70 %',
      'Belgique30,00 €30 %',
      'Total · voir les 2 pays100,00 €',
    ]);
    $('#ca-pays-tous')!.click();
    // Read straight after the click without waiting, so the handler has to call the bridge
    // synchronously.
    expect(pont.appelsDe('liste:ouvrir')).toHaveLength(1);
  });

  it('leaves out hidden blocks and rows left empty; every block hidden leaves the head alone; unreadable storage shows all', async () => {
    // The last key matches no block and must be ignored. Hiding both `p_clients` and `p_pays`
    // empties the second row, which then has to disappear.
    localStorage.setItem(CLE_MASQUES, JSON.stringify(['ca', 'ca_jour', 'p_clients', 'p_pays', 'inconnu']));
    ouvrirOnglet();
    await laisserFiler();
    expect(blocs()).not.toContain('ca');
    expect(blocs()).toContain('ca_mois');
    expect($('.dash-rang-2')).toBeNull();
    expect($('.dash-rang-1')?.children).toHaveLength(2);

    localStorage.setItem(CLE_MASQUES, JSON.stringify(DASH_BLOCKS.map((b) => b.key)));
    await renderDashboard();
    expect(blocs()).toEqual([]);
    expect($('.dash-cartes')).toBeNull();
    expect($('.dash-titre')?.textContent).toBe('Tableau de bord');

    // Text that cannot be parsed counts as nothing hidden, and the drawing must not fail on it.
    localStorage.setItem(CLE_MASQUES, '{pas du json');
    await renderDashboard();
    expect(blocs()).toHaveLength(DASH_BLOCKS.length);
  });

  it('stores the block choice and draws again for the same period; a window given up changes nothing', async () => {
    // The fake reads this variable at each call, so assigning null further down changes the answer
    // without setting up the bridge again.
    let reponse: unknown = { blocs: ['ca', 'p_ventes'] };
    brancherPont({ saisir: () => reponse });
    // Set before the tab opens, so that the drawing after the choice can be seen to reuse 2025
    // instead of falling back to the current year.
    App.dashPeriode = '2025';
    ouvrirOnglet();
    await laisserFiler();
    $('#dash-cfg')!.click();
    await laisserFiler();
    const [demande] = pont.appelsDe('saisie:ouvrir')[0] as [Record<string, any>];
    expect(demande.titre).toBe('Blocs du tableau de bord');
    expect(demande.okLabel).toBe('Enregistrer');
    expect(demande.champs[0].options[7]).toEqual({ valeur: 'p_ca_mois', libelle: "Chiffre d'affaires", groupe: 'Panneaux', coche: true });
    // The window returns the blocks to show, but storage keeps the hidden ones, in the order of
    // `DASH_BLOCKS`.
    expect(JSON.parse(localStorage.getItem(CLE_MASQUES)!)).toEqual(DASH_BLOCKS.map((b) => b.key).filter((k) => k !== 'ca' && k !== 'p_ventes'));
    expect(blocs()).toEqual(['ca', 'p_ventes']);
    expect(pont.appelsDe('dashboard').at(-1)).toEqual(['2025']);

    reponse = null;
    $('#dash-cfg')!.click();
    await laisserFiler();
    expect(blocs()).toEqual(['ca', 'p_ventes']);
    // One call for the opening and one after the saved choice; giving up the window adds none.
    expect(pont.appelsDe('dashboard')).toHaveLength(2);
  });

  it('draws only the last drawing started, and nothing once another tab is active', async () => {
    // Holds one resolver per call, in call order: 0 for the opening, 1 for 2024, 2 for 2025. Each
    // ignores its argument and sends the answer prepared for its own period.
    const attentes: Array<(v: unknown) => void> = [];
    brancherPont({ dashboard: (p) => new Promise((r) => attentes.push(() => r(ok({ year: String(p ?? annee), caTotal: p === '2024' ? 24 : 25 })))) });
    ouvrirOnglet();
    void renderDashboard('2024');
    void renderDashboard('2025');
    await laisserFiler();
    // The newest request is answered first and the older two afterwards. Only the 2024 answer
    // carries 24, so a total of 25 shows that its late arrival did not overwrite the screen.
    attentes[2](undefined);
    await laisserFiler();
    attentes[1](undefined);
    attentes[0](undefined);
    await laisserFiler();
    expect($('[data-bloc="ca"] .dc-val')?.textContent).toBe('25,00 € HT');
    expect(App.dashPeriode).toBe('2025');

    void renderDashboard();
    // The fourth request is still pending when the active tab changes; its answer must leave the
    // text placed in the view untouched.
    Tabs.open('view-clients', 'Clients', 'user', { render: () => void 0 });
    $('#view')!.textContent = 'clients';
    attentes[3](undefined);
    await laisserFiler();
    expect($('#view')!.textContent).toBe('clients');
  });

  it('shows a refusal and keeps what was drawn', async () => {
    ouvrirOnglet();
    await laisserFiler();
    brancherPont({ dashboard: () => refus('Session expirée.') });
    await renderDashboard('2024');
    // The refusal's final full stop is shown as an exclamation mark preceded by a no-break space.
    expect(pont.messages.at(-1)?.texte).toBe('Session expirée\u00a0!');
    expect($('.dash')).not.toBeNull();
  });
});

describe('pieces of the screen', () => {
  it('gives the filter a range’s bounds, else the year’s', () => {
    // An open end stays empty and is not completed from the year passed beside it; that year
    // serves only when the period is not a range.
    expect(bornesFiltre({ du: '2025-03-01', au: '' }, '2025')).toEqual({ du: '2025-03-01', au: '' });
    expect(bornesFiltre('2024', '2024')).toEqual({ du: '2024-01-01', au: '2024-12-31' });
  });

  it('reads the block choice', () => {
    expect(masquesApresChoix(null)).toBeNull();
    expect(masquesApresChoix({})).toBeNull();
    // An empty list is a real choice that hides every block, unlike null or an answer without
    // `blocs`, which give null, meaning no choice was made.
    expect(masquesApresChoix({ blocs: [] })).toEqual(DASH_BLOCKS.map((b) => b.key));
    expect(casesBlocs(new Set(['devis'])).find((c) => c.valeur === 'devis')).toEqual({ valeur: 'devis', libelle: 'Devis en cours', groupe: 'Indicateurs', coche: false });
  });

  it('describes the country detail of a range or a year', () => {
    expect(sousTitreDetail(3, { du: '2025-03-01', au: '' }, '2025')).toBe('3 pays · du 01/03/2025 au …');
    expect(sousTitreDetail(1, '2024', '2024')).toBe('1 pays · année 2024');
    const d: Tableau = { year: '2025', caParPays: Array.from({ length: 9 }, (_, i) => ({ pays: i === 8 ? '' : `P${i}`, ca: 10 })) };
    const detail = detailPays(d, undefined);
    // The height grows by 34 per country from 150, here 456. Thirty countries would need 1170 and
    // are held at 720.
    expect(detail).toMatchObject({ titre: "Chiffre d'affaires par pays", largeur: 520, hauteur: 150 + 34 * 9, total: { ca: '90,00 €', part: '100 %' } });
    // The ninth country has no name, so a dash replaces it; 10 of 90 reads 11 %, and its rank puts
    // it in the grey of the rest.
    expect(detail.lignes[8]).toEqual({ pays: '—', ca: '10,00 €', part: '11 %', couleur: '#8a95a3' });
    // When every amount is 0 the total share reads 0 %, not 100 %.
    expect(detailPays({ caParPays: Array.from({ length: 30 }, () => ({ pays: 'X', ca: 0 })) }, undefined)).toMatchObject({ hauteur: 720, total: { part: '0 %' } });
  });
});
