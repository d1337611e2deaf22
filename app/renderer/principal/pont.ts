// The bridge object of the main page, reached so that a missing bridge (the
// page opened outside the application) turns into a refused request rather
// than an exception thrown in the middle of a screen.

import type { Api } from '../../pont/type-api';
import { demanderPont, pontPage } from '../lib/pont';

/** The bridge, or undefined outside the application. */
export function pont(): Api | undefined {
  return pontPage();
}

/** Runs a bridge request; a missing bridge or a member that throws gives a rejected promise. */
export function demander<T>(requete: (api: Api) => PromiseLike<T> | T): Promise<T> {
  return demanderPont(requete);
}

/** A request whose answer does not matter and whose failure is ignored. */
export function signalerSansSuite(requete: (api: Api) => PromiseLike<unknown> | unknown): void {
  demander(requete).catch(() => {});
}
