import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { TAILLE_PIECE_MAX } from './fichiers';

let e: Essai;
let jeton: string;

const octets = (...parties: (string | number[])[]) =>
  Buffer.concat(parties.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))));

const boiteFtyp = (marque: string, ...compatibles: string[]) => {
  const corps = octets('ftyp', marque, [0, 0, 0, 0], ...compatibles);
  const taille = Buffer.alloc(4);
  taille.writeUInt32BE(corps.length + 4);
  return Buffer.concat([taille, corps, Buffer.alloc(32)]);
};

const EXEMPLES = {
  pdf: octets('%PDF-1.7\n%âãÏÓ\n1 0 obj\n'),
  png: octets([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], [0, 0, 0, 13], 'IHDR'),
  jpeg: octets([0xff, 0xd8, 0xff, 0xe0], 'JFIF'),
  webp: octets('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  heic: boiteFtyp('heic', 'mif1', 'heic'),
  heif: boiteFtyp('mif1', 'mif1'),
  gif: octets('GIF89a', [1, 0, 1, 0]),
};

const dataUrl = (type: string, o: Buffer) => `data:${type};base64,${o.toString('base64')}`;
const piece = (type: string, nom: string, mediaType: string, o: Buffer) => ({ type, nom, taille: o.length, contenu: dataUrl(mediaType, o) });

const fiche = (autres: Record<string, unknown> = {}) => ({
  societeName: 'Menuiserie Durand',
  denomination: 'DURAND SARL',
  formeJuridique: 'SARL',
  siren: '123 456 789',
  siret: '123 456 789 00012',
  tvaNumber: 'FR12123456789',
  address: '3 rue du Bois',
  adresseComplement: null,
  codePostal: '44000',
  ville: 'Nantes',
  pays: 'France',
  nomContact: 'Paul Durand',
  qualiteContact: 'Gérant',
  email: 'paul@durand.test',
  telephone: '0240000000',
  titulaireCompte: 'DURAND SARL',
  iban: 'FR7630006000011234567890189',
  bic: 'AGRIFRPP',
  message: null,
  documents: [],
  retirer: [],
  ...autres,
});

beforeAll(async () => {
  e = await demarrerPourEssai();
  jeton = (await e.connecter()).jeton;
});
afterAll(() => e.fermer());

describe('company-creation requests', () => {
  it('creates a request with its files, lists it and gives each file back', async () => {
    const envoi = fiche({
      documents: [
        piece('KBIS', 'kbis.pdf', 'application/pdf', EXEMPLES.pdf),
        piece('PIECE_IDENTITE', 'identite.heic', 'image/heic', EXEMPLES.heic),
        piece('RIB', 'rib.png', 'image/png', EXEMPLES.png),
      ],
    });
    const r = await e.appel('POST', '/demandes-societe', envoi, { jeton });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ name: 'Menuiserie Durand', siren: '123 456 789', statutValidation: 'EN_ATTENTE', motifRefus: null });
    expect(r.corps.documents.map((d: any) => [d.type, d.nom, d.taille])).toEqual([
      ['KBIS', 'kbis.pdf', EXEMPLES.pdf.length],
      ['PIECE_IDENTITE', 'identite.heic', EXEMPLES.heic.length],
      ['RIB', 'rib.png', EXEMPLES.png.length],
    ]);

    const liste = await e.appel('GET', '/demandes-societe', undefined, { jeton });
    expect(liste.corps).toContainEqual(expect.objectContaining({ id: r.corps.id, name: 'Menuiserie Durand', statutValidation: 'EN_ATTENTE', siren: '123 456 789' }));

    const doc = r.corps.documents[0];
    const lu = await e.appel('GET', `/demandes-societe/${r.corps.id}/documents/${doc.id}`, undefined, { jeton });
    expect(lu.corps).toMatchObject({ nom: 'kbis.pdf', contenu: dataUrl('application/pdf', EXEMPLES.pdf) });
  });

  it.each([
    ['pdf', 'application/pdf'],
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['heif', 'image/heif'],
  ] as const)('accepts a %s file', async (genre, type) => {
    const r = await e.appel('POST', '/demandes-societe', fiche({ documents: [piece('KBIS', `f.${genre}`, type, EXEMPLES[genre])] }), { jeton });
    expect(r.statut).toBe(201);
  });

  it.each([
    ['a GIF image', 'image/gif', EXEMPLES.gif, 'format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)'],
    ['a PNG file announced as a PDF', 'application/pdf', EXEMPLES.png, 'contenu illisible ou différent de son type annoncé'],
    ['a text file announced as a JPEG', 'image/jpeg', Buffer.from('bonjour'), 'contenu illisible ou différent de son type annoncé'],
    ['one byte over the limit', 'application/pdf', Buffer.concat([EXEMPLES.pdf, Buffer.alloc(TAILLE_PIECE_MAX + 1 - EXEMPLES.pdf.length)]), 'trop lourd (3 Mo au plus)'],
  ])('refuses %s, naming the file, and creates nothing', async (_cas, type, o, raison) => {
    const avant = (await e.appel('GET', '/demandes-societe', undefined, { jeton })).corps.length;
    const r = await e.appel('POST', '/demandes-societe', fiche({ documents: [piece('RIB', 'fichier.x', type, o)] }), { jeton });
    expect(r.statut).toBe(400);
    expect(r.corps).toEqual({ message: 'Ces fichiers n’ont pas été acceptés.', code: 'PIECE_REFUSEE', details: [{ path: 'fichier.x', message: raison }] });
    expect((await e.appel('GET', '/demandes-societe', undefined, { jeton })).corps.length).toBe(avant);
  });

  it('accepts a file of exactly 2,900,000 bytes', async () => {
    const o = Buffer.concat([EXEMPLES.pdf, Buffer.alloc(TAILLE_PIECE_MAX - EXEMPLES.pdf.length)]);
    const r = await e.appel('POST', '/demandes-societe', fiche({ documents: [piece('KBIS', 'lourd.pdf', 'application/pdf', o)] }), { jeton });
    expect(r.statut).toBe(201);
    expect(r.corps.documents[0].taille).toBe(TAILLE_PIECE_MAX);
  });

  it.each([
    [{ societeName: '', name: null }, 'Nom de la société', 'Le nom de la société est obligatoire.'],
    [{ siren: '12345678' }, 'SIREN', 'Le SIREN comporte 9 chiffres.'],
    [{ iban: 'FR76' }, 'IBAN', 'IBAN invalide.'],
    [{ ville: 'x'.repeat(101) }, 'Ville', 'Au plus 100 caractères.'],
    [{ email: 42 }, 'Adresse électronique', 'Doit être du texte.'],
  ])('refuses a request whose fields are wrong (%j), naming the field by its label', async (autres, libelle, message) => {
    const r = await e.appel('POST', '/demandes-societe', fiche(autres), { jeton });
    expect(r.statut).toBe(400);
    expect(r.corps.details).toEqual([{ path: libelle, message }]);
  });

  it('replaces a request sent back for correction: adds and removes files, waits again', async () => {
    const { corps: d } = await e.appel('POST', '/demandes-societe', fiche({ documents: [piece('KBIS', 'a.pdf', 'application/pdf', EXEMPLES.pdf)] }), { jeton });
    e.serveur.operateur.statuerDemande(d.id, 'ERRONEE', 'Le KBIS a plus de trois mois.');
    const lu = await e.appel('GET', `/demandes-societe/${d.id}`, undefined, { jeton });
    expect(lu.corps).toMatchObject({ statutValidation: 'ERRONEE', motifRefus: 'Le KBIS a plus de trois mois.' });

    const r = await e.appel(
      'PUT',
      `/demandes-societe/${d.id}`,
      fiche({ societeName: 'Menuiserie Durand et fils', retirer: [d.documents[0].id], documents: [piece('KBIS', 'b.pdf', 'application/pdf', EXEMPLES.pdf)] }),
      { jeton },
    );
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({ name: 'Menuiserie Durand et fils', statutValidation: 'EN_ATTENTE', motifRefus: null });
    expect(r.corps.documents.map((x: { nom: string }) => x.nom)).toEqual(['b.pdf']);
  });

  it('keeps at most five files per slot, files already sent included', async () => {
    const cinq = Array.from({ length: 5 }, (_, i) => piece('RIB', `rib${i}.pdf`, 'application/pdf', EXEMPLES.pdf));
    const { corps: d } = await e.appel('POST', '/demandes-societe', fiche({ documents: cinq }), { jeton });
    const r = await e.appel('PUT', `/demandes-societe/${d.id}`, fiche({ documents: [piece('RIB', 'rib6.pdf', 'application/pdf', EXEMPLES.pdf)] }), { jeton });
    expect(r.statut).toBe(400);
    expect(r.corps.details).toEqual([{ path: 'RIB', message: '5 fichiers au plus par pièce.' }]);
  });

  it('a refused request no longer changes; a validated one becomes a company of the account', async () => {
    const { corps: refusee } = await e.appel('POST', '/demandes-societe', fiche(), { jeton });
    e.serveur.operateur.statuerDemande(refusee.id, 'REFUSEE', 'SIREN inconnu.');
    const r = await e.appel('PUT', `/demandes-societe/${refusee.id}`, fiche(), { jeton });
    expect([r.statut, r.corps.code]).toEqual([409, 'DEMANDE_REFUSEE']);

    const { corps: bonne } = await e.appel('POST', '/demandes-societe', fiche({ societeName: 'Validée SAS' }), { jeton });
    const societeId = e.serveur.operateur.validerDemande(bonne.id);
    const liste = await e.appel('GET', '/demandes-societe', undefined, { jeton });
    expect(liste.corps.map((x: { id: string }) => x.id)).not.toContain(bonne.id);
    const s = await e.appel('GET', '/auth/refresh', undefined, { jeton });
    expect(s.corps.soidList).toContainEqual(expect.objectContaining({ id: societeId, name: 'Validée SAS' }));
  });

  it('shows an account none of another account’s requests', async () => {
    const { corps: d } = await e.appel('POST', '/demandes-societe', fiche(), { jeton });
    await e.appel('POST', '/auth/register', { username: 'curieux@keldra.test', password: 'secret-123' });
    await e.appel('POST', '/auth/verifier-code', { email: 'curieux@keldra.test', code: e.serveur.boite.dernierCode('curieux@keldra.test') });
    const { jeton: autre } = await e.connecter('curieux@keldra.test', 'secret-123');
    expect((await e.appel('GET', '/demandes-societe', undefined, { jeton: autre })).corps).toEqual([]);
    expect((await e.appel('GET', `/demandes-societe/${d.id}`, undefined, { jeton: autre })).statut).toBe(404);
    expect((await e.appel('PUT', `/demandes-societe/${d.id}`, fiche(), { jeton: autre })).statut).toBe(404);
    const doc = `/demandes-societe/${d.id}/documents/0123456789abcdef01234567`;
    expect((await e.appel('GET', doc, undefined, { jeton: autre })).statut).toBe(404);
  });
});
