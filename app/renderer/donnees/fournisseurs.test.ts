// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../lib/etat';
import { editSupplier, fournisseurDuFormulaire, ficheFournisseurHtml, nouveauFournisseur } from './fournisseurs';

/**
 * Puts a fake bridge on `globalThis` and hands back its listener arrays, so a test plays the other
 * side itself: calling `ecoutes[0](id, o)` announces a save. `ouvre` is what the window request
 * resolves to; `true` counts as opened, `false` sends `editSupplier` to the form in the page.
 */
function pont(ouvre: unknown = true) {
  const ecoutes: Array<(id: unknown, o: boolean) => void> = [];
  const fermetures: Array<(g: string, c: string) => void> = [];
  const api = {
    fenetreFournisseur: vi.fn(async () => ouvre),
    suppliers: { get: vi.fn(async (id: string) => ({ ok: true, data: { id, societe: `Fournisseur ${id}` } })) },
    // Subscribing returns the function that unsubscribes, so the length of `ecoutes` tells whether
    // a wait is still running.
    surFournisseurEnregistre: (fn: (id: unknown, o: boolean) => void) => (ecoutes.push(fn), () => ecoutes.splice(ecoutes.indexOf(fn), 1)),
    surFicheFermee: (fn: (g: string, c: string) => void) => (fermetures.push(fn), () => fermetures.splice(fermetures.indexOf(fn), 1)),
  };
  (globalThis as { api?: unknown }).api = api;
  return { api, ecoutes, fermetures };
}

beforeEach(() => {
  // The wait lives on the shared `App`: one left by an earlier test would be stopped by the next
  // `editSupplier`, acting on arrays that test no longer uses.
  App._attenteFournisseur = undefined;
});

describe('opening a supplier with a follow-up', () => {
  it('takes a new supplier only from a save in the window this page asked for', async () => {
    const { api, ecoutes } = pont();
    const onSaved = vi.fn();
    await editSupplier(null, { societe: 'Scierie du Val', onSaved });
    // Only the name crosses the bridge; `onSaved` stays in the page.
    expect(api.fenetreFournisseur).toHaveBeenCalledWith(null, { societe: 'Scierie du Val' });
    // With a null key any non-empty id is acceptable, so `f9` is turned away by its `false` alone;
    // the next call has the flag but a null id, which `accepte` reads as empty.
    ecoutes[0]('f9', false);
    ecoutes[0](null, true);
    expect(onSaved).not.toHaveBeenCalled();
    ecoutes[0]('f1', true);
    // The follow-up receives the record read back through `suppliers.get`, not the event's id,
    // hence the asynchronous wait.
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledWith({ id: 'f1', societe: 'Fournisseur f1' }));
    expect(ecoutes).toHaveLength(0);
  });

  it('takes an existing supplier only when that one is saved, and a new opening replaces the wait', async () => {
    const { ecoutes } = pont();
    const premier = vi.fn();
    await editSupplier('f2', { onSaved: premier });
    // The wait is for `f2`, so saving `f3` neither calls the follow-up nor ends the wait.
    ecoutes[0]('f3', true);
    expect(ecoutes).toHaveLength(1);
    const second = vi.fn();
    await editSupplier('f3', { onSaved: second });
    // Still one listener: the second opening removes the first before adding its own, so
    // `ecoutes[0]` now belongs to `second`.
    expect(ecoutes).toHaveLength(1);
    ecoutes[0]('f3', true);
    await vi.waitFor(() => expect(second).toHaveBeenCalled());
    expect(premier).not.toHaveBeenCalled();
  });

  it('falls back to the form in the page when the window does not open, and stops waiting', async () => {
    const { api, ecoutes } = pont(false);
    // The form's ids are fixed, so markup left in the body could answer `getElementById` in place
    // of the new form.
    document.body.innerHTML = '';
    await editSupplier(null, { societe: 'Bois <Sud>', onSaved: vi.fn() });
    expect(api.fenetreFournisseur).toHaveBeenCalled();
    expect(ecoutes).toHaveLength(0);
    expect(document.getElementById('modal-title')?.textContent).toBe('Nouveau fournisseur');
    // The `<` is escaped in the markup and decoded by the parser, so the field gives back the
    // exact name.
    expect((document.getElementById('m-societe') as HTMLInputElement).value).toBe('Bois <Sud>');
    expect((document.getElementById('m-lookup') as HTMLInputElement).value).toBe('Bois <Sud>');
    expect(document.getElementById('m-ok')?.textContent).toBe('Enregistrer');
  });
});

describe('the supplier form', () => {
  it('fills itself from a company of the lookup, and checks its identifiers', async () => {
    const { api } = pont(false);
    const hit = { raison_sociale: 'SCIERIE DU VAL', nom_commercial: '', dirigeant_nom: 'ROUX', dirigeant_prenom: 'ANNE', adresse: '3 CHEMIN DES SCIEURS', cp: '39300', ville: 'CHAMPAGNOLE', departement: 'Jura', pays: 'France', siren: '552100554', siret: '55210055400013', tva_intra: 'FR12552100554' };
    const verifierSiret = vi.fn(async () => ({ ok: true, data: { valid: true } }));
    // Extends the same object that `globalThis.api` holds, before the form is drawn and its
    // buttons are used.
    Object.assign(api, { lookup: { company: vi.fn(async () => ({ ok: true, data: [hit] })) }, siret: { check: verifierSiret } });
    document.body.innerHTML = '';
    await editSupplier(null, { societe: 'scierie' });
    const valeur = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    document.getElementById('m-lookup-btn')!.click();
    await vi.waitFor(() => expect(document.querySelector('#m-lookup-res .fc-hit')).not.toBeNull());
    (document.querySelector('#m-lookup-res .fc-hit') as HTMLElement).click();
    // The company name keeps its capitals, while the contact and town are recased: `ROUX` becomes
    // `Roux`.
    expect(['m-societe', 'm-contact-nom', 'm-contact-prenom', 'm-cp', 'm-ville', 'm-siren', 'm-siret', 'm-tva'].map(valeur)).toEqual([
      'SCIERIE DU VAL',
      'Roux',
      'Anne',
      '39300',
      'Champagnole',
      '552100554',
      '55210055400013',
      'FR12552100554',
    ]);
    document.getElementById('m-siret-check')!.click();
    await vi.waitFor(() => expect(document.getElementById('m-siret-res')!.textContent).toBe('Valide'));
    expect(verifierSiret).toHaveBeenCalledWith('55210055400013');
  });

  it('sends its fields, keeps the conditions, notes and address complement loaded, and is always active', () => {
    // `actif: 0` and the missing `pays` are deliberate: the record must come out with 1 and
    // `France`.
    const charge = { id: 'f1', code: 'FR000001', societe: 'Scierie', contact_nom: 'Roux', contact_prenom: 'Anne', adresse_complement: 'Bât. B', conditions_paiement: '45 jours', notes: 'Livre le mardi', actif: 0 };
    document.body.innerHTML = `<div id="cadre">${ficheFournisseurHtml(charge, 'f1')}</div>`;
    // An emptied first name must be sent as empty, and `contact` then joins only the non-blank
    // parts: `Roux`, with no trailing space.
    (document.getElementById('m-contact-prenom') as HTMLInputElement).value = '';
    expect(fournisseurDuFormulaire(document.getElementById('cadre')!, charge)).toMatchObject({
      id: 'f1',
      code: 'FR000001',
      societe: 'Scierie',
      contact_nom: 'Roux',
      contact_prenom: '',
      contact: 'Roux',
      pays: 'France',
      adresse_complement: 'Bât. B',
      conditions_paiement: '45 jours',
      notes: 'Livre le mardi',
      actif: 1,
    });
  });

  it('starts a new supplier in France, paid by transfer at 30 days, with its code to come', () => {
    document.body.innerHTML = `<div id="cadre">${ficheFournisseurHtml(nouveauFournisseur(), null)}</div>`;
    expect((document.getElementById('m-pays') as HTMLInputElement).value).toBe('France');
    expect((document.getElementById('m-code') as HTMLInputElement).placeholder).toBe('Attribué à l’enregistrement');
    // Payment terms have no field in the form; they come from the supplier passed as second
    // argument.
    expect(fournisseurDuFormulaire(document.getElementById('cadre')!, nouveauFournisseur())).toMatchObject({ conditions_paiement: 'Virement 30 jours', notes: '' });
  });
});
