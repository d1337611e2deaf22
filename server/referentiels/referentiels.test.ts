/*
 * Exercises the referential routes through one server started for the whole group, signed in once
 * and acting for the demo company unless a call says otherwise. Nothing is reset between the
 * cases, so records stay. Each case that writes uses list types of its own, and what it expects of
 * numbering and empty lists depends on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { LIBELLE_OBLIGATOIRE, LISTE_DEJA_POSEE, codeDejaPris } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

/**
 * Sends `o`, the token and company, with each call; the last case calls `e.appel` itself to choose
 * another company or none.
 */
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);

describe('referential records', () => {
  it('number a null code in arrival order from the type series, never twice and around codes taken by hand', async () => {
    expect((await appel('GET', '/referentiels/MARQUE')).corps).toEqual([]);
    // Asking for the next code does not reserve it: the creation that follows still gets MA001.
    expect((await appel('GET', '/referentiels/MARQUE/prochain-code')).corps).toEqual({ code: 'MA001' });
    const a = await appel('POST', '/referentiels/MARQUE', { code: null, libelle: '  Acier  ' });
    expect(a.statut).toBe(201);
    expect(a.corps).toMatchObject({ code: 'MA001', libelle: 'Acier', actif: true, details: {} });
    await appel('POST', '/referentiels/MARQUE', { code: 'MA002', libelle: 'Bois' });
    // An empty code counts as none. MA002 was just taken by hand, so the series steps over it to
    // MA003.
    const c = await appel('POST', '/referentiels/MARQUE', { code: '', libelle: 'Cuivre' });
    expect(c.corps.code).toBe('MA003');
    // a deleted record's number is not given again
    await appel('DELETE', `/referentiels/MARQUE/${c.corps.id}`);
    expect((await appel('POST', '/referentiels/MARQUE', { libelle: 'Doré' })).corps.code).toBe('MA004');
    expect((await appel('GET', '/referentiels/MARQUE')).corps.map((r: any) => r.libelle)).toEqual(['Acier', 'Bois', 'Doré']);
    // the other company and the other lists are untouched
    expect((await appel('GET', '/referentiels/TYPE_ARTICLE')).corps).toEqual([]);
  });

  it('replace the details whole on PUT, keep the code when none is sent, and refuse what is malformed', async () => {
    const z = await appel('POST', '/referentiels/TERRITORIALITE', {
      code: null,
      libelle: 'Nord',
      details: { taux_applicable: false, tva: 0, pays: ['Belgique'] },
    });
    // The null code keeps the stored one, while the details sent take the place of the old ones,
    // so `taux_applicable`, left out here, must be gone.
    const mis = await appel('PUT', `/referentiels/TERRITORIALITE/${z.corps.id}`, { code: null, libelle: 'Nord', details: { pays: [] } });
    expect(mis.corps).toMatchObject({ code: z.corps.code, details: { pays: [] } });
    expect(mis.corps.details).not.toHaveProperty('taux_applicable');

    // These four can run together because each is refused and none writes, so their order does not
    // matter.
    const refus = await Promise.all([
      appel('POST', '/referentiels/TERRITORIALITE', { libelle: '   ' }),
      appel('POST', '/referentiels/TERRITORIALITE', { code: z.corps.code, libelle: 'Double' }),
      appel('GET', '/referentiels/INCONNU'),
      appel('PUT', '/referentiels/TERRITORIALITE/123', { libelle: 'x' }),
    ]);
    expect(refus.map((r) => r.statut)).toEqual([400, 409, 404, 404]);
    // The path shown to the user is the label the zone window gives the field, not the key
    // `libelle`.
    expect(refus[0].corps.details).toEqual([{ path: 'Nom de la zone', message: LIBELLE_OBLIGATOIRE }]);
    expect(refus[1].corps.message).toBe(codeDejaPris(z.corps.code));
  });

  it('pose a whole list once, with its codes; a second posing is refused and changes nothing', async () => {
    const elements = [
      { code: '01', libelle: 'Ain' },
      { code: null, libelle: 'Savoie' },
    ];
    const r = await appel('POST', '/referentiels/DEPARTEMENT/initialiser', { elements });
    expect(r.statut).toBe(201);
    expect(r.corps.map((x: any) => [x.code, x.libelle])).toEqual([
      ['01', 'Ain'],
      ['DE001', 'Savoie'],
    ]);
    const encore = await appel('POST', '/referentiels/DEPARTEMENT/initialiser', { elements });
    expect(encore.statut).toBe(409);
    expect(encore.corps.message).toBe(LISTE_DEJA_POSEE);
    // Lyon is created before the repeated VI001 is met; the empty list read below shows that the
    // transaction takes it back.
    const doublon = await appel('POST', '/referentiels/VILLE/initialiser', {
      elements: [
        { code: 'VI001', libelle: 'Lyon' },
        { code: 'VI001', libelle: 'Lille' },
      ],
    });
    expect(doublon.statut).toBe(409);
    expect((await appel('GET', '/referentiels/VILLE')).corps).toEqual([]);
    expect((await appel('GET', '/referentiels/DEPARTEMENT')).corps).toHaveLength(2);
  });

  it('belong to their company: the second demo company keeps its own zone, and another company cannot reach a record', async () => {
    const societes = (await e.appel('GET', '/auth/societes', undefined, { jeton: o.jeton })).corps as any;
    // Accepts the companies as a bare array or under `data`, and takes the first one that is not
    // the company in `o`.
    const seconde = (Array.isArray(societes) ? societes : (societes as any).data ?? []).find((s: any) => s.id !== o.societeId);
    expect(seconde).toBeTruthy();
    const zones = (await e.appel('GET', '/referentiels/TERRITORIALITE', undefined, { jeton: o.jeton, societeId: seconde.id })).corps;
    expect(zones.map((z: any) => [z.libelle, z.details])).toEqual([['France', { taux_applicable: true, pays: ['France'] }]]);
    // The id exists, but under the other company, and the answer is the same 404 as for an unknown
    // id.
    const r = await e.appel('DELETE', `/referentiels/TERRITORIALITE/${zones[0].id}`, undefined, o);
    expect(r.statut).toBe(404);
  });
});
