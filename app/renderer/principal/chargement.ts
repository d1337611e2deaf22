// The screen families of the main page (dashboard, document lists, editor,
// master data, stock, settings…) come in modules of their own, which the build
// puts in chunks fetched the first time one of their screens or operations is
// asked for. The page registers, for each family, the view keys and the
// operations it provides, and what fetches it; once fetched, the family's
// module registers its own drawings and operations in their place:
//
//     const tableauBord = aLaDemande(() => import('./tableau-bord/etapes'));
//     ecransACharger(['dashboard'], tableauBord);
//
// A screen asked for before its module arrived is drawn when it arrives, unless
// another screen was asked for in between; a module that cannot be fetched ends
// in the message window (the next asking tries again).

import { alertAsync } from '../lib/alertes';
import { renderToolbar } from '../lib/barre-outils';
import { Tabs, type Vue } from '../lib/onglets';
import { repereSortie, sortieDepuis } from '../lib/resultat';
import type { CleType } from '../../commun/documents';
import { dessinDe, dessinDesListes, enregistrerEcran, enregistrerListeDocuments, type DessinEcran, type DessinListe } from './ecrans';

/** Why a module could not be fetched, said after "L’écran n’a pas pu être affiché : " or on its own. */
export const MODULE_INACCESSIBLE = 'cette partie de l’application n’a pas pu être chargée ; fermez puis rouvrez Keldra.';
/** The message of an operation whose module could not be fetched. */
export const OPERATION_INACCESSIBLE = `L’action n’a pas pu être lancée : ${MODULE_INACCESSIBLE}`;

/** A module fetched once, at the first call; a failed fetch fails with the French reason and is tried again at the next call. */
export function aLaDemande(charger: () => Promise<unknown>): () => Promise<void> {
  let enCours: Promise<void> | null = null;
  return () =>
    (enCours ??= charger().then(
      () => undefined,
      (err: unknown) => {
        enCours = null;
        console.error(err);
        throw new Error(MODULE_INACCESSIBLE);
      },
    ));
}

/** The number of the last drawing asked for while its module was on its way: only the last one is drawn. */
let derniereAttente = 0;

/**
 * Draws, once the module has arrived, what it registered, unless another screen was asked for in between or
 * the page is leaving its company meanwhile (a session that ended: the screen's reads would only be refused).
 */
function apresArrivee(vue: Vue, charger: () => Promise<void>, dessiner: () => unknown): Promise<unknown> {
  const numero = ++derniereAttente;
  const repere = repereSortie();
  return charger().then(() => {
    if (numero !== derniereAttente || Tabs.active() !== vue || sortieDepuis(repere)) return undefined;
    const resultat = dessiner();
    // The toolbar was drawn before the screen set what it shows.
    renderToolbar();
    return resultat;
  });
}

/** Registers view keys whose drawings the module registers when it arrives. */
export function ecransACharger(cles: readonly string[], charger: () => Promise<void>): void {
  for (const cle of cles) {
    const enAttente: DessinEcran = (vue) =>
      apresArrivee(vue, charger, () => {
        const propre = dessinDe(cle);
        if (!propre || propre === enAttente) throw new Error(MODULE_INACCESSIBLE);
        return propre(vue);
      });
    enregistrerEcran(cle, enAttente);
  }
}

/** Registers the document lists, whose drawing the module registers when it arrives. */
export function listesACharger(charger: () => Promise<void>): void {
  const enAttente: DessinListe = (type: CleType, vue) =>
    apresArrivee(vue, charger, () => {
      const propre = dessinDesListes();
      if (!propre || propre === enAttente) throw new Error(MODULE_INACCESSIBLE);
      return propre(type, vue);
    });
  enregistrerListeDocuments(enAttente);
}

/**
 * An operation of a module not fetched yet: it fetches the module, then runs
 * what the module registered under the same name (`lire` reads it). A module
 * that cannot be fetched is said in the message window; the operation then
 * ends without result, as the operations do once they have shown their failure.
 */
export function operationACharger<A extends unknown[], R>(
  charger: () => Promise<void>,
  lire: () => ((...args: A) => R) | undefined,
): (...args: A) => Promise<Awaited<R> | undefined> {
  const enAttente = async (...args: A): Promise<Awaited<R> | undefined> => {
    try {
      await charger();
    } catch {
      void alertAsync(OPERATION_INACCESSIBLE, { gravite: 'erreur' });
      return undefined;
    }
    const propre = lire();
    if (!propre || (propre as unknown) === enAttente) {
      void alertAsync(OPERATION_INACCESSIBLE, { gravite: 'erreur' });
      return undefined;
    }
    return await propre(...args);
  };
  return enAttente;
}
