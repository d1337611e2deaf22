import type { ServerResponse } from 'node:http';
import { ouvrirFluxEvenements } from '../noyau/http';

// What the server holds in memory of remote assistance: each workstation's open channel (a Server-Sent
// Events stream, the newest one only) and, for each live session, who on Keldra Admin's side listens to
// what the workstation sends. The server only introduces the two sides and relays their signalling.

export interface MessagePoste {
  type: string;
  [champ: string]: unknown;
}

export interface EcouteSeance {
  /** Signalling data the workstation sent. */
  signal(data: unknown): void;
  /** The session ended: by the workstation, or replaced by a newer one. */
  fin(par: 'poste' | 'remplacee'): void;
}

interface Canal {
  envoyer(message: MessagePoste): void;
  fermer(): void;
}

export function creerRelais(battementMs: number) {
  const canaux = new Map<string, Canal>();
  const ecoutes = new Map<string, EcouteSeance>();

  return {
    /**
     * Takes a response over as the workstation's channel: a newer channel closes the one before. Sends
     * `pret` first, then every message in the order given, and a comment every `battementMs`.
     */
    ouvrirCanal(posteId: string, res: ServerResponse, pret: MessagePoste): void {
      canaux.get(posteId)?.fermer();
      ouvrirFluxEvenements(res);
      res.socket?.setTimeout(0);
      let ferme = false;
      const canal: Canal = {
        envoyer(message) {
          if (!ferme) res.write(`data: ${JSON.stringify(message)}\n\n`);
        },
        fermer() {
          if (ferme) return;
          ferme = true;
          clearInterval(battement);
          if (canaux.get(posteId) === canal) canaux.delete(posteId);
          res.end();
        },
      };
      const battement = setInterval(() => {
        if (!ferme) res.write(': battement\n\n');
      }, battementMs);
      res.on('close', () => canal.fermer());
      canaux.set(posteId, canal);
      res.write('retry: 1000\n\n');
      canal.envoyer(pret);
    },
    enLigne: (posteId: string) => canaux.has(posteId),
    /** Sends a message on the workstation's channel; false when it has none open. */
    envoyer(posteId: string, message: MessagePoste): boolean {
      const canal = canaux.get(posteId);
      if (!canal) return false;
      canal.envoyer(message);
      return true;
    },
    ecouter(seanceId: string, ecoute: EcouteSeance): void {
      ecoutes.set(seanceId, ecoute);
    },
    oublier(seanceId: string): void {
      ecoutes.delete(seanceId);
    },
    ecoute: (seanceId: string) => ecoutes.get(seanceId),
    fermerTout(): void {
      for (const c of [...canaux.values()]) c.fermer();
      ecoutes.clear();
    },
  };
}

export type Relais = ReturnType<typeof creerRelais>;
