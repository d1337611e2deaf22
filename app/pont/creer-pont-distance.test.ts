// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { avisVersPage, avisVersPrincipal, requetes } from '../canaux';
import { fauxTransport } from './faux-transport.test-util';
import { brancherGlisser, creerPontDistance, type PontDistance } from './creer-pont-distance';

const membres: Array<[keyof PontDistance, unknown[], 'invoke' | 'send', string, unknown[]]> = [
  ['depart', [], 'invoke', 'distance:hote:depart', []],
  ['ecrans', [], 'invoke', 'distance:hote:ecrans', []],
  ['ecranActif', [{ id: 'e' }], 'send', 'distance:hote:ecran', [{ id: 'e' }]],
  ['signal', [{ candidate: 'c' }], 'send', 'distance:hote:signal', [{ candidate: 'c' }]],
  ['entree', [{ t: 'm', x: 0, y: 0 }], 'send', 'distance:hote:entree', [{ t: 'm', x: 0, y: 0 }]],
  ['echec', [], 'send', 'distance:hote:echec', []],
  ['relais', ['ecran:2', 'auto'], 'invoke', 'distance:hote:relais', ['ecran:2', 'auto']],
  ['versRelais', [{ sdp: 'a' }], 'send', 'distance:hote:versRelais', [{ sdp: 'a' }]],
  ['departRelais', [], 'invoke', 'distance:relais:depart', []],
  ['signalRelais', [{ sdp: 'o' }], 'send', 'distance:relais:signal', [{ sdp: 'o' }]],
  ['echecRelais', [], 'send', 'distance:relais:echec', []],
  ['arreter', [], 'send', 'distance:bandeau:arreter', []],
];

describe('bridge distance', () => {
  it.each(membres)('%s(%j) goes by %s on %s with %j', async (membre, args, sorte, canal, envoye) => {
    const { transport, envois } = fauxTransport();
    await (creerPontDistance(transport)[membre] as (...a: unknown[]) => unknown)(...args);
    expect(envois).toEqual([[sorte, canal, envoye]]);
    expect(Object.hasOwn(sorte === 'send' ? avisVersPrincipal : requetes, canal)).toBe(true);
  });

  it('offers only its members, frozen, and hears the relayed signalling', () => {
    const { transport } = fauxTransport();
    const ecoutes: string[] = [];
    transport.subscribe = (canal, fn) => (ecoutes.push(canal), fn({ sdp: 1 }), () => {});
    const pont = creerPontDistance(transport);
    expect(Object.isFrozen(pont)).toBe(true);
    expect(Object.keys(pont).sort()).toEqual(membres.map((m) => m[0]).concat('surSignal', 'surRelais', 'surVersRelais').sort());
    const recus: unknown[] = [];
    pont.surSignal((d) => recus.push(d));
    pont.surRelais((d) => recus.push(d));
    pont.surVersRelais((d) => recus.push(d));
    expect([ecoutes, recus]).toEqual([['distance:signal', 'distance:relais', 'distance:versRelais'], [{ sdp: 1 }, { sdp: 1 }, { sdp: 1 }]]);
    for (const canal of ecoutes) expect(Object.hasOwn(avisVersPage, canal)).toBe(true);
  });

  it('moves the window by the bar’s drag, never by a press on its button', () => {
    document.body.innerHTML = '<div data-glisser><span id="t">x</span><span class="winbar-btns"><button id="b">Arrêter</button></span></div>';
    const { transport, envois } = fauxTransport();
    brancherGlisser(transport, document);
    const barre = document.querySelector('[data-glisser]')!;
    const ev = (type: string, cible: Element, x: number) =>
      cible.dispatchEvent(new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1, screenX: x, screenY: 10 }));
    ev('pointerdown', document.getElementById('b')!, 0);
    ev('pointermove', barre, 5);
    expect(envois).toEqual([]);
    ev('pointerdown', document.getElementById('t')!, 0);
    ev('pointermove', barre, 7);
    ev('pointerup', barre, 7);
    expect(envois).toEqual([['send', 'win:deplacer', [7, 0]]]);
  });
});
