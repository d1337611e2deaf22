// The invoice statement: customer by customer, the invoices ticked in the
// invoice statement window, each with its dates, its days late, its total,
// what was received, its credit notes and what remains due; a total per
// customer, three summary cards at the top and a general total at the end.
//
// What remains due is the total less what was received less the validated
// credit notes: the server's own remainder does not deduct credit notes, so
// the statement computes it, and an invoice covered by a validated credit
// note counts as settled here. Each validated credit note is deducted once in
// all, whatever the number of invoices of its order. Pure functions.

import type { LigneFacture } from '../../commun/documents/releveFactures';
import { CENTIME } from '../../commun/documents/statutsDocument';
import { centimes, compte, dateFichier, dateTexte, esc, euros, jourDe, montantTexte, nombre, nomDeFichier, STYLE_COMMUN, texte } from './texte';

export { CENTIME };

/** The sheet's words for the state chosen in the window. */
export const MOTS_ETAT = Object.freeze({
  toutes: 'Toutes les factures',
  nonreglees: 'Factures non réglées',
  reglees: 'Factures réglées',
});

export type Fiche = Record<string, unknown>;

export type { LigneFacture };

export interface Totaux {
  nombre: number;
  ttc: number;
  regle: number;
  avoir: number;
  reste: number;
  /** Lines late. */
  nbRetard: number;
  /** What the late lines still owe. */
  retard: number;
}

export interface GroupeClient extends Totaux {
  cle: string;
  client: string;
  code: string;
  tel: string;
  email: string;
  pieces: LigneFacture[];
}

export interface Resume extends Totaux {
  clients: GroupeClient[];
}

const JOUR_MS = 86_400_000;
const SEUIL = Math.round(CENTIME * 100);
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date's first ten characters as a midnight in universal time, NaN when they are no date. */
function minuitUtc(v: unknown): number {
  const m = ISO.exec(texte(v).slice(0, 10));
  if (!m) return NaN;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(a, mo - 1, j);
  const d = new Date(t);
  return d.getUTCMonth() === mo - 1 && d.getUTCDate() === j ? t : NaN;
}

/** Whole days from the due date to today when past; 0 without due date, when not past, or when a date cannot be read. */
export function joursDeRetard(echeance: unknown, aujourdhui: unknown): number {
  if (texte(echeance) === '') return 0;
  const jours = Math.round((minuitUtc(aujourdhui) - minuitUtc(echeance)) / JOUR_MS);
  return Number.isFinite(jours) && jours > 0 ? jours : 0;
}

/** Today on the workstation's clock, in its own time zone: year-month-day. */
export function dateDuJour(maintenant: Date = new Date()): string {
  const deux = (n: number) => String(n).padStart(2, '0');
  return `${maintenant.getFullYear()}-${deux(maintenant.getMonth() + 1)}-${deux(maintenant.getDate())}`;
}

interface Facture {
  fiche: Fiche;
  rang: number;
  date: string;
  tri: number;
  ttc: number;
  regle: number;
  /** The credit note this invoice names and takes, in cents. */
  nomme: number;
  /** Its share of its order's credit notes, in cents. */
  part: number;
}

const parDateEtNumero = (a: { date: string; tri: number }, b: { date: string; tri: number }): number =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : a.tri - b.tri;

/**
 * Deducts each validated credit note once: one named by invoices goes to the
 * oldest of them and leaves its order's sum; what the orders' credit notes
 * add up to is shared over the order's invoices, oldest first, each taking at
 * most what it still owes after its receipts and its named credit note, any
 * remainder going to the last.
 */
function repartirAvoirs(factures: Facture[], avoirs: readonly unknown[]): void {
  const valides = new Map<string, { ttc: number; commande: string }>();
  for (const a of avoirs) {
    if (!a || typeof a !== 'object') continue;
    const f = a as Fiche;
    if (f.statut !== 'Valider') continue;
    const id = texte(f.id);
    const cle = id === '' ? `\u0000${valides.size}` : id;
    if (!valides.has(cle)) valides.set(cle, { ttc: centimes(f.ttc), commande: texte(f.commandeId) });
  }
  const parDate = [...factures].sort((a, b) => parDateEtNumero(a, b) || a.rang - b.rang);
  const pris = new Set<string>();
  for (const f of parDate) {
    const id = texte(f.fiche.avoirId);
    const avoir = id === '' || pris.has(id) ? undefined : valides.get(id);
    if (!avoir) continue;
    pris.add(id);
    f.nomme = avoir.ttc;
  }
  const sommeParCommande = new Map<string, number>();
  for (const [id, a] of valides) {
    if (a.commande === '' || pris.has(id)) continue;
    sommeParCommande.set(a.commande, (sommeParCommande.get(a.commande) ?? 0) + a.ttc);
  }
  const parCommande = new Map<string, Facture[]>();
  for (const f of parDate) {
    const commande = texte(f.fiche.commandeId);
    if (commande === '' || !sommeParCommande.has(commande)) continue;
    const liste = parCommande.get(commande);
    if (liste) liste.push(f);
    else parCommande.set(commande, [f]);
  }
  for (const [commande, liste] of parCommande) {
    let reste = sommeParCommande.get(commande)!;
    liste.forEach((f, i) => {
      const part = i === liste.length - 1 ? reste : Math.min(reste, Math.max(0, f.ttc - f.regle - f.nomme));
      f.part = part;
      reste -= part;
    });
  }
}

export interface DemandeLignes {
  factures: readonly unknown[];
  avoirs: readonly unknown[];
  clients: readonly unknown[];
  numeroDe: (facture: Fiche) => string;
  codeClient: (client: Fiche) => string;
  aujourdhui: string;
}

/** The statement's lines of every invoice kept (not cancelled, above a cent), in the order of `factures`. */
export function lignesFactures(d: DemandeLignes): LigneFacture[] {
  const parId = new Map<string, Fiche>();
  for (const c of d.clients) {
    if (!c || typeof c !== 'object') continue;
    const id = texte((c as Fiche).id);
    if (id !== '' && !parId.has(id)) parId.set(id, c as Fiche);
  }
  const gardees: Facture[] = [];
  d.factures.forEach((brute, rang) => {
    if (!brute || typeof brute !== 'object') return;
    const fiche = brute as Fiche;
    if (fiche.fstatut === 'Annuler') return;
    const ttc = centimes(fiche.ttc);
    if (ttc <= SEUIL) return;
    gardees.push({
      fiche,
      rang,
      date: jourDe(fiche.date) || jourDe(fiche.createTime),
      tri: nombre(fiche.fcNumber),
      ttc,
      regle: centimes(fiche.received),
      nomme: 0,
      part: 0,
    });
  });
  repartirAvoirs(gardees, d.avoirs);
  return gardees.map((f) => {
    const p = f.fiche;
    const client = parId.get(texte(p.clientId));
    const avoir = f.nomme + f.part;
    const du = f.ttc - f.regle - avoir;
    const payee = du <= SEUIL;
    const echeance = jourDe(p.echeance) || jourDe(p.pied && typeof p.pied === 'object' ? (p.pied as Fiche).echeance : '');
    return {
      id: texte(p.id),
      cle: texte(p.clientId) || texte(p.clientName),
      client: texte(p.clientName) || (client ? texte(client.denomination) : ''),
      code: client ? d.codeClient(client) : '',
      tel: client ? texte(client.phone) || texte(client.mobile) : '',
      email: client ? texte(client.email) : '',
      numero: d.numeroDe(p),
      tri: f.tri,
      date: f.date,
      echeance,
      retard: payee ? 0 : joursDeRetard(echeance, d.aujourdhui),
      ttc: euros(f.ttc),
      regle: euros(f.regle),
      avoir: euros(avoir),
      reste: payee ? 0 : euros(du),
      payee,
    };
  });
}

/** The counts and sums of lines, each sum in whole cents. */
export function totaux(lignes: readonly LigneFacture[]): Totaux {
  let ttc = 0;
  let regle = 0;
  let avoir = 0;
  let reste = 0;
  let nbRetard = 0;
  let retard = 0;
  for (const l of lignes) {
    ttc += centimes(l.ttc);
    regle += centimes(l.regle);
    avoir += centimes(l.avoir);
    reste += centimes(l.reste);
    if (l.retard > 0) {
      nbRetard++;
      retard += centimes(l.reste);
    }
  }
  return { nombre: lignes.length, ttc: euros(ttc), regle: euros(regle), avoir: euros(avoir), reste: euros(reste), nbRetard, retard: euros(retard) };
}

const collation = new Intl.Collator('fr', { sensitivity: 'base' });

/** The customers of the lines, alphabetical (case and accents aside, equal names in order of appearance), each invoice oldest first. */
export function resumeReleve(lignes: readonly LigneFacture[]): Resume {
  const groupes = new Map<string, LigneFacture[]>();
  for (const l of lignes) {
    const g = groupes.get(l.cle);
    if (g) g.push(l);
    else groupes.set(l.cle, [l]);
  }
  const clients: GroupeClient[] = [...groupes].map(([cle, liste]) => {
    const pieces = [...liste].sort(parDateEtNumero);
    const premiere = pieces[0]!;
    return { cle, client: premiere.client, code: premiere.code, tel: premiere.tel, email: premiere.email, pieces, ...totaux(pieces) };
  });
  clients.sort((a, b) => collation.compare(a.client, b.client));
  return { ...totaux(lignes), clients };
}

export interface DemandeNom {
  aujourdhui: unknown;
  du?: unknown;
  au?: unknown;
  nomClient?: unknown;
}

/** The statement's file name, without extension: Relevé factures depuis 01-09-2026 - Atelier Bleu. */
export function nomDuReleve(d: DemandeNom): string {
  const du = texte(d.du);
  const au = texte(d.au);
  const periode =
    du !== '' && au !== ''
      ? `${dateFichier(du)} au ${dateFichier(au)}`
      : du !== ''
        ? `depuis ${dateFichier(du)}`
        : au !== ''
          ? `jusqu'au ${dateFichier(au)}`
          : `au ${dateFichier(d.aujourdhui)}`;
  const client = nomDeFichier(d.nomClient);
  return `Relevé factures ${periode}${client !== '' ? ` - ${client}` : ''}`;
}

/** The words of the chosen period. */
function motsPeriode(du: string, au: string): string {
  if (du !== '' && au !== '') return `Du ${dateTexte(du)} au ${dateTexte(au)}`;
  if (du !== '') return `Depuis le ${dateTexte(du)}`;
  if (au !== '') return `Jusqu'au ${dateTexte(au)}`;
  return 'Toutes les dates';
}

/** The sheet's words of a state key; an unknown key is all invoices. */
export function motsEtat(etat: unknown): string {
  const cle = texte(etat);
  return Object.hasOwn(MOTS_ETAT, cle) ? MOTS_ETAT[cle as keyof typeof MOTS_ETAT] : MOTS_ETAT.toutes;
}

const STYLE = `${STYLE_COMMUN}
h1 { text-transform: uppercase; }
.sous { margin-bottom: 14px; }
.cartes { display: flex; gap: 8px; margin-bottom: 16px; break-inside: avoid; page-break-inside: avoid; }
.carte { flex: 1 1 0; border: 1px solid #dcdfe3; border-radius: 6px; padding: 8px 10px; }
.carte .lib { font-size: 9px; font-weight: 700; text-transform: uppercase; color: #5a6470; }
.carte .val { font-size: 16px; font-weight: 800; white-space: nowrap; margin: 2px 0; }
.carte .pied { font-size: 9.5px; color: #666; }
.rouge { color: #c0392b; }
table.client { width: 100%; table-layout: fixed; margin-bottom: 12px; }
.bande .nb { float: right; }
.bande .contact { display: block; font-size: 9.5px; font-weight: 400; color: #555; letter-spacing: 0; margin-top: 2px; }
.nw { white-space: nowrap; }
.b { font-weight: 700; }
.vide { color: #666; text-align: center; margin: 14px 0; }
table.general { width: 44%; margin-left: auto; break-inside: avoid; page-break-inside: avoid; }
table.general th, table.general td { padding: 6px 10px; font-size: 11.5px; font-weight: 700; }
table.general th { width: 58%; background: #eef0f2; text-align: left; }
table.general td { text-align: right; white-space: nowrap; }
`;

const LARGEURS = [15, 11, 11, 8, 14, 14, 13, 14];
const ENTETES = ['Facture', 'Date', 'Échéance', 'Retard', 'Total TTC', 'Réglé', 'Avoir', 'Reste dû'];

/** An amount, or nothing when it is 0. */
const siNonNul = (v: number): string => (centimes(v) === 0 ? '' : montantTexte(v));

function tableClient(g: GroupeClient): string {
  const nom = [g.code, g.client.toUpperCase()].filter((t) => t !== '').join(' — ');
  const contact = [g.tel, g.email].filter((t) => t !== '').map(esc).join(' · ');
  const colonnes = `<colgroup>${LARGEURS.map((l) => `<col style="width:${l}%">`).join('')}</colgroup>`;
  const entetes = ENTETES.map((t, i) => `<th${i >= 4 ? ' class="r"' : ''}>${t}</th>`).join('');
  const lignes = g.pieces
    .map(
      (l) =>
        `<tr><td class="nw b">${esc(l.numero)}</td><td class="nw">${esc(dateTexte(l.date))}</td><td class="nw">${esc(dateTexte(l.echeance))}</td>` +
        `<td class="r">${l.retard > 0 ? `<span class="rouge b">${l.retard} j</span>` : ''}</td>` +
        `<td class="r">${montantTexte(l.ttc)}</td><td class="r">${siNonNul(l.regle)}</td><td class="r">${siNonNul(l.avoir)}</td>` +
        `<td class="r b">${montantTexte(l.reste)}</td></tr>`,
    )
    .join('');
  return (
    `<table class="client">${colonnes}<thead>` +
    `<tr><th class="bande" colspan="8"><span class="nb">${compte(g.nombre, 'facture')}</span>${esc(nom)}` +
    `${contact !== '' ? `<span class="contact">${contact}</span>` : ''}</th></tr>` +
    `<tr class="entetes">${entetes}</tr></thead><tbody>${lignes}` +
    `<tr class="sous-total"><td colspan="4">Total ${esc(g.client)}</td><td class="r">${montantTexte(g.ttc)}</td>` +
    `<td class="r">${siNonNul(g.regle)}</td><td class="r">${siNonNul(g.avoir)}</td><td class="r">${montantTexte(g.reste)}</td></tr>` +
    `</tbody></table>`
  );
}

function carte(libelle: string, valeur: number, rouge: boolean, pied: string): string {
  return `<div class="carte"><div class="lib">${libelle}</div><div class="val${rouge ? ' rouge' : ''}">${montantTexte(valeur)}</div><div class="pied">${pied}</div></div>`;
}

export interface DemandeHtml {
  lignes: readonly LigneFacture[];
  societe?: Record<string, unknown> | null;
  police?: string;
  aujourdhui: unknown;
  du?: unknown;
  au?: unknown;
  etat?: unknown;
  nomClient?: unknown;
}

/** The statement's complete A4 page. */
export function buildReleveFacturesHtml(d: DemandeHtml): string {
  const r = resumeReleve(d.lignes);
  const du = texte(d.du);
  const au = texte(d.au);
  const factures = compte(r.nombre, 'facture');
  const clients = compte(r.clients.length, 'client');
  const corps = r.clients.length ? r.clients.map(tableClient).join('') : '<p class="vide">Aucune facture.</p>';
  const general = r.nombre
    ? `<table class="general"><tbody>` +
      `<tr><th>Total facturé TTC</th><td>${montantTexte(r.ttc)}</td></tr>` +
      `<tr><th>Déjà réglé</th><td>${montantTexte(r.regle)}</td></tr>` +
      `<tr><th>Avoirs</th><td>${montantTexte(r.avoir)}</td></tr>` +
      `<tr><th>Reste à encaisser</th><td class="rouge">${montantTexte(r.reste)}</td></tr>` +
      `</tbody></table>`
    : '';
  return (
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<title>${esc(nomDuReleve({ aujourdhui: d.aujourdhui, du, au, nomClient: d.nomClient }))}</title>` +
    `<style>${d.police ?? ''}${STYLE}</style></head><body>` +
    `<h1>Relevé des factures</h1>` +
    `<div class="sous"><span class="societe">${esc(texte(d.societe?.societe_nom))}</span> · ${esc(motsEtat(d.etat))} · ${esc(motsPeriode(du, au))}` +
    ` · Situation au ${esc(dateTexte(d.aujourdhui))} · ${factures} · ${clients}</div>` +
    `<div class="cartes">` +
    carte('Total facturé TTC', r.ttc, false, `${factures} · ${clients}`) +
    carte('Reste à encaisser', r.reste, centimes(r.reste) !== 0, `déjà réglé : ${montantTexte(r.regle)}`) +
    carte('Dont en retard', r.retard, centimes(r.retard) !== 0, compte(r.nbRetard, 'facture')) +
    `</div>${corps}${general}</body></html>`
  );
}
