// Payments of documents. A payment of a sale belongs to the order behind an
// invoice (the invoice is only its visible face), a refund to its credit note,
// written negative; on purchases every movement belongs to a purchase document
// (an invoice's to the purchase order it was born from). This module says what
// a document's payments attach to, maps the server's payments to the pages'
// shape and back, and runs the operations of the payment windows and lists.
// Each operation on one document's payment answers the document read again,
// so that a screen finds its remaining amount without computing it.

import type { PieceVue } from '../../canaux';
import * as serveur from '../serveur/api';
import { ErreurServeur } from '../serveur/api';
import { TAILLE_PAGE_MAX, dateDe, enr, idServeur, nombre, texte, type Enr } from './acces';
import * as moyens from './moyens';
import * as achats from './achats';
import { decouper, piece, TYPES as TYPES_VENTE, versInterface as pieceVersInterface } from './pieces';
import * as prefixes from './prefixes';

export const SEULE_FACTURE = 'Seule une facture peut recevoir un règlement.';

/** The payment means codes the server knows. */
export const CODES = Object.freeze(['ESPECE', 'CHEQUE', 'CB', 'VIREMENT', 'COMPTE_CLIENT', 'TICKET', 'AVOIR', 'AUTR']);

/** The code of a means written as a label, in lower case. */
const MODES: Readonly<Record<string, string>> = Object.freeze({
  espèces: 'ESPECE',
  especes: 'ESPECE',
  espece: 'ESPECE',
  chèque: 'CHEQUE',
  cheque: 'CHEQUE',
  cb: 'CB',
  carte: 'CB',
  virement: 'VIREMENT',
  prélèvement: 'VIREMENT',
  prelevement: 'VIREMENT',
  'compte client': 'COMPTE_CLIENT',
  ticket: 'TICKET',
  avoir: 'AVOIR',
});

/** What a screen gives as a payment means, as the server's code ("AUTR" for anything else). */
export function modeServeur(mode: unknown): string {
  const t = texte(mode).trim();
  if (CODES.includes(t.toUpperCase())) return t.toUpperCase();
  return MODES[t.toLowerCase()] ?? 'AUTR';
}

/** The payment means of the company, each `{code, libelle}` (a means without a name is named by its code). */
export const modesPaiement = moyens.modes;

/** The server's purchase kinds → the page type and the counter of its numbers. */
export const GENRES_ACHAT: Readonly<Record<string, { type: string; compteur: string }>> = Object.freeze({
  DEMANDE: { type: 'ach_demande', compteur: 'DEMANDE_PRIX' },
  COMMANDE: { type: 'ach_commande', compteur: 'COMMANDE_ACHAT' },
  FACTURE: { type: 'ach_facture', compteur: 'FACTURE_ACHAT' },
  AVOIR: { type: 'ach_avoir', compteur: 'AVOIR_ACHAT' },
});

/** The credit-note types: their amounts are refunds, written negative. */
export const TYPES_AVOIR = Object.freeze(['avoir', 'avoir_acompte', 'ach_avoir', 'ach_avoir_acompte']);

export type Rattachement = { commandeId: string | null } | { avoirId: string } | { pieceAchatId: string };

/** The order a sales order or invoice's payments belong to; any other type is refused. */
export async function commandeDe(identifiant: unknown): Promise<string | null> {
  const { type, id } = decouper(identifiant);
  switch (type) {
    case 'commande':
      return idServeur(id);
    case 'facture':
    case 'facture_acompte': {
      const facture = enr(await serveur.get(`${TYPES_VENTE.facture.route}/${idServeur(id)}`));
      return texte(facture.commandeId) || null;
    }
    default:
      throw new Error(SEULE_FACTURE);
  }
}

/** The order a purchase invoice was born from, else the invoice itself (also when it cannot be read). */
async function origineAchat(id: string): Promise<string> {
  try {
    const facture = await achats.piece('ach_facture', id);
    const parent = texte(facture?.parent_id);
    return parent === '' ? id : idServeur(parent);
  } catch {
    return id;
  }
}

/** What the payments of a document attach to. */
export async function rattachement(identifiant: unknown): Promise<Rattachement> {
  const { type, id } = decouper(identifiant);
  switch (type) {
    case 'avoir':
    case 'avoir_acompte':
      return { avoirId: idServeur(id) };
    case 'ach_commande':
    case 'ach_avoir':
    case 'ach_avoir_acompte':
    case 'ach_facture_acompte':
      return { pieceAchatId: idServeur(id) };
    case 'ach_facture':
      return { pieceAchatId: await origineAchat(idServeur(id)) };
    case 'commande':
    case 'facture':
    case 'facture_acompte':
      return { commandeId: await commandeDe(identifiant) };
    default:
      throw new Error(SEULE_FACTURE);
  }
}

const estAvoir = (identifiant: unknown) => TYPES_AVOIR.includes(decouper(identifiant).type ?? '');
const estAchat = (lien: Rattachement): lien is { pieceAchatId: string } => 'pieceAchatId' in lien;

/** The attachment as the server's filter: nothing when none of its values is set. */
function filtreDe(lien: Rattachement): Record<string, string> | null {
  const [cle, valeur] = Object.entries(lien)[0] as [string, string | null];
  return valeur ? { [cle]: valeur } : null;
}

// ---------------------------------------------------------------------------
// Mapping

/** A payment in the page's shape. */
export interface Reglement {
  id: string;
  document_id: string | null;
  numero: string;
  document_ouvrir: string | null;
  customer_id: unknown;
  client: string;
  date: string;
  montant: number;
  sens: 'reglement' | 'remboursement';
  mode: string;
  reference: string;
  note: string;
  valide: 0 | 1;
}

/** A server payment in the page's shape (needs the payment means and the prefixes loaded to name them). */
export function reglementVersInterface(brut: unknown): Reglement {
  const r = enr(brut);
  const genre = GENRES_ACHAT[texte(r.achatType)];
  const montant = nombre(r.montant);
  const commande = texte(r.commandeId);
  const avoir = texte(r.avoirId);
  const facture = texte(r.factureId);
  const achat = texte(r.pieceAchatId);
  let numero = '';
  if (achat && r.achatNumero !== undefined && r.achatNumero !== null) numero = genre ? prefixes.numero(genre.compteur, r.achatNumero) : texte(r.achatNumero).padStart(6, '0');
  else if (avoir && texte(r.avNumber)) numero = prefixes.numero(TYPES_VENTE.avoir.cle, r.avNumber);
  else if (texte(r.fcNumber)) numero = prefixes.numero(TYPES_VENTE.facture.cle, r.fcNumber);
  let ouvrir: string | null = null;
  if (achat) ouvrir = `${genre?.type ?? 'ach_commande'}:${achat}`;
  else if (avoir) ouvrir = `avoir:${avoir}`;
  else if (facture) ouvrir = `facture:${facture}`;
  else if (commande) ouvrir = `commande:${commande}`;
  return {
    id: texte(r.id),
    document_id: commande ? `commande:${commande}` : null,
    numero,
    document_ouvrir: ouvrir,
    customer_id: r.clientId ?? null,
    client: texte(r.clientName),
    date: dateDe(r.createTime),
    montant: Math.abs(montant),
    sens: montant < 0 ? 'remboursement' : 'reglement',
    mode: moyens.libelle(r.modePaiement),
    reference: texte(r.pcNumber),
    note: texte(r.notes),
    valide: r.statut === 'Annuler' ? 0 : 1,
  };
}

// ---------------------------------------------------------------------------
// Reading

/**
 * Every record of a paged collection: its first page of 200, then the pages
 * up to the count that page gives, `enVol` of them in flight at a time (a new
 * one asked as soon as one answers), in their order.
 */
async function toutesLesPages(chemin: string, filtre: Record<string, string>, enVol: number): Promise<Enr[]> {
  const lire = async (pageIndex: number) => {
    const r = enr(await serveur.get(chemin, { ...filtre, pageIndex, pageSize: TAILLE_PAGE_MAX }));
    return { donnees: Array.isArray(r.data) ? r.data.map(enr) : [], total: nombre(r.total) };
  };
  const premiere = await lire(1);
  const pages: Enr[][] = [premiere.donnees];
  const derniere = Math.ceil(premiere.total / TAILLE_PAGE_MAX);
  let suivante = 2;
  const ouvrier = async () => {
    while (suivante <= derniere) {
      const n = suivante++;
      pages[n - 1] = (await lire(n)).donnees;
    }
  };
  await Promise.all(Array.from({ length: Math.max(0, Math.min(enVol, derniere - 1)) }, ouvrier));
  return pages.flat();
}

/** Every payment of a filter (of the company without one). */
const tousLesPaiements = (filtre: Record<string, string>, enVol: number) => toutesLesPages('/paiements', filtre, enVol);

/** Waits for the names of the payment means and the numbering prefixes: every mapping reads them. */
const noms = () => Promise.all([moyens.pret(), prefixes.pret()]);

/** Whether a sales credit note is cancelled; a failed read counts as not cancelled. */
async function avoirAnnule(id: string): Promise<boolean> {
  try {
    return enr(await serveur.get(`${TYPES_VENTE.avoir.route}/${id}`)).statut === 'Annuler';
  } catch {
    return false;
  }
}

/**
 * The payments of one document in the page's shape, in the order they were
 * entered: the live ones, and on a cancelled sales credit note every refund
 * (the cancelled ones with `valide` 0), since they are what one comes to read.
 */
export async function reglementsDe(identifiant: unknown): Promise<Reglement[]> {
  await noms();
  const lien = await rattachement(identifiant);
  const filtre = filtreDe(lien);
  if (!filtre) return [];
  const lus = await tousLesPaiements(filtre, 1);
  const tous = 'avoirId' in lien && (await avoirAnnule(lien.avoirId));
  return lus.filter((r) => tous || r.statut !== 'Annuler').map(reglementVersInterface);
}

/** Every field of a payment's page shape, in its order. */
const CHAMPS_REGLEMENT = Object.freeze([
  'id', 'document_id', 'numero', 'document_ouvrir', 'customer_id', 'client', 'date', 'montant', 'sens', 'mode', 'reference', 'note', 'valide',
] as const satisfies readonly (keyof Reglement)[]);

/**
 * The fields of `champs` among a payment's page shape, when the options name a list of them (a list screen
 * that reads a few: the rows then carry only those to the page); null for every field.
 */
export function champsReglement(options: unknown): (keyof Reglement)[] | null {
  const champs = enr(options).champs;
  if (!Array.isArray(champs)) return null;
  return CHAMPS_REGLEMENT.filter((c) => champs.includes(c));
}

/** The payments in the page's shape, each reduced to `champs` when given. */
function enInterface(lus: readonly Enr[], options: unknown): Reglement[] | Partial<Reglement>[] {
  const champs = champsReglement(options);
  const tous = lus.map(reglementVersInterface);
  if (!champs) return tous;
  return tous.map((r) => {
    const reduit: Partial<Record<keyof Reglement, unknown>> = {};
    for (const c of champs) reduit[c] = r[c];
    return reduit as Partial<Reglement>;
  });
}

/** The sales payments that settle an issued document (an invoice or a credit note), purchases left out. */
export async function listeReglements(options?: unknown): Promise<Reglement[] | Partial<Reglement>[]> {
  await noms();
  const lus = await tousLesPaiements({}, 5);
  return enInterface(
    lus.filter((r) => (texte(r.fcNumber) !== '' || texte(r.avNumber) !== '') && texte(r.pieceAchatId) === ''),
    options,
  );
}

/** A customer's payment as its card's history shows it: a refund negative. */
export interface ReglementClient {
  date: string;
  montant: number;
  mode: string;
  reference: string;
}

/**
 * The live payments and refunds of a customer's sales documents, in the
 * server's order. The server's list filters by document only: the company's
 * payments are read and the customer's kept.
 */
export async function reglementsClient(id: unknown): Promise<ReglementClient[]> {
  const client = texte(id);
  if (client === '') return [];
  await noms();
  const lus = await tousLesPaiements({}, 5);
  return lus
    .filter((r) => texte(r.clientId) === client && texte(r.pieceAchatId) === '' && r.statut !== 'Annuler')
    .map(reglementVersInterface)
    .map((r) => ({ date: r.date, montant: r.sens === 'remboursement' ? -r.montant : r.montant, mode: r.mode, reference: r.reference }));
}

/** The payments of purchase documents, each reduced to `champs` when the options name them. */
export async function listeReglementsAchat(options?: unknown): Promise<Reglement[] | Partial<Reglement>[]> {
  await noms();
  const lus = await tousLesPaiements({}, 5);
  return enInterface(
    lus.filter((r) => texte(r.pieceAchatId) !== ''),
    options,
  );
}

/** The unpaid invoices, neither cancelled nor settled by a cent, in the page's shape. */
export async function relances(): Promise<PieceVue[]> {
  await prefixes.pret();
  const lues = await toutesLesPages(TYPES_VENTE.facture.route, {}, 5);
  return lues
    .filter((f) => nombre(f.received) < 0.005 && f.fstatut !== 'Annuler')
    .map((f) => pieceVersInterface('facture', f))
    .filter((p): p is NonNullable<typeof p> => p !== undefined) as unknown as PieceVue[];
}

// ---------------------------------------------------------------------------
// Writing one payment

/** An amount as the server stores it: absolute, negative on a credit note. */
function signe(identifiant: unknown, montant: unknown): number {
  const m = Math.abs(nombre(montant));
  return estAvoir(identifiant) ? -m : m;
}

const dateOuRien = (v: unknown) => {
  const d = texte(v).trim();
  return d ? { createTime: d } : {};
};

/** Adds one payment to a document; answers the document read again. */
export async function ajouterReglement(p: unknown): Promise<PieceVue | null> {
  const a = enr(p);
  const lien = await rattachement(a.document_id);
  await serveur.post('/paiements', {
    // a purchase's party is the document's supplier: the server takes it, and would refuse it as a customer
    ...(estAchat(lien) ? {} : { clientId: texte(a.customer_id) || null }),
    ...lien,
    montant: signe(a.document_id, a.montant),
    modePaiement: modeServeur(a.mode),
    notes: texte(a.note) || null,
    ...dateOuRien(a.date),
  });
  return piece(a.document_id);
}

/** Corrects one payment (its note only when the caller gives one); answers the document read again. */
export async function modifierReglement(arg: unknown): Promise<PieceVue | null> {
  const a = enr(arg);
  await serveur.put(`/paiements/${idServeur(a.id)}`, {
    montant: signe(a.document_id, a.montant),
    modePaiement: modeServeur(a.mode),
    ...(Object.hasOwn(a, 'note') ? { notes: texte(a.note) || null } : {}),
    ...dateOuRien(a.date),
  });
  return piece(a.document_id);
}

/** Deletes one payment of a document; answers the document read again. */
export async function retirerReglement(arg: unknown): Promise<PieceVue | null> {
  const a = enr(arg);
  await serveur.del(`/paiements/${idServeur(a.id)}`);
  return piece(a.document_id);
}

/** Deletes one payment; answers nothing. */
export async function supprimerReglement(id: unknown): Promise<void> {
  await serveur.del(`/paiements/${idServeur(id)}`);
}

// ---------------------------------------------------------------------------
// Replacing all the payments of a sales document

/** The replacements under way, by order: a new one waits for the one before. */
const remplacements = new Map<string, Promise<unknown>>();

/** Runs `travail` after every earlier replacement of the same order. */
function apres<T>(commande: string, travail: () => Promise<T>): Promise<T> {
  const avant = remplacements.get(commande) ?? Promise.resolve();
  const suite = avant.then(travail, travail);
  const garde = suite.catch(() => undefined);
  remplacements.set(commande, garde);
  void garde.then(() => {
    if (remplacements.get(commande) === garde) remplacements.delete(commande);
  });
  return suite;
}

/**
 * Replaces the payments of a sales order or invoice by the rows given (each
 * `mode`, `montant`, `reference`; those not above 0 left out): every live
 * payment of the order is deleted, then each row posted. A payment already
 * gone (404) is passed over; any other refusal stops the replacement with the
 * server's message before anything is posted, so that no money is counted
 * twice. Replacements of one order run one at a time. An invoice naming no
 * order deletes nothing, and its rows are refused by the server.
 */
export async function enregistrerReglements(arg: unknown): Promise<PieceVue | null> {
  const a = enr(arg);
  const document = texte(a.doc_id) || texte(a.docId);
  const commande = await commandeDe(document);
  const remplacer = async () => {
    if (commande) {
      for (const r of await tousLesPaiements({ commandeId: commande }, 1)) {
        if (r.statut === 'Annuler') continue;
        try {
          await serveur.del(`/paiements/${idServeur(r.id)}`);
        } catch (err) {
          if (!(err instanceof ErreurServeur && err.statut === 404)) throw err;
        }
      }
    }
    const lignes = Array.isArray(a.rows) ? a.rows.map(enr) : [];
    for (const ligne of lignes) {
      const montant = nombre(ligne.montant);
      if (!(montant > 0)) continue;
      await serveur.post('/paiements', {
        clientId: texte(a.customer_id) || null,
        commandeId: commande,
        montant,
        modePaiement: modeServeur(ligne.mode),
        notes: texte(ligne.reference) || null,
        ...dateOuRien(a.date),
      });
    }
  };
  await (commande ? apres(commande, remplacer) : remplacer());
  return piece(document);
}
