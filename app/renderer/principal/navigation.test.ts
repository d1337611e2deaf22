// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../lib/etat';
import { setActiveSidebar } from '../lib/onglets';
import {
  basculerRubrique,
  buildSidebar,
  CLE_REPLIEES,
  finDeGlisse,
  NAV,
  poserNavigation,
  reglageNav,
  replierToutesLesRubriques,
} from './navigation';
import { $, creerFauxPont, poserPage, type FauxPont } from './pont.test-util';

let pont: FauxPont;
const barre = () => $('#sidebar')!;
const entrees = () => Array.from(barre().querySelectorAll<HTMLElement>('.side-item')).map((e) => e.dataset.nav);
const titres = () => Array.from(barre().querySelectorAll<HTMLElement>('.side-rubrique')).map((e) => e.textContent);
const outil = (titre: string) => barre().querySelector<HTMLButtonElement>(`.side-outil[title="${titre}"]`)!;
const fenetre = (largeur: number) => (window as unknown as { happyDOM: { setInnerWidth(n: number): void } }).happyDOM.setInnerWidth(largeur);

beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  localStorage.clear();
  fenetre(1280);
  App.screen = 'dashboard';
  App._navActif = undefined;
});
afterEach(() => vi.restoreAllMocks());

describe('the sidebar setting', () => {
  it.each([
    [undefined, { largeur: 200, reduit: false }],
    ['pas du JSON', { largeur: 200, reduit: false }],
    ['[240]', { largeur: 200, reduit: false }],
    ['{"largeur":20}', { largeur: 130, reduit: false }],
    ['{"largeur":500,"reduit":true}', { largeur: 360, reduit: true }],
    ['{"largeur":0}', { largeur: 200, reduit: false }],
    ['{"largeur":"large"}', { largeur: 200, reduit: false }],
    ['{"largeur":"250","reduit":1}', { largeur: 250, reduit: true }],
  ])('reads %j as %j', (nav_gauche, attendu) => {
    expect(reglageNav(nav_gauche === undefined ? {} : { nav_gauche })).toEqual(attendu);
  });
});

describe('drawing and folding', () => {
  it('shows the dashboard entry without a heading, then eight groups with their entries, each carrying its view key', () => {
    buildSidebar();
    expect(titres()).toEqual(['▾Ventes', '▾Achats', '▾Catalogue', '▾Stock', '▾Tiers', '▾Administration', '▾Extensions', '▾Paramètres']);
    expect(entrees()).toEqual(NAV.flatMap((g) => g.items.map((i) => i.nav)));
    expect(entrees()[0]).toBe('dashboard');
    // Every settings screen the company needs has its entry, the printer's followed by the five others.
    expect(NAV.find((g) => g.cle === 'nav.administration')!.items.map((i) => i.nav)).toEqual([
      'view-numerotation',
      'view-ml',
      'view-imprimante',
      'view-coordonnees',
      'view-mail',
      'view-pdf',
      'view-pdp-config',
      'view-del-dossier',
    ]);
    const devis = barre().querySelector<HTMLElement>('[data-nav="view-devis"]')!;
    expect([devis.textContent, devis.title]).toEqual(['Devis', 'Devis']);
    expect(barre().style.width).toBe('200px');
    expect(barre().querySelector('#langue-nav')).not.toBeNull();
  });

  it('routes an entry to its view key', () => {
    const ouvrir = vi.fn();
    poserNavigation(ouvrir);
    buildSidebar();
    barre().querySelector<HTMLElement>('[data-nav="view-clients"]')!.click();
    expect(ouvrir).toHaveBeenCalledWith('view-clients');
  });

  it('folds a group and keeps the current screen’s entry marked', () => {
    buildSidebar();
    setActiveSidebar('view-stock');
    basculerRubrique('nav.ventes');
    expect(JSON.parse(localStorage.getItem(CLE_REPLIEES)!)).toEqual(['nav.ventes']);
    expect(entrees()).not.toContain('view-devis');
    const titre = barre().querySelector<HTMLElement>('[data-rubrique="nav.ventes"]')!;
    expect([titre.title, titre.classList.contains('replie')]).toEqual(['Déplier', true]);
    expect(barre().querySelector('.side-item.active')?.getAttribute('data-nav')).toBe('view-stock');
    titre.click();
    expect(entrees()).toContain('view-devis');
  });

  it('unfold-all is greyed with every group open; fold-all keeps only the dashboard and the headings', () => {
    buildSidebar();
    expect(outil('Déplier toutes les rubriques').disabled).toBe(true);
    outil('Replier toutes les rubriques').click();
    expect(JSON.parse(localStorage.getItem(CLE_REPLIEES)!)).toHaveLength(8);
    expect(entrees()).toEqual(['dashboard']);
    expect(titres()).toHaveLength(8);
    expect(outil('Replier toutes les rubriques').disabled).toBe(true);
    outil('Déplier toutes les rubriques').click();
    expect(localStorage.getItem(CLE_REPLIEES)).toBe('[]');
  });

  it('reads an unreadable folded set as none, and survives a storage that refuses', () => {
    localStorage.setItem(CLE_REPLIEES, '{oups');
    buildSidebar();
    expect(entrees()).toHaveLength(NAV.flatMap((g) => g.items).length);
    const espion = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('plein');
    });
    try {
      expect(() => replierToutesLesRubriques(true)).not.toThrow();
      expect(entrees()).toHaveLength(NAV.flatMap((g) => g.items).length);
    } finally {
      espion.mockRestore();
    }
  });

  it('reduced, shows every entry as an icon, folded groups included, and no heading reacts', () => {
    localStorage.setItem(CLE_REPLIEES, JSON.stringify(['nav.ventes']));
    App.settings = { nav_gauche: '{"largeur":240,"reduit":true}' };
    buildSidebar();
    expect(barre().classList.contains('reduit')).toBe(true);
    expect(barre().style.width).toBe('56px');
    expect(entrees()).toContain('view-devis');
    const titre = barre().querySelector<HTMLButtonElement>('[data-rubrique="nav.ventes"]')!;
    expect(titre.disabled).toBe(true);
    titre.click();
    expect(JSON.parse(localStorage.getItem(CLE_REPLIEES)!)).toEqual(['nav.ventes']);
  });
});

describe('width', () => {
  const poignee = () => $('#side-poignee')!;
  const souris = (type: string, x: number, bouton = 0) =>
    (type === 'mousedown' ? poignee() : document).dispatchEvent(new MouseEvent(type, { clientX: x, button: bouton, bubbles: true }));
  const envoye = () => pont.appelsDe('settings:save').map(([m]) => JSON.parse((m as { nav_gauche: string }).nav_gauche));

  it.each([
    [100, { largeur: 240, reduit: true }],
    [250.6, { largeur: 251, reduit: false }],
    [500, { largeur: 360, reduit: false }],
    [129.9, { largeur: 240, reduit: true }],
  ])('a drag released at %s px adopts %j', (x, attendu) => {
    expect(finDeGlisse(Math.min(360, Math.max(56, x)), { largeur: 240, reduit: false })).toEqual(attendu);
  });

  it('a drag to 100 px keeps the former width, reduced; a double-click reopens it', () => {
    App.settings = { nav_gauche: '{"largeur":240,"reduit":false}' };
    buildSidebar();
    souris('mousedown', 240);
    expect(document.body.classList.contains('nav-glisse')).toBe(true);
    souris('mousemove', 100);
    expect([barre().style.width, barre().classList.contains('reduit')]).toEqual(['56px', true]);
    expect(envoye()).toEqual([]);
    souris('mouseup', 100);
    expect(document.body.classList.contains('nav-glisse')).toBe(false);
    expect(envoye()).toEqual([{ largeur: 240, reduit: true }]);
    expect(App.settings.nav_gauche).toBe('{"largeur":240,"reduit":true}');
    poignee().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(envoye()[1]).toEqual({ largeur: 240, reduit: false });
    expect(barre().style.width).toBe('240px');
  });

  it('a press and release without moving, or with another button, sends nothing', () => {
    buildSidebar();
    souris('mousedown', 200);
    souris('mouseup', 200);
    souris('mousedown', 200, 2);
    souris('mousemove', 300);
    souris('mouseup', 300);
    expect(envoye()).toEqual([]);
  });

  it('a narrow window shows it reduced without touching the setting, and redraws only when crossing 900 px', () => {
    App.settings = { nav_gauche: '{"largeur":260,"reduit":false}' };
    buildSidebar();
    const premier = barre().firstElementChild;
    fenetre(880);
    window.dispatchEvent(new Event('resize'));
    expect([barre().style.width, barre().classList.contains('reduit')]).toEqual(['56px', true]);
    const reduit = barre().firstElementChild;
    expect(reduit).not.toBe(premier);
    fenetre(700);
    window.dispatchEvent(new Event('resize'));
    expect(barre().firstElementChild).toBe(reduit);
    fenetre(1200);
    window.dispatchEvent(new Event('resize'));
    expect(barre().style.width).toBe('260px');
    expect(pont.appelsDe('settings:save')).toEqual([]);
  });
});
