import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { ErreurHttp } from '../noyau/erreurs';
import { lireSociete } from '../societes/store';
import {
  ajouterCommande,
  boutiqueDe,
  categories,
  commandesEntre,
  dernieresCommandes,
  lireBoutique,
  lireTraduit,
  poserActive,
  poserCategories,
  poserNote,
  poserSecteurs,
  poserZones,
  prochainNumero,
  produit,
  produits,
  secteurs,
  STATUTS_COMMANDE,
  ventesParProduit,
  vitrineDe,
  zones,
  type Categorie,
  type LigneBoutique,
  type Secteur,
  type StatutCommande,
  type Traduit,
  type Zone,
} from './store';

// The Souko marketplace as the development server stands in for it, behind the Keldra server's routes:
// the shop read (the showcase joined to the identity, address and bank details of the company record),
// the sales figures over its orders, and what its staff and its buyers do, which the tests script through
// the object `creerPlace` answers: orders placed, a shop hidden when its company is no longer validated, a
// buyers' rating, new sectors, zones and categories, and the marketplace made unreachable.

export const INJOIGNABLE = 'La place de marché Souko ne répond pas : réessayez dans quelques minutes.';

/** The languages the marketplace knows of its sellers (some beyond the application's table). */
export const LANGUES_PLACE: readonly string[] = Object.freeze(['fr', 'en', 'zh', 'es', 'de', 'it', 'pt', 'ar', 'vi', 'ja', 'ko', 'nl', 'ru', 'tr', 'th', 'pl']);

/** The two-letter code of a country the company record names in French. */
const CODES_PAYS: Readonly<Record<string, string>> = Object.freeze({
  france: 'FR',
  belgique: 'BE',
  suisse: 'CH',
  luxembourg: 'LU',
  allemagne: 'DE',
  espagne: 'ES',
  italie: 'IT',
  portugal: 'PT',
  'pays-bas': 'NL',
  'royaume-uni': 'GB',
  chine: 'CN',
  'hong kong': 'HK',
  taiwan: 'TW',
  'viet nam': 'VN',
  vietnam: 'VN',
  thailande: 'TH',
  japon: 'JP',
  autriche: 'AT',
  irlande: 'IE',
  monaco: 'MC',
  'etats-unis': 'US',
  canada: 'CA',
});

/** The country code of a country name; a two-letter text is taken as a code; anything else gives none. */
export function codePays(pays: string | null | undefined): string {
  const t = (pays ?? '').trim();
  if (/^[A-Za-z]{2}$/.test(t)) return t.toUpperCase();
  const cle = t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return CODES_PAYS[cle] ?? '';
}

const arrondi = (n: number) => Math.round(n * 100) / 100;

// ---------------------------------------------------------------------------
// Local calendar days

/** Midnight (local time) of the day of `ms`, moved by `jours` days. */
function minuit(ms: number, jours = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + jours).getTime();
}

const deux = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, year-month-day. */
export function jourLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}

/** A moment as ISO 8601 with its local time and offset (its first ten characters are the local date). */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  const decalage = -d.getTimezoneOffset();
  const signe = decalage >= 0 ? '+' : '-';
  const a = Math.abs(decalage);
  return `${jourLocal(ms)}T${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}${signe}${deux(Math.floor(a / 60))}:${deux(a % 60)}`;
}

/** Midnight of the Monday of the week of a local midnight. */
function lundi(minuitJour: number): number {
  const jour = new Date(minuitJour).getDay(); // 0: Sunday
  return minuit(minuitJour, -((jour + 6) % 7));
}

// ---------------------------------------------------------------------------
// Readings

/** The shop read: the shop, its products, the marketplace's referentials, and whether the account may change it. */
export function lectureBoutique(ctx: Contexte, l: LigneBoutique, modifiable: boolean) {
  const { db } = ctx;
  const s = lireSociete(db, l.societe_id);
  const texte = (v: string | null | undefined) => v ?? '';
  return {
    shop: {
      name: texte(s?.nom),
      legalName: texte(s?.denomination) || texte(s?.nom),
      siret: texte(s?.siret),
      vatNumber: texte(s?.numero_tva),
      since: s ? new Date(s.cree_le).getFullYear() : null,
      rating: l.note,
      verified: l.verifiee === 1,
      address: [s?.adresse, s?.adresse_complement].filter((v) => v && v.trim() !== '').join(', '),
      city: texte(s?.ville),
      country: codePays(s?.pays),
      website: texte(s?.site),
      bank: { holder: texte(s?.titulaire_compte), iban: texte(s?.iban), bic: texte(s?.bic), bank: '' },
      ...vitrineDe(l),
      published: l.publiee === 1,
      active: l.active === 1,
    },
    products: produits(db, l.id),
    categories: categories(db),
    modifiable,
    facets: { languages: [...LANGUES_PLACE] },
    secteurs: secteurs(db),
    zones: zones(db),
    adresse: { rue: texte(s?.adresse), codePostal: texte(s?.code_postal), ville: texte(s?.ville), pays: texte(s?.pays) },
  };
}

export type LectureBoutique = ReturnType<typeof lectureBoutique>;

/**
 * The shop's sales over the last `jours` days (today included) against the same number of days before:
 * revenue, orders, units and buyers of the orders not cancelled, the count of each status, what remains
 * to be collected, the ten best products by revenue, the ten last orders, and the chart's points, one a
 * day up to 90 days, one a week (its Monday) beyond.
 */
export function statistiques(ctx: Contexte, l: LigneBoutique, jours: number) {
  const { db } = ctx;
  const maintenant = ctx.horloge();
  const fin = minuit(maintenant, 1);
  const debut = minuit(maintenant, 1 - jours);
  const avant = minuit(maintenant, 1 - 2 * jours);
  const periode = commandesEntre(db, l.id, debut, fin);
  const valables = periode.filter((c) => c.statut !== 'cancelled');
  const somme = (liste: typeof periode, champ: 'total_ht' | 'total_ttc' | 'articles') => liste.reduce((s, c) => s + c[champ], 0);
  const ca = arrondi(somme(valables, 'total_ht'));
  const statuts = Object.fromEntries(STATUTS_COMMANDE.map((st) => [st, periode.filter((c) => c.statut === st).length])) as Record<StatutCommande, number>;
  const enAttente = periode.filter((c) => c.statut === 'awaiting_payment');

  const parPoint = new Map<number, { ca: number; commandes: number }>();
  const hebdo = jours > 90;
  const cleDe = (ms: number) => (hebdo ? lundi(minuit(ms)) : minuit(ms));
  for (const c of valables) {
    const cle = cleDe(c.cree_le);
    const p = parPoint.get(cle) ?? { ca: 0, commandes: 0 };
    p.ca += c.total_ht;
    p.commandes += 1;
    parPoint.set(cle, p);
  }
  const parJour: Array<Record<string, unknown>> = [];
  for (let t = hebdo ? lundi(debut) : debut; t < fin; t = minuit(t, hebdo ? 7 : 1)) {
    const p = parPoint.get(t) ?? { ca: 0, commandes: 0 };
    parJour.push({ [hebdo ? 'semaine' : 'jour']: jourLocal(t), ca: arrondi(p.ca), commandes: p.commandes });
  }

  const noms = new Map(produits(db, l.id).map((p) => [p.id, p.name]));
  return {
    periode: { days: jours },
    ventes: {
      ca,
      commandes: valables.length,
      articles: somme(valables, 'articles'),
      acheteurs: new Set(valables.map((c) => c.acheteur)).size,
      panierMoyen: valables.length ? arrondi(ca / valables.length) : 0,
      caTtc: arrondi(somme(valables, 'total_ttc')),
    },
    precedente: { ca: arrondi(somme(commandesEntre(db, l.id, avant, debut).filter((c) => c.statut !== 'cancelled'), 'total_ht')) },
    statuts,
    aEncaisser: arrondi(somme(enAttente, 'total_ttc')),
    topProduits: ventesParProduit(db, l.id, debut, fin, 10).map((v) => ({
      name: (v.produit_id && noms.get(v.produit_id)) || lireTraduit(v.nom),
      qty: v.qte,
      ca: arrondi(v.ca),
    })),
    dernieres: dernieresCommandes(db, l.id, 10).map((c) => ({
      number: c.numero,
      createdAt: isoLocal(c.cree_le),
      status: c.statut,
      articles: c.articles,
      total: arrondi(c.total_ttc),
    })),
    parJour,
  };
}

// ---------------------------------------------------------------------------
// The marketplace's own side

export interface CommandeScriptee {
  /** The order's moment (ms or an ISO text); now when absent. */
  date?: number | string;
  statut?: StatutCommande;
  acheteur?: string;
  /** Each line: a product of the shop (its name and price taken from it) or a name, a quantity and a unit price excluding VAT. */
  lignes: ReadonlyArray<{ produitId?: string; nom?: Traduit; quantite: number; prixHt?: number }>;
  /** VAT rate in percent (20 unless told). */
  tva?: number;
}

export function creerPlace(ctx: Contexte) {
  const { db } = ctx;
  let joignable = true;
  const annoncer = (societeId: string) => ctx.bus.annoncer(societeId, { module: 'Souko', action: 'UPDATE' });
  const boutique = (societeId: string) => boutiqueDe(db, societeId, ctx.horloge());
  const annoncerToutes = () => {
    for (const id of db.prepare('SELECT societe_id FROM souko_boutiques').pluck().all() as string[]) annoncer(id);
  };

  return {
    /** Fails with 502 and the marketplace's words while it is unreachable. */
    verifierJoignable(): void {
      if (!joignable) throw new ErreurHttp(502, INJOIGNABLE, 'SOUKO_INJOIGNABLE');
    },
    /** Makes the marketplace reachable or not (tests: an outage). */
    poserJoignable(oui: boolean): void {
      joignable = oui;
    },
    estJoignable: () => joignable,
    /** A buyer's order in the company's shop; answers its number. */
    commander(societeId: string, c: CommandeScriptee): string {
      return transaction(db, () => {
        const b = boutique(societeId);
        const quand = c.date === undefined ? ctx.horloge() : typeof c.date === 'number' ? c.date : Date.parse(c.date);
        const lignes = c.lignes.map((ligne) => {
          const p = ligne.produitId ? produit(db, b.id, ligne.produitId) : undefined;
          const prixHt = ligne.prixHt ?? p?.price ?? 0;
          return { produitId: p?.id ?? null, nom: ligne.nom ?? p?.name ?? {}, quantite: ligne.quantite, montantHt: arrondi(prixHt * ligne.quantite) };
        });
        const totalHt = arrondi(lignes.reduce((s, l) => s + l.montantHt, 0));
        const numero = prochainNumero(db, b.id, quand);
        ajouterCommande(db, b.id, {
          numero,
          statut: c.statut ?? 'awaiting_payment',
          acheteur: c.acheteur ?? 'acheteur',
          creeLe: quand,
          lignes,
          totalHt,
          totalTtc: arrondi(totalHt * (1 + (c.tva ?? 20) / 100)),
        });
        annoncer(societeId);
        return numero;
      });
    },
    /** Hides the shop from buyers (its company no longer validated), or shows it again. */
    masquer(societeId: string, masquee: boolean): void {
      transaction(db, () => {
        poserActive(db, boutique(societeId).id, !masquee, ctx.horloge());
        annoncer(societeId);
      });
    },
    /** The buyers' rating of the shop (null: none yet). */
    noter(societeId: string, note: number | null): void {
      transaction(db, () => {
        poserNote(db, boutique(societeId).id, note, ctx.horloge());
        annoncer(societeId);
      });
    },
    poserSecteurs(liste: readonly Secteur[]): void {
      transaction(db, () => {
        poserSecteurs(db, liste);
        annoncerToutes();
      });
    },
    poserZones(liste: readonly Zone[]): void {
      transaction(db, () => {
        poserZones(db, liste);
        annoncerToutes();
      });
    },
    poserCategories(liste: readonly Categorie[]): void {
      transaction(db, () => {
        poserCategories(db, liste);
        annoncerToutes();
      });
    },
    /** The company's shop row, when it has one (tests). */
    boutique: (societeId: string) => lireBoutique(db, societeId),
  };
}

export type Place = ReturnType<typeof creerPlace>;
