// The company's four short lists between the screens and the server's
// referential records: brands, article types, tax zones (territorialités) and
// warehouses. The server keeps them in one collection, a record type per list,
// each record a code, a label, an active flag and the list's own fields under
// `details`; the screens know flat records (`nom`, `tva`, `nb_emplacements`).
// A list is read whole, and every save and deletion answers the whole list, so
// that a screen redraws at once. A company without any zone is given four; the
// first three get their default countries when they have none.

import * as serveur from '../serveur/api';
import { ZONES_PAR_DEFAUT, memeNom, paysDeLaZone } from '../../commun/territorialites';
import { enr, nombre, segment, texte, type Enr } from './acces';

export const LIBELLE_OBLIGATOIRE = 'Le libellé est obligatoire.';

export type TypeNomenclature = 'MARQUE' | 'TYPE_ARTICLE' | 'TERRITORIALITE' | 'DEPOT';

/** The fields of a warehouse that travel in `details`, in this order. */
export const CHAMPS_DEPOT = Object.freeze([
  'type_depot',
  'adresse',
  'adresse2',
  'cp',
  'ville',
  'departement',
  'pays',
  'civilite',
  'contact_nom',
  'contact_prenom',
  'telephone',
  'fixe',
  'portable',
  'fax',
  'email',
  'notes',
  'locations',
] as const);

export const CHAMPS_ZONE = Object.freeze(['taux_applicable', 'tva', 'pays'] as const);

/** A list's record in the page's shape. */
export type Element = Enr & { id: unknown; code: string; nom: string; libelle: string; actif: 0 | 1 };

const chemin = (type: TypeNomenclature) => `/referentiels/${type}`;

/** The zone's applicability: its flag when it has one, else from an older zone's rate (none when neither). */
function tauxApplicable(details: Enr): boolean | undefined {
  if (details.taux_applicable !== undefined && details.taux_applicable !== null) return Boolean(details.taux_applicable);
  if (details.tva === undefined || details.tva === null || details.tva === '') return undefined;
  return nombre(details.tva) !== 0;
}

/** A server record in the page's shape. */
export function versInterface(record: unknown): Element {
  const r = enr(record);
  const details = enr(r.details);
  const libelle = texte(r.libelle);
  const el: Element = { id: r.id, code: texte(r.code), nom: libelle, libelle, actif: r.actif === false ? 0 : 1 };
  for (const [cle, valeur] of Object.entries(details)) if (!Object.hasOwn(el, cle)) el[cle] = valeur;
  delete el.tva;
  if (details.tva !== undefined && details.tva !== null && details.tva !== '') el.tva = nombre(details.tva);
  const taux = tauxApplicable(details);
  if (taux === undefined) delete el.taux_applicable;
  else el.taux_applicable = taux;
  el.pays = Array.isArray(details.pays) ? details.pays : [];
  el.locations = Array.isArray(details.locations) ? details.locations : [];
  el.nb_emplacements = (el.locations as unknown[]).length;
  return el;
}

/** The body of a save: the code (null: the server numbers it), the label, the flag and the list's fields the record carries. */
export function versServeur(record: unknown, champsDetail: readonly string[]) {
  const r = enr(record);
  const code = texte(r.code).trim();
  const details: Enr = {};
  for (const champ of champsDetail) if (Object.hasOwn(r, champ) && r[champ] !== undefined) details[champ] = r[champ];
  return {
    code: code === '' ? null : code,
    libelle: texte(r.nom).trim() || texte(r.libelle).trim(),
    actif: r.actif === undefined || r.actif === null ? true : Boolean(r.actif) && r.actif !== '0',
    details,
  };
}

// ---------------------------------------------------------------------------
// Generic operations

export async function liste(type: TypeNomenclature): Promise<Element[]> {
  const r: unknown = await serveur.get(chemin(type));
  return Array.isArray(r) ? r.map(versInterface) : [];
}

export async function prochainCode(type: TypeNomenclature): Promise<string> {
  return texte(enr(await serveur.get(`${chemin(type)}/prochain-code`)).code);
}

/** Saves one record (PUT on its id, else POST); answers the whole list. */
export async function enregistrer(type: TypeNomenclature, valeur: unknown, champsDetail: readonly string[]): Promise<Element[]> {
  const corps = versServeur(valeur, champsDetail);
  if (corps.libelle === '') throw new Error(LIBELLE_OBLIGATOIRE);
  const id = texte(enr(valeur).id);
  if (id) await serveur.put(`${chemin(type)}/${segment(id)}`, corps);
  else await serveur.post(chemin(type), corps);
  return liste(type);
}

export async function supprimer(type: TypeNomenclature, id: unknown): Promise<Element[]> {
  await serveur.del(`${chemin(type)}/${segment(id)}`);
  return liste(type);
}

// ---------------------------------------------------------------------------
// Zones

/**
 * A zone made ready to save: the countries always sent, cleaned; the rate only
 * when the zone gives one (a default 0 would make every zone charge no VAT at
 * its first save).
 */
export function preparerZone(zone: unknown): Enr {
  const z: Enr = { ...enr(zone) };
  z.pays = paysDeLaZone(z.pays);
  if (z.tva === undefined || z.tva === null || z.tva === '') delete z.tva;
  else z.tva = nombre(z.tva);
  if (z.taux_applicable === undefined) delete z.taux_applicable;
  return z;
}

function enregistrerZone(zone: unknown): Promise<Element[]> {
  return enregistrer('TERRITORIALITE', preparerZone(zone), CHAMPS_ZONE);
}

/** Gives their countries to the default zones found without any; answers a fresh list when one was saved. */
async function completerPaysDesZones(zones: Element[]): Promise<Element[]> {
  let change = false;
  for (const defaut of ZONES_PAR_DEFAUT) {
    if (!defaut.pays.length) continue;
    const zone = zones.find((z) => memeNom(z.nom, defaut.nom));
    if (!zone || (Array.isArray(zone.pays) && zone.pays.length)) continue;
    await enregistrerZone({
      id: zone.id,
      code: zone.code,
      nom: zone.nom,
      taux_applicable: zone.taux_applicable,
      tva: zone.tva,
      pays: [...defaut.pays],
    });
    change = true;
  }
  return change ? liste('TERRITORIALITE') : zones;
}

/** Posts, one after the other, each default zone whose label no zone has yet; answers a fresh list. */
export async function poserZonesParDefaut(): Promise<Element[]> {
  const avant = await liste('TERRITORIALITE');
  for (const defaut of ZONES_PAR_DEFAUT) {
    if (avant.some((z) => memeNom(z.nom, defaut.nom))) continue;
    await serveur.post(chemin('TERRITORIALITE'), {
      code: null,
      libelle: defaut.nom,
      actif: true,
      details: { taux_applicable: defaut.taux_applicable, pays: [...defaut.pays] },
    });
  }
  return liste('TERRITORIALITE');
}

/** The posing under way: every reader that finds no zone meanwhile shares it. */
let poseEnCours: Promise<Element[]> | null = null;

/** The zones; a company without any is given the four default ones first. */
export async function listeTerritorialites(): Promise<Element[]> {
  const zones = await liste('TERRITORIALITE');
  if (zones.length) {
    try {
      return await completerPaysDesZones(zones);
    } catch {
      return zones;
    }
  }
  poseEnCours ??= poserZonesParDefaut().finally(() => {
    poseEnCours = null;
  });
  try {
    return await poseEnCours;
  } catch {
    return liste('TERRITORIALITE');
  }
}

// ---------------------------------------------------------------------------
// The four lists

const liste4 = (type: TypeNomenclature, champs: readonly string[]) => ({
  liste: () => liste(type),
  prochainCode: () => prochainCode(type),
  enregistrer: (valeur: unknown) => enregistrer(type, valeur, champs),
  supprimer: (id: unknown) => supprimer(type, id),
});

export const marques = liste4('MARQUE', []);
export const typesArticle = liste4('TYPE_ARTICLE', []);
export const territorialites = {
  ...liste4('TERRITORIALITE', CHAMPS_ZONE),
  liste: listeTerritorialites,
  enregistrer: enregistrerZone,
};
export const depots = {
  ...liste4('DEPOT', CHAMPS_DEPOT),
  /** The warehouse of that identifier (compared as text), else null. */
  async fiche(id: unknown): Promise<Element | null> {
    const cherche = texte(id);
    return (await liste('DEPOT')).find((d) => texte(d.id) === cherche) ?? null;
  },
};
