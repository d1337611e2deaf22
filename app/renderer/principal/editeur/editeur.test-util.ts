// The main page with the editor's bridge channels in memory: each answers from
// the table of answers by channel (lists empty by default) and records its
// calls, like the rest of the test bridge.

import { lireAlignementsLignes } from '../../../commun/documents';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { creerFauxPont, ok, poserPage, requeteDe, type FauxPont, type Reponse } from '../pont.test-util';

const GROUPES: Record<string, string[]> = {
  docs: ['get', 'save'],
  clients: ['get', 'save'],
  suppliers: ['get', 'save'],
  products: ['get', 'matchSupplierCode'],
  warehouses: ['list'],
  categories: ['list'],
  marques: ['list'],
  types: ['list'],
  territorialites: ['list'],
};

export const ZONES = [
  { id: 'z1', nom: 'France (métropole)', taux_applicable: true },
  { id: 'z2', nom: 'Import/Export (hors UE)', taux_applicable: false },
];

/** The test bridge with the editor's channels, the page in place and a fresh editor state. */
export function poserPageEditeur(reponses: Record<string, Reponse> = {}): FauxPont {
  const pont = creerFauxPont({
    'warehouses:list': ok([{ id: 'W1', nom: 'Dépôt principal' }]),
    'categories:list': ok([]),
    'marques:list': ok([]),
    'types:list': ok([]),
    'territorialites:list': ok(ZONES),
    ...reponses,
  });
  const requete = (canal: string) => requeteDe(pont, canal);
  for (const [groupe, operations] of Object.entries(GROUPES)) {
    const membres = (pont.api[groupe] ?? {}) as Record<string, unknown>;
    for (const op of operations) membres[op] = requete(`${groupe}:${op}`);
    pont.api[groupe] = membres;
  }
  pont.api.fenetreDocument = requete('fenetre:document');
  pont.api.fenetreDocumentActuel = requete('fenetre:document-actuel');
  poserPage(pont);
  Tabs.reset();
  Object.assign(App, {
    user: { id: null },
    screen: 'dashboard',
    // the workstation already handed its alignment to the printed document
    settings: { doc_line_align: JSON.stringify(lireAlignementsLignes(null)) },
    defaults: { devise: 'EUR', commercial: '' },
    undo: [],
    redo: [],
    histBuf: [],
    _undoKey: null,
    selLine: null,
    selLines: [],
    selAnchor: null,
    dragLine: null,
    dragLines: null,
  });
  document.body.classList.remove('fenetre-document');
  return pont;
}

/** The handles of the grid's rows, in order. */
export function poignees(): string[] {
  return Array.from(document.querySelectorAll('#line-rows > [data-i] > .poignee')).map((td) => td.textContent ?? '');
}

/**
 * Adds members to the test bridge, each answering from the table of answers
 * under its channel (a true envelope by default) and recording its calls;
 * `groupe` null puts them on the bridge itself.
 */
export function brancherPont(pont: FauxPont, groupe: string | null, membres: Record<string, string>): void {
  const cible = (groupe === null ? pont.api : ((pont.api[groupe] ??= {}) as Record<string, unknown>)) as Record<string, unknown>;
  for (const [membre, canal] of Object.entries(membres)) {
    cible[membre] = async (...args: unknown[]) => {
      pont.appels.push([canal, args]);
      const r = pont.reponses[canal];
      const v = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...args) : r;
      return v === undefined ? ok(true) : v;
    };
  }
}
