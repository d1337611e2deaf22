/*
 * Fills a new base with marketplace data by handing the constant tables below to the functions of
 * `./store`. `creerSoukoDemo` writes the categories, sectors and zones first, then the demo
 * company's shop, its products and a run of past orders, and last the second company's shop. The
 * order lines reuse the ids that product creation returned, so products must exist before orders.
 * A single seeded generator feeds the orders, while their dates count back from `maintenant`.
 * Nothing here opens a transaction: the caller holds it.
 */
import { tirage } from '../../app/commun/hasard';
import type { Base } from '../noyau/db';
import {
  ajouterCommande,
  boutiqueDe,
  creerProduit,
  ecrireVitrine,
  poserCategories,
  poserNote,
  poserSecteurs,
  poserZones,
  prochainNumero,
  type Categorie,
  type ContenuProduit,
  type Secteur,
  type StatutCommande,
  type Zone,
} from './store';

// The Souko demo, written once into a new base: the marketplace's categories, ten business sectors and
// three delivery zones; the demo company's shop, not switched on yet, with fourteen products named in
// French and English and 400 days of buyers' orders in every status; the second company's small shop of
// two products. Drawn from a fixed seed, so every new base holds the same story.

const JOUR_MS = 24 * 3600 * 1000;

/**
 * The hierarchy lives only in the `chemin` text, as there is no parent field: renaming "Maison ›
 * Cuisine" means editing each path beneath it too. Entries with `choix` false are those that have
 * others below them. `Object.freeze` protects the array, not the objects in it.
 */
export const CATEGORIES_DEMO: readonly Categorie[] = Object.freeze([
  { id: 'maison', chemin: 'Maison', choix: false },
  { id: 'maison-cuisine', chemin: 'Maison › Cuisine', choix: false },
  { id: 'maison-cuisine-ustensiles', chemin: 'Maison › Cuisine › Ustensiles en bois', choix: true },
  { id: 'maison-cuisine-table', chemin: 'Maison › Cuisine › Arts de la table', choix: true },
  { id: 'maison-mobilier', chemin: 'Maison › Mobilier', choix: false },
  { id: 'maison-mobilier-assises', chemin: 'Maison › Mobilier › Assises', choix: true },
  { id: 'maison-mobilier-tables', chemin: 'Maison › Mobilier › Tables', choix: true },
  { id: 'maison-rangement', chemin: 'Maison › Rangement', choix: true },
  { id: 'maison-decoration', chemin: 'Maison › Décoration', choix: true },
  { id: 'loisirs-jeux', chemin: 'Loisirs › Jeux de société', choix: true },
  { id: 'entretien-bois', chemin: 'Entretien › Produits pour le bois', choix: true },
  { id: 'alimentation', chemin: 'Alimentation', choix: false },
  { id: 'alimentation-boulangerie', chemin: 'Alimentation › Boulangerie et viennoiserie', choix: true },
  { id: 'alimentation-epicerie', chemin: 'Alimentation › Épicerie fine', choix: true },
]);

const t2 = (fr: string, en: string) => ({ fr, en });

/**
 * The shops below name these ids in `sellsTo`, so an id changed here must change there too.
 */
export const SECTEURS_DEMO: readonly Secteur[] = Object.freeze([
  { id: 'restauration', name: t2('Restauration', 'Catering') },
  { id: 'hotellerie', name: t2('Hôtellerie', 'Hotels') },
  { id: 'commerce', name: t2('Commerce de détail', 'Retail') },
  { id: 'epiceries', name: t2('Épiceries fines', 'Delicatessens') },
  { id: 'decoration', name: t2('Décoration d’intérieur', 'Interior design') },
  { id: 'bureaux', name: t2('Bureaux et entreprises', 'Offices') },
  { id: 'collectivites', name: t2('Collectivités', 'Public sector') },
  { id: 'evenementiel', name: t2('Événementiel', 'Events') },
  { id: 'artisanat', name: t2('Artisanat', 'Crafts') },
  { id: 'tourisme', name: t2('Tourisme', 'Tourism') },
]);

/**
 * Countries are two-letter codes, the form `codePays` in place.ts returns. No code appears in two
 * zones, and the three lists together cover the same codes as that function's table.
 */
export const ZONES_DEMO: readonly Zone[] = Object.freeze([
  { id: 'france', name: t2('France métropolitaine', 'Mainland France'), countries: ['FR', 'MC'] },
  { id: 'europe', name: t2('Union européenne', 'European Union'), countries: ['BE', 'LU', 'DE', 'ES', 'IT', 'PT', 'NL', 'AT', 'IE'] },
  { id: 'monde', name: t2('Reste du monde', 'Rest of the world'), countries: ['CH', 'GB', 'CN', 'HK', 'TW', 'VN', 'TH', 'JP', 'US', 'CA'] },
]);

/**
 * `autres` is spread last, so what it gives replaces the defaults: the boxwood spoon passes only
 * `moq: 2` and keeps a null `oldPrice` and empty `tags`.
 */
const produitDemo = (fr: string, en: string, uniteFr: string, uniteEn: string, categoryId: string, price: number, autres: Partial<ContenuProduit> = {}): ContenuProduit => ({
  name: t2(fr, en),
  unit: t2(uniteFr, uniteEn),
  categoryId,
  price,
  oldPrice: null,
  moq: 1,
  tags: [],
  ...autres,
});

/**
 * Order and length matter: order lines draw an index into this list, so inserting, removing or
 * moving a product changes the demo orders. `price` excludes VAT, since line amounts before tax
 * are computed from it.
 */
export const PRODUITS_DEMO: readonly ContenuProduit[] = Object.freeze([
  produitDemo('Planche à découper en chêne', 'Oak chopping board', 'pièce', 'piece', 'maison-cuisine-ustensiles', 34, { tags: ['hot'] }),
  produitDemo('Bol en olivier', 'Olive wood bowl', 'pièce', 'piece', 'maison-cuisine-table', 28.5, { oldPrice: 32, tags: ['sale'] }),
  produitDemo('Cuillère en buis', 'Boxwood spoon', 'lot de 3', 'set of 3', 'maison-cuisine-ustensiles', 18, { moq: 2 }),
  produitDemo('Plateau de service en noyer', 'Walnut serving tray', 'pièce', 'piece', 'maison-cuisine-table', 46),
  produitDemo('Étagère murale en hêtre', 'Beech wall shelf', 'pièce', 'piece', 'maison-rangement', 79, { tags: ['new'] }),
  produitDemo('Tabouret en frêne', 'Ash stool', 'pièce', 'piece', 'maison-mobilier-assises', 120),
  produitDemo('Porte-couteaux magnétique', 'Magnetic knife holder', 'pièce', 'piece', 'maison-cuisine', 39),
  produitDemo('Boîte à thé en cerisier', 'Cherry wood tea box', 'pièce', 'piece', 'maison-rangement', 42, { tags: ['new', 'hot'] }),
  produitDemo('Dessous de plat en liège', 'Cork trivet', 'lot de 2', 'set of 2', 'maison-cuisine-table', 14.9, { moq: 5 }),
  produitDemo('Sous-verres en érable', 'Maple coasters', 'lot de 6', 'set of 6', 'maison-cuisine-table', 22),
  produitDemo('Horloge murale en chêne', 'Oak wall clock', 'pièce', 'piece', 'maison-decoration', 65, { oldPrice: 75, tags: ['sale'] }),
  produitDemo('Table basse restaurée, état neuf', 'Restored coffee table, as new', 'pièce', 'piece', 'maison-mobilier-tables', 240),
  produitDemo('Jeu d’échecs en érable', 'Maple chess set', 'coffret', 'boxed set', 'loisirs-jeux', 89),
  produitDemo('Huile d’entretien pour bois', 'Wood care oil', 'flacon de 250 ml', '250 ml bottle', 'entretien-bois', 12.5, { moq: 3 }),
]);

const PRODUITS_SECONDE: readonly ContenuProduit[] = Object.freeze([
  produitDemo('Pain de campagne', 'Country loaf', 'miche de 1 kg', '1 kg loaf', 'alimentation-boulangerie', 4.8, { moq: 10 }),
  produitDemo('Brioche tressée', 'Braided brioche', 'pièce', 'piece', 'alimentation-boulangerie', 7.5, { moq: 6, tags: ['new'] }),
]);

/**
 * Buyers are plain names, and the sales figures count distinct names, so the demo shop can show at
 * most these eight.
 */
const ACHETEURS = ['Le Bouchon Lyonnais', 'Hôtel des Terreaux', 'Maison Vidal', 'Café de la Gare', 'La Table de Léa', 'Bureau Bellecour', 'Épicerie Comptoir', 'Gîte du Vercors'];

/** The status of an order of `age` days: the older ones delivered or cancelled, the recent ones still on their way. */
function statutDe(age: number, n: number): StatutCommande {
  // Tested before the age, so a draw under 0.07 cancels an order however old it is. The thresholds
  // further down are cumulative over the same `n`, which is why their first band really starts at
  // 0.07.
  if (n < 0.07) return 'cancelled';
  if (age > 20) return 'delivered';
  // Over 10 and up to 20 days: an order of 15 days with a draw of 0.7 is shipped, and none is
  // still awaiting payment.
  if (age > 10) return n < 0.6 ? 'delivered' : n < 0.85 ? 'shipped' : 'paid';
  // Up to 10 days: a draw of 0.3 awaits payment, 0.5 is paid, 0.7 shipped and 0.9 delivered.
  return n < 0.4 ? 'awaiting_payment' : n < 0.65 ? 'paid' : n < 0.85 ? 'shipped' : 'delivered';
}

/** The marketplace's categories, sectors and zones (inside the caller's transaction). */
export function creerReferentielsSoukoDemo(db: Base): void {
  poserCategories(db, CATEGORIES_DEMO);
  poserSecteurs(db, SECTEURS_DEMO);
  poserZones(db, ZONES_DEMO);
}

/** The demo company's shop and the second company's (inside the caller's transaction). */
export function creerSoukoDemo(db: Base, societeId: string, secondeId: string | null, maintenant: number): void {
  // The products' `categoryId` and the shops' `sellsTo` point to these rows, so they are written
  // first.
  creerReferentielsSoukoDemo(db);
  const b = boutiqueDe(db, societeId, maintenant);
  ecrireVitrine(
    db,
    b.id,
    {
      logoText: 'AD',
      logoColor: '#8A5A2B',
      slogan: t2('Objets en bois faits main à Lyon', 'Handmade wooden objects from Lyon'),
      about: t2(
        'Atelier Démo façonne depuis Lyon des objets du quotidien en bois massif, issus de forêts françaises gérées durablement.',
        'Atelier Démo crafts everyday objects in solid wood in Lyon, from sustainably managed French forests.',
      ),
      story: {},
      languages: ['fr', 'en'],
      sellsTo: ['restauration', 'hotellerie', 'decoration'],
      policies: { shippingFee: 9.9, freeShippingFrom: 150, minOrder: 30, leadTimeDays: [2, 5], zones: t2('France et Union européenne', 'France and the European Union') },
      shipping: [],
    },
    maintenant,
  );
  poserNote(db, b.id, 4.6, maintenant);
  // `map` keeps the order, so `ids[i]` is the id of `PRODUITS_DEMO[i]`; the order lines rely on
  // this pairing.
  const ids = PRODUITS_DEMO.map((p) => creerProduit(db, b.id, p, maintenant));

  // Each draw advances the same sequence, so adding, dropping or moving one changes all the orders
  // after it.
  const t = tirage(2417);
  // Keeps the time of day of `maintenant`, so the hours drawn below are offsets from that time,
  // not clock hours. Day 399 begins 24 hours before `maintenant`, which leaves the latest order at
  // least 5 hours old.
  const debut = maintenant - 400 * JOUR_MS;
  for (let jour = 0; jour < 400; jour++) {
    // Repeated values weight the draw: two zeros, three ones, two twos and one three average 1.25
    // orders a day, about 500 over the 400 days.
    const nombre = t.parmi([0, 0, 1, 1, 1, 2, 2, 3]);
    // the day's orders in the order they came, so that their numbers follow their times
    const heures = Array.from({ length: nombre }, () => t.entre(8 * 3600, 19 * 3600)).sort((a, b) => a - b);
    for (const heure of heures) {
      const quand = debut + jour * JOUR_MS + heure * 1000;
      if (quand > maintenant) continue;
      const lignes = Array.from({ length: t.entre(1, 3) }, () => {
        const i = t.entre(0, ids.length - 1);
        const p = PRODUITS_DEMO[i];
        const quantite = p.moq * t.entre(1, 4);
        return { produitId: ids[i], nom: p.name, quantite, montantHt: Math.round(p.price * quantite * 100) / 100 };
      });
      // Sums the line amounts already rounded to cents, so the total agrees with its lines;
      // rounding again removes floating-point residue. Fifteen cork trivets (5 × 3) at 14.9 make
      // 223.5, and 268.2 with the 20% VAT applied below.
      const totalHt = Math.round(lignes.reduce((s, l) => s + l.montantHt, 0) * 100) / 100;
      ajouterCommande(db, b.id, {
        numero: prochainNumero(db, b.id, quand),
        statut: statutDe((maintenant - quand) / JOUR_MS, t.nombre()),
        acheteur: t.parmi(ACHETEURS),
        creeLe: quand,
        lignes,
        totalHt,
        totalTtc: Math.round(totalHt * 120) / 100,
      });
    }
  }

  // Uses no draw, so the demo shop's orders are the same with or without a second company. This
  // shop gets no orders, and is marked published directly in its row.
  if (secondeId) {
    const seconde = boutiqueDe(db, secondeId, maintenant);
    ecrireVitrine(db, seconde.id, { slogan: t2('Le pain des Halles, cuit au feu de bois', 'Wood-fired bread from Les Halles'), sellsTo: ['restauration', 'epiceries'] }, maintenant);
    db.prepare('UPDATE souko_boutiques SET publiee = 1 WHERE id = ?').run(seconde.id);
    for (const p of PRODUITS_SECONDE) creerProduit(db, seconde.id, p, maintenant);
  }
}
