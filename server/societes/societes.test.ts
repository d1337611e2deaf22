/*
 * Exercises the company routes through HTTP-style calls to one server started for the whole file.
 * Two accounts are used: one attached to the demo company, and a second that starts with none and
 * serves as the outsider. Companies created in one test stay for the next, so most checks look for
 * a name or an id in a list instead of comparing the whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIRET_DEMO } from './demo';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

let e: Essai;
let jeton: string;
let autreJeton: string;
let demo: string;

/**
 * Registers an account, confirms it with the code found in the test server's mailbox, then signs
 * in for its token. The code can only be read once the registration has sent it.
 */
async function compteConfirme(email: string) {
  await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
  await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
  return (await e.connecter(email, 'secret-123')).jeton;
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  jeton = (await e.connecter()).jeton;
  autreJeton = await compteConfirme('autre@keldra.test');
  demo = e.serveur.demo!.societeId;
});
afterAll(() => e.fermer());

describe('companies', () => {
  it('reads the current company named by the societeId header', async () => {
    const r = await e.appel('GET', '/societes/current', undefined, { jeton, societeId: demo });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ id: demo, name: 'Atelier Démo', ville: 'Lyon', siret: SIRET_DEMO });
  });

  // Companies and tokens are given as functions because the table is built while tests are
  // collected, before `beforeAll` has filled the variables; plain values would be undefined.
  it.each([
    ['a company the account is not attached to', () => demo, () => autreJeton, 403, 'SOCIETE_INACCESSIBLE'],
    ['a company that does not exist', () => '0123456789abcdef01234567', () => jeton, 403, 'SOCIETE_INACCESSIBLE'],
    ['a malformed company id', () => "' OR 1=1 --", () => jeton, 403, 'SOCIETE_INACCESSIBLE'],
    ['no societeId header', () => '', () => jeton, 400, 'SOCIETE_REQUISE'],
  ])('refuses %s', async (_cas, societe, qui, statut, code) => {
    // Reading and writing must be refused alike. The method is part of the compared array so that
    // a failure shows which of the two went wrong.
    for (const [methode, corps] of [['GET', undefined], ['PUT', { name: 'Piratée' }]] as const) {
      const r = await e.appel(methode, '/societes/current', corps, { jeton: qui(), societeId: societe() });
      expect([methode, r.statut, r.corps.code]).toEqual([methode, statut, code]);
    }
    // Read again with the rightful account, to show that the refused PUT wrote nothing.
    const lu = await e.appel('GET', '/societes/current', undefined, { jeton, societeId: demo });
    expect(lu.corps.name).not.toBe('Piratée');
  });

  it('creates a company attached to its creator, which becomes the session’s current one', async () => {
    const r = await e.appel('POST', '/auth/societes', { name: '  Boulangerie Martin  ' }, { jeton: autreJeton });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ id: expect.stringMatching(/^[0-9a-f]{24}$/), name: 'Boulangerie Martin' });
    const s = await e.appel('GET', '/auth/refresh', undefined, { jeton: autreJeton });
    // An exact list works here only because this account has no other company; an earlier test
    // that created one for it would break this check.
    expect(s.corps.soidList.map((x: { name: string }) => x.name)).toEqual(['Boulangerie Martin']);
    expect(s.corps.soid.id).toBe(r.corps.id);
    const acces = await e.appel('GET', '/societes/current', undefined, { jeton: autreJeton, societeId: r.corps.id });
    expect(acces.statut).toBe(200);
  });

  it.each([[{}], [{ name: '   ' }], [{ name: 12 }]])('refuses a company without a name (%j)', async (corps) => {
    const r = await e.appel('POST', '/auth/societes', corps, { jeton });
    expect(r.statut).toBe(400);
    // The label is the creation form's, not the "Raison sociale" of the settings, and there is a
    // single detail for each of the three bodies.
    expect(r.corps.details).toEqual([{ path: 'Nom de la société', message: 'Le nom de la société est obligatoire.' }]);
  });

  it('renames a company, changing nothing else, and refuses an empty name', async () => {
    // The town is set only to show that the later PUT, which does not mention it, leaves it in
    // place.
    const { corps: s } = await e.appel('POST', '/auth/societes', { name: 'Ancien nom', ville: 'Brest' }, { jeton });
    const r = await e.appel('PUT', '/societes/current', { name: 'Nouveau nom' }, { jeton, societeId: s.id });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ id: s.id, name: 'Nouveau nom', ville: 'Brest' });
    const vide = await e.appel('PUT', '/societes/current', { name: '' }, { jeton, societeId: s.id });
    expect(vide.statut).toBe(400);
    const liste = await e.appel('GET', '/auth/societes', undefined, { jeton });
    expect(liste.corps.map((x: { name: string }) => x.name)).toContain('Nouveau nom');
  });

  it('deletes a company only with the word SUPPRIMER, and only its owner', async () => {
    const { corps: s } = await e.appel('POST', '/auth/societes', { name: 'À supprimer' }, { jeton });
    for (const confirmation of [undefined, 'supprimer', 'OUI']) {
      const r = await e.appel('POST', '/auth/societes/supprimer', { ids: [s.id], confirmation }, { jeton });
      expect([r.statut, r.corps.code]).toEqual([400, 'CONFIRMATION_REQUISE']);
    }
    // The word is right this time, so the refusal can only come from the role check.
    const etranger = await e.appel('POST', '/auth/societes/supprimer', { ids: [s.id], confirmation: 'SUPPRIMER' }, { jeton: autreJeton });
    expect(etranger.statut).toBe(403);

    const r = await e.appel('POST', '/auth/societes/supprimer', { ids: [s.id], confirmation: 'SUPPRIMER' }, { jeton });
    expect(r.statut).toBe(200);
    expect(r.corps).toEqual({ ids: [s.id] });
    const apres = await e.appel('GET', '/societes/current', undefined, { jeton, societeId: s.id });
    // 403 and not 404: the attachment went with the company, so access is refused before the
    // handler looks for the record.
    expect(apres.statut).toBe(403);
    const session = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect(session.corps.soidList.map((x: { id: string }) => x.id)).not.toContain(s.id);
    // Creating the company had made it the account's current one, so its deletion must leave the
    // session with another company, not with none.
    expect(session.corps.soid).not.toBeNull();
  });

  it('refuses the whole deletion when one company of the list is not the account’s', async () => {
    const { corps: s } = await e.appel('POST', '/auth/societes', { name: 'Gardée' }, { jeton });
    // The account's own company comes first in the list, so a loop that deleted while still
    // checking would already have removed it before meeting the second id.
    const r = await e.appel('POST', '/auth/societes/supprimer', { ids: [s.id, '0123456789abcdef01234567'], confirmation: 'SUPPRIMER' }, { jeton });
    expect(r.statut).toBe(403);
    expect((await e.appel('GET', '/societes/current', undefined, { jeton, societeId: s.id })).statut).toBe(200);
  });
});
