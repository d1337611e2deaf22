// Every message shown to the user ends with an exclamation mark after a
// no-break space, unless it already ends a question, an enumeration, a number,
// a quotation or an abbreviation. Applying the rule twice changes nothing.

const NBSP = '\u00a0';
const FIN_LAISSEE = new Set(['!', '?', ':', '…', ')', '»', '"', "'"]);
const ABREVIATION = /(?:^|\s)(?:[A-Za-z\u00c0-\u00ff]|etc|M|Mme|cf|ex|n°)\.$/u;

export function ponctuerMessage(texte: unknown): string {
  const t = (texte === undefined || texte === null ? '' : String(texte)).replace(/\s+$/u, '');
  if (t === '') return t;
  const dernier = t.slice(-1);
  if (FIN_LAISSEE.has(dernier) || (dernier >= '0' && dernier <= '9')) return t;
  // Three full stops are an ellipsis typed without its own character: kept like "…".
  if (dernier === '.') return ABREVIATION.test(t) || t.endsWith('...') ? t : `${t.slice(0, -1)}${NBSP}!`;
  return `${t}${NBSP}!`;
}
