// Validating the document open in the editor: the party and payment-means
// checks, the validated mark, the goods of a credit note back to stock line by
// line, the save through the one path, the journal's stock lines, the redraw,
// the invoice a credit note comes from followed in its tab, and the buyer's
// approval sent to the e-invoicing platform for a purchase received from it.
// A refused save gives the document back exactly as it was before the press.

import {
  AVOIR_VALIDE,
  DOCUMENT_VALIDE,
  fiche,
  isAvoirType,
  isPdpImportedAchat,
  lignesDe,
  raccordeAuPa,
  refusValidation,
  retoursStock,
  texteDe,
  type CodesReglement,
  type Fiche,
} from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { demander, signalerSansSuite } from '../pont';
import { renderDocEditor } from './dessin';
import { enregistreQuandMeme, ensureSaved } from './enregistrement';
import { E, estDoc } from './etat';
import { syncParentFactureLock } from './verrou';

export const STATUT_TRANSMIS = 'Statut transmis au PA';
/** The buyer's approval of a received purchase, told to the platform at its validation. */
export const CODE_APPROUVE = 'fr:205';

/** The company's payment means codes by label, as the option lists hold them. */
function codesDuDossier(): CodesReglement {
  const codes = (App.lists as Record<string, unknown> | undefined)?.reglementCodes;
  return codes && typeof codes === 'object' ? (codes as CodesReglement) : {};
}

function horsLigne(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Sends buyer lifecycle codes of a purchase to the platform, without waiting:
 * nothing while the workstation is offline or the company is not connected to
 * the platform; the status line says so when the platform took them, and a
 * refusal or a failure is silent (the platform may refuse some statuses).
 */
export function transmitAchatLifecycle(id: unknown, codes: readonly string[], raison?: string): void {
  if (horsLigne() || !raccordeAuPa(App.settings)) return;
  demander((api) => api.pdp.submitLifecycle(texteDe(id), [...codes], raison ?? null)).then(
    (r) => {
      if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === true) flash(STATUT_TRANSMIS);
    },
    () => undefined,
  );
}

/** What validation changes on a document, to be put back when its save is refused. */
function marquer(doc: Fiche): { phrases: string[]; remettre: () => void } {
  const lignes = lignesDe(doc);
  const retours = retoursStock(doc).map((r) => ({ ...r, ligne: fiche(lignes[r.rang])! }));
  const avant = { validee: Object.hasOwn(doc, 'validee'), valeur: doc.validee };
  const marques = retours.map((r) => ({ ligne: r.ligne, avait: Object.hasOwn(r.ligne, 'qte_retour'), valeur: r.ligne.qte_retour }));
  doc.validee = 1;
  for (const r of retours) r.ligne.qte_retour = r.qteRetour;
  return {
    phrases: retours.map((r) => r.phrase),
    remettre: () => {
      if (avant.validee) doc.validee = avant.valeur;
      else delete doc.validee;
      for (const m of marques) {
        if (m.avait) m.ligne.qte_retour = m.valeur;
        else delete m.ligne.qte_retour;
      }
    },
  };
}

/** The toolbar's "Valider" on the document open in the editor. */
export async function validateCurrentDoc(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc)) return;
  const refus = refusValidation(doc, codesDuDossier());
  if (refus !== '') {
    await alertAsync(refus, { gravite: 'avertissement' });
    return;
  }
  const { phrases, remettre } = marquer(doc);
  let stocke: Fiche;
  try {
    stocke = await ensureSaved();
  } catch (err) {
    // Not validated: with the marks kept, the next plain save would validate it without its stock lines.
    remettre();
    // stored all the same, its validation refused: the editor shows the document as stored
    if (enregistreQuandMeme(err)) renderDocEditor();
    return;
  }
  const id = texteDe(stocke.id);
  if (phrases.length > 0) signalerSansSuite((api) => api.docs.addHistory(id, phrases));
  renderDocEditor();
  flash(phrases.length > 0 ? AVOIR_VALIDE : DOCUMENT_VALIDE);
  if (isAvoirType(stocke.type)) void syncParentFactureLock(stocke).catch(() => undefined);
  if (isPdpImportedAchat(stocke)) transmitAchatLifecycle(id, [CODE_APPROUVE]);
}
