import { z } from 'zod';
import { estCouleur, ETIQUETTES, manque } from '../../app/commun/souko';
import { requeteInvalide } from '../noyau/erreurs';
import type { Categorie, ContenuProduit, Livraison, Traduit, Vitrine, Zone } from './store';

// What the marketplace checks before it writes a shop's showcase or a product. The bodies' shapes are zod's;
// the rules a user can break give one French sentence that names the field, the first fault found, and
// nothing is written. An amount is a number of 0 or more with two decimals at most (an emptied field, sent
// as "", is refused; an absent one counts 0), a delay a whole number of working days from 0 to 365.

export const MESSAGES = Object.freeze({
  sigle: 'Le sigle compte quatre caractères au plus.',
  couleur: 'La couleur de la boutique s’écrit # suivi de six chiffres hexadécimaux.',
  slogan: 'Le slogan compte 160 caractères au plus.',
  presentation: 'La présentation compte 4 000 caractères au plus.',
  histoire: '« À propos de nous » compte 4 000 caractères au plus.',
  zonesLivrees: '« Zones livrées » compte 300 caractères au plus.',
  zoneInconnue: 'Zone de livraison inconnue de Souko : ',
  zoneDeuxFois: ' est cochée deux fois.',
  nomLong: 'Le nom du produit compte 200 caractères au plus.',
  uniteLongue: 'L’unité compte 60 caractères au plus.',
  categorieInconnue: 'Cette catégorie n’existe pas dans Souko : choisissez-en une autre.',
  categoriePasChoix: ' regroupe d’autres catégories : choisissez-en une plus précise.',
  etiquette: 'Étiquette inconnue : ',
});

/** A translated text of the body: texts by language code. */
const traduit = z.record(z.string().max(20), z.string()).nullish();
const liste = (max: number, longueur: number) => z.array(z.string().max(longueur)).max(max).nullish();

const livraison = z.object({
  zoneId: z.string().max(100),
  fee: z.unknown().optional(),
  freeFrom: z.unknown().optional(),
  minOrder: z.unknown().optional(),
  leadTimeDays: z.array(z.unknown()).max(2).nullish(),
});

const conditions = z
  .object({
    shippingFee: z.unknown().optional(),
    freeShippingFrom: z.unknown().optional(),
    minOrder: z.unknown().optional(),
    leadTimeDays: z.array(z.unknown()).max(2).nullish(),
    zones: traduit,
  })
  .nullish();

/** The body of a shop save: its `shop` holds the showcase fields; anything else in it is dropped. */
export const schemaEnregistrement = z.object({
  shop: z.object({
    logoText: z.string().max(100).nullish(),
    logoColor: z.string().max(100).nullish(),
    slogan: traduit,
    about: traduit,
    story: traduit,
    languages: liste(40, 10),
    sellsTo: liste(200, 100),
    policies: conditions,
    shipping: z.array(livraison).max(50).nullish(),
  }),
});

export const schemaPublication = z.object({ published: z.boolean({ error: 'Dites si la boutique est en ligne : vrai ou faux.' }) });

export const schemaProduit = z.object({
  name: z.record(z.string().max(20), z.string()).nullish(),
  unit: traduit,
  categoryId: z.string().max(100).nullish(),
  price: z.unknown().optional(),
  oldPrice: z.unknown().optional(),
  moq: z.unknown().optional(),
  tags: z.array(z.string().max(20)).max(10).nullish(),
});

const refus = (message: string) => requeteInvalide(message, undefined, 'SOUKO_INVALIDE');

const longueur = (t: string) => [...t].length;

function traduitBorne(t: Traduit | null | undefined, max: number, message: string): Traduit {
  const propre: Traduit = {};
  for (const [langue, texte] of Object.entries(t ?? {})) {
    if (longueur(texte) > max) throw refus(message);
    propre[langue] = texte;
  }
  return propre;
}

/** Whether a number has two decimals at most (read from its decimal writing, floating noise aside). */
const deuxDecimales = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

/** An amount of the conditions: absent counts 0; "" and anything but a number of 0 or more, two decimals at most, is refused. */
function montant(v: unknown, libelle: string): number {
  if (v === undefined || v === null) return 0;
  if (v === '') throw refus(`${libelle} : indiquez un montant, 0 au moins.`);
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || !deuxDecimales(v)) {
    throw refus(`${libelle} : un montant de 0 ou plus, avec deux décimales au plus.`);
  }
  return v;
}

/** The pair of delays: whole numbers of working days from 0 to 365, the first not above the second. */
function delais(v: readonly unknown[] | null | undefined, libelle: string): number[] {
  const paire = v ?? [];
  const jours = paire.map((d) => {
    if (d === '' || typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > 365) {
      throw refus(`${libelle} : un nombre entier de jours ouvrés, de 0 à 365.`);
    }
    return d;
  });
  while (jours.length < 2) jours.push(jours.length === 0 ? 2 : Math.max(5, jours[0]));
  if (jours[0] > jours[1]) throw refus(`${libelle} : le premier délai ne dépasse pas le second.`);
  return jours;
}

const nomZone = (z: Zone | undefined, id: string) => `« ${z?.name.fr || Object.values(z?.name ?? {}).find((n) => n) || id} »`;

type CorpsBoutique = z.output<typeof schemaEnregistrement>['shop'];

/**
 * The showcase fields of a save, checked: a field absent from the body stays as it is (undefined), a null
 * one is emptied. The delivery zones must be the marketplace's, each once.
 */
export function verifierVitrine(corps: CorpsBoutique, zonesConnues: readonly Zone[]): Partial<Vitrine> {
  const v: Partial<Vitrine> = {};
  if (corps.logoText !== undefined) {
    const sigle = corps.logoText ?? '';
    if (longueur(sigle) > 4) throw refus(MESSAGES.sigle);
    v.logoText = sigle;
  }
  if (corps.logoColor !== undefined) {
    const couleur = corps.logoColor ?? '#2E86DE';
    if (!estCouleur(couleur)) throw refus(MESSAGES.couleur);
    v.logoColor = couleur;
  }
  if (corps.slogan !== undefined) v.slogan = traduitBorne(corps.slogan, 160, MESSAGES.slogan);
  if (corps.about !== undefined) v.about = traduitBorne(corps.about, 4000, MESSAGES.presentation);
  if (corps.story !== undefined) v.story = traduitBorne(corps.story, 4000, MESSAGES.histoire);
  if (corps.languages !== undefined) v.languages = [...new Set(corps.languages ?? [])];
  if (corps.sellsTo !== undefined) v.sellsTo = [...new Set(corps.sellsTo ?? [])];
  if (corps.policies !== undefined) {
    const p: Partial<NonNullable<CorpsBoutique['policies']>> = corps.policies ?? {};
    v.policies = {
      shippingFee: montant(p.shippingFee, 'Frais de livraison (€ HT)'),
      freeShippingFrom: montant(p.freeShippingFrom, 'Livraison offerte dès (€ HT)'),
      minOrder: montant(p.minOrder, 'Minimum de commande (€ HT)'),
      leadTimeDays: delais(p.leadTimeDays, 'Délai de livraison'),
      zones: traduitBorne(p.zones, 300, MESSAGES.zonesLivrees),
    };
  }
  if (corps.shipping !== undefined) {
    const vues = new Set<string>();
    v.shipping = (corps.shipping ?? []).map((e): Livraison => {
      const zone = zonesConnues.find((z) => z.id === e.zoneId);
      if (!zone) throw refus(`${MESSAGES.zoneInconnue}${e.zoneId}.`);
      if (vues.has(e.zoneId)) throw refus(`La zone ${nomZone(zone, e.zoneId)}${MESSAGES.zoneDeuxFois}`);
      vues.add(e.zoneId);
      const libelle = `Zone ${nomZone(zone, e.zoneId)}`;
      return {
        zoneId: e.zoneId,
        fee: montant(e.fee, `${libelle}, frais HT`),
        freeFrom: montant(e.freeFrom, `${libelle}, offerte dès HT`),
        minOrder: montant(e.minOrder, `${libelle}, minimum HT`),
        leadTimeDays: delais(e.leadTimeDays, `${libelle}, délai`),
      };
    });
  }
  return v;
}

type CorpsProduit = z.output<typeof schemaProduit>;

const PRIX_MAX = 1e12;
export const PRIX_TROP_GRAND = 'Le prix va jusqu’à 1 000 000 000 000 € HT.';
export const ANCIEN_PRIX_TROP_GRAND = 'L’ancien prix va jusqu’à 1 000 000 000 000 € HT.';

/**
 * A product checked as the product window checks it, then by the marketplace's own rules: the lengths of
 * its texts, a category that files products (the one it is filed in already stays allowed), prices of two
 * decimals at most and 1 000 000 000 000 € at most, tags of the table (kept once each, in the table's order).
 */
export function verifierProduit(corps: CorpsProduit, trouverCategorie: (id: string) => Categorie | undefined, categorieActuelle?: string | null): ContenuProduit {
  const p = { ...corps, name: corps.name ?? {}, unit: corps.unit ?? {}, oldPrice: corps.oldPrice ?? null };
  const faute = manque(p);
  if (faute) throw refus(faute);
  const name = traduitBorne(p.name, 200, MESSAGES.nomLong);
  const unit = traduitBorne(p.unit, 60, MESSAGES.uniteLongue);
  const categoryId = p.categoryId!;
  const cat = trouverCategorie(categoryId);
  if (!cat) throw refus(MESSAGES.categorieInconnue);
  if (!cat.choix && categoryId !== categorieActuelle) throw refus(`« ${cat.chemin} »${MESSAGES.categoriePasChoix}`);
  const price = p.price as number;
  if (!deuxDecimales(price)) throw refus('Le prix a deux décimales au plus.');
  // the bound of every amount the server keeps
  if (price > PRIX_MAX) throw refus(PRIX_TROP_GRAND);
  const oldPrice = p.oldPrice === '' ? null : (p.oldPrice as number | null);
  if (oldPrice !== null && !deuxDecimales(oldPrice)) throw refus('L’ancien prix a deux décimales au plus.');
  if (oldPrice !== null && oldPrice > PRIX_MAX) throw refus(ANCIEN_PRIX_TROP_GRAND);
  const moq = p.moq as number;
  if (moq > 1_000_000) throw refus('La quantité minimum compte un million d’unités au plus.');
  const tags = corps.tags ?? [];
  const inconnue = tags.find((t) => !ETIQUETTES.some((e) => e.cle === t));
  if (inconnue !== undefined) throw refus(`${MESSAGES.etiquette}${inconnue}.`);
  return { name, unit, categoryId, price, oldPrice, moq, tags: ETIQUETTES.map((e) => e.cle).filter((c) => tags.includes(c)) };
}
