// The first hour of a new user, under a real display with a window manager:
// an error on the sign-in screen with nothing of Chromium's over the window,
// a sign-up activated with the code of the server's outbox, a
// company-creation request filled with a PDF dropped on its slots and sent, a
// request refused by the platform opened read-only, and the end of the
// application when its main window closes under a message window.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { lireMessage as messageAffiche, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, dePng, ecranPossible, partDifferente, png, type EcranPrive } from './ecran';
import { capture, CAPTURES, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

/**
 * The sign-in message is compared exactly, and it puts a no-break space before its exclamation
 * mark; an ordinary space in the expected text would fail the comparison.
 */
const NBSP = '\u00a0';
/**
 * Long enough to overflow both the request's card in the list and the name field of the read-only
 * window. The two ellipsis checks below need that overflow: a shorter name would fit, and they
 * would fail.
 */
const NOM = 'Atelier Camille — menuiserie, ébénisterie et agencement sur mesure de la Croix-Rousse';
/** Longest wait for what a loaded machine may take its time to show. */
const LONG = 45_000;

/**
 * Set once and shared by all the tests, which run in order and build on each other: the account
 * signed up in the second test files the request in the third, the fourth opens that request, and
 * the last one closes the main window, so nothing that needs the application can follow it.
 */
let dossier: string;
let serveur: Serveur;
let ecran: EcranPrive;
let app: RunningApp;
let index: PageHandle;

/**
 * Answers null when the selector matches nothing, so a missing element shows up as a plain
 * mismatch in the assertion instead of an exception inside the page.
 */
const texteDe = (p: PageHandle, selecteur: string) =>
  p.evaluate<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? null`);

/** The request window, once its form (or its message) is drawn. */
async function fenetreDemande(not: string[] = []): Promise<PageHandle> {
  const p = await app.page('demande-societe', { timeoutMs: LONG, not });
  await p.waitFor(`document.readyState === 'complete' && document.querySelector('.d-geste')`, LONG);
  return p;
}

/**
 * Follows the window by its target id rather than its address, so another window showing the same
 * page would not be mistaken for it.
 */
async function fermee(p: PageHandle): Promise<void> {
  await waitUntil(async () => !(await app.pages()).some((x) => x.targetId === p.targetId), LONG, 'window closed');
}

/** Drops files on an element as a user does from the file manager. */
async function deposer(p: PageHandle, selecteur: string, fichiers: string[]): Promise<void> {
  // The drag events take coordinates relative to the viewport, so the element is scrolled into
  // view first and measured afterwards. A box with left 100 and width 200 gives x = 200.
  const centre = await p.evaluate<{ x: number; y: number }>(
    `(() => { const e = document.querySelector(${JSON.stringify(selecteur)}); e.scrollIntoView({ block: 'center' }); const r = e.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`,
  );
  // The files are given as paths on disk, and the mask 1 allows a copy, as a drag from a file
  // manager does.
  const data = { items: [], files: fichiers, dragOperationsMask: 1 };
  // A page receives a drop only where it has accepted the drag passing over it, so the three
  // events must come in this order and at the same point.
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await app.cdp.send('Input.dispatchDragEvent', { type, x: centre.x, y: centre.y, data }, p.sessionId);
  }
}

describe.skipIf(!ecranPossible)('first use, as a new user, with a display', () => {
  beforeAll(async () => {
    // The order matters: the server needs the folder, and the application needs both the server's
    // address and the display's environment when it starts.
    dossier = mkdtempSync(join(tmpdir(), 'keldra-premier-'));
    serveur = await serveurDemo(dossier, 'demo-premier-e2e');
    ecran = await demarrerEcran();
    app = await startApp({ env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal', { timeoutMs: LONG });
    // The sign-in card is whole once the Google offer shows: the card, centred, grows with it.
    await index.waitFor(`document.getElementById('connexion-email') && document.getElementById('connexion-google')?.hidden === false`, LONG);
  }, 120_000);

  afterAll(async () => {
    // Each stop tolerates a setup that failed halfway. The application goes first, while its
    // display and server still exist, and the folder last, once the server that was given it has
    // closed.
    await app?.stop();
    await ecran?.arreter();
    await serveur?.fermer();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('shows an error on the sign-in screen, with nothing of the browser’s over the window afterwards', { timeout: 120_000 }, async () => {
    await saisir(index, '#connexion-email', 'demo@keldra.test');
    await saisir(index, '#connexion-mdp', 'pas-le-bon');
    await index.click('#connexion-ok');
    expect(await messageAffiche(app)).toBe(`Identifiant ou mot de passe incorrect${NBSP}!`);
    // A field with the focus may show a blinking caret, which could be present in one of the two
    // pictures below and absent from the other.
    await index.evaluate(`document.activeElement?.blur(), true`);

    // What the screen shows where the window is, against what the page draws: an offer to
    // translate, or any bubble of the browser's, would be on the one and not on the other.
    const { bounds } = await index.evaluate<{ bounds: { x: number; y: number; width: number; height: number } }>(
      `api.essai.appeler('essai:bornes')`,
    );
    const page = dePng(await capture(app, index, 'connexion-erreur-page.png'));
    // The window's bounds give only the origin; the size comes from the decoded page picture, so
    // both images have the same dimensions when they are compared.
    const vu = await ecran.capture({ x: bounds.x, y: bounds.y, width: page.largeur, height: page.hauteur });
    if (CAPTURES) writeFileSync(join(CAPTURES, 'connexion-erreur-ecran.png'), png(vu.largeur, vu.hauteur, vu.bgrx));
    // Tolerates a difference of up to half a percent between the two renderings, rather than
    // demanding identical pictures.
    expect(partDifferente(vu, page)).toBeLessThan(0.005);
  });

  it('signs up and activates the account with the code of the outbox, to an empty company list', { timeout: 120_000 }, async () => {
    const email = 'premiere@keldra.test';
    await index.click('#lien-inscription');
    // The keys typed next go to whatever holds the focus, so the first name must wait until its
    // field has it; typed earlier, it would be lost or land elsewhere.
    await index.waitFor(`document.getElementById('inscription-prenom') === document.activeElement`, LONG);
    await index.type('Camille');
    await saisir(index, '#inscription-nom', 'Leroy');
    await saisir(index, '#inscription-email', email);
    await saisir(index, '#inscription-mdp', 'motdepasse-camille');
    await index.press('Enter');
    await index.waitFor(`document.getElementById('code-1')`, LONG);
    // Polled, because the code may reach the outbox after the page has already drawn the boxes;
    // the first code found is returned.
    const code = await waitUntil(() => serveur.boite.dernierCode(email), LONG, 'activation code');
    await index.click('#code-1');
    // The whole code is typed from the first box and no button is pressed afterwards: entering it
    // is enough to activate the account and reach the company list.
    await index.type(code);
    await index.waitFor(`document.querySelector('.etat-vide-titre')`, LONG);
    expect(await texteDe(index, '.etat-vide-titre')).toBe('Aucune entreprise');
  });

  it('asks for a company: the request window from the empty list, filled, a PDF on each slot, sent and listed as waiting', { timeout: 180_000 }, async () => {
    await index.click('#demande-nouvelle');
    const demande = await fenetreDemande();
    await demande.waitFor(`document.activeElement?.id === 'd-recherche'`, LONG);
    // Asked again, the window of a new request comes back to the front: there is still only one.
    expect(await index.evaluate(`api.fenetreDemande(null)`)).toBe(true);
    expect((await app.pages()).filter((p) => p.url.includes('/demande-societe/')).length).toBe(1);
    expect(await demande.evaluate(`document.title`)).toBe("Demander la création d'une société");
    await capture(app, demande, 'demande-nouvelle.png');

    // The company search asks the register: here, the development server's stand-in.
    await demande.type('Lumière');
    await demande.press('Enter');
    await demande.waitFor(`document.querySelector('#d-resultats .d-resultat')`, LONG);
    expect(await texteDe(demande, '#d-resultats .d-resultat-nom')).toBe('ATELIER LUMIERE · EURL');

    // Each pair holds the end of a field's id and the text typed into it: 'siren' fills the
    // element d-siren.
    const valeurs: Array<[string, string]> = [
      ['name', NOM],
      ['denomination', 'Atelier Camille SAS'],
      ['formeJuridique', 'SAS'],
      ['siren', '812 345 674'],
      ['siret', '81234567400018'],
      ['tvaNumber', 'FR12812345674'],
      ['address', '12 rue de la République'],
      ['codePostal', '69002'],
      ['ville', 'Lyon'],
      ['nomContact', 'Camille Leroy'],
      ['qualiteContact', 'Présidente'],
      ['email', 'contact@atelier-camille.fr'],
      ['telephone', '04 72 00 00 00'],
      ['titulaireCompte', 'Atelier Camille SAS'],
      ['iban', 'fr7630006000011234567890189'],
      ['bic', 'AGRIFRPP'],
    ];
    for (const [cle, valeur] of [...valeurs, ['message', 'Atelier de menuiserie.']]) {
      await demande.evaluate(`document.getElementById('d-${cle}').scrollIntoView({ block: 'center' }), true`);
      await saisir(demande, `#d-${cle}`, valeur);
    }
    // The IBAN was typed in lower case without spaces; the field puts it in capitals and in groups
    // of four. Its 27 characters make six full groups and a last one of three, "189".
    expect(await demande.evaluate(`document.getElementById('d-iban').value`)).toBe('FR76 3000 6000 0112 3456 7890 189');

    const pdf = join(dossier, 'justificatif.pdf');
    writeFileSync(pdf, '%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
    for (const type of ['KBIS', 'PIECE_IDENTITE', 'RIB']) {
      await deposer(demande, `.d-piece[data-type="${type}"]`, [pdf]);
      // The count is read inside the slot that was aimed at, so a file landing in another slot
      // makes this wait time out. It also lets each drop finish before the next begins.
      await demande.waitFor(`document.querySelectorAll('.d-piece[data-type="${type}"] .d-fichier').length === 1`, LONG);
    }
    expect(await demande.evaluate(`[...document.querySelectorAll('.d-fichier-nom')].map((e) => e.textContent)`)).toEqual(
      Array(3).fill('justificatif.pdf'),
    );
    await demande.evaluate(`document.getElementById('d-corps').scrollTop = 0, true`);
    await capture(app, demande, 'demande-remplie.png');
    // A scroll position beyond the end is brought back to the maximum by the browser, so this
    // reaches the bottom whatever the height of the form.
    await demande.evaluate(`document.getElementById('d-corps').scrollTop = 1e6, true`);
    await capture(app, demande, 'demande-remplie-pieces.png');

    await demande.click('#d-envoyer');
    // The window closes by itself once the request is sent; a sending that failed and left it open
    // would end in a timeout here.
    await fermee(demande);
    await index.waitFor(`document.querySelector('.demande-carte')`, LONG);
    // Compares the complete list of cards, so it also proves that asking twice for the window and
    // sending once left a single request.
    expect(
      await index.evaluate(`[...document.querySelectorAll('.demande-carte')].map((c) => [c.querySelector('.demande-nom').textContent, c.querySelector('.badge').textContent])`),
    ).toEqual([[NOM, 'En attente de validation']]);
    // A name too long for the card ends with an ellipsis, its badge kept whole.
    expect(
      await index.evaluate(`(() => { const n = document.querySelector('.demande-nom'); return [getComputedStyle(n).textOverflow, n.scrollWidth > n.clientWidth]; })()`),
    ).toEqual(['ellipsis', true]);
    await capture(app, index, 'liste-demande-en-attente.png');
  });

  it('opens read-only a request the platform refused', { timeout: 120_000 }, async () => {
    const id = await index.evaluate<string>(`document.querySelector('.demande-carte').dataset.demande`);
    // The decision is made on the server while the list stays open, and the page is not reloaded:
    // the new badge can only come from the list updating itself.
    serveur.operateur.statuerDemande(id, 'REFUSEE', 'Les justificatifs ne correspondent pas à la société.');
    // The account's event stream tells the list, which redraws the card.
    await index.waitFor(`document.querySelector('.demande-carte .badge')?.textContent === 'Refusée'`, LONG);
    await index.click('.demande-carte');
    const demande = await fenetreDemande();
    // Everything is read in one evaluation and compared as one object, so a failure shows all the
    // differences together. The entry nomCoupe is false when the name fits its field, and
    // otherwise gives the overflow style, expected to be 'ellipsis'.
    expect(
      await demande.evaluate(`({
        titre: document.title,
        badge: document.querySelector('.d-bandeau .badge').textContent,
        texte: document.querySelector('.d-bandeau-texte').textContent,
        motif: document.querySelector('.d-motif').textContent,
        gestes: [...document.querySelectorAll('.d-geste')].map((b) => b.textContent),
        recherche: !!document.getElementById('d-recherche'),
        zones: document.querySelectorAll('.d-zone, .d-retirer').length,
        saisiesActives: [...document.querySelectorAll('.d-saisie')].filter((s) => !s.disabled).length,
        fichiers: [...document.querySelectorAll('.d-fichier-nom')].map((e) => e.textContent),
        nom: document.getElementById('d-name').value,
        // the long name is cut, and ends with an ellipsis
        nomCoupe: (() => { const s = document.getElementById('d-name'); return s.scrollWidth > s.clientWidth && getComputedStyle(s).textOverflow; })(),
        message: document.getElementById('d-message').value,
      })`),
    ).toEqual({
      titre: 'Demande de création de société',
      badge: 'Refusée',
      texte: "La plateforme n'a pas validé cette demande. Elle ne se modifie plus.",
      motif: 'Motif : Les justificatifs ne correspondent pas à la société.',
      gestes: ['Fermer'],
      recherche: false,
      zones: 0,
      saisiesActives: 0,
      fichiers: Array(3).fill('justificatif.pdf'),
      nom: NOM,
      nomCoupe: 'ellipsis',
      message: 'Atelier de menuiserie.',
    });
    // The request's internal identifier must not appear in the text shown to the user.
    expect(await demande.evaluate(`document.body.textContent.includes(${JSON.stringify(id)})`)).toBe(false);
    await capture(app, demande, 'demande-refusee.png');
    await demande.evaluate(`document.getElementById('d-corps').scrollTop = 1e6, true`);
    await capture(app, demande, 'demande-refusee-pieces.png');
    // The window may vanish before the key press is answered, so a rejection is ignored and the
    // wait is capped at 1.5 s. The closing itself is proved by the next line.
    await Promise.race([demande.press('Escape').catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
    await fermee(demande);
  });

  it('ends with code 0 when the main window closes while a message window it opened is on screen', { timeout: 120_000 }, async () => {
    // The promise of the message is dropped with void and true is answered instead, so the
    // evaluation does not wait for a message that nobody will dismiss.
    await index.evaluate(`void api.message({ titre: 'Information', texte: 'Une fenêtre encore ouverte' }), true`);
    await app.page('message', { timeoutMs: LONG });
    await index.evaluate(`api.win.close()`).catch(() => {});
    // Racing the exit against a text makes an application that stays alive fail with 'still
    // running' in the assertion, rather than with a bare test timeout.
    expect(await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), LONG))])).toBe(0);
  });
});
