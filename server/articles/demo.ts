/*
 * Fills a new company with demo categories and articles, then hands back what the demo documents
 * need to copy from the first of them. Two tables of models feed one inner function, which
 * resolves the category path, draws the optional details, writes the article and then its supplier
 * lines. Models become full records through a builder that supplies the defaults. A single seeded
 * generator is shared by the whole run, so the order and number of draws are part of the result: a
 * draw added, removed or moved changes what follows it.
 */
import { tirage } from '../../app/commun/hasard';
import { creerCategorie } from '../categories/store';
import type { FournisseurDemo } from '../fournisseurs/demo';
import type { Base } from '../noyau/db';
import { creerArticle, ecrireLignesFournisseurs, lireArticle, type ContenuArticle, type LigneFournisseurStockee } from './store';

// The demo catalogue: a few hundred articles of a furniture workshop in a tree of categories, goods and
// services, many with the lines of the suppliers they are bought from and a purchase price. The first
// twelve are the articles the demo documents carry (AR000001 to AR000012). Drawn from a fixed seed, so
// every new base holds the same catalogue.

const JOUR_MS = 24 * 3600 * 1000;

/** An article the demo documents carry: what a document line copies from it. */
export interface ArticleDemo {
  id: string;
  /**
   * Read back from the stored article, not taken from the local counter.
   */
  numero: number;
  nom: string;
  unite: string;
  /**
   * Before tax, copied from the article's `prixHt`.
   */
  prix: number;
  tva: number;
  /**
   * Null for the services, whose models carry no customs code; `pays` is then null too.
   */
  douane: string | null;
  pays: string | null;
}

/**
 * The rank counts from 1, so `[11, 'CHB']` means index 10 of the supplier list, and its references
 * look like `CHB-4821`.
 */
type Fournie = [fournisseur: number, prefixe: string];

/**
 * The short form of an article, holding just what differs between models. An absent `tva` becomes
 * 20, and an absent `service` makes the article a good.
 */
interface Modele {
  nom: string;
  unite: string;
  prix: number;
  tva?: number;
  douane?: string;
  service?: boolean;
  /** The supplier (its rank among the demo suppliers, from 1) and the prefix of its references. */
  fournie?: Fournie;
  marque?: string;
}

/** The documents' articles, first in the catalogue, each with its category's path. */
const ARTICLES_DES_PIECES: Array<[chemin: string, modele: Modele]> = [
  ['Mobilier/Rangements', { nom: 'Étagère chêne massif 80 cm', unite: 'pièce', prix: 189, douane: '9403.60', fournie: [11, 'CHB'], marque: 'Atelier Démo' }],
  ['Mobilier/Tables', { nom: 'Table basse noyer', unite: 'pièce', prix: 320, douane: '9403.60', marque: 'Atelier Démo' }],
  ['Mobilier/Chaises et bancs', { nom: 'Chaise bistrot', unite: 'pièce', prix: 74.5, douane: '9401.61', fournie: [22, 'ROG'] }],
  ['Bois et panneaux/Bois massif', { nom: 'Plateau sur mesure (m²)', unite: 'm²', prix: 145, douane: '4418.99', marque: 'Atelier Démo' }],
  ['Finitions/Vernis', { nom: 'Vernis mat (litre)', unite: 'l', prix: 23.9, douane: '3208.90', fournie: [4, 'VTD'], marque: 'Lasurex' }],
  ['Services/Pose et montage', { nom: 'Pose et réglage', unite: 'h', prix: 48, service: true }],
  ['Services', { nom: 'Déplacement', unite: 'forfait', prix: 35, service: true }],
  ['Services/Atelier', { nom: 'Restauration de meuble ancien', unite: 'h', prix: 55, tva: 10, service: true }],
  ['Quincaillerie/Poignées et boutons', { nom: 'Lot de poignées laiton', unite: 'lot', prix: 42.8, douane: '8302.42', fournie: [5, 'LFC'], marque: 'Quincalux' }],
  ['Jardin', { nom: 'Banc de jardin teck', unite: 'pièce', prix: 410, douane: '9401.69', fournie: [21, 'TJA'], marque: 'Jardimax' }],
  ['Librairie', { nom: 'Livre « Le bois et ses essences »', unite: 'pièce', prix: 29, tva: 5.5, douane: '4901.99', fournie: [20, 'EBV'] }],
  ['Services/Études', { nom: 'Étude et plans', unite: 'forfait', prix: 250, service: true }],
];

/**
 * Crossed with the names of several families: adding or reordering a species changes how many
 * articles are made or the draws each one receives, and so the rest of the catalogue.
 */
const ESSENCES = ['chêne', 'noyer', 'hêtre', 'frêne', 'merisier'];

/** The rest of the catalogue: names crossed with their variants, per category. */
const FAMILLES: Array<{ chemin: string; noms: string[]; variantes: string[]; base: Omit<Modele, 'nom' | 'prix'>; prix: [number, number] }> = [
  { chemin: 'Mobilier/Tables', noms: ['Table de ferme', 'Table ronde', 'Table de chevet', 'Console', 'Bureau'], variantes: ESSENCES, base: { unite: 'pièce', douane: '9403.60', marque: 'Atelier Démo' }, prix: [180, 1200] },
  { chemin: 'Mobilier/Chaises et bancs', noms: ['Chaise paillée', 'Tabouret', 'Banc', 'Fauteuil', 'Chaise haute'], variantes: ESSENCES, base: { unite: 'pièce', douane: '9401.61', fournie: [22, 'ROG'] }, prix: [60, 480] },
  { chemin: 'Mobilier/Rangements', noms: ['Étagère', 'Bibliothèque', 'Commode', 'Buffet', 'Armoire'], variantes: ESSENCES, base: { unite: 'pièce', douane: '9403.60', marque: 'Atelier Démo' }, prix: [150, 1800] },
  { chemin: 'Bois et panneaux/Bois massif', noms: ['Planche', 'Tasseau', 'Madrier'], variantes: ESSENCES.flatMap((e) => [`${e} 2 m`, `${e} 3 m`]), base: { unite: 'pièce', douane: '4407.99', fournie: [1, 'SML'] }, prix: [8, 95] },
  { chemin: 'Bois et panneaux/Panneaux', noms: ['Contreplaqué', 'Médium', 'Aggloméré', 'Latté'], variantes: ['10 mm', '16 mm', '19 mm', '22 mm'], base: { unite: 'm²', douane: '4412.99', fournie: [2, 'BPR'] }, prix: [9, 48] },
  { chemin: 'Bois et panneaux/Placages', noms: ['Placage'], variantes: ESSENCES.flatMap((e) => [`${e} 0,6 mm`, `${e} 1 mm`]), base: { unite: 'm²', douane: '4408.90', fournie: [10, 'ERI'] }, prix: [12, 65] },
  { chemin: 'Quincaillerie/Poignées et boutons', noms: ['Poignée', 'Bouton', 'Coquille'], variantes: ['laiton', 'fer forgé', 'porcelaine', 'bois'], base: { unite: 'pièce', douane: '8302.42', fournie: [5, 'LFC'], marque: 'Quincalux' }, prix: [3, 28] },
  { chemin: 'Quincaillerie/Charnières', noms: ['Charnière invisible', 'Charnière à piano', 'Paumelle', 'Charnière de coffre'], variantes: ['35 mm', '50 mm', '80 mm'], base: { unite: 'pièce', douane: '8302.10', fournie: [3, 'QGL'], marque: 'Quincalux' }, prix: [2, 19] },
  { chemin: 'Quincaillerie/Visserie', noms: ['Vis à bois', 'Vis aggloméré', 'Pointes', 'Tourillons'], variantes: ['3 × 20', '4 × 30', '5 × 50', '6 × 60'], base: { unite: 'boîte', douane: '7318.12', fournie: [14, 'VIM'] }, prix: [4, 22] },
  { chemin: 'Finitions/Vernis', noms: ['Vernis mat', 'Vernis satiné', 'Vernis brillant', 'Vernis marin'], variantes: ['0,5 l', '1 l', '2,5 l'], base: { unite: 'pièce', douane: '3208.90', fournie: [4, 'VTD'], marque: 'Lasurex' }, prix: [11, 79] },
  { chemin: 'Finitions/Huiles et cires', noms: ['Huile de lin', 'Huile dure', 'Cire d’abeille', 'Cire teintée'], variantes: ['0,5 l', '1 l', '2,5 l'], base: { unite: 'pièce', douane: '3405.10', fournie: [13, 'CHN'], marque: 'Bois d’Antan' }, prix: [9, 64] },
  { chemin: 'Finitions/Teintes', noms: ['Teinte à bois'], variantes: ['chêne clair', 'chêne foncé', 'noyer', 'acajou', 'ébène', 'gris'], base: { unite: 'l', douane: '3208.90', fournie: [25, 'PPB'], marque: 'Lasurex' }, prix: [14, 36] },
  { chemin: 'Jardin', noms: ['Banc', 'Table de jardin', 'Chaise longue', 'Jardinière', 'Pergola'], variantes: ['teck', 'acacia', 'pin traité'], base: { unite: 'pièce', douane: '9401.69', fournie: [21, 'TJA'], marque: 'Jardimax' }, prix: [90, 2200] },
  { chemin: 'Librairie', noms: ['Livre « L’ébénisterie pas à pas »', 'Livre « Restaurer ses meubles »', 'Livre « Le tournage sur bois »', 'Carnet de croquis', 'Livre « Les finitions »', 'Guide des essences'], variantes: [''], base: { unite: 'pièce', tva: 5.5, douane: '4901.99', fournie: [20, 'EBV'] }, prix: [12, 45] },
  { chemin: 'Services/Pose et montage', noms: ['Pose de cuisine', 'Pose de parquet', 'Montage de meuble', 'Pose d’étagères'], variantes: [''], base: { unite: 'h', service: true }, prix: [42, 58] },
  { chemin: 'Services/Atelier', noms: ['Décapage', 'Vernissage', 'Rempaillage', 'Ponçage', 'Réparation de placage'], variantes: [''], base: { unite: 'h', tva: 10, service: true }, prix: [38, 60] },
  { chemin: 'Services/Études', noms: ['Relevé de cotes', 'Plan en trois dimensions', 'Conseil en aménagement'], variantes: [''], base: { unite: 'forfait', service: true }, prix: [80, 450] },
];

type Tirage = ReturnType<typeof tirage>;

/**
 * Builds a fresh record at each call, which `creer` then completes in place without touching the
 * shared model. The country follows the customs code: a model with one is made in France, one
 * without has neither. `??` keeps an explicit rate such as 5.5 and gives 20 when none is set.
 * Purchase price and its tax stay 0 unless a supplier line is drawn.
 */
const contenuVide = (m: Modele): ContenuArticle => ({
  name: m.nom,
  codeArticle: null,
  codeBar: null,
  description: null,
  type: m.service ? 'Service' : 'Bien',
  categoryId: null,
  marque: m.marque ?? null,
  fournisseur: null,
  unite: m.unite,
  garantie: null,
  volume: null,
  poids: null,
  codeDouane: m.douane ?? null,
  paysFabrication: m.douane ? 'France' : null,
  comment: null,
  prixAchat: 0,
  tvaAchat: 0,
  prixHt: m.prix,
  tva: m.tva ?? 20,
  alerteStock: 0,
  // every demo article is active; a service (its type) is never followed in stock, only goods are
  isEnstock: true,
  images: [],
});

/** EAN-13: twelve digits and their check digit. */
function ean13(t: Tirage): string {
  // The fixed prefix gives three digits and the draws nine, making the twelve that the check digit
  // is computed from.
  const corps = `376${Array.from({ length: 9 }, () => t.entre(0, 9)).join('')}`;
  // Weights alternate 1 and 3 from the left. For 376000000001 the sum is 3 + 21 + 6 + 3 = 33, so
  // the check digit is 7.
  const somme = [...corps].reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer modulo covers a sum that is already a multiple of ten: 376000000000 sums to 30, and
  // 10 - 0 must give 0, not a two-digit 10.
  return corps + String((10 - (somme % 10)) % 10);
}

/**
 * Rounds to the nearest multiple of `pas`: 23.47 with 0.05 is 469.4 steps, so 469, so 23.45.
 * `toFixed(2)` drops the binary residue the multiplication can leave.
 */
const arrondiA = (v: number, pas: number) => Number((Math.round(v / pas) * pas).toFixed(2));

/** Writes the company's categories and catalogue (inside the caller's transaction); answers the documents' articles. */
export function creerCatalogueDemo(db: Base, societeId: string, maintenant: number, fournisseurs: readonly FournisseurDemo[]): ArticleDemo[] {
  const t = tirage(20240715);
  // Category ids by full path, so that articles sharing a path share one category. It lives for
  // this call alone, and knows nothing of categories the company already had.
  const categories = new Map<string, string>();
  // Creates missing ancestors first, by recursion. `Mobilier/Tables` finds no parent on the first
  // call, creates `Mobilier` at the root, then `Tables` under it; both paths are remembered, so
  // `Mobilier/Rangements` later reuses the same parent.
  const categorie = (chemin: string): string => {
    const connue = categories.get(chemin);
    if (connue) return connue;
    const i = chemin.lastIndexOf('/');
    const parentId = i < 0 ? null : categorie(chemin.slice(0, i));
    const id = creerCategorie(db, societeId, { name: chemin.slice(i + 1), parentId, comment: null }, maintenant);
    categories.set(chemin, id);
    return id;
  };

  // Counts the articles made in this run, from 1 once incremented; the article codes and creation
  // dates derive from it.
  let numero = 0;
  const creer = (chemin: string, m: Modele): { id: string; contenu: ContenuArticle } => {
    numero++;
    const contenu = contenuVide(m);
    contenu.categoryId = categorie(chemin);
    // Services skip this block, so they keep null codes and a zero alert, and consume no draws
    // here.
    if (!m.service) {
      // The bar code's nine digits are drawn only when the first draw passes, so the number of
      // draws varies from one article to the next.
      contenu.codeBar = t.nombre() < 0.7 ? ean13(t) : null;
      contenu.codeArticle = t.nombre() < 0.4 ? `AT-${String(100 + numero)}` : null;
      contenu.alerteStock = t.parmi([0, 0, 2, 5, 10]);
      contenu.poids = String(t.parmi([150, 400, 1200, 3500, 8000, 15000]));
    }
    const lignes: LigneFournisseurStockee[] = [];
    // A model without a supplier stops at the `&&` and draws nothing. Otherwise about one in four
    // stays without supplier lines and keeps a purchase price of 0.
    const fournie = m.fournie && t.nombre() < 0.75 ? m.fournie : undefined;
    if (fournie) {
      const f = fournisseurs[fournie[0] - 1];
      if (f) {
        lignes.push({
          code_fournisseur: f.code,
          reference: `${fournie[1]}-${String(t.entre(1000, 9999))}`,
          libelle: m.nom.toUpperCase(),
          description: '',
        });
        // Between 45% and 65% of the sale price, to the nearest 0.05: a price of 100 gives 45 to
        // 65. Set before `creerArticle`, which receives the finished record.
        contenu.prixAchat = arrondiA(m.prix * (0.45 + t.nombre() * 0.2), 0.05);
        contenu.tvaAchat = contenu.tva;
      }
      // a few goods are bought from a second supplier too
      const autre = fournisseurs[t.entre(0, fournisseurs.length - 1)];
      // The supplier is drawn before this test, so that draw is spent even when the line is not
      // added. Comparing codes keeps one supplier from appearing twice on an article.
      if (t.nombre() < 0.12 && autre && autre.code !== lignes[0]?.code_fournisseur) {
        lignes.push({ code_fournisseur: autre.code, reference: `R${t.entre(10000, 99999)}`, libelle: m.nom, description: 'Conditionnement standard' });
      }
    }
    // Creation dates advance three days per article: the first is 897 days old, the second 894.
    // From the 300th on, the floor of one day keeps dates in the past.
    const creeLe = maintenant - Math.max(1, 900 - numero * 3) * JOUR_MS;
    const id = creerArticle(db, societeId, contenu, maintenant, creeLe);
    // The lines need the article's id, hence after its creation.
    if (lignes.length) ecrireLignesFournisseurs(db, societeId, id, lignes);
    return { id, contenu };
  };

  // Must run before the families loop, so that these articles are created first and take the
  // lowest numbers.
  const pieces: ArticleDemo[] = ARTICLES_DES_PIECES.map(([chemin, m]) => {
    const { id, contenu } = creer(chemin, m);
    return {
      id,
      numero: lireArticle(db, societeId, id)!.numero,
      nom: contenu.name,
      unite: contenu.unite!,
      prix: contenu.prixHt,
      tva: contenu.tva,
      douane: contenu.codeDouane,
      pays: contenu.paysFabrication,
    };
  });
  for (const f of FAMILLES) {
    for (const nom of f.noms) {
      for (const variante of f.variantes) {
        // Draws within the family's range, rounded to 5 when its top exceeds 200, otherwise to
        // 0.1. With a draw of 0.5, [180, 1200] gives 690 and [8, 95] gives 51.5.
        const prix = arrondiA(f.prix[0] + t.nombre() * (f.prix[1] - f.prix[0]), f.prix[1] > 200 ? 5 : 0.1);
        // An empty variant yields the bare name, without a trailing space; such families list
        // `['']` so that the inner loop still runs once.
        creer(f.chemin, { ...f.base, nom: variante ? `${nom} ${variante}` : nom, prix });
      }
    }
  }
  return pieces;
}
