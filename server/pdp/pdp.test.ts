/*
 * Drives the seller's side of the e-invoicing routes over HTTP against a server started once for
 * the whole file, and checks the results through the routes, the platform object and the database.
 * A test creates a validated document, deposits it, then makes its flow move by advancing the
 * clock, by a refreshing read or by scripting the platform. Every test shares one server, one
 * company and one customer, so state carries over between them. The hook that runs before each
 * test puts the connection, the customer's kind and address and the scripted rejection back to a
 * known start.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { piecePrete } from './pieces.test-util';
import {
  DEJA_DEPOSEE,
  NON_RACCORDEE,
  PARTICULIER,
  PAS_ENCORE_RECUE,
  PDF_INVALIDE,
  PDF_TROP_GROS,
  PIECE_INTROUVABLE,
  SANS_ADRESSE,
  SANS_IBAN,
  SEULES_FACTURES,
  SEUL_ENCAISSEMENT,
} from './routes';

/**
 * Serves both as the platform's step period and as the distance the test moves the clock. The two
 * must stay equal, since `avancer` takes only flows whose last move is at least one period old.
 */
const PERIODE = 60_000;
/**
 * The smallest content the deposit accepts here: it begins with the PDF marker. The lifecycle test
 * compares the stored bytes with this same text.
 */
const PDF = Buffer.from('%PDF-1.7\n% essai\n').toString('base64');

/**
 * Filled in `beforeAll`, so the helpers below read it when they are called. That is why `db` is a
 * function and not a constant.
 */
let e: Essai;
/**
 * Passed whole as the caller's identity. Leaving out one of its two fields is how the 400 and 401
 * cases are made.
 */
let o: { jeton: string; societeId: string };

const db = () => e.serveur.db;
const ecrire = (table: string, id: string, valeurs: Record<string, unknown>) =>
  db()
    .prepare(`UPDATE ${table} SET ${Object.keys(valeurs).map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`)
    .run({ ...valeurs, id });
/**
 * A mark to take just before an action. COALESCE makes it 0 when no event exists yet, so `notices`
 * can compare with it directly.
 */
const dernierSeq = () => (db().prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM evenements').get() as { s: number }).s;
/**
 * Returns the company's announcements strictly after the mark, in the order they were made. An
 * exact comparison therefore also proves that nothing else was announced.
 */
const notices = (depuis: number) =>
  db()
    .prepare('SELECT module, action, entite_id AS entityId FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq')
    .all(o.societeId, depuis) as { module: string; action: string; entityId: string }[];

/**
 * The customer of every document created here. A test that changes it affects the following ones,
 * except for the two columns reset before each test.
 */
let client: string;

/** A document ready to go: validated, never sent, its customer a business with a routing address. */
function factureAEnvoyer(type: 'facture' | 'avoir' = 'facture'): { id: string; client: string } {
  // A new document at each call, so it starts with no flow even though the customer is shared.
  return { id: piecePrete(db(), o.societeId, client, { type }).id, client };
}

/**
 * Sends the small PDF unless told otherwise. An explicit `{}` deposits without a PDF, which the
 * resend test relies on.
 */
const deposer = (id: string, corps: unknown = { pdf: PDF }) => e.appel('POST', `/pdp/${id}/transmettre`, corps, o);
/**
 * A plain read leaves the flow where it is, while `rafraichir` makes the platform take one step
 * first. Mixing them up shifts every later status a test expects.
 */
const lire = (id: string, rafraichir = false) => e.appel('GET', `/pdp/${id}${rafraichir ? '?rafraichir=1' : ''}`, undefined, o);

beforeAll(async () => {
  // without its timer, the platform steps when the test moves the clock and asks it to
  e = await demarrerPourEssai({ plateforme: { periodeMs: PERIODE } });
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  // Ordering by number makes the choice the same at each run. It must be a business, because a
  // private customer's document is refused.
  client = (db().prepare('SELECT id FROM clients WHERE societe_id = ? AND est_moral = 1 ORDER BY numero LIMIT 1').get(o.societeId) as { id: string }).id;
});
afterAll(() => e.fermer());
// Undoes what a test may leave behind. The "company not connected" case counts on this, because
// its own clean-up does not put `pdp_configure` back.
beforeEach(() => {
  db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(o.societeId);
  db().prepare("UPDATE clients SET est_moral = 1, routage_pdp = '0225:552100554' WHERE id = ?").run(client);
  e.serveur.plateforme.rejeterDepots(null);
});

describe('list of flows and demo', () => {
  it('pages the company’s flows newest deposit first, the demo invoices at several statuses', async () => {
    const page = await e.appel('GET', '/pdp?pageIndex=1&pageSize=200', undefined, o);
    expect(page.statut).toBe(200);
    const flux = page.corps.data as { id: string; statut: string; dateDepot: string }[];
    // Holds only while all the flows fit in one page of 200. The later slice comparison also needs
    // this full list.
    expect(page.corps.total).toBe(flux.length);
    const depots = flux.map((f) => f.dateDepot);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(depots).toEqual([...depots].sort().reverse());
    const statuts = new Set(flux.map((f) => f.statut));
    for (const s of ['SUBMITTED', 'RECEIVED', 'ACCEPTED', 'REFUSED']) expect(statuts).toContain(s);
    const deux = await e.appel('GET', '/pdp?pageIndex=2&pageSize=2', undefined, o);
    // Pages count from 1: page 2 of size 2 covers indexes 2 and 3 of the full list.
    expect(deux.corps.data.map((f: { id: string }) => f.id)).toEqual(flux.slice(2, 4).map((f) => f.id));
    // every demo invoice handed to the platform has its flow, and its reference on the document
    const sansFlux = db()
      .prepare(
        `SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND type = 'facture' AND coalesce(statut_plateforme, 'NOT_SENT') <> 'NOT_SENT'
         AND (pdp_id IS NULL OR id NOT IN (SELECT piece_id FROM pdp_flux))`,
      )
      .get(o.societeId) as { n: number };
    expect(sansFlux.n).toBe(0);
  });
});

describe('platform settings and schemes', () => {
  it('answers the company’s platform fields and the address schemes, France’s default first', async () => {
    const p = await e.appel('GET', '/pdp/parametres', undefined, o);
    expect(p.corps).toMatchObject({ pdpProvider: 'keldra', pdpConfigure: true });
    expect(p.corps).toHaveProperty('siren');
    const s = await e.appel('GET', '/pdp/schemas-adresse', undefined, o);
    expect(s.corps.find((x: any) => x.pays === 'France' && x.defaut).code).toBe('0225');
  });

  // Each PUT replaces the whole table instead of merging: Belgium disappears once only France is
  // sent.
  it('keeps the country table whole per company, refusing unknown schemes', async () => {
    expect((await e.appel('GET', '/pdp/schemas-pays', undefined, o)).corps).toEqual({});
    const r = await e.appel('PUT', '/pdp/schemas-pays', { Belgique: '0208', France: '0009' }, o);
    expect(r.corps).toEqual({ Belgique: '0208', France: '0009' });
    expect((await e.appel('PUT', '/pdp/schemas-pays', { France: '0225' }, o)).corps).toEqual({ France: '0225' });
    const refus = await e.appel('PUT', '/pdp/schemas-pays', { France: '1234' }, o);
    expect(refus.statut).toBe(400);
    expect(JSON.stringify(refus.corps)).toContain('Schéma d’adresse inconnu : 1234.');
    // The refused PUT left the earlier table untouched. The empty PUT that follows then clears it.
    expect((await e.appel('GET', '/pdp/schemas-pays', undefined, o)).corps).toEqual({ France: '0225' });
    expect((await e.appel('PUT', '/pdp/schemas-pays', {}, o)).corps).toEqual({});
  });

  // The two halves of the identity fail differently: a token without a company is a bad request, a
  // company without a token is unauthenticated.
  it('refuses the company’s e-invoicing to a request without the company', async () => {
    expect((await e.appel('GET', '/pdp/parametres', undefined, { jeton: o.jeton })).statut).toBe(400);
    expect((await e.appel('GET', '/pdp', undefined, { societeId: o.societeId })).statut).toBe(401);
  });
});

describe('deposit and lifecycle', () => {
  // Asks for a refresh on purpose: even then no flow may be created, and the lifecycle stays
  // empty.
  it('reads a document never sent as a flow without reference', async () => {
    const { id } = factureAEnvoyer();
    expect((await lire(id, true)).corps).toEqual({ id, identifiantFlux: '', statut: null, genre: 'facture', erreur: '', dateDepot: null });
    expect(e.serveur.plateforme.cycle(id)).toEqual([]);
  });

  // Walks one flow from deposit to cash-in. The steps build on each other, so an added or removed
  // refreshing read changes every status and count after it.
  it('deposits with the PDF kept, then moves one step a period and at each refreshing read, announcing each move', async () => {
    const { id } = factureAEnvoyer();
    const debut = dernierSeq();
    const r = await deposer(id);
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ id, statut: 'SUBMITTED', genre: 'facture', erreur: '' });
    expect(r.corps.identifiantFlux).toMatch(/^SPDP-/);
    expect(Date.parse(r.corps.dateDepot)).toBeGreaterThan(0);
    expect(e.serveur.plateforme.pdf(id)?.toString('latin1')).toBe('%PDF-1.7\n% essai\n');
    expect(notices(debut)).toEqual([{ module: 'Fatures', action: 'UPDATE', entityId: id }]);

    // the document carries its platform status and reference: the readers and the locks see it
    const facture = (await e.appel('GET', `/factures/${id}`, undefined, o)).corps;
    expect(facture).toMatchObject({ invoiceStatus: 'SUBMITTED', pdpVenteInvoiceId: r.corps.identifiantFlux, pdpLastStatusCode: 'fr:200' });

    // nothing moves before the period; then one step for the flow
    e.serveur.plateforme.avancer();
    // The deposit has just happened on the test clock, so it is newer than now minus 60,000 ms and
    // `avancer` leaves it alone.
    expect((await lire(id)).corps.statut).toBe('SUBMITTED');
    e.avancer(PERIODE);
    // A lower bound, because `avancer` steps every flow that is due and other flows in the
    // database may be due as well.
    expect(e.serveur.plateforme.avancer()).toBeGreaterThanOrEqual(1);
    expect((await lire(id)).corps.statut).toBe('SENT');
    expect((await lire(id, true)).corps.statut).toBe('RECEIVED');
    // ACCEPTED is expected twice: it ends the platform's path, so `suivant` answers null and a
    // further refresh moves nothing.
    for (const attendu of ['MADE_AVAILABLE', 'ACKNOWLEDGED', 'ACCEPTED', 'ACCEPTED']) expect((await lire(id, true)).corps.statut).toBe(attendu);
    // SENT and MADE_AVAILABLE have no entry in `CODE_DU_STATUT`, hence their null codes. The
    // document itself keeps its previous code on such steps, through the coalesce in `mouvoir`.
    expect(e.serveur.plateforme.cycle(id).map((c) => [c.statut, c.code])).toEqual([
      ['SUBMITTED', 'fr:200'],
      ['SENT', null],
      ['RECEIVED', 'fr:202'],
      ['MADE_AVAILABLE', null],
      ['ACKNOWLEDGED', 'fr:204'],
      ['ACCEPTED', 'fr:205'],
    ]);
    // One notice for the deposit and five for the moves up to ACCEPTED. The filter drops those of
    // other flows stepped by the same `avancer`.
    expect(notices(debut).filter((n) => n.entityId === id)).toHaveLength(6);

    // the seller's cash-in, once received; declaring it again changes nothing
    const encaisse = await e.appel('PATCH', `/pdp/${id}/statut`, { statut: 'PAYMENT_RECEIVED', code: 'fr:212', erreur: null }, o);
    expect(encaisse.corps.statut).toBe('PAYMENT_RECEIVED');
    expect((await e.appel('PATCH', `/pdp/${id}/statut`, { statut: 'PAYMENT_RECEIVED', code: null, erreur: null }, o)).statut).toBe(200);
    expect(e.serveur.plateforme.cycle(id).at(-1)).toMatchObject({ statut: 'PAYMENT_RECEIVED', code: 'fr:212', auteur: 'vendeur' });
    // Six platform rows and one from the seller: the repeated declaration answered 200 but added
    // no row.
    expect(e.serveur.plateforme.cycle(id)).toHaveLength(7);
    expect((await deposer(id)).corps.message).toBe(DEJA_DEPOSEE);
  });

  it('follows what the tests script of the platform and the buyer, and lets a refused flow go again', async () => {
    const { id, client } = factureAEnvoyer();
    await deposer(id);
    // `poser` writes the status directly, without checking that it follows the current one, so the
    // flow jumps from SUBMITTED to REFUSED.
    e.serveur.plateforme.poser(id, 'REFUSED', { erreur: 'Bon de commande absent.' });
    // The refresh must not move it: REFUSED is not on the platform's path, so it has no next step.
    expect((await lire(id, true)).corps).toMatchObject({ statut: 'REFUSED', erreur: 'Bon de commande absent.' });
    // No code was given to `poser`, so `mouvoir` looked it up from the status. An explicit null
    // would have been kept as null.
    expect(e.serveur.plateforme.cycle(id).at(-1)).toMatchObject({ statut: 'REFUSED', code: 'fr:210' });

    // a refused flow never reached the buyer: the customer's record is carried over to it
    db().prepare('UPDATE clients SET denomination = ? WHERE id = ?').run('Nouvelle Raison SAS', client);
    const report = await e.appel('POST', `/clients/${client}/reporter-sur-pieces`, { factureId: id, avoirId: null }, o);
    expect(report.statut).toBe(200);
    expect((await e.appel('GET', `/factures/${id}`, undefined, o)).corps.clientName).toBe('Nouvelle Raison SAS');

    const renvoi = await deposer(id, {});
    expect(renvoi.corps).toMatchObject({ statut: 'SUBMITTED', erreur: '' });
    // The resend carried no PDF, so the first deposit's PDF must be gone and not linger under the
    // new one.
    expect(e.serveur.plateforme.pdf(id)).toBeNull();
    e.serveur.plateforme.poser(id, 'PAYMENT_SENT');
    expect((await lire(id)).corps.statut).toBe('PAYMENT_SENT');
    expect(e.serveur.plateforme.cycle(id).at(-1)).toMatchObject({ code: 'fr:211' });
  });

  it('gives a rejected deposit its error, and a credit note its own module and genre', async () => {
    const { id } = factureAEnvoyer();
    e.serveur.plateforme.rejeterDepots('Format refusé par la plateforme.');
    const r = await deposer(id);
    // A rejection by the platform is a state of the flow and not a failed request, so the route
    // still answers 200.
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ statut: 'TECHNICAL_FAILED', erreur: 'Format refusé par la plateforme.' });
    // The identifier is drawn before the rejection is applied, so even a failed deposit has a
    // reference.
    expect(r.corps.identifiantFlux).not.toBe('');

    const avoir = factureAEnvoyer('avoir');
    e.serveur.plateforme.rejeterDepots(null);
    // Taken after the credit note is created, so that only its deposit is counted.
    const debut = dernierSeq();
    expect((await deposer(avoir.id)).corps).toMatchObject({ genre: 'avoir', statut: 'SUBMITTED' });
    expect(notices(debut)).toEqual([{ module: 'Avoirs', action: 'UPDATE', entityId: avoir.id }]);
    expect((await e.appel('GET', `/avoirs/${avoir.id}`, undefined, o)).corps.invoiceStatus).toBe('SUBMITTED');
  });
});

describe('refusals of a deposit', () => {
  // Each row gives a name, a preparation that breaks one condition, and the expected status and
  // message. The preparations are functions because the server and the company do not exist yet
  // when the table is built.
  it.each<[string, (id: string, client: string) => void, number, string]>([
    ['not validated', (id) => ecrire('pieces', id, { fstatut: null, recu: 0 }), 409, 'Cette facture n’est pas validée : validez-la avant de la transmettre.'],
    ['cancelled', (id) => ecrire('pieces', id, { fstatut: 'Annuler' }), 409, 'Cette facture est annulée : elle ne se transmet pas.'],
    ['private customer', (_id, c) => ecrire('clients', c, { est_moral: 0 }), 422, PARTICULIER],
    ['company not connected', () => db().prepare('UPDATE societes SET pdp_configure = 0 WHERE id = ?').run(o.societeId), 409, NON_RACCORDEE],
    ['no electronic address', (_id, c) => ecrire('clients', c, { routage_pdp: '  ' }), 422, SANS_ADRESSE],
    ['transfer without IBAN', (id) => {
      // Both changes are needed: the IBAN is required because the document is to be paid by
      // transfer, while the default here is a cheque.
      ecrire('pieces', id, { mode_reglement: 'Virement' });
      db().prepare('UPDATE societes SET iban = NULL WHERE id = ?').run(o.societeId);
    }, 422, SANS_IBAN],
  ])('%s', async (_cas, preparer, statut, message) => {
    const { id, client } = factureAEnvoyer();
    const iban = (db().prepare('SELECT iban FROM societes WHERE id = ?').get(o.societeId) as { iban: string }).iban;
    // Whole rows are copied before the preparation runs, so the clean-up can restore the real
    // former values.
    const avant = { facture: db().prepare('SELECT * FROM pieces WHERE id = ?').get(id), client: db().prepare('SELECT * FROM clients WHERE id = ?').get(client) };
    preparer(id, client);
    try {
      const r = await deposer(id);
      expect([r.statut, r.corps.message]).toEqual([statut, message]);
      // A refusal must come before anything is written: no flow may exist afterwards.
      expect(e.serveur.plateforme.flux(o.societeId, id)).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so that one broken case does not make the following
      // ones fail through the shared customer or company.
      const f = avant.facture as Record<string, unknown>;
      ecrire('pieces', id, { fstatut: f.fstatut, recu: f.recu, mode_reglement: f.mode_reglement });
      const c = avant.client as Record<string, unknown>;
      ecrire('clients', client, { est_moral: c.est_moral, routage_pdp: c.routage_pdp });
      db().prepare('UPDATE societes SET iban = ? WHERE id = ?').run(iban, o.societeId);
    }
  });

  it('refuses what is no invoice nor credit note, an unknown id, and a PDF that is none or too large', async () => {
    const devis = db().prepare("SELECT id FROM pieces WHERE societe_id = ? AND type = 'devis' LIMIT 1").get(o.societeId) as { id: string };
    for (const r of [await deposer(devis.id), await lire(devis.id)]) expect([r.statut, r.corps.message]).toEqual([422, SEULES_FACTURES]);
    // A well-formed unknown id and a malformed one get the same answer.
    for (const id of [nouvelId(), 'pas-un-id']) expect([(await lire(id)).statut, (await lire(id)).corps.message]).toEqual([404, PIECE_INTROUVABLE]);

    const { id } = factureAEnvoyer();
    // The first value is not base64 at all. The second decodes properly, but to something that is
    // not a PDF.
    for (const pdf of ['pas du base64 !', Buffer.from('<html>').toString('base64')]) {
      const r = await deposer(id, { pdf });
      expect([r.statut, r.corps.message]).toEqual([400, PDF_INVALIDE]);
    }
    // The 9-byte header is there so that the content check passes and the size alone causes the
    // refusal: 9 + 10,485,760 bytes.
    const gros = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(10 * 1024 * 1024)]).toString('base64');
    expect([(await deposer(id, { pdf: gros })).statut, (await deposer(id, { pdf: gros })).corps.message]).toEqual([422, PDF_TROP_GROS]);
    expect(e.serveur.plateforme.flux(o.societeId, id)).toBeUndefined();
  });

  it('declares only the cash-in, and only once the platform has the document', async () => {
    const { id } = factureAEnvoyer();
    const patch = (corps: unknown) => e.appel('PATCH', `/pdp/${id}/statut`, corps, o);
    expect((await patch({ statut: 'PAYMENT_RECEIVED', code: 'fr:212' })).corps.message).toBe(PAS_ENCORE_RECUE);
    await deposer(id);
    // Just after the deposit the flow is only SUBMITTED, which is still too early for a cash-in.
    expect((await patch({ statut: 'PAYMENT_RECEIVED' })).corps.message).toBe(PAS_ENCORE_RECUE);
    expect((await patch({ statut: 'ACCEPTED', code: 'fr:205' })).corps.message).toBe(SEUL_ENCAISSEMENT);
    // `fr:211` is the code of PAYMENT_SENT, so the status and the code contradict each other.
    expect((await patch({ statut: 'PAYMENT_RECEIVED', code: 'fr:211' })).statut).toBe(422);
  });
});

