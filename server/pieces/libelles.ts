import { libelleDe } from '../noyau/validation';

// How a refusal of a document names its fields: the header's and the footer's labels as the editor shows
// them, and a line's field by the line's number in the editor's grid, where a title, a closing and each line
// of a group are one row each, a detailed group's own line heading its sub-lines ("Ligne 3 — P.U. HT").

const ENTETE: Readonly<Record<string, string>> = {
  '': 'Pièce',
  clientId: 'Client',
  notes: 'Commentaire',
  date: 'Date',
  modeReglement: 'Mode de règlement',
  commercial: 'Commercial',
  finVali: 'Échéance',
  pied: 'Pied de pièce',
  'pied.remisePct': 'Remise',
  'pied.escomptePct': 'Escompte',
  'pied.portHt': 'Port HT',
  'pied.tvaPort': 'TVA Port',
  'pied.dateLivraison': 'Date de livraison',
  'pied.echeance': 'Date d’échéance',
  lignes: 'Lignes',
  factureId: 'Facture',
  statut: 'Statut',
};

/** A line's fields, by the grid's column labels (the group's own fields are those of its heading line). */
const CHAMPS_LIGNE: Readonly<Record<string, string>> = {
  menu: 'Type de ligne',
  detaille: 'Ligne détaillée',
  articleId: 'Article',
  name: 'Libellé',
  description: 'Description',
  codeArticle: 'Code',
  codeBar: 'Barcode',
  arNumber: 'Numéro',
  unite: 'Unité',
  codeDouane: 'Code SH',
  paysFabrication: "Pays d'origine",
  quantite: 'Qté',
  prixHt: 'P.U. HT',
  tvaTaux: 'TVA',
  reduction: 'Remise',
  articleList: 'Sous-lignes',
};

const liste = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const enr = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** How many rows of the grid a group draws. */
function rangees(groupe: unknown): number {
  const g = enr(groupe);
  const articles = liste(g.articleList).length;
  if ((g.menu === 'Titre' || g.menu === 'Fermeture') && articles === 0) return 1;
  return (g.detaille === true ? 1 : 0) + articles;
}

/** The grid's row number (from 1) of a group's heading line, or of one of its lines. */
export function numeroDeLigne(groupes: unknown, groupe: number, article?: number): number {
  const avant = liste(groupes)
    .slice(0, groupe)
    .reduce<number>((n, g) => n + rangees(g), 0);
  if (article === undefined) return avant + 1;
  return avant + (enr(liste(groupes)[groupe]).detaille === true ? 1 : 0) + article + 1;
}

export function libellesPiece(chemin: readonly PropertyKey[], donnees: unknown): string | undefined {
  if (chemin[0] !== 'lignes' || typeof chemin[1] !== 'number') return libelleDe(ENTETE, chemin);
  const groupes = enr(donnees).lignes;
  const dansListe = chemin[2] === 'articleList' && typeof chemin[3] === 'number';
  const ligne = `Ligne ${dansListe ? numeroDeLigne(groupes, chemin[1], chemin[3] as number) : numeroDeLigne(groupes, chemin[1])}`;
  const champ = dansListe ? chemin[4] : chemin[2];
  const libelle = champ !== undefined && Object.hasOwn(CHAMPS_LIGNE, String(champ)) ? CHAMPS_LIGNE[String(champ)] : undefined;
  return libelle ? `${ligne} — ${libelle}` : ligne;
}
