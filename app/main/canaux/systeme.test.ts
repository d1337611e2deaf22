/*
 * Sends requests straight to the dispatcher, as a window would, to check the channels for external
 * links and updates. Link openings land in an array, preferences in a temporary folder, and the
 * updater is replaced by an object whose install function is a spy. The open document windows are
 * a list the cases fill and empty themselves. The update state is shared by the whole module, so
 * the cases that set it to downloaded reset it at their end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The app entry comes after the spread and so replaces the double's own; its platform and version
// are what the update cases read back.
vi.mock('../../shell', async () => ({ ...(await import('../shell.test-double')), app: { platform: 'linux', isPackaged: false, getVersion: () => '1.2.3', getPath: () => tmpdir() } }));

/**
 * The mock factory below is hoisted above ordinary constants, so the list it reads must be hoisted
 * too. Cases replace the ouverts property, which the factory reads anew at each call.
 */
const documents = vi.hoisted(() => ({ ouverts: [] as unknown[] }));
// Leaves out the window given, so a request can ignore the window it comes from.
vi.mock('../fenetres/document', () => ({ fenetresDeSaisie: (sauf?: unknown) => documents.ouverts.filter((w) => w !== sauf) }));

import { REDEMARRAGE_DOCUMENTS_OUVERTS } from '../../commun/miseAJour';
import { dispatcher, reinitialiser } from '../ipc';
import { poserEtat, preparerMiseAJour, reinitialiserMiseAJour, type MiseAJourAuto } from '../miseAJour';
import * as parametres from '../passerelle/parametres';
import type { AppWindow } from '../../shell/types';
import { configurerLiens, enregistrerCanauxSysteme } from './systeme';

const ouverts: string[] = [];
const poste = mkdtempSync(join(tmpdir(), 'keldra-poste-'));
const principale = {} as AppWindow;
/**
 * The window is passed as the sender, which lets a case ask from a document window instead of the
 * main one.
 */
const appelerDe = (window: AppWindow, channel: string, ...args: unknown[]): Promise<any> =>
  Promise.resolve(dispatcher.request({ window, channel, args }));
const appeler = (channel: string, ...args: unknown[]) => appelerDe(principale, channel, ...args);

beforeAll(() => {
  reinitialiser();
  reinitialiserMiseAJour();
  parametres.init(poste);
  // The opener only records the address, so no browser or mail program starts during the tests.
  configurerLiens({ ouvreur: async (a) => void ouverts.push(a) });
  enregistrerCanauxSysteme();
});
afterAll(() => {
  configurerLiens({ ouvreur: null });
  reinitialiser();
  rmSync(poste, { recursive: true, force: true });
});

describe('open:external', () => {
  // A row holds the address, the answer and what the opener receives. Outer spaces are trimmed but
  // the letter case is kept, the scheme is matched in any case, and 'http:' with nothing behind it
  // is refused. A refusal is a successful envelope with false, not an error.
  it.each([
    ['  HTTPS://Keldra.example/aide?q=1  ', true, 'HTTPS://Keldra.example/aide?q=1'],
    ['http://exemple.fr', true, 'http://exemple.fr'],
    ['MailTo:contact@exemple.fr', true, 'MailTo:contact@exemple.fr'],
    ['file:///etc/passwd', false, null],
    ['javascript:alert(1)', false, null],
    ['keldra://ouvrir', false, null],
    ['/home/u/facture.pdf', false, null],
    ['http:', false, null],
    ['', false, null],
    [42, false, null],
  ])('%j → %s', async (adresse, attendu, transmis) => {
    // The array is shared by the rows, so it is emptied before the call is judged.
    ouverts.length = 0;
    expect(await appeler('open:external', adresse)).toEqual({ ok: true, data: attendu });
    expect(ouverts).toEqual(transmis === null ? [] : [transmis]);
  });
});

describe('updates', () => {
  it('answers the version and the state, which a check turns to unsupported on this platform', async () => {
    expect(await appeler('update:version')).toEqual({ ok: true, data: '1.2.3' });
    // The state is read before the check, which moves it from idle to unsupported.
    expect(await appeler('update:status')).toEqual({ ok: true, data: { status: 'idle', version: '', progress: 0, error: '' } });
    expect((await appeler('update:check')).data.status).toBe('unsupported');
    expect(await appeler('update:install')).toEqual({ ok: true, data: true });
  });

  it('refuses to restart for a downloaded update while a document window is open', async () => {
    const installer = vi.fn();
    const auto: MiseAJourAuto = {
      telechargementAuto: true,
      installationEnQuittant: true,
      on: () => undefined,
      pointerVers: () => undefined,
      verifier: async () => undefined,
      installerEtRelancer: installer,
    };
    preparerMiseAJour({ charger: () => auto, installee: true });
    // Sets the downloaded state directly, so no check or download has to run first.
    poserEtat({ status: 'downloaded', version: '1.3.0', progress: 100 });
    documents.ouverts = [{}];
    expect(await appeler('update:install')).toEqual({ ok: false, error: REDEMARRAGE_DOCUMENTS_OUVERTS });
    expect(installer).not.toHaveBeenCalled();
    documents.ouverts = [];
    expect(await appeler('update:install')).toEqual({ ok: true, data: true });
    // The spy's count is cumulative: it must still be 1 after the last request below, made in
    // state none with a window open.
    expect(installer).toHaveBeenCalledTimes(1);
    // In any other state nothing is installed, and nothing is refused either.
    poserEtat({ status: 'none' });
    documents.ouverts = [{}];
    expect(await appeler('update:install')).toEqual({ ok: true, data: true });
    expect(installer).toHaveBeenCalledTimes(1);
    documents.ouverts = [];
    reinitialiserMiseAJour();
  });

  it('restarts when asked from the only document window, which has refused by itself while its documents were unsaved', async () => {
    const installer = vi.fn();
    preparerMiseAJour({
      charger: () => ({
        telechargementAuto: true,
        installationEnQuittant: true,
        on: () => undefined,
        pointerVers: () => undefined,
        verifier: async () => undefined,
        installerEtRelancer: installer,
      }),
      installee: true,
    });
    poserEtat({ status: 'downloaded', version: '1.3.0', progress: 100 });
    const demandeuse = {} as AppWindow;
    const autre = {} as AppWindow;
    // With both windows open, leaving out the asking one still leaves the other, so the restart is
    // refused. Once it is alone the remaining list is empty and the installer runs.
    documents.ouverts = [demandeuse, autre];
    expect(await appelerDe(demandeuse, 'update:install')).toEqual({ ok: false, error: REDEMARRAGE_DOCUMENTS_OUVERTS });
    documents.ouverts = [demandeuse];
    expect(await appelerDe(demandeuse, 'update:install')).toEqual({ ok: true, data: true });
    expect(installer).toHaveBeenCalledTimes(1);
    documents.ouverts = [];
    reinitialiserMiseAJour();
  });

  it('keeps automatic updates on, and records the wish', async () => {
    expect(await appeler('update:getAuto')).toEqual({ ok: true, data: true });
    expect(await appeler('update:setAuto', false)).toEqual({ ok: true, data: true });
    // The wish is stored as the text '0', yet both channels go on answering true: the file
    // changes, the behaviour does not.
    expect(JSON.parse(readFileSync(join(poste, 'preferences.json'), 'utf8')).maj_auto).toBe('0');
    expect(await appeler('update:getAuto')).toEqual({ ok: true, data: true });
  });
});
