import { z } from 'zod';
import { requeteInvalide, type DetailErreur } from './erreurs';

const TYPES: Record<string, string> = {
  string: 'du texte',
  number: 'un nombre',
  int: 'un nombre entier',
  boolean: 'vrai ou faux',
  array: 'une liste',
  object: 'un objet',
};

/** French messages for the checks that carry none of their own. */
const messagesFrancais: z.core.$ZodErrorMap = (probleme) => {
  switch (probleme.code) {
    case 'invalid_type':
      if (probleme.input === undefined) return 'Champ obligatoire.';
      return `Doit être ${TYPES[probleme.expected] ?? `de type ${probleme.expected}`}.`;
    case 'too_small':
      if (probleme.origin === 'string') {
        return Number(probleme.minimum) <= 1 ? 'Ne doit pas être vide.' : `Au moins ${probleme.minimum} caractères.`;
      }
      if (probleme.origin === 'array') return `Au moins ${probleme.minimum} élément(s).`;
      return `Doit valoir au moins ${probleme.minimum}.`;
    case 'too_big':
      if (probleme.origin === 'string') return `Au plus ${probleme.maximum} caractères.`;
      if (probleme.origin === 'array') return `Au plus ${probleme.maximum} élément(s).`;
      return `Doit valoir au plus ${probleme.maximum}.`;
    case 'invalid_format':
      return probleme.format === 'email' ? 'Adresse e-mail invalide.' : 'Format invalide.';
    case 'invalid_value':
      return `Valeur attendue : ${probleme.values.map((v) => String(v)).join(', ')}.`;
    case 'unrecognized_keys':
      return `Champ(s) inconnu(s) : ${probleme.keys.join(', ')}.`;
    default:
      return 'Valeur invalide.';
  }
};

export function cheminDe(chemin: readonly PropertyKey[], libelles?: Readonly<Record<string, string>>): string {
  if (chemin.length === 1 && libelles && Object.hasOwn(libelles, String(chemin[0]))) return libelles[String(chemin[0])];
  return chemin.map((p) => String(p)).join('.');
}

/**
 * Validates a body; an invalid one gives 400 with one `details` entry per
 * fault, named by the field's label when `libelles` gives one.
 */
export function valider<S extends z.ZodType>(schema: S, donnees: unknown, libelles?: Readonly<Record<string, string>>): z.output<S> {
  const resultat = schema.safeParse(donnees, { error: messagesFrancais });
  if (resultat.success) return resultat.data;
  const details: DetailErreur[] = resultat.error.issues.map((p) => ({
    path: cheminDe(p.path, libelles) || '(corps)',
    message: p.message,
  }));
  throw requeteInvalide('Les données envoyées sont invalides.', details, 'VALIDATION');
}

/** Optional text: trimmed, empty or null read as null. */
export const texteFacultatif = (max = 500) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => {
      const t = v?.trim() ?? '';
      return t === '' ? null : t;
    });

export const adresseEmail = () =>
  z
    .string()
    .trim()
    .toLowerCase()
    .pipe(z.email({ error: 'Adresse e-mail invalide.' }).max(254, 'Au plus 254 caractères.'));
