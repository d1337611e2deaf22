// The contacts of the customer form: one card per person (a legal
// representative, the people to talk to), read back from their cards before
// each change of the list and before the save.

import { el } from '../lib/elements';

/**
 * The empty first entry stands for no civility: contactDe and carteLue fall back to it, and the
 * select offers it as an option.
 */
export const CIVILITES: readonly string[] = Object.freeze(['', 'M.', 'Mme', 'M. et Mme', 'Me']);
export const AUCUN_CONTACT = 'Aucun contact';

export interface CarteContact {
  civilite: string;
  nom: string;
  prenom: string;
  fonction: string;
  telephone: string;
  mobile: string;
  email: string;
  is_legal_rep: boolean;
}

/**
 * The members left are all strings edited in plain inputs, which lets one loop draw them.
 */
type ChampTexte = Exclude<keyof CarteContact, 'civilite' | 'is_legal_rep'>;

/**
 * A number is kept as its digits, so 612 gives "612"; null, booleans and objects give an empty
 * string.
 */
const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A contact card from a stored contact; a civility outside the list becomes the empty one. */
export function contactDe(c: unknown): CarteContact {
  const r = c && typeof c === 'object' ? (c as Record<string, unknown>) : {};
  const civilite = t(r.civilite);
  // The flag accepts true or the number 1; the text "1" counts as false. Called with an empty
  // object, this gives the blank card used by ajouter and carteLue.
  return {
    civilite: CIVILITES.includes(civilite) ? civilite : '',
    nom: t(r.nom),
    prenom: t(r.prenom),
    fonction: t(r.fonction),
    telephone: t(r.telephone),
    mobile: t(r.mobile),
    email: t(r.email),
    is_legal_rep: r.is_legal_rep === true || r.is_legal_rep === 1,
  };
}

/**
 * The order sets the layout: the first three share a row with the civility, the last three form
 * the second row.
 */
const CHAMPS: ReadonlyArray<readonly [ChampTexte, string]> = [
  ['nom', 'Nom'],
  ['prenom', 'Prénom'],
  ['fonction', 'Fonction'],
  ['telephone', 'Téléphone'],
  ['mobile', 'Mobile'],
  ['email', 'Email'],
];

export interface Contacts {
  relire(): void;
  dessiner(): void;
  ajouter(): void;
}

/** Binds the contact cards in `liste` over the form's record `contacts`. */
export function creerContacts(liste: HTMLElement, memoire: { contacts: CarteContact[] }): Contacts {
  // Until the first drawing the list holds no cards, and reading it back would replace the stored
  // contacts with an empty array.
  let dessine = false;

  // Starts from a blank card, so a field absent from the page reads as empty, and a data-f that
  // names no member is ignored.
  function carteLue(carte: HTMLElement): CarteContact {
    const lu = contactDe({});
    for (const champ of Array.from(carte.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-f]'))) {
      const nom = champ.dataset.f as keyof CarteContact;
      if (nom === 'is_legal_rep') lu.is_legal_rep = (champ as HTMLInputElement).checked;
      else if (nom === 'civilite') lu.civilite = CIVILITES.includes(champ.value) ? champ.value : '';
      else if (nom in lu) lu[nom] = champ.value;
    }
    return lu;
  }

  // Puts a new array in the record instead of changing the old one, so a reference to contacts
  // taken earlier goes stale.
  function relire(): void {
    if (!dessine) return;
    memoire.contacts = Array.from(liste.querySelectorAll<HTMLElement>('.fc-contact')).map(carteLue);
  }

  function dessinerCarte(c: CarteContact, i: number): HTMLElement {
    const civilite = el('select', { 'data-f': 'civilite', id: `ct-${i}-civilite` }, ...CIVILITES.map((v) => el('option', { value: v }, v)));
    // Set once the options exist, as a select can only take the value of an option it holds.
    civilite.value = c.civilite;
    const champs = CHAMPS.map(([nom, libelle]) => {
      const input = el('input', { type: nom === 'email' ? 'email' : 'text', autocomplete: 'off', 'data-f': nom, id: `ct-${i}-${nom}` });
      input.value = c[nom];
      return el('label', { class: 'm-champ' }, el('span', { class: 'm-libelle' }, libelle), input);
    });
    const representant = el('input', { type: 'checkbox', 'data-f': 'is_legal_rep', id: `ct-${i}-legal` });
    representant.checked = c.is_legal_rep;
    const supprimer = el('button', { type: 'button', class: 'fc-supprimer' }, 'Supprimer');
    // Reading back first keeps what was typed in the other cards. The index stays right because
    // cards and memory share one order and each removal redraws them all: removing card 1 of 0, 1,
    // 2 makes card 2 the new card 1.
    supprimer.addEventListener('click', () => {
      relire();
      memoire.contacts.splice(i, 1);
      dessiner();
    });
    return el(
      'div',
      { class: 'fc-contact', 'data-i': String(i) },
      el('div', { class: 'fc-ligne quatre' }, el('label', { class: 'm-champ' }, el('span', { class: 'm-libelle' }, 'Civilité'), civilite), ...champs.slice(0, 3)),
      el('div', { class: 'fc-ligne quatre' }, ...champs.slice(3)),
      el('div', { class: 'fc-contact-pied' }, el('label', { class: 'fc-case' }, representant, 'Représentant légal'), supprimer),
    );
  }

  // Rebuilds every card from memory, so text typed since the last relire is lost unless the caller
  // reads back first.
  function dessiner(): void {
    dessine = true;
    if (!memoire.contacts.length) {
      liste.replaceChildren(el('p', { class: 'fc-vide' }, AUCUN_CONTACT));
      return;
    }
    liste.replaceChildren(...memoire.contacts.map(dessinerCarte));
  }

  return {
    relire,
    dessiner,
    ajouter() {
      relire();
      memoire.contacts.push(contactDe({}));
      dessiner();
    },
  };
}
