// Reading a whole server list, page after page of 200 (the server's largest
// page), for the pickers that must offer every record: until a page comes back
// empty or the rows read reach the list's total.

import { demanderPont } from '../lib/pont';
import { unwrapMuet, type Enveloppe } from '../lib/resultat';
import type { Api } from '../../pont/type-api';

export const PAGE_COMPLETE = 200;

type LecturePage = (api: Api, options: { offset: number; limit: number }) => PromiseLike<Enveloppe<unknown>>;

/** Every row of the list; a refused page fails with its message (shown by nobody: the caller says it). */
export async function lireTout<R>(lire: LecturePage): Promise<R[]> {
  const lues: R[] = [];
  for (;;) {
    const page = (await unwrapMuet(demanderPont((api) => lire(api, { offset: lues.length, limit: PAGE_COMPLETE })))) as
      | { rows?: unknown; total?: unknown }
      | null;
    const rows = Array.isArray(page?.rows) ? (page.rows as R[]) : [];
    lues.push(...rows);
    const total = Number(page?.total);
    if (rows.length === 0 || (Number.isFinite(total) && lues.length >= total)) return lues;
  }
}

/** Every supplier of the company. */
export const lireTousLesFournisseurs = <R>() => lireTout<R>((api, o) => api.suppliers.page(o));

/** The whole catalogue. */
export const lireToutLeCatalogue = <R>() => lireTout<R>((api, o) => api.products.page(o));
