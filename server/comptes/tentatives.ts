import { ErreurHttp } from '../noyau/erreurs';

// Failed sign-ins, counted per address and per client (its network address) over a window of a minute. A
// failure is answered after a pause that grows with the failures; once either count is spent, sign-in is
// refused (429) until the window ends, even with the right password, so guessing gains nothing. Every
// attempt counts from its start, so guesses sent side by side are counted before their passwords are
// checked; a sign-in that succeeds gives its attempt back and clears its address's count. The same counts
// bound other costly public requests by client alone (the registration of a new workstation), with their
// own refusal.

export interface ReglesTentatives {
  /** Failed sign-ins allowed per address within the window. */
  parAdresse: number;
  /** Failed sign-ins allowed per client within the window, whatever the addresses tried. */
  parClient: number;
  fenetreMs: number;
  /** The pause before a failure is answered: this much per failure counted so far... */
  pauseMs: number;
  /** ...up to this. */
  pauseMaxMs: number;
}

export const REGLES_TENTATIVES: ReglesTentatives = {
  parAdresse: 10,
  parClient: 30,
  fenetreMs: 60_000,
  pauseMs: 250,
  pauseMaxMs: 2_000,
};

/** Past this many counts kept, the lapsed ones are swept away. */
const BALAYAGE = 1_000;

interface Compteur {
  debut: number;
  essais: number;
}

export interface Tentative {
  /** The password was right: the attempt is given back and the address's count cleared. */
  reussie(): void;
  /** The sign-in failed: settles after the pause that the failures so far call for. */
  echouee(): Promise<void>;
}

/** A 429 answer: what was done too often, then the wait in seconds, also as `Retry-After`. */
export function tropSouvent(quoi: string, code: string, secondes: number): ErreurHttp {
  return new ErreurHttp(429, `${quoi} : réessayez dans ${secondes} seconde${secondes > 1 ? 's' : ''}.`, code, undefined, {
    'Retry-After': String(secondes),
  });
}

export function tropDeTentatives(secondes: number): ErreurHttp {
  return tropSouvent('Trop de tentatives de connexion', 'CONNEXIONS_TROP_NOMBREUSES', secondes);
}

export function creerTentatives(
  horloge: () => number,
  regles: ReglesTentatives = REGLES_TENTATIVES,
  refus: (secondes: number) => ErreurHttp = tropDeTentatives,
) {
  const compteurs = new Map<string, Compteur>();

  function enCours(cle: string, maintenant: number): Compteur | undefined {
    const c = compteurs.get(cle);
    if (c && c.debut + regles.fenetreMs > maintenant) return c;
    if (c) compteurs.delete(cle);
    return undefined;
  }

  function balayer(maintenant: number): void {
    if (compteurs.size < BALAYAGE) return;
    for (const cle of [...compteurs.keys()]) enCours(cle, maintenant);
  }

  return {
    /**
     * Counts an attempt of `adresse` (null: of the client alone) from `client`; throws the 429 answer when
     * either has no attempt left.
     */
    commencer(adresse: string | null, client: string): Tentative {
      const maintenant = horloge();
      balayer(maintenant);
      const cles: [string, number][] = [
        ...(adresse === null ? [] : [[`adresse:${adresse.trim().toLowerCase()}`, regles.parAdresse] as [string, number]]),
        [`client:${client}`, regles.parClient],
      ];
      for (const [cle, plafond] of cles) {
        const c = enCours(cle, maintenant);
        if (c && c.essais >= plafond) throw refus(Math.max(1, Math.ceil((c.debut + regles.fenetreMs - maintenant) / 1000)));
      }
      const tenus = cles.map(([cle]) => {
        let c = enCours(cle, maintenant);
        if (!c) compteurs.set(cle, (c = { debut: maintenant, essais: 0 }));
        c.essais++;
        return c;
      });
      return {
        reussie() {
          const client = tenus[tenus.length - 1]!;
          if (adresse !== null && compteurs.get(cles[0]![0]) === tenus[0]) compteurs.delete(cles[0]![0]);
          if (client.essais > 0) client.essais--;
        },
        echouee() {
          const echecs = Math.max(...tenus.map((c) => c.essais));
          const pause = Math.min(regles.pauseMs * echecs, regles.pauseMaxMs);
          return pause > 0 ? new Promise((r) => setTimeout(r, pause)) : Promise.resolve();
        },
      };
    },
  };
}

export type Tentatives = ReturnType<typeof creerTentatives>;
