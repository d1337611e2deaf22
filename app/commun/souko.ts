// The rules of the company's shop on the Souko marketplace that the main
// window's Souko screen, the three Souko windows and the development server
// share: the site's languages and the names of the spoken ones, the product
// tags, the fields a shop save sends, the dotted paths of the settings window,
// the preparation of a shop record, the delivery conditions and their texts,
// the check of a product before it is sent, the variation of revenue, the
// geometry of the revenue chart, and the IBAN shown in groups of four.
// A translated text is a record of texts by language code.

import { fmtQte, kEur } from './format';

// ---------------------------------------------------------------------------
// Languages and tags

/** The languages of the marketplace's site, in this order; the windows write the first. */
export const SK_LANGUES: readonly string[] = Object.freeze(['fr', 'en', 'zh', 'es', 'de', 'it', 'pt']);

/** The language the windows write every translated text in. */
export const SK_LANGUE = 'fr';

export interface NomLangue {
  code: string;
  nom: string;
}

/** The spoken languages a shop may show, code and French name, in this order. */
export const NOMS_LANGUES: readonly Readonly<NomLangue>[] = Object.freeze(
  (
    [
      ['ar', 'Arabe'],
      ['de', 'Allemand'],
      ['en', 'Anglais'],
      ['es', 'Espagnol'],
      ['fr', 'Français'],
      ['it', 'Italien'],
      ['pt', 'Portugais'],
      ['vi', 'Vietnamien'],
      ['zh', 'Chinois'],
      ['ja', 'Japonais'],
      ['ko', 'Coréen'],
      ['nl', 'Néerlandais'],
      ['ru', 'Russe'],
      ['tr', 'Turc'],
      ['th', 'Thaï'],
    ] as const
  ).map(([code, nom]) => Object.freeze({ code, nom })),
);

/** The French name of a spoken language; a code outside the table is shown as it is. */
export function nomLangue(code: unknown): string {
  const c = texte(code);
  return NOMS_LANGUES.find((l) => l.code === c)?.nom ?? c;
}

export interface Etiquette {
  cle: string;
  libelle: string;
}

/** The product tags, in the order a product keeps them. */
export const ETIQUETTES: readonly Readonly<Etiquette>[] = Object.freeze([
  Object.freeze({ cle: 'new', libelle: 'Nouveau' }),
  Object.freeze({ cle: 'hot', libelle: 'Populaire' }),
  Object.freeze({ cle: 'sale', libelle: 'Promo' }),
]);

/** The label of a tag; a tag outside the table shows its own code. */
export function libelleEtiquette(cle: unknown): string {
  const c = texte(cle);
  return ETIQUETTES.find((e) => e.cle === c)?.libelle ?? c;
}

/** The tags of a list that the table knows, once each, in the table's order. */
export function etiquettesRangees(tags: unknown): string[] {
  const liste = Array.isArray(tags) ? tags : [];
  return ETIQUETTES.map((e) => e.cle).filter((c) => liste.includes(c));
}

// ---------------------------------------------------------------------------
// Values

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const estObjet = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A value read as a number: a finite number, or a text that reads as one; anything else is none. */
export function nombreOuRien(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim().replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A copy of a translated text (its text entries only); anything else gives an empty one. */
export function copieTraduit(t: unknown): Record<string, string> {
  const copie: Record<string, string> = {};
  if (!estObjet(t)) return copie;
  for (const [langue, valeur] of Object.entries(t)) if (typeof valeur === 'string') copie[langue] = valeur;
  return copie;
}

/** The translated text with its French entry set to `valeur`, the other entries kept. */
export function avecFrancais(t: unknown, valeur: string): Record<string, string> {
  return { ...copieTraduit(t), [SK_LANGUE]: valeur };
}

/** Whether a translated text has an entry that is not blank. */
export function aUnTexte(t: unknown): boolean {
  return estObjet(t) && Object.values(t).some((v) => typeof v === 'string' && v.trim() !== '');
}

// ---------------------------------------------------------------------------
// The shop

/** The fields a shop save sends, in this order; the identity and the bank details belong to the company record. */
export const CHAMPS_BOUTIQUE: readonly string[] = Object.freeze([
  'logoText',
  'logoColor',
  'slogan',
  'about',
  'story',
  'languages',
  'sellsTo',
  'policies',
  'shipping',
]);

export const COULEUR_DEFAUT = '#2E86DE';
const COULEUR = /^#[0-9a-fA-F]{6}$/;

/** Whether a value is a shop colour as it is kept: `#` and six hexadecimal digits. */
export function estCouleur(v: unknown): v is string {
  return typeof v === 'string' && COULEUR.test(v);
}

/** The shop's colour: its `logoColor` when it is one, else the marketplace's blue. */
export function couleurBoutique(v: unknown): string {
  return estCouleur(v) ? v : COULEUR_DEFAUT;
}

/** The delays of delivery a shop starts with when it has none. */
export const DELAIS_DEFAUT: readonly [number, number] = Object.freeze([2, 5]) as unknown as readonly [number, number];

/** A copy of a pair of delays, or the default pair when there is no list. */
function copieDelais(v: unknown): unknown[] {
  return Array.isArray(v) ? [...v] : [...DELAIS_DEFAUT];
}

/**
 * The shop record as the settings window edits it, from the shop read
 * (copied, never changed): bank details and general conditions present, the
 * presentation taken over from the short text of earlier shops, every pair
 * of delays copied or set to 2 and 5.
 */
export function preparerBoutique(shop: unknown): Record<string, any> {
  const s: Record<string, any> = estObjet(shop) ? structuredClone(shop) : {};
  if (!estObjet(s.bank)) s.bank = { holder: '', iban: '', bic: '', bank: '' };
  if (!estObjet(s.policies)) s.policies = {};
  if (!aUnTexte(s.story) && aUnTexte(s.about)) s.story = structuredClone(s.about);
  s.policies.leadTimeDays = copieDelais(s.policies.leadTimeDays);
  s.shipping = (Array.isArray(s.shipping) ? s.shipping : []).map((e: unknown) => {
    const entree: Record<string, unknown> = estObjet(e) ? { ...e } : {};
    entree.leadTimeDays = copieDelais(entree.leadTimeDays);
    return entree;
  });
  return s;
}

/** The fields of a shop save: a deep copy of each of `CHAMPS_BOUTIQUE`, null when absent. */
export function champsEnvoyes(shop: Record<string, unknown>): Record<string, unknown> {
  const envoi: Record<string, unknown> = {};
  for (const c of CHAMPS_BOUTIQUE) envoi[c] = shop[c] === undefined ? null : structuredClone(shop[c]);
  return envoi;
}

// ---------------------------------------------------------------------------
// Dotted paths

const parties = (chemin: string): string[] => chemin.split('.').filter((p) => p !== '');

/** The value at a dotted path (`policies.leadTimeDays.1`); nothing when a step is missing. */
export function lireChemin(objet: unknown, chemin: string): unknown {
  let v: unknown = objet;
  for (const p of parties(chemin)) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[p];
  }
  return v;
}

/**
 * Writes a value at a dotted path: every missing step, or step that is not
 * an object, becomes an empty object; numeric steps address list elements.
 * The keys of an object's own prototype are never written.
 */
export function ecrireChemin(objet: Record<string, unknown>, chemin: string, valeur: unknown): void {
  const p = parties(chemin);
  if (p.length === 0 || p.some((c) => c === '__proto__' || c === 'constructor' || c === 'prototype')) return;
  let v: Record<string, unknown> = objet;
  for (const c of p.slice(0, -1)) {
    const suivant = v[c];
    if (suivant === null || typeof suivant !== 'object') v[c] = {};
    v = v[c] as Record<string, unknown>;
  }
  v[p[p.length - 1]] = valeur;
}

// ---------------------------------------------------------------------------
// Delivery conditions

export interface Conditions {
  frais: unknown;
  offerteDes: unknown;
  minimum: unknown;
  delais: unknown[];
  /** The path of the fields that edit them: the main zone's entry, or the general conditions. */
  base: 'shipping.0' | 'policies';
}

/** The conditions of the banner and the footer: the main zone's with a zone ticked, else the general ones. */
export function conditions(shop: unknown): Conditions {
  const s = estObjet(shop) ? shop : {};
  const zones = Array.isArray(s.shipping) ? s.shipping : [];
  if (zones.length > 0) {
    const z = estObjet(zones[0]) ? zones[0] : {};
    return { frais: z.fee, offerteDes: z.freeFrom, minimum: z.minOrder, delais: Array.isArray(z.leadTimeDays) ? z.leadTimeDays : [], base: 'shipping.0' };
  }
  const p = estObjet(s.policies) ? s.policies : {};
  return {
    frais: p.shippingFee,
    offerteDes: p.freeShippingFrom,
    minimum: p.minOrder,
    delais: Array.isArray(p.leadTimeDays) ? p.leadTimeDays : [],
    base: 'policies',
  };
}

/** A price as the previews write it: "—" without a number, else up to two decimals and " €" ("12,5 €"). */
export function prix(v: unknown): string {
  if (v === '' || v === null || v === undefined) return '—';
  const n = nombreOuRien(v);
  return n === null ? '—' : `${fmtQte(n)} €`;
}

/** The delivery phrase of the banner and the footer. */
export function phraseLivraison(c: Conditions): string {
  if ((nombreOuRien(c.offerteDes) ?? 0) > 0) return `Livraison offerte dès ${prix(c.offerteDes)}`;
  if ((nombreOuRien(c.frais) ?? 0) > 0) return `Livraison ${prix(c.frais)}`;
  return 'Livraison offerte';
}

/** The minimum of order as the previews write it, `sans` when there is none. */
export function phraseMinimum(c: Conditions, avec: string, sans: string): string {
  const n = nombreOuRien(c.minimum);
  return n !== null && n !== 0 ? `${avec}${prix(c.minimum)}` : sans;
}

/** A delay as the previews write it: the number typed, "?" when missing. */
export function delai(v: unknown): string {
  return v === undefined || v === null || v === '' ? '?' : texte(v) || '?';
}

const nombreOuZero = (v: unknown): number => nombreOuRien(v) ?? 0;
const delaiOu = (v: unknown, defaut: number): number => nombreOuRien(v) ?? defaut;

/** The index of the zone's entry among the shop's delivery conditions, -1 without one. */
export function indexZone(shop: Record<string, any>, zoneId: string): number {
  const zones: unknown[] = Array.isArray(shop.shipping) ? shop.shipping : [];
  return zones.findIndex((e) => estObjet(e) && e.zoneId === zoneId);
}

/**
 * Ticks or unticks a delivery zone: a zone without entry gets one, with the
 * current banner conditions as numbers (the first zone takes the general
 * ones, a later one the main zone's); a ticked zone loses its entry, and
 * the next entry becomes the main one when it was.
 */
export function basculerZone(shop: Record<string, any>, zoneId: string): void {
  if (!Array.isArray(shop.shipping)) shop.shipping = [];
  const i = indexZone(shop, zoneId);
  if (i >= 0) {
    shop.shipping.splice(i, 1);
    return;
  }
  const c = conditions(shop);
  shop.shipping.push({
    zoneId,
    fee: nombreOuZero(c.frais),
    freeFrom: nombreOuZero(c.offerteDes),
    minOrder: nombreOuZero(c.minimum),
    leadTimeDays: [delaiOu(c.delais[0], DELAIS_DEFAUT[0]), delaiOu(c.delais[1], DELAIS_DEFAUT[1])],
  });
}

/** Makes a ticked zone the main one: its entry moves to the front. */
export function principale(shop: Record<string, any>, zoneId: string): void {
  const i = indexZone(shop, zoneId);
  if (i <= 0) return;
  const [entree] = shop.shipping.splice(i, 1);
  shop.shipping.unshift(entree);
}

// ---------------------------------------------------------------------------
// Products

export const MANQUES = Object.freeze({
  nom: 'Donnez un nom au produit.',
  categorie: 'Choisissez la catégorie Souko du produit.',
  prix: 'Le prix doit être supérieur à zéro.',
  ancienPrix: 'L’ancien prix doit être plus élevé que le prix.',
  quantite: 'La quantité minimum est un nombre entier, 1 au moins.',
});

/** A product as the product window edits it, from a product of the shop read or, without one, a new product. */
export function prendreProduit(p?: unknown): Record<string, any> {
  const o = estObjet(p) ? p : {};
  const present = (v: unknown) => v !== undefined && v !== null;
  return {
    name: copieTraduit(o.name),
    unit: copieTraduit(o.unit),
    categoryId: present(o.categoryId) && o.categoryId !== '' ? texte(o.categoryId) || String(o.categoryId) : null,
    price: present(o.price) ? o.price : '',
    oldPrice: present(o.oldPrice) ? o.oldPrice : null,
    moq: present(o.moq) ? o.moq : 1,
    tags: Array.isArray(o.tags) ? [...(o.tags as unknown[])] : [],
    sold: present(o.sold) ? o.sold : 0,
  };
}

/** The product as it is sent: never `sold`; an emptied old price is null, no tags an empty list. */
export function produitEnvoye(p: Record<string, any>): Record<string, unknown> {
  return {
    name: structuredClone(p.name ?? {}),
    unit: structuredClone(p.unit ?? {}),
    categoryId: p.categoryId ?? null,
    price: p.price,
    oldPrice: p.oldPrice === '' || p.oldPrice === undefined ? null : p.oldPrice,
    moq: p.moq,
    tags: Array.isArray(p.tags) ? [...p.tags] : [],
  };
}

const estNombre = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The first rule a product breaks, as the message said to the user; null when it may be sent. */
export function manque(p: Record<string, unknown>): string | null {
  if (!aUnTexte(p.name)) return MANQUES.nom;
  if (p.categoryId === null || p.categoryId === undefined || p.categoryId === '') return MANQUES.categorie;
  if (!estNombre(p.price) || p.price <= 0) return MANQUES.prix;
  if (p.oldPrice !== null && p.oldPrice !== undefined && p.oldPrice !== '' && !(estNombre(p.oldPrice) && p.oldPrice > p.price)) {
    return MANQUES.ancienPrix;
  }
  if (!estNombre(p.moq) || !Number.isInteger(p.moq) || p.moq < 1) return MANQUES.quantite;
  return null;
}

// ---------------------------------------------------------------------------
// Revenue

/** The variation of a period's revenue against the period before it, as the tile says it. */
export function variation(courant: unknown, precedent: unknown): string {
  const c = estNombre(courant) ? courant : 0;
  const p = estNombre(precedent) ? precedent : 0;
  if (p === 0) return c !== 0 ? 'Première période avec des ventes' : 'Aucune vente sur la période précédente';
  const pourCent = ((c - p) / p) * 100;
  const fleche = pourCent >= 0 ? '▲' : '▼';
  return `${fleche} ${Math.abs(pourCent).toFixed(1).replace('.', ',')} % sur la période précédente`;
}

/** The revenue chart's frame, in drawing units. */
export const COURBE = Object.freeze({ largeur: 900, hauteur: 250, gauche: 56, droite: 14, haut: 12, bas: 24 });
const TRACE_L = COURBE.largeur - COURBE.gauche - COURBE.droite; // 830
const TRACE_H = COURBE.hauteur - COURBE.haut - COURBE.bas; // 214
const BASE = COURBE.haut + TRACE_H; // 226

export interface BarreCourbe {
  i: number;
  /** The bar's centre, where its label and its tooltip stand. */
  centre: number;
  x: number;
  y: number;
  largeur: number;
  hauteur: number;
  /** The invisible zone over the whole slot and plot height that catches the pointer. */
  zoneX: number;
  zoneLargeur: number;
}

export interface GeometrieCourbe {
  maximum: number;
  graduations: Array<{ y: number; texteX: number; texteY: number; texte: string }>;
  barres: BarreCourbe[];
  /** The points that carry a date label, by index. */
  etiquettes: number[];
  /** Where the date labels stand, from the top. */
  etiquetteY: number;
  zoneY: number;
  zoneHauteur: number;
}

/** Where every piece of the revenue chart stands, for points with a revenue `ca`. */
export function geometrieCourbe(points: ReadonlyArray<{ ca?: unknown }>): GeometrieCourbe {
  const valeur = (p: { ca?: unknown }) => (estNombre(p.ca) && p.ca > 0 ? p.ca : 0);
  const maximum = Math.max(1, ...points.map(valeur));
  const n = Math.max(1, points.length);
  const creneau = TRACE_L / n;
  const largeur = Math.min(22, Math.max(2, creneau * 0.7));
  const graduations = [0, 0.25, 0.5, 0.75, 1].map((f) => {
    const y = BASE - f * TRACE_H;
    return { y, texteX: COURBE.gauche - 8, texteY: y + 3, texte: kEur(maximum * f) };
  });
  const barres = points.map((p, i) => {
    const hauteur = (valeur(p) / maximum) * TRACE_H;
    const zoneX = COURBE.gauche + creneau * i;
    const centre = zoneX + creneau / 2;
    return { i, centre, x: centre - largeur / 2, y: BASE - hauteur, largeur, hauteur, zoneX, zoneLargeur: creneau };
  });
  const pas = Math.max(1, Math.ceil(n / 12));
  const etiquettes: number[] = [];
  for (let i = 0; i < points.length; i += pas) etiquettes.push(i);
  const dernier = points.length - 1;
  const precedent = etiquettes[etiquettes.length - 1];
  if (dernier > 0 && precedent !== dernier && dernier - precedent >= pas / 2) etiquettes.push(dernier);
  return { maximum, graduations, barres, etiquettes, etiquetteY: COURBE.hauteur - 8, zoneY: COURBE.haut, zoneHauteur: TRACE_H };
}

/** The tooltip's left edge in the chart's frame: 80 px left of the bar's centre, kept within 0 and the frame's width less 180. */
export function gaucheBulle(centrePx: number, largeurCadre: number): number {
  return Math.max(0, Math.min(centrePx - 80, largeurCadre - 180));
}
