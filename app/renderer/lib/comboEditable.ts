// The editable combo of the reference fields (tax zone, article type, brand,
// category) and of the entity combos: the text filters the menu, a text equal
// to an entry's name holds that entry and shows the whole list, each entry
// carries a pencil and a cross, the last row adds (each gesture only when the
// combo is given it). Entries act when the mouse button goes down; the menu
// closes 180 ms after the field loses the focus.

import { creerMenu, niveauMenu, type Menu, type Morceau } from './menuCombo';

export const DELAI_FERMETURE = 180;

export interface OptionsEditable<E> {
  /** The entries, as the page's cache holds them now. */
  entrees: () => readonly E[];
  nom: (e: E) => string;
  /** The text the query is looked for in (lower-cased here). */
  cherche: (e: E) => string;
  /** The row's text. */
  texte: (e: E) => Morceau[];
  /** The entry the field holds, if any: by default the one whose name the text equals exactly. */
  retenue?: (texte: string, entrees: readonly E[]) => E | undefined;
  titreCrayon: string;
  /** The add row's word when nothing new is typed ("Nouvelle zone"). */
  nouveau: string;
  choisir: (e: E) => void;
  /** The pencil's gesture; no pencil without it. */
  modifier?: (e: E) => void;
  /** The cross's gesture; no cross without it. */
  supprimer?: (e: E) => PromiseLike<unknown> | void;
  /** The add row's gesture, given the typed text; no add row without it. */
  ajouter?: (texte: string) => void;
  /** Opens the menu on a click as well. */
  surClic?: boolean;
}

export interface ComboEditable {
  ouvrir(): void;
  fermer(): void;
}

/** The add row's words: "Ajouter « … »" for a typed text that names no entry (in any case), else the plain word. */
export function libelleAjout(texte: string, noms: readonly string[], nouveau: string): string {
  const t = texte.trim();
  if (t === '' || noms.some((n) => n.toLowerCase() === t.toLowerCase())) return nouveau;
  return `Ajouter « ${t} »`;
}

export function comboEditable<E>(champ: HTMLInputElement, o: OptionsEditable<E>): ComboEditable {
  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;

  function fermer(): void {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    menu?.fermer();
    menu = null;
  }

  function ouvrir(): void {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const toutes = o.entrees();
    const texte = champ.value;
    const retenue = o.retenue ? o.retenue(texte, toutes) : toutes.find((e) => o.nom(e) === texte.trim());
    const requete = retenue !== undefined ? '' : texte.trim().toLowerCase();
    const gardees = requete === '' ? [...toutes] : toutes.filter((e) => o.cherche(e).toLowerCase().includes(requete));
    menu ??= creerMenu(champ, niveauMenu(champ));
    const { modifier, supprimer, ajouter } = o;
    menu.remplir(
      gardees.map((e) => ({
        texte: o.texte(e),
        retenu: e === retenue,
        choisir: () => {
          fermer();
          o.choisir(e);
        },
        modifier: modifier && {
          titre: o.titreCrayon,
          action: () => {
            fermer();
            modifier(e);
          },
        },
        supprimer: supprimer && { titre: 'Supprimer', action: () => void supprimer(e) },
      })),
      {
        ajout: ajouter && {
          libelle: libelleAjout(retenue !== undefined ? '' : texte, toutes.map(o.nom), o.nouveau),
          action: () => {
            fermer();
            ajouter(champ.value.trim());
          },
        },
      },
    );
    menu.placer(champ.getBoundingClientRect().width);
    menu.centrerRetenu();
  }

  champ.autocomplete = 'off';
  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('input', ouvrir);
  if (o.surClic) champ.addEventListener('click', ouvrir);
  champ.addEventListener('blur', () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = setTimeout(() => {
      fermeture = null;
      menu?.fermer();
      menu = null;
    }, DELAI_FERMETURE);
  });
  return { ouvrir, fermer };
}
