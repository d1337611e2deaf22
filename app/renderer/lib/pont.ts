// The bridge object `api` as the toolkit reaches it: absent outside the
// application (a page opened on its own, a test without bridge), so that a
// missing member turns into a refused request instead of an exception in the
// middle of a screen.

import type { Api } from '../../pont/type-api';

/** The bridge, or undefined outside the application. */
export function pontPage(): Api | undefined {
  const api = (globalThis as { api?: unknown }).api;
  return api && typeof api === 'object' ? (api as Api) : undefined;
}

/** Runs a bridge request; a missing bridge or a member that throws gives a rejected promise. */
export function demanderPont<T>(requete: (api: Api) => PromiseLike<T> | T): Promise<T> {
  try {
    const api = pontPage();
    if (!api) return Promise.reject(new Error('Le processus principal ne répond pas.'));
    return Promise.resolve(requete(api));
  } catch (err) {
    return Promise.reject(err);
  }
}
