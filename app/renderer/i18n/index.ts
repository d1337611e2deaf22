// The translation module of the pages: the language of the page, the lookups
// by key and by French text, the pass over the page's tree and its watcher.
// Screens write French; the pass shows it in the page's language.

export { LANGUES, DRAPEAUX } from './langues';
export type { CodeLangue, Langue } from './langues';
export { TRADUCTIONS } from './traductions';
export type { CleTraduction } from './traductions';
export { LIBELLES } from './libelles';
export type { LangueCible, TraductionsLibelle } from './libelles';
export { langue, poserLangue, t, t2fr, tr, nbLibelles } from './traduction';
export { ATTRS_TEXTE, traduireDOM, surveillerLeRendu } from './passe';
export { suivreLangueDuPoste } from './poste';
