// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { commencerSortie, lireSansBruit, texteErreur, unwrap, unwrapMuet, type Enveloppe } from './resultat';

const NBSP = '\u00a0';
/**
 * `pontPage` reads `api` from the global object at each call, so setting or deleting it here
 * changes the bridge for the next request.
 */
const api = globalThis as { api?: unknown };

/**
 * Without an argument the `error` key is left out altogether, which is the refusal that carries no
 * text.
 */
const refus = (error?: string): Promise<Enveloppe<string>> =>
  Promise.resolve(error === undefined ? { ok: false } : { ok: false, error });
/**
 * A zero timer runs after the pending promise callbacks, so a message opened late has had time to
 * appear.
 */
const attendreUnTour = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/**
 * Sends one Escape per turn until no veil is left. The loop ends only if a veil leaves the
 * document during the event itself.
 */
function fermerLesVoiles(): void {
  while (document.querySelector('.voile')) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  }
}

// The veils are closed before the body is emptied: once the body is cleared, the loop would find
// none and they would go without being closed.
afterEach(() => {
  delete api.api;
  fermerLesVoiles();
  document.body.innerHTML = '';
});

describe('unwrap', () => {
  it('answers the data of an accepted envelope and shows nothing', async () => {
    const message = vi.fn();
    api.api = { message };
    await expect(unwrap(Promise.resolve({ ok: true, data: { id: 7 } }))).resolves.toEqual({ id: 7 });
    expect(message).not.toHaveBeenCalled();
  });

  it('shows exactly one message, in the message window, and fails with the error text unchanged', async () => {
    const message = vi.fn().mockResolvedValue(true);
    api.api = { message };
    // The anchored pattern demands the whole text; a plain string given to `toThrow` would also
    // accept a longer message containing it.
    await expect(unwrap(refus('Client introuvable.'))).rejects.toThrow(/^Client introuvable\.$/);
    expect(message).toHaveBeenCalledTimes(1);
    // The window gets the text with its final full stop turned into a no-break space and an
    // exclamation mark, while the thrown error keeps the full stop.
    expect(message).toHaveBeenCalledWith({ titre: 'Message', texte: `Client introuvable${NBSP}!`, gravite: 'erreur' });
    expect(document.querySelector('.voile')).toBeNull();
  });

  it('fails without waiting for the message to be closed', async () => {
    // This promise never settles, so the test would time out if `unwrap` awaited the message
    // instead of letting it run on its own.
    api.api = { message: () => new Promise(() => {}) }; // the window stays open
    await expect(unwrap(refus('Serveur injoignable'))).rejects.toThrow('Serveur injoignable');
  });

  it.each<[string, unknown]>([
    ['the bridge has no message member', {}],
    ['the message window cannot open', { message: () => Promise.reject(new Error('fenêtre refusée')) }],
    [
      'the message request throws at once',
      {
        message: () => {
          throw new Error('x');
        },
      },
    ],
  ])('shows the message in the page when %s', async (_cas, pont) => {
    api.api = pont;
    await expect(unwrap(refus('Numéro déjà utilisé.'))).rejects.toThrow('Numéro déjà utilisé.');
    // `unwrap` fails without waiting for its message, so the fallback in the page may come after
    // the rejection has been seen.
    await attendreUnTour();
    const voiles = document.querySelectorAll('.voile');
    expect(voiles).toHaveLength(1);
    expect(voiles[0]?.querySelector('.voile-texte')?.textContent).toBe(`Numéro déjà utilisé${NBSP}!`);
    expect(voiles[0]?.querySelector('button')?.textContent).toBe('Fermer');
  });

  // The requests are functions so that a rejected promise is created inside its own test, where
  // `unwrap` handles it at once, and not while the table is built.
  it.each<[string, () => unknown, string]>([
    ['a refusal without text', () => refus(), 'Erreur inconnue.'],
    ['a missing answer', () => Promise.resolve(undefined), 'Erreur inconnue.'],
    ['a failed request', () => Promise.reject(new Error('Canal fermé')), 'Canal fermé'],
    ['a request failing without a reason', () => Promise.reject(undefined), 'Erreur inconnue.'],
  ])('turns %s into a French message', async (_cas, demande, texte) => {
    const message = vi.fn().mockResolvedValue(true);
    api.api = { message };
    await expect(unwrap(demande() as Promise<Enveloppe>)).rejects.toThrow(texte);
    expect(message).toHaveBeenCalledTimes(1);
  });
});

describe('unwrapMuet', () => {
  it('answers the data of an accepted envelope', async () => {
    // A bare envelope works like a promised one, since `ouvrir` simply awaits what it is given.
    await expect(unwrapMuet({ ok: true, data: [1, 2] })).resolves.toEqual([1, 2]);
  });

  it('fails with the error text and shows nothing', async () => {
    const message = vi.fn();
    api.api = { message };
    await expect(unwrapMuet(refus('SIRET invalide'))).rejects.toThrow('SIRET invalide');
    // Absence is checked a turn later, otherwise a message opened just after the rejection would
    // go unnoticed.
    await attendreUnTour();
    expect(message).not.toHaveBeenCalled();
    expect(document.querySelector('.voile')).toBeNull();
  });
});

describe('lireSansBruit', () => {
  // Acceptance depends on `ok` alone, never on the data: 0, null and undefined come back as they
  // are, and the fallback serves only a refusal, a missing answer or a failed request.
  it.each<[string, () => unknown, unknown]>([
    ['an accepted envelope', () => Promise.resolve({ ok: true, data: ['a'] }), ['a']],
    ['an accepted envelope with empty data', () => Promise.resolve({ ok: true, data: [] }), []],
    ['an accepted envelope with null data', () => Promise.resolve({ ok: true, data: null }), null],
    ['an accepted envelope without data', () => Promise.resolve({ ok: true }), undefined],
    ['an accepted envelope with 0', () => Promise.resolve({ ok: true, data: 0 }), 0],
    ['a refused envelope', () => refus('non'), 'défaut'],
    ['a missing answer', () => Promise.resolve(null), 'défaut'],
    ['a failed request', () => Promise.reject(new Error('panne')), 'défaut'],
  ])('%s', async (_cas, demande, attendu) => {
    const message = vi.fn();
    api.api = { message };
    await expect(lireSansBruit(demande() as Promise<Enveloppe>, 'défaut')).resolves.toEqual(attendu);
    await attendreUnTour();
    expect(message).not.toHaveBeenCalled();
    expect(document.querySelector('.voile')).toBeNull();
  });
});

describe('texteErreur', () => {
  // An empty or blank text counts as no text, whether it comes from an `Error` or a plain string,
  // so the default wording replaces it.
  it.each([
    [new Error('Refusé'), 'Refusé'],
    [new Error(''), 'Erreur inconnue.'],
    ['texte levé', 'texte levé'],
    [null, 'Erreur inconnue.'],
    ['   ', 'Erreur inconnue.'],
  ])('%s gives %s', (valeur, texte) => {
    expect(texteErreur(valeur)).toBe(texte);
  });
});

describe('unwrap, as the page leaves a company it may no longer use', () => {
  // `App` is shared by the tests, so the flag is lowered even when an expectation fails midway.
  // The count of leaves can stay raised: `unwrap` compares it only with the value it took itself.
  afterEach(() => {
    App._sessionPerdue = false;
  });

  it('shows no refusal while the leave tells its own message, nor a late one of a request asked before it; it fails in both cases', async () => {
    const message = vi.fn(async () => true);
    api.api = { message };
    // Here the count does not move; the raised flag alone keeps the refusal from being shown.
    App._sessionPerdue = true;
    await expect(unwrap(refus('Votre session a expiré.'))).rejects.toThrow('Votre session a expiré.');
    expect(message).not.toHaveBeenCalled();

    // a read on its way when the session ends, refused once the page has left (the leave over)
    App._sessionPerdue = false;
    let repondre!: (e: Enveloppe<string>) => void;
    // `unwrap` runs up to its first `await` during this call, so its mark is taken before the
    // leave begins. Starting the request after `commencerSortie` would make its refusal visible.
    const lente = unwrap(new Promise<Enveloppe<string>>((r) => (repondre = r)));
    App._sessionPerdue = true;
    commencerSortie();
    // With the flag lowered again, only the count, one higher than the mark, tells that this
    // request predates the leave.
    App._sessionPerdue = false;
    repondre({ ok: false, error: 'Votre session a expiré.' });
    await expect(lente).rejects.toThrow('Votre session a expiré.');
    expect(message).not.toHaveBeenCalled();

    // what is asked after the leave is shown again
    await expect(unwrap(refus('Refusé.'))).rejects.toThrow('Refusé.');
    // The new request took its mark after the leave, so mark and count agree and the refusal is
    // shown. The single call also confirms that the two earlier refusals opened nothing.
    expect(message).toHaveBeenCalledTimes(1);
    expect(await unwrap(Promise.resolve({ ok: true, data: 'x' }))).toBe('x');
  });
});
