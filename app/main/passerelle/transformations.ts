// Carrying a sales document along its chain. The server performs the two
// steps quote → order and order → invoice itself; the gateway first brings the
// source to the status from which the server accepts it (and walks it back
// when the server then refuses), writes the journal of both documents, and
// answers the new document in the page's shape. For a credit note to come, it
// counts what each article of an invoice can still be credited, over every
// live credit note that names the invoice. Returns from delivery notes have no
// server support: their returnable lines answer nothing. Purchase kinds go to
// the purchase gateway.

import type { PieceVue } from '../../canaux';
import { cleLigne, depuisMilliemes, enMilliemes, type AvoirDeFacture } from '../../commun/documents/avoirs';
import { estLigneSpeciale, estLigneTotal } from '../../commun/documents/lignes';
import * as serveur from '../serveur/api';
import { dateDe, enr, idServeur, texte, TAILLE_PAGE_MAX, type Enr } from './acces';
import { menerAuStatut } from './enregistrementPieces';
import { ajouterHistorique, raconter } from './historiquePieces';
import { LIBELLES_TYPE } from './journal-piece';
import { achatsPour, decouper, piece, TYPES, versInterface, type Piece } from './pieces';
import * as prefixes from './prefixes';

/** How the journal names each sales type; a type not in the table is written as its key. */
export const NOMS_TYPE: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(['devis', 'commande', 'facture', 'facture_acompte', 'avoir', 'avoir_acompte', 'bl'].map((t) => [t, LIBELLES_TYPE[t]!])),
);

export function nomType(type: unknown): string {
  const t = texte(type);
  return Object.hasOwn(NOMS_TYPE, t) ? NOMS_TYPE[t]! : t;
}

/** A document as its journal names it: its type's name and its number in capitals, or the name alone. */
export function nomJournal(doc: unknown): string {
  const d = enr(doc);
  return `${nomType(d.type)} ${texte(d.numero).toUpperCase()}`.trim();
}

export const nonPrevue = (de: unknown, vers: unknown) => `Transformation « ${texte(de)} » → « ${texte(vers)} » non prévue par le serveur.`;

/**
 * Writes the journal of a transformation, when the source was read: the new
 * document's opening ("Générer depuis … en … {{NUMERO}}" and the detail of a
 * creation), then "Transféré en …" on the source. A failure is swallowed: the
 * journal never undoes a transformation. Answers `creee`.
 */
export async function tracerTransfert<T>(source: unknown, creee: T): Promise<T> {
  if (source === null || source === undefined) return creee;
  const s = enr(source);
  const c = enr(creee);
  try {
    await raconter(null, c, { history: [`Générer depuis ${nomJournal(s)} en ${nomType(c.type)} {{NUMERO}}`], _noCreationLog: true });
  } catch {
    // the new document stands without its opening lines
  }
  try {
    await ajouterHistorique(s.id, `Transféré en ${nomJournal(c)}`);
  } catch {
    // the source stands without its note
  }
  return creee;
}

const statutDe = (r: unknown): string => texte(enr(r).statut);

/**
 * Brings a source walked forward for a transformation back to the status it
 * held, best effort: reopened, then led again along its path. A step refused
 * leaves it where it stands.
 */
async function revenir(route: string, id: string, initial: string, chemin: readonly string[]): Promise<void> {
  if (initial === '' || !chemin.includes(initial)) return;
  try {
    const actuel = statutDe(await serveur.get(`${route}/${id}`));
    if (actuel === initial) return;
    await serveur.patch(`${route}/${id}/statut`, { statut: chemin[0] });
    await menerAuStatut(route, id, initial, chemin);
  } catch {
    // it stays where the refusal left it
  }
}

/**
 * Walks a source to the status its transformation needs, then runs the
 * creating request; when the server refuses that request, the source is walked
 * back to where it stood, so that it does not read as transformed without a
 * successor, and the refusal goes on.
 */
async function apresMarche<T>(route: string, id: string, initial: string, cible: string, chemin: readonly string[], creer: () => Promise<T>): Promise<T> {
  await menerAuStatut(route, id, cible, chemin);
  try {
    return await creer();
  } catch (err) {
    await revenir(route, id, initial, chemin);
    throw err;
  }
}

const CHEMIN_DEVIS = ['Brouillon', 'Envoyer', 'Accepter'] as const;
const CHEMIN_COMMANDE = ['Brouillon', 'Valider'] as const;

async function sansEchec<T>(travail: () => Promise<T>): Promise<T | null> {
  try {
    return await travail();
  } catch {
    return null;
  }
}

/** The document of type `de` and typed identifier `identifiant` turned into one of type `vers`; answers it in the page's shape. */
export async function transformer(identifiant: unknown, vers: unknown): Promise<PieceVue | Piece> {
  const { type, id } = decouper(identifiant);
  const achat = achatsPour(type);
  if (achat) {
    if (!achat.transformer) throw new Error(nonPrevue(type, vers));
    return achat.transformer(type as string, id);
  }
  const cible = texte(vers);
  const devisEnCommande = type === 'devis' && cible === 'commande';
  const commandeEnFacture = type === 'commande' && (cible === 'facture' || cible === 'facture_acompte');
  if (!devisEnCommande && !commandeEnFacture) throw new Error(nonPrevue(type, vers));
  const sid = idServeur(id);
  await prefixes.pret();
  const source = await sansEchec(() => piece(identifiant));
  const initial = texte(source?.statut_serveur);

  if (devisEnCommande) {
    const route = TYPES.devis.route;
    const brute = await apresMarche(route, sid, initial, 'Accepter', CHEMIN_DEVIS, () => serveur.post(`${route}/${sid}/transformer`, {}));
    return tracerTransfert(source, versInterface('commande', brute) as Piece);
  }

  const route = TYPES.commande.route;
  const creee = await apresMarche(route, sid, initial, 'Valider', CHEMIN_COMMANDE, () => serveur.post(`${route}/${sid}/facturer`, {}));
  const fid = idServeur(texte(enr(creee).id));
  const chemin = `${TYPES.facture.route}/${fid}`;
  // the creation answers the invoice whole here, but a server may answer only its number: read it whole
  const lue = (await sansEchec(() => serveur.get(chemin))) ?? creee;
  // its birth first in its own journal, then its validation
  await tracerTransfert(source, versInterface('facture', lue));
  await sansEchec(() => serveur.patch(`${chemin}/statut`, { statut: 'Valider' }));
  const finale = (await sansEchec(() => serveur.get(chemin))) ?? lue;
  return versInterface('facture', finale) as Piece;
}

// ---------------------------------------------------------------------------
// Creditable lines

export interface LignesAvoirables {
  factureNumero: string;
  avoirType: string;
  lines: Enr[];
  avoirs: AvoirDeFacture[];
}

/** The key that pools identical lines: the same article at the same price, discount and rate. */
export const cle = cleLigne;

/** The lines that count the goods of a document: article lines and sub-lines; titles, closings and main lines left out. */
function lignesComptees(lignes: unknown): Enr[] {
  const toutes = Array.isArray(lignes) ? lignes : [];
  return toutes.map(enr).filter((l, i) => !estLigneSpeciale(l) && !estLigneTotal(toutes, i));
}

/** Every credit note naming the invoice, each page of the list in turn. */
async function avoirsNommant(fid: string): Promise<Enr[]> {
  const lus: Enr[] = [];
  for (let page = 1; ; page++) {
    const r = enr(await serveur.get(TYPES.avoir.route, { factureId: fid, pageIndex: page, pageSize: TAILLE_PAGE_MAX }));
    const donnees = Array.isArray(r.data) ? r.data.map(enr) : [];
    lus.push(...donnees);
    const total = Number(r.total);
    if (donnees.length < TAILLE_PAGE_MAX || (Number.isFinite(total) && lus.length >= total)) return lus;
  }
}

/**
 * What an invoice can still credit, line key by line key: each key's first
 * line with `invoiced` (its quantities on the invoice), `alreadyCredited` (on
 * the invoice's live credit notes) and `avoirable` (the difference, never
 * below 0); and every credit note naming it, cancelled ones included.
 * Nothing for a type without creditable lines.
 */
export async function lignesAvoirables(identifiant: unknown): Promise<LignesAvoirables | null> {
  const { type, id } = decouper(identifiant);
  if (type === 'ach_facture' || type === 'ach_facture_acompte') {
    const achat = achatsPour(type);
    return achat?.lignesAvoirables ? ((await achat.lignesAvoirables(type, id)) as LignesAvoirables | null) : null;
  }
  if (type !== 'facture') return null;
  const fid = idServeur(id);
  await prefixes.pret();
  const facture = versInterface('facture', await serveur.get(`${TYPES.facture.route}/${fid}`));
  if (!facture) return null;

  const nommant = await avoirsNommant(fid);
  const vivants = nommant.filter((a) => texte(a.statut) !== 'Annuler');
  // a list page carries no lines: each live credit note is read whole
  const lus = await Promise.all(vivants.map((a) => serveur.get(`${TYPES.avoir.route}/${idServeur(texte(a.id))}`)));
  const credite = new Map<string, number>();
  for (const a of lus) {
    for (const l of lignesComptees(versInterface('avoir', a)?.lignes)) credite.set(cle(l), (credite.get(cle(l)) ?? 0) + enMilliemes(l.qte));
  }

  const entrees = new Map<string, { ligne: Enr; facture: number }>();
  for (const l of lignesComptees(facture.lignes)) {
    const k = cle(l);
    const entree = entrees.get(k);
    if (entree) entree.facture += enMilliemes(l.qte);
    else entrees.set(k, { ligne: l, facture: enMilliemes(l.qte) });
  }
  const lines = [...entrees].map(([k, e]) => {
    const pris = credite.get(k) ?? 0;
    return {
      ...e.ligne,
      invoiced: depuisMilliemes(e.facture),
      alreadyCredited: depuisMilliemes(pris),
      avoirable: depuisMilliemes(Math.max(0, e.facture - pris)),
    };
  });
  const avoirs = nommant.map((a) => ({
    id: `avoir:${texte(a.id)}`,
    numero: prefixes.numero(TYPES.avoir.cle, a[TYPES.avoir.champNumero]),
    date: dateDe(a.createTime),
    annule: texte(a.statut) === 'Annuler',
  }));
  return { factureNumero: facture.numero, avoirType: 'avoir', lines, avoirs };
}

/** The returnable lines of a delivery note: the server keeps no delivery notes, so there are none. */
export async function lignesRetournables(): Promise<null> {
  return null;
}
