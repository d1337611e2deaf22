import { tirage } from '../../app/commun/hasard';
import type { ArticleDemo } from '../articles/demo';
import { preparee, type Base } from '../noyau/db';
import { creerPiece, lirePiece, poserStatut, type ContenuPiece } from '../pieces/store';
import { creerReferentiel } from '../referentiels/store';
import { ecrireMouvement } from './store';

// The demo's stock: two warehouses with their locations; a few recent orders validated, so that they
// reserve their goods; and for every followed article an opening count dated the day before the first
// document, set so that after the documents (booked at their dates by the engine) most articles are in
// stock, a few are low, some are out of stock and one is negative.

const JOUR_MS = 24 * 3600 * 1000;

export function creerStockDemo(db: Base, societeId: string, maintenant: number, articlesDesPieces: readonly ArticleDemo[]): void {
  const t = tirage(20241105);
  creerReferentiel(db, societeId, 'DEPOT', {
    code: null,
    libelle: 'Atelier de Lyon',
    actif: true,
    details: {
      adresse: '12 rue des Artisans', cp: '69002', ville: 'Lyon', pays: 'France', contact_nom: 'Démo', contact_prenom: 'Camille',
      locations: [
        { code: 'A1', libelle: 'Allée A, rayonnage 1' },
        { code: 'A2', libelle: 'Allée A, rayonnage 2' },
        { code: 'QUAI', libelle: 'Quai de réception' },
      ],
    },
  }, maintenant);
  creerReferentiel(db, societeId, 'DEPOT', {
    code: null,
    libelle: 'Dépôt de Villeurbanne',
    actif: true,
    details: {
      adresse: '48 avenue Roger Salengro', cp: '69100', ville: 'Villeurbanne', pays: 'France',
      locations: [
        { code: 'M1', libelle: 'Mezzanine' },
        { code: 'EXT', libelle: 'Stockage extérieur couvert' },
      ],
    },
  }, maintenant);

  // three orders of these last weeks, not invoiced yet: the two validated reserve their goods
  const clients = preparee(
    db,
    "SELECT client_id, client_nom, client_adresse FROM pieces WHERE societe_id = ? AND type = 'commande' ORDER BY cree_le DESC LIMIT 3",
  ).all(societeId) as Array<{ client_id: string; client_nom: string; client_adresse: string }>;
  clients.forEach((c, i) => {
    const date = maintenant - [18, 9, 3][i] * JOUR_MS;
    const lignes = [0, 1].map((k) => {
      const a = articlesDesPieces[(i * 3 + k * 5) % articlesDesPieces.length];
      return {
        articleId: a.id, name: a.nom, description: null, codeArticle: null, codeBar: null, arNumber: a.numero, unite: a.unite,
        codeDouane: a.douane, paysFabrication: a.pays, quantite: 1 + ((i + k) % 3), prixHt: a.prix, tvaTaux: a.tva, reduction: 0,
      };
    });
    const contenu: ContenuPiece = {
      clientId: c.client_id, notes: null, date: new Date(date).toISOString().slice(0, 10), modeReglement: null, commercial: null, finVali: null,
      pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
      lignes: [{ menu: 'Détail', articleList: lignes }],
    };
    const id = creerPiece(db, societeId, 'commande', contenu, { creeLe: date, client: { nom: c.client_nom, adresse: c.client_adresse } }, maintenant);
    if (i < 2) poserStatut(db, lirePiece(db, societeId, 'commande', id)!, 'Valider', date + 3600_000);
  });

  const premier = preparee(db, 'SELECT min(cree_le) FROM pieces WHERE societe_id = ?').pluck().get(societeId) as number | null;
  const ouverture = (premier ?? maintenant) - JOUR_MS;
  const suivis = preparee(
    db,
    'SELECT id, alerte_stock, stock_reel FROM articles WHERE societe_id = ? AND en_stock = 1 ORDER BY numero',
  ).all(societeId) as Array<{ id: string; alerte_stock: number; stock_reel: number }>;
  const desPieces = new Set(articlesDesPieces.map((a) => a.id));
  // the documents' articles, most sold first: the first stays negative, the next two run out, two more run low
  const vendus = suivis.filter((a) => desPieces.has(a.id)).sort((a, b) => a.stock_reel - b.stock_reel);
  const cible = new Map<string, number>();
  vendus.forEach((a, i) => {
    if (i === 0 && a.stock_reel < 0) cible.set(a.id, a.stock_reel / 1000);
    else if (i <= 2) cible.set(a.id, 0);
    else if (i <= 4) cible.set(a.id, Math.max(1, a.alerte_stock));
    else cible.set(a.id, a.alerte_stock + t.entre(4, 40));
  });
  for (const a of suivis) {
    const voulu = cible.get(a.id) ?? (t.nombre() < 0.04 ? 0 : t.nombre() < 0.06 ? Math.max(1, a.alerte_stock) : t.entre(3, 60));
    const compte = Math.max(0, Math.round(voulu * 1000) - a.stock_reel);
    if (compte === 0) continue;
    ecrireMouvement(
      db, societeId, a.id, { genre: 'INVENTAIRE', id: null, numero: null },
      { entreReel: compte, sortirReel: 0, entreEncours: 0, sortirEncours: 0 }, 'Stock d’ouverture', ouverture,
    );
  }
}
