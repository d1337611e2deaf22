// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { AUCUNE_QUANTITE_AVOIR } from '../../commun/documents/avoirs';
import { ponctuerMessage } from '../../commun/ponctuation';
import { AVOIR_ANNULE, TITRE_DEFAUT, demarrerAvoir, lireEtat, quantites } from './avoir';

/**
 * The real page is read once, so the tests fail if its ids drift from those the code looks up.
 */
const html = readFileSync(join(import.meta.dirname, 'avoir.html'), 'utf8');

/**
 * What the window sends through the fake bridge is collected in these four; they are emptied
 * before each test.
 */
let choix: unknown[];
let fermetures: number;
let messages: Array<{ titre: string; texte: string; gravite?: string }>;
let hauteurs: number[];

beforeEach(() => {
  document.head.innerHTML = '<title>Générer un avoir</title>';
  // Cuts everything up to the body tag and everything from the first script tag on, leaving only
  // the markup the window draws into.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  choix = [];
  fermetures = 0;
  messages = [];
  hauteurs = [];
  // Must be in place before the window is opened, as drawing, closing, warning and sizing go
  // through it. Each function only records its call; close does not remove the page.
  (globalThis as { api?: unknown }).api = {
    avoirFenetre: { choisir: (c: unknown) => void choix.push(c) },
    win: { close: async () => void (fermetures += 1), minimize: async () => true, maxToggle: async () => true },
    message: async (m: (typeof messages)[number]) => void messages.push(m),
    ajusterHauteur: (h: number) => void hauteurs.push(h),
  };
});

/**
 * Derives what can be credited from the two quantities, never below 0: 5 invoiced and 2 credited
 * give 3. The extra fields are spread last, so they can override any of the others.
 */
const ligne = (designation: string, invoiced: number, alreadyCredited: number, plus: Record<string, unknown> = {}) => ({
  designation,
  description: `${designation} — détail`,
  prix_ht: 30,
  invoiced,
  alreadyCredited,
  avoirable: Math.max(0, invoiced - alreadyCredited),
  ...plus,
});

/**
 * The state travels as JSON text in the parameter, so each opening exercises lireEtat as well.
 */
function ouvrir(etat: unknown) {
  return demarrerAvoir(new URLSearchParams({ etat: JSON.stringify(etat) }));
}

const $ = (s: string) => document.querySelector<HTMLElement>(s);
const champs = () => Array.from(document.querySelectorAll<HTMLInputElement>('#av-table input.av-qte'));
/**
 * Stops at six cells because the seventh holds an input, whose value is not part of textContent;
 * champs reads that one.
 */
const rangs = () => Array.from(document.querySelectorAll('#av-table tbody tr')).map((tr) => Array.from(tr.children).slice(0, 6).map((c) => c.textContent));
const gestes = () => Array.from(document.querySelectorAll('#av-barre button')).map((b) => b.textContent);
/**
 * Setting value from code fires no event, so the input event is sent by hand to run the bound
 * check.
 */
const taper = (c: HTMLInputElement, v: string) => {
  c.value = v;
  c.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Cancelable, because the window's key handler marks an event it has used with preventDefault and
 * ignores one already marked.
 */
const touche = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
/**
 * A zero-delay timer runs after the promise steps already queued, which lets the asynchronous
 * generating finish before the checks.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

describe('the credit-note choice window', () => {
  it('reads an unreadable or missing state as empty, titled "Générer un avoir"', () => {
    expect(lireEtat('{pas du json')).toEqual({ titre: TITRE_DEFAUT, lignes: [], avoirs: [] });
    expect(lireEtat(null).titre).toBe(TITRE_DEFAUT);
    // Each damaged part falls back on its own: the title is kept, text in place of the lines gives
    // none, and a credit note without an id is dropped because it could not be reopened.
    expect(lireEtat(JSON.stringify({ titre: 'x', lignes: 'non', avoirs: [{ numero: 'sans id' }] }))).toEqual({ titre: 'x', lignes: [], avoirs: [] });
  });

  it('draws a fresh invoice: its title, both gestures, the quick buttons, each line with what it can credit proposed', () => {
    ouvrir({ titre: 'Générer un avoir → FA000012', lignes: [ligne('Moquette', 1.5, 0, { unite: 'm²' }), ligne('Pose', 1, 0)], avoirs: [] });
    expect(document.title).toBe('Générer un avoir → FA000012');
    expect($('.winbar .winbar-nom')!.textContent).toBe('Générer un avoir → FA000012');
    expect(gestes()).toEqual(['Fermer', 'Générer l’avoir']);
    expect(Array.from(document.querySelectorAll('.av-rapide')).map((b) => b.textContent)).toEqual(['Aucune', 'Maximum']);
    expect(Array.from(document.querySelectorAll('#av-table thead th')).map((th) => th.textContent)).toEqual(['Code', 'Description', 'Prix', 'Facturé', 'Déjà avoiré', 'Avoirable', 'À avoirer']);
    expect(rangs()).toEqual([
      ['Moquette', 'Moquette — détail', '30,00 €', '1,5', '0', '1,5'],
      ['Pose', 'Pose — détail', '30,00 €', '1', '0', '1'],
    ]);
    expect(champs().map((c) => c.value)).toEqual(['1,5', '1']);
    expect(document.activeElement).toBe(champs()[0]);
    expect($('.av-avoirs')).toBeNull();
  });

  it('shows a partly credited invoice: what was credited, the credit notes, a cancelled one struck through', () => {
    ouvrir({
      titre: 't',
      lignes: [ligne('Chaise', 5, 2), ligne('Table', 1, 1)],
      avoirs: [
        { id: 'avoir:1', numero: 'AV000001', date: '2026-03-02', annule: false },
        { id: 'avoir:2', numero: 'AV000002', date: '2026-03-03', annule: true },
      ],
    });
    expect(rangs().map((r) => r.slice(3))).toEqual([
      ['5', '2', '3'],
      ['1', '1', '0'],
    ]);
    // The chair keeps 5 − 2 = 3 to credit and stays editable; the table has 1 − 1 = 0, so its
    // field is disabled.
    expect(champs().map((c) => [c.value, c.disabled])).toEqual([['3', false], ['0', true]]);
    expect($('.av-avoirs-titre')!.textContent).toBe('Avoirs générés :');
    const boutons = Array.from(document.querySelectorAll<HTMLButtonElement>('.av-avoir'));
    expect(boutons.map((b) => [b.textContent, b.classList.contains('annule'), b.title])).toEqual([['AV000001', false, ''], ['AV000002', true, AVOIR_ANNULE]]);
    boutons[1]!.click();
    // A cancelled credit note is only marked: it can still be reopened like the others.
    expect(choix).toEqual([{ action: 'ouvrir', id: 'avoir:2' }]);
    expect(fermetures).toBe(1);
  });

  it('opens a fully credited invoice for reading: no generating, no quick buttons, fields disabled, Enter does nothing', () => {
    ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 5)], avoirs: [{ id: 'avoir:1', numero: 'AV000001', annule: false }] });
    expect(gestes()).toEqual(['Fermer']);
    expect($('.av-rapides')).toBeNull();
    expect(champs().every((c) => c.disabled)).toBe(true);
    touche('Enter');
    expect(choix).toEqual([]);
    expect(fermetures).toBe(0);
  });

  it('never lets a field exceed its bound, reads a negative or empty one as 0, and keeps thousandths', () => {
    const etat = ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 2), ligne('Moquette', 1.6, 0)], avoirs: [] });
    const [chaise, moquette] = champs();
    taper(chaise!, '9');
    expect(chaise!.value).toBe('3');
    taper(chaise!, '-2');
    // The input listener only brings down values above the bound, so "-2" stays in the field and
    // becomes 0 when the quantities are read.
    expect(quantites(etat)[0]).toBe(0);
    taper(chaise!, '');
    // The zero is filled in on change, not on input, so a field can be emptied while a new number
    // is being typed.
    chaise!.dispatchEvent(new Event('change'));
    expect(chaise!.value).toBe('0');
    taper(moquette!, '1,25');
    expect(quantites(etat)).toEqual([0, 1.25]);
  });

  it('"Aucune" and "Maximum" set the usable fields only', () => {
    ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 2), ligne('Table', 1, 1), ligne('Moquette', 1.5, 0)], avoirs: [] });
    $('#av-aucune')!.click();
    expect(champs().map((c) => c.value)).toEqual(['0', '0', '0']);
    // A value no button would write, put in the disabled field: it shows that "Maximum" skips it,
    // where a 0 would prove nothing.
    champs()[1]!.value = '7';
    $('#av-maximum')!.click();
    expect(champs().map((c) => c.value)).toEqual(['3', '7', '1,5']);
  });

  it('generates the quantities of every line and closes, by its gesture or by Enter', async () => {
    ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 2), ligne('Table', 1, 1), ligne('Moquette', 1.5, 0)], avoirs: [] });
    taper(champs()[0]!, '2');
    $('#av-generer')!.click();
    await attendre();
    // The typed 2, then 0 for the exhausted table, then the untouched proposal of 1.5. The 0 is
    // kept so that each quantity stays at its line's position.
    expect(choix).toEqual([{ action: 'generer', qtys: [2, 0, 1.5] }]);
    expect(fermetures).toBe(1);
    // The page is still there after the counted close, so Enter gives back a second choice.
    touche('Enter');
    await attendre();
    expect(choix).toHaveLength(2);
  });

  it('warns, titled as the window, when nothing is to be credited, and stays open', async () => {
    ouvrir({ titre: 'Générer un avoir → FA000012', lignes: [ligne('Chaise', 5, 2)], avoirs: [] });
    $('#av-aucune')!.click();
    touche('Enter');
    await attendre();
    // The expected text goes through ponctuerMessage because the warning reaches the bridge
    // already punctuated.
    expect(messages).toEqual([{ titre: 'Générer un avoir → FA000012', texte: ponctuerMessage(AUCUNE_QUANTITE_AVOIR), gravite: 'avertissement' }]);
    expect(choix).toEqual([]);
    expect(fermetures).toBe(0);
  });

  it('closes without a choice by "Fermer" or Escape', () => {
    ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 2)], avoirs: [] });
    touche('Escape');
    $('#av-fermer')!.click();
    expect(fermetures).toBe(2);
    // Closing sends nothing at all, not even a null choice.
    expect(choix).toEqual([]);
  });

  it('shows a line holding markup as it was written', () => {
    ouvrir({ titre: '<b>x</b>', lignes: [ligne('<img src=x onerror="window.__pris = 1">', 1, 0)], avoirs: [{ id: 'avoir:1', numero: '<i>AV</i>' }] });
    // No element may have been created from the title, the line or the credit note number; the
    // next check confirms the text itself is intact.
    expect(document.querySelector('#av-corps img, #av-corps i, .winbar b')).toBeNull();
    expect(rangs()[0]![0]).toBe('<img src=x onerror="window.__pris = 1">');
  });

  it('asks for its height once the fonts are ready', async () => {
    ouvrir({ titre: 't', lignes: [ligne('Chaise', 5, 2)], avoirs: [] });
    // without fonts to wait for, at the next drawing frame
    await new Promise((r) => requestAnimationFrame(() => r(true)));
    // The height is requested only after the language step settles, so the test waits for a timer
    // as well as a frame.
    await attendre();
    expect(hauteurs.length).toBeGreaterThan(0);
    // The sum is rounded up and includes a fixed 2, so the lower limit holds even where every
    // measured box has no height.
    expect(hauteurs.every((h) => Number.isInteger(h) && h >= 2)).toBe(true);
  });
});
