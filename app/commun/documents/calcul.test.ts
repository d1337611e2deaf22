/*
 * Checks the amounts of a sales document, from the weight of one line up to VAT, discounts and net
 * to pay. Tables of worked cases come first; then seeded random documents are computed twice, by
 * calculerTotaux and by integer arithmetic written here on its own, and the two must agree to the
 * cent. A floating-point copy of the same rules shows that the random sample holds cases where
 * binary arithmetic fails. The last group recomputes a document after a change and its undo, and
 * compares each result with one taken just after oublierApportsLignes.
 */
import { describe, expect, it } from 'vitest';
import { arrondirEnPas, texteDesPas } from '../decimal';
import { arrondi2, calculerMontants, calculerTotaux, oublierApportsLignes, peseLigne, reporterGroupes, reporterSousLignes } from './calcul';
import { generateur } from '../hasard';

/**
 * Only the list of lines is typed. Every other field is unknown, so that a case can hold a text,
 * an empty string or nothing where a number is expected.
 */
type Doc = Record<string, unknown> & { lignes: Record<string, unknown>[] };

describe('peseLigne', () => {
  // Each row gives the gross, the discount and the net of a line, none of them rounded to the
  // cent: 3 × 10.333 stays 30.999. A euro discount is bounded by the size of the gross and takes
  // its sign, so 25 € on a return of -10 gives -10 and a net of 0. The bound works from above
  // only: -2 € on a sale of 10 gives 12.
  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    ['a euro discount is capped at the gross', { qte: 3, prix_ht: 10, remise_pct: 50, remise_unite: '€' }, [30, 30, 0]],
    ['an empty quantity weighs nothing', { qte: '', prix_ht: 12, remise_pct: 10 }, [0, 0, 0]],
    ['a discount without unit is a percentage', { qte: 2, prix_ht: 50, remise_pct: 10 }, [100, 10, 90]],
    ['a percentage on a returned line', { qte: -2, prix_ht: 10, remise_pct: 10, remise_unite: '%' }, [-20, -2, -18]],
    ['a euro discount on a returned line lowers the refund', { qte: -1, prix_ht: 10, remise_pct: 2, remise_unite: '€' }, [-10, -2, -8]],
    ['a euro discount on a returned line is capped at its gross', { qte: -1, prix_ht: 10, remise_pct: 25, remise_unite: '€' }, [-10, -10, 0]],
    ['a euro discount on a free line', { qte: 1, prix_ht: 0, remise_pct: 5, remise_unite: '€' }, [0, 0, 0]],
    ['a negative euro discount on a sale stays a surcharge', { qte: 1, prix_ht: 10, remise_pct: -2, remise_unite: '€' }, [10, -2, 12]],
    ['texts that read as numbers count', { qte: '3', prix_ht: ' 10.333 ', remise_pct: 'x' }, [30.999, 0, 30.999]],
    ['a product held badly in binary comes out exact', { qte: 3, prix_ht: 0.1 }, [0.3, 0, 0.3]],
  ])('%s', (_, ligne, [brut, remise, net]) => {
    expect(peseLigne(ligne)).toEqual({ brut, remise, net });
  });

  it('weighs a missing line as nothing', () => {
    expect(peseLigne(undefined)).toEqual({ brut: 0, remise: 0, net: 0 });
  });
});

describe('arrondi2', () => {
  // Halves go up, towards plus infinity, and not away from zero: 2.135 gives 2.14 but -2.135 gives
  // -2.13. The half is judged on the decimal digits, since 1.005 is held in binary slightly below
  // its written value and must still give 1.01. What reads as no number gives 0.
  it.each<[unknown, number]>([
    [1.005, 1.01],
    [-0.125, -0.12],
    [2.135, 2.14],
    [-2.135, -2.13],
    [10000.005, 10000.01], // far from 1, where a nudge by the machine epsilon does nothing
    [0.1 + 0.2, 0.3],
    [-0.004, 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['12.345', 12.35],
  ])('arrondi2(%j) = %d', (v, attendu) => {
    // toBe compares with Object.is, so -0.004 has to come out as 0 and not as -0.
    expect(arrondi2(v)).toBe(attendu);
  });

  it('gives an amount already in whole cents back as the decimal reading would, and any other through it', () => {
    // The reference goes through whole steps of a hundredth held as a BigInt, then through their
    // text. An unreadable value (null) and a zero both give a plain 0, never -0.
    const parDecimales = (v: number) => {
      const c = arrondirEnPas(v, 2, 'moitieVersLeHaut');
      return c === null || c === 0n ? 0 : Number(texteDesPas(c, 2));
    };
    const valeurs = [-0, 0.01, -0.01, 472.8, 262164.4, 99999999999.99, -12345678901.23, 2.675, 1.0049999, 1e13 + 0.5, 0.1 + 0.2];
    // Each turn adds an amount in whole cents, one lying on half a cent and one in thousandths.
    // With k = 0, c is -500000000, which gives -5000000, -4999999.995 and -500000.
    for (let k = 0; k < 20000; k++) {
      const c = Math.round((k * 7919.123) % 1e9) - 5e8;
      valeurs.push(c / 100, (c + 0.5) / 100, c / 1000);
    }
    // Object.is also tells -0 from 0, which === would let through. The value is passed as the
    // message, so that a failure among thousands names its input.
    for (const v of valeurs) expect(Object.is(arrondi2(v), parDecimales(v)), String(v)).toBe(true);
  });
});

describe('calculerTotaux', () => {
  // `plus` is spread last, so a case can add a discount or replace one of the three basic fields.
  const l = (qte: unknown, prix_ht: unknown, tva: unknown, plus: Record<string, unknown> = {}) => ({ qte, prix_ht, tva, ...plus });

  // Nets, the total and the VAT of each rate are carried up to the cent. For the footer case, 100
  // less 10 % is 90, less 2 % is 88.2; the carriage of 15 is added after the discounts, giving
  // 103.2 and a VAT of 20.64. On two rates, 1399.15 less 10 % is 1259.235, carried up to 1259.24,
  // so the discount shown is the difference, 139.91, and not 139.92.
  it.each<[string, Doc, Record<string, number>]>([
    ['a net carried up to the cent', { lignes: [l(3, 10.333, 20)] }, { total_ht: 31, total_tva: 6.2, total_ttc: 37.2 }],
    ['a net already to the cent stays', { lignes: [l(1, 73.23, 0)] }, { total_ht: 73.23, total_ttc: 73.23 }],
    ['VAT computed rate by rate', { lignes: [l(1, 10, 20), l(1, 10, 5.5)] }, { total_tva: 2.55, total_ttc: 22.55 }],
    ['a capped euro discount', { lignes: [l(2, 10, 20, { remise_pct: 25, remise_unite: '€' })] }, { total_ht: 0, total_remise: 20, total_ttc: 0 }],
    ['a returned line', { lignes: [l(-1, 10, 20)] }, { total_ht: -10, total_tva: -2, total_ttc: -12 }],
    [
      'a returned line with a euro discount',
      { lignes: [l(-1, 10, 20, { remise_pct: 2, remise_unite: '€' })] },
      { total_ht: -8, total_tva: -1.6, total_ttc: -9.6, total_remise: -2 },
    ],
    [
      'footer discount, cash discount and carriage at the same rate',
      { remise_pct: 10, escompte_pct: 2, port_ht: 15, port_tva: 20, lignes: [l(1, 100, 20)] },
      { remise_globale: 10, escompte_montant: 1.8, total_ht: 103.2, total_tva: 20.64, total_ttc: 123.84, total_brut_ht: 100 },
    ],
    [
      'carriage at a rate of its own',
      { port_ht: 15, port_tva: 5.5, lignes: [l(1, 100, 20)] },
      { total_tva: 20.83, total_ht: 115, total_ttc: 135.83 },
    ],
    [
      'a 10 % discount on two rates: the discount is what takes the gross down to the net',
      { remise_pct: 10, lignes: [l(1, 1380.25, 20), l(1, 18.9, 5.5)] },
      { total_brut_ht: 1399.15, remise_globale: 139.91, escompte_montant: 0, total_ht: 1259.24 },
    ],
    [
      '15 % off three thirds of a hundred',
      { remise_pct: 15, lignes: [l(3, 33.33, 20)] },
      { total_brut_ht: 99.99, remise_globale: 14.99, total_remise: 14.99, total_ht: 85 },
    ],
    [
      'a cash discount alone',
      { escompte_pct: 3, lignes: [l(3, 33.33, 20)] },
      { total_brut_ht: 99.99, remise_globale: 0, escompte_montant: 2.99, total_ht: 97 },
    ],
    ['a deposit lowers the net to pay', { acompte: 30, lignes: [l(1, 100, 20)] }, { total_ttc: 120, net_a_payer: 90 }],
    ['a large amount keeps its cents', { lignes: [l(1.001, 9999999.99, 20)] }, { total_ht: 10009999.99, total_tva: 2002000, total_ttc: 12011999.99 }],
  ])('%s', (_, doc, attendu) => {
    // toMatchObject checks only the totals a row names; the others are left free.
    expect(calculerTotaux(doc)).toMatchObject(attendu);
  });

  it('writes each counted line its net, and leaves titles, closings and main lines of groups alone', () => {
    const doc: Doc = {
      lignes: [
        { ligne_type: 'titre', titre: 'Section', total_ht: 'gardé' },
        { qte: 1, prix_ht: 99, tva: 20, total_ht: 42 }, // main line of a group
        { sous: true, qte: 2, prix_ht: 10.005, tva: 20 },
        { sous: true, qte: 1, prix_ht: 5, tva: 20 },
        { ligne_type: 'fermeture', total_ht: '' },
        { qte: 3, prix_ht: 10.333, tva: 20 },
      ],
    };
    // The result is read from `doc` itself: the call writes the totals and the line nets into the
    // document it receives. The line followed by a `sous` line keeps its 42 and is not counted, so
    // the total is 20.01 + 5 + 31 = 56.01.
    calculerTotaux(doc);
    expect(doc.lignes.map((x) => x.total_ht)).toEqual(['gardé', 42, 20.01, 5, '', 31]);
    expect(doc.total_ht).toBe(56.01);
  });

  it('keeps a stored document’s totals and computes the net to pay from them', () => {
    const doc: Doc = { total_ht: 61.03, total_tva: 12.2, total_ttc: 73.23, acompte: 3.23, lignes: [l(1, 61.0333, 20)] };
    // Only the issued totals are kept. The gross still comes from the lines (61.0333 carried up to
    // 61.04) and the net to pay from the kept TTC: 73.23 - 3.23 = 70.
    calculerTotaux(doc, { garderTotaux: true });
    expect(doc).toMatchObject({ total_ht: 61.03, total_tva: 12.2, total_ttc: 73.23, net_a_payer: 70, total_brut_ht: 61.04 });
  });

  it.each<[string, boolean, number]>([
    ['kept with garderTotaux', true, 0],
    ['recomputed without', false, 12],
  ])('stored zero totals are %s', (_, garderTotaux, ttc) => {
    // A stored zero is a total like another. Testing it for truth instead of presence would
    // recompute the document and give 12 where 0 was issued.
    const doc: Doc = { total_ht: 0, total_tva: 0, total_ttc: 0, lignes: [l(1, 10, 20)] };
    calculerTotaux(doc, { garderTotaux });
    expect(doc.total_ttc).toBe(ttc);
  });

  it('recomputes a new document asked to keep totals it does not have', () => {
    const doc: Doc = { lignes: [l(1, 10, 20)] };
    expect(calculerTotaux(doc, { garderTotaux: true }).total_ttc).toBe(12);
  });

  it('gives each rate its base and VAT, the carriage’s new rate last', () => {
    // Rates are grouped by their numeric value, in order of first appearance, whether typed as 10
    // or '10'. The base at 20 is (100 + 10) less 10 % = 99; the carriage of 15 escapes the
    // discount, and its VAT of 0.825 is carried up to 0.83. The line nets are those before the
    // footer discount.
    const m = calculerMontants({ remise_pct: 10, port_ht: 15, port_tva: 5.5, lignes: [l(1, 100, 20), l(1, 50, '10'), l(1, 10, 20)] });
    expect(m.bases).toEqual([
      { taux: 20, base: 99, tva: 19.8 },
      { taux: 10, base: 45, tva: 4.5 },
      { taux: 5.5, base: 15, tva: 0.83 },
    ]);
    expect(m.lignes).toEqual([100, 50, 10]);
  });

  it('counts nothing for a document without lines', () => {
    expect(calculerMontants({})).toMatchObject({ total_ht: 0, total_tva: 0, total_ttc: 0, bases: [] });
  });
});

describe('reporterSousLignes', () => {
  it('rolls the sub-lines up into their main line', () => {
    const lignes: Record<string, unknown>[] = [
      { designation: 'Vin', tva: 20 },
      { sous: true, qte: 2, prix_ht: 10, remise_pct: 10, tva: 20 },
      { sous: true, qte: 1, prix_ht: 5.5, remise_pct: 1, remise_unite: '€', tva: 20 },
      { designation: 'Suivante', qte: 1, prix_ht: 1 },
    ];
    reporterSousLignes(lignes, 0);
    // Quantities and unit prices are each simply added (2 + 1 and 10 + 5.5), so the main line's
    // quantity times its price is not its gross. The discount rate is taken on the real gross: (2
    // + 1) / 25.5 = 11.76 %. The total adds the nets 18 and 4.5.
    expect(lignes[0]).toMatchObject({ qte: 3, prix_ht: 15.5, remise_unite: '%', remise_pct: 11.76, total_ht: 22.5, tva: 20 });
    expect(lignes[1]!.total_ht).toBe(18);
    expect(lignes[2]!.total_ht).toBe(4.5);
    expect(lignes[3]).toEqual({ designation: 'Suivante', qte: 1, prix_ht: 1 });
  });

  // The main line adds nets already carried to the cent. 4.721 becomes 4.73 twice, hence 9.46;
  // carrying the raw sum 9.442 would give 9.45 and differ from what the document counts. Returns
  // move away from zero in the same way.
  it.each<[string, Record<string, unknown>[], number, number[]]>([
    [
      'two sub-lines carried up apart: the main line adds what the document counts',
      [{ sous: true, qte: 1, prix_ht: 4.721 }, { sous: true, qte: 1, prix_ht: 4.721 }],
      9.46,
      [4.73, 4.73],
    ],
    [
      'a discounted sub-line beside a plain one',
      [{ sous: true, qte: 10, prix_ht: 1.2 }, { sous: true, qte: 5, prix_ht: 1.05, remise_pct: 10 }],
      16.73,
      [12, 4.73],
    ],
    [
      'returned sub-lines carried away from zero',
      [{ sous: true, qte: -1, prix_ht: 4.721 }, { sous: true, qte: -1, prix_ht: 4.721 }],
      -9.46,
      [-4.73, -4.73],
    ],
  ])('%s', (_, sous, principale, nets) => {
    const lignes: Record<string, unknown>[] = [{ designation: 'Groupe' }, ...sous];
    reporterSousLignes(lignes, 0);
    expect(lignes[0]!.total_ht).toBe(principale);
    expect(lignes.slice(1).map((l) => l.total_ht)).toEqual(nets);
  });

  it('empties the main line’s amounts while nothing is typed below it', () => {
    // The old amounts of the main line must go, or a group with nothing typed below it would still
    // show 34.2. The rate stays, since the sub-line has one.
    const lignes: Record<string, unknown>[] = [{ qte: 4, prix_ht: 9, remise_pct: 5, total_ht: 34.2, tva: 20 }, { sous: true, qte: '', tva: 20 }];
    reporterSousLignes(lignes, 0);
    expect(lignes[0]).toMatchObject({ qte: '', prix_ht: '', remise_pct: '', total_ht: '', tva: 20 });
  });

  it('leaves the rate empty when the sub-lines differ, and rounds every sum exactly', () => {
    const lignes: Record<string, unknown>[] = [
      {},
      { sous: true, qte: 1, prix_ht: 0.1, tva: 20 },
      { sous: true, qte: 1, prix_ht: 0.2, tva: 5.5 },
    ];
    reporterGroupes(lignes);
    // The price must be exactly 0.3, where a binary 0.1 + 0.2 leaves a trace. With rates 20 and
    // 5.5 no single rate holds for the group, hence the empty text.
    expect(lignes[0]).toMatchObject({ qte: 2, prix_ht: 0.3, remise_pct: 0, total_ht: 0.3, tva: '' });
  });

  it('does nothing on a line without sub-lines or on a sub-line', () => {
    const lignes: Record<string, unknown>[] = [{ qte: 1 }, { sous: true, qte: 2 }, { sous: true, qte: 3 }];
    // Index 1 is itself a sub-line, although another one follows it. It must not be taken for a
    // main line and receive the sum of its neighbour.
    reporterSousLignes(lignes, 1);
    expect(lignes[1]).toEqual({ sous: true, qte: 2 });
  });
});

describe('calculerTotaux on mixed documents', () => {
  const l = (qte: unknown, prix_ht: unknown, tva: unknown, plus: Record<string, unknown> = {}) => ({ qte, prix_ht, tva, ...plus });

  // In the last case the three lines of 0.05 each owe less than a cent or exactly one, and each
  // rate gives 0.01. The rate of 10 takes 9.99 of goods and 10 of carriage, so 1.999 becomes 2,
  // and the VAT is 2.03.
  it.each<[string, Doc, Record<string, number>]>([
    ['a net carried up from a third of a cent', { lignes: [l(1, 73.236, 0)] }, { total_ht: 73.24, total_ttc: 73.24 }],
    [
      'millions at three rates, footer discount, cash discount, carriage, a returned line and a capped euro discount',
      {
        remise_pct: 3,
        escompte_pct: 1.5,
        port_ht: 49.9,
        port_tva: 20,
        lignes: [l(3, 1999999.99, 20, { remise_pct: 7.5 }), l(-1, 2500000.01, 5.5), l(7, 0.07, 10, { remise_pct: 2, remise_unite: '€' })],
      },
      {
        total_brut_ht: 3049999.97,
        total_brut_tva: 972500,
        remise_globale: 91499.99,
        total_remise: 541500.48,
        escompte_montant: 44377.5,
        total_ht: 2914172.38,
        total_tva: 929185.1,
        total_ttc: 3843357.48,
      },
    ],
    [
      'four rates each carried up apart, the carriage joining an existing rate',
      { port_ht: 10, port_tva: 10, lignes: [l(1, 0.05, 20), l(1, 0.05, 5.5), l(1, 0.05, 2.1), l(3, 3.33, 10)] },
      { total_ht: 20.14, total_tva: 2.03, total_ttc: 22.17 },
    ],
  ])('%s', (_, doc, attendu) => {
    expect(calculerTotaux(doc)).toMatchObject(attendu);
  });

  it('keeps the issued TTC of a stored document when the lines would now give a cent more', () => {
    const doc: Doc = { total_ht: 61.03, total_tva: 12.2, total_ttc: 73.23, lignes: [l(1, 61.03, 20)] };
    // The clone is needed because the call overwrites the stored totals, which the next line must
    // find intact. Recomputed, the VAT of 61.03 is 12.206, carried up to 12.21, hence 73.24.
    expect(calculerTotaux(structuredClone(doc)).total_ttc).toBe(73.24);
    expect(calculerTotaux(doc, { garderTotaux: true })).toMatchObject({ total_ht: 61.03, total_tva: 12.2, total_ttc: 73.23, net_a_payer: 73.23 });
  });

  it('publishes the discounts of a stored document down to the net it issued', () => {
    // issued under another rounding: 99,99 less 15 % stored as 84,99
    const doc: Doc = { remise_pct: 15, escompte_pct: 0, total_ht: 84.99, total_tva: 17, total_ttc: 101.99, lignes: [l(3, 33.33, 20)] };
    // Recomputing would give 85. With 84.99 kept, the discount absorbs the difference: 99.99 -
    // 84.99 = 15.
    expect(calculerTotaux(doc, { garderTotaux: true })).toMatchObject({ total_brut_ht: 99.99, remise_globale: 15, total_remise: 15, total_ht: 84.99 });
    const avecEscompte: Doc = { remise_pct: 10, escompte_pct: 2, port_ht: 15, total_ht: 103.21, total_tva: 20.64, total_ttc: 123.85, lignes: [l(1, 100, 20)] };
    // When both discounts exist, the cash discount absorbs the cent: 103.21 less the carriage of
    // 15 is 88.21, and 90 - 88.21 = 1.79.
    expect(calculerTotaux(avecEscompte, { garderTotaux: true })).toMatchObject({ remise_globale: 10, escompte_montant: 1.79, total_ht: 103.21 });
  });
});

// ---------------------------------------------------------------------------
// Property: on random documents, every line net and every total equals an
// exact computation in integers (BigInt), written here independently.


/** A value in units of 10^-d as a JS number, through its decimal text. */
function versNombre(unites: bigint, d: number): number {
  const negatif = unites < 0n;
  // The padding keeps at least one digit before the point: 5 with two decimals becomes "005", then
  // "0.05". Reading that text yields the double nearest to the decimal value, which a division in
  // steps might miss.
  const chiffres = (negatif ? -unites : unites).toString().padStart(d + 1, '0');
  const texte = d > 0 ? `${chiffres.slice(0, -d)}.${chiffres.slice(-d)}` : chiffres;
  return Number(negatif ? `-${texte}` : texte);
}

/** The amount x (in units of 10^-k cent) carried to the cent away from zero: ⌈cents − 10^-9⌉. */
function supCentimes(x: bigint, k: number): bigint {
  const grandeur = x < 0n ? -x : x;
  const D = 10n ** BigInt(k);
  // ceil(g / D − 10^-9) = ceil((g · 10^9 − D) / (D · 10^9))
  const num = grandeur * 10n ** 9n - D;
  const den = D * 10n ** 9n;
  // BigInt division drops the remainder, so adding den - 1 first makes it a ceiling. With k = 1,
  // 31 (3.1 cents) gives 4, while 30 gives 3. An amount no larger than the margin gives 0.
  const c = num <= 0n ? 0n : (num + den - 1n) / den;
  return x < 0n ? -c : c;
}

interface LigneRef {
  ligne: Record<string, unknown>;
  /**
   * False for titles, closings and main lines of groups, which add nothing to the totals.
   */
  compte: boolean;
  q: bigint; // thousandths
  p: bigint; // ten-thousandths of a euro
  remise: { euro: true; c: bigint } | { euro: false; h: bigint }; // cents, or hundredths of a percent
  t: bigint; // hundredths of a percent
}

const TAUX = [0n, 210n, 550n, 1000n, 2000n, 850n];

/**
 * The documents depend on the seed and on the order of the draws: adding, removing or moving one
 * call of `hasard` changes all that is drawn after it.
 */
function documentAuHasard(hasard: () => number) {
  const entier = (min: number, max: number) => BigInt(min + Math.floor(hasard() * (max - min + 1)));
  const parmi = <T,>(liste: readonly T[]) => liste[Math.floor(hasard() * liste.length)]!;
  // Some numbers are given as text, so that the reading of typed values is tested along with the
  // arithmetic.
  const texteOuNombre = (u: bigint, d: number): unknown => (hasard() < 0.15 ? String(versNombre(u, d)) : versNombre(u, d));
  const articleAuHasard = (sous: boolean): LigneRef => {
    // unit price up to 10 million euros, with up to four decimals
    const grandeur = parmi([100, 10_000, 1_000_000, 100_000_000, 10_000_000_000, 100_000_000_000]);
    // The remainder holds the price to 10 million euros at most. The factor 100 turns the draw
    // into whole cents, as long as the remainder does not cut it.
    const p = entier(0, grandeur) * (hasard() < 0.5 ? 100n : 1n) % 100_000_000_001n;
    // Above 100 000 euros the quantity stops at 3 instead of 250, which keeps a line's gross
    // within 30 million euros. The lower bound, a tenth of the upper one, brings in returned
    // lines.
    const qMax = p > 1_000_000_000n ? 3_000 : 250_000;
    let q = entier(-qMax / 10, qMax);
    if (hasard() < 0.5) q = (q / 1000n) * 1000n;
    const euro = hasard() < 0.3;
    // Euro discounts reach 20 000 €, more than many of the grosses drawn, so the cap comes into
    // play. Percentages stay between 0 and 100.
    const remise: LigneRef['remise'] = euro
      ? { euro: true, c: hasard() < 0.3 ? 0n : entier(0, 2_000_000) }
      : { euro: false, h: hasard() < 0.4 ? 0n : entier(0, 10_000) };
    const t = parmi(TAUX);
    const ligne: Record<string, unknown> = {
      designation: 'Article',
      qte: texteOuNombre(q, 3),
      prix_ht: texteOuNombre(p, 4),
      remise_pct: remise.euro ? versNombre(remise.c, 2) : versNombre(remise.h, 2),
      remise_unite: remise.euro ? '€' : parmi(['%', undefined, '']),
      tva: versNombre(t, 2),
    };
    if (sous) ligne.sous = true;
    return { ligne, compte: true, q, p, remise, t };
  };
  const refs: LigneRef[] = [];
  const speciale = (ligne: Record<string, unknown>): LigneRef => ({ ligne, compte: false, q: 0n, p: 0n, remise: { euro: false, h: 0n }, t: 0n });
  const n = Number(entier(1, 14));
  for (let i = 0; i < n; i++) {
    const genre = hasard();
    if (genre < 0.1) refs.push(speciale({ ligne_type: 'titre', titre: 'Section', total_ht: '' }));
    else if (genre < 0.17) refs.push(speciale({ ligne_type: 'fermeture', total_ht: '' }));
    else if (genre < 0.3) {
      // The main line gets a quantity and a price of its own, so that counting it by mistake would
      // show in the totals. At least one sub-line must follow: that is what marks it as a main
      // line.
      refs.push({ ...articleAuHasard(false), compte: false }); // main line: its sub-lines carry the sale
      const m = Number(entier(1, 3));
      for (let j = 0; j < m; j++) refs.push(articleAuHasard(true));
    } else refs.push(articleAuHasard(false));
  }
  const pied = {
    r: hasard() < 0.5 ? 0n : entier(0, 5_000),
    e: hasard() < 0.6 ? 0n : entier(0, 1_000),
    port: hasard() < 0.5 ? 0n : entier(0, 500_000),
    portTva: parmi(TAUX),
    acompte: hasard() < 0.7 ? 0n : entier(0, 100_000_000),
  };
  // The document shares its line objects with `refs`, so calculerTotaux writes into both. The
  // exact computation is not affected, as it reads only the integers beside them.
  const doc: Doc = {
    lignes: refs.map((r) => r.ligne),
    remise_pct: versNombre(pied.r, 2),
    escompte_pct: versNombre(pied.e, 2),
    port_ht: versNombre(pied.port, 2),
    port_tva: versNombre(pied.portTva, 2),
    acompte: versNombre(pied.acompte, 2),
  };
  return { doc, refs, pied };
}

/** The exact totals in cents, from the integer units of the generator. */
function totauxExacts({ refs, pied }: ReturnType<typeof documentAuHasard>) {
  const nets: (bigint | null)[] = [];
  let ht = 0n;
  let remises = 0n; // units of 10^-9 cent
  let tvaBrute = 0n; // units of 10^-4 cent
  const bases = new Map<bigint, bigint>(); // rate → base in cents
  for (const r of refs) {
    if (!r.compte) {
      nets.push(null);
      continue;
    }
    const brut = r.q * r.p * 10_000n; // units of 10^-11 euro = 10^-9 cent
    let remise: bigint;
    if (r.remise.euro) {
      const plafond = brut < 0n ? -brut : brut;
      const voulu = r.remise.c * 1_000_000_000n;
      const m = voulu < plafond ? voulu : plafond;
      remise = brut < 0n ? -m : m;
    } else remise = (brut * r.remise.h) / 10_000n; // exact: brut carries four spare digits
    // The net is carried to the cent before it enters the sum, the base of its rate and the gross
    // VAT; only the discounts are added unrounded.
    const net = supCentimes(brut - remise, 9);
    nets.push(net);
    ht += net;
    remises += remise;
    tvaBrute += net * r.t;
    bases.set(r.t, (bases.get(r.t) ?? 0n) + net);
  }
  // With 10 % and 2 %, F is 9000 × 9800 = 88 200 000, that is 0.882. The carriage is scaled by
  // 10^8 instead of F, because no discount applies to it.
  const F = (10_000n - pied.r) * (10_000n - pied.e); // factor × 10^8
  const totalHt = supCentimes(ht * F + pied.port * 10n ** 8n, 8);
  // the discounts published as the differences down to the net: the discount to the total a document
  // without cash discount would have (held between the net and the gross), the cash discount from there
  const net = totalHt - pied.port;
  let apresRemise = pied.e === 0n ? net : pied.r === 0n ? ht : supCentimes(ht * (10_000n - pied.r), 4);
  // On a document of returns the net lies above the gross, so the bounds are sorted first. Held
  // between them, neither deduction can take the sign opposite to the gross.
  const [bas, haut] = ht < net ? [ht, net] : [net, ht];
  apresRemise = apresRemise < bas ? bas : apresRemise > haut ? haut : apresRemise;
  const remiseGlobale = ht - apresRemise;
  const escompte = apresRemise - net;
  // Without this entry, a carriage whose rate no line has would be missed by the loop below and
  // owe no VAT.
  if (pied.port !== 0n) bases.set(pied.portTva, bases.get(pied.portTva) ?? 0n); // keeps the rate's place
  let tva = 0n;
  for (const [t, base] of bases) {
    const port = pied.port !== 0n && t === pied.portTva ? pied.port * 10n ** 8n : 0n;
    tva += supCentimes((base * F + port) * t, 12);
  }
  const ttc = totalHt + tva;
  return {
    nets,
    total_brut_ht: ht,
    total_brut_tva: supCentimes(tvaBrute, 4),
    remise_globale: remiseGlobale,
    total_remise: supCentimes(remises + remiseGlobale * 10n ** 9n, 9),
    escompte_montant: escompte,
    total_ht: totalHt,
    total_tva: tva,
    total_ttc: ttc,
    net_a_payer: ttc - pied.acompte,
  };
}

/** The same rules computed the plain way, in binary floating point, with the 10^-9 cent margin. */
function totauxFlottants(doc: Doc): number[] {
  const sup = (v: number) => (v >= 0 ? Math.ceil(v * 100 - 1e-9) : -Math.ceil(-v * 100 - 1e-9)) / 100;
  const lignes = doc.lignes;
  let ht = 0;
  const bases = new Map<number, number>();
  const nets: number[] = [];
  lignes.forEach((l, i) => {
    // Skips the same lines as the exact version: those with a type, and a main line recognised by
    // the sub-line after it.
    if (l.ligne_type || (!l.sous && lignes[i + 1]?.sous)) return;
    const brut = Number(l.qte) * Number(l.prix_ht);
    const r = Number(l.remise_pct);
    const remise = l.remise_unite === '€' ? (brut < 0 ? -Math.min(r, -brut) : Math.min(r, brut)) : (brut * r) / 100;
    const net = sup(brut - remise);
    nets.push(net);
    ht += net;
    bases.set(Number(l.tva), (bases.get(Number(l.tva)) ?? 0) + net);
  });
  const f = (1 - Number(doc.remise_pct) / 100) * (1 - Number(doc.escompte_pct) / 100);
  const port = Number(doc.port_ht);
  let tva = 0;
  for (const [t, b] of bases) tva += sup(((b * f + (port && t === Number(doc.port_tva) ? port : 0)) * t) / 100);
  if (port && !bases.has(Number(doc.port_tva))) tva += sup((port * Number(doc.port_tva)) / 100);
  const totalHt = sup(ht * f + port);
  // The order (nets, total before tax, VAT, total with tax) must match that of `exacts` in the
  // last test, which compares by position.
  return [...nets, totalHt, tva, sup(totalHt + tva)];
}

describe('totals on random documents', () => {
  const DOCUMENTS = 2000;
  const enCentimesExacts = (x: bigint) => versNombre(x, 2);

  it(`match an exact integer computation to the cent on ${DOCUMENTS} documents`, () => {
    const hasard = generateur(20240607);
    for (let k = 0; k < DOCUMENTS; k++) {
      const cas = documentAuHasard(hasard);
      const attendu = totauxExacts(cas);
      const doc = calculerTotaux(cas.doc);
      const obtenu = {
        nets: doc.lignes.map((l, i) => (attendu.nets[i] === null ? null : l.total_ht)),
        ...Object.fromEntries(
          (['total_brut_ht', 'total_brut_tva', 'remise_globale', 'total_remise', 'escompte_montant', 'total_ht', 'total_tva', 'total_ttc', 'net_a_payer'] as const).map(
            (cle) => [cle, doc[cle]],
          ),
        ),
      };
      const voulu = {
        nets: attendu.nets.map((c) => (c === null ? null : enCentimesExacts(c))),
        ...Object.fromEntries(
          (['total_brut_ht', 'total_brut_tva', 'remise_globale', 'total_remise', 'escompte_montant', 'total_ht', 'total_tva', 'total_ttc', 'net_a_payer'] as const).map(
            (cle) => [cle, enCentimesExacts(attendu[cle])],
          ),
        ),
      };
      // Comparing texts keeps the loop quick, and the assertion is built only for a document that
      // differs, with its number. Both objects must list their keys in the same order for the
      // texts to match.
      if (JSON.stringify(obtenu) !== JSON.stringify(voulu)) expect({ document: k, ...obtenu }).toEqual({ document: k, ...voulu });
    }
  });

  it(`print a gross less its discount and cash discount that is the net to the cent, each near its rate, on ${DOCUMENTS} documents`, () => {
    const hasard = generateur(20250311);
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    // Deviations are gathered and asserted once, so a failure shows all of them with the footer
    // they came from.
    const ecarts: unknown[] = [];
    for (let k = 0; k < DOCUMENTS; k++) {
      const { doc, pied } = documentAuHasard(hasard);
      calculerTotaux(doc);
      const brut = cents(doc.total_brut_ht);
      const [remise, escompte] = [cents(doc.remise_globale), cents(doc.escompte_montant)];
      const net = cents(doc.total_ht) - Number(pied.port);
      // each deduction within a cent of its exact amount, on the gross's side
      const remiseExacte = (brut * Number(pied.r)) / 10_000;
      const escompteExact = (brut * (1 - Number(pied.r) / 10_000) * Number(pied.e)) / 10_000;
      const proches = Math.abs(remise - remiseExacte) < 1.0001 && Math.abs(escompte - escompteExact) < 1.0001;
      // A zero passes on either side; otherwise a deduction has the sign of the gross, negative on
      // a document of returns.
      const cote = remise * brut >= 0 && escompte * brut >= 0;
      if (brut - remise - escompte !== net || !proches || !cote) ecarts.push({ k, brut, remise, escompte, net, pied });
    }
    expect(ecarts).toEqual([]);
  });

  it('include documents that a floating-point computation of the same rules gets wrong', () => {
    // The seed is that of the exact test above, so these are the very documents on which
    // calculerTotaux has to be right.
    const hasard = generateur(20240607);
    let faux = 0;
    for (let k = 0; k < DOCUMENTS; k++) {
      const cas = documentAuHasard(hasard);
      const attendu = totauxExacts(cas);
      const exacts = [...attendu.nets.filter((c): c is bigint => c !== null), attendu.total_ht, attendu.total_tva, attendu.total_ttc];
      const flottants = totauxFlottants(cas.doc);
      if (exacts.some((c, i) => enCentimesExacts(c) !== flottants[i])) faux++;
    }
    expect(faux).toBeGreaterThan(0);
  });
});

describe('a document computed again after a change or its undo', () => {
  // Built anew at each call, so that changing one copy leaves the other as it was.
  const base = (): Doc => ({
    type: 'devis',
    remise_pct: 5,
    escompte_pct: 2,
    port_ht: 12.5,
    port_tva: 20,
    acompte: 30,
    lignes: [
      { designation: 'Vis', qte: 12, prix_ht: 0.35, tva: 20 },
      { designation: 'Colle', qte: 3, prix_ht: 7.9, remise_pct: 10, tva: 5.5 },
      { designation: 'Lot', qte: '', prix_ht: '', tva: 20 },
      { sous: true, designation: 'Lot', qte: 2, prix_ht: 12.5, tva: 20 },
      { sous: true, designation: 'Lot', qte: 1, prix_ht: 9.99, remise_pct: 1.5, remise_unite: '€', tva: 20 },
      { ligne_type: 'titre', titre: 'Section' },
      { designation: 'Reprise', qte: -1, prix_ht: 40, remise_pct: 4, remise_unite: '€', tva: 10 },
      { designation: 'Main-d’œuvre', qte: '1.5', prix_ht: '45', tva: '20' },
      { ligne_type: 'fermeture' },
    ],
  });
  const calcule = (d: Doc) => {
    // The deep copy keeps the computed totals out of the source, which is computed several times
    // and must start from the same state each time.
    const copie = structuredClone(d);
    reporterGroupes(copie.lignes);
    return calculerTotaux(copie);
  };
  it.each<[string, (d: Doc) => void]>([
    ['a quantity of a line of one rate', (d) => (d.lignes[0]!.qte = 13)],
    ['a line moved to another rate', (d) => (d.lignes[1]!.tva = 20)],
    ['a rate no other line has', (d) => (d.lignes[0]!.tva = 2.1)],
    ['a euro discount of a sub-line', (d) => (d.lignes[4]!.remise_pct = 3)],
    ['a discount turned from euros to a percentage', (d) => (d.lignes[6]!.remise_unite = '%')],
    ['a quantity typed as text, then the same as a number', (d) => (d.lignes[7]!.qte = 1.5)],
    ['a quantity that reads as no number', (d) => (d.lignes[0]!.qte = '1,5')],
    ['a line removed', (d) => void d.lignes.splice(1, 1)],
    ['a line added', (d) => void d.lignes.splice(2, 0, { designation: 'Joint', qte: 4, prix_ht: 1.05, tva: 5.5 })],
  ])('gives the totals of a computation from nothing: %s', (_cas, changer) => {
    const avant = base();
    const apres = base();
    changer(apres);
    oublierApportsLignes();
    // These three run in a row with no oublierApportsLignes between them, so the second and third
    // work with whatever the earlier ones left behind. Each reference result below is taken right
    // after a call to it; moving or dropping one would compare two results of the same state.
    const premier = calcule(avant);
    const change = calcule(apres);
    const annule = calcule(avant);
    oublierApportsLignes();
    expect(change).toEqual(calcule(apres));
    oublierApportsLignes();
    expect(annule).toEqual(calcule(avant));
    expect(annule).toEqual(premier);
  });
});
