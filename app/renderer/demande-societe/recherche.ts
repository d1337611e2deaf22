// The company search of the request form: the public company register,
// through the main process, and the filling of the form from a result.

import type { CleChamp } from './champs';

/** A company as the register search answers it. */
export interface Entreprise {
  nom?: unknown;
  raison_sociale?: unknown;
  nom_commercial?: unknown;
  forme?: unknown;
  dirigeant_nom?: unknown;
  dirigeant_prenom?: unknown;
  dirigeant_qualite?: unknown;
  siret?: unknown;
  siren?: unknown;
  adresse?: unknown;
  cp?: unknown;
  ville?: unknown;
  tva_intra?: unknown;
  pays?: unknown;
}

export const TROP_COURT = 'Tapez au moins trois caractères.';
export const EN_COURS = 'Recherche…';
export const AUCUNE = 'Aucune entreprise trouvée.';

const t = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The two lines of a result: its name (and legal form), then its address and SIREN. */
export function lignesResultat(e: Entreprise): { nom: string; forme: string; detail: string } {
  const ville = [t(e.cp), t(e.ville)].filter(Boolean).join(' ');
  const adresse = [t(e.adresse), ville].filter(Boolean).join(', ');
  const siren = t(e.siren);
  return {
    nom: t(e.nom),
    forme: t(e.forme),
    detail: siren ? (adresse ? `${adresse} · SIREN ${siren}` : `SIREN ${siren}`) : adresse,
  };
}

/**
 * What a result puts in the form: each value it has. The account holder is
 * given only for an empty holder field.
 */
export function remplissage(e: Entreprise, titulaireVide: boolean): Partial<Record<CleChamp, string>> {
  const nom = t(e.nom);
  const dirigeant = [t(e.dirigeant_prenom), t(e.dirigeant_nom)].filter(Boolean).join(' ');
  const valeurs: Partial<Record<CleChamp, string>> = {
    name: t(e.nom_commercial) || nom,
    denomination: t(e.raison_sociale) || nom,
    formeJuridique: t(e.forme),
    siren: t(e.siren),
    siret: t(e.siret),
    tvaNumber: t(e.tva_intra),
    address: t(e.adresse),
    codePostal: t(e.cp),
    ville: t(e.ville),
    pays: t(e.pays) || 'France',
    nomContact: dirigeant,
    qualiteContact: t(e.dirigeant_qualite),
  };
  if (titulaireVide) valeurs.titulaireCompte = t(e.raison_sociale) || nom;
  for (const cle of Object.keys(valeurs) as CleChamp[]) if (!valeurs[cle]) delete valeurs[cle];
  return valeurs;
}
