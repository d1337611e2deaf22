// The bridge channels of the two statements and of the sales report's sheet:
// the statement windows, the zone statement's summary and sheet, the invoice
// statement's lines and sheet, the report's documents and sheet. Every sheet
// is rendered to an A4 PDF and shown in the viewer as a sheet that is no
// document of the company: the viewer prints, saves and mails it as shown.

import type { Enveloppe, MailApercu } from '../../canaux';
import { enRecord } from '../../commun/valeurs';
import { garderTexte } from '../../shell/bridge';
import type { AppWindow } from '../../shell/types';
import { mainWindow } from '../fenetres/fabrique';
import { ouvrirFenetreReleve, ouvrirFenetreReleveFactures } from '../fenetres/releves';
import { echec, handle, handleAsync, repondre, succes } from '../ipc';
import * as etatVentes from '../passerelle/etatVentes';
import * as parametres from '../passerelle/parametres';
import * as releve from '../passerelle/releve';
import { fontFaceCss, htmlToPdf } from '../pdf';
import * as factures from '../releves/factures';
import { dateTexte, nomDeFichier, texte } from '../releves/texte';
import * as zones from '../releves/zones';
import { montrerApercu } from '../sortie/apercu';
import { retenirDemandeuse } from '../sortie/etat';
import { FORMAT_NON_PRIS } from '../sortie/exports';

export const DATES_MANQUANTES = 'Choisissez la date de début et la date de fin.';
export const DATES_INVERSEES = 'La date de début est postérieure à la date de fin.';
export const NOM_ETAT = 'État des ventes';

const JOUR = /^\d{4}-\d{2}-\d{2}$/;

export interface DemandeReleve {
  type: string;
  du: string;
  au: string;
}

/** A zone statement request checked: a kind that has one, two dates of ISO form, the first not after the last. */
export function verifierReleve(demande: unknown): DemandeReleve {
  const d = enRecord(demande);
  const type = texte(d.type);
  if (!releve.estTypeReleve(type)) throw new Error(releve.PAS_DE_RELEVE + type);
  const du = JOUR.test(texte(d.du)) ? texte(d.du) : '';
  const au = JOUR.test(texte(d.au)) ? texte(d.au) : '';
  if (du === '' || au === '') throw new Error(DATES_MANQUANTES);
  if (du > au) throw new Error(DATES_INVERSEES);
  return { type, du, au };
}

/** What the zone statement's sheet is made of. */
export async function donneesReleve(demande: unknown) {
  const { type, du, au } = verifierReleve(demande);
  return { genre: type, du, au, lignes: await releve.periode(type, du, au), societe: parametres.enCache() ?? {} };
}

/** The zone-by-zone summary of a period. */
export async function resumeReleve(demande: unknown): Promise<{ zones: { zone: string; texte: string }[]; total: string }> {
  const { type, du, au } = verifierReleve(demande);
  const r = zones.resumeReleve(await releve.periode(type, du, au));
  return { zones: r.zones.map((g) => ({ zone: g.zone, texte: zones.texteResume(g) })), total: zones.texteResume(r) };
}

const corps = (ligne: string): string => ['Bonjour,', '', ligne, '', 'Cordialement,'].join('\n');

/** The default e-mail of a zone statement: Relevé des avoirs du 01/10/2026 au 31/10/2026. */
export function mailReleve(genre: string, du: string, au: string): MailApercu {
  const sujet = `Relevé des ${zones.GENRES[zones.genreDe(genre)].pluriel} du ${dateTexte(du)} au ${dateTexte(au)}`;
  const objet = sujet.slice(0, sujet.indexOf(' du ')).toLowerCase();
  return { to: '', subject: sujet, body: corps(`Veuillez trouver ci-joint le ${objet} de la période.`) };
}

/** A sheet rendered under its name and shown in the viewer as no company document; answers true. */
async function montrerFeuille(html: string, nom: string, mail: MailApercu): Promise<true> {
  const fichier = `${nom}.pdf`;
  const chemin = await htmlToPdf(html, fichier);
  await montrerApercu({ chemin, mail, externe: { nom: fichier, titre: nom }, nomFichier: fichier, docId: null }, nom);
  return true;
}

/** `releve:pdf`: the zone statement of the period, shown over the main window (its window closes on the answer). */
export async function pdfReleve(demande: unknown): Promise<Enveloppe<true>> {
  try {
    retenirDemandeuse(mainWindow());
    const d = await donneesReleve(demande);
    const nom = zones.nomDuReleve(d.genre, d.du, d.au);
    const html = zones.buildReleveHtml({ ...d, police: fontFaceCss() });
    return succes(await montrerFeuille(html, nom, mailReleve(d.genre, d.du, d.au)));
  } catch (err) {
    return echec(err);
  }
}

/** `releve:facturesApercu`: the ticked invoices read afresh, shown over the window that asked. */
export async function apercuFactures(sender: AppWindow | null | undefined, demande: unknown): Promise<Enveloppe<true>> {
  try {
    retenirDemandeuse(sender);
    const d = enRecord(demande);
    const ids = new Set(Array.isArray(d.ids) ? d.ids.map((v) => texte(v)) : []);
    const aujourdhui = factures.dateDuJour();
    const lignes = (await releve.factures(aujourdhui)).filter((l) => ids.has(l.id));
    const nomClient = lignes.length > 0 && lignes.every((l) => l.cle === lignes[0]!.cle) ? lignes[0]!.client : '';
    const du = texte(d.du);
    const au = texte(d.au);
    const nom = factures.nomDuReleve({ aujourdhui, du, au, nomClient });
    const html = factures.buildReleveFacturesHtml({
      lignes,
      societe: parametres.enCache() ?? {},
      police: fontFaceCss(),
      aujourdhui,
      du,
      au,
      etat: d.etat,
      nomClient,
    });
    return succes(await montrerFeuille(html, nom, { to: '', subject: nom, body: corps('Veuillez trouver ci-joint le relevé des factures.') }));
  } catch (err) {
    return echec(err);
  }
}

/** The report's page with the embedded faces: a style element just before its first "</head>". */
export function avecPolicesEnTete(html: string): string {
  const i = html.indexOf('</head>');
  return i < 0 ? html : `${html.slice(0, i)}<style>${fontFaceCss()}</style>${html.slice(i)}`;
}

/** `etat:pdf`: the sheet the sales report composed, named for a file, shown over the main window. */
export async function pdfEtat(demande: unknown): Promise<Enveloppe<true>> {
  try {
    retenirDemandeuse(mainWindow());
    const d = enRecord(demande);
    const nom = nomDeFichier(texte(d.nom).trim() === '' ? NOM_ETAT : d.nom) || NOM_ETAT;
    const html = avecPolicesEnTete(texte(d.html));
    return succes(await montrerFeuille(html, nom, { to: '', subject: nom, body: corps(`Veuillez trouver ci-joint ${nom.toLowerCase()}.`) }));
  } catch (err) {
    return echec(err);
  }
}

export function enregistrerCanauxReleves(): void {
  repondre('releve:fenetre', async (sender, type) => {
    if (!releve.estTypeReleve(type)) return false;
    releve.oublier();
    return ouvrirFenetreReleve(sender, type);
  });
  handleAsync('releve:resume', (demande) => resumeReleve(demande));
  repondre('releve:pdf', (_sender, demande) => pdfReleve(demande));
  // A statement is a sheet shown as PDF: no other format is made of it.
  repondre('releve:format', () => echec(FORMAT_NON_PRIS));
  repondre('releve:excel', () => echec(FORMAT_NON_PRIS));
  repondre('releve:excelOuvrir', () => echec(FORMAT_NON_PRIS));

  repondre('releve:facturesFenetre', async (sender) => {
    try {
      return succes(await ouvrirFenetreReleveFactures(sender));
    } catch (err) {
      return echec(err);
    }
  });
  handleAsync('releve:facturesLignes', () => releve.factures(factures.dateDuJour()));
  repondre('releve:facturesApercu', (sender, demande) => apercuFactures(sender, demande));

  // A company's whole history crosses the bridge at once: in its compact form, which the report unfolds.
  // the compact answer is made once for the same readings: the bridge writes its text once too
  handleAsync('etat:ventes', async (demande) => garderTexte(await etatVentes.lignesCompactes(enRecord(demande).types)));
  handle('etat:oublier', () => etatVentes.oublier());
  repondre('etat:pdf', (_sender, demande) => pdfEtat(demande));
}
