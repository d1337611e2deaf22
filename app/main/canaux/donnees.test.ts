/*
 * Exercises the document and counter channels as a page would call them, against one server bench
 * started for the whole file. Tests go through `appeler` when the envelope matters, `donnee` when
 * its data is enough, and `direct` to reach the server's routes without the channels. The base is
 * not reset between tests, so a quote created by one stays for the next; expectations rest on
 * totals read at the time or on the seeded quotes of 2020-01-01. The numbering test changes a
 * prefix the list tests match on, hence the return to `DE` at its end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';
import { transaction } from '../../../server/noyau/db';
import { creerPiece } from '../../../server/pieces/store';

// Vitest hoists this call above the imports, so the channel modules load with this replacement
// shell and need no desktop process.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxDonnees } from './donnees';
import { versServeur } from '../passerelle/pieces';
import { CHAMPS_LIGNE_LISTE } from '../../commun/documents/colonnesListe';

/**
 * Assigned in `beforeAll`; the three helpers below read it when called, which lets them be defined
 * before the bench exists.
 */
let banc: BancServeur;
const appeler = (channel: string, ...args: unknown[]) => banc.appeler(channel, ...args);
const donnee = (channel: string, ...args: unknown[]) => banc.donnee(channel, ...args);
const direct = (methode: string, chemin: string, corps?: unknown) => banc.direct(methode, chemin, corps);

/**
 * Both ids are 24 lowercase hexadecimal digits, the form the list test requires after the type and
 * colon.
 */
const CLIENT = 'cccccccccccccccccccccccc';
const ARTICLE = 'dddddddddddddddddddddddd';
const vide = { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null };

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxDonnees, ({ serveur }) => {
    // 250 quotes more than the demo holds, written straight into the base
    transaction(serveur.db, () => {
      // 250 is more than the largest page of 200, so paging and truncation really show. The shared
      // date isolates these quotes in the period test, and the numbered names let a search single
      // one out.
      for (let i = 0; i < 250; i++) {
        const contenu = { clientId: CLIENT, notes: null, date: '2020-01-01', modeReglement: null, commercial: null, finVali: null, pied: vide, lignes: [] };
        creerPiece(serveur.db, serveur.demo!.societeId, 'devis', contenu, { client: { nom: `Client ${i}`, adresse: '' } }, Date.now());
      }
    });
  });
});
afterAll(() => banc.fermer());
// Puts the real `fetch` back after the tests that spy on it, so recorded calls do not carry over.
afterEach(() => vi.restoreAllMocks());


describe('document lists', () => {
  it('answers page-shaped documents with typed ids, states and prefixed numbers', async () => {
    for (const [type, prefixe] of [['devis', 'DE'], ['commande', 'CO'], ['facture', 'FA'], ['avoir', 'AV']]) {
      const page = await donnee('docs:page', type, { limit: 20 });
      expect(page.rows).toHaveLength(20);
      expect(page.total).toBeGreaterThanOrEqual(20);
      for (const d of page.rows) {
        expect(d.id).toMatch(new RegExp(`^${type}:[0-9a-f]{24}$`));
        expect(d.numero).toMatch(new RegExp(`^${prefixe}\\d{6}$`));
        expect(['En attente', 'Accepté', 'Annulé']).toContain(d.etat);
        expect(d.statut).toBe(d.etat);
        // `validee` is a number, 1 for the accepted state alone; a cancelled document gives 0 like
        // a pending one.
        expect(d.validee).toBe(d.etat === 'Accepté' ? 1 : 0);
      }
    }
  });

  // The two last columns are the slice expected from the first 200 quotes. With limit 100, offset
  // 150 falls inside the second page, which is answered whole: rows 100 to 199, not 150 to 249.
  it.each([
    ['limit 500 reads pages of 200', { limit: 500 }, 0, 200],
    ['limit 0 reads pages of 100', { limit: 0 }, 0, 100],
    ['limit 100 and offset 150 read page 2', { limit: 100, offset: 150 }, 100, 200],
  ])('%s', async (_cas, options, de, a) => {
    const tout = await donnee('docs:page', 'devis', { limit: 200 });
    const page = await donnee('docs:page', 'devis', options);
    expect(page.total).toBe(tout.total);
    expect(page.rows.map((d: any) => d.id)).toEqual(tout.rows.slice(de, a).map((d: any) => d.id));
  });

  it('carries, to a list naming its columns, only what they and the row’s state read; every field otherwise', async () => {
    const entiere = (await donnee('docs:page', 'devis', { limit: 5 })).rows;
    // Proves that an unrestricted row has a field outside the requested columns; without it the
    // reduced rows could pass with nothing removed.
    expect(entiere[0]).toHaveProperty('client_adresse');
    const reduite = (await donnee('docs:page', 'devis', { limit: 5, cols: ['numero', 'client_nom', 'total_ttc'] })).rows;
    expect(reduite.map((d: any) => d.id)).toEqual(entiere.map((d: any) => d.id));
    for (const [k, d] of reduite.entries()) {
      // Only a ceiling on the keys: a missing field passes here, and the next check covers the
      // ones that must be present.
      expect(Object.keys(d).every((c) => [...CHAMPS_LIGNE_LISTE, 'client_nom', 'supplier_nom', 'total_ttc'].includes(c))).toBe(true);
      expect(d).toMatchObject({ numero: entiere[k].numero, client_nom: entiere[k].client_nom, total_ttc: entiere[k].total_ttc, etat: entiere[k].etat });
    }
  });

  it('answers the first 200 documents for the whole list', async () => {
    const liste = await donnee('docs:list', 'devis');
    const total = (await donnee('docs:page', 'devis', { limit: 1 })).total;
    // Shows that the 200 rows below are a cut and not simply everything the base holds.
    expect(total).toBeGreaterThan(250);
    expect(liste).toHaveLength(200);
  });

  it('reads the period of the list, both days included, and counts within it', async () => {
    const tout = (await donnee('docs:page', 'devis', { limit: 200 })).rows as { date: string }[];
    const annee = await donnee('docs:page', 'devis', { limit: 200, from: '2020-01-01', to: '2020-12-31' });
    // Exactly the seeded quotes, which also requires that the demo has none dated in 2020.
    expect(annee.total).toBe(250);
    expect(annee.rows.every((d: any) => d.date === '2020-01-01')).toBe(true);
    // The expected count comes from the first 200 rows, so it holds only while every quote dated
    // after 2020-01-01 is among them. Starting one day after the seeded date drops those 250 and
    // keeps the rest.
    expect((await donnee('docs:page', 'devis', { from: '2020-01-02' })).total).toBe(tout.filter((d) => d.date >= '2020-01-02').length);
    expect((await donnee('docs:page', 'devis', { to: '2019-12-31' })).total).toBe(0);
    // an open or unreadable bound filters nothing
    expect((await donnee('docs:page', 'devis', { from: '', to: 'demain' })).total).toBe((await donnee('docs:page', 'devis', {})).total);
  });

  it('sorts every sales list on the server by the list’s key and direction', async () => {
    const cles = (rows: any[], champ: string) => rows.map((d) => d[champ]);
    for (const type of ['devis', 'facture']) {
      const montants = cles((await donnee('docs:page', type, { limit: 200, sort: 'total_ttc', dir: 'desc' })).rows, 'total_ttc');
      // The copy matters: `sort` works in place and would otherwise reorder the very array being
      // checked. Only amounts are compared, so equal totals may come in either order.
      expect(montants).toEqual([...montants].sort((a, b) => b - a));
    }
    const noms = cles((await donnee('docs:page', 'devis', { limit: 200, sort: 'client_nom', dir: 'asc' })).rows, 'client_nom');
    // Accents and case are folded before comparing, as the list is expected to order them: « Élan
    // » becomes « elan » and sorts among the e's instead of after z.
    const plies = noms.map((n: string) => n.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase());
    expect(plies).toEqual([...plies].sort());
    const dates = cles((await donnee('docs:page', 'commande', { limit: 200, sort: 'date', dir: 'asc' })).rows, 'date');
    // Dates written year first sort as text in calendar order.
    expect(dates).toEqual([...dates].sort());
    // a key the server cannot sort on sends no sort: the server's own order
    const defaut = (await donnee('docs:page', 'devis', { limit: 50 })).rows.map((d: any) => d.id);
    expect((await donnee('docs:page', 'devis', { limit: 50, sort: 'imprime', dir: 'asc' })).rows.map((d: any) => d.id)).toEqual(defaut);
    // On a plain object this key finds the inherited prototype instead of undefined, so a careless
    // lookup would take it for a known sort.
    expect((await donnee('docs:page', 'devis', { limit: 50, sort: '__proto__' })).rows.map((d: any) => d.id)).toEqual(defaut);
  });

  it('searches through the server', async () => {
    // The seeded names stop at 249, so no longer name such as « Client 2490 » can match too.
    const page = await donnee('docs:page', 'devis', { search: 'Client 249' });
    expect(page.rows.map((d: any) => d.client_nom)).toEqual(['Client 249']);
  });
});

describe('one document', () => {
  it('reads an invoice and its credit note as the lists show them, the credit note pointing at its invoice', async () => {
    const factures = (await donnee('docs:page', 'facture', { limit: 200 })).rows;
    const facture = factures.find((f: any) => f.nb_avoirs === 1);
    // a list page carries no lines; the document read alone carries them
    const fiche = await donnee('docs:get', facture.id);
    expect(facture.lignes).toEqual([]);
    expect(fiche.lignes.length).toBeGreaterThan(0);
    // Apart from the lines, the record must equal its list row field by field; a field added to
    // one reading and not the other fails here.
    expect(fiche).toEqual({ ...facture, lignes: fiche.lignes });
    expect(facture.parent_id).toMatch(/^commande:/);
    const avoirs = (await donnee('docs:page', 'avoir', { limit: 200 })).rows;
    const avoir = avoirs.find((a: any) => a.parent_id === facture.id);
    expect(avoir).toBeDefined();
    expect(facture.etat).toBe('Accepté');
  });

  it('deletes a document', async () => {
    // Created on the server directly, which answers a bare id; the channels expect it prefixed
    // with the type.
    const cree = await direct('POST', '/devis', { clientId: CLIENT, lignes: [] });
    const id = `devis:${cree.corps.id}`;
    expect(await appeler('docs:delete', id)).toEqual({ ok: true, data: true });
    expect(await appeler('docs:get', id)).toEqual({ ok: false, error: 'Ce devis n’existe pas.' });
  });

  it('keeps the lines through a save and a read: titles, closings, groups with sub-lines, euro discounts', async () => {
    // The default figures agree with each other: 2 × 50 less 10 % gives 90. An override of
    // quantity, price or discount must bring its own `total_ht`.
    const article = (designation: string, extra: Record<string, unknown>) => ({
      product_id: ARTICLE,
      enregistree: true,
      article_code: 'AR000012',
      code_saisi: 'CH-01',
      code_barre: '3760001000012',
      designation,
      description: 'Hêtre massif',
      unite: 'pièce',
      code_douane: '9401.61',
      pays_fabrication: 'FR',
      qte: 2,
      prix_ht: 50,
      remise_pct: 10,
      remise_unite: '%',
      tva: 20,
      total_ht: 90,
      ...extra,
    });
    // The group's heading carries the sums of its two sub-lines: quantity 4 + 1 = 5, price 10 + 80
    // = 90, total 36 + 80 = 116, and a discount of 4 €, which is the 10 % taken off 4 × 10. Its
    // rate is empty, and its code equals its barcode with no product behind it.
    const lignes = [
      { ligne_type: 'titre', titre: 'Salle', enregistree: true },
      article('Chaise', {}),
      article('Banc', { qte: -1, prix_ht: 120, remise_pct: 0, total_ht: -120 }),
      {
        ...article('Table et plateau', { qte: 5, prix_ht: 90, remise_pct: 4, remise_unite: '€', tva: '', total_ht: 116 }),
        article_code: '3760001000099',
        code_barre: '3760001000099',
        product_id: null,
      },
      article('Pied', { sous: true, qte: 4, prix_ht: 10, total_ht: 36 }),
      article('Plateau', { sous: true, qte: 1, prix_ht: 80, remise_pct: 0, total_ht: 80 }),
      { ligne_type: 'fermeture', enregistree: true },
      article('Livraison', { qte: 3, prix_ht: 5, remise_pct: 10, remise_unite: '€', total_ht: 5 }),
    ];
    // The lines cross both conversions: `versServeur` on the way in, the gateway's reading on the
    // way back.
    const corps = versServeur({ type: 'devis', customer_id: CLIENT, lignes });
    const cree = await direct('POST', '/devis', corps);
    expect(cree.statut).toBe(201);
    const lu = await donnee('docs:get', `devis:${cree.corps.id}`);
    // the server knows percentages only: the euro discount of 10 on 3 × 5 comes back as 66.67 %
    const attendues = lignes.map((l) => ('designation' in l && l.designation === 'Livraison' ? { ...l, remise_pct: 66.67, remise_unite: '%' } : l));
    // The total of « Livraison » stays 5 despite the converted discount: 15 less 66.67 % is
    // 4.9995, 5.00 once rounded.
    expect(lu.lignes).toEqual(attendues);
  });

  it('refuses a type the server does not store with the exact message', async () => {
    expect(await appeler('docs:page', 'bl', {})).toEqual({ ok: false, error: 'Type de pièce non servi par le serveur : bl' });
    expect(await appeler('docs:get', 'facture_acompte:aaaaaaaaaaaaaaaaaaaaaaaa')).toEqual({
      ok: false,
      error: 'Type de pièce non servi par le serveur : facture_acompte',
    });
  });

  // URL parsing resolves `..` segments, `%2e%2e` included, so such an id placed in a path would
  // address another route. The last id has no type before a colon, which is why two messages are
  // accepted.
  it.each([
    ['docs:get', 'devis:../clients/x'],
    ['docs:delete', 'devis:../clients/x'],
    ['docs:get', 'devis:%2e%2e'],
    ['docs:delete', '../clients/x'],
  ])('%s refuses %j before any request is sent', async (channel, id) => {
    // A spy given no implementation still calls the real `fetch`, so it observes without blocking.
    const envoi = vi.spyOn(globalThis, 'fetch');
    const r = await appeler(channel, id);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^(Identifiant invalide : |Type de pièce non servi par le serveur : )/);
    expect(envoi).not.toHaveBeenCalled();
  });
});

describe('numbering', () => {
  it('announces the next number with the company prefix, and follows a change of prefix at once', async () => {
    const compteurs = await donnee('counters:list');
    // The order is part of the contract here: the next step takes the first entry as the quotes'
    // counter.
    expect(compteurs.map((c: any) => c.type)).toEqual([
      'devis', 'commande', 'facture', 'avoir', 'reglement', 'ach_demande', 'ach_commande', 'ach_facture',
      'ach_avoir', 'article', 'client_moral', 'client_particulier', 'fournisseur',
    ]);
    const devis = compteurs[0];
    expect(devis).toMatchObject({ key: 'DEVIS', label: 'Devis', cat: 'vente', prefixe: 'DE' });
    // The number is padded to six digits: a next number of 42 under `DE` reads `DE000042`.
    expect(await donnee('docs:nextNumero', 'devis')).toBe(`DE${String(devis.prochain).padStart(6, '0')}`);

    // The counter is raised, since going below the numbers in use is refused. The unknown type
    // must not stop the valid row beside it from being saved.
    const apres = await donnee('counters:save', [
      { type: 'devis', prefixe: 'DV', prochain: devis.prochain + 10 },
      { type: 'inconnu', prefixe: 'X', prochain: 1 },
    ]);
    expect(apres[0]).toMatchObject({ prefixe: 'DV', prochain: devis.prochain + 10 });
    expect(await donnee('docs:nextNumero', 'devis')).toBe(`DV${String(devis.prochain + 10).padStart(6, '0')}`);
    // This quote was stored before the change, yet shows `DV`: the prefix is applied on reading,
    // not fixed with the number.
    expect((await donnee('docs:page', 'devis', { limit: 1 })).rows[0].numero).toMatch(/^DV\d{6}$/);

    // An empty prefix falls back to `DE`. The counter keeps its raised value.
    await donnee('counters:save', [{ type: 'devis', prefixe: '', prochain: devis.prochain + 10 }]);
    expect(await donnee('docs:nextNumero', 'devis')).toMatch(/^DE/);
  });

  it('passes a refusal of the counters on as the envelope’s error', async () => {
    // Invoices already exist in the demo, so 1 lies below the lowest number allowed.
    const r = await appeler('counters:save', [{ type: 'facture', prefixe: 'FA', prochain: 1 }]);
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^Le prochain numéro de la série « Factures » ne peut pas être inférieur à/);
  });

  it('answers true on the credit-note generation notice without asking the server', async () => {
    const envoi = vi.spyOn(globalThis, 'fetch');
    // Neither id is well formed; the handler ignores its arguments, so they are not validated.
    expect(await appeler('docs:logAvoirGenerated', 'facture:x', 'avoir:y')).toEqual({ ok: true, data: true });
    expect(envoi).not.toHaveBeenCalled();
  });
});
