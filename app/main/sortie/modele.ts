// The PDF designer's two samples: a quote laid out with the configuration
// being edited, for its live frame, and an invoice laid out with the saved
// configuration, opened with the system's PDF reader; and the logo chosen in
// the application's own open dialog, read as a data address.

import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';
import type { Enveloppe, LogoChoisi } from '../../canaux';
import { LOGO_FORMAT, LOGO_MAX_OCTETS, LOGO_TROP_LOURD, TYPES_LOGO, typeDuLogo } from '../../commun/logo';
import type { AppWindow } from '../../shell/types';
import { echec, succes } from '../ipc';
import * as parametres from '../passerelle/parametres';
import { buildDocumentHtml, htmlToPdf } from '../pdf';
import { supprimerRendu } from '../pdf/rendus';
import { demanderFichier, ouvrirFichier } from './systeme';

export const NOM_APERCU_MODELE = 'apercu-modele.pdf';

/** Today in Coordinated Universal Time, year-month-day. */
const aujourdhui = (): string => new Date().toISOString().slice(0, 10);

export function devisExemple(): { doc: Record<string, unknown>; client: Record<string, unknown> } {
  const jour = aujourdhui();
  return {
    doc: {
      type: 'devis',
      numero: 'DE1',
      date: jour,
      date_validite: jour,
      reference: 'REF-001',
      commercial: 'Camille Martin',
      mode_reglement: 'Virement',
      devise: 'Euro',
      port_ht: 0,
      port_tva: 20,
      acompte: 0,
      montant_regle: 0,
      commentaire: 'Merci de votre confiance.',
      validee: 1,
      total_ht: 1780,
      total_remise: 120,
      total_tva: 356,
      total_ttc: 2136,
      lignes: [
        { article_code: 'ART001', designation: 'Prestation de conseil', qte: 2, prix_ht: 350, remise_pct: 0, tva: 20, total_ht: 700 },
        { article_code: 'ART002', designation: 'Licence logicielle (annuelle)', qte: 1, prix_ht: 1200, remise_pct: 10, tva: 20, total_ht: 1080 },
      ],
    },
    client: {
      societe: 'ACME SARL',
      adresse: '12 rue des Lilas',
      cp: '75010',
      ville: 'Paris',
      pays: 'France',
      siret: '123 456 789 00012',
      tva_intra: 'FR00123456789',
    },
  };
}

export function factureExemple(): { doc: Record<string, unknown>; client: Record<string, unknown> } {
  const jour = aujourdhui();
  return {
    doc: {
      type: 'facture',
      numero: 'FA000123',
      date: jour,
      echeance: jour,
      reference: 'REF-EXEMPLE',
      commercial: 'Commercial',
      mode_reglement: 'Virement',
      devise: 'Euro',
      port_ht: 0,
      acompte: 0,
      montant_regle: 0,
      commentaire: 'Merci de votre confiance.',
      total_ht: 900,
      total_remise: 0,
      total_tva: 180,
      total_ttc: 1080,
      lignes: [
        { article_code: 'ART001', designation: 'Produit A', qte: 10, prix_ht: 50, remise_pct: 0, tva: 20, total_ht: 500 },
        { article_code: 'ART002', designation: 'Produit B', qte: 5, prix_ht: 80, remise_pct: 0, tva: 20, total_ht: 400 },
      ],
    },
    client: {
      societe: 'Client Exemple SAS',
      adresse: '15 rue de la République',
      cp: '75001',
      ville: 'PARIS',
      pays: 'France',
      siret: '000 000 000',
      tva_intra: 'FR00',
    },
  };
}

/**
 * `pdf:html`: the sample quote laid out with the configuration being edited
 * (an empty one when none is given), as a screen preview with its own margins.
 */
export function htmlModele(cfg: unknown): string {
  const { doc, client } = devisExemple();
  const st = Object.assign(Object.create(null) as Record<string, unknown>, parametres.enCache(), {
    pdf_config: typeof cfg === 'string' ? cfg : JSON.stringify(cfg && typeof cfg === 'object' ? cfg : {}),
    _preview: true,
  });
  return buildDocumentHtml(doc, client, st);
}

/** `docs:pdfPreview`: the sample invoice with the saved settings, rendered and opened with the system's reader. */
let dernierModele: string | null = null;

export async function apercuModele(): Promise<Enveloppe<string>> {
  try {
    const { doc, client } = factureExemple();
    const chemin = await htmlToPdf(buildDocumentHtml(doc, client, parametres.enCache()), NOM_APERCU_MODELE);
    // The new sample replaces the one before.
    if (dernierModele) supprimerRendu(dernierModele);
    dernierModele = chemin;
    const raison = await ouvrirFichier(chemin);
    if (raison) throw new Error(raison);
    return succes(chemin);
  } catch (err) {
    return echec(err);
  }
}

export const TITRE_LOGO = 'Choisir le logo';
export const LOGO_ILLISIBLE = 'Le fichier du logo n’a pas pu être lu.';

/** The pictures the open dialog offers. */
const FILTRE_LOGO = { name: 'Images', extensions: Object.keys(TYPES_LOGO) };

/** A picture file read as a data address, refused when it is no logo's kind or larger than a logo may be. */
export function lireLogo(chemin: string): string {
  const type = typeDuLogo(basename(chemin));
  if (!type) throw new Error(LOGO_FORMAT);
  let octets: Buffer;
  try {
    if (statSync(chemin).size > LOGO_MAX_OCTETS) throw new Error(LOGO_TROP_LOURD);
    octets = readFileSync(chemin);
  } catch (err) {
    throw err instanceof Error && err.message === LOGO_TROP_LOURD ? err : new Error(LOGO_ILLISIBLE);
  }
  // a file that grew between its size and its reading
  if (octets.length > LOGO_MAX_OCTETS) throw new Error(LOGO_TROP_LOURD);
  return `data:${type};base64,${octets.toString('base64')}`;
}

/** `pdf:logo`: the application's open dialog over the asking window, then the picture chosen read; nothing when cancelled. */
export async function choisirLogo(parent: AppWindow | null): Promise<Enveloppe<LogoChoisi>> {
  try {
    const chemin = await demanderFichier(parent, TITRE_LOGO, FILTRE_LOGO);
    return succes(chemin ? { choisi: true, logo: lireLogo(chemin) } : { choisi: false });
  } catch (err) {
    return echec(err);
  }
}
