// The credit-note choice window. The invoice's editor hands it the invoice's
// creditable lines and the credit notes already made (address parameter
// `etat`, JSON text) and waits: the window reads and writes nothing itself. It
// gives back the quantities to credit, or a credit note to reopen, with the
// notice `avoir:choix`, and closes; closed without a choice, it gives nothing.
// Quantities are read to the thousandth (1,5 m² stays 1,5) and never exceed
// what a line can still be credited. Every text is set as text.

import {
  AUCUNE_QUANTITE_AVOIR,
  enMilliemes,
  peutAvoirer,
  quantiteAvoir,
  texteQuantite,
  type AvoirDeFacture,
  type LigneAvoirable,
} from '../../commun/documents/avoirs';
import { eur, fmtQte } from '../../commun/format';
import { lireNombreSaisi } from '../../commun/nombreSaisi';
import { estRecord, texteOuVide } from '../../commun/valeurs';
import { fermerFenetre, geste, gesteFermer } from '../donnees/cadreFiche';
import { suivreLangueDuPoste } from '../i18n';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { noterHauteurDemandee } from '../lib/hauteurDemandee';
import { cellule, tableau } from '../lib/cellules';
import { pontPage } from '../lib/pont';

export const TITRE_DEFAUT = 'Générer un avoir';
export const AVOIR_ANNULE = 'Avoir annulé';

export interface EtatAvoir {
  titre: string;
  lignes: LigneAvoirable[];
  avoirs: AvoirDeFacture[];
}

export type ChoixAvoir = { action: 'generer'; qtys: number[] } | { action: 'ouvrir'; id: string } | null;

const nombreOu0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The window's state from its address parameter; absent or unreadable, an empty state. */
export function lireEtat(brut: string | null): EtatAvoir {
  let o: Record<string, unknown> = {};
  try {
    const lu: unknown = JSON.parse(brut ?? '');
    if (estRecord(lu)) o = lu;
  } catch {
    // unreadable: the empty state
  }
  const titre = texteOuVide(o.titre).trim();
  const lignes = (Array.isArray(o.lignes) ? o.lignes : []).filter(estRecord).map((l) => ({
    ...l,
    invoiced: nombreOu0(l.invoiced),
    alreadyCredited: nombreOu0(l.alreadyCredited),
    avoirable: Math.max(0, nombreOu0(l.avoirable)),
  }));
  const avoirs = (Array.isArray(o.avoirs) ? o.avoirs : [])
    .filter(estRecord)
    .map((a) => ({ id: texteOuVide(a.id), numero: texteOuVide(a.numero), date: texteOuVide(a.date), annule: a.annule === true }))
    .filter((a) => a.id !== '');
  return { titre: titre === '' ? TITRE_DEFAUT : titre, lignes, avoirs };
}

/** Whether at least one line can still be credited. */
export function peutGenerer(etat: EtatAvoir): boolean {
  return etat.lignes.some(peutAvoirer);
}

const champs = (): HTMLInputElement[] => Array.from(document.querySelectorAll<HTMLInputElement>('#av-table input.av-qte'));

/** Gives the choice back to the editor that waits for it. */
export function rendre(choix: ChoixAvoir): void {
  try {
    pontPage()?.avoirFenetre?.choisir(choix);
  } catch {
    // no bridge: nobody waits
  }
}

/** Closes the window through the main process, or by itself. */
export function refermer(): void {
  fermerFenetre();
}

/** The quantity of every line, bounded by what it can still credit (0 for a line that cannot). */
export function quantites(etat: EtatAvoir): number[] {
  const saisis = champs();
  return etat.lignes.map((l, i) => (peutAvoirer(l) ? quantiteAvoir(saisis[i]?.value ?? '', l.avoirable) : 0));
}

/** "Générer l’avoir" and Enter: gives back the quantities, or warns when there is none. */
export async function generer(etat: EtatAvoir): Promise<boolean> {
  const qtys = quantites(etat);
  if (!qtys.some((q) => q > 0)) {
    await alertAsync(AUCUNE_QUANTITE_AVOIR, { title: etat.titre, gravite: 'avertissement' });
    return false;
  }
  rendre({ action: 'generer', qtys });
  refermer();
  return true;
}

/** The gesture bar: "Fermer", and "Générer l’avoir" when something can be credited. */
export function dessinerLesGestes(etat: EtatAvoir): void {
  const barre = document.getElementById('av-barre');
  if (!barre) return;
  const gestes: HTMLButtonElement[] = [gesteFermer('av')];
  if (peutGenerer(etat)) gestes.push(geste('av-generer', 'Générer l’avoir', 'avoir'));
  barre.replaceChildren(...gestes);
}

function boutonRapide(id: string, texte: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = 'av-rapide';
  b.textContent = texte;
  return b;
}

/** The quick buttons, the table of the lines and the credit notes already made. */
export function dessinerLeContenu(etat: EtatAvoir): void {
  const corps = document.getElementById('av-corps');
  if (!corps) return;
  const blocs: HTMLElement[] = [];
  if (peutGenerer(etat)) {
    const rapides = document.createElement('div');
    rapides.className = 'av-rapides';
    rapides.append(boutonRapide('av-aucune', 'Aucune'), boutonRapide('av-maximum', 'Maximum'));
    blocs.push(rapides);
  }
  const cadre = document.createElement('div');
  cadre.className = 'av-cadre';
  const { table, corps: tbody } = tableau('av-table', 'grid av-table', [
    ['Code'],
    ['Description'],
    ['Prix', 'num'],
    ['Facturé', 'num'],
    ['Déjà avoiré', 'num'],
    ['Avoirable', 'num'],
    ['À avoirer', 'num'],
  ]);
  for (const l of etat.lignes) {
    const tr = document.createElement('tr');
    const possible = peutAvoirer(l);
    if (!possible) tr.className = 'av-epuise';
    const champ = document.createElement('input');
    champ.type = 'text';
    champ.inputMode = 'decimal';
    champ.autocomplete = 'off';
    champ.className = 'av-qte';
    champ.value = texteQuantite(l.avoirable);
    champ.disabled = !possible;
    const saisie = cellule('td', '', 'num');
    saisie.append(champ);
    const description = cellule('td', texteOuVide(l.description), 'av-desc');
    description.title = texteOuVide(l.description);
    tr.append(
      cellule('td', texteOuVide(l.designation), 'av-code'),
      description,
      cellule('td', eur(l.prix_ht), 'num'),
      cellule('td', fmtQte(l.invoiced), 'num'),
      cellule('td', fmtQte(l.alreadyCredited), 'num'),
      cellule('td', fmtQte(l.avoirable), 'num'),
      saisie,
    );
    tbody.append(tr);
  }
  cadre.append(table);
  blocs.push(cadre);
  if (etat.avoirs.length > 0) {
    const liste = document.createElement('div');
    liste.className = 'av-avoirs';
    const titre = document.createElement('span');
    titre.className = 'av-avoirs-titre';
    titre.textContent = 'Avoirs générés :';
    liste.append(titre);
    for (const a of etat.avoirs) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `av-avoir${a.annule ? ' annule' : ''}`;
      b.dataset.id = a.id;
      b.textContent = a.numero || a.id;
      if (a.annule) b.title = AVOIR_ANNULE;
      liste.append(b);
    }
    blocs.push(liste);
  }
  corps.replaceChildren(...blocs);
}

/** A field that takes the focus selects its value, and the click that gave it does not undo the selection. */
function selectionnerAuFocus(champ: HTMLInputElement): void {
  let parClic = false;
  champ.addEventListener('mousedown', () => {
    parClic = document.activeElement !== champ;
  });
  champ.addEventListener('focus', () => champ.select());
  champ.addEventListener('mouseup', (e) => {
    if (!parClic) return;
    parClic = false;
    e.preventDefault();
    champ.select();
  });
}

/** Wires the gestures, the quick buttons, the fields, the credit notes and the keys; the first usable field takes the focus. */
export function brancher(etat: EtatAvoir): () => void {
  document.getElementById('av-generer')?.addEventListener('click', () => void generer(etat));
  const saisis = champs();
  document.getElementById('av-aucune')?.addEventListener('click', () => {
    for (const c of saisis) if (!c.disabled) c.value = '0';
  });
  document.getElementById('av-maximum')?.addEventListener('click', () => {
    saisis.forEach((c, i) => {
      if (!c.disabled) c.value = texteQuantite(etat.lignes[i]!.avoirable);
    });
  });
  saisis.forEach((c, i) => {
    const borne = etat.lignes[i]!.avoirable;
    selectionnerAuFocus(c);
    // what cannot be credited is never typed: the bound takes its place, without an error
    c.addEventListener('input', () => {
      const lu = lireNombreSaisi(c.value);
      if (lu !== null && enMilliemes(lu) > enMilliemes(borne)) c.value = texteQuantite(borne);
    });
    c.addEventListener('change', () => {
      if (c.value.trim() === '') c.value = '0';
    });
  });
  for (const b of Array.from(document.querySelectorAll<HTMLButtonElement>('#av-corps .av-avoir'))) {
    b.addEventListener('click', () => {
      rendre({ action: 'ouvrir', id: b.dataset.id ?? '' });
      refermer();
    });
  }
  const touches = (e: KeyboardEvent): void => {
    if (e.defaultPrevented) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      refermer();
    } else if (e.key === 'Enter' && peutGenerer(etat)) {
      e.preventDefault();
      void generer(etat);
    }
  };
  document.addEventListener('keydown', touches);
  saisis.find((c) => !c.disabled)?.focus();
  return () => document.removeEventListener('keydown', touches);
}

/**
 * The height the content needs, not the room it fills: from its top to its
 * last block's bottom, its inner margins, and what the table hides beneath
 * its scroll when the window is too short for it.
 */
function hauteurContenu(corps: HTMLElement | null): number {
  if (!corps) return 0;
  const style = getComputedStyle(corps);
  const dernier = corps.lastElementChild?.getBoundingClientRect().bottom ?? corps.getBoundingClientRect().top;
  const cadre = corps.querySelector<HTMLElement>('.av-cadre');
  const cache = cadre ? Math.max(0, cadre.scrollHeight - cadre.clientHeight) : 0;
  return dernier - corps.getBoundingClientRect().top + (parseFloat(style.paddingBottom) || 0) + cache;
}

/** The window's content height (bar, gestures, content, the body's margins), sent once the fonts are ready. */
export function ajusterHauteur(): void {
  const api = pontPage();
  if (typeof api?.ajusterHauteur !== 'function') return;
  const demander = () => {
    const h = (sel: string) => document.querySelector<HTMLElement>(sel)?.getBoundingClientRect().height ?? 0;
    const style = getComputedStyle(document.body);
    const marges = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
    const contenu = hauteurContenu(document.getElementById('av-corps'));
    const hauteur = Math.ceil(h('.winbar') + h('#av-barre') + contenu + marges + 2);
    noterHauteurDemandee(hauteur);
    try {
      api.ajusterHauteur(hauteur);
    } catch {
      // a height that cannot be asked is ignored
    }
  };
  if (document.fonts && typeof document.fonts.ready?.then === 'function') document.fonts.ready.then(demander, demander);
  else requestAnimationFrame(demander);
}

/** Draws the window from its address, wires it and fits its height. */
export function demarrerAvoir(recherche = new URLSearchParams(location.search)): EtatAvoir {
  const etat = lireEtat(recherche.get('etat'));
  document.title = etat.titre;
  poserBarreFenetre({ titre: etat.titre });
  dessinerLesGestes(etat);
  dessinerLeContenu(etat);
  brancher(etat);
  // Drawn in French, shown in the workstation's language.
  void suivreLangueDuPoste().finally(ajusterHauteur);
  return etat;
}
