import { describe, expect, it } from 'vitest';
import {
  AVEC_DOCTYPE,
  DISCORDANCE,
  ILLISIBLE,
  SANS_DATE,
  SANS_IDENTIFIANT,
  SANS_NUMERO,
  TAILLE_MAX,
  TROP_GROS,
  ecrireUbl,
  enCentimes,
  lireUbl,
  pasEnEuros,
  pdfDuMessage,
  type ModeleUbl,
} from './ubl';

const PDF = Buffer.from('%PDF-1.4\n% feuille\n%%EOF\n');

const modele = (autres: Partial<ModeleUbl> = {}): ModeleUbl => ({
  numero: 'F-2026-7',
  date: '2026-03-02',
  echeance: '2026-04-01',
  fournisseur: { nom: 'Bois & Fils', siren: '012345678', tva: 'FR12012345678', ville: 'Lyon', codePostal: '69002', pays: 'FR', email: 'compta@bois.example' },
  moyen: '30',
  iban: 'FR76 3000 6000 0112 3456 7890 189',
  lignes: [
    { nom: 'Planche chêne', code: 'PL-CH', quantite: 3, prix: 12.5, tva: 20 },
    { nom: 'Vis', description: 'Boîte de 100', quantite: 100, prix: 0.035, tva: 5.5 },
  ],
  remises: [{ motif: 'Fidélité', montant: 100, tva: 20 }],
  ...autres,
});

const lu = (b: Buffer) => {
  const r = lireUbl(b);
  if (!r.ok) throw new Error(r.erreur);
  return r.facture;
};
const refus = (b: Buffer | string) => {
  const r = lireUbl(Buffer.isBuffer(b) ? b : Buffer.from(b));
  return r.ok ? null : r.erreur;
};

describe('reading a received invoice', () => {
  it('reads its kind, supplier, dates, means, lines, allowances, totals and embedded PDF, values as text', () => {
    const f = lu(ecrireUbl(modele({ pdf: { nom: 'F-2026-7.PDF', octets: PDF } })));
    expect(f).toMatchObject({
      genre: 'facture',
      numero: 'F-2026-7',
      date: '2026-03-02',
      echeance: '2026-04-01',
      moyen: '30',
      iban: 'FR7630006000011234567890189',
      fournisseur: { nom: 'Bois & Fils', siren: '012345678', tva: 'FR12012345678', ville: 'Lyon', pays: 'FR', email: 'compta@bois.example' },
      remises: [{ motif: 'Fidélité', montant: 100, tva: 20 }],
      totaux: { lignes: 4100, remises: 100, frais: 0, ht: 4000, tva: 749, ttc: 4749, acompte: 0, aPayer: 4749 },
    });
    expect(f.lignes).toEqual([
      { nom: 'Planche chêne', description: null, code: 'PL-CH', quantite: 3, prix: 12.5, tva: 20, montant: 3750 },
      { nom: 'Vis', description: 'Boîte de 100', code: null, quantite: 100, prix: 0.035, tva: 5.5, montant: 350 },
    ]);
    expect(f.pdf?.nom).toBe('F-2026-7.PDF');
    expect(f.pdf?.octets.equals(PDF)).toBe(true);
  });

  it('reads a credit note, as a CreditNote or as an Invoice of type 381', () => {
    for (const avoirEnFacture of [false, true]) {
      const f = lu(ecrireUbl(modele({ genre: 'avoir', avoirEnFacture })));
      expect([f.genre, f.lignes.length, f.totaux.ttc]).toEqual(['avoir', 2, 4749]);
    }
  });

  it('takes elements by their local names whatever the prefixes, the root namespace checked', () => {
    const xml = ecrireUbl(modele())
      .toString('utf8')
      .replace('<Invoice xmlns="', '<inv:Invoice xmlns:inv="')
      .replace('</Invoice>', '</inv:Invoice>')
      .replaceAll('cbc:', 'b:')
      .replaceAll('cac:', 'a:')
      .replace('xmlns:b=', 'xmlns:b=')
      .replaceAll('xmlns:a:', 'xmlns:a=');
    expect(lu(Buffer.from(xml)).totaux.ttc).toBe(4749);
    // the same document under another namespace is no UBL invoice
    expect(refus(ecrireUbl(modele()).toString('utf8').replace('xsd:Invoice-2', 'xsd:Order-2'))).toBe(ILLISIBLE);
  });

  it('keeps a SIREN’s leading zeros and reads it from a SIRET, amounts exactly to the cent', () => {
    expect(lu(ecrireUbl(modele({ fournisseur: { nom: 'Zéro', siren: '000123456' } }))).fournisseur.siren).toBe('000123456');
    expect(lu(ecrireUbl(modele({ fournisseur: { nom: 'Siret', siren: '01234567800012' } }))).fournisseur.siren).toBe('012345678');
    expect([enCentimes('0.1', 'x') + enCentimes('0.2', 'x'), enCentimes('1234567.895', 'x'), enCentimes('-2.5', 'x')]).toEqual([30, 123456790, -250]);
  });

  it.each([
    ['a text that is no XML', Buffer.from('bonjour'), ILLISIBLE],
    ['an XML document of another kind', Buffer.from('<Order xmlns="urn:x"><ID>1</ID></Order>'), ILLISIBLE],
    ['a DOCTYPE, never expanded', Buffer.from('<?xml version="1.0"?><!DOCTYPE a [<!ENTITY x "y">]><Invoice>&x;</Invoice>'), AVEC_DOCTYPE],
    ['a file over 20 MB', Buffer.alloc(TAILLE_MAX + 1, 0x20), TROP_GROS],
    ['no SIREN nor VAT number', ecrireUbl(modele({ fournisseur: { nom: 'Anonyme' } })), SANS_IDENTIFIANT],
    ['no number', ecrireUbl(modele({ numero: '' })), SANS_NUMERO],
    ['no date', ecrireUbl(modele({ date: '2026-02-30' })), SANS_DATE],
    ['another currency', ecrireUbl(modele({ devise: 'USD' })), pasEnEuros('USD')],
    ['no line', ecrireUbl(modele({ lignes: [] })), ILLISIBLE],
  ])('refuses %s', (_cas, fichier, message) => {
    expect(refus(fichier)).toBe(message);
  });

  it.each([
    ['lines that do not add up to their total', { lignes: 4000 }, 'la somme des lignes (41,00 €) n’est pas le total des lignes (40,00 €)'],
    ['a total TTC one cent away', { ttc: 4750, aPayer: 4750 }, 'le total HT et la TVA (47,49 €) ne font pas le total TTC (47,50 €)'],
    ['a VAT total apart from its subtotals', { tva: 750, ttc: 4750, aPayer: 4750 }, 'la TVA par taux (7,49 €) n’est pas la TVA totale (7,50 €)'],
  ])('refuses %s, naming the gap', (_cas, totaux, ecart) => {
    const message = refus(ecrireUbl(modele({ totaux })));
    expect(message?.startsWith(DISCORDANCE)).toBe(true);
    expect(message).toContain(ecart);
  });

  it('finds the supplier’s PDF of a message whose totals disagree, and none in a message without', () => {
    expect(pdfDuMessage(ecrireUbl(modele({ totaux: { ttc: 1 }, pdf: { nom: 'x.pdf', octets: PDF } })))?.nom).toBe('x.pdf');
    expect(pdfDuMessage(ecrireUbl(modele()))).toBeNull();
    expect(pdfDuMessage(Buffer.from('<!DOCTYPE x><x/>'))).toBeNull();
  });
});
