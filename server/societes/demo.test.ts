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
    expect(session.soidList.map((s: { name: string; siret: string }) => [s.name, s.siret])).toEqual([
      ['Atelier Démo', SIRET_DEMO],
      [SECONDE_SOCIETE_DEMO, '90215478300012'],
    ]);
    // The session still opens on the demo company, not on the second one.
    expect(session.soid.id).toBe(e.serveur.demo!.societeId);

    const seconde = session.soidList[1].id as string;
    const r = await e.appel('GET', '/societes/current', undefined, { jeton, societeId: seconde });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ name: SECONDE_SOCIETE_DEMO, ville: 'Lyon' });

    const demandes = await e.appel('GET', '/demandes-societe', undefined, { jeton });
    expect(demandes.corps).toEqual([
      expect.objectContaining({ name: DEMANDE_DEMO, statutValidation: 'EN_ATTENTE', motifRefus: null, siren: '812345674' }),
    ]);
  });
});

/** An IBAN whose check digits hold (ISO 13616: the rearranged number modulo 97 is 1). */
function ibanValide(iban: string): boolean {
  const v = iban.replace(/\s+/g, '').toUpperCase();
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(v)) return false;
  const chiffres = [...(v.slice(4) + v.slice(0, 4))].map((c) => String(Number.parseInt(c, 36))).join('');
  return [...chiffres].reduce((reste, c) => (reste * 10 + Number(c)) % 97, 0) === 1;
}

describe('the demo company tried end to end', () => {
  it('has its identifiers, bank details and routing address, and is connected to the e-invoicing platform', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    const s = (await e.appel('GET', '/societes/current', undefined, o)).corps;
    expect([idIsValid('siren', s.siren), idIsValid('siret', s.siret), idIsValid('tva', s.tvaNumber), ibanValide(s.iban)]).toEqual([true, true, true, true]);
    expect(s.siret.startsWith(s.siren)).toBe(true);
    expect(s.tvaNumber.endsWith(s.siren)).toBe(true);
    const p = (await e.appel('GET', '/pdp/parametres', undefined, o)).corps;
    expect(p).toMatchObject({ pdpConfigure: true, siren: s.siren, electronicAddress: s.siren, electronicAddressScheme: '0225' });
  });

  it('has a validated invoice never sent, made out to a business customer with a routing address, which the platform takes', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    const pretes = e.serveur.db
      .prepare(
        `SELECT p.id, c.denomination FROM pieces p JOIN clients c ON c.id = p.client_id
         WHERE p.societe_id = ? AND p.type = 'facture' AND p.fstatut = 'Valider' AND p.statut_plateforme = 'NOT_SENT'
           AND c.est_moral = 1 AND coalesce(c.routage_pdp, '') <> '' ORDER BY p.numero`,
      )
      .all(o.societeId) as Array<{ id: string; denomination: string }>;
    expect(pretes.length).toBeGreaterThan(0);
    const depot = await e.appel('POST', `/pdp/${pretes[0].id}/transmettre`, {}, o);
    expect(depot.statut, JSON.stringify(depot.corps)).toBe(200);
  });

  it('follows its goods in stock, never its services', async () => {
    const { jeton } = await e.connecter();
    const o = { jeton, societeId: e.serveur.demo!.societeId };
    const suivis = e.serveur.db
      .prepare("SELECT type, nom, en_stock FROM articles WHERE societe_id = ? AND nom IN ('Pose et réglage', 'Déplacement', 'Chaise bistrot') ORDER BY nom")
      .all(o.societeId);
    expect(suivis).toEqual([
      { type: 'Bien', nom: 'Chaise bistrot', en_stock: 1 },
      { type: 'Service', nom: 'Déplacement', en_stock: 0 },
      { type: 'Service', nom: 'Pose et réglage', en_stock: 0 },
    ]);
    expect(e.serveur.db.prepare("SELECT count(*) FROM articles WHERE societe_id = ? AND type = 'Service' AND en_stock = 1").pluck().get(o.societeId)).toBe(0);
    const niveaux = await e.appel('GET', '/stock/statut?pageSize=200&search=pose', undefined, o);
    expect(niveaux.corps.data.map((a: { name: string }) => a.name)).not.toContain('Pose et réglage');
  });
});
