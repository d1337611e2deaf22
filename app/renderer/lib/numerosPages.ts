// The page buttons of a pager that turns pages: the first and last pages,
// the current one and two on each side, gaps drawn as an ellipsis. The
// toolkit's lists scroll instead; this stays for a screen that pages.

/** The page numbers to draw for page `courante` of `total`, null standing for a gap. */
export function numerosAffiches(courante: number, total: number): Array<number | null> {
  const n = Math.max(0, Math.floor(total));
  if (n === 0) return [];
  const c = Math.min(Math.max(1, Math.floor(courante) || 1), n);
  const garder = new Set([1, n]);
  for (let p = c - 2; p <= c + 2; p++) if (p >= 1 && p <= n) garder.add(p);
  const pages = [...garder].sort((a, b) => a - b);
  const sortie: Array<number | null> = [];
  for (const p of pages) {
    const precedente = sortie.length ? sortie[sortie.length - 1] : null;
    if (typeof precedente === 'number' && p - precedente === 2) sortie.push(p - 1);
    else if (typeof precedente === 'number' && p - precedente > 2) sortie.push(null);
    sortie.push(p);
  }
  return sortie;
}

/** The markup of the page buttons: each carries its page in `data-page`, the current one the class `actif`. */
export function pageNumbers(courante: number, total: number): string {
  const c = Math.min(Math.max(1, Math.floor(courante) || 1), Math.max(1, Math.floor(total)));
  return numerosAffiches(courante, total)
    .map((p) =>
      p === null
        ? '<span class="pg-ellipse">…</span>'
        : `<button type="button" class="pg-num${p === c ? ' actif' : ''}" data-page="${p}">${p}</button>`,
    )
    .join('');
}
