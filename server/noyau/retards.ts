// Holding chosen requests back, for the test process only: a test that runs
// the server in its own process gives it a rule, and every request the rule
// names waits until the promise the rule answers is settled. Nothing reaches
// it over HTTP, so that an answer order can be forced (an earlier search
// answered after a later one) without a route any client could call.

/** What a rule sees of a request. */
export interface RequeteRetardable {
  methode: string;
  chemin: string;
  query: URLSearchParams;
}

/** Answers the promise a request waits for before it is handled, or nothing to handle it at once. */
export type RegleRetard = (r: RequeteRetardable) => Promise<unknown> | null | undefined;

export interface Retards {
  /** Sets the rule (none: every request is handled at once). */
  poser(regle: RegleRetard | null): void;
  /** Waits, when the rule names the request, until its promise settles. */
  attendre(methode: string | undefined, url: string | undefined): Promise<void>;
}

export function creerRetards(): Retards {
  let regle: RegleRetard | null = null;
  return {
    poser(r) {
      regle = r;
    },
    async attendre(methode, url) {
      if (!regle) return;
      let adresse: URL;
      try {
        adresse = new URL(url ?? '/', 'http://serveur.invalid');
      } catch {
        return;
      }
      const attente = regle({ methode: methode ?? 'GET', chemin: adresse.pathname, query: adresse.searchParams });
      if (attente) await attente.then(() => undefined, () => undefined);
    },
  };
}
