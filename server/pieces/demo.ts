import type { ArticleDemo } from '../articles/demo';
import type { ClientDemo } from '../clients/demo';
import type { Base } from '../noyau/db';
import type { ArticleGroupe, Groupe } from './calcul';
import { calculerPiece } from './calcul';
import { creerPiece, poserLien, type ContenuPiece, type EtatPiece } from './store';
import { tirage } from '../../app/commun/hasard';

// Demo sales documents: quotes, orders, invoices (each born of an invoiced order) and credit notes spread
// over the last two years, with titles, detailed groups and discounts, for a handful of the demo customers.
// Drawn from a fixed seed, so every new base holds the same story.

const JOUR_MS = 24 * 3600 * 1000;

type Tirage = ReturnType<typeof tirage>;

function article(t: Tirage, articles: readonly ArticleDemo[], quantite?: number): ArticleGroupe {
  const a = articles[t.entre(0, articles.length - 1)];
  return {
    articleId: a.id,
    name: a.nom,
    description: null,
    codeArticle: null,
    codeBar: null,
    arNumber: a.numero,
    unite: a.unite,
    codeDouane: a.douane,
    paysFabrication: a.pays,
    quantite: quantite ?? t.parmi([1, 1, 2, 3, 4, 6, 10, 1.5]),
    prixHt: a.prix,
    tvaTaux: a.tva,
    reduction: t.nombre() < 0.2 ? t.parmi([5, 10, 15]) : 0,
  };
}

/** The discount of a group's second price, in percent: above every discount drawn for a line. */
const REMISE_SECONDE = 20;

/**
 * A detailed group: one article sold at two prices, its own line heading them (the article's name, number,
 * unit and customs data), at the article's VAT rate: two at the catalogue price with their drawn discount,
 * and one at the catalogue price less a fifth (an ex-display piece, say).
 */
function groupe(t: Tirage, articles: readonly ArticleDemo[]): Groupe {
  // the code every line of the group carries, as the application writes a group of an article without barcode
  const tete = article(t, articles, 2);
  const code = `AR${String(tete.arNumber).padStart(6, '0')}`;
  const plein: ArticleGroupe = { ...tete, codeBar: code };
  // drawn as before, so that the documents after it stay the same
  article(t, articles, 1);
  return {
    menu: 'Détail',
    detaille: true,
    name: tete.name,
    description: null,
    articleId: tete.articleId,
    codeArticle: null,
    codeBar: code,
    unite: tete.unite,
    codeDouane: tete.codeDouane,
    paysFabrication: tete.paysFabrication,
    articleList: [plein, { ...plein, quantite: 1, reduction: REMISE_SECONDE }],
  };
}

function lignes(t: Tirage, articles: readonly ArticleDemo[]): Groupe[] {
  const groupes: Groupe[] = [];
  const section = t.nombre() < 0.35;
  if (section) groupes.push({ menu: 'Titre', name: t.parmi(['Fournitures', 'Atelier', 'Chantier', 'Livraison']), articleList: [] });
  for (let n = t.entre(1, 4); n > 0; n--) groupes.push({ menu: 'Détail', articleList: [article(t, articles)] });
  if (t.nombre() < 0.25) groupes.push(groupe(t, articles));
  if (section) groupes.push({ menu: 'Fermeture', articleList: [] });
  return groupes;
}

const jourDe = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function contenu(t: Tirage, client: ClientDemo, articles: readonly ArticleDemo[], date: number, validite: boolean): ContenuPiece {
  return {
    clientId: client.id,
    notes: t.nombre() < 0.2 ? 'Livraison en matinée de préférence.' : null,
    date: jourDe(date),
    modeReglement: t.parmi(['Virement', 'Chèque', 'Carte bancaire', null]),
    commercial: t.parmi(['Camille', 'Julien', null]),
    finVali: validite ? jourDe(date + 30 * JOUR_MS) : null,
    pied: {
      remisePct: t.nombre() < 0.15 ? 5 : 0,
      escomptePct: 0,
      portHt: t.nombre() < 0.2 ? 25 : 0,
      tvaPort: 20,
      dateLivraison: t.nombre() < 0.3 ? jourDe(date + 14 * JOUR_MS) : null,
      echeance: jourDe(date + 30 * JOUR_MS),
    },
    lignes: lignes(t, articles),
  };
}

/** Dates spread over the last two years, oldest first. */
function dates(t: Tirage, maintenant: number, combien: number): number[] {
  const debut = maintenant - 730 * JOUR_MS;
  return Array.from({ length: combien }, () => debut + Math.floor(t.nombre() * 725) * JOUR_MS).sort((a, b) => a - b);
}

/** Writes the demo documents of a company for these customers, on lines of these articles (inside the caller's transaction). */
export function creerPiecesDemo(db: Base, societeId: string, maintenant: number, clients: ClientDemo[], articles: readonly ArticleDemo[]): void {
  const t = tirage(20240611);
  const parId = new Map(clients.map((c) => [c.id, c]));
  const creer = (type: 'devis' | 'commande' | 'facture' | 'avoir', c: ContenuPiece, etat: EtatPiece, date: number) =>
    creerPiece(db, societeId, type, c, { creeLe: date, client: parId.get(c.clientId!), ...etat }, maintenant);
  const recent = (date: number) => maintenant - date < 45 * JOUR_MS;

  for (const date of dates(t, maintenant, 36)) {
    const statut = recent(date)
      ? t.parmi(['Brouillon', 'Envoyer'])
      : t.parmi(['Accepter', 'Commander', 'Commander', 'Refuser', 'Annuler', 'Envoyer']);
    creer('devis', contenu(t, t.parmi(clients), articles, date, true), { statut }, date);
  }

  const commandes: { id: string; date: number; contenu: ContenuPiece }[] = [];
  for (const date of dates(t, maintenant, 44)) {
    const c = contenu(t, t.parmi(clients), articles, date, false);
    const annulee = !recent(date) && t.nombre() < 0.06;
    const id = creer('commande', c, { statut: annulee ? 'Annuler' : 'Brouillon' }, date);
    if (!annulee) commandes.push({ id, date, contenu: c });
  }

  // the older orders are invoiced, a few days after they were taken
  const factures: { id: string; date: number; client: string; ttc: number; lignes: Groupe[] }[] = [];
  const aFacturer = commandes.filter((c) => !recent(c.date)).map((c) => ({ ...c, date: c.date + t.entre(2, 12) * JOUR_MS }));
  aFacturer.sort((a, b) => a.date - b.date);
  for (const cmd of aFacturer) {
    const date = Math.min(cmd.date, maintenant - JOUR_MS);
    const ttc = calculerPiece(cmd.contenu.lignes, cmd.contenu.pied).totaux.ttc;
    const ancienne = maintenant - date > 90 * JOUR_MS;
    const paye = ancienne ? (t.nombre() < 0.85 ? ttc : Math.round(ttc * 50) / 100) : t.nombre() < 0.3 ? ttc : 0;
    const envoyee = ancienne || t.nombre() < 0.5;
    const id = creer(
      'facture',
      { ...cmd.contenu, date: jourDe(date) },
      {
        fstatut: t.nombre() < 0.92 ? 'Valider' : null,
        commandeId: cmd.id,
        recu: Math.round(paye * 100),
        statutPlateforme: envoyee ? t.parmi(['SUBMITTED', 'RECEIVED', 'ACCEPTED']) : 'NOT_SENT',
      },
      date,
    );
    poserLien(db, cmd.id, 'facture_id', id, date);
    // the order received what its invoice shows: its payments are the invoice's
    db.prepare("UPDATE pieces SET statut = 'Valider', recu = ? WHERE id = ?").run(Math.round(paye * 100), cmd.id);
    factures.push({ id, date, client: cmd.contenu.clientId!, ttc, lignes: cmd.contenu.lignes });
  }

  // credit notes: some offset an invoice, the others stand alone
  const creditees = new Set<string>();
  for (const date of dates(t, maintenant, 26)) {
    const facture = t.nombre() < 0.5 ? factures.find((f) => f.date <= date && !creditees.has(f.id)) : undefined;
    const client = facture ? parId.get(facture.client)! : t.parmi(clients);
    const c = contenu(t, client, articles, date, false);
    // one of each of the first goods: of the invoice it offsets (never more than it charged), else drawn
    const origine = facture ? facture.lignes : c.lignes;
    c.lignes = origine.slice(0, 2).map((g) => ({ ...g, articleList: g.articleList.map((a) => ({ ...a, quantite: 1 })) }));
    const statut = recent(date) ? 'Brouillon' : 'Valider';
    const id = creer('avoir', c, { statut, factureId: facture?.id ?? null }, date);
    if (facture) {
      creditees.add(facture.id);
      poserLien(db, facture.id, 'avoir_id', id, date);
    }
  }
}
