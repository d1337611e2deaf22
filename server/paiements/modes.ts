import type { Contexte } from '../contexte';
import { preparee, transaction, type Base, type Etape } from '../noyau/db';
import { route, type Route } from '../noyau/routeur';

// The payment means of the platform: one list for every company, each means a code and a name, kept by
// Keldra's staff in their own tool. Every company hears of a change (module `MoyensPaiement`), so that the
// workstations read the names again.

/** The platform's means, in their order, as a new base starts with them. */
export const MODES_INITIAUX: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  { value: 'VIREMENT', label: 'Virement' },
  { value: 'CHEQUE', label: 'Chèque' },
  { value: 'CB', label: 'Carte bancaire' },
  { value: 'ESPECE', label: 'Espèces' },
  { value: 'PRELEVEMENT', label: 'Prélèvement' },
  { value: 'COMPTE_CLIENT', label: 'Compte client' },
  { value: 'TICKET', label: 'Ticket' },
  { value: 'AVOIR', label: 'Avoir' },
]);

export const migrations: Etape[] = [
  {
    version: 65,
    nom: 'moyens de paiement',
    appliquer: (db) => {
      db.exec(`
        CREATE TABLE modes_paiement (
          code TEXT PRIMARY KEY,
          libelle TEXT NOT NULL,
          rang INTEGER NOT NULL
        ) WITHOUT ROWID;
      `);
      ecrireModes(db, MODES_INITIAUX);
    },
  },
];

function ecrireModes(db: Base, modes: ReadonlyArray<{ value: string; label: string }>): void {
  db.prepare('DELETE FROM modes_paiement').run();
  const inserer = db.prepare('INSERT INTO modes_paiement (code, libelle, rang) VALUES (?, ?, ?) ON CONFLICT (code) DO UPDATE SET libelle = excluded.libelle');
  modes.forEach((m, i) => inserer.run(m.value, m.label, i + 1));
}

export function lireModes(db: Base): Array<{ value: string; label: string }> {
  return preparee(db, 'SELECT code AS value, libelle AS label FROM modes_paiement ORDER BY rang').all() as Array<{ value: string; label: string }>;
}

export function routesModesPaiement(ctx: Contexte): Route[] {
  return [
    route({
      methode: 'GET',
      chemin: '/api/paiements/modes',
      acces: 'compte',
      traiter: () => lireModes(ctx.db),
    }),
  ];
}

/** What the platform's staff do with the list of payment means (tests drive it through the operator). */
export function operateurModesPaiement(ctx: Contexte) {
  return {
    /** Replaces the platform's list and tells every company. */
    poserModesPaiement(modes: ReadonlyArray<{ value: string; label: string }>): void {
      transaction(ctx.db, () => {
        ecrireModes(ctx.db, modes);
        const societes = ctx.db.prepare('SELECT id FROM societes').pluck().all() as string[];
        for (const id of societes) ctx.bus.annoncer(id, { module: 'MoyensPaiement', action: 'UPDATE' });
      });
    },
  };
}
