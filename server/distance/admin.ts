import type { Contexte } from '../contexte';
import { hacherMotDePasse, verifierMotDePasse } from '../comptes/motDePasse';
import type { Relais } from './relais';
import { fermerSeance, ouvrirSeance, posteParIdentifiant, seanceVivante } from './store';

// Keldra Admin's side of remote assistance, outside this API (tests and the bench drive it in process):
// opening a session on a workstation from its identifier and current password, relaying the Admin's
// signalling, hearing what the workstation sends and ends, and ending a session.

export const ACCES_REFUSE = 'Identifiant ou mot de passe incorrect.';
export const POSTE_HORS_LIGNE = 'Ce poste est hors ligne.';

export interface DemandeSeance {
  identifiant: string;
  motDePasse: string;
  /** The name the workstation shows for the controlling side. */
  admin?: string;
  /** STUN/TURN servers handed unchanged to the workstation. */
  iceServers?: unknown[];
}

export interface SeanceAdmin {
  readonly id: string;
  /** Signalling data from the workstation. */
  surSignal(fn: (data: unknown) => void): void;
  /** The session ended on the workstation's side (`poste`) or was replaced by a newer one (`remplacee`). */
  surFin(fn: (par: 'poste' | 'remplacee') => void): void;
  /** Sends signalling data to the workstation; false once the session is over or the workstation offline. */
  signaler(data: unknown): boolean;
  /** Ends the session from the Admin's side (the workstation is told `fin`). */
  terminer(): void;
  /** Whether the session is still live. */
  vivante(): boolean;
}

export function creerDistanceAdmin(ctx: Contexte, relais: Relais) {
  const { db } = ctx;
  let leurre: Promise<string> | null = null;

  return {
    async ouvrirSeance(d: DemandeSeance): Promise<SeanceAdmin> {
      const poste = typeof d.identifiant === 'string' ? posteParIdentifiant(db, d.identifiant.replace(/\s+/g, '')) : undefined;
      // an unknown identifier costs the same check as a wrong password
      leurre ??= hacherMotDePasse('leurre', ctx.reglages.coutScrypt);
      const ok = await verifierMotDePasse(String(d.motDePasse ?? ''), poste?.mot_de_passe ?? (await leurre));
      if (!poste || !ok) throw new Error(ACCES_REFUSE);
      if (!relais.enLigne(poste.id)) throw new Error(POSTE_HORS_LIGNE);
      const admin = typeof d.admin === 'string' && d.admin.trim() ? d.admin.trim().slice(0, 120) : 'Keldra Admin';
      const { seance, remplacee } = ouvrirSeance(db, poste.id, admin, ctx.horloge());
      if (remplacee) {
        const ecoute = relais.ecoute(remplacee.id);
        relais.oublier(remplacee.id);
        ecoute?.fin('remplacee');
      }
      const signaux: Array<(data: unknown) => void> = [];
      const fins: Array<(par: 'poste' | 'remplacee') => void> = [];
      let finie = false;
      relais.ecouter(seance.id, {
        signal: (data) => signaux.forEach((f) => f(data)),
        fin: (par) => {
          finie = true;
          fins.forEach((f) => f(par));
        },
      });
      relais.envoyer(poste.id, {
        type: 'demande',
        seance: seance.id,
        admin,
        iceServers: Array.isArray(d.iceServers) ? d.iceServers : [],
      });
      const vivante = () => !finie && seanceVivante(db, poste.id)?.id === seance.id;
      return {
        id: seance.id,
        surSignal: (fn) => void signaux.push(fn),
        surFin: (fn) => void fins.push(fn),
        signaler: (data) => vivante() && relais.envoyer(poste.id, { type: 'signal', seance: seance.id, data }),
        terminer() {
          if (!vivante()) return;
          finie = true;
          fermerSeance(db, poste.id, 'admin', ctx.horloge());
          relais.oublier(seance.id);
          relais.envoyer(poste.id, { type: 'fin', seance: seance.id });
        },
        vivante,
      };
    },

    /** Whether the workstation of this identifier holds its channel open. */
    enLigne(identifiant: string): boolean {
      const poste = posteParIdentifiant(db, identifiant);
      return !!poste && relais.enLigne(poste.id);
    },
  };
}

export type DistanceAdmin = ReturnType<typeof creerDistanceAdmin>;
