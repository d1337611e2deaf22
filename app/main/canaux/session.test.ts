/*
 * Sends requests through the dispatcher, as a page would, to the session, company and
 * creation-request channels, and checks both the answers and what they leave behind on disk, in
 * the streams and in the windows. One test server serves the whole run, while each test gets its
 * own data folder and main window. The shell is replaced by doubles that read and fill the shared
 * object `t`, so a test sets `t` before its request and inspects it after. Accounts stay on the
 * server from test to test, which is why tests that need companies first make an account of their
 * own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerPourEssai, type Essai } from '../../../server/noyau/essai';
import { FausseFenetre, fauxEcrans } from '../fenetres/fabrique.test-util';
import type { AppWindow } from '../../shell/types';

/**
 * The mock factories below are moved above the imports, so the state they close over has to be
 * hoisted with them. They read `t` at call time, which lets a test change an answer between two
 * requests.
 */
const t = vi.hoisted(() => ({
  temp: '',
  choisis: [] as string[],
  ouverts: [] as string[],
  raison: '',
}));

// `getPath` gives the same folder whatever name it is asked for. The setup only names that folder
// and never creates it, so the code that writes there has to make it.
vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => t.temp },
  screens: {},
  openWindow: () => null,
  // With no focused window, the file dialog's parent falls back to the main window.
  focusedWindow: () => null,
}));
vi.mock('../../shell/dialogs', () => ({
  // An empty choice counts as a cancelled dialog, so a test cancels by leaving `t.choisis` empty.
  showOpenDialog: async () => ({ canceled: t.choisis.length === 0, filePaths: t.choisis }),
}));
vi.mock('../../shell/system', () => ({
  openExternal: async () => {},
  // The path is recorded before the answer is given, so `t.ouverts` also holds the openings that
  // end with a reason.
  openPath: async (chemin: string) => {
    t.ouverts.push(chemin);
    return t.raison;
  },
}));

import { dispatcher } from '../ipc';
import { configurer, createWindow, creerFenetre, reinitialiser } from '../fenetres/fabrique';
import { enregistrerCanauxSession } from './session';
import * as api from '../serveur/api';
import { etatFlux } from '../serveur/evenements';
import { poserEtapesOuverture } from '../serveur/dossiers';

let e: Essai;
let dossier: string;
let principale: FausseFenetre;

beforeAll(async () => {
  e = await demarrerPourEssai();
  enregistrerCanauxSession();
});
afterAll(() => e.fermer());

// `configurer` supplies the opener that builds in-memory windows, so it has to run before
// `createWindow`.
beforeEach(() => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-canaux-session-'));
  t.temp = join(dossier, 'tmp');
  t.choisis = [];
  t.ouverts = [];
  t.raison = '';
  process.env.KELDRA_API = e.serveur.url;
  api.init(dossier);
  reinitialiser();
  configurer({ dossier, ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }), ouvrir: (o) => new FausseFenetre(o) });
  principale = createWindow() as FausseFenetre;
});
afterEach(async () => {
  // Signing out stops both streams, so none lasts into the next test, and it is done before the
  // data folder goes.
  await demander('session:deconnexion');
  delete process.env.KELDRA_API;
  rmSync(dossier, { recursive: true, force: true });
});

/** A request as a page sends it, from the main window unless told. */
function demander(channel: string, ...args: unknown[]): Promise<any> {
  return Promise.resolve(dispatcher.request({ window: principale, channel, args }));
}
/**
 * The sender matters for `dossiers:open`, whose rules depend on the kind of window that asks.
 */
function demanderDepuis(window: AppWindow, channel: string, ...args: unknown[]): Promise<any> {
  return Promise.resolve(dispatcher.request({ window, channel, args }));
}

let numero = 0;
/** A confirmed account of its own, signed in through the channel. */
async function compteNeuf(): Promise<{ email: string; motDePasse: string }> {
  const email = `essai-${process.pid}-${++numero}@keldra.test`;
  const motDePasse = 'motdepasse-essai';
  // The confirmation code is read from the test server's own mailbox. Without this step the
  // sign-in below would answer `nonVerifie` and open no session.
  await e.appel('POST', '/auth/register', { username: email, password: motDePasse, canal: 'code' });
  await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
  const r = await demander('session:connexion', { identifiant: email, motDePasse });
  expect(r.ok).toBe(true);
  return { email, motDePasse };
}

describe('session channels', () => {
  it('a sign-in opens the account stream only; a sign-out closes both', async () => {
    const r = await demander('session:connexion', { identifiant: 'demo@keldra.test', motDePasse: 'demo-essai-2024' });
    expect(r).toMatchObject({ ok: true, data: { connecte: true, identifiant: 'demo@keldra.test' } });
    // The token stays on the main side of the bridge. Searching the serialized answer catches it
    // at any depth.
    expect(JSON.stringify(r)).not.toContain(api.acces().jeton);
    // Sign-in starts the account stream by itself; the company stream waits until a company is
    // opened.
    expect(etatFlux()).toEqual({ societe: false, compte: true });
    await demander('dossiers:open', e.serveur.demo!.societeId);
    expect(etatFlux()).toEqual({ societe: true, compte: true });
    expect(await demander('session:deconnexion')).toMatchObject({ ok: true, data: { connecte: false } });
    expect(etatFlux()).toEqual({ societe: false, compte: false });
  });

  it.each([
    ['a wrong password', 'demo@keldra.test', 'faux', { ok: false, error: 'Identifiant ou mot de passe incorrect.' }],
    ['an empty identifier', '', 'x', { ok: false, error: 'Les données envoyées sont invalides.\n\nAdresse e-mail : Renseignez votre adresse e-mail.' }],
  ])('%s gives the server’s message', async (_cas, identifiant, motDePasse, attendu) => {
    // Only the unconfirmed-account error is turned into an answer, so these errors reach the page
    // with their wording intact, line breaks included.
    expect(await demander('session:connexion', { identifiant, motDePasse })).toEqual(attendu);
    // The account stream is started after the sign-in has succeeded, so a refused one leaves it
    // closed.
    expect(etatFlux().compte).toBe(false);
  });

  it('an unconfirmed account answers nonVerifie with the address typed; the code then opens it', async () => {
    const email = `attente-${process.pid}@keldra.test`;
    // The unknown key `autre` must not make the registration fail.
    const inscription = await demander('session:inscription', {
      username: email,
      password: 'motdepasse-essai',
      firstName: '',
      name: 'Attente',
      canal: 'lien',
      autre: 'ignoré',
    });
    expect(inscription).toMatchObject({ ok: true, data: { email } });
    // This is an `ok` answer, not an error, so the page can go on to ask for the code. The address
    // is the identifier the page sent, handed back unchanged.
    expect(await demander('session:connexion', { identifiant: email, motDePasse: 'motdepasse-essai' })).toEqual({
      ok: true,
      data: { nonVerifie: true, email },
    });
    expect(await demander('session:renvoyerVerification', email)).toMatchObject({ ok: true, data: { email } });
    // Fetched after the resend, so that a resend replacing the earlier code does not leave the
    // test with a stale one.
    const code = e.serveur.boite.dernierCode(email);
    expect(await demander('session:verifierCode', { email, code })).toMatchObject({ ok: true, data: { verifie: true } });
    // A new account belongs to no company yet, hence the null.
    expect(await demander('session:connexion', { identifiant: email, motDePasse: 'motdepasse-essai' })).toMatchObject({
      ok: true,
      data: { connecte: true, societe: null },
    });
  });

  it('a new server address signs out first and stops the streams', async () => {
    await compteNeuf();
    // The trailing slash is dropped from the address kept, as the answer shows.
    const r = await demander('session:adresse', 'http://127.0.0.1:9/api/');
    expect(r).toEqual({ ok: true, data: 'http://127.0.0.1:9/api' });
    expect(etatFlux()).toEqual({ societe: false, compte: false });
    // The token has to be gone from the file as well as from memory, since the file outlives the
    // process.
    expect(JSON.parse(readFileSync(join(dossier, 'serveur.json'), 'utf8')).jeton).toBe('');
    expect((await demander('session:etat')).data).toMatchObject({ connecte: false, adresse: 'http://127.0.0.1:9/api' });
  });

  it('the sign-in modes', async () => {
    // The desktop client identifier is compared with the one the test server holds, not with a
    // constant.
    expect(await demander('session:modes')).toEqual({
      ok: true,
      data: { google: true, googleBureau: true, googleClientIdBureau: e.serveur.googleClientId },
    });
  });
});

describe('company channels', () => {
  it('creates, lists, renames, opens and deletes companies; the default stays on the workstation', async () => {
    await compteNeuf();
    // A name made only of spaces counts as missing.
    expect(await demander('dossiers:create', { name: '   ' })).toEqual({ ok: false, error: 'Le nom de la société est obligatoire.' });
    // `societe_nom` wins over `name` when both are sent, and the spaces around it are trimmed.
    const a = (await demander('dossiers:create', { societe_nom: '  Atelier A  ', name: 'ignoré' })).data;
    expect(a).toEqual({ id: expect.stringMatching(/^[0-9a-f]{24}$/), name: 'Atelier A' });
    const b = (await demander('dossiers:create', { name: 'Boutique B' })).data;
    const liste = (await demander('dossiers:list')).data;
    // The order is that of creation. Which company is current straight after a creation is left
    // open here; only the type is checked.
    expect(liste).toEqual([
      { id: a.id, name: 'Atelier A', siret: '', current: expect.any(Boolean), isDefault: false },
      { id: b.id, name: 'Boutique B', siret: '', current: expect.any(Boolean), isDefault: false },
    ]);

    expect(await demander('dossiers:open', a.id)).toMatchObject({ ok: true, data: { id: a.id, name: 'Atelier A' } });
    expect(await demander('dossiers:current')).toEqual({ ok: true, data: { id: a.id, name: 'Atelier A' } });
    // The opened company is also written to the session file.
    expect(JSON.parse(readFileSync(join(dossier, 'serveur.json'), 'utf8')).societeId).toBe(a.id);

    // renaming a company that is not the active one
    expect(await demander('dossiers:rename', b.id, 'Boutique Bis')).toEqual({ ok: true, data: { id: b.id, name: 'Boutique Bis' } });
    expect((await demander('dossiers:list')).data.map((d: { name: string }) => d.name)).toEqual(['Atelier A', 'Boutique Bis']);
    expect((await demander('dossiers:current')).data).toEqual({ id: a.id, name: 'Atelier A' });

    // A foreign key is planted first, to show that setting and clearing the default leave the rest
    // of the file alone.
    writeFileSync(join(dossier, 'dossier-prefs.json'), JSON.stringify({ autre: 1 }));
    expect(await demander('dossiers:setDefault', b.id)).toEqual({ ok: true, data: b.id });
    // the same default again leaves the file as it is
    const ecrit = statSync(join(dossier, 'dossier-prefs.json')).ino;
    expect(await demander('dossiers:setDefault', b.id)).toEqual({ ok: true, data: b.id });
    // A file replaced by a newly written one gets another inode, so the same number shows that the
    // repeated call replaced nothing.
    expect(statSync(join(dossier, 'dossier-prefs.json')).ino).toBe(ecrit);
    expect(await demander('dossiers:getDefault')).toEqual({ ok: true, data: b.id });
    expect((await demander('dossiers:list')).data.map((d: { isDefault: boolean }) => d.isDefault)).toEqual([false, true]);
    // Clearing removes the default's key instead of storing an empty value: the file goes back to
    // holding `autre` alone.
    expect(await demander('dossiers:setDefault', '')).toEqual({ ok: true, data: '' });
    expect(JSON.parse(readFileSync(join(dossier, 'dossier-prefs.json'), 'utf8'))).toEqual({ autre: 1 });
    expect(await demander('dossiers:getDefault')).toEqual({ ok: true, data: '' });

    // deleting the active company: the resume chooses another
    expect(await demander('dossiers:delete', a.id)).toEqual({ ok: true, data: true });
    // No `dossiers:open` was sent for B: the deletion itself moved the session to the one company
    // left.
    expect((await demander('dossiers:current')).data).toEqual({ id: b.id, name: 'Boutique Bis' });
    expect((await demander('dossiers:list')).data.map((d: { id: string }) => d.id)).toEqual([b.id]);
  });

  it('opens a company the session did not hold yet after rereading them, and refuses one it cannot reach', async () => {
    const { email, motDePasse } = await compteNeuf();
    // A second sign-in with its own token creates the company behind the application's back, so
    // the session's list does not hold it yet.
    const { jeton } = await e.connecter(email, motDePasse);
    const creee = await e.appel('POST', '/auth/societes', { name: 'Créée ailleurs' }, { jeton });
    expect(await demander('dossiers:open', creee.corps.id)).toMatchObject({ ok: true, data: { id: creee.corps.id } });
    // The demo company belongs to another account, so rereading the list does not bring it in and
    // the opening is refused.
    expect(await demander('dossiers:open', e.serveur.demo!.societeId)).toEqual({
      ok: false,
      error: "Cette société n'est pas accessible",
    });
  });

  describe('while document windows are open', () => {
    let a: { id: string };
    let b: { id: string };
    // Runs after the outer setup, so each test starts with A active and B as the company to move
    // to.
    beforeEach(async () => {
      await compteNeuf();
      a = (await demander('dossiers:create', { name: 'A' })).data;
      b = (await demander('dossiers:create', { name: 'B' })).data;
      await demander('dossiers:open', a.id);
    });

    it.each([
      [1, "Une fenêtre de saisie est encore ouverte.\n\nFermez-la avant d'ouvrir une autre entreprise."],
      [3, "3 fenêtres de saisie sont encore ouvertes.\n\nFermez-les avant d'ouvrir une autre entreprise."],
    ])('with %i, the main window may not open another company', async (nombre, message) => {
      for (let i = 0; i < nombre; i++) creerFenetre('document', {});
      // A destroyed window must not count: in the first row two windows were created, yet the
      // message speaks of one.
      creerFenetre('document', {}).destroy();
      expect(await demander('dossiers:open', b.id)).toEqual({ ok: false, error: message });
      // The refusal comes before any opening starts, so A is still active.
      expect(api.acces().societeId).toBe(a.id);
      // A request window is not a document window, so it meets the same refusal as the main
      // window.
      const demande = creerFenetre('demande', {});
      expect(await demanderDepuis(demande, 'dossiers:open', b.id)).toEqual({ ok: false, error: message });
    });

    it('a document window entering the company already active opens nothing again; the main window does', async () => {
      // The spy is one of the steps of a real opening, so its calls tell a full opening from an
      // answer given out of the state already held.
      const relireReglages = vi.fn();
      poserEtapesOuverture({ relireReglages });
      try {
        const doc = creerFenetre('document', {});
        expect(await demanderDepuis(doc, 'dossiers:open', a.id)).toMatchObject({ ok: true, data: { id: a.id, name: 'A' } });
        expect(relireReglages).not.toHaveBeenCalled();
        expect(await demander('dossiers:open', a.id)).toMatchObject({ ok: true, data: { id: a.id } });
        expect(relireReglages).toHaveBeenCalledTimes(1);
      } finally {
        // The steps are shared by the whole module, so the spy is taken out even when an
        // expectation fails.
        poserEtapesOuverture({ relireReglages: undefined });
      }
    });

    it('the company already active opens again, and a document window is never refused', async () => {
      const doc = creerFenetre('document', {});
      creerFenetre('document', {});
      // The open documents are counted only when the company asked for differs from the active
      // one.
      expect(await demander('dossiers:open', a.id)).toMatchObject({ ok: true, data: { id: a.id } });
      // A document sender skips the count altogether, even with a second document open, and the
      // active company does change.
      expect(await demanderDepuis(doc, 'dossiers:open', b.id)).toMatchObject({ ok: true, data: { id: b.id } });
      expect(api.acces().societeId).toBe(b.id);
    });
  });
});

// Minimal files of each kind, as the server checks their first bytes.
const PDF = Buffer.from('%PDF-1.4\n%essai\n');
/**
 * The leading length covers the whole block: 4 + 8 + 4 + 8 = 24 bytes, which is 0x18.
 */
const HEIF = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic')]);

describe('creation-request channels', () => {
  function fichier(nom: string, contenu: Buffer): string {
    const chemin = join(dossier, nom);
    writeFileSync(chemin, contenu);
    return chemin;
  }

  it('chooses files, refusing wrong types and heavy ones without stopping the others', async () => {
    // One byte over the accepted size. `juste.pdf` below takes the 16 bytes of `PDF` and 2,899,984
    // of filler, landing exactly on the 2,900,000 still accepted.
    const lourd = Buffer.alloc(2_900_001, 0x20);
    t.choisis = [
      fichier('SCAN.PDF', PDF),
      fichier('photo.heif', HEIF),
      fichier('anim.gif', Buffer.from('GIF89a')),
      fichier('juste.pdf', Buffer.concat([PDF, lourd.subarray(0, 2_900_000 - PDF.length)])),
      fichier('lourd.png', lourd),
    ];
    const { data } = await demander('demandes:fichier', 'Pièces');
    // Accepted files keep the order of the choice with the refused ones left out, and an
    // upper-case extension is accepted.
    expect(data.fichiers.map((f: { nom: string; taille: number }) => [f.nom, f.taille])).toEqual([
      ['SCAN.PDF', PDF.length],
      ['photo.heif', HEIF.length],
      ['juste.pdf', 2_900_000],
    ]);
    expect(data.fichiers[0].contenu).toBe(`data:application/pdf;base64,${PDF.toString('base64')}`);
    expect(data.fichiers[1].contenu.startsWith('data:image/heif;base64,')).toBe(true);
    expect(data.refuses).toEqual([
      'anim.gif : format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)',
      'lourd.png : trop lourd (3 Mo au plus)',
    ]);
    // A cancelled dialog gives two empty lists, not an error.
    t.choisis = [];
    expect(await demander('demandes:fichier')).toEqual({ ok: true, data: { fichiers: [], refuses: [] } });
  });

  it('sends a request with a file, lists it, and opens the file from a private folder', async () => {
    await compteNeuf();
    t.choisis = [fichier('kbis.pdf', PDF)];
    const [piece] = (await demander('demandes:fichier')).data.fichiers;
    // The chosen file's fields go into the document just as the chooser returned them, as the page
    // would send them.
    const fiche = { societeName: 'Société Demandée', siren: '123456789', documents: [{ type: 'KBIS', ...piece }] };
    const envoi = await demander('demandes:envoyer', { id: null, fiche });
    expect(envoi).toMatchObject({ ok: true, data: { name: 'Société Demandée', statutValidation: 'EN_ATTENTE' } });
    // The main window is told once, without arguments, that the companies changed; it has to ask
    // for the list again itself.
    expect(principale.envois.filter((x) => x.channel === 'dossiers-changed')).toEqual([{ channel: 'dossiers-changed', args: [] }]);
    const id = envoi.data.id as string;
    expect((await demander('demandes:liste')).data).toEqual([expect.objectContaining({ id, name: 'Société Demandée' })]);
    const lue = (await demander('demandes:fiche', id)).data;
    expect(lue.documents).toEqual([expect.objectContaining({ nom: 'kbis.pdf', typeMedia: 'application/pdf' })]);

    // Passing the id changes the existing request: the answer carries the same id with the new
    // name.
    const modifiee = await demander('demandes:envoyer', { id, fiche: { ...fiche, societeName: 'Société Modifiée', documents: [] } });
    expect(modifiee).toMatchObject({ ok: true, data: { id, name: 'Société Modifiée' } });

    // This file was listed before the change above, which sent no documents, and it still opens:
    // an empty list does not remove files already sent. The characters `:` and `?` each become `_`
    // in the name on disk.
    expect(await demander('demandes:piece', { id, cle: lue.documents[0].id, nom: 'ext:rait?.pdf' })).toEqual({ ok: true, data: true });
    const attendu = join(t.temp, 'keldra-demandes', id, 'ext_rait_.pdf');
    expect(t.ouverts).toEqual([attendu]);
    expect(readFileSync(attendu)).toEqual(PDF);
    // The mask keeps the permission bits alone. 0o700 lets only the owner in, at both levels of
    // the path.
    expect(statSync(join(t.temp, 'keldra-demandes')).mode & 0o777).toBe(0o700);
    expect(statSync(join(t.temp, 'keldra-demandes', id)).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['a file type the server refuses', { type: 'KBIS', nom: 'a.gif', contenu: 'data:image/gif;base64,R0lGODlh' }, 'a.gif : format refusé'],
    [
      'a file too heavy',
      { type: 'KBIS', nom: 'gros.pdf', contenu: `data:application/pdf;base64,${Buffer.alloc(2_900_001).toString('base64')}` },
      'gros.pdf : trop lourd (3 Mo au plus)',
    ],
  ])('%s is refused with the server’s lines', async (_cas, document, ligne) => {
    await compteNeuf();
    // The document is built by hand and never passes through the chooser, so it is the check made
    // on sending that refuses it.
    const r = await demander('demandes:envoyer', { id: null, fiche: { societeName: 'X', documents: [document] } });
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^Ces fichiers n’ont pas été acceptés\.\n\n/);
    expect(r.error).toContain(ligne);
  });

  it('shows a file not yet sent, and only a file of an accepted type', async () => {
    // No account is signed in, as a preview sends nothing. Only the last part of the name is kept,
    // so `dossier/photo.png` lands directly in the preview folder.
    expect(await demander('demandes:apercu', { nom: 'dossier/photo.png', contenu: 'data:image/png;base64,iVBORw0K' })).toEqual({
      ok: true,
      data: true,
    });
    expect(t.ouverts).toEqual([join(t.temp, 'keldra-demandes', 'apercu', 'photo.png')]);
    // Content may come as bare base64 as well as a data address. The refusal here precedes any
    // opening, so the list of opened paths stays at one.
    const refus = await demander('demandes:apercu', { nom: 'lancer.desktop', contenu: 'W0Rlc2t0b3AgRW50cnldCg==' });
    expect(refus).toEqual({ ok: false, error: expect.stringContaining('ne peut pas être ouvert') });
    expect(t.ouverts).toHaveLength(1);
    // A reason given by the system's opener becomes the error the page shows.
    t.raison = 'Le système n’a aucun programme réglé pour ce type de fichier.';
    expect(await demander('demandes:apercu', { nom: 'a.pdf', contenu: PDF.toString('base64') })).toEqual({
      ok: false,
      error: 'Le système n’a aucun programme réglé pour ce type de fichier.',
    });
  });
});
