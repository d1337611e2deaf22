import { randomBytes } from 'node:crypto';
import type { Contexte } from '../contexte';
import { preparee, transaction } from '../noyau/db';
import { COLLECTIONS } from '../pieces/collections';
import { lireUblSansBlocage } from './lectureFond';
import { avisAcheteur, noterAvisAcheteur, recevoirFlux, type AvisAcheteur, type LigneRecue } from './recus';
import { bouger, cycleDe, deposer, fluxABouger, lireFlux, pdfDuFlux, type Genre, type LigneCycle } from './store';

// The stand-in of the approved e-invoicing platform. A deposit gives a flow `SUBMITTED`; the platform then
// moves it one step per period (and at each reading that asks it for the lifecycle) until the buyer accepts
// it. What else a platform or a buyer may do (refuse, fail, suspend, announce a payment, reject a deposit)
// the tests script through this object, as the platform's staff would from their own tool. Every move is
// a lifecycle row, is written on the document (its platform status and reference, so that the document's
// readers and locks see it) and announced on the company's stream under the document's module.

/** The lifecycle code that goes with a status, where the French lifecycle has one. */
export const CODE_DU_STATUT: Readonly<Record<string, string>> = Object.freeze({
  SUBMITTED: 'fr:200',
  RECEIVED: 'fr:202',
  ACKNOWLEDGED: 'fr:204',
  ACCEPTED: 'fr:205',
  REFUSED: 'fr:210',
  PAYMENT_SENT: 'fr:211',
  PAYMENT_RECEIVED: 'fr:212',
});

/** The steps the platform takes by itself, in order, from the deposit to the buyer's acceptance. */
export const PARCOURS: readonly string[] = Object.freeze(['SUBMITTED', 'SENT', 'RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED', 'ACCEPTED']);

/** Statuses after which a flow may be sent again. */
export const RENVOYABLES: readonly string[] = Object.freeze(['REFUSED', 'TECHNICAL_FAILED']);

export const PERIODE_DEFAUT_MS = 60_000;

export interface OptionsPlateforme {
  /** Time between two steps the platform takes by itself. */
  periodeMs?: number;
  /**
   * Whether the platform takes its steps by itself on a timer (the development server run by hand); off,
   * a flow moves only when a reading asks the platform, so that a test's flows move when the test says.
   */
  automatique?: boolean;
}

function suivant(statut: string): string | null {
  const i = PARCOURS.indexOf(statut);
  return i >= 0 && i < PARCOURS.length - 1 ? PARCOURS[i + 1] : null;
}

export function creerPlateforme(ctx: Contexte, options: OptionsPlateforme = {}) {
  const { db } = ctx;
  const periode = options.periodeMs ?? PERIODE_DEFAUT_MS;
  let rejet: string | null = null;
  let minuterie: NodeJS.Timeout | null = null;

  /** Moves a flow, writes it on its document and announces the document (inside a transaction). */
  function mouvoir(pieceId: string, statut: string, auteur: 'plateforme' | 'vendeur', code?: string | null, erreur?: string | null) {
    transaction(db, () => {
      const maintenant = ctx.horloge();
      const ligne = preparee(db, 'SELECT societe_id, genre, identifiant_flux FROM pdp_flux WHERE piece_id = ?').get(pieceId) as
        | { societe_id: string; genre: Genre; identifiant_flux: string | null }
        | undefined;
      if (!ligne) throw new Error(`Flux inconnu : ${pieceId}`);
      const lu = code === undefined ? (CODE_DU_STATUT[statut] ?? null) : code;
      bouger(db, pieceId, { statut, code: lu, erreur: erreur ?? null, auteur }, maintenant);
      preparee(
        db,
        'UPDATE pieces SET statut_plateforme = ?, pdp_id = ?, pdp_dernier_code = coalesce(?, pdp_dernier_code), modifie_le = ? WHERE id = ?',
      ).run(statut, ligne.identifiant_flux, lu, maintenant, pieceId);
      const module = COLLECTIONS[ligne.genre === 'avoir' ? 'avoir' : 'facture'].module;
      ctx.bus.annoncer(ligne.societe_id, { module, action: 'UPDATE', entityId: pieceId });
    });
  }

  /** One step of a flow still on its way; answers whether it moved. */
  function avancerFlux(pieceId: string): boolean {
    const statut = (preparee(db, 'SELECT statut FROM pdp_flux WHERE piece_id = ?').get(pieceId) as { statut: string } | undefined)?.statut;
    const apres = statut ? suivant(statut) : null;
    if (!apres) return false;
    mouvoir(pieceId, apres, 'plateforme');
    return true;
  }

  function avancer(): number {
    let n = 0;
    for (const f of fluxABouger(db, PARCOURS.slice(0, -1), ctx.horloge() - periode)) if (avancerFlux(f.piece_id)) n++;
    return n;
  }

  return {
    /** Deposits a document: `SUBMITTED`, or the rejection the tests scripted. */
    deposer(flux: { pieceId: string; societeId: string; genre: Genre; pdf: Buffer | null }): void {
      transaction(db, () => {
        const identifiant = `SPDP-${randomBytes(6).toString('hex').toUpperCase()}`;
        deposer(db, { ...flux, identifiant }, ctx.horloge());
        if (rejet !== null) mouvoir(flux.pieceId, 'TECHNICAL_FAILED', 'plateforme', null, rejet);
        else mouvoir(flux.pieceId, 'SUBMITTED', 'plateforme');
      });
    },
    /** The seller's own notice (its cash-in). */
    declarer(pieceId: string, statut: string, code: string | null, erreur: string | null): void {
      mouvoir(pieceId, statut, 'vendeur', code, erreur);
    },
    /** One step of a flow, when a reading asks the platform for its lifecycle. */
    avancerFlux,
    /** One step of every flow whose last move is a period old or more (the timer's work). */
    avancer,
    /**
     * Delivers a file another company addressed to this one (a UBL invoice or credit note), read at once by
     * the server (off its loop); answers its row, under a new flow identifier unless one is given.
     */
    async recevoir(societeId: string, envoi: { fichier: Buffer; nom: string; fluxId?: string }): Promise<LigneRecue> {
      const lecture = await lireUblSansBlocage(envoi.fichier);
      return transaction(db, () => recevoirFlux(db, societeId, envoi, ctx.horloge(), lecture));
    },
    /** Takes the company's notice, as buyer, on a flow it received (its payment sent, its refund received); inside the caller's transaction. */
    recevoirAvisAcheteur(societeId: string, fluxId: string, statut: string, code: string): void {
      noterAvisAcheteur(db, societeId, fluxId, { statut, code, le: ctx.horloge() });
    },
    /** The notices the company, as buyer, sent on a flow it received, oldest first. */
    avisAcheteur: (societeId: string, fluxId: string): AvisAcheteur[] => avisAcheteur(db, societeId, fluxId),
    /** Scripts a move of the platform or of the buyer (a refusal, a failure, a suspension, a payment sent). */
    poser(pieceId: string, statut: string, o: { code?: string | null; erreur?: string | null } = {}): void {
      mouvoir(pieceId, statut, 'plateforme', o.code, o.erreur);
    },
    /** From now on every deposit is rejected with this error (null: accepted again). */
    rejeterDepots(erreur: string | null): void {
      rejet = erreur;
    },
    flux: (societeId: string, pieceId: string) => lireFlux(db, societeId, pieceId),
    cycle: (pieceId: string): LigneCycle[] => cycleDe(db, pieceId),
    pdf: (pieceId: string): Buffer | null => pdfDuFlux(db, pieceId),
    /** Starts the platform's own steps (a timer that never keeps the process alive). */
    demarrer(): void {
      if (minuterie) return;
      minuterie = setInterval(() => {
        try {
          avancer();
        } catch (e) {
          console.error(`Plateforme : avancée impossible : ${e instanceof Error ? e.message : String(e)}`);
        }
      }, Math.max(1000, Math.min(periode, 60_000)));
      minuterie.unref();
    },
    arreter(): void {
      if (minuterie) clearInterval(minuterie);
      minuterie = null;
    },
  };
}

export type Plateforme = ReturnType<typeof creerPlateforme>;
