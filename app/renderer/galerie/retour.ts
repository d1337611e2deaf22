// The gallery's return-note form: the form a delivered delivery note opens
// for its return, drawn over lines of its own (no server keeps delivery
// notes), each return noted as a line of the result list.

import { lignesRetournablesOffertes, type Fiche } from '../../commun/documents';
import { closeModal } from '../lib/modales';
import { ouvrirFormulaireRetour } from '../principal/editeur/formulaireRetour';

const REPONSE: Fiche = {
  blNumero: 'BL000004',
  commandeNumero: 'CO000012',
  lines: [
    { product_id: 'p1', article_code: 'AR000001', designation: 'Chaise bistrot', prix_ht: 74.5, tva: 20, delivered: 5, alreadyReturned: 2, returnable: 3 },
    { product_id: 'p2', article_code: 'AR000002', designation: 'Table ronde Ø 80', prix_ht: 189, tva: 20, delivered: 2, alreadyReturned: 0, returnable: 2 },
    { product_id: 'p3', article_code: 'AR000003', designation: 'Banquette', prix_ht: 320, tva: 20, delivered: 1, alreadyReturned: 1, returnable: 0 },
    { article_code: 'AR000004', designation: '', prix_ht: 12, tva: 20, delivered: 12, alreadyReturned: 0, returnable: 12 },
  ],
};

export function monterRetour(noter: (ligne: string) => void): void {
  ouvrirFormulaireRetour(REPONSE, lignesRetournablesOffertes(REPONSE), async (lignes) => {
    noter(`retour:${lignes.map((l) => `${String(l.article_code)}=${String(l.qte)}`).join(',')}`);
    closeModal();
    return true;
  });
}
