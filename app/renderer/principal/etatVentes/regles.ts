// The sales report's rules, free of the screen: each document's status in
// three words and its signed amounts, the documents that pass the filters,
// the groups, the rows the screen and the PDF both show, the totals, the
// PDF's criteria line and its whole page, and the saved filters.

import { frDate } from '../../../commun/dates';
import { arrondi2 } from '../../../commun/documents/calcul';
import { computedCommandeEtat, computedEtat, computedFactureEtat, etatLabel } from '../../../commun/documents/statutsDocument';
import { eur } from '../../../commun/format';
import { esc, plier } from '../../../commun/texte';

/** A document as `etat:ventes` gives it. */
export interface DocEtat {
  id?: unknown;
  type?: unknown;
  date?: unknown;
  numero?: unknown;
  client_nom?: unknown;
  total_ht?: unknown;
  total_tva?: unknown;
  total_ttc?: unknown;
  montant_regle?: unknown;
  annule?: unknown;
  validee?: unknown;
  etat?: unknown;
  statut?: unknown;
}

export type Genre = 'devis' | 'commande' | 'facture' | 'avoir';

/** The kinds the report sums, in order. */
export const ETAT_GENRES: readonly { type: Genre; label: string }[] = Object.freeze([
  { type: 'devis', label: 'Devis' },
  { type: 'commande', label: 'Commandes' },
  { type: 'facture', label: 'Factures' },
  { type: 'avoir', label: 'Avoirs' },
]);

export const ETAT_TYPE_COURT: Readonly<Record<Genre, string>> = Object.freeze({ devis: 'Devis', commande: 'Commande', facture: 'Facture', avoir: 'Avoir' });

/** The ten columns and their widths, shared by the table and its fixed total row. */
export const ETAT_COLS: readonly { titre: string; largeur: string; montant?: true }[] = Object.freeze([
  { titre: 'Date', largeur: '9%' },
  { titre: 'Type', largeur: '8%' },
  { titre: 'Numéro', largeur: '11%' },
  { titre: 'Client', largeur: '20%' },
  { titre: 'Total HT', largeur: '9%', montant: true },
  { titre: 'TVA', largeur: '8%', montant: true },
  { titre: 'Total TTC', largeur: '9%', montant: true },
  { titre: 'Réglé', largeur: '9%', montant: true },
  { titre: 'Reste', largeur: '9%', montant: true },
  { titre: 'Statut', largeur: '8%' },
]);

export const TOUS_STATUTS = 'Tous les statuts';
export const STATUTS: readonly string[] = Object.freeze([TOUS_STATUTS, 'En attente', 'Validé', 'Annulé']);

export type CodeGroupe = '' | 'client' | 'mois' | 'type';
export const GROUPES: readonly { code: CodeGroupe; label: string }[] = Object.freeze([
  { code: '', label: 'Sans regroupement' },
  { code: 'client', label: 'Par client' },
  { code: 'mois', label: 'Par mois' },
  { code: 'type', label: 'Par type de pièce' },
]);

export const MOIS: readonly string[] = Object.freeze([
  'janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
]);

export const AUCUNE_PIECE = 'Aucune pièce pour ces critères';
export const TITRE = 'État des ventes';
export const CLE_FILTRES = 'etat.ventes';

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const nombre = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};
/** An amount in whole cents, rounded to the nearest cent (halves up); an amount already in cents, as the gateway gives them, at once. */
function centimes(v: number): number {
  const c = Math.round(v * 100);
  return Math.abs(v * 100 - c) < 1e-6 ? c : Math.round(arrondi2(v) * 100);
}

/** A document's status in three words, as its own list shows it. */
export function statutEtat(d: DocEtat): string {
  if (d.type === 'devis') return etatLabel(computedEtat(d) || 'En attente');
  if (d.type === 'commande') return etatLabel(computedCommandeEtat(d));
  return computedFactureEtat(d);
}

const estAnnule = (d: DocEtat): boolean => Boolean(d.annule) && d.annule !== '0';

/** A document's amounts, in cents, signed negative for a credit note; none (null) where the report writes nothing. */
export interface Montants {
  ht: number;
  tva: number;
  ttc: number;
  regle: number | null;
  reste: number | null;
}

export function montants(d: DocEtat): Montants {
  // + 0: a credit note's zero is 0, never -0
  const s = (c: number) => (d.type === 'avoir' ? -c : c) + 0;
  const ttc = nombre(d.total_ttc);
  const regle = Math.abs(nombre(d.montant_regle));
  const devis = d.type === 'devis';
  return {
    ht: s(centimes(nombre(d.total_ht))),
    tva: s(centimes(nombre(d.total_tva))),
    ttc: s(centimes(ttc)),
    regle: devis ? null : s(centimes(regle)),
    reste: devis || estAnnule(d) ? null : s(Math.max(0, centimes(ttc) - centimes(regle))),
  };
}

export interface Total {
  nombre: number;
  ht: number;
  tva: number;
  ttc: number;
  regle: number;
  reste: number;
}

/** The count and sums (in cents) of the documents not cancelled. */
export function totaliser(docs: readonly DocEtat[], memo?: ReadonlyMap<DocEtat, Montants>): Total {
  const t: Total = { nombre: 0, ht: 0, tva: 0, ttc: 0, regle: 0, reste: 0 };
  for (const d of docs) {
    if (estAnnule(d)) continue;
    const m = memo?.get(d) ?? montants(d);
    t.nombre++;
    t.ht += m.ht;
    t.tva += m.tva;
    t.ttc += m.ttc;
    if (m.regle !== null) t.regle += m.regle;
    if (m.reste !== null) t.reste += m.reste;
  }
  return t;
}

/** An amount cell's text: empty for none, else the amount in money format. */
export function argent(c: number | null): string {
  return c === null ? '' : eur(c / 100);
}


export interface Filtres {
  genres: Genre[];
  client: string;
  /** The chosen status, `TOUS_STATUTS` for none. */
  statut: string;
  groupe: CodeGroupe;
  du: string;
  au: string;
}

/** The documents that pass the filters, by date then number. */
export function retenues(docs: readonly DocEtat[], f: Filtres, statuts?: ReadonlyMap<DocEtat, string>): DocEtat[] {
  const genres = new Set<unknown>(f.genres);
  const cherche = plier(f.client.trim());
  const statut = f.statut === TOUS_STATUTS ? '' : f.statut;
  const gardes = docs.filter((d) => {
    if (!genres.has(d.type)) return false;
    const date = texte(d.date);
    if (f.du && !(date >= f.du)) return false;
    if (f.au && !(date <= f.au)) return false;
    if (cherche && !plier(d.client_nom).includes(cherche)) return false;
    if (statut && (statuts?.get(d) ?? statutEtat(d)) !== statut) return false;
    return true;
  });
  return gardes.sort((a, b) => {
    const da = texte(a.date);
    const db = texte(b.date);
    if (da !== db) return da < db ? -1 : 1;
    const na = texte(a.numero);
    const nb = texte(b.numero);
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

export interface Groupe {
  cle: string;
  label: string;
  docs: DocEtat[];
}

const collation = new Intl.Collator('fr', { sensitivity: 'base' });
const RANG_GENRE = new Map<unknown, number>(ETAT_GENRES.map((g, i) => [g.type, i]));

/** A group's label: a month by its name and year, a kind by its label, anything else itself. */
export function libelleGroupe(code: CodeGroupe, cle: string): string {
  if (code === 'mois') {
    const m = /^(\d{4})-(\d{2})$/.exec(cle);
    const n = m ? Number(m[2]) : 0;
    return m && n >= 1 && n <= 12 ? `${MOIS[n - 1]} ${m[1]}` : cle;
  }
  if (code === 'type') return ETAT_GENRES.find((g) => g.type === cle)?.label ?? cle;
  return cle;
}

/** The groups of the documents (one group without grouping), in their order. */
export function grouper(docs: readonly DocEtat[], code: CodeGroupe): Groupe[] {
  if (code === '') return [{ cle: '', label: '', docs: [...docs] }];
  const groupes = new Map<string, DocEtat[]>();
  for (const d of docs) {
    const cle =
      code === 'client' ? texte(d.client_nom) || '(sans client)' : code === 'mois' ? texte(d.date).slice(0, 7) || '(sans date)' : texte(d.type);
    const g = groupes.get(cle);
    if (g) g.push(d);
    else groupes.set(cle, [d]);
  }
  const cles = [...groupes.keys()];
  if (code === 'client') cles.sort((a, b) => collation.compare(a, b));
  else if (code === 'mois') cles.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  else cles.sort((a, b) => (RANG_GENRE.get(a) ?? 99) - (RANG_GENRE.get(b) ?? 99));
  return cles.map((cle) => ({ cle, label: libelleGroupe(code, cle), docs: groupes.get(cle)! }));
}

/** A row of the report: a document, a group's header, or a total. */
export type Rang = { sorte: 'doc'; d: DocEtat; m: Montants; statut: string } | { sorte: 'entete'; label: string } | { sorte: 'total'; label: string; t: Total };

export interface Composition {
  rangs: Rang[];
  total: Total;
  /** Whether any document passes the filters. */
  vide: boolean;
}

/** Counted documents: "1 pièce", "1 234 pièces". */
export function pieces(n: number): string {
  return `${new Intl.NumberFormat('fr-FR').format(n)} ${n > 1 ? 'pièces' : 'pièce'}`;
}

/** The body of the report and its grand total, the same for the screen and the PDF. */
export function composer(docs: readonly DocEtat[], f: Filtres): Composition {
  const statuts = new Map<DocEtat, string>();
  const statutDe = (d: DocEtat) => {
    let s = statuts.get(d);
    if (s === undefined) statuts.set(d, (s = statutEtat(d)));
    return s;
  };
  const candidats = docs.filter((d) => f.genres.includes(d.type as Genre));
  if (f.statut !== TOUS_STATUTS) for (const d of candidats) statutDe(d);
  const gardes = retenues(candidats, f, statuts);
  const memo = new Map<DocEtat, Montants>();
  for (const d of gardes) memo.set(d, montants(d));
  const ligne = (d: DocEtat): Rang => ({ sorte: 'doc', d, m: memo.get(d)!, statut: statutDe(d) });
  const rangs: Rang[] = [];
  if (f.groupe === '') for (const d of gardes) rangs.push(ligne(d));
  else
    for (const g of grouper(gardes, f.groupe)) {
      rangs.push({ sorte: 'entete', label: g.label });
      for (const d of g.docs) rangs.push(ligne(d));
      rangs.push({ sorte: 'total', label: `Sous-total ${g.label}`, t: totaliser(g.docs, memo) });
    }
  return { rangs, total: totaliser(gardes, memo), vide: gardes.length === 0 };
}

const typeCourt = (t: unknown): string => (Object.hasOwn(ETAT_TYPE_COURT, texte(t)) ? ETAT_TYPE_COURT[texte(t) as Genre] : texte(t));

/** A row's markup; a document's row carries its id, and on the screen its tooltip. */
export function htmlRang(r: Rang, ecran: boolean): string {
  if (r.sorte === 'entete') return `<tr class="ev-entete"><td colspan="10">${esc(r.label)}</td></tr>`;
  if (r.sorte === 'total') return htmlTotal(r.label, r.t, 'ev-sous-total');
  const d = r.d;
  const annule = estAnnule(d) ? ' ev-annule' : '';
  const bulle = ecran ? ' title="Double-cliquez pour ouvrir la pièce"' : '';
  return (
    `<tr class="ev-doc${annule}" data-id="${esc(d.id)}"${bulle}><td>${esc(frDate(d.date))}</td><td>${esc(typeCourt(d.type))}</td>` +
    `<td><b>${esc(d.numero)}</b></td><td>${esc(d.client_nom)}</td>` +
    `<td class="m">${argent(r.m.ht)}</td><td class="m">${argent(r.m.tva)}</td><td class="m">${argent(r.m.ttc)}</td>` +
    `<td class="m">${argent(r.m.regle)}</td><td class="m">${argent(r.m.reste)}</td><td>${esc(r.statut)}</td></tr>`
  );
}

/** A total row: the label, the count and its word across the first four columns, the five sums, an empty status. */
export function htmlTotal(label: string, t: Total, classe: string): string {
  return (
    `<tr class="${classe}"><td colspan="4">${esc(label)} · ${pieces(t.nombre)}</td>` +
    `<td class="m">${argent(t.ht)}</td><td class="m">${argent(t.tva)}</td><td class="m">${argent(t.ttc)}</td>` +
    `<td class="m">${argent(t.regle)}</td><td class="m">${argent(t.reste)}</td><td></td></tr>`
  );
}

/** The count line under the table. */
export function ligneCompte(t: Total): string {
  return `Total : ${pieces(t.nombre)} · ${argent(t.ht)} HT · ${argent(t.ttc)} TTC`;
}

/** The period's words: "toutes dates", or "du … au …". */
export function textePeriode(du: string, au: string): string {
  if (!du && !au) return 'toutes dates';
  return `du ${du ? frDate(du) : '…'} au ${au ? frDate(au) : '…'}`;
}

/** The PDF's criteria line. */
export function criteres(f: Filtres): string {
  const genres = ETAT_GENRES.filter((g) => f.genres.includes(g.type)).map((g) => g.label);
  const parts = [`Pièces : ${genres.length ? genres.join(', ') : '—'}`, `Période : ${textePeriode(f.du, f.au)}`];
  if (f.client.trim() !== '') parts.push(`Client : ${f.client.trim()}`);
  if (f.statut !== TOUS_STATUTS) parts.push(`Statut : ${f.statut}`);
  if (f.groupe !== '') parts.push(`Regroupement : ${GROUPES.find((g) => g.code === f.groupe)!.label}`);
  return parts.join(' · ');
}

/** The name of the report's PDF. */
export const nomPdf = (f: Pick<Filtres, 'du' | 'au'>): string => `${TITRE} ${textePeriode(f.du, f.au)}`;

const STYLE_PDF = `
body { font-family: Lato, Arial, sans-serif; font-size: 10px; color: #222; margin: 0; }
h1 { font-size: 16px; margin: 0 0 4px; }
.societe { font-size: 12px; font-weight: 700; margin-bottom: 4px; }
.criteres { color: #666; margin-bottom: 10px; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th { text-align: left; font-size: 9px; text-transform: uppercase; letter-spacing: 0.4px; color: #666; border-bottom: 1px solid #999; padding: 4px 4px; }
td { border-bottom: 1px solid #e3e3e3; padding: 3px 4px; vertical-align: top; }
td.m { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
tr.ev-entete td { font-weight: 700; color: #1f4e8c; padding-top: 10px; }
tr.ev-sous-total td { font-weight: 700; background: #f4f6f8; }
tr.ev-total td { font-weight: 700; background: #e6eef8; border-top: 1px solid #999; }
tr.ev-annule td { color: #999; text-decoration: line-through; }
.vide { text-align: center; color: #666; }
`;

/** The PDF's page: the company, the heading, the criteria line, the table and its grand total. */
export function htmlPdf(c: Composition, f: Filtres, societe: string): string {
  const colonnes = `<colgroup>${ETAT_COLS.map((col) => `<col style="width:${col.largeur}">`).join('')}</colgroup>`;
  const entetes = ETAT_COLS.map((col) => `<th>${esc(col.titre)}</th>`).join('');
  const corps = c.vide
    ? `<tr><td class="vide" colspan="10">${AUCUNE_PIECE}</td></tr>`
    : c.rangs.map((r) => htmlRang(r, false)).join('') + htmlTotal('Total général', c.total, 'ev-total');
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>${TITRE}</title><style>${STYLE_PDF}</style></head><body>` +
    (societe !== '' ? `<div class="societe">${esc(societe)}</div>` : '') +
    `<h1>${TITRE}</h1><div class="criteres">${esc(criteres(f))}</div>` +
    `<table>${colonnes}<thead><tr>${entetes}</tr></thead><tbody>${corps}</tbody></table></body></html>`
  );
}

/** The filters saved, as far as they can be read (null when nothing readable is stored). */
export function lireFiltres(brut: string | null): Partial<Pick<Filtres, 'genres' | 'client' | 'statut' | 'groupe'>> {
  if (!brut) return {};
  let v: unknown;
  try {
    v = JSON.parse(brut);
  } catch {
    return {};
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const o = v as Record<string, unknown>;
  const r: Partial<Pick<Filtres, 'genres' | 'client' | 'statut' | 'groupe'>> = {};
  if (Array.isArray(o.genres)) {
    const genres = ETAT_GENRES.map((g) => g.type).filter((t) => (o.genres as unknown[]).includes(t));
    if (genres.length) r.genres = genres;
  }
  if (typeof o.client === 'string') r.client = o.client;
  if (typeof o.statut === 'string' && STATUTS.includes(o.statut)) r.statut = o.statut;
  if (typeof o.groupe === 'string' && GROUPES.some((g) => g.code === o.groupe)) r.groupe = o.groupe as CodeGroupe;
  return r;
}

/** The filters as saved: the period is not. */
export function filtresAGarder(f: Filtres): string {
  return JSON.stringify({ genres: f.genres, client: f.client, statut: f.statut, groupe: f.groupe });
}
