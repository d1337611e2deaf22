// The small bridges of the input and mail-compose windows: the window-bar
// requests for the sending window and the drag of its drawn bar, and each
// page's own answer. Built over the raw transport; `saisie.ts` and
// `courriel.ts` place them on the page.
import type { Enregistrement, ReponseCourriel } from '../canaux';
import type { Transport } from './commun/transport';

export interface CommandesBarre {
  /** Minimises the window (`win:minimize`). */
  minimize(): Promise<boolean>;
  /** Maximises or restores it; answers whether it is maximised afterwards (`win:maxtoggle`). */
  maxToggle(): Promise<boolean>;
  /** Asks the window to close (`win:close`). */
  close(): Promise<boolean>;
  /** Moves the window by a delta, while its bar is dragged (`win:deplacer`). */
  deplacer(dx: number, dy: number): void;
}

export interface PontSaisie extends CommandesBarre {
  /** Gives the values entered to the caller (`saisie:reponse`); the window then closes. */
  rendre(valeurs: Enregistrement): void;
  /** Closes the window without an answer (`saisie:fermer`). */
  fermer(): void;
}

export interface PontCourriel extends CommandesBarre {
  /** Gives the mail composed to the caller (`mail:composer:valide`). */
  valider(reponse: ReponseCourriel): void;
  /** Shows the application's message window; settles once it has closed (`message:afficher`). */
  erreur(texte: string): Promise<unknown>;
}

function commandes(transport: Transport): CommandesBarre {
  return {
    minimize: () => transport.invoke('win:minimize', []) as Promise<boolean>,
    maxToggle: () => transport.invoke('win:maxtoggle', []) as Promise<boolean>,
    close: () => transport.invoke('win:close', []) as Promise<boolean>,
    deplacer: (dx: number, dy: number) => transport.send('win:deplacer', [dx, dy]),
  };
}

export function creerPontSaisie(transport: Transport): Readonly<PontSaisie> {
  return Object.freeze({
    ...commandes(transport),
    rendre: (valeurs: Enregistrement) => transport.send('saisie:reponse', [valeurs ?? {}]),
    fermer: () => transport.send('saisie:fermer', []),
  });
}

export function creerPontCourriel(transport: Transport): Readonly<PontCourriel> {
  return Object.freeze({
    ...commandes(transport),
    valider: (reponse: ReponseCourriel) => transport.send('mail:composer:valide', [reponse ?? null]),
    erreur: (texte: string) => transport.invoke('message:afficher', [{ titre: 'Message', texte }]),
  });
}
