// @vitest-environment happy-dom
// The lists' actions that the editor performs, asked before the editor's
// module has come: they wait for it, as a screen asked for before its module
// does, instead of saying the action is not available.
import { describe, expect, it } from 'vitest';
import { creerFauxPont, ok, poserPage } from '../pont.test-util';
import { brancherPont } from '../editeur/editeur.test-util';
import '../familles';
import { emailDocById } from './liens';

describe('a list’s "Envoyer" before the editor has come', () => {
  it('waits for the editor, then opens the compose window on the document', async () => {
    const faux = creerFauxPont({
      'docs:get': ok({ id: 'facture:4', type: 'facture', numero: 'FA000004', customer_id: 'c1', validee: 1, lignes: [] }),
      'clients:get': ok({ id: 'c1', societe: 'Menuiserie Alpha', email: 'compta@alpha.example' }),
      'mail:composer': null,
    });
    brancherPont(faux, 'mail', { composer: 'mail:composer', send: 'mail:send' });
    brancherPont(faux, 'clients', { get: 'clients:get' });
    poserPage(faux);
    await emailDocById('facture:4');
    expect(faux.messages).toEqual([]);
    expect(faux.appelsDe('mail:composer')).toEqual([[expect.objectContaining({ titre: 'Envoyer FACTURE FA000004', to: 'compta@alpha.example' })]]);
  }, 60_000);
});
