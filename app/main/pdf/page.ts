// The complete A4 page of a sales or purchase document, as one HTML text: its
// frame and style, the watermark, the company header, the party block, the
// title banner, the information table, the line table and the bottom block.
// Synchronous, no state but the font rules; it reads no file and calls no
// server, and it never fails: absent fields print empty. Every text taken from
// the document, the party or the settings is escaped; the page holds no script.

import { clientName } from '../../commun/documents/types';
import { texteDe } from '../../commun/documents/lignes';
import { enRecord, estRecord, lireJson } from '../../commun/valeurs';
import { blocBasHtml } from './blocTotaux';
import type { Reglages } from './configuration';
import { contexte, type Contexte } from './contexte';
import { fontFaceCss, fontFaceCssParAdresse } from './polices';
import { feuilleDeStyle } from './style';
import { tableLignesHtml } from './tableLignes';
import { esc, frDate, modeImprime, titreDocument } from './textes';

/** The documents that stay inside the company or go out before any sale: no "Aperçu". */
const INTERNES = ['devis', 'commande', 'bl', 'retour', 'ach_demande', 'ach_commande', 'ach_reception', 'ach_retour'];

/** The word across the page: "Annulé", "Aperçu" before an outgoing document's validation, or null. */
export function filigrane(ctx: Contexte): { mot: string; classe: string } | null {
  if (ctx.doc.annule) return { mot: 'Annulé', classe: 'annule' };
  if (INTERNES.includes(ctx.type) || ctx.doc.validee) return null;
  return { mot: 'Aperçu', classe: 'apercu' };
}

const renseigne = (v: unknown): boolean => texteDe(v).trim() !== '';

/** The logo only when it is an image given inline; any other address prints no logo. */
function logoHtml(ctx: Contexte): string {
  const { logo, showLogo } = ctx.cfg;
  if (!showLogo || !/^data:image\//i.test(logo)) return '';
  return `<img class="logo" src="${esc(logo)}" alt="">`;
}

function enteteHtml(ctx: Contexte): string {
  const st = ctx.st;
  const ligne = (t: string): string => `<div>${esc(t)}</div>`;
  const siRenseigne = (prefixe: string, cle: string): string => (renseigne(st[cle]) ? ligne(prefixe + texteDe(st[cle])) : '');
  const societe =
    `<div class="societe-nom">${esc(texteDe(st.societe_nom))}</div>` +
    ligne(texteDe(st.societe_adresse)) +
    ligne(`${texteDe(st.societe_cp)} ${texteDe(st.societe_ville)}`) +
    ligne(texteDe(st.societe_pays)) +
    siRenseigne('Tél : ', 'societe_tel') +
    siRenseigne('Mobile : ', 'societe_mobile') +
    siRenseigne('Fax : ', 'societe_fax') +
    siRenseigne('', 'societe_email') +
    siRenseigne('', 'societe_site') +
    siRenseigne('SIRET : ', 'societe_siret') +
    siRenseigne('TVA : ', 'societe_tva');
  const droite = ctx.cfg.companySide === 'right';
  return (
    `<div class="entete${droite ? ' droite' : ''}"><div class="entete-bloc">` +
    `${logoHtml(ctx)}<div class="societe">${societe}</div></div></div>`
  );
}

/** Which of the party's contact details print: `pdf_coord_client` as its JSON text or as a record. */
export function coordonneesClient(st: Reglages): { telephone: boolean; mobile: boolean; email: boolean } {
  const brut = st.pdf_coord_client;
  const choix = enRecord(estRecord(brut) ? brut : lireJson(brut));
  return { telephone: Boolean(choix.telephone), mobile: Boolean(choix.mobile), email: Boolean(choix.email) };
}

function partieHtml(ctx: Contexte): string {
  const p = ctx.partie;
  const gauche = ctx.cfg.clientSide === 'left';
  const ouvre = `<div class="partie-rangee${gauche ? ' gauche' : ''}">`;
  if (!p) return `${ouvre}</div>`;
  const ligne = (t: string): string => `<div>${esc(t)}</div>`;
  const si = (oui: boolean, prefixe: string, v: unknown): string => (oui && renseigne(v) ? ligne(prefixe + texteDe(v)) : '');
  const pro = texteDe(p.type) !== 'Particulier';
  const coord = coordonneesClient(ctx.st);
  return (
    `${ouvre}<div class="partie">` +
    `<div class="partie-nom">${esc(clientName(p))}</div>` +
    ligne(texteDe(p.adresse)) +
    ligne(`${texteDe(p.cp)} ${texteDe(p.ville)}`) +
    ligne(texteDe(p.pays)) +
    si(pro, 'SIRET : ', p.siret) +
    si(pro, 'TVA : ', p.tva_intra) +
    si(pro, 'EORI : ', p.eori) +
    si(coord.telephone, 'Tél : ', p.telephone) +
    si(coord.mobile, 'Mobile : ', p.mobile) +
    si(coord.email, '', p.email) +
    '</div></div>'
  );
}

const SANS_ECHEANCE = ['devis', 'commande', 'ach_demande', 'ach_commande'];

/** The items of the information table, each a heading and its value, in order. */
export function elementsInfos(ctx: Contexte): Array<[string, string]> {
  const { doc: d, cfg, type } = ctx;
  const items: Array<[string, string]> = [['Numéro', texteDe(d.numero)]];
  const code = ctx.partie ? texteDe(ctx.partie.code) : '';
  if (code.trim() !== '') items.push([ctx.achat ? 'Code fournisseur' : 'Code client', code]);
  if (cfg.meta.date) items.push(['Date', frDate(d.date)]);
  if (type === 'commande' || type === 'ach_commande') items.push(['Date de livraison', frDate(d.date_livraison)]);
  if (cfg.meta.echeance && renseigne(d.echeance) && !SANS_ECHEANCE.includes(type))
    items.push(['Échéance', frDate(d.echeance)]);
  if (cfg.meta.validite && renseigne(d.date_validite) && type === 'devis') items.push(['Validité', frDate(d.date_validite)]);
  if (cfg.meta.reference && renseigne(d.reference) && !ctx.avoir) items.push(['Référence', texteDe(d.reference)]);
  if (ctx.avoir && ctx.factureCreditee !== '') items.push(['Facture', ctx.factureCreditee]);
  if (cfg.meta.commercial && renseigne(d.commercial)) items.push(['Commercial', texteDe(d.commercial)]);
  if (type !== 'bl' && type !== 'ach_demande') items.push(['Mode de règlement', modeImprime(d.mode_reglement)]);
  return items;
}

function infosHtml(ctx: Contexte): string {
  const items = elementsInfos(ctx);
  const entetes = items.map(([h]) => `<th>${esc(h)}</th>`).join('');
  const valeurs = items.map(([, v]) => `<td>${esc(v)}</td>`).join('');
  return `<table class="infos"><thead><tr>${entetes}</tr></thead><tbody><tr>${valeurs}</tr></tbody></table>`;
}

/**
 * The page of a document for its party (null: none) with the company's
 * settings. `st._preview` lays the page out for a screen preview inside the
 * application, with the page margins as padding and the fonts by their
 * address on the application's origin.
 */
export function buildDocumentHtml(doc: unknown, client: unknown, st: unknown): string {
  const ctx = contexte(doc, client, st);
  const marque = filigrane(ctx);
  const style = feuilleDeStyle({ minimal: ctx.cfg.model === 'minimal', apercu: Boolean(ctx.st._preview) });
  return (
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8">' +
    `<style>${ctx.st._preview ? fontFaceCssParAdresse() : fontFaceCss()}${style}</style></head><body>` +
    (marque ? `<div class="filigrane ${marque.classe}">${esc(marque.mot)}</div>` : '') +
    '<div class="contenu">' +
    enteteHtml(ctx) +
    partieHtml(ctx) +
    `<div class="bandeau">${esc(titreDocument(ctx.type))}</div>` +
    infosHtml(ctx) +
    tableLignesHtml(ctx) +
    '</div>' +
    blocBasHtml(ctx) +
    '</body></html>'
  );
}
