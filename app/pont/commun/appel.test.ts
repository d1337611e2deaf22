import { describe, expect, it, vi } from 'vitest';
import { creerAppel } from './appel';

/** A request that lasts `ms` on a clock that only moves when the request ends. */
function requeteDe(ms: number, issue: { reponse?: unknown; erreur?: Error } = {}) {
  let maintenant = 1_000_000;
  const warn = vi.fn();
  const invoke = vi.fn(async () => {
    maintenant += ms;
    if (issue.erreur) throw issue.erreur;
    return issue.reponse;
  });
  const call = creerAppel(invoke, { maintenant: () => maintenant, console: { warn } });
  return { call, invoke, warn };
}

describe('call', () => {
  it('sends the channel and the arguments, in order, and gives back the answer unchanged', async () => {
    const reponse = { ok: true, data: { id: 4 } };
    const { call, invoke } = requeteDe(3, { reponse });
    await expect(call('docs:save', { id: 4 }, 'x')).resolves.toBe(reponse);
    expect(invoke).toHaveBeenCalledWith('docs:save', [{ id: 4 }, 'x']);
  });

  it.each([
    [201, ['[ipc lent] docs:save → 201 ms']],
    [200, []],
    [0, []],
    [1500, ['[ipc lent] docs:save → 1500 ms']],
  ])('a request of %i ms writes %j', async (ms, lignes) => {
    const { call, warn } = requeteDe(ms, { reponse: { ok: true } });
    await call('docs:save', {});
    expect(warn.mock.calls).toEqual(lignes.map((l) => [l]));
  });

  it('logs a failing request of 300 ms, then fails the same way', async () => {
    const erreur = new Error('Canal non disponible : docs:save');
    const { call, warn } = requeteDe(300, { erreur });
    await expect(call('docs:save', { motDePasse: 'secret' })).rejects.toBe(erreur);
    expect(warn.mock.calls).toEqual([['[ipc lent] docs:save → 300 ms']]);
  });

  it('rounds a fine-grained clock to whole milliseconds', async () => {
    const temps = [10.2, 210.9];
    const warn = vi.fn();
    const call = creerAppel(async () => 1, { maintenant: () => temps.shift()!, console: { warn } });
    await call('docs:compute');
    expect(warn).toHaveBeenCalledWith('[ipc lent] docs:compute → 201 ms');
  });

  it('writes to the console as it stands when the request ends', async () => {
    let t = 0;
    const call = creerAppel(async () => ((t += 250), undefined), { maintenant: () => t });
    const vu: string[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation((l: string) => void vu.push(l));
    try {
      await call('essai:attendre');
    } finally {
      warn.mockRestore();
    }
    expect(vu).toEqual(['[ipc lent] essai:attendre → 250 ms']);
  });
});
