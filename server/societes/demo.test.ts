import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMANDE_DEMO } from '../demandes/demo';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { SECONDE_SOCIETE_DEMO } from './demo';

let e: Essai;

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

describe('demo data of the company list', () => {
  it('gives the demo account its own company, a second one, and a request waiting for validation', async () => {
    const { jeton, session } = await e.connecter();
    expect(session.soidList.map((s: { name: string; siret: string }) => [s.name, s.siret])).toEqual([
      ['Atelier Démo', ''],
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
