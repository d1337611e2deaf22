/*
 * Runs a real test server and its database through the chain from quote to order to invoice to
 * credit note, checking both the replies and what each step leaves behind: statuses, number
 * counters, events, history, stock and amounts received. All tests share one server, one session
 * and one client, set up once before the first test, and nothing is reset between them.
 * Expectations are therefore relative: a test reads a counter or the last event number after its
 * setup, acts, then compares. Setup goes through the helper that throws on failure, while calls
 * whose status is under test use the one that returns the raw reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMonthsISO, todayISO } from '../../app/commun/dates';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { PIECE_ANNULEE } from './statuts';
import { AVOIR_TRANSMIS, depasseFacture, quantitesParCle } from './avoirs';
import { COMMANDE_NON_VALIDEE, DEVIS_DEJA_TRANSFORME, DEVIS_NON_ACCEPTE, commandeDejaFacturee } from './transformations';

/**
 * These three are assigned in beforeAll, so they are still undefined while the describe blocks are
 * being collected. Code that reads them has to sit inside a function that runs during a test.
 */
let e: Essai;
let o: { jeton: string; societeId: string };
let client: string;

/**
 * Sends the shared token and company with each call. A test that needs other credentials calls
 * e.appel directly with its own options.
 */
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
/**
 * Throws on a status of 300 or more, with the reply body in the message, so a broken setup step
 * stops the test where it happened. It returns the body alone; use appel when the status matters.
 */
async function ok(methode: string, chemin: string, corps?: unknown) {
  const r = await appel(methode, chemin, corps);
  if (r.statut >= 300) throw new Error(`${methode} ${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}
const aujourdhui = () => todayISO();

/**
 * The extra fields are spread last, so they override the defaults of 20 for tax and 0 for the
 * discount as well as adding keys such as articleId.
 */
const article = (name: string, quantite: number, prixHt: number, extra: Record<string, unknown> = {}) => ({
  name,
  quantite,
  prixHt,
  tvaTaux: 20,
  reduction: 0,
  ...extra,
});

/**
 * A function rather than a constant because client is known only once beforeAll has run. Extra
 * keys replace whole top-level values: passing lignes drops all four default groups, and pied:
 * null removes the discounts and shipping. The fixed date also lets a test tell a piece dated
 * today from one that copied its source's date.
 */
const corps = (extra: Record<string, unknown> = {}) => ({
  clientId: client,
  date: '2026-03-02',
  notes: 'Livrer par l’arrière',
  modeReglement: 'Virement',
  commercial: 'Camille',
  pied: { remisePct: 5, escomptePct: 2, portHt: 15, tvaPort: 20, dateLivraison: '2026-03-20', echeance: null },
  lignes: [
    { menu: 'Titre', name: 'Atelier', articleList: [] },
    { menu: 'Détail', articleList: [article('Chaise', 3, 50)] },
    { menu: 'Détail', articleList: [article('Table', 1, 200, { reduction: 10 })] },
    { menu: 'Fermeture', articleList: [] },
  ],
  ...extra,
});

/**
 * Reads the last number taken in a series, so the next piece gets this value plus one. The row
 * must already exist for the company, since get returns undefined otherwise and reading valeur
 * would throw.
 */
const compteur = (cle: string) =>
  (e.serveur.db.prepare('SELECT valeur FROM compteurs WHERE societe_id = ? AND cle = ?').get(o.societeId, cle) as { valeur: number }).valeur;
const journal = (id: string) => e.serveur.db.prepare('SELECT action, label FROM journal WHERE entite_id = ? ORDER BY seq').all(id) as { action: string; label: string }[];
/**
 * An empty table gives 0 rather than null, so the later "seq > depuis" filter still works and
 * selects every event.
 */
const dernierSeq = () => (e.serveur.db.prepare('SELECT coalesce(max(seq), 0) AS s FROM evenements').get() as { s: number }).s;
/**
 * Returns the company's events after the given mark, in the order they were written. Tests compare
 * the whole list, so an extra, missing or reordered event fails them.
 */
const notices = (depuis: number) =>
  e.serveur.db.prepare('SELECT module, action, entite_id AS entityId FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq').all(o.societeId, depuis);

/**
 * Walks the quote through its statuses by the same route a caller would use: accepting goes
 * through sending first. The returned object is the reply to the creation, so its statut is out of
 * date; tests rely on its id and amounts.
 */
async function devisA(statut: 'Brouillon' | 'Envoyer' | 'Accepter' | 'Annuler', extra: Record<string, unknown> = {}) {
  const d = await ok('POST', '/devis', corps(extra));
  const chemins: Record<string, string[]> = { Brouillon: [], Envoyer: ['Envoyer'], Accepter: ['Envoyer', 'Accepter'], Annuler: ['Annuler'] };
  for (const s of chemins[statut]) await ok('PATCH', `/devis/${d.id}/statut`, { statut: s });
  return d;
}

/**
 * Like devisA, this returns the body from before the status change, so re-read the order to see
 * its current state.
 */
async function commandeValidee(extra: Record<string, unknown> = {}) {
  const c = await ok('POST', '/commandes', corps(extra));
  await ok('PATCH', `/commandes/${c.id}/statut`, { statut: 'Valider' });
  return c;
}

/** An invoice made the way the chain makes it: an order validated and invoiced. */
async function factureDe(lignes: unknown[]) {
  // Only the lines are replaced, so the invoice keeps the default footer with its discounts and
  // shipping.
  const c = await commandeValidee({ lignes });
  return ok('POST', `/commandes/${c.id}/facturer`);
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  // The order matters here: o needs the started server, and the client lookup below goes through
  // ok, which sends o.
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  client = (await ok('GET', '/clients?pageSize=1')).data[0].id;
});
afterAll(() => e.fermer());

describe('a quote becomes an order', () => {
  it('once accepted: a draft order of today with everything the quote carries, the quote ordered, both told', async () => {
    const devis = await devisA('Accepter');
    // Taken after the quote is accepted, so the events of its creation and status changes stay out
    // of the list compared below.
    const depuis = dernierSeq();
    const r = await appel('POST', `/devis/${devis.id}/transformer`);
    expect(r.statut).toBe(201);
    const commande = r.corps;
    expect(commande).toMatchObject({
      statut: 'Brouillon',
      date: aujourdhui(),
      clientId: client,
      devisId: devis.id,
      notes: 'Livrer par l’arrière',
      modeReglement: 'Virement',
      commercial: 'Camille',
      pied: { remisePct: 5, escomptePct: 2, portHt: 15, dateLivraison: '2026-03-20' },
      ht: devis.ht,
      ttc: devis.ttc,
      received: 0,
      facture: null,
    });
    // Compares each group's title, or its first article's name when it has none. The closing group
    // has neither, hence undefined. This checks that the structure and order of the groups
    // survive, not only the totals.
    expect(commande.lignes.map((g: any) => [g.menu, g.name ?? g.articleList[0]?.name])).toEqual([
      ['Titre', 'Atelier'],
      ['Détail', 'Chaise'],
      ['Détail', 'Table'],
      ['Fermeture', undefined],
    ]);
    expect((await ok('GET', `/devis/${devis.id}`)).statut).toBe('Commander');
    // The quote's update comes before the order's creation, and nothing else is announced.
    expect(notices(depuis)).toEqual([
      { module: 'Devis', action: 'UPDATE', entityId: devis.id },
      { module: 'Commandes', action: 'CREATE', entityId: commande.id },
    ]);
    // the server's own notes say "transformé", which the history leaves to the clients' account
    expect(journal(devis.id).at(-1)!.label).toMatch(/^Devis DE\d{6} transformé en commande CO\d{6}$/);
    expect(journal(commande.id).map((j) => j.label)).toEqual([expect.stringMatching(/^Commande CO\d{6} transformée depuis devis DE\d{6}$/)]);
  });

  // Each case holds a function rather than a ready quote, because this table is built before
  // beforeAll has started the server.
  it.each<[string, () => Promise<{ id: string }>, number, string]>([
    ['a draft', () => devisA('Brouillon'), 409, DEVIS_NON_ACCEPTE],
    ['a sent quote', () => devisA('Envoyer'), 409, DEVIS_NON_ACCEPTE],
    ['a cancelled quote', () => devisA('Annuler'), 409, PIECE_ANNULEE],
    [
      'a quote transformed already',
      async () => {
        // The first transformation moves the quote out of "Accepter", yet the second attempt must
        // answer that it was already transformed rather than that it was not accepted.
        const d = await devisA('Accepter');
        await ok('POST', `/devis/${d.id}/transformer`);
        return d;
      },
      409,
      DEVIS_DEJA_TRANSFORME,
    ],
    ['an unknown quote', async () => ({ id: nouvelId() }), 404, 'Ce devis n’existe pas.'],
    ['an identifier that is not one', async () => ({ id: 'x' }), 404, 'Ce devis n’existe pas.'],
  ])('refuses %s, and creates nothing', async (_cas, preparer, statut, message) => {
    const d = await preparer();
    // Read after the preparation, since the case already transformed takes an order number of its
    // own while being set up.
    const numero = compteur('COMMANDE');
    const r = await appel('POST', `/devis/${d.id}/transformer`);
    expect([r.statut, r.corps.message]).toEqual([statut, message]);
    expect(compteur('COMMANDE')).toBe(numero);
  });

  it('refuses another company’s caller and an anonymous one', async () => {
    const d = await devisA('Accepter');
    // A valid token with a company it does not belong to gives 403; the next call, with no token
    // at all, gives 401.
    expect((await e.appel('POST', `/devis/${d.id}/transformer`, undefined, { jeton: o.jeton, societeId: nouvelId() })).statut).toBe(403);
    expect((await e.appel('POST', `/devis/${d.id}/transformer`, undefined, { societeId: o.societeId })).statut).toBe(401);
    // The refused calls must leave the quote as it was, still ready to be transformed.
    expect((await ok('GET', `/devis/${d.id}`)).statut).toBe('Accepter');
  });
});

describe('an order becomes an invoice', () => {
  it('once validated: an open invoice numbered next, of today, due a month later, with what the order received', async () => {
    const c = await commandeValidee();
    await ok('POST', '/paiements', { commandeId: c.id, montant: 100, modePaiement: 'VIREMENT' });
    const annule = await ok('POST', '/paiements', { commandeId: c.id, montant: 7, modePaiement: 'CB' });
    // Cancelling straight in the database leaves the order's stored amount at 100 + 7 = 107, as
    // the next check confirms. The invoice must still show 100, which proves that its amount comes
    // from the payments still standing and is not copied from the order.
    e.serveur.db.prepare("UPDATE paiements SET statut = 'Annuler' WHERE id = ?").run(annule.id);
    expect((await ok('GET', `/commandes/${c.id}`)).received).toBe(107);
    const numero = compteur('FACTURE');
    const depuis = dernierSeq();
    const r = await appel('POST', `/commandes/${c.id}/facturer`);
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({
      fcNumber: numero + 1,
      fstatut: null,
      commandeId: c.id,
      date: aujourdhui(),
      echeance: addMonthsISO(aujourdhui(), 1),
      received: 100,
      clientId: client,
      modeReglement: 'Virement',
      ttc: c.ttc,
    });
    // The link works both ways: the invoice carries commandeId, and the order now shows the
    // invoice's id and number.
    expect((await ok('GET', `/commandes/${c.id}`)).facture).toEqual({ id: r.corps.id, fcNumber: numero + 1 });
    expect(notices(depuis)).toEqual([
      { module: 'Commandes', action: 'UPDATE', entityId: c.id },
      { module: 'Fatures', action: 'CREATE', entityId: r.corps.id },
    ]);
  });

  // The expected message is a function of the prepared order, called once that order exists.
  it.each<[string, () => Promise<{ id: string }>, number, (c: { id: string }) => string]>([
    ['a draft order', () => ok('POST', '/commandes', corps()), 409, () => COMMANDE_NON_VALIDEE],
    [
      'a cancelled order',
      async () => {
        const c = await ok('POST', '/commandes', corps());
        await ok('PATCH', `/commandes/${c.id}/statut`, { statut: 'Annuler' });
        return c;
      },
      409,
      () => PIECE_ANNULEE,
    ],
    ['an unknown order', async () => ({ id: nouvelId() }), 404, () => 'Cette commande n’existe pas.'],
  ])('refuses %s, and takes no number', async (_cas, preparer, statut, message) => {
    const c = await preparer();
    const numero = compteur('FACTURE');
    const r = await appel('POST', `/commandes/${c.id}/facturer`);
    expect([r.statut, r.corps.message]).toEqual([statut, message(c)]);
    expect(compteur('FACTURE')).toBe(numero);
  });

  it('invoices an order once: of two requests at once, one creates the invoice and the other is told its number', async () => {
    const c = await commandeValidee();
    const numero = compteur('FACTURE');
    // Both requests are started before either reply is awaited. Which one wins is not fixed, so
    // the statuses are sorted and the bodies are then found by status.
    const reponses = await Promise.all([appel('POST', `/commandes/${c.id}/facturer`), appel('POST', `/commandes/${c.id}/facturer`)]);
    const statuts = reponses.map((r) => r.statut).sort();
    expect(statuts).toEqual([201, 409]);
    const creee = reponses.find((r) => r.statut === 201)!.corps;
    const refus = reponses.find((r) => r.statut === 409)!.corps;
    // The loser is told the winner's number in its printed form, padded to six digits: 42 reads
    // FA000042.
    expect(refus.message).toBe(commandeDejaFacturee(`FA${String(creee.fcNumber).padStart(6, '0')}`));
    // One number is used for the two requests, so the refused one leaves no gap in the invoice
    // series.
    expect(compteur('FACTURE')).toBe(numero + 1);
    const factures = e.serveur.db.prepare("SELECT count(*) FROM pieces WHERE type = 'facture' AND commande_id = ?").pluck().get(c.id);
    expect(factures).toBe(1);
  });

  it('lifts the order’s reservation as the invoice takes the goods out, in the same write', async () => {
    const produit = await ok('POST', '/articles', { name: 'Banc de jardin', prixHt: 40, prixAchat: 18, tva: 20 });
    // Gives the new article a counted stock of 10 before anything is reserved; avant is read after
    // this count, so the final comparison measures the invoice's effect alone.
    await ok('POST', '/stock/inventaire', { articleId: produit.id, quantiteComptee: 10, motif: 'Comptage' });
    const avant = await ok('GET', `/articles/${produit.id}`);
    const c = await commandeValidee({ lignes: [{ menu: 'Détail', articleList: [article('Banc', 2, 40, { articleId: produit.id })] }] });
    expect(await ok('GET', `/articles/${produit.id}`)).toMatchObject({ sortirEncours: 2 });
    await ok('POST', `/commandes/${c.id}/facturer`);
    const apres = await ok('GET', `/articles/${produit.id}`);
    // The 2 reserved units must drop to 0 as the stock falls by 2. If the reservation stayed, the
    // same goods would weigh twice.
    expect(apres.sortirEncours).toBe(0);
    expect(apres.stockDisponible).toBe(avant.stockDisponible - 2);
  });

  // Counted once only once the stock engine no longer adds a detailed group's head to its sub-lines.
  it('moves a detailed group’s units once', async () => {
    const produit = await ok('POST', '/articles', { name: 'Bibliothèque', prixHt: 300, prixAchat: 120, tva: 20 });
    const avant = await ok('GET', `/articles/${produit.id}`);
    // The head and both sub-lines name the same article. The expected movement is 1 + 1 = 2, so a
    // unit counted for the head would show up as more than 2, both in the reservation and in the
    // stock taken out.
    const groupe = {
      menu: 'Détail',
      detaille: true,
      name: 'Bibliothèque posée',
      articleId: produit.id,
      articleList: [article('Bibliothèque', 1, 250, { articleId: produit.id }), article('Bibliothèque', 1, 50, { articleId: produit.id })],
    };
    const c = await commandeValidee({ lignes: [groupe] });
    expect((await ok('GET', `/articles/${produit.id}`)).sortirEncours).toBe(2);
    await ok('POST', `/commandes/${c.id}/facturer`);
    expect((await ok('GET', `/articles/${produit.id}`)).stockDisponible).toBe(avant.stockDisponible - 2);
  });
});

describe('payments received on orders and credit notes', () => {
  it('moves the order’s own amount received as well as its invoice’s, and the credit note’s', async () => {
    const c = await commandeValidee();
    await ok('POST', '/paiements', { commandeId: c.id, montant: 30, modePaiement: 'CB' });
    const f = await ok('POST', `/commandes/${c.id}/facturer`);
    // This payment names the order although the invoice already exists. Both must follow: 30
    // carried over at invoicing plus 12.5 now gives 42.5 on each.
    await ok('POST', '/paiements', { commandeId: c.id, montant: 12.5, modePaiement: 'CB' });
    expect((await ok('GET', `/commandes/${c.id}`)).received).toBe(42.5);
    expect((await ok('GET', `/factures/${f.id}`)).received).toBe(42.5);
    const a = await ok('POST', '/avoirs', corps());
    // A refund is entered as a negative payment on the credit note, which reports it as a positive
    // amount received: -20 becomes 20.
    await ok('POST', '/paiements', { avoirId: a.id, montant: -20, modePaiement: 'VIREMENT' });
    expect((await ok('GET', `/avoirs/${a.id}`)).received).toBe(20);
  });
});

describe('the credit notes of an invoice', () => {
  const chaises = (quantite: number) => [{ menu: 'Détail', articleList: [article('Chaise', quantite, 50)] }];
  // Returns the status with the body, so the same helper serves accepted and refused credit notes.
  // The footer is removed, leaving the chairs as the only content.
  const avoir = (f: { id: string }, quantite: number) => appel('POST', '/avoirs', corps({ factureId: f.id, lignes: chaises(quantite), pied: null }));

  it('lists every credit note naming an invoice, cancelled ones too, oldest first, and refuses an identifier that is not one', async () => {
    const f = await factureDe(chaises(5));
    const a1 = (await avoir(f, 2)).corps;
    const a2 = (await avoir(f, 1)).corps;
    await ok('PATCH', `/avoirs/${a1.id}/statut`, { statut: 'Annuler' });
    const r = await ok('GET', `/avoirs?factureId=${f.id}&pageIndex=1&pageSize=200`);
    expect([r.total, r.data.map((a: any) => [a.id, a.statut, a.factureId])]).toEqual([2, [[a1.id, 'Annuler', f.id], [a2.id, 'Brouillon', f.id]]]);
    // Pages count from 1, so page 2 with one row per page holds the second credit note.
    expect((await ok('GET', `/avoirs?factureId=${f.id}&pageIndex=2&pageSize=1`)).data.map((a: any) => a.id)).toEqual([a2.id]);
    // A well-formed identifier that matches no invoice gives an empty list, while a malformed one
    // is a 400.
    expect((await ok('GET', `/avoirs?factureId=${nouvelId()}`)).total).toBe(0);
    const refus = await appel('GET', '/avoirs?factureId=x');
    expect([refus.statut, refus.corps.details]).toEqual([400, [{ path: 'Facture', message: 'Identifiant de facture invalide.' }]]);
  });

  it('keeps the invoice pointing at a live credit note, and at none once every one is cancelled', async () => {
    const f = await factureDe(chaises(5));
    const a1 = (await avoir(f, 2)).corps;
    const a2 = (await avoir(f, 2)).corps;
    // Fetches the invoice again at each call, because the link changes on the invoice when a
    // credit note is cancelled.
    const lien = async () => (await ok('GET', `/factures/${f.id}`)).avoirId;
    // With two live credit notes the link stays on the first. Cancelling that one moves it to the
    // second, and cancelling the second clears it.
    expect(await lien()).toBe(a1.id);
    await ok('PATCH', `/avoirs/${a1.id}/statut`, { statut: 'Annuler' });
    expect(await lien()).toBe(a2.id);
    await ok('PATCH', `/avoirs/${a2.id}/statut`, { statut: 'Annuler' });
    expect(await lien()).toBeNull();
  });

  it('refuses a credit note beyond what the invoice has left to credit, counting its other live ones, and keeps the series', async () => {
    const f = await factureDe(chaises(5));
    const numero = `FA${String(f.fcNumber).padStart(6, '0')}`;
    const a1 = (await avoir(f, 3)).corps;
    const serie = compteur('AVOIR');
    // Of 5 chairs invoiced, 3 are credited, so 2 remain. 2.001 is refused, which shows that the
    // limit is exact to the thousandth.
    const trop = await avoir(f, 2.001);
    expect([trop.statut, trop.corps.message]).toEqual([409, depasseFacture(numero)]);
    // The refusal must come without using up a credit note number.
    expect(compteur('AVOIR')).toBe(serie);
    // An article the invoice never charged has nothing left to credit, so it gets the same refusal
    // as an excess quantity.
    const autre = await appel('POST', '/avoirs', corps({ factureId: f.id, lignes: [{ menu: 'Détail', articleList: [article('Tabouret', 1, 50)] }] }));
    expect([autre.statut, autre.corps.message]).toEqual([409, depasseFacture(numero)]);
    // the same price at another discount is another key
    const remise = await appel('POST', '/avoirs', corps({ factureId: f.id, lignes: [{ menu: 'Détail', articleList: [article('Chaise', 1, 50, { reduction: 5 })] }] }));
    expect(remise.statut).toBe(409);
    // Exactly what remains is accepted: 3 + 2 = 5.
    const a2 = (await avoir(f, 2)).corps;
    // rewriting one credit note counts the others, not itself
    expect((await appel('PUT', `/avoirs/${a2.id}`, corps({ factureId: f.id, lignes: chaises(2), pied: null }))).statut).toBe(200);
    // The other live credit note holds 3, so asking for 3 here would make 6 out of 5.
    expect((await appel('PUT', `/avoirs/${a2.id}`, corps({ factureId: f.id, lignes: chaises(3), pied: null }))).statut).toBe(409);
    // a cancelled one gives its quantities back
    await ok('PATCH', `/avoirs/${a1.id}/statut`, { statut: 'Annuler' });
    // With the other one cancelled, all 5 chairs are available to this credit note.
    expect((await appel('PUT', `/avoirs/${a2.id}`, corps({ factureId: f.id, lignes: chaises(5), pied: null }))).statut).toBe(200);
  });

  it('pools a detailed group by its sub-lines, never by its head', async () => {
    const groupe = { menu: 'Détail', detaille: true, name: 'Kit', articleList: [article('Pied', 4, 10), article('Plateau', 1, 80)] };
    const f = await factureDe([groupe]);
    // These sub-lines are credited outside their original group, which shows that quantities are
    // matched by article line and not by the group they sat in.
    const pieds = [{ menu: 'Détail', articleList: [article('Pied', 4, 10)] }];
    expect((await appel('POST', '/avoirs', corps({ factureId: f.id, lignes: pieds, pied: null }))).statut).toBe(201);
    // "Kit" exists on the invoice only as the group's title, so crediting it as an article is
    // refused.
    expect((await appel('POST', '/avoirs', corps({ factureId: f.id, lignes: [{ menu: 'Détail', articleList: [article('Kit', 1, 90)] }], pied: null }))).statut).toBe(409);
  });

  it('cancels a credit note’s refunds with it and zeroes what it received, in one write', async () => {
    const f = await factureDe(chaises(5));
    const a = (await avoir(f, 1)).corps;
    const p = await ok('POST', '/paiements', { avoirId: a.id, montant: -25, modePaiement: 'VIREMENT' });
    const depuis = dernierSeq();
    const annule = await ok('PATCH', `/avoirs/${a.id}/statut`, { statut: 'Annuler' });
    expect([annule.statut, annule.received]).toEqual(['Annuler', 0]);
    expect(e.serveur.db.prepare('SELECT statut FROM paiements WHERE id = ?').pluck().get(p.id)).toBe('Annuler');
    // The refund is announced first and the credit note last. The invoice is told in between,
    // since its link to a live credit note goes away with the cancellation.
    expect(notices(depuis)).toEqual([
      { module: 'Paiements', action: 'UPDATE', entityId: p.id },
      { module: 'Fatures', action: 'UPDATE', entityId: f.id },
      { module: 'Avoirs', action: 'UPDATE', entityId: a.id },
    ]);
  });

  it('refuses to cancel a credit note the platform holds, whatever its refunds', async () => {
    const f = await factureDe(chaises(5));
    const a = (await avoir(f, 1)).corps;
    // The platform status is written straight to the database, without any real transmission.
    // "SUBMITTED" blocks the cancellation, and "REFUSED" below lets the same credit note be
    // cancelled.
    e.serveur.db.prepare("UPDATE pieces SET statut_plateforme = 'SUBMITTED' WHERE id = ?").run(a.id);
    const r = await appel('PATCH', `/avoirs/${a.id}/statut`, { statut: 'Annuler' });
    expect([r.statut, r.corps.message]).toEqual([409, AVOIR_TRANSMIS]);
    e.serveur.db.prepare("UPDATE pieces SET statut_plateforme = 'REFUSED' WHERE id = ?").run(a.id);
    expect((await appel('PATCH', `/avoirs/${a.id}/statut`, { statut: 'Annuler' })).statut).toBe(200);
  });

  it('seeds demo credit notes that never credit more than their invoice charged', () => {
    const db = e.serveur.db;
    // Takes all the invoices the company has at this point, including those made by earlier tests.
    const factures = db.prepare("SELECT id, lignes FROM pieces WHERE societe_id = ? AND type = 'facture'").all(o.societeId) as { id: string; lignes: string }[];
    let creditees = 0;
    for (const f of factures) {
      const avoirs = db.prepare("SELECT lignes FROM pieces WHERE type = 'avoir' AND facture_id = ? AND statut <> 'Annuler'").pluck().all(f.id) as string[];
      if (avoirs.length === 0) continue;
      creditees++;
      const reste = quantitesParCle(JSON.parse(f.lignes));
      // Subtracts each live credit note from what the invoice charged, key by key. With 5 charged
      // and credits of 3 and 2, the rest is 0 and passes. A key missing from the invoice starts at
      // 0, so it goes negative and fails.
      for (const a of avoirs) for (const [cle, m] of quantitesParCle(JSON.parse(a))) reste.set(cle, (reste.get(cle) ?? 0) - m);
      expect([...reste.values()].every((m) => m >= 0)).toBe(true);
    }
    // Invoices without credit notes are skipped, so this keeps the test from passing with nothing
    // checked.
    expect(creditees).toBeGreaterThan(3);
  });
});
