// The bridge channels of the company's short lists (brands, article types, tax
// zones, warehouses) and of the localities referential. Each passes the page's
// arguments to its gateway operation and answers the result envelope.

import { handleAsync } from '../ipc';
import * as localites from '../passerelle/localites';
import { depots, marques, territorialites, typesArticle } from '../passerelle/nomenclatures';
import { enRecord } from '../../commun/valeurs';

export function enregistrerCanauxReferentiels(): void {
  for (const [groupe, liste] of [
    ['marques', marques],
    ['types', typesArticle],
    ['territorialites', territorialites],
  ] as const) {
    handleAsync(`${groupe}:list`, () => liste.liste());
    handleAsync(`${groupe}:save`, (valeur) => liste.enregistrer(valeur));
    handleAsync(`${groupe}:delete`, (id) => liste.supprimer(id));
    handleAsync(`${groupe}:nextCode`, () => liste.prochainCode());
  }

  handleAsync('warehouses:list', () => depots.liste());
  handleAsync('warehouses:get', (id) => depots.fiche(id));
  handleAsync('warehouses:nextCode', () => depots.prochainCode());
  handleAsync('warehouses:save', (valeur) => depots.enregistrer(valeur));
  handleAsync('warehouses:delete', (id) => depots.supprimer(id));

  handleAsync('localites:search', (recherche) => {
    const r = enRecord(recherche);
    return localites.chercher(r.q, r.limit);
  });
  handleAsync('localites:count', () => localites.compte());
  handleAsync('localites:import', () => localites.importerFrance());
  handleAsync('localites:add', (o) => localites.ajouter(o));
  handleAsync('localites:update', (o) => localites.modifier(enRecord(o).id, o));
  handleAsync('localites:remove', (id) => localites.supprimer(id));
}
