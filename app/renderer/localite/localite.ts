// The locality window: creates a locality of the shared referential, or
// corrects one, from four fields that pick their values from the company's
// lists (postcodes, towns, departments, countries) and from what the
// referential already holds. A save announces the locality to every window
// and closes; closed otherwise, the window announces nothing.

import { setupSimpleListCombo } from '../lib/comboListe';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { echapFermeUnMenu } from '../lib/menuCombo';
import { brancherCadresModaux, closeModal2, poserCadresModaux } from '../lib/modales';
import { demanderPont, pontPage } from '../lib/pont';
import { lireSansBruit, unwrap } from '../lib/resultat';
import { fermerFenetre, geste, gesteFermer, parametresFiche } from '../donnees/cadreFiche';
import { ajusterHauteur } from '../donnees/hauteur';
import { setupPaysCombos } from '../donnees/pays';

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const champ = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** A locality as saved: the four values trimmed, no department when empty, France when no country. */
export function localiteSaisie(): { cp: string; ville: string; departement: string | null; pays: string } {
  const v = (id: string) => (champ(id)?.value ?? '').trim();
  return { cp: v('loc-cp'), ville: v('loc-ville'), departement: v('loc-dep') || null, pays: v('loc-pays') || 'France' };
}

/** The values of one field in the localities the referential finds for its text (silent: a failure offers nothing). */
function deJaEnBase(cle: 'cp' | 'ville' | 'departement') {
  return async (texte: string): Promise<string[]> => {
    const trouvees = await lireSansBruit(demanderPont((api) => api.localites.search(texte.trim(), 40)), []);
    return Array.isArray(trouvees) ? trouvees.map((l) => t((l as Record<string, unknown>)[cle])) : [];
  };
}

/** Starts the window; `chargerListes` reads the company's option lists into the page state. */
export async function monter(chargerListes: () => PromiseLike<void>): Promise<void> {
  poserBarreFenetre();
  poserCadresModaux();
  brancherCadresModaux();
  const { id, prefill } = parametresFiche();
  const titre = id ? 'Modifier la localité' : 'Nouvelle localité';
  document.title = titre;
  document.querySelector('.winbar-nom')?.replaceChildren(titre);
  // a field opens its menu on focus: none may take it by itself
  (document.activeElement as HTMLElement | null)?.blur();

  dessinerLesGestes(id);
  document.addEventListener('keydown', (e) => {
    if (echapFermeUnMenu(e) || e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      if (document.getElementById('modal2-overlay')?.classList.contains('show')) closeModal2();
      else fermerFenetre();
    } else if (e.key === 'Enter' && e.target instanceof HTMLInputElement && !e.target.closest('.modal-overlay')) {
      e.preventDefault();
      void enregistrer(id);
    }
  });

  const p = prefill && typeof prefill === 'object' ? (prefill as Record<string, unknown>) : {};
  const poser = (cid: string, v: unknown) => {
    const c = champ(cid);
    if (c) c.value = t(v);
  };
  poser('loc-cp', p.cp);
  poser('loc-ville', p.ville);
  poser('loc-dep', p.departement);
  poser('loc-pays', t(p.pays).trim() || 'France');

  try {
    await chargerListes();
  } catch {
    // shown by the reader; the menus stay empty and typing stays free
  }
  setupSimpleListCombo('loc-cp', {
    list: 'cps',
    listKey: 'list_cps',
    oneLabel: 'Code postal',
    delConfirm: 'Retirer ce code postal de la liste du dossier ?',
    suggestions: deJaEnBase('cp'),
  });
  setupSimpleListCombo('loc-ville', {
    list: 'villes',
    listKey: 'list_villes',
    oneLabel: 'Ville',
    delConfirm: 'Retirer cette ville de la liste du dossier ?',
    suggestions: deJaEnBase('ville'),
  });
  setupSimpleListCombo('loc-dep', {
    list: 'departements',
    listKey: 'list_departements',
    oneLabel: 'Département',
    delConfirm: 'Retirer ce département de la liste du dossier ?',
    suggestions: deJaEnBase('departement'),
  });
  setupPaysCombos(['loc-pays']);
  await ajusterHauteur('#loc-grille', '#loc-corps');
}

export function dessinerLesGestes(id: string | null): void {
  const fermer = gesteFermer('loc');
  const sauver = geste('loc-enregistrer', id ? 'Enregistrer' : 'Ajouter', 'save');
  sauver.addEventListener('click', () => void enregistrer(id));
  document.getElementById('fiche-barre')?.replaceChildren(fermer, sauver);
}

let enCours = false;

export async function enregistrer(id: string | null): Promise<void> {
  if (enCours) return;
  const l = localiteSaisie();
  if (l.cp === '' && l.ville === '') {
    champ('loc-cp')?.focus();
    return;
  }
  enCours = true;
  let reponse: unknown;
  try {
    reponse = await unwrap(demanderPont((api) => (id ? api.localites.update(id, l) : api.localites.add(l))));
  } catch {
    return;
  } finally {
    enCours = false;
  }
  refermer(reponse && typeof reponse === 'object' ? (reponse as Record<string, unknown>) : { ...l, ...(id ? { id } : {}) });
}

/** Announces the saved locality (when there is one), then closes the window. */
export function refermer(localite: Record<string, unknown> | null): void {
  if (localite) {
    try {
      pontPage()?.signalerLocaliteEnregistree(localite);
    } catch {
      // the window closes all the same
    }
  }
  fermerFenetre();
}
