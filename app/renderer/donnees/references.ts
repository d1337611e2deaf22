// The reference fields of the article and customer forms: the article's type,
// brand and category, picked from company lists the user extends, renames and
// prunes from the field's own menu (adding and renaming in the input window),
// and the customer's type, one of two fixed values.

import { confirmAsync } from '../lib/confirmations';
import { App } from '../lib/etat';
import { creerMenu, niveauMenu, type Menu } from '../lib/menuCombo';
import { demanderPont } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import { cleRecherche } from '../lib/texte';
import type { Api } from '../../pont/type-api';
import { comboEditable } from '../lib/comboEditable';

/** An entry of the type, brand or category lists. */
export interface Reference {
  id?: unknown;
  code?: unknown;
  nom?: unknown;
  [champ: string]: unknown;
}

type Groupe = 'types' | 'marques' | 'categories';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const cache = (g: Groupe): Reference[] => {
  const c = App.cache[g];
  return Array.isArray(c) ? (c as Reference[]) : [];
};

const groupe = (api: Api, g: Groupe) => api[g];

/**
 * The add and modify form of one list: the input window with the label (and the
 * code of an existing entry); the saved entry, found in the list the server
 * answers, goes to `onSaved`. Nothing happens for a window closed or a blank label.
 */
async function formulaire(g: Groupe, e: Reference | null, onSaved: (r: Reference | undefined) => void, defaultNom?: string): Promise<void> {
  const champs: Array<{ id: string; libelle: string; valeur: string }> = [{ id: 'nom', libelle: 'Libellé', valeur: e ? t(e.nom) : t(defaultNom) }];
  if (e) champs.push({ id: 'code', libelle: 'Code', valeur: t(e.code) });
  let reponse: unknown;
  try {
    reponse = await demanderPont((api) => api.saisir({ titre: e ? 'Modifier' : 'Nouveau', champs, okLabel: 'Enregistrer' }));
  } catch {
    return;
  }
  if (!reponse || typeof reponse !== 'object') return;
  const valeurs = reponse as Record<string, unknown>;
  const nom = t(valeurs.nom).trim();
  if (nom === '') return;
  const code = (t(valeurs.code) || (e ? t(e.code) : '')).trim();
  const corps: Reference = e ? { id: e.id, code, nom } : { code, nom };
  let liste: Reference[];
  try {
    const lu = await unwrap(demanderPont((api) => groupe(api, g).save(corps)));
    liste = Array.isArray(lu) ? (lu as Reference[]) : [];
  } catch {
    return;
  }
  App.cache[g] = liste;
  onSaved(e ? liste.find((x) => t(x.id) === t(e.id)) : liste.find((x) => t(x.nom) === nom));
}

export const typeFormModal2 = (e: Reference | null, onSaved: (r: Reference | undefined) => void, defaultNom?: string) =>
  formulaire('types', e, onSaved, defaultNom);
export const marqueFormModal2 = (e: Reference | null, onSaved: (r: Reference | undefined) => void, defaultNom?: string) =>
  formulaire('marques', e, onSaved, defaultNom);
export const categoryFormModal2 = (e: Reference | null, onSaved: (r: Reference | undefined) => void, defaultNom?: string) =>
  formulaire('categories', e, onSaved, defaultNom);

interface Regles {
  groupe: Groupe;
  champ: string;
  /** The hidden field of the identifier (categories). */
  cache?: string;
  cherche: (r: Reference) => string;
  crayon: string;
  question: string;
  nouveau: string;
}

function setupReference(r: Regles): void {
  const champ = document.getElementById(r.champ) as HTMLInputElement | null;
  if (!champ) return;
  const tenu = r.cache ? (document.getElementById(r.cache) as HTMLInputElement | null) : null;
  const poser = (e: Reference | undefined) => {
    if (!e) return;
    champ.value = t(e.nom);
    if (tenu) tenu.value = t(e.id);
  };
  const combo = comboEditable<Reference>(champ, {
    entrees: () => cache(r.groupe),
    nom: (e) => t(e.nom),
    cherche: r.cherche,
    texte: (e) => [...(t(e.code) ? [{ gras: t(e.code) }, ' — '] : []), t(e.nom)],
    // the category is held by its identifier: the whole list shows while the search leaves only it
    retenue: tenu
      ? (texte, entrees) => {
          const e = entrees.find((x) => t(x.id) === tenu.value && tenu.value !== '');
          if (!e) return undefined;
          const q = texte.trim().toLowerCase();
          const restantes = entrees.filter((x) => r.cherche(x).toLowerCase().includes(q));
          return restantes.length === 1 && restantes[0] === e ? e : undefined;
        }
      : undefined,
    titreCrayon: r.crayon,
    nouveau: r.nouveau,
    choisir: poser,
    modifier: (e) =>
      void formulaire(r.groupe, e, (s) => {
        if (!s) return;
        if (tenu ? tenu.value === t(s.id) : champ.value.trim() === t(e.nom)) champ.value = t(s.nom);
      }),
    supprimer: async (e) => {
      if (!(await confirmAsync(r.question, { danger: true }))) return;
      try {
        await unwrap(demanderPont((api) => groupe(api, r.groupe).remove(e.id as string | number)));
        const lu = await unwrap(demanderPont((api) => groupe(api, r.groupe).list()));
        App.cache[r.groupe] = Array.isArray(lu) ? lu : [];
      } catch {
        return;
      }
      if (tenu && tenu.value === t(e.id)) {
        tenu.value = '';
        champ.value = '';
      }
      combo.ouvrir();
    },
    ajouter: (texte) => void formulaire(r.groupe, null, poser, texte),
  });
}

export function setupTypeCombo(): void {
  setupReference({
    groupe: 'types',
    champ: 'm-type',
    cherche: (e) => t(e.nom),
    crayon: 'Modifier',
    question: 'Voulez-vous vraiment supprimer ce type ?',
    nouveau: 'Nouveau type',
  });
}

export function setupMarqueCombo(): void {
  setupReference({
    groupe: 'marques',
    champ: 'm-marque',
    cherche: (e) => `${t(e.code)} ${t(e.nom)}`,
    crayon: 'Modifier',
    question: 'Voulez-vous vraiment supprimer cette marque ?',
    nouveau: 'Nouvelle marque',
  });
}

export function setupCategoryCombo(): void {
  setupReference({
    groupe: 'categories',
    champ: 'm-cat-search',
    cache: 'm-cat',
    cherche: (e) => `${t(e.code)} ${t(e.nom)}`,
    crayon: 'Renommer',
    question: 'Voulez-vous vraiment supprimer cette catégorie ?',
    nouveau: 'Nouvelle catégorie',
  });
}

/** The two customer types, in this order. */
export const TYPES_CLIENT = Object.freeze(['Société', 'Particulier'] as const);

/** The customer's type field (`m-type` of the customer form): one of the two types, typed text brought back to one. */
export function setupTypeClientCombo(): void {
  const champ = document.getElementById('m-type') as HTMLInputElement | null;
  if (!champ) return;
  let tenu: string = (TYPES_CLIENT as readonly string[]).includes(champ.value) ? champ.value : 'Société';
  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  const fermer = () => {
    menu?.fermer();
    menu = null;
  };
  const poser = (type: string) => {
    champ.value = type;
    const avant = tenu;
    tenu = type;
    if (type !== avant) champ.dispatchEvent(new Event('change', { bubbles: true }));
  };
  function ouvrir(): void {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const exact = TYPES_CLIENT.find((x) => x === champ!.value);
    const q = cleRecherche(champ!.value);
    const gardes = exact || q === '' ? [...TYPES_CLIENT] : TYPES_CLIENT.filter((x) => cleRecherche(x).includes(q));
    menu ??= creerMenu(champ!, niveauMenu(champ!));
    menu.remplir(
      gardes.map((x) => ({
        texte: [x],
        retenu: x === exact,
        choisir: () => {
          poser(x);
          fermer();
        },
      })),
      { vide: 'Aucun type' },
    );
    menu.placer(champ!.getBoundingClientRect().width);
  }
  champ.value = tenu;
  champ.autocomplete = 'off';
  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('click', ouvrir);
  champ.addEventListener('input', ouvrir);
  champ.addEventListener('blur', () => {
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
      const q = cleRecherche(champ.value);
      poser(TYPES_CLIENT.find((x) => cleRecherche(x) === q) ?? tenu);
    }, 180);
  });
}
