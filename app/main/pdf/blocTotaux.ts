// The bottom block of a printed document: the due-date table of an invoice,
// the legal mention of its kind, the bank details on quotes and orders, the
// VAT summary beside the totals box, and the footer line. It prints the totals
// the document carries and recomputes only the figures of their decomposition
// and of the VAT summary.

import { centimeSup } from '../../commun/format';
import { ligneComptee } from '../../commun/documents/calcul';
import { nombre } from '../../commun/documents/exact';
import { fiche, texteDe, type Fiche } from '../../commun/documents/lignes';
import { ibanCompact, ibanGroupe } from '../../commun/iban';
import {
  DEFAULT_ML_AVOIRS,
  DEFAULT_ML_COMMANDES,
  DEFAULT_ML_DEVIS,
  DEFAULT_ML_FACTURES,
  moyensRib,
} from '../../commun/mentionsLegales';
import type { ConfigPdf, Reglages } from './configuration';
import type { Contexte } from './contexte';
import { arrondiPdf, esc, fmt, frDate, lineHasContent, modeImprime } from './textes';

/** The figures of the totals box, from the document's own totals. */
export interface Decomposition {
  /** Carriage VAT, carried to the cent like every published VAT. */
  tvaPort: number;
  /** Articles excluding VAT before the global discount. */
  avantRemise: number;
  /** Articles excluding VAT after the global discount and the cash discount. */
  net: number;
  tvaArticles: number;
  ttcArticles: number;
  /** Amount due: total including VAT less the down payment, unrounded. */
  du: number;
  /** " (20,00 %)" when the lines carry a single VAT rate, else the empty text. */
  libelleTaux: string;
}

function tauxUnique(lignes: readonly unknown[]): string {
  const taux = new Set<number>();
  for (const brute of lignes) {
    const l = fiche(brute);
    if (!l) continue;
    const nomme = texteDe(l.designation).trim() !== '' || texteDe(l.article_code).trim() !== '';
    if (nomme || nombre(l.total_ht) !== 0) taux.add(nombre(l.tva));
  }
  return taux.size === 1 ? ` (${fmt([...taux][0])} %)` : '';
}

export function decomposition(doc: Fiche, lignes: readonly unknown[]): Decomposition {
  const portHt = nombre(doc.port_ht);
  // The carriage's VAT prints on a row of its own and is deducted from the
  // total VAT: to the cent, so that the articles' total and the carriage's
  // add up to the amount due.
  const tvaPort = centimeSup((portHt * nombre(doc.port_tva)) / 100);
  const brut = nombre(doc.total_brut_ht);
  const totalHt = nombre(doc.total_ht);
  // The net is taken from the document's total, never recomputed from the
  // discounts, so that the printed rows add up to the amount due to the cent.
  const net = arrondiPdf(totalHt - portHt);
  const tvaArticles = arrondiPdf(nombre(doc.total_tva) - tvaPort);
  return {
    tvaPort,
    avantRemise: brut !== 0 ? brut : totalHt - portHt,
    net,
    tvaArticles,
    ttcArticles: arrondiPdf(net + tvaArticles),
    du: nombre(doc.total_ttc) - nombre(doc.acompte),
    libelleTaux: tauxUnique(lignes),
  };
}

export interface RangeeTotal {
  libelle: string;
  /** The amount as printed (plain text, to be escaped). */
  montant: string;
}

export interface Totaux {
  rangees: RangeeTotal[];
  /** The amount of the grand-total bar, or null when it does not print. */
  netAPayer: string | null;
}

/** " (10 %)" after "Remise" or "Escompte" when a percentage is set. */
function pourcentage(v: unknown): string {
  const t = texteDe(v).trim();
  return t !== '' && nombre(v) !== 0 ? ` (${t.replace('.', ',')} %)` : '';
}

/** The rows of the totals box, in order, and the grand-total bar. */
export function totaux(ctx: Contexte, f: Decomposition = decomposition(ctx.doc, ctx.lignes)): Totaux {
  const { doc, cfg, money } = ctx;
  const t = cfg.totals;
  const moins = ctx.avoir ? '' : '- ';
  const remise = nombre(doc.remise_globale);
  const escompte = nombre(doc.escompte_montant);
  const portHt = nombre(doc.port_ht);
  const acompte = nombre(doc.acompte);
  const rangees: RangeeTotal[] = [];
  const ajouter = (oui: boolean, libelle: string, montant: string): void => {
    if (oui) rangees.push({ libelle, montant });
  };
  ajouter(t.ht, 'Total HT', money(f.avantRemise));
  ajouter(t.remise && remise !== 0, `Remise${pourcentage(doc.remise_pct)}`, moins + money(remise));
  ajouter(escompte !== 0, `Escompte${pourcentage(doc.escompte_pct)}`, moins + money(escompte));
  ajouter(t.ht && (remise !== 0 || escompte !== 0), 'Total HT Net', money(f.net));
  ajouter(t.tva, `Total TVA${f.libelleTaux}`, money(f.tvaArticles));
  ajouter(t.ttc, 'Total TTC', money(f.ttcArticles));
  ajouter(t.port && portHt !== 0, 'Port HT', money(portHt));
  ajouter(t.port && f.tvaPort !== 0, `Port TVA (${fmt(doc.port_tva)} %)`, money(f.tvaPort));
  ajouter(t.port && portHt !== 0, 'Port TTC', money(portHt + f.tvaPort));
  ajouter(t.acompte && acompte !== 0, 'Acompte', moins + money(acompte));
  return { rangees, netAPayer: t.ttc ? money(f.du) : null };
}

export interface RangeeTva {
  taux: number;
  /** The base of the rate after the global discount and the cash discount, to the cent. */
  base: number;
  tva: number;
}

/**
 * The VAT summary, one row per rate in increasing order. Each counted line
 * (content, not a title or closing, not the main line of a group) adds its
 * total to its rate's base; the bases are scaled by the share left after the
 * global discount and the cash discount, the carriage keeping its full
 * amount. Each row's VAT is the printed base times the rate, carried to the
 * cent, so that the rows agree with "Total TVA".
 */
export function recapTva(ctx: Contexte, f: Decomposition = decomposition(ctx.doc, ctx.lignes)): RangeeTva[] {
  const { doc, lignes } = ctx;
  const echelle = f.avantRemise !== 0 ? f.net / f.avantRemise : 1;
  const bases = new Map<number, number>();
  const ajouter = (taux: number, montant: number): void => {
    bases.set(taux, (bases.get(taux) ?? 0) + montant);
  };
  for (let i = 0; i < lignes.length; i++)
    if (ligneComptee(lignes, i) && lineHasContent(lignes[i])) {
      const l = lignes[i] as Fiche;
      ajouter(nombre(l.tva), nombre(l.total_ht));
    }
  const portHt = nombre(doc.port_ht);
  if (portHt !== 0) ajouter(nombre(doc.port_tva), portHt / (echelle === 0 ? 1 : echelle));
  return [...bases.entries()]
    .sort(([a], [b]) => a - b)
    .map(([taux, brute]) => {
      const base = arrondiPdf(brute * echelle);
      return { taux, base, tva: centimeSup((base * taux) / 100) };
    });
}

/** What remains due after the payments, to the cent; a cent or less counts as nothing. */
export function solde(du: number, regle: unknown): number {
  const reste = arrondiPdf(du - nombre(regle));
  return Math.abs(reste) <= 0.01 ? 0 : reste;
}

function echeancierHtml(ctx: Contexte, f: Decomposition): string {
  const echeance = texteDe(ctx.doc.echeance);
  if (!ctx.facture || echeance.trim() === '') return '';
  const { money } = ctx;
  return (
    '<table class="echeances"><thead><tr><th>Date d\'échéance</th><th>Mode de paiement</th>' +
    '<th class="montant">Montant de l\'échéance</th><th class="montant">Solde dû</th></tr></thead>' +
    `<tbody><tr><td>${esc(frDate(echeance))}</td><td>${esc(modeImprime(ctx.doc.mode_reglement))}</td>` +
    `<td class="montant">${esc(money(f.du))}</td><td class="montant">${esc(money(solde(f.du, ctx.doc.montant_regle)))}</td></tr></tbody></table>`
  );
}

const MENTIONS: Readonly<Record<string, { cle: string; defaut: string }>> = Object.freeze({
  facture: { cle: 'dv_ml_factures', defaut: DEFAULT_ML_FACTURES },
  facture_acompte: { cle: 'dv_ml_factures', defaut: DEFAULT_ML_FACTURES },
  avoir: { cle: 'dv_ml_avoirs', defaut: DEFAULT_ML_AVOIRS },
  avoir_acompte: { cle: 'dv_ml_avoirs', defaut: DEFAULT_ML_AVOIRS },
  devis: { cle: 'dv_ml_devis', defaut: DEFAULT_ML_DEVIS },
  commande: { cle: 'dv_ml_commandes', defaut: DEFAULT_ML_COMMANDES },
});

/** The legal mention of the document's kind (the company's text, else the default), or null for other kinds. */
export function mentionLegale(type: string, st: Reglages): string | null {
  const m = Object.hasOwn(MENTIONS, type) ? MENTIONS[type]! : null;
  if (!m) return null;
  const propre = texteDe(st[m.cle]);
  return propre.trim() !== '' ? propre : m.defaut;
}

/** A text escaped, each line break made a line break of the page. */
function avecSauts(texte: string): string {
  return esc(texte).replace(/\r\n?|\n/g, '<br>');
}


/** The company's bank details, on a quote or an order whose payment means asks for them; else the empty text. */
export function ribHtml(ctx: Contexte): string {
  const { st, type } = ctx;
  if (type !== 'devis' && type !== 'commande') return '';
  const iban = ibanCompact(st.societe_iban);
  const mode = texteDe(ctx.doc.mode_reglement).trim().toLowerCase();
  if (iban === '' || mode === '') return '';
  const demande = moyensRib(st).some(
    (code) => mode === code.trim().toLowerCase() || mode === modeImprime(code).trim().toLowerCase(),
  );
  if (!demande) return '';
  const bic = ibanCompact(st.societe_bic);
  const titulaire = texteDe(st.societe_titulaire_compte).trim() || texteDe(st.societe_nom).trim();
  return (
    `<table class="rib"><thead><tr><th>Titulaire du compte</th><th>IBAN</th>${bic ? '<th>BIC</th>' : ''}</tr></thead>` +
    `<tbody><tr><td>${esc(titulaire)}</td><td class="iban">${esc(ibanGroupe(iban))}</td>${bic ? `<td>${esc(bic)}</td>` : ''}</tr></tbody></table>`
  );
}

/** The footer line: the designer's text, else the company's name, SIRET and VAT number; null when switched off. */
export function piedTexte(cfg: ConfigPdf, st: Reglages): string | null {
  if (!cfg.showFooter) return null;
  if (cfg.footer.trim() !== '') return cfg.footer;
  const siret = texteDe(st.societe_siret).trim();
  const tva = texteDe(st.societe_tva).trim();
  return `${texteDe(st.societe_nom)}${siret ? ` — SIRET ${siret}` : ''}${tva ? ` — N° TVA ${tva}` : ''}`;
}

function recapTvaHtml(ctx: Contexte, f: Decomposition): string {
  const rangees = ctx.cfg.totals.tva ? recapTva(ctx, f) : [];
  if (rangees.length === 0) return '';
  const corps = rangees
    .map(
      (r) =>
        `<tr><td class="taux">${esc(`${fmt(r.taux)} %`)}</td><td class="montant">${esc(ctx.money(r.base))}</td>` +
        `<td class="montant">${esc(ctx.money(r.tva))}</td></tr>`,
    )
    .join('');
  return `<table class="recap-tva"><thead><tr><th class="taux">Taux</th><th class="montant">Base HT</th><th class="montant">Montant TVA</th></tr></thead><tbody>${corps}</tbody></table>`;
}

function boiteTotauxHtml(ctx: Contexte, f: Decomposition): string {
  const { rangees, netAPayer } = totaux(ctx, f);
  const lignes = rangees
    .map((r) => `<div class="total"><span>${esc(r.libelle)}</span><span class="montant">${esc(r.montant)}</span></div>`)
    .join('');
  const barre =
    netAPayer === null ? '' : `<div class="net-a-payer"><span>Net à payer</span><span class="montant">${esc(netAPayer)}</span></div>`;
  return `<div class="boite-totaux">${lignes}${barre}</div>`;
}

/** The whole bottom block, never broken across pages. */
export function blocBasHtml(ctx: Contexte): string {
  const f = decomposition(ctx.doc, ctx.lignes);
  const mention = mentionLegale(ctx.type, ctx.st);
  const pied = piedTexte(ctx.cfg, ctx.st);
  return (
    '<div class="bas">' +
    echeancierHtml(ctx, f) +
    (mention === null ? '' : `<div class="mention">${avecSauts(mention)}</div>`) +
    ribHtml(ctx) +
    `<div class="rangee-totaux"><div class="recap">${recapTvaHtml(ctx, f)}</div>${boiteTotauxHtml(ctx, f)}</div>` +
    (pied === null ? '' : `<div class="pied">${esc(pied)}</div>`) +
    '</div>'
  );
}
