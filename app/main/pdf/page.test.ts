// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Fiche } from '../../commun/documents/lignes';
import { DEFAULT_ML_AVOIRS, DEFAULT_ML_COMMANDES, DEFAULT_ML_DEVIS, DEFAULT_ML_FACTURES } from '../../commun/mentionsLegales';
import { lire, rangees, textes } from './dom.test-util';

// The embedded faces weigh two megabytes of Base64: the page tests read the
// page without them (the font rules have tests of their own).
const polices = vi.hoisted(() => ({ css: '' }));
// Vitest moves this call above the imports, so the object it reads has to come from vi.hoisted.
// The first function reads `polices.css` at each call, which lets a test change the font rules
// midway; the second returns a marker that shows which of the two the page used.
vi.mock('./polices', () => ({ fontFaceCss: () => polices.css, fontFaceCssParAdresse: () => '/* par adresse */' }));

/**
 * Loaded dynamically, once the mock is in place, so that the page module gets the replaced font
 * functions.
 */
const { buildDocumentHtml } = await import('./page');

/**
 * Has no pdf_config, pdf_model, logo or column list, so a test that passes it alone sees the
 * page's defaults. Tests add keys by spreading it into a new object.
 */
const ST: Record<string, unknown> = {
  societe_nom: 'Durand',
  societe_adresse: '12 rue des Artisans',
  societe_cp: '69003',
  societe_ville: 'Lyon',
  societe_pays: 'France',
  societe_iban: 'FR7630006000011234567890189',
};
/**
 * Carries all three identifiers (SIRET, VAT, EORI) but no contact details, which the tests that
 * need them add.
 */
const CLIENT: Fiche = { code: 'CL000042', type: 'Société', societe: 'Boulangerie', adresse: '3 place', cp: '69002', ville: 'Lyon', pays: 'France', siret: '987', tva_intra: 'FR55', eori: 'FR9' };
/**
 * Has no address, so the empty address lines of the party block can be checked.
 */
const FOURNISSEUR: Fiche = { code: 'FR000007', societe: 'Bois du Jura', siret: '555', tva_intra: 'FR40' };

/** A document of the type with every optional date set, one line, paid by transfer. */
const document = (type: string, plus: Fiche = {}): Fiche => ({
  type,
  numero: 'N0001',
  date: '2026-03-02',
  echeance: '2026-04-01',
  date_validite: '2026-04-15',
  date_livraison: '2026-03-20',
  mode_reglement: 'Virement',
  lignes: [{ designation: 'Article', qte: 1, prix_ht: 100, tva: 20, total_ht: 100 }],
  total_brut_ht: 100,
  total_ht: 100,
  total_tva: 20,
  total_ttc: 120,
  ...plus,
});

/**
 * Builds the page and parses it back, so tests look at elements instead of raw HTML. Leaving out
 * the party means CLIENT; an explicit null is kept and means no party.
 */
const page = (doc: Fiche, client: Fiche | null = CLIENT, st: Record<string, unknown> = ST) => lire(buildDocumentHtml(doc, client, st));
/**
 * The headings of the information table stand for the items printed: an item that is dropped has
 * no heading, while one printed empty still has it.
 */
const infos = (p: Document) => textes(p, '.infos th');
/**
 * Null means that no watermark element exists, which the type table can tell apart from an element
 * with an empty text.
 */
const marque = (p: Document) => p.querySelector('.filigrane')?.textContent ?? null;

describe('what depends on the type', () => {
  // Stands for "no watermark" in the third column, so that those rows read apart from the nulls of
  // the legal mention column.
  const AUCUNE = null;
  // [type, title, watermark before validation, delivery date, due date, validity, payment means, legal mention, bank details, due-date table]
  it.each<[string, string, string | null, boolean, boolean, boolean, boolean, string | null, boolean, boolean]>([
    ['devis', 'DEVIS', AUCUNE, false, false, true, true, DEFAULT_ML_DEVIS, true, false],
    ['commande', 'COMMANDE / FACTURE PRO FORMA', AUCUNE, true, false, false, true, DEFAULT_ML_COMMANDES, true, false],
    ['bl', 'BON DE LIVRAISON', AUCUNE, false, true, false, false, null, false, false],
    ['retour', 'BON DE RETOUR', AUCUNE, false, true, false, true, null, false, false],
    ['facture', 'FACTURE', 'Aperçu', false, true, false, true, DEFAULT_ML_FACTURES, false, true],
    ['facture_acompte', "FACTURE D'ACOMPTE", 'Aperçu', false, true, false, true, DEFAULT_ML_FACTURES, false, true],
    ['avoir', 'AVOIR', 'Aperçu', false, true, false, true, DEFAULT_ML_AVOIRS, false, false],
    ['avoir_acompte', "AVOIR D'ACOMPTE", 'Aperçu', false, true, false, true, DEFAULT_ML_AVOIRS, false, false],
    ['ach_demande', 'DEMANDE DE PRIX', AUCUNE, false, false, false, false, null, false, false],
    ['ach_commande', "COMMANDE D'ACHAT", AUCUNE, true, false, false, true, null, false, false],
    ['ach_reception', 'BON DE RÉCEPTION', AUCUNE, false, true, false, true, null, false, false],
    ['ach_retour', 'BON DE RETOUR', AUCUNE, false, true, false, true, null, false, false],
    ['ach_facture', "FACTURE D'ACHAT", 'Aperçu', false, true, false, true, null, false, false],
    ['ach_facture_acompte', "FACTURE D'ACOMPTE", 'Aperçu', false, true, false, true, null, false, false],
    ['ach_avoir', 'AVOIR', 'Aperçu', false, true, false, true, null, false, false],
    ['ach_avoir_acompte', "AVOIR D'ACOMPTE", 'Aperçu', false, true, false, true, null, false, false],
    ['inventaire', 'DOCUMENT', 'Aperçu', false, true, false, true, null, false, false],
  ])('%s', (type, titre, filigrane, livraison, echeance, validite, mode, mention, rib, echeances) => {
    // The same document serves all types, with every optional date filled in, so an item missing
    // from the page is missing because of its type and not for want of a value.
    const p = page(document(type));
    // Comparing with a one-element list also checks that the page has a single banner.
    expect(textes(p, '.bandeau')).toEqual([titre]);
    expect(marque(p)).toBe(filigrane);
    const h = infos(p);
    expect(h.includes('Date de livraison')).toBe(livraison);
    expect(h.includes('Échéance')).toBe(echeance);
    expect(h.includes('Validité')).toBe(validite);
    expect(h.includes('Mode de règlement')).toBe(mode);
    // A missing element gives undefined, turned into null to match the table. Where a mention is
    // expected, it must equal the whole default text.
    expect(p.querySelector('.mention')?.textContent ?? null).toBe(mention);
    // The payment means is a transfer for all types, yet the bank details are expected on quotes
    // and orders alone.
    expect(p.querySelector('.rib') !== null).toBe(rib);
    expect(p.querySelector('.echeances') !== null).toBe(echeances);
    // Validated: no "Aperçu" any more; cancelled: "Annulé" whatever the type.
    expect(marque(page(document(type, { validee: 1 })))).toBeNull();
    // Cancelling wins over validation: with both flags set, the watermark is "Annulé" and not
    // absent.
    expect(marque(page(document(type, { annule: 1, validee: 1 })))).toBe('Annulé');
    // Not validated this time: the class must still be the cancelled one, where an unvalidated
    // invoice would otherwise get "apercu".
    expect(page(document(type, { annule: 1 })).querySelector('.filigrane')!.className).toContain('annule');
  });

  // The salesperson prints here because the settings turn on meta.commercial. The document also
  // has a due date and a delivery date, and a quote leaves both out.
  it('writes the information items in order, with dates day/month/year', () => {
    const p = page(document('devis', { reference: 'Boutique', commercial: 'Paul' }), CLIENT, { ...ST, pdf_config: '{"meta":{"commercial":true}}' });
    expect(rangees(p, '.infos')).toEqual([
      ['Numéro', 'Code client', 'Date', 'Validité', 'Référence', 'Commercial', 'Mode de règlement'],
      ['N0001', 'CL000042', '02/03/2026', '15/04/2026', 'Boutique', 'Paul', 'Virement'],
    ]);
  });

  // Two ways of treating an empty value: these items keep their place with an empty cell, while
  // the quote's empty validity date loses its heading too.
  it('prints an order\'s delivery date even when empty, and a quote\'s payment means even when empty', () => {
    const commande = page(document('commande', { date_livraison: '' }));
    expect(rangees(commande, '.infos')[1]).toEqual(['N0001', 'CL000042', '02/03/2026', '', 'Virement']);
    const devis = page(document('devis', { mode_reglement: undefined, date_validite: '' }));
    expect(rangees(devis, '.infos')).toEqual([
      ['Numéro', 'Code client', 'Date', 'Mode de règlement'],
      ['N0001', 'CL000042', '02/03/2026', ''],
    ]);
  });

  // The number is what remains of "Avoir de la facture FA000017" once the leading words are
  // removed. Since it prints under "Facture", the reference is not printed a second time.
  it('names the credited invoice from the reference of a credit note, and prints no reference item', () => {
    const p = page(document('avoir', { reference: 'Avoir de la facture FA000017' }));
    expect(rangees(p, '.infos')).toEqual([
      ['Numéro', 'Code client', 'Date', 'Échéance', 'Facture', 'Mode de règlement'],
      ['N0001', 'CL000042', '02/03/2026', '01/04/2026', 'FA000017', 'Virement'],
    ]);
    // A number given by the caller goes before the one in the reference: FA000020 is printed, not
    // FA000017.
    const donne = page(document('avoir_acompte', { reference: 'Avoir de la facture FA000017', _factureNumero: 'FA000020' }));
    expect(rangees(donne, '.infos')[1]).toContain('FA000020');
    // A reference of spaces counts as none, so the credited number is empty and its item is
    // dropped.
    expect(infos(page(document('avoir', { reference: '  ' })))).not.toContain('Facture');
    expect(infos(page(document('facture', { _factureNumero: 'FA1', reference: 'R' })))).toEqual(
      expect.arrayContaining(['Référence']),
    );
    // factureCreditee() returns a given number whatever the type, so it yields "FA1" for this
    // invoice too. Keeping the item to credit notes is therefore up to the page.
    expect(infos(page(document('facture', { _factureNumero: 'FA1' })))).not.toContain('Facture');
  });
});

describe('parties', () => {
  // Takes the direct children of the block, one entry per printed line. Empty lines count as well,
  // which is how the tests see a missing address part.
  const bloc = (p: Document) => textes(p, '.partie > div');

  // The customer also has a mobile number, but it is not ticked and must stay out of the list.
  // Here the ticked choices are passed as an object; the next checks pass them as JSON text.
  it('prints a professional customer with its identifiers and the ticked contact details', () => {
    const client = { ...CLIENT, telephone: '06 12', mobile: '07 34', email: 'a@b.example' };
    expect(bloc(page(document('facture'), client, { ...ST, pdf_coord_client: { telephone: true, email: true } }))).toEqual([
      'Boulangerie',
      '3 place',
      '69002 Lyon',
      'France',
      'SIRET : 987',
      'TVA : FR55',
      'EORI : FR9',
      'Tél : 06 12',
      'a@b.example',
    ]);
    expect(bloc(page(document('facture'), client, { ...ST, pdf_coord_client: '{"mobile":true}' }))).toContain('Mobile : 07 34');
    // Text that is not valid JSON ticks nothing, and the page is still built.
    expect(bloc(page(document('facture'), client, { ...ST, pdf_coord_client: '{mobile' }))).not.toContain('Mobile : 07 34');
  });

  // The customer has a SIRET, so its absence comes from the type "Particulier". The empty company
  // name gives way to the surname and first name, and the missing town and country leave two empty
  // lines.
  it('prints no identifiers of a private customer, and names it by its names', () => {
    const prive = { code: 'CL000001', type: 'Particulier', societe: '', nom: 'Martin', prenom: 'Claire', siret: '123', adresse: '1 rue' };
    expect(bloc(page(document('facture'), prive))).toEqual(['Martin Claire', '1 rue', '', '']);
  });

  // The name and the three address lines keep their places even when empty; identifiers follow
  // only if set, so there is no EORI line. The lines table also switches to the purchase price
  // heading "P.A HT".
  it('prints a supplier\'s identifiers and its code as "Code fournisseur"', () => {
    const p = page(document('ach_facture'), FOURNISSEUR);
    expect(bloc(p)).toEqual(['Bois du Jura', '', '', '', 'SIRET : 555', 'TVA : FR40']);
    expect(rangees(p, '.infos')[0]).toContain('Code fournisseur');
    expect(textes(p, '.lignes th')).toContain('P.A HT');
  });

  // The row element stays in the page, empty, so the order of blocks does not depend on having a
  // party.
  it('leaves the party row empty and drops the code item without a party', () => {
    const p = page(document('facture'), null);
    expect(p.querySelector('.partie-rangee')!.innerHTML).toBe('');
    expect(infos(p)).toEqual(['Numéro', 'Date', 'Échéance', 'Mode de règlement']);
    // A code made of spaces is treated as no code.
    expect(infos(page(document('facture'), { ...CLIENT, code: ' ' }))).not.toContain('Code client');
  });

  // The class is compared whole: without the setting the row must carry no side class at all.
  it('places the party at the left when asked', () => {
    expect(page(document('devis')).querySelector('.partie-rangee')!.className).toBe('partie-rangee');
    expect(page(document('devis'), CLIENT, { ...ST, pdf_config: '{"clientSide":"left"}' }).querySelector('.partie-rangee')!.className).toBe(
      'partie-rangee gauche',
    );
  });
});

describe('company header', () => {
  const LOGO = 'data:image/png;base64,iVBORw0KGgo=';

  // Name, address, town and country keep their lines when unset. The other details need a value,
  // and a fax number of one space does not count as one.
  it('writes the four first lines always and the others only when set', () => {
    const p = page(document('devis'), CLIENT, { societe_nom: 'Durand', societe_tel: '04 78', societe_siret: '123', societe_fax: ' ' });
    expect(textes(p, '.societe > div')).toEqual(['Durand', '', '', '', 'Tél : 04 78', 'SIRET : 123']);
  });

  // The logo must reach the page unchanged as the image's source. The last check keeps the logo in
  // the settings and turns off showLogo, which is enough to leave the image out.
  it('prints a logo given inline, on the company side', () => {
    const p = page(document('devis'), CLIENT, { ...ST, pdf_logo: LOGO, pdf_config: '{"companySide":"right"}' });
    expect(p.querySelector('.entete img.logo')!.getAttribute('src')).toBe(LOGO);
    expect(p.querySelector('.entete')!.className).toBe('entete droite');
    expect(page(document('devis'), CLIENT, { ...ST, pdf_logo: LOGO, pdf_config: '{"showLogo":false}' }).querySelector('img')).toBeNull();
  });

  // Web, file and script addresses are refused, and so are two near misses: an inline image with a
  // space before it, and inline data whose type is not an image.
  it.each([
    'https://exemple.test/logo.png',
    'file:///etc/passwd',
    'javascript:alert(1)',
    ' data:image/png;base64,AA',
    'data:text/html;base64,PHNjcmlwdD4=',
  ])('prints no logo for %s', (logo) => {
    expect(page(document('devis'), CLIENT, { ...ST, pdf_logo: logo }).querySelector('img')).toBeNull();
  });

  it('keeps a quoted logo address inside its attribute', () => {
    // The address starts as an accepted inline image, so it does get printed; its quote would end
    // the attribute if written as it stands.
    const html = buildDocumentHtml(document('devis'), CLIENT, { pdf_logo: 'data:image/png;base64,AA" onerror="x' });
    const img = lire(html).querySelector('img')!;
    // Parsed back, the whole text is the source and no second attribute was created, so the quote
    // was escaped and not dropped.
    expect(img.getAttribute('src')).toBe('data:image/png;base64,AA" onerror="x');
    expect(img.getAttribute('onerror')).toBeNull();
  });
});

describe('the page', () => {
  it('escapes every text of the document, the party and the settings', () => {
    // Mixes a tag, double quotes and an ampersand, the characters that matter in element text and
    // in attributes.
    const mal = 'A <b>"gras"</b> & Cie';
    const doc = document('devis', {
      numero: mal,
      reference: mal,
      commercial: mal,
      mode_reglement: mal,
      lignes: [{ ligne_type: 'titre', titre: mal }, { article_code: mal, designation: mal, description: mal, pays_fabrication: mal, unite: mal, qte: 1, total_ht: 1 }],
    });
    const client = { code: mal, societe: mal, adresse: mal, cp: mal, ville: mal, pays: mal, siret: mal, tva_intra: mal, eori: mal, email: mal };
    // The email and the salesperson are not printed unless turned on, and their texts would then
    // go unchecked.
    const st: Record<string, unknown> = { pdf_coord_client: '{"email":true}', pdf_config: JSON.stringify({ meta: { commercial: true } }) };
    for (const cle of ['societe_nom', 'societe_adresse', 'societe_cp', 'societe_ville', 'societe_pays', 'societe_tel', 'societe_email', 'societe_siret', 'societe_tva', 'dv_ml_devis', 'societe_titulaire_compte'])
      st[cle] = mal;
    st.societe_iban = 'FR76';
    // Lists the document's own payment means, which is this same odd text.
    st.pdf_rib_moyens = JSON.stringify([mal]);
    // Names the columns whose texts are under test, so that the description, country and unit
    // cells are part of the page.
    st.doc_line_cols = '["article_code","designation","description","pays_fabrication","unite","qte"]';
    const html = buildDocumentHtml(doc, client, st);
    const p = lire(html);
    expect(p.querySelectorAll('b')).toHaveLength(0);
    expect(html).not.toContain('<b>');
    // Keeps the elements without children, so a text counts once and not again in each of its
    // ancestors.
    const lus = [...p.body.querySelectorAll('*')].filter((e) => e.children.length === 0).map((e) => e.textContent ?? '');
    // Every place it went, the text reads back as typed.
    expect(lus.filter((t) => t.includes(mal)).length).toBeGreaterThanOrEqual(30);
    // Finds texts that were altered on the way: one escaped twice would read back with "&lt;b&gt;"
    // in it, holding "gras" but not the original text.
    expect(lus.filter((t) => t.includes('gras') && !t.includes(mal))).toEqual([]);
  });

  it('pads the body only for the designer\'s preview', () => {
    const style = (st: Record<string, unknown>) => lire(buildDocumentHtml(document('devis'), CLIENT, st)).querySelector('style')!.textContent!;
    expect(style({ ...ST, _preview: 1 })).toContain('body{padding:14mm 12mm}');
    expect(style(ST)).toContain('body{padding:0}');
    // Shown inside the application, the preview takes the fonts by their address; a printed page embeds them.
    expect([style({ ...ST, _preview: 1 }).includes('/* par adresse */'), style(ST).includes('/* par adresse */')]).toEqual([true, false]);
  });

  it('draws the banner and the grand-total bar as outlines with the "minimal" model only', () => {
    // Despite its name, this returns the whole page. The equality below therefore says that
    // "classique" and "moderne" give the same HTML to the last character, not just the same style.
    const style = (model: string) => buildDocumentHtml(document('facture'), CLIENT, { ...ST, pdf_model: model });
    expect(style('minimal')).toContain('.bandeau,.net-a-payer{background:#fff;border:2px solid #ddd}');
    expect(style('classique')).toBe(style('moderne'));
    expect(style('classique')).not.toContain('border:2px solid');
  });

  // The document is an unvalidated sales invoice, which is why the frame starts with the "apercu"
  // watermark and its bottom block with the due-date table.
  it('holds no script, never the comment, and its frame in order', () => {
    const p = page(document('facture', { commentaire: 'Note interne' }));
    expect(p.querySelector('script')).toBeNull();
    expect(p.body.textContent).not.toContain('Note interne');
    expect(p.documentElement.getAttribute('lang')).toBe('fr');
    // Exact lists in order: adding, removing or moving a block of the page means updating them.
    expect([...p.body.children].map((e) => e.className)).toEqual(['filigrane apercu', 'contenu', 'bas']);
    expect([...p.querySelector('.contenu')!.children].map((e) => e.className)).toEqual(['entete', 'partie-rangee', 'bandeau', 'infos', 'lignes']);
    expect([...p.querySelector('.bas')!.children].map((e) => e.className)).toEqual(['echeances', 'mention', 'rangee-totaux', 'pied']);
  });

  it('builds a page from nothing usable', () => {
    // Each value is unusable in its own way: lines that are not a list, a total that is not a
    // number, settings that are valid JSON but hold null, and a column list cut short.
    const p = lire(buildDocumentHtml({ lignes: 'x', total_ht: 'abc' }, null, { pdf_config: 'null', doc_line_cols: '{' }));
    expect(textes(p, '.bandeau')).toEqual(['DOCUMENT']);
    expect(textes(p, '.lignes td')).toEqual(['Aucune ligne']);
    expect(textes(p, '.net-a-payer .montant')).toEqual(['0,00 €']);
    // contexte() replaces a document that is not a record with an empty one, so even null has to
    // give a page.
    expect(() => buildDocumentHtml(null, 42, undefined)).not.toThrow();
  });

  it('puts the font rules first in its style, and is otherwise the same without them', () => {
    const doc = document('facture');
    const sans = buildDocumentHtml(doc, CLIENT, ST);
    // Changes the object that the mocked font function reads, so the next page built includes this
    // rule.
    polices.css = "@font-face{font-family:'Lato'}\n";
    try {
      const avec = buildDocumentHtml(doc, CLIENT, ST);
      expect(avec).toContain("<style>@font-face{font-family:'Lato'}\n");
      // Taking the rule out again must give the first page exactly, which shows that the fonts
      // affect nothing else in the HTML.
      expect(avec.replace("@font-face{font-family:'Lato'}\n", '')).toBe(sans);
    } finally {
      // The object is shared by the whole test module, so it is reset even when an expectation
      // fails; otherwise later pages would carry the rule.
      polices.css = '';
    }
  });
});
