/*
 * Starts one server for the whole suite and checks the demo data it comes up with, partly through
 * HTTP calls made as the signed-in demo account and partly by querying the database behind the
 * same server. The HTTP checks show what a user of the demo account gets; the direct queries reach
 * columns and JSON texts that are quicker to sweep in bulk. Tests share `e`, so the invoice
 * transmitted by one of them stays transmitted for those that follow. Sweeps over many records
 * collect readable descriptions of the bad ones and compare that list with an empty one, so a
 * failure names the records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idIsValid } from '../../app/commun/entreprises';
import { DEMANDE_DEMO } from '../demandes/demo';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { SECONDE_SOCIETE_DEMO, SIRET_DEMO } from './demo';

let e: Essai;

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

describe('demo data of the company list', () => {
  it('gives the demo account its own company, a second one, and a request waiting for validation', async () => {
    const { jeton, session } = await e.connecter();
    // The order is part of the expectation: the demo company comes first, and the next step picks
    // the second by its position.
    expect(session.soidList.map((s: { name: string; siret: string }) => [s.name, s.siret])).toEqual([
      ['Atelier Démo', SIRET_DEMO],
      [SECONDE_SOCIETE_DEMO, '90215478300012'],
    ]);
    // The session still opens on the demo company, not on the second one.
    expect(session.soid.id).toBe(e.serveur.demo!.societeId);

    // Reading the company by its id shows that the `MEMBRE` attachment is enough for access, not
    // just for being listed.
    const seconde = session.soidList[1].id as string;
    const r = await e.appel('GET', '/societes/current', undefined, { jeton, societeId: seconde });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ name: SECONDE_SOCIETE_DEMO, ville: 'Lyon' });

    // No company is passed here, only the token. The array must match in length, so exactly one
    // request may exist, while `objectContaining` leaves its other fields free.
    const demandes = await e.appel('GET', '/demandes-societe', undefined, { jeton });
    expect(demandes.corps).toEqual([
      expect.objectContaining({ name: DEMANDE_DEMO, statutValidation: 'EN_ATTENTE', motifRefus: null, siren: '812345674' }),
    ]);
  });
});

/** An IBAN whose check digits hold (ISO 13616: the rearranged number modulo 97 is 1). */
function ibanValide(iban: string): boolean {
  // Spaces go first, so a grouped IBAN passes. The pattern allows 14 to 34 characters and only
  // letters and digits, which the base 36 conversion below relies on.
  const v = iban.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(v)) return false;
  // The country code and check digits move to the end, then each letter becomes two digits (A is
  // 10, Z is 35): a leading FR76 ends the number as 152776.
  const chiffres = [...(v.slice(4) + v.slice(0, 4))].map((c) => String(Number.parseInt(c, 36))).join('');
  // The remainder is carried digit by digit because the whole number is too long for an exact
  // JavaScript number; here no step exceeds 96 * 10 + 9 = 969.
  return [...chiffres].reduce((reste, c) => (reste * 10 + Number(c)) % 97, 0) === 1;
}

describe('the demo company tried end to end', () => {
  it('has its identifiers, bank details and routing address, and is connected to the e-invoicing platform', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    const s = (await e.appel('GET', '/societes/current', undefined, o)).corps;
    // The four results are compared as one array, so a failure shows which identifier is wrong by
    // its position.
    expect([idIsValid('siren', s.siren), idIsValid('siret', s.siret), idIsValid('tva', s.tvaNumber), ibanValide(s.iban)]).toEqual([true, true, true, true]);
    expect(s.siret.startsWith(s.siren)).toBe(true);
    expect(s.tvaNumber.endsWith(s.siren)).toBe(true);
    const p = (await e.appel('GET', '/pdp/parametres', undefined, o)).corps;
    expect(p).toMatchObject({ pdpConfigure: true, siren: s.siren, electronicAddress: s.siren, electronicAddressScheme: '0225' });
  });

  it('has a validated invoice never sent, made out to a business customer with a routing address, which the platform takes', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    // `coalesce` makes a NULL routing address count as an empty one, and sorting by number makes
    // the invoice picked below the same on each run.
    const pretes = e.serveur.db
      .prepare(
        `SELECT p.id, c.denomination FROM pieces p JOIN clients c ON c.id = p.client_id
         WHERE p.societe_id = ? AND p.type = 'facture' AND p.fstatut = 'Valider' AND p.statut_plateforme = 'NOT_SENT'
           AND c.est_moral = 1 AND coalesce(c.routage_pdp, '') <> '' ORDER BY p.numero`,
      )
      .all(o.societeId) as Array<{ id: string; denomination: string }>;
    expect(pretes.length).toBeGreaterThan(0);
    const depot = await e.appel('POST', `/pdp/${pretes[0].id}/transmettre`, {}, o);
    // The response body is the assertion's message, so a refusal shows its reason and not just its
    // status.
    expect(depot.statut, JSON.stringify(depot.corps)).toBe(200);
  });

  it('follows its goods in stock, never its services, all of them active articles', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    const suivis = e.serveur.db
      .prepare("SELECT type, nom, actif, en_stock FROM articles WHERE societe_id = ? AND nom IN ('Pose et réglage', 'Déplacement', 'Chaise bistrot') ORDER BY nom")
      .all(o.societeId);
    expect(suivis).toEqual([
      { type: 'Bien', nom: 'Chaise bistrot', actif: 1, en_stock: 1 },
      { type: 'Service', nom: 'Déplacement', actif: 1, en_stock: 0 },
      { type: 'Service', nom: 'Pose et réglage', actif: 1, en_stock: 0 },
    ]);
    // `pluck` returns the count itself instead of a row object. The condition is pasted into the
    // SQL, so it must stay a literal written in this test.
    const compte = (condition: string) => e.serveur.db.prepare(`SELECT count(*) FROM articles WHERE societe_id = ? AND ${condition}`).pluck().get(o.societeId);
    expect([compte("type = 'Service' AND en_stock = 1"), compte('actif = 0')]).toEqual([0, 0]);
    // the catalogue tells every service active
    const services = await e.appel('GET', '/articles?pageSize=200&search=pose', undefined, o);
    const pose = services.corps.data.find((a: { name: string }) => a.name === 'Pose et réglage');
    // `isEnstock` is true here although the `en_stock` column of the same article is 0: the API
    // field can't be read as a copy of the column.
    expect(pose).toMatchObject({ type: 'Service', isEnstock: true, enAlerte: false });
    const niveaux = await e.appel('GET', '/stock/statut?pageSize=200&search=pose', undefined, o);
    expect(niveaux.corps.data.map((a: { name: string }) => a.name)).not.toContain('Pose et réglage');
  });
});

describe('the demo records as a company keeps them', () => {
  // NFD splits an accented letter into its base and a combining mark, and the marks are then
  // dropped: "é" becomes "e".
  const sansAccents = (v: string) => v.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  // Each run of other characters becomes one hyphen and the outer hyphens go, so "Atelier Démo"
  // gives "atelier-demo".
  const slug = (v: string) => sansAccents(v).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

  it('details each group with sub-lines of its own article, at its VAT rate and at several net prices', () => {
    const lignes = e.serveur.db.prepare('SELECT numero, type, lignes FROM pieces WHERE societe_id = ?').all(e.serveur.demo!.societeId) as Array<{
      numero: number;
      type: string;
      lignes: string;
    }>;
    const groupes = lignes.flatMap((p) =>
      (JSON.parse(p.lignes) as Array<Record<string, any>>).filter((g) => g.detaille === true).map((g) => ({ piece: `${p.type} ${p.numero}`, g })),
    );
    // Without this floor, the checks below would pass on an empty list.
    expect(groupes.length).toBeGreaterThan(5);
    const fautes = groupes.filter(({ g }) => {
      const sous: Array<Record<string, any>> = g.articleList;
      // A group is faulty if one of these holds. Net prices are compared after the discount: 100
      // at 10 % off and 90 at no discount both give 90, so the set has one value and the group
      // fails.
      return (
        typeof g.articleId !== 'string' ||
        sous.length < 2 ||
        sous.some((a) => a.articleId !== g.articleId || a.name !== g.name || a.codeBar !== g.codeBar || a.unite !== g.unite || a.tvaTaux !== sous[0]!.tvaTaux) ||
        new Set(sous.map((a) => a.prixHt * (1 - a.reduction / 100))).size < 2
      );
    });
    expect(fautes.map(({ piece, g }) => `${piece} : ${g.name} ← ${g.articleList.map((a: { name: string }) => a.name).join(', ')}`)).toEqual([]);
    // the rate is the article's own
    const tauxArticles = new Map(
      (e.serveur.db.prepare('SELECT id, tva FROM articles WHERE societe_id = ?').all(e.serveur.demo!.societeId) as Array<{ id: string; tva: number }>).map((a) => [a.id, a.tva]),
    );
    // Looking at the first sub-line is enough, since the previous assertion proved that its
    // siblings share its rate. An article missing from the map gives `undefined` and so counts as
    // a mismatch.
    expect(groupes.filter(({ g }) => g.articleList[0].tvaTaux !== tauxArticles.get(g.articleId))).toEqual([]);
  });

  it('gives each customer and each of its contacts an address made from its own name', () => {
    const clients = e.serveur.db
      .prepare('SELECT denomination, est_moral, nom, prenom, email, contacts FROM clients WHERE societe_id = ?')
      .all(e.serveur.demo!.societeId) as Array<{ denomination: string; est_moral: number; nom: string | null; prenom: string | null; email: string; contacts: string }>;
    expect(clients.length).toBeGreaterThan(300);
    const fautes: string[] = [];
    for (const c of clients) {
      // A company's own address is checked on its domain only, but its contacts' addresses in
      // full. A private person is the reverse: first and last name are fixed before the @ and the
      // domain is free.
      if (c.est_moral) {
        const domaine = `@${slug(c.denomination)}.example`;
        if (!c.email.endsWith(domaine)) fautes.push(`${c.denomination} : ${c.email}`);
        for (const k of JSON.parse(c.contacts) as Array<{ email: string; nom: string; prenom: string }>) {
          if (k.email !== `${slug(k.prenom)}.${slug(k.nom)}${domaine}`) fautes.push(`${c.denomination}, ${k.prenom} ${k.nom} : ${k.email}`);
        }
      } else if (!c.email.startsWith(`${slug(c.prenom!)}.${slug(c.nom!)}@`) || c.denomination !== `${c.prenom} ${c.nom}`) {
        fautes.push(`${c.denomination} : ${c.email}`);
      }
    }
    expect(fautes).toEqual([]);
    // the documents' customers too, by the names they have always had
    const de = (nom: string) => clients.find((c) => c.denomination === nom)!;
    expect([de('Sophie Durand').email, de('Boulangerie Martin').email]).toEqual(['sophie.durand@exemple-particulier.example', 'contact@boulangerie-martin.example']);
    expect(de('Boulangerie Martin')).toMatchObject({ nom: null, prenom: null });
  });
});
