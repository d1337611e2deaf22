// @vitest-environment happy-dom
// Random documents priced by the shared totals computation: the printed totals
// add up, the VAT summary agrees with them, and a credit note prints the
// amounts of the same sale with the opposite sign.
import { describe, expect, it, vi } from 'vitest';
import { calculerTotaux } from '../../commun/documents/calcul';
import type { Fiche } from '../../commun/documents/lignes';
import { tirage } from '../../commun/hasard';
import { decomposition, recapTva } from './blocTotaux';
import { contexte } from './contexte';
import { lire, textes } from './dom.test-util';

// The page is imported dynamically so that it loads with this replacement, which spares every page
// the encoded fonts. Only `fontFaceCss` is needed: the settings passed below have no `_preview`,
// so the address variant is not called.
vi.mock('./polices', () => ({ fontFaceCss: () => '' }));
const { buildDocumentHtml } = await import('./page');

const TAUX = [0, 2.1, 5.5, 10, 20];
/**
 * A fixed seed draws the same documents at every run, so a failing one can be found again.
 */
const GRAINE = 20260317;
const DOCUMENTS = 300;

/** A random document whose priced lines all have content: article lines, groups, titles and closings. */
function documentAuHasard(t: ReturnType<typeof tirage>, i: number): Fiche {
  // Quantities are divided to get fractions: 5 over 4 gives 1.25. Prices are drawn in cents: 12345
  // gives 123.45.
  const ligne = (sous = false): Fiche => ({
    designation: `Article ${i}`,
    qte: t.entre(-2, 40) / t.parmi([1, 2, 4, 10]),
    prix_ht: t.entre(0, 500_00) / 100,
    remise_pct: t.nombre() < 0.3 ? t.entre(1, 50) / t.parmi([1, 2]) : 0,
    remise_unite: t.nombre() < 0.2 ? '€' : '%',
    tva: t.parmi(TAUX),
    ...(sous ? { sous: true } : {}),
  });
  const lignes: Fiche[] = [];
  // `n` counts the draws, not the lines: a group adds its head and one or more sublines in a
  // single turn.
  for (let n = t.entre(1, 12); n > 0; n--) {
    const tire = t.nombre();
    if (tire < 0.1) lignes.push({ ligne_type: 'titre', titre: 'Lot' });
    else if (tire < 0.2) lignes.push({ ligne_type: 'fermeture' });
    else if (tire < 0.3) {
      // The empty rate must follow the spread, or the drawn rate would win. The sublines carry
      // their own rates.
      lignes.push({ ...ligne(), tva: '' });
      for (let s = t.entre(1, 3); s > 0; s--) lignes.push(ligne(true));
    } else lignes.push(ligne());
  }
  // The totals are computed here once, and the cases below read them from the returned document.
  return calculerTotaux({
    type: 'facture',
    numero: `FA${i}`,
    lignes,
    remise_pct: t.nombre() < 0.4 ? t.entre(1, 30) / t.parmi([1, 2, 4]) : 0,
    escompte_pct: t.nombre() < 0.3 ? t.entre(1, 5) / t.parmi([1, 2]) : 0,
    port_ht: t.nombre() < 0.4 ? t.entre(1, 100_00) / 100 : 0,
    port_tva: t.parmi(TAUX),
  });
}

/**
 * Whole cents compare exactly, where sums of decimal fractions may differ in their last digits.
 */
const centimes = (n: number) => Math.round(n * 100);
/** The signed amount of a printed money text, "- " prefix left out. */
const montant = (texte: string) => Number(texte.replace(/^- /, '').replace(/[\s\u202f€]/g, '').replace(',', '.'));

describe('printed totals of random documents', () => {
  // The documents share one generator in turn, so an extra draw in one changes those after it.
  const t = tirage(GRAINE);
  const documents = Array.from({ length: DOCUMENTS }, (_, i) => documentAuHasard(t, i));

  it('"Total HT Net" and "Total TVA" make "Total TTC", and with the carriage the amount due, to the cent', () => {
    for (const doc of documents) {
      const f = decomposition(doc, doc.lignes as unknown[]);
      // Each amount is rounded before adding, as a reader of the sheet would do: 100.00 and 20.00
      // must give 120.00, with no tolerance.
      expect(centimes(f.net) + centimes(f.tvaArticles)).toBe(centimes(f.ttcArticles));
      expect(centimes(f.ttcArticles) + centimes(Number(doc.port_ht)) + centimes(f.tvaPort)).toBe(centimes(f.du));
    }
  });

  it('the VAT summary adds up to the totals, within a cent per rate', () => {
    for (const doc of documents) {
      const rangees = recapTva(contexte(doc, null, {}));
      const bases = rangees.reduce((s, r) => s + centimes(r.base), 0);
      const tva = rangees.reduce((s, r) => s + centimes(r.tva), 0);
      // Each row is rounded on its own, so the allowed gap grows with the rows: three rates allow
      // three cents.
      expect(Math.abs(bases - centimes(Number(doc.total_ht)))).toBeLessThanOrEqual(rangees.length);
      expect(Math.abs(tva - centimes(Number(doc.total_tva)))).toBeLessThanOrEqual(rangees.length);
    }
  });

  it('a credit note prints every amount of the same sale with the opposite sign, without "- "', () => {
    const MONEY = '.lignes td.col-pu, .lignes td.col-total, .recap-tva td.montant, .boite-totaux .montant, .net-a-payer .montant';
    for (const doc of documents.slice(0, 60)) {
      const facture = lire(buildDocumentHtml(doc, null, {}));
      // Only the type changes and the stored totals stay as they are, so the opposite signs come
      // from the printing.
      const avoir = lire(buildDocumentHtml({ ...doc, type: 'avoir' }, null, {}));
      const f = textes(facture, MONEY);
      const a = textes(avoir, MONEY);
      expect(a).toHaveLength(f.length);
      // Zero is handled apart because `toBe` tells -0 from 0.
      f.forEach((texte, i) => expect(montant(a[i]!)).toBe(montant(texte) === 0 ? 0 : -montant(texte)));
      // `montant` drops the "- " prefix, so the prefixes are compared separately here.
      const prefixes = (p: Document) =>
        [...p.querySelectorAll('.boite-totaux .total')]
          .filter((r) => /^(Remise|Escompte|Acompte)/.test(r.textContent ?? ''))
          .map((r) => r.querySelector('.montant')!.textContent!.startsWith('- '));
      // `every` is true and `some` false on an empty list, so a document without deductions
      // passes.
      expect(prefixes(facture).every(Boolean)).toBe(true);
      expect(prefixes(avoir).some(Boolean)).toBe(false);
      expect(prefixes(avoir)).toHaveLength(prefixes(facture).length);
    }
  });
});
