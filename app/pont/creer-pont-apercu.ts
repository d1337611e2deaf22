// The bridge of the PDF viewer's page, `pv`: its actions on the PDF shown
// (print, save, send, hand to the system's reader, close), the mail-compose
// window and the message window, and the requests of its drawn window bar.
// Built over the raw transport; `pv.ts` places it on the page.
import type { Enregistrement, Enveloppe, InfoCourrielApercu, ReponseCourriel } from '../canaux';
import type { Transport } from './commun/transport';

export interface PontApercu {
  /** Prints the PDF shown (`preview:print`). */
  print(): Promise<unknown>;
  /** Saves what the viewer shows in a format (`preview:exportAs`): the path written, none when cancelled. */
  exportAs(format: string): Promise<Enveloppe<string>>;
  /** The default e-mail of the PDF shown and the name it is attached under (`preview:mailinfo`). */
  mailInfo(): Promise<InfoCourrielApercu>;
  /** Opens the mail-compose window; the mail as the user left it, or null (`mail:composer`). */
  composerMail(opts: Enregistrement): Promise<ReponseCourriel | null>;
  /** Has the server send the PDF shown (`preview:sendmail`): the server's reference. */
  sendMail(to: string, subject: string, body: string): Promise<Enveloppe<unknown>>;
  /** Shows a text in the application's message window, settles once it closed (`message:afficher`). */
  erreur(texte: string): Promise<unknown>;
  /** Hands the PDF shown to the system's own reader (`preview:ouvrirDehors`). */
  ouvrirDehors(): Promise<unknown>;
  /** Closes the viewer (`preview:close`). */
  close(): Promise<unknown>;
  /** Minimises the window (`win:minimize`). */
  minimize(): Promise<boolean>;
  /** Maximises or restores it; answers whether it is maximised afterwards (`win:maxtoggle`). */
  maxToggle(): Promise<boolean>;
  /** Moves the window by a delta, while its bar is dragged (`win:deplacer`). */
  deplacer(dx: number, dy: number): void;
}

export function creerPontApercu(transport: Transport): Readonly<PontApercu> {
  const invoke = <T>(canal: string, args: unknown[] = []) => transport.invoke(canal, args) as Promise<T>;
  return Object.freeze({
    print: () => invoke('preview:print'),
    exportAs: (format: string) => invoke<Enveloppe<string>>('preview:exportAs', [format]),
    mailInfo: () => invoke<InfoCourrielApercu>('preview:mailinfo'),
    composerMail: (opts: Enregistrement) => invoke<ReponseCourriel | null>('mail:composer', [opts]),
    sendMail: (to: string, subject: string, body: string) => invoke<Enveloppe<unknown>>('preview:sendmail', [{ to, subject, body }]),
    erreur: (texte: string) => invoke('message:afficher', [{ titre: 'Message', texte: texte ?? '' }]),
    ouvrirDehors: () => invoke('preview:ouvrirDehors'),
    close: () => invoke('preview:close'),
    minimize: () => invoke<boolean>('win:minimize'),
    maxToggle: () => invoke<boolean>('win:maxtoggle'),
    deplacer: (dx: number, dy: number) => transport.send('win:deplacer', [dx, dy]),
  });
}
