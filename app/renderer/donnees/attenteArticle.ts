// The page's one subscription to the saved-article notice, shared by every
// wait for an article saved in a window this page asked for (the bridge's
// subscription cannot be taken back): each listener added here can be
// removed.

import type { Api } from '../../pont/type-api';

type Ecouteur = (id: unknown, ouvreur: boolean) => void;

const ecouteurs = new Set<Ecouteur>();
let abonnee: Api | null = null;

/** Listens to `article:rafraichir` (the article's id, and whether this page asked for its window); answers the remover. */
export function ecouterArticles(api: Api, fn: Ecouteur): () => void {
  if (abonnee !== api) {
    abonnee = api;
    api.surArticleEnregistre((id, ouvreur) => {
      for (const e of [...ecouteurs]) e(id, ouvreur);
    });
  }
  ecouteurs.add(fn);
  return () => ecouteurs.delete(fn);
}
