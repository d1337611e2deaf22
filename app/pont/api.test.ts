import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { avisVersPage, avisVersPrincipal, requetes, type Enveloppe } from '../canaux';
import type { Transport } from './commun/transport';
import { creerApi, type Api } from './creer-api';

import { abonnementsAttendus, envoisAttendus } from './api.attendu';

/** A transport that records what the bridge sends, on a clock where every request lasts 1000 ms. */
function fauxPont(testMode: unknown = false) {
  const envois: Array<{ sorte: 'invoke' | 'send'; canal: string; args: unknown[] }> = [];
  const abonnes = new Map<string, Set<(...a: unknown[]) => void>>();
  const reponse = { ok: true, data: 'réponse' };
  const transport: Transport = {
    invoke: async (canal, args) => {
      envois.push({ sorte: 'invoke', canal, args });
      return reponse;
    },
    send: (canal, args) => void envois.push({ sorte: 'send', canal, args }),
    subscribe: (canal, fn) => {
      const liste = abonnes.get(canal) ?? new Set();
      abonnes.set(canal, liste);
      const abonne = (...a: unknown[]) => fn(...a);
      liste.add(abonne);
      return () => void liste.delete(abonne);
    },
    testMode: testMode as boolean,
  };
  let t = 0;
  const warn = vi.fn();
  const api = creerApi(transport, { maintenant: () => (t += 1000), console: { warn } });
  const emettre = (canal: string, ...args: unknown[]) => abonnes.get(canal)?.forEach((fn) => fn(...args));
  return { api, envois, warn, emettre, reponse, abonnes };
}

function membre(api: unknown, chemin: string): (...a: unknown[]) => unknown {
  const fn = chemin.split('.').reduce<any>((o, k) => o?.[k], api);
  if (typeof fn !== 'function') throw new Error(`pas de membre ${chemin}`);
  return fn;
}

/** Paths of every function of the bridge object (`docs.save`, `print`, …). */
function chemins(api: object): string[] {
  const liste: string[] = [];
  for (const [nom, v] of Object.entries(api)) {
    if (typeof v === 'function') liste.push(nom);
    else for (const [m, f] of Object.entries(v as object)) if (typeof f === 'function') liste.push(`${nom}.${m}`);
  }
  return liste.sort();
}

/** Channels of the catalogue that no member of `api` uses: they serve the other windows' own bridges, or no member. */
const horsApi = [
  'win:hauteur',
  'pdp:flux',
  'preview:close',
  'preview:ouvrirDehors',
  'preview:export',
  'preview:exportAs',
  'preview:print',
  'preview:sendmail',
  'preview:mailinfo',
  'confirm:reponse',
  'saisie:reponse',
  'saisie:fermer',
  'mail:composer:valide',
  // the bridge distance of remote assistance's host page and banner
  'distance:hote:depart',
  'distance:hote:ecrans',
  'distance:hote:ecran',
  'distance:hote:signal',
  'distance:hote:entree',
  'distance:hote:echec',
  'distance:hote:relais',
  'distance:hote:versRelais',
  'distance:relais:depart',
  'distance:relais:signal',
  'distance:relais:echec',
  'distance:bandeau:arreter',
  'distance:signal',
  'distance:relais',
  'distance:versRelais',
];

describe('bridge object', () => {
  it.each(envoisAttendus)('%s(%j) goes by %s on %s with %j', async (chemin, args, sorte, canal, envoye) => {
    const { api, envois, warn, reponse } = fauxPont();
    const resultat = await membre(api, chemin)(...args);
    expect(envois).toEqual([{ sorte: sorte === 'send' ? 'send' : 'invoke', canal, args: envoye }]);
    // Through `call`, the 1000 ms of the fake clock leave the slow line; the others are never timed.
    expect(warn.mock.calls).toEqual(sorte === 'call' ? [[`[ipc lent] ${canal} → 1000 ms`]] : []);
    expect(resultat).toBe(sorte === 'send' ? undefined : reponse);
  });

  it.each(abonnementsAttendus)('%s follows %s (%s), %j → %j', (chemin, canal, forme, emis, recu) => {
    const { api, emettre, envois } = fauxPont();
    const fn = vi.fn();
    const retour = membre(api, chemin)(fn);
    // The notice's content alone reaches the function.
    emettre(canal, ...emis, ...(emis.length ? ['en trop'] : []));
    expect(fn.mock.calls).toEqual([recu]);
    expect(envois).toEqual([]);
    if (forme === 'permanent') {
      expect(retour).toBeUndefined();
    } else {
      expect(retour).toBeTypeOf('function');
      (retour as () => void)();
      emettre(canal, ...emis);
      expect(fn).toHaveBeenCalledTimes(1);
    }
  });

  it('a removed surClientEnregistre subscription no longer receives client:rafraichir, the others still do', () => {
    const { api, emettre } = fauxPont();
    const retiree = vi.fn();
    const gardee = vi.fn();
    const retirer = api.surClientEnregistre(retiree);
    api.surClientEnregistre(gardee);
    emettre('client:rafraichir', 4);
    retirer();
    emettre('client:rafraichir', 5);
    expect(retiree.mock.calls).toEqual([[4, false]]);
    expect(gardee.mock.calls).toEqual([
      [4, false],
      [5, false],
    ]);
  });

  it('has every member of the tables, and no other', () => {
    const { api } = fauxPont();
    const attendus = new Set([...envoisAttendus.map((r) => r[0]), ...abonnementsAttendus.map((r) => r[0])]);
    expect(chemins(api)).toEqual([...attendus].sort());
    expect(chemins(api)).toHaveLength(263);
  });

  it('uses catalogue channels in their direction, and reaches every channel but those of the other bridges', () => {
    for (const [chemin, , sorte, canal] of envoisAttendus) {
      const catalogue = sorte === 'send' ? avisVersPrincipal : requetes;
      expect(Object.hasOwn(catalogue, canal), `${chemin} → ${canal}`).toBe(true);
    }
    for (const [chemin, canal] of abonnementsAttendus) {
      expect(Object.hasOwn(avisVersPage, canal), `${chemin} ← ${canal}`).toBe(true);
    }
    const atteints = new Set([...envoisAttendus.map((r) => r[3]), ...abonnementsAttendus.map((r) => r[1])]);
    const tous = [...Object.keys(requetes), ...Object.keys(avisVersPrincipal), ...Object.keys(avisVersPage)];
    expect(tous.filter((c) => !atteints.has(c)).sort()).toEqual([...horsApi].sort());
  });

  it('passes a failed request on to the caller after its slow line', async () => {
    const { api, warn } = fauxPont();
    const avecEchec = creerApi(
      { invoke: async () => Promise.reject(new Error('Canal non disponible : docs:save')), send: () => {}, subscribe: () => () => {}, testMode: false },
      { maintenant: (() => { let t = 0; return () => (t += 300); })(), console: { warn } },
    );
    await expect(avecEchec.docs.save({})).rejects.toThrow('Canal non disponible : docs:save');
    expect(warn).toHaveBeenCalledWith('[ipc lent] docs:save → 300 ms');
    expect(api).not.toBe(avecEchec);
  });

  it('is frozen, group by group', () => {
    const { api } = fauxPont();
    expect(Object.isFrozen(api)).toBe(true);
    for (const v of Object.values(api)) if (typeof v === 'object') expect(Object.isFrozen(v)).toBe(true);
    expect(() => {
      (api.docs as { save: unknown }).save = () => 1;
    }).toThrow(TypeError);
  });

  it.each([false, 'oui', 1, undefined])('has no test group when testMode is %j', (testMode) => {
    const { api } = fauxPont(testMode);
    expect('essai' in api).toBe(false);
  });

  it('offers the test group under end-to-end tests only, timed and on any channel', async () => {
    const { api, envois, warn, emettre } = fauxPont(true);
    expect(Object.isFrozen(api.essai)).toBe(true);
    expect(await api.essai!.appeler('essai:echo', 1, { a: 2 })).toEqual({ ok: true, data: 'réponse' });
    expect(envois).toEqual([{ sorte: 'invoke', canal: 'essai:echo', args: [1, { a: 2 }] }]);
    expect(warn).toHaveBeenCalledWith('[ipc lent] essai:echo → 1000 ms');
    const fn = vi.fn();
    const arreter = api.essai!.ecouter('essai:notice', fn);
    emettre('essai:notice', { n: 42 });
    arreter();
    emettre('essai:notice', { n: 43 });
    expect(fn.mock.calls).toEqual([[{ n: 42 }]]);
  });
});

describe('bridge script', () => {
  it('runs inside the prelude scope and places a fixed api on window', async () => {
    const sortie = await build({
      entryPoints: [fileURLToPath(new URL('./api.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    });
    const code = sortie.outputFiles[0].text;
    const { envois, abonnes } = { envois: [] as unknown[][], abonnes: [] as string[] };
    const pont: Transport = {
      invoke: async (canal, args) => (envois.push([canal, args]), true),
      send: () => {},
      subscribe: (canal) => (abonnes.push(canal), () => {}),
      testMode: false,
    };
    const win: Record<string, unknown> = {};
    // The shell's prelude: one function scope holding the raw bridge, never on window.
    new Function('__keldraPont', 'window', code)(pont, win);
    const descripteur = Object.getOwnPropertyDescriptor(win, 'api');
    expect(descripteur).toMatchObject({ writable: false, configurable: false });
    const api = win.api as Api;
    expect(await api.win.maxToggle()).toBe(true);
    expect(envois).toEqual([['win:maxtoggle', []]]);
    expect(code).not.toMatch(/window\.__keldraPont|globalThis/);
  });
});

// Checked by the compiler only: the members are typed from the catalogue.
export function verificationsDeTypes(api: Api): void {
  expectTypeOf(api.win.maxToggle).returns.toEqualTypeOf<Promise<boolean>>();
  expectTypeOf(api.docs.save).returns.toEqualTypeOf<Promise<Enveloppe<unknown>>>();
  expectTypeOf(api.pa.preparerEnvoi).returns.toEqualTypeOf<Promise<{ ok: boolean; raison?: string }>>();
  expectTypeOf(api.surClientEnregistre).returns.toEqualTypeOf<() => void>();
  expectTypeOf(api.onEvenement).returns.toEqualTypeOf<void>();
  expectTypeOf(api.signalerStockAjuste).returns.toEqualTypeOf<void>();
  // @ts-expect-error the locality record is given with its identifier
  void api.localites.update(7);
  // @ts-expect-error the identifiers are texts
  void api.session.connexion(1, 2);
  // @ts-expect-error no such member
  void api.docs.supprimer(1);
}
