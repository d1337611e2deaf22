import { describe, expect, it, vi } from 'vitest';
import type { Transport } from './commun/transport';
import { creerPontCourriel, creerPontSaisie } from './creer-ponts-formulaires';

function fauxTransport() {
  const invoke = vi.fn(async () => true);
  const send = vi.fn();
  const transport: Transport = { invoke, send, subscribe: () => () => {}, testMode: false };
  return { transport, invoke, send };
}

describe('input and mail-compose bridges', () => {
  it.each([
    ['saisie', 'minimize', [], 'invoke', 'win:minimize', []],
    ['saisie', 'maxToggle', [], 'invoke', 'win:maxtoggle', []],
    ['saisie', 'close', [], 'invoke', 'win:close', []],
    ['saisie', 'deplacer', [3, -4], 'send', 'win:deplacer', [3, -4]],
    ['saisie', 'rendre', [{ nom: 'Vis' }], 'send', 'saisie:reponse', [{ nom: 'Vis' }]],
    ['saisie', 'fermer', [], 'send', 'saisie:fermer', []],
    ['courriel', 'close', [], 'invoke', 'win:close', []],
    ['courriel', 'valider', [{ to: 'a@b.fr', subject: '', body: '' }], 'send', 'mail:composer:valide', [{ to: 'a@b.fr', subject: '', body: '' }]],
    ['courriel', 'erreur', ['Oups.'], 'invoke', 'message:afficher', [{ titre: 'Message', texte: 'Oups.' }]],
  ] as const)('%s.%s sends %s on %s', (pont, membre, args, voie, channel, envoi) => {
    const t = fauxTransport();
    const p = (pont === 'saisie' ? creerPontSaisie(t.transport) : creerPontCourriel(t.transport)) as unknown as Record<string, (...a: unknown[]) => unknown>;
    p[membre](...args);
    expect(t[voie]).toHaveBeenCalledWith(channel, envoi);
    expect(Object.isFrozen(p)).toBe(true);
  });
});
