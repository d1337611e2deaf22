// How the history window writes the time of a journal entry: the server gives
// a date and time text; the window shows its day and its minute.

const HORODATAGE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/;
// A time that names its zone (the server writes UTC, "…Z"): an instant, not a wall-clock time.
const AVEC_ZONE = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

const deux = (n: number): string => String(n).padStart(2, '0');

/**
 * The time of a journal entry as day/month/year and hours:minutes, the
 * seconds and what follows dropped ("2026-10-08T10:00:01" gives
 * "08/10/2026 10:00"); a text of another form as it is, nothing as the empty text.
 * A time that names its zone is shown at the workstation's own hour, so that an
 * entry written at 10:00 in Paris does not read 08:00.
 */
export function quand(at: unknown): string {
  if (at === undefined || at === null) return '';
  const texte = String(at);
  if (AVEC_ZONE.test(texte)) {
    const d = new Date(texte.replace(' ', 'T'));
    if (!Number.isNaN(d.getTime()) && d.getFullYear() >= 1000 && d.getFullYear() <= 9999) {
      return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} ${deux(d.getHours())}:${deux(d.getMinutes())}`;
    }
  }
  const m = HORODATAGE.exec(texte);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : texte;
}
