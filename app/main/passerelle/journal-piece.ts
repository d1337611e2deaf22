// The change journal of a document, in the words of the editing screen: what a
// save changed, field by field and line by line, or the detail of a creation.
// Pure functions of their arguments: the gateways deposit the texts in the
// server's journal of the document, from which its history is read back.

import { arrondi2 } from '../../commun/documents/calcul';
import { exact, fois, moins, plus, centieme, CENT, ZERO, enNombre, type Exact } from '../../commun/documents/exact';
import { enr, nombre, texte, type Enr } from './acces';

/** The name of each kind of document in a journal sentence. */
export const LIBELLES_TYPE: Readonly<Record<string, string>> = Object.freeze({
  devis: 'devis',
  commande: 'commande',
  facture: 'facture',
  facture_acompte: "facture d'acompte",
  avoir: 'avoir',
  avoir_acompte: "avoir d'acompte",
  bl: 'bon de livraison',
  ach_demande: 'demande de prix',
  ach_commande: "commande d'achat",
  ach_reception: 'réception',
  ach_facture: "facture d'achat",
  ach_facture_acompte: "facture d'acompte d'achat",
  ach_avoir: "avoir d'achat",
  ach_avoir_acompte: "avoir d'acompte d'achat",
  ach_retour: 'retour',
});

/** The kinds that follow the three-state status (delivery and return notes keep a free status text). */
export const TYPES_A_STATUT: readonly string[] = Object.freeze(Object.keys(LIBELLES_TYPE).filter((t) => t !== 'bl'));

/** The fields followed by the journal, in their order, with their labels. */
export const CHAMPS_SUIVIS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['date', 'Date'],
  ['date_validite', 'Date de validité'],
  ['echeance', 'Date d’échéance'],
  ['date_livraison', 'Date de livraison'],
  ['mode_reglement', 'Mode de règlement'],
  ['reference', 'Référence'],
] as const);

/** The footer amounts followed by the journal: field, label, unit. */
const CHAMPS_MONTANTS: ReadonlyArray<readonly [string, string, string]> = [
  ['remise_pct', 'Remise', '%'],
  ['escompte_pct', 'Escompte', '%'],
  ['port_ht', 'Frais de port', '€'],
  ['port_tva', 'TVA frais de port', '%'],
];

/** The party records of a save, in the page's shape: before and after the change. */
export interface FichesTiers {
  avant?: unknown;
  apres?: unknown;
}

// ---------------------------------------------------------------------------
// Texts of values

/** A number rounded to two decimals, shortest form, decimal comma, no grouping: 2.5 → "2,5", 1234.567 → "1234,57". */
export function hNum(v: unknown): string {
  return String(arrondi2(nombre(v))).replace('.', ',');
}

/** A value that begins with a calendar date (year-month-day) as day/month/year; any other as it is; none as empty. */
export function frDate(v: unknown): string {
  const t = v === undefined || v === null ? '' : texte(v);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t;
}

const rempli = (v: unknown): boolean => texte(v).trim() !== '';
const pose = (v: unknown): boolean => v === true || nombre(v) !== 0;

/** Whether a document is a purchase. */
function estAchat(doc: Enr): boolean {
  return doc.sens === 'achat' || texte(doc.type).startsWith('ach_');
}

/** The word naming a kind: its table entry, else its own word. */
function nomType(type: unknown): string {
  const t = texte(type);
  return Object.hasOwn(LIBELLES_TYPE, t) ? LIBELLES_TYPE[t] : t;
}

/** The status word of a document: "Annulé", "Validé" or "En attente" (also for no document). */
export function statutJournal(doc: unknown): 'En attente' | 'Validé' | 'Annulé' {
  if (doc === null || doc === undefined || typeof doc !== 'object') return 'En attente';
  const d = enr(doc);
  if (pose(d.annule)) return 'Annulé';
  if (pose(d.validee) || d.etat === 'Accepté' || d.etat === 'Validé') return 'Validé';
  return 'En attente';
}

/** The party of a document: its record in full when there is one, else the name written on the document. */
export function tiersDesc(doc: unknown, fiche?: unknown): string {
  if (fiche === null || fiche === undefined || typeof fiche !== 'object') return texte(enr(doc).client_nom);
  const f = enr(fiche);
  const nom = texte(f.societe).trim() || `${texte(f.nom)} ${texte(f.prenom)}`.trim();
  return [f.code, nom, f.adresse, f.cp, f.ville, f.pays, f.siren, f.siret, f.tva_intra]
    .map((v) => texte(v).trim())
    .filter((v) => v !== '')
    .join(' - ');
}

/** "Création du document commande CO000012". */
export function creationLabel(doc: unknown): string {
  const d = enr(doc);
  return `Création du document ${nomType(d.type)} ${texte(d.numero).toUpperCase()}`.trim();
}

// ---------------------------------------------------------------------------
// Lines

export type GenreLigne = 'titre' | 'fermeture' | 'article';

/** A line as the journal tells it: its kind, its number, and for a closing the sums of its section. */
export interface LigneJournal {
  genre: GenreLigne;
  numero: number;
  ligne: Enr;
  qteSection: number;
  montantSection: number;
}

function genreDe(l: Enr): GenreLigne {
  if (l.ligne_type === 'titre') return 'titre';
  if (l.ligne_type === 'fermeture') return 'fermeture';
  return 'article';
}

const aUnTotal = (l: Enr): boolean => l.total_ht !== undefined && l.total_ht !== null && l.total_ht !== '';

/** The amount of an article line: its `total_ht` when it has one, else quantity × price × (1 − discount / 100). */
function montantExact(l: Enr): Exact {
  if (aUnTotal(l)) return exact(l.total_ht);
  return fois(fois(exact(l.qte), exact(l.prix_ht)), centieme(moins(CENT, exact(l.remise_pct))));
}

/**
 * The lines of a document that the journal tells, numbered from 1: titles,
 * closings (with the quantity and amount of their section, sub-lines left out)
 * and the article lines that have a designation or an article code.
 */
export function lignesDuJournal(doc: unknown): LigneJournal[] {
  const lignes = enr(doc).lignes;
  const sortie: LigneJournal[] = [];
  if (!Array.isArray(lignes)) return sortie;
  let qte = ZERO;
  let montant = ZERO;
  for (const brute of lignes) {
    if (brute === null || brute === undefined || typeof brute !== 'object') continue;
    const l = enr(brute);
    const genre = genreDe(l);
    const numero = sortie.length + 1;
    if (genre === 'titre') {
      qte = ZERO;
      montant = ZERO;
      sortie.push({ genre, numero, ligne: l, qteSection: 0, montantSection: 0 });
      continue;
    }
    if (genre === 'fermeture') {
      sortie.push({ genre, numero, ligne: l, qteSection: arrondi2(enNombre(qte)), montantSection: arrondi2(enNombre(montant)) });
      qte = ZERO;
      montant = ZERO;
      continue;
    }
    if (!rempli(l.designation) && !rempli(l.article_code)) continue;
    if (l.sous !== true) {
      qte = plus(qte, exact(l.qte));
      montant = plus(montant, montantExact(l));
    }
    sortie.push({ genre, numero, ligne: l, qteSection: 0, montantSection: 0 });
  }
  return sortie;
}

/** The content of a line's text, without its leading word and number. */
function contenu(j: LigneJournal): string {
  const l = j.ligne;
  if (j.genre === 'titre') return `Titre - ${texte(l.titre).trim() || '(sans texte)'}`;
  if (j.genre === 'fermeture') return `Fermeture - ${hNum(j.qteSection)} - ${hNum(j.montantSection)}`;
  const textes = [l.article_code, l.code_barre, l.designation, l.description, l.code_fournisseur, l.unite, l.code_douane, l.pays_fabrication]
    .map(texte)
    .filter((v) => v !== '');
  textes.push(
    hNum(l.qte),
    hNum(l.prix_ht),
    `${hNum(l.remise_pct)}${l.remise_unite === '€' ? ' €' : ' %'}`,
    `${hNum(l.tva)} %`,
    hNum(enNombre(montantExact(l))),
  );
  return textes.join(' - ');
}

/** A line given as a journal line, or as a bare line of a document (a closing then reads zero sums). */
function enLigneJournal(ligne: unknown): LigneJournal {
  const l = enr(ligne);
  if ('genre' in l && 'ligne' in l) return ligne as LigneJournal;
  return { genre: genreDe(l), numero: 0, ligne: l, qteSection: 0, montantSection: 0 };
}

/** "Ligne : 3 - AR000012 - Vis - 5 - 2,5 - 0 % - 20 % - 12,5": the leading word, the number when given, the content. */
export function ligneDesc(ligne: unknown, numero?: number | null, mot = 'Ligne'): string {
  const avecNumero = numero !== undefined && numero !== null ? `${numero} - ` : '';
  return `${mot} : ${avecNumero}${contenu(enLigneJournal(ligne))}`;
}

// ---------------------------------------------------------------------------
// Creation

/** The detail of a new document: its dates, party, payment means, status, lines and footer amounts. */
export function detailCreation(doc: unknown, fiche?: unknown): string[] {
  const d = enr(doc);
  const type = texte(d.type);
  const sortie: string[] = [];
  const si = (label: string, v: unknown, ecrit: (v: unknown) => string = texte) => {
    if (rempli(v)) sortie.push(`${label} : ${ecrit(v)}`);
  };
  si('Date', d.date, frDate);
  if (type === 'devis') si('Date de validité', d.date_validite, frDate);
  if (['commande', 'ach_commande', 'bl'].includes(type)) si('Date de livraison', d.date_livraison, frDate);
  if (['facture', 'facture_acompte', 'ach_facture', 'ach_facture_acompte'].includes(type)) si('Date d’échéance', d.echeance, frDate);
  if (estAchat(d)) si('Fournisseur', texte(d.supplier_nom).trim());
  else si('Client', tiersDesc(d, fiche));
  si('Mode de règlement', d.mode_reglement);
  if (TYPES_A_STATUT.includes(type)) sortie.push(`Statut : ${statutJournal(d)}`);
  else si('Statut', d.etat);
  for (const j of lignesDuJournal(d)) sortie.push(ligneDesc(j, j.numero));
  if (nombre(d.remise_pct) > 0) sortie.push(`Remise : ${hNum(d.remise_pct)} %`);
  if (nombre(d.escompte_pct) > 0) sortie.push(`Escompte : ${hNum(d.escompte_pct)} %`);
  if (nombre(d.port_ht) > 0) {
    sortie.push(`Frais de port : ${hNum(d.port_ht)} €`);
    sortie.push(`TVA frais de port : ${hNum(d.port_tva)} %`);
  }
  return sortie;
}

// ---------------------------------------------------------------------------
// Differences

/**
 * The lines of two versions compared by content (longest common subsequence),
 * so that an inserted line does not make every following line read as changed.
 */
export function differencesLignes(avant: unknown, apres: unknown): string[] {
  const a = lignesDuJournal(avant);
  const b = lignesDuJournal(apres);
  const cleA = a.map(contenu);
  const cleB = b.map(contenu);
  const n = a.length;
  const m = b.length;
  const T: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let x = n - 1; x >= 0; x--) {
    for (let y = m - 1; y >= 0; y--) {
      T[x][y] = cleA[x] === cleB[y] ? T[x + 1][y + 1] + 1 : Math.max(T[x + 1][y], T[x][y + 1]);
    }
  }
  const sortie: string[] = [];
  let retirees: LigneJournal[] = [];
  let ajoutees: LigneJournal[] = [];
  const vider = () => {
    while (retirees.length && ajoutees.length && retirees[0].genre === ajoutees[0].genre) {
      const r = retirees.shift()!;
      const p = ajoutees.shift()!;
      sortie.push(`${ligneDesc(r, p.numero)} → ${contenu(p)}`);
    }
    for (const r of retirees) sortie.push(ligneDesc(r, r.numero, 'Ligne supprimée'));
    for (const p of ajoutees) sortie.push(ligneDesc(p, p.numero, 'Ligne ajoutée'));
    retirees = [];
    ajoutees = [];
  };
  let x = 0;
  let y = 0;
  while (x < n || y < m) {
    if (x < n && y < m && cleA[x] === cleB[y]) {
      vider();
      x++;
      y++;
    } else if (y >= m || (x < n && T[x + 1][y] >= T[x][y + 1])) {
      retirees.push(a[x++]);
    } else {
      ajoutees.push(b[y++]);
    }
  }
  vider();
  return sortie;
}

function numeroAffiche(d: Enr): string {
  return texte(d.numero);
}

function ouverture(apres: Enr, fiches: FichesTiers): string[] {
  if (!apres._noCreationLog) return [creationLabel(apres), ...detailCreation(apres, fiches.apres)];
  const entete = Array.isArray(apres.history) ? apres.history : [];
  const numero = numeroAffiche(apres);
  const lignes = entete
    .map((h) => texte(h))
    .filter((h) => h.trim() !== '')
    .map((h) => h.split('{{NUMERO}}').join(numero));
  return [...lignes, ...detailCreation(apres, fiches.apres)];
}

/**
 * The journal lines of a save: the detail of a creation when there is no
 * stored version, else what changed between the stored version and the saved
 * one (party, followed fields, status, footer amounts, lines). Possibly empty.
 */
export function differences(avant: unknown, apres: unknown, fiches: FichesTiers = {}): string[] {
  const b = enr(apres);
  if (avant === null || avant === undefined || typeof avant !== 'object') return ouverture(b, enr(fiches));
  const a = enr(avant);
  const f = enr(fiches) as FichesTiers;
  const sortie: string[] = [];
  const type = texte(b.type);
  const aStatut = TYPES_A_STATUT.includes(type);

  const tiersAvant = texte(a.customer_id);
  const tiersApres = texte(b.customer_id);
  if (tiersAvant !== tiersApres) {
    const label = estAchat(b) ? 'Fournisseur' : 'Client';
    if (tiersApres === '') sortie.push('Client retiré');
    else if (tiersAvant !== '') sortie.push(`${label} : ${tiersDesc(a, f.avant)} → ${tiersDesc(b, f.apres)}`);
    else sortie.push(`${label} : ${tiersDesc(b, f.apres)}`);
  }

  const champs = aStatut ? CHAMPS_SUIVIS : [...CHAMPS_SUIVIS, ['etat', 'Statut'] as const];
  for (const [champ, label] of champs) {
    const va = texte(a[champ]);
    const vb = texte(b[champ]);
    if (va === vb) continue;
    const ecrit = champ === 'echeance' || champ.startsWith('date') ? frDate : (v: string) => v;
    if (va === '') sortie.push(`${label} : ${ecrit(vb)}`);
    else sortie.push(`${label} : ${ecrit(va)} → ${vb === '' ? '—' : ecrit(vb)}`);
  }

  if (aStatut) {
    const sa = statutJournal(a);
    const sb = statutJournal(b);
    if (sa !== sb) sortie.push(`Statut : ${sa} → ${sb}`);
  }

  for (const [champ, label, unite] of CHAMPS_MONTANTS) {
    const na = nombre(a[champ]);
    const nb = nombre(b[champ]);
    if (na === nb) continue;
    sortie.push(na === 0 ? `${label} : ${hNum(nb)} ${unite}` : `${label} : ${hNum(na)} → ${hNum(nb)} ${unite}`);
  }

  sortie.push(...differencesLignes(a, b));
  return sortie;
}
