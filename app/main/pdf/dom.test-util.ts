// Reading a printed page or a fragment of it back as a document, for the
// tests that run with the happy-dom environment.

/** The page (or a fragment, placed in a body) as a document. */
export function lire(html: string): Document {
  return new DOMParser().parseFromString(html.startsWith('<!DOCTYPE') ? html : `<body>${html}</body>`, 'text/html');
}

/** The trimmed texts of the elements that match. */
export function textes(racine: ParentNode, selecteur: string): string[] {
  return [...racine.querySelectorAll(selecteur)].map((e) => (e.textContent ?? '').trim());
}

/** The rows matched, or the rows inside the elements matched, as lists of cell texts (headings included). */
export function rangees(racine: ParentNode, selecteur: string): string[][] {
  return [...racine.querySelectorAll(selecteur)]
    .flatMap((e) => (e.tagName === 'TR' ? [e] : [...e.querySelectorAll('tr')]))
    .map((tr) => textes(tr, 'th, td'));
}
