/*
 * Serves the documents a company has received over HTTP: each handler validates what it needs from
 * the request, takes the connected company from raccordee, then reads or delegates. Entering
 * purchases is left to importation, and reading goes through recus. The payment notice is the one
 * handler that updates a purchase itself: in one transaction it checks the purchase, its flow, the
 * requested status and the settlement before it calls the platform. Amounts are integer cents and
 * become euros only in the list's answer.
 */
import { z } from 'zod';
import { AVIS_PAIEMENT_ACHETEUR, REFUS_AVIS_PAIEMENT } from '../../app/commun/documents/avisPaiement';
import { motsDuStatut } from '../../app/commun/documents/plateforme';
import type { Contexte } from '../contexte';
import { GENRES_ACHAT, MODULE_ACHATS } from '../achats/genres';
import { lireAchatDeLaSociete } from '../achats/store';
import { auteur } from '../journal/routes';
import { prefixeDeSerie } from '../noyau/codes';
import { preparee, transaction } from '../noyau/db';
import { ErreurHttp, conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { route, type Requete, type Route } from '../noyau/routeur';
import { lireSociete } from '../societes/store';
import { fluxDuGenre, importerFlux, importerTout } from './importation';
import type { Plateforme } from './plateforme';
import { avisAcheteur, fichierRecu, listerRecus, lireRecu } from './recus';
import { NON_RACCORDEE } from './routes';
import { pdfSansBlocage } from './lectureFond';
import type { GenreRecu } from './ubl';

// The invoices and credit notes other companies addressed to the company through the platform: their
// list by kind, the entering of one or of all as purchase documents, the supplier's own document of one
// (its readable PDF, else the message itself), and the company's notice, as buyer, that it paid a
// received invoice or received a credit note's refund. Only a company connected to the platform receives.

export const GENRE_ATTENDU = 'Le genre attendu est « facture » ou « avoir ».';
const FLUX_ATTENDU = 'L’identifiant du document reçu est attendu.';

export const PAS_UN_RECU = REFUS_AVIS_PAIEMENT.nonRecu;
export const ACHAT_INTROUVABLE = 'Ce document d’achat n’existe pas.';
export const SEULS_FACTURES_AVOIRS = REFUS_AVIS_PAIEMENT.seulsAchatsRecus;
export const AVIS_DU_GENRE =
  'Une facture d’achat transmet son paiement (PAYMENT_SENT, fr:211), un avoir d’achat le remboursement reçu (PAYMENT_RECEIVED, fr:212).';
export const ACHAT_ANNULE = REFUS_AVIS_PAIEMENT.annule;
export const MONTANT_NUL = 'Ce document a un montant nul : il n’a pas de paiement à transmettre.';
export const NON_REGLE = 'Ce document n’est pas entièrement réglé : son paiement se transmet une fois le règlement enregistré.';

/** The notice a kind of received document sends once settled: an invoice its payment, a credit note its refund received. */
export const AVIS_ACHETEUR = Object.freeze({ FACTURE: AVIS_PAIEMENT_ACHETEUR.facture, AVOIR: AVIS_PAIEMENT_ACHETEUR.avoir });

/**
 * Checks the shape only: texts are trimmed before the length test, so a status made of spaces
 * counts as missing. Whether the pair suits the document is settled later, once the purchase's
 * type is known.
 */
const schemaAvis = z.object({
  statut: z.string({ error: 'Le statut est attendu.' }).trim().min(1, 'Le statut est attendu.').max(50),
  code: z.string({ error: 'Le code du statut est attendu.' }).trim().min(1, 'Le code du statut est attendu.').max(20),
});

const schemaGenre = z.enum(['facture', 'avoir']);
const schemaFlux = z.string().trim().min(1).max(200);

/** The kind the query names; anything else is refused. */
function genreDe(query: URLSearchParams): GenreRecu {
  // An absent parameter is read as null, which the enum refuses just as it refuses « Facture »
  // with a capital.
  const lu = schemaGenre.safeParse(query.get('type'));
  if (lu.success) return lu.data;
  throw requeteInvalide(GENRE_ATTENDU, [{ path: 'type', message: GENRE_ATTENDU }], 'GENRE_INVALIDE');
}

/** The flow identifier of the path: one segment, as the router decoded it (a slash in it stays part of it). */
function fluxDe(params: Record<string, string>): string {
  const lu = schemaFlux.safeParse(params.flux ?? '');
  if (lu.success) return lu.data;
  throw requeteInvalide(FLUX_ATTENDU, [{ path: 'flux', message: FLUX_ATTENDU }], 'FLUX_INVALIDE');
}

export function routesRecues(ctx: Contexte, plateforme: Plateforme): Route[] {
  const { db } = ctx;

  /** The company, connected to the platform. */
  function raccordee(req: Requete): string {
    const societeId = req.societeId!;
    if (lireSociete(db, societeId)?.pdp_configure !== 1) throw conflit(NON_RACCORDEE, 'PDP_NON_RACCORDEE');
    return societeId;
  }

  return [
    route({
      methode: 'GET',
      chemin: '/api/pdp/recues',
      acces: 'societe',
      traiter(req) {
        const genre = genreDe(req.query);
        const societeId = raccordee(req);
        // Keeps each series' prefix for the length of one request, so a long list looks it up once
        // per series instead of once per row.
        const prefixes = new Map<string, string>();
        const prefixe = (type: string) => {
          // A type absent from GENRES_ACHAT has no series, so its number is shown without a
          // prefix.
          const serie = GENRES_ACHAT[type as keyof typeof GENRES_ACHAT]?.serie;
          if (!serie) return '';
          if (!prefixes.has(serie)) prefixes.set(serie, prefixeDeSerie(db, societeId, serie));
          return prefixes.get(serie)!;
        };
        // Cents become euros (4749 gives 47.49) and a null total stays null. A purchase number is
        // padded to six digits, 42 giving 000042, and a longer one is not cut. A purchase without
        // a number answers imported true with a null imported_numero.
        const data = listerRecus(db, societeId, genre).map((l) => ({
          id: l.flux_id,
          genre: l.genre,
          nom: l.nom,
          received_at: new Date(l.arrivee).toISOString(),
          date: l.date,
          seller: l.vendeur,
          number: l.numero,
          siren: l.siren,
          total_ttc: l.total_ttc === null ? null : l.total_ttc / 100,
          imported: l.achat_id !== null,
          imported_numero: l.achat_id !== null && l.achat_numero !== null ? `${prefixe(l.achat_type ?? '')}${String(l.achat_numero).padStart(6, '0')}` : null,
          error: l.erreur,
        }));
        return { data, total: data.length };
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/pdp/recues/importer-tout',
      acces: 'societe',
      traiter(req) {
        const genre = genreDe(req.query);
        return importerTout(ctx, raccordee(req), genre, { auteur: auteur(db, req.identite) });
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/pdp/recues/:flux/importer',
      acces: 'societe',
      traiter(req) {
        const genre = genreDe(req.query);
        const flux = fluxDe(req.params);
        // Only the exact value 1 asks for a refresh; « true » or an absent parameter counts as no.
        return importerFlux(ctx, raccordee(req), flux, genre, { rafraichir: req.query.get('rafraichir') === '1', auteur: auteur(db, req.identite) });
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/pdp/recues/:flux/original',
      acces: 'societe',
      async traiter(req) {
        const flux = fluxDe(req.params);
        const societeId = raccordee(req);
        // Null stands where the import route passes a kind, since this route reads no type from
        // the query. The assertion on the next line counts on this lookup having found the flow
        // for the same company.
        const l = fluxDuGenre(db, societeId, flux, null);
        const fichier = fichierRecu(db, societeId, flux)!;
        const pdf = await pdfSansBlocage(fichier);
        if (pdf) return { type: 'application/pdf', nom: pdf.nom, contenu: pdf.octets.toString('base64') };
        return { type: 'application/xml', nom: l.nom, contenu: fichier.toString('base64') };
      },
    }),
    route({
      methode: 'PATCH',
      chemin: '/api/pdp/achats/:id/statut',
      acces: 'societe',
      corps: schemaAvis,
      libelles: { '': 'Avis de l’acheteur à la plateforme', statut: 'Statut', code: 'Code du statut' },
      traiter(req) {
        const { corps, params } = req;
        const societe = raccordee(req);
        return transaction(db, () => {
          const achat = estId(params.id) ? lireAchatDeLaSociete(db, societe, params.id) : undefined;
          if (!achat) throw introuvable(ACHAT_INTROUVABLE, 'ACHAT_INTROUVABLE');
          // Past this line the type is narrowed to the two keys of AVIS_ACHETEUR, which the
          // indexing below depends on.
          if (achat.type !== 'FACTURE' && achat.type !== 'AVOIR') throw new ErreurHttp(422, SEULS_FACTURES_AVOIRS, 'ACHAT_NON_TRANSMISSIBLE');
          const recu = achat.flux_pdp_id ? lireRecu(db, societe, achat.flux_pdp_id) : undefined;
          // The link must hold both ways: the purchase names a flow and that flow names this
          // purchase back. A flow tied to another purchase cannot carry a notice from this one.
          if (!recu || recu.achat_id !== achat.id) throw new ErreurHttp(422, PAS_UN_RECU, 'ACHAT_NON_RECU');
          const attendu = AVIS_ACHETEUR[achat.type];
          if (corps.statut !== attendu.statut || corps.code !== attendu.code) throw new ErreurHttp(422, AVIS_DU_GENRE, 'STATUT_NON_DECLARABLE');
          if (achat.statut === 'Annuler') throw conflit(ACHAT_ANNULE, 'ACHAT_ANNULE');
          // Absolute values make the sign of the amounts irrelevant. For a total of 4749, 4748
          // settled passes and 4747 is refused.
          const total = Math.abs(achat.total_ttc);
          // Must come before the settlement test: with a total of 0 that test compares 0 with -1
          // and would let the document through as settled.
          if (total === 0) throw conflit(MONTANT_NUL, 'MONTANT_NUL');
          // settled within a cent, as the screens count it
          if (Math.abs(achat.montant_regle) < total - 1) throw conflit(NON_REGLE, 'NON_REGLE');
          const dernier = avisAcheteur(db, societe, recu.flux_id).at(-1);
          // When the flow's last notice already has this status, the platform, the purchase row
          // and the bus are left alone, and the caller still gets the same answer. With no notice
          // so far, at(-1) gives undefined and the notice goes out.
          if (dernier?.statut !== attendu.statut) {
            plateforme.recevoirAvisAcheteur(societe, recu.flux_id, attendu.statut, attendu.code);
            const mots = motsDuStatut(attendu.statut, recu.genre);
            preparee(db, 'UPDATE pieces_achat SET pdp_statut = ?, modifie_le = ? WHERE id = ?').run(mots, ctx.horloge(), achat.id);
            ctx.bus.annoncer(societe, { module: MODULE_ACHATS, action: 'UPDATE', entityId: achat.id });
          }
          // Same fields as versFlux in store.ts, but both identifiers here are the flow's, not the
          // purchase's.
          return { id: recu.flux_id, identifiantFlux: recu.flux_id, statut: attendu.statut, genre: recu.genre, erreur: '', dateDepot: null };
        });
      },
    }),
  ];
}
