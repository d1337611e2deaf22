// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { DEFAULT_ML_DEVIS, DEFAULT_ML_FACTURES, DEFAULT_PDP_AAB, DEFAULT_PDP_PMT } from '../../../commun/mentionsLegales';
import { App } from '../../lib/etat';
import type { BarreReglages } from '../../lib/barreReglages';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { MESSAGES_ML, moyensDuDossier, renderMentionsPage } from './mentions';
import { actionGrisee, actionsBarre, champ, ecrire, ouvrirEcran, pontReglages } from './reglages.test-util';

let pont: FauxPont;
const IBAN = 'FR7630006000011234567890189';
/**
 * The changes passed to each save call, in call order. An empty list therefore means that no save
 * left the screen.
 */
const enregistre = () => pont.appelsDe('settings:save').map(([m]) => m as Record<string, string>);

beforeEach(() => {
  // The fake server answers with the current settings overlaid with the changes. App.settings is
  // read at the moment of the answer, so successive saves add up.
  pont = pontReglages({ 'settings:save': (m: unknown) => ok({ ...App.settings, ...(m as object) }) });
  // The settings cover the cases the screen tells apart: a key present but empty (dv_ml_factures),
  // one holding blanks (pdp_ml_pmt), one with a text (pdp_ml_aai), and absent keys such as
  // dv_ml_devis and pdp_ml_aab.
  App.settings = { societe_nom: 'Atelier Démo', dv_ml_factures: '', pdp_ml_pmt: '  ', pdp_ml_aai: 'Libre', societe_iban: 'FR7630006000011234567890189' };
  // With no means of its own the company gets the five of MOYENS_DEFAUT.
  App.modesPaiement = [];
});

describe('legal mentions screen', () => {
  it('shows each stored mention, an empty one empty, the defaults for absent keys and for empty e-invoice mentions', async () => {
    await ouvrirEcran('view-ml');
    expect(App.screen).toBe('ml');
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe(DEFAULT_ML_DEVIS);
    // A document mention falls back to its default when its key is absent, so a text emptied on
    // purpose stays empty. The e-invoice mention below holds two blanks and is replaced, because
    // textePa trims before it compares.
    expect(champ<HTMLTextAreaElement>('#dv_ml_factures').value).toBe('');
    expect(champ<HTMLTextAreaElement>('#pdp_ml_pmt').value).toBe(DEFAULT_PDP_PMT);
    expect(champ<HTMLTextAreaElement>('#pdp_ml_aab').value).toBe(DEFAULT_PDP_AAB);
    expect(champ<HTMLTextAreaElement>('#pdp_ml_aai').value).toBe('Libre');
    // The stored IBAN has 27 characters without spaces; the field shows six groups of four and a
    // last one of three.
    expect(champ('#societe_iban').value).toBe('FR76 3000 6000 0112 3456 7890 189');
    expect(champ('#societe_titulaire_compte').placeholder).toBe('Atelier Démo');
    expect(actionsBarre()).toEqual(['save', 'reset', 'undo', 'redo']);
    // The order here is save, undo, redo, reset. On a freshly drawn screen there is nothing to
    // save or take back, while the reset is offered at once.
    expect([actionGrisee('save'), actionGrisee('undo'), actionGrisee('redo'), actionGrisee('reset')]).toEqual([true, true, true, false]);
  });

  // In the first row the single means has an empty code and is filtered out, which leaves none and
  // brings the defaults. In the second both are kept, and LCR, whose label is empty, is shown by
  // its code. No ticks are stored in either row, so VIREMENT alone is ticked.
  it.each<[string, unknown, string[], string[]]>([
    ['no company means with a code: the five defaults, transfer ticked', [{ code: '', libelle: 'Sans code' }], ['Espèces', 'Chèque', 'CB', 'Virement', 'Compte client'], ['Virement']],
    ['the company’s means in their order, a label-less one by its code', [{ code: 'LCR', libelle: '' }, { code: 'VIREMENT', libelle: 'Virement bancaire' }], ['LCR', 'Virement bancaire'], ['Virement bancaire']],
  ])('offers %s', async (_cas, modes, libelles, coches) => {
    App.modesPaiement = modes as typeof App.modesPaiement;
    await ouvrirEcran('view-ml');
    const cases = Array.from(document.querySelectorAll<HTMLLabelElement>('.set-case'));
    // The label holds the box and the name. The code button sits beside the label, not inside it,
    // so its text does not mix with the names compared here.
    expect(cases.map((c) => c.textContent)).toEqual(libelles);
    expect(cases.filter((c) => c.querySelector('input')!.checked).map((c) => c.textContent)).toEqual(coches);
  });

  it('shows each means’ UNCL4461 code, whose form saves the code alone and leaves the screen unsaved as it was', async () => {
    // The codes are stored as JSON keyed by the displayed name of the means, not by its code:
    // "Compte client" further down, not COMPTE_CLIENT.
    App.settings = { ...App.settings, reglement_codes: '{"CB":54}' };
    await ouvrirEcran('view-ml');
    // The texts are read again at each call, because the form's callback rewrites the button's
    // text in place without redrawing the screen.
    const codes = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.set-code-moyen')).map((b) => b.textContent);
    expect(codes()).toEqual(['Code 10', 'Code 20', 'Code 54', 'Code 30', 'Code 1']);
    document.querySelector<HTMLButtonElement>('.set-code-moyen[data-moyen="Compte client"]')!.click();
    expect(champ('#cf-nom').value).toBe('Compte client');
    expect(champ('#cf-code').value).toBe('1 — Instrument non défini');
    // Typing narrows the list to the wanted entry, which is then picked by a mousedown, the event
    // sent here in place of a click.
    champ('#cf-code').value = 'entre partenaires';
    champ('#cf-code').dispatchEvent(new Event('input', { bubbles: true }));
    document.querySelector('.combo-dd .dd-item')!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }));
    (document.getElementById('m2-ok') as HTMLButtonElement).click();
    await laisserFiler();
    // The new code joins the one already stored for CB, and no mention or bank detail goes along
    // with it.
    expect(enregistre()).toEqual([{ reglement_codes: '{"CB":54,"Compte client":97}' }]);
    expect(codes()).toEqual(['Code 10', 'Code 20', 'Code 54', 'Code 30', 'Code 97']);
    expect(actionGrisee('save')).toBe(true);
  });

  it('ticks the stored means; an unreadable or non-list setting ticks transfers alone', async () => {
    // The ticked boxes are read in screen order, so a stored CB, ESPECE comes back as ESPECE, CB.
    // The second value is not valid JSON and the third is an object instead of a list; both end
    // with VIREMENT alone.
    for (const [stocke, attendu] of [['["CB","ESPECE"]', ['ESPECE', 'CB']], ['{oups', ['VIREMENT']], ['{"moyens":["CB"]}', ['VIREMENT']]] as const) {
      App.settings = { pdf_rib_moyens: stocke };
      await ouvrirEcran('view-ml');
      expect(Array.from(document.querySelectorAll<HTMLInputElement>('input[data-type="rib"]:checked')).map((c) => c.dataset.f)).toEqual(attendu);
    }
    expect(moyensDuDossier().map((m) => m.code)).toEqual(['ESPECE', 'CHEQUE', 'CB', 'VIREMENT', 'COMPTE_CLIENT']);
  });

  it('saves an IBAN typed in lower case with spaces without them, upper-cased, with the bank details and the ticked means', async () => {
    await ouvrirEcran('view-ml');
    // ibanCompact drops the spaces and raises the case of both the IBAN and the BIC. The account
    // holder is merely trimmed, keeping its case.
    ecrire('#societe_iban', ' fr76 3000 6000 0112 3456 7890 189 ');
    ecrire('#societe_bic', ' agri frpp ');
    ecrire('#societe_titulaire_compte', '  Atelier  ');
    const cb = champ('input[data-f="CB"]');
    cb.checked = true;
    // Setting checked from code fires no event, so the change event a real click would cause is
    // sent by hand.
    cb.dispatchEvent(new Event('change', { bubbles: true }));
    await (App.pageBar as BarreReglages).save();
    // What is saved is what the fields show: the blank PMT mention was drawn with its default, so
    // that default is now stored, while the empty invoice mention stays empty. The ticked codes
    // follow the order of the boxes, CB before VIREMENT.
    expect(enregistre()).toEqual([
      expect.objectContaining({
        dv_ml_devis: DEFAULT_ML_DEVIS,
        dv_ml_factures: '',
        pdp_ml_pmt: DEFAULT_PDP_PMT,
        societe_iban: IBAN,
        societe_bic: 'AGRIFRPP',
        societe_titulaire_compte: 'Atelier',
        pdf_rib_moyens: '["CB","VIREMENT"]',
      }),
    ]);
    // The page's own settings now hold the compact form too, not the spaced text that was typed.
    expect(App.settings.societe_iban).toBe(IBAN);
    expect(document.getElementById('status-msg')!.textContent).toBe(MESSAGES_ML.enregistre);
    expect(actionGrisee('save')).toBe(true);
  });

  it('keeps the texts as typed through a save refused for its IBAN, unsaved and marked so in its heading', async () => {
    await ouvrirEcran('view-ml');
    const titre = () => document.querySelector('.set-titre')!.textContent;
    expect(titre()).toBe('Mentions légales');
    ecrire('#dv_ml_devis', 'Devis valable un mois.');
    ecrire('#pdp_ml_aai', 'Escompte 2 %');
    // The last digit is 8 instead of 9, so the check digits no longer match and
    // changementsMentions returns null.
    ecrire('#societe_iban', 'FR76 3000 6000 0112 3456 7890 188');
    expect(titre()).toBe('● Mentions légales');
    champ('#ml-save').click();
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(MESSAGES_ML.ibanInvalide)]);
    expect([champ<HTMLTextAreaElement>('#dv_ml_devis').value, champ<HTMLTextAreaElement>('#pdp_ml_aai').value, champ('#societe_iban').value]).toEqual([
      'Devis valable un mois.',
      'Escompte 2 %',
      'FR76 3000 6000 0112 3456 7890 188',
    ]);
    expect([actionGrisee('save'), titre()]).toEqual([false, '● Mentions légales']);
    // An empty IBAN skips the check, so the same save now goes through and takes the mark off the
    // heading.
    ecrire('#societe_iban', '');
    await (App.pageBar as BarreReglages).save();
    expect(titre()).toBe('Mentions légales');
  });

  it('keeps a text typed while the reset’s save runs unsaved', async () => {
    let repondre: (v: unknown) => void = () => undefined;
    // The save stays pending until repondre is called, which leaves time to type in between. The
    // answer is built at that call, not when the save starts.
    pont.reponses['settings:save'] = (m: unknown) => new Promise((r) => (repondre = () => r(ok({ ...App.settings, ...(m as object) }))));
    await ouvrirEcran('view-ml');
    // The reset has put the defaults in the fields and begun its save, which now waits for the
    // answer.
    champ('#ml-reset').click();
    await laisserFiler();
    ecrire('#dv_ml_commandes', 'Tapé pendant l’enregistrement');
    repondre(undefined);
    await laisserFiler();
    // The answer must neither overwrite the newer text nor count it as saved: the save action
    // stays available for it.
    expect([champ<HTMLTextAreaElement>('#dv_ml_commandes').value, actionGrisee('save')]).toEqual(['Tapé pendant l’enregistrement', false]);
  });

  it('refuses an IBAN with one digit changed, saving nothing, and takes an empty one', async () => {
    await ouvrirEcran('view-ml');
    ecrire('#societe_iban', 'FR76 3000 6000 0112 3456 7890 188');
    // enregistrerMentions throws before it reaches sauverReglages. The rejection tells the bar
    // that nothing was saved, and the list of saves stays empty.
    await expect((App.pageBar as BarreReglages).save()).rejects.toThrow();
    expect(pont.messages.map((m) => [m.texte, m.gravite])).toEqual([[ponctuerMessage(MESSAGES_ML.ibanInvalide), 'erreur']]);
    expect(enregistre()).toEqual([]);
    expect(actionGrisee('save')).toBe(false);
    ecrire('#societe_iban', '');
    await (App.pageBar as BarreReglages).save();
    expect(enregistre()[0]!.societe_iban).toBe('');
  });

  it('resets every text to its default and saves, "Annuler" bringing the old texts back; a refused save stays unsaved', async () => {
    App.settings = { dv_ml_devis: 'Mon devis', pdp_ml_aai: 'Libre' };
    await ouvrirEcran('view-ml');
    // The toolbar reaches the reset through the onReset that renderMlAll puts on the page bar. The
    // button in the page, used further down, runs the same function.
    document.querySelector<HTMLButtonElement>('#toolbar button[data-action="reset"]')!.click();
    await laisserFiler();
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe(DEFAULT_ML_DEVIS);
    expect(champ<HTMLTextAreaElement>('#pdp_ml_aai').value).toBe('');
    // The free mention has an empty default, so the reset clears "Libre" instead of restoring a
    // text.
    expect(enregistre()[0]).toMatchObject({ dv_ml_devis: DEFAULT_ML_DEVIS, dv_ml_factures: DEFAULT_ML_FACTURES, pdp_ml_aai: '' });
    expect(actionGrisee('save')).toBe(true);
    // Undo works across the save because the reset is recorded as a step first. The old text then
    // differs from what was just saved, hence the save action is available again.
    (App.pageBar as BarreReglages).undo();
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe('Mon devis');
    expect(actionGrisee('save')).toBe(false);

    // The reset leaves the bank fields alone, so this invalid IBAN stays in place and makes the
    // save inside the reset fail.
    ecrire('#societe_iban', 'FR00 1234');
    champ('#ml-reset').click();
    await laisserFiler();
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe(DEFAULT_ML_DEVIS);
    // The count is still the one save of the first reset; the second put the defaults on screen
    // without storing them.
    expect(enregistre()).toHaveLength(1);
    expect(actionGrisee('save')).toBe(false);
    (App.pageBar as BarreReglages).undo();
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe('Mon devis');
  });

  it('stays unsaved when the server refuses, its message shown', async () => {
    pont.reponses['settings:save'] = refus('Le serveur refuse.');
    await ouvrirEcran('view-ml');
    ecrire('#dv_ml_devis', 'Autre');
    // The refusal has to reject as well as show its message, since a save that resolved would pass
    // for a success.
    await expect((App.pageBar as BarreReglages).save()).rejects.toThrow();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage('Le serveur refuse.')]);
    expect(actionGrisee('save')).toBe(false);
  });

  it('draws the text of a payment means as text, never as markup', async () => {
    App.modesPaiement = [{ code: 'X', libelle: '<img src=x onerror=alert(1)>' }];
    await ouvrirEcran('view-ml');
    // No img element may come out of the label; the next check finds the same characters as plain
    // text.
    expect(document.querySelector('.set-case img')).toBeNull();
    expect(document.querySelector('.set-case')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('the single-mention page saves its text and resets it to that mention’s default, without a page bar', async () => {
    // The page is drawn by a direct call, as no route leads to it. It sets up no bar, so its two
    // buttons do the saving themselves.
    renderMentionsPage('dv_ml_devis');
    expect(App.pageBar).toBeFalsy();
    ecrire('#dv_ml_devis', 'Valable 30 jours.');
    champ('#ml-page-save').click();
    await laisserFiler();
    champ('#ml-page-reset').click();
    await laisserFiler();
    // Both saves carry the single key of this mention, so the other mentions and the bank details
    // are left out of them.
    expect(enregistre()).toEqual([{ dv_ml_devis: 'Valable 30 jours.' }, { dv_ml_devis: DEFAULT_ML_DEVIS }]);
    expect(champ<HTMLTextAreaElement>('#dv_ml_devis').value).toBe(DEFAULT_ML_DEVIS);
  });
});
