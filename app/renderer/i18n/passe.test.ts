// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { surveillerLeRendu, traduireDOM } from './passe';
import { poserLangue, t } from './traduction';

const corps = (): HTMLElement => document.body;
const dessiner = (html: string): HTMLElement => {
  const zone = document.createElement('div');
  zone.innerHTML = html;
  corps().append(zone);
  return zone;
};
const passe = (code: string): void => {
  poserLangue(code);
  traduireDOM(document);
};
/** Lets the watcher receive the pending batches of changes. */
const notices = (): Promise<void> => new Promise((fin) => setTimeout(fin, 0));

afterEach(() => {
  poserLangue('fr');
  corps().innerHTML = '';
});

describe('traduireDOM', () => {
  it('shows a padded text bare, and gives it back with its spaces in French', () => {
    const zone = dessiner('<button>  Enregistrer\n </button>');
    passe('en');
    expect(zone.querySelector('button')!.textContent).toBe('Save');
    passe('fr');
    expect(zone.querySelector('button')!.textContent).toBe('  Enregistrer\n ');
  });

  it('translates between two languages from the stored French', () => {
    const zone = dessiner('<span>Enregistrer</span><span>Stock</span>');
    passe('en');
    expect(zone.textContent).toBe('SaveStock');
    passe('de');
    expect(zone.textContent).toBe('SpeichernBestand');
    passe('es');
    expect(zone.textContent).toBe('GuardarStock');
    passe('fr');
    expect(zone.textContent).toBe('EnregistrerStock');
  });

  it('changes nothing on a second pass', () => {
    const zone = dessiner('<p title="Fermer">Annuler</p><input type="submit" value="Valider">');
    passe('en');
    const apres = zone.innerHTML;
    traduireDOM(document);
    expect(zone.innerHTML).toBe(apres);
    expect((zone.querySelector('input') as HTMLInputElement).value).toBe('Confirm');
  });

  it.each([
    ['a text among other words', '<b>Enregistrer le client</b>'],
    ['lower case', '<b>enregistrer</b>'],
    ['capitals', '<b>ENREGISTRER</b>'],
    ['the straight apostrophe', "<b>Choisir l'année</b>"],
    ['the colon without its space', '<b>Recherche:</b>'],
    ['a text split over two nodes', '<b>Enre<i>gistrer</i></b>'],
  ])('does not translate %s', (_cas, html) => {
    const zone = dessiner(html);
    passe('en');
    expect(zone.innerHTML).toBe(html);
  });

  it.each([
    ['Choisir l’année', 'Choose the year'],
    ['Recherche :', 'Search:'],
    ['Recherche', 'Search'],
    ['Divers', 'Other'],
  ])('translates the whole text %j as %j', (texte, attendu) => {
    const zone = dessiner('<span></span>');
    zone.firstElementChild!.textContent = texte;
    passe('en');
    expect(zone.textContent).toBe(attendu);
  });

  it('leaves scripts, styles, text areas and typed values alone', () => {
    const zone = dessiner(
      '<textarea>Fermer</textarea><style>/* Fermer */</style><input type="text" value="Fermer">' +
        '<select><option value="Fermer">Fermer</option></select><img alt="Fermer" src="x.png">',
    );
    const script = document.createElement('script');
    script.type = 'text/plain';
    script.textContent = 'Fermer';
    zone.append(script);
    passe('en');
    expect(zone.querySelector('textarea')!.value).toBe('Fermer');
    expect(zone.querySelector('style')!.textContent).toBe('/* Fermer */');
    expect(script.textContent).toBe('Fermer');
    expect((zone.querySelector('input') as HTMLInputElement).value).toBe('Fermer');
    expect(zone.querySelector('option')!.getAttribute('value')).toBe('Fermer');
    expect(zone.querySelector('option')!.textContent).toBe('Close');
    expect(zone.querySelector('img')!.getAttribute('alt')).toBe('Fermer');
  });

  it('translates the displayed attributes and the values of button and submit inputs', () => {
    const zone = dessiner(
      '<span title="Fermer" aria-label="Imprimer"></span><input placeholder="Rechercher un client…">' +
        '<input type="submit" value="Valider"><input type="button" value="Annuler"><input type="reset" value="Annuler">',
    );
    passe('en');
    expect(zone.querySelector('span')!.getAttribute('title')).toBe('Close');
    expect(zone.querySelector('span')!.getAttribute('aria-label')).toBe('Print');
    expect(zone.querySelector('input')!.getAttribute('placeholder')).toBe('Search for a customer…');
    const [, envoi, bouton, raz] = [...zone.querySelectorAll('input')];
    expect([envoi!.value, bouton!.value, raz!.value]).toEqual(['Confirm', 'Cancel', 'Annuler']);
    passe('fr');
    expect(zone.querySelector('span')!.getAttribute('title')).toBe('Fermer');
    expect(envoi!.value).toBe('Valider');
  });

  it('starts at the given element, its own attributes included, and nowhere else', () => {
    const dehors = dessiner('<b>Fermer</b>');
    const zone = dessiner('<b>Fermer</b>');
    zone.title = 'Imprimer';
    poserLangue('en');
    traduireDOM(zone);
    expect([dehors.textContent, zone.textContent, zone.title]).toEqual(['Fermer', 'Close', 'Print']);
  });

  it('keeps the stored French on the node objects only, never in the markup', () => {
    const zone = dessiner('<b title="Fermer">Fermer</b>');
    passe('en');
    expect(zone.innerHTML).toBe('<b title="Close">Close</b>');
  });

  it('keeps the stored French of a node moved elsewhere in the page', () => {
    const zone = dessiner('<b>Enregistrer</b>');
    const autre = dessiner('');
    passe('en');
    autre.append(zone.firstChild!);
    passe('de');
    expect(autre.textContent).toBe('Speichern');
  });

  it('translates a text that t drew in another language only when it is a French text too', () => {
    poserLangue('en');
    const zone = dessiner('');
    for (const cle of ['nav.tiers', 'nav.distance']) zone.append(Object.assign(document.createElement('i'), { textContent: t(cle) }));
    expect(zone.textContent).toBe('ContactsRemote');
    passe('de');
    expect(zone.textContent).toBe('KontakteRemote');
  });

  it.each([[null], [undefined]])('does nothing without a root (%s)', (racine) => {
    expect(() => traduireDOM(racine)).not.toThrow();
  });

  it('leaves the page title alone', () => {
    document.title = 'Fermer';
    dessiner('<b>Fermer</b>');
    passe('en');
    expect(document.title).toBe('Fermer');
    expect(corps().textContent).toBe('Close');
  });
});

describe('a text the page rewrites in place after a pass', () => {
  it('is the new French source of a text node', () => {
    const zone = dessiner('<b>Enregistrer</b>');
    const noeud = zone.querySelector('b')!.firstChild as Text;
    passe('en');
    noeud.data = 'Annuler';
    traduireDOM(document);
    expect(noeud.data).toBe('Cancel');
    passe('fr');
    expect(noeud.data).toBe('Annuler');
  });

  it('stays as written in French, and is translated from there afterwards', () => {
    const zone = dessiner('<b>Enregistrer</b>');
    const noeud = zone.querySelector('b')!.firstChild as Text;
    passe('en');
    passe('fr');
    noeud.data = 'Supprimer';
    traduireDOM(document);
    expect(noeud.data).toBe('Supprimer');
    passe('it');
    expect(noeud.data).toBe('Elimina');
  });

  it('stays as written when it is not in the table', () => {
    const zone = dessiner('<b>Enregistrer</b>');
    const noeud = zone.querySelector('b')!.firstChild as Text;
    passe('en');
    noeud.data = '3 factures';
    passe('de');
    expect(noeud.data).toBe('3 factures');
    passe('fr');
    expect(noeud.data).toBe('3 factures');
  });

  it('is the new French source of a displayed attribute', () => {
    const zone = dessiner('<span title="Fermer"></span>');
    const span = zone.querySelector('span')!;
    passe('en');
    span.title = 'Imprimer';
    traduireDOM(document);
    expect(span.title).toBe('Print');
    passe('fr');
    expect(span.title).toBe('Imprimer');
  });

  it('is the new French source of a button value', () => {
    const zone = dessiner('<input type="button" value="Valider">');
    const bouton = zone.querySelector('input')!;
    passe('en');
    bouton.value = 'Envoyer';
    traduireDOM(document);
    expect(bouton.value).toBe('Send');
    passe('fr');
    expect(bouton.value).toBe('Envoyer');
  });
});

describe('the watcher', () => {
  let images: FrameRequestCallback[] = [];
  const image = (): void => {
    for (const rappel of images.splice(0)) rappel(0);
  };

  beforeAll(() => {
    vi.stubGlobal('requestAnimationFrame', (rappel: FrameRequestCallback) => images.push(rappel));
    surveillerLeRendu();
  });
  beforeEach(() => {
    images = [];
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });

  it('runs one pass at the next frame for two batches of insertions', async () => {
    poserLangue('en');
    dessiner('<b>Fermer</b>');
    await notices();
    dessiner('<b title="Imprimer">Annuler</b>');
    await notices();
    expect(images).toHaveLength(1);
    expect(corps().textContent).toBe('FermerAnnuler');
    image();
    expect(corps().textContent).toBe('CloseCancel');
    expect(corps().querySelector('[title]')!.getAttribute('title')).toBe('Print');
  });

  it('is not woken by the pass’s own changes, and wakes again for the next insertion', async () => {
    poserLangue('en');
    dessiner('<b title="Fermer">Fermer</b><input type="submit" value="Valider">');
    await notices();
    image();
    await notices();
    expect(images).toHaveLength(0);
    dessiner('<b>Enregistrer</b>');
    await notices();
    expect(images).toHaveLength(1);
    image();
    expect(corps().textContent).toBe('CloseSave');
  });

  it('runs no pass for a batch that only removes nodes', async () => {
    const zone = dessiner('<b>Fermer</b>');
    await notices();
    poserLangue('en');
    zone.remove();
    await notices();
    expect(images).toHaveLength(0);
  });

  it('runs no pass in French', async () => {
    dessiner('<b>Fermer</b>');
    await notices();
    expect(images).toHaveLength(0);
  });

  it('does not watch texts changed in place', async () => {
    const zone = dessiner('<b>x</b>');
    await notices();
    poserLangue('en');
    (zone.querySelector('b')!.firstChild as Text).data = 'Fermer';
    zone.querySelector('b')!.title = 'Fermer';
    await notices();
    expect(images).toHaveLength(0);
  });

  it('leaves translated content put back after a switch to French until a pass runs', async () => {
    poserLangue('en');
    const vue = dessiner('<b>Enregistrer</b>');
    await notices();
    image();
    vue.remove();
    await notices();
    image();
    poserLangue('fr');
    traduireDOM(document);
    corps().append(vue);
    await notices();
    expect(images).toHaveLength(0);
    expect(vue.textContent).toBe('Save');
    traduireDOM(document);
    expect(vue.textContent).toBe('Enregistrer');
  });
});

describe('starting the watcher', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('creates one watcher however often it is asked', async () => {
    const Vrai = globalThis.MutationObserver;
    let crees = 0;
    vi.stubGlobal(
      'MutationObserver',
      class extends Vrai {
        constructor(rappel: MutationCallback) {
          super(rappel);
          crees++;
        }
      },
    );
    vi.resetModules();
    const module = await import('./passe');
    module.surveillerLeRendu();
    module.surveillerLeRendu();
    expect(crees).toBe(1);
  });

  it('does nothing where the page engine has no tree observer', async () => {
    vi.stubGlobal('MutationObserver', undefined);
    const images: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (rappel: FrameRequestCallback) => images.push(rappel));
    vi.resetModules();
    const [module, traduction] = await Promise.all([import('./passe'), import('./traduction')]);
    traduction.poserLangue('en');
    expect(() => module.surveillerLeRendu()).not.toThrow();
    dessiner('<b>Fermer</b>');
    await notices();
    expect(images).toHaveLength(0);
    module.traduireDOM(document);
    expect(corps().textContent).toBe('Close');
  });
});
