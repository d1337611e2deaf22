// The frame of the record windows (customer, supplier, article, supplier
// article, stock adjustment…): the window bar, the three gestures "Fermer",
// "Enregistrer et fermer" and "Enregistrer", the title followed from the
// form's heading, the fingerprint of the form's fields that greys the two
// saving gestures while nothing has changed, Escape and the crosses, the save
// notice relayed to every window, and the reload on a new record's id. The form
// itself is the one the main window shows as a modal, drawn into the window
// (`monterFiche`); a window that draws its form straight into its page takes
// the same pieces one by one (`gestesFiche`, `suivreEmpreinte`, `titrerFenetre`,
// `fermerSurEchap`, `noterEchec`); the small windows of the referentials (zone,
// locality) and the e-invoice window take their "Fermer" gesture
// (`gesteFermer`) and their start (`demarrerFenetre`) from here too. A record
// window's page links `cadreFiche.css` first.

import { TB_ACTIONS, type CleAction } from '../lib/actions';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { echapFermeUnMenu } from '../lib/menuCombo';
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

/** The "Fermer" gesture of a window's bar, id `<prefixe>-fermer`: it closes the window. */
export function gesteFermer(prefixe: string): HTMLButtonElement {
  const fermer = geste(`${prefixe}-fermer`, 'Fermer', 'close');
  fermer.addEventListener('click', fermerFenetre);
  return fermer;
}

/** The three gestures of a record window's bar, ids `<prefixe>-fermer`, `<prefixe>-enregistrer-fermer` and `<prefixe>-enregistrer`; "Fermer" closes the window. */
export function gestesFiche(prefixe: string, iconeEnregistrerFermer: CleAction = 'save') {
  const fermer = gesteFermer(prefixe);
  const enregistrerFermer = geste(`${prefixe}-enregistrer-fermer`, 'Enregistrer et fermer', iconeEnregistrerFermer);
  const enregistrer = geste(`${prefixe}-enregistrer`, 'Enregistrer', 'save');
  return { fermer, enregistrerFermer, enregistrer, sauvegardes: [enregistrerFermer, enregistrer] as const };
}

/** Lights or greys gestures of the bar. */
export function activerGestes(gestes: readonly HTMLButtonElement[], actif: boolean): void {
  for (const b of gestes) {
    b.disabled = !actif;
    b.classList.toggle('grise', !actif);
  }
}

export interface SuiviEmpreinte {
  /** The fingerprint the fields are compared with; null until it is taken. */
  reference(): string | null;
  /** Takes the fields' fingerprint as the reference, now or after `delai` ms, and greys the gestures accordingly. */
  prendreReference(delai?: number): void;
  /** Lights the saving gestures exactly when the fields differ from the reference (nothing before it is taken, nor while paused). */
  griser(): void;
}

/**
 * Follows the form's fields against a reference fingerprint: a moment after
 * every typing, choice, press, click and key (a value may change without an
 * event of its own), and with `mutations` after every change of the form's
 * markup, the saving gestures are lit exactly when the fingerprint differs.
 */
export function suivreEmpreinte(o: {
  empreinte: () => string;
  gestes: readonly HTMLButtonElement[];
  corps: HTMLElement | null;
  enPause?: () => boolean;
  mutations?: boolean;
}): SuiviEmpreinte {
  let reference: string | null = null;
  const griser = () => {
    if (reference === null || o.enPause?.()) return;
    activerGestes(o.gestes, o.empreinte() !== reference);
  };
  const plusTard = (ms: number) => () => setTimeout(griser, ms);
  o.corps?.addEventListener('input', plusTard(DELAI_SAISIE));
  o.corps?.addEventListener('change', plusTard(DELAI_SAISIE));
  document.addEventListener('mousedown', plusTard(DELAI_PRESSION));
  document.addEventListener('click', plusTard(DELAI_SAISIE));
  document.addEventListener('keyup', plusTard(DELAI_SAISIE));
  if (o.corps && o.mutations) new MutationObserver(plusTard(DELAI_SAISIE)).observe(o.corps, { childList: true, subtree: true });
  const prendre = () => {
    reference = o.empreinte();
    griser();
  };
  return {
    reference: () => reference,
    prendreReference: (delai) => void (delai === undefined ? prendre() : setTimeout(prendre, delai)),
    griser,
  };
}

/** The follower of the record form drawn in this window's frame (one per page), none before it is drawn. */
let suiviDuCadre: SuiviEmpreinte | null = null;

/**
 * Runs a change the form makes by itself, not the user (a tab drawn completes
 * its cards): on a form still as it was read, the fields after the change
 * become the reference, so that the change counts only once the user changes
 * something, and a save then carries it. Outside a record window, only the
 * change is made.
 */
export function changementDuFormulaire(changer: () => void): void {
  const suivi = suiviDuCadre;
  const reference = suivi?.reference() ?? null;
  const intact = reference !== null && reference === empreinteFiche();
  changer();
  if (intact) suivi!.prendreReference();
}

/**
 * Titles a window drawn straight into its page: the page's heading band (its
 * subtitle shown in the window bar, see `poserBarreFenetre`), then the window's
 * own title, `titre` unless told otherwise.
 */
export function titrerFenetre(poserTitre: ((titre: unknown) => void) | undefined, titre: string, sous: string, titreFenetre = titre): void {
  const tete = document.querySelector('.art-titre');
  if (tete) tete.textContent = titre;
  const sousTitre = document.querySelector('.art-sous');
  if (sousTitre) sousTitre.textContent = sous;
  document.title = titreFenetre;
  poserTitre?.(titreFenetre);
}

/** Escape closes the window, unless something of the page (a modal frame, a combo's open list) took it first. */
export function fermerSurEchap(): void {
  document.addEventListener('keydown', (e) => {
    if (echapFermeUnMenu(e) || e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    fermerFenetre();
  });
}

/** Shows why the record could not be read, as a note in place of the form. */
export function noterEchec(corps: HTMLElement | null, err: unknown): void {
  const note = document.createElement('p');
  note.className = 'fiche-erreur';
  note.textContent = texteErreur(err);
  corps?.replaceChildren(note);
}

/** The start of a window's page: a start that fails is told in a message window. */
export function demarrerFenetre(demarrage: PromiseLike<unknown>): void {
  Promise.resolve(demarrage).catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
}

/** Starts a record window on its form. Answers the frame's state, for the page's own steps. */
export async function monterFiche(fiche: Fiche): Promise<{ empreinte(): string | null }> {
  const poserTitre = poserBarreFenetre();
  const { id, prefill } = parametresFiche();
  poserCadresModaux();
  brancherCadresModaux();
  document.body.classList.add('fiche-fenetre');

  let fermerApres = true;
  let suivi: SuiviEmpreinte | null = null;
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

  const corps = document.getElementById('modal-body');
  const { fermer, enregistrerFermer, enregistrer, sauvegardes } = gestesFiche('fi');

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
    suivi?.prendreReference(DELAI_APRES_SAUVEGARDE);
  }

  try {
    await fiche.chargerListes?.();
    await fiche.dessiner(id, apresSauvegarde, prefill);
  } catch (err) {
    noterEchec(corps, err);
    return { empreinte: () => null };
  }

  const presser = (apres: boolean) => {
    fermerApres = apres;
    document.getElementById('m-ok')?.click();
  };
  enregistrerFermer.addEventListener('click', () => presser(true));
  enregistrer.addEventListener('click', () => presser(false));
  document.getElementById('fiche-barre')?.replaceChildren(fermer, enregistrerFermer, enregistrer);

  if (!nouveauPrerempli) activerGestes(sauvegardes, false);
  const suiviFiche = suivreEmpreinte({ empreinte: () => empreinteFiche(), gestes: sauvegardes, corps, mutations: true });
  suivi = suiviFiche;
  suiviDuCadre = suiviFiche;
  if (!nouveauPrerempli) suiviFiche.prendreReference(DELAI_REFERENCE);
  return { empreinte: () => suiviFiche.reference() };
}
