import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const lieux = vi.hoisted(() => ({ telechargements: '' }));
const montres = vi.hoisted(() => [] as string[]);
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: (nom: string) => (nom === 'downloads' ? lieux.telechargements : '/tmp') },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
  allWindows: () => [],
}));
vi.mock('../../shell/system', async (original) => ({
  ...(await original<typeof import('../../shell/system')>()),
  showItemInFolder: async (chemin: string) => {
    montres.push(chemin);
    return existsSync(chemin) ? '' : `Fichier introuvable : ${chemin}`;
  },
}));

import { documentsDemo, RACINE_DEMO } from '../../../server/nuage/demo';
import { demarrerFrontS3, type FrontS3 } from '../../../server/nuage/frontS3.test-util';
import { DOSSIER_PEU_SUR } from '../serveur/demandes';
import * as api from '../serveur/api';
import { ouvrirDossier } from '../serveur/dossiers';
import { configurerSysteme } from '../sortie/systeme';
import {
  AUCUNE_SOCIETE,
  compartimentEtRacine,
  dossierCopies,
  NON_PRIS_EN_CHARGE,
  nomLocal,
  oublier,
  ouvrir,
  SANS_COMPARTIMENT,
  SANS_STOCKAGE,
  trierEntrees,
} from '../passerelle/nuage/cloud';
import { VARIABLE_POINT_S3 } from '../passerelle/nuage/s3';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { commandMissing, FILE_FAILED } from '../../shell/system';
import { AUCUNE_APPLICATION, enregistrerCanauxNuage, TITRE_ENREGISTRER } from './nuage';

describe('the storage’s bucket and root folder', () => {
  it.each([
    [{ chemin: 's3://compartiment/sous-dossier' }, { bucket: 'compartiment', racine: 'sous-dossier' }],
    [{ bucket: 'compartiment', chemin: 'sous-dossier/documents' }, { bucket: 'compartiment', racine: 'sous-dossier/documents' }],
    [{ chemin: 's3://compartiment' }, { bucket: 'compartiment', racine: '' }],
    [{ chemin: 'S3://Compartiment/a/b/' }, { bucket: 'Compartiment', racine: 'a/b' }],
    [{ bucket: 'b', chemin: '/racine/' }, { bucket: 'b', racine: 'racine' }],
    [{ bucket: 'b' }, { bucket: 'b', racine: '' }],
    [{ chemin: '' }, { bucket: '', racine: '' }],
    [{}, { bucket: '', racine: '' }],
  ])('%j gives %j', (connexion, attendu) => {
    expect(compartimentEtRacine(connexion)).toEqual(attendu);
  });
});

describe('the order of a listing', () => {
  const e = (name: string, isDir = false) => ({ name, path: name, isDir, size: 0, mtime: 0 });
  it.each([
    [[e('a'), e('b', true)], ['b', 'a']],
    [[e('Zèbre'), e('abricot'), e('École', true), e('dossier', true)], ['dossier', 'École', 'abricot', 'Zèbre']],
    [[e('Été.pdf'), e('ete.pdf'), e('ÉTÉ.pdf')], ['Été.pdf', 'ete.pdf', 'ÉTÉ.pdf']],
    [[e('Lisez-moi.txt'), e('Contrats', true), e('2026', true), e('2025', true)], ['2025', '2026', 'Contrats', 'Lisez-moi.txt']],
  ])('sorts %j', (entrees, noms) => {
    expect(trierEntrees(entrees).map((x) => x.name)).toEqual(noms);
  });
});

describe('the local name of a document', () => {
  it.each([
    ['2026/Factures/FA-1.pdf', 'FA-1.pdf'],
    ['Lisez-moi.txt', 'Lisez-moi.txt'],
    ['', 'document'],
    ['a/', 'document'],
    ['a/..', 'document'],
    ['..', 'document'],
    ['a/.', 'document'],
    ['a\\..\\..\\x.pdf', 'a .. .. x.pdf'],
    ['nul\u0000et\tretour\n.pdf', 'nul et retour .pdf'],
  ])('%j is saved as %j', (chemin, nom) => {
    expect(nomLocal(chemin)).toBe(nom);
  });

  it('keeps one private folder of copies per user of the machine', () => {
    expect(dossierCopies('/tmp')).toBe(`/tmp/keldra-cloud-${process.getuid!()}`);
  });
});

// ---------------------------------------------------------------------------
// Against the development server and its local S3 server

let banc: BancServeur;
let front: FrontS3;
let seconde: string;
let dossier: string;
const enregistrements: Array<string | null> = [];
const dialogues: Array<{ titre?: string; propose?: string; filtres?: unknown }> = [];
const ouverts: string[] = [];
let raisonOuverture = '';

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-canaux-nuage-'));
  lieux.telechargements = join(dossier, 'Téléchargements');
  banc = await brancherSurServeur(enregistrerCanauxNuage, undefined, { stockageLocal: { dossier: join(dossier, 's3') } });
  front = await demarrerFrontS3(banc.e.serveur.s3!.adresse);
  const s = await banc.e.appel('GET', '/auth/refresh', undefined, { jeton: banc.jeton });
  seconde = s.corps.soidList.find((x: { id: string }) => x.id !== banc.societeId).id;
  configurerSysteme({
    dialogue: async (_parent, o) => {
      dialogues.push({ titre: o.title, propose: o.defaultPath, filtres: o.filters });
      const chemin = enregistrements.shift() ?? null;
      return chemin === null ? { canceled: true } : { canceled: false, filePath: chemin };
    },
    ouvreur: async (chemin) => {
      ouverts.push(chemin);
      return raisonOuverture;
    },
  });
}, 60_000);
afterAll(async () => {
  configurerSysteme({ dialogue: null, ouvreur: null });
  delete process.env[VARIABLE_POINT_S3];
  await front?.fermer();
  await banc?.fermer();
  rmSync(dossier, { recursive: true, force: true });
});
beforeEach(async () => {
  process.env[VARIABLE_POINT_S3] = banc.e.serveur.s3!.adresse;
  front.poser(null);
  raisonOuverture = '';
  if (api.acces().societeId !== banc.societeId) await ouvrirDossier(banc.societeId);
  oublier();
  vi.restoreAllMocks();
});

const noms = (liste: { entrees: { name: string }[] }) => liste.entrees.map((e) => e.name);

describe('cloud:lister', () => {
  it('lists the root with the storage’s name, folders holding documents first, the years to come hidden', async () => {
    const r = await banc.donnee('cloud:lister', '');
    expect(r.espace).toBe('Documents Atelier Démo');
    expect(r.dossier).toBe('');
    expect(noms(r)).toEqual(['2025', '2026', 'Contrats', 'Lisez-moi.txt']);
    expect(r.entrees[3]).toEqual({ name: 'Lisez-moi.txt', path: 'Lisez-moi.txt', isDir: false, size: expect.any(Number), mtime: expect.any(Number) });
    expect(JSON.stringify(r)).not.toMatch(/AKKD|secret/);
  });

  it.each([
    ['2026', ['Factures']],
    ['2026/Factures', ['FA-2026-0003.pdf', 'FA-2026-0012.pdf']],
    ['2026/Devis', []],
    ['nulle/part', []],
    [undefined, ['2025', '2026', 'Contrats', 'Lisez-moi.txt']],
  ])('lists %j as %j', async (chemin, attendu) => {
    const r = await banc.donnee('cloud:lister', chemin);
    expect(noms(r)).toEqual(attendu);
    expect(r.dossier).toBe(chemin ?? '');
  });

  it('reads the connection once per company, and again after another company was opened', async () => {
    const appels = vi.spyOn(globalThis, 'fetch');
    await banc.donnee('cloud:lister', '');
    await banc.donnee('cloud:lister', '2025');
    expect(appels.mock.calls.filter(([u]) => String(u).endsWith('/societes/current/cloud'))).toHaveLength(1);
    await ouvrirDossier(seconde);
    expect(await banc.appeler('cloud:lister', '')).toEqual({ ok: false, error: SANS_STOCKAGE });
    await ouvrirDossier(banc.societeId);
    expect(noms(await banc.donnee('cloud:lister', ''))).toContain('Contrats');
    expect(appels.mock.calls.filter(([u]) => String(u).endsWith('/societes/current/cloud'))).toHaveLength(3);
  });

  it('keeps a folder whose document check fails', async () => {
    process.env[VARIABLE_POINT_S3] = front.adresse;
    front.poser((d) => (d.url.includes('prefix=demo%2Fdocuments%2F2025%2F') && !d.url.includes('delimiter') ? { statut: 500, code: 'InternalError' } : null));
    expect(noms(await banc.donnee('cloud:lister', ''))).toEqual(['2025', '2026', 'Contrats', 'Lisez-moi.txt']);
  });

  it('tells the storage’s refusal after the region correction, and keeps the connection', async () => {
    process.env[VARIABLE_POINT_S3] = front.adresse;
    await banc.donnee('cloud:lister', '');
    front.poser(() => ({ statut: 403, code: 'AccessDenied', message: 'Access Denied', regionEntete: 'eu-west-3' }));
    const appels = vi.spyOn(globalThis, 'fetch');
    expect(await banc.appeler('cloud:lister', '2025')).toEqual({ ok: false, error: 'Access Denied' });
    front.poser(null);
    expect(noms(await banc.donnee('cloud:lister', '2025'))).toEqual(['Factures']);
    expect(appels.mock.calls.filter(([u]) => String(u).endsWith('/societes/current/cloud'))).toHaveLength(0);
  });

  describe('the refusals of the connection', () => {
    beforeEach(async () => {
      await ouvrirDossier(seconde);
    });

    it.each([
      [{ fournisseur: 's3', bucket: 'keldra-demo', chemin: RACINE_DEMO }, null],
      [{ fournisseur: 'gcs', bucket: 'b' }, `${NON_PRIS_EN_CHARGE}gcs`],
      [{ fournisseur: 'S3', chemin: '' }, SANS_COMPARTIMENT],
      [{ fournisseur: 'S3', chemin: 's3://' }, SANS_COMPARTIMENT],
    ])('with %j: %j', async (stockage, refus) => {
      const cle = (await banc.direct('GET', '/societes/current/cloud')).corps;
      banc.e.serveur.admin.poserStockage(seconde, { ...stockage, identifiant: 'AKIASECONDE', secret: 'seconde' });
      const r = await banc.appeler('cloud:lister', '');
      if (refus === null) expect(noms(r.data)).toContain('Contrats');
      else expect(r).toEqual({ ok: false, error: refus });
      banc.e.serveur.admin.retirerStockage(seconde);
      expect(cle.raccorde).toBe(true);
    });

    it('caches no failure: a storage posed afterwards is read at the next request', async () => {
      expect(await banc.appeler('cloud:lister', '')).toEqual({ ok: false, error: SANS_STOCKAGE });
      banc.e.serveur.admin.poserStockage(seconde, { bucket: 'keldra-demo', chemin: RACINE_DEMO, identifiant: 'AKIASECONDE', secret: 's' });
      expect((await banc.donnee('cloud:lister', '')).espace).toBe('');
      banc.e.serveur.admin.retirerStockage(seconde);
    });
  });

  it('refuses without a company open', async () => {
    const vraie = api.acces;
    vi.spyOn(api, 'acces').mockImplementation(() => ({ ...vraie(), societeId: '' }));
    expect(await banc.appeler('cloud:lister', '')).toEqual({ ok: false, error: AUCUNE_SOCIETE });
  });
});

const contenu = (chemin: string) => documentsDemo().find(([k]) => k === chemin)![1];

describe('cloud:ouvrir', () => {
  it('hands the system a new read-only copy of the document at each opening', async () => {
    ouverts.length = 0;
    expect(await banc.appeler('cloud:ouvrir', '2025/Factures/FA-2025-0041.pdf')).toEqual({ ok: true, data: true });
    expect(await banc.appeler('cloud:ouvrir', '2025/Factures/FA-2025-0041.pdf')).toEqual({ ok: true, data: true });
    expect(ouverts).toHaveLength(2);
    expect(new Set(ouverts.map(dirname)).size).toBe(2);
    for (const chemin of ouverts) {
      expect(chemin.endsWith('/FA-2025-0041.pdf')).toBe(true);
      expect(dirname(dirname(chemin))).toBe(dossierCopies());
      expect(statSync(chemin).mode & 0o777).toBe(0o444);
      expect(readFileSync(chemin).equals(contenu('2025/Factures/FA-2025-0041.pdf'))).toBe(true);
    }
    expect(statSync(dossierCopies()).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['no program is set for the type', FILE_FAILED, 'Aucune application pour ouvrir ce document : le système n’a aucun programme réglé pour ce type de fichier.'],
    ['the opener is missing', commandMissing('xdg-open'), `${AUCUNE_APPLICATION}la commande « xdg-open » est introuvable sur ce poste : impossible de confier l’ouverture au système.`],
    ['a reason in lower case', 'aucun lecteur pour text/plain', `${AUCUNE_APPLICATION}aucun lecteur pour text/plain`],
    ['a reason opening on capitals', 'PDF illisible', `${AUCUNE_APPLICATION}PDF illisible`],
  ])('fails with the system’s reason after its own words when %s', async (_cas, raison, attendu) => {
    raisonOuverture = raison;
    expect(await banc.appeler('cloud:ouvrir', 'Lisez-moi.txt')).toEqual({ ok: false, error: attendu });
  });

  it('removes the copy’s folder when the document cannot be read', async () => {
    const temporaire = mkdtempSync(join(dossier, 'tmp-'));
    await expect(ouvrir('absent.pdf', { temporaire })).rejects.toMatchObject({ name: 'NoSuchKey' });
    expect(readdirSync(dossierCopies(temporaire))).toEqual([]);
  });

  it('writes a key ending in /.. as "document", inside its folder', async () => {
    const temporaire = mkdtempSync(join(dossier, 'tmp-'));
    const s3 = banc.e.serveur.s3!;
    const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
    const cle = (await banc.direct('GET', '/societes/current/cloud')).corps;
    const client = new S3Client({ region: 'eu-west-3', endpoint: s3.adresse, forcePathStyle: true, credentials: { accessKeyId: cle.identifiant, secretAccessKey: cle.secret } });
    await client.send(new PutObjectCommand({ Bucket: 'keldra-demo', Key: `${RACINE_DEMO}/piege/..`, Body: 'piège', ContentLength: 6 }));
    const chemin = await ouvrir('piege/..', { temporaire });
    expect(chemin.startsWith(`${dossierCopies(temporaire)}/`)).toBe(true);
    expect(chemin.endsWith('/document')).toBe(true);
    expect(readFileSync(chemin, 'utf8')).toBe('piège');
  });

  it('refuses a link planted in the place of the copies’ folder', async () => {
    const temporaire = mkdtempSync(join(dossier, 'tmp-'));
    const ailleurs = mkdtempSync(join(dossier, 'ailleurs-'));
    symlinkSync(ailleurs, dossierCopies(temporaire));
    await expect(ouvrir('Lisez-moi.txt', { temporaire })).rejects.toThrow(DOSSIER_PEU_SUR(dossierCopies(temporaire)));
    expect(readdirSync(ailleurs)).toEqual([]);
    expect(lstatSync(dossierCopies(temporaire)).isSymbolicLink()).toBe(true);
  });
});

describe('cloud:telecharger', () => {
  it('proposes the downloads folder and the document’s name, then writes an ordinary copy there', async () => {
    dialogues.length = 0;
    const cible = join(dossier, 'choisi', 'sous', 'contrat.pdf');
    enregistrements.push(cible);
    const r = await banc.donnee('cloud:telecharger', 'Contrats/Contrat de maintenance 2026.pdf');
    expect(r).toEqual({ enregistre: true, chemin: cible });
    expect(dialogues).toEqual([{ titre: TITRE_ENREGISTRER, propose: join(lieux.telechargements, 'Contrat de maintenance 2026.pdf'), filtres: [] }]);
    expect(readFileSync(cible).equals(contenu('Contrats/Contrat de maintenance 2026.pdf'))).toBe(true);
    expect(statSync(cible).mode & 0o200).toBe(0o200);
  });

  it('answers enregistre false when the dialog is cancelled, and writes nothing', async () => {
    enregistrements.push(null);
    expect(await banc.donnee('cloud:telecharger', 'Lisez-moi.txt')).toEqual({ enregistre: false });
    expect(existsSync(join(lieux.telechargements, 'Lisez-moi.txt'))).toBe(false);
  });

  it('replaces a file chosen in the dialog only once the copy is whole', async () => {
    const cible = join(dossier, 'existant.txt');
    writeFileSync(cible, 'ancien');
    process.env[VARIABLE_POINT_S3] = front.adresse;
    front.poser((d) => (d.methode === 'GET' && d.url.includes('Contrat') ? 'couper' : null));
    enregistrements.push(cible);
    expect((await banc.appeler('cloud:telecharger', 'Contrats/Contrat de maintenance 2026.pdf')).ok).toBe(false);
    expect(readFileSync(cible, 'utf8')).toBe('ancien');
    expect(readdirSync(dossier).filter((n) => n.endsWith('.part'))).toEqual([]);
    front.poser(null);
    enregistrements.push(cible);
    await banc.donnee('cloud:telecharger', 'Lisez-moi.txt');
    expect(readFileSync(cible).equals(contenu('Lisez-moi.txt'))).toBe(true);
  });
});

describe('cloud:montrer', () => {
  it('shows a local file in the file manager, and tells why it cannot', async () => {
    const fichier = join(dossier, 'montre.txt');
    mkdirSync(dossier, { recursive: true });
    writeFileSync(fichier, 'x');
    expect(await banc.appeler('cloud:montrer', fichier)).toEqual({ ok: true, data: true });
    expect(await banc.appeler('cloud:montrer', join(dossier, 'absent'))).toEqual({ ok: false, error: `Fichier introuvable : ${join(dossier, 'absent')}` });
    expect(montres).toEqual([fichier, join(dossier, 'absent')]);
  });
});
