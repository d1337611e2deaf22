// A small seeded generator (mulberry32): the same seed gives the same
// sequence, so that demo data are the same on every new base and a failing
// random test can be replayed. Not for anything that needs secrecy.

/** Numbers in [0, 1), from the seed. */
export function generateur(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The generator with the draws the demo data use. */
export function tirage(graine: number) {
  const suivant = generateur(graine);
  return {
    nombre: suivant,
    /** A whole number from `min` to `max`, both included. */
    entre: (min: number, max: number) => min + Math.floor(suivant() * (max - min + 1)),
    parmi: <T>(liste: readonly T[]): T => liste[Math.floor(suivant() * liste.length)],
  };
}
