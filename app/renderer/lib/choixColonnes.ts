// The rows of a column chooser, shared by the columns window and by the
// in-page chooser of `configColumns`: one row per column with a grip, a check
// box (ticked and disabled for a column that cannot be hidden), the label and,
// when alignments are asked, three alignment buttons. Rows are dragged into
// place. Labels are written as text.

import { esc } from './texte';

export type Alignement = 'left' | 'center' | 'right';
export const ALIGNEMENTS: readonly Alignement[] = Object.freeze(['left', 'center', 'right']);

export interface ColonneOfferte {
  key: string;
  label: string;
}

export interface RangColonne {
  key: string;
  label: string;
  /** Shown (a column that cannot be hidden is always shown). */
  coche: boolean;
  verrou: boolean;
  /** Its alignment, when the chooser asks for alignments. */
  align?: Alignement;
}

export interface ChoixColonnes {
  /** Keys shown, in list order: ticked or unhideable. */
  affichees: string[];
  /** Every row's alignment, or null when the chooser asks for none. */
  align: Record<string, Alignement> | null;
  /** Every row's key, in list order. */
  ordreComplet: string[];
}

export const TITRES_ALIGNEMENT: Readonly<Record<Alignement, string>> = Object.freeze({
  left: 'Aligné à gauche',
  center: 'Centré',
  right: 'Aligné à droite',
});

const estTexte = (v: unknown): v is string => typeof v === 'string';

/** A value read as an alignment, else undefined. */
export function alignementDe(v: unknown): Alignement | undefined {
  return (ALIGNEMENTS as readonly unknown[]).includes(v) ? (v as Alignement) : undefined;
}

/**
 * The order the rows are listed in: the known keys of the full order followed
 * by the offered columns missing from it; without a usable full order, the
 * known visible keys followed by the other columns, in offered order. A hidden
 * column thus keeps its place and comes back there when shown again.
 */
export function ordreAffiche(
  colonnes: readonly ColonneOfferte[],
  visibles: readonly unknown[] | null | undefined,
  ordreComplet: readonly unknown[] | null | undefined,
): string[] {
  const offertes = colonnes.map((c) => c.key);
  const garder = (liste: readonly unknown[] | null | undefined): string[] => {
    const vues = new Set<string>();
    for (const k of liste ?? []) if (estTexte(k) && offertes.includes(k)) vues.add(k);
    return [...vues];
  };
  let tete = garder(ordreComplet);
  if (tete.length === 0) tete = garder(visibles);
  return [...tete, ...offertes.filter((k) => !tete.includes(k))];
}

/** The rows of a chooser from its state, in display order. */
export function rangsDepuis(
  colonnes: readonly ColonneOfferte[],
  visibles: readonly unknown[] | null | undefined,
  ordreComplet: readonly unknown[] | null | undefined,
  verrouillees: readonly unknown[] | null | undefined,
  align: Readonly<Record<string, unknown>> | null | undefined,
): RangColonne[] {
  const parCle = new Map(colonnes.map((c) => [c.key, c]));
  const vues = new Set((visibles ?? []).filter(estTexte));
  const verrous = new Set((verrouillees ?? []).filter(estTexte));
  return ordreAffiche(colonnes, visibles, ordreComplet).map((key) => {
    const rang: RangColonne = { key, label: parCle.get(key)?.label ?? key, coche: vues.has(key) || verrous.has(key), verrou: verrous.has(key) };
    if (align) rang.align = alignementDe(Object.hasOwn(align, key) ? align[key] : undefined) ?? 'left';
    return rang;
  });
}

/** Four lines of unequal length, set as text aligned that way. */
export function iconeAlignement(a: Alignement): string {
  const longueurs = [16, 10, 14, 8];
  const traits = longueurs
    .map((l, i) => {
      const y = 6 + i * 4;
      const x1 = a === 'left' ? 4 : a === 'right' ? 20 - l : 12 - l / 2;
      return `<path d="M${x1} ${y}h${l}"/>`;
    })
    .join('');
  return (
    '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ' +
    `stroke-linecap="round" aria-hidden="true" focusable="false">${traits}</svg>`
  );
}

function rangHtml(r: RangColonne): string {
  const boutons =
    r.align === undefined
      ? ''
      : `<span class="cc-aligns">${ALIGNEMENTS.map(
          (a) =>
            `<button type="button" class="cc-al${a === r.align ? ' on' : ''}" data-al="${a}" draggable="false" title="${esc(TITRES_ALIGNEMENT[a])}">${iconeAlignement(a)}</button>`,
        ).join('')}</span>`;
  return (
    `<div class="cc-rang" draggable="true" data-key="${esc(r.key)}">` +
    '<span class="cc-poignee" title="Glisser pour réordonner">⠿</span>' +
    `<label class="cc-choix"><input type="checkbox" class="cc-coche"${r.coche ? ' checked' : ''}${r.verrou ? ' disabled' : ''}>` +
    `<span class="cc-libelle">${esc(r.label)}</span>${r.verrou ? ' <span class="cc-oblig">(obligatoire)</span>' : ''}</label>` +
    `${boutons}</div>`
  );
}

/**
 * Draws the rows into the list element and wires their alignment buttons,
 * their boxes and their drags; `onChange` runs after every change.
 */
export function monterRangs(liste: HTMLElement, rangs: readonly RangColonne[], onChange: () => void = () => {}): void {
  liste.innerHTML = rangs.map(rangHtml).join('');
  let tenu: HTMLElement | null = null;
  for (const rang of Array.from(liste.querySelectorAll<HTMLElement>('.cc-rang'))) {
    rang.querySelector('.cc-coche')?.addEventListener('change', () => onChange());
    for (const b of Array.from(rang.querySelectorAll<HTMLButtonElement>('.cc-al'))) {
      // a press on a button never starts a drag of its row
      b.addEventListener('mousedown', (e) => {
        e.stopPropagation();
        rang.draggable = false;
        document.addEventListener('mouseup', () => (rang.draggable = true), { once: true });
      });
      b.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        for (const autre of Array.from(rang.querySelectorAll('.cc-al'))) autre.classList.toggle('on', autre === b);
        onChange();
      });
    }
    rang.addEventListener('dragstart', (e) => {
      tenu = rang;
      rang.classList.add('dragging');
      if (e.dataTransfer) {
        e.dataTransfer.effectAllowed = 'move';
        e.dataTransfer.setData('text/plain', rang.dataset.key ?? '');
      }
    });
    rang.addEventListener('dragover', (e) => {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      rang.classList.add('drop-cible');
    });
    rang.addEventListener('dragleave', (e) => {
      if (!(e.relatedTarget instanceof Node && rang.contains(e.relatedTarget))) rang.classList.remove('drop-cible');
    });
    rang.addEventListener('drop', (e) => {
      e.preventDefault();
      rang.classList.remove('drop-cible');
      if (!tenu || tenu === rang) return;
      const tous = Array.from(liste.querySelectorAll('.cc-rang'));
      if (tous.indexOf(tenu) < tous.indexOf(rang)) rang.after(tenu);
      else rang.before(tenu);
      onChange();
    });
    rang.addEventListener('dragend', () => {
      for (const r of Array.from(liste.querySelectorAll('.cc-rang'))) r.classList.remove('dragging', 'drop-cible');
      tenu = null;
    });
  }
}

/** The rows as they stand, in list order. */
export function lireRangs(liste: HTMLElement): { key: string; coche: boolean; verrou: boolean; align?: Alignement }[] {
  return Array.from(liste.querySelectorAll<HTMLElement>('.cc-rang')).map((rang) => {
    const boite = rang.querySelector<HTMLInputElement>('.cc-coche');
    const lu: { key: string; coche: boolean; verrou: boolean; align?: Alignement } = {
      key: rang.dataset.key ?? '',
      coche: !!boite?.checked,
      verrou: !!boite?.disabled,
    };
    const allume = rang.querySelector<HTMLElement>('.cc-al.on');
    if (rang.querySelector('.cc-al')) lu.align = alignementDe(allume?.dataset.al) ?? 'left';
    return lu;
  });
}

/** The choice the rows make: shown keys, alignments (only when asked), full order. */
export function lireChoix(liste: HTMLElement, avecAlign: boolean): ChoixColonnes {
  const rangs = lireRangs(liste);
  const align: Record<string, Alignement> | null = avecAlign ? {} : null;
  if (align) for (const r of rangs) align[r.key] = r.align ?? 'left';
  return {
    affichees: rangs.filter((r) => r.coche || r.verrou).map((r) => r.key),
    align,
    ordreComplet: rangs.map((r) => r.key),
  };
}
