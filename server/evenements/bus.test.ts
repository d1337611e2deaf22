/*
 * Checks the bus directly, with no server, on an in-memory database migrated afresh before each
 * test. Notices go in through `annoncer` and are read back in two ways: from the log with
 * `depuis`, or from an array that a subscriber fills as they are pushed. The tests cover the cut
 * of the log, the positions it makes unusable and the effect of a transaction on both paths.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrer, transaction, type Base } from '../noyau/db';
import { creerBus, migrations, type Evenement } from './bus';

let db: Base;
beforeEach(() => {
  db = new Database(':memory:');
  migrer(db, migrations);
});
afterEach(() => db.close());

const abonnement = (recus: Evenement[]) => ({ compteId: 'c', envoyer: (e: Evenement) => recus.push(e), fermer() {} });

describe('the notice log', () => {
  it('keeps the last notices of each stream only', () => {
    // With 3 kept, announcing c5 finds c2 as the fourth newest row of s1 and deletes up to it.
    const bus = creerBus(db, { horloge: Date.now, tailleJournal: 3 });
    for (let i = 1; i <= 5; i++) bus.annoncer('s1', { module: 'Clients', action: 'UPDATE', entityId: `c${i}` });
    bus.annoncer('s2', { module: 'Articles', action: 'CREATE' });
    expect(bus.depuis('s1', 0).map((e) => e.notice.entityId)).toEqual(['c3', 'c4', 'c5']);
    expect(bus.depuis('s2', 0).map((e) => e.notice)).toEqual([{ module: 'Articles', action: 'CREATE' }]);
  });

  it('knows, even once started again, which positions lost notices to the cut', () => {
    const bus = creerBus(db, { horloge: Date.now, tailleJournal: 3 });
    const ids = Array.from({ length: 5 }, (_, i) => bus.annoncer('s1', { module: 'Clients', action: 'UPDATE', entityId: `c${i}` }));
    bus.annoncer('s2', { module: 'Articles', action: 'CREATE' });
    // A second bus on the same database shares only the tables, so the cut position must come from
    // there.
    const apres = creerBus(db, { horloge: Date.now, tailleJournal: 3 });
    // c0 and c1 were cut: positions before c1 missed them; from c1 on, the log holds the rest
    expect([0, ids[0], ids[1], ids[4]].map((p) => apres.perdus('s1', p))).toEqual([true, true, false, false]);
    expect(apres.perdus('s1', ids[4] + 100)).toBe(true);
    expect(apres.perdus('s2', 0)).toBe(false);
  });

  it('a notice made in a rolled-back write is neither logged nor pushed', () => {
    const bus = creerBus(db, { horloge: Date.now });
    const recus: Evenement[] = [];
    bus.abonner('s1', abonnement(recus));
    expect(() =>
      transaction(db, () => {
        bus.annoncer('s1', { module: 'Devis', action: 'CREATE', entityId: 'd1' });
        // The push waits for the commit, so nothing has arrived while the transaction is open.
        expect(recus).toEqual([]);
        throw new Error('refusé');
      }),
    ).toThrow();
    expect([recus, bus.depuis('s1', 0)]).toEqual([[], []]);

    transaction(db, () => bus.annoncer('s1', { module: 'Devis', action: 'CREATE', entityId: 'd2' }));
    expect(recus.map((e) => e.notice.entityId)).toEqual(['d2']);
  });
});
