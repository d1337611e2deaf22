// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { compacterEtat, type LigneEtatVentes } from '../../../commun/documents/etatVentesCompact';
import { App } from '../../lib/etat';
import { CLE_FILTRES } from './regles';
import { renderEtatVentes } from './etatVentes';

/**
 * Two kinds, two months and two customers, so each filter can separate them. Only the invoice is
 * validated.
 */
const DOCS: LigneEtatVentes[] = [
  { id: 'devis:1', type: 'devis', date: '2026-01-10', numero: 'DE1', client_nom: 'Bois', total_ht: 10, total_tva: 2, total_ttc: 12, montant_regle: 0, annule: 0, validee: 0, etat: 'En attente', statut: 'En attente' },
  { id: 'facture:1', type: 'facture', date: '2026-02-10', numero: 'FA1', client_nom: 'Atelier', total_ht: 100, total_tva: 20, total_ttc: 120, montant_regle: 20, annule: 0, validee: 1, etat: 'Accepté', statut: 'Accepté' },
];

let api: any;
const texte = (sel: string) => document.querySelector(sel)?.textContent;
/**
 * Document rows give their id; group titles, subtotals and the empty note have none and give their
 * text.
 */
const rangs = () => [...document.querySelectorAll('#ev-corps tr')].map((tr) => tr.getAttribute('data-id') ?? tr.textContent);

beforeEach(() => {
  document.body.innerHTML = '<main id="view"></main>';
  // Every drawing of the report saves its filters, so those of one test would open the next.
  localStorage.clear();
  // The documents are compacted because the screen unfolds the answer before using it.
  api = { etat: { ventes: vi.fn(async () => ({ ok: true, data: compacterEtat(DOCS) })), pdf: vi.fn(async () => ({ ok: true, data: true })) }, message: vi.fn(async () => undefined) };
  (globalThis as any).api = api;
  App.settings = { societe_nom: 'Menuiserie' };
});

describe('the sales report screen', () => {
  it('reads the four kinds once, draws a row per document, the fixed total and the count line, and saves the filters', async () => {
    await renderEtatVentes();
    expect(App.screen).toBe('etat-ventes');
    // All four kinds are requested whatever the filters say; ticking a kind later only filters
    // what was already read.
    expect(api.etat.ventes).toHaveBeenCalledWith(['devis', 'commande', 'facture', 'avoir']);
    expect(rangs()).toEqual(['devis:1', 'facture:1']);
    expect(texte('#ev-total')).toMatch(/^Total général · 2 pièces/);
    // The sums of both documents: 10 + 100 = 110 before tax, 12 + 120 = 132 with tax. `\s` accepts
    // whichever space the amount format puts before the euro sign.
    expect(texte('#ev-compte')).toMatch(/^Total : 2 pièces · 110,00\s€ HT · 132,00\s€ TTC$/);
    // The period is absent from the saved filters, so a reopened screen starts on all dates.
    expect(JSON.parse(localStorage.getItem(CLE_FILTRES)!)).toEqual({ genres: ['devis', 'commande', 'facture', 'avoir'], client: '', statut: 'Tous les statuts', groupe: '' });
  });

  it('"Effacer" empties the customer and the period, keeping the kinds, the status and the grouping', async () => {
    localStorage.setItem(CLE_FILTRES, JSON.stringify({ genres: ['facture'], client: 'Ate', statut: 'Validé', groupe: 'mois' }));
    await renderEtatVentes();
    expect((document.getElementById('ev-client') as HTMLInputElement).value).toBe('Ate');
    // Setting the value from a script fires no event, so the report is not redrawn until the
    // click.
    (document.getElementById('etat-from') as HTMLInputElement).value = '2026-02-01';
    document.getElementById('ev-effacer')!.click();
    expect((document.getElementById('ev-client') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('etat-from') as HTMLInputElement).value).toBe('');
    expect(JSON.parse(localStorage.getItem(CLE_FILTRES)!)).toEqual({ genres: ['facture'], client: '', statut: 'Validé', groupe: 'mois' });
    // Only invoices are ticked, which drops the quote. Grouping by month surrounds the remaining
    // row with a title and a subtotal. The rows can be read right after the click, because this
    // button redraws without the delay of the customer field.
    expect(rangs()).toEqual(['février 2026', 'facture:1', expect.stringMatching(/^Sous-total février 2026 · 1 pièce/)]);
  });

  // The failed reading is caught and the report is drawn from an empty list, so the loading note
  // gives way to the empty one and the total row is blank.
  it('draws no document when they cannot be read, the message window saying why', async () => {
    api.etat.ventes = vi.fn(async () => ({ ok: false, error: 'Erreur de connexion au serveur.' }));
    await renderEtatVentes();
    expect(rangs()).toEqual(['Aucune pièce pour ces critères']);
    expect(texte('#ev-total')).toBe('');
    expect(api.message).toHaveBeenCalledWith(expect.objectContaining({ gravite: 'erreur' }));
  });

  it('"Aperçu PDF" hands the composed page and its name to the main process', async () => {
    await renderEtatVentes();
    document.getElementById('ev-pdf')!.click();
    // The click handler does not hand back its promise, so the test polls for the call.
    await vi.waitFor(() => expect(api.etat.pdf).toHaveBeenCalled());
    const [html, nom] = api.etat.pdf.mock.calls[0];
    // With no period set, the name says all dates, as does the heading of the page.
    expect(nom).toBe('État des ventes toutes dates');
    expect(html).toContain('<div class="societe">Menuiserie</div>');
    expect(html).toContain('Pièces : Devis, Commandes, Factures, Avoirs · Période : toutes dates');
  });
});
