// The list window's page: a table that the caller describes completely (title,
// subtitle, columns, rows, a total row). Every text of the caller is shown as
// plain text. No button, no sorting: Escape or the bar's cross closes it.

import { poserBarreFenetre } from '../lib/barre-fenetre';
import { estRecord, texteOuVide } from '../../commun/valeurs';

export interface Colonne {
  cle: string;
  libelle: string;
  droite: boolean;
  fort: boolean;
  pastille: boolean;
}

export interface DescriptionListe {
  titre: string;
  sous: string;
  colonnes: Colonne[];
  lignes: Record<string, unknown>[];
  total: Record<string, unknown> | null;
}

export const RIEN = 'Rien à montrer sur cette période.';

function enRecord(v: unknown): Record<string, unknown> | null {
  return estRecord(v) ? v : null;
}

const texte = texteOuVide;

/** The request read from the address parameter (already decoded once), laid over the defaults. */
export function lireDescription(description: string | null): DescriptionListe {
  let o: Record<string, unknown> = {};
  try {
    o = enRecord(JSON.parse(description ?? '')) ?? {};
  } catch {
    // unreadable: the defaults
  }
  const titre = texte(o.titre);
  return {
    titre: titre.trim() === '' ? 'Liste' : titre,
    sous: texte(o.sous),
    colonnes: (Array.isArray(o.colonnes) ? o.colonnes : []).map((c) => {
      const r = enRecord(c) ?? {};
      return { cle: texte(r.cle), libelle: texte(r.libelle), droite: r.align === 'droite', fort: r.fort === true, pastille: r.pastille === true };
    }),
    lignes: (Array.isArray(o.lignes) ? o.lignes : []).map((l) => enRecord(l) ?? {}),
    total: enRecord(o.total),
  };
}

function cellule(balise: 'th' | 'td', valeur: string, col: Colonne, fort: boolean): HTMLElement {
  const c = document.createElement(balise);
  c.textContent = valeur;
  if (col.droite) c.classList.add('droite');
  if (fort) c.classList.add('fort');
  return c;
}

/** The table of the description, or the sentence saying there is nothing to show. */
export function dessinerListe(d: DescriptionListe): HTMLElement {
  if (d.lignes.length === 0) {
    const p = document.createElement('p');
    p.className = 'l-vide';
    p.textContent = RIEN;
    return p;
  }
  const table = document.createElement('table');
  table.className = 'l-table';
  const tete = table.createTHead().insertRow();
  for (const col of d.colonnes) tete.append(cellule('th', col.libelle, col, false));
  const corps = table.createTBody();
  for (const ligne of d.lignes) {
    const tr = corps.insertRow();
    for (const col of d.colonnes) {
      const td = cellule('td', texte(ligne[col.cle]), col, col.fort);
      if (col.pastille && texte(ligne.couleur) !== '') {
        const point = document.createElement('span');
        point.className = 'l-pastille';
        point.style.backgroundColor = texte(ligne.couleur);
        td.prepend(point);
      }
      tr.append(td);
    }
  }
  if (d.total) {
    const tr = table.createTFoot().insertRow();
    d.colonnes.forEach((col, i) => tr.append(cellule('td', i === 0 ? 'Total' : texte(d.total?.[col.cle]), col, true)));
  }
  return table;
}

interface CommandesPage {
  win?: { close?: () => unknown };
}

function fermer(): void {
  const api = (globalThis as { api?: CommandesPage }).api;
  const close = api?.win?.close;
  const seul = () => {
    try {
      window.close();
    } catch {
      // nothing more can be done from the page
    }
  };
  if (typeof close !== 'function') return seul();
  try {
    Promise.resolve(close()).catch(seul);
  } catch {
    seul();
  }
}

export function demarrerListe(recherche = new URLSearchParams(location.search)): { arreter(): void } {
  const sous = document.getElementById('l-sous');
  const titrer = poserBarreFenetre();
  const d = lireDescription(recherche.get('description'));
  document.title = d.titre;
  titrer?.(d.titre);
  const h1 = document.getElementById('l-titre');
  if (h1) h1.textContent = d.titre;
  if (sous) sous.textContent = d.sous;
  document.getElementById('l-corps')?.replaceChildren(dessinerListe(d));

  const ecoute = new AbortController();
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      fermer();
    },
    { signal: ecoute.signal },
  );
  return { arreter: () => ecoute.abort() };
}
