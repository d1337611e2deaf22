/*
 * Checks the request form's logic without a page or a bridge: plain values go in and the returned
 * values are compared. It follows the data of a request from the check of a typed field to the
 * object that is sent, then covers the helpers around it: IBAN display, the room left in a slot,
 * file sizes, and the turning of a search result into display lines and field values. The tests
 * share only constants that they leave unchanged, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ibanGroupe } from '../../commun/iban';
import { CHAMPS, defautDe, ficheEnvoyee, type Valeurs } from './champs';
import { placerFichiers, texteTaille } from './fichiers';
import { lignesResultat, remplissage } from './recherche';

/**
 * Untidy on purpose: outer spaces, separators inside the numbers, a lower-case IBAN, a blank
 * message and no country, so that each clean-up done on sending shows in the result. The type
 * demands every key, even those left empty.
 */
const REMPLIE: Valeurs = {
  name: ' Menuiserie Durand ',
  denomination: 'Durand SARL',
  formeJuridique: 'SARL',
  siren: ' 812 345 674 ',
  siret: '812.345.674.00018',
  tvaNumber: 'FR12812345674',
  address: '3 rue des Lilas',
  adresseComplement: '',
  codePostal: '69003',
  ville: 'Lyon',
  pays: '',
  nomContact: 'Jean Durand',
  qualiteContact: 'Gérant',
  email: 'jean@durand.fr',
  telephone: '04 78 00 00 00',
  titulaireCompte: 'Durand SARL',
  iban: 'fr76 3000 6000 0112 3456 7890 189',
  bic: ' agri frpp xxx ',
  message: '  ',
};

describe('checking the fields', () => {
  // Spaces, dots and dashes are dropped before digits are counted, and a blank value is 'vide'
  // rather than 'malforme'. An e-mail domain needs a dot that is neither first nor last: '.fr' and
  // 'bfr.' both fail. 'FR76 3000' has only four characters after its check digits where ten are
  // the least. A BIC has no length rule, so 'x' passes, while ' - ' cleans down to nothing. `as
  // const` keeps the keys as literals that `defautDe` accepts.
  it.each([
    ['siren', '123 456 789', null],
    ['siren', '123.456.789', null],
    ['siren', '123-456-789', null],
    ['siren', '12345678', 'malforme'],
    ['siren', '  ', 'vide'],
    ['siret', '123 456 789 00012', null],
    ['siret', '1234567890001', 'malforme'],
    ['email', 'a@b.fr', null],
    ['email', 'a@b@c.fr', 'malforme'],
    ['email', '@b.fr', 'malforme'],
    ['email', 'a@.fr', 'malforme'],
    ['email', 'a@bfr.', 'malforme'],
    ['email', 'a b@c.fr', 'malforme'],
    ['email', '', 'vide'],
    ['iban', 'fr76 3000 6000 0112 3456 7890 189', null],
    ['iban', 'FR76 3000', 'malforme'],
    ['iban', '', 'vide'],
    ['bic', 'x', null],
    ['bic', ' - ', 'vide'],
    ['name', ' ', 'vide'],
    ['adresseComplement', '', null],
  ] as const)('%s %j → %s', (cle, valeur, attendu) => {
    expect(defautDe(cle, valeur)).toBe(attendu);
  });

  it('requires every field but the address complement', () => {
    // The message belongs to no section, so it is not in `CHAMPS` and does not appear here
    // although it may be empty.
    expect(CHAMPS.filter((c) => !c.requis).map((c) => c.cle)).toEqual(['adresseComplement']);
  });
});

describe('the request as sent', () => {
  it('trims the values, sends the SIREN as typed, the IBAN and BIC as letters and digits, France for an empty country', () => {
    // The empty slot adds no document, and the files' local `cle` is not sent.
    const fiche = ficheEnvoyee(
      REMPLIE,
      {
        KBIS: [{ cle: 'n2', nom: 'kbis.pdf', taille: 3, contenu: 'data:application/pdf;base64,QUJD' }],
        PIECE_IDENTITE: [],
        RIB: [{ cle: 'n1', nom: 'rib.png', taille: 4, contenu: 'data:image/png;base64,QUJDRA==' }],
      },
      ['d1'],
    );
    // SIREN and SIRET keep their inner separators, being only trimmed, whereas IBAN and BIC lose
    // theirs. The blank message and complement become null.
    expect(fiche).toEqual({
      societeName: 'Menuiserie Durand',
      denomination: 'Durand SARL',
      formeJuridique: 'SARL',
      siren: '812 345 674',
      siret: '812.345.674.00018',
      tvaNumber: 'FR12812345674',
      address: '3 rue des Lilas',
      adresseComplement: null,
      codePostal: '69003',
      ville: 'Lyon',
      pays: 'France',
      nomContact: 'Jean Durand',
      qualiteContact: 'Gérant',
      email: 'jean@durand.fr',
      telephone: '04 78 00 00 00',
      titulaireCompte: 'Durand SARL',
      iban: 'FR7630006000011234567890189',
      bic: 'AGRIFRPPXXX',
      message: null,
      documents: [
        { type: 'KBIS', nom: 'kbis.pdf', taille: 3, contenu: 'data:application/pdf;base64,QUJD' },
        { type: 'RIB', nom: 'rib.png', taille: 4, contenu: 'data:image/png;base64,QUJDRA==' },
      ],
      retirer: ['d1'],
    });
  });

  it('shows an IBAN in groups of four', () => {
    // 27 characters make six groups of four and a last one of three.
    expect(ibanGroupe('fr7630006000011234567890189')).toBe('FR76 3000 6000 0112 3456 7890 189');
  });
});

describe('files of a slot', () => {
  // Columns: files already there, files offered, files taken, refusal text. With 4 there and 3
  // offered, one fits and two are over. With 6 there the room counts as zero, not minus one, so a
  // single offered file is reported as one too many.
  it.each([
    [4, 3, 1, '2 fichier(s) en trop : 5 au plus par pièce'],
    [0, 5, 5, null],
    [0, 6, 5, '1 fichier(s) en trop : 5 au plus par pièce'],
    [5, 1, 0, '1 fichier(s) en trop : 5 au plus par pièce'],
    [6, 1, 0, '1 fichier(s) en trop : 5 au plus par pièce'],
  ])('with %d already there, %d offered: %d taken', (deja, offerts, pris, refus) => {
    // Indices stand in for files, which shows that the first ones offered are kept, in order.
    const r = placerFichiers(Array.from({ length: offerts }, (_, i) => i), deja);
    expect(r).toEqual({ pris: Array.from({ length: pris }, (_, i) => i), refus });
  });

  // Kilobytes round up, so 1025 bytes read 2 Ko, and one byte under 1,048,576 still reads 1024 Ko.
  // From there on it is megabytes with one decimal and a comma: 2,900,000 / 1,048,576 is about
  // 2.77, shown as 2,8. Zero and unknown sizes give no text.
  it.each([
    [0, ''],
    [undefined, ''],
    [500, '1 Ko'],
    [1024, '1 Ko'],
    [1025, '2 Ko'],
    [1_048_575, '1024 Ko'],
    [1_048_576, '1,0 Mo'],
    [2_900_000, '2,8 Mo'],
  ])('size %j reads %j', (taille, texte) => {
    expect(texteTaille(taille)).toBe(texte);
  });
});

describe('company search results', () => {
  // The three names differ, so each expectation reveals which one was picked.
  const trouvee = {
    nom: 'DURAND',
    raison_sociale: 'DURAND SARL',
    nom_commercial: 'Menuiserie Durand',
    forme: 'SARL',
    dirigeant_prenom: 'Jean Paul',
    dirigeant_nom: 'DURAND',
    dirigeant_qualite: 'Gérant',
    siren: '812345674',
    siret: '81234567400018',
    adresse: '3 rue des Lilas',
    cp: '69003',
    ville: 'Lyon',
    tva_intra: 'FR12812345674',
    pays: '',
  };

  it('shows the name and form, then the address, postcode and town, and the SIREN, leaving out what is missing', () => {
    expect(lignesResultat(trouvee)).toEqual({ nom: 'DURAND', forme: 'SARL', detail: '3 rue des Lilas, 69003 Lyon · SIREN 812345674' });
    expect(lignesResultat({ nom: 'X', ville: 'Lyon' })).toEqual({ nom: 'X', forme: '', detail: 'Lyon' });
    expect(lignesResultat({ nom: 'X', siren: '1' })).toEqual({ nom: 'X', forme: '', detail: 'SIREN 1' });
  });

  it('fills the form with each value it has, the account holder only when empty', () => {
    // The trade name fills `name` and the registered one `denomination` and the account holder;
    // the empty country becomes France.
    expect(remplissage(trouvee, true)).toEqual({
      name: 'Menuiserie Durand',
      denomination: 'DURAND SARL',
      formeJuridique: 'SARL',
      siren: '812345674',
      siret: '81234567400018',
      tvaNumber: 'FR12812345674',
      address: '3 rue des Lilas',
      codePostal: '69003',
      ville: 'Lyon',
      pays: 'France',
      nomContact: 'Jean Paul DURAND',
      qualiteContact: 'Gérant',
      titulaireCompte: 'DURAND SARL',
    });
    // With `nom` alone, both name fields fall back on it. Passing false leaves the account holder
    // out, which protects one already typed.
    expect(remplissage({ nom: 'Seule' }, false)).toEqual({ name: 'Seule', denomination: 'Seule', pays: 'France' });
  });
});
