/*
 * Serves a company's article catalogue over HTTP: reading lists and sheets, creating, rewriting
 * and deleting articles, and linking suppliers' references to them. The zod schemas first turn a
 * body into defaulted values, then the handler works on those. A write runs its checks, its
 * changes, the rebooking of purchase lines and the announcement inside one transaction, in that
 * order, and a refusal is thrown from within it. Writes that answer with a sheet read the article
 * again once the transaction is over, so the client sees what was stored.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { lireCategorie } from '../categories/store';
import { transaction } from '../noyau/db';
import { conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import { apresLiaisons, poserLiaison, referencesFournisseurs, retirerLiaison, type CleReference } from './liaisons';
import { articleAvecMouvements } from '../stock/store';
import { analyseArticle, articleSurDesPieces } from './lignes';
import {
  TRIS,
  creerArticle,
  ecrireLignesFournisseurs,
  ficheArticle,
  lignesDeLArticle,
  ligneStockee,
  lireArticle,
  listerArticles,
  modifierArticle,
  numeroArticle,
  prochainArticle,
  supprimerArticle,
  type ContenuArticle,
  type LigneArticle,
  type LigneFournisseurStockee,
} from './store';

export const LIBELLE_OBLIGATOIRE = 'Le libellé est obligatoire.';
/**
 * Also the message for a link body without a text `articleId`, so a missing id and an unknown one
 * read the same.
 */
export const ARTICLE_INTROUVABLE = 'Cet article n’existe pas.';
export const ARTICLE_AVEC_MOUVEMENTS = 'Cet article a des mouvements de stock : il ne peut pas être supprimé.';
/**
 * Shares the code ARTICLE_UTILISE with the refusal for stock movements; the message alone tells
 * the two apart.
 */
export const ARTICLE_SUR_PIECES = 'Cet article figure sur des pièces : il ne peut pas être supprimé.';
export const CATEGORIE_INCONNUE = 'Cette catégorie n’existe pas.';
export const CODE_FOURNISSEUR_OBLIGATOIRE = 'Le code fournisseur est obligatoire.';

/** A supplier's reference that another article holds. */
export const referencePrise = (numero: string, nom: string) =>
  `Cette référence du fournisseur est déjà reliée à l’article ${numero} « ${nom} ».`;

/**
 * The module name under which `annoncer` publishes changes to articles.
 */
const MODULE = 'Articles';

// ---------------------------------------------------------------------------
// Bodies

/** Free text kept as written (a description's lines); empty or null is null. */
const texteLibre = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => (v === undefined || v === null || v === '' ? null : v));

/** A value the client sends as text or number (weight, volume): kept as text. */
const texteOuNombre = (max: number) =>
  z
    .union([z.string().max(max), z.number()])
    .nullish()
    .transform((v) => (v === undefined || v === null || v === '' ? null : String(v)));

/**
 * A percentage from 0 to 100. Absent or null becomes 0, which suits the NOT NULL rate columns.
 */
const taux = () => z.number().min(0).max(100).nullish().transform((v) => v ?? 0);
/**
 * A price from 0 to 1e12, negatives refused; absent or null becomes 0 as for the rates.
 */
const prix = () => z.number().min(0).max(1e12).nullish().transform((v) => v ?? 0);

/**
 * The four values together identify a line. Nulls are accepted here because `ligneStockee` turns
 * them into empty texts before anything is compared or stored.
 */
const ligneFournisseur = z.object({
  codeFournisseur: texteFacultatif(100),
  reference: texteFacultatif(200),
  libelle: texteFacultatif(500),
  description: texteFacultatif(5000),
});

/**
 * Serves both POST and PUT, so a PUT rewrites the whole article: a field left out is stored as its
 * default (price 0, description null, active true), not kept. `fournisseurs` is the exception, as
 * it stays undefined when absent and the stored lines are then left alone. The name's 500
 * characters are counted before trimming, and a name made of spaces is refused like a missing one.
 * Empty images are dropped after the limit of 20 has been checked.
 */
const schemaArticle = z.object({
  name: z
    .string({ error: LIBELLE_OBLIGATOIRE })
    .max(500)
    .transform((v) => v.trim())
    .refine((v) => v !== '', LIBELLE_OBLIGATOIRE),
  codeArticle: texteFacultatif(100),
  codeBar: texteFacultatif(100),
  description: texteLibre(10_000),
  type: texteFacultatif(100),
  categoryId: z.string().nullish().transform((v) => (v === undefined || v === null || v === '' ? null : v)),
  marque: texteFacultatif(100),
  fournisseur: texteFacultatif(300),
  unite: texteFacultatif(50),
  garantie: texteFacultatif(100),
  volume: texteOuNombre(50),
  poids: texteOuNombre(50),
  codeDouane: texteFacultatif(20),
  paysFabrication: texteFacultatif(100),
  comment: texteLibre(10_000),
  prixAchat: prix(),
  tvaAchat: taux(),
  prixHt: prix(),
  tva: taux(),
  alerteStock: z.number().int().min(0).max(1e9).nullish().transform((v) => v ?? 0),
  isEnstock: z.boolean().nullish().transform((v) => v !== false),
  images: z.array(z.string().max(200_000)).max(20).nullish().transform((v) => (v ?? []).filter((i) => i !== '')),
  fournisseurs: z.array(ligneFournisseur).max(500).optional(),
});

/**
 * Labels by body path, handed to the POST and PUT routes along with `schemaArticle`: a field
 * renamed there must be renamed here. `verifierCategorie` also takes the path of its own error
 * from it.
 */
const LIBELLES = {
  name: 'Libellé',
  codeArticle: 'Code',
  codeBar: 'Barcode',
  description: 'Description',
  type: 'Type',
  categoryId: 'Catégorie',
  marque: 'Marque',
  prixHt: 'Prix de vente HT',
  tva: 'TVA',
  alerteStock: 'Stock minimum',
  poids: 'Poids (g)',
  codeDouane: 'Code SH',
  paysFabrication: 'Pays d’origine',
  fournisseur: 'Fournisseur',
  unite: 'Unité',
  garantie: 'Garantie',
  volume: 'Volume',
  comment: 'Commentaire',
  prixAchat: 'Prix d’achat HT',
  tvaAchat: 'TVA d’achat',
  isEnstock: 'Article actif',
  images: 'Images',
  'images.*': 'Image {1}',
  fournisseurs: 'Articles fournisseurs',
  'fournisseurs.*': 'Article fournisseur {1}',
  'fournisseurs.*.codeFournisseur': 'Article fournisseur {1} — Fournisseur',
  'fournisseurs.*.reference': 'Article fournisseur {1} — Code article fournisseur',
  'fournisseurs.*.libelle': 'Article fournisseur {1} — Libellé fournisseur',
  'fournisseurs.*.description': 'Article fournisseur {1} — Description fournisseur',
  '': 'Fiche article',
} as const;

/** The supplier-article window's labels. */
const LIBELLES_LIAISON = {
  '': 'Article fournisseur',
  articleId: 'Article liaison',
  supplier_code: 'Fournisseur',
  code_article: 'Code article fournisseur',
  libelle: 'Libellé fournisseur',
  description: 'Description fournisseur',
  precedente: 'Article fournisseur',
  'precedente.supplier_code': 'Fournisseur',
  'precedente.code_article': 'Code article fournisseur',
  retirer: 'Retrait',
} as const;

/**
 * Empty, null and absent texts become '' here, not null as in the article's body, because they go
 * straight into a stored line, where the values are matched exactly. Trimming makes " A12 " and
 * "A12" the same reference. `precedente` names the line being replaced by supplier code and
 * reference alone, and `retirer` counts only when it is true.
 */
const schemaLiaison = z.object({
  articleId: z.string({ error: ARTICLE_INTROUVABLE }),
  supplier_code: z.string().max(100).nullish().transform((v) => v?.trim() ?? ''),
  code_article: z.string().max(200).nullish().transform((v) => v?.trim() ?? ''),
  libelle: z.string().max(500).nullish().transform((v) => v?.trim() ?? ''),
  description: z.string().max(5000).nullish().transform((v) => v?.trim() ?? ''),
  precedente: z
    .object({
      supplier_code: z.string().max(100).nullish().transform((v) => v?.trim() ?? ''),
      code_article: z.string().max(200).nullish().transform((v) => v?.trim() ?? ''),
    })
    .nullish()
    .transform((v) => v ?? null),
  retirer: z.boolean().nullish().transform((v) => v === true),
});

/** A line without any value is none: dropped from a body. */
const vide = (l: LigneFournisseurStockee) => !l.code_fournisseur && !l.reference && !l.libelle && !l.description;

// ---------------------------------------------------------------------------
// Routes

export function routesArticles(ctx: Contexte): Route[] {
  const { db } = ctx;
  // Called as the last step of each writing transaction, so a refusal thrown earlier announces
  // nothing. The event carries the article's id, not its content.
  const annoncer = (societeId: string, action: string, entityId: string) => ctx.bus.annoncer(societeId, { module: MODULE, action, entityId });

  // Finds an article of this company or throws. A malformed id, an unknown one and another
  // company's article all get the same answer. `modifierArticle`, `supprimerArticle` and
  // `lignesDeLArticle` filter by id alone, so passing through here first is what ties an id from a
  // request to the company.
  function trouver(societeId: string, id: string): LigneArticle {
    const l = estId(id) ? lireArticle(db, societeId, id) : undefined;
    if (!l) throw introuvable(ARTICLE_INTROUVABLE, 'ARTICLE_INTROUVABLE');
    return l;
  }

  // Null passes, as an article may have no category. The table's foreign key only asks that the
  // category exist, so belonging to the same company has to be checked here.
  function verifierCategorie(societeId: string, id: string | null): void {
    if (id !== null && !(estId(id) && lireCategorie(db, societeId, id))) {
      throw requeteInvalide(CATEGORIE_INCONNUE, [{ path: LIBELLES.categoryId, message: CATEGORIE_INCONNUE }], 'CATEGORIE_INCONNUE');
    }
  }

  /**
   * Writes the body's supplier lines, when it carries them; a line another article holds refuses the whole
   * write. The purchase lines waiting for a reference linked or unlinked so are booked again.
   */
  function ecrireLignes(societeId: string, articleId: string, a: ContenuArticle): void {
    // Only an absent list stops here. An empty array goes on and removes all the article's lines.
    if (!a.fournisseurs) return;
    // Read before the write, which deletes these rows: references the article loses must reach
    // `apresLiaisons` too. Replacing lines A and B by B and C passes A, B, B, C.
    const anciennes = lignesDeLArticle(db, articleId);
    const lignes = a.fournisseurs.map(ligneStockee).filter((l) => !vide(l));
    const prise = ecrireLignesFournisseurs(db, societeId, articleId, lignes);
    // The caller has already written the article's own row at this point. Throwing inside its
    // transaction refuses that row together with the lines.
    if (prise) {
      // `prise.par` comes from a stored line of this company, and that line refers to an existing
      // article, so the read finds one.
      const autre = lireArticle(db, societeId, prise.par)!;
      throw conflit(referencePrise(numeroArticle(autre.numero), autre.nom), 'REFERENCE_DEJA_RELIEE');
    }
    apresLiaisons(db, societeId, [...anciennes, ...lignes], ctx.horloge());
  }

  // Each route asks for the 'societe' access, which the `societeId!` assertions in the handlers
  // rely on.
  return [
    route({
      methode: 'GET',
      chemin: '/api/articles',
      acces: 'societe',
      traiter({ query, societeId, identite }) {
        // the dashboard reads every article in alert at once: a page of up to 1,000 then
        const alerte = query.get('alerte')?.trim() === '1';
        // The keys of `TRIS` are the sort names offered to the client. Without the alert filter
        // `tailleMax` is undefined, leaving the page size to `lirePage`.
        const page = lirePage(query, { tris: TRIS, triParDefaut: 'arNumber', sensParDefaut: 'asc', tailleMax: alerte ? 1000 : undefined });
        const categorie = (query.get('categoryId') ?? '').trim();
        const fournisseur = (query.get('codeFournisseur') ?? '').trim();
        const type = (query.get('type') ?? '').trim();
        const marque = (query.get('marque') ?? '').trim();
        // Blank values become undefined because the store tests its filters against undefined:
        // `?marque=` lists every brand instead of looking for an empty one.
        return listerArticles(
          db,
          societeId!,
          page,
          {
            categoryId: categorie || undefined,
            codeFournisseur: fournisseur || undefined,
            type: type || undefined,
            marque: marque || undefined,
            alerte,
          },
          identite?.sessionId,
        );
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/articles/prochain-code',
      acces: 'societe',
      // A preview only: `creerArticle` draws its own number, so another creation in between can
      // take the one shown.
      traiter: ({ societeId }) => prochainArticle(db, societeId!),
    }),
    route({
      methode: 'GET',
      chemin: '/api/articles/fournisseurs',
      acces: 'societe',
      traiter({ societeId }) {
        const data = referencesFournisseurs(db, societeId!);
        // The list is sent whole, without paging, so its length is the total.
        return { data, total: data.length };
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/articles/fournisseurs/liaison',
      acces: 'societe',
      corps: schemaLiaison,
      libelles: LIBELLES_LIAISON,
      traiter({ corps, societeId }) {
        const societe = societeId!;
        const article = transaction(db, () => {
          const a = trouver(societe, corps.articleId);
          // Maps the window's names to the stored ones; `code_article` is the supplier's
          // reference, not the article's own code.
          const ligne: LigneFournisseurStockee = {
            code_fournisseur: corps.supplier_code,
            reference: corps.code_article,
            libelle: corps.libelle,
            description: corps.description,
          };
          const touchees: CleReference[] = [ligne];
          // Removal ignores `precedente` and accepts an empty supplier code. The article's form
          // can store a line without one, since `vide` drops only lines with no value at all, and
          // such a line can thus still be named here.
          if (corps.retirer) retirerLiaison(db, a.id, ligne);
          else {
            if (ligne.code_fournisseur === '') {
              throw requeteInvalide(CODE_FOURNISSEUR_OBLIGATOIRE, [{ path: 'Fournisseur', message: CODE_FOURNISSEUR_OBLIGATOIRE }]);
            }
            // Stays null when the body names no former line.
            const precedente = corps.precedente && { code_fournisseur: corps.precedente.supplier_code, reference: corps.precedente.code_article };
            const r = poserLiaison(db, societe, a.id, ligne, precedente);
            if ('prise' in r) throw conflit(referencePrise(r.prise.numero, r.prise.nom), 'REFERENCE_DEJA_RELIEE');
            // Both references need rebooking when one replaces the other: going from F1/A12 to
            // F1/A13 affects the purchase lines carrying A12 as well as those carrying A13.
            if (precedente) touchees.push(precedente);
          }
          // the purchase lines that carry this reference book their goods for the article, or stop doing so
          apresLiaisons(db, societe, touchees, ctx.horloge());
          annoncer(societe, 'UPDATE', a.id);
          return a.id;
        });
        return ficheArticle(db, lireArticle(db, societe, article)!);
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/articles/:id',
      acces: 'societe',
      traiter: ({ params, societeId }) => ficheArticle(db, trouver(societeId!, params.id)),
    }),
    route({
      methode: 'GET',
      chemin: '/api/articles/:id/analyse',
      acces: 'societe',
      traiter({ params, societeId }) {
        // Refuses an article of another company before anything is analysed.
        const a = trouver(societeId!, params.id);
        return analyseArticle(db, societeId!, a.id);
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/articles',
      acces: 'societe',
      corps: schemaArticle,
      libelles: LIBELLES,
      traiter({ corps, societeId }) {
        const societe = societeId!;
        const id = transaction(db, () => {
          // Checked before `creerArticle`, which draws a number from the series, so an unknown
          // category is refused before any number is taken.
          verifierCategorie(societe, corps.categoryId);
          const id = creerArticle(db, societe, corps as ContenuArticle, ctx.horloge());
          // Comes after the article's row, which the supplier lines reference by foreign key.
          ecrireLignes(societe, id, corps as ContenuArticle);
          annoncer(societe, 'CREATE', id);
          return id;
        });
        // Read back because the number and the category's name are not in the body.
        return cree(ficheArticle(db, lireArticle(db, societe, id)!));
      },
    }),
    route({
      methode: 'PUT',
      chemin: '/api/articles/:id',
      acces: 'societe',
      corps: schemaArticle,
      libelles: LIBELLES,
      traiter({ corps, params, societeId }) {
        const societe = societeId!;
        transaction(db, () => {
          const avant = trouver(societe, params.id);
          verifierCategorie(societe, corps.categoryId);
          modifierArticle(db, avant.id, corps as ContenuArticle, ctx.horloge());
          ecrireLignes(societe, avant.id, corps as ContenuArticle);
          annoncer(societe, 'UPDATE', avant.id);
        });
        return ficheArticle(db, lireArticle(db, societe, params.id)!);
      },
    }),
    route({
      methode: 'DELETE',
      chemin: '/api/articles/:id',
      acces: 'societe',
      traiter({ params, societeId }) {
        const societe = societeId!;
        transaction(db, () => {
          const l = trouver(societe, params.id);
          // Documents are checked before movements, so an article with both gets the message about
          // documents. Both checks must precede the deletion.
          if (articleSurDesPieces(db, societe, l.id)) throw conflit(ARTICLE_SUR_PIECES, 'ARTICLE_UTILISE');
          if (articleAvecMouvements(db, l.id)) throw conflit(ARTICLE_AVEC_MOUVEMENTS, 'ARTICLE_UTILISE');
          // The supplier lines go with the article, through the ON DELETE CASCADE of their table.
          supprimerArticle(db, l.id);
          annoncer(societe, 'DELETE', l.id);
        });
        return new Reponse(204);
      },
    }),
  ];
}
