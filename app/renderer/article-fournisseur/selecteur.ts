// The picker of the supplier-article window: a text field over a fixed list of
// items (suppliers, articles), nothing added, renamed or deleted from here.
// Typing clears the choice and filters the list; a press on an item chooses it;
// an optional creation entry ends the list.

import { creerMenu, niveauMenu, type EntreeMenu, type Menu } from '../lib/menuCombo';
import { plier } from '../lib/texte';

export const DELAI_FERMETURE = 180;
export const ITEMS_MAX = 200;

export interface Item {
  valeur: string;
  libelle: string;
}

export interface OptionsSelecteur {
  items: readonly Item[];
  /** The value chosen at the start, compared as text. */
  initiale?: string;
  /** The last entry, which runs its action instead of choosing. */
  creation?: { libelle: string; action: () => void };
  /** Told of every choice made or cleared. */
  surChoix?: (valeur: string) => void;
}

export interface Selecteur {
  /** The chosen value; empty while nothing is chosen. */
  valeur(): string;
  /** Chooses the item of that value (nothing chosen when none has it). */
  choisir(valeur: string): void;
}


/**
 * The items the list shows for a field's text: every item when the text is
 * empty or is exactly an item's label (the choice made, shown whole so it can
 * be changed); else those whose folded label holds the folded, trimmed text.
 * At most 200.
 */
export function filtrerItems(items: readonly Item[], texte: string): Item[] {
  const q = plier(texte.trim());
  const tous = texte === '' || items.some((i) => i.libelle === texte);
  return (tous ? items : items.filter((i) => plier(i.libelle).includes(q))).slice(0, ITEMS_MAX);
}

export function creerSelecteur(champ: HTMLInputElement, o: OptionsSelecteur): Selecteur {
  let choisie = '';
  let menu: Menu | null = null;
  let minuterie: ReturnType<typeof setTimeout> | null = null;

  const poser = (item: Item | undefined) => {
    choisie = item?.valeur ?? '';
    champ.value = item?.libelle ?? '';
    o.surChoix?.(choisie);
  };

  function ouvrir(): void {
    menu ??= creerMenu(champ, niveauMenu(champ));
    const entrees: EntreeMenu[] = filtrerItems(o.items, champ.value).map((i) => ({
      texte: [i.libelle],
      retenu: i.valeur === choisie,
      choisir: () => {
        poser(i);
        menu?.fermer();
      },
    }));
    if (o.creation) {
      const creation = o.creation;
      entrees.push({
        texte: [creation.libelle],
        classe: 'dd-creation',
        choisir: () => {
          menu?.fermer();
          creation.action();
        },
      });
    }
    menu.remplir(entrees, { vide: o.creation ? undefined : 'Aucun résultat' });
    menu.placer(champ.getBoundingClientRect().width);
    if (choisie !== '') menu.centrerRetenu();
  }

  champ.autocomplete = 'off';
  champ.addEventListener('focus', () => {
    if (minuterie) clearTimeout(minuterie);
    ouvrir();
  });
  champ.addEventListener('input', () => {
    if (choisie !== '') {
      choisie = '';
      o.surChoix?.('');
    }
    ouvrir();
  });
  champ.addEventListener('blur', () => {
    if (minuterie) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      menu?.fermer();
    }, DELAI_FERMETURE);
  });

  const selecteur: Selecteur = {
    valeur: () => choisie,
    choisir(valeur) {
      const item = o.items.find((i) => i.valeur === String(valeur));
      choisie = item?.valeur ?? '';
      champ.value = item?.libelle ?? '';
    },
  };
  if (o.initiale !== undefined && o.initiale !== '') selecteur.choisir(o.initiale);
  return selecteur;
}
