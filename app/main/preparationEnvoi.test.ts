/*
 * Plays the save handshake between fake windows: the e-invoice window asks to send a document, the
 * windows asked receive `pa:preparer` with a token, and the test answers for them through
 * `pa:pret`. Time comes from a manual clock, so the 60 s limit is reached without waiting. The
 * answer comes back through a promise, so the tests let a turn pass after a signal before they
 * read it. Each test starts with a main window and an e-invoice window, and adds document windows
 * as it needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FausseFenetre } from './fenetres/fabrique.test-util';

// Vitest lifts these mocks above the imports, so the modules loaded below already get the fake
// shell.
vi.mock('../shell', () => import('./shell.test-double'));
vi.mock('./distance', () => ({ arreterTout: () => {} }));

import { preparerBanc, tour, type Banc } from './fenetres/application.test-util';
import { horlogeManuelle, type HorlogeManuelle } from './horloge';
import { configurerPreparation, nouveauJeton, preparationsEnAttente, RAISON_DELAI } from './preparationEnvoi';

const DOC = 'facture:64b7f0a1c2d3e4f5a6b7c8d9';
let banc: Banc;
let horloge: HorlogeManuelle;
let principale: FausseFenetre;
let pa: FausseFenetre;

// The clock is replaced before a handshake can start, because each one takes its timer from the
// clock in place at that moment. The e-invoice window is opened last, so `derniere()` returns it.
beforeEach(async () => {
  banc = preparerBanc();
  horloge = horlogeManuelle(1_767_000_000_000);
  configurerPreparation({ horloge });
  principale = banc.principale();
  await banc.demander(principale, 'pa:fenetre', DOC, null);
  pa = banc.derniere();
});
afterEach(() => banc.fermerTout());

async function documentOuvert(demande: unknown): Promise<FausseFenetre> {
  await banc.demander(principale, 'fenetre:document', demande);
  return banc.derniere();
}

/** The `pa:preparer` notices a window received. */
const demandes = (w: FausseFenetre) => w.envois.filter((e) => e.channel === 'pa:preparer').map((e) => e.args[0] as { docId: string; jeton: string });

/** Starts the handshake from the e-invoice window and notes its answer. */
function preparer() {
  // The promise is not awaited here: it settles only after the signals the test has yet to send.
  // Until then `reponse` stays undefined, which is how the tests see that a handshake is still
  // waiting.
  const suivi: { reponse?: unknown } = {};
  void banc.demander(pa, 'pa:preparerEnvoi', DOC).then((r) => (suivi.reponse = r));
  return suivi;
}

describe('pre-send save handshake', () => {
  // The e-invoice window is still open but is not one of those asked, so the list is empty and the
  // answer comes without a token or a timer.
  it('goes on at once when no window can answer', async () => {
    principale.destroy();
    expect(await banc.demander(pa, 'pa:preparerEnvoi', DOC)).toEqual({ ok: true });
  });

  it('asks the main window alone when it is the only working window, and goes on when it does not hold the document', async () => {
    const s = preparer();
    await tour();
    const [d] = demandes(principale);
    expect(d.docId).toBe(DOC);
    expect(demandes(pa)).toEqual([]);
    banc.signaler(principale, 'pa:pret', { jeton: d.jeton, trouve: false });
    await tour();
    expect(s.reponse).toEqual({ ok: true });
    expect(preparationsEnAttente()).toBe(0);
  });

  // The first verdict removes the token from the table, so the `ok: true` of the second document
  // window finds no wait to end. Had it counted, the refusal would be lost.
  it('ends with the first holder’s answer; the answers after it are ignored', async () => {
    const d1 = await documentOuvert({ id: DOC });
    const d2 = await documentOuvert({ nouveau: 'devis' });
    const s = preparer();
    await tour();
    const jeton = demandes(principale)[0].jeton;
    expect(demandes(d1)[0].jeton).toBe(jeton);
    banc.signaler(principale, 'pa:pret', { jeton, trouve: false });
    banc.signaler(d1, 'pa:pret', { jeton, trouve: true, ok: false, raison: 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.' });
    banc.signaler(d2, 'pa:pret', { jeton, trouve: true, ok: true });
    await tour();
    expect(s.reponse).toEqual({ ok: false, raison: 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.' });
  });

  // Only a strict `true` allows the sending: 'oui' or a missing `ok` refuses. A holder's verdict
  // carries a `raison`, empty when none was given, unlike the plain `{ ok: true }` given when no
  // window holds the document.
  it.each([
    [{ trouve: true, ok: true }, { ok: true, raison: '' }],
    [{ trouve: true, ok: 'oui' }, { ok: false, raison: '' }],
    [{ trouve: true }, { ok: false, raison: '' }],
  ])('reads a holder’s answer %j as %j', async (pret, attendu) => {
    const s = preparer();
    await tour();
    banc.signaler(principale, 'pa:pret', { jeton: demandes(principale)[0].jeton, ...pret });
    await tour();
    expect(s.reponse).toEqual(attendu);
  });

  // Two of the three windows answer that they do not hold the document, and the third stays
  // silent, so the wait stays open. At 59,999 ms nothing has happened; one more millisecond
  // reaches 60,000 and the timer refuses.
  it('refuses after 60 s when a window never answers, even when the others did not hold the document', async () => {
    const d1 = await documentOuvert({ id: DOC });
    const d2 = await documentOuvert({ nouveau: 'devis' });
    const s = preparer();
    await tour();
    const jeton = demandes(principale)[0].jeton;
    banc.signaler(principale, 'pa:pret', { jeton, trouve: false });
    banc.signaler(d1, 'pa:pret', { jeton, trouve: false });
    horloge.avancer(59_999);
    await tour();
    expect(s.reponse).toBeUndefined();
    horloge.avancer(1);
    await tour();
    expect(s.reponse).toEqual({ ok: false, raison: RAISON_DELAI });
    // A late answer changes nothing.
    banc.signaler(d2, 'pa:pret', { jeton, trouve: true, ok: true });
    expect(preparationsEnAttente()).toBe(0);
  });

  // The document window is the one still awaited throughout. If the main window's second answer
  // were taken for another window's, the handshake would end before that window had spoken.
  it('counts only the answers of the windows asked, each once, matched by token', async () => {
    const d1 = await documentOuvert({ id: DOC });
    const s = preparer();
    await tour();
    const jeton = demandes(principale)[0].jeton;
    // The e-invoice window was not asked; an unknown token and a missing record count for nothing.
    banc.signaler(pa, 'pa:pret', { jeton, trouve: true, ok: true });
    banc.signaler(principale, 'pa:pret', { jeton: 'inconnu', trouve: true, ok: true });
    banc.signaler(principale, 'pa:pret');
    // The main window answering twice counts once.
    banc.signaler(principale, 'pa:pret', { jeton, trouve: false });
    banc.signaler(principale, 'pa:pret', { jeton, trouve: false });
    await tour();
    expect(s.reponse).toBeUndefined();
    banc.signaler(d1, 'pa:pret', { jeton, trouve: false });
    await tour();
    expect(s.reponse).toEqual({ ok: true });
  });

  // Both handshakes start at the same millisecond of the stopped clock, so only the random part
  // tells their tokens apart. The main window receives both requests and may answer them in either
  // order.
  it('keeps two handshakes apart, each under its own token', async () => {
    const s1 = preparer();
    const s2 = preparer();
    await tour();
    const [j1, j2] = demandes(principale).map((d) => d.jeton);
    expect(j1).not.toBe(j2);
    banc.signaler(principale, 'pa:pret', { jeton: j1, trouve: true, ok: false, raison: 'non' });
    await tour();
    expect(s1.reponse).toEqual({ ok: false, raison: 'non' });
    expect(s2.reponse).toBeUndefined();
    banc.signaler(principale, 'pa:pret', { jeton: j2, trouve: false });
    await tour();
    expect(s2.reponse).toEqual({ ok: true });
  });

  // A dead page could not answer: were it asked, the handshake would hang until the 60 s refusal
  // instead of ending with the main window's answer.
  it('leaves out a window whose page died', async () => {
    const d1 = await documentOuvert({ id: DOC });
    d1.emettre('crashed');
    const s = preparer();
    await tour();
    expect(demandes(d1)).toEqual([]);
    banc.signaler(principale, 'pa:pret', { jeton: demandes(principale)[0].jeton, trouve: false });
    await tour();
    expect(s.reponse).toEqual({ ok: true });
  });

  // 0.5 is written 0.i in base 36, since i is the digit 18 and 18/36 is one half; the part after
  // the point is kept. Giving only `hasard` leaves the manual clock in place, hence the time in
  // front.
  it('makes tokens of the time, a hyphen and base-36 digits', () => {
    configurerPreparation({ hasard: () => 0.5 });
    expect(nouveauJeton()).toBe('1767000000000-i');
  });
});
