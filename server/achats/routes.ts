/*
 * Turns requests on purchase documents into stored rows and answers. A body is shaped by the zod
 * schemas before any transaction opens; inside it, the body is checked against the company's data,
 * written through the store, linked to its origin, journalled and announced. Two columns tie
 * documents together: `origine_id` on the younger one and `transformee_en` on the older. Creation,
 * rewriting, transformation and deletion keep the second in step with the first. A row has to
 * exist before it is linked, because the link stores its id.
 */
import { jourIso } from '../../app/commun/dates';
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { lireFournisseur } from '../fournisseurs/store';
import { auteur } from '../journal/routes';
import { noter } from '../journal/store';
import { transaction } from '../noyau/db';
import { ErreurHttp, conflit, introuvable, requeteInvalide, type DetailErreur } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { Reponse, cree, route, type Identite, type Route } from '../noyau/routeur';
import { texteFacultatif, valider } from '../noyau/validation';
import { jour, texteLibre } from '../pieces/routes';
import type { LigneAchat } from './calcul';
import { GENRES_ACHAT, LISTE_GENRES, MODULE_ACHATS, STATUTS_ACHAT, type GenreAchat, type StatutAchat } from './genres';
import {
  TRIS_ACHATS,
  creerAchat,
  lireAchat,
  lireAchatDeLaSociete,
  listerAchats,
  modifierAchat,
  nesDe,
  numeroAchat,
  poserStatutAchat,
  poserTransformee,
  supprimerAchat,
  versFiche,
  type ContenuAchat,
  type FiltresAchats,
  type FournisseurAchat,
  type LignePieceAchat,
} from './store';
import { PIECE_REGLEE, aDesReglements, annulerRemboursements, recalculerRecus } from '../paiements/store';

// The purchase documents' paths, one set per kind under /pieces-achat/<kind>: lists, one document,
// creation, rewriting, deletion, the status path and the transformation into the next kind. Each write is
// one transaction with its stock, its journal note and its `Achats` notice. A refusal names each field by
// the label the editor shows ("Ligne 2 — P.A HT").

export const FOURNISSEUR_OBLIGATOIRE = 'Veuillez choisir un fournisseur.';
export const FOURNISSEUR_INCONNU = 'Ce fournisseur n’est pas reconnu.';
export const ACHAT_INTROUVABLE = 'Cette pièce d’achat n’existe pas.';
export const ARTICLE_INCONNU = 'Cet article n’est pas reconnu.';
export const ORIGINE_INCONNUE = 'La pièce d’origine n’est pas reconnue.';
export const ORIGINE_ANNULEE = 'La pièce d’origine est annulée : rien ne se fait plus depuis elle.';
export const ACHAT_ANNULE = 'Cette pièce est annulée : elle ne se modifie plus.';
export const STATUT_ANNULE = 'Cette pièce est annulée : son statut ne change plus.';
export const SANS_LIGNE = 'Une pièce sans ligne ne se valide pas : ajoutez au moins une ligne.';
export const NE_SE_TRANSFORME_PAS = 'Une pièce de ce genre ne se transforme pas : seules une demande de prix et une commande d’achat le font.';
export const STATUT_ATTENDU = 'Le statut est attendu.';

/** How the documents are named in the server's notes and refusals ("commande d’achat CA000012"). */
const nomDe = (db: Contexte['db'], l: LignePieceAchat) => `${GENRES_ACHAT[l.type].nom} ${numeroAchat(db, l)}`.trim();
/**
 * Lowers the first letter alone, so a name fits inside a sentence while its number keeps its
 * capitals: "Facture d’achat FA000007" gives "facture d’achat FA000007".
 */
const enMinuscule = (t: string) => t.charAt(0).toLowerCase() + t.slice(1);

export const dejaTransformee = (origine: string, premiere: string) => `La ${enMinuscule(origine)} a déjà été transformée en ${enMinuscule(premiere)}.`;
export const transformeeVerrouillee = (premiere: string) =>
  `Cette pièce a été transformée en ${enMinuscule(premiere)} : elle ne se modifie plus.`;
export const origineDe = (nee: string) => `Cette pièce a donné la ${enMinuscule(nee)} : supprimez d’abord celle-ci.`;

// ---------------------------------------------------------------------------
// Bodies

const nombre = (min: number, max: number, message: string, defaut = 0) =>
  z
    .number({ error: 'Doit être un nombre.' })
    .min(min, message)
    .max(max, message)
    .nullish()
    .transform((v) => v ?? defaut);

const POURCENTAGE = 'Doit aller de 0 à 100 %.';

/**
 * One line of the body, with absent or null values settled here so that later code meets plain
 * values: a null `quantite` becomes 0, a missing `remiseUnite` becomes '%', an empty `articleId`
 * becomes null. A null `ligneType` marks an article line. Keys the schema does not list are
 * dropped by zod, so a line total sent by the client does not get through.
 */
const ligne = z
  .object({
    ligneType: z.enum(['titre', 'fermeture']).nullish().transform((v) => v ?? null),
    articleId: z.string().max(100).nullish().transform((v) => v || null),
    reference: texteFacultatif(200),
    codeArticle: texteFacultatif(100),
    codeBarre: texteFacultatif(100),
    codeFournisseur: texteFacultatif(200),
    libelleFournisseur: texteFacultatif(500),
    descriptionFournisseur: texteLibre(5000),
    designation: z.string().max(500).nullish().transform((v) => (v ?? '').trim()),
    description: texteLibre(10_000),
    codeDouane: texteFacultatif(20),
    paysFabrication: texteFacultatif(100),
    quantite: nombre(-1e9, 1e9, 'Doit aller de −1 000 000 000 à 1 000 000 000.'),
    prixHt: nombre(-1e12, 1e12, 'Doit aller de −1 000 000 000 000 à 1 000 000 000 000 €.'),
    remise: nombre(0, 1e12, 'Une remise ne peut pas être négative.'),
    remiseUnite: z.enum(['%', '€'], { error: 'Unité attendue : % ou €.' }).nullish().transform((v) => v ?? '%'),
    tva: nombre(0, 100, POURCENTAGE),
    sous: z.boolean().nullish().transform((v) => v === true),
  })
  .superRefine((l, ctx) => {
    // The ceiling depends on another field, so it cannot sit on `remise` itself. A remise of 150
    // is accepted with '€' and refused with '%', and also refused when no unit is sent, since the
    // unit has become '%' by then. The issue is attached to `remise` so that it reads "Ligne 2 —
    // Remise".
    if (l.remiseUnite === '%' && l.remise > 100) ctx.addIssue({ code: 'custom', path: ['remise'], message: POURCENTAGE });
  });

/**
 * Used for creation and rewriting alike, so a PUT replaces the whole content: an omitted `portHt`
 * is stored as 0, omitted `lignes` as an empty list, and an omitted `origineId` becomes null,
 * which detaches the document from its former origin.
 */
const schemaAchat = z.object({
  fournisseurId: z.string({ error: FOURNISSEUR_OBLIGATOIRE }).max(100),
  date: jour(),
  echeance: jour(),
  dateLivraison: jour(),
  reference: texteFacultatif(100),
  modeReglement: texteFacultatif(100),
  commercial: texteFacultatif(200),
  commentaire: texteLibre(10_000),
  remisePct: nombre(0, 100, POURCENTAGE),
  escomptePct: nombre(0, 100, POURCENTAGE),
  portHt: nombre(0, 1e12, 'Les frais de port ne peuvent pas être négatifs.'),
  portTva: nombre(0, 100, POURCENTAGE),
  acompte: nombre(0, 1e12, 'Un acompte ne peut pas être négatif.'),
  origineId: z.string().max(100).nullish().transform((v) => v || null),
  lignes: z.array(ligne).max(5000).nullish().transform((v) => v ?? []),
});

/**
 * The shape after the transforms, where numbers, lists and the discount's unit are filled in and
 * can be used without null checks.
 */
type CorpsAchat = z.output<typeof schemaAchat>;

/** The labels of the editor, by field: header, footer and line columns. */
const LIBELLES: Readonly<Record<string, string>> = {
  fournisseurId: 'Fournisseur',
  date: 'Date',
  echeance: 'Date d’échéance',
  dateLivraison: 'Date de livraison',
  reference: 'N° pièce fournisseur',
  modeReglement: 'Mode de règlement',
  commercial: 'Commercial',
  commentaire: 'Commentaire',
  remisePct: 'Remise',
  escomptePct: 'Escompte',
  portHt: 'Port HT',
  portTva: 'TVA Port',
  acompte: 'Acompte',
  origineId: 'Pièce d’origine',
  lignes: 'Lignes',
};

/**
 * `remise` and `remiseUnite` share a label on purpose of display: a fault in either is reported
 * under "Remise".
 */
const LIBELLES_LIGNE: Readonly<Record<string, string>> = {
  ligneType: 'Type de ligne',
  articleId: 'Article',
  reference: 'Numéro',
  codeArticle: 'Code',
  codeBarre: 'Barcode',
  codeFournisseur: 'Référence fournisseur',
  libelleFournisseur: 'Libellé fournisseur',
  descriptionFournisseur: 'Description fournisseur',
  designation: 'Libellé',
  description: 'Description',
  codeDouane: 'Code SH',
  paysFabrication: 'Pays d’origine',
  quantite: 'Qté',
  prixHt: 'P.A HT',
  remise: 'Remise',
  remiseUnite: 'Remise',
  tva: 'TVA',
  sous: 'Sous-ligne',
};

/** "lignes.1.prixHt" → "Ligne 2 — P.A HT"; a header field by its label. */
export function libelleChemin(chemin: string): string {
  // Ranks in paths count from 0 and labels from 1: "lignes.0" gives "Ligne 1", and "lignes.0.xyz"
  // gives "Ligne 1 — xyz", an unlisted field keeping its raw name.
  const [tete, rang, champ] = chemin.split('.');
  if (tete === 'lignes' && rang !== undefined && /^\d+$/.test(rang)) {
    const numero = `Ligne ${Number(rang) + 1}`;
    if (champ === undefined) return numero;
    return `${numero} — ${Object.hasOwn(LIBELLES_LIGNE, champ) ? LIBELLES_LIGNE[champ] : champ}`;
  }
  // Reached by header fields and by "lignes" without a numeric rank. `Object.hasOwn` keeps
  // inherited names such as "constructor" from being taken for labels; a path without a label is
  // returned as it came.
  return Object.hasOwn(LIBELLES, chemin) ? LIBELLES[chemin] : chemin;
}

/** The body validated, each fault named by the editor's label. */
function validerCorps(corps: unknown): CorpsAchat {
  // A body that is null or not an object is treated as empty, so it ends in the missing supplier
  // refusal below and not in a type error.
  const c = corps !== null && typeof corps === 'object' ? (corps as Record<string, unknown>) : {};
  // Tested ahead of the schema so that a missing or blank supplier gets its own message and code,
  // whatever else is wrong in the body.
  if (typeof c.fournisseurId !== 'string' || c.fournisseurId.trim() === '') {
    throw requeteInvalide(FOURNISSEUR_OBLIGATOIRE, [{ path: LIBELLES.fournisseurId, message: 'Champ obligatoire.' }], 'FOURNISSEUR_OBLIGATOIRE');
  }
  try {
    return valider(schemaAchat, c);
  } catch (e) {
    // Errors without field details have nothing to relabel and go on unchanged; the others keep
    // their message and code, and just their paths are translated.
    if (!(e instanceof ErreurHttp) || !e.details) throw e;
    const details: DetailErreur[] = e.details.map((d) => ({ path: libelleChemin(d.path), message: d.message }));
    throw requeteInvalide(e.message, details, e.code);
  }
}

// ---------------------------------------------------------------------------
// Routes

/** Which of these identifiers name an article of the company (read by batches, each id once). */
function articlesDeLaSociete(db: Contexte['db'], societeId: string, ids: ReadonlyArray<string | null>): Set<string> {
  // Nulls and malformed ids are left out, which makes them unknown to the caller without a query.
  const uniques = [...new Set(ids.filter((id): id is string => id !== null && estId(id)))];
  const connus = new Set<string>();
  // Keeps the number of bound parameters in one statement bounded, as a document may hold 5000
  // lines. With 1200 distinct ids, three queries run, for 500, 500 and 200 ids.
  for (let i = 0; i < uniques.length; i += 500) {
    const lot = uniques.slice(i, i + 500);
    const trouves = db
      .prepare(`SELECT id FROM articles WHERE societe_id = ? AND id IN (${lot.map(() => '?').join(', ')})`)
      .pluck()
      .all(societeId, ...lot) as string[];
    for (const id of trouves) connus.add(id);
  }
  return connus;
}

/**
 * Checks the form alone; whether the status exists and may follow the present one is decided in
 * `verifierStatut`, which has the document at hand.
 */
const schemaStatut = z.object({ statut: z.string({ error: STATUT_ATTENDU }).trim().min(1, STATUT_ATTENDU).max(50) });

const estArticle = (l: LigneAchat) => !l.ligneType;

export function routesAchats(ctx: Contexte): Route[] {
  return LISTE_GENRES.flatMap((g) => routesDuGenre(ctx, g));
}

/**
 * Builds the routes of one kind. The helpers below close over `genre`, so the id of an invoice
 * asked for under the path of the orders is answered as not found.
 */
function routesDuGenre(ctx: Contexte, genre: GenreAchat): Route[] {
  const { db } = ctx;
  const base = `/api/pieces-achat/${genre}`;
  const annoncer = (societeId: string, action: string, entityId: string) => ctx.bus.annoncer(societeId, { module: MODULE_ACHATS, action, entityId });

  // Without a `label` the note carries the document's name and number. The row passed in must
  // still hold its number, which is why deletion can journal from the row it read.
  function journal(l: LignePieceAchat, action: 'CREATE' | 'UPDATE' | 'DELETE' | 'STATUS', identite: Identite | null, label?: string) {
    noter(db, l.societe_id, { entityId: l.id, module: MODULE_ACHATS, action, labels: [label ?? nomDe(db, l)], username: auteur(db, identite) }, ctx.horloge());
  }

  // A malformed id and an unknown one get the same refusal, as does a document of another company
  // or kind.
  function trouver(societeId: string, id: string): LignePieceAchat {
    const l = estId(id) ? lireAchat(db, societeId, genre, id) : undefined;
    if (!l) throw introuvable(ACHAT_INTROUVABLE, 'PIECE_ACHAT_INTROUVABLE');
    return l;
  }

  /** The body's supplier, articles and origin, checked against the company. */
  function verifier(societeId: string, corps: CorpsAchat): { contenu: ContenuAchat; fournisseur: FournisseurAchat; origine: LignePieceAchat | null } {
    const f = estId(corps.fournisseurId) ? lireFournisseur(db, societeId, corps.fournisseurId) : undefined;
    if (!f) throw requeteInvalide(FOURNISSEUR_INCONNU, [{ path: LIBELLES.fournisseurId, message: FOURNISSEUR_INCONNU }], 'FOURNISSEUR_INCONNU');
    const details: DetailErreur[] = [];
    // Title and closing lines are passed as null, since an article id on them is discarded further
    // down and must not cause a refusal.
    const connus = articlesDeLaSociete(db, societeId, corps.lignes.map((l) => (l.ligneType ? null : l.articleId)));
    corps.lignes.forEach((l, i) => {
      if (l.ligneType || l.articleId === null || connus.has(l.articleId)) return;
      // The index is that of the full list, titles included, so the label matches the line's place
      // in the editor. Every unknown article is gathered before refusing, so one answer shows them
      // all.
      details.push({ path: libelleChemin(`lignes.${i}.articleId`), message: ARTICLE_INCONNU });
    });
    if (details.length) throw requeteInvalide(ARTICLE_INCONNU, details, 'ARTICLE_INCONNU');
    let origine: LignePieceAchat | null = null;
    if (corps.origineId !== null) {
      // The origin is looked up across all kinds, not just this one, because an order comes from a
      // price request and a credit note may name an invoice.
      origine = (estId(corps.origineId) && lireAchatDeLaSociete(db, societeId, corps.origineId)) || null;
      if (!origine) throw requeteInvalide(ORIGINE_INCONNUE, [{ path: LIBELLES.origineId, message: ORIGINE_INCONNUE }], 'ORIGINE_INCONNUE');
    }
    // Title and closing lines are rebuilt with zero amounts, so whatever price or quantity was
    // sent on them cannot reach the totals. A title keeps its text; a closing line keeps none.
    const lignes: LigneAchat[] = corps.lignes.map((l) =>
      l.ligneType
        ? { ligneType: l.ligneType, designation: l.ligneType === 'titre' ? l.designation : '', quantite: 0, prixHt: 0, remise: 0, tva: 0 }
        : { ...l, ligneType: null },
    );
    return { contenu: { ...corps, lignes }, fournisseur: { id: f.id, numero: f.numero, nom: f.societe }, origine };
  }

  /**
   * Records a new document in its origin: a price request gives one order, an order one invoice. Another
   * document of the next kind from the same origin is refused, naming the first.
   */
  function lierOrigine(nouvelle: LignePieceAchat, origine: LignePieceAchat | null, ancienne: string | null) {
    // The link comes first, since the amounts paid on the origin can be carried over only once
    // both documents are tied.
    lierOrigineSeule(nouvelle, origine, ancienne);
    // an invoice shows what was paid on the order it came from
    recalculerRecus(db, nouvelle.societe_id, { pieceAchatId: nouvelle.id }, ctx.horloge());
  }

  // Brings `transformee_en` of the former and the new origin in line with `nouvelle`, which is
  // already written with its `origine_id`. `ancienne` is the origin held before the write, null
  // for a new document. The refusals below come after that write, so this has to run inside the
  // caller's transaction.
  function lierOrigineSeule(nouvelle: LignePieceAchat, origine: LignePieceAchat | null, ancienne: string | null) {
    // Releases the former origin when the document now names another or none. Its mark is cleared
    // only if it points to this very document: it may have been transformed into a different one.
    if (ancienne && ancienne !== origine?.id) {
      const o = lireAchatDeLaSociete(db, nouvelle.societe_id, ancienne);
      if (o && o.transformee_en === nouvelle.id) {
        poserTransformee(db, o.id, null, ctx.horloge());
        annoncer(o.societe_id, 'UPDATE', o.id);
      }
    }
    if (!origine) return;
    // Can be met when rewriting, where a body may name the document's own id.
    if (origine.id === nouvelle.id) throw requeteInvalide(ORIGINE_INCONNUE, [{ path: LIBELLES.origineId, message: ORIGINE_INCONNUE }]);
    // A cancelled origin is refused for a new link but accepted when it was already the origin, so
    // a document stays editable after the one it came from is cancelled.
    if (origine.statut === 'Annuler' && ancienne !== origine.id) throw conflit(ORIGINE_ANNULEE, 'ORIGINE_ANNULEE');
    // Only the direct next kind marks its origin. A credit note naming an invoice, or an invoice
    // naming a price request, keeps its `origine_id` and leaves the origin unmarked, so several
    // such documents may share one origin.
    if (GENRES_ACHAT[origine.type].suivant !== nouvelle.type) return;
    if (origine.transformee_en && origine.transformee_en !== nouvelle.id) {
      const premiere = lireAchatDeLaSociete(db, origine.societe_id, origine.transformee_en);
      // Refuses only if the first document can still be read; a mark whose target is gone is
      // overwritten below.
      if (premiere) throw conflit(dejaTransformee(nomDe(db, origine), nomDe(db, premiere)), 'DEJA_TRANSFORMEE');
    }
    // Nothing to write or announce when the mark is already right, as when a document is rewritten
    // with the same origin.
    if (origine.transformee_en !== nouvelle.id) {
      poserTransformee(db, origine.id, nouvelle.id, ctx.horloge());
      annoncer(origine.societe_id, 'UPDATE', origine.id);
    }
  }

  /** Why a document may not be rewritten now, if it may not. */
  function refusEcriture(l: LignePieceAchat): string | null {
    // Cancelled comes first, so a document both cancelled and transformed is reported as
    // cancelled. A validated document that was not transformed can still be rewritten.
    if (l.statut === 'Annuler') return ACHAT_ANNULE;
    if (l.transformee_en) {
      // A mark whose target no longer exists does not lock the document.
      const nee = lireAchatDeLaSociete(db, l.societe_id, l.transformee_en);
      if (nee) return transformeeVerrouillee(nomDe(db, nee));
    }
    return null;
  }

  /** Whether status `vers` may follow the document's status now, and why not. */
  function verifierStatut(l: LignePieceAchat, vers: string): void {
    if (!(STATUTS_ACHAT as readonly string[]).includes(vers)) {
      throw requeteInvalide(`Statut inconnu : « ${vers} » (possibles : ${STATUTS_ACHAT.join(', ')}).`, [{ path: 'Statut', message: 'Statut inconnu.' }], 'STATUT_INCONNU');
    }
    if (l.statut === 'Annuler') throw conflit(STATUT_ANNULE, 'PIECE_ANNULEE');
    // Titles and closing lines do not count: a document holding two titles and no article is
    // refused like an empty one.
    if (vers === 'Valider' && !JSON.parse(l.lignes).some(estArticle)) throw conflit(SANS_LIGNE, 'PIECE_SANS_LIGNE');
    // Going back to draft would reopen the document to changes, so it meets the same lock as
    // rewriting. Validating and cancelling do not consult that lock.
    if (vers === 'Brouillon' && l.statut !== 'Brouillon') {
      const refus = refusEcriture(l);
      if (refus) throw conflit(refus, 'PIECE_VERROUILLEE');
    }
  }

  /** Moves a document to status `vers` and notes it; nothing when it already stands there. */
  function changerStatut(l: LignePieceAchat, vers: StatutAchat, identite: Identite | null): void {
    // Runs before the equality test, so asking for 'Annuler' on a cancelled document is a
    // conflict, while asking for 'Valider' on a validated one with an article line does nothing.
    verifierStatut(l, vers);
    if (l.statut === vers) return;
    poserStatutAchat(db, l, vers, ctx.horloge());
    // `l` is the row read before the write and still holds the old status, which gives a note such
    // as "Statut : Brouillon → Valider".
    journal(l, 'STATUS', identite, `Statut : ${l.statut} → ${vers}`);
    annoncer(l.societe_id, 'UPDATE', l.id);
    // a credit note cancelled takes its refunds with it
    if (l.type === 'AVOIR' && vers === 'Annuler') {
      // Each refund is announced under its own module, so that lists other than the purchases' can
      // refresh too.
      for (const a of annulerRemboursements(db, l.societe_id, { pieceAchatId: l.id }, ctx.horloge())) ctx.bus.annoncer(l.societe_id, { module: a.module, action: 'UPDATE', entityId: a.id });
    }
  }

  const lire = (societeId: string, id: string) => versFiche(lireAchat(db, societeId, genre, id)!);

  return [
    route({
      methode: 'GET',
      chemin: base,
      acces: 'societe',
      traiter({ query, societeId, identite }) {
        const page = lirePage(query, { tris: TRIS_ACHATS, triParDefaut: 'date', sensParDefaut: 'desc' });
        const filtres: FiltresAchats = {};
        // a supplier filter given empty lists nothing, never every supplier's documents
        const fournisseur = query.get('fournisseurId');
        if (fournisseur !== null) filtres.fournisseurId = fournisseur.trim();
        // A blank origin filter is ignored and the list stays whole, unlike a blank supplier
        // filter.
        const origine = query.get('origineId')?.trim();
        if (origine) filtres.origineId = origine;
        return listerAchats(db, societeId!, genre, page, filtres, identite?.sessionId);
      },
    }),
    route({
      methode: 'GET',
      chemin: `${base}/:id`,
      acces: 'societe',
      traiter: ({ params, societeId }) => versFiche(trouver(societeId!, params.id)),
    }),
    route({
      methode: 'POST',
      chemin: base,
      acces: 'societe',
      limiteCorps: 4 * 1024 * 1024,
      traiter({ corps, societeId, identite }) {
        const societe = societeId!;
        const donnees = validerCorps(corps);
        const id = transaction(db, () => {
          const { contenu, fournisseur, origine } = verifier(societe, donnees);
          const id = creerAchat(db, societe, genre, contenu, fournisseur, {}, ctx.horloge());
          // Read back because linking and naming need the stored row, with the number drawn at
          // creation.
          const l = lireAchat(db, societe, genre, id)!;
          lierOrigine(l, origine, null);
          journal(l, 'CREATE', identite);
          annoncer(societe, 'CREATE', id);
          return id;
        });
        // Read again after the transaction, so the answer includes whatever linking recalculated.
        return cree(lire(societe, id));
      },
    }),
    route({
      methode: 'PUT',
      chemin: `${base}/:id`,
      acces: 'societe',
      limiteCorps: 4 * 1024 * 1024,
      traiter({ corps, params, societeId, identite }) {
        const societe = societeId!;
        const donnees = validerCorps(corps);
        transaction(db, () => {
          const avant = trouver(societe, params.id);
          const refus = refusEcriture(avant);
          if (refus) throw conflit(refus, 'PIECE_VERROUILLEE');
          const { contenu, fournisseur, origine } = verifier(societe, donnees);
          modifierAchat(db, avant, contenu, fournisseur, ctx.horloge());
          // `avant` was read before the rewrite and is the last holder of the former origin, which
          // linking needs in order to release it. The first argument is read anew to carry the new
          // content.
          lierOrigine(lireAchat(db, societe, genre, avant.id)!, origine, avant.origine_id);
          journal(avant, 'UPDATE', identite);
          annoncer(societe, 'UPDATE', avant.id);
        });
        return lire(societe, params.id);
      },
    }),
    route({
      methode: 'PATCH',
      chemin: `${base}/:id/statut`,
      acces: 'societe',
      corps: schemaStatut,
      libelles: { statut: 'Statut' },
      traiter({ corps, params, societeId, identite }) {
        const societe = societeId!;
        // The cast proves nothing by itself: `changerStatut` checks the value against the known
        // statuses before writing it.
        transaction(db, () => changerStatut(trouver(societe, params.id), corps.statut as StatutAchat, identite));
        return lire(societe, params.id);
      },
    }),
    route({
      methode: 'POST',
      chemin: `${base}/:id/transformer`,
      acces: 'societe',
      traiter({ params, societeId, identite }) {
        const societe = societeId!;
        const suivant = GENRES_ACHAT[genre].suivant;
        const id = transaction(db, () => {
          const source = trouver(societe, params.id);
          // Comes after the lookup, so an unknown id is answered as not found even for invoices
          // and credit notes, which have no next kind.
          if (!suivant) throw conflit(NE_SE_TRANSFORME_PAS, 'TRANSFORMATION_IMPOSSIBLE');
          // Tested here so that the refusal speaks of the origin; `changerStatut` would refuse
          // too, but with the message about the status.
          if (source.statut === 'Annuler') throw conflit(ORIGINE_ANNULEE, 'ORIGINE_ANNULEE');
          if (source.transformee_en) {
            const premiere = lireAchatDeLaSociete(db, societe, source.transformee_en);
            if (premiere) throw conflit(dejaTransformee(nomDe(db, source), nomDe(db, premiere)), 'DEJA_TRANSFORMEE');
          }
          // the source is validated first: what it produces follows from a document the company stands by
          changerStatut(source, 'Valider', identite);
          // Read again because `source` still holds the row from before the status change.
          const validee = trouver(societe, source.id);
          // The supplier is taken from its own record, so the new document gets the present number
          // and name, not the copy held by the source. A supplier that can no longer be found
          // stops the transformation.
          const fournisseur = validee.fournisseur_id ? lireFournisseur(db, societe, validee.fournisseur_id) : undefined;
          if (!fournisseur) throw conflit(FOURNISSEUR_INCONNU, 'FOURNISSEUR_INCONNU');
          // Terms, discounts, carriage, down payment and lines are carried over. The date is
          // today's, and the due date and the supplier's reference start empty, as they belong to
          // the new document.
          const contenu: ContenuAchat = {
            fournisseurId: fournisseur.id,
            date: jourIso(ctx.horloge()),
            echeance: null,
            dateLivraison: validee.date_livraison,
            reference: null,
            modeReglement: validee.mode_reglement,
            commercial: validee.commercial,
            commentaire: validee.commentaire,
            remisePct: validee.remise_pct,
            escomptePct: validee.escompte_pct,
            portHt: validee.port_ht,
            portTva: validee.port_tva,
            acompte: validee.acompte,
            origineId: validee.id,
            lignes: JSON.parse(validee.lignes) as LigneAchat[],
          };
          // With an empty state the new document starts as 'Brouillon' and its totals are computed
          // afresh from the lines. A draft order thus ends validated, beside a draft invoice.
          const id = creerAchat(db, societe, suivant, contenu, { id: fournisseur.id, numero: fournisseur.numero, nom: fournisseur.societe }, {}, ctx.horloge());
          const nee = lireAchat(db, societe, suivant, id)!;
          lierOrigine(nee, validee, null);
          journal(nee, 'CREATE', identite);
          annoncer(societe, 'CREATE', id);
          return id;
        });
        // The new document is of the next kind, so `lire`, bound to this route's kind, would not
        // find it. `suivant` cannot be null here, as that case was refused above.
        return cree(versFiche(lireAchat(db, societe, suivant!, id)!));
      },
    }),
    route({
      methode: 'DELETE',
      chemin: `${base}/:id`,
      acces: 'societe',
      traiter({ params, societeId, identite }) {
        const societe = societeId!;
        transaction(db, () => {
          const l = trouver(societe, params.id);
          // Looks for documents that name this one as origin, marked or not, so an invoice with a
          // credit note drawn from it is held back as well. The oldest one is named in the
          // refusal.
          const nee = nesDe(db, l.id)[0];
          if (nee) throw conflit(origineDe(nomDe(db, nee)), 'PIECE_ORIGINE');
          if (aDesReglements(db, l.id)) throw conflit(PIECE_REGLEE, 'PIECE_REGLEE');
          journal(l, 'DELETE', identite);
          supprimerAchat(db, l.id, ctx.horloge());
          // the document it came from is free to give another
          if (l.origine_id) {
            const o = lireAchatDeLaSociete(db, societe, l.origine_id);
            // The mark is cleared only if it points to the deleted document; an origin transformed
            // into another one keeps its link.
            if (o && o.transformee_en === l.id) {
              poserTransformee(db, o.id, null, ctx.horloge());
              annoncer(societe, 'UPDATE', o.id);
            }
          }
          annoncer(societe, 'DELETE', l.id);
        });
        return new Reponse(204);
      },
    }),
  ];
}
