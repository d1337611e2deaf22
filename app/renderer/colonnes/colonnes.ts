// The columns window: which columns of a table are shown, in which order and,
// when the caller asks, how each is aligned; for a document's line grid also
// which customer details the PDF prints. The caller passes the whole state in
// the address (`etat`, JSON text); the window reads nothing else and applies
// nothing: each save announces the choice (`colonnes:choisies`), which the main
// process relays to every window, and only the caller holding the token takes
// it. Closed without saving, it announces nothing.

import { suivreLangueDuPoste } from '../i18n';
import { TB_ACTIONS, type CleAction } from '../lib/actions';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { lireChoix, lireRangs, monterRangs, rangsDepuis, type ColonneOfferte } from '../lib/choixColonnes';
import { AU_MOINS_UNE } from '../lib/colonnesConfig';
import { cercle, icDessin, ICONS, rectangle, trace } from '../lib/icones';
import { pontPage } from '../lib/pont';
import { estRecord, texteOuVide } from '../../commun/valeurs';

export const TITRE_DEFAUT = 'Colonnes du tableau';

export type CleCoord = 'telephone' | 'mobile' | 'email';
/**
 * Frozen because the list is shared; it also decides which card keys are accepted when the details
 * are read back.
 */
export const CLES_COORD: readonly CleCoord[] = Object.freeze(['telephone', 'mobile', 'email']);

/**
 * Null carries meaning here: a null align offers no alignment choice, and a null coordClient keeps
 * the details block hidden. Both come back as null in the answer.
 */
export interface EtatColonnes {
  titre: string;
  colonnes: ColonneOfferte[];
  visibles: string[];
  ordreComplet: string[];
  align: Record<string, unknown> | null;
  verrouillees: string[];
  coordClient: Record<CleCoord, boolean> | null;
  jeton: string | null;
}

/**
 * Anything but a list gives an empty list, and entries that are not text are dropped one by one,
 * so one bad key does not lose the others.
 */
const textes = (v: unknown): string[] => (Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : []);

/** The state read from the address parameter (already decoded once); absent or unreadable: an empty state. */
export function lireEtat(brut: string | null): EtatColonnes {
  let o: Record<string, unknown> = {};
  try {
    const lu: unknown = JSON.parse(brut ?? '');
    // Valid JSON that is no record, such as a list or a number, leaves the empty state in place.
    if (estRecord(lu)) o = lu;
  } catch {
    // unreadable: the empty state
  }
  const titre = texteOuVide(o.titre);
  // A column without a usable key is dropped, because the key is what identifies its row in the
  // order and in the answer. A missing label only becomes an empty text.
  const colonnes = (Array.isArray(o.colonnes) ? o.colonnes : [])
    .filter(estRecord)
    .map((c) => ({ key: texteOuVide(c.key), label: texteOuVide(c.label) }))
    .filter((c) => c.key !== '');
  const coord = estRecord(o.coordClient) ? o.coordClient : null;
  // A title made of blanks gives way to the default one, while any other title is kept exactly as
  // received. The flags are forced to booleans, so 1 counts as true.
  return {
    titre: titre.trim() === '' ? TITRE_DEFAUT : titre,
    colonnes,
    visibles: textes(o.visibles),
    ordreComplet: textes(o.ordreComplet),
    align: estRecord(o.align) ? o.align : null,
    verrouillees: textes(o.verrouillees),
    coordClient: coord ? { telephone: !!coord.telephone, mobile: !!coord.mobile, email: !!coord.email } : null,
    jeton: typeof o.jeton === 'string' ? o.jeton : null,
  };
}

/** The answer of a save. */
export interface ReponseColonnes {
  /**
   * The caller's token, sent back unchanged; null when the state carried none.
   */
  jeton: string | null;
  /**
   * Keys of the shown columns in row order, locked ones included; a save never sends this list
   * empty.
   */
  affichees: string[];
  align: Record<string, string> | null;
  /**
   * Keys of all the rows, hidden ones too, so that the caller can restore their places next time.
   */
  ordreComplet: string[];
  coordClient: Record<CleCoord, boolean> | null;
}

/**
 * The buttons are drawn in this order, and the ids serve again as keys when the page enables them
 * and wires their clicks.
 */
const BOUTONS: readonly { cle: CleAction; id: string; mot: string }[] = [
  { cle: 'close', id: 'cc-fermer', mot: 'Fermer' },
  { cle: 'saveclose', id: 'cc-enregistrer-fermer', mot: 'Enregistrer & fermer' },
  { cle: 'save', id: 'cc-enregistrer', mot: 'Enregistrer' },
];

const TELEPHONE = trace('M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z');
const MOBILE = rectangle(7, 2, 10, 20, 2) + cercle(12, 18, 0.6) + trace('M10.5 5h3');
const CARTES: readonly { cle: CleCoord; nom: string; icone: string }[] = [
  { cle: 'telephone', nom: 'Téléphone', icone: TELEPHONE },
  { cle: 'mobile', nom: 'Mobile', icone: MOBILE },
  { cle: 'email', nom: 'E-mail', icone: ICONS.mail },
];


export interface PageColonnes {
  /** Saves as the buttons do; answers whether a choice was announced. */
  appliquer(fermer: boolean): Promise<boolean>;
  /**
   * Text form of the current choice; there is something to save exactly when it differs from the
   * reference.
   */
  empreinte(): string;
  reference(): string;
  /** Removes the page-wide key listener (tests). */
  arreter(): void;
}

/**
 * Closes through the bridge when it offers that, and falls back to the page's own close when there
 * is no such function or its promise is rejected.
 */
function fermerFenetre(): void {
  const api = pontPage();
  if (api && typeof api.win?.close === 'function') {
    Promise.resolve(api.win.close()).catch(() => fermerSoiMeme());
  } else fermerSoiMeme();
}

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

function dessinerBoutons(barre: HTMLElement): Record<string, HTMLButtonElement> {
  const boutons: Record<string, HTMLButtonElement> = {};
  for (const b of BOUTONS) {
    const bouton = document.createElement('button');
    bouton.type = 'button';
    bouton.id = b.id;
    bouton.className = 'cc-bouton';
    bouton.title = b.mot;
    // The icon must be set before the word is appended, since innerHTML replaces everything the
    // button holds. The word itself goes in as text.
    bouton.innerHTML = TB_ACTIONS[b.cle].icon;
    const mot = document.createElement('span');
    mot.textContent = b.mot;
    bouton.append(mot);
    barre.append(bouton);
    boutons[b.id] = bouton;
  }
  return boutons;
}

/**
 * Empties the zone first, so drawing again does not double the cards. The checkbox holds the state
 * of a card; the 'on' class only follows it for display.
 */
function dessinerCartes(zone: HTMLElement, coord: Record<CleCoord, boolean>, onChange: () => void): void {
  zone.replaceChildren();
  for (const c of CARTES) {
    const carte = document.createElement('label');
    carte.className = `cc-carte${coord[c.cle] ? ' on' : ''}`;
    carte.dataset.coord = c.cle;
    carte.innerHTML = icDessin(c.icone);
    const nom = document.createElement('span');
    nom.className = 'cc-carte-nom';
    nom.textContent = c.nom;
    const inter = document.createElement('span');
    inter.className = 'cc-interrupteur';
    const boite = document.createElement('input');
    boite.type = 'checkbox';
    boite.checked = coord[c.cle];
    // The class is updated before the callback, which reads the checkboxes again to work out
    // whether the choice changed.
    boite.addEventListener('change', () => {
      carte.classList.toggle('on', boite.checked);
      onChange();
    });
    inter.append(boite, document.createElement('span'));
    carte.append(nom, inter);
    zone.append(carte);
  }
}

/**
 * Reads the choice from the drawn cards rather than from a copy. A missing zone or card counts as
 * false, and a card with an unknown key is ignored.
 */
function lireCoord(zone: HTMLElement | null): Record<CleCoord, boolean> {
  const lu = { telephone: false, mobile: false, email: false };
  for (const carte of Array.from(zone?.querySelectorAll<HTMLElement>('.cc-carte') ?? [])) {
    const cle = carte.dataset.coord as CleCoord;
    if (CLES_COORD.includes(cle)) lu[cle] = !!carte.querySelector<HTMLInputElement>('input')?.checked;
  }
  return lu;
}

/** The window's content height: bar, buttons, list (or the body's content), details block and margins. */
function hauteurContenu(avecCoord: boolean): number {
  // An element that is absent measures 0, so the sum still holds when a block is missing.
  const h = (sel: string) => document.querySelector<HTMLElement>(sel)?.getBoundingClientRect().height ?? 0;
  const style = getComputedStyle(document.body);
  const marges = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  // With no row drawn, the list says nothing about the height needed, so the whole body's content
  // height stands in for it.
  const liste = document.querySelector('#cc-liste .cc-rang') ? h('#cc-liste') : document.body.scrollHeight;
  const coord = avecCoord ? h('#cc-coord') + 10 : 0;
  // Rounded up so that a fraction of a pixel does not cut the content: a bar of 32, buttons of 40,
  // a list of 160.5, margins of 20 and no details give 260.5 with the final 8, so 261 is asked.
  return Math.ceil(h('.winbar') + h('#cc-barre') + liste + coord + marges + 8);
}

/**
 * Measures only once the fonts are settled, as they change the text's size. A failed font load
 * still asks for the height, and without font support the next frame is used.
 */
function demanderHauteur(avecCoord: boolean): void {
  const api = pontPage();
  if (typeof api?.ajusterHauteur !== 'function') return;
  const demander = () => {
    try {
      api.ajusterHauteur(hauteurContenu(avecCoord));
    } catch {
      // a height that cannot be asked is ignored
    }
  };
  if (document.fonts && typeof document.fonts.ready?.then === 'function') document.fonts.ready.then(demander, demander);
  else requestAnimationFrame(demander);
}

/** Draws the window from its address and wires it. */
export function demarrerColonnes(recherche = new URLSearchParams(location.search)): PageColonnes {
  const etat = lireEtat(recherche.get('etat'));
  document.title = etat.titre;
  poserBarreFenetre({ titre: etat.titre });

  const barre = document.getElementById('cc-barre') ?? document.body;
  const boutons = dessinerBoutons(barre);
  // The one element the page cannot do without: the bar falls back to the body and the details
  // block is skipped when absent.
  const liste = document.getElementById('cc-liste')!;
  const zoneCoord = document.getElementById('cc-coord');
  const cartes = document.getElementById('cc-cartes');
  const avecAlign = etat.align !== null;

  // Covers order, ticks, alignments and details. A locked row counts as ticked whatever its box
  // says, so a shown numero without alignment gives ["numero",true,""]. Moving a row changes the
  // text, because the rows are listed in order.
  const empreinte = (): string =>
    JSON.stringify({
      rangs: lireRangs(liste).map((r) => [r.key, r.coche || r.verrou, r.align ?? '']),
      coord: etat.coordClient ? lireCoord(cartes) : null,
    });
  let reference = '';
  // Runs after each change and after a save. It compares with the reference instead of noting that
  // something moved, so undoing a change by hand turns the buttons off again.
  const majBoutons = (): void => {
    const inchange = empreinte() === reference;
    boutons['cc-enregistrer']!.disabled = inchange;
    boutons['cc-enregistrer-fermer']!.disabled = inchange;
  };

  monterRangs(liste, rangsDepuis(etat.colonnes, etat.visibles, etat.ordreComplet, etat.verrouillees, etat.align), majBoutons);
  // The block appears only when the caller sent details and the page has both elements for it.
  if (etat.coordClient && zoneCoord && cartes) {
    zoneCoord.hidden = false;
    dessinerCartes(cartes, etat.coordClient, majBoutons);
  }
  // Taken once the rows and the cards are drawn, because the fingerprint is read from them; taken
  // earlier, an untouched window would look changed.
  reference = empreinte();
  majBoutons();

  // True while the warning is open, so that pressing Enter again does not open a second one.
  let enCours = false;
  async function appliquer(fermer: boolean): Promise<boolean> {
    // The keyboard reaches this function even when the buttons are disabled, so the check for a
    // change is needed here too.
    if (enCours || empreinte() === reference) return false;
    const choix = lireChoix(liste, avecAlign);
    // A table must keep at least one column. The reference is left alone, so the user can correct
    // the choice and save again.
    if (choix.affichees.length === 0) {
      enCours = true;
      try {
        await alertAsync(AU_MOINS_UNE, { title: etat.titre, gravite: 'avertissement' });
      } finally {
        // Released even if the warning fails; otherwise no later save could go through.
        enCours = false;
      }
      return false;
    }
    const reponse: ReponseColonnes = {
      jeton: etat.jeton,
      affichees: choix.affichees,
      align: choix.align,
      ordreComplet: choix.ordreComplet,
      coordClient: etat.coordClient ? lireCoord(cartes) : null,
    };
    try {
      pontPage()?.signalerColonnesChoisies(reponse);
    } catch {
      // no caller listening, no bridge: nothing more to do
    }
    // When the window stays open, the saved choice becomes the reference and the buttons go off
    // until the next change.
    if (fermer) fermerFenetre();
    else {
      reference = empreinte();
      majBoutons();
    }
    return true;
  }

  boutons['cc-fermer']!.addEventListener('click', () => fermerFenetre());
  boutons['cc-enregistrer-fermer']!.addEventListener('click', () => void appliquer(true));
  boutons['cc-enregistrer']!.addEventListener('click', () => void appliquer(false));
  // Escape drops unsaved changes without asking. Enter saves and closes wherever the focus is;
  // preventing its default keeps it from also pressing the focused button, for instance the
  // closing one. With nothing changed, Enter leaves the window open.
  const touches = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      fermerFenetre();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      void appliquer(true);
    }
  };
  document.addEventListener('keydown', touches);

  // Drawn in French, shown in the workstation's language.
  void suivreLangueDuPoste().finally(() => demanderHauteur(etat.coordClient !== null));

  // The reference is handed out as a function because each save without closing replaces it. The
  // listener is removed with the same function object that was added, as the browser requires.
  return { appliquer, empreinte, reference: () => reference, arreter: () => document.removeEventListener('keydown', touches) };
}
