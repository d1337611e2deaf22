// The e-invoicing platform gateway: the main process's only road to the
// platform, through the server, which deposits the company's invoices and
// credit notes, follows their flows and keeps everything of the exchange. The
// workstation asks and reads; this module keeps nothing between two calls.

import { AVIS_PAIEMENT_ACHAT, REFUS_AVIS_PAIEMENT } from '../../commun/documents/avisPaiement';
import { ADRESSE_PLATEFORME, PLATEFORME_INTEGREE } from '../../commun/documents/plateforme';
import { EN_CHEMIN, TRANSMISSIBLES, genreDe, vueFlux, type VueFlux } from '../../commun/documents/plateforme';
import * as serveur from '../serveur/api';
import { enr, idServeur, segment, texte, type Enr } from './acces';
import { decouper } from './pieces';

export const SEULES_FACTURES = 'Seules les factures et les avoirs se transmettent à la plateforme de dématérialisation.';
export const SEULS_ACHATS_RECUS = REFUS_AVIS_PAIEMENT.seulsAchatsRecus;
export const PDP_AU_SERVEUR = "Cette action passe désormais par le serveur Keldra et n'est pas encore ouverte depuis l'application.";

export { ADRESSE_PLATEFORME };

export interface Plateforme {
  id: string;
  name: string;
  apiUrl: string;
}

/** The built-in platform list (its address read at each call, so that the setting is taken as it stands). */
export function PLATEFORMES(): Plateforme[] {
  return [{ ...PLATEFORME_INTEGREE, apiUrl: process.env.KELDRA_PDP_API_URL?.trim() || ADRESSE_PLATEFORME }];
}

/** Whether two provider identifiers name the same provider: lower case, letters a-z and digits only. */
export function meme(a: unknown, b: unknown): boolean {
  const reduit = (v: unknown) => texte(v).toLowerCase().replace(/[^a-z0-9]/g, '');
  return reduit(a) === reduit(b);
}

/**
 * The server identifier of a company invoice or credit note, out of its typed
 * identifier; any other document (or none) is refused before a request is made.
 */
export function identifiantFacture(identifiant: unknown): string {
  const { type, id } = decouper(identifiant);
  if (type === null || !TRANSMISSIBLES.includes(type)) throw new Error(SEULES_FACTURES);
  return idServeur(id);
}

export function parametres(): Promise<Enr> {
  return serveur.get('/pdp/parametres').then(enr);
}

/** The platform choice list, the saved provider selected in it; never fails on the server's account. */
export async function plateformes(): Promise<Plateforme[]> {
  const liste = PLATEFORMES();
  let enregistre = '';
  try {
    enregistre = texte((await parametres()).pdpProvider).trim();
  } catch {
    enregistre = '';
  }
  if (enregistre === '') return liste;
  const trouvee = liste.findIndex((p) => meme(p.id, enregistre));
  if (trouvee >= 0) return liste.map((p, i) => (i === trouvee ? { ...p, id: enregistre } : p));
  return [...liste, { id: enregistre, name: enregistre, apiUrl: '' }];
}

/** The connection test: the server holds what a deposit needs. No request reaches the platform. */
export async function eprouver(): Promise<{ ok: true; plateforme: string; siren: string }> {
  const p = await parametres();
  const plateforme = texte(p.pdpProvider).trim();
  const siren = texte(p.siren).trim();
  const manque = [plateforme === '' ? 'la plateforme' : '', siren === '' ? 'le SIREN de la société' : ''].filter(Boolean);
  if (manque.length) throw new Error(`Raccordement incomplet : il manque ${manque.join(' et ')}.`);
  return { ok: true, plateforme, siren };
}

export const schemasAdresse = (): Promise<unknown> => serveur.get('/pdp/schemas-adresse');
export const schemasPays = (): Promise<unknown> => serveur.get('/pdp/schemas-pays');
export const enregistrerSchemasPays = (table?: unknown): Promise<unknown> =>
  serveur.put('/pdp/schemas-pays', table === undefined || table === null ? {} : table);

/** The flow of a document; with `rafraichir` the server asks the platform for its lifecycle first. */
export async function flux(identifiant: unknown, options: { rafraichir?: boolean } = {}): Promise<VueFlux> {
  const id = identifiantFacture(identifiant);
  return vueFlux(await serveur.get(`/pdp/${id}${options.rafraichir === true ? '?rafraichir=1' : ''}`));
}

/** Deposits a document, with its readable PDF in base64 when there is one. */
export async function transmettre(identifiant: unknown, pdf?: string | null): Promise<VueFlux> {
  const id = identifiantFacture(identifiant);
  return vueFlux(await serveur.post(`/pdp/${id}/transmettre`, pdf ? { pdf } : {}));
}

/** Sets a status of the seller on a flow (its cash-in). */
export async function poserStatut(identifiant: unknown, statut: string, code?: string | null, erreur?: string | null): Promise<VueFlux> {
  const id = identifiantFacture(identifiant);
  return vueFlux(await serveur.patch(`/pdp/${id}/statut`, { statut, code: code ?? null, erreur: erreur ?? null }));
}

/**
 * Tells the platform, as the buyer, that a purchase invoice received from it
 * was paid or a purchase credit note's refund received: the server checks the
 * document came from the platform and is settled. Any other document is
 * refused before a request is made.
 */
export async function aviserPaiementAchat(identifiant: unknown): Promise<VueFlux> {
  const { type, id } = decouper(identifiant);
  const avis = type !== null && Object.hasOwn(AVIS_PAIEMENT_ACHAT, type) ? AVIS_PAIEMENT_ACHAT[type]! : null;
  if (!avis) throw new Error(SEULS_ACHATS_RECUS);
  return vueFlux(await serveur.patch(`/pdp/achats/${idServeur(id)}/statut`, { statut: avis.statut, code: avis.code }));
}

/** What a status re-reading did: the flows re-read and, of them, those whose status changed. */
export interface RapportStatuts {
  checked: number;
  changes: number;
  /** The changes, under their earlier name. */
  updated: number;
}

/**
 * Re-reads, one after the other, the flows of the first page that are still
 * on their way and have a platform reference; answers how many were re-read
 * and how many changed. A failed re-read costs that flow only; a failed list
 * fails the whole.
 */
export async function synchroniserStatuts(): Promise<RapportStatuts> {
  const page = enr(await serveur.get('/pdp', { pageIndex: 1, pageSize: 200 }));
  const lignes = Array.isArray(page.data) ? page.data.map(enr) : [];
  let checked = 0;
  let changes = 0;
  for (const l of lignes) {
    const avant = texte(l.statut);
    if (!(EN_CHEMIN as readonly string[]).includes(avant) || texte(l.identifiantFlux) === '') continue;
    try {
      const id = idServeur(l.id);
      const lu = enr(await serveur.get(`/pdp/${id}?rafraichir=1`));
      checked++;
      if (texte(lu.statut) !== avant) changes++;
    } catch {
      // this flow is read again at the next re-reading
    }
  }
  return { checked, changes, updated: changes };
}

// ---------------------------------------------------------------------------
// Received invoices and credit notes

/** The received documents of a genre, newest first (the server's rows, unchanged). */
export async function recues(genre: unknown): Promise<Enr[]> {
  const r = enr(await serveur.get('/pdp/recues', { type: genreDe(genre) }));
  return Array.isArray(r.data) ? r.data.map(enr) : [];
}

/** Enters every received document of a genre not entered yet; answers `ajoutees` and `corrigees` as the server does. */
export async function entrerTout(genre: unknown): Promise<unknown> {
  return serveur.post(`/pdp/recues/importer-tout?type=${genreDe(genre)}`, {});
}

/** Enters one received document (or, with `rafraichir`, corrects the document entered from it); the server's answer unchanged. */
export async function entrer(flux: unknown, genre: unknown, options: { rafraichir?: boolean } = {}): Promise<unknown> {
  const suite = options.rafraichir === true ? '&rafraichir=1' : '';
  return serveur.post(`/pdp/recues/${segment(flux)}/importer?type=${genreDe(genre)}${suite}`, {});
}

/** The supplier's own document of a received flow: its type, its name and its bytes in base64. */
export async function original(flux: unknown): Promise<{ type: string; nom: string; contenu: string }> {
  const r = enr(await serveur.get(`/pdp/recues/${segment(flux)}/original`));
  return { type: texte(r.type), nom: texte(r.nom), contenu: texte(r.contenu) };
}

/** One page of the company's flows (100 by default, at most 200), each as its flow view with its key and genre. */
export async function listeFlux(options?: unknown): Promise<{ data: Array<VueFlux & { id: string; genre: string }>; total: number }> {
  const o = enr(options);
  const entier = (v: unknown, defaut: number) => (Number.isFinite(Number(v)) && Number(v) >= 1 ? Math.trunc(Number(v)) : defaut);
  const page = enr(
    await serveur.get('/pdp', { pageIndex: entier(o.pageIndex, 1), pageSize: Math.min(200, entier(o.pageSize, 100)), search: texte(o.search) }),
  );
  const lignes = Array.isArray(page.data) ? page.data.map(enr) : [];
  return {
    data: lignes.map((l) => ({ id: texte(l.id), genre: l.genre === 'avoir' ? 'avoir' : 'facture', ...vueFlux(l) })),
    total: Number(page.total) || 0,
  };
}
