/*
 * Builds the HTTP routes through which a company reads its platform settings, edits its table of
 * address schemes per country, and follows, deposits or declares cashed its own invoices and
 * credit notes. The routes that name a document look it up through one shared helper, then answer
 * with its flow read from the database after any change. Deposits, cash-in declarations and
 * lifecycle advances are handed to the platform object; lists and settings come from the stores.
 * The deposit and cash-in routes check the flow's state and act on it within one transaction, so
 * the state that allowed the action is the one acted on.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { lireClient } from '../clients/store';
import { preparee, transaction } from '../noyau/db';
import { ErreurHttp, conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { octetsPdf } from '../noyau/pdf';
import { route, type Route } from '../noyau/routeur';
import { factureFigee } from '../pieces/routes';
import type { LignePiece } from '../pieces/store';
import { lireSociete } from '../societes/store';
import { RENVOYABLES, type Plateforme } from './plateforme';
import { ecrireSchemasPays, listerFlux, lireFlux, lireSchemasPays, versFlux, type Genre } from './store';

// The company's e-invoicing through the server: the platform settings, the electronic address schemes, the
// flows of its invoices and credit notes (read, deposited, the seller's cash-in) and their list.

export const SEULES_FACTURES = 'Seules les factures et les avoirs se transmettent à la plateforme de dématérialisation.';
export const PIECE_INTROUVABLE = 'Ce document n’existe pas.';
export const NON_RACCORDEE = 'La société n’est pas raccordée à la plateforme de dématérialisation : ses identifiants se règlent dans Keldra Admin.';
export const PARTICULIER = 'La facturation électronique ne concerne que les clients professionnels : ce client est un particulier.';
export const SANS_ADRESSE = 'Le client n’a pas d’adresse électronique de réception : renseignez-la sur sa fiche avant l’envoi.';
export const SANS_IBAN = 'Un règlement par virement demande l’IBAN de la société : renseignez-le dans ses coordonnées.';
export const DEJA_DEPOSEE = 'Cette pièce est déjà déposée sur la plateforme : elle ne se renvoie qu’après un refus ou un échec.';
export const PDF_INVALIDE = 'Le PDF joint n’est pas un fichier PDF.';
/**
 * The 10 Mo in this text repeats PDF_MAX by hand: change both together.
 */
export const PDF_TROP_GROS = 'Le PDF joint dépasse 10 Mo : la plateforme ne l’accepte pas.';
export const PAS_ENCORE_RECUE = 'La plateforme n’a pas encore reçu cette pièce : son encaissement ne se déclare qu’après.';
export const SEUL_ENCAISSEMENT = 'Seul l’encaissement (PAYMENT_RECEIVED, fr:212) se déclare depuis l’application.';

/** Largest PDF joined to a deposit, and the body that carries it in base64. */
export const PDF_MAX = 10 * 1024 * 1024;
/**
 * Base64 turns 3 bytes into 4 characters, so a PDF of exactly 10,485,760 bytes takes 13,981,016
 * characters. The 16,777,216 allowed here leave room for the JSON around it, and let a slightly
 * oversized PDF through to the handler, which answers with PDF_TROP_GROS.
 */
export const LIMITE_DEPOT = 16 * 1024 * 1024;

/** Statuses from which the platform has the document in hand: the cash-in may be declared. */
const RECUS = ['RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED', 'ACCEPTED', 'PARTIALLY_ACCEPTED', 'COMPLETED', 'PAYMENT_SENT'];

/** The electronic address schemes the server accepts, each country's default marked. */
export const SCHEMAS_ADRESSE = Object.freeze([
  { code: '0225', libelle: 'Identifiant de la réforme française (SIREN)', pays: 'France', defaut: true },
  { code: '0009', libelle: 'SIRET', pays: 'France', defaut: false },
  { code: '0088', libelle: 'GLN (GS1)', pays: null, defaut: false },
  { code: '0208', libelle: 'Numéro d’entreprise belge', pays: 'Belgique', defaut: true },
  { code: '9930', libelle: 'Numéro de TVA allemand', pays: 'Allemagne', defaut: true },
]);
/**
 * Derived from the list the API answers, so that a scheme offered there is also one the country
 * table accepts.
 */
const CODES_SCHEMAS = new Set(SCHEMAS_ADRESSE.map((s) => s.code));

/**
 * Maps a country name to a scheme code. Trimming comes before the check, so " 0088 " passes as
 * "0088". An empty table is valid, and so is one of exactly 300 countries.
 */
const schemaPays = z
  .record(
    z.string().trim().min(1, 'Le pays est attendu.').max(100),
    z.string().trim().refine((c) => CODES_SCHEMAS.has(c), { error: (i) => `Schéma d’adresse inconnu : ${String(i.input)}.` }),
  )
  .refine((t) => Object.keys(t).length <= 300, 'Au plus 300 pays.');

/**
 * Only the shape is checked here: whether the text decodes to a PDF, and its size, are settled in
 * the deposit handler.
 */
const schemaDepot = z.object({ pdf: z.string().nullish() });

/**
 * Any short status passes this schema; the handler narrows it to the cash-in, so that another
 * status gets the explicit SEUL_ENCAISSEMENT refusal instead of a validation error.
 */
const schemaStatut = z.object({
  statut: z.string({ error: 'Le statut est attendu.' }).trim().min(1, 'Le statut est attendu.').max(50),
  code: z.string().trim().max(20).nullish(),
  erreur: z.string().max(2000).nullish(),
});

/** A transfer: the document's payment means names one. */
const estVirement = (mode: string | null) => /virement/i.test(mode ?? '') || /^\s*(30|58)\s*$/.test(mode ?? '');

export function routesPdp(ctx: Contexte, plateforme: Plateforme): Route[] {
  const { db } = ctx;

  /** The invoice or credit note of the company behind a flow's id; every other document is refused. */
  function document(societeId: string, id: string): LignePiece & { genre: Genre } {
    // A malformed id skips the query and ends in the same refusal as an unknown one. Filtering on
    // societe_id gives another company's document that answer too, so its existence is not
    // revealed.
    const l = estId(id)
      ? (preparee(db, 'SELECT * FROM pieces WHERE id = ? AND societe_id = ?').get(id, societeId) as LignePiece | undefined)
      : undefined;
    if (!l) throw introuvable(PIECE_INTROUVABLE, 'PIECE_INTROUVABLE');
    if (l.type !== 'facture' && l.type !== 'avoir') throw new ErreurHttp(422, SEULES_FACTURES, 'PIECE_NON_TRANSMISSIBLE');
    // The check above has narrowed the type to the two kinds a flow can have, which lets it serve
    // as genre.
    return { ...l, genre: l.type };
  }

  /** The flow of a document: never sent, a flow without reference or status. */
  function fluxDe(societeId: string, l: { id: string; genre: Genre }) {
    const f = lireFlux(db, societeId, l.id);
    return f ? versFlux(f) : { id: l.id, identifiantFlux: '', statut: null, genre: l.genre, erreur: '', dateDepot: null };
  }

  /** Why a document cannot be deposited, in the order the user fixes them; null when it can. */
  function refusDepot(societeId: string, l: LignePiece & { genre: Genre }): ErreurHttp | null {
    // An invoice carries its cancellation in fstatut, a credit note in statut. Both are tested
    // before validation, so that a cancelled document is not answered with advice to validate it.
    if (l.type === 'facture' && l.fstatut === 'Annuler') return conflit('Cette facture est annulée : elle ne se transmet pas.', 'PIECE_ANNULEE');
    if (l.type === 'avoir' && l.statut === 'Annuler') return conflit('Cet avoir est annulé : il ne se transmet pas.', 'PIECE_ANNULEE');
    const validee = l.type === 'facture' ? factureFigee(l) : l.statut === 'Valider';
    if (!validee) {
      return conflit(
        l.type === 'facture' ? 'Cette facture n’est pas validée : validez-la avant de la transmettre.' : 'Cet avoir n’est pas validé : validez-le avant de le transmettre.',
        'PIECE_NON_VALIDEE',
      );
    }
    // A document without a client passes the next test, which refuses only a known client who is
    // not a company, and is stopped further down by SANS_ADRESSE.
    const client = l.client_id ? lireClient(db, societeId, l.client_id) : undefined;
    if (client && client.est_moral !== 1) return new ErreurHttp(422, PARTICULIER, 'CLIENT_PARTICULIER');
    const societe = lireSociete(db, societeId);
    if (!societe || societe.pdp_configure !== 1) return conflit(NON_RACCORDEE, 'PDP_NON_RACCORDEE');
    if (!client || (client.routage_pdp ?? '').trim() === '') return new ErreurHttp(422, SANS_ADRESSE, 'SANS_ADRESSE_ELECTRONIQUE');
    // "Virement SEPA", "30" or " 58 " demand an IBAN; "301" or a missing payment means do not.
    if (estVirement(l.mode_reglement) && (societe.iban ?? '').trim() === '') return new ErreurHttp(422, SANS_IBAN, 'SANS_IBAN');
    const f = lireFlux(db, societeId, l.id);
    // No flow yet means a first deposit, which passes. An existing flow blocks unless its status
    // is among RENVOYABLES.
    if (f && !RENVOYABLES.includes(f.statut)) return conflit(DEJA_DEPOSEE, 'DEJA_DEPOSEE');
    return null;
  }

  const parametres = route({
    methode: 'GET',
    chemin: '/api/pdp/parametres',
    acces: 'societe',
    traiter({ societeId }) {
      const s = lireSociete(db, societeId!);
      if (!s) throw introuvable('Cette société n’existe plus.', 'SOCIETE_INTROUVABLE');
      // pdpConfigure uses the same test as the deposit's refusal (exactly 1), so the settings
      // shown and the refusal agree.
      return {
        pdpProvider: s.pdp_provider,
        pdpApiUrl: s.pdp_api_url,
        pdpFormatEnvoi: s.pdp_format_envoi,
        pdpConfigure: s.pdp_configure === 1,
        siren: s.siren,
        electronicAddress: s.adresse_electronique,
        electronicAddressScheme: s.schema_adresse_electronique,
      };
    },
  });

  const schemasAdresse = route({
    methode: 'GET',
    chemin: '/api/pdp/schemas-adresse',
    acces: 'societe',
    traiter: () => SCHEMAS_ADRESSE,
  });

  const lireSchemas = route({
    methode: 'GET',
    chemin: '/api/pdp/schemas-pays',
    acces: 'societe',
    traiter: ({ societeId }) => lireSchemasPays(db, societeId!),
  });

  const ecrireSchemas = route({
    methode: 'PUT',
    chemin: '/api/pdp/schemas-pays',
    acces: 'societe',
    corps: schemaPays,
    // An error on one entry names its country, as in "Schéma d'adresse — Belgique"; an error on
    // the whole table, such as too many countries, has an empty path and takes the general label.
    libelles: (chemin) => (chemin.length ? `Schéma d'adresse — ${String(chemin[0])}` : "Schémas d'adresse par pays"),
    traiter({ corps, societeId }) {
      transaction(db, () => {
        ecrireSchemasPays(db, societeId!, corps);
        ctx.bus.annoncer(societeId!, { module: 'Reglages', action: 'UPDATE' });
      });
      // Answers the table as stored, not the body received.
      return lireSchemasPays(db, societeId!);
    },
  });

  const lister = route({
    methode: 'GET',
    chemin: '/api/pdp',
    acces: 'societe',
    traiter({ query, societeId }) {
      const page = lirePage(query, { tris: { dateDepot: 'date_depot' }, triParDefaut: 'dateDepot', sensParDefaut: 'desc' });
      const { lignes, total } = listerFlux(db, societeId!, page.pageSize, page.offset);
      // A partial last page counts: 41 flows at 20 per page make 3 pages, and no flow makes 0.
      return { data: lignes.map(versFlux), total, totalPages: Math.ceil(total / page.pageSize) };
    },
  });

  const lire = route({
    methode: 'GET',
    chemin: '/api/pdp/:id',
    acces: 'societe',
    traiter({ params, query, societeId }) {
      // The lookup comes first, so the platform is never asked about a document the company does
      // not own. A refresh needs rafraichir to be exactly "1" and a flow to exist.
      const l = document(societeId!, params.id);
      // the platform is asked for the lifecycle first: the flow may move before the answer
      if (query.get('rafraichir') === '1' && lireFlux(db, societeId!, l.id)) plateforme.avancerFlux(l.id);
      return fluxDe(societeId!, l);
    },
  });

  const transmettre = route({
    methode: 'POST',
    chemin: '/api/pdp/:id/transmettre',
    acces: 'societe',
    limiteCorps: LIMITE_DEPOT,
    corps: schemaDepot,
    libelles: { '': 'Dépôt sur la plateforme', pdf: 'PDF de la facture' },
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      const l = document(societe, params.id);
      // Absent, null and empty all mean a deposit without a PDF; the next line refuses only text
      // that was given but yields no PDF bytes.
      const pdf = corps.pdf === undefined || corps.pdf === null || corps.pdf === '' ? null : octetsPdf(corps.pdf);
      if (corps.pdf && !pdf) throw requeteInvalide(PDF_INVALIDE, [{ path: 'PDF de la facture', message: PDF_INVALIDE }], 'PDF_INVALIDE');
      // Measured on the decoded bytes, not the base64 text; exactly 10 MiB still passes.
      if (pdf && pdf.length > PDF_MAX) throw new ErreurHttp(422, PDF_TROP_GROS, 'PDF_TROP_GROS');
      transaction(db, () => {
        // Thrown inside the transaction, before deposer is called, so a refused document reaches
        // no deposit.
        const refus = refusDepot(societe, l);
        if (refus) throw refus;
        plateforme.deposer({ pieceId: l.id, societeId: societe, genre: l.genre, pdf });
      });
      return fluxDe(societe, l);
    },
  });

  const poserStatut = route({
    methode: 'PATCH',
    chemin: '/api/pdp/:id/statut',
    acces: 'societe',
    corps: schemaStatut,
    libelles: { '': 'Statut de la plateforme', statut: 'Statut', code: 'Code du statut', erreur: 'Message de la plateforme' },
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      const l = document(societe, params.id);
      // A missing or null code takes the default; an empty one does not, and is refused below.
      const code = corps.code ?? 'fr:212';
      if (corps.statut !== 'PAYMENT_RECEIVED' || code !== 'fr:212') throw new ErreurHttp(422, SEUL_ENCAISSEMENT, 'STATUT_NON_DECLARABLE');
      transaction(db, () => {
        const f = lireFlux(db, societe, l.id);
        // Declaring the cash-in twice is harmless: this leaves only the transaction callback, and
        // the handler still answers the current flow. It must precede the next test, because
        // PAYMENT_RECEIVED is not in RECUS and a repeat would end in a conflict.
        if (f?.statut === 'PAYMENT_RECEIVED') return;
        if (!f || !RECUS.includes(f.statut)) throw conflit(PAS_ENCORE_RECUE, 'PAS_ENCORE_RECUE');
        plateforme.declarer(l.id, 'PAYMENT_RECEIVED', code, corps.erreur ?? null);
      });
      return fluxDe(societe, l);
    },
  });

  // The fixed paths, such as /api/pdp/parametres, also fit the pattern /api/pdp/:id; keep them
  // ahead of it, as a router taking the first match would read "parametres" as an id.
  return [parametres, schemasAdresse, lireSchemas, ecrireSchemas, lister, lire, transmettre, poserStatut];
}
