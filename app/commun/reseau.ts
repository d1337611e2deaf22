// The server client's text for a request that got no answer from the server
// (no connection, a server that never answered, an answer cut off). Pages
// compare a failure with it to tell "the server was not reached, so what
// happened is unknown" from a refusal by the server.

export const ERREUR_RESEAU = 'Erreur de connexion au serveur. Vérifiez votre connexion internet.';

/** Whether a failure's text is the server client's "not reached" text. */
export function estErreurReseau(texte: unknown): boolean {
  return texte === ERREUR_RESEAU;
}
