import { tirage } from '../../app/commun/hasard';
import { preparee, type Base } from '../noyau/db';
import type { LigneAchat } from './calcul';
import type { GenreAchat } from './genres';
import { creerAchat, lireAchat, poserStatutAchat, poserTransformee, type ContenuAchat, type FournisseurAchat } from './store';

// Demo purchase documents: price requests, purchase orders (the latest validated ones still awaiting their
// goods), invoices born of the older orders (one carrying a supplier's reference not linked to any article
// yet, which waits in the supplier-articles list) and a credit note, over the last months, for the
// suppliers whose references the catalogue links. Drawn from a fixed seed.

const JOUR_MS = 24 * 3600 * 1000;
const jourDe = (ms: number) => new Date(ms).toISOString().slice(0, 10);

interface ArticleFourni {
  article_id: string;
  numero: number;
  nom: string;
  prix_achat: number;
  tva_achat: number;
  reference: string;
  libelle: string;
  description: string;
}

/** The reference of the waiting line, which no article of the catalogue links. */
export const REFERENCE_EN_ATTENTE = { codeFournisseur: 'PF-2290', libelleFournisseur: 'PATINS FEUTRE ADHESIFS 25 MM', designation: 'Patins feutre adhésifs Ø 25 mm' };

const ligneDe = (a: ArticleFourni, quantite: number): LigneAchat => ({
  ligneType: null,
  articleId: a.article_id,
  reference: `AR${String(a.numero).padStart(6, '0')}`,
  codeFournisseur: a.reference,
  libelleFournisseur: a.libelle || null,
  descriptionFournisseur: a.description || null,
  designation: a.nom,
  quantite,
  prixHt: a.prix_achat,
  remise: 0,
  remiseUnite: '%',
  tva: a.tva_achat || 20,
});

const contenu = (f: FournisseurAchat, date: number, lignes: LigneAchat[], extra: Partial<ContenuAchat> = {}): ContenuAchat => ({
  fournisseurId: f.id,
  date: jourDe(date),
  echeance: null,
  dateLivraison: null,
  reference: null,
  modeReglement: 'Virement',
  commercial: null,
  commentaire: null,
  remisePct: 0,
  escomptePct: 0,
  portHt: 0,
  portTva: 20,
  acompte: 0,
  origineId: null,
  lignes,
  ...extra,
});

export function creerAchatsDemo(db: Base, societeId: string, maintenant: number): void {
  const t = tirage(20250118);
  const lus = preparee(
    db,
    `SELECT f.code_fournisseur, a.id AS article_id, a.numero, a.nom, a.prix_achat, a.tva_achat, f.reference, f.libelle, f.description,
       s.id AS fournisseur_id, s.numero AS fournisseur_numero, s.societe
     FROM articles_fournisseurs f JOIN articles a ON a.id = f.article_id
     JOIN fournisseurs s ON s.societe_id = f.societe_id AND 'FR' || printf('%06d', s.numero) = f.code_fournisseur
     WHERE f.societe_id = ? AND a.en_stock = 1 AND a.prix_achat > 0 ORDER BY s.numero, a.numero`,
  ).all(societeId) as Array<ArticleFourni & { code_fournisseur: string; fournisseur_id: string; fournisseur_numero: number; societe: string }>;
  const parFournisseur = new Map<string, { f: FournisseurAchat; articles: ArticleFourni[] }>();
  for (const l of lus) {
    const e = parFournisseur.get(l.fournisseur_id) ?? { f: { id: l.fournisseur_id, numero: l.fournisseur_numero, nom: l.societe }, articles: [] };
    e.articles.push(l);
    parFournisseur.set(l.fournisseur_id, e);
  }
  const fournisseurs = [...parFournisseur.values()].filter((e) => e.articles.length >= 2).slice(0, 6);
  if (!fournisseurs.length) return;

  const lignes = (e: { articles: ArticleFourni[] }) => {
    const n = Math.min(e.articles.length, t.entre(2, 4));
    const debut = t.entre(0, e.articles.length - n);
    return e.articles.slice(debut, debut + n).map((a) => ligneDe(a, t.parmi([2, 3, 5, 6, 10, 12])));
  };
  const creer = (genre: GenreAchat, e: (typeof fournisseurs)[number], jours: number, l: LigneAchat[], extra: Partial<ContenuAchat> = {}) => {
    const date = maintenant - jours * JOUR_MS;
    return creerAchat(db, societeId, genre, contenu(e.f, date, l, extra), e.f, { creeLe: date }, maintenant);
  };
  const valider = (genre: GenreAchat, id: string, quand: number) => poserStatutAchat(db, lireAchat(db, societeId, genre, id)!, 'Valider', quand);
  const de = (i: number) => fournisseurs[i % fournisseurs.length];

  // price requests: the older ones answered (validated), the latest still open
  [150, 96, 40, 12, 5].forEach((jours, i) => {
    const id = creer('DEMANDE', de(i), jours, lignes(de(i)), { commentaire: i === 0 ? 'Merci de préciser vos délais.' : null });
    if (jours > 30) valider('DEMANDE', id, maintenant - (jours - 2) * JOUR_MS);
  });

  // purchase orders: the older four received and invoiced, three validated awaiting their goods, one draft
  const commandes = [210, 160, 110, 70, 21, 14, 6, 2].map((jours, i) => {
    const e = de(i + 1);
    const l = lignes(e);
    const id = creer('COMMANDE', e, jours, l, { dateLivraison: jourDe(maintenant - (jours - 14) * JOUR_MS), portHt: i % 3 === 0 ? 35 : 0 });
    if (i < 7) valider('COMMANDE', id, maintenant - (jours - 1) * JOUR_MS);
    return { id, e, l, jours, i };
  });

  let premiereFacture: { id: string; e: (typeof fournisseurs)[number]; l: LigneAchat[]; jours: number } | null = null;
  for (const c of commandes.slice(0, 4)) {
    const jours = c.jours - 12;
    const l = c.l.map((x) => ({ ...x }));
    // one invoice brings goods the catalogue does not know yet: the line waits for its link
    if (c.i === 2) l.push({ ...REFERENCE_EN_ATTENTE, ligneType: null, articleId: null, quantite: 40, prixHt: 0.35, remise: 0, remiseUnite: '%', tva: 20 });
    const id = creer('FACTURE', c.e, jours, l, {
      origineId: c.id,
      reference: `F${2024000 + 311 * (c.i + 1)}`,
      echeance: jourDe(maintenant - (jours - 30) * JOUR_MS),
      portHt: c.i % 3 === 0 ? 35 : 0,
    });
    poserTransformee(db, c.id, id, maintenant - jours * JOUR_MS);
    if (jours > 60) valider('FACTURE', id, maintenant - (jours - 3) * JOUR_MS);
    premiereFacture ??= { id, e: c.e, l, jours };
  }

  // a credit note: one unit of the first invoice's first line sent back
  if (premiereFacture) {
    const retour = { ...premiereFacture.l[0], quantite: 1 };
    const id = creer('AVOIR', premiereFacture.e, premiereFacture.jours - 20, [retour], {
      origineId: premiereFacture.id,
      commentaire: 'Article livré abîmé, retourné au fournisseur.',
    });
    valider('AVOIR', id, maintenant - (premiereFacture.jours - 21) * JOUR_MS);
  }
}
