// Channels driven as a page would drive them, against the development server
// started on an ephemeral port: the server client is pointed at it and signed
// in to the demo company, the channels under test are registered on a fresh
// registry. Each test file mocks `../../shell` itself (no Chromium in these tests).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerPourEssai, type Essai } from '../../../server/noyau/essai';
import type { OptionsServeur } from '../../../server/index';
import { dispatcher, reinitialiser } from '../ipc';
import type { AppWindow } from '../../shell/types';
import * as api from '../serveur/api';
import * as prefixes from '../passerelle/prefixes';

export interface Enveloppe {
  ok: boolean;
  data?: any;
  error?: string;
}

export interface BancServeur {
  e: Essai;
  /** The workstation folder the server client writes to. */
  dossier: string;
  jeton: string;
  societeId: string;
  /** A request on a channel, answered as the page receives it. */
  appeler(channel: string, ...args: unknown[]): Promise<Enveloppe>;
  /** The data of a successful answer; a refusal fails with the channel and its message. */
  donnee(channel: string, ...args: unknown[]): Promise<any>;
  /** A request straight to the server, as the demo account in the demo company. */
  direct(methode: string, chemin: string, corps?: unknown): ReturnType<Essai['appel']>;
  fermer(): Promise<void>;
}

export async function brancherSurServeur(
  enregistrer: () => void,
  avant?: (e: Essai) => void,
  options: Partial<OptionsServeur> = {},
): Promise<BancServeur> {
  const e = await demarrerPourEssai(options);
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-canaux-'));
  process.env.KELDRA_API = e.serveur.url;
  api.init(dossier);
  const connexion = await e.connecter();
  api.poserSession(connexion.session, 'demo@keldra.test');
  const jeton = connexion.jeton;
  const societeId = e.serveur.demo!.societeId;
  avant?.(e);
  reinitialiser();
  enregistrer();
  prefixes.oublier();
  const appeler = (channel: string, ...args: unknown[]) =>
    dispatcher.request({ window: {} as AppWindow, channel, args }) as Promise<Enveloppe>;
  return {
    e,
    dossier,
    jeton,
    societeId,
    appeler,
    async donnee(channel, ...args) {
      const r = await appeler(channel, ...args);
      if (!r.ok) throw new Error(`${channel} : ${r.error}`);
      return r.data;
    },
    direct: (methode, chemin, corps) => e.appel(methode, chemin, corps, { jeton, societeId }),
    async fermer() {
      reinitialiser();
      delete process.env.KELDRA_API;
      await e.fermer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}
