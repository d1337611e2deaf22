// Reading back a CSV file the application wrote, as a spreadsheet program
// reads it: fields separated by ";", records by CR LF (or LF), a quoted field
// holding separators, line breaks and doubled quotes; a byte-order mark first
// is dropped. A quote left open is an error, as a reader would report it.

export function lireCsv(texte: string, separateur = ';'): string[][] {
  const t = texte.startsWith('\ufeff') ? texte.slice(1) : texte;
  const lignes: string[][] = [];
  let ligne: string[] = [];
  let champ = '';
  let i = 0;
  let cite = false;
  while (i < t.length) {
    const c = t[i]!;
    if (cite) {
      if (c === '"' && t[i + 1] === '"') {
        champ += '"';
        i += 2;
        continue;
      }
      if (c === '"') cite = false;
      else champ += c;
      i++;
      continue;
    }
    if (c === '"' && champ === '') cite = true;
    else if (c === separateur) {
      ligne.push(champ);
      champ = '';
    } else if (c === '\r' && t[i + 1] === '\n') {
      finirLigne();
      i++;
    } else if (c === '\n') finirLigne();
    else if (c === '"') throw new Error(`Guillemet inattendu au caractère ${i}`);
    else champ += c;
    i++;
  }
  if (cite) throw new Error('Champ cité jamais refermé');
  if (champ !== '' || ligne.length > 0) finirLigne();
  return lignes;

  function finirLigne(): void {
    ligne.push(champ);
    lignes.push(ligne);
    ligne = [];
    champ = '';
  }
}
