import { preparee } from '../compteurs/store';
import { numeroDeSerie } from '../noyau/codes';
import { puNet, type LigneAnalyse, type StatsAchat } from '../articles/lignes';
import { arrondi2 } from '../../app/commun/documents/calcul';
import type { Base } from '../noyau/db';
import { GENRES_ACHAT } from './genres';

// What the purchase documents say of an article, for its analysis: the lines of the purchase invoices not
// cancelled that carry it (newest first), and its purchase-price figures drawn from them.

interface LigneLue {
  id: string;
  date: string | null;
  numero: number | null;
  fournisseur_nom: string | null;
  quantite: number;
  prix_ht: number;
  reduction: number;
}

export function achatsDeLArticle(db: Base, societeId: string, articleId: string): { lignes: LigneAnalyse[]; stats: StatsAchat | null } {
  const lues = preparee(
    db,
    `SELECT p.id, p.date, p.numero, p.fournisseur_nom, l.quantite, l.prix_ht, l.reduction
     FROM lignes_articles l JOIN pieces_achat p ON p.id = l.piece_id
     WHERE l.societe_id = ? AND l.article_id = ? AND l.type = 'ach_facture' AND l.unites = 1 AND p.statut <> 'Annuler'
     ORDER BY p.date DESC, p.numero DESC, l.rang`,
  ).all(societeId, articleId) as LigneLue[];
  const lignes: LigneAnalyse[] = lues.map((l) => ({
    id: `ach_facture:${l.id}`,
    date: l.date,
    numero: numeroDeSerie(db, societeId, GENRES_ACHAT.FACTURE.serie, l.numero),
    tiers: l.fournisseur_nom,
    qte: l.quantite,
    pu_net: puNet(l.prix_ht, l.reduction),
  }));
  if (!lignes.length) return { lignes, stats: null };

  const prix = lignes.map((l) => l.pu_net);
  const quantite = lignes.reduce((s, l) => s + Math.abs(l.qte), 0);
  // the average weighs each price by the units bought at it
  const moyenne = quantite > 0 ? lignes.reduce((s, l) => s + Math.abs(l.qte) * l.pu_net, 0) / quantite : prix.reduce((s, p) => s + p, 0) / prix.length;
  // the usual supplier: the one the most units came from (the latest among equals)
  const parFournisseur = new Map<string, number>();
  for (const l of lignes) if (l.tiers) parFournisseur.set(l.tiers, (parFournisseur.get(l.tiers) ?? 0) + Math.abs(l.qte));
  let habituel: string | null = null;
  for (const [nom, q] of parFournisseur) if (habituel === null || q > parFournisseur.get(habituel)!) habituel = nom;
  return {
    lignes,
    stats: {
      last: lignes[0].pu_net,
      avg: arrondi2(moyenne),
      min: Math.min(...prix),
      max: Math.max(...prix),
      lastDate: lignes[0].date,
      fournisseur: habituel,
    },
  };
}
