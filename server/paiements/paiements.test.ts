import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayISO } from '../../app/commun/dates';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';

let e: Essai;
let o: { jeton: string; societeId: string };

const facture = () =>
  e.serveur.db
    .prepare("SELECT id, commande_id, client_id, recu FROM pieces WHERE societe_id = ? AND type = 'facture' AND commande_id IS NOT NULL ORDER BY cree_le LIMIT 1")
    .get(o.societeId) as { id: string; commande_id: string; client_id: string; recu: number };

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('payments', () => {
  it('adds a payment to an invoice’s order, its received amount moved and announced', async () => {
    const f = facture();
    const avant = (await e.appel('GET', `/factures/${f.id}`, undefined, o)).corps.received;
    const r = await e.appel('POST', '/paiements', { clientId: f.client_id, commandeId: f.commande_id, montant: 12.34, modePaiement: 'VIREMENT', notes: null, createTime: '2026-03-05' }, o);
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ commandeId: f.commande_id, avoirId: null, montant: 12.34, modePaiement: 'VIREMENT', createTime: '2026-03-05' });
    expect((await e.appel('GET', `/factures/${f.id}`, undefined, o)).corps.received).toBeCloseTo(avant + 12.34, 6);
    const notices = e.serveur.db.prepare("SELECT module, entite_id AS id FROM evenements WHERE cible = ? AND module IN ('Fatures', 'Paiements') ORDER BY seq DESC LIMIT 2").all(o.societeId);
    expect(notices).toEqual([{ module: 'Paiements', id: r.corps.id }, { module: 'Fatures', id: f.id }]);
  });

  it('takes a means of the platform’s own list', async () => {
    const f = facture();
    const r = await e.appel('POST', '/paiements', { commandeId: f.commande_id, montant: 1, modePaiement: 'PRELEVEMENT' }, o);
    expect([r.statut, r.corps.modePaiement]).toEqual([201, 'PRELEVEMENT']);
  });

  it('refunds a credit note with a negative amount, dated today when no date is given', async () => {
    const avoir = e.serveur.db.prepare("SELECT id FROM pieces WHERE societe_id = ? AND type = 'avoir' AND statut <> 'Annuler' LIMIT 1").get(o.societeId) as { id: string };
    const r = await e.appel('POST', '/paiements', { avoirId: avoir.id, montant: -40, modePaiement: 'CHEQUE' }, o);
    expect(r.statut).toBe(201);
    expect(r.corps.createTime).toBe(todayISO());
  });

  it.each<[string, (f: ReturnType<typeof facture>) => Record<string, unknown>, number]>([
    ['neither an order nor a credit note', () => ({ montant: 10, modePaiement: 'CB' }), 400],
    ['both', (f) => ({ commandeId: f.commande_id, avoirId: f.commande_id, montant: 10, modePaiement: 'CB' }), 400],
    ['an unknown order', () => ({ commandeId: nouvelId(), montant: 10, modePaiement: 'CB' }), 400],
    ['an invoice given as the order', (f) => ({ commandeId: f.id, montant: 10, modePaiement: 'CB' }), 400],
    ['a negative payment of an order', (f) => ({ commandeId: f.commande_id, montant: -10, modePaiement: 'CB' }), 400],
    ['a zero amount', (f) => ({ commandeId: f.commande_id, montant: 0, modePaiement: 'CB' }), 400],
    ['an unknown means', (f) => ({ commandeId: f.commande_id, montant: 10, modePaiement: 'BITCOIN' }), 400],
    ['no means', (f) => ({ commandeId: f.commande_id, montant: 10 }), 400],
  ])('refuses %s', async (_cas, corps, statut) => {
    const f = facture();
    const r = await e.appel('POST', '/paiements', corps(f), o);
    expect(r.statut).toBe(statut);
    expect(typeof r.corps.message).toBe('string');
    expect(facture().recu).toBe(f.recu);
  });
});
