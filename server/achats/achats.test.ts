/*
 * Runs the purchase-document routes against one real test server, checking the HTTP answers and,
 * for events, journal and stock movements, the database rows behind them. The hooks start the
 * server, log in to the demo company and create one supplier and two articles that later tests
 * share. Tests build their bodies from small defaults and send them through two callers, one that
 * throws on a refusal and one that returns it for inspection. Nothing is reset between tests, so
 * the demo checks must run first, and stock checks on the shared article compare with a level read
 * at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { FOURNISSEUR_SUR_PIECES } from '../fournisseurs/routes';
import { ARTICLE_SUR_PIECES } from '../articles/routes';
import { REFERENCE_EN_ATTENTE } from './demo';
import {
  ACHAT_ANNULE,
  ACHAT_INTROUVABLE,
  ARTICLE_INCONNU,
  FOURNISSEUR_INCONNU,
  FOURNISSEUR_OBLIGATOIRE,
  NE_SE_TRANSFORME_PAS,
  ORIGINE_ANNULEE,
  ORIGINE_INCONNUE,
  SANS_LIGNE,
  STATUT_ANNULE,
} from './routes';

/**
 * Assigned once in beforeAll and shared from then on. They are still undefined while vitest
 * collects the suites, so they may be read only inside hooks, tests or functions called from them.
 */
let e: Essai;
let o: { jeton: string; societeId: string };
let fournisseur: { id: string; numero: number; code: string };
let suivi: string;
let autreSuivi: string;

/**
 * Returns the raw answer whatever its status, which is what the refusal checks need. The session
 * is read at call time, so this can be declared before the login has happened.
 */
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
/**
 * For steps that must succeed: a status of 300 or more throws with the method, path and answer
 * body, so a broken setup step stops the test there instead of surfacing later as a puzzling
 * undefined.
 */
async function ok(methode: string, chemin: string, corps?: unknown) {
  const r = await appel(methode, chemin, corps);
  if (r.statut >= 300) throw new Error(`${methode} ${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}

/**
 * The overrides are spread last, so they win over the defaults. Left as it is, the line is worth 2
 * × 12.50 = 25 HT, or 30 with its 20 % VAT, a figure some totals below rely on.
 */
const ligne = (extra: Record<string, unknown> = {}) => ({ designation: 'Planche chêne', quantite: 2, prixHt: 12.5, remise: 0, remiseUnite: '%', tva: 20, ...extra });
/**
 * Must stay a function: the supplier's id exists only once beforeAll has run. An override replaces
 * a whole field, so passing lignes drops the default line rather than adding to it.
 */
const corps = (extra: Record<string, unknown> = {}) => ({
  fournisseurId: fournisseur.id,
  date: '2026-03-02',
  remisePct: 0,
  escomptePct: 0,
  portHt: 0,
  portTva: 20,
  acompte: 0,
  lignes: [ligne()],
  ...extra,
});
const creer = (genre: string, extra: Record<string, unknown> = {}) => ok('POST', `/pieces-achat/${genre}`, corps(extra));
/**
 * Goes through the raw caller because many status changes are expected to be refused. A test that
 * uses it merely as a step gets no exception if the change fails.
 */
const statut = (genre: string, id: string, s: string) => appel('PATCH', `/pieces-achat/${genre}/${id}/statut`, { statut: s });

/** The article's levels, in units. */
async function niveaux(articleId: string) {
  const a = await ok('GET', `/articles/${articleId}`);
  return { reel: a.stockReel, attendu: a.stockEncours };
}

/**
 * The coalesce gives 0 on an empty table, so the result can be used directly as the lower bound
 * for the events read afterwards.
 */
const dernierSeq = () => (e.serveur.db.prepare('SELECT coalesce(max(seq), 0) AS s FROM evenements').get() as { s: number }).s;
/**
 * Takes the events addressed to the test company after the given sequence number, that one
 * excluded. The caller must note the last number before its first write, or the creation would be
 * counted as old.
 */
const notices = (depuis: number) =>
  e.serveur.db.prepare('SELECT module, action, entite_id AS entityId FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq').all(o.societeId, depuis) as {
    module: string;
    action: string;
    entityId: string;
  }[];

/**
 * Creates an article with stock tracking on, so that its levels can be followed, and hands back
 * only its id.
 */
async function article(nom: string, fournisseurs: unknown[] = []) {
  return (await ok('POST', '/articles', { name: nom, prixAchat: 10, prixHt: 20, tva: 20, isEnstock: true, fournisseurs })).id as string;
}

// The order matters: the server first, then the session, since the calls that follow send it, then
// the supplier and the articles.
beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  const f = await ok('POST', '/fournisseurs', { societe: 'Scierie Bellevue' });
  // Rebuilds the supplier's code from its number, padded to six digits: number 12 gives FR000012.
  // The link tests send this code, because a supplier reference is tied to the code and not to the
  // id.
  fournisseur = { id: f.id, numero: f.numero, code: `FR${String(f.numero).padStart(6, '0')}` };
  suivi = await article('Plateau chêne massif');
  autreSuivi = await article('Tréteau pliant');
});
afterAll(() => e.fermer());

describe('the demo purchases', () => {
  // Has to run before any other test creates purchases: it expects exactly one credit note and an
  // order behind each invoice, and both stop being true once later tests add their own.
  it('holds price requests, orders awaiting their goods, invoices born of orders and a credit note', async () => {
    const liste = async (g: string) => (await ok('GET', `/pieces-achat/${g}?pageSize=200`)).data as any[];
    const [demandes, commandes, factures, avoirs] = await Promise.all(['DEMANDE', 'COMMANDE', 'FACTURE', 'AVOIR'].map(liste));
    expect(demandes.length).toBeGreaterThanOrEqual(4);
    // Orders that are validated but not yet turned into an invoice are the ones still awaiting
    // goods. The demo leaves three of them, aged 21, 14 and 6 days; the two-day-old one stays a
    // draft.
    expect(commandes.filter((c) => c.statut === 'Valider' && !c.transformeeEn).length).toBeGreaterThanOrEqual(2);
    expect(factures.length).toBeGreaterThanOrEqual(3);
    // The link is checked from both ends: the invoice names its order as origin, and that order
    // names the invoice as what it became.
    for (const f of factures) expect(commandes.find((c) => c.id === f.origineId)?.transformeeEn).toBe(f.id);
    expect(avoirs).toHaveLength(1);
    expect(factures.map((f) => f.id)).toContain(avoirs[0].origineId);
    // newest first by default
    expect(commandes.map((c) => c.date)).toEqual([...commandes.map((c) => c.date)].sort().reverse());
    // Reads the column directly to show that the demo's waiting orders really reached the
    // articles' expected stock, and not just the documents' own status.
    const attendus = e.serveur.db.prepare('SELECT count(*) FROM articles WHERE societe_id = ? AND stock_attendu > 0').pluck().get(o.societeId);
    expect(attendus).toBeGreaterThan(0);
    const refs = (await ok('GET', '/articles/fournisseurs')).data as any[];
    // The demo puts this reference on a single invoice line without an article, so the supplier
    // references must list it with no article and with one document where it was seen.
    const attente = refs.find((r) => r.code_article === REFERENCE_EN_ATTENTE.codeFournisseur);
    expect(attente).toMatchObject({ article: null });
    expect(attente.vu_sur).toHaveLength(1);
  });
});

describe('a purchase document', () => {
  it('is numbered from its series, totalled, rewritten and deleted, each write announced and journalled', async () => {
    // Noted before the first write, so that the creation itself falls among the events read at the
    // end.
    const debut = dernierSeq();
    const c = await creer('COMMANDE', {
      lignes: [
        { ligneType: 'titre', designation: '  Bois  ' },
        ligne({ articleId: suivi, quantite: 3, prixHt: 10, remise: 10 }),
        ligne({ designation: 'Transport', quantite: 1, prixHt: 40, remise: 5, remiseUnite: '€', tva: 10 }),
        { ligneType: 'fermeture' },
      ],
      remisePct: 5,
      acompte: 20,
    });
    expect(c).toMatchObject({ type: 'COMMANDE', statut: 'Brouillon', fournisseurNom: 'Scierie Bellevue', fournisseurNumero: fournisseur.numero });
    // 27 + 35 = 62 HT lines, 5 % off: 58.90; VAT 25.65 × 20 % + 33.25 × 10 % = 5.13 + 3.33
    expect(c).toMatchObject({ totalBrutHt: 62, remiseGlobale: 3.1, totalHt: 58.9, totalTva: 8.46, totalTtc: 67.36, netAPayer: 47.36 });
    // Title and closing lines count for nothing, hence the zeros at both ends. The others are 3 ×
    // 10 less 10 % = 27, and 40 less 5 € = 35.
    expect(c.lignes.map((l: any) => l.totalHt)).toEqual([0, 27, 35, 0]);
    expect(c.lignes[0].designation).toBe('Bois');
    const suivante = await creer('COMMANDE');
    // Numbers follow one another within a kind. This holds because no other order is created
    // between the two calls.
    expect(suivante.numero).toBe(c.numero + 1);

    // The update replaces the content as a whole: the four lines, the 5 % discount and the down
    // payment give way to the default line, hence a total of 30. The id and the number stay.
    const modifie = await ok('PUT', `/pieces-achat/COMMANDE/${c.id}`, corps({ reference: 'BC-77', commentaire: 'Livrer au quai' }));
    expect(modifie).toMatchObject({ id: c.id, numero: c.numero, reference: 'BC-77', commentaire: 'Livrer au quai', totalTtc: 30 });
    expect((await appel('DELETE', `/pieces-achat/COMMANDE/${c.id}`)).statut).toBe(204);
    expect((await appel('GET', `/pieces-achat/COMMANDE/${c.id}`)).statut).toBe(404);
    // Filtered on this document because the second order, created meanwhile, announces its own
    // creation to the same company.
    expect(notices(debut).filter((n) => n.entityId === c.id).map((n) => [n.module, n.action])).toEqual([
      ['Achats', 'CREATE'],
      ['Achats', 'UPDATE'],
      ['Achats', 'DELETE'],
    ]);
    const journal = e.serveur.db.prepare("SELECT action FROM journal WHERE entite_id = ? AND module = 'Achats' ORDER BY seq").pluck().all(c.id);
    expect(journal).toEqual(['CREATE', 'UPDATE', 'DELETE']);
  });

  it('sums its sub-lines into their main line', async () => {
    // The 999 sent on the main line must not survive, since its figures are recomputed from the
    // two sub-lines below it.
    const f = await creer('FACTURE', {
      lignes: [ligne({ designation: 'Kit étagère', quantite: 1, prixHt: 999 }), ligne({ quantite: 2, prixHt: 10, sous: true }), ligne({ quantite: 1, prixHt: 5.5, sous: true })],
    });
    // Each figure of the main line is a sum of its own: quantity 2 + 1 = 3, unit price 10 + 5.5 =
    // 15.5, net 20 + 5.5 = 25.5. The net is therefore not quantity times price, which would give
    // 46.5.
    expect(f.lignes.map((l: any) => [l.quantite, l.prixHt, l.totalHt])).toEqual([[3, 15.5, 25.5], [2, 10, 20], [1, 5.5, 5.5]]);
    // The group enters the document total once, through either the main line or its sub-lines;
    // counting both would give 51.
    expect(f.totalHt).toBe(25.5);
  });

  it.each([
    ['no supplier', { fournisseurId: null }, 400, FOURNISSEUR_OBLIGATOIRE, [{ path: 'Fournisseur', message: 'Champ obligatoire.' }]],
    ['a blank supplier', { fournisseurId: '  ' }, 400, FOURNISSEUR_OBLIGATOIRE, undefined],
    ['an unknown supplier', { fournisseurId: nouvelId() }, 400, FOURNISSEUR_INCONNU, [{ path: 'Fournisseur', message: FOURNISSEUR_INCONNU }]],
    ['a malformed date', { date: '02/03/2026' }, 400, 'Les données envoyées sont invalides.', [{ path: 'Date', message: 'Date attendue au format AAAA-MM-JJ.' }]],
    ['a date that does not exist', { echeance: '2026-02-30' }, 400, 'Les données envoyées sont invalides.', [{ path: 'Date d’échéance', message: 'Cette date n’existe pas.' }]],
    ['a time past midnight', { date: '2026-01-01T25:00:00Z' }, 400, 'Les données envoyées sont invalides.', [{ path: 'Date', message: 'Cette heure n’existe pas.' }]],
    ['an offset of 99 hours', { echeance: '2026-01-01T10:00:00+99:99' }, 400, 'Les données envoyées sont invalides.', [{ path: 'Date d’échéance', message: 'Cette heure n’existe pas.' }]],
    ['a discount over 100 %', { remisePct: 120 }, 400, 'Les données envoyées sont invalides.', [{ path: 'Remise', message: 'Doit aller de 0 à 100 %.' }]],
    ['a negative carriage', { portHt: -5 }, 400, 'Les données envoyées sont invalides.', [{ path: 'Port HT', message: 'Les frais de port ne peuvent pas être négatifs.' }]],
    ['a line VAT over 100', { lignes: [ligne(), ligne({ tva: 120 })] }, 400, 'Les données envoyées sont invalides.', [{ path: 'Ligne 2 — TVA', message: 'Doit aller de 0 à 100 %.' }]],
    ['a % line discount over 100', { lignes: [ligne({ remise: 101 })] }, 400, 'Les données envoyées sont invalides.', [{ path: 'Ligne 1 — Remise', message: 'Doit aller de 0 à 100 %.' }]],
    ['a line price beyond bounds', { lignes: [ligne({ prixHt: 1e13 })] }, 400, 'Les données envoyées sont invalides.', [{ path: 'Ligne 1 — P.A HT', message: 'Doit aller de −1 000 000 000 000 à 1 000 000 000 000 €.' }]],
    ['a quantity that is no number', { lignes: [ligne({ quantite: '2' })] }, 400, 'Les données envoyées sont invalides.', [{ path: 'Ligne 1 — Qté', message: 'Doit être un nombre.' }]],
    ['an unknown article', { lignes: [ligne(), ligne({ articleId: nouvelId() })] }, 400, ARTICLE_INCONNU, [{ path: 'Ligne 2 — Article', message: ARTICLE_INCONNU }]],
    ['an unknown origin', { origineId: nouvelId() }, 400, ORIGINE_INCONNUE, [{ path: 'Pièce d’origine', message: ORIGINE_INCONNUE }]],
  ])('with %s is refused', async (_cas, extra, code, message, details) => {
    // The body is completed here and not in the table, because the table is evaluated at
    // collection time, before the supplier exists. The table may call ligne and nouvelId since
    // neither needs the server.
    const r = await appel('POST', '/pieces-achat/FACTURE', corps(extra));
    expect(r.statut).toBe(code);
    expect(r.corps.message).toBe(message);
    // The blank supplier row gives no details on purpose of its undefined entry, so only its
    // status and message are compared.
    if (details) expect(r.corps.details).toEqual(details);
  });

  it('names no supplier, article or origin of another company, and shows no other company its documents', async () => {
    const autre = await e.appel('POST', '/auth/societes', { name: 'Autre atelier' }, { jeton: o.jeton });
    // Same token, other company: the two sessions differ only by the company id, so the refusals
    // below come from the company boundary and not from the login.
    const ailleurs = { jeton: o.jeton, societeId: autre.corps.id as string };
    if (autre.statut >= 300) throw new Error(JSON.stringify(autre.corps));
    const sonFournisseur = (await e.appel('POST', '/fournisseurs', { societe: 'Ailleurs SA' }, ailleurs)).corps.id;
    expect((await appel('POST', '/pieces-achat/FACTURE', corps({ fournisseurId: sonFournisseur }))).corps.message).toBe(FOURNISSEUR_INCONNU);
    const sienne = (await e.appel('POST', '/pieces-achat/FACTURE', { fournisseurId: sonFournisseur, lignes: [] }, ailleurs)).corps;
    expect((await appel('POST', '/pieces-achat/AVOIR', corps({ origineId: sienne.id }))).corps.message).toBe(ORIGINE_INCONNUE);
    // Each route that addresses a single document is tried. The answer must be the plain not-found
    // one, so that nothing tells the caller that the id exists elsewhere.
    for (const [m, chemin] of [['GET', ''], ['PUT', ''], ['DELETE', ''], ['PATCH', '/statut'], ['POST', '/transformer']] as const) {
      // PUT and PATCH get a valid body, so that a 404 cannot be mistaken for a refusal of the data
      // sent.
      const r = await appel(m, `/pieces-achat/FACTURE/${sienne.id}${chemin}`, m === 'PUT' ? corps() : m === 'PATCH' ? { statut: 'Valider' } : undefined);
      expect([m, r.statut, r.corps.message]).toEqual([m, 404, ACHAT_INTROUVABLE]);
    }
    // the right kind is part of the address
    const mienne = await creer('FACTURE');
    // An invoice's id under the credit-note address finds nothing, although the document exists in
    // this very company.
    expect((await appel('GET', `/pieces-achat/AVOIR/${mienne.id}`)).statut).toBe(404);
    // A malformed id gets the same message as an absent one, not a validation error.
    expect((await appel('GET', '/pieces-achat/FACTURE/pas-un-id')).corps.message).toBe(ACHAT_INTROUVABLE);
    expect((await appel('GET', '/pieces-achat/RECEPTION')).statut).toBe(404);
  });
});

describe('the status path', () => {
  it('goes between draft and validated one step at a time, never validates an empty document, and ends at cancelled', async () => {
    // A title alone does not count as content: the document has a line, yet validating it is
    // refused for want of a real one.
    const vide = await creer('DEMANDE', { lignes: [{ ligneType: 'titre', designation: 'Rien' }] });
    expect((await statut('DEMANDE', vide.id, 'Valider')).corps).toMatchObject({ message: SANS_LIGNE });
    const d = await creer('DEMANDE');
    expect((await statut('DEMANDE', d.id, 'Valider')).corps.statut).toBe('Valider');
    // Asking for the status already held succeeds without effect; the journal read at the end has
    // no entry for it.
    expect((await statut('DEMANDE', d.id, 'Valider')).statut).toBe(200);
    expect((await statut('DEMANDE', d.id, 'Brouillon')).corps.statut).toBe('Brouillon');
    expect((await statut('DEMANDE', d.id, 'Payer')).statut).toBe(400);
    expect((await statut('DEMANDE', d.id, 'Annuler')).corps.statut).toBe('Annuler');
    // Cancelled is final. Even asking for Annuler again is refused, unlike repeating Valider
    // above.
    for (const s of ['Brouillon', 'Valider', 'Annuler']) expect((await statut('DEMANDE', d.id, s)).corps).toMatchObject({ message: STATUT_ANNULE });
    const r = await appel('PUT', `/pieces-achat/DEMANDE/${d.id}`, corps());
    expect([r.statut, r.corps.message]).toEqual([409, ACHAT_ANNULE]);
    const journal = e.serveur.db.prepare("SELECT label FROM journal WHERE entite_id = ? AND action = 'STATUS' ORDER BY seq").pluck().all(d.id);
    // Three entries for the three real changes: the repeated validation, the unknown status and
    // the attempts after cancellation leave no trace.
    expect(journal).toEqual(['Statut : Brouillon → Valider', 'Statut : Valider → Brouillon', 'Statut : Brouillon → Annuler']);
  });
});

describe('transformations and origins', () => {
  it('turns a price request into an order, and that order into an invoice, once each', async () => {
    const d = await creer('DEMANDE', { portHt: 15, remisePct: 2, commentaire: 'Délai ?', lignes: [ligne({ articleId: suivi })] });
    // The new order starts as a draft and carries over the supplier, carriage, discount, comment
    // and lines, and it records the request as its origin.
    const c = (await appel('POST', `/pieces-achat/DEMANDE/${d.id}/transformer`)).corps;
    expect(c).toMatchObject({ type: 'COMMANDE', statut: 'Brouillon', origineId: d.id, fournisseurId: fournisseur.id, portHt: 15, remisePct: 2, commentaire: 'Délai ?' });
    expect(c.lignes).toEqual(d.lignes);
    // The request was still a draft when it was transformed, so the transformation itself moved it
    // to Valider as well as recording the order it gave.
    expect((await ok('GET', `/pieces-achat/DEMANDE/${d.id}`))).toMatchObject({ statut: 'Valider', transformeeEn: c.id });
    const deux = await appel('POST', `/pieces-achat/DEMANDE/${d.id}/transformer`);
    expect([deux.statut, deux.corps.message]).toEqual([409, `La demande de prix DP${String(d.numero).padStart(6, '0')} a déjà été transformée en commande d’achat CA${String(c.numero).padStart(6, '0')}.`]);
    // Creating an order by hand with the same origin meets the same rule as the transform route,
    // so a request cannot yield a second order that way.
    const copie = await appel('POST', '/pieces-achat/COMMANDE', corps({ origineId: d.id }));
    expect(copie.statut).toBe(409);
    // the request is held by the order it gave
    expect((await appel('PUT', `/pieces-achat/DEMANDE/${d.id}`, corps())).statut).toBe(409);
    expect((await statut('DEMANDE', d.id, 'Brouillon')).statut).toBe(409);

    const f = (await appel('POST', `/pieces-achat/COMMANDE/${c.id}/transformer`)).corps;
    expect(f).toMatchObject({ type: 'FACTURE', origineId: c.id, totalTtc: c.totalTtc });
    // Both kinds are ends of the chain. The credit note is created from the invoice just obtained,
    // which also shows that an invoice refusing to transform can still serve as an origin.
    for (const g of ['FACTURE', 'AVOIR']) {
      const x = g === 'FACTURE' ? f : await creer('AVOIR', { origineId: f.id });
      const r = await appel('POST', `/pieces-achat/${g}/${x.id}/transformer`);
      expect([r.statut, r.corps.message]).toEqual([409, NE_SE_TRANSFORME_PAS]);
    }
  });

  it('links a document created from another, frees the link when the newer one is deleted, and keeps the origin while it is named', async () => {
    const d = await creer('DEMANDE');
    // Naming an origin at creation sets the link on the older document, just as the transform
    // route does.
    const c = await creer('COMMANDE', { origineId: d.id });
    expect((await ok('GET', `/pieces-achat/DEMANDE/${d.id}`)).transformeeEn).toBe(c.id);
    const r = await appel('DELETE', `/pieces-achat/DEMANDE/${d.id}`);
    expect(r.statut).toBe(409);
    expect(r.corps.message).toMatch(/^Cette pièce a donné la commande d’achat CA\d{6} : supprimez d’abord celle-ci\.$/);
    // The newer document must go first. Its deletion clears the link on the request, which can
    // then give another order.
    expect((await appel('DELETE', `/pieces-achat/COMMANDE/${c.id}`)).statut).toBe(204);
    expect((await ok('GET', `/pieces-achat/DEMANDE/${d.id}`)).transformeeEn).toBeNull();
    const autre = await creer('COMMANDE', { origineId: d.id });
    expect((await ok('GET', `/pieces-achat/DEMANDE/${d.id}`)).transformeeEn).toBe(autre.id);
    // a cancelled document gives nothing more
    const annulee = await creer('FACTURE');
    await statut('FACTURE', annulee.id, 'Annuler');
    // Cancellation blocks both ways of deriving a document: naming it as origin here, and the
    // transform route below.
    expect((await appel('POST', '/pieces-achat/AVOIR', corps({ origineId: annulee.id }))).corps.message).toBe(ORIGINE_ANNULEE);
    const demande = await creer('DEMANDE');
    await statut('DEMANDE', demande.id, 'Annuler');
    expect((await appel('POST', `/pieces-achat/DEMANDE/${demande.id}/transformer`)).corps.message).toBe(ORIGINE_ANNULEE);
  });

  it('lists the credit notes of an invoice, the documents of a supplier, and finds them by name, number and reference', async () => {
    const f = await creer('FACTURE', { reference: 'FAC-ZX-991' });
    // Two credit notes on one invoice are accepted, whereas a request gives only one order: goods
    // may be returned in several goes.
    const a1 = await creer('AVOIR', { origineId: f.id });
    const a2 = await creer('AVOIR', { origineId: f.id });
    const avoirs = await ok('GET', `/pieces-achat/AVOIR?origineId=${f.id}&pageIndex=1&pageSize=100`);
    // Both sides are sorted because the test is about which documents are listed, not their order.
    expect(avoirs.data.map((a: any) => a.id).sort()).toEqual([a1.id, a2.id].sort());
    const duFournisseur = await ok('GET', `/pieces-achat/FACTURE?fournisseurId=${fournisseur.id}&pageSize=200`);
    expect(duFournisseur.data.every((d: any) => d.fournisseurId === fournisseur.id)).toBe(true);
    // Holds as long as the supplier's invoices fit in one page of 200; beyond that the total would
    // exceed the rows returned.
    expect(duFournisseur.total).toBe(duFournisseur.data.length);
    // a supplier filter given empty lists nothing, not every supplier's documents
    for (const vide of ['', '%20%20']) {
      // The second value is two encoded spaces, so a blank filter must behave like an empty one.
      const aucun = await ok('GET', `/pieces-achat/FACTURE?fournisseurId=${vide}&pageSize=200`);
      expect(aucun, `fournisseurId=${vide}`).toMatchObject({ data: [], total: 0 });
    }
    // The search ignores case and matches inside the reference: zx-99 finds FAC-ZX-991.
    expect((await ok('GET', '/pieces-achat/FACTURE?search=zx-99')).data.map((d: any) => d.id)).toEqual([f.id]);
    // A number is searched in its displayed form, prefix and six digits, rather than as the bare
    // integer stored.
    expect((await ok('GET', `/pieces-achat/FACTURE?search=FFA${String(f.numero).padStart(6, '0')}`)).data.map((d: any) => d.id)).toEqual([f.id]);
    const parNom = await ok('GET', '/pieces-achat/FACTURE?search=bellevue&pageSize=200');
    // Equal totals require that no other supplier with invoices has bellevue in its name; a new
    // fixture with that word would break this.
    expect(parNom.total).toBe(duFournisseur.total);
    const tries = (await ok('GET', '/pieces-achat/FACTURE?pageSize=200&sortField=totalTtc&sortOrder=asc')).data.map((d: any) => d.totalTtc);
    expect(tries).toEqual([...tries].sort((x: number, y: number) => x - y));
    expect((await ok('GET', '/pieces-achat/FACTURE?pageSize=500')).data.length).toBeLessThanOrEqual(200);
    // An unknown sort field is refused outright instead of falling back to the default order.
    expect((await appel('GET', '/pieces-achat/FACTURE?sortField=marge')).statut).toBe(400);
  });
});

describe('stock', () => {
  it('awaits what a validated order announces until its invoice brings it in, and takes out what a validated credit note returns', async () => {
    // The article is shared, and an earlier test has already invoiced units of it, so each
    // expectation is written relative to this reading.
    const depart = await niveaux(suivi);
    const c = await creer('COMMANDE', { lignes: [ligne({ articleId: suivi, quantite: 4 }), ligne({ articleId: autreSuivi, quantite: 1 })] });
    // A draft order announces nothing; the 4 units become expected only with its validation.
    expect(await niveaux(suivi)).toEqual(depart);
    await statut('COMMANDE', c.id, 'Valider');
    expect(await niveaux(suivi)).toEqual({ reel: depart.reel, attendu: depart.attendu + 4 });
    const f = (await appel('POST', `/pieces-achat/COMMANDE/${c.id}/transformer`)).corps;
    // The invoice is still a draft here and already brings the goods in, while the order it came
    // from stops expecting them: 4 units move from expected to real.
    expect(await niveaux(suivi)).toEqual({ reel: depart.reel + 4, attendu: depart.attendu });
    const a = await creer('AVOIR', { origineId: f.id, lignes: [ligne({ articleId: suivi, quantite: 1 })] });
    // A credit note follows another rule than an invoice: as a draft it moves nothing, and its
    // unit leaves only on validation.
    expect((await niveaux(suivi)).reel).toBe(depart.reel + 4);
    await statut('AVOIR', a.id, 'Valider');
    expect((await niveaux(suivi)).reel).toBe(depart.reel + 3);
    await statut('FACTURE', f.id, 'Annuler');
    // Cancelling the invoice takes back its 4 units but not the validated return: 4 − 1 − 4 leaves
    // one unit fewer than at the start.
    expect((await niveaux(suivi)).reel).toBe(depart.reel - 1);
    // Only the last five movements belong to this test. Quantities are stored in thousandths, so 4
    // units read 4000, and a reversal is a negative entry in the same column, not an exit.
    const journal = e.serveur.db
      .prepare('SELECT piece_type, entre_reel, sortir_reel, entre_encours FROM stock_mouvements WHERE article_id = ? ORDER BY id')
      .raw()
      .all(suivi)
      .slice(-5);
    expect(journal).toEqual([
      ['ACHAT_COMMANDE', 0, 0, 4000],
      ['ACHAT_FACTURE', 4000, 0, 0],
      ['ACHAT_COMMANDE', 0, 0, -4000],
      ['ACHAT_AVOIR', 0, 1000, 0],
      ['ACHAT_FACTURE', -4000, 0, 0],
    ]);
  });

  it('counts a group’s units once, through its sub-lines', async () => {
    const depart = (await niveaux(suivi)).reel;
    // The main line takes the sum of its sub-lines, 2 + 1 = 3. Booking it along with them would
    // bring in 6 units instead of 3.
    await creer('FACTURE', { lignes: [ligne({ articleId: suivi, quantite: 1 }), ligne({ articleId: suivi, quantite: 2, sous: true }), ligne({ articleId: suivi, quantite: 1, sous: true })] });
    expect((await niveaux(suivi)).reel).toBe(depart + 3);
  });

  it('keeps the articles and suppliers its documents name', async () => {
    const a = await article('Cheville laiton');
    const f = (await ok('POST', '/fournisseurs', { societe: 'Laitons Roux' })).id;
    // A draft price request is enough to hold both its supplier and its article. Deleting it is
    // what releases them, so the deletions at the end must come after it.
    const d = await creer('DEMANDE', { fournisseurId: f, lignes: [ligne({ articleId: a })] });
    expect((await appel('DELETE', `/articles/${a}`)).corps.message).toBe(ARTICLE_SUR_PIECES);
    const r = await appel('DELETE', `/fournisseurs/${f}`);
    expect([r.statut, r.corps.message]).toEqual([409, FOURNISSEUR_SUR_PIECES]);
    await ok('DELETE', `/pieces-achat/DEMANDE/${d.id}`);
    expect((await appel('DELETE', `/fournisseurs/${f}`)).statut).toBe(204);
    expect((await appel('DELETE', `/articles/${a}`)).statut).toBe(204);
  });
});

describe('lines waiting for their link', () => {
  // Such a line has no article, only the supplier's reference and label. The label must match the
  // one sent when linking, or the line is not recognised.
  const attente = (reference: string, quantite: number) =>
    ligne({ designation: 'Vis inox', codeFournisseur: reference, libelleFournisseur: 'VIS INOX A2 4X40', quantite });
  // Links an article to a supplier reference by default; passing retirer removes the link, and
  // another libelle aims at a different key.
  const lier = (articleId: string, reference: string, extra: Record<string, unknown> = {}) =>
    ok('POST', '/articles/fournisseurs/liaison', { articleId, supplier_code: fournisseur.code, code_article: reference, libelle: 'VIS INOX A2 4X40', description: '', ...extra });

  it('book nothing until a link names their reference, then book by each document’s rule; an unlink takes them back', async () => {
    const a = await article('Vis inox 4 × 40');
    const f = await creer('FACTURE', { lignes: [attente('VX-440', 100), attente('VX-440', 20)] });
    const c = await creer('COMMANDE', { lignes: [attente('VX-440', 50)] });
    await statut('COMMANDE', c.id, 'Valider');
    const brouillon = await creer('COMMANDE', { lignes: [attente('VX-440', 7)] });
    expect(await niveaux(a)).toEqual({ reel: 0, attendu: 0 });
    const refs = (await ok('GET', '/articles/fournisseurs')).data as any[];
    const vue = refs.find((r) => r.code_article === 'VX-440');
    expect(vue).toMatchObject({ supplier_code: fournisseur.code, libelle: 'VIS INOX A2 4X40', article: null });
    // Documents are listed once each, although the invoice carries the reference on two lines, and
    // the draft order appears too even though it will book nothing.
    expect(vue.vu_sur).toEqual([`FFA${String(f.numero).padStart(6, '0')}`, `CA${String(c.numero).padStart(6, '0')}`, `CA${String(brouillon.numero).padStart(6, '0')}`]);

    await lier(a, 'VX-440');
    // The two invoice lines give 100 + 20 = 120 real units and the validated order 50 expected
    // ones. The draft order's 7 stay out, as they would with an article named directly.
    expect(await niveaux(a)).toEqual({ reel: 120, attendu: 50 });
    // a link to another key books nothing of these
    await lier(a, 'VX-440', { libelle: 'AUTRE LIBELLE' });
    expect(await niveaux(a)).toEqual({ reel: 120, attendu: 50 });
    // Removing the link undoes exactly what it had booked, bringing both levels back to zero.
    await lier(a, 'VX-440', { retirer: true });
    expect(await niveaux(a)).toEqual({ reel: 0, attendu: 0 });
    // the article's own form links it too
    await ok('PUT', `/articles/${a}`, { name: 'Vis inox 4 × 40', isEnstock: true, fournisseurs: [{ codeFournisseur: fournisseur.code, reference: 'VX-440', libelle: 'VIS INOX A2 4X40' }] });
    expect(await niveaux(a)).toEqual({ reel: 120, attendu: 50 });
    // The documents do not name the article themselves; the link alone ties it to them, and that
    // is enough to forbid its deletion.
    expect((await appel('DELETE', `/articles/${a}`)).corps.message).toBe(ARTICLE_SUR_PIECES);
  });

  it('book a thousand waiting lines at one link', async () => {
    const a = await article('Équerre acier');
    // Twenty invoices of fifty one-unit lines make 1000 waiting lines, so the single link that
    // follows must reach them all, with no cap on how many it books.
    for (let i = 0; i < 20; i++) await creer('FACTURE', { lignes: Array.from({ length: 50 }, () => attente('EQ-40', 1)) });
    await lier(a, 'EQ-40');
    expect((await niveaux(a)).reel).toBe(1000);
  });
});

describe('an article’s purchases', () => {
  it('lists its purchase-invoice lines not cancelled, newest first, with its purchase-price figures', async () => {
    // A new article keeps the figures exact: the analysis then sees only the purchases created in
    // this test.
    const a = await article('Charnière invisible');
    const f1 = await creer('FACTURE', { date: '2026-01-10', lignes: [ligne({ articleId: a, quantite: 10, prixHt: 2 })] });
    const f2 = await creer('FACTURE', { date: '2026-02-10', lignes: [ligne({ articleId: a, quantite: 30, prixHt: 3, remise: 10 })] });
    const f3 = await creer('FACTURE', { date: '2026-03-10', lignes: [ligne({ articleId: a, quantite: 5, prixHt: 9 })] });
    // The cancelled invoice is the most recent and the dearest, so letting it in would show at
    // once in the last price, the maximum and the last date.
    await statut('FACTURE', f3.id, 'Annuler');
    // An order is not a purchase made: its 99 units at 1 would pull down both the minimum and the
    // average if they were counted.
    await creer('COMMANDE', { lignes: [ligne({ articleId: a, quantite: 99, prixHt: 1 })] });
    const analyse = await ok('GET', `/articles/${a}/analyse`);
    // Both invoices are still drafts and count all the same; only cancellation excludes one. The
    // net unit price has the discount taken off: 3 less 10 % = 2.7.
    expect(analyse.achats.map((l: any) => [l.id, l.qte, l.pu_net, l.tiers])).toEqual([
      [`ach_facture:${f2.id}`, 30, 2.7, 'Scierie Bellevue'],
      [`ach_facture:${f1.id}`, 10, 2, 'Scierie Bellevue'],
    ]);
    // The average is weighted by quantity: (10 × 2 + 30 × 2.7) / 40 = 2.525, rounded to 2.53. A
    // plain mean of the two prices would give 2.35.
    expect(analyse.stats).toEqual({ last: 2.7, avg: 2.53, min: 2, max: 2.7, lastDate: '2026-02-10', fournisseur: 'Scierie Bellevue' });
  });
});
