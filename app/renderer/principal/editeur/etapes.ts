// What the editor gives the main page when it loads: a document window's
// document opened at its boot, the reference lists warmed in the background
// after the main window enters a company, and the operations the router, the
// toolbar, the lists and the notice reactions call (opening, creating,
// opening to transfer, opening a copy here, drawing the editor, its unsaved
// mark, its totals, its party).
import { computeLocally } from '../../../commun/documents';
import { poserEtapes } from '../etapes';
import { poserOperations } from '../operations';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { ensureRefData, newDoc, openDoc, ouvrirCopieDe, ouvrirDocumentDeFenetre, ouvrirPuisTransferer } from './ouverture';
import { cachedParty } from './partie';

poserEtapes({
  ouvrirDocument: (consigne) => void ouvrirDocumentDeFenetre(consigne).catch(() => undefined),
  chargerReferences: () => ensureRefData({ muet: true }),
});

poserOperations({ openDoc, newDoc, ouvrirPuisTransferer, ouvrirCopieDe, renderDocEditor, updateDirtyDot, computeLocally, cachedParty });
import './saisie';
import './choix';
import './cycle';
import './chaine';
import './reglements';
import './exportDocument';
import './paiementPlateforme';
