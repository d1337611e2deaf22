// Choosing which columns of a list to show, in which order and with which
// alignment: in the application's columns window when the bridge can open it,
// else in the page's first modal frame. Nothing is kept here: the list applies
// and stores each choice its own way.
//
// Use:
//   configColumns('Colonnes affichées', [{ key: 'numero', label: 'Numéro' }, …], ['numero', 'date'],
//     (affichees, align, ordreComplet) => { … apply and store … },
//     { align: { numero: 'left' }, verrouillees: ['numero'], ordreComplet: storedFullOrder });
// `onSave` runs for each save made in the window (it stays open for several);
// only the latest `configColumns` of a page receives choices.

import { alertAsync } from './alertes';
import { App } from './etat';
import { flash } from './flash';
import { closeModal } from './modales';
import { modalForm } from './formulaires';
import { pontPage } from './pont';
import {
  lireChoix,
  monterRangs,
  rangsDepuis,
  type Alignement,
  type ColonneOfferte,
} from './choixColonnes';

export type { Alignement, ColonneOfferte } from './choixColonnes';

export type SurChoixColonnes = (
  affichees: string[],
  align: Record<string, Alignement> | null,
  ordreComplet: string[] | null,
) => unknown;

export interface OptionsColonnes {
  align?: Record<string, Alignement> | null;
  verrouillees?: readonly string[] | null;
  ordreComplet?: readonly string[] | null;
}

/** The refusal of a choice that shows nothing. */
export const AU_MOINS_UNE = 'Affichez au moins une colonne';

const CHIFFRES_LETTRES = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A fresh token: "liste-", the time in milliseconds, "-", six random characters among 0-9 and a-z. */
export function jetonListe(maintenant = Date.now(), hasard: () => number = Math.random): string {
  let suffixe = '';
  for (let i = 0; i < 6; i++) suffixe += CHIFFRES_LETTRES[Math.floor(hasard() * CHIFFRES_LETTRES.length) % 36];
  return `liste-${maintenant}-${suffixe}`;
}

function listeDeTextes(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((k) => typeof k === 'string') ? (v as string[]) : null;
}

function alignDe(v: unknown): Record<string, Alignement> | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  return v as Record<string, Alignement>;
}

function parLaFenetre(
  titre: string,
  colonnes: readonly ColonneOfferte[],
  visibles: readonly string[],
  onSave: SurChoixColonnes,
  opts: OptionsColonnes,
): boolean {
  const api = pontPage();
  if (typeof api?.fenetreColonnes !== 'function' || typeof api.surColonnesChoisies !== 'function') return false;
  const jeton = jetonListe();
  const ancien = App._retirerColonnesListe;
  if (typeof ancien === 'function') ancien();
  App._retirerColonnesListe = null;
  const retirer = api.surColonnesChoisies((choix: unknown) => {
    if (!choix || typeof choix !== 'object') return;
    const c = choix as Record<string, unknown>;
    if (c.jeton !== jeton) return;
    const affichees = listeDeTextes(c.affichees);
    if (!affichees) return;
    void Promise.resolve()
      .then(() => onSave(affichees, alignDe(c.align), listeDeTextes(c.ordreComplet)))
      .catch(() => undefined);
  });
  const arreter = (): void => {
    if (typeof retirer === 'function') retirer();
    if (App._retirerColonnesListe === arreter) App._retirerColonnesListe = null;
  };
  App._retirerColonnesListe = arreter;
  const etat = {
    titre,
    colonnes: colonnes.map((c) => ({ key: c.key, label: c.label })),
    visibles: [...visibles],
    verrouillees: [...(opts.verrouillees ?? [])],
    ordreComplet: [...(opts.ordreComplet ?? [])],
    align: opts.align ?? null,
    jeton,
  };
  let ouverture: Promise<unknown>;
  try {
    ouverture = Promise.resolve(api.fenetreColonnes(etat));
  } catch (err) {
    ouverture = Promise.reject(err);
  }
  ouverture
    .then((ouverte) => {
      if (ouverte === false) arreter();
    })
    .catch(() => arreter());
  return true;
}

function dansLaPage(
  titre: string,
  colonnes: readonly ColonneOfferte[],
  visibles: readonly string[],
  onSave: SurChoixColonnes,
  opts: OptionsColonnes,
): void {
  const avecAlign = !!opts.align;
  const rangs = rangsDepuis(colonnes, visibles, opts.ordreComplet, opts.verrouillees, opts.align ?? null);
  modalForm(
    titre,
    '<div id="cc-liste" class="cc-liste"></div>',
    () => {
      const liste = document.getElementById('cc-liste');
      if (!liste) return;
      const choix = lireChoix(liste, avecAlign);
      if (choix.affichees.length === 0) {
        // the frame stays open; the status line may sit under the frame's veil, so the words come in a message too
        flash(AU_MOINS_UNE);
        void alertAsync(AU_MOINS_UNE, { title: titre, gravite: 'avertissement' });
        return;
      }
      closeModal();
      void Promise.resolve()
        .then(() => onSave(choix.affichees, choix.align, choix.ordreComplet))
        .catch(() => undefined);
    },
    {
      onReady: () => {
        const liste = document.getElementById('cc-liste');
        if (liste) monterRangs(liste, rangs);
      },
    },
  );
}

/** Opens the column chooser; `onSave` receives each choice made. */
export function configColumns(
  title: unknown,
  all: readonly ColonneOfferte[],
  visible: readonly string[],
  onSave: SurChoixColonnes,
  opts: OptionsColonnes = {},
): void {
  const titre = title === undefined || title === null ? '' : String(title);
  const colonnes = (Array.isArray(all) ? all : []).filter((c) => c && typeof c.key === 'string');
  const vues = (Array.isArray(visible) ? visible : []).filter((k) => typeof k === 'string');
  if (parLaFenetre(titre, colonnes, vues, onSave, opts)) return;
  dansLaPage(titre, colonnes, vues, onSave, opts);
}
