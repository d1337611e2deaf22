// The payment means of the document being edited, chosen from the company's
// list (kept on the server, never changed here): a read-only field whose menu
// lists the means, the one in place marked. A choice writes the document's
// `mode_reglement`, journals the change, and becomes the workstation's default
// means of new documents.

import { COMBO_HIST_LABEL, histLog } from '../../../commun/documents';
import { App } from '../../lib/etat';
import { saveDocDefault } from '../../lib/listesDocument';
import { creerMenu, niveauMenu, type Menu } from '../../lib/menuCombo';
import { marqueRetenu, valeurRetenueDuChamp } from '../../lib/saisieCombo';
import { updateDirtyDot } from './dessin';
import { E } from './etat';
import { barreAuDefilement } from './defilementMenu';

export const DELAI_FERMETURE = 180;

/** The labels of the company's payment means, in the order received. */
export function libellesModes(): string[] {
  return (App.modesPaiement ?? []).map((m) => m.libelle).filter((l) => typeof l === 'string');
}

/** The labels a field's text lists, and the one it holds: every label when it holds one or is empty, else those containing it. */
export function modesAffiches(texte: string, libelles: readonly string[]): { libelles: string[]; retenu: string | null } {
  const retenu = valeurRetenueDuChamp(texte, libelles);
  const t = texte.trim();
  if (retenu !== '' || t === '') return { libelles: [...libelles], retenu: retenu === '' ? null : retenu };
  const bas = t.toLowerCase();
  return { libelles: libelles.filter((l) => l.toLowerCase().includes(bas)), retenu: null };
}

/** The journal sentence of a change of payment means. */
export function phraseModeReglement(ancien: string, nouveau: string): string {
  const libelle = COMBO_HIST_LABEL.reglement;
  const n = nouveau === '' ? '—' : nouveau;
  return ancien === '' ? `${libelle} : ${n}` : `${libelle} : ${ancien} → ${n}`;
}

/** Writes a payment means into the document being edited; journals it when it changed. */
function ecrireMode(valeur: string): void {
  const doc = E.doc;
  if (!doc) return;
  const ancien = typeof doc.mode_reglement === 'string' ? doc.mode_reglement : '';
  doc.mode_reglement = valeur;
  if (ancien !== valeur) histLog(phraseModeReglement(ancien, valeur), E);
  updateDirtyDot();
}

/** Keeps a chosen means as the default of new documents (their `mode_reglement`); a refused save is shown, the document keeps its means. */
function sauverDefaut(libelle: string): Promise<boolean> {
  return saveDocDefault('reglement', libelle);
}

/** By field id, closes the list of the previous drawing, whose field a new drawing replaced. */
const fermeturesPrecedentes = new Map<string, () => void>();

/** Turns the text field `inputId` into the payment-means combo; nothing when the page has no such field. */
export function setupListCombo(kind: 'reglement', inputId: string): void {
  if (kind !== 'reglement') return;
  fermeturesPrecedentes.get(inputId)?.();
  fermeturesPrecedentes.delete(inputId);
  const trouve = document.getElementById(inputId);
  if (!(trouve instanceof HTMLInputElement)) return;
  const champ = trouve;
  champ.readOnly = true;
  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;

  const fermer = () => {
    menu?.fermer();
    menu = null;
  };

  fermeturesPrecedentes.set(inputId, fermer);

  const choisir = (libelle: string) => {
    champ.value = libelle;
    ecrireMode(libelle);
    champ.dispatchEvent(new Event('change', { bubbles: true }));
    void sauverDefaut(libelle);
    fermer();
  };

  const ouvrir = () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const { libelles, retenu } = modesAffiches(champ.value, libellesModes());
    if (!menu) {
      menu = creerMenu(champ, niveauMenu(champ));
      barreAuDefilement(menu.element);
    }
    menu.remplir(libelles.map((l) => ({ texte: [l], retenu: marqueRetenu(l, retenu) !== '', choisir: () => choisir(l) })));
    menu.placer(champ.getBoundingClientRect().width);
    menu.centrerRetenu();
  };

  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('input', ouvrir);
  champ.addEventListener('blur', () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
    }, DELAI_FERMETURE);
  });
  champ.addEventListener('change', () => ecrireMode(champ.value));
}
