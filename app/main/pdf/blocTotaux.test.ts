// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { calculerTotaux } from '../../commun/documents/calcul';
import type { Fiche } from '../../commun/documents/lignes';
import { ibanGroupe } from '../../commun/iban';
import { DEFAULT_ML_DEVIS, DEFAULT_ML_FACTURES, moyensRib } from '../../commun/mentionsLegales';
import {
  blocBasHtml,
  decomposition,
  mentionLegale,
  piedTexte,
  recapTva,
  ribHtml,
  solde,
  totaux,
} from './blocTotaux';
import { defaultPdfCfg, loadPdfCfg } from './configuration';
import { contexte } from './contexte';
import { lire, rangees, textes } from './dom.test-util';

/**
 * The extra fields are spread last, so a case can override the quantity or add a flag such as
 * `sous`. The rate is loosely typed because the cases also pass the text '20' and an empty rate.
 */
const art = (prix_ht: number, tva: unknown = 20, plus: Fiche = {}): Fiche => ({ designation: 'Article', qte: 1, prix_ht, tva, ...plus });
/**
 * Totals are worked out by `calculerTotaux` from whatever the case passes, its own type or lines
 * replacing the defaults. Fields the cases add around the result, such as `acompte` or
 * `montant_regle`, come after that calculation and leave the computed totals as they are.
 */
const piece = (plus: Fiche): Fiche => calculerTotaux({ type: 'facture', lignes: [art(100)], ...plus });
const boite = (doc: Fiche, st: Record<string, unknown> = {}) => totaux(contexte(doc, null, st));

describe('totals box', () => {
  // Each case holds a name, a document, the settings, the rows in printed order and the net to
  // pay. Amounts are compared as printed text, so the thousands separator must be the narrow
  // no-break space U+202F; an ordinary space would fail.
  it.each<[string, Fiche, Record<string, unknown>, Array<[string, string]>, string | null]>([
    [
      'an invoice with a 10 % global discount',
      piece({ remise_pct: 10 }),
      {},
      [
        ['Total HT', '100,00 €'],
        ['Remise (10 %)', '- 10,00 €'],
        ['Total HT Net', '90,00 €'],
        ['Total TVA (20,00 %)', '18,00 €'],
        ['Total TTC', '108,00 €'],
      ],
      '108,00 €',
    ],
    [
      'a cash discount prints even with the discount row off',
      piece({ remise_pct: 10, escompte_pct: 2.5 }),
      { pdf_config: '{"totals":{"remise":false}}' },
      [
        ['Total HT', '100,00 €'],
        ['Escompte (2,5 %)', '- 2,25 €'],
        ['Total HT Net', '87,75 €'],
        ['Total TVA (20,00 %)', '17,55 €'],
        ['Total TTC', '105,30 €'],
      ],
      '105,30 €',
    ],
    [
      'a 10 % discount on two rates: the printed subtraction holds to the cent',
      calculerTotaux({ type: 'facture', remise_pct: 10, lignes: [art(1380.25), art(18.9, 5.5)] }),
      {},
      [
        ['Total HT', '1\u202f399,15 €'],
        ['Remise (10 %)', '- 139,91 €'],
        ['Total HT Net', '1\u202f259,24 €'],
        ['Total TVA', '249,39 €'],
        ['Total TTC', '1\u202f508,63 €'],
      ],
      '1\u202f508,63 €',
    ],
    [
      '15 % off three thirds of a hundred, with a cash discount and carriage',
      calculerTotaux({ type: 'facture', remise_pct: 15, escompte_pct: 2, port_ht: 9.99, port_tva: 20, lignes: [art(33.33, 20, { qte: 3 })] }),
      {},
      [
        ['Total HT', '99,99 €'],
        ['Remise (15 %)', '- 14,99 €'],
        ['Escompte (2 %)', '- 1,70 €'],
        ['Total HT Net', '83,30 €'],
        ['Total TVA (20,00 %)', '16,66 €'],
        ['Total TTC', '99,96 €'],
        ['Port HT', '9,99 €'],
        ['Port TVA (20,00 %)', '2,00 €'],
        ['Port TTC', '11,99 €'],
      ],
      '111,95 €',
    ],
    [
      'no discount: no "Total HT Net"; the total off removes TTC and the bar',
      piece({}),
      { pdf_config: '{"totals":{"ttc":false}}' },
      [
        ['Total HT', '100,00 €'],
        ['Total TVA (20,00 %)', '20,00 €'],
      ],
      null,
    ],
    [
      'carriage of 15 at 20 %',
      piece({ port_ht: 15, port_tva: 20 }),
      {},
      [
        ['Total HT', '100,00 €'],
        ['Total TVA (20,00 %)', '20,00 €'],
        ['Total TTC', '120,00 €'],
        ['Port HT', '15,00 €'],
        ['Port TVA (20,00 %)', '3,00 €'],
        ['Port TTC', '18,00 €'],
      ],
      '138,00 €',
    ],
    [
      'carriage at a rate of 0',
      piece({ port_ht: 15, port_tva: 0 }),
      {},
      [
        ['Total HT', '100,00 €'],
        ['Total TVA (20,00 %)', '20,00 €'],
        ['Total TTC', '120,00 €'],
        ['Port HT', '15,00 €'],
        ['Port TTC', '15,00 €'],
      ],
      '135,00 €',
    ],
    [
      'a down payment is deducted from the amount due',
      { ...piece({}), acompte: 30 },
      {},
      [
        ['Total HT', '100,00 €'],
        ['Total TVA (20,00 %)', '20,00 €'],
        ['Total TTC', '120,00 €'],
        ['Acompte', '- 30,00 €'],
      ],
      '90,00 €',
    ],
    [
      'a sales credit note: every amount negative, no "- "',
      { ...piece({ type: 'avoir', remise_pct: 10 }), acompte: 30 },
      {},
      [
        ['Total HT', '-100,00 €'],
        ['Remise (10 %)', '-10,00 €'],
        ['Total HT Net', '-90,00 €'],
        ['Total TVA (20,00 %)', '-18,00 €'],
        ['Total TTC', '-108,00 €'],
        ['Acompte', '-30,00 €'],
      ],
      '-78,00 €',
    ],
    [
      'a purchase credit note prints positive amounts',
      piece({ type: 'ach_avoir', remise_pct: 10 }),
      {},
      [
        ['Total HT', '100,00 €'],
        ['Remise (10 %)', '- 10,00 €'],
        ['Total HT Net', '90,00 €'],
        ['Total TVA (20,00 %)', '18,00 €'],
        ['Total TTC', '108,00 €'],
      ],
      '108,00 €',
    ],
  ])('%s', (_cas, doc, st, attendu, net) => {
    // Printed rows must subtract exactly. With two rates, 10 % of 1399.15 is 139.915; printing
    // 139.92 would leave 1259.23 beside a net of 1259.24, so the row shows 139.91. Likewise 99.99
    // - 14.99 - 1.70 gives 83.30. With the discount row switched off, the discount still counts:
    // 100 less a hidden 10, less 2.5 % of 90, gives 87.75.
    const t = boite(doc, st);
    expect(t.rangees.map((r) => [r.libelle, r.montant])).toEqual(attendu);
    // The net adds the carriage with its tax and takes off the down payment: 120 + 18 = 138, and
    // 120 - 30 = 90. On a sales credit note the signs turn over, so -108 and a down payment of 30
    // give -78. It is null, not zero, when the TTC row is switched off.
    expect(t.netAPayer).toBe(net);
  });

  // The rate is printed beside the tax total only when the lines that count share one rate; the
  // number 20 and the text '20' are the same rate. A main line with an empty rate is enough to
  // remove the label, although the VAT summary skips that line.
  it.each<[string, Fiche[], string]>([
    ['all lines at 20 %', [art(10), art(20, '20')], ' (20,00 %)'],
    ['a group main line without a rate beside lines at 20 %', [art(30, ''), { ...art(10), sous: true }, { ...art(20), sous: true }], ''],
    ['an unnamed line with a total still counts its rate', [art(10), { qte: 1, prix_ht: 5, total_ht: 5, tva: 5.5 }], ''],
    ['an empty unnamed line does not', [art(10), { tva: 5.5 }], ' (20,00 %)'],
  ])('single-rate label: %s', (_cas, lignes, attendu) => {
    // The lines go through `calculerTotaux` first because `decomposition` receives them already
    // computed. The zero total is a filler, since only the label is checked here.
    expect(decomposition({ total_ht: 0 }, calculerTotaux({ lignes }).lignes as unknown[]).libelleTaux).toBe(attendu);
  });

  it('takes the net from the document total, and the gross from the net when the gross is missing', () => {
    // The document totals include the carriage, 15 plus 3 of tax, which is taken out to get the
    // goods: 1274.24 - 15 = 1259.24, 252.39 - 3 = 249.39 and 1526.63 - 18 = 1508.63. The amount
    // due keeps it, at 1526.63. With no gross given, the amount before discount equals the net.
    const f = decomposition({ total_ht: 1274.24, total_tva: 252.39, total_ttc: 1526.63, port_ht: 15, port_tva: 20 }, []);
    expect(f).toMatchObject({ avantRemise: 1259.24, net: 1259.24, tvaArticles: 249.39, ttcArticles: 1508.63, du: 1526.63 });
  });
});

describe('VAT summary', () => {
  const recap = (doc: Fiche) => recapTva(contexte(doc, null, {})).map((r) => [r.taux, r.base, r.tva]);

  it('gives one row per rate in increasing order, titles, closings and lines without content left out', () => {
    // The rates are entered as 20, 0, 5.5 so that the sorted result proves the ordering. The line
    // at 10 % has a price but no designation, and must not open a row. A rate of 0 is a real rate
    // and keeps its row.
    const doc = piece({
      lignes: [
        { ligne_type: 'titre', titre: 'Lot' },
        art(10, 20),
        art(10, 0),
        art(10, 5.5),
        { qte: 1, prix_ht: 50, tva: 10 },
        { ligne_type: 'fermeture' },
      ],
    });
    expect(recap(doc)).toEqual([
      [0, 10, 0],
      [5.5, 10, 0.55],
      [20, 10, 2],
    ]);
  });

  it('counts each sub-line at its own rate and the main line of a group nowhere', () => {
    const doc = piece({ lignes: [art(0, ''), { ...art(100, 20), sous: true }, { ...art(50, 5.5), sous: true }] });
    // The main line's total is set after the calculation, to the sum of its two sub-lines.
    // Counting it as well would bring the same 150 into the summary twice.
    doc.lignes = (doc.lignes as Fiche[]).map((l, i) => (i === 0 ? { ...l, total_ht: 150 } : l));
    expect(recap(doc)).toEqual([
      [5.5, 50, 2.75],
      [20, 100, 20],
    ]);
  });

  it('scales the bases after the discounts, keeps the carriage whole, and agrees with "Total TVA"', () => {
    const doc = piece({ remise_pct: 10, port_ht: 15, port_tva: 20, lignes: [art(1380.25), art(18.9, 5.5)] });
    // At 5.5 %, 18.90 less 10 % is 17.01, with 0.94 of tax. At 20 %, 1380.25 less 10 % is 1242.23
    // once rounded, and the undiscounted carriage of 15 brings the base to 1257.23, with 251.45 of
    // tax.
    expect(recap(doc)).toEqual([
      [5.5, 17.01, 0.94],
      [20, 1257.23, 251.45],
    ]);
    // The summary and the totals box must show the same tax, here 252.39. The comparison is
    // approximate only because adding decimals in floating point can leave a tiny remainder.
    expect(0.94 + 251.45).toBeCloseTo(Number(doc.total_tva), 9);
  });

  // Untaxed carriage still needs its row here, whereas the totals box drops its tax row at a rate
  // of 0.
  it('counts the carriage at a rate of 0 on a row of its own', () => {
    expect(recap(piece({ port_ht: 15, port_tva: 0 }))).toEqual([
      [0, 15, 0],
      [20, 100, 20],
    ]);
  });

  it('prints only with the VAT row on and at least one rate', () => {
    const html = (doc: Fiche, st = {}) => lire(blocBasHtml(contexte(doc, null, st)));
    expect(rangees(html(piece({})), '.recap-tva')).toEqual([
      ['Taux', 'Base HT', 'Montant TVA'],
      ['20,00 %', '100,00 €', '20,00 €'],
    ]);
    expect(html(piece({}), { pdf_config: '{"totals":{"tva":false}}' }).querySelector('.recap-tva')).toBeNull();
    // This document skips `calculerTotaux` and has no lines, so there is no rate to list and the
    // table is left out rather than printed with headings alone.
    expect(html({ type: 'facture', lignes: [] }).querySelector('.recap-tva')).toBeNull();
  });
});

describe('due dates', () => {
  // A remainder of one cent counts as settled, while two cents stay due. An overpayment gives 0,
  // not a negative balance, and an unreadable payment counts as nothing paid.
  it.each([
    [120, 119.99, 0],
    [120, 119.98, 0.02],
    [120, 120.01, 0],
    [120, 0, 120],
    [120, 'x', 120],
  ])('amount due %s, paid %s: balance %s', (du, regle, attendu) => {
    expect(solde(du, regle)).toBe(attendu);
  });

  it.each<[string, Fiche, string[][] | null]>([
    [
      'an invoice with a due date',
      { ...piece({ echeance: '2026-04-01', mode_reglement: 'CB' }), montant_regle: 119.99 },
      [
        ["Date d'échéance", 'Mode de paiement', "Montant de l'échéance", 'Solde dû'],
        ['01/04/2026', 'CB', '120,00 €', '0,00 €'],
      ],
    ],
    ['an invoice without a due date', piece({}), null],
    ['a credit note with a due date', piece({ type: 'avoir', echeance: '2026-04-01' }), null],
    ['a purchase invoice with a due date', piece({ type: 'ach_facture', echeance: '2026-04-01' }), null],
  ])('%s', (_cas, doc, attendu) => {
    const page = lire(blocBasHtml(contexte(doc, null, {})));
    // Null stands for an absent block, which keeps it distinct from a block printed without rows.
    // The same due date on a credit note or a purchase invoice prints nothing.
    expect(page.querySelector('.echeances') ? rangees(page, '.echeances') : null).toEqual(attendu);
  });
});

describe('legal mention', () => {
  // A setting made only of spaces and line breaks counts as unset and falls back to the default
  // text. Null means that the type carries no mention at all.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['facture', {}, DEFAULT_ML_FACTURES],
    ['facture_acompte', { dv_ml_factures: 'Payable à réception.' }, 'Payable à réception.'],
    ['devis', { dv_ml_devis: '  \n ' }, DEFAULT_ML_DEVIS],
    ['bl', {}, null],
    ['ach_facture', {}, null],
  ])('%s', (type, st, attendu) => {
    expect(mentionLegale(type, st)).toBe(attendu);
  });

  it('is escaped, with its line breaks kept', () => {
    const page = lire(blocBasHtml(contexte(piece({}), null, { dv_ml_factures: 'Ligne <1>\r\nLigne & 2' })));
    // The inner HTML is compared because reading the text would decode the entities and hide a
    // missing escape. The carriage return and line feed together must give a single break.
    expect(page.querySelector('.mention')!.innerHTML).toBe('Ligne &lt;1&gt;<br>Ligne &amp; 2');
  });
});

describe('bank details', () => {
  // The values are untidy on purpose: lower case, inner spaces and padding. The printed table must
  // show them normalised.
  const ST = { societe_iban: 'fr76 3000 6000 0112 3456 7890 189', societe_bic: ' agri frpp ', societe_nom: ' Durand ' };
  const rib = (type: string, mode: unknown, st: Record<string, unknown> = ST) => ribHtml(contexte({ type, mode_reglement: mode }, null, st));

  // Only quotes and orders print the block, and only with an IBAN and a payment means in the
  // configured list. Means are matched by code whatever the case or outer spaces. An empty list is
  // a valid choice that prints nothing, while an unreadable one falls back to transfer.
  it.each<[string, string, unknown, Record<string, unknown>, boolean]>([
    ['a quote by transfer', 'devis', 'Virement', ST, true],
    ['a quote by transfer, written in lower case with a trailing space', 'devis', 'virement ', ST, true],
    ['an order carrying the code', 'commande', 'VIREMENT', ST, true],
    ['a quote by cheque', 'devis', 'Chèque', ST, false],
    ['an empty list of means', 'devis', 'Virement', { ...ST, pdf_rib_moyens: '[]' }, false],
    ['a means of the list by its code', 'devis', 'Chèque', { ...ST, pdf_rib_moyens: '["CHEQUE"]' }, true],
    ['an unreadable list', 'devis', 'Virement', { ...ST, pdf_rib_moyens: 'VIREMENT' }, true],
    ['no payment means', 'devis', '  ', ST, false],
    ['no IBAN', 'devis', 'Virement', { ...ST, societe_iban: '   ' }, false],
    ['a purchase order', 'ach_commande', 'Virement', ST, false],
    ['a delivery note', 'bl', 'Virement', ST, false],
    ['an invoice', 'facture', 'Virement', ST, false],
  ])('%s: %s', (_cas, type, mode, st, imprime) => {
    expect(rib(type, mode, st) !== '').toBe(imprime);
  });

  it('writes the holder, the IBAN in groups of four and the BIC', () => {
    expect(rangees(lire(rib('devis', 'Virement')), 'table')).toEqual([
      ['Titulaire du compte', 'IBAN', 'BIC'],
      ['Durand', 'FR76 3000 6000 0112 3456 7890 189', 'AGRIFRPP'],
    ]);
    // The account holder's own setting takes precedence over the company name, and an empty BIC
    // removes its column, not just its value. Special characters read back intact only if they
    // were escaped when written.
    const sansBic = lire(rib('devis', 'Virement', { ...ST, societe_bic: '', societe_titulaire_compte: 'A <&> B' }));
    expect(rangees(sansBic, 'table')).toEqual([
      ['Titulaire du compte', 'IBAN'],
      ['A <&> B', 'FR76 3000 6000 0112 3456 7890 189'],
    ]);
  });

  // The last group may be shorter than four, as with 27 characters, and a length that divides
  // evenly leaves no trailing space.
  it.each([
    ['FR7630006000011234567890189', 'FR76 3000 6000 0112 3456 7890 189'],
    ['FR763000', 'FR76 3000'],
    ['FR7', 'FR7'],
    ['', ''],
  ])('groups %s', (iban, attendu) => {
    expect(ibanGroupe(iban)).toBe(attendu);
  });

  // The argument is either the whole settings or the raw text of the list. Anything that is not a
  // JSON array gives transfer alone, but an empty array stays empty. Entries become text, so 12
  // gives '12'.
  it.each<[unknown, string[]]>([
    [{ pdf_rib_moyens: '["CHEQUE","VIREMENT"]', societe_iban: 'FR76' }, ['CHEQUE', 'VIREMENT']],
    [{ pdf_rib_moyens: '[]' }, []],
    [{ societe_iban: 'FR76' }, ['VIREMENT']],
    [{ pdf_rib_moyens: '{pas du json' }, ['VIREMENT']],
    [null, ['VIREMENT']],
    ['', ['VIREMENT']],
    ['[]', []],
    ['["CB", 12]', ['CB', '12']],
    ['{"moyens":["CB"]}', ['VIREMENT']],
  ])('moyensRib of %j', (brut, attendu) => {
    expect(moyensRib(brut)).toEqual(attendu);
  });
});

describe('footer', () => {
  const ST = { societe_nom: 'Durand & Fils', societe_siret: '123', societe_tva: 'FR12' };
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the company line', ST, 'Durand & Fils — SIRET 123 — N° TVA FR12'],
    ['without SIRET', { ...ST, societe_siret: '' }, 'Durand & Fils — N° TVA FR12'],
    ['a designer text replaces it', { ...ST, pdf_config: '{"footer":"Merci de votre confiance"}' }, 'Merci de votre confiance'],
    ['switched off', { ...ST, pdf_config: '{"showFooter":false}' }, null],
  ])('%s', (_cas, st, attendu) => {
    // An empty company field drops out together with its label and separator. Null means the
    // footer is switched off.
    expect(piedTexte(loadPdfCfg(st), st)).toBe(attendu);
  });

  it('is escaped', () => {
    const page = lire(blocBasHtml(contexte(piece({}), null, ST)));
    expect(textes(page, '.pied')).toEqual(['Durand & Fils — SIRET 123 — N° TVA FR12']);
    expect(page.querySelector('.pied')!.innerHTML).toContain('Durand &amp; Fils');
    // With no company data the footer is an empty string, unlike the null of a footer switched
    // off.
    expect(piedTexte(defaultPdfCfg(), {})).toBe('');
  });
});
