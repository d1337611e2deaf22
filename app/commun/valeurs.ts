// Reading values that came from outside (a page, the server, a file): what
// is a plain record, without trusting its type.

/** Whether a value is a plain record (not null, not a list). */
export function estRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record itself, or an empty record for anything else. */
export function enRecord(v: unknown): Record<string, unknown> {
  return estRecord(v) ? v : {};
}

/** A value as text: a text as it is, a finite number written out; anything else (null, absent, an object) is the empty text. */
export function texte(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A value as a number: a number as it is, a text that reads as a number converted; anything else (empty text, null, absent) is 0. */
export function nombre(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A value as text; absent (undefined or null) is the empty text. */
export function texteOuVide(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A JSON text read as its value; anything else, the empty text, blanks or unreadable JSON give undefined. */
export function lireJson(texteJson: unknown): unknown {
  if (typeof texteJson !== 'string' || texteJson.trim() === '') return undefined;
  try {
    return JSON.parse(texteJson) as unknown;
  } catch {
    return undefined;
  }
}
