import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { FACTURE_CREDITEE, FACTURE_REGLEE, FACTURE_TRANSMISE, PIECE_ANNULEE, PIECE_SANS_LIGNE, passageRefuse } from './statuts';

let e: Essai;
let o: { jeton: string; societeId: string };
let client: string;

const lignes = [{ menu: 'Détail', articleList: [{ name: 'Vis', quantite: 2, prixHt: 5, tvaTaux: 20 }] }];
const statut = (chemin: string, id: string, s: string) => e.appel('PATCH', `/${chemin}/${id}/statut`, { statut: s }, o);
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

describe('status path', () => {
  it('walks a quote one step at a time, notes each step in its journal and announces it', async () => {
    const devis = await nouveau('devis');
    const envoye = await statut('devis', devis.id, 'Envoyer');
    expect([envoye.statut, envoye.corps.statut]).toEqual([200, 'Envoyer']);
    expect((await statut('devis', devis.id, 'Accepter')).corps.statut).toBe('Accepter');
    // the same status again changes nothing and notes nothing
    expect((await statut('devis', devis.id, 'Accepter')).statut).toBe(200);
    const entrees = await journal(devis.id);
    expect(entrees.map((x) => [x.action, x.label])).toEqual([
      ['CREATE', `Devis DE${String(devis.deNumber).padStart(6, '0')}`],
      ['STATUS', 'Statut : Brouillon → Envoyer'],
      ['STATUS', 'Statut : Envoyer → Accepter'],
    ]);
    expect(entrees.every((x) => x.username === 'Camille Démo' && x.module === 'Devis')).toBe(true);
  });

  it.each([
    ['a quote that skips a step', 'devis', {}, [], 'Accepter', 409, passageRefuse('Brouillon', 'Accepter')],
    ['a cancelled quote sent back to draft', 'devis', {}, ['Annuler'], 'Brouillon', 409, PIECE_ANNULEE],
    ['a cancelled credit note validated', 'avoirs', {}, ['Annuler'], 'Valider', 409, PIECE_ANNULEE],
    ['a quote without lines accepted', 'devis', { lignes: [] }, ['Envoyer'], 'Accepter', 409, PIECE_SANS_LIGNE],
    ['an unknown status', 'commandes', {}, [], 'Expédier', 400, 'Statut inconnu : « Expédier » (possibles : Brouillon, Valider, Annuler).'],
  ])('refuses %s', async (_cas, chemin, extra, avant, vers, code, message) => {
    const p = await nouveau(chemin, extra);
    for (const s of avant) expect((await statut(chemin, p.id, s)).statut).toBe(200);
    const r = await statut(chemin, p.id, vers);
    expect([r.statut, r.corps.message]).toEqual([code, message]);
    expect((await journal(p.id)).filter((x) => x.action === 'STATUS')).toHaveLength(avant.length);
  });

  it('reopens a validated invoice, but never one that is credited, sent or paid', async () => {
    const db = e.serveur.db;
    const factures = (await e.appel('GET', '/factures?pageSize=200', undefined, o)).corps.data as any[];
    const ouverte = factures.find((f) => !f.avoirId && f.fstatut !== 'Annuler');
    db.prepare("UPDATE pieces SET fstatut = NULL, statut_plateforme = 'NOT_SENT', recu = 0 WHERE id = ?").run(ouverte.id);
    expect((await statut('factures', ouverte.id, 'Valider')).corps.fstatut).toBe('Valider');
    const rouverte = await statut('factures', ouverte.id, 'Facturer');
    expect([rouverte.corps.statut, rouverte.corps.fstatut]).toEqual(['Facturer', null]);

    const cas: [string, string, string][] = [
      ['avoir_id', "'aaaaaaaaaaaaaaaaaaaaaaaa'", FACTURE_CREDITEE],
      ['statut_plateforme', "'SUBMITTED'", FACTURE_TRANSMISE],
      ['recu', '100', FACTURE_REGLEE],
    ];
    for (const [colonne, valeur, message] of cas) {
      db.prepare(`UPDATE pieces SET fstatut = 'Valider', avoir_id = NULL, statut_plateforme = 'NOT_SENT', recu = 0, ${colonne} = ${valeur} WHERE id = ?`).run(ouverte.id);
      for (const vers of ['Facturer', 'Annuler']) {
        const r = await statut('factures', ouverte.id, vers);
        expect([r.statut, r.corps.message]).toEqual([409, message]);
      }
    }
  });
});
