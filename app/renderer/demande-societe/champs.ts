// The fields of the request form: their sections and rows, the checks made
// before sending, and the request as it is sent.

import { PIECES, type TypePiece } from '../../commun/demandes';
import type { FichierChoisi } from './fichiers';

export type CleChamp =
  | 'name'
  | 'denomination'
  | 'formeJuridique'
  | 'siren'
  | 'siret'
  | 'tvaNumber'
  | 'address'
  | 'adresseComplement'
  | 'codePostal'
  | 'ville'
  | 'pays'
  | 'nomContact'
  | 'qualiteContact'
  | 'email'
  | 'telephone'
  | 'titulaireCompte'
  | 'iban'
  | 'bic'
  | 'message';

export interface Champ {
  cle: CleChamp;
  libelle: string;
  requis: boolean;
  type?: 'email';
  numerique?: true;
  max?: number;
  placeholder?: string;
}

const champ = (cle: CleChamp, libelle: string, plus: Partial<Champ> = {}): Champ => ({ cle, libelle, requis: true, ...plus });

/** The sections of fields, each a list of rows, top to bottom. */
export const SECTIONS: readonly { titre: string; rangees: readonly (readonly Champ[])[] }[] = [
  {
    titre: 'Identification',
    rangees: [
      [champ('name', 'Nom de la société'), champ('denomination', 'Raison sociale')],
      [
        champ('formeJuridique', 'Forme juridique'),
        champ('siren', 'SIREN', { numerique: true, max: 11 }),
        champ('siret', 'SIRET', { numerique: true, max: 17 }),
      ],
      [champ('tvaNumber', 'N° de TVA intracommunautaire')],
    ],
  },
  {
    titre: 'Adresse du siège',
    rangees: [
      [champ('address', 'Adresse'), champ('adresseComplement', "Complément d'adresse", { requis: false })],
      [champ('codePostal', 'Code postal'), champ('ville', 'Ville'), champ('pays', 'Pays')],
    ],
  },
  {
    titre: 'Dirigeant et contact',
    rangees: [
      [champ('nomContact', 'Nom du dirigeant'), champ('qualiteContact', 'Qualité', { placeholder: 'Gérant, Président…' })],
      [champ('email', 'Adresse électronique', { type: 'email' }), champ('telephone', 'Téléphone')],
    ],
  },
  {
    titre: 'Banque',
    rangees: [[champ('titulaireCompte', 'Titulaire du compte'), champ('iban', 'IBAN'), champ('bic', 'BIC')]],
  },
];

export const CHAMPS: readonly Champ[] = SECTIONS.flatMap((s) => s.rangees.flat());

export type Valeurs = Record<CleChamp, string>;

/** Letters and digits only, upper-cased (IBAN and BIC). */
export function lettresEtChiffres(v: string): string {
  return v.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}


const chiffres = (v: string) => v.replace(/[\s.-]/g, '');

function emailBienForme(v: string): boolean {
  if (/\s/.test(v)) return false;
  const parts = v.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  // a dot in the domain that is neither its first nor its last character
  return parts[1].slice(1, -1).includes('.');
}

/** How a field fails its check: empty, badly formed, or not at all (null). */
export function defautDe(cle: CleChamp, valeur: string): 'vide' | 'malforme' | null {
  const v = valeur.trim();
  const requis = CHAMPS.find((c) => c.cle === cle)?.requis ?? false;
  switch (cle) {
    case 'siren':
      if (/^\d{9}$/.test(chiffres(v))) return null;
      return v === '' ? 'vide' : 'malforme';
    case 'siret':
      if (/^\d{14}$/.test(chiffres(v))) return null;
      return v === '' ? 'vide' : 'malforme';
    case 'email':
      if (emailBienForme(v)) return null;
      return v === '' ? 'vide' : 'malforme';
    case 'iban':
      if (/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(lettresEtChiffres(v))) return null;
      return v === '' ? 'vide' : 'malforme';
    case 'bic':
      // no length rule: foreign banks' codes differ
      return lettresEtChiffres(v) === '' ? 'vide' : null;
    default:
      return requis && v === '' ? 'vide' : null;
  }
}

/** The chosen files of each slot. */
export type Choisis = Record<TypePiece, FichierChoisi[]>;

/** The request as it is sent: trimmed values, empty optional ones as null, the chosen files slot by slot. */
export function ficheEnvoyee(valeurs: Valeurs, choisis: Choisis, retirer: readonly string[]): Record<string, unknown> {
  const t = (cle: CleChamp) => valeurs[cle].trim();
  const ouNull = (cle: CleChamp) => t(cle) || null;
  const code = (cle: CleChamp) => lettresEtChiffres(valeurs[cle]) || null;
  return {
    societeName: t('name'),
    denomination: ouNull('denomination'),
    formeJuridique: ouNull('formeJuridique'),
    siren: t('siren'),
    siret: ouNull('siret'),
    tvaNumber: ouNull('tvaNumber'),
    address: t('address'),
    adresseComplement: ouNull('adresseComplement'),
    codePostal: t('codePostal'),
    ville: t('ville'),
    pays: t('pays') || 'France',
    nomContact: ouNull('nomContact'),
    qualiteContact: ouNull('qualiteContact'),
    email: ouNull('email'),
    telephone: ouNull('telephone'),
    titulaireCompte: ouNull('titulaireCompte'),
    iban: code('iban'),
    bic: code('bic'),
    message: ouNull('message'),
    documents: PIECES.flatMap(({ type }) => choisis[type].map((f) => ({ type, nom: f.nom, taille: f.taille, contenu: f.contenu }))),
    retirer: [...retirer],
  };
}
