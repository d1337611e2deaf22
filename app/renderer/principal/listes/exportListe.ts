// The export of a document list: every document of the current list's type,
// in the type's column order as stored (or its default), each value as the
// column exports it; the toolkit asks for the format and writes the file.

import { DOC_COL_DEFS, docColLabel, type CleColonneDoc } from '../../../commun/documents/colonnesListe';
import { typeDocument } from '../../../commun/documents/types';
import { App } from '../../lib/etat';
import { chooseExport, type ColonneExport } from '../../lib/export';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { getColsOrder } from './reglagesListe';

/** Documents read per request, and requests in flight at once. */
export const PAGE_EXPORT = 200;
export const EN_VOL = 5;

type Piece = Record<string, unknown>;

/**
 * Every document of the type, unfiltered, in the server's order: pages of
 * 200, five at a time, until the count the first page announced; a page that
 * brings nothing ends the reading. A failed page fails the whole reading.
 */
export async function toutesLesPieces(type: string, lire = lirePage): Promise<Piece[]> {
  const premiere = await lire(type, 0);
  const pieces: Piece[] = [...premiere.rows];
  const total = premiere.total;
  if (premiere.rows.length === 0) return pieces;
  let offset = PAGE_EXPORT;
  while (offset < total) {
    const lots = [];
    for (let k = 0; k < EN_VOL && offset < total; k++, offset += PAGE_EXPORT) lots.push(lire(type, offset));
    const pages = await Promise.all(lots);
    let fin = false;
    for (const p of pages) {
      if (fin) break;
      if (p.rows.length === 0) fin = true;
      pieces.push(...p.rows);
    }
    if (fin) break;
  }
  return pieces;
}

async function lirePage(type: string, offset: number): Promise<{ rows: Piece[]; total: number }> {
  const page = await unwrap(demanderPont((api) => api.docs.page(type, { offset, limit: PAGE_EXPORT })));
  const rows = page && Array.isArray(page.rows) ? (page.rows as Piece[]) : [];
  const total = page && typeof page.total === 'number' ? page.total : rows.length;
  return { rows, total };
}

/** The export's columns: the type's stored or default order, unchanged, with the type's headers. */
export function colonnesExport(type: string): ColonneExport[] {
  return getColsOrder(type).map((cle) => ({ key: cle, label: docColLabel(cle, type) }));
}

/** Each document's plain values, by column key. */
export function valeursExport(type: string, docs: readonly Piece[], cles: readonly CleColonneDoc[] = getColsOrder(type)): Record<string, string>[] {
  const ctx = { docType: type };
  return docs.map((d) => Object.fromEntries(cles.map((cle) => [cle, DOC_COL_DEFS[cle].raw(d, ctx)])));
}

/** Exports the documents of the current list's type (`App.docType`). */
export async function exportDocList(): Promise<void> {
  const type = App.docType;
  const meta = typeDocument(type);
  if (!meta) return;
  let docs: Piece[];
  try {
    docs = await toutesLesPieces(type);
  } catch {
    return; // its message is shown
  }
  const base = meta.label.toLowerCase().replace(/\s+/g, '-');
  chooseExport(base, meta.label, colonnesExport(type), valeursExport(type, docs));
}
