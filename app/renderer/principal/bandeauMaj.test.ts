// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REDEMARRAGE_DOCUMENTS_OUVERTS } from '../../commun/miseAJour';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from '../lib/etat';
import { Tabs } from '../lib/onglets';
import { brancherBandeauMaj, ID_BANDEAU, majBanner, pourcentageBandeau, reinitialiserBandeauMaj, renderMajBanner } from './bandeauMaj';
import { creerFauxPont, laisserFiler, poserPage, refus, type FauxPont } from './pont.test-util';

let pont: FauxPont;
const bandeau = () => document.getElementById(ID_BANDEAU);
const montre = () => !!bandeau()?.classList.contains('show');
const titre = () => bandeau()?.querySelector('.maj-titre')?.textContent ?? null;
const boutonNomme = (texte: string) =>
  Array.from(bandeau()?.querySelectorAll<HTMLButtonElement>('button') ?? []).find((b) => b.textContent === texte) ?? null;
const redemarrer = () => bandeau()!.querySelector<HTMLButtonElement>('.maj-principal')!;

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  reinitialiserBandeauMaj();
  Tabs.reset();
  App.screen = 'dashboard';
});
afterEach(() => Tabs.reset());

describe('the banner element', () => {
  it('is made once, at the end of the page’s body, and reused', () => {
    const b = majBanner();
    expect(document.body.lastElementChild).toBe(b);
    expect(majBanner()).toBe(b);
    expect(document.querySelectorAll(`#${ID_BANDEAU}`)).toHaveLength(1);
  });
});

describe('showing a state', () => {
  it.each([
    [0, 3],
    [undefined, 3],
    ['x', 3],
    [2.4, 3],
    [47.6, 48],
    [100, 100],
    [140, 100],
  ])('a progress of %j shows %i', (progress, attendu) => {
    expect(pourcentageBandeau(progress)).toBe(attendu);
  });

  it.each([
    ['available', 0, '3'],
    ['downloading', 47.6, '48'],
  ])('%s with %j shows the download at %s', (status, progress, pct) => {
    renderMajBanner({ status, progress });
    expect(montre()).toBe(true);
    expect(titre()).toBe('Téléchargement de la mise à jour…');
    expect(bandeau()!.querySelector<HTMLElement>('.maj-rempli')!.style.width).toBe(`${pct}%`);
    expect(bandeau()!.querySelector('.maj-pct')!.textContent).toBe(`${pct} %`);
  });

  it.each([
    [undefined, 'Mise à jour prête'],
    ['', 'Mise à jour prête'],
    ['0.2.0', 'Mise à jour prête (v0.2.0)'],
  ])('downloaded with the version %j is titled %s, with its line and two buttons', (version, attendu) => {
    renderMajBanner({ status: 'downloaded', version, progress: 100 });
    expect(montre()).toBe(true);
    expect(titre()).toBe(attendu);
    expect(bandeau()!.querySelector('.maj-texte')!.textContent).toBe("L'application va redémarrer pour l'appliquer (sans réinstallation).");
    expect(Array.from(bandeau()!.querySelectorAll('button')).map((b) => [b.textContent, b.className])).toEqual([
      ['Redémarrer maintenant', 'maj-bouton maj-principal'],
      ['Plus tard', 'maj-bouton maj-discret'],
    ]);
  });

  it.each([null, undefined, { status: 'idle' }, { status: 'none' }, { status: 'unsupported' }, { status: 'checking' }, { status: 'error', error: 'x' }])(
    '%j hides the banner, its content kept',
    (st) => {
      renderMajBanner({ status: 'downloading', progress: 20 });
      renderMajBanner(st as never);
      expect(montre()).toBe(false);
      expect(titre()).toBe('Téléchargement de la mise à jour…');
    },
  );

  it('changes nothing for a status it does not know', () => {
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    renderMajBanner({ status: 'autre chose' });
    expect(montre()).toBe(true);
    expect(titre()).toBe('Mise à jour prête (v1.0)');
  });

  it('goes with "Plus tard" and comes back with the next ready state', () => {
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    boutonNomme('Plus tard')!.click();
    expect(montre()).toBe(false);
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    expect(montre()).toBe(true);
  });
});

describe('restarting', () => {
  it('asks once: the button disabled and renamed, a second click doing nothing', async () => {
    pont.reponses['update:install'] = () => new Promise(() => {});
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    redemarrer().click();
    redemarrer().click();
    await laisserFiler();
    expect(redemarrer().disabled).toBe(true);
    expect(redemarrer().textContent).toBe('Redémarrage…');
    expect(pont.appelsDe('update:install')).toHaveLength(1);
  });

  it('gives the button back when the main process refuses, its message shown', async () => {
    pont.reponses['update:install'] = refus(REDEMARRAGE_DOCUMENTS_OUVERTS);
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    redemarrer().click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(REDEMARRAGE_DOCUMENTS_OUVERTS)]);
    expect(redemarrer().disabled).toBe(false);
    expect(redemarrer().textContent).toBe('Redémarrer maintenant');
  });

  it('refuses without asking while a document of this page holds unsaved changes', async () => {
    const doc = { id: 'devis:1', type: 'devis', client: 'A', lignes: [] };
    const vue = Tabs.open('doc:devis:1', 'Devis', '', { data: { doc, snap: JSON.stringify({ autre: true }) } });
    App.screen = 'docedit';
    App.doc = doc;
    renderMajBanner({ status: 'downloaded', version: '1.0' });
    redemarrer().click();
    await laisserFiler();
    expect(pont.appelsDe('update:install')).toEqual([]);
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(REDEMARRAGE_DOCUMENTS_OUVERTS)]);
    expect(redemarrer().disabled).toBe(false);
    // Saved, the same document lets the restart go.
    const { docSnap } = await import('../../commun/documents');
    vue.data.snap = docSnap(doc);
    redemarrer().click();
    await laisserFiler();
    expect(pont.appelsDe('update:install')).toHaveLength(1);
  });
});

describe('the subscription', () => {
  it('is installed once and shows every broadcast state', () => {
    brancherBandeauMaj();
    brancherBandeauMaj();
    pont.notifier('update:status', { status: 'downloading', progress: 10 });
    expect(montre()).toBe(true);
    expect(document.querySelectorAll(`#${ID_BANDEAU}`)).toHaveLength(1);
    pont.notifier('update:status', { status: 'error', error: 'Disque plein' });
    expect(montre()).toBe(false);
    pont.notifier('update:status', null);
    expect(montre()).toBe(false);
  });
});
