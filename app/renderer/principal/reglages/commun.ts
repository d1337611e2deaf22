// What the settings screens share: how a screen starts (its screen
// identifier, its title and icon, its sidebar entry), its heading, panels,
// labelled fields and button row, and the test a screen makes after each read
// before it draws (the person may have gone to another screen meanwhile).

import { t } from '../../i18n';
import { App } from '../../lib/etat';
import { ic, type NomIcone } from '../../lib/icones';
import { setActiveSidebar, setTabs, Tabs, type Vue } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { el, type Enfant } from '../dom';
import { VIEW_DEFS } from '../ecrans';
import { demander } from '../pont';
import { region } from '../regions';

/**
 * Starts the drawing of a settings screen: its screen identifier, the view
 * retitled with its title and icon, its sidebar entry marked, and the view
 * area emptied, so that nothing of the screen shown before stays under the
 * new title while the screen reads (or when its read is refused); answers
 * the translated title.
 */
export function debutEcran(cle: string): string {
  const def = VIEW_DEFS[cle]!;
  App.screen = def.ecran;
  const titre = t(def.titre);
  setTabs(titre, ic(def.icone));
  setActiveSidebar(cle);
  region('view')?.replaceChildren();
  dernierDessin++;
  return titre;
}

/** Moves at each start of a settings screen's drawing. */
let dernierDessin = 0;

/**
 * The test a drawing makes after each read before it draws, taken right
 * after `debutEcran`: false once another view is shown, or once a settings
 * screen started drawing since (the same one drawn again after a notice):
 * only the latest drawing draws, never an earlier one over fields being typed.
 */
export function suiviDessin(vue: Vue | undefined): () => boolean {
  const numero = dernierDessin;
  return () => numero === dernierDessin && (!vue || Tabs.active() === vue);
}

/** Keeps a settings table the gateway answered as the page's settings. */
function garder(lus: unknown): void {
  if (lus && typeof lus === 'object') App.settings = lus as typeof App.settings;
}

/**
 * Reads the settings afresh for a screen about to draw them (called right
 * after `debutEcran`): false when the read was refused (its message shown) or
 * another drawing started meanwhile.
 */
export async function relireReglages(vue: Vue | undefined): Promise<boolean> {
  const encore = suiviDessin(vue);
  let lus: unknown;
  try {
    lus = await unwrap(demander((api) => api.settings.get()));
  } catch {
    return false;
  }
  if (!encore()) return false;
  garder(lus);
  return true;
}

/** Saves changed settings; the whole table answered becomes the page's. Fails (its message shown) when refused. */
export async function sauverReglages(modifs: Record<string, string>): Promise<void> {
  garder(await unwrap(demander((api) => api.settings.save(modifs))));
}

/** The heading of a settings screen: its icon and its title, with the unsaved mark its page bar shows. */
export function entete(titre: string, icone: NomIcone, indication?: string): HTMLElement {
  const image = el('span', { class: 'set-ic', 'aria-hidden': 'true' });
  image.innerHTML = ic(icone); // our own drawing
  const marque = el('span', { class: 'set-marque', 'data-marque-non-enregistre': true });
  return el(
    'header',
    { class: 'set-tete' },
    el('h1', { class: 'set-titre' }, image, el('span', {}, marque, titre)),
    indication ? el('p', { class: 'set-indication' }, indication) : null,
  );
}

/** A panel with its title. */
export function panneau(titre: string | null, ...contenu: Enfant[]): HTMLElement {
  return el('section', { class: 'set-panneau' }, titre ? el('h2', { class: 'set-panneau-titre' }, titre) : null, ...contenu);
}

/** A labelled field: the label above the control. */
export function champ(libelle: string, controle: HTMLElement, o: { large?: boolean; classe?: string } = {}): HTMLLabelElement {
  return el(
    'label',
    { class: `set-champ${o.large ? ' large' : ''}${o.classe ? ` ${o.classe}` : ''}` },
    el('span', { class: 'set-libelle' }, libelle),
    controle,
  );
}

/** A text field with its key as id, showing `valeur`. */
export function saisie(id: string, valeur: unknown, o: { placeholder?: string; type?: string; disabled?: boolean } = {}): HTMLInputElement {
  const c = el('input', {
    id,
    type: o.type ?? 'text',
    autocomplete: 'off',
    spellcheck: 'false',
    placeholder: o.placeholder,
    disabled: o.disabled === true,
  });
  c.value = valeur === undefined || valeur === null ? '' : String(valeur);
  return c;
}

/** A row of fields side by side. */
export function rangee(...champs: Enfant[]): HTMLElement {
  return el('div', { class: 'set-rangee' }, ...champs);
}

/** The button row at the bottom right of a screen. */
export function actions(...boutons: Enfant[]): HTMLElement {
  return el('div', { class: 'set-actions' }, ...boutons);
}

/** The screen's content section, drawn into the view area. */
export function poserContenu(ecran: string, ...contenu: Enfant[]): HTMLElement {
  const section = el('section', { class: 'set-content', 'data-ecran': ecran }, ...contenu);
  region('view')?.replaceChildren(section);
  return section;
}

/** A value of the settings table as text. */
export function reglage(cle: string): string {
  const v = App.settings[cle];
  return v === undefined || v === null ? '' : String(v);
}
