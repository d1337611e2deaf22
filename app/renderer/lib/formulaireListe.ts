// The add-or-edit form of an entry of the document lists (payment means,
// currencies, sales representatives), in the second modal frame. For a payment
// means it is the form of the means' UNCL4461 code: the company's payment
// means are the platform's, so the form never adds, renames nor removes one;
// it writes the code attached to that label in the workstation preference
// `reglement_codes` (label to code, as JSON), which e-invoicing reads. For the
// other lists it adds or renames the entry and saves the list.
//
// Use:
//   comboFormModal2('reglement', 'Virement', (nom) => redessiner(nom));
//   comboFormModal2('commercial', '', (nom) => choisir(nom), 'Anne');   // a new entry

import { objetReglage } from '../../commun/jsonReglage';
import { CODE_PAIEMENT_DEFAUT, UNCL4461, type CodePaiement } from '../../commun/codesPaiement';
import { alertAsync } from './alertes';
import { App } from './etat';
import { modalForm2 } from './formulaires';
import { enregistrerReglages, OPTS, type GenreListe } from './listesDocument';
import { creerMenu, niveauMenu, type Menu } from './menuCombo';
import { closeModal2 } from './modales';
import { codesReglement } from './optionsListes';
import { esc } from './texte';

export const CLE_CODES_REGLEMENT = 'reglement_codes';
export const CODE_A_CHOISIR = 'Choisissez un code UNCL4461 dans la liste.';
export const LIBELLE_VIDE = 'Le libellé est obligatoire.';
export const dejaDansLaListe = (nom: string) => `« ${nom} » existe déjà dans la liste.`;

const DELAI_FERMETURE = 180;

/** How a code reads in the picker's field and rows. */
export const texteCode = (c: CodePaiement): string => `${c.code} — ${c.libelle}`;

/** The codes a typed text finds: lower-cased, looked for in the code and label joined by a space. */
export function codesTrouves(tape: string): CodePaiement[] {
  const q = tape.trim().toLowerCase();
  if (q === '') return [...UNCL4461];
  return UNCL4461.filter((c) => `${c.code} ${c.libelle}`.toLowerCase().includes(q));
}

/** The code attached to a payment means' label: the settings' own, else the built-in one, else "1". */
export function codeAttache(libelle: string): string {
  const codes = codesReglement(App.settings);
  const code = Object.hasOwn(codes, libelle) ? String(codes[libelle]) : '';
  return UNCL4461.some((c) => c.code === code) ? code : CODE_PAIEMENT_DEFAUT;
}

/** The JSON text of `reglement_codes` with that label's code set (a code of digits as a number), the other entries kept. */
export function codesAvec(libelle: string, code: string): string {
  const codes = { ...(objetReglage(App.settings[CLE_CODES_REGLEMENT]) ?? {}) };
  codes[libelle] = /^\d+$/.test(code) ? Number(code) : code;
  return JSON.stringify(codes);
}

/**
 * The searchable picker of the field: its menu lists the codes the text finds
 * (the code in bold, a dash, the label); a text that reads exactly as the
 * chosen code shows the whole list with that code marked. Arrows move the
 * highlight, Enter takes it. Answers the chosen code's reader.
 */
function pickerCode(champ: HTMLInputElement, depart: string): () => string | null {
  let choisi: CodePaiement | null = UNCL4461.find((c) => c.code === depart) ?? null;
  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  let montres: CodePaiement[] = [];
  champ.value = choisi ? texteCode(choisi) : '';

  const fermer = () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    menu?.fermer();
    menu = null;
  };
  const prendre = (c: CodePaiement) => {
    choisi = c;
    champ.value = texteCode(c);
    fermer();
  };
  const ouvrir = () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const retenu = choisi && champ.value.trim() === texteCode(choisi) ? choisi : null;
    montres = retenu ? [...UNCL4461] : codesTrouves(champ.value);
    menu ??= creerMenu(champ, niveauMenu(champ));
    menu.remplir(
      montres.map((c) => ({ texte: [{ gras: c.code }, ` — ${c.libelle}`], retenu: c === retenu, choisir: () => prendre(c) })),
      { vide: 'Aucun code' },
    );
    menu.placer(champ.getBoundingClientRect().width);
    menu.centrerRetenu();
    if (!retenu && montres.length) menu.surligner(0);
  };

  champ.autocomplete = 'off';
  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('click', ouvrir);
  champ.addEventListener('input', () => {
    choisi = null;
    ouvrir();
  });
  champ.addEventListener('keydown', (e) => {
    if (!menu?.ouvert() || (e.key !== 'ArrowDown' && e.key !== 'ArrowUp' && e.key !== 'Enter')) return;
    e.preventDefault();
    const hl = menu.surligne();
    if (e.key === 'Enter') {
      const c = montres[hl];
      if (c) prendre(c);
      return;
    }
    menu.surligner(Math.max(0, Math.min(montres.length - 1, hl + (e.key === 'ArrowDown' ? 1 : -1))));
  });
  champ.addEventListener('blur', () => {
    if (fermeture) clearTimeout(fermeture);
    fermeture = setTimeout(fermer, DELAI_FERMETURE);
  });
  return () => (choisi && champ.value.trim() === texteCode(choisi) ? choisi.code : null);
}

/**
 * Opens the add-or-edit form of an entry of a document list: `oldVal` the
 * entry edited (empty for a new one, then pre-filled with `defaultNom`);
 * `onSaved` receives the saved name once the form has saved and closed. For
 * the payment means, the label stays as it is and the form saves the code
 * attached to it, starting on the code it has (or "1" for a means without one).
 * A refused save is shown and the form stays open.
 */
export function comboFormModal2(kind: GenreListe, oldVal: string, onSaved?: (nom: string) => void, defaultNom = ''): void {
  const ancien = String(oldVal ?? '').trim();
  const moyen = kind === 'reglement';
  const depart = ancien || String(defaultNom ?? '').trim();
  const corps =
    `<div class="m-colonne"><label class="m-champ"><span class="m-libelle">Libellé</span>` +
    `<input id="cf-nom" type="text" autocomplete="off" value="${esc(depart)}"${moyen ? ' readonly' : ''} /></label>` +
    (moyen
      ? `<label class="m-champ"><span class="m-libelle">Code UNCL4461</span>` +
        `<input id="cf-code" type="text" placeholder="Rechercher un code…" /></label>`
      : '') +
    `</div>`;
  const nomSaisi = () => document.getElementById('cf-nom') as HTMLInputElement | null;
  let codeChoisi: () => string | null = () => null;

  const enregistrer = async (): Promise<void> => {
    const nom = (nomSaisi()?.value ?? '').trim();
    if (nom === '') {
      void alertAsync(LIBELLE_VIDE, { gravite: 'erreur' });
      nomSaisi()?.focus();
      return;
    }
    if (moyen) {
      const code = codeChoisi();
      if (code === null) {
        void alertAsync(CODE_A_CHOISIR, { gravite: 'erreur' });
        document.getElementById('cf-code')?.focus();
        return;
      }
      if (!(await enregistrerReglages({ [CLE_CODES_REGLEMENT]: codesAvec(nom, code) }))) return;
      (App.lists as Record<string, unknown>).reglementCodes = codesReglement(App.settings);
    } else {
      const o = OPTS[kind];
      const avant = Array.isArray(App.lists[o.list]) ? App.lists[o.list].map(String) : [];
      if (avant.some((e) => e.trim() === nom && e.trim() !== ancien)) {
        void alertAsync(dejaDansLaListe(nom), { gravite: 'erreur' });
        return;
      }
      const place = ancien === '' ? -1 : avant.findIndex((e) => e.trim() === ancien);
      const apres = place >= 0 ? avant.map((e, i) => (i === place ? nom : e)) : [...avant, nom];
      if (!(await enregistrerReglages({ [o.listKey]: JSON.stringify(apres) }))) return;
      App.lists[o.list] = apres;
    }
    closeModal2();
    onSaved?.(nom);
  };

  modalForm2(ancien ? 'Modifier' : 'Nouveau', corps, enregistrer, {
    okLabel: 'Enregistrer',
    onReady: () => {
      const code = document.getElementById('cf-code');
      if (moyen && code instanceof HTMLInputElement) {
        codeChoisi = pickerCode(code, ancien ? codeAttache(ancien) : CODE_PAIEMENT_DEFAUT);
        code.focus();
        code.select();
      } else nomSaisi()?.focus();
    },
  });
}
