// Document identifiers and document-window requests, as they travel in a
// window's address. A document is named by its typed identifier: its type, a
// colon and the server's identifier (`devis:12`). Whatever arrives from a page
// or an address is checked here before it keys a window, goes into an address,
// or reaches the gateway, whose server paths it ends up in: only a plain type
// and a plain identifier (letters, digits, `_` and `-`) pass.
//
// Pure functions: the main process and the pages both use them.

import { estRecord } from '../valeurs';

/**
 * Window-opening request of a document window: exactly one of the four
 * fields: a saved document to open (`id`), a new document of a type
 * (`nouveau`), the unsaved copy of a document (`dupliquer`), or a saved
 * document to open and then transfer (`transferer`).
 */
export type DemandeDocument =
  | { id: string | number }
  | { nouveau: string }
  | { dupliquer: string | number }
  | { transferer: string | number };

const TYPE = /^[a-z][a-z0-9_]{0,39}$/;
const ID_SERVEUR = /^[A-Za-z0-9_-]{1,64}$/;

/** The document type when it is a plain type name, else null. */
export function typeDocumentValide(v: unknown): string | null {
  return typeof v === 'string' && TYPE.test(v) ? v : null;
}

/** The typed document identifier when it is one (`<type>:<server id>`), else null. */
export function idDocumentValide(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const deuxPoints = v.indexOf(':');
  if (deuxPoints < 0) return null;
  return TYPE.test(v.slice(0, deuxPoints)) && ID_SERVEUR.test(v.slice(deuxPoints + 1)) ? v : null;
}

function enRecord(v: unknown): Record<string, unknown> | null {
  return estRecord(v) ? v : null;
}

/**
 * The request reduced to its one instruction (a new document of a type, a copy
 * of a document, or a document), or null when it holds none that is valid.
 * When several are given, the one the page acts on wins: `nouveau`, then
 * `dupliquer`, then `transferer`, then `id`.
 */
export function lireDemandeDocument(v: unknown): DemandeDocument | null {
  const o = enRecord(v);
  if (!o) return null;
  if (o.nouveau !== undefined && o.nouveau !== null) {
    const nouveau = typeDocumentValide(o.nouveau);
    return nouveau ? { nouveau } : null;
  }
  if (o.dupliquer !== undefined && o.dupliquer !== null) {
    const dupliquer = idDocumentValide(o.dupliquer);
    return dupliquer ? { dupliquer } : null;
  }
  if (o.transferer !== undefined && o.transferer !== null) {
    const transferer = idDocumentValide(o.transferer);
    return transferer ? { transferer } : null;
  }
  const id = idDocumentValide(o.id);
  return id ? { id } : null;
}

/** The saved document a request opens (to show it, or to transfer it), or null for a new document or a copy. */
export function documentDeLaDemande(demande: DemandeDocument | null | undefined): string | null {
  if (!demande) return null;
  if ('transferer' in demande) return String(demande.transferer);
  if ('id' in demande) return String(demande.id);
  return null;
}

/** The registry key of a request: its JSON text (`{}` when there is none). */
export function cleDocument(demande: DemandeDocument | null | undefined): string {
  return JSON.stringify(demande ?? {});
}

/** The address fragment that carries a request to a document window's page. */
export function fragmentDocument(demande: DemandeDocument | null | undefined): string {
  return `document=${encodeURIComponent(cleDocument(demande))}`;
}

/**
 * The request a document window was opened with, read from its address
 * fragment (with or without its `#`): the first `document=` value, up to the
 * next `&`, decoded once and read as JSON. Null when there is none, when it
 * cannot be read, or when it names no valid document.
 */
export function demandeDepuisFragment(fragment: string): DemandeDocument | null {
  const texte = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const morceau = texte.split('&').find((m) => m.startsWith('document='));
  if (morceau === undefined) return null;
  try {
    return lireDemandeDocument(JSON.parse(decodeURIComponent(morceau.slice('document='.length))));
  } catch {
    return null;
  }
}

/** The typed document identifier a page received in its address parameter `nom`, or null when it is not one. */
export function idDocumentDepuisAdresse(recherche: URLSearchParams, nom = 'doc'): string | null {
  return idDocumentValide(recherche.get(nom));
}
