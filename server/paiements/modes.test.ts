/*
 * Runs against a started test server: what the route returns, how a change made by the staff is
 * announced, and who may read the list. The first test replaces the list in the shared base, so a
 * test added after it would find three means, not eight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { MODES_INITIAUX } from './modes';

let e: Essai;

beforeAll(async () => {
  e = await demarrerPourEssai();
});
afterAll(() => e.fermer());

describe('the platform’s payment means', () => {
  it('are the eight codes, and a change by the platform’s staff is announced to every company', async () => {
    const { jeton } = await e.connecter();
    const lire = async () => (await e.appel('GET', '/paiements/modes', undefined, { jeton })).corps;
    expect(await lire()).toEqual(MODES_INITIAUX);
    expect(MODES_INITIAUX).toHaveLength(8);
    // Zero stands for a base without events, so that `seq > ?` below keeps just the notices the
    // change brings.
    const avant = (e.serveur.db.prepare('SELECT COALESCE(MAX(seq), 0) FROM evenements').pluck().get() as number) ?? 0;
    e.serveur.operateur.poserModesPaiement([...MODES_INITIAUX.slice(0, 2), { value: 'SEPA', label: 'Prélèvement SEPA' }]);
    expect((await lire()).at(-1)).toEqual({ value: 'SEPA', label: 'Prélèvement SEPA' });
    const annonces = e.serveur.db.prepare("SELECT cible FROM evenements WHERE seq > ? AND module = 'MoyensPaiement'").pluck().all(avant);
    const societes = e.serveur.db.prepare('SELECT id FROM societes').pluck().all();
    expect(new Set(annonces)).toEqual(new Set(societes));
    // With a single company, the comparison above could not show that the others are told too.
    expect(societes.length).toBeGreaterThan(1);
  });

  it('are read only by a signed-in account', async () => {
    expect((await e.appel('GET', '/paiements/modes')).statut).toBe(401);
  });
});
