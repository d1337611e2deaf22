/*
 * Checks the settings channels end to end: a save is split between the company's record and
 * settings on the server, the workstation's preferences file and the credential store, and the
 * answer is one merged table that is also kept in memory. Before each test the file, the store and
 * the in-memory state start afresh, but the server's data carries over. Tests that change a
 * company value others rely on therefore put it back themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CredentialStore } from '../../shell/types';

/**
 * The mock factory below is hoisted above the imports, so the variable it fills has to be hoisted
 * too. Holding the store in an object lets a test swap it after the modules have been loaded.
 */
const coffre = vi.hoisted(() => ({ actuel: null as CredentialStore | null }));
vi.mock('../../shell', async () => {
  const { memoryCredentialStore } = await import('../../shell/credentials');
  coffre.actuel = memoryCredentialStore();
  return {
    app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
    screens: {},
    openWindow: () => null,
    focusedWindow: () => null,
    credentials: {
      // Each method looks up the current store when called, not when the mock is built. Passing
      // the store itself would tie the gateway to the first one and make the swaps in beforeEach
      // and in the keyring test useless.
      available: () => coffre.actuel!.available(),
      get: (s: string, a: string) => coffre.actuel!.get(s, a),
      set: (s: string, a: string, v: string) => coffre.actuel!.set(s, a, v),
      delete: (s: string, a: string) => coffre.actuel!.delete(s, a),
    },
  };
});

import { memoryCredentialStore, unavailableCredentialStore, KEYRING_UNAVAILABLE } from '../../shell/credentials';
import { generateur } from '../../commun/hasard';
import { ecrireReglage } from '../../../server/societes/store';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxReglages } from './reglages';
import * as api from '../serveur/api';
import { rafraichirPour } from '../serveur/evenements';
import * as listes from '../passerelle/listesDossier';
import { SIREN_DEMO, SIRET_DEMO } from '../../../server/societes/demo';
import * as parametres from '../passerelle/parametres';

let banc: BancServeur;
/**
 * A function, because the bench and its folder exist only once beforeAll has run.
 */
const fichier = () => join(banc.dossier, 'preferences.json');
/**
 * A missing file reads as an empty object, so a test expecting an empty object accepts both no
 * file and a file without keys. Where the difference matters, the test checks existence instead.
 */
const fichierLu = (): Record<string, unknown> => (existsSync(fichier()) ? JSON.parse(readFileSync(fichier(), 'utf8')) : {});
const enregistrer = (modifs: unknown) => banc.donnee('settings:save', modifs);
const reglageServeur = async (nom: string) => (await banc.direct('GET', `/reglages/${nom}`)).corps.valeur;
const societeServeur = async () => (await banc.direct('GET', '/societes/current')).corps;

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxReglages);
});
afterAll(() => banc.fermer());
// The file goes and the store is replaced before the gateway is initialised again, so no
// preference or secret held from the previous test can reach the next one. The option lists are
// kept apart and need their own reset.
beforeEach(() => {
  rmSync(fichier(), { force: true });
  coffre.actuel = memoryCredentialStore();
  listes.oublier();
  parametres.init(banc.dossier);
});
afterEach(() => vi.restoreAllMocks());

describe('the settings table', () => {
  // The file deliberately holds a company name as well as a language: the name must come from the
  // server and the language from the file. The table offers five VAT rates for choice, while the
  // admitted list is longer, with ten. The last assertion shows that the answer and the kept table
  // have the same content.
  it('holds the company’s fields as text, Keldra’s fields, the derived keys and the display settings', async () => {
    writeFileSync(fichier(), JSON.stringify({ langue: 'de', societe_nom: 'écrasé par la société' }));
    const t = await banc.donnee('settings:get');
    expect(t).toMatchObject({
      langue: 'de',
      societe_nom: 'Atelier Démo',
      societe_forme: 'SARL',
      societe_siret: SIRET_DEMO,
      pdp_configure: 'true',
      pdp_format: 'facturx',
      smtp_host: 'smtp.keldra.test',
      smtp_port: '587',
      smtp_configure: 'true',
      smtp_secure: '0',
      societe_pdp_routing: SIREN_DEMO,
      taux_tva_admis: [0, 0.9, 1.05, 1.75, 2.1, 5.5, 8.5, 10, 13, 20],
      pfs_password_defini: '0',
      pdp_client_secret_defini: '0',
    });
    expect(t.taux_tva.map((r: { value: number }) => r.value)).toEqual([20, 10, 5.5, 2.1, 0]);
    expect(t.taux_tva[0]).toEqual({ value: 20, label: 'Taux normal' });
    expect(parametres.enCache()).toEqual(t);
  });

  // An empty list on the server means no choice was made, so it must not wipe the workstation's
  // own columns.
  it('keeps the workstation’s line columns when the company’s list is empty, and takes a non-empty one', async () => {
    writeFileSync(fichier(), JSON.stringify({ doc_line_cols: '["designation","qte"]' }));
    // Written straight into the server's database, because a save through the channel ignores an
    // empty list.
    ecrireReglage(banc.e.serveur.db, banc.societeId, 'colonnes_lignes', [], Date.now());
    expect((await banc.donnee('settings:get')).doc_line_cols).toBe('["designation","qte"]');
    ecrireReglage(banc.e.serveur.db, banc.societeId, 'colonnes_lignes', ['qte', 'designation'], Date.now());
    expect((await banc.donnee('settings:get')).doc_line_cols).toBe('["qte","designation"]');
    // Server settings outlive the test, so the list is emptied again; otherwise these columns
    // would override the workstation's in later tests.
    ecrireReglage(banc.e.serveur.db, banc.societeId, 'colonnes_lignes', [], Date.now());
  });

  it('refreshes the kept table on a Reglages notice, before the windows hear of it', async () => {
    await banc.donnee('settings:get');
    // Writing directly to the server bypasses the save channel, so the kept table stays stale
    // until the notice is handled. The assertion before the notice proves that the refresh, and
    // not the write, brings the new width.
    await banc.direct('PUT', '/reglages/nav_gauche', { valeur: { largeur: 222, reduit: false } });
    expect(parametres.enCache().nav_gauche).not.toBe('{"largeur":222,"reduit":false}');
    await rafraichirPour({ module: 'Reglages', entityId: 'nav_gauche' });
    expect(parametres.enCache().nav_gauche).toBe('{"largeur":222,"reduit":false}');
  });
});

describe('saving', () => {
  // Widths are held between 130 and 360 and rounded: 100 gives 130, 500 gives 360 and 200.5 gives
  // 201. A missing, zero or non-numeric width takes the default of 200, so 0 is not raised to 130
  // like other small values. The collapsed flag accepts 1 as true and the text "false" as false.
  it.each([
    [{ largeur: 100, reduit: true }, { largeur: 130, reduit: true }],
    [{ largeur: 500 }, { largeur: 360, reduit: false }],
    [{ reduit: 'false' }, { largeur: 200, reduit: false }],
    [{ largeur: 0, reduit: false }, { largeur: 200, reduit: false }],
    [{ largeur: 'large', reduit: false }, { largeur: 200, reduit: false }],
    [{ largeur: 200.5, reduit: 1 }, { largeur: 201, reduit: true }],
  ])('bounds the sidebar width %j to %j, on the server and in the file', async (valeur, attendu) => {
    const t = await enregistrer({ nav_gauche: JSON.stringify(valeur) });
    // The server holds an object, while the file and the answered table hold its JSON text. All
    // three must carry the bounded value, since the page would otherwise show a width different
    // from the stored one.
    expect(await reglageServeur('nav_gauche')).toEqual(attendu);
    expect(fichierLu().nav_gauche).toBe(JSON.stringify(attendu));
    expect(t.nav_gauche).toBe(JSON.stringify(attendu));
  });

  // An empty list, text that is not JSON and an object instead of a list are all dropped without
  // failing the save: the language sent along still reaches the file, and the server's list stays
  // as it was.
  it.each([['[]'], ['pas du JSON'], ['{"a":1}']])('ignores line columns %j, on the server and in the file', async (valeur) => {
    const avant = await reglageServeur('colonnes_lignes');
    await enregistrer({ doc_line_cols: valeur, langue: 'fr' });
    expect(await reglageServeur('colonnes_lignes')).toEqual(avant);
    expect(fichierLu()).toEqual({ langue: 'fr' });
  });

  // Both spellings of VIREMENT become one entry after trimming, and the empty one disappears,
  // leaving two of the four.
  it('sends the bank-details payment means trimmed, without blanks or repeats', async () => {
    await enregistrer({ pdf_rib_moyens: JSON.stringify([' VIREMENT  ', 'VIREMENT', '', 'CHEQUE']) });
    expect(await reglageServeur('rib_pdf')).toEqual({ moyens: ['VIREMENT', 'CHEQUE'] });
    expect((await banc.donnee('settings:get')).pdf_rib_moyens).toBe('["VIREMENT","CHEQUE"]');
    // Here the value is a plain object rather than JSON text. The text "oui" does not count as
    // true, and the unknown fax key is dropped instead of being stored.
    await enregistrer({ pdf_coord_client: { telephone: 'oui', mobile: 'false', email: true, fax: true } });
    expect(await reglageServeur('coordonnees_client_pdf')).toEqual({ telephone: false, mobile: false, email: true });
  });

  it('sends an emptied company field as null, and changes nothing of a read-only key', async () => {
    // Gives the company a VAT number first, so that the null read back below proves a change and
    // not a field that was empty all along.
    await banc.direct('PUT', '/societes/current', { tvaNumber: 'FR00123456789' });
    const t = await enregistrer({
      societe_tva: '',
      societe_ville: 'Villeurbanne',
      smtp_host: 'pirate.example',
      societe_pdp_routing: '0009:1',
      taux_tva: [{ value: 99, label: 'x' }],
      smtp_secure: '1',
      pfs_password_defini: '1',
    });
    // The emptied field is null on the server but an empty string in the table, where company
    // fields are text. The mail host and the electronic address keep the server's values, because
    // the sent ones are ignored rather than refused.
    const fiche = await societeServeur();
    expect(fiche).toMatchObject({ tvaNumber: null, ville: 'Villeurbanne', smtpHote: 'smtp.keldra.test', electronicAddress: SIREN_DEMO });
    expect(t).toMatchObject({ societe_tva: '', societe_ville: 'Villeurbanne', smtp_host: 'smtp.keldra.test', smtp_secure: '0' });
    expect(t.pfs_password_defini).toBe('0');
    // Neither company fields nor read-only keys may leave a copy in the preferences file.
    expect(fichierLu()).toEqual({});
    // Sets the city for the tests that follow, as the company's record is not reset between them.
    await enregistrer({ societe_ville: 'Lyon' });
  });

  it('with an empty map sends no company request, rewrites the file as it was and reads the table again', async () => {
    writeFileSync(fichier(), '{"langue":"es","colw_x":"{}"}');
    // The spy only records: calls still go through to the server, so the request list below comes
    // from a real save.
    const appels = vi.spyOn(globalThis, 'fetch');
    const t = await enregistrer({});
    const methodes = appels.mock.calls.map(([url, init]) => `${init?.method ?? 'GET'} ${new URL(String(url)).pathname}`);
    // Reads are allowed, since the table is read again after each save; any other method would
    // mean that an empty save had touched the server.
    expect(methodes.filter((m) => !m.startsWith('GET'))).toEqual([]);
    expect(methodes).toContain('GET /api/societes/current');
    // Same keys and values as before, but laid out with two-space indentation, which shows that
    // the file was written again and not left alone.
    expect(readFileSync(fichier(), 'utf8')).toBe(JSON.stringify({ langue: 'es', colw_x: '{}' }, null, 2));
    expect(t.langue).toBe('es');
  });

  // The company's changes go first and the file only after they are accepted. The refused name
  // therefore also keeps the language from being stored, and no half-applied save remains.
  it('fails with the server’s message when the company refuses its changes, and writes no file', async () => {
    const r = await banc.appeler('settings:save', { langue: 'it', societe_nom: '' });
    expect(r).toEqual({ ok: false, error: expect.stringContaining('Les données envoyées sont invalides.') });
    expect(existsSync(fichier())).toBe(false);
  });

  // The lists are cleaned like other lists (blanks trimmed, empty entries removed) and come back
  // in the table, but the file gets nothing. The completion marker was sent as 0 and comes back as
  // 1: the page does not decide it.
  it('keeps option lists for the run and the company, never in the file', async () => {
    const t = await enregistrer({ list_villes: JSON.stringify([' Lyon ', '', 'Brest']), list_pays: '["France"]', pays_completes: '0' });
    expect(t).toMatchObject({ list_villes: '["Lyon","Brest"]', list_pays: '["France"]', pays_completes: '1' });
    expect(fichierLu()).toEqual({});
  });

  it('lays the keys just stored over the last state when the reading after the save fails', async () => {
    // Fills the kept table, which is the last state the answer falls back on once reading fails.
    await banc.donnee('settings:get');
    // Taken before the spy is installed; calling the global inside the mock would make it call
    // itself without end.
    const vraie = globalThis.fetch;
    // Only reading the company fails. Its update passes through, so the save itself succeeds and
    // just the reading that follows breaks.
    vi.spyOn(globalThis, 'fetch').mockImplementation((url, init) =>
      String(url).endsWith('/societes/current') && (init?.method ?? 'GET') === 'GET'
        ? Promise.reject(new TypeError('fetch failed'))
        : vraie(url, init),
    );
    const t = await enregistrer({
      langue: 'it',
      societe_ville: 'Annecy',
      nav_gauche: '{"largeur":20}',
      smtp_host: 'ignoré',
      pays_completes: '0',
      pfs_password: 'secret-pfs',
    });
    // What is laid over is the stored form, not the sent one: a width of 20 appears as 130, the
    // ignored mail host keeps its old value, and the password shows only as its flag.
    expect(t).toMatchObject({
      langue: 'it',
      societe_ville: 'Annecy',
      nav_gauche: '{"largeur":130,"reduit":false}',
      smtp_host: 'smtp.keldra.test',
      societe_nom: 'Atelier Démo',
      pfs_password_defini: '1',
    });
    // the company holds the country list saved above: the save's own marker is never laid over it
    expect(t.pays_completes).toBe('1');
    expect(JSON.stringify(t)).not.toContain('secret-pfs');
    expect(parametres.enCache()).toEqual(t);
    vi.restoreAllMocks();
    // With fetch restored, the city and the password are put back through a normal save.
    await enregistrer({ societe_ville: 'Lyon', pfs_password: '' });
  });

  // Each save reads, changes and writes the same file, so overlapping ones could overwrite each
  // other's keys. Every save carries a column key of its own, and all twelve must be present at
  // the end of each round.
  it('loses no key when saves overlap, whatever their order', async () => {
    for (const graine of [1, 7, 42]) {
      rmSync(fichier(), { force: true });
      // The seed makes a failing mix repeatable, and it appears in the assertion message. A draw
      // below 0.3 adds the sidebar, below 0.6 a company field, below 0.8 a secret, and the rest
      // carry the column key alone. Server, file and credential store writes are thus interleaved.
      const hasard = generateur(graine);
      const saves = Array.from({ length: 12 }, (_, i) => {
        const modifs: Record<string, unknown> = { [`colw_${graine}_${i}`]: `{"c":${i}}` };
        const tirage = hasard();
        if (tirage < 0.3) modifs.nav_gauche = JSON.stringify({ largeur: 130 + i, reduit: false });
        else if (tirage < 0.6) modifs.societe_fax = `04 00 00 00 ${String(i).padStart(2, '0')}`;
        else if (tirage < 0.8) modifs.pdp_client_secret = `s-${i}`;
        return modifs;
      });
      // started in a seeded order, all at once
      const ordre = saves.map((m, i) => ({ m, cle: hasard(), i })).sort((a, b) => a.cle - b.cle);
      await Promise.all(ordre.map(({ m }) => enregistrer(m)));
      const lu = fichierLu();
      for (let i = 0; i < saves.length; i++) expect(lu[`colw_${graine}_${i}`], `graine ${graine}`).toBe(`{"c":${i}}`);
      expect(lu).not.toHaveProperty('pdp_client_secret');
    }
  });

  it('saves __proto__, constructor and prototype nowhere and pollutes nothing', async () => {
    // Parsed from text on purpose: JSON.parse creates an own property called __proto__, whereas an
    // object literal would set the prototype and leave no such key to send.
    const modifs = JSON.parse('{"__proto__":{"pollue":1},"constructor":"x","prototype":"y","langue":"de"}');
    const t = await enregistrer(modifs);
    // A fresh object inherits from Object.prototype, so it would show the key if any merge had
    // written there.
    expect(({} as Record<string, unknown>).pollue).toBeUndefined();
    expect(Object.keys(fichierLu())).toEqual(['langue']);
    for (const cle of ['__proto__', 'constructor', 'prototype']) expect(Object.hasOwn(t, cle)).toBe(false);
    // The same keys can also arrive from the file, which takes a different path from a save; the
    // gateway is initialised again so that it reads this text.
    writeFileSync(fichier(), '{"__proto__":{"pollue":2},"langue":"en"}');
    parametres.init(banc.dossier);
    const poste = await banc.donnee('settings:poste');
    expect(Object.hasOwn(poste, '__proto__')).toBe(false);
    expect(({} as Record<string, unknown>).pollue).toBeUndefined();
  });
});

describe('the language before any sign-in', () => {
  it('reaches the file without a session, comes back without error, and is read at the next start', async () => {
    // Kept for its user identifier, which is needed to sign in again in the finally block.
    const session = api.session();
    api.deconnecter();
    try {
      const r = await banc.appeler('settings:save', { langue: 'zh' });
      expect(r.ok).toBe(true);
      // Without a session the answer is limited to the workstation's keys and the two secret
      // flags; no company field appears.
      expect(r.data).toEqual({ langue: 'zh', pfs_password_defini: '0', pdp_client_secret_defini: '0' });
      expect(fichierLu()).toEqual({ langue: 'zh' });
      parametres.init(banc.dossier);
      const appels = vi.spyOn(globalThis, 'fetch');
      expect(await banc.donnee('settings:poste')).toEqual({ langue: 'zh', pfs_password_defini: '0', pdp_client_secret_defini: '0' });
      // The workstation's settings have to be readable at start without any request, since there
      // may be no session yet.
      expect(appels).not.toHaveBeenCalled();
    } finally {
      // The bench is shared, so the session and the chosen company are restored even when an
      // assertion fails. Otherwise the later tests would run signed out.
      const { session: s } = await banc.e.connecter();
      api.poserSession(s, session.identifiant);
      await api.choisirSociete(banc.societeId);
    }
  });
});

describe('secrets', () => {
  it('keeps them in the credential store: no answer, file or page table shows them', async () => {
    const t = await enregistrer({ pfs_password: 'mot-de-passe-pfs', pfs_login: ' moi ' });
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBe('mot-de-passe-pfs');
    expect(t).toMatchObject({ pfs_password_defini: '1', pfs_login: ' moi ' });
    // Collects the places where a secret could leak: the save's answer, the kept table, both
    // reading channels and the file. Serialising each one also catches a secret nested inside
    // another value.
    const vus = [t, parametres.enCache(), await banc.donnee('settings:get'), await banc.donnee('settings:poste'), fichierLu()];
    for (const vu of vus) expect(JSON.stringify(vu)).not.toContain('mot-de-passe-pfs');
    expect(await parametres.secret('pfs_password')).toBe('mot-de-passe-pfs');
    // For this password an empty string is an order to delete, so the flag falls to 0 and the
    // store's entry goes.
    const vide = await enregistrer({ pfs_password: '' });
    expect(vide.pfs_password_defini).toBe('0');
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBeNull();
  });

  it('keeps the platform’s client secret through a save that sends it empty; a typed one replaces it', async () => {
    await enregistrer({ pdp_client_secret: 'secret-plateforme', pfs_password: 'mot-de-passe-pfs' });
    // The two secrets treat an empty value differently: the platform's is kept, while the
    // plug-in's password is deleted. The flags after this one save are therefore 1 and 0.
    const vide = await enregistrer({ pdp_provider: 'superpdp', pdp_client_secret: '', pfs_password: '' });
    expect([vide.pdp_client_secret_defini, vide.pfs_password_defini]).toEqual(['1', '0']);
    expect(await coffre.actuel!.get('Keldra', 'pdp_client_secret')).toBe('secret-plateforme');
    expect(await parametres.secret('pdp_client_secret')).toBe('secret-plateforme');
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBeNull();
    await enregistrer({ pdp_client_secret: 'nouveau-secret' });
    expect(await parametres.secret('pdp_client_secret')).toBe('nouveau-secret');
  });

  it('moves an earlier version’s clear copy to the store, then strips it from the file', async () => {
    // One secret is filled in and the other empty. Only the filled one counts as defined, but both
    // keys must leave the file.
    writeFileSync(fichier(), JSON.stringify({ langue: 'fr', pdp_client_secret: 'ancien-secret', pfs_password: '' }));
    const poste = await banc.donnee('settings:poste');
    expect(poste).toEqual({ langue: 'fr', pfs_password_defini: '0', pdp_client_secret_defini: '1' });
    await banc.donnee('settings:get');
    expect(await coffre.actuel!.get('Keldra', 'pdp_client_secret')).toBe('ancien-secret');
    expect(fichierLu()).toEqual({ langue: 'fr' });
  });

  it('without a keyring: a clear copy lives for the run only, and saving a secret fails with the store’s message', async () => {
    // From here the store cannot keep anything, as on a workstation without a keyring.
    coffre.actuel = unavailableCredentialStore();
    writeFileSync(fichier(), JSON.stringify({ pfs_password: 'ancien', pfs_login: 'moi' }));
    await enregistrer({ langue: 'en' });
    // The clear copy leaves the file even though the store could not take it. The password then
    // lives in memory, which is why the plug-in still answers as connected.
    expect(fichierLu()).toEqual({ pfs_login: 'moi', langue: 'en' });
    expect(await parametres.secret('pfs_password')).toBe('ancien');
    expect(await banc.donnee('pfs:config')).toEqual({ login: 'moi', connected: true, mode: 'categorie' });
    expect(await banc.appeler('settings:save', { pfs_password: 'nouveau' })).toEqual({ ok: false, error: KEYRING_UNAVAILABLE });
    // Initialising again plays the part of a restart: the memory copy is gone, the file no longer
    // has one, and the secret reads as an empty string.
    parametres.init(banc.dossier);
    expect(await parametres.secret('pfs_password')).toBe('');
  });

  it('connects and disconnects the order-import plug-in through the gateway', async () => {
    expect(await banc.appeler('pfs:connect', { login: 'moi', password: '' })).toEqual({
      ok: false,
      error: 'Identifiant et mot de passe requis.',
    });
    expect(await banc.donnee('pfs:connect', { login: ' moi ', password: 'pw' })).toEqual({ login: 'moi', connected: true, mode: 'categorie' });
    // An unknown mode is not refused; it falls back to categorie. Disconnecting later clears the
    // identifier and the password but keeps the chosen mode.
    expect(await banc.donnee('pfs:setMode', 'autre')).toMatchObject({ mode: 'categorie' });
    expect(await banc.donnee('pfs:setMode', 'produit')).toMatchObject({ mode: 'produit' });
    expect(await banc.donnee('pfs:disconnect')).toEqual({ login: '', connected: false, mode: 'produit' });
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBeNull();
  });

  // The identifier is trimmed before it is checked and stored, so blanks alone count as missing.
  // The password is stored exactly as typed, blanks included, because they may belong to it. The
  // last column is what the store must hold afterwards, null after a refusal.
  it.each([
    ['an identifier of blanks only', { login: '   ', password: 'pw' }, { ok: false, error: 'Identifiant et mot de passe requis.' }, null],
    ['no password', { login: 'moi', password: '' }, { ok: false, error: 'Identifiant et mot de passe requis.' }, null],
    ['blanks around the identifier', { login: '  moi  ', password: 'pw' }, { ok: true, data: { login: 'moi', connected: true, mode: 'categorie' } }, 'pw'],
    ['blanks around the password', { login: 'moi', password: ' p w ' }, { ok: true, data: { login: 'moi', connected: true, mode: 'categorie' } }, ' p w '],
  ])('pfs:connect with %s', async (_cas, identifiants, attendu, motDePasse) => {
    await banc.donnee('pfs:disconnect');
    expect(await banc.appeler('pfs:connect', identifiants)).toEqual(attendu);
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBe(motDePasse);
    for (const vu of [await banc.donnee('pfs:config'), await banc.donnee('settings:get'), fichierLu()]) {
      // Searches for the trimmed password, which would reveal a leak whether or not the blanks
      // were kept.
      if (motDePasse) expect(JSON.stringify(vu)).not.toContain(motDePasse.trim());
    }
  });

  it('builds the plug-in’s state from what is stored when asked, before any settings read and after changes made elsewhere', async () => {
    // Store and file are filled directly, without the gateway's save, so the state can only come
    // from reading them.
    await coffre.actuel!.set('Keldra', 'pfs_password', 'dans-le-coffre');
    writeFileSync(fichier(), JSON.stringify({ pfs_login: 'moi', pfs_transfer_mode: 'produit' }));
    parametres.init(banc.dossier);
    expect(await banc.donnee('pfs:config')).toEqual({ login: 'moi', connected: true, mode: 'produit' });
    // the file changed by another run of the application: the next answer follows it
    writeFileSync(fichier(), JSON.stringify({ pfs_login: 'autre' }));
    // No new initialisation here, so the file has to be read again on each request. With no mode
    // in it, the answer returns to categorie, and the password still comes from the store.
    expect(await banc.donnee('pfs:config')).toEqual({ login: 'autre', connected: true, mode: 'categorie' });
    expect(await banc.appeler('pfs:orders')).toEqual({ ok: false, error: 'Connexion établie, mais l’API Paris Fashion Shop reste à renseigner (URL + format des commandes).' });
  });

  it('moves a clear password out of the preferences file at the plug-in’s first reading, and stays connected', async () => {
    writeFileSync(fichier(), JSON.stringify({ langue: 'fr', pfs_login: 'moi', pfs_password: 'en-clair' }));
    parametres.init(banc.dossier);
    // This channel alone triggers the move; no settings read comes first.
    const etat = await banc.donnee('pfs:config');
    expect(etat).toEqual({ login: 'moi', connected: true, mode: 'categorie' });
    expect(JSON.stringify(etat)).not.toContain('en-clair');
    expect(fichierLu()).toEqual({ langue: 'fr', pfs_login: 'moi' });
    expect(await coffre.actuel!.get('Keldra', 'pfs_password')).toBe('en-clair');
    // After a restart the file holds no password, so being connected now rests on the store alone.
    parametres.init(banc.dossier);
    expect(await banc.donnee('pfs:config')).toMatchObject({ connected: true });
  });

  it('reads a stored mode outside the plug-in’s modes as categorie', async () => {
    // The comparison is case-sensitive: PRODUIT in capitals is not the mode produit.
    writeFileSync(fichier(), JSON.stringify({ pfs_transfer_mode: 'PRODUIT' }));
    parametres.init(banc.dossier);
    await banc.donnee('settings:get');
    expect((await banc.donnee('pfs:config')).mode).toBe('categorie');
  });

  it('answers the orders with the plug-in’s own failure envelope, connected or not', async () => {
    await banc.donnee('pfs:disconnect');
    expect(await banc.appeler('pfs:orders')).toEqual({ ok: false, error: 'Veuillez d’abord vous connecter à Paris Fashion Shop.' });
    await banc.donnee('pfs:connect', { login: 'moi', password: 'pw' });
    expect(await banc.appeler('pfs:orders')).toEqual({
      ok: false,
      error: 'Connexion établie, mais l’API Paris Fashion Shop reste à renseigner (URL + format des commandes).',
    });
    // An exception while reading the preferences must become an envelope with its message, not a
    // rejected call.
    vi.spyOn(parametres, 'lirePreferences').mockImplementation(() => {
      throw new Error('Réglages illisibles.');
    });
    expect(await banc.appeler('pfs:orders')).toEqual({ ok: false, error: 'Réglages illisibles.' });
    // Restored here and not left to afterEach, so that the disconnection below does not run with
    // the throwing reader.
    vi.restoreAllMocks();
    await banc.donnee('pfs:disconnect');
  });
});
