// The stand-in of the French company directory's search: a name (every word
// found in a company's names, town or address, accents and case aside), a
// SIREN or a SIRET (of the head office or of another establishment), answered
// as the directory answers, at most `per_page` results.

import { ENTREPRISES, type Entreprise, type Etablissement } from './entreprises';

const plier = (t: string) =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

function textes(e: Entreprise): string {
  const s = e.siege;
  return plier(
    [e.nom_complet, e.nom_raison_sociale, s.enseigne_1, s.denomination_usuelle, s.nom_commercial, s.libelle_commune, s.adresse]
      .filter((v) => v)
      .join(' '),
  );
}

function etablissements(e: Entreprise): Etablissement[] {
  return [e.siege, ...(e.autres ?? [])];
}

/** The companies that a search text finds, in the fixture's order, with the establishments it names. */
function trouver(q: string): Array<{ e: Entreprise; etablissements: Etablissement[] }> {
  const compact = q.replace(/\s+/g, '');
  if (/^\d{9}$/.test(compact)) {
    return ENTREPRISES.filter((e) => e.siren === compact).map((e) => ({ e, etablissements: [e.siege] }));
  }
  if (/^\d{14}$/.test(compact)) {
    return ENTREPRISES.flatMap((e) => {
      const trouves = etablissements(e).filter((x) => x.siret === compact);
      return trouves.length ? [{ e, etablissements: trouves }] : [];
    });
  }
  const mots = plier(q).split(/\s+/).filter(Boolean);
  if (mots.length === 0) return [];
  return ENTREPRISES.filter((e) => {
    const t = textes(e);
    return mots.every((m) => t.includes(m));
  }).map((e) => ({ e, etablissements: [e.siege] }));
}

function resultat(e: Entreprise, trouves: Etablissement[]) {
  const { autres, ...reste } = e;
  return {
    ...reste,
    nombre_etablissements: 1 + (autres?.length ?? 0),
    matching_etablissements: trouves.map((x) => ({ ...x })),
  };
}

export interface RechercheAnnuaire {
  statut: number;
  corps: unknown;
}

/** The answer to `/search` for its query parameters. */
export function rechercher(query: URLSearchParams): RechercheAnnuaire {
  const q = (query.get('q') ?? '').trim();
  const parPage = Number(query.get('per_page') ?? '10');
  if (q.length < 3 && !/^\d+$/.test(q)) {
    return { statut: 400, corps: { erreur: 'Veuillez indiquer au moins 3 caractères.' } };
  }
  if (!Number.isInteger(parPage) || parPage < 1 || parPage > 25) {
    return { statut: 400, corps: { erreur: 'per_page doit être un entier entre 1 et 25.' } };
  }
  const trouves = trouver(q);
  return {
    statut: 200,
    corps: {
      results: trouves.slice(0, parPage).map(({ e, etablissements: x }) => resultat(e, x)),
      total_results: trouves.length,
      page: 1,
      per_page: parPage,
      total_pages: Math.max(1, Math.ceil(trouves.length / parPage)),
    },
  };
}
