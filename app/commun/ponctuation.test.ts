/*
 * Checks which message endings receive a no-break space and an exclamation mark, and which stay as
 * they are. One table fixes the result for each input, and a second test applies the function to
 * its own output.
 */
import { describe, expect, it } from 'vitest';
import { ponctuerMessage } from './ponctuation';

const NBSP = '\u00a0';

describe('ponctuerMessage', () => {
  // A final full stop is replaced, not followed: "Fin.." loses one stop and keeps the other,
  // whereas three stops count as an ellipsis and stay. Trailing blanks go first, so a text of
  // blanks alone comes back empty.
  it.each<[unknown, string]>([
    ['Document enregistré.', `Document enregistré${NBSP}!`],
    ['Enregistré.', `Enregistré${NBSP}!`],
    ['Client introuvable', `Client introuvable${NBSP}!`],
    ['Montant 12,50 €', `Montant 12,50 €${NBSP}!`],
    ['Voulez-vous continuer ?', 'Voulez-vous continuer ?'],
    ['Attention !', 'Attention !'],
    ['Étape 2 :', 'Étape 2 :'],
    ['Chargement…', 'Chargement…'],
    ['Chargement...', 'Chargement...'],
    ['Fin..', `Fin.${NBSP}!`],
    ['Facture n° 123', 'Facture n° 123'],
    ['(voir la fiche)', '(voir la fiche)'],
    ['Il a dit « non »', 'Il a dit « non »'],
    ['Le code "X"', 'Le code "X"'],
    ["Le code 'X'", "Le code 'X'"],
    ['Voir M.', 'Voir M.'],
    ['Voir Mme.', 'Voir Mme.'],
    ['etc.', 'etc.'],
    ['Clients, fournisseurs, etc.', 'Clients, fournisseurs, etc.'],
    ['Signé J.', 'Signé J.'],
    ['Signé é.', 'Signé é.'],
    ['cf.', 'cf.'],
    ['par ex.', 'par ex.'],
    ['Voir le n°.', 'Voir le n°.'],
    // the abbreviation must stand alone as a word
    ['Voir PM.', `Voir PM${NBSP}!`],
    ['Voir l’article A.B.', `Voir l’article A.B${NBSP}!`],
    ['', ''],
    ['   \n\t', ''],
    [null, ''],
    [undefined, ''],
    ['Enregistré.  \n', `Enregistré${NBSP}!`],
    ['Problème\nréseau\n\n', `Problème\nréseau${NBSP}!`],
  ])('ponctuerMessage(%j) = %j', (texte, attendu) => {
    expect(ponctuerMessage(texte)).toBe(attendu);
  });

  it.each(['Document enregistré.', 'Sans fin', 'Voir M.', 'Question ?', 'Montant 12,50 €'])(
    'changes nothing the second time (%j)',
    (texte) => {
      // The first pass leaves an ending that the rule lets alone, so the second has nothing to
      // add.
      const une = ponctuerMessage(texte);
      expect(ponctuerMessage(une)).toBe(une);
    },
  );
});
