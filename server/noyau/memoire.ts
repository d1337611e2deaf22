// A small store of recent answers kept for a short while: the least recently read entry goes first when the
// store is full (by count or by weight), and an entry older than its life is never answered.

export interface Memoire<V> {
  lire(cle: string): V | undefined;
  poser(cle: string, valeur: V, poids?: number): void;
  vider(): void;
}

export function creerMemoire<V>(options: { entrees: number; poidsMax?: number; dureeMs: number; horloge?: () => number }): Memoire<V> {
  const horloge = options.horloge ?? Date.now;
  const poidsMax = options.poidsMax ?? Infinity;
  const entrees = new Map<string, { valeur: V; poids: number; le: number }>();
  let poidsTotal = 0;

  function retirer(cle: string): void {
    const e = entrees.get(cle);
    if (!e) return;
    poidsTotal -= e.poids;
    entrees.delete(cle);
  }

  return {
    lire(cle) {
      const e = entrees.get(cle);
      if (!e) return undefined;
      if (horloge() - e.le > options.dureeMs) {
        retirer(cle);
        return undefined;
      }
      // read again: it moves to the back of the queue
      entrees.delete(cle);
      entrees.set(cle, e);
      return e.valeur;
    },
    poser(cle, valeur, poids = 1) {
      retirer(cle);
      if (poids > poidsMax) return;
      entrees.set(cle, { valeur, poids, le: horloge() });
      poidsTotal += poids;
      for (const ancienne of entrees.keys()) {
        if (entrees.size <= options.entrees && poidsTotal <= poidsMax) break;
        retirer(ancienne);
      }
    },
    vider() {
      entrees.clear();
      poidsTotal = 0;
    },
  };
}
