/*
 * Calls the invoice platform's channels, with a few document and payment ones, through a bench
 * connected to the development server, then compares the answers with the database rows and the
 * platform's own state. One server, one company and one business customer serve the whole run, so
 * flows pile up from test to test and the sync test counts them in the database instead of
 * expecting fixed numbers. The PDF renderer is replaced before each test, and a test may put its
 * own in its place. The received invoices depend on order: the bulk entry expects that none of
 * them was entered before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { dossierEssai } from '../dossierEssai.test-util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Vitest lifts this call above the imports, so the channel modules load with this replacement
// instead of the real shell.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxPdp, poserRenduPdf } from './pdp';
import { enregistrerCanauxReglements } from './reglements';
import { piecePrete } from '../../../server/pdp/pieces.test-util';
import { PDP_AU_SERVEUR, SEULES_FACTURES, SEULS_ACHATS_RECUS } from '../passerelle/pdp';
import { SEULE_FACTURE } from '../passerelle/reglements';

let banc: BancServeur;
let client: string;
/**
 * Functions rather than constants, because banc is only assigned in beforeAll, after the module
 * has been evaluated.
 */
const db = () => banc.e.serveur.db;
const plateforme = () => banc.e.serveur.plateforme;

/** A validated invoice born from its order, its customer a business with a routing address. */
function facture(prixHt = 50, mode = 'Chèque'): { doc: string; id: string } {
  // The channels take the prefixed doc, while the simulated platform and the tables are queried
  // with the bare id. With the default prixHt of 50, the invoice comes to 120 including tax, the
  // amount the payment test settles.
  const { id } = piecePrete(db(), banc.societeId, client, { prixHt, mode });
  return { doc: `facture:${id}`, id };
}

beforeAll(async () => {
  banc = await brancherSurServeur(() => {
    enregistrerCanauxPdp();
    enregistrerCanauxDonnees();
    enregistrerCanauxReglements();
  });
  // Ordering by numero makes the choice repeatable: the lowest-numbered business customer of the
  // company, shared by the invoices of every test.
  client = (db().prepare('SELECT id FROM clients WHERE societe_id = ? AND est_moral = 1 ORDER BY numero LIMIT 1').get(banc.societeId) as { id: string }).id;
  db().prepare("UPDATE clients SET routage_pdp = '0225:552100554' WHERE id = ?").run(client);
  // Sending depends on this flag: with it at 0, pdp:send answers that the company is not
  // connected, as a test below checks.
  db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(banc.societeId);
});
afterAll(() => banc.fermer());
// The renderer set by poserRenduPdf outlives a test, so it is set again here; otherwise the one
// that throws would still be in place for the next test.
beforeEach(() => {
  const chemin = join(dossierEssai('keldra-pdp'), 'piece.pdf');
  writeFileSync(chemin, '%PDF-1.7\n');
  poserRenduPdf(async () => chemin);
});

describe('sending and following a flow', () => {
  it('deposits the rendered PDF in base64, then reads the flow with or without asking the platform', async () => {
    const dossier = dossierEssai('keldra-pdp');
    const chemin = join(dossier, 'FA.pdf');
    writeFileSync(chemin, '%PDF-1.7\n% facture\n');
    const rendus: unknown[] = [];
    poserRenduPdf(async (docId) => {
      rendus.push(docId);
      return chemin;
    });
    const { doc, id } = facture();
    // A record with docId and opts is accepted here, a bare identifier in the next test: both
    // forms must keep working.
    const vue = await banc.donnee('pdp:send', { docId: doc, opts: { x: 1 } });
    expect(rendus).toEqual([doc]);
    expect(vue).toMatchObject({ pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED', pdp_message: '' });
    expect(vue.pdp_id).toMatch(/^SPDP-/);
    // latin1 turns each byte into one character, so this compares the deposited file byte for byte
    // after its trip through base64.
    expect(plateforme().pdf(id)?.toString('latin1')).toBe('%PDF-1.7\n% facture\n');

    expect((await banc.donnee('pdp:status', doc)).pdp_statut_code).toBe('SUBMITTED');
    expect((await banc.donnee('pdp:status', { docId: doc, rafraichir: false })).pdp_statut_code).toBe('SUBMITTED');
    // The order of the three reads matters. The first two leave the flow at SUBMITTED; only
    // rafraichir: true asks the platform, which moves it on to SENT.
    expect((await banc.donnee('pdp:status', { docId: doc, rafraichir: true })).pdp_statut_code).toBe('SENT');
    // the document read carries the platform's fields: the editors lock on it
    expect(await banc.donnee('docs:get', doc)).toMatchObject({ pdp_id: vue.pdp_id, pdp_statut_code: 'SENT', validee: 1 });
  });

  it('deposits without PDF when it cannot be rendered, writing why in the log', async () => {
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    poserRenduPdf(async () => {
      throw new Error('rendu impossible');
    });
    const { doc, id } = facture();
    expect((await banc.donnee('pdp:send', doc)).pdp_statut_code).toBe('SUBMITTED');
    // A null PDF beside a SUBMITTED status proves that a failed rendering costs the attachment,
    // not the deposit.
    expect(plateforme().pdf(id)).toBeNull();
    expect(erreurs).toHaveBeenCalledWith('PDF de la facture non rendu, dépôt du message seul :', 'rendu impossible');
    erreurs.mockRestore();
  });

  it('answers the server’s refusal, and the refusal of what is no invoice before rendering anything', async () => {
    const rendu = vi.fn(async () => '/inexistant.pdf');
    poserRenduPdf(rendu);
    const { doc } = facture();
    db().prepare('UPDATE societes SET pdp_configure = 0 WHERE id = ?').run(banc.societeId);
    try {
      const r = await banc.appeler('pdp:send', doc);
      expect(r).toMatchObject({ ok: false });
      expect(r.error).toContain('n’est pas raccordée');
    } finally {
      // The company is shared, so the flag is restored even when an expectation fails; the later
      // tests could not deposit otherwise.
      db().prepare('UPDATE societes SET pdp_configure = 1 WHERE id = ?').run(banc.societeId);
    }
    // Clears any call left by the first send, so that the last expectation concerns the quote
    // alone.
    rendu.mockClear();
    expect(await banc.appeler('pdp:send', 'devis:0123456789abcdef01234567')).toEqual({ ok: false, error: SEULES_FACTURES });
    expect(rendu).not.toHaveBeenCalled();
  });

  it('re-reads the flows still on their way and counts those that moved', async () => {
    const { doc, id } = facture();
    await banc.donnee('pdp:send', doc);
    // Both counts are taken before the sync, which changes the very statuses they filter on. This
    // one holds the flows expected to move, such as the invoice just sent, which goes from
    // SUBMITTED to SENT.
    const enChemin = (db().prepare("SELECT COUNT(*) AS n FROM pdp_flux WHERE societe_id = ? AND statut IN ('SUBMITTED', 'SENT', 'RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED')").get(banc.societeId) as { n: number }).n;
    // Flows that are re-read without being expected to move, such as ACCEPTED or COMPLETED, count
    // in checked but not in changes or updated. A flow must also have its platform identifier to
    // be counted here.
    const relus = (db().prepare("SELECT COUNT(*) AS n FROM pdp_flux WHERE societe_id = ? AND identifiant_flux IS NOT NULL AND statut IN ('SUBMITTED', 'SENT', 'RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED', 'ACCEPTED', 'PARTIALLY_ACCEPTED', 'COMPLETED', 'PAYMENT_SENT')").get(banc.societeId) as { n: number }).n;
    expect(await banc.donnee('pdp:syncStatuses')).toEqual({ checked: relus, changes: enChemin, updated: enChemin });
    expect(plateforme().flux(banc.societeId, id)?.statut).toBe('SENT');
  });
});

describe('cash-in and payments', () => {
  it('adds the remaining payment to the invoice’s order and declares the cash-in once received', async () => {
    const { doc, id } = facture(50, 'Virement');
    await banc.donnee('pdp:send', doc);
    // The cash-in is refused while the invoice is merely deposited; setting ACCEPTED directly on
    // the platform stands for its receipt.
    expect((await banc.appeler('pdp:markPaid', doc)).error).toContain('pas encore reçu');
    plateforme().poser(id, 'ACCEPTED');
    const lu = await banc.donnee('payments:add', { document_id: doc, customer_id: client, montant: 120, mode: 'Virement', note: '', date: '2026-03-09' });
    expect(lu).toMatchObject({ id: doc, montant_regle: 120, total_ttc: 120 });
    // The amount entered as 120 is stored as 12000 cents, the label becomes VIREMENT and the empty
    // note becomes null. The rowid decides between payments created at the same instant.
    const paiement = db().prepare('SELECT montant, mode, notes, date FROM paiements ORDER BY cree_le DESC, rowid DESC LIMIT 1').get();
    expect(paiement).toEqual({ montant: 12000, mode: 'VIREMENT', notes: null, date: '2026-03-09' });
    expect(await banc.donnee('pdp:markPaid', doc)).toMatchObject({ pdp_statut: 'Encaissée', pdp_statut_code: 'PAYMENT_RECEIVED' });
    expect(plateforme().cycle(id).at(-1)).toMatchObject({ statut: 'PAYMENT_RECEIVED', code: 'fr:212', auteur: 'vendeur' });
  });

  it('refuses a payment on a quote', async () => {
    expect(await banc.appeler('payments:add', { document_id: 'devis:0123456789abcdef01234567', montant: 10 })).toEqual({ ok: false, error: SEULE_FACTURE });
  });
});

describe('channels that answer a refusal', () => {
  // The kind before the colon is checked first: an order or a sales invoice is refused for its
  // kind, whereas ach_facture passes that check and fails because no such purchase exists.
  it.each<[string, unknown[], string]>([
    ['pdp:retryEncaissements', [], PDP_AU_SERVEUR],
    ['pdp:recoverId', ['facture:0123456789abcdef01234567'], PDP_AU_SERVEUR],
    ['pdp:markSent', ['facture:0123456789abcdef01234567'], SEULS_ACHATS_RECUS],
    ['pdp:markSent', ['ach_commande:0123456789abcdef01234567'], SEULS_ACHATS_RECUS],
    ['pdp:markSent', ['ach_facture:0123456789abcdef01234567'], 'Ce document d’achat n’existe pas.'],
    ['pdp:submitLifecycle', [{ docId: 'ach_facture:0123456789abcdef01234567', codes: ['fr:204', 'fr:205'], reason: '' }], SEULES_FACTURES],
  ])('%s', async (canal, args, message) => {
    expect(await banc.appeler(canal, ...args)).toEqual({ ok: false, error: message });
  });

  it('pdp:test names what the connection lacks, and answers the platform and the SIREN once they are there', async () => {
    const db = banc.e.serveur.db;
    // pluck() returns the column's value instead of a row, ready to be written back in the finally
    // block and compared with the channel's answer.
    const siren = db.prepare('SELECT siren FROM societes WHERE id = ?').pluck().get(banc.societeId);
    db.prepare('UPDATE societes SET siren = NULL WHERE id = ?').run(banc.societeId);
    try {
      expect(await banc.appeler('pdp:test')).toEqual({ ok: false, error: 'Raccordement incomplet : il manque le SIREN de la société.' });
    } finally {
      db.prepare('UPDATE societes SET siren = ? WHERE id = ?').run(siren, banc.societeId);
    }
    expect(await banc.appeler('pdp:test')).toEqual({ ok: true, data: { ok: true, plateforme: 'keldra', siren } });
  });

  it('answers the providers, the schemes and the country table', async () => {
    expect(await banc.donnee('pdp:providers')).toEqual([
      { id: 'superpdp', name: 'Super PDP', apiUrl: expect.stringMatching(/^https:\/\//) },
      { id: 'keldra', name: 'keldra', apiUrl: '' },
    ]);
    expect((await banc.donnee('pdp:schemasAdresse')).map((s: { code: string }) => s.code)).toContain('0225');
    expect(await banc.donnee('pdp:enregistrerSchemasPays', { Belgique: '0208' })).toEqual({ Belgique: '0208' });
    expect(await banc.donnee('pdp:schemasPays')).toEqual({ Belgique: '0208' });
    const page = await banc.donnee('pdp:flux', { pageSize: 3 });
    expect(page.data).toHaveLength(3);
    // The total counts the flows beyond the page: three rows are returned, yet it must exceed
    // three.
    expect(page.total).toBeGreaterThan(3);
  });
});

describe('received invoices', () => {
  it('lists them, enters all at once, then one again as a bare id or a record with rafraichir', async () => {
    const lignes = await banc.donnee('pdp:inbox', 'facture');
    expect(lignes.map((l: any) => l.number)).toEqual(['QZ-77', 'AT-00981', 'RE-2026-1187', 'FC-2026-0412']);
    // Four invoices are listed but three are added: the first, QZ-77, has totals that disagree,
    // and its refusal does not stop the others. Entering it alone, further down, gives the reason.
    expect(await banc.donnee('pdp:importAll', 'facture')).toEqual({ ajoutees: 3, corrigees: 0 });
    const entre = lignes.find((l: any) => l.number === 'AT-00981').id;
    // Entering a known invoice again is no error: it answers already, and rewrites the document
    // only when rafraichir is true.
    expect(await banc.donnee('pdp:import', entre)).toMatchObject({ ok: true, already: true, updated: false });
    expect(await banc.donnee('pdp:import', { id: entre, userId: 'u', genre: 'facture', rafraichir: true })).toMatchObject({ ok: true, updated: true });
    const refus = await banc.appeler('pdp:import', { id: lignes[0].id, genre: 'facture', rafraichir: false });
    expect(refus.ok).toBe(false);
    expect(refus.error).toMatch(/^Les totaux de la facture ne concordent pas : /);
    expect((await banc.donnee('pdp:inbox', 'avoir')).map((l: any) => l.number)).toEqual(['AV-AT-0031']);
  });

  it('tells the platform a received invoice was paid once settled, and answers the document read again', async () => {
    const entre = (await banc.donnee('pdp:inbox', 'facture')).find((l: any) => l.number === 'AT-00981');
    // Enters the invoice again if need be, so this test does not rely on the previous one having
    // run.
    await banc.donnee('pdp:import', entre.id);
    const achat = db().prepare('SELECT id, total_ttc FROM pieces_achat WHERE societe_id = ? AND flux_pdp_id = ?').get(banc.societeId, entre.id) as { id: string; total_ttc: number };
    const docId = `ach_facture:${achat.id}`;
    expect((await banc.appeler('pdp:markSent', docId)).error).toMatch(/^Ce document n’est pas entièrement réglé/);
    // total_ttc is read in cents while the route takes the main unit, hence the division by 100;
    // paying the exact total lifts the refusal just checked.
    expect((await banc.direct('POST', '/paiements', { pieceAchatId: achat.id, montant: achat.total_ttc / 100, modePaiement: 'VIREMENT' })).statut).toBe(201);
    const vue = await banc.donnee('pdp:markSent', docId);
    expect(vue).toMatchObject({ pdp_id: entre.id, pdp_statut: 'Paiement transmis', pdp_statut_code: 'PAYMENT_SENT', doc: { id: docId, pdp_statut: 'Paiement transmis' } });
    // A single notice in the list also shows that the attempt refused before payment sent nothing
    // to the platform.
    expect(plateforme().avisAcheteur(banc.societeId, entre.id)).toEqual([{ statut: 'PAYMENT_SENT', code: 'fr:211', le: expect.any(Number) }]);
  });
});
