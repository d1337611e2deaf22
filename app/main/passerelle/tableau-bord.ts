// The dashboard's record, for one year or a range of dates. Every figure comes
// from the server (its report paths, the invoice list, the article list), asked
// for all at once so that the screen opens in one go; this module fills the
// twelve months of the monthly series, forms the codes and names, sorts out the
// stock alerts and puts zeros or empty lists where the server gives nothing.
// Only a refused summary fails the whole record.

import * as serveur from '../serveur/api';
import { arrondi, codeAffichage, enr, LETTRES, nombre, texte, type Enr } from './acces';
import { etatPiece } from './pieces';
import * as prefixes from './prefixes';

/** The dashboard's period: a range when either bound is set, else a year of four digits; anything else is the current year. */
export interface PeriodeLue {
  plage: { du: string; au: string } | null;
  annee: number;
}

const DEUX = (n: number) => String(n).padStart(2, '0');

/** The workstation's calendar day, year-month-day. */
export function jourLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${DEUX(d.getMonth() + 1)}-${DEUX(d.getDate())}`;
}

export function lirePeriode(periode: unknown, maintenant: Date): PeriodeLue {
  const p = periode !== null && typeof periode === 'object' && !Array.isArray(periode) ? enr(periode) : null;
  const du = p ? texte(p.du).trim() : '';
  const au = p ? texte(p.au).trim() : '';
  if (du || au) {
    const an = Number((du || au).slice(0, 4));
    return { plage: { du, au }, annee: Number.isInteger(an) && an > 0 ? an : maintenant.getFullYear() };
  }
  const t = texte(periode);
  return { plage: null, annee: /^\d{4}$/.test(t) ? Number(t) : maintenant.getFullYear() };
}

/** The bounds sent to the report paths: `du` and `au` of a range (an empty one left out), else `year`. */
export function bornesDe(p: PeriodeLue): Record<string, string> {
  if (!p.plage) return { year: String(p.annee) };
  const b: Record<string, string> = {};
  if (p.plage.du) b.du = p.plage.du;
  if (p.plage.au) b.au = p.plage.au;
  return b;
}

/** A value "or" another: the second only when the first is absent (a zero or an empty text given stands). */
const ou = (a: unknown, b: unknown): unknown => (a === undefined || a === null ? b : a);
/** A value "else" another: the second when the first is absent, zero or empty. */
const sinon = (a: unknown, b: unknown): unknown => (a === undefined || a === null || a === 0 || a === '' ? b : a);

const liste = (v: unknown): Enr[] => (Array.isArray(v) ? v.map(enr) : []);

/** The twelve months of a series, each found by its month number; a month left out counts 0 and 0. */
export function douzeMois(reponse: unknown): Array<{ m: number; fact: number; enc: number }> {
  const parMois = new Map<number, Enr>();
  for (const l of liste(enr(reponse).mois)) {
    const m = Math.trunc(nombre(ou(l.mois, l.m)));
    if (m >= 1 && m <= 12 && !parMois.has(m)) parMois.set(m, l);
  }
  return Array.from({ length: 12 }, (_, i) => {
    const l = parMois.get(i + 1) ?? {};
    return { m: i + 1, fact: arrondi(nombre(ou(l.ht, l.fact))), enc: arrondi(nombre(ou(l.encaisse, l.enc))) };
  });
}

/** The years to offer: the server's, else the current one; the chosen one added; the latest first. */
export function listeAnnees(reponse: unknown, annee: number, courante: number): string[] {
  const annees = new Set((Array.isArray(reponse) ? reponse : []).map(texte).filter(Boolean));
  if (!annees.size) annees.add(String(courante));
  annees.add(String(annee));
  return [...annees].sort().reverse();
}

/** A customer's name: a company by its name, a person by name and first name, else the name on its invoices. */
export function nomClient(c: Enr): string {
  const nom = c.isMoral
    ? texte(sinon(c.denomination, c.nom))
    : [texte(c.nom), texte(c.prenom)].filter((s) => s.trim() !== '').join(' ');
  return nom.trim() !== '' ? nom : texte(c.clientName);
}

export type EtatFacture = 'En attente' | 'Validé' | 'Annulé';

/**
 * A recent invoice: its number and state as the server writes them, else (the
 * server's invoices carry neither) its number with the company's prefix and its
 * state by the documents' own rule.
 */
export function derniereFacture(f: Enr) {
  const commande = enr(f.commande);
  let statut: EtatFacture;
  if (f.annule !== undefined || f.validee !== undefined) statut = f.annule ? 'Annulé' : f.validee ? 'Validé' : 'En attente';
  else {
    const etat = etatPiece('facture', f);
    statut = etat === 'Accepté' ? 'Validé' : etat;
  }
  return {
    numero: texte(f.numero) || prefixes.numero('FACTURE', f.fcNumber),
    client_nom: texte(sinon(f.clientName, commande.clientName)),
    date: texte(sinon(f.createTime, f.date)),
    montant_ht: arrondi(nombre(ou(f.ht, commande.ht))),
    statut,
  };
}

/** Stock alerts of the articles read: out of stock (available 0 or less), and low (flagged by the server, stock above 0). */
export function alertesStock(articles: Enr[]) {
  const ligne = (a: Enr) => ({
    reference: codeAffichage(LETTRES.article, a.arNumber),
    designation: texte(sinon(a.name, a.designation)),
    stock: nombre(ou(a.stockDisponible, 0)),
    stock_min: nombre(ou(a.alerteStock, 0)),
  });
  const enAlerte = articles.filter((a) => a.enAlerte === true || nombre(a.stockDisponible) <= 0);
  return {
    ruptures: enAlerte.filter((a) => nombre(a.stockDisponible) <= 0).slice(0, 8).map(ligne),
    faibles: enAlerte.filter((a) => nombre(a.stockDisponible) > 0).slice(0, 8).map(ligne),
  };
}

const centimes = (v: unknown) => arrondi(nombre(v));

/** A summary's revenue of one day or one month: amount, its TTC, the number of invoices; zeros without it. */
function caDe(resume: Enr | null) {
  const ca = enr(resume?.chiffreAffaires);
  return { ht: centimes(ca.ht), ttc: centimes(ca.ttc), nb: nombre(sinon(ca.nbFactures, 0)) };
}

/** The dashboard record of a period (none: the current year). */
export async function tableauDeBord(periode?: unknown, maintenant: Date = new Date()) {
  const p = lirePeriode(periode, maintenant);
  const bornes = bornesDe(p);
  const an = p.annee;
  const aujourdhui = jourLocal(maintenant);
  const debutMois = `${aujourdhui.slice(0, 8)}01`;
  const finMois = jourLocal(new Date(maintenant.getFullYear(), maintenant.getMonth() + 1, 0));
  const rien = () => null;

  const [resumeBrut, jour, mois, annees, serie, seriePrecedente, articles, clients, pays, factures, catalogue] = await Promise.all([
    serveur.get('/etats/resume', bornes),
    serveur.get('/etats/resume', { du: aujourdhui, au: aujourdhui }).catch(rien),
    serveur.get('/etats/resume', { du: debutMois, au: finMois }).catch(rien),
    serveur.get('/etats/annees').catch(rien),
    serveur.get('/etats/ca-mensuel', { year: an }).catch(rien),
    serveur.get('/etats/ca-mensuel', { year: an - 1 }).catch(rien),
    serveur.get('/etats/top-articles', { ...bornes, limit: 8 }).catch(rien),
    serveur.get('/etats/top-clients', { ...bornes, limit: 8 }).catch(rien),
    serveur.get('/etats/ca-par-pays', bornes).catch(rien),
    serveur
      .get('/factures', { pageIndex: 1, pageSize: 8, sort: 'createTime', dir: 'desc', ...(p.plage ? {} : { year: an }) })
      .catch(rien),
    // the alerts are picked by the server over the whole catalogue, before its page is cut
    serveur.get('/articles', { pageIndex: 1, pageSize: 1000, alerte: 1 }).catch(rien),
    prefixes.pret(),
  ]);

  const r = enr(resumeBrut);
  const ca = enr(r.chiffreAffaires);
  const impayes = enr(r.impayes);
  const stock = enr(r.stock);
  const devis = enr(r.devisEnCours);
  const commandes = enr(r.commandesAFacturer);
  const attente = enr(r.facturesEnAttente);
  const caJour = caDe(jour === null ? null : enr(jour));
  const caMois = caDe(mois === null ? null : enr(mois));
  const alertes = Array.isArray(stock.alertes) ? stock.alertes.length : nombre(sinon(stock.alertes, 0));
  const moisAnnee = douzeMois(serie);
  const moisPrecedents = douzeMois(seriePrecedente);
  const topClients = liste(clients);

  return {
    caTotal: centimes(ca.ht),
    caTTC: centimes(ca.ttc),
    nbFactures: nombre(sinon(ca.nbFactures, 0)),
    caJour: caJour.ht,
    caJourTTC: caJour.ttc,
    nbFacturesJour: caJour.nb,
    caMois: caMois.ht,
    caMoisTTC: caMois.ttc,
    nbFacturesMois: caMois.nb,
    encaisse: centimes(r.encaissements),
    nbReglements: 0,
    impayes: centimes(ou(impayes.montantTtc, impayes.montant)),
    nbNonReglees: nombre(sinon(impayes.nombre, 0)),
    valeurStock: centimes(stock.valeur),
    nbRefs: nombre(sinon(stock.references, 0)),
    nbAlertes: alertes,
    devisEnCours: centimes(ou(devis.montant, devis.ht)),
    nbDevisEnCours: nombre(sinon(devis.nombre, 0)),
    aFacturer: centimes(ou(commandes.montant, commandes.ht)),
    nbCommandesValidees: nombre(sinon(commandes.nombre, 0)),
    achatsHT: centimes(r.achats),
    achatsTTC: centimes(r.achatsTtc),
    nbAchats: 0,
    achatsEnAttenteHT: 0,
    nbAchatsEnAttente: 0,
    facturesEnAttente: centimes(attente.montant),
    nbFacturesEnAttente: nombre(sinon(attente.nombre, 0)),
    nbClients: nombre(sinon(r.clientsActifs, 0)),
    nbCommandes: nombre(sinon(commandes.nombre, 0)),
    nbDevis: nombre(sinon(devis.nombre, 0)),
    year: String(an),
    annees: listeAnnees(annees, an, maintenant.getFullYear()),
    factEncaisseAnnee: moisAnnee.map((m) => ({ m: DEUX(m.m), fact: m.fact, enc: m.enc })),
    factEncaisseJour: [] as unknown[],
    factEncaisseMois: moisAnnee.map((m) => ({ k: `${an}-${DEUX(m.m)}`, m: m.m, y: an, fact: m.fact, enc: m.enc })),
    anneePrecedente: String(an - 1),
    caMoisPrecedent: moisPrecedents.map((m) => ({ m: m.m, fact: m.fact })),
    principauxClients: topClients.map((c) => ({
      code: codeAffichage(LETTRES.client, c.numero),
      nom: nomClient(c),
      pays: texte(sinon(c.pays, '')),
      facture: centimes(ou(c.ht, c.facture)),
      regle: centimes(ou(c.regle, 0)),
    })),
    topClients: topClients.map((c) => ({
      nom: texte(ou(c.nom, ou(c.clientName, ''))),
      nb: nombre(ou(c.nb, 0)),
      ca: centimes(ou(c.ht, c.ca)),
    })),
    topProduits: liste(articles).map((a) => ({
      code: codeAffichage(LETTRES.article, a.arNumber),
      nom: texte(ou(a.nom, ou(a.name, ''))),
      qte: nombre(ou(a.quantite, ou(a.qte, 0))),
      ca: centimes(ou(a.ht, a.ca)),
    })),
    caParPays: liste(pays).map((l) => ({ pays: texte(sinon(l.pays, 'Inconnu')), ca: centimes(ou(l.ht, l.ca)) })),
    dernieresFactures: liste(enr(factures).data).map(derniereFacture),
    ...alertesStock(liste(enr(catalogue).data)),
    ventesParJour: [] as unknown[],
    ventesParMois: [] as unknown[],
  };
}

export type TableauDeBord = Awaited<ReturnType<typeof tableauDeBord>>;
