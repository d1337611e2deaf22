// The input window's page: a few fields that the caller describes (text boxes,
// drop-downs, groups of check boxes) and one button. The button, or Enter,
// gives the values to the caller; the cross or Escape gives up. The caller's
// texts are shown as plain text, in French whatever the interface language.

import type { PontSaisie } from '../../pont/creer-ponts-formulaires';
import { estRecord, texteOuVide } from '../../commun/valeurs';
import { brancherBarre, construireBarre } from '../lib/barre-fenetre';

interface Option {
  valeur: unknown;
  libelle: string;
  groupe: string;
  coche: boolean;
}

export interface ChampLu {
  id: string;
  type: 'cases' | 'select' | 'texte';
  libelle: string;
  valeur: string;
  invite: string;
  options: Option[];
}

export interface DescriptionSaisie {
  titre: string;
  okLabel: string;
  champs: ChampLu[];
}

function enRecord(v: unknown): Record<string, unknown> | null {
  return estRecord(v) ? v : null;
}

const texte = texteOuVide;

function lireChamp(c: Record<string, unknown>): ChampLu {
  const type = c.type === 'cases' ? 'cases' : c.type === 'select' ? 'select' : 'texte';
  return {
    id: texte(c.id),
    type,
    libelle: texte(c.libelle),
    valeur: texte(c.valeur),
    invite: texte(c.invite),
    options: (Array.isArray(c.options) ? c.options : []).map((o) => {
      const r = enRecord(o) ?? {};
      return { valeur: r.valeur, libelle: texte(r.libelle), groupe: texte(r.groupe), coche: r.coche === true };
    }),
  };
}

/** The request read from the address parameter (already decoded once); unreadable: title "Saisie" and no field. */
export function lireDescription(description: string | null): DescriptionSaisie {
  let o: Record<string, unknown> = {};
  try {
    o = enRecord(JSON.parse(description ?? '')) ?? {};
  } catch {
    // unreadable: the defaults
  }
  const titre = texte(o.titre);
  const ok = texte(o.okLabel);
  return {
    titre: titre.trim() === '' ? 'Saisie' : titre,
    okLabel: ok.trim() === '' ? 'Enregistrer' : ok,
    champs: (Array.isArray(o.champs) ? o.champs : []).map(enRecord).filter((c): c is Record<string, unknown> => !!c).map(lireChamp),
  };
}

/** The families of a check-box field, in the order they first appear, each with its boxes in the given order. */
export function famillesDe(champ: ChampLu): Array<{ nom: string; options: Option[] }> {
  const f = new Map<string, Option[]>();
  for (const o of champ.options) {
    const liste = f.get(o.groupe);
    if (liste) liste.push(o);
    else f.set(o.groupe, [o]);
  }
  return [...f].map(([nom, options]) => ({ nom, options }));
}

/** A drawn field and the reading of its value. */
interface Dessin {
  champ: ChampLu;
  element: HTMLElement;
  /** The element that takes the focus (text box or drop-down). */
  saisissable: HTMLInputElement | HTMLSelectElement | null;
  lire(): unknown;
}

function libelle(texteLibelle: string): HTMLElement {
  const l = document.createElement('div');
  l.className = 's-libelle';
  l.textContent = texteLibelle;
  return l;
}

function dessinerCases(champ: ChampLu, bloc: HTMLElement): Dessin {
  bloc.classList.add('s-cases');
  const colonnes = document.createElement('div');
  colonnes.className = 's-familles';
  const cases: Array<{ input: HTMLInputElement; valeur: unknown }> = [];
  for (const famille of famillesDe(champ)) {
    const colonne = document.createElement('div');
    colonne.className = 's-famille';
    if (famille.nom !== '') {
      const nom = document.createElement('div');
      nom.className = 's-famille-nom';
      nom.textContent = famille.nom;
      colonne.append(nom);
    }
    for (const o of famille.options) {
      const ligne = document.createElement('label');
      ligne.className = 's-case';
      const input = document.createElement('input');
      input.type = 'checkbox';
      input.value = texte(o.valeur);
      input.checked = o.coche;
      const nom = document.createElement('span');
      nom.textContent = o.libelle;
      ligne.append(input, nom);
      colonne.append(ligne);
      cases.push({ input, valeur: o.valeur });
    }
    colonnes.append(colonne);
  }
  bloc.append(colonnes);
  return { champ, element: bloc, saisissable: null, lire: () => cases.filter((c) => c.input.checked).map((c) => c.valeur) };
}

function dessinerSelect(champ: ChampLu, bloc: HTMLElement): Dessin {
  const select = document.createElement('select');
  champ.options.forEach((o, i) => {
    const option = document.createElement('option');
    option.value = String(i);
    option.textContent = o.libelle;
    if (texte(o.valeur) === champ.valeur) option.selected = true;
    select.append(option);
  });
  if (!champ.options.some((o) => texte(o.valeur) === champ.valeur)) select.selectedIndex = champ.options.length ? 0 : -1;
  bloc.append(select);
  return {
    champ,
    element: bloc,
    saisissable: select,
    lire: () => {
      const o = champ.options[select.selectedIndex];
      return o === undefined || o.valeur === undefined || o.valeur === null ? '' : o.valeur;
    },
  };
}

function dessinerTexte(champ: ChampLu, bloc: HTMLElement): Dessin {
  const input = document.createElement('input');
  input.type = 'text';
  input.autocomplete = 'off';
  input.spellcheck = false;
  if (champ.invite !== '') input.placeholder = champ.invite;
  input.value = champ.valeur;
  bloc.append(input);
  return { champ, element: bloc, saisissable: input, lire: () => input.value };
}

function dessinerChamp(champ: ChampLu): Dessin {
  const bloc = document.createElement('div');
  bloc.className = 's-champ';
  if (champ.libelle !== '') bloc.append(libelle(champ.libelle));
  else bloc.classList.add('sans-libelle');
  if (champ.type === 'cases') return dessinerCases(champ, bloc);
  if (champ.type === 'select') return dessinerSelect(champ, bloc);
  return dessinerTexte(champ, bloc);
}

/** The answer: one entry per field under its `id`. */
export function lireReponse(dessins: Dessin[]): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const d of dessins) {
    Object.defineProperty(r, d.champ.id, { value: d.lire(), enumerable: true, writable: true, configurable: true });
  }
  return r;
}

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

export interface PageSaisie {
  /** Saves as the button does. */
  enregistrer(): void;
  arreter(): void;
}

export function demarrerSaisie(recherche = new URLSearchParams(location.search)): PageSaisie {
  const hote = (globalThis as { saisie?: unknown }).saisie;
  const pont = hote && typeof hote === 'object' ? (hote as Partial<PontSaisie>) : undefined;
  const d = lireDescription(recherche.get('description'));
  let fini = false;

  /** Closes without an answer, through the bridge so that the caller hears of it. */
  const fermer = (): void => {
    if (typeof pont?.fermer !== 'function') return fermerSoiMeme();
    try {
      pont.fermer();
    } catch {
      fermerSoiMeme();
    }
  };

  document.title = d.titre;
  const titre = document.getElementById('s-titre');
  if (titre) titre.textContent = d.titre;
  const barre = construireBarre({ titre: d.titre, marque: 'logo' });
  document.body.insertBefore(barre, document.body.firstElementChild);
  brancherBarre(
    barre,
    {
      minimize: pont?.minimize,
      maxToggle: pont?.maxToggle,
      close: () => fermer(),
      deplacer: pont?.deplacer,
    },
    { fermetureGarantie: true },
  );

  const dessins = d.champs.map(dessinerChamp);
  document.getElementById('s-champs')?.replaceChildren(...dessins.map((x) => x.element));
  const bouton = document.getElementById('s-ok') as HTMLButtonElement | null;
  if (bouton) bouton.textContent = d.okLabel;

  const enregistrer = (): void => {
    if (fini) return;
    const reponse = lireReponse(dessins);
    const premier = dessins[0];
    if (premier && premier.champ.type !== 'cases' && texte(reponse[premier.champ.id]).trim() === '') {
      premier.saisissable?.focus();
      return;
    }
    if (typeof pont?.rendre !== 'function') return;
    fini = true;
    pont.rendre(reponse);
  };

  bouton?.addEventListener('click', enregistrer);
  const ecoute = new AbortController();
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        fermer();
      } else if (e.key === 'Enter' && !(e.target instanceof HTMLTextAreaElement)) {
        e.preventDefault();
        enregistrer();
      }
    },
    { signal: ecoute.signal },
  );

  const premier = dessins[0];
  if (premier && premier.champ.type !== 'cases' && premier.saisissable) {
    premier.saisissable.focus();
    if (premier.saisissable instanceof HTMLInputElement) premier.saisissable.select();
  }
  return { enregistrer, arreter: () => ecoute.abort() };
}
