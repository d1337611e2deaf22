import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';

let e: Essai;
let o: { jeton: string; societeId: string };
let client: string;

const lignes = [{ menu: 'Détail', articleList: [{ name: 'Vis', quantite: 2, prixHt: 5, tvaTaux: 20 }] }];
const journal = async (id: string) => (await e.appel('GET', `/logs?entityId=${id}`, undefined, o)).corps.data as any[];

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  client = (await e.appel('GET', '/clients?pageSize=1', undefined, o)).corps.data[0].id;
});
afterAll(() => e.fermer());

async function nouveau(chemin: string, extra: Record<string, unknown> = {}) {
  return (await e.appel('POST', `/${chemin}`, { clientId: client, lignes, ...extra }, o)).corps;
}

describe('journal', () => {
  it('keeps the workstation’s notes one entry per text, in the order written, after the server’s own', async () => {
    const devis = await nouveau('devis');
    const r = await e.appel('POST', '/logs', { entityId: devis.id, module: 'Pieces', label: ['Création du document devis', '   ', 'Date : 01/02/2026'] }, o);
    expect(r.statut).toBe(201);
    await e.appel('POST', '/logs', { entityId: devis.id, label: 'Imprimé' }, o);
    const entrees = await journal(devis.id);
    expect(entrees.map((x) => [x.action, x.label, x.module])).toEqual([
      ['CREATE', `Devis DE${String(devis.deNumber).padStart(6, '0')}`, 'Devis'],
      ['NOTE', 'Création du document devis', 'Pieces'],
      ['NOTE', 'Date : 01/02/2026', 'Pieces'],
      ['NOTE', 'Imprimé', 'Pieces'],
    ]);
    const ids = entrees.map((x) => x.id);
    expect([...ids].sort()).toEqual(ids);
    expect(ids.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true);
  });

  it('notes the deletion of a document and refuses a note without a valid record id', async () => {
    const devis = await nouveau('devis');
    await e.appel('DELETE', `/devis/${devis.id}`, undefined, o);
    expect((await journal(devis.id)).map((x) => x.action)).toEqual(['CREATE', 'DELETE']);
    const r = await e.appel('POST', '/logs', { entityId: '../x', label: 'x' }, o);
    expect(r.statut).toBe(400);
  });
});

describe('journal of another company', () => {
  it('reads nothing of this company’s records', async () => {
    const devis = await nouveau('devis');
    const email = 'autre-journal@keldra.test';
    await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
    await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
    const autre = (await e.connecter(email, 'secret-123')).jeton;
    const societe = (await e.appel('POST', '/auth/societes', { name: 'Autre' }, { jeton: autre })).corps.id;
    const r = await e.appel('GET', `/logs?entityId=${devis.id}`, undefined, { jeton: autre, societeId: societe });
    expect([r.statut, r.corps.total]).toEqual([200, 0]);
  });
});
