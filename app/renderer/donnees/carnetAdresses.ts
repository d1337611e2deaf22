// The address book of the customer form: one card per address, one of them
// the default, which is the billing address. The book always holds the billing
// address as its default card once the form has run its guarantee (when the
// "Adresses" tab opens and before each save); a company import adds a card and
// never overwrites one. The default mark lives in the form only: on opening,
// the default card is designated again from the billing address.

import { setupLocaliteGroup } from '../lib/comboLocalites';
import { el } from '../lib/elements';
import { setupPaysCombos } from './pays';

/** An address card as the form holds it. */
export interface CarteAdresse {
  libelle: string;
  enseigne: string;
  adresse: string;
  adresse2: string;
  cp: string;
  ville: string;
  departement: string;
  pays: string;
  defaut: boolean;
}

/** The billing fields an address card is compared with and copied from. */
export type Facturation = Pick<CarteAdresse, 'adresse' | 'adresse2' | 'cp' | 'ville' | 'departement' | 'pays'>;

export const CARNET_VIDE = 'Aucune adresse pour ce client.';
export const NOM_FACTURATION = 'Facturation';
export const ADRESSE_IMPORTEE = 'Adresse importée';

const t = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const cle = (v: string) => v.trim().toLowerCase();

/** A card from a stored address (a missing field is empty; not the default). */
export function carteDe(a: unknown): CarteAdresse {
  const r = a && typeof a === 'object' ? (a as Record<string, unknown>) : {};
  return {
    libelle: t(r.libelle),
    enseigne: t(r.enseigne),
    adresse: t(r.adresse),
    adresse2: t(r.adresse2),
    cp: t(r.cp),
    ville: t(r.ville),
    departement: t(r.departement),
    pays: t(r.pays),
    defaut: r.defaut === true,
  };
}

/**
 * Designates the default card when none is: the card whose address line,
 * postcode and town equal the billing ones (trimmed, case aside), else the
 * card named "Facturation", else none. Changes the cards in place.
 */
export function designerDefaut(cartes: CarteAdresse[], f: Pick<Facturation, 'adresse' | 'cp' | 'ville'>): void {
  if (cartes.some((c) => c.defaut)) return;
  const memeAdresse = cartes.find((c) => cle(c.adresse) === cle(f.adresse) && cle(c.cp) === cle(f.cp) && cle(c.ville) === cle(f.ville));
  const choisie = memeAdresse ?? cartes.find((c) => c.libelle === NOM_FACTURATION);
  if (choisie) choisie.defaut = true;
}

/**
 * The guarantee of a billing address: unless the billing address line,
 * postcode and town are all empty, the book's default card (designated, or a
 * new one at the head named after the company) receives the billing address.
 * Answers the cards, changed in place or with the new card.
 */
export function garantirFacturation(cartes: CarteAdresse[], f: Facturation, societe: string): CarteAdresse[] {
  if (f.adresse.trim() === '' && f.cp.trim() === '' && f.ville.trim() === '') return cartes;
  designerDefaut(cartes, f);
  let defaut = cartes.find((c) => c.defaut);
  if (!defaut) {
    defaut = { ...carteDe({}), libelle: societe.trim(), defaut: true };
    cartes.unshift(defaut);
  } else if (defaut.libelle === NOM_FACTURATION && societe.trim() !== '') {
    defaut.libelle = societe.trim();
  }
  defaut.adresse = f.adresse.trim();
  defaut.cp = f.cp.trim();
  defaut.ville = f.ville.trim();
  defaut.adresse2 = f.adresse2;
  defaut.departement = f.departement;
  defaut.pays = f.pays;
  return cartes;
}

/** The company import: every default cleared, a new default card appended with the billing address just filled. */
export function importerCarte(cartes: CarteAdresse[], f: Facturation, societe: string, enseigne: string): CarteAdresse[] {
  for (const c of cartes) c.defaut = false;
  cartes.push({
    libelle: societe.trim() || ADRESSE_IMPORTEE,
    enseigne,
    adresse: f.adresse,
    adresse2: f.adresse2,
    cp: f.cp,
    ville: f.ville,
    departement: f.departement,
    pays: f.pays || 'France',
    defaut: true,
  });
  return cartes;
}

/** A card's summary: the address line; postcode and town; the country; the non-empty ones joined by ", ". */
export function resumeCarte(c: Pick<CarteAdresse, 'adresse' | 'cp' | 'ville' | 'pays'>): string {
  return [c.adresse.trim(), [c.cp.trim(), c.ville.trim()].filter((v) => v !== '').join(' '), c.pays.trim()].filter((v) => v !== '').join(', ');
}

/** What a stored address keeps: the eight fields, not the default mark. */
export function adresseAEnvoyer(c: CarteAdresse): Omit<CarteAdresse, 'defaut'> {
  const { defaut: _defaut, ...reste } = c;
  return reste;
}

// ---------------------------------------------------------------------------
// The cards on the page

const CHAMPS_ADRESSE = ['adresse', 'adresse2', 'cp', 'ville', 'departement', 'pays'] as const;
/** The billing field of each address field. */
const FACTURATION: Record<(typeof CHAMPS_ADRESSE)[number], string> = {
  adresse: 'm-adresse',
  adresse2: 'm-adresse2',
  cp: 'm-cp',
  ville: 'm-ville',
  departement: 'm-dep',
  pays: 'm-pays',
};
/** The suffix of the ids of the locality fields of a card. */
const SUFFIXES: Partial<Record<keyof CarteAdresse, string>> = { cp: 'cp', ville: 'ville', departement: 'dep', pays: 'pays' };

const valeur = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** The billing fields as they stand. */
export function lireFacturation(): Facturation {
  return {
    adresse: valeur('m-adresse'),
    adresse2: valeur('m-adresse2'),
    cp: valeur('m-cp'),
    ville: valeur('m-ville'),
    departement: valeur('m-dep'),
    pays: valeur('m-pays'),
  };
}

export interface Carnet {
  /** The cards as the page shows them (read back first). */
  cartes(): CarteAdresse[];
  /** Reads the cards back into the form's memory. */
  relire(): void;
  /** Draws the book from the form's memory, with the default designated. */
  dessiner(): void;
  /** The guarantee of a billing address, then the book drawn again. */
  garantir(): void;
  /** The company import's step. */
  importer(): void;
  /** Appends an empty card in France, whose name then takes the focus. */
  ajouter(): void;
}

/**
 * Binds the address book in `liste` over the form's record `addresses`
 * (replaced in the record as cards change); `surPaysFacturation` announces a
 * change of the billing country.
 */
export function creerCarnet(
  liste: HTMLElement,
  memoire: { addresses: CarteAdresse[] },
  surPaysFacturation: () => void,
): Carnet {
  let aFocaliser: number | null = null;
  let dessine = false;

  function relire(): void {
    // before the first drawing the memory is the record as read
    if (!dessine) return;
    memoire.addresses = Array.from(liste.querySelectorAll<HTMLElement>('.fc-carte')).map(carteLue);
  }

  function champCarte(i: number, nom: keyof CarteAdresse, libelle: string, v: string, placeholder = ''): HTMLElement {
    const suffixe = SUFFIXES[nom];
    const input = el('input', {
      type: 'text',
      autocomplete: 'off',
      'data-f': nom,
      id: suffixe ? `addr-${i}-${suffixe}` : `addr-${i}-${nom}`,
      placeholder: placeholder || null,
    });
    input.value = v;
    return el('label', { class: 'm-champ' }, el('span', { class: 'm-libelle' }, libelle), input);
  }

  function copierVersFacturation(c: CarteAdresse): void {
    for (const nom of CHAMPS_ADRESSE) {
      const champ = document.getElementById(FACTURATION[nom]) as HTMLInputElement | null;
      if (champ) champ.value = c[nom];
    }
  }

  function dessinerCarte(c: CarteAdresse, i: number): HTMLElement {
    const numero = el('span', { class: 'fc-carte-num' }, String(i + 1));
    const nom = el('span', { class: 'fc-carte-nom' }, c.libelle);
    const resume = el('span', { class: 'fc-carte-resume' }, resumeCarte(c));
    const coche = el('input', { type: 'checkbox', 'data-f': 'defaut', id: `addr-${i}-defaut` });
    coche.checked = c.defaut;
    const pastille = el(
      'label',
      { class: `fc-pastille${c.defaut ? ' active' : ''}`, title: c.defaut ? 'Adresse de facturation du client' : "En faire l'adresse de facturation" },
      coche,
      el('span', { class: 'fc-etoile' }, '★'),
      c.defaut ? 'Par défaut' : 'Définir par défaut',
    );
    const supprimer = el(
      'button',
      {
        type: 'button',
        class: 'fc-supprimer',
        title: c.defaut ? "L'adresse par défaut ne se supprime pas : désignez-en d'abord une autre" : 'Supprimer cette adresse',
      },
      'Supprimer',
    );
    supprimer.disabled = c.defaut;
    const tete = el('div', { class: 'fc-carte-tete' }, numero, nom, resume, pastille, supprimer);
    const corps = el(
      'div',
      { class: 'fc-carte-corps' },
      el(
        'div',
        { class: 'fc-ligne deux' },
        champCarte(i, 'libelle', 'Nom société', c.libelle, 'Nom de la société'),
        champCarte(i, 'enseigne', 'Enseigne', c.enseigne, 'Nom commercial'),
      ),
      el('div', { class: 'fc-ligne deux' }, champCarte(i, 'adresse', 'Adresse', c.adresse), champCarte(i, 'adresse2', 'Complément', c.adresse2)),
      el(
        'div',
        { class: 'fc-ligne quatre' },
        champCarte(i, 'cp', 'Code postal', c.cp),
        champCarte(i, 'ville', 'Ville', c.ville),
        champCarte(i, 'departement', 'Département', c.departement),
        champCarte(i, 'pays', 'Pays', c.pays || 'France'),
      ),
    );
    const carte = el('div', { class: `fc-carte${c.defaut ? ' defaut' : ''}`, 'data-i': String(i) }, tete, corps);

    coche.addEventListener('change', () => {
      if (!coche.checked) {
        // the default stays until another card is made the default
        coche.checked = true;
        return;
      }
      relire();
      memoire.addresses.forEach((x, j) => (x.defaut = j === i));
      copierVersFacturation(memoire.addresses[i]);
      surPaysFacturation();
      dessiner();
    });
    supprimer.addEventListener('click', () => {
      if (supprimer.disabled) return;
      relire();
      memoire.addresses.splice(i, 1);
      dessiner();
    });
    const suivre = () => {
      const lu = carteLue(carte);
      nom.textContent = lu.libelle;
      resume.textContent = resumeCarte(lu);
      if (coche.checked) copierVersFacturation(lu);
    };
    corps.addEventListener('input', suivre);
    corps.addEventListener('change', (e) => {
      suivre();
      if (coche.checked && (e.target as HTMLElement).dataset?.f === 'pays') surPaysFacturation();
    });
    return carte;
  }

  /** A card's fields as they stand on the page. */
  function carteLue(carte: HTMLElement): CarteAdresse {
    const lu = carteDe({});
    for (const champ of Array.from(carte.querySelectorAll<HTMLInputElement>('[data-f]'))) {
      const nom = champ.dataset.f as keyof CarteAdresse;
      if (nom === 'defaut') lu.defaut = champ.checked;
      else if (nom in lu) (lu[nom] as string) = champ.value;
    }
    return lu;
  }

  function dessiner(): void {
    dessine = true;
    designerDefaut(memoire.addresses, lireFacturation());
    if (!memoire.addresses.length) {
      liste.replaceChildren(el('p', { class: 'fc-vide' }, CARNET_VIDE));
      return;
    }
    liste.replaceChildren(...memoire.addresses.map(dessinerCarte));
    memoire.addresses.forEach((_, i) => {
      setupLocaliteGroup({ cp: `addr-${i}-cp`, ville: `addr-${i}-ville`, departement: `addr-${i}-dep`, pays: `addr-${i}-pays` });
    });
    setupPaysCombos(memoire.addresses.map((_, i) => `addr-${i}-pays`));
    if (aFocaliser !== null) {
      (document.getElementById(`addr-${aFocaliser}-libelle`) as HTMLInputElement | null)?.focus();
      aFocaliser = null;
    }
  }

  return {
    cartes() {
      relire();
      return memoire.addresses;
    },
    relire,
    dessiner,
    garantir() {
      relire();
      memoire.addresses = garantirFacturation(memoire.addresses, lireFacturation(), valeur('m-societe'));
      dessiner();
    },
    importer() {
      relire();
      memoire.addresses = importerCarte(memoire.addresses, lireFacturation(), valeur('m-societe'), valeur('m-enseigne'));
      dessiner();
    },
    ajouter() {
      relire();
      memoire.addresses.push({ ...carteDe({}), pays: 'France' });
      aFocaliser = memoire.addresses.length - 1;
      dessiner();
    },
  };
}
