/*
 * Tests the statement of customer invoices from raw records to the printed page. Invoices, credit
 * notes and customers are first turned into lines holding what was paid, credited and still owed;
 * the lines are then totalled, grouped by customer and written as HTML. Small builders give a
 * valid record that each case alters. The day is fixed and passed in, so that lateness does not
 * depend on when the tests run. The hardest rule is the sharing of credit notes, where no amount
 * may be deducted twice or lost.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReleveFacturesHtml,
  dateDuJour,
  joursDeRetard,
  lignesFactures,
  nomDuReleve,
  resumeReleve,
  totaux,
  type Fiche,
  type LigneFacture,
} from './factures';

const AUJOURDHUI = '2026-10-15';
/**
 * Unaltered, this invoice owes its full 120 and is 14 days late on the fixed day. `plus` is spread
 * last so that a case can replace any field, even with an empty value.
 */
const facture = (plus: Fiche = {}): Fiche => ({
  id: 'f1', fstatut: 'Valider', ttc: 120, received: 0, clientId: 'c1', clientName: 'Atelier Bleu', date: '2026-09-01', echeance: '2026-10-01', fcNumber: 1, ...plus,
});
/**
 * A credit note keeps its state in `statut`, an invoice in `fstatut`; a case that sets the wrong
 * one changes nothing.
 */
const avoir = (plus: Fiche = {}): Fiche => ({ id: 'a1', statut: 'Valider', ttc: 100, ...plus });

const lignes = (factures: Fiche[], avoirs: Fiche[] = [], clients: Fiche[] = []) =>
  lignesFactures({ factures, avoirs, clients, numeroDe: (f) => `FA${String(f.fcNumber).padStart(6, '0')}`, codeClient: (c) => `CL${c.numero}`, aujourdhui: AUJOURDHUI });

describe('lines', () => {
  // The limit is strict: 0.01 is left out and 0.02 is kept.
  it('leaves out cancelled invoices and those of a cent or less', () => {
    expect(lignes([facture({ fstatut: 'Annuler' }), facture({ ttc: 0 }), facture({ ttc: 0.01 }), facture({ id: 'f4', ttc: 0.02 })]).map((l) => l.id)).toEqual(['f4']);
  });

  it('reads every field of an invoice and its customer', () => {
    // Several fallbacks meet here: the due date comes from `pied`, giving 10 days late, and the
    // mobile stands in for an empty phone. The name stays the invoice's own, not the customer's
    // `denomination`. 20.004 received counts as 20, leaving 100.
    const [l] = lignes([facture({ echeance: null, pied: { echeance: '2026-10-05' }, received: 20.004 })], [], [{ id: 'c1', numero: 7, phone: '', mobile: '06 01', email: 'a@b.fr', denomination: 'X' }]);
    expect(l).toEqual({
      id: 'f1', cle: 'c1', client: 'Atelier Bleu', code: 'CL7', tel: '06 01', email: 'a@b.fr', numero: 'FA000001', tri: 1, date: '2026-09-01',
      echeance: '2026-10-05', retard: 10, ttc: 120, regle: 20, avoir: 0, reste: 100, payee: false,
    });
    // Without a customer id the name becomes the grouping key, and the day of `createTime`
    // replaces the missing date.
    const [sansClient] = lignes([facture({ clientId: '', clientName: 'Passant', date: '', createTime: '2026-08-02T09:00:00Z' })]);
    expect(sansClient).toMatchObject({ cle: 'Passant', code: '', tel: '', email: '', date: '2026-08-02' });
  });

  // Credit notes reach an invoice by its order or by the id it names, and only validated ones
  // count. With both, 500 - 50 - 30 leaves 420; when both paths lead to the same note, it is
  // deducted once, leaving 450. An invoice with nothing left to pay is never late, even if due in
  // 2020, and an overpayment of 3 shows 0 owed, not -3.
  it.each<[string, Fiche[], Fiche[], Partial<LigneFacture>]>([
    ['a validated credit note of the order settles the invoice, however late', [facture({ commandeId: 'o1', received: 20, echeance: '2020-01-01' })], [avoir({ commandeId: 'o1' })], { avoir: 100, reste: 0, retard: 0, payee: true }],
    ['a pending credit note deducts nothing', [facture({ commandeId: 'o1', received: 20 })], [avoir({ commandeId: 'o1', statut: 'Brouillon' })], { avoir: 0, reste: 100, payee: false }],
    ['a named credit note of another order adds to the order’s own', [facture({ ttc: 500, commandeId: 'o1', avoirId: 'a2' })], [avoir({ commandeId: 'o1', ttc: 50 }), avoir({ id: 'a2', commandeId: 'o9', ttc: 30 })], { avoir: 80, reste: 420 }],
    ['a named credit note of its own order deducts once', [facture({ ttc: 500, commandeId: 'o1', avoirId: 'a1' })], [avoir({ commandeId: 'o1', ttc: 50 })], { avoir: 50, reste: 450 }],
    ['a named credit note without order is deducted', [facture({ avoirId: 'a1' })], [avoir({ ttc: 100 })], { avoir: 100, reste: 20 }],
    ['a named credit note not validated adds nothing', [facture({ avoirId: 'a1' })], [avoir({ statut: 'Annuler' })], { avoir: 0, reste: 120 }],
    ['an invoice overpaid is settled', [facture({ received: 123 })], [], { reste: 0, payee: true }],
  ])('%s', (_cas, factures, avoirs, attendu) => {
    expect(lignes(factures, avoirs)[0]).toMatchObject(attendu);
  });

  // Sharing follows the dates while the lines keep the order they came in: f1 is older and takes
  // the whole 50, though it is listed second. Deducting the note from both invoices would bring
  // the total owed down to 100 instead of 150.
  it('deducts a credit note of an order once in all, shared over its invoices oldest first', () => {
    const l = lignes(
      [facture({ id: 'f2', date: '2026-09-05', ttc: 100, commandeId: 'o1' }), facture({ id: 'f1', date: '2026-09-01', ttc: 100, commandeId: 'o1' })],
      [avoir({ commandeId: 'o1', ttc: 50 })],
    );
    expect(l.map((x) => [x.id, x.avoir, x.reste])).toEqual([
      ['f2', 0, 100],
      ['f1', 50, 50],
    ]);
    expect(totaux(l)).toMatchObject({ ttc: 200, avoir: 50, reste: 150 });
  });

  // The credits come to 150 + 80 = 230. f1 still owes 30 and f2 owes 100, so 100 remains for f3,
  // which owes only 40. The last invoice takes it all and still shows 0 owed.
  it('gives each invoice of the order at most what it still owes, any remainder to the last', () => {
    const l = lignes(
      [
        facture({ id: 'f1', date: '2026-09-01', ttc: 100, received: 70, commandeId: 'o1' }),
        facture({ id: 'f2', date: '2026-09-01', fcNumber: 2, ttc: 100, commandeId: 'o1', avoirId: 'a9' }),
        facture({ id: 'f3', date: '2026-09-03', ttc: 40, commandeId: 'o1' }),
      ],
      [avoir({ commandeId: 'o1', ttc: 150 }), avoir({ id: 'a9', ttc: 80 })],
    );
    expect(l.map((x) => [x.id, x.avoir, x.reste, x.payee])).toEqual([
      ['f1', 30, 0, true],
      ['f2', 100, 0, true],
      ['f3', 100, 0, true],
    ]);
    // The credit column must add up to the 230 of the notes, though only 170 was owed, so the
    // surplus is not dropped.
    expect(totaux(l).avoir).toBe(230);
  });

  // Both invoices name the same note of 100. The older one takes it even though it comes second in
  // the input.
  it('gives a credit note named by two invoices to the older only', () => {
    const l = lignes([facture({ id: 'f2', date: '2026-09-05', avoirId: 'a1' }), facture({ id: 'f1', date: '2026-09-01', avoirId: 'a1' })], [avoir()]);
    expect(l.map((x) => [x.id, x.avoir])).toEqual([
      ['f2', 0],
      ['f1', 100],
    ]);
  });
});

describe('days late', () => {
  // A date still to come, absent or unreadable counts 0 days. 2026-02-30 does not exist and must
  // not roll over into March, which would make it months late. A date with a time counts by its
  // day alone.
  it.each<[unknown, number]>([
    ['2026-10-15', 0],
    ['2026-10-14', 1],
    ['2026-10-03', 12],
    ['2026-11-01', 0],
    ['', 0],
    [null, 0],
    ['2026-02-30', 0],
    ['demain', 0],
    ['2026-10-14T23:59:00Z', 1],
  ])('due %s: %s', (echeance, attendu) => {
    expect(joursDeRetard(echeance, AUJOURDHUI)).toBe(attendu);
  });

  // Where clocks go forward in March, the local span is one hour short of 31 days, and cutting it
  // down to whole days would give 30.
  it('counts across a change of summer time as whole days', () => {
    expect(joursDeRetard('2026-03-01', '2026-04-01')).toBe(31);
  });

  // Late in the evening the UTC date can already be the next day in a zone behind UTC. Month 0 is
  // January.
  it('takes today from the local clock', () => {
    expect(dateDuJour(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

describe('summary', () => {
  // Builds a finished line directly, so that grouping and totals are tested apart from the reading
  // of invoices. `cle` identifies the customer and `client` is only the name shown.
  const l = (cle: string, client: string, plus: Partial<LigneFacture> = {}): LigneFacture => ({
    id: '', cle, client, code: '', tel: '', email: '', numero: '', tri: 0, date: '2026-09-01', echeance: '', retard: 0, ttc: 10, regle: 0, avoir: 0, reste: 10, payee: false, ...plus,
  });

  // At base strength éclair and Eclair are the same name, so customer 1 precedes customer 2
  // because it appeared first, yet the two stay separate groups. Within a customer the date comes
  // first, then `tri`: the January invoice numbered 9 precedes 2 and 5.
  it('orders customers by name at base strength, equal names keeping their first appearance; invoices oldest first', () => {
    const r = resumeReleve([l('1', 'éclair', { tri: 5 }), l('2', 'Eclair'), l('3', 'Bernard'), l('1', 'éclair', { tri: 2 }), l('1', 'éclair', { date: '2026-01-01', tri: 9 })]);
    expect(r.clients.map((c) => c.cle)).toEqual(['3', '1', '2']);
    expect(r.clients[1]!.pieces.map((p) => p.tri)).toEqual([9, 2, 5]);
  });

  // Only lines with at least one day late enter the late figures: 7.5 + 0.1 = 7.6, while the total
  // owed also takes in the 2 of the line on time.
  it('counts the late invoices and what they owe', () => {
    expect(totaux([l('1', 'a', { retard: 3, reste: 7.5 }), l('1', 'a', { retard: 0, reste: 2 }), l('1', 'a', { retard: 1, reste: 0.1 })])).toEqual({
      nombre: 3, ttc: 30, regle: 0, avoir: 0, reste: 9.6, nbRetard: 2, retard: 7.6,
    });
  });
});

describe('names', () => {
  // Dates use hyphens because a slash cannot stand in a file name. Without a period the name
  // carries the current day. Forbidden characters become spaces, runs of them shrink to one and
  // the ends are trimmed: A/B:"C" gives A B C.
  it.each<[Record<string, unknown>, string]>([
    [{ du: '2026-09-01', nomClient: 'Atelier Bleu' }, 'Relevé factures depuis 01-09-2026 - Atelier Bleu'],
    [{ du: '2026-09-01', au: '2026-09-30' }, 'Relevé factures 01-09-2026 au 30-09-2026'],
    [{ au: '2026-09-30' }, "Relevé factures jusqu'au 30-09-2026"],
    [{}, 'Relevé factures au 15-10-2026'],
    [{ nomClient: 'A/B:"C"' }, 'Relevé factures au 15-10-2026 - A B C'],
  ])('%j', (d, attendu) => {
    expect(nomDuReleve({ aujourdhui: AUJOURDHUI, ...d })).toBe(attendu);
  });
});

describe('the page', () => {
  const page = (l: LigneFacture[], plus: Record<string, unknown> = {}) =>
    buildReleveFacturesHtml({ lignes: l, societe: { societe_nom: 'Menuiserie' }, police: '', aujourdhui: AUJOURDHUI, ...plus });

  // The first invoice owes 120 - 20 = 100 and is 12 days late; the second is settled, so it adds
  // 50 to the amount paid but nothing to the late card. Its customer has no record, so its heading
  // shows no code.
  it('writes the cards, a table per customer with its total, and the general table', () => {
    const l = lignes(
      [facture({ received: 20, echeance: '2026-10-03' }), facture({ id: 'f2', clientId: 'c2', clientName: 'Bois <Sud>', ttc: 50, received: 50 })],
      [],
      [{ id: 'c1', numero: 1, phone: '01 02', email: 'ab@x.fr' }],
    );
    const h = page(l, { etat: 'nonreglees', du: '2026-09-01', au: '2026-09-30' });
    expect(h).toContain('Menuiserie</span> · Factures non réglées · Du 01/09/2026 au 30/09/2026 · Situation au 15/10/2026 · 2 factures · 2 clients');
    expect(h).toContain('<div class="lib">Reste à encaisser</div><div class="val rouge">100,00 €</div><div class="pied">déjà réglé : 70,00 €</div>');
    expect(h).toContain('<div class="lib">Dont en retard</div><div class="val rouge">100,00 €</div><div class="pied">1 facture</div>');
    expect(h).toContain('<span class="nb">1 facture</span>CL1 — ATELIER BLEU<span class="contact">01 02 · ab@x.fr</span>');
    expect(h).toContain('<span class="rouge b">12 j</span>');
    expect(h).toContain('Total Bois &lt;Sud&gt;');
    // The heading is put in capitals before it is escaped; the other way round, the entity itself
    // would turn into &LT;.
    expect(h.indexOf('ATELIER BLEU')).toBeLessThan(h.indexOf('BOIS &lt;SUD&gt;'));
    expect(h).toMatch(/<th>Reste à encaisser<\/th><td class="rouge">100,00 €<\/td>/);
  });

  // An unknown `etat` reads as all invoices. Zero takes the singular, as French does.
  it('says "Aucune facture." without line, with no general table and zero cards', () => {
    const h = page([], { etat: 'bidon' });
    expect(h).toContain('<p class="vide">Aucune facture.</p>');
    expect(h).not.toContain('class="general"');
    expect(h).toContain('· Toutes les factures · Toutes les dates · Situation au 15/10/2026 · 0 facture · 0 client');
    // The three cards lose the `rouge` class at zero: red is kept for an amount still owed.
    expect(h.match(/<div class="val">0,00 €<\/div>/g)).toHaveLength(3);
    expect(h).toContain('<title>Relevé factures au 15-10-2026</title>');
  });

  // The title goes through the same cleaning as the file name, so A/B becomes A B here too, even
  // with no line to print.
  it('titles the sheet with the file name of its one customer', () => {
    expect(page([], { nomClient: 'A/B' })).toContain('<title>Relevé factures au 15-10-2026 - A B</title>');
  });
});
