/*
 * Checks the record windows from the outside: a channel is asked through the bench, then the
 * window it made is inspected for size, title, parent, page and parameters. The first group covers
 * the openers built on ouvrirFiche, where the registry key decides between bringing a window back
 * and making one. The second covers the credit-note window, whose request stays pending until the
 * window closes and then answers the last choice sent from it. The third follows a new product's
 * window as a reload files it under a second key. Later steps of a test rely on the registry
 * entries left by earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FausseFenetre } from './fabrique.test-util';

vi.mock('../../shell', () => import('../shell.test-double'));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, tour, type Banc } from './application.test-util';
import { configurerPages } from './pages';

let banc: Banc;
let principale: FausseFenetre;

beforeEach(() => {
  banc = preparerBanc();
  principale = banc.principale();
});
afterEach(() => banc.fermerTout());

const DOC = 'facture:64b7f0a1c2d3e4f5a6b7c8d9';

describe('record windows', () => {
  // channel, arguments, kind, page, [width, height, content size], [min width, min height], title, page parameters
  it.each([
    ['article:fenetre', ['a1'], 'article', [1040, 800, false], [760, 560], 'Fiche article', { id: 'a1' }],
    ['article:fenetre', [null], 'article', [1040, 800, false], [760, 560], 'Nouvel article', {}],
    ['client:fenetre', ['c1', { nom: 'Durand' }], 'client', [1040, 666, true], [820, 420], 'Fiche client', { id: 'c1', prefill: '{"nom":"Durand"}' }],
    ['client:fenetre', [null, null], 'client', [1040, 666, true], [820, 420], 'Nouveau client', {}],
    ['fournisseur:fenetre', [7, null], 'fournisseur', [980, 560, true], [760, 380], 'Fiche fournisseur', { id: '7' }],
    ['fournisseur:fenetre', ['', { nom: 'X' }], 'fournisseur', [980, 560, true], [760, 380], 'Nouveau fournisseur', { prefill: '{"nom":"X"}' }],
    ['localite:fenetre', ['l1', null], 'localite', [760, 300, true], [620, 220], 'Modifier la localité', { id: 'l1' }],
    ['localite:fenetre', [null, { cp: '75001' }], 'localite', [760, 300, true], [620, 220], 'Nouvelle localité', { prefill: '{"cp":"75001"}' }],
    ['zone:fenetre', [{ id: 'z1', nom: 'Nord' }, 'Nord'], 'zone', [680, 260, true], [560, 200], 'Modifier la zone', { zone: '{"id":"z1","nom":"Nord"}', nom: 'Nord' }],
    ['zone:fenetre', [{ nom: 'Sud' }, 'Sud'], 'zone', [680, 260, true], [560, 200], 'Nouvelle zone', { zone: '{"nom":"Sud"}', nom: 'Sud' }],
    ['zone:fenetre', [null, null], 'zone', [680, 260, true], [560, 200], 'Nouvelle zone', {}],
    ['demande:fenetre', ['d1'], 'demande-societe', [920, 820, false], [720, 520], 'Demande de création de société', { id: 'd1' }],
    ['demande:fenetre', [null], 'demande-societe', [920, 820, false], [720, 520], 'Demander la création d’une société', {}],
    ['souko:fenetreBoutique', [], 'souko-boutique', [960, 740, false], [760, 540], 'Souko', {}],
    ['souko:fenetreArticles', [], 'souko-articles', [1100, 700, false], [760, 440], 'Souko', {}],
    ['souko:fenetreProduit', ['p1'], 'souko-produit', [760, 620, false], [620, 480], 'Souko', { id: 'p1' }],
    ['reglements:fenetre', [DOC], 'reglements', [780, 420, false], [620, 300], 'Règlements', { doc: DOC }],
    ['historique:fenetre', [DOC], 'historique', [820, 480, false], [620, 320], 'Historique', { doc: DOC }],
    ['pa:fenetre', [DOC, 'Léa'], 'pa', [560, 330, true], [460, 240], 'Facturation électronique', { doc: DOC, utilisateur: 'Léa' }],
    ['pa:fenetre', [DOC, ''], 'pa', [560, 330, true], [460, 240], 'Facturation électronique', { doc: DOC, utilisateur: '' }],
    ['pa:fenetre', [DOC, null], 'pa', [560, 330, true], [460, 240], 'Facturation électronique', { doc: DOC }],
    ['reglement:fenetre', [{ docId: DOC, id: 'r1' }], 'reglement', [640, 260, false], [520, 220], 'Modifier le règlement', { doc: DOC, id: 'r1' }],
    ['reglement:fenetre', [{ docId: DOC, id: null }], 'reglement', [640, 260, false], [520, 220], 'Nouveau règlement', { doc: DOC }],
    [
      'articleFournisseur:fenetre',
      [{ article: 'a1', fournisseur: 'f1', code: 'X-1', libelle: 'Vis 50 %', description: '' }],
      'article-fournisseur',
      [620, 470, false],
      [520, 380],
      'Modifier l’article fournisseur',
      { article: 'a1', fournisseur: 'f1', code: 'X-1', libelle: 'Vis 50 %' },
    ],
    ['articleFournisseur:fenetre', [{ fournisseur: 'f1', libelle: 'Vis' }], 'article-fournisseur', [620, 470, false], [520, 380], 'Relier l’article fournisseur', { fournisseur: 'f1', libelle: 'Vis' }],
    ['articleFournisseur:fenetre', [{}], 'article-fournisseur', [620, 470, false], [520, 380], 'Nouvel article fournisseur', {}],
    ['colonnes:fenetre', [{ titre: 'Colonnes des lignes', cols: [1] }], 'colonnes', [460, 520, true], [380, 240], 'Colonnes des lignes', { etat: '{"titre":"Colonnes des lignes","cols":[1]}' }],
    ['colonnes:fenetre', [null], 'colonnes', [460, 520, true], [380, 240], 'Colonnes du tableau', { etat: '{}' }],
    ['ajustement:fenetre', [], 'ajustement', [560, 420, true], [460, 320], 'Ajustement de stock', {}],
  ] as const)('%s %j opens a %s window', async (channel, args, genre, [w, h, contenu], [mw, mh], titre, parametres) => {
    const client = banc.principale();
    // These channels hand back the opener's own value, so the answer is a bare true and not the
    // envelope that the document channels give.
    expect(await banc.demander(client, channel, ...args)).toBe(true);
    const win = banc.derniere();
    expect(banc.duGenre(genre)).toEqual([win]);
    expect(win.options).toMatchObject({ width: w, height: h, minWidth: mw, minHeight: mh, title: titre, parent: client, frame: false });
    expect(!!win.options.useContentSize).toBe(contenu);
    // modele() uses the kind as the page name too. The rows show an empty id or description left
    // out of the parameters, while an empty `utilisateur` stays, because ouvrirPa sets it without
    // passing through parametres().
    expect(win.pages).toEqual([{ page: genre, query: parametres }]);
  });

  // kind, channel, arguments, what a remembered place of 700 × 500 gives
  it.each([
    ['client', 'client:fenetre', ['c1', null], [700, 500]],
    ['localite', 'localite:fenetre', ['l1', null], [700, 300]],
    ['pa', 'pa:fenetre', [DOC, null], [700, 330]],
    ['reglement', 'reglement:fenetre', [{ docId: DOC }], [700, 260]],
    ['avoir', 'avoir:fenetre', [null], [860, 420]],
  ] as const)('a %s window takes of its remembered place what its option allows', async (genre, channel, args, [w, h]) => {
    // The same stored place gives different sizes: 'client' takes 700 × 500 whole, a model with
    // hauteurAuto keeps its own height (localite: 700 × 300), and the credit note, with
    // positionSeule, keeps 860 × 420 and takes just x and y.
    writeFileSync(join(banc.dossier, 'fenetres.json'), JSON.stringify({ [genre]: { x: 30, y: 40, width: 700, height: 500 } }));
    // Not awaited, because the credit-note request settles after its window has closed, which does
    // not happen before the options are read.
    void banc.demander(principale, channel, ...args);
    await tour();
    expect(banc.derniere().options).toMatchObject({ x: 30, y: 40, width: w, height: h });
  });

  it('brings back the open window of a record, restored and focused, without reloading it', async () => {
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    const win = banc.derniere();
    win.minimize();
    expect(await banc.demander(principale, 'client:fenetre', 'c1', { nom: 'autre' })).toBe(true);
    expect(banc.duGenre('client')).toEqual([win]);
    expect(win.appels.slice(-2)).toEqual(['restore', 'focus']);
    expect(win.pages).toHaveLength(1);
  });

  it('keeps one window for a new record, and another for an existing one', async () => {
    await banc.demander(principale, 'article:fenetre', null);
    // Both null and '' come out of identifiant as the empty key, so this request finds the window
    // of the one before.
    await banc.demander(principale, 'article:fenetre', '');
    expect(banc.duGenre('article')).toHaveLength(1);
    await banc.demander(principale, 'article:fenetre', 'a1');
    expect(banc.duGenre('article')).toHaveLength(2);
  });

  it.each([
    ['reglements:fenetre', []],
    ['reglements:fenetre', ['']],
    ['historique:fenetre', [null]],
    ['historique:fenetre', ['facture']],
    ['pa:fenetre', [undefined, 'Léa']],
    ['pa:fenetre', ['facture:../../comptes', 'Léa']],
    ['reglement:fenetre', [{ id: 'r1' }]],
    ['reglement:fenetre', [{ docId: { id: 1 } }]],
    ['reglements:fenetre', [42]],
  ])('%s %j answers false and opens nothing', async (channel, args) => {
    const avant = banc.ouvertes.length;
    // ouvrirDuDocument returns false before any registry lookup when idDocumentValide accepts
    // nothing. A page that cannot load rejects instead, so the asker can tell the two apart.
    expect(await banc.demander(principale, channel, ...args)).toBe(false);
    expect(banc.ouvertes).toHaveLength(avant);
  });

  it('keys a payment window by its document and its payment', async () => {
    await banc.demander(principale, 'reglement:fenetre', { docId: DOC, id: null });
    // A null id and a missing one give the same key, the document id followed by a bar and
    // nothing. With 'r1' and 'r2' below, that makes three keys and three windows.
    await banc.demander(principale, 'reglement:fenetre', { docId: DOC });
    expect(banc.duGenre('reglement')).toHaveLength(1);
    await banc.demander(principale, 'reglement:fenetre', { docId: DOC, id: 'r1' });
    await banc.demander(principale, 'reglement:fenetre', { docId: DOC, id: 'r2' });
    expect(banc.duGenre('reglement')).toHaveLength(3);
  });

  it('keys a supplier-article window by article, supplier and code, whatever the label', async () => {
    await banc.demander(principale, 'articleFournisseur:fenetre', { article: 'a1', fournisseur: 'f1', code: 'X', libelle: 'un' });
    await banc.demander(principale, 'articleFournisseur:fenetre', { article: 'a1', fournisseur: 'f1', code: 'X', libelle: 'deux' });
    // The two requests above share the key 'a1|f1|X'. This one and the next share '||', since
    // missing fields read as empty text and the label is not part of the key: four requests, two
    // windows.
    await banc.demander(principale, 'articleFournisseur:fenetre', {});
    await banc.demander(principale, 'articleFournisseur:fenetre', { libelle: 'trois' });
    expect(banc.duGenre('article-fournisseur')).toHaveLength(2);
  });

  it('reloads the open column window with the state just received', async () => {
    await banc.demander(principale, 'colonnes:fenetre', { titre: 'A' });
    const win = banc.derniere();
    win.minimize();
    // Here the state received last wins, so the open window is loaded again. Its title is set
    // before the load because charger passes win.getTitle() on to pageAOuvrir, and it is brought
    // forward once the page has loaded.
    expect(await banc.demander(principale, 'colonnes:fenetre', { titre: 'B' })).toBe(true);
    expect(banc.duGenre('colonnes')).toEqual([win]);
    expect(win.pages.map((p) => p.query)).toEqual([{ etat: '{"titre":"A"}' }, { etat: '{"titre":"B"}' }]);
    expect(win.getTitle()).toBe('B');
    expect(win.isMinimized()).toBe(false);
  });

  it('keeps one stock-adjustment window', async () => {
    await banc.demander(principale, 'ajustement:fenetre');
    await banc.demander(principale, 'ajustement:fenetre');
    expect(banc.duGenre('ajustement')).toHaveLength(1);
  });

  it('opens a new window when the registered one was destroyed without its close event', async () => {
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    const premiere = banc.derniere();
    // No 'closed' event fires, so the registry still names the dead window; the isDestroyed check
    // in ouvrirFiche lets the request go on and overwrite that entry.
    premiere.detruite = true;
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    const seconde = banc.derniere();
    expect(seconde).not.toBe(premiere);
    // The key now names the new window: a third request brings it back.
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    expect(banc.duGenre('client')).toEqual([seconde]);
  });

  it('forgets a closed window: the next request opens a new one', async () => {
    await banc.demander(principale, 'historique:fenetre', DOC);
    banc.derniere().close();
    await banc.demander(principale, 'historique:fenetre', DOC);
    expect(banc.duGenre('historique')).toHaveLength(1);
    expect(banc.ouvertes.filter((w) => w.options.title === 'Historique')).toHaveLength(2);
  });

  it('attaches a window to the main window when the asker is no window', async () => {
    await banc.demander(null, 'article:fenetre', 'a1');
    // Without an asking window, parentDe falls back on the main window, and noterDemandeur returns
    // without recording anyone.
    expect(banc.derniere().options.parent).toBe(principale);
  });

  it('opens the placeholder page, told its screen and title, while the screen has no page', async () => {
    configurerPages(() => false);
    await banc.demander(principale, 'client:fenetre', 'c1', null);
    // pageAOuvrir swaps in the 'fiche' page and adds the wanted page's name and the window's title
    // to the parameters; the record's id stays beside them.
    expect(banc.derniere().pages).toEqual([{ page: 'fiche', query: { page: 'client', titre: 'Fiche client', id: 'c1' } }]);
  });

  it('fails with a French message and closes the window when its page cannot load', async () => {
    banc.chargerAvec(async () => {
      throw new Error('net::ERR_FAILED');
    });
    // charger destroys the window first and then throws, with the loader's message wrapped in its
    // own.
    await expect(banc.demander(principale, 'article:fenetre', 'a1')).rejects.toThrow(
      'La fenêtre n’a pas pu s’afficher (net::ERR_FAILED).',
    );
    expect(banc.derniere().isDestroyed()).toBe(true);
    // The key is free again: the next request opens a window.
    banc.chargerAvec(null);
    await banc.demander(principale, 'article:fenetre', 'a1');
    expect(banc.duGenre('article')).toHaveLength(1);
  });
});

describe('credit-note window', () => {
  it('opens a new window at every request, each answering its own last choice once closed', async () => {
    // Kept as a promise, since awaiting it here would block: the answer comes after the window
    // closes. The window is made before the opener's first await, so derniere() already finds it.
    const r1 = banc.demander(principale, 'avoir:fenetre', { titre: 'Avoir sur FA000001' });
    const w1 = banc.derniere();
    const r2 = banc.demander(principale, 'avoir:fenetre', null);
    const w2 = banc.derniere();
    expect(w1).not.toBe(w2);
    expect([w1.options.title, w2.options.title]).toEqual(['Avoir sur FA000001', 'Générer un avoir']);
    expect(w1.pages).toEqual([{ page: 'avoir', query: { etat: '{"titre":"Avoir sur FA000001"}' } }]);

    banc.signaler(w1, 'avoir:choix', { action: 'generer', qtys: [1] });
    banc.signaler(w1, 'avoir:choix', { action: 'ouvrir', id: 'avoir:1' });
    // The main window has no entry in `choix`, so its message is ignored. Choices are filed by
    // sender, which is why those of w1 and w2 can be mixed freely.
    banc.signaler(principale, 'avoir:choix', { action: 'generer', qtys: [9] });
    banc.signaler(w2, 'avoir:choix', { action: 'generer', qtys: [2] });
    w1.close();
    expect(await r1).toEqual({ action: 'ouvrir', id: 'avoir:1' });
    // An empty record counts as no choice, yet it still replaces the last one: w2's 'generer' with
    // qtys [2] becomes null, and that is what r2 answers.
    banc.signaler(w2, 'avoir:choix', {});
    w2.close();
    expect(await r2).toBeNull();
  });

  it('answers null when closed without a choice, and waits until then', async () => {
    let fini = false;
    const r = banc.demander(principale, 'avoir:fenetre', {}).then((v) => ((fini = true), v));
    await tour();
    expect(fini).toBe(false);
    banc.derniere().destroy();
    expect(await r).toBeNull();
  });
});

describe('Souko product windows', () => {
  // Plays the page's reload after a first save. The listener set by suivreNouveauProduit reads the
  // id from the window's address when 'did-finish-load' fires, so the address has to be changed
  // before the event is emitted.
  const recharger = (win: FausseFenetre, id: string) => {
    win.url = `https://app.invalid/souko-produit/souko-produit.html?id=${id}`;
    win.emettre('did-finish-load');
  };

  it('keep one window for a new product, filed under the product too once it reloads on its id', async () => {
    await banc.demander(principale, 'souko:fenetreProduit', null);
    const neuf = banc.derniere();
    expect(neuf.pages).toEqual([{ page: 'souko-produit', query: {} }]);
    // This passes through suivreNouveauProduit again with the same window; the WeakSet keeps it
    // from adding a second load listener.
    await banc.demander(principale, 'souko:fenetreProduit', null);
    expect(banc.duGenre('souko-produit')).toEqual([neuf]);
    recharger(neuf, 'p9');
    // the product's own request and "Nouveau" both bring that window forward
    expect(await banc.demander(principale, 'souko:fenetreProduit', 'p9')).toBe(true);
    await banc.demander(principale, 'souko:fenetreProduit', null);
    expect(banc.duGenre('souko-produit')).toEqual([neuf]);
    // A lower bound is enough: the repeated new-product request before the reload focused the
    // window as well as the two requests just made.
    expect(neuf.appels.filter((a) => a === 'focus').length).toBeGreaterThanOrEqual(2);
    // closed, it is forgotten under both keys
    neuf.close();
    await banc.demander(principale, 'souko:fenetreProduit', 'p9');
    await banc.demander(principale, 'souko:fenetreProduit', null);
    expect(banc.duGenre('souko-produit')).toHaveLength(2);
    expect(banc.duGenre('souko-produit')).not.toContain(neuf);
  });

  it('leave the place of a window already open on that product', async () => {
    await banc.demander(principale, 'souko:fenetreProduit', 'p3');
    const existante = banc.derniere();
    await banc.demander(principale, 'souko:fenetreProduit', null);
    const neuf = banc.derniere();
    // The key 'produit:p3' already names a live window, so the load listener leaves that entry
    // alone and this window stays filed under the new-product key.
    recharger(neuf, 'p3');
    await banc.demander(principale, 'souko:fenetreProduit', 'p3');
    expect(existante.appels.at(-1)).toBe('focus');
    expect(banc.duGenre('souko-produit')).toEqual([existante, neuf]);
  });
});
