/*
 * Exercises the statement window's rules without a page: the cut by state and period, the grouping
 * by customer, the tick boxes and a whole drawing. The cases share one small list of invoices, and
 * the two helpers fill in defaults so that each case spells out what matters to it. Ticks are kept
 * the other way round: the set passed to the rules holds the unticked ids, so an empty set means
 * everything is ticked.
 */
import { describe, expect, it } from 'vitest';
import { basculer, dansLaVue, dessiner, etatCoche, montantClient, parClient, somme, vueDeDepart, type LigneFacture, type Vue } from './regles';

/**
 * By default an invoice is unpaid, dated and owes 100. The sort number is 0, so invoices of the
 * same date and customer keep the order they came in.
 */
const l = (id: string, cle: string, client: string, plus: Partial<LigneFacture> = {}): LigneFacture => ({
  id, cle, client, code: `CL${cle}`, numero: `FA${id}`, tri: 0, date: '2026-09-01', echeance: '', retard: 0, ttc: 100, regle: 0, avoir: 0, reste: 100, payee: false, ...plus,
});
const vue = (plus: Partial<Vue> = {}): Vue => ({ ...vueDeDepart(), ...plus });

/**
 * Keys "e" and "E" are two customers whose names compare as equal, accents and case aside. Invoice
 * 3 is older than 2 but comes after it, and 5 has no date.
 */
const LIGNES = [
  l('1', 'b', 'Bernard', { date: '2020-01-05' }),
  l('2', 'e', 'éclair', { payee: true, reste: 0, ttc: 50 }),
  l('3', 'e', 'éclair', { date: '2026-08-01', ttc: 30, reste: 30 }),
  l('4', 'E', 'Eclair'),
  l('5', 'x', 'Sans date', { date: '' }),
];

describe('invoices in view', () => {
  // Both bounds are inclusive: invoice 3, dated 2026-08-01, passes as the start and as the end.
  // Invoice 5 has no date and drops out once either bound is set.
  it.each<[Partial<Vue>, string[]]>([
    [{}, ['1', '3', '4', '5']],
    [{ etat: 'reglees' }, ['2']],
    [{ etat: 'toutes' }, ['1', '2', '3', '4', '5']],
    [{ etat: 'toutes', du: '2026-08-01' }, ['2', '3', '4']],
    [{ etat: 'toutes', au: '2026-08-01' }, ['1', '3']],
  ])('%j', (v, ids) => {
    expect(dansLaVue(LIGNES, vue(v)).map((x) => x.id)).toEqual(ids);
  });

  it('keeps an old unpaid invoice in the view a window opens on', () => {
    expect(vueDeDepart()).toEqual({ du: '', au: '', etat: 'nonreglees', cle: '' });
    expect(dansLaVue(LIGNES, vueDeDepart()).some((x) => x.date === '2020-01-05')).toBe(true);
  });
});

describe('customers', () => {
  it('groups by key, invoices oldest first, customers by name with equal names in their first order', () => {
    const g = parClient(LIGNES);
    expect(g.map((x) => x.cle)).toEqual(['b', 'e', 'E', 'x']);
    expect(g[1]!.pieces.map((p) => p.id)).toEqual(['3', '2']);
    // The settled invoice owes 0 and the other 30, while their totals are 50 + 30 = 80.
    expect(g[1]).toMatchObject({ reste: 30, ttc: 80 });
  });

  it('speaks of the total among settled invoices, of what is owed otherwise', () => {
    expect(montantClient({ reste: 30, ttc: 80 }, 'reglees')).toBe(80);
    expect(montantClient({ reste: 30, ttc: 80 }, 'nonreglees')).toBe(30);
    expect(montantClient({ reste: 30, ttc: 80 }, 'toutes')).toBe(30);
  });

  it('sums to the cent', () => {
    // Plain addition would give 0.30000000000000004. Adding whole cents gives 10 + 20 = 30, then
    // 0.3; undefined and "x" are not finite numbers and are skipped.
    expect(somme([0.1, 0.2, undefined, 'x'])).toBe(0.3);
  });
});

describe('ticks', () => {
  it('shows a mixed box for some ticked; a click ticks all, a second unticks all', () => {
    const pieces = [l('1', 'a', 'A'), l('2', 'a', 'A')];
    const decochees = new Set(['2']);
    expect(etatCoche(pieces, decochees)).toBe('mixte');
    basculer(pieces, decochees);
    expect(etatCoche(pieces, decochees)).toBe('coche');
    basculer(pieces, decochees);
    expect(etatCoche(pieces, decochees)).toBe('vide');
    expect(etatCoche([], decochees)).toBe('vide');
  });
});

describe('a drawing', () => {
  it('lists "Tous les clients" with every invoice in view and the sum of the customers’ amounts', () => {
    const d = dessiner(LIGNES, vue(), '', new Set());
    // The unpaid invoices are 1, 3, 4 and 5: 100 + 30 + 100 + 100 = 330.
    expect(d.liste[0]).toEqual({ cle: '', nom: 'Tous les clients', nombre: 4, montant: 330, choisie: true });
    expect(d.liste.slice(1).map((x) => x.nom)).toEqual(['CLb — Bernard', 'CLe — éclair', 'CLE — Eclair', 'CLx — Sans date']);
    expect(d.recap).toEqual({ cochees: 4, montrees: 4, ttc: 330, regle: 0, avoir: 0, reste: 330 });
  });

  it('a search chooses the first customer found, without "Tous les clients", accents aside', () => {
    const d = dessiner(LIGNES, vue(), ' ECLA ', new Set());
    expect(d.cle).toBe('e');
    expect(d.liste.map((x) => [x.cle, x.choisie])).toEqual([
      ['e', true],
      ['E', false],
    ]);
    expect(d.groupes.map((g) => g.cle)).toEqual(['e']);
    // A customer already chosen stays chosen when the search finds it, even if another comes
    // first.
    expect(dessiner(LIGNES, vue({ cle: 'E' }), 'ecla', new Set()).cle).toBe('E');
    // The code is searched as well as the name.
    expect(dessiner(LIGNES, vue(), 'CLb', new Set()).cle).toBe('b');
  });

  it('a search that finds no customer shows nothing, and nothing to send', () => {
    // An empty key normally stands for every customer, so the empty groups are what tell this case
    // apart.
    const d = dessiner(LIGNES, vue(), 'zzz', new Set());
    expect(d).toMatchObject({ cle: '', liste: [], groupes: [], ids: [] });
  });

  it('a period that leaves out the chosen customer goes back to every customer', () => {
    expect(dessiner(LIGNES, vue({ cle: 'b', du: '2026-01-01' }), '', new Set()).cle).toBe('');
  });

  it('keeps an untick across a change of period, and sends the ticked invoices shown in the table’s order', () => {
    const decochees = new Set(['1']);
    // Invoice 1 is outside the period, yet its id stays in the set and counts again in the next
    // drawing.
    expect(dessiner(LIGNES, vue({ du: '2026-01-01' }), '', decochees).ids).toEqual(['3', '4']);
    const d = dessiner(LIGNES, vue(), '', decochees);
    expect(d.ids).toEqual(['3', '4', '5']);
    expect(d.recap).toMatchObject({ cochees: 3, montrees: 4, ttc: 230 });
  });
});
