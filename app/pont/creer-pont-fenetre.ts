// The small bridges of the message and confirmation windows: the window-bar
// requests for the sending window, its content height, the drag of its drawn
// bar and, for the confirmation page, its answer. Built over the raw transport;
// `fenetre.ts` and `confirmation.ts` place them on the page.
import type { Transport } from './commun/transport';

export interface PontFenetre {
  /** Minimises the window (`win:minimize`). */
  minimize(): Promise<boolean>;
  /** Maximises or restores it; answers whether it is maximised afterwards (`win:maxtoggle`). */
  maxToggle(): Promise<boolean>;
  /** Asks the window to close (`win:close`). */
  close(): Promise<boolean>;
  /** Sets the page area's height, within the shell's bounds (`win:hauteur`). */
  hauteur(px: number): Promise<boolean>;
  /** Moves the window by a delta, while its bar is dragged (`win:deplacer`). */
  deplacer(dx: number, dy: number): void;
}

export interface PontConfirmation extends PontFenetre {
  /** Tells the main process the user's choice: `autre`, or the truth of the value (`confirm:reponse`). */
  repondre(valeur: unknown): void;
}

function membresFenetre(transport: Transport): PontFenetre {
  return {
    minimize: () => transport.invoke('win:minimize', []) as Promise<boolean>,
    maxToggle: () => transport.invoke('win:maxtoggle', []) as Promise<boolean>,
    close: () => transport.invoke('win:close', []) as Promise<boolean>,
    hauteur: (px: number) => transport.invoke('win:hauteur', [px]) as Promise<boolean>,
    deplacer: (dx: number, dy: number) => transport.send('win:deplacer', [dx, dy]),
  };
}

export function creerPontFenetre(transport: Transport): Readonly<PontFenetre> {
  return Object.freeze(membresFenetre(transport));
}

export function creerPontConfirmation(transport: Transport): Readonly<PontConfirmation> {
  return Object.freeze({
    ...membresFenetre(transport),
    repondre: (valeur: unknown) => transport.send('confirm:reponse', [valeur === 'autre' ? 'autre' : !!valeur]),
  });
}

/** Places a bridge object on the page's window, where the page can neither replace nor reconfigure it. */
export function placer(nom: string, valeur: object): void {
  Object.defineProperty(window, nom, { value: valeur, writable: false, configurable: false, enumerable: true });
}
