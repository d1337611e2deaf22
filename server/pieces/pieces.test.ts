import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { AVOIR_NUMEROTE, FACTURE_DIRECTE } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };
const client = nouvelId();

const ligne = (nom: string, quantite: number, prixHt: number, extra: Record<string, unknown> = {}) => ({
  name: nom,
  quantite,
  prixHt,
  tvaTaux: 20,
  reduction: 0,
  ...extra,
});

const corps = (extra: Record<string, unknown> = {}) => ({
  clientId: client,
  date: '2026-03-02',
  pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
  lignes: [{ menu: 'Détail', articleList: [ligne('Chaise', 2, 50)] }],
  ...extra,
});

/** The notices written since `depuis` for the demo company. */
function notices(depuis: number) {
  return e.serveur.db
    .prepare('SELECT module, action, entite_id AS entityId FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq')
    .all(o.societeId, depuis) as { module: string; action: string; entityId: string }[];
}
const dernierSeq = () =>
  (e.serveur.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM evenements').get() as { s: number }).s;

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('sales collections', () => {
  it('holds a few dozen demo documents of each kind over two years, numbered in date order', async () => {
    for (const [chemin, champ] of [['devis', 'deNumber'], ['commandes', 'cvNumber'], ['factures', 'fcNumber'], ['avoirs', 'avNumber']]) {
      const r = await e.appel('GET', `/${chemin}?pageIndex=1&pageSize=200&sort=date&dir=asc`, undefined, o);
      expect(r.statut).toBe(200);
      expect(r.corps.total).toBeGreaterThanOrEqual(24);
      const lignes = r.corps.data as Record<string, any>[];
      expect(lignes.map((d) => d[champ])).toEqual(lignes.map((_, i) => i + 1));
      const annees = new Set(lignes.map((d) => d.date.slice(0, 4)));
      expect(annees.size).toBeGreaterThanOrEqual(2);
      expect(lignes.every((d) => d.clientName)).toBe(true);
      // a list page carries no lines; each document does
      expect(lignes.some((d) => 'lignes' in d)).toBe(false);
      const fiches = await Promise.all(lignes.map((d) => e.appel('GET', `/${chemin}/${d.id}`, undefined, o)));
      expect(fiches.every((f) => f.corps.lignes.length > 0)).toBe(true);
    }
  });

  it('links invoices to their orders and credit notes to the invoices they offset', async () => {
    const factures = (await e.appel('GET', '/factures?pageSize=200', undefined, o)).corps.data as any[];
    const facture = factures[0];
    const commande = (await e.appel('GET', `/commandes/${facture.commandeId}`, undefined, o)).corps;
    expect(commande.facture).toEqual({ id: facture.id, fcNumber: facture.fcNumber });
    const credit = factures.find((f) => f.avoirId);
    const avoir = (await e.appel('GET', `/avoirs/${credit.avoirId}`, undefined, o)).corps;
    expect(avoir.factureId).toBe(credit.id);
  });

  it('creates, reads, rewrites and deletes, announcing every write under the module clients expect', async () => {
    const debut = dernierSeq();
    const total = async () => (await e.appel('GET', '/devis?pageSize=1', undefined, o)).corps.total;
    const avant = await total();
    const cree = await e.appel('POST', '/devis', corps(), o);
    expect(await total()).toBe(avant + 1);
    expect(cree.statut).toBe(201);
    expect(cree.corps).toMatchObject({ statut: 'Brouillon', ht: 100, tva: 20, ttc: 120, clientId: client });
    const id = cree.corps.id;
    const modifie = await e.appel('PUT', `/devis/${id}`, corps({ notes: 'Urgent' }), o);
    expect(modifie.corps).toMatchObject({ id, notes: 'Urgent', deNumber: cree.corps.deNumber });
    expect((await e.appel('DELETE', `/devis/${id}`, undefined, o)).statut).toBe(204);
    expect((await e.appel('GET', `/devis/${id}`, undefined, o)).statut).toBe(404);
    expect(await total()).toBe(avant);
    expect(avant).toBe((e.serveur.db.prepare("SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND type = 'devis'").get(o.societeId) as { n: number }).n);
    expect(notices(debut)).toEqual([
      { module: 'Devis', action: 'CREATE', entityId: id },
      { module: 'Devis', action: 'UPDATE', entityId: id },
      { module: 'Devis', action: 'DELETE', entityId: id },
    ]);
  });

  it('gives ids unique across collections: an order id names no quote', async () => {
    const commande = (await e.appel('POST', '/commandes', corps(), o)).corps;
    expect((await e.appel('GET', `/devis/${commande.id}`, undefined, o)).statut).toBe(404);
    expect((await e.appel('GET', `/commandes/${commande.id}`, undefined, o)).corps.cvNumber).toBe(commande.cvNumber);
  });

  it('refuses to create an invoice directly', async () => {
    const r = await e.appel('POST', '/factures', corps(), o);
    expect([r.statut, r.corps.message]).toEqual([409, FACTURE_DIRECTE]);
  });

  it('sums a detailed group and converts nothing else', async () => {
    const groupes = [
      {
        menu: 'Détail',
        detaille: true,
        name: 'Kit',
        articleList: [ligne('Pied', 4, 10, { reduction: 10 }), ligne('Plateau', 1, 80)],
      },
    ];
    const r = await e.appel('POST', '/devis', corps({ lignes: groupes }), o);
    expect(r.corps.lignes[0]).toMatchObject({ quantite: 5, reduction: 4, prixHtTotal: 116 });
    expect(r.corps).toMatchObject({ ht: 116, tva: 23.2, ttc: 139.2 });
  });

  it('credits an invoice: the invoice is then frozen and can no longer be rewritten nor deleted', async () => {
    const debut = dernierSeq();
    const facture = ((await e.appel('GET', '/factures?pageSize=200', undefined, o)).corps.data as any[]).find(
      (f) => !f.avoirId && f.fstatut !== 'Annuler',
    );
    // a credit note takes goods of the invoice it offsets
    const vendus = (await e.appel('GET', `/factures/${facture.id}`, undefined, o)).corps.lignes as any[];
    const article = vendus.flatMap((g) => g.articleList)[0];
    const avoir = (await e.appel('POST', '/avoirs', corps({ factureId: facture.id, lignes: [{ menu: 'Détail', articleList: [{ ...article, quantite: 1 }] }] }), o)).corps;
    expect(avoir.factureId).toBe(facture.id);
    expect((await e.appel('GET', `/factures/${facture.id}`, undefined, o)).corps.avoirId).toBe(avoir.id);
    expect(notices(debut)).toEqual([
      { module: 'Fatures', action: 'UPDATE', entityId: facture.id },
      { module: 'Avoirs', action: 'CREATE', entityId: avoir.id },
    ]);
    const ecrite = await e.appel('PUT', `/factures/${facture.id}`, corps(), o);
    expect([ecrite.statut, ecrite.corps.message]).toEqual([409, 'Cette facture est validée : elle ne se modifie plus.']);
    const effacee = await e.appel('DELETE', `/factures/${facture.id}`, undefined, o);
    expect(effacee.statut).toBe(409);

    // the draft credit note already carries its number: it is cancelled, never deleted, and the link stays
    const refus = await e.appel('DELETE', `/avoirs/${avoir.id}`, undefined, o);
    expect([refus.statut, refus.corps.message]).toEqual([409, AVOIR_NUMEROTE]);
    expect((await e.appel('GET', `/factures/${facture.id}`, undefined, o)).corps.avoirId).toBe(avoir.id);
  });

  it('keeps the credit notes’ series continuous: a numbered draft is not deleted', async () => {
    const premier = (await e.appel('POST', '/avoirs', corps(), o)).corps;
    const refus = await e.appel('DELETE', `/avoirs/${premier.id}`, undefined, o);
    expect([refus.statut, refus.corps.code, refus.corps.message]).toEqual([409, 'PIECE_VERROUILLEE', AVOIR_NUMEROTE]);
    const suivant = (await e.appel('POST', '/avoirs', corps(), o)).corps;
    expect(suivant.avNumber).toBe(premier.avNumber + 1);
    expect((await e.appel('GET', `/avoirs/${premier.id}`, undefined, o)).statut).toBe(200);
  });

  it.each([
    ['no customer', { clientId: null }, 'Client', 'Veuillez choisir un client.'],
    ['a VAT rate above 100', { lignes: [{ menu: 'Détail', articleList: [ligne('x', 1, 1, { tvaTaux: 120 })] }] }, 'Ligne 1 — TVA', 'Doit valoir au plus 100.'],
    ['a date that does not exist', { date: '2026-02-30' }, 'Date', 'Cette date n’existe pas.'],
    ['an unnamed line', { lignes: [{ menu: 'Détail', articleList: [ligne('  ', 1, 1)] }] }, 'Ligne 1 — Libellé', 'Chaque ligne porte un nom.'],
  ])('refuses a document with %s', async (_cas, changement, chemin, message) => {
    const r = await e.appel('POST', '/devis', corps(changement), o);
    expect(r.statut).toBe(400);
    expect(r.corps.details).toContainEqual({ path: chemin, message });
  });

  it('searches by customer and by the number with or without the company prefix', async () => {
    const parNumero = await e.appel('GET', '/factures?search=FA000003', undefined, o);
    expect(parNumero.corps.data.map((f: any) => f.fcNumber)).toEqual([3]);
    const chiffres = await e.appel('GET', '/factures?search=000003', undefined, o);
    expect(chiffres.corps.data.map((f: any) => f.fcNumber)).toEqual([3]);
    const parClient = await e.appel('GET', '/devis?search=bellecour&pageSize=200', undefined, o);
    expect(parClient.corps.total).toBeGreaterThan(0);
    expect(parClient.corps.data.every((d: any) => d.clientName === 'Hôtel Bellecour')).toBe(true);
  });

  it.each([
    ['an unknown sort field', 'sort=notes', 'sort'],
    ['a malformed year', 'year=26', 'year'],
  ])('refuses a list query with %s', async (_cas, query, chemin) => {
    const r = await e.appel('GET', `/devis?${query}`, undefined, o);
    expect(r.statut).toBe(400);
    expect(r.corps.details[0].path).toBe(chemin);
  });

  it('keeps each company’s documents to itself', async () => {
    const email = 'autre-pieces@keldra.test';
    await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
    await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
    const autre = (await e.connecter(email, 'secret-123')).jeton;
    const societe = (await e.appel('POST', '/auth/societes', { name: 'Autre' }, { jeton: autre })).corps.id;
    const devis = (await e.appel('GET', '/devis?pageSize=1', undefined, o)).corps.data[0];
    const chez = { jeton: autre, societeId: societe };
    expect((await e.appel('GET', `/devis/${devis.id}`, undefined, chez)).statut).toBe(404);
    expect((await e.appel('GET', '/devis', undefined, chez)).corps.total).toBe(0);
    expect((await e.appel('DELETE', `/devis/${devis.id}`, undefined, chez)).statut).toBe(404);
  });
});

describe('numbering counters', () => {
  it('lists the thirteen series and announces Numerotation when they change', async () => {
    const avant = (await e.appel('GET', '/compteurs', undefined, o)).corps;
    expect(avant.map((c: any) => c.key)).toEqual([
      'DEVIS', 'COMMANDE', 'FACTURE', 'AVOIR', 'PAIEMENT', 'DEMANDE_PRIX', 'COMMANDE_ACHAT',
      'FACTURE_ACHAT', 'AVOIR_ACHAT', 'ARTICLE', 'CLIENT_MORAL', 'CLIENT_PARTICULIER', 'FOURNISSEUR',
    ]);
    const devis = avant[0];
    const debut = dernierSeq();
    const r = await e.appel('PUT', '/compteurs', [{ key: 'DEVIS', prefixe: 'DV', prochain: devis.prochain + 100 }], o);
    expect(r.corps[0]).toEqual({ key: 'DEVIS', prefixe: 'DV', valeur: devis.prochain + 99, prochain: devis.prochain + 100 });
    expect(notices(debut)).toEqual([{ module: 'Numerotation', action: 'UPDATE', entityId: null }]);
    const nouveau = (await e.appel('POST', '/devis', corps(), o)).corps;
    expect(nouveau.deNumber).toBe(devis.prochain + 100);
  });

  it('never gives a number twice: a next value at or below the last given is refused', async () => {
    const devis = (await e.appel('GET', '/compteurs', undefined, o)).corps[0];
    const r = await e.appel('PUT', '/compteurs', [{ key: 'DEVIS', prefixe: 'DV', prochain: devis.valeur }], o);
    expect(r.statut).toBe(409);
    expect(r.corps.message).toBe(
      `Le prochain numéro de la série « Devis » ne peut pas être inférieur à ${devis.valeur + 1} : le numéro ${devis.valeur} a déjà été donné.`,
    );
  });

  it('refuses a save whose numbers were given since it read the counters', async () => {
    const lus = (await e.appel('GET', '/compteurs', undefined, o)).corps as { key: string; prefixe: string; prochain: number }[];
    expect((await e.appel('POST', '/devis', corps(), o)).statut).toBe(201);
    const r = await e.appel('PUT', '/compteurs', lus.map(({ key, prefixe, prochain }) => ({ key, prefixe, prochain })), o);
    expect([r.statut, r.corps.code]).toEqual([409, 'NUMERO_DEJA_DONNE']);
  });

  it('keeps invoices and credit notes without gaps and under their prefix once numbered; any start before the first', async () => {
    const lus = (await e.appel('GET', '/compteurs', undefined, o)).corps as { key: string; prefixe: string; valeur: number }[];
    for (const [key, libelle] of [['FACTURE', 'Factures'], ['AVOIR', 'Avoirs']] as const) {
      const { valeur, prefixe } = lus.find((c) => c.key === key)!;
      expect(valeur).toBeGreaterThan(0);
      const saut = await e.appel('PUT', '/compteurs', [{ key, prefixe, prochain: valeur + 2 }], o);
      expect([saut.statut, saut.corps.code, saut.corps.message]).toEqual([
        409,
        'NUMEROTATION_SANS_TROU',
        `Le prochain numéro de cette série doit être ${valeur + 1} : les factures et avoirs se numérotent sans trou.`,
      ]);
      // A new prefix would change the number of every document already issued: refused, nothing written.
      for (const autre of ['NF', prefixe.toLowerCase(), '']) {
        const renomme = await e.appel('PUT', '/compteurs', [{ key: 'DEVIS', prefixe: 'DQ', prochain: 900 }, { key, prefixe: autre, prochain: valeur + 1 }], o);
        expect([renomme.statut, renomme.corps.code, renomme.corps.message]).toEqual([
          409,
          'PREFIXE_FIGE',
          `Le préfixe de la série « ${libelle} » doit rester « ${prefixe} » : des numéros ont déjà été donnés sous ce préfixe, et les factures et avoirs se numérotent sans trou.`,
        ]);
      }
      const suivant = await e.appel('PUT', '/compteurs', [{ key, prefixe, prochain: valeur + 1 }], o);
      expect(suivant.statut).toBe(200);
      expect(suivant.corps.find((c: { key: string }) => c.key === key)).toMatchObject({ prefixe, prochain: valeur + 1 });
    }
    expect((await e.appel('GET', '/compteurs', undefined, o)).corps.find((c: { key: string }) => c.key === 'DEVIS').prefixe).not.toBe('DQ');
    // Other series may jump.
    const devis = lus.find((c) => c.key === 'DEVIS')!;
    expect((await e.appel('PUT', '/compteurs', [{ key: 'DEVIS', prefixe: 'DV', prochain: devis.valeur + 50 }], o)).statut).toBe(200);

    const { corps: neuve } = await e.appel('POST', '/auth/societes', { name: 'Reprise de numérotation' }, { jeton: o.jeton });
    const chez = { jeton: o.jeton, societeId: neuve.id };
    const depart = await e.appel('PUT', '/compteurs', [{ key: 'FACTURE', prefixe: 'FAC-', prochain: 1200 }, { key: 'AVOIR', prefixe: 'AV', prochain: 80 }], chez);
    expect(depart.statut).toBe(200);
    expect(depart.corps.filter((c: { key: string }) => ['FACTURE', 'AVOIR'].includes(c.key)).map((c: { prefixe: string; prochain: number }) => [c.prefixe, c.prochain])).toEqual([
      ['FAC-', 1200],
      ['AV', 80],
    ]);
    // A series kept without a prefix of its own reads under its default: that echo is no change, and it stays without.
    e.serveur.db.prepare("UPDATE compteurs SET prefixe = '' WHERE societe_id = ? AND cle = 'AVOIR'").run(neuve.id);
    const echo = await e.appel('PUT', '/compteurs', [{ key: 'AVOIR', prefixe: 'AV', prochain: 80 }], chez);
    expect([echo.statut, echo.corps.find((c: { key: string }) => c.key === 'AVOIR').prefixe]).toEqual([200, '']);
  });
});
