// The companies that the stand-in of the French company directory knows: all
// invented, with SIRENs and SIRETs that pass the Luhn test, written as the
// directory writes them (names in capitals, head offices with or without their
// street's parts, managers who are persons or companies).

export interface Dirigeant {
  /**
   * Tells which of the optional fields to expect: nom and prenoms for a person, denomination for a
   * company. The type does not enforce it.
   */
  type_dirigeant: 'personne physique' | 'personne morale';
  nom?: string;
  /**
   * All the first names in one string, separated by spaces, as in "MARIE CLAIRE".
   */
  prenoms?: string;
  qualite?: string;
  denomination?: string;
}

/**
 * Only the SIRET is required. A missing detail may be null or absent, and readers have to accept
 * both.
 */
export interface Etablissement {
  /**
   * The company's nine-digit SIREN followed by five digits: 823456785 and 00018 give
   * 82345678500018. The search compares whole strings, so it is written without spaces.
   */
  siret: string;
  /**
   * Built by siege() from the street parts, or written by hand when the office has none. The
   * bakery's second establishment has no such line.
   */
  adresse?: string | null;
  numero_voie?: string | null;
  type_voie?: string | null;
  libelle_voie?: string | null;
  /**
   * Text, so that the leading zero of "06000" is kept.
   */
  code_postal?: string | null;
  /**
   * Not unique: two establishments are in a SAINT-DENIS, one under 93200 and one under 97400. A
   * search by that name finds only the hotel, because word searches read head offices alone.
   */
  libelle_commune?: string | null;
  /**
   * Cannot be cut from the first two digits of the postcode: 20000 goes with "2A" and 97400 with
   * "974".
   */
  departement?: string | null;
  /**
   * Read by the word search: "central" finds GARAGE DU CENTRE through this field.
   */
  enseigne_1?: string | null;
  denomination_usuelle?: string | null;
  nom_commercial?: string | null;
  /**
   * Not read by the word search; "fournil" finds the bakery because nom_complet repeats the name
   * in brackets.
   */
  liste_enseignes?: string[] | null;
  /**
   * True on head offices and absent, not false, on the other establishment.
   */
  est_siege?: boolean;
}

export interface Entreprise {
  /**
   * Nine digits that pass the Luhn test. For 823456785, doubling every second digit from the right
   * and adding the digits gives 5+7+7+3+5+8+3+4+8 = 50, a multiple of 10.
   */
  siren: string;
  /**
   * May be null; such a company is still found by its town, its address or its numbers.
   */
  nom_complet: string | null;
  /**
   * Null for the sole trader, whose nom_complet is set, so neither name can stand in for the other
   * without a check.
   */
  nom_raison_sociale: string | null;
  nature_juridique: string | null;
  /**
   * Empty when no manager is known. The order carries no rank: the bakery lists its auditor before
   * its president.
   */
  dirigeants: Dirigeant[];
  /**
   * Kept apart from the others, so the number of establishments is one plus the length of autres:
   * 2 for the bakery, 1 elsewhere.
   */
  siege: Etablissement;
  /** Other establishments, found by their SIRET. */
  autres?: Etablissement[];
}

/** The head office's one-line address, as the directory writes it: street, postcode, town. */
function ligne(e: Omit<Etablissement, 'adresse' | 'siret'>): string {
  // Null, absent and empty parts are dropped before joining, which avoids double spaces. The
  // bakery gives "12 RUE DES LILAS 75011 PARIS"; the department is not part of the line.
  return [e.numero_voie, e.type_voie, e.libelle_voie, e.code_postal, e.libelle_commune].filter((v) => v).join(' ');
}

/**
 * For head offices with street parts. The parameter type leaves out adresse, since it is derived
 * here; an office known only by its one-line address is written as a plain object.
 */
function siege(siret: string, e: Omit<Etablissement, 'adresse' | 'siret'>): Etablissement {
  // The entry is spread last so that its own values replace the null defaults, as with "MARTIN
  // BOIS" for nom_commercial. Moved before the defaults, it would lose them.
  return { siret, adresse: ligne(e), est_siege: true, nom_commercial: null, liste_enseignes: null, enseigne_1: null, ...e };
}

/**
 * For persons only; a company that manages another is written out with its denomination.
 */
const personne = (nom: string, prenoms: string, qualite: string): Dirigeant => ({
  type_dirigeant: 'personne physique',
  nom,
  prenoms,
  qualite,
});

/**
 * The order counts: answers follow it and are cut at the page size. "paris" matches the bakery,
 * SCI LES TILLEULS and the hotel in the RUE DE PARIS, so with per_page at 1 only the bakery is
 * returned, with a total of 3.
 */
export const ENTREPRISES: readonly Entreprise[] = [
  {
    siren: '823456785',
    nom_complet: 'BOULANGERIE DU PARC (LE FOURNIL)',
    nom_raison_sociale: 'BOULANGERIE DU PARC',
    nature_juridique: '5710',
    dirigeants: [
      { type_dirigeant: 'personne morale', denomination: 'AUDIT CONSEIL PARIS', qualite: 'Commissaire aux comptes' },
      personne('DUPONT', 'MARIE CLAIRE', 'Président de SAS'),
    ],
    siege: siege('82345678500018', {
      numero_voie: '12',
      type_voie: 'RUE',
      libelle_voie: 'DES LILAS',
      code_postal: '75011',
      libelle_commune: 'PARIS',
      departement: '75',
      liste_enseignes: ['LE FOURNIL'],
    }),
    autres: [
      {
        siret: '82345678500026',
        numero_voie: '3',
        type_voie: 'PL',
        libelle_voie: 'DU MARCHE',
        code_postal: '93200',
        libelle_commune: 'SAINT-DENIS',
        departement: '93',
      },
    ],
  },
  {
    siren: '812345676',
    nom_complet: 'MENUISERIE MARTIN',
    nom_raison_sociale: 'MENUISERIE MARTIN',
    nature_juridique: '5499',
    dirigeants: [personne('MARTIN', 'PAUL', 'Gérant')],
    siege: siege('81234567600017', {
      numero_voie: '4',
      type_voie: 'IMP',
      libelle_voie: 'DU MOULIN',
      code_postal: '69003',
      libelle_commune: 'LYON',
      departement: '69',
      nom_commercial: 'MARTIN BOIS',
    }),
  },
  {
    siren: '834567893',
    nom_complet: 'ATELIER LUMIERE',
    nom_raison_sociale: 'ATELIER LUMIERE',
    nature_juridique: '5498',
    dirigeants: [personne('LEROY', 'SOPHIE', 'Gérant')],
    siege: siege('83456789300013', {
      numero_voie: '7',
      type_voie: 'BD',
      libelle_voie: 'VICTOR HUGO',
      code_postal: '06000',
      libelle_commune: 'NICE',
      departement: '06',
    }),
  },
  {
    siren: '845678903',
    nom_complet: 'TRANSPORTS BERNARD',
    nom_raison_sociale: 'TRANSPORTS BERNARD',
    nature_juridique: '5599',
    dirigeants: [personne('BERNARD', 'LUC ANDRE', 'Directeur général')],
    siege: siege('84567890300012', {
      numero_voie: '88',
      type_voie: 'AV',
      libelle_voie: 'DE LA REPUBLIQUE',
      code_postal: '13001',
      libelle_commune: 'MARSEILLE',
      departement: '13',
    }),
  },
  {
    siren: '856789011',
    nom_complet: 'SCI LES TILLEULS',
    nom_raison_sociale: 'SCI LES TILLEULS',
    nature_juridique: '6540',
    dirigeants: [{ type_dirigeant: 'personne morale', denomination: 'GESTION TILLEULS', qualite: 'Gérant' }],
    // A head office known by its one-line address only.
    siege: {
      siret: '85678901100017',
      adresse: '12 AV DES LILAS 75001 PARIS',
      code_postal: '75001',
      libelle_commune: 'PARIS',
      departement: '75',
      est_siege: true,
    },
  },
  {
    siren: '790123459',
    nom_complet: 'ASSOCIATION SPORTIVE DU LAC',
    nom_raison_sociale: 'ASSOCIATION SPORTIVE DU LAC',
    nature_juridique: '9220',
    dirigeants: [],
    siege: siege('79012345900014', {
      numero_voie: '3',
      type_voie: 'CHE',
      libelle_voie: 'DU LAC',
      code_postal: '74000',
      libelle_commune: 'ANNECY',
      departement: '74',
    }),
  },
  {
    siren: '781234562',
    nom_complet: 'GARAGE DU CENTRE',
    nom_raison_sociale: 'GARAGE DU CENTRE',
    nature_juridique: '5485',
    dirigeants: [personne('PETIT', 'HUGO', 'Gérant')],
    siege: siege('78123456200010', {
      numero_voie: '21',
      type_voie: 'RUE',
      libelle_voie: 'NATIONALE',
      code_postal: '59000',
      libelle_commune: 'LILLE',
      departement: '59',
      enseigne_1: 'GARAGE CENTRAL',
    }),
  },
  {
    siren: '772345674',
    nom_complet: 'REGIE DES EAUX DE GIRONDE',
    nom_raison_sociale: 'REGIE DES EAUX DE GIRONDE',
    nature_juridique: '7344',
    dirigeants: [],
    siege: siege('77234567400018', {
      numero_voie: '1',
      type_voie: 'QUAI',
      libelle_voie: 'DES CHARTRONS',
      code_postal: '33000',
      libelle_commune: 'BORDEAUX',
      departement: '33',
    }),
  },
  {
    siren: '763456787',
    nom_complet: 'HOTEL BELLEVUE',
    nom_raison_sociale: 'HOTEL BELLEVUE',
    nature_juridique: '5710',
    dirigeants: [personne('HOARAU', 'JEAN MARC', 'Président de SAS')],
    siege: siege('76345678700012', {
      numero_voie: '15',
      type_voie: 'RUE',
      libelle_voie: 'DE PARIS',
      code_postal: '97400',
      libelle_commune: 'SAINT-DENIS',
      departement: '974',
    }),
  },
  {
    siren: '754567899',
    nom_complet: 'CORSE PRIMEURS',
    nom_raison_sociale: 'CORSE PRIMEURS',
    nature_juridique: '5720',
    dirigeants: [personne('SANTONI', 'ANGE', 'Président de SAS')],
    siege: siege('75456789900010', {
      numero_voie: '2',
      type_voie: 'CRS',
      libelle_voie: 'NAPOLEON',
      code_postal: '20000',
      libelle_commune: 'AJACCIO',
      departement: '2A',
    }),
  },
  {
    // A result the directory names by nothing at all.
    siren: '745678904',
    nom_complet: null,
    nom_raison_sociale: null,
    nature_juridique: '5499',
    dirigeants: [],
    siege: siege('74567890400012', {
      numero_voie: '9',
      type_voie: 'RUE',
      libelle_voie: 'DU DOME',
      code_postal: '67000',
      libelle_commune: 'STRASBOURG',
      departement: '67',
    }),
  },
  {
    // A sole trader, named after its owner, whose head office has neither street parts nor postcode.
    siren: '736789017',
    nom_complet: 'JEAN DURAND',
    nom_raison_sociale: null,
    nature_juridique: '1000',
    dirigeants: [personne('DURAND', 'JEAN', 'Entrepreneur individuel')],
    siege: { siret: '73678901700018', adresse: 'LIEU-DIT LA FONTAINE', code_postal: null, libelle_commune: null, departement: null, est_siege: true },
  },
  {
    siren: '727890121',
    nom_complet: 'LIBRAIRIE DES QUAIS',
    nom_raison_sociale: 'LIBRAIRIE DES QUAIS',
    nature_juridique: '5202',
    dirigeants: [personne('MOREAU', 'CLAIRE', 'Associé en nom')],
    siege: siege('72789012100013', {
      numero_voie: '5',
      type_voie: 'QUAI',
      libelle_voie: 'DE L OISE',
      code_postal: '95290',
      libelle_commune: "L'ISLE-ADAM",
      departement: '95',
      denomination_usuelle: 'LA PAGE TOURNEE',
    }),
  },
  {
    // A SIREN that is a multiple of 97: its VAT key is 12.
    siren: '100002344',
    nom_complet: 'PRESSING ECLAIR',
    nom_raison_sociale: 'PRESSING ECLAIR',
    nature_juridique: '5308',
    dirigeants: [personne('GARNIER', 'ALICE', 'Gérant commandité')],
    siege: siege('10000234400016', {
      numero_voie: '40',
      type_voie: 'RUE',
      libelle_voie: 'DU FAUBOURG',
      code_postal: '21000',
      libelle_commune: 'DIJON',
      departement: '21',
    }),
  },
];
