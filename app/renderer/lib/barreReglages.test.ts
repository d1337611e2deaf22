// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { cleChamp, instantane, poserGardeSansBarre, reglagesNonEnregistres, settingsBar, type BarreReglages, type PoigneeBarre } from './barreReglages';
import { App } from './etat';
import { Tabs } from './onglets';

/**
 * Shared by the tests and set back before each one, except the first two: `ouvrir` fills them
 * while its screen draws, so they are current only after a call to it. Tests that open a tab of
 * their own read `App.pageBar` instead, since `barre` would still hold an earlier test's bar.
 */
let barre: BarreReglages;
let poignee: PoigneeBarre;
let sauvegardes: number;
let refuser: boolean;

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const grise = (action: string) => $<HTMLButtonElement>(`#toolbar button[data-action="${action}"]`).disabled;
/**
 * True means greyed, so `save: true` says there is nothing to save.
 */
const etat = () => ({ save: grise('save'), undo: grise('undo'), redo: grise('redo'), titre: Tabs.active()!.title });

/**
 * Setting `value` from a script fires no event, and the bar records only on `input` and `change`
 * heard at its container; hence the bubbling event. Each call that changes the snapshot adds one
 * position to the history.
 */
function taper(id: string, valeur: string): void {
  const champ = $<HTMLInputElement>(`#${id}`);
  champ.value = valeur;
  champ.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A settings screen of two fields and a box, its bar created when it draws. */
function ouvrir(avecConteneur = true): void {
  Tabs.open('view-essai', 'Essai', '', {
    render() {
      App.screen = 'essai';
      // The fields must be in the page before `settingsBar` runs: it takes its first snapshot and
      // wires the `data-page-save` buttons at creation. The keys here are `nom`, `devis|prefixe`
      // and `actif`.
      $('#view').innerHTML = avecConteneur
        ? `<section class="set-content"><input id="nom"><input data-type="devis" data-f="prefixe" value="DE">
           <input type="checkbox" name="actif"><button id="b" data-page-save>Enregistrer</button></section>`
        : '';
      poignee = settingsBar(avecConteneur ? '.set-content' : '#absent', async () => {
        // Counted before the refusal, so a refused save counts as an attempt too.
        sauvegardes++;
        if (refuser) throw new Error('refusé');
      });
      barre = App.pageBar as BarreReglages;
    },
  });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toolbar"></div><main id="view"></main>';
  Tabs.reset();
  App.pageBar = null;
  sauvegardes = 0;
  refuser = false;
});

describe('the settings page bar', () => {
  // Each row lacks the attribute that decided the row before, which shows the order of precedence.
  // A missing `data-type` or `data-f` counts as empty text, so the bar is there even when both are
  // absent.
  it.each<[string, string, string]>([
    ['<input id="a" name="n" data-type="t" data-f="f">', 'a', 'the id'],
    ['<input name="n" data-type="t" data-f="f">', 'n', 'the name'],
    ['<input data-type="devis" data-f="prefixe">', 'devis|prefixe', 'type and field'],
    ['<input data-f="prochain">', '|prochain', 'the field alone'],
    ['<select></select>', '|', 'nothing'],
  ])('keys %s by %s', (html, cle) => {
    document.body.innerHTML = html;
    expect(cleChamp(document.body.firstElementChild!)).toBe(cle);
  });

  it('snapshots ticked boxes as booleans and leaves file choices out', () => {
    document.body.innerHTML = '<input id="t" value="x"><input id="c" type="checkbox" checked><input id="f" type="file"><textarea id="z">y</textarea>';
    expect(instantane(document.body)).toEqual({ t: 'x', c: true, z: 'y' });
  });

  it('starts clean: save, undo and redo greyed, no unsaved mark, the page’s save button off', () => {
    ouvrir();
    // One snapshot, with the current and saved positions both 0: nothing differs from the save,
    // and there is no step back or forward.
    expect(etat()).toEqual({ save: true, undo: true, redo: true, titre: 'Essai' });
    expect($<HTMLButtonElement>('#b').disabled).toBe(true);
    expect(Array.from(document.querySelectorAll('#toolbar button')).map((b) => b.getAttribute('data-action'))).toEqual(['save', 'undo', 'redo']);
  });

  it('drops the undone branch at a new edit', () => {
    ouvrir();
    taper('nom', 'A');
    taper('nom', 'AB');
    // The history holds '', 'A', 'AB' and the position goes from 2 to 1. Typing 'AC' then cuts
    // everything after position 1 before adding itself, so the position is 2, the last one, and
    // redo has nowhere to go.
    barre.undo();
    expect($<HTMLInputElement>('#nom').value).toBe('A');
    expect(grise('redo')).toBe(false);
    taper('nom', 'AC');
    expect(etat()).toEqual({ save: false, undo: false, redo: true, titre: '● Essai' });
  });

  it('is clean again when undone back to the saved position, unsaved again when redone', () => {
    ouvrir();
    taper('nom', 'A');
    expect($<HTMLButtonElement>('#b').disabled).toBe(false);
    barre.undo();
    expect(etat()).toEqual({ save: true, undo: true, redo: false, titre: 'Essai' });
    expect($<HTMLButtonElement>('#b').disabled).toBe(true);
    // Undo and redo write the fields without firing events, so moving through the history records
    // nothing and the redo branch survives.
    barre.redo();
    expect(etat()).toEqual({ save: false, undo: false, redo: true, titre: '● Essai' });
  });

  it('stays unsaved when a change is typed away again, and records nothing for an input that changes nothing', () => {
    ouvrir();
    taper('nom', 'A');
    // Unsaved is judged by position, not by content: the field is empty as at the start, but the
    // position is 2 and the saved one 0.
    taper('nom', '');
    expect(etat().save).toBe(false);
    // The snapshot equals the current one, so no position is added. Were it added, the single undo
    // below would land on '' instead of 'A'.
    taper('nom', '');
    barre.undo();
    expect($<HTMLInputElement>('#nom').value).toBe('A');
  });

  it('writes back ticked states and typed-away values, and restarts its history on reset', () => {
    ouvrir();
    const c = $<HTMLInputElement>('input[name="actif"]');
    c.checked = true;
    c.dispatchEvent(new Event('change', { bubbles: true }));
    barre.undo();
    expect(c.checked).toBe(false);
    // Filled without an event, so the bar has not seen it. `reset` takes the fields as they stand
    // for the only snapshot, which also drops the redo that the undo above had left.
    $<HTMLInputElement>('#nom').value = 'rempli plus tard';
    poignee.reset();
    expect(etat()).toEqual({ save: true, undo: true, redo: true, titre: 'Essai' });
  });

  it('marks saved on success, through the toolbar and the page’s button; a refused save moves nothing', async () => {
    ouvrir();
    taper('nom', 'A');
    refuser = true;
    // `barre.save` passes the refusal on to its caller and leaves the saved position at 0, while
    // the page's button catches it.
    await expect(barre.save()).rejects.toThrow('refusé');
    expect(etat()).toEqual({ save: false, undo: false, redo: true, titre: '● Essai' });
    refuser = false;
    $<HTMLButtonElement>('#b').click();
    // A click gives no promise to wait for; this lets the save settle first. The count is then 2,
    // the refused attempt included, and undo stays available because saving moves the saved
    // position and keeps the history.
    await new Promise((r) => setTimeout(r, 0));
    expect(sauvegardes).toBe(2);
    expect(etat()).toEqual({ save: true, undo: false, redo: true, titre: 'Essai' });
  });

  it('keeps a change typed while the save runs unsaved', async () => {
    let finir: () => void = () => undefined;
    Tabs.open('view-lent', 'Lent', '', {
      render() {
        $('#view').innerHTML = '<section id="s"><input id="nom"></section>';
        settingsBar('#s', () => new Promise<void>((r) => (finir = r)));
      },
    });
    taper('nom', 'A');
    // Not awaited: the screen's save is called before the first wait, so `finir` is already set on
    // the next lines. The position to mark, 1, is noted at that moment; 'AB' moves to 2, so the
    // end of the save leaves the screen unsaved until undo returns to 1.
    const enCours = (App.pageBar as BarreReglages).save();
    taper('nom', 'AB');
    finir();
    await enCours;
    expect(etat().save).toBe(false);
    (App.pageBar as BarreReglages).undo();
    expect(etat().save).toBe(true);
  });

  it('shows the unsaved mark in the screen’s heading, for a bar on one of its panels, and drops it when undone back', () => {
    Tabs.open('view-panneau', 'Imprimante', '', {
      render() {
        $('#view').innerHTML = `<section class="set-content"><h1><span data-marque-non-enregistre></span>Imprimante</h1>
          <div id="p"><select id="duplex"><option value="a">a</option><option value="b">b</option></select></div></section>`;
        // The bar sits on the panel, but the mark is outside it: the bar climbs to the nearest
        // `.set-content` and looks for the marked element from there.
        settingsBar('#p', async () => undefined);
      },
    });
    const tete = () => $('h1').textContent;
    expect(tete()).toBe('Imprimante');
    const choix = $<HTMLSelectElement>('#duplex');
    choix.value = 'b';
    choix.dispatchEvent(new Event('change', { bubbles: true }));
    expect([tete(), etat().titre]).toEqual(['● Imprimante', '● Imprimante']);
    (App.pageBar as BarreReglages).undo();
    expect([tete(), etat().titre]).toEqual(['Imprimante', 'Imprimante']);
  });

  it('runs what the screen derives from its fields after undo and redo write a snapshot back', () => {
    const ecrits: string[] = [];
    Tabs.open('view-derive', 'Dérivé', '', {
      render() {
        $('#view').innerHTML = '<section id="s"><input id="nom"></section>';
        settingsBar('#s', async () => undefined, { apresEcriture: () => ecrits.push($<HTMLInputElement>('#nom').value) });
      },
    });
    taper('nom', 'A');
    // Typing does not run the callback, only undo and redo do, after the fields are written; it
    // therefore reads the restored values, '' then 'A'.
    expect(ecrits).toEqual([]);
    (App.pageBar as BarreReglages).undo();
    (App.pageBar as BarreReglages).redo();
    expect(ecrits).toEqual(['', 'A']);
  });

  it('tells whether the screen shown holds typed changes: its bar’s, else what a screen without bar says while it is drawn', () => {
    ouvrir();
    expect(reglagesNonEnregistres()).toBe(false);
    taper('nom', 'A');
    expect(reglagesNonEnregistres()).toBe(true);
    barre.undo();
    expect(reglagesNonEnregistres()).toBe(false);
    const section = $('.set-content');
    // The bar is clean by now, so the answer comes from this check; a bar with changes would
    // answer first. A check that throws, as further down, counts as no changes.
    poserGardeSansBarre(() => section.isConnected);
    expect(reglagesNonEnregistres()).toBe(true);
    section.remove();
    expect(reglagesNonEnregistres()).toBe(false);
    poserGardeSansBarre(() => {
      throw new Error('écran défait');
    });
    expect(reglagesNonEnregistres()).toBe(false);
    // The check is kept by the module, not by the bar or the page, and `beforeEach` does not clear
    // it; left in place it would carry over to later tests.
    poserGardeSansBarre(null);
  });

  it('registers nothing without its container: the toolbar has no settings button', () => {
    ouvrir(false);
    expect(App.pageBar).toBeNull();
    expect($('#toolbar').hidden).toBe(true);
    // The handle given without a container has the same methods, so a screen can call them without
    // testing for a bar; here they must simply not throw.
    poignee.markSaved();
    poignee.record();
    poignee.reset();
  });
});
