// The main page with a bridge in memory for the settings screens' tests: the
// members those screens call, added to the main page's fake bridge.

import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { naviguer } from '../routage';
import { creerFauxPont, laisserFiler, poserPage, requeteDe, type FauxPont, type Reponse } from '../pont.test-util';
import './etapes';

export function pontReglages(reponses: Record<string, Reponse> = {}): FauxPont {
  const pont = creerFauxPont(reponses);
  const requete = (canal: string) => requeteDe(pont, canal);
  const api = pont.api as Record<string, Record<string, unknown>>;
  api.counters = { list: requete('counters:list'), save: requete('counters:save') };
  api.dossiers = { ...api.dossiers, current: requete('dossiers:current'), remove: requete('dossiers:delete') };
  api.pdf = { html: requete('pdf:html'), logo: requete('pdf:logo') };
  api.docs = { ...api.docs, pdfPreview: requete('docs:pdfPreview') };
  api.printers = { list: requete('printers:list') };
  api.mail = { test: requete('mail:test') };
  (api as Record<string, unknown>).confirmer = requete('confirm');
  poserPage(pont);
  Tabs.reset();
  App.pageBar = null;
  App.user = { id: null };
  return pont;
}

/** Opens a screen by its view key, as its sidebar entry does, and lets its reads settle. */
export async function ouvrirEcran(cle: string): Promise<void> {
  naviguer(cle);
  await laisserFiler(20);
}

export const champ = <T extends HTMLElement = HTMLInputElement>(selecteur: string): T => document.querySelector<T>(selecteur)!;

/** Types into a field as the page sees it: the value, then an input event. */
export function ecrire(selecteur: string, valeur: string): void {
  const c = champ<HTMLInputElement>(selecteur);
  c.value = valeur;
  c.dispatchEvent(new Event('input', { bubbles: true }));
}

export const actionGrisee = (action: string) => document.querySelector<HTMLButtonElement>(`#toolbar button[data-action="${action}"]`)?.disabled;
export const actionsBarre = () => Array.from(document.querySelectorAll('#toolbar button')).map((b) => b.getAttribute('data-action'));
