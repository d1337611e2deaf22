/*
 * Exercises the helpers that identify a company: checking its registration numbers, turning a
 * directory result into a flat record, re-casing names and places, and reading the answers of the
 * VIES and EORI services. The number helpers feed the record, whose VAT number is derived from the
 * SIREN. Unusable input is expected to give an empty text, false, null, an empty list or an
 * "indisponible" state rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  casseInitiale,
  casseSociete,
  casseVille,
  cleTva,
  DEPT_NAMES,
  formeJuridique,
  hitEntreprise,
  hitsDeRecherche,
  idIsValid,
  lireReponseEori,
  lireReponseVies,
  luhnOk,
  nettoyerNumero,
  nomDuDepartement,
  rueDuSiege,
  tvaDuSiren,
  valeurXml,
} from './entreprises';

describe('Luhn and the local check', () => {
  // Luhn doubles every second digit from the right, takes 9 off results above 9, and wants a sum
  // divisible by 10. For 812345676 that is 6+5+6+1+4+6+2+2+8 = 40; ending in 7 it is 41 and fails.
  // "0" passes because length is not part of this check, while blanks are refused, not removed.
  it.each([
    ['303265045', true],
    ['812345676', true],
    ['812345677', false],
    ['81234567600017', true],
    ['81234567600018', false],
    ['0', true],
    ['', false],
    ['8123 45676', false],
    ['81234567a', false],
  ])('luhnOk(%j) is %s', (s, attendu) => {
    expect(luhnOk(s)).toBe(attendu);
  });

  // The number 303265045 has valid digits and still fails: only text is accepted.
  it('refuses what is not a text', () => {
    expect(luhnOk(303265045)).toBe(false);
    expect(luhnOk(null)).toBe(false);
  });

  // Unlike the bare Luhn check, this one ignores blanks and case, and requires 9 digits for a
  // SIREN and 14 for a SIRET. Foreign VAT numbers are judged on form alone: a two-letter prefix,
  // then neither too few nor too many characters. An unknown kind is refused even with a valid
  // number.
  it.each([
    ['siren', '812345676', true],
    ['siren', ' 812 345 676 ', true],
    ['siren', '812345677', false],
    ['siren', '81234567', false],
    ['siren', '', false],
    ['siret', '812 345 676 00017', true],
    ['siret', '81234567600018', false],
    ['siret', '8123456760001', false],
    ['tva', 'FR40303265045', true],
    ['tva', 'fr 40 303 265 045', true],
    ['tva', 'FR41303265045', false], // key differs
    ['tva', 'FR40303265046', false], // SIREN fails Luhn
    ['tva', 'FR303265045', true], // no key: form only
    ['tva', 'DE123456789', true],
    ['tva', 'DE1', false],
    ['tva', 'D1234', false],
    ['tva', 'ATU12345678901234', false],
    ['tva', '', false],
    ['eori', 'FR81234567600017', true],
    ['eori', 'fr1', true],
    ['eori', 'F1', false],
    ['eori', 'DE1234567890123456', false],
    ['autre', '812345676', false],
  ])('idIsValid(%s, %j) is %s', (kind, raw, attendu) => {
    expect(idIsValid(kind, raw)).toBe(attendu);
  });

  // The key is (12 + 3 × (SIREN mod 97)) mod 97. For 303265045 the remainder is 74, so 12 + 222 =
  // 234, and 234 mod 97 = 40. A remainder of 0 leaves 12.
  it('computes the VAT key, "12" for a multiple of 97, with a leading zero', () => {
    expect(cleTva('303265045')).toBe('40');
    expect(cleTva('100002344')).toBe('12');
    // Guards the sample itself: the "12" expected above proves the multiple-of-97 case only if
    // this number is one.
    expect(100002344 % 97).toBe(0);
    expect(cleTva('823456785')).toBe('72');
    expect(cleTva('000000097')).toBe('12');
    expect(cleTva('x')).toBe('');
    // a key of one digit is written on two
    const siren = Array.from({ length: 97 }, (_, i) => String(100000000 + i)).find((s) => Number(cleTva(s)) < 10)!;
    // Ninety-seven consecutive numbers cover each remainder once, so a key below 10 must turn up.
    // The first is 100000012, with remainder 93: 12 + 279 = 291 = 3 × 97, hence key 0, written
    // "00".
    expect(cleTva(siren)).toMatch(/^0\d$/);
  });

  it('builds a VAT number only from a SIREN of exactly 9 digits', () => {
    expect(tvaDuSiren('303265045')).toBe('FR40303265045');
    expect(tvaDuSiren('30326504')).toBe('');
    expect(tvaDuSiren('3032650450')).toBe('');
    expect(tvaDuSiren(undefined)).toBe('');
  });

  it('cleans a number to upper-case letters and digits', () => {
    expect(nettoyerNumero(' fr.40 303-265.045 ')).toBe('FR40303265045');
    expect(nettoyerNumero(null)).toBe('');
  });
});

describe('the directory: forms, departments, street', () => {
  // Neighbouring codes must stay apart: 5498 is an EURL while 5499 and 5485 are SARL, and 5720 is
  // a SASU among the SAS codes. The code may come as text or number; an unknown one gives the
  // empty text.
  it.each([
    ['5498', 'EURL'],
    ['5499', 'SARL'],
    ['5485', 'SARL'],
    ['5710', 'SAS'],
    ['5720', 'SASU'],
    ['5785', 'SAS'],
    ['5510', 'SA'],
    ['6540', 'SCI'],
    ['6599', 'Société civile'],
    ['9220', 'Association'],
    ['1000', 'EI'],
    [1000, 'EI'],
    ['7344', ''],
    ['', ''],
    [null, ''],
  ])('formeJuridique(%j) is %j', (code, forme) => {
    expect(formeJuridique(code)).toBe(forme);
  });

  it('names the 101 departments and passes other codes through', () => {
    expect(Object.keys(DEPT_NAMES)).toHaveLength(101);
    // Corsica is split into 2A and 2B, so the old code 20 has no entry.
    expect(DEPT_NAMES['20']).toBeUndefined();
    expect([nomDuDepartement('2A'), nomDuDepartement('13'), nomDuDepartement('90'), nomDuDepartement('974')]).toEqual([
      'Corse-du-Sud',
      'Bouches-du-Rhône',
      'Territoire de Belfort',
      'La Réunion',
    ]);
    expect(nomDuDepartement('975')).toBe('975');
    expect(nomDuDepartement('988')).toBe('988');
    expect(nomDuDepartement(undefined)).toBe('');
  });

  // The street is joined from its separate parts, skipping empty ones, or else cut from the full
  // address at the first occurrence of the postcode. Without a postcode the town cannot be told
  // from the street, so the result is empty; a postcode absent from the address leaves it whole.
  it.each([
    [{ numero_voie: '5', type_voie: 'RUE', libelle_voie: 'DE LA PAIX', adresse: '5 RUE DE LA PAIX 75002 PARIS', code_postal: '75002' }, '5 RUE DE LA PAIX'],
    [{ numero_voie: null, type_voie: '', libelle_voie: 'LIEU DIT LES VIGNES' }, 'LIEU DIT LES VIGNES'],
    [{ adresse: '12 AV DES LILAS 75001 PARIS', code_postal: '75001' }, '12 AV DES LILAS'],
    [{ adresse: 'ZONE ARTISANALE 97490 SAINTE-CLOTILDE 97490', code_postal: '97490' }, 'ZONE ARTISANALE'],
    [{ adresse: '12 AV DES LILAS PARIS' }, ''],
    [{ adresse: '12 AV DES LILAS', code_postal: '75001' }, '12 AV DES LILAS'],
    [{}, ''],
    [null, ''],
  ])('the street of %j is %j', (siege, rue) => {
    expect(rueDuSiege(siege)).toBe(rue);
  });
});

describe('the company hit', () => {
  // The first director is a legal entity and must be passed over for the first natural person. The
  // shop signs differ from each other, so the test can tell which field each name came from.
  const resultat = {
    siren: '823456785',
    nom_complet: 'BOULANGERIE DU PARC (LE FOURNIL)',
    nom_raison_sociale: 'BOULANGERIE DU PARC',
    nature_juridique: '5710',
    dirigeants: [
      { type_dirigeant: 'personne morale', denomination: 'AUDIT CONSEIL' },
      { type_dirigeant: 'personne physique', nom: 'DUPONT', prenoms: 'MARIE CLAIRE', qualite: 'Président de SAS' },
      { type_dirigeant: 'personne physique', nom: 'MARTIN', prenoms: 'PAUL' },
    ],
    siege: {
      siret: '82345678500018',
      numero_voie: '12',
      type_voie: 'RUE',
      libelle_voie: 'DES LILAS',
      code_postal: '75011',
      libelle_commune: 'PARIS',
      departement: '75',
      nom_commercial: null,
      liste_enseignes: ['LE FOURNIL'],
      enseigne_1: 'LE FOURNIL DU PARC',
    },
  };

  it('maps a result and its head office', () => {
    // `nom` takes `enseigne_1` while `nom_commercial` takes the first of `liste_enseignes`: the
    // two follow different orders of preference. Capitals are kept as received.
    expect(hitEntreprise(resultat)).toEqual({
      nom: 'LE FOURNIL DU PARC',
      raison_sociale: 'BOULANGERIE DU PARC',
      nom_commercial: 'LE FOURNIL',
      forme: 'SAS',
      dirigeant_nom: 'DUPONT',
      dirigeant_prenom: 'MARIE CLAIRE',
      dirigeant_qualite: 'Président de SAS',
      siret: '82345678500018',
      siren: '823456785',
      departement: 'Paris',
      adresse: '12 RUE DES LILAS',
      cp: '75011',
      ville: 'PARIS',
      tva_intra: 'FR72823456785',
      pays: 'France',
    });
  });

  it('falls back from one name to the next, and leaves what is missing empty', () => {
    // A SIREN of four digits yields no VAT number, and a department outside the table stays as its
    // code. The country is France even when the address is empty.
    const h = hitEntreprise({ siren: '8234', nom_complet: 'MARTIN JEAN', siege: { departement: '975', liste_enseignes: null } })!;
    expect(h).toMatchObject({
      nom: 'MARTIN JEAN',
      raison_sociale: 'MARTIN JEAN',
      nom_commercial: '',
      forme: '',
      dirigeant_nom: '',
      dirigeant_prenom: '',
      siret: '',
      departement: '975',
      adresse: '',
      tva_intra: '',
      pays: 'France',
    });
    expect(hitEntreprise({ siege: { denomination_usuelle: 'CHEZ PAUL' }, nom_raison_sociale: 'PAUL SARL' })).toMatchObject({
      nom: 'CHEZ PAUL',
      raison_sociale: 'PAUL SARL',
    });
    expect(hitEntreprise({ siege: { nom_commercial: 'ENSEIGNE', enseigne_1: 'AUTRE' }, nom_complet: 'X' })!.nom_commercial).toBe('ENSEIGNE');
    expect(hitEntreprise({ siege: { enseigne_1: 'SEULE' }, nom_complet: 'X' })!.nom_commercial).toBe('SEULE');
  });

  it('drops the results without a name and reads an answer without results as none', () => {
    // Valid numbers do not save a result that has no name at all.
    const sansNom = { siren: '745678904', siege: { siret: '74567890400012' } };
    expect(hitEntreprise(sansNom)).toBeNull();
    expect(hitsDeRecherche({ results: [sansNom, resultat, sansNom] }).map((h) => h.siren)).toEqual(['823456785']);
    expect(hitsDeRecherche({ results: [sansNom] })).toEqual([]);
    expect(hitsDeRecherche({ total_results: 0 })).toEqual([]);
    // A page of HTML in place of the expected object counts as no results.
    expect(hitsDeRecherche('<html>')).toEqual([]);
  });
});

describe('re-casing', () => {
  // `casseInitiale` raises the first letter, not the first character, so leading digits and quotes
  // are passed over. `casseVille` starts a new word after a blank, a hyphen or either apostrophe,
  // but not after a digit: "11E" becomes "11e". Double blanks are kept.
  it.each([
    [casseInitiale, '5 RUE DE LA PAIX', '5 Rue de la paix'],
    [casseInitiale, '12 AV DES LILAS', '12 Av des lilas'],
    [casseInitiale, 'ÉTIENNE', 'Étienne'],
    [casseInitiale, '"ÀLA"', '"Àla"'],
    [casseInitiale, '123', '123'],
    [casseInitiale, '', ''],
    [casseVille, 'SAINT-DENIS', 'Saint-Denis'],
    [casseVille, "L'ISLE-ADAM", "L'Isle-Adam"],
    [casseVille, 'L’ÎLE-ROUSSE', 'L’Île-Rousse'],
    [casseVille, 'AIX-EN-PROVENCE', 'Aix-En-Provence'],
    [casseVille, 'PARIS 11E  ARRONDISSEMENT', 'Paris 11e  Arrondissement'],
    [casseSociete, 'Boulangerie du Parc', 'BOULANGERIE DU PARC'],
  ])('%o(%j) is %j', (fn, entree, sortie) => {
    expect(fn(entree)).toBe(sortie);
  });

  it('writes nothing for a missing value', () => {
    expect([casseInitiale(null), casseVille(undefined), casseSociete(null)]).toEqual(['', '', '']);
  });
});

describe('VIES answers', () => {
  // Only a plain refusal reads as invalid: `valid` false with an error that is absent, empty or
  // "INVALID". Other errors and malformed answers mean the check did not take place, so they must
  // not condemn the number. Names come under either of two sets of fields; runs of dashes are
  // dropped and line breaks become commas.
  it.each([
    [{ valid: true, name: 'MUSTER  HANDEL --- GMBH', address: 'MUSTERSTR. 1\n10115 BERLIN' }, { etat: 'valide', nom: 'MUSTER HANDEL GMBH', adresse: 'MUSTERSTR. 1, 10115 BERLIN' }],
    [{ valid: false, userError: 'valid', traderName: 'ACME', traderAddress: 'A\r\nB' }, { etat: 'valide', nom: 'ACME', adresse: 'A, B' }],
    [{ valid: true, name: '---', address: '---' }, { etat: 'valide', nom: '', adresse: '' }],
    [{ valid: false, userError: 'INVALID' }, { etat: 'invalide' }],
    [{ valid: false }, { etat: 'invalide' }],
    [{ valid: false, userError: '' }, { etat: 'invalide' }],
    [{ valid: false, userError: 'MS_UNAVAILABLE' }, { etat: 'indisponible' }],
    [{ valid: false, userError: 'timeout' }, { etat: 'indisponible' }],
    [{ userError: 'SERVER_BUSY' }, { etat: 'indisponible' }],
    ['texte', { etat: 'indisponible' }],
    [null, { etat: 'indisponible' }],
    [[], { etat: 'indisponible' }],
  ])('%j reads %j', (reponse, lecture) => {
    expect(lireReponseVies(reponse)).toEqual(lecture);
  });
});

describe('EORI answers', () => {
  // The outer elements carry namespace prefixes and the inner ones do not, so the reader meets
  // both.
  const enveloppe = (corps: string) =>
    `<?xml version="1.0"?><S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>` +
    `<ns2:validateEORIResponse xmlns:ns2="http://eori.ws.eos.dds.s/"><return><requestDate>14/03/2025</requestDate>` +
    `<result>${corps}</result></return></ns2:validateEORIResponse></S:Body></S:Envelope>`;

  it('reads elements by their local name, prefixed or not, and the first one only', () => {
    // `status` must not match `statusDescr`, which begins with the same letters. Blanks around the
    // value are trimmed and entities decoded; an element written with attributes is not read.
    const xml = '<a:status> 0 </a:status><statusDescr>Valid</statusDescr><name>A &amp; B</name><name>second</name>';
    expect(valeurXml(xml, 'status')).toBe('0');
    expect(valeurXml(xml, 'name')).toBe('A & B');
    expect(valeurXml(xml, 'statusDescr')).toBe('Valid');
    expect(valeurXml(xml, 'city')).toBe('');
    expect(valeurXml('<status/>', 'status')).toBe('');
    expect(valeurXml('<status a="1">0</status>', 'status')).toBe('');
  });

  it('answers valid for status 0, invalid for another status, nothing without a status', () => {
    const valide = enveloppe(
      '<eori>FR81234567600017</eori><status>0</status><statusDescr>Valid</statusDescr><name>BOULANGERIE DU PARC</name>' +
        '<address><street>12 RUE DES LILAS</street><postalCode>75011</postalCode><city>PARIS</city></address>',
    );
    expect(lireReponseEori(valide, 'FR81234567600017')).toEqual({
      valid: true,
      cc: 'FR',
      nom: 'BOULANGERIE DU PARC',
      adresse: '12 RUE DES LILAS',
      cp: '75011',
      ville: 'PARIS',
    });
    expect(lireReponseEori(enveloppe('<eori>DE1</eori><status>1</status>'), 'DE1')).toEqual({
      valid: false,
      cc: 'DE',
      nom: '',
      adresse: '',
      cp: '',
      ville: '',
    });
    // No status means no verdict, hence null rather than `valid: false`. The empty element matters
    // because `Number('')` is 0, which a numeric comparison would take for the valid status.
    expect(lireReponseEori(enveloppe('<eori>DE1</eori><status></status>'), 'DE1')).toBeNull();
    expect(lireReponseEori(enveloppe('<eori>DE1</eori>'), 'DE1')).toBeNull();
    expect(lireReponseEori('pas du XML', 'DE1')).toBeNull();
  });
});
