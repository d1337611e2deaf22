import { z } from 'zod';
import type { Contexte } from '../contexte';
import { GENRES_ACHAT } from '../achats/genres';
import { auteur } from '../journal/routes';
import { prefixeDeSerie } from '../noyau/codes';
import { conflit, requeteInvalide } from '../noyau/erreurs';
import { route, type Requete, type Route } from '../noyau/routeur';
import { lireSociete } from '../societes/store';
import { fluxDuGenre, importerFlux, importerTout } from './importation';
import { fichierRecu, listerRecus } from './recus';
import { NON_RACCORDEE } from './routes';
import { pdfSansBlocage } from './lectureFond';
import type { GenreRecu } from './ubl';

// The invoices and credit notes other companies addressed to the company through the platform: their
// list by kind, the entering of one or of all as purchase documents, and the supplier's own document of
// one (its readable PDF, else the message itself). Only a company connected to the platform receives.

export const GENRE_ATTENDU = 'Le genre attendu est « facture » ou « avoir ».';
const FLUX_ATTENDU = 'L’identifiant du document reçu est attendu.';

const schemaGenre = z.enum(['facture', 'avoir']);
const schemaFlux = z.string().trim().min(1).max(200);

/** The kind the query names; anything else is refused. */
function genreDe(query: URLSearchParams): GenreRecu {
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

export function routesRecues(ctx: Contexte): Route[] {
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
        const prefixes = new Map<string, string>();
        const prefixe = (type: string) => {
          const serie = GENRES_ACHAT[type as keyof typeof GENRES_ACHAT]?.serie;
          if (!serie) return '';
          if (!prefixes.has(serie)) prefixes.set(serie, prefixeDeSerie(db, societeId, serie));
          return prefixes.get(serie)!;
        };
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
        const l = fluxDuGenre(db, societeId, flux, null);
        const fichier = fichierRecu(db, societeId, flux)!;
        const pdf = await pdfSansBlocage(fichier);
        if (pdf) return { type: 'application/pdf', nom: pdf.nom, contenu: pdf.octets.toString('base64') };
        return { type: 'application/xml', nom: l.nom, contenu: fichier.toString('base64') };
      },
    }),
  ];
}
