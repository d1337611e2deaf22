// The zone statement: every document of one kind (quotes, orders, invoices or
// credit notes) dated within a period, all customers together, grouped by the
// customers' tax zones, one section per zone with its subtotal, then the grand
// total. This module computes what the statement shows (the documents kept,
// the zone of each, the period, the groups and their sums, the summary texts
// of the statement window, the names) and writes its A4 page. It reads
// nothing and keeps nothing: the statement gateway hands it the server's
// records as they come.

import { cleNom, memeNom } from '../../commun/territorialites';
import { centimes, compte, dateFichier, dateTexte, esc, euros, jourDe, montantTexte, nombre, STYLE_COMMUN, texte } from './texte';

export { memeNom };

export interface DefGenre {
  /** The window title's word. */
  mot: string;
  /** The sheet's and the file name's word. */
  pluriel: string;
  /** The server field of the document's sequential number. */
  champNumero: string;
}

/** The kinds that have a zone statement. */
export const GENRES = Object.freeze({
  devis: { mot: 'Devis', pluriel: 'devis', champNumero: 'deNumber' },
  commande: { mot: 'Commandes', pluriel: 'commandes', champNumero: 'cvNumber' },
  facture: { mot: 'Factures', pluriel: 'factures', champNumero: 'fcNumber' },
  avoir: { mot: 'Avoirs', pluriel: 'avoirs', champNumero: 'avNumber' },
} satisfies Record<string, DefGenre>);

export type Genre = keyof typeof GENRES;

export type CleColonne = 'numero' | 'client' | 'pays' | 'siren' | 'siret' | 'tvaIntra' | 'ht' | 'tva' | 'ttc';

export interface Colonne {
  cle: CleColonne;
  titre: string;
  /** The style class of the column's cells, empty for none. */
  classe: string;
}

/** The statement's columns, the same for the four kinds. */
export const COLONNES: readonly Colonne[] = Object.freeze([
  { cle: 'numero', titre: 'Numéro', classe: 'c-num' },
  { cle: 'client', titre: 'Client', classe: 'c-client' },
  { cle: 'pays', titre: 'Pays', classe: '' },
  { cle: 'siren', titre: 'SIREN', classe: 'c-id' },
  { cle: 'siret', titre: 'SIRET', classe: 'c-id' },
  { cle: 'tvaIntra', titre: 'N° TVA', classe: 'c-id' },
  { cle: 'ht', titre: 'Total HT', classe: 'r' },
  { cle: 'tva', titre: 'Total TVA', classe: 'r' },
  { cle: 'ttc', titre: 'Total TTC', classe: 'r' },
]);

/** The amount columns. */
export const MONTANTS: readonly CleColonne[] = Object.freeze(['ht', 'tva', 'ttc']);

/** The zone of the documents that have none. */
export const SANS_ZONE = 'Sans zone';

/** A tax zone as the gateway hands it. */
export interface ZoneReleve {
  libelle?: unknown;
  nom?: unknown;
  pays?: unknown;
}

export type Fiche = Record<string, unknown>;

/** One document of the statement. */
export interface LigneReleve {
  numero: string;
  /** Orders documents of the same date. */
  tri: number;
  date: string;
  code: string;
  client: string;
  pays: string;
  siren: string;
  siret: string;
  tvaIntra: string;
  zone: string;
  ht: number;
  tva: number;
  ttc: number;
}

export interface Sommes {
  nombre: number;
  ht: number;
  tva: number;
  ttc: number;
}

export interface GroupeZone extends Sommes {
  zone: string;
  pieces: LigneReleve[];
}

export interface Resume extends Sommes {
  zones: GroupeZone[];
}

// ---------------------------------------------------------------------------
// Kinds, cancellation, zones

/** The kind of a word: "devis" is `devis`, any other word loses one final "s"; an unknown or empty word is `facture`. */
export function genreDe(mot: unknown): Genre {
  const t = texte(mot);
  const g = t === 'devis' ? t : t.endsWith('s') ? t.slice(0, -1) : t;
  return Object.hasOwn(GENRES, g) ? (g as Genre) : 'facture';
}

/** Whether a document is cancelled: an invoice by its invoice status, the other kinds by their status. */
export function estAnnulee(genre: Genre, piece: Fiche): boolean {
  if (genre === 'facture') return piece.fstatut === 'Annuler';
  return piece.statut === 'Annuler' || piece.statut === 'Refuser';
}

const paysDe = (zone: ZoneReleve): unknown[] => (Array.isArray(zone.pays) ? zone.pays : []);
const texteZone = (zone: ZoneReleve): string => texte(zone.libelle) || texte(zone.nom);

/**
 * The zone of a country: among the zones naming it (accents, case and
 * spacing aside), the one naming the fewest countries, the first in the
 * zones' order on a tie; none for an empty country or when no zone names it.
 */
export function zoneDuPays(zones: readonly ZoneReleve[], pays: unknown): string | null {
  const cle = cleNom(pays);
  if (cle === '') return null;
  let meilleure: ZoneReleve | null = null;
  let taille = Infinity;
  for (const z of zones) {
    const liste = paysDe(z);
    if (liste.length < taille && liste.some((p) => cleNom(p) === cle)) {
      meilleure = z;
      taille = liste.length;
    }
  }
  return meilleure ? texteZone(meilleure) : null;
}

/** The last comma-separated term of a frozen address: its country. */
function paysDeLAdresse(adresse: unknown): string {
  const termes = texte(adresse).split(',');
  return termes[termes.length - 1]!.trim();
}

/** The country of a document: its customer's, else the last term of the address frozen on it. */
function paysDeLaPiece(piece: Fiche, client: Fiche | undefined): string {
  const pays = client ? texte(client.country).trim() : '';
  return pays !== '' ? pays : paysDeLAdresse(piece.adresse);
}

/**
 * The zone of a document: the tax zone written on its customer's record,
 * whether or not a zone of that name exists; else the zone of its country;
 * else "Sans zone".
 */
export function zoneDeLaPiece(
  piece: Fiche,
  client: Fiche | undefined,
  zones: readonly ZoneReleve[],
  chercher: (zones: readonly ZoneReleve[], pays: string) => string | null = zoneDuPays,
): string {
  const regime = client ? texte(client.regimeFiscal).trim() : '';
  if (regime !== '') return regime;
  return chercher(zones, paysDeLaPiece(piece, client)) ?? SANS_ZONE;
}

// ---------------------------------------------------------------------------
// Lines, period, groups

/**
 * The statement's lines of `pieces` (documents of the kind), in their order,
 * the cancelled ones left out. Customers are found by id compared as text
 * with the document's `clientId`.
 */
export function lignesDuReleve(
  genre: unknown,
  pieces: readonly unknown[],
  clients: readonly unknown[],
  zones: readonly ZoneReleve[],
  numeroDe: (piece: Fiche) => string,
  codeClient: (client: Fiche) => string,
): LigneReleve[] {
  const g = genreDe(genre);
  const champ = GENRES[g].champNumero;
  const parId = new Map<string, Fiche>();
  for (const c of clients) {
    if (!c || typeof c !== 'object') continue;
    const id = texte((c as Fiche).id);
    if (id !== '' && !parId.has(id)) parId.set(id, c as Fiche);
  }
  // Many documents share a country: its zone is looked for once.
  const zoneParPays = new Map<string, string | null>();
  const chercher = (z: readonly ZoneReleve[], pays: string): string | null => {
    const cle = cleNom(pays);
    if (!zoneParPays.has(cle)) zoneParPays.set(cle, zoneDuPays(z, pays));
    return zoneParPays.get(cle)!;
  };
  const lignes: LigneReleve[] = [];
  for (const brute of pieces) {
    if (!brute || typeof brute !== 'object') continue;
    const p = brute as Fiche;
    if (estAnnulee(g, p)) continue;
    const client = parId.get(texte(p.clientId));
    const moral = client?.isMoral === true;
    lignes.push({
      numero: numeroDe(p),
      tri: nombre(p[champ]),
      date: jourDe(p.date) || jourDe(p.createTime),
      code: client ? codeClient(client) : '',
      client: texte(p.clientName) || (client ? texte(client.denomination) : ''),
      pays: paysDeLaPiece(p, client),
      siren: moral ? texte(client.siren) : '',
      siret: moral ? texte(client.siret) : '',
      tvaIntra: moral ? texte(client.tvaNumber) : '',
      zone: zoneDeLaPiece(p, client, zones, chercher),
      ht: euros(centimes(p.ht)),
      tva: euros(centimes(p.tva)),
      ttc: euros(centimes(p.ttc)),
    });
  }
  return lignes;
}

/** The lines dated within the period, both bounds included; an empty bound leaves its side open; a line without date is never kept. */
export function dansLaPeriode(lignes: readonly LigneReleve[], du?: unknown, au?: unknown): LigneReleve[] {
  const debut = texte(du);
  const fin = texte(au);
  return lignes.filter((l) => l.date !== '' && (debut === '' || l.date >= debut) && (fin === '' || l.date <= fin));
}

const collation = new Intl.Collator('fr');

function sommes(lignes: readonly LigneReleve[]): Sommes {
  let ht = 0;
  let tva = 0;
  let ttc = 0;
  for (const l of lignes) {
    ht += centimes(l.ht);
    tva += centimes(l.tva);
    ttc += centimes(l.ttc);
  }
  return { nombre: lignes.length, ht: euros(ht), tva: euros(tva), ttc: euros(ttc) };
}

const parDateEtNumero = (a: LigneReleve, b: LigneReleve): number => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.tri - b.tri);

/**
 * The zones of the lines, in French collation with "Sans zone" last, each
 * with its documents by date then number and its sums, and the sums of all.
 */
export function resumeReleve(lignes: readonly LigneReleve[]): Resume {
  const groupes = new Map<string, LigneReleve[]>();
  for (const l of lignes) {
    const g = groupes.get(l.zone);
    if (g) g.push(l);
    else groupes.set(l.zone, [l]);
  }
  const zones = [...groupes.keys()].sort((a, b) => (a === SANS_ZONE ? 1 : b === SANS_ZONE ? -1 : collation.compare(a, b)));
  return {
    ...sommes(lignes),
    zones: zones.map((zone) => {
      const pieces = groupes.get(zone)!.sort(parDateEtNumero);
      return { zone, pieces, ...sommes(pieces) };
    }),
  };
}

/** The one-line summary of a zone or of the whole: its count and its amount excluding VAT. */
export function texteResume(groupe: { nombre?: unknown; ht?: unknown }): string {
  return `${nombre(groupe.nombre)} document(s) · ${montantTexte(groupe.ht)} HT`;
}

/** The statement's file name, without extension: Relevé devis 01-03-2026 au 31-03-2026. */
export function nomDuReleve(genre: unknown, du: unknown, au: unknown): string {
  return `Relevé ${GENRES[genreDe(genre)].pluriel} ${dateFichier(du)} au ${dateFichier(au)}`;
}

/** The statement window's title: Relevé — Commandes. */
export function titreDuReleve(genre: unknown): string {
  return `Relevé — ${GENRES[genreDe(genre)].mot}`;
}

/** The customer as a line writes it: its code and its name in capitals, joined by an em dash (an empty part left out). */
export function nomClient(l: Pick<LigneReleve, 'code' | 'client'>): string {
  return [l.code, l.client.toUpperCase()].filter((t) => t !== '').join(' — ');
}

// ---------------------------------------------------------------------------
// The A4 page

const STYLE = `${STYLE_COMMUN}
.sous { margin-bottom: 16px; }
table.zone { width: 100%; margin-bottom: 14px; }
.c-num, .c-id { white-space: nowrap; }
.c-client { overflow-wrap: anywhere; word-break: break-word; }
.vide { color: #666; text-align: center; margin: 14px 0; }
table.totaux { width: 40%; margin-left: auto; break-inside: avoid; page-break-inside: avoid; }
table.totaux th, table.totaux td { padding: 6px 10px; font-size: 11.5px; font-weight: 700; }
table.totaux th { width: 50%; background: #eef0f2; text-align: left; }
table.totaux td { background: #fff; text-align: right; white-space: nowrap; }
`;

const classe = (c: Colonne): string => (c.classe ? ` class="${c.classe}"` : '');

function cellule(c: Colonne, l: LigneReleve): string {
  if (c.cle === 'ht' || c.cle === 'tva' || c.cle === 'ttc') return `<td${classe(c)}>${montantTexte(l[c.cle])}</td>`;
  if (c.cle === 'client') return `<td${classe(c)}>${esc(nomClient(l))}</td>`;
  return `<td${classe(c)}>${esc(l[c.cle])}</td>`;
}

function tableZone(g: GroupeZone): string {
  const n = COLONNES.length;
  const entetes = COLONNES.map((c) => `<th${classe(c)}>${esc(c.titre)}</th>`).join('');
  const corps = g.pieces.map((l) => `<tr>${COLONNES.map((c) => cellule(c, l)).join('')}</tr>`).join('');
  return (
    `<table class="zone"><thead>` +
    `<tr><th class="bande" colspan="${n}">${esc(g.zone.toUpperCase())} — ${compte(g.nombre, 'DOCUMENT')}</th></tr>` +
    `<tr class="entetes">${entetes}</tr></thead><tbody>${corps}` +
    `<tr class="sous-total"><td colspan="${n - MONTANTS.length}">Sous-total ${esc(g.zone)}</td>` +
    `<td class="r">${montantTexte(g.ht)}</td><td class="r">${montantTexte(g.tva)}</td><td class="r">${montantTexte(g.ttc)}</td></tr>` +
    `</tbody></table>`
  );
}

export interface DemandeHtml {
  genre: unknown;
  du: unknown;
  au: unknown;
  lignes: readonly LigneReleve[];
  societe?: Record<string, unknown> | null;
  police?: string;
}

/** The statement's complete A4 page. */
export function buildReleveHtml(d: DemandeHtml): string {
  const genre = GENRES[genreDe(d.genre)];
  const r = resumeReleve(d.lignes);
  const societe = texte(d.societe?.societe_nom);
  const tables = r.zones.length ? r.zones.map(tableZone).join('') : '<p class="vide">Aucun document sur la période.</p>';
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${esc(nomDuReleve(d.genre, d.du, d.au))}</title>` +
    `<style>${d.police ?? ''}${STYLE}</style></head><body>` +
    `<h1>RELEVÉ — ${esc(genre.pluriel.toUpperCase())}</h1>` +
    `<div class="sous"><span class="societe">${esc(societe)}</span> · Du ${esc(dateTexte(d.du))} au ${esc(dateTexte(d.au))}` +
    ` · ${compte(r.nombre, 'document')} · ${compte(r.zones.length, 'zone')}</div>` +
    tables +
    `<table class="totaux"><tbody>` +
    `<tr><th>Total HT</th><td>${montantTexte(r.ht)}</td></tr>` +
    `<tr><th>Total TVA</th><td>${montantTexte(r.tva)}</td></tr>` +
    `<tr><th>Total TTC</th><td>${montantTexte(r.ttc)}</td></tr>` +
    `</tbody></table></body></html>`
  );
}
