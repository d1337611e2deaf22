// Deleting a company with everything it holds: the demo company, whose
// documents, stock, payments, e-invoice flows, journal and list indexes fill
// most tables, leaves no row that names it; a member, another company's
// account and a request without the word delete nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compteParIdentifiant } from '../comptes/store';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { rattacher } from './store';

let e: Essai;
let jeton: string;
let demo: string;

async function compteConfirme(email: string): Promise<string> {
  await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
  await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
  return (await e.connecter(email, 'secret-123')).jeton;
}

/** Every row of every table, column by column, whose text holds the value. */
function rangeesQuiNomment(valeur: string): { table: string; colonne: string; n: number }[] {
  const db = e.serveur.db;
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'`).all() as { name: string }[];
  const trouvees: { table: string; colonne: string; n: number }[] = [];
  for (const { name } of tables) {
    for (const { name: colonne } of db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]) {
      const { n } = db.prepare(`SELECT count(*) AS n FROM "${name}" WHERE instr(CAST("${colonne}" AS TEXT), ?) > 0`).get(valeur) as { n: number };
      if (n) trouvees.push({ table: name, colonne, n });
    }
  }
  return trouvees;
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  jeton = (await e.connecter()).jeton;
  demo = e.serveur.demo!.societeId;
});
afterAll(() => e.fermer());

describe('deleting a company', () => {
  it('refuses a member, another company’s account and a request without the word, deleting nothing', async () => {
    const membre = await compteConfirme('membre@keldra.test');
    rattacher(e.serveur.db, compteParIdentifiant(e.serveur.db, 'membre@keldra.test')!.id, demo, 'MEMBRE', Date.now());
    const etranger = await compteConfirme('etranger@keldra.test');
    const cas: [string | null, string | undefined, number, string][] = [
      [membre, 'SUPPRIMER', 403, 'PROPRIETAIRE_REQUIS'],
      [etranger, 'SUPPRIMER', 403, 'SOCIETE_INACCESSIBLE'],
      [jeton, undefined, 400, 'CONFIRMATION_REQUISE'],
      [jeton, 'OUI', 400, 'CONFIRMATION_REQUISE'],
    ];
    for (const [qui, confirmation, statut, code] of cas) {
      const r = await e.appel('POST', '/auth/societes/supprimer', { ids: [demo], confirmation }, { jeton: qui });
      expect([r.statut, r.corps.code]).toEqual([statut, code]);
    }
    expect((await e.appel('GET', '/societes/current', undefined, { jeton, societeId: demo })).statut).toBe(200);
  });

  it('deletes the demo company with all its documents and data: no row names it any more', async () => {
    const db = e.serveur.db;
    const compte = (table: string) => (db.prepare(`SELECT count(*) AS n FROM "${table}" WHERE societe_id = ?`).get(demo) as { n: number }).n;
    // The demo company holds documents, stock commitments and e-invoice flows: the cases a cascade alone fails on.
    expect([compte('pieces'), compte('stock_engagements'), compte('pdp_flux')].every((n) => n > 0)).toBe(true);
    // Another company of the same account, with a customer of its own: it keeps everything.
    const { corps: voisine } = await e.appel('POST', '/auth/societes', { name: 'Voisine' }, { jeton });
    const client = await e.appel('POST', '/clients', { isMoral: true, denomination: 'Client voisin', country: 'France' }, { jeton, societeId: voisine.id });
    expect(client.statut).toBe(201);

    const r = await e.appel('POST', '/auth/societes/supprimer', { ids: [demo], confirmation: ' SUPPRIMER ' }, { jeton });
    expect([r.statut, r.corps]).toEqual([200, { ids: [demo] }]);

    // Only the notices telling the accounts that their access is gone still name it, for their streams.
    const restes = rangeesQuiNomment(demo);
    expect(restes).toEqual([{ table: 'evenements', colonne: 'entite_id', n: restes[0]?.n ?? 0 }]);
    const notices = db.prepare('SELECT cible, module, action FROM evenements WHERE entite_id = ?').all(demo) as { cible: string; module: string; action: string }[];
    expect(notices.every((n) => n.module === 'Rattachement' && n.action === 'DELETE' && n.cible !== demo)).toBe(true);

    const session = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect(session.corps.soidList.map((s: { id: string }) => s.id)).not.toContain(demo);
    const liste = await e.appel('GET', '/clients', undefined, { jeton, societeId: voisine.id });
    expect([liste.statut, liste.corps.total]).toEqual([200, 1]);
  });
});
