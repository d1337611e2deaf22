// Printing: a saved document or the document of an editor printed straight on
// a printer (through the PDF it previews as), the PDF the viewer shows printed
// from a small print window of the application's own (the system's print
// dialog cannot be preset with the company's two-sided mode), the printers of
// the system, and the main window's page through the page engine's dialog.

import type { Enveloppe } from '../../canaux';
import { messageRefusImpression, AUCUNE_IMPRIMANTE } from '../../commun/imprimantes';
import { enRecord, texteOuVide } from '../../commun/valeurs';
import { listPrinters, printFile } from '../../shell/printers';
import type { AppWindow, PrinterInfo } from '../../shell/types';
import { mainWindow } from '../fenetres/fabrique';
import { ouvrirSaisie } from '../fenetres/listes';
import { afficherMessage } from '../fenetres/messages';
import { echec, succes } from '../ipc';
import * as parametres from '../passerelle/parametres';
import { imprimerHtml } from '../pdf';
import { modeRectoVerso } from '../pdf/rendu';
import { etatApercu, visionneuse } from './etat';
import { exportBaseName } from '../../commun/documents/noms';
import { pageDocument, preparerDocument, reglagesPdfDe } from './preparation';

type Liste = () => Promise<PrinterInfo[]>;
type Impression = typeof printFile;
let lister: Liste = listPrinters;
let imprimer: Impression = printFile;

/** Replaces the system's printers (tests); null puts them back. */
export function configurerImprimantes(o: { lister?: Liste | null; imprimer?: Impression | null }): void {
  if (o.lister !== undefined) lister = o.lister ?? listPrinters;
  if (o.imprimer !== undefined) imprimer = o.imprimer ?? printFile;
}

/** `printers:list`: the system's printers, in its order. */
export async function imprimantes(): Promise<Enveloppe<PrinterInfo[]>> {
  try {
    const liste = await lister();
    return succes(liste.map((p) => ({ name: p.name, displayName: p.displayName || p.name, isDefault: p.isDefault === true })));
  } catch (err) {
    return echec(err);
  }
}

/**
 * `docs:print`: a saved document printed on `deviceName` (the default printer
 * when empty), prepared as its preview is (the credited invoice's number, the
 * payment mode by its name), so that the sheet printed from a list is the
 * sheet its preview shows.
 */
export async function imprimerPiece(demande: unknown): Promise<Enveloppe<true>> {
  try {
    const d = enRecord(demande);
    const { doc, client } = await preparerDocument(d.docId);
    const html = await pageDocument(doc, client, parametres.enCache());
    return succes(await imprimerHtml(html, `${exportBaseName(doc, client)}.pdf`, d.deviceName));
  } catch (err) {
    return echec(err);
  }
}

/** `docs:printDoc`: the document of an editor, as sent (its screen columns kept), printed on `deviceName`. */
export async function imprimerDocumentEcran(demande: unknown): Promise<Enveloppe<true>> {
  try {
    const d = enRecord(demande);
    const client = d.client && typeof d.client === 'object' ? d.client : null;
    const html = await pageDocument(d.doc, client, reglagesPdfDe(d.doc));
    return succes(await imprimerHtml(html, `${exportBaseName(d.doc, client)}.pdf`, d.deviceName));
  } catch (err) {
    return echec(err);
  }
}

/** `print`: the main window's page through the page engine's print dialog, not waited for. */
export function imprimerFenetrePrincipale(): true {
  const win = mainWindow();
  // The dialog holds the page until it closes: the request is answered at once.
  if (win) win.evaluate('setTimeout(() => window.print(), 0)').catch(() => {});
  return true;
}

const MODES: Array<{ valeur: string; libelle: string }> = [
  { valeur: 'simplex', libelle: 'Recto seul' },
  { valeur: 'longEdge', libelle: 'Recto verso, bord long' },
  { valeur: 'shortEdge', libelle: 'Recto verso, bord court' },
];

/** The print window's fields: the printers with the default one chosen, the two-sided mode preset, the copies. */
export function champsImpression(liste: PrinterInfo[], mode: string): Record<string, unknown> {
  const defaut = liste.find((p) => p.isDefault) ?? liste[0];
  const modes = MODES.some((m) => m.valeur === mode) ? MODES : [...MODES, { valeur: mode, libelle: mode }];
  return {
    titre: 'Imprimer',
    okLabel: 'Imprimer',
    champs: [
      {
        id: 'imprimante',
        type: 'select',
        libelle: 'Imprimante',
        valeur: defaut?.name ?? '',
        options: liste.map((p) => ({ valeur: p.name, libelle: p.displayName || p.name })),
      },
      { id: 'cotes', type: 'select', libelle: 'Recto verso', valeur: mode, options: modes },
      { id: 'copies', type: 'texte', libelle: 'Exemplaires', valeur: '1' },
    ],
  };
}

function signaler(fenetre: AppWindow | null, texte: string): void {
  afficherMessage(fenetre, { titre: 'Impression', texte, gravite: 'avertissement' }).catch(() => {});
}

/**
 * `preview:print`: the PDF shown, printed from the print window on the
 * printer, sides and copies chosen there. Answers `ok` true whatever the user
 * does; a print that cannot be made is told in the message window.
 */
export async function imprimerApercu(sender: AppWindow | null): Promise<Enveloppe> {
  const chemin = etatApercu().previewPdfPath;
  if (!chemin) return { ok: false, error: 'Aucun PDF.' };
  const fenetre = visionneuse() ?? sender;
  try {
    const liste = await lister();
    if (liste.length === 0) {
      signaler(fenetre, AUCUNE_IMPRIMANTE);
      return { ok: true };
    }
    const choix = await ouvrirSaisie(fenetre, champsImpression(liste, modeRectoVerso()));
    if (!choix) return { ok: true };
    const copies = Number(texteOuVide(choix.copies).trim());
    await imprimer(chemin, { deviceName: texteOuVide(choix.imprimante), sides: texteOuVide(choix.cotes), copies });
  } catch (err) {
    signaler(fenetre, messageRefusImpression(err instanceof Error ? err.message : err));
  }
  return { ok: true };
}
