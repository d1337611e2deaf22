/*
 * Exercises the supplier routes over HTTP against one real server started with the demo data, and
 * reads the `evenements` table directly to see what was announced. The tests share that server and
 * its base, so the first one deletes the supplier it creates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleRecherche } from '../../app/commun/texte';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { FOURNISSEUR_INTROUVABLE, SOCIETE_OBLIGATOIRE } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);

/**
 * Keeps only this company's notices written after `depuis`, oldest first.
 */
const notices = (depuis: number) =>
  e.serveur.db.prepare('SELECT module, action FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq').all(o.societeId, depuis) as { module: string; action: string }[];
/**
 * MAX over an empty table is NULL, hence the fallback to 0.
 */
const dernierSeq = () => (e.serveur.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM evenements').get() as { s: number }).s;

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('suppliers', () => {
  it('are numbered from the supplier series, saved, read, searched by code, and announced with the purchases', async () => {
    const depuis = dernierSeq();
    // The preview reserves nothing; it equals the created number only because no other creation
    // comes in between.
    const prochain = (await appel('GET', '/fournisseurs/prochain-code')).corps;
    const r = await appel('POST', '/fournisseurs', { societe: '  Menuiserie Essai  ', contactNom: 'Roux', ville: 'Lyon', actif: null });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ numero: prochain.numero, societe: 'Menuiserie Essai', contactNom: 'Roux', contactPrenom: null, actif: true });
    const code = `FR${String(r.corps.numero).padStart(6, '0')}`;
    expect((await appel('GET', `/fournisseurs?search=${code}`)).corps.data.map((f: any) => f.id)).toEqual([r.corps.id]);
    // The update leaves out `ville`, which was 'Lyon': a PUT replaces the whole content, so the
    // town comes back null.
    const modifie = await appel('PUT', `/fournisseurs/${r.corps.id}`, { societe: 'Menuiserie Essai', notes: 'Bon fournisseur', actif: false });
    expect(modifie.corps).toMatchObject({ numero: r.corps.numero, notes: 'Bon fournisseur', actif: false, ville: null });
    expect((await appel('DELETE', `/fournisseurs/${r.corps.id}`)).statut).toBe(204);
    expect((await appel('GET', `/fournisseurs/${r.corps.id}`)).corps.message).toBe(FOURNISSEUR_INTROUVABLE);
    // The equality is exact, so a notice sent by a read would fail the test too.
    expect(notices(depuis)).toEqual(['CREATE', 'UPDATE', 'DELETE'].map((action) => ({ module: 'Achats', action })));
  });

  // An undefined name disappears from the JSON body, which tests the missing field; the two others
  // reach the check made after trimming.
  it.each([['   '], [''], [undefined]])('refuse an empty company name (%j)', async (societe) => {
    const r = await appel('POST', '/fournisseurs', { societe });
    expect(r.statut).toBe(400);
    expect(r.corps.details).toEqual([{ path: 'Société', message: SOCIETE_OBLIGATOIRE }]);
  });

  it('sort by town with accents set aside, both ways, and refuse an unknown sort', async () => {
    for (const dir of ['asc', 'desc']) {
      // The page of 200 holds all the demo suppliers, so the whole order is compared. Comparing
      // keys rather than names keeps towns with equal keys from mattering.
      const villes = (await appel('GET', `/fournisseurs?pageIndex=1&pageSize=200&sort=ville&dir=${dir}`)).corps.data.map((f: any) => cleRecherche(f.ville));
      const tries = [...villes].sort();
      expect(villes).toEqual(dir === 'asc' ? tries : tries.reverse());
    }
    expect((await appel('GET', '/fournisseurs?sort=mobile')).statut).toBe(400);
  });
});
