// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { todayISO } from '../../commun/dates';
import { creerFenetreReglement, MESSAGES } from './reglement';

/**
 * The real page of the window is used, so an id renamed in the HTML makes these tests fail.
 */
const html = readFileSync(join(import.meta.dirname, 'reglement.html'), 'utf8');
const DOC = 'commande:aaaaaaaaaaaaaaaaaaaaaaaa';
const MOYENS = [
  { code: 'VIREMENT', libelle: 'Virement' },
  { code: 'CHEQUE', libelle: 'Chèque' },
  { code: 'CB', libelle: 'Carte bancaire' },
];

/**
 * Answers by channel, rebuilt before each test. A test changes them before calling `ouvrir`, since
 * the window reads them while it starts.
 */
let reponses: Record<string, unknown>;
let appels: Array<[string, unknown]>;
let messages: string[];
let questions: string[];
let repondreOui: boolean;
let fermetures: number;
let signalements: unknown[];

const ok = (data: unknown) => ({ ok: true, data });
/**
 * Logs the call, then looks up the answer at that moment, so a change made after the stub was
 * installed still counts. An answer that is a function is called with the argument.
 */
const requete = (canal: string) => async (arg?: unknown) => {
  appels.push([canal, arg]);
  const r = reponses[canal];
  return typeof r === 'function' ? (r as (a: unknown) => unknown)(arg) : r;
};

beforeEach(() => {
  // Keeps what lies between the `<body>` tag and the first script after it, so the page's own
  // entry script is not part of the tested document.
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  document.title = 'Règlement';
  reponses = {
    'docs:get': ok({ id: DOC, type: 'commande', numero: 'CO000012', client_nom: 'Hôtel Bellecour', total_ttc: 100, mode_reglement: 'chèque', customer_id: 'c1' }),
    'reglements:modes': ok(MOYENS),
    'reglements:liste': ok([{ id: 'p1', date: '2026-03-02', mode: 'Virement', montant: 40 }]),
    'reglements:ajouter': ok({ id: DOC }),
    'reglements:modifier': ok({ id: DOC }),
    'reglements:supprimer': ok({ id: DOC }),
  };
  appels = [];
  messages = [];
  questions = [];
  repondreOui = true;
  fermetures = 0;
  signalements = [];
  // Stands in for the bridge to the main process. Messages, questions, closings and notices are
  // recorded in the variables above instead of opening windows.
  (globalThis as { api?: unknown }).api = {
    docs: { get: requete('docs:get') },
    reglements: { modes: requete('reglements:modes'), liste: requete('reglements:liste'), ajouter: requete('reglements:ajouter'), modifier: requete('reglements:modifier'), supprimer: requete('reglements:supprimer') },
    settings: { poste: async () => ok({ langue: 'fr' }) },
    signalerReglements: (id: unknown) => void signalements.push(id),
    message: async (d: { titre: string; texte: string }) => void messages.push(`${d.titre} | ${d.texte}`),
    // `repondreOui` is read when the question is asked, so one test can refuse and then accept.
    confirmer: async (d: { texte: string }) => {
      questions.push(d.texte);
      return repondreOui;
    },
    win: { close: async () => void (fermetures += 1), minimize: async () => true, maxToggle: async () => true },
  };
});

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Resolves once the start has finished, so the fields can be read at once. The address plays the
 * part of the window's query string: `doc` names the document, and `id`, when present, the payment
 * to correct.
 */
const ouvrir = async (adresse = `?doc=${DOC}`) => {
  const f = creerFenetreReglement(adresse);
  await f.demarrer();
  return f;
};
/**
 * The arguments sent on one channel, in call order; an empty array proves that nothing was sent
 * there.
 */
const ecrits = (canal: string) => appels.filter(([c]) => c === canal).map(([, a]) => a);
/**
 * The expected text goes through the same punctuation helper as the messages, so a test states the
 * bare wording.
 */
const erreur = (texte: string) => `Erreur | ${ponctuerMessage(texte)}`;

describe('a new payment', () => {
  // The document totals 100 and 40 is already paid, hence 60,00. Its means is written "chèque" in
  // lower case and still selects the entry labelled "Chèque".
  it('is titled, proposes what remains on the document’s own means, dated today, and saves it', async () => {
    await ouvrir();
    expect(document.title).toBe('Nouveau règlement');
    expect(document.querySelector('.winbar-nom')?.textContent).toBe('Nouveau règlement');
    expect(document.querySelector('.art-sous')?.textContent).toBe('CO000012 — Hôtel Bellecour');
    expect($('rg-supprimer').hidden).toBe(true);
    expect($('rg-montant').value).toBe('60,00');
    expect(($('rg-moyen') as unknown as HTMLSelectElement).value).toBe('CHEQUE');
    expect($('rg-date').value).toBe(todayISO());
    // Opening the window puts the focus in no field.
    expect(document.activeElement).toBe(document.body);
    $('rg-enregistrer').click();
    // A click does not hand back the promise of the saving it starts; this turn of the event loop
    // lets the stubbed calls finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(ecrits('reglements:ajouter')).toEqual([{ document_id: DOC, mode: 'CHEQUE', montant: 60, date: todayISO(), customer_id: 'c1' }]);
    expect(signalements).toEqual([DOC]);
    expect(fermetures).toBe(1);
  });

  // A remainder of one cent counts as settled: 99.99 paid on 100 proposes 0,00, while 99.98
  // proposes 0,02. An overpayment proposes zero, not a negative amount.
  it.each([
    [[{ id: 'p1', montant: 100 }], '0,00'],
    [[{ id: 'p1', montant: 99.99 }], '0,00'],
    [[{ id: 'p1', montant: 99.98 }], '0,02'],
    [[{ id: 'p1', montant: 150 }], '0,00'],
  ])('with %j already paid on 100 proposes %s', async (paiements, propose) => {
    reponses['reglements:liste'] = ok(paiements);
    await ouvrir();
    expect($('rg-montant').value).toBe(propose);
  });

  // Spaces between thousands and a decimal comma are accepted. Fractions of a cent go up, not to
  // the nearest: 10,001 becomes 10.01 and 0,004 becomes 0.01.
  it.each([
    ['1 234,5', 1234.5],
    ['0,004', 0.01],
    ['1300', 1300],
    ['10,001', 10.01],
  ])('saves %j as %s', async (saisie, montant) => {
    const f = await ouvrir();
    $('rg-montant').value = saisie;
    await f.enregistrer();
    expect(ecrits('reglements:ajouter').map((a) => (a as { montant: number }).montant)).toEqual([montant]);
  });

  // Zero is refused like unreadable text, so the 0,00 proposed on a settled document cannot be
  // saved as it stands.
  it.each(['0,00', '-5', 'abc', ''])('refuses %j with "Indiquez un montant." under "Erreur", sending nothing', async (saisie) => {
    const f = await ouvrir();
    $('rg-montant').value = saisie;
    await f.enregistrer();
    expect(messages).toEqual([erreur(MESSAGES.montant)]);
    expect(ecrits('reglements:ajouter')).toEqual([]);
    expect(fermetures).toBe(0);
  });

  // "LCR" matches none of the three means, so the first of the list is selected. Changing the
  // answer in place is harmless to other tests, as `beforeEach` builds a new one.
  it('opens on the company’s first means when the document’s is not among them', async () => {
    (reponses['docs:get'] as { data: Record<string, unknown> }).data.mode_reglement = 'LCR';
    await ouvrir();
    expect(($('rg-moyen') as unknown as HTMLSelectElement).value).toBe('VIREMENT');
  });

  // A refusal must cost the user nothing: the typed text stays as it was, the button can be used
  // again, and neither the closing nor the notice to the other windows takes place.
  it('keeps the window open with its fields as typed when the gateway refuses, "Enregistrer" lit again', async () => {
    reponses['reglements:ajouter'] = { ok: false, error: 'Ce règlement n’existe plus.' };
    const f = await ouvrir();
    $('rg-montant').value = '12,5';
    await f.enregistrer();
    expect(messages).toEqual([erreur('Ce règlement n’existe plus.')]);
    expect($('rg-enregistrer').disabled).toBe(false);
    expect($('rg-montant').value).toBe('12,5');
    expect([fermetures, signalements]).toEqual([0, []]);
  });

  // The two cases rest on different fields, `pdp_statut_code` for the order and `pdp_dernier_code`
  // for the credit note. The form still opens; the announced payment blocks the saving.
  it.each<[string, Record<string, unknown>, string]>([
    ['an order whose payment was announced', { pdp_statut_code: 'PAYMENT_SENT' }, MESSAGES.pieceAnnoncee],
    ['a credit note whose refund was announced', { type: 'avoir', pdp_dernier_code: 'fr:211' }, MESSAGES.avoirAnnonce],
  ])('on %s says so and sends nothing', async (_cas, extra, message) => {
    Object.assign((reponses['docs:get'] as { data: Record<string, unknown> }).data, extra);
    const f = await ouvrir();
    await f.enregistrer();
    expect(messages).toEqual([erreur(message)]);
    expect(appels.some(([c]) => c === 'reglements:ajouter')).toBe(false);
  });
});

describe('a correction', () => {
  // The fields come from payment p1 and not from what remains to pay, which would be 50 here (100
  // less 40 and 10). Unlike a new payment, the record sent carries `id` and no `customer_id`.
  it('holds the payment, offers "Supprimer", and sends its id without any note', async () => {
    reponses['reglements:liste'] = ok([{ id: 'p1', date: '2026-03-02', mode: 'Chèque', montant: 40 }, { id: 'p2', montant: 10 }]);
    const f = await ouvrir(`?doc=${DOC}&id=p1`);
    expect(document.title).toBe('Modifier le règlement');
    expect($('rg-supprimer').hidden).toBe(false);
    expect([$('rg-montant').value, $('rg-date').value, ($('rg-moyen') as unknown as HTMLSelectElement).value]).toEqual(['40,00', '2026-03-02', 'CHEQUE']);
    $('rg-montant').value = '45';
    await f.enregistrer();
    expect(ecrits('reglements:modifier')).toEqual([{ document_id: DOC, mode: 'CHEQUE', montant: 45, date: '2026-03-02', id: 'p1' }]);
  });

  // "Autre" matches no means, so the selection falls back on the document's own, CHEQUE, ahead of
  // the first in the list, VIREMENT.
  it('opens on the default means when the stored label matches none', async () => {
    reponses['reglements:liste'] = ok([{ id: 'p1', mode: 'Autre', montant: 40 }]);
    await ouvrir(`?doc=${DOC}&id=p1`);
    expect(($('rg-moyen') as unknown as HTMLSelectElement).value).toBe('CHEQUE');
  });

  // The first answer is no and must send nothing; the second is yes, which deletes and closes. The
  // document id sent is the one from the address, not the shorter `id` in the stubbed record.
  it('deletes after asking "Supprimer ce remboursement de 50,00 € ?" on a credit note', async () => {
    reponses['docs:get'] = ok({ id: 'avoir:b', type: 'avoir', numero: 'AV000002', total_ttc: 50 });
    reponses['reglements:liste'] = ok([{ id: 'p1', mode: 'Chèque', montant: 50 }]);
    const f = await ouvrir(`?doc=avoir:bbbbbbbbbbbbbbbbbbbbbbbb&id=p1`);
    expect(document.title).toBe('Modifier le remboursement');
    repondreOui = false;
    await f.supprimer();
    expect(questions).toEqual(['Supprimer ce remboursement de 50,00 € ?']);
    expect(ecrits('reglements:supprimer')).toEqual([]);
    repondreOui = true;
    await f.supprimer();
    expect(ecrits('reglements:supprimer')).toEqual([{ document_id: 'avoir:bbbbbbbbbbbbbbbbbbbbbbbb', id: 'p1' }]);
    expect(fermetures).toBe(1);
  });

  // The wording follows the document's type: without an `id` in the address, a credit note gives a
  // new refund instead of a new payment.
  it('says a new refund is one on a credit note', async () => {
    reponses['docs:get'] = ok({ id: 'avoir:b', type: 'avoir', total_ttc: 50 });
    await ouvrir('?doc=avoir:bbbbbbbbbbbbbbbbbbbbbbbb');
    expect(document.title).toBe('Nouveau remboursement');
  });
});

describe('what stops the loading', () => {
  // `poser` runs inside the test, after `beforeEach` has reset the answers. The first case changes
  // nothing because its address alone is enough: no payment has the id `gone`.
  it.each<[string, () => void, string, string]>([
    ['a payment deleted meanwhile', () => undefined, `?doc=${DOC}&id=gone`, MESSAGES.disparu],
    ['a company without payment means', () => void (reponses['reglements:modes'] = ok([])), `?doc=${DOC}`, MESSAGES.sansMoyen],
    ['a document gone', () => void (reponses['docs:get'] = ok(null)), `?doc=${DOC}`, MESSAGES.introuvable],
    ['a refused read', () => void (reponses['reglements:liste'] = { ok: false, error: 'Erreur de connexion au serveur.' }), `?doc=${DOC}`, 'Erreur de connexion au serveur.'],
  ])('%s: its text in place of the form, saving disabled', async (_cas, poser, adresse, texte) => {
    poser();
    const f = await ouvrir(adresse);
    expect(document.getElementById('rg-corps')?.textContent).toBe(texte);
    expect($('rg-enregistrer').disabled).toBe(true);
    // Calling `enregistrer` directly goes round the disabled button, which shows that the method
    // itself refuses to send when the loading has stopped.
    await f.enregistrer();
    expect(appels.filter(([c]) => c === 'reglements:ajouter' || c === 'reglements:modifier')).toEqual([]);
  });
});
