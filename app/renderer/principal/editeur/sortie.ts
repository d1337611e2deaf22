// What the editor hands to the output of the main process: the document on
// screen printed or previewed as it stands (its started lines, its totals and
// the editor's columns, unsaved changes included), the supplier's own sheet of
// a purchase received from the e-invoicing platform, and a saved document sent
// by e-mail through the compose window. Printing marks the document printed
// without making a clean document look modified, and says so in its journal.

import {
  computeLocally,
  docSnap,
  fiche,
  isAchat,
  isDirty,
  isDocLocked,
  lignesDe,
  lineStarted,
  livePartyEmail,
  texteDe,
  typeDocument,
  type Fiche,
  type LireFiche,
} from '../../../commun/documents';
import { exportBaseName } from '../../../commun/documents/noms';
import { messageRefusImpression } from '../../../commun/imprimantes';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { texteErreur, unwrap, unwrapMuet } from '../../lib/resultat';
import { demander, signalerSansSuite } from '../pont';
import { updateDirtyDot } from './dessin';
import { E, estDoc, type VueDocument } from './etat';
import { enabledLineCols } from './grille';
import { partyEntity, syncPartyEmail } from './partie';

export const ENREGISTRER_D_ABORD = 'Veuillez d’abord enregistrer le document.';
export const IMPRIME = "Document envoyé à l'impression";
export const NOTE_IMPRIME = 'Document imprimé';
export const APERCU_GENERE = 'Aperçu généré';
export const SANS_ORIGINE = "Cette pièce n'est pas venue de la plateforme : elle n'a pas de document d'origine.";
export const ORIGINE_INDISPONIBLE = "Document d'origine indisponible.";
export const ORIGINE_ILLISIBLE = "Le fournisseur n'a pas joint de feuille lisible à sa facture.\n\nLe flux a été ouvert tel quel, hors de Keldra.";
export const ENVOI_EN_COURS = 'Envoi en cours…';

/** The default printer of the settings; empty for the system's default. */
function imprimante(): string {
  const nom = App.settings?.imprimante_defaut;
  return typeof nom === 'string' ? nom : '';
}

/**
 * The document as the printed sheet shows it: a copy of the one on screen with
 * its started lines only (never the waiting line), its totals computed, and
 * the editor's visible columns in their order.
 */
export function documentDeSortie(doc: Fiche): Fiche {
  const copie = JSON.parse(JSON.stringify(doc)) as Fiche;
  copie.lignes = lignesDe(copie).filter(lineStarted);
  copie._colonnesEcran = enabledLineCols(doc);
  return computeLocally(copie);
}

const dansLEditeur = (): Fiche | null => (E.screen === 'docedit' && estDoc(E.doc) ? E.doc : null);

/** After a print: the printed mark on the open document and its view, the view still clean when it was. */
function marquerImprime(id: string): void {
  const doc = estDoc(E.doc) && texteDe(E.doc.id) === id ? E.doc : null;
  const vue = Tabs.active() as VueDocument | undefined;
  const docVue = estDoc(vue?.data.doc) && texteDe(vue.data.doc.id) === id ? vue.data.doc : null;
  if (!doc && !docVue) return;
  const propre = !isDirty(vue, doc ?? docVue);
  if (doc) doc.imprime = 1;
  if (docVue) docVue.imprime = 1;
  if (propre && vue && docVue) vue.data.snap = docSnap(doc ?? docVue);
  updateDirtyDot();
}

/** The toolbar's "Imprimer": the document on screen printed on the default printer. */
export async function printCurrentDoc(): Promise<void> {
  const doc = dansLEditeur();
  if (!doc) return;
  const id = texteDe(doc.id);
  if (id === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  const feuille = documentDeSortie(doc);
  const partie = await partyEntity(doc);
  try {
    await unwrapMuet(demander((api) => api.docs.printDoc(feuille, partie, imprimante())));
  } catch (err) {
    await alertAsync(messageRefusImpression(texteErreur(err)), { gravite: 'erreur' });
    return;
  }
  marquerImprime(id);
  signalerSansSuite((api) => api.docs.addHistory(id, NOTE_IMPRIME));
  flash(IMPRIME);
}

/** The toolbar's "Aperçu": the document on screen in the PDF viewer; nothing is saved. */
export async function previewCurrentDoc(): Promise<void> {
  const doc = dansLEditeur();
  if (!doc) return;
  const feuille = documentDeSortie(doc);
  const partie = await partyEntity(doc);
  try {
    await unwrap(demander((api) => api.docs.pdfPreviewDoc({ doc: feuille, client: partie })));
  } catch {
    return;
  }
  flash(APERCU_GENERE);
}

/** The platform's flow number of a received document: what follows the last colon, the platform's name standing before it. */
export function fluxDOrigine(pdpId: unknown): string {
  const flux = texteDe(pdpId).trim();
  return flux.slice(flux.lastIndexOf(':') + 1).trim();
}

/** The toolbar's "E-FACTURE" / "E-AVOIR": the supplier's own document of a purchase received from the platform. */
export async function apercuOriginalPA(): Promise<void> {
  const doc = dansLEditeur();
  if (!doc) return;
  const fluxId = fluxDOrigine(doc.pdp_id);
  if (fluxId === '') {
    await alertAsync(SANS_ORIGINE, { gravite: 'info' });
    return;
  }
  let reponse: unknown;
  try {
    reponse = await demander((api) => api.pdp.original(fluxId, texteDe(doc.id)));
  } catch (err) {
    reponse = { ok: false, error: texteErreur(err) };
  }
  const r = fiche(reponse);
  if (!r || r.ok !== true) {
    const erreur = texteDe(r?.error).trim();
    await alertAsync(erreur !== '' ? erreur : ORIGINE_INDISPONIBLE, { gravite: 'erreur' });
    return;
  }
  if (fiche(r.data)?.type !== 'application/pdf') await alertAsync(ORIGINE_ILLISIBLE, { gravite: 'info' });
}

/**
 * The party of a document about to be mailed, read live once: the address it
 * proposes (`livePartyEmail`, a failed read shown in the message window), and
 * the record that names the attachment (the frozen one of a locked document,
 * else the one just read).
 */
async function partieDuCourriel(doc: Fiche): Promise<{ partie: Fiche | null; vivant: string }> {
  let lu: Fiche | null = null;
  const lire: LireFiche = async (canal, id) => {
    const r = await unwrap(demander((api) => (canal === 'suppliers:get' ? api.suppliers.get(id as string) : api.clients.get(id as string))));
    lu = fiche(r);
    return r;
  };
  const vivant = (await livePartyEmail(doc, lire)).trim();
  const fige = fiche(doc._party);
  return { partie: fige && isDocLocked(doc) ? fige : lu, vivant };
}

/** The name a document goes by in its mail: its type's singular and its number. */
function nomDuDocument(doc: Fiche): { singulier: string; nom: string } {
  const singulier = typeDocument(doc.type)?.singular ?? 'Document';
  return { singulier, nom: `${singulier} ${texteDe(doc.numero)}`.trim() };
}

/**
 * The attachment name the compose window shows: a sale's document name; a
 * purchase's export name, the one under which the mail carries the file.
 */
export function nomPieceJointe(doc: Fiche, partie: unknown): string {
  return isAchat(doc) ? `${exportBaseName(doc, partie)}.pdf` : `${nomDuDocument(doc).nom}.pdf`;
}

/**
 * Sends a saved document by e-mail: the compose window with the party's
 * current address, the address typed kept on the party's record before the
 * sending (a failed sending does not lose it), then the sending of the saved
 * document's PDF through the company's mail service.
 */
export async function envoyerDocParCourriel(document: Record<string, unknown>): Promise<void> {
  const doc = fiche(document);
  if (!doc) return;
  const { partie, vivant } = await partieDuCourriel(doc);
  const { singulier, nom } = nomDuDocument(doc);
  const demande = {
    titre: `Envoyer ${nom.toUpperCase()}`,
    to: vivant || texteDe(fiche(partie)?.email).trim(),
    subject: nom,
    body: `Bonjour,\n\nVeuillez trouver ci-joint votre ${singulier.toLowerCase()} ${texteDe(doc.numero)}.\n\nCordialement,`,
    jointe: nomPieceJointe(doc, partie),
  };
  let reponse: unknown;
  try {
    reponse = await demander((api) => api.mail.composer(demande));
  } catch (err) {
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
    return;
  }
  const saisi = fiche(reponse);
  const to = texteDe(saisi?.to).trim();
  if (!saisi || to === '') return;
  await syncPartyEmail(doc, to);
  flash(ENVOI_EN_COURS);
  try {
    await unwrapMuet(demander((api) => api.mail.send({ docId: texteDe(doc.id), to, subject: texteDe(saisi.subject), body: texteDe(saisi.body) })));
  } catch (err) {
    flash('');
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
    return;
  }
  flash(`Courriel envoyé à ${to}`);
}

/** The editor's "Envoyer": the document open, once saved, by e-mail. */
export async function emailCurrentDoc(): Promise<void> {
  const doc = dansLEditeur();
  if (!doc) return;
  if (texteDe(doc.id) === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  await envoyerDocParCourriel(doc);
}
