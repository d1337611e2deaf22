// The rules of EN 16931 that the messages the development server writes must keep, checked on the message
// itself as its receiver's validator would: the parties' names and addresses, the seller's VAT number where
// VAT is charged, the payee's account of a credit transfer, when the amount due is due, and the totals.
import { spawnSync } from 'node:child_process';
import { XMLParser } from 'fast-xml-parser';

/**
 * Every element comes back as an array, even a single one, which is what lets `tous` walk any path
 * the same way. Prefixes are dropped so paths use bare names, and values stay text, so identifiers
 * keep their leading zeros.
 */
const lecteur = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', removeNSPrefix: true, parseTagValue: false, isArray: () => true });

type Noeud = Record<string, unknown[]>;
/**
 * Follows the path through every branch at once; an undefined node or an absent step gives an
 * empty list, not an error.
 */
const tous = (n: Noeud | undefined, ...chemin: string[]): Noeud[] => {
  let courants: Noeud[] = n ? [n] : [];
  for (const nom of chemin) courants = courants.flatMap((c) => (c[nom] ?? []) as Noeud[]);
  return courants;
};
/**
 * An element with attributes, such as an amount with its currency, is an object whose content sits
 * under '#text'; anything absent reads as ''.
 */
const texte = (n: unknown): string => (typeof n === 'string' ? n.trim() : n && typeof n === 'object' ? texte((n as Record<string, unknown>)['#text']) : '');
const premier = (n: Noeud | undefined, ...chemin: string[]) => texte(tous(n, ...chemin)[0]);
/**
 * Rounding makes the strict equalities below reliable: 1.15 * 100 is 114.99999999999999 in
 * floating point, and becomes 115.
 */
const centimes = (t: string) => Math.round(Number(t) * 100);

/** The rules the message breaks, by their identifiers (empty when it keeps them all). */
export function reglesEnfreintes(fichier: Buffer): string[] {
  const arbre = lecteur.parse(fichier.toString('utf8')) as Noeud;
  // With neither root this is undefined, which `tous` and `premier` accept: the mandatory fields
  // are then reported as broken rules instead of the check throwing.
  const racine = (tous(arbre, 'Invoice')[0] ?? tous(arbre, 'CreditNote')[0])!;
  const enfreintes: string[] = [];
  const exiger = (regle: string, vrai: boolean) => {
    if (!vrai) enfreintes.push(regle);
  };
  const vendeur = tous(racine, 'AccountingSupplierParty', 'Party')[0];
  const acheteur = tous(racine, 'AccountingCustomerParty', 'Party')[0];
  exiger('BR-01', premier(racine, 'CustomizationID') !== '');
  exiger('BR-06', premier(vendeur, 'PartyLegalEntity', 'RegistrationName') !== '');
  exiger('BR-07', premier(acheteur, 'PartyLegalEntity', 'RegistrationName') !== '');
  exiger('BR-08', tous(vendeur, 'PostalAddress').length === 1);
  exiger('BR-09', premier(vendeur, 'PostalAddress', 'Country', 'IdentificationCode') !== '');
  exiger('BR-10', tous(acheteur, 'PostalAddress').length === 1);
  exiger('BR-11', premier(acheteur, 'PostalAddress', 'Country', 'IdentificationCode') !== '');
  const numeroTva = tous(vendeur, 'PartyTaxScheme').some((s) => premier(s, 'CompanyID') !== '');
  const categories = (chemins: string[][]) => new Set(chemins.flatMap((c) => tous(racine, ...c)).map((c) => premier(c, 'ID')));
  const lignes = categories([
    ['InvoiceLine', 'Item', 'ClassifiedTaxCategory'],
    ['CreditNoteLine', 'Item', 'ClassifiedTaxCategory'],
  ]);
  // The indicator is compared as text because the parser leaves values unconverted: "false" is an
  // allowance, "true" a charge.
  const ajustements = (charge: boolean) =>
    new Set(
      tous(racine, 'AllowanceCharge')
        .filter((a) => premier(a, 'ChargeIndicator') === String(charge))
        .map((a) => premier(a, 'TaxCategory', 'ID')),
    );
  exiger('BR-S-02', !lignes.has('S') || numeroTva);
  exiger('BR-S-03', !ajustements(false).has('S') || numeroTva);
  exiger('BR-S-04', !ajustements(true).has('S') || numeroTva);
  exiger('BR-Z-02', !lignes.has('Z') || numeroTva);
  for (const moyen of tous(racine, 'PaymentMeans')) {
    // Checked for each payment means, so the same identifier can appear several times in the
    // result.
    exiger('BR-61', !['30', '58'].includes(premier(moyen, 'PaymentMeansCode')) || premier(moyen, 'PayeeFinancialAccount', 'ID') !== '');
  }
  const totaux = tous(racine, 'LegalMonetaryTotal')[0];
  // An absent amount counts as zero, so a message without a prepaid or rounding amount is still
  // checked.
  const montant = (nom: string) => centimes(premier(totaux, nom) || '0');
  const echeance = premier(racine, 'DueDate') !== '' || tous(racine, 'PaymentMeans').some((m) => premier(m, 'PaymentDueDate') !== '');
  exiger('BR-CO-25', montant('PayableAmount') <= 0 || echeance || tous(racine, 'PaymentTerms').length > 0);
  // Takes the total that carries the breakdown by rate, since a message may hold a second TaxTotal
  // with an amount alone.
  const tvaTotale = centimes(premier(tous(racine, 'TaxTotal').find((t) => tous(t, 'TaxSubtotal').length > 0), 'TaxAmount') || '0');
  // With 142.00 before tax, 28.40 VAT and 198.80 announced, 14200 + 2840 = 17040 differs from
  // 19880 and the rule is reported.
  exiger('BR-CO-15', montant('TaxInclusiveAmount') === montant('TaxExclusiveAmount') + tvaTotale);
  exiger('BR-CO-16', montant('PayableAmount') === montant('TaxInclusiveAmount') - montant('PrepaidAmount') + montant('PayableRoundingAmount'));
  return enfreintes;
}

/** What xmllint says of the message's form: empty when it is well-formed. */
export function erreursXmllint(fichier: Buffer): string {
  const r = spawnSync('xmllint', ['--noout', '-'], { input: fichier, encoding: 'utf8' });
  // A program that cannot be started throws, so a machine without xmllint is not mistaken for a
  // malformed message.
  if (r.error) throw r.error;
  return r.status === 0 ? '' : r.stderr || `xmllint : code ${r.status}`;
}
