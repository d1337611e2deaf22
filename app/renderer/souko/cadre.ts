// The frame the three Souko windows share (the shop settings, the shop's
// articles, one product): the window bar, "Chargement…" until the shop read
// comes, the translation pass, the gestures bar drawn by the user's right to
// change the shop, the two save gestures greyed while the record being edited
// serialises as its starting fingerprint, the save flag (the body read-only
// while the save waits, so that nothing typed then is lost to the answer),
// and the close request that asks before unsaved changes are lost, made by
// "Fermer" and by Escape anywhere in the window.
//
// Unlike the record-window frame, the fingerprint is the record's (not the
// fields'), the save gestures are drawn only for the shop's owner, and no
// window is told of a save: the server's change notice does that.

import { activerGestes, fermerFenetre, geste, gesteFermer } from '../donnees/cadreFiche';
import { langue, poserLangue, surveillerLeRendu, traduireDOM } from '../i18n';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { confirmAsync } from '../lib/confirmations';
import { App } from '../lib/etat';
import { I, ICONS } from '../lib/icones';
import { demanderPont } from '../lib/pont';
import { lireSansBruit, texteErreur, unwrap, unwrapMuet } from '../lib/resultat';

export const CHARGEMENT = 'Chargement…';

/** The shop read as every Souko window takes it. */
export interface LectureSouko {
  shop: Record<string, any>;
  products: Array<Record<string, any>>;
  categories: Array<{ id: string; chemin: string; choix: boolean }>;
  modifiable: boolean;
  facets: { languages: string[] };
  secteurs: Array<{ id: string; name: Record<string, string> }>;
  zones: Array<{ id: string; name: Record<string, string>; countries: string[] }>;
  adresse: Record<string, string>;
}

const liste = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const objet = (v: unknown): Record<string, any> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : {});

/** The shop read in the windows' shape: every list a list, `modifiable` false unless it is true. */
export function lecture(brute: unknown): LectureSouko {
  const r = objet(brute);
  return {
    shop: objet(r.shop),
    products: liste<Record<string, any>>(r.products).filter((p) => p !== null && typeof p === 'object'),
    categories: liste(r.categories),
    modifiable: r.modifiable === true,
    facets: { languages: liste<string>(objet(r.facets).languages).filter((l) => typeof l === 'string') },
    secteurs: liste(r.secteurs),
    zones: liste(r.zones),
    adresse: objet(r.adresse),
  };
}

/** Reads the shop, showing nothing on a refusal (the window shows its text in its body). */
export async function lireBoutique(): Promise<LectureSouko> {
  return lecture(await unwrapMuet(demanderPont((api) => api.souko.boutique())));
}

// ---------------------------------------------------------------------------
// The page

export interface FenetreSouko {
  /** Sets the window bar's title. */
  poserTitre: (titre: unknown) => void;
  corps: HTMLElement;
}

/**
 * The start of a Souko window's page: the window bar, "Chargement…" in its
 * body, the workstation's settings read into the page state (the column
 * widths among them) and the page shown in the workstation's language.
 */
export function ouvrirFenetreSouko(idCorps: string): FenetreSouko {
  const poserTitre = poserBarreFenetre() ?? (() => undefined);
  let corps = document.getElementById(idCorps);
  if (!corps) {
    corps = document.createElement('main');
    corps.id = idCorps;
    document.body.append(corps);
  }
  corps.textContent = CHARGEMENT;
  return { poserTitre, corps };
}

/** Reads the workstation's settings into the page state and translates the page when its language is not French. */
export async function lirePoste(): Promise<void> {
  const lus = await lireSansBruit(
    demanderPont((api) => api.settings.poste()),
    null,
  );
  if (lus && typeof lus === 'object') App.settings = { ...App.settings, ...(lus as Record<string, string>) };
  const code = App.settings.langue;
  if (typeof code === 'string' && code !== '') poserLangue(code);
  if (langue() !== 'fr') {
    traduireDOM(document);
    surveillerLeRendu();
  }
}

/** Shows why the shop could not be read, in place of the body. */
export function noterRefus(corps: HTMLElement, err: unknown): void {
  const note = document.createElement('p');
  note.className = 'sk-refus';
  note.textContent = texteErreur(err);
  corps.replaceChildren(note);
}

// ---------------------------------------------------------------------------
// Gestures

export interface GestesSouko {
  fermer: HTMLButtonElement;
  enregistrerFermer: HTMLButtonElement | null;
  enregistrer: HTMLButtonElement | null;
  /** The save gestures drawn (none for a user who may not change the shop). */
  sauvegardes: HTMLButtonElement[];
}

/** The gesture "Retirer de la vente", with the bin. */
export function gesteRetirer(): HTMLButtonElement {
  const b = geste('sk-retirer', 'Retirer de la vente', 'close');
  const icone = b.querySelector('.tb-ic');
  if (icone) icone.innerHTML = I(ICONS.trash); // our own drawing
  b.classList.add('sk-danger');
  return b;
}

/**
 * Draws the gestures bar: "Fermer"; then, for a user who may change the shop,
 * "Enregistrer et fermer", "Enregistrer" and the further gesture. "Fermer" is
 * drawn without action: the window binds it to its close request.
 */
export function skGestes(modifiable: boolean, autre?: HTMLButtonElement | null): GestesSouko {
  const fermer = geste('sk-fermer', 'Fermer', 'close');
  const enregistrerFermer = modifiable ? geste('sk-enregistrer-fermer', 'Enregistrer et fermer', 'saveclose') : null;
  const enregistrer = modifiable ? geste('sk-enregistrer', 'Enregistrer', 'save') : null;
  const barre = document.getElementById('fiche-barre');
  barre?.replaceChildren(...[fermer, enregistrerFermer, enregistrer, modifiable ? autre : null].filter((b): b is HTMLButtonElement => !!b));
  return { fermer, enregistrerFermer, enregistrer, sauvegardes: [enregistrerFermer, enregistrer].filter((b): b is HTMLButtonElement => !!b) };
}

/** Greys the save gestures while the record is unchanged, lights them otherwise; gestures not drawn are skipped. */
export function skGriser(inchange: boolean, gestes: Pick<GestesSouko, 'sauvegardes'>): void {
  activerGestes(gestes.sauvegardes, !inchange);
}

/** "Fermer" alone, closing the window at once (a shop that could not be read, a product gone). */
export function fermerSeul(): HTMLButtonElement {
  const fermer = gesteFermer('sk');
  document.getElementById('fiche-barre')?.replaceChildren(fermer);
  return fermer;
}

// ---------------------------------------------------------------------------
// The record, its fingerprint, the save and the close request

/** A bridge request's answer. */
type Reponse = { ok: boolean; data?: unknown; error?: string } | null | undefined;

export const QUESTION_FERMETURE = Object.freeze({
  titre: 'Modifications non enregistrées',
  texte: 'Fermer sans enregistrer ?\n\nLes modifications seront perdues.',
  ok: 'Fermer sans enregistrer',
});

export interface CadreSouko<R extends Record<string, any>> {
  /** The record being edited. */
  readonly record: R;
  readonly modifiable: boolean;
  /** Takes a record as the one edited and its starting state. */
  prendre(record: R): void;
  /** Whether the record serialises as its starting fingerprint. */
  inchange(): boolean;
  /** Whether a save is under way. */
  enCours(): boolean;
  /** Greys or lights the save gestures by the change state (greyed while a save waits). */
  griser(): void;
  /**
   * A save: ignored while one is under way or while nothing changed. The body
   * is read-only and the gestures greyed until the answer; a refusal is shown
   * in the message window and the record stays as typed; on success the
   * window closes after "Enregistrer et fermer", else `apres` takes the
   * answer (answering "recharge" when the window reloads, which keeps the
   * body read-only until it does).
   */
  sauver(fermerApres: boolean, envoyer: () => PromiseLike<Reponse>, apres: (reponse: unknown) => unknown): Promise<void>;
  /** The close request: closes at once when nothing changed, else asks first; a second request meanwhile is ignored. */
  fermer(): Promise<void>;
}

/**
 * The close request of a window: while its question is open a further request
 * is ignored; an unchanged record closes the window; a modified one asks first.
 */
export async function skFermer(modifie: boolean, etat: { question: boolean }): Promise<void> {
  if (etat.question) return;
  if (!modifie) {
    fermerFenetre();
    return;
  }
  etat.question = true;
  try {
    const oui = await confirmAsync(QUESTION_FERMETURE.texte, { title: QUESTION_FERMETURE.titre, okLabel: QUESTION_FERMETURE.ok, danger: true });
    if (oui) fermerFenetre();
  } finally {
    etat.question = false;
  }
}

export function creerCadre<R extends Record<string, any>>(o: { corps: HTMLElement; gestes: Pick<GestesSouko, 'sauvegardes'>; modifiable: boolean; record: R }): CadreSouko<R> {
  let record = o.record;
  let empreinte = JSON.stringify(record);
  let enCours = false;
  const drapeaux = { question: false };
  const inchange = () => JSON.stringify(record) === empreinte;
  const griser = () => skGriser(enCours || inchange(), o.gestes);
  const lecteurSeul = (oui: boolean) => {
    o.corps.inert = oui;
    o.corps.classList.toggle('sk-attente', oui);
    o.corps.setAttribute('aria-busy', String(oui));
  };
  const cadre: CadreSouko<R> = {
    get record() {
      return record;
    },
    modifiable: o.modifiable,
    prendre(r) {
      record = r;
      empreinte = JSON.stringify(r);
      griser();
    },
    inchange,
    enCours: () => enCours,
    griser,
    async sauver(fermerApres, envoyer, apres) {
      if (enCours || inchange()) return;
      enCours = true;
      griser();
      lecteurSeul(true);
      let recharge = false;
      try {
        const reponse = await unwrap(envoyer());
        if (fermerApres) {
          fermerFenetre();
          return;
        }
        recharge = (await apres(reponse)) === 'recharge';
      } catch {
        // the message window told the refusal; what was typed stays
      } finally {
        if (!recharge) {
          enCours = false;
          lecteurSeul(false);
          griser();
        }
      }
    },
    fermer: () => skFermer(!inchange(), drapeaux),
  };
  griser();
  return cadre;
}

let echap: ((e: KeyboardEvent) => void) | null = null;

/**
 * Escape anywhere in the window runs `fermer`, unless something of the page
 * (a list, a menu) took it first. One close request per page: a later call
 * replaces the earlier one.
 */
export function fermerSurEchapSouko(fermer: () => unknown): void {
  if (echap) document.removeEventListener('keydown', echap);
  echap = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    void fermer();
  };
  document.addEventListener('keydown', echap);
}

/** Titles the window: its bar, its heading band, the page's own title ("titre — nom", the title alone without a name). */
export function titrerSouko(poserTitre: (t: unknown) => void, titre: string, nom: string, separateurSansNom = false): void {
  const tete = document.querySelector('.art-titre');
  if (tete) tete.textContent = titre;
  const sous = document.querySelector('.art-sous');
  if (sous) sous.textContent = nom;
  document.title = nom.trim() !== '' ? `${titre} — ${nom}` : separateurSansNom ? `${titre} — ` : titre;
  poserTitre(titre);
}
