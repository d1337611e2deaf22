// What the editor gives the main page when it loads: a document window's
// document opened at its boot, and the reference lists warmed in the
// background after the main window enters a company.
import { poserEtapes } from '../etapes';
import { ensureRefData, ouvrirDocumentDeFenetre } from './ouverture';

poserEtapes({
  ouvrirDocument: (consigne) => void ouvrirDocumentDeFenetre(consigne).catch(() => undefined),
  chargerReferences: () => ensureRefData({ muet: true }),
});
