import { EntityDecoder } from '@nodable/entities';
import { XMLBuilder, XMLParser, XMLValidator } from 'fast-xml-parser';
import { idIsValid, tvaDuSiren } from '../../app/commun/entreprises';

// The e-invoices other companies address to the company, as the stand-in platform delivers them: UBL 2.1
// `Invoice` and `CreditNote` messages, the supplier's readable PDF maybe embedded in an additional document
// reference. The reader takes elements by their local names (whatever prefixes the sender chose) once the
// root's namespace is checked, keeps every value as the text it is (a SIREN keeps its leading zeros), and
// reads amounts as exact decimals in cents; a message whose lines or VAT do not add up to its totals to the
// cent, or that carries a number beyond what a purchase document holds, is refused. A DOCTYPE is refused
// before anything is parsed, so that no entity is ever declared nor expanded; character references
// (`&#233;`, `&#xE9;`) are decoded as XML says.
// The writer builds such messages for the demo data and the tests, as EN 16931 asks of them: the buyer's
// legal name and postal address, the seller's VAT number wherever VAT is charged (a French seller's, known by
// its SIREN, is formed from it), the payee's account of a credit transfer, a due date or payment terms.

export const VERSION_LECTEUR = 2;

/** Largest file read. */
export const TAILLE_MAX = 20 * 1024 * 1024;

export const ILLISIBLE = 'Le fichier reçu n’est pas une facture UBL lisible.';
export const AVEC_DOCTYPE = 'Le fichier reçu déclare un DOCTYPE : il n’est pas lu, par sécurité.';
export const TROP_GROS = 'Le fichier reçu dépasse 20 Mo : il n’est pas lu.';
export const SANS_IDENTIFIANT = 'Le fournisseur n’est identifié ni par un SIREN ni par un numéro de TVA.';
export const SANS_NUMERO = 'La facture reçue ne porte pas de numéro.';
export const SANS_DATE = 'La facture reçue ne porte pas de date lisible.';
export const DISCORDANCE = 'Les totaux de la facture ne concordent pas : ';
export const horsBornes = (quoi: string, texte: string, bornes: string) =>
  `Le fichier reçu porte une valeur hors des bornes (${quoi} : « ${texte.length > 24 ? `${texte.slice(0, 24)}…` : texte} ») : ${bornes}.`;
export const BORNES_MONTANT = 'un montant va de −1 000 000 000 000 à 1 000 000 000 000 €';
export const BORNES_QUANTITE = 'une quantité va de −1 000 000 000 à 1 000 000 000';
export const BORNES_TAUX = 'un taux de TVA va de 0 à 100 %';
export const pasEnEuros = (devise: string) => `La facture reçue n’est pas en euros (${devise || 'devise absente'}) : elle ne s’entre pas telle quelle.`;

// The UBL 2.1 namespaces: OASIS's fixed prefix, then each document or component kind.
const UBL_XSD = 'urn:oasis:names:specification:ubl:schema:xsd:';
const NS = {
  facture: `${UBL_XSD}Invoice-2`,
  avoir: `${UBL_XSD}CreditNote-2`,
  cac: `${UBL_XSD}CommonAggregateComponents-2`,
  cbc: `${UBL_XSD}CommonBasicComponents-2`,
} as const;

export type GenreRecu = 'facture' | 'avoir';

export interface FournisseurUbl {
  nom: string;
  siren: string | null;
  tva: string | null;
  adresse: string | null;
  complement: string | null;
  codePostal: string | null;
  ville: string | null;
  /** ISO 3166 code of the country, as the message gives it. */
  pays: string | null;
  email: string | null;
}

export interface LigneUbl {
  nom: string;
  description: string | null;
  /** The seller's item identifier. */
  code: string | null;
  quantite: number;
  /** Unit price excluding VAT. */
  prix: number;
  tva: number;
  /** The line's net amount excluding VAT, in cents. */
  montant: number;
}

export interface AjustementUbl {
  motif: string;
  /** In cents, positive. */
  montant: number;
  tva: number;
}

export interface TotauxUbl {
  lignes: number;
  remises: number;
  frais: number;
  ht: number;
  tva: number;
  ttc: number;
  acompte: number;
  /** What the seller rounded the amount due by (BT-114), in cents, signed. */
  arrondi: number;
  aPayer: number;
}

export interface FactureUbl {
  genre: GenreRecu;
  numero: string;
  date: string;
  echeance: string | null;
  fournisseur: FournisseurUbl;
  /** The UNCL4461 code of the payment means. */
  moyen: string | null;
  iban: string | null;
  lignes: LigneUbl[];
  remises: AjustementUbl[];
  frais: AjustementUbl[];
  /** Every amount in cents. */
  totaux: TotauxUbl;
  pdf: { nom: string; octets: Buffer } | null;
}

/** A refusal carries what could be read of a message whose amounts disagree, so that its row can name it. */
export type LectureUbl = { ok: true; facture: FactureUbl } | { ok: false; erreur: string; lu?: FactureUbl };

// ---------------------------------------------------------------------------
// Reading

type Noeud = Record<string, unknown>;

const parseur = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  // the five entities XML predefines and character references; a document declares none (no DOCTYPE)
  entityDecoder: new EntityDecoder(),
  ignoreDeclaration: true,
  ignorePiTags: true,
  commentPropName: false,
});

const local = (cle: string) => cle.slice(cle.indexOf(':') + 1);
const estNoeud = (v: unknown): v is Noeud => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Every child of `n` of that local name (attributes aside), in order. */
function enfants(n: unknown, nom: string): unknown[] {
  if (!estNoeud(n)) return [];
  const tous: unknown[] = [];
  for (const [cle, v] of Object.entries(n)) {
    if (cle.startsWith('@') || cle === '#text' || local(cle) !== nom) continue;
    if (Array.isArray(v)) tous.push(...v);
    else tous.push(v);
  }
  return tous;
}

/** The first node down a path of local names. */
function chemin(n: unknown, ...noms: string[]): unknown {
  let courant: unknown = n;
  for (const nom of noms) {
    courant = enfants(courant, nom)[0];
    if (courant === undefined) return undefined;
  }
  return courant;
}

/** The text of a node (its `#text` when it carries attributes), trimmed; empty for none. */
function texteDe(n: unknown): string {
  if (typeof n === 'string') return n.trim();
  if (typeof n === 'number') return String(n);
  if (estNoeud(n)) return texteDe(n['#text']);
  return '';
}

const texteA = (n: unknown, ...noms: string[]) => texteDe(chemin(n, ...noms));
const ouNull = (t: string) => (t === '' ? null : t);
const attribut = (n: unknown, nom: string): string => (estNoeud(n) ? texteDe(n[`@${nom}`]) : '');

class Refus extends Error {
  constructor(
    message: string,
    readonly lu?: FactureUbl,
  ) {
    super(message);
  }
}

/** A decimal as XML Schema writes it: a sign, digits, a point, digits, either side of the point maybe empty ("7.", ".5"). */
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

const illisible = (quoi: string, t: string) => new Refus(`${ILLISIBLE} (${quoi} : « ${t.length > 24 ? `${t.slice(0, 24)}…` : t} »)`);

/** Largest amount a purchase document holds, in cents. */
const CENTIMES_MAX = 100n * 10n ** 12n;

/** A decimal text read in cents, exactly (half a cent and above away from zero), within ±1 000 000 000 000 €. */
export function enCentimes(t: string, quoi: string): number {
  const m = DECIMAL.exec(t.trim());
  if (!m || (m[2] === '' && !m[3])) throw illisible(quoi, t);
  const fraction = (m[3] ?? '').padEnd(3, '0');
  let centimes = BigInt(m[2] || '0') * 100n + BigInt(fraction.slice(0, 2));
  if (Number(fraction[2]) >= 5) centimes += 1n;
  if (centimes > CENTIMES_MAX) throw new Refus(horsBornes(quoi, t.trim(), BORNES_MONTANT));
  const n = Number(centimes);
  return m[1] === '-' ? -n : n;
}

const montantA = (n: unknown, quoi: string, ...noms: string[]): number => {
  const t = texteA(n, ...noms);
  return t === '' ? 0 : enCentimes(t, quoi);
};

/** A decimal text as a number; `defaut` for an empty text; refused beyond `max` either side (or below `min`). */
function decimal(t: string, quoi: string, defaut: number, max: number, bornes: string, min = -max): number {
  if (t === '') return defaut;
  const m = DECIMAL.exec(t);
  if (!m || (m[2] === '' && !m[3])) throw illisible(quoi, t);
  const n = Number(t);
  if (!Number.isFinite(n) || n > max || n < min) throw new Refus(horsBornes(quoi, t, bornes));
  return n;
}

const quantite = (t: string, quoi: string, defaut: number) => decimal(t, quoi, defaut, 1e9, BORNES_QUANTITE);
const prix = (t: string, quoi: string) => decimal(t, quoi, 0, 1e12, BORNES_MONTANT);
const taux = (t: string, quoi: string) => decimal(t, quoi, 0, 100, BORNES_TAUX, 0);

const euros = (centimes: number) =>
  `${(centimes / 100).toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace(/\u202f/g, '\u00a0')} €`;

/** A calendar date of the message, or null. */
function jour(t: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(t)) return null;
  const d = new Date(`${t}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === t ? t : null;
}

/** The French registers' schemes: SIREN (0002), SIRET (0009) and the French platforms' addressing (0225). */
const SCHEMAS_FRANCAIS = ['0002', '0009', '0225'];

/**
 * The SIREN an identifier gives, else null: the nine digits of a French scheme (or the first nine of the
 * SIRET it holds); without a scheme, a 14-digit SIRET's first nine, and nine digits only for a seller in
 * France whose number passes the SIREN's key (elsewhere nine digits are some other register's number).
 */
function sirenDe(identifiant: unknown, pays: string): string | null {
  const schema = attribut(identifiant, 'schemeID');
  if (schema !== '' && !SCHEMAS_FRANCAIS.includes(schema)) return null;
  const chiffres = texteDe(identifiant).replace(/[\s.]/g, '');
  if (/^\d{14}$/.test(chiffres)) return chiffres.slice(0, 9);
  if (!/^\d{9}$/.test(chiffres)) return null;
  return schema !== '' || (pays === 'FR' && idIsValid('siren', chiffres)) ? chiffres : null;
}

/** The seller's VAT number: the company identifier of its tax scheme `VAT` (another scheme registers something else). */
function tvaDe(p: unknown): string {
  const schema = enfants(p, 'PartyTaxScheme').find((s) => texteA(s, 'TaxScheme', 'ID').toUpperCase() === 'VAT');
  return texteA(schema, 'CompanyID').replace(/\s+/g, '').toUpperCase();
}

function lireFournisseur(partie: unknown): FournisseurUbl {
  const p = chemin(partie, 'Party');
  const entite = chemin(p, 'PartyLegalEntity');
  const adresse = chemin(p, 'PostalAddress');
  const pays = texteA(adresse, 'Country', 'IdentificationCode').toUpperCase();
  const candidats = [chemin(entite, 'CompanyID'), ...enfants(p, 'PartyIdentification').map((i) => chemin(i, 'ID')), chemin(p, 'EndpointID')];
  const siren = candidats.map((c) => sirenDe(c, pays)).find((s) => s !== null) ?? null;
  const tva = tvaDe(p);
  return {
    nom: texteA(entite, 'RegistrationName') || texteA(p, 'PartyName', 'Name'),
    siren,
    tva: ouNull(tva),
    adresse: ouNull(texteA(adresse, 'StreetName')),
    complement: ouNull(texteA(adresse, 'AdditionalStreetName')),
    codePostal: ouNull(texteA(adresse, 'PostalZone')),
    ville: ouNull(texteA(adresse, 'CityName')),
    pays: ouNull(pays),
    email: ouNull(texteA(p, 'Contact', 'ElectronicMail')),
  };
}

function lireLigne(l: unknown, genre: GenreRecu, rang: number): LigneUbl {
  const quoi = `ligne ${rang}`;
  const item = chemin(l, 'Item');
  const qte = quantite(texteA(l, genre === 'avoir' ? 'CreditedQuantity' : 'InvoicedQuantity') || texteA(l, 'InvoicedQuantity'), quoi, 1);
  const texteBase = texteA(l, 'Price', 'BaseQuantity');
  const base = quantite(texteBase, quoi, 1);
  const prixBrut = prix(texteA(l, 'Price', 'PriceAmount'), quoi);
  const unitaire = base !== 0 && base !== 1 ? prixBrut / base : prixBrut;
  // a price for a tiny base quantity can still be beyond what a line holds
  if (!Number.isFinite(unitaire) || Math.abs(unitaire) > 1e12) throw new Refus(horsBornes(`${quoi}, prix pour ${texteBase}`, texteA(l, 'Price', 'PriceAmount'), BORNES_MONTANT));
  return {
    nom: texteA(item, 'Name') || texteA(item, 'Description') || `Ligne ${rang}`,
    description: ouNull(texteA(item, 'Description')),
    code: ouNull(texteA(item, 'SellersItemIdentification', 'ID')),
    quantite: qte,
    prix: unitaire,
    tva: taux(texteA(item, 'ClassifiedTaxCategory', 'Percent'), quoi),
    montant: montantA(l, quoi, 'LineExtensionAmount'),
  };
}

function lireAjustements(racine: unknown): { remises: AjustementUbl[]; frais: AjustementUbl[] } {
  const remises: AjustementUbl[] = [];
  const frais: AjustementUbl[] = [];
  for (const a of enfants(racine, 'AllowanceCharge')) {
    const charge = texteA(a, 'ChargeIndicator').toLowerCase() === 'true';
    const ajustement = {
      motif: texteA(a, 'AllowanceChargeReason') || (charge ? 'Frais' : 'Remise'),
      montant: montantA(a, charge ? 'frais' : 'remise', 'Amount'),
      tva: taux(texteA(a, 'TaxCategory', 'Percent'), charge ? 'frais' : 'remise'),
    };
    (charge ? frais : remises).push(ajustement);
  }
  return { remises, frais };
}

/** The first embedded PDF of the message that really is one. */
function lirePdf(racine: unknown): FactureUbl['pdf'] {
  for (const ref of enfants(racine, 'AdditionalDocumentReference')) {
    const objet = chemin(ref, 'Attachment', 'EmbeddedDocumentBinaryObject');
    if (attribut(objet, 'mimeCode').toLowerCase() !== 'application/pdf') continue;
    const octets = Buffer.from(texteDe(objet).replace(/\s+/g, ''), 'base64');
    if (octets.subarray(0, 5).toString('latin1') !== '%PDF-') continue;
    return { nom: attribut(objet, 'filename') || `${texteA(ref, 'ID') || 'facture'}.pdf`, octets };
  }
  return null;
}

/** Why the message's amounts do not add up, or null when they do (to the cent). */
function discordances(f: FactureUbl, sousTotaux: Array<{ base: number; tva: number; taux: number }>, tvaTotale: number): string | null {
  const t = f.totaux;
  const somme = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const ecarts: string[] = [];
  const lignes = somme(f.lignes.map((l) => l.montant));
  if (lignes !== t.lignes) ecarts.push(`la somme des lignes (${euros(lignes)}) n’est pas le total des lignes (${euros(t.lignes)})`);
  const ht = t.lignes - t.remises + t.frais;
  if (ht !== t.ht) ecarts.push(`le total des lignes, remises et frais (${euros(ht)}) n’est pas le total HT (${euros(t.ht)})`);
  if (sousTotaux.length) {
    const tva = somme(sousTotaux.map((s) => s.tva));
    if (tva !== tvaTotale) ecarts.push(`la TVA par taux (${euros(tva)}) n’est pas la TVA totale (${euros(tvaTotale)})`);
    for (const s of sousTotaux) {
      const attendue = Math.round((s.base * s.taux) / 100);
      if (Math.abs(attendue - s.tva) > 1) ecarts.push(`la TVA à ${String(s.taux).replace('.', ',')} % (${euros(s.tva)}) n’est pas celle de sa base (${euros(attendue)})`);
    }
    const base = somme(sousTotaux.map((s) => s.base));
    if (base !== t.ht) ecarts.push(`les bases de TVA (${euros(base)}) ne font pas le total HT (${euros(t.ht)})`);
  }
  if (t.ht + t.tva !== t.ttc) ecarts.push(`le total HT et la TVA (${euros(t.ht + t.tva)}) ne font pas le total TTC (${euros(t.ttc)})`);
  // the amount due is the total with VAT, less what was prepaid, plus the seller's rounding
  const du = t.ttc - t.acompte + t.arrondi;
  if (du !== t.aPayer) ecarts.push(`le TTC moins l’acompte${t.arrondi ? ' plus l’arrondi' : ''} (${euros(du)}) n’est pas le net à payer (${euros(t.aPayer)})`);
  return ecarts.length ? `${DISCORDANCE}${ecarts.join(' ; ')}.` : null;
}

/** The file's text: UTF-16 by its byte-order mark, else the encoding its declaration names (UTF-8 by default). */
function texteDuFichier(octets: Buffer): string {
  if (octets[0] === 0xfe && octets[1] === 0xff) return new TextDecoder('utf-16be', { fatal: true }).decode(octets.subarray(2));
  if (octets[0] === 0xff && octets[1] === 0xfe) return new TextDecoder('utf-16le', { fatal: true }).decode(octets.subarray(2));
  const tete = octets.subarray(0, 200).toString('latin1');
  const encodage = /encoding\s*=\s*["']([^"']+)["']/i.exec(tete)?.[1]?.toLowerCase() ?? 'utf-8';
  const latin = ['iso-8859-1', 'latin1', 'iso-8859-15', 'windows-1252'].includes(encodage);
  const texte = latin ? new TextDecoder('windows-1252').decode(octets) : new TextDecoder('utf-8', { fatal: true }).decode(octets);
  return texte.replace(/^\uFEFF/, '');
}

/** The message's root element, once its size, its form and its namespace are checked. */
function racineDe(octets: Buffer): { racine: unknown; nomRacine: string; genre: GenreRecu } {
  if (octets.length > TAILLE_MAX) throw new Refus(TROP_GROS);
  let texte: string;
  try {
    texte = texteDuFichier(octets);
  } catch {
    throw new Refus(ILLISIBLE);
  }
  if (/<!DOCTYPE/i.test(texte)) throw new Refus(AVEC_DOCTYPE);
  if (XMLValidator.validate(texte) !== true) throw new Refus(ILLISIBLE);
  let arbre: unknown;
  try {
    arbre = parseur.parse(texte);
  } catch {
    throw new Refus(ILLISIBLE);
  }
  if (!estNoeud(arbre)) throw new Refus(ILLISIBLE);
  const cles = Object.keys(arbre).filter((c) => !c.startsWith('@') && c !== '#text');
  const cleRacine = cles.length === 1 ? cles[0]! : '';
  const racine = arbre[cleRacine];
  const nomRacine = local(cleRacine);
  const prefixe = cleRacine.includes(':') ? cleRacine.slice(0, cleRacine.indexOf(':')) : '';
  const espace = attribut(racine, prefixe ? `xmlns:${prefixe}` : 'xmlns');
  let genre: GenreRecu;
  if (nomRacine === 'Invoice' && espace === NS.facture) genre = texteA(racine, 'InvoiceTypeCode') === '381' ? 'avoir' : 'facture';
  else if (nomRacine === 'CreditNote' && espace === NS.avoir) genre = 'avoir';
  else throw new Refus(ILLISIBLE);
  return { racine, nomRacine, genre };
}

function lire(octets: Buffer, avecPdf: boolean): FactureUbl {
  const { racine, nomRacine, genre } = racineDe(octets);
  const devise = texteA(racine, 'DocumentCurrencyCode').toUpperCase();
  if (devise !== 'EUR') throw new Refus(pasEnEuros(devise));
  const numero = texteA(racine, 'ID');
  if (numero === '') throw new Refus(SANS_NUMERO);
  const date = jour(texteA(racine, 'IssueDate'));
  if (!date) throw new Refus(SANS_DATE);
  const fournisseur = lireFournisseur(chemin(racine, 'AccountingSupplierParty'));
  if (!fournisseur.siren && !fournisseur.tva) throw new Refus(SANS_IDENTIFIANT);

  const moyens = enfants(racine, 'PaymentMeans');
  const moyen = moyens[0];
  const echeance = jour(texteA(racine, 'DueDate')) ?? jour(texteA(moyen, 'PaymentDueDate'));
  const lignes = enfants(racine, genre === 'avoir' && nomRacine === 'CreditNote' ? 'CreditNoteLine' : 'InvoiceLine').map((l, i) => lireLigne(l, genre, i + 1));
  if (lignes.length === 0) throw new Refus(ILLISIBLE);
  const { remises, frais } = lireAjustements(racine);
  const totaux = chemin(racine, 'LegalMonetaryTotal');
  const taxes = enfants(racine, 'TaxTotal');
  // the VAT in the document's currency: the first total that carries subtotals, else the first
  const taxe = taxes.find((t) => enfants(t, 'TaxSubtotal').length > 0) ?? taxes[0];
  const tvaTotale = montantA(taxe, 'TVA', 'TaxAmount');
  const sousTotaux = enfants(taxe, 'TaxSubtotal').map((s) => ({
    base: montantA(s, 'base de TVA', 'TaxableAmount'),
    tva: montantA(s, 'TVA', 'TaxAmount'),
    taux: taux(texteA(s, 'TaxCategory', 'Percent'), 'taux de TVA'),
  }));
  const facture: FactureUbl = {
    genre,
    numero,
    date,
    echeance,
    fournisseur,
    moyen: ouNull(texteA(moyen, 'PaymentMeansCode')),
    iban: ouNull(moyens.map((m) => texteA(m, 'PayeeFinancialAccount', 'ID')).find((t) => t !== '')?.replace(/\s+/g, '').toUpperCase() ?? ''),
    lignes,
    remises,
    frais,
    totaux: {
      lignes: montantA(totaux, 'total des lignes', 'LineExtensionAmount'),
      remises: montantA(totaux, 'total des remises', 'AllowanceTotalAmount'),
      frais: montantA(totaux, 'total des frais', 'ChargeTotalAmount'),
      ht: montantA(totaux, 'total HT', 'TaxExclusiveAmount'),
      tva: tvaTotale,
      ttc: montantA(totaux, 'total TTC', 'TaxInclusiveAmount'),
      acompte: montantA(totaux, 'acompte', 'PrepaidAmount'),
      arrondi: montantA(totaux, 'arrondi', 'PayableRoundingAmount'),
      aPayer: montantA(totaux, 'net à payer', 'PayableAmount'),
    },
    pdf: avecPdf ? lirePdf(racine) : null,
  };
  if (texteA(totaux, 'TaxInclusiveAmount') === '' || texteA(totaux, 'PayableAmount') === '') throw new Refus(ILLISIBLE);
  const ecart = discordances(facture, sousTotaux, tvaTotale);
  if (ecart) throw new Refus(ecart, facture);
  return facture;
}

/**
 * Reads a received file: the invoice or credit note it holds, or why it cannot be entered; with `pdf: false`,
 * its embedded PDF is not decoded (the reading answers none).
 */
export function lireUbl(octets: Buffer, o: { pdf?: boolean } = {}): LectureUbl {
  try {
    return { ok: true, facture: lire(octets, o.pdf !== false) };
  } catch (e) {
    if (e instanceof Refus) return e.lu ? { ok: false, erreur: e.message, lu: e.lu } : { ok: false, erreur: e.message };
    return { ok: false, erreur: ILLISIBLE };
  }
}

/** The supplier's PDF a message carries, whether or not the rest of it can be entered; null for none. */
export function pdfDuMessage(octets: Buffer): { nom: string; octets: Buffer } | null {
  try {
    return lirePdf(racineDe(octets).racine);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Writing (demo data and tests)

export interface ModeleUbl {
  genre?: GenreRecu;
  /** Writes a credit note as an `Invoice` of type 381 rather than a `CreditNote`. */
  avoirEnFacture?: boolean;
  numero: string;
  date: string;
  echeance?: string | null;
  devise?: string;
  fournisseur: Partial<FournisseurUbl> & { nom: string };
  /** The buyer: "Acheteur" in France when absent. */
  acheteur?: { nom: string; adresse?: string | null; codePostal?: string | null; ville?: string | null; pays?: string | null };
  moyen?: string | null;
  iban?: string | null;
  lignes: Array<{ nom: string; description?: string | null; code?: string | null; quantite: number; prix: number; tva: number; montant?: number }>;
  remises?: AjustementUbl[];
  frais?: AjustementUbl[];
  /** Totals written instead of the computed ones (in cents). */
  totaux?: Partial<TotauxUbl>;
  acompte?: number;
  /** The seller's rounding of the amount due, in cents. */
  arrondi?: number;
  pdf?: { nom: string; octets: Buffer } | null;
}

const cents = (c: number) => {
  const s = c < 0 ? '-' : '';
  const a = Math.abs(c);
  return `${s}${Math.trunc(a / 100)}.${String(a % 100).padStart(2, '0')}`;
};
const eur = (c: number) => ({ '#text': cents(c), '@currencyID': 'EUR' });

/** The totals the writer computes from a model (cents). */
export function totauxDuModele(m: ModeleUbl): { totaux: TotauxUbl; parTaux: Map<number, { base: number; tva: number }>; montants: number[] } {
  const montants = m.lignes.map((l) => l.montant ?? Math.round(l.quantite * l.prix * 100));
  const parTaux = new Map<number, { base: number; tva: number }>();
  const ajouter = (taux: number, base: number) => {
    const p = parTaux.get(taux) ?? { base: 0, tva: 0 };
    p.base += base;
    parTaux.set(taux, p);
  };
  m.lignes.forEach((l, i) => ajouter(l.tva, montants[i]!));
  for (const r of m.remises ?? []) ajouter(r.tva, -r.montant);
  for (const f of m.frais ?? []) ajouter(f.tva, f.montant);
  for (const [taux, p] of parTaux) p.tva = Math.round((p.base * taux) / 100);
  const somme = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const lignes = somme(montants);
  const remises = somme((m.remises ?? []).map((r) => r.montant));
  const frais = somme((m.frais ?? []).map((f) => f.montant));
  const ht = lignes - remises + frais;
  const tva = somme([...parTaux.values()].map((p) => p.tva));
  const acompte = m.acompte ?? 0;
  const arrondi = m.arrondi ?? 0;
  const totaux = { lignes, remises, frais, ht, tva, ttc: ht + tva, acompte, arrondi, aPayer: ht + tva - acompte + arrondi, ...m.totaux };
  return { totaux, parTaux, montants };
}

/** Payment means codes of a credit transfer: the payee's account is part of them. */
const VIREMENTS = ['30', '58'];

/** A postal address of the message: its lines, then its country (France when unknown). */
const adressePostale = (a: { adresse?: string | null; complement?: string | null; codePostal?: string | null; ville?: string | null; pays?: string | null }) => ({
  ...(a.adresse ? { 'cbc:StreetName': a.adresse } : {}),
  ...(a.complement ? { 'cbc:AdditionalStreetName': a.complement } : {}),
  ...(a.ville ? { 'cbc:CityName': a.ville } : {}),
  ...(a.codePostal ? { 'cbc:PostalZone': a.codePostal } : {}),
  'cac:Country': { 'cbc:IdentificationCode': a.pays ?? 'FR' },
});

/** A UBL message of a model, as a platform would deliver it (prefixes `cac` and `cbc`). */
export function ecrireUbl(m: ModeleUbl): Buffer {
  const genre = m.genre ?? 'facture';
  const enAvoir = genre === 'avoir' && !m.avoirEnFacture;
  const racine = enAvoir ? 'CreditNote' : 'Invoice';
  const { totaux, parTaux, montants } = totauxDuModele(m);
  const f = m.fournisseur;
  const acheteur = m.acheteur ?? { nom: 'Acheteur' };
  // a French seller's VAT number is formed from its SIREN
  const tva = f.tva || ((f.pays ?? 'FR') === 'FR' && f.siren ? tvaDuSiren(f.siren.slice(0, 9)) : '');
  if (m.moyen && VIREMENTS.includes(m.moyen) && !m.iban) throw new Error(`Un virement (moyen ${m.moyen}) s’écrit avec le compte du bénéficiaire.`);
  // the due date of a credit note goes with its payment means
  const echeanceEcrite = Boolean(m.echeance && (!enAvoir || m.moyen));
  const categorie = (taux: number) => ({ 'cbc:ID': taux === 0 ? 'Z' : 'S', 'cbc:Percent': String(taux), 'cac:TaxScheme': { 'cbc:ID': 'VAT' } });
  const ajustement = (a: AjustementUbl, charge: boolean) => ({
    'cbc:ChargeIndicator': charge ? 'true' : 'false',
    'cbc:AllowanceChargeReason': a.motif,
    'cbc:Amount': eur(a.montant),
    'cac:TaxCategory': categorie(a.tva),
  });
  const corps: Record<string, unknown> = {
    '@xmlns': enAvoir ? NS.avoir : NS.facture,
    '@xmlns:cac': NS.cac,
    '@xmlns:cbc': NS.cbc,
    'cbc:CustomizationID': 'urn:cen.eu:en16931:2017',
    'cbc:ID': m.numero,
    'cbc:IssueDate': m.date,
    ...(!enAvoir && m.echeance ? { 'cbc:DueDate': m.echeance } : {}),
    [enAvoir ? 'cbc:CreditNoteTypeCode' : 'cbc:InvoiceTypeCode']: genre === 'avoir' ? '381' : '380',
    'cbc:DocumentCurrencyCode': m.devise ?? 'EUR',
    ...(m.pdf
      ? {
          'cac:AdditionalDocumentReference': {
            'cbc:ID': m.numero,
            'cac:Attachment': {
              'cbc:EmbeddedDocumentBinaryObject': { '#text': m.pdf.octets.toString('base64'), '@mimeCode': 'application/pdf', '@filename': m.pdf.nom },
            },
          },
        }
      : {}),
    'cac:AccountingSupplierParty': {
      'cac:Party': {
        ...(f.siren ? { 'cbc:EndpointID': { '#text': f.siren, '@schemeID': '0225' } } : {}),
        'cac:PartyName': { 'cbc:Name': f.nom },
        'cac:PostalAddress': adressePostale(f),
        ...(tva ? { 'cac:PartyTaxScheme': { 'cbc:CompanyID': tva, 'cac:TaxScheme': { 'cbc:ID': 'VAT' } } } : {}),
        'cac:PartyLegalEntity': { 'cbc:RegistrationName': f.nom, ...(f.siren ? { 'cbc:CompanyID': { '#text': f.siren, '@schemeID': '0002' } } : {}) },
        ...(f.email ? { 'cac:Contact': { 'cbc:ElectronicMail': f.email } } : {}),
      },
    },
    'cac:AccountingCustomerParty': {
      'cac:Party': {
        'cac:PartyName': { 'cbc:Name': acheteur.nom },
        'cac:PostalAddress': adressePostale(acheteur),
        'cac:PartyLegalEntity': { 'cbc:RegistrationName': acheteur.nom },
      },
    },
    ...(m.moyen
      ? {
          'cac:PaymentMeans': {
            'cbc:PaymentMeansCode': m.moyen,
            ...(enAvoir && m.echeance ? { 'cbc:PaymentDueDate': m.echeance } : {}),
            ...(m.iban ? { 'cac:PayeeFinancialAccount': { 'cbc:ID': m.iban } } : {}),
          },
        }
      : {}),
    // an amount due says when it is due
    ...(!echeanceEcrite && totaux.aPayer > 0 ? { 'cac:PaymentTerms': { 'cbc:Note': 'Paiement à réception de la facture.' } } : {}),
    ...((m.remises?.length ?? 0) + (m.frais?.length ?? 0) > 0
      ? { 'cac:AllowanceCharge': [...(m.remises ?? []).map((r) => ajustement(r, false)), ...(m.frais ?? []).map((c) => ajustement(c, true))] }
      : {}),
    'cac:TaxTotal': {
      'cbc:TaxAmount': eur(totaux.tva),
      'cac:TaxSubtotal': [...parTaux].map(([taux, p]) => ({ 'cbc:TaxableAmount': eur(p.base), 'cbc:TaxAmount': eur(p.tva), 'cac:TaxCategory': categorie(taux) })),
    },
    'cac:LegalMonetaryTotal': {
      'cbc:LineExtensionAmount': eur(totaux.lignes),
      'cbc:TaxExclusiveAmount': eur(totaux.ht),
      'cbc:TaxInclusiveAmount': eur(totaux.ttc),
      ...(totaux.remises ? { 'cbc:AllowanceTotalAmount': eur(totaux.remises) } : {}),
      ...(totaux.frais ? { 'cbc:ChargeTotalAmount': eur(totaux.frais) } : {}),
      ...(totaux.acompte ? { 'cbc:PrepaidAmount': eur(totaux.acompte) } : {}),
      ...(totaux.arrondi ? { 'cbc:PayableRoundingAmount': eur(totaux.arrondi) } : {}),
      'cbc:PayableAmount': eur(totaux.aPayer),
    },
    [enAvoir ? 'cac:CreditNoteLine' : 'cac:InvoiceLine']: m.lignes.map((l, i) => ({
      'cbc:ID': String(i + 1),
      [enAvoir ? 'cbc:CreditedQuantity' : 'cbc:InvoicedQuantity']: { '#text': String(l.quantite), '@unitCode': 'C62' },
      'cbc:LineExtensionAmount': eur(montants[i]!),
      'cac:Item': {
        ...(l.description ? { 'cbc:Description': l.description } : {}),
        'cbc:Name': l.nom,
        ...(l.code ? { 'cac:SellersItemIdentification': { 'cbc:ID': l.code } } : {}),
        'cac:ClassifiedTaxCategory': categorie(l.tva),
      },
      'cac:Price': { 'cbc:PriceAmount': { '#text': String(l.prix), '@currencyID': 'EUR' } },
    })),
  };
  const xml = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@', format: true, suppressEmptyNode: true }).build({ [racine]: corps });
  return Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n${xml}`, 'utf8');
}
