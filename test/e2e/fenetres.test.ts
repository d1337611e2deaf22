// The application's own windows end to end: record and document windows, the
// relays between windows and the pre-send save handshake, the credit-note,
// list, input and mail-compose windows. The real main process, the shell over
// headless Chromium, the real bridges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { fenetreDocument } from './gestes';

/**
 * Written as an escape because it looks like an ordinary space in the source. The mail test
 * expects it before the exclamation mark, and its comparison is exact, so a plain space there
 * would fail.
 */
const NBSP = '\u00a0';
/**
 * The colon matters: the identifier goes through `encodeURIComponent` when matched in an address
 * and through `JSON.stringify` when placed in evaluated code.
 */
const DOC = 'facture:64b7f0a1c2d3e4f5a6b7c8d9';

/**
 * One entry of the answer to `essai:fenetres`. `parent` is compared with the main window's id, and
 * `contenu` is width then height, as in `[460, 620]` for the list window.
 */
interface InfoFenetre {
  id: number;
  genre: string | null;
  parent: number | null;
  titre: string;
  contenu: [number, number];
}

/**
 * One running application serves all the tests below. They count windows by kind, so a window left
 * open by one test would change the count another expects; hence the closings at the end of tests.
 */
let app: RunningApp;
let index: PageHandle;
let idIndex: number;

/**
 * The question goes through the main window's page, so that page must stay open for as long as any
 * test inspects windows.
 */
const fenetres = () => index.evaluate<InfoFenetre[]>(`api.essai.appeler('essai:fenetres')`);
/**
 * The kind is matched whole: a list window's kind carries its key, as in `liste:essai-pays`, and
 * asking for `liste` would find nothing.
 */
const duGenre = async (genre: string) => (await fenetres()).filter((f) => f.genre === genre);

/** Starts a request in the page and keeps its answer in `window[cle]` (the page is not blocked meanwhile). */
function demander(page: PageHandle, cle: string, appel: string): Promise<unknown> {
  const k = JSON.stringify(cle);
  // The comma expression ends with `true`, so the evaluation returns at once instead of waiting
  // for the promise. Writing 'attente' first wipes an earlier answer, which lets one key serve
  // twice. An undefined answer is stored as null; a rejected request leaves 'attente' in place,
  // and `reponseFinale` then times out.
  return page.evaluate(`(window[${k}] = 'attente', Promise.resolve(${appel}).then((r) => (window[${k}] = r === undefined ? null : r)), true)`);
}
async function reponseFinale(page: PageHandle, cle: string, timeoutMs = 10000): Promise<unknown> {
  // Only the marker counts as "not yet": null is a real answer and ends the wait.
  await page.waitFor(`window[${JSON.stringify(cle)}] !== 'attente'`, timeoutMs);
  return page.evaluate(`window[${JSON.stringify(cle)}]`);
}

/** A gesture that closes its window: not waited for beyond a moment (the page may go before it answers). */
async function fermant(geste: Promise<unknown>): Promise<void> {
  // The `catch` absorbs the error of a page that goes away during its own evaluation, even when
  // that error comes after the 1500 ms. Returning from here does not prove the window closed, so
  // callers that need that follow with `pageFermee`.
  await Promise.race([geste.catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
}
async function pageFermee(p: PageHandle): Promise<void> {
  // Compared by target id, since two windows of the same screen may have similar addresses.
  await waitUntil(async () => !(await app.pages()).some((x) => x.targetId === p.targetId), 10000, 'window closed');
}

/** The page of the placeholder standing for screen `ecran` (and holding `extra` in its address). */
async function fiche(ecran: string, extra = ''): Promise<PageHandle> {
  // `extra` is appended as it stands, so it must bring its own ampersand: `&nom=relais` gives
  // `page=document&nom=relais`.
  const p = await app.page('fiche', { query: `page=${ecran}${extra}` });
  await p.waitFor(`document.readyState === 'complete' && window.api && document.querySelector('.winbar')`);
  return p;
}

/** The page of a shop product's window (on product `id`), its window bar drawn. */
async function produitSouko(id: string): Promise<PageHandle> {
  const p = await app.page('souko-produit', { query: `id=${id}` });
  await p.waitFor(`document.readyState === 'complete' && window.api && document.querySelector('.winbar')`);
  return p;
}

beforeAll(async () => {
  app = await startApp();
  index = await app.page('principal');
  await index.waitFor(`document.readyState === 'complete' && window.api`);
  idIndex = await index.evaluate<number>(`api.essai.appeler('essai:moi')`);
});
afterAll(async () => {
  // `app` is still undefined if the start failed; the optional call keeps that first error from
  // being followed by a second one.
  await app?.stop();
});

describe('record windows', () => {
  it('opening the same shop product twice brings back one window, not reloaded', async () => {
    expect(await index.evaluate(`api.souko.fenetreProduit('p1')`)).toBe(true);
    const produit = await produitSouko('p1');
    const [info] = await duGenre('souko-produit');
    // opened as "Souko", then titled by its page
    expect(info).toMatchObject({ parent: idIndex, titre: 'Produit Souko' });
    expect(new URL(produit.url).searchParams.get('id')).toBe('p1');
    // A mark on the page's `window` object would vanish with a reload. Finding it again after the
    // second request shows that the same page was brought back, which the window count alone could
    // not tell.
    await produit.evaluate(`(window.__marque = 1, true)`);

    expect(await index.evaluate(`api.souko.fenetreProduit('p1')`)).toBe(true);
    expect(await duGenre('souko-produit')).toHaveLength(1);
    expect(await produit.evaluate(`window.__marque`)).toBe(1);

    // Another product id is another window: the count goes from 1 to 2 while `p1` is still open.
    expect(await index.evaluate(`api.souko.fenetreProduit('p2')`)).toBe(true);
    expect(await duGenre('souko-produit')).toHaveLength(2);
    await fermant(produit.evaluate(`api.win.close()`));
    await pageFermee(produit);
    const autre = await produitSouko('p2');
    await fermant(autre.evaluate(`api.win.close()`));
    await pageFermee(autre);
  });

  it('refuses a window of a document without a valid identifier', async () => {
    expect(await index.evaluate(`api.fenetreHistorique('')`)).toBe(false);
    // An identifier shaped like a path is refused just like an empty one. The two empty lists
    // below check that answering false also meant opening nothing.
    expect(await index.evaluate(`api.reglements.fenetre('facture:../../x')`)).toBe(false);
    expect(await duGenre('historique')).toEqual([]);
    expect(await duGenre('reglements')).toEqual([]);
  });
});

describe('document windows', () => {
  it('re-keys a new document window once it announces its saved document', async () => {
    const doc = await fenetreDocument(app, index, { nouveau: 'devis' });
    await doc.evaluate(`(window.__marque = 'devis', true)`);
    // While the first window still stands for the unsaved quote, asking for a new quote again
    // leads back to it, so the count stays at 1.
    expect(await index.evaluate(`api.fenetreDocument({ nouveau: 'devis' })`)).toEqual({ ok: true, data: true });
    expect(await duGenre('document')).toHaveLength(1);

    // What the page does after the first save of its new document.
    expect(await doc.evaluate(`api.fenetreDocumentActuel('devis:64b7f0a1c2d3e4f5a6b7c8d1')`)).toEqual({ ok: true, data: true });
    // Asked for by its saved identifier, the document is found in the window that was opened as
    // new: still one window, still carrying its mark.
    expect(await index.evaluate(`api.fenetreDocument({ id: 'devis:64b7f0a1c2d3e4f5a6b7c8d1' })`)).toEqual({ ok: true, data: true });
    expect(await duGenre('document')).toHaveLength(1);
    expect(await doc.evaluate(`window.__marque`)).toBe('devis');

    // The first window now answers to its saved identifier, so the same request for a new quote no
    // longer finds it and opens a second window.
    await index.evaluate(`api.fenetreDocument({ nouveau: 'devis' })`);
    await waitUntil(async () => (await duGenre('document')).length === 2, 10000, 'second document window');
    expect(await index.evaluate(`api.fenetresDocumentOuvertes()`)).toEqual({ ok: true, data: 2 });
    expect(await index.evaluate(`api.fermerFenetresDocument()`)).toEqual({ ok: true, data: 2 });
    await pageFermee(doc);
    expect(await index.evaluate(`api.fenetresDocumentOuvertes()`)).toEqual({ ok: true, data: 0 });
  });
});

describe('relays', () => {
  it('reach every window, the sender included; a removed subscription no longer fires', async () => {
    // any record window tells of a customer it saved (here a shop product's)
    await index.evaluate(`api.souko.fenetreProduit('p3')`);
    const client = await produitSouko('p3');
    await index.evaluate(`api.essai.appeler('essai:fenetreDocument', 'relais')`);
    const doc = await fiche('document', '&nom=relais');
    // Each page collects what it hears in `__recus` and keeps its own unsubscribe function in
    // `__stop`, so one page can later stop listening without touching the others.
    const ecoute = `(window.__recus = [], window.__stop = api.surClientEnregistre((id) => window.__recus.push(id)), true)`;
    for (const p of [index, client, doc]) await p.evaluate(ecoute);

    await client.evaluate(`(api.signalerClientEnregistre('c2'), true)`);
    for (const p of [index, client, doc]) await p.waitFor(`window.__recus.length === 1`);
    expect(await doc.evaluate(`window.__recus`)).toEqual(['c2']);

    await index.evaluate(`(window.__stop(), true)`);
    // A number this time: it must arrive as the number 7, not as the text "7", in the pages still
    // listening.
    await client.evaluate(`(api.signalerClientEnregistre(7), true)`);
    await client.waitFor(`window.__recus.length === 2`);
    await doc.waitFor(`window.__recus.length === 2`);
    // Silence cannot be waited for. Once both other pages have the second message, 200 ms more
    // leave a late delivery to the main window time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await index.evaluate(`window.__recus`)).toEqual(['c2']);
    expect(await client.evaluate(`window.__recus`)).toEqual(['c2', 7]);

    for (const p of [client, doc]) {
      await fermant(p.evaluate(`api.win.close()`));
      await pageFermee(p);
    }
  });
});

describe('pre-send save handshake', () => {
  let pa: PageHandle;
  let docs: PageHandle[];
  // Clearing `__pret` after calling it makes a second removal harmless, and a page that never
  // subscribed is left alone.
  const retirer = (p: PageHandle) => p.evaluate(`(window.__pret && window.__pret(), window.__pret = null, true)`);
  /** Makes the page answer every question: `trouve` false, or what `reponse` gives. */
  const repondre = (p: PageHandle, reponse = `{ trouve: false }`) =>
    p.evaluate(`(window.__pret && window.__pret(), window.__pret = api.pa.surPreparerEnvoi((d) => api.pa.repondreEnvoi({ jeton: d.jeton, ...${reponse} })), true)`);

  beforeAll(async () => {
    await index.evaluate(`api.pa.fenetre(${JSON.stringify(DOC)}, 'moi')`);
    // the e-invoice window's own page, on a document the server does not hold: only its bridge is used here
    pa = await app.page('pa', { query: `doc=${encodeURIComponent(DOC)}` });
    await pa.waitFor(`document.readyState === 'complete' && window.api && document.querySelector('.winbar')`);
    docs = [];
    // Two document windows are needed so that one can decide before the other; their names tell
    // them apart in the address.
    for (const nom of ['pa1', 'pa2']) {
      await index.evaluate(`api.essai.appeler('essai:fenetreDocument', '${nom}')`);
      docs.push(await fiche('document', `&nom=${nom}`));
    }
  });
  afterAll(async () => {
    // The timeout test leaves the application on the manual clock, and the windows tested further
    // down need real time again.
    await index.evaluate(`api.essai.appeler('essai:horlogeSysteme')`);
    // The main window outlives this group, so its subscription must be removed by hand; those of
    // the other pages go with their windows.
    await retirer(index);
    for (const p of [pa, ...docs]) {
      await fermant(p.evaluate(`api.win.close()`));
      await pageFermee(p);
    }
  });

  it('ends with the first holder’s answer', async () => {
    await repondre(index);
    await repondre(docs[0], `{ trouve: true, ok: false, raison: 'Ce document a des modifications non enregistrées.' }`);
    // The next step calls this page's `__pret` without checking it, so a subscription must exist
    // by then, even though it is replaced at once.
    await repondre(docs[1], `{ trouve: true, ok: true }`);
    // The second holder waits, so that the first one decides.
    await docs[1].evaluate(`(window.__pret(), window.__pret = api.pa.surPreparerEnvoi((d) => setTimeout(() => api.pa.repondreEnvoi({ jeton: d.jeton, trouve: true, ok: true }), 300)), true)`);
    // The refusal comes back without its `trouve` field. The second holder's agreement arrives
    // some 300 ms later and no longer changes the result.
    expect(await pa.evaluate(`api.pa.preparerEnvoi(${JSON.stringify(DOC)})`)).toEqual({
      ok: false,
      raison: 'Ce document a des modifications non enregistrées.',
    });
  });

  it('goes on when no window holds the document', async () => {
    for (const p of [index, ...docs]) await repondre(p);
    expect(await pa.evaluate(`api.pa.preparerEnvoi(${JSON.stringify(DOC)})`)).toEqual({ ok: true });
  });

  it('refuses after 60 s when a window never answers', async () => {
    await index.evaluate(`api.essai.appeler('essai:horlogeManuelle')`);
    // This page falls silent while the main window and the first document window keep the "not
    // found" answers given by the previous test, so this test depends on running after it.
    await retirer(docs[1]);
    await demander(pa, '__envoi', `api.pa.preparerEnvoi(${JSON.stringify(DOC)})`);
    // Real time for the request to reach the main process and start its delay; moving the manual
    // clock earlier would not count towards it.
    await new Promise((r) => setTimeout(r, 300));
    // The limit is checked to the millisecond: at 59,999 ms the call answers 1 and the request is
    // still waiting; 1 ms more makes 60,000, the call answers 0 and the refusal comes.
    expect(await index.evaluate(`api.essai.appeler('essai:avancerHorloge', 59999)`)).toBe(1);
    expect(await pa.evaluate(`window.__envoi`)).toBe('attente');
    expect(await index.evaluate(`api.essai.appeler('essai:avancerHorloge', 1)`)).toBe(0);
    expect(await reponseFinale(pa, '__envoi')).toEqual({
      ok: false,
      raison: "Le document n'a pas pu être enregistré avant l'envoi : réessayez.",
    });
  });
});

describe('credit-note window', () => {
  it('answers its opener with its choice once it has closed', async () => {
    await demander(index, '__avoir', `api.avoirFenetre.ouvrir({ titre: 'Avoir sur FA000001', lignes: [] })`);
    const avoir = await app.page('avoir', { timeoutMs: 20000 });
    await avoir.waitFor(`document.readyState === 'complete' && window.api && document.querySelector('.winbar')`);
    const [info] = await duGenre('avoir');
    // 860 wide; its height then fits what it shows
    expect(info).toMatchObject({ parent: idIndex });
    expect(info!.contenu[0]).toBe(860);
    // Two choices in a row: the later one replaces the earlier, so 'ouvrir' is what the opener
    // finally receives and 'generer' is dropped.
    await avoir.evaluate(`(api.avoirFenetre.choisir({ action: 'generer', qtys: [1] }), api.avoirFenetre.choisir({ action: 'ouvrir', id: 'avoir:1' }), true)`);
    await new Promise((r) => setTimeout(r, 200));
    expect(await index.evaluate(`window.__avoir`)).toBe('attente');
    await fermant(avoir.evaluate(`api.win.close()`));
    expect(await reponseFinale(index, '__avoir')).toEqual({ action: 'ouvrir', id: 'avoir:1' });
  });
});

describe('list and input windows', () => {
  it('the list window answers true, keeps its width within bounds and shows the rows as text', async () => {
    // The requested width of 300 is below what the window accepts: it opens 460 wide, as checked
    // below.
    const description = {
      cle: 'essai-pays',
      titre: 'Chiffre d’affaires par pays',
      sous: '2 pays · 2026',
      largeur: 300,
      colonnes: [
        { cle: 'pays', libelle: 'Pays' },
        { cle: 'ca', libelle: 'Chiffre d’affaires HT', align: 'droite', fort: true },
      ],
      lignes: [{ pays: '<i>Belgique</i>', ca: '1 200,00 €' }, { pays: 'Suisse', ca: '800,00 €' }],
      total: { ca: '2 000,00 €' },
    };
    expect(await index.evaluate(`api.ouvrirListe(${JSON.stringify(description)})`)).toBe(true);
    const liste = await app.page('liste');
    await liste.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar') && document.querySelector('table')`);
    const [info] = await duGenre('liste:essai-pays');
    expect(info).toMatchObject({ parent: idIndex, contenu: [460, 620] });
    // Reading `textContent` settles how the rows were drawn: the cell holds the literal tags,
    // whereas parsed as markup it would read just "Belgique".
    expect(
      await liste.evaluate(`({
        titre: document.title,
        sous: document.querySelector('.winbar .art-sous').textContent,
        cellules: [...document.querySelectorAll('tbody td')].map((td) => td.textContent),
        total: [...document.querySelectorAll('tfoot td')].map((td) => td.textContent),
      })`),
    ).toEqual({
      titre: description.titre,
      sous: '2 pays · 2026',
      cellules: ['<i>Belgique</i>', '1 200,00 €', 'Suisse', '800,00 €'],
      total: ['Total', '2 000,00 €'],
    });
    await fermant(liste.press('Escape'));
    await pageFermee(liste);
  });

  it('the input window answers what was typed, and null when given up', async () => {
    const description = { titre: 'Nouveau', champs: [{ id: 'nom', libelle: 'Libellé' }] };
    await demander(index, '__saisie', `api.saisir(${JSON.stringify(description)})`);
    let saisie = await app.page('saisie');
    // Focus on the field is part of being ready, since the keys sent next go to whichever element
    // has it.
    await saisie.waitFor(`document.readyState === 'complete' && document.activeElement && document.activeElement.tagName === 'INPUT'`);
    const [info] = await duGenre('saisie');
    expect(info).toMatchObject({ parent: idIndex, contenu: [460, 183], titre: 'Nouveau' });
    // An empty name keeps the window open.
    await saisie.press('Enter');
    await new Promise((r) => setTimeout(r, 200));
    expect(await index.evaluate(`window.__saisie`)).toBe('attente');
    await saisie.type('Vis 50 %');
    await fermant(saisie.press('Enter'));
    expect(await reponseFinale(index, '__saisie')).toEqual({ nom: 'Vis 50 %' });
    await pageFermee(saisie);

    // The same key is used again; `demander` resets it to 'attente', so the first answer cannot be
    // taken for the second.
    await demander(index, '__saisie', `api.saisir(${JSON.stringify(description)})`);
    saisie = await app.page('saisie');
    await saisie.waitFor(`document.readyState === 'complete' && document.querySelector('.winbar')`);
    await fermant(saisie.press('Escape'));
    expect(await reponseFinale(index, '__saisie')).toBeNull();
  });
});

describe('mail-compose window', () => {
  it('refuses an invalid recipient with a message window, then gives the mail once it is valid', async () => {
    // The recipient has no dot after the @, which is what gets it refused below.
    await demander(index, '__mail', `api.mail.composer({ to: 'client@exemple', subject: 'Votre devis', body: 'Bonjour,', jointe: 'DV000001.pdf' })`);
    const mail = await app.page('mail');
    await mail.waitFor(`document.readyState === 'complete' && document.activeElement && document.activeElement.id === 'm-subject'`);
    const [info] = await duGenre('mail');
    expect(info).toMatchObject({ parent: idIndex });
    expect(await mail.evaluate(`document.getElementById('m-jointe').textContent`)).toBe('DV000001.pdf');

    await mail.click('#m-envoyer');
    const message = await app.page('message');
    await message.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`);
    expect(await message.evaluate(`document.querySelector('.texte').textContent`)).toBe(
      `Cette adresse ne ressemble pas à une adresse de courriel${NBSP}!`,
    );
    await fermant(message.press('Escape'));
    await pageFermee(message);
    // After the message closes, the focus is back on the recipient, the field to correct, and the
    // opener still has no answer.
    await mail.waitFor(`document.activeElement && document.activeElement.id === 'm-to'`);
    expect(await index.evaluate(`window.__mail`)).toBe('attente');

    // The spaces around the address must be gone from the answer. The focus moves to the subject,
    // so Enter is shown to send from there; the attachment's name is not part of what comes back.
    await mail.evaluate(`(document.getElementById('m-to').value = ' client@exemple.fr ', document.getElementById('m-subject').focus(), true)`);
    await fermant(mail.press('Enter'));
    expect(await reponseFinale(index, '__mail')).toEqual({ to: 'client@exemple.fr', subject: 'Votre devis', body: 'Bonjour,' });
    await pageFermee(mail);
  });
});
