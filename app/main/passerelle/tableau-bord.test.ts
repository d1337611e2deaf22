/*
 * Checks the dashboard record: which requests a chosen period leads to, how the answers are merged
 * into one object, and which failures are tolerated. `tableauDeBord` runs against a mocked `get`
 * that answers by path, and sometimes by parameters, with the clock passed in as a fixed date. The
 * helpers for periods, years, names, invoices and stock alerts are also called alone, without a
 * server. Prefixes are forgotten before each test, so helpers called alone number with the default
 * prefixes, while a full record uses the `FC-` that the mocked counters give for invoices.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
// Only `get` is provided: building the dashboard must not need any writing call.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a) }));

import * as prefixes from './prefixes';
import { alertesStock, derniereFacture, lirePeriode, listeAnnees, nomClient, tableauDeBord } from './tableau-bord';

/**
 * Months count from 0, so 4 is May: 20 May 2026, local time. The day and month ranges expected
 * below derive from it.
 */
const MAINTENANT = new Date(2026, 4, 20, 10, 30);

/** Answers by path; a path answered by an Error fails. */
function serveur(reponses: Record<string, unknown | ((params: Record<string, unknown>) => unknown)>) {
  // A path may be given a function of the parameters, which lets one path answer differently for
  // the year, the day and the month.
  get.mockImplementation(async (chemin: string, params: Record<string, unknown> = {}) => {
    if (chemin === '/compteurs') return [{ key: 'FACTURE', prefixe: 'FC-' }];
    const r = reponses[chemin];
    const v = typeof r === 'function' ? (r as (p: Record<string, unknown>) => unknown)(params) : r;
    // Tested after the function has run, so that a function can fail for some parameters and
    // answer for others. Thrown inside an async function, the error reaches the caller as a
    // rejected promise.
    if (v instanceof Error) throw v;
    return v ?? null;
  });
}

/**
 * The parameters of every call made to one path, in call order; the expected lists below depend on
 * that order.
 */
const appels = (chemin: string) => get.mock.calls.filter((c) => c[0] === chemin).map((c) => c[1]);

beforeEach(() => {
  get.mockReset();
  prefixes.oublier();
});

describe('period', () => {
  // Anything that is not a four-digit year falls back to the year of the fixed clock. A range
  // takes its year from its start, or from its end when the start is empty; with both bounds empty
  // it counts as no range.
  it.each<[string, unknown, { plage: unknown; annee: number }]>([
    ['a year', '2025', { plage: null, annee: 2025 }],
    ['a year as a number', 2024, { plage: null, annee: 2024 }],
    ['two digits', '25', { plage: null, annee: 2026 }],
    ['a word', 'année', { plage: null, annee: 2026 }],
    ['nothing', undefined, { plage: null, annee: 2026 }],
    ['a range from a start', { du: '2025-03-01', au: '' }, { plage: { du: '2025-03-01', au: '' }, annee: 2025 }],
    ['a range to an end', { du: '', au: '2024-12-31' }, { plage: { du: '', au: '2024-12-31' }, annee: 2024 }],
    ['an empty range', { du: '', au: '' }, { plage: null, annee: 2026 }],
  ])('%s', (_cas, periode, attendu) => {
    expect(lirePeriode(periode, MAINTENANT)).toEqual(attendu);
  });

  it('sends the year to every report path, the two monthly series and the year’s recent invoices', async () => {
    serveur({ '/etats/resume': {} });
    const r = await tableauDeBord('2025', MAINTENANT);
    expect(r).toMatchObject({ year: '2025', anneePrecedente: '2024' });
    // The summary is read three times: for the chosen period, for today and for the current month.
    // The last two follow the clock, so they stay in May 2026 although 2025 is chosen.
    expect(appels('/etats/resume')).toEqual([{ year: '2025' }, { du: '2026-05-20', au: '2026-05-20' }, { du: '2026-05-01', au: '2026-05-31' }]);
    // The monthly series and the recent invoices take the year as a number, while the report paths
    // take it as text. `toEqual` tells 2025 from '2025', so the types are part of what is checked.
    expect(appels('/etats/ca-mensuel')).toEqual([{ year: 2025 }, { year: 2024 }]);
    expect(appels('/etats/top-articles')).toEqual([{ year: '2025', limit: 8 }]);
    expect(appels('/etats/top-clients')).toEqual([{ year: '2025', limit: 8 }]);
    expect(appels('/etats/ca-par-pays')).toEqual([{ year: '2025' }]);
    expect(appels('/factures')).toEqual([{ pageIndex: 1, pageSize: 8, sort: 'createTime', dir: 'desc', year: 2025 }]);
    expect(appels('/articles')).toEqual([{ pageIndex: 1, pageSize: 1000, alerte: 1 }]);
  });

  it('sends a range’s set bound alone and no period for the recent invoices', async () => {
    serveur({ '/etats/resume': {} });
    const r = await tableauDeBord({ du: '2025-03-01', au: '' }, MAINTENANT);
    expect(r.year).toBe('2025');
    // The empty end must be left out altogether; sent as an empty string, it would fail this
    // comparison.
    expect(appels('/etats/resume')[0]).toEqual({ du: '2025-03-01' });
    expect(appels('/etats/ca-par-pays')).toEqual([{ du: '2025-03-01' }]);
    expect(appels('/factures')).toEqual([{ pageIndex: 1, pageSize: 8, sort: 'createTime', dir: 'desc' }]);
  });
});

describe('the record', () => {
  it('reads the summary, the day and the month, and fills the months the server leaves out', async () => {
    // The three summary reads are told apart by their parameters: a `year` is the chosen period,
    // equal bounds are the day, and the rest is the month. The monthly series mixes two spellings
    // of its fields, `mois`/`ht`/`encaisse` and `m`/`fact`/`enc`, with the month as a number or as
    // text, and both must be understood.
    serveur({
      '/etats/resume': (p: Record<string, unknown>) =>
        p.year
          ? {
              chiffreAffaires: { ht: 1234.567, ttc: 1481.48, nbFactures: 7 },
              encaissements: 1000,
              impayes: { montant: 50, nombre: 1 },
              stock: { valeur: 99.999, references: 12, alertes: [{}, {}, {}] },
              devisEnCours: { ht: 300, nombre: 2 },
              commandesAFacturer: { montant: 0, ht: 80, nombre: 1 },
              facturesEnAttente: { montant: 410.1, nombre: 3 },
              clientsActifs: 41,
            }
          : p.du === p.au
            ? { chiffreAffaires: { ht: 120, ttc: 144, nbFactures: 1 } }
            : { chiffreAffaires: { ht: 900, ttc: 1080, nbFactures: 4 } },
      '/etats/ca-mensuel': (p: Record<string, unknown>) => ({ mois: p.year === 2026 ? [{ mois: 3, ht: 10.005, encaisse: 5 }, { m: '11', fact: 7, enc: 2 }] : [{ mois: '03', ht: 8 }] }),
      '/etats/annees': [2024, 2026],
    });
    const r = await tableauDeBord(undefined, MAINTENANT);
    // Amounts are rounded to cents, 1234.567 giving 1234.57 and 99.999 giving 100. `nbAlertes` is
    // the length of the alert list, here 3.
    expect(r).toMatchObject({
      caTotal: 1234.57,
      caTTC: 1481.48,
      nbFactures: 7,
      caJour: 120,
      nbFacturesJour: 1,
      caMois: 900,
      caMoisTTC: 1080,
      nbFacturesMois: 4,
      encaisse: 1000,
      impayes: 50,
      nbNonReglees: 1,
      valeurStock: 100,
      nbRefs: 12,
      nbAlertes: 3,
      devisEnCours: 300,
      nbDevisEnCours: 2,
      // a zero given stands before the amount excluding VAT
      aFacturer: 0,
      nbCommandesValidees: 1,
      facturesEnAttente: 410.1,
      nbFacturesEnAttente: 3,
      nbClients: 41,
      year: '2026',
      annees: ['2026', '2024'],
    });
    // The server gave two months only. The series still has twelve, so a month's index is its
    // number less one and the gaps hold zeros.
    expect(r.factEncaisseMois).toHaveLength(12);
    expect(r.factEncaisseMois[2]).toEqual({ k: '2026-03', m: 3, y: 2026, fact: 10.01, enc: 5 });
    expect(r.factEncaisseMois[10]).toMatchObject({ m: 11, fact: 7, enc: 2 });
    expect(r.factEncaisseMois[0]).toMatchObject({ m: 1, fact: 0, enc: 0 });
    // The same March figures take another shape here: the month is two-digit text, whereas
    // `caMoisPrecedent` keeps it as a number.
    expect(r.factEncaisseAnnee[2]).toEqual({ m: '03', fact: 10.01, enc: 5 });
    expect(r.caMoisPrecedent[2]).toEqual({ m: 3, fact: 8 });
  });

  it('fails with the summary’s refusal only; any other failure is drawn empty or at zero', async () => {
    // The summary for the chosen period is the one read the record cannot do without, so its error
    // must come through with its own message.
    serveur({ '/etats/resume': new Error('Session expirée.') });
    await expect(tableauDeBord('2025', MAINTENANT)).rejects.toThrow('Session expirée.');

    // The summary now answers for the year but fails for the day and the month, which shows that
    // those two reads are tolerated separately from the first.
    serveur({
      '/etats/resume': (p: Record<string, unknown>) => (p.year ? { chiffreAffaires: { ht: 5 } } : new Error('non')),
      '/etats/annees': new Error('non'),
      '/etats/ca-mensuel': new Error('non'),
      '/etats/top-articles': new Error('non'),
      '/factures': new Error('non'),
      '/articles': new Error('non'),
    });
    const r = await tableauDeBord('2025', MAINTENANT);
    // Even with the list of years unread, the current year and the chosen one are still offered.
    expect(r).toMatchObject({ caTotal: 5, caJour: 0, caMois: 0, nbFacturesJour: 0, annees: ['2026', '2025'], topProduits: [], dernieresFactures: [], ruptures: [], faibles: [] });
    expect(r.factEncaisseMois.every((m) => m.fact === 0)).toBe(true);
  });

  it('names customers, articles and countries', async () => {
    serveur({
      '/etats/resume': {},
      '/etats/top-clients': [
        { numero: 12, isMoral: true, denomination: 'Fleurs', nom: 'Roux', pays: 'France', ht: 10, regle: 4, nb: 2 },
        { numero: 3, isMoral: false, nom: 'Durand', facture: 7 },
        { isMoral: false, clientName: 'Ancien client', ht: 0, facture: 9 },
      ],
      '/etats/top-articles': [{ arNumber: 5, nom: 'Chaise', quantite: 2.5, ht: 100 }, { name: 'Pose', qte: 3, ca: 90 }],
      '/etats/ca-par-pays': [{ pays: 'Belgique', ht: 20 }, { ca: 5 }],
    });
    const r = await tableauDeBord('2025', MAINTENANT);
    // A company goes by `denomination` even when a surname is present. The amount is `ht`, then
    // `facture` when `ht` is absent; a given 0 is kept, so the last customer shows 0 and not 9.
    // Without a number the code stays empty rather than being a bare prefix.
    expect(r.principauxClients).toEqual([
      { code: 'CL000012', nom: 'Fleurs', pays: 'France', facture: 10, regle: 4 },
      { code: 'CL000003', nom: 'Durand', pays: '', facture: 7, regle: 0 },
      { code: '', nom: 'Ancien client', pays: '', facture: 0, regle: 0 },
    ]);
    expect(r.topProduits).toEqual([
      { code: 'AR000005', nom: 'Chaise', qte: 2.5, ca: 100 },
      { code: '', nom: 'Pose', qte: 3, ca: 90 },
    ]);
    // An amount without a country is kept under `Inconnu`, so it is not lost from the breakdown.
    expect(r.caParPays).toEqual([{ pays: 'Belgique', ca: 20 }, { pays: 'Inconnu', ca: 5 }]);
  });
});

describe('pieces of the record', () => {
  it('lists years: the server’s, the chosen one added, the latest first', () => {
    // The arguments are the server's years, the chosen year and the current year. The result is
    // text without duplicates, as the next case shows with 2026 given twice.
    expect(listeAnnees([2024, 2026], 2025, 2026)).toEqual(['2026', '2025', '2024']);
    expect(listeAnnees(null, 2026, 2026)).toEqual(['2026']);
    expect(listeAnnees([], 2023, 2026)).toEqual(['2026', '2023']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a company by its name', { isMoral: true, denomination: 'Atelier', nom: 'Roux' }, 'Atelier'],
    ['a company without name by the surname', { isMoral: true, denomination: '', nom: 'Roux' }, 'Roux'],
    ['a person by name and first name', { isMoral: false, nom: 'Durand', prenom: 'Sophie' }, 'Durand Sophie'],
    ['a person by name alone', { isMoral: false, nom: 'Durand' }, 'Durand'],
    ['no name: the invoices’ name', { isMoral: false, clientName: 'Client supprimé' }, 'Client supprimé'],
  ])('names %s', (_cas, c, nom) => {
    expect(nomClient(c)).toBe(nom);
  });

  // An invoice with money received reads as validated even without a status. A record may instead
  // carry a ready-made `numero` and 0/1 flags; that number is kept as it is, and `annule` at 0
  // does not cancel.
  it.each<[string, Record<string, unknown>, { numero: string; statut: string }]>([
    ['an open invoice of the server', { fcNumber: 12 }, { numero: 'FA000012', statut: 'En attente' }],
    ['a validated one', { fcNumber: 3, fstatut: 'Valider' }, { numero: 'FA000003', statut: 'Validé' }],
    ['a paid one', { fcNumber: 4, received: 10 }, { numero: 'FA000004', statut: 'Validé' }],
    ['a cancelled one', { fcNumber: 5, fstatut: 'Annuler' }, { numero: 'FA000005', statut: 'Annulé' }],
    ['one with its number and flags', { numero: 'F-9', annule: 0, validee: 1 }, { numero: 'F-9', statut: 'Validé' }],
    ['one without number', {}, { numero: '', statut: 'En attente' }],
  ])('reads %s', (_cas, f, attendu) => {
    expect(derniereFacture(f)).toMatchObject(attendu);
  });

  it('numbers recent invoices with the company’s prefix once loaded', async () => {
    // The invoice's own name is empty and its amount is missing, so both are taken from the order
    // nested in it.
    serveur({ '/etats/resume': {}, '/factures': { data: [{ fcNumber: 7, clientName: '', commande: { clientName: 'Roux', ht: 15 }, date: '2026-05-02' }] } });
    const r = await tableauDeBord('2026', MAINTENANT);
    expect(r.dernieresFactures).toEqual([{ numero: 'FC-000007', client_nom: 'Roux', date: '2026-05-02', montant_ht: 15, statut: 'En attente' }]);
  });

  it('sorts alerts: out of stock at 0 or less or when missing, low the others flagged; eight each', () => {
    // Nine articles run from stock 0 down to -8, and the one without any stock is the tenth.
    // Writing `0 - i` rather than `-i` matters: `-i` gives -0 for the first, which `toEqual` does
    // not accept as 0.
    const articles = [
      ...Array.from({ length: 9 }, (_, i) => ({ arNumber: i + 1, name: `R${i}`, stockDisponible: 0 - i, alerteStock: 2 })),
      { arNumber: 50, designation: 'Sans stock lu' },
      { arNumber: 60, name: 'Faible', stockDisponible: 1.5, alerteStock: 3, enAlerte: true },
      { arNumber: 70, name: 'Correct', stockDisponible: 10, alerteStock: 3, enAlerte: false },
    ];
    const { ruptures, faibles } = alertesStock(articles);
    expect(ruptures).toHaveLength(8);
    expect(ruptures[0]).toEqual({ reference: 'AR000001', designation: 'R0', stock: 0, stock_min: 2 });
    // It counts as out of stock too, but comes after the first eight and is cut off.
    expect(ruptures.map((r) => r.reference)).not.toContain('AR000050');
    expect(faibles).toEqual([{ reference: 'AR000060', designation: 'Faible', stock: 1.5, stock_min: 3 }]);
    // Alone in the list, the same article now shows: a missing stock and a missing threshold both
    // read as 0.
    expect(alertesStock([{ arNumber: 50, designation: 'Sans stock lu' }]).ruptures).toEqual([
      { reference: 'AR000050', designation: 'Sans stock lu', stock: 0, stock_min: 0 },
    ]);
  });
});
