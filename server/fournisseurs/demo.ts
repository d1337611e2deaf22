/*
 * Builds each supplier by joining a fixed row of the table below with drawn details, then stores
 * it through the same `creerFournisseur` the API uses, so numbers come from the company's own
 * series. The row gives the name, town and country; the generator gives the contact, street,
 * identifiers and terms. The country decides which identifiers and telephone form a supplier gets.
 * Rows are written one after another, and the position in the table sets both the number and the
 * creation date.
 */
import { chiffres, luhn } from '../clients/demo';
import { codeDe } from '../noyau/codes';
import type { Base } from '../noyau/db';
import { tirage } from '../../app/commun/hasard';
import { creerFournisseur, lireFournisseur, type ContenuFournisseur } from './store';

// Demo suppliers: a few dozen makers, wholesalers and service companies of the trade, in France and a few
// abroad, with their contact person, identifiers and payment terms. Drawn from a fixed seed, so every new
// base holds the same suppliers, numbered FR000001 onwards in this order.

const JOUR_MS = 24 * 3600 * 1000;

/** A demo supplier: its id and its code ("FR" and six digits), which its articles' lines name. */
export interface FournisseurDemo {
  id: string;
  code: string;
  societe: string;
}

/**
 * Postcodes are strings so that a leading zero survives ('01100'). The department is null outside
 * France. Add new rows at the end: a row put in the middle moves the number, the draws and the
 * creation date of those after it.
 */
const FOURNISSEURS: Array<[societe: string, ville: string, cp: string, departement: string | null, pays: string]> = [
  ['Scierie des Monts du Lyonnais', 'Saint-Martin-en-Haut', '69850', 'Rhône', 'France'],
  ['Bois & Panneaux du Rhône', 'Vénissieux', '69200', 'Rhône', 'France'],
  ['Quincaillerie Générale Lyonnaise', 'Lyon', '69007', 'Rhône', 'France'],
  ['Vernis et Teintes Dauphinois', 'Grenoble', '38000', 'Isère', 'France'],
  ['Laitons de Franche-Comté', 'Besançon', '25000', 'Doubs', 'France'],
  ['Tissages de l’Ain', 'Oyonnax', '01100', 'Ain', 'France'],
  ['Atelier Verrier Perrin', 'Villeurbanne', '69100', 'Rhône', 'France'],
  ['Transports Rapides du Sud-Est', 'Saint-Priest', '69800', 'Rhône', 'France'],
  ['Outillage Professionnel Girard', 'Saint-Étienne', '42000', 'Loire', 'France'],
  ['Essences Rares Import', 'Marseille', '13002', 'Bouches-du-Rhône', 'France'],
  ['Chênes de Bourgogne', 'Beaune', '21200', 'Côte-d’Or', 'France'],
  ['Noyers du Périgord', 'Sarlat-la-Canéda', '24200', 'Dordogne', 'France'],
  ['Cires et Huiles Naturelles', 'Aix-en-Provence', '13100', 'Bouches-du-Rhône', 'France'],
  ['Visserie Industrielle Morel', 'Oyonnax', '01100', 'Ain', 'France'],
  ['Mousses et Garnissage Bonnet', 'Roanne', '42300', 'Loire', 'France'],
  ['Emballages du Centre', 'Clermont-Ferrand', '63000', 'Puy-de-Dôme', 'France'],
  ['Abrasifs Fontaine', 'Annecy', '74000', 'Haute-Savoie', 'France'],
  ['Colles et Adhésifs Lambert', 'Valence', '26000', 'Drôme', 'France'],
  ['Ferronnerie d’Art Chevalier', 'Mâcon', '71000', 'Saône-et-Loire', 'France'],
  ['Éditions du Bois Vivant', 'Paris', '75006', 'Paris', 'France'],
  ['Teck & Jardin Atlantique', 'Nantes', '44000', 'Loire-Atlantique', 'France'],
  ['Rotin et Osier Garnier', 'Bordeaux', '33000', 'Gironde', 'France'],
  ['Machines à Bois Mercier', 'Chambéry', '73000', 'Savoie', 'France'],
  ['Électricité Bâtiment Roussel', 'Lyon', '69003', 'Rhône', 'France'],
  ['Peintures Professionnelles Blanc', 'Toulouse', '31000', 'Haute-Garonne', 'France'],
  ['Holzhandel Schneider GmbH', 'Fribourg-en-Brisgau', '79098', null, 'Allemagne'],
  ['Legnami Rossi S.r.l.', 'Turin', '10121', null, 'Italie'],
  ['Maderas Fernández S.L.', 'Barcelone', '08001', null, 'Espagne'],
  ['Houthandel Peeters BV', 'Gand', '9000', null, 'Belgique'],
  ['Beschläge Keller AG', 'Zurich', '8001', null, 'Suisse'],
];

const PRENOMS = ['Sophie', 'Julien', 'Claire', 'Thomas', 'Isabelle', 'Nicolas', 'Anne', 'Pierre', 'Hélène', 'Laurent', 'Manon', 'Hugo'];
const NOMS = ['Martin', 'Bernard', 'Dubois', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau', 'Simon', 'Girard', 'Faure', 'Perrin'];
const RUES = ['rue de l’Industrie', 'avenue des Frères-Lumière', 'zone artisanale des Ponts', 'chemin du Moulin', 'rue des Forges', 'boulevard de l’Europe', 'route de Lyon', 'impasse des Artisans'];
/**
 * 'Virement 30 jours' is listed twice to give it more weight in the draw.
 */
const CONDITIONS = ['Virement 30 jours', 'Virement 30 jours', '30 jours fin de mois', '45 jours fin de mois', 'À réception', 'Virement 60 jours'];
/**
 * Every foreign country of the table needs an entry here under the same spelling, otherwise
 * reading its telephone prefix throws. Each call of `c` draws nine new digits, so the Swiss number
 * takes its three groups from three separate draws.
 */
const ETRANGERS: Record<string, { tva: (c: () => string) => string; telephone: string }> = {
  Allemagne: { tva: (c) => `DE${c()}`, telephone: '+49 761' },
  Italie: { tva: (c) => `IT${c()}11`, telephone: '+39 011' },
  Espagne: { tva: (c) => `ESB${c().slice(0, 8)}`, telephone: '+34 93' },
  Belgique: { tva: (c) => `BE0${c()}`, telephone: '+32 9' },
  Suisse: { tva: (c) => `CHE-${c().slice(0, 3)}.${c().slice(3, 6)}.${c().slice(6, 9)} TVA`, telephone: '+41 44' },
};

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then removed:
 * "Hélène" gives "Helene".
 */
const sansAccents = (v: string) => v.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
/**
 * Accents go first, since the later step turns whatever is not a-z or 0-9 into a hyphen. "Été Bois
 * GmbH" becomes "ete bois ", then "ete-bois-", then "ete-bois".
 */
const domaineDe = (societe: string) =>
  sansAccents(societe)
    .toLowerCase()
    .replace(/\b(sarl|sas|gmbh|ag|bv|s\.?r\.?l\.?|s\.?l\.?)\b/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Writes the demo suppliers of a company (inside the caller's transaction); answers them in their order. */
export function creerFournisseursDemo(db: Base, societeId: string, maintenant: number): FournisseurDemo[] {
  // One generator serves all the rows, so the order of the draws is part of the result: a draw
  // added, removed or moved changes the values that follow it, in this row and in the next ones.
  const t = tirage(20240702);
  return FOURNISSEURS.map(([societe, ville, cp, departement, pays], i) => {
    const prenom = t.parmi(PRENOMS);
    const nom = t.parmi(NOMS);
    const francais = pays === 'France';
    // Null abroad, and this null is what later leaves the SIRET empty and selects the foreign VAT
    // format.
    const siren = francais ? luhn(String(t.entre(3, 9)) + chiffres(t.nombre, 7)) : null;
    const etranger = ETRANGERS[pays];
    // The properties are evaluated from top to bottom, so reordering them reorders the draws. The
    // French VAT key is (12 + 3 × (SIREN mod 97)) mod 97 on two digits: a remainder of 61 gives
    // 195 mod 97 = 1, written "01". The `.example` ending is a reserved domain, so no real mailbox
    // is named.
    const contenu: ContenuFournisseur = {
      societe,
      contactNom: nom,
      contactPrenom: prenom,
      adresse: `${t.entre(1, 120)} ${t.parmi(RUES)}`,
      adresseComplement: t.nombre() < 0.15 ? `Bâtiment ${t.parmi(['A', 'B', 'C'])}` : null,
      codePostal: cp,
      ville,
      departement,
      pays,
      telephone: francais
        ? ['04', ...Array.from({ length: 4 }, () => chiffres(t.nombre, 2))].join(' ')
        : `${etranger.telephone} ${chiffres(t.nombre, 6)}`,
      email: `${sansAccents(prenom).toLowerCase()}.${sansAccents(nom).toLowerCase()}@${domaineDe(societe)}.example`,
      siren,
      siret: siren ? luhn(siren + chiffres(t.nombre, 4)) : null,
      tvaNumber: siren ? `FR${String((12 + 3 * (Number(siren) % 97)) % 97).padStart(2, '0')}${siren}` : etranger.tva(() => chiffres(t.nombre, 9)),
      conditionsPaiement: t.parmi(CONDITIONS),
      notes: t.nombre() < 0.2 ? 'Livraison sous huit jours ; franco à partir de 500 € HT.' : null,
      actif: true,
    };
    // Creation dates are spread 20 days apart: the first row is 800 days old, the thirtieth 800 -
    // 29 × 20 = 220. A row at index 41 or beyond would be dated in the future.
    const creeLe = maintenant - (800 - i * 20) * JOUR_MS;
    const id = creerFournisseur(db, societeId, contenu, maintenant, creeLe);
    // `creerFournisseur` answers only the id, so the row is read back for the number it was given.
    return { id, code: codeDe('FR', lireFournisseur(db, societeId, id)!.numero), societe };
  });
}
