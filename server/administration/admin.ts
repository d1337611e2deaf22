import type { Contexte } from '../contexte';
import { apresValidation, transaction, type Base, type Etape } from '../noyau/db';
import { compteParId } from '../comptes/store';
import {
  ecrireChampsReserves,
  ecrireTauxTva,
  lireSociete,
  roleDans,
  type TauxTva,
  type ValeursReservees,
} from '../societes/store';

// What Keldra's own staff do from their administration tool, outside this API: suspend or delete an
// account, withdraw an account's access to a company, and set what a company does not set itself (its
// VAT section, its routing address, its mail server). Each change is announced on the stream that must
// hear of it. Tests and the demo drive these in process.

export const migrations: Etape[] = [
  {
    version: 13,
    nom: 'comptes suspendus',
    appliquer: 'ALTER TABLE comptes ADD COLUMN suspendu INTEGER NOT NULL DEFAULT 0;',
  },
];

function compteConnu(db: Base, compteId: string) {
  const compte = compteParId(db, compteId);
  if (!compte) throw new Error(`Compte inconnu : ${compteId}`);
  return compte;
}

function societeConnue(db: Base, societeId: string) {
  if (!lireSociete(db, societeId)) throw new Error(`Société inconnue : ${societeId}`);
}

export function creerAdministration(ctx: Contexte) {
  const { db } = ctx;

  return {
    /**
     * Suspends an account: told first on its own stream, then every session it holds ends (its tokens get
     * 401) and it can no longer sign in until it is reactivated.
     */
    suspendreCompte(compteId: string): void {
      transaction(db, () => {
        compteConnu(db, compteId);
        ctx.bus.annoncer(compteId, { module: 'Compte', action: 'SUSPENDU', entityId: compteId });
        db.prepare('UPDATE comptes SET suspendu = 1, modifie_le = ? WHERE id = ?').run(ctx.horloge(), compteId);
        db.prepare('DELETE FROM sessions WHERE compte_id = ?').run(compteId);
      });
    },

    reactiverCompte(compteId: string): void {
      compteConnu(db, compteId);
      db.prepare('UPDATE comptes SET suspendu = 0, modifie_le = ? WHERE id = ?').run(ctx.horloge(), compteId);
    },

    /** Deletes an account: told first on its own stream; its sessions and attachments go with it. */
    supprimerCompte(compteId: string): void {
      transaction(db, () => {
        compteConnu(db, compteId);
        ctx.bus.annoncer(compteId, { module: 'Compte', action: 'DELETE', entityId: compteId });
        db.prepare('DELETE FROM comptes WHERE id = ?').run(compteId);
        ctx.bus.oublier(compteId);
      });
    },

    /** Withdraws an account's access to a company; the account's streams of that company end. */
    retirerAcces(compteId: string, societeId: string): void {
      transaction(db, () => {
        compteConnu(db, compteId);
        if (!roleDans(db, compteId, societeId)) throw new Error(`Ce compte n’a pas accès à la société ${societeId}.`);
        db.prepare('DELETE FROM rattachements WHERE compte_id = ? AND societe_id = ?').run(compteId, societeId);
        db.prepare('UPDATE comptes SET societe_courante = NULL WHERE id = ? AND societe_courante = ?').run(compteId, societeId);
        ctx.bus.annoncer(compteId, { module: 'Rattachement', action: 'DELETE', entityId: societeId });
        apresValidation(db, () => ctx.bus.fermerFlux(societeId, compteId));
      });
    },

    /** Sets the company's VAT section (and, when given, the rates the platform admits for it). */
    poserTauxTva(societeId: string, taux: readonly TauxTva[], admis?: readonly number[] | null): void {
      transaction(db, () => {
        societeConnue(db, societeId);
        ecrireTauxTva(db, societeId, taux);
        if (admis !== undefined) ecrireChampsReserves(db, societeId, ctx.horloge(), { tauxTvaAdmis: admis && [...admis] });
        ctx.bus.annoncer(societeId, { module: 'TauxTva', action: 'UPDATE' });
      });
    },

    /** Sets the company's routing address or mail server, as its Keldra account space does. */
    poserChampsReserves(societeId: string, valeurs: ValeursReservees): void {
      transaction(db, () => {
        societeConnue(db, societeId);
        ecrireChampsReserves(db, societeId, ctx.horloge(), valeurs);
        ctx.bus.annoncer(societeId, { module: 'Societe', action: 'UPDATE', entityId: societeId });
      });
    },
  };
}

export type Administration = ReturnType<typeof creerAdministration>;
