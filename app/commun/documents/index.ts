// The document model that the editor, the lists, the printed document, the
// gateway and the development server share. Pure code: no page, no process.

export * from './types';
export * from './lignes';
export * from './calcul';
export * from './totauxLocaux';
export * from './attente';
export * from './nouveau';
export * from './etatLignes';
export * from './colonnes';
export * from './colonnesListe';
export * from './statutsDocument';
export * from './plateforme';
export * from './zones';
export * from './taux';
export * from './journal';
export * from './clavier';
export * from './selection';
export * from './operationsLignes';
export * from './annulation';
export * from './preparation';
export * from './validation';
export * from './historique';
export { nombre } from './exact';
export * from './avoirs';
export * from './transfert';
export * from './copie';
export * from './retour';
