/*
 * Checks the message and confirmation windows, from their text and height rules to whole exchanges
 * through the dispatcher, and the channel that moves a window. Requests settle only once their
 * window has closed, so a test starts one without awaiting it, lets a turn pass, acts on the
 * window and then looks at the outcome. The factory is set up to open fake windows, which are kept
 * in `ouvertes` in opening order. `chargement` must be set before the request, since it is read
 * when the window opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileSync } from 'node:fs';
import { dossierEssai } from '../dossierEssai.test-util';
import { join } from 'node:path';
import { FausseFenetre, fauxEcrans } from './fabrique.test-util';

// `openWindow` gives nothing because windows come from the `ouvrir` passed to `configurer` below.
vi.mock('../../shell', () => ({ app: { platform: 'linux' }, screens: {}, openWindow: () => null }));
vi.mock('../distance', () => ({ arreterTout: () => {} }));

import { configurer, createWindow, reinitialiser } from './fabrique';
import {
  confirmationsEnAttente,
  deplacerFenetre,
  enregistrerCanauxMessages,
  hauteurDepartConfirmation,
  hauteurDepartMessage,
  lignesEstimees,
  parametresConfirmation,
  parametresMessage,
} from './messages';
import { dispatcher, reinitialiser as oublierCanaux } from '../ipc';

/**
 * Written as an escape because it looks just like an ordinary space in the expected texts.
 */
const NBSP = '\u00a0';
let dossier: string;
let ouvertes: FausseFenetre[];
/** Replaces the page load of the next windows (a failing load, for instance). */
let chargement: ((w: FausseFenetre) => Promise<void>) | null;

// Channels and factory are reset first; the factory is then configured and the channels registered
// again, so each test starts with its own folder, hence without remembered places.
beforeEach(() => {
  oublierCanaux();
  reinitialiser();
  ouvertes = [];
  chargement = null;
  dossier = dossierEssai('keldra-messages');
  configurer({
    dossier,
    ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
    ouvrir: (o) => {
      const w = new FausseFenetre(o);
      if (chargement) {
        // Captured now, so that a later change of `chargement` does not alter a window already
        // opened.
        const c = chargement;
        w.loadPage = async () => c(w);
      }
      // Recorded before the page loads, so a window whose load fails can still be examined.
      ouvertes.push(w);
      return w;
    },
  });
  enregistrerCanauxMessages();
});
afterEach(async () => {
  // The windows a test left open answer their requests, so that nothing waits into the next test.
  for (const w of ouvertes) w.destroy();
  await tour();
});

const demander = (channel: string, args: unknown[], window: FausseFenetre) => dispatcher.request({ window, channel, args });
const signaler = (channel: string, args: unknown[], window: FausseFenetre) => dispatcher.notice({ window, channel, args });
/**
 * A timer runs after the promise callbacks already queued, so one turn is enough for a chain of
 * resolved promises to finish.
 */
const tour = () => new Promise((r) => setTimeout(r, 0));

/** Starts a request and notes when it settles. */
function suivre(p: Promise<unknown> | unknown) {
  const etat: { fini: boolean; valeur?: unknown; erreur?: unknown } = { fini: false };
  // Both outcomes are stored, which lets a test assert that a request is still pending and keeps a
  // rejection from going unhandled.
  Promise.resolve(p).then(
    (v) => Object.assign(etat, { fini: true, valeur: v }),
    (e) => Object.assign(etat, { fini: true, erreur: e }),
  );
  return etat;
}

describe('starting height', () => {
  // A row holds 46 characters, so 47 need two and 92 still fit in two. `\r\n` is a single break,
  // an empty line takes a row, and an empty text counts as one.
  it.each([
    ['', 1],
    ['x'.repeat(46), 1],
    ['x'.repeat(47), 2],
    ['x'.repeat(92), 2],
    ['a\nb\r\nc', 3],
    ['a\n\nb', 3],
    ['é'.repeat(46), 1],
  ])('counts %j as %i line(s)', (texte, lignes) => {
    expect(lignesEstimees(texte)).toBe(lignes);
  });

  // The message heights fit 56 px plus 20 per line, kept between 80 and 460: 3 lines give 116, one
  // line would give 76 and gets 80, 21 would give 476 and get 460. A question never starts below
  // 170 in these rows and stays at 520 for both 20 and 21 lines.
  it.each([
    [1, 80, 170],
    [2, 96, 170],
    [3, 116, 175],
    [20, 456, 520],
    [21, 460, 520],
  ])('with %i line(s) starts a message at %i px and a question at %i px', (lignes, message, question) => {
    const texte = Array.from({ length: lignes }, () => 'ligne').join('\n');
    expect(hauteurDepartMessage(texte)).toBe(message);
    expect(hauteurDepartConfirmation(texte)).toBe(question);
  });
});

describe('page parameters', () => {
  // A final full stop, or no final mark at all, becomes a no-break space and an exclamation mark,
  // after trailing spaces are cut; a question mark or an empty text stays as it is. An unknown
  // severity falls back to `info`, and `okLabel` is not passed on to a message.
  it.each([
    [{}, { titre: 'Message', texte: '', gravite: 'info' }],
    [{ titre: ' ', texte: 'Document enregistré.', gravite: 'erreur' }, { titre: 'Message', texte: `Document enregistré${NBSP}!`, gravite: 'erreur' }],
    [{ titre: 'Export', texte: 'Voulez-vous continuer ?', gravite: 'urgent' }, { titre: 'Export', texte: 'Voulez-vous continuer ?', gravite: 'info' }],
    [{ texte: 'Montant 12,50 €  ', gravite: 'avertissement', okLabel: 'OK' }, { titre: 'Message', texte: `Montant 12,50 €${NBSP}!`, gravite: 'avertissement' }],
    [null, { titre: 'Message', texte: '', gravite: 'info' }],
  ])('of the message %j are %j', (demande, attendu) => {
    expect(parametresMessage(demande)).toEqual(attendu);
  });

  it('of the default question: only the main button, labelled "Confirmer"', () => {
    // Flags travel as text in the page's query: `'1'` for yes, an empty string for no.
    expect(parametresConfirmation(undefined)).toEqual({
      titre: 'Confirmation',
      texte: '',
      gravite: 'info',
      ok: 'Confirmer',
      annuler: 'Annuler',
      autre: '',
      sansAnnuler: '1',
      danger: '',
    });
  });

  // `danger` sets the severity to `erreur` only when the request gives none. Only an exact `false`
  // brings the cancel button back; 0 does not. A blank main label takes its default, while a blank
  // third label means no third button.
  it.each([
    [{ danger: true }, { gravite: 'erreur', danger: '1' }],
    [{ danger: true, gravite: 'avertissement' }, { gravite: 'avertissement', danger: '1' }],
    [{ gravite: 'autre chose' }, { gravite: 'info' }],
    [{ sansAnnuler: false }, { sansAnnuler: '' }],
    [{ sansAnnuler: 0 }, { sansAnnuler: '1' }],
    [{ sansAnnuler: true }, { sansAnnuler: '1' }],
    [{ okLabel: 'Supprimer', cancelLabel: 'Garder', autreLabel: 'Ne pas enregistrer' }, { ok: 'Supprimer', annuler: 'Garder', autre: 'Ne pas enregistrer' }],
    [{ okLabel: '', autreLabel: '  ' }, { ok: 'Confirmer', autre: '' }],
    [{ texte: 'Supprimer la facture' }, { texte: `Supprimer la facture${NBSP}!` }],
  ])('of the question %j include %j', (demande, attendu) => {
    expect(parametresConfirmation(demande)).toMatchObject(attendu);
  });
});

describe('message:afficher', () => {
  it('opens a frameless 480 px window attached to its asker, shows it once loaded, and answers true once closed', async () => {
    const asker = new FausseFenetre();
    const r = suivre(demander('message:afficher', [{ titre: 'Export', texte: 'Document enregistré.' }], asker));
    await tour();
    const [w] = ouvertes;
    expect(w.options).toMatchObject({
      width: 480,
      height: 80,
      frame: false,
      resizable: true,
      minimizable: true,
      maximizable: true,
      modal: false,
      parent: asker,
      show: false,
      backgroundColor: '#ffffff',
      title: 'Export',
      bridge: 'fenetre',
    });
    expect(w.pages).toEqual([{ page: 'message', query: { titre: 'Export', texte: `Document enregistré${NBSP}!`, gravite: 'info' } }]);
    // The window is created hidden; it is shown, then focused, once each and only after its page
    // has loaded.
    expect(w.appels).toEqual(['show', 'focus']);
    expect(r.fini).toBe(false);
    w.close();
    await tour();
    expect(r).toMatchObject({ fini: true, valeur: true });
  });

  // An asker that is already gone gives no parent at all; the main window does not take its place.
  it.each([
    ['the asking window when it lives', (a: FausseFenetre) => a, 'asker'],
    ['no parent when the asker is already gone', (a: FausseFenetre) => (a.destroy(), a), null],
  ])('takes as parent %s', async (_cas, preparer, attendu) => {
    const asker = preparer(new FausseFenetre());
    void demander('message:afficher', [{ texte: 'Bonjour' }], asker);
    await tour();
    expect(ouvertes[0].options.parent).toBe(attendu === 'asker' ? asker : null);
  });

  it('takes the main window as parent when the sender is no window', async () => {
    // The main window comes through the same opener and so is the first in `ouvertes`; the message
    // is the last.
    const principale = createWindow() as FausseFenetre;
    void dispatcher.request({ window: undefined as unknown as FausseFenetre, channel: 'message:afficher', args: [{ texte: 'x' }] });
    await tour();
    expect(ouvertes.at(-1)?.options.parent).toBe(principale);
  });

  it('applies the remembered position, never the remembered size', async () => {
    writeFileSync(join(dossier, 'fenetres.json'), JSON.stringify({ message: { x: 300, y: 200, width: 900, height: 700 } }));
    // Three lines give 116 px: the height follows the text of this message, so the remembered 700
    // is not used.
    void demander('message:afficher', [{ texte: 'Ligne 1\nLigne 2\nLigne 3' }], new FausseFenetre());
    await tour();
    expect(ouvertes[0].options).toMatchObject({ x: 300, y: 200, width: 480, height: 116 });
  });

  it('fails when the page cannot be loaded, and leaves no window behind', async () => {
    chargement = async () => {
      throw new Error('net::ERR_FAILED');
    };
    // The request itself rejects here, so the asker does not wait for the closing of a window that
    // never showed its page.
    await expect(demander('message:afficher', [{ texte: 'x' }], new FausseFenetre())).rejects.toThrow(
      'La fenêtre de message n’a pas pu s’afficher (net::ERR_FAILED).',
    );
    expect(ouvertes[0].isDestroyed()).toBe(true);
  });

  it('fails when the window cannot be created', async () => {
    configurer({
      ouvrir: () => {
        throw new Error('plus de fenêtres');
      },
    });
    await expect(demander('message:afficher', [{ texte: 'x' }], new FausseFenetre())).rejects.toThrow(
      'La fenêtre de message n’a pas pu être créée (plus de fenêtres).',
    );
  });
});

describe('confirm:afficher', () => {
  it('opens the confirm page with its parameters and the confirmation bridge', async () => {
    const asker = new FausseFenetre();
    void demander('confirm:afficher', [{ texte: 'Supprimer ?', danger: true, sansAnnuler: false }], asker);
    await tour();
    const [w] = ouvertes;
    // 170 px is the least height of a question, reached here with a single line.
    expect(w.options).toMatchObject({ width: 480, height: 170, parent: asker, bridge: 'confirmation', title: 'Confirmation' });
    expect(w.pages[0]).toEqual({
      page: 'confirm',
      query: { titre: 'Confirmation', texte: 'Supprimer ?', gravite: 'erreur', ok: 'Confirmer', annuler: 'Annuler', autre: '', sansAnnuler: '', danger: '1' },
    });
  });

  // Without a third choice the answer is true or false; with one it is a word: `oui`, `non` or
  // `autre`. An `autre` that was never offered counts as a refusal, and closing without a notice
  // gives the refusal of whichever form applies. When several notices arrive, the last one
  // replaces the others.
  it.each([
    ['no answer (cross, Escape, the system)', [], {}, false],
    ['the main button', [true], {}, true],
    ['a stray autre without a third choice', ['autre'], {}, false],
    ['no answer, with a third choice', [], { autreLabel: 'Ne pas enregistrer' }, 'non'],
    ['the main button, with a third choice', [true], { autreLabel: 'Ne pas enregistrer' }, 'oui'],
    ['the third button', ['autre'], { autreLabel: 'Ne pas enregistrer' }, 'autre'],
    ['the last of several notices', [true, false], {}, false],
  ])('answers %s with %j once the window has closed', async (_cas, notices, options, attendu) => {
    const r = suivre(demander('confirm:afficher', [{ texte: 'Enregistrer ?', ...options }], new FausseFenetre()));
    await tour();
    const [w] = ouvertes;
    for (const n of notices) signaler('confirm:reponse', [n], w);
    await tour();
    // A notice only records the choice; the asker hears nothing until the window closes.
    expect(r.fini).toBe(false);
    w.close();
    await tour();
    expect(r).toMatchObject({ fini: true, valeur: attendu });
    expect(confirmationsEnAttente()).toBe(0);
  });

  it('counts only the notices of its own window: two questions at once each get their own answer', async () => {
    const [doc1, doc2] = [new FausseFenetre(), new FausseFenetre()];
    const r1 = suivre(demander('confirm:afficher', [{ texte: 'Premier ?' }], doc1));
    const r2 = suivre(demander('confirm:afficher', [{ texte: 'Second ?' }], doc2));
    await tour();
    const [c1, c2] = ouvertes;
    expect([c1.options.parent, c2.options.parent]).toEqual([doc1, doc2]);
    // The second question is answered but left open, and the first is closed unanswered, so a
    // mix-up between the two would show in either result.
    signaler('confirm:reponse', [true], c2);
    // A page that is no confirmation window answers nothing.
    signaler('confirm:reponse', [true], doc1);
    c1.close();
    await tour();
    expect(r1).toMatchObject({ fini: true, valeur: false });
    expect(r2.fini).toBe(false);
    c2.close();
    await tour();
    expect(r2).toMatchObject({ fini: true, valeur: true });
  });

  it('listens from before the page loads, and stops listening when the load fails', async () => {
    chargement = async (w) => {
      signaler('confirm:reponse', [true], w);
      expect(confirmationsEnAttente()).toBe(1);
      throw new Error('page introuvable');
    };
    await expect(demander('confirm:afficher', [{}], new FausseFenetre())).rejects.toThrow('La fenêtre de confirmation n’a pas pu s’afficher');
    // The failed load takes the question off the waiting list, even though a notice had already
    // come in for it.
    expect(confirmationsEnAttente()).toBe(0);
  });

  it('answers the notice sent just before the window closes', async () => {
    chargement = async () => {};
    const r = suivre(demander('confirm:afficher', [{}], new FausseFenetre()));
    await tour();
    const [w] = ouvertes;
    // No turn passes between the notice and the destruction, so the answer holds only if the
    // notice is recorded as soon as it arrives.
    signaler('confirm:reponse', [true], w);
    w.destroy();
    await tour();
    expect(r.valeur).toBe(true);
  });
});

describe('win:deplacer', () => {
  it('moves the sending window by the rounded delta', () => {
    const w = new FausseFenetre({ x: 100, y: 100 });
    // 12.4 rounds to 12 and -7.6 to -8, so the window goes from (100, 100) to (112, 92).
    signaler('win:deplacer', [12.4, -7.6], w);
    expect(w.getBounds()).toMatchObject({ x: 112, y: 92 });
  });

  // Text is not converted to a number, and one bad delta refuses the whole move. 0.2 rounds to 0,
  // which leaves nothing to move by.
  it.each([
    ['a text', ['3', 4]],
    ['a missing delta', [5]],
    ['an endless delta', [Infinity, 0]],
    ['a wild delta', [1e9, 0]],
    ['nothing at all', [0, 0.2]],
  ])('ignores %s', (_cas, args) => {
    const w = new FausseFenetre({ x: 100, y: 100 });
    // Watches the call instead of the position, because a move by zero would leave the window in
    // the same place and go unnoticed.
    const moveBy = vi.spyOn(w, 'moveBy');
    signaler('win:deplacer', args, w);
    expect(moveBy).not.toHaveBeenCalled();
  });

  it.each([
    ['maximised', (w: FausseFenetre) => (w.maximisee = true)],
    ['full screen', (w: FausseFenetre) => (w.pleinEcran = true)],
    ['gone', (w: FausseFenetre) => w.destroy()],
  ])('leaves a %s window where it is', (_cas, preparer) => {
    const w = new FausseFenetre({ x: 100, y: 100 });
    preparer(w);
    // Called directly with a delta that is valid in itself, so only the window's state can be the
    // reason it stays put.
    deplacerFenetre(w, 10, 10);
    expect(w.getBounds()).toMatchObject({ x: 100, y: 100 });
  });
});
