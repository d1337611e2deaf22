// The editor's writers of the change journal: each sentence goes into the
// page's buffer, sent with the next save, and only while the editor is the
// screen shown.

import { histLog, phrasesEntete, phrasesLigne } from '../../../commun/documents';
import { E } from './etat';

/** Journals a sentence of the editor. */
export function journaliser(phrase: string): void {
  histLog(phrase, E);
}

/** Journals what changed on line i between a copy taken before an edit and the line after it. */
export function logLineChange(i: number, avant: unknown, apres: unknown): void {
  for (const phrase of phrasesLigne(i, avant, apres)) journaliser(phrase);
}

/** Journals what changed in the header and footer fields between two states of the document. */
export function logHeaderChange(avant: unknown, apres: unknown): void {
  for (const phrase of phrasesEntete(avant, apres)) journaliser(phrase);
}
