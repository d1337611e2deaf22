// A native single-choice list shown as the application's own combo: the list
// stays in the page, hidden, and remains what the screen's code reads, writes
// and listens to; a text field after it shows the chosen option and opens the
// drawn menu, which narrows as the user types and answers the arrow keys,
// Enter and Escape.

import { creerMenu, niveauMenu, type Menu } from './menuCombo';

const DELAI_FERMETURE = 150;

/**
 * Wraps `select` and answers the shown field; null when no list is given or
 * the list is already wrapped.
 */
export function comboDepuisSelect(liste: HTMLSelectElement | null | undefined): HTMLInputElement | null {
  if (!liste || liste.dataset.combo === '1') return null;
  const select: HTMLSelectElement = liste;
  select.dataset.combo = '1';
  select.hidden = true;
  const champ = document.createElement('input');
  champ.type = 'text';
  champ.className = 'combo-select';
  champ.autocomplete = 'off';
  if (select.id) champ.id = `${select.id}-aff`;
  champ.disabled = select.disabled;
  select.after(champ);

  let menu: Menu | null = null;
  let tape = false;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  /** The option of each row shown, by row index. */
  let indices: number[] = [];

  const texteChoisi = () => select.options[select.selectedIndex]?.text ?? '';
  const montrerChoisi = () => {
    champ.value = texteChoisi();
  };
  montrerChoisi();

  function fermer(): void {
    menu?.fermer();
    menu = null;
    indices = [];
  }

  function ouvrir(): void {
    if (champ.disabled) return;
    const recherche = tape ? champ.value.trim().toLowerCase() : '';
    const options = Array.from(select.options).map((o, i) => ({ i, texte: o.text }));
    const gardees = options.filter((o) => o.texte.toLowerCase().includes(recherche));
    menu ??= creerMenu(champ, niveauMenu(champ));
    indices = gardees.map((o) => o.i);
    menu.remplir(
      gardees.map((o) => ({
        // an empty option keeps a row of normal height
        texte: [o.texte === '' ? '\u00a0' : o.texte],
        retenu: o.i === select.selectedIndex,
        choisir: () => choisir(o.i),
      })),
      { vide: 'Aucun résultat' },
    );
    menu.placer(champ.getBoundingClientRect().width);
    menu.centrerRetenu();
  }

  function choisir(index: number | undefined): void {
    if (index === undefined) return;
    const avant = select.selectedIndex;
    select.selectedIndex = index;
    montrerChoisi();
    tape = false;
    fermer();
    if (avant !== index) select.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function deplacer(sens: 1 | -1): void {
    if (!menu) return;
    if (!indices.length) return;
    const hl = menu.surligne();
    const depart = hl >= 0 ? hl : indices.indexOf(select.selectedIndex);
    const cible = depart < 0 ? 0 : Math.min(indices.length - 1, Math.max(0, depart + sens));
    menu.surligner(cible);
  }

  champ.addEventListener('focus', () => {
    if (fermeture) clearTimeout(fermeture);
    tape = false;
    ouvrir();
    champ.select();
  });
  champ.addEventListener('click', () => {
    if (!menu) ouvrir();
  });
  champ.addEventListener('input', () => {
    tape = true;
    ouvrir();
  });
  champ.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      if (!menu) ouvrir();
      else deplacer(e.key === 'ArrowDown' ? 1 : -1);
      return;
    }
    if (e.key === 'Enter' && menu) {
      e.preventDefault();
      const hl = menu.surligne();
      if (hl >= 0) choisir(indices[hl]);
      else if (tape && indices.length) choisir(indices[0]);
      else fermer();
      return;
    }
    if (e.key === 'Escape' && menu) {
      e.preventDefault();
      e.stopImmediatePropagation();
      e.stopPropagation();
      montrerChoisi();
      tape = false;
      fermer();
    }
  });
  champ.addEventListener('blur', () => {
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
      montrerChoisi();
      tape = false;
    }, DELAI_FERMETURE);
  });
  select.addEventListener('change', () => {
    if (!menu) montrerChoisi();
  });
  return champ;
}
