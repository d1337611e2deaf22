/*
 * Builds customer contents from one seeded generator and hands them to creerClient, which numbers
 * and stores them. The generator is the shared state: the helpers receive it as `t` and advance
 * it, so what a customer gets depends on the draws made before it. creerClientsDemo first writes
 * the customers of CLIENTS_PIECES, whose fixed name and address replace the drawn ones, then fills
 * up to NOMBRE_CLIENTS_DEMO with French companies, French persons and foreign customers. Adding,
 * removing or moving a draw changes the customers that follow. Only the first group is returned,
 * with the ids that documents can refer to.
 */
import type { Base } from '../noyau/db';
import { creerClient, type Adresse, type Contact, type ContenuClient } from './store';
import { tirage } from '../../app/commun/hasard';

// Demo customers: a few hundred legal and natural persons, in France and abroad, with their identifiers,
// contacts, delivery addresses and address cards. Drawn from a fixed seed, so every new base holds the same
// customers. The first ones are those the demo documents are made out to.

const JOUR_MS = 24 * 3600 * 1000;

/** A customer the demo documents name: its id, and the name and address the documents carry. */
export interface ClientDemo {
  id: string;
  nom: string;
  adresse: string;
}

interface Ville {
  ville: string;
  cp: string;
  departement: string | null;
  pays: string;
}

const VILLES_FR: Ville[] = [
  ['Lyon', '69002', 'Rhône'], ['Villeurbanne', '69100', 'Rhône'], ['Irigny', '69540', 'Rhône'], ['Paris', '75011', 'Paris'],
  ['Paris', '75015', 'Paris'], ['Marseille', '13006', 'Bouches-du-Rhône'], ['Toulouse', '31000', 'Haute-Garonne'],
  ['Bordeaux', '33000', 'Gironde'], ['Nantes', '44000', 'Loire-Atlantique'], ['Lille', '59000', 'Nord'],
  ['Strasbourg', '67000', 'Bas-Rhin'], ['Grenoble', '38000', 'Isère'], ['Annecy', '74000', 'Haute-Savoie'],
  ['Dijon', '21000', 'Côte-d’Or'], ['Rennes', '35000', 'Ille-et-Vilaine'], ['Montpellier', '34000', 'Hérault'],
  ['Saint-Étienne', '42000', 'Loire'], ['Clermont-Ferrand', '63000', 'Puy-de-Dôme'], ['Chambéry', '73000', 'Savoie'],
  ['Valence', '26000', 'Drôme'], ['Mâcon', '71000', 'Saône-et-Loire'], ['Bourg-en-Bresse', '01000', 'Ain'],
  ['Nice', '06000', 'Alpes-Maritimes'], ['Tours', '37000', 'Indre-et-Loire'], ['Rouen', '76000', 'Seine-Maritime'],
  ['Saint-Denis', '97400', 'La Réunion'], ['Ajaccio', '20000', 'Corse-du-Sud'],
].map(([ville, cp, departement]) => ({ ville, cp, departement, pays: 'France' }));

interface PaysEtranger {
  pays: string;
  /**
   * Pairs of town then postal code; clientEtranger destructures them in that order.
   */
  villes: [string, string][];
  formes: string[];
  /**
   * Receives the generator's draw function and answers null where no VAT number is made, as for
   * Canada and the United States. A null also rules out an EORI number in clientEtranger.
   */
  tva: (n: () => number) => string | null;
  telephone: string;
  tld: string;
}

/**
 * Consumes exactly n draws and joins the digits as text, so leading zeros survive: draws of 0.04,
 * 0.71 and 0.39 give "073". Callers pass `t.nombre` detached from its object, so that function
 * must work without `this`.
 */
export const chiffres = (hasard: () => number, n: number) => Array.from({ length: n }, () => Math.floor(hasard() * 10)).join('');

const ETRANGER: PaysEtranger[] = [
  { pays: 'Belgique', villes: [['Bruxelles', '1000'], ['Liège', '4000'], ['Gand', '9000']], formes: ['SRL', 'SA', 'BV'], tva: (h) => `BE0${chiffres(h, 9)}`, telephone: '+32 2', tld: 'be' },
  { pays: 'Suisse', villes: [['Genève', '1201'], ['Lausanne', '1003'], ['Zurich', '8001']], formes: ['SA', 'Sàrl', 'AG'], tva: (h) => `CHE-${chiffres(h, 3)}.${chiffres(h, 3)}.${chiffres(h, 3)} TVA`, telephone: '+41 22', tld: 'ch' },
  { pays: 'Allemagne', villes: [['Berlin', '10115'], ['Munich', '80331'], ['Fribourg-en-Brisgau', '79098']], formes: ['GmbH', 'AG', 'KG'], tva: (h) => `DE${chiffres(h, 9)}`, telephone: '+49 30', tld: 'de' },
  { pays: 'Italie', villes: [['Turin', '10121'], ['Milan', '20121'], ['Gênes', '16121']], formes: ['S.r.l.', 'S.p.A.'], tva: (h) => `IT${chiffres(h, 11)}`, telephone: '+39 011', tld: 'it' },
  { pays: 'Espagne', villes: [['Barcelone', '08001'], ['Madrid', '28001'], ['Valence', '46001']], formes: ['S.L.', 'S.A.'], tva: (h) => `ESB${chiffres(h, 8)}`, telephone: '+34 93', tld: 'es' },
  { pays: 'Luxembourg', villes: [['Luxembourg', 'L-1111'], ['Esch-sur-Alzette', 'L-4002']], formes: ['S.à r.l.', 'S.A.'], tva: (h) => `LU${chiffres(h, 8)}`, telephone: '+352', tld: 'lu' },
  { pays: 'Pays-Bas', villes: [['Amsterdam', '1012 AB'], ['Rotterdam', '3011 AA']], formes: ['B.V.'], tva: (h) => `NL${chiffres(h, 9)}B01`, telephone: '+31 20', tld: 'nl' },
  { pays: 'Royaume-Uni', villes: [['Londres', 'EC1A 1BB'], ['Manchester', 'M1 1AE']], formes: ['Ltd'], tva: (h) => `GB${chiffres(h, 9)}`, telephone: '+44 20', tld: 'uk' },
  { pays: 'Canada', villes: [['Montréal', 'H2X 1Y4'], ['Québec', 'G1R 4P5']], formes: ['Inc.', 'Ltée'], tva: () => null, telephone: '+1 514', tld: 'ca' },
  { pays: 'États-Unis', villes: [['New York', '10001'], ['Boston', '02108']], formes: ['Inc.', 'LLC'], tva: () => null, telephone: '+1 212', tld: 'us' },
];

const PRENOMS_F = ['Sophie', 'Camille', 'Julie', 'Claire', 'Isabelle', 'Nathalie', 'Élodie', 'Manon', 'Léa', 'Chloé', 'Inès', 'Margaux', 'Hélène', 'Anne', 'Lucie'];
const PRENOMS_H = ['Julien', 'Thomas', 'Nicolas', 'Pierre', 'Antoine', 'Mathieu', 'Laurent', 'Étienne', 'François', 'Hugo', 'Louis', 'Karim', 'Yann', 'Olivier', 'Rémi'];
const NOMS = [
  'Martin', 'Bernard', 'Dubois', 'Thomas', 'Robert', 'Richard', 'Petit', 'Durand', 'Leroy', 'Moreau', 'Simon', 'Laurent',
  'Lefèvre', 'Michel', 'Garcia', 'David', 'Bertrand', 'Roux', 'Vincent', 'Fournier', 'Morel', 'Girard', 'André', 'Mercier',
  'Dupont', 'Lambert', 'Bonnet', 'François', 'Martinez', 'Legrand', 'Garnier', 'Faure', 'Rousseau', 'Blanc', 'Guérin',
  'Muller', 'Henry', 'Roussel', 'Nicolas', 'Perrin', 'Morin', 'Mathieu', 'Clément', 'Gauthier', 'Dumont', 'Lopez',
  'Fontaine', 'Chevalier', 'Robin', 'Masson', 'Sanchez', 'Nguyen', 'Benali', 'Da Silva', 'Schmitt', 'Colin',
];
const NOMS_ETRANGERS = ['Schneider', 'Weber', 'Rossi', 'Bianchi', 'Fernández', 'Jansen', 'De Vries', 'Smith', 'Taylor', 'Peeters', 'Keller', 'Novak'];
const METIERS = [
  'Boulangerie', 'Garage', 'Cabinet', 'Atelier', 'Menuiserie', 'Librairie', 'Pharmacie', 'Hôtel', 'Restaurant', 'Fromagerie',
  'Imprimerie', 'Agence', 'Transports', 'Plomberie', 'Électricité', 'Domaine', 'Brasserie', 'Ébénisterie', 'Quincaillerie',
  'Bureau d’études', 'Galerie', 'Pépinières', 'Charpente', 'Salon', 'Épicerie fine',
];
const SUFFIXES = ['', '', ' & Fils', ' & Associés', ' Frères', ' SARL', ' SAS', ' et Cie'];
const LIEUX = ['du Parc', 'de la Gare', 'des Deux Rives', 'du Centre', 'des Alpes', 'du Rhône', 'de la Place', 'Saint-Jean', 'des Halles', 'du Lac'];
const RUES = ['rue de la République', 'avenue Jean-Jaurès', 'place du Marché', 'boulevard des Belges', 'rue Victor-Hugo', 'chemin des Vignes', 'quai Saint-Vincent', 'rue Pasteur', 'allée des Tilleuls', 'impasse des Lilas', 'route de Genève', 'cours Gambetta'];
const RUES_ETRANGERES = ['Hauptstraße', 'Via Roma', 'Calle Mayor', 'Rue du Rhône', 'High Street', 'Keizersgracht', 'Avenue Louise', 'Main Street'];
/**
 * The null is a real choice: a company drawn with it has no payment terms at all.
 */
const CONDITIONS = ['À réception', '30 jours fin de mois', '30 jours net', '45 jours fin de mois', '60 jours net', null];
const FONCTIONS = ['Gérant', 'Gérante', 'Comptable', 'Responsable achats', 'Directrice', 'Directeur technique', 'Assistante de direction'];

/** The customers the demo documents are made out to, as the documents have always named them. */
/** The documents' customers; `routage`: the one whose invoices reach the e-invoicing platform. */
const CLIENTS_PIECES: Array<{ nom: string; moral: boolean; rue: string; cp: string; ville: string; prenom?: string; routage?: true }> = [
  { nom: 'Boulangerie Martin', moral: true, rue: '4 place du Marché', cp: '69001', ville: 'Lyon' },
  { nom: 'Garage des Deux Rives', moral: true, rue: '18 quai Perrache', cp: '69002', ville: 'Lyon' },
  { nom: 'Cabinet Lefèvre & Associés', moral: true, rue: '7 rue de la République', cp: '69001', ville: 'Lyon' },
  { nom: 'Fleurs de Saône', moral: true, rue: '22 quai Saint-Vincent', cp: '69001', ville: 'Lyon' },
  { nom: 'Hôtel Bellecour', moral: true, rue: '1 place Bellecour', cp: '69002', ville: 'Lyon', routage: true },
  { nom: 'Durand', prenom: 'Sophie', moral: false, rue: '35 avenue Jean-Jaurès', cp: '69007', ville: 'Lyon' },
  { nom: 'Menuiserie Roux', moral: true, rue: '9 chemin des Vignes', cp: '69540', ville: 'Irigny' },
  { nom: 'Librairie du Parc', moral: true, rue: '3 boulevard des Belges', cp: '69006', ville: 'Lyon' },
];

/**
 * The total includes the customers of CLIENTS_PIECES: with 8 of those, 312 more are drawn.
 */
export const NOMBRE_CLIENTS_DEMO = 320;


type Tirage = ReturnType<typeof tirage>;

/** A SIREN whose last digit is the Luhn key of the first eight. */
export function luhn(corps: string): string {
  // Works for a body of any length, which lets identifiantsFrancais use it for the 8 digits of a
  // SIREN and the 13 of a SIRET. For "12345678" the sum is 7+7+3+5+8+3+4+1 = 38 read from the
  // right, the key is 2 and the answer is "123456782".
  let somme = 0;
  for (let i = 0; i < corps.length; i++) {
    let d = Number(corps[corps.length - 1 - i]);
    // The key will be appended after the body, so the body's last digit becomes the second from
    // the right and is the first to be doubled.
    if (i % 2 === 0) {
      d *= 2;
      // Taking 9 off equals adding the two digits of the product: 8 doubled is 16, which counts as
      // 1 + 6 = 7.
      if (d > 9) d -= 9;
    }
    somme += d;
  }
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten; without it the key
  // would take two digits.
  return corps + String((10 - (somme % 10)) % 10);
}

/**
 * The three identifiers hang together: the SIRET starts with the SIREN, and the VAT number ends
 * with it. The first digit is drawn from 1 up, so the SIREN keeps its nine digits when read as a
 * number.
 */
function identifiantsFrancais(t: Tirage) {
  const siren = luhn(String(t.entre(1, 9)) + chiffres(t.nombre, 7));
  const siret = luhn(siren + chiffres(t.nombre, 4));
  // The VAT key is computed from the SIREN as a number and lies between 0 and 96, hence the
  // padding to two digits below. For 123456782 the remainder by 97 is 32, so (12 + 96) % 97 = 11
  // and the VAT number is FR11123456782.
  const cle = (12 + 3 * (Number(siren) % 97)) % 97;
  return { siren, siret, tvaNumber: `FR${String(cle).padStart(2, '0')}${siren}` };
}

/**
 * NFD splits an accented letter into its base letter and combining marks, and the marks are then
 * dropped: "Hôtel" becomes "Hotel". Without the decomposition the expression would find nothing to
 * remove in a precomposed letter.
 */
const sansAccents = (v: string) => v.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
/**
 * Accents must go first, otherwise "è" would count as a separator and cut the word. A whole run of
 * other characters becomes one hyphen, so removing a single one at each end is enough: "Cabinet
 * Lefèvre & Associés" gives "cabinet-lefevre-associes".
 */
const slug = (v: string) => sansAccents(v).toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

function telephoneFr(t: Tirage, mobile: boolean): string {
  // The prefix takes one draw, and the four pairs of digits eight more, whichever kind of number
  // is asked for.
  const tete = mobile ? t.parmi(['06', '07']) : t.parmi(['01', '02', '03', '04', '05', '09']);
  return [tete, ...Array.from({ length: 4 }, () => chiffres(t.nombre, 2))].join(' ');
}

/**
 * The caller supplies the number format, so French and foreign customers share this code; the
 * foreign one ignores the `mobile` flag. The e-mail domain uses no draw, which lets a given
 * company name change it without disturbing the sequence.
 */
function contactsDe(t: Tirage, domaine: string, telephone: (mobile: boolean) => string): Contact[] {
  const n = t.parmi([0, 1, 1, 2, 3]);
  return Array.from({ length: n }, (_, i) => {
    // One draw settles the title, the list of first names and the function of the first contact,
    // who is also the one marked as legal representative.
    const femme = t.nombre() < 0.5;
    const prenom = t.parmi(femme ? PRENOMS_F : PRENOMS_H);
    const nom = t.parmi(NOMS);
    return {
      civilite: femme ? 'Mme' : 'M.',
      nom,
      prenom,
      fonction: i === 0 ? (femme ? 'Gérante' : 'Gérant') : t.parmi(FONCTIONS),
      telephone: telephone(false),
      mobile: t.nombre() < 0.7 ? telephone(true) : '',
      email: `${slug(prenom)}.${slug(nom)}@${domaine}`,
      is_legal_rep: i === 0,
    };
  });
}

/**
 * A function rather than a constant, so that each customer gets its own `adresses` and `contacts`
 * arrays. The two omitted fields have no neutral value, and the type makes the caller supply them.
 */
const vide = (): Omit<ContenuClient, 'isMoral' | 'denomination'> => ({
  nomCommercial: null,
  nom: null,
  prenom: null,
  addressLine: null,
  adresseComplement: null,
  postalCode: null,
  city: null,
  departement: null,
  country: null,
  phone: null,
  mobile: null,
  email: null,
  siren: null,
  siret: null,
  tvaNumber: null,
  eori: null,
  routagePdp: null,
  schemaAdresse: null,
  conditionsPaiement: null,
  plafondCredit: 0,
  regimeFiscal: null,
  internalNote: null,
  livraison: null,
  adresses: [],
  contacts: [],
});

/**
 * Street and town are drawn independently, so the pair need not exist; the postal code and the
 * department do belong to the town, as they come from the same entry.
 */
function adresseFr(t: Tirage): { addressLine: string; ville: Ville } {
  return { addressLine: `${t.entre(1, 120)} ${t.parmi(RUES)}`, ville: t.parmi(VILLES_FR) };
}

function carte(t: Tirage, libelle: string): Adresse {
  const { addressLine, ville } = adresseFr(t);
  return {
    libelle,
    enseigne: null,
    addressLine,
    adresseComplement: t.nombre() < 0.3 ? `Bâtiment ${t.parmi(['A', 'B', 'C'])}` : null,
    postalCode: ville.cp,
    city: ville.ville,
    departement: ville.departement,
    country: ville.pays,
  };
}

/** The name a customer of the documents has always had, in place of a drawn one. */
interface NomDonne {
  /**
   * Read for a company only. For a natural person clientFrancais rebuilds the denomination from
   * `prenom` and `nom`, so those two must be given to fix a person's name.
   */
  denomination: string;
  nom?: string;
  prenom?: string;
}

/**
 * A French company or a French natural person; with a given name, the customer bears it and its addresses
 * and its contacts' are made from it (the same draws are made, so that the customers after it stay the same).
 */
function clientFrancais(t: Tirage, moral: boolean, donne?: NomDonne): ContenuClient {
  // Drawn even when the caller will replace the address, as creerClientsDemo does for the
  // customers of the documents.
  const { addressLine, ville } = adresseFr(t);
  const base = { ...vide(), addressLine, postalCode: ville.cp, city: ville.ville, departement: ville.departement, country: 'France' };
  if (!moral) {
    const femme = t.nombre() < 0.5;
    const tirePrenom = t.parmi(femme ? PRENOMS_F : PRENOMS_H);
    const tireNom = t.parmi(NOMS);
    // The replacement comes after both draws on purpose: skipping a draw for a given name would
    // shift the sequence for the customers that follow.
    const prenom = donne?.prenom ?? tirePrenom;
    const nom = donne?.nom ?? tireNom;
    return {
      ...base,
      isMoral: false,
      denomination: `${prenom} ${nom}`,
      nom,
      prenom,
      mobile: telephoneFr(t, true),
      email: `${slug(prenom)}.${slug(nom)}@exemple-particulier.example`,
      conditionsPaiement: 'À réception',
    };
  }
  const metier = t.parmi(METIERS);
  // The drawn name is built in full even if a given one wins on the next line, because the number
  // of draws it takes must not depend on `donne`.
  const tire = `${metier} ${t.nombre() < 0.55 ? t.parmi(NOMS) : t.parmi(LIEUX)}${t.parmi(SUFFIXES)}`;
  const denomination = donne?.denomination ?? tire;
  // Taken from the final name, so the company's e-mail and its contacts' agree with it: "Garage
  // des Deux Rives" gives garage-des-deux-rives.example.
  const domaine = `${slug(denomination)}.example`;
  const ids = identifiantsFrancais(t);
  // Drawn before knowing whether it will be kept; moving the draw under the test on `donne` would
  // change the later customers.
  const enseigne = t.nombre() < 0.2 ? `${metier} ${t.parmi(LIEUX)}` : null;
  // Properties are evaluated from top to bottom and many of them draw, so their order is part of
  // the result. In `livraison` the undefined `enseigne` disappears when creerClient serialises the
  // address, which leaves the same fields as a delivery address sent to the API.
  return {
    ...base,
    isMoral: true,
    denomination,
    // a trade name drawn for another trade never goes to a given name
    nomCommercial: donne ? null : enseigne,
    phone: telephoneFr(t, false),
    email: `contact@${domaine}`,
    ...ids,
    eori: t.nombre() < 0.1 ? `FR${ids.siret}` : null,
    routagePdp: t.nombre() < 0.4 ? ids.siren : null,
    schemaAdresse: null,
    conditionsPaiement: t.parmi(CONDITIONS),
    plafondCredit: t.parmi([0, 0, 5000, 10000, 25000]),
    livraison: t.nombre() < 0.2 ? { ...carte(t, 'Entrepôt'), enseigne: undefined } : null,
    adresses: t.nombre() < 0.15 ? [carte(t, 'Siège'), carte(t, 'Dépôt')] : [],
    contacts: contactsDe(t, domaine, (m) => telephoneFr(t, m)),
  };
}

/** A foreign company, or now and then a foreign natural person. */
function clientEtranger(t: Tirage): ContenuClient {
  const p = t.parmi(ETRANGER);
  const [ville, cp] = t.parmi(p.villes);
  // Takes no flag, so a foreign contact's mobile number has the same prefix as the landline.
  const telephone = () => `${p.telephone} ${chiffres(t.nombre, 3)} ${chiffres(t.nombre, 4)}`;
  const base = {
    ...vide(),
    addressLine: `${t.parmi(RUES_ETRANGERES)} ${t.entre(1, 200)}`,
    postalCode: cp,
    city: ville,
    country: p.pays,
    phone: telephone(),
  };
  // About one foreign customer in five is a person, who keeps the nulls and empty lists of vide()
  // for the VAT number, payment terms and contacts.
  if (t.nombre() < 0.2) {
    const prenom = t.parmi([...PRENOMS_F, ...PRENOMS_H]);
    const nom = t.parmi(NOMS_ETRANGERS);
    return { ...base, isMoral: false, denomination: `${prenom} ${nom}`, nom, prenom, email: `${slug(prenom)}.${slug(nom)}@exemple.example` };
  }
  const denomination = `${t.parmi(NOMS_ETRANGERS)} ${t.parmi(['Trading', 'Design', 'Interiors', 'Holz', 'Legno', 'Maderas', 'Hout', 'Bois'])} ${t.parmi(p.formes)}`;
  const domaine = `${slug(denomination)}.example`;
  // When this is null, the EORI test below stops before its draw, so customers from countries
  // without a VAT number use one draw fewer.
  const tva = p.tva(t.nombre);
  return {
    ...base,
    isMoral: true,
    denomination,
    email: `info@${domaine}`,
    tvaNumber: tva,
    eori: tva && t.nombre() < 0.3 ? tva.replace(/[^A-Z0-9]/g, '') : null,
    conditionsPaiement: t.parmi(['30 jours net', 'Paiement à la commande', '60 jours net']),
    contacts: contactsDe(t, domaine, telephone),
    internalNote: t.nombre() < 0.3 ? 'Facturation en euros, TVA autoliquidée par le client.' : null,
  };
}

/** Writes the demo customers of a company (inside the caller's transaction); answers those the documents name. */
export function creerClientsDemo(db: Base, societeId: string, maintenant: number): ClientDemo[] {
  // The generator is created anew at each call, so two calls produce the same contents; only the
  // ids, the customer numbers and the dates depend on the base and on `maintenant`.
  const t = tirage(20240612);
  const debut = maintenant - 800 * JOUR_MS;
  const documents: ClientDemo[] = [];

  for (const c of CLIENTS_PIECES) {
    // Matched on the town's name alone, for its department; the postal code comes from
    // CLIENTS_PIECES, since 69001 for instance is not in VILLES_FR.
    const ville = VILLES_FR.find((v) => v.ville === c.ville);
    const denomination = c.prenom ? `${c.prenom} ${c.nom}` : c.nom;
    // The spread must come first: the fixed address then overrides the drawn one. The delivery
    // address is cleared, while the drawn contacts, terms and identifiers stay.
    const contenu: ContenuClient = {
      ...clientFrancais(t, c.moral, c.moral ? { denomination } : { denomination, nom: c.nom, prenom: c.prenom }),
      addressLine: c.rue,
      adresseComplement: null,
      postalCode: c.cp,
      city: c.ville,
      departement: ville?.departement ?? 'Rhône',
      country: 'France',
      livraison: null,
    };
    // its routing address on the platform: its SIREN, under the French scheme
    if (c.routage) Object.assign(contenu, { routagePdp: contenu.siren, schemaAdresse: '0225' });
    // These customers take the first numbers that the run draws from the series, and the oldest
    // creation date.
    const id = creerClient(db, societeId, contenu, maintenant, debut);
    // The same form as adresseDe gives for a French address without complement, for example "4
    // place du Marché, 69001 Lyon".
    documents.push({ id, nom: contenu.denomination, adresse: `${c.rue}, ${c.cp} ${c.ville}` });
  }

  for (let i = documents.length; i < NOMBRE_CLIENTS_DEMO; i++) {
    const genre = t.nombre();
    // One draw shares out the kinds: below 0.55 a French company, from there to 0.82 a French
    // person (27 %), and the remaining 18 % foreign.
    const contenu = genre < 0.55 ? clientFrancais(t, true) : genre < 0.82 ? clientFrancais(t, false) : clientEtranger(t);
    if (t.nombre() < 0.03) contenu.isAnnuler = true;
    // Whole days after the start, from 0 to 789, so the most recent customer is at least 11 days
    // old at `maintenant`. Numbers follow the order of insertion, not these dates.
    creerClient(db, societeId, contenu, maintenant, debut + Math.floor(t.nombre() * 790) * JOUR_MS);
  }
  return documents;
}
