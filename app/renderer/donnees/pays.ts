// The country fields of the forms, and the customer's electronic address
// scheme (the EAS code with which the e-invoicing platform routes invoices):
// a country's default scheme, its label, its field and combo.

import { libelleTauxZone } from '../../commun/documents/zones';
import { setupSimpleListCombo } from '../lib/comboListe';
import { App } from '../lib/etat';
import { creerMenu, niveauMenu, type Menu } from '../lib/menuCombo';
import { demanderPont } from '../lib/pont';
import { lireSansBruit } from '../lib/resultat';
import { esc } from '../lib/texte';
import { appliquerZoneDuPays, poserZonesEnCache, rattacherPaysAZone, territorialitePourPays, zonesEnCache } from './zones';

/** An entry of the scheme catalogue. */
export interface SchemaAdresse {
  code: string;
  libelle: string;
  pays?: string;
  defaut?: boolean;
}

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function catalogueSchemas(): SchemaAdresse[] {
  const c = App.cache.schemasAdresse;
  return Array.isArray(c) ? (c as SchemaAdresse[]) : [];
}

export function tablePaysSchemas(): Record<string, unknown> {
  const c = App.cache.paysSchemas;
  return c && typeof c === 'object' && !Array.isArray(c) ? (c as Record<string, unknown>) : {};
}

/** The silent reads the country fields need, each when its cache is empty; none awaited, none showing an error. */
export function lireReferencesPays(): Promise<unknown> {
  const lectures: Promise<unknown>[] = [];
  if (!Array.isArray(App.cache.territorialites)) {
    lectures.push(lireSansBruit(demanderPont((api) => api.territorialites.list()), []).then((z) => poserZonesEnCache(z)));
  }
  if (!Array.isArray(App.cache.schemasAdresse)) {
    lectures.push(
      lireSansBruit(demanderPont((api) => api.pdp.schemasAdresse()), []).then((s) => {
        App.cache.schemasAdresse = Array.isArray(s) ? s : [];
      }),
    );
  }
  if (!App.cache.paysSchemas || typeof App.cache.paysSchemas !== 'object') {
    lectures.push(
      lireSansBruit(demanderPont((api) => api.pdp.schemasPays()), {}).then((s) => {
        App.cache.paysSchemas = s && typeof s === 'object' && !Array.isArray(s) ? s : {};
      }),
    );
  }
  return Promise.all(lectures);
}

/** A country's scheme: the company's choice for exactly that name, else the catalogue's default for it, else none. */
export function schemaAdresseDuPays(pays: unknown): string {
  const nom = t(pays).trim();
  if (nom === '') return '';
  const choix = t(tablePaysSchemas()[nom]);
  if (choix !== '') return choix;
  return catalogueSchemas().find((s) => s.defaut === true && t(s.pays).toLowerCase() === nom.toLowerCase())?.code ?? '';
}

/** A scheme's label: "code — libellé" for a code of the catalogue, the bare code otherwise. */
export function libelleSchema(code: unknown): string {
  const c = t(code);
  if (c === '') return '';
  const s = catalogueSchemas().find((x) => x.code === c);
  return s ? `${c} — ${s.libelle}` : c;
}

/** Poses a scheme (or none) in the hidden field, its label in the shown one, and its clear button. */
export function poserSchema(code: unknown): void {
  const c = t(code);
  const cache = document.getElementById('m-schema') as HTMLInputElement | null;
  const aff = document.getElementById('m-schema-aff') as HTMLInputElement | null;
  const effacer = document.getElementById('m-schema-clear');
  if (cache) cache.value = c;
  if (aff) aff.value = libelleSchema(c);
  if (effacer) effacer.hidden = c === '';
}

/** Poses the country's scheme when the catalogue holds it; otherwise empties the scheme. */
export function poserSchemaDuPays(pays: unknown): void {
  const code = schemaAdresseDuPays(pays);
  poserSchema(code !== '' && catalogueSchemas().some((s) => s.code === code) ? code : '');
}

/** The choice of a zone in a country's own form: a blank option, then each zone with its tax label. */
function choixZone(pays: string): string {
  const courante = pays ? (territorialitePourPays(pays) ?? '') : '';
  const options = zonesEnCache()
    .map((z) => {
      const nom = t(z.nom);
      return `<option value="${esc(nom)}"${nom === courante ? ' selected' : ''}>${esc(`${nom} - ${libelleTauxZone(z)}`)}</option>`;
    })
    .join('');
  return `<label class="m-champ"><span class="m-libelle">Territorialité</span><select id="sl-territorialite"><option value=""></option>${options}</select></label>`;
}

/** Turns each field into a country combo over the company's list; the billing country also poses the zone and the scheme. */
export function setupPaysCombos(paysIds: readonly string[]): void {
  void lireReferencesPays();
  for (const id of paysIds) {
    const facturation = id === 'm-pays';
    setupSimpleListCombo(id, {
      list: 'pays',
      listKey: 'list_pays',
      oneLabel: 'Pays',
      delConfirm: 'Supprimer ce pays de la liste ?',
      onPick: facturation
        ? (valeur) => {
            appliquerZoneDuPays(valeur);
            poserSchemaDuPays(valeur);
          }
        : undefined,
      extra: {
        html: (entree) => choixZone(entree),
        async save(nom, ancien) {
          const choix = document.getElementById('sl-territorialite') as HTMLSelectElement | null;
          await rattacherPaysAZone(nom, choix?.value ?? '', ancien);
          const billing = document.getElementById('m-pays') as HTMLInputElement | null;
          if (billing && billing.value.trim().toLowerCase() === nom.trim().toLowerCase()) appliquerZoneDuPays(nom, { force: true });
        },
      },
    });
  }
}

/** The scheme field of the customer form (`m-schema-aff`, its code in `m-schema`) as a combo over the catalogue. */
export function setupSchemaCombo(): void {
  const champ = document.getElementById('m-schema-aff') as HTMLInputElement | null;
  if (!champ) return;
  const cache = document.getElementById('m-schema') as HTMLInputElement | null;
  const effacer = document.getElementById('m-schema-clear');
  let menu: Menu | null = null;
  let fermeture: ReturnType<typeof setTimeout> | null = null;
  const fermer = () => {
    menu?.fermer();
    menu = null;
  };
  function ouvrir(): void {
    if (fermeture) clearTimeout(fermeture);
    fermeture = null;
    const catalogue = catalogueSchemas();
    const retenue = catalogue.find((s) => libelleSchema(s.code) === champ!.value);
    const q = retenue ? '' : champ!.value.trim().toLowerCase();
    const gardes = q === '' ? catalogue : catalogue.filter((s) => `${s.code} ${s.libelle} ${t(s.pays)}`.toLowerCase().includes(q));
    menu ??= creerMenu(champ!, niveauMenu(champ!));
    menu.remplir(
      gardes.map((s) => ({
        texte: [{ gras: s.code }, ' — ', s.libelle],
        retenu: s === retenue,
        choisir: () => {
          poserSchema(s.code);
          fermer();
        },
      })),
      { vide: 'Aucun schéma' },
    );
    menu.placer(Math.max(320, champ!.getBoundingClientRect().width));
    menu.centrerRetenu();
  }
  champ.autocomplete = 'off';
  champ.addEventListener('focus', ouvrir);
  champ.addEventListener('click', ouvrir);
  champ.addEventListener('input', () => {
    if (champ.value === '' && cache) cache.value = '';
    ouvrir();
  });
  champ.addEventListener('blur', () => {
    fermeture = setTimeout(() => {
      fermeture = null;
      fermer();
      const tenu = cache?.value ?? '';
      if (champ.value === libelleSchema(tenu)) return;
      // typed text that is not a scheme never becomes one
      poserSchema(champ.value.trim() === '' ? '' : tenu);
    }, 180);
  });
  if (effacer) {
    effacer.hidden = (cache?.value ?? '') === '';
    effacer.addEventListener('mousedown', (e) => e.preventDefault());
    effacer.addEventListener('click', () => {
      poserSchema('');
      champ.focus();
      ouvrir();
    });
  }
}
