// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from '../pont.test-util';
import { cloudDossier, poserCloudDossier } from '../extensions';
import { CHARGEMENT, DOCUMENT_ENREGISTRE, DOSSIER_VIDE, OUVERT_LECTURE_SEULE, renderCloud, type EntreeCloud } from './cloud';

/**
 * Made anew before each test. Its `appels` keeps the calls that `brancherPont` records, which
 * `appelsDe` reads back by channel.
 */
let pont: FauxPont;
/**
 * The listing answers by folder path. A folder absent from it is answered as an empty one, unless
 * a test gives its own `lister`.
 */
const listes = new Map<string, unknown>();

/**
 * The time is built from local parts and read back in local time, so it shows 27/02/2026 in
 * whatever time zone the tests run. The month index 1 is February.
 */
const fichier = (name: string, dossier = ''): EntreeCloud => ({
  name,
  path: dossier ? `${dossier}/${name}` : name,
  isDir: false,
  size: 1536,
  mtime: new Date(2026, 1, 27, 0, 20).getTime(),
});
/**
 * With a time of 0 the date cell is empty, because `dateModification` returns an empty text for 0.
 */
const dossier = (name: string, parent = ''): EntreeCloud => ({ name, path: parent ? `${parent}/${name}` : name, isDir: true, size: 0, mtime: 0 });

/**
 * Replaces the whole `api.cloud`, so a handler left out goes back to its default answer even if an
 * earlier call in the same test had set one.
 */
function brancherPont(o: { lister?: (d: unknown) => unknown; ouvrir?: (c: unknown) => unknown; telecharger?: (c: unknown) => unknown } = {}) {
  const api = pont.api as Record<string, unknown>;
  // The call is recorded before the answer is computed, so a request still pending is already
  // counted. Being async, the function also waits for a promise returned by `reponse`, which lets
  // a test hold an answer back.
  const requete = (canal: string, reponse: (x: unknown) => unknown) => async (x: unknown) => {
    pont.appels.push([canal, [x]]);
    return reponse(x);
  };
  api.cloud = {
    lister: requete('cloud:lister', o.lister ?? ((d) => listes.get(String(d)) ?? ok({ espace: '', dossier: d, entrees: [] }))),
    ouvrir: requete('cloud:ouvrir', o.ouvrir ?? (() => ok(true))),
    telecharger: requete('cloud:telecharger', o.telecharger ?? (() => ok({ enregistre: true, chemin: '/tmp/x' }))),
  };
}

/**
 * The drawing's promise is not awaited, so the caller can look at the screen before the listing
 * arrives. The reset comes first so that no tab of an earlier test is found open.
 */
function ouvrirOnglet(): void {
  Tabs.reset();
  Tabs.open('view-cloud', 'Cloud', 'store', { render: () => void renderCloud() });
}

const textes = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
/**
 * Looks the zone up at each call, because each drawing puts a new `#cloud-liste` in the page.
 */
const zone = () => $('#cloud-liste')!.textContent?.trim();

// The order counts: the fake bridge must exist before the page is set on it and before
// `brancherPont` writes into its `api`. The current folder is reset too, since `renderCloud()`
// without an argument reuses the one kept from the previous test.
beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  poserCloudDossier('');
  listes.clear();
  // The only file comes last, so the tests reach a folder row with `:first-child` and the file row
  // with `:last-child`.
  listes.set('', ok({ espace: 'Documents Atelier', dossier: '', entrees: [dossier('2025'), dossier('Contrats'), fichier('Lisez-moi.txt')] }));
  listes.set('2026/Factures', ok({ espace: '', dossier: '2026/Factures', entrees: [fichier('FA-1.pdf', '2026/Factures')] }));
  brancherPont();
});

describe('drawing the screen', () => {
  it('titles the tab, marks its entry, shows "Chargement…" until the listing comes, then the table', async () => {
    ouvrirOnglet();
    expect(App.screen).toBe('cloud');
    expect(App._navActif).toBe('view-cloud');
    expect(Tabs.active()?.title).toBe('Cloud');
    // `renderCloud` puts the header and the waiting note in the page before its first wait, so
    // they can be checked before `laisserFiler` lets the answer through.
    expect(zone()).toBe(CHARGEMENT);
    expect(textes('.cloud-titre')).toEqual(['Cloud']);
    expect(textes('#cloud-actualiser')).toEqual(['Actualiser']);
    await laisserFiler();
    expect(textes('#cloud-liste thead th')).toEqual(['Nom', 'Taille', 'Modifié le', 'Actions']);
    expect(textes('#cloud-rows tr td:first-child')).toEqual(['2025', 'Contrats', 'Lisez-moi.txt']);
    const derniere = [...document.querySelectorAll('#cloud-rows tr:last-child td')].map((td) => td.textContent);
    // The size of 1536 bytes, 1.5 times 1024, reads as 2 Ko. The last text joins the labels of the
    // two buttons, which share one cell.
    expect(derniere).toEqual(['Lisez-moi.txt', '2 Ko', '27/02/2026', 'OuvrirTélécharger']);
    expect(textes('#cloud-rows tr:first-child td')).toEqual(['2025', '', '', '']);
    expect($('#cloud-rows tr:last-child')!.title).toBe('Cliquer pour ouvrir');
    expect($('#cloud-rows tr:last-child td')!.title).toBe('Lisez-moi.txt');
    expect(textes('#cloud-chemin .cloud-lien')).toEqual(['Documents Atelier']);
    expect($('#cloud-liste table')!.classList.contains('no-autosort')).toBe(true);
  });

  it('draws the breadcrumb of a folder, each link drawing its folder', async () => {
    await renderCloud('2026/Factures');
    expect(cloudDossier()).toBe('2026/Factures');
    // The listing gives an empty storage name, hence "Documents" as the root link. The separators
    // are elements of their own between the links, with none before the first.
    expect(textes('#cloud-chemin > *')).toEqual(['Documents', '›', '2026', '›', 'Factures']);
    $('#cloud-chemin [data-chemin="2026"]')!.click();
    await laisserFiler();
    expect(cloudDossier()).toBe('2026');
    expect(pont.appelsDe('cloud:lister')).toEqual([['2026/Factures'], ['2026']]);
    // '2026' has no entry in `listes`, so the default empty listing answers.
    expect(zone()).toBe(DOSSIER_VIDE);
    $('#cloud-chemin [data-chemin=""]')!.click();
    await laisserFiler();
    expect(cloudDossier()).toBe('');
    expect(textes('#cloud-rows tr td:first-child')).toEqual(['2025', 'Contrats', 'Lisez-moi.txt']);
  });

  it('enters a folder by its row, and "Actualiser" reads the same folder again', async () => {
    await renderCloud();
    $('#cloud-rows tr.cloud-dossier')!.click();
    await laisserFiler();
    expect(cloudDossier()).toBe('2025');
    $('#cloud-actualiser')!.click();
    await laisserFiler();
    // The refresh button calls `renderCloud()` without a folder, so '2025' is asked twice, with no
    // return to the root.
    expect(pont.appelsDe('cloud:lister')).toEqual([[''], ['2025'], ['2025']]);
  });

  it('writes a refusal in the list zone as received, no message window, the breadcrumb empty', async () => {
    brancherPont({ lister: () => refus("Cette société n'a pas d'espace de stockage. Demandez-le à votre administrateur.") });
    await renderCloud();
    expect(zone()).toBe("Cette société n'a pas d'espace de stockage. Demandez-le à votre administrateur.");
    // The breadcrumb is drawn from the answer, after the point where `chargerCloud` returns on a
    // failure, so a refusal leaves it without links.
    expect($('#cloud-chemin')!.children).toHaveLength(0);
    expect(pont.messages).toEqual([]);
  });

  it('draws an answer only into the drawing that asked for it', async () => {
    let liberer!: (v: unknown) => void;
    // The request for 'lent' stays pending until `liberer` is called, which lets the second
    // drawing finish first.
    brancherPont({ lister: (d) => (d === 'lent' ? new Promise((r) => (liberer = r)) : listes.get(String(d))) });
    const lente = renderCloud('lent');
    await laisserFiler();
    // The empty path is passed explicitly: without an argument the second drawing would ask for
    // 'lent' again, the folder the first one made current.
    const rapide = renderCloud('');
    await rapide;
    // The late answer finds its own zone out of the page and is dropped. If it were drawn,
    // 'intrus.pdf' and the storage name 'x' would show in the checks below.
    liberer(ok({ espace: 'x', dossier: 'lent', entrees: [fichier('intrus.pdf')] }));
    await lente;
    expect(textes('#cloud-rows tr td:first-child')).toEqual(['2025', 'Contrats', 'Lisez-moi.txt']);
    expect(textes('#cloud-chemin .cloud-lien')).toEqual(['Documents Atelier']);
  });

  it('adds the rows 100 at a time as the list scrolls', async () => {
    const entrees = Array.from({ length: 250 }, (_, i) => fichier(`doc-${i}.pdf`));
    listes.set('', ok({ espace: '', dossier: '', entrees }));
    await renderCloud();
    const liste = $('#cloud-liste')!;
    // Counted before the timer set by `dessinerListe` has run. That timer adds rows by itself
    // while the zone is not tall enough to scroll.
    expect(document.querySelectorAll('#cloud-rows tr').length).toBe(100);
    // The test DOM computes no layout, so the heights are set by hand. With 3000 against 600 the
    // zone counts as scrollable and does not fill itself, and a scroll position of 2200 leaves 200
    // pixels below the visible part.
    Object.defineProperties(liste, { scrollHeight: { value: 3000, configurable: true }, clientHeight: { value: 600, configurable: true } });
    liste.scrollTop = 2200;
    liste.dispatchEvent(new Event('scroll'));
    expect(document.querySelectorAll('#cloud-rows tr').length).toBe(200);
    liste.dispatchEvent(new Event('scroll'));
    // The last step adds only the 50 rows left, as the count is capped at the number of entries.
    expect(document.querySelectorAll('#cloud-rows tr').length).toBe(250);
    expect(document.querySelector('.sp-pager')).toBeNull();
  });
});

describe('a file’s buttons', () => {
  // Searched again at each use, so that it finds the button of the current drawing after a second
  // `renderCloud`.
  const bouton = (action: string) => $(`#cloud-rows tr:last-child [data-action="${action}"]`) as HTMLButtonElement;

  it('reads "…" and is disabled while "Ouvrir" runs, then tells the read-only copy in the status bar', async () => {
    let fin!: (v: unknown) => void;
    brancherPont({ ouvrir: () => new Promise((r) => (fin = r)) });
    await renderCloud();
    bouton('ouvrir').click();
    expect([bouton('ouvrir').textContent, bouton('ouvrir').disabled]).toEqual(['…', true]);
    // This click comes while the first opening is pending and must have no effect: a single call
    // is expected below.
    bouton('ouvrir').click();
    fin(ok(true));
    await laisserFiler();
    expect([bouton('ouvrir').textContent, bouton('ouvrir').disabled]).toEqual(['Ouvrir', false]);
    expect(pont.appelsDe('cloud:ouvrir')).toEqual([['Lisez-moi.txt']]);
    expect($('#status-msg')!.textContent).toBe(OUVERT_LECTURE_SEULE);
  });

  // A click on a cell reaches the row's listener, which clicks "Ouvrir" unless it is disabled. The
  // first click disables the button at once, so the second one starts nothing.
  it('opens the file from a click on its row outside the buttons, never while its opening runs', async () => {
    let fin!: (v: unknown) => void;
    brancherPont({ ouvrir: () => new Promise((r) => (fin = r)) });
    await renderCloud();
    ($('#cloud-rows tr:last-child td') as HTMLElement).click();
    ($('#cloud-rows tr:last-child td') as HTMLElement).click();
    fin(ok(true));
    await laisserFiler();
    expect(pont.appelsDe('cloud:ouvrir')).toEqual([['Lisez-moi.txt']]);
  });

  it('tells a saved copy, and nothing for a cancelled dialog', async () => {
    await renderCloud();
    bouton('telecharger').click();
    await laisserFiler();
    expect($('#status-msg')!.textContent).toBe(DOCUMENT_ENREGISTRE);
    // Cleared by hand, since the message of the first save would otherwise still be there and hide
    // what the cancelled one does.
    $('#status-msg')!.textContent = '';
    // A cancelled dialog is a successful answer with `enregistre` false, not a refusal, so neither
    // the status bar nor the message window says anything.
    brancherPont({ telecharger: () => ok({ enregistre: false }) });
    await renderCloud();
    bouton('telecharger').click();
    await laisserFiler();
    expect($('#status-msg')!.textContent).toBe('');
    expect(bouton('telecharger').textContent).toBe('Télécharger');
    expect(pont.messages).toEqual([]);
  });

  it('shows a failure once, as an error, in the message window', async () => {
    brancherPont({ ouvrir: () => refus('Aucune application pour ouvrir ce document : pas de lecteur') });
    await renderCloud();
    bouton('ouvrir').click();
    await laisserFiler();
    // The array has exactly one element, which proves the failure is told once. The text is
    // matched in part, so the window may add words around it.
    expect(pont.messages).toEqual([expect.objectContaining({ texte: expect.stringContaining('Aucune application pour ouvrir ce document : pas de lecteur'), gravite: 'erreur' })]);
    expect(bouton('ouvrir').textContent).toBe('Ouvrir');
  });
});
