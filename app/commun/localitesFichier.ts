// The data file of French localities that the application ships
// (assets/data/localites-fr.csv): one locality a line, "cp;ville;departement",
// under a header line, in postcode order.

export interface LocaliteFichier {
  cp: string;
  ville: string;
  departement: string;
  pays: string;
}

/** The localities of the file's text: the header and blank lines skipped, a line without postcode or town too; the country France. */
export function lireLocalitesFichier(texte: string): LocaliteFichier[] {
  const lignes: LocaliteFichier[] = [];
  for (const brute of texte.split('\n')) {
    const ligne = brute.replace(/\r$/, '');
    if (ligne.trim() === '' || /^cp;/i.test(ligne)) continue;
    const [cp = '', ville = '', departement = ''] = ligne.split(';');
    if (cp.trim() === '' || ville.trim() === '') continue;
    lignes.push({ cp: cp.trim(), ville: ville.trim(), departement: departement.trim(), pays: 'France' });
  }
  return lignes;
}
