// A text field offered from one of the company's simple lists (postcodes,
// towns, departments, countries, adjustment reasons), whose menu also keeps
// the list: add an entry, rename one, remove one, each change saving the whole
// list through the settings channel. The field's value stays free text.

import { App } from './etat';
import { alertAsync } from './alertes';
import { confirmAsync } from './confirmations';
import { modalForm2 } from './formulaires';
import { closeModal2 } from './modales';
import { creerMenu, niveauMenu, type EntreeMenu, type Menu } from './menuCombo';
import { demanderPont } from './pont';
import { unwrap } from './resultat';
import { cleRecherche, esc } from './texte';

export const DELAI_FERMETURE_MENU = 180;
export const ENTREES_MAX = 300;
export const SUGGESTIONS_MAX = 25;

export interface OptionsListeSimple {
  /** The list's name in `App.lists` (created there, empty, when missing). */
  list: string;
  /** The settings key under which the whole list is saved. */
  listKey: string;
  /** The name of one entry: the label of the add and rename form, and of the duplicate message. */
  oneLabel?: string;
  delConfirm?: string;
  /** Told every value the field takes from the menu or the clear button, and its text at each `change`. */
  onPick?: (valeur: string) => void;
  /** Texts proposed under the list's entries for the field's text, at once or later. */
  suggestions?: (texte: string) => readonly string[] | PromiseLike<readonly string[]>;
  suggestionsTitre?: string;
  /** A further field of the add and rename form: its markup, and how to keep its value once the list is saved. */
  extra?: { html: (entree: string) => string; save: (nom: string, ancien: string | null) => unknown };
}

/** The list's entry held by the field's text: the same text exactly, else the first of the same search key. */
export function valeurRetenue(texte: string, liste: readonly string[]): string | null {
  const t = texte.trim();
  const exacte = liste.find((e) => e.trim() === t);
  if (exacte !== undefined) return exacte.trim();
  const cle = cleRecherche(t);
  if (cle === '') return null;
  return liste.find((e) => cleRecherche(e) === cle)?.trim() ?? null;
}

/** The entries drawn for a text: all when one is held, else those whose key holds the text's; at most 300, the held one first when it lies further. */
export function entreesAffichees(texte: string, liste: readonly string[]): { entrees: string[]; retenue: string | null } {
  const retenue = valeurRetenue(texte, liste);
  const cle = retenue === null ? cleRecherche(texte) : '';
  const trouvees = cle === '' ? [...liste] : liste.filter((e) => cleRecherche(e).includes(cle));
  const entrees = trouvees.slice(0, ENTREES_MAX);
  if (retenue !== null && trouvees.length > ENTREES_MAX) {
    const i = trouvees.findIndex((e) => e.trim() === retenue);
    if (i >= ENTREES_MAX) entrees.unshift(trouvees[i]);
  }
  return { entrees, retenue };
}

const listeDe = (nom: string): string[] => {
  const l = App.lists[nom];
  if (Array.isArray(l)) return l;
  return (App.lists[nom] = []);
};

/** Saves the whole list under its settings key; a refusal is shown and fails. */
async function sauverListe(cle: string, liste: readonly string[]): Promise<void> {
  const texte = JSON.stringify(liste);
  await unwrap(demanderPont((api) => api.settings.save({ [cle]: texte })));
  App.settings[cle] = texte;
}

/** Wires the field `inputId` as a combo over its list; nothing when the page has no such field. */
export function setupSimpleListCombo(inputId: string, opts: OptionsListeSimple): void {
  const trouve = document.getElementById(inputId);
  if (!(trouve instanceof HTMLInputElement)) return;
  const champ: HTMLInputElement = trouve;
  const effacer = document.getElementById(`${inputId}-clear`);
  const nomEntree = opts.oneLabel ?? '';
  listeDe(opts.list);

  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  let sequence = 0;

  const majEffacer = () => {
    if (effacer) effacer.hidden = champ.value.trim() === '';
  };
  majEffacer();

  function prendre(valeur: string): void {
    champ.value = valeur;
    majEffacer();
    opts.onPick?.(valeur);
  }

  function fermer(): void {
    menu?.fermer();
    menu = null;
  }

  function ouvrir(): void {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const liste = listeDe(opts.list);
    const { entrees, retenue } = entreesAffichees(champ.value, liste);
    menu ??= creerMenu(champ, niveauMenu(champ));
    const lignes: EntreeMenu[] = entrees.map((e) => ({
      texte: [e],
      retenu: retenue !== null && e.trim() === retenue,
      choisir: () => {
        prendre(e);
        fermer();
      },
      modifier: { titre: 'Modifier', action: () => void renommer(e) },
      supprimer: { titre: 'Supprimer', action: () => void retirer(e) },
    }));
    menu.remplir(lignes, { ajout: { libelle: 'Nouveau', action: () => void ajouter() } });
    menu.placer(champ.getBoundingClientRect().width);
    menu.centrerRetenu();
    if (opts.suggestions) void suggerer(liste);
  }

  async function suggerer(liste: readonly string[]): Promise<void> {
    const numero = ++sequence;
    let proposes: readonly string[];
    try {
      proposes = await opts.suggestions!(champ.value);
    } catch {
      return;
    }
    if (numero !== sequence || !menu) return;
    const vues = new Set(liste.map(cleRecherche));
    const gardes: string[] = [];
    for (const p of Array.isArray(proposes) ? proposes : []) {
      const t = String(p ?? '').trim();
      const cle = cleRecherche(t);
      if (t === '' || vues.has(cle)) continue;
      vues.add(cle);
      gardes.push(t);
      if (gardes.length === SUGGESTIONS_MAX) break;
    }
    if (!gardes.length) return;
    menu.inserer(
      opts.suggestionsTitre ?? 'Déjà en base',
      gardes.map((t) => ({
        texte: [t],
        choisir: () => {
          prendre(t);
          fermer();
        },
      })),
    );
  }

  async function retirer(entree: string): Promise<void> {
    if (!(await confirmAsync(opts.delConfirm ?? 'Voulez-vous vraiment supprimer cet élément ?', { danger: true }))) return;
    const liste = listeDe(opts.list);
    for (let i = liste.length - 1; i >= 0; i--) if (liste[i] === entree) liste.splice(i, 1);
    try {
      await sauverListe(opts.listKey, liste);
    } catch {
      return;
    }
    if (valeurRetenue(champ.value, [entree]) !== null) prendre('');
    if (menu) ouvrir();
  }

  /**
   * Saves a name: refused when another entry has the same search key; a rename
   * replaces the former entry in place, an add appends; then the further
   * field, then the field's text. Answers whether it went through.
   */
  async function enregistrerNom(brut: string, ancien: string | null): Promise<boolean> {
    const nom = brut.trim();
    if (nom === '') return false;
    const liste = listeDe(opts.list);
    const cle = cleRecherche(nom);
    const existant = liste.find((e) => e !== ancien && cleRecherche(e) === cle);
    if (existant !== undefined) {
      void alertAsync(`« ${existant} » existe déjà dans la liste.`, {
        title: nomEntree ? `${nomEntree} déjà présent` : 'Élément déjà présent',
        gravite: 'erreur',
      });
      closeModal2();
      return false;
    }
    const i = ancien === null ? -1 : liste.indexOf(ancien);
    if (i >= 0) liste[i] = nom;
    else liste.push(nom);
    await sauverListe(opts.listKey, liste);
    await opts.extra?.save(nom, ancien);
    if (ancien === null || champ.value.trim() === ancien.trim()) prendre(nom);
    return true;
  }

  async function formulaire(ancien: string | null): Promise<void> {
    fermer();
    const depart = ancien ?? champ.value.trim();
    if (!opts.extra) {
      let reponse: unknown;
      try {
        reponse = await demanderPont((api) =>
          api.saisir({ titre: ancien === null ? 'Nouveau' : 'Modifier', champs: [{ id: 'nom', libelle: 'Libellé', valeur: depart }] }),
        );
      } catch {
        return;
      }
      if (!reponse || typeof reponse !== 'object') return;
      try {
        await enregistrerNom(String((reponse as Record<string, unknown>).nom ?? ''), ancien);
      } catch {
        // shown by the list's save
      }
      return;
    }
    const extra = opts.extra;
    const corps = `<label class="m-champ"><span class="m-libelle">${esc(nomEntree || 'Libellé')}</span><input id="sl-nom" type="text" autocomplete="off" value="${esc(depart)}"></label>${extra.html(ancien ?? '')}`;
    const nomSaisi = () => document.getElementById('sl-nom') as HTMLInputElement | null;
    modalForm2(
      ancien === null ? 'Nouveau' : 'Modifier',
      corps,
      async () => {
        const saisi = nomSaisi();
        if (!saisi || saisi.value.trim() === '') {
          saisi?.focus();
          return;
        }
        try {
          if (await enregistrerNom(saisi.value, ancien)) closeModal2();
        } catch {
          // shown on the way; the form stays open
        }
      },
      { okLabel: ancien === null ? '＋ Ajouter' : 'Enregistrer', onReady: () => nomSaisi()?.focus() },
    );
  }

  const renommer = (entree: string) => formulaire(entree);
  const ajouter = () => formulaire(null);

  champ.autocomplete = 'off';
  champ.addEventListener('focus', () => {
    majEffacer();
    ouvrir();
  });
  champ.addEventListener('click', ouvrir);
  champ.addEventListener('input', () => {
    majEffacer();
    ouvrir();
  });
  champ.addEventListener('change', () => {
    majEffacer();
    opts.onPick?.(champ.value);
  });
  champ.addEventListener('blur', () => {
    majEffacer();
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
    }, DELAI_FERMETURE_MENU);
  });
  if (effacer) {
    effacer.addEventListener('mousedown', (e) => e.preventDefault());
    effacer.addEventListener('click', () => {
      prendre('');
      setTimeout(() => {
        champ.focus();
        ouvrir();
      }, 0);
    });
  }
}
