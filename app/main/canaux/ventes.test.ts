/*
 * Runs the sales channels against a server bench: customer records, the saving and journalling of
 * quotes, and the agreement of totals. Calls go through the channels as a page would make them,
 * and direct requests to the server prepare states or verify what was stored. The tests depend on
 * their order: the paging test finds the customer that the later ones use. The totals are compared
 * on random documents drawn from fixed seeds, so a failing draw can be replayed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import type { Essai } from '../../../server/noyau/essai';

// Lifted above the imports by vitest, so the channel modules load with this windowless shell.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxVentes } from './ventes';
import * as pieces from '../passerelle/pieces';
import { generateur } from '../../commun/hasard';
import { netLigneExact } from '../../commun/documents/calcul';
import { enNombre } from '../../commun/documents/exact';
import { computeLocally } from '../../commun/documents/totauxLocaux';
import { escompteDepuisMontant, remiseDepuisMontant } from '../../commun/documents/saisiePied';

let banc: BancServeur;
/**
 * The server's own side of the bench, used here to move its clock forward between two saves.
 */
let e: Essai;
const appeler = (channel: string, ...args: unknown[]) => banc.appeler(channel, ...args);
const donnee = (channel: string, ...args: unknown[]) => banc.donnee(channel, ...args);
const direct = (methode: string, chemin: string, corps?: unknown) => banc.direct(methode, chemin, corps);

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxVentes);
  ({ e } = banc);
});
afterAll(() => banc.fermer());

/**
 * The record as a page sends it, with values the save has to sort out: a credit limit typed as
 * text, and a second address card that holds nothing but a country.
 */
const nouveauClient = (extra: Record<string, unknown> = {}) => ({
  type: 'Société',
  societe: 'Ateliers du Rhône',
  enseigne: 'Les Ateliers',
  adresse: '5 rue Pasteur',
  cp: '69003',
  ville: 'Lyon',
  pays: 'France',
  email: 'contact@ateliers.example',
  siren: '732829320',
  tva_intra: 'FR44732829320',
  plafond_credit: '2500',
  livr_identique: 0,
  livr_societe: 'Entrepôt',
  livr_adresse: '2 rue du Port',
  livr_cp: '69007',
  livr_ville: 'Lyon',
  addresses: [
    { libelle: 'Siège', adresse: '5 rue Pasteur', cp: '69003', ville: 'Lyon', pays: 'France' },
    { pays: 'France' },
  ],
  contacts: [{ civilite: 'Mme', nom: 'Roux', prenom: 'Anne', fonction: 'Gérante', telephone: '04 78 00 00 00', mobile: '', email: 'anne@ateliers.example', is_legal_rep: true }],
  ...extra,
});

/**
 * A line in the channels' field names (`qte`, `prix_ht`), which differ from the server's
 * (`quantite`, `prixHt`). `extra` comes last and overrides any default.
 */
const ligne = (designation: string, qte: number, prix_ht: number, extra: Record<string, unknown> = {}) => ({
  designation,
  article_code: '',
  qte,
  prix_ht,
  remise_pct: 0,
  remise_unite: '%',
  tva: 20,
  ...extra,
});

/**
 * Filled in by the paging test below and read by nearly all that follow: running a later test on
 * its own leaves it undefined.
 */
let client: any;

describe('customers', () => {
  it('creates, reads, rewrites and deletes a customer with its delivery address, address cards and contacts', async () => {
    const cree = await donnee('clients:save', nouveauClient());
    // The limit sent as '2500' comes back as the number 2500.
    expect(cree).toMatchObject({
      code: expect.stringMatching(/^CL\d{6}$/),
      type: 'Société',
      societe: 'Ateliers du Rhône',
      enseigne: 'Les Ateliers',
      plafond_credit: 2500,
      livr_identique: 0,
      livr_societe: 'Entrepôt',
      livr_ville: 'Lyon',
      actif: 1,
    });
    // The card with only a country is dropped, and the fields the page left out of the first one
    // are answered as empty text.
    expect(cree.addresses).toEqual([{ libelle: 'Siège', enseigne: '', adresse: '5 rue Pasteur', adresse2: '', cp: '69003', ville: 'Lyon', departement: '', pays: 'France' }]);
    expect(cree.contacts).toEqual(nouveauClient().contacts);
    expect(await donnee('clients:get', cree.id)).toEqual(cree);

    // Spreading `cree` carries its `id`, which makes this a rewrite and not a second customer. The
    // empty lists replace the stored cards and contacts instead of merging with them, and the
    // trade name, though still sent, is emptied for a private person.
    const modifie = await donnee('clients:save', { ...cree, livr_identique: 1, addresses: [], contacts: [], type: 'Particulier', societe: '', prenom: 'Anne', nom: 'Roux' });
    expect(modifie).toMatchObject({ id: cree.id, code: cree.code, type: 'Particulier', nom: 'Roux', prenom: 'Anne', enseigne: '', livr_identique: 1, addresses: [], contacts: [] });

    expect(await appeler('clients:delete', cree.id)).toEqual({ ok: true, data: true });
    expect(await appeler('clients:get', cree.id)).toEqual({ ok: false, error: 'Ce client n’existe pas.' });
  });

  it('passes the server’s refusal of a customer without a name', async () => {
    // The message joins the general sentence, a blank line, then the field at fault with its own
    // reason.
    expect(await appeler('clients:save', { type: 'Particulier' })).toEqual({ ok: false, error: 'Les données envoyées sont invalides.\n\nNom : Le nom du client est obligatoire.' });
  });

  it('pages and searches the customers, lists the first 200 and announces the next code', async () => {
    const page = await donnee('clients:page', { limit: 20, offset: 0 });
    expect(page.rows).toHaveLength(20);
    // At least 300 customers exist, so the 200 rows of the list just below show its ceiling and
    // not the size of the base.
    expect(page.total).toBeGreaterThanOrEqual(300);
    expect(await donnee('clients:list')).toHaveLength(200);
    const trouve = await donnee('clients:page', { search: 'bellecour' });
    expect(trouve.rows.map((c: any) => c.societe)).toEqual(['Hôtel Bellecour']);
    // Kept for the later tests, which expect this customer's name and address in the journal.
    client = trouve.rows[0];
    // The highest number is asked of the server because the next code follows it: 300 would
    // announce CL000301.
    const plusHaut = (await direct('GET', '/clients?pageSize=1&sort=numero&dir=desc')).corps.data[0].numero;
    expect(await donnee('clients:nextCode')).toBe(`CL${String(plusHaut + 1).padStart(6, '0')}`);
  });

  it('answers the history panel’s record for a customer with documents', async () => {
    const h = await donnee('clients:history', client.id);
    // Compares the full set of keys, so a field added to the record fails here until it is named.
    expect(Object.keys(h).sort()).toEqual(['caHT', 'docs', 'facturesEnAttente', 'payments', 'resteEncaisser']);
    expect(h.docs.length).toBeGreaterThan(0);
    for (const d of h.docs) {
      expect(['devis', 'commande', 'facture']).toContain(d.type);
      expect(d.numero).toMatch(/^(DE|CO|FA)\d{6}$/);
      expect(d.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // These are the panel's own words for the state of a document, not the server's statuses
      // such as `Annuler`.
      expect(['brouillon', 'envoyee', 'validee', 'impayee', 'partielle', 'acquittee', 'annule']).toContain(d.statut);
    }
    // ISO dates sort as text, so this holds the list to newest first. Documents of the same day
    // may come in either order, since only dates are compared.
    expect([...h.docs.map((d: any) => d.date)].sort().reverse()).toEqual(h.docs.map((d: any) => d.date));
    const factures = (await direct('GET', `/factures?clientId=${client.id}&pageSize=200`)).corps.data as any[];
    // Adds whole cents and divides once at the end, so that binary fractions do not build up over
    // the invoices. Cancelled ones are left out.
    const ca = factures.filter((f) => f.fstatut !== 'Annuler').reduce((s, f) => s + Math.round(f.ht * 100), 0) / 100;
    expect(h.caHT).toBe(ca);
    expect(h.resteEncaisser).toBeLessThanOrEqual(h.facturesEnAttente);
  });

  it('answers the customer’s live payments in the history, newest first, and no one else’s', async () => {
    const tous: any[] = [];
    // Reads page after page until the announced total is reached; the empty page is a second way
    // out, without which a total larger than the rows served would loop for ever.
    for (let page = 1; ; page++) {
      const lus = (await direct('GET', `/paiements?pageSize=200&pageIndex=${page}`)).corps;
      tous.push(...lus.data);
      if (tous.length >= lus.total || lus.data.length === 0) break;
    }
    // Needs a live payment that has a customer and settles no purchase document; the same three
    // conditions then select all that the history should show.
    const payeur = tous.find((p) => p.clientId && !p.pieceAchatId && p.statut !== 'Annuler')!.clientId as string;
    const siens = tous.filter((p) => p.clientId === payeur && !p.pieceAchatId && p.statut !== 'Annuler');
    const h = await donnee('clients:history', payeur);
    expect(h.payments).toHaveLength(siens.length);
    expect(h.payments.map((p: any) => p.reference).sort()).toEqual(siens.map((p) => p.pcNumber).sort());
    expect([...h.payments.map((p: any) => p.date)].sort().reverse()).toEqual(h.payments.map((p: any) => p.date));
    for (const p of h.payments) {
      // An exact comparison: a payment carries these four fields and no other.
      expect(p).toEqual({ date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), montant: expect.any(Number), mode: expect.any(String), reference: expect.stringMatching(/^RG\d{6}$/) });
      // `expect.any(String)` also accepts an empty text, hence this separate check.
      expect(p.mode).not.toBe('');
    }
  });

  it('reports the customer’s record onto its pending documents', async () => {
    const r = await donnee('clients:reporter', { id: client.id, document: null });
    expect(r).toMatchObject({ nombre: expect.any(Number) });
    // `..` is refused as an identifier, whereas the longer form below gets the answer given for an
    // unknown customer.
    expect((await appeler('clients:reporter', { id: '..' })).error).toBe('Identifiant invalide : ..');
    expect((await appeler('clients:reporter', { id: '../devis' })).error).toBe('Ce client n’existe pas.');
  });
});

describe('saving sales documents', () => {
  // Reads `client` at each call, so it works only once the paging test has run. Nothing asks for
  // validation unless `extra` does.
  const devis = (extra: Record<string, unknown> = {}) => ({
    type: 'devis',
    customer_id: client.id,
    date: '2026-03-02',
    date_validite: '2026-04-01',
    mode_reglement: 'Virement',
    lignes: [ligne('Vis', 5, 2.5), ligne('Écrou', 10, 0.4)],
    ...extra,
  });

  it('creates a quote asked validated: POST, its creation journal, then the status steps, and reads it accepted', async () => {
    const d = await donnee('docs:save', devis({ validee: 1 }));
    expect(d).toMatchObject({ type: 'devis', etat: 'Accepté', statut: 'Accepté', validee: 1, statut_serveur: 'Accepter', client_nom: 'Hôtel Bellecour' });
    expect(d.numero).toMatch(/^DE\d{6}$/);
    // Cuts the six characters of `devis:` to get the identifier the server knows.
    const journal = (await direct('GET', `/logs?entityId=${d.id.slice(6)}`)).corps.data as any[];
    // One creation and two status steps surround the notes, hence the 3 subtracted: out of 11
    // entries, 8 have to be notes.
    expect(journal.map((x) => x.action)).toEqual(['CREATE', ...Array(journal.length - 3).fill('NOTE'), 'STATUS', 'STATUS']);
    expect(journal.slice(-2).map((x) => x.label)).toEqual(['Statut : Brouillon → Envoyer', 'Statut : Envoyer → Accepter']);
    expect(journal[1].label).toBe(`Création du document devis ${d.numero}`);
    expect(journal.some((x) => x.label.startsWith(`Client : ${client.code} - Hôtel Bellecour - 1 place Bellecour`))).toBe(true);

    // The history tells the same events in the channels' words: the server's two steps, draft to
    // sent to accepted, are read as one, « En attente → Validé ». Line amounts are quantity times
    // price, 5 × 2.5 = 12.5 and 10 × 0.4 = 4, written with a decimal comma.
    expect((await donnee('docs:history', d.id)).map((h: any) => h.action)).toEqual([
      `Création du document devis ${d.numero}`,
      'Date : 02/03/2026',
      'Date de validité : 01/04/2026',
      expect.stringMatching(/^Client : CL\d{6} - Hôtel Bellecour - 1 place Bellecour - 69002 - Lyon - France/),
      'Mode de règlement : Virement',
      'Ligne : 1 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5',
      'Ligne : 2 - Écrou - 10 - 0,4 - 0 % - 20 % - 4',
      'Statut : En attente',
      'Statut : En attente → Validé',
    ]);
  });

  it('journals a later save as its differences, and reads the history in order with the status steps collapsed', async () => {
    // each gesture a few seconds after the other, as at the screen
    const cree = await donnee('docs:save', devis());
    e.avancer(3000);
    // Changes a discount and adds a third line worth 20 × 0.1 = 2. The two lines left alone must
    // not be journalled again.
    const modifie = await donnee('docs:save', { ...cree, remise_pct: 5, validee: 1, lignes: [...cree.lignes, ligne('Rondelle', 20, 0.1)] });
    expect(modifie).toMatchObject({ id: cree.id, numero: cree.numero, etat: 'Accepté', remise_pct: 5 });
    e.avancer(3000);
    const rouvert = await donnee('docs:save', { ...modifie, validee: 0 });
    expect(rouvert.etat).toBe('En attente');
    e.avancer(3000);
    // The blank entry is dropped: only « Imprimé » appears in the history read next.
    expect(await donnee('docs:addHistory', cree.id, ['Imprimé', '  '])).toBe(true);
    const histoire = (await donnee('docs:history', cree.id)).map((h: any) => h.action);
    // `indexOf` looks for the whole text, so it stops at the state noted on creation and not at «
    // En attente → Validé ». What follows is the work of the later saves alone.
    expect(histoire.slice(histoire.indexOf('Statut : En attente') + 1)).toEqual([
      'Remise : 5 %',
      'Ligne ajoutée : 3 - Rondelle - 20 - 0,1 - 0 % - 20 % - 2',
      'Statut : En attente → Validé',
      'Statut : Validé → En attente',
      'Imprimé',
    ]);
  });

  it('refuses to bring a cancelled quote back to draft with the server’s message', async () => {
    const cree = await donnee('docs:save', devis());
    // Cancelled directly on the server: `cree` still describes the quote as waiting, like a page
    // that has not been refreshed.
    await direct('PATCH', `/devis/${cree.id.slice(6)}/statut`, { statut: 'Annuler' });
    expect(await appeler('docs:save', { ...cree, validee: 0 })).toEqual({ ok: false, error: 'Ce document est annulé : il ne se modifie plus.' });
    expect((await direct('PATCH', `/devis/${cree.id.slice(6)}/statut`, { statut: 'Brouillon' })).corps.message).toBe(
      'Ce document est annulé : son statut ne change plus.',
    );
  });

  it('cancels a document, which then refuses every change, and refuses a malformed identifier before any request', async () => {
    const cree = await donnee('docs:save', devis());
    const annule = await donnee('docs:cancel', cree.id);
    expect(annule).toMatchObject({ id: cree.id, numero: cree.numero, etat: 'Annulé' });
    expect(await appeler('docs:save', { ...annule, validee: 1 })).toEqual({ ok: false, error: 'Ce document est annulé : il ne se modifie plus.' });
    expect((await appeler('docs:cancel', 'devis:../clients/x')).ok).toBe(false);
  });

  it('answers the created document when a status step is refused, so that saving again writes the same document', async () => {
    // Asks for a single row because only the total matters.
    const total = async () => (await direct('GET', '/devis?pageSize=1')).corps.total;
    const avant = await total();
    // A quote without lines can be created but not validated, which makes the second step fail
    // after the first has succeeded.
    const r = await appeler('docs:save', devis({ validee: 1, lignes: [] }));
    expect(r.ok).toBe(true);
    // The failed step is told in `avertissement` while the answer stays a success: a plain error
    // would hide the new identifier, and the next save would create a second quote.
    expect(r.data).toMatchObject({ etat: 'En attente', avertissement: 'Une pièce sans ligne ne se valide pas.' });
    expect(r.data.id).toMatch(/^devis:[0-9a-f]{24}$/);
    expect(r.data.numero).toMatch(/^DE\d{6}$/);
    const encore = await donnee('docs:save', { ...r.data, lignes: [ligne('Vis', 1, 1)], validee: 1 });
    expect([encore.id, encore.numero, encore.etat]).toEqual([r.data.id, r.data.numero, 'Accepté']);
    // Two saves, one more quote.
    expect(await total()).toBe(avant + 1);
  });

  // Each case alters one field of an otherwise acceptable quote, so the message can only come from
  // that field.
  it.each([
    ['no customer', { customer_id: '' }, 'Veuillez choisir un client.'],
    ['a new invoice', { type: 'facture' }, "Une facture naît d'une commande facturée : elle ne se crée pas directement."],
  ])('refuses a document with %s', async (_cas, changement, message) => {
    expect(await appeler('docs:save', devis(changement))).toEqual({ ok: false, error: message });
  });
});

// ---------------------------------------------------------------------------
// The totals of the editor (docs:compute), of the gateway and of the server agree to the cent.


/** A document the server can store as it is: amounts to the cent, percentages to the hundredth. */
function documentAuHasard(hasard: () => number, clientId: string): Record<string, any> {
  // Both ends are included, given draws from 0 up to but not reaching 1: `entre(1, 8)` gives 1 + 0
  // at the least and 1 + 7 at the most.
  const entre = (min: number, max: number) => min + Math.floor(hasard() * (max - min + 1));
  const parmi = <T,>(l: readonly T[]) => l[Math.floor(hasard() * l.length)]!;
  // Quantities have two decimals at most (7 / 4 = 1.75) and can be negative or zero. The ceiling
  // of the price is drawn first, from 1.00 to 10,000,000.00, so small prices stay as frequent as
  // very large ones.
  const article = (sous: boolean) => ({
    ...ligne(`Article ${entre(1, 99)}`, entre(-5, 400) / parmi([1, 1, 4, 100]), entre(0, parmi([100, 10_000, 1_000_000, 1_000_000_000])) / 100, {
      remise_pct: hasard() < 0.6 ? 0 : entre(0, 5000) / 100,
      tva: parmi([0, 2.1, 5.5, 8.5, 10, 20]),
    }),
    ...(sous ? { sous: true } : {}),
  });
  const lignes: Record<string, unknown>[] = [];
  for (let n = entre(1, 8); n > 0; n--) {
    // The thresholds add up: one line in ten is a title, one in twenty a closing, three in twenty
    // a group, the others plain articles. Titles and closings are drawn independently, so they
    // need not pair up.
    const genre = hasard();
    if (genre < 0.1) lignes.push({ ligne_type: 'titre', titre: 'Section' });
    else if (genre < 0.15) lignes.push({ ligne_type: 'fermeture' });
    else if (genre < 0.3) {
      lignes.push({ ...article(false), designation: 'Ensemble' });
      // Sub-lines come right after their main line and are marked `sous`.
      for (let m = entre(1, 3); m > 0; m--) lignes.push(article(true));
    } else lignes.push(article(false));
  }
  return {
    type: 'devis',
    customer_id: clientId,
    lignes,
    remise_pct: hasard() < 0.5 ? 0 : entre(0, 3000) / 100,
    escompte_pct: hasard() < 0.7 ? 0 : entre(0, 500) / 100,
    port_ht: hasard() < 0.5 ? 0 : entre(0, 50_000) / 100,
    port_tva: parmi([0, 5.5, 10, 20]),
  };
}

describe('totals', () => {
  it('answers docs:compute at once with the editor’s totals', async () => {
    // 3 × 10.333 = 30.999, rounded to 31.00; the tax is 6.20 and the total 37.20, less the 7.20
    // already paid, leaves 30.00.
    const r = await appeler('docs:compute', { lignes: [ligne('Vis', 3, 10.333)], acompte: 7.2 });
    expect(r.data).toMatchObject({ total_ht: 31, total_tva: 6.2, total_ttc: 37.2, net_a_payer: 30 });
    expect((await appeler('docs:compute', null)).data).toMatchObject({ total_ttc: 0 });
  });

  it('agree to the cent between the editor, the gateway and the server on random documents', async () => {
    // A fixed seed draws the same sixty documents at each run.
    const hasard = generateur(20260302);
    for (let k = 0; k < 60; k++) {
      const doc = documentAuHasard(hasard, client.id);
      // Each calculation gets its own copy, because computing writes totals into the document it
      // is given and would hand them to the next one.
      const page = (await appeler('docs:compute', structuredClone(doc))).data;
      const passerelle = pieces.calculerTotaux(structuredClone(doc));
      const stocke = await donnee('docs:save', doc);
      const cles = ['total_ht', 'total_tva', 'total_ttc'] as const;
      const voulu = Object.fromEntries(cles.map((c) => [c, page[c]]));
      // `k` sits in both objects so that a mismatch shows which draw produced it.
      expect({ k, ...Object.fromEntries(cles.map((c) => [c, passerelle[c]])) }).toEqual({ k, ...voulu });
      expect({ k, ...Object.fromEntries(cles.map((c) => [c, stocke[c]])) }).toEqual({ k, ...voulu });
      expect(stocke.total_remise).toBe(page.total_remise);
    }
  });

  it('keep the footer amounts typed in the two "Soit" fields through a save and a re-read, to the cent', async () => {
    const hasard = generateur(20261109);
    const entre = (min: number, max: number) => min + Math.floor(hasard() * (max - min + 1));
    const cents = (v: unknown) => Math.round(Number(v) * 100);
    const ecarts: unknown[] = [];
    for (let k = 0; k < 40; k++) {
      const doc = documentAuHasard(hasard, client.id);
      // The early-payment discount drawn at random is cleared, as it is worked out again below
      // from an amount in euros.
      doc.escompte_pct = 0;
      computeLocally(doc);
      const brutC = cents(doc.total_brut_ht);
      // No percentage of a zero total can yield an amount, so such a draw has nothing to check.
      if (brutC === 0) continue;
      // what the user types, on the side of the document's total
      const remiseC = Math.sign(brutC) * entre(0, Math.abs(brutC));
      // The amount typed is turned into a percentage, which is what the document keeps. It needs
      // fine decimals to return to the cent: one cent off 10,000 € is 0.0001 %.
      doc.remise_pct = remiseDepuisMontant(remiseC / 100, doc.total_brut_ht);
      computeLocally(doc);
      // The early-payment discount applies to what the first one leaves: on 1,000.00 less 200.00,
      // it can reach 800.00. A negative total keeps its sign throughout.
      const apresC = brutC - remiseC;
      const escompteC = Math.sign(brutC) * entre(0, Math.abs(apresC));
      doc.escompte_pct = escompteDepuisMontant(escompteC / 100, doc.total_brut_ht, doc.remise_pct);
      const stocke = await donnee('docs:save', doc);
      // Computed afresh from the document read back, so the check bears on the stored percentages
      // and not on totals kept from before the save.
      const relu = computeLocally((await pieces.piece(stocke.id))!) as Record<string, unknown>;
      const montre = { k, remise: cents(relu.remise_globale), escompte: cents(relu.escompte_montant) };
      // Mismatches are gathered instead of failing at once, so one run shows every draw that went
      // wrong.
      if (montre.remise !== remiseC || montre.escompte !== escompteC) ecarts.push({ ...montre, remiseC, escompteC, relu: [relu.remise_pct, relu.escompte_pct] });
      // up to 10,000 € the total excluding VAT follows to the cent as well
      const portC = cents(relu.port_ht);
      // For example, 1,000.00 less 100.00, less 18.00, plus 12.00 of carriage must give 894.00.
      if (Math.abs(brutC) <= 1_000_000 && cents(stocke.total_ht) !== brutC - remiseC - escompteC + portC)
        ecarts.push({ k, total: stocke.total_ht, brutC, remiseC, escompteC, portC });
    }
    expect(ecarts).toEqual([]);
  });

  it('keep each euro discount through a save: the net shown before is the net read back, on both signs', async () => {
    const hasard = generateur(20261231);
    const entre = (min: number, max: number) => min + Math.floor(hasard() * (max - min + 1));
    for (let k = 0; k < 5; k++) {
      const lignes = Array.from({ length: 40 }, (_, i) => {
        // A quantity of zero becomes 1, so each line has an amount to discount. The divisor brings
        // up to two decimals, and negative quantities cover the other sign.
        const qte = (entre(-2000, 2000) || 1) / [1, 10, 100][entre(0, 2)];
        const prix = entre(1, 500_000) / 100;
        // The line's amount in whole cents, sign removed: -3 × 2.50 gives 750, so the draw goes up
        // to 7.50 €.
        const plafond = Math.floor(Math.abs(qte * prix) * 100);
        // With the unit '€', `remise_pct` holds euros and not a percentage. It is never below one
        // cent, so each line does carry a discount.
        return ligne(`Ligne ${i + 1}`, qte, prix, { remise_pct: Math.max(1, entre(0, plafond)) / 100, remise_unite: '€' });
      });
      const montres = lignes.map((l) => enNombre(netLigneExact(l)));
      const stocke = await donnee('docs:save', { type: 'devis', customer_id: client.id, lignes });
      const relus = (await pieces.piece(stocke.id))!.lignes as Record<string, unknown>[];
      // Two checks: the net stored with the line, then the net worked out again from the discount
      // as it was read back. The second would catch a discount that lost digits in the save while
      // the stored net stayed right.
      expect({ k, nets: relus.map((l) => l.total_ht) }).toEqual({ k, nets: montres });
      expect({ k, nets: relus.map((l) => enNombre(netLigneExact(l))) }).toEqual({ k, nets: montres });
    }
  });
});
