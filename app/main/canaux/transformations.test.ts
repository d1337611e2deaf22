/*
 * Drives document transformations and the creditable remainder of invoices through the bridge
 * channels, against a server bench and its database. A test prepares its documents with direct
 * requests, calls `docs:transform` or `docs:avoirable`, then reads the outcome from the server,
 * the journal or the history channel. `refus.regle` makes chosen POST and PATCH requests fail,
 * which is how the steps back after a refusal are reached. The last group compares line keys
 * without any request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { creerPiece } from '../../../server/pieces/store';

// Vitest lifts this call above the imports, so the modules loaded below receive a shell without
// windows: opening one, or asking for the focused one, gives null.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

// The server client as it is, but for the requests a test chooses to refuse.
const refus: { regle: ((methode: string, chemin: string) => string | null) | null } = { regle: null };
vi.mock('../serveur/api', async (reel) => {
  const api = (await reel()) as typeof import('../serveur/api');
  const garde =
    (methode: string, fn: (...a: any[]) => Promise<any>) =>
    (chemin: string, ...reste: unknown[]) => {
      // The rule is looked up at each call, so a test can set it after its fixtures and lift it
      // before its checks. With no rule, or a rule answering null, the request goes through.
      const message = refus.regle?.(methode, chemin) ?? null;
      // A refused request is never sent: the server keeps the state it had before it.
      return message ? Promise.reject(new Error(message)) : fn(chemin, ...reste);
    };
  // Only these two functions pass through the guard; the rest of the module stays as it is, so
  // reading is not refused.
  return { ...api, post: garde('POST', api.post), patch: garde('PATCH', api.patch) };
});

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxVentes } from './ventes';
import { confierAchats, type PasserelleAchats } from '../passerelle/pieces';
import { cle } from '../passerelle/transformations';

let banc: BancServeur;
/**
 * `appeler` answers the whole envelope, `{ ok, data }` or `{ ok, error }`, for tests that expect a
 * refusal; `donnee` answers the data alone.
 */
const appeler = (channel: string, ...args: unknown[]) => banc.appeler(channel, ...args);
const donnee = (channel: string, ...args: unknown[]) => banc.donnee(channel, ...args);
const direct = async (methode: string, chemin: string, corps?: unknown) => {
  const r = await banc.direct(methode, chemin, corps);
  // A fixture the server refuses stops the test here with its status and body, instead of
  // surfacing later as a puzzling mismatch.
  if (r.statut >= 300) throw new Error(`${methode} ${chemin} : ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
};

let client = '';
const article = (name: string, quantite: number, prixHt: number, extra: Record<string, unknown> = {}) => ({ name, quantite, prixHt, tvaTaux: 20, reduction: 0, ...extra });
/**
 * Reads `client` when called, not when declared: it may only be used inside tests, once
 * `beforeAll` has filled the identifier in.
 */
const corps = (lignes: unknown[] = [{ menu: 'Détail', articleList: [article('Chaise', 2, 50)] }]) => ({
  clientId: client,
  date: '2026-03-02',
  modeReglement: 'Virement',
  pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
  lignes,
});
/**
 * Takes the server's bare identifier, without the `devis:` prefix the channels use, and reads the
 * status steps straight from the table in the order they were written.
 */
const statuts = (id: string) =>
  (banc.e.serveur.db.prepare("SELECT label FROM journal WHERE entite_id = ? AND action = 'STATUS' AND label LIKE 'Statut :%' ORDER BY seq").pluck().all(id) as string[]);
const histoire = async (id: string) => ((await donnee('docs:history', id)) as { action: string }[]).map((e) => e.action);

/**
 * Gives a quote taken through the statuses in turn. The object returned is the answer to the
 * creation, so its own status field still shows the draft.
 */
async function devis(statuts: string[] = []) {
  const d = await direct('POST', '/devis', corps());
  for (const s of statuts) await direct('PATCH', `/devis/${d.id}/statut`, { statut: s });
  return d;
}

beforeAll(async () => {
  // Both registrations are needed: `docs:history` comes with the sales channels, `docs:transform`,
  // `docs:get` and `docs:avoirable` with the other set.
  banc = await brancherSurServeur(() => {
    enregistrerCanauxDonnees();
    enregistrerCanauxVentes();
  });
  client = (await direct('GET', '/clients?pageSize=1')).data[0].id;
});
afterAll(() => banc.fermer());
// Both settings live in modules and outlast a test: a rule or purchase gateway left in place would
// change the answers of the next one.
afterEach(() => {
  refus.regle = null;
  confierAchats(null);
});

describe('a quote transformed into an order', () => {
  it('walks a draft along its path, then both journals tell the transfer', async () => {
    const d = await devis();
    const commande = await donnee('docs:transform', `devis:${d.id}`, 'commande');
    expect(commande).toMatchObject({ type: 'commande', etat: 'En attente', parent_id: `devis:${d.id}` });
    expect(commande.numero).toMatch(/^CO\d{6}$/);
    // Exactly these two steps. The quote ends as `Commander`, checked below, yet that last move
    // leaves no line beginning with `Statut :` in the journal.
    expect(statuts(d.id)).toEqual(['Statut : Brouillon → Envoyer', 'Statut : Envoyer → Accepter']);
    // The server gives a bare number and the channels a padded one: 42 becomes DE000042.
    const numeroDevis = `DE${String(d.deNumber).padStart(6, '0')}`;
    expect((await histoire(commande.id))[0]).toBe(`Générer depuis devis ${numeroDevis} en commande ${commande.numero}`);
    const duDevis = await histoire(`devis:${d.id}`);
    expect(duDevis.at(-1)).toBe(`Transféré en commande ${commande.numero}`);
    // the server's own note of it is left out
    expect(duDevis.some((t) => t.includes('transformé'))).toBe(false);
    expect((await donnee('docs:get', `devis:${d.id}`)).statut_serveur).toBe('Commander');
  });

  it('changes no status of a quote already accepted', async () => {
    const d = await devis(['Envoyer', 'Accepter']);
    // Counted before the call, since the two steps of the fixture are already in the journal.
    const avant = statuts(d.id).length;
    await donnee('docs:transform', `devis:${d.id}`, 'commande');
    expect(statuts(d.id)).toHaveLength(avant);
  });

  // The second case matters most: a sent quote must return to `Envoyer`, so stepping back to a
  // fixed `Brouillon` would fail it.
  it.each([
    ['a draft', [], 'Brouillon'],
    ['a sent quote', ['Envoyer'], 'Envoyer'],
  ])('walks %s back to where it stood when the server refuses to create the order, and passes the refusal on', async (_cas, avant, attendu) => {
    const d = await devis(avant);
    // Refuses the transformation alone. The status changes made before it, and those that undo
    // them, are PATCH requests and must still pass.
    refus.regle = (methode, chemin) => (methode === 'POST' && chemin.endsWith('/transformer') ? 'Le serveur refuse.' : null);
    expect(await appeler('docs:transform', `devis:${d.id}`, 'commande')).toEqual({ ok: false, error: 'Le serveur refuse.' });
    refus.regle = null;
    // Read from the server itself, so the return is proved in the stored quote and not just in an
    // answer.
    expect((await direct('GET', `/devis/${d.id}`)).statut).toBe(attendu);
  });
});

describe('an order transformed into an invoice', () => {
  it('gives an ordinary invoice born validated, its journal opened before its validation', async () => {
    const c = await direct('POST', '/commandes', corps());
    // The target asked is `facture_acompte`, yet the document that comes back has the type
    // `facture`.
    const facture = await donnee('docs:transform', `commande:${c.id}`, 'facture_acompte');
    expect(facture).toMatchObject({ type: 'facture', etat: 'Accepté', validee: 1, parent_id: `commande:${c.id}` });
    const histoireFacture = await histoire(facture.id);
    const numeroCommande = `CO${String(c.cvNumber).padStart(6, '0')}`;
    expect(histoireFacture[0]).toBe(`Générer depuis commande ${numeroCommande} en facture ${facture.numero}`);
    // Strictly above zero rules out two failures at once: -1, the validation missing from the
    // history, and 0, the validation written before the line that tells where the invoice comes
    // from.
    expect(histoireFacture.indexOf('Statut : En attente → Validé')).toBeGreaterThan(0);
    expect(await histoire(`commande:${c.id}`)).toContain(`Transféré en facture ${facture.numero}`);
    expect((await donnee('docs:get', `commande:${c.id}`)).facture_id).toBe(facture.id);
  });

  it('answers the invoice waiting when its validation is refused: the transformation stands', async () => {
    const c = await direct('POST', '/commandes', corps());
    // Lets the invoice be created by POST and refuses only the PATCH that would validate it.
    refus.regle = (methode, chemin) => (methode === 'PATCH' && chemin.startsWith('/factures/') ? 'Validation refusée.' : null);
    const facture = await donnee('docs:transform', `commande:${c.id}`, 'facture');
    // The call still succeeds: the invoice exists by then, so the answer describes it as waiting
    // rather than reporting a failure that would invite a second attempt.
    expect(facture).toMatchObject({ type: 'facture', etat: 'En attente', validee: 0 });
  });

  it('walks a draft order back when the server refuses its invoice', async () => {
    const c = await direct('POST', '/commandes', corps());
    // Here the invoice is never created, unlike the case above, so the order has to go back to its
    // draft.
    refus.regle = (methode, chemin) => (methode === 'POST' && chemin.endsWith('/facturer') ? 'Refus du serveur.' : null);
    expect((await appeler('docs:transform', `commande:${c.id}`, 'facture')).error).toBe('Refus du serveur.');
    refus.regle = null;
    expect((await direct('GET', `/commandes/${c.id}`)).statut).toBe('Brouillon');
  });

  it('passes on the server’s refusal of an order invoiced already, the order left validated', async () => {
    const c = await direct('POST', '/commandes', corps());
    const facture = await donnee('docs:transform', `commande:${c.id}`, 'facture');
    // The first transformation left the order validated. That is where it stood when the second
    // one began, so the refusal brings it back no further than `Valider`.
    expect(await appeler('docs:transform', `commande:${c.id}`, 'facture')).toEqual({ ok: false, error: `Cette commande est déjà facturée : ${facture.numero}.` });
    expect((await direct('GET', `/commandes/${c.id}`)).statut).toBe('Valider');
  });
});

describe('transformations the server does not make', () => {
  // The first four identifiers have the 24-character form, so it is the pair of types that is
  // refused. The last has an accepted pair but an identifier that would turn `/devis/../clients`
  // into another path. The purchase type is refused here because no purchase gateway has been
  // entrusted.
  it.each([
    ['facture:aaaaaaaaaaaaaaaaaaaaaaaa', 'avoir', 'Transformation « facture » → « avoir » non prévue par le serveur.'],
    ['devis:aaaaaaaaaaaaaaaaaaaaaaaa', 'facture', 'Transformation « devis » → « facture » non prévue par le serveur.'],
    ['bl:aaaaaaaaaaaaaaaaaaaaaaaa', 'facture', 'Transformation « bl » → « facture » non prévue par le serveur.'],
    ['ach_commande:aaaaaaaaaaaaaaaaaaaaaaaa', 'ach_facture', 'Transformation « ach_commande » → « ach_facture » non prévue par le serveur.'],
    ['devis:../clients', 'commande', 'Identifiant invalide : ../clients'],
  ])('refuses %s → %s', async (id, vers, message) => {
    expect(await appeler('docs:transform', id, vers)).toEqual({ ok: false, error: message });
  });

  it('refuses a cancelled quote with its state', async () => {
    const d = await devis(['Annuler']);
    // The message names the state in the channels' word, « annulé », while the status set on the
    // server is `Annuler`.
    expect(await appeler('docs:transform', `devis:${d.id}`, 'commande')).toEqual({ ok: false, error: 'Une pièce « annulé » ne se transfère pas.' });
  });

  it('hands a purchase document to the purchase gateway, its target not passed', async () => {
    const vus: unknown[][] = [];
    const achats = {
      gere: (t: unknown) => typeof t === 'string' && t.startsWith('ach_'),
      // The comma expression records the arguments, then answers the document; `vus` thus keeps
      // the calls of both methods in order.
      transformer: async (...a: unknown[]) => (vus.push(a), { id: 'ach_facture:1', type: 'ach_facture', numero: 'FF000001' }),
      lignesAvoirables: async (...a: unknown[]) => (vus.push(a), { factureNumero: 'FF000001', avoirType: 'ach_avoir', lines: [], avoirs: [] }),
    } as unknown as PasserelleAchats;
    confierAchats(achats);
    expect(await donnee('docs:transform', 'ach_commande:abc', 'ach_facture')).toMatchObject({ id: 'ach_facture:1' });
    expect((await donnee('docs:avoirable', 'ach_facture:def')).avoirType).toBe('ach_avoir');
    // The gateway receives the type and the bare identifier split at the colon: `ach_commande:abc`
    // arrives as two arguments. The requested `ach_facture` is dropped.
    expect(vus).toEqual([['ach_commande', 'abc'], ['ach_facture', 'def']]);
  });
});

describe('what an invoice can still credit', () => {
  // Puts one article in two separate groups, between a title and a closing line that hold no
  // article. The second price equals the first unless given, which decides whether the two lines
  // may be pooled.
  const deux = (quantite1: number, quantite2: number, prix2 = 50) => [
    { menu: 'Titre', name: 'Salle', articleList: [] },
    { menu: 'Détail', articleList: [article('Chaise', quantite1, 50)] },
    { menu: 'Détail', articleList: [article('Chaise', quantite2, prix2)] },
    { menu: 'Fermeture', articleList: [] },
  ];
  // Goes through an order because an invoice is only obtained by transforming one.
  async function facture(lignes: unknown[]) {
    const c = await direct('POST', '/commandes', corps(lignes));
    return donnee('docs:transform', `commande:${c.id}`, 'facture');
  }
  // The server wants the bare identifier of the invoice, so the `facture:` prefix is cut off
  // before the request.
  const avoir = (f: { id: string }, quantite: number, extra: Record<string, unknown> = {}) =>
    direct('POST', '/avoirs', { ...corps([{ menu: 'Détail', articleList: [article('Chaise', quantite, 50, extra)] }]), factureId: f.id.slice('facture:'.length) });

  it('pools the same article at the same terms, counts every live credit note, and lists the cancelled ones too', async () => {
    const f = await facture(deux(3, 2));
    const a1 = await avoir(f, 1);
    const a2 = await avoir(f, 3);
    const r = await donnee('docs:avoirable', f.id);
    expect(r).toMatchObject({ factureNumero: f.numero, avoirType: 'avoir' });
    // 3 + 2 = 5 invoiced and 1 + 3 = 4 credited, which leaves 1.
    expect(r.lines.map((l: any) => [l.designation, l.invoiced, l.alreadyCredited, l.avoirable])).toEqual([['Chaise', 5, 4, 1]]);
    // `qte` remains that of the first line, 3, and is not the pooled 5: the quantity to credit is
    // read from `avoirable`.
    expect(r.lines[0]).toMatchObject({ qte: 3, prix_ht: 50, tva: 20 });
    expect(r.avoirs.map((a: any) => [a.id, a.annule])).toEqual([[`avoir:${a1.id}`, false], [`avoir:${a2.id}`, false]]);
    expect(r.avoirs[0].numero).toMatch(/^AV\d{6}$/);
    expect(r.avoirs[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // what a second credit note took is counted too, so it is not offered again; cancelled, it is
    await direct('PATCH', `/avoirs/${a2.id}/statut`, { statut: 'Annuler' });
    const apres = await donnee('docs:avoirable', f.id);
    // With the note of 3 cancelled only 1 stays credited, and 5 - 1 = 4 is offered again.
    expect(apres.lines.map((l: any) => [l.invoiced, l.alreadyCredited, l.avoirable])).toEqual([[5, 1, 4]]);
    expect(apres.avoirs.map((a: any) => a.annule)).toEqual([false, true]);
  });

  it('keeps apart the same article at two prices, and never answers a negative remainder', async () => {
    const f = await facture(deux(3, 2, 60));
    const sid = f.id.slice('facture:'.length);
    // a credit note written past the server's guard (an older base)
    const groupes = [{ menu: 'Détail', articleList: [{ ...article('Chaise', 9, 50), articleId: null, description: null, codeArticle: null, codeBar: null, arNumber: null, unite: null, codeDouane: null, paysFabrication: null }] }];
    const pied = { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null };
    // Written straight into the database, crediting 9 chairs where the invoice has 3 at that
    // price.
    creerPiece(banc.e.serveur.db, banc.societeId, 'avoir', { clientId: client, notes: null, date: null, modeReglement: null, commercial: null, finVali: null, pied, lignes: groupes as any }, { factureId: sid }, Date.now());
    const r = await donnee('docs:avoirable', f.id);
    // 3 - 9 would be -6 and is answered as 0. The excess does not spill over to the line at 60,
    // which keeps its 2.
    expect(r.lines.map((l: any) => [l.prix_ht, l.invoiced, l.alreadyCredited, l.avoirable])).toEqual([
      [50, 3, 9, 0],
      [60, 2, 0, 2],
    ]);
  });

  it('counts a detailed group by its sub-lines alone, its main line left out', async () => {
    const kit = { menu: 'Détail', detaille: true, name: 'Kit', articleList: [article('Pied', 4, 10), article('Plateau', 1, 80)] };
    const f = await facture([kit]);
    // The credit note holds the article in an ordinary group, yet it is counted against the
    // sub-line of the kit: 4 - 3 = 1. How lines are grouped plays no part in the match.
    await direct('POST', '/avoirs', { ...corps([{ menu: 'Détail', articleList: [article('Pied', 3, 10)] }]), factureId: f.id.slice('facture:'.length) });
    const r = await donnee('docs:avoirable', f.id);
    expect(r.lines.map((l: any) => [l.designation, l.invoiced, l.alreadyCredited, l.avoirable])).toEqual([
      ['Pied', 4, 3, 1],
      ['Plateau', 1, 0, 1],
    ]);
  });

  it('keeps thousandths exact', async () => {
    // The two quantities are pooled into 1.6 and compared exactly: rounding to whole units would
    // give 2, and a leftover binary fraction would fail too.
    const f = await facture([{ menu: 'Détail', articleList: [article('Moquette', 1.5, 30, { unite: 'm²' })] }, { menu: 'Détail', articleList: [article('Moquette', 0.1, 30, { unite: 'm²' })] }]);
    const r = await donnee('docs:avoirable', f.id);
    expect(r.lines.map((l: any) => [l.invoiced, l.avoirable])).toEqual([[1.6, 1.6]]);
  });

  it('answers nothing for what has no creditable lines, and fails on an invoice that cannot be read', async () => {
    const c = await direct('POST', '/commandes', corps());
    // Null with `ok: true` means that this kind of document has nothing to credit, even when it
    // exists, as this order does. An invoice that is missing is a failure instead, so the two
    // cannot be confused.
    expect(await appeler('docs:avoirable', `commande:${c.id}`)).toEqual({ ok: true, data: null });
    expect(await appeler('docs:avoirable', 'facture_acompte:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({ ok: true, data: null });
    expect(await appeler('docs:avoirable', 'ach_facture:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({ ok: true, data: null });
    expect(await appeler('docs:avoirable', 'facture:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({ ok: false, error: 'Cette facture n’existe pas.' });
    expect(await appeler('docs:returnable', 'bl:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({ ok: true, data: null });
  });
});

describe('the line key', () => {
  // In the first row the article decides: another number and label do not matter, 10.001 rounds to
  // the same cent as 10, and the text '0' equals the number 0. Without an article, number and
  // label take its place. A discount of 5 against none, or another rate, always separates.
  it.each([
    ['the article', { product_id: 'p1', article_code: 'AR1', designation: 'A', prix_ht: 10, remise_pct: 0, tva: 20 }, { product_id: 'p1', article_code: 'autre', designation: 'B', prix_ht: 10.001, remise_pct: '0', tva: 20 }, true],
    ['another article', { product_id: 'p1', prix_ht: 10 }, { product_id: 'p2', prix_ht: 10 }, false],
    ['number and label without article', { article_code: 'X', designation: 'Vis', prix_ht: 1 }, { article_code: 'X', designation: 'Vis', prix_ht: 1 }, true],
    ['another label', { article_code: 'X', designation: 'Vis', prix_ht: 1 }, { article_code: 'X', designation: 'Vis M4', prix_ht: 1 }, false],
    ['another price to the cent', { product_id: 'p1', prix_ht: 10 }, { product_id: 'p1', prix_ht: 10.01 }, false],
    ['another discount', { product_id: 'p1', prix_ht: 10, remise_pct: 5 }, { product_id: 'p1', prix_ht: 10 }, false],
    ['another rate', { product_id: 'p1', prix_ht: 10, tva: 5.5 }, { product_id: 'p1', prix_ht: 10, tva: 20 }, false],
  ])('%s', (_cas, a, b, memes) => {
    // Compares two keys with each other and not with a fixed text, so the form of the key may
    // change freely.
    expect(cle(a) === cle(b)).toBe(memes);
  });
});
