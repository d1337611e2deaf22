// The history of a document: the journal of each save, written in the screen's
// words, the notes the screens add of their own gestures, and the reading of
// the server's journal back for the history window, in reading order and in
// the three states the screens show.

import * as serveur from '../serveur/api';
import { enr, texte, type Enr } from './acces';
import * as clients from './clients';
import { differences } from './journal-piece';
import { decouper, etatDe, ETATS } from './pieces';

export const MODULE_PIECES = 'Pieces';

/** An entry of the history in the page's shape. */
export interface EntreeHistorique {
  at: string;
  action: string;
  par: string;
  module: string;
}

/** How the server's own actions read. */
export const LIBELLES_ACTIONS: Readonly<Record<string, string>> = Object.freeze({
  CREATE: 'Création',
  UPDATE: 'Modification',
  DELETE: 'Suppression',
  STATUS: 'Changement de statut',
  STOCK: 'Mouvement de stock',
  NOTE: '',
});

type EtatHistoire = 'En attente' | 'Validé' | 'Annulé';

// ---------------------------------------------------------------------------
// Writing

/** Adds one text or a list of texts to a document's journal; blank texts are dropped. Answers true. */
export async function ajouterHistorique(identifiant: unknown, actions: unknown): Promise<true> {
  const { id } = decouper(identifiant);
  const liste = Array.isArray(actions) ? actions : [actions];
  const textes = liste.filter((a): a is string => typeof a === 'string' && a.trim() !== '');
  if (!id || textes.length === 0) return true;
  await serveur.post('/logs', { entityId: id, module: MODULE_PIECES, label: textes });
  return true;
}

async function carte(id: unknown): Promise<clients.Client | null> {
  if (texte(id) === '') return null;
  try {
    return await clients.fiche(id);
  } catch {
    return null;
  }
}

/**
 * The journal of a save: the differences between the document before (none
 * for a new one) and after, the customers named in full from their records,
 * deposited as one note. The request carries the screen's header lines
 * (`history`) and whether they open a new document's journal (`_noCreationLog`).
 */
export async function raconter(avant: unknown, apres: unknown, demande: unknown): Promise<void> {
  const a = avant === null || avant === undefined ? null : enr(avant);
  const b = enr(apres);
  const d = enr(demande);
  const change = a !== null && texte(a.customer_id) !== texte(b.customer_id);
  const [ficheAvant, ficheApres] = await Promise.all([change ? carte(a!.customer_id) : null, carte(b.customer_id)]);
  const lignes = differences(
    a,
    { ...b, history: d.history, _noCreationLog: d._noCreationLog },
    { avant: ficheAvant ?? undefined, apres: ficheApres ?? undefined },
  );
  if (lignes.length) await ajouterHistorique(b.id, lignes);
}

// ---------------------------------------------------------------------------
// Reading

const MOT_STATUT = /→\s*([A-Za-z\u00C0-\u00FF_]+)\s*$/;

/**
 * The state told by a status entry: the server status that ends its label
 * after an arrow. An invoice's open status "Facturer" reads as a reopening,
 * not as a validation (for the other kinds it marks a document invoiced).
 */
export function etatDeStatut(type: string | null, label: string): EtatHistoire | null {
  const m = MOT_STATUT.exec(label);
  if (!m) return null;
  const mot = m[1];
  if (type === 'facture' && mot === 'Facturer') return 'En attente';
  const etat = Object.hasOwn(ETATS, mot) ? ETATS[mot] : etatDe(mot);
  return etat === 'Accepté' ? 'Validé' : etat;
}

function rang(texteEntree: string): number {
  if (/^(Générer depuis |Dupliqué depuis |Transféré depuis |Création)/.test(texteEntree)) return 0;
  if (texteEntree.startsWith('Statut : ')) return 2;
  // a transfer is what the gesture ends with: the source was validated to be transferred
  if (texteEntree.startsWith('Transféré en ')) return 3;
  return 1;
}

/** A stable sort. */
function trier<T>(liste: T[], compare: (a: T, b: T) => number): T[] {
  return liste
    .map((v, i) => ({ v, i }))
    .sort((x, y) => compare(x.v, y.v) || x.i - y.i)
    .map((x) => x.v);
}

const comparerTexte = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function entreesDe(reponse: unknown): Enr[] {
  const liste = Array.isArray(reponse) ? reponse : enr(reponse).data;
  return Array.isArray(liste) ? liste.map(enr) : [];
}

/** The largest page of the server's journal. */
export const PAGE_JOURNAL = 200;
/** How many pages of a journal are asked at once after the first. */
const PAGES_EN_PARALLELE = 4;

function nombrePages(reponse: unknown): number | null {
  const r = enr(reponse);
  const pages = Number(r.totalPages);
  if (Number.isSafeInteger(pages) && pages >= 0) return pages;
  const total = Number(r.total);
  return Number.isSafeInteger(total) && total >= 0 ? Math.ceil(total / PAGE_JOURNAL) : null;
}

/**
 * Every entry of a record's journal, oldest first: the journal holds one
 * entry per sentence, so a busy document runs over many pages, and its last
 * state is on the last one. The first page tells how many there are; the
 * others are read a few at a time, kept in their order. A page that comes
 * back short, or brings nothing new (a server that ignores the page asked),
 * ends the reading; an entry read twice counts once.
 */
async function journalEntier(id: string): Promise<Enr[]> {
  const page = (n: number) => serveur.get('/logs', { entityId: id, pageIndex: n, pageSize: PAGE_JOURNAL });
  const premiere = await page(1);
  const vues = new Set<string>();
  const entrees: Enr[] = [];
  /** Keeps a page's new entries; false when the page ends the journal. */
  const garder = (lues: Enr[]): boolean => {
    let nouvelles = 0;
    for (const e of lues) {
      const cle = texte(e.id);
      if (cle !== '' && vues.has(cle)) continue;
      if (cle !== '') vues.add(cle);
      entrees.push(e);
      nouvelles += 1;
    }
    return lues.length >= PAGE_JOURNAL && nouvelles > 0;
  };
  if (!garder(entreesDe(premiere))) return entrees;
  const pages = nombrePages(premiere);
  let suivante = 2;
  for (;;) {
    // Without a count, one page at a time until one comes back short.
    const lot = pages === null ? 1 : Math.min(PAGES_EN_PARALLELE, pages - suivante + 1);
    if (lot <= 0) return entrees;
    const lues = await Promise.all(Array.from({ length: lot }, (_, i) => page(suivante + i)));
    suivante += lot;
    for (const r of lues) if (!garder(entreesDe(r))) return entrees;
  }
}

/** The history of a document from the server's whole journal, in reading order; an unreadable journal is an empty one. */
export async function historique(identifiant: unknown): Promise<EntreeHistorique[]> {
  const { type, id } = decouper(identifiant);
  if (!id) return [];
  let brutes: Enr[];
  try {
    brutes = await journalEntier(id);
  } catch {
    return [];
  }
  return lireJournal(type, brutes);
}

const MOMENT_MS = 1000;

/**
 * The group of each entry (entries in time order): an entry less than a
 * second after the first of the current group joins it; a time that does not
 * read as a date groups by its second as written.
 */
function grouperParMoment(entrees: EntreeHistorique[]): Map<EntreeHistorique, number> {
  const groupes = new Map<EntreeHistorique, number>();
  let groupe = -1;
  let debut = Number.NaN;
  let seconde = '';
  for (const e of entrees) {
    const t = Date.parse(e.at);
    const ensemble = Number.isNaN(t) ? e.at.slice(0, 19) === seconde : t - debut < MOMENT_MS;
    if (groupe < 0 || !ensemble) {
      groupe += 1;
      debut = t;
      seconde = e.at.slice(0, 19);
    }
    groupes.set(e, groupe);
  }
  return groupes;
}

/** The server's journal entries made the history the screen shows. */
export function lireJournal(type: string | null, brutes: Enr[]): EntreeHistorique[] {
  const gardees = brutes.filter((e) => {
    const action = texte(e.action);
    return action !== 'CREATE' && action !== 'UPDATE' && !texte(e.label).toLowerCase().includes('transformé');
  });
  const chrono = trier(gardees, (a, b) => comparerTexte(texte(a.createTime), texte(b.createTime)) || comparerTexte(texte(a.id), texte(b.id)));

  let etat: EtatHistoire = 'En attente';
  const entrees: EntreeHistorique[] = [];
  for (const e of chrono) {
    const action = texte(e.action);
    const label = texte(e.label);
    let textEntree: string;
    if (action === 'STATUS') {
      const suivant: EtatHistoire = etatDeStatut(type, label) ?? etat;
      if (suivant === etat) continue;
      textEntree = `Statut : ${etat} → ${suivant}`;
      etat = suivant;
    } else {
      const libelle = Object.hasOwn(LIBELLES_ACTIONS, action) ? LIBELLES_ACTIONS[action] : action;
      textEntree = [libelle, label].filter((p) => p !== '').join(' — ');
    }
    if (textEntree === '') continue;
    entrees.push({ at: texte(e.createTime), action: textEntree, par: texte(e.username), module: texte(e.module) });
  }

  // One gesture writes within a moment: entries less than a second after the
  // first of their group read as one gesture, whatever second boundary falls
  // between them, ordered by what they tell.
  const groupes = grouperParMoment(entrees);
  const triees = trier(entrees, (a, b) => groupes.get(a)! - groupes.get(b)! || rang(a.action) - rang(b.action));
  // A save that changes the status is told twice: by the server's status steps and by the save's own
  // journal; within one gesture the same change of state reads once.
  const vus = new Set<string>();
  const lecture = triees.filter((e) => {
    if (!/^Statut : .+ → /.test(e.action)) return true;
    const cle = `${groupes.get(e)}|${e.action}`;
    if (vus.has(cle)) return false;
    vus.add(cle);
    return true;
  });
  const entete = lecture.findIndex((e) => e.action.startsWith('Générer depuis '));
  if (entete > 0) lecture.unshift(...lecture.splice(entete, 1));
  return lecture;
}
