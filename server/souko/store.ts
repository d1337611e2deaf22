/*
 * Turns the marketplace's rows, whose texts and lists are JSON, into the shapes callers work with,
 * and writes them back. The path starts from a company: `boutiqueDe` finds or creates its shop
 * row, `vitrineDe` opens that row, and the shop's id then leads to its products and orders. JSON
 * is read through `lire`, so a column that doesn't parse reads as empty instead of failing the
 * whole reading. Times come from the caller in milliseconds, never from a clock here. No function
 * opens a transaction: those that write several rows, or read before they write, count on the
 * caller's.
 */
import { preparee, type Base, type Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { lireSociete } from '../societes/store';

// The Souko marketplace's records: its own referentials (product categories, business sectors, delivery
// zones), one shop per company (found by the company, never named by the workstation), the shop's
// products, and the buyers' orders with their lines. Translated texts, lists and the shop's conditions are
// kept as JSON text. A product's units sold are counted on it when an order that is not cancelled comes in.
// The shop's identity, address and bank details are never stored here: they are read from the company
// record at every reading.

export const migrations: Etape[] = [
  {
    version: 200,
    nom: 'boutiques Souko, produits, commandes et référentiels de la place de marché',
    appliquer: `
      CREATE TABLE souko_categories (
        id TEXT PRIMARY KEY,
        chemin TEXT NOT NULL,
        choix INTEGER NOT NULL,
        rang INTEGER NOT NULL
      );
      CREATE TABLE souko_secteurs (
        id TEXT PRIMARY KEY,
        nom TEXT NOT NULL,
        rang INTEGER NOT NULL
      );
      CREATE TABLE souko_zones (
        id TEXT PRIMARY KEY,
        nom TEXT NOT NULL,
        pays TEXT NOT NULL,
        rang INTEGER NOT NULL
      );
      CREATE TABLE souko_boutiques (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        sigle TEXT NOT NULL,
        couleur TEXT NOT NULL,
        slogan TEXT NOT NULL,
        presentation TEXT NOT NULL,
        histoire TEXT NOT NULL,
        langues TEXT NOT NULL,
        secteurs TEXT NOT NULL,
        conditions TEXT NOT NULL,
        livraisons TEXT NOT NULL,
        publiee INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1,
        verifiee INTEGER NOT NULL DEFAULT 1,
        note REAL,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX souko_boutiques_societe ON souko_boutiques (societe_id);
      CREATE TABLE souko_produits (
        id TEXT PRIMARY KEY,
        boutique_id TEXT NOT NULL REFERENCES souko_boutiques (id) ON DELETE CASCADE,
        nom TEXT NOT NULL,
        unite TEXT NOT NULL,
        categorie_id TEXT,
        prix REAL NOT NULL,
        ancien_prix REAL,
        quantite_min INTEGER NOT NULL,
        etiquettes TEXT NOT NULL,
        vendus INTEGER NOT NULL DEFAULT 0,
        rang INTEGER NOT NULL,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE INDEX souko_produits_boutique ON souko_produits (boutique_id, rang);
      CREATE TABLE souko_commandes (
        id TEXT PRIMARY KEY,
        boutique_id TEXT NOT NULL REFERENCES souko_boutiques (id) ON DELETE CASCADE,
        numero TEXT NOT NULL,
        statut TEXT NOT NULL CHECK (statut IN ('awaiting_payment', 'paid', 'shipped', 'delivered', 'cancelled')),
        acheteur TEXT NOT NULL,
        articles INTEGER NOT NULL,
        total_ht REAL NOT NULL,
        total_ttc REAL NOT NULL,
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX souko_commandes_boutique ON souko_commandes (boutique_id, cree_le);
      CREATE UNIQUE INDEX souko_commandes_numero ON souko_commandes (boutique_id, numero);
      CREATE TABLE souko_lignes (
        commande_id TEXT NOT NULL REFERENCES souko_commandes (id) ON DELETE CASCADE,
        rang INTEGER NOT NULL,
        produit_id TEXT,
        nom TEXT NOT NULL,
        quantite INTEGER NOT NULL,
        montant_ht REAL NOT NULL,
        PRIMARY KEY (commande_id, rang)
      );
    `,
  },
];

/**
 * One text by language. An empty object means that nothing has been written yet.
 */
export type Traduit = Record<string, string>;

/** A marketplace category, as a product is filed in it. */
export interface Categorie {
  id: string;
  chemin: string;
  /**
   * Kept as 1 or 0 in the table; only 1 is read as true.
   */
  choix: boolean;
}

export interface Secteur {
  id: string;
  name: Traduit;
}

export interface Zone {
  id: string;
  name: Traduit;
  countries: string[];
}

/** A shop's delivery conditions in one zone. */
export interface Livraison {
  /**
   * This id lives inside the shop's JSON, with no foreign key behind it: replacing the zones
   * leaves it as it was, even when its zone is gone.
   */
  zoneId: string;
  fee: number;
  freeFrom: number;
  minOrder: number;
  leadTimeDays: number[];
}

/** What the company sets of its shop: the nine fields a save writes. */
export interface Vitrine {
  logoText: string;
  logoColor: string;
  slogan: Traduit;
  about: Traduit;
  story: Traduit;
  languages: string[];
  sellsTo: string[];
  /**
   * Its shape is not checked here. A new shop starts with shippingFee, freeShippingFrom, minOrder
   * and leadTimeDays.
   */
  policies: Record<string, unknown>;
  shipping: Livraison[];
}

/**
 * The row as the table holds it. Readings select every column and cast the result, so these names
 * must follow the table's columns: the compiler can't see a mismatch.
 */
export interface LigneBoutique {
  id: string;
  societe_id: string;
  sigle: string;
  couleur: string;
  slogan: string;
  presentation: string;
  histoire: string;
  langues: string;
  secteurs: string;
  conditions: string;
  livraisons: string;
  /**
   * This flag and the next two are 0 or 1. The insert leaves them to the table's defaults: a new
   * shop is unpublished, active and verified.
   */
  publiee: number;
  active: number;
  verifiee: number;
  /**
   * Null until `poserNote` sets one.
   */
  note: number | null;
  cree_le: number;
  modifie_le: number;
}

export interface Produit {
  id: string;
  name: Traduit;
  unit: Traduit;
  /**
   * No foreign key guards it, so a product can keep the id of a category that `poserCategories`
   * has since dropped.
   */
  categoryId: string | null;
  price: number;
  oldPrice: number | null;
  moq: number;
  tags: string[];
  /**
   * Raised by `ajouterCommande`; editing the product doesn't touch it.
   */
  sold: number;
}

/** A product as it is written: everything but its id and what it sold. */
export type ContenuProduit = Omit<Produit, 'id' | 'sold'>;

/**
 * Copied into the shop's row at its creation, so changing it here leaves the existing shops with
 * the colour they have.
 */
export const COULEUR_DEPART = '#2E86DE';

/**
 * Parses a JSON column, or answers the default when the text is broken or is a plain `null`. The
 * type is only asserted: the text `5` read as a list of strings comes back as the number 5.
 * Callers pass a fresh `{}` or `[]` each time, so two results never share the same default object.
 */
function lire<T>(json: string, defaut: T): T {
  try {
    const v: unknown = JSON.parse(json);
    return v === null || v === undefined ? defaut : (v as T);
  } catch {
    return defaut;
  }
}

// ---------------------------------------------------------------------------
// The marketplace's referentials

export function categories(db: Base): Categorie[] {
  return (preparee(db, 'SELECT id, chemin, choix FROM souko_categories ORDER BY rang').all() as Array<{ id: string; chemin: string; choix: number }>).map(
    (l) => ({ id: l.id, chemin: l.chemin, choix: l.choix === 1 }),
  );
}

export function categorie(db: Base, id: string): Categorie | undefined {
  const l = preparee(db, 'SELECT id, chemin, choix FROM souko_categories WHERE id = ?').get(id) as { id: string; chemin: string; choix: number } | undefined;
  // An unknown id gives undefined, which `l &&` passes on as it is.
  return l && { id: l.id, chemin: l.chemin, choix: l.choix === 1 };
}

export function secteurs(db: Base): Secteur[] {
  return (preparee(db, 'SELECT id, nom FROM souko_secteurs ORDER BY rang').all() as Array<{ id: string; nom: string }>).map((l) => ({
    id: l.id,
    name: lire<Traduit>(l.nom, {}),
  }));
}

export function zones(db: Base): Zone[] {
  return (preparee(db, 'SELECT id, nom, pays FROM souko_zones ORDER BY rang').all() as Array<{ id: string; nom: string; pays: string }>).map((l) => ({
    id: l.id,
    name: lire<Traduit>(l.nom, {}),
    countries: lire<string[]>(l.pays, []),
  }));
}

/** Replaces the marketplace's categories (inside the caller's transaction). */
export function poserCategories(db: Base, liste: readonly Categorie[]): void {
  // The old rows must go first, or an id present in both lists would collide on the primary key.
  // An empty list therefore empties the table, and an id given twice makes the insert throw: the
  // caller's transaction is what brings the old list back.
  db.prepare('DELETE FROM souko_categories').run();
  const ins = db.prepare('INSERT INTO souko_categories (id, chemin, choix, rang) VALUES (?, ?, ?, ?)');
  // The rank is the place in the list, counted from 1, and `categories` sorts on it: the order
  // given here is the order read later.
  liste.forEach((c, i) => ins.run(c.id, c.chemin, c.choix ? 1 : 0, i + 1));
}

/**
 * Replaces the whole list as `poserCategories` does, so it also needs a surrounding transaction:
 * without one, a failed insert would leave the table emptied or half filled.
 */
export function poserSecteurs(db: Base, liste: readonly Secteur[]): void {
  db.prepare('DELETE FROM souko_secteurs').run();
  const ins = db.prepare('INSERT INTO souko_secteurs (id, nom, rang) VALUES (?, ?, ?)');
  liste.forEach((s, i) => ins.run(s.id, JSON.stringify(s.name), i + 1));
}

/**
 * Same full replacement as the two above; names and countries are both written as JSON, the form
 * `zones` expects.
 */
export function poserZones(db: Base, liste: readonly Zone[]): void {
  db.prepare('DELETE FROM souko_zones').run();
  const ins = db.prepare('INSERT INTO souko_zones (id, nom, pays, rang) VALUES (?, ?, ?, ?)');
  liste.forEach((z, i) => ins.run(z.id, JSON.stringify(z.name), JSON.stringify(z.countries), i + 1));
}

// ---------------------------------------------------------------------------
// Shops

/** The letters a new shop shows in place of a logo: the initials of the company's first words. */
export function sigleDe(nom: string): string {
  // NFD parts an accented letter from its accent, and the accents are then dropped; otherwise the
  // split would cut words at every accented letter. "Électricité du Rhône & Fils" gives
  // Electricite, du, Rhone, Fils.
  const mots = nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter((m) => m !== '');
  // Three words at most: the example above gives "EDR". The filter has removed empty words, so
  // `m[0]` exists. A name without any Latin letter or digit gives an empty string.
  return mots
    .slice(0, 3)
    .map((m) => m[0].toUpperCase())
    .join('');
}

/**
 * Only reads: undefined when the company has no shop yet, where `boutiqueDe` would create it. The
 * unique index on the company means one row at most.
 */
export function lireBoutique(db: Base, societeId: string): LigneBoutique | undefined {
  return preparee(db, 'SELECT * FROM souko_boutiques WHERE societe_id = ?').get(societeId) as LigneBoutique | undefined;
}

/**
 * The company's shop, created when it has none yet (inside the caller's transaction): the unique index on
 * the company keeps a second one from ever being written, whatever readings meet.
 */
export function boutiqueDe(db: Base, societeId: string, maintenant: number): LigneBoutique {
  const existante = lireBoutique(db, societeId);
  if (existante) return existante;
  const nom = lireSociete(db, societeId)?.nom ?? '';
  // When a row for this company already exists at this point, the insert does nothing instead of
  // throwing. Columns not named here take the table's defaults.
  preparee(
    db,
    `INSERT INTO souko_boutiques (id, societe_id, sigle, couleur, slogan, presentation, histoire, langues, secteurs, conditions, livraisons, cree_le, modifie_le)
     VALUES (?, ?, ?, ?, '{}', '{}', '{}', '["fr"]', '[]', ?, '[]', ?, ?)
     ON CONFLICT (societe_id) DO NOTHING`,
  ).run(
    nouvelId(maintenant),
    societeId,
    sigleDe(nom),
    COULEUR_DEPART,
    JSON.stringify({ shippingFee: 0, freeShippingFrom: 0, minOrder: 0, leadTimeDays: [2, 5] }),
    maintenant,
    maintenant,
  );
  // The row is read back rather than built from the values above: after a conflict the stored shop
  // has another id than the one just drawn, and the defaults are known only to the table.
  return lireBoutique(db, societeId)!;
}

/**
 * The reverse of `ecrireVitrine`. The publication, activity, verification and rating columns are
 * left out, so callers who need them read the row itself.
 */
export function vitrineDe(l: LigneBoutique): Vitrine {
  return {
    logoText: l.sigle,
    logoColor: l.couleur,
    slogan: lire<Traduit>(l.slogan, {}),
    about: lire<Traduit>(l.presentation, {}),
    story: lire<Traduit>(l.histoire, {}),
    languages: lire<string[]>(l.langues, []),
    sellsTo: lire<string[]>(l.secteurs, []),
    policies: lire<Record<string, unknown>>(l.conditions, {}),
    shipping: lire<Livraison[]>(l.livraisons, []),
  };
}

/**
 * The only place that ties a field to its column. The type demands an entry for each field of
 * Vitrine, so adding one there without its column doesn't compile. These names go straight into
 * the SQL text and must stay constants.
 */
const COLONNES_VITRINE: Readonly<Record<keyof Vitrine, string>> = {
  logoText: 'sigle',
  logoColor: 'couleur',
  slogan: 'slogan',
  about: 'presentation',
  story: 'histoire',
  languages: 'langues',
  sellsTo: 'secteurs',
  policies: 'conditions',
  shipping: 'livraisons',
};

/** Writes the fields given of the shop's showcase; the others stay as they are. */
export function ecrireVitrine(db: Base, boutiqueId: string, v: Partial<Vitrine>, maintenant: number): void {
  // Walks the map's keys, not those of `v`, so an unknown property never reaches the SQL.
  // Undefined means "leave as is", while an empty string, list or object is a value and gets
  // written.
  const cles = (Object.keys(COLONNES_VITRINE) as Array<keyof Vitrine>).filter((c) => v[c] !== undefined);
  // With nothing to write, the modification date stays put too.
  if (cles.length === 0) return;
  // Plain strings are stored bare, since `vitrineDe` reads the logo fields without parsing them;
  // JSON would add quotes around the colour. Everything else becomes JSON text.
  const valeurs = cles.map((c) => (typeof v[c] === 'string' ? v[c] : JSON.stringify(v[c])));
  // The statement depends on the fields given: slogan and languages make `SET slogan = ?, langues
  // = ?, modifie_le = ?`. The values follow the order of `cles`, then come the time and the id.
  db.prepare(`UPDATE souko_boutiques SET ${cles.map((c) => `${COLONNES_VITRINE[c]} = ?`).join(', ')}, modifie_le = ? WHERE id = ?`).run(
    ...valeurs,
    maintenant,
    boutiqueId,
  );
}

/**
 * Like the two setters below, it also moves the modification date, and an unknown shop id changes
 * no row and raises no error.
 */
export function poserPubliee(db: Base, boutiqueId: string, publiee: boolean, maintenant: number): void {
  preparee(db, 'UPDATE souko_boutiques SET publiee = ?, modifie_le = ? WHERE id = ?').run(publiee ? 1 : 0, maintenant, boutiqueId);
}

export function poserActive(db: Base, boutiqueId: string, active: boolean, maintenant: number): void {
  preparee(db, 'UPDATE souko_boutiques SET active = ?, modifie_le = ? WHERE id = ?').run(active ? 1 : 0, maintenant, boutiqueId);
}

/**
 * Null takes the rating away.
 */
export function poserNote(db: Base, boutiqueId: string, note: number | null, maintenant: number): void {
  preparee(db, 'UPDATE souko_boutiques SET note = ?, modifie_le = ? WHERE id = ?').run(note, maintenant, boutiqueId);
}

// ---------------------------------------------------------------------------
// Products

interface LigneProduit {
  id: string;
  nom: string;
  unite: string;
  categorie_id: string | null;
  prix: number;
  ancien_prix: number | null;
  quantite_min: number;
  etiquettes: string;
  vendus: number;
}

const versProduit = (l: LigneProduit): Produit => ({
  id: l.id,
  name: lire<Traduit>(l.nom, {}),
  unit: lire<Traduit>(l.unite, {}),
  categoryId: l.categorie_id,
  price: l.prix,
  oldPrice: l.ancien_prix,
  moq: l.quantite_min,
  tags: lire<string[]>(l.etiquettes, []),
  sold: l.vendus,
});

/**
 * Must name every column that `versProduit` reads: the rows are cast, so one forgotten here would
 * come out as undefined without a compile error.
 */
const COLONNES_PRODUIT = 'id, nom, unite, categorie_id, prix, ancien_prix, quantite_min, etiquettes, vendus';

/** The shop's products in the order they were put on sale. */
export function produits(db: Base, boutiqueId: string): Produit[] {
  return (preparee(db, `SELECT ${COLONNES_PRODUIT} FROM souko_produits WHERE boutique_id = ? ORDER BY rang`).all(boutiqueId) as LigneProduit[]).map(versProduit);
}

/**
 * Looks for the product within the shop: the id of another shop's product answers undefined, as an
 * unknown one does.
 */
export function produit(db: Base, boutiqueId: string, id: string): Produit | undefined {
  const l = preparee(db, `SELECT ${COLONNES_PRODUIT} FROM souko_produits WHERE boutique_id = ? AND id = ?`).get(boutiqueId, id) as LigneProduit | undefined;
  return l && versProduit(l);
}

/** Puts a product on sale (inside the caller's transaction); answers its id. */
export function creerProduit(db: Base, boutiqueId: string, p: ContenuProduit, maintenant: number): string {
  const id = nouvelId(maintenant);
  // Takes the highest rank plus one, not the number of products: with ranks 1, 2, 3 and the second
  // removed, a count would give 3 again, while this gives 4. A shop without products starts at 1.
  const rang = preparee(db, 'SELECT coalesce(max(rang), 0) + 1 FROM souko_produits WHERE boutique_id = ?').pluck().get(boutiqueId) as number;
  preparee(
    db,
    `INSERT INTO souko_produits (id, boutique_id, nom, unite, categorie_id, prix, ancien_prix, quantite_min, etiquettes, rang, cree_le, modifie_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, boutiqueId, JSON.stringify(p.name), JSON.stringify(p.unit), p.categoryId, p.price, p.oldPrice, p.moq, JSON.stringify(p.tags), rang, maintenant, maintenant);
  return id;
}

/**
 * Writes the whole content, not only what changed, unlike `ecrireVitrine`: a caller must start
 * from the full product. Rank, units sold and creation date stay. Only the id is matched, so that
 * the product belongs to the shop has to be settled beforehand, for instance with `produit`.
 */
export function modifierProduit(db: Base, id: string, p: ContenuProduit, maintenant: number): void {
  preparee(
    db,
    `UPDATE souko_produits SET nom = ?, unite = ?, categorie_id = ?, prix = ?, ancien_prix = ?, quantite_min = ?, etiquettes = ?, modifie_le = ?
     WHERE id = ?`,
  ).run(JSON.stringify(p.name), JSON.stringify(p.unit), p.categoryId, p.price, p.oldPrice, p.moq, JSON.stringify(p.tags), maintenant, id);
}

/** Takes a product off sale: the orders already placed keep their lines. */
export function retirerProduit(db: Base, id: string): void {
  // An order line holds the product's id without a foreign key, along with its own copy of the
  // name, so `ventesParProduit` still reports it. The units counted on the product go with the
  // row.
  preparee(db, 'DELETE FROM souko_produits WHERE id = ?').run(id);
}

// ---------------------------------------------------------------------------
// Orders

export const STATUTS_COMMANDE = ['awaiting_payment', 'paid', 'shipped', 'delivered', 'cancelled'] as const;
/**
 * Derived from the list above. The table's CHECK repeats the same five words, so a new status
 * needs a migration as well.
 */
export type StatutCommande = (typeof STATUTS_COMMANDE)[number];

export interface LigneCommandeNouvelle {
  produitId: string | null;
  /**
   * Copied into the line, so a later renaming doesn't alter past orders.
   */
  nom: Traduit;
  quantite: number;
  /**
   * The amount for the whole line, not for one unit: the sales report adds it up without
   * multiplying by the quantity.
   */
  montantHt: number;
}

export interface CommandeNouvelle {
  /**
   * Unique within the shop; a number already used makes the insert throw.
   */
  numero: string;
  statut: StatutCommande;
  acheteur: string;
  creeLe: number;
  lignes: readonly LigneCommandeNouvelle[];
  /**
   * Both totals are stored as given and never compared with the lines.
   */
  totalHt: number;
  totalTtc: number;
}

/** The next order number of the shop: "SK-", the year and the shop's count on five digits. */
export function prochainNumero(db: Base, boutiqueId: string, quand: number): string {
  // Cancelled orders count too, and the count doesn't restart with the year: after 41 orders comes
  // 00042, even in January. Two numbers asked for before either order is stored are equal, and the
  // unique index refuses the second, so ask and store in the same transaction.
  const n = preparee(db, 'SELECT count(*) FROM souko_commandes WHERE boutique_id = ?').pluck().get(boutiqueId) as number;
  return `SK-${new Date(quand).getFullYear()}-${String(n + 1).padStart(5, '0')}`;
}

/** Stores a buyer's order (inside the caller's transaction); its units count on its products unless it is cancelled. */
export function ajouterCommande(db: Base, boutiqueId: string, c: CommandeNouvelle): string {
  const id = nouvelId(c.creeLe);
  // Counts units, not lines: a line of 3 and a line of 2 make 5.
  const articles = c.lignes.reduce((s, l) => s + l.quantite, 0);
  // The order goes in before its lines, which refer to it.
  preparee(
    db,
    `INSERT INTO souko_commandes (id, boutique_id, numero, statut, acheteur, articles, total_ht, total_ttc, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, boutiqueId, c.numero, c.statut, c.acheteur, articles, c.totalHt, c.totalTtc, c.creeLe);
  const ligne = preparee(db, 'INSERT INTO souko_lignes (commande_id, rang, produit_id, nom, quantite, montant_ht) VALUES (?, ?, ?, ?, ?, ?)');
  // The shop's id in the condition keeps a line from raising the count of another shop's product;
  // a product that is gone simply matches no row.
  const vendre = preparee(db, 'UPDATE souko_produits SET vendus = vendus + ? WHERE id = ? AND boutique_id = ?');
  c.lignes.forEach((l, i) => {
    ligne.run(id, i + 1, l.produitId, JSON.stringify(l.nom), l.quantite, l.montantHt);
    // The status is looked at only here, as the order comes in. A line without a product is stored
    // but counts nowhere.
    if (c.statut !== 'cancelled' && l.produitId) vendre.run(l.quantite, l.produitId, boutiqueId);
  });
  return id;
}

/**
 * The readings select every column, so the rows also carry `boutique_id`, which this type leaves
 * out.
 */
export interface LigneCommande {
  id: string;
  numero: string;
  statut: StatutCommande;
  acheteur: string;
  articles: number;
  total_ht: number;
  total_ttc: number;
  cree_le: number;
}

/** The shop's orders placed from `depuis` (included) to `jusqua` (excluded). */
export function commandesEntre(db: Base, boutiqueId: string, depuis: number, jusqua: number): LigneCommande[] {
  // With the end left out, periods that follow each other count an order placed right on their
  // boundary once.
  return preparee(db, 'SELECT * FROM souko_commandes WHERE boutique_id = ? AND cree_le >= ? AND cree_le < ? ORDER BY cree_le').all(
    boutiqueId,
    depuis,
    jusqua,
  ) as LigneCommande[];
}

/** The shop's last orders, the newest first. */
export function dernieresCommandes(db: Base, boutiqueId: string, n: number): LigneCommande[] {
  // The number settles the order between two orders placed at the same millisecond.
  return preparee(db, 'SELECT * FROM souko_commandes WHERE boutique_id = ? ORDER BY cree_le DESC, numero DESC LIMIT ?').all(boutiqueId, n) as LigneCommande[];
}

/** What the period's orders that are not cancelled sold, product by product, the best revenue first. */
export function ventesParProduit(
  db: Base,
  boutiqueId: string,
  depuis: number,
  jusqua: number,
  n: number,
): Array<{ produit_id: string | null; nom: string; qte: number; ca: number }> {
  // Lines without a product are grouped by their name's JSON text. For a product sold under
  // several names, max() keeps the last in text order, not the latest. Lines of 2 units for 40 and
  // 3 units for 60 give qte 5 and ca 100. The limit bears on products, after the grouping.
  return preparee(
    db,
    `SELECT l.produit_id, max(l.nom) AS nom, sum(l.quantite) AS qte, sum(l.montant_ht) AS ca
     FROM souko_commandes c JOIN souko_lignes l ON l.commande_id = c.id
     WHERE c.boutique_id = ? AND c.cree_le >= ? AND c.cree_le < ? AND c.statut <> 'cancelled'
     GROUP BY coalesce(l.produit_id, l.nom)
     ORDER BY ca DESC, qte DESC
     LIMIT ?`,
  ).all(boutiqueId, depuis, jusqua, n) as Array<{ produit_id: string | null; nom: string; qte: number; ca: number }>;
}

/**
 * For callers holding a name still in JSON, such as those `ventesParProduit` answers.
 */
export const lireTraduit = (json: string): Traduit => lire<Traduit>(json, {});
