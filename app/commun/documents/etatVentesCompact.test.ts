/*
 * Checks that sales report rows survive compacterEtat and deplierEtat unchanged, and that the
 * compact form has the expected shape. Rows are folded, sometimes passed through JSON, then
 * unfolded and compared with the originals. Other cases open the Base64 number text directly to
 * look at the ten numbers each row takes. Folding throws on a row it cannot rebuild, whereas
 * unfolding answers unreadable input with an empty list.
 */
import { describe, expect, it } from 'vitest';
import { compacterEtat, deplierEtat, nombresDeTexte, nombresEnTexte, type LigneEtatVentes } from './etatVentesCompact';

/**
 * The defaults agree with one another as compacterEtat demands: the id begins with the type, and
 * statut, validee and annule follow from etat. A test that overrides one must override those tied
 * to it, or folding throws.
 */
const ligne = (plus: Partial<LigneEtatVentes> = {}): LigneEtatVentes => ({
  id: 'facture:0123456789abcdef01234567', type: 'facture', numero: 'FA000123', date: '2026-03-01', client_nom: 'Atelier', total_ht: 1234.56, total_tva: 246.91,
  total_ttc: 1481.47, montant_regle: 0.1, annule: 0, validee: 1, etat: 'Accepté', statut: 'Accepté', ...plus,
});

describe('the sales report’s rows across the bridge', () => {
  it('come back exactly as they went, whatever their numbers and states', () => {
    const lignes = [
      ligne(),
      ligne({ id: 'avoir:ffffffffffffffffffffffff', type: 'avoir', numero: 'AV1234567', total_ht: -0.01, total_tva: 0, total_ttc: 0, montant_regle: 0 }),
      ligne({ id: 'devis:aaaaaaaaaaaaaaaaaaaaaaaa', type: 'devis', numero: '', etat: 'Annulé', statut: 'Annulé', annule: 1, validee: 0, client_nom: '' }),
      ligne({ numero: 'F-0012', etat: 'En attente', statut: 'En attente', validee: 0, date: '' }),
      ligne({ numero: '2026/000042' }),
    ];
    // F-0012 cannot be rebuilt from 12, which pads to 000012, so it travels as a whole text under
    // a negative index; 2026/000042 splits into "2026/" and 42.
    expect(deplierEtat(JSON.parse(JSON.stringify(compacterEtat(lignes))))).toEqual(lignes);
  });

  it('carries 24-hexadecimal-digit ids as their bytes, joins ids of one width, lists them when widths differ', () => {
    const hex = compacterEtat([ligne(), ligne({ id: 'facture:ffffffffffffffffffffffff' })]);
    // Each id is 12 bytes, so 16 Base64 characters; the run of slashes is the second id's twelve
    // 0xff bytes.
    expect(hex).toMatchObject({ ids: 'ASNFZ4mrze8BI0Vn////////////////', hex: true });
    expect(deplierEtat(hex).map((l) => l.id)).toEqual(['facture:0123456789abcdef01234567', 'facture:ffffffffffffffffffffffff']);
    const joints = compacterEtat([ligne({ id: 'facture:AB12' }), ligne({ id: 'facture:CD34' })]);
    expect(joints).toMatchObject({ ids: 'AB12CD34', largeur: 4 });
    expect(deplierEtat(joints).map((l) => l.id)).toEqual(['facture:AB12', 'facture:CD34']);
    // Widths 24 then 2 set largeur to -2, which no later id can undo, so the ids stay a list.
    const c = compacterEtat([ligne(), ligne({ id: 'facture:12' })]);
    expect(c.ids).toEqual(['0123456789abcdef01234567', '12']);
    expect(deplierEtat(c).map((l) => l.id)).toEqual(['facture:0123456789abcdef01234567', 'facture:12']);
  });

  it('carries each number as its step from the last of its kind, newest first', () => {
    const lignes = Array.from({ length: 40 }, (_, i) =>
      i % 2 ? ligne({ numero: `FA${String(900 - i).padStart(6, '0')}` }) : ligne({ id: 'devis:0123456789abcdef01234567', type: 'devis', numero: `DE${String(50 - i).padStart(6, '0')}` }),
    );
    const c = compacterEtat(lignes);
    // Position 5 of each ten is the step. The kinds alternate, so each one's numbers fall by 2
    // (50, 48 and 899, 897). The slice skips the first row of each kind, whose step counts from 0.
    expect([...nombresDeTexte(c.nombres, c.lignes * 10)!].filter((_, i) => i % 10 === 5).slice(2, 6)).toEqual([-2, -2, -2, -2]);
    expect(deplierEtat(c)).toEqual(lignes);
  });

  it('says each repeated text once', () => {
    const c = compacterEtat(Array.from({ length: 50 }, () => ligne()));
    // The order is that of first use within a row: customer, date, state, number prefix.
    expect(c.textes).toEqual(['Atelier', '2026-03-01', 'Accepté', 'FA']);
    expect(c.lignes).toBe(50);
    expect(nombresDeTexte(c.nombres, 500)).toHaveLength(500);
  });

  it('refuses a row not of the gateway’s making, and unfolds nothing unreadable', () => {
    expect(() => compacterEtat([ligne({ id: 'devis:1' })])).toThrow();
    expect(() => compacterEtat([ligne({ validee: 0 })])).toThrow();
    const une = compacterEtat([ligne()]);
    // Cutting four characters removes a whole Base64 group, so atob still succeeds and the check
    // on the count of numbers has to refuse it.
    for (const brut of [
      null,
      [],
      { genres: [], textes: [], lignes: 1, nombres: [1] },
      { genres: [], textes: [], lignes: 0, nombres: '', ids: 'x', largeur: 3 },
      { ...une, lignes: 2 },
      { ...une, nombres: une.nombres.slice(0, -4) },
      { ...une, lignes: -1 },
    ]) {
      expect(deplierEtat(brut)).toEqual([]);
    }
    expect(deplierEtat(compacterEtat([]))).toEqual([]);
  });

  it('carries whole numbers up to 2^52 either way as variable-length integers, one byte for those near zero', () => {
    const nombres = [0, -1, 1, 63, -64, 64, 127, 128, -129, 16383, 2 ** 31, -(2 ** 31) - 1, 1e14, -1e14, 2 ** 52, -(2 ** 52)];
    expect([...nombresDeTexte(nombresEnTexte(nombres), nombres.length)!]).toEqual(nombres);
    // Zigzag turns 63 into 126 and -64 into 127, the last values that fit seven bits; 64 becomes
    // 128 and takes two bytes.
    expect(atob(nombresEnTexte([0, -1, 1, 63, -64]))).toHaveLength(5);
    const texte = nombresEnTexte([5, 300]);
    // a count that differs, a number cut short, a text that is no Base64: nothing
    for (const [t, n] of [[texte, 1], [texte, 3], [btoa(String.fromCharCode(0x85)), 1], ['%%', 1], [texte, 0]] as const) {
      // The byte 0x85 has its high bit set and nothing after it, so decoding ends with poids at
      // 128 instead of 1.
      expect(nombresDeTexte(t, n)).toBeNull();
    }
  });
});
