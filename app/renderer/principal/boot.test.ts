// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { langue, poserLangue } from '../i18n';
import { App } from '../lib/etat';
import { chargerPagePrincipale, consigneFenetre, surveillerTri } from './boot';
import { poserEtapes } from './etapes';
import { $, creerFauxPont, laisserFiler, ok, poserPage, texte, type FauxPont } from './pont.test-util';

let pont: FauxPont;
const instruction = (o: unknown) => `#document=${encodeURIComponent(JSON.stringify(o))}`;

beforeEach(() => {
  pont = creerFauxPont({
    'session:etat': ok({ connecte: true, identifiant: 'demo@keldra.test', societe: null }),
    'dossiers:list': ok([
      { id: 'a1', name: 'Atelier', siret: '' },
      { id: 'b2', name: 'Boutique', siret: '' },
    ]),
    'demandes:liste': ok([]),
    'dossiers:open': (id: unknown) => ok({ id, name: 'Atelier' }),
  });
  poserPage(pont);
});
afterEach(() => {
  history.replaceState(null, '', location.pathname);
  poserEtapes({ naviguer: undefined, ouvrirDocument: undefined });
  poserLangue('fr');
});

describe('document instruction', () => {
  it.each([
    ['a new quote', instruction({ nouveau: 'devis' }), { nouveau: 'devis' }],
    ['a value followed by other parameters', `${instruction({ id: 'facture:12' })}&autre=1`, { id: 'facture:12' }],
    ['the first of two', `${instruction({ id: 'devis:1' })}&${instruction({ id: 'devis:2' }).slice(1)}`, { id: 'devis:1' }],
    ['a value that is not JSON', '#document=pas%20du%20json', null],
    ['a value that cannot be decoded', '#document=%E0%A4%A', null],
    ['JSON that is not a record', `#document=${encodeURIComponent('[1,2]')}`, null],
    ['no instruction', '#autre=1', null],
    ['an empty fragment', '', null],
  ])('reads %s', (_, fragment, attendu) => {
    expect(consigneFenetre(fragment)).toEqual(attendu);
  });
});

describe('loading of the main page', () => {
  it('in a document window, marks the body and removes the change-company button before any screen is drawn', async () => {
    history.replaceState(null, '', instruction({ nouveau: 'devis' }));
    const auPremierEcran: unknown[] = [];
    pont.reponses['session:etat'] = () => {
      auPremierEcran.push(document.body.classList.contains('fenetre-document'), !!$('#logout'), !$('#dossiers-screen')!.hidden);
      return ok({ connecte: true, societe: { id: 'a1', name: 'Atelier' } });
    };
    const ouverts: unknown[] = [];
    poserEtapes({ ouvrirDocument: (c) => ouverts.push(c) });
    await chargerPagePrincipale();
    expect(auPremierEcran).toEqual([true, false, false]);
    expect(App.fenetreDocument).toEqual({ nouveau: 'devis' });
    expect(pont.appelsDe('dossiers:open')).toEqual([['a1']]);
    expect(ouverts).toEqual([{ nouveau: 'devis' }]);
  });

  it('in a main window, starts on the gate without an instruction', async () => {
    await chargerPagePrincipale();
    expect(App.fenetreDocument).toBeNull();
    expect(document.body.classList.contains('fenetre-document')).toBe(false);
    expect($('#logout')).not.toBeNull();
    expect(texte('#dossiers-title')).toBe('Mes entreprises');
    expect($('#modal-overlay')).not.toBeNull();
    expect($('#modal2-overlay')).not.toBeNull();
  });

  it('sets the maximise button’s tooltip from the answer of win:maxtoggle', async () => {
    await chargerPagePrincipale();
    const max = $('#win-max')!;
    pont.reponses['win:maxtoggle'] = true;
    max.click();
    await laisserFiler();
    expect(max.title).toBe('Restaurer');
    pont.reponses['win:maxtoggle'] = false;
    max.click();
    await laisserFiler();
    expect(max.title).toBe('Agrandir');
    $('#win-min')!.click();
    $('#win-close')!.click();
    await laisserFiler();
    expect(pont.appels.filter(([c]) => c.startsWith('win:')).map(([c]) => c)).toEqual([
      'win:maxtoggle',
      'win:maxtoggle',
      'win:minimize',
      'win:close',
    ]);
  });

  it('routes a menu notice and a toolbar action from outside only while a company is open', async () => {
    const routes: string[] = [];
    poserEtapes({ naviguer: (a) => routes.push(a), actionBarre: (a) => routes.push(`barre:${a}`) });
    await chargerPagePrincipale();
    pont.notifier('menu', 'view-facture');
    pont.notifier('toolbar-remote', 'pdf');
    App.user = { id: null };
    pont.notifier('menu', 'new-devis');
    pont.notifier('toolbar-remote', 'pdf');
    expect(routes).toEqual(['new-devis', 'barre:pdf']);
  });

  it('redraws the list on dossiers-changed and on account notices only while the list is shown', async () => {
    await chargerPagePrincipale();
    const lectures = () => pont.appelsDe('dossiers:list').length;
    const avant = lectures();
    pont.notifier('dossiers-changed');
    pont.notifier('evenement-compte', { module: 'Demande', action: 'CREATE' });
    pont.notifier('evenement-compte', { module: 'Compte', action: 'UPDATE' });
    await laisserFiler();
    expect(lectures() - avant).toBe(2);

    $('.dossier-carte')!.click();
    await laisserFiler();
    const apres = lectures();
    pont.notifier('dossiers-changed');
    pont.notifier('evenement-compte', { module: 'Rattachement', action: 'CREATE' });
    await laisserFiler();
    expect(lectures()).toBe(apres);
  });

  it('takes the workstation’s language before sign-in, French when it cannot be read', async () => {
    pont.reponses['settings:poste'] = ok({ langue: 'en' });
    await chargerPagePrincipale();
    await laisserFiler();
    expect(langue()).toBe('en');
    expect(texte('#dossiers-title')).toBe('My companies');
    expect($('#langue')!.title).toBe('Language');
  });
});

describe('sorting of the view area', () => {
  it('runs one pass for ten screens drawn within one frame, and another for a later one', async () => {
    const vue = $('#view')!;
    let passes = 0;
    surveillerTri(vue, () => passes++);
    for (let i = 0; i < 10; i++) vue.replaceChildren(document.createElement('section'));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await laisserFiler(3);
    expect(passes).toBe(1);
    vue.append(document.createElement('table'));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await laisserFiler(3);
    expect(passes).toBe(2);
  });

  it('watches only the direct children of the view', async () => {
    const vue = $('#view')!;
    const section = document.createElement('section');
    vue.append(section);
    let passes = 0;
    surveillerTri(vue, () => passes++);
    section.append(document.createElement('table'));
    await laisserFiler(5);
    expect(passes).toBe(0);
  });
});
