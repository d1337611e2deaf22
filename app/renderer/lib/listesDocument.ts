// The three editable lists of document fields (payment means, currency, sales
// representative): where each list and its default are kept, the default of
// new documents, an entry added to a list, and the small drop-downs the
// editable-select family offers (options, currencies, the quote's state).
// A document stores the label of its choice, not a reference to an entry.

import { DEVIS_STATUTS, etatLabel } from '../../commun/documents';
import { App } from './etat';
import { DEVISES_DEFAUT } from './optionsListes';
import { demanderPont } from './pont';
import { unwrap } from './resultat';
import { esc } from './texte';

export type GenreListe = 'reglement' | 'devise' | 'commercial';

export interface ListeDocument {
  /** The option list's name in `App.lists`. */
  list: string;
  /** The settings key the list is saved under, as JSON text. */
  listKey: string;
  /** The settings key of the list's default. */
  defaultKey: string;
  /** The document field that stores the chosen label. */
  field: string;
}

export const OPTS: Readonly<Record<GenreListe, Readonly<ListeDocument>>> = Object.freeze({
  reglement: Object.freeze({ list: 'reglements', listKey: 'list_reglements', defaultKey: 'default_reglement', field: 'mode_reglement' }),
  devise: Object.freeze({ list: 'devises', listKey: 'list_devises', defaultKey: 'default_devise', field: 'devise' }),
  commercial: Object.freeze({ list: 'commerciaux', listKey: 'list_commerciaux', defaultKey: 'default_commercial', field: 'commercial' }),
});

/** The settings key of a new quote's state. */
export const CLE_ETAT_DEVIS = 'dv_devis_etat1';

const attr = (nom: string, valeur: unknown): string => ` ${nom}="${esc(valeur)}"`;

/**
 * Saves settings keys through the settings channel, the page's settings then
 * holding them; a refusal is shown (unwrap) and answers false.
 */
export async function enregistrerReglages(changes: Record<string, string>): Promise<boolean> {
  try {
    await unwrap(demanderPont((api) => api.settings.save(changes)));
  } catch {
    return false;
  }
  Object.assign(App.settings, changes);
  return true;
}

/**
 * Makes `value` the default of that list for every new document: kept at once
 * in `App.defaults` under the kind's document field, then saved in the
 * company's settings under the kind's default key. Answers whether the save
 * went through (a refusal is shown; the page's default stays).
 */
export function saveDocDefault(kind: GenreListe, value: string): Promise<boolean> {
  const o = OPTS[kind];
  App.defaults = { ...(App.defaults ?? {}), [o.field]: value };
  return enregistrerReglages({ [o.defaultKey]: value });
}

/**
 * Adds an entry to a kind's list and saves the whole list under its list key.
 * A blank entry or one the list holds already (same text, trimmed) adds
 * nothing; a refused save takes the entry out again. Answers whether it was added.
 */
export async function addOption(kind: GenreListe, label: string): Promise<boolean> {
  const o = OPTS[kind];
  const entree = String(label ?? '').trim();
  const avant = Array.isArray(App.lists[o.list]) ? [...App.lists[o.list]] : [];
  if (entree === '' || avant.some((e) => String(e).trim() === entree)) return false;
  const apres = [...avant, entree];
  App.lists[o.list] = apres;
  if (await enregistrerReglages({ [o.listKey]: JSON.stringify(apres) })) return true;
  App.lists[o.list] = avant;
  return false;
}

/** An entry of a drop-down: a text (value and label alike) or a value with its label. */
export type OptionListe = string | { value: unknown; label?: unknown };

/** The options' markup, escaped, the one whose value is `choisie` selected. */
export function selectOptions(options: readonly OptionListe[], choisie?: unknown): string {
  const voulu = choisie === undefined || choisie === null ? null : String(choisie);
  return options
    .map((o) => {
      const valeur = typeof o === 'object' && o !== null ? String(o.value ?? '') : String(o);
      const libelle = typeof o === 'object' && o !== null ? String(o.label ?? o.value ?? '') : String(o);
      return `<option${attr('value', valeur)}${valeur === voulu ? ' selected' : ''}>${esc(libelle)}</option>`;
    })
    .join('');
}

const SYMBOLES_DEFAUT: Readonly<Record<string, string>> = Object.freeze({ Euro: '€', 'Dollar US': '$', 'Livre sterling': '£' });

/** The currency records of the page: `App.devises`, else the settings' `devises_json`. */
function devises(): Array<Record<string, unknown>> {
  if (Array.isArray(App.devises)) return App.devises;
  try {
    const lu: unknown = JSON.parse(String(App.settings.devises_json ?? ''));
    return Array.isArray(lu) ? lu.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object') : [];
  } catch {
    return [];
  }
}

/** The symbol of a currency by its name: the company's record's, else the built-in one's, else empty text. */
export function currencySymbol(nom: unknown): string {
  const n = String(nom ?? '');
  const trouvee = devises().find((d) => d.nom === n);
  if (trouvee && typeof trouvee.symbole === 'string') return trouvee.symbole;
  return Object.hasOwn(SYMBOLES_DEFAUT, n) ? SYMBOLES_DEFAUT[n] : '';
}

/** A drop-down of the company's currencies (`devises` of `App.lists`, else the built-in three), `valeur` selected. */
export function currencySelect(id: string, valeur: unknown, extra = ''): string {
  const noms = Array.isArray(App.lists.devises) && App.lists.devises.length > 0 ? App.lists.devises : [...DEVISES_DEFAUT];
  return `<select${attr('id', id)}${extra}>${selectOptions(noms, valeur)}</select>`;
}

/** Makes `etat` the state of every new quote: kept at once in `App.defaults`, then saved in the company's settings. */
export function saveEtats(etat: string): Promise<boolean> {
  App.defaults = { ...(App.defaults ?? {}), etat };
  return enregistrerReglages({ [CLE_ETAT_DEVIS]: etat });
}

/**
 * Fills the drop-down `selectId` with the quote's states, the default of new
 * quotes selected, and keeps each choice as that default. Nothing when the
 * page has no such drop-down.
 */
export function wireEtatSelect(selectId: string): void {
  const trouve = document.getElementById(selectId);
  if (!(trouve instanceof HTMLSelectElement)) return;
  const select = trouve;
  const actuel = typeof App.defaults?.etat === 'string' && DEVIS_STATUTS.includes(App.defaults.etat) ? App.defaults.etat : DEVIS_STATUTS[0];
  select.innerHTML = selectOptions(
    DEVIS_STATUTS.map((s) => ({ value: s, label: etatLabel(s) })),
    actuel,
  );
  select.addEventListener('change', () => void saveEtats(select.value));
}
