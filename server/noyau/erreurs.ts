// HTTP errors of the API. Every failure leaves the server as `{ message, code?, details? }`.

export interface DetailErreur {
  path: string;
  message: string;
}

export class ErreurHttp extends Error {
  constructor(
    readonly statut: number,
    message: string,
    readonly code?: string,
    readonly details?: DetailErreur[],
    readonly entetes?: Record<string, string>,
  ) {
    super(message);
    this.name = 'ErreurHttp';
  }

  corps(): { message: string; code?: string; details?: DetailErreur[] } {
    return {
      message: this.message,
      ...(this.code ? { code: this.code } : {}),
      ...(this.details && this.details.length ? { details: this.details } : {}),
    };
  }
}

export const requeteInvalide = (message: string, details?: DetailErreur[], code = 'REQUETE_INVALIDE') =>
  new ErreurHttp(400, message, code, details);

export const nonAuthentifie = (message = 'Vous devez être connecté pour faire cela.', code = 'NON_AUTHENTIFIE') =>
  new ErreurHttp(401, message, code);

export const interdit = (message: string, code = 'ACCES_REFUSE') => new ErreurHttp(403, message, code);

export const introuvable = (message = 'Ressource introuvable.', code = 'INTROUVABLE') =>
  new ErreurHttp(404, message, code);

export const conflit = (message: string, code = 'CONFLIT') => new ErreurHttp(409, message, code);
