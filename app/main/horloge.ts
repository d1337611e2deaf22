// The clock of the main process's waits: the system's by default; a manual one
// lets a test move time forward at will.

export interface Horloge {
  /** Milliseconds since 1970. */
  maintenant(): number;
  /** Runs `fn` after `ms`; answers the canceller. */
  plusTard(ms: number, fn: () => void): () => void;
}

export const horlogeSysteme: Horloge = {
  maintenant: () => Date.now(),
  plusTard: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

export interface HorlogeManuelle extends Horloge {
  /** Moves time forward, running every wait that falls due, in order. */
  avancer(ms: number): void;
  /** Number of waits still pending. */
  enAttente(): number;
}

export function horlogeManuelle(depart = 1_700_000_000_000): HorlogeManuelle {
  let temps = depart;
  let suivant = 0;
  const attentes = new Map<number, { echeance: number; fn: () => void }>();
  return {
    maintenant: () => temps,
    plusTard(ms, fn) {
      const id = suivant++;
      attentes.set(id, { echeance: temps + Math.max(0, ms), fn });
      return () => attentes.delete(id);
    },
    avancer(ms) {
      const fin = temps + Math.max(0, ms);
      for (;;) {
        const dues = [...attentes.entries()].filter(([, a]) => a.echeance <= fin).sort((a, b) => a[1].echeance - b[1].echeance || a[0] - b[0]);
        if (dues.length === 0) break;
        const [id, a] = dues[0];
        attentes.delete(id);
        temps = a.echeance;
        a.fn();
      }
      temps = fin;
    },
    enAttente: () => attentes.size,
  };
}
