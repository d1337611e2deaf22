// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { toolbarAction } from '../routage';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { EXPORT_FORMATS, MODIFS_NON_ENREGISTREES, TITRE_MENU } from './exportDocument';
import { openDocTab } from './ouverture';
import { ENREGISTRER_D_ABORD } from './sortie';
import './saisie';
import './exportDocument';

/**
 * Drives the editor's export through the toolbar key, from a document opened in a tab to the call
 * that reaches the fake bridge. Before each test a new page and bridge are built, so answers,
 * recorded calls and messages start afresh. A test opens a document, sets the bridge's answer,
 * then runs the key and reads the modal, the status text and the bridge's records. The answer has
 * to be in place before a format is confirmed, because the confirmation sends the call at once.
 */
type L = Record<string, unknown>;

let pont: FauxPont;
beforeEach(() => {
  pont = poserPageEditeur({ 'clients:get': ok({ id: 'c1', type: 'Société', societe: 'Menuiserie Alpha' }) });
  brancherPont(pont, 'docs', { export: 'docs:export' });
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
  App.screen = 'docedit';
});

const facture = (plus: L = {}): L => ({
  id: 'facture:7',
  type: 'facture',
  numero: 'FA000007',
  customer_id: 'c1',
  date: '2026-09-30',
  lignes: [{ designation: 'Étagère chêne', qte: 2, prix_ht: 189, tva: 20 }],
  ...plus,
});
/**
 * The cast hides a missing element: the result is null at run time, so a test that reads a
 * property of it throws. Absence is therefore checked with getElementById itself.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const statut = () => el('status-msg').textContent;

/** The toolbar's key run, the menu answered with a format. */
async function exporter(format: string | null): Promise<void> {
  // The menu opens asynchronously, so pending work is let through before its field is touched.
  // With a null format the run stops here, and a menu that did open stays on screen for the test
  // to inspect.
  toolbarAction('pdf');
  await laisserFiler();
  if (format === null) return;
  el<HTMLSelectElement>('m-choix').value = format;
  el('m-ok').click();
  await laisserFiler();
}

describe('the export menu of the editor (toolbar key pdf)', () => {
  it('offers its six formats in order, and exports the saved document in the one chosen', async () => {
    openDocTab(facture());
    pont.reponses['docs:export'] = ok('/home/u/7 Facture.jpg');
    await exporter(null);
    expect(el('modal-title').textContent).toBe(TITRE_MENU);
    expect([...el<HTMLSelectElement>('m-choix').options].map((o) => [o.value, o.textContent])).toEqual([
      ['pdf', 'PDF'],
      ['pdfsign', 'PDF signé'],
      ['jpeg', 'Image JPEG'],
      ['png', 'Image PNG'],
      ['xml', 'XML'],
      ['html', 'Page web HTML'],
    ]);
    el<HTMLSelectElement>('m-choix').value = 'jpeg';
    el('m-ok').click();
    await laisserFiler();
    expect(pont.appelsDe('docs:export')).toEqual([['facture:7', 'jpeg']]);
    expect(statut()).toBe('Export Image JPEG généré');
    expect(EXPORT_FORMATS).toHaveLength(6);
  });

  it('says nothing when the dialog is cancelled, and shows the main process’s refusal', async () => {
    openDocTab(facture());
    // An answer that is not a text stands for the cancelled dialog: exporterDocumentEn returns
    // before its status line and raises no message.
    pont.reponses['docs:export'] = ok(undefined);
    await exporter('pdfsign');
    expect(statut()).not.toContain('Export');
    expect(pont.messages).toEqual([]);

    pont.reponses['docs:export'] = refus('Le nom de la société n’est pas renseigné : indiquez-le dans ses coordonnées pour signer ses documents.');
    await exporter('pdfsign');
    expect(pont.messages.map((m) => m.texte)).toEqual([
      ponctuerMessage('Le nom de la société n’est pas renseigné : indiquez-le dans ses coordonnées pour signer ses documents.'),
    ]);
  });

  it.each([
    ['a document never saved', () => openDocTab(facture({ id: undefined, numero: '' })), ENREGISTRER_D_ABORD],
    [
      'a document with unsaved changes',
      () => {
        openDocTab(facture());
        // The quantity goes from 2 to 3 on the record itself once the tab is open, so isDirty has
        // a difference to find without any typing in the grid.
        (E.doc!.lignes as L[])[0]!.qte = 3;
      },
      MODIFS_NON_ENREGISTREES,
    ],
  ])('refuses %s before any menu', async (_cas, ouvrir, message) => {
    ouvrir();
    await exporter(null);
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(message)]);
    expect(document.getElementById('m-choix')).toBeNull();
    expect(pont.appelsDe('docs:export')).toEqual([]);
  });
});
