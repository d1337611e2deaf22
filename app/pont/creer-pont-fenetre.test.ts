import { describe, expect, it } from 'vitest';
import { avisVersPrincipal, requetes } from '../canaux';
import { fauxTransport } from './faux-transport.test-util';
import { creerPontConfirmation, creerPontFenetre } from './creer-pont-fenetre';

type Membre = 'minimize' | 'maxToggle' | 'close' | 'hauteur' | 'deplacer';
const membres: Array<[Membre, unknown[], 'invoke' | 'send', string, unknown[]]> = [
  ['minimize', [], 'invoke', 'win:minimize', []],
  ['maxToggle', [], 'invoke', 'win:maxtoggle', []],
  ['close', [], 'invoke', 'win:close', []],
  ['hauteur', [137], 'invoke', 'win:hauteur', [137]],
  ['deplacer', [4, -9], 'send', 'win:deplacer', [4, -9]],
];

describe.each([
  ['fenetre', creerPontFenetre],
  ['confirmation', creerPontConfirmation],
])('bridge %s', (_nom, creer) => {
  it.each(membres)('%s(%j) goes by %s on %s with %j', async (membre, args, sorte, canal, envoye) => {
    const { transport, envois } = fauxTransport();
    const pont = creer(transport);
    await (pont[membre] as (...a: unknown[]) => unknown)(...args);
    expect(envois).toEqual([[sorte, canal, envoye]]);
    const catalogue = sorte === 'send' ? avisVersPrincipal : requetes;
    expect(Object.hasOwn(catalogue, canal)).toBe(true);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(creer(fauxTransport().transport))).toBe(true);
  });
});

describe('confirmation.repondre', () => {
  it.each([
    ['autre', 'autre'],
    [true, true],
    [1, true],
    ['oui', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('sends %j as %j on confirm:reponse', (valeur, envoye) => {
    const { transport, envois } = fauxTransport();
    creerPontConfirmation(transport).repondre(valeur);
    expect(envois).toEqual([['send', 'confirm:reponse', [envoye]]]);
  });

  it('is not offered to the message page', () => {
    expect('repondre' in creerPontFenetre(fauxTransport().transport)).toBe(false);
  });
});
