import { describe, expect, it } from 'vitest';
import { avisVersPrincipal, requetes } from '../canaux';
import { fauxTransport } from './faux-transport.test-util';
import { creerPontApercu, type PontApercu } from './creer-pont-apercu';


const mail = { titre: 'Envoyer FACTURE FA1', to: 'a@b.fr', subject: 'Facture FA1', body: 'Bonjour', jointe: 'Facture FA1.pdf' };
const membres: Array<[keyof PontApercu, unknown[], 'invoke' | 'send', string, unknown[]]> = [
  ['print', [], 'invoke', 'preview:print', []],
  ['exportAs', ['pdf'], 'invoke', 'preview:exportAs', ['pdf']],
  ['mailInfo', [], 'invoke', 'preview:mailinfo', []],
  ['composerMail', [mail], 'invoke', 'mail:composer', [mail]],
  ['sendMail', ['a@b.fr', 'Objet', 'Texte'], 'invoke', 'preview:sendmail', [{ to: 'a@b.fr', subject: 'Objet', body: 'Texte' }]],
  ['erreur', ['Refusé'], 'invoke', 'message:afficher', [{ titre: 'Message', texte: 'Refusé' }]],
  ['erreur', [undefined], 'invoke', 'message:afficher', [{ titre: 'Message', texte: '' }]],
  ['ouvrirDehors', [], 'invoke', 'preview:ouvrirDehors', []],
  ['close', [], 'invoke', 'preview:close', []],
  ['minimize', [], 'invoke', 'win:minimize', []],
  ['maxToggle', [], 'invoke', 'win:maxtoggle', []],
  ['deplacer', [4, -9], 'send', 'win:deplacer', [4, -9]],
];

describe('bridge pv', () => {
  it.each(membres)('%s(%j) goes by %s on %s with %j', async (membre, args, sorte, canal, envoye) => {
    const { transport, envois } = fauxTransport();
    await (creerPontApercu(transport)[membre] as (...a: unknown[]) => unknown)(...args);
    expect(envois).toEqual([[sorte, canal, envoye]]);
    expect(Object.hasOwn(sorte === 'send' ? avisVersPrincipal : requetes, canal)).toBe(true);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(creerPontApercu(fauxTransport().transport))).toBe(true);
  });
});
