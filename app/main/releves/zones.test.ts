/*
 * Follows the statement by zone from raw records to the finished page. lignesDuReleve joins
 * documents to customers and gives each line its zone, dansLaPeriode keeps those within the
 * bounds, resumeReleve groups and sums them, and buildReleveHtml writes the result. The page tests
 * pass their lines straight to buildReleveHtml without dansLaPeriode, so their sample dates
 * already lie in the period shown.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReleveHtml,
  dansLaPeriode,
  genreDe,
  lignesDuReleve,
  nomDuReleve,
  resumeReleve,
  SANS_ZONE,
  texteResume,
  titreDuReleve,
  zoneDeLaPiece,
  zoneDuPays,
  type Fiche,
  type LigneReleve,
  type ZoneReleve,
} from './zones';

/**
 * France is in this list as well, so a French customer matches both INTRA and FRANCE. The tests on
 * choosing a zone depend on that overlap.
 */
const UE = ['Allemagne', 'Autriche', 'Belgique', 'Bulgarie', 'Chypre', 'Croatie', 'Danemark', 'Espagne', 'Estonie', 'Finlande', 'France', 'Grèce',
  'Hongrie', 'Irlande', 'Italie', 'Lettonie', 'Lituanie', 'Luxembourg', 'Malte', 'Pays-Bas', 'Pologne', 'Portugal', 'Roumanie', 'Slovaquie',
  'Slovénie', 'Suède', 'Tchéquie'];
const FRANCE: ZoneReleve = { libelle: 'France (métropole)', pays: ['France'] };
const INTRA: ZoneReleve = { libelle: 'Intracommunautaire (UE)', pays: UE };

/**
 * Numbers and customer codes reach lignesDuReleve as functions, so the padding seen in DE000003 or
 * CL000007 comes from these two helpers and not from the code under test.
 */
const numeroDe = (p: Fiche) => `DE${String(p.deNumber ?? '').padStart(6, '0')}`;
const codeClient = (c: Fiche) => `CL${String(c.numero ?? '').padStart(6, '0')}`;

/**
 * A default document and a default customer share the id c1, so they join without further setup.
 * Overrides replace single fields and nothing is recomputed: changing ht alone leaves tva at 20
 * and ttc at 120.
 */
const piece = (plus: Fiche = {}): Fiche => ({ statut: 'Brouillon', clientId: 'c1', date: '2026-03-10', ht: 100, tva: 20, ttc: 120, deNumber: 1, ...plus });
const client = (plus: Fiche = {}): Fiche => ({ id: 'c1', numero: 7, isMoral: true, denomination: 'Atelier Bleu', country: 'France', siren: '123456789', siret: '12345678900012', tvaNumber: 'FR12123456789', ...plus });

/**
 * INTRA stands before FRANCE by default, so a line expected in the French zone also shows that the
 * first match does not simply win.
 */
const lignes = (pieces: Fiche[], clients: Fiche[] = [client()], zones: ZoneReleve[] = [INTRA, FRANCE], genre = 'devis') =>
  lignesDuReleve(genre, pieces, clients, zones, numeroDe, codeClient);

describe('kinds', () => {
  // Singular and plural spellings meet in one kind, and a word that is not a known kind, an empty
  // text or undefined falls back to invoices.
  it.each<[unknown, string]>([
    ['devis', 'devis'],
    ['commandes', 'commande'],
    ['commande', 'commande'],
    ['factures', 'facture'],
    ['avoirs', 'avoir'],
    ['bl', 'facture'],
    ['', 'facture'],
    [undefined, 'facture'],
  ])('%s is %s', (mot, attendu) => {
    expect(genreDe(mot)).toBe(attendu);
  });

  it('names and titles the statement after its kind', () => {
    expect(nomDuReleve('devis', '2026-03-01', '2026-03-31')).toBe('Relevé devis 01-03-2026 au 31-03-2026');
    expect(nomDuReleve('bl', '2026-03-01', '2026-03-31')).toMatch(/^Relevé factures /);
    expect(titreDuReleve('commande')).toBe('Relevé — Commandes');
    expect(titreDuReleve('commandes')).toBe('Relevé — Commandes');
  });
});

describe('zones', () => {
  // The zone naming fewer countries wins: FRANCE lists 1 and INTRA 27, so both orders give the
  // same answer. Case, outer spaces and accents are ignored, which lets "Grece" find "Grèce".
  it('puts a French customer in the zone naming France alone, whatever the order of the zones and the spacing of the country', () => {
    expect(zoneDuPays([INTRA, FRANCE], '  FRANCE ')).toBe('France (métropole)');
    expect(zoneDuPays([FRANCE, INTRA], 'france')).toBe('France (métropole)');
    expect(zoneDuPays([INTRA, FRANCE], 'Grece')).toBe('Intracommunautaire (UE)');
  });

  it('takes the first of two zones naming as many countries; no zone for an empty country or one no zone names', () => {
    // Both zones name two countries, so only their order can decide, and swapping them swaps the
    // answer. The second carries its label in nom instead of libelle, and either must be read.
    const a = { libelle: 'A', pays: ['Suisse', 'Norvège'] };
    const b = { nom: 'B', pays: ['Suisse', 'Islande'] };
    expect(zoneDuPays([a, b], 'Suisse')).toBe('A');
    expect(zoneDuPays([b, a], 'Suisse')).toBe('B');
    expect(zoneDuPays([a, b], '   ')).toBeNull();
    expect(zoneDuPays([a, b], 'Japon')).toBeNull();
    // A zone without a list of countries matches nothing and must not throw.
    expect(zoneDuPays([{ libelle: 'Sans liste' }], 'Japon')).toBeNull();
  });

  // The cases fix the order of sources: the zone written on the customer, then the customer's
  // country, then the country ending the document's address, then SANS_ZONE. A written zone is
  // returned as it stands, even when it is not among the zones supplied.
  it.each<[string, Fiche, Fiche | undefined, string]>([
    ['the tax zone written on the record, even for a French customer', piece(), client({ regimeFiscal: 'Import/Export (hors UE)' }), 'Import/Export (hors UE)'],
    ['the country when the written zone is blank', piece(), client({ regimeFiscal: '   ' }), 'France (métropole)'],
    ['the frozen address of a deleted customer', piece({ adresse: '3 rue Haute, 1000 Bruxelles, Belgique' }), undefined, 'Intracommunautaire (UE)'],
    ['no zone without address nor customer', piece(), undefined, SANS_ZONE],
    ['the address when the record has no country', piece({ adresse: 'x, Italie' }), client({ country: '' }), 'Intracommunautaire (UE)'],
  ])('%s', (_cas, p, c, attendu) => {
    expect(zoneDeLaPiece(p, c, [INTRA, FRANCE])).toBe(attendu);
  });
});

describe('lines', () => {
  it('leaves out refused and cancelled documents of each kind', () => {
    expect(lignes([piece({ statut: 'Refuser' }), piece({ statut: 'Annuler' }), piece({ deNumber: 3 })]).map((l) => l.numero)).toEqual(['DE000003']);
    // An invoice is judged by fstatut alone. The first is dropped although its statut is
    // "Valider", and the second stays although its statut is "Annuler".
    const factures = lignesDuReleve('facture', [{ fstatut: 'Annuler', statut: 'Valider', fcNumber: 1 }, { fstatut: 'Valider', statut: 'Annuler', fcNumber: 2 }], [], [], (p) => String(p.fcNumber), () => '');
    expect(factures.map((l) => l.numero)).toEqual(['2']);
  });

  it('reads every field, identifiers for a legal entity only', () => {
    // Three situations in one call: a legal entity, a private person whose document lacks a name,
    // a date and a usable number, and a document whose customer is not in the list. The second
    // takes its name from the customer record, its date from the first ten characters of
    // createTime, and 0 as its sort number.
    const [moral, prive, perdu] = lignes(
      [piece({ ht: 10.005, createTime: 'x' }), piece({ clientId: 'c2', clientName: '', date: '', createTime: '2026-02-01T10:00:00Z', deNumber: 'x' }), piece({ clientId: 'zz', adresse: 'x, Belgique' })],
      [client(), client({ id: 'c2', isMoral: false, denomination: 'Jean Durand', numero: 8 })],
    );
    expect(moral).toEqual({
      numero: 'DE000001', tri: 1, date: '2026-03-10', code: 'CL000007', client: 'Atelier Bleu', pays: 'France', siren: '123456789',
      siret: '12345678900012', tvaIntra: 'FR12123456789', zone: 'France (métropole)', ht: 10.01, tva: 20, ttc: 120,
    });
    expect(prive).toMatchObject({ tri: 0, date: '2026-02-01', code: 'CL000008', client: 'Jean Durand', siren: '', siret: '', tvaIntra: '' });
    // Without a customer record, the country and the zone still come from the address, while the
    // code and identifiers stay empty.
    expect(perdu).toMatchObject({ code: '', client: '', pays: 'Belgique', siren: '', zone: 'Intracommunautaire (UE)' });
  });

  it('finds customers by id compared as text', () => {
    expect(lignes([piece({ clientId: 12 })], [client({ id: '12' })])[0]!.code).toBe('CL000007');
  });

  // An empty date sorts before every real one as text, so the case with an open lower bound shows
  // that undated documents are excluded on purpose and not merely by comparison.
  it('keeps a document dated on either bound, never one without date; an empty bound leaves its side open', () => {
    const l = lignes([piece({ date: '2026-03-01' }), piece({ date: '2026-03-31' }), piece({ date: '2026-04-01' }), piece({ date: '' })]);
    expect(dansLaPeriode(l, '2026-03-01', '2026-03-31').map((x) => x.date)).toEqual(['2026-03-01', '2026-03-31']);
    expect(dansLaPeriode(l, '', '2026-03-31').map((x) => x.date)).toEqual(['2026-03-01', '2026-03-31']);
    expect(dansLaPeriode(l, '2026-03-02', '').map((x) => x.date)).toEqual(['2026-03-31', '2026-04-01']);
  });
});

describe('summary', () => {
  const z = (zone: string, plus: Partial<LigneReleve> = {}): LigneReleve => ({
    numero: '', tri: 0, date: '2026-03-10', code: '', client: '', pays: '', siren: '', siret: '', tvaIntra: '', zone, ht: 0, tva: 0, ttc: 0, ...plus,
  });

  // The date outranks the number, so number 50 of 1 March precedes 2 and 9 of 10 March. Plain code
  // order would put "éclair" after "Zèbre", hence the French collation.
  it('orders zones in French collation with "Sans zone" last, and documents by date then number', () => {
    const r = resumeReleve([z(SANS_ZONE), z('Zèbre'), z('éclair', { tri: 9 }), z('éclair', { tri: 2 }), z('Abricot'), z('éclair', { date: '2026-03-01', tri: 50 })]);
    expect(r.zones.map((g) => g.zone)).toEqual(['Abricot', 'éclair', 'Zèbre', SANS_ZONE]);
    expect(r.zones[1]!.pieces.map((p) => p.tri)).toEqual([50, 2, 9]);
  });

  // Grouping must use the exact text: a comparison that ignores case and accents would merge these
  // three zones into one.
  it('keeps apart zones that differ only by case or accents', () => {
    const r = resumeReleve([z('Export'), z('export'), z('Éxport')]);
    expect(r.zones).toHaveLength(3);
  });

  it('sums to the cent, and writes the summary texts', () => {
    // Adding 0.1 and 0.2 as floating numbers gives 0.30000000000000004, so the expected 0.3 and
    // 1000.3 hold only if the sums are rounded to the cent.
    const r = resumeReleve([z('A', { ht: 0.1, tva: 0.02, ttc: 0.12 }), z('A', { ht: 0.2 }), z('B', { ht: 1000 })]);
    expect(r).toMatchObject({ nombre: 3, ht: 1000.3, tva: 0.02, ttc: 0.12 });
    expect(r.zones[0]).toMatchObject({ nombre: 2, ht: 0.3 });
    // texteResume accepts a single zone or the whole summary, and its "document(s)" stays the same
    // for any count, unlike the counted words on the page.
    expect(texteResume(r.zones[0]!)).toBe('2 document(s) · 0,30 € HT');
    expect(texteResume(r)).toBe('3 document(s) · 1\u00a0000,30 € HT');
    expect(texteResume(resumeReleve([]))).toBe('0 document(s) · 0,00 € HT');
  });
});

describe('the page', () => {
  const html = (pieces: Fiche[], genre = 'devis', clients = [client()]) =>
    buildReleveHtml({ genre, du: '2026-03-01', au: '2026-03-31', lignes: lignes(pieces, clients, [INTRA, FRANCE], genre), societe: { societe_nom: 'Menuiserie & Fils' }, police: '@font-face{}' });

  // Two documents of the same customer give 100 + 50 = 150 before tax and 120 + 60 = 180 with tax.
  // The band is in capitals, so its counted word takes a capital S, while the subtotal keeps the
  // zone's own case.
  it('writes the heading, the subtitle, a band per zone with its count, the subtotal and the general totals', () => {
    const h = html([piece({ deNumber: 1 }), piece({ deNumber: 2, ht: 50, tva: 10, ttc: 60 })]);
    expect(h).toContain('<title>Relevé devis 01-03-2026 au 31-03-2026</title>');
    expect(h.indexOf('@font-face{}')).toBeLessThan(h.indexOf('body {'));
    expect(h).toContain('<h1>RELEVÉ — DEVIS</h1>');
    expect(h).toContain('Menuiserie &amp; Fils</span> · Du 01/03/2026 au 31/03/2026 · 2 documents · 1 zone');
    expect(h).toContain('FRANCE (MÉTROPOLE) — 2 DOCUMENTS');
    expect(h).toContain('<td colspan="6">Sous-total France (métropole)</td><td class="r">150,00 €</td>');
    expect(h).toContain('<td class="c-client">CL000007 — ATELIER BLEU</td>');
    expect(h).toMatch(/<tr><th>Total TTC<\/th><td>180,00 €<\/td><\/tr>/);
    expect(html([piece()])).toContain('— 1 DOCUMENT<');
  });

  it('says when the period has no document, with zero totals', () => {
    const h = html([]);
    expect(h).toContain('<p class="vide">Aucun document sur la période.</p>');
    expect(h).not.toContain('class="zone"');
    expect(h).toContain('· 0 document · 0 zone');
    // The pattern matches only cells without a class, which are the three general totals here.
    expect(h.match(/<td>0,00 €<\/td>/g)).toHaveLength(3);
  });

  // Capitals must be applied before escaping: the other way round, the band would hold &LT; and
  // &AMP; instead of the lower-case entities expected here.
  it('escapes a zone text holding markup, in its band and in its subtotal', () => {
    const h = html([piece()], 'devis', [client({ regimeFiscal: 'Zone <A&B>' })]);
    expect(h).toContain('ZONE &lt;A&amp;B&gt; — 1 DOCUMENT');
    expect(h).toContain('Sous-total Zone &lt;A&amp;B&gt;');
    expect(h).not.toContain('<A&B>');
  });

  it('gives the same statement for "commandes" and "commande"', () => {
    const p = [{ statut: 'Valider', clientId: 'c1', date: '2026-03-10', ht: 1, tva: 0, ttc: 1, cvNumber: 4 }];
    const un = buildReleveHtml({ genre: 'commandes', du: '2026-03-01', au: '2026-03-31', lignes: lignesDuReleve('commandes', p, [], [], () => 'CO4', () => '') });
    const deux = buildReleveHtml({ genre: 'commande', du: '2026-03-01', au: '2026-03-31', lignes: lignesDuReleve('commande', p, [], [], () => 'CO4', () => '') });
    expect(un).toBe(deux);
  });

  it('repeats the header group on each page and never splits a row', () => {
    const h = html([piece()]);
    expect(h).toContain('thead { display: table-header-group; }');
    expect(h).toMatch(/tr \{ break-inside: avoid;/);
    // Both header rows must sit in the same thead to be repeated together on a new page. The band
    // spans nine columns, matching the subtotal row's label over six plus its three amounts.
    expect(h).toMatch(/<thead><tr><th class="bande" colspan="9">.*<\/tr><tr class="entetes">.*<\/tr><\/thead>/);
  });
});
