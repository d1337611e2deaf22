import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit } from '../noyau/erreurs';
import { route, type Route } from '../noyau/routeur';
import { CLES_SERIES, LIBELLES, SERIES, compteur, ecrireCompteur, lireCompteurs, type CleSerie } from './store';

const PROCHAIN_MAX = 999_999_999;

/**
 * The series that run without a gap: once an invoice or a credit note has
 * been numbered, the next number can only be the following one (going back
 * would give a number twice, going forward would leave a hole for good), and
 * the prefix stays: a number is shown as the series' prefix and its stored
 * value, so a new prefix would renumber every invoice already issued, in the
 * lists, on a reprint and against what the platform holds.
 * Before the first, any start and any prefix are taken: a company carrying on
 * a numbering begun elsewhere.
 */
const SANS_TROU: ReadonlySet<CleSerie> = new Set(['FACTURE', 'AVOIR']);

const schemaCompteurs = z
  .array(
    z.object({
      key: z.enum(CLES_SERIES as [CleSerie, ...CleSerie[]], { error: `Série attendue : ${CLES_SERIES.join(', ')}.` }),
      prefixe: z
        .string()
        .trim()
        .max(10, 'Un préfixe tient en 10 caractères au plus.')
        .regex(/^[^\p{Cc}]*$/u, 'Un préfixe ne contient pas de caractère de contrôle.')
        .nullish()
        .transform((v) => v ?? ''),
      prochain: z
        .number({ error: 'Le prochain numéro doit être un nombre entier.' })
        .int('Le prochain numéro doit être un nombre entier.')
        .min(1, 'Le prochain numéro vaut au moins 1.')
        .max(PROCHAIN_MAX),
    }),
    { error: 'La liste des compteurs est attendue.' },
  )
  .max(100);

const CHAMPS_COMPTEUR: Readonly<Record<string, string>> = { key: 'Série', prefixe: 'Préfixe', prochain: 'Prochain numéro' };

/** A numbering row is named by its series, as the numbering settings list them. */
function libellesCompteurs(chemin: readonly PropertyKey[], donnees: unknown): string | undefined {
  if (chemin.length === 0) return 'Numérotation';
  const rang = chemin[0];
  if (typeof rang !== 'number') return undefined;
  const cle = (Array.isArray(donnees) ? (donnees[rang] as { key?: unknown } | null)?.key : undefined) as string | undefined;
  const serie = typeof cle === 'string' && Object.hasOwn(LIBELLES, cle) ? LIBELLES[cle as CleSerie] : `Ligne ${rang + 1}`;
  const champ = String(chemin[1]);
  return Object.hasOwn(CHAMPS_COMPTEUR, champ) ? `${serie} — ${CHAMPS_COMPTEUR[champ]}` : serie;
}

export function routesCompteurs(ctx: Contexte): Route[] {
  const { db } = ctx;

  const lire = route({
    methode: 'GET',
    chemin: '/api/compteurs',
    acces: 'societe',
    traiter: ({ societeId }) => lireCompteurs(db, societeId!),
  });

  const ecrire = route({
    methode: 'PUT',
    chemin: '/api/compteurs',
    acces: 'societe',
    corps: schemaCompteurs,
    libelles: libellesCompteurs,
    traiter({ corps, societeId }) {
      const id = societeId!;
      transaction(db, () => {
        for (const c of corps) {
          // a number already given is never given twice
          const actuel = compteur(db, id, c.key);
          if (c.prochain <= actuel.valeur) {
            throw conflit(
              `Le prochain numéro de la série « ${LIBELLES[c.key]} » ne peut pas être inférieur à ${actuel.valeur + 1} : le numéro ${actuel.valeur} a déjà été donné.`,
              'NUMERO_DEJA_DONNE',
            );
          }
          let prefixe = c.prefixe;
          if (SANS_TROU.has(c.key) && actuel.valeur > 0) {
            if (c.prochain !== actuel.valeur + 1) {
              throw conflit(
                `Le prochain numéro de cette série doit être ${actuel.valeur + 1} : les factures et avoirs se numérotent sans trou.`,
                'NUMEROTATION_SANS_TROU',
              );
            }
            // A series kept without a prefix of its own is shown under its default one: sending that back changes nothing.
            const enVigueur = actuel.prefixe || SERIES[c.key];
            if (prefixe !== actuel.prefixe && !(actuel.prefixe === '' && prefixe === SERIES[c.key])) {
              throw conflit(
                `Le préfixe de la série « ${LIBELLES[c.key]} » doit rester « ${enVigueur} » : des numéros ont déjà été donnés sous ce préfixe, et les factures et avoirs se numérotent sans trou.`,
                'PREFIXE_FIGE',
              );
            }
            prefixe = actuel.prefixe;
          }
          ecrireCompteur(db, id, c.key, prefixe, c.prochain);
        }
        if (corps.length) ctx.bus.annoncer(id, { module: 'Numerotation', action: 'UPDATE' });
      });
      return lireCompteurs(db, id);
    },
  });

  return [lire, ecrire];
}
