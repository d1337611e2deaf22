// Texts of the application's own updates that both the main process and the
// pages say.

/** Restarting for an update would close the document windows, and what they hold unsaved with them. */
export const REDEMARRAGE_DOCUMENTS_OUVERTS = 'Enregistrez et fermez vos documents avant de redémarrer.';
