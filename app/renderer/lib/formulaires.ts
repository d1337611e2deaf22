// Small forms in the page's modal frames: a form in the first frame, a form
// stacked above it in the second one, a question with its buttons, a choice in
// a drop-down list and a one-value prompt. There is no cancel button in a form: its cross and Escape
// close it (wired by `brancherCadresModaux`); a click outside closes nothing.

import { brancherCadresModaux, closeModal, openModal, openModal2, poserCadresModaux } from './modales';
import { esc } from './texte';

export interface OptionsFormulaire {
  /** The wide frame. */
  wide?: boolean;
  /** No button row at all: the cross and Escape close the frame. */
  noFooter?: boolean;
  /** Label of the one button; "Enregistrer" when absent. */
  okLabel?: string;
  /** Called once the body is in place, to wire it. */
  onReady?: () => void;
}

export interface OptionChoix {
  value: string;
  label: string;
}

/** The frames of the page, added and wired when the page has none yet. */
function cadres(): void {
  poserCadresModaux();
  brancherCadresModaux();
}

function bouton(id: string | null, libelle: string, classe: string, action: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  if (id) b.id = id;
  b.className = classe;
  b.textContent = libelle;
  b.addEventListener('click', action);
  return b;
}

function remplirPied(pied: HTMLElement | null, boutons: HTMLElement[]): void {
  if (!pied) return;
  pied.replaceChildren(...boutons);
  pied.style.display = boutons.length ? '' : 'none';
}

/**
 * Opens the first frame with this title and body markup. `onSave` runs on each
 * press of the button `m-ok` and closes the frame itself when it is done.
 */
export function modalForm(title: unknown, body: string, onSave: () => unknown, opts: OptionsFormulaire = {}): void {
  cadres();
  openModal(title, opts.wide === true);
  const corps = document.getElementById('modal-body');
  if (corps) corps.innerHTML = body;
  const pied = document.getElementById('modal-foot');
  remplirPied(
    pied,
    opts.noFooter ? [] : [bouton('m-ok', opts.okLabel ?? 'Enregistrer', 'm-bouton principal', () => void onSave())],
  );
  opts.onReady?.();
}

/** The same on the second frame, above the first; it always has its button `m2-ok`. */
export function modalForm2(
  title: unknown,
  body: string,
  onSave: () => unknown,
  opts: Omit<OptionsFormulaire, 'noFooter'> = {},
): void {
  cadres();
  openModal2(title, opts.wide === true);
  const corps = document.getElementById('modal2-body');
  if (corps) corps.innerHTML = body;
  remplirPied(document.getElementById('modal2-foot'), [
    bouton('m2-ok', opts.okLabel ?? 'Enregistrer', 'm-bouton principal', () => void onSave()),
  ]);
  opts.onReady?.();
}

/** A button of a question in the first frame: its label, the answer it gives, and whether it is the main one. */
export interface BoutonQuestion {
  libelle: string;
  valeur: string;
  principal?: boolean;
}

/**
 * A question in the first frame: its text, a line break starting a new
 * paragraph, and its buttons in the order given, the main one (`m-ok`, which
 * Ctrl+S presses) drawn as such. Answers the value of the button pressed, or
 * null once the frame is closed by its cross or Escape.
 */
export function questionModale(title: unknown, texte: string, boutons: readonly BoutonQuestion[]): Promise<string | null> {
  cadres();
  return new Promise((resolve) => {
    const croix = document.getElementById('modal-close');
    let repondu = false;
    const repondre = (valeur: string | null): void => {
      if (repondu) return;
      repondu = true;
      croix?.removeEventListener('click', surCroix);
      if (valeur !== null) closeModal();
      resolve(valeur);
    };
    const surCroix = (): void => repondre(null);
    openModal(title, false);
    const corps = document.getElementById('modal-body');
    corps?.replaceChildren(
      ...texte.split('\n').map((ligne) => {
        const p = document.createElement('p');
        p.textContent = ligne;
        return p;
      }),
    );
    remplirPied(
      document.getElementById('modal-foot'),
      boutons.map((b) => bouton(b.principal ? 'm-ok' : null, b.libelle, b.principal ? 'm-bouton principal' : 'm-bouton leger', () => repondre(b.valeur))),
    );
    croix?.addEventListener('click', surCroix);
  });
}

/**
 * A choice among `options` in the first frame: "Valider" closes the frame and
 * hands the selected value to `onPick`; "Annuler", the cross and Escape close
 * it without a choice.
 */
export function modalChoice(title: unknown, options: readonly OptionChoix[], onPick: (value: string) => unknown): void {
  const liste = (Array.isArray(options) ? options : [])
    .map((o) => `<option value="${esc(o?.value)}">${esc(o?.label)}</option>`)
    .join('');
  cadres();
  openModal(title, false);
  const corps = document.getElementById('modal-body');
  if (corps) {
    corps.innerHTML = `<label class="m-champ"><span class="m-libelle">Choisissez :</span><select id="m-choix">${liste}</select></label>`;
  }
  const valider = (): void => {
    const choix = document.getElementById('m-choix');
    const valeur = choix instanceof HTMLSelectElement ? choix.value : '';
    closeModal();
    onPick(valeur);
  };
  remplirPied(document.getElementById('modal-foot'), [
    bouton(null, 'Annuler', 'm-bouton leger', () => closeModal()),
    bouton('m-ok', 'Valider', 'm-bouton principal', valider),
  ]);
}

/**
 * A one-field prompt in the first frame, starting with `def`; "Valider" closes
 * it and hands the trimmed value to `cb` unless it is empty.
 */
export function askValue(title: unknown, label: unknown, cb: (value: string) => unknown, def: unknown = ''): void {
  const champ = (): HTMLInputElement | null => {
    const c = document.getElementById('m-valeur');
    return c instanceof HTMLInputElement ? c : null;
  };
  modalForm(
    title,
    `<label class="m-champ"><span class="m-libelle">${esc(label)}</span><input id="m-valeur" type="text" value="${esc(def)}" autocomplete="off"></label>`,
    () => {
      const valeur = (champ()?.value ?? '').trim();
      closeModal();
      if (valeur !== '') cb(valeur);
    },
    { okLabel: 'Valider', onReady: () => champ()?.focus() },
  );
}
