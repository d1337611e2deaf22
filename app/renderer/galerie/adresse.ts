// The gallery's address block: the address fields of the master-data forms
// (locality group, billing country, tax zone, address scheme, article type and
// brand) wired as the forms wire them, over the open company's lists.

import { loadOptionLists } from '../lib/optionsListes';
import { setupLocaliteGroup } from '../lib/comboLocalites';
import { demanderPont } from '../lib/pont';
import { App } from '../lib/etat';
import { lireSansBruit } from '../lib/resultat';
import { lireReferencesPays, setupPaysCombos, setupSchemaCombo } from '../donnees/pays';
import { setupMarqueCombo, setupTypeCombo } from '../donnees/references';
import { setupTerritorialiteCombo } from '../donnees/zones';

/**
 * Each entry gives an input's id, its label and whether it gets a clear button. The ids are a
 * contract with the wiring: setupTerritorialiteCombo, for one, looks up `m-regime` by itself and
 * returns silently when it is absent.
 */
const CHAMPS: ReadonlyArray<[string, string, boolean]> = [
  ['g-cp', 'Code postal', false],
  ['g-ville', 'Ville', false],
  ['g-dep', 'Département', false],
  ['m-pays', 'Pays de facturation', true],
  ['m-regime', 'Zone (territorialité)', true],
  ['m-schema-aff', 'Schéma d’adresse', true],
  ['m-type', 'Type d’article', false],
  ['m-marque', 'Marque', false],
];

function champ(id: string, libelle: string, efface: boolean): HTMLElement {
  const label = document.createElement('label');
  label.className = 'm-champ';
  const titre = document.createElement('span');
  titre.className = 'm-libelle';
  titre.textContent = libelle;
  const boite = document.createElement('span');
  boite.className = 'champ-efface';
  const input = document.createElement('input');
  input.id = id;
  input.type = 'text';
  boite.append(input);
  if (efface) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'efface';
    // The `-aff` ending is dropped before `-clear` is added: `m-schema-aff` gives
    // `m-schema-clear`, while `m-regime` simply gives `m-regime-clear`, the id zones.ts looks up.
    b.id = `${id.replace(/-aff$/, '')}-clear`;
    b.title = 'Effacer';
    // Hidden at first because the field is empty; for the zone, montrerEffacerRegime shows the
    // button once the field holds text.
    b.hidden = true;
    b.textContent = '✕';
    boite.append(b);
  }
  label.append(titre, boite);
  return label;
}

/** Draws the address block into `#g-adresse` and wires it once the company's lists are read. */
export async function monterAdresse(): Promise<void> {
  const bloc = document.getElementById('g-adresse');
  if (!bloc) return;
  const cache = document.createElement('input');
  cache.type = 'hidden';
  cache.id = 'm-schema';
  // The fields enter the document before the first wait, so they are visible while the lists load
  // and exist by the time the setup calls search for them. The hidden `m-schema` goes last,
  // outside any label.
  bloc.replaceChildren(...CHAMPS.map(([id, libelle, efface]) => champ(id, libelle, efface)), cache);
  await loadOptionLists();
  await lireReferencesPays();
  App.cache.types = await lireSansBruit(demanderPont((api) => api.types.list()), []);
  App.cache.marques = await lireSansBruit(demanderPont((api) => api.marques.list()), []);
  // `m-pays` serves both the locality group and the country combo, so its id must stay the same in
  // these two calls and in CHAMPS.
  setupLocaliteGroup({ cp: 'g-cp', ville: 'g-ville', departement: 'g-dep', pays: 'm-pays' });
  setupPaysCombos(['m-pays']);
  setupTerritorialiteCombo();
  setupSchemaCombo();
  setupTypeCombo();
  setupMarqueCombo();
  // Set last, so the mark means that every read and setup above has finished. If one of them
  // throws, it stays absent, and the gallery swallows the rejection.
  bloc.dataset.pret = '1';
}
