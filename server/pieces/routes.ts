import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { auteur } from '../journal/routes';
import { noter } from '../journal/store';
import { ErreurHttp, conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage, type Page } from '../noyau/pagination';
import { Reponse, cree, route, type Identite, type Route } from '../noyau/routeur';
import { COLLECTIONS, TYPES_PIECES, type Collection, type TypePiece } from './collections';
import {
  TRIS,
  creerPiece,
  ficheDe,
  lirePiece,
  listerPieces,
  modifierPiece,
  numeroAffiche,
  poserLien,
  poserStatut,
  supprimerPiece,
  liesA,
  type ContenuPiece,
  type FiltresPieces,
  type LignePiece,
} from './store';
import { libellesPiece } from './libelles';
import { verifierPassage } from './statuts';
import { AVOIR_TRANSMIS, avoirTransmis, avoirsDeFacture, reporterAvoirFacture, verifierResteACrediter } from './avoirs';
import type { Groupe } from './calcul';
import { routesTransformations } from './transformations';
import { PIECE_REGLEE, aDesReglements, annulerRemboursements } from '../paiements/store';

export const CLIENT_OBLIGATOIRE = 'Veuillez choisir un client.';
export const FACTURE_DIRECTE = "Une facture naît d'une commande facturée : elle ne se crée pas directement.";

// ---------------------------------------------------------------------------
// Bodies

/** Free text: kept as written; empty or null is null. */
export const texteLibre = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => (v === undefined || v === null || v === '' ? null : v));

export function estJour(v: string): boolean {
  const d = new Date(`${v.slice(0, 10)}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v.slice(0, 10);
}

/** The time of a date-time: hours, minutes, maybe seconds and their fraction, maybe an offset from UTC of ±14 hours at most. */
const HEURE = /^T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-](\d{2}):?(\d{2}))?$/;

/** Whether the time a date-time carries (none: true) exists: "T25:00" or an offset of "+99:99" do not. */
export function estHeure(v: string): boolean {
  if (v.length === 10) return true;
  const m = HEURE.exec(v.slice(10));
  if (!m) return false;
  const [, h, min, s, dh, dmin] = m.map(Number);
  return h! < 24 && min! < 60 && (m[3] === undefined || s! < 60) && (m[4] === undefined || (dh! <= 14 && dmin! < 60));
}

/** A calendar day (a date-time keeps its day, once its time is checked); a malformed one is refused for its form alone. */
export const jour = () =>
  z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}(T[0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/, { message: 'Date attendue au format AAAA-MM-JJ.', abort: true })
    .refine(estJour, { message: 'Cette date n’existe pas.', abort: true })
    .refine(estHeure, 'Cette heure n’existe pas.')
    .nullish()
    .transform((v) => (v ? v.slice(0, 10) : null));

const idFacultatif = (message: string) =>
  z
    .string()
    .refine(estId, message)
    .nullish()
    .transform((v) => v ?? null);

const article = z.object({
  articleId: idFacultatif('Identifiant d’article invalide.'),
  name: z
    .string({ error: 'Chaque ligne porte un nom.' })
    .max(500)
    .refine((v) => v.trim() !== '', 'Chaque ligne porte un nom.'),
  description: texteLibre(5000),
  codeArticle: texteLibre(100),
  codeBar: texteLibre(100),
  arNumber: z.number().int().min(0).nullish().transform((v) => v ?? null),
  unite: texteLibre(50),
  codeDouane: texteLibre(20),
  paysFabrication: texteLibre(60),
  quantite: z.number().min(-1e9).max(1e9),
  prixHt: z.number().min(-1e12).max(1e12),
  tvaTaux: z.number().min(0).max(100).default(0),
  reduction: z.number().min(0).max(100).default(0),
});

const groupe = z.object({
  menu: z.enum(['Titre', 'Fermeture', 'Détail']),
  name: texteLibre(500),
  detaille: z.boolean().optional(),
  articleId: idFacultatif('Identifiant d’article invalide.'),
  description: texteLibre(5000),
  codeArticle: texteLibre(100),
  codeBar: texteLibre(100),
  unite: texteLibre(50),
  codeDouane: texteLibre(20),
  paysFabrication: texteLibre(60),
  articleList: z.array(article).max(1000).default([]),
});

const PIED_DEFAUT = { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null };

const schemaPiece = z.object({
  clientId: z.string({ error: CLIENT_OBLIGATOIRE }).refine(estId, 'Ce client n’est pas reconnu.'),
  notes: texteLibre(10_000),
  date: jour(),
  modeReglement: texteLibre(100),
  commercial: texteLibre(200),
  finVali: jour(),
  pied: z
    .object({
      remisePct: z.number().min(0).max(100).default(0),
      escomptePct: z.number().min(0).max(100).default(0),
      portHt: z.number().min(0).max(1e12).default(0),
      tvaPort: z.number().min(0).max(100).default(20),
      dateLivraison: jour(),
      echeance: jour(),
    })
    .nullish()
    .transform((p) => p ?? PIED_DEFAUT),
  lignes: z.array(groupe).max(5000).default([]),
  factureId: idFacultatif('Identifiant de facture invalide.'),
});

type CorpsPiece = z.output<typeof schemaPiece>;

function contenuDe(corps: CorpsPiece): ContenuPiece {
  return {
    clientId: corps.clientId,
    notes: corps.notes,
    date: corps.date,
    modeReglement: corps.modeReglement,
    commercial: corps.commercial,
    finVali: corps.finVali,
    pied: corps.pied,
    lignes: corps.lignes,
  };
}

// ---------------------------------------------------------------------------
// Locks: what a production server refuses to rewrite or to delete

/** An invoice offset by a credit note, handed to the platform, paid in part or validated can no longer change. */
export function factureFigee(l: LignePiece): boolean {
  return (
    !!l.avoir_id ||
    (!!l.statut_plateforme && l.statut_plateforme !== 'NOT_SENT') ||
    l.recu > 0 ||
    l.fstatut === 'Valider'
  );
}

function refusModification(l: LignePiece): string | null {
  if (l.statut === 'Annuler' || l.fstatut === 'Annuler') return 'Ce document est annulé : il ne se modifie plus.';
  switch (l.type) {
    case 'devis':
      return l.statut === 'Commander' ? 'Ce devis a été transformé en commande : il ne se modifie plus.' : null;
    case 'commande':
      return l.facture_id ? 'Cette commande est facturée : elle ne se modifie plus.' : null;
    case 'facture':
      return factureFigee(l) ? 'Cette facture est validée : elle ne se modifie plus.' : null;
    case 'avoir':
      if (l.source_type === 'FACTURE') return 'Les lignes d’un avoir établi depuis une facture ne se modifient pas.';
      return l.statut === 'Valider' ? 'Cet avoir est validé : repassez-le en brouillon avant de le modifier.' : null;
  }
}

export const AVOIR_NUMEROTE = 'Un avoir numéroté ne se supprime pas : sa série doit rester continue. Annulez-le.';

function refusSuppression(l: LignePiece): string | null {
  switch (l.type) {
    case 'facture':
      return 'Une facture ne se supprime pas : annulez-la par un avoir.';
    case 'commande':
      return l.facture_id ? 'Cette commande est facturée : elle ne se supprime pas.' : null;
    case 'avoir':
      // A credit note is numbered at its first save: deleting one, even a draft, would leave a gap in a
      // series the law wants continuous.
      if (l.statut === 'Valider') return 'Un avoir validé ne se supprime pas.';
      return l.numero !== null ? AVOIR_NUMEROTE : null;
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Routes

/** How the journal names a document of each collection. */
const NOMS: Record<TypePiece, string> = { devis: 'Devis', commande: 'Commande', facture: 'Facture', avoir: 'Avoir' };

const schemaStatut = z.object({ statut: z.string({ error: 'Le statut est attendu.' }).trim().min(1, 'Le statut est attendu.').max(50) });

const PARAMETRES_INVALIDES = 'Paramètres de liste invalides.';

/** The filters of a list: one customer's documents, a year, a period of days (`du`, `au`, both included). */
function filtresDe(query: URLSearchParams): FiltresPieces {
  const filtres: FiltresPieces = {};
  const client = query.get('clientId')?.trim();
  if (client) filtres.clientId = client;
  const bornes: { du: string[]; au: string[] } = { du: [], au: [] };
  const annee = query.get('year')?.trim();
  if (annee) {
    if (!/^\d{4}$/.test(annee)) {
      throw requeteInvalide(PARAMETRES_INVALIDES, [{ path: 'year', message: 'Année attendue sur quatre chiffres.' }]);
    }
    bornes.du.push(`${annee}-01-01`);
    bornes.au.push(`${annee}-12-31`);
  }
  for (const cle of ['du', 'au'] as const) {
    const v = query.get(cle)?.trim();
    if (!v) continue;
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || !estJour(v)) {
      throw requeteInvalide(PARAMETRES_INVALIDES, [{ path: cle, message: 'Date attendue au format AAAA-MM-JJ.' }]);
    }
    bornes[cle].push(v);
  }
  // a year and a period together: the days they share
  if (bornes.du.length) filtres.du = bornes.du.sort().at(-1);
  if (bornes.au.length) filtres.au = bornes.au.sort()[0];
  return filtres;
}

/**
 * The fields a list page carries (`champs`, names separated by commas), or every field without it. A name the
 * record lacks is simply absent from the rows.
 */
export function champsDe(query: URLSearchParams): ReadonlySet<string> | undefined {
  const brut = query.get('champs');
  if (brut === null) return undefined;
  const noms = brut.split(',').map((n) => n.trim()).filter(Boolean);
  if (noms.length > 64 || noms.some((n) => !/^[A-Za-z][A-Za-z0-9]{0,39}$/.test(n))) {
    throw requeteInvalide(PARAMETRES_INVALIDES, [{ path: 'champs', message: 'Liste de champs attendue : des noms séparés par des virgules.' }]);
  }
  return new Set(noms);
}

function routesDe(ctx: Contexte, c: Collection): Route[] {
  const { db } = ctx;
  const base = `/api/${c.chemin}`;
  const annoncer = (societeId: string, module: string, action: string, entityId: string) =>
    ctx.bus.annoncer(societeId, { module, action, entityId });

  /** Notes the server's own action in the document's journal (inside the write's transaction). */
  function journal(l: LignePiece, action: 'CREATE' | 'UPDATE' | 'DELETE' | 'STATUS', identite: Identite | null, label?: string) {
    const texte = label ?? `${NOMS[l.type]} ${numeroAffiche(db, l)}`.trim();
    noter(db, l.societe_id, { entityId: l.id, module: c.module, action, labels: [texte], username: auteur(db, identite) }, ctx.horloge());
  }

  function trouver(societeId: string, id: string): LignePiece {
    const l = estId(id) ? lirePiece(db, societeId, c.type, id) : undefined;
    if (!l) throw introuvable(c.introuvable, 'PIECE_INTROUVABLE');
    return l;
  }

  /** The invoice a credit note names, or the refusal of one that does not exist or is cancelled. */
  function factureCreditee(societeId: string, factureId: string): LignePiece {
    const facture = lirePiece(db, societeId, 'facture', factureId);
    if (!facture) {
      throw requeteInvalide('La facture créditée n’existe pas.', [{ path: 'Facture', message: 'Facture inconnue.' }]);
    }
    if (facture.fstatut === 'Annuler') throw conflit('Une facture annulée ne se crédite pas.', 'FACTURE_ANNULEE');
    return facture;
  }

  /** Keeps an invoice's own link on one of its live credit notes, and tells when it moved. */
  function suivreFacture(societeId: string, factureId: string | null) {
    if (factureId && reporterAvoirFacture(db, societeId, factureId, ctx.horloge())) {
      annoncer(societeId, COLLECTIONS.facture.module, 'UPDATE', factureId);
    }
  }

  /** Points a credit note at the invoice it offsets (or at none), keeping both invoices' own links in step. */
  function lierFacture(societeId: string, avoir: LignePiece | { id: string; facture_id: null }, factureId: string | null) {
    const ancienne = avoir.facture_id;
    if (ancienne !== factureId) poserLien(db, avoir.id, 'facture_id', factureId, ctx.horloge());
    suivreFacture(societeId, ancienne);
    if (factureId !== ancienne) suivreFacture(societeId, factureId);
  }

  const lister = route({
    methode: 'GET',
    chemin: base,
    acces: 'societe',
    traiter({ query, societeId, identite }) {
      const page = lirePage(query, { tris: TRIS, triParDefaut: 'date', sensParDefaut: 'desc' });
      if (c.type === 'avoir' && query.has('factureId')) return avoirsDeLaFacture(societeId!, query.get('factureId') ?? '', page);
      return listerPieces(db, societeId!, c.type, page, filtresDe(query), identite?.sessionId, champsDe(query));
    },
  });

  const lire = route({
    methode: 'GET',
    chemin: `${base}/:id`,
    acces: 'societe',
    traiter: ({ params, societeId }) => ficheDe(db, trouver(societeId!, params.id)),
  });

  const creer = route({
    methode: 'POST',
    chemin: base,
    acces: 'societe',
    corps: c.type === 'facture' ? undefined : schemaPiece,
    libelles: libellesPiece,
    traiter({ corps, societeId, identite }) {
      if (c.type === 'facture') throw conflit(FACTURE_DIRECTE, 'FACTURE_DIRECTE');
      const societe = societeId!;
      const donnees = corps as CorpsPiece;
      const id = transaction(db, () => {
        // checked before the number is taken: a refused credit note leaves its series as it was
        if (c.type === 'avoir' && donnees.factureId) {
          verifierResteACrediter(db, factureCreditee(societe, donnees.factureId), null, donnees.lignes as Groupe[]);
        }
        const id = creerPiece(db, societe, c.type, contenuDe(donnees), {}, ctx.horloge());
        if (c.type === 'avoir') lierFacture(societe, { id, facture_id: null }, donnees.factureId);
        journal(lirePiece(db, societe, c.type, id)!, 'CREATE', identite);
        annoncer(societe, c.module, 'CREATE', id);
        return id;
      });
      return cree(ficheDe(db, lirePiece(db, societe, c.type, id)!));
    },
  });

  const modifier = route({
    methode: 'PUT',
    chemin: `${base}/:id`,
    acces: 'societe',
    corps: schemaPiece,
    libelles: libellesPiece,
    traiter({ corps, params, societeId, identite }) {
      const societe = societeId!;
      transaction(db, () => {
        const avant = trouver(societe, params.id);
        const refus = refusModification(avant);
        if (refus) throw conflit(refus, 'PIECE_VERROUILLEE');
        if (c.type === 'avoir' && corps.factureId) {
          verifierResteACrediter(db, factureCreditee(societe, corps.factureId), avant.id, corps.lignes as Groupe[]);
        }
        modifierPiece(db, avant, contenuDe(corps), ctx.horloge());
        if (c.type === 'avoir') lierFacture(societe, avant, corps.factureId);
        journal(avant, 'UPDATE', identite);
        annoncer(societe, c.module, 'UPDATE', avant.id);
      });
      return ficheDe(db, lirePiece(db, societe, c.type, params.id)!);
    },
  });

  const supprimer = route({
    methode: 'DELETE',
    chemin: `${base}/:id`,
    acces: 'societe',
    traiter({ params, societeId, identite }) {
      const societe = societeId!;
      transaction(db, () => {
        const l = trouver(societe, params.id);
        const refus = refusSuppression(l);
        if (refus) throw conflit(refus, 'PIECE_VERROUILLEE');
        if (aDesReglements(db, l.id)) throw conflit(PIECE_REGLEE, 'PIECE_REGLEE');
        // the documents that pointed at it stay, without the link
        for (const champ of ['commande_id', 'facture_id', 'avoir_id'] as const) {
          for (const lie of liesA(db, champ, l.id)) {
            poserLien(db, lie.id, champ, null, ctx.horloge());
            annoncer(societe, COLLECTIONS[lie.type].module, 'UPDATE', lie.id);
          }
        }
        journal(l, 'DELETE', identite);
        supprimerPiece(db, l.id, ctx.horloge());
        // an invoice whose credit note is gone points at another of its live ones
        if (l.type === 'avoir') suivreFacture(societe, l.facture_id);
        annoncer(societe, c.module, 'DELETE', l.id);
      });
      return new Reponse(204);
    },
  });

  const changerStatut = route({
    methode: 'PATCH',
    chemin: `${base}/:id/statut`,
    acces: 'societe',
    corps: schemaStatut,
    libelles: libellesPiece,
    traiter({ corps, params, societeId, identite }) {
      const societe = societeId!;
      transaction(db, () => {
        const l = trouver(societe, params.id);
        const verdict = verifierPassage(l, corps.statut);
        if (!verdict.ok) throw new ErreurHttp(verdict.statut, verdict.message, verdict.code);
        if (verdict.inchange) return;
        const annulerAvoir = l.type === 'avoir' && corps.statut === 'Annuler';
        // what the platform received stays as it was received
        if (annulerAvoir && avoirTransmis(l)) throw conflit(AVOIR_TRANSMIS, 'AVOIR_TRANSMIS');
        poserStatut(db, l, corps.statut, ctx.horloge());
        journal(l, 'STATUS', identite, `Statut : ${verdict.de} → ${corps.statut}`);
        if (annulerAvoir) {
          // its refunds are cancelled with it and what it received falls to zero; its quantities become creditable again
          for (const a of annulerRemboursements(db, societe, { avoirId: l.id }, ctx.horloge())) {
            // the credit note itself is told once, below
            if (a.module !== c.module || a.id !== l.id) annoncer(societe, a.module, 'UPDATE', a.id);
          }
          suivreFacture(societe, l.facture_id);
        }
        annoncer(societe, c.module, 'UPDATE', l.id);
      });
      return ficheDe(db, lirePiece(db, societe, c.type, params.id)!);
    },
  });

  /** `GET /avoirs?factureId=`: the credit notes that name an invoice, cancelled ones included, oldest first. */
  function avoirsDeLaFacture(societeId: string, factureId: string, page: Page) {
    if (!estId(factureId)) throw requeteInvalide(PARAMETRES_INVALIDES, [{ path: 'Facture', message: 'Identifiant de facture invalide.' }]);
    const tous = avoirsDeFacture(db, societeId, factureId);
    const servis = tous.slice(page.offset, page.offset + page.pageSize);
    return { data: servis.map((l) => ficheDe(db, l)), total: tous.length, totalPages: Math.ceil(tous.length / page.pageSize) };
  }

  return [lister, lire, creer, modifier, supprimer, changerStatut];
}

export function routesPieces(ctx: Contexte): Route[] {
  return [...routesTransformations(ctx), ...TYPES_PIECES.flatMap((t: TypePiece) => routesDe(ctx, COLLECTIONS[t]))];
}
