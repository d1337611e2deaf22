/*
 * Exercises the UBL writer and reader against each other: a base model is varied, written by
 * ecrireUbl, sometimes edited as text, then read by lireUbl. The reader returns either an invoice
 * or a refusal, and the helpers lu and refus each unwrap one of the two. Faults the writer can
 * produce come from the model, the others from retouche or from raw buffers. Written messages also
 * go through xmllint and a check of the EN 16931 rules.
 */
import { describe, expect, it } from 'vitest';
import { erreursXmllint, reglesEnfreintes } from './en16931.test-util';
import {
  AVEC_DOCTYPE,
  BORNES_MONTANT,
  BORNES_QUANTITE,
  BORNES_TAUX,
  DISCORDANCE,
  ILLISIBLE,
  SANS_DATE,
  SANS_IDENTIFIANT,
  SANS_NUMERO,
  TAILLE_MAX,
  TROP_GROS,
  ecrireUbl,
  enCentimes,
  horsBornes,
  lireUbl,
  pasEnEuros,
  pdfDuMessage,
  type ModeleUbl,
} from './ubl';

const PDF = Buffer.from('%PDF-1.4\n% feuille\n%%EOF\n');

/**
 * The figures expected below follow from this model: 3 × 12.5 makes 3750 cents and 100 × 0.035
 * makes 350, so 4100, and 4000 after the allowance of 100. VAT is 730 on the 3650 left at 20 %
 * plus 19 on the 350 at 5.5 % (19.25 rounded), so 749, and the total is 4749. Overrides replace
 * whole top-level fields: a given fournisseur keeps nothing of this one.
 */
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
/**
 * Null means the message was accepted, so comparing with an expected refusal also fails when
 * nothing was refused. A text is encoded as UTF-8.
 */
const refus = (b: Buffer | string) => {
  const r = lireUbl(Buffer.isBuffer(b) ? b : Buffer.from(b));
  return r.ok ? null : r.erreur;
};

/** The written message with its texts replaced, in order. */
const retouche = (m: ModeleUbl, ...remplacements: Array<[string | RegExp, string]>) => {
  let xml = ecrireUbl(m).toString('utf8');
  for (const [avant, apres] of remplacements) {
    const suite = xml.replace(avant, apres);
    // A pattern that matches nothing, or changes nothing, stops the test: otherwise the untouched
    // message would be read and a case could pass without testing its edit.
    if (suite === xml) throw new Error(`absent du message : ${String(avant)}`);
    xml = suite;
  }
  return Buffer.from(xml, 'utf8');
};

/** A seller's party written out, its identifiers (endpoint, party identifications, legal entity's) and tax schemes as given. */
const vendeur = (o: { pays: string; ids?: string[]; fiscal?: Array<[string, string]> }) => {
  // Sorts the fragments by their opening tag, since each kind of identifier has its own place in
  // the party. A fragment that starts with none of the three tags used below is dropped without
  // notice.
  const ids = (debut: string) => (o.ids ?? []).filter((i) => i.startsWith(debut)).join('');
  const fiscal = (o.fiscal ?? []).map(
    ([id, schema]) => `<cac:PartyTaxScheme><cbc:CompanyID>${id}</cbc:CompanyID><cac:TaxScheme><cbc:ID>${schema}</cbc:ID></cac:TaxScheme></cac:PartyTaxScheme>`,
  );
  return (
    `<cac:AccountingSupplierParty><cac:Party>${ids('<cbc:EndpointID')}${ids('<cac:PartyIdentification')}` +
    `<cac:PostalAddress><cbc:CityName>Ville</cbc:CityName><cac:Country><cbc:IdentificationCode>${o.pays}</cbc:IdentificationCode></cac:Country></cac:PostalAddress>` +
    `${fiscal.join('')}<cac:PartyLegalEntity><cbc:RegistrationName>Vendeur</cbc:RegistrationName>${ids('<cbc:CompanyID')}</cac:PartyLegalEntity>` +
    '</cac:Party></cac:AccountingSupplierParty>'
  );
};
const avecVendeur = (partie: string) => retouche(modele(), [/<cac:AccountingSupplierParty>[\s\S]*<\/cac:AccountingSupplierParty>/, partie]);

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
    // Line amounts are in cents while prices stay in euros, because 0.035 has more decimals than
    // cents can hold. A missing code or description must come back as null.
    expect(f.lignes).toEqual([
      { nom: 'Planche chêne', description: null, code: 'PL-CH', quantite: 3, prix: 12.5, tva: 20, montant: 3750 },
      { nom: 'Vis', description: 'Boîte de 100', code: null, quantite: 100, prix: 0.035, tva: 5.5, montant: 350 },
    ]);
    expect(f.pdf?.nom).toBe('F-2026-7.PDF');
    expect(f.pdf?.octets.equals(PDF)).toBe(true);
  });

  it('reads a credit note, as a CreditNote or as an Invoice of type 381', () => {
    for (const avoirEnFacture of [false, true]) {
      // Both forms must come back with a positive total: the kind alone tells a credit note, not
      // the sign.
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
    // 0.1 and 0.2 are added as 10 and 20 cents, free of the binary error of their floating-point
    // sum. 1234567.895 lies halfway between two cents and goes up to 123456790.
    expect([enCentimes('0.1', 'x') + enCentimes('0.2', 'x'), enCentimes('1234567.895', 'x'), enCentimes('-2.5', 'x')]).toEqual([30, 123456790, -250]);
  });

  it('reads the amount due as the total with VAT, less the prepaid amount, plus the seller’s rounding', () => {
    const f = lu(ecrireUbl(modele({ acompte: 1000, arrondi: 1 })));
    expect(f.totaux).toMatchObject({ ttc: 4749, acompte: 1000, arrondi: 1, aPayer: 3750 });
    expect(lu(ecrireUbl(modele({ arrondi: -49 }))).totaux).toMatchObject({ arrondi: -49, aPayer: 4700 });
    // The amount due is forced to 4749 while the rounding of 1 calls for 4750, so the refusal must
    // quote both figures.
    expect(refus(ecrireUbl(modele({ arrondi: 1, totaux: { aPayer: 4749 } })))).toContain(
      'le TTC moins l’acompte plus l’arrondi (47,50 €) n’est pas le net à payer (47,49 €)',
    );
  });

  it('decodes character references, never an escaped ampersand twice', () => {
    // The first edit turns the plain name into x, which must not be the name read: the one
    // expected comes from the registration name. In it, the escaped ampersand before #233; must
    // stay a literal ampersand; a second decoding pass would make it é.
    const f = lu(
      retouche(
        modele(),
        ['<cbc:Name>Bois &amp; Fils</cbc:Name>', '<cbc:Name>x</cbc:Name>'],
        ['<cbc:RegistrationName>Bois &amp; Fils', '<cbc:RegistrationName>Soci&#233;t&#xE9; &amp;#233; &#x1F332;'],
        ['Planche chêne', 'Ch&#234;ne'],
      ),
    );
    expect(f.fournisseur.nom).toBe('Société &#233; \u{1F332}');
    expect(f.lignes[0]!.nom).toBe('Chêne');
    // a DOCTYPE is still refused: no entity is ever declared
    expect(refus(retouche(modele(), ['<Invoice ', '<!DOCTYPE Invoice><Invoice ']))).toBe(AVEC_DOCTYPE);
  });

  it('reads a UTF-16 file by its byte-order mark, in either byte order', () => {
    const texte = ecrireUbl(modele()).toString('utf8').replace('encoding="UTF-8"', 'encoding="UTF-16"');
    const le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(texte, 'utf16le')]);
    // swap16 works in place, hence the copy. It swaps the mark as well, so FF FE becomes FE FF,
    // the big-endian mark.
    const be = Buffer.from(le).swap16();
    for (const fichier of [le, be]) expect(lu(fichier)).toMatchObject({ numero: 'F-2026-7', fournisseur: { nom: 'Bois & Fils' }, totaux: { ttc: 4749 } });
  });

  it('reads decimals written without digits on one side of the point', () => {
    const f = lu(
      retouche(
        modele({ lignes: [{ nom: 'Cale', quantite: 7, prix: 0.5, tva: 20 }], remises: [] }),
        ['unitCode="C62">7<', 'unitCode="C62">7.<'],
        ['<cbc:PriceAmount currencyID="EUR">0.5<', '<cbc:PriceAmount currencyID="EUR">.5<'],
        ['<cbc:Percent>20</cbc:Percent>', '<cbc:Percent>20.</cbc:Percent>'],
      ),
    );
    expect(f.lignes[0]).toMatchObject({ quantite: 7, prix: 0.5, tva: 20, montant: 350 });
    expect([enCentimes('7.', 'x'), enCentimes('.5', 'x'), enCentimes('-.05', 'x')]).toEqual([700, 50, -5]);
    expect(() => enCentimes('.', 'x')).toThrow(ILLISIBLE);
  });

  it('takes the VAT number from the VAT scheme only, whatever other registrations come first', () => {
    // The entry under TAX comes ahead of the VAT one, so a reader that took the first tax scheme
    // it met would return a phrase as the VAT number.
    const fiscal: Array<[string, string]> = [
      ['Godkänd för F-skatt', 'TAX'],
      ['SE556677889901', 'VAT'],
    ];
    expect(lu(avecVendeur(vendeur({ pays: 'SE', fiscal }))).fournisseur.tva).toBe('SE556677889901');
    expect(refus(avecVendeur(vendeur({ pays: 'SE', fiscal: [fiscal[0]!] })))).toBe(SANS_IDENTIFIANT);
  });

  // The SIREN key is the Luhn sum, which must be a multiple of 10: 732829320 gives 40 and passes,
  // 732829321 gives 41. The Croatian case uses a number that passes, so only its country rules it
  // out. Under scheme 0002 the key is not required: 000123456 sums to 21 and is still read.
  it.each([
    ['a SIREN (0002) of any country', 'HR', ['<cbc:CompanyID schemeID="0002">000123456</cbc:CompanyID>'], '000123456'],
    ['a SIRET (0009): its first nine digits', 'FR', ['<cbc:CompanyID schemeID="0009">73282932000074</cbc:CompanyID>'], '732829320'],
    ['the French platforms’ endpoint (0225)', 'FR', ['<cbc:EndpointID schemeID="0225">732829320</cbc:EndpointID>'], '732829320'],
    ['a SIRET without scheme', 'FR', ['<cac:PartyIdentification><cbc:ID>73282932000074</cbc:ID></cac:PartyIdentification>'], '732829320'],
    ['nine digits without scheme, in France, with the SIREN key', 'FR', ['<cbc:CompanyID>732829320</cbc:CompanyID>'], '732829320'],
    ['nine digits without scheme, in France, failing the key', 'FR', ['<cbc:CompanyID>732829321</cbc:CompanyID>'], null],
    ['nine digits without scheme, in Croatia', 'HR', ['<cbc:CompanyID>732829320</cbc:CompanyID>'], null],
    ['nine digits without scheme, in Norway', 'NO', ['<cac:PartyIdentification><cbc:ID>983163327</cbc:ID></cac:PartyIdentification>'], null],
    ['nine digits of another scheme (0192)', 'FR', ['<cbc:CompanyID schemeID="0192">732829320</cbc:CompanyID>'], null],
  ])('reads the seller’s SIREN from %s', (_cas, pays, ids, siren) => {
    // A VAT number is given in each case so that a seller without a SIREN is still identified;
    // otherwise the null cases would be refused instead of read.
    expect(lu(avecVendeur(vendeur({ pays, ids, fiscal: [[`${pays}0000000000`, 'VAT']] }))).fournisseur.siren).toBe(siren);
  });

  // As a JavaScript number, 400 nines overflow to Infinity, yet the refusal has to quote the text
  // as written. The quantity and price cases sit just past their bounds: one above a billion, one
  // cent above a thousand billion.
  it.each([
    ['a quantity of 400 nines', ['unitCode="C62">3<', `unitCode="C62">${'9'.repeat(400)}<`], horsBornes('ligne 1', '9'.repeat(400), BORNES_QUANTITE)],
    ['a quantity beyond a billion', ['unitCode="C62">3<', 'unitCode="C62">1000000001<'], horsBornes('ligne 1', '1000000001', BORNES_QUANTITE)],
    ['a price beyond a thousand billion', ['>12.5<', '>1000000000000.01<'], horsBornes('ligne 1', '1000000000000.01', BORNES_MONTANT)],
    ['a line amount of 30 nines', ['>37.50</cbc:LineExtensionAmount>', `>${'9'.repeat(30)}</cbc:LineExtensionAmount>`], horsBornes('ligne 1', '9'.repeat(30), BORNES_MONTANT)],
    ['a VAT rate of 150 %', ['<cbc:Percent>5.5</cbc:Percent>', '<cbc:Percent>150</cbc:Percent>'], horsBornes('taux de TVA', '150', BORNES_TAUX)],
  ])('refuses %s, saying what the bounds are', (_cas, remplacement, message) => {
    expect(refus(retouche(modele(), remplacement as [string, string]))).toBe(message);
  });

  it('refuses a unit price beyond bounds once divided by a tiny base quantity', () => {
    const m = modele({ lignes: [{ nom: 'Grain', quantite: 1, prix: 1, tva: 20 }], remises: [] });
    // The price of 1 is within bounds as written, but divided by 1e-13 it becomes 1e13, above the
    // thousand billion allowed. The refusal quotes the written price and base quantity, not the
    // quotient.
    const message = refus(retouche(m, ['</cbc:PriceAmount>', '</cbc:PriceAmount><cbc:BaseQuantity>0.0000000000001</cbc:BaseQuantity>']));
    expect(message).toBe(horsBornes('ligne 1, prix pour 0.0000000000001', '1', BORNES_MONTANT));
  });

  // The oversized file holds nothing but spaces, yet TROP_GROS is expected and not ILLISIBLE: size
  // takes precedence over content. 30 February has the form of a date but is not in the calendar,
  // so it is refused like a missing one.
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

  // In the third case 4000 + 750 still makes 4750, so the grand total agrees and only the
  // subtotals, 730 + 19, reveal the gap. aPayer moves along with ttc so that the amount due does
  // not disagree as well.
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
    // A total of one cent contradicts the lines, but the attached PDF is still found: extracting
    // it does not depend on the sums.
    expect(pdfDuMessage(ecrireUbl(modele({ totaux: { ttc: 1 }, pdf: { nom: 'x.pdf', octets: PDF } })))?.nom).toBe('x.pdf');
    expect(pdfDuMessage(ecrireUbl(modele()))).toBeNull();
    expect(pdfDuMessage(Buffer.from('<!DOCTYPE x><x/>'))).toBeNull();
  });
});

describe('writing a message', () => {
  it.each([
    ['an invoice', modele()],
    ['a credit note', modele({ genre: 'avoir' })],
    ['a credit note without payment means nor due date', modele({ genre: 'avoir', moyen: null, iban: null })],
    ['an invoice of a French seller known by its SIREN only, at the standard rate, with charges and allowances', modele({ fournisseur: { nom: 'Scierie', siren: '732829320', pays: 'FR' }, frais: [{ motif: 'Port', montant: 500, tva: 20 }] })],
    ['an invoice of a German seller at zero rate, by SEPA transfer', modele({ fournisseur: { nom: 'Beschläge GmbH', tva: 'DE123456789', pays: 'DE' }, moyen: '58', iban: 'DE89370400440532013000', lignes: [{ nom: 'Scharnier', quantite: 2, prix: 1.85, tva: 0 }], remises: [] })],
    ['an invoice without due date, prepaid in part and rounded', modele({ echeance: null, moyen: '20', iban: null, acompte: 1000, arrondi: 1 })],
    ['an invoice to a named buyer', modele({ acheteur: { nom: 'Menuiserie Martin', adresse: '3 rue des Lilas', codePostal: '69003', ville: 'Lyon', pays: 'FR' } })],
  ])('%s keeps the rules of EN 16931 it claims, and reads back', (_cas, m) => {
    const fichier = ecrireUbl(m);
    // A round trip alone would miss a mistake that the writer and the reader share, hence the two
    // other checks.
    expect(erreursXmllint(fichier)).toBe('');
    expect(reglesEnfreintes(fichier)).toEqual([]);
    expect(lireUbl(fichier).ok).toBe(true);
  });

  it('gives a French seller known by its SIREN the VAT number formed from it', () => {
    // The two digits after FR are (12 + 3 × (SIREN mod 97)) mod 97: 732829320 leaves 43, 12 + 129
    // is 141, and 141 mod 97 gives 44.
    expect(lu(ecrireUbl(modele({ fournisseur: { nom: 'Scierie', siren: '732829320', pays: 'FR' } }))).fournisseur).toMatchObject({ siren: '732829320', tva: 'FR44732829320' });
  });

  it('refuses to write a credit transfer without the payee’s account', () => {
    // The base model pays by means 30, so dropping the IBAN is enough. The writer throws here,
    // whereas lireUbl returns its refusals.
    expect(() => ecrireUbl(modele({ iban: null }))).toThrow('Un virement (moyen 30) s’écrit avec le compte du bénéficiaire.');
  });
});
