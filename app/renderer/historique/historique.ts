// The history window of one document: the journal the server keeps of it,
// read once when the window opens and drawn oldest first, beside the document
// being worked on. Its bar says which document it is; its single gesture
// closes it, as Escape does. Every text of the journal is set as text.

import type { EntreeHistoriqueVue } from '../../canaux';
import { quand } from '../../commun/documents/historique';
import { idDocumentDepuisAdresse } from '../../commun/documents/demandeDocument';
import { estRecord, texteOuVide } from '../../commun/valeurs';
import { fermerSurEchap, gesteFermer, titrerFenetre } from '../donnees/cadreFiche';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { alertAsync } from '../lib/alertes';
import { demanderPont } from '../lib/pont';
import { texteErreur, unwrapMuet, type Enveloppe } from '../lib/resultat';

export { quand };

export const TITRE = 'Historique';
export const CHARGEMENT = 'Chargement…';
export const AUCUN_CHANGEMENT = 'Aucun changement enregistré pour ce document.';
/** Name of the performance measure of each drawing of the journal (read by the bench). */
export const MESURE_RENDU = 'historique:rendre';

/** The typed identifier of the window's document (address parameter `doc`), empty when it is not one. */
export function documentDeLAdresse(recherche: string = location.search): string {
  return idDocumentDepuisAdresse(new URLSearchParams(recherche)) ?? '';
}

const corps = (): HTMLElement | null => document.getElementById('hi-corps');

/** A muted paragraph in place of the body: the wait, the empty journal, or why it could not be read. */
function noter(texte: string): void {
  const p = document.createElement('p');
  p.className = 'hi-muet';
  p.textContent = texte;
  corps()?.replaceChildren(p);
}

/** Lays the window bar, the single "Fermer" and Escape; answers the bar's title setter. */
export function barre(): ((titre: unknown) => void) | undefined {
  const poserTitre = poserBarreFenetre();
  document.getElementById('hi-barre')?.replaceChildren(gesteFermer('hi'));
  fermerSurEchap();
  return poserTitre;
}

/** The window's title and subtitle for its document: the number, and the number with the party's name. */
export function intitules(doc: unknown): { titre: string; sous: string } {
  const d = estRecord(doc) ? doc : {};
  const numero = texteOuVide(d.numero).trim();
  const partie = texteOuVide(d.client_nom).trim();
  return {
    titre: numero === '' ? TITRE : `${TITRE} — ${numero}`,
    sous: [numero, partie].filter((t) => t !== '').join(' — '),
  };
}

/** A request's data; a refusal is shown in the message window titled "Erreur", then fails with its text. */
async function lire<T>(requete: Parameters<typeof demanderPont<Enveloppe<T>>>[0]): Promise<T> {
  try {
    return await unwrapMuet(demanderPont(requete));
  } catch (err) {
    void alertAsync(texteErreur(err), { title: 'Erreur', gravite: 'erreur' });
    throw err;
  }
}

/** The document's journal, oldest first; fails, once its message is shown, when it cannot be read. */
export async function charger(id: string): Promise<EntreeHistoriqueVue[]> {
  const lues = await lire((api) => api.docs.history(id));
  return Array.isArray(lues) ? lues.filter(estRecord).map((e) => e as unknown as EntreeHistoriqueVue) : [];
}

function cellule(classe: string, texte: string): HTMLTableCellElement {
  const td = document.createElement('td');
  td.className = classe;
  td.textContent = texte;
  return td;
}

/** Draws the journal in the body: the lists' table of when and what, or the sentence of an empty journal. */
export function rendre(entrees: readonly EntreeHistoriqueVue[]): void {
  const debut = performance.now();
  if (entrees.length === 0) noter(AUCUN_CHANGEMENT);
  else {
    const table = document.createElement('table');
    table.className = 'grid no-autosort hi-table';
    const colonnes = document.createElement('colgroup');
    const colQuand = document.createElement('col');
    colQuand.style.width = '150px';
    colonnes.append(colQuand, document.createElement('col'));
    const tete = table.createTHead().insertRow();
    for (const libelle of ['Quand', "Ce qui s'est passé"]) {
      const th = document.createElement('th');
      th.textContent = libelle;
      tete.append(th);
    }
    table.prepend(colonnes);
    const lignes = document.createElement('tbody');
    for (const e of entrees) {
      const tr = document.createElement('tr');
      tr.append(cellule('hi-quand', quand(e.at)), cellule('hi-action', texteOuVide(e.action)));
      lignes.append(tr);
    }
    table.append(lignes);
    const cadre = document.createElement('div');
    cadre.className = 'hi-cadre';
    cadre.append(table);
    corps()?.replaceChildren(cadre);
  }
  try {
    performance.measure(MESURE_RENDU, { start: debut, end: performance.now() });
  } catch {
    // a page engine without measures draws all the same
  }
}

/**
 * Reads the document, then its journal, and draws it: the document names the
 * window (a document that does not answer leaves "Historique", its failure
 * shown); a journal that cannot be read shows its failure in the body too.
 */
export async function monter(id: string, poserTitre: ((titre: unknown) => void) | undefined): Promise<void> {
  if (id !== '') {
    try {
      const { titre, sous } = intitules(await lire((api) => api.docs.get(id)));
      titrerFenetre(poserTitre, titre, sous);
    } catch {
      // shown by the envelope's opener; the journal is read all the same
    }
  }
  let entrees: EntreeHistoriqueVue[];
  try {
    entrees = await charger(id);
  } catch (err) {
    noter(texteErreur(err));
    return;
  }
  rendre(entrees);
}

/** The start of the window's page. */
export async function demarrerHistorique(): Promise<void> {
  const poserTitre = barre();
  noter(CHARGEMENT);
  await monter(documentDeLAdresse(), poserTitre);
}
