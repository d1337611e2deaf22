// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTRIES_FR } from '../../commun/pays';
import { App } from './etat';
import { codesReglement, loadOptionLists, optionsTauxTva, pdpIbanIssue, pdpStatutBadge } from './optionsListes';

/**
 * Reads the markup back through a real `select`. `selected` looks at the attribute and not at the
 * property, because a drop-down list with no chosen option reports its first one as selected,
 * which would hide the absence of a choice.
 */
function options(html: string): { value: string; label: string; selected: boolean }[] {
  const s = document.createElement('select');
  s.innerHTML = html;
  return Array.from(s.options).map((o) => ({ value: o.value, label: o.textContent ?? '', selected: o.hasAttribute('selected') }));
}

// The functions under test read the page state directly, so it is emptied before each test; a test
// then sets just the lists or settings it needs.
beforeEach(() => {
  App.settings = {};
  App.lists = {};
  App.modesPaiement = [];
  App.defaults = {};
});
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
});

describe('optionsTauxTva', () => {
  it('with no company rate offers the accepted ones, the built-in ten when none is set', () => {
    expect(options(optionsTauxTva()).map((o) => o.label)).toEqual([
      '0 %', '0,9 %', '1,05 %', '1,75 %', '2,1 %', '5,5 %', '8,5 %', '10 %', '13 %', '20 %',
    ]);
    // The entry 'x' does not read as a number and is dropped, while the order of the others is
    // kept.
    App.settings = { taux_tva_admis: [20, 'x', 5.5] } as unknown as Record<string, string>;
    expect(options(optionsTauxTva()).map((o) => o.value)).toEqual(['20', '5.5']);
  });

  it('keeps a carried rate the company no longer offers, selected, marked when the platform refuses it', () => {
    App.lists = { tva: ['20 %', '10 %', '5,5 %'] };
    // 8.5 is missing from the company's three rates but is among the built-in ten, so it is added
    // at the end without the refusal note. The next case, 7, is in neither list and carries the
    // note.
    expect(options(optionsTauxTva(8.5))).toEqual([
      { value: '20', label: '20 %', selected: false },
      { value: '10', label: '10 %', selected: false },
      { value: '5.5', label: '5,5 %', selected: false },
      { value: '8.5', label: '8,5 %', selected: true },
    ]);
    const sept = options(optionsTauxTva('7'));
    expect(sept.at(-1)).toEqual({ value: '7', label: '7 % — refusé par la PA', selected: true });
    // Rates closer than about 0.001 count as the same: 5.5004 selects the existing 5.5 instead of
    // adding an option.
    expect(options(optionsTauxTva('5.5004')).filter((o) => o.selected).map((o) => o.value)).toEqual(['5.5']);
    expect(options(optionsTauxTva('')).some((o) => o.selected)).toBe(false);
  });

  it('with the option vide starts on a blank option, chosen when no rate is carried', () => {
    App.lists = { tva: ['20 %', '5,5 %'] };
    // An absent rate reads as null, so the blank option takes the selection; with 5.5 carried, the
    // blank one stays first but unselected.
    expect(options(optionsTauxTva(null, { vide: true }))).toEqual([
      { value: '', label: '', selected: true },
      { value: '20', label: '20 %', selected: false },
      { value: '5.5', label: '5,5 %', selected: false },
    ]);
    expect(options(optionsTauxTva(5.5, { vide: true })).map((o) => [o.value, o.selected])).toEqual([['', false], ['20', false], ['5.5', true]]);
    expect(options(optionsTauxTva(20))[0]!.value).toBe('20');
  });

  it('a company rate the platform does not accept carries the refusal note', () => {
    // The label keeps the company's own text, and the note is appended because 19.6 is not near
    // any of the built-in ten, which apply when the settings name no accepted rates.
    App.lists = { tva: ['19,6 %', '20 %'] };
    expect(options(optionsTauxTva()).map((o) => o.label)).toEqual(['19,6 % — refusé par la PA', '20 %']);
  });
});

describe('codesReglement and pdpIbanIssue', () => {
  it('the setting replaces or adds codes and keeps the others', () => {
    // The setting is merged over the built-in table: Virement goes from 30 to 58, Lettre de change
    // is added, and names it does not mention keep their codes.
    const codes = codesReglement({ reglement_codes: '{"Virement":58,"Lettre de change":44}' });
    expect(codes).toMatchObject({ Virement: 58, 'Lettre de change': 44, Chèque: 20, CB: 48, LCR: 44 });
    // Unreadable JSON counts as no setting, so the built-in 30 remains.
    expect(codesReglement({ reglement_codes: '{oops' }).Virement).toBe(30);
    // a code of the list that is not a number stays text; one outside the list is ignored
    expect(codesReglement({ reglement_codes: '{"Compensation":"ZZZ","Traite":"QQ","Chèque":"20"}' })).toMatchObject({ Compensation: 'ZZZ', Chèque: 20 });
    expect(codesReglement({ reglement_codes: '{"Traite":"QQ"}' })).not.toHaveProperty('Traite');
    expect(codesReglement(null).Espèces).toBe(10);
  });

  // Virement is decided by its code 30. Virement instantané is not in the table, so its name
  // decides instead, and an IBAN made of spaces counts as empty. Chèque has code 20 and needs no
  // account.
  it.each([
    ['Chèque', '', ''],
    ['Virement', '', 'Veuillez renseigner les coordonnées bancaires (RIB) dans vos Coordonnées.'],
    ['Virement', 'FR76 3000', ''],
    ['Virement instantané', '  ', 'Veuillez renseigner les coordonnées bancaires (RIB) dans vos Coordonnées.'],
    ['', '', ''],
  ])('means %j with IBAN %j', (mode, iban, attendu) => {
    // The cast is needed because `App.lists` is typed as lists of strings, while the codes are a
    // table.
    App.lists = { reglementCodes: codesReglement({}) } as unknown as Record<string, string[]>;
    App.settings = { societe_iban: iban };
    expect(pdpIbanIssue({ mode_reglement: mode })).toBe(attendu);
  });

  it('a means coded 58 (SEPA transfer) needs the account too', () => {
    // The name SEPA does not contain "virement", so the code 58 alone makes this a transfer.
    App.lists = { reglementCodes: codesReglement({ reglement_codes: '{"SEPA":58}' }) } as unknown as Record<string, string[]>;
    expect(pdpIbanIssue({ mode_reglement: 'SEPA' })).not.toBe('');
  });
});

describe('pdpStatutBadge', () => {
  // Refusal fragments are tried before acceptance ones: "rejet : non conforme" also contains
  // "conform" and would otherwise show as accepted. A status matching neither group, such as
  // Déposée, gets `info`. The last row is classed by "reçu" and has its markup escaped.
  it.each([
    ['', 'draft', 'Non envoyée'],
    [undefined, 'draft', 'Non envoyée'],
    ['Refusée', 'err', 'Refusée'],
    ['Acceptée', 'ok', 'Acceptée'],
    ['Encaissée', 'ok', 'Encaissée'],
    ['Déposée', 'info', 'Déposée'],
    ['Mise à disposition', 'info', 'Mise à disposition'],
    ['Échec de l’envoi', 'err', 'Échec de l’envoi'],
    ['rejet : non conforme', 'err', 'rejet : non conforme'],
    ['<b>reçu</b>', 'ok', '&lt;b&gt;reçu&lt;/b&gt;'],
  ])('%j is %s', (statut, genre, texte) => {
    expect(pdpStatutBadge(statut)).toBe(`<span class="badge ${genre}">${texte}</span>`);
  });
});

describe('loadOptionLists', () => {
  // Installs a bridge answering with the given settings and payment means. A refusal is a resolved
  // answer with `ok: false`, not a rejected promise. The spies are returned so that a test can
  // check what was saved and shown.
  function pont(reglages: Record<string, unknown>, opts: { modes?: unknown; refusSave?: boolean; refusModes?: boolean } = {}) {
    const save = vi.fn(async () => (opts.refusSave ? { ok: false, error: 'Refusé.' } : { ok: true, data: {} }));
    const message = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = {
      settings: { get: async () => ({ ok: true, data: reglages }), save },
      reglements: {
        modes: async () => (opts.refusModes ? { ok: false, error: 'Erreur de connexion au serveur.' } : { ok: true, data: opts.modes ?? [] }),
      },
      message,
    };
    return { save, message };
  }

  it('with no country list, holds every built-in country and saves the completed list once', async () => {
    // The rate 'x' is unreadable and disappears from the labels, leaving 20 and 5.5.
    const { save } = pont({ taux_tva: [{ value: 20, label: 'Normal' }, { value: 'x' }, { value: 5.5 }] });
    await loadOptionLists();
    expect(App.lists.pays).toEqual([...COUNTRIES_FR]);
    expect(App.lists.pays).toContain('Guadeloupe');
    expect(save).toHaveBeenCalledWith({ list_pays: JSON.stringify(COUNTRIES_FR), pays_completes: '1' });
    // The flag reaches the page state because the save was accepted; the completion is copied into
    // the settings after that.
    expect(App.settings.pays_completes).toBe('1');
    expect(App.lists.tva).toEqual(['20 %', '5,5 %']);
    expect(App.lists.devises).toEqual(['Euro', 'Dollar US', 'Livre sterling']);
    expect(App.lists.reglements).toEqual(['Virement', 'Chèque', 'Carte bancaire', 'Espèces', 'Prélèvement', 'LCR']);
    expect(App.lists.motifs_ajust).toHaveLength(6);
    // No salesperson list gives an empty default. The bridge returns no payment means, so the
    // default falls back on the first built-in name.
    expect(App.defaults).toMatchObject({ devise: 'Euro', commercial: '', mode_reglement: 'Virement', etat: 'En attente' });
  });

  it('a completed list stays as the company left it, sorted; an old one is completed without repeating an accentless name', async () => {
    const { save } = pont(
      { list_pays: '["Pérou","Belgique","Allemagne"]', pays_completes: '1', list_commerciaux: '["Ana","Bo"]', list_reglements: '["Traite","Virement"]', default_devise: 'Franc', dv_devis_etat1: 'Accepté' },
      { modes: [{ code: 'CHEQUE', libelle: 'Chèque' }] },
    );
    await loadOptionLists();
    // The company's first payment means, Chèque, wins over Traite, the first of the workstation's
    // list.
    expect(App.defaults).toMatchObject({ mode_reglement: 'Chèque', etat: 'Accepté' });
    // the workstation's list of payment means, apart from the company's that the editor offers
    expect(App.lists.reglements).toEqual(['Traite', 'Virement']);
    expect(App.modesPaiement).toEqual([{ code: 'CHEQUE', libelle: 'Chèque' }]);
    expect(App.lists.pays).toEqual(['Allemagne', 'Belgique', 'Pérou']);
    expect(save).not.toHaveBeenCalled();
    expect(App.defaults).toMatchObject({ devise: 'Franc', commercial: 'Ana' });
    // A second loading with an uncompleted list. Names are compared without accents, so Perou
    // stands for Pérou: one name carried plus all the others added gives the built-in count.
    pont({ list_pays: '["Perou"]' });
    await loadOptionLists();
    expect(App.lists.pays).toContain('Perou');
    expect(App.lists.pays).not.toContain('Pérou');
    expect(App.lists.pays.length).toBe(COUNTRIES_FR.length);
  });

  it('refused payment means and a refused completion are shown, and the loading goes on', async () => {
    const { message } = pont({}, { refusModes: true, refusSave: true });
    await loadOptionLists();
    expect(App.modesPaiement).toEqual([]);
    // A refused save leaves the flag unset, so the completion is tried again at the next loading.
    expect(App.settings.pays_completes).toBeUndefined();
    // One message for the payment means and one for the completion.
    expect(message).toHaveBeenCalledTimes(2);
  });

  it('a main process that does not serve the payment means yet says nothing', async () => {
    const { message } = pont({ pays_completes: '1', list_pays: '["France"]' });
    // The start of this text is what tells an unregistered channel from a refusal by the server;
    // any other wording would be shown to the user.
    (globalThis as unknown as { api: { reglements: unknown } }).api.reglements = { modes: async () => ({ ok: false, error: 'Canal non disponible : reglements:modes' }) };
    await loadOptionLists();
    expect(message).not.toHaveBeenCalled();
    expect(App.modesPaiement).toEqual([]);
  });

  it('reads the payment means in the server’s order', async () => {
    // The entry without a label takes its code as label, and the null entry is dropped.
    pont({ pays_completes: '1', list_pays: '["France"]' }, { modes: [{ code: '30', libelle: 'Virement' }, { code: 'CB' }, null] });
    await loadOptionLists();
    expect(App.modesPaiement).toEqual([
      { code: '30', libelle: 'Virement' },
      { code: 'CB', libelle: 'CB' },
    ]);
  });

  it('unreadable settings fail the loading and leave the page state as it was', async () => {
    App.lists = { tva: ['20 %'] };
    (globalThis as { api?: unknown }).api = { settings: { get: async () => ({ ok: false, error: 'Erreur de connexion au serveur.' }) }, message: async () => true };
    // The settings are read first and the page state is assigned at the very end, so a failure
    // here leaves the earlier lists in place.
    await expect(loadOptionLists()).rejects.toThrow('Erreur de connexion au serveur.');
    expect(App.lists).toEqual({ tva: ['20 %'] });
  });
});
