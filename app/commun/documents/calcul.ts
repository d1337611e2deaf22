// The one arithmetic of document lines and totals. The editor's local totals,
// the gateway's totals and the development server all call this module, so
// that the screen, the PDF and the stored document agree to the cent.
//
// Every amount is computed exactly (see exact.ts): each value is read as the
// decimal it stands for, and only published amounts are rounded, each once.

import { arrondirEnPas, texteDesPas } from '../decimal';
import {
  CENT,
  ZERO,
  auCentime,
  centieme,
  deCentimes,
  enCentimes,
  compare,
  enNombre,
  estNegatif,
  estNul,
  exact,
  fois,
  minimum,
  moins,
  nombre,
  oppose,
  plus,
  pourcentageArrondi,
  texteExact,
  type Exact,
} from './exact';
import { estLigneTotal, estSousLigne, fiche, lignesDe, rangsSousLignes, type Fiche } from './lignes';

/** The weight of a line, unrounded: gross, discount, net. */
export interface Pesee {
  brut: number;
  remise: number;
  net: number;
}

export interface PeseeExacte {
  brut: Exact;
  remise: Exact;
  net: Exact;
}

/**
 * The exact weight of a line. Gross = quantity × unit price. A discount in
 * euros (`remise_unite` "€") is capped by the gross in magnitude and takes the
 * gross's side: on a returned line (−1 × 10 €) a 2 € discount lowers the
 * refund to −8 €, it does not wipe it out. Any other unit reads a percentage.
 */
export function peseLigneExacte(l: unknown): PeseeExacte {
  const f = fiche(l);
  if (!f) return { brut: ZERO, remise: ZERO, net: ZERO };
  const brut = fois(exact(f.qte), exact(f.prix_ht));
  const taux = exact(f.remise_pct);
  let remise: Exact;
  if (f.remise_unite === '€') remise = estNegatif(brut) ? oppose(minimum(taux, oppose(brut))) : minimum(taux, brut);
  else remise = centieme(fois(brut, taux));
  return { brut, remise, net: moins(brut, remise) };
}

/** What a line brings to the totals: its weight, its net carried up to the cent (exact and as a number), its rate. */
interface ApportLigne {
  brut: Exact;
  remise: Exact;
  netPublie: Exact;
  net: number;
  taux: Exact;
  cleTaux: string;
  tvaBrute: Exact;
}

/**
 * The contributions of the lines computed lately, by the numbers of the amounts they are computed from:
 * a document computed again after a change (a typed cell, an undo) works out again only the lines whose
 * quantity, price, discount or rate changed, and reads the others back. The key holds every value the
 * computation reads, as the number it reads, so that a contribution read back is the one it would compute.
 */
const apports = new Map<string, ApportLigne>();
const APPORTS_MAX = 20_000;

function apportLigne(l: Fiche): ApportLigne {
  const euros = l.remise_unite === '€';
  const cle = `${nombre(l.qte)};${nombre(l.prix_ht)};${nombre(l.remise_pct)};${euros ? '€' : '%'};${nombre(l.tva)}`;
  const connu = apports.get(cle);
  if (connu) return connu;
  const { brut, remise, net } = peseLigneExacte(l);
  const netPublie = auCentime(net, 'sup');
  const taux = exact(l.tva);
  const apport: ApportLigne = Object.freeze({
    brut,
    remise,
    netPublie,
    net: enNombre(netPublie),
    taux,
    cleTaux: texteExact(taux),
    tvaBrute: centieme(fois(netPublie, taux)),
  });
  if (apports.size >= APPORTS_MAX) apports.clear();
  apports.set(cle, apport);
  return apport;
}

/** Forgets the lines' contributions (tests: a computation from nothing). */
export function oublierApportsLignes(): void {
  apports.clear();
}

/** The weight of a line as numbers, with no rounding. */
export function peseLigne(l: unknown): Pesee {
  const { brut, remise, net } = peseLigneExacte(l);
  return { brut: enNombre(brut), remise: enNombre(remise), net: enNombre(net) };
}

/**
 * v to the nearest cent, exact halves going up towards +∞: 1.005 → 1.01,
 * 2.135 → 2.14, -0.125 → -0.12. The value is read as the decimal it stands
 * for, so a half-cent held just below the half in binary still goes up. Used
 * for roll-ups and for amounts read from the server; published totals are
 * carried up instead (`centimeSup`). A non-number gives 0.
 */
export function arrondi2(v: unknown): number {
  if (typeof v === 'number' && v > -1e13 && v < 1e13) {
    // Already a whole number of cents (what the server sends): the double nearest that decimal, which the
    // decimal reading below would give back unchanged, without its round through big integers.
    const c = Math.round(v * 100);
    if (c / 100 === v) return c === 0 ? 0 : v;
  }
  const centimes = arrondirEnPas(nombre(v), 2, 'moitieVersLeHaut');
  return centimes === null || centimes === 0n ? 0 : Number(texteDesPas(centimes, 2));
}

/** The published net of a line: its exact net carried to the cent away from zero. */
export function netLigneExact(l: unknown): Exact {
  return auCentime(peseLigneExacte(l).net, 'sup');
}

/** The net of a line to the nearest cent, halves going up: how a line read back from the server is totalled. */
export function netLigneAuPlusProche(l: unknown): number {
  return arrondiExact(peseLigneExacte(l).net);
}

/** Most decimals tried for the percentage that stands for a euro discount. */
const DECIMALES_TAUX_MAX = 12;
const DEMI_CENTIME: Exact = Object.freeze({ n: 5n, d: 3 });

const valeurAbsolue = (a: Exact): Exact => (estNegatif(a) ? oppose(a) : a);

/** a / b × 100 in steps of 10^-d (a ≥ 0, b > 0): the whole number of steps and whether a fraction remains. */
function enPasDePourcentage(a: Exact, b: Exact, d: number): { pas: bigint; reste: boolean } {
  const num = a.n * 10n ** BigInt(b.d + 2 + d);
  const den = b.n * 10n ** BigInt(a.d);
  return { pas: num / den, reste: num % den !== 0n };
}

/**
 * The percentage that stands for a line's discount (the server knows only
 * percentages). For a euro discount: the fewest decimals, two at least, whose
 * net recomputed as a percentage discount equals the net shown to the cent,
 * both carried up (as the editor publishes it) and to the nearest cent (as a
 * line read back is totalled); among those, the nearest to the exact ratio. A
 * discount on the gross's side is a positive percentage, whatever the gross's
 * sign; the result is held within 0..100.
 */
export function tauxDeRemise(l: unknown): number {
  const f = fiche(l);
  if (!f) return 0;
  if (f.remise_unite !== '€') return Math.min(100, Math.max(0, nombre(f.remise_pct)));
  const { brut, remise } = peseLigneExacte(f);
  if (estNul(brut) || estNul(remise) || estNegatif(brut) !== estNegatif(remise)) return 0;
  const montre = auCentime(moins(brut, remise), 'sup');
  const cible = enCentimes(montre, 'sup');
  const convient = (taux: number): boolean => {
    const { net } = peseLigneExacte({ qte: f.qte, prix_ht: f.prix_ht, remise_pct: taux, remise_unite: '%' });
    return enCentimes(net, 'sup') === cible && enCentimes(net, 'moitieHaut') === cible;
  };
  // In magnitude, the net must lie within half a cent below the net shown: the percentage
  // lies between (|brut| − |shown|) / |brut| and (|brut| − |shown| + 0.005) / |brut|.
  const b = valeurAbsolue(brut);
  const ecart = moins(b, valeurAbsolue(montre));
  const ratio = valeurAbsolue(remise);
  let repli = 100;
  for (let d = 2; d <= DECIMALES_TAUX_MAX; d++) {
    const cent = 100n * 10n ** BigInt(d);
    const bas = enPasDePourcentage(ecart, b, d);
    const min = bas.reste ? bas.pas + 1n : bas.pas;
    const haut = enPasDePourcentage(plus(ecart, DEMI_CENTIME), b, d).pas;
    const max = haut > cent ? cent : haut;
    const r = enPasDePourcentage(ratio, b, d);
    const exactEnPas = r.pas > cent ? cent : r.pas;
    repli = Number(texteDesPas(exactEnPas, d));
    if (min > max) continue;
    // the step of the window nearest the exact ratio, then its neighbours within the window
    const proche = exactEnPas < min ? min : exactEnPas > max ? max : exactEnPas;
    const candidats = [proche, proche + 1n, proche - 1n].filter((c) => c >= min && c <= max);
    for (const c of candidats) {
      const taux = Number(texteDesPas(c, d));
      if (convient(taux)) return taux;
    }
  }
  return repli;
}

/**
 * Whether line i enters the totals: not a title or closing, not a missing
 * line, and not a main line whose sub-lines carry the sale.
 */
export function ligneComptee(lignes: readonly unknown[], i: number): boolean {
  const l = fiche(lignes[i]);
  if (!l) return false;
  if (l.ligne_type !== undefined && l.ligne_type !== null && l.ligne_type !== '') return false;
  return !estLigneTotal(lignes, i);
}

/** The VAT of one rate: its base after the footer discounts (carriage included) and its VAT. */
export interface BaseTva {
  taux: number;
  base: number;
  tva: number;
}

/** The amounts of a document, as published. */
export interface MontantsDocument {
  /** Per line rank: the published net of a counted line, null for a line that counts for nothing. */
  lignes: (number | null)[];
  total_brut_ht: number;
  total_brut_tva: number;
  remise_globale: number;
  total_remise: number;
  escompte_montant: number;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  net_a_payer: number;
  /** One entry per rate, in the order in which each rate first occurs; the carriage's rate last when new. */
  bases: BaseTva[];
}

/**
 * The totals of a document from its lines and footer (`remise_pct`,
 * `escompte_pct`, `port_ht`, `port_tva`, `acompte`), without changing it.
 * Each line's net is carried up to the cent; VAT is computed rate by rate on
 * the nets times (1 − discount %)(1 − cash discount %), the carriage at its
 * own rate, each rate's VAT carried up to the cent.
 */
export function calculerMontants(doc: unknown): MontantsDocument {
  const d = fiche(doc) ?? {};
  const lignes = lignesDe(d);
  const nets: (number | null)[] = [];
  let htLignes = ZERO;
  let remisesLignes = ZERO;
  let tvaBrute = ZERO;
  const bases = new Map<string, { taux: Exact; base: Exact }>();

  for (let i = 0; i < lignes.length; i++) {
    if (!ligneComptee(lignes, i)) {
      nets.push(null);
      continue;
    }
    const a = apportLigne(lignes[i] as Fiche);
    nets.push(a.net);
    htLignes = plus(htLignes, a.netPublie);
    remisesLignes = plus(remisesLignes, a.remise);
    tvaBrute = plus(tvaBrute, a.tvaBrute);
    const b = bases.get(a.cleTaux);
    if (b) b.base = plus(b.base, a.netPublie);
    else bases.set(a.cleTaux, { taux: a.taux, base: a.netPublie });
  }

  const r = exact(d.remise_pct);
  const e = exact(d.escompte_pct);
  const resteRemise = moins(CENT, r); // (1 − r/100) × 100
  const facteur = centieme(centieme(fois(resteRemise, moins(CENT, e))));
  const port = exact(d.port_ht);

  const totalHt = auCentime(plus(fois(htLignes, facteur), port), 'sup');
  const pied = remisesDuPied(htLignes, totalHt, port, r, e);

  const lignesTva: { taux: Exact; base: Exact }[] = [];
  for (const b of bases.values()) lignesTva.push({ taux: b.taux, base: fois(b.base, facteur) });
  if (!estNul(port)) {
    const tauxPort = exact(d.port_tva);
    const existante = lignesTva.find((b) => compare(b.taux, tauxPort) === 0);
    if (existante) existante.base = plus(existante.base, port);
    else lignesTva.push({ taux: tauxPort, base: port });
  }
  let totalTva = ZERO;
  const detail: BaseTva[] = lignesTva.map(({ taux, base }) => {
    const tva = auCentime(centieme(fois(base, taux)), 'sup');
    totalTva = plus(totalTva, tva);
    return { taux: enNombre(taux), base: enNombre(base), tva: enNombre(tva) };
  });
  totalTva = auCentime(totalTva, 'moitieHaut');
  const totalTtc = auCentime(plus(totalHt, totalTva), 'sup');

  return {
    lignes: nets,
    total_brut_ht: enNombre(auCentime(htLignes, 'sup')),
    total_brut_tva: enNombre(auCentime(tvaBrute, 'sup')),
    remise_globale: enNombre(pied.remise),
    total_remise: enNombre(auCentime(plus(remisesLignes, pied.remise), 'sup')),
    escompte_montant: enNombre(pied.escompte),
    total_ht: enNombre(totalHt),
    total_tva: enNombre(totalTva),
    total_ttc: enNombre(totalTtc),
    net_a_payer: netAPayer(totalTtc, d.acompte),
    bases: detail,
  };
}

/** The footer's discount and cash discount, as published. */
export interface RemisesPied {
  remise: Exact;
  escompte: Exact;
}

/**
 * The global discount and the cash discount as a document publishes them: the
 * differences that make each printed subtraction hold to the cent, "gross −
 * discount − cash discount = net", where the gross is the lines' total
 * (`brut`, whole cents) and the net is the total excluding VAT less the
 * carriage, to the nearest cent as the printed sheet takes it. The total
 * stays as computed (or as the server stored it); only the two deductions
 * follow it. The total after the discount alone is the gross times (1 − r %)
 * carried up to the cent, as a document without cash discount would have it,
 * held between the net and the gross: the discount takes the gross down to
 * it, the cash discount the rest of the way. Without a cash discount the
 * discount is the whole difference, without a discount the cash discount is.
 */
export function remisesDuPied(brut: Exact, totalHt: Exact, port: Exact, remisePct: Exact, escomptePct: Exact): RemisesPied {
  const g = enCentimes(brut, 'moitieHaut');
  const n = enCentimes(moins(totalHt, port), 'moitieHaut');
  const sansRemise = estNul(remisePct);
  const sansEscompte = estNul(escomptePct);
  if (sansRemise && sansEscompte) return { remise: ZERO, escompte: ZERO };
  if (sansEscompte) return { remise: deCentimes(g - n), escompte: ZERO };
  if (sansRemise) return { remise: ZERO, escompte: deCentimes(g - n) };
  let apresRemise = enCentimes(centieme(fois(brut, moins(CENT, remisePct))), 'sup');
  const [bas, haut] = g < n ? [g, n] : [n, g];
  if (apresRemise < bas) apresRemise = bas;
  if (apresRemise > haut) apresRemise = haut;
  return { remise: deCentimes(g - apresRemise), escompte: deCentimes(apresRemise - n) };
}

/**
 * Publishes again, in place, the discount and the cash discount of a computed
 * document from the totals it now carries (`total_brut_ht`, `total_ht`), after
 * stored totals took the place of the computed ones: the printed subtraction
 * then holds with the totals printed. The total of the discounts follows.
 */
export function publierRemises(d: Fiche): void {
  const avant = exact(d.remise_globale);
  const p = remisesDuPied(exact(d.total_brut_ht), exact(d.total_ht), exact(d.port_ht), exact(d.remise_pct), exact(d.escompte_pct));
  d.remise_globale = enNombre(p.remise);
  d.escompte_montant = enNombre(p.escompte);
  d.total_remise = enNombre(auCentime(plus(moins(exact(d.total_remise), avant), p.remise), 'moitieHaut'));
}

function netAPayer(ttc: Exact, acompte: unknown): number {
  return enNombre(auCentime(moins(ttc, exact(acompte)), 'sup'));
}

export interface OptionsTotaux {
  /** Keep the document's own HT, VAT and TTC when it has a stored TTC: a stored document prints what was issued. */
  garderTotaux?: boolean;
}

function estNombreLisible(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v));
}

/**
 * Computes the totals of a document in place and answers it: each counted
 * line's `total_ht`, and `total_brut_ht`, `total_brut_tva`, `remise_globale`,
 * `total_remise`, `escompte_montant`, `total_ht`, `total_tva`, `total_ttc`,
 * `net_a_payer`. Titles, closings and main lines of groups keep their
 * `total_ht`. With `garderTotaux` and a stored `total_ttc`, the stored HT,
 * VAT and TTC stay, and the net to pay is computed from them.
 */
export function calculerTotaux<T extends object>(doc: T, options: OptionsTotaux = {}): T {
  const d = doc as Fiche;
  const gardes =
    options.garderTotaux && estNombreLisible(d.total_ttc)
      ? { ht: nombre(d.total_ht), tva: nombre(d.total_tva), ttc: nombre(d.total_ttc) }
      : null;
  const m = calculerMontants(d);
  const lignes = lignesDe(d);
  m.lignes.forEach((net, i) => {
    if (net !== null) (lignes[i] as Fiche).total_ht = net;
  });
  d.total_brut_ht = m.total_brut_ht;
  d.total_brut_tva = m.total_brut_tva;
  d.remise_globale = m.remise_globale;
  d.total_remise = m.total_remise;
  d.escompte_montant = m.escompte_montant;
  d.total_ht = gardes ? gardes.ht : m.total_ht;
  d.total_tva = gardes ? gardes.tva : m.total_tva;
  d.total_ttc = gardes ? gardes.ttc : m.total_ttc;
  d.net_a_payer = gardes ? netAPayer(exact(gardes.ttc), d.acompte) : m.net_a_payer;
  if (gardes) publierRemises(d);
  return doc;
}

function saisi(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function cleTaux(v: unknown): string {
  return saisi(v) ? texteExact(exact(v)) : '';
}

/**
 * Rolls the sub-lines after rank i up into line i. Each sub-line's
 * `total_ht` becomes its published net (carried up to the cent, as the
 * document counts it). The main line takes the summed quantities, the summed
 * unit prices (the prices practised, not an average), the summed discount as
 * a percentage of the summed gross, the sum of the sub-lines' published nets
 * (so that the main line, a closing and the printed document add up to the
 * document's totals), and the sub-lines' common VAT rate (empty when they
 * differ). While no sub-line has a quantity or a price typed, its amounts are
 * empty.
 */
export function reporterSousLignes(lignes: unknown[], i: number): void {
  const principale = fiche(lignes[i]);
  const rangs = rangsSousLignes(lignes, i);
  if (!principale || estSousLigne(principale) || rangs.length === 0) return;
  let qte = ZERO;
  let prix = ZERO;
  let brut = ZERO;
  let remise = ZERO;
  let net = ZERO;
  let rienSaisi = true;
  const taux = new Set<string>();
  for (const j of rangs) {
    const s = lignes[j] as Fiche;
    const a = apportLigne(s);
    s.total_ht = a.net;
    if (saisi(s.qte) || saisi(s.prix_ht)) rienSaisi = false;
    qte = plus(qte, exact(s.qte));
    prix = plus(prix, exact(s.prix_ht));
    brut = plus(brut, a.brut);
    remise = plus(remise, a.remise);
    net = plus(net, a.netPublie);
    taux.add(cleTaux(s.tva));
  }
  if (rienSaisi) {
    principale.qte = '';
    principale.prix_ht = '';
    principale.remise_pct = '';
    principale.total_ht = '';
    return;
  }
  principale.qte = arrondiExact(qte);
  principale.prix_ht = arrondiExact(prix);
  principale.remise_unite = '%';
  principale.remise_pct = enNombre(pourcentageArrondi(remise, brut));
  principale.total_ht = enNombre(net);
  principale.tva = taux.size === 1 ? (lignes[rangs[0]!] as Fiche).tva : '';
}

/** Rolls up every group of the list, in order. */
export function reporterGroupes(lignes: unknown[]): void {
  for (let i = 0; i < lignes.length; i++) if (estLigneTotal(lignes, i)) reporterSousLignes(lignes, i);
}

function arrondiExact(a: Exact): number {
  return enNombre(auCentime(a, 'moitieHaut'));
}
