// Sample documents for the printed-document tests, the rendered samples and the
// bench: a company's settings, a customer, a supplier and five documents priced
// by the shared totals computation.

import { calculerTotaux, reporterGroupes } from '../../commun/documents/calcul';
import type { Fiche } from '../../commun/documents/lignes';

/** A small square logo, inline as the designer stores it. */
export const LOGO =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="48" viewBox="0 0 160 48">' +
      '<rect x="0" y="0" width="48" height="48" rx="8" fill="#555"/>' +
      '<path d="M12 36 L24 12 L36 36 Z" fill="#fff"/>' +
      '<text x="58" y="32" font-family="sans-serif" font-size="20" fill="#555">Durand</text></svg>',
  ).toString('base64');

/**
 * Settings the samples start from. A sample that needs others spreads this object into a new one
 * and overrides keys there, so the shared object stays as it is. The contact choice and the line
 * columns are held as JSON text, not as objects.
 */
export const REGLAGES: Record<string, unknown> = {
  societe_nom: 'Menuiserie Durand & Fils',
  societe_adresse: '12 rue des Artisans',
  societe_cp: '69003',
  societe_ville: 'Lyon',
  societe_pays: 'France',
  societe_tel: '04 78 00 00 00',
  societe_email: 'contact@durand-menuiserie.example',
  societe_siret: '123 456 789 00012',
  societe_tva: 'FR12123456789',
  societe_iban: 'FR76 3000 6000 0112 3456 7890 189',
  societe_bic: 'AGRIFRPP',
  societe_titulaire_compte: 'Durand & Fils SARL',
  pdf_logo: LOGO,
  pdf_coord_client: '{"telephone":true,"email":true}',
  doc_line_cols: JSON.stringify(['article_code', 'designation', 'description', 'qte', 'prix_ht', 'tva', 'total_ht']),
};

/**
 * Its type is not "Particulier", so the SIRET and VAT numbers print. The telephone and email show
 * because REGLAGES ticks both in pdf_coord_client.
 */
export const CLIENT: Fiche = {
  code: 'CL000042',
  type: 'Société',
  societe: 'Boulangerie des Halles',
  nom: 'Martin',
  prenom: 'Claire',
  adresse: '3 place du Marché',
  cp: '69002',
  ville: 'Lyon',
  pays: 'France',
  siret: '987 654 321 00034',
  tva_intra: 'FR55987654321',
  telephone: '06 12 34 56 78',
  email: 'claire.martin@halles.example',
};

/**
 * Has no type, unlike the customer: a supplier's identifiers print on a purchase document without
 * one.
 */
export const FOURNISSEUR: Fiche = {
  code: 'FR000007',
  societe: 'Bois du Jura',
  adresse: '8 route de la Scierie',
  cp: '39300',
  ville: 'Champagnole',
  pays: 'France',
  siret: '555 444 333 00011',
  tva_intra: 'FR40555444333',
};

/**
 * Builds an unpriced article line: no total is set here, since priced() works on the whole
 * document. `plus` is spread last, so it can replace a default as well as add a field, as
 * remise_pct: 5 does for the drawer front.
 */
const article = (
  article_code: string,
  designation: string,
  qte: number,
  prix_ht: number,
  tva = 20,
  plus: Fiche = {},
): Fiche => ({ article_code, designation, description: '', qte, prix_ht, remise_pct: 0, remise_unite: '%', tva, ...plus });

/**
 * Opens a section. The line has a ligne_type and no quantity, price or VAT rate; article lines
 * carry no ligne_type.
 */
const titre = (t: string): Fiche => ({ ligne_type: 'titre', titre: t });
const fermeture = (): Fiche => ({ ligne_type: 'fermeture' });

/**
 * Runs the shared computation on a whole document, so the samples hold computed totals instead of
 * figures typed by hand that could drift from the rules.
 */
function priced(doc: Fiche): Fiche {
  return calculerTotaux(doc);
}

/**
 * Combines a line discount, a document discount, carriage, two VAT rates and a part payment.
 * Before the 10 % document discount the lines come to 778, 242.25 (6 × 42.5 = 255 less 5 %), 360
 * and 18.90. Without `validee`, it prints with the "Aperçu" watermark.
 */
export function factureAvecRemiseEtPort(): Fiche {
  return priced({
    type: 'facture',
    numero: 'FA000123',
    date: '2026-03-02',
    echeance: '2026-04-01',
    mode_reglement: 'Virement',
    montant_regle: 100,
    remise_pct: 10,
    port_ht: 15,
    port_tva: 20,
    lignes: [
      titre('Cuisine'),
      article('AR000101', 'Plan de travail chêne massif', 2, 389, 20, {
        description: 'Épaisseur 40 mm, huilé\nDécoupe évier comprise',
      }),
      article('AR000102', 'Façade de tiroir', 6, 42.5, 20, { remise_pct: 5 }),
      article('AR000103', 'Pose et ajustage', 7.5, 48, 20),
      article('AR000200', 'Guide d’entretien du bois', 1, 18.9, 5.5),
      fermeture(),
    ],
  });
}

/**
 * Quantities and prices are positive: 2 × 42.5 + 1.5 × 48 = 157 before VAT. The minus sign comes
 * at printing, from the amount writer that contexte() picks for this type. The reference yields
 * "FA000123" as the credited invoice, the number of the invoice sample above.
 */
export function avoir(): Fiche {
  return priced({
    type: 'avoir',
    numero: 'AV000009',
    date: '2026-03-10',
    validee: 1,
    reference: 'Avoir de la facture FA000123',
    mode_reglement: 'Virement',
    lignes: [
      article('AR000102', 'Façade de tiroir (retour)', 2, 42.5, 20),
      article('AR000103', 'Pose non réalisée', 1.5, 48, 20),
    ],
  });
}

/**
 * One line gives a country of manufacture although REGLAGES does not list that column; the order
 * sample is the one whose settings ask for it. The lines come to 2450 + 540 + 380 = 3370 before
 * VAT.
 */
export function devisAvecRib(): Fiche {
  return priced({
    type: 'devis',
    numero: 'DE000311',
    date: '2026-02-15',
    date_validite: '2026-03-17',
    reference: 'Agencement boutique',
    commercial: 'Paul Durand',
    mode_reglement: 'VIREMENT',
    lignes: [
      article('AR000301', 'Comptoir sur mesure', 1, 2450, 20, {
        description: 'Structure contreplaqué bouleau\nPlateau chêne, vernis mat',
      }),
      article('AR000302', 'Étagères murales', 4, 135, 20, { pays_fabrication: 'France' }),
      article('AR000303', 'Livraison et installation', 1, 380, 20),
    ],
  });
}

/** An order long enough for three pages, with sections, groups of sub-lines and closings. */
export function commandeTroisPages(): Fiche {
  const lignes: Fiche[] = [];
  // Each lot adds 12 lines: a title, 7 articles, a group heading, its 2 sub-lines and a closing.
  // Six lots make 72 lines, and changing either loop bound can change the three pages that
  // echantillons() announces.
  for (let s = 1; s <= 6; s++) {
    lignes.push(titre(`Lot ${s} : aménagement de la pièce ${s}`));
    for (let i = 1; i <= 7; i++) {
      // Lot and position make the code unique: lot 2, article 3 gives AR000203. The group heading
      // below takes position 50, beyond the articles' 1 to 7.
      const code = `AR${String(s * 100 + i).padStart(6, '0')}`;
      // Article 3 of a lot costs 25 + 7.35 × 3 = 47.05 at 10 % VAT, with a two-line description.
      // Within 1 to 7, the 10 % rate falls on 3 and 6, and the long country name on 4 alone.
      lignes.push(
        article(code, `Élément ${s}.${i}`, i, 25 + 7.35 * i, i % 3 === 0 ? 10 : 20, {
          description: i % 2 ? 'Fourni et posé\nFinition au choix du client' : 'Fourni seul',
          pays_fabrication: i % 4 === 0 ? 'Nouvelle-Calédonie' : 'France',
        }),
      );
    }
    // The group's heading has quantity and price 0; its amounts sit on the two sub-lines below, 10
    // × 2.4 = 24 and 4 × 6.9 = 27.6, at different VAT rates.
    lignes.push(article(`AR${String(s * 100 + 50).padStart(6, '0')}`, `Ensemble quincaillerie ${s}`, 0, 0, 20));
    lignes.push({ ...article('', 'Ensemble quincaillerie', 10, 2.4, 20), sous: true });
    lignes.push({ ...article('', 'Ensemble quincaillerie', 4, 6.9, 5.5), sous: true });
    lignes.push(fermeture());
  }
  const doc: Fiche = {
    type: 'commande',
    numero: 'CO000077',
    date: '2026-01-20',
    date_livraison: '2026-02-28',
    mode_reglement: 'Chèque',
    lignes,
  };
  // Neither result is used, so both calls count on writing into what they are given: `doc` first,
  // then `lignes`, the array `doc` was built with. Pricing comes before the group step.
  priced(doc);
  reporterGroupes(lignes);
  return doc;
}

/** An invoice of `n` article lines, a third of them with a description: 380 lines print on ten pages. */
export function factureLongue(n: number): Fiche {
  const lignes: Fiche[] = [];
  for (let i = 1; i <= n; i++)
    lignes.push(
      article(`AR${String(i).padStart(6, '0')}`, `Article ${i}`, 1 + (i % 9), 4.5 + (i % 17) * 3.25, i % 5 === 0 ? 5.5 : 20, {
        description: i % 3 === 0 ? 'Fourni et posé' : '',
      }),
    );
  return priced({ type: 'facture', numero: 'FA000999', date: '2026-03-02', echeance: '2026-04-01', mode_reglement: 'Virement', remise_pct: 5, lignes });
}

/**
 * The "ach_" prefix makes contexte() treat it as a purchase, and its `facture` flag, kept for
 * sales invoices, stays false. Lines come to 630 + 153.60 = 783.60 before VAT.
 */
export function factureAchat(): Fiche {
  return priced({
    type: 'ach_facture',
    numero: 'FF000045',
    date: '2026-02-05',
    echeance: '2026-03-07',
    validee: 1,
    mode_reglement: 'Virement',
    lignes: [
      article('AR000501', 'Chêne massif, plateau brut', 3, 210, 20, { code_fournisseur: 'JU-CH-40' }),
      article('AR000502', 'Huile dure naturelle 2,5 l', 4, 38.4, 20, { code_fournisseur: 'JU-HU-25' }),
    ],
  });
}

/** The order's columns: the country of origin and the code of the article too. */
const COLONNES_COMMANDE = JSON.stringify([
  'article_code',
  'designation',
  'description',
  'pays_fabrication',
  'qte',
  'prix_ht',
  'tva',
  'total_ht',
]);

export interface Echantillon {
  nom: string;
  doc: Fiche;
  /**
   * The customer on sales documents, the supplier on purchases; null stands for a document without
   * a party.
   */
  partie: Fiche | null;
  /**
   * The complete settings for the sample, not a set of changes to lay over REGLAGES.
   */
  reglages: Record<string, unknown>;
  /** Pages the rendered sample takes. */
  pages: number;
}

/** The five samples with the party and settings each is printed with. */
export function echantillons(): Echantillon[] {
  // Documents are built anew on each call, but CLIENT, FOURNISSEUR and, where not spread, REGLAGES
  // are shared by reference: a caller should not write to them.
  return [
    {
      nom: 'facture-remise-port',
      doc: factureAvecRemiseEtPort(),
      partie: CLIENT,
      reglages: { ...REGLAGES, pdf_config: JSON.stringify({ showLogo: false }) },
      pages: 1,
    },
    { nom: 'avoir', doc: avoir(), partie: CLIENT, reglages: REGLAGES, pages: 1 },
    { nom: 'devis-rib', doc: devisAvecRib(), partie: CLIENT, reglages: REGLAGES, pages: 1 },
    {
      nom: 'commande-trois-pages',
      doc: commandeTroisPages(),
      partie: CLIENT,
      reglages: { ...REGLAGES, doc_line_cols: COLONNES_COMMANDE, pdf_model: 'minimal' },
      pages: 3,
    },
    { nom: 'facture-achat', doc: factureAchat(), partie: FOURNISSEUR, reglages: REGLAGES, pages: 1 },
  ];
}
