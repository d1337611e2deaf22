// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creerCadre, gesteRetirer, QUESTION_FERMETURE, skGestes, skGriser } from './cadre';
import { attendre, gestes, grises, pageSouko, poserPont, retirerPont, type PontEssai } from './souko.test-util';

let pont: PontEssai;
// The page comes first because `skGestes` fills the bar it finds in the document. An empty shop
// read is enough: the frame never reads the shop itself.
beforeEach(() => {
  pageSouko('corps');
  pont = poserPont({});
});
afterEach(() => {
  retirerPont();
  document.body.replaceChildren();
});

/**
 * Looked up at each call, since the page is rebuilt before every test.
 */
const corps = () => document.getElementById('corps')!;

describe('the gestures bar', () => {
  it('draws "Fermer" alone for a user who may not change the shop, the further gesture skipped', () => {
    skGestes(false, gesteRetirer());
    expect(gestes()).toEqual(['Fermer']);
    // With no save gesture drawn, greying must pass over the empty list without throwing.
    skGriser(false, { sauvegardes: [] });
  });

  it('draws the two save gestures and the further one for the shop’s owner, greyed while nothing changed', () => {
    const g = skGestes(true, gesteRetirer());
    expect(gestes()).toEqual(['Fermer', 'Enregistrer et fermer', 'Enregistrer', 'Retirer de la vente']);
    skGriser(true, g);
    expect(grises()).toEqual([true, true]);
    expect(g.sauvegardes.every((b) => b.classList.contains('grise'))).toBe(true);
    skGriser(false, g);
    expect(grises()).toEqual([false, false]);
  });
});

describe('the record, its save and its close request', () => {
  // Each call redraws the bar and makes a frame with its own record, fingerprint and save flag,
  // but all of them share the one body element.
  function cadre() {
    const g = skGestes(true);
    return creerCadre({ corps: corps(), gestes: g, modifiable: true, record: { nom: 'Bol', prix: 10 } as Record<string, unknown> });
  }

  it('compares the record’s serialisation with its starting fingerprint', () => {
    const c = cadre();
    expect(grises()).toEqual([true, true]);
    // Nothing watches the record, so `griser` is called by hand after each change. 10 to 12 lights
    // the gestures; back to 10 the serialisation matches again and they grey, which a simple
    // "touched" flag would not do.
    c.record.prix = 12;
    c.griser();
    expect([c.inchange(), ...grises()]).toEqual([false, false, false]);
    c.record.prix = 10;
    c.griser();
    expect(grises()).toEqual([true, true]);
  });

  it('keeps the body read-only while a save waits, ignores a second one, then takes the answer as its new start', async () => {
    const c = cadre();
    c.record.prix = 12;
    c.griser();
    // Set when `envoyer` runs, which `sauver` does before its first wait; the test then decides
    // when the answer arrives.
    let repondre!: (v: unknown) => void;
    let envois = 0;
    const envoyer = () => {
      envois++;
      return new Promise<{ ok: boolean; data?: unknown }>((r) => (repondre = (d) => r({ ok: true, data: d })));
    };
    let pris: unknown = null;
    // Not awaited here: the promise settles only once `repondre` is called below.
    const sauvegarde = c.sauver(false, envoyer, (rep) => {
      pris = rep;
      c.prendre({ ...(rep as Record<string, unknown>) });
    });
    await attendre();
    expect([corps().inert, c.enCours(), ...grises()]).toEqual([true, true, true, true]);
    // Returns on the save flag before calling `envoyer`, so the count stays at 1.
    await c.sauver(false, envoyer, () => undefined);
    expect(envois).toBe(1);
    repondre({ nom: 'Bol', prix: 12.5 });
    await sauvegarde;
    expect(pris).toEqual({ nom: 'Bol', prix: 12.5 });
    // The answer's 12.5 replaced the 12 typed and became the fingerprint, so the gestures are
    // greyed by "unchanged", no longer by the save.
    expect([corps().inert, c.enCours(), c.inchange(), ...grises()]).toEqual([false, false, true, true, true]);
  });

  it('keeps what was typed after a refusal, told in the message window, its gestures lit again', async () => {
    const c = cadre();
    c.record.prix = 99;
    c.griser();
    // `sauver` swallows the refusal after `unwrap` has told it, so this await does not throw.
    await c.sauver(false, async () => ({ ok: false, error: 'Le prix a deux décimales au plus.' }), () => undefined);
    await attendre();
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([['Le prix a deux décimales au plus\u00a0!', 'erreur']]);
    expect([c.record.prix, corps().inert, ...grises()]).toEqual([99, false, false, false]);
  });

  it('stays read-only while the window reloads after its save, and closes after "Enregistrer et fermer"', async () => {
    const c = cadre();
    c.record.prix = 13;
    await c.sauver(false, async () => ({ ok: true, data: { id: 'x' } }), () => 'recharge');
    // "recharge" skips the unlocking, so nothing can be typed into a page about to be replaced.
    expect([corps().inert, c.enCours()]).toEqual([true, true]);
    // A new frame, because the first one's save flag stays raised and would make it ignore this
    // save.
    const d = cadre();
    d.record.prix = 14;
    await d.sauver(true, async () => ({ ok: true, data: {} }), () => undefined);
    await attendre();
    expect(pont.fermetures).toBe(1);
  });

  it('closes an unchanged record at once, and asks once however often a changed one is asked to close', async () => {
    const c = cadre();
    await c.fermer();
    await attendre();
    expect([pont.fermetures, pont.confirmations.length]).toEqual([1, 0]);
    c.record.prix = 11;
    pont.reponses.push(false);
    // The first request raises the question flag before it waits, so the second returns at once
    // and the single queued answer suffices.
    await Promise.all([c.fermer(), c.fermer()]);
    expect(pont.confirmations).toEqual([{ titre: QUESTION_FERMETURE.titre, texte: QUESTION_FERMETURE.texte, danger: true, okLabel: QUESTION_FERMETURE.ok }]);
    expect(pont.fermetures).toBe(1);
    pont.reponses.push(true);
    await c.fermer();
    await attendre();
    // The flag is lowered once the question is answered, even by no, so a later request asks
    // again. The count is cumulative: one closing from the unchanged record, one from this yes.
    expect(pont.fermetures).toBe(2);
  });
});
