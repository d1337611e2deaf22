// A colour chosen in the application's own control rather than the page
// engine's colour dialog: a swatch that opens a palette drawn in the page,
// beside a field holding the colour's code (# and six hexadecimal digits),
// which can be typed. The field is what the page listens to: it fires `input`
// and `change` (bubbling) when a colour is picked, and its typing reaches the
// page only while it holds a whole colour; left with anything else, it takes
// back the last colour it held.
//
// Use:
//   const couleur = champCouleur({ id: 'pdf-accent', valeur: '#1f6aa5' });
//   parent.append(couleur.element);
//   … couleur.valeur  // '#1f6aa5'

import { bouton, el } from './elements';

/** The palette's colours, by rows of eight. */
export const PALETTE: readonly string[] = Object.freeze([
  '#1f6aa5', '#2f86c9', '#0e7c86', '#1e8e5a', '#5a8f29', '#b8860b', '#d49a2a', '#c0622b',
  '#c0392b', '#a8325e', '#7b3fa0', '#4b4fb0', '#2b3a55', '#5b4636', '#8a5a2b', '#6b737c',
  '#0f2d4a', '#153e35', '#3d2b1f', '#4a1c1c', '#222222', '#555555', '#8a939e', '#b4bcc6',
]);

const COULEUR = /^#[0-9a-f]{6}$/i;

/** A colour's code as the control holds it, '#rrggbb' in lower case; null for anything that is not one. */
export function codeCouleur(v: unknown): string | null {
  const t = typeof v === 'string' ? v.trim() : '';
  const avecDiese = t.startsWith('#') ? t : `#${t}`;
  return COULEUR.test(avecDiese) ? avecDiese.toLowerCase() : null;
}

export interface OptionsChampCouleur {
  /** The colour shown first; `defaut` when it is not one. */
  valeur: unknown;
  defaut: string;
  /** Identifier of the code's field. */
  id?: string;
  /** The code shown in capitals. */
  majuscules?: boolean;
  /** The swatch's tooltip. */
  titre?: string;
}

export interface ChampCouleur {
  /** The control: the swatch, the code's field and, while open, the palette. */
  element: HTMLElement;
  /** The code's field, from which `input` and `change` bubble when the colour changes. */
  champ: HTMLInputElement;
  /** The colour shown, '#rrggbb' in lower case. */
  readonly valeur: string;
  /** Shows a colour (the default for one that is not), without telling the page. */
  poser(v: unknown): void;
}

export function champCouleur(o: OptionsChampCouleur): ChampCouleur {
  const ecrite = (code: string) => (o.majuscules ? code.toUpperCase() : code);
  let derniere = codeCouleur(o.valeur) ?? codeCouleur(o.defaut) ?? PALETTE[0]!;

  const pastille = bouton({
    class: 'couleur-pastille',
    title: o.titre ?? 'Choisir une couleur',
    'aria-haspopup': 'true',
    'aria-expanded': 'false',
  });
  const champ = el('input', { type: 'text', class: 'couleur-code', id: o.id || null, maxlength: 7, spellcheck: 'false', autocomplete: 'off' });
  const element = el('span', { class: 'couleur-champ' }, pastille, champ);

  const montrer = (code: string) => {
    derniere = code;
    pastille.style.background = code;
  };
  const poser = (v: unknown) => {
    const code = codeCouleur(v) ?? codeCouleur(o.defaut) ?? PALETTE[0]!;
    montrer(code);
    champ.value = ecrite(code);
  };
  poser(derniere);

  // Typing reaches the page only as whole colours; left unfinished, the field takes its colour back.
  champ.addEventListener('input', (e) => {
    const code = codeCouleur(champ.value);
    if (code) montrer(code);
    else e.stopPropagation();
  });
  champ.addEventListener('change', () => {
    champ.value = ecrite(codeCouleur(champ.value) ?? derniere);
  });

  let palette: HTMLElement | null = null;
  const surClicDehors = (e: MouseEvent) => {
    if (!(e.target instanceof Node) || !element.contains(e.target)) fermer();
  };
  function fermer(): void {
    if (!palette) return;
    palette.remove();
    palette = null;
    pastille.setAttribute('aria-expanded', 'false');
    document.removeEventListener('mousedown', surClicDehors, true);
  }
  const choisir = (code: string) => {
    fermer();
    poser(code);
    champ.dispatchEvent(new Event('input', { bubbles: true }));
    champ.dispatchEvent(new Event('change', { bubbles: true }));
    champ.focus();
  };
  function ouvrir(): void {
    palette = el('div', { class: 'couleur-palette', role: 'listbox' });
    for (const code of PALETTE) {
      const b = bouton({ class: `couleur-choix${code === derniere ? ' actuelle' : ''}`, title: ecrite(code), 'data-couleur': code, role: 'option' });
      b.style.background = code;
      b.addEventListener('click', (e) => {
        // a label around the control would hand the click on to its first control, the swatch, and reopen the palette
        e.preventDefault();
        choisir(code);
      });
      palette.append(b);
    }
    palette.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // the palette closes; the screen behind it does not hear the key
      e.preventDefault();
      e.stopPropagation();
      fermer();
      pastille.focus();
    });
    element.append(palette);
    pastille.setAttribute('aria-expanded', 'true');
    document.addEventListener('mousedown', surClicDehors, true);
    (palette.querySelector<HTMLButtonElement>('.actuelle') ?? palette.querySelector<HTMLButtonElement>('.couleur-choix'))?.focus();
  }
  // a disabled field (a reader without the right to change it) opens no palette
  pastille.addEventListener('click', () => (palette ? fermer() : champ.disabled ? undefined : ouvrir()));

  return {
    element,
    champ,
    get valeur() {
      return codeCouleur(champ.value) ?? derniere;
    },
    poser,
  };
}
