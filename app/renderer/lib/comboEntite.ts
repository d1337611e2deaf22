// The entity combo: a text field over records that have an identifier (the
// warehouses of the manual stock movement), whose menu picks a record and, when
// the caller gives the gestures, adds, renames and removes one in place. The
// field shows the chosen record's label; what the form reads is its
// identifier. Built on the editable combo's menu.
//
// Use:
//   const entrepot = setupEntityCombo('mv-wh', {
//     load: () => lireEntrepots(),            // the records, read once at set-up
//     label: (d) => d.nom || d.code,
//     oneLabel: "Nom de l'entrepôt",
//     delConfirm: 'Supprimer cet entrepôt ?',
//     initialId: premier?.id,
//     add: (nom) => enregistrer({ nom }),     // each answers the list as it now stands
//     rename: (d, nom) => renommer(d, nom),
//     remove: (d) => supprimer(d),
//   });
//   demande.warehouse_id = entrepot.getId();

import { comboEditable } from './comboEditable';
import { confirmAsync } from './confirmations';
import { modalForm2 } from './formulaires';
import { closeModal2 } from './modales';
import { demanderPont, pontPage } from './pont';
import { esc } from './texte';

/** A record of an entity combo: any record with an identifier. */
export type Entite = Record<string, unknown> & { id?: unknown };

export interface OptionsEntite<E extends Entite> {
  /** The records offered; read once when the combo is set up. */
  load: () => PromiseLike<readonly E[]> | readonly E[];
  /** The text an entry shows, in the menu and in the field once chosen. */
  label: (e: E) => string;
  /** The name of one entry: the label of the name asked to add or rename one. */
  oneLabel: string;
  /** The question asked before a removal. */
  delConfirm: string;
  /** The identifier of the record chosen at the start. */
  initialId?: unknown;
  /** Adds a record of that name; answers the records as they now stand (the one with the greatest identifier is then chosen). */
  add?: (nom: string) => PromiseLike<readonly E[]>;
  /** Renames a record; answers the records as they now stand (the same identifier stays chosen). */
  rename?: (e: E, nom: string) => PromiseLike<readonly E[]>;
  /** Removes a record; answers the records as they now stand. */
  remove?: (e: E) => PromiseLike<readonly E[]>;
}

export interface ComboEntite {
  /**
   * The chosen record's identifier, or none. The identifier as the record
   * holds it: a number when it is one, the server's text identifiers as text
   * (turning those into numbers would lose them).
   */
  getId(): unknown;
  /** Waits until the records of the set-up are read and the start's choice is made. */
  pret: Promise<void>;
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Orders identifiers as numbers, whether they are numbers or texts of digits (decimal or hexadecimal, of one case). */
export function compareIds(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = texte(a);
  const y = texte(b);
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0);
}

/** The record with the greatest identifier. */
export function plusGrandId<E extends Entite>(liste: readonly E[]): E | undefined {
  return liste.reduce<E | undefined>((max, e) => (max === undefined || compareIds(e.id, max.id) > 0 ? e : max), undefined);
}

/**
 * Asks a name: in the input window when the bridge offers it, else in a box
 * stacked above the form, labelled with the entry's name. Answers the trimmed
 * name, or none when the input window was closed or the name left blank.
 */
async function demanderNom(titre: string, libelle: string, defaut: string): Promise<string | null> {
  if (typeof pontPage()?.saisir === 'function') {
    let reponse: unknown;
    try {
      reponse = await demanderPont((api) => api.saisir({ titre, champs: [{ id: 'nom', libelle, valeur: defaut }], okLabel: 'Valider' }));
    } catch {
      return null;
    }
    const nom = reponse && typeof reponse === 'object' ? texte((reponse as Record<string, unknown>).nom).trim() : '';
    return nom === '' ? null : nom;
  }
  // a box closed by its cross or Escape never answers: nothing is done
  return new Promise((fini) => {
    const champ = () => document.getElementById('ent-nom') as HTMLInputElement | null;
    modalForm2(
      titre,
      `<label class="m-champ"><span class="m-libelle">${esc(libelle)}</span><input id="ent-nom" type="text" autocomplete="off" /></label>`,
      () => {
        const nom = (champ()?.value ?? '').trim();
        if (nom === '') {
          champ()?.focus();
          return;
        }
        closeModal2();
        fini(nom);
      },
      {
        okLabel: 'Valider',
        onReady: () => {
          const c = champ();
          if (!c) return;
          c.value = defaut;
          c.focus();
        },
      },
    );
  });
}

/**
 * Turns the text field `inputId` into an entity combo. Nothing is wired when
 * the page has no such field (`getId` then answers none). A failed reading of
 * the records leaves the menu empty; a failed gesture changes nothing (its
 * caller shows the refusal).
 */
export function setupEntityCombo<E extends Entite>(inputId: string, o: OptionsEntite<E>): ComboEntite {
  const champ = document.getElementById(inputId);
  let entrees: readonly E[] = [];
  let choisi: E | undefined;
  if (!(champ instanceof HTMLInputElement)) return { getId: () => undefined, pret: Promise.resolve() };

  const prendre = (e: E | undefined) => {
    choisi = e;
    champ.value = e ? o.label(e) : '';
  };
  const memeId = (e: E, id: unknown) => texte(e.id) === texte(id);
  const apres = async (geste: () => PromiseLike<readonly E[]>, choix: (liste: readonly E[]) => void): Promise<void> => {
    let liste: readonly E[];
    try {
      liste = await geste();
    } catch {
      return;
    }
    entrees = Array.isArray(liste) ? liste : [];
    choix(entrees);
  };

  async function renommer(e: E, rename: NonNullable<OptionsEntite<E>['rename']>): Promise<void> {
    const nom = await demanderNom('Renommer', o.oneLabel, o.label(e));
    if (nom) await apres(() => rename(e, nom), (liste) => prendre(liste.find((x) => memeId(x, e.id))));
  }
  async function ajouter(tape: string, add: NonNullable<OptionsEntite<E>['add']>): Promise<void> {
    const nom = await demanderNom('Nouveau', o.oneLabel, tape);
    if (nom) await apres(() => add(nom), (liste) => prendre(plusGrandId(liste)));
  }

  const { add, rename, remove } = o;
  comboEditable<E>(champ, {
    entrees: () => entrees,
    nom: o.label,
    cherche: o.label,
    texte: (e) => [o.label(e)],
    titreCrayon: 'Renommer',
    nouveau: 'Nouveau',
    surClic: true,
    choisir: prendre,
    modifier: rename && ((e) => void renommer(e, rename)),
    supprimer:
      remove &&
      (async (e) => {
        if (!(await confirmAsync(o.delConfirm, { danger: true }))) return;
        await apres(
          () => remove(e),
          (liste) => {
            if (choisi && memeId(choisi, e.id)) prendre(undefined);
            else if (choisi) choisi = liste.find((x) => memeId(x, choisi!.id)) ?? choisi;
          },
        );
      }),
    ajouter: add && ((tape) => void ajouter(tape, add)),
  });

  const pret = (async () => {
    try {
      const lus = await o.load();
      entrees = Array.isArray(lus) ? lus : [];
    } catch {
      entrees = [];
    }
    if (choisi === undefined && o.initialId !== undefined && o.initialId !== null) {
      const depart = entrees.find((e) => memeId(e, o.initialId));
      if (depart) prendre(depart);
    }
  })();
  // a typed text holds the entry it names exactly, else none: the form never reads an entry the field does not show
  champ.addEventListener('input', () => {
    choisi = entrees.find((e) => o.label(e) === champ.value.trim());
  });
  return { getId: () => choisi?.id, pret };
}
