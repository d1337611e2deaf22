// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { creerFenetreReglements, FENETRE_IMPOSSIBLE, INTROUVABLE } from './reglements';

/**
 * The real page markup is read once, so the element ids the window looks up come from the shipped
 * HTML and not from a copy kept in the test.
 */
const html = readFileSync(join(import.meta.dirname, 'reglements.html'), 'utf8');
const DOC = 'commande:aaaaaaaaaaaaaaaaaaaaaaaa';

/**
 * An answer is either a fixed value or a function called with the request's first argument; the
 * function form lets a test reject a request or hold it pending.
 */
type Rep = unknown | ((arg: unknown) => unknown);
let reponses: Record<string, Rep>;
let appels: Array<[string, unknown]>;
let messages: string[];
let questions: string[];
let signalements: unknown[];
let ecouteur: ((id: unknown) => void) | null;

const ok = (data: unknown) => ({ ok: true, data });
/**
 * The call is logged before it is answered, and the answer is looked up at call time, so a test
 * may change it after the window has opened. A single argument is logged bare and several as an
 * array: the payment window's call appears as [DOC, null].
 */
const requete = (canal: string) => async (...args: unknown[]) => {
  appels.push([canal, args.length > 1 ? args : args[0]]);
  const r = reponses[canal];
  return typeof r === 'function' ? (r as (a: unknown) => unknown)(args[0]) : r;
};
/**
 * By default a draft order of 1200, which stays editable; `extra` overrides fields to reach the
 * other states.
 */
const doc = (extra: Record<string, unknown> = {}) => ({ id: DOC, type: 'commande', numero: 'CO000012', client_nom: 'Hôtel Bellecour', total_ttc: 1200, ...extra });

beforeEach(() => {
  // Only the body's content is kept, cut before the first script tag: the window is started by
  // `ouvrir`, with the address the test chooses.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  document.title = 'Règlements';
  // The two payments add up to 1300 against a total of 1200, so the default document is overpaid
  // by 100. One date carries a time, which the table has to cut off.
  reponses = {
    'docs:get': ok(doc()),
    'reglements:liste': ok([
      { id: 'p1', date: '2026-03-02T00:00:00', mode: 'Virement', montant: 1000, valide: 1 },
      { id: 'p2', date: '2026-03-09', mode: 'Chèque', montant: 300, valide: 1 },
    ]),
    'reglements:supprimer': ok(doc()),
    'reglement:fenetre': true,
  };
  appels = [];
  messages = [];
  questions = [];
  signalements = [];
  ecouteur = null;
  // Only the calls wrapped in `requete` reach `appels`; settings, messages and window controls
  // stay out of it, so counting its entries measures document and payment traffic alone.
  (globalThis as { api?: unknown }).api = {
    docs: { get: requete('docs:get') },
    reglements: { liste: requete('reglements:liste'), supprimer: requete('reglements:supprimer'), fiche: requete('reglement:fenetre') },
    settings: { poste: async () => ok({}) },
    signalerReglements: (id: unknown) => void signalements.push(id),
    // Keeps the callback registered by `demarrer`, so that a test can play the notice another
    // window would send.
    surReglements: (fn: (id: unknown) => void) => void (ecouteur = fn),
    message: async (d: { titre: string; texte: string }) => void messages.push(`${d.titre} | ${d.texte}`),
    // Answers yes at once, so a deletion goes straight on to its request; the question's text is
    // kept for checking.
    confirmer: async (d: { texte: string }) => {
      questions.push(d.texte);
      return true;
    },
    win: { close: async () => true, minimize: async () => true, maxToggle: async () => true },
  };
});

/**
 * `demarrer` waits for the first load, so the banner and table, or the failure text, are in place
 * when this returns.
 */
const ouvrir = async (adresse = `?doc=${DOC}`) => {
  const f = creerFenetreReglements(adresse);
  await f.demarrer();
  return f;
};
const cellules = () => [...document.querySelectorAll('.rgs-cellule')].map((c) => [c.querySelector('.rgs-legende')?.textContent, c.querySelector('.rgs-montant')?.textContent]);
const troisieme = () => document.querySelectorAll('.rgs-cellule')[2] as HTMLElement;
const lignes = () => [...document.querySelectorAll('#rgs-corps tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent));
const ajout = () => document.getElementById('rgs-ajouter') as HTMLButtonElement;
/**
 * Lets promise chains nobody can await, such as those begun by a double click or a notice, run on
 * before the next check.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));
/** A French amount as the page writes it: its thousands apart by a narrow no-break space. */
const nbsp = (t: string) => t.replace(/(\d) (\d{3})/g, '$1\u202f$2');

describe('the banner and the table', () => {
  it('titles the window and shows an order overpaid as "Trop-perçu", minus 100.00, tinted', async () => {
    await ouvrir();
    expect(document.title).toBe('Règlements — CO000012');
    expect(document.querySelector('.art-sous')?.textContent).toBe('CO000012 — Hôtel Bellecour');
    expect(cellules()).toEqual([
      ['Total TTC', nbsp('1 200,00 €')],
      ['Réglé', nbsp('1 300,00 €')],
      ['Trop-perçu', '-100,00 €'],
    ]);
    expect(troisieme().classList.contains('rg-trop')).toBe(true);
    expect(lignes()).toEqual([
      ['02/03/2026', 'Virement', nbsp('1 000,00 €')],
      ['09/03/2026', 'Chèque', '300,00 €'],
    ]);
    expect(ajout().hidden).toBe(false);
    expect(ajout().textContent).toBe('Règlement');
  });

  // The rows pin the one-cent tolerance: 100 − 99.99 leaves 0.01, shown as 0,00 € and tinted
  // settled, while 100 − 99.98 leaves 0.02 and still counts as due.
  it.each<[string, Record<string, unknown>, number, string, string, string]>([
    ['a purchase order overpaid', { type: 'ach_commande' }, 1300, 'Trop payé', '-100,00 €', 'rg-trop'],
    ['a cent short of settled', { total_ttc: 100 }, 99.99, 'Reste à payer', '0,00 €', 'rg-solde'],
    ['two cents short', { total_ttc: 100 }, 99.98, 'Reste à payer', '0,02 €', 'rg-reste'],
    ['a credit note half refunded', { type: 'avoir', total_ttc: 100, validee: 1 }, 50, 'Reste à rembourser', '50,00 €', 'rg-reste'],
  ])('%s', async (_cas, extra, paye, legende, montant, teinte) => {
    reponses['docs:get'] = ok(doc(extra));
    reponses['reglements:liste'] = ok([{ id: 'p', date: '2026-01-01', mode: 'CB', montant: paye, valide: 1 }]);
    await ouvrir();
    expect(cellules()[2]).toEqual([legende, montant]);
    expect(troisieme().classList.contains(teinte)).toBe(true);
  });

  // The sum is what gets rounded: 0.333 + 0.333 = 0.666 gives 0.67, whereas rounding each payment
  // first would give 0.66. These payments have no `valide` field and still count.
  it('counts two payments of 0.333 as 0.67 paid', async () => {
    reponses['reglements:liste'] = ok([{ id: 'a', montant: 0.333 }, { id: 'b', montant: 0.333 }]);
    await ouvrir();
    expect(cellules()[1]).toEqual(['Réglé', '0,67 €']);
  });

  it('draws no placeholder row without payments', async () => {
    reponses['reglements:liste'] = ok([]);
    await ouvrir();
    expect(lignes()).toEqual([]);
    expect(document.querySelector('#rgs-corps table')).not.toBeNull();
  });
});

describe('what can be changed', () => {
  // `valide: 0` keeps the refund of 50 in the list but out of the paid amount, hence 0,00 €.
  it('lists a cancelled sales credit note’s refunds struck through, paid nothing, without add button nor gestures', async () => {
    reponses['docs:get'] = ok(doc({ type: 'avoir', annule: 1, total_ttc: 50 }));
    reponses['reglements:liste'] = ok([{ id: 'r', date: '2026-02-01', mode: 'Chèque', montant: 50, valide: 0 }]);
    await ouvrir();
    expect(document.title).toBe('Remboursements — CO000012');
    expect(cellules()[1]).toEqual(['Remboursé', '0,00 €']);
    const tr = document.querySelector('#rgs-corps tbody tr') as HTMLElement;
    expect(tr.classList.contains('rgs-annule')).toBe(true);
    expect(tr.title).toBe('Annulé avec l’avoir');
    expect(tr.querySelector('.badge')?.textContent).toBe('Annulé');
    expect(ajout().hidden).toBe(true);
    expect(document.getElementById('rgs-cadre')?.classList.contains('rgs-fige')).toBe(true);
    tr.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    // Without this pause the check below could pass before a wrongly opened payment window had
    // been logged.
    await attendre();
    expect(appels.some(([c]) => c === 'reglement:fenetre')).toBe(false);
  });

  // The last column is the expected read-only state. Validation freezes an order but not a credit
  // note.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a sales invoice', { type: 'facture' }, true],
    ['an invoiced order', { facture_id: 'facture:1' }, true],
    ['a validated order', { validee: 1 }, true],
    ['an order whose payment was announced', { pdp_statut_code: 'PAYMENT_RECEIVED' }, true],
    ['a validated credit note', { type: 'avoir', validee: 1 }, false],
    ['a draft order', {}, false],
  ])('%s: read-only %s', async (_cas, extra, fige) => {
    reponses['docs:get'] = ok(doc(extra));
    const f = await ouvrir();
    expect(ajout().hidden).toBe(fige);
    // Called directly, past the hidden button, to prove that `ajouter` itself refuses on a
    // read-only document.
    await f.ajouter();
    const tr = document.querySelector('#rgs-corps tbody tr') as HTMLElement;
    tr.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await attendre();
    // When editable, adding sends null as the payment and the double click sends the id of the
    // row, in that order.
    expect(appels.filter(([c]) => c === 'reglement:fenetre').map(([, a]) => a)).toEqual(fige ? [] : [[DOC, null], [DOC, 'p1']]);
  });

  it('deletes a payment after asking, draws the list read again and tells the other windows', async () => {
    const f = await ouvrir();
    // Changed after opening, so the single row expected below can only come from the read that
    // follows the deletion.
    reponses['reglements:liste'] = ok([{ id: 'p2', date: '2026-03-09', mode: 'Chèque', montant: 300, valide: 1 }]);
    await f.supprimer(f.etat.paiements[0]);
    expect(questions).toEqual([nbsp('Supprimer ce règlement de 1 000,00 € ?')]);
    expect(appels.filter(([c]) => c === 'reglements:supprimer').map(([, a]) => a)).toEqual([{ document_id: DOC, id: 'p1' }]);
    expect(lignes()).toEqual([['09/03/2026', 'Chèque', '300,00 €']]);
    expect(signalements).toEqual([DOC]);
  });

  // The refusal rejects the request, which skips both the second read and the notice to other
  // windows.
  it('shows a refused deletion in the "Erreur" message window', async () => {
    reponses['reglements:supprimer'] = { ok: false, error: 'Ce règlement n’existe plus.' };
    const f = await ouvrir();
    await f.supprimer(f.etat.paiements[0]);
    expect(messages).toEqual([`Erreur | ${ponctuerMessage('Ce règlement n’existe plus.')}`]);
    expect(signalements).toEqual([]);
  });

  // A refusal without a text falls back to the general message; a rejected call shows its own
  // error text.
  it('says so when the payment window cannot open', async () => {
    const f = await ouvrir();
    reponses['reglement:fenetre'] = { ok: false };
    await f.ajouter();
    reponses['reglement:fenetre'] = () => Promise.reject(new Error('Le processus principal ne répond pas.'));
    await f.ajouter();
    expect(messages).toEqual([`Erreur | ${ponctuerMessage(FENETRE_IMPOSSIBLE)}`, `Erreur | ${ponctuerMessage('Le processus principal ne répond pas.')}`]);
  });
});

describe('loading and refresh', () => {
  // The request succeeds with null data, so it is the window that turns an empty answer into this
  // failure.
  it('says "Document introuvable." for a document gone, without add button', async () => {
    reponses['docs:get'] = ok(null);
    await ouvrir();
    expect(document.getElementById('rgs-corps')?.textContent).toBe(INTROUVABLE);
    expect(ajout().hidden).toBe(true);
  });

  it('reads again on a notice naming its document only', async () => {
    await ouvrir();
    const avant = appels.length;
    ecouteur!('commande:bbbbbbbbbbbbbbbbbbbbbbbb');
    await attendre();
    expect(appels.length).toBe(avant);
    reponses['reglements:liste'] = ok([]);
    ecouteur!(DOC);
    // The notice hands back no promise, and the refresh makes two requests in turn, so the test
    // yields twice before looking at the table.
    await attendre();
    await attendre();
    expect(lignes()).toEqual([]);
  });

  // Opening takes read number 1, the held read 2 and the next one 3. When 2 is finally answered it
  // no longer matches the latest number, so it returns false and leaves the table alone.
  it('draws only the latest read started: an earlier answer arriving late never brings a deleted payment back', async () => {
    const f = await ouvrir();
    let lente: ((v: unknown) => void) | null = null;
    reponses['reglements:liste'] = () => new Promise((r) => (lente = r));
    const premiere = f.relire();
    // Lets the held read get past the document and reach the list request, which sets `lente`;
    // replacing the answer sooner would give that read the quick list.
    await attendre();
    reponses['reglements:liste'] = ok([{ id: 'p2', date: '2026-03-09', mode: 'Chèque', montant: 300, valide: 1 }]);
    expect(await f.relire()).toBe(true);
    lente!(ok([{ id: 'p1', date: '2026-03-02', mode: 'Virement', montant: 1000, valide: 1 }, { id: 'p2', montant: 300 }]));
    expect(await premiere).toBe(false);
    expect(lignes()).toEqual([['09/03/2026', 'Chèque', '300,00 €']]);
  });
});
