// Settings held as JSON text (the lists' columns, orders, alignments, widths
// and sorts): read without ever failing, an unreadable text counting as absent.

/** The value behind a JSON text; undefined for anything that is not a readable JSON text. */
export function lireJsonReglage(texte: unknown): unknown {
  if (typeof texte !== 'string' || texte.trim() === '') return undefined;
  try {
    return JSON.parse(texte) as unknown;
  } catch {
    return undefined;
  }
}

/** The plain record behind a JSON text (not an array), else null. */
export function objetReglage(texte: unknown): Record<string, unknown> | null {
  const lu = lireJsonReglage(texte);
  return lu && typeof lu === 'object' && !Array.isArray(lu) ? (lu as Record<string, unknown>) : null;
}

/** Column widths from a JSON text: each key with a positive number of pixels; none when unreadable. */
export function carteLargeurs(texte: unknown): Record<string, number> {
  const lu = objetReglage(texte) ?? {};
  const largeurs: Record<string, number> = {};
  for (const [cle, v] of Object.entries(lu)) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n) && n > 0) largeurs[cle] = n;
  }
  return largeurs;
}
