// A company's tax zones on the page side: a country's zone, the zone posed on a
// customer from its billing country, the attachment of a country to exactly
// one zone, the sweep of the countries left without zone into the export zone,
// the zone field's combo and the zone form, which opens the zone window.

import { cleNom, memeNom, ZONE_EXPORT } from '../../commun/territorialites';
import { libelleTauxZone } from '../../commun/documents/zones';
import { attendreFiche } from '../lib/attenteFiche';
import { confirmAsync } from '../lib/confirmations';
import { App } from '../lib/etat';
import { demanderPont } from '../lib/pont';
import { unwrap, unwrapMuet } from '../lib/resultat';
import { comboEditable } from '../lib/comboEditable';

export { memeNom };

/** A zone as the page's cache holds it. */
export interface Zone {
  id?: unknown;
  code?: unknown;
  nom?: unknown;
  taux_applicable?: unknown;
  tva?: unknown;
  pays?: unknown;
  [champ: string]: unknown;
}

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const paysDe = (z: Zone): string[] => (Array.isArray(z.pays) ? z.pays.map(t) : []);

/** The zones of the page's cache (none read yet: an empty list). */
export function zonesEnCache(): Zone[] {
  const z = App.cache.territorialites;
  return Array.isArray(z) ? (z as Zone[]) : [];
}

export function poserZonesEnCache(zones: unknown): Zone[] {
  const liste = Array.isArray(zones) ? (zones as Zone[]) : [];
  App.cache.territorialites = liste;
  return liste;
}

/** Reads the zones into the cache; a refusal is shown and fails. */
export async function chargerZones(): Promise<Zone[]> {
  return poserZonesEnCache(await unwrap(demanderPont((api) => api.territorialites.list())));
}

/** The zone of a country: among the zones naming it, the one with the fewest countries, the first listed between equals. */
export function territorialitePourPays(pays: unknown, zones: readonly Zone[] = zonesEnCache()): string | undefined {
  if (t(pays).trim() === '') return undefined;
  let meilleure: Zone | undefined;
  for (const z of zones) {
    if (!paysDe(z).some((p) => memeNom(p, pays))) continue;
    if (!meilleure || paysDe(z).length < paysDe(meilleure).length) meilleure = z;
  }
  return meilleure ? t(meilleure.nom) : undefined;
}

const champRegime = () => document.getElementById('m-regime') as HTMLInputElement | null;

function montrerEffacerRegime(): void {
  const b = document.getElementById('m-regime-clear');
  const c = champRegime();
  if (b && c) b.hidden = c.value.trim() === '';
}

/**
 * Poses the country's zone on the customer's zone field: nothing without the
 * field or without a zone; a zone chosen by hand (differing from the one last
 * posed automatically) stays, unless `force`.
 */
export function appliquerZoneDuPays(pays: unknown, options: { force?: boolean } = {}): void {
  const champ = champRegime();
  if (!champ) return;
  const zone = territorialitePourPays(pays);
  if (zone === undefined) return;
  const valeur = champ.value.trim();
  if (!options.force && valeur !== '' && valeur !== (champ.dataset.zoneAuto ?? '')) return;
  champ.value = zone;
  champ.dataset.zoneAuto = zone;
  montrerEffacerRegime();
}

/** The body of a zone's save that changes only its countries. */
function zoneAvecPays(z: Zone, pays: string[]): Zone {
  const corps: Zone = { id: z.id, code: z.code, nom: z.nom, taux_applicable: z.taux_applicable, pays };
  if (z.tva !== undefined && z.tva !== null && z.tva !== '') corps.tva = z.tva;
  return corps;
}

async function sauverZone(corps: Zone): Promise<void> {
  poserZonesEnCache(await unwrap(demanderPont((api) => api.territorialites.save(corps))));
}

/**
 * Attaches a country to the zone of that name alone (an empty zone name
 * detaches it from all), renaming it from `ancienPays` where it was; the zones
 * whose countries change are saved one after the other.
 */
export async function rattacherPaysAZone(pays: unknown, zoneNom: unknown, ancienPays?: unknown): Promise<void> {
  const nom = t(pays).trim();
  if (nom === '') return;
  const ancien = t(ancienPays).trim();
  const cible = t(zoneNom);
  const estCePays = (p: string) => memeNom(p, nom) || (ancien !== '' && memeNom(p, ancien));
  for (const zone of [...zonesEnCache()]) {
    const actuelle = zonesEnCache().find((z) => z.id === zone.id) ?? zone;
    const liste = paysDe(actuelle);
    const nomme = liste.some(estCePays);
    const doit = cible !== '' && t(actuelle.nom) === cible;
    if (nomme === doit) {
      if (!(doit && ancien !== '' && !memeNom(ancien, nom))) continue;
      // renamed: the new name takes the former one's place
      const i = liste.findIndex(estCePays);
      const nouvelle = liste.filter((p) => !estCePays(p));
      nouvelle.splice(Math.min(i, nouvelle.length), 0, nom);
      await sauverZone(zoneAvecPays(actuelle, nouvelle));
      continue;
    }
    const nouvelle = liste.filter((p) => !estCePays(p));
    if (doit) nouvelle.push(nom);
    await sauverZone(zoneAvecPays(actuelle, nouvelle));
  }
}

/** Puts every country of the company's list that no zone names into the export zone (nothing when none is left). */
export async function rattacherPaysRestantsAImportExport(): Promise<void> {
  const zones = zonesEnCache();
  const exportation = zones.find((z) => memeNom(z.nom, ZONE_EXPORT));
  if (!exportation) return;
  // Each name compared by its key once: hundreds of countries against hundreds of named ones.
  const nommes = new Set(zones.flatMap(paysDe).map(cleNom));
  const pays = Array.isArray(App.lists.pays) ? App.lists.pays : [];
  const restants = pays.filter((p) => !nommes.has(cleNom(p)));
  if (!restants.length) return;
  await sauverZone(zoneAvecPays(exportation, [...paysDe(exportation), ...restants]));
}

/** Reads the zones, then sweeps the countries left without zone; a failure of either is shown and does not stop the caller. */
export async function chargerZonesEtRattacher(): Promise<void> {
  try {
    await chargerZones();
    await rattacherPaysRestantsAImportExport();
  } catch {
    // shown by the request; the first screen that needs the zones reads them again
  }
}

/**
 * Opens the zone window on a zone (modify) or on a new one named `defaultNom`,
 * and hands `onSaved` the zone saved in that window, read again from the list.
 */
export function territorialiteFormModal2(zone: Zone | null | undefined, onSaved: (z: Zone) => void, defaultNom?: string): void {
  attendreFiche<unknown>({
    genre: 'zone',
    cle: zone ? t(zone.id).trim() : '',
    ecouter: (api, fn) => api.surZoneEnregistree(fn),
    ouvrir: (api) => api.fenetreZone(zone ?? null, zone ? null : (defaultNom ?? null)),
    accepte: (z) => Boolean(z && typeof z === 'object'),
    recu: (annonce) => {
      const z = annonce as Zone;
      void (async () => {
        try {
          poserZonesEnCache(await unwrapMuet(demanderPont((api) => api.territorialites.list())));
        } catch {
          // the cache stays as it was
        }
        const zones = zonesEnCache();
        const sauvee =
          (z.id !== undefined && z.id !== null && zones.find((x) => t(x.id) === t(z.id))) || zones.find((x) => t(x.nom) === t(z.nom)) || z;
        onSaved(sauvee);
      })();
    },
  });
}

/** The zone field of the customer form (`m-regime`) as an editable combo over the cached zones. */
export function setupTerritorialiteCombo(): void {
  const champ = champRegime();
  if (!champ) return;
  const effacer = document.getElementById('m-regime-clear');
  const combo = comboEditable<Zone>(champ, {
    entrees: zonesEnCache,
    nom: (z) => t(z.nom),
    cherche: (z) => `${t(z.code)} ${t(z.nom)}`,
    texte: (z) => [...(t(z.code) ? [{ gras: t(z.code) }, ' — '] : []), t(z.nom), ` - ${libelleTauxZone(z)}`],
    titreCrayon: 'Modifier',
    nouveau: 'Nouvelle zone',
    choisir: (z) => {
      champ.value = t(z.nom);
      montrerEffacerRegime();
    },
    modifier: (z) =>
      territorialiteFormModal2(z, (sauvee) => {
        if (champ.value.trim() === t(z.nom)) champ.value = t(sauvee.nom);
        montrerEffacerRegime();
      }),
    supprimer: async (z) => {
      if (!(await confirmAsync('Voulez-vous vraiment supprimer cette zone ?', { danger: true }))) return;
      try {
        await unwrap(demanderPont((api) => api.territorialites.remove(z.id as string | number)));
        await chargerZones();
      } catch {
        return;
      }
      combo.ouvrir();
    },
    ajouter: (texte) =>
      territorialiteFormModal2(
        null,
        (sauvee) => {
          champ.value = t(sauvee.nom);
          montrerEffacerRegime();
        },
        texte,
      ),
  });
  for (const ev of ['input', 'change', 'focus', 'blur']) champ.addEventListener(ev, montrerEffacerRegime);
  montrerEffacerRegime();
  if (effacer) {
    effacer.addEventListener('mousedown', (e) => e.preventDefault());
    effacer.addEventListener('click', () => {
      champ.value = '';
      montrerEffacerRegime();
      champ.focus();
      combo.ouvrir();
    });
  }
}
