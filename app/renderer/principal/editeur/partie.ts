// The party of the document being edited: the customer or supplier record
// shown in the party box, read once per party and kept in the page's party
// cache; the box's content; the record handed to the printed document; the
// copy of a typed e-mail address back into the party's record; and the zone
// rate a customer's tax zone imposes.

import {
  clientName,
  fiche,
  isAchat,
  isDocLocked,
  partyByIdCache,
  partyOf,
  PARTY_CFG,
  texteDe,
  clePartie,
  zoneTvaOf,
  type FicheParti,
} from '../../../commun/documents';
import { ic } from '../../lib/icones';
import { esc } from '../../lib/texte';
import { unwrap } from '../../lib/resultat';
import { demander } from '../pont';
import { E } from './etat';

type Doc = Record<string, unknown>;

const present = (v: unknown): boolean => texteDe(v).trim() !== '';

/** The party identifier of a document on its axis, or null. */
export function idPartie(doc: unknown): unknown {
  const d = fiche(doc);
  if (!d) return null;
  const id = d[PARTY_CFG[partyOf(d)].idF];
  return id === undefined || id === null || id === '' ? null : id;
}

/**
 * The address lines of a customer, empty ones left out: its name, street,
 * postcode and town, country, then for a company its SIRET, VAT and EORI
 * numbers when present (a private person shows none of them).
 */
export function clientAddress(c: unknown): string[] {
  const f = fiche(c);
  if (!f) return [];
  const lignes = [clientName(f), texteDe(f.adresse), `${texteDe(f.cp)} ${texteDe(f.ville)}`.trim(), texteDe(f.pays)];
  if (f.type !== 'Particulier') {
    if (present(f.siret)) lignes.push(`SIRET : ${texteDe(f.siret)}`);
    if (present(f.tva_intra)) lignes.push(`N° TVA : ${texteDe(f.tva_intra)}`);
    if (present(f.eori)) lignes.push(`EORI : ${texteDe(f.eori)}`);
  }
  return lignes.filter((l) => l.trim() !== '');
}

/** The address lines of a supplier: no EORI line, whatever the record holds. */
export function supplierAddress(s: unknown): string[] {
  const f = fiche(s);
  if (!f) return [];
  const nom = present(f.societe) ? texteDe(f.societe) : texteDe(f.contact);
  const lignes = [nom, texteDe(f.adresse), [texteDe(f.cp), texteDe(f.ville)].filter((t) => t !== '').join(' '), texteDe(f.pays)];
  if (present(f.siret)) lignes.push(`SIRET : ${texteDe(f.siret)}`);
  if (present(f.tva_intra)) lignes.push(`N° TVA : ${texteDe(f.tva_intra)}`);
  return lignes.filter((l) => l.trim() !== '');
}

const ligneHtml = (texte: string, classe = 'pb-ligne') => `<div class="${classe}">${esc(texte)}</div>`;

function boiteHtml(code: string, libelleCode: string, lignes: string[], crayon: string): string {
  const numero = code !== '' ? ligneHtml(`${libelleCode}${code}`, 'pb-ligne pb-code') : '';
  return (
    `<div class="pb-texte">${numero}${lignes.map((l) => ligneHtml(l)).join('')}</div>` +
    `<button type="button" class="pb-edit" title="${esc(crayon)}" aria-label="${esc(crayon)}">${ic('edit')}</button>`
  );
}

/** The party box of a customer (or the box of no customer), every text escaped. */
export function clientBoxHtml(c: unknown): string {
  const f = fiche(c);
  if (!f) return '<div class="pb-vide">Aucun client sélectionné</div>';
  return boiteHtml(texteDe(f.code), 'N° client : ', clientAddress(f), 'Modifier la fiche client');
}

function supplierBoxHtml(s: unknown): string {
  const f = fiche(s);
  if (!f) return '<div class="pb-vide">Aucun fournisseur sélectionné</div>';
  return boiteHtml(texteDe(f.code), 'N° fournisseur : ', supplierAddress(f), 'Modifier la fiche fournisseur');
}

/** The content of the party box for a document and its current party (or nothing). */
export function partyBoxHtml(doc: unknown, cur: unknown): string {
  return isAchat(doc) ? supplierBoxHtml(cur) : clientBoxHtml(cur);
}

let redessin: (() => void) | null = null;

/** The editor's redrawing, called when a party record it waited for arrives. */
export function poserRedessinPartie(fn: (() => void) | null): void {
  redessin = fn;
}

/**
 * The cached record of a customer (`supplier` false) or supplier, or null.
 * An identifier not cached yet is marked as being read (so that it is asked
 * for once) and read; its arrival draws the editor again while it shows a
 * document. A failed reading is shown and leaves null under the key.
 */
export function cachedParty(supplier: boolean, id: unknown): FicheParti | null {
  if (id === undefined || id === null || id === '') return null;
  const cache = partyByIdCache(E);
  const cle = clePartie(id, supplier);
  if (cache.has(cle)) return cache.get(cle) ?? null;
  cache.set(cle, null);
  const lecture = demander((api) => (supplier ? api.suppliers.get(id as string) : api.clients.get(id as string)));
  unwrap(lecture).then(
    (fiche) => {
      // The cache may have been emptied meanwhile (a customer saved elsewhere): the answer still serves.
      partyByIdCache(E).set(cle, fiche && typeof fiche === 'object' ? (fiche as FicheParti) : null);
      if (E.screen === 'docedit' && E.doc) redessin?.();
    },
    () => undefined,
  );
  return null;
}

/** The party shown for a document: the frozen record of a locked document that carries one, else the cached record. */
export function currentParty(doc: unknown): FicheParti | null {
  const d = fiche(doc);
  if (!d) return null;
  const fige = fiche(d._party);
  if (fige && isDocLocked(d)) return fige;
  return cachedParty(isAchat(d), idPartie(d));
}

/** The zone rate of a document: 0 for a sale whose customer's zone applies no VAT, else null. */
export function zoneTvaDuDocument(doc: unknown, partie: unknown): 0 | null {
  if (!fiche(doc) || isAchat(doc)) return null;
  return zoneTvaOf(partie, E.cache.territorialites);
}

/**
 * The full party record of a document for its output: the frozen record of a
 * locked document, else the live record read from the server, else null (no
 * party, or a reading that failed and was shown).
 */
export async function partyEntity(doc: unknown): Promise<FicheParti | null> {
  const d = fiche(doc);
  if (!d) return null;
  const fige = fiche(d._party);
  if (fige && isDocLocked(d)) return fige;
  const id = idPartie(d);
  if (id === null) return null;
  try {
    const lu = await unwrap(demander((api) => (isAchat(d) ? api.suppliers.get(id as string) : api.clients.get(id as string))));
    return lu && typeof lu === 'object' ? (lu as FicheParti) : null;
  } catch {
    return null;
  }
}

/** A single plain address: an at sign, no comma, no white space. */
function adresseSimple(to: string): boolean {
  return to !== '' && to.includes('@') && !to.includes(',') && !/\s/.test(to);
}

/**
 * Writes the address a mail is about to go to into the party's record when it
 * is a single plain address other than the record's (before the sending, so
 * that a failed sending does not lose it). Failures are shown and swallowed:
 * the sending goes on.
 */
export async function syncPartyEmail(doc: unknown, to: unknown): Promise<void> {
  const adresse = texteDe(to).trim();
  const d = fiche(doc);
  if (!d || !adresseSimple(adresse)) return;
  const supplier = isAchat(d);
  const id = idPartie(d);
  if (id === null) return;
  try {
    const lu = await unwrap(demander((api) => (supplier ? api.suppliers.get(id as string) : api.clients.get(id as string))));
    const fiche0 = lu && typeof lu === 'object' ? (lu as Doc) : null;
    if (!fiche0 || texteDe(fiche0.email).trim() === adresse) return;
    const modifiee = { ...fiche0, email: adresse };
    await unwrap(demander((api) => (supplier ? api.suppliers.save(modifiee) : api.clients.save(modifiee))));
    const enCache = partyByIdCache(E).get(clePartie(id, supplier));
    if (enCache) enCache.email = adresse;
  } catch {
    // shown by the envelope opener; the mail is sent all the same
  }
}
