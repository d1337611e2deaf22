// The frame of the record windows (customer, supplier, article, supplier
// article, stock adjustment…): the window bar, the three gestures "Fermer",
// "Enregistrer et fermer" and "Enregistrer", the title followed from the
// form's heading, the fingerprint of the form's fields that greys the two
// saving gestures while nothing has changed, Escape and the crosses, the save
// notice relayed to every window, and the reload on a new record's id. The form
// itself is the one the main window shows as a modal, drawn into the window.

import { TB_ACTIONS, type CleAction } from '../lib/actions';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { brancherCadresModaux, poserCadresModaux } from '../lib/modales';
import { pontPage } from '../lib/pont';
import { texteErreur } from '../lib/resultat';

export const DELAI_REFERENCE = 700;
export const DELAI_APRES_SAUVEGARDE = 100;
export const DELAI_SAISIE = 30;
export const DELAI_PRESSION = 60;

/** What a record window gives the frame. */
export interface Fiche {
  /** Draws the form of the record (none: a new one), with the after-save step; resolves once drawn. */
  dessiner: (id: string | null, apresSauvegarde: (enregistre: { id?: unknown } | null | undefined) => void, prefill: unknown) => PromiseLike<void>;
  /** Sends the save notice with the saved id. */
  signaler: (id: unknown) => void;
  /** Reads the company's settings and option lists into the page state. */
  chargerListes?: () => PromiseLike<void>;
  /** Reloads the window on a record's id alone (the address by default). */
  recharger?: (id: string) => void;
}

/** The fingerprint of the form's fields: name and state of every field, search fields and date typing boxes left out. */
export function empreinteFiche(corps: ParentNode | null = document.getElementById('modal-body')): string {
  if (!corps) return '[]';
  const paires: Array<[string, string | boolean]> = [];
  for (const el of Array.from(corps.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea'))) {
    if (el.id.includes('lookup') || el.classList.contains('cd-saisie')) continue;
    const nom = el.id || el.getAttribute('data-f') || el.getAttribute('name') || '';
    const coche = el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');
    paires.push([nom, coche ? (el as HTMLInputElement).checked : el.value]);
  }
  return JSON.stringify(paires);
}

/** The window's address parameters: `id` (absent for a new record) and `prefill` (JSON text; unreadable counts as none). */
export function parametresFiche(query: string = location.search): { id: string | null; prefill: unknown } {
  const p = new URLSearchParams(query);
  const id = (p.get('id') ?? '').trim();
  let prefill: unknown = null;
  const brut = p.get('prefill');
  if (brut) {
    try {
      prefill = JSON.parse(brut);
    } catch {
      prefill = null;
    }
  }
  return { id: id === '' ? null : id, prefill };
}

/** Closes the window through the main process, or by itself when that cannot be asked. */
export function fermerFenetre(): void {
  const api = pontPage();
  try {
    if (api?.win?.close) {
      void Promise.resolve(api.win.close()).catch(() => window.close());
      return;
    }
  } catch {
    // the page closes itself below
  }
  window.close();
}

/** A gesture of the record windows' bar: the toolbar action's picture above its word, the word as tooltip. */
export function geste(id: string, libelle: string, action: CleAction): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'tb-btn';
  b.title = libelle;
  const icone = document.createElement('span');
  icone.className = 'tb-ic';
  icone.innerHTML = TB_ACTIONS[action].icon;
  const mot = document.createElement('span');
  mot.className = 'tb-lbl';
  mot.textContent = libelle;
  b.append(icone, mot);
  return b;
}

/** Starts a record window on its form. Answers the frame's state, for the page's own steps. */
export async function monterFiche(fiche: Fiche): Promise<{ empreinte(): string | null }> {
  const poserTitre = poserBarreFenetre();
  const { id, prefill } = parametresFiche();
  poserCadresModaux();
  brancherCadresModaux();
  document.body.classList.add('fiche-fenetre');

  let fermerApres = true;
  let reference: string | null = null;
  const nouveauPrerempli = id === null && prefill !== null && prefill !== undefined;

  // the title follows the form's heading
  const titre = document.getElementById('modal-title');
  if (titre) {
    const suivre = () => {
      const t = (titre.textContent ?? '').trim();
      if (t === '') return;
      document.title = t;
      poserTitre?.(t);
    };
    new MutationObserver(suivre).observe(titre, { childList: true, characterData: true, subtree: true });
  }
  // the form's cross closes the window; the secondary cross, the secondary frame only
  document.getElementById('modal-close')?.addEventListener(
    'click',
    (e) => {
      e.stopImmediatePropagation();
      fermerFenetre();
    },
    true,
  );

  const barre = document.getElementById('fiche-barre');
  const corps = document.getElementById('modal-body');
  const enregistrerFermer = geste('fi-enregistrer-fermer', 'Enregistrer et fermer', 'save');
  const enregistrer = geste('fi-enregistrer', 'Enregistrer', 'save');

  function griser(): void {
    if (reference === null) return;
    const identique = empreinteFiche() === reference;
    for (const b of [enregistrerFermer, enregistrer]) {
      b.disabled = identique;
      b.classList.toggle('tb-off', identique);
    }
  }
  const plusTard = (ms: number) => () => setTimeout(griser, ms);
  const prendreReference = (ms: number) =>
    setTimeout(() => {
      reference = empreinteFiche();
      griser();
    }, ms);

  function apresSauvegarde(enregistre: { id?: unknown } | null | undefined): void {
    const nouvelId = enregistre?.id;
    const aUnId = nouvelId !== undefined && nouvelId !== null && String(nouvelId) !== '';
    if (aUnId) fiche.signaler(nouvelId);
    if (fermerApres) {
      fermerFenetre();
      return;
    }
    if (id === null && aUnId) {
      // the record exists now: the window becomes its edit window
      if (fiche.recharger) fiche.recharger(String(nouvelId));
      else location.search = `?id=${encodeURIComponent(String(nouvelId))}`;
      return;
    }
    prendreReference(DELAI_APRES_SAUVEGARDE);
  }

  try {
    await fiche.chargerListes?.();
    await fiche.dessiner(id, apresSauvegarde, prefill);
  } catch (err) {
    if (corps) {
      const note = document.createElement('p');
      note.className = 'fiche-erreur';
      note.textContent = texteErreur(err);
      corps.replaceChildren(note);
    }
    return { empreinte: () => reference };
  }

  const fermer = geste('fi-fermer', 'Fermer', 'close');
  fermer.addEventListener('click', fermerFenetre);
  const presser = (apres: boolean) => {
    fermerApres = apres;
    document.getElementById('m-ok')?.click();
  };
  enregistrerFermer.addEventListener('click', () => presser(true));
  enregistrer.addEventListener('click', () => presser(false));
  barre?.replaceChildren(fermer, enregistrerFermer, enregistrer);

  if (!nouveauPrerempli) {
    for (const b of [enregistrerFermer, enregistrer]) {
      b.disabled = true;
      b.classList.add('tb-off');
    }
  }
  corps?.addEventListener('input', plusTard(DELAI_SAISIE));
  corps?.addEventListener('change', plusTard(DELAI_SAISIE));
  document.addEventListener('mousedown', plusTard(DELAI_PRESSION));
  document.addEventListener('click', plusTard(DELAI_SAISIE));
  document.addEventListener('keyup', plusTard(DELAI_SAISIE));
  if (corps) new MutationObserver(plusTard(DELAI_SAISIE)).observe(corps, { childList: true, subtree: true });
  if (!nouveauPrerempli) prendreReference(DELAI_REFERENCE);
  return { empreinte: () => reference };
}
