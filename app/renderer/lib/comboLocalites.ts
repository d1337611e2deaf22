// The locality group: the postcode, town, department and country fields of an
// address form linked to the shared referential of localities. Typing in the
// postcode, town or department searches the referential; choosing a locality
// fills the four fields at once; the menu also adds, corrects and removes
// localities, the first two in the locality window, whose saved locality comes
// back only to the group that asked for that window.

import { attendreFiche } from './attenteFiche';
import { confirmAsync } from './confirmations';
import { creerMenu, niveauMenu, type EntreeMenu, type Menu } from './menuCombo';
import { demanderPont } from './pont';
import { lireSansBruit, unwrap } from './resultat';
import { cleRecherche } from './texte';

export const DELAI_FERMETURE_GROUPE = 180;
export const LARGEUR_MIN_GROUPE = 300;

export interface ChampsLocalite {
  cp?: string;
  ville?: string;
  departement?: string;
  pays?: string;
}

export interface Localite {
  id?: unknown;
  cp?: unknown;
  ville?: unknown;
  departement?: unknown;
  pays?: unknown;
}

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const ordreFrancais = new Intl.Collator('fr', { sensitivity: 'base' });

/** The menu's text of a locality: postcode and town, " — " and the department, " · " and the country, each when present. */
export function libelleLocalite(l: Localite): string {
  let t = [texte(l.cp).trim(), texte(l.ville).trim()].filter((v) => v !== '').join(' ');
  if (texte(l.departement).trim()) t += ` — ${texte(l.departement).trim()}`;
  if (texte(l.pays).trim()) t += ` · ${texte(l.pays).trim()}`;
  return t;
}

/** Two neighbour searches joined: repeats of an identifier dropped, sorted by postcode then town. */
export function joindreVoisines(a: readonly Localite[], b: readonly Localite[]): Localite[] {
  const vus = new Set<string>();
  const toutes: Localite[] = [];
  for (const l of [...a, ...b]) {
    const id = texte(l.id);
    if (id !== '' && vus.has(id)) continue;
    vus.add(id);
    toutes.push(l);
  }
  return toutes.sort((x, y) => {
    const cx = texte(x.cp);
    const cy = texte(y.cp);
    if (cx !== cy) return cx < cy ? -1 : 1;
    return ordreFrancais.compare(texte(x.ville), texte(y.ville));
  });
}

const listeDe = (v: unknown): Localite[] => (Array.isArray(v) ? (v as Localite[]) : []);

/** Wires the fields named as one locality group; nothing when none of the three searchable fields is in the page. */
export function setupLocaliteGroup(fields: ChampsLocalite): void {
  const champ = (id: string | undefined): HTMLInputElement | null => {
    const el = id ? document.getElementById(id) : null;
    return el instanceof HTMLInputElement ? el : null;
  };
  const cp = champ(fields.cp);
  const ville = champ(fields.ville);
  const dep = champ(fields.departement);
  const pays = champ(fields.pays);
  const cherchables = [cp, ville, dep].filter((c): c is HTMLInputElement => c !== null);
  if (!cherchables.length) return;

  let menu: Menu | null = null;
  let sequence = 0;
  let tape = false;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  /** The wait of this group for a locality window, stopped when a new one starts. */
  let arreterAttente: (() => void) | null = null;

  function fermer(): void {
    menu?.fermer();
    menu = null;
  }

  function remplir(l: Localite): void {
    const valeurs: Array<[HTMLInputElement | null, unknown]> = [
      [cp, l.cp],
      [ville, l.ville],
      [dep, l.departement],
      [pays, l.pays],
    ];
    for (const [c, v] of valeurs) if (c) c.value = texte(v);
    // what follows the country (a customer's tax zone) follows a locality as well
    pays?.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function retenue(l: Localite): boolean {
    if (!cp || !ville || cp.value.trim() === '') return false;
    return cleRecherche(l.cp) === cleRecherche(cp.value) && cleRecherche(l.ville) === cleRecherche(ville.value);
  }

  function ouvrirFenetre(l: Localite | null): void {
    fermer();
    const prefill = l
      ? { cp: texte(l.cp), ville: texte(l.ville), departement: texte(l.departement), pays: texte(l.pays) }
      : { cp: cp?.value ?? '', ville: ville?.value ?? '', departement: dep?.value ?? '', pays: pays?.value ?? '' };
    arreterAttente?.();
    arreterAttente = attendreFiche<Localite | null>({
      genre: 'localite',
      cle: l ? texte(l.id).trim() : '',
      ecouter: (api, fn) => api.surLocaliteEnregistree(fn),
      ouvrir: (api) => api.fenetreLocalite((l?.id as string | number | undefined) ?? null, prefill),
      recu: (loc) => {
        arreterAttente = null;
        if (loc && typeof loc === 'object') remplir(loc);
      },
      accepte: (loc) => Boolean(loc && typeof loc === 'object'),
      fin: () => {
        arreterAttente = null;
      },
    });
  }

  async function retirer(l: Localite, source: HTMLInputElement): Promise<void> {
    if (!(await confirmAsync('Supprimer cette localité de la base ?', { danger: true }))) return;
    try {
      await unwrap(demanderPont((api) => api.localites.remove(l.id as string | number)));
    } catch {
      return;
    }
    void chercher(source);
  }

  function dessiner(source: HTMLInputElement, localites: readonly Localite[]): void {
    menu ??= creerMenu(source, niveauMenu(source));
    const entrees: EntreeMenu[] = localites.map((l) => ({
      texte: [libelleLocalite(l)],
      retenu: retenue(l),
      choisir: () => {
        remplir(l);
        fermer();
      },
      modifier: { titre: 'Modifier', action: () => ouvrirFenetre(l) },
      supprimer: { titre: 'Supprimer', action: () => void retirer(l, source) },
    }));
    menu.remplir(entrees, {
      vide: 'Aucune localité — ajoutez-la',
      ajout: { libelle: 'Nouvelle localité', action: () => ouvrirFenetre(null) },
    });
    menu.placer(Math.max(LARGEUR_MIN_GROUPE, source.getBoundingClientRect().width));
    menu.centrerRetenu();
  }

  async function chercher(source: HTMLInputElement): Promise<void> {
    const recherche = source.value.trim();
    const codePostal = cp?.value.trim() ?? '';
    const numero = ++sequence;
    let localites: Localite[];
    if (!tape && recherche !== '' && codePostal.length >= 2) {
      // a locality already chosen: its neighbours, by department and by postcode
      const [a, b] = await Promise.all([
        lireSansBruit(demanderPont((api) => api.localites.search(codePostal.slice(0, 2), 50)), []),
        lireSansBruit(demanderPont((api) => api.localites.search(codePostal, 50)), []),
      ]);
      localites = joindreVoisines(listeDe(a), listeDe(b));
    } else {
      try {
        localites = listeDe(await unwrap(demanderPont((api) => api.localites.search(recherche, 40))));
      } catch {
        return;
      }
    }
    if (numero !== sequence || document.activeElement !== source) return;
    dessiner(source, localites);
  }

  const annulerFermeture = () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
  };

  for (const c of cherchables) {
    c.autocomplete = 'off';
    c.addEventListener('focus', () => {
      annulerFermeture();
      tape = false;
      void chercher(c);
    });
    c.addEventListener('input', () => {
      annulerFermeture();
      tape = true;
      void chercher(c);
    });
    c.addEventListener('click', () => {
      annulerFermeture();
      void chercher(c);
    });
    c.addEventListener('blur', () => {
      annulerFermeture();
      fermeture = setTimeout(() => {
        fermeture = null;
        if (!cherchables.includes(document.activeElement as HTMLInputElement)) fermer();
      }, DELAI_FERMETURE_GROUPE);
    });
  }
}
