// Builds the data file of French localities, app/assets/data/localites-fr.csv,
// from the postal-code list of the `codes-postaux` package: one line per
// postcode and town (the commune's name as the official list writes it, the
// city for an arrondissement of Paris, Lyon or Marseille), with
// the department named from the commune's code, in postcode then town order.
// Run once, when the package is updated: `npx tsx scripts/localites-fr.ts`;
// the file it writes is committed and the application reads only that file.

import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { departementDeCommune } from '../app/commun/departements';

interface EntreeCodePostal {
  codePostal: string;
  codeCommune: string;
  nomCommune: string;
}

const require = createRequire(import.meta.url);
const entrees = require('codes-postaux/codes-postaux.json') as EntreeCodePostal[];

const vues = new Set<string>();
const lignes: Array<[string, string, string]> = [];
for (const e of entrees) {
  const cp = String(e.codePostal ?? '').trim();
  // an address names the city, not its arrondissement ("Lyon 2e Arrondissement" is Lyon)
  const ville = String(e.nomCommune ?? '')
    .replace(/\s+\d+(?:er|e)\s+arrondissement$/i, '')
    .trim();
  // a semicolon or a line break would cut the line: none is expected, none is let through
  if (!/^\d{5}$/.test(cp) || ville === '' || /[;\r\n]/.test(ville)) continue;
  const cle = `${cp};${ville}`;
  if (vues.has(cle)) continue;
  vues.add(cle);
  lignes.push([cp, ville, departementDeCommune(e.codeCommune)]);
}
const ordre = new Intl.Collator('fr', { sensitivity: 'base' });
lignes.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : ordre.compare(a[1], b[1])));

const texte = ['cp;ville;departement', ...lignes.map((l) => l.join(';'))].join('\n') + '\n';
const cible = fileURLToPath(new URL('../app/assets/data/localites-fr.csv', import.meta.url));
writeFileSync(cible, texte);
console.log(`${lignes.length} localités écrites dans ${cible}`);
