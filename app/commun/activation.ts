// How long an account's activation code lasts: the activation screen tells the
// user, and the server expires the code, by this one figure.

export const DUREE_CODE_ACTIVATION_MINUTES = 30;
export const DUREE_CODE_ACTIVATION_MS = DUREE_CODE_ACTIVATION_MINUTES * 60_000;
