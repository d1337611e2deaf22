// What carrying a document along its chain gives the page when it loads: the
// toolbar's "Transférer" (with the offer to invoice an accepted quote),
// "Avoir", "Retour", "Dupliquer", "Annuler" and "Livré".

import { poserOperations } from '../operations';
import { cancelCurrentDoc } from './annulerPiece';
import { generateAvoirFromInvoice } from './avoir';
import { duplicateCurrentDoc } from './copie';
import { markDeliveredDoc } from './livraison';
import { generateReturnFromBL } from './retourBl';
import { transferToDraft, transformCurrentDoc } from './transfert';

poserOperations({
  transformCurrentDoc,
  transferToDraft,
  generateAvoirFromInvoice,
  generateReturnFromBL,
  duplicateCurrentDoc,
  cancelCurrentDoc,
  markDeliveredDoc,
});
