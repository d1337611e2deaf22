// The invoice statement window's rules, free of the page: which invoices are
// in view, their customers, what each customer's row says, the sums, the
// states of the tick boxes, and what one drawing shows (the customer list,
// the table's rows, the recap and the ids "Aperçu" sends).

import type { LigneFacture as LigneFactureLue } from '../../commun/documents/releveFactures';
import { plier } from '../../commun/texte';

/** An invoice statement line, as the page reads it (the contact fields unused). */
export type LigneFacture = Omit<LigneFactureLue, 'tel' | 'email'>;

export type CodeEtat = 'nonreglees' | 'reglees' | 'toutes';

/** The states the user can choose, in order. */
export const ETATS: readonly { code: CodeEtat; libelle: string }[] = Object.freeze([
  { code: 'nonreglees', libelle: 'Non réglées' },
  { code: 'reglees', libelle: 'Réglées' },
  { code: 'toutes', libelle: 'Toutes' },
]);

export interface Vue {
  du: string;
  au: string;
  etat: CodeEtat;
  /** The chosen customer's key; empty for all customers. */
  cle: string;
}

/** The view a window opens on: every date, the unpaid invoices, every customer. */
export const vueDeDepart = (): Vue => ({ du: '', au: '', etat: 'nonreglees', cle: '' });

export interface GroupeClient {
  cle: string;
  client: string;
  code: string;
  pieces: LigneFacture[];
  reste: number;
  ttc: number;
}


/** The sum of values to the nearest cent (a missing value counts 0). */
export function somme(valeurs: Iterable<unknown>): number {
  let c = 0;
  for (const v of valeurs) {
    const n = typeof v === 'number' ? v : Number(v);
    if (Number.isFinite(n)) c += Math.round(n * 100);
  }
  return c / 100;
}

/** The lines of the state chosen, dated within the period (a line without date left out once a bound is set). */
export function dansLaVue(lignes: readonly LigneFacture[], vue: Pick<Vue, 'du' | 'au' | 'etat'>): LigneFacture[] {
  return lignes.filter((l) => {
    if (vue.etat === 'reglees' && !l.payee) return false;
    if (vue.etat === 'nonreglees' && l.payee) return false;
    if (vue.du && !(l.date && l.date >= vue.du)) return false;
    if (vue.au && !(l.date && l.date <= vue.au)) return false;
    return true;
  });
}

const collation = new Intl.Collator('fr', { sensitivity: 'base' });
const parDateEtNumero = (a: LigneFacture, b: LigneFacture) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.tri - b.tri);

/** The customers of the lines: each with its invoices oldest first and its sums; customers by name, case and accents aside. */
export function parClient(lignes: readonly LigneFacture[]): GroupeClient[] {
  const groupes = new Map<string, LigneFacture[]>();
  for (const l of lignes) {
    const g = groupes.get(l.cle);
    if (g) g.push(l);
    else groupes.set(l.cle, [l]);
  }
  const liste = [...groupes].map(([cle, pieces]) => {
    pieces.sort(parDateEtNumero);
    return { cle, client: pieces[0]!.client, code: pieces[0]!.code, pieces, reste: somme(pieces.map((p) => p.reste)), ttc: somme(pieces.map((p) => p.ttc)) };
  });
  return liste.sort((a, b) => collation.compare(a.client, b.client));
}

/** What a customer's row says: its total among the settled invoices, what it still owes otherwise. */
export function montantClient(g: Pick<GroupeClient, 'reste' | 'ttc'>, etat: CodeEtat): number {
  return etat === 'reglees' ? g.ttc : g.reste;
}

/** A customer as its rows write it: code and name joined by an em dash, a missing one left out. */
export const nomGroupe = (g: Pick<GroupeClient, 'code' | 'client'>): string => [g.code, g.client].filter((t) => t !== '').join(' — ');

export type EtatCoche = 'coche' | 'mixte' | 'vide';

/** The state of a set's tick box: ticked when every one is (and there is one), mixed when some are, empty when none. */
export function etatCoche(pieces: readonly LigneFacture[], decochees: ReadonlySet<string>): EtatCoche {
  let cochees = 0;
  for (const p of pieces) if (!decochees.has(p.id)) cochees++;
  if (cochees === 0) return 'vide';
  return cochees === pieces.length ? 'coche' : 'mixte';
}

/** Acting on a set: all ticked, it is unticked; otherwise it is ticked whole. */
export function basculer(pieces: readonly LigneFacture[], decochees: Set<string>): void {
  if (pieces.length === 0) return;
  const toutes = pieces.every((p) => !decochees.has(p.id));
  for (const p of pieces) {
    if (toutes) decochees.add(p.id);
    else decochees.delete(p.id);
  }
}

export interface Recap {
  cochees: number;
  montrees: number;
  ttc: number;
  regle: number;
  avoir: number;
  reste: number;
}

export interface LigneListe {
  /** The customer's key; empty for "Tous les clients". */
  cle: string;
  nom: string;
  nombre: number;
  montant: number;
  choisie: boolean;
}

export interface Dessin {
  /** The chosen customer after the drawing's rules: empty for all. */
  cle: string;
  liste: LigneListe[];
  groupes: GroupeClient[];
  recap: Recap;
  /** The ticked invoices shown, in the table's order: what "Aperçu" sends. */
  ids: string[];
}

/** The recap and the ids of the ticked invoices among the groups shown. */
export function recapitulatif(groupes: readonly GroupeClient[], decochees: ReadonlySet<string>): { recap: Recap; ids: string[] } {
  const ids: string[] = [];
  const cochees: LigneFacture[] = [];
  let montrees = 0;
  for (const g of groupes)
    for (const p of g.pieces) {
      montrees++;
      if (decochees.has(p.id)) continue;
      cochees.push(p);
      ids.push(p.id);
    }
  return {
    ids,
    recap: {
      cochees: cochees.length,
      montrees,
      ttc: somme(cochees.map((p) => p.ttc)),
      regle: somme(cochees.map((p) => p.regle)),
      avoir: somme(cochees.map((p) => p.avoir)),
      reste: somme(cochees.map((p) => p.reste)),
    },
  };
}

/**
 * One drawing: the customers of the invoices in view, those the search
 * finds, the customer chosen (the first found when a search leaves the
 * chosen one out, none once the view no longer holds it), the customer
 * list's rows, the groups shown, the recap and the ids to send.
 */
export function dessiner(lignes: readonly LigneFacture[], vue: Vue, recherche: string, decochees: ReadonlySet<string>): Dessin {
  const cherche = plier(recherche.trim());
  const tous = parClient(dansLaVue(lignes, vue));
  const trouves = cherche === '' ? tous : tous.filter((g) => plier(`${g.client} ${g.code}`).includes(cherche));
  let cle = vue.cle;
  if (cherche !== '' && !trouves.some((g) => g.cle === cle)) cle = trouves[0]?.cle ?? '';
  if (cle !== '' && !tous.some((g) => g.cle === cle)) cle = '';
  const groupes = cherche !== '' && trouves.length === 0 ? [] : cle === '' ? tous : tous.filter((g) => g.cle === cle);
  const liste: LigneListe[] = [];
  if (cherche === '') {
    liste.push({
      cle: '',
      nom: 'Tous les clients',
      nombre: tous.reduce((n, g) => n + g.pieces.length, 0),
      montant: somme(tous.map((g) => montantClient(g, vue.etat))),
      choisie: cle === '',
    });
  }
  for (const g of trouves) liste.push({ cle: g.cle, nom: nomGroupe(g), nombre: g.pieces.length, montant: montantClient(g, vue.etat), choisie: g.cle === cle });
  return { cle, liste, groupes, ...recapitulatif(groupes, decochees) };
}
