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

/** A bound as the forms write numbers: "1 000 000 000 000", "0,5". */
const nombreFrancais = (n: unknown) => (typeof n === 'number' || typeof n === 'bigint' ? new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 6 }).format(n) : String(n));

/** French messages for the checks that carry none of their own. */
const messagesFrancais: z.core.$ZodErrorMap = (probleme) => {
  switch (probleme.code) {
    case 'invalid_type':
      if (probleme.input === undefined) return 'Champ obligatoire.';
      return `Doit être ${TYPES[probleme.expected] ?? `de type ${probleme.expected}`}.`;
    case 'too_small':
      if (probleme.origin === 'string') {
        return Number(probleme.minimum) <= 1 ? 'Ne doit pas être vide.' : `Au moins ${nombreFrancais(probleme.minimum)} caractères.`;
      }
      if (probleme.origin === 'array') return `Au moins ${nombreFrancais(probleme.minimum)} élément(s).`;
      return `Doit valoir au moins ${nombreFrancais(probleme.minimum)}.`;
    case 'too_big':
      if (probleme.origin === 'string') return `Au plus ${nombreFrancais(probleme.maximum)} caractères.`;
      if (probleme.origin === 'array') return `Au plus ${nombreFrancais(probleme.maximum)} élément(s).`;
      return `Doit valoir au plus ${nombreFrancais(probleme.maximum)}.`;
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

/**
 * How a refusal names the fields of a body, as the form shows them: a table of labels, where a path names a
 * nested field and `*` any entry of a list (`'adresses.*.city': 'Adresse {1} — Ville'`, `{1}` being that
 * entry's number counted from 1, `{2}` the next list's); or a function of the path, of the body and of the
 * address's parameters (a document's lines, numbered as its grid shows them; a list's own labels), answering
 * nothing for a field it does not name.
 */
export type Libelles =
  | Readonly<Record<string, string>>
  | ((chemin: readonly PropertyKey[], donnees: unknown, params: Readonly<Record<string, string>>) => string | undefined);

/**
 * The label of a path in a table of labels: the path's own, else that of its nearest parent the table names
 * (a whole entry of a list, a field whose inside the table does not detail); `''` names the body itself.
 */
export function libelleDe(table: Readonly<Record<string, string>>, chemin: readonly PropertyKey[]): string | undefined {
  for (let n = chemin.length; n >= 0; n--) {
    const partie = chemin.slice(0, n);
    const cle = partie.map((p) => (typeof p === 'number' ? '*' : String(p))).join('.');
    if (!Object.hasOwn(table, cle)) continue;
    const rangs = partie.filter((p): p is number => typeof p === 'number');
    return table[cle].replace(/\{(\d)\}/g, (_, i: string) => String((rangs[Number(i) - 1] ?? 0) + 1));
  }
  return undefined;
}

export function cheminDe(chemin: readonly PropertyKey[], libelles?: Libelles, donnees?: unknown, params: Readonly<Record<string, string>> = {}): string {
  const libelle = typeof libelles === 'function' ? libelles(chemin, donnees, params) : libelles ? libelleDe(libelles, chemin) : undefined;
  return libelle ?? chemin.map((p) => String(p)).join('.');
}

/**
 * Validates a body; an invalid one gives 400 with one `details` entry per
 * fault, named by the field's label when `libelles` gives one.
 */
export function valider<S extends z.ZodType>(
  schema: S,
  donnees: unknown,
  libelles?: Libelles,
  params: Readonly<Record<string, string>> = {},
): z.output<S> {
  const resultat = schema.safeParse(donnees, { error: messagesFrancais });
  if (resultat.success) return resultat.data;
  const details: DetailErreur[] = resultat.error.issues.map((p) => ({
    path: cheminDe(p.path, libelles, donnees, params) || '(corps)',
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
