// Waiting for the record saved in a record window that this page asked for: a
// form opens a zone or locality window and takes, once, the record that window
// announces. The listening starts before the window is asked for, so that a
// quick save is never missed; it takes only a save made in a window this page
// asked for (the relay says so), and it ends when that window closes unsaved
// or when it cannot open.

import type { Api } from '../../pont/type-api';
import { pontPage } from './pont';

export interface Attente<T> {
  /** The window's kind and its key in the main process (the record's id, empty for a new record). */
  genre: string;
  cle: string;
  /** Listens to the relayed save; answers the remover. */
  ecouter: (api: Api, fn: (valeur: T, ouvreur: boolean) => void) => () => void;
  /** Asks for the window. */
  ouvrir: (api: Api) => PromiseLike<unknown>;
  /** Whether a notice carries what is waited for (an empty one is ignored). */
  accepte?: (valeur: T) => boolean;
  /** The record saved, once. */
  recu: (valeur: T) => void;
  /** The wait ended without a record (window closed unsaved, or not opened). */
  fin?: () => void;
}

/** Starts a wait; answers the function that stops it. */
export function attendreFiche<T>(a: Attente<T>): () => void {
  const api = pontPage();
  if (!api) {
    a.fin?.();
    return () => {};
  }
  let fini = false;
  const retraits: Array<() => void> = [];
  const arreter = () => {
    if (fini) return;
    fini = true;
    for (const r of retraits) r();
  };
  retraits.push(
    a.ecouter(api, (valeur, ouvreur) => {
      if (fini || !ouvreur || (a.accepte && !a.accepte(valeur))) return;
      arreter();
      a.recu(valeur);
    }),
  );
  retraits.push(
    api.surFicheFermee((genre, cle) => {
      if (fini || genre !== a.genre || cle !== a.cle) return;
      arreter();
      a.fin?.();
    }),
  );
  const echec = () => {
    if (fini) return;
    arreter();
    a.fin?.();
  };
  try {
    Promise.resolve(a.ouvrir(api)).then((ouverte) => {
      if (ouverte === false) echec();
    }, echec);
  } catch {
    echec();
  }
  return arreter;
}
