/*
 * Pins the three pure rules that validation runs on: finding a payment means code from its label,
 * choosing the message that refuses a document, and listing the goods a credit note brings back to
 * stock. The first two groups share one code table, because the refusal of an invoice depends on
 * the label lookup. The stock group builds its documents from small line helpers and mostly
 * compares the journal sentences. No case changes shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MOYEN_INVALIDE, refusValidation, reglementCodeOf, retoursStock, SANS_CLIENT, SANS_FOURNISSEUR } from './validation';

type L = Record<string, unknown>;

/** The built-in payment means codes, as the page state holds them. */
const DEFAUTS = { Virement: 30, Chèque: 20, Cheque: 20, 'Carte bancaire': 48, Carte: 48, CB: 48, Espèces: 10, Especes: 10, Prélèvement: 49, Prelevement: 49, LCR: 44 };

describe('reglementCodeOf', () => {
  // The "Traite" rows cover the fallback: an exact entry with an empty code does not end the
  // search, and neither does an empty case variant. For "TRAITE", `traite` is skipped as empty,
  // `Traite` gives 21, and `TRAITE_` is a different label even in lower case.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['the exact label', 'Virement', DEFAUTS, '30'],
    ['a label in lower case', 'virement', DEFAUTS, '30'],
    ['a label with blanks around', ' Virement ', DEFAUTS, '30'],
    ['a label of no entry', 'Bitcoin', DEFAUTS, ''],
    ['a means without a code', 'Compte client', { ...DEFAUTS, 'Compte client': '' }, ''],
    ['the empty text', '', DEFAUTS, ''],
    ['nothing', undefined, DEFAUTS, ''],
    ['an exact entry without code, a case variant with one', 'Traite', { Traite: '', traite: 21 }, '21'],
    ['the first case variant with a code, in the map’s order', 'TRAITE', { traite: '', Traite: 21, TRAITE_: 9 }, '21'],
    ['a code held as text', 'Lettre', { Lettre: ' 44 ' }, '44'],
    ['no map', 'Virement', null as unknown as Record<string, unknown>, ''],
  ])('%s', (_cas, libelle, codes, attendu) => {
    expect(reglementCodeOf(libelle, codes)).toBe(attendu);
  });
});

describe('refusValidation', () => {
  // The party is tested before the payment means, on the field of the document's own axis, so a
  // customer id does not help a purchase. Only the sales invoice types go on to the code lookup,
  // which is why "Bitcoin" passes on a credit note.
  it.each<[string, L, string]>([
    ['a credit note without customer', { type: 'avoir', customer_id: '' }, SANS_CLIENT],
    ['a purchase credit note without supplier (even with a customer id)', { type: 'ach_avoir', customer_id: 'c1' }, SANS_FOURNISSEUR],
    ['a purchase credit note with its supplier', { type: 'ach_avoir', supplier_id: 's1' }, ''],
    ['a return note with its customer', { type: 'retour', customer_id: 'c1' }, ''],
    ['an invoice paid by a means with a code', { type: 'facture', customer_id: 'c1', mode_reglement: 'virement' }, ''],
    ['an invoice paid by a means without a code', { type: 'facture', customer_id: 'c1', mode_reglement: 'Bitcoin' }, MOYEN_INVALIDE],
    ['an invoice without payment means', { type: 'facture_acompte', customer_id: 'c1' }, MOYEN_INVALIDE],
    ['a credit note, whatever its payment means', { type: 'avoir', customer_id: 'c1', mode_reglement: 'Bitcoin' }, ''],
  ])('%s', (_cas, doc, attendu) => {
    expect(refusValidation(doc, DEFAUTS)).toBe(attendu);
  });
});

describe('retoursStock', () => {
  // Even an empty code yields the product id "p-", so the line still counts as having an article.
  // `plus` is spread last and can override any default.
  const art = (code: string, qte: unknown, plus: L = {}): L => ({ product_id: `p-${code}`, article_code: code, designation: `Article ${code}`, qte, ...plus });
  const avoir = (lignes: L[], type = 'avoir'): L => ({ type, lignes });
  const phrases = (doc: L) => retoursStock(doc).map((r) => r.phrase);

  it.each<[string, L, string[]]>([
    ['two articles of 3 and 2 units and a title', avoir([{ ligne_type: 'titre', titre: 'Retour' }, art('AR000001', 3), art('AR000002', 2)]), [
      'Produit retourné : AR000001 - 3',
      'Produit retourné : AR000002 - 2',
    ]],
    ['a line of 2,5 units', avoir([art('AR000003', 2.5)]), ['Produit retourné : AR000003 - 2,5']],
    ['lines without article', avoir([{ designation: 'Main d’œuvre', qte: 2 }, { article_code: 'LIBRE', qte: 1 }]), []],
    ['a line named by its label alone', avoir([art('', 1, { designation: 'Chaise' })]), ['Produit retourné : Chaise - 1']],
    ['a line without code nor label', avoir([{ product_id: 'p9', qte: 4 }]), ['Produit retourné :  - 4']],
    ['a line already partly returned', avoir([art('AR000004', 5, { qte_retour: 3 })]), ['Produit retourné : AR000004 - 2']],
    ['a line already returned in full', avoir([art('AR000004', 5, { qte_retour: 5 }), art('AR000005', 1)]), ['Produit retourné : AR000005 - 1']],
    ['a group: its sub-lines, not its main line', avoir([art('AR000006', 5), art('AR000006', 2, { sous: true }), art('AR000006', 3, { sous: true }), { ligne_type: 'fermeture' }]), [
      'Produit retourné : AR000006 - 2',
      'Produit retourné : AR000006 - 3',
    ]],
    ['a purchase credit note', avoir([art('REF-9', 1)], 'ach_avoir'), ['Produit retourné : REF-9 - 1']],
    ['a return note', avoir([art('AR000007', 1)], 'retour'), []],
    ['a quantity typed as text', avoir([art('AR000008', '4')]), ['Produit retourné : AR000008 - 4']],
  ])('%s', (_cas, doc, attendu) => {
    expect(phrases(doc)).toEqual(attendu);
  });

  it('gives each returned line its position and its quantity as now returned', () => {
    // The title holds position 0, so A is at 1 and B at 2. A's quantity is the full 3, not the 2
    // units coming back now: once recorded as returned, it leaves nothing for a second pass.
    const doc = avoir([{ ligne_type: 'titre', titre: 'T' }, art('A', 3, { qte_retour: 1 }), art('B', 2)]);
    expect(retoursStock(doc).map(({ rang, qteRetour }) => [rang, qteRetour])).toEqual([[1, 3], [2, 2]]);
  });
});
