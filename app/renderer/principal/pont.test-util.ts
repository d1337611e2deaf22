// A bridge object in memory for the main page's unit tests: each member
// answers from a table of answers by channel, records its calls, and the
// notices can be fired by the test.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { App } from '../lib/etat';
// Every gate screen registered, as the page's entry has them: a test of one screen follows it to the next.
import './ecransPorte';

export type Reponse = unknown | ((...args: unknown[]) => unknown);

export const ok = (data?: unknown) => ({ ok: true, data });
export const refus = (error: string) => ({ ok: false, error });

export interface FauxPont {
  api: Record<string, unknown>;
  /** Every request, in order: its channel and its arguments. */
  appels: Array<[string, unknown[]]>;
  /** The messages opened through the message window. */
  messages: Array<{ titre: string; texte: string; gravite?: string; okLabel?: string }>;
  /** Answers of the channels; a function is called with the request's arguments. */
  reponses: Record<string, Reponse>;
  appelsDe(canal: string): unknown[][];
  /** Fires a notice from the main process. */
  notifier(canal: string, contenu?: unknown): void;
}

export function creerFauxPont(reponses: Record<string, Reponse> = {}): FauxPont {
  const appels: Array<[string, unknown[]]> = [];
  const messages: FauxPont['messages'] = [];
  const abonnes = new Map<string, Array<(c: unknown) => void>>();

  const pont: FauxPont = {
    api: {},
    appels,
    messages,
    reponses: { ...reponses },
    appelsDe: (canal) => appels.filter(([c]) => c === canal).map(([, a]) => a),
    notifier(canal, contenu) {
      for (const f of abonnes.get(canal) ?? []) f(contenu);
    },
  };

  const requete =
    (canal: string, forme: (...args: unknown[]) => unknown[] = (...a) => a) =>
    async (...args: unknown[]) => {
      const envoyes = forme(...args);
      appels.push([canal, envoyes]);
      const r = pont.reponses[canal];
      const valeur = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...envoyes) : r;
      if (valeur === undefined) return canal.startsWith('win:') || canal === 'demande:fenetre' ? true : ok();
      return valeur;
    };
  const suivre = (canal: string) => (fn: (c: unknown) => void) => {
    abonnes.set(canal, [...(abonnes.get(canal) ?? []), fn]);
    return () => {};
  };

  pont.api = {
    win: {
      minimize: requete('win:minimize'),
      maxToggle: requete('win:maxtoggle'),
      close: requete('win:close'),
      deplacer: () => {},
    },
    session: {
      etat: requete('session:etat'),
      connexion: requete('session:connexion', (identifiant, motDePasse) => [{ identifiant, motDePasse }]),
      connexionGoogle: requete('session:connexionGoogle'),
      inscriptionGoogle: requete('session:connexionGoogle', () => [{ inscription: true }]),
      modes: requete('session:modes'),
      inscription: requete('session:inscription'),
      verifierCode: requete('session:verifierCode', (email, code) => [{ email, code }]),
      renvoyerVerification: requete('session:renvoyerVerification'),
      deconnexion: requete('session:deconnexion'),
    },
    dossiers: {
      list: requete('dossiers:list'),
      open: requete('dossiers:open'),
      setDefault: requete('dossiers:setDefault'),
    },
    demandes: { liste: requete('demandes:liste') },
    settings: { get: requete('settings:get'), save: requete('settings:save'), poste: requete('settings:poste') },
    fenetreDemande: requete('demande:fenetre', (id) => [id ?? null]),
    setUiContext: requete('ui:context'),
    print: requete('print'),
    fenetresDocumentOuvertes: requete('fenetre:documents-ouverts'),
    message: async (demande: FauxPont['messages'][number]) => {
      messages.push(demande);
    },
    onMenu: suivre('menu'),
    onToolbarRemote: suivre('toolbar-remote'),
    onDossiersChanged: suivre('dossiers-changed'),
    onEvenementCompte: suivre('evenement-compte'),
    onEvenement: suivre('evenement'),
    onSessionPerdue: suivre('session-perdue'),
    surReglements: suivre('reglements:rafraichir'),
    surClientEnregistre: suivre('client:rafraichir'),
    surFournisseurEnregistre: suivre('fournisseur:rafraichir'),
    surArticleEnregistre: suivre('article:rafraichir'),
    surStockAjuste: suivre('stock:rafraichir'),
    docs: { get: requete('docs:get') },
    suppliers: { list: requete('suppliers:list') },
    pa: {
      surChange: suivre('pa:rafraichir'),
      surPreparerEnvoi: suivre('pa:preparer'),
      repondreEnvoi: (reponse: unknown) => {
        appels.push(['pa:pret', [reponse]]);
      },
    },
    souko: { fenetreBoutique: requete('souko:fenetreBoutique'), fenetreArticles: requete('souko:fenetreArticles') },
    releve: { fenetre: requete('releve:fenetre'), facturesFenetre: requete('releve:facturesFenetre') },
    articlesFournisseurs: { fenetre: requete('articleFournisseur:fenetre', (o) => [o ?? {}]) },
    fenetreClient: requete('client:fenetre', (id, prefill) => [id ?? null, prefill ?? null]),
    fenetreFournisseur: requete('fournisseur:fenetre', (id, prefill) => [id ?? null, prefill ?? null]),
    fenetreArticle: requete('article:fenetre', (id) => [id ?? null]),
    fenetreDocument: requete('fenetre:document'),
    fermerFenetresDocument: requete('fenetre:fermer-documents'),
    update: {
      version: requete('update:version'),
      status: requete('update:status'),
      check: requete('update:check'),
      install: requete('update:install'),
      onStatus: suivre('update:status'),
    },
  };
  return pont;
}

/** A bridge member added by a test: it records its call and answers from the table (an envelope `ok` when none). */
export function requeteDe(pont: FauxPont, canal: string): (...args: unknown[]) => Promise<unknown> {
  return async (...args: unknown[]) => {
    pont.appels.push([canal, args]);
    const r = pont.reponses[canal];
    const v = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...args) : r;
    return v === undefined ? ok() : v;
  };
}

// The DOM environment gives modules an address of their own: the folder comes from the module runner.
const dossier = import.meta.dirname ?? join(process.cwd(), 'app', 'renderer', 'principal');
const html = readFileSync(join(dossier, 'principal.html'), 'utf8');

/** Puts the main page's body (without its script) in the document, the bridge on the page, a fresh page state. */
export function poserPage(pont: FauxPont): void {
  document.body.className = '';
  document.body.innerHTML = html.replace(/^[\s\S]*<body>|<script[\s\S]*$/g, '');
  (globalThis as { api?: unknown }).api = pont.api;
  Object.assign(App, { user: null, cache: {}, doc: null, settings: {}, lists: {}, fenetreDocument: null });
}

export const $ = (selecteur: string): HTMLElement | null => document.querySelector<HTMLElement>(selecteur);

export function texte(selecteur: string): string | null {
  return $(selecteur)?.textContent ?? null;
}

/** Types into a field as the page sees it: the value, then an input event. */
export function taper(champ: HTMLInputElement, valeur: string): void {
  champ.value = valeur;
  champ.dispatchEvent(new Event('input', { bubbles: true }));
}

export function touche(cible: EventTarget, key: string): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  cible.dispatchEvent(e);
  return e;
}

/** Lets the page's pending requests and their follow-ups run. */
export async function laisserFiler(fois = 10): Promise<void> {
  for (let i = 0; i < fois; i++) await new Promise((r) => setTimeout(r, 0));
}
