// How the history window writes the time of a journal entry: the server gives
// a date and time text; the window shows its day and its minute.

const HORODATAGE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;

/**
 * The time of a journal entry as day/month/year and hours:minutes, the
 * seconds and what follows dropped ("2026-10-08T10:00:01" gives
 * "08/10/2026 10:00"); a text of another form as it is, nothing as the empty text.
 */
export function quand(at: unknown): string {
  if (at === undefined || at === null) return '';
  const texte = String(at);
  const m = HORODATAGE.exec(texte);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : texte;
}
