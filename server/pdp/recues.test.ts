/*
 * Covers the buyer's side: files delivered to the company through the platform object, then
 * listed, entered as purchase documents, re-read, opened and answered with a payment notice
 * through the routes. Files are built from a small invoice model, so a test changes only the part
 * it is about. The server and its database are shared by the whole file and flows accumulate, so
 * the demo tests, which count the complete list, must run before any other delivery. Stored totals
 * are in cents, while the routes answer in currency units.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { AUTRE_GENRE, NOTE_RELU, RECU_INTROUVABLE } from './importation';
import { ACHAT_ANNULE, AVIS_DU_GENRE, GENRE_ATTENDU, NON_REGLE, PAS_UN_RECU, SEULS_FACTURES_AVOIRS } from './routesRecues';
import { NON_RACCORDEE } from './routes';
import { erreursXmllint, reglesEnfreintes } from './en16931.test-util';
import { DISCORDANCE, ecrireUbl, ILLISIBLE, type ModeleUbl } from './ubl';

/**
 * Assigned in `beforeAll`. Everything that uses it must therefore sit inside a function, including
 * the calls in the `it.each` tables.
 */
let e: Essai;
let o: { jeton: string; societeId: string };
const db = () => e.serveur.db;

const lister = (type = 'facture') => e.appel('GET', `/pdp/recues?type=${type}`, undefined, o);
/**
 * The flow id is encoded so that it stays one path segment even when it holds a slash.
 * `rafraichir` asks for an already entered flow to be read again.
 */
const importer = (flux: string, type = 'facture', rafraichir = false) =>
  e.appel('POST', `/pdp/recues/${encodeURIComponent(flux)}/importer?type=${type}${rafraichir ? '&rafraichir=1' : ''}`, undefined, o);
const importerTout = (type = 'facture') => e.appel('POST', `/pdp/recues/importer-tout?type=${type}`, undefined, o);
const original = (flux: string) => e.appel('GET', `/pdp/recues/${encodeURIComponent(flux)}/original`, undefined, o);
/**
 * Reads the stored row and not a route's answer, so amounts come back in cents and `lignes` as
 * JSON text. It is undefined when the flow was not entered.
 */
const achat = (fluxId: string) =>
  db().prepare('SELECT * FROM pieces_achat WHERE societe_id = ? AND flux_pdp_id = ?').get(o.societeId, fluxId) as Record<string, any> | undefined;

/**
 * Gives each model its own document number. It also advances when the caller overrides `numero`,
 * so `ESSAI-${numeroModele}` names the latest model only if no other was built since.
 */
let numeroModele = 0;
/**
 * The default invoice comes to 2 × 10 + 10 × 0.5 = 25 before tax and 30 with 20 % VAT, stored as
 * 3000. `autres` is spread last and replaces whole fields: giving `lignes` drops both default
 * lines. In a line, `prix` is in currency units but `montant` is in cents.
 */
const modele = (autres: Partial<ModeleUbl> = {}): ModeleUbl => ({
  numero: `ESSAI-${++numeroModele}`,
  date: '2026-03-02',
  echeance: '2026-04-01',
  fournisseur: { nom: 'Scierie Essai', siren: '000777111', tva: 'FR44000777111', ville: 'Annecy', codePostal: '74000', pays: 'FR' },
  moyen: '30',
  iban: 'FR7630006000011234567890189',
  lignes: [
    { nom: 'Planche', code: 'PL-1', quantite: 2, prix: 10, tva: 20 },
    { nom: 'Vis', code: 'VS-2', quantite: 10, prix: 0.5, tva: 20 },
  ],
  ...autres,
});
/**
 * Hands the file to the platform object directly, as another company's delivery would arrive,
 * without passing through the routes or their connection check. Answers the flow id the routes
 * expect.
 */
const recevoir = async (m: ModeleUbl, nom = 'facture.xml') => (await e.serveur.plateforme.recevoir(o.societeId, { fichier: ecrireUbl(m), nom })).flux_id;

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());
// Some tests disconnect the company and do not reconnect it themselves.
beforeEach(() => {
  db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(o.societeId);
});

describe('the demo flows', () => {
  it('are files that keep the rules of EN 16931 they claim, but the one whose VAT was added twice on purpose', () => {
    const fichiers = db()
      .prepare('SELECT r.numero, f.fichier FROM pdp_recus r JOIN pdp_recus_fichiers f USING (societe_id, flux_id) WHERE r.societe_id = ? ORDER BY r.numero')
      .all(o.societeId) as Array<{ numero: string; fichier: Buffer }>;
    // Each entry holds the number, what xmllint complained of (empty when the file is valid) and
    // the rules broken. QZ-77 is well-formed and fails only on its totals, which is why it can be
    // listed but not entered.
    expect(fichiers.map((f) => [f.numero, erreursXmllint(f.fichier), reglesEnfreintes(f.fichier)])).toEqual([
      ['AT-00981', '', []],
      ['AV-AT-0031', '', []],
      ['FC-2026-0412', '', []],
      ['QZ-77', '', ['BR-CO-15']],
      ['RE-2026-1187', '', []],
    ]);
  });

  // Expects the demo flows untouched and alone in the list. A test placed earlier that delivers or
  // enters a file would break these counts.
  it('lists the invoices newest first, the unreadable one with its reason, and the credit note apart; all entered at once', async () => {
    const r = await lister();
    expect(r.statut).toBe(200);
    const lignes = r.corps.data as any[];
    expect(lignes).toHaveLength(4);
    expect(lignes.map((l) => l.number)).toEqual(['QZ-77', 'AT-00981', 'RE-2026-1187', 'FC-2026-0412']);
    // Only the beginning is compared, because the message may go on after the fixed text.
    expect(lignes[0].error.startsWith(DISCORDANCE)).toBe(true);
    // The total is in currency units here, unlike the cents of the purchase row.
    expect(lignes[1]).toMatchObject({ seller: 'Atelier Vernis & Teintes', siren: '048512377', total_ttc: 404.52, imported: false, imported_numero: null, error: null });
    expect(lignes.every((l) => /^SPDP-R-[0-9A-F]{12}$/.test(l.id))).toBe(true);
    expect((await lister('avoir')).corps.data.map((l: any) => l.number)).toEqual(['AV-AT-0031']);

    const fournisseurs = () => (db().prepare('SELECT COUNT(*) AS n FROM fournisseurs WHERE societe_id = ?').get(o.societeId) as { n: number }).n;
    const avant = fournisseurs();
    // Three of the four listed invoices: QZ-77 carries an error and is passed over without failing
    // the others.
    expect((await importerTout()).corps).toEqual({ ajoutees: 3, corrigees: 0 });
    // the known supplier is found by SIREN, the German one by VAT number; the unknown seller is created
    expect(fournisseurs()).toBe(avant + 1);
    const cree = db().prepare("SELECT * FROM fournisseurs WHERE societe_id = ? AND siren = '048512377'").get(o.societeId) as any;
    expect(cree).toMatchObject({ societe: 'Atelier Vernis & Teintes', numero_tva: 'FR32048512377', ville: 'Vienne', pays: 'France', notes: 'IBAN : FR7617515900000800000000011' });
    const apres = (await lister()).corps.data as any[];
    // Same order as before the import, so the first, still not entered, is QZ-77.
    expect(apres.map((l) => l.imported)).toEqual([false, true, true, true]);
    expect(apres.slice(1).every((l) => /^[A-Z]+\d{6}$/.test(l.imported_numero))).toBe(true);
    // A second run finds nothing left to add or correct, so entering everything can be repeated.
    expect((await importerTout()).corps).toEqual({ ajoutees: 0, corrigees: 0 });

    // the credit note follows the invoice's supplier
    const avoir = (await lister('avoir')).corps.data[0].id;
    // Its supplier already exists because the invoices were entered just before. Run first, the
    // credit note would have had to create it.
    expect((await importer(avoir, 'avoir')).corps).toMatchObject({ ok: true, already: false, updated: false, supplierCreated: false });
    // A credit note's total is stored as a positive amount, here 22.50 in cents.
    expect(achat(avoir)).toMatchObject({ type: 'AVOIR', fournisseur_id: cree.id, total_ttc: 2250 });
  });
});

describe('entering one flow', () => {
  // The line amount differs from the raw product, and a charge and a prepayment are added, so that
  // each figure can be told apart in the stored row.
  it('writes the purchase document with the issuer’s number, dates, means, lines and totals, its references waiting', async () => {
    const flux = await recevoir(
      modele({
        lignes: [{ nom: 'Planche', description: 'Chêne', code: 'PL-1', quantite: 3, prix: 10.333, tva: 20, montant: 3100 }],
        frais: [{ motif: 'Port', montant: 1000, tva: 20 }],
        acompte: 500,
      }),
    );
    const r = await importer(flux);
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ ok: true, already: false, updated: false, numero: expect.stringMatching(/\d{6}$/), supplierCreated: true });
    const a = achat(flux)!;
    expect(a).toMatchObject({ type: 'FACTURE', statut: 'Brouillon', reference: `ESSAI-${numeroModele}`, date: '2026-03-02', echeance: '2026-04-01', mode_reglement: 'Virement' });
    // the issuer's totals, not recomputed (3 × 10.333 would give 31.00 once rounded either way; its charge and VAT kept)
    expect([a.total_ht, a.total_tva, a.total_ttc, a.net_a_payer, a.acompte]).toEqual([4100, 820, 4920, 4420, 5]);
    const lignes = JSON.parse(a.lignes);
    expect(lignes[0]).toMatchObject({ designation: 'Planche', description: 'Chêne', codeFournisseur: 'PL-1', quantite: 3, prixHt: 10.333, tva: 20, totalHt: 31 });
    // The document-level charge becomes an ordinary line of quantity 1, placed after the real
    // ones.
    expect(lignes[1]).toMatchObject({ designation: 'Port', quantite: 1, prixHt: 10, totalHt: 10 });
    const attentes = db().prepare('SELECT reference FROM achats_attentes WHERE piece_id = ?').pluck().all(a.id);
    // Only the line with a supplier code waits for an article. The charge has no code, so it
    // leaves nothing pending.
    expect(attentes).toEqual(['PL-1']);
    // entered again: nothing new
    expect((await importer(flux)).corps).toMatchObject({ ok: true, already: true, updated: false, numero: r.corps.numero });
  });

  // Separates what belongs to the issuer, which the new reading overwrites, from what the user did
  // since, which must survive it.
  it('re-reads an entered flow: content corrected, number, status, payments and a linked article kept, a journal line', async () => {
    const flux = await recevoir(modele());
    const premier = (await importer(flux)).corps;
    const a = achat(flux)!;
    const article = db().prepare('SELECT id FROM articles WHERE societe_id = ? LIMIT 1').pluck().get(o.societeId) as string;
    const lignes = JSON.parse(a.lignes);
    // Both lines get the same article, so the later difference between them can only come from the
    // changed supplier code.
    lignes[0].articleId = article;
    lignes[1].articleId = article;
    // Written directly in the database, which leaves no journal line and keeps the final count at
    // exactly one.
    db().prepare("UPDATE pieces_achat SET lignes = ?, statut = 'Valider', montant_regle = 1200 WHERE id = ?").run(JSON.stringify(lignes), a.id);
    // the platform now gives the second line another item
    db()
      .prepare('UPDATE pdp_recus_fichiers SET fichier = ? WHERE flux_id = ?')
      .run(ecrireUbl(modele({ numero: a.reference, lignes: [modele().lignes[0]!, { nom: 'Clou', code: 'CL-9', quantite: 4, prix: 1, tva: 20 }] })), flux);

    // The refresh flag is what causes the correction. Without it, an entered flow just answers
    // `already` with nothing updated.
    const r = await importer(flux, 'facture', true);
    expect(r.corps).toEqual({ ok: true, already: true, updated: true, numero: premier.numero, supplierCreated: false });
    const b = achat(flux)!;
    // The new total proves the content was replaced: 2 × 10 + 4 × 1 = 24 before tax, 28.80 with
    // VAT. The rest is the user's and stays.
    expect([b.id, b.numero, b.statut, b.montant_regle, b.total_ttc]).toEqual([a.id, a.numero, 'Valider', 1200, 2880]);
    const relues = JSON.parse(b.lignes);
    // PL-1 is the same item as before and keeps its article. CL-9 replaced VS-2, so keeping that
    // line's link would point to the wrong article.
    expect(relues.map((l: any) => [l.codeFournisseur, l.articleId])).toEqual([
      ['PL-1', article],
      ['CL-9', null],
    ]);
    const journal = db().prepare("SELECT label FROM journal WHERE entite_id = ? AND action = 'UPDATE'").pluck().all(a.id);
    expect(journal).toEqual([NOTE_RELU]);
  });

  it('enters a flow once when two imports arrive at once', async () => {
    const flux = await recevoir(modele());
    const [un, deux] = await Promise.all([importer(flux), importer(flux)]);
    expect([un.statut, deux.statut]).toEqual([200, 200]);
    // Either request may win, so the answers are sorted before comparing. Both succeed, and just
    // one reports having entered the flow.
    expect([un.corps.already, deux.corps.already].sort()).toEqual([false, true]);
    expect(db().prepare('SELECT COUNT(*) FROM pieces_achat WHERE flux_pdp_id = ?').pluck().get(flux)).toBe(1);
  });

  // Whether a flow counts as entered depends on its purchase document: deleting that document
  // makes the flow available again.
  it('enters a flow again once its document was deleted', async () => {
    const flux = await recevoir(modele());
    await importer(flux);
    const id = achat(flux)!.id;
    expect((await e.appel('DELETE', `/pieces-achat/FACTURE/${id}`, undefined, o)).statut).toBe(204);
    expect((await lister()).corps.data.find((l: any) => l.id === flux)).toMatchObject({ imported: false, imported_numero: null });
    expect((await importer(flux)).corps.already).toBe(false);
  });

  it('keeps the issuer’s totals when the user saves the received document', async () => {
    const flux = await recevoir(modele({ lignes: [{ nom: 'Planche', code: 'PL-1', quantite: 3, prix: 10.333, tva: 20, montant: 3100 }] }));
    await importer(flux);
    const a = achat(flux)!;
    // Sends the stored line back as the user's form would, its own `totalHt` included, with
    // nothing changed in quantity or price.
    const corps = { fournisseurId: a.fournisseur_id, date: a.date, reference: a.reference, lignes: [{ ...JSON.parse(a.lignes)[0], articleId: null }] };
    const r = await e.appel('PUT', `/pieces-achat/FACTURE/${a.id}`, corps, o);
    expect(r.statut).toBe(200);
    // The line amount of 3100 cents survives the save: 31 before tax, 37.20 with 20 % VAT,
    // answered in currency units.
    expect([r.corps.totalHt, r.corps.totalTtc]).toEqual([31, 37.2]);
  });
});

describe('what is refused', () => {
  // The calls are wrapped in functions because the table is built before `beforeAll` has set the
  // session.
  it.each([
    ['an unknown kind', () => e.appel('GET', '/pdp/recues?type=devis', undefined, o), 400, GENRE_ATTENDU],
    ['no kind at all', () => e.appel('POST', '/pdp/recues/importer-tout', undefined, o), 400, GENRE_ATTENDU],
    ['an unknown flow', () => importer('SPDP-R-INCONNU'), 404, RECU_INTROUVABLE],
    ['the original of an unknown flow', () => original('SPDP-R-INCONNU'), 404, RECU_INTROUVABLE],
    ['a flow id holding a slash, one segment', () => importer('SPDP-R-A/../B'), 404, RECU_INTROUVABLE],
  ])('%s', async (_cas, appel, statut, message) => {
    const r = await appel();
    expect([r.statut, r.corps.message]).toEqual([statut, message]);
  });

  it('a credit note asked for as an invoice, and an invoice whose file cannot be entered', async () => {
    const avoir = await recevoir(modele({ genre: 'avoir' }));
    // `importer` asks for an invoice by default, which is the mismatch wanted. The second call
    // gets the same refusal, so the first one changed nothing.
    expect([(await importer(avoir)).statut, (await importer(avoir)).corps.message]).toEqual([422, AUTRE_GENRE.facture]);
    // Reception does not refuse a file it cannot read: it still creates a row, and the refusal
    // comes at the import.
    const illisible = (await e.serveur.plateforme.recevoir(o.societeId, { fichier: Buffer.from('<html/>'), nom: 'page.html' })).flux_id;
    const r = await importer(illisible);
    expect([r.statut, r.corps.message]).toEqual([422, ILLISIBLE]);
    // With nothing read from the file there is no seller to show, yet the row appears among the
    // invoices with its reason.
    expect((await lister()).corps.data.find((l: any) => l.id === illisible)).toMatchObject({ error: ILLISIBLE, imported: false, seller: null });
  });

  it('every route while the company is not connected to the platform', async () => {
    const flux = await recevoir(modele());
    // Disconnected after the delivery, so the flow exists and the 409 can only come from the
    // connection.
    db().prepare('UPDATE societes SET pdp_configure = 0 WHERE id = ?').run(o.societeId);
    for (const r of [await lister(), await importer(flux), await importerTout(), await original(flux)]) {
      expect([r.statut, r.corps.code, r.corps.message]).toEqual([409, 'PDP_NON_RACCORDEE', NON_RACCORDEE]);
    }
    // The import attempted while disconnected wrote nothing.
    expect(achat(flux)).toBeUndefined();
  });

  it('the flows of a company to another one', async () => {
    const flux = await recevoir(modele());
    const autre = db().prepare('SELECT societe_id FROM rattachements WHERE societe_id <> ? LIMIT 1').pluck().get(o.societeId) as string;
    // The other company is connected on purpose, so the refusal is about who received the flow and
    // not about the connection.
    db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(autre);
    const r = await e.appel('POST', `/pdp/recues/${flux}/importer?type=facture`, undefined, { ...o, societeId: autre });
    expect([r.statut, r.corps.message]).toEqual([404, RECU_INTROUVABLE]);
    // Its list is empty although the first company holds many flows by now.
    expect((await e.appel('GET', '/pdp/recues?type=facture', undefined, { ...o, societeId: autre })).corps.data).toEqual([]);
  });
});

describe('entering all and the original', () => {
  // Two flows are marked as read by an older reader: one already entered, to be corrected, and one
  // whose file was spoilt, to fail without stopping the run.
  it('corrects the documents an older reader entered and keeps a failure as its row’s error', async () => {
    const flux = await recevoir(modele());
    await importer(flux);
    // Version 0 is older than the current reader, which makes the row due for another reading.
    db().prepare('UPDATE pdp_recus SET version_lecteur = 0 WHERE flux_id = ?').run(flux);
    const casse = await recevoir(modele());
    // a file that became unreadable since it was listed: the import refuses it, its row says why
    db().prepare('UPDATE pdp_recus_fichiers SET fichier = ? WHERE flux_id = ?').run(Buffer.from('pas du XML'), casse);
    db().prepare('UPDATE pdp_recus SET version_lecteur = 0 WHERE flux_id = ?').run(casse);
    const r = (await importerTout()).corps;
    // Only the corrections are compared. Flows that earlier tests delivered but never entered can
    // be added in the same run, so `ajoutees` depends on them.
    expect(r.corrigees).toBe(1);
    // This row had no error when it was received: the message was written during the run.
    expect((await lister()).corps.data.find((l: any) => l.id === casse).error).toBe(ILLISIBLE);
  });

  it('answers the supplier’s PDF when the message carries one, else the message itself as XML', async () => {
    const pdf = Buffer.from('%PDF-1.4\n% feuille du fournisseur\n%%EOF\n');
    const avec = await recevoir(modele({ pdf: { nom: 'F 12.pdf', octets: pdf } }));
    // The name comes from the attachment inside the message, not from the delivered file, which
    // was called `facture.xml`.
    expect((await original(avec)).corps).toEqual({ type: 'application/pdf', nom: 'F 12.pdf', contenu: pdf.toString('base64') });
    const sans = await recevoir(modele(), 'message.xml');
    const r = (await original(sans)).corps;
    // Without an attachment the delivered file answers for itself, under the name it was received
    // with.
    expect([r.type, r.nom, Buffer.from(r.contenu, 'base64').toString('utf8').startsWith('<?xml')]).toEqual(['application/xml', 'message.xml', true]);
  });

  it('reads a large file off the server’s loop: on reception, for its original and its import, other requests are answered meanwhile', async () => {
    const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), randomBytes(6 * 1024 * 1024)]);
    const fichier = ecrireUbl(modele({ pdf: { nom: 'gros.pdf', octets: pdf } }));
    // Guards the test's premise: about 6.29 million bytes become some 8.39 million characters in
    // base64. A small file would be read too quickly to show whether the loop was held.
    expect(fichier.length).toBeGreaterThan(8 * 1000 * 1000);
    const ordre: string[] = [];
    /** What finishes first: the work on the large file, or a list of the flows asked for once it started. */
    const pendant = async <T>(travail: Promise<T>): Promise<T> => {
      // The work has already started when it is passed in. Its finish is recorded by this handler,
      // attached before the list is requested, so the order noted is the real one.
      const fin = travail.then((r) => (ordre.push('gros'), r));
      await lister().then(() => ordre.push('liste'));
      // Waits for the work as well, so that each of the three measures ends before the next
      // begins.
      return fin;
    };
    const flux = (await pendant(e.serveur.plateforme.recevoir(o.societeId, { fichier, nom: 'gros.xml' }))).flux_id;
    const r = await pendant(original(flux));
    expect([r.corps.nom, Buffer.from(r.corps.contenu, 'base64').equals(pdf)]).toEqual(['gros.pdf', true]);
    expect((await pendant(importer(flux))).corps).toMatchObject({ ok: true, already: false });
    // One pair for each of reception, original and import: the list is answered first every time,
    // which shows that the loop stayed free.
    expect(ordre).toEqual(['liste', 'gros', 'liste', 'gros', 'liste', 'gros']);
  });
});

describe('the buyer’s notice of a payment on a received document', () => {
  // Takes the purchase document's id, not the flow's. The route has to find the flow from it.
  const aviser = (id: string, statut: string, code: string) => e.appel('PATCH', `/pdp/achats/${id}/statut`, { statut, code }, o);
  // The amount is in currency units, so callers divide the stored cents by 100. It is negative for
  // a refund on a credit note.
  const payer = (id: string, montant: number) => e.appel('POST', '/paiements', { pieceAchatId: id, montant, modePaiement: 'VIREMENT' }, o);

  // Follows one invoice from unsettled to announced, because the notice is accepted only once the
  // document is paid.
  it('takes an invoice’s payment sent once settled, writes its words on the document and announces it; again, nothing more', async () => {
    const flux = await recevoir(modele());
    await importer(flux);
    const a = achat(flux)!;
    const ttc = a.total_ttc / 100;
    // Right status and code, but nothing paid yet: the only obstacle is the settlement.
    const r0 = await aviser(a.id, 'PAYMENT_SENT', 'fr:211');
    expect([r0.statut, r0.corps.code, r0.corps.message]).toEqual([409, 'NON_REGLE', NON_REGLE]);
    expect((await payer(a.id, ttc)).statut).toBe(201);
    const avant = e.serveur.plateforme.avisAcheteur(o.societeId, flux);
    expect(avant).toEqual([]);
    const r = await aviser(a.id, 'PAYMENT_SENT', 'fr:211');
    expect(r.statut).toBe(200);
    // The answer describes the flow, so `id` is the flow's id and not that of the purchase
    // document. A received flow has no deposit date.
    expect(r.corps).toEqual({ id: flux, identifiantFlux: flux, statut: 'PAYMENT_SENT', genre: 'facture', erreur: '', dateDepot: null });
    expect(achat(flux)!.pdp_statut).toBe('Paiement transmis');
    expect(e.serveur.plateforme.avisAcheteur(o.societeId, flux)).toEqual([{ statut: 'PAYMENT_SENT', code: 'fr:211', le: expect.any(Number) }]);
    // the document as read: its platform words
    expect((await e.appel('GET', `/pieces-achat/FACTURE/${a.id}`, undefined, o)).corps.pdpStatut).toBe('Paiement transmis');
    expect((await aviser(a.id, 'PAYMENT_SENT', 'fr:211')).statut).toBe(200);
    // The repeated notice answers 200 but is not recorded again, so a client may send it twice
    // without harm.
    expect(e.serveur.plateforme.avisAcheteur(o.societeId, flux)).toHaveLength(1);
  });

  it('takes a credit note’s refund received with the credit note’s words', async () => {
    const flux = await recevoir(modele({ genre: 'avoir' }));
    await importer(flux, 'avoir');
    const a = achat(flux)!;
    expect(a.type).toBe('AVOIR');
    // The total is stored positive, so the sign is turned here: the supplier pays the money back.
    expect((await payer(a.id, -a.total_ttc / 100)).statut).toBe(201);
    // The credit note is settled at this point, so the refusal is about the kind: a payment sent
    // belongs to an invoice, a refund received to a credit note.
    expect((await aviser(a.id, 'PAYMENT_SENT', 'fr:211')).corps.message).toBe(AVIS_DU_GENRE);
    const r = await aviser(a.id, 'PAYMENT_RECEIVED', 'fr:212');
    expect([r.statut, r.corps.statut, r.corps.genre]).toEqual([200, 'PAYMENT_RECEIVED', 'avoir']);
    expect(achat(flux)!.pdp_statut).toBe('Remboursement transmis');
  });

  // None of these invoices is paid, yet the answer is never the settlement one: the status and
  // code are checked before the settlement.
  it.each([
    ['a status that is not the kind’s', 'PAYMENT_RECEIVED', 'fr:212', 422, AVIS_DU_GENRE],
    ['the right status with another code', 'PAYMENT_SENT', 'fr:200', 422, AVIS_DU_GENRE],
    ['no status', '', 'fr:211', 400, 'Statut : Le statut est attendu.'],
  ])('refuses %s', async (_cas, statut, code, attendu, message) => {
    const flux = await recevoir(modele());
    await importer(flux);
    const r = await aviser(achat(flux)!.id, statut, code);
    expect(r.statut).toBe(attendu);
    // The expected text may be the main message or one of the field details, flattened to `path :
    // message`, so both are gathered before looking.
    expect([r.corps.message, ...(r.corps.details ?? []).map((d: any) => `${d.path} : ${d.message}`)]).toContain(message);
    expect(achat(flux)!.pdp_statut).toBeNull();
  });

  it('refuses a document not received from the platform, a price request, a cancelled one, another company’s, and while not connected', async () => {
    const flux = await recevoir(modele());
    await importer(flux);
    const a = achat(flux)!;
    // Creates a document by hand, as a user would type it, so it has no flow behind it.
    const cree = (type: string) =>
      e.appel('POST', `/pieces-achat/${type}`, { fournisseurId: a.fournisseur_id, date: '2026-03-02', lignes: [{ designation: 'Planche', quantite: 1, prixUnitaire: 10, tva: 20 }] }, o);
    const saisie = await cree('FACTURE');
    expect(saisie.statut).toBe(201);
    // An invoice like any other, but not received from the platform, so there is no one to notify
    // through it.
    expect((await aviser(saisie.corps.id, 'PAYMENT_SENT', 'fr:211')).corps.message).toBe(PAS_UN_RECU);
    const demande = await cree('DEMANDE');
    expect((await aviser(demande.corps.id, 'PAYMENT_SENT', 'fr:211')).corps.message).toBe(SEULS_FACTURES_AVOIRS);
    expect((await aviser('pas-un-id', 'PAYMENT_SENT', 'fr:211')).statut).toBe(404);

    const autre = db().prepare('SELECT societe_id FROM rattachements WHERE societe_id <> ? LIMIT 1').pluck().get(o.societeId) as string;
    // Connected, so that the 404 comes from the document belonging to another company.
    db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(autre);
    expect((await e.appel('PATCH', `/pdp/achats/${a.id}/statut`, { statut: 'PAYMENT_SENT', code: 'fr:211' }, { ...o, societeId: autre })).statut).toBe(404);

    db().prepare('UPDATE societes SET pdp_configure = 0 WHERE id = ?').run(o.societeId);
    expect((await aviser(a.id, 'PAYMENT_SENT', 'fr:211')).corps.code).toBe('PDP_NON_RACCORDEE');
    // Put back at once, because the cancelled case below needs the connection check to pass.
    db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(o.societeId);

    // Paid before being cancelled, so that the refusal cannot be the one for an unsettled
    // document.
    await payer(a.id, a.total_ttc / 100);
    db().prepare("UPDATE pieces_achat SET statut = 'Annuler' WHERE id = ?").run(a.id);
    expect((await aviser(a.id, 'PAYMENT_SENT', 'fr:211')).corps.message).toBe(ACHAT_ANNULE);
    // None of the refused attempts on this flow left a notice on the platform.
    expect(e.serveur.plateforme.avisAcheteur(o.societeId, flux)).toEqual([]);
  });
});
