// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { $, creerFauxPont, laisserFiler, ok, poserPage, texte, type FauxPont } from '../pont.test-util';
import {
  badgeDuStatut,
  horsEnveloppe,
  ligneDuStatut,
  RECHERCHE_EN_COURS,
  reinitialiserEcranMaj,
  renderUpdateSettings,
  resultatDeRecherche,
} from './miseAJour';

let pont: FauxPont;
const ligne = () => texte('#reg-maj-ligne');
const badge = () => $('#reg-maj-badge')!;
const barre = () => $('#reg-maj-barre')!;
const installer = () => $('#reg-maj-installer') as HTMLButtonElement;
const rechercher = () => $('#reg-maj-rechercher') as HTMLButtonElement;
/**
 * Sends a state the way the main process broadcasts it. The same channel name also serves the
 * request that reads the current state, answered through pont.reponses.
 */
const diffuser = (st: unknown) => pont.notifier('update:status', st);

beforeEach(() => {
  pont = creerFauxPont({ 'update:version': ok('0.1.0'), 'update:status': ok({ status: 'idle', version: '', progress: 0, error: '' }) });
  poserPage(pont);
  // A pending search outlives a drawing of the screen, so it is cleared here; otherwise a search
  // clicked in one test could be told in the next.
  reinitialiserEcranMaj();
  Tabs.reset();
  Tabs.open('view-maj', 'Mise à jour', '');
});

/**
 * The extra wait after the drawing lets answers still under way reach the screen before a test
 * looks at it.
 */
async function dessiner(): Promise<void> {
  await renderUpdateSettings();
  await laisserFiler();
}

describe('the lines, badges and messages of each state', () => {
  // The columns are the state, its line, its badge and the message that ends a search. A null
  // means that the state has none: checking and downloading give no message, so they do not end a
  // search. An error without a cause has one fallback for the line and another for the message.
  it.each([
    [{ status: 'checking' }, 'Recherche de mises à jour…', null, null],
    [{ status: 'available', version: '0.2.0' }, 'Nouvelle version 0.2.0 disponible — téléchargement en cours…', 'Disponible', 'Une nouvelle version (0.2.0) est disponible.\n\nLe téléchargement démarre — vous pourrez l\'installer une fois prêt.'],
    [{ status: 'none' }, 'Vous utilisez déjà la dernière version.', null, 'Vous utilisez déjà la dernière version.'],
    [{ status: 'downloading', progress: 42 }, 'Téléchargement… 42 %', null, null],
    [{ status: 'downloaded', version: '0.2.0' }, 'Mise à jour 0.2.0 téléchargée — prête à installer.', 'Prête à installer', 'La mise à jour (0.2.0) est déjà téléchargée et prête à installer.'],
    [{ status: 'error', error: 'Disque plein.' }, 'Disque plein.', null, 'Erreur lors de la recherche :\n\nDisque plein.'],
    [{ status: 'error', error: '' }, 'Erreur lors de la vérification.', null, 'Erreur lors de la recherche :\n\nErreur inconnue.'],
    [{ status: 'unsupported' }, null, null, null],
    [{ status: 'idle' }, null, null, null],
  ])('%j', (st, attendue, etiquette, message) => {
    expect(ligneDuStatut(st)).toBe(attendue);
    expect(badgeDuStatut(st.status)?.texte ?? null).toBe(etiquette);
    expect(resultatDeRecherche(st)?.texte ?? null).toBe(message);
  });

  it('colours the badges: information for a version available, success for one ready', () => {
    expect(badgeDuStatut('available')?.classe).toBe('badge info');
    expect(badgeDuStatut('downloaded')?.classe).toBe('badge ok');
  });

  it('reads a value out of its envelope', () => {
    // A successful envelope gives its data and a refused one undefined; a value that comes without
    // an envelope passes through unchanged.
    expect(horsEnveloppe({ ok: true, data: '1.2' })).toBe('1.2');
    expect(horsEnveloppe({ ok: false, error: 'x' })).toBeUndefined();
    expect(horsEnveloppe('1.2')).toBe('1.2');
  });
});

describe('the screen', () => {
  it('shows "…" until the version is read, then the version as text, the state as it stands', async () => {
    // The version request is left unanswered for good, to hold the screen in its waiting state.
    // The drawing is therefore not awaited on the next line, and the checks rely on what it draws
    // at once.
    pont.reponses['update:version'] = () => new Promise(() => {});
    void renderUpdateSettings();
    expect(texte('#reg-maj-version')).toBe('…');
    expect(App.screen).toBe('settings');
    expect(texte('.reg-maj-titre')).toBe('Mise à jour');
    expect(texte('.reg-maj-intertitre')).toBe('Version et mises à jour');
    // The three are joined so that the check passes only when the badge, the bar and the install
    // button are all hidden.
    expect(badge().hidden && barre().hidden && installer().hidden).toBe(true);
    expect(ligne()).toBe('');
    expect(Array.from(document.querySelectorAll('.reg-maj-actions button')).map((b) => b.textContent)).toEqual([
      'Installer et redémarrer',
      'Rechercher des mises à jour',
    ]);

    // The second half starts afresh with other answers: a version that contains markup, and an
    // update downloaded before the screen was opened.
    reinitialiserEcranMaj();
    pont.reponses['update:version'] = ok('<b>0.1.0</b>');
    pont.reponses['update:status'] = ok({ status: 'downloaded', version: '0.2.0', progress: 100 });
    await dessiner();
    expect(texte('#reg-maj-version')).toBe('<b>0.1.0</b>');
    // The tags must appear as characters; no b element may be created from the version.
    expect(document.querySelector('#reg-maj-version b')).toBeNull();
    expect(ligne()).toBe('Mise à jour 0.2.0 téléchargée — prête à installer.');
    expect(installer().hidden).toBe(false);
    expect(badge().hidden).toBe(false);
  });

  // An empty text, a null and a refusal all end in the dash, which sets an answer without a
  // version apart from the "…" of one still awaited.
  it.each([ok(''), ok(null), { ok: false, error: 'x' }])('shows "—" for an empty version answer %j', async (reponse) => {
    pont.reponses['update:version'] = reponse;
    await dessiner();
    expect(texte('#reg-maj-version')).toBe('—');
  });

  // After the state come three flags: search disabled, bar shown, install hidden. Searching is
  // blocked while a check or a download runs, and "downloaded" is the one row where the install
  // button shows.
  it.each([
    ['checking', true, false, true],
    ['downloading', true, true, true],
    ['downloaded', false, false, false],
    ['none', false, false, true],
    ['error', false, false, true],
  ])('in %s: search disabled %s, bar shown %s, install hidden %s', async (status, desactive, barreMontree, installCache) => {
    await dessiner();
    diffuser({ status, progress: 37, version: '0.2.0', error: 'e' });
    // There is no wait after the broadcast, so the screen has to apply a state as soon as it
    // receives it.
    expect(rechercher().disabled).toBe(desactive);
    expect(!barre().hidden).toBe(barreMontree);
    expect(installer().hidden).toBe(installCache);
    // The width comes from the progress sent, 37 here. The "downloading" row is the one that
    // reaches this check.
    if (barreMontree) expect(barre().querySelector<HTMLElement>('.reg-maj-rempli')!.style.width).toBe('37%');
  });

  it('tells the result of a search the user asked once, in a message window', async () => {
    await dessiner();
    rechercher().click();
    // The line changes with the click itself, before any state has come back.
    expect(ligne()).toBe(RECHERCHE_EN_COURS);
    expect(pont.appelsDe('update:check')).toHaveLength(1);
    // "checking" carries no result and leaves the search pending. The first "none" ends it and is
    // told; the second finds no search waiting and stays silent.
    diffuser({ status: 'checking' });
    diffuser({ status: 'none' });
    diffuser({ status: 'none' });
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage('Vous utilisez déjà la dernière version.')]);
    expect(ligne()).toBe('Vous utilisez déjà la dernière version.');
  });

  it('shows an error found by the search as an error', async () => {
    await dessiner();
    rechercher().click();
    diffuser({ status: 'error', error: 'Canal de mise à jour injoignable (404).' });
    await laisserFiler();
    // The window gives the cause under a heading and carries the error severity, unlike the plain
    // result of a search that finds nothing.
    expect(pont.messages).toEqual([
      expect.objectContaining({ texte: ponctuerMessage('Erreur lors de la recherche :\n\nCanal de mise à jour injoignable (404).'), gravite: 'erreur' }),
    ]);
  });

  it('tells nothing of a state reached without a search asked', async () => {
    await dessiner();
    // This state has a message of its own, but no click came before it, so no window opens.
    diffuser({ status: 'downloaded', version: '0.2.0' });
    await laisserFiler();
    expect(pont.messages).toEqual([]);
  });

  it('leaves the line and the pending search as they are in a development run', async () => {
    // The search is answered as unsupported and the same state is then broadcast. It has no line
    // and no message, so the text set by the click stays.
    pont.reponses['update:check'] = ok({ status: 'unsupported' });
    await dessiner();
    rechercher().click();
    diffuser({ status: 'unsupported', error: '' });
    await laisserFiler();
    expect(ligne()).toBe(RECHERCHE_EN_COURS);
    expect(badge().hidden).toBe(true);
    expect(pont.messages).toEqual([]);
    // Still pending: the next result is told.
    diffuser({ status: 'none' });
    await laisserFiler();
    expect(pont.messages).toHaveLength(1);
  });

  it('changes nothing while it is not shown, and holds one subscription however often drawn', async () => {
    await dessiner();
    await dessiner();
    rechercher().click();
    // The element is kept in a variable because emptying the view takes it out of the document,
    // where a selector would no longer find it.
    const ecran = $('.reg-maj')!;
    document.getElementById('view')!.replaceChildren();
    // With the screen gone, the result is neither told nor written on the detached element, and
    // the search stays pending.
    diffuser({ status: 'none' });
    await laisserFiler();
    expect(pont.messages).toEqual([]);
    expect(ecran.querySelector('#reg-maj-ligne')!.textContent).toBe(RECHERCHE_EN_COURS);
    // Drawn again, it shows the state the main process holds, and the pending search ends there.
    pont.reponses['update:status'] = ok({ status: 'none' });
    await dessiner();
    expect(pont.messages).toHaveLength(1);
    diffuser({ status: 'none' });
    // That drawing ended the search, so the same state broadcast once more adds no second message.
    expect(pont.messages).toHaveLength(1);
  });

  it('asks the restart with "Installer et redémarrer"', async () => {
    // The install button is offered in the downloaded state, so the screen is drawn in that state
    // before the click.
    pont.reponses['update:status'] = ok({ status: 'downloaded', version: '0.2.0', progress: 100 });
    await dessiner();
    installer().click();
    await laisserFiler();
    expect(pont.appelsDe('update:install')).toHaveLength(1);
  });
});
