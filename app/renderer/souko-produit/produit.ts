// The product window: one product the company sells on Souko, created or
// modified. Its name and unit are written in French (the marketplace
// translates them), its category is one of the marketplace's, its old price,
// above the price, shows the discount. The product is checked before it is
// sent; a new product's first "Enregistrer" reloads the window on the product
// it made, so that a second save modifies it. Only the shop's owner changes
// anything; other users see every field disabled. The window reads the shop
// once and sends no notice of its own.

import { avecFrancais, ETIQUETTES, manque, prendreProduit, produitEnvoye } from '../../commun/souko';
import { alertAsync } from '../lib/alertes';
import { comboDepuisSelect } from '../lib/comboSelect';
import { el } from '../lib/elements';
import { demanderPont } from '../lib/pont';
import { fermerFenetre } from '../donnees/cadreFiche';
import { skTexte } from '../principal/extensions';
import {
  creerCadre,
  fermerSeul,
  fermerSurEchapSouko,
  gesteRetirer,
  lireBoutique,
  lirePoste,
  noterRefus,
  ouvrirFenetreSouko,
  skGestes,
  titrerSouko,
  type CadreSouko,
  type FenetreSouko,
  type LectureSouko,
} from '../souko/cadre';
import { retirerDeLaVente } from '../souko/retrait';

export const TITRES = Object.freeze({ existant: 'Produit Souko', nouveau: 'Nouveau produit Souko' });
export const DISPARU = 'Ce produit n’existe plus dans Souko.';
export const INCOMPLET = 'Produit incomplet';
export const SANS_CATEGORIE = '— Choisir une catégorie —';

type Produit = Record<string, any>;

/** The categories offered: those that file products, plus the product's own when it is not one of them, in the read's order. */
export function categoriesOffertes(categories: LectureSouko['categories'], actuelle: unknown): LectureSouko['categories'] {
  return categories.filter((c) => c.choix === true || (actuelle !== null && actuelle !== undefined && c.id === actuelle));
}

/** An element of the toolkit with its class (none when empty) and text. */
const elt = <K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, texte?: string): HTMLElementTagNameMap[K] =>
  el(tag, { class: classe || null }, texte);

function champ(libelle: string, controle: HTMLElement, classe = '', aide?: string): HTMLLabelElement {
  const l = elt('label', `sk-champ${classe ? ` ${classe}` : ''}`);
  l.append(elt('span', '', libelle), controle);
  if (aide) l.append(elt('span', 'sk-aide', aide));
  return l;
}

function nombre(id: string, cle: string, valeur: unknown, min: number, pas: string, placeholder?: string): HTMLInputElement {
  const i = elt('input');
  i.id = id;
  i.type = 'number';
  i.min = String(min);
  i.step = pas;
  i.dataset.nombre = cle;
  if (placeholder) i.placeholder = placeholder;
  i.value = valeur === null || valeur === undefined ? '' : String(valeur);
  return i;
}

/** The body of the product window, its fields holding the record; every marketplace text set as text. */
export function corpsProduit(record: Produit, lu: Pick<LectureSouko, 'categories' | 'modifiable'>, existant: boolean): DocumentFragment {
  const f = document.createDocumentFragment();
  f.append(elt('p', 'sk-note', 'Écrivez en français : Souko traduit automatiquement pour les acheteurs étrangers.'));
  if (!lu.modifiable) f.append(elt('p', 'sk-note sk-droits', 'Seul un administrateur de la société modifie les produits.'));

  const nom = elt('input');
  nom.id = 'skp-nom';
  nom.maxLength = 200;
  nom.dataset.traduit = 'name';
  nom.value = record.name?.fr ?? '';
  const unite = elt('input');
  unite.id = 'skp-unite';
  unite.maxLength = 60;
  unite.dataset.traduit = 'unit';
  unite.value = record.unit?.fr ?? '';
  const categorie = elt('select');
  categorie.id = 'skp-categorie';
  const option = (texte: string, valeur: string) => {
    const o = elt('option', '', texte);
    o.value = valeur;
    return o;
  };
  categorie.append(option(SANS_CATEGORIE, ''), ...categoriesOffertes(lu.categories, record.categoryId).map((c) => option(c.chemin, c.id)));
  categorie.value = record.categoryId ?? '';

  const produit = elt('section', 'sk-bloc');
  const ligneNom = elt('div', 'sk-grille');
  ligneNom.append(champ('Nom du produit', nom, 'sk-entier'));
  const ligne2 = elt('div', 'sk-grille');
  ligne2.append(champ('Unité', unite), champ('Catégorie Souko', categorie, 'sk-large'));
  produit.append(elt('h2', '', 'Produit'), ligneNom, ligne2);

  const prix = elt('section', 'sk-bloc');
  const lignePrix = elt('div', 'sk-grille');
  lignePrix.append(
    champ('Prix HT (€)', nombre('skp-prix', 'price', record.price, 0, '0.01')),
    champ('Ancien prix HT (€)', nombre('skp-ancien', 'oldPrice', record.oldPrice, 0, '0.01', '—'), '', 'Plus élevé que le prix : la remise s’affiche.'),
    champ('Quantité minimum', nombre('skp-qte', 'moq', record.moq, 1, '1'), '', 'Les prix baissent de 3 % dès 5 fois cette quantité, de 6 % dès 10 fois.'),
  );
  prix.append(elt('h2', '', 'Prix et quantité'), lignePrix);

  const etiquettes = elt('section', 'sk-bloc');
  const puces = elt('div', 'sk-puces');
  for (const e of ETIQUETTES) {
    const coche = Array.isArray(record.tags) && record.tags.includes(e.cle);
    const puce = elt('label', `sk-puce${coche ? ' choisie' : ''}`);
    const c = elt('input');
    c.type = 'checkbox';
    c.dataset.etiquette = e.cle;
    c.checked = coche;
    puce.append(c, document.createTextNode(e.libelle));
    puces.append(puce);
  }
  etiquettes.append(elt('h2', '', 'Étiquettes'), puces);
  f.append(produit, prix, etiquettes);
  if (existant) f.append(elt('p', 'sk-aide', `Vendus à ce jour : ${String(record.sold ?? 0)}.`));

  if (!lu.modifiable) {
    for (const c of Array.from(f.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))) c.disabled = true;
    for (const p of Array.from(f.querySelectorAll('.sk-puce'))) p.classList.add('desactivee');
  }
  return f;
}

/** What an input or a change of the body does to the record: true when it concerned the record. */
export function surSaisie(record: Produit, cible: EventTarget | null): boolean {
  if (!(cible instanceof HTMLInputElement || cible instanceof HTMLSelectElement)) return false;
  if (cible.dataset.traduit) {
    record[cible.dataset.traduit] = avecFrancais(record[cible.dataset.traduit], cible.value);
    return true;
  }
  if (cible.dataset.nombre) {
    const cle = cible.dataset.nombre;
    const vide = cible.value.trim() === '' || !Number.isFinite(Number(cible.value));
    record[cle] = vide ? (cle === 'oldPrice' ? null : '') : Number(cible.value);
    return true;
  }
  if (cible instanceof HTMLInputElement && cible.dataset.etiquette) {
    const tags = new Set<string>(Array.isArray(record.tags) ? record.tags : []);
    if (cible.checked) tags.add(cible.dataset.etiquette);
    else tags.delete(cible.dataset.etiquette);
    record.tags = ETIQUETTES.map((e) => e.cle).filter((c) => tags.has(c));
    cible.closest('.sk-puce')?.classList.toggle('choisie', cible.checked);
    return true;
  }
  if (cible.id === 'skp-categorie') {
    record.categoryId = cible.value === '' ? null : cible.value;
    return true;
  }
  return false;
}

export interface FenetreProduit {
  cadre: CadreSouko<Produit> | null;
  enregistrer(fermer: boolean): Promise<void>;
}

/** Reloads the window on the product just created. */
const rechargerSur = (id: string) => location.replace(`${location.pathname}?id=${encodeURIComponent(id)}`);

export async function monterProduit(
  f: FenetreSouko = ouvrirFenetreSouko('skp-corps'),
  query: string = location.search,
  recharger: (id: string) => void = rechargerSur,
): Promise<FenetreProduit> {
  const { poserTitre, corps } = f;
  const id = (new URLSearchParams(query).get('id') ?? '').trim() || null;
  const titre = id ? TITRES.existant : TITRES.nouveau;
  titrerSouko(poserTitre, titre, '');
  const rien: FenetreProduit = { cadre: null, enregistrer: async () => undefined };

  let lu: LectureSouko;
  try {
    lu = await lireBoutique();
  } catch (err) {
    noterRefus(corps, err);
    fermerSeul();
    fermerSurEchapSouko(fermerFenetre);
    return rien;
  }
  const source = id ? lu.products.find((p) => String(p.id) === id) : undefined;
  if (id && !source) {
    noterRefus(corps, DISPARU);
    fermerSeul();
    fermerSurEchapSouko(fermerFenetre);
    return rien;
  }

  const retirer = id ? gesteRetirer() : null;
  const gestes = skGestes(lu.modifiable, retirer);
  const cadre = creerCadre<Produit>({ corps, gestes, modifiable: lu.modifiable, record: prendreProduit(source) });
  const nommer = () => titrerSouko(poserTitre, titre, skTexte(cadre.record.name));

  function dessiner(): void {
    corps.replaceChildren(corpsProduit(cadre.record, lu, !!id));
    const select = document.getElementById('skp-categorie') as HTMLSelectElement | null;
    comboDepuisSelect(select);
    cadre.griser();
  }

  async function enregistrer(fermer: boolean): Promise<void> {
    if (cadre.enCours() || cadre.inchange()) return;
    const faute = manque(cadre.record);
    if (faute) {
      await alertAsync(faute, { title: INCOMPLET, gravite: 'avertissement' });
      return;
    }
    const envoi = produitEnvoye(cadre.record);
    await cadre.sauver(
      fermer,
      () => demanderPont((api) => (id ? api.souko.produitModifier(id, envoi) : api.souko.produitCreer(envoi))),
      (reponse) => {
        const cree = reponse && typeof reponse === 'object' ? (reponse as Produit) : null;
        if (!id && cree && cree.id !== undefined && cree.id !== null && String(cree.id) !== '') {
          // from now on the window of that product: a second save modifies it
          recharger(String(cree.id));
          return 'recharge';
        }
        cadre.prendre(prendreProduit(cree ?? cadre.record));
        nommer();
        dessiner();
        return undefined;
      },
    );
  }

  gestes.fermer.addEventListener('click', () => void cadre.fermer());
  gestes.enregistrerFermer?.addEventListener('click', () => void enregistrer(true));
  gestes.enregistrer?.addEventListener('click', () => void enregistrer(false));
  if (lu.modifiable && retirer && id) {
    retirer.addEventListener('click', () => {
      void retirerDeLaVente({ id, name: cadre.record.name }).then((retire) => {
        if (retire) fermerFenetre();
      });
    });
  }
  const suivre = (e: Event) => {
    if (cadre.enCours()) return;
    if (surSaisie(cadre.record, e.target)) cadre.griser();
  };
  corps.addEventListener('input', suivre);
  corps.addEventListener('change', suivre);
  fermerSurEchapSouko(() => cadre.fermer());

  nommer();
  dessiner();
  return { cadre, enregistrer };
}

/** The window's start: the workstation's settings and language, then the product. */
export async function demarrerProduit(): Promise<FenetreProduit> {
  const f = ouvrirFenetreSouko('skp-corps');
  await lirePoste();
  return monterProduit(f);
}
